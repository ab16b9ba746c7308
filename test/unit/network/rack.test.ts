/*
 * Checks how network end points are shared out over cabinets and switches, and how racks are
 * sized, labelled, drawn and recorded. Tests build devices with `dev`, wrap them with `rw`, which
 * numbers them, and pass that world to `rackModel`; layout, PoE panel and comms record are then
 * read from the model. Devices and rack items are plain objects changed in place, so a test that
 * edits one builds the model again before asserting. The id counter is shared by the whole file,
 * while rack counters are made per test or per case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ensureNums, freshNetState, netCommsData, netRoomWorld, poeOf, poePanel, rackItem, rackItems, rackLabel, rackLayout, rackModel, refOf, sizeRackItems, sizeRackToast, switchOf,
  type NetDevice, type RackItem, type RackWorld,
} from '../../../app/common/network';
import { eqKey } from '../../../app/common/network/pricing';
import { planPx } from '../../../app/common/units';

let n = 0;
/**
 * `more` is spread last, so a test can set or override any field, even the id.
 */
const dev = (type: string, x: number, y: number, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type, x: planPx(x), y: planPx(y), ...more });
const counter = () => ({ rackCounter: 0 });
/**
 * `ensureNums` runs first because references such as DO2 are built from the numbers it gives. Only
 * placed devices are passed to it; automatic ones join `all` after them.
 */
const rw = (placed: NetDevice[], autos: NetDevice[] = []): RackWorld => {
  ensureNums(placed, {});
  return { placed, all: [...placed, ...autos], refOf: (d) => refOf(d) };
};
const outlets = (k: number, type = 'outlet-single', more: Partial<NetDevice> = {}) => Array.from({ length: k }, (_, i) => dev(type, 10 + i, 0, more));

test('Size rack: pairs of patch panel and manager, then PoE+ switches for the cables and the draw', () => {
  // Height adds up as pairs plus switches: no cables still gives 1 + 1 + 1 = 3U, and 25 cables
  // need two pairs and two switches, 6U. Twenty points at 25 W draw 500 W, over the 370 W of one
  // 24-port PoE+ switch, so a second is added though the ports suffice. The last case draws just
  // 25 W but has one powered port too many.
  const cases: Array<[string, NetDevice[], string, number]> = [
    ['no cables', [], 'CAB1: 1 patch panel(s), 1 PoE+ switch(es), 3U', 3],
    ['25 cables', outlets(25), 'CAB1: 2 patch panel(s), 2 PoE+ switch(es), 6U', 6],
    ['20 end points at 25 W', outlets(20, 'outlet-single', { poeW: 25 }), 'CAB1: 1 patch panel(s), 2 PoE+ switch(es), 4U', 4],
    ['25 powered ports over 24', outlets(25, 'ap', { poeW: 1 }), 'CAB1: 2 patch panel(s), 2 PoE+ switch(es), 6U', 6],
  ];
  for (const [name, eps, text, u] of cases) {
    const cab = dev('cabinet', 0, 0);
    const m = rackModel(rw([cab, ...eps]));
    // The cabinet is the only one in its world, so `cabs[0]` holds all the end points of the case.
    const r = sizeRackItems(counter(), m.cabs[0]);
    assert.equal(sizeRackToast(r), text, name);
    assert.equal(r.u, u, name);
    assert.deepEqual(r.items.slice(0, 2).map((i) => i.kind), ['patch', 'manager'], name);
  }
  const cab = dev('cabinet', 0, 0);
  assert.equal(rackModel(rw([cab])).cabs[0].uSize, 24, 'a cabinet without u is 24U');
});

