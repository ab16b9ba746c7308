/*
 * Checks how detectors and contacts are given numbered zones on the panel and its expanders, how
 * those zones are named, and what hand edits do to them. Zoning changes the design in place: it
 * fills dz.zones, writes a zone id on each zoned device and advances the id counter. The tests
 * therefore keep references to the devices they build and read the result back through them. Rooms
 * and the main door come in through a small environment object, so no real floor plan is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ZONE_COLORS, addZoneIn, autoZonesIn, deleteZoneIn, renameZoneIn, zoneWarnings,
  type Pt, type SecDevice, type SecZone, type ZoneDesign, type ZoneEnv, type ZoneRoom,
} from '../../../app/common/security';

/**
 * Runs on through the whole module, so device ids are unique but depend on the order of tests; no
 * expectation should name one.
 */
let seq = 0;
/**
 * The extra fields are spread last, so a case can override the defaults, the null group for
 * instance.
 */
const dev = (type: string, x: number, y: number, extra: Record<string, unknown> = {}): SecDevice => ({ id: `d${++seq}`, type, x, y, zone: null, group: null, ...extra });
const design = (devices: SecDevice[], onboardZones = 8): ZoneDesign =>
  ({ devices, zones: [], counters: { d: 0, r: 0, z: 0, g: 0 }, onboardZones, buildingPoly: [], natW: 2000, natH: 1000 });
/** Rooms as boxes [label, x0, y0, x1, y1]; the first holding the point wins. */
const envOf = (rooms: Array<[string, number, number, number, number]> = [], mainDoor: SecDevice | null = null): ZoneEnv => ({
  roomOf: (p: Pt): ZoneRoom | null => {
    // Edges count as inside, and the label doubles as the room's key, so two boxes with one label
    // would be the same room.
    const r = rooms.find(([, x0, y0, x1, y1]) => p.x >= x0 && p.x <= x1 && p.y >= y0 && p.y <= y1);
    return r ? { key: r[0], label: r[0] } : null;
  },
  mainDoor,
});
/**
 * Stops with the device's id when its zone is missing, in place of a less clear error on a
 * property of undefined further on.
 */
const zoneOf = (dz: ZoneDesign, d: SecDevice): SecZone => {
  const z = dz.zones.find((x) => x.id === d.zone);
  assert.ok(z, `${d.id} has a zone`);
  return z;
};
const summary = (dz: ZoneDesign, devs: SecDevice[]) => devs.map((d) => { const z = zoneOf(dz, d); return [z.n, z.host]; });

test('without zone devices zoning leaves no zones, the hand-made ones cleared; the counter runs on', () => {
  const dz = design([dev('control-panel', 0, 0), dev('keypad', 10, 0), dev('door-marker', 50, 0)]);
  addZoneIn(dz);
  // Ties the keypad to the hand-made zone, so the test can show that clearing the zones also
  // clears the reference on the device.
  dz.devices[1]!.zone = dz.zones[0]!.id;
  autoZonesIn(dz, envOf());
  assert.deepEqual(dz.zones, []);
  assert.equal(dz.counters.z, 1, 'the hand-made zone\'s id is not given again');
  assert.equal(dz.devices[1]!.zone, null);
});

