import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CHECKS, CHECK_ERROR_TEXT, computeCoverage, evalChecks, runAllChecks, wallBetween,
  type CheckView, type Pt, type SecCheckDef, type SecDevice, type SecRoom, type SecZone, type WallGrid,
} from '../../../app/common/security';
import { pointInPoly } from '../../../app/common/rooms/outline';

const PX = 10; // px a metre in the scaled cases
/**
 * Corners run round from the top left, so corners 0 and 2 are opposite each other.
 * `roomInnerPoint` below relies on that order to find the centre.
 */
const rect = (x: number, y: number, w: number, h: number): Pt[] => [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }];
/**
 * Shared by the whole file and never reset, so generated ids differ between cases but depend on
 * how many devices were built before. A case that checks an id must set its own.
 */
let next = 0;
/**
 * `extra` is spread last, so a case can replace the generated id or any other member.
 */
const dev = (type: string, x: number, y: number, extra: Record<string, unknown> = {}): SecDevice => ({ id: `d${++next}`, type, x, y, ...extra });
const room = (id: string, tag: string, poly: Pt[], name = ''): SecRoom => ({ id, tag, poly, name });

/** A wall grid one cell a pixel with a vertical wall at x = wallX. */
function wallAt(wallX: number): WallGrid {
  // Cells are stored row by row and start at 0, which is open floor.
  const w = 600, h = 400, g = new Uint8Array(w * h);
  // Marks one cell in each row, from top to bottom, so no ray can pass round the wall inside the
  // grid. `wallX` must stay below 600: a value of 600 would land in column 0 of the next row.
  for (let y = 0; y < h; y++) g[y * w + wallX] = 1;
  return { grid: g, w, h, sc: 1, version: 1 };
}

/**
 * Every member is optional, and `view` supplies the rest. `scale` has two empty states: left out
 * means the usual 10 px a metre, null means a plan with no scale. `internal` lists the ids of
 * doors that count as internal.
 */
interface Design { devices?: SecDevice[]; rooms?: SecRoom[]; zones?: SecZone[]; scale?: number | null; grade?: string; outline?: Pt[]; wall?: WallGrid; internal?: string[]; onboard?: number }

function view(d: Design): CheckView {
  // Tests for undefined rather than using `??`, because null has to reach the rules as an unscaled
  // plan instead of turning into 10.
  const scale = { pxPerMeter: d.scale === undefined ? PX : d.scale, p1: null, p2: null };
  const rooms = d.rooms ?? [];
  const inRoom = (p: Pt, r: SecRoom) => pointInPoly(p.x, p.y, r.poly ?? []);
  return {
    devices: d.devices ?? [], rooms, zones: d.zones ?? [], scale, buildingPoly: d.outline ?? [], grade: d.grade ?? 'grade4', onboardZones: d.onboard ?? 8,
    // No cache is passed, so the polygon is cast afresh on each call and cases that reuse a device
    // id cannot see each other's coverage.
    coverage: (x) => computeCoverage(x, scale, d.wall ?? null),
    wallBetween: (a, b) => wallBetween(d.wall ?? null, scale, a, b),
    // A door counts as external unless the case lists its id, which is why the bare door cases
    // need no extra setting.
    doorIsInternal: (x) => (d.internal ?? []).includes(x.id),
    // No room is ever inactive here, so a missing finding cannot be put down to the active set.
    roomIsActive: () => true,
    // Where rooms overlap, the first in the list wins. A point in no room gives null, which the
    // panic button outside every room relies on.
    roomAt: (p) => rooms.find((r) => inRoom(p, r)) ?? null,
    pointInRoom: inRoom,
    // The midpoint of two opposite corners: a 100 by 60 room at the origin gives (50, 30). It
    // holds for the boxes made by `rect`, and a room with fewer than three corners makes it throw.
    roomInnerPoint: (r) => { const p = r.poly ?? []; return { x: (p[0]!.x + p[2]!.x) / 2, y: (p[0]!.y + p[2]!.y) / 2 }; },
    // The trimmed name, or the room's place in the list counted from 1. So ' Vault ' reads as
    // Vault, and an unnamed second room as Room 2.
    roomLabel: (r) => (typeof r.name === 'string' && r.name.trim()) || `Room ${rooms.indexOf(r) + 1}`,
    // The shortest distance to any edge. The modulo joins the last corner back to the first; for a
    // `rect` that closing edge is the left side, so without it the bell box at (20, 200) would
    // measure 200 px from the outline instead of 20.
    distToPolygonEdge: (p, poly) => Math.min(...poly.map((a, i) => { const b = poly[(i + 1) % poly.length]!;
      // `t` is how far along the edge the nearest point lies, held to 0..1 so that a point beyond
      // an end is measured to the corner and not to the endless line. Neighbouring corners must
      // differ, as a zero-length edge would divide 0 by 0.
      const dx = b.x - a.x, dy = b.y - a.y, t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
      return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy); })),
  };
}

