/*
 * Pins the security vocabulary to literal values: catalogue rows, palette order, captions, grades
 * and pixel distances. The rest checks how a device gets its system, intruder or access, from its
 * own record and from the doors around it. Small builders make the devices and wrap them with a
 * scale in a view, which is handed to the lookup under test. Expected values are written out by
 * hand, so a change to the catalogue or to a distance has to be made here as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACCESS_PALETTE, DEVICE_CATALOG, DEVICE_TYPES, DETECTOR_TYPES, DISTANCES, GRADES, MARKER_TYPES, ROOM_TAGS, accessGradeOf, accessGradeToast,
  devSystem, docSystems, effectiveQty, gradeToast, intruderPalette, paletteCaption, paletteTip, pxFor, recordControlled, sysPlotted, tagOf,
  type SecDevice, type SecScale, type SystemsView,
} from '../../../app/common/security';

/**
 * With no pixels per metre the distances fall back to fixed pixel values, which is why the last
 * test expects 60 px for 2 m here and 100 px with SCALE_50.
 */
const NO_SCALE: SecScale = { pxPerMeter: null, p1: null, p2: null };
const SCALE_50: SecScale = { pxPerMeter: 50, p1: null, p2: null };
const view = (devices: SecDevice[], scale = NO_SCALE): SystemsView => ({ devices, scale, controlled: recordControlled });
/**
 * Doors and contacts share y = 0, so the distance between two of them is just the difference of
 * their x values.
 */
const door = (id: string, x: number, controlled: boolean, system = 'intruder'): SecDevice => ({ id, type: 'door-marker', x, y: 0, system, access: { controlled } });
const contact = (x: number, system = 'intruder'): SecDevice => ({ id: 'c', type: 'door-contact', x, y: 0, system });

test('the catalogue holds the 34 types in order with their names, codes, colours, radii, systems and flags', () => {
  assert.equal(DEVICE_TYPES.length, 34);
  assert.deepEqual(DEVICE_TYPES.slice(0, 3), ['control-panel', 'keypad', 'pir']);
  assert.deepEqual(DEVICE_TYPES.slice(-3), ['server', 'lever-trim', 'controlled-door']);
  const rows: Array<[string, string, string, string, number, string | undefined]> = [
    ['control-panel', 'Intruder Alarm Control Panel', 'PANEL', '#1fe08a', 0, undefined],
    ['dual-tech', 'Dual-Tech Detector', 'DT', '#7b8cff', 15, undefined],
    ['door-contact', 'Door Contact', 'DC', '#ffb347', 0, 'both'],
    ['maglock', 'Maglock', 'MAG', '#9aa6b2', 0, 'access'],
    ['window-marker', 'Window Marker', 'WIN', '#7b8cff', 0, 'intruder'],
    ['door-strobe-siren', 'Door Strobe / Siren (ACU + strobe set)', 'DSS', '#ffd166', 0, 'access'],
  ];
  for (const [k, name, short, color, radius, system] of rows) {
    // A type without a system reads as undefined, and the strict comparison checks that too.
    const t = DEVICE_CATALOG[k]!;
    assert.deepEqual([t.name, t.short, t.color, t.radius, t.system], [name, short, color, radius, system], k);
  }
  assert.equal(DEVICE_CATALOG['door-strobe-siren']!.costCat, 'sounders');
  assert.deepEqual([DEVICE_CATALOG['flood-sensor']!.priceNotSet, DEVICE_CATALOG['controlled-door']!.virtual], [true, true]);
  assert.deepEqual(DETECTOR_TYPES, ['pir', 'dual-tech', 'glass-break', 'shock']);
  assert.deepEqual(MARKER_TYPES, ['door-marker', 'window-marker', 'controlled-door']);
  assert.equal(Object.keys(ROOM_TAGS).length, 13);
  assert.deepEqual([tagOf('comms'), tagOf('nope'), tagOf(undefined)], ['comms', 'unclassified', 'unclassified']);
  // The chain ends in a negation, so it gives exactly true when the flags hold. A missing flag on
  // comms would give undefined and fail.
  assert.equal(ROOM_TAGS.comms!.highvalue && ROOM_TAGS.comms!.falsealarm && !ROOM_TAGS.bedroom!.detect, true);
  assert.deepEqual([GRADES.custom!.level, GRADES.grade4!.level], [4, 4]);
});

