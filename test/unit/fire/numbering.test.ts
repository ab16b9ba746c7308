/*
 * Checks how fire devices get their numbers: on placement, on renumbering a whole plan, and on
 * loading a plan numbered the old way. Most tests build a state directly with stateWith, run one
 * numbering function that changes its devices in place, and then read positions, groups and
 * numbers back. The shown number matters as much as the stored one, because a detector paired with
 * a sounder shows the sounder's number. The last test holds the label index to the same answers as
 * the single-device lookups.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FireDevice } from '../../../app/common/model';
import { createState, type FireState } from '../../../app/common/fire';
import { addDevice, deleteDevice } from '../../../app/common/fire/devices';
import {
  buildFireLabelIndex, qvFireLabelNum, qvFireNumberOnLoad, qvFireNumbersLegacy, qvNextDevNum, qvPairedSounder, renumberDevices,
} from '../../../app/common/fire/numbering';
import { RULES } from '../../../app/common/fire/rules';

// Scale 100 mm per pixel: 10 plan pixels per metre.
const M = 10;
/**
 * Renumbering moves paired devices to computed positions such as 101.5 ± 1.68, so coordinates are
 * compared within a tolerance.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
/**
 * Joins the type's code with the number as shown, which for a grouped detector can differ from its
 * own devNum.
 */
const label = (s: FireState, d: FireDevice) => `${RULES[d.type as keyof typeof RULES].label}${qvFireLabelNum(d, s.devices)}`;

/**
 * Fills the floor layer without going through addDevice, so no undo record is pushed and ids
 * simply follow list order from 1. The tests below rely on that order when they speak of the first
 * or second sounder.
 */
function stateWith(devs: Array<Partial<FireDevice> & Pick<FireDevice, 'type' | 'x' | 'y'>>): FireState {
  const s = createState();
  // The spread comes last, so a devNum given by the caller replaces the null. A groupId that is
  // not given stays undefined.
  s.devices = devs.map((d, i) => ({ id: i + 1, devNum: null, ...d }));
  // Keeps the next id above the ids already handed out, so a device added later could not repeat
  // one.
  s.nextId = s.devices.length + 1;
  return s;
}

test('a new device takes the lowest free number of its own type', () => {
  const s = createState();
  const placed = [addDevice(s, 'smoke', 0, 0), addDevice(s, 'smoke', 50, 0), addDevice(s, 'smoke', 100, 0)];
  assert.deepEqual(placed.map((d) => label(s, d)), ['SD1', 'SD2', 'SD3']);
  // Deleting the second smoke leaves 1 and 3 in use, so the next smoke fills the gap with 2
  // instead of taking 4.
  deleteDevice(s, 'floor', placed[1]!.id);
  assert.equal(label(s, addDevice(s, 'smoke', 60, 0)), 'SD2');
  assert.equal(label(s, addDevice(s, 'heat', 200, 0)), 'HD1');
  assert.equal(label(s, addDevice(s, 'smoke-wl', 300, 0)), 'SD·W1'); // wireless has its own sequence
  // Smokes 1, 2 and 3 are in use again by now. The wireless smoke holds its own number 1 and does
  // not count here.
  assert.equal(qvNextDevNum(s, 'smoke'), 4);
  assert.equal(s.devSeq, 7); // one per floor-layer placement
});

test('renumbering sets a detector and its sounder 0.336 m apart about their midpoint and shares the number', () => {
  const s = stateWith([
    { type: 'sounder', x: 100, y: 100, devNum: 7 },
    { type: 'sounder', x: 500, y: 500, devNum: 3 },
    { type: 'smoke', x: 100 + 0.3 * M, y: 100 + 0.4 * M, devNum: 2 }, // 0.5 m away
  ]);
  // The pair's old midpoint is (101.5, 102). Half of 3.36 px goes to either side of it, which puts
  // the sounder at x 99.82 and the detector at x 103.18, both at y 102.
  assert.equal(renumberDevices(s), true);
  const [snd, , det] = s.devices as [FireDevice, FireDevice, FireDevice];
  assert.ok(near(det.x - snd.x, 0.336 * M), 'pair distance');
  assert.ok(near((det.x + snd.x) / 2, 100 + 0.15 * M) && near(det.y, 102) && near(snd.y, 102), 'level with the old midpoint');
  assert.ok(snd.x < det.x, 'sounder on the left');
  assert.equal(det.groupId, snd.groupId);
  assert.notEqual(det.groupId, null);
  // The old numbers 7 and 3 play no part: the sounder with the lower id becomes 1 and the other
  // one 2.
  assert.equal(snd.devNum, 1); // sounders numbered in id order
  assert.equal(det.devNum, snd.devNum);
  assert.equal(qvPairedSounder(det, s.devices), snd);
  // One past the highest number given, which is the second sounder's 2.
  assert.equal(s.devSeq, 3);
  // Moving, grouping and numbering together make a single undo step.
  assert.equal(s.undoStack.length, 1);
});

