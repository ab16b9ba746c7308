// Editing the CCTV page's rooms: the active set, sorting, fills and labels, renames and the host's
// names, opens-onto links, merge and delete (each undoable), the highlight, and the rooms' shared shape.
import {
  applyNameEntries, cleanRoomName, nameEntries, relabelMap, renameStart, roomName, roomsTotalText, sortedByBand, toggleLink, unionBox, withoutRoom,
} from '../../../../common/cctv/rooms';
import type { CctvRoomRec } from '../../../../common/cctv/state';
import { roomMapFromRunText, roomMapToRunText } from '../../../../common/rooms/roomMapCodec';
import { roomMapChanged } from '../../../../common/rooms/mapVersion';
import { byId, el } from '../../frame/frame';
import { qvListModal } from '../info';
import { S } from '../state';
import { pushUndo, registerUndo, type UndoRecord } from '../undo';
import { cctvView } from '../view';
import { roomEdits, roomsHost } from './host';
import { mergedMask, openNameField } from '../../rooms/roomEdits';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

const SCROLL_MS = 250;
const indexOf = (id: number) => S.rooms.findIndex((r) => r.id === id);
const nameOf = (id: number) => { const i = indexOf(id); return i >= 0 ? roomName(S.rooms[i], i) : String(id); };

/** The list, the plan and the fills follow a change of the rooms. */
function follow(fills = true): void {
  const h = roomsHost();
  if (fills) h?.ops.applyFillColours();
  h?.owned();
  cctvView.touch('rooms');
  h?.redraw();
}

export function toggleRoom(id: number): void {
  if (indexOf(id) < 0) return;
  const next = new Set(S.roomActive);
  if (!next.delete(id)) next.add(id);
  S.roomActive = next;
  follow();
}

export function selectAllRooms(): void { S.roomActive = new Set(S.rooms.map((r) => r.id)); follow(); }
export function deselectAllRooms(): void { S.roomActive = new Set(); follow(); }

export function renumberRooms(): void {
  if (!S.rooms.length) return;
  S.rooms = sortedByBand(S.rooms, S.bgNatH);
  follow();
  roomsHost()?.report('Rooms sorted top-to-bottom, left-to-right');
}

/* Names. */

/** The inline rename in the room's row; true when the editor opened. */
export function qvRenameRoomInline(id: number): boolean {
  const i = indexOf(id);
  const row = byId('roomsListBody')?.querySelector<HTMLElement>(`.room-row[data-room="${id}"]`);
  const label = row?.querySelector<HTMLElement>('.room-row-lbl');
  if (i < 0 || !row || !label) return false;
  const room = S.rooms[i]!;
  const start = renameStart(room.name);
  openNameField(label, start, `${roomName(room, i)} — room name`, (save, typed) => {
    if (save) saveName(room, start, typed);
    cctvView.touch('rooms');
    roomsHost()?.redraw();
  });
  return true;
}

function saveName(room: CctvRoomRec, start: string, typed: string): void {
  const name = cleanRoomName(typed);
  if (name === start) return;
  const host = g.qvHost as { renameRoom?: (pt: { x: number; y: number }, name: string) => Promise<unknown> } | undefined;
  if (host?.renameRoom) {
    if (name) room.name = name;
    const pt = room.roomKey ?? { x: room.cx ?? 0, y: room.cy ?? 0 };
    // The host keeps the name for the project and hands the floor's names back to every page.
    void host.renameRoom({ x: pt.x, y: pt.y }, name).catch((e: unknown) => console.warn('[rooms] rename', e));
  } else {
    room.name = name;
  }
}

/** The host's names by key point, else by the smallest box holding the point; the number renamed. */
export function qvApplyRoomNames(rec: Rec | null, fill = false): number {
  const entries = nameEntries(rec);
  if (!entries || !S.rooms.length) return 0;
  const n = applyNameEntries(S.rooms, entries, fill);
  if (n) { cctvView.touch('rooms'); roomsHost()?.redraw(); }
  return n;
}

/* Opens onto and merge: the list dialog with a button per other room. */

