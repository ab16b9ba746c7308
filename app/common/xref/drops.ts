// The fire drops: each fire point's cable across the ceiling to the nearest point of the tray,
// horizontal and vertical only (straight, an L, or a Z stepping away from a wall before crossing it),
// through at most one wall, never along a wall, never out of the building. A point that cannot reach
// the tray drops to a point that has its drop; failing that it takes the shortest plain shape.
import { cellOf, centre, type RoutingGrid } from '../routing/grid';
import { metres, type Metres } from '../units';

export const PAIR_M = metres(0.8);
export const DROP_RUN_M = metres(0.4);
export const DROP_CLEAR_CELLS = 2;
export const DROP_WALL_M = metres(3);
export const DROP_HUG_K = 2;
export const DROP_TURN_M = metres(0.2);
/** Z shapes step this far aside first. */
const Z_STEPS: readonly Metres[] = [metres(0.5), metres(1), metres(1.5)];
/** Targets still tried once a drop is found. */
const AFTER_FOUND = 400;

export interface XY { x: number; y: number }
export interface FireInputPt { x: number; y: number; g: string | number | null; t: string; r: string }
export interface FireInputGroup { zone: string; pts: readonly FireInputPt[] }
export interface FirePoint { x: number; y: number; n: 1 | 2; zone: string; ref: string }
export type DropKind = 'tray' | 'dev' | 'force' | 'none';

export interface FireDrop {
  p: XY;
  n: 1 | 2;
  zone: string;
  ref: string;
  kind: DropKind;
  pts: XY[];
  walls: number | null;
  m: number;
  to: XY | null;
}

export interface DropCheck {
  out: boolean;
  crossings: number;
  maxRun: number;
  hugMax: number;
  hugTot: number;
  turns: number;
  len: number;
  valid: boolean;
  score: number;
}

/** The zones' points as fire points: a detector and its sounder (grouped, or close and ungrouped) make one. */
export function firePoints(groups: readonly FireInputGroup[], ppm: number): FirePoint[] {
  const out: FirePoint[] = [];
  const near = PAIR_M * ppm;
  for (const grp of groups) {
    const pts = grp.pts;
    const cands: Array<{ i: number; j: number; k: number }> = [];
    for (let i = 0; i < pts.length; i++) {
      for (let j = i + 1; j < pts.length; j++) {
        const a = pts[i]!, b = pts[j]!;
        if (a.g !== null && a.g === b.g) { cands.push({ i, j, k: -1 }); continue; }
        if (a.g !== null || b.g !== null) continue;
        const d = Math.hypot(a.x - b.x, a.y - b.y);
        if (d > near) continue;
        const pair = a.t && b.t ? (a.t === 'd' && b.t === 's') || (a.t === 's' && b.t === 'd') : true;
        if (pair) cands.push({ i, j, k: d });
      }
    }
    cands.sort((p, q) => p.k - q.k);
    const used = new Uint8Array(pts.length);
    for (const c of cands) {
      if (used[c.i] || used[c.j]) continue;
      used[c.i] = used[c.j] = 1;
      const a = pts[c.i]!, b = pts[c.j]!;
      const refs = (a.t === 's' ? [b.r, a.r] : [a.r, b.r]).filter((r) => r);
      out.push({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, n: 2, zone: grp.zone, ref: refs.join(' + ') });
    }
    pts.forEach((p, i) => { if (!used[i]) out.push({ x: p.x, y: p.y, n: 1, zone: grp.zone, ref: p.r }); });
  }
  return out;
}

/** One straight leg when the two nearly line up, else both L shapes. */
export function orthoPaths(p: XY, q: XY, cell: number): XY[][] {
  if (Math.abs(p.x - q.x) <= cell / 2) return [[p, { x: p.x, y: q.y }]];
  if (Math.abs(p.y - q.y) <= cell / 2) return [[p, { x: q.x, y: p.y }]];
  return [[p, { x: q.x, y: p.y }, q], [p, { x: p.x, y: q.y }, q]];
}