/**
 * Looks the rule up by id and evaluates it alone, so the first result is the only one. Grade 4 is
 * the default because it lets in the higher-level rules too; a rule left out by a lower grade
 * would give no result, and reading its issues would throw.
 */
const run = (id: string, d: Design) => {
  const c = CHECKS.find((x) => x.id === id)!;
  return evalChecks([c], 'intruder', view({ grade: 'grade4', ...d }), 2)[0]!.issues;
};

test('the grade decides which intruder checks run; the access grade decides the access ones', () => {
  // The counts grow with the grade, as each grade keeps the rules of those below it. Adding a rule
  // or changing its level in `CHECKS` means updating these numbers and the total of 28 in the
  // cabling test.
  const counts: Array<[string, number]> = [['grade1', 8], ['grade2', 21], ['grade3', 25], ['grade4', 27], ['custom', 27]];
  // Counts results and not failures: a rule that passes still returns a result.
  for (const [grade, n] of counts) assert.equal(evalChecks(CHECKS, 'intruder', view({ grade }), 2).length, n, grade);
  // Compares the order as well as the set, so moving a grade 1 rule within `CHECKS` fails here.
  assert.deepEqual(evalChecks(CHECKS, 'intruder', view({ grade: 'grade1' }), 2).map((r) => r.id),
    ['no-panel', 'no-keypad', 'no-ext-sounder', 'psu-redundant', 'ext-doors-no-contact', 'corridor-no-motion', 'coverage-gaps', 'zone-one-device']);
  // An access rule that finds nothing, enough to see whether its level lets it run.
  const acc = (level: number): SecCheckDef => ({ id: `a${level}`, name: 'A', cat: 'Access', sev: 'warn', level, system: 'access', run: () => [] });
  const list = [...CHECKS, acc(1), acc(3)];
  // At access grade 2 the level 1 rule runs and the level 3 rule does not. The view itself is at
  // grade 4, which shows that the intruder grade plays no part in choosing access rules.
  assert.deepEqual(evalChecks(list, 'access', view({}), 2).map((r) => [r.id, r.std]), [['a1', 'BS EN 60839-11-1:2013 / BS 7273-4:2015']]);
  assert.equal(evalChecks(list, 'access', view({}), 3).length, 2);
  // Custom skips a check switched off; a grade never does.
  const off = [{ ...CHECKS[0]!, enabled: false }];
  assert.equal(evalChecks(off, 'intruder', view({ grade: 'custom' }), 2).length, 0);
  assert.equal(evalChecks(off, 'intruder', view({ grade: 'grade1' }), 2).length, 1);
});

test('at grade 1 only the level-1 rules report; at grade 2 the sounder, communicator and entry keypad rules join', () => {
  const door = dev('door-marker', 100, 100, { isMain: true });
  // Meets the grade 1 rules except one: the door has no contact. The sounder sits on a corner of
  // the outline, and the keypad is about 360 px, or 36 m, from the main door, which only matters
  // once the grade 2 rule joins.
  const devices = [dev('control-panel', 300, 300), dev('keypad', 400, 300), dev('external-sounder', 0, 0), door, dev('pir', 300, 200)];
  const failing = (grade: string) => evalChecks(CHECKS, 'intruder', view({ devices, grade, outline: rect(0, 0, 500, 500) }), 2).filter((r) => !r.pass).map((r) => r.id);
  assert.deepEqual(failing('grade1'), ['ext-doors-no-contact']);
  const g2 = failing('grade2');
  // Checks that these three are among the failures and leaves room for others, since this sparse
  // design may break more grade 2 rules.
  for (const id of ['no-int-sounder', 'no-comm', 'main-entry-keypad']) assert.ok(g2.includes(id), id);
});

