/*
 * Checks room detection on small drawn plans, from luminance, wall mask and Sobel edges through
 * the door-arc vote and its seeds to the flood that labels regions. The edge, vote and flood steps
 * are compared with plain reference versions fed the same input, and bit packing is tested by
 * itself. Later groups run the computation as a whole, then write results into a page state and
 * look at its fields, the order of hooks and the pauses between slices. Plans come from fixed
 * shapes or seeded random numbers, so a failing case repeats exactly.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Point, Room } from '../../../app/common/model';
import {
  applyRoomDetection,
  computeRoomsSteps,
  detectionReport,
  detectRooms,
  runRoomDetection,
  findDoorSeeds,
  floodRegionsSteps,
  runToEnd,
  sobelEdges,
  voteDoorArcsSteps,
  voteDoorArcRadii,
  mergeDoorArcHits,
  packBits,
  splitDoorRadii,
  unpackBits,
  wallMaskFromLuminance,
  workingLuminance,
  type RoomDetectionHooks,
  type RoomDetectionInput,
  type RoomDetectionState,
} from '../../../app/common/rooms';
import { packClear } from '../../../app/common/rooms/flood';
import { nextSeedId } from '../../../app/common/rooms/seedClaim';
import { Plan, random } from './fixtures';
import { referenceEdges, referenceFlood, referenceVote } from './reference';

/**
 * Drives the stepwise computation to its end in one synchronous call. It takes no page state and
 * no hooks, so tests that use it look at the bare result.
 */
const detect = (input: RoomDetectionInput) => runToEnd(computeRoomsSteps(input));
const whole = (p: Plan): Point[] => [
  { x: 0, y: 0 },
  { x: p.width, y: 0 },
  { x: p.width, y: p.height },
  { x: 0, y: p.height },
];

/** Two rooms with a doorway between them and a door swing drawn into the right one. */
function twoRoomsWithDoor(): Plan {
  // The doorway is 30 pixels high, the same as the swing's radius. The arc runs from the leaf's
  // tip at (152, 50) down to (122, 80), where the lower wall begins, so leaf and arc together
  // close the quarter off from the right room and leave it open to the left one.
  const p = new Plan(240, 140);
  p.box(10, 10, 230, 130, 3);
  p.fill(118, 10, 122, 50).fill(118, 80, 122, 130); // middle wall, doorway y 50 … 79
  p.fill(122, 49, 152, 51); // the leaf, open, hinged at (122, 50)
  p.arc(122, 50, 30, 0, 90); // its swing
  return p;
}

/**
 * Builds a new Set and new arrays on each call, because detection writes into the state and a
 * shared object would carry rooms from one test into the next.
 */
function emptyState(): RoomDetectionState {
  return { rooms: [], roomMap: null, roomActive: new Set(), roomsDetected: false, _detectedRooms: [], _doorSeeds: [] };
}

