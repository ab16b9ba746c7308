// Automatic outlets and seeds on the Network page. Figures: one refresh with 400 placed devices and 200
// automatic outlets, the outlets built once for the pass (as the page does) next to rebuilt at every
// `allDevs` call of the pass (the plan, legend, runs, counts, checks and each device's pair lookup);
// and one seed's free pixels claimed and stamped into a 36-megapixel room map in place, next to a
// plain copy of the map (what a working copy per seed costs), in the same run.
//   node --import tsx bench/network/sources.ts
import { pathToFileURL } from 'node:url';
import { buildAutoOutlets, freshSources, takeNetSources, type NetDevice } from '../../app/common/network';
import { claimSeed, stampClaim } from '../../app/common/rooms/seedClaim';
import { workingSize } from '../../app/common/rooms/raster';
import type { SeedFlood } from '../../app/common/rooms/seed';
import { planPx } from '../../app/common/units';
import { bestOf } from '../support/timing';

const PLACED = 400, AUTOS = 200;
/** `allDevs` calls in one refresh: five walks (numbers, checks, count, legend, plan) and one pair lookup per device drawn. */
const CALLS = 5 + PLACED + AUTOS;
const MAP_SIDE = 6000;

const ms = (v: number) => `${v.toFixed(2)} ms`;

function refreshFigures(): { once: number; each: number } {
  const placed: NetDevice[] = Array.from({ length: PLACED }, (_, i) => ({ id: `d${i + 1}`, type: i % 5 ? 'outlet-single' : 'ap', x: planPx((i * 37) % 3000), y: planPx((i * 53) % 2000), num: i + 1 }));
  const ext = freshSources();
  const links: Record<string, unknown> = {};
  const items = Array.from({ length: AUTOS }, (_, i) => ({ id: `c${i}`, type: i % 4 ? 'dome' : 'nvr', ref: `C${i + 1}`, x: (i * 41) % 3000, y: (i * 29) % 2000, poeW: 8 }));
  takeNetSources(ext, links, { type: 'net-sources', floor: 0, cctv: { present: true, items, from: 'page' } });
  const cache = new Map<string, NetDevice>();
  buildAutoOutlets(ext, links, cache, placed);
  // Each walk reads every device once, as the plan and the panels do.
  const walk = (list: NetDevice[]) => { let n = 0; for (const d of list) n += d.x; return n; };
  const once = bestOf(20, () => {
    const autos = buildAutoOutlets(ext, links, cache, placed);
    const all = [...placed, ...autos];
    let n = 0;
    for (let i = 0; i < CALLS; i++) n += walk(all);
    return n;
  });
  const each = bestOf(5, () => {
    let n = 0;
    for (let i = 0; i < CALLS; i++) n += walk([...placed, ...buildAutoOutlets(ext, links, cache, placed)]);
    return n;
  });
  return { once: once.ms, each: each.ms };
}

function seedFigures(): { claim: number; copy: number; count: number } {
  const W = MAP_SIDE, H = MAP_SIDE;
  const map = new Int16Array(W * H).fill(-1);
  // A grid of 100 mapped rooms with one free room-sized space at (1200, 1200)–(1800, 1800).
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const free = x >= 1200 && x < 1800 && y >= 1200 && y < 1800;
    if (!free) map[y * W + x] = Math.floor(y / 600) * 10 + Math.floor(x / 600);
  }
  // The flood of that space on the reduced raster, a little wider than it, as a seed spills over the walls' ink.
  const { sc, dw } = workingSize(W, H);
  const f = 1 / sc, x0 = Math.round(1190 * sc), x1 = Math.round(1810 * sc);
  const px: number[] = [];
  for (let y = x0; y < x1; y++) for (let x = x0; x < x1; x++) px.push(y * dw + x);
  const flood: SeedFlood = { pixels: Int32Array.from(px), minX: x0, minY: x0, maxX: x1 - 1, maxY: x1 - 1 };
  const block = Math.max(1, Math.ceil(f));
  let id = 100, count = 0;
  const claim = bestOf(5, () => {
    const c = claimSeed({ flood, w: dw, f, block, W, H, outline: null, map });
    count = c.count;
    // Stamped, then freed again, so every run claims the same space.
    stampClaim(map, W, c, id);
    for (let y = 1200; y < 1800; y++) map.fill(-1, y * W + 1200, y * W + 1800);
    id++;
    return c.count;
  });
  const copy = bestOf(5, () => map.slice().length);
  return { claim: claim.ms, copy: copy.ms, count };
}

export async function benchNetworkSources(): Promise<void> {
  const r = refreshFigures();
  console.log(`refresh with ${PLACED} placed devices and ${AUTOS} automatic outlets, ${CALLS} allDevs calls: outlets built once ${ms(r.once)}; rebuilt at every call ${ms(r.each)} (×${(r.each / r.once).toFixed(1)})`);
  const s = seedFigures();
  console.log(`seed of ${s.count.toLocaleString('en-GB')} free pixels on a ${MAP_SIDE} × ${MAP_SIDE} (36 MP) room map: claimed and stamped in place ${ms(s.claim)}; a plain copy of the map ${ms(s.copy)} (×${(s.copy / s.claim).toFixed(1)})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchNetworkSources();
