// The .ykr design file as the reader, the writer and the door migration leave it: defaults and
// tolerances of a read, older doors brought to AC types with their hardware, and the written keys.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  FILE_ORDER, NOT_SECURITY_TEXT, designCheck, freshState, overlayDefaults, readDesign, writeDesign, type SecDevice,
} from '../../../app/common/security';
import { DOOR_TYPE_ORDER } from '../../../app/common/security/access';

type Rec = Record<string, unknown>;
/**
 * The keys `read` lays under the case's own, so a case that names `app` or `version` replaces
 * them.
 */
const FILE = { app: 'Moranth', version: 1 };
/**
 * Keeps the state alone; the reader also returns notes, so the check on `notes.migrated` calls
 * readDesign itself. The default state is built afresh on each call, so one read can't leave
 * anything in the next.
 */
const read = (o: Rec, cur = freshState()) => readDesign({ ...FILE, ...o }, cur).state;

test('the reader: defaults, kinds checked, a room map that misses the plan dropped', () => {
  const empty = read({ devices: [] });
  // Strict comparison keeps the text 'grade2' apart from the number 2. The keys of doorTypes are
  // compared as a list, so their order has to be DOOR_TYPE_ORDER too.
  assert.deepEqual(
    [empty.natW, empty.natH, empty.system, empty.grade, empty.accessGrade, empty.overlays, Object.keys(empty.doorTypes), empty.doorType, empty.doorDetailVariant, empty.devices],
    [2200, 1500, 'intruder', 'grade2', 2, overlayDefaults(), [...DOOR_TYPE_ORDER], 'AC01', 'acu', []],
  );
  // The state open before each read below. The overlays row wants defaults for the switches its
  // file leaves out, so labels and coverage must not be carried over from here.
  const open = freshState();
  open.overlays.labels = false;
  open.overlays.coverage = false;
  // Name, keys added to the file, the part to look at, the value wanted. A 4 × 3 plan has 12
  // pixels: '-1,11' covers 11, so the map and its source both become null, while '-1,12' fits and
  // both stay. In the comms marker a map id of the wrong kind becomes null without costing the
  // marker its point.
  const rows: Array<[string, Rec, (s: ReturnType<typeof read>) => unknown, unknown]> = [
    ['an unknown drawing set', { doorDetailVariant: 'weird' }, (s) => s.doorDetailVariant, 'acu'],
    ['accepted openings need x and y', { openingsAccepted: [{ y: 3, note: 'a' }, { x: 1, y: 2, note: 5, at: 'now', extra: 1 }] }, (s) => s.openingsAccepted, [{ x: 1, y: 2, note: '', at: 'now' }]],
    ['the comms marker keeps its five fields', { commsRoom: { x: 4, y: 5, mapId: 'x', roomKey: { x: 1, y: 1 }, room: 'r2', name: 'Comms', natW: 9 } }, (s) => s.commsRoom,
      { x: 4, y: 5, mapId: null, roomKey: { x: 1, y: 1 }, room: 'r2' }],
    ['a comms marker without a point is none', { commsRoom: { x: 4, room: 'r2' } }, (s) => s.commsRoom, null],
    ['a room map one pixel short', { imageW: 4, imageH: 3, roomMapRle: '-1,11', roomMapSrc: 'fire' }, (s) => [s.roomMapRle, s.roomMapSrc], [null, null]],
    ['a room map that covers the plan', { imageW: 4, imageH: 3, roomMapRle: '-1,12', roomMapSrc: 'fire' }, (s) => [s.roomMapRle, s.roomMapSrc], ['-1,12', 'fire']],
    ['one switch off, the others their defaults', { overlays: { zones: false } }, (s) => s.overlays, { ...overlayDefaults(), zones: false }],
    ['network answers of the wrong kind are not asked', { accessIp: 'yes', alarmSignalling: 'IP' }, (s) => [s.accessIp, s.alarmSignalling], [null, null]],
    ['a number for yes is not asked either', { accessIp: 1 }, (s) => s.accessIp, null],
  ];
  for (const [name, o, pick, want] of rows) assert.deepEqual(pick(read({ devices: [], ...o }, open)), want, name);
});

test('a design another page wrote is refused, with its reason', () => {
  // A device list is not enough when `app` names another page, yet without `app` it is taken as an
  // older security design.
  const cases: Array<[string, Rec, string]> = [
    ['a network design', { app: 'Brennic', format: 'bxp', devices: [{ id: 'DO1', type: 'outlet', x: 1, y: 1 }] }, 'foreign'],
    ['a network design without its format tag', { app: 'Brennic', devices: [] }, 'foreign'],
    ['a CCTV design', { schema: 'halvid-v1', cameras: [] }, 'foreign'],
    ['a security design', { app: 'Moranth', devices: [] }, 'ok'],
    ['an older security design without app', { devices: [] }, 'ok'],
    ['no design at all', { hello: 1 }, 'unreadable'],
  ];
  for (const [name, o, want] of cases) {
    const r = designCheck(JSON.stringify(o));
    // A check that passes returns an object with the key `o`, a refusal one with `error`; testing
    // for the key also narrows the type for `r.error`.
    assert.equal('o' in r ? 'ok' : r.error, want, name);
  }
  assert.match(NOT_SECURITY_TEXT, /^Invalid project file: not a Security design$/);
});

