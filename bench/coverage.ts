// Coverage benchmark: 200 detectors on a generated 3000 × 3000 plan with walls, doors and
// open halls. Times the first computation (empty cache), the cached recomputation and a
// simple reference (uncached first-in first-out flood over each room's whole box), next to
// the flood as it stood before ("before" column, bench/before/coverageFlood.ts).
// Run: node --import tsx bench/coverage.ts
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import {
  ALPHA_CONTOUR, bandAlphas, bandCount, CoverageCaches, findFloodSeed, floodBox, SMOKE_RGB, HEAT_RGB,
  type CoverageRaster, type FloodArgs, type FloodRoom,
} from '../app/common/coverage';
import { _bfsOverlay as beforeFlood } from './before/coverageFlood';
import type { Box } from '../app/common/model';
import { roundHalfUp } from '../app/common/units';

/**
 * The reference flood: the whole room box, a first-in first-out queue that queues a pixel again
 * whenever a shorter path reaches it, no cache. Same picture as `_bfsOverlay`, over the box.
 */
export function naiveRoomFlood(a: FloodArgs): CoverageRaster | null {
  const { planW, planH, walls, roomMap, radius, pxPerM } = a;
  if (!walls || walls.length !== planW * planH) return null;
  const box = floodBox(a.room);
  const { x: rx, y: ry, w, h } = box;
  const dist = new Float64Array(w * h).fill(Infinity);
  let queue = new Int32Array(Math.max(16, w * h));
  let qh = 0;
  let qt = 0;
  const enqueue = (i: number) => {
    if (qt === queue.length) {
      const q2 = new Int32Array(queue.length * 2);
      q2.set(queue);
      queue = q2;
    }
    queue[qt++] = i;
  };
  let seeded = false;
  for (const d of a.devices) {
    const s = roomMap ? findFloodSeed(roomMap, planW, planH, a.room.id, d.x, d.y) : { x: roundHalfUp(d.x), y: roundHalfUp(d.y) };
    if (!s) continue;
    let sx = s.x - rx;
    let sy = s.y - ry;
    if (sx < 0 || sy < 0 || sx >= w || sy >= h) {
      sx = Math.floor(w / 2);
      sy = Math.floor(h / 2);
    }
    dist[sy * w + sx] = 0;
    enqueue(sy * w + sx);
    seeded = true;
  }
  if (!seeded) return null;
  const NB: ReadonlyArray<readonly [number, number, number]> = [
    [-1, 0, 1], [1, 0, 1], [0, -1, 1], [0, 1, 1],
    [-1, -1, Math.SQRT2], [1, -1, Math.SQRT2], [-1, 1, Math.SQRT2], [1, 1, Math.SQRT2],
  ];
  while (qh < qt) {
    const u = queue[qh++]!;
    const ux = u % w;
    const uy = (u - ux) / w;
    for (const [dx, dy, step] of NB) {
      const nx = ux + dx;
      const ny = uy + dy;
      if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
      const px = rx + nx;
      const py = ry + ny;
      if (px >= 0 && py >= 0 && px < planW && py < planH && walls[py * planW + px]) continue;
      const nd = dist[u]! + step;
      const v = ny * w + nx;
      if (nd > radius || nd >= dist[v]!) continue;
      dist[v] = nd;
      enqueue(v);
    }
  }
  const n = bandCount(radius, pxPerM);
  const alphas = bandAlphas(n);
  const bandAt = (i: number) => (dist[i]! <= radius ? Math.min(Math.floor(dist[i]! / pxPerM), n - 1) : -1);
  const alpha = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const b = bandAt(i);
      if (b < 0) continue;
      const inner = x > 0 && y > 0 && x < w - 1 && y < h - 1;
      const edge = inner && (bandAt(i - 1) !== b || bandAt(i + 1) !== b || bandAt(i - w) !== b || bandAt(i + w) !== b);
      alpha[i] = edge ? ALPHA_CONTOUR : alphas[b]!;
    }
  }
  return { x: rx, y: ry, w, h, alpha, rgb: a.rgb };
}

export interface BenchPlan {
  w: number;
  h: number;
  walls: Uint8Array;
  roomMap: Int16Array;
  rooms: FloodRoom[];
  devices: Array<{ x: number; y: number; type: 'smoke' | 'heat'; room: FloodRoom }>;
}

/** A deterministic pseudo-random sequence, so every run measures the same plan. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * A 3000 × 3000 plan at 1:50 (20 px per metre): two open halls, a corridor, offices on a grid,
 * 6-pixel walls with 40-pixel door gaps, free-standing partitions in the halls; the room map
 * marks each room's pixels (walls -1); 200 detectors spread over the rooms by area.
 */
