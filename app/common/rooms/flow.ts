// The room confirmation flow's state changes: lock, confirm and clear. Every change of room ids
// goes through one old-to-new table carried to every holder of a room id at once (the room edits'
// `carryRoomIds`), so a confirmed set never leaves a zone, split, flag or override on another room.
import type { Room } from '../model';
import { roundHalfUp } from '../units';
import { carryRoomIds, numberRooms } from '../roomEdits/renumber';
import type { RoomEditState } from '../roomEdits/edits';
import { roomMapChanged } from './mapVersion';
import { SEED_MIN_BOX_AREA } from './seed';

/** A mask pixel belongs to its room above this opacity, wherever a map is painted from masks. */
export const ROOM_MASK_ALPHA = 64;

export type RoomFlowState = RoomEditState & {
  _roomsConfirmed: boolean;
  roomActive: Set<number>;
};

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export const lockedText = (n: number) => `🔒 ${plural(n, 'room')} locked. Use ⊕ Seed Room for any missed rooms, then ✓ Confirm All Rooms.`;
export const confirmedText = (n: number, base: number, seeded: number) =>
  `✓ ${plural(n, 'room')} confirmed (${base} existing + ${seeded} seeded). Seed more rooms anytime.`;

function isIdentity(table: ReadonlyMap<number, number>): boolean {
  for (const [a, b] of table) if (a !== b) return false;
  return true;
}

/**
 * Locks the rooms on show: they are numbered 0 … n−1 first (carrying every holder when that moved
 * an id, so the locked copies and the rooms on show name the same rooms), then copied, marked
 * `locked`, into the locked set. The pending seeded and last detected lists are emptied. The number
 * of rooms locked, or null without rooms.
 */
export function lockRooms(s: RoomFlowState): number | null {
  if (!s.rooms.length) return null;
  const table = numberRooms(s.rooms);
  if (!isIdentity(table)) carryRoomIds(s, table);
  s.lockedRooms = s.rooms.map((r) => ({ ...r, locked: true }));
  s._detectedRooms = [];
  s.seededRooms = [];
  return s.lockedRooms.length;
}

export interface ConfirmPlan {
  /** The base rooms and the seeded rooms that take part, counted before the small ones go. */
  base: number;
  seeded: number;
  /** Old id → new id of every room kept; ids not listed are gone. */
  table: Map<number, number>;
}

const boxArea = (r: Room) => (r.bbox ? r.bbox.w * r.bbox.h : 0);

/**
 * Confirms the room set: the base rooms followed by the pending seeded rooms that have a mask,
 * less boxes under 25 square pixels, numbered 0 … N−1, all on, and every holder of a room id
 * carried through the one table. The base is the room set on show less the pending seeds, so that
 * rooms merged, deleted or drawn by hand during the lock flow are confirmed as they stand (the
 * locked copies would bring back a merged room's old box without the area it absorbed); only
 * when nothing is on show are the locked copies taken. The room map is carried through the table
 * too; the caller then paints it afresh from the masks (`paintRoomMap`), the carried map serving
 * rooms without a mask. Null when there is nothing to confirm (nothing changes then).
 */
/** The rooms a confirmation takes as the list now stands, before the smallest go: the confirm button's count. */
export function confirmCount(s: Pick<RoomFlowState, 'rooms' | 'seededRooms' | 'lockedRooms'>): number {
  const pending = new Set(s.seededRooms);
  const shown = s.rooms.filter((r) => !pending.has(r)).length;
  return (shown || s.lockedRooms.length) + s.seededRooms.filter((r) => !!r.mask).length;
}

