// Security door-opening detection, stage by stage: every plan of the shared folder, a generated A1
// sheet at PDF scale 2 (4,768 × 3,368 px, drawn at 1:50) worked at 1,000 px, and a double-line plan
// enlarged to 2,600 px; next to OpenCV's erosion, dilation and connected components on the same
// rasters in the same run.
//
//   node --import tsx bench/security/doorOpenings.ts
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findOpeningsOf, type OpeningTimes } from '../../app/common/doors/openings';
import { detectionRaster, doorScale, profileOf, type PlanSource } from '../../app/common/cctv/doorDetect';
import { components, qvMorph } from '../../app/common/cctv/doorRaster';
import { readPlanPng, Sketch, sourceOf } from '../../test/helpers/doorPlans';
import { PLANS } from '../../test/helpers/plans';
import { bestOf } from '../support/timing';
import { loadOpenCv, type MorphCv } from '../support/opencv';

type OpenCv = MorphCv;

const RUNS = Math.max(1, Number(process.env.DOOR_BENCH_RUNS ?? 3));
const AIM_MS = 1500;
const f0 = (v: number) => v.toFixed(0);
const f1 = (v: number) => v.toFixed(1);

/**
 * An A1 sheet rendered at PDF scale 2 (144 px per inch) of a floor drawn at 1:50: 113.4 px per metre,
 * 7 × 5 rooms behind 0.2 m walls, a 0.9 m door with its quarter arc and leaf in each room's west and
 * north wall.
 */
export function a1Sheet(): { img: Sketch; ppm: number } {
  const W = 4768, H = 3368, ppm = 144 / 25.4 * 20, t = Math.round(0.2 * ppm), d = Math.round(0.9 * ppm);
  const img = new Sketch(W, H), x0 = 150, y0 = 150, cw = Math.floor((W - 300) / 7), ch = Math.floor((H - 300) / 5);
  for (let i = 0; i <= 7; i++) img.rect(x0 + i * cw, y0, t, 5 * ch + t);
  for (let j = 0; j <= 5; j++) img.rect(x0, y0 + j * ch, 7 * cw + t, t);
  for (let i = 0; i < 7; i++) {
    for (let j = 0; j < 5; j++) {
      const x = x0 + i * cw, y = y0 + j * ch;
      if (i > 0) {
        const gy = y + Math.round(ch / 2);
        img.rect(x, gy, t, d, 255).line({ x: x + t, y: gy + 1 }, { x: x + t + d, y: gy + 1 }, 3).arc({ x: x + t, y: gy }, d, 0, 90, 2);
      }
      if (j > 0) {
        const gx = x + Math.round(cw / 2);
        img.rect(gx, y, d, t, 255).line({ x: gx + 1, y: y + t }, { x: gx + 1, y: y + t + d }, 3).arc({ x: gx, y: y + t }, d, 0, 90, 2);
      }
    }
  }
  return { img, ppm };
}

/** A 1,300 × 900 px plan of double thin lines 5 px apart at 20 px per metre: hollow, enlarged × 2 to 2,600 px. */
export function doubleLinePlan(): { img: Sketch; ppm: number } {
  const img = new Sketch(1300, 900);
  for (let y = 20; y < 900; y += 120) img.rect(0, y, 1300, 1).rect(0, y + 5, 1300, 1);
  for (let x = 20; x < 1300; x += 120) img.rect(x, 0, 1, 900).rect(x + 5, 0, 1, 900);
  return { img, ppm: 20 };
}

export interface OpeningRow {
  plan: string; raster: string; t: OpeningTimes; total: number; openings: number; spaces: number;
  ours: number; cv: number; oursCc: number; cvCc: number;
}