test('host choice and numbering: nearest pairs first, each host numbered outwards, the overflow in device order', () => {
  // Ten wired PIRs, panel of 8: the two farthest are unassigned and take 9, 10 in their list order.
  const xs = [1000, 50, 40, 30, 20, 10, 80, 70, 60, 900];
  // The PIRs at 10 to 80 px fill inputs 1 to 8 by distance. Those at 1000 and 900 are left, and
  // 1000 takes 9 because it stands earlier in the list, although 900 is nearer.
  const pirs = xs.map((x) => dev('pir', x, 0));
  const dz = design([dev('control-panel', 0, 0), ...pirs]);
  autoZonesIn(dz, envOf());
  assert.deepEqual(summary(dz, pirs), [[9, 'unassigned'], [5, 'Panel'], [4, 'Panel'], [3, 'Panel'], [2, 'Panel'], [1, 'Panel'], [8, 'Panel'], [7, 'Panel'], [6, 'Panel'], [10, 'unassigned']]);
  assert.deepEqual(dz.zones.map((z) => z.n), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'sorted by number');
  assert.deepEqual(dz.zones.map((z) => z.id).slice(0, 3), ['z1', 'z2', 'z3'], 'ids in numbering order');
  // Zoned again: numbers start at 1 again, ids go on from the counter, none given twice.
  const first = new Set(dz.zones.map((z) => z.id));
  autoZonesIn(dz, envOf());
  assert.deepEqual(dz.zones.map((z) => z.n), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  assert.deepEqual(dz.zones.map((z) => z.id).slice(0, 2), ['z11', 'z12']);
  assert.ok(dz.zones.every((z) => !first.has(z.id)), 'no zone id used twice');
  assert.equal(dz.counters.z, 20);
  // The PIR at 10 px is the nearest, so it is number 1 again. It stands in no room, hence Area,
  // and it has a number because there are several PIRs.
  assert.equal(zoneOf(dz, pirs[5]!).name, 'Area PIR 1');

  // A wired expander among a cluster takes 9.. while panel inputs are still free.
  const near = [dev('pir', 30, 0), dev('pir', 1010, 0), dev('dual-tech', 985, 5), dev('pir', 60, 0)];
  // The panel holds 1 to 8, so the expander starts at 9. The PIR 10 px from it comes before the
  // dual-tech about 16 px away.
  const dz2 = design([dev('control-panel', 0, 0), dev('wired-expander', 1000, 0), ...near]);
  autoZonesIn(dz2, envOf());
  assert.deepEqual(summary(dz2, near), [[1, 'Panel'], [9, 'Exp 1'], [10, 'Exp 1'], [2, 'Panel']]);

  // Without a panel the walk starts from the outline's vertex mean.
  const loose = [dev('pir', 900, 900), dev('pir', 110, 100)];
  // The panel has a single input here. The outline's vertices average to (100, 100), 10 px from
  // the second PIR, which gets it. Measured from the middle of the 2000 by 1000 page, the first
  // PIR would be nearer and the result reversed.
  const dz3 = design([...loose], 1);
  dz3.buildingPoly = [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 200 }, { x: 0, y: 200 }];
  autoZonesIn(dz3, envOf());
  assert.deepEqual(summary(dz3, loose), [[2, 'unassigned'], [1, 'Panel']]);
});

test('wireless devices go to wireless expanders first, else to the nearest host with a free input', () => {
  // Each host keeps its block of eight numbers even when none is used: panel 1 to 8, wired
  // expander 9 to 16, so the wireless expander's first zone is 17. In the last case the expander
  // is 10 px away and the panel 500.
  const cases: Array<[string, SecDevice[], Array<[number, string]>]> = [
    ['only the panel', [dev('control-panel', 0, 0), dev('pir', 500, 0, { wireless: true })], [[1, 'Panel']]],
    ['a far wireless expander beats a near wired one', [dev('control-panel', 0, 0), dev('wired-expander', 490, 0), dev('wireless-expander', 5000, 0), dev('pir', 500, 0, { wireless: true })], [[17, 'WExp 1']]],
    ['the nearest free host of either kind', [dev('control-panel', 0, 0), dev('wired-expander', 490, 0), dev('pir', 500, 0, { wireless: true })], [[9, 'Exp 1']]],
  ];
  for (const [name, devices, want] of cases) {
    const dz = design(devices);
    autoZonesIn(dz, envOf());
    assert.deepEqual(summary(dz, devices.filter((d) => d.type === 'pir')), want, name);
  }
  // Nine wireless devices on one wireless expander: the ninth falls back to the panel.
  const wl = Array.from({ length: 9 }, (_, k) => dev('glass-break', 1000 + k * 10, 0, { wireless: true }));
  const dz = design([dev('control-panel', 0, 0), dev('wireless-expander', 1000, 0), ...wl]);
  autoZonesIn(dz, envOf());
  // The devices stand at 0 to 80 px from the expander, so the eight nearest fill it and the one at
  // 80 px is left over. It takes the panel's first input, number 1.
  assert.deepEqual(summary(dz, wl).map(([, h]) => h), [...Array(8).fill('WExp 1'), 'Panel']);
  assert.equal(zoneOf(dz, wl[8]!).n, 1);
});

