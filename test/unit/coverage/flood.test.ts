/*
 * Pins down the flood that spreads coverage from a device through a room, and the helpers around
 * it. Small drawn plans go through args() into _bfsOverlay, and at() reads the resulting raster
 * back in plan coordinates. Hand-worked pixels fix the bands, contours, walls, doors and seeding;
 * a seeded random run then compares the flood with a plain reference flood. The remaining tests
 * cover turning a raster into colour pixels and building wall buffers from an image or a mask.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  _bfsOverlay, bandAlphas, bandCount, coverageRgba, findFloodSeed, HEAT_RGB, overlayWallBufFromMask, SMOKE_RGB, sounderRadiusM, wallGridFromRgba,
  type CoverageRaster, type FloodArgs,
} from '../../../app/common/coverage';
import { naiveRoomFlood } from '../../../bench/coverage';
import { plan, rng, type Fixture } from './fixtures';

/**
 * A raster covers just its own box, so plan coordinates are shifted by its origin and a pixel
 * outside the box reads as 0, not covered.
 */
const at = (r: CoverageRaster, x: number, y: number) =>
  x < r.x || y < r.y || x >= r.x + r.w || y >= r.y + r.h ? 0 : r.alpha[(y - r.y) * r.w + (x - r.x)]!;

/**
 * The radius is in pixels: at the default 10 px per metre, 75 stands for 7.5 m.
 */
function args(f: Fixture, roomId: number, bbox: FloodArgs['room']['bbox'], x: number, y: number, radius: number, pxPerM = 10): FloodArgs {
  return { room: { id: roomId, bbox }, devices: [{ x, y }], radius, pxPerM, rgb: SMOKE_RGB, roomMap: f.roomMap, planW: f.w, planH: f.h, walls: f.walls };
}

test('metre bands: count and alphas from 220 down to 35', () => {
  // A started metre counts as a band, so 7.5 m gives 8, while an exact 2 m gives 2. The alphas
  // fall in equal steps: for 8 bands 185 / 7 is about 26.4, so 220, 193.6, 167.1 and so on,
  // rounded. A single band stays at 220, where the step would divide by zero.
  const cases: Array<[radius: number, ppm: number, alphas: number[]]> = [
    [75, 10, [220, 194, 167, 141, 114, 88, 61, 35]], // smoke 7.5 m at 1:100
    [53, 10, [220, 183, 146, 109, 72, 35]], // heat 5.3 m
    [7.5 * (1000 / 30), 1000 / 30, [220, 194, 167, 141, 114, 88, 61, 35]], // 1:30, no extra band from rounding
    [5, 10, [220]],
    [20, 10, [220, 35]],
    [30, 10, [220, 128, 35]], // 127.5 rounds half up
  ];
  for (const [r, p, alphas] of cases) {
    assert.equal(bandCount(r, p), alphas.length, `bands of ${r}/${p}`);
    assert.deepEqual([...bandAlphas(bandCount(r, p))], alphas, `alphas of ${r}/${p}`);
  }
});

test('sounder radii by free-field spreading', () => {
  // The level drops 20 dB for each tenfold distance from 1 m, so 90 dB reaches 65 dB at 10^(25/20)
  // = 17.78 m.
  const cases: Array<[db: number, target: number, metres: number]> = [
    [90, 65, 17.78],
    [90, 75, 5.62],
    [100, 65, 56.23],
    [100, 75, 17.78],
  ];
  for (const [db, t, m] of cases) assert.equal(Math.round(sounderRadiusM(db, t) * 100) / 100, m, `${db} dB to ${t} dB`);
});