test('switch assignment: natural order, pins, PoE budget and ports, a double outlet needs two ports', () => {
  // One counter serves the whole test, since pins below name a switch by its item id.
  const s = counter();
  const sw = (model: string) => rackItem(s, 'switch', model);
  // DO2 and DO10 compete for an 8-port switch's last port after seven outlets.
  const cab = dev('cabinet', 0, 0, { items: [sw('poe8')] });
  // Eight ports serve DO1 to DO8 and leave 9 and 10. Sorting the references as text would put DO10
  // straight after DO1 and leave DO8 and DO9 instead.
  const many = outlets(10);
  const m = rackModel(rw([cab, ...many]));
  assert.ok(switchOf(m, many[1]), 'DO2 takes a port');
  assert.equal(switchOf(m, many[9]), null, 'DO10 does not');
  assert.deepEqual(m.cabs[0].unassigned.map((d) => d.num), [9, 10]);

  // A pin to a full switch stays on it.
  const full = sw('std24');
  const cab2 = dev('cabinet', 0, 0, { items: [full] });
  const eps = outlets(25);
  // Pins are not limited by the port count: all 25 outlets stay on the 24-port switch, and `used`
  // goes to 25.
  for (const d of eps) d.sw = full.id;
  const m2 = rackModel(rw([cab2, ...eps]));
  assert.equal(m2.cabs[0].sws[0].used, 25);
  assert.equal(switchOf(m2, eps[24])?.it, full);

  // PoE: the first switch has ports but no budget; with none having budget, the first with a port.
  const poor = sw('poe8'), rich = sw('poe24');
  // A budget stored on the item replaces the one of its model. The 20 W access point therefore
  // passes over `poor` with its 10 W, while the unpowered outlet takes the first free port there.
  poor.budgetW = 10;
  const cab3 = dev('cabinet', 0, 0, { items: [poor, rich] });
  const ap = dev('ap', 5, 0, { poeW: 20 }), plain = dev('outlet-single', 6, 0);
  let m3 = rackModel(rw([cab3, ap, plain]));
  assert.deepEqual([switchOf(m3, ap)?.it, switchOf(m3, plain)?.it], [rich, poor]);
  rich.budgetW = 5;
  // Rebuilt after the budget change. With 10 W and 5 W neither switch covers 20 W, so the access
  // point falls back to the first one with a port rather than staying unassigned.
  m3 = rackModel(rw([cab3, ap, plain]));
  assert.equal(switchOf(m3, ap)?.it, poor, 'no budget anywhere: the first switch with a port');

  // A double outlet with PoE skips a switch with one free port.
  const one = sw('poe8');
  one.ports = 1;
  const two = sw('poe8');
  const cab4 = dev('cabinet', 0, 0, { items: [one, two] });
  // Both ports must come from one switch. The outlet uses 2 ports but adds 1 to `poeCount`, which
  // counts the powered device and not its ports.
  const dbl = dev('outlet-double', 5, 0, { poeW: 4 });
  const m4 = rackModel(rw([cab4, dbl]));
  assert.deepEqual([switchOf(m4, dbl)?.it, m4.cabs[0].sws[1].used, m4.cabs[0].sws[1].poeCount], [two, 2, 1]);

  // A pin to another cabinet's switch is ignored; no cabinet: every end point in noCab.
  const far = dev('cabinet', 1000, 0, { items: [sw('poe24')] });
  // The access point stands 5 px from `cab4` and 995 px from `far`. The nearest cabinet decides
  // first, and a pin is honoured only among that cabinet's switches.
  const pinned = dev('ap', 5, 0, { sw: (far.items![0] as RackItem).id });
  const m5 = rackModel(rw([cab4, far, pinned]));
  assert.equal(switchOf(m5, pinned)?.cab, cab4);
  const loose = outlets(3);
  assert.equal(rackModel(rw(loose)).noCab.length, 3);
});

