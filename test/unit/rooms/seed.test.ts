/*
 * Checks how a click on the plan becomes a room: a flood spreads from the clicked pixel over open
 * pixels, and its result is turned into a box, a mask and cells of the room map. The plans are
 * small images with black walls, so areas and boxes can be worked out by hand. Some tests call the
 * flood and its scaling directly; the others go through seedRoomIn, which either changes the state
 * and calls its hooks in a fixed order, or gives one notice and changes nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  floodSeed, seedRoomIn, seedShape, stampSeed, SEED_SMALL_TEXT, SEED_WALL_TEXT, type SeedState,
} from '../../../app/common/rooms/seed';
import type { RgbaImage } from '../../../app/common/model';

type Rect = [x: number, y: number, w: number, h: number];

/** A white plan with black wall rectangles. */
function plan(w: number, h: number, walls: Rect[]): RgbaImage {
  // The fill sets alpha to 255 as well. Walls set the three colours to 0 and leave alpha alone, so
  // they are opaque black.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (const [rx, ry, rw, rh] of walls) {
    for (let y = ry; y < ry + rh; y++) for (let x = rx; x < rx + rw; x++) {
      const o = (y * w + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = 0;
    }
  }
  return { width: w, height: h, data };
}

/**
 * Looks at red alone, which is enough because these plans hold nothing but black and white. 1
 * marks a wall.
 */
const wallOf = (p: RgbaImage) => Uint8Array.from({ length: p.width * p.height }, (_, i) => (p.data[i * 4]! < 128 ? 1 : 0));

/** 60 × 60: a frame round the top half, a wall at x 30 with a gap of `gap` rows from y 12; the lower half solid. */
function twoSpaces(gap: number): RgbaImage {
  // Each space is 28 × 26, or 728 pixels. Both together with a gap of 5 rows make 1,466 of 3,600,
  // about 41 %. The solid lower half adds no open pixels, so a flood through the gap stays below
  // the 55 % at which it would be refused as a leak.
  const walls: Rect[] = [[0, 0, 60, 2], [0, 28, 60, 32], [0, 0, 2, 30], [58, 0, 2, 30], [30, 0, 2, 12], [30, 12 + gap, 2, 18 - gap]];
  return plan(60, 60, walls);
}

function state(w: number, h: number): SeedState & { notices: string[] } {
  return { rooms: [], roomMap: null, roomActive: new Set(), roomsDetected: false, seededRooms: [], bgNatW: w, bgNatH: h, notices: [] };
}

test('openings: a gap of one or two pixels holds the flood, three lets it through', () => {
  for (const [gap, through] of [[0, false], [1, false], [2, false], [3, true], [5, true]] as const) {
    const p = twoSpaces(gap);
    const f = floodSeed(wallOf(p), 60, 60, 10, 15);
    assert.ok(typeof f !== 'string', `gap ${gap}`);
    // The dividing wall takes x 30 and 31, so a maximum above 32 can come only from the far space.
    assert.equal(f.maxX > 32, through, `gap ${gap}: reaches the far side`);
  }
});

