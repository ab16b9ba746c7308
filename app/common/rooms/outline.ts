// The building outline as a clip: the even-odd point test and a filled inside mask.
import type { Point } from '../model';

/** Even-odd rule: inside when an odd number of edges cross the ray to the right of the point. */
export function pointInPoly(px: number, py: number, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const xi = poly[i]!.x, yi = poly[i]!.y, xj = poly[j]!.x, yj = poly[j]!.y;
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * 1 for the pixels inside the polygon, filled row by row: the crossings of each row are sorted
 * and the pixels from ceil(first) to floor(second) of each pair are inside.
 */
export function polygonMask(poly: readonly Point[], w: number, h: number): Uint8Array {
  const mask = new Uint8Array(w * h);
  const xs: number[] = [];
  for (let y = 0; y < h; y++) {
    xs.length = 0;
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const yi = poly[i]!.y, yj = poly[j]!.y;
      if (yi <= y !== yj <= y) {
        const xi = poly[i]!.x, xj = poly[j]!.x;
        xs.push(xi + ((y - yi) * (xj - xi)) / (yj - yi));
      }
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const a = Math.max(0, Math.ceil(xs[k]!));
      const b = Math.min(w - 1, Math.floor(xs[k + 1]!));
      if (a <= b) mask.fill(1, y * w + a, y * w + b + 1);
    }
  }
  return mask;
}

/** An outline counts only with three or more finite points. */
export function usableOutline(poly: readonly Point[] | null | undefined): poly is readonly Point[] {
  return !!poly && poly.length >= 3 && poly.every((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
}

/** Shortest distance from a point to a closed polygon's sides; the same inside and outside. */
export function distToPolygonEdge(px: number, py: number, poly: readonly Point[]): number {
  let best = Infinity;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const ax = poly[j]!.x, ay = poly[j]!.y, bx = poly[i]!.x, by = poly[i]!.y;
    const dx = bx - ax, dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
    const d = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
    if (d < best) best = d;
  }
  return best;
}