test('items: references per kind over the floor, labels, an unknown kind is "other", PoE draw', () => {
  const s = counter();
  // An unknown switch model falls back to the 24-port PoE+ one, as its label below shows.
  const a = dev('cabinet', 0, 0, { items: [rackItem(s, 'switch', 'nope'), rackItem(s, 'patch'), rackItem(s, 'patch', 'p48')] });
  const b = dev('cabinet', 9, 0, { items: [{ id: 'k90', kind: 'ups', ports: 3, u: 2 }, rackItem(s, 'switch', 'std48'), rackItem(s, 'manager')] });
  // A function, so that the references are worked out again after the list changes. Numbers run on
  // per kind from one cabinet to the next: the switch in `b` is SW2.
  const refs = () => rackItems([a, b]).map((e) => e.ref);
  assert.deepEqual(refs(), ['SW1', 'PP1', 'PP2', 'RU1', 'SW2', 'CM1']);
  assert.deepEqual(rackItems([a, b]).map((e) => rackLabel(e.item)), [
    '24-port PoE+ (24 PoE · 370 W)', '24-port patch panel', '48-port patch panel', 'Shelf / other', '48-port (no PoE)', 'Cable manager',
  ]);
  // Five `rackItem` calls; the item written by hand does not move the counter.
  assert.equal(s.rackCounter, 5);
  assert.deepEqual((a.items![2] as RackItem).u, 2);
  a.items!.shift();
  assert.deepEqual(refs(), ['PP1', 'PP2', 'RU1', 'SW1', 'CM1'], 'a removed switch renumbers the later ones');
  // A stored switch of unknown model is labelled by its own port count.
  assert.equal(rackLabel({ id: 'k', kind: 'switch', model: 'zz', ports: 12 }), 'Switch 12-port');
  assert.deepEqual(b.items![0], { id: 'k90', kind: 'ups', ports: 3, u: 2 }, 'the stored fields stay');
  assert.equal(rackModel(rw([b])).cabs[0].uUsed, 4);
  // Without `poeW` the type decides: 13 W for an access point, 7 W for either radio end. A stored
  // value wins, a negative one gives 0 and not the default, and a cabinet draws nothing whatever
  // it stores.
  const poe: Array<[NetDevice, number]> = [
    [dev('ap', 0, 0), 13], [dev('radio-ap', 0, 0), 7], [dev('radio-station', 0, 0), 7], [dev('outlet-single', 0, 0), 0], [dev('hdmi', 0, 0), 0],
    [dev('ap', 0, 0, { poeW: 30 }), 30], [dev('ap', 0, 0, { poeW: -4 }), 0], [dev('cabinet', 0, 0, { poeW: 9 }), 0],
  ];
  for (const [d, w] of poe) assert.equal(poeOf(d), w, `${d.type} ${String(d.poeW)}`);
});

test('elevation: units numbered from the top, items stacked, the first that does not fit a red bar', () => {
  const s = counter();
  const cab = dev('cabinet', 0, 0, { items: [rackItem(s, 'patch'), rackItem(s, 'switch'), rackItem(s, 'patch', 'p48'), rackItem(s, 'other')] });
  const m = rackModel(rw([cab]));
  // The size is given by hand here, so one cabinet can be drawn at several heights. At 12 a unit,
  // 3U is 36 high plus 4 above and below, 44 in all. Two 1U items end at y 28, and the bar fills
  // the 12 left down to 40.
  const l = rackLayout({ cab, uSize: 3 }, m.refs);
  assert.deepEqual([l.uh, l.h, l.rack.x, l.rack.w], [12, 44, 22, 124]);
  assert.deepEqual(l.numbers.map((x) => x.n), [3, 1]);
  assert.deepEqual(l.items.map((i) => [i.text, i.fill]), [['PP1 24p', '#9aa6b8'], ['SW1 24p PoE', '#2F7BE0']]);
  assert.deepEqual(l.overflow, { y: 28, h: 12 }, 'the 2U panel passes the bottom: a bar to the bottom, nothing after it');
  // Now 1 + 1 + 2 units fill all four, and the fourth item would start at the bottom edge, 4 + 48
  // = 52.
  const fit = rackLayout({ cab, uSize: 4 }, m.refs);
  assert.deepEqual([fit.items.length, fit.overflow], [3, { y: 52, h: 2 }], 'an item starting at the bottom shows a bar 2 units tall');
  // Dividing 96 by 47 units would give about 2.04; the unit height stays at 6.
  const tall = rackLayout({ cab: dev('cabinet', 0, 0), uSize: 47 }, m.refs, 96, 6);
  assert.equal(tall.uh, 6);
});

test('an item height read from a file: whole units of 1 or more, else 1, alike in the units used, the elevation and the comms record', () => {
  // Missing, 0, 1.5 and -3 each become 1, so the total is 1 + 1 + 2 + 1 + 1 = 6. The 12U cabinet
  // has room for them all, so none is lost to overflow.
  const items = [{ id: 'k1', kind: 'manager' }, { id: 'k2', kind: 'patch', ports: 24, u: 0 }, { id: 'k3', kind: 'other', u: 2 }, { id: 'k4', kind: 'switch', u: 1.5 }, { id: 'k5', kind: 'other', u: -3 }];
  const cab = dev('cabinet', 0, 0, { u: 12, items } as Partial<NetDevice>);
  const w = rw([cab]);
  const m = rackModel(w);
  const l = rackLayout(m.cabs[0]!, m.refs);
  const rec = netCommsData(m, w, netRoomWorld(freshNetState()), null);
  assert.equal(m.cabs[0]!.uUsed, 6);
  assert.deepEqual(l.items.map((i) => i.h / l.uh), [1, 1, 2, 1, 1]);
  assert.deepEqual(rec.cabinets[0]!.items.map((i) => i.u), [1, 1, 2, 1, 1]);
});

