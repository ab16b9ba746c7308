// Regions of open space: floods from the door seeds, then from every open pixel left over. A
// move into a pixel needs an opening of at least 3 pixels across the direction of the move, so a
// gap of one or two pixels in a wall holds the flood.
import type { Point } from '../model';
import { byteView, packWord, ringOffsets } from './raster';

export const MIN_OPENING_PX = 3;
const SIDE_WALK_STEPS = 80;
/** The rings of 1 to 4 pixels around a seed on a wall, where it moves off. */
const SEED_RINGS = [1, 2, 3, 4].map(ringOffsets);
/** Right, left, down, up. */
const SIDE_DX = [1, -1, 0, 0];
const SIDE_DY = [0, 0, 1, -1];

/** Per region, in region number order. */
export interface RegionStats {
  count: number;
  size: Int32Array;
  minX: Int32Array;
  minY: Int32Array;
  maxX: Int32Array;
  maxY: Int32Array;
  sumX: Float64Array;
  sumY: Float64Array;
  /** Number of regions opened from door seeds (they come first). */
  seeded: number;
}

export interface FloodResult {
  /** Region number + 1 per pixel, 0 for none (a fresh buffer needs no filling). */
  regionOf: Int32Array;
  regions: RegionStats;
}

/**
 * Pixels as bit rows, 32 to a word: open (not wall, inside the outline), enterable from above or
 * below (open, and its horizontal run of non-wall pixels is 3 or longer), enterable from the side
 * (open, vertical run 3 or longer). A pixel's run is 3 or longer when it and two neighbours in a
 * line are not wall, which words answer 32 pixels at a time. Row y starts at word (y + 1) ×
 * `words`; a row of zero words above and below and a zero word after each row stop every walk
 * at the raster's edge without a test.
 */
export interface FloodBits {
  /** Words per row, the zero word included. */
  words: number;
  /**
   * Word w's four bit sets side by side from 4 × w on: open, enterable from above or below,
   * enterable from the side, and a fourth for the flood to mark pixels taken (0 here). A span
   * reads them from one cache line, and one list costs the engine one set of checks.
   */
  cells: Int32Array;
  /** Non-wall bits, `words` − 1 to a row, row y from word (y + 2) × (`words` − 1) on. */
  clear: Int32Array;
}

/** Places of the four sets of a word in `cells`. */
const OPEN = 0, ENTER_V = 1, ENTER_H = 2, TAKEN = 3;

/** `wall`: 1 for wall, 0 for none; `inside`: 1 inside the outline, 0 outside. */
export function floodBits(wall: Uint8Array, inside: Uint8Array | null, dw: number, dh: number): FloodBits {
  const nw = (dw + 31) >> 5, S = nw + 1;
  const clear = new Int32Array(nw * (dh + 4)); // non-wall bits, two rows of wall above and below
  packClear(wall, dw, dh, nw, clear);
  let within: Int32Array | null = null;
  if (inside) packRows(inside, dw, dh, nw, (within = new Int32Array(nw * dh)), 0);
  const cells = new Int32Array(4 * S * (dh + 2));
  fillFloodBits(clear, within, dw, dh, cells);
  return { words: S, cells, clear };
}

/** The three bit sets from the non-wall bits; apart, so that the loops compile on their own. */
function fillFloodBits(clear: Int32Array, within: Int32Array | null, dw: number, dh: number, cells: Int32Array): void {
  const nw = (dw + 31) >> 5, S = nw + 1;
  for (let y = 0; y < dh; y++) {
    const o = (y + 2) * nw, out = (y + 1) * S;
    let prev = 0, w = clear[o]!;
    for (let j = 0; j < nw; j++) {
      const next = j + 1 < nw ? clear[o + j + 1]! : 0;
      const l1 = (w << 1) | (prev >>> 31), l2 = (w << 2) | (prev >>> 30);
      const r1 = (w >>> 1) | (next << 31), r2 = (w >>> 2) | (next << 30);
      const across = (l1 & l2) | (l1 & r1) | (r1 & r2);
      const u1 = clear[o + j - nw]!, d1 = clear[o + j + nw]!;
      const along = (u1 & clear[o + j - 2 * nw]!) | (u1 & d1) | (d1 & clear[o + j + 2 * nw]!);
      // Outside the outline a pixel is closed, but it still counts for the width of openings.
      const op = within ? w & within[y * nw + j]! : w;
      const c = (out + j) << 2;
      cells[c + OPEN] = op;
      cells[c + ENTER_V] = op & across;
      cells[c + ENTER_H] = op & along;
      prev = w;
      w = next;
    }
  }
}

