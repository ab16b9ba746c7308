// The Network design checks and the device count over small generated designs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  NET_INFO_RULES, NET_RULES, deviceCount, netPassed, netPassedText, runNetChecks,
  type CheckCabinet, type CheckRun, type CheckSwitch, type NetCheckView, type NetDevice, type RadioLink,
} from '../../../app/common/network';
import { metres, planPx } from '../../../app/common/units';

/**
 * One counter serves the whole file, so an id depends on how many devices were built before it;
 * the tests therefore take ids from the device itself instead of writing them out.
 */
let n = 0;
const dev = (type: string, x = 100, y = 100, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type, x: planPx(x), y: planPx(y), ...more });
/**
 * The base view adds no note by itself: scaled is true because an unscaled plan raises net-scale,
 * and hasRooms is false because rooms with a placed outlet but no access point raise
 * net-wifi-none.
 */
const view = (o: Partial<NetCheckView> = {}): NetCheckView => ({ all: [], runs: [], tray: null, hasRooms: false, wifiGaps: [], links: [], rack: { cabs: [] }, scaled: true, ...o });
/**
 * A run has no position of its own, so its finding can be placed just by looking its id up among
 * the view's devices; that is why it borrows the device's id. The flags over and hdmiOver are set
 * by the test beside metres, not worked out from it.
 */
const run = (d: NetDevice, more: Partial<CheckRun> = {}): CheckRun => ({ id: d.id, ref: `DO${d.id}`, to: 'c1', cabRef: 'CAB1', metres: 40, over: false, route: 'ok', ...more });
const sw = (more: Partial<CheckSwitch> = {}): CheckSwitch => ({ ref: 'SW1', ports: 24, poePorts: 24, budgetW: 370, used: 0, poeUsed: 0, poeCount: 0, ...more });
/**
 * The defaults lie inside the limits that the rack test exceeds: one cable on 24 patch ports, 3U
 * of 24U, an idle switch and no unassigned device. A test then sees findings for its own overrides
 * alone.
 */
const cabRack = (cab: NetDevice, more: Partial<CheckCabinet> = {}): CheckCabinet =>
  ({ cab, ref: 'CAB1', uSize: 24, uUsed: 3, sws: [sw()], patchPorts: 24, cables: 1, unassigned: [], ...more });
const rules = (v: NetCheckView) => runNetChecks(v).map((r) => r.rule);

test('a cabinet: one data outlet and none gives the warning and 9 of 10; any cabinet clears it; the sentence counts devices', () => {
  const out = dev('outlet-single');
  const list = runNetChecks(view({ all: [out] }));
  // Strict deep equality compares the keys too, so this finding must carry no devId or metres, not
  // even as undefined. The null position says that it belongs to no spot on the plan.
  assert.deepEqual(list, [{ sev: 'warn', rule: 'net-cabinet', msg: 'No comms cabinet placed: 1 cabled device has nowhere to run to.', x: null, y: null }]);
  // The slice stops at the first letter inside the bracket, so the rest of the sentence can be
  // reworded without failing here.
  assert.equal(netPassedText(netPassed(list)).slice(0, 24), '9 of 10 checks passed (c');
  assert.equal(runNetChecks(view({ all: [out, dev('ap')] }))[0]!.msg, 'No comms cabinet placed: 2 cabled devices have nowhere to run to.');
  assert.deepEqual(rules(view({ all: [out, dev('cabinet')] })), []);
  // An automatic outlet needs a cabinet too, and an HDMI outlet takes no switch port.
  assert.deepEqual(rules(view({ all: [{ ...dev('outlet-single'), auto: true, src: 'cctv' }] })), ['net-cabinet']);
  assert.deepEqual(rules(view({ all: [dev('hdmi')] })), []);
});