/** The plain shapes, then the Z shapes whose middle leg lies at least a cell from both ends. */
export function dropCands(p: XY, q: XY, cell: number, ppm: number): XY[][] {
  const out = orthoPaths(p, q, cell);
  const at = (a: number, b: number) => {
    const list: number[] = [];
    for (const s of Z_STEPS) list.push(a + s * ppm, a - s * ppm, b + s * ppm, b - s * ppm);
    list.push((a + b) / 2);
    return list.filter((v) => Math.abs(v - a) >= cell && Math.abs(v - b) >= cell);
  };
  for (const x of at(p.x, q.x)) out.push([p, { x, y: p.y }, { x, y: q.y }, q]);
  for (const y of at(p.y, q.y)) out.push([p, { x: p.x, y }, { x: q.x, y }, q]);
  return out;
}

function lengthOf(shape: readonly XY[]): number {
  let len = 0;
  for (let i = 1; i < shape.length; i++) len += Math.hypot(shape[i]!.x - shape[i - 1]!.x, shape[i]!.y - shape[i - 1]!.y);
  return len;
}

/** The cell at a plan point, −1 off the grid (as `cellOf`, without a point record per sample). */
function cellAt(g: RoutingGrid, x: number, y: number): number {
  const c = Math.floor((x - g.x0) / g.cell), r = Math.floor((y - g.y0) / g.cell);
  return c < 0 || r < 0 || c >= g.gw || r >= g.gh || !Number.isFinite(c + r) ? -1 : r * g.gw + c;
}

const isWall = (g: RoutingGrid, x: number, y: number): boolean => { const c = cellAt(g, x, y); return c >= 0 && g.wall[c] === 1; };

/**
 * One candidate shape checked on the grid, sampled every half cell: leaving the building, wall
 * stretches crossed, running beside a wall, corners, and its score. `stopEarly` gives up at the
 * first sign that the shape cannot be valid (the score is then not needed).
 */
export function dropAssess(g: RoutingGrid, shape: readonly XY[], stopEarly = false): DropCheck {
  const cell = g.cell, half = cell / 2, run = DROP_RUN_M * g.ppm;
  const len = lengthOf(shape);
  const turns = Math.max(0, shape.length - 2);
  const bad: DropCheck = { out: true, crossings: 0, maxRun: 0, hugMax: 0, hugTot: 0, turns, len, valid: false, score: Infinity };
  let cap = 0;
  for (let l = 1; l < shape.length; l++) cap += Math.ceil(Math.hypot(shape[l]!.x - shape[l - 1]!.x, shape[l]!.y - shape[l - 1]!.y) / half) + 2;
  const S = scratch(cap);
  // Per sample: distance, position, cell, flags (1 wall, 2 horizontal leg, 4 out, 8 near a wall stretch).
  let N = 0, base = 0, out = false;
  sampling: for (let l = 1; l < shape.length; l++) {
    const a = shape[l - 1]!, b = shape[l]!;
    const legLen = Math.hypot(b.x - a.x, b.y - a.y);
    const n = Math.max(1, Math.ceil(legLen / half));
    const horiz = Math.abs(b.y - a.y) < 0.5 ? 2 : 0;
    for (let k = l === 1 ? 0 : 1; k <= n; k++) {
      const d = base + (legLen * k) / n;
      if (N > 0 && len - d < 0.6 * cell) break sampling;
      const x = a.x + ((b.x - a.x) * k) / n, y = a.y + ((b.y - a.y) * k) / n;
      const c = cellAt(g, x, y);
      const off = c < 0 || !g.inside[c];
      if (off) { out = true; if (stopEarly) return bad; }
      S.d[N] = d; S.x[N] = x; S.y[N] = y;
      S.f[N] = (c >= 0 && g.wall[c] === 1 ? 1 : 0) | horiz | (off ? 4 : 0);
      N++;
    }
    base += legLen;
  }
  const f = S.f, sd = S.d;
  let crossings = 0, maxRun = 0;
  for (let i = 0; i < N;) {
    if (!(f[i]! & 1)) { i++; continue; }
    let j = i;
    while (j + 1 < N && f[j + 1]! & 1) j++;
    if (i > 0) crossings++;
    maxRun = Math.max(maxRun, sd[j]! - sd[i]! + half);
    if (stopEarly && (crossings > 1 || maxRun > run)) return { ...bad, out, crossings, maxRun };
    for (let k = Math.max(0, i - 4); k <= Math.min(N - 1, j + 4); k++) f[k] = f[k]! | 8;
    i = j + 1;
  }
  let hugMax = 0, hugTot = 0, cur = 0, prev = -1;
  for (let i = 0; i < N; i++) {
    const considered = !(f[i]! & 13) && sd[i]! >= cell && sd[i]! <= len - 1.6 * cell;
    if (!considered) { cur = 0; continue; }
    const x = S.x[i]!, y = S.y[i]!;
    let beside = false;
    for (let k = 1; k <= DROP_CLEAR_CELLS && !beside; k++) {
      const o = k * cell;
      beside = f[i]! & 2 ? isWall(g, x, y - o) || isWall(g, x, y + o) : isWall(g, x - o, y) || isWall(g, x + o, y);
    }
    if (beside) {
      const step = prev < 0 ? 0 : sd[i]! - sd[prev]!;
      cur += step; hugTot += step;
      if (cur > hugMax) hugMax = cur;
      if (stopEarly && hugMax > run) return { ...bad, out, crossings, maxRun, hugMax, hugTot };
    } else cur = 0;
    prev = i;
  }
  const valid = !out && crossings <= 1 && maxRun <= run && hugMax <= run;
  const score = len + crossings * DROP_WALL_M * g.ppm + hugTot * DROP_HUG_K + turns * DROP_TURN_M * g.ppm;
  return { out, crossings, maxRun, hugMax, hugTot, turns, len, valid, score };
}

