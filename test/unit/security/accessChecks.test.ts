// The fifteen access checks over small design records: an Office and a Server room side by side, doors
// of the default types, and the comms room given as the page resolves it; a passing and a failing case
// per check, with the findings' texts and buttons as the check list shows them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACCESS_CHECKS, commsMarkerOf, commsRoomServed, resolveCommsRoom, type PerimeterDesign, type PerimeterModel,
} from '../../../app/common/security/access';
import {
  CHECK_ERROR_TEXT, evalChecks, qvXrefIconRule, secXrefLayer, type AccessCheckView, type CheckView, type SecCheckIssue, type SecDevice, type SecRoom, type SecScale,
} from '../../../app/common/security';

type Rec = Record<string, unknown>;
const NO_SCALE: SecScale = { pxPerMeter: null, p1: null, p2: null };
const SCALE_50: SecScale = { pxPerMeter: 50, p1: null, p2: null };
/**
 * At 50 px per metre each room is 8 m square, and the two share the edge at x = 400.
 */
const OFFICE: SecRoom = { id: 'r1', name: 'Office', bbox: { x: 0, y: 0, w: 400, h: 400 } };
const SERVER: SecRoom = { id: 'r2', name: 'Server room', bbox: { x: 400, y: 0, w: 400, h: 400 } };
const ROOMS = [OFFICE, SERVER];
/**
 * The left and top edges belong to a room and the right and bottom ones do not, so a point at x =
 * 400 falls in the Server room alone. A point in neither room gives null.
 */
const roomAt = (p: { x: number; y: number }) => ROOMS.find((r) => {
  const b = r.bbox as { x: number; y: number; w: number; h: number };
  return p.x >= b.x && p.y >= b.y && p.x < b.x + b.w && p.y < b.y + b.h;
}) ?? null;

let n = 0;
/**
 * `more` is spread last, so a test can set `system`, `internal` or `fromHadrel` on the device
 * itself.
 */
const dev = (type: string, x: number, y: number, more: Rec = {}): SecDevice => ({ id: `d${++n}`, type, x, y, ...more });
/** A controlled door of a type, on the Standard set unless told; overrides and flags beside. */
const door = (x: number, y: number, key: string | null, a: Rec = {}, more: Rec = {}): SecDevice =>
  dev('door-marker', x, y, { access: { controlled: true, doorType: key, overrides: {}, detailSet: 'none', ...a }, ...more });

/**
 * What a test may vary in the view; `view` supplies a passing or empty answer for whatever is left
 * out.
 */
interface Opts { scale?: SecScale; comms?: SecRoom | null; served?: boolean; perimeter?: () => SecCheckIssue[] }

/**
 * Builds the view the checks read. The hooks return fixed answers so that a finding can come only
 * from the devices and options the test passes. `design` and the outer object share the same
 * device list and scale.
 */
function view(devices: SecDevice[], o: Opts = {}): CheckView {
  // The project's set is `acu`, which is why the `door` builder writes `none` on its doors:
  // without it they would count as door-mounted. The empty outline and null opening leave a door's
  // position to its own flags.
  const design = { devices, scale: o.scale ?? SCALE_50, doorDetailVariant: 'acu', buildingPoly: [], openingOf: () => null };
  const access: AccessCheckView = {
    design, perimeter: o.perimeter ?? (() => []), interlock: () => [],
    // The marker point lies inside the Server room, and findings about the comms room itself are
    // expected at these coordinates.
    commsRoom: () => o.comms ?? null, commsAt: () => (o.comms ? { x: 500, y: 100 } : null),
    commsRoomControlled: () => o.served ?? true, roomName: (r) => String(r.name),
    // A device with no `system` belongs to access here, so a test has to mark the intruder ones.
    systemOf: (d) => (d.system === 'intruder' ? 'intruder' : 'access'),
  };
  return {
    devices, rooms: ROOMS, zones: [], scale: design.scale, buildingPoly: [], grade: 'grade2', onboardZones: 8,
    coverage: () => null, wallBetween: () => false, doorIsInternal: () => true, roomIsActive: () => true, roomAt,
    pointInRoom: () => false, roomInnerPoint: () => ({ x: 0, y: 0 }), roomLabel: (r) => String(r.name), distToPolygonEdge: () => 0, access,
  };
}

/**
 * The `!` is for the compiler only: a mistyped id makes `run` fail on undefined instead of passing
 * with no findings.
 */