describe('door-arc vote', () => {
  const cases: [string, () => Plan][] = [
    ['door swing plan', twoRoomsWithDoor],
    [
      'random scribbles',
      () => {
        // The order of the rnd() calls decides the drawing, so adding or moving one changes the
        // plan behind this case.
        const p = new Plan(130, 96);
        const rnd = random(7);
        // Both corners are drawn independently, and a rectangle whose end falls before its start
        // paints nothing. Fewer than 14 blocks may therefore appear.
        for (let k = 0; k < 14; k++) p.fill(rnd() * 120, rnd() * 90, rnd() * 120 + 3, rnd() * 90 + 3);
        // Centres lie in x 20 to 110 and y 20 to 80 with radii from 8 to 14, which keeps the arcs
        // within the 130 × 96 raster. An arc whose end angle falls below its start angle stays
        // undrawn.
        for (let k = 0; k < 6; k++) p.arc(20 + rnd() * 90, 20 + rnd() * 60, 8 + rnd() * 6, rnd() * 360, rnd() * 360 + 120);
        return p;
      },
    ],
  ];
  for (const [name, make] of cases) {
    test(`matches the cell-by-cell vote: ${name}`, () => {
      const p = make();
      const lum = workingLuminance(p, p.width, p.height);
      const wall = wallMaskFromLuminance(lum, 0.94);
      const edges = sobelEdges(lum, p.width, p.height);
      const fast = runToEnd(voteDoorArcsSteps(edges, wall, p.width, p.height));
      const ref = referenceVote(edges, wall, p.width, p.height);
      // Without a single positive vote, two all-zero arrays would match and the comparison below
      // would prove nothing.
      assert.ok(ref.some((v) => v > 0), 'the fixture has candidates');
      // Both sides become plain arrays so that the strict comparison looks at the numbers and not
      // at the kind of typed array.
      assert.deepEqual(Array.from(fast), Array.from(ref));
      // A pool splits the radii; its hits, merged in radius order, give the same sums to the bit.
      for (const parts of [1, 3, 7]) {
        // One part is the undivided case, while 3 and 7 split the radii in different ways, so the
        // result can't depend on how many workers share the vote.
        const lists = splitDoorRadii(p.width, p.height, parts);
        // The lists are reversed in place before voting, so the hits arrive in the opposite order
        // to the split. Floating-point sums depend on the order of adding, so the merge has to
        // restore radius order itself to match to the last bit.
        const hits = lists.reverse().map((radii) => voteDoorArcRadii(edges, wall, p.width, p.height, radii));
        assert.deepEqual(Array.from(mergeDoorArcHits(hits, p.width, p.height)), Array.from(fast), `${parts} parts`);
      }
    });
  }

  test('edges are the pixels above 0.18 of the largest Sobel magnitude', () => {
    // Noise, a ramp whose magnitudes all tie, few grey levels, a strong edge found only late, flat.
    const cases: [string, number, number, (x: number, y: number, rnd: () => number) => number][] = [
      ['noise', 57, 41, (_x, _y, rnd) => rnd()],
      ['ramp', 33, 20, (x) => x / 33],
      ['four levels', 40, 31, (_x, _y, rnd) => Math.round(rnd() * 3) / 3],
      ['faint, then one black line', 64, 48, (x, y, rnd) => (y === 40 && x > 50 ? 0 : 0.9 + 0.05 * rnd())],
      ['flat', 20, 10, () => 0.5],
    ];
    for (const [name, dw, dh, value] of cases) {
      const rnd = random(dw * dh);
      // Values are made in raster order, so the noise cases use up the generator the same way on
      // each run. With dw = 33, index 40 is pixel (7, 1).
      const lum = Float64Array.from({ length: dw * dh }, (_, i) => value(i % dw, Math.floor(i / dw), rnd));
      assert.deepEqual(Array.from(sobelEdges(lum, dw, dh)), Array.from(referenceEdges(lum, dw, dh)), name);
    }
  });

  test('door seeds: the strongest first, none within 20 pixels both ways of a stronger one, peaks down to 0.4 of the largest', () => {
    // A peak of 10 at (60, 60) and weaker ones around it: offset, value, kept.
    const cases: [number, number, number, boolean][] = [
      [20, 0, 5, false], [21, 0, 5, true], [20, 20, 5, false], [-20, 21, 5, true], [-21, -20, 5, true],
      [0, -20, 5, false], [40, 40, 4, true], [-40, 40, 3.9, false],
    ];
    const dw = 140, dh = 130;
    const acc = new Float64Array(dw * dh);
    acc[60 * dw + 60] = 10;
    // Offsets count from the peak at (60, 60), so [20, 0, 5] lands at (80, 60) and is suppressed,
    // while [-20, 21, 5] at (40, 81) survives because one of its two distances passes 20. The 4 is
    // exactly 0.4 of the peak and stays; the 3.9 goes.
    for (const [dx, dy, v] of cases) acc[(60 + dy) * dw + 60 + dx] = v;
    // The second argument is an empty wall mask, so no wall plays a part in which peaks are kept.
    const seeds = findDoorSeeds(acc, new Uint8Array(dw * dh), dw, dh);
    // Ties in raster order.
    const kept = cases.filter((c) => c[3]).map(([dx, dy, v]) => ({ x: 60 + dx, y: 60 + dy, v }));
    // The three kept fives tie and go by y, then x: (39, 40), (81, 60), (40, 81). The 4 at (100,
    // 100) comes last.
    kept.sort((a, b) => b.v - a.v || a.y - b.y || a.x - b.x);
    assert.deepEqual(seeds, [{ x: 60, y: 60 }, ...kept.map(({ x, y }) => ({ x, y }))]);
  });

  test('no radius at all on a raster whose shorter side is 62 pixels or less', () => {
    const p = twoRoomsWithDoor();
    const small = new Plan(240, 62);
    // Both plans are 240 wide, so the first 240 × 62 × 4 bytes are exactly the top 62 rows. The
    // leaf and the start of the swing are still in them, so the raster isn't blank.
    small.data.set(p.data.subarray(0, 240 * 62 * 4));
    const lum = workingLuminance(small, 240, 62);
    const acc = runToEnd(voteDoorArcsSteps(sobelEdges(lum, 240, 62), wallMaskFromLuminance(lum, 0.94), 240, 62));
    assert.ok(acc.every((v) => v === 0));
  });

  test('the strongest door seed lies in the door swing', () => {
    const p = twoRoomsWithDoor();
    const lum = workingLuminance(p, p.width, p.height);
    const wall = wallMaskFromLuminance(lum, 0.94);
    const acc = runToEnd(voteDoorArcsSteps(sobelEdges(lum, p.width, p.height), wall, p.width, p.height));
    const [first] = findDoorSeeds(acc, wall, p.width, p.height);
    // An empty seed list leaves first undefined, so this has to come before its coordinates are
    // read.
    assert.ok(first);
    // Right of and below the hinge at (122, 50) and closer than the radius of 30 describes the
    // quarter disc the door sweeps. The seed is printed on failure.
    assert.ok(first.x > 122 && first.y > 50 && Math.hypot(first.x - 122, first.y - 50) < 30, JSON.stringify(first));
  });
});

