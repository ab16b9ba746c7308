/*
 * Tests how a floor's design is stored, brought back and handled in the floor list.
 * snapshotFloorState copies the live state into a record and restoreFloorState loads such a record
 * into a state, while takeFlow and putFlow carry the confirmation flags and locked rooms.
 * busyState supplies a filled floor, so a field that is not copied or reset shows up. The
 * remaining tests cover ids, order, names, device lists and orphans with small literal inputs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FireDevice, FireFloor } from '../../../app/common/model';
import { createState, type FireState } from '../../../app/common/fire';
import {
  allFloorDevices, centreScroll, cleanFloorName, deleteFloorQuestion, emptyFloorState, emptyFlow, findOrphans, floorLabel,
  nextFloorId, orphanNoticeLead, putFlow, reorderFloors, restoreFloorState, snapshotFloorState, takeFlow,
} from '../../../app/common/floors';

/**
 * The id doubles as devNum, and the default position of 10, 10 lies inside the area the orphan
 * test treats as a room.
 */
const dev = (id: number, type = 'smoke', x = 10, y = 10): FireDevice => ({ id, type, x, y, devNum: id });

/** A live floor with something in every kind of field. */
function busyState(): FireState {
  const s = createState();
  s.bgImg = { width: 40, height: 30 };
  s.bgNatW = 40;
  s.bgNatH = 30;
  s.scale = 12.5;
  s.category = 'L3';
  s.devices = [dev(1), dev(2, 'mcp')];
  s.cvDevices = [dev(7, 'smoke')];
  s.rooms = [{ id: 0, rid: 0, bbox: { x: 1, y: 2, w: 3, h: 4 }, mask: { width: 3, height: 4 }, colour: 'a', borderColour: 'b', size: 12 }];
  s.roomActive = new Set([0]);
  s.escapeRouteRooms = new Set([0]);
  s.opensOnto = { 0: [1] };
  // One cell for each pixel of the 40 × 30 image, all set to -1 so that a later write to a single
  // cell is easy to see.
  s.roomMap = new Int16Array(40 * 30).fill(-1);
  s.fireZones = [{ id: 1, roomIds: new Set([0]), colour: '#f00', roomClip: null, labelOffset: null }];
  s.fzRoomSplits = [{ roomId: 0, dividers: [{ x1: 0, y1: 0, x2: 5, y2: 5 }], zoneIds: [1], _mask: new Int8Array(4) }];
  s.buildingPoly = [{ x: 0, y: 0 }, { x: 5, y: 0 }];
  s.nextId = 3;
  s.devSeq = 3;
  s.wfStep = 3;
  s.overrides = { 'rule:1': { reason: 'ok' } };
  s.undoStack = [{ devices: [] }];
  // This highlight, the measuring point and the undo record above belong to the editing session;
  // they are set so the tests can see them cleared.
  s._highlightRoom = 0;
  s.measurePtA = { x: 1, y: 1 };
  return s;
}

test('a snapshot copies lists, sets and the room map but shares images and masks', () => {
  const s = busyState();
  const snap = snapshotFloorState(s);
  // notEqual checks identity and deepEqual checks content, so together they prove a real copy.
  // Both the list and its devices must be new objects, or a later move would change the stored
  // floor.
  assert.notEqual(snap.devices, s.devices);
  assert.notEqual(snap.devices[0], s.devices[0]);
  assert.deepEqual(snap.devices, s.devices);
  assert.notEqual(snap.roomActive, s.roomActive);
  assert.notEqual(snap.roomMap, s.roomMap);
  assert.deepEqual([...snap.roomMap!], [...s.roomMap!]);
  assert.equal(snap.bgImg, s.bgImg);
  // Masks are also listed in roomMasks, in the same order as the rooms, and are shared by
  // reference rather than copied.
  assert.equal(snap.roomMasks![0], s.rooms[0]!.mask);
  assert.notEqual(snap.fireZones[0]!.roomIds, s.fireZones[0]!.roomIds);
  assert.equal('_mask' in snap.fzRoomSplits[0]!, false, 'built split masks stay with the live map');
  // busyState put one record on the stack, so the empty list shows that undo history does not
  // travel with a floor.
  assert.deepEqual(snap.undoStack, []);
  assert.equal(snap._highlightRoom, null);
  assert.equal(snap.doorSeeds.length, 0);
  // Editing the live design afterwards leaves the snapshot alone.
  s.devices[0]!.x = 99;
  s.roomActive.add(5);
  s.roomMap![0] = 3;
  assert.equal(snap.devices[0]!.x, 10);
  assert.equal(snap.roomActive.has(5), false);
  assert.equal(snap.roomMap![0], -1);
  // A record for a write made at once may share the map, and only the keys it names.
  const forWrite = snapshotFloorState(s, new Set(['roomMap']));
  assert.equal(forWrite.roomMap, s.roomMap);
  assert.notEqual(forWrite.devices, s.devices);
  assert.deepEqual(forWrite.devices, s.devices);
});