test('each rule reports its finding with its fix, point and button, and passes where the rule says', () => {
  const S = PX;
  // Each row holds a name, a rule id, a design and the expected findings, where an empty list
  // means the rule must stay silent. Many rows come in pairs on either side of a limit: at 10 px a
  // metre a PSU 20 px from the panel is reported and one at 30 px is not, and without a scale the
  // change falls between 74 and 76 px.
  const cases: Array<[string, string, Design, Array<Record<string, unknown>>]> = [
    ['no panel', 'no-panel', {}, [{ msg: 'No intruder alarm control panel placed.', fix: 'Add an Intruder Alarm Control Panel in a secure internal location.', place: 'control-panel' }]],
    ['no comm', 'no-comm', {}, [{ msg: 'No alarm communicator / dialler placed — no alarm transmission system (ATS).', place: 'communicator' }]],
    ['PSU 2 m from the panel', 'psu-redundant', { devices: [dev('control-panel', 100, 100), dev('psu', 100 + 2 * S, 100, { id: 'psu1' })] },
      [{ msg: 'PSU placed at the control panel — the panel already has an integral PSU.', selectId: 'psu1', x: 120, y: 100 }]],
    ['PSU 3 m from the panel', 'psu-redundant', { devices: [dev('control-panel', 100, 100), dev('psu', 100 + 3 * S, 100)] }, []],
    ['PSU 74 px without a scale', 'psu-redundant', { scale: null, devices: [dev('control-panel', 100, 100), dev('psu', 174, 100, { id: 'psu2' })] }, [{ selectId: 'psu2' }]],
    ['PSU 76 px without a scale', 'psu-redundant', { scale: null, devices: [dev('control-panel', 100, 100), dev('psu', 176, 100)] }, []],
    ['maglock 1 m from an external door', 'ext-doors-no-contact', { devices: [dev('door-marker', 50, 50), dev('maglock', 60, 50)] }, []],
    ['bare external door', 'ext-doors-no-contact', { devices: [dev('door-marker', 50, 50)] },
      [{ msg: 'External door has no contact.', fix: 'Add a Door Contact (or Roller Shutter Contact) to this opening.', place: 'door-contact', x: 50, y: 50 }]],
    ['internal door', 'ext-doors-no-contact', { devices: [dev('door-marker', 50, 50, { id: 'in1' })], internal: ['in1'] }, []],
    ['panel by an internal door', 'panel-near-entrance', { devices: [dev('door-marker', 50, 50, { id: 'in2' }), dev('control-panel', 60, 50)], internal: ['in2'] }, []],
    ['panel by an external door', 'panel-near-entrance', { devices: [dev('door-marker', 50, 50), dev('control-panel', 60, 50, { id: 'cp' })] },
      [{ msg: 'Control panel is placed very close to an external door.', selectId: 'cp' }]],
    ['window in a PIR cone', 'vuln-windows', { devices: [dev('pir', 100, 100, { dir: 0 }), dev('window-marker', 200, 100)] }, []],
    ['window behind a wall', 'vuln-windows', { wall: wallAt(150), devices: [dev('pir', 100, 100, { dir: 0 }), dev('window-marker', 200, 100)] },
      [{ msg: 'Window not covered by any detection.', place: 'glass-break', x: 200, y: 100 }]],
    ['bell box 2 m inside the outline', 'bell-external-wall', { outline: rect(0, 0, 400, 400), devices: [dev('external-sounder', 20, 200)] }, []],
    ['bell box 3 m inside the outline', 'bell-external-wall', { outline: rect(0, 0, 400, 400), devices: [dev('external-sounder', 30, 200, { id: 'bb' })] },
      [{ msg: 'External sounder is not on an external wall.', fix: 'Mount the bell box on the building perimeter / external wall.', selectId: 'bb' }]],
    ['bell box without an outline', 'bell-external-wall', { devices: [dev('external-sounder', 30, 200)] }, []],
    ['shock sensor in a high-value room', 'highvalue-no-detect', { rooms: [room('r1', 'highvalue', rect(0, 0, 100, 100))], devices: [dev('shock', 50, 50)] }, []],
    ['empty high-value room', 'highvalue-no-detect', { rooms: [room('r1', 'highvalue', rect(0, 0, 100, 100), ' Vault ')] },
      [{ msg: 'High-value / restricted room has no detection. (Vault)', place: 'dual-tech', x: 50, y: 50 }]],
    ['uncovered corridor', 'corridor-no-motion', { rooms: [room('r1', 'office', rect(0, 0, 100, 100)), room('r2', 'corridor', rect(300, 0, 100, 100))] },
      [{ msg: 'Corridor / circulation route has no motion detection. (Room 2)', place: 'pir' }]],
    ['two PIRs 3 m apart', 'detector-overlap', { devices: [dev('pir', 100, 100, { id: 'p1' }), dev('pir', 130, 100)] },
      [{ msg: 'Two movement detectors heavily overlap — possible redundant coverage.', fix: 'Space them out or remove one to reduce cost.', selectId: 'p1', x: 115, y: 100 }]],
    ['two PIRs with a wall between', 'detector-overlap', { wall: wallAt(115), devices: [dev('pir', 100, 100), dev('pir', 130, 100)] }, []],
    ['PIR beside a glass-break', 'detector-overlap', { devices: [dev('pir', 100, 100), dev('glass-break', 105, 100)] }, []],
    ['two glass-breaks', 'detector-overlap', { devices: [dev('glass-break', 100, 100), dev('glass-break', 105, 100)] }, [{ msg: 'Two Glass-Break Detectors heavily overlap — possible redundant coverage.' }]],
    ['PIR by a window', 'pir-facing-window', { devices: [dev('pir', 100, 100, { id: 'pw' }), dev('window-marker', 115, 100), dev('dual-tech', 100, 110)] },
      [{ msg: 'PIR is close to a window / potential heat source.', selectId: 'pw' }]],
    ['PIR in a plant room', 'dual-tech-recommended', { rooms: [room('r1', 'plant', rect(0, 0, 100, 60))], devices: [dev('pir', 50, 30, { id: 'pp' })] },
      [{ msg: 'PIR used in a false-alarm-prone area (Plant Room).', fix: 'Consider a Dual-Tech detector here for stability.', selectId: 'pp', x: 50, y: 30 }]],
    ['main entry without a keypad near', 'main-entry-keypad', { devices: [dev('door-marker', 0, 0), dev('door-marker', 100, 100, { isMain: true }), dev('keypad', 300, 100)] },
      [{ msg: 'Main entry route has no keypad nearby.', place: 'keypad', x: 106, y: 100 }]],
    ['no keypad at all', 'main-entry-keypad', { devices: [dev('door-marker', 100, 100)] }, []],
    ['keypad 7 m from the door', 'keypad-far', { devices: [dev('door-marker', 100, 100), dev('keypad', 170, 100, { id: 'kp' })] },
      [{ msg: 'Keypad is a long way from any door (7.0m).', fix: 'Keypads should be within ~6m of the entry door to allow entry/exit timing.', selectId: 'kp' }]],
    ['keypad 7 m without a scale', 'keypad-far', { scale: null, devices: [dev('door-marker', 100, 100), dev('keypad', 400, 100)] }, []],
    ['keypad without doors', 'keypad-far', { devices: [dev('keypad', 400, 100)] }, []],
    ['wireless without a receiver', 'wireless-no-receiver', { devices: [dev('pir', 0, 0, { wireless: true }), dev('door-contact', 0, 0, { wireless: true })] },
      [{ msg: '2 wireless device(s) but no wireless expander/receiver.', place: 'wireless-expander' }]],
    ['panic in a corridor', 'panic-location', { rooms: [room('r1', 'corridor', rect(0, 0, 100, 100))], devices: [dev('panic', 50, 50, { id: 'pb' })] },
      [{ msg: 'Panic button placed in a Corridor — unusual location.', fix: 'Panic/hold-up devices belong in reception, cash-handling or staff-risk areas.', selectId: 'pb' }]],
    ['panic in a reception', 'panic-location', { rooms: [room('r1', 'reception', rect(0, 0, 100, 100))], devices: [dev('panic', 50, 50)] }, []],
    ['panic outside every room', 'panic-location', { rooms: [room('r1', 'corridor', rect(0, 0, 100, 100))], devices: [dev('panic', 250, 50)] }, []],
    ['one PIR and one contact', 'verification', { devices: [dev('pir', 0, 0), dev('door-contact', 50, 0)] }, []],
    ['one PIR', 'verification', { devices: [dev('pir', 0, 0)] }, [{ msg: 'Design cannot generate a confirmed alarm — fewer than two independent detection points.', place: 'dual-tech' }]],
    ['communicator at grade 3', 'ats-path', { grade: 'grade3', devices: [dev('communicator', 0, 0)] }, [{ msg: 'Confirm the alarm transmission path category suits Grade 3 (BS EN 50136).', place: undefined, x: undefined }]],
    ['no communicator', 'ats-path', {}, []],
    ['high-value room with one layer', 'highrisk-layers', { rooms: [room('r1', 'comms', rect(0, 0, 100, 60), 'Server')], devices: [dev('pir', 50, 30)] },
      [{ msg: 'High-risk area "Server" has only single-layer protection.', place: 'shock', x: 50, y: 30 }]],
    ['high-value room with two layers', 'highrisk-layers', { rooms: [room('r1', 'comms', rect(0, 0, 100, 60))], devices: [dev('pir', 50, 30), dev('shock', 10, 10)] }, []],
  ];
  // Rows are independent, as each carries its own devices and gets a new view.
  for (const [name, id, d, want] of cases) {
    const got = run(id, d);
    // The number of findings is compared first, so an extra one fails the row even though the next
    // step looks only at the expected ones. The message prints what came back.
    assert.equal(got.length, want.length, `${name}: ${JSON.stringify(got)}`);
    // Compares just the members a row names, matched by position in the list. A member given as
    // undefined, such as `place` in the grade 3 communicator row, must be missing or undefined in
    // the finding.
    want.forEach((w, i) => { for (const [k, v] of Object.entries(w)) assert.deepEqual((got[i] as unknown as Record<string, unknown>)[k], v, `${name}: ${k}`); });
  }
});