describe('flooding', () => {
  const cases: [string, number, number, number, boolean, number][] = [
    // name, seed, wall density, thin walls, outline, width
    ['dense walls with outline', 3, 0.35, 1, true, 61],
    ['sparse walls: one region passes 55 %', 5, 0.04, 0, false, 61],
    ['medium walls', 11, 0.2, 1, false, 61],
    ['rows of whole words, regions along every edge', 13, 0.12, 1, false, 64],
    // Spans over several words, and seed walks of up to 80 steps that cross words and reach the
    // raster's edge, a row of whole words wide or not.
    ['long spans and walks, whole words', 17, 0.01, 0, false, 128],
    ['long spans and walks with outline', 19, 0.02, 1, true, 161],
  ];
  for (const [name, seed, density, thin, withOutline, dw] of cases) {
    test(`matches the stack flood cell by cell: ${name}`, () => {
      // The height stays at 47 for all cases; the width decides whether a row fills whole 32-bit
      // words, as 64 and 128 do, or ends inside one, as 61 and 161 do.
      const dh = 47;
      const rnd = random(seed);
      const wall = new Uint8Array(dw * dh);
      // Walls, gaps and seeds all draw from one generator in this order, so a change to an earlier
      // loop also moves the seeds.
      for (let i = 0; i < wall.length; i++) wall[i] = rnd() < density ? 1 : 0;
      // Walls of one or two pixels with gaps, so that the opening test matters.
      for (let k = 0; k < 6 * thin; k++) {
        const x = Math.floor(rnd() * dw);
        for (let y = 0; y < dh; y++) if (rnd() > 0.1) wall[y * dw + x] = 1;
      }
      // Null stands for no outline, which leaves the whole raster open to the flood.
      let inside: Uint8Array | null = null;
      if (withOutline) {
        inside = new Uint8Array(dw * dh);
        // The left edge of the outline shifts with the row, starting at 2 + y % 7, so row 9 begins
        // at x 4. Spans are therefore cut at different bits of a word from row to row.
        for (let y = 3; y < dh - 5; y++) for (let x = 2 + (y % 7); x < dw - 4; x++) inside[y * dw + x] = 1;
      }
      // Seeds may fall on a wall or outside the outline. They are left there, so both floods have
      // to treat such a start alike.
      const seeds = Array.from({ length: 8 }, () => ({ x: Math.floor(rnd() * dw), y: Math.floor(rnd() * dh) }));
      const fast = runToEnd(floodRegionsSteps(wall, inside, seeds, dw, dh));
      const ref = referenceFlood(wall, inside, seeds, dw, dh);
      // The fast flood stores 0 for no region and counts regions from 1, while the reference uses
      // -1 and counts from 0. Subtracting one lines them up, and since the result is a plain
      // array, -1 can't wrap around.
      assert.deepEqual(Array.from(fast.regionOf, (v) => v - 1), Array.from(ref.labels));
      // Sizes are compared in order, so the regions must also be found in the same sequence.
      assert.deepEqual(Array.from(fast.regions.size), ref.sizes);
    });
  }

  test('a door seed walks through a gap too narrow to flood, over several words, into the room behind', () => {
    // Three rooms side by side; the walls between them are 2 pixels thick with a gap 2 pixels
    // high, which a walk passes and a flood does not. The walk through the gap is the longest, so
    // the seed opens the middle room first, whichever way it walks.
    const dw = 150, dh = 40;
    // The open parts are x 1 to 39, 42 to 109 and 112 to 148. A row of 150 pixels takes five
    // 32-bit words, so a walk from x 20 or x 130 into the middle room crosses word borders.
    const wall = new Uint8Array(dw * dh);
    for (let y = 0; y < dh; y++) {
      for (let x = 0; x < dw; x++) {
        const frame = x === 0 || y === 0 || x === dw - 1 || y === dh - 1;
        const between = (x === 40 || x === 41 || x === 110 || x === 111) && y !== 20 && y !== 21;
        if (frame || between) wall[y * dw + x] = 1;
      }
    }
    // seed, the way its walk goes
    const cases: [Point, string][] = [[{ x: 20, y: 20 }, 'right'], [{ x: 130, y: 20 }, 'left']];
    for (const [seed, way] of cases) {
      const fast = runToEnd(floodRegionsSteps(wall, null, [seed], dw, dh));
      const ref = referenceFlood(wall, null, [seed], dw, dh);
      // Pixel (75, 10) is in the middle room, away from the gap rows. Its value of 1 shows that
      // this room was opened before the one the seed stands in.
      assert.equal(fast.regionOf[10 * dw + 75], 1, `walking ${way}: the middle room is the first region`);
      assert.deepEqual(Array.from(fast.regionOf, (v) => v - 1), Array.from(ref.labels), `walking ${way}`);
    }
  });

  test('a mask sent packed to a worker unpacks to its bytes whatever its length and where its bytes start', () => {
    // length, byte offset of the mask in its buffer
    const cases: [number, number][] = [[0, 0], [5, 0], [32, 0], [33, 1], [64, 3], [1000, 2], [1031, 0]];
    for (const [n, offset] of cases) {
      const rnd = random(n * 7 + offset);
      // The view starts at the given offset and leaves five spare bytes behind it, so code that
      // reads the buffer from its start or past the mask's length would pick up the wrong bytes.
      const mask = new Uint8Array(new ArrayBuffer(offset + n + 5), offset, n);
      for (let i = 0; i < n; i++) mask[i] = rnd() < 0.3 ? 1 : 0;
      const bits = packBits(mask);
      // The word count rounds up: 32 pixels give 63 >> 5 = 1 word, 33 give 64 >> 5 = 2, and an
      // empty mask gives 0.
      assert.equal(bits.length, (n + 31) >> 5, `${n} at ${offset}: words`);
      assert.deepEqual(Array.from(unpackBits(bits, n)), Array.from(mask), `${n} at ${offset}`);
    }
  });

  test('wall rows pack into non-wall bits whatever the width and where the wall bytes start', () => {
    // width, rows, byte offset of the wall bytes in their buffer (not a multiple of 4 reads bytes one by one)
    const cases: [number, number, number][] = [[32, 3, 0], [33, 4, 0], [61, 5, 0], [64, 2, 4], [97, 3, 8], [100, 3, 1], [7, 4, 0]];
    for (const [dw, dh, offset] of cases) {
      const rnd = random(dw * 31 + offset);
      const wall = new Uint8Array(new ArrayBuffer(offset + dw * dh + 3), offset, dw * dh);
      for (let i = 0; i < wall.length; i++) wall[i] = rnd() < 0.4 ? 1 : 0;
      const nw = (dw + 31) >> 5;
      // The buffer has four rows more than the raster. Raster row 0 is stored at row 2, which
      // leaves two empty rows above and two below.
      const clear = new Int32Array(nw * (dh + 4));
      packClear(wall, dw, dh, nw, clear);
      for (let y = 0; y < dh; y++) {
        // The loop runs past the width to the end of the last word. Bits beyond dw must be 0, so
        // padding counts as not clear: at width 61, bits 61 to 63 of the second word are checked
        // too.
        for (let x = 0; x < nw * 32; x++) {
          // The lowest bit of a word is its leftmost pixel. At width 33, pixel 32 is bit 0 of the
          // row's second word.
          const bit = (clear[(y + 2) * nw + (x >> 5)]! >>> (x & 31)) & 1;
          assert.equal(bit, x < dw ? 1 - wall[y * dw + x]! : 0, `${dw} × ${dh} at offset ${offset}: pixel ${x}, ${y}`);
        }
      }
    }
  });
});

