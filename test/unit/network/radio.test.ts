// Radio links over small generated designs: pairing, range, walls on the coarse mask, outline crossings.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  linkOf, nearestRadioAp, outlineCrossings, radioLinks, radioPathText, radioLabelText, segCross, wallHits,
  type NetDevice, type RadioWorld, type Pt,
} from '../../../app/common/network';
import { planPx } from '../../../app/common/units';
import { withinBudget } from '../../helpers/budget';

/**
 * Left, top, width and height, in mask cells.
 */
type Rect = readonly [number, number, number, number];
let n = 0;
const dev = (type: string, x: number, y: number, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type, x: planPx(x), y: planPx(y), ...more });
/**
 * Built from the id, so these tests need no numbering step before asking for links.
 */
const ref = (d: NetDevice) => `${d.type === 'radio-ap' ? 'RA' : 'RS'}${d.id}`;

/** A coarse mask at one cell a plan pixel, dark inside each rectangle. */
function mask(w: number, h: number, rects: readonly Rect[], sc = 1): RadioWorld['wall'] {
  // Cells are stored row by row. A rectangle must stay within the width: a cell past the right
  // edge would land in the next row.
  const grid = new Uint8Array(w * h);
  for (const [x0, y0, rw, rh] of rects) for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) grid[y * w + x] = 1;
  return { grid, w, h, sc };
}
/**
 * The defaults measure at 10 px a metre with neither mask nor outline. `o` replaces whole fields,
 * so a given `scale` or `wall` must be complete.
 */
const world = (devices: NetDevice[], o: Partial<RadioWorld> = {}): RadioWorld => ({
  devices, scale: { pxPerMeter: 10 }, buildingPoly: [], buildingConfirmed: false, wall: { grid: null, w: 0, h: 0, sc: 1 }, ...o,
});

test('pairing: the chosen AP while placed, else the nearest; a tie goes to the first placed; no AP leaves only the station', () => {
  const st = dev('radio-station', 100, 100);
  // `a` and `b` are both 100 px from the station, which makes the tie; `far` is about 1,131 px
  // away.
  const a = dev('radio-ap', 100, 200), b = dev('radio-ap', 200, 100), far = dev('radio-ap', 900, 900);
  assert.equal(nearestRadioAp(st, [st, a, b]), a);
  assert.equal(nearestRadioAp(st, [st, b, a]), b);
  const w = world([st, a, b, far]);
  assert.equal(linkOf(st, w, ref).ap, a);
  assert.equal(linkOf(st, w, ref).auto, true);
  // The choice is kept as the AP's id and stays set for the rest of the test, so the cases below
  // also cover a choice that can't be met.
  st.link = far.id;
  assert.deepEqual([linkOf(st, w, ref).ap, linkOf(st, w, ref).auto], [far, false]);
  // The chosen AP gone: the nearest, shown as not chosen.
  assert.deepEqual([linkOf(st, world([st, a]), ref).ap, linkOf(st, world([st, a]), ref).auto], [a, true]);
  const lone = linkOf(st, world([st]), ref);
  // Strict equality also demands that distance, range and wall fields be absent from a link
  // without an AP, not merely undefined.
  assert.deepEqual(lone, { st, ap: null, stRef: ref(st), apRef: null });
  assert.equal(radioPathText(lone), 'no AP');
  // Automatic outlets are never ends of a link.
  assert.equal(radioLinks(world([st, { ...a, auto: true }]), ref)[0]!.ap, null);
});

test('range: the shorter end, default 500 m; exactly the range is not over; no scale measures nothing', () => {
  // Columns are name, distance in px, extra fields of station and AP, then the expected metres,
  // range and over flag. At 10 px a metre 5000 px is 500 m, equal to the default and so not over,
  // while 5001 px is. In the third row the range is the smaller of 300 and 1,000.
  const rows: Array<[string, number, Partial<NetDevice>, Partial<NetDevice>, number | null, number, boolean]> = [
    ['500.0 m at the default', 5000, {}, {}, 500, 500, false],
    ['500.1 m at the default', 5001, {}, {}, 500.1, 500, true],
    ['a 300 m station with a 1,000 m AP', 2000, { rangeM: 300 }, { rangeM: 1000 }, 200, 300, false],
    ['a range of 0 is the default', 2000, { rangeM: 0 }, {}, 200, 500, false],
  ];
  for (const [name, dx, stMore, apMore, m, range, over] of rows) {
    const st = dev('radio-station', 0, 0, stMore), ap = dev('radio-ap', dx, 0, apMore);
    const l = linkOf(st, world([st, ap]), ref);
    assert.deepEqual([l.metres, l.range, l.over], [m, range, over], name);
  }
  const st = dev('radio-station', 0, 0), ap = dev('radio-ap', 9000, 0);
  // Without a scale the distance is null, the link is never over, and there is no label to draw.
  const l = linkOf(st, world([st, ap], { scale: { pxPerMeter: null } }), ref);
  assert.deepEqual([l.metres, l.over, radioLabelText(l)], [null, false, null]);
  // 9000 / 17.5734 is about 512.14, shown to one decimal.
  const over = linkOf(st, world([st, ap], { scale: { pxPerMeter: 17.5734 } }), ref);
  assert.deepEqual([radioLabelText(over), radioPathText(over)], ['512.1 m > 500 m', 'over 500 m']);
});

