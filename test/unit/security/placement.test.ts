/*
 * Exercises how devices are put on a plan: numbering, default system and facing, pairing of
 * contacts with doors, renumbering, snapping to edges and default spots. Tests build a small
 * design, and the place helper runs the sequence the cases depend on: create the record, append
 * it, then pair it. Pairing and renumbering change the records in place, so assertions read the
 * same objects again afterwards. Distances are in plan pixels, at 50 px/m unless a test sets
 * another scale or none.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  closestOnSeg, defaultPlacement, devRef, ensureNumsIn, groupAllOpenings, groupWithDoor, nearestEdgePoint, newDevice, renumberDevices, renumberToast, snapToOutline, snapToWall,
  type PlaceDesign, type Pt, type SecDevice, type SecScale,
} from '../../../app/common/security';

const S50: SecScale = { pxPerMeter: 50, p1: null, p2: null };
const NONE: SecScale = { pxPerMeter: null, p1: null, p2: null };
const design = (scale = S50, system: 'intruder' | 'access' = 'intruder'): PlaceDesign => ({ devices: [], scale, counters: { d: 0, r: 0, z: 0, g: 0 }, system });
/** Places as the page does: the record appended, a contact or door paired. */
const place = (dz: PlaceDesign, type: string, x: number, y: number, room: Pt[] | null = null) => {
  // Creating a device does not add it to the design, so it is pushed here before pairing. Pairing
  // may then move it and set its group; the caller holds the same object and sees both changes.
  const d = newDevice(dz, type, x, y, room);
  dz.devices.push(d);
  groupWithDoor(dz, d);
  return d;
};
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
const square = (cx: number, cy: number, r: number): Pt[] => [{ x: cx - r, y: cy - r }, { x: cx + r, y: cy - r }, { x: cx + r, y: cy + r }, { x: cx - r, y: cy + r }];

test('numbers per type fill the gap a deleted device left; doors are numbered by their place in the list', () => {
  const dz = design();
  const pirs = [place(dz, 'pir', 10, 10), place(dz, 'pir', 20, 10), place(dz, 'pir', 30, 10)];
  assert.deepEqual(pirs.map((d) => devRef(d, dz.devices)), ['PIR1', 'PIR2', 'PIR3']);
  dz.devices.splice(1, 1);
  // The list still holds PIR1 and PIR3, so 2 is the lowest free number. The id comes from a
  // counter instead and moves on to d4.
  assert.equal(devRef(place(dz, 'pir', 40, 10), dz.devices), 'PIR2');
  assert.deepEqual(dz.devices.map((d) => d.id), ['d1', 'd3', 'd4'], 'ids are never reused');
  const doors = [place(dz, 'door-marker', 100, 300), place(dz, 'door-marker', 300, 300), place(dz, 'door-marker', 500, 300)];
  assert.deepEqual(doors.map((d) => [d.isMain, d.num]), [[true, undefined], [false, undefined], [false, undefined]]);
  dz.devices.splice(dz.devices.indexOf(doors[0]!), 1);
  // A door stores no number, so its reference shifts as soon as a door before it is removed: the
  // second door is now E1.
  assert.deepEqual([devRef(doors[1]!, dz.devices), devRef(doors[2]!, dz.devices)], ['E1', 'E2']);
  assert.equal(devRef({ id: 'x', type: 'mystery', x: 0, y: 0 }, dz.devices), 'mystery');
  // Repaired on refresh: missing, fractional or zero numbers take the next free one, in list order.
  const bad: SecDevice[] = [{ id: 'a', type: 'keypad', x: 0, y: 0, num: 1 }, { id: 'b', type: 'keypad', x: 0, y: 0, num: 0 }, { id: 'c', type: 'keypad', x: 0, y: 0, num: 2.5 }, { id: 'e', type: 'door-marker', x: 0, y: 0 }];
  // The count is of numbers repaired: 0 and 2.5 become 2 and 3. The valid 1 stays, and the door
  // marker is left without a number.
  assert.equal(ensureNumsIn(bad), 2);
  assert.deepEqual(bad.map((d) => d.num), [1, 2, 3, undefined]);
});

