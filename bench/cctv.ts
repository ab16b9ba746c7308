// CCTV coverage benchmark: a generated 3,600 × 2,500 plan at 50 px/m with walls, doorways, door
// arcs, labels and fixtures, 100 cameras. Times building both masks, every footprint band and
// blocked share (cold, then unchanged) and one snap probe; beside them, as ratios, the opening and
// connected components of OpenCV on the same working raster and the shadowcasting field of view
// of rot-js for the same cameras and ranges on the same view mask.
// Run: node --import tsx bench/cctv.ts
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import * as ROT from 'rot-js';
import {
  BlockedShareMemo, buildMasks, clearSmallMarks, DORI_LEVELS, drawOverWhite, FootprintMemo, openDark, raycastLOS, snapFind,
  workPxPerM, workSize, type CamSpec, type LosFn, type SnapEnv,
} from '../app/common/cctv';
import { bestOf } from './support/timing';

/**
 * Draws a floor plan in memory, shrinks it to the working raster and times the stages that turn it
 * into masks, camera footprints and a snap result. The stages run in a fixed order because they
 * feed one another: the raster gives the masks, the view mask answers the sight lines, and the
 * memos filled by the last cold run serve the unchanged redraw. Plan and cameras come from
 * constants alone, so two runs measure the same work. The figures travel as one record to the
 * printer, which adds ratios and checks three aims.
 */
const W = 3600, H = 2500, PPM = 50, COLS = 6, ROWS = 4;
const cw = W / COLS, ch = H / ROWS;

/** The plan: 0.2 m walls round a grid of rooms, a 1 m doorway with its leaf and arc in every inner wall, labels and fixtures. */
export function benchPlan(): Uint8ClampedArray {
  const px = new Uint8ClampedArray(W * H * 4).fill(255);
  // Writes colour only, so alpha keeps the 255 of the fill. Points off the plan are dropped;
  // without that test x = -1 would land on the last pixel of the row above.
  const put = (x: number, y: number, rgb: readonly number[] = [0, 0, 0]) => {
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    const q = (y * W + x) * 4;
    px[q] = rgb[0]!; px[q + 1] = rgb[1]!; px[q + 2] = rgb[2]!;
  };
  const rect = (x: number, y: number, w: number, h: number, rgb?: readonly number[]) => {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) put(xx, yy, rgb);
  };
  const t = 10, door = 50;
  for (let c = 0; c <= COLS; c++) {
    // The last column would start at 3600, off the plan, so it is pulled back to 3590 and its 10
    // px still show.
    const x = Math.min(W - t, Math.round(c * cw));
    for (let r = 0; r < ROWS; r++) {
      const y0 = Math.round(r * ch);
      const inner = c > 0 && c < COLS;
      const gap = y0 + Math.round(ch / 2);
      rect(x, y0, t, inner ? gap - y0 : Math.round(ch));
      if (inner) {
        // The lower piece ends where the room does: in row 0 the gap opens at 313, this piece
        // starts at 363 and runs 625 - 363 = 262 px, to 625.
        rect(x, gap + door, t, Math.round(ch) - (gap + door - y0));
        rect(x + t, gap, 2, door - 5); // the leaf, open into the room
        // A quarter circle of radius 45 from (x + 10, gap + 45) to (x + 55, gap). Its length is
        // about 71 px, so 81 points leave no holes in the line.
        for (let i = 0; i <= 80; i++) {
          const a = (i / 80) * (Math.PI / 2);
          put(Math.round(x + t + (door - 5) * Math.sin(a)), Math.round(gap + (door - 5) * Math.cos(a)));
        }
      }
    }
  }
  for (let r = 0; r <= ROWS; r++) {
    const y = Math.min(H - t, Math.round(r * ch));
    for (let c = 0; c < COLS; c++) {
      const x0 = Math.round(c * cw);
      const inner = r > 0 && r < ROWS;
      // Doorways in the horizontal walls sit a third of the way along, 200 px into each 600 px
      // room, and are plain gaps without leaf or arc.
      const gap = x0 + Math.round(cw / 3);
      rect(x0, y, inner ? gap - x0 : Math.round(cw), t);
      if (inner) rect(gap + door, y, Math.round(cw) - (gap + door - x0), t);
    }
  }
  for (let c = 0; c < COLS; c++) {
    for (let r = 0; r < ROWS; r++) {
      const x0 = Math.round(c * cw) + 200, y0 = Math.round(r * ch) + 260;
      for (let k = 0; k < 8; k++) rect(x0 + k * 14, y0, 8, 16); // a room label
      rect(x0 + 40, y0 + 120, 40, 40, [220, 40, 40]); // a red fixture
      for (let k = 0; k < 240; k++) put(x0 - 100 + k, y0 + 200, [40, 80, 220]); // a blue dimension line
    }
  }
  return px;
}

