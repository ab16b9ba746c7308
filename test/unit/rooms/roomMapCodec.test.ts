/*
 * Checks that room maps, held as one 16-bit room id per cell with negatives for no room, survive
 * their stored forms: packed Base64 runs, run text, and a shorter carrier of that text. Seeded
 * generators build maps with long runs, repeated rows and runs that cross row ends, so a failure
 * comes back on the next run. The fast encoders are compared with a plain cell-by-cell reference,
 * and the masks made straight from stored runs with the masks made from the decoded map. Several
 * tests write into a map that was already read; the write has to be followed by roomMapChanged
 * before the map is read again.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  _decodeRoomMap,
  _decodeRoomMapWithMasks,
  _encodeRoomMap,
  _masksFromRoomMap,
  base64ToBytes,
  bytesToBase64,
  roomMapFromRunText,
  roomMapChanged,
  roomMapToRunText,
  roomMapRunCarrier,
  roomMapRunCarrierSteps,
  runTextOfCarrier,
} from '../../../app/common/rooms';
import { MAX_ROOM_ID } from '../../../app/common/model';
import { random } from './fixtures';

/** Maps with runs of random lengths, some longer than 65,535 cells. */
function randomMap(seed: number, w: number, h: number, maxId: number, longRuns: boolean): Int16Array {
  // The seed fixes the whole sequence, so a failing size and seed can be run again. Values go from
  // -1 to maxId: with maxId 3 the draw gives 0 to 4, less 1.
  const rnd = random(seed);
  const map = new Int16Array(w * h);
  for (let i = 0; i < map.length; ) {
    // Cubing the draw makes short runs common and long ones rare. With longRuns a draw above about
    // 0.69 gives more than 65,535 cells, if that many are left. The added 1 guarantees progress,
    // and the minimum ends the last run at the map's end.
    const len = Math.min(map.length - i, 1 + Math.floor(rnd() ** 3 * (longRuns ? 200_000 : 40)));
    // Two draws in a row may give the same value, so the runs found in the map can be longer than
    // the lengths drawn here.
    map.fill(Math.floor(rnd() * (maxId + 2)) - 1, i, i + len);
    i += len;
  }
  return map;
}

/**
 * Swaps console.warn for a collector while f runs and hands back what was collected. f has to be
 * synchronous: the finally block restores the real function as soon as f returns or throws, so a
 * warning from a later callback would not be caught.
 */
function quietly<T>(f: () => T): { value: T; warnings: unknown[][] } {
  const warnings: unknown[][] = [];
  const warn = console.warn;
  console.warn = (...a: unknown[]) => warnings.push(a);
  try {
    return { value: f(), warnings };
  } finally {
    console.warn = warn;
  }
}

/** Rooms in a grid, -1 between them: rows repeat the row above. */
const grid = (w: number, h: number, cols: number, rows: number): Int16Array => {
  // Each room leaves a margin of 2 cells inside its slot, so neighbours stand 4 cells apart. For
  // 700 × 500 with 10 columns and 7 rows a slot is 70 × 71; room 0 fills x 2 to 67 and y 2 to 68.
  // The 3 rows left over by the division stay -1.
  const map = new Int16Array(w * h).fill(-1);
  const cw = Math.floor(w / cols), ch = Math.floor(h / rows);
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) {
    for (let y = r * ch + 2; y < (r + 1) * ch - 2; y++) map.fill(r * cols + c, y * w + c * cw + 2, y * w + (c + 1) * cw - 2);
  }
  return map;
};

/**
 * Rows repeated whose last run goes on into the next row: a row after repeated rows, rows of one
 * run, rows whose first and last runs are one.
 */
const ROWS_GOING_ON = Int16Array.from([
  1, 1, 2, 2, 1, 1, 2, 2, 1, 1, 2, 2,
  2, 3, 3, 3,
  3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3,
  3, 1, 1, 3, 3, 1, 1, 3, 3, 1, 1, 3, 3, 1, 1, 3,
  3, -2, -1, -1, -1, 5, 5, 5,
]);

/**
 * Random rows, each repeated a few times, and rows that repeat the row above but for one cell at
 * every place in turn, the first and last cells among them.
 */