test('seeding refuses walls, the outside, tiny spaces and leaks without changing anything', () => {
  const large = /^⚠ Area too large — .*✏ Draw Wall to seal it, then seed again\.$/;
  // The two small cases sit on either side of a limit: 16 pixels fail the pixel count, while 20
  // pixels pass it and fail on the area of their box.
  const cases: Array<{ what: string; p: RgbaImage; x: number; y: number; notice: string | RegExp }> = [
    { what: 'wall', p: twoSpaces(0), x: 31, y: 5, notice: SEED_WALL_TEXT },
    { what: 'outside the plan', p: twoSpaces(0), x: -4, y: 5, notice: SEED_WALL_TEXT },
    // 4 × 4 open pixels: 16 recorded.
    { what: 'under 20 pixels', p: plan(20, 20, [[0, 0, 20, 8], [0, 12, 20, 8], [0, 8, 8, 4], [12, 8, 8, 4]]), x: 9, y: 9, notice: SEED_SMALL_TEXT },
    // 4 × 5 open pixels: 20 recorded, but a box of 20 square pixels, which the room list drops.
    { what: 'a box under 25', p: plan(20, 20, [[0, 0, 20, 8], [0, 13, 20, 7], [0, 8, 8, 5], [12, 8, 8, 5]]), x: 9, y: 10, notice: SEED_SMALL_TEXT },
    // An open plan: the flood reaches 55 % of it with pixels still waiting.
    { what: 'a leak past 55 %', p: plan(40, 40, []), x: 20, y: 20, notice: large },
  ];
  for (const c of cases) {
    // A new state for each case, so that a change left behind by one refusal cannot hide in the
    // next.
    const s = state(c.p.width, c.p.height);
    const calls: string[] = [];
    const r = seedRoomIn(s, c.p, c.x, c.y, { setNotice: (t, look) => { s.notices.push(t); calls.push(look); }, redraw: () => calls.push('redraw') });
    assert.equal(r, null, c.what);
    assert.deepEqual([s.rooms.length, s.roomMap, s.roomsDetected, s.seededRooms!.length], [0, null, false, 0], c.what);
    assert.equal(s.notices.length, 1, c.what);
    if (typeof c.notice === 'string') assert.equal(s.notices[0], c.notice, c.what);
    else assert.match(s.notices[0]!, c.notice, c.what);
    // The refusal has to give its one notice with the plain look and call nothing else.
    assert.deepEqual(calls, ['plain'], `${c.what}: no redraw`);
  }
});

test('a seed appends one room with the next id, on, in the map over older rooms', () => {
  const p = twoSpaces(0);
  const s = state(60, 60);
  // An older room over the whole left space, and a gap in the ids.
  s.rooms = [{ id: 4 }, { id: 1 }];
  // Room 4 starts switched off and has to stay off: the seed adds its own id to the active set and
  // leaves the others as they are.
  s.roomActive = new Set([1]);
  s.roomMap = new Int16Array(60 * 60).fill(4);
  const order: string[] = [];
  const hooks = {
    _updateLockButtons: () => order.push('buttons'),
    _flagLargeRooms: () => order.push('flag'),
    populateRoomList: (st: SeedState) => order.push(`list:${st.rooms.length}`),
    markComplianceStale: () => order.push('stale'),
    setNotice: (t: string, look: string) => order.push(`${look}:${t}`),
    redraw: () => order.push('redraw'),
  };
  const r = seedRoomIn(s, p, 10.4, 15.6, hooks)!;
  // One above the highest id, 4. The unused ids 0, 2 and 3 are not filled, and the order of the
  // list does not matter.
  assert.equal(r.id, 5);
  assert.equal(r.rid, 5);
  assert.deepEqual(s.rooms.map((x) => x.id), [4, 1, 5]);
  assert.deepEqual(s.seededRooms!.map((x) => x.id), [5]);
  assert.deepEqual([...s.roomActive], [1, 5]);
  assert.equal(s.roomsDetected, true);
  // The left space is x 2 … 29, y 2 … 27, less the plan's outermost row and column (none here).
  assert.deepEqual(r.bbox, { x: 2, y: 2, w: 28, h: 26 });
  assert.equal(r.size, 28 * 26);
  // The clicked point is kept with its fractions, although the flood works on whole pixels.
  assert.deepEqual([r.seedX, r.seedY, r.seeded], [10.4, 15.6, true]);
  assert.equal(s.roomMap![15 * 60 + 10], 5, 'the seed wins the map');
  assert.equal(s.roomMap![15 * 60 + 40], 4, 'beyond the wall the older room stays');
  // The order counts: list:3 shows that the new room is already in the list when the list is
  // drawn, and the redraw comes last, after the notice.
  assert.deepEqual(order, ['buttons', 'flag', 'list:3', 'stale', 'done:✓ Room seeded (728 px). 1 seeded room pending. Click ✓ Confirm All Rooms when done.', 'redraw']);
  // The second pending seed counts 2 and groups its digits.
  const big = plan(100, 60, [[0, 0, 100, 1], [0, 59, 100, 1], [0, 0, 1, 60], [99, 0, 1, 60], [50, 0, 1, 60]]);
  const s2 = state(100, 60);
  // One seed is already waiting, so the next makes two. The space right of the wall is x 51 to 98
  // and y 1 to 58, 48 × 58 = 2,784 pixels.
  s2.seededRooms = [{ id: 0 }];
  s2.rooms = [{ id: 0 }];
  const notes: string[] = [];
  seedRoomIn(s2, big, 70, 30, { setNotice: (t) => notes.push(t) });
  assert.equal(notes[0], '✓ Room seeded (2,784 px). 2 seeded rooms pending. Click ✓ Confirm All Rooms when done.');
});

