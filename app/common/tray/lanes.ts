// Run disciplines in their one order (bands, lanes, legends, schedules) and each one's lane beside the
// others: a run looks the same on every page and runs sharing a route stay visible side by side.
import type { Point } from '../model';

export const BANDS = ['fire', 'intruder', 'access', 'data', 'cctv'] as const;
export type RunDisc = typeof BANDS[number];

/** Lane spacing in screen pixels. */
export const LANE_PX = 2.4;

export const isRunDisc = (d: unknown): d is RunDisc => typeof d === 'string' && (BANDS as readonly string[]).includes(d);

/** The lane of a discipline in screen pixels: 0 for one outside the bands. */
export const laneOf = (d: unknown): number => (isRunDisc(d) ? (BANDS.indexOf(d) - 2) * LANE_PX : 0);

/**
 * The path moved sideways by `o` plan pixels along its normals (positive to the right of travel with y
 * down); inner points take the mitre of their two spans, at most doubled.
 */
export function offsetPath(pts: readonly Point[], o: number): Point[] {
  if (!o || pts.length < 2) return pts.map((p) => ({ x: p.x, y: p.y }));
  const normal = (a: Point, b: Point): Point => {
    const dx = b.x - a.x, dy = b.y - a.y, l = Math.hypot(dx, dy) || 1;
    return { x: -dy / l, y: dx / l };
  };
  const out: Point[] = [];
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i]!;
    let n: Point, c = 1;
    if (i === 0) n = normal(p, pts[1]!);
    else if (i === pts.length - 1) n = normal(pts[i - 1]!, p);
    else {
      const a = normal(pts[i - 1]!, p), b = normal(p, pts[i + 1]!);
      const sx = a.x + b.x, sy = a.y + b.y, l = Math.hypot(sx, sy);
      n = l > 1e-9 ? { x: sx / l, y: sy / l } : a;
      c = Math.max(0.5, n.x * a.x + n.y * a.y);
    }
    out.push({ x: p.x + (n.x * o) / c, y: p.y + (n.y * o) / c });
  }
  return out;
}

/** Points given as records or [x, y] pairs, scaled; entries without two finite numbers left out. */
export function pointsOf(src: unknown, sx = 1, sy = 1): Point[] {
  if (!Array.isArray(src)) return [];
  const out: Point[] = [];
  for (const v of src) {
    let x: unknown, y: unknown;
    if (Array.isArray(v)) { x = v[0]; y = v[1]; } else if (v && typeof v === 'object') { x = (v as Point).x; y = (v as Point).y; }
    if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) out.push({ x: x * sx, y: y * sy });
  }
  return out;
}