/**
 * Non-wall bits of each row into `clear` from its third row on (wall bytes are 0 or 1); the bits
 * past the raster's edge are 0.
 */
export function packClear(wall: Uint8Array, dw: number, dh: number, nw: number, clear: Int32Array): void {
  packRows(wall, dw, dh, nw, clear, 2 * nw, true);
}

/**
 * The bits of each row of a mask of 0 and 1 bytes, or of its complement, row y at word `at` +
 * y × nw; bits past the raster's edge are 0 either way.
 */
function packRows(mask: Uint8Array, dw: number, dh: number, nw: number, out: Int32Array, at: number, complement = false): void {
  const dv = byteView(mask);
  const full = dw >> 5, flip = complement ? -1 : 0;
  for (let y = 0; y < dh; y++) {
    const o = at + y * nw, row = y * dw;
    for (let j = 0; j < full; j++) out[o + j] = packWord(dv, row + (j << 5)) ^ flip;
    if (full < nw) {
      let w = 0;
      const base = row + (full << 5), n = dw - (full << 5);
      for (let k = 0; k < n; k++) w |= mask[base + k]! << k;
      out[o + full] = (w ^ flip) & ((1 << n) - 1);
    }
  }
}

/** Rows of the post-scan between pauses: a row of specks takes microseconds. */
const POST_SCAN_ROWS = 16;

/** A list grown to hold at least n entries, its first entries kept. */
function grown(a: Int32Array, n: number): Int32Array<ArrayBuffer> {
  const b = new Int32Array(Math.max(a.length * 2, n));
  b.set(a);
  return b;
}

/** Floods regions one at a time, numbering pixels and marking them taken in the cells. */
export class RegionFlooder {
  /** Regions opened so far. */
  count = 0;
  // Each region's figures at its number, in lists grown as regions open.
  private size = new Int32Array(1 << 12);
  private minX = new Int32Array(1 << 12);
  private maxX = new Int32Array(1 << 12);
  private minY = new Int32Array(1 << 12);
  private maxY = new Int32Array(1 << 12);
  private sumX = new Float64Array(1 << 12);
  private sumY = new Float64Array(1 << 12);
  /** Region number + 1 per pixel, 0 for none. */
  readonly regionOf: Int32Array;

  private stack: Int32Array<ArrayBuffer> = new Int32Array(1 << 14);
  /** Words per bit row, the zero word included. */
  private readonly nw: number;
  /** A stacked pixel is its row shifted up by this many bits, or its column. */
  private readonly shift: number;
  private readonly cells: Int32Array;
  private readonly clear: Int32Array;

  constructor(
    bits: FloodBits,
    private readonly dw: number,
    private readonly dh: number,
  ) {
    this.nw = bits.words;
    this.shift = 32 - Math.clz32(dw);
    this.cells = bits.cells;
    this.clear = bits.clear;
    this.regionOf = new Int32Array(dw * dh);
  }

  /** Pixel (x, y) in bit set `set` of the cells. */
  private bit(set: number, x: number, y: number): number {
    return (this.cells[(((y + 1) * this.nw + (x >> 5)) << 2) + set]! >>> (x & 31)) & 1;
  }

