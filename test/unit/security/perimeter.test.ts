// The access perimeter over small hand-made detections: which spaces the controlled doors protect,
// the entries of each and their states, circulation, the findings' texts, the accepted records and
// secured sides matched by position, and the model kept while nothing it reads changes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  PerimeterMemo, accessInterlockIssues, accessPerimeterIssues, buildPerimeter, interlockNotes, openingAccepted, openingSpaceAt,
  perimRoomName, perimeterTargets, securedSpace, tintPixels, NOT_SET, type PerimeterDesign,
} from '../../../app/common/security/access';
import type { DoorOpening, OpeningDetection, OpeningSide } from '../../../app/common/doors/openings';
import type { SecDevice, SecRoom } from '../../../app/common/security';

type Rec = Record<string, unknown>;
/**
 * Left, top, right, bottom in working pixels. Right and bottom are exclusive, so [0, 0, 50, 50]
 * and [50, 0, 100, 50] share no pixel: x = 50 belongs to the second.
 */
type Box = [number, number, number, number];

/**
 * A 200 × 100 working raster at 10 px/m (one working px per plan px): Office, Server room, Store in a
 * row above a Corridor, the outside on the right.
 */
const SPACES: Array<{ box: Box; room: string | null; outside?: boolean }> = [
  { box: [0, 0, 50, 50], room: 'r1' },
  { box: [50, 0, 100, 50], room: 'r2' },
  { box: [0, 50, 150, 100], room: 'r3' },
  { box: [150, 0, 200, 100], room: null, outside: true },
  { box: [100, 0, 150, 50], room: 'r4' },
];
const ROOMS = (): SecRoom[] => [
  { id: 'r1', name: 'Office' }, { id: 'r2', name: 'Server room' }, { id: 'r3', name: 'Corridor', tag: 'corridor' }, { id: 'r4', name: 'Store' },
];

/**
 * Builds the detection by painting each box into the label raster with its index in SPACES, so a
 * space's id is also its place in that list. Pixels start at -1, meaning no space; the boxes cover
 * all 200 × 100 of them, so -1 appears only where a test writes it back.
 */
function detection(openings: DoorOpening[]): OpeningDetection {
  const W = 200, H = 100, label = new Int32Array(W * H).fill(-1);
  const spaces = SPACES.map((s, id) => {
    const [x0, y0, x1, y1] = s.box;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) label[y * W + x] = id;
    return { id, n: (x1 - x0) * (y1 - y0), cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, bbox: { x: x0, y: y0, w: x1 - x0, h: y1 - y0 }, outside: !!s.outside, room: s.room };
  });
  return { openings, spaces, label, W, H, sc: 1, ppm: 10 };
}

const side = (k: number): OpeningSide => (SPACES[k]!.outside ? 'out' : k);
/** A doorway between two spaces, its line from p0 to p1. */
function op(id: string, a: number, b: number, p0: [number, number], p1: [number, number]): DoorOpening {
  // The room ids below follow the same order as these two sides. The centre is the middle of the
  // line and the width is in metres: o1, from (50, 20) to (50, 30), stands at (50, 25) and is 1 m
  // wide.
  const [s0, s1] = [side(a), side(b)];
  return {
    id, x: (p0[0] + p1[0]) / 2, y: (p0[1] + p1[1]) / 2, p0: { x: p0[0], y: p0[1] }, p1: { x: p1[0], y: p1[1] },
    width: Math.hypot(p1[0] - p0[0], p1[1] - p0[1]) / 10, thick: 2, spaces: [s0, s1], kind: 'box',
    rooms: [s0 === 'out' ? 'out' : SPACES[a]!.room, s1 === 'out' ? 'out' : SPACES[b]!.room],
  };
}
// Office–Server, Server–Corridor, Corridor–outside, Office–Corridor, Server–Store, Store–outside.
const O = {
  os: op('o1', 0, 1, [50, 20], [50, 30]), sc: op('o2', 1, 2, [70, 50], [80, 50]), co: op('o3', 2, 3, [150, 70], [150, 80]),
  oc: op('o4', 0, 2, [20, 50], [30, 50]), ss: op('o5', 1, 4, [100, 20], [100, 30]), st: op('o6', 4, 3, [150, 20], [150, 30]),
};

/**
 * Counts across all tests in the file, so a device id depends on what was made earlier.
 * Expectations read ids from the devices instead of spelling them out.
 */
