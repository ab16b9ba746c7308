// The Network page's room rules over its state: the room at a point, labels and numbers, fill pairs
// and inclusion, inner and label points, the map that does not fit, and where the host's names land.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  NET_FILL_PALETTE, freshNetState, netRoomAreaM2, netRoomAreaText, netRoomLabelPoint, netRoomWorld, netRoomsCardText, type NetPageState, type NetRoom,
} from '../../../app/common/network';
import { applyFillPairs, applyRoomNamesIn, deleteRoomIn, pointInRoom, roomArea, roomAt, roomInnerPoint, roomLabel, toggleActive } from '../../../app/common/security';
import { FILL_PALETTE } from '../../../app/common/roomEdits/list';
import { roomMapToRunText } from '../../../app/common/rooms/roomMapCodec';

/**
 * x, y, width and height in plan pixels. The far edges x + w and y + h are exclusive when a box is
 * stamped on a map.
 */
type Box = [number, number, number, number];
/**
 * The polygon is the box's own four corners, so both describe the same place unless a test
 * overrides one. The extra fields are spread last, which lets a test set a name, a map id or a
 * room key over the defaults.
 */
const boxRoom = (id: string, [x, y, w, h]: Box, more: Partial<NetRoom> = {}): NetRoom =>
  ({ id, name: '', bbox: { x, y, w, h }, poly: [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }], ...more });

/**
 * The plan size is set here because mapped reads natW and natH afterwards to size its map.
 */
function state(rooms: NetRoom[], W = 100, H = 100): NetPageState {
  const s = freshNetState();
  s.natW = W;
  s.natH = H;
  s.rooms = rooms;
  return s;
}

/** A map of W × H with each listed room's box stamped with its map id, in order. */
function mapped(s: NetPageState, boxes: Array<[number, Box]>): void {
  // Cells start at -1, meaning no room, because 0 is a valid map id in these tests.
  const m = new Int16Array(s.natW * s.natH).fill(-1);
  // Each row is one fill from its start index to an exclusive end: on a plan 100 wide, row 40 of
  // the box [20, 40, 40, 20] fills cells 4020 to 4059. A box wider than the plan would run on into
  // the next row, and a later box overwrites an earlier one.
  for (const [id, [x, y, w, h]] of boxes) for (let yy = y; yy < y + h; yy++) m.fill(id, yy * s.natW + x, yy * s.natW + x + w);
  s.roomMap = m;
  // The map keeps its own width and height, apart from the plan's, so that a later change of plan
  // size can be noticed.
  s.roomMapW = s.natW;
  s.roomMapH = s.natH;
}

test('the room at a point: the smaller of nested rooms, the later of equal areas, never a left-out room', () => {
  // r2 and r3 share one box of 400 px², so only their order in the list can decide between them.
  const s = state([boxRoom('r1', [0, 0, 80, 80]), boxRoom('r2', [10, 10, 20, 20]), boxRoom('r3', [10, 10, 20, 20])]);
  const w = netRoomWorld(s);
  const cases: Array<[string, [number, number], string | null]> = [
    ['inside the big room only', [60, 60], 'r1'],
    ['inside two equal small rooms', [15, 15], 'r3'],
    ['outside every room', [95, 95], null],
  ];
  for (const [what, [x, y], want] of cases) assert.equal(roomAt(w, { x, y })?.id ?? null, want, what);
  // A list in roomActive names the included rooms. With r3 out of it, the same point falls to r2,
  // still ahead of the larger r1.
  s.roomActive = ['r1', 'r2'];
  assert.equal(roomAt(netRoomWorld(s), { x: 15, y: 15 })?.id, 'r2', 'r3 left out');
});

test('an unnamed room is "Room" and its place; deleting an earlier room renumbers it', () => {
  const s = state([boxRoom('r1', [0, 0, 10, 10]), boxRoom('r2', [20, 0, 10, 10], { name: '  Hall ' }), boxRoom('r3', [40, 0, 10, 10])]);
  // The number is the room's place among all rooms, not among the unnamed ones: the third room is
  // "Room 3" although Hall has no number. The stored name is trimmed for display.
  assert.deepEqual(s.rooms.map((r) => roomLabel(s.rooms, r)), ['Room 1', 'Hall', 'Room 3']);
  deleteRoomIn(netRoomWorld(s), 'r1');
  assert.equal(roomLabel(s.rooms, s.rooms[1]!), 'Room 2');
});

