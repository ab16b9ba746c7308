/*
 * Pins down how names typed or read for rooms are stored as points on a floor and turned back into
 * room names. Small hand-made floors, a pixel map of room ids plus a room list, go in together
 * with anchors, and the expected values can be worked out by hand from the coordinates. The same
 * point lookup runs underneath naming, listing and renaming, so the radius and the precedence of
 * rooms have to agree between them. The last tests cover the plan key, the plan labels and the
 * limit on stored plan records. Tests share no state: the helpers return fresh objects on every
 * call.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  keyOf, labelWithName, listOf, planKeyOf, renameIn, resolveNames, rnCleanAnchors, rnCleanName, roomAtIn, trimPlanRecords, type FloorData, type RoomNameAnchor,
} from '../../../app/common/roomNames/anchors';

/** A 40 × 30 map: room 0 at x 0..9, room 1 at x 20..39; x 10..19 is no room. */
function floor(o: Partial<FloorData> = {}): FloorData {
  const W = 40, H = 30;
  const map = new Int16Array(W * H).fill(-1);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) map[y * W + x] = x < 10 ? 0 : x >= 20 ? 1 : -1;
  return {
    rooms: [{ id: 0, bbox: { x: 0, y: 0, w: 10, h: 30 } }, { id: 1, bbox: { x: 20, y: 0, w: 20, h: 30 } }],
    map, W, H, floor: 0, ...o,
  };
}
/**
 * The time stamp defaults to 1, so anchors made without one tie, and their order in the list
 * decides which wins.
 */
const anchor = (x: number, y: number, name: string, at = 1, floor = 0): RoomNameAnchor => ({ floor, x, y, name, source: 'typed', conf: 100, at });

test('names are cleaned to 60 characters; spaces and control characters only leave nothing', () => {
  assert.equal(rnCleanName('A'.repeat(75)), 'A'.repeat(60));
  assert.equal(rnCleanName(' \u0001\t \u007f '), '');
  // The NUL and the newline between the words come out as one space, not as two and not as none,
  // so the words neither run together nor drift apart.
  assert.equal(rnCleanName('  STAFF\u0000\nROOM '), 'STAFF ROOM');
  assert.equal(rnCleanName(undefined), '');
});

test('anchor lists keep only entries with a point and a name, tidied', () => {
  // The first three entries fall out: no object, a y that is no number, a name of control
  // characters only. The fourth is mended: 1.6,2.4 rounds to 2,2, floor 1.5 becomes 0, 140.2 is
  // cut to 100 and the missing time takes the 99 passed in. In the fifth an unknown source becomes
  // typed and an unreadable confidence 0.
  const got = rnCleanAnchors([null, { x: 1, y: 'a', name: 'X' }, { x: 1.6, y: 2.4, name: ' \u0002 ' },
    { x: 1.6, y: 2.4, name: 'OFFICE', floor: 1.5, source: 'ocr', conf: 140.2 }, { x: 3, y: 4, name: 'WC', source: 'scan', conf: 'x', at: 5 }], 99);
  assert.deepEqual(got, [
    { floor: 0, x: 2, y: 2, name: 'OFFICE', source: 'ocr', conf: 100, at: 99 },
    { floor: 0, x: 3, y: 4, name: 'WC', source: 'typed', conf: 0, at: 5 },
  ]);
  assert.deepEqual(rnCleanAnchors('nope'), []);
  assert.equal(rnCleanAnchors(Array.from({ length: 2100 }, (_, i) => anchor(i, 0, 'A'))).length, 2000);
});

test('the room at a point: drawn rooms first, then map rings within the radius', () => {
  // Room 5 is drawn over part of room 1, while the map still holds id 1 there; only the polygon
  // can give 5.
  const fd = floor({ rooms: [...floor().rooms, { id: 5, poly: [{ x: 22, y: 2 }, { x: 30, y: 2 }, { x: 30, y: 10 }, { x: 22, y: 10 }], bbox: { x: 22, y: 2, w: 8, h: 8 } }] });
  // Distances run to the nearest pixel of a room. Room 0 ends at x 9, so x 11 is 2 px away and x
  // 12 is 3 px. At x 15 room 0 is 6 px off and room 1, from x 20, is 5 px off, so radius 4 finds
  // neither.
  const cases: Array<[x: number, y: number, R: number, id: number | null]> = [
    [25, 5, 0, 5], [25, 20, 0, 1], [11, 5, 2, 0], [12, 5, 2, null], [12, 5, 3, 0], [15, 5, 4, null],
  ];
  for (const [x, y, R, id] of cases) assert.equal(roomAtIn(fd, x, y, R)?.id ?? null, id, `${x},${y} r${R}`);
});

