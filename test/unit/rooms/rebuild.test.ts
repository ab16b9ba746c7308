/*
 * Checks that rooms stored without masks get their masks, boxes and map cells back from the plan's
 * pixels. Most tests draw walls on a Plan, pass rooms with a box and perhaps a seed point, and run
 * the rebuild steps to their end in one go. The tests in slices use rebuildRoomMasks instead,
 * which spreads the same kind of work over time and reports to callbacks. In both forms the
 * results are read from the state object that was passed in, not from a return value of the
 * rebuild.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Point, Room, RoomMask } from '../../../app/common/model';
import {
  computeRoomsSteps,
  rebuildRoomMasks,
  rebuildRoomMasksSteps,
  runToEnd,
  type RebuildProgress,
  type RebuildState,
} from '../../../app/common/rooms';
import { Plan } from './fixtures';

/** A hall with a small room inside it, and a second room sharing the hall's right wall. */
function hallPlan(): Plan {
  // Walls lie outside the given interior: the hall ends at x = 109, its wall takes 110 and 111,
  // and the right room starts at 112. Moving one box without the other would break the shared
  // wall.
  const p = new Plan(200, 100);
  p.box(10, 10, 110, 80, 2); // hall interior 100 × 70
  p.box(40, 30, 60, 45, 2); // small room inside it, 20 × 15
  p.box(112, 10, 180, 80, 2); // right room, sharing the wall
  return p;
}

/**
 * Gives rooms as they would be without their masks. The box is copied too, so a rebuild that
 * changes a box can't also change the detected room it is compared with.
 */
const stored = (rooms: Room<RoomMask>[]): Room<RoomMask>[] =>
  rooms.map((r) => ({ ...r, mask: null, bbox: { ...r.bbox } }));

/**
 * Runs every step without pausing and returns the same state object, now filled in. The empty
 * _doorSeeds list is there so that a test can see whether the rebuild adds to it.
 */
function rebuild(plan: Plan, rooms: Room<RoomMask>[]): Omit<RebuildState, 'rooms'> & { rooms: Room<RoomMask>[]; _doorSeeds: Point[] } {
  const state = { rooms, roomMap: null, roomsDetected: false, _doorSeeds: [] as Point[] };
  runToEnd(rebuildRoomMasksSteps({ plan, width: plan.width, height: plan.height }, state));
  return state;
}

