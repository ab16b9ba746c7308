// Which room a plan point belongs to. The room map says it pixel for pixel; room boxes answer
// only around deselected rooms and for rooms the map has no cells of.
import type { Box, Point, Room } from '../model';
import { roundHalfUp } from '../units';
import { ringOffsets } from './raster';

export type LookupRoom = Pick<Room, 'id'> & { bbox?: Box | null };

/** The fields of the page state that the lookups read (a subset of `S`). */
export interface RoomLookupState<R extends LookupRoom = LookupRoom> {
  /** The plan image; without one no point has a room. */
  bgImg?: unknown;
  bgNatW: number;
  bgNatH: number;
  rooms: readonly R[];
  roomActive: ReadonlySet<number>;
  roomMap: Int16Array | null;
}

const RINGS_4: readonly Int32Array[] = [1, 2, 3, 4].map(ringOffsets);

function mapValue(s: RoomLookupState, px: number, py: number): number {
  const map = s.roomMap!;
  let v = map[py * s.bgNatW + px]!;
  if (v >= 0) return v;
  // A wall pixel between rooms takes the first room pixel of the rings around it.
  for (const ring of RINGS_4) {
    for (let k = 0; k < ring.length; k += 2) {
      const x = px + ring[k]!, y = py + ring[k + 1]!;
      if (x < 0 || y < 0 || x >= s.bgNatW || y >= s.bgNatH) continue;
      v = map[y * s.bgNatW + x]!;
      if (v >= 0) return v;
    }
  }
  return -1;
}

/** Where a room was last seen in a map, so that asking again costs one read. */
const seenAt = new WeakMap<object, { map: Int16Array; at: number }>();

/**
 * Whether the room has a cell in the map: looked for inside its box (widened by one pixel for
 * rounding), row by row, so a room's own top row usually answers at once.
 */
function hasCells(s: RoomLookupState, room: LookupRoom, map: Int16Array): boolean {
  const memo = seenAt.get(room);
  if (memo && memo.map === map && map[memo.at] === room.id) return true;
  const b = room.bbox;
  if (!b) return false;
  const W = s.bgNatW, H = s.bgNatH;
  const x0 = Math.max(0, Math.floor(b.x) - 1), x1 = Math.min(W - 1, Math.ceil(b.x + b.w) + 1);
  const y0 = Math.max(0, Math.floor(b.y) - 1), y1 = Math.min(H - 1, Math.ceil(b.y + b.h) + 1);
  for (let y = y0; y <= y1; y++) {
    for (let i = y * W + x0, end = y * W + x1; i <= end; i++) {
      if (map[i] === room.id) {
        seenAt.set(room, { map, at: i });
        return true;
      }
    }
  }
  return false;
}

/**
 * The selected room at a plan point, or null. The room map decides wherever it has a room for
 * the point (a bounding box never overrides it). Where its cell (or the 4-pixel ring) names a room
 * that is not selected, the smallest selected room whose box holds the point answers. Where the
 * map has no room there, a wall or an undetected area, only rooms without cells in the map (an
 * unfinished rebuild) answer by their box: a sliver's box never catches the points around it.
 * Without a map, or off the plan, the boxes decide.
 */
export function getRoomAt<R extends LookupRoom>(s: RoomLookupState<R>, x: number, y: number): R | null {
  if (!s.bgImg || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const px = roundHalfUp(x), py = roundHalfUp(y);
  const map = s.roomMap && s.roomMap.length === s.bgNatW * s.bgNatH ? s.roomMap : null;
  // Off the plan the map says nothing, and the boxes decide as they do without a map.
  const covered = !!map && px >= 0 && py >= 0 && px < s.bgNatW && py < s.bgNatH;
  const v = covered ? mapValue(s, px, py) : -1;
  // Where the map has no room, rooms with cells of their own do not answer by their box; around a
  // room that is listed but not selected, every box does.
  let noRoomThere: boolean | null = covered ? (v < 0 ? true : null) : false;
  let boxWinner: R | null = null;
  let boxArea = Infinity;
  for (const room of s.rooms) {
    if (!s.roomActive.has(room.id)) continue;
    if (room.id === v) return room;
    const b = room.bbox;
    if (!b) continue;
    if (px < roundHalfUp(b.x) || px > roundHalfUp(b.x + b.w) || py < roundHalfUp(b.y) || py > roundHalfUp(b.y + b.h)) continue;
    const area = b.w * b.h;
    if (area >= boxArea) continue;
    // Only asked once a box holds the point: most points return at their map room above.
    noRoomThere ??= !s.rooms.some((r) => r.id === v);
    if (noRoomThere && hasCells(s, room, map!)) continue;
    boxArea = area;
    boxWinner = room;
  }
  return boxWinner;
}

/** The placement snap leaves every point where it is. */
export function snapToActiveRoom(x: number, y: number): Point {
  return { x, y };
}

/**
 * A point of room `roomId` near (x, y) with every pixel within `clearance` in the same room: the
 * point itself, else the nearest in rings up to 80; failing that, the first pixel of the room in
 * rings up to 40 without the clearance; else null.
 */
export function safeRoomPointXY(
  s: Pick<RoomLookupState, 'roomMap' | 'bgNatW' | 'bgNatH'>,
  x: number,
  y: number,
  roomId: number,
  clearance?: number,
): Point | null {
  const map = s.roomMap;
  const W = s.bgNatW, H = s.bgNatH;
  if (!map || map.length !== W * H || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const cx = roundHalfUp(x), cy = roundHalfUp(y);
  const cl = clearance && Number.isFinite(clearance) ? roundHalfUp(clearance) : 0;
  const inRoom = (px: number, py: number) => px >= 0 && py >= 0 && px < W && py < H && map[py * W + px] === roomId;
  const qualifies = (px: number, py: number): boolean => {
    if (!inRoom(px, py)) return false;
    if (cl <= 0) return true;
    for (let dy = -cl; dy <= cl; dy++) {
      for (let dx = -cl; dx <= cl; dx++) {
        if (dx * dx + dy * dy <= cl * cl && !inRoom(px + dx, py + dy)) return false;
      }
    }
    return true;
  };
  if (qualifies(cx, cy)) return { x: cx, y: cy };
  const search = (maxR: number, test: (px: number, py: number) => boolean): Point | null => {
    for (let r = 1; r <= maxR; r++) {
      for (let dy = -r; dy <= r; dy++) {
        const step = dy === -r || dy === r ? 1 : 2 * r;
        for (let dx = -r; dx <= r; dx += step) {
          if (test(cx + dx, cy + dy)) return { x: cx + dx, y: cy + dy };
        }
      }
    }
    return null;
  };
  return search(80, qualifies) ?? search(40, inRoom);
}