const check = (id: string) => ACCESS_CHECKS.find((c) => c.id === id)!;
/**
 * Calls the rule directly, without the engine, so notes appear beside failures and an error thrown
 * by the rule reaches the test.
 */
const run = (id: string, devices: SecDevice[], o?: Opts) => check(id).run(view(devices, o));
const msgs = (id: string, devices: SecDevice[], o?: Opts) => run(id, devices, o).map((i) => i.msg);

test('the table: fifteen access checks in display order, each of level 1 and the access system', () => {
  // The order is part of the expectation, since it is the order of display. A new check has to be
  // added here and to the count of 15 in the engine test.
  assert.deepEqual(ACCESS_CHECKS.map((c) => c.id), ['ac-controller', 'ac-door-complete', 'ac-contact', 'ac-perimeter', 'ac-interlock', 'ac-escape-release',
    'ac-break-glass', 'ac-final-exit', 'ac-qv-escape', 'ac-psu', 'ac-comms', 'ac-comms-acu', 'ac-reader-height', 'ac-operator', 'ac-server']);
  assert.ok(ACCESS_CHECKS.every((c) => c.level === 1 && c.system === 'access' && typeof c.std === 'string' && c.std.length > 20));
  // A `Set` keeps first-seen order, so this checks the order of the groups as well as their names.
  assert.deepEqual([...new Set(ACCESS_CHECKS.map((c) => c.cat))], ['Access · Control', 'Access · Doors', 'Access · Escape', 'Access · Power', 'Access · Readers']);
});

test('door controller: Standard-set doors need a placed ACU; door-mounted ones carry it, noted and counted', () => {
  const e1 = door(100, 100, 'AC01'), e2 = door(200, 100, 'AC02');
  const [miss] = run('ac-controller', [e1, e2]);
  // The message counts the Standard-set doors and names them by their door numbers; both doors use
  // `none`, which gives 2 doors, E1 and E2.
  assert.equal(miss!.msg, 'Controlled doors but no door controller (ACU) placed — 2 doors on the Standard drawing set (E1, E2).');
  assert.equal(miss!.place, 'door-controller');
  // The missing controller belongs to no point on the plan, so the finding carries a type to place
  // and no coordinates.
  assert.equal(miss!.x, undefined);
  const own = door(100, 100, 'AC01', { detailSet: 'acu' });
  const [note] = run('ac-controller', [own]);
  // A door-mounted ACU is no failure; the finding is marked `info` so that the check still passes.
  assert.deepEqual([note!.msg, note!.info], ['1 door uses a door-mounted ACU (drawing set: ACU above opening) — 1 ACU counted and priced per door.', true]);
  assert.ok(!note!.fix!.includes('also placed'));
  const [also] = run('ac-controller', [own, dev('door-controller', 500, 100)]);
  // The placed ACU changes the advice, not the count: the user is warned that one unit might be
  // counted both as drawn and per door.
  assert.ok(also!.fix!.endsWith(' 1 ACU is also placed — if it serves these doors, set them to the Standard drawing set so the ACU is not counted twice.'));
  const strobes = run('ac-controller', [own, door(0, 0, 'AC01', { detailSet: 'acu-strobe' }), door(9, 9, 'AC02', { detailSet: 'acu-strobe' })]);
  // Each of the 3 doors brings an ACU, and the 2 on `acu-strobe` also bring a strobe/siren. The
  // wording changes to the plural and names both sets.
  assert.equal(strobes[0]!.msg, '3 doors use door-mounted ACUs (drawing set: ACU above opening / ACU + strobe/siren) — 3 ACUs + 2 strobe/sirens counted and priced per door.');
  // More than six doors are listed by the first six.
  const many = Array.from({ length: 7 }, (_, i) => door(10 * i, 10, 'AC01'));
  assert.match(run('ac-controller', many)[0]!.msg, /\(E1, E2, E3, E4, E5, E6 …\)\.$/);
});