let n = 0;
const typed = (key: string, more: Rec = {}): Rec => ({ controlled: true, doorType: key, overrides: {}, ...more });
const door = (at: DoorOpening | [number, number], access?: Rec): SecDevice => {
  const [x, y] = Array.isArray(at) ? at : [at.x, at.y];
  return { id: `d${++n}`, type: 'door-marker', x, y, ...(access ? { access } : {}) };
};
const contact = (o: DoorOpening): SecDevice => ({ id: `d${++n}`, type: 'door-contact', x: o.x, y: o.y });
/**
 * The point is the click inside the room. The room id is the fallback when that point no longer
 * lies beside the door.
 */
const securing = (x: number, y: number, room: string | null = null) => ({ securedSide: { x, y, mapId: null, roomKey: null, room } });
const INOUT = typed('AC02'), READ_IN = typed('AC01'), MONITOR = typed('AC05');

/**
 * The detection is built anew on each call, so two designs made here never share one, even with
 * equal openings.
 */
function design(openings: DoorOpening[], devices: SecDevice[], o: { rooms?: SecRoom[]; accepted?: PerimeterDesign['accepted']; ppm?: number } = {}): PerimeterDesign {
  return { devices, scale: { pxPerMeter: o.ppm ?? 10, p1: null, p2: null }, rooms: o.rooms ?? ROOMS(), accepted: o.accepted ?? [], R: detection(openings) };
}
const protectedNames = (d: PerimeterDesign) => buildPerimeter(d).rooms.map((a) => a.name);
const msgs = (d: PerimeterDesign) => accessPerimeterIssues(buildPerimeter(d), d).map((i) => i.msg);

test('the spaces a controlled door protects, by its readers and what lies on either side', () => {
  const all = Object.values(O);
  // Each case gives its devices and the names expected. Read in / read out takes both sides and
  // then leaves out corridors and the outside: o2 yields only the Server room, o3 yields nothing.
  // Read-in only takes the clicked side alone, even when it is a corridor, and takes nothing until
  // a side is set.
  const cases: Array<[string, SecDevice[], string[]]> = [
    ['read in / read out between two rooms', [door(O.os, INOUT)], ['Office', 'Server room']],
    ['room and corridor', [door(O.sc, INOUT)], ['Server room']],
    ['room and outside', [door(O.st, INOUT)], ['Store']],
    ['corridor and outside', [door(O.co, INOUT)], []],
    ['read-in only, the corridor clicked', [door(O.co, { ...READ_IN, ...securing(120, 80) })], ['Corridor']],
    ['read-in only, the room clicked', [door(O.os, { ...READ_IN, ...securing(70, 20) })], ['Server room']],
    ['read-in only, not set', [door(O.os, READ_IN)], []],
    ['monitored-only door', [door(O.os, MONITOR)], []],
    ['a plain door marker', [door(O.os)], []],
    // 2.5 m from every doorway: it covers nothing; the room within 0.5 m of it is protected.
    ['far from any doorway, read in / read out', [door([25, 25], INOUT)], ['Office']],
    ['far from any doorway in the corridor', [door([100, 80], INOUT)], []],
  ];
  for (const [what, devs, want] of cases) assert.deepEqual(protectedNames(design(all, devs)), want, what);

  // The protected corridor is examined for its door to outside, not for the doors into the rooms off it.
  const corr = buildPerimeter(design(all, [door(O.co, { ...READ_IN, ...securing(120, 80) })])).rooms[0]!;
  assert.deepEqual(corr.ops.map((e) => [e.o.id, e.to, e.state]), [['o3', 'outside', 'ctl']]);
  // The far door covers nothing: its room's entries are all open.
  const far = buildPerimeter(design(all, [door([25, 25], INOUT)]));
  assert.equal(far.onOp.size, 0);
  assert.deepEqual(far.rooms[0]!.open.map((e) => e.o.id), ['o1', 'o4']);
  // Sides not set are listed, and the finding asks for the click.
  const unset = design(all, [door(O.sc), door(O.os, READ_IN)]);
  // The plain marker comes first in the list and is E1, so the read-in door is E2. The position
  // reported is the centre of o1.
  assert.deepEqual(accessPerimeterIssues(buildPerimeter(unset), unset)[0], {
    msg: 'E2: secured side not set — click the room it secures',
    fix: 'Read-in only door (reader on one side). Press Set secured side (or Change secured side on the door card), then click inside the room this door secures.',
    selectId: unset.devices[1]!.id, x: 50, y: 25, sideDoor: unset.devices[1]!.id,
  });
});