function repeatedRows(w: number, h: number): Int16Array {
  // The seed comes from the size, so two calls with the same w and h give equal maps in separate
  // arrays. The test that writes between steps relies on this.
  const rnd = random(w * 7 + h);
  const map = new Int16Array(w * h);
  let y = 0;
  while (y < h) {
    // A view, not a copy: filling the row writes into the map itself.
    const row = map.subarray(y * w, y * w + w);
    for (let x = 0; x < w; ) {
      const len = 1 + Math.floor(rnd() * 12);
      // The end may lie past the row. fill clamps it to the view's length, so the last run cannot
      // spill into the next row.
      row.fill(Math.floor(rnd() * 5) - 1, x, x + len);
      x += len;
    }
    const times = 1 + Math.floor(rnd() * 4);
    // The bound on y + t stops the copies at the last row when fewer rows are left than were
    // drawn.
    for (let t = 1; t < times && y + t < h; t++) map.copyWithin((y + t) * w, y * w, y * w + w);
    y += times;
  }
  // Rows 3, 7, 11 and so on become a copy of the row above with one cell raised by 1. The changed
  // cell is the last one in rows 3, 15, 27, the first one in rows 7, 19, 31, and the moving x in
  // rows 11, 23, 35. A row comparison that skips an edge cell would take such a row for a repeat.
  for (let yy = 3, x = 0; yy < h; yy += 4, x = (x + 5) % w) {
    map.copyWithin(yy * w, (yy - 1) * w, yy * w);
    map[yy * w + (yy % 12 === 3 ? w - 1 : yy % 12 === 7 ? 0 : x)]! += 1;
  }
  return map;
}

