/*
 * Checks how access doors are described, resolved and counted, using small door markers and
 * designs built in memory. A door may carry an `access` record; the functions under test combine
 * it with the design's type table, its scale and the devices drawn nearby to give hardware,
 * position, drawing sheet and device counts. Many expectations are rows of input and result walked
 * by a loop. The builders at the top return new objects, so changing a door in one test does not
 * reach another. The default type table is an imported object shared by the whole run, so edits
 * are made on clones or on a filled table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DOOR_TYPE_DEFAULTS, DOOR_TYPE_ORDER, DOOR_SHEETS, HW0, acDoorIssue, accessDoorState, accessDoors, applyDoorType, controlledDoors, doorForm, doorOwnAcu, doorSheetNo, ensureDoorAccess, doorAutoPosition, doorHardwareCounts, doorPosition,
  doorReadMode, doorSheetFor, doorSheetImage, doorTypeDef, doorTypeHardwareText, doorTypeLetter, doorTypeNo, doorTypeShort, doorTypeTitle, doorTypesInUse,
  effectiveAccess, fillDoorTypes, hwOf, qvDoorHwTypes, readDoorTypeFile, readDoorTypesFile, setDoorPositionOverride,
  type DoorDesign, type DoorHardware,
} from '../../../app/common/security/access';
import type { SecDevice, SecScale } from '../../../app/common/security';

type Rec = Record<string, unknown>;
/**
 * With no pixels-per-metre value, distances can't be turned into metres and the code falls back to
 * pixel limits, such as 55 px for readers and 18 px for the outline.
 */
const NO_SCALE: SecScale = { pxPerMeter: null, p1: null, p2: null };
/**
 * At 50 px per metre the test coordinates convert easily: 30 px is 0.6 m and 80 px is 1.6 m.
 */
const SCALE_50: SecScale = { pxPerMeter: 50, p1: null, p2: null };
/**
 * Shared by `door` and `dev`, so ids stay unique across both. Expectations compare through `.id`,
 * not a literal, because the number depends on what was built earlier.
 */
let n = 0;
/**
 * Leaves the `access` key out altogether when no record is given, which lets a test check that
 * reading a door does not add one. `more` is spread last and can replace any field.
 */
const door = (x: number, y: number, access?: Rec, more: Rec = {}): SecDevice => ({ id: `d${++n}`, type: 'door-marker', x, y, ...(access ? { access } : {}), ...more });
const dev = (type: string, x: number, y: number): SecDevice => ({ id: `d${++n}`, type, x, y });
const design = (devices: SecDevice[], o: Partial<DoorDesign> = {}): DoorDesign => ({ devices, scale: SCALE_50, ...o });
/**
 * Starts from empty overrides, so the hardware comes from the type; passing `overrides` in `more`
 * replaces that empty object whole.
 */
const typed = (key: string, more: Rec = {}): Rec => ({ controlled: true, doorType: key, overrides: {}, ...more });

