import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { getRoomAt, safeRoomPointXY, snapToActiveRoom, type RoomLookupState } from '../../../app/common/rooms';

/**
 * 40 × 30 plan: a corridor (room 0) fills rows 0 … 19 except a wall column at x = 20 (from row 0
 * to 9) and a small room (room 1) at x 5 … 9, y 5 … 9 inside it; room 2 below, rows 21 … 29, with
 * a wall row at y = 20. Room 3 is listed with a box only (no map cells), room 4 is deselected.
 */
function plan(): RoomLookupState {
  const W = 40, H = 30;
  const map = new Int16Array(W * H).fill(-1);
  for (let y = 0; y < 20; y++) for (let x = 0; x < W; x++) map[y * W + x] = 0;
  for (let y = 0; y < 10; y++) map[y * W + 20] = -1;
  for (let y = 5; y < 10; y++) for (let x = 5; x < 10; x++) map[y * W + x] = 1;
  for (let y = 21; y < 30; y++) for (let x = 0; x < W; x++) map[y * W + x] = 2;
  for (let y = 22; y < 25; y++) for (let x = 30; x < 33; x++) map[y * W + x] = 4;
  return {
    bgImg: {},
    bgNatW: W,
    bgNatH: H,
    roomMap: map,
    roomActive: new Set([0, 1, 2, 3]),
    rooms: [
      { id: 0, bbox: { x: 0, y: 0, w: 40, h: 20 } },
      { id: 1, bbox: { x: 5, y: 5, w: 5, h: 5 } },
      { id: 2, bbox: { x: 0, y: 21, w: 40, h: 9 } },
      { id: 3, bbox: { x: 24, y: 2, w: 4.4, h: 4.4 } },
      { id: 4, bbox: { x: 30, y: 22, w: 3, h: 3 } },
    ],
  };
}

describe('getRoomAt', () => {
  const cases: [string, number, number, number | null][] = [
    ['inside the small room', 7, 7, 1],
    ['corridor point inside the small room’s box edge (map wins)', 10, 7, 0],
    ['corridor point inside the small room’s box, rounded onto its corner', 9.6, 9.6, 0],
    ['point rounded half up into the small room', 8.5, 8.5, 1],
    ['corridor far from other boxes', 35, 15, 0],
    ['wall pixel between rooms: the first room pixel of the rings (top row first)', 10, 20, 0],
    ['wall column in the corridor', 20, 3, 0],
    ['deselected room: the smallest active box around it', 31, 23, 2],
    ['box-only room (no map cells) where the map has a room', 25, 3, 0],
    ['off the plan, inside no box', -8, -8, null],
    ['off the plan below, inside room 2’s rounded box edge', 20, 30, 2],
  ];
  for (const [name, x, y, want] of cases) {
    test(name, () => assert.equal(getRoomAt(plan(), x, y)?.id ?? null, want));
  }

  test('without a room under the point, boxes decide: smallest active box, edges inclusive', () => {
    const s = { ...plan(), roomMap: null };
    assert.equal(getRoomAt(s, 26, 4)?.id, 3); // inside room 3's box, which is smaller than the corridor's
    assert.equal(getRoomAt(s, 10, 10)?.id, 1); // on the rounded bottom-right corner of room 1's box
    assert.equal(getRoomAt(s, 31, 23)?.id, 2); // room 4 is deselected
    assert.equal(getRoomAt(s, 28, 6)?.id, 3); // 24 + 4.4 rounds to 28
  });

  test('no plan image: null for every point', () => {
    const s = { ...plan(), bgImg: null };
    assert.equal(getRoomAt(s, 7, 7), null);
  });

  test('a map of the wrong size is not read', () => {
    const s = { ...plan(), bgNatW: 41 };
    assert.equal(getRoomAt(s, 10, 7)?.id, 1); // boxes only: room 1's box is the smallest
  });
});

