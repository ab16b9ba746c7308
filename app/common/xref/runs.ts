// Run disciplines with their one colour, lane and name on every page, the lane offset of a path, and
// which low-voltage disciplines follow each tray span (fire takes its own lane, never a band).
import type { XY } from './drops';

/** The fixed order of bands, lanes and legends. */
export const BANDS = ['fire', 'intruder', 'access', 'data', 'cctv'] as const;
export type RunDisc = typeof BANDS[number];

export const RUNCOL: Readonly<Record<RunDisc, string>> = Object.freeze({ fire: '#D62828', intruder: '#2E9E44', access: '#F08A00', data: '#1F6FD1', cctv: '#8E3FC9' });
export const RUNNAME: Readonly<Record<RunDisc, string>> = Object.freeze({ fire: 'Fire', intruder: 'Intruder', access: 'Access', data: 'Data / network', cctv: 'CCTV' });
export const RUNKEY: Readonly<Record<RunDisc, `runs-${RunDisc}`>> = Object.freeze({
  fire: 'runs-fire', intruder: 'runs-intruder', access: 'runs-access', data: 'runs-data', cctv: 'runs-cctv',
});

export const isRunDisc = (d: unknown): d is RunDisc => typeof d === 'string' && (BANDS as readonly string[]).includes(d);
export const runColor = (d: unknown): string => (isRunDisc(d) ? RUNCOL[d] : RUNCOL.data);

/** A discipline's lane beside the route, in screen px: fire at one side, CCTV at the other. */
export const laneOf = (d: unknown): number => (isRunDisc(d) ? (BANDS.indexOf(d) - 2) * 2.4 : 0);

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A point given as {x, y} or [x, y], or null when either coordinate is not a finite number. */
export function ptOf(p: unknown): XY | null {
  if (Array.isArray(p)) return fin(p[0]) && fin(p[1]) ? { x: p[0], y: p[1] } : null;
  if (p && typeof p === 'object') {
    const r = p as Record<string, unknown>;
    return fin(r.x) && fin(r.y) ? { x: r.x, y: r.y } : null;
  }
  return null;
}

/** A path's points with finite coordinates, others left out. */
export const pathOf = (pts: unknown): XY[] => (Array.isArray(pts) ? pts.map(ptOf).filter((p): p is XY => p !== null) : []);

/** The unit normal of a span, to the right of travel with y down; a zero span counts as length 1. */
function normal(a: XY, b: XY): XY {
  const dx = b.x - a.x, dy = b.y - a.y;
  const len = Math.hypot(dx, dy) || 1;
  return { x: -dy / len, y: dx / len };
}

/**
 * The path scaled by sx, sy and moved sideways into the discipline's lane (u plan px per screen px).
 * Inner points move along the mitre of their two spans, at most twice the lane.
 */
export function offsetPtsRaw(points: unknown, d: unknown, u = 1, sx = 1, sy = 1): XY[] {
  const p = pathOf(points).map((q) => ({ x: q.x * sx, y: q.y * sy }));
  const o = laneOf(d) * u;
  if (o === 0 || p.length < 2) return p;
  return p.map((q, i) => {
    let n: XY, c = 1;
    if (i === 0) n = normal(p[0]!, p[1]!);
    else if (i === p.length - 1) n = normal(p[i - 1]!, q);
    else {
      const n0 = normal(p[i - 1]!, q), n1 = normal(q, p[i + 1]!);
      const sum = { x: n0.x + n1.x, y: n0.y + n1.y };
      const len = Math.hypot(sum.x, sum.y) || 1;
      n = { x: sum.x / len, y: sum.y / len };
      c = Math.max(0.5, n.x * n0.x + n.y * n0.y);
    }
    return { x: q.x + (n.x * o) / c, y: q.y + (n.y * o) / c };
  });
}

export interface Lane { off: number; width: number }
export interface BandLayout { fire: Lane | null; divider: number | null; gap: number; lv: Lane[] }

/** Offsets across a tray of width w: the bands centred in the low-voltage part, fire at the positive edge. */
export function bandLayout(w: number, count: number, fire: boolean): BandLayout {
  const fw = fire ? 0.22 * w : 0, gap = fire ? 0.14 * w : 0;
  const lvW = w - fw - gap;
  const bw = count > 0 ? Math.min(lvW / count, 0.34 * w) : 0;
  const lv: Lane[] = [];
  for (let j = 0; j < count; j++) lv.push({ off: -w / 2 + lvW / 2 + (j - (count - 1) / 2) * bw, width: bw });
  return {
    fire: fire ? { off: w / 2 - fw / 2, width: fw } : null,
    divider: fire ? w / 2 - fw - gap / 2 : null,
    gap, lv,
  };
}