test('pairing takes candidates in list order, nearest first', () => {
  // Strobe A (first) 0.3 m from W/C 1; strobe B 0.5 m from W/C 1 and 0.6 m from W/C 2.
  const s = stateWith([
    { type: 'strobe', x: 0, y: 0 },
    { type: 'strobe-wl', x: 0.8 * M, y: 0 },
    { type: 'wc', x: 0.3 * M, y: 0 },
    { type: 'wc', x: 0.8 * M, y: 0.6 * M },
  ]);
  // Strobe A comes first and takes W/C 1. Strobe B is nearer to W/C 1 (0.5 m) than to W/C 2 (0.6
  // m), but W/C 1 is taken, so B gets W/C 2.
  renumberDevices(s);
  const [a, b, wc1, wc2] = s.devices as [FireDevice, FireDevice, FireDevice, FireDevice];
  assert.equal(a.groupId, wc1.groupId);
  assert.equal(b.groupId, wc2.groupId);
  // Strobe B and W/C 2 start at the same x, so this order can only come from the renumbering
  // laying the pair out side by side.
  assert.ok(a.x < wc1.x && b.x < wc2.x, 'strobe on the left');
});

test('pairing steps keep hardwired and wireless apart and pair doors with call points', () => {
  const s = stateWith([
    { type: 'smoke-wl', x: 0, y: 0 },
    { type: 'sounder', x: 3, y: 0 }, // 0.3 m, but hardwired
    { type: 'extdoor', x: 200, y: 0 },
    { type: 'mcp-wl', x: 204, y: 0 },
    { type: 'heat', x: 400, y: 0 },
    { type: 'highrisk', x: 405, y: 0 },
  ]);
  renumberDevices(s);
  const [wl, snd, door, mcp, heat, hr] = s.devices as FireDevice[];
  // The comparison is strict and stateWith left groupId undefined, so null shows that renumbering
  // writes the group of unpaired devices as well.
  assert.equal(wl!.groupId, null);
  assert.equal(snd!.groupId, null);
  // The hardwired/wireless split applies to detector and sounder; a door still pairs with a
  // wireless call point, here 0.4 m away.
  assert.equal(door!.groupId, mcp!.groupId);
  assert.ok(door!.x < mcp!.x);
  assert.equal(heat!.groupId, hr!.groupId);
  assert.ok(heat!.x < hr!.x);
  assert.deepEqual([door!.devNum, mcp!.devNum], [1, 1]);
});

test('a heat detector paired with a sounder and then a high-risk marker keeps the sounder number', () => {
  const s = stateWith([
    { type: 'sounder', x: 20, y: 0 }, // sounder 1
    { type: 'sounder', x: 0, y: 0 }, // sounder 2, beside the heat detector
    { type: 'heat', x: 4, y: 0 },
    { type: 'highrisk', x: 8, y: 0 },
  ]);
  // The heat detector is 0.4 m from sounder 2 and 1.6 m from sounder 1. It takes number 2 from the
  // first pairing before the high-risk marker takes over its group.
  renumberDevices(s);
  const [, snd2, heat, hr] = s.devices as FireDevice[];
  assert.equal(heat!.groupId, hr!.groupId);
  assert.notEqual(heat!.groupId, snd2!.groupId);
  // The group no longer leads to the sounder, so the number has to be stored on the detector
  // itself. As a lone heat detector it would have become 1.
  assert.equal(heat!.devNum, 2);
});

test('void detectors get a marker beside them once, stacked over the nearest floor device', () => {
  const s = stateWith([{ type: 'smoke', x: 100, y: 100 }]);
  s.showCVLayer = true;
  // Each layer counts its own ids, so this void detector and the floor smoke can both have id 1.
  s.cvDevices = [{ id: 1, type: 'heat', x: 110, y: 100, devNum: 1 }]; // 1 m from the floor detector
  s.cvNextId = 2;
  renumberDevices(s);
  assert.equal(s.cvDevices.length, 2);
  const [det, marker] = s.cvDevices as [FireDevice, FireDevice];
  assert.deepEqual([marker.type, marker.id, marker.devNum], ['ceilingvoid', 2, null]);
  // The void pair is centred on the floor device at x 100, not on the void detector's old place at
  // 110. Half of 3.36 px on either side gives 98.32 for the marker and 101.68 for the detector.
  assert.ok(near(marker.x, 100 - 1.68) && near(det.x, 100 + 1.68) && det.y === 100);
  // The anchor is the id of the floor smoke, not of a void device. The marker carries it too, so
  // both stay tied to the same floor device.
  assert.deepEqual([det.voidAnchorId, marker.voidAnchorId], [1, 1]);
  assert.equal(det.groupId, marker.groupId);
  // A second run must recognise the marker made by the first. Otherwise every renumbering would
  // add another one and push cvNextId past 3.
  renumberDevices(s);
  assert.equal(s.cvDevices.length, 2, 'no second marker');
  assert.equal(s.cvNextId, 3);
});