test('type keys, their texts and the sheet a form and hardware select', () => {
  // A key counts as a type number when it is upper-case AC plus exactly two digits from 01 to 18;
  // anything else, null included, gives 0. `map` also passes the index as a second argument, which
  // the function must not act on.
  assert.deepEqual(['AC7', 'AC00', 'AC19', 'ac07', 'AC07', 'AC18', 'AC01x', null].map(doorTypeNo), [0, 0, 0, 0, 7, 18, 0, 0]);
  assert.deepEqual([doorTypeShort('AC07'), doorTypeShort('custom'), doorTypeShort('A')], ['AC-07', 'Custom', 'Type A']);
  assert.deepEqual([doorTypeLetter('AC07'), doorTypeLetter('custom'), doorTypeLetter('B')], ['7', '✱', 'B']);
  assert.equal(doorTypeTitle('AC06'), 'AC-06 · Final fire exit · Read in / panic-bar exit');
  assert.equal(doorTypeTitle('AC19'), 'Type AC19');
  assert.equal(DOOR_TYPE_DEFAULTS.AC01!.label, 'Single hinged door · Read in / free exit');
  // The form picks a group of sheets and the hardware picks within it. A double door with a strike
  // is sheet 18, but adding a reader out moves it to 4, so the second reader outranks the strike.
  // An unknown form is treated like a single door: with a reader out it lands on 2.
  const cases: Array<[string, Partial<DoorHardware>, number]> = [
    ['final-exit', { readerIn: true, readerOut: true }, 6],
    ['final-exit', {}, 5],
    ['shutter', { readerIn: true }, 7],
    ['shutter', { readerOut: true }, 8],
    ['double', { lockType: 'strike', readerOut: true }, 4],
    ['double', { lockType: 'strike' }, 18],
    ['single', { lockType: 'strike' }, 17],
    ['gate', { readerOut: true }, 12],
    ['turnstile', {}, 15],
    ['hovercraft', { readerOut: true }, 2],
  ];
  for (const [form, hw, no] of cases) assert.equal(doorSheetFor(form, hwOf(hw)).no, no, `${form} ${JSON.stringify(hw)}`);
  // Every default type's own hardware selects its own sheet.
  for (const k of DOOR_TYPE_ORDER) assert.equal(doorSheetFor(DOOR_TYPE_DEFAULTS[k]!.form, DOOR_TYPE_DEFAULTS[k]!.hw).no, doorTypeNo(k), k);
  // An unknown drawing set falls back to the `acu` image. `__proto__` is tried because a plain
  // property lookup would find an inherited value for it instead of nothing.
  assert.deepEqual([doorSheetImage('acu-strobe', 3), doorSheetImage('none', 18), doorSheetImage('fancy', 6), doorSheetImage('__proto__', 6)],
    ['door-details/acu-strobe-AC-03.png', 'door-details/none-AC-18.png', 'door-details/acu-AC-06.png', 'door-details/acu-AC-06.png']);
  assert.equal(DOOR_SHEETS.length, 18);
});

test('hardware in words, for the default types and the overrides that change the lock', () => {
  const text = (k: string) => doorTypeHardwareText(DOOR_TYPE_DEFAULTS[k]!.hw);
  assert.equal(text('AC01'), 'reader in, REX, green break-glass, door contact, maglock (fail unlocked), BS 7273-4 Standard');
  assert.equal(text('AC03'), 'reader in, REX, green break-glass, 2 door contacts (one per leaf), twin maglock (fail unlocked), BS 7273-4 Standard');
  assert.equal(text('AC05'), 'door contact, panic bar, no lock (monitored only)');
  assert.equal(text('AC06'), 'reader in, door contact, panic bar, electric lever trim (fail locked)');
  assert.equal(text('AC07'), 'reader in, door contact, inside operator control, automatic operator, locking by the unit');
  assert.equal(text('AC15'), 'reader in, locking by the unit');
  assert.equal(text('AC18'), 'reader in, 2 door contacts (one per leaf), mechanical exit lever (free egress), door loop (head cable transfer), electric strike in the receiving leaf (fail locked)');
  const d = design([]);
  // A null override is a value in its own right, not an absent one: it takes the maglock off AC01
  // while the reader, REX, break-glass and contact still come from the type.
  assert.equal(doorTypeHardwareText(effectiveAccess(d, door(0, 0, typed('AC01', { overrides: { lockType: null } })))),
    'reader in, REX, green break-glass, door contact, no lock, BS 7273-4 Standard');
  // A named lock is printed even when the unit is marked integral; the "locking by the unit"
  // wording does not replace it.
  assert.equal(doorTypeHardwareText(hwOf({ integral: true, lockType: 'shear-lock' })), 'shear lock (fail unlocked)');
  assert.equal(doorTypeHardwareText(HW0), 'no lock');
  // A key the lock table lacks reads as itself.
  assert.equal(doorTypeHardwareText(hwOf({ lockType: 'bolt<b>' })), 'bolt<b> (fail unlocked)');
});