export function makeBenchPlan(nDevices = 200): BenchPlan {
  const W = 3000;
  const H = 3000;
  const walls = new Uint8Array(W * H);
  const wallRect = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.max(0, y0); y < Math.min(H, y1); y++) walls.fill(1, y * W + Math.max(0, x0), y * W + Math.min(W, x1));
  };
  const clearRect = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.max(0, y0); y < Math.min(H, y1); y++) walls.fill(0, y * W + Math.max(0, x0), y * W + Math.min(W, x1));
  };
  const T = 6;
  const boxes: Box[] = [];
  // Outer wall.
  wallRect(0, 0, W, T); wallRect(0, H - T, W, H); wallRect(0, 0, T, H); wallRect(W - T, 0, W, H);
  // Two halls on the top half, split by a wall with two doors.
  wallRect(0, 1500, W, 1500 + T);
  wallRect(1500, 0, 1500 + T, 1500);
  clearRect(1500, 300, 1500 + T, 340); clearRect(1500, 1100, 1500 + T, 1140);
  boxes.push({ x: T, y: T, w: 1500 - T, h: 1500 - T }, { x: 1500 + T, y: T, w: W - 1500 - 2 * T, h: 1500 - T });
  // A corridor across the plan below the halls, doors into both halls.
  wallRect(0, 1700, W, 1700 + T);
  clearRect(700, 1500, 740, 1500 + T); clearRect(2300, 1500, 2340, 1500 + T);
  boxes.push({ x: T, y: 1500 + T, w: W - 2 * T, h: 200 - T });
  // Offices on a grid of 250 × 325 below the corridor, a door each onto the corridor.
  for (let cx = 0; cx < 12; cx++) {
    const x0 = cx * 250;
    if (cx > 0) wallRect(x0, 1700, x0 + T, H);
    clearRect(x0 + 100, 1700, x0 + 140, 1700 + T);
    for (let cy = 0; cy < 4; cy++) {
      const y0 = 1700 + cy * 325;
      if (cy > 0) wallRect(x0, y0, x0 + 250, y0 + T);
      if (cy > 0) clearRect(x0 + 150, y0, x0 + 190, y0 + T);
      boxes.push({ x: x0 + (cx > 0 ? T : T), y: y0 + T, w: 250 - T, h: 325 - T });
    }
  }
  // Free-standing partitions and columns in the halls.
  const r = rng(7);
  for (let i = 0; i < 60; i++) {
    const hx = r() < 0.5 ? 0 : 1500;
    const x = hx + 60 + Math.floor(r() * 1380);
    const y = 60 + Math.floor(r() * 1380);
    if (r() < 0.5) wallRect(x, y, x + 80 + Math.floor(r() * 200), y + T);
    else wallRect(x, y, x + 20, y + 20);
  }
  // Room map: each room's box pixels that are not wall, by flood from its centre so that
  // door gaps stay outside every room (as detection leaves them).
  const roomMap = new Int16Array(W * H).fill(-1);
  const rooms: FloodRoom[] = [];
  boxes.forEach((b, id) => {
    for (let y = b.y; y < b.y + b.h; y++) {
      for (let x = b.x; x < b.x + b.w; x++) {
        const i = y * W + x;
        if (!walls[i] && roomMap[i] === -1) roomMap[i] = id;
      }
    }
    rooms.push({ id, bbox: b });
  });
  // Detectors by area: the halls get most of them, as automatic placement would.
  const area = boxes.map((b) => b.w * b.h);
  const total = area.reduce((s, a) => s + a, 0);
  const devices: BenchPlan['devices'] = [];
  const dr = rng(11);
  while (devices.length < nDevices) {
    let pick = dr() * total;
    let k = 0;
    while (pick > area[k]!) pick -= area[k++]!;
    const b = boxes[k]!;
    const x = b.x + 10 + dr() * (b.w - 20);
    const y = b.y + 10 + dr() * (b.h - 20);
    devices.push({ x, y, type: dr() < 0.8 ? 'smoke' : 'heat', room: rooms[k]! });
  }
  return { w: W, h: H, walls, roomMap, rooms, devices };
}

export interface CoverageBenchFigures {
  planPixels: number;
  devices: number;
  pxPerM: number;
  firstMs: number;
  /** The first computation with the flood before (there was no cache miss path of its own). */
  beforeFirstMs: number;
  cachedMs: number;
  referenceMs: number;
  /** Reference time over first-computation time. */
  firstSpeedup: number;
  /** Reference time over cached-recomputation time. */
  cachedSpeedup: number;
  /** Alpha bytes the cache holds after the first computation. */
  cacheBytes: number;
  /** Floods that differ from the reference (must be 0). */
  mismatches: number;
  /** Every flood the same, byte for byte, as the flood before gives. */
  sameAsBefore: boolean;
}

const RUNS = Math.max(1, Number(process.env.COVERAGE_BENCH_RUNS ?? 10));