test('runs: each over 90 m warns at its device while the rule counts once; route findings and the stale note never lower Passed', () => {
  const ds = [dev('outlet-single', 10, 20), dev('outlet-single', 30, 40), dev('outlet-double', 50, 60)];
  const cab = dev('cabinet');
  // Gives 91, 92 and 93 m; three different lengths show that each finding carries the figure of
  // its own run.
  const runs = ds.map((d, i) => run(d, { metres: 91 + i, over: true }));
  const list = runNetChecks(view({ all: [...ds, cab], runs }));
  assert.deepEqual(list.map((r) => [r.rule, r.x, r.y, r.devId, r.metres]), ds.map((d, i) => ['net-link', d.x, d.y, d.id, 91 + i]));
  assert.equal(list[0]!.msg, `DO${ds[0]!.id}: cable run 91 m to CAB1 is over the 90 m permanent link limit — add a cabinet nearer or move it.`);
  // Three findings share the rule net-link, and rules are counted, not findings: 10 − 1 = 9.
  assert.equal(netPassed(list), 9);
  const info = runNetChecks(view({
    all: [ds[0]!, ds[1]!], hasRooms: true, scaled: false,
    runs: [run(ds[0]!, { route: 'notrouted' }), run(ds[1]!, { route: 'noroute' })],
    tray: { stale: true, why: ['devices added, moved or removed'], note: 'Cable runs out of date — press Re-run cables' },
  }));
  assert.deepEqual(info.map((r) => r.rule), ['net-cabinet', 'net-runs-stale', 'net-notrouted', 'net-route', 'net-wifi-none', 'net-scale']);
  assert.equal(info[1]!.msg, 'Cable runs out of date — press Re-run cables (devices added, moved or removed). The cable lengths and totals still show the last run.');
  assert.equal(info[2]!.msg, `DO${ds[0]!.id}: not yet routed to CAB1 — press Re-run cables. Left out of the cable totals until it is routed.`);
  // Of the six findings, net-cabinet alone lowers the count. Taking it out, as the next line does,
  // brings back the full 10 although the five notes remain.
  assert.equal(netPassed(info), 9);
  assert.equal(netPassed(info.filter((r) => r.rule !== 'net-cabinet')), 10);
  for (const id of NET_INFO_RULES) assert.ok(!(NET_RULES as readonly string[]).includes(id), id);
  // Without reasons the note has no brackets; a run without a target raises no route finding.
  const bare = runNetChecks(view({ all: [dev('cabinet')], tray: { stale: true, why: [], note: 'N' }, runs: [run(ds[0]!, { route: 'noroute', to: null })] }));
  assert.deepEqual(bare.map((r) => r.msg), ['N. The cable lengths and totals still show the last run.']);
});

test('HDMI: a placed outlet without a source, and a run over 60 m, warn at the outlet; 60 m does not', () => {
  const h = dev('hdmi', 5, 6), cab = dev('cabinet');
  // Each row holds the overrides for one run and the message expected, null meaning no finding at
  // all. In the second row over stays false, so the HDMI warning goes by hdmiOver, apart from the
  // 90 m limit.
  const rows: Array<[Partial<CheckRun>, string | null]> = [
    [{ to: null, cabRef: null, metres: null }, `HDMI${h.id}: HDMI over Cat6 outlet with no source — place a cabinet or choose the source device.`],
    [{ metres: 61, hdmiOver: true }, `HDMI${h.id}: HDMI over Cat6 run 61 m to CAB1 is over about 60 m (a typical 1080p extender reach) — check the extender kit or move the source nearer.`],
    [{ metres: 60, hdmiOver: false }, null],
  ];
  for (const [more, msg] of rows) {
    const list = runNetChecks(view({ all: [h, cab], runs: [run(h, { ref: `HDMI${h.id}`, hdmi: true, ...more })] }));
    assert.deepEqual(list.map((r) => [r.msg, r.x, r.devId]), msg ? [[msg, 5, h.id]] : []);
  }
});

test('Wi-Fi: gaps warn at the room only with an access point placed; without one the note, with rooms and a placed outlet', () => {
  const gap = { id: 'r2', label: 'Office', at: { x: 300, y: 200 } };
  const cab = dev('cabinet'), out = dev('outlet-single'), ap = dev('ap');
  const withAp = runNetChecks(view({ all: [cab, out, ap], hasRooms: true, wifiGaps: [gap] }));
  // The gap supplies both the position and the room id; devId is undefined because the finding is
  // about a room, not a device.
  assert.deepEqual(withAp.map((r) => [r.rule, r.x, r.y, r.roomId, r.devId]), [['net-wifi-gap', 300, 200, 'r2', undefined]]);
  assert.equal(withAp[0]!.msg, 'Office: estimated Wi-Fi signal below the weak level at every point checked (walls crossed reduce the range).');
  // The same gap is passed in again, yet without an access point it raises no warning and one note
  // stands in its place. The cases after it show the note going away without rooms, and also when
  // the outlet is an automatic one, which does not count as placed.
  const none = runNetChecks(view({ all: [cab, out], hasRooms: true, wifiGaps: [gap] }));
  assert.deepEqual(none.map((r) => [r.sev, r.rule, r.msg]), [['info', 'net-wifi-none', 'No Wi-Fi access points placed yet: room coverage is not checked.']]);
  assert.deepEqual(rules(view({ all: [cab, out] })), []);
  assert.deepEqual(rules(view({ all: [cab, { ...out, auto: true }], hasRooms: true })), []);
});

