// The reduced grids of the two scans: a room's cells, the seed of a device on them, and the
// eight-direction distance spread through room cells only.
import { roundHalfUp } from '../units';

/** A rectangle of cells over one room; `cells[i]` is 1 for a room cell. */
export interface RoomGrid {
  w: number;
  h: number;
  cells: Uint8Array;
}

/**
 * The device's seed: the first room cell on square rings of growing size around its cell (each
 * ring row by row, left to right), else the nearest room cell by squared distance; -1 on a grid
 * without room cells.
 */
export function seedCell(g: RoomGrid, cx: number, cy: number): number {
  const { w, h, cells } = g;
  const maxR = Math.max(w, h);
  for (let r = 0; r <= maxR; r++) {
    for (let dy = -r; dy <= r; dy++) {
      const y = cy + dy;
      if (y < 0 || y >= h) continue;
      const edge = dy === -r || dy === r;
      const step = edge || r === 0 ? 1 : 2 * r;
      for (let dx = -r; dx <= r; dx += step) {
        const x = cx + dx;
        if (x >= 0 && x < w && cells[y * w + x]) return y * w + x;
      }
    }
  }
  let best = -1, bestD = Infinity;
  for (let i = 0; i < cells.length; i++) {
    if (!cells[i]) continue;
    const x = i % w, y = (i - x) / w;
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    if (d < bestD) { bestD = d; best = i; }
  }
  return best;
}

const DX = [-1, 1, 0, 0, -1, 1, -1, 1];
const DY = [0, 0, -1, 1, -1, -1, 1, 1];
const STEP = [1, 1, 1, 1, Math.SQRT2, Math.SQRT2, Math.SQRT2, Math.SQRT2];

/**
 * Shortest eight-direction path lengths from the seeds through room cells, no farther than
 * `radius` (Infinity elsewhere): a first-in first-out queue that takes a cell again whenever a
 * shorter path reaches it. `passable(i)` defaults to the grid's room cells.
 */
export function spread(g: RoomGrid, seeds: readonly number[], radius: number, passable?: (i: number) => boolean): Float64Array {
  const { w, h, cells } = g;
  const dist = new Float64Array(w * h).fill(Infinity);
  let queue = new Int32Array(Math.max(16, w * h));
  let qh = 0, qt = 0, count = 0;
  const push = (i: number) => {
    if (count === queue.length) {
      // A ring buffer that grows in place, keeping its order.
      const q2 = new Int32Array(queue.length * 2);
      for (let k = 0; k < count; k++) q2[k] = queue[(qh + k) % queue.length]!;
      queue = q2;
      qh = 0;
      qt = count;
    }
    queue[qt] = i;
    qt = (qt + 1) % queue.length;
    count++;
  };
  const open = passable ?? ((i: number) => cells[i] === 1);
  for (const s of seeds) {
    if (s < 0 || dist[s] === 0) continue;
    dist[s] = 0;
    push(s);
  }
  while (count) {
    const u = queue[qh]!;
    qh = (qh + 1) % queue.length;
    count--;
    const ux = u % w, uy = (u - ux) / w, du = dist[u]!;
    for (let k = 0; k < 8; k++) {
      const nx = ux + DX[k]!, ny = uy + DY[k]!;
      if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
      const v = ny * w + nx;
      if (!open(v)) continue;
      const nd = du + STEP[k]!;
      if (nd > radius || nd >= dist[v]!) continue;
      dist[v] = nd;
      push(v);
    }
  }
  return dist;
}

/** Cells of a mask drawn at the grid's size whose alpha is above `min`. */
export function maskCells(alpha: ArrayLike<number>, w: number, h: number, min: number): Uint8Array {
  const cells = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) if (alpha[i]! > min) cells[i] = 1;
  return cells;
}

export const cellOf = (v: number, origin: number, sc: number): number => roundHalfUp((v - origin) * sc);
