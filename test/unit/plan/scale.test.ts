/*
 * Checks the conversions between plan pixels, real distances and the text of a 1:N scale. A scale
 * here is a plain number: the real millimetres covered by one plan pixel, from 1 to 10000. It is
 * either worked out from a measured distance or parsed from typed text, and both routes answer
 * null for a value they refuse.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isPositiveDistance, parseScaleText, PDF_RENDER_SCALE, pxToMetres, scaleFromMeasure, scaleRatioText } from '../../../app/common/plan';

test('measured scale: 100 plan pixels as 5 m is 1:50; out-of-range results are refused', () => {
  const cases: Array<[number, number, number | null]> = [
    [100, 5, 50],
    [100, 0.001, null], // 0.01 mm per pixel
    [0, 5, null], // both points on one pixel
    [100, 0, null],
    [100, -2, null],
    [1, 10, 10000],
    [1, 10.001, null],
    [1000, 1, 1],
  ];
  // 5 m is 5000 mm, and 5000 / 100 px gives 50. Both ends of the range are accepted: 1000 px over
  // 1 m gives 1, and 1 px over 10 m gives 10000.
  for (const [px, m, want] of cases) assert.equal(scaleFromMeasure(px, m), want, `${px}px ${m}m`);
  assert.equal(scaleRatioText(scaleFromMeasure(100, 5)!), '1:50');
});

test('the scale stays fractional: a 1:20 PDF at 3 plan pixels per point keeps 2.35 mm per pixel', () => {
  const mmPerPoint = 25.4 / 72;
  const onPaperPerPx = mmPerPoint / PDF_RENDER_SCALE;
  const distPx = 1000;
  // 25.4 / 72 / 3 is about 0.1176 mm on paper per pixel; times 20 that is 2.352 mm in reality, so
  // 1000 px span about 2.352 m.
  const metres = (distPx * onPaperPerPx * 20) / 1000;
  const s = scaleFromMeasure(distPx, metres)!;
  assert.ok(Math.abs(s - 2.352) < 0.001, String(s));
  assert.equal(scaleRatioText(s), '1:2.35');
  // Storing the rounded 2.35 of the scale text would put this distance out by almost 2 mm, far
  // beyond the tolerance.
  assert.ok(Math.abs(pxToMetres(distPx, s) - metres) < 1e-9);
});

test('typed scale: leading number, fractions kept, 1..10000 only', () => {
  const cases: Array<[unknown, number | null]> = [
    ['150', 150], ['12.7', 12.7], ['2.35', 2.35], ['1', 1], ['10000', 10000], ['10001', null], ['0', null],
    ['', null], ['abc', null], ['0.5', null], [' 50 ', 50], [50, 50],
  ];
  for (const [text, want] of cases) assert.equal(parseScaleText(text), want, JSON.stringify(text));
});

test('real distance field: enabled only for a number above 0', () => {
  const cases: Array<[unknown, boolean]> = [['5', true], ['0.01', true], ['0', false], ['', false], ['-1', false], ['5m', false], [null, false]];
  for (const [text, want] of cases) assert.equal(isPositiveDistance(text), want, JSON.stringify(text));
});
