// The room list in the right-hand column and the edits made from it: select, highlight, flags,
// merge, delete, sort, fills and the sounder output. Every edit that changes room ids carries one
// old-to-new table to every holder (the pure edits in common/roomEdits) and then rebuilds what is
// derived from the map here: split masks and the list.
import type { PageRoom } from '../frame/pageModel';
import { highestDevNum, pushRoomUndo, pushUndo } from '../../../common/fire';
import {
  assignFills, deduplicateRooms as tidyRooms, deleteRoom as deleteRoomIn, mergeRooms, roomRowView,
  sortRooms, sounderDbFromText, type RoomEditState,
} from '../../../common/roomEdits';
import type { RoomIdTable } from '../../../common/rooms';
import { qvAlert, qvConfirm } from '../../ui/qv-modal';
import { show } from '../frame/dom';
import { undoButtonHook } from '../tools/editHooks';
import { AP, byId, S } from '../frame/state';
import { autosave } from '../project/autosave';
import { T } from '../frame/ops';
import { redraw } from '../scene/renderer';
import { getRoomAt } from './roomLookup';
import { _rebuildAllSplitMasks } from './zones';
import { openOntoModal } from './escape';
import { refreshCounts, showRoomCounts } from '../frame/workflow';

const edit = (): RoomEditState => S;

/** What is derived from room ids outside `S`: the automatic-placement skips, then the split masks. */
export function afterIdChange(table: RoomIdTable | null): void {
  if (table) {
    AP.skipped = AP.skipped.flatMap((k) => {
      if (k.roomId === undefined) return [k];
      const n = table.get(k.roomId);
      return n === undefined ? [] : [{ ...k, roomId: n }];
    });
  }
  _rebuildAllSplitMasks();
}

function afterRoomEdit(): void {
  T.populateRoomList();
  T.markComplianceStale();
  redraw();
}

// ---------------------------------------------------------------------------------------------
// The list