test('a cabinet size read from a file: one of the sizes offered, else 24 in the rack, its elevation, the comms record and the price key', () => {
  // The text '12' is not converted, and 1e9 must not reach the drawing, which has one divider per
  // unit.
  const cases: Array<[unknown, number]> = [[12, 12], [47, 47], [undefined, 24], [3, 24], [12.5, 24], [1e9, 24], ['12', 24], [-6, 24]];
  for (const [u, want] of cases) {
    const cab = dev('cabinet', 0, 0, { u } as Partial<NetDevice>);
    const w = rw([cab]);
    const m = rackModel(w);
    const l = rackLayout(m.cabs[0]!, m.refs);
    const rec = netCommsData(m, w, netRoomWorld(freshNetState()), null);
    // `eqKey` takes the device and not the model, so it has to apply the same fallback itself;
    // otherwise the priced size could differ from the drawn one.
    assert.deepEqual([m.cabs[0]!.uSize, l.U, l.dividers.length, rec.cabinets[0]!.u, eqKey(cab)], [want, want, want, want, `cabinet-${want}`], String(u));
  }
});

test('Switches & PoE rows and the comms-room record', () => {
  const s = counter();
  const cab = dev('cabinet', 0, 0, { items: [rackItem(s, 'switch', 'poe8')] });
  (cab.items![0] as RackItem).budgetW = 20;
  // An automatic camera outlet goes in `all` only. Its 25 W exceeds the 20 W budget, yet it is
  // still assigned and the row is marked over. Ports used are 1 + 2 + 1 = 4.
  const cam = dev('outlet-single', 3, 0, { auto: true, key: 'cctv:1', src: 'cctv', srcType: 'ptz', srcRef: 'C1', poeW: 25 });
  const placed = [cab, dev('outlet-single', 1, 0), dev('outlet-double', 2, 0)];
  const w = rw(placed, [cam]);
  const m = rackModel(w);
  const p = poePanel(m, w.all, w.refOf);
  assert.deepEqual(p.sources, [{ label: 'Data outlet', devices: 2, ports: 3, watts: '0.0 W' }, { label: 'CCTV (cameras, NVR, server)', devices: 1, ports: 1, watts: '25.0 W' }]);
  assert.deepEqual(p.switches, [{ ref: 'SW1', cab: 'CAB1', ports: '4/8', poePorts: '1/8', watts: '25.0/20', over: true }]);
  assert.equal(p.total, '25.0 W · 1 devices');

  const st = freshNetState();
  st.rooms = [{ id: 'r1', bbox: { x: 0, y: 0, w: 50, h: 50 }, poly: [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 50 }, { x: 0, y: 50 }] }, { id: 'r2', poly: [{ x: 60, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 50 }, { x: 60, y: 50 }] }];
  // `cab` sits on the corner of r1 at (0, 0) and counts as inside, `c2` is well inside, and `c3`
  // falls in r2. With no comms room chosen, none is in it.
  const c2 = dev('cabinet', 20, 10), c3 = dev('cabinet', 100, 10);
  const w2 = rw([cab, c2, c3]);
  const comms = netCommsData(rackModel(w2), w2, netRoomWorld(st), 'r1');
  assert.deepEqual(comms.cabinets.map((c) => [c.ref, c.inComms, c.u, c.mount]), [['CAB1', true, 24, 'wall'], ['CAB2', true, 24, 'wall'], ['CAB3', false, 24, 'wall']]);
  assert.deepEqual(netCommsData(rackModel(w2), w2, netRoomWorld(st), null).cabinets.map((c) => c.inComms), [false, false, false]);
  // Without a cabinet, `noCab` counts devices, 2, and not the 3 ports they need.
  const loose = rw([dev('ap', 0, 0), dev('outlet-double', 0, 0)]);
  const none = netCommsData(rackModel(loose), loose, netRoomWorld(st), 'r1');
  assert.deepEqual([none.cabinets.length, none.noCab, none.endpoints], [0, 2, [{ ref: 'AP1', ports: 1, poeW: 13, name: 'Wi-Fi access point' }, { ref: 'DO1', ports: 2, poeW: 0, name: 'Data outlet — double' }]]);
});
