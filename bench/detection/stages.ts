// Room detection of every sample plan, the stages other than the door-arc vote as the code stood
// ("before") and now, each run with the same door-arc sums; "detect before" is the stages before
// and the vote in the page's pool of workers one after the other, "detect now" a whole detection
// now as the detection worker runs it, the pool voting while this thread does the work that needs
// no sums. All give the same door seeds, rooms, masks, room map and report on every plan, or the
// bench fails.
//   node --import tsx bench/detection/stages.ts [plan-name-prefix …]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { computeRoomsSteps, MAX_PLAN_PIXELS, mergeDoorArcHits, runToEnd, workingRaster, workingSize, type DoorArcHits, type RoomDetectionInput, type RoomDetectionResult } from '../../app/common/rooms';
import type { DoorArcVoter } from '../../app/common/rooms/detect';
import { PLANS } from '../../test/helpers/plans';
import { computeRoomsSteps as beforeSteps } from '../before/detect';
import { ArcPool } from '../rooms';

const AIM_MS = 200;
const RUNS = Math.max(1, Number(process.env.ROOMS_BENCH_RUNS ?? 5));

const bytesOf = (a: ArrayBufferView) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
/** The whole result but its timings, as one comparable text, masks and map as digests of their bytes. */
function sameResult(a: RoomDetectionResult, b: RoomDetectionResult): boolean {
  if (!bytesOf(a.roomMap).equals(bytesOf(b.roomMap)) || a.rooms.length !== b.rooms.length) return false;
  if (!a.rooms.every((r, i) => r.mask && b.rooms[i]!.mask && bytesOf(r.mask.data).equals(bytesOf(b.rooms[i]!.mask!.data)))) return false;
  const rest = (r: RoomDetectionResult) => JSON.stringify({ ...r, timings: null, roomMap: null, rooms: r.rooms.map((m) => ({ ...m, mask: m.mask && [m.mask.width, m.mask.height] })) });
  return rest(a) === rest(b);
}

/**
 * A whole detection as the detection worker drives it, the pool awaited between steps. Now: edges
 * and walls posted packed, the sums and the later steps' work that needs none made while the pool
 * votes. Before: the bytes posted, nothing done meanwhile, the sums made once the answers came.
 */
export async function pooledDetection(pool: ArcPool, input: RoomDetectionInput, before: boolean): Promise<RoomDetectionResult> {
  let waiting: Promise<unknown> | null = null;
  const voter: DoorArcVoter = function* (edges, wall, dw, dh, meanwhile) {
    let parts: DoorArcHits[] | null = null;
    waiting = pool.post(edges, wall, dw, dh, !before).then((p) => { parts = p; });
    const sums = before ? undefined : new Float64Array(dw * dh).fill(0);
    meanwhile?.();
    yield 'doorArcs';
    waiting = null;
    return mergeDoorArcHits(parts!, dw, dh, sums);
  };
  const steps = before ? beforeSteps(input, voter) : computeRoomsSteps(input, voter);
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
    if (waiting) await waiting;
  }
}

