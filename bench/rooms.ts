// Room detection on the sample plans at the 1,400-pixel working raster: the whole detection and
// its two heavy stages (door-arc vote, flooding) next to OpenCV's circle Hough transform and
// connected-component labelling on the same raster, in the same run.
//
//   node --import tsx bench/rooms.ts [plan-name-prefix …]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { WALL_THRESH } from '../app/common/model';
import {
  computeRoomsSteps,
  maxDoorRadius,
  MAX_PLAN_PIXELS,
  QUARTER_VOTES,
  runToEnd,
  SUPP_ZONE,
  wallMaskFromLuminance,
  workingLuminance,
  workingRaster,
  workingSize,
  MIN_R,
} from '../app/common/rooms';
import { PLANS } from '../test/helpers/plans';
import { loadOpenCv } from './support/opencv';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { voteDoorArcsSteps as beforeVote, findDoorSeeds, sobelEdges } from './before/doorArcs';
import { floodRegionsSteps as beforeFlood } from './before/flood';
import { floodRegionsSteps, mergeDoorArcHits, packBits, splitDoorRadii, type DoorArcHits } from '../app/common/rooms';

/** The page's pool size: one core kept for the page, at most eight. */
const POOL = Math.max(1, Math.min(8, availableParallelism() - 1));

export class ArcPool {
  // The worker file is TypeScript: tsx is registered in the worker before it is imported.
  private workers = Array.from({ length: POOL }, () => new Worker(new URL(`data:text/javascript,${encodeURIComponent(
    `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))}; register(); await import(${JSON.stringify(new URL('./workers/arcsWorker.ts', import.meta.url).href)});`,
  )}`)));
  /**
   * The radii handed out, edges and walls packed as the page's pool sends them (or as bytes, as
   * it sent them before); the workers' hits.
   */
  post(edges: Uint8Array, wall: Uint8Array, dw: number, dh: number, packed = true): Promise<DoorArcHits[]> {
    const lists = splitDoorRadii(dw, dh, POOL);
    const job = packed ? { edgeBits: packBits(edges), wallBits: packBits(wall), dw, dh } : { edges, wall, dw, dh };
    return Promise.all(lists.map((radii, k) => new Promise<DoorArcHits>((resolve) => {
      const w = this.workers[k]!;
      w.once('message', resolve);
      w.postMessage({ ...job, radii });
    })));
  }
  vote(edges: Uint8Array, wall: Uint8Array, dw: number, dh: number): Promise<Float64Array> {
    return this.post(edges, wall, dw, dh).then((parts) => mergeDoorArcHits(parts, dw, dh));
  }
  close(): Promise<unknown> { return Promise.all(this.workers.map((w) => w.terminate())); }
}

const sameSeeds = (a: { x: number; y: number }[], b: { x: number; y: number }[]) => a.length === b.length && a.every((p, i) => p.x === b[i]!.x && p.y === b[i]!.y);
const sameArrays = (a: ArrayLike<number>, b: ArrayLike<number>) => a.length === b.length && Array.prototype.every.call(a, (v: number, i: number) => v === b[i]);

/** OpenCV's accumulator threshold; 16 matches the vote's quarter-circle threshold. */
const HOUGH_PARAM2 = Number(process.env.ROOMS_HOUGH_PARAM2 ?? QUARTER_VOTES);
const HOUGH_PARAM1 = 100;
/** Each figure is the best of this many runs, ours and the library's alike (the machine is shared). */
const RUNS = Math.max(1, Number(process.env.ROOMS_BENCH_RUNS ?? 5));
/**
 * The vote with the pool shares the machine, its caches and its memory with everything else on it,
 * and a flood takes a few milliseconds: more turns each, so that a busy moment decides no figure.
 */
const ARC_RUNS = Math.max(RUNS, 9);
const FLOOD_RUNS = Math.max(RUNS, 60);

interface OpenCv {
  Mat: new () => { delete(): void; cols: number };
  matFromArray(rows: number, cols: number, type: number, data: ArrayLike<number>): { delete(): void };
  HoughCircles(src: unknown, out: unknown, method: number, dp: number, minDist: number, p1: number, p2: number, minR: number, maxR: number): void;
  connectedComponents(src: unknown, labels: unknown, connectivity: number, type: number): number;
  CV_8UC1: number;
  CV_32S: number;
  HOUGH_GRADIENT: number;
}

interface Row {
  plan: string;
  native: string;
  raster: string;
  downscale: number;
  detect: number;
  arcs: number;
  hough: number;
  flood: number;
  cc: number;
  rooms: number;
  doors: number;
  arcsBefore: number;
  arcsNew: number;
  floodBefore: number;
  /** The other stages with the vote and the flood as they stood before, and as they are now (the vote in the pool). */
  detectBefore: number;
  detectNew: number;
  identical: boolean;
}

