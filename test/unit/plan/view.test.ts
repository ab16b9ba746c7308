/*
 * Checks the zoom arithmetic of the plan view. Zoom is kept as a factor from 0.1 to 2, while the
 * fit and wheel functions answer in whole percent, so zoomFromPercent is the way back from their
 * result to a factor. The wheel rule is also checked on the CCTV functions, which have to treat a
 * sideways step the same way.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { wheelZoomPct } from '../../../app/common/cctv/devices';
import { ctrlWheelPct } from '../../../app/common/cctv/shell';
import { centredScroll, displayedSize, fitZoomPercent, wheelFactor, wheelZoomPercent, zoomFromPercent, zoomPercentText } from '../../../app/common/plan';

test('fit: a 3000 × 2000 plan in a 1500 × 800 area is 46 %, shown 1380 × 920', () => {
  const pct = fitZoomPercent(1500, 800, 3000, 2000);
  // The smaller ratio is 800 / 2000 = 0.4, and 46 agrees with 0.4 × 1.16 = 0.464. The fitted plan
  // may therefore be taller than the area: 920 against 800.
  assert.equal(pct, 46);
  const z = zoomFromPercent(pct)!;
  assert.deepEqual(displayedSize(3000, 2000, z), { w: 1380, h: 920 });
  assert.equal(zoomPercentText(z), '46%');
});

test('fit falls back to 800 × 600 when the area has no size', () => {
  assert.equal(fitZoomPercent(0, 0, 800, 600), 116);
  // One zero side replaces the whole area, not just that side: 800 / 1600 and 600 / 1200 are both
  // 0.5, which gives half of the 116 above.
  assert.equal(fitZoomPercent(0, 500, 1600, 1200), 58);
});

test('zoom percent: whole-number part, clamped to 10..200, text of digits accepted', () => {
  const cases: Array<[unknown, number | null]> = [
    [5, 0.1], [450, 2], [112.7, 1.12], ['75', 0.75], ['abc', null], [NaN, null], [undefined, null], [10, 0.1], [200, 2],
  ];
  for (const [input, want] of cases) assert.equal(zoomFromPercent(input), want, String(input));
});

test('wheel zoom: every notch moves at least one point, within 10..200', () => {
  const cases: Array<[number, number, number]> = [
    [0.10, -1, 11], [0.11, -1, 12], [0.11, 1, 10], [0.10, 1, 10], [0.12, -1, 13], [0.12, 1, 11], [1, -1, 105], [1, 1, 96],
    [0.29, -1, 30], [2, -1, 200], [1.99, -1, 200],
  ];
  // At 10 % a notch up gives 10.45, which would round back to 10, so the result is pushed on to
  // 11. At 100 % the step is larger than a point and plain rounding is enough: 104.5 becomes 105
  // and 95.5 becomes 96.
  for (const [zoom, dy, want] of cases) assert.equal(wheelZoomPercent(zoom, dy), want, `${zoom} ${dy}`);
});

test('the plans\' wheel rule: down zooms out, up zooms in, a sideways step (no vertical delta) not at all', () => {
  const rows: Array<[number, number | null]> = [[100, 0.955], [1, 0.955], [-100, 1.045], [-0.5, 1.045], [0, null], [-0, null], [Number.NaN, null]];
  for (const [dy, want] of rows) assert.equal(wheelFactor(dy), want, String(dy));
  // Every page's wheel zoom keeps its zoom on a sideways step: the fire page's, the CCTV page's and its Ctrl+wheel.
  for (const [name, zoomed] of [['fire', wheelZoomPercent], ['cctv', wheelZoomPct], ['cctv ctrl', ctrlWheelPct]] as const) {
    assert.equal(zoomed(1.42, 0), 142, name);
    assert.notEqual(zoomed(1.42, -1), 142, name);
  }
});

test('centred scroll', () => {
  // Half of the overflow, (2000 - 1500) / 2 = 250; content smaller than the view gives 0 instead
  // of a negative scroll.
  assert.equal(centredScroll(2000, 1500), 250);
  assert.equal(centredScroll(1000, 1500), 0);
});