/** Sample buffers reused by every check (one page thread). */
let buf = { d: new Float64Array(256), x: new Float64Array(256), y: new Float64Array(256), f: new Uint8Array(256) };
function scratch(n: number): typeof buf {
  if (buf.d.length < n) {
    const m = Math.max(n, buf.d.length * 2);
    buf = { d: new Float64Array(m), x: new Float64Array(m), y: new Float64Array(m), f: new Uint8Array(m) };
  }
  return buf;
}

/** Per row and per column, prefix counts of wall-run starts and of cells outside the building. */
interface Lines { rowRuns: Int32Array; colRuns: Int32Array; rowOut: Int32Array; colOut: Int32Array }
const linesOf = new WeakMap<RoutingGrid, Lines>();

function lines(g: RoutingGrid): Lines {
  let l = linesOf.get(g);
  if (l) return l;
  const { gw, gh, wall, inside } = g;
  const rowRuns = new Int32Array(gw * gh), rowOut = new Int32Array(gw * gh);
  const colRuns = new Int32Array(gw * gh), colOut = new Int32Array(gw * gh);
  for (let r = 0; r < gh; r++) {
    let runs = 0, out = 0;
    for (let c = 0; c < gw; c++) {
      const i = r * gw + c;
      if (wall[i] && !(c > 0 && wall[i - 1])) runs++;
      if (!inside[i]) out++;
      rowRuns[i] = runs; rowOut[i] = out;
    }
  }
  for (let c = 0; c < gw; c++) {
    let runs = 0, out = 0;
    for (let r = 0; r < gh; r++) {
      const i = r * gw + c;
      if (wall[i] && !(r > 0 && wall[i - gw])) runs++;
      if (!inside[i]) out++;
      colRuns[c * gh + r] = runs; colOut[c * gh + r] = out;
    }
  }
  l = { rowRuns, colRuns, rowOut, colOut };
  linesOf.set(g, l);
  return l;
}

/**
 * What the cells a shape surely passes tell before it is sampled: whether it surely leaves the
 * building, and how many wall stretches it surely crosses (a lower bound). Only cells a leg runs
 * through whole count (each holds a sample), less the last two of the drop, which sampling may stop
 * short of; a stretch that may go on from the cell before is not counted.
 */