const ms = (v: number) => v.toFixed(0);
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '–');

function printTable(rows: Row[]): void {
  const head = ['plan', 'native', 'raster', 'detect before', 'detect new', 'detect (1 thread)', 'arcs before', `arcs new (${POOL})`, 'arcs ×', 'cv Hough ms', 'flood before', 'flood new', 'cv CC ms', 'flood/cv', 'rooms', 'doors', 'identical seeds and regions'];
  const body = rows.map((r) => [
    r.plan, r.native, r.raster, ms(r.detectBefore), ms(r.detectNew), ms(r.detect), ms(r.arcsBefore), ms(r.arcsNew), ratio(r.arcsBefore, r.arcsNew), ms(r.hough),
    r.floodBefore.toFixed(1), r.flood.toFixed(1), r.cc.toFixed(1), ratio(r.flood, r.cc), String(r.rooms), String(r.doors), r.identical ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 3 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

/** Prints the table of every plan (or those whose names start with one of `only`) and resolves. */
export async function benchRooms(only: string[] = []): Promise<void> {
  const { cv } = await loadOpenCv<OpenCv>();
  const files = readdirSync(PLANS)
    .filter((n) => n.endsWith('.png') && (only.length === 0 || only.some((o) => n.startsWith(o))))
    .sort();
  console.log(
    `Room detection at the ${1400}-pixel working raster; OpenCV HoughCircles(HOUGH_GRADIENT, dp 1, minDist ${SUPP_ZONE}, ` +
      `param1 ${HOUGH_PARAM1}, param2 ${HOUGH_PARAM2}, radii ${MIN_R}…0.12 × shorter side) and connectedComponents(open pixels, 4-connected).`,
  );
  console.log(`Best of ${RUNS} runs each (the door-arc votes best of ${ARC_RUNS}, taking turns; the floods and connectedComponents best of ${FLOOD_RUNS}, taking turns). "detect before" and "detect new" are the other stages of a detection (best of ${RUNS}) with the vote and the flood before and now; "detect (1 thread)" is today's detection with the vote on one thread.\n`);
  const rows: Row[] = [];
  const pool = new ArcPool();
  let warmed = false;
  for (const name of files) {
    const png = PNG.sync.read(readFileSync(join(PLANS, name)));
    // A working plan never exceeds 50 million pixels: a larger one is taken at a reduced size, as
    // the plan import does.
    const f = Math.min(1, Math.sqrt(MAX_PLAN_PIXELS / (png.width * png.height)));
    const natW = Math.floor(png.width * f), natH = Math.floor(png.height * f);
    const { dw, dh } = workingSize(natW, natH);
    let t = performance.now();
    const working = workingRaster({ width: png.width, height: png.height, data: png.data }, dw, dh);
    const downscale = performance.now() - t;
    if (!warmed) {
      runToEnd(computeRoomsSteps({ plan: working, natW, natH })); // compile once, as a page would have
      warmed = true;
    }
    let result = runToEnd(computeRoomsSteps({ plan: working, natW, natH }));
    // The stages other than the vote and the flood, taken within each run: both columns share them.
    const others = (r: typeof result) => r.timings.total - r.timings.doorArcs - r.timings.flood;
    let detect = result.timings.total, arcs = result.timings.doorArcs, flood = result.timings.flood, other = others(result);
    for (let k = 1; k < RUNS; k++) {
      result = runToEnd(computeRoomsSteps({ plan: working, natW, natH }));
      detect = Math.min(detect, result.timings.total);
      arcs = Math.min(arcs, result.timings.doorArcs);
      flood = Math.min(flood, result.timings.flood);
      other = Math.min(other, others(result));
    }

    // The library on the same raster: grey levels for the Hough transform, open pixels for labelling.
    const lum = workingLuminance(working, dw, dh);
    const wallB = wallMaskFromLuminance(lum, WALL_THRESH);
    const edges = sobelEdges(lum, dw, dh);
    let arcsBefore = Infinity, arcsNew = Infinity, floodBefore = Infinity, floodNew = Infinity;
    let accBefore: Float64Array | null = null, accNew: Float64Array | null = null;
    for (let k = 0; k < ARC_RUNS; k++) {
      t = performance.now();
      accBefore = runToEnd(beforeVote(edges, wallB, dw, dh));
      arcsBefore = Math.min(arcsBefore, performance.now() - t);
      t = performance.now();
      accNew = await pool.vote(edges, wallB, dw, dh);
      arcsNew = Math.min(arcsNew, performance.now() - t);
    }
    const seedsBefore = findDoorSeeds(accBefore!, wallB, dw, dh), seedsNew = findDoorSeeds(accNew!, wallB, dw, dh);
    const grey = new Uint8Array(dw * dh);
    for (let i = 0; i < grey.length; i++) grey[i] = Math.round(lum[i]! * 255);
    const wall = wallMaskFromLuminance(lum, WALL_THRESH);
    const open = new Uint8Array(dw * dh);
    for (let i = 0; i < open.length; i++) open[i] = wall[i] ? 0 : 255;
    const src = cv.matFromArray(dh, dw, cv.CV_8UC1, grey);
    const bin = cv.matFromArray(dh, dw, cv.CV_8UC1, open);
    let hough = Infinity, cc = Infinity;
    for (let k = 0; k < RUNS; k++) {
      const circles = new cv.Mat();
      t = performance.now();
      cv.HoughCircles(src, circles, cv.HOUGH_GRADIENT, 1, SUPP_ZONE, HOUGH_PARAM1, HOUGH_PARAM2, MIN_R, maxDoorRadius(dw, dh));
      hough = Math.min(hough, performance.now() - t);
      circles.delete();
    }
    let regionsBefore: Int32Array | null = null, regionsNew: Int32Array | null = null;
    // A flood takes a few milliseconds, so a collection or a busy moment of the machine landing in
    // one run would decide a best of three: the three take turns, each going first in its turn.
    const floods: Array<() => void> = [
      () => {
        t = performance.now();
        regionsBefore = runToEnd(beforeFlood(wallB, null, seedsBefore, dw, dh)).regionOf;
        floodBefore = Math.min(floodBefore, performance.now() - t);
      },
      () => {
        t = performance.now();
        regionsNew = runToEnd(floodRegionsSteps(wallB, null, seedsNew, dw, dh)).regionOf;
        floodNew = Math.min(floodNew, performance.now() - t);
      },
      () => {
        const labels = new cv.Mat();
        t = performance.now();
        cv.connectedComponents(bin, labels, 4, cv.CV_32S);
        cc = Math.min(cc, performance.now() - t);
        labels.delete();
      },
    ];
    for (let k = 0; k < FLOOD_RUNS; k++) for (let n = 0; n < floods.length; n++) floods[(k + n) % floods.length]!();
    src.delete(); bin.delete();
    const identical = sameArrays(accBefore!, accNew!) && sameSeeds(seedsBefore, seedsNew) && sameArrays(regionsBefore!, regionsNew!);

    rows.push({
      plan: name.replace(/\.png$/, ''),
      native: `${png.width}×${png.height}${f < 1 ? ` (as ${natW}×${natH})` : ''}`,
      raster: `${dw}×${dh}`,
      downscale,
      detect,
      arcs,
      hough,
      flood: floodNew,
      cc,
      rooms: result.rooms.length,
      doors: result.doorSeeds.length,
      arcsBefore,
      arcsNew,
      floodBefore,
      detectBefore: other + arcsBefore + floodBefore,
      detectNew: other + arcsNew + floodNew,
      identical,
    });
  }
  await pool.close();
  printTable(rows);
  const worst = rows.reduce((a, r) => Math.max(a, r.detectBefore), 0);
  const worstNew = rows.reduce((a, r) => Math.max(a, r.detectNew), 0);
  const arcsMin = Math.min(...rows.map((r) => r.arcsBefore / r.arcsNew));
  const floodMax = Math.max(...rows.map((r) => r.flood / r.cc));
  const floodSlower = Math.max(...rows.map((r) => r.flood / r.floodBefore));
  const aim = (text: string, value: string, holds: boolean) => console.log(`aim: ${text}: ${value} — ${holds ? 'holds' : 'does not hold'}`);
  console.log('');
  aim('door-arc vote ≥ 3× faster on every plan', `${arcsMin.toFixed(2)}× at worst`, arcsMin >= 3);
  aim('slowest detection ≤ ⅓ of before', `${ms(worstNew)} / ${ms(worst)} ms = ${(worstNew / worst).toFixed(2)}`, worstNew <= worst / 3);
  const floodWorst = rows.reduce((m, r) => (r.flood / r.cc > m.flood / m.cc ? r : m), rows[0]!);
  aim('flood ≤ 0.9× OpenCV connectedComponents on every plan, seeds and regions identical', `${floodMax.toFixed(2)}× at worst (${floodWorst.plan})`, floodMax <= 0.9 && rows.every((r) => r.identical));
  aim('flood no slower than before', `${floodSlower.toFixed(2)}× at worst`, floodSlower <= 1.05);
  aim('identical seeds and regions on every plan', rows.every((r) => r.identical) ? 'yes' : 'NO', rows.every((r) => r.identical));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchRooms(process.argv.slice(2));
}
