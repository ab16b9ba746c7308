// A seed on a discipline page's large floor: 7,150 × 5,050 plan pixels (36 MP) holding 300 mapped
// rooms and one space the map leaves free. Timed: the flood on the reduced plan, the outline mask,
// the id search and the claim of the free pixels into the map, as the code stood ("before": a scan
// of the map, a copy of it per claim) and now, on the map as a page holds it (read from its run
// text); next to OpenCV's floodFill of the same space on the full plan in the same run. The two
// give the same id, pixels, box, mask and map, or the bench fails.
//   node --import tsx bench/cctvSeed.ts
import { pathToFileURL } from 'node:url';
import { floodSeed, seedShape } from '../app/common/rooms/seed';
import { claimSeed, nextSeedId, outlineCoverMask, stampClaim, type SeedClaim } from '../app/common/rooms/seedClaim';
import { roomMapFromRunText, roomMapToRunText } from '../app/common/rooms/roomMapCodec';
import * as before from './before/seedClaim';
import { workingSize } from '../app/common/rooms/raster';
import { roundHalfUp } from '../app/common/units';
import { bestOf } from './support/timing';
import { loadOpenCv } from './support/opencv';

const W = 7150, H = 5050, COLS = 21, ROWS = 15, MAPPED = 300, WALL = 6, RUNS = 5;
const AIM_MS = 50;

interface OpenCv {
  Mat: new (rows?: number, cols?: number, type?: number, fill?: unknown) => { delete(): void };
  matFromArray(rows: number, cols: number, type: number, data: ArrayLike<number>): { delete(): void };
  floodFill(img: unknown, mask: unknown, seed: unknown, val: unknown, rect?: unknown, lo?: unknown, up?: unknown, flags?: number): number;
  Point: new (x: number, y: number) => unknown;
  Scalar: new (...v: number[]) => unknown;
  Rect: new () => unknown;
  CV_8UC1: number;
}

/** The floor: walls on a 21 × 15 grid of cells, the first 300 mapped to rooms, the last row's others free. */
function floor(): { plan: Uint8Array; map: Int16Array; free: { x: number; y: number }; ids: number[] } {
  const plan = new Uint8Array(W * H).fill(255);
  const map = new Int16Array(W * H).fill(-1);
  const cw = W / COLS, ch = H / ROWS;
  const ids: number[] = [];
  let id = 0;
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const x0 = Math.round(c * cw), y0 = Math.round(r * ch), x1 = Math.round((c + 1) * cw), y1 = Math.round((r + 1) * ch);
      for (let y = y0; y < y1; y++) {
        const edgeY = y - y0 < WALL;
        for (let x = x0; x < x1; x++) if (edgeY || x - x0 < WALL) plan[y * W + x] = 0;
      }
      if (id >= MAPPED) continue;
      for (let y = y0 + WALL; y < y1; y++) map.fill(id, y * W + x0 + WALL, y * W + x1);
      ids.push(id++);
    }
  }
  for (let y = 0; y < H; y++) for (let x = W - WALL; x < W; x++) plan[y * W + x] = 0;
  for (let y = H - WALL; y < H; y++) plan.fill(0, y * W, (y + 1) * W);
  return { plan, map, free: { x: Math.round(14.5 * cw), y: Math.round(14.5 * ch) }, ids };
}

/** The wall mask of the plan reduced to the working size (nearest pixel, dark below half). */
function reducedWall(plan: Uint8Array): { wall: Uint8Array; w: number; h: number; sc: number } {
  const { sc, dw, dh } = workingSize(W, H);
  const wall = new Uint8Array(dw * dh);
  for (let y = 0; y < dh; y++) {
    const sy = Math.min(H - 1, Math.floor((y + 0.5) / sc));
    for (let x = 0; x < dw; x++) wall[y * dw + x] = plan[sy * W + Math.min(W - 1, Math.floor((x + 0.5) / sc))]! < 128 ? 1 : 0;
  }
  return { wall, w: dw, h: dh, sc };
}

const sameClaim = (a: SeedClaim, b: before.SeedClaim): boolean => a.count === b.count
  && JSON.stringify(a.bbox) === JSON.stringify(b.bbox) && !!a.mask && !!b.mask && Buffer.from(a.mask.data).equals(Buffer.from(b.mask.data));
const sameMap = (a: Int16Array, b: Int16Array): boolean => a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