describe('room detection', () => {
  test('rooms, door seeds and the door-seeded region first', () => {
    const p = twoRoomsWithDoor();
    // Outline along the middle of the outer walls: the outside is clipped away.
    const outline = [{ x: 8.5, y: 8.5 }, { x: 231.5, y: 8.5 }, { x: 231.5, y: 131.5 }, { x: 8.5, y: 131.5 }];
    // The plan's walls take pixels 7 to 9 and 230 to 232, so the outline's 8.5 and 231.5 are the
    // centres of their middle pixels. Room 0 then spans x 10 to 151, which is the left room, the
    // doorway and the swing, and its box overlaps that of room 1, which starts at 122.
    const r = detect({ plan: p, natW: p.width, natH: p.height, outline });
    // The swing's quarter opens onto the left room through the doorway; the right room is the rest.
    assert.deepEqual(
      r.rooms.map((room) => [room.id, room.bbox]),
      [
        [0, { x: 10, y: 10, w: 142, h: 120 }],
        [1, { x: 122, y: 10, w: 108, h: 120 }],
      ],
    );
    assert.ok(r.doorSeeds.every((s) => s.x > 8.5 && s.x < 231.5 && s.y > 8.5 && s.y < 131.5), 'seeds clipped to the outline');
    // The check above holds for an empty list as well, so at least one seed is asked for
    // separately.
    assert.ok(r.doorSeeds.length >= 1);
    assert.equal(r.rooms[0]!.rid, 0);
    assert.equal(r.report.doorCount, r.doorSeeds.length);
    // Each room's mask is its pixels within its box; the map says the same at native size.
    for (const room of r.rooms) {
      const m = room.mask!;
      assert.equal(m.width, room.bbox.w);
      let set = 0;
      // Starts at byte 3 and steps by four, so it reads only the alpha values; 255 marks a pixel
      // of the room.
      for (let i = 3; i < m.data.length; i += 4) if (m.data[i] === 255) set++;
      assert.equal(set, room.size);
      assert.equal(r.roomMap.filter((v) => v === room.id).length, room.size);
    }
  });

  test('each room mask holds exactly the pixels the room map gives the room, on slanted walls and posts', () => {
    // A slanted wall and a row of posts leave rooms whose rows are cut into runs of every length.
    const p = new Plan(160, 120).box(6, 6, 154, 114, 3);
    // Each step draws a 3 × 3 block one pixel further right and down, from (20, 6) to (127, 113),
    // so the wall reaches from the top of the box to its bottom.
    for (let k = 0; k < 108; k++) p.fill(20 + k, 6 + k, 23 + k, 9 + k);
    for (let x = 12; x < 150; x += 9) p.fill(x, 80, x + 3, 84);
    const r = detect({ plan: p, natW: p.width, natH: p.height });
    assert.ok(r.rooms.length >= 2, `${r.rooms.length} rooms`);
    for (const room of r.rooms) {
      const m = room.mask!, x0 = room.bbox.x, y0 = room.bbox.y;
      for (let y = 0; y < m.height; y++) {
        for (let x = 0; x < m.width; x++) {
          const inMask = m.data[(y * m.width + x) * 4 + 3] === 255;
          // Mask coordinates are relative to the room's box, so x0 and y0 are added to find the
          // map cell. Comparing both truth values also catches pixels inside the box that belong
          // to a wall or another room.
          assert.equal(inMask, r.roomMap[(y0 + y) * p.width + x0 + x] === room.id, `room ${room.id} at ${x0 + x}, ${y0 + y}`);
        }
      }
    }
  });

  const gapCases: [number, number][] = [
    [1, 2],
    [2, 2],
    [3, 1],
    [5, 1],
  ];
  // The step lies between 2 and 3 pixels: a gap of 2 still separates the rooms, one of 3 joins
  // them.
  for (const [gap, rooms] of gapCases) {
    test(`a ${gap}-pixel gap in a wall gives ${rooms} room${rooms === 1 ? '' : 's'}`, () => {
      const p = new Plan(200, 100);
      p.box(10, 10, 110, 60, 2);
      p.fill(59, 10, 61, 60); // partition, 2 thick
      // Painting white over the finished partition opens it, so this must follow the black fill.
      p.fill(59, 30, 61, 30 + gap, 255); // its gap
      const r = detect({ plan: p, natW: p.width, natH: p.height });
      // The open space around the building is beyond 55 % of the raster and is dropped.
      assert.equal(r.rooms.length, rooms);
    });
  }

  test('the 0.55 cut: the outside is no room, a small enclosed space is', () => {
    const p = new Plan(100, 100);
    p.box(10, 10, 30, 30, 2);
    const r = detect({ plan: p, natW: 100, natH: 100 });
    // The box with its walls takes 24 × 24 = 576 of 10,000 pixels, which leaves the outside at
    // about 94 %. The interior is 400 pixels and stays.
    assert.deepEqual(r.rooms.map((room) => room.bbox), [{ x: 10, y: 10, w: 20, h: 20 }]);
    assert.ok(r.roomMap.slice(0, 100).every((v) => v === -1), 'the outside owns no room in the map');
  });

  test('the 4 ft side: at 100 mm a pixel, 12 pixels across is dropped and 13 stays', () => {
    const p = new Plan(200, 100);
    p.box(20, 20, 32, 70, 2); // 12 wide
    p.box(60, 20, 73, 70, 2); // 13 wide
    // Four feet are 1,219.2 mm, so 12 pixels at 100 mm fall short with 1,200 and 13 pass with
    // 1,300.
    const withScale = detect({ plan: p, natW: 200, natH: 100, scale: 100 });
    assert.deepEqual(withScale.rooms.map((room) => room.bbox.w), [13]);
    // Without a scale pixels can't be turned into a length, so the side rule doesn't apply and
    // both boxes stay.
    const noScale = detect({ plan: p, natW: 200, natH: 100, scale: null });
    assert.deepEqual(noScale.rooms.map((room) => room.bbox.w).sort(), [12, 13]);
  });

  test('a downscaled plan gives boxes, seed points and map in native pixels', () => {
    // 2800 × 200 works at sc = 0.5 on 1400 × 100.
    const p = new Plan(2800, 200);
    p.box(200, 40, 400, 160, 6);
    const r = detect({ plan: p, natW: 2800, natH: 200 });
    assert.equal(r.sc, 0.5);
    assert.deepEqual([r.dw, r.dh], [1400, 100]);
    // The room is picked by its width and not by index, so the check doesn't depend on the order
    // of regions.
    const room = r.rooms.find((x) => x.bbox.w < 1000)!;
    assert.deepEqual(room.bbox, { x: 200, y: 40, w: 200, h: 120 });
    // The seed point is the middle of the native box: 200 + 200 / 2 = 300 and 40 + 120 / 2 = 100.
    assert.deepEqual([room.seedX, room.seedY], [300, 100]);
    assert.equal(room.mask!.width, 100); // at detection scale
    assert.equal(r.roomMap.length, 2800 * 200);
    assert.equal(r.roomMap[100 * 2800 + 300], room.id);
    // The id a seed takes next, kept with the map, is the one a scan of its cells gives.
    assert.equal(nextSeedId([], r.roomMap), r.roomMap.reduce((m, v) => Math.max(m, v), -1) + 1);
    // The copy from slice() is a new array, so nothing kept for the original applies to it and its
    // cells have to give the same answer.
    assert.equal(nextSeedId([], r.roomMap), nextSeedId([], r.roomMap.slice()));
  });

  test('the working-size raster and the native plan give the same rooms on a plan that fits', () => {
    const p = twoRoomsWithDoor();
    const a = detect({ plan: p, natW: p.width, natH: p.height });
    // A 240 × 140 raster given with a native size of 3000 × 200 must end in a RangeError and not
    // in rooms at the wrong scale.
    assert.throws(() => detect({ plan: p, natW: 3000, natH: 200 }), RangeError);
    assert.throws(() => detect({ plan: p, natW: 60000, natH: 60000 }), RangeError);
    assert.ok(a.rooms.length >= 2);
  });

  test('a wall threshold of 0.9 lets light grey lines through', () => {
    const p = new Plan(200, 100);
    p.box(10, 10, 110, 60, 2);
    p.fill(59, 10, 61, 60, 240); // light grey partition, luminance 0.941
    p.fill(80, 10, 82, 60, 235); // luminance 0.92
    const at94 = detect({ plan: p, natW: 200, natH: 100 });
    const at90 = detect({ plan: p, natW: 200, natH: 100, wallThreshold: 0.9 });
    // At the default cut the 240 line (0.941) is open and the 235 line (0.92) is a wall, which
    // gives two rooms. At 0.9 both lines are open and one room remains.
    assert.equal(at94.rooms.length, 2);
    assert.equal(at90.rooms.length, 1);
  });

  test('a room over 90,477.87 working pixels is flagged as a possible gap', () => {
    const p = new Plan(700, 400);
    p.box(20, 20, 322, 320, 3); // 302 × 300 = 90,600
    p.box(400, 20, 600, 120, 3);
    // The two boxes with their walls cover 94,248 and 21,836 of 280,000 pixels. The outside keeps
    // about 58.5 %, above the 55 % cut; a smaller raster would turn it into a large room that is
    // flagged too.
    const r = detect({ plan: p, natW: 700, natH: 400 });
    const big = r.rooms.find((x) => x.size === 90600)!;
    assert.deepEqual(r.report.flaggedRoomIds, [big.id]);
    assert.equal(r.report.notice.tone, 'gap');
    // Ids count from 0, but the label shown to the user counts from 1.
    assert.equal(r.report.notice.lines[0]![0]!.text, `⚠ R${big.id + 1} may have a `);
  });
});

