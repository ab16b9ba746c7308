/*
 * Checks the shared rules for the layers drawn over a plan: a stable hash of their data, saved
 * on/off switches, icon size and placement, the fire layer built from a plan's devices and routes,
 * and run colours. Values that may come from storage or another page are given in broken forms
 * too, and the tests fix whether each falls back to a default, is dropped or gives null. Sizes are
 * in plan px, with `unitOf` giving the plan px that one screen px covers at a zoom.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  canonicalJson, defaults, fireLayer, iconSide, iconSpec, itemKey, restore, runColor, snapshotOf, unitOf, xrefHash,
} from '../../../app/common/xref';

test('the hash writes one text per value, whatever the member order', () => {
  assert.equal(xrefHash(null), '2090557760:4');
  assert.equal(xrefHash(undefined), xrefHash(null));
  assert.equal(xrefHash({ b: 1, a: [1, { d: 2, c: 'x' }] }), xrefHash({ a: [1, { c: 'x', d: 2 }], b: 1 }));
  // Keys are sorted, an undefined member is left out, and numbers JSON cannot write become null;
  // array order is kept. The hash ends in the length of this text, which is why null ends in 4.
  assert.equal(canonicalJson({ b: 1, a: undefined, c: NaN, d: [Infinity, 'é'] }), '{"b":1,"c":null,"d":[null,"é"]}');
  assert.notEqual(xrefHash({ x: 1 }), xrefHash({ x: 2 }));
  // Code units, not bytes: one non-ASCII character counts once.
  assert.match(xrefHash('é'), /:3$/);
});

test('saved switches: an old set keeps only its device switches, a current one all; snapshots have every key', () => {
  // `rv` decides whether saved run switches count: without it 'runs-data' false is ignored and the
  // default true returns, while '3' as text is accepted as current. A value that is no boolean
  // falls back to that switch's default, so 'yes' leaves fire off and 0 leaves the tray on.
  const cases: Array<[string, unknown, Record<string, boolean>]> = [
    ['old set', { cctv: true, 'runs-data': false }, { cctv: true, 'runs-data': true, tray: true }],
    ['current set', { cctv: true, 'runs-data': false, rv: 2 }, { cctv: true, 'runs-data': false, tray: true }],
    ['rv as text', { tray: false, rv: '3' }, { tray: false }],
    ['bad values', { fire: 'yes', tray: 0, rv: 2 }, { fire: false, tray: true }],
    ['nothing', undefined, { fire: false, tray: true, 'runs-cctv': true }],
    ['a list', [true], { cctv: false }],
  ];
  for (const [what, saved, want] of cases) {
    const on = restore(saved);
    for (const [k, v] of Object.entries(want)) assert.equal(on[k as keyof typeof on], v, `${what}: ${k}`);
  }
  // `restore` returns the switches without `rv`, so it is taken out of the defaults before
  // comparing; `snapshotOf` puts it back as the last key.
  const { rv: _rv, ...d } = defaults();
  assert.deepEqual(restore(undefined), d);
  const snap = snapshotOf(restore({ security: true, rv: 2 }));
  const keys = Object.keys(snap);
  assert.equal(keys.length, 12);
  assert.equal(keys.at(-1), 'rv');
  assert.equal(snap.rv, 2);
  assert.equal(snap.security, true);
});

test('icon sides follow the publisher\'s rule, clamped in screen pixels and never under 16', () => {
  // Limits in screen px are multiplied by the unit. At zoom 0.5 one screen px is 2 plan px, so the
  // floor of 16 becomes 32 and beats a side of 21; at zoom 2 the unset size 18 becomes 9.
  const cases: Array<[string, unknown, number, number, number | null]> = [
    ['security, scale not set, at zoom 2', { icon: { side: null, minPx: 12, maxPx: 84, unsetPx: 18 } }, 1, unitOf(2), 9],
    ['fire side 21 at zoom 0.5', { icon: { side: 21 } }, 1, unitOf(0.5), 32],
    ['side scaled across', { icon: { side: 24 } }, 2, unitOf(1), 48],
    ['max clamps, then the floor of 16 wins', { icon: { side: 10, maxPx: 8 } }, 1, unitOf(1), 16],
    ['no rule', {}, 1, 1, null],
    ['an empty rule', { icon: {} }, 1, 1, null],
  ];
  for (const [what, layer, sx, u, want] of cases) assert.equal(iconSide(layer, sx, u), want, what);
  assert.deepEqual([unitOf(0.01), unitOf(0), unitOf(undefined), unitOf(NaN)], [50, 1, 1, 1]);
});

test('icon keys are checked by form; a camera\'s icon is placed at its own centre and turned by quarters', () => {
  const cases: Array<[unknown, string | null]> = [
    [[1, 2, 'h', 'fire/smoke'], 'fire/smoke'],
    [[1, 2, 'h', 'fire/Smoke'], null],
    [[1, 2, 'h', 'fire/smo ke'], null],
    [[1, 2, 'h', 'kitchen/sink'], null],
    [[1, 2, 'h', { k: 'fire/smoke' }], null],
    [[1, 2, 'h'], null],
  ];
  for (const [item, want] of cases) assert.equal(itemKey(item), want, JSON.stringify(item));
  const loaded = () => true;
  const cam = { icon: { side: 24 } };
  // The centre 20, 30 is scaled by 2 and 3 to 40, 90, the side by the x scale to 48, and 275° goes
  // to the nearest quarter, 270. An item without its own centre uses its first two values and is
  // not turned.
  assert.deepEqual(iconSpec('cctv/dome', [10, 10, 0, 'cctv/dome', 20, 30, 275], cam, 2, 3, 1, loaded, true), { key: 'cctv/dome', cx: 40, cy: 90, side: 48, rot: 270 });
  assert.deepEqual(iconSpec('cctv/dome', [10, 10, 0, 'cctv/dome', 20, 30, -90], cam, 1, 1, 1, loaded, true)?.rot, 270);
  assert.deepEqual(iconSpec('cctv/dome', [10, 10, 0, 'cctv/dome'], cam, 1, 1, 1, loaded, true), { key: 'cctv/dome', cx: 10, cy: 10, side: 24, rot: 0 });
  assert.equal(iconSpec('cctv/dome', [10, 10, 0, 'cctv/dome'], cam, 1, 1, 1, () => false, true), null, 'not loaded: a shape');
  assert.equal(iconSpec('fire/heat', ['a', 10, 'h', 'fire/heat'], { icon: { side: 9 } }, 1, 1, 1, loaded, false), null, 'no coordinates');
});

test('the fire layer: whole pixels, wireless flag, icon keys and side only with the icon module; nothing without a plan', () => {
  const e = {
    plan: { natW: 800, natH: 600 }, pxPerM: 40,
    routes: [[{ x: 1.4, y: 2.6 }, { x: 10.5, y: 2 }], [{ x: 3, y: 3 }]],
    devices: [{ type: 'smoke', x: 10.4, y: 20.6 }, { type: 'smoke-wl', x: 5, y: 5, wireless: true }, { type: 'odd', x: NaN, y: 1 }],
  };
  const keyOf = (t: string) => (t === 'smoke' ? 'fire/smoke' : null);
  // The route with a single point and the device with an unreadable x are dropped. The second
  // device has no key, so its row ends after the wireless flag.
  assert.deepEqual(fireLayer(e, keyOf), {
    natW: 800, natH: 600, icon: { side: 16.8 },
    devices: [[10, 21, 'h', 'fire/smoke'], [5, 5, 'w']],
    routes: [[[1, 3], [11, 2]]],
  });
  assert.deepEqual(fireLayer({ ...e, pxPerM: 10 }, keyOf)!.icon, { side: 8.75 }, 'the side is at least 7 plan px before the margin');
  assert.deepEqual(fireLayer(e, null)!.icon, {});
  assert.equal(fireLayer({ ...e, plan: null }, keyOf), null);
});

test('run colours: one per discipline, data blue for anything else', () => {
  // `map` also hands over the index and the array, so `runColor` has to go by its first argument
  // alone.
  assert.deepEqual(['fire', 'intruder', 'access', 'data', 'cctv', 'security', undefined].map(runColor),
    ['#D62828', '#2E9E44', '#F08A00', '#1F6FD1', '#8E3FC9', '#1F6FD1', '#1F6FD1']);
});