describe('packed room map', () => {
  test('the worked examples decode and encode byte for byte', () => {
    // The six cells make three runs. By the layout spelled out in the reference packer below, they
    // are stored as the pairs (0, 1), (1, 3) and (2, 2): the id plus 1, then the length. That is
    // 12 bytes, or 16 Base64 characters.
    assert.deepEqual(Array.from(_decodeRoomMap({ w: 3, h: 2, data: 'AAABAAEAAwACAAIA' }, 3, 2)!), [-1, 0, 0, 0, 1, 1]);
    assert.deepEqual(_encodeRoomMap(Int16Array.from([-1, 0, 0, 0, 1, 1]), 3, 2), { w: 3, h: 2, data: 'AAABAAEAAwACAAIA' });
    // 65,536 equal cells are one more than a 16-bit length can hold, so the map needs two runs,
    // 65,535 and 1. This is the smallest map that forces the split.
    const empty = _decodeRoomMap({ w: 256, h: 256, data: 'AAD//wAAAQA=' }, 256, 256)!;
    assert.equal(empty.length, 65536);
    assert.ok(empty.every((v) => v === -1));
    assert.deepEqual(_encodeRoomMap(new Int16Array(65536).fill(-1), 256, 256), { w: 256, h: 256, data: 'AAD//wAAAQA=' });
  });

  // The top id 32767 matters because it is stored as 32768, which fits an unsigned 16-bit number
  // but not a signed one. The sizes marked true also bring runs that have to be split.
  const sizes: [number, number, number, boolean][] = [
    [1, 1, 0, false],
    [7, 5, 3, false],
    [123, 77, 40, false],
    [640, 480, 32767, true],
    [1000, 300, 5, true],
  ];
  for (const [w, h, maxId, long] of sizes) {
    test(`random ${w} × ${h} maps round-trip exactly`, () => {
      for (let seed = 1; seed <= 4; seed++) {
        const map = randomMap(seed * 31 + w, w, h, maxId, long);
        const enc = _encodeRoomMap(map, w, h)!;
        // Going through JSON shows that the encoded form is plain data: nothing in it is lost when
        // it is saved and loaded as text.
        assert.deepEqual(_decodeRoomMap(JSON.parse(JSON.stringify(enc)), w, h), map);
      }
    });
  }

  test('the packing and the run text match a cell-by-cell reference, wherever the map starts in its buffer', () => {
    // Runs cross row ends and join only cells of exactly equal value. A -2 beside a -1 therefore
    // stays two runs, although both are later written as no room. ROWS_GOING_ON contains such a
    // pair, so the real encoders must not merge them either.
    const runs = (map: Int16Array): Array<[number, number]> => {
      const out: Array<[number, number]> = [];
      for (let i = 0; i < map.length; ) {
        let e = i + 1;
        while (e < map.length && map[e] === map[i]) e++;
        out.push([map[i]!, e - i]);
        i = e;
      }
      return out;
    };
    const packed = (map: Int16Array): string => {
      const bytes: number[] = [];
      for (const [v, n] of runs(map)) {
        // All negatives become 0 and id v becomes v + 1, which leaves the stored number unsigned.
        const u = v < 0 ? 0 : v + 1;
        // A run of 70,000 cells becomes two pairs with the same value, of lengths 65,535 and
        // 4,465. Each number is written low byte first.
        for (let left = n; left > 0; left -= 65535) {
          const len = Math.min(left, 65535);
          bytes.push(u & 255, u >> 8, len & 255, len >> 8);
        }
      }
      return bytesToBase64(Uint8Array.from(bytes));
    };
    // Text has no 16-bit limit, so a long run stays one pair here, unlike in the packed form.
    const text = (map: Int16Array): string => runs(map).map(([v, n]) => `${v < 0 ? -1 : v},${n}`).join(',');
    const maps: [string, Int16Array, number, number][] = [[7, 5, false], [123, 77, false], [1001, 301, true]].map(([w, h, long]) => {
      // The highest value is 6, so the seven rooms with ids 0 to 6 used for the masks cover all
      // ids in these maps.
      const map = randomMap(+w! + +h!, +w!, +h!, 6, !!long);
      // Runs of one value over many words, ending at every place within a word.
      for (let i = 0; i < 64; i++) map.fill(-2 + (i % 4), 200 + i * 37, 200 + i * 37 + 8 + (i % 9));
      // The stretches filled above start at cell 200. The 7 × 5 map has 35 cells, so fill clamps
      // them to nothing there and that map stays purely random.
      return [`random ${w} × ${h}`, map, +w!, +h!];
    });
    // Rows that repeat the row above, narrower and wider than the 16 and 64 bytes the rows are compared in.
    for (const w of [1, 3, 7, 8, 9, 32, 33, 40, 41, 1001]) maps.push([`repeated rows ${w} wide`, repeatedRows(w, 60), w, 60]);
    maps.push(['grid', grid(700, 500, 10, 7), 700, 500], ['rows going on into the next', ROWS_GOING_ON, 4, 13]);
    // A map scanned in several steps: stretches of equal rows across the steps' edges.
    maps.push(['repeated rows over several steps of the scan', repeatedRows(1001, 4500), 1001, 4500]);
    for (const [name, map, w, h] of maps) {
      // A function, not a shared list, because making masks also writes the rooms' boxes. Every
      // call needs rooms with their starting boxes.
      const rooms = () => Array.from({ length: 7 }, (_, id) => ({ id, bbox: { x: 0, y: 0, w: 1, h: 1 } }));
      const want = rooms();
      const masks = _masksFromRoomMap(want, map, w, h);
      // Starts of 0 to 3 cells put the first cell 0, 2, 4 or 6 bytes into the buffer, which are
      // all the places a 16-bit cell can have within 8 bytes. Code that reads several cells at
      // once must give the same result from each of them.
      for (let start = 0; start < 4; start++) {
        const placed = start ? new Int16Array(map.length + start).subarray(start) : new Int16Array(map);
        // The views for starts 1 to 3 lie in new, zeroed arrays, so the cells have to be copied in
        // before anything is read.
        placed.set(map);
        assert.equal(_encodeRoomMap(placed, w, h)!.data, packed(map), `${name}: packed, starting at cell ${start}`);
        assert.equal(roomMapToRunText(placed, w, h), text(map), `${name}: run text, starting at cell ${start}`);
        const got = rooms();
        assert.deepEqual(_masksFromRoomMap(got, placed, w, h), masks);
        // Has to follow the mask call, which fills in the boxes of got. It shows that the boxes,
        // too, do not depend on where the map starts.
        assert.deepEqual(got, want);
      }
    }
  });

  test('refusals', () => {
    const good = _encodeRoomMap(Int16Array.from([-1, 0, 0, 0, 1, 1]), 3, 2)!;
    // Takes pairs of stored value and run length. The stored value is the id plus 1, so 0 stands
    // for no room.
    const bytes = (nums: number[]) => bytesToBase64(new Uint8Array(new Uint16Array(nums).buffer));
    // The run lengths have to add up to exactly w × h. For the 6 cells of a 3 × 2 plan, 1 + 3 + 1
    // falls one short and 1 + 3 + 3 goes one over. The stored 40000 would be id 39999, above the
    // 32767 a cell can hold. The last case would need 10,000,000,000 cells.
    const cases: [string, unknown, number, number][] = [
      ['absent', undefined, 3, 2],
      ['no data', { w: 3, h: 2 }, 3, 2],
      ['other width', good, 4, 2],
      ['other height', { ...good, h: 3 }, 3, 2],
      ['one cell short', { w: 3, h: 2, data: bytes([0, 1, 1, 3, 2, 1]) }, 3, 2],
      ['one cell over', { w: 3, h: 2, data: bytes([0, 1, 1, 3, 2, 3]) }, 3, 2],
      ['a value beyond 16-bit ids', { w: 3, h: 2, data: bytes([40000, 6]) }, 3, 2],
      ['a plan too large to allocate', { w: 100000, h: 100000, data: bytes([0, 65535]) }, 100000, 100000],
    ];
    for (const [name, enc, w, h] of cases) assert.equal(_decodeRoomMap(enc, w, h), null, name);
    // Lengths 0 + 1 + 3 + 2 still make 6, so the empty run is passed over and the map accepted.
    // Run text is stricter: there a count of 0 is refused.
    assert.deepEqual(Array.from(_decodeRoomMap({ w: 3, h: 2, data: bytes([0, 0, 0, 1, 1, 3, 2, 2]) }, 3, 2)!), [-1, 0, 0, 0, 1, 1], 'a run of length 0 fills nothing');
  });

  test('text that is not Base64 decodes to null with one warning', () => {
    // The star is outside the Base64 alphabet. The size matches the plan, so the text itself is
    // what gets refused.
    const { value, warnings } = quietly(() => _decodeRoomMap({ w: 3, h: 2, data: 'AAAB*AEA' }, 3, 2));
    assert.equal(value, null);
    assert.equal(warnings.length, 1);
    assert.equal(warnings[0]![0], 'roomMap decode failed:');
  });

  test('the encoder refuses what it cannot write', () => {
    assert.equal(_encodeRoomMap(null, 3, 2), null);
    // Five cells cannot be a 3 × 2 plan. The next case has a length that does match its size, 0 ×
    // 0, and is refused all the same.
    assert.equal(_encodeRoomMap(new Int16Array(5), 3, 2), null);
    assert.equal(_encodeRoomMap(new Int16Array(0), 0, 0), null);
  });

  test('Base64 as a browser reads it', () => {
    const rnd = random(3);
    // Lengths 0 to 39 cover all three remainders modulo 3, and with them no padding, one and two
    // padding characters. Buffer serves as the independent encoder.
    for (let n = 0; n < 40; n++) {
      const b = Uint8Array.from({ length: n }, () => Math.floor(rnd() * 256));
      assert.equal(bytesToBase64(b), Buffer.from(b).toString('base64'));
      assert.deepEqual(base64ToBytes(bytesToBase64(b)), b);
    }
    // Padding, white space and stray characters at each place in a group, as the browser's atob takes them.
    const long = bytesToBase64(Uint8Array.from({ length: 300 }, (_, i) => i));
    // The long text has 400 characters. It is tried with a stray character after it, before it and
    // in place of one in the middle, so that a decoder working in larger blocks has to notice it
    // anywhere.
    const texts = [
      '', ' AQI\nD ', 'AQ', 'AQ=', 'AQ==', 'AQI', 'AQI=', 'AQID', 'A', 'AQ=A', '=', '==', '====', 'A===', 'AQ==AQ==',
      'AQ\u00e9D', 'AQ-_', '\u0100AQI', 'AQIDBA', 'AQIDB', long, long + '*', '*' + long, long.slice(0, 200) + '.' + long.slice(201),
    ];
    for (const t of texts) {
      // The platform's own atob decides at run time what is valid, so the expectations are not
      // written out by hand. Null means that atob threw.
      let expected: Uint8Array | null = null;
      try { expected = Uint8Array.from(atob(t), (c) => c.charCodeAt(0)); } catch { /* refused */ }
      // For the empty text atob gives an empty array, which is truthy, so it is compared as a
      // valid result and not expected to throw.
      if (expected) assert.deepEqual(base64ToBytes(t), expected, JSON.stringify(t));
      else assert.throws(() => base64ToBytes(t), JSON.stringify(t));
    }
  });
});