describe('room mask rebuild', () => {
  test('restores detected rooms: boxes, masks and map; the small room keeps its pixels', () => {
    const p = hallPlan();
    // The outline runs through the outer walls, which cover pixels 8 and 9 on the near sides and
    // 180 and 181 at the right.
    const outline = [{ x: 8.5, y: 8.5 }, { x: 181.5, y: 8.5 }, { x: 181.5, y: 81.5 }, { x: 8.5, y: 81.5 }];
    const detected = runToEnd(computeRoomsSteps({ plan: p, natW: 200, natH: 100, outline })).rooms;
    assert.equal(detected.length, 3);
    const state = rebuild(p, stored(detected));
    assert.equal(state.roomsDetected, true);
    // Rooms are compared by position, so the rebuild must also keep the list in its order.
    for (const [i, room] of state.rooms.entries()) {
      assert.deepEqual(room.bbox, detected[i]!.bbox, `room ${room.id} box`);
      assert.deepEqual([room.mask!.width, room.mask!.height], [room.bbox.w, room.bbox.h]);
      assert.deepEqual(room.mask!.data, detected[i]!.mask!.data, `room ${room.id} mask`);
    }
    const at = (x: number, y: number) => state.roomMap![y * 200 + x];
    // Detection chooses the ids, so rooms are found by width: 20 for the small room, 100 for the
    // hall.
    const small = detected.find((r) => r.bbox.w === 20)!.id;
    const hall = detected.find((r) => r.bbox.w === 100)!.id;
    assert.equal(at(50, 37), small);
    assert.equal(at(20, 20), hall);
    // Each room also covers one pixel beyond its flood to the right and below.
    assert.equal(at(60, 37), small);
    assert.equal(at(50, 45), small);
    // The small room's interior ends at x = 59 and its wall takes 60 and 61. Only the first wall
    // pixel is covered; the second stays −1.
    assert.equal(at(61, 37), -1);
    // Door seeds are left alone: a room's centre is no door.
    assert.deepEqual(state._doorSeeds, []);
  });

  test('a seed point in a closed fixture falls back to the box centre', () => {
    const p = new Plan(120, 80);
    p.box(10, 10, 90, 60, 2);
    p.box(14, 14, 22, 22, 1); // a cupboard in the corner
    // The seed (18, 18) lies inside the cupboard, whose walls close it off. The box centre is (10
    // + 80 / 2, 10 + 50 / 2) = (50, 35), in the open room.
    const room: Room<RoomMask> = { id: 0, rid: 0, bbox: { x: 10, y: 10, w: 80, h: 50 }, mask: null, colour: '', borderColour: '', size: 0, seedX: 18, seedY: 18 };
    const state = rebuild(p, [room]);
    assert.deepEqual(state.rooms[0]!.bbox, { x: 10, y: 10, w: 80, h: 50 });
    assert.equal(state.roomMap![18 * 120 + 18], -1, 'the cupboard is not the room');
  });

  test('a room left without a map cell is flooded in the second pass and keeps its box', () => {
    const p = new Plan(60, 40);
    p.box(10, 10, 30, 30, 2);
    const box = { x: 10, y: 10, w: 20, h: 20 };
    // Both rooms have the same box and no seed, so they compete for the same pixels. The last
    // assertion asks that room 1 still ends with at least one cell of its own.
    const a: Room<RoomMask> = { id: 0, rid: 0, bbox: { ...box }, mask: null, colour: '', borderColour: '', size: 0 };
    const b: Room<RoomMask> = { id: 1, rid: 1, bbox: { ...box }, mask: null, colour: '', borderColour: '', size: 0 };
    const state = rebuild(p, [a, b]);
    assert.deepEqual(state.rooms[1]!.bbox, box);
    assert.ok(state.rooms[1]!.mask);
    assert.deepEqual([state.rooms[1]!.mask!.width, state.rooms[1]!.mask!.height], [20, 20]);
    assert.ok(state.roomMap!.some((v) => v === 1));
  });

  test('a room whose box is all wall keeps its mask and has no map cell', () => {
    // The wall block is larger than the room's box on every side, so there is no open pixel in the
    // box to flood from.
    const p = new Plan(40, 40).fill(5, 5, 15, 15);
    const room: Room<RoomMask> = { id: 0, rid: 0, bbox: { x: 6, y: 6, w: 6, h: 6 }, mask: null, colour: '', borderColour: '', size: 0 };
    const state = rebuild(p, [room]);
    assert.equal(state.rooms[0]!.mask, null);
    assert.ok(state.roomMap!.every((v) => v === -1));
  });

  test('a transparent plan background reads as white, as in detection', () => {
    const p = new Plan(60, 40);
    // Every fourth byte is alpha. Setting it to 0 makes the whole plan transparent before the
    // walls are drawn.
    for (let i = 3; i < p.data.length; i += 4) p.data[i] = 0;
    p.box(10, 10, 30, 30, 2);
    // Only the ring of wall pixels, two thick around the interior 10 … 29, becomes opaque again.
    // The floor stays transparent and must still count as open.
    for (let y = 8; y < 32; y++) for (let x = 8; x < 32; x++) if (x < 10 || x >= 30 || y < 10 || y >= 30) p.data[(y * 60 + x) * 4 + 3] = 255;
    const room: Room<RoomMask> = { id: 0, rid: 0, bbox: { x: 10, y: 10, w: 20, h: 20 }, mask: null, colour: '', borderColour: '', size: 0, seedX: 20, seedY: 20 };
    const state = rebuild(p, [room]);
    assert.deepEqual(state.rooms[0]!.bbox, { x: 10, y: 10, w: 20, h: 20 });
  });
});