function surely(g: RoutingGrid, shape: readonly XY[]): { out: boolean; crossings: number } {
  const L = lines(g);
  let crossings = 0;
  for (let l = 1; l < shape.length; l++) {
    const a = cellOf(g, shape[l - 1]!), b = cellOf(g, shape[l]!);
    if (a < 0 || b < 0) return { out: true, crossings };
    const ac = a % g.gw, ar = (a - ac) / g.gw, bc = b % g.gw, br = (b - bc) / g.gw;
    const horiz = ar === br;
    if (!horiz && ac !== bc) continue;
    const from = horiz ? ac : ar, to = horiz ? bc : br;
    const dir = to >= from ? 1 : -1;
    const first = from + dir, last = to - dir * (l === shape.length - 1 ? 2 : 1);
    if ((last - first) * dir < 0) continue;
    const lo = Math.min(first, last), hi = Math.max(first, last);
    const runs = horiz ? L.rowRuns : L.colRuns, outs = horiz ? L.rowOut : L.colOut;
    const base = horiz ? ar * g.gw : ac * g.gh;
    const at = (k: number) => (horiz ? ar * g.gw + k : k * g.gw + ac);
    if (outs[base + hi]! - (lo > 0 ? outs[base + lo - 1]! : 0) > 0) return { out: true, crossings };
    let n = runs[base + hi]! - runs[base + lo]! + (g.wall[at(lo)] ? 1 : 0);
    if (g.wall[at(from)] && g.wall[at(first)]) n--;
    crossings += Math.max(0, n);
  }
  return { out: false, crossings };
}

interface Best { shape: XY[]; walls: number; to: XY; score: number }

/** Target indices by Manhattan distance from p, equal distances in list order: buckets a cell wide, each sorted. */
function byDistance(p: XY, targets: readonly XY[], cell: number): Uint32Array {
  const n = targets.length;
  const dist = new Float64Array(n);
  let max = 0;
  for (let i = 0; i < n; i++) { dist[i] = Math.abs(targets[i]!.x - p.x) + Math.abs(targets[i]!.y - p.y); if (dist[i]! > max) max = dist[i]!; }
  const B = Math.min(n, Math.floor(max / cell) + 1);
  const width = max / B || 1;
  const count = new Uint32Array(B + 1);
  const bucket = (i: number) => Math.min(B - 1, Math.floor(dist[i]! / width));
  for (let i = 0; i < n; i++) count[bucket(i) + 1]!++;
  for (let b = 0; b < B; b++) count[b + 1]! += count[b]!;
  const order = new Uint32Array(n);
  const fill = count.slice(0, B);
  for (let i = 0; i < n; i++) order[fill[bucket(i)]!++] = i;
  // Within a bucket, by distance then list order (the bucketing kept list order).
  for (let b = 0; b < B; b++) {
    const lo = count[b]!, hi = count[b + 1]!;
    if (hi - lo > 1) order.subarray(lo, hi).sort((x, y) => dist[x]! - dist[y]! || x - y);
  }
  return order;
}

/** The best drop from a point to one of the targets, nearest targets first (Manhattan). */
export function bestDrop(g: RoutingGrid, p: XY, targets: readonly XY[], forced: boolean): Best | null {
  const n = targets.length;
  if (!n) return null;
  const order = byDistance(p, targets, g.cell);
  let best: Best | null = null, since = 0;
  for (let oi = 0; oi < order.length; oi++) {
    const ti = order[oi]!;
    const dist = Math.abs(targets[ti]!.x - p.x) + Math.abs(targets[ti]!.y - p.y);
    if (best && (dist > best.score || ++since > AFTER_FOUND)) break;
    const q = targets[ti]!;
    const shapes = forced ? orthoPaths(p, q, g.cell) : dropCands(p, q, g.cell, g.ppm);
    for (const s of shapes) {
      // A score is never below the shape's length: a longer shape cannot win.
      if (best && lengthOf(s) >= best.score - 1e-6) continue;
      const sure = surely(g, s);
      if (sure.out || (!forced && sure.crossings > 1)) continue;
      // Nor can a shape whose sure walls and corners already reach the best score.
      if (best && !forced && lengthOf(s) + sure.crossings * DROP_WALL_M * g.ppm + (s.length - 2) * DROP_TURN_M * g.ppm >= best.score - 1e-6) continue;
      const a = dropAssess(g, s, !forced);
      if (a.out || (!forced && !a.valid)) continue;
      const score = forced ? a.len : a.score;
      if (!best || score < best.score - 1e-6) best = { shape: s, walls: a.crossings, to: q, score };
    }
  }
  return best;
}