  /** Open and not yet in a region. */
  isFresh(i: number): boolean {
    const y = (i / this.dw) | 0, x = i - y * this.dw;
    return (this.bit(OPEN, x, y) & ~this.bit(TAKEN, x, y)) === 1;
  }

  /**
   * A door seed: moved off a wall, then walked to the side of the door with the most room.
   * Returns the start pixel, or −1 when the seed is skipped.
   */
  seedStart(seed: Point, wall: Uint8Array): number {
    const { dw, dh } = this;
    let sx = seed.x, sy = seed.y;
    if (wall[sy * dw + sx]) {
      let found = false;
      for (let r = 1; r <= 4 && !found; r++) {
        const ring = SEED_RINGS[r - 1]!;
        for (let k = 0; k < ring.length; k += 2) {
          const x = sx + ring[k]!, y = sy + ring[k + 1]!;
          if (x < 0 || y < 0 || x >= dw || y >= dh || wall[y * dw + x]) continue;
          sx = x; sy = y; found = true;
          break;
        }
      }
      if (!found) return -1;
    }
    // Right, left, down, up: the end with the highest score wins, the first on ties. Each walk
    // goes at most as far as the raster's edge, over the non-wall bits.
    let best = -1, bestScore = -1;
    for (let d = 0; d < 4; d++) {
      const room = d === 0 ? dw - 1 - sx : d === 1 ? sx : d === 2 ? dh - 1 - sy : sy;
      const steps = this.walk(sx, sy, d, Math.min(SIDE_WALK_STEPS, room));
      if (steps === 0) continue;
      const x = sx + SIDE_DX[d]! * steps, y = sy + SIDE_DY[d]! * steps;
      // The end is not wall, so it is open exactly when it lies inside the outline.
      const score = (this.bit(OPEN, x, y) ? 1000 : 0) + (this.bit(TAKEN, x, y) ? 0 : 500) + steps;
      if (score > bestScore) { bestScore = score; best = y * dw + x; }
    }
    const start = best >= 0 ? best : sy * dw + sx;
    return this.isFresh(start) ? start : -1;
  }

  /**
   * Non-wall pixels in a line from (sx, sy) in direction d (right, left, down, up), at most
   * `most`: along a row a word of bits at a time.
   */
  private walk(sx: number, sy: number, d: number, most: number): number {
    const { clear } = this, nw = (this.nw - 1) | 0, row = ((sy + 2) * nw) | 0;
    let steps = 0;
    if (d === 0) {
      for (let x = sx + 1; steps < most;) {
        const b = x & 31, t = ~(clear[row + (x >> 5)]! >>> b), run = t === 0 ? 32 - b : 31 - Math.clz32(t & -t);
        steps += run;
        if (run < 32 - b) break;
        x += run;
      }
    } else if (d === 1) {
      for (let x = sx - 1; steps < most;) {
        const b = x & 31, run = Math.clz32(~(clear[row + (x >> 5)]! << (31 - b)));
        steps += run;
        if (run < b + 1) break;
        x -= run;
      }
    } else {
      const step = d === 2 ? nw : -nw, col = sx >> 5, b = sx & 31;
      for (let i = row + step + col; steps < most && ((clear[i]! >>> b) & 1) === 1; i += step) steps++;
    }
    return Math.min(steps, most);
  }

