// The runs of a room map, row-major, as one scan finds them: rows like the one above are not split
// again, and a stretch of them is kept as one block of runs and how many times it repeats, so that
// a map of tens of millions of cells comes to a few hundred runs to write out.
import { rowsLikeAbove } from './rowsAlike';

/** Pairs of cells as one 32-bit word, or null when the map does not start on a word. */
export function pairView(map: Int16Array): Int32Array | null {
  return map.byteOffset % 4 === 0 ? new Int32Array(map.buffer, map.byteOffset, map.length >> 1) : null;
}

/**
 * The end of the run of `v` that starts at `i`, at most `end`: two cells are compared at a time
 * where the map is viewed as words.
 */
export function runEnd(map: Int16Array, pairs: Int32Array | null, i: number, end: number, v: number): number {
  let e = i + 1;
  if (pairs) {
    if (e & 1) {
      if (e >= end || map[e] !== v) return e;
      e++;
    }
    const both = (v & 0xffff) | (v << 16);
    const last = end >> 1;
    let q = e >> 1;
    // Eight cells a step while they last.
    while (q + 4 <= last && ((pairs[q]! ^ both) | (pairs[q + 1]! ^ both) | (pairs[q + 2]! ^ both) | (pairs[q + 3]! ^ both)) === 0) q += 4;
    while (q < last && pairs[q] === both) q++;
    e = q << 1;
  }
  while (e < end && map[e] === v) e++;
  return e;
}

/**
 * Every maximal run of equal cells, row-major, its value (any negative one as -1) and length, as
 * blocks: block b is runs `start[b]` up to `start[b + 1]` (the last up to `count`), written `repeat[b]`
 * times over.
 */
export interface MapRuns {
  values: Int16Array;
  lengths: Int32Array;
  count: number;
  start: Int32Array;
  repeat: Int32Array;
  blocks: number;
}

/** Every run one after another, as the packing and the run text read them. */
export interface PlainRuns { values: Int16Array; lengths: Int32Array; count: number }

/** The runs in blocks as they are found; the last block takes more runs while it is written once. */
class RunBlocks implements MapRuns {
  values = new Int16Array(256);
  lengths = new Int32Array(256);
  count = 0;
  start = new Int32Array(64);
  repeat = new Int32Array(64);
  blocks = 0;
  /** Whether the last block is written once, so that runs pushed go on in it. */
  private once = false;

  /** Room for `runs` more runs. */
  room(runs: number): void {
    if (this.count + runs <= this.values.length) return;
    const size = Math.max(this.values.length * 2, this.count + runs);
    const vs = new Int16Array(size), ls = new Int32Array(size);
    vs.set(this.values);
    ls.set(this.lengths);
    this.values = vs;
    this.lengths = ls;
  }

  private open(repeat: number): void {
    if (this.blocks === this.start.length) {
      const st = new Int32Array(this.blocks * 2), rp = new Int32Array(this.blocks * 2);
      st.set(this.start);
      rp.set(this.repeat);
      this.start = st;
      this.repeat = rp;
    }
    this.start[this.blocks] = this.count;
    this.repeat[this.blocks++] = repeat;
    this.once = repeat === 1;
  }

  /** A run at the end, in a block written once; raw value. */
  push(v: number, len: number): void {
    if (!this.once) this.open(1);
    if (this.count === this.values.length) this.room(1);
    this.values[this.count] = v < 0 ? -1 : v;
    this.lengths[this.count++] = len;
  }

  /**
   * A block written `times` times: the run `v`, `len` when `len` > 0, then a copy of the `n` runs
   * from `from`.
   */
  pushBlock(v: number, len: number, from: number, n: number, times: number): void {
    this.open(times);
    this.room(n + 1);
    if (len > 0) {
      this.values[this.count] = v < 0 ? -1 : v;
      this.lengths[this.count++] = len;
    }
    this.values.copyWithin(this.count, from, from + n);
    this.lengths.copyWithin(this.count, from, from + n);
    this.count += n;
  }

  /** Lengthens the last run; the last of a repeated block's copies is first made a block of its own. */
  extendLast(len: number): void {
    const b = this.blocks - 1;
    if (this.repeat[b]! > 1) {
      const from = this.start[b]!;
      this.repeat[b]!--;
      this.pushBlock(0, 0, from, this.count - from, 1);
    }
    this.lengths[this.count - 1]! += len;
  }
}

