/*
 * Checks which of a flood's pixels a new room may take, and which id it gets. claimSeed filters
 * the flood by the outline and by the pixels other rooms hold, and returns a count, a box and a
 * mask without touching the map; stampClaim then writes that claim. nextSeedId looks at the room
 * ids and the map's values, so it has to notice a map that was marked as changed or stamped.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { claimSeed, nextSeedId, outlineCoverMask, stampClaim } from '../../../app/common/rooms/seedClaim';
import { roomMapChanged } from '../../../app/common/rooms/mapVersion';
import { roomMapFromRunText, roomMapToRunText } from '../../../app/common/rooms/roomMapCodec';
import { floodSeed, type SeedFlood } from '../../../app/common/rooms/seed';

/** An 80 × 20 plan at full size: two 18 × 18 rooms joined by a doorway 4 px wide at x 19..20, a closed space right of x 40. */
function twoRooms(): { wall: Uint8Array; w: number; h: number } {
  const w = 80, h = 20;
  const wall = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) { wall[x] = 1; wall[(h - 1) * w + x] = 1; }
  for (let y = 0; y < h; y++) {
    wall[y * w] = 1; wall[y * w + w - 1] = 1; wall[y * w + 39] = 1;
    // The double wall is left open in rows 8 to 11. That is 4 pixels high, wide enough for the
    // flood to pass into the right room.
    if (y < 8 || y > 11) { wall[y * w + 19] = 1; wall[y * w + 20] = 1; }
  }
  return { wall, w, h };
}

function flood(): SeedFlood {
  const { wall, w, h } = twoRooms();
  // Seeded in the left room, the flood takes both rooms and the doorway: 2 × 324 + 8 = 656 of
  // 1,600 pixels. The check also narrows the type, since a refusal is a string.
  const f = floodSeed(wall, w, h, 5, 5);
  assert.ok(typeof f !== 'string', String(f));
  return f;
}

test('a flood through a doorway claims only the free pixels, and its box is theirs; the stamp writes just them', () => {
  const f = flood();
  const W = 80, H = 20;
  const map = new Int16Array(W * H).fill(-1);
  for (let y = 1; y < 19; y++) map.fill(0, y * W + 19, y * W + 39); // room 0 holds the right half and the doorway
  const c = claimSeed({ flood: f, w: W, f: 1, block: 1, W, H, outline: null, map });
  assert.ok(c.count > 20);
  // The flood reaches x 38, but room 0 holds everything from x 19 on. The box is drawn round the
  // free pixels, x and y from 1 to 18.
  assert.deepEqual(c.bbox, { x: 1, y: 1, w: 18, h: 18 });
  assert.equal(map[5 * W + 5], -1, 'the claim only reads the map');
  assert.equal(c.mask!.width * c.mask!.height, 18 * 18);
  // Copied before the stamp, so that the loop below can count which cells changed and check that
  // they all took the new id.
  const was = map.slice();
  stampClaim(map, W, c, 1);
  assert.equal(map[5 * W + 5], 1);
  assert.equal(map[5 * W + 25], 0, 'the other room keeps its pixels');
  let changed = 0;
  for (let i = 0; i < map.length; i++) if (map[i] !== was[i]) { changed++; assert.equal(map[i], 1); }
  assert.equal(changed, c.count, 'exactly the claimed pixels take the id');
});

test('without a map another room\'s pixels are held back by the test given; the outline limits the claim', () => {
  const f = flood();
  const W = 80, H = 20;
  // Takes the place of the map: it holds back the same doorway and right room, so the claim has to
  // come out with the same box.
  const taken = (x: number) => x >= 19 && x < 40;
  const left = claimSeed({ flood: f, w: W, f: 1, block: 1, W, H, outline: null, map: null, taken });
  assert.deepEqual(left.bbox, { x: 1, y: 1, w: 18, h: 18 });
  // The outline begins at x 50, while the flood ends at x 38. They share no pixel, so the count is
  // 0 and there is no box.
  const outline = outlineCoverMask([{ x: 50, y: 0 }, { x: 80, y: 0 }, { x: 80, y: 20 }, { x: 50, y: 20 }], W, H)!;
  const outside = claimSeed({ flood: f, w: W, f: 1, block: 1, W, H, outline, map: null, taken });
  assert.equal(outside.count, 0);
  assert.equal(outside.bbox, null);
});