function roomButton(r: CctvRoomRec, i: number, extra: Node[] = []): HTMLButtonElement {
  const dot = el('span', { class: 'qv-list-dot' });
  dot.style.background = r.borderColour ?? '';
  return el('button', { type: 'button', class: 'qv-list-room', 'data-target': String(r.id) }, dot, el('span', { text: roomName(r, i) }), ...extra);
}

export function openOntoModal(id: number): void {
  const i = indexOf(id);
  if (i < 0) return;
  if (S.rooms.length < 2) { roomsHost()?.report('No other rooms available.', 'warn'); return; }
  const name = roomName(S.rooms[i], i);
  const mark = (b: HTMLButtonElement, on: boolean) => {
    b.classList.toggle('linked', on);
    b.querySelector('.qv-list-on')?.remove();
    if (on) b.append(el('span', { class: 'qv-list-on', text: ' ✓ linked' }));
  };
  const buttons = S.rooms.flatMap((r, k) => {
    if (r.id === id) return [];
    const b = roomButton(r, k);
    mark(b, (S.opensOnto[id] ?? []).includes(r.id));
    b.addEventListener('click', () => mark(b, toggleOnto(id, r.id)));
    return [b];
  });
  const done = el('button', { type: 'button', id: 'ontoDone', text: 'Done' });
  done.addEventListener('click', () => { qvCloseListModal(); follow(false); });
  qvListModal(`Opens onto — ${name}`, `${name} — select which rooms it has direct access to (adjacency for the operational zones and coverage review).`, buttons, [done]);
}

/** One link from a room to another, added or removed; whether it is linked now. */
export function toggleOnto(src: number, tgt: number): boolean {
  if (indexOf(src) < 0 || indexOf(tgt) < 0 || src === tgt) return false;
  const links = { ...S.opensOnto };
  const on = toggleLink(links, src, tgt);
  S.opensOnto = links;
  return on;
}

export function openMergeModal(id: number): void {
  const i = indexOf(id);
  if (i < 0) return;
  if (S.rooms.length < 2) { roomsHost()?.report('No other rooms to merge into.', 'warn'); return; }
  const name = roomName(S.rooms[i], i);
  const buttons = S.rooms.flatMap((r, k) => {
    if (r.id === id) return [];
    const b = roomButton(r, k);
    b.addEventListener('click', () => { qvCloseListModal(); mergeRoom(id, r.id); });
    return [b];
  });
  qvListModal(`Merge — ${name}`, `Merge ${name} into which room? Its area and cameras are absorbed by the target.`, buttons);
}

export const qvCloseListModal = (): void => { byId('qvListModal')?.remove(); };

/* Undoable edits: merge and delete push the rooms, their map as run text, the active set and the links. */

function roomsUndo(): void {
  const h = roomsHost();
  const map = S.roomMap;
  const W = h?.plan.natW ?? 0, H = h?.plan.natH ?? 0;
  pushUndo({
    kind: 'rooms', rooms: S.rooms.map((r) => ({ ...r, bbox: r.bbox ? { ...r.bbox } : r.bbox })),
    roomMapRle: map && map.length === W * H ? roomMapToRunText(map, W, H) : null, W, H,
    active: [...S.roomActive], links: JSON.parse(JSON.stringify(S.opensOnto)) as Rec, highlighted: S.highlightedRoomId,
  });
}

registerUndo('rooms', (rec: UndoRecord) => {
  const h = roomsHost();
  if (!h) return;
  S.rooms = rec.rooms as CctvRoomRec[];
  const text = rec.roomMapRle;
  const W = h.plan.natW, H = h.plan.natH;
  // A record of another plan size leaves the map alone.
  if (rec.W === W && rec.H === H) h.tools.setRoomMap(typeof text === 'string' ? roomMapFromRunText(text, W, H) : null);
  S.roomActive = new Set(rec.active as number[]);
  S.opensOnto = rec.links as Record<number, number[]>;
  S.highlightedRoomId = typeof rec.highlighted === 'number' ? rec.highlighted : null;
  for (const r of S.rooms) r._edge = undefined;
  h.tools.kept.rooms = S.rooms.length > 0;
  countCard();
  follow();
});