  /**
   * Opens regions and floods each by row spans: one from each of `seeds` in order, then one from
   * every open pixel still in no region of rows y0 to y1 (exclusive), in raster order. Which
   * pixels a flood reaches does not depend on the order of its visits. A region that grows past
   * 55 % of the raster (the outside of a building without an outline) is still flooded to its
   * end, so that no part of it is flooded again as a region of its own; its size rules it out as
   * a room.
   *
   * The search for starts and the flood are one loop in one method: a method called per region
   * whose own loop runs long is entered through its on-stack compiled loop on every call, which
   * costs more than a speck's whole flood.
   */
  floodFrom(seeds: readonly Point[], wall: Uint8Array, y0: number, y1: number): void {
    const { regionOf, cells: c } = this;
    const dw = this.dw | 0, nw = this.nw | 0, rs = nw << 2, sh = this.shift | 0, xMask = ((1 << sh) - 1) | 0;
    let stack = this.stack;
    // The next seed, and where the post-scan stands: row `row`, word `word`.
    let k = 0, row = y0 | 0, word = 0;
    for (;;) {
      // The start pixel (sx, sy).
      let sx = 0, sy = 0;
      if (k < seeds.length) {
        const start = this.seedStart(seeds[k++]!, wall) | 0;
        if (start < 0) continue;
        sy = (start / dw) | 0;
        sx = (start - sy * dw) | 0;
      } else {
        // The next open pixel in no region. What lies before it, in its row and in the rows
        // above, is in a region or closed already, so a pixel with nothing after it or below it
        // to enter is a region of its own: most regions of a plan are specks so.
        let fresh = 0;
        for (; row < y1; row++, word = 0) {
          const wr = ((row + 1) * nw) | 0;
          for (; word < nw - 1; word++) {
            const w = (wr + word) << 2;
            const t = c[w + 3]!;
            fresh = c[w]! & ~t;
            if (fresh === 0) continue;
            const b = 31 - Math.clz32(fresh & -fresh);
            const right = b < 31 ? (c[w + 2]! & ~t) >> (b + 1) : c[w + 6]! & ~c[w + 7]!;
            if (((right | ((c[w + rs + 1]! & ~c[w + rs + 3]!) >> b)) & 1) !== 0) break;
            const n = this.count | 0, x = ((word << 5) + b) | 0;
            this.count = (n + 1) | 0;
            regionOf[row * dw + x] = n + 1;
            c[w + 3] = t | (1 << b);
            this.record(n, 1, x, x, row, row, x, row);
            word--; // the same word again, for its next fresh pixel
          }
          if (word < nw - 1) break;
        }
        if (row >= y1) break;
        sy = row;
        sx = ((word << 5) + 31 - Math.clz32(fresh & -fresh)) | 0;
      }
      // The flood. Every value is kept a whole 32-bit number (`| 0`), so the engine keeps them in
      // registers as such. In `c`, a word's sets lie at +0 open, +1 enterable from above or below,
      // +2 enterable from the side, +3 taken; the row above or below is `rs` away.
      const n = this.count | 0, mark = (n + 1) | 0;
      this.count = mark;
      // Twice the sum of x, kept whole: each span adds (l + r) × len.
      let sp = 0, size = 0, minX = dw, maxX = -1, minY = this.dh | 0, maxY = -1, sumX2 = 0, sumY = 0;
      c[(((sy + 1) * nw + (sx >> 5)) << 2) + 3]! |= 1 << (sx & 31);
      stack[sp++] = (sy << sh) | sx;
      while (sp > 0) {
        const p = stack[--sp]!;
        const y = p >> sh, px = p & xMask, wr = ((y + 1) * nw) << 2;
        // The span: the runs of free pixels enterable from the side on both sides of px, first in
        // its word, then a word at a time where a run reaches the word's edge; the zero words
        // around the rows end every walk at the raster's edge.
        const jx = (wr + ((px >> 5) << 2)) | 0, bx = px & 31, tx = c[jx + 3]!;
        const mx = (c[jx + 2]! & ~tx) | (1 << bx);
        const sr = ~(mx >>> bx);
        let r = (px + (sr === 0 ? 32 - bx : 31 - Math.clz32(sr & -sr)) - 1) | 0;
        let l = (px - Math.clz32(~(mx << (31 - bx))) + 1) | 0;
        if ((r & 31) === 31) {
          for (;;) {
            const j = (wr + (((r + 1) >> 5) << 2)) | 0, t = ~(c[j + 2]! & ~c[j + 3]!);
            if (t !== 0) { r = (r + 31 - Math.clz32(t & -t)) | 0; break; }
            r = (r + 32) | 0;
          }
        }
        if ((l & 31) === 0) {
          for (;;) {
            const j = (wr + (((l - 1) >> 5) << 2)) | 0, run = Math.clz32(~(c[j + 2]! & ~c[j + 3]!));
            l = (l - run) | 0;
            if (run < 32) break;
          }
        }
        // A span's pixels in the map, in fixed blocks of stores that overlap on its last pixels
        // rather than a loop that ends at its length: the length of a span, which varies from
        // one to the next, then decides few branches. A call to fill costs more than a few stores.
        const len = (r - l + 1) | 0, at = (y * dw) | 0, i0 = (at + l) | 0, e = (at + r) | 0;
        if (len < 4) {
          regionOf[i0] = mark; regionOf[Math.min(i0 + 1, e)] = mark; regionOf[e] = mark;
        } else if (len <= 8) {
          regionOf[i0] = mark; regionOf[i0 + 1] = mark; regionOf[i0 + 2] = mark; regionOf[i0 + 3] = mark;
          regionOf[e - 3] = mark; regionOf[e - 2] = mark; regionOf[e - 1] = mark; regionOf[e] = mark;
        } else if (len < 64) {
          for (let i = i0; i < e - 7; i = (i + 8) | 0) {
            regionOf[i] = mark; regionOf[i + 1] = mark; regionOf[i + 2] = mark; regionOf[i + 3] = mark;
            regionOf[i + 4] = mark; regionOf[i + 5] = mark; regionOf[i + 6] = mark; regionOf[i + 7] = mark;
          }
          regionOf[e - 7] = mark; regionOf[e - 6] = mark; regionOf[e - 5] = mark; regionOf[e - 4] = mark;
          regionOf[e - 3] = mark; regionOf[e - 2] = mark; regionOf[e - 1] = mark; regionOf[e] = mark;
        } else regionOf.fill(mark, i0, e + 1);
        size = (size + len) | 0;
        if (l < minX) minX = l;
        if (r > maxX) maxX = r;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
        sumX2 += (l + r) * len;
        sumY += y * len;
        // Room on the stack for every pixel this span may push.
        if (sp + 2 * len > stack.length) stack = this.stack = grown(stack, sp + 2 * len);
        // The rows above and below (the zero rows past the edges hold none): pixels that may be
        // entered from this span. Each run of them is pushed at its first pixel, with any that
        // cannot be entered from the side; the span grown from the pixel before takes the others.
        const jl = l >> 5, jr = r >> 5, upBits = (y - 1) << sh, downBits = (y + 1) << sh;
        // The span's bits as words: `first` in word jl, `last` in word jr (one word: both).
        const first = -1 << (l & 31), last = ~(-2 << (r & 31));
        if (jl === jr) {
          // Most spans lie in px's word: taken in the word read above, and the words above and
          // below looked at without a loop.
          const span = first & last, word0 = jl << 5;
          c[jx + 3] = tx | span;
          const iu = (jx - rs + 3) | 0, tu = c[iu]!, vu = c[iu - 2]! & ~tu & span;
          if (vu !== 0) {
            let push = (vu & ~(vu << 1)) | (vu & ~c[iu - 1]!);
            c[iu] = tu | push;
            do { stack[sp++] = upBits | word0 | (31 - Math.clz32(push & -push)); push &= push - 1; } while (push !== 0);
          }
          const id = (jx + rs + 3) | 0, td = c[id]!, vd = c[id - 2]! & ~td & span;
          if (vd !== 0) {
            let push = (vd & ~(vd << 1)) | (vd & ~c[id - 1]!);
            c[id] = td | push;
            do { stack[sp++] = downBits | word0 | (31 - Math.clz32(push & -push)); push &= push - 1; } while (push !== 0);
          }
          continue;
        }
        c[wr + (jl << 2) + 3]! |= first;
        for (let j = jl + 1; j < jr; j++) c[wr + (j << 2) + 3] = -1;
        c[wr + (jr << 2) + 3]! |= last;
        const up = (wr - rs + 3) | 0, down = (wr + rs + 3) | 0;
        let carryUp = 0, carryDown = 0;
        for (let j = jl; j <= jr; j++) {
          const range = (first | ((jl - j) >> 31)) & (last | ((j - jr) >> 31));
          const iu = (up + (j << 2)) | 0, tu = c[iu]!, vu = c[iu - 2]! & ~tu & range;
          if (vu !== 0) {
            let push = (vu & ~((vu << 1) | carryUp)) | (vu & ~c[iu - 1]!);
            c[iu] = tu | push;
            const at = upBits | (j << 5);
            while (push !== 0) { stack[sp++] = at | (31 - Math.clz32(push & -push)); push &= push - 1; }
          }
          carryUp = vu >>> 31;
          const id = (down + (j << 2)) | 0, td = c[id]!, vd = c[id - 2]! & ~td & range;
          if (vd !== 0) {
            let push = (vd & ~((vd << 1) | carryDown)) | (vd & ~c[id - 1]!);
            c[id] = td | push;
            const at = downBits | (j << 5);
            while (push !== 0) { stack[sp++] = at | (31 - Math.clz32(push & -push)); push &= push - 1; }
          }
          carryDown = vd >>> 31;
        }
      }
      this.record(n, size, minX, maxX, minY, maxY, sumX2 / 2, sumY);
    }
  }

