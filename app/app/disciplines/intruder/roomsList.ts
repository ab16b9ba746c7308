// The rooms list at the top of the right-hand column, drawn whole from the design as a view row:
// its header buttons, one row per room with its actions, and the Rooms section's badge and count
// card. Beside it the edits the list starts: the inline rename and the host's names, the opens-onto
// and merge dialogs, the fills switch and the collapse.
import {
  ROOM_TAGS, polyOf, roomAreaText, roomBBox, roomsCardLine, tagOf, toggleOntoIn, vertexMean,
  type SecRoom, type SecState,
} from '../../../common/security';
import { byId, el } from '../frame/frame';
import type { PageApi } from '../hosted';
import { findRoom, placeRoomRows, roomNameOps, wireRoomRows } from '../rooms/roomEdits';
import { render, panTo } from '../plan/pageCanvas';
import { SEC_ROWS, app, autosave, redrawPlan, refreshAll, toast, touch } from './core';
import { closeModal, openModal } from './dialogs';
import {
  applyFillColours, deleteRoom, deselectAllRooms, mergeRoom, renumberRooms, roomIsActive, roomLabel, roomWorld, selectAllRooms, selectRoom, toggleRoom,
} from './rooms';
import { STANDIN_OPS } from './standins';
import { qvSeedButton } from './roomFind/seed';

const CSS = `
#roomListPanel{border-bottom:1px solid var(--border);padding:6px 8px}
#roomListPanel[hidden]{display:none}
.rl-head{display:flex;align-items:center;gap:4px;flex-wrap:wrap;cursor:pointer;user-select:none}
.rl-head .rl-title{font-weight:600;margin-right:auto}
.rl-head button{padding:1px 6px;font-size:11px}
.rl-chev{display:inline-block;transition:transform .15s}
#roomListPanel.collapsed .rl-chev{transform:rotate(-90deg)}
#roomListPanel.collapsed .rl-body{display:none}
.rl-btns{display:flex;gap:4px;margin:5px 0}
.rl-btns button{font-size:11px;padding:2px 7px}
#fillRoomsBtn.active{background:var(--accent);color:#06100c}
#roomListHost .room-row{display:flex;align-items:center;padding:2px 4px;border-radius:5px;cursor:pointer}
#roomListHost .room-row.inactive{opacity:.45}
#roomListHost .room-row.sel{background:rgba(31,224,138,.16)}
#roomListHost .room-swatch{width:11px;height:11px;border-radius:3px;border:2px solid transparent;flex:none}
#roomListHost .room-row-lbl{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#roomListHost .rl-tag{font-size:10px;color:var(--dim)}
#roomListHost .room-row button{padding:0 3px;border:0;background:transparent;font-size:12px}
#roomListHost .onto-icon{opacity:.5}#roomListHost .onto-icon.linked{opacity:1;color:var(--accent)}
#roomListHost .room-rename{flex:1;min-width:0;font:inherit}
#roomCountCard{display:none;margin-top:6px}#roomCountCard.vis{display:block}
#roomCountCard .rc-title{font-size:11px;color:var(--dim)}
#roomCountNum{font-size:18px;margin-right:6px}
.rl-note{margin:0 0 8px}
.rl-pick{max-height:320px;overflow:auto;display:flex;flex-direction:column;gap:3px}
.rl-pick button{display:flex;align-items:center;gap:8px;text-align:left}
.rl-pick button.linked{border-color:var(--accent);background:rgba(31,224,138,.14)}
.rl-pick .rl-dot{width:10px;height:10px;border-radius:50%;flex:none}
.rl-pick .rl-on{margin-left:auto;color:var(--accent)}
`;

const links = (s: SecState) => s.opensOnto as Record<string, string[]>;
const linksOf = (s: SecState, id: string): string[] => {
  const l = links(s)[id];
  return Array.isArray(l) ? l : [];
};

/** The list and its cards follow the design on the next frame. */
export const renderRoomList = (): void => touch('design');

/** After a rename or the host's names: the list, the context panel and the plan; no undo step, no autosave. */
function namesChanged(): void {
  renderRoomList();
  STANDIN_OPS.renderContext();
  redrawPlan();
}

/* The rows. */

function act(name: string, title: string, text: string, attrs: Record<string, string> = {}): HTMLButtonElement {
  return el('button', { type: 'button', 'data-act': name, title, text, ...attrs });
}

