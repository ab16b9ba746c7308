// The room list panel, drawn whole from the state as a view row, with the edits it starts: selecting
// a room, the inline rename through the host's room-name store and the host's names.
import { netRoomAreaText, netRoomsCardText, type NetPageState, type NetRoom } from '../../../common/network';
import { byId, el } from '../frame/frame';
import { placeRoomRows, roomNameOps, wireRoomRows } from '../rooms/roomEdits';
import type { PageApi } from '../hosted';
import { NET_ROWS, app, refreshAll, render, touch } from './core';
import { panTo } from '../plan/pageCanvas';
import { STANDIN_OPS } from './standins';
import { qvSeedButton } from './roomFind';
import {
  deleteRoom, deselectAllRooms, findRoom, roomInnerPoint, roomIsActive, roomLabel, selectAllRooms, toggleRoom, toggleRoomFill, world,
} from './rooms';

/** Selects a room (none: clears) and centres the view on its inner point. */
export function showRoom(id: unknown, s: NetPageState = app()): void {
  const r = findRoom(s, String(id));
  if (!r) return;
  s.selectedRoom = r;
  s.selectedDevice = null;
  const p = roomInnerPoint(r, s);
  panTo(p.x, p.y);
  refreshAll();
}

/* Names. */

/** After a rename or the host's names: the list, the Wi-Fi panel (it names rooms), the context panel and the plan; no undo step. */
function namesChanged(): void {
  touch('design', 'wifi');
  try { STANDIN_OPS.renderContext(); } catch { /* the context panel comes later */ }
  render();
}

export const { qvHostRenameRoom, qvRenameRoomInline, qvApplyRoomNames } = roomNameOps<NetRoom, NetPageState>({
  tag: '[network]', state: app, world: () => world(), label: roomLabel, namesChanged,
});

/* The room list. */

export const renderRoomList = (): void => touch('design');

function act(name: string, title: string, text: string, attrs: Record<string, string> = {}): HTMLButtonElement {
  return el('button', { type: 'button', 'data-act': name, title, text, ...attrs });
}

function roomRow(s: NetPageState, r: NetRoom): HTMLElement {
  const id = String(r.id);
  const label = roomLabel(r, s);
  const active = roomIsActive(r, s);
  const row = el('div', {
    class: ['room-row', active ? '' : 'inactive', s.selectedRoom === r ? 'sel active' : ''].filter(Boolean).join(' '), id: `roomRow${id}`, 'data-room': id,
  });
  const sw = el('span', { class: 'room-swatch' });
  sw.style.background = s.roomsFilled && typeof r.fillBorder === 'string' && r.fillBorder ? r.fillBorder : '#4C9AFF';
  const box = el('input', { type: 'checkbox', class: 'room-chk', 'data-act': 'toggle', title: 'Include this room' });
  box.checked = active;
  row.append(sw, el('span', { class: 'room-row-lbl', text: label, title: label }),
    act('rename', 'Rename this room (optional)', '✎', { class: 'qv-rn-edit' }),
    el('span', { class: 'room-row-size', text: netRoomAreaText(r, s.scale.pxPerMeter) }),
    act('del', 'Delete this room', '🗑', { 'data-del': id }),
    box);
  return row;
}

const set = (id: string, t: string) => { const e = byId(id); if (e && e.textContent !== t) e.textContent = t; };

function drawRoomList(): void {
  const s = app();
  const n = s.rooms.length;
  const panel = byId('roomListPanel');
  if (panel) panel.hidden = n === 0;
  const card = byId('roomCountCard');
  if (card) card.hidden = n === 0;
  const fill = byId('fillRoomsBtn');
  if (fill) {
    fill.textContent = s.roomsFilled ? '◼ Filled' : '◼ Fill rooms';
    fill.classList.toggle('active', s.roomsFilled);
  }
  const host = byId('roomListHost');
  if (host) placeRoomRows(host, n ? s.rooms.map((r) => roomRow(s, r)) : []);
  set('roomCountNum', String(n));
  set('roomCountBody', n ? netRoomsCardText(world(s), s.scale.pxPerMeter) : '');
}

NET_ROWS.push({ reads: ['design'], render: drawRoomList });

const ACTIONS: Readonly<Record<string, (id: string) => unknown>> = { rename: qvRenameRoomInline, del: deleteRoom, toggle: toggleRoom };

/** Binds the panel's buttons and the list's one click handler once, and takes the host's names. */
export function mountRoomList(page: PageApi): void {
  const list = byId('roomListHost');
  if (!list || list.dataset.qvRooms) return;
  list.dataset.qvRooms = '1';
  const on = (id: string, fn: () => void) => byId(id)?.addEventListener('click', (e) => { e.preventDefault(); e.stopPropagation(); fn(); });
  on('roomsAllBtn', () => selectAllRooms());
  on('roomsNoneBtn', () => deselectAllRooms());
  on('fillRoomsBtn', () => toggleRoomFill());
  on('seedRoomBtn2', qvSeedButton);
  wireRoomRows(list, ACTIONS, (id) => showRoom(id));
  page.tools.own.names = (rec, fill) => { qvApplyRoomNames(rec, fill); };
}

/** The names outside callers use, for the page's table of globals. */
export const ROOM_LIST_GLOBALS = { qvRenameRoomInline, qvHostRenameRoom, qvApplyRoomNames, renderRoomList, showRoom };