test('doors: missing reader, lock and exit are door findings; final exits, integral units and exit-only doors as the rules say', () => {
  const bare = door(100, 100, null);
  const found = run('ac-door-complete', [bare]);
  // The missing contact is not listed here although the door has none; it belongs to `ac-contact`,
  // so one gap is not reported by two checks.
  assert.deepEqual(found.map((i) => i.msg), ['Door E1: no reader on the entry side.', 'Door E1: controlled but no electric lock.', 'Door E1: no request-to-exit (REX button / PIR, reader out or free handle).']);
  assert.ok(found.every((i) => i.door === bare.id && i.selectId === bare.id && i.x === 100));
  // The same bare door drops from three findings to two once it is a final exit.
  assert.deepEqual(msgs('ac-door-complete', [door(100, 100, null, { finalExit: true })]).length, 2);
  // The two numbers show how the checks divide the work. AC05 with its contact overridden to false
  // gives 0 and 1: it is monitored only, so it needs no reader or lock, but the contact is what
  // does the monitoring.
  const cases: Array<[string, SecDevice, number, number]> = [
    // name, door, door-complete findings, contact findings
    ['a hinged door of its type', door(1, 1, 'AC01'), 0, 0],
    ['an untyped door', door(1, 1, null), 3, 1],
    ['an integral unit never lacks a contact', door(1, 1, 'AC15'), 0, 0],
    ['an exit-only final exit without its contact: ac-contact only', door(1, 1, 'AC05', { overrides: { contact: false } }), 0, 1],
  ];
  for (const [name, d, complete, contact] of cases) {
    assert.equal(run('ac-door-complete', [d]).length, complete, name);
    assert.equal(run('ac-contact', [d]).length, contact, name);
  }
  assert.deepEqual(msgs('ac-contact', [door(1, 1, null)]), ['Door E1: no door contact (door position monitoring).']);
});

test('escape: fail-locked and missing categories fail, a category is a note; final exits and fire-design doors', () => {
  // AC01 starts fail-unlocked with a Standard release category, so each case breaks one thing
  // through its override.
  const esc = (ov: Rec) => door(100, 100, 'AC01', { escapeRoute: true, overrides: ov });
  // Reduces a finding to its text and whether it is a note, because `info` decides whether the
  // check fails.
  const release = (d: SecDevice) => run('ac-escape-release', [d]).map((i) => [i.msg, i.info === true]);
  // The two rules run independently: a fail-locked lock is a failure, and the note about the valid
  // category still follows it.
  assert.deepEqual(release(esc({ failMode: 'locked' })), [
    ['Door E1: electric lock on an escape route is fail-LOCKED.', false], ['Door E1: release category Standard — fire alarm interface to be noted on the drawing.', true]]);
  assert.deepEqual(release(esc({ releaseCategory: null })), [['Door E1: escape-route door has no BS 7273-4 actuation category.', false]]);
  assert.deepEqual(release(esc({})), [['Door E1: release category Standard — fire alarm interface to be noted on the drawing.', true]]);
  assert.deepEqual(release(door(1, 1, 'AC01')), [], 'not on an escape route');
  // Each row names the check, the case, the door and the number of findings. AC06 passes although
  // its lever trim is fail-locked, because the panic bar lets people out. In the last row the
  // stored `internal` flag takes a fire-design door out of the external rule, so its missing
  // category is not reported.
  const cases: Array<[string, string, SecDevice, number]> = [
    ['ac-break-glass', 'escape door without break-glass', esc({ breakGlass: false }), 1],
    ['ac-break-glass', 'escape door with its break-glass', esc({}), 0],
    ['ac-final-exit', 'fail-locked final exit', door(1, 1, 'AC01', { finalExit: true, overrides: { failMode: 'locked' } }), 1],
    ['ac-final-exit', 'final exit without free egress', door(1, 1, 'AC01', { finalExit: true, overrides: { rex: false, breakGlass: false } }), 1],
    ['ac-final-exit', 'fail-unlocked final exit with REX', door(1, 1, 'AC01', { finalExit: true }), 0],
    ['ac-final-exit', 'final exit with a panic bar', door(1, 1, 'AC06'), 0],
    ['ac-qv-escape', 'external fire-design door without a category', door(1, 1, 'AC01', { overrides: { releaseCategory: null } }, { fromHadrel: true }), 1],
    ['ac-qv-escape', 'the same with a category', door(1, 1, 'AC01', {}, { fromHadrel: true }), 0],
    ['ac-qv-escape', 'an internal fire-design door', door(1, 1, 'AC01', { overrides: { releaseCategory: null } }, { fromHadrel: true, internal: true }), 0],
  ];
  for (const [id, name, d, k] of cases) assert.equal(run(id, [d]).length, k, `${id}: ${name}`);
  // Picks rows of the table by position, here the third and below the seventh, so inserting or
  // moving rows changes which doors are tested.
  assert.deepEqual(msgs('ac-final-exit', [cases[2]![2]]), ['Door E1: final exit could be locked against egress.']);
  assert.deepEqual(msgs('ac-qv-escape', [cases[6]![2]]), ['Door E1: The fire design marks this as an external / escape door but it has no release category.']);
});

