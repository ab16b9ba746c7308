// The display model of every run a page shows: each run cut into pieces by the cells it crosses, solid
// where two or more runs of its discipline share a corridor or common area (they then lie on one
// another and read as one line), dashed in rooms and where a run is alone, with count labels where a
// shared stretch leaves the tray. Pure: it reads the routing grid and changes nothing.
import type { Point } from '../model';
import { BANDS, pointsOf, type RunDisc } from './lanes';

/** Shorter stretches between two agreeing neighbours take their kind. */
export const FLICKER_M = 0.6;
/** Shortest solid stretch that gets a count label. */
export const LABEL_MIN_M = 2;
/** No second label of one discipline within this. */
export const LABEL_GAP_M = 3;
/** Labels of any discipline within this stack downwards. */
export const LABEL_STACK_M = 1.2;

/** What the model reads of the routing grid. */
export interface BundleGrid {
  cell: number; gw: number; gh: number; x0: number; y0: number; ppm: number;
  tray: Uint8Array;
  rm: { circ: Uint8Array; on: boolean } | null;
}

export interface RunSource {
  disc: RunDisc;
  /** The run's point list as its owner holds it; the list itself is the run's identity. */
  src: unknown[];
  sx: number;
  sy: number;
  zone?: string;
  drop?: boolean;
}

export interface RunPiece { solid: boolean; pts: Point[] }
export interface CountLabel { x: number; y: number; n: number; slot: number }

export interface BundleRun { s: RunSource; pts: Point[]; pieces: RunPiece[] }

export interface BundleModel {
  list: BundleRun[];
  by: Map<unknown, BundleRun>;
  labels: Partial<Record<RunDisc, CountLabel[]>>;
  ok: boolean;
}

interface Sample { x: number; y: number; cell: number; vertex: boolean; step: number; circ: boolean; tray: boolean; n: number; solid: boolean }

function cellAt(g: BundleGrid, x: number, y: number): number {
  const c = Math.floor((x - g.x0) / g.cell), r = Math.floor((y - g.y0) / g.cell);
  return c < 0 || r < 0 || c >= g.gw || r >= g.gh ? -1 : r * g.gw + c;
}

/** The first point, then points at equal steps of at most half a cell along every segment, its end included. */
function samplesOf(g: BundleGrid, pts: readonly Point[]): Sample[] {
  const circ = g.rm!.circ;
  const mk = (x: number, y: number, vertex: boolean, step: number): Sample => {
    const cell = cellAt(g, x, y);
    return { x, y, cell, vertex, step, circ: cell >= 0 && circ[cell] === 1, tray: cell >= 0 && g.tray[cell] === 1, n: 0, solid: false };
  };
  const out: Sample[] = [mk(pts[0]!.x, pts[0]!.y, true, 0)];
  const half = g.cell / 2;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!, b = pts[i]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const n = Math.max(1, Math.ceil(len / half));
    for (let j = 1; j <= n; j++) {
      const t = j / n;
      out.push(mk(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, j === n, len / n));
    }
  }
  return out;
}

interface Stretch { from: number; to: number; solid: boolean; len: number }

/** Runs of samples of equal solidity; a stretch's length leaves out its first sample's step. */
function stretchesOf(s: readonly Sample[]): Stretch[] {
  const out: Stretch[] = [];
  for (let i = 0; i < s.length; i++) {
    const cur = out[out.length - 1];
    if (cur && cur.solid === s[i]!.solid) { cur.to = i; cur.len += s[i]!.step; } else out.push({ from: i, to: i, solid: s[i]!.solid, len: 0 });
  }
  return out;
}

function smooth(s: Sample[], minLen: number): void {
  const st = stretchesOf(s);
  for (let i = 1; i < st.length - 1; i++) {
    const a = st[i - 1]!, m = st[i]!, b = st[i + 1]!;
    if (a.solid === b.solid && m.solid !== a.solid && m.len < minLen) {
      m.solid = a.solid;
      for (let k = m.from; k <= m.to; k++) s[k]!.solid = a.solid;
    }
  }
}

function piecesOf(s: readonly Sample[], last: Point): RunPiece[] {
  const out: RunPiece[] = [];
  let cur: RunPiece = { solid: s[0]!.solid, pts: [{ x: s[0]!.x, y: s[0]!.y }] };
  for (let i = 1; i < s.length; i++) {
    const p = s[i]!;
    if (p.solid !== cur.solid) {
      cur.pts.push({ x: p.x, y: p.y });
      out.push(cur);
      cur = { solid: p.solid, pts: [{ x: p.x, y: p.y }] };
    } else if (p.vertex) cur.pts.push({ x: p.x, y: p.y });
  }
  const end = cur.pts[cur.pts.length - 1]!;
  if (end.x !== last.x || end.y !== last.y) cur.pts.push({ x: last.x, y: last.y });
  out.push(cur);
  return out.filter((p) => p.pts.length >= 2);
}

const plainPieces = (pts: Point[]): RunPiece[] => (pts.length >= 2 ? [{ solid: false, pts }] : []);