test('the room findings point at the room by its box when it has no polygon, and at nothing without a finite outline', () => {
  // Stands in for the polygon test of `view`, under which a room known only by its box would hold
  // no device. The box edges count as inside, and a room without a box holds nothing.
  const inBox = (p: Pt, r: SecRoom) => { const b = r.bbox as { x: number; y: number; w: number; h: number } | undefined;
    return !!b && p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h; };
  const box = { x: 0, y: 0, w: 100, h: 60 };
  // The last member is the expected point, here the centre of the 100 by 60 box, or null where the
  // finding must carry no point at all.
  const cases: Array<[string, string, SecRoom, SecDevice[], Pt | null]> = [
    ['a plant room known by its box', 'dual-tech-recommended', { id: 'r1', tag: 'plant', bbox: box }, [dev('pir', 50, 30)], { x: 50, y: 30 }],
    ['a plant room with two corners and a box', 'dual-tech-recommended', { id: 'r1', tag: 'plant', bbox: box, poly: [{ x: 0, y: 0 }, { x: 5, y: 5 }] }, [dev('pir', 50, 30)], { x: 50, y: 30 }],
    ['a high-value room known by its box', 'highrisk-layers', { id: 'r1', tag: 'comms', bbox: box }, [dev('pir', 50, 30)], { x: 50, y: 30 }],
    ['a high-value room with a box that is not finite', 'highrisk-layers', { id: 'r1', tag: 'comms', bbox: { x: Number.NaN, y: 0, w: 10, h: 10 } }, [], null],
    ['a high-value room with corners that are not finite', 'highrisk-layers', { id: 'r1', tag: 'comms', poly: [{ x: Number.NaN, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }] }, [], null],
  ];
  for (const [name, id, r, devices, want] of cases) {
    // Replaces `pointInRoom` alone. `roomAt` still uses the polygon test it closed over, so a rule
    // that looked rooms up that way would not find the box rooms.
    const v = { ...view({ rooms: [r], devices }), pointInRoom: inBox };
    const got = evalChecks([CHECKS.find((c) => c.id === id)!], 'intruder', v, 2)[0]!.issues;
    assert.equal(got.length, 1, name);
    const i = got[0]!;
    // Without an expected point the keys themselves must be absent, so a NaN or an undefined
    // coordinate fails as well.
    if (want) assert.deepEqual([i.x, i.y], [want.x, want.y], name);
    else assert.ok(!('x' in i) && !('y' in i), `${name}: ${JSON.stringify(i)}`);
  }
});