test('an open room floods to the radius in metre bands with a contour at every metre and the edge', () => {
  const f = plan(240, 240).room(0, { x: 0, y: 0, w: 240, h: 240 });
  const smoke = _bfsOverlay(args(f, 0, { x: 0, y: 0, w: 240, h: 240 }, 120, 120, 75))!;
  // Worked only within the radius, not over the whole room box.
  assert.deepEqual([smoke.x, smoke.y, smoke.w, smoke.h], [44, 44, 153, 153]);
  // The contour takes the pixels on both sides of a metre mark, here 9 and 10. The last half
  // metre, from 70 to 75, is a band of its own that ends in the edge contour at 75.
  const row: Array<[dx: number, alpha: number]> = [
    [0, 220], [5, 220], [9, 255], [10, 255], [15, 194], [25, 167], [35, 141], [45, 114], [55, 88], [65, 61], [72, 35], [75, 255], [76, 0],
  ];
  for (const [dx, a] of row) {
    assert.equal(at(smoke, 120 + dx, 120), a, `smoke at +${dx}`);
    assert.equal(at(smoke, 120 - dx, 120), a, `smoke at -${dx}`);
  }
  // No alpha other than the eight bands, the contour and the uncovered 0 may occur anywhere in the
  // raster.
  assert.deepEqual(new Set(smoke.alpha), new Set([0, 220, 194, 167, 141, 114, 88, 61, 35, 255]));

  const heat = _bfsOverlay({ ...args(f, 0, { x: 0, y: 0, w: 240, h: 240 }, 120, 120, 53), rgb: HEAT_RGB })!;
  const hrow: Array<[number, number]> = [[5, 220], [15, 183], [25, 146], [35, 109], [45, 72], [52, 35], [53, 255], [54, 0]];
  for (const [dx, a] of hrow) assert.equal(at(heat, 120 + dx, 120), a, `heat at +${dx}`);
  // The diagonal goes by eight-way path length: (40, 40) lies 40√2 ≈ 56.6 px away, beyond 53.
  assert.equal(at(heat, 160, 160), 0);
  // 37√2 is about 52.3 px, just inside the radius of 53.
  assert.ok(at(heat, 157, 157) > 0);
});

test('walls stop the flood and it goes round them through a door', () => {
  // A wall across the room at x 60..63 with a door at y 100..109.
  const f = plan(160, 120).wall(60, 0, 64, 120).open(60, 100, 64, 110).room(0, { x: 0, y: 0, w: 160, h: 120 });
  const r = _bfsOverlay(args(f, 0, { x: 0, y: 0, w: 160, h: 120 }, 40, 70, 75))!;
  // Both points are within 75 px as the crow flies, so a flood measuring straight lines would
  // wrongly cover this one.
  assert.equal(at(r, 70, 40), 0, 'straight through the wall is 42 px, round it over 100');
  assert.equal(at(r, 61, 70), 0, 'wall pixels are never covered');
  // The path bends round the corner of the door at y 100 and comes to about 50 px, well under 75.
  assert.ok(at(r, 70, 104) > 0, 'through the door');
  assert.equal(at(r, 45, 70), 220, 'within the first metre on the near side (one band per 10 px)');
});

test('a door passes coverage into the next room only as far as the own room box reaches', () => {
  // Room 0 x 0..49, room 1 x 53..119, wall between with a door; room 0's box reaches x 70.
  const f = plan(120, 50).wall(50, 0, 53, 50).open(50, 20, 53, 30).room(0, { x: 0, y: 0, w: 50, h: 50 }).room(1, { x: 53, y: 0, w: 67, h: 50 });
  // Door pixels belong to no room and room 1 has another id, so the flood is held by walls and the
  // box, not by the room map. At x 75 the distance is just 35 px, which leaves the box as the
  // reason it stays uncovered.
  const r = _bfsOverlay(args(f, 0, { x: 0, y: 0, w: 70, h: 50 }, 40, 25, 75))!;
  assert.ok(at(r, 65, 25) > 0, 'inside room 1 but within room 0 box');
  assert.ok(r.x + r.w <= 70, 'nothing beyond the box');
  assert.equal(at(r, 75, 25), 0);
});