test('segment crossing: an end on the other segment and a shared corner count; parallel and apart do not', () => {
  const P = (x: number, y: number): Pt => ({ x, y });
  // The first two points are one segment, the last two the other. In the final row (5, 10) lies
  // inside the other segment, and such a touch counts as crossing.
  const rows: Array<[string, Pt, Pt, Pt, Pt, boolean]> = [
    ['an X', P(0, 0), P(10, 10), P(0, 10), P(10, 0), true],
    ['apart', P(0, 0), P(4, 4), P(6, 0), P(10, 4), false],
    ['parallel', P(0, 0), P(10, 0), P(0, 1), P(10, 1), false],
    ['an end on the other', P(5, 0), P(5, 10), P(0, 10), P(10, 10), true],
  ];
  for (const [name, a, b, c, e, want] of rows) assert.equal(segCross(a, b, c, e), want, name);
});

test('outline: leaving and entering again crosses twice; an end on an edge counts it; through a corner both edges; none unless confirmed', () => {
  // A U-shaped building: the notch at x 40 … 60 down from the top to y 60.
  const U = [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 60 }, { x: 60, y: 60 }, { x: 60, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }];
  const w = { buildingPoly: U, buildingConfirmed: true };
  // At y 30 the line leaves at x 40 and enters again at x 60. At y 80 it runs below the notch and
  // meets no edge, though both ends have the same x as before.
  assert.equal(outlineCrossings(w, { x: 20, y: 30 }, { x: 80, y: 30 }), 2);
  assert.equal(outlineCrossings(w, { x: 20, y: 80 }, { x: 80, y: 80 }), 0);
  assert.equal(outlineCrossings(w, { x: 20, y: 80 }, { x: 20, y: 100 }), 1);
  const sq = { buildingPoly: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }], buildingConfirmed: true };
  // The diagonal passes exactly through (100, 100), where the right and bottom edges meet. Each
  // edge touched is counted, so the result is 2 although the line leaves the building once.
  assert.equal(outlineCrossings(sq, { x: 50, y: 50 }, { x: 150, y: 150 }), 2);
  assert.equal(outlineCrossings({ ...sq, buildingConfirmed: false }, { x: 50, y: 50 }, { x: 150, y: 50 }), 0);
  // Two points make no outline, so nothing is counted even though the line crosses the stretch
  // between them.
  assert.equal(outlineCrossings({ buildingPoly: sq.buildingPoly.slice(0, 2), buildingConfirmed: true }, { x: 50, y: -5 }, { x: 50, y: 5 }), 0);
});

