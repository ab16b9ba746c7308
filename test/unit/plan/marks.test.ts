/*
 * Checks the arithmetic behind what is drawn on the plan: the scale legend, corner radii, room
 * fills, colour texts and the preview banner. The functions take numbers and arrays and return
 * plain results, so no canvas is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { legendBarMetres, legendLayout, parseCanvasColour, roomRegionPixels, roundRectRadius, viewBanner, widenedBox } from '../../../app/common/plan';

test('the legend bar spans the largest step within 1.5 × 120 screen pixels', () => {
  // At 10 pixels per metre and zoom 0.46 a metre is 4.6 screen pixels, so the limit of 180 allows
  // 39 m and the step is 20. Beyond the ends of the list the step stays at 100 or 1, even where a
  // 1 m bar is then wider than the limit.
  const cases: Array<[number, number, number]> = [
    [10, 1, 10], [10, 0.46, 20], [10, 2, 5], [0.01, 0.1, 100], [1000, 2, 1], [10, 0.1, 100], [20, 1, 5],
  ];
  for (const [p, z, want] of cases) assert.equal(legendBarMetres(p, z), want, `p ${p} zoom ${z}`);
  const L = legendLayout(1000, 800, 10, 1);
  // The bar is 10 m × 10 = 100 plan pixels with 12 on either side, and the box ends 16 pixels
  // short of the right and lower edges: 1000 - 16 - 124 = 860.
  assert.deepEqual(L, { metres: 10, box: { x: 860, y: 743, w: 124, h: 41 }, bar: { x: 872, y: 753, w: 100, h: 6 } });
  assert.equal(legendLayout(1000, 800, 10, 0.46).bar.w, 200);
});

test('rounded rectangles limit the radius to half the sides', () => {
  // A list of radii counts by its first value, and an empty or absent one means square corners.
  const cases: Array<[unknown, number, number, number]> = [[20, 30, 10, 5], [[8, 2], 30, 30, 8], [[], 30, 30, 0], [undefined, 30, 30, 0], [4, 30, 30, 4]];
  for (const [r, w, h, want] of cases) assert.equal(roundRectRadius(r, w, h), want, JSON.stringify(r));
});

test('room fills paint exactly the room pixels of the widened box, inside the plan', () => {
  assert.deepEqual(widenedBox({ x: 2.4, y: 5, w: 3, h: 3 }, 12, 12), { x: 0, y: 0, w: 12, h: 12 });
  // Ten pixels are added on each side and the far edge is rounded up: 20 + 5.6 + 10 = 35.6 becomes
  // 36, hence a width of 26.
  assert.deepEqual(widenedBox({ x: 20, y: 20, w: 5.6, h: 5 }, 100, 100), { x: 10, y: 10, w: 26, h: 25 });
  // 4 × 3 map, room 0 at two pixels; the region is the right half.
  const map = Int16Array.from([-1, 0, 0, -1, 1, 0, 1, 1, -1, -1, -1, 0]);
  const px = roomRegionPixels(map, 4, { x: 2, y: 0, w: 2, h: 3 }, 0, [1, 2, 3, 4]);
  // The fill's alpha is 4, so that byte marks a painted pixel. The indexes count within the
  // region, two to a row: 5 is column 1 of row 2, which is (3,2) on the map.
  const painted = [...Array(6).keys()].filter((i) => px[i * 4 + 3] === 4);
  assert.deepEqual(painted, [0, 5], '(2,0) and (3,2) of the map');
});

test('canvas colour texts read as 8-bit RGBA', () => {
  assert.deepEqual(parseCanvasColour('#ff0080'), [255, 0, 128, 255]);
  // Alpha is scaled from 0–1 to 0–255: 0.28 × 255 = 71.4, rounded to 71.
  assert.deepEqual(parseCanvasColour('rgba(235, 82, 82, 0.28)'), [235, 82, 82, 71]);
  assert.deepEqual(parseCanvasColour('rgb(1, 2, 3)'), [1, 2, 3, 255]);
  assert.equal(parseCanvasColour('hsl(0, 50%, 50%)'), null);
});

test('the preview banner spans the part of the plan in view, its text fitted to it', () => {
  // The text is 40 font-pixels wide for every pixel of type: 520 screen pixels at 13 px.
  const cases: Array<[string, number, number, { left: number; top: number; width: number; height: number }, number, Partial<ReturnType<typeof viewBanner>>]> = [
    ['a small plan shown whole at 100 %', 300, 200, { left: 0, top: 0, width: 900, height: 600 }, 1, { x: 0, y: 0, w: 300, font: (300 - 16) / 40 }],
    ['a large plan at 100 %, scrolled', 3000, 2000, { left: 1000, top: 500, width: 900, height: 600 }, 1, { x: 1000, y: 500, w: 900, font: 13 }],
    ['a large plan zoomed out', 3000, 2000, { left: 0, top: 0, width: 900, height: 600 }, 0.25, { x: 0, y: 0, w: 3000, font: 52 }],
    ['a tiny plan: never below the least size', 60, 40, { left: 0, top: 0, width: 900, height: 600 }, 1, { w: 60, font: 7 }],
  ];
  for (const [what, w, h, view, zoom, want] of cases) {
    const b = viewBanner(w, h, view, zoom, 40);
    for (const [k, v] of Object.entries(want)) assert.ok(Math.abs(b[k as keyof typeof b] - (v as number)) < 1e-9, `${what}: ${k} ${b[k as keyof typeof b]}`);
    assert.ok(b.x >= 0 && b.x + b.w <= w + 1e-9, `${what}: inside the plan`);
  }
});