test('zone rules read the zone list: a multi zone may hold many but not mix contacts and detectors', () => {
  const zones: SecZone[] = [{ id: 'z1', n: 1, name: 'Hall', multi: true }, { id: 'z2', n: 2, name: 'Back', multi: false }];
  // Two devices in each zone. Z1 pairs a PIR with a contact, while Z2 pairs a PIR with a shock
  // sensor, which does not count as a mix.
  const devices = [dev('pir', 0, 0, { zone: 'z1' }), dev('door-contact', 0, 0, { zone: 'z1' }), dev('pir', 0, 0, { zone: 'z2' }), dev('shock', 0, 0, { zone: 'z2' })];
  assert.deepEqual(run('zone-mixed', { zones, devices }).map((i) => [i.msg, i.zoneId]), [['Zone "Hall" mixes contacts and movement detectors.', 'z1']]);
  // Z1 also has two devices but is marked multi, so only Z2 is reported. The undefined `x` shows
  // that the finding names a zone and not a place on the plan.
  assert.deepEqual(run('zone-one-device', { zones, devices }).map((i) => [i.msg, i.zoneId, i.x]),
    [['Zone Z2 "Back" has 2 devices — one device per zone is expected.', 'z2', undefined]]);
});

test('wired capacity counts field devices against the onboard zones and each wired expander', () => {
  // Nine wired devices, five keypads and four PIRs. It is a function so that each design gets new
  // devices with new ids.
  const field = () => Array.from({ length: 9 }, (_, i) => dev(i % 2 ? 'pir' : 'keypad', i, 0));
  // None of these four may count: the panel, the PSU, the door marker and the wireless PIR. Were
  // one counted, the message below would say 10 and not 9.
  const kit = [dev('control-panel', 0, 0), dev('psu', 0, 0), dev('door-marker', 0, 0), dev('pir', 0, 0, { wireless: true })];
  // Nine devices against the default of 8 onboard zones is one too many.
  assert.deepEqual(run('wired-capacity', { devices: [...kit, ...field()] }).map((i) => [i.msg, i.place]),
    [['Approx 9 field devices exceed estimated panel/expander capacity (8 zones).', 'wired-expander']]);
  // A single wired expander adds enough capacity for the ninth device.
  assert.equal(run('wired-capacity', { devices: [...kit, ...field(), dev('wired-expander', 0, 0)] }).length, 0);
  assert.match(run('wired-capacity', { onboard: 4, devices: field() })[0]!.msg, /\(4 zones\)/);
});

