/*
 * Follows room ids through the editing steps after detection: confirming, sorting, merging,
 * locking and clearing. Confirming and locking renumber rooms, and everything that names a room by
 * id, such as zones, splits, room sets and overrides, has to move with them or let go. The tests
 * build a state, run one or more steps on it and compare the rooms, the map and the collected id
 * holders. The last test covers painting masks into the map that records which room owns a cell.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Room, RoomMask } from '../../../app/common/model';
import { createState, type FireState } from '../../../app/common/fire';
import { mergeRooms, sortRooms } from '../../../app/common/roomEdits';
import {
  clearRooms, confirmedText, confirmRooms, lockRooms, paintMask, paintRoomMap, ROOM_MASK_ALPHA, type RoomFlowState,
} from '../../../app/common/rooms/flow';

const solid = (w: number, h: number, alpha = 255): RoomMask => {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([255, 255, 255, alpha], i * 4);
  return { width: w, height: h, data };
};

/**
 * The extra fields are spread last and override the defaults, which is how a test makes a seeded,
 * manual or maskless room.
 */
const room = (id: number, x: number, w = 10, h = 10, extra: Partial<Room> = {}): Room => ({
  id, rid: id, bbox: { x, y: 0, w, h }, mask: solid(w, h), colour: 'hsla(0,80%,62%,0.28)', borderColour: 'hsla(0,80%,48%,0.92)', size: w * h, ...extra,
});

/** Nearest-neighbour stretch of a raw mask, as a canvas draw would give for whole blocks. */
function readMask(r: { mask?: unknown }, w: number, h: number): Uint8ClampedArray | null {
  const m = r.mask as RoomMask | null;
  // Null tells the painter that there is nothing to draw, so the room keeps the cells it has.
  if (!m) return null;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    // Maps a target pixel back to its source by rounding down: with a mask 4 wide stretched to 8,
    // x = 5 reads floor(5 × 4 / 8) = 2.
    const s = (Math.floor((y * m.height) / h) * m.width + Math.floor((x * m.width) / w)) * 4;
    out.set(m.data.subarray(s, s + 4), (y * w + x) * 4);
  }
  return out;
}

const flow = (s: FireState): RoomFlowState => s;
/**
 * Reads one cell of row 5. The plans that use it are divided into vertical strips, so one row
 * stands for the whole strip.
 */
const column = (s: FireState, x: number) => s.roomMap![5 * s.bgNatW + x];

/**
 * A 60 × 10 plan in columns of 10: detected rooms 0 … 4 at x 10 … 59 (room 1 a 4 × 6 ghost), a
 * pending seeded room 5 at x 0 and a seeded room 6 that never got a mask; every kind of holder
 * names some of them.
 */
function design(): FireState {
  const s = createState();
  s.bgNatW = 60;
  s.bgNatH = 10;
  s.rooms = [room(0, 10), room(1, 20, 4, 6), room(2, 30), room(3, 40), room(4, 50)];
  const seeded = [room(5, 0, 10, 10, { seeded: true }), room(6, 25, 2, 2, { seeded: true, mask: null })];
  // The same objects go into both lists, so a change to a seeded room is seen through either.
  s.rooms.push(...seeded);
  s.seededRooms = seeded;
  // The strip number picks the id: cell 65 is x 5, strip 0, room 5, and x 25 is strip 2, room 1.
  s.roomMap = new Int16Array(600).map((_, i) => [5, 0, 1, 2, 3, 4][Math.floor((i % 60) / 10)]!);
  s.roomActive = new Set([0, 2, 3, 4, 5, 6]);
  s.lockedRooms = s.rooms.slice(0, 5).map((r) => ({ ...r, locked: true }));
  s.fireZones = [
    { id: 1, roomIds: new Set([2, 3]), colour: '#f00', roomClip: null, labelOffset: null },
    { id: 2, roomIds: new Set([4]), colour: '#0f0', roomClip: { roomId: 4, sideIdx: 1 }, labelOffset: null },
  ];
  s.fzRoomSplits = [{ roomId: 4, dividers: [], zoneIds: [2] }];
  s.fzSkippedRooms = new Set([3]);
  s.sleepingRooms = new Set([1, 3]);
  s.unoccupiedRooms = new Set([4]);
  s.escapeRouteRooms = new Set([2]);
  s.opensOnto = { 2: [3, 1] };
  // The number after the colon is the room id, so the keys themselves have to be rewritten when
  // rooms are renumbered.
  s.overrides = { 'nodet-room:3': { reason: 'store' }, 'nodet-room:1': { reason: 'ghost' }, 'sound-65:5': { reason: 'seeded' } };
  s._highlightRoom = 4;
  return s;
}