test('circulation: corridors by tag, name or five openings, and room names with the fire design\'s numbers', () => {
  // Only the Server room is altered. The door on o1 would otherwise protect both of its sides, so
  // a missing Server room in the answer means it was taken as circulation.
  const rooms = (r2: Partial<SecRoom>) => ROOMS().map((r) => (r.id === 'r2' ? { ...r, ...r2 } : r));
  // Two more doorways between Server room and Store make five on the Server room's space.
  const five = [...Object.values(O), op('o7', 1, 4, [100, 5], [100, 12]), op('o8', 1, 4, [100, 38], [100, 45])];
  // The tag outranks the count: with five openings (o1, o2, o5, o7, o8) an untagged Server room is
  // circulation, one tagged office is not. Names match by whole word in any letter case, so "Main
  // STAIRS" counts and "Upstairsroom" does not.
  const cases: Array<[string, Partial<SecRoom>, DoorOpening[], string[]]> = [
    ['a named room', {}, Object.values(O), ['Office', 'Server room']],
    ['tagged corridor', { tag: 'corridor' }, Object.values(O), ['Office']],
    ['named "Main STAIRS"', { name: 'Main STAIRS' }, Object.values(O), ['Office']],
    ['a word inside another word is no stair', { name: 'Upstairsroom' }, Object.values(O), ['Office', 'Upstairsroom']],
    ['unclassified with five openings', {}, five, ['Office']],
    ['tagged office with five openings', { tag: 'office' }, five, ['Office', 'Server room']],
  ];
  for (const [what, r2, ops, want] of cases) assert.deepEqual(protectedNames(design(ops, [door(O.os, INOUT)], { rooms: rooms(r2) })), want, what);

  // The number is added as (R12) unless the name already is R12. A blank name becomes the room's
  // place in the list, counted from 1.
  const names: Array<[Partial<SecRoom>, string]> = [[{ name: 'EXAM', qvNo: 12 }, 'EXAM (R12)'], [{ name: 'R12', qvNo: 12 }, 'R12'], [{ name: '  ' }, 'Room 1'], [{ name: 'Lab' }, 'Lab']];
  for (const [r, want] of names) { const room = { id: 'x', ...r }; assert.equal(perimRoomName(room, [room]), want); }
});

