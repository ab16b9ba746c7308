import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  computeCoverage, marchStep, wallBetween, wallCells, wallGridSize, type CovCache, type Pt, type SecScale, type WallGrid,
} from '../../../app/common/security';

const scale = (px: number | null): SecScale => ({ pxPerMeter: px, p1: null, p2: null });
const NONE = scale(null);
const far = (o: Pt, p: Pt) => Math.hypot(p.x - o.x, p.y - o.y);

/** A free grid at plan size (one cell a pixel) with wall cells where `wall(x, y)` holds. */
function grid(w: number, h: number, wall: (x: number, y: number) => boolean, version = 1): WallGrid {
  const g = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (wall(x, y)) g[y * w + x] = 1;
  return { grid: g, w, h, sc: 1, version };
}

test('without a plan every detector sees its full cone or circle, and no wall lies between two points', () => {
  const empty: WallGrid = { grid: null, w: 0, h: 0, sc: 1, version: 3 };
  const o = { x: 400, y: 300 };
  const cases: Array<[string, number, number, number]> = [
    // type, polygon points, reach at 50 px/m, first point at the device
    ['pir', 28, 600, 1], ['dual-tech', 28, 750, 1], ['glass-break', 61, 400, 0], ['shock', 61, 150, 0],
  ];
  for (const [type, n, reach, apex] of cases) {
    const poly = computeCoverage({ id: 'a', type, ...o, dir: 0 }, scale(50), empty)!;
    assert.equal(poly.length, n, type);
    if (apex) assert.deepEqual(poly[0], o, type);
    for (const p of poly.slice(apex)) assert.ok(Math.abs(far(o, p) - reach) < 1e-6, type);
  }
  // A circle's last ray lies on its first's bearing.
  const c = computeCoverage({ id: 'g', type: 'glass-break', ...o }, scale(50), null)!;
  assert.ok(far(c[0]!, c[60]!) < 1e-6);
  for (const type of ['door-contact', 'control-panel', 'keypad', 'no-such-type']) assert.equal(computeCoverage({ id: 'x', type, ...o }, scale(50), empty), null, type);
  // Without a scale a metre is 30 px: the PIR's 12 m reach 360 px.
  const pir = computeCoverage({ id: 'p', type: 'pir', ...o }, NONE, null)!;
  assert.ok(Math.abs(far(o, pir[13]!) - 360) < 1e-6);
  assert.equal(wallBetween(empty, scale(50), { x: 0, y: 0 }, { x: 500, y: 0 }), false);
  assert.equal(wallBetween(null, scale(50), { x: 0, y: 0 }, { x: 500, y: 0 }), false);
});

test('rays stop at walls beyond the mounting wall and at the edge of the plan', () => {
  // 20 px a metre: reach 240 px, the mounting allowance 7 px. A thick wall x 0..30, the PIR inside its face.
  const s = scale(20);
  const back = grid(600, 400, (x) => x <= 30);
  const pir = { id: 'p', type: 'pir', x: 26, y: 200, dir: 0 };
  const away = computeCoverage(pir, s, back)!;
  for (const p of away.slice(1)) assert.ok(Math.abs(far(pir, p) - 240) < 1e-6, 'the wall it is mounted on does not shorten it');
  // A wall 1 m ahead ends the rays about 1 m out.
  const ahead = grid(600, 400, (x) => x <= 30 || (x >= 46 && x <= 48));
  const cut = computeCoverage(pir, s, ahead)!;
  const mid = far(pir, cut[14]!);
  assert.ok(mid >= 19 && mid <= 20, `centre ray ${mid}`);
  for (const p of cut.slice(1)) assert.ok(far(pir, p) <= 20 / Math.cos(Math.PI / 4) + 1, 'no ray passes the wall');
  // Facing out over the plan's left edge: a ray ends at the first sample outside, one step beyond.
  const open = grid(600, 400, () => false);
  const edge = { id: 'e', type: 'pir', x: 5, y: 200, dir: Math.PI };
  const out = computeCoverage(edge, s, open)!;
  assert.ok(far(edge, out[14]!) <= 5 + 1 + 0.5, `edge ray ${far(edge, out[14]!)}`);
  // On a coarse grid the march is 0.85 of a cell.
  const coarse: WallGrid = { grid: new Uint8Array(720 * 480), w: 720, h: 480, sc: 0.24, version: 1 };
  const p2 = { id: 'c', type: 'pir', x: 1500, y: 1000, dir: 0 };
  const free = computeCoverage(p2, s, coarse)!;
  const step = marchStep(0.24);
  assert.ok(Math.abs(far(p2, free[14]!) - Math.floor(240 / step) * step) < 1e-6, 'the last whole step not beyond the reach');
});