test('power: a PSU within 3 m of each controller, 90 px unscaled', () => {
  const acu = () => dev('door-controller', 500, 100);
  // At 50 px per metre the 3 m limit is 150 px, so 145 passes and 155 fails. Without a scale the
  // limit is 90 px, tried at 89 and 91.
  const cases: Array<[string, number, SecScale, number]> = [
    ['2.9 m at 50 px/m', 145, SCALE_50, 0], ['3.1 m at 50 px/m', 155, SCALE_50, 1], ['89 px unscaled', 89, NO_SCALE, 0], ['91 px unscaled', 91, NO_SCALE, 1],
  ];
  for (const [name, dx, scale, k] of cases) {
    const c = acu();
    // The PSU is marked as the intruder system's and still satisfies the controller; this check
    // looks at distance, not at the system.
    const found = run('ac-psu', [c, dev('psu', 500 + dx, 100, { system: 'intruder' })], { scale });
    assert.equal(found.length, k, name);
    // The finding sits at the controller's x of 500, not at the PSU that is too far away.
    if (k) assert.deepEqual([found[0]!.msg, found[0]!.place, found[0]!.x], ['No PSU with standby battery within 3 m of the door controller.', 'psu', 500]);
  }
});

test('comms room: unset with Standard doors, devices outside it, an unsecured room, and door-mounted ACUs to switch', () => {
  const std = door(100, 100, 'AC01');
  const none = run('ac-comms', [std, dev('door-controller', 100, 150)]);
  // A controller is placed but no room is set. The `comms` flag marks a finding whose remedy is
  // choosing the room.
  assert.deepEqual(none.map((i) => [i.msg, i.comms]), [['No comms room set — click a room to mark it as the comms room.', true]]);
  assert.match(none[0]!.fix!, / — 1 door uses the Standard drawing set \(ACU in the comms room\): E1\.$/);
  // With the ACU at the door nothing needs to go in a comms room, so leaving it unset is accepted.
  assert.deepEqual(run('ac-comms', [door(1, 1, 'AC01', { detailSet: 'acu' })]), [], 'no Standard doors, no comms room: passes');
  const acu = dev('door-controller', 100, 150), psu = dev('psu', 120, 150), inPsu = dev('psu', 130, 150, { system: 'intruder' });
  // One controller is in the Office and one in the Server room, and both PSUs are in the Office.
  // `served: false` adds the third finding.
  const found = run('ac-comms', [std, acu, dev('door-controller', 500, 150), psu, inPsu], { comms: SERVER, served: false });
  // The second controller is in the right room, and the intruder PSU is left out because the check
  // covers access devices, so one ACU and one PSU are named.
  assert.deepEqual(found.map((i) => i.msg), ['ACU 1 is in Office, not the comms room.', 'PSU 1 is in Office, not the comms room.', 'Comms room Server room has no controlled door.']);
  assert.deepEqual([found[0]!.selectId, found[0]!.fix], [acu.id, 'Move it into Server room (the comms room), or move the comms room marker.']);
  // The unsecured room is reported at the comms marker, not at a device.
  assert.deepEqual([found[2]!.x, found[2]!.y, found[2]!.comms], [500, 100, true]);
  assert.deepEqual(msgs('ac-comms', [std, dev('door-controller', 500, 150)], { comms: SERVER }), []);
  // A device outside both rooms is still reported, with "no room" in place of a room name.
  assert.deepEqual(msgs('ac-comms', [dev('door-controller', 900, 900)], { comms: SERVER }), ['ACU 1 is in no room, not the comms room.']);
  const own = door(300, 100, 'AC01', { detailSet: 'acu' });
  // Until a comms room exists there is nowhere to move the ACU, so no switch is suggested.
  assert.deepEqual(run('ac-comms-acu', [std, own]), []);
  const [sw] = run('ac-comms-acu', [std, own], { comms: SERVER });
  // The Standard door is passed over and E2 is offered the change; `act` and `actId` tell the
  // button what to do and to which door.
  assert.deepEqual([sw!.msg, sw!.act, sw!.actId, sw!.selectId], ['Comms room set — E2 uses ACU above door. Switch to Standard (ACU in comms)?', 'acu-std', own.id, own.id]);
});

