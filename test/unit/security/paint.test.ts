/*
 * Checks how rooms are painted and how they pass between the floor's list and this page. Painting
 * is tried on tiny maps and masks, with the result compared pixel by pixel, so a changed border
 * rule shows as a changed picture. The conversions are tried in both directions, from the floor's
 * list to this page's rooms and back. The maps hold one room id per pixel, with -1 where there is
 * no room, and their length must be width times height.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keepLinksOf, mapLayerPixels, parseColour, roomsForShare, roomsFromSnapshot, tintPixels, type RoomWorld, type SecRoom } from '../../../app/common/security';

const F = [10, 20, 30, 255] as const, B = [200, 0, 0, 255] as const;

/** The painted image as one letter a pixel: F fill, B border, . transparent. */
function picture(p: ReturnType<typeof tintPixels>): string[] {
  const rows: string[] = [];
  for (let y = 0; y < p!.h; y++) {
    let row = '';
    for (let x = 0; x < p!.w; x++) {
      const o = (y * p!.w + x) * 4;
      const px = [...p!.data.slice(o, o + 4)].join();
      // Any other colour becomes '?', so a blended or wrong pixel shows in the picture and fails
      // the comparison.
      row += px === F.join() ? 'F' : px === B.join() ? 'B' : px === '0,0,0,0' ? '.' : '?';
    }
    rows.push(row);
  }
  return rows;
}

test('a mapped room is painted from its own pixels: edges and their inside neighbours in the border, the rest filled', () => {
  // A 6 × 4 room (id 2) at (1, 1) in an 8 × 6 map, beside pixels of room 3 that stay transparent.
  const W = 8, H = 6, map = new Int16Array(W * H).fill(-1);
  for (let y = 1; y < 5; y++) for (let x = 1; x < 7; x++) map[y * W + x] = 2;
  map[0] = 3;
  const p = tintPixels({ kind: 'map', map, W, H, id: 2 }, { x: 1, y: 1, w: 6, h: 4 }, F, B);
  assert.deepEqual([p!.x, p!.y, p!.w, p!.h], [0, 0, 8, 6], 'the work box is the room box widened by a pixel');
  // An inside pixel right of or below an edge is reached after it and takes its fill again; those
  // left of or above an edge keep the border.
  assert.deepEqual(picture(p), [
    '........',
    '.BBBBBB.',
    '.BFFFBB.',
    '.BBBBBB.',
    '.BBBBBB.',
    '........',
  ]);
  const unfilled = tintPixels({ kind: 'map', map, W, H, id: 2 }, { x: 1, y: 1, w: 6, h: 4 }, null, B);
  // Row 2 lies just below the top edge, so its inside pixels get the border as neighbours, and
  // with no fill nothing paints over them again.
  assert.deepEqual(picture(unfilled)[2], '.BBBBBB.', 'without a fill only the border is painted');
  assert.equal(tintPixels({ kind: 'map', map, W, H, id: 2 }, { x: 20, y: 20, w: 4, h: 4 }, F, B), null, 'a box off the plan paints nothing');
});

test('a masked room is its mask stretched over its box, clipped to the plan', () => {
  // A 2 × 2 mask with one clear quarter over a 4 × 4 box at the plan's corner.
  const p = tintPixels({ kind: 'mask', alpha: Uint8Array.from([255, 0, 255, 255]), mw: 2, mh: 2, box: { x: 0, y: 0, w: 4, h: 4 }, W: 10, H: 10 }, { x: 0, y: 0, w: 4, h: 4 }, F, B);
  // The box starts at the plan's corner, so it can widen only to the right and down: 5 × 5, not 6
  // × 6.
  assert.deepEqual([p!.x, p!.y, p!.w, p!.h], [0, 0, 5, 5]);
  // Each mask pixel covers 2 × 2 of the box, so the clear one leaves columns 2 and 3 of the first
  // two rows empty. What remains is so narrow that no pixel keeps the fill.
  assert.deepEqual(picture(p), ['BB...', 'BB...', 'BBBB.', 'BBBB.', '.....']);
});

test('zoomed out, the mapped rooms are one picture sampled from the map, edges in each room\'s border', () => {
  // Two rooms side by side in an 8 × 4 map, read one sample per 2 × 2 pixels; room 1 unfilled, room 5 not asked for.
  const W = 8, H = 4, map = new Int16Array(W * H).fill(-1);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) map[y * W + x] = x < 4 ? 0 : x < 6 ? 1 : 5;
  const p = mapLayerPixels(map, W, H, 2, new Map([[0, { fill: F, border: B }], [1, { fill: null, border: F }]]));
  assert.deepEqual([p.w, p.h], [4, 2]);
  const px = (i: number) => [...p.data.slice(i * 4, i * 4 + 4)].join();
  // The samples fall at x 0, 2, 4 and 6, giving rooms 0, 0, 1 and 5. The third is F because that
  // is the border of room 1, which has no fill; room 5 has no entry in the styles and stays
  // transparent.
  assert.deepEqual([0, 1, 2, 3].map(px), [B.join(), B.join(), F.join(), '0,0,0,0'], 'a picture of two rows is all edge');
  const tall = mapLayerPixels(new Int16Array(9).fill(0), 3, 3, 1, new Map([[0, { fill: F, border: B }]]));
  // Bytes 16 to 19 are pixel 4, the one sample of the 3 × 3 picture with a neighbour on all four
  // sides.
  assert.equal([...tall.data.slice(16, 20)].join(), F.join(), 'the middle sample is filled');
});