/** A run as the bands read it: its discipline and its path in this page's plan px. */
export interface BandRun { d: string; pts: XY[] }

/** The low-voltage disciplines that may show as bands, in band order. */
export const LV_BANDS = ['intruder', 'access', 'data', 'cctv'] as const;

/**
 * The pieces every run is cut into (midpoints, lengths, runs, in run order), filed by grid cell: cell k
 * holds items[start[k] .. start[k + 1]), in piece order.
 */
interface Pieces {
  mx: Float64Array; my: Float64Array; len: Float64Array; run: Int32Array; n: number;
  cell: number; x0: number; y0: number; gw: number; gh: number; start: Int32Array; items: Int32Array;
}

/** At most this many cells: a small tolerance on a large plan gets larger cells. */
const MAX_CELLS = 1 << 20;

/** A box in plan px. */
interface Box { x0: number; y0: number; x1: number; y1: number }

/**
 * The pieces q (of k along a–b, midpoint at (q + 0.5) / k) whose midpoints may lie in the box, as
 * [first, last]; empty when first > last. One more on each side, so rounding never loses one.
 */
function piecesIn(a: XY, b: XY, k: number, box: Box): [number, number] {
  if (!(box.x0 <= box.x1 && box.y0 <= box.y1)) return [1, 0];
  let lo = 0, hi = 1;
  for (const [p, d, min, max] of [[a.x, b.x - a.x, box.x0, box.x1], [a.y, b.y - a.y, box.y0, box.y1]] as const) {
    if (d === 0) { if (p < min || p > max) return [1, 0]; continue; }
    const t0 = (min - p) / d, t1 = (max - p) / d;
    lo = Math.max(lo, Math.min(t0, t1));
    hi = Math.min(hi, Math.max(t0, t1));
  }
  if (lo > hi) return [1, 0];
  return [Math.max(0, Math.ceil(lo * k - 0.5) - 1), Math.min(k - 1, Math.floor(hi * k - 0.5) + 1)];
}

const finiteXY = (p: XY): boolean => Number.isFinite(p.x) && Number.isFinite(p.y);

/**
 * The runs cut into pieces of at most half the tolerance. Only pieces whose midpoints lie in `box` are
 * kept: no other can count, and a run with a far-off point so costs no more than one across the box.
 */
function cutRuns(runs: readonly BandRun[], tol: number, box: Box): Pieces {
  const step = 0.5 * tol;
  const each = (fn: (a: XY, b: XY, sl: number, k: number, first: number, last: number, ri: number) => void) => runs.forEach((r, ri) => {
    for (let i = 1; i < r.pts.length; i++) {
      const a = r.pts[i - 1]!, b = r.pts[i]!;
      if (!finiteXY(a) || !finiteXY(b)) continue;
      const sl = Math.hypot(b.x - a.x, b.y - a.y);
      const k = Math.max(1, Math.ceil(sl / step));
      const [first, last] = piecesIn(a, b, k, box);
      if (first <= last) fn(a, b, sl, k, first, last, ri);
    }
  });
  let total = 0;
  each((_a, _b, _sl, _k, first, last) => { total += last - first + 1; });
  const mx = new Float64Array(total), my = new Float64Array(total), len = new Float64Array(total), run = new Int32Array(total);
  let n = 0, minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  each((a, b, sl, k, first, last, ri) => {
    for (let q = first; q <= last; q++) {
      const t = (q + 0.5) / k, x = a.x + (b.x - a.x) * t, y = a.y + (b.y - a.y) * t;
      mx[n] = x; my[n] = y; len[n] = sl / k; run[n] = ri; n++;
      if (x < minX) minX = x; if (x > maxX) maxX = x;
      if (y < minY) minY = y; if (y > maxY) maxY = y;
    }
  });
  if (!n) minX = minY = maxX = maxY = 0;
  const cell = Math.max(tol, 1, Math.sqrt(((maxX - minX + 1) * (maxY - minY + 1)) / MAX_CELLS));
  const gw = Math.floor((maxX - minX) / cell) + 1, gh = Math.floor((maxY - minY) / cell) + 1;
  const start = new Int32Array(gw * gh + 1), at = new Int32Array(n), items = new Int32Array(n);
  for (let j = 0; j < n; j++) { at[j] = Math.floor((my[j]! - minY) / cell) * gw + Math.floor((mx[j]! - minX) / cell); start[at[j]! + 1]!++; }
  for (let k = 0; k < gw * gh; k++) start[k + 1]! += start[k]!;
  const fill = start.slice(0, gw * gh);
  for (let j = 0; j < n; j++) items[fill[at[j]!]!++] = j;
  return { mx, my, len, run, n, cell, x0: minX, y0: minY, gw, gh, start, items };
}

