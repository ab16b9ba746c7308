/*
 * Pins the numbers of the wireless planning rules: radio margin, wall loss, tiers, capacity and
 * the planning radius. A margin starts from distance and device weight, loses the wall loss, and
 * is then sorted into a tier with a label. Most helpers are given plain values or a small device
 * list, but the planning radius is shared module state that its test must put back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  _wlMargin, _wlWeight, _wlTier, _wlCapacity, _isWirelessSystem, _wlHubs, _isWlField,
  WL_MAT, WL_TIER_LABEL, wlWallLoss, setWlRangeM, WL_RANGE_M,
} from '../../../app/common/fire/wireless';
import type { FireDevice } from '../../../app/common/model';

const dev = (id: number, type: string): FireDevice => ({ id, type, x: 0, y: 0, devNum: 1 });
/**
 * The expected values are rounded to three decimals, so half a unit in the third place is allowed.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 5e-4;

test('radio margins without walls come from the link budget and the device weight', () => {
  // Ten times the distance costs 20: 72.386 at 1 m becomes 52.386 at 10 m. At 30 m the loss is
  // 29.542, which gives 42.844, and one unit less weight adds 1 to that.
  const cases: Array<[type: string, metres: number, want: number]> = [
    ['smoke-wl', 1, 72.386],
    ['smoke-wl', 0.2, 72.386], // under a metre counts as a metre
    ['smoke-wl', 10, 52.386],
    ['sounder-wl', 30, 42.844],
    ['mcp-wl', 30, 43.844], // a call point weighs 3, not 4
  ];
  for (const [type, m, want] of cases) {
    const got = _wlMargin(m, _wlWeight({ type }));
    assert.ok(near(got, want), `${type} at ${m} m: ${got}`);
  }
});

test('wall loss is the sum of coefficient times thickness; two brick walls at 20 m still link reliably', () => {
  const loss = wlWallLoss([{ material: 'brick', thicknessMm: 115 }, { material: 'brick', thicknessMm: 115 }]);
  assert.ok(near(loss, 6.44));
  // Distance costs 26.021 at 20 m, so 72.386 − 26.021 − 6.44 = 39.925, well above the 22 needed
  // for the top tier.
  const m = _wlMargin(20, 4, loss);
  assert.ok(near(m, 39.925), String(m));
  assert.equal(WL_TIER_LABEL[_wlTier(m)], 'Reliable');
});

test('tier bounds are inclusive', () => {
  const cases: Array<[number, string]> = [[22, 'high'], [21.99, 'medium'], [16, 'medium'], [10, 'low'], [9.99, 'none'], [-5, 'none']];
  for (const [m, want] of cases) assert.equal(_wlTier(m), want, String(m));
});

test('WL_MAT falls back to brick for a missing or unknown material', () => {
  assert.equal(WL_MAT('concrete').coef, 0.118);
  // 'constructor' is inherited by ordinary objects, so a bare property lookup would return a
  // function instead of brick.
  for (const k of [undefined, null, '', 'adamantium', 'constructor']) assert.equal(WL_MAT(k).key, 'brick');
});

test('capacity counts field devices apart from modules and panels', () => {
  const devices = [dev(1, 'wireless-module'), dev(2, 'wireless-module'), dev(3, 'panel-wl'), dev(4, 'smoke')];
  for (let i = 0; i < 201; i++) devices.push(dev(10 + i, i % 2 ? 'smoke-wl' : 'heat-wl'));
  const fireZones = [{ id: 1, roomIds: new Set<number>(), colour: '', roomClip: null, labelOffset: null }];
  // The wired smoke is in no count. The panel is not an extender here, yet _wlHubs lists it beside
  // the two modules.
  assert.deepEqual(_wlCapacity({ devices, fireZones }), { devices: 201, zones: 1, extenders: 2 });
  assert.deepEqual(_wlHubs({ devices }).map((d) => d.id), [1, 2, 3]);
  assert.equal(_isWlField(dev(0, 'panel-wl')), false);
  assert.equal(_isWlField(dev(0, 'no-row')), false);
});

test('gateways alone leave the design hardwired; a Wireless FACP makes it a wireless system', () => {
  assert.equal(_isWirelessSystem({ devices: [dev(1, 'wireless-module'), dev(2, 'smoke-wl')] }), false);
  assert.equal(_isWirelessSystem({ devices: [dev(1, 'panel-wl')] }), true);
});

test('the planning radius accepts only positive numbers and importers see the new value', () => {
  assert.equal(setWlRangeM(0), false);
  assert.equal(setWlRangeM(Number.NaN), false);
  assert.equal(WL_RANGE_M, 30);
  assert.equal(setWlRangeM(45), true);
  // The import is a live binding, so it shows the new value without being imported again.
  assert.equal(WL_RANGE_M, 45);
  // Puts the default back, since the value outlives this test.
  setWlRangeM(30);
});
