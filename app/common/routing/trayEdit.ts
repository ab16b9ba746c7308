// Geometry of drawing the tray: the eight allowed directions, snapping a new point onto tray points
// and segments, and where a dragged point goes. Radii are screen pixels, divided by the view factor
// `z` (screen pixels per plan pixel).
import type { Point } from '../model';

export const HIT_POINT = 10;
export const HIT_SEG = 8;
export const CROSS_NEAR = 12;
export const SAME_CLICK = 2;
export const DRAG_START = 3;
export const DRAG_SNAP = 40;
/** Points of any polylines this close in both x and y move together. */
export const JOINED = 0.6;
const SEG_END = 0.02;
const ANGLE_TOL = 1;

const r9 = (v: number): number => Math.round(v * 1e9) / 1e9;
export const DIRS: ReadonlyArray<Point> = Array.from({ length: 8 }, (_, i) => ({ x: r9(Math.cos((i * Math.PI) / 4)), y: r9(Math.sin((i * Math.PI) / 4)) }));

const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** The point projected onto the allowed ray from `a` nearest its direction; `a` itself stays. */
export function constrain(a: Point, p: Point): Point {
  const dx = p.x - a.x, dy = p.y - a.y;
  if (!dx && !dy) return { x: p.x, y: p.y };
  const i = ((Math.round(Math.atan2(dy, dx) / (Math.PI / 4)) % 8) + 8) % 8;
  const d = DIRS[i]!;
  const t = dx * d.x + dy * d.y;
  return { x: a.x + d.x * t, y: a.y + d.y * t };
}

/** The direction from a to b lies within `tol` degrees of a multiple of 45, or they coincide. */
export function onAllowed(a: Point, b: Point, tol = ANGLE_TOL): boolean {
  const dx = b.x - a.x, dy = b.y - a.y;
  if (!dx && !dy) return true;
  const deg = (Math.atan2(dy, dx) * 180) / Math.PI;
  const off = Math.abs(deg - Math.round(deg / 45) * 45);
  return off <= tol;
}

export interface PointRef { line: number; i: number; p: Point }

/** The tray point nearest `p` within `r`; on equal distances the later in list order. */
export function pointAt(lines: ReadonlyArray<readonly Point[]>, p: Point, r: number): PointRef | null {
  let best: PointRef | null = null, bd = Infinity;
  lines.forEach((l, li) => l.forEach((q, i) => {
    const d = dist(p, q);
    if (d <= r && d <= bd) { bd = d; best = { line: li, i, p: q }; }
  }));
  return best;
}

interface SegHit { line: number; i: number; foot: Point; d: number }

/** The nearest segment within `r` of `p`, leaving out feet in the first or last 2 % of a segment. */
function segmentAt(lines: ReadonlyArray<readonly Point[]>, p: Point, r: number): SegHit | null {
  let best: SegHit | null = null;
  lines.forEach((l, li) => {
    for (let i = 0; i + 1 < l.length; i++) {
      const a = l[i]!, b = l[i + 1]!;
      const dx = b.x - a.x, dy = b.y - a.y, L2 = dx * dx + dy * dy;
      if (!L2) continue;
      const t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / L2;
      if (t < SEG_END || t > 1 - SEG_END) continue;
      const foot = { x: a.x + dx * t, y: a.y + dy * t };
      const d = dist(p, foot);
      if (d <= r && (!best || d < best.d)) best = { line: li, i, foot, d };
    }
  });
  return best;
}

/** Where the ray from `o` along `dir` crosses the line a–b: the ray's and the segment's parameters. */
function crossing(o: Point, dir: Point, a: Point, b: Point): { t: number; u: number } | null {
  const ex = b.x - a.x, ey = b.y - a.y;
  const den = dir.x * ey - dir.y * ex;
  if (Math.abs(den) < 1e-12) return null;
  const wx = a.x - o.x, wy = a.y - o.y;
  return { t: (wx * ey - wy * ex) / den, u: (wx * dir.y - wy * dir.x) / den };
}

export interface Snapped {
  p: Point;
  /** The segment the point splits: polyline and the index of the segment's first point. */
  split: { line: number; i: number } | null;
}

/** Where a click lands: a tray point, a point on a segment, the constrained pointer or the pointer. */
export function snapPt(lines: ReadonlyArray<readonly Point[]>, ptr: Point, last: Point | null, alt: boolean, z: number): Snapped {
  const lock = !!last && !alt;
  const hit = pointAt(lines, ptr, HIT_POINT / z);
  if (hit && (!lock || onAllowed(last!, hit.p))) return { p: { ...hit.p }, split: null };
  const cand = lock ? constrain(last!, ptr) : ptr;
  const seg = segmentAt(lines, cand, HIT_SEG / z);
  if (seg && lock) {
    const a = lines[seg.line]![seg.i]!, b = lines[seg.line]![seg.i + 1]!;
    const len = dist(last!, cand);
    const dir = len ? { x: (cand.x - last!.x) / len, y: (cand.y - last!.y) / len } : null;
    const c = dir && crossing(last!, dir, a, b);
    if (c && c.t > 0 && c.u >= SEG_END && c.u <= 1 - SEG_END) {
      const q = { x: last!.x + dir!.x * c.t, y: last!.y + dir!.y * c.t };
      if (dist(q, cand) <= CROSS_NEAR / z) return { p: q, split: { line: seg.line, i: seg.i } };
    }
    return { p: cand, split: null };
  }
  if (seg) return { p: seg.foot, split: { line: seg.line, i: seg.i } };
  return { p: { ...cand }, split: null };
}

/** Where a dragged point goes between its neighbours (either may be missing). */
export function dragPos(prev: Point | null, next: Point | null, ptr: Point, alt: boolean, z: number): Point {
  if (alt || (!prev && !next)) return { ...ptr };
  if (prev && next) {
    let best: Point | null = null, bd = DRAG_SNAP / z;
    for (const d1 of DIRS.slice(0, 4)) for (const d2 of DIRS.slice(0, 4)) {
      const c = crossing(prev, d1, next, { x: next.x + d2.x, y: next.y + d2.y });
      if (!c) continue;
      const q = { x: r9(prev.x + d1.x * c.t), y: r9(prev.y + d1.y * c.t) };
      const d = dist(q, ptr);
      if (d <= bd) { bd = d; best = q; }
    }
    if (best) return best;
  }
  return constrain((prev ?? next)!, ptr);
}

/** Every tray point that counts as one with `p` (within 0.6 plan pixels in x and y). */
export function joinedAt(lines: ReadonlyArray<readonly Point[]>, p: Point): Array<{ line: number; i: number }> {
  const out: Array<{ line: number; i: number }> = [];
  lines.forEach((l, li) => l.forEach((q, i) => { if (Math.abs(q.x - p.x) < JOINED && Math.abs(q.y - p.y) < JOINED) out.push({ line: li, i }); }));
  return out;
}
