// Radio shots benchmark: 200 wireless field devices, one Wireless FACP and five modules on a
// generated 4000 × 3000 plan at 20 px a metre, its 900-cell wall bitmap holding a grid of rooms,
// 40 of its walls tagged. Figures: one full computation with wall walks; 60 overlay passes that
// take the kept shots against 60 that compute them again (the literal repaint, the peer); the first
// computation against a 16.7 ms display frame.
// Run: node --import tsx bench/radio.ts
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { _wlComputeShots, createWlRadio, ShotKeeper, type ShotInput } from '../app/common/fire';
import type { LosMask } from '../app/common/coverage';
import type { FireDevice, WallTag } from '../app/common/model';
import { wallMaskSize } from '../app/common/plan';

const W = 4000, H = 3000, PPM = 20, FRAME_MS = 16.7, PASSES = 60;

/**
 * Each step multiplies a state below 2^32 by 1664525, which stays under 2^53, so the product is
 * exact before >>> 0 wraps it to 32 bits. Dividing by 2^32 gives a value from 0 up to but not
 * including 1, and one seed repeats one sequence.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** The bitmap of a 10 × 8 grid of rooms with 8-pixel walls and a doorway in each wall, and 40 tags on them. */
export function benchWorld(): { world: ShotInput; devices: FireDevice[] } {
  const m = wallMaskSize(W, H);
  const data = new Uint8Array(m.w * m.h);
  // Takes plan pixels and marks every cell the rectangle touches, even partly, by rounding the
  // start down and the end up. Only the far edges are clamped to the bitmap, so the start
  // coordinates must not be negative.
  const rect = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.floor(y0 * m.sc); y < Math.ceil(y1 * m.sc) && y < m.h; y++) {
      for (let x = Math.floor(x0 * m.sc); x < Math.ceil(x1 * m.sc) && x < m.w; x++) data[y * m.w + x] = 1;
    }
  };
  const cols = 10, rows = 8, cw = W / cols, ch = H / rows;
  const tags: WallTag[] = [];
  const materials = ['concrete', 'gypsum', 'reinforced', 'breeze', 'glass'];
  for (let c = 0; c <= cols; c++) {
    // The last line of walls would start at 4000, outside the plan, so it is pulled back to 3992
    // to keep its 8 pixels inside.
    const x = Math.min(W - 8, c * cw);
    for (let r = 0; r < rows; r++) {
      // With ch = 375, row 0 gets wall from 0 to 147.5 and from 227.5 to 375, leaving an 80-pixel
      // doorway, 4 m at 20 px a metre.
      rect(x, r * ch, x + 8, r * ch + ch / 2 - 40);
      rect(x, r * ch + ch / 2 + 40, x + 8, (r + 1) * ch);
      // Odd columns take 8, 8 and 4 tags before the limit of 20. A tag follows the centre line of
      // the stretch above the doorway, and its 400 mm is the 8-pixel wall at this scale. The first
      // tag and every third after it have no thickness.
      if (tags.length < 20 && c % 2 === 1) tags.push({ id: tags.length + 1, x1: x + 4, y1: r * ch, x2: x + 4, y2: r * ch + ch / 2 - 40, halfW: 4, measuredMm: 400, material: materials[tags.length % 5]!, thicknessMm: tags.length % 3 ? 150 : null });
    }
  }
  for (let r = 0; r <= rows; r++) {
    const y = Math.min(H - 8, r * ch);
    for (let c = 0; c < cols; c++) {
      rect(c * cw, y, c * cw + cw / 2 - 40, y + 8);
      rect(c * cw + cw / 2 + 40, y, (c + 1) * cw, y + 8);
      // The limit counts the 20 tags already laid, so rows 1 and 3 add ten each.
      if (tags.length < 40 && r % 2 === 1) tags.push({ id: tags.length + 1, x1: c * cw, y1: y + 4, x2: c * cw + cw / 2 - 40, y2: y + 4, halfW: 4, measuredMm: 400, material: materials[tags.length % 5]!, thicknessMm: null });
    }
  }
  const mask: LosMask = { data, w: m.w, h: m.h, sc: m.sc };
  const devices: FireDevice[] = [];
  const add = (type: string, x: number, y: number) => devices.push({ id: devices.length + 1, type, x, y, devNum: devices.length + 1 });
  add('panel-wl', W / 2, H / 2);
  for (const [x, y] of [[600, 500], [3400, 500], [600, 2500], [3400, 2500], [2000, 300]] as const) add('wireless-module', x, y);
  // The fixed seed puts the devices in the same places on every run, so figures from different
  // runs describe the same work.
  const rand = rng(5);
  const types = ['smoke-wl', 'heat-wl', 'mcp-wl', 'sounder-wl', 'strobe-wl'];
  for (let i = 0; i < 200; i++) add(types[i % types.length]!, 50 + rand() * (W - 100), 50 + rand() * (H - 100));
  return { world: { mask, tags, radio: createWlRadio(), pxPerM: PPM, rangeM: 30 }, devices };
}

export interface RadioBenchFigures {
  shots: number;
  walls: number;
  firstMs: number;
  keptMs: number;
  literalMs: number;
  ratio: number;
}

/**
 * Measures synchronous work only: a promise returned by fn would not be awaited.
 */
function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export function benchRadio(): RadioBenchFigures {
  const { world, devices } = benchWorld();
  let firstMs = Infinity, keptMs = Infinity, literalMs = Infinity, shots = 0, walls = 0;
  for (let k = 0; k < 3; k++) {
    // A new keeper each round makes the first call start with nothing kept; the kept passes below
    // must follow it on the same keeper, devices and world.
    const keeper = new ShotKeeper();
    firstMs = Math.min(firstMs, timed(() => {
      const s = keeper.shots(devices, world);
      shots = s.length;
      walls = s.reduce((n, x) => n + (x.walls ?? 0), 0);
    }));
    keptMs = Math.min(keptMs, timed(() => { for (let i = 0; i < PASSES; i++) keeper.shots(devices, world); }));
    literalMs = Math.min(literalMs, timed(() => { for (let i = 0; i < PASSES; i++) _wlComputeShots(devices, world); }));
  }
  // The times are totals for 60 passes, and each minimum is taken on its own, so the ratio may
  // pair different rounds.
  return { shots, walls, firstMs, keptMs, literalMs, ratio: literalMs / keptMs };
}

export function printFigures(f: RadioBenchFigures): void {
  console.log(`radio shots, 200 field devices, 1 panel, 5 modules, 40 tags on a 4000 × 3000 plan (900-cell bitmap), best of three`);
  console.log(`  one full computation: ${f.firstMs.toFixed(1)} ms (${f.shots} shots crossing ${f.walls} walls), ${(f.firstMs / FRAME_MS).toFixed(2)} of a ${FRAME_MS} ms frame`);
  console.log(`  ${PASSES} overlay passes: kept ${f.keptMs.toFixed(1)} ms, computed each time ${f.literalMs.toFixed(1)} ms, ×${f.ratio.toFixed(0)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(benchRadio());
}