describe('rebuild in slices', () => {
  test('200 rooms: the first slice runs in the call, progress counts up, the callback runs once', async () => {
    const p = new Plan(420, 210);
    const rooms: Room<RoomMask>[] = [];
    for (let j = 0; j < 10; j++) {
      for (let i = 0; i < 20; i++) {
        const x = 5 + i * 20, y = 5 + j * 20;
        p.box(x, y, x + 15, y + 15, 2);
        rooms.push({ id: rooms.length, rid: rooms.length, bbox: { x, y, w: 15, h: 15 }, mask: null, colour: '', borderColour: '', size: 0, seedX: x + 7, seedY: y + 7 });
      }
    }
    // The grid gives 20 × 10 rooms, each 15 pixels wide in a 20-pixel pitch, with its seed near
    // the middle.
    const state: RebuildState = { rooms, roomMap: null, roomsDetected: false };
    const shown: RebuildProgress[] = [];
    const progress: RebuildProgress[] = [];
    const events: string[] = [];
    // The clock moves on by 1 at each reading, so a 5 ms slice ends after a few readings on a
    // machine of any speed. With real time all 200 rooms might fit in one slice.
    let clock = 0;
    let calls = 0;
    const done = rebuildRoomMasks(
      { plan: p, width: 420, height: 210 },
      state,
      {
        showLoadingOverlay: (pr) => shown.push(pr),
        updateLoadingProgress: (pr) => progress.push(pr),
        hideLoadingOverlay: () => events.push('hide'),
        setNotice: (t) => events.push(`notice "${t}"`),
      },
      () => calls++,
      { sliceMs: 5, pauseMs: 0, now: () => (clock += 1) },
    );
    assert.equal(shown[0]!.label, '0 / 200 rooms');
    assert.ok(state.rooms[0]!.mask, 'the first slice ran inside the call');
    // Still 0 here, because rooms are left over after the first slice; the callback has to wait
    // for the last one.
    assert.equal(calls, 0);
    await done;
    assert.equal(calls, 1);
    assert.ok(progress.length > 10);
    const dones = progress.map((pr) => pr.done);
    // Equal to its own sorted copy means the count never goes back; repeated values are allowed.
    assert.deepEqual(dones, [...dones].sort((a, b) => a - b));
    // The finished state is not reported as progress: the overlay is hidden instead and the notice
    // emptied, in that order.
    assert.ok(progress.every((pr) => pr.done < 200 && pr.percent < 100));
    assert.equal(progress[0]!.notice, `⏳ Restoring rooms… ${progress[0]!.done}/200`);
    assert.deepEqual(events, ['hide', 'notice ""']);
    assert.ok(state.rooms.every((r) => r.mask));
  });

  test('with no rooms the callback runs at once and the map stays', async () => {
    const map = new Int16Array(4).fill(3);
    const state: RebuildState = { rooms: [], roomMap: map, roomsDetected: false };
    let calls = 0;
    const done = rebuildRoomMasks({ plan: new Plan(2, 2), width: 2, height: 2 }, state, {}, () => calls++);
    // Checked before the await: with nothing to restore, the callback runs inside the call itself.
    assert.equal(calls, 1);
    await done;
    // The very same array must remain, not an equal copy or a new map filled with −1.
    assert.equal(state.roomMap, map);
  });

  test('a 36-million-pixel plan read in strips restores with masks at detection scale', () => {
    const W = 6000, H = 6000;
    // White plan with two walled rooms; rows are made as they are asked for.
    const wallAt = (x: number, y: number) =>
      ((x >= 1000 && x < 1010) || (x >= 3000 && x < 3010) || (x >= 5000 && x < 5010)) && y >= 1000 && y < 5010 ||
      ((y >= 1000 && y < 1010) || (y >= 5000 && y < 5010)) && x >= 1000 && x < 5010;
    // Keeps the largest request in bytes. A row takes 6000 × 4 = 24,000, so the limit of
    // 16,000,000 allows at most 666 rows at a time, where the whole plan would take 144,000,000.
    let biggest = 0;
    const reader = (y0: number, rows: number) => {
      biggest = Math.max(biggest, rows * W * 4);
      const out = new Uint8ClampedArray(rows * W * 4).fill(255);
      // Rows are relative to the strip, hence y − y0. The fill covers three bytes of the four, so
      // walls turn black and stay opaque.
      for (let y = y0; y < y0 + rows; y++) for (let x = 0; x < W; x++) if (wallAt(x, y)) out.fill(0, ((y - y0) * W + x) * 4, ((y - y0) * W + x) * 4 + 3);
      return out;
    };
    const room = (id: number, x: number): Room<RoomMask> => ({ id, rid: id, bbox: { x, y: 1010, w: 1990, h: 3990 }, mask: null, colour: '', borderColour: '', size: 0, seedX: x + 995, seedY: 3000 });
    const state: RebuildState = { rooms: [room(0, 1010), room(1, 3010)], roomMap: null, roomsDetected: false };
    runToEnd(rebuildRoomMasksSteps({ plan: reader, width: W, height: H }, state));
    assert.ok(biggest <= 16_000_000, 'the plan is read in strips');
    // Boxes come back in plan pixels although the masks are smaller: a height of 3990 has to fit
    // in 1400 mask rows, a reduction of at least 2.85.
    for (const r of state.rooms) {
      assert.deepEqual(r.bbox, { x: r.id === 0 ? 1010 : 3010, y: 1010, w: 1990, h: 3990 });
      assert.ok(r.mask!.width <= 1400 && r.mask!.height <= 1400, `mask ${r.mask!.width} × ${r.mask!.height}`);
    }
    assert.equal(state.roomMap![3000 * W + 2000], 0);
    assert.equal(state.roomMap![3000 * W + 4000], 1);
  });
});
