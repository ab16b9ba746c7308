// Edits of the room set that change which ids exist: tidy-up, deletion, merging, sorting and the
// rebuild that folds the hand-drawn rooms in. Canvas work (masks) stays with the page.
import type { FireState } from '../fire/types';
import type { Box, Point, Room } from '../model';
import { roomMapChanged } from '../rooms/mapVersion';
import { roomColourForIndex } from '../rooms/palette';
import { roundHalfUp } from '../units';
import { carryRoomIds, identityTable, numberRooms, type RoomIdHolders } from './renumber';

export type RoomEditState = RoomIdHolders &
  Pick<FireState, 'manualRooms' | 'seededRooms' | '_detectedRooms' | 'roomsDetected' | 'bgNatW' | 'bgNatH'>;

/** A hand-drawn room leaves the list it is rebuilt from too (it may be a copy with the same id). */
function dropManual(s: RoomEditState, room: Room): void {
  s.manualRooms = s.manualRooms.filter((r) => r !== room && !(room.manual && r.id === room.id));
}

/** Rooms below this box area (square plan pixels) are ghosts of the tidy-up. */
export const GHOST_BOX_AREA = 25;

const boxArea = (b: Box | null | undefined) => (b ? b.w * b.h : 0);

/** The pending seeded and last detected lists keep only the records still in `rooms`. */
function keepShared(s: RoomEditState): void {
  const live = new Set(s.rooms);
  s.seededRooms = s.seededRooms.filter((r) => live.has(r));
  s._detectedRooms = s._detectedRooms.filter((r) => live.has(r));
}

/**
 * How many rooms the floor has, as every count on show gives it (the status bar, the step strip,
 * the menu): the rooms the list keeps, one per id and none below the ghost size.
 */
export function roomCount(rooms: readonly Pick<Room, 'id' | 'bbox'>[]): number {
  const seen = new Set<number>();
  for (const r of rooms) if (!seen.has(r.id) && boxArea(r.bbox) >= GHOST_BOX_AREA) seen.add(r.id);
  return seen.size;
}

/** The status bar's room count: "1 room", "7 rooms". */
export const roomCountText = (n: number): string => `${n} room${n === 1 ? '' : 's'}`;

/**
 * The list's tidy-up: rooms repeating an earlier id go, then rooms whose box is below 25 square
 * pixels. Nothing is renumbered; ids of removed rooms are dropped from every holder. True when
 * anything was removed.
 */
export function deduplicateRooms(s: RoomEditState): boolean {
  const seen = new Set<number>();
  const kept = s.rooms.filter((r) => {
    if (seen.has(r.id)) return false;
    seen.add(r.id);
    return boxArea(r.bbox) >= GHOST_BOX_AREA;
  });
  if (kept.length === s.rooms.length) return false;
  const gone = s.rooms.filter((r) => !kept.includes(r));
  s.rooms = kept;
  for (const r of gone) if (!kept.some((k) => k.manual && k.id === r.id)) dropManual(s, r);
  keepShared(s);
  carryRoomIds(s, identityTable(kept));
  return true;
}

/** Deletes room `id` and numbers the rest 0 … N−1 in list order; the table that was applied, or null. */
export function deleteRoom(s: RoomEditState, id: number): Map<number, number> | null {
  const room = s.rooms.find((r) => r.id === id);
  if (!room) return null;
  s.rooms = s.rooms.filter((r) => r !== room);
  // A deleted hand-drawn room must not come back with the next hand-drawn rebuild.
  dropManual(s, room);
  keepShared(s);
  const table = numberRooms(s.rooms);
  carryRoomIds(s, table);
  return table;
}

/**
 * Merges room `src` into `dst`: the map's source pixels become the target's, the target's box is
 * the union, and the source leaves the list and every holder, without renumbering. The union box,
 * or null when either room is missing (nothing changes then).
 */