test('records: read without writing, effective hardware, the type table filled and applied', () => {
  // An untyped door is never monitored-only, whatever it stored.
  const bare = door(0, 0, { controlled: true, monitorOnly: true, readerIn: true, leaves: 7, lockType: 5 });
  // Stored values are normalised on the way out: 7 leaves become 2 and a lock type that is not
  // text becomes null, while the valid `readerIn` passes through.
  const hw = effectiveAccess(design([bare]), bare);
  assert.deepEqual([hw.monitorOnly, hw.readerIn, hw.leaves, hw.lockType], [false, true, 2, null]);
  const none = door(0, 0);
  assert.equal(accessDoorState(design([none]), none).controlled, false);
  assert.equal('access' in none, false, 'a door read keeps no record');

  // Cloned first, and `hw` rebuilt by spread, so that switching `rex` off does not alter the
  // defaults that later tests read.
  const edited = { ...structuredClone(DOOR_TYPE_DEFAULTS.AC03!), label: 'Lobby pair', hw: { ...DOOR_TYPE_DEFAULTS.AC03!.hw, rex: false } };
  const s: Rec = { doorTypes: { AC03: edited } };
  // Only AC03 is present beforehand, so the call has to add the other default types around it.
  const table = fillDoorTypes(s);
  assert.deepEqual(Object.keys(table).sort(), [...DOOR_TYPE_ORDER]);
  // Strict equality on objects compares identity, so this proves the very same object stays in the
  // table, not an equal copy.
  assert.equal(table.AC03, edited, 'an edited type is kept, not reset');
  assert.equal(table.AC03!.hw.rex, false);
  table.AC07!.hw.readerIn = false;
  assert.equal(DOOR_TYPE_DEFAULTS.AC07!.hw.readerIn, true, 'a table holds copies of the defaults');
  // A type edit reaches its doors, except the keys a door overrides.
  const a = door(0, 0, typed('AC03'));
  const b = door(0, 0, typed('AC03', { overrides: { rex: true } }));
  // The same edited type gives two answers: door `a` takes `rex: false` from the table, while `b`
  // has its own override of true and keeps it.
  assert.deepEqual([effectiveAccess(s, a).rex, effectiveAccess(s, b).rex], [false, true]);
  assert.equal(doorTypeDef(s.doorTypes, 'ZZ').label, doorTypeDef(s.doorTypes, 'AC01').label);
  // The empty table leads back to the built-in AC01, and the inherited `__proto__` name must not
  // be mistaken for a stored type.
  assert.equal(doorTypeDef({}, '__proto__').label, DOOR_TYPE_DEFAULTS.AC01!.label);

  // The door starts with escape route false and final exit true. Without `keepFlags` the type sets
  // both to true; with it the door's own pair stays. Final exit is true either way, so the escape
  // flag is what tells the two modes apart.
  const cases: Array<[boolean, [boolean, boolean]]> = [[false, [true, true]], [true, [false, true]]];
  for (const [keepFlags, flags] of cases) {
    const d = door(0, 0, { controlled: false, escapeRoute: false, finalExit: true, positionOverride: 'internal', overrides: { rex: true } });
    applyDoorType({ doorDetailVariant: 'none' }, d, 'AC05', keepFlags);
    const r = d.access as Rec;
    assert.deepEqual([r.escapeRoute, r.finalExit], flags, `keepFlags ${keepFlags}`);
    // Applying a type makes the door controlled, empties its earlier overrides, takes the drawing
    // set from the design and copies the type's hardware onto the record. AC05 has a contact and
    // no lock, hence true and null.
    assert.deepEqual([r.controlled, r.doorType, r.overrides, r.detailSet, r.contact, r.lockType], [true, 'AC05', {}, 'none', true, null]);
    assert.equal(r.positionOverride, 'internal', 'a type never sets the position');
  }
  const d = door(0, 0);
  // The door has no record yet, so one must be created. The set passed as the last argument wins,
  // and the unknown project value is not stored.
  applyDoorType({ doorDetailVariant: 'bogus' }, d, 'AC02', false, 'acu-strobe');
  assert.equal((d.access as Rec).detailSet, 'acu-strobe');
});