test('readers, operators and the server', () => {
  // The readers stand at x = 700, at least 400 px or 8 m from the doors below, too far to count as
  // theirs.
  const readers = Array.from({ length: 13 }, (_, i) => dev('reader-prox', 700, 30 * i));
  // Two scheduled doors whose readers are not drawn at them.
  const doors = [door(100, 100, 'AC01'), door(300, 300, 'AC01')];
  // The total is 13 drawn readers plus one scheduled for each of the two AC01 doors, which makes
  // 15.
  assert.deepEqual(msgs('ac-reader-height', [...readers, ...doors]), ['15 readers — mount the reader (and keypad) 900–1100 mm above finished floor level.']);
  assert.deepEqual(msgs('ac-reader-height', [dev('reader-keypad', 1, 1)]), ['1 reader — mount the reader (and keypad) 900–1100 mm above finished floor level.']);
  assert.deepEqual(msgs('ac-reader-height', []), []);
  // Puts an operator a given number of pixels from an AC07 door. The two AC01 doors come first so
  // that the AC07 one is E3, and they raise nothing because their type has no operator.
  const op = (dx: number) => {
    const e3 = door(300, 100, 'AC07');
    return msgs('ac-operator', [door(0, 0, 'AC01'), door(50, 0, 'AC01'), e3, dev('door-operator', 300 + dx, 100)], { scale: NO_SCALE });
  };
  // Without a scale the limit lies between 109 and 111 px, though the message still speaks of 3 m.
  assert.deepEqual(op(111), ['Door E3: AC-07 needs an automatic operator — no Door operator within 3 m.']);
  assert.deepEqual(op(109), []);
  const [srv] = run('ac-server', [door(1, 1, 'AC01')]);
  assert.deepEqual([srv!.msg, srv!.info, srv!.place], ['No access control server / management PC placed.', true, 'server']);
  assert.deepEqual(run('ac-server', [door(1, 1, 'AC01'), dev('server', 5, 5)]), []);
  assert.deepEqual(run('ac-server', [door(1, 1, 'AC05')]), [], 'a monitored-only door alone needs no server');
});

test('the engine: notes never fail, a throwing rule is handled as any, the perimeter rule passes its findings through', () => {
  const warned: unknown[] = [];
  // The door-mounted ACU yields a note and the perimeter hook throws, so one run covers both the
  // note and the error path.
  const v = view([door(100, 100, 'AC01', { detailSet: 'acu' }), dev('server', 1, 1), dev('psu', 101, 101)], { perimeter: () => { throw new Error('boom'); } });
  const out = evalChecks(ACCESS_CHECKS, 'access', v, 2, (...a) => warned.push(a));
  const by = new Map(out.map((r) => [r.id, r]));
  // The throwing rule does not stop the run: there is a result for each of the fifteen checks.
  assert.equal(out.length, 15);
  // The note is kept as an issue, yet the check passes, since notes do not count as failures.
  assert.deepEqual([by.get('ac-controller')!.pass, by.get('ac-controller')!.issues.length], [true, 1]);
  // An error becomes an ordinary finding with a fixed text and warning severity, so the check list
  // shows it instead of a false pass.
  assert.deepEqual([by.get('ac-perimeter')!.issues[0]!.msg, by.get('ac-perimeter')!.sev], [CHECK_ERROR_TEXT, 'warn']);
  // The logger's second argument is the id of the check that threw, which is how a fault is traced
  // to its rule.
  assert.equal((warned[0] as unknown[])[1], 'ac-perimeter');
  const seen = run('ac-perimeter', [], { perimeter: () => [{ msg: 'Office: second entry not controlled' }] });
  assert.deepEqual(seen.map((i) => i.msg), ['Office: second entry not controlled']);
});

