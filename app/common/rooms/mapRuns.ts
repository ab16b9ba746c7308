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

  private room(runs: number): void {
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
  }

  /** A run at the end, in a block written once. */
  push(v: number, len: number): void {
    if (this.blocks === 0 || this.repeat[this.blocks - 1] !== 1) this.open(1);
    this.room(1);
    this.values[this.count] = v < 0 ? -1 : v;
    this.lengths[this.count++] = len;
  }

  /** Runs `from` up to `to` of `values`/`lengths` (a row's, raw values) as a block written `times` times. */
  pushBlock(values: Int32Array, lengths: Int32Array, from: number, to: number, times: number): void {
    if (to <= from) return;
    this.open(times);
    this.room(to - from);
    for (let r = from; r < to; r++) {
      const v = values[r]!;
      this.values[this.count] = v < 0 ? -1 : v;
      this.lengths[this.count++] = lengths[r]!;
    }
  }

  /** Lengthens the last run; the last of a repeated block's copies is first made a block of its own. */
  extendLast(len: number): void {
    const b = this.blocks - 1;
    if (this.repeat[b]! > 1) {
      const from = this.start[b]!, n = this.count - from;
      this.repeat[b]!--;
      this.open(1);
      this.room(n);
      this.values.copyWithin(this.count, from, from + n);
      this.lengths.copyWithin(this.count, from, from + n);
      this.count += n;
    }
    this.lengths[this.count - 1]! += len;
  }
}

/** The runs of a `w`-wide map. */
export function scanRuns(map: Int16Array, w: number): MapRuns {
  const h = map.length / w;
  const pairs = pairView(map);
  const same = new Uint8Array(h);
  rowsLikeAbove(map, w, same);
  // A row's runs as raw values and lengths.
  const values = new Int32Array(w), lengths = new Int32Array(w);
  const out = new RunBlocks();
  let last = 0;
  for (let y = 0; y < h; ) {
    const n = rowRuns(map, pairs, y * w, y * w + w, values, lengths);
    let rows = 1;
    while (y + rows < h && same[y + rows] === 1) rows++;
    // The row's first run may go on from the end of the row above.
    let r = 0;
    if (out.count > 0 && values[0] === last) {
      out.extendLast(lengths[0]!);
      r = 1;
    }
    for (; r < n; r++) out.push(values[r]!, lengths[r]!);
    if (rows > 1) {
      if (n === 1) {
        out.extendLast((rows - 1) * lengths[0]!);
      } else if (values[n - 1] === values[0]) {
        // Each row's first run goes on from the row above: the rows between have their last run lengthened by it.
        out.extendLast(lengths[0]!);
        if (rows > 2) {
          const end = lengths[n - 1]!;
          lengths[n - 1] = end + lengths[0]!;
          out.pushBlock(values, lengths, 1, n, rows - 2);
          lengths[n - 1] = end;
        }
        for (let i = 1; i < n; i++) out.push(values[i]!, lengths[i]!);
      } else {
        out.pushBlock(values, lengths, 0, n, rows - 1);
      }
    }
    last = values[n - 1]!;
    y += rows;
  }
  return out;
}

/** The runs of a `w`-wide row from `i` to `end` into `values` and `lengths`; answers how many. */
function rowRuns(map: Int16Array, pairs: Int32Array | null, i: number, end: number, values: Int32Array, lengths: Int32Array): number {
  let n = 0;
  while (i < end) {
    const v = map[i]!;
    const e = runEnd(map, pairs, i, end, v);
    values[n] = v;
    lengths[n++] = e - i;
    i = e;
  }
  return n;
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