test('the type table and active type as a design file holds them', () => {
  const t = readDoorTypesFile({
    AC02: { label: 'Two-way', hw: { rex: true, leaves: 'two' }, form: 'gate', note: 'kept' },
    AC04: { label: 'No hardware record' },
    __proto__: { hw: {} },
    AC99: { hw: {} },
  });
  // The result has the default keys in their display order whatever the file held: missing types
  // are added and the unknown AC99 is dropped.
  assert.deepEqual(Object.keys(t), [...DOOR_TYPE_ORDER]);
  // A saved type is laid over its default field by field. The label and `rex` come from the file,
  // `readerOut` is absent there and comes from the default, the text `'two'` is no leaf count and
  // gives 1, the form stays `single` despite `gate`, and the unknown `note` survives.
  assert.deepEqual([t.AC02!.label, t.AC02!.hw.rex, t.AC02!.hw.readerOut, t.AC02!.hw.leaves, t.AC02!.form, (t.AC02 as unknown as Rec).note], ['Two-way', true, true, 1, 'single', 'kept']);
  assert.equal(t.AC04!.label, DOOR_TYPE_DEFAULTS.AC04!.label, 'a saved type without hardware is ignored');
  // The letter keys map onto numbered types: A to AC01, B to AC02, C to AC05 and D to AC01.
  // Unknown keys and values that are not text also end at AC01.
  assert.deepEqual(['AC09', 'A', 'B', 'C', 'D', 'custom', 'AC19', '__proto__', 3].map(readDoorTypeFile), ['AC09', 'AC01', 'AC02', 'AC05', 'AC01', 'AC01', 'AC01', 'AC01', 'AC01']);
});

test('position: the designer, the fire design, the doorway, the outline, the stored flag', () => {
  // At 50 px per metre this is a 20 m by 12 m rectangle, with the doors tested against its top
  // edge at y = 0.
  const outline = [{ x: 0, y: 0 }, { x: 1000, y: 0 }, { x: 1000, y: 600 }, { x: 0, y: 600 }];
  const inside = { sides: [{ outside: false }, { outside: false }] };
  // Rows follow the order in which sources are asked: fire design, opening, outline, stored flag.
  // The door at y = 25 is 0.5 m from the edge and would be external by the outline, but its
  // opening has two inside spaces, so it is internal. A doorway hook that throws falls through to
  // the outline, and a two-point polygon counts as no outline.
  const cases: Array<[string, SecDevice, Partial<DoorDesign>, boolean, string, string]> = [
    ['a fire-design door mid-building', door(500, 300, undefined, { fromHadrel: true }), { buildingPoly: outline }, false, 'fire', 'from the fire design'],
    ['an opening between two inside spaces near the outline', door(500, 25), { buildingPoly: outline, openingOf: () => inside }, true, 'opening', 'opening between two inside spaces'],
    ['an opening with one side out', door(500, 300), { buildingPoly: outline, openingOf: () => ({ sides: [{ outside: false }, 'out'] }) }, false, 'opening', 'one side of the opening is outside'],
    ['an opening onto an outside space', door(500, 300), { openingOf: () => ({ sides: [{ outside: true }, { outside: false }] }) }, false, 'opening', 'one side of the opening is outside'],
    ['0.6 m inside the outline', door(500, 30), { buildingPoly: outline }, false, 'outline', 'on the building outline'],
    ['0.7 m inside the outline', door(500, 35), { buildingPoly: outline }, true, 'outline', 'away from the building outline'],
    ['outside the outline far off', door(500, 900), { buildingPoly: outline }, false, 'outline', 'on the building outline'],
    ['18 px inside without a scale', door(500, 18), { buildingPoly: outline, scale: NO_SCALE }, false, 'outline', 'on the building outline'],
    ['19 px inside without a scale', door(500, 19), { buildingPoly: outline, scale: NO_SCALE }, true, 'outline', 'away from the building outline'],
    ['a failing doorway hook', door(500, 300), { buildingPoly: outline, openingOf: () => { throw new Error('no plan'); } }, true, 'outline', 'away from the building outline'],
    ['no outline and no opening', door(500, 300), {}, false, 'stored', 'no outline or detected opening'],
    ['an older file\'s internal flag', door(500, 300, undefined, { internal: true }), { buildingPoly: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }, true, 'stored', 'no outline or detected opening'],
  ];
  for (const [name, d, o, internal, src, why] of cases) assert.deepEqual(doorPosition(design([d], o), d), { internal, src, why }, name);

  // Internal, then Auto: the choice is gone from the record.
  const d = door(500, 300, undefined, { fromHadrel: true });
  // The door has no access record here, so setting the override must also create one. It then
  // outranks the fire design, which `doorAutoPosition` still reports because it ignores the
  // designer's choice.
  setDoorPositionOverride(d, 'internal');
  assert.deepEqual(doorPosition(design([d]), d), { internal: true, src: 'override', why: 'set by the designer' });
  assert.equal(doorAutoPosition(design([d]), d).src, 'fire');
  setDoorPositionOverride(d, '');
  // Auto is stored as the absence of the key, not as an empty string.
  assert.equal('positionOverride' in (d.access as Rec), false);
  setDoorPositionOverride(d, 'sideways');
  // An unrecognised position has no effect, so the automatic answer returns.
  assert.equal(doorPosition(design([d]), d).src, 'fire');
});