/** What a generator of steps comes to, its steps run at once. */
export function drain<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
  }
}

/** About this many cells are compared, or scanned in rows unlike the row above, in one step. */
const STEP_CELLS = 1 << 21;

/** The runs of a `w`-wide map. */
export function scanRuns(map: Int16Array, w: number): MapRuns {
  return drain(scanRunsSteps(map, w));
}

/** `scanRuns` a few megabytes of the map a step, for a reader that must not hold the page for a whole map. */
export function* scanRunsSteps(map: Int16Array, w: number): Generator<void, MapRuns, void> {
  const h = map.length / w;
  const same = new Uint8Array(h);
  const band = Math.max(1, Math.floor(STEP_CELLS / w));
  for (let y = 0; y < h; y += band) {
    rowsLikeAbove(map, w, same, y, y + band);
    if (y + band < h) yield;
  }
  const scan: RowScan = { map, w, h, pairs: pairView(map), same, out: new RunBlocks(), y: 0, last: 0 };
  for (;;) {
    scanRows(scan, STEP_CELLS);
    if (scan.y >= h) return scan.out;
    yield;
  }
}

/** Where a scan of rows stands: the next row, and the raw value of the last run. */
interface RowScan { map: Int16Array; w: number; h: number; pairs: ReturnType<typeof pairView>; same: Uint8Array; out: RunBlocks; y: number; last: number }

/**
 * Scans rows from `scan.y` on until about `cells` cells were scanned, a stretch of equal rows as one.
 * A plain function rather than the steps' own body: its loops are optimised on a page's first map.
 */
function scanRows(scan: RowScan, cells: number): void {
  const { map, w, h, pairs, same, out } = scan;
  let { y, last } = scan;
  for (let left = cells; y < h && left > 0; left -= w) {
    let rows = 1;
    while (y + rows < h && same[y + rows] === 1) rows++;
    // The row's runs go straight to the end; its first may go on from the end of the row above.
    let i = y * w;
    const end = i + w, first = map[i]!;
    let e = runEnd(map, pairs, i, end, first);
    const firstLength = e - i;
    if (out.count > 0 && first === last) out.extendLast(firstLength);
    else out.push(first, firstLength);
    let n = 1, v = first;
    for (i = e; i < end; i = e, n++) {
      v = map[i]!;
      e = runEnd(map, pairs, i, end, v);
      out.push(v, e - i);
    }
    if (rows > 1) {
      // The row's runs after its first are the last n − 1 written.
      const rest = out.count - (n - 1), lastLength = out.lengths[out.count - 1]!;
      if (n === 1) {
        out.extendLast((rows - 1) * firstLength);
      } else if (v === first) {
        // Each row's first run goes on from the row above: the rows between have their last run lengthened by it.
        out.extendLast(firstLength);
        if (rows > 2) out.pushBlock(0, 0, rest, n - 1, rows - 2);
        out.pushBlock(0, 0, rest, n - 1, 1);
        out.lengths[out.count - 1] = lastLength;
      } else {
        out.pushBlock(first, firstLength, rest, n - 1, rows - 1);
      }
    }
    last = v;
    y += rows;
  }
  scan.y = y;
  scan.last = last;
}

/** The runs written out one after another. */
export function plainRuns(runs: MapRuns): PlainRuns {
  const { values, lengths, count, start, repeat, blocks } = runs;
  let total = 0;
  for (let b = 0; b < blocks; b++) total += ((b + 1 < blocks ? start[b + 1]! : count) - start[b]!) * repeat[b]!;
  const vs = new Int16Array(total), ls = new Int32Array(total);
  let o = 0;
  for (let b = 0; b < blocks; b++) {
    const from = start[b]!, to = b + 1 < blocks ? start[b + 1]! : count, n = to - from;
    vs.set(values.subarray(from, to), o);
    ls.set(lengths.subarray(from, to), o);
    // Copies of the copies made, doubling.
    for (let made = 1, times = repeat[b]!; made < times; ) {
      const step = Math.min(made, times - made) * n;
      vs.copyWithin(o + made * n, o, o + step);
      ls.copyWithin(o + made * n, o, o + step);
      made += step / n;
    }
    o += n * repeat[b]!;
  }
  return { values: vs, lengths: ls, count: total };
}