test('placement defaults: system by mode, a movement detector facing its room', () => {
  const systems: Array<[string, 'intruder' | 'access', string]> = [
    ['psu', 'access', 'access'], ['psu', 'intruder', 'intruder'], ['door-contact', 'access', 'access'], ['door-contact', 'intruder', 'intruder'],
    ['door-controller', 'intruder', 'access'], ['door-controller', 'access', 'access'], ['pir', 'access', 'intruder'],
  ];
  for (const [type, mode, want] of systems) assert.equal(newDevice(design(S50, mode), type, 0, 0, null).system, want, `${type} in ${mode}`);
  const room = square(500, 500, 200);
  // The room's mean is (500, 500). From (350, 350) the detector faces it at atan2(150, 150), 45
  // degrees. At 15 px, 0.3 m, it is too close for a useful direction and takes π/2, straight down
  // on the plan, as it does without a room.
  const faces: Array<[string, Pt, Pt[] | null, number]> = [
    ['0.3 m from the mean', { x: 515, y: 500 }, room, Math.PI / 2],
    ['3 m from the mean', { x: 350, y: 350 }, room, Math.atan2(150, 150)],
    ['in no room', { x: 10, y: 10 }, null, Math.PI / 2],
  ];
  for (const [name, p, r, dir] of faces) assert.ok(near(newDevice(design(), 'pir', p.x, p.y, r).dir as number, dir), name);
  assert.equal(newDevice(design(), 'keypad', 0, 0, room).dir, 0);
});

test('a door contact pairs with a door within 0.9 m, the two set side by side about their midpoint', () => {
  const dz = design();
  const door = place(dz, 'door-marker', 200, 100);
  const c = place(dz, 'door-contact', 225, 110);
  assert.equal(c.group, 'g1');
  assert.equal(door.group, 'g1');
  // The two were about 27 px apart, inside the 45 px that 0.9 m makes here. Their midpoint is
  // (212.5, 105); the door goes 16 px left of it and the contact 16 px right.
  assert.ok(near(door.x, 212.5 - 16) && near(c.x, 212.5 + 16) && near(door.y, 105) && near(c.y, 105), JSON.stringify([door, c]));
  // 1 m away: alone.
  const far = place(dz, 'door-contact', 200, 300);
  assert.equal(far.group, null);
  // A door placed by a contact that already has a group is not paired with it.
  const dz2 = design();
  const grouped = place(dz2, 'door-contact', 100, 100);
  grouped.group = 'g9';
  const d2 = place(dz2, 'door-marker', 120, 100);
  // They are only 20 px apart, so it is the existing group that prevents the pairing, and neither
  // device moves.
  assert.deepEqual([d2.group, d2.x, grouped.x], [null, 120, 100]);
  // Without a scale: 75 px reach, 22 px offset.
  const dz3 = design(NONE);
  const d3 = place(dz3, 'door-marker', 0, 0);
  const c3 = place(dz3, 'door-contact', 70, 0);
  assert.deepEqual([d3.x, c3.x], [35 - 22, 35 + 22]);
});

