// The benchmark's peer for room label points: the pole of inaccessibility by the cell search that
// polylabel publishes (square cells, best first by the distance they could still reach, split until
// none can beat the best by more than the precision), over one ring.
import { distToPolygonEdge, pointInPoly } from '../../app/common/rooms/outline';

type Pt = { x: number; y: number };
interface Cell { x: number; y: number; h: number; d: number; max: number }

const signed = (x: number, y: number, ring: readonly Pt[]) => (pointInPoly(x, y, ring) ? 1 : -1) * distToPolygonEdge(x, y, ring);
const cell = (x: number, y: number, h: number, ring: readonly Pt[]): Cell => {
  const d = signed(x, y, ring);
  return { x, y, h, d, max: d + h * Math.SQRT2 };
};

/** A max-heap of cells by what they could still reach. */
class Queue {
  private a: Cell[] = [];
  get size(): number { return this.a.length; }
  push(c: Cell): void {
    const a = this.a;
    a.push(c);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p]!.max >= c.max) break;
      a[i] = a[p]!;
      i = p;
    }
    a[i] = c;
  }
  pop(): Cell {
    const a = this.a, top = a[0]!, last = a.pop()!;
    if (a.length) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1, r = l + 1;
        let m = -1, hi = last.max;
        if (l < a.length && a[l]!.max > hi) { m = l; hi = a[l]!.max; }
        if (r < a.length && a[r]!.max > hi) m = r;
        if (m < 0) break;
        a[i] = a[m]!;
        i = m;
      }
      a[i] = last;
    }
    return top;
  }
}

export function poleOfInaccessibility(ring: readonly Pt[], precision = 1): Pt {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const p of ring) { minX = Math.min(minX, p.x); minY = Math.min(minY, p.y); maxX = Math.max(maxX, p.x); maxY = Math.max(maxY, p.y); }
  const w = maxX - minX, hgt = maxY - minY, size = Math.min(w, hgt);
  if (!(size > 0)) return { x: minX, y: minY };
  const q = new Queue();
  const h = size / 2;
  for (let x = minX; x < maxX; x += size) for (let y = minY; y < maxY; y += size) q.push(cell(x + h, y + h, h, ring));
  let area = 0, cx = 0, cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!, b = ring[j]!, f = a.x * b.y - b.x * a.y;
    cx += (a.x + b.x) * f; cy += (a.y + b.y) * f; area += f * 3;
  }
  let best = area ? cell(cx / area, cy / area, 0, ring) : cell(minX, minY, 0, ring);
  const mid = cell(minX + w / 2, minY + hgt / 2, 0, ring);
  if (mid.d > best.d) best = mid;
  while (q.size) {
    const c = q.pop();
    if (c.d > best.d) best = c;
    if (c.max - best.d <= precision) continue;
    const k = c.h / 2;
    q.push(cell(c.x - k, c.y - k, k, ring));
    q.push(cell(c.x + k, c.y - k, k, ring));
    q.push(cell(c.x - k, c.y + k, k, ring));
    q.push(cell(c.x + k, c.y + k, k, ring));
  }
  return { x: best.x, y: best.y };
}