/** The list's tidy-up: repeated ids and ghost boxes go, nothing is renumbered. */
export function deduplicateRooms(): void {
  if (tidyRooms(edit())) afterIdChange(null);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

// The handler sits on the element itself and a lit control also carries `on`, so the row menu
// (run in this page by the host) takes the controls as actions and shows their state.
function control(cls: string, text: string, title: string, act: () => void): HTMLSpanElement {
  const c = el('span', `room-ctl ${cls}${/\blit\b/.test(cls) ? ' on' : ''}`, text);
  c.title = title;
  c.onclick = (e) => {
    e.stopPropagation();
    act();
  };
  return c;
}

const sleepTitle = (on: boolean) => (on ? 'Sleeping area (75 dB required)' : 'Mark as sleeping area');
const unoccTitle = (on: boolean) => (on ? 'Unoccupied room (sounder not required)' : 'Mark as unoccupied (storage, plant room etc.)');

function ontoTitle(id: number): { on: boolean; title: string } {
  const list = S.opensOnto[id] ?? [];
  return list.length
    ? { on: true, title: `Opens onto ${list.map((t) => `R${t + 1}`).join(', ')} — click to edit` }
    : { on: false, title: 'Define which rooms this opens onto' };
}

function buildRow(room: PageRoom): HTMLElement {
  const v = roomRowView(room, { scale: S.scale, escapeRouteRooms: S.escapeRouteRooms, opensOnto: S.opensOnto, roomsFilled: S.roomsFilled });
  const id = room.id;
  const active = S.roomActive.has(id);
  const row = el('div', `room-row${v.ghost ? ' ghost' : ''}${active ? '' : ' off'}`);
  row.id = `roomRow${id}`;
  if (v.ghost) row.title = '⚠ Ghost room — very small area, consider deleting';
  const sw = el('span', 'room-swatch');
  sw.style.background = v.swatchFill;
  sw.style.borderColor = v.swatchEdge;
  row.append(sw, el('span', 'room-row-lbl', v.label));
  if (v.badge) row.append(el('span', `room-badge${v.badge === '↗ ADJ' ? ' adj' : ''}`, v.badge));
  const size = el('span', 'room-size', v.sizeText);
  size.title = v.sizeTitle;
  row.append(size);
  const eye = control(`room-eye${S._highlightRoom === id ? ' lit' : ''}`, '👁', 'Highlight this room on canvas', () => highlightRoom(id));
  eye.id = `hlEye${id}`;
  const sleeping = S.sleepingRooms.has(id), unocc = S.unoccupiedRooms.has(id), onto = ontoTitle(id);
  const moon = control(`room-moon${sleeping ? ' lit' : ''}`, '🌙', sleepTitle(sleeping), () => toggleSleeping(id));
  const box = control(`room-box${unocc ? ' lit' : ''}`, '📦', unoccTitle(unocc), () => toggleUnoccupied(id));
  const door = control(`room-door${onto.on ? ' lit' : ''}`, '🚪', onto.title, () => { openOntoModal(id); });
  const merge = control('room-merge dim', '⊕', 'Merge room into another', () => openMergeModal(id));
  const del = control('room-del dim', '🗑', 'Delete this room', () => deleteRoom(id));
  const chk = el('input', 'room-chk');
  chk.type = 'checkbox';
  chk.id = `roomChk${id}`;
  chk.checked = active;
  chk.addEventListener('click', (e) => e.stopPropagation());
  chk.addEventListener('change', () => toggleRoom(id));
  row.append(eye, moon, box, door, merge, del, chk);
  row.addEventListener('click', () => toggleRoom(id));
  return row;
}

let sounderRowBuilt = false;

function buildSounderRow(): void {
  if (sounderRowBuilt) return;
  const body = byId('roomListBody');
  if (!body) return;
  sounderRowBuilt = true;
  const row = el('div', 'sounder-row');
  const input = el('input', '');
  input.id = 'sounderDbInput';
  input.type = 'number';
  input.min = '70';
  input.max = '115';
  input.value = String(S.sounderDb);
  input.addEventListener('input', () => setSounderDb(input.value));
  row.append(el('span', '', 'Sounder output'), input, el('span', '', 'dB(A)@1m'));
  body.append(row);
}

/** The sounder output used by the sound checks, from the typed text. */
export function setSounderDb(text: string): void {
  S.sounderDb = sounderDbFromText(text);
  T.markComplianceStale();
  redraw();
}

/** Rebuilds the room list from `rooms`, after the tidy-up; hidden while there are no rooms. */
export function populateRoomList(): void {
  deduplicateRooms();
  const panel = byId('roomListPanel');
  const scroll = byId('roomListScroll');
  if (!panel || !scroll) return;
  showRoomCounts();
  // The confirm button's count and the seeding notice follow the list.
  T._updateLockButtons();
  if (!S.rooms.length) {
    panel.style.display = 'none';
    scroll.replaceChildren();
    return;
  }
  panel.style.display = '';
  const rows: HTMLElement[] = [];
  for (const r of S.rooms) {
    try {
      rows.push(buildRow(r));
    } catch (e) {
      console.warn(`Room row error R${r.id + 1}`, e);
    }
  }
  scroll.replaceChildren(...rows);
  buildSounderRow();
  const si = byId<HTMLInputElement>('sounderDbInput');
  if (si && document.activeElement !== si) si.value = String(S.sounderDb);
  syncFillButton();
}

export function toggleRoomListCollapse(): void {
  byId('roomListPanel')?.classList.toggle('collapsed');
}

// ---------------------------------------------------------------------------------------------
// Per-room flags and selection

function flip(set: Set<number>, id: number): boolean {
  if (set.has(id)) {
    set.delete(id);
    return false;
  }
  set.add(id);
  return true;
}

/** A control switched in place: lit for this page's look, on for the row menu's marker. */
function setLit(c: Element | null | undefined, on: boolean, title?: string): void {
  if (!c) return;
  c.classList.toggle('lit', on);
  c.classList.toggle('on', on);
  if (title !== undefined) (c as HTMLElement).title = title;
}

export function toggleSleeping(id: number): void {
  const on = flip(S.sleepingRooms, id);
  setLit(byId(`roomRow${id}`)?.querySelector('.room-moon'), on, sleepTitle(on));
  T.markComplianceStale();
  redraw();
}

export function toggleUnoccupied(id: number): void {
  const on = flip(S.unoccupiedRooms, id);
  setLit(byId(`roomRow${id}`)?.querySelector('.room-box'), on, unoccTitle(on));
  T.markComplianceStale();
  redraw();
}

/** Selects or deselects one room; deselecting removes the floor devices that stand in it, after asking. */
export async function toggleRoom(id: number): Promise<void> {
  if (S.roomActive.has(id)) {
    const inside = S.devices.filter((d) => getRoomAt(d.x, d.y)?.id === id);
    if (inside.length) {
      const n = inside.length;
      const ok = await qvConfirm(`Deselect R${id + 1}? The ${n} ${n === 1 ? 'device' : 'devices'} in it will be removed (Ctrl+Z puts them back).`, { okText: 'Deselect', danger: true });
      const chk = byId<HTMLInputElement>(`roomChk${id}`);
      // The room may have changed while the question was open.
      if (!ok || !S.roomActive.has(id)) { if (chk) chk.checked = S.roomActive.has(id); return; }
      pushUndo(S, undoButtonHook());
      const gone = new Set(S.devices.filter((d) => getRoomAt(d.x, d.y)?.id === id));
      S.devices = S.devices.filter((d) => !gone.has(d));
      S.devSeq = highestDevNum(S.devices) + 1;
      refreshCounts();
      autosave();
    }
    S.roomActive = new Set([...S.roomActive].filter((r) => r !== id));
  } else {
    S.roomActive = new Set([...S.roomActive, id]);
  }
  const on = S.roomActive.has(id);
  byId(`roomRow${id}`)?.classList.toggle('off', !on);
  const chk = byId<HTMLInputElement>(`roomChk${id}`);
  if (chk) chk.checked = on;
  redraw();
  T.markComplianceStale();
}

export function selectAllRooms(): void {
  S.roomActive = new Set(S.rooms.map((r) => r.id));
  afterRoomEdit();
}

export function deselectAllRooms(): void {
  S.roomActive = new Set();
  afterRoomEdit();
}

/** Highlights a room (no end) and brings it into view; the same room again switches it off. */
export function highlightRoom(id: number): void {
  const before = S._highlightRoom;
  if (before === id) {
    S._highlightRoom = null;
    S._highlightRoomExpiry = 0;
  } else {
    S._highlightRoom = id;
    S._highlightRoomExpiry = Infinity;
    const r = S.rooms.find((x) => x.id === id);
    const outer = byId('canvasOuter');
    if (r && outer) {
      const z = S.zoom || 1;
      outer.scrollLeft = (r.bbox.x + r.bbox.w / 2) * z - outer.clientWidth / 2;
      outer.scrollTop = (r.bbox.y + r.bbox.h / 2) * z - outer.clientHeight / 2;
    }
  }
  if (before !== null) setLit(byId(`hlEye${before}`), false);
  if (S._highlightRoom !== null) setLit(byId(`hlEye${S._highlightRoom}`), true);
  redraw();
}

// ---------------------------------------------------------------------------------------------
// Fills

function syncFillButton(): void {
  const b = byId('fillRoomsBtn');
  if (!b) return;
  b.classList.toggle('active', S.roomsFilled);
  b.textContent = S.roomsFilled ? '◼ Filled' : '◼ Fill Rooms';
}

export function toggleRoomFill(): void {
  S.roomsFilled = !S.roomsFilled;
  if (S.roomsFilled) assignFills(S.rooms, S.roomActive);
  else for (const r of S.rooms) { r.fillColour = null; r.fillBorder = null; }
  syncFillButton();
  T.populateRoomList();
  redraw();
}

export function removeRoomColours(): void {
  S.roomsFilled = false;
  for (const r of S.rooms) { r.fillColour = null; r.fillBorder = null; }
  syncFillButton();
  T.populateRoomList();
  redraw();
}

// ---------------------------------------------------------------------------------------------
// Delete, merge, sort

/** Deletes a room at once and numbers the rest 0 … N−1, carrying every holder of a room id. */
export function deleteRoom(id: number): void {
  if (!S.rooms.some((r) => r.id === id)) return;
  pushRoomUndo(S, undoButtonHook());
  const table = deleteRoomIn(edit(), id);
  if (!table) return;
  afterIdChange(table);
  T.populateRoomList();
  T.markComplianceStale();
  redraw();
  autosave();
}

export function closeMergeModal(): void {
  show('mergeModal', false);
}

export function dismissOverflowCheck(): void {
  show('overflowCheckNotice', false);
}

export function openMergeModal(sourceId: number): void {
  if (!S.rooms.some((r) => r.id === sourceId)) return;
  const others = S.rooms.filter((r) => r.id !== sourceId);
  if (!others.length) {
    void qvAlert('No other rooms to merge into.');
    return;
  }
  const sub = byId('mergeModalSub');
  if (sub) sub.textContent = `Merge Room R${sourceId + 1} into which room? Its devices and area will be absorbed by the target.`;
  const list = byId('mergeRoomList');
  if (list) {
    list.replaceChildren(...others.map((r) => {
      const b = el('button', 'merge-target');
      const dot = el('span', 'merge-dot');
      const border = r.borderColour.replace(/[\d.]+(?=\s*\)\s*$)/, '1');
      dot.style.background = border;
      b.append(dot, document.createTextNode(`Room R${r.id + 1}`));
      b.addEventListener('mouseenter', () => { b.style.borderColor = border; });
      b.addEventListener('mouseleave', () => { b.style.borderColor = ''; });
      b.addEventListener('click', () => mergeRoom(sourceId, r.id));
      return b;
    }));
  }
  show('mergeModal', true, 'flex');
}