function roomRow(s: SecState, r: SecRoom): HTMLElement {
  const id = String(r.id);
  const label = roomLabel(r, s);
  const tagKey = tagOf(r.tag);
  const tag = ROOM_TAGS[tagKey]!;
  const active = roomIsActive(r, s);
  const row = el('div', {
    class: ['room-row', active ? '' : 'inactive', s.selectedRoom === r ? 'sel' : ''].filter(Boolean).join(' '),
    id: `roomRow${id}`, 'data-room': id,
  });
  const sw = el('span', { class: 'room-swatch' });
  const paired = s.roomsFilled && typeof r.fillColour === 'string' && typeof r.fillBorder === 'string';
  sw.style.background = paired ? (r.fillBorder as string) : tag.color;
  sw.style.borderColor = paired ? (r.fillColour as string) : tag.color;
  const linked = linksOf(s, id);
  const names = linked.map((t) => { const o = findRoom(s, t); return o ? roomLabel(o, s) : t; });
  const box = el('input', { type: 'checkbox', class: 'room-chk', 'data-act': 'toggle', title: 'Include this room in the design and the checks' });
  box.checked = active;
  row.append(sw, el('span', { class: 'room-row-lbl', text: label, title: `${label} · ${tag.label}` }),
    act('rename', 'Rename this room (optional — blank keeps the room number)', '✎', { class: 'qv-rn-edit' }));
  if (tagKey !== 'unclassified') row.append(el('span', { class: 'rl-tag', text: tag.label }));
  row.append(el('span', { class: 'room-row-size', text: roomAreaText(r, s.scale.pxPerMeter) }),
    act('show', 'Show this room on the plan', '👁', { class: 'rl-show' }),
    act('onto', names.length ? `Opens onto ${names.join(', ')} — click to edit` : 'Define which rooms this opens onto', '🚪',
      { class: `onto-icon${names.length ? ' linked' : ''}`, 'data-onto': id }),
    act('merge', 'Merge room into another', '⊕', { 'data-merge': id }),
    act('del', 'Delete this room', '🗑', { 'data-del': id }),
    box);
  return row;
}

let collapsed = false;

function setText(id: string, text: string): void {
  const e = byId(id);
  if (e) e.textContent = text;
}

function drawRoomList(): void {
  const s = app();
  const n = s.rooms.length;
  const panel = byId('roomListPanel');
  if (panel) { panel.hidden = n === 0; panel.classList.toggle('collapsed', collapsed); }
  const fill = byId('fillRoomsBtn');
  if (fill) {
    fill.textContent = s.roomsFilled ? '◼ Filled' : '◼ Fill rooms';
    fill.classList.toggle('active', s.roomsFilled);
    fill.setAttribute('aria-pressed', String(s.roomsFilled));
  }
  const host = byId('roomListHost');
  if (host) placeRoomRows(host, n ? s.rooms.map((r) => roomRow(s, r)) : []);
  setText('roomsBadge', String(s.rooms.filter((r) => roomIsActive(r, s)).length));
  byId('roomCountCard')?.classList.toggle('vis', n > 0);
  setText('roomCountNum', String(n));
  setText('roomCountBody', n ? roomsCardLine(s.rooms, s.scale.pxPerMeter) : '');
}

SEC_ROWS.push({ reads: ['design'], render: drawRoomList });

export function toggleRoomListCollapse(): void {
  collapsed = !collapsed;
  renderRoomList();
}

/** Centres the plan on the room and selects it. */
export function showRoom(id: string): void {
  const r = findRoom(app(), id);
  if (!r) return;
  const c = vertexMean(polyOf(r));
  panTo(c.x, c.y);
  selectRoom(r);
}

/* Names. */

export const { qvHostRenameRoom, qvRenameRoomInline, qvApplyRoomNames } = roomNameOps<SecRoom, SecState>({
  tag: '[security]', state: app, world: () => roomWorld(), label: roomLabel, namesChanged: () => namesChanged(),
});

/* Opens onto and merge: one dialog with a button per other room. */

function roomButton(s: SecState, r: SecRoom): HTMLButtonElement {
  const dot = el('span', { class: 'rl-dot' });
  dot.style.background = ROOM_TAGS[tagOf(r.tag)]!.color;
  return el('button', { type: 'button', class: 'ghost', 'data-room': String(r.id) }, dot, el('span', { text: roomLabel(r, s) }));
}

/** One link from a room to another, added or removed at once; whether it is linked now. No undo step. */
export function toggleOnto(src: unknown, tgt: unknown): boolean {
  const s = app();
  const a = String(src), b = String(tgt);
  if (a === b || !findRoom(s, a) || !findRoom(s, b)) return false;
  if (!s.opensOnto || typeof s.opensOnto !== 'object') s.opensOnto = {};
  const on = toggleOntoIn(links(s), a, b);
  // The dialog's close mark refreshes nothing, so the link is saved from here.
  autosave();
  return on;
}