test('a device on a wall pixel floods from the first room pixel of the rings', () => {
  const f = plan(100, 50).wall(50, 0, 53, 50).room(0, { x: 0, y: 0, w: 50, h: 50 }).room(1, { x: 53, y: 0, w: 47, h: 50 });
  // 50.4 rounds to 50, a wall pixel. Ring 1 starts at its top left corner (49, 24), which is
  // already in room 0.
  assert.deepEqual(findFloodSeed(f.roomMap, f.w, f.h, 0, 50.4, 25), { x: 49, y: 24 }, 'ring 1, top row first, from the left');
  // Room 1 starts at x 53, so rings 1 and 2 miss it. Ring 3 meets it at the right end of its top
  // row, which wins over the nearer (53, 25) because of the scan order.
  assert.deepEqual(findFloodSeed(f.roomMap, f.w, f.h, 1, 50, 25), { x: 53, y: 22 }, 'ring 3 for the room on the right');
  // From (51, 25) ring 1 holds nothing but wall; ring 2 gives the seed (49, 23), and (44, 24) is
  // about 5.4 px from there, in the first band.
  const r = _bfsOverlay(args(f, 0, { x: 0, y: 0, w: 50, h: 50 }, 51, 25, 40))!;
  assert.equal(at(r, 44, 24), 220);
  // Beyond the rings the whole map is searched for the nearest pixel.
  const far = plan(400, 10).room(3, { x: 390, y: 0, w: 10, h: 10 });
  assert.deepEqual(findFloodSeed(far.roomMap, far.w, far.h, 3, 5, 5), { x: 390, y: 5 });
  assert.equal(findFloodSeed(far.roomMap, far.w, far.h, 4, 5, 5), null);
});

test('no flood without a seed, a wall buffer of the plan size or a sane radius', () => {
  const f = plan(40, 40).room(0, { x: 0, y: 0, w: 40, h: 40 });
  const base = args(f, 0, { x: 0, y: 0, w: 40, h: 40 }, 20, 20, 20);
  // Each patch spoils one input of a call that otherwise works, and the answer must be null,
  // neither an exception nor an empty raster.
  const cases: Array<[string, Partial<FloodArgs>]> = [
    ['room not in the map', { room: { id: 7, bbox: { x: 0, y: 0, w: 40, h: 40 } } }],
    ['no wall buffer', { walls: null }],
    ['wall buffer of another size', { walls: new Uint8Array(10) }],
    ['no plan', { planW: 0 }],
    ['radius not a number', { radius: NaN }],
  ];
  for (const [name, patch] of cases) assert.equal(_bfsOverlay({ ...base, ...patch }), null, name);
  assert.ok(_bfsOverlay({ ...base, roomMap: null }), 'without a room map the device position seeds');
});