const door = (id: string, x: number, access: Rec): SecDevice => ({ id, type: 'door-marker', x, y: 100, system: 'access', access });
const dev = (id: string, type: string, x: number, y = 100): SecDevice => ({ id, type, x, y, system: 'access' });
/**
 * 50 px to the metre, so the 1.6 m reach is 80 px.
 */
const SCALE = { pxPerMeter: 50, p1: null, p2: null };
/**
 * The id must still be in the design: a device folded into a door has left the list, and asking
 * for it here throws.
 */
const accessOfId = (s: ReturnType<typeof read>, id: string) => s.devices.find((d) => d.id === id)!.access as Rec;

test('older doors become AC types with exactly their hardware', () => {
  // A lettered type: the sheet of its opening and hardware, every difference an override.
  const c = accessOfId(read({ devices: [door('d1', 100, { controlled: true, doorType: 'C' })] }), 'd1');
  // An override of false is as needed as one of true: it switches off what the sheet has, where a
  // missing key would let the sheet's value through.
  assert.deepEqual([c.doorType, c.legacyType, c.overrides], ['AC05', 'C', { rex: true, breakGlass: true, lockType: 'maglock', releaseCategory: 'critical', monitorOnly: false, panicBar: false }]);

  // An untyped controlled door takes the reader and maglock drawn 1 m away; its door contact stays in the design.
  const loose = read({ scale: SCALE, devices: [door('d1', 100, { controlled: true }), dev('d2', 'reader-prox', 150), dev('d3', 'door-contact', 110), dev('d4', 'maglock', 100, 150)] });
  const a = accessOfId(loose, 'd1');
  // The reader and maglock found agree with the AC01 sheet and need no override. No exit button or
  // break-glass was drawn, so those two are set to false.
  assert.deepEqual([a.doorType, a.legacyType, a.overrides], ['AC01', 'custom', { rex: false, breakGlass: false, releaseCategory: null }]);
  // The door's record now stands for the reader and the maglock; left in the list, the same
  // hardware would be in the design twice.
  assert.deepEqual(loose.devices.map((d) => d.type), ['door-marker', 'door-contact']);
  // Counted from the devices left, the highest id would be d3, and the next device would be called
  // d4 a second time.
  assert.equal(loose.counters.d, 4, 'the ids of the devices folded in are not given again');
  assert.equal(readDesign({ ...FILE, scale: SCALE, devices: [door('d1', 100, { controlled: true }), dev('d2', 'reader-prox', 150)] }).notes.migrated, 1);

  // One reader between two such doors 1 m apart is the first door's only.
  const two = read({ scale: SCALE, devices: [door('d1', 100, { controlled: true }), dev('d2', 'reader-keypad', 125), door('d3', 150, { controlled: true })] });
  // The reader at x 125 is 25 px, or 0.5 m, from both doors, so their order decides. The first
  // door agrees with its sheet and has no override; the second needs an explicit false.
  assert.deepEqual([(accessOfId(two, 'd1').overrides as Rec).readerIn, (accessOfId(two, 'd3').overrides as Rec).readerIn], [undefined, false]);
  assert.deepEqual(two.devices.map((d) => d.id), ['d1', 'd3']);

  // Beyond reach (1.6 m) a device is no door's; an AC door is left as it is.
  const far = read({ scale: SCALE, devices: [door('d1', 100, { controlled: true, doorType: 'AC02', overrides: { rex: true } }), dev('d2', 'reader-prox', 500)] });
  assert.deepEqual([accessOfId(far, 'd1').doorType, accessOfId(far, 'd1').overrides, far.devices.length], ['AC02', { rex: true }, 2]);

  // A saved type keeps its sheet's form.
  assert.equal(read({ devices: [], doorTypes: { AC03: { form: 'single', hw: { rex: false } } } }).doorTypes.AC03!.form, 'double');
});

test('the writer: keys in the file order, a door without a record written whole, save, open, save the same', () => {
  // `later` is a key outside FILE_ORDER; it has to survive the read and be written after the known
  // ones.
  const s = read({ devices: [door('d1', 100, undefined as unknown as Rec), dev('d2', 'pir', 200)], pm: { qty: { keypad: 2 } }, later: 1 });
  const out = writeDesign(s, true, { cableRuns: { v: 1, gen: 0, at: 0, parts: null, routes: [] } });
  assert.deepEqual(Object.keys(out), [...FILE_ORDER, 'later']);
  assert.deepEqual((out.devices as Rec[])[0]!.access, {
    controlled: false, doorType: null, overrides: {}, name: '', escapeRoute: false, finalExit: false,
    readerIn: false, readerOut: false, rex: false, breakGlass: false, contact: false, lockType: null, failMode: 'unlocked', releaseCategory: null,
  });
  assert.equal('cableRuns' in writeDesign(s), false, 'without the tray module the runs key is left out');

  const first = JSON.stringify(writeDesign(s, true, { savedAt: '2026-01-01T00:00:00.000Z' }));
  const again = JSON.stringify(writeDesign(readDesign(JSON.parse(first) as Rec, s).state, true, { savedAt: '2026-02-02T00:00:00.000Z' }));
  // The two save times differ, so equal texts would mean that the stamp was not written.
  assert.notEqual(first, again);
  // With the stamp cut out the texts must agree character for character, which also catches a
  // changed key order that comparing objects would miss.
  assert.equal(first.replace(/"savedAt":"[^"]*"/, ''), again.replace(/"savedAt":"[^"]*"/, ''));
});