test('a reduced flood paints blocks at plan scale, each plan pixel counted once', () => {
  // One reduced pixel at 2.5 plan px each, block 3: neighbours overlap by one plan column.
  const f: SeedFlood = { pixels: Int32Array.from([0, 1]), minX: 0, minY: 0, maxX: 1, maxY: 0 };
  const c = claimSeed({ flood: f, w: 2, f: 2.5, block: 3, W: 10, H: 10, outline: null, map: null });
  // Two blocks of 3 × 3 make 18 pixels in a box 6 wide, so the second block starts at column 3,
  // which is 2.5 rounded up.
  assert.deepEqual([c.count, c.bbox], [18, { x: 0, y: 0, w: 6, h: 3 }]);
});

test('the next seed id: above every room id and map value', () => {
  const map = Int16Array.from([-1, 0, 1, 7, -1]);
  // The map counts even where no listed room has its value: rooms 0 and 1 with a 7 in the map give
  // 8. Text and NaN are passed over, so '9' does not raise the result. Above 32767 no id fits a
  // 16-bit cell, and the answer is -1.
  const cases: Array<[unknown[], Int16Array | null, number]> = [[[0, 1, 7], null, 8], [[0, 1], map, 8], [[], null, 0], [['9', NaN, 2], null, 3], [[32767], null, -1]];
  for (const [ids, m, want] of cases) assert.equal(nextSeedId(ids, m), want, JSON.stringify(ids));
});

test('the next seed id follows a map written in place, stamped, or read from its run text', () => {
  const W = 4, H = 2;
  const map = Int16Array.from([-1, 0, 1, -1, -1, 3, -1, -1]);
  assert.equal(nextSeedId([], map), 4);
  map[0] = 9;
  // The highest value was already asked for once, so the write has to be marked before asking
  // again.
  roomMapChanged(map);
  assert.equal(nextSeedId([], map), 10, 'a map marked changed is read again');
  // The box's first pixel is not the claim's.
  const claim = { count: 1, bbox: { x: 2, y: 1, w: 2, h: 1 }, mask: { width: 2, height: 1, data: new Uint8ClampedArray([0, 0, 0, 0, 255, 255, 255, 255]) } };
  // No mark follows here: after a stamp the next id is already right, so stampClaim takes care of
  // it. The box starts at cell 1 × 4 + 2 = 6, whose mask pixel is clear, so just cell 7 becomes
  // 12.
  stampClaim(map, W, claim, 12);
  assert.deepEqual([map[6], map[7]], [-1, 12]);
  assert.equal(nextSeedId([], map), 13);
  const read = roomMapFromRunText(roomMapToRunText(map, W, H), W, H)!;
  assert.equal(nextSeedId([2], read), 13);
  // The highest value in this map is 0, so the listed room 2 decides.
  assert.equal(nextSeedId([2], roomMapFromRunText('-1,7,0,1', W, H)), 3);
});

test('the outline mask covers edge pixels; fewer than three corners give none', () => {
  const m = outlineCoverMask([{ x: 2.5, y: 2.5 }, { x: 7.5, y: 2.5 }, { x: 7.5, y: 7.5 }, { x: 2.5, y: 7.5 }], 10, 10)!;
  const row = (y: number) => [...m.slice(y * 10, y * 10 + 10)].join('');
  // Edges at 2.5 and 7.5 cut through pixels 2 and 7. Both count as covered, which gives six pixels
  // from 2 to 7 in each direction.
  assert.deepEqual([row(1), row(2), row(5), row(7), row(8)], ['0000000000', '0011111100', '0011111100', '0011111100', '0000000000']);
  assert.equal(outlineCoverMask([{ x: 0, y: 0 }, { x: 5, y: 5 }], 10, 10), null);
  // The corner with NaN does not count, which leaves two, too few to enclose an area.
  assert.equal(outlineCoverMask([{ x: 0, y: 0 }, { x: 5, y: 5 }, { x: NaN, y: 1 }], 10, 10), null);
});