test('the list looks rooms up by id as the point rules find them: drawn rooms over detected ones, an id used twice', () => {
  const square = (x: number, y: number, d: number) => [{ x, y }, { x: x + d, y }, { x: x + d, y: y + d }, { x, y: y + d }];
  const fd = floor({
    rooms: [
      { id: 1, bbox: { x: 20, y: 0, w: 20, h: 30 }, seedX: 24, seedY: 4 }, { id: 0, bbox: { x: 0, y: 0, w: 10, h: 30 } },
      { id: 1, bbox: { x: 20, y: 0, w: 5, h: 5 } }, { id: 7, poly: square(22, 2, 8), bbox: { x: 22, y: 2, w: 8, h: 8 } },
      { id: 0, poly: square(1, 20, 6), bbox: { x: 1, y: 20, w: 6, h: 6 } },
    ],
  });
  // With equal stamps, DRAWN 0 and NEAR 0 both name id 0, one through the polygon and one from 2
  // px outside the detected room; NEAR 0 comes later and wins.
  const anchors = [anchor(25, 5, 'OVER'), anchor(3, 22, 'DRAWN 0'), anchor(30, 20, 'ONE'), anchor(11, 3, 'NEAR 0'), anchor(15, 15, 'NOWHERE')];
  const names = resolveNames(fd, anchors);
  const got = listOf(fd, anchors);
  // The list has to give the same answers as the single-room functions. Names go by id, so records
  // sharing an id share a name, but the key point is worked out for the record itself.
  assert.deepEqual(got.rooms.map((r) => [r.id, r.name, r.key]), fd.rooms.map((r) => [r.id, names.get(r.id) ?? '', keyOf(fd, r)]));
  assert.deepEqual(got.extra, [{ x: 15, y: 15, name: 'NOWHERE' }]);
  // Rows follow the order of the floor's rooms, here ids 1, 0, 1, 7, 0.
  assert.deepEqual(got.rooms.map((r) => r.name), ['ONE', 'NEAR 0', 'ONE', 'OVER', 'NEAR 0']);
});

test('anchors name rooms: 2 px outside counts, 3 px does not, the newest (then the later) wins', () => {
  const fd = floor();
  assert.deepEqual([...resolveNames(fd, [anchor(11, 5, 'A')])], [[0, 'A']]);
  assert.deepEqual([...resolveNames(fd, [anchor(12, 5, 'A')])], []);
  assert.deepEqual(listOf(fd, [anchor(12, 5, 'A')]).extra, [{ x: 12, y: 5, name: 'A' }]);
  // The stamp outranks the position: 9 wins although the anchor stamped 7 stands after it.
  assert.deepEqual([...resolveNames(fd, [anchor(2, 2, 'OLD', 5), anchor(3, 3, 'NEW', 9), anchor(4, 4, 'EARLIER', 7)])], [[0, 'NEW']]);
  assert.deepEqual([...resolveNames(fd, [anchor(2, 2, 'FIRST', 5), anchor(3, 3, 'SECOND', 5)])], [[0, 'SECOND']]);
  assert.deepEqual([...resolveNames(fd, [anchor(2, 2, 'OTHER FLOOR', 5, 1)])], []);
});