test('colours in the forms the page uses; other texts are left to the canvas', () => {
  // Short hex digits are doubled, so 'a' is 170 and 'd' is 221. Alpha comes out as a byte: 0.5 ×
  // 255 is 127.5, rounded to 128.
  const cases: Array<[unknown, readonly number[] | null]> = [
    ['#fff', [255, 255, 255, 255]], ['#11223380', [17, 34, 51, 128]], ['#abcd', [170, 187, 204, 221]],
    ['rgba(34, 184, 192, 0.5)', [34, 184, 192, 128]], ['rgb(1 2 3)', [1, 2, 3, 255]], ['transparent', [0, 0, 0, 0]],
    ['hsla(40,60%,60%,0.3)', null], ['#12345', null], ['rgb(1,2)', null], [7, null],
  ];
  for (const [c, want] of cases) assert.deepEqual(parseColour(c), want, String(c));
});

test('the floor\'s rooms as this page\'s: numbered from 1, unclassified, mapped only with a map and not drawn', () => {
  const list = [
    { id: 0, name: 'Hall', bbox: { x: 0, y: 0, w: 10, h: 10 }, roomKey: { x: 5, y: 5 }, size: 100 },
    { id: 4, name: 'Kitchen', poly: [{ x: 20, y: 0 }, { x: 30, y: 0 }, { x: 30, y: 10 }], bbox: { x: 20, y: 0, w: 10, h: 10 }, manual: true },
    'junk', { id: 5, name: 7, bbox: { x: 'a' } },
  ];
  const rooms = roomsFromSnapshot(list, true);
  // The text entry and the one with a broken box are skipped. Hall has no polygon and gets the
  // four corners of its box. The number is the floor's id plus one, so id 4 gives 5. Kitchen was
  // drawn by hand and has no map id, though a map is there.
  assert.deepEqual(rooms.map((r) => [r.id, r.name, r.tag, r.mapId ?? null, r.qvNo, r.poly!.length, r.fromHadrel]), [
    ['r1', 'Hall', 'unclassified', 0, 1, 4, true],
    ['r2', 'Kitchen', 'unclassified', null, 5, 3, true],
  ]);
  assert.deepEqual(rooms[0]!.roomKey, { x: 5, y: 5 });
  assert.equal(roomsFromSnapshot(list, false)[0]!.mapId, undefined, 'no map: no map ids');
});

test('the page\'s rooms in the floor\'s shape: map ids with a valid map, drawn rooms by polygon; links of gone rooms dropped', () => {
  const W = 4, H = 2, map = Int16Array.from([0, 0, -1, -1, 0, 0, -1, -1]);
  const rooms: SecRoom[] = [
    { id: 'r1', name: 'A', qvId: 0, bbox: { x: 0, y: 0, w: 2, h: 2 }, poly: [], auto: true },
    { id: 'r2', name: '', poly: [{ x: 2, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 2 }] },
  ];
  const w: RoomWorld = { rooms, roomMap: map, roomMapW: W, natW: W, natH: H, roomActive: null };
  const out = roomsForShare(w, 'text');
  // Room A covers four pixels of the map, which is its size, and its empty polygon goes out as
  // null. The drawn room has neither an id nor a size.
  assert.deepEqual(out.rooms.map((r) => [r.id, r.size, r.manual, r.poly === null]), [[0, 4, false, true], [null, 2, true, false]]);
  assert.deepEqual([out.roomMapRle, out.natW, out.natH], ['text', 4, 2]);
  // Three values can't cover a 4 × 2 plan, so the text is withheld as well and room A goes out as
  // a drawn one.
  const broken = roomsForShare({ ...w, roomMap: new Int16Array(3) }, 'text');
  assert.deepEqual([broken.rooms[0]!.id, broken.rooms[0]!.manual, broken.roomMapRle], [null, true, null], 'a map that does not fit is none');
  // r9 is no longer a room: its own entry goes, it is taken out of r1's list, and r2, left with no
  // links, loses its entry.
  assert.deepEqual(keepLinksOf({ r1: ['r2', 'r9'], r9: ['r1'], r2: ['r9'] }, rooms), { r1: ['r2'] });
});