test('a rule that throws fails with one finding as a warning, logged, and the others still run', () => {
  // Declared as info so that the result shows the severity being raised to a warning when the rule
  // throws.
  const boom: SecCheckDef = { id: 'boom', name: 'Boom', cat: 'X', sev: 'info', level: 1, run: () => { throw new Error('bad'); } };
  const logged: unknown[][] = [];
  const out = evalChecks([boom, CHECKS[0]!], 'intruder', view({}), 2, (...a) => logged.push(a));
  assert.deepEqual(out.map((r) => [r.id, r.pass, r.sev, r.issues.map((i) => i.msg)]), [
    ['boom', false, 'warn', [CHECK_ERROR_TEXT]], ['no-panel', false, 'danger', ['No intruder alarm control panel placed.']]]);
  // Only the first two logged arguments are pinned down: the label and the id of the rule that
  // threw.
  assert.deepEqual(logged.map((a) => a.slice(0, 2)), [['Check error', 'boom']]);
  // Notes alone do not fail their check: a finding marked so, or any finding of an advisory check.
  const note: SecCheckDef = { ...boom, sev: 'warn', id: 'note', run: () => [{ msg: 'n', info: true }] };
  // Keeps the info severity of `boom`, and that alone lets it pass. The third rule below is the
  // same with severity warn and fails, while `note` passes at warn because its finding is marked.
  const advice: SecCheckDef = { ...boom, id: 'advice', run: () => [{ msg: 'a' }] };
  assert.deepEqual(evalChecks([note, advice, { ...advice, sev: 'warn' }], 'intruder', view({}), 2).map((r) => r.pass), [true, true, false]);
});

