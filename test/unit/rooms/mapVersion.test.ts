/*
 * Runs each in-place writer of a room map on a small two-room map and checks that the number from
 * roomMapVersion differs afterwards. WRITERS gives every writer one shape, a function of the map
 * alone, so a single loop can read the version, write and read it again. The second test follows a
 * stepwise rebuild, which makes its own map, and samples the version between steps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Room, RoomMask } from '../../../app/common/model';
import { createState } from '../../../app/common/fire';
import { applyRoomIdTable, rebuildRoomMasksSteps, roomMapVersion } from '../../../app/common/rooms';
import { stampSeed } from '../../../app/common/rooms/seed';
import { paintMask } from '../../../app/common/rooms/flow';
import { mergeRooms, stampPolygon } from '../../../app/common/roomEdits';
import { Plan } from './fixtures';

// Pictures of the room map are kept while its version stands, so every writer that edits a map
// in place must move the version on.
const W = 20, H = 10;
/**
 * Columns 0 … 9 belong to room 0 and 10 … 19 to room 1. Each call makes a new array, so one
 * writer's changes can't reach the next case.
 */
const halves = () => new Int16Array(W * H).map((_, i) => ((i % W) < 10 ? 0 : 1));
const room = (id: number, x: number): Room => ({
  id, rid: id, bbox: { x, y: 0, w: 10, h: 10 }, mask: null, colour: 'hsla(0,80%,62%,0.28)', borderColour: 'hsla(0,80%,48%,0.92)', size: 100,
});

const WRITERS: { what: string; write: (map: Int16Array) => void }[] = [
  { what: 'a merge', write: (map) => {
    // Merging needs a whole state: both rooms listed and active, and plan sizes that match the
    // map. The assertion makes a refused merge fail here, not later as a version that stood still.
    const s = createState();
    s.bgNatW = W; s.bgNatH = H; s.rooms = [room(0, 0), room(1, 10)]; s.roomActive = new Set([0, 1]); s.roomMap = map;
    assert.ok(mergeRooms(s, 0, 1));
  } },
  { what: 'a carried id table', write: (map) => { applyRoomIdTable(new Map([[0, 1], [1, 0]]), { map }); } },
  { what: 'a hand-drawn polygon', write: (map) => stampPolygon(map, W, H, [{ x: 2, y: 2 }, { x: 6, y: 2 }, { x: 6, y: 6 }], { x: 2, y: 2, w: 4, h: 4 }, 5) },
  { what: 'a mask painted in', write: (map) => paintMask(map, W, H, new Uint8Array(4 * 4).fill(255), 2, 2, 3, 3, 4) },
  { what: 'a seeded room', write: (map) => stampSeed(map, W, H, { pixels: Int32Array.of(0, 1), minX: 0, minY: 0, maxX: 1, maxY: 0 }, 10, 1, 1, 6) },
];

test('every in-place writer of a room map moves its version on', () => {
  for (const { what, write } of WRITERS) {
    const map = halves();
    const before = roomMapVersion(map);
    assert.equal(roomMapVersion(map), before, `${what}: reading does not change it`);
    write(map);
    assert.notEqual(roomMapVersion(map), before, what);
  }
});

test('a rebuild moves the version of its map on at each room it fills', () => {
  const p = new Plan(120, 60);
  p.box(10, 10, 50, 50, 2);
  p.box(60, 10, 110, 50, 2);
  const rooms: Room<RoomMask>[] = [room(0, 12), room(1, 62)].map((r) => ({ ...r, mask: null, bbox: { x: r.bbox.x, y: 12, w: 36, h: 36 } }));
  const state = { rooms, roomMap: null as Int16Array | null, roomsDetected: false };
  const seen: number[] = [];
  // The map is null until the rebuild has made it, so earlier steps are skipped.
  for (const _ of rebuildRoomMasksSteps({ plan: p, width: p.width, height: p.height }, state)) if (state.roomMap) seen.push(roomMapVersion(state.roomMap));
  // Work done after the last yield is not seen by the loop, so the version is read once more.
  seen.push(roomMapVersion(state.roomMap!));
  assert.ok(new Set(seen).size >= rooms.length, `versions seen: ${seen.join(', ')}`);
});