describe('run text', () => {
  test('value,run pairs round-trip, runs of any length', () => {
    assert.equal(roomMapToRunText(Int16Array.from([-1, 0, 0, 0, 1, 1]), 3, 2), '-1,1,0,3,1,2');
    // 70,000 cells stay a single pair, where the packed form would need two.
    assert.equal(roomMapToRunText(new Int16Array(70000).fill(-1), 700, 100), '-1,70000');
    for (let seed = 1; seed <= 5; seed++) {
      // Even seeds draw long runs, odd seeds runs of at most 40 cells.
      const map = randomMap(seed, 300, 200, 500, seed % 2 === 0);
      assert.deepEqual(roomMapFromRunText(roomMapToRunText(map, 300, 200), 300, 200), map);
    }
  });
  test('a map written in place and marked gives its new text; negatives of any kind write as -1; an odd start is read cell by cell', () => {
    const map = Int16Array.from([-1, -1, 2, 2, 2, -3]);
    assert.equal(roomMapToRunText(map, 3, 2), '-1,2,2,3,-1,1');
    map[1] = 2;
    // The map's text was already read once, so the write has to be announced before the next read.
    // The order is write, mark, read.
    roomMapChanged(map);
    // Cell 1 has moved from the first run to the second: 1 cell of -1, 4 of 2, then the -3,
    // written as -1.
    assert.equal(roomMapToRunText(map, 3, 2), '-1,1,2,4,-1,1');
    // A view that does not start on a word boundary.
    const odd = new Int16Array(Int16Array.from([9, 0, 0, 1, 1, 1, 1]).buffer, 2, 6);
    // The view begins 2 bytes into its buffer, so the leading 9 does not belong to it. What
    // remains is 0, 0, 1, 1, 1, 1.
    assert.equal(roomMapToRunText(odd, 3, 2), '0,2,1,4');
  });
  test('a decoded map gives back its text where the text is as written, else the text of its runs; written in place, its new text', () => {
    // The third column is the text expected back. Valid input that is not in the writer's own form
    // is accepted but not returned as it came: 0,2,0,1 describes three cells of room 0 and comes
    // back as 0,3.
    const cases: [string, string, string][] = [
      ['as written', '-1,1,0,3,1,2', '-1,1,0,3,1,2'],
      ['runs of one value apart', '0,2,0,1,-1,3', '0,3,-1,3'],
      ['leading zeros', '01,06', '1,6'],
      ['minus zero', '-0,6', '0,6'],
      ['one run', '7,6', '7,6'],
    ];
    for (const [name, text, back] of cases) {
      const map = roomMapFromRunText(text, 3, 2)!;
      assert.equal(roomMapToRunText(map, 3, 2), back, name);
      // The slice is a new array with the same cells, so nothing remembered for the decoded map
      // can help. Scanning it has to give the same text.
      assert.equal(roomMapToRunText(map.slice(), 3, 2), back, `${name}, a fresh scan`);
    }
    const map = roomMapFromRunText('-1,1,0,3,1,2', 3, 2)!;
    // The text this map was decoded from no longer fits. With the first cell set to 0 the runs are
    // four cells of 0 and two of 1.
    map[0] = 0;
    roomMapChanged(map);
    assert.equal(roomMapToRunText(map, 3, 2), '0,4,1,2');
  });
  test('refusals', () => {
    // Most cases break one rule while the rest is right, so that the rule itself is tested. The
    // fractions add up to 6, and the eleven digits have the value 6. The text for 50,000 × 50,000
    // covers its 2,500,000,000 cells exactly and fails for its size. A short leading zero, as in
    // 06, is accepted in the test above.
    const cases: [string, unknown, number, number][] = [
      ['empty', '', 3, 2],
      ['not text', 42, 3, 2],
      ['odd number of fields', '-1,6,0', 3, 2],
      ['not a number', '-1,x', 3, 2],
      ['fraction', '-1,5.5,0,0.5', 3, 2],
      ['count of 0', '-1,0,0,6', 3, 2],
      ['negative count', '-1,-6', 3, 2],
      ['empty field', '-1,,6', 3, 2],
      ['trailing comma', '-1,6,', 3, 2],
      ['space', '-1, 6', 3, 2],
      ['outside ASCII', '-1,6\u00e9', 3, 2],
      ['eleven digits', '-1,00000000006', 3, 2],
      ['short by one', '-1,5', 3, 2],
      ['over by one', '-1,7', 3, 2],
      ['value below -1', '-2,6', 3, 2],
      ['value beyond 16-bit ids', '40000,6', 3, 2],
      ['width not above 0', '-1,6', 0, 2],
      ['plan too large', '-1,2500000000', 50000, 50000],
    ];
    for (const [name, text, w, h] of cases) assert.equal(roomMapFromRunText(text, w, h), null, name);
    assert.equal(roomMapToRunText(new Int16Array(5), 3, 2), null);
  });
});

