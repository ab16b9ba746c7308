/*
 * Checks the door schedule, with its row for each door marker, and the lines that list the door
 * types in use. Each test places doors and devices in plan pixels through the helpers, wraps them
 * with `design` and compares chosen columns of the rows. Distances rest on 50 px to the metre and
 * on one room from (100, 100) to (600, 600), so changing either moves the reach and room cases.
 * Ids run on through the whole file from one counter; the tests look at numbers such as E1, which
 * follow the order in the design, and not at those ids.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { doorSchedule, doorTypeLines, type DoorScheduleRow, type ScheduleDesign } from '../../../app/common/security/access';
import { roomAt, type SecDevice, type SecRoom, type SecZone } from '../../../app/common/security';

type Rec = Record<string, unknown>;
const PPM = 50;
let n = 0;
/**
 * Without a record the `access` key is absent, not undefined, which makes a plain door marker.
 */
const door = (x: number, y: number, access?: Rec, more: Rec = {}): SecDevice => ({ id: `d${++n}`, type: 'door-marker', x, y, ...(access ? { access } : {}), ...more });
const dev = (type: string, x: number, y: number, more: Rec = {}): SecDevice => ({ id: `d${++n}`, type, x, y, ...more });
/**
 * `more` comes last, so overrides given there replace the empty ones whole.
 */
const typed = (key: string, more: Rec = {}): Rec => ({ controlled: true, doorType: key, overrides: {}, ...more });
/** One 10 m × 10 m room at (100, 100) and one zone. */
const ROOM: SecRoom = { id: 'r1', name: 'Lab', poly: [{ x: 100, y: 100 }, { x: 600, y: 100 }, { x: 600, y: 600 }, { x: 100, y: 600 }] };
/**
 * The numbers differ from the ids, so 'Z3 · Front' for z1 shows that the cell prints the zone's
 * number.
 */
const ZONES: SecZone[] = [{ id: 'z1', n: 3, name: 'Front' }, { id: 'z2', n: 4, name: 'Back' }];

function design(devices: SecDevice[], o: Partial<ScheduleDesign> = {}): ScheduleDesign {
  // Settled before the world is built, so that the room lookup and the design returned work on the
  // same rooms.
  const rooms = o.rooms ?? [ROOM];
  // With no room map, the polygons alone say which room holds a point.
  const world = { rooms: [...rooms], roomMap: null, roomMapW: 0, natW: 2000, natH: 2000, roomActive: null };
  return { devices, scale: { pxPerMeter: PPM, p1: null, p2: null }, rooms, zones: ZONES, roomAt: (p) => roomAt(world, p), ...o };
}
const ACCESS_COLS = ['lockType', 'failMode', 'escapeRoute', 'releaseCategory', 'readers', 'rex', 'breakGlass', 'contactAc', 'hardware', 'type'] as const;
const pick = (r: DoorScheduleRow, keys: readonly (keyof DoorScheduleRow)[]) => Object.fromEntries(keys.map((k) => [k, r[k]]));

test('the access columns of a door by its type, read from its state', () => {
  const cols = ['lockType', 'failMode', 'escapeRoute', 'releaseCategory', 'readers', 'rex', 'breakGlass', 'contactAc'] as const;
  // The cells are words for what the type's state means. AC04 has readers on both sides, so its
  // request to exit is 'Reader out'; AC05 has no lock, so its fail mode is a dash.
  const cases: Array<[string, Rec]> = [
    ['AC15', { lockType: 'By the unit', failMode: 'Fail unlocked', rex: 'By the unit', contactAc: 'By the unit', breakGlass: 'None' }],
    ['AC05', {
      lockType: 'None', failMode: '—', escapeRoute: 'Yes', releaseCategory: 'None', readers: 'None', rex: 'Panic bar', breakGlass: 'None', contactAc: 'Yes',
    }],
    ['AC04', { contactAc: 'Yes ×2', readers: 'In + Out', rex: 'Reader out', lockType: 'Maglock', releaseCategory: 'Standard' }],
    ['AC17', { rex: 'Exit lever', lockType: 'Electric strike', failMode: 'Fail locked' }],
    ['AC07', { rex: 'Operator', lockType: 'By the unit' }],
  ];
  for (const [key, want] of cases) {
    // The escape route is a flag of the door's own record and not of its type, so it is set here
    // for the row that wants 'Yes'.
    const d = door(300, 300, typed(key, { escapeRoute: key === 'AC05' }));
    const row = doorSchedule(design([d]))[0]!;
    assert.deepEqual(pick(row, Object.keys(want) as (keyof DoorScheduleRow)[]), want, key);
    assert.equal(row.controlled, true);
    // The cases name only some columns; the rest must at least hold a word or a dash, so that no
    // access cell is blank.
    for (const c of cols) assert.notEqual(row[c], '', `${key} ${c}`);
  }
});