describe('safeRoomPointXY', () => {
  test('the point itself, a nearby point with clearance, or the first room pixel', () => {
    const s = plan();
    assert.deepEqual(safeRoomPointXY(s, 7, 7, 1, 0), { x: 7, y: 7 });
    assert.deepEqual(safeRoomPointXY(s, 7, 7, 1, 2), { x: 7, y: 7 });
    // Near the edge of room 1: the first qualifying cell of the rings.
    assert.deepEqual(safeRoomPointXY(s, 5, 5, 1, 2), { x: 7, y: 7 });
    // Clearance larger than the room: the first room pixel within 40 rings, on ring 1 here.
    assert.deepEqual(safeRoomPointXY(s, 4, 4, 1, 10), { x: 5, y: 5 });
    assert.equal(safeRoomPointXY({ ...s, roomMap: null }, 7, 7, 1), null);
    assert.equal(safeRoomPointXY(s, 7, 7, 9), null);
  });
  test('snapToActiveRoom leaves every point', () => {
    assert.deepEqual(snapToActiveRoom(-3.5, 1e6), { x: -3.5, y: 1e6 });
  });
});

/**
 * 60 × 40: a sliver (room 0) is the 3-pixel strip along the top and left edges, its box the whole
 * plan; room 1 has cells at x 40 … 59, y 20 … 39 with a 10-pixel wall band at x 30 … 39 beside it;
 * room 2 is listed with a box only (x 10 … 19, y 10 … 19, no cells, as during a rebuild); room 3
 * is deselected, with cells at x 20 … 24, y 30 … 34. Everything else is undetected.
 */
function sliverPlan(): RoomLookupState {
  const W = 60, H = 40;
  const map = new Int16Array(W * H).fill(-1);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (y < 3 || x < 3) map[y * W + x] = 0;
  for (let y = 20; y < H; y++) for (let x = 40; x < W; x++) map[y * W + x] = 1;
  for (let y = 30; y < 35; y++) for (let x = 20; x < 25; x++) map[y * W + x] = 3;
  return {
    bgImg: {}, bgNatW: W, bgNatH: H, roomMap: map,
    roomActive: new Set([0, 1, 2]),
    rooms: [
      { id: 0, bbox: { x: 0, y: 0, w: 60, h: 40 } },
      { id: 1, bbox: { x: 30, y: 20, w: 30, h: 20 } },
      { id: 2, bbox: { x: 10, y: 10, w: 10, h: 10 } },
      { id: 3, bbox: { x: 20, y: 30, w: 5, h: 5 } },
    ],
  };
}

describe('getRoomAt where the map has no room', () => {
  const cases: [string, number, number, number | null][] = [
    ['an undetected area inside the sliver\'s box', 30, 10, null],
    ['within the 4-pixel ring of the sliver', 6, 20, 0],
    ['a thick wall inside a mapped room\'s box, beyond the ring', 33, 30, null],
    ['the same wall within the ring of the room', 36, 30, 1],
    ['a room without cells still answers by its box', 15, 15, 2],
    ['around a deselected room every box decides, the sliver\'s too', 22, 32, 0],
    ['off the plan the boxes decide', 60, 40, 1],
  ];
  for (const [name, x, y, want] of cases) {
    test(name, () => assert.equal(getRoomAt(sliverPlan(), x, y)?.id ?? null, want));
  }

  test('a room whose cells go, in place, answers by its box again; one that gains cells stops', () => {
    const s = sliverPlan();
    assert.equal(getRoomAt(s, 33, 30), null);
    const map = s.roomMap!;
    for (let i = 0; i < map.length; i++) if (map[i] === 1) map[i] = -1;
    assert.equal(getRoomAt(s, 33, 30)?.id, 1);
    assert.equal(getRoomAt(s, 15, 19)?.id, 2);
    for (let y = 10; y < 15; y++) for (let x = 10; x < 20; x++) map[y * 60 + x] = 2;
    assert.equal(getRoomAt(s, 15, 12)?.id, 2, 'in its own cells');
    assert.equal(getRoomAt(s, 15, 19), null, 'five pixels below them');
  });
});
