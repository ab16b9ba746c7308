// Which room a plan point belongs to. The room map says it pixel for pixel; room boxes answer
// only where the map has no room for the point.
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

/**
 * The selected room at a plan point, or null. The room map decides wherever it has a room for
 * the point (a bounding box never overrides it); otherwise the smallest selected room whose box
 * holds the point. Allocates nothing.
 */
export function getRoomAt<R extends LookupRoom>(s: RoomLookupState<R>, x: number, y: number): R | null {
  if (!s.bgImg || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const px = roundHalfUp(x), py = roundHalfUp(y);
  const map = s.roomMap;
  const v =
    map && map.length === s.bgNatW * s.bgNatH && px >= 0 && py >= 0 && px < s.bgNatW && py < s.bgNatH
      ? mapValue(s, px, py)
      : -1;
  let boxWinner: R | null = null;
  let boxArea = Infinity;
  for (const room of s.rooms) {
    if (!s.roomActive.has(room.id)) continue;
    if (room.id === v) return room;
    const b = room.bbox;
    if (!b) continue;
    if (px < roundHalfUp(b.x) || px > roundHalfUp(b.x + b.w) || py < roundHalfUp(b.y) || py > roundHalfUp(b.y + b.h)) continue;
    const area = b.w * b.h;
    if (area < boxArea) {
      boxArea = area;
      boxWinner = room;
    }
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
