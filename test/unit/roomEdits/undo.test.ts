/*
 * These tests check that a room edit can be undone in one step, and that undo records of device
 * edits and room edits work together on one stack. Each test builds a full design, records it with
 * pushRoomUndo or pushUndo before the edit, edits, and then calls undoDevice. The record must be
 * taken first, since it holds the state to go back to. Beyond equal values, the tests look at
 * shared objects, later renumbering and a changed crop.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Room } from '../../../app/common/model';
import { createState, pushRoomUndo, pushUndo, ROOM_UNDO_KEYS, undoDevice, type FireState } from '../../../app/common/fire';
import { deleteRoom, mergeRooms } from '../../../app/common/roomEdits';
import { clearRooms } from '../../../app/common/rooms/flow';

const room = (id: number, x: number, extra: Partial<Room> = {}): Room => ({
  id, rid: id, bbox: { x, y: 0, w: 10, h: 10 }, mask: null, colour: 'c', borderColour: 'b', size: 100, ...extra,
});

/** Four rooms in 10-pixel bands of a 40 × 10 plan, with every kind of holder of a room id set. */
function design(): FireState {
  const s = createState();
  s.bgImg = {} as FireState['bgImg'];
  s.bgNatW = 40;
  s.bgNatH = 10;
  s.rooms = [0, 1, 2, 3].map((i) => room(i, i * 10));
  // The hand-drawn room is one object held by two lists, and the detected list shares its three
  // objects with the room list. The undo test checks that this sharing is rebuilt.
  s.rooms[3]!.manual = true;
  s.rooms[3]!.poly = [{ x: 30, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 10 }];
  s.manualRooms = [s.rooms[3]!];
  s._detectedRooms = s.rooms.slice(0, 3);
  s.roomMap = new Int16Array(400).map((_, i) => Math.floor((i % 40) / 10));
  s.roomsDetected = true;
  s._roomsConfirmed = true;
  s.roomActive = new Set([0, 1, 2, 3]);
  s.sleepingRooms = new Set([1, 3]);
  s.unoccupiedRooms = new Set([2]);
  s.escapeRouteRooms = new Set([3]);
  s.escapeRouteTier2 = new Set([2]);
  s.opensOnto = { 3: [1, 2], 0: [3] };
  s.opensOntoAdded = { 2: [3] };
  s.fireZones = [{ id: 1, roomIds: new Set([1, 2, 3]), colour: '#f00', roomClip: null, labelOffset: null }];
  s.fzRoomSplits = [{ roomId: 2, dividers: [{ x1: 25, y1: 0, x2: 25, y2: 10 }], zoneIds: [1] }] as unknown as FireState['fzRoomSplits'];
  s.fzSkippedRooms = new Set([3]);
  s._highlightRoom = 2;
  s.overrides = { 'nodet-room:3': { reason: 'store' } } as unknown as FireState['overrides'];
  s.devices = [{ id: 1, type: 'smoke', x: 15, y: 5, devNum: 1 } as FireState['devices'][number]];
  return s;
}

/** What the undo must bring back: every key a room edit's record carries, the devices and the selection. */
const view = (s: FireState) => JSON.stringify(
  [...ROOM_UNDO_KEYS, 'devices', 'roomActive'].map((k) => [k, (s as unknown as Record<string, unknown>)[k]]),
  (_k, v) => (v instanceof Set ? [...v] : v instanceof Int16Array ? [...v] : v),
);

const EDITS: Array<{ name: string; edit: (s: FireState) => void }> = [
  { name: 'delete R2', edit: (s) => void deleteRoom(s, 1) },
  { name: 'delete the hand-drawn R4', edit: (s) => void deleteRoom(s, 3) },
  { name: 'merge R2 into R1', edit: (s) => void mergeRooms(s, 1, 0) },
  { name: 'clear every room', edit: (s) => clearRooms(s) },
];

test('one undo puts back what a room delete, merge or clear changed, devices and holders together', () => {
  for (const c of EDITS) {
    const s = design();
    const before = view(s);
    pushRoomUndo(s);
    c.edit(s);
    // The devices are emptied too, so the same single undo has to bring back both them and the
    // rooms.
    s.devices = [];
    // Guards against an edit that does nothing, for which the comparison after the undo would pass
    // without proving anything.
    assert.notEqual(view(s), before, `${c.name} changes the design`);
    const r = undoDevice(s, 10_000);
    assert.deepEqual([r.undone, r.roomsRestored], [true, true], c.name);
    assert.equal(view(s), before, c.name);
    // Equal text cannot show whether two lists hold the same object. If they held copies, a later
    // change to a hand-drawn room would reach only one of the lists.
    assert.equal(s.manualRooms[0], s.rooms[3], `${c.name}: the hand-drawn list shares its record with the room list again`);
    assert.ok(s._detectedRooms.every((d, i) => d === s.rooms[i]), `${c.name}: so does the detected list`);
  }
});

test('a room edit\'s record keeps the map packed and is not changed by later edits', () => {
  const s = design();
  pushRoomUndo(s);
  const rec = s.undoStack[0]!.room!;
  assert.equal(typeof rec.maps.roomMap?.data, 'string');
  assert.equal('roomMap' in rec.values, false);
  deleteRoom(s, 0);
  // The live room is changed after the record was made. Getting width 10 back for all four rooms
  // shows that the record does not share its boxes with the live list.
  s.rooms[0]!.bbox.w = 99;
  undoDevice(s, 10_000);
  assert.deepEqual(s.rooms.map((r) => [r.id, r.bbox.w]), [[0, 10], [1, 10], [2, 10], [3, 10]]);
});

test('device records before a room edit keep the ids that edit\'s undo puts back', () => {
  const s = design();
  pushUndo(s); // a device edit: its selection names R1 … R4 as they stand
  s.roomActive = new Set([0, 1, 3]);
  pushRoomUndo(s);
  deleteRoom(s, 1);
  pushUndo(s); // a device edit after the delete: its selection follows later renumbering
  // The newest record selected rooms 0 and 2 after the first delete. This delete drops 0 and turns
  // 2 into 1, which leaves [1].
  deleteRoom(s, 0); // without a record of its own, as a tidy-up or sort carries ids
  assert.deepEqual([...s.undoStack[2]!.roomActive!], [1], 'the newest record followed the second renumbering');
  // The oldest record is reached only after the room undo has put the old numbering back.
  // Renumbering it now would make it name the wrong rooms by then.
  assert.deepEqual([...s.undoStack[0]!.roomActive!], [0, 1, 2, 3], 'records from before the room edit stay');
  let t = 10_000;
  undoDevice(s, (t += 100));
  undoDevice(s, (t += 100));
  assert.deepEqual([s.rooms.length, ...s.roomActive], [4, 0, 1, 3], 'the room edit\'s undo names R1, R2 and R4 again');
  undoDevice(s, (t += 100));
  assert.deepEqual([...s.roomActive], [0, 1, 2, 3]);
});

test('a room edit\'s record made on another crop of the plan puts back only the devices', () => {
  const s = design();
  pushRoomUndo(s);
  clearRooms(s);
  s.devices = [];
  // The record was made on another crop, so its boxes and map would no longer fit the plan. The
  // undo still counts as done and returns the one device, but the room list stays empty.
  s.cropOffX = 12;
  const r = undoDevice(s, 10_000);
  assert.deepEqual([r.undone, !!r.roomsRestored, s.rooms.length, s.devices.length], [true, false, 0, 1]);
});