test('door state and the roll-up with the devices drawn at the door', () => {
  const ac02 = door(0, 0, typed('AC02', { detailSet: 'none' }));
  const s = design([ac02, dev('reader-prox', 40, 0)]);
  const st = accessDoorState(s, ac02);
  // The type asks for a reader on both sides, which makes 2; one is drawn 40 px away, or 0.8 m,
  // and counts as placed.
  assert.deepEqual([st.readers, st.readersPlaced, st.readerIn, st.readerOut, st.typeLabel], [2, 1, true, true, 'AC-02']);
  // Two readers are wanted and one is already drawn, so one is left to count from the schedule.
  // Adding both would count the drawn reader twice.
  assert.equal(doorHardwareCounts(s)['reader-prox'], 1);

  // AC03 has two leaves, so contacts and maglocks double while the reader, REX and break-glass
  // stay single. AC18 also has two leaves but one strike, since that lock sits in the receiving
  // leaf.
  const AC03_NONE = { 'reader-prox': 1, rex: 1, 'break-glass': 1, 'door-contact': 2, maglock: 2 };
  const cases: Array<[string, string, Record<string, number>]> = [
    ['AC03', 'none', AC03_NONE],
    ['AC03', 'acu', { ...AC03_NONE, 'door-controller': 1 }],
    ['AC03', 'acu-strobe', { ...AC03_NONE, 'door-controller': 1, 'door-strobe-siren': 1 }],
    ['AC18', 'none', { 'reader-prox': 1, 'door-contact': 2, strike: 1, 'door-loop': 1 }],
    ['AC06', 'none', { 'reader-prox': 1, 'door-contact': 1, 'lever-trim': 1 }],
    ['AC05', 'acu', { 'door-contact': 1, 'door-controller': 1 }],
  ];
  for (const [key, set, want] of cases) {
    const d = door(0, 0, typed(key, { detailSet: set }));
    assert.deepEqual(doorHardwareCounts(design([d])), want, `${key} on ${set}`);
  }
  // The project's set stands for a door without its own.
  assert.deepEqual(doorHardwareCounts(design([door(0, 0, typed('AC05'))], { doorDetailVariant: 'none' })), { 'door-contact': 1 });

  // A lever trim drawn at the door stops its lock being counted but gives it no lock.
  const untyped = door(0, 0, { controlled: true, lockType: 'maglock' });
  const bare = door(300, 0, { controlled: true });
  // Each trim stands 30 px, or 0.6 m, from its door. The maglock at x = 500 is 200 px, or 4 m,
  // from the second door, too far to become its lock.
  const trim = design([untyped, bare, dev('lever-trim', 30, 0), dev('lever-trim', 330, 0), dev('maglock', 500, 0)], { doorDetailVariant: 'none' });
  assert.equal(doorHardwareCounts(trim).maglock, undefined);
  assert.deepEqual([accessDoorState(trim, bare).hasLock, accessDoorState(trim, bare).lockType], [false, null]);
  // A maglock drawn within reach is the door's lock; past 1.6 m it is not.
  const mag = design([bare, dev('maglock', 379, 0)]);
  // The maglock is 79 px from the door at x = 300, which is 1.58 m and within reach. The next
  // case, at 81 px or 1.62 m, is just beyond.
  assert.deepEqual([accessDoorState(mag, bare).hasLock, accessDoorState(mag, bare).lockType], [true, 'maglock']);
  assert.equal(accessDoorState(design([bare, dev('maglock', 381, 0)]), bare).hasLock, false);
  // Contacts drawn for the intruder system replace the scheduled ones.
  assert.equal(doorHardwareCounts(design([door(0, 0, typed('AC03', { detailSet: 'none' })), dev('door-contact', 10, 0)]))['door-contact'], undefined);
  // Uncontrolled doors add nothing.
  assert.deepEqual(doorHardwareCounts(design([door(0, 0, { doorType: 'AC01', controlled: false }), door(0, 0)])), {});
});