interface RoomPick {
  empty: string;
  title(label: string): string;
  note(label: string): string;
  /** Binds one other room's button. */
  bind(b: HTMLButtonElement, other: SecRoom, src: string): void;
  foot: Parameters<typeof openModal>[2];
}

/** The dialog of one room with a button per other room in list order; a toast when there is none. */
function openRoomPick(id: unknown, p: RoomPick): void {
  const s = app();
  const src = String(id);
  const r = findRoom(s, src);
  if (!r) return;
  const others = s.rooms.filter((o) => o !== r);
  if (!others.length) { toast(p.empty); return; }
  const label = roomLabel(r, s);
  const buttons = others.map((o) => { const b = roomButton(s, o); p.bind(b, o, src); return b; });
  openModal(p.title(label), el('div', {}, el('p', { class: 'rl-note', text: p.note(label) }), el('div', { class: 'rl-pick' }, ...buttons)), p.foot);
}

const markLinked = (b: HTMLButtonElement, on: boolean) => {
  b.classList.toggle('linked', on);
  b.querySelector('.rl-on')?.remove();
  if (on) b.append(el('span', { class: 'rl-on', text: '✓ linked' }));
};

export function openOntoModal(id: unknown): void {
  openRoomPick(id, {
    empty: 'No other rooms available.',
    title: (l) => `Opens onto — ${l}`,
    note: (l) => `${l} — select which rooms it has direct access to (adjacency for route and zone checks).`,
    bind: (b, o, src) => {
      markLinked(b, linksOf(app(), src).includes(String(o.id)));
      b.addEventListener('click', () => markLinked(b, toggleOnto(src, o.id)));
    },
    foot: [{ label: 'Done', style: 'primary', action: () => { closeModal(); refreshAll(); } }],
  });
}

export function openMergeModal(id: unknown): void {
  openRoomPick(id, {
    empty: 'No other rooms to merge into.',
    title: (l) => `Merge — ${l}`,
    note: (l) => `Merge ${l} into which room? Its area is absorbed by the target.`,
    bind: (b, o, src) => b.addEventListener('click', () => { closeModal(); mergeRoom(src, String(o.id)); }),
    foot: [{ label: 'Cancel', action: closeModal }],
  });
}

/* Fills. */

function fillsSet(on: boolean): void {
  app().roomsFilled = on;
  applyFillColours();
  renderRoomList();
  render();
  autosave();
}

export const toggleRoomFill = (): void => fillsSet(!app().roomsFilled);
export const removeRoomColours = (): void => fillsSet(false);

/** The included ids: every room's while the set is none. */
export const roomActiveSet = (s: SecState = app()): Set<string> => new Set(s.roomActive ?? s.rooms.map((r) => String(r.id)));

/* Wiring. */

const ACTIONS: Readonly<Record<string, (id: string) => unknown>> = {
  rename: qvRenameRoomInline, show: showRoom, onto: openOntoModal, merge: openMergeModal, del: deleteRoom, toggle: toggleRoom,
};

/** Binds the panel's buttons and the list's one click handler once, and takes the host's names. */
export function mountRoomList(page: PageApi): void {
  const list = byId('roomListHost');
  if (!list || list.dataset.qvRooms) return;
  list.dataset.qvRooms = '1';
  if (!byId('qvSecRoomListCss')) {
    const st = el('style', { id: 'qvSecRoomListCss' });
    st.textContent = CSS;
    document.head.append(st);
  }
  const on = (id: string, fn: () => void) => byId(id)?.addEventListener('click', (e) => { e.preventDefault(); e.stopPropagation(); fn(); });
  on('roomsAllBtn', () => selectAllRooms());
  on('roomsNoneBtn', () => deselectAllRooms());
  on('roomsSortBtn', () => renumberRooms());
  on('seedRoomBtn2', () => { qvSeedButton(); });
  // The list's Detect runs the Rooms section's own, so there is one way in.
  on('detectRoomsBtn2', () => byId('autoRoomsBtn')?.click());
  on('fillRoomsBtn', toggleRoomFill);
  on('removeColoursBtn', removeRoomColours);
  byId('roomListHead')?.addEventListener('click', (e) => { if (!(e.target as HTMLElement).closest('button')) toggleRoomListCollapse(); });
  wireRoomRows(list, ACTIONS, (id) => showRoom(id));
  page.tools.own.names = (rec, fill) => { qvApplyRoomNames(rec, fill); };
}

/** The names outside callers use, for the page's table of globals. */
export const ROOM_LIST_GLOBALS = {
  renderRoomList, qvRenameRoomInline, qvHostRenameRoom, qvApplyRoomNames, openOntoModal, toggleOnto, openMergeModal,
  toggleRoomFill, removeRoomColours, toggleRoomListCollapse, roomActiveSet: () => roomActiveSet(), roomBBox,
};