const TYPES = ['bullet', 'dome', 'turret', 'ptz', 'pano180', 'fisheye', 'thermal', 'anpr', 'multi', 'bullet'];
/**
 * Spread last into each camera, so a value here overrides the common one: anpr stands at height 1
 * where the others keep 3.
 */
const CAPS: Record<string, Partial<CamSpec>> = {
  bullet: { hfov: 90, res: 4, range: 30 }, dome: { hfov: 100, res: 4, range: 25 }, turret: { hfov: 100, res: 4, range: 25 },
  ptz: { hfov: 60, res: 4, range: 50, pan: 360 }, pano180: { hfov: 180, res: 8, range: 20 }, fisheye: { hfov: 360, res: 12, range: 15 },
  thermal: { hfov: 50, res: 0.3, range: 80 }, anpr: { hfov: 18, res: 4, range: 25, height: 1 }, multi: { hfov: 180, res: 8, range: 30 },
};

/**
 * Deals cameras round the 24 rooms, moving to the next corner after each full round, 30 px in from
 * the room's grid lines and facing diagonally inwards. Camera index 25 is room 1, corner 1: x =
 * 600 + 570 = 1170, y = 30, bearing 135°. From index 96 the corners start over, so the last four
 * share spots with the first four but differ in type.
 */
export function benchCameras(n = 100): CamSpec[] {
  const out: CamSpec[] = [];
  for (let i = 0; i < n; i++) {
    const room = i % (COLS * ROWS);
    const c = room % COLS, r = Math.floor(room / COLS);
    const corner = Math.floor(i / (COLS * ROWS)) % 4;
    const x = Math.round(c * cw) + (corner % 2 ? cw - 30 : 30);
    const y = Math.round(r * ch) + (corner > 1 ? ch - 30 : 30);
    const type = TYPES[i % TYPES.length]!;
    out.push({ id: i + 1, seq: i + 1, type, x, y, bearing: Math.atan2(corner > 1 ? -1 : 1, corner % 2 ? -1 : 1), height: 3, tilt: null, vfov: null, target: null, ...CAPS[type] });
  }
  return out;
}

/**
 * Fields ending in Ms are milliseconds. planMpx is millions of plan pixels, 9 for this plan, and
 * work is the working raster's width and height.
 */
export interface CctvBenchFigures {
  planMpx: number;
  work: [number, number];
  downscaleMs: number;
  masksMs: number;
  openMs: number;
  componentsMs: number;
  cvOpenMs: number;
  cvComponentsMs: number;
  bandsColdMs: number;
  sharesColdMs: number;
  unchangedMs: number;
  rotFovMs: number;
  snapMs: number;
  snapKind: string;
  bands: number;
}

// The module is a thenable of itself, so it travels wrapped: a promise resolved with it would never settle.
async function openCv(): Promise<{ cv: Record<string, any> }> {
  // An ES module has no require of its own, so one is made here to load the package.
  const require = createRequire(import.meta.url);
  const mod = require('@techstark/opencv-js');
  // Mat exists only once the runtime is up; if it is there already the callback may never come, so
  // both cases are handled.
  return new Promise((res) => { if (mod.Mat) res({ cv: mod }); else mod.onRuntimeInitialized = () => res({ cv: mod }); });
}