test('the first seed on a plan without rooms gets id 0 and makes the map', () => {
  const s = state(60, 60);
  const r = seedRoomIn(s, twoSpaces(0), 45, 15)!;
  assert.equal(r.id, 0);
  assert.ok(s.roomMap instanceof Int16Array && s.roomMap.length === 3600);
  // The new map starts as -1 everywhere outside the seed. Zeros would have given the other space
  // to room 0, the very id handed out here.
  assert.equal(s.roomMap[15 * 60 + 10], -1);
  assert.equal(s.roomMap[15 * 60 + 45], 0);
});

test('the flood stays off the outermost rows and columns; a seed there is its first pixel', () => {
  const p = plan(12, 12, [[6, 0, 6, 12]]);
  // The seed lies on the outermost column. It is recorded as the first pixel, which is why minX is
  // 0, while the spread keeps to x 1 and above and to rows 1 to 10.
  const f = floodSeed(wallOf(p), 12, 12, 0, 5);
  assert.ok(typeof f !== 'string');
  assert.equal(f.minX, 0);
  assert.equal(f.minY, 1);
  assert.equal(f.maxY, 10);
  assert.equal(f.pixels.length, 1 + 5 * 10, 'the seed, then x 1 … 5 of rows 1 … 10');
});

test('back to plan scale: blocks of ceil(1 / sc) pixels', () => {
  // One recorded pixel at (2, 1) of a reduced raster 10 wide.
  const flood = { pixels: Int32Array.of(1 * 10 + 2, 1 * 10 + 3), minX: 2, minY: 1, maxX: 3, maxY: 1 };
  // The scale sc is reduced size over plan size, so 1 / sc plan pixels make one reduced pixel. At
  // 1400 / 1401 that is barely above 1, and rounding up gives blocks of 2, so that no gaps are
  // left between them.
  const cases = [
    { what: 'not reduced', sc: 1, block: 1, bbox: { x: 2, y: 1, w: 2, h: 1 } },
    { what: '4,200 wide', sc: 1 / 3, block: 3, bbox: { x: 6, y: 3, w: 6, h: 3 } },
    { what: '1,401 wide', sc: 1400 / 1401, block: 2, bbox: { x: 2, y: 1, w: 2, h: 1 } },
  ];
  for (const c of cases) {
    const sh = seedShape(flood, 10, c.sc);
    assert.equal(sh.block, c.block, c.what);
    assert.deepEqual(sh.bbox, c.bbox, c.what);
    const opaque = Array.from({ length: sh.mask.width * sh.mask.height }, (_, i) => sh.mask.data[i * 4 + 3]).filter((a) => a === 255).length;
    assert.equal(opaque, sh.mask.width * sh.mask.height, `${c.what}: the mask covers its box`);
    // 20 × 20 leaves room for the largest case, whose blocks reach x 11 and y 5, so nothing is cut
    // off at the edge.
    const map = new Int16Array(20 * 20).fill(-1);
    stampSeed(map, 20, 20, flood, 10, sh.f, sh.block, 7);
    const cells = map.reduce((n, v) => n + (v === 7 ? 1 : 0), 0);
    // Separate blocks give 2 cells at block 1 and 18 at block 3. With blocks of 2 starting at
    // columns 2 and 3, columns 2 to 4 of two rows are covered, 6 cells and not 8.
    assert.equal(cells, c.block === 2 ? 6 : 2 * c.block * c.block, `${c.what}: map cells`); // 2 × 2 blocks overlap by one column
  }
});