/** Every holder of a room id, in one comparable record. */
function holders(s: FireState) {
  return {
    zones: s.fireZones.map((z) => [[...z.roomIds], z.roomClip?.roomId ?? null]),
    splits: s.fzRoomSplits.map((sp) => sp.roomId),
    skipped: [...s.fzSkippedRooms],
    sleeping: [...s.sleepingRooms],
    unoccupied: [...s.unoccupiedRooms],
    escape: [...s.escapeRouteRooms],
    opensOnto: s.opensOnto,
    overrides: Object.keys(s.overrides).sort(),
    highlight: s._highlightRoom,
  };
}

test('zones, splits, skipped rooms, room sets and overrides follow their rooms through confirm, sort and merge', () => {
  const s = design();
  // Confirm: the ghost and the maskless seed go; 0, 2, 3, 4, 5 become 0 … 4.
  const plan = confirmRooms(flow(s))!;
  // The map still holds the old ids after confirming, so it is painted anew from the masks before
  // its columns are read.
  s.roomMap = paintRoomMap(s.rooms, 60, 10, readMask, s.roomMap);
  assert.deepEqual([...plan.table], [[0, 0], [2, 1], [3, 2], [4, 3], [5, 4]]);
  // The 5 existing rooms include the ghost that was dropped for its size, so 5 + 1 is more than
  // the 5 confirmed. The seed without a mask is in neither number.
  assert.equal(confirmedText(s.rooms.length, plan.base, plan.seeded), '✓ 5 rooms confirmed (5 existing + 1 seeded). Seed more rooms anytime.');
  assert.deepEqual(s.rooms.map((r) => [r.id, r.rid, r.bbox.x]), [[0, 0, 10], [1, 1, 30], [2, 2, 40], [3, 3, 50], [4, 4, 0]]);
  // Column 25 belonged to the ghost and is now -1, although the id 1 is in use again for the room
  // at x 30.
  assert.deepEqual([0, 15, 25, 35, 45, 55].map((x) => column(s, x)), [4, 0, -1, 1, 2, 3]);
  assert.deepEqual([...s.roomActive], [0, 1, 2, 3, 4]);
  assert.deepEqual([s._roomsConfirmed, s.roomsDetected, s.seededRooms.length, s.lockedRooms.length], [true, true, 0, 0]);
  // Old ids 2 and 3 become 1 and 2, so zone {2, 3} reads {1, 2}. Room 1 is gone, so it drops out
  // of the sleeping rooms and the opensOnto list, and its override goes with it.
  assert.deepEqual(holders(s), {
    zones: [[[1, 2], null], [[3], 3]], splits: [3], skipped: [2], sleeping: [2], unoccupied: [3], escape: [1],
    opensOnto: { 1: [2] }, overrides: ['nodet-room:2', 'sound-65:4'], highlight: 3,
  });

  // Sort: reading order puts the seeded room (x 0) first.
  sortRooms(s);
  assert.deepEqual(s.rooms.map((r) => r.bbox.x), [0, 10, 30, 40, 50]);
  // The map isn't repainted here, so sorting has to renumber the cells itself: the strip at x 0
  // goes from 4 to 0 and the others go up by one.
  assert.deepEqual([0, 15, 35, 45, 55].map((x) => column(s, x)), [0, 1, 2, 3, 4]);
  assert.deepEqual(holders(s), {
    zones: [[[2, 3], null], [[4], 4]], splits: [4], skipped: [3], sleeping: [3], unoccupied: [4], escape: [2],
    opensOnto: { 2: [3] }, overrides: ['nodet-room:3', 'sound-65:0'], highlight: 4,
  });

  // Merge R5 into R4: the source's cells are the target's; what named only the source lets go.
  mergeRooms(s, 4, 3);
  assert.deepEqual(s.rooms.map((r) => r.id), [0, 1, 2, 3]);
  assert.equal(column(s, 55), 3);
  // The second zone stays in the list although its last room is gone, with its clip cleared. The
  // split, the unoccupied entry and the highlight named only room 4 and don't pass to room 3.
  assert.deepEqual(holders(s), {
    zones: [[[2, 3], null], [[], null]], splits: [], skipped: [3], sleeping: [3], unoccupied: [], escape: [2],
    opensOnto: { 2: [3] }, overrides: ['nodet-room:3', 'sound-65:0'], highlight: null,
  });
});

test('nothing to confirm changes nothing; boxes of 24 go and 25 stay', () => {
  const empty = createState();
  assert.equal(confirmRooms(flow(empty)), null);
  assert.equal(empty._roomsConfirmed, false);

  const s = createState();
  s.bgNatW = 20;
  s.bgNatH = 10;
  s.rooms = [room(0, 0, 4, 6), room(1, 10, 5, 5)];
  const plan = confirmRooms(flow(s))!;
  // The base count of 2 is taken before the size cut. The 4 × 6 box has 24 pixels and goes, the 5
  // × 5 box has 25 and stays, and the survivor's id changes from 1 to 0.
  assert.deepEqual([plan.base, plan.seeded, s.rooms.map((r) => r.bbox.w)], [2, 0, [5]]);
  assert.equal(s.rooms[0]!.id, 0);
});