test('entry states, the findings\' texts and the interlock suggestions', () => {
  const three = [O.os, O.sc, O.ss];
  // E numbers follow the order of the door markers: in the first case the two markers at (0, 0)
  // take E2 and E3, so the plain door on o2 is E4. An entry without a marker is called an opening,
  // even when a contact monitors it.
  const cases: Array<[string, DoorOpening[], () => SecDevice[], string[]]> = [
    ['a plain door names its entry without covering it', [O.os, O.sc], () => [door(O.os, INOUT), door([0, 0]), door([0, 0]), door(O.sc)],
      ['Office: second entry not controlled — opening to Corridor. Control it or mark not required.', 'Server room: second entry not controlled — E4 to Corridor. Control it or mark not required.']],
    ['a door contact alone leaves it open, monitored only', [O.os, O.sc], () => [door(O.os, INOUT), contact(O.sc)],
      ['Office: second entry not controlled — opening to Corridor. Control it or mark not required.', 'Server room: second entry not controlled — opening to Corridor (monitored only). Control it or mark not required.']],
    ['a controlled door and a contact together control it', [O.os, O.sc], () => [door(O.os, INOUT), door(O.sc, INOUT), contact(O.sc)],
      ['Office: second entry not controlled — opening to Corridor. Control it or mark not required.']],
    ['a monitored-only door counts as monitoring', [O.sc], () => [door([25, 25], INOUT), door(O.sc, MONITOR), door(O.os, INOUT)],
      ['Office: second entry not controlled — opening to Corridor. Control it or mark not required.', 'Server room: second entry not controlled — E2 to Corridor (monitored only). Control it or mark not required.']],
    ['two controlled entries and one open', [O.os, O.sc, O.ss, O.st], () => [door(O.os, { ...READ_IN, ...securing(70, 20) }), door(O.ss, INOUT)],
      ['Server room: another entry not controlled — opening to Corridor. Control it or mark not required.', 'Store: second entry not controlled — opening to outside. Control it or mark not required.']],
    ['three open entries', three, () => [door([75, 25], INOUT)],
      ['Server room: 3 other entries not controlled — opening to Office, opening to Corridor, opening to Store. Control them or mark not required.']],
  ];
  // O.oc joins every case, so a protected Office has an open doorway to the Corridor; hence its
  // repeated line. The fifth case secures the Server room side of o1 and the sixth puts its door
  // at (75, 25), inside the Server room, so there the Office is not protected and not listed.
  for (const [what, ops, devs, want] of cases) assert.deepEqual(msgs(design([...ops, O.oc], devs())), want, what);

  // Every open entry accepted: the INFO note alone, so the check passes.
  const acc = design([O.os, O.sc, O.oc], [door(O.os, { ...READ_IN, ...securing(70, 20) })], { accepted: [{ x: 75, y: 50, note: 'Locked riser', at: '2027-01-01' }] });
  const found = accessPerimeterIssues(buildPerimeter(acc), acc);
  assert.deepEqual(found, [{
    msg: 'Server room: 1 opening accepted as not required (to Corridor) — not counted as unsecured.',
    fix: 'Accepted by the designer: Locked riser. Use Openings… to reinstate.', info: true, space: 1, openings: ['o2'],
  }]);
  assert.equal(found.every((i) => i.info), true);
  // With o5 added, one entry is open and one accepted. The open one is reported first, at its own
  // centre, and the info note follows.
  const open = design([O.os, O.sc, O.ss, O.oc], [door(O.os, { ...READ_IN, ...securing(70, 20) })], { accepted: [{ x: 75, y: 50, note: '', at: '' }] });
  const first = accessPerimeterIssues(buildPerimeter(open), open);
  assert.deepEqual([first[0]!.x, first[0]!.y, first[0]!.space, first[0]!.openings], [100, 25, 1, ['o5']]);
  assert.equal(first[1]!.fix, 'Accepted by the designer. Use Openings… to reinstate.');
  assert.equal(perimeterTargets([{ to: 'Corridor' }, { to: 'outside' }, { to: 'Corridor' }]), 'to Corridor ×2, to outside');

  // Two controlled doors on the Server room's openings, each securing the room beyond: an interlock, though the room is not protected.
  const il = design(Object.values(O), [door(O.os, { ...READ_IN, ...securing(25, 25) }), door([0, 0]), door([0, 0]), door(O.ss, { ...READ_IN, ...securing(125, 25) })]);
  // The doors on o1 and o5 secure Office and Store, so the Server room between them has two
  // controlled doors on its openings without being protected. The markers at (0, 0) make the
  // second reader E4.
  const m = buildPerimeter(il);
  assert.deepEqual(m.rooms.map((a) => a.name), ['Office', 'Store']);
  assert.deepEqual(accessInterlockIssues(m, il).map((i) => i.msg), ['Consider interlock programming: E1 ↔ E4 (one door secure before the other releases)']);
  assert.deepEqual(interlockNotes(m, il), ['Server room: Consider interlock programming: E1 ↔ E4 (one door secure before the other releases) — programming suggestion only (not priced).']);
  // One controlled door on the floor: no notes, whatever the model holds.
  const one = design(Object.values(O), [door(O.os, INOUT)]);
  assert.deepEqual(accessInterlockIssues(buildPerimeter(one), one), []);
});

