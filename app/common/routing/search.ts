// The search from a head end backwards over (cell, phase, axis) states. Three phases: device side,
// on the tray, head-end side; a three-phase path always touches the tray. Every run to one head end
// reads its path from the same field, so runs to one head end share their way from it.
import { TRAY_W, TURN_C } from './constants';
import type { RoutingGrid } from './grid';
import { MinHeap } from './heap';

/** three: with the tray; one: without it; flat: without it and without the wall preference; plain: unit steps only. */
export type FieldKind = 'three' | 'one' | 'flat' | 'plain';

export interface SearchField {
  kind: FieldKind;
  N: number;
  phases: number;
  /** Least cost from the head end per state, Infinity when unreached. */
  dist: Float64Array;
  /** The state each was reached from, −1 for none. */
  par: Int32Array;
}

/** Bytes a field holds (what the page's cache counts). */
export const fieldBytes = (f: SearchField): number => f.dist.byteLength + f.par.byteLength;

/** A fixed factor per pair of cells, the same both ways and at most 0.1 % above 1, so equal ways never tie. */
export function jitter(a: number, b: number): number {
  const lo = a < b ? a : b, hi = a < b ? b : a;
  const h = (Math.imul(lo, 73856093) ^ Math.imul(hi, 19349663)) >>> 0;
  return 1 + (h % 1000) * 1e-6;
}

/** State number of a cell, phase and axis (0 horizontal, 1 vertical). */
export const stateOf = (N: number, phase: number, cell: number, axis: number): number => (phase * N + cell) * 2 + axis;

/**
 * One field's search, which can pause: `run` goes on until done or until `stop` says the time is used
 * (asked every few thousand states), and a later `run` continues where it paused.
 */
export class FieldSearch {
  readonly f: SearchField;
  done = false;
  private readonly heap = new MinHeap();
  constructor(private readonly g: RoutingGrid, start: number, kind: FieldKind) {
    const N = g.N;
    const phases = kind === 'three' ? 3 : 1;
    const S = phases * N * 2;
    this.f = { kind, N, phases, dist: new Float64Array(S).fill(Infinity), par: new Int32Array(S).fill(-1) };
    if (start < 0 || start >= N) { this.done = true; return; }
    const p0 = kind === 'three' ? 2 : 0;
    for (const axis of [0, 1]) { const s = stateOf(N, p0, start, axis); this.f.dist[s] = 0; this.heap.push(0, s); }
  }

  /** True once the field is complete. */
  run(stop: (() => boolean) | null = null): boolean {
    if (this.done) return true;
    const g = this.g, { N, gw, gh, free, tray } = g;
    const { kind, dist, par } = this.f;
    const three = kind === 'three', plain = kind === 'plain', flat = kind === 'flat';
    const w = g.rm?.on ? g.rm.wc : g.wm;
    const cell = g.cell, turn = plain ? 0 : TURN_C * cell;
    const heap = this.heap;
    const relax = (s: number, to: number, cost: number) => {
      if (cost < dist[to]!) { dist[to] = cost; par[to] = s; heap.push(cost, to); }
    };
    let pops = 0;
    while (heap.size) {
      if (stop && (++pops & 1023) === 0 && stop()) return false;
      const s = heap.pop();
      const d = heap.lastKey;
      if (d > dist[s]!) continue;
      const axis = s & 1, ps = s >> 1;
      const phase = (ps / N) | 0, c = ps - phase * N;
      if (three) {
        if (phase === 2 && tray[c]) relax(s, stateOf(N, 1, c, axis), d);
        else if (phase === 1 && free[c]) relax(s, stateOf(N, 0, c, axis), d);
      }
      const col = c % gw, row = (c - col) / gw;
      const onTray = phase === 1 && three;
      for (let k = 0; k < 4; k++) {
        let n: number;
        if (k === 0) { if (col + 1 >= gw) continue; n = c + 1; }
        else if (k === 1) { if (col === 0) continue; n = c - 1; }
        else if (k === 2) { if (row + 1 >= gh) continue; n = c + gw; }
        else { if (row === 0) continue; n = c - gw; }
        if (onTray ? !tray[n] : !free[n]) continue;
        const ax = k < 2 ? 0 : 1;
        let cost: number;
        if (plain) cost = cell;
        else {
          const wt = onTray ? TRAY_W : flat ? 1 : (w[c]! + w[n]!) / 2;
          cost = cell * wt * jitter(c, n);
          if (ax !== axis && !onTray) cost += turn;
        }
        relax(s, stateOf(N, phase, n, ax), d + cost);
      }
    }
    this.done = true;
    return true;
  }
}

export function searchField(g: RoutingGrid, start: number, kind: FieldKind): SearchField {
  const s = new FieldSearch(g, start, kind);
  s.run();
  return s.f;
}

export interface GridPath {
  /** Cells from the device end to the head end. */
  cells: number[];
  /** Per entry: on the tray. */
  tray: boolean[];
  viaTray: boolean;
}

/** The path from a device end's cell to the field's head end, or null when unreached. */
export function pathOf(f: SearchField, from: number): GridPath | null {
  if (from < 0 || from >= f.N) return null;
  const h = stateOf(f.N, 0, from, 0), v = h + 1;
  let s = f.dist[v]! < f.dist[h]! ? v : h;
  if (!Number.isFinite(f.dist[s]!)) return null;
  const cells: number[] = [], tray: boolean[] = [];
  let guard = f.dist.length;
  while (s >= 0 && guard-- > 0) {
    const ps = s >> 1, phase = (ps / f.N) | 0, c = ps - phase * f.N;
    const on = f.phases === 3 && phase === 1;
    if (cells.length && cells[cells.length - 1] === c) { if (on) tray[tray.length - 1] = true; }
    else { cells.push(c); tray.push(on); }
    s = f.par[s]!;
  }
  return { cells, tray, viaTray: tray.some(Boolean) };
}
