// CCTV door finding on every plan of the shared folder, stage by stage, next to OpenCV's erosion,
// dilation and connected components on the same detection raster in the same run; then one full
// design check of a large generated floor.
//
//   node --import tsx bench/cctvChecks.ts
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { detectionRaster, doorScale, findOpenings, profileOf, withLeaves } from '../app/common/cctv/doorDetect';
import { components, qvMorph } from '../app/common/cctv/doorRaster';
import { readPlanPng, sourceOf } from '../test/helpers/doorPlans';
import { PLANS } from '../test/helpers/plans';
import { bestOf } from './support/timing';
import { loadOpenCv, type MorphCv } from './support/opencv';
import { computeViolations, type CheckDevice, type CheckInput } from '../app/common/cctv/checks';
import { blockedOver, blockedShare, raycastLOS } from '../app/common/cctv';

/**
 * Measures two separate things: finding doors on real plan images, and one complete design check
 * on a floor built in code. For each plan the stages run in sequence, profile, raster, openings
 * and then leaves, each taking the best run's output from the one before, and OpenCV repeats the
 * basic raster operations on the same pixels. The design check gets a synthetic floor together
 * with a sight-line function bound to that floor's wall mask. Both halves share the run count, and
 * the last function prints them in turn.
 */
type OpenCv = MorphCv;

/**
 * Three runs unless the variable is set; a setting of 0 is raised to 1, so each stage is timed at
 * least once.
 */
const RUNS = Math.max(1, Number(process.env.CCTV_BENCH_RUNS ?? 3));
const f0 = (v: number) => v.toFixed(0);
const f1 = (v: number) => v.toFixed(1);

/**
 * Times are in milliseconds. leaves is the time of the leaf stage, while doors and withLeaf are
 * counts.
 */
export interface DoorRow {
  plan: string; raster: string; profile: number; draw: number; morph: number; passes: number; leaves: number;
  ours: number; cv: number; oursCc: number; cvCc: number; doors: number; withLeaf: number;
}

