// The routing engine: the search kernel in its plain setting (unit steps, no turn cost, no jitter, one
// phase) from one head end with 40 path reads, against pathfinding's A* (4-neighbour, Manhattan) for the
// same 40 pairs on the same grid; a three-phase Run cables pass; a pass cut into slices as the page runs it; the wall mask's threshold and closing
// against OpenCV on the same raster; the whole mask of two real plans; grid and room cells at 450².
//
//   node --import tsx bench/routing.ts
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import {
  buildGrid, byHeadEnd, centre, closeDark, closeRadius, darkPixels, FieldCache, gridFromMask, pathOf, rasterTray, roomCells, routeOn,
  routingMaskSize, routeSlice, searchField, SLICE_MS, wallMaskOf, type RoutingGrid,
} from '../app/common/routing';
import type { Point } from '../app/common/model';
import { PLANS } from '../test/helpers/plans';
import { bestOf } from './support/timing';
import { closeDarkBefore } from './before/closeDark';

const RUNS = 5;
const PPM = 50;
/** Cells of a room side on the generated floors. */
const ROOM = 15;
const verdict = (ok: boolean) => (ok ? 'holds' : 'does not hold');
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** A seeded generator, so every run routes the same pairs. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; return s / 2 ** 32; };
}

/**
 * A floor of n × n cells of 0.2 m (10 plan px at 50 px/m), drawn at the mask's size: rooms of 15 cells
 * a side with walls one cell thick and a doorway of 3 cells in the middle of every wall.
 */
function floorRaster(n: number): { px: { width: number; height: number; data: Uint8ClampedArray }; k: number; nat: number } {
  const nat = n * 10;
  const { W, H, k } = routingMaskSize(nat, nat);
  const data = new Uint8ClampedArray(W * H * 4).fill(255);
  const wallAt = (c: number, r: number) => {
    const onV = c % ROOM === 0, onH = r % ROOM === 0;
    if (!onV && !onH) return false;
    if (c === 0 || r === 0 || c >= n - 1 || r >= n - 1) return true;
    const along = onH ? c % ROOM : r % ROOM;
    return !(onV && onH) ? along < 6 || along > 8 : true;
  };
  for (let y = 0; y < H; y++) {
    const r = Math.floor(y / k / 10);
    for (let x = 0; x < W; x++) {
      if (!wallAt(Math.floor(x / k / 10), r)) continue;
      const p = (y * W + x) * 4;
      data[p] = data[p + 1] = data[p + 2] = 0;
    }
  }
  return { px: { width: W, height: H, data }, k, nat };
}

function floorGrid(n: number): RoutingGrid {
  const f = floorRaster(n);
  return buildGrid({ pixels: f.px, k: f.k, natW: f.nat, natH: f.nat, ppm: PPM, outline: null });
}

/** Free cells at random room centres. */
function roomCentres(g: RoutingGrid, count: number, rand: () => number): number[] {
  const out: number[] = [];
  const rooms = Math.floor(g.gw / ROOM);
  while (out.length < count) {
    const c = Math.floor(rand() * rooms) * ROOM + 7, r = Math.floor(rand() * rooms) * ROOM + 7;
    const i = r * g.gw + c;
    if (g.free[i]) out.push(i);
  }
  return out;
}

interface PfGrid { clone(): PfGrid }
interface Pf {
  Grid: new (w: number, h: number, m: number[][]) => PfGrid;
  AStarFinder: new (o: { diagonalMovement: number; heuristic: unknown }) => { findPath(x0: number, y0: number, x1: number, y1: number, g: PfGrid): number[][] };
  DiagonalMovement: { Never: number };
  Heuristic: { manhattan: unknown };
}