test('zone names come from the room, the paired door and the type, repeated detectors numbered per room', () => {
  const rooms: Array<[string, number, number, number, number]> = [['Reception', 0, 0, 100, 100], ['Office', 200, 0, 400, 100], ['Lab', 500, 0, 600, 100], ['Store', 700, 0, 800, 100]];
  const e1 = dev('door-marker', 50, 0, { group: 'g1', isMain: true });
  const e2 = dev('door-marker', 750, 0, { group: 'g2' });
  // The group links a contact to its door marker, which supplies the E number. The Office PIR at
  // 210 becomes 1 though listed after the one at 390, so numbers follow the zoning walk. The lone
  // dual-tech beside them has none, because each type is counted by itself. Outside the rooms a
  // detector gets Area, while a panic button gets no prefix.
  const named: Array<[SecDevice, string]> = [
    [dev('door-contact', 60, 0, { group: 'g1' }), 'Reception Main Door E1 Door Contact'],
    [dev('roller-shutter', 760, 0, { group: 'g2' }), 'Store Door E2 Shutter Contact'],
    [dev('door-contact', 1500, 500, { isMain: true }), 'Main Door Contact'],
    [dev('pir', 390, 50), 'Office PIR 2'],
    [dev('pir', 210, 50), 'Office PIR 1'],
    [dev('dual-tech', 300, 50), 'Office DT'],
    [dev('pir', 550, 50), 'Lab PIR'],
    [dev('glass-break', 1500, 900), 'Area GB'],
    [dev('panic', 20, 20), 'Reception Panic / Hold-Up'],
    [dev('panic', 1900, 900), 'Panic / Hold-Up'],
  ];
  // Sixteen inputs let all ten named devices fit on the panel, so no overflow disturbs the
  // numbering.
  const dz = design([dev('control-panel', 0, 0), e1, e2, ...named.map(([d]) => d)], 16);
  autoZonesIn(dz, envOf(rooms, e1));
  for (const [d, name] of named) assert.equal(zoneOf(dz, d).name, name, `${d.type} at ${d.x},${d.y}`);
});

test('hand edits: added zones take the next number and cycle the colours; blank renames keep the name; deleting frees the devices', () => {
  const pir = dev('pir', 10, 0);
  const dz = design([pir]);
  autoZonesIn(dz, envOf());
  // Raising the only zone to 4 shows that the next number follows the highest in use, giving 5,
  // and not the count of zones, which would give 2.
  dz.zones[0]!.n = 4;
  const added = Array.from({ length: 10 }, () => addZoneIn(dz));
  assert.deepEqual([added[0]!.n, added[0]!.name, added[0]!.host, added[0]!.multi], [5, 'Zone 5', '—', false]);
  assert.equal(added[9]!.color, ZONE_COLORS[0], 'the eleventh zone takes the first colour again');
  // Ids come from the counter and not from n: zoning used z1, so the tenth added zone is z11.
  assert.equal(added[9]!.id, 'z11');
  assert.equal(addZoneIn(dz, 'Vault').name, 'Vault');

  const z = dz.zones[0]!;
  for (const text of ['', '   ']) assert.equal(renameZoneIn(dz.zones, z.id, text), false, `rename to ${JSON.stringify(text)}`);
  assert.equal(z.name, 'Area PIR');
  assert.equal(renameZoneIn(dz.zones, z.id, 'Front PIR'), true);
  assert.equal(z.name, 'Front PIR');

  assert.equal(deleteZoneIn(dz, z.id), true);
  assert.equal(pir.zone, null);
  assert.equal(dz.zones.some((x) => x.id === z.id), false);
  // The zone is already gone, so a second delete reports false.
  assert.equal(deleteZoneIn(dz, z.id), false);
});

test('zone warnings: several devices on a single zone, contacts mixed with detectors on a multi zone', () => {
  const pir = dev('pir', 0, 0);
  const dc = dev('door-contact', 0, 0);
  const gb = dev('glass-break', 0, 0);
  const cases: Array<[boolean, SecDevice[], string[]]> = [
    [false, [pir], []],
    [false, [pir, dc], ['⚠ 2 devices — one device per zone expected (click 1× to allow multiple)']],
    [true, [pir, gb], []],
    [true, [pir, dc], ['⚠ Mixed contacts & movement detectors']],
  ];
  // The mix of contact and detector is reported only on a multi zone; on a single zone the same
  // pair brings just the warning about the count.
  for (const [multi, members, want] of cases) assert.deepEqual(zoneWarnings({ id: 'z1', multi }, members), want, `${multi} ${members.map((d) => d.type)}`);
});