test('every loose door contact is paired with its nearest door; grouped ones and lone ones stay', () => {
  const dev = (id: string, type: string, x: number, y: number, group: string | null = null): SecDevice => ({ id, type, x, y, group });
  // A function, because grouping moves the devices and each case must start from the original
  // places.
  const layout = () => [
    dev('e1', 'door-marker', 100, 100), dev('e2', 'door-marker', 400, 100), dev('e3', 'door-marker', 700, 100, 'g7'),
    dev('c1', 'door-contact', 120, 100), dev('c2', 'door-contact', 380, 110), dev('c3', 'door-contact', 705, 100, 'g7'), dev('c4', 'door-contact', 100, 400),
  ];
  const at = (dz: PlaceDesign) => Object.fromEntries(dz.devices.map((d) => [d.id, [d.x, d.y, d.group]]));
  // With doors kept, the contact stands the full 32 px to the right, twice the 16 px offset. c2
  // started left of its door and still ends on the right, level with it.
  const cases: Array<[string, boolean, Record<string, unknown>]> = [
    ['side by side about the midpoint', false, { e1: [110 - 16, 100, 'g8'], c1: [110 + 16, 100, 'g8'], e2: [390 - 16, 105, 'g9'], c2: [390 + 16, 105, 'g9'] }],
    ['doors kept where they are, the contact to their right', true, { e1: [100, 100, 'g8'], c1: [132, 100, 'g8'], e2: [400, 100, 'g9'], c2: [432, 100, 'g9'] }],
  ];
  for (const [name, keep, want] of cases) {
    // The group counter starts at 7 because g7 is already in use; new pairs get g8 and g9.
    const dz: PlaceDesign = { ...design(), devices: layout(), counters: { d: 0, r: 0, z: 0, g: 7 } };
    assert.equal(groupAllOpenings(dz, keep), 2, name);
    const got = at(dz);
    for (const [id, w] of Object.entries(want)) assert.deepEqual(got[id], w, `${name}: ${id}`);
    assert.deepEqual([got.e3, got.c3, got.c4], [[700, 100, 'g7'], [705, 100, 'g7'], [100, 400, null]], `${name}: untouched`);
  }
});

test('renumber: top to bottom then left to right; panels take a communicator 0.35 m to their right; access panels never', () => {
  const dz = design();
  const kp = [[100, 200], [50, 200], [400, 100]].map(([x, y]) => place(dz, 'keypad', x!, y!));
  const p1 = place(dz, 'control-panel', 100, 500), p2 = place(dz, 'control-panel', 600, 400);
  const comms = [place(dz, 'communicator', 620, 300), place(dz, 'communicator', 900, 900), place(dz, 'communicator', 130, 480)];
  const acc = place(dz, 'control-panel', 50, 950);
  acc.system = 'access';
  const pairs = renumberDevices(dz, (d) => (d.system === 'access' ? 'access' : 'intruder'));
  assert.deepEqual(kp.map((d) => d.num), [3, 2, 1]);
  // The access panel shares the number series with the alarm panels, and being lowest on the plan
  // it takes 3. It is only kept out of the communicator pairing.
  assert.deepEqual([p1.num, p2.num, acc.num], [2, 1, 3]);
  assert.equal(pairs, 2);
  // Panel 1 (at 600, 400) first takes its nearest; panel 2 the nearest left; the third takes the number left free.
  assert.deepEqual([comms[0]!.x, comms[0]!.y, comms[0]!.num, comms[0]!.group === p2.group], [600 + 17.5, 400, 1, true]);
  assert.deepEqual([comms[2]!.x, comms[2]!.y, comms[2]!.num, comms[2]!.group === p1.group], [100 + 17.5, 500, 2, true]);
  // Numbers 1 and 2 went to the paired communicators, so this one gets 3. It stays where it was,
  // without a group, although the access panel has no communicator.
  assert.deepEqual([comms[1]!.num, comms[1]!.group, comms[1]!.x], [3, null, 900]);
  assert.equal(acc.group, null);
  assert.deepEqual([renumberToast(2), renumberToast(1), renumberToast(0)], [
    'Devices renumbered per type · 2 alarm panel + communicator pairs grouped', 'Devices renumbered per type · 1 alarm panel + communicator pair grouped', 'Devices renumbered per type',
  ]);
});

