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

/** The pieces every run is cut into: midpoints and lengths, in run order, with a grid of midpoints. */
interface Pieces { mx: Float64Array; my: Float64Array; len: Float64Array; run: Int32Array; n: number; cell: number; grid: Map<number, number[]> }

const cellKey = (cx: number, cy: number) => cx * 1048576 + cy;

function cutRuns(runs: readonly BandRun[], tol: number): Pieces {
  const step = 0.5 * tol;
  let total = 0;
  for (const r of runs) for (let i = 1; i < r.pts.length; i++) total += Math.max(1, Math.ceil(Math.hypot(r.pts[i]!.x - r.pts[i - 1]!.x, r.pts[i]!.y - r.pts[i - 1]!.y) / step));
  const P: Pieces = { mx: new Float64Array(total), my: new Float64Array(total), len: new Float64Array(total), run: new Int32Array(total), n: 0, cell: Math.max(tol, 1), grid: new Map() };
  runs.forEach((r, ri) => {
    for (let i = 1; i < r.pts.length; i++) {
      const a = r.pts[i - 1]!, b = r.pts[i]!;
      const sl = Math.hypot(b.x - a.x, b.y - a.y);
      const n = Math.max(1, Math.ceil(sl / step));
      for (let k = 0; k < n; k++) {
        const t = (k + 0.5) / n, j = P.n++;
        P.mx[j] = a.x + (b.x - a.x) * t; P.my[j] = a.y + (b.y - a.y) * t; P.len[j] = sl / n; P.run[j] = ri;
        const key = cellKey(Math.floor(P.mx[j]! / P.cell), Math.floor(P.my[j]! / P.cell));
        const list = P.grid.get(key);
        if (list) list.push(j); else P.grid.set(key, [j]);
      }
    }
  });
  return P;
}

/** Pieces whose midpoint may lie within tol of the span a–b, in piece order. */
function near(P: Pieces, a: XY, b: XY, tol: number): number[] {
  const c = P.cell;
  const x0 = Math.floor((Math.min(a.x, b.x) - tol) / c), x1 = Math.floor((Math.max(a.x, b.x) + tol) / c);
  const y0 = Math.floor((Math.min(a.y, b.y) - tol) / c), y1 = Math.floor((Math.max(a.y, b.y) + tol) / c);
  const out: number[] = [];
  if ((x1 - x0 + 1) * (y1 - y0 + 1) > P.grid.size) {
    for (const list of P.grid.values()) out.push(...list);
  } else {
    // A diagonal span's box holds cells far off it: only those within reach of the line are read.
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const nx = -(b.y - a.y) / len, ny = (b.x - a.x) / len, reach = tol + c * Math.SQRT1_2;
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        const list = P.grid.get(cellKey(cx, cy));
        if (!list) continue;
        if (Math.abs(((cx + 0.5) * c - a.x) * nx + ((cy + 0.5) * c - a.y) * ny) > reach) continue;
        out.push(...list);
      }
    }
  }
  return out.sort((p, q) => p - q);
}

/**
 * Per tray polyline, per span: the low-voltage disciplines of which one run follows that span far
 * enough. A run's followed length is the sum of its pieces whose midpoints project onto the span and lie
 * within tol of it; lengths of different runs are never added.
 */
export function segBands(segments: readonly XY[][], runs: readonly BandRun[], w: number): string[][][] {
  const tol = Math.max(0.8 * w, 3);
  const lv = runs.filter((r) => (LV_BANDS as readonly string[]).includes(r.d) && r.pts.length >= 2);
  const P = cutRuns(lv, tol);
  return segments.map((line) => {
    const out: string[][] = [];
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1]!, b = line[i]!;
      const dx = b.x - a.x, dy = b.y - a.y, len = Math.hypot(dx, dy);
      if (!(len > 0)) { out.push([]); continue; }
      const need = Math.min(0.5 * len, Math.max(2 * tol, 0.08 * len));
      const per = new Map<number, number>();
      for (const j of near(P, a, b, tol)) {
        const ex = P.mx[j]! - a.x, ey = P.my[j]! - a.y;
        const t = (ex * dx + ey * dy) / (len * len);
        if (t < 0 || t > 1 || Math.abs(ex * dy - ey * dx) / len > tol) continue;
        const r = P.run[j]!;
        per.set(r, (per.get(r) ?? 0) + P.len[j]!);
      }
      const reached = new Set<string>();
      for (const [r, m] of per) if (m >= need) reached.add(lv[r]!.d);
      out.push(LV_BANDS.filter((d) => reached.has(d)));
    }
    return out;
  });
}