test('readers drawn at an untyped door, the read mode, the doors in use and the icon types', () => {
  const d = door(0, 0, { controlled: true });
  const cases: Array<[number, boolean, boolean]> = [[2, true, true], [1, true, false], [0, false, false]];
  for (const [readers, rin, rout] of cases) {
    // The near readers start 60 px, or 1.2 m, from the door. The extra one at 200 px is 4 m away
    // and must not count, otherwise the row with 0 readers would show a reader in.
    const devs = [d, ...Array.from({ length: readers }, (_, i) => dev(i ? 'reader-keypad' : 'reader-prox', 60 + i, 0)), dev('reader-prox', 200, 0)];
    const st = accessDoorState(design(devs), d);
    // An untyped door takes its sides from the number of readers near it: the first gives reader
    // in, a second gives reader out, whatever their kind.
    assert.deepEqual([st.readerIn, st.readerOut], [rin, rout], `${readers} readers`);
  }
  // Without a scale a reader counts within 55 px.
  assert.equal(accessDoorState(design([d, dev('reader-prox', 55, 0)], { scale: NO_SCALE }), d).readerIn, true);
  assert.equal(accessDoorState(design([d, dev('reader-prox', 56, 0)], { scale: NO_SCALE }), d).readerIn, false);
  const s = design([]);
  // `in` stands for a reader on the entry side alone. AC05 has no reader at all and still answers
  // `inout`.
  assert.deepEqual(['AC05', 'AC01', 'AC02'].map((k) => doorReadMode(s, door(0, 0, typed(k)))), ['inout', 'in', 'inout']);

  const doors = [door(0, 0, typed('AC07')), door(0, 0, typed('A')), door(0, 0, { doorType: 'AC02' }), door(0, 0, typed('AC01')), door(0, 0, typed('AC07'))];
  // The list has no duplicates and follows the type order, not the order of the doors. AC02 is
  // missing because its door is not controlled, and the key `A` adds no entry of its own.
  assert.deepEqual(doorTypesInUse(design(doors)), ['AC01', 'AC07']);
  assert.equal(accessDoors(design(doors)).length, 4);
  // These are device types, not quantities: AC18 has two contacts but lists `door-contact` once.
  assert.deepEqual(qvDoorHwTypes(DOOR_TYPE_DEFAULTS.AC18!.hw), ['reader-prox', 'door-contact', 'strike', 'door-loop']);
  assert.deepEqual(qvDoorHwTypes(DOOR_TYPE_DEFAULTS.AC09!.hw), ['reader-prox', 'rex', 'door-contact', 'door-operator']);
  // A shear lock has no device type of its own in this list and is shown as a maglock.
  assert.deepEqual(qvDoorHwTypes(hwOf({ lockType: 'shear-lock' })), ['maglock']);
  assert.deepEqual(qvDoorHwTypes(null), []);
});