test('radio: no AP gives one range warning at the station; over range and through a wall gives both at the midpoint', () => {
  const st = dev('radio-station', 0, 0), ap = dev('radio-ap', 200, 100), cab = dev('cabinet');
  // By default a clear link, 200 m within a range of 500 m and crossing nothing, so each case adds
  // just the trouble it asks about.
  const link = (more: Partial<RadioLink>): RadioLink => ({ st, ap, stRef: 'RS1', apRef: 'RA1', auto: true, metres: metres(200), range: 500, over: false, walls: 0, outline: 0, ...more });
  // A station without a partner has a shorter link object, with no length, range or crossings, so
  // the checks have to settle the null ap before they use those fields. With no midpoint to take,
  // the finding sits on the station.
  const lone = runNetChecks(view({ all: [st, cab], links: [{ st, ap: null, stRef: 'RS1', apRef: null }] }));
  assert.deepEqual(lone.map((r) => [r.rule, r.msg, r.x, r.devId]), [['net-radio-range', 'RS1: no radio AP to link to — place a radio AP (base end).', 0, st.id]]);
  const both = runNetChecks(view({ all: [st, ap, cab], links: [link({ metres: metres(512.3), over: true, walls: 2, outline: 1 })] }));
  assert.deepEqual(both.map((r) => [r.rule, r.x, r.y, r.devId]), [['net-radio-range', 100, 50, st.id], ['net-radio-los', 100, 50, st.id]]);
  assert.deepEqual(both.map((r) => r.msg), [
    'RS1 ↔ RA1: link 512.3 m is over the 500 m maximum range.',
    'RS1 ↔ RA1: the link crosses 2 walls and crosses the building outline — a radio link needs a clear line of sight.',
  ]);
  assert.equal(netPassed(both), 8);
  const one = runNetChecks(view({ all: [st, ap, cab], links: [link({ walls: 1 })] }));
  assert.equal(one[0]!.msg, 'RS1 ↔ RA1: the link crosses 1 wall — a radio link needs a clear line of sight.');
  // Two crossings of the outline are worded like one, without a number, and zero walls leave the
  // wall phrase out.
  assert.equal(runNetChecks(view({ all: [st, ap, cab], links: [link({ outline: 2 })] }))[0]!.msg, 'RS1 ↔ RA1: the link crosses the building outline — a radio link needs a clear line of sight.');
});

test('racks: per cabinet at the cabinet, its switches first; PoE over budget and over its ports are two findings', () => {
  const cab = dev('cabinet', 70, 80), d1 = dev('outlet-double'), d2 = dev('outlet-single');
  // SW1 exceeds three limits: 25 of 24 ports, 400.04 of 370 W, and 25 devices on 24 PoE ports. SW2
  // has no PoE ports and no budget, but as nothing draws power from it that is no finding. The two
  // unassigned devices make three cables, since a double outlet counts as two.
  const rack = cabRack(cab, {
    sws: [sw({ used: 25, poeUsed: 400.04, poeCount: 25 }), sw({ ref: 'SW2', poePorts: 0, budgetW: 0 })],
    unassigned: [d1, d2], cables: 30, patchPorts: 24, uUsed: 26, uSize: 24,
  });
  const list = runNetChecks(view({ all: [cab, d1, d2], rack: { cabs: [rack] } }));
  assert.deepEqual(list.map((r) => r.msg), [
    'SW1 (CAB1): 25 ports used of 24.',
    'SW1 (CAB1): PoE 400.0 W is over its 370 W budget.',
    'SW1 (CAB1): 25 PoE devices on 24 PoE ports.',
    'CAB1: 3 cables have no switch port — add a switch (⚙ Size rack).',
    'CAB1: 30 cables, 24 patch panel ports.',
    'CAB1: rack items need 26U, the cabinet is 24U.',
  ]);
  assert.ok(list.every((r) => r.x === 70 && r.y === 80 && r.devId === cab.id));
  assert.equal(list[1]!.poeW, 400.04);
  // The six findings fall under four rules, so 10 − 4 = 6; that this equals the number of findings
  // is a coincidence.
  assert.equal(netPassed(list), 6);
  assert.equal(runNetChecks(view({ all: [cab], rack: { cabs: [cabRack(cab, { unassigned: [d2] })] } }))[0]!.msg, 'CAB1: 1 cable has no switch port — add a switch (⚙ Size rack).');
});