test('the comms room resolved: the room at its point, else by map id, else by id; served by a controlled door', () => {
  const active = () => true;
  // The Office is copied with a map id, so the shared constant stays unchanged for the other
  // tests.
  const rooms = [{ ...OFFICE, mapId: 3 }, SERVER];
  const none = () => null;
  // The second row carries both a map id for the Office and the id of the Server room, and gives
  // the Office, so the map id wins over the room id. The last row names a real room, but its x is
  // not a number, and the marker is refused before any fallback.
  const cases: Array<[string, unknown, (p: { x: number; y: number }) => SecRoom | null, string | null]> = [
    ['at its point', { x: 500, y: 10 }, roomAt, 'r2'],
    ['by map id when the point is in no room', { x: 5, y: 5, mapId: 3, room: 'r2' }, none, 'r1'],
    ['by id', { x: 5, y: 5, room: 'r2' }, none, 'r2'],
    ['no marker', null, roomAt, null],
    ['a point that is not finite', { x: 'a', y: 5, room: 'r2' }, roomAt, null],
  ];
  for (const [name, m, at, id] of cases) assert.equal(resolveCommsRoom(m, rooms, at, active)?.id ?? null, id, name);
  assert.equal(resolveCommsRoom({ x: 5, y: 5, room: 'r2' }, rooms, none, (r) => r.id !== 'r2'), null, 'an inactive room is no comms room');
  // A marker is cleaned field by field: the valid point stays, while a map id, room key or room of
  // the wrong kind becomes null and does not void the marker.
  assert.deepEqual(commsMarkerOf({ x: 1, y: 2, mapId: 'x', roomKey: { x: 3 }, room: {} }), { x: 1, y: 2, mapId: null, roomKey: null, room: null });

  // Space 1 is the Server room's; the doorway joins it to space 0.
  const onOp = new Map<SecDevice, unknown>();
  // `spaces` is indexed by the numbers in a doorway's `spaces` list. The cast is needed because
  // the object holds just the parts this test uses.
  const model = { R: { spaces: [{ room: 'r1' }, { room: 'r2' }, { room: 'r2', outside: true }] }, onOp } as unknown as PerimeterModel;
  const served = (d: SecDevice, spaces?: unknown[]) => {
    // The map is shared by the calls below, so entries from the previous one are cleared first. A
    // door with no entry is on no doorway.
    onOp.clear();
    if (spaces) onOp.set(d, { spaces });
    return commsRoomServed(model, { devices: [d], scale: SCALE_50 } as unknown as PerimeterDesign, SERVER, roomAt);
  };
  assert.equal(served(door(10, 10, 'AC01'), [0, 1]), true, 'on a doorway into the room');
  // Space 2 carries the room's id but is flagged outside, so reaching it does not count as a way
  // into the room.
  assert.equal(served(door(10, 10, 'AC01'), [0, 2]), false, 'a side matched to the room but outside');
  // The Server room starts at x = 400. From 385 it is 15 px, or 0.3 m, away and within reach; from
  // 360 in the next case it is 40 px, or 0.8 m, and too far.
  assert.equal(served(door(385, 100, 'AC01')), true, 'on no doorway, the room 0.6 m away');
  assert.equal(served(door(360, 100, 'AC01')), false, 'on no doorway, the room further than 0.6 m');
  assert.equal(served(door(385, 100, 'AC05')), false, 'a monitored-only door secures nothing');
});

test('the reference layer: markers left out but access doors, systems and icons, the icon rule', () => {
  // One device for each outcome: the window, the uncontrolled door and the unknown type should
  // vanish, while the controlled door, both PSUs and the detector stay.
  const devices = [
    dev('window-marker', 1, 1), dev('door-marker', 2, 2), door(10.4, 20.6, 'AC01'), dev('psu', 5, 5, { system: 'access' }), dev('psu', 6, 6, { system: 'intruder' }),
    dev('pir', 7, 7), dev('nonsense', 8, 8),
  ];
  const layer = secXrefLayer({ devices, natW: 600, natH: 400, scale: SCALE_50, systemOf: (d) => (d.system === 'access' ? 'access' : 'intruder'), accessDoor: (d) => !!(d.access as Rec | undefined)?.controlled });
  // Each row is x, y, system and icon name. Coordinates are rounded to whole pixels, so 10.4 and
  // 20.6 become 10 and 21, and the same PSU type gets a different icon in each system.
  assert.deepEqual(layer.devices, [[10, 21, 'access', 'access/door'], [5, 5, 'access', 'access/psu'], [6, 6, 'intruder', 'intruder/psu'], [7, 7, 'intruder', 'intruder/pir']]);
  assert.deepEqual([layer.natW, layer.natH, layer.icon], [600, 400, { side: 18, minPx: 12, maxPx: 84, unsetPx: 18 }]);
  assert.equal(qvXrefIconRule(NO_SCALE).side, null);
  // The icon side follows the scale in proportion: 18 at 50 px per metre is 0.36 m, and 33.333 ×
  // 0.36 rounds to 12. With no scale there is nothing to multiply, so the side is null.
  assert.equal(qvXrefIconRule({ pxPerMeter: 33.333, p1: null, p2: null }).side, 12);
});
