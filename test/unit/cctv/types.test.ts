/*
 * Checks the limits that a camera's type puts on its lens, resolution and range, and the choices
 * offered for them. Validation changes the camera object in place and returns one text per visible
 * change, so the tests look at both the texts and the object afterwards. Above it, the pass over
 * all cameras gathers those texts into a notice and a status line, and reading a design file goes
 * through the same limits. The remaining checks cover the small functions that pick, clamp, label
 * and render single values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { camerasOf } from '../../../app/app/disciplines/cctv/cameras';
import { camCaps, clampRange, lensLabel, nearestOf, resShort, RULES, specChoice, specOptionsHtml, validateAllCamSpecs, validateCamSpec, type CamSpec } from '../../../app/common/cctv';

/**
 * The patch is spread last, so a case can override any default, seq included. Lens, resolution and
 * range stay undefined unless given, which lets a case test how a missing value is filled.
 */
const cam = (type: string, patch: Partial<CamSpec> = {}): CamSpec => ({ type, x: 10, y: 20, seq: 1, ...patch });

test('cameras are brought inside their type limits with one change text per value', () => {
  // Missing values and numbers stored as text are set without a change text; only a real change of
  // value is reported. So a dome without a range quietly gets 25, while one with 60 is cut to 40
  // and says so.
  const cases: { name: string; c: CamSpec; changes: string[]; after: Partial<CamSpec> }[] = [
    { name: 'bullet out of every limit', c: cam('bullet', { hfov: 115, res: 3.5, range: 150 }), changes: ['lens 115° → 120°', '3.5MP → 4MP', 'range 150 m → 100 m'], after: { hfov: 120, res: 4, range: 100 } },
    { name: 'dome range 60', c: cam('dome', { hfov: 100, res: 4, range: 60 }), changes: ['range 60 m → 40 m'], after: { range: 40 } },
    { name: 'dome without range', c: cam('dome', { hfov: 100, res: 4 }), changes: [], after: { range: 25 } },
    { name: 'thermal at 4 MP', c: cam('thermal', { hfov: 50, res: 4, range: 80 }), changes: ['4MP → 640×512'], after: { res: 0.3 } },
    { name: 'fisheye 180°', c: cam('fisheye', { hfov: 180, res: 12, range: 15 }), changes: ['lens 180° → 360°'], after: { hfov: 360 } },
    { name: 'PTZ without pan', c: cam('ptz', { hfov: 60, res: 4, range: 50 }), changes: [], after: { pan: 360 } },
    { name: 'values stored as text are set quietly', c: cam('bullet', { hfov: '75', res: '4MP', range: '12' }), changes: [], after: { hfov: 75, res: 4, range: 12 } },
    { name: 'lens half-way between two takes the larger', c: cam('bullet', { hfov: 110, res: 4, range: 30 }), changes: ['lens 110° → 120°'], after: { hfov: 120 } },
  ];
  for (const c of cases) {
    assert.deepEqual(validateCamSpec(c.c), c.changes, c.name);
    // The comparison is strict: the bullet stored with '75' passes only if its lens has become the
    // number 75.
    for (const [k, v] of Object.entries(c.after)) assert.equal(c.c[k as keyof CamSpec], v, `${c.name} ${k}`);
  }
  // Lens 90 and 4 MP already fit the bullet's limits, so the range is the one item. With no
  // display name for the type, the text shows the raw key.
  const odd = validateAllCamSpecs([cam('dalek', { hfov: 90, res: 4, range: 500 })]);
  assert.deepEqual(odd.notice!.items, ['C1 (dalek): range 500 m → 100 m'], 'an unknown type: the bullet\'s limits, named by its key');
  const nvr = cam('nvr', { hfov: 33, range: 5 });
  assert.deepEqual([validateCamSpec(nvr), nvr.hfov, nvr.range], [[], 33, 5], 'an NVR never changes');
});