  /** The figures of region n. */
  private record(n: number, size: number, minX: number, maxX: number, minY: number, maxY: number, sumX: number, sumY: number): void {
    if (n === this.size.length) this.grow();
    this.size[n] = size; this.minX[n] = minX; this.maxX[n] = maxX; this.minY[n] = minY; this.maxY[n] = maxY;
    this.sumX[n] = sumX; this.sumY[n] = sumY;
  }

  private grow(): void {
    const n = this.size.length * 2;
    const more = <A extends Int32Array | Float64Array>(a: A, b: A): A => (b.set(a), b);
    this.size = more(this.size, new Int32Array(n));
    this.minX = more(this.minX, new Int32Array(n));
    this.maxX = more(this.maxX, new Int32Array(n));
    this.minY = more(this.minY, new Int32Array(n));
    this.maxY = more(this.maxY, new Int32Array(n));
    this.sumX = more(this.sumX, new Float64Array(n));
    this.sumY = more(this.sumY, new Float64Array(n));
  }

  /** The figures of every region opened, the first `seeded` of them from door seeds. */
  stats(seeded: number): RegionStats {
    const n = this.count;
    return {
      count: n, seeded,
      size: this.size.subarray(0, n), minX: this.minX.subarray(0, n), maxX: this.maxX.subarray(0, n),
      minY: this.minY.subarray(0, n), maxY: this.maxY.subarray(0, n), sumX: this.sumX.subarray(0, n), sumY: this.sumY.subarray(0, n),
    };
  }
}

/**
 * Flooding as a whole: each door seed in order, then every open pixel still in no region in
 * raster order. Yields after the seeds and after each band of rows of the post-scan.
 */
export function* floodRegionsSteps(
  wall: Uint8Array,
  inside: Uint8Array | null,
  seeds: readonly Point[],
  dw: number,
  dh: number,
): Generator<void, FloodResult, void> {
  const f = new RegionFlooder(floodBits(wall, inside, dw, dh), dw, dh);
  f.floodFrom(seeds, wall, 0, 0);
  const seeded = f.count;
  yield;
  for (let y = 0; y < dh; y += POST_SCAN_ROWS) {
    f.floodFrom([], wall, y, Math.min(dh, y + POST_SCAN_ROWS));
    yield;
  }
  return { regionOf: f.regionOf, regions: f.stats(seeded) };
}