test('both systems: unplotted lists stay empty, the cabling results follow each system\'s checks', () => {
  const pir = dev('pir', 10, 10, { id: 'pr' }), rdr = dev('reader-prox', 40, 40, { id: 'rd' });
  // Each source answers for one system only: missing routes for access, stale runs for intruder. A
  // result that shows up under the wrong system is therefore easy to see.
  const cabling = {
    noRoute: (sys: 'intruder' | 'access') => (sys === 'access' ? [{ device: rdr, ref: 'RDR1' }] : null),
    storedRuns: (sys: 'intruder' | 'access') => (sys === 'intruder'
      ? { stale: true, reasons: ['the cable tray changed'], notRouted: [{ ref: null, start: { x: 5, y: 6 }, deviceId: 'pr' }] } : { stale: false, reasons: [], notRouted: [] }),
  };
  const v = view({ devices: [pir, rdr] });
  // With neither system plotted both lists are empty, although the cabling sources would have
  // something to report.
  const none = runAllChecks(CHECKS, v, { intruder: false, access: false }, 2, cabling);
  assert.deepEqual(none, { intruder: [], access: [] });
  const accessOnly = runAllChecks(CHECKS, v, { intruder: false, access: true }, 2, cabling);
  assert.deepEqual(accessOnly.intruder, []);
  // `CHECKS` gives no access results here, so the list holds the cabling result alone. Stored runs
  // that are neither stale nor unrouted add nothing.
  assert.deepEqual(accessOnly.access.map((r) => [r.id, r.name, r.cat, r.std, r.pass]), [['cable-route', 'Cable routes through doorways and the cable tray', 'Cabling', 'Cable routing · design check', false]]);
  assert.deepEqual(accessOnly.access[0]!.issues[0], { msg: 'RDR1: no cable route to the door controller — a run must leave its room through a doorway and follow the cable tray inside the building. Left out of the cable total.', selectId: 'rd', x: 40, y: 40 });
  const both = runAllChecks(CHECKS, v, { intruder: true, access: false }, 2, cabling);
  const last = both.intruder.at(-1)!;
  // The 27 grade 4 rules plus one cabling result, which comes last. The null from `noRoute` adds
  // no result for intruder.
  assert.equal(both.intruder.length, 28);
  assert.equal(last.id, 'cable-runs-stale');
  // The stale notice comes first with its reasons in brackets, then one finding for each unrouted
  // run. A run without a ref is called Device, and the point is the start of the run, (5, 6), not
  // the device's own position at (10, 10).
  assert.deepEqual(last.issues, [
    { msg: 'Cable runs out of date — press Re-run cables (the cable tray changed). The cable lengths and totals still show the last run.' },
    { msg: 'Device: not yet routed — press Re-run cables. Left out of the cable total until it is routed.', x: 5, y: 6, selectId: 'pr' },
  ]);
  // A failing estimate leaves out its result alone.
  const broken = { ...cabling, noRoute: () => { throw new Error('x'); } };
  // The empty logger keeps the expected error out of the test output.
  assert.equal(runAllChecks(CHECKS, v, { intruder: false, access: true }, 2, broken, () => {}).access.length, 0);
});
