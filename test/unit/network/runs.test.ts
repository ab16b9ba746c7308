/*
 * Works out cable runs from network devices to a cabinet or an HDMI source, and checks their
 * lengths, limits, targets and panel texts. Each test makes devices with dev, puts them in a
 * RunWorld through world, and reads the runs back from it. The router in that world is a stub that
 * looks up a length by the device's x alone, so routed devices in one world need different x
 * values. Placed devices are numbered while the world is built, which is what gives references
 * such as DO1.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  QV_TRAY_PROMPT, ensureNums, netRunTxt, refOf, runMetres, runOf, runRoute, runTarget, runsAll, runsPanel,
  type CableType, type NetDevice, type RouteAnswer, type RunWorld,
} from '../../../app/common/network';
import { planPx } from '../../../app/common/units';

let n = 0;
const dev = (type: string, x: number, y: number, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type, x: planPx(x), y: planPx(y), ...more });

/** Routed lengths given per device position (its x), the tray's answer otherwise "notrouted". */
function world(placed: NetDevice[], autos: NetDevice[] = [], o: { m?: Record<number, number | 'noroute'>; cable?: CableType; slack?: unknown; scale?: number | null } = {}): RunWorld {
  // Numbers are written onto the placed devices themselves, before any reference is asked for. The
  // automatic ones are not numbered here.
  ensureNums(placed, {});
  const route = (from: { x: number }): RouteAnswer => {
    const v = o.m?.[from.x];
    // A device without an entry is "notrouted", which differs from an entry that says no route
    // exists.
    if (v === undefined) return { status: 'notrouted' };
    return v === 'noroute' ? { status: 'noroute' } : { status: 'ok', m: v, pts: [{ x: from.x, y: 0 }, { x: 0, y: 0 }] };
  };
  // The allowance is looked up with "in" and the scale compared with undefined, so a test can pass
  // null on purpose: a null scale stays null and does not become 50.
  return {
    placed, all: [...placed, ...autos], cableType: o.cable ?? 'Cat6', slackPct: 'slack' in o ? o.slack : 25,
    scale: { pxPerMeter: o.scale === undefined ? 50 : o.scale }, route, refOf: (d) => refOf(d),
  };
}

test('lengths: whole metres with the allowance in integer centimetres, the 90 m and 60 m limits', () => {
  // 72 m with 25 % is exactly 90 and within the limit, while 72.01 m gives 90.0125, goes up to 91
  // and is over. The 50 m row shows why whole centimetres matter: in floating point 50 × 1.1 is
  // slightly above 55 and would round up to 56.
  const cases: Array<[string, number, number, number, boolean]> = [
    ['outlet-single', 72, 25, 90, false], ['outlet-single', 72.01, 25, 91, true], ['outlet-single', 9.6, 25, 12, false],
    ['outlet-single', 10, 25, 13, false], ['outlet-single', 50, 10, 55, false], ['hdmi', 48, 25, 60, false], ['hdmi', 48.01, 25, 61, true],
  ];
  for (const [type, m, slack, metres, over] of cases) {
    const cab = dev('cabinet', 0, 0), d = dev(type, 10, 0);
    const r = runOf(d, world([cab, d], [], { m: { 10: m }, slack }))!;
    assert.equal(r.metres, metres, `${type} ${m} m at ${slack} %`);
    // An HDMI run reports its 60 m limit in a field of its own, and the general one stays false
    // even at 61 m.
    assert.equal(r.hdmi ? r.hdmiOver : r.over, over, `${type} ${m} m over`);
    if (r.hdmi) assert.equal(r.over, false);
  }
  assert.equal(runMetres(10, 'x'), 10, 'an allowance that is no number counts 0');
  assert.equal(runMetres(10, 12.5), 12, '11.25 m is taken up to 12');
});