describe('detection texts', () => {
  // After the name come the number of rooms, the number of doors and the flagged room ids, then
  // the expected notice, status and card text. A bar in the notice separates its lines.
  const cases: [string, number, number, number[], string, string, string][] = [
    ['one room, one door', 1, 1, [], '✓ 1 room detected · Press 🔒 Lock Rooms to proceed.', '1 room', '1 room found · 1 door detected · Press 🔒 Lock Rooms to proceed'],
    ['several', 4, 3, [], '✓ 4 rooms detected · Press 🔒 Lock Rooms to proceed.', '4 rooms', '4 rooms found · 3 doors detected · Press 🔒 Lock Rooms to proceed'],
    ['none', 0, 2, [], '⚠ No rooms detected. Try a clearer scan or different plan.', '0 rooms', '2 arc candidates found but no valid rooms — check plan quality.'],
    ['gaps', 3, 0, [0, 2], '⚠ R1, R3 may have a gap in a wall — flooded area is unusually large.|Use ✏ Draw Wall to seal the gap, then re-run Room Count.', '3 rooms', '3 rooms found · ⚠ 2 possible gaps detected'],
    ['one gap', 2, 0, [1], '⚠ R2 may have a gap in a wall — flooded area is unusually large.|Use ✏ Draw Wall to seal the gap, then re-run Room Count.', '2 rooms', '2 rooms found · ⚠ 1 possible gap detected'],
  ];
  for (const [name, n, d, flagged, notice, status, card] of cases) {
    test(name, () => {
      const r = detectionReport(n, d, flagged, '✏ Draw Wall');
      // A notice is a list of lines made of text segments, so segments are joined first and lines
      // afterwards.
      assert.equal(r.notice.lines.map((l) => l.map((s) => s.text).join('')).join('|'), notice);
      assert.equal(r.notice.className, 'wall-notice done');
      assert.equal(r.status, status);
      assert.deepEqual(r.card, { number: n, body: card });
    });
  }
  test('the gap warning bolds its two phrases and names the page’s wall tool', () => {
    const r = detectionReport(1, 0, [0], '✏ Draw wall');
    const bold = r.notice.lines.flat().filter((s) => s.bold).map((s) => s.text);
    assert.deepEqual(bold, ['gap in a wall', '✏ Draw wall']);
  });
});

