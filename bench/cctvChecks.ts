// CCTV door finding on every plan of the shared folder, stage by stage, next to OpenCV's erosion,
// dilation and connected components on the same detection raster in the same run; then one full
// design check of a large generated floor.
//
//   node --import tsx bench/cctvChecks.ts
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { detectionRaster, doorScale, findOpenings, profileOf, withLeaves } from '../app/common/cctv/doorDetect';
import { components, qvMorph } from '../app/common/cctv/doorRaster';
import { readPlanPng, sourceOf } from '../test/helpers/doorPlans';
import { PLANS } from '../test/helpers/plans';
import { bestOf } from './timing';

interface Mat { delete(): void }
interface OpenCv {
  Mat: new () => Mat;
  matFromArray(rows: number, cols: number, type: number, data: ArrayLike<number>): Mat;
  getStructuringElement(shape: number, size: unknown): Mat;
  Size: new (w: number, h: number) => unknown;
  erode(src: Mat, dst: Mat, kernel: Mat): void;
  dilate(src: Mat, dst: Mat, kernel: Mat): void;
  connectedComponents(src: Mat, labels: Mat, connectivity: number, type: number): number;
  CV_8UC1: number;
  CV_32S: number;
  MORPH_RECT: number;
}

async function loadOpenCv(): Promise<{ cv: OpenCv }> {
  const require = createRequire(import.meta.url);
  const cv = require('@techstark/opencv-js') as OpenCv & { onRuntimeInitialized?: () => void };
  if (!cv.Mat) await new Promise<void>((resolve) => (cv.onRuntimeInitialized = resolve));
  // Wrapped: the module object is thenable and would be awaited forever.
  return { cv };
}

const RUNS = Math.max(1, Number(process.env.CCTV_BENCH_RUNS ?? 3));
const f0 = (v: number) => v.toFixed(0);
const f1 = (v: number) => v.toFixed(1);

export interface DoorRow {
  plan: string; raster: string; profile: number; draw: number; morph: number; passes: number; leaves: number;
  ours: number; cv: number; oursCc: number; cvCc: number; doors: number; withLeaf: number;
}

export async function benchDoors(): Promise<DoorRow[]> {
  const { cv } = await loadOpenCv();
  const rows: DoorRow[] = [];
  for (const name of readdirSync(PLANS).filter((n) => n.endsWith('.png')).sort()) {
    const img = readPlanPng(join(PLANS, name));
    const src = sourceOf(img), s0 = doorScale(0);
    const prof = bestOf(RUNS, () => profileOf(src, s0));
    const t = { draw: 0 };
    const R = detectionRaster(src, s0, prof.out, t);
    const morph = bestOf(RUNS, () => detectionRaster({ natW: src.natW, natH: src.natH, draw: () => src.draw(R.w, R.h, true) }, s0, prof.out)).ms;
    const passes = bestOf(RUNS, () => findOpenings(R));
    const leaves = bestOf(RUNS, () => withLeaves(R, passes.out));
    // The same square erosion then dilation and labelling, ours and OpenCV's, on the raster's dark pixels.
    const r = Math.max(1, Math.ceil((prof.out.thinW * R.sc) / 2));
    const ours = bestOf(RUNS, () => qvMorph(qvMorph(R.raw, R.w, R.h, r, true), R.w, R.h, r, false)).ms;
    const mat = cv.matFromArray(R.h, R.w, cv.CV_8UC1, R.raw), k = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(2 * r + 1, 2 * r + 1));
    const a = new cv.Mat(), b = new cv.Mat(), labels = new cv.Mat();
    const cvMs = bestOf(RUNS, () => { cv.erode(mat, a, k); cv.dilate(a, b, k); }).ms;
    const oursCc = bestOf(RUNS, () => components(R.raw, R.w, R.h)).ms;
    const cvCc = bestOf(RUNS, () => cv.connectedComponents(mat, labels, 8, cv.CV_32S)).ms;
    for (const m of [mat, k, a, b, labels]) m.delete();
    rows.push({
      plan: name, raster: `${R.w}×${R.h} @${f1(R.sc * 100)}%`, profile: prof.ms, draw: t.draw, morph: morph - t.draw, passes: passes.ms, leaves: leaves.ms,
      ours, cv: cvMs, oursCc, cvCc, doors: leaves.out.length, withLeaf: leaves.out.filter((d) => d.leaf).length,
    });
  }
  return rows;
}

function printDoors(rows: DoorRow[]): void {
  const head = ['plan', 'raster', 'profile', 'morph', 'passes', 'leaves', 'er+dil ours', 'er+dil cv', '×', 'CC ours', 'CC cv', '×', 'doors', 'leaves'];
  const body = rows.map((r) => [r.plan, r.raster, f0(r.profile), f0(r.morph), f0(r.passes), f1(r.leaves), f1(r.ours), f1(r.cv), f1(r.ours / Math.max(r.cv, 1e-3)),
    f1(r.oursCc), f1(r.cvCc), f1(r.oursCc / Math.max(r.cvCc, 1e-3)), String(r.doors), String(r.withLeaf)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  for (const b of body) console.log(line(b));
}

export async function benchCctvChecks(): Promise<void> {
  console.log(`Door finding, ms, best of ${RUNS}; "morph" is the raster's closing and opening without the canvas draw (an area-average resize here).`);
  printDoors(await benchDoors());
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCctvChecks();