test('fills: with rooms 2 and 4 left out, rooms 1, 3 and 5 take the first three pairs; twelve pairs in all', () => {
  const s = state(['r1', 'r2', 'r3', 'r4', 'r5'].map((id, i) => boxRoom(id, [i * 15, 0, 10, 10])));
  // Pairs are dealt by place among the included rooms, so r3 gets the second pair and r5 the
  // third, while the left-out rooms get no fill.
  s.roomActive = ['r1', 'r3', 'r5'];
  applyFillPairs(s, true, NET_FILL_PALETTE);
  assert.deepEqual(s.rooms.map((r) => r.fillColour ?? null), [FILL_PALETTE[0]!.fill, null, FILL_PALETTE[1]!.fill, null, FILL_PALETTE[2]!.fill]);
  assert.equal(NET_FILL_PALETTE.length, 12);
  // The check above compares with the palette itself, so these literal texts are what would notice
  // a changed colour value.
  assert.equal(NET_FILL_PALETTE[0]!.fill, 'hsla(0,80%,62%,.82)');
  assert.equal(NET_FILL_PALETTE[11]!.border, 'hsla(20,82%,46%,.95)');
  // Thirteen included rooms: the thirteenth takes the first pair again.
  const many = state(Array.from({ length: 13 }, (_, i) => boxRoom(`r${i + 1}`, [i * 7, 0, 5, 5])));
  applyFillPairs(many, true, NET_FILL_PALETTE);
  assert.equal(many.rooms[12]!.fillColour, FILL_PALETTE[0]!.fill);
  // Switching fills off sets null on each room rather than leaving the old colour behind.
  applyFillPairs(many, false, NET_FILL_PALETTE);
  assert.equal(many.rooms.every((r) => r.fillColour === null), true);
});

test('ticking the last left-out room back includes every room again', () => {
  const s = state([boxRoom('r1', [0, 0, 5, 5]), boxRoom('r2', [10, 0, 5, 5])]);
  // From null, which includes every room, unticking r2 has to spell out the others, hence ['r1'].
  s.roomActive = toggleActive(s, 'r2');
  assert.deepEqual(s.roomActive, ['r1']);
  // The full list collapses to null again instead of staying as ['r1', 'r2'].
  s.roomActive = toggleActive(s, 'r2');
  assert.equal(s.roomActive, null);
});

test('the inner and label points of an L-shaped room lie inside it; by polygon alone the label point does', () => {
  // An L: the box 0..60 × 0..60 without its top-right 40 × 40, so the vertex mean lies outside.
  const L = [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 20, y: 40 }, { x: 60, y: 40 }, { x: 60, y: 60 }, { x: 0, y: 60 }];
  // The mean of the six vertices is about (26.7, 33.3), which falls in the cut-out corner: x is
  // past 20 and y is short of 40.
  const byPoly = state([{ id: 'r1', name: '', poly: L, bbox: { x: 0, y: 0, w: 60, h: 60 } }]);
  const s = state([{ id: 'r1', name: '', poly: L, bbox: { x: 0, y: 0, w: 60, h: 60 }, qvId: 0 }]);
  // Two boxes under one id make up the L: 20 × 60 plus 40 × 20 gives 2,000 cells.
  mapped(s, [[0, [0, 0, 20, 60]], [0, [20, 40, 40, 20]]]);
  for (const [what, st] of [['polygon', byPoly], ['map', s]] as const) {
    const w = netRoomWorld(st), r = st.rooms[0]!;
    const inner = roomInnerPoint(w, r), label = netRoomLabelPoint(w, r);
    // Without a map the inner point falls back to the vertex mean, outside this L.
    if (what === 'map') assert.ok(pointInRoom(w, inner, r), `${what}: inner ${JSON.stringify(inner)}`);
    assert.ok(pointInRoom(w, label, r), `${what}: label ${JSON.stringify(label)}`);
  }
});