export async function benchCctv(): Promise<CctvBenchFigures> {
  const { cv } = await openCv();
  const plan = benchPlan();
  const { k, w, h } = workSize(W, H);
  const p = workPxPerM(PPM, k);
  const down = bestOf(3, () => drawOverWhite({ width: W, height: H, data: plan }, w, h));
  const work = down.out;
  const masks = bestOf(3, () => buildMasks(work, w, h, { p, natW: W, natH: H }));
  const view = masks.out.view;

  // Mask stages against OpenCV on the same raster: the dark pixels' opening, the blocking pixels' components.
  const dark = new Uint8Array(w * h);
  // A pixel is dark when its weighted brightness is under 0.75. At full size the fixture's red
  // (220, 40, 40) gives about 0.37 and counts as dark; white gives 1 and does not.
  for (let i = 0, q = 0; i < dark.length; i++, q += 4) if ((0.299 * work[q]! + 0.587 * work[q + 1]! + 0.114 * work[q + 2]!) / 255 < 0.75) dark[i] = 1;
  const open = bestOf(5, () => openDark(dark, w, h));
  // The clearing changes its buffer in place, so each run takes a fresh copy; otherwise later runs
  // would find the small marks already gone. The copy is part of the measured time.
  const comps = bestOf(5, () => { const b = open.out.slice(); clearSmallMarks(b, w, h, p); return b; });
  const src = cv.matFromArray(h, w, cv.CV_8UC1, Array.from(dark));
  const dst = new cv.Mat();
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3));
  const cvOpen = bestOf(5, () => cv.morphologyEx(src, dst, cv.MORPH_OPEN, kernel));
  const blk = cv.matFromArray(h, w, cv.CV_8UC1, Array.from(open.out));
  const labels = new cv.Mat(), stats = new cv.Mat(), cents = new cv.Mat();
  const cvComps = bestOf(5, () => cv.connectedComponentsWithStats(blk, labels, stats, cents, 8, cv.CV_32S));
  // OpenCV's matrices live in the WebAssembly heap, which the garbage collector does not free, so
  // each is deleted by hand.
  for (const m of [src, dst, kernel, blk, labels, stats, cents]) m.delete();

  // Footprints and blocked shares as the page's redraw asks for them.
  const cams = benchCameras();
  const los: LosFn = (x, y, a, max) => raycastLOS({ mask: view, natW: W, natH: H, ppm: PPM }, x, y, a, max);
  let bands = 0;
  // Asks for the same bands and shares with the same options as the cold loop below. Keep the two
  // in step, or the redraw would no longer be an unchanged one.
  const redraw = (memo: FootprintMemo, shares: BlockedShareMemo) => {
    for (const c of cams) {
      memo.band(c, null, { ppm: PPM, los, extra: [1] });
      for (const lv of DORI_LEVELS) { memo.band(c, lv, { ppm: PPM, los, extra: [1] }); bands++; }
      shares.share(c, { ppm: PPM, los, losGen: 1, natW: W, doorsClosed: false });
    }
  };
  let memo = new FootprintMemo();
  let shares = new BlockedShareMemo();
  let bandsColdMs = Infinity, sharesColdMs = Infinity;
  // New memos for each run keep every run cold. Bands and shares keep their own minimum, so the
  // two figures may come from different runs.
  for (let run = 0; run < 3; run++) {
    memo = new FootprintMemo();
    shares = new BlockedShareMemo();
    const t0 = performance.now();
    for (const c of cams) {
      memo.band(c, null, { ppm: PPM, los, extra: [1] });
      for (const lv of DORI_LEVELS) memo.band(c, lv, { ppm: PPM, los, extra: [1] });
    }
    const t1 = performance.now();
    for (const c of cams) shares.share(c, { ppm: PPM, los, losGen: 1, natW: W, doorsClosed: false });
    bandsColdMs = Math.min(bandsColdMs, t1 - t0);
    sharesColdMs = Math.min(sharesColdMs, performance.now() - t1);
  }
  bands = 0;
  const unchanged = bestOf(5, () => redraw(memo, shares));

  // rot-js shadowcasting on the same view mask, each camera out to its range.
  const fov = new ROT.FOV.RecursiveShadowcasting((x, y) => x >= 0 && y >= 0 && x < w && y < h && !view.data[y * w + x]);
  // Camera positions are scaled by k to working pixels and ranges by p from metres to working
  // pixels. This compute call sweeps the full circle whatever the camera's hfov, so the ratio
  // compares costs, not equal areas.
  const rot = bestOf(3, () => {
    let seen = 0;
    for (const c of cams) fov.compute(Math.floor(c.x * k), Math.floor(c.y * k), Math.round(Number(c.range) * p), () => { seen++; });
    return seen;
  });

  // sx and sy take plan pixels to mask pixels, the reverse of dividing by the working scale.
  const env: SnapEnv = { snap: { mask: view.data, w, h, sx: w / W, sy: h / H }, ppm: PPM };
  // The probe at (630, 657) lies 20 px from the face of a vertical wall and 22 px from that of a
  // horizontal one, close to where they cross.
  const snap = bestOf(5, () => snapFind(env, cw + 30, ch + 32, 0));
  return {
    planMpx: (W * H) / 1e6, work: [w, h], downscaleMs: down.ms, masksMs: masks.ms, openMs: open.ms, componentsMs: comps.ms,
    cvOpenMs: cvOpen.ms, cvComponentsMs: cvComps.ms, bandsColdMs, sharesColdMs, unchangedMs: unchanged.ms, rotFovMs: rot.ms,
    snapMs: snap.ms, snapKind: snap.out?.kind ?? 'none', bands: cams.length * 5,
  };
}