test('unset snapshot fields take their defaults and a restore of nothing gives an empty floor', () => {
  const s = createState();
  // The values differ in kind (empty text, 0, null, undefined), and each must lead to its default
  // instead of being stored as it is.
  Object.assign(s, { category: '', zoom: 0, fzNextId: 0, sounderDb: null, nextId: 0, devSeq: undefined, wfStep: 0, vantleUrl: null });
  const snap = snapshotFloorState(s);
  assert.deepEqual(
    [snap.category, snap.zoom, snap.fzNextId, snap.sounderDb, snap.nextId, snap.devSeq, snap.wfStep, snap.vantleUrl],
    ['L1', 1, 1, 90, 1, 1, 1, ''],
  );
  // Starting from a full floor matters: on a fresh state, a field that restore skips would still
  // look right.
  const live = busyState();
  restoreFloorState(live, null);
  const e = emptyFloorState();
  assert.deepEqual(
    { scale: live.scale, category: live.category, devices: live.devices, rooms: live.rooms, bgImg: live.bgImg, sounderDb: live.sounderDb, wfStep: live.wfStep, zones: live.fireZones, map: live.roomMap },
    { scale: e.scale, category: e.category, devices: e.devices, rooms: e.rooms, bgImg: e.bgImg, sounderDb: e.sounderDb, wfStep: e.wfStep, zones: e.fireZones, map: e.roomMap },
  );
  assert.deepEqual([e.scale, e.category, e.zoom, e.sounderDb, e.nextId, e.wfStep, e.wlWalls.length], [100, 'L1', 1, 90, 1, 1, 0]);
});

test('restore puts a floor back, resets transient state and rebuilds zone records', () => {
  const a = busyState();
  const snap = snapshotFloorState(a);
  const s = createState();
  s.undoStack = [{ devices: [] }];
  s.measurePtA = { x: 2, y: 2 };
  s.dragCornerIdx = 3;
  s.buildingMode = true;
  s.wlWallTagMode = true;
  s.fzSeedMode = true;
  s.rooms = [];
  // The spread changes the scale for this call only and leaves snap intact for the comparisons
  // below.
  restoreFloorState(s, { ...snap, scale: 0 });
  assert.equal(s.scale, 100, 'a stored scale of 0 restores as 100');
  // Restore hands over the stored list without copying it, so edits to the live devices also reach
  // the record until a new snapshot replaces it. Zones differ: their records are built again.
  assert.equal(s.devices, snap.devices, 'restored values are the stored objects');
  assert.notEqual(s.fireZones[0], snap.fireZones[0]);
  assert.deepEqual([...s.fireZones[0]!.roomIds], [0]);
  // busyState never sets this field. Room 1 follows from opensOnto, where room 0 lists it, and
  // from room 0 being an escape route room.
  assert.deepEqual([...s.escapeRouteTier2], [1]);
  assert.equal(s.rooms[0]!.mask, snap.roomMasks![0]);
  assert.deepEqual(
    [s.undoStack.length, s.measurePtA, s.measurePtB, s.dragCornerIdx, s.buildingMode, s.wlWallTagMode, s.fzSeedMode, s._highlightRoom],
    [0, null, null, -1, false, false, false, null],
  );
  assert.deepEqual(s.buildingPoly, [{ x: 0, y: 0 }, { x: 5, y: 0 }], 'a half-drawn outline stays with its floor');
  assert.equal(s.category, 'L3');
});

test('masks are taken from the stored list only when it matches the rooms', () => {
  const snap = snapshotFloorState(busyState());
  const s = createState();
  const own = { width: 1, height: 1 };
  snap.rooms[0]!.mask = own;
  // No stored masks against one room is a mismatch, so the room keeps the mask it carries itself.
  restoreFloorState(s, { ...snap, roomMasks: [] });
  assert.equal(s.rooms[0]!.mask, own);
});

test('the flow of a floor: a new floor is unscaled and unlocked', () => {
  const s = createState();
  s._scaleConfirmed = true;
  s._roomsConfirmed = true;
  s.lockedRooms = [{ id: 0, rid: 0, bbox: { x: 0, y: 0, w: 1, h: 1 }, mask: null, colour: '', borderColour: '', size: 1 }];
  const kept = takeFlow(s);
  // Undefined stands for a floor with no stored flow and resets the state to the empty one. The
  // record in kept must survive this, because it is put back below.
  putFlow(s, undefined);
  assert.deepEqual(takeFlow(s), emptyFlow());
  putFlow(s, kept);
  assert.equal(s._scaleConfirmed, true);
  assert.equal(s.lockedRooms.length, 1);
});