test('the page\'s own read makes the record, an untyped door\'s sheet, controlled doors and a door finding', () => {
  const fresh = door(0, 0);
  ensureDoorAccess(fresh);
  // Unlike the plain read, this call writes. A door with no record gets the full set of fields,
  // uncontrolled, with no lock and a fail mode of unlocked.
  assert.deepEqual(fresh.access, {
    controlled: false, doorType: null, overrides: {}, name: '', escapeRoute: false, finalExit: false,
    readerIn: false, readerOut: false, rex: false, breakGlass: false, contact: false, lockType: null, failMode: 'unlocked', releaseCategory: null,
  });
  const partial = door(0, 0, { controlled: true, name: 7 });
  ensureDoorAccess(partial);
  assert.deepEqual(partial.access, { controlled: true, name: '', doorType: null, overrides: {} }, 'a record keeps what it has and gains its type, overrides and name');

  // A typed door follows its type: AC12 gives sheet 12 and `gate` although the record stores
  // `single`. For a `custom` door, a `readerOut` set directly on the record is ignored and gives
  // 7; the same flag under `overrides` gives 8.
  const cases: Array<[Rec, number, string]> = [
    [{ controlled: true, form: 'final-exit', readerIn: true }, 6, 'final-exit'],
    [{ controlled: true, form: 'double', lockType: 'strike' }, 18, 'double'],
    [{ controlled: true, form: 'moat' }, 1, 'single'],
    [typed('AC12', { form: 'single' }), 12, 'gate'],
    [typed('custom', { form: 'shutter', readerOut: true }), 7, 'shutter'],
    [typed('custom', { form: 'shutter', overrides: { readerOut: true } }), 8, 'shutter'],
  ];
  for (const [a, no, form] of cases) {
    const d = door(0, 0, a);
    assert.deepEqual([doorSheetNo(design([d]), d), doorForm(d)], [no, form], JSON.stringify(a));
  }

  const exitOnly = door(0, 0, typed('AC05'));
  const locked = door(100, 50, typed('AC01'));
  const s = design([door(0, 0), exitOnly, locked]);
  // The uncontrolled door and the monitored-only AC05 are both left out, because neither has
  // access control to act on.
  assert.deepEqual(controlledDoors(s), [locked]);
  // The door is third in the list, hence E3, even though the two before it are not controlled
  // doors. The extra fields are applied last, so x becomes 1 while y stays at the door's 50.
  assert.deepEqual(acDoorIssue(s, locked, 'no door contact', 'Add one', { sev: 'warn', x: 1 }),
    { msg: 'Door E3: no door contact', fix: 'Add one', selectId: locked.id, door: locked.id, x: 1, y: 50, sev: 'warn' });
  // The door's own set comes first, then the project's. With neither, the ACU is taken as mounted
  // at the door.
  assert.deepEqual([doorOwnAcu(s, locked), doorOwnAcu({ doorDetailVariant: 'none' }, locked), doorOwnAcu({ doorDetailVariant: 'none' }, door(0, 0, { detailSet: 'acu-strobe' }))], [true, false, true]);
});
