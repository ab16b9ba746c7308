// Security scene benchmark: a generated 3,600 × 2,500 floor with 60 walled rooms and 500 devices (100
// of them detectors). Coverage cast cold and taken from the cache, in plain Node over the wall grid,
// next to rot-js's shadowcasting field of view for the same detectors and reaches on the same grid;
// then screen draws of the whole scene (changed, and unchanged from the kept image) on the Security page through the real host, headless.
//   npm run build && node --import tsx bench/security/scene.ts
import { pathToFileURL } from 'node:url';
import * as ROT from 'rot-js';
import { computeCoverage, pxFor, wallGridSize, type CovCache, type SecScale, type WallGrid } from '../../app/common/security';
import { openSecurity } from '../../test/helpers/securityPage';
import { bestOf } from '../support/timing';

const W = 3600, H = 2500, COLS = 10, ROWS = 6, PPM = 50;
const SCALE: SecScale = { pxPerMeter: PPM, p1: null, p2: null };
const DETECTORS = ['pir', 'dual-tech', 'glass-break', 'shock'];
const OTHERS = ['door-contact', 'keypad', 'internal-sounder', 'window-marker', 'door-marker', 'psu', 'panic', 'strobe'];

interface Dev { id: string; type: string; x: number; y: number; dir: number; num: number; zone: null; wireless: boolean }

/** 60 rooms in a grid; 100 detectors and 400 other devices spread over them. */
function floor(): { rooms: Array<[number, number, number, number]>; devices: Dev[] } {
  const cw = W / COLS, ch = H / ROWS;
  const rooms: Array<[number, number, number, number]> = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) rooms.push([c * cw + 6, r * ch + 6, cw - 12, ch - 12]);
  const devices: Dev[] = [];
  for (let i = 0; i < 500; i++) {
    const [x, y, w, h] = rooms[i % rooms.length]!;
    const k = Math.floor(i / rooms.length);
    const det = i < 100;
    devices.push({
      id: `d${i + 1}`, type: det ? DETECTORS[i % 4]! : OTHERS[i % OTHERS.length]!, x: x + 20 + ((k * 37) % (w - 40)), y: y + 20 + ((k * 53) % (h - 40)),
      dir: (i * 0.7) % (2 * Math.PI), num: i + 1, zone: null, wireless: i % 5 === 0,
    });
  }
  return { rooms, devices };
}

/** The wall grid the page builds for this floor: room walls 4 px wide at the grid's scale. */
function wallGrid(rooms: ReadonlyArray<readonly [number, number, number, number]>): WallGrid {
  const { w, h, sc } = wallGridSize(W, H);
  const grid = new Uint8Array(w * h);
  const paint = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.max(0, Math.floor(y0 * sc)); y <= Math.min(h - 1, Math.ceil(y1 * sc)); y++) {
      for (let x = Math.max(0, Math.floor(x0 * sc)); x <= Math.min(w - 1, Math.ceil(x1 * sc)); x++) grid[y * w + x] = 1;
    }
  };
  for (const [x, y, rw, rh] of rooms) {
    paint(x - 4, y - 4, x + rw + 4, y); paint(x - 4, y + rh, x + rw + 4, y + rh + 4);
    paint(x - 4, y, x, y + rh); paint(x + rw, y, x + rw + 4, y + rh);
  }
  return { grid, w, h, sc, version: 1 };
}

export interface SceneFigures { cold: number; cached: number; rot: number; rotCells: number; scene: number; painted: number; sceneCold: number; grid: [number, number]; parts: Record<string, number> }