test('a double outlet counts two cables; the floor cable follows, a chosen Cat6A stays; no scale no lengths', () => {
  const cab = dev('cabinet', 0, 0), dbl = dev('outlet-double', 10, 0), own = dev('outlet-single', 20, 0, { cable: 'Cat6A' }), ap = dev('ap', 30, 0);
  // The double outlet's 90 m counts twice, giving 180, and the access point has no route.
  const w = world([cab, dbl, own, ap], [], { m: { 10: 90, 20: 4, 30: 'noroute' }, cable: 'Cat5e', slack: 0 });
  const runs = runsAll(w);
  // Single and double outlets share one number series, so the single one after DO1 is DO2.
  assert.deepEqual(runs.map((r) => [r.ref, r.cables, r.cable, r.total, r.route]), [['DO1', 2, 180, 'ok'], ['DO2', 1, 4, 'ok'], ['AP1', 1, null, 'noroute']].map(([ref, c, t, st], i) => [ref, c, ['Cat5e', 'Cat6A', 'Cat5e'][i], t, st]));
  const p = runsPanel(runs, false, true, 0);
  assert.deepEqual(p.rows.map((r) => [r.ref, r.to, r.cable, r.run]), [['DO1 ×2', 'CAB1 (nearest)', 'Cat5e', '90 m'], ['DO2', 'CAB1 (nearest)', 'Cat6A', '4 m'], ['AP1', 'CAB1 (nearest)', 'Cat5e', 'no route']]);
  // 180 + 4; the run without a route adds no metres but is counted in noRoute.
  assert.equal(p.total, '184 m');
  assert.equal(p.noRoute, 1);
  assert.deepEqual(p.perCable, [{ cable: 'Cat5e', m: 180 }, { cable: 'Cat6A', m: 4 }]);
  // The stub could answer 90 m here, yet without a scale there is neither a length nor a route
  // status.
  const flat = runsAll(world([cab, dbl], [], { m: { 10: 90 }, scale: null }));
  assert.deepEqual([flat[0].metres, flat[0].route, netRunTxt(flat[0])], [null, undefined, '—']);
  assert.equal(runsPanel(flat, false, false, 25).total, '—');
  assert.equal(runsPanel(flat, true, false, 25).total, QV_TRAY_PROMPT);
  assert.equal(netRunTxt({ metres: null, route: 'notray' }), QV_TRAY_PROMPT);
  assert.equal(netRunTxt({ metres: null, route: 'notrouted' }), 'not yet routed');
});

test('targets: the first placed of two equal cabinets, a chosen one until deleted, an HDMI source, no run for a CCTV HDMI outlet', () => {
  // Both cabinets are 10 px from the outlet, so placing order decides.
  const c1 = dev('cabinet', 0, 0), c2 = dev('cabinet', 20, 0), d = dev('outlet-single', 10, 0);
  let w = world([c1, c2, d]);
  assert.deepEqual([runOf(d, w)!.cab, runOf(d, w)!.auto], [c1.id, true]);
  d.cab = c2.id;
  assert.deepEqual([runOf(d, w)!.cab, runOf(d, w)!.auto], [c2.id, false]);
  // The outlet still names c2, which this world no longer holds.
  w = world([c1, d]);
  assert.deepEqual([runOf(d, w)!.cab, runOf(d, w)!.auto], [c1.id, true], 'a chosen cabinet gone: the nearest again');

  const tv = dev('hdmi', 40, 0), src = dev('outlet-single', 60, 0);
  // A source takes the place of the cabinet as the target, so cab is null.
  tv.from = src.id;
  w = world([c1, tv, src]);
  assert.deepEqual([runOf(tv, w)!.to, runOf(tv, w)!.cab, runOf(tv, w)!.auto, runOf(tv, w)!.cable], [src.id, null, false, 'Cat6']);
  w = world([c1, tv]);
  assert.deepEqual([runOf(tv, w)!.to, runOf(tv, w)!.cab, runOf(tv, w)!.auto], [c1.id, c1.id, true], 'its source gone: the nearest cabinet');

  const cctvTv = dev('hdmi', 5, 0, { auto: true, src: 'cctv', srcType: 'hdmi', srcRef: 'HDMI1' });
  w = world([c1], [cctvTv]);
  assert.equal(runOf(cctvTv, w), null);
  assert.equal(runTarget(cctvTv, w.placed, w.all), null);
  assert.equal(runsAll(w).length, 0);
  assert.equal(runOf(c1, w), null, 'a cabinet has no run');

  const none = dev('ap', 5, 0);
  // The stub has 3 m ready for x = 5, so the undefined route shows that it was not asked.
  const bare = runOf(none, world([none], [], { m: { 5: 3 } }))!;
  assert.deepEqual([bare.cab, bare.cabRef, bare.route, bare.metres], [null, null, undefined, null], 'no cabinet: no target, no lookup');
  // runRoute goes to the target it is given, and yields points only for a route that is "ok".
  assert.deepEqual(runRoute(d, c1, world([c1, d], [], { m: { 10: 3 } }).route), [{ x: 10, y: 0 }, { x: 0, y: 0 }]);
  assert.equal(runRoute(d, c1, world([c1, d]).route), null);
});