export function mergeRooms(s: RoomEditState, src: number, dst: number): Box | null {
  const a = s.rooms.find((r) => r.id === src);
  const b = s.rooms.find((r) => r.id === dst);
  if (!a || !b || a === b) return null;
  const map = s.roomMap;
  if (map) for (let i = 0; i < map.length; i++) if (map[i] === src) map[i] = dst;
  roomMapChanged(map);
  const x = Math.min(a.bbox.x, b.bbox.x), y = Math.min(a.bbox.y, b.bbox.y);
  const union = {
    x, y,
    w: Math.max(a.bbox.x + a.bbox.w, b.bbox.x + b.bbox.w) - x,
    h: Math.max(a.bbox.y + a.bbox.h, b.bbox.y + b.bbox.h) - y,
  };
  b.bbox = union;
  s.rooms = s.rooms.filter((r) => r !== a);
  dropManual(s, a);
  keepShared(s);
  carryRoomIds(s, identityTable(s.rooms), { map: false });
  return union;
}

/**
 * Reading order: by band of 8 % of the plan height (100 pixels without a height) of the box
 * centre, top first, then by the centre's x; ties keep their order.
 */
export function sortedRoomOrder<R extends { bbox: Box }>(rooms: readonly R[], planH: number): R[] {
  const band = planH > 0 ? planH * 0.08 : 100;
  const key = rooms.map((r, i) => {
    const cx = r.bbox.x + r.bbox.w / 2, cy = r.bbox.y + r.bbox.h / 2;
    return { r, i, band: roundHalfUp(cy / band), cx };
  });
  key.sort((p, q) => p.band - q.band || p.cx - q.cx || p.i - q.i);
  return key.map((k) => k.r);
}

/** "⟳ Sort": renumbers the rooms in reading order and carries every holder; the table, or null without rooms. */
export function sortRooms(s: RoomEditState): Map<number, number> | null {
  if (!s.rooms.length) return null;
  const order = sortedRoomOrder(s.rooms, s.bgNatH);
  const table = numberRooms(order);
  s.rooms = order;
  carryRoomIds(s, table);
  return table;
}

// ---------------------------------------------------------------------------------------------
// Hand-drawn rooms

/** The whole-pixel box around a polygon's corners, clamped at the top and left. */
export function manualRoomBox(points: readonly Point[]): Box {
  const xs = points.map((p) => p.x), ys = points.map((p) => p.y);
  const x = Math.max(0, Math.floor(Math.min(...xs)));
  const y = Math.max(0, Math.floor(Math.min(...ys)));
  return { x, y, w: Math.ceil(Math.max(...xs)) - x, h: Math.ceil(Math.max(...ys)) - y };
}

/** Writes `id` into the map over the polygon (even-odd, row by row), inside the plan only. */
export function stampPolygon(map: Int16Array, W: number, H: number, poly: readonly Point[], bbox: Box, id: number): void {
  const xs: number[] = [];
  const y0 = Math.max(0, Math.floor(bbox.y)), y1 = Math.min(H - 1, Math.ceil(bbox.y + bbox.h));
  for (let y = y0; y <= y1; y++) {
    xs.length = 0;
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const pi = poly[i]!, pj = poly[j]!;
      if (pi.y > y !== pj.y > y) xs.push(pi.x + ((y - pi.y) / (pj.y - pi.y)) * (pj.x - pi.x));
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const a = Math.max(0, Math.ceil(xs[k]!)), b = Math.min(W - 1, Math.floor(xs[k + 1]!));
      if (a <= b) map.fill(id, y * W + a, y * W + b + 1);
    }
  }
  roomMapChanged(map);
}

/**
 * Folds the hand-drawn rooms into `rooms`: the other rooms in their order, then every hand-drawn
 * room in drawing order, numbered by position and coloured by the new id, every room selected.
 * Ids that moved are carried through every holder first; then each polygon is written into the
 * room map (creating one when the plan size is known), so hand-drawn rooms win overlaps.
 */
export function rebuildRoomsWithManual(s: RoomEditState): Map<number, number> {
  const order = [...s.rooms.filter((r) => !r.manual), ...s.manualRooms];
  const table = numberRooms(order, 'keep');
  for (const r of order) Object.assign(r, roomColourForIndex(r.id));
  s.rooms = order;
  carryRoomIds(s, table);
  s.roomActive = new Set(order.map((r) => r.id));
  s.roomsDetected = order.length > 0;
  const W = s.bgNatW, H = s.bgNatH;
  if (W > 0 && H > 0) {
    if (!s.roomMap || s.roomMap.length !== W * H) s.roomMap = new Int16Array(W * H).fill(-1);
    for (const r of s.manualRooms) if (r.poly && r.poly.length >= 3) stampPolygon(s.roomMap, W, H, r.poly, r.bbox, r.id);
  }
  return table;
}