export async function benchSecurityScene(): Promise<SceneFigures> {
  const { rooms, devices } = floor();
  const wall = wallGrid(rooms);
  const detectors = devices.filter((d) => DETECTORS.includes(d.type));
  let cache: CovCache = new Map();
  const cold = bestOf(5, () => { cache = new Map(); for (const d of detectors) computeCoverage(d, SCALE, wall, cache); });
  const cached = bestOf(5, () => { for (const d of detectors) computeCoverage(d, SCALE, wall, cache); });
  const fov = new ROT.FOV.PreciseShadowcasting((x, y) => x >= 0 && y >= 0 && x < wall.w && y < wall.h && !wall.grid![y * wall.w + x]);
  const radius: Record<string, number> = { pir: 12, 'dual-tech': 15, 'glass-break': 8, shock: 3 };
  const rot = bestOf(3, () => {
    let seen = 0;
    for (const d of detectors) fov.compute(Math.round(d.x * wall.sc), Math.round(d.y * wall.sc), Math.round(pxFor(SCALE, radius[d.type]!) * wall.sc), () => { seen++; });
    return seen;
  });

  const { app, sec } = await openSecurity();
  try {
    const figures = await sec.run(async (a, arg: { rooms: typeof rooms; devices: Dev[]; w: number; h: number }, g) => {
      a.image = null;
      a.natW = arg.w;
      a.natH = arg.h;
      a.scale = { pxPerMeter: 50, p1: null, p2: null };
      a.rooms = arg.rooms.map(([x, y, w, h], i) => ({ id: i + 1, name: `Room ${i + 1}`, tag: i % 3 ? 'office' : 'unclassified', poly: [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }] }));
      a.devices = arg.devices;
      a.selectedRoom = a.rooms[3];
      g.buildWallGrid();
      // The page's own canvas: only its repaints draw the kept image.
      const cv = document.getElementById('planCanvas') as HTMLCanvasElement;
      cv.width = 1200;
      cv.height = 840;
      const c = cv.getContext('2d')!;
      const view = { scale: Math.min(1200 / arg.w, 840 / arg.h), x: 0, y: 0 };
      // A changed repaint moves the view by one px each time, so the kept image is made again.
      let nudge = 0;
      const time = (changed: boolean) => {
        if (changed) view.x = nudge = 1 - nudge;
        const t0 = performance.now();
        g.drawScene(c, view, { screen: true });
        c.getImageData(0, 0, 1, 1);
        return performance.now() - t0;
      };
      const best = (changed: boolean) => { let b = Infinity; for (let i = 0; i < 5; i++) b = Math.min(b, time(changed)); return b; };
      g.covCache.clear();
      const sceneCold = time(true);
      const painted = best(true);
      const kept = best(false);
      // What each costly layer takes: the changed scene with it switched off.
      const parts: Record<string, number> = {};
      for (const k of ['labels', 'roomLabels', 'coverage']) {
        a.overlays[k] = false;
        parts[k] = best(true);
        a.overlays[k] = true;
      }
      return { scene: kept, painted, sceneCold, parts };
    }, { rooms, devices, w: W, h: H });
    return { cold: cold.ms, cached: cached.ms, rot: rot.ms, rotCells: rot.out, grid: [wall.w, wall.h], ...figures };
  } finally {
    await app.close();
  }
}

export function printFigures(f: SceneFigures): void {
  const ms = (v: number) => `${v.toFixed(2).padStart(8)} ms`;
  console.log(`Security floor ${W} × ${H} at ${PPM} px/m, wall grid ${f.grid[0]} × ${f.grid[1]}, 60 rooms, 500 devices (100 detectors); best of 5`);
  console.log(`coverage, cold             ${ms(f.cold)}   rot-js shadowcasting ${ms(f.rot)} (${f.rotCells} cells)   ×${(f.cold / f.rot).toFixed(2)}`);
  console.log(`coverage, cached           ${ms(f.cached)}`);
  console.log(`screen scene, cold cache   ${ms(f.sceneCold)}`);
  console.log(`screen scene, changed      ${ms(f.painted)}   (coverage cached, the kept image made again)`);
  console.log(`screen scene, unchanged    ${ms(f.scene)}   (the kept image)`);
  for (const [k, v] of Object.entries(f.parts)) console.log(`  … with ${k.padEnd(11)} off ${ms(v)}`);
  console.log(`${f.scene < 16.7 ? 'holds' : 'MISSED'}  an unchanged scene within one 16.7 ms frame: ${ms(f.scene)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchSecurityScene());
