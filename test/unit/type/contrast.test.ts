/*
 * Checks the colour arithmetic that keeps text readable: raising text on dark panels, raising a
 * faded container, darkening or lightening ink against its background, reading colour texts and
 * timing the watching pass. Colours pass between the functions as four numbers, red, green and
 * blue up to 255 and alpha up to 1. Results that depend on rounding are held to a narrow band, so
 * both too little and too much change fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { contrastOf, fadeOpacity, ink, liftTarget, mixTo, over, parseColour, parseRgb, ratio, runDelay, saturation } from '../../../app/common/contrast';

const PANEL = parseColour('#10201b')!;

test('lifting: muted text to 7.15:1, accents to 4.65:1, colours that already read and light panels left alone', () => {
  const cases: Array<{ fg: string; bg: string; lifted: boolean; near?: number }> = [
    { fg: '#6f8a80', bg: '#10201b', lifted: true, near: 7.15 },
    { fg: '#E84545', bg: '#10201b', lifted: true, near: 4.65 },
    { fg: '#2EA855', bg: '#10201b', lifted: false },
    { fg: '#6f8a80', bg: '#ffffff', lifted: false },
  ];
  for (const c of cases) {
    const fg = parseColour(c.fg)!;
    const bg = parseColour(c.bg)!;
    // The target depends on how colourful the text is, which is why the grey-green aims at 7.15
    // and the red at 4.65.
    const target = liftTarget(false, saturation(fg));
    // White stands at 21:1 against black, so the white panel is not dark and its text is left
    // alone.
    const dark = contrastOf(bg, [0, 0, 0, 1]) < 4.2; // luminance below 0.2
    const needs = dark && contrastOf(fg, bg) < target;
    assert.equal(needs, c.lifted, c.fg + ' on ' + c.bg);
    if (!needs) continue;
    const r = contrastOf(mixTo(fg, 1, bg, target), bg);
    // The upper bound matters as well: the colour should move just far enough, not run on to
    // white.
    assert.ok(r >= c.near! && r < c.near! + 0.05, `${c.fg}: ${r}`);
  }
  assert.equal(liftTarget(true, 0), 4.5, 'disabled text aims at 4.5');
});

test('a faded container: even white misses, so the text turns white and the container is raised just enough', () => {
  // Text at opacity 0.45 mixes with the panel behind it, so even pure white stays below 4.5. The
  // container then goes up by one hundredth, to 0.46.
  const white = mixTo([255, 255, 255, 1], 0.45, PANEL, 4.5);
  assert.deepEqual(white, [255, 255, 255, 1]);
  assert.ok(contrastOf(over(white, 0.45, PANEL), PANEL) < 4.5);
  assert.equal(fadeOpacity(white, 1, 0.45, PANEL, 4.5), 0.46);
});

test('ink: darkened to 4.5:1 on white, lightened on dark, alpha kept, names normalised, readable colours unchanged', () => {
  assert.equal(ink('#2EA855'), 'rgb(37,134,68)');
  assert.equal(Math.round(ratio('rgb(37,134,68)', '#ffffff') * 100) / 100, 4.59);
  assert.equal(ink('#111a15'), '#111a15');
  assert.equal(ink(' rgb(20,20,20) '), 'rgb(20,20,20)');
  assert.equal(ink('rgba(46,168,85,0.5)'), 'rgba(37,134,68,0.5)');
  // The last argument turns a colour name into hex. The result is that hex form, not the name,
  // even when no darkening was needed.
  assert.equal(ink('green', undefined, undefined, () => '#008000'), '#008000', 'named green reads on white once made hex');
  const lime = ink('lime', undefined, undefined, () => '#00ff00');
  assert.match(lime, /^rgb\(0,\d+,0\)$/);
  assert.ok(ratio(lime, '#fff') >= 4.5 && ratio(lime, '#fff') < 4.7, lime);
  assert.equal(ink('not a colour'), 'not a colour');
  // With a dark background the same green has to move the other way, towards white.
  const light = ink('#2EA855', 'rgb(16,32,27)', 7);
  assert.ok(ratio(light, '#10201b') >= 7.1, light);
});

test('colour texts: comma, space and slash forms with number or percentage alpha', () => {
  const cases: Array<[string, number[] | null]> = [
    ['rgb(1, 2, 3)', [1, 2, 3, 1]],
    ['rgba(1,2,3,0.5)', [1, 2, 3, 0.5]],
    ['rgb(1 2 3 / 50%)', [1, 2, 3, 0.5]],
    ['rgba(0, 0, 0, 0)', [0, 0, 0, 0]],
    ['#abc', null],
    ['rgb(1,2)', null],
  ];
  for (const [t, want] of cases) assert.deepEqual(parseRgb(t), want, t);
  // parseRgb gives null for '#abc', while parseColour doubles each digit: aa, bb, cc are 170, 187,
  // 204.
  assert.deepEqual(parseColour('#abc'), [170, 187, 204, 1]);
  assert.equal(ratio('nope', 'nope'), 21, 'unreadable: black on white');
});

test('watching pass timing: a run at least 250 ms after a change and a second after the last run', () => {
  // Two changes 100 ms apart, half a second after a run: the first schedules, the run comes 500 ms later.
  assert.equal(runDelay(500, 0), 500);
  assert.equal(runDelay(3000, 0), 250);
  assert.equal(runDelay(900, 0), 250);
});