test('floor ids are never reused and new floors continue above the counter', () => {
  // The result is the larger of the counter and the highest id plus one. Ids 5 and 1 with counter
  // 2 give 6; ids 1 and 2 with counter 4 give 4. A counter that is not a number is ignored.
  const cases: Array<[number[], number, number]> = [
    [[], 1, 1],
    [[1, 2], 1, 3],
    [[1, 2], 4, 4], // floor 3 was deleted: the counter keeps it from coming back
    [[5, 1], 2, 6],
    [[1], Number.NaN, 2],
  ];
  for (const [ids, counter, want] of cases) assert.equal(nextFloorId(ids.map((id) => ({ id })), counter), want, `${ids} / ${counter}`);
});

test('dropping a tab on another moves the floor to the target\'s place', () => {
  const floors = ['A', 'B', 'C'].map((name, i) => ({ id: i + 1, name }));
  const names = (l: typeof floors | null) => l?.map((f) => f.name).join('');
  // The moved floor takes the index the target had before the move. For 1 on 3, A leaves BC and
  // goes in at index 2, giving BCA; for 3 on 1, C goes in at index 0, giving CAB. The id may
  // arrive as text. A drop on itself or an unknown id returns null, which names turns into
  // undefined.
  const cases: Array<[unknown, number, string | undefined]> = [
    [1, 3, 'BCA'],
    [3, 1, 'CAB'],
    ['2', 3, 'ACB'],
    [2, 2, undefined],
    ['x', 1, undefined],
    [0, 1, undefined],
    [9, 1, undefined],
  ];
  for (const [from, to, want] of cases) assert.equal(names(reorderFloors(floors, from, to)), want, `${from} on ${to}`);
  assert.equal(names(floors), 'ABC', 'the list itself is left alone');
});

test('names: blanks keep the old name; the delete question names the floor', () => {
  assert.equal(cleanFloorName('   '), null);
  assert.equal(cleanFloorName('  Ground  '), 'Ground');
  // The 79 emoji take 158 UTF-16 units but count as 79 characters, so the a is number 80 and only
  // the b is cut.
  assert.equal(cleanFloorName(`${'😀'.repeat(79)}ab`), `${'😀'.repeat(79)}a`, 'cut to 80 characters, never inside one');
  assert.equal(deleteFloorQuestion(floorLabel([{ id: 2, name: 'Level 2' }], 2)), 'Delete "Level 2"? This cannot be undone.');
  assert.equal(floorLabel([{ id: 2, name: '' }], 2), 'this floor');
  assert.equal(floorLabel([], 2), 'this floor');
});

test('all-floor devices list every floor in order, else the live list', () => {
  // Ids 1 and 2 occur on both floors, since ids are unique only within a floor; the combined list
  // must keep both copies.
  const floors: Array<Pick<FireFloor, 'state'>> = [
    { state: { ...emptyFloorState(), devices: [dev(1), dev(2)] } },
    { state: { ...emptyFloorState(), devices: [dev(1), dev(2), dev(3)] } },
  ];
  assert.deepEqual(allFloorDevices(floors, []).map((d) => d.id), [1, 2, 1, 2, 3]);
  // The live list is used here because the stored floor has no devices.
  assert.deepEqual(allFloorDevices([{ state: emptyFloorState() }], [dev(9)]).map((d) => d.id), [9]);
});

test('orphans: devices outside every room, markers exempt, none without a room map', () => {
  const inside = (x: number) => x < 50;
  const roomAt = (x: number) => (inside(x) ? { id: 0 } : null);
  const devices = [dev(1, 'smoke', 10), dev(2, 'mcp', 80), dev(3, 'extdoor', 80), dev(4, 'panel', 90), dev(5, 'heat', 70), dev(6, 'floorvoid', 99)];
  // Everything but device 1 lies at x = 50 or beyond. Of those five, the extdoor, the panel and
  // the floorvoid are exempt, which leaves 2 and 5.
  assert.deepEqual([...findOrphans(devices, roomAt, true)], [2, 5]);
  assert.deepEqual([...findOrphans(devices, roomAt, false)], []);
  assert.deepEqual(orphanNoticeLead(1).count, '1 device');
  assert.deepEqual(orphanNoticeLead(3).count, '3 devices');
  // The point is scaled by the zoom and half the view is taken off: 100 × 2 − 200 = 0 and 50 × 2 −
  // 150 = −50. The negative value is returned as it is, not raised to 0.
  assert.deepEqual(centreScroll(100, 50, 2, 400, 300), { left: 0, top: -50 });
});