test('accepted records and secured sides are matched by position, and outlive a plan found again', () => {
  const o = O.sc;
  const rec = (dx: number) => ({ x: o.x + dx, y: o.y, note: '', at: '' });
  // Offset in px, scale, and whether the record matches. The reach is not one fixed length: it
  // ends between 11 and 13 px at 10 px/m, and between 19 and 21 px at 50 px/m. At scale 0 a record
  // on the exact centre still matches.
  const cases: Array<[number, number, boolean]> = [[11, 10, true], [13, 10, false], [19, 50, true], [21, 50, false], [0, 0, true]];
  for (const [dx, ppm, hit] of cases) assert.equal(!!openingAccepted(o, [rec(dx)], ppm), hit, `${dx} px at ${ppm} px/m`);
  // After the plan changes no opening is near: the record stays in the list and matches nothing.
  const moved = op('o2', 1, 2, [54, 50], [60, 50]);
  const kept = [rec(0)];
  const d = design([O.os, moved], [door(O.os, { ...READ_IN, ...securing(70, 20) })], { accepted: kept });
  // The moved opening keeps the id o2, but its centre (57, 50) is 18 px from the record at (75,
  // 50). It comes out open because position decides, not id.
  assert.deepEqual(buildPerimeter(d).rooms[0]!.ops.map((e) => [e.o.id, e.state]), [['o1', 'ctl'], ['o2', 'open']]);
  assert.equal(kept.length, 1);

  const R = detection(Object.values(O));
  // A point off the raster is answered from a space close by: (-3, 10) is 0.3 m from the Office,
  // while (-20, -20) is too far and gives null.
  assert.deepEqual([[25, 25], [175, 50], [49, 10], [-20, -20], [-3, 10]].map(([x, y]) => openingSpaceAt(R, { x: x!, y: y! })), [0, 'out', 0, null, 0]);
  // A sealed band: the ring search finds the space beyond it within 0.5 m, not beyond.
  const sealed = detection([]);
  // The band blanks x from 20 to 34 inside the Office. From x = 24 the Office resumes at 19, 5 px
  // or 0.5 m away; from x = 27 the nearest labelled pixels in the row, 19 and 35, are both 8 px
  // away.
  for (let y = 0; y < 100; y++) for (let x = 20; x < 35; x++) sealed.label![y * 200 + x] = -1;
  assert.deepEqual([[24, 10], [27, 10]].map(([x, y]) => openingSpaceAt(sealed, { x: x!, y: y! })), [0, null]);
  // o1 lies between the Office (0) and the Server room (1). The clicked point wins when it is in
  // one of them. (120, 80) is in the Corridor, so the stored room decides if it is one of the two
  // sides; failing that, the side counts as not set.
  const sideCases: Array<[string, Rec, ReturnType<typeof securedSpace>]> = [
    ['the clicked side', securing(70, 20), 1],
    ['a point no longer beside the door, its room one of the sides', securing(120, 80, 'r2'), 1],
    ['a point no longer beside the door, its room elsewhere', securing(120, 80, 'r4'), NOT_SET],
    ['a point no longer beside the door, no room', securing(120, 80), NOT_SET],
    ['no side', {}, NOT_SET],
  ];
  for (const [what, s, want] of sideCases) assert.equal(securedSpace(R, door(O.os, { ...READ_IN, ...s }), O.os, ROOMS()), want, what);
  // A door on no opening takes the space clicked.
  assert.equal(securedSpace(R, door([25, 25], { ...READ_IN, ...securing(120, 80) }), null, ROOMS()), 2);
});

test('the model is kept while nothing it reads changes, and built again when something does', () => {
  const memo = new PerimeterMemo();
  const d = design(Object.values(O), [door(O.os, INOUT), door(O.sc)]);
  const a = memo.get(d);
  // The design object and its device array are new but hold the same devices, so the very same
  // model object must come back.
  assert.equal(memo.get({ ...d, devices: [...d.devices] }), a);
  // Each change returns a new design and leaves d alone, which the loop below relies on. The last
  // one brings a new detection with the same openings, and that alone must cause a rebuild.
  const changes: Array<[string, (x: PerimeterDesign) => PerimeterDesign]> = [
    ['a door moved', (x) => ({ ...x, devices: [{ ...x.devices[0]!, x: 75, y: 50 }, x.devices[1]!] })],
    ['a door typed', (x) => ({ ...x, devices: [x.devices[0]!, { ...x.devices[1]!, access: INOUT }] })],
    ['an entry accepted', (x) => ({ ...x, accepted: [{ x: 75, y: 50, note: '', at: '' }] })],
    ['a room renamed', (x) => ({ ...x, rooms: x.rooms.map((r) => (r.id === 'r1' ? { ...r, name: 'Lab' } : r)) })],
    ['the doors found again', (x) => ({ ...x, R: detection(Object.values(O)) })],
  ];
  for (const [what, f] of changes) {
    // Asked first so that the memo holds the model of the unchanged design, whatever the previous
    // case left in it.
    const m0 = memo.get(d);
    const m1 = memo.get(f(d));
    assert.notEqual(m1, m0, what);
    // A new object is not enough: its rooms and open entries must equal those of a model built
    // without the memo.
    assert.deepEqual(m1.rooms.map((r) => [r.name, r.open.length]), buildPerimeter(f(d)).rooms.map((r) => [r.name, r.open.length]), what);
  }
});

test('the side tint colours the listed spaces only', () => {
  const R = detection([]);
  const px = tintPixels(R, [{ sp: 1, rgba: [74, 168, 255, 95] }, { sp: 4, rgba: [255, 179, 71, 95] }])!;
  const at = (x: number, y: number) => Array.from(px.slice((y * 200 + x) * 4, (y * 200 + x) * 4 + 4));
  // The points lie in Server room, Store, Office and outside. Spaces not listed stay fully
  // transparent, with all four bytes 0.
  assert.deepEqual([at(60, 10), at(120, 10), at(10, 10), at(180, 90)], [[74, 168, 255, 95], [255, 179, 71, 95], [0, 0, 0, 0], [0, 0, 0, 0]]);
  assert.equal(tintPixels({ openings: [], spaces: [], label: null }, []), null);
});