test('locking numbers the rooms on show first, so the locked copies name the same rooms', () => {
  const s = createState();
  // The ids have gaps, so 0, 2, 5 must become 0, 1, 2, and the sleeping room 5 must follow to 2.
  s.rooms = [room(0, 0), room(2, 10), room(5, 20)];
  s.sleepingRooms = new Set([5]);
  s.roomActive = new Set([0, 2, 5]);
  s.seededRooms = [s.rooms[2]!];
  s._detectedRooms = s.rooms.slice();
  assert.equal(lockRooms(flow(s)), 3);
  assert.deepEqual(s.rooms.map((r) => [r.id, r.rid, !!r.locked]), [[0, 0, false], [1, 1, false], [2, 2, false]]);
  assert.deepEqual(s.lockedRooms.map((r) => [r.id, r.rid, r.locked]), [[0, 0, true], [1, 1, true], [2, 2, true]]);
  // Locked rooms are separate objects, which lets them carry the locked flag while the rooms on
  // show stay without it.
  assert.notEqual(s.lockedRooms[0], s.rooms[0], 'copies');
  assert.deepEqual([...s.sleepingRooms], [2]);
  assert.deepEqual([s.seededRooms.length, s._detectedRooms.length], [0, 0]);
  assert.equal(lockRooms(flow(createState())), null);
});

test('rooms merged or deleted while locked are confirmed as they stand', () => {
  const s = createState();
  s.bgNatW = 30;
  s.bgNatH = 10;
  s.rooms = [room(0, 0), room(1, 10), room(2, 20)];
  s.roomMap = new Int16Array(300).map((_, i) => Math.floor((i % 30) / 10));
  lockRooms(flow(s));
  mergeRooms(s, 1, 0);
  const plan = confirmRooms(flow(s))!;
  // Merging room 1 into room 0 widens its box to 20 and leaves room 2 with its id. Confirming then
  // closes the hole, so the table maps 2 to 1.
  assert.deepEqual([plan.base, s.rooms.map((r) => [r.id, r.bbox.w])], [2, [[0, 20], [1, 10]]]);
  assert.deepEqual([...plan.table], [[0, 0], [2, 1]]);
});

test('clearing lets every holder go, so nothing waits to name a room of the next detection', () => {
  const s = design();
  s.manualRooms = [room(7, 0, 5, 5, { manual: true, rid: -1 })];
  clearRooms(flow(s));
  assert.deepEqual([s.rooms.length, s.manualRooms.length, s.lockedRooms.length, s.seededRooms.length, s.roomMap, s.roomsDetected, s._roomsConfirmed], [0, 0, 0, 0, null, false, false]);
  // The zones remain as entries but name no room.
  assert.deepEqual(holders(s), {
    zones: [[[], null], [[], null]], splits: [], skipped: [], sleeping: [], unoccupied: [], escape: [], opensOnto: {}, overrides: [], highlight: null,
  });
  assert.deepEqual([...s.roomActive], []);
});

test('painting the map: one opacity threshold, later rooms win, a room without a mask keeps its cells', () => {
  const map = new Int16Array(4).fill(-1);
  // The first pixel has exactly the threshold opacity and stays -1, the second is one above it and
  // becomes 3, so a pixel must be more opaque than the threshold to count.
  paintMask(map, 4, 1, [...solid(1, 1, ROOM_MASK_ALPHA).data, ...solid(1, 1, ROOM_MASK_ALPHA + 1).data], 2, 1, 0, 0, 3);
  assert.deepEqual([...map], [-1, 3, -1, -1]);

  const rooms = [
    { id: 0, bbox: { x: 0, y: 0, w: 6, h: 1 }, mask: solid(6, 1) },
    { id: 1, bbox: { x: 4, y: 0, w: 4, h: 1 }, mask: solid(4, 1) },
    { id: 2, bbox: { x: 8, y: 0, w: 2, h: 1 }, mask: null },
    { id: 3, bbox: { x: 9.6, y: 0, w: 3, h: 1 }, mask: solid(3, 1) },
  ];
  const previous = Int16Array.from([9, 9, 9, 9, 9, 9, 9, 9, 2, 2, 2]);
  const got = paintRoomMap(rooms, 11, 1, readMask, previous);
  // Rooms 0 and 1 overlap at x 4 and 5, where the later one wins. Room 2 has no mask and keeps
  // cells 8 and 9. Room 3 starts at 9.6, which rounds to 10, so one of its three columns fits into
  // the 11 cells.
  assert.deepEqual([...got], [0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 3], 'id 9 names no room; the last room is clipped at the edge');
});