test('a load adjusting cameras reports each one and counts them', () => {
  // The status counts cameras, not changes: the bullet has three changes in one item, and the
  // dome, already within its limits, adds none.
  const one = validateAllCamSpecs([cam('bullet', { hfov: 115, res: 3.5, range: 150 }), cam('dome', { seq: 2, hfov: 100, res: 4, range: 25 })]);
  assert.deepEqual(one.notice, { reason: 'load', items: ['C1 (Bullet Camera): lens 115° → 120°, 3.5MP → 4MP, range 150 m → 100 m'] });
  assert.equal(one.status, '1 camera adjusted to the type limits — see the compliance monitor');
  const two = validateAllCamSpecs([cam('dome', { range: 60 }), cam('ptz', { seq: 2, range: 0.5 })], 'type change');
  assert.equal(two.status, '2 cameras adjusted to the type limits — see the compliance monitor');
  assert.equal(two.notice!.reason, 'type change');
  // With nothing to report both fields are null, not an empty list or text.
  assert.deepEqual(validateAllCamSpecs([cam('bullet', { hfov: 90, res: 4, range: 30 })]), { notice: null, status: null });
});

test('specification choices: fixed text for one value, hidden lens for the fisheye, range band', () => {
  const pano = specChoice(camCaps('pano180').lenses, (v) => lensLabel('pano180', v), 180);
  assert.equal(pano.fixed, 'Panoramic — 180°');
  assert.equal(specChoice(camCaps('pano180').res, resShort, undefined).options.length, 3);
  assert.deepEqual(camCaps('fisheye').res, [5, 12]);
  assert.deepEqual(specChoice([], String, 3), { options: [], value: null, fixed: '—' });
  assert.equal(specChoice([60, 55, 33], String, 'x').value, 60, 'no number: the first value');
  // Text that is no number ends at the same lower bound as '0', which is 10 for a PTZ. Values
  // inside the band are rounded to whole metres, 12.4 to 12.
  assert.deepEqual([clampRange('ptz', '0'), clampRange('ptz', 'abc'), clampRange('bullet', 500), clampRange('dome', 12.4)], [10, 10, 100, 12]);
  assert.deepEqual([lensLabel('thermal', 50), lensLabel('bullet', 18), lensLabel('bullet', 42)], ['7mm thermal — 50°', '16mm — 18° plate lens', '42°']);
  assert.equal(specOptionsHtml('cmFov', [180], (v) => lensLabel('pano180', v), 180), '<span id="cmFovFixed" data-value="180">Panoramic — 180°</span>');
  // The value 3 lies midway between 2 and 4, so the larger is selected. Labels must be escaped, or
  // a label holding angle brackets would break the markup.
  assert.equal(specOptionsHtml('cmRes', [2, 4], (v) => `<${v}>`, 3), '<select id="cmRes"><option value="2">&lt;2&gt;</option><option value="4" selected>&lt;4&gt;</option></select>');
  // Strict equality on objects means the very same object: an unknown type shares the bullet's
  // entry.
  assert.equal(camCaps('unknown'), camCaps('bullet'));
  assert.equal(Object.keys(RULES).length, 13);
  assert.deepEqual([nearestOf([2, 4], 3), nearestOf([4, 2], 3), nearestOf([0.1, 0.3], 0.2)], [4, 4, 0.3]);
});

test('a design file\'s cameras keep a type this version does not know, and unnumbered ones follow the largest number', () => {
  // The largest number given is 4, so the row without one becomes 5 and the row with 'C2', which
  // is not a number, becomes 6. A type that is not text falls back to the bullet, unlike the
  // unknown text 'dalek', which is kept.
  const { cameras, notice } = camerasOf([
    { id: 1, seq: 4, type: 'dalek', x: 1, y: 2, hfov: 90, res: 4, range: 500 },
    { id: 2, type: 'dome', x: 3, y: 4, hfov: 100, res: 4, range: 25 },
    { id: 3, seq: 'C2', type: 42, x: 5, y: 6 },
    { id: 4, seq: 2, type: 'bullet', x: 7, y: 8 },
  ]);
  assert.deepEqual(cameras.map((c) => [c.id, c.seq, c.type]), [[1, 4, 'dalek'], [2, 5, 'dome'], [3, 6, 'bullet'], [4, 2, 'bullet']]);
  assert.equal(cameras[0]!.range, 100, 'the bullet\'s limits apply to the unknown type');
  assert.deepEqual(notice?.items, ['C4 (dalek): range 500 m → 100 m']);
  // Saved back as read.
  assert.equal((JSON.parse(JSON.stringify(cameras)) as Array<{ type: string }>)[0]!.type, 'dalek');
});
