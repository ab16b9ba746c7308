/*
 * Checks the size, shape and texts of the device symbols without a canvas. Sizes come out in plan
 * pixels for a given view scale, the glyphs are run through a pen that records points instead of
 * drawing, and boxes, font sizes and icon keys are compared as plain values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GLYPHS, codeFontSize, deviceRadius, devLabelText, doorNumberPlace, drawGlyphOps, hexA, labelBoxOfWidth, qvBoxHit, qvSecIconKey, type GlyphPen,
} from '../../../app/common/security';

test('the icon size: 0.36 m squares with a scale, 9 view px without, within 6 … 42 view px at the view being drawn', () => {
  // Pixels per metre, view scale, radius. Half of 0.36 × 50 is 9. At view scale 0.1 that would be
  // 0.9 view px, so the lower limit applies: 6 / 0.1 = 60. At 8 it would be 72, cut to 42: 42 / 8
  // = 5.25. A view scale of 0 is taken as 1.
  const rows: Array<[number | null, number, number]> = [
    [50, 1, 9], [50, 0.1, 60], [50, 8, 5.25], [null, 1, 9], [null, 0.25, 36], [null, 4, 2.25], [50, 0, 9], [1000, 1, 42],
  ];
  for (const [ppm, vs, R] of rows) assert.ok(Math.abs(deviceRadius(ppm, vs) - R) < 1e-9, `${ppm} px/m at ${vs}: ${deviceRadius(ppm, vs)}`);
});

test('every glyph stays inside the icon square, drawn with round ends in its ink', () => {
  for (const [type, ops] of Object.entries(GLYPHS)) {
    const pts: number[] = [];
    const pen = {
      beginPath() {}, closePath() {}, fill() {}, stroke() {}, lineWidth: 0, fillStyle: '', strokeStyle: '', lineCap: '', lineJoin: '',
      moveTo(x: number, y: number) { pts.push(x, y); }, lineTo(x: number, y: number) { pts.push(x, y); },
      // A curve stays within the hull of its start, control and end points, so recording those is
      // enough to bound it.
      quadraticCurveTo(cx: number, cy: number, x: number, y: number) { pts.push(cx, cy, x, y); },
      // The ends of an arc don't show how far it bulges, so 17 points along it are recorded.
      arc(x: number, y: number, r: number, a0: number, a1: number) { for (let i = 0; i <= 16; i++) { const a = a0 + ((a1 - a0) * i) / 16; pts.push(x + r * Math.cos(a), y + r * Math.sin(a)); } },
    } satisfies GlyphPen;
    drawGlyphOps(pen, ops, '#04130c');
    // `every` is true for an empty list, so the length test is what fails a glyph that draws
    // nothing.
    assert.ok(pts.length > 0 && pts.every((v) => Math.abs(v) <= 8.5), `${type} within ±8.5 units`);
    assert.deepEqual([pen.lineCap, pen.lineJoin, pen.fillStyle], ['round', 'round', '#04130c'], type);
  }
});

test('labels: texts, boxes and their overlap, the short code narrowed, door numbers placed, icon keys by system', () => {
  const devices = [
    { type: 'door-marker' }, { type: 'pir', num: 3, zone: 'z2' }, { type: 'door-marker', access: { doorType: 'AC05' } }, { type: 'keypad', num: 1, zone: 'gone' },
  ];
  const env = { devices, zones: [{ id: 'z1', n: 1 }, { id: 'z2', n: 2 }], zonesShown: true, doorTypeShort: (k: string) => `AC-${k.slice(2)}` };
  // Doors are numbered among the doors, so the third device is E2. The zone 'gone' is not in the
  // list, and its part is left out.
  assert.deepEqual(devices.map((d) => devLabelText(d, env)), ['E1', 'PIR3 · Z2', 'E2 · AC-05', 'KP1']);
  assert.equal(devLabelText(devices[1]!, { ...env, zonesShown: false }), 'PIR3');
  const b = labelBoxOfWidth(40, 100, 50, 10, 'middle');
  assert.deepEqual(b, { l: 76.5, t: 43.5, r: 123.5, b: 56.5 });
  assert.deepEqual(labelBoxOfWidth(40, 100, 50, 10, 'top').t, 50);
  const boxes: Array<[string, { l: number; t: number; r: number; b: number }, boolean]> = [
    ['touching edge to edge', { l: 123.5, t: 40, r: 140, b: 60 }, false],
    ['overlapping a little', { l: 123.4, t: 40, r: 140, b: 60 }, true],
    ['inside', { l: 90, t: 45, r: 95, b: 50 }, true],
    ['below', { l: 90, t: 56.5, r: 95, b: 70 }, false],
  ];
  // Asked both ways round: boxes that miss must miss in either order.
  for (const [name, x, hit] of boxes) assert.equal(qvBoxHit(b, x) || qvBoxHit(x, b), hit, name);
  assert.deepEqual([codeFontSize(10), codeFontSize(12.5), codeFontSize(21.6)], [9, 9, 5.21]);
  const one = doorNumberPlace('7', 50, 50, 40, 9);
  assert.ok(Math.abs(one.fs - 14.4) < 1e-9 && Math.abs(one.x - 47.6) < 1e-9 && Math.abs(one.y - 46) < 1e-9, JSON.stringify(one));
  assert.equal(doorNumberPlace('12', 50, 50, 40, 9).fs, 40 * 0.27);
  // 20 × 0.27 is 5.4, under the minimum of 9 given last.
  assert.equal(doorNumberPlace('12', 50, 50, 20, 9).fs, 9);
  // 'toString' is a name that plain objects inherit, so a careless lookup would find something for
  // it.
  const keys: Array<[string, string | null, string | null]> = [
    ['psu', 'access', 'access/psu'], ['psu', 'intruder', 'intruder/psu'], ['door-contact', 'access', 'access/door-contact'],
    ['door-marker', 'intruder', 'access/door'], ['maglock', null, 'access/maglock'], ['pir', 'access', 'intruder/pir'], ['toString', null, null],
  ];
  for (const [t, s, k] of keys) assert.equal(qvSecIconKey(t, s), k, `${t} ${s}`);
  assert.deepEqual([hexA('#4aa8ff', 0.1), hexA('red', 0.5)], ['rgba(74,168,255,0.1)', 'red']);
});