test('the radius-limited flood paints exactly what a flood over the whole room box paints, for one device or several', () => {
  // The fixed seed makes every run draw the same plans, so a failing trial number can be replayed.
  // Adding, removing or reordering a call of r() changes all the plans after it.
  const r = rng(42);
  for (let trial = 0; trial < 40; trial++) {
    const W = 60 + Math.floor(r() * 120);
    const H = 60 + Math.floor(r() * 120);
    const f = plan(W, H);
    for (let k = 0; k < 12; k++) {
      const x = Math.floor(r() * W);
      const y = Math.floor(r() * H);
      // Thin strips, lying or standing, cut off at the plan's edge because wall() itself does not
      // clip: an x past the width would run on into the next row.
      if (r() < 0.5) f.wall(x, y, Math.min(W, x + 3 + Math.floor(r() * 50)), Math.min(H, y + 1 + Math.floor(r() * 4)));
      else f.wall(x, y, Math.min(W, x + 1 + Math.floor(r() * 4)), Math.min(H, y + 3 + Math.floor(r() * 50)));
    }
    const bx = Math.floor(r() * W * 0.3);
    const by = Math.floor(r() * H * 0.3);
    const bbox = { x: bx, y: by, w: Math.floor(W * 0.5 + r() * (W * 0.7 - bx)), h: Math.floor(H * 0.5 + r() * (H * 0.7 - by)) };
    f.room(1, bbox);
    const a = args(f, 1, bbox, bbox.x + r() * bbox.w, bbox.y + r() * bbox.h, 5 + r() * 60, 3 + r() * 12);
    // Several devices of one room spread from all their seeds at once.
    const more = trial % 3 === 0 ? 1 + Math.floor(r() * 3) : 0;
    // Assigns a new array instead of pushing. Positions are fractional and may fall on a wall,
    // which exercises the seed search as well.
    for (let d = 0; d < more; d++) a.devices = [...a.devices, { x: bbox.x + r() * bbox.w, y: bbox.y + r() * bbox.h }];
    const mine = _bfsOverlay(a);
    const ref = naiveRoomFlood(a);
    // A flood without a seed is null, and then the reference must be null too; such a trial has no
    // pixels to compare.
    assert.equal(mine === null, ref === null, `trial ${trial}: both or neither`);
    if (!mine || !ref) continue;
    for (let y = 0; y < ref.h; y++) {
      for (let x = 0; x < ref.w; x++) {
        const want = ref.alpha[y * ref.w + x]!;
        // Where the reference box reaches past the smaller raster, at() gives 0, so the reference
        // must be uncovered there.
        const got = at(mine, ref.x + x, ref.y + y);
        // The message is built on a mismatch alone, not for each of the many pixels compared.
        if (got !== want) assert.fail(`trial ${trial}: pixel ${ref.x + x},${ref.y + y} is ${got}, reference ${want}`);
      }
    }
  }
});

test('a raster turns into ImageData pixels in its colour, clearing a reused buffer where it is not covered', () => {
  // The blue of 300 is out of range on purpose here: it must come out clamped to 255, not wrapped
  // round.
  const raster = { x: 0, y: 0, w: 3, h: 1, alpha: Uint8Array.of(0, 35, 255), rgb: [1, 2, 300] as const };
  assert.deepEqual([...coverageRgba(raster)], [0, 0, 0, 0, 1, 2, 255, 35, 1, 2, 255, 255]);
  const stale = new Uint8ClampedArray(12).fill(9);
  // The buffer passed in is filled and returned itself; its old 9s must be gone from the uncovered
  // first pixel, colour included.
  assert.equal(coverageRgba(raster, stale), stale);
  assert.deepEqual([...stale], [0, 0, 0, 0, 1, 2, 255, 35, 1, 2, 255, 255]);
});

test('wall buffers: below 0.94 luminance is wall, transparent is paper, the mask enlarges by nearest cell', () => {
  const rgba = Uint8Array.of(
    255, 255, 255, 255, // white
    230, 230, 230, 255, // 0.90: wall
    245, 245, 245, 255, // 0.96: clear
    0, 0, 0, 0, // transparent: paper
  );
  // The last pixel is black underneath, so judged by colour alone it would be wall; its zero alpha
  // makes it paper.
  assert.deepEqual([...wallGridFromRgba(rgba, 4, 1)], [0, 1, 0, 0]);
  // With the threshold lowered to 0.55, the grey of 0.90 is clear as well.
  assert.deepEqual([...wallGridFromRgba(rgba, 4, 1, 0.55)], [0, 0, 0, 0]);
  // A 2 × 1 mask at half scale over a 4 × 2 plan: x 0 → cell 0, x 1 → round(0.5) = cell 1.
  const buf = overlayWallBufFromMask({ data: Uint8Array.of(1, 0), w: 2, h: 1, sc: 0.5 }, 4, 2);
  // Row 1 also rounds up, to mask row 1, which does not exist; the last mask row is used instead,
  // so both plan rows come out alike.
  assert.deepEqual([...buf], [1, 0, 0, 0, 1, 0, 0, 0]);
});