test('renumbering leaves a switched-off void layer untouched and does nothing on an empty floor layer', () => {
  const s = stateWith([{ type: 'smoke', x: 0, y: 0 }]);
  s.cvDevices = [{ id: 1, type: 'smoke', x: 50, y: 50, devNum: 9, groupId: 4 }];
  // Renumbering changes device objects in place, so a text snapshot is needed; a second reference
  // would change along with them.
  const before = JSON.stringify(s.cvDevices);
  renumberDevices(s);
  assert.equal(JSON.stringify(s.cvDevices), before);

  const empty = createState();
  empty.showCVLayer = true;
  empty.cvDevices = [{ id: 1, type: 'smoke', x: 50, y: 50, devNum: 1 }];
  // With no floor device the function stops early and returns false. The void layer is switched on
  // here, yet it gets no marker, and no undo record is pushed.
  assert.equal(renumberDevices(empty), false);
  assert.equal(empty.cvDevices.length, 1);
  assert.equal(empty.undoStack.length, 0);
});

test('old global numbering is recognised and converted on load', () => {
  // Two types sharing a number rule out a single counter, so a gap among the smokes is then no
  // sign of old numbering. Without a shared number a gap is enough. Cases without an after list
  // test only the verdict.
  const cases: Array<{ name: string; devs: Array<[string, number | null]>; legacy: boolean; after?: Array<number | null> }> = [
    { name: 'one counter for all types', devs: [['smoke', 7], ['heat', 8], ['mcp', 9]], legacy: true, after: [1, 1, 1] },
    { name: 'a gap alone', devs: [['smoke', 1], ['smoke', 3]], legacy: true, after: [1, 2] },
    { name: 'a number shared by two types', devs: [['smoke', 1], ['smoke', 3], ['heat', 1]], legacy: false },
    { name: 'per-type numbers', devs: [['smoke', 1], ['smoke', 2], ['heat', 1]], legacy: false },
    { name: 'markers are ignored', devs: [['smoke', 1], ['wc', 5], ['highrisk', 9]], legacy: false },
    { name: 'a missing number', devs: [['smoke', null], ['heat', 2]], legacy: true, after: [1, 1] },
    { name: 'no devices', devs: [], legacy: false },
  ];
  for (const c of cases) {
    // Devices stand 10 m apart, so nearness between them plays no part in the result.
    const s = stateWith(c.devs.map(([type, devNum], i) => ({ type, devNum, x: i * 100, y: 0 })));
    assert.equal(qvFireNumbersLegacy(s), c.legacy, c.name);
    // The return value tells whether a conversion took place, so it must match the verdict read
    // just before. The verdict has to be read first, because the conversion changes what it is
    // read from.
    assert.equal(qvFireNumberOnLoad(s), c.legacy, c.name);
    if (c.after) {
      assert.deepEqual(s.devices.map((d) => d.devNum), c.after, c.name);
      assert.equal(s.devSeq, Math.max(...c.after.map(Number)) + 1, c.name);
    }
  }
});

test('load conversion numbers in id order and gives paired detectors their sounder number', () => {
  const s = stateWith([
    { type: 'smoke', x: 0, y: 0, devNum: 12 },
    { type: 'sounder', x: 3, y: 0, devNum: 20, groupId: 5 },
    { type: 'smoke', x: 100, y: 0, devNum: 11, groupId: 5 },
    { type: 'sounder', x: 500, y: 0, devNum: 13 },
  ]);
  // Pairs come from groupId here, not from distance. The first smoke stands 0.3 m from sounder 1
  // but is not in its group, so it counts as a lone detector, while the grouped smoke 9.7 m away
  // gets the sounder's 1.
  assert.equal(qvFireNumberOnLoad(s), true);
  // The paired smoke shows sounder 1's number, so the lone smoke takes 2.
  assert.deepEqual(s.devices.map((d) => d.devNum), [2, 1, 1, 2]);
  // Smokes and sounders now share the numbers 1 and 2, which a single counter would not produce,
  // so loading the plan again leaves it alone.
  assert.equal(qvFireNumbersLegacy(s), false, 'converted numbers are not taken for old ones');
});