test('walls on the coarse mask: each dark run once, the ends\' 0.35 m free, outside cells skipped; no mask, none', () => {
  // 10 px a metre: the clearance is 3.5 px; without a scale 10.5 px.
  const scaled = { scale: { pxPerMeter: 10 } }, unscaled = { scale: { pxPerMeter: null } };
  const a = { x: 10, y: 50 }, b = { x: 190, y: 50 };
  // With a scale the walk counts from x 13.5 to 186.5, so the walls at 12 and 187 belong to the
  // ends and the one at 15 counts. Without a scale it starts at 20.5, which frees the wall at 18.
  // The gap in the second row is the single cell at 102; a walk that stepped over it would report
  // one wall.
  const rows: Array<[string, Rect[], Partial<RadioWorld>, Pt, Pt, number]> = [
    ['one wall', [[100, 0, 4, 100]], scaled, a, b, 1],
    ['two lines with a free cell between', [[100, 0, 2, 100], [103, 0, 2, 100]], scaled, a, b, 2],
    ['two touching lines are one wall', [[100, 0, 2, 100], [102, 0, 2, 100]], scaled, a, b, 1],
    ['a wall 3 px from the station', [[12, 0, 1, 100]], scaled, a, b, 0],
    ['a wall 3 px from the AP', [[187, 0, 1, 100]], scaled, a, b, 0],
    ['a wall 5 px from the station', [[15, 0, 1, 100]], scaled, a, b, 1],
    ['without a scale the wall 8 px away is the end\'s', [[18, 0, 1, 100]], unscaled, a, b, 0],
    ['without a scale the mid wall still counts', [[100, 0, 4, 100]], unscaled, a, b, 1],
    ['a link leaving the mask keeps its state', [[100, 0, 4, 100]], scaled, { x: 10, y: 50 }, { x: 300, y: 50 }, 1],
  ];
  for (const [name, rects, o, p, q, want] of rows) assert.equal(wallHits({ wall: mask(200, 100, rects), scale: o.scale! }, p, q), want, name);
  // Half a cell a plan pixel: the points are scaled to the mask.
  assert.equal(wallHits({ wall: mask(100, 50, [[50, 0, 2, 50]], 0.5), scale: { pxPerMeter: 10 } }, a, b), 1);
  // A null grid means no mask has been made, and the count is 0 rather than an error.
  assert.equal(wallHits({ wall: { grid: null, w: 0, h: 0, sc: 1 }, scale: { pxPerMeter: 10 } }, a, b), 0);
  // The link record carries both counts.
  const st = dev('radio-station', 10, 50), ap = dev('radio-ap', 190, 50);
  // Both counts come through `linkOf`, with the AP found as the nearest one. The path text leaves
  // out the outline when its count is 0.
  const l = linkOf(st, world([st, ap], { wall: mask(200, 100, [[100, 0, 4, 100]]) }), ref);
  assert.deepEqual([l.walls, l.outline, radioPathText(l)], [1, 0, '1 wall']);
});

test('walls with an end far off the mask: only the stretch over the mask is walked', () => {
  // Walking 1e15 px in steps of about a cell would practically never end, so the line has to be
  // cut to the mask before sampling. The budget of 2,000 `hypot` calls fails a walk whose length
  // follows the link instead of the mask.
  const scaled = { scale: { pxPerMeter: 10 } };
  const st = { x: 10, y: 50 };
  // In the second row the line climbs at 45 degrees from (10, 50) and leaves the mask at x 60, so
  // it meets the wall at x 20. Its length, about 1.41e308, is still a finite number. An infinite
  // end has no usable direction and gives 0.
  const rows: Array<[string, Rect[], Pt, Pt, number]> = [
    ['an AP 1e15 px away, one wall on the way', [[100, 0, 4, 100]], st, { x: 1e15, y: 50 }, 1],
    ['an AP at (1e308, -1e308), the wall it passes', [[20, 0, 4, 100]], st, { x: 1e308, y: -1e308 }, 1],
    ['a station 1e15 px away, the AP on the mask', [[100, 0, 4, 100]], { x: -1e15, y: 50 }, { x: 190, y: 50 }, 1],
    ['both ends far off, missing the mask', [[100, 0, 4, 100]], { x: -1e300, y: -5e299 }, { x: 1e300, y: -5e299 }, 0],
    ['an end at infinity', [[100, 0, 4, 100]], st, { x: Infinity, y: 50 }, 0],
  ];
  // Two distances a sample: a 200 × 100 mask gives a few hundred.
  for (const [name, rects, p, q, want] of rows) assert.equal(withinBudget('hypot', 2000, () => wallHits({ wall: mask(200, 100, rects), scale: scaled.scale }, p, q)).value, want, name);
  // Both ends far off: where the line meets the mask is lost to rounding, but the walk still ends.
  assert.ok(Number.isInteger(wallHits({ wall: mask(200, 100, [[100, 0, 4, 100]]), scale: scaled.scale }, { x: -1e300, y: 50 }, { x: 1e300, y: 50 })));
  // The scale no plan is drawn at is left out at read; the walk itself holds under any finite one.
  assert.equal(wallHits({ wall: mask(200, 100, [[100, 0, 4, 100]]), scale: { pxPerMeter: 1e308 } }, st, { x: 190, y: 50 }), 0, 'every cell within the ends\' clearance');
});