export async function benchCctvSeed(): Promise<void> {
  const { plan, map, free, ids } = floor();
  const red = reducedWall(plan);
  const outline = [{ x: 0, y: 0 }, { x: W, y: 0 }, { x: W, y: H }, { x: 0, y: H }];
  const fl = bestOf(RUNS, () => floodSeed(red.wall, red.w, red.h, roundHalfUp(free.x * red.sc), roundHalfUp(free.y * red.sc)));
  const flood = fl.out;
  if (typeof flood === 'string') throw new Error(`the flood failed: ${flood}`);
  const shape = seedShape(flood, red.w, red.sc);
  const mask = bestOf(RUNS, () => outlineCoverMask(outline, W, H));
  const claimOf = { flood, w: red.w, f: shape.f, block: shape.block, W, H, outline: mask.out };
  const text = roomMapToRunText(map, W, H)!;

  // Before: the id search scans the map, the claim returns a copy with the room in it.
  const id0 = bestOf(RUNS, () => before.nextSeedId(ids, map));
  const claim0 = bestOf(RUNS, () => before.claimSeed({ ...claimOf, map, id: id0.out }));
  // Now, per run on a map fresh from its run text: the id, the claim, and the claim written in.
  let idMs = Infinity, claimMs = Infinity, id = -1, claim: SeedClaim | null = null, held: Int16Array | null = null;
  for (let i = 0; i < RUNS; i++) {
    const m = roomMapFromRunText(text, W, H)!;
    const t0 = performance.now();
    id = nextSeedId(ids, m);
    const t1 = performance.now();
    claim = claimSeed({ ...claimOf, map: m });
    stampClaim(m, W, claim, id);
    const t2 = performance.now();
    idMs = Math.min(idMs, t1 - t0);
    claimMs = Math.min(claimMs, t2 - t1);
    held = m;
  }
  // A map no reader or writer has kept the highest id of (a copy made elsewhere) is scanned once.
  let coldMs = Infinity, coldId = -1;
  for (let i = 0; i < RUNS; i++) {
    const m = map.slice();
    const t0 = performance.now();
    coldId = nextSeedId(ids, m);
    coldMs = Math.min(coldMs, performance.now() - t0);
  }
  if (id !== id0.out || coldId !== id0.out || !claim || !sameClaim(claim, claim0.out) || !held || !sameMap(held, claim0.out.map!)) {
    throw new Error('the seed now differs from the seed as it stood');
  }
  const was = fl.ms + mask.ms + claim0.ms + id0.ms;
  const ours = fl.ms + mask.ms + claimMs + idMs;

  const { cv } = await loadOpenCv<OpenCv>();
  const src = cv.matFromArray(H, W, cv.CV_8UC1, plan);
  let cvMs = Infinity;
  try {
    for (let i = 0; i < RUNS; i++) {
      const img = (src as unknown as { clone(): { delete(): void } }).clone();
      const m = new cv.Mat(H + 2, W + 2, cv.CV_8UC1, new cv.Scalar(0));
      const t0 = performance.now();
      cv.floodFill(img, m, new cv.Point(free.x, free.y), new cv.Scalar(128), new cv.Rect(), new cv.Scalar(0), new cv.Scalar(0), 4);
      cvMs = Math.min(cvMs, performance.now() - t0);
      img.delete();
      m.delete();
    }
  } finally {
    src.delete();
  }
  const row = (name: string, b: number | null, ms: number) => console.log(`${name.padEnd(30)} ${b === null ? ''.padStart(11) : `${b.toFixed(1).padStart(8)} ms`} ${ms.toFixed(1).padStart(8)} ms`);
  console.log(`floor ${W} × ${H} (${((W * H) / 1e6).toFixed(1)} MP), ${ids.length} mapped rooms, best of ${RUNS}; before, now`);
  row('flood (reduced plan)', fl.ms, fl.ms);
  row('outline mask', mask.ms, mask.ms);
  row('claim + map', claim0.ms, claimMs);
  row('id search', id0.ms, idMs);
  row('id search, map not kept', null, coldMs);
  row('seed, all of it', was, ours);
  row('OpenCV floodFill (full plan)', null, cvMs);
  console.log(`claimed ${claim.count.toLocaleString()} px, id ${id}, identical to before; ratio ${(ours / cvMs).toFixed(2)}× OpenCV`);
  console.log(`aim: the whole seed under ${AIM_MS} ms: ${ours.toFixed(1)} ms — ${ours < AIM_MS ? 'holds' : 'does not hold'}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchCctvSeed();
}