/** The room count card after an edit of the list. */
function countCard(): void {
  const n = S.rooms.length;
  cctvView.set({ card: { show: n > 0, num: String(n), body: n ? roomsTotalText(S.rooms) : '', seq: cctvView.state.card.seq + 1 } });
}

/** Takes a room out of the list, the active set, the highlight and every link. */
function removeRoom(id: number): void {
  S.rooms = S.rooms.filter((r) => r.id !== id);
  const active = new Set(S.roomActive);
  active.delete(id);
  S.roomActive = active;
  if (S.highlightedRoomId === id) S.highlightedRoomId = null;
  S.opensOnto = withoutRoom(S.opensOnto, id);
}

export function mergeRoom(src: number, tgt: number): void {
  const si = indexOf(src), ti = indexOf(tgt);
  if (si < 0 || ti < 0 || src === tgt) return;
  roomsUndo();
  const s = S.rooms[si]!, t = { ...S.rooms[ti]! };
  const map = S.roomMap;
  if (map) { relabelMap(map, src, tgt); roomMapChanged(map); }
  const sb = s.bbox ?? null, tb = t.bbox ?? null;
  const union = sb && tb ? unionBox(tb, sb) : tb ?? sb;
  t.mask = sb && tb && union ? mergedMask(t.mask, tb, s.mask, sb, union) : null;
  // Without masks the map gives the shape; without either the box is the shape.
  t.bbox = union;
  t.pixels = (t.pixels ?? 0) + (s.pixels ?? 0);
  t.areaM2 = (t.areaM2 ?? 0) + (s.areaM2 ?? 0);
  t._edge = undefined;
  S.rooms = S.rooms.map((r) => (r.id === tgt ? t : r));
  removeRoom(src);
  roomEdits.local = true;
  countCard();
  follow();
  roomsHost()?.report(`${nameOf(tgt)} absorbed the merged room`);
}

export function deleteRoom(id: number): void {
  if (indexOf(id) < 0) return;
  roomsUndo();
  const map = S.roomMap;
  if (map) { relabelMap(map, id, -1); roomMapChanged(map); }
  removeRoom(id);
  roomEdits.local = true;
  const h = roomsHost();
  if (h) h.tools.kept.rooms = S.rooms.length > 0;
  countCard();
  follow();
}

export function highlightRoom(id: number): void {
  const i = indexOf(id);
  if (i < 0) return;
  const h = roomsHost();
  if (S.highlightedRoomId === id) S.highlightedRoomId = null;
  else {
    S.highlightedRoomId = id;
    const r = S.rooms[i]!;
    if (h && Number.isFinite(r.cx) && Number.isFinite(r.cy)) {
      // The room's key point glides to the middle of the plan area.
      const a = h.plan.areaRect(), plan = h.plan;
      const x0 = plan.ox, y0 = plan.oy, x1 = a.w / 2 - r.cx! * plan.ppx, y1 = a.h / 2 - r.cy! * plan.ppx;
      const t0 = performance.now();
      const step = () => {
        const k = Math.min(1, (performance.now() - t0) / SCROLL_MS), e = k * (2 - k);
        plan.ox = x0 + (x1 - x0) * e;
        plan.oy = y0 + (y1 - y0) * e;
        plan.draw();
        if (k < 1) setTimeout(step, 16);
      };
      // Timers, not frames: a page not shown still gets there.
      setTimeout(step, 0);
    }
  }
  cctvView.touch('rooms');
  h?.redraw();
}

/** The rooms as the floor shares them, in list order, with the map when it matches the plan. */
export function qvRoomsForShare(): { rooms: Rec[]; roomMapRle: string | null; natW: number; natH: number } {
  const h = roomsHost();
  const natW = h?.plan.natW ?? 0, natH = h?.plan.natH ?? 0;
  const map = S.roomMap;
  return {
    rooms: S.rooms.map((r) => ({ id: r.id, name: r.name ?? '', roomKey: r.roomKey ?? null, bbox: r.bbox ?? null, size: r.pixels ?? 0 })),
    roomMapRle: map && natW > 0 && map.length === natW * natH ? roomMapToRunText(map, natW, natH) : null, natW, natH,
  };
}
