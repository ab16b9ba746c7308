import { test } from 'node:test';
import assert from 'node:assert/strict';
import { legendBarMetres, legendLayout, parseCanvasColour, roomRegionPixels, roundRectRadius, widenedBox } from '../../../app/common/plan';

test('the legend bar spans the largest step within 1.5 × 120 screen pixels', () => {
  const cases: Array<[number, number, number]> = [
    [10, 1, 10], [10, 0.46, 20], [10, 2, 5], [0.01, 0.1, 100], [1000, 2, 1], [10, 0.1, 100], [20, 1, 5],
  ];
  for (const [p, z, want] of cases) assert.equal(legendBarMetres(p, z), want, `p ${p} zoom ${z}`);
  const L = legendLayout(1000, 800, 10, 1);
  assert.deepEqual(L, { metres: 10, box: { x: 860, y: 743, w: 124, h: 41 }, bar: { x: 872, y: 753, w: 100, h: 6 } });
  assert.equal(legendLayout(1000, 800, 10, 0.46).bar.w, 200);
});

test('rounded rectangles limit the radius to half the sides', () => {
  const cases: Array<[unknown, number, number, number]> = [[20, 30, 10, 5], [[8, 2], 30, 30, 8], [[], 30, 30, 0], [undefined, 30, 30, 0], [4, 30, 30, 4]];
  for (const [r, w, h, want] of cases) assert.equal(roundRectRadius(r, w, h), want, JSON.stringify(r));
});

test('room fills paint exactly the room pixels of the widened box, inside the plan', () => {
  assert.deepEqual(widenedBox({ x: 2.4, y: 5, w: 3, h: 3 }, 12, 12), { x: 0, y: 0, w: 12, h: 12 });
  assert.deepEqual(widenedBox({ x: 20, y: 20, w: 5.6, h: 5 }, 100, 100), { x: 10, y: 10, w: 26, h: 25 });
  // 4 × 3 map, room 0 at two pixels; the region is the right half.
  const map = Int16Array.from([-1, 0, 0, -1, 1, 0, 1, 1, -1, -1, -1, 0]);
  const px = roomRegionPixels(map, 4, { x: 2, y: 0, w: 2, h: 3 }, 0, [1, 2, 3, 4]);
  const painted = [...Array(6).keys()].filter((i) => px[i * 4 + 3] === 4);
  assert.deepEqual(painted, [0, 5], '(2,0) and (3,2) of the map');
});

test('canvas colour texts read as 8-bit RGBA', () => {
  assert.deepEqual(parseCanvasColour('#ff0080'), [255, 0, 128, 255]);
  assert.deepEqual(parseCanvasColour('rgba(235, 82, 82, 0.28)'), [235, 82, 82, 71]);
  assert.deepEqual(parseCanvasColour('rgb(1, 2, 3)'), [1, 2, 3, 255]);
  assert.equal(parseCanvasColour('hsl(0, 50%, 50%)'), null);
});
