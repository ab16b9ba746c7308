// The fire drops of a Run cables pass: 300 fire points in the rooms of a 450 × 450 cell floor with the
// tray along its corridors, made one point per step in 25 ms slices as the pass makes them: total
// time, the longest slice and the longest single step (a page task never runs longer than its step).
//
//   node --import tsx bench/run.ts xref/fireDrops
import { gridFromMask, rasterTray, SLICE_MS, type RoutingGrid, type RoutingMask } from '../../app/common/routing';
import { fireDropSteps, type FireInputGroup } from '../../app/common/xref';

const PPM = 50;
const N = 450;
/** Cells of a room side: walls one cell thick, a doorway of 3 cells in each wall. */
const ROOM = 15;
const POINTS = 300;
const RUNS = 3;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; return s / 2 ** 32; };
}

/** The floor's grid straight from a wall mask at one mask pixel per cell edge of plan px (10 px cells). */
function floor(): RoutingGrid {
  const nat = N * 10;
  const W = N, H = N, k = 0.1;
  const data = new Uint8Array(W * H);
  for (let r = 0; r < H; r++) for (let c = 0; c < W; c++) {
    const onV = c % ROOM === 0, onH = r % ROOM === 0;
    if (!onV && !onH) continue;
    const edge = c === 0 || r === 0 || c >= N - 1 || r >= N - 1;
    const along = onH ? c % ROOM : r % ROOM;
    if (edge || (onV && onH) || along < 6 || along > 8) data[r * W + c] = 1;
  }
  const mask: RoutingMask = { W, H, k, data, thinW: 1, hollow: false };
  const g = gridFromMask(mask, { natW: nat, natH: nat, ppm: PPM, outline: null, k });
  // The tray along every third row of rooms, in the middle of the room row.
  const lines = [];
  for (let r = 1; r * ROOM * 3 < N; r++) {
    const y = (r * ROOM * 3 - ROOM / 2) * 10;
    lines.push([{ x: 20, y }, { x: nat - 20, y }]);
  }
  rasterTray(g, lines);
  return g;
}

function points(): FireInputGroup[] {
  const rand = rng(7);
  const pts = [];
  for (let i = 0; i < POINTS; i++) {
    const c = 1 + Math.floor(rand() * (N - 2)), r = 1 + Math.floor(rand() * (N - 2));
    if (c % ROOM === 0 || r % ROOM === 0) { i--; continue; }
    pts.push({ x: (c + 0.5) * 10, y: (r + 0.5) * 10, g: null, t: i % 5 ? 'd' : 's', r: `SD${i + 1}` });
  }
  return [{ zone: 'Zone 1', pts: pts.slice(0, 150) }, { zone: 'Zone 2', pts: pts.slice(150) }];
}

export function benchXrefFireDrops(): void {
  const g = floor();
  const groups = points();
  let best = Infinity, longSlice = 0, longStep = 0, slices = 0;
  let kinds: Record<string, number> = {};
  for (let run = 0; run < RUNS; run++) {
    const it = fireDropSteps(g, groups);
    const t0 = performance.now();
    let n = 0, worstSlice = 0, worstStep = 0;
    let done: ReturnType<typeof it.next> | null = null;
    while (!done?.done) {
      const s0 = performance.now();
      n++;
      for (;;) {
        const p0 = performance.now();
        done = it.next();
        worstStep = Math.max(worstStep, performance.now() - p0);
        // As the pass: the slice ends when the longest step so far would overrun it.
        if (done.done || performance.now() + worstStep > s0 + SLICE_MS) break;
      }
      worstSlice = Math.max(worstSlice, performance.now() - s0);
    }
    const ms = performance.now() - t0;
    if (ms < best) { best = ms; longSlice = worstSlice; longStep = worstStep; slices = n; }
    kinds = {};
    for (const d of done!.value ?? []) kinds[d.kind] = (kinds[d.kind] ?? 0) + 1;
  }
  const k = Object.entries(kinds).map(([a, b]) => `${a} ${b}`).join(', ');
  console.log(`fire drops ${N}²: ${POINTS} fire points (${k}) ${best.toFixed(0)} ms in ${slices} slices, longest slice ${longSlice.toFixed(1)} ms, longest step ${longStep.toFixed(1)} ms (aim < 50 ms: ${longSlice < 50 ? 'holds' : 'does not hold'})`);
}