/** Pieces whose midpoint may lie within tol of the span a–b, in piece order, into buf; answers how many. */
function near(P: Pieces, a: XY, b: XY, tol: number, buf: Int32Array): number {
  const c = P.cell;
  const cx0 = Math.max(0, Math.floor((Math.min(a.x, b.x) - tol - P.x0) / c)), cx1 = Math.min(P.gw - 1, Math.floor((Math.max(a.x, b.x) + tol - P.x0) / c));
  const cy0 = Math.max(0, Math.floor((Math.min(a.y, b.y) - tol - P.y0) / c)), cy1 = Math.min(P.gh - 1, Math.floor((Math.max(a.y, b.y) + tol - P.y0) / c));
  // A diagonal span's box holds cells far off it: only those within reach of the line are read.
  const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  const nx = -(b.y - a.y) / len, ny = (b.x - a.x) / len, reach = tol + c * Math.SQRT1_2;
  let m = 0;
  for (let cy = cy0; cy <= cy1; cy++) {
    for (let cx = cx0; cx <= cx1; cx++) {
      const k = cy * P.gw + cx, s = P.start[k]!, e = P.start[k + 1]!;
      if (s === e || Math.abs((P.x0 + (cx + 0.5) * c - a.x) * nx + (P.y0 + (cy + 0.5) * c - a.y) * ny) > reach) continue;
      for (let q = s; q < e; q++) buf[m++] = P.items[q]!;
    }
  }
  // Pieces in run order, so each run sums its pieces as sampling along it does.
  buf.subarray(0, m).sort();
  return m;
}

/**
 * Per tray polyline, per span: the low-voltage disciplines of which one run follows that span far
 * enough. A run's followed length is the sum of its pieces whose midpoints project onto the span and lie
 * within tol of it; lengths of different runs are never added.
 */
export function segBands(segments: readonly XY[][], runs: readonly BandRun[], w: number): string[][][] {
  const tol = Math.max(0.8 * w, 3);
  const lv = runs.filter((r) => (LV_BANDS as readonly string[]).includes(r.d) && r.pts.length >= 2);
  // Only pieces within reach of some span can count.
  const box: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const line of segments) for (const p of line) {
    if (!finiteXY(p)) continue;
    box.x0 = Math.min(box.x0, p.x - tol); box.y0 = Math.min(box.y0, p.y - tol);
    box.x1 = Math.max(box.x1, p.x + tol); box.y1 = Math.max(box.y1, p.y + tol);
  }
  const P = cutRuns(lv, tol, box);
  const buf = new Int32Array(P.n), per = new Float64Array(lv.length), touched: number[] = [];
  return segments.map((line) => {
    const out: string[][] = [];
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1]!, b = line[i]!;
      const dx = b.x - a.x, dy = b.y - a.y, len = Math.hypot(dx, dy);
      if (!(len > 0)) { out.push([]); continue; }
      const need = Math.min(0.5 * len, Math.max(2 * tol, 0.08 * len));
      const m = near(P, a, b, tol, buf);
      for (let q = 0; q < m; q++) {
        const j = buf[q]!, ex = P.mx[j]! - a.x, ey = P.my[j]! - a.y;
        const t = (ex * dx + ey * dy) / (len * len);
        if (t < 0 || t > 1 || Math.abs(ex * dy - ey * dx) / len > tol) continue;
        const r = P.run[j]!;
        if (per[r] === 0) touched.push(r);
        per[r]! += P.len[j]!;
      }
      const reached = new Set<string>();
      for (const r of touched) { if (per[r]! >= need) reached.add(lv[r]!.d); per[r] = 0; }
      touched.length = 0;
      out.push(LV_BANDS.filter((d) => reached.has(d)));
    }
    return out;
  });
}
