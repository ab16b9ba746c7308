// Where a room's label goes: the centroid of its room-map cells, sampled about 3,000 times over
// its box, moved onto the room's own nearest sampled cell when the centroid falls outside it (an
// L- or U-shaped room).
import type { Point, Room } from '../model';
import { roundHalfUp } from '../units';

export type LabelRoom = Pick<Room, 'id' | 'bbox'> & Partial<Pick<Room, 'size'>>;

/** Cache key of a label point: a room whose box or size changes gets a new point. */
export function labelKey(room: LabelRoom): string {
  const b = room.bbox;
  return `${room.id}|${b.x}|${b.y}|${b.w}|${b.h}|${room.size || 0}`;
}

export function roomLabelPoint(room: LabelRoom, map: Int16Array | null | undefined, W: number, H: number): Point {
  const b = room.bbox;
  const centre = { x: b.x + b.w / 2, y: b.y + b.h / 2 };
  if (!map || map.length !== W * H || !(W > 0) || !(H > 0)) return centre;
  const step = Math.max(1, roundHalfUp(Math.sqrt((b.w * b.h) / 3000)));
  const x0 = Math.max(0, Math.floor(b.x)), y0 = Math.max(0, Math.floor(b.y));
  const x1 = Math.min(W, Math.ceil(b.x + b.w)), y1 = Math.min(H, Math.ceil(b.y + b.h));
  let n = 0, sx = 0, sy = 0;
  for (let y = y0; y < y1; y += step) {
    for (let x = x0; x < x1; x += step) {
      if (map[y * W + x] === room.id) { n++; sx += x; sy += y; }
    }
  }
  if (!n) return centre;
  const cx = sx / n, cy = sy / n;
  const rx = roundHalfUp(cx), ry = roundHalfUp(cy);
  if (rx >= 0 && ry >= 0 && rx < W && ry < H && map[ry * W + rx] === room.id) return { x: cx, y: cy };
  let best: Point = centre, bestD = Infinity;
  for (let y = y0; y < y1; y += step) {
    for (let x = x0; x < x1; x += step) {
      if (map[y * W + x] !== room.id) continue;
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      if (d < bestD) { bestD = d; best = { x, y }; }
    }
  }
  return best;
}