export async function benchDoors(): Promise<DoorRow[]> {
  const { cv } = await loadOpenCv<OpenCv>();
  const rows: DoorRow[] = [];
  // Sorted, so the rows keep one order whatever order the folder is listed in.
  for (const name of readdirSync(PLANS).filter((n) => n.endsWith('.png')).sort()) {
    const img = readPlanPng(join(PLANS, name));
    const src = sourceOf(img), s0 = doorScale(0);
    const prof = bestOf(RUNS, () => profileOf(src, s0));
    const t = { draw: 0 };
    const R = detectionRaster(src, s0, prof.out, t);
    // Builds the raster again from a source that draws at the size already found. The draw time
    // noted by the single call above is later taken off this figure, so the morph column is a
    // difference, not a direct timing.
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
    // Freed for every plan; the matrices sit outside the garbage collector's reach, and the heap
    // would grow with each image.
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
  // Cells must follow the order of the headings. The divisor is at least 0.001 ms, so a peer time
  // of 0 cannot make the ratio infinite.
  const body = rows.map((r) => [r.plan, r.raster, f0(r.profile), f0(r.morph), f0(r.passes), f1(r.leaves), f1(r.ours), f1(r.cv), f1(r.ours / Math.max(r.cv, 1e-3)),
    f1(r.oursCc), f1(r.cvCc), f1(r.oursCc / Math.max(r.cvCc, 1e-3)), String(r.doors), String(r.withLeaf)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  for (const b of body) console.log(line(b));
}

/**
 * A 100 × 60 m floor at 50 px/m: 6 × 5 rooms behind 0.3 m walls with a 1 m door each, a 5 × 4 m zone
 * in 20 of them, 100 cameras; the masks at the 1000 px working raster.
 */
export function largeFloor(): { input: CheckInput; los: (x: number, y: number, a: number, m: number) => number } {
  const ppm = 50, natW = 5000, natH = 3000, k = 0.2, w = natW * k, h = natH * k;
  const mask = new Uint8Array(w * h);
  // Takes plan pixels and marks every mask cell the wall touches, rounding outwards. The inner
  // wall at 833 spans 825.3 to 841.3, or 165.07 to 168.27 in cells, and fills columns 165 to 168.
  // Parts beyond the floor are clipped.
  const wall = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.floor(y0 * k); y < Math.ceil(y1 * k); y++) for (let x = Math.floor(x0 * k); x < Math.ceil(x1 * k); x++) if (x >= 0 && y >= 0 && x < w && y < h) mask[y * w + x] = 1;
  };
  const cw = natW / 6, ch = natH / 5;
  for (let i = 0; i <= 6; i++) { wall(i * cw - 8, 0, i * cw + 8, natH); }
  for (let j = 0; j <= 5; j++) { wall(0, j * ch - 8, natW, j * ch + 8); }
  // A door in every room's west and north wall.
  for (let i = 0; i < 6; i++) for (let j = 0; j < 5; j++) {
    const x = i * cw, y = j * ch;
    // Clears 50 plan pixels, ten cells, through the west wall. The xx > 0 test leaves column 0
    // standing, so the outer wall stays closed, and it keeps negative columns from clearing cells
    // at the end of the row above.
    for (let yy = Math.floor((y + ch / 2) * k); yy < (y + ch / 2 + 50) * k; yy++) for (let xx = Math.floor((x - 8) * k); xx < (x + 8) * k; xx++) if (xx > 0) mask[yy * w + xx] = 0;
    for (let yy = Math.floor((y - 8) * k); yy < (y + 8) * k; yy++) for (let xx = Math.floor((x + cw / 2) * k); xx < (x + cw / 2 + 50) * k; xx++) if (yy > 0) mask[yy * w + xx] = 0;
  }
  const rooms = Array.from({ length: 30 }, (_, id) => ({ id, bbox: { x: (id % 6) * cw + 8, y: Math.floor(id / 6) * ch + 8, w: cw - 16, h: ch - 16 } }));
  // The first 20 rooms get a zone of 250 × 200 px, 5 × 4 m at this scale, and the four types take
  // turns, five zones each.
  const zones = rooms.slice(0, 20).map((r, id) => ({ id, type: ['identify', 'recognise', 'observe', 'detect'][id % 4]!, label: `Z${id + 1}`,
    poly: [{ x: r.bbox.x + 100, y: r.bbox.y + 100 }, { x: r.bbox.x + 350, y: r.bbox.y + 100 }, { x: r.bbox.x + 350, y: r.bbox.y + 300 }, { x: r.bbox.x + 100, y: r.bbox.y + 300 }] }));
  let seed = 7;
  // A fixed seed gives the same cameras on every call. The product stays far below 2^53, so the
  // arithmetic is exact; the first value is 7 × 16807 / 2147483647, about 0.00005.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  // Cameras go round the 30 rooms in turn, so the first ten rooms hold four and the rest three,
  // each at least 20 px inside its room's box. Every tenth is a dome.
  const cameras: CheckDevice[] = Array.from({ length: 100 }, (_, i) => {
    const r = rooms[i % 30]!.bbox;
    return { id: i + 1, seq: i + 1, type: i % 10 === 9 ? 'dome' : 'bullet', x: r.x + 20 + rnd() * (r.w - 40), y: r.y + 20 + rnd() * (r.h - 40), bearing: rnd() * 2 * Math.PI, hfov: 90, range: 30, res: 4, height: 3 };
  });
  // Its id of 200 keeps clear of the cameras' 1 to 100.
  cameras.push({ id: 200, seq: 200, type: 'nvr', x: 30, y: 30 });
  const field = { mask: { data: mask, w, h }, natW, natH, ppm };
  const input: CheckInput = {
    ppm, cameras, zones, rooms, roomMap: null, roomMapW: natW, roomActive: new Set(), purpose: 'identify', buildingPoly: [{ x: 0, y: 0 }, { x: natW, y: 0 }, { x: natW, y: natH }, { x: 0, y: natH }],
    signage: false, detectorActivated: false, specNotices: null, blockWarnPct: 25, showCovLos: true, showDoorsClosed: false, hasWallMask: true,
  };
  return { input, los: (x, y, a, m) => raycastLOS(field, x, y, a, m) };
}

export function benchFullCheck(): { ms: number; samples: number; findings: number } {
  const { input, los } = largeFloor();
  // The cable route is answered with a constant and there is no tray, so the time holds no route
  // finding. Sight lines and blocked shares are worked out in full within the timed call.
  const r = bestOf(RUNS, () => computeViolations(input, {
    los, blockedOver: (c) => blockedOver(blockedShare(c, input.ppm, los), input.blockWarnPct), hdmiRun: () => ({ m: null, nvr: null, route: 'ok' }), tray: null,
  }));
  const room = r.out.viols.find((v) => v.msg.startsWith('Rooms without'));
  // The sample count is read out of the finding's wording: "of 3456 sample" gives 3456. If that
  // finding is absent or its text changes, the count falls to 0 without an error.
  return { ms: r.ms, samples: Number(/of (\d+) sample/.exec(room?.detail ?? '')?.[1] ?? 0), findings: r.out.viols.length };
}

export async function benchCctvChecks(): Promise<void> {
  console.log(`Door finding, ms, best of ${RUNS}; "morph" is the raster's closing and opening without the canvas draw (an area-average resize here).`);
  printDoors(await benchDoors());
  const f = benchFullCheck();
  console.log(`\nFull design check, 100 × 60 m at 50 px/m, 20 zones, 30 rooms, 100 cameras: ${f0(f.ms)} ms (aim under 1000), ${f.samples} room samples at Identify, ${f.findings} findings.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchCctvChecks();