function sameRaster(a: CoverageRaster | null, b: CoverageRaster | null): boolean {
  if (!a || !b) return a === b;
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h && a.rgb.join() === b.rgb.join() && a.alpha.every((v, i) => v === b.alpha[i]);
}

function sameAsReference(mine: CoverageRaster | null, ref: CoverageRaster | null): boolean {
  if (!mine || !ref) return mine === ref;
  for (let y = 0; y < ref.h; y++) {
    for (let x = 0; x < ref.w; x++) {
      const px = ref.x + x - mine.x;
      const py = ref.y + y - mine.y;
      const m = px >= 0 && py >= 0 && px < mine.w && py < mine.h ? mine.alpha[py * mine.w + px]! : 0;
      if (m !== ref.alpha[y * ref.w + x]) return false;
    }
  }
  return true;
}

export function benchCoverage(nDevices = 200): CoverageBenchFigures {
  const plan = makeBenchPlan(nDevices);
  const pxPerM = 20;
  const args = plan.devices.map((d): FloodArgs => ({
    room: d.room,
    devices: [{ x: d.x, y: d.y }],
    radius: (d.type === 'smoke' ? 7.5 : 5.3) * pxPerM,
    pxPerM,
    rgb: d.type === 'smoke' ? SMOKE_RGB : HEAT_RGB,
    roomMap: plan.roomMap,
    planW: plan.w,
    planH: plan.h,
    walls: plan.walls,
  }));
  const time = (fn: () => void) => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
  // Best of several runs, each from an empty cache (the machine is shared); the code before
  // takes its turn in the same rounds.
  let caches = new CoverageCaches();
  let mine: Array<CoverageRaster | null> = [];
  let firstMs = Infinity, beforeFirstMs = Infinity, cachedMs = Infinity;
  let sameAsBefore = true;
  for (let k = 0; k < RUNS; k++) {
    const before: Array<CoverageRaster | null> = [];
    const runBefore = () => {
      beforeFirstMs = Math.min(beforeFirstMs, time(() => {
        for (const a of args) before.push(beforeFlood(a));
      }));
    };
    // The two take turns going first, so neither always meets the plan already in the caches.
    if (k % 2 === 0) runBefore();
    caches = new CoverageCaches();
    mine = [];
    firstMs = Math.min(firstMs, time(() => {
      for (const a of args) mine.push(caches.flood(a));
    }));
    cachedMs = Math.min(cachedMs, time(() => {
      for (const a of args) caches.flood(a);
    }));
    if (k % 2 === 1) runBefore();
    sameAsBefore &&= before.every((b, i) => sameRaster(b, mine[i]!));
  }
  const cacheBytes = caches.floods.totalSize;
  const ref: Array<CoverageRaster | null> = [];
  const referenceMs = time(() => {
    for (const a of args) ref.push(naiveRoomFlood(a));
  });
  let mismatches = 0;
  for (let i = 0; i < args.length; i++) if (!sameAsReference(mine[i]!, ref[i]!)) mismatches++;
  return {
    planPixels: plan.w * plan.h,
    devices: args.length,
    pxPerM,
    firstMs,
    beforeFirstMs,
    cachedMs,
    referenceMs,
    firstSpeedup: referenceMs / firstMs,
    cachedSpeedup: referenceMs / cachedMs,
    cacheBytes,
    mismatches,
    sameAsBefore,
  };
}

export function printFigures(f: CoverageBenchFigures): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`coverage of ${f.devices} detectors on a ${(f.planPixels / 1e6).toFixed(1)} Mpx plan at ${f.pxPerM} px/m`);
  console.log(`  reference (uncached flood over each room box) ${ms(f.referenceMs)}`);
  console.log(`  first computation (empty cache)               ${ms(f.firstMs)}   ×${f.firstSpeedup.toFixed(1)} faster`);
  console.log(`  cached recomputation                          ${ms(f.cachedMs)}   ×${f.cachedSpeedup.toFixed(0)} faster`);
  console.log(`  cache holds ${(f.cacheBytes / 1048576).toFixed(1)} MB; floods differing from the reference: ${f.mismatches}`);
  console.log(`  first computation before                      ${ms(f.beforeFirstMs)}   now ×${(f.firstMs / f.beforeFirstMs).toFixed(2)} of it (best of ${RUNS})`);
  const aim = (text: string, value: string, holds: boolean) => console.log(`${holds ? 'holds' : 'MISSED'}  ${text}: ${value}`);
  aim('first computation at most half of before', `×${(f.firstMs / f.beforeFirstMs).toFixed(2)}`, f.firstMs <= f.beforeFirstMs / 2);
  aim('floods identical to before and to the reference', f.sameAsBefore && f.mismatches === 0 ? 'yes' : 'NO', f.sameAsBefore && f.mismatches === 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(benchCoverage());
}
