// The comms-room badge fitted inside its room: a coarse grid over the room's box, the distance of every
// cell to the outside, the deepest cell (nearest the mark among equals) as the centre, and the largest
// badge there, shrunk step by step, whose every pixel and a pixel round it lie inside the room.
import type { Point } from '../model';

export interface Box { x: number; y: number; w: number; h: number }
export interface BadgeFit { x: number; y: number; w: number; h: number; room: unknown; maxSide: number }

/** At most this many grid cells along the box's longer side. */
const CELLS = 72;
const FAR = 1_000_000;
const SHRINK = 0.88;
const SHRINKS = 24;
const MIN_HALF = 1.5;

/** Chessboard distance of each cell to the outside (cells beyond the grid count as outside). */
export function depthOf(inside: Uint8Array, cols: number, rows: number): Uint32Array {
  const d = new Uint32Array(cols * rows);
  for (let i = 0; i < d.length; i++) d[i] = inside[i] ? FAR : 0;
  const at = (c: number, r: number) => (c < 0 || r < 0 || c >= cols || r >= rows ? 0 : d[r * cols + c]!);
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) {
    const i = r * cols + c;
    if (!d[i]) continue;
    d[i] = Math.min(d[i]!, 1 + Math.min(at(c - 1, r), at(c, r - 1), at(c - 1, r - 1), at(c + 1, r - 1)));
  }
  for (let r = rows - 1; r >= 0; r--) for (let c = cols - 1; c >= 0; c--) {
    const i = r * cols + c;
    if (!d[i]) continue;
    d[i] = Math.min(d[i]!, 1 + Math.min(at(c + 1, r), at(c, r + 1), at(c + 1, r + 1), at(c - 1, r + 1)));
  }
  return d;
}

/** The badge for a mark at `at` in a room of box `box`, or null when none of more than 3 px fits. */
export function fitBadge(box: Box, inside: (x: number, y: number) => boolean, at: Point, aspect: number, room: unknown): BadgeFit | null {
  if (!(box.w > 2 && box.h > 2)) return null;
  const step = Math.max(1, Math.max(box.w, box.h) / CELLS);
  const cols = Math.max(1, Math.ceil(box.w / step)), rows = Math.max(1, Math.ceil(box.h / step));
  const cx = (c: number) => box.x + (c + 0.5) * step, cy = (r: number) => box.y + (r + 0.5) * step;
  const inCell = new Uint8Array(cols * rows);
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) inCell[r * cols + c] = inside(cx(c), cy(r)) ? 1 : 0;
  const d = depthOf(inCell, cols, rows);
  let best = -1, bestD = 0, bestNear = Infinity;
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) {
    const v = d[r * cols + c]!;
    if (!v || v < bestD) continue;
    const near = ((cx(c) - at.x) / step) ** 2 + ((cy(r) - at.y) / step) ** 2;
    if (v > bestD || near < bestNear) { best = r * cols + c; bestD = v; bestNear = near; }
  }
  if (best < 0) return null;
  const x = cx(best % cols), y = cy(Math.floor(best / cols));
  const maxSide = Math.min(box.w, box.h) / 2;
  const kw = Math.min(1, aspect), kh = Math.min(1, 1 / aspect);
  const fits = (h: number) => {
    const hw = h * kw, hh = h * kh;
    for (let py = Math.floor(y - hh) - 1; py <= Math.ceil(y + hh) + 1; py++) {
      for (let px = Math.floor(x - hw) - 1; px <= Math.ceil(x + hw) + 1; px++) if (!inside(px, py)) return false;
    }
    return true;
  };
  let h = Math.min(Math.max(0.5, bestD - 1) * step, maxSide / 2);
  for (let n = 0; n < SHRINKS && h > MIN_HALF && !fits(h); n++) h *= SHRINK;
  if (!(h > MIN_HALF) || !fits(h)) return null;
  return { x, y, w: 2 * h * kw, h: 2 * h * kh, room, maxSide };
}

/** The fit cache's key: the room, its box and the mark in whole pixels, and the page's plan size. */
export const fitKey = (room: unknown, box: Box, at: Point, w: number, h: number): string =>
  [String(room), Math.round(box.x), Math.round(box.y), Math.round(box.w), Math.round(box.h), Math.round(at.x), Math.round(at.y), w, h].join('|');