function kernelRow(n: number): { n: number; ours: number; pf: number; same: boolean } {
  const g = floorGrid(n);
  const rand = rng(n);
  const [head, ...ends] = roomCentres(g, 41, rand);
  const ours = bestOf(RUNS, () => {
    const f = searchField(g, head!, 'plain');
    return ends.map((e) => (pathOf(f, e)?.cells.length ?? 0) - 1);
  });
  const PF = createRequire(import.meta.url)('pathfinding') as Pf;
  const matrix = Array.from({ length: g.gh }, (_, r) => Array.from({ length: g.gw }, (_, c) => (g.free[r * g.gw + c] ? 0 : 1)));
  const base = new PF.Grid(g.gw, g.gh, matrix);
  const finder = new PF.AStarFinder({ diagonalMovement: PF.DiagonalMovement.Never, heuristic: PF.Heuristic.manhattan });
  const hx = head! % g.gw, hy = Math.floor(head! / g.gw);
  // Each search needs a fresh grid: pathfinding marks the nodes it visits.
  const pf = bestOf(RUNS, () => ends.map((e) => finder.findPath(hx, hy, e % g.gw, Math.floor(e / g.gw), base.clone()).length - 1));
  return { n, ours: ours.ms, pf: pf.ms, same: ours.out.every((s, i) => s === pf.out[i]) && ours.out.every((s) => s >= 0) };
}

/** 200 runs to 5 head ends on the 450² floor with a tray along three corridors of rooms. */
function passRow(): { ms: number; routed: number; built: number; bytes: number } {
  const g = floorGrid(450);
  const lines: Point[][] = [];
  for (const r of [7, 157, 307]) lines.push([centre(g, r * g.gw + 2), centre(g, r * g.gw + g.gw - 3)]);
  lines.push([centre(g, 2 * g.gw + 7 + 15 * 15), centre(g, (g.gh - 3) * g.gw + 7 + 15 * 15)]);
  rasterTray(g, lines);
  const rand = rng(7);
  const heads = roomCentres(g, 5, rand);
  // A pass takes the runs head end by head end, so each head end's fields are built once.
  const devs = roomCentres(g, 200, rand).map((d, i) => ({ d, h: heads[i % 5]! })).sort((a, b) => a.h - b.h);
  const rooms = (p: Point) => `${Math.floor(p.x / 150)}:${Math.floor(p.y / 150)}`;
  roomCells(g, rooms, 'bench');
  const fields = new FieldCache();
  const t0 = performance.now();
  let routed = 0;
  devs.forEach(({ d, h }) => {
    const r = routeOn({ hasTray: true, ppm: PPM, grid: g, roomAt: rooms, fields }, centre(g, d), centre(g, h));
    if (r.status === 'ok') routed++;
  });
  return { ms: performance.now() - t0, routed, built: fields.built, bytes: fields.bytes };
}

interface Cv {
  Mat: new () => CvMat;
  matFromArray(rows: number, cols: number, type: number, data: ArrayLike<number>): CvMat;
  getStructuringElement(shape: number, size: unknown): CvMat;
  Size: new (w: number, h: number) => unknown;
  cvtColor(a: CvMat, b: CvMat, code: number): void;
  threshold(a: CvMat, b: CvMat, t: number, max: number, type: number): void;
  morphologyEx(a: CvMat, b: CvMat, op: number, k: CvMat, anchor: unknown, it: number, border: number, value: unknown): void;
  Point: new (x: number, y: number) => unknown;
  morphologyDefaultBorderValue(): unknown;
  CV_8UC4: number; COLOR_RGBA2GRAY: number; THRESH_BINARY_INV: number; MORPH_RECT: number; MORPH_CLOSE: number; BORDER_CONSTANT: number;
}
interface CvMat { delete(): void }

async function loadCv(): Promise<{ cv: Cv }> {
  const cv = createRequire(import.meta.url)('@techstark/opencv-js') as Cv & { onRuntimeInitialized?: () => void };
  if (!(cv as { Mat?: unknown }).Mat) await new Promise<void>((d) => (cv.onRuntimeInitialized = d));
  // Wrapped: the module object is thenable and would be awaited forever.
  return { cv };
}