test('the palettes: 21 intruder buttons by group, 4 access ones, captions and tooltips', () => {
  const flat = intruderPalette().flatMap((g) => g.types);
  assert.deepEqual(flat, [
    'control-panel', 'keypad', 'pir', 'dual-tech', 'glass-break', 'shock', 'panic', 'flood-sensor', 'temperature-sensor', 'door-contact', 'roller-shutter',
    'internal-sounder', 'external-sounder', 'strobe', 'communicator', 'psu', 'battery', 'wireless-expander', 'wired-expander', 'door-marker', 'window-marker',
  ]);
  assert.deepEqual(intruderPalette().map((g) => g.group), ['Control', 'Detection', 'Contacts', 'Sounders', 'Communication', 'Power', 'Expansion', 'Markers']);
  assert.deepEqual(ACCESS_PALETTE.map(([k]) => k), ['door-controller', 'door-operator', 'psu', 'server']);
  assert.deepEqual([paletteCaption('door-operator'), paletteCaption('break-glass'), paletteCaption('pir')], ['Door Operator', 'Break-Glass', 'PIR Motion Detector']);
  // The flood sensor is flagged priceNotSet, so its tooltip ends after the name where the PIR's
  // goes on to a price.
  assert.deepEqual([paletteTip('pir'), paletteTip('flood-sensor')], ['PIR Motion Detector · £28', 'Flood Sensor']);
});

test('the system of a placed device', () => {
  const cases: Array<[string, SecDevice[], SecScale, string]> = [
    // The nearer door wins: 1.0 m from an uncontrolled one beats 1.5 m from a controlled one.
    ['nearer uncontrolled door', [door('a', 75, true), door('b', -50, false), contact(0)], SCALE_50, 'intruder'],
    ['placed in access mode away from doors', [door('a', 500, true), contact(0, 'access')], SCALE_50, 'access'],
    ['placed in intruder mode on a controlled door', [door('a', 20, true), contact(0, 'intruder')], SCALE_50, 'access'],
    ['56 px from every door without scale', [door('a', 56, true), contact(0, 'intruder')], NO_SCALE, 'intruder'],
    ['55 px from a controlled door without scale', [door('a', 55, true), contact(0, 'intruder')], NO_SCALE, 'access'],
    ['equal distances: the earlier door', [door('a', 30, true), door('b', -30, false), contact(0)], SCALE_50, 'access'],
  ];
  // The device asked about is the last in each list, so a new case must put its contact after the
  // doors. The two cases without scale place the limit: 55 px still counts as near a door, 56 px
  // does not.
  for (const [name, devs, scale, want] of cases) assert.equal(devSystem(view(devs, scale), devs[devs.length - 1]!), want, name);
  // Both doors stand on the same spot, so the differing answers can only come from each door's own
  // controlled flag.
  const both = [door('x', 0, false, 'both'), door('y', 0, true, 'both')];
  assert.deepEqual(both.map((d) => devSystem(view(both), d)), ['intruder', 'access']);
  // With no doors about, a server without a stored system is access and a PIR is intruder, while
  // the power supply follows the system it was saved with.
  const own: SecDevice[] = [{ id: '1', type: 'server', x: 0, y: 0 }, { id: '2', type: 'psu', x: 0, y: 0, system: 'access' }, { id: '3', type: 'pir', x: 0, y: 0 }];
  assert.deepEqual(own.map((d) => devSystem(view(own), d)), ['access', 'access', 'intruder']);
});

test('plotted systems and the documents\' systems', () => {
  const v = view([door('a', 0, true)]);
  // The door was built with system intruder, yet being controlled it counts as access alone.
  assert.deepEqual(sysPlotted(v), { intruder: false, access: true });
  // An empty design has nothing plotted, so the mode passed in decides. Once both systems are
  // plotted, intruder comes first whatever the mode.
  assert.deepEqual(docSystems(view([]), 'access'), ['access']);
  assert.deepEqual(docSystems(view([{ id: '1', type: 'pir', x: 0, y: 0 }, door('a', 0, true)]), 'access'), ['intruder', 'access']);
});

test('grades, access grades and distances', () => {
  // Out-of-range, non-numeric and fractional grades come back as 2; the whole number 3 is kept.
  assert.deepEqual([0, 5, 'x', 3, 2.5].map(accessGradeOf), [2, 2, 2, 3, 2]);
  assert.deepEqual([gradeToast('grade3'), gradeToast('custom'), accessGradeToast(2)], ['Grade 3 · Medium–high risk', 'Custom grade', 'Access grade 2 · BS EN 60839-11-1']);
  assert.deepEqual([pxFor(NO_SCALE, 2), DISTANCES.DIST_PIR_WINDOW(NO_SCALE), DISTANCES.DIST_KEYPAD_DOOR(NO_SCALE)], [60, 70, 120]);
  assert.deepEqual([pxFor(SCALE_50, 2), DISTANCES.DIST_PIR_WINDOW(SCALE_50)], [100, 100]);
  // An override replaces the placed count of 3 and stops at 0 when negative. The PIR's override of
  // 9 is ignored and its count stays 3, as it does with no overrides at all.
  assert.deepEqual([effectiveQty('keypad', 3, { keypad: 1 }), effectiveQty('keypad', 3, { keypad: -2 }), effectiveQty('pir', 3, { pir: 9 }), effectiveQty('keypad', 3, null)], [1, 0, 3, 3]);
});