/** Type and shown number of every numbered floor device that shows the same as another of its type. */
function shownTwice(s: FireState): string[] {
  const seen = new Map<string, number>();
  // The key contains the type's code, so SD1 and HD1 do not clash; only equal codes with equal
  // numbers are counted together.
  for (const d of s.devices) if (d.devNum !== null && d.type !== 'wc') seen.set(label(s, d), (seen.get(label(s, d)) ?? 0) + 1);
  return [...seen].filter(([, n]) => n > 1).map(([k]) => k);
}

test('after renumbering no two devices of one type show the same number', () => {
  // Lone detectors listed before and after detector–sounder pairs, as a placement run leaves them.
  const cases: Array<{ name: string; devs: Array<[string, number, number]>; want: string[] }> = [
    { name: 'lone smokes first', devs: [['smoke', 0, 0], ['smoke', 100, 0], ['sounder', 200, 0], ['smoke', 204, 0], ['sounder', 300, 0], ['smoke', 304, 0]],
      want: ['SD3', 'SD4', 'S1', 'SD1', 'S2', 'SD2'] },
    { name: 'wireless pairs after lone wireless', devs: [['smoke-wl', 0, 0], ['sounder-wl', 100, 0], ['smoke-wl', 104, 0], ['heat-wl', 200, 0]],
      want: ['SD·W2', 'S·W1', 'SD·W1', 'HD·W1'] },
    { name: 'paired heat beside lone heats', devs: [['heat', 0, 0], ['sounder', 100, 0], ['sounder', 200, 0], ['heat', 204, 0], ['heat', 300, 0]],
      want: ['HD1', 'S1', 'S2', 'HD2', 'HD3'] },
  ];
  // Paired detectors take their sounder's number first and lone ones fill what is left. In the
  // last case the paired heat holds 2, so the lone heats get 1 and 3.
  for (const c of cases) {
    const s = stateWith(c.devs.map(([type, x, y]) => ({ type, x, y })));
    renumberDevices(s);
    assert.deepEqual(s.devices.map((d) => label(s, d)), c.want, c.name);
    assert.deepEqual(shownTwice(s), [], c.name);
    // The second run starts from moved and already numbered devices, and the result must not
    // drift.
    renumberDevices(s);
    assert.deepEqual(s.devices.map((d) => label(s, d)), c.want, `${c.name}, again`);
    assert.equal(qvFireNumbersLegacy(s), false, c.name);
  }
});

test('the per-frame label index agrees with the single-device lookups', () => {
  const s = stateWith([
    { type: 'sounder', x: 0, y: 0, devNum: 4, groupId: 1 },
    { type: 'smoke', x: 3.36, y: 0, devNum: 9, groupId: 1 }, // grouped with sounder 4
    { type: 'sounder-wl', x: 100, y: 0, devNum: 2 },
    { type: 'smoke-wl', x: 105, y: 0, devNum: 2 }, // 0.5 m from a sounder of the same number
    { type: 'heat', x: 200, y: 0, devNum: 2 },
    { type: 'sounder', x: 210, y: 0, devNum: 2 }, // same number, 1 m away
    { type: 'beam-det', x: 300, y: 0, devNum: 1 },
    { type: 'beam-ref', x: 400, y: 0, devNum: 1, beamPairId: 7 },
    { type: 'beam-det', x: 300, y: 50, devNum: 2 },
    { type: 'extdoor', x: 0, y: 50, devNum: 1 },
  ]);
  // The finding names the smoke with id 2 and the exit door with id 10, so one device shows it and
  // the other does not.
  s.violations = [{ key: 'x', severity: 'error', did1: 2, did2: 10, msg: '', clause: '' }];
  const idx = buildFireLabelIndex(s);
  // Both routes must return the same number and the very same sounder object, or null for both,
  // since drawing and single lookups would otherwise disagree.
  for (const d of s.devices) {
    assert.equal(idx.labelNum(d), qvFireLabelNum(d, s.devices), `labelNum ${d.id}`);
    assert.equal(idx.pairedSounder(d), qvPairedSounder(d, s.devices), `pairedSounder ${d.id}`);
  }
  // Device 2 hides its own 9 because it is grouped with a sounder. Device 4 is ungrouped but 0.5 m
  // from a sounder of the same number. Device 5 also matches its sounder's number, but at 1 m it
  // keeps its label.
  assert.deepEqual(s.devices.filter((d) => idx.hidesNumber(d)).map((d) => d.id), [2, 4]);
  assert.deepEqual(s.devices.filter((d) => idx.hasFinding(d)).map((d) => d.id), [2]); // exit doors show none
  // The link is stored on the reflector, whose beamPairId 7 names the detector. The detector is
  // found through it although it has no beamPairId itself, and the second detector, which no
  // reflector names, is left out.
  assert.deepEqual(s.devices.filter((d) => idx.beamPaired(d)).map((d) => d.id), [7]);
});