test('a cached polygon is kept while its rounded inputs stay, and cast again when one moves or the grid is rebuilt', () => {
  const cache: CovCache = new Map();
  const g1 = grid(100, 100, () => false, 1);
  const at = (x: number, wall = g1, dir = 0) => computeCoverage({ id: 'd1', type: 'pir', x, y: 50, dir }, NONE, wall, cache);
  const a = at(10.1);
  const rows: Array<[string, () => unknown, boolean]> = [
    ['x 10.1 → 10.4', () => at(10.4), true],
    ['x 10.4 → 10.6', () => at(10.6), false],
    ['turned 2°', () => at(10.6, g1, 2 / 57.3), false],
    ['a new plan', () => at(10.6, { ...g1, version: 2 }), false],
  ];
  let last = a;
  for (const [name, fn, same] of rows) {
    const b = fn();
    assert.equal(b === last, same, name);
    last = b as typeof a;
  }
  assert.equal(cache.size, 1);
});

test('a wall between two detectors counts only away from the walls they are mounted on', () => {
  // 50 px a metre: the clearance is 17.5 px at each end. A wall line at x 250.
  const s = scale(50);
  const g = grid(600, 100, (x) => x === 250);
  const rows: Array<[string, Pt, Pt, boolean]> = [
    ['2 m apart, wall midway', { x: 200, y: 50 }, { x: 300, y: 50 }, true],
    ['0.6 m apart, wall midway', { x: 235, y: 50 }, { x: 265, y: 50 }, false],
    ['under one cell apart', { x: 250.2, y: 50 }, { x: 250.6, y: 50 }, false],
    ['2 m apart, no wall between', { x: 300, y: 50 }, { x: 400, y: 50 }, false],
  ];
  for (const [name, a, b, want] of rows) assert.equal(wallBetween(g, s, a, b), want, name);
});

// A walk over the raw distance would take 1e15 steps here, and never end at 1e308: only the grid is walked.
test('a wall between points far off the plan: only the part of the line over the grid is walked', () => {
  const s = scale(50);
  const g = grid(600, 100, (x) => x === 250);
  const rows: Array<[string, Pt, Pt, boolean]> = [
    ['from the plan to 1e15 px, across the wall', { x: 200, y: 50 }, { x: 1e15, y: 50 }, true],
    ['from 1e15 px back across the wall', { x: -1e15, y: 50 }, { x: 1e15, y: 51 }, true],
    ['from the plan to 1e15 px, away from the wall', { x: 300, y: 50 }, { x: 1e15, y: 50 }, false],
    ['a line that never crosses the plan', { x: -1e15, y: -10 }, { x: 1e15, y: -10 }, false],
    ['a point at 1e308', { x: 1e308, y: -1e308 }, { x: 5e-324, y: 40 }, false],
  ];
  for (const [name, a, b, want] of rows) assert.equal(wallBetween(g, s, a, b), want, name);
});

test('the wall grid: at most 720 cells on the longer side, walls below 0.94 luminance, alpha not read', () => {
  const sizes: Array<[number, number, number, number, number, number]> = [
    [3000, 2000, 720, 480, 0.24, 0.85 / 0.24],
    [600, 400, 600, 400, 1, 1],
    [100000, 3, 720, 1, 0.0072, 0.85 / 0.0072],
  ];
  for (const [iw, ih, w, h, sc, step] of sizes) {
    const g = wallGridSize(iw, ih);
    assert.deepEqual([g.w, g.h], [w, h], `${iw} × ${ih}`);
    assert.ok(Math.abs(g.sc - sc) < 1e-9 && Math.abs(marchStep(g.sc) - step) < 1e-9, `${iw} × ${ih}`);
  }
  assert.ok(Math.abs(marchStep(0.24) - 3.54) < 0.01);
  const px = (r: number, g: number, b: number, a = 255) => [r, g, b, a];
  const rgba = [px(0, 0, 0), px(237, 237, 237), px(240, 240, 240), px(0, 0, 0, 0), px(255, 255, 255, 0)].flat();
  assert.deepEqual([...wallCells(rgba, 5, 1)], [1, 1, 0, 1, 0]);
});
