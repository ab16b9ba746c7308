// The display model of every run a page shows: each run cut into pieces by the cells it crosses, solid
// where two or more runs of its discipline share a corridor or common area (they then lie on one
// another and read as one line), dashed in rooms and where a run is alone, with count labels where a
// shared stretch leaves the tray. Pure: it reads the routing grid and changes nothing.
import type { Point } from '../model';
import { BANDS, pathOf, type RunDisc } from '../xref';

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

/** A run's samples as flat arrays: a run of a long corridor holds hundreds of them. */
interface Samples {
  n: number;
  x: Float64Array; y: Float64Array; step: Float64Array;
  /** The sample's coarse cell (2 × 2 grid cells), -1 off the grid. */
  cc: Int32Array;
  /** Bits: VERTEX, CIRC, TRAY, SOLID. */
  f: Uint8Array;
  /** Runs of the run's discipline counted in the sample's coarse cell (0 off circulation). */
  cnt: Uint16Array;
}
const VERTEX = 1, CIRC = 2, TRAY = 4, SOLID = 8;

/** The first point, then points at equal steps of at most half a cell along every segment, its end included. */
function samplesOf(g: BundleGrid, pts: readonly Point[]): Samples {
  const half = g.cell / 2;
  let n = 1;
  for (let i = 1; i < pts.length; i++) n += Math.max(1, Math.ceil(Math.hypot(pts[i]!.x - pts[i - 1]!.x, pts[i]!.y - pts[i - 1]!.y) / half));
  const s: Samples = {
    n, x: new Float64Array(n), y: new Float64Array(n), step: new Float64Array(n), cc: new Int32Array(n), f: new Uint8Array(n), cnt: new Uint16Array(n),
  };
  const circ = g.rm!.circ, tray = g.tray, gw = g.gw, gh = g.gh, cw = Math.ceil(gw / 2), inv = 1 / g.cell;
  const { x: X, y: Y, step: ST, cc: CC, f: F } = s;
  let k = 0;
  for (let i = 0; i < pts.length; i++) {
    const b = pts[i]!;
    const a = i ? pts[i - 1]! : b;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const m = i ? Math.max(1, Math.ceil(len / half)) : 1;
    const dx = (b.x - a.x) / m, dy = (b.y - a.y) / m, step = i ? len / m : 0;
    for (let j = 1; j <= m; j++, k++) {
      const x = j === m ? b.x : a.x + dx * j, y = j === m ? b.y : a.y + dy * j;
      const c = Math.floor((x - g.x0) * inv), r = Math.floor((y - g.y0) * inv);
      X[k] = x; Y[k] = y; ST[k] = step;
      let f = j === m ? VERTEX : 0;
      if (c < 0 || r < 0 || c >= gw || r >= gh) CC[k] = -1;
      else {
        const cell = r * gw + c;
        CC[k] = (r >> 1) * cw + (c >> 1);
        if (circ[cell] === 1) f |= CIRC;
        if (tray[cell] === 1) f |= TRAY;
      }
      F[k] = f;
    }
  }
  return s;
}

const solidAt = (s: Samples, i: number) => (s.f[i]! & SOLID) !== 0;

interface Stretch { from: number; to: number; solid: boolean; len: number }

/** Runs of samples of equal solidity; a stretch's length leaves out its first sample's step. */
function stretchesOf(s: Samples): Stretch[] {
  const out: Stretch[] = [];
  let cur: Stretch | null = null;
  for (let i = 0; i < s.n; i++) {
    const solid = solidAt(s, i);
    if (cur && cur.solid === solid) { cur.to = i; cur.len += s.step[i]!; } else { cur = { from: i, to: i, solid, len: 0 }; out.push(cur); }
  }
  return out;
}

function smooth(s: Samples, minLen: number): void {
  const st = stretchesOf(s);
  for (let i = 1; i < st.length - 1; i++) {
    const a = st[i - 1]!, m = st[i]!, b = st[i + 1]!;
    if (a.solid === b.solid && m.solid !== a.solid && m.len < minLen) {
      m.solid = a.solid;
      for (let k = m.from; k <= m.to; k++) s.f[k] = a.solid ? s.f[k]! | SOLID : s.f[k]! & ~SOLID;
    }
  }
}

function piecesOf(s: Samples, last: Point): RunPiece[] {
  const out: RunPiece[] = [];
  let cur: RunPiece = { solid: solidAt(s, 0), pts: [{ x: s.x[0]!, y: s.y[0]! }] };
  for (let i = 1; i < s.n; i++) {
    const solid = solidAt(s, i);
    if (solid !== cur.solid) {
      cur.pts.push({ x: s.x[i]!, y: s.y[i]! });
      out.push(cur);
      cur = { solid, pts: [{ x: s.x[i]!, y: s.y[i]! }] };
    } else if (s.f[i]! & VERTEX) cur.pts.push({ x: s.x[i]!, y: s.y[i]! });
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
    const r: BundleRun = { s, pts: pathOf(s.src).map((p) => ({ x: p.x * s.sx, y: p.y * s.sy })), pieces: [] };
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
  const counts = new Map<RunDisc, Uint16Array>();
  const samples: Array<Samples | null> = [];
  for (const r of list) {
    const s = r.pts.length >= 2 ? samplesOf(g, r.pts) : null;
    samples.push(s);
    if (!s) continue;
    let cnt = counts.get(r.s.disc);
    if (!cnt) { cnt = new Uint16Array(cw * ch); counts.set(r.s.disc, cnt); }
    let prev = -1;
    for (let i = 0; i < s.n; i++) {
      const cc = s.cc[i]!;
      if ((s.f[i]! & CIRC) && cc !== prev && cnt[cc]! < 0xffff) cnt[cc]!++;
      prev = cc;
    }
  }
  const labels: Array<CountLabel & { disc: RunDisc }> = [];
  const gap2 = (LABEL_GAP_M * g.ppm) ** 2, stack2 = (LABEL_STACK_M * g.ppm) ** 2;
  list.forEach((r, ri) => {
    const s = samples[ri];
    if (!s) { r.pieces = plainPieces(r.pts); return; }
    const cnt = counts.get(r.s.disc)!;
    for (let i = 0; i < s.n; i++) {
      if (!(s.f[i]! & CIRC)) continue;
      const n = cnt[s.cc[i]!]!;
      s.cnt[i] = n;
      if (n >= 2) s.f[i]! |= SOLID;
    }
    smooth(s, FLICKER_M * g.ppm);
    r.pieces = piecesOf(s, r.pts[r.pts.length - 1]!);
    for (const st of stretchesOf(s)) {
      if (!st.solid || st.len < LABEL_MIN_M * g.ppm) continue;
      let acc = 0, k = st.from;
      while (k < st.to && acc < st.len / 2) { k++; acc += s.step[k]!; }
      const n = s.cnt[k]!;
      if ((s.f[k]! & TRAY) || n < 2) continue;
      const x = s.x[k]!, y = s.y[k]!;
      const d2 = (l: CountLabel) => (l.x - x) ** 2 + (l.y - y) ** 2;
      if (labels.some((l) => l.disc === r.s.disc && d2(l) < gap2)) continue;
      labels.push({ disc: r.s.disc, x, y, n, slot: labels.filter((l) => d2(l) < stack2).length });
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