test('renaming: the room loses its anchors and gets one at its key point; blank removes; no room pins at the point', () => {
  const fd = floor();
  // OLD and OLDER both lie in room 0 and must go together; if one stayed, it could name the room
  // again once the new anchor is removed. The last anchor has the same point on floor 1 and must
  // survive.
  const list = [anchor(2, 2, 'OLD'), anchor(3, 3, 'OLDER'), anchor(30, 5, 'KEEP'), anchor(2, 2, 'FLOOR 2', 1, 1)];
  // 12,5 is 3 px from room 0: a rename there still finds it.
  const renamed = renameIn(fd, list, 12, 5, 'EXAM', 'typed', 100, 50);
  // Surviving anchors keep their order and the new one is appended. It sits at the box centre of
  // room 0, 0 + 10/2 and 0 + 30/2, not at the point 12,5 that was given.
  assert.deepEqual(renamed.map((a) => [a.name, a.x, a.y]), [['KEEP', 30, 5], ['FLOOR 2', 2, 2], ['EXAM', 5, 15]]);
  assert.deepEqual(renameIn(fd, list, 4, 4, '  ').map((a) => a.name), ['KEEP', 'FLOOR 2']);
  // 15,15 belongs to no room, so the name is pinned right there and replaces what is pinned
  // nearby: A at the same point and C, about 6.1 px away. B, 7 px away and inside room 1, stays.
  const pinned = renameIn(fd, [anchor(15, 15, 'A'), anchor(22, 15, 'B'), anchor(16, 9, 'C')], 15, 15, 'LOBBY', 'typed', 100, 7);
  assert.deepEqual(pinned.map((a) => [a.name, a.x, a.y]), [['B', 22, 15], ['LOBBY', 15, 15]]);
});

test('key points: drawn rooms their mean, seeds inside, the box centre, else the grid point nearest the centre', () => {
  // An L: x 0..29 for y 0..9, x 0..9 for y 10..29; its box centre 15,15 lies outside.
  const W = 30, H = 30;
  const map = new Int16Array(W * H).fill(-1);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (y < 10 || x < 10) map[y * W + x] = 3;
  const L = { id: 3, bbox: { x: 0, y: 0, w: 30, h: 30 } };
  const fd: FloorData = { rooms: [L], map, W, H, floor: 0 };
  const k = keyOf(fd, L);
  assert.equal(map[k.y * W + k.x], 3);
  // The nearest pixels of the L are 9,15 and 15,9, each 6 px from the centre. The bound of 7.5
  // lets a coarser grid miss them slightly.
  assert.ok(Math.hypot(k.x - 15, k.y - 15) < 7.5, JSON.stringify(k));
  // A seed is rounded to whole pixels and goes before the box centre.
  assert.deepEqual(keyOf(fd, { ...L, seedX: 2.4, seedY: 20.6 }), { x: 2, y: 21 });
  // The mean of the three corners is 6.67,1.67, rounded to 7,2. Id 9 is not on the map, so a
  // polygon has to do without it.
  assert.deepEqual(keyOf(fd, { id: 9, poly: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 5 }] }), { x: 7, y: 2 });
  assert.deepEqual(keyOf(floor(), floor().rooms[1]), { x: 30, y: 15 });
});

test('the plan key is the size and a fixed fingerprint of the thumbnail', () => {
  const white = new Uint8Array(1024 * 4).fill(255);
  // Blackens the left 16 columns of a 32 px wide RGBA thumbnail and leaves alpha alone, so only
  // the picture differs and the fingerprint has to notice.
  const half = white.map((v, i) => (Math.floor(i / 4) % 32 < 16 && i % 4 < 3 ? 0 : v));
  const k1 = planKeyOf(800, 600, white);
  assert.match(k1, /^800x600-[0-9a-f]+$/);
  assert.equal(planKeyOf(800, 600, white), k1);
  assert.notEqual(planKeyOf(800, 600, half), k1);
});

test('plan labels get the name of their room; a label already carrying it passes', () => {
  // Labels count from 1 and ids from 0: R12 asks for id 11, R3 for id 2, which has no name here.
  // Text that is not exactly R and a number passes unchanged.
  const names: Record<number, string> = { 11: 'EXAM' };
  const cases: Array<[string, string]> = [['R12', 'R12 · EXAM'], ['R12 · EXAM', 'R12 · EXAM'], ['R3', 'R3'], ['R12a', 'R12a'], ['Room 12', 'Room 12']];
  for (const [text, want] of cases) assert.equal(labelWithName(text, (id) => names[id]), want, text);
});

test('per-plan records keep the newest 30 by their time texts', () => {
  const recs: Record<string, { at: string }> = {};
  // Times fall as the index rises: k0 gets 00:31 and k30 gets 00:01. ISO texts of this form sort
  // as text in time order, so k30 is the oldest of the 31 and the one to go.
  for (let i = 0; i < 31; i++) recs[`k${i}`] = { at: new Date(Date.UTC(2026, 0, 1, 0, 31 - i)).toISOString() };
  const kept = trimPlanRecords(recs);
  assert.equal(Object.keys(kept).length, 30);
  assert.ok(!('k30' in kept) && 'k0' in kept);
});