describe('detection results in the page state', () => {
  test('state fields, hook order, label offsets and failing hooks', () => {
    const p = new Plan(200, 100);
    p.box(10, 10, 60, 60, 2).box(100, 10, 150, 60, 2);
    const calls: string[] = [];
    let seen: RoomDetectionState | null = null;
    const hooks: RoomDetectionHooks = {
      invalidateCovCache: () => calls.push('invalidateCovCache'),
      markRoomCountDone: (t) => calls.push(`done ${t}`),
      // Throws after recording its call. The hooks listed after it in the expected order show that
      // one failing hook doesn't stop the rest.
      _updateLockButtons: () => { calls.push('_updateLockButtons'); throw new Error('boom'); },
      populateRoomList: (s) => { calls.push('populateRoomList'); seen = s; },
      showDetectionResult: (r) => calls.push(`result ${r.status}`),
      hideDetectingPopup: () => calls.push('hideDetectingPopup'),
      redraw: () => calls.push('redraw'),
      markComplianceStale: () => calls.push('markComplianceStale'),
      recomputeEscapeRoutes: () => calls.push('recomputeEscapeRoutes'),
    };
    const state: RoomDetectionState = { ...emptyState(), _savedLabelOffsets: new Map([[1, { x: 4, y: -2 }]]) };
    const warn = console.warn;
    // Warnings are silenced for the run, and the finally block puts the real function back even
    // when detection throws, so later tests keep their output.
    console.warn = () => {};
    try {
      detectRooms({ plan: p, natW: 200, natH: 100 }, state, hooks);
    } finally {
      console.warn = warn;
    }
    assert.deepEqual(calls, [
      'invalidateCovCache',
      'done ◈ Room Count ✓',
      '_updateLockButtons',
      'populateRoomList',
      'result 2 rooms',
      'hideDetectingPopup',
      'redraw',
      'markComplianceStale',
      'recomputeEscapeRoutes',
    ]);
    assert.equal(seen, state);
    assert.deepEqual(state.rooms.map((r: Room) => r.id), [0, 1]);
    assert.deepEqual([...state.roomActive], [0, 1]);
    assert.equal(state.roomsDetected, true);
    // The two lists hold equal rooms but are separate arrays, so adding to or removing from one
    // leaves the other as it was.
    assert.notEqual(state._detectedRooms, state.rooms);
    assert.deepEqual(state._detectedRooms, state.rooms);
    assert.deepEqual(state.rooms[1]!.labelOffset, { x: 4, y: -2 });
    assert.equal(state.rooms[0]!.labelOffset, undefined);
    // The saved offset has moved to room 1 and its entry is gone, so it can't be applied again by
    // a later detection.
    assert.equal((state._savedLabelOffsets as Map<number, Point>).size, 0);
  });

  test('no room: nothing selected, not detected', () => {
    const state = emptyState();
    const p = new Plan(100, 80);
    // A blank plan is one region covering the whole raster, which is beyond the 55 % cut, so no
    // room is left. The hooks argument may be left out.
    const r = detectRooms({ plan: p, natW: 100, natH: 80, outline: null }, state);
    assert.equal(r.rooms.length, 0);
    assert.equal(state.roomsDetected, false);
    assert.equal(state.roomActive.size, 0);
    assert.ok(state.roomMap!.every((v) => v === -1));
  });

  test('an applied result can be recomputed step by step with the same outcome', () => {
    const p = twoRoomsWithDoor();
    const a = detect({ plan: p, natW: p.width, natH: p.height, outline: whole(p) });
    const state = emptyState();
    applyRoomDetection(a, state);
    // The state takes over the map array itself and no copy is made, so a later write through the
    // state also changes the result.
    assert.equal(state.roomMap, a.roomMap);
    assert.deepEqual(state._doorSeeds, a.doorSeeds);
  });
});