/**
 * Each × is our time over the peer's, so above 1 means slower than the peer.
 */
export function printFigures(f: CctvBenchFigures): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`CCTV coverage on a ${f.planMpx.toFixed(1)} Mpx plan at ${PPM} px/m, working raster ${f.work[0]} × ${f.work[1]}, 100 cameras`);
  console.log(`  plan drawn over white at the working size     ${ms(f.downscaleMs)} (the page's canvas does this)`);
  console.log(`  both masks                                    ${ms(f.masksMs)}`);
  console.log(`  3 × 3 opening                                 ${ms(f.openMs)}   OpenCV ${ms(f.cvOpenMs)}   ×${(f.openMs / f.cvOpenMs).toFixed(1)}`);
  console.log(`  components and clearing                       ${ms(f.componentsMs)}   OpenCV components ${ms(f.cvComponentsMs)}   ×${(f.componentsMs / f.cvComponentsMs).toFixed(1)}`);
  console.log(`  ${f.bands} footprint bands, cold                     ${ms(f.bandsColdMs)}   rot-js shadowcasting ${ms(f.rotFovMs)}   ×${(f.bandsColdMs / f.rotFovMs).toFixed(2)}`);
  console.log(`  100 blocked shares, cold                      ${ms(f.sharesColdMs)}`);
  console.log(`  unchanged redraw (bands and shares)           ${ms(f.unchangedMs)}`);
  console.log(`  one snap probe                                ${ms(f.snapMs)} (${f.snapKind})`);
  // The test uses the unrounded time: 15.96 prints as 16.0 ms and still holds. A missed aim is
  // only printed and does not fail the run.
  const aim = (text: string, value: string, holds: boolean) => console.log(`${holds ? 'holds' : 'MISSED'}  ${text}: ${value}`);
  aim('masks under 1 s', ms(f.masksMs), f.masksMs < 1000);
  aim('unchanged redraw\'s engine work under 16 ms', ms(f.unchangedMs), f.unchangedMs < 16);
  aim('snap probe well inside one drag move (under 8 ms)', ms(f.snapMs), f.snapMs < 8);
}

// Runs only when this module is the script node was started with; importing it gives the functions
// without a benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(await benchCctv());
}
