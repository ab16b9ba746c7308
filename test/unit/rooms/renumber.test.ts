/*
 * Checks how rooms are given new ids and how everything that refers to the old ids follows.
 * renumberRooms returns copies of the rooms and an old-to-new table; applyRoomIdTable then takes
 * that table and a set of named holders and returns them under the same names. Holders keyed by
 * room id are wrapped in keyedRoomIds first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyRoomIdTable, keyedRoomIds, renumberRooms } from '../../../app/common/rooms';

const room = (id: number, rid = id) => ({ id, rid, colour: 'c', borderColour: 'b' });

test('renumbering gives ids 0 … N−1 in list order and one old-to-new table', () => {
  // The third room's rid differs from its id, which shows whether rid is renumbered or kept.
  const rooms = [room(0), room(2), room(5, -1), room(3)];
  const { rooms: out, table } = renumberRooms(rooms);
  assert.deepEqual(out.map((r) => [r.id, r.rid]), [[0, 0], [1, 1], [2, 2], [3, 3]]);
  assert.deepEqual([...table], [[0, 0], [2, 1], [5, 2], [3, 3]]);
  assert.equal(rooms[1]!.id, 2, 'the input rooms are not changed');
  const kept = renumberRooms(rooms, { rid: 'keep', recolour: true }).rooms;
  assert.deepEqual(kept.map((r) => r.rid), [0, 2, -1, 3]);
  // Recolouring goes by the new id 2, not the old 5.
  assert.equal(kept[2]!.colour, 'hsla(130,70%,52%,0.28)');
});

test('one table carries every holder once, dropping ids of rooms that are gone', () => {
  // Rooms 1 and 4 were deleted; 2 → 1, 3 → 2, 5 → 3. A value is never carried twice
  // (2 → 1 must not then be read as the old 1).
  const { table } = renumberRooms([room(0), room(2), room(3), room(5)]);
  // Old 1 and 4 are not in the table, so their cells become −1, while old 2 becomes 1.
  const map = Int16Array.from([-1, 0, 1, 2, 3, 4, 5, 5]);
  const out = applyRoomIdTable(table, {
    roomActive: new Set([0, 1, 2, 5]),
    sleepingRooms: new Set([3]),
    escapeRouteRooms: [5, 2, 4],
    opensOnto: keyedRoomIds({ '2': [1, 3], '4': [0], '5': [2, 5] }, true),
    labelOffsets: keyedRoomIds(new Map([[3, { x: 1, y: 2 }], [1, { x: 9, y: 9 }]])),
    roomMap: map,
    none: null,
  });
  assert.deepEqual([...out.roomActive], [0, 1, 3]);
  assert.deepEqual([...out.sleepingRooms], [2]);
  assert.deepEqual(out.escapeRouteRooms, [3, 1]);
  // Passing true has the lists carried as well as the keys: '2': [1, 3] becomes '1': [2], as 1 is
  // gone. The label offsets lack it and keep their values.
  assert.deepEqual(out.opensOnto, { '1': [2], '3': [1, 3] });
  assert.deepEqual([...out.labelOffsets], [[2, { x: 1, y: 2 }]]);
  assert.equal(out.roomMap, map, 'the room map is carried in place');
  assert.deepEqual(Array.from(map), [-1, 0, -1, 1, 2, -1, 3, 3]);
  assert.equal(out.none, null);
});

test('keys that are not room ids are dropped, and no key reaches an object’s prototype', () => {
  const { table } = renumberRooms([room(0)]);
  const out = applyRoomIdTable(table, { o: keyedRoomIds({ '0': [0], __proto__: [0], x: [0] } as Record<string, number[]>, true) });
  assert.deepEqual(Object.keys(out.o), ['0']);
  assert.equal(Object.getPrototypeOf(out.o), Object.prototype);
});