/** The model of the gathered runs over the grid; without a grid or its room cells every run stays plain. */
export function buildModel(sources: readonly RunSource[], g: BundleGrid | null): BundleModel {
  const list: BundleRun[] = [];
  const by = new Map<unknown, BundleRun>();
  for (const s of sources) {
    const r: BundleRun = { s, pts: pointsOf(s.src, s.sx, s.sy), pieces: [] };
    list.push(r);
    by.set(s.src, r);
  }
  const model: BundleModel = { list, by, labels: {}, ok: false };
  if (!g || !g.rm || !g.rm.on || !(g.ppm > 0) || !(g.cell > 0)) {
    for (const r of list) r.pieces = plainPieces(r.pts);
    return model;
  }
  model.ok = true;
  const cw = Math.ceil(g.gw / 2), ch = Math.ceil(g.gh / 2);
  const coarse = (cell: number) => { const c = cell % g.gw; return ((cell - c) / g.gw >> 1) * cw + (c >> 1); };
  const counts = new Map<RunDisc, Uint16Array>();
  const samples: Sample[][] = [];
  for (const r of list) {
    const s = r.pts.length >= 2 ? samplesOf(g, r.pts) : [];
    samples.push(s);
    let cnt = counts.get(r.s.disc);
    if (!cnt) { cnt = new Uint16Array(cw * ch); counts.set(r.s.disc, cnt); }
    let prev = -1;
    for (const p of s) {
      const cc = p.cell >= 0 ? coarse(p.cell) : -1;
      if (p.circ && cc !== prev && cnt[cc]! < 0xffff) cnt[cc]!++;
      prev = cc;
    }
  }
  const labels: Array<CountLabel & { disc: RunDisc }> = [];
  const gap2 = (LABEL_GAP_M * g.ppm) ** 2, stack2 = (LABEL_STACK_M * g.ppm) ** 2;
  list.forEach((r, i) => {
    const s = samples[i]!;
    if (!s.length) { r.pieces = plainPieces(r.pts); return; }
    const cnt = counts.get(r.s.disc)!;
    for (const p of s) {
      p.n = p.circ ? cnt[coarse(p.cell)]! : 0;
      p.solid = p.circ && p.n >= 2;
    }
    smooth(s, FLICKER_M * g.ppm);
    r.pieces = piecesOf(s, r.pts[r.pts.length - 1]!);
    for (const st of stretchesOf(s)) {
      if (!st.solid || st.len < LABEL_MIN_M * g.ppm) continue;
      let acc = 0, k = st.from;
      while (k < st.to && acc < st.len / 2) { k++; acc += s[k]!.step; }
      const m = s[k]!;
      if (m.tray || m.n < 2) continue;
      const d2 = (l: CountLabel) => (l.x - m.x) ** 2 + (l.y - m.y) ** 2;
      if (labels.some((l) => l.disc === r.s.disc && d2(l) < gap2)) continue;
      labels.push({ disc: r.s.disc, x: m.x, y: m.y, n: m.n, slot: labels.filter((l) => d2(l) < stack2).length });
    }
  });
  for (const l of labels) (model.labels[l.disc] ??= []).push({ x: l.x, y: l.y, n: l.n, slot: l.slot });
  return model;
}

/** The disciplines of the model's runs in band order. */
export const discsOf = (m: BundleModel | null): RunDisc[] => (m ? BANDS.filter((d) => m.list.some((r) => r.s.disc === d)) : []);

/** Fire circuit groups in this page's plan pixels, for the highlight. */
export interface FireGroup { zone: string; pts: Point[] }

/** Which runs a click at `p` highlights: a fire point its drop (or its zone's chains), else device ends, else head ends. */
export function hitRuns(m: BundleModel, p: Point, radius: number, groups: readonly FireGroup[], ppm: number): { runs: BundleRun[]; zone: string | null } {
  const r2 = radius * radius;
  const near = (q: Point | undefined, lim2 = r2) => !!q && (q.x - p.x) ** 2 + (q.y - p.y) ** 2 <= lim2;
  const grp = groups.find((g) => g.pts.some((q) => near(q)));
  if (grp) {
    const fire = m.list.filter((r) => r.s.disc === 'fire' && r.pts.length >= 2);
    const lim = Math.max(radius, 0.6 * ppm);
    let best: BundleRun | null = null, bd = lim * lim;
    for (const r of fire) {
      if (!r.s.drop) continue;
      const d = (r.pts[0]!.x - p.x) ** 2 + (r.pts[0]!.y - p.y) ** 2;
      if (d <= bd) { bd = d; best = r; }
    }
    if (best) return { runs: [best], zone: grp.zone };
    return { runs: fire.filter((r) => !r.s.drop && r.s.zone === grp.zone), zone: grp.zone };
  }
  const other = m.list.filter((r) => r.s.disc !== 'fire' && r.pts.length >= 2);
  const dev = other.filter((r) => near(r.pts[0]));
  if (dev.length) return { runs: dev, zone: null };
  return { runs: other.filter((r) => near(r.pts[r.pts.length - 1])), zone: null };
}