test('snapping: the nearest boundary point moved inwards by the inset', () => {
  const rect: Pt[] = [{ x: 0, y: 0 }, { x: 400, y: 0 }, { x: 400, y: 200 }, { x: 0, y: 200 }];
  // A segment of no length has no direction to project on, so its single point is the answer. In
  // the next line the projection falls before the start and is held at the end point.
  assert.deepEqual(closestOnSeg({ x: 5, y: 9 }, { x: 0, y: 0 }, { x: 0, y: 0 }), { x: 0, y: 0 });
  assert.deepEqual(closestOnSeg({ x: -5, y: 9 }, { x: 0, y: 0 }, { x: 10, y: 0 }), { x: 0, y: 0 });
  assert.deepEqual(nearestEdgePoint(rect, { x: 390, y: 100 }), { x: 400, y: 100 });
  assert.deepEqual(nearestEdgePoint([], { x: 3, y: 4 }), { x: 3, y: 4 });
  // 0.15 m at 50 px/m: 7.5 px towards the centre (200, 100).
  const w = snapToWall(rect, { x: 390, y: 100 }, S50);
  assert.ok(near(w.x, 392.5) && near(w.y, 100), JSON.stringify(w));
  const o = snapToOutline(rect, { x: 200, y: 10 }, S50);
  // The inset here is 5 px from the top edge, 0.1 m, against 7.5 px for the wall. With fewer than
  // three points there is no outline, and the point comes back unchanged.
  assert.ok(near(o.x, 200) && near(o.y, 5), JSON.stringify(o));
  assert.deepEqual(snapToOutline(rect.slice(0, 2), { x: 3, y: 4 }, S50), { x: 3, y: 4 });
});

test('a device placed without a point goes to its default spot', () => {
  const outline = [{ x: 100, y: 50 }, { x: 500, y: 50 }, { x: 500, y: 350 }, { x: 100, y: 350 }];
  const panel = { id: 'p', type: 'control-panel', x: 200, y: 200 };
  const base = { devices: [] as SecDevice[], rooms: [] as Array<{ tag: string; poly: Pt[] }>, buildingPoly: [] as Pt[], scale: { pxPerMeter: 10, p1: null, p2: null }, natW: 800, natH: 600, system: 'intruder', commsAt: null as Pt | null };
  // The outline spans (100, 50) to (500, 350), with its centre at (300, 200); without one, the
  // centre of the 800 × 600 plan, (400, 300), is used. The keypad lands 12 px above the foot at
  // 350, the bell box 6 px below the top at 50. The comms marker attracts a PSU only in access
  // mode.
  const cases: Array<[string, string, Partial<typeof base>, Pt]> = [
    ['keypad without a door or outline', 'keypad', {}, { x: 400, y: 300 }],
    ['keypad above the outline\'s foot', 'keypad', { buildingPoly: outline }, { x: 300, y: 338 }],
    ['bell box on the top edge', 'external-sounder', { buildingPoly: outline }, { x: 300, y: 56 }],
    ['strobe 4 m above the centre without an outline', 'strobe', {}, { x: 400, y: 260 }],
    ['communicator beside the panel', 'communicator', { devices: [panel] }, { x: 206, y: 206 }],
    ['expander at the centre without a panel', 'wired-expander', { buildingPoly: outline }, { x: 300, y: 200 }],
    ['controller at the comms-room marker', 'door-controller', { commsAt: { x: 50, y: 60 } }, { x: 50, y: 66 }],
    ['access PSU beside the marker', 'psu', { commsAt: { x: 50, y: 60 }, system: 'access' }, { x: 56, y: 66 }],
    ['intruder PSU follows the panel', 'psu', { commsAt: { x: 50, y: 60 }, devices: [panel] }, { x: 206, y: 206 }],
    ['panel in the first plant room', 'control-panel', { rooms: [{ tag: 'office', poly: outline }, { tag: 'plant', poly: [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 20, y: 10 }, { x: 0, y: 10 }] }] }, { x: 10, y: 5 }],
  ];
  for (const [name, type, o, want] of cases) assert.deepEqual(defaultPlacement({ ...base, ...o }, type), want, name);
});