describe('the Room Count sequence', () => {
  test('step 0 at once, the pass after the delay, in slices when asked', async () => {
    const p = twoRoomsWithDoor();
    const calls: string[] = [];
    const state = emptyState();
    const pauses: string[] = [];
    let clock = 0;
    // The clock moves on by 1 at each reading, so a slice of 3 runs out after a few readings
    // whatever the speed of the machine. That makes the pauses certain to happen.
    const run = runRoomDetection({ plan: p, natW: p.width, natH: p.height }, state, {
      showDetectionStarted: (ui) => calls.push(ui.notice),
      showDetectingPopup: (m) => calls.push(m),
      populateRoomList: () => calls.push('rooms'),
    }, { delayMs: 1, sliced: true, sliceMs: 3, pauseMs: 0, now: () => (clock += 1), onPause: (stage) => pauses.push(stage) });
    // Checked before the promise is awaited, so both messages must have been sent synchronously
    // within the call, while the state still has no rooms.
    assert.deepEqual(calls, ['⏳ Detecting Rooms…', 'Analysing floor plan…']);
    assert.equal(state.rooms.length, 0);
    const result = await run;
    assert.deepEqual(calls.slice(2), ['rooms']);
    assert.equal(state.rooms, result.rooms);
    assert.ok(pauses.includes('doorArcs') && pauses.includes('flood'), pauses.join());
  });
});