export async function benchDetectionStages(only: string[] = []): Promise<void> {
  const files = readdirSync(PLANS).filter((n) => n.endsWith('.png') && (!only.length || only.some((o) => n.startsWith(o)))).sort();
  const pool = new ArcPool();
  const rows: Array<{ plan: string; before: number; now: number; vote: number; whole: number; wholeBefore: number; stages: Record<string, number>; identical: boolean }> = [];
  try {
    for (const name of files) {
      const png = PNG.sync.read(readFileSync(join(PLANS, name)));
      const f = Math.min(1, Math.sqrt(MAX_PLAN_PIXELS / (png.width * png.height)));
      const natW = Math.floor(png.width * f), natH = Math.floor(png.height * f);
      const { dw, dh } = workingSize(natW, natH);
      const plan = workingRaster({ width: png.width, height: png.height, data: png.data }, dw, dh);
      // The vote once in the pool, timed; both detections then take its sums at no cost.
      let acc: Float64Array | null = null, vote = Infinity;
      let inputs: { edges: Uint8Array; wall: Uint8Array } | null = null;
      runToEnd(computeRoomsSteps({ plan, natW, natH }, function* (edges, wall) { inputs = { edges, wall }; return new Float64Array(dw * dh); }));
      for (let k = 0; k < RUNS; k++) {
        const t0 = performance.now();
        acc = await pool.vote(inputs!.edges, inputs!.wall, dw, dh);
        vote = Math.min(vote, performance.now() - t0);
      }
      // eslint-disable-next-line require-yield
      const kept = function* () { return acc!; };
      const other = (r: RoomDetectionResult) => r.timings.total - r.timings.doorArcs;
      let before = Infinity, now = Infinity, a: RoomDetectionResult | null = null, b: RoomDetectionResult | null = null;
      const stages: Record<string, number> = {};
      for (let k = 0; k < RUNS; k++) {
        a = runToEnd(beforeSteps({ plan, natW, natH }, kept));
        before = Math.min(before, other(a));
        b = runToEnd(computeRoomsSteps({ plan, natW, natH }, kept));
        now = Math.min(now, other(b));
        for (const [key, v] of Object.entries(b.timings)) if (key !== 'total' && key !== 'doorArcs') stages[key] = Math.min(stages[key] ?? Infinity, v);
      }
      // Whole detections before and now take turns, each going first in its turn: the vote
      // shares the machine, and a busy moment should not land on one of them alone.
      let whole = Infinity, wholeBefore = Infinity, c: RoomDetectionResult | null = null, d: RoomDetectionResult | null = null;
      for (let k = 0; k < 2 * RUNS; k++) {
        const old = (k & 1) === ((k >> 1) & 1);
        const t0 = performance.now();
        const r = await pooledDetection(pool, { plan, natW, natH }, old);
        const ms = performance.now() - t0;
        if (old) { d = r; wholeBefore = Math.min(wholeBefore, ms); } else { c = r; whole = Math.min(whole, ms); }
      }
      rows.push({ plan: name.replace(/\.png$/, ''), before, now, vote, whole, wholeBefore, stages, identical: sameResult(a!, b!) && sameResult(a!, c!) && sameResult(a!, d!) });
    }
  } finally {
    await pool.close();
  }
  console.log(`Best of ${RUNS}; "stages" are all but the door-arc vote, which runs in the pool of workers and is timed apart ("vote"); "detect before" and "detect now" are whole detections with the pool, timed end to end, taking turns.`);
  console.log(`${'plan'.padEnd(12)} ${'stages before'.padStart(13)} ${'stages now'.padStart(10)} ${'vote'.padStart(6)} ${'detect before'.padStart(13)} ${'detect now'.padStart(10)}  identical  stages now (ms)`);
  for (const r of rows) {
    const st = Object.entries(r.stages).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
    console.log(`${r.plan.padEnd(12)} ${r.before.toFixed(1).padStart(13)} ${r.now.toFixed(1).padStart(10)} ${r.vote.toFixed(0).padStart(6)} ${r.wholeBefore.toFixed(0).padStart(13)} ${r.whole.toFixed(0).padStart(10)}  ${(r.identical ? 'yes' : 'NO').padEnd(9)}  ${st}`);
  }
  if (!rows.every((r) => r.identical)) throw new Error('a detection now differs from the detection as it stood');
  const worst = rows.reduce((m, r) => (r.whole > m.whole ? r : m), rows[0]!);
  const worstBefore = rows.reduce((m, r) => (r.wholeBefore > m.wholeBefore ? r : m), rows[0]!);
  console.log(`the slowest plan's detection before: ${worstBefore.plan} ${worstBefore.wholeBefore.toFixed(0)} ms`);
  console.log(`aim: the slowest plan's detection under ${AIM_MS} ms, identical seeds and regions: ${worst.plan} ${worst.whole.toFixed(0)} ms — ${worst.whole < AIM_MS ? 'holds' : 'does not hold'}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchDetectionStages(process.argv.slice(2));
}
