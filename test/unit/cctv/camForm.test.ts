// The camera dialog's apply rules: type changes within the new type's limits, the fields' fallbacks,
// and the product and ANPR height on a type change.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyCamForm, formHeight, startProduct, type CamFormValues, type DialogCam } from '../../../app/common/cctv/camForm';

/**
 * Builds a fresh camera on every call, because applyCamForm writes its results into the object it
 * is given and a shared one would carry changes from case to case.
 */
const dome = (): DialogCam => ({
  id: 4, seq: 4, type: 'dome', x: 0, y: 0, bearing: 0, hfov: 100, res: 4, range: 25, height: 3, tilt: 20, vfov: null, target: 4, legacy: false,
  iconOff: { x: 3, y: 0 }, product: { part: 'P-DOME', desc: 'Dome', vendor: 'V', price: 189 }, priceOverride: 50,
});
/**
 * The defaults repeat the values of dome(), so overriding only the type can give no differences.
 * Numbers arrive as field text.
 */
const form = (o: Partial<CamFormValues> = {}): CamFormValues => ({
  type: 'dome', res: '4', lens: '100', range: '25', bearing: '0', pan: null, height: '3', target: '4', tilt: '20', vfov: '', legacy: false, price: '50', ...o,
});

test('a type change keeps the new type\'s limits and reports what moved', () => {
  // Differences are measured from the old camera, not from the typed text: a range of 5 is raised
  // to 10 and reported as 25 m → 10 m. An empty pan on a PTZ becomes 360.
  const cases: Array<{ name: string; f: Partial<CamFormValues>; diffs: string[]; status: string; level: string; check: (c: DialogCam) => void }> = [
    { name: 'dome to PTZ', f: { type: 'ptz', lens: '60', pan: '360' }, diffs: ['lens 100° → 60°'], status: 'C4 is now a PTZ Camera — lens 100° → 60°', level: 'warn',
      // The icon offset is dropped on the way to a PTZ, while the turret row below keeps it.
      check: (c) => { assert.equal(c.pan, 360); assert.equal(c.iconOff, undefined); } },
    { name: 'dome to fisheye', f: { type: 'fisheye', lens: null, bearing: null, target: null, tilt: null, vfov: null, res: '12' }, diffs: ['lens 100° → 360°', '4MP → 12MP', 'range 25 m → 20 m'],
      status: 'C4 is now a 360° Fisheye — lens 100° → 360°, 4MP → 12MP, range 25 m → 20 m', level: 'warn', check: (c) => assert.equal(c.hfov, 360) },
    { name: 'dome to turret, nothing differs', f: { type: 'turret' }, diffs: [], status: 'C4 is now a Turret Camera', level: 'ok', check: (c) => assert.deepEqual(c.iconOff, { x: 3, y: 0 }) },
    { name: 'a range outside the band', f: { type: 'ptz', lens: '60', range: '5', pan: '' }, diffs: ['lens 100° → 60°', 'range 25 m → 10 m'],
      status: 'C4 is now a PTZ Camera — lens 100° → 60°, range 25 m → 10 m', level: 'warn', check: (c) => assert.equal(c.pan, 360) },
  ];
  for (const k of cases) {
    const c = dome();
    const r = applyCamForm(c, form(k.f), true, null);
    assert.deepEqual(r.diffs, k.diffs, k.name);
    assert.deepEqual(r.status, { text: k.status, level: k.level }, k.name);
    // The new type's label is cut out of the status text, up to the dash or the end, so "C4 is now
    // a PTZ Camera — lens 100° → 60°" yields "PTZ Camera". Without differences the notice must be
    // null, not an empty list.
    assert.deepEqual(r.notice, k.diffs.length ? { reason: 'type change', items: [`C4 (Dome Camera → ${r.status!.text.replace(/^C4 is now a (.*?)( — .*)?$/, '$1')}): ${k.diffs.join(', ')}`] } : null, k.name);
    k.check(c);
  }
});

test('fields fall back as stated: derived aim, tilt and vFoV, no override at 0, old values for no number', () => {
  const c = dome();
  const r = applyCamForm(c, form({ tilt: '', target: '0', vfov: 'x', price: '0', height: '', res: 'abc', range: '', bearing: '', lens: '0' }), false, null);
  assert.equal(r.typeChanged, false);
  // The nulls clear a stored value (tilt, target, vFoV, price), whereas unusable height,
  // resolution, range and lens text leaves 3, 4, 25 and 100 in place.
  assert.deepEqual([c.tilt, c.target, c.vfov, c.priceOverride, c.height, c.res, c.range, c.bearing, c.hfov], [null, null, null, null, 3, 4, 25, 0, 100]);
  // Outside the desktop application the product stays without a type change.
  assert.equal((c.product as { part: string }).part, 'P-DOME');
  const p = dome();
  applyCamForm(p, form({ type: 'ptz', pan: '5', height: '-2', bearing: '90' }), false, null);
  // Pan 5 is raised to 10 and height -2 to 0. The form's bearing is in degrees and the camera's in
  // radians, so 90 becomes π/2, rounded here to 1.571.
  assert.deepEqual([p.pan, p.height, Math.round(p.bearing! * 1000) / 1000], [10, 0, 1.571]);
});

test('a type change drops the old product; one picked for the new type is applied; ANPR shows and takes its capped height', () => {
  const c = dome();
  // The stored product is offered again only for the camera's own type; asking for a PTZ must not
  // start with a dome part.
  assert.equal(startProduct(c, 'ptz'), null);
  assert.equal(startProduct(c, 'dome')!.part, 'P-DOME');
  applyCamForm(c, form({ type: 'ptz', lens: '60', pan: '360' }), true, null);
  assert.equal(c.product, null);
  const d = dome();
  applyCamForm(d, form({ type: 'ptz', lens: '60', pan: '360' }), true, { part: 'P-PTZ', desc: 'PTZ', vendor: 'V', price: 999 });
  assert.deepEqual(d.product, { part: 'P-PTZ', desc: 'PTZ', vendor: 'V', price: 999 });
  const out = dome();
  applyCamForm(out, form({ type: 'bullet', lens: '90' }), false, null);
  assert.equal(out.product, null);
  // The field shows the capped height; what it shows is what Apply takes.
  const a = dome();
  assert.equal(formHeight(a, 'anpr'), 1.5);
  // A stored height of 0 shows as 1 for ANPR, so the field has a lower bound as well as the 1.5
  // cap.
  assert.equal(formHeight({ ...a, height: 0 as never }, 'anpr'), 1);
  applyCamForm(a, form({ type: 'anpr', lens: '33', height: String(formHeight(a, 'anpr')) }), true, null);
  assert.equal(a.height, 1.5);
});