describe('run text carrier', () => {
  test('a carrier stands for the run text exactly, and a map whose rows repeat is carried in a small part of it', () => {
    // The period of runs repeats every 21 cells, 7 values of 3 cells each. That does not divide
    // the width of 300, so no row equals the one above and the repetition lies in the runs, not in
    // the rows.
    const maps: [string, Int16Array, number, number][] = [
      ['grid', grid(700, 500, 10, 7), 700, 500],
      ['one cell', Int16Array.from([3]), 1, 1],
      ['negatives of any kind', Int16Array.from([-1, -2, -2, 5, -32768, 5, 5, -1, -2]), 3, 3],
      ...[1, 2, 3].map((seed) => [`random ${seed}`, randomMap(seed, 300, 200, seed === 1 ? 3 : 500, seed === 2), 300, 200] as [string, Int16Array, number, number]),
      ['a period of runs', Int16Array.from({ length: 60_000 }, (_v, i) => (Math.floor(i / 3) % 7) - 1), 300, 200],
      ['rows going on into the next', ROWS_GOING_ON, 4, 13],
      // The runs of a repeated row and the row after it, again later: the copies of the row stand between them.
      ['a repeated row and the next, again', Int16Array.from([1, 1, 2, 2, 1, 1, 2, 2, 1, 1, 2, 2, 3, 3, 4, 4, 5, 6, 5, 6, 1, 1, 2, 2, 3, 3, 4, 4]), 4, 7],
      ...[1, 3, 8, 33, 41, 1001].map((w) => [`repeated rows ${w} wide`, repeatedRows(w, 60), w, 60] as [string, Int16Array, number, number]),
    ];
    for (const [name, map, w, h] of maps) {
      const text = roomMapToRunText(map, w, h)!;
      const carrier = roomMapRunCarrier(map, w, h)!;
      // The limit passed is the exact length of the text, so a result that just reaches the limit
      // has to be accepted.
      assert.equal(runTextOfCarrier(carrier, text.length), text, name);
      // The factor of 50 is asked of the grid alone, where nearly all rows equal the one above.
      // Random maps have little to copy.
      if (name === 'grid') assert.ok(carrier.length * 50 < text.length, `${name}: ${carrier.length} of ${text.length}`);
    }
    assert.equal(roomMapRunCarrier(new Int16Array(5), 3, 2), null);
    // The plain part, 2,1,-1,1, with its last comma, is 9 characters long. The piece after the
    // semicolon goes back 9 and copies 18, twice what exists when it starts, so it has to copy
    // forward over its own output. That makes 27 characters, and the final comma is dropped.
    assert.equal(runTextOfCarrier('2,1,-1,1,;=9,18', 100), '2,1,-1,1,2,1,-1,1,2,1,-1,1', 'a copy may read what it wrote');
  });
  test('read a step at a time, a map gives the carrier read at once; a map written between the steps gives none and is read anew', () => {
    const [w, h] = [1001, 4500];
    // Drives the generator by hand and counts its pauses. The optional callback runs after the
    // second pause, when part of the map has been read and the rest has not.
    const take = (map: Int16Array, between?: () => void): { carrier: string | null; steps: number } => {
      const steps = roomMapRunCarrierSteps(map, w, h);
      for (let n = 0; ; n++) {
        const s = steps.next();
        if (s.done) return { carrier: s.value, steps: n };
        if (n === 1) between?.();
      }
    };
    const map = repeatedRows(w, h);
    // Taken from a copy, so that the map itself has not been read before its steps begin.
    const text = roomMapToRunText(map.slice(), w, h)!;
    const read = take(map);
    // At least three pauses are needed for the second one to lie before the end. Without this
    // check the write below might come too late to test anything.
    assert.ok(read.steps > 2, `${read.steps} steps`);
    assert.equal(runTextOfCarrier(read.carrier!, text.length), text);
    assert.equal(roomMapRunCarrier(map, w, h), read.carrier, 'the text read in steps is kept');
    // Same size, so the same cells as the first map, but in a new array for which nothing has been
    // read.
    const written = repeatedRows(w, h);
    const taken = take(written, () => {
      written.fill(2, 3 * w, 900 * w);
      // The mark is set while the generator is paused. The cells read before and after it belong
      // to two different states of the map, so the steps have to end with null and not with a
      // mixed text.
      roomMapChanged(written);
    });
    assert.equal(taken.carrier, null);
    const now = roomMapRunCarrier(written, w, h)!;
    assert.equal(runTextOfCarrier(now, 10_000_000), roomMapToRunText(written.slice(), w, h));
  });
  test('refusals', () => {
    // All cases run with a limit of 10 characters. The text before ;=5,2 has 4 characters, so
    // going back 5 leaves its start. The long case gives 11 characters without its last comma. A
    // piece has to end in a comma, even the last one.
    const cases: [string, unknown][] = [
      ['not text', 7],
      ['empty', ''],
      ['a copy before the start', '=1,2;0,6,'],
      ['a copy reaching back too far', '0,6,;=5,2'],
      ['a copy of nothing', '0,6,;=1,0'],
      ['a copy written otherwise', '0,6,;=1'],
      ['a piece that is neither', '0,6,x'],
      ['longer than allowed', '0,6,0,6,0,6,'],
      ['no last comma', '0,6'],
    ];
    for (const [name, carrier] of cases) assert.equal(runTextOfCarrier(carrier, 10), null, name);
  });
});