test('the type cell marks a door that overrides its type, and the hardware names the drawing set', () => {
  const plain = door(300, 300, typed('AC02', { detailSet: 'none' }));
  const over = door(320, 300, typed('AC02', { overrides: { rex: true }, detailSet: 'acu-strobe' }));
  const custom = door(340, 300, typed('custom', { overrides: { rex: true } }));
  const [a, b, c] = doorSchedule(design([plain, over, custom]));
  // The star means a departure from a type's sheet. A custom door has an override here too, but
  // its cell stays 'Custom'.
  assert.deepEqual([a!.type, b!.type, c!.type], ['AC-02', 'AC-02 *', 'Custom']);
  // The set 'none' reads 'Standard' in its cell and adds nothing to the hardware text.
  assert.deepEqual([a!.set, b!.set], ['Standard', 'ACU + strobe/siren']);
  assert.ok(b!.hardware.endsWith(', ACU + strobe/siren above the opening'), b!.hardware);
  assert.ok(!a!.hardware.includes('ACU'), a!.hardware);
  // A reader drawn at an AC01 door gives it a reader out in the schedule's hardware.
  const ac01 = door(300, 300, typed('AC01', { detailSet: 'acu' }));
  const rows = doorSchedule(design([ac01, dev('reader-prox', 310, 300), dev('reader-prox', 290, 300)]));
  assert.equal(rows[0]!.hardware, 'reader in, reader out, REX, green break-glass, door contact, maglock (fail unlocked), BS 7273-4 Standard, ACU above the opening');
});

test('protection: the nearest contact within 1.6 m, else a shock sensor, with the protecting device\'s zone and wireless flag', () => {
  const at = (x: number) => x;
  // Reach is 1.6 m, or 80 px. In the first case the contact is 75 px away and counts, while the
  // shock sensor at 85 px does not. With both at 40 px both are named, but the zone is the
  // contact's. A shutter contact at 20 px beats a door contact at 60 px, and a contact at 90 px
  // leaves the door unprotected.
  const cases: Array<[string, SecDevice[], Rec]> = [
    ['contact 1.5 m, shock 1.7 m', [dev('door-contact', at(300 + 75), 300, { zone: 'z1', wireless: true }), dev('shock', 300 - 85, 300, { zone: 'z2' })],
      { prot: 'Contact', zone: 'Z3 · Front', wireless: true, protected: true }],
    ['both within reach', [dev('door-contact', 340, 300, { zone: 'z1' }), dev('shock', 260, 300, { zone: 'z2' })], { prot: 'Contact + shock', zone: 'Z3 · Front' }],
    ['a nearer shutter contact', [dev('door-contact', 360, 300), dev('roller-shutter', 320, 300, { zone: 'z2' })], { prot: 'Shutter contact', zone: 'Z4 · Back' }],
    ['shock only', [dev('shock', 320, 300, { zone: 'z2' })], { prot: 'Shock', zone: 'Z4 · Back', wireless: false }],
    ['nothing within reach', [dev('door-contact', 390, 300, { zone: 'z1' })], { prot: 'None', zone: '—', protected: false }],
    ['a zone the design lacks', [dev('door-contact', 310, 300, { zone: 'gone' })], { prot: 'Contact', zone: '—' }],
  ];
  for (const [name, devs, want] of cases) {
    const row = doorSchedule(design([door(300, 300), ...devs]))[0]!;
    assert.deepEqual(pick(row, Object.keys(want) as (keyof DoorScheduleRow)[]), want, name);
  }
});

test('the room: the one holding the door, else the nearest edge within 2 m, else a dash', () => {
  // The room's left edge is at x 100 and 2 m is 100 px: x 5 lies 95 px outside and is still 'Lab',
  // x -5 lies 105 px outside and gets the dash.
  const cases: Array<[number, string]> = [[300, 'Lab'], [100 - 95, 'Lab'], [100 - 105, '—']];
  for (const [x, want] of cases) assert.equal(doorSchedule(design([door(x, 300)]))[0]!.room, want, `x ${x}`);
  // A name of spaces counts as no name.
  const unnamed: SecRoom = { ...ROOM, name: '  ' };
  assert.equal(doorSchedule(design([door(300, 300)], { rooms: [unnamed] }))[0]!.room, 'Room 1');
});

test('door markers without access doors: every access column a dash and no types line', () => {
  // The second door has a reader and a lock in its record, but `controlled` is false, and that
  // flag decides.
  const doors = [door(300, 300), door(400, 300, { controlled: false, readerIn: true, lockType: 'maglock' })];
  const d = design(doors);
  for (const r of doorSchedule(d)) {
    assert.deepEqual(pick(r, ACCESS_COLS), Object.fromEntries(ACCESS_COLS.map((k) => [k, '—'])), r.no);
    assert.equal(r.controlled, false);
  }
  assert.deepEqual(doorTypeLines(d), []);
  assert.deepEqual(doorSchedule(d).map((r) => r.no), ['E1', 'E2']);
});

test('the types line names each type in use once, in key order, with its label and hardware', () => {
  // AC03 is placed first, so the result shows the sorting; AC01 is there twice and gives one line,
  // and 'B', which is no AC key, gives none.
  const d = design([door(300, 300, typed('AC03')), door(320, 300, typed('AC01')), door(340, 300, typed('AC01')), door(360, 300, typed('B'))]);
  assert.deepEqual(doorTypeLines(d).map((l) => `${l.short} ${l.label}: ${l.hardware}`), [
    'AC-01 Single hinged door · Read in / free exit: reader in, REX, green break-glass, door contact, maglock (fail unlocked), BS 7273-4 Standard',
    'AC-03 Double hinged doors · Read in / free exit: reader in, REX, green break-glass, 2 door contacts (one per leaf), twin maglock (fail unlocked), BS 7273-4 Standard',
  ]);
});

test('a row keeps a door\'s name and flags as given', () => {
  // The markup in the name must come through unchanged: a row holds plain data, not text made
  // ready for a page.
  const d = door(300, 300, typed('AC01', { name: '<b>Lab</b>' }), { isMain: true, fromHadrel: true });
  const r = doorSchedule(design([d]))[0]!;
  assert.deepEqual([r.name, r.main, r.fromHadrel, r.kind, r.kindWhy], ['<b>Lab</b>', true, true, 'External', 'from the fire design']);
});