/** Our threshold and closing against OpenCV's on the 2,000-pixel raster of the 450² floor at 50 px/m (radius 3). */
async function morphRow(): Promise<{ ours: number; cv: number; before: number; same: boolean }> {
  const f = floorRaster(450);
  const { W, H } = { W: f.px.width, H: f.px.height };
  const rc = closeRadius(PPM, 1);
  const ours = bestOf(RUNS, () => closeDark(darkPixels(f.px, 0.94), W, H, rc));
  const before = bestOf(RUNS, () => closeDarkBefore(darkPixels(f.px, 0.94), W, H, rc));
  const same = Buffer.from(ours.out).equals(Buffer.from(before.out));
  const { cv } = await loadCv();
  const src = cv.matFromArray(H, W, cv.CV_8UC4, f.px.data);
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(2 * rc + 1, 2 * rc + 1));
  const grey = new cv.Mat(), bin = new cv.Mat(), closed = new cv.Mat();
  const theirs = bestOf(RUNS, () => {
    cv.cvtColor(src, grey, cv.COLOR_RGBA2GRAY);
    cv.threshold(grey, bin, Math.ceil(0.94 * 255) - 1, 1, cv.THRESH_BINARY_INV);
    cv.morphologyEx(bin, closed, cv.MORPH_CLOSE, kernel, new cv.Point(-1, -1), 1, cv.BORDER_CONSTANT, cv.morphologyDefaultBorderValue());
  });
  for (const m of [src, kernel, grey, bin, closed]) m.delete();
  return { ours: ours.ms, cv: theirs.ms, before: before.ms, same };
}

/** A real plan reduced to the mask's size by averaging, as the page's canvas draws it. */
function reduced(file: string): { px: { width: number; height: number; data: Uint8ClampedArray }; k: number; w: number; h: number } {
  const png = PNG.sync.read(readFileSync(join(PLANS, file)));
  const { W, H, k } = routingMaskSize(png.width, png.height);
  const data = new Uint8ClampedArray(W * H * 4);
  const acc = new Float64Array(W * H * 3), n = new Uint32Array(W * H);
  for (let y = 0; y < png.height; y++) {
    const my = Math.min(H - 1, Math.floor(y * k));
    for (let x = 0; x < png.width; x++) {
      const p = (y * png.width + x) * 4, a = png.data[p + 3]! / 255, i = my * W + Math.min(W - 1, Math.floor(x * k));
      for (let c = 0; c < 3; c++) acc[i * 3 + c] += png.data[p + c]! * a + 255 * (1 - a);
      n[i]++;
    }
  }
  for (let i = 0; i < W * H; i++) {
    for (let c = 0; c < 3; c++) data[i * 4 + c] = n[i] ? acc[i * 3 + c]! / n[i]! : 255;
    data[i * 4 + 3] = 255;
  }
  return { px: { width: W, height: H, data }, k, w: png.width, h: png.height };
}

const PASS_RUNS = 300;
const HEADS = 6;

function pairsOn(g: RoutingGrid): Array<{ from: Point; to: Point }> {
  const rand = rng(17);
  const free: number[] = [];
  for (let i = 0; i < g.N; i++) if (g.free[i]) free.push(i);
  const pick = () => centre(g, free[Math.floor(rand() * free.length)]!);
  const heads = Array.from({ length: HEADS }, pick);
  return Array.from({ length: PASS_RUNS }, (_, i) => ({ from: pick(), to: heads[i % HEADS]! }));
}

/**
 * One Run cables pass as the page runs it: 300 runs to 6 head ends on a 450 × 450 grid, taken head end by
 * head end and cut into 25 ms slices (a field search pausing inside a slice): total time, longest slice
 * and field-cache bytes, next to routing the same runs one by one, each with fields of its own.
 */