test('a mapped room whose map does not fit the plan is tested by its polygon', () => {
  const s = state([boxRoom('r1', [0, 0, 10, 10], { qvId: 0 })], 50, 50);
  // The map puts the room at 30 to 40 while its polygon covers 0 to 10, so each answer shows which
  // of the two was used.
  mapped(s, [[0, [30, 30, 10, 10]]]);
  assert.equal(pointInRoom(netRoomWorld(s), { x: 35, y: 35 }, s.rooms[0]!), true, 'by the map while it fits');
  // The map is still 50 wide, so it no longer fits a plan 60 wide. The room world is built again
  // after the change.
  s.natW = 60;
  const w = netRoomWorld(s);
  assert.deepEqual([pointInRoom(w, { x: 35, y: 35 }, s.rooms[0]!), pointInRoom(w, { x: 5, y: 5 }, s.rooms[0]!)], [false, true]);
});

test('the count card: the total area with a scale, the count alone without', () => {
  // 400 px² and 200 px² make 600 px²; at 10 px a metre, 100 px² is one square metre, so the card
  // says 6.
  const s = state([boxRoom('r1', [0, 0, 20, 20]), boxRoom('r2', [30, 0, 20, 10])]);
  assert.deepEqual([netRoomsCardText(netRoomWorld(s), 10), netRoomsCardText(netRoomWorld(s), null)], ['Total 6m² across 2 rooms', '2 rooms']);
});

test('room areas are their boxes\' as on the CCTV page of the floor: an L of 75 m² mapped in a 10 × 10 m box reads 100 m²', () => {
  // 10 px a metre: a 100 × 100 px box whose map holds an L of three quarters of it.
  const L = boxRoom('r1', [0, 0, 100, 100], { mapId: 4 });
  const s = state([L], 100, 100);
  // The upper half holds 5,000 cells and the lower left quarter 2,500, together 7,500.
  mapped(s, [[4, [0, 0, 100, 50]], [4, [0, 50, 50, 50]]]);
  assert.equal(roomArea(netRoomWorld(s), L), 7500, 'the map holds 75 m² of it');
  // These three read the box, 100 × 100 px or 100 m², and not the 7,500 cells that roomArea
  // counts.
  assert.deepEqual([netRoomAreaM2(L, 10), netRoomAreaText(L, 10), netRoomsCardText(netRoomWorld(s), 10)], [100, '100.0m²', 'Total 100m² across 1 room']);
  assert.deepEqual([netRoomAreaM2(L, null), netRoomAreaText(L, 0)], [null, '—']);
});

test('names from the host: an anchor in nested rooms names the smaller box; one within 1 px of a room key names that room', () => {
  // A function rather than a constant, because applying names writes into the rooms and each case
  // needs unnamed ones.
  const rooms = () => [boxRoom('r1', [0, 0, 80, 80]), boxRoom('r2', [10, 10, 20, 20]), boxRoom('r3', [50, 50, 20, 20], { roomKey: { x: 60, y: 60 } })];
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['an extra anchor in the small nested room', { rooms: [], extra: [{ x: 15, y: 15, name: 'Store' }] }, ['', 'Store', '']],
    ['a listed room keyed 0.5 px off a room key, inside the big room too', { rooms: [{ roomKey: { x: 60.5, y: 59.6 }, label: 'Lab' }] }, ['', '', 'Lab']],
    ['a fire room without a name takes R and its number', { rooms: [{ roomKey: { x: 40, y: 5 }, n: 4 }] }, ['R4', '', '']],
  ];
  for (const [what, msg, want] of cases) {
    const s = state(rooms());
    const n = applyRoomNamesIn(netRoomWorld(s), msg);
    assert.deepEqual(s.rooms.map((r) => r.name), want, what);
    // The returned count is the number of rooms that got a name.
    assert.equal(n, want.filter(Boolean).length, what);
  }
  assert.equal(applyRoomNamesIn(netRoomWorld(state(rooms())), { extra: [] }), 0, 'no rooms list: nothing');
});

test('a deleted mapped room leaves the map with a new run text', () => {
  const s = state([boxRoom('r1', [0, 0, 10, 10], { qvId: 0 }), boxRoom('r2', [10, 0, 10, 10], { qvId: 1 })], 20, 10);
  mapped(s, [[0, [0, 0, 10, 10]], [1, [10, 0, 10, 10]]]);
  const before = roomMapToRunText(s.roomMap, 20, 10);
  deleteRoomIn(netRoomWorld(s), 'r2');
  const after = roomMapToRunText(s.roomMap, 20, 10)!;
  assert.notEqual(after, before);
  // Ids are read from the even positions of the run text, so a 1 at an odd position does not count
  // as room 1.
  assert.equal(after.split(',').filter((_, i) => i % 2 === 0).includes('1'), false);
});