const tenth = (v: number) => Math.round(v * 10) / 10;

function dropOf(fp: FirePoint, kind: DropKind, b: Best | null, ppm: number): FireDrop {
  const p = { x: fp.x, y: fp.y };
  if (!b) return { p, n: fp.n, zone: fp.zone, ref: fp.ref, kind: 'none', pts: [{ x: tenth(p.x), y: tenth(p.y) }], walls: null, m: 0, to: null };
  const pts = b.shape.map((q) => ({ x: tenth(q.x), y: tenth(q.y) }));
  return { p, n: fp.n, zone: fp.zone, ref: fp.ref, kind, pts, walls: b.walls, m: lengthOf(pts) / ppm, to: { x: b.to.x, y: b.to.y } };
}

/**
 * The drops of every fire point, one point per step so a caller can spread the work over slices;
 * null (at once) without a grid or a tray cell. The last step answers the list.
 */
export function* fireDropSteps(g: RoutingGrid | null, groups: readonly FireInputGroup[]): Generator<void, FireDrop[] | null, void> {
  if (!g || !g.trayN) return null;
  const fps = firePoints(groups, g.ppm);
  const tray: XY[] = [];
  for (let i = 0; i < g.N; i++) if (g.tray[i]) tray.push(centre(g, i));
  const drops: Array<FireDrop | null> = fps.map(() => null);
  for (let i = 0; i < fps.length; i++) {
    const b = bestDrop(g, fps[i]!, tray, false);
    if (b) drops[i] = dropOf(fps[i]!, 'tray', b, g.ppm);
    yield;
  }
  const others = (i: number) => fps.filter((_, j) => j !== i && drops[j]).map((f) => ({ x: f.x, y: f.y }));
  for (let sweep = 0; sweep < fps.length; sweep++) {
    let got = 0;
    for (let i = 0; i < fps.length; i++) {
      if (drops[i]) continue;
      const b = bestDrop(g, fps[i]!, others(i), false);
      if (b) { drops[i] = dropOf(fps[i]!, 'dev', b, g.ppm); got++; }
      yield;
    }
    if (!got) break;
  }
  for (let i = 0; i < fps.length; i++) {
    if (drops[i]) continue;
    let t = others(i);
    if (!t.length) t = fps.filter((_, j) => j !== i).map((f) => ({ x: f.x, y: f.y }));
    drops[i] = dropOf(fps[i]!, 'force', bestDrop(g, fps[i]!, t, true), g.ppm);
    yield;
  }
  return drops as FireDrop[];
}

/** Every drop at once. */
export function fireDropsOn(g: RoutingGrid | null, groups: readonly FireInputGroup[]): FireDrop[] | null {
  const it = fireDropSteps(g, groups);
  for (;;) { const r = it.next(); if (r.done) return r.value; }
}

/** A drop as the stored runs keep it: [kind, n, walls, metres to 0.01, flat path, zone, ref]. */
export function packDrop(d: FireDrop): unknown[] {
  const flat: number[] = [];
  for (const q of d.pts) flat.push(q.x, q.y);
  return [d.kind, d.n, d.walls, Math.round(d.m * 100) / 100, flat, d.zone, d.ref];
}

export interface StoredDrop { kind: string; n: number; walls: number | null; m: number; pts: XY[]; zone: string; ref: string }

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored drop read back; null for a row that is not a list with a kind. */
export function unpackDrop(row: unknown): StoredDrop | null {
  if (!Array.isArray(row) || typeof row[0] !== 'string') return null;
  const flat = Array.isArray(row[4]) ? row[4] : [];
  const pts: XY[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) if (fin(flat[i]) && fin(flat[i + 1])) pts.push({ x: flat[i], y: flat[i + 1] });
  return {
    kind: row[0], n: fin(row[1]) ? row[1] : 1, walls: fin(row[2]) ? row[2] : null, m: fin(row[3]) ? row[3] : 0, pts,
    zone: typeof row[5] === 'string' ? row[5] : '', ref: typeof row[6] === 'string' ? row[6] : '',
  };
}