function runPassRow(): void {
  const g = floorGrid(450);
  const mid = (g.gh / 2) * g.cell + g.y0;
  rasterTray(g, [[{ x: g.x0, y: mid }, { x: g.x0 + g.gw * g.cell, y: mid }]]);
  const pairs = pairsOn(g);
  const now = () => performance.now();

  const fields = new FieldCache();
  const ctx = { hasTray: true, ppm: g.ppm, grid: g, roomAt: null, fields };
  const runs = byHeadEnd(pairs);
  let i = 0, slices = 0, longest = 0, bytes = 0, ok = 0;
  const t0 = now();
  while (i < runs.length) {
    const s0 = now();
    i = routeSlice(runs, i, fields, s0 + SLICE_MS, now, (p) => { if (routeOn(ctx, p.from, p.to).status === 'ok') ok++; });
    longest = Math.max(longest, now() - s0);
    bytes = Math.max(bytes, fields.bytes);
    slices++;
  }
  const pass = now() - t0;

  const t1 = now();
  for (const p of pairs) routeOn({ ...ctx, fields: new FieldCache() }, p.from, p.to);
  const alone = now() - t1;

  console.log(`pass 450²: ${PASS_RUNS} runs to ${HEADS} head ends ${pass.toFixed(0)} ms in ${slices} slices, ${ok} routed, longest slice ${longest.toFixed(1)} ms (aim < 50 ms: ${longest < 50 ? 'holds' : 'does not hold'}), field cache ${(bytes / 1e6).toFixed(1)} MB`);
  console.log(`one by one with fields of their own: ${alone.toFixed(0)} ms (${(alone / pass).toFixed(1)}× the pass)`);
}

export async function benchRouting(): Promise<void> {
  console.log('Figures of one run; the machine is shared by 8 engineers today, so every figure carries their load.');
  for (const n of [150, 300, 450]) {
    const r = kernelRow(n);
    const x = r.pf / r.ours;
    console.log(`kernel ${n}²: one field + 40 reads ${ms(r.ours)}, pathfinding A* 40 pairs ${ms(r.pf)}, ${x.toFixed(1)}× faster, step counts ${r.same ? 'identical' : 'DIFFER'} — aim at least 2× with identical steps ${verdict(x >= 2 && r.same)}`);
  }
  const p = passRow();
  console.log(`pass 450²: 200 runs to 5 head ends ${ms(p.ms)}, ${p.routed} routed, ${p.built} fields built, field cache ${(p.bytes / 1e6).toFixed(1)} MB`);
  const m = await morphRow();
  console.log(`mask threshold + closing 2,000²: ours ${ms(m.ours)} (before ${ms(m.before)}), OpenCV ${ms(m.cv)}, ratio ${(m.ours / m.cv).toFixed(2)}, closed mask ${m.same ? 'identical to before' : 'DIFFERS from before'} — aim at most 1.0× with an identical mask ${verdict(m.ours <= m.cv && m.same)}`);
  for (const file of ['apartment-1.png', 'library-4.png']) {
    const r = reduced(file);
    const t = bestOf(3, () => wallMaskOf(r.px, r.k, PPM));
    console.log(`whole mask ${file} (${r.w} × ${r.h} taken to ${r.px.width} × ${r.px.height}): ${ms(t.ms)} — aim under 600 ms ${verdict(t.ms < 600)}`);
  }
  const f = floorRaster(450);
  const mask = wallMaskOf(f.px, f.k, PPM);
  const rooms = (q: Point) => `${Math.floor(q.x / 150)}:${Math.floor(q.y / 150)}`;
  let sig = 0;
  const gr = bestOf(RUNS, () => {
    const g = gridFromMask(mask, { k: f.k, natW: f.nat, natH: f.nat, ppm: PPM, outline: null });
    roomCells(g, rooms, `s${sig++}`);
    return g;
  });
  console.log(`grid and room cells ${gr.out.gw} × ${gr.out.gh} (measured in Node with the page's code): ${ms(gr.ms)} — aim under 50 ms ${verdict(gr.ms < 50)}`);
  runPassRow();

}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchRouting();
}