/** Both masks drawn into one canvas over the union box, each stretched over its own box. */
function mergedMask(a: PageRoom, b: PageRoom): HTMLCanvasElement | null {
  if (!a.mask || !b.mask) return null;
  const x = Math.min(a.bbox.x, b.bbox.x), y = Math.min(a.bbox.y, b.bbox.y);
  const w = Math.max(a.bbox.x + a.bbox.w, b.bbox.x + b.bbox.w) - x;
  const h = Math.max(a.bbox.y + a.bbox.h, b.bbox.y + b.bbox.h) - y;
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.ceil(w));
  c.height = Math.max(1, Math.ceil(h));
  const g = c.getContext('2d');
  if (!g) return null;
  for (const r of [b, a]) if (r.mask) g.drawImage(r.mask, r.bbox.x - x, r.bbox.y - y, Math.ceil(r.bbox.w), Math.ceil(r.bbox.h));
  return c;
}

/** Merges the source room into the target: its pixels, box and mask; the source's number stays free. */
export function mergeRoom(sourceId: number, targetId: number): void {
  closeMergeModal();
  const src = S.rooms.find((r) => r.id === sourceId);
  const dst = S.rooms.find((r) => r.id === targetId);
  if (!src || !dst || src === dst) return;
  const mask = mergedMask(src, dst);
  pushRoomUndo(S, undoButtonHook());
  if (!mergeRooms(edit(), sourceId, targetId)) return;
  if (mask) dst.mask = mask;
  afterIdChange(new Map(S.rooms.map((r) => [r.id, r.id])));
  afterRoomEdit();
  autosave();
}

/**
 * "⟳ Sort": reading order, renumbered 0 … N−1. The room map is carried through the same table
 * rather than painted again from the masks, so every room keeps exactly its pixels.
 */
export function renumberRooms(): void {
  const table = sortRooms(edit());
  if (!table) return;
  afterIdChange(table);
  afterRoomEdit();
}