async function row(cv: OpenCv, plan: string, src: PlanSource, scale: number): Promise<OpeningRow> {
  const input = { src, scale, outline: [], manual: [], roomAt: () => null, rooms: [] };
  let best: { t: OpeningTimes; total: number } | null = null;
  let R = findOpeningsOf(input);
  for (let i = 0; i < RUNS; i++) {
    const t: OpeningTimes = { profile: 0, draw: 0, morph: 0, passes: 0, flood: 0, votes: 0 };
    const t0 = performance.now();
    R = findOpeningsOf(input, t);
    const total = performance.now() - t0;
    if (!best || total < best.total) best = { t, total };
  }
  // The same square erosion then dilation and 8-connected labelling, ours and OpenCV's, on the working raster's dark pixels.
  const s0 = doorScale(scale), D = detectionRaster(src, s0, R.prof ?? profileOf(src, s0)), r = R.rOpen ?? 1;
  const ours = bestOf(RUNS, () => qvMorph(qvMorph(D.raw, D.w, D.h, r, true), D.w, D.h, r, false)).ms;
  const mat = cv.matFromArray(D.h, D.w, cv.CV_8UC1, D.raw), k = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(2 * r + 1, 2 * r + 1));
  const a = new cv.Mat(), b = new cv.Mat(), labels = new cv.Mat();
  const cvMs = bestOf(RUNS, () => { cv.erode(mat, a, k); cv.dilate(a, b, k); }).ms;
  const oursCc = bestOf(RUNS, () => components(D.raw, D.w, D.h)).ms;
  const cvCc = bestOf(RUNS, () => cv.connectedComponents(mat, labels, 8, cv.CV_32S)).ms;
  for (const m of [mat, k, a, b, labels]) m.delete();
  return {
    plan, raster: `${R.W}×${R.H} @${f1(R.sc! * 100)}%`, t: best!.t, total: best!.total, openings: R.openings.length, spaces: R.spaces.length,
    ours, cv: cvMs, oursCc, cvCc,
  };
}

export async function benchOpeningRows(): Promise<OpeningRow[]> {
  const { cv } = await loadOpenCv<OpenCv>();
  const rows: OpeningRow[] = [];
  for (const name of readdirSync(PLANS).filter((n) => n.endsWith('.png')).sort()) rows.push(await row(cv, name, sourceOf(readPlanPng(join(PLANS, name))), 0));
  const a1 = a1Sheet();
  rows.push(await row(cv, 'A1 1:50 @2', sourceOf(a1.img), a1.ppm));
  const dl = doubleLinePlan();
  rows.push(await row(cv, 'double-line ×2', sourceOf(dl.img), dl.ppm));
  return rows;
}

export function printFigures(rows: OpeningRow[]): void {
  const head = ['plan', 'raster', 'profile', 'draw', 'morph', 'passes', 'flood', 'votes', 'total', 'er+dil ours', 'er+dil cv', '×', 'CC ours', 'CC cv', '×', 'openings', 'spaces'];
  const body = rows.map((r) => [r.plan, r.raster, f0(r.t.profile), f0(r.t.draw), f0(r.t.morph), f0(r.t.passes), f0(r.t.flood), f0(r.t.votes), f0(r.total),
    f1(r.ours), f1(r.cv), f1(r.ours / Math.max(r.cv, 1e-3)), f1(r.oursCc), f1(r.cvCc), f1(r.oursCc / Math.max(r.cvCc, 1e-3)), String(r.openings), String(r.spaces)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`Door-opening detection, ms, best of ${RUNS}; "draw" is the plan scaled to the working raster (an area-average resize here). Aim: at most ${AIM_MS} ms a plan at 1000 px.`);
  console.log(line(head));
  for (const b of body) console.log(line(b));
  const over = rows.filter((r) => r.raster.startsWith('1000×') && r.total > AIM_MS);
  console.log(over.length ? `Over the aim at 1000 px: ${over.map((r) => r.plan).join(', ')}` : 'Every plan worked at 1000 px is within the aim.');
}

export async function benchDoorOpenings(): Promise<void> {
  printFigures(await benchOpeningRows());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchDoorOpenings();
