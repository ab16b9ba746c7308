// One Run cables pass as the page runs it: 300 runs to 6 head ends on a 450 × 450 grid, taken head end
// by head end and cut into 25 ms slices (a field search pausing inside a slice); its total time, its
// longest slice and the field cache's bytes, next to routing the same runs one by one, each with fields
// of its own, in the same run.
//
//   node --import tsx bench/runPass.ts
import { byHeadEnd, centre, FieldCache, rasterTray, routeOn, routeSlice, SLICE_MS, type RoutingGrid } from '../app/common/routing';
import type { Point } from '../app/common/model';
import { floorGrid, rng } from './routing';

const RUNS = 300;
const HEADS = 6;

function pairsOn(g: RoutingGrid): Array<{ from: Point; to: Point }> {
  const rand = rng(17);
  const free: number[] = [];
  for (let i = 0; i < g.N; i++) if (g.free[i]) free.push(i);
  const pick = () => centre(g, free[Math.floor(rand() * free.length)]!);
  const heads = Array.from({ length: HEADS }, pick);
  return Array.from({ length: RUNS }, (_, i) => ({ from: pick(), to: heads[i % HEADS]! }));
}

export function benchRunPass(): void {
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

  console.log(`pass 450²: ${RUNS} runs to ${HEADS} head ends ${pass.toFixed(0)} ms in ${slices} slices, ${ok} routed, longest slice ${longest.toFixed(1)} ms (aim < 50 ms: ${longest < 50 ? 'holds' : 'does not hold'}), field cache ${(bytes / 1e6).toFixed(1)} MB`);
  console.log(`one by one with fields of their own: ${alone.toFixed(0)} ms (${(alone / pass).toFixed(1)}× the pass)`);
}