test('device count: types in order, then the automatic outlets by source; uses, rack items and the total of ports and whole watts', () => {
  // The rack row counts all four items, 1 + 2 + 1, though its name spells out the switches and
  // patch panels alone.
  const cab = dev('cabinet', 0, 0, { items: [{ kind: 'switch' }, { kind: 'patch' }, { kind: 'patch' }, { kind: 'manager' }] });
  const cam = dev('outlet-single', 0, 0, { auto: true, src: 'cctv', srcType: 'dome', srcPoeW: 8, poeW: 8 });
  const pairedCam = dev('outlet-single', 0, 0, { auto: true, src: 'cctv', srcType: 'bullet', poeW: 8 });
  // The list is in mixed order to show that the rows follow the type order instead. The type
  // mystery gets no row and is missing from the total, so 11 entries make 10 devices. The CCTV
  // HDMI outlet is one of those 10 but adds no cabled port.
  const all = [
    dev('ap'), dev('outlet-single', 0, 0, { use: 'computer' }), cab, dev('outlet-double'), dev('outlet-single', 0, 0, { use: 'computer' }),
    cam, pairedCam, dev('outlet-single', 0, 0, { auto: true, src: 'security', srcType: 'acu' }), dev('outlet-single', 0, 0, { auto: true, src: 'security', srcType: 'alarm-comm' }),
    dev('hdmi', 0, 0, { auto: true, src: 'cctv', srcType: 'hdmi' }), dev('mystery'),
  ];
  const poe = (d: NetDevice) => (typeof d.poeW === 'number' ? d.poeW : d.type === 'ap' ? 13.4 : 0);
  // The second argument picks out pairedCam by identity: it leaves the plain CCTV row and gets a
  // row of its own with a different dot.
  const c = deviceCount(all, (d) => d === pairedCam, poe);
  assert.deepEqual(c.rows.map((r) => [r.name, r.n]), [
    ['Data outlet — single', 2], ['Data outlet — double', 1], ['Wi-Fi access point', 1], ['Comms cabinet / rack', 1],
    ['Data outlets for CCTV', 1], ['Double outlets: camera + Wi-Fi AP', 1], ['Data outlets for access control (IP)', 1],
    ['Data outlets for the alarm communicator', 1], ['HDMI outlets from CCTV (counted on the CCTV page)', 1],
  ]);
  assert.deepEqual(c.rows.slice(4).map((r) => r.dot), ['#7FB2FF', '#EA580C', '#7FB2FF', '#DC2626', '#C026D3']);
  assert.equal(c.uses!.name, 'Outlets used for: Computer 2 · Unassigned 1');
  assert.deepEqual([c.rack!.name, c.rack!.n], ['Rack items (switches 1, patch panels 2)', 4]);
  // Ports: 1 + 1 + 2 + 1 (AP) + four automatic data outlets = 9; PoE 13.4 + 8 + 8 = 29.4 → 29 W.
  assert.deepEqual([c.total.name, c.total.n], ['Total devices · cabled ports · PoE', '10 · 9 · 29 W']);
  // An empty plan still yields one row with a count of 0, while uses and rack are null rather than
  // empty, which a caller has to test for.
  const empty = deviceCount([], () => false, () => 0);
  assert.deepEqual([empty.rows.map((r) => [r.name, r.n]), empty.uses, empty.rack, empty.total.n], [[['No network devices placed', 0]], null, null, '0 · 0 · 0 W']);
});