export function confirmRooms(s: RoomFlowState): ConfirmPlan | null {
  const pending = new Set(s.seededRooms);
  const shown = s.rooms.filter((r) => !pending.has(r));
  const base = shown.length ? shown : s.lockedRooms.map((r) => ({ ...r }));
  const seeded = s.seededRooms.filter((r) => !!r.mask);
  if (!base.length && !seeded.length) return null;
  const kept = [...base, ...seeded].filter((r) => boxArea(r) >= SEED_MIN_BOX_AREA);
  const keptSet = new Set(kept);
  const before = new Set(s.rooms);
  const table = numberRooms(kept);
  for (const r of kept) r.locked = false;
  s.rooms = kept;
  // Hand-drawn rooms that were dropped must not come back with the next hand-drawn rebuild.
  s.manualRooms = s.manualRooms.filter((r) => keptSet.has(r) || !before.has(r));
  carryRoomIds(s, table);
  s.roomActive = new Set(kept.map((r) => r.id));
  s.roomsDetected = true;
  s._roomsConfirmed = true;
  s.seededRooms = [];
  s.lockedRooms = [];
  s.lockedRoomMap = null;
  s._detectedRooms = s._detectedRooms.filter((r) => keptSet.has(r));
  return { base: base.length, seeded: seeded.length, table };
}

/**
 * Unlock & Clear and Clear & Start Over: every room goes, hand-drawn ones too, and every holder
 * of a room id lets go of it (an empty table), so no zone, flag or override waits to name a
 * room of the next detection.
 */
export function clearRooms(s: RoomFlowState): void {
  s.lockedRooms = [];
  s.lockedRoomMap = null;
  s.seededRooms = [];
  s._detectedRooms = [];
  s.rooms = [];
  s.manualRooms = [];
  carryRoomIds(s, new Map(), { map: false });
  s.roomMap = null;
  s.roomsDetected = false;
  s._roomsConfirmed = false;
  s.roomActive = new Set();
}

/** Reads one room's mask stretched to w × h as RGBA, or null when it has none. */
export type MaskReader<R> = (room: R, w: number, h: number) => Uint8ClampedArray | Uint8Array | null;

/**
 * A new room map painted from the rooms' masks in list order (later rooms win overlaps): each
 * mask stretched to the room's rounded box, every pixel above `ROOM_MASK_ALPHA` taking the room's
 * id. A room without a mask keeps the cells that `previous` (already carried to the new ids) gives
 * it, so a room whose mask could not be made does not lose its area.
 */
export function paintRoomMap<R extends Pick<Room, 'id' | 'bbox'> & { mask?: unknown }>(
  rooms: readonly R[],
  W: number,
  H: number,
  readMask: MaskReader<R>,
  previous: Int16Array | null = null,
): Int16Array {
  const map = new Int16Array(W * H).fill(-1);
  const maskless = new Set<number>();
  for (const r of rooms) {
    const w = roundHalfUp(r.bbox.w), h = roundHalfUp(r.bbox.h);
    const px = r.mask && w > 0 && h > 0 ? readMask(r, w, h) : null;
    if (px && px.length >= w * h * 4) paintMask(map, W, H, px, w, h, roundHalfUp(r.bbox.x), roundHalfUp(r.bbox.y), r.id);
    else maskless.add(r.id);
  }
  if (previous && previous.length === map.length && maskless.size) {
    for (let i = 0; i < map.length; i++) {
      const old = previous[i]!;
      if (map[i]! < 0 && old >= 0 && maskless.has(old)) map[i] = old;
    }
  }
  return map;
}

/** Writes `id` at (x0 + dx, y0 + dy) for every pixel of the w × h RGBA whose opacity is above the threshold. */
export function paintMask(map: Int16Array, W: number, H: number, rgba: ArrayLike<number>, w: number, h: number, x0: number, y0: number, id: number): void {
  for (let dy = 0; dy < h; dy++) {
    const y = y0 + dy;
    if (y < 0 || y >= H) continue;
    for (let dx = 0; dx < w; dx++) {
      const x = x0 + dx;
      if (x < 0 || x >= W) continue;
      if (rgba[(dy * w + dx) * 4 + 3]! > ROOM_MASK_ALPHA) map[y * W + x] = id;
    }
  }
  roomMapChanged(map);
}