describe('masks from the room map', () => {
  test('tight boxes, one mask for two patches, null for a room without cells, a box within a pixel of its cells kept', () => {
    const W = 10, H = 6;
    const map = new Int16Array(W * H).fill(-1);
    map[1 * W + 1] = 3;
    map[4 * W + 6] = 3;
    map[2 * W + 8] = 0;
    // Two cells in the top row, at x 4 and 5.
    map[4] = map[5] = 5;
    const rooms = [
      { id: 3, bbox: { x: 0, y: 0, w: 1, h: 1 } },
      { id: 0, bbox: { x: 8, y: 2, w: 1, h: 1 } },
      { id: 7, bbox: { x: 2, y: 2, w: 2, h: 2 } },
      // A detected box between pixels, as on a plan larger than the detection raster.
      { id: 5, bbox: { x: 3.6, y: 0, w: 2.3, h: 0.8 } },
    ];
    const masks = _masksFromRoomMap(rooms, map, W, H);
    // The two patches of room 3 lie at (1, 1) and (6, 4). One box spans both, x 1 to 6 and y 1 to
    // 4, and replaces the placeholder box the room came with.
    assert.deepEqual(rooms[0]!.bbox, { x: 1, y: 1, w: 6, h: 4 });
    const m = masks[0]!;
    assert.deepEqual([m.width, m.height], [6, 4]);
    // Takes coordinates within the mask, counted from the box's corner, and reads the alpha byte.
    // (5, 3) in the mask is (6, 4) on the plan.
    const opaque = (x: number, y: number) => m.data[(y * m.width + x) * 4 + 3] === 255;
    assert.ok(opaque(0, 0) && opaque(5, 3) && !opaque(1, 0));
    assert.deepEqual(Array.from(m.data.subarray(0, 4)), [255, 255, 255, 255]);
    assert.deepEqual(Array.from(m.data.subarray(4, 8)), [0, 0, 0, 0]);
    // Masks keep the order of the rooms, so a room without cells holds its place with null. Its
    // box is left as it was.
    assert.equal(masks[2], null);
    assert.deepEqual(rooms[2]!.bbox, { x: 2, y: 2, w: 2, h: 2 });
    // The cells of room 5 span x 4 to 5 in row 0, and the box from 3.6 to 5.9 is within a pixel of
    // that on all sides, so the fractions stay. The mask still has the size of the cells, 2 × 1.
    assert.deepEqual(rooms[3]!.bbox, { x: 3.6, y: 0, w: 2.3, h: 0.8 });
    assert.deepEqual([masks[3]!.width, masks[3]!.height], [2, 1]);
  });

  test('masks made from the stored runs are the masks of the decoded map', () => {
    // Runs over the ends of rows and longer than 65,535 cells; a room listed twice and one absent.
    for (const [w, h, long] of [[9, 7, false], [123, 77, false], [1001, 301, true], [2000, 1500, true]] as const) {
      const map = randomMap(w * 7 + h, w, h, 5, long);
      const enc = _encodeRoomMap(map, w, h)!;
      // Ids in the map end at 5, so room 9 has no cells. Room 2 appears twice, and both entries
      // have to get a mask and a box.
      const rooms = () => [0, 1, 2, 3, 4, 5, 2, 9].map((id) => ({ id, bbox: { x: 1, y: 1, w: 2, h: 2 } }));
      const a = rooms(), b = rooms();
      const both = _decodeRoomMapWithMasks(enc, a, w, h)!;
      assert.deepEqual(both.map, map);
      assert.deepEqual(both.masks, _masksFromRoomMap(b, map, w, h));
      // Both ways also write the boxes into the rooms they are given, so the two lists have to
      // agree after the calls.
      assert.deepEqual(a, b);
    }
    assert.equal(_decodeRoomMapWithMasks({ w: 3, h: 2, data: 'AAABAAEAAwACAAEA' }, [], 3, 2), null, 'runs short of the plan');
  });

  test('masks from the stored runs for ids at the limits, rooms in the corners and a room without cells', () => {
    // Short names, so that the cell lists below can be read as small pictures: T is the highest id
    // allowed, the underscore is no room.
    const T = MAX_ROOM_ID, _ = -1;
    // One run of the top id wraps from the end of the first row into the second; room 0 ends the map.
    const cases: [string, number, number, number[]][] = [
      ['corners', 5, 4, [T, _, _, T, T, T, 1, 1, _, _, _, 1, 1, _, _, _, _, _, 0, 0]],
      ['one row', 6, 1, [0, 0, T, T, _, 0]],
      ['one column', 1, 5, [T, T, _, 0, 0]],
    ];
    for (const [name, w, h, cells] of cases) {
      const map = Int16Array.from(cells);
      // Id 7 is in none of the maps and stands last, so its mask is masks[3].
      const rooms = () => [T, 0, 1, 7].map((id) => ({ id, bbox: { x: 0, y: 0, w: 1, h: 1 } }));
      const a = rooms(), b = rooms();
      const both = _decodeRoomMapWithMasks(_encodeRoomMap(map, w, h)!, a, w, h)!;
      assert.deepEqual(both.map, map, name);
      assert.deepEqual(both.masks, _masksFromRoomMap(b, map, w, h), name);
      assert.deepEqual(a, b, name);
      assert.equal(both.masks[3], null, `${name}: no cell, no mask`);
    }
  });
});
