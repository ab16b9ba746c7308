// Door-swing arcs: a circle vote over the plan's edges, kept where the arc's two ends meet walls,
// then the strongest door centres as flood seeds.
import type { Point } from '../model';
import { roundHalfUp } from '../units';
import { packClear } from './flood';
import { packBits } from './raster';

export const N_ANG = 72;
export const MIN_R = 8;
export const QUARTER_VOTES = roundHalfUp(N_ANG * 0.22); // 16
const FULL_CIRCLE_VOTES = N_ANG * 0.72; // above this a circle is a column or a round table
export const SUPP_ZONE = roundHalfUp(8 * 2.5); // 20
const EDGE_FRACTION = 0.18;

// Exact values at multiples of 30°, so that r·cos 60° is a true half and rounds up wherever the
// circle sits (a float just below a half would round the other way at some positions).
const snapTrig = (v: number) => {
  const h = Math.round(v * 2) / 2;
  return Math.abs(v - h) < 1e-12 ? h : v;
};
export const ANGLE_COS = new Float64Array(N_ANG);
export const ANGLE_SIN = new Float64Array(N_ANG);
for (let i = 0; i < N_ANG; i++) {
  ANGLE_COS[i] = snapTrig(Math.cos((i * 5 * Math.PI) / 180));
  ANGLE_SIN[i] = snapTrig(Math.sin((i * 5 * Math.PI) / 180));
}
const COS = ANGLE_COS;
const SIN = ANGLE_SIN;

export function maxDoorRadius(dw: number, dh: number): number {
  return roundHalfUp(0.12 * Math.min(dw, dh));
}

/**
 * Sobel edges of the luminance: magnitude above 0.18 of the largest (none on a flat image). The
 * largest magnitude is the root of the largest square, so squares are compared as they come and
 * only pixels that may still pass, given the largest so far, are kept for the final test.
 */
export function sobelEdges(lum: ArrayLike<number>, dw: number, dh: number): Uint8Array {
  let maxSq = 0, lowSq = 0;
  let at = new Int32Array(1 << 14), sq = new Float64Array(1 << 14), n = 0;
  for (let y = 1; y < dh - 1; y++) {
    let i = y * dw + 1;
    for (let x = 1; x < dw - 1; x++, i++) {
      const a = lum[i - dw - 1]!, b = lum[i - dw]!, c = lum[i - dw + 1]!;
      const d = lum[i - 1]!, f = lum[i + 1]!;
      const g = lum[i + dw - 1]!, h = lum[i + dw]!, k = lum[i + dw + 1]!;
      const gx = c + 2 * f + k - (a + 2 * d + g);
      const gy = g + 2 * h + k - (a + 2 * b + c);
      const q = gx * gx + gy * gy;
      if (q > maxSq) {
        maxSq = q;
        // A pixel below this square is below 0.18 of the largest magnitude, whatever comes later;
        // the margin is far wider than any rounding of the roots.
        lowSq = (EDGE_FRACTION * Math.sqrt(q)) ** 2 * (1 - 1e-9);
      }
      if (q <= lowSq) continue;
      if (n === at.length) {
        const grownAt = new Int32Array(n * 2), grownSq = new Float64Array(n * 2);
        grownAt.set(at);
        grownSq.set(sq);
        at = grownAt;
        sq = grownSq;
      }
      at[n] = i;
      sq[n++] = q;
    }
  }
  const edges = new Uint8Array(dw * dh);
  const t = EDGE_FRACTION * Math.sqrt(maxSq);
  for (let k = 0; k < n; k++) if (Math.sqrt(sq[k]!) > t) edges[at[k]!] = 1;
  return edges;
}

/**
 * Edge pixels as runs, each pixel in the longer of its horizontal and vertical runs. The votes of
 * a whole run land on a straight stretch of cells, so they are written as two differences; a run
 * of one pixel votes directly. Triples (y, x0, x1) across, (x, y0, y1) down, pairs (y, x) alone.
 */
function edgeRuns(edges: Uint8Array, dw: number, dh: number): { h: Int32Array; v: Int32Array; single: Int32Array } {
  // Only the edge pixels are visited (a few in a hundred): listed row by row, skipping four
  // empty pixels at a time where the raster is viewed as words.
  const n = dw * dh;
  let at: Int32Array<ArrayBufferLike> = new Int32Array(4096);
  let ne = 0;
  const words = edges.byteOffset % 4 === 0 ? new Int32Array(edges.buffer, edges.byteOffset, n >> 2) : new Int32Array(0);
  for (let q = 0, i = 0; i < n; ) {
    if (q < words.length && (i & 3) === 0) {
      if (words[q] === 0) { q++; i += 4; continue; }
      q++;
      for (const e = i + 4; i < e; i++) if (edges[i]) at = put(at, ne++, i);
      continue;
    }
    if (edges[i]) at = put(at, ne++, i);
    i++;
    if ((i & 3) === 0) q = i >> 2;
  }
  // Each pixel's run lengths: across from its row's run, down as the count from the run's top to
  // the pixel (low half) and from the pixel to its foot (high half).
  const hLen = new Int32Array(ne);
  for (let k = 0; k < ne; ) {
    const i0 = at[k]!, y = (i0 / dw) | 0, rowEnd = (y + 1) * dw;
    let e = k + 1;
    while (e < ne && at[e] === at[e - 1]! + 1 && at[e]! < rowEnd) e++;
    hLen.fill(e - k, k, e);
    k = e;
  }
  const vc = new Int32Array(n);
  for (let k = 0; k < ne; k++) {
    const i = at[k]!;
    vc[i] = (i >= dw ? vc[i - dw]! & 0xffff : 0) + 1;
  }
  for (let k = ne - 1; k >= 0; k--) {
    const i = at[k]!;
    vc[i] |= ((i + dw < n ? vc[i + dw]! >>> 16 : 0) + 1) << 16;
  }
  // 1: the pixel belongs to its row's run, 2: to its column's.
  const side = new Uint8Array(n);
  for (let k = 0; k < ne; k++) {
    const i = at[k]!, v = vc[i]!;
    side[i] = hLen[k]! >= (v & 0xffff) + (v >>> 16) - 1 ? 1 : 2;
  }
  const h: number[] = [];
  const v: number[] = [];
  const single: number[] = [];
  // Runs are listed in the order of their first pixel, rows first, so that runs written one
  // after another land on nearby cells.
  for (let k = 0; k < ne; k++) {
    const i = at[k]!, y = (i / dw) | 0, x = i - y * dw, row = y * dw;
    if (side[i] === 1) {
      if (x > 0 && side[i - 1] === 1) continue;
      let e = x;
      while (e < dw && side[row + e] === 1) e++;
      if (e - x === 1) single.push(y, x);
      else h.push(y, x, e - 1);
    } else {
      if (y > 0 && side[i - dw] === 2) continue;
      let e = y;
      while (e < dh && side[e * dw + x] === 2) e++;
      if (e - y === 1) single.push(y, x);
      else v.push(x, y, e - 1);
    }
  }
  return { h: Int32Array.from(h), v: Int32Array.from(v), single: Int32Array.from(single) };
}

/** `list` with `value` at `k`, grown by doubling when full. */
function put(list: Int32Array<ArrayBufferLike>, k: number, value: number): Int32Array<ArrayBufferLike> {
  if (k >= list.length) {
    const grown = new Int32Array(list.length * 2);
    grown.set(list);
    list = grown;
  }
  list[k] = value;
  return list;
}

/**
 * 1 where the 11 × 11 square around a pixel (cut at the raster's edge) holds a wall pixel, in rows
 * of `stride` bytes (the extra columns zero). Worked 32 pixels to a word: each row's wall bits are
 * widened by 5 each way with shifts, then 11 widened rows are joined down each column.
 */
export function wallWithin5(wall: Uint8Array, dw: number, dh: number, stride: number): Uint8Array {
  const nw = (dw + 31) >> 5;
  const clear = new Int32Array(nw * (dh + 4));
  packClear(wall, dw, dh, nw, clear);
  // The last word of a row keeps only the raster's own columns.
  const tail = dw & 31 ? (1 << (dw & 31)) - 1 : -1;
  const across = new Int32Array(nw * dh);
  for (let y = 0; y < dh; y++) {
    const o = (y + 2) * nw, a = y * nw;
    for (let j = 0; j < nw; j++) {
      const w = ~clear[o + j]! & (j === nw - 1 ? tail : -1);
      const prev = j > 0 ? ~clear[o + j - 1]! : 0;
      const next = j + 1 < nw ? ~clear[o + j + 1]! & (j + 1 === nw - 1 ? tail : -1) : 0;
      let v = w;
      for (let d = 1; d <= 5; d++) v |= (w << d) | (prev >>> (32 - d)) | (w >>> d) | (next << (32 - d));
      across[a + j] = v & (j === nw - 1 ? tail : -1);
    }
  }
  const out = new Uint8Array(stride * dh);
  for (let y = 0; y < dh; y++) {
    const y0 = Math.max(0, y - 5), y1 = Math.min(dh - 1, y + 5), row = y * stride;
    for (let j = 0; j < nw; j++) {
      let v = 0;
      for (let yy = y0; yy <= y1; yy++) v |= across[yy * nw + j]!;
      for (let base = row + (j << 5); v !== 0; v &= v - 1) out[base + 31 - Math.clz32(v & -v)] = 1;
    }
  }
  return out;
}

/** A raster copied into rows of `stride` bytes (the extra columns zero). */
function padRows(src: Uint8Array, dw: number, dh: number, stride: number): Uint8Array {
  const out = new Uint8Array(stride * dh);
  for (let y = 0; y < dh; y++) out.set(src.subarray(y * dw, y * dw + dw), y * stride);
  return out;
}

// Counts are bytes worked four to a 32-bit word. Every true count is below 128, which keeps the
// lane comparisons below free of borrows between lanes.
const HI = 0x80808080 | 0;
const LO7 = 0x7f7f7f7f;
/** Lane-wise sum modulo 256. */
const laneAdd = (a: number, b: number) => (((a & LO7) + (b & LO7)) | 0) ^ ((a ^ b) & HI);
/** Bit 7 of each lane set where a ≥ b (lanes below 128). */
const laneGe = (a: number, b: number) => (((a | HI) - b) | 0) & HI;

/** Buffers of the vote, allocated once and reused by every radius. */
class DoorArcVote {
  /** Accumulator in padded rows; only a vote that adds its candidates itself needs one. */
  private accPad: Float64Array | null = null;
  /** Row length of every padded buffer: a multiple of 4 with at least one spare column. */
  readonly stride: number;
  private readonly hRuns: Int32Array;
  private readonly vRuns: Int32Array;
  private readonly singles: Int32Array;
  private readonly wall32: Int32Array;
  private readonly nearWall: Uint8Array;
  private readonly edgeBits: Int32Array;
  // Differences of the votes: along rows for horizontal runs (into the spare column at most),
  // along columns for vertical runs (one spare row). Bytes wrap; true counts are at most 72.
  private readonly dH: Int32Array;
  private readonly dH8: Uint8Array;
  private readonly dV: Int32Array;
  private readonly dV8: Uint8Array;
  /** Votes of single edge pixels, counted directly. */
  private readonly dS: Int32Array;
  private readonly dS8: Uint8Array;
  private readonly col: Int32Array;
  private readonly count: Uint8Array;
  private readonly count32: Int32Array;
  private readonly runStart: Int32Array;
  private readonly runEnd: Int32Array;
  private readonly off = new Int32Array(N_ANG);
  private readonly ringOff = new Int32Array(N_ANG);
  private readonly peakOff = new Int32Array(44);
  /** When set, passing candidates are listed here (padded index, count) instead of added to `accP`. */
  hits: number[] | null = null;

  constructor(
    edges: Uint8Array,
    wall: Uint8Array,
    private readonly dw: number,
    private readonly dh: number,
  ) {
    const P = (this.stride = ((dw + 1 + 3) >> 2) << 2);
    const W = P >> 2;
    const edgesP = padRows(edges, dw, dh, P);
    const runs = edgeRuns(edgesP, P, dh);
    this.hRuns = runs.h;
    this.vRuns = runs.v;
    this.singles = runs.single;
    this.wall32 = new Int32Array(padRows(wall, dw, dh, P).buffer);
    this.nearWall = wallWithin5(wall, dw, dh, P);
    this.edgeBits = packBits(edgesP);
    this.dH = new Int32Array(W * dh);
    this.dH8 = new Uint8Array(this.dH.buffer);
    this.dV = new Int32Array(W * (dh + 1));
    this.dV8 = new Uint8Array(this.dV.buffer);
    this.dS = new Int32Array(W * dh);
    this.dS8 = new Uint8Array(this.dS.buffer);
    this.col = new Int32Array(W);
    this.count32 = new Int32Array(W * dh);
    this.count = new Uint8Array(this.count32.buffer);
    const nRuns = Math.max(runs.h.length / 3, runs.v.length / 3, runs.single.length / 2);
    this.runStart = new Int32Array(nRuns);
    this.runEnd = new Int32Array(nRuns);
    // The rest of the 7 × 7 peak test after the four direct neighbours, nearest first: a cell
    // that is no peak usually has a larger neighbour close by.
    const cells: [number, number][] = [];
    for (let dy = -3; dy <= 3; dy++) {
      for (let dx = -3; dx <= 3; dx++) if (Math.abs(dx) + Math.abs(dy) > 1) cells.push([dx, dy]);
    }
    cells.sort((a, b) => Math.max(Math.abs(a[0]), Math.abs(a[1])) - Math.max(Math.abs(b[0]), Math.abs(b[1])));
    cells.forEach(([dx, dy], n) => (this.peakOff[n] = dy * P + dx));
  }

  /** Vote offsets of radius r as index steps (equal ones simply vote twice). */
  private prepareRadius(r: number): void {
    const { off, ringOff, stride: P } = this;
    for (let i = 0; i < N_ANG; i++) {
      off[i] = roundHalfUp(-r * SIN[i]!) * P + roundHalfUp(-r * COS[i]!);
      ringOff[i] = roundHalfUp(r * SIN[i]!) * P + roundHalfUp(r * COS[i]!);
    }
  }

  /** Each run of edge pixels inside the voting margin adds its votes as two differences. */
  private scatter(r: number): void {
    const { dw, dh, dH8, dV8, hRuns: hr, vRuns: vr, runStart, runEnd, stride: P } = this;
    const xLo = r, xHi = dw - r - 1, yLo = r, yHi = dh - r - 1;
    let m = 0;
    for (let n = 0; n < hr.length; n += 3) {
      const y = hr[n]!;
      if (y < yLo || y > yHi) continue;
      const a = Math.max(hr[n + 1]!, xLo), b = Math.min(hr[n + 2]!, xHi) + 1;
      if (a >= b) continue;
      runStart[m] = y * P + a;
      runEnd[m++] = y * P + b;
    }
    this.addRuns(dH8, m);
    m = 0;
    for (let n = 0; n < vr.length; n += 3) {
      const x = vr[n]!;
      if (x < xLo || x > xHi) continue;
      const a = Math.max(vr[n + 1]!, yLo), b = Math.min(vr[n + 2]!, yHi) + 1;
      if (a >= b) continue;
      runStart[m] = a * P + x;
      runEnd[m++] = b * P + x;
    }
    this.addRuns(dV8, m);
    const sp = this.singles, dS8 = this.dS8, off = this.off;
    m = 0;
    for (let n = 0; n < sp.length; n += 2) {
      const y = sp[n]!, x = sp[n + 1]!;
      if (y >= yLo && y <= yHi && x >= xLo && x <= xHi) runStart[m++] = y * P + x;
    }
    for (let n = 0; n < m; n++) {
      const s = runStart[n]!;
      for (let k = 0; k < N_ANG; k += 4) {
        dS8[s + off[k]!]++;
        dS8[s + off[k + 1]!]++;
        dS8[s + off[k + 2]!]++;
        dS8[s + off[k + 3]!]++;
      }
    }
  }

  private addRuns(d: Uint8Array, m: number): void {
    const { off, runStart, runEnd } = this;
    for (let n = 0; n < m; n++) {
      const s = runStart[n]!, e = runEnd[n]!;
      for (let k = 0; k < N_ANG; k += 4) {
        const o0 = off[k]!, o1 = off[k + 1]!, o2 = off[k + 2]!, o3 = off[k + 3]!;
        d[s + o0]++; d[e + o0]--;
        d[s + o1]++; d[e + o1]--;
        d[s + o2]++; d[e + o2]--;
        d[s + o3]++; d[e + o3]--;
      }
    }
  }

  /**
   * Counts of row y from word j0 to word j1 (exclusive): the row's running sum of dH plus the
   * columns' running sums of dV. Left of j0 only the row's running sum is carried.
   */
  private sumRow(y: number, j0: number, j1: number): void {
    const { dH, dV, dS, col, count32 } = this;
    const W = this.stride >> 2, base = y * W;
    let carry = 0;
    for (let j = 0; j < j0; j++) {
      const h = dH[base + j]!;
      const s = (h & 0x00ff00ff) + ((h >>> 8) & 0x00ff00ff);
      carry = (carry + s + (s >>> 16)) & 255;
    }
    for (let j = j0; j < j1; j++) {
      const c = laneAdd(col[j]!, dV[base + j]!);
      col[j] = c;
      // Running sum across the word's four lanes, then the carry of the words before.
      let h = dH[base + j]!;
      h = laneAdd(h, h << 8);
      h = laneAdd(h, h << 16);
      h = laneAdd(h, Math.imul(carry, 0x01010101));
      carry = h >>> 24;
      count32[base + j] = laneAdd(laneAdd(h, c), dS[base + j]!);
    }
    dH.fill(0, base, base + W);
    dV.fill(0, base, base + W);
    dS.fill(0, base, base + W);
  }

  /** Above the rows whose counts are read, only the column sums matter. */
  private carryRow(y: number, j0: number, j1: number): void {
    const { dH, dV, col } = this;
    const W = this.stride >> 2, base = y * W;
    for (let j = j0; j < j1; j++) col[j] = laneAdd(col[j]!, dV[base + j]!);
    dH.fill(0, base, base + W);
    dV.fill(0, base, base + W);
    this.dS.fill(0, base, base + W);
  }

  private searchRow(cy: number, r: number): void {
    const { count, count32, wall32, peakOff, dw } = this;
    const P = this.stride, W = P >> 2;
    const lo = cy * P + r, hi = cy * P + dw - r - 1;
    for (let j = lo >> 2, je = hi >> 2; j <= je; j++) {
      const w = count32[j]!;
      // Lanes with 16 ≤ v ≤ 51 on open pixels that are not below a direct neighbour; the full
      // test follows for those alone.
      let m = ((w + 0x70707070) | 0) & HI;
      if (m === 0) continue;
      m &= laneGe(0x33333333, w) & ((wall32[j]! ^ 0x01010101) << 7);
      if (m === 0) continue;
      const left = (w << 8) | (count32[j - 1]! >>> 24);
      const right = (w >>> 8) | (count32[j + 1]! << 24);
      m &= laneGe(w, left) & laneGe(w, right) & laneGe(w, count32[j - W]!) & laneGe(w, count32[j + W]!);
      while (m !== 0) {
        const bit = 31 - Math.clz32(m & -m);
        m &= m - 1;
        const i = (j << 2) + (bit >> 3);
        if (i < lo || i > hi) continue;
        const v = count[i]!;
        let peak = true;
        for (let n = 0; n < 44; n++) {
          if (count[i + peakOff[n]!]! > v) { peak = false; break; }
        }
        if (peak && this.arcEndsAtWalls(i)) {
          if (this.hits) this.hits.push(i, v);
          else this.accP()[i] += v / QUARTER_VOTES;
        }
      }
    }
  }

  /** The arc of the circle around cell i meets walls at both of its ends. */
  private arcEndsAtWalls(i: number): boolean {
    const { edgeBits, ringOff } = this;
    // Marked angles as 72 bits in three words of 24: bit a is angle a.
    let w0 = 0, w1 = 0, w2 = 0;
    for (let a = 0; a < 24; a++) {
      const q0 = i + ringOff[a]!, q1 = i + ringOff[a + 24]!, q2 = i + ringOff[a + 48]!;
      w0 |= ((edgeBits[q0 >> 5]! >>> (q0 & 31)) & 1) << a;
      w1 |= ((edgeBits[q1 >> 5]! >>> (q1 & 31)) & 1) << a;
      w2 |= ((edgeBits[q2 >> 5]! >>> (q2 & 31)) & 1) << a;
    }
    if ((w0 | w1 | w2) === 0) return false;
    // The arc is the first longest run of marked angles, wrapping from 71 to 0. Anding the bits
    // with themselves moved down by one angle, L − 1 times, leaves exactly the starts of the runs
    // of the longest length L; the lowest of them is the run that a scan from angle 0 meets first.
    let len = 1;
    for (; len < N_ANG; len++) {
      const n0 = w0 & ((w0 >>> 1) | ((w1 & 1) << 23));
      const n1 = w1 & ((w1 >>> 1) | ((w2 & 1) << 23));
      const n2 = w2 & ((w2 >>> 1) | ((w0 & 1) << 23));
      if ((n0 | n1 | n2) === 0) break;
      w0 = n0; w1 = n1; w2 = n2;
    }
    let first: number;
    if (len === N_ANG) first = 0; // every angle marked: the scan's run starts at angle 0
    else if (w0 !== 0) first = 31 - Math.clz32(w0 & -w0);
    else if (w1 !== 0) first = 55 - Math.clz32(w1 & -w1);
    else first = 79 - Math.clz32(w2 & -w2);
    const last = len === N_ANG ? N_ANG - 1 : (first + len - 1) % N_ANG;
    // A door leaf meets a wall at its hinge and at its tip; furniture arcs end in open space.
    return this.nearWall[i + ringOff[first]!] === 1 && this.nearWall[i + ringOff[last]!] === 1;
  }

  /** Votes of one radius; candidates that pass add v / 16 to the accumulator. */
  radius(r: number): void {
    const { dh } = this;
    const W = this.stride >> 2;
    this.prepareRadius(r);
    this.scatter(r);
    this.col.fill(0);
    // Candidates lie r or more from every edge, so counts are read only from row r − 3 down to
    // row dh − r + 2.
    const yTop = r - 3, yBot = dh - r + 2;
    // Likewise columns r − 3 to dw − r + 2, with a word to spare on the right for the neighbour test.
    const j0 = (r - 3) >> 2, j1 = Math.min(W, ((this.dw - r + 2) >> 2) + 2);
    for (let y = 0; y < yTop; y++) this.carryRow(y, j0, j1);
    // Three rows behind the summing, every count around a cell is final: search that row.
    for (let y = yTop; y <= yBot; y++) {
      this.sumRow(y, j0, j1);
      if (y - 3 >= r) this.searchRow(y - 3, r);
    }
    this.dH.fill(0, (yBot + 1) * W);
    this.dV.fill(0, (yBot + 1) * W);
    this.dS.fill(0, (yBot + 1) * W);
  }

  private accP(): Float64Array {
    return (this.accPad ??= new Float64Array(this.stride * this.dh));
  }

  /** The accumulator in rows of dw. */
  accumulator(): Float64Array {
    const { dw, dh, stride } = this;
    const acc = new Float64Array(dw * dh);
    const accP = this.accP();
    for (let y = 0; y < dh; y++) acc.set(accP.subarray(y * stride, y * stride + dw), y * dw);
    return acc;
  }
}

/**
 * The door accumulator: for every radius from 8 to 0.12 of the shorter side, the circle votes of
 * the edge pixels, their door-arc candidates, and v / 16 added at each candidate that passes.
 * Yields after each radius so that a page can pause between radii.
 */
export function* voteDoorArcsSteps(
  edges: Uint8Array,
  wall: Uint8Array,
  dw: number,
  dh: number,
): Generator<number, Float64Array, void> {
  const maxR = maxDoorRadius(dw, dh);
  if (maxR < MIN_R) return new Float64Array(dw * dh);
  const vote = new DoorArcVote(edges, wall, dw, dh);
  for (let r = MIN_R; r <= maxR; r++) {
    vote.radius(r);
    yield r;
  }
  return vote.accumulator();
}

/** The passing candidates of some radii: per radius, cell indices in rows of dw and their counts. */
export interface DoorArcHits {
  radii: number[];
  cells: Int32Array[];
  counts: Uint8Array[];
}

/** The radii of the vote, split round-robin into `parts` lists (none empty). */
export function splitDoorRadii(dw: number, dh: number, parts: number): number[][] {
  const maxR = maxDoorRadius(dw, dh);
  const n = Math.max(1, Math.min(parts, maxR - MIN_R + 1));
  const out: number[][] = Array.from({ length: n }, () => []);
  for (let r = MIN_R; r <= maxR; r++) out[(r - MIN_R) % n]!.push(r);
  return out.filter((l) => l.length > 0);
}

/** The vote of the given radii alone, as lists of passing candidates; for a pool of workers. */
export function voteDoorArcRadii(edges: Uint8Array, wall: Uint8Array, dw: number, dh: number, radii: readonly number[]): DoorArcHits {
  const out: DoorArcHits = { radii: [], cells: [], counts: [] };
  if (maxDoorRadius(dw, dh) < MIN_R || radii.length === 0) return out;
  const vote = new DoorArcVote(edges, wall, dw, dh);
  const P = vote.stride;
  for (const r of radii) {
    const hits: number[] = (vote.hits = []);
    vote.radius(r);
    const n = hits.length >> 1;
    const cells = new Int32Array(n), counts = new Uint8Array(n);
    for (let k = 0; k < n; k++) {
      const i = hits[2 * k]!, y = (i / P) | 0;
      cells[k] = y * dw + (i - y * P);
      counts[k] = hits[2 * k + 1]!;
    }
    out.radii.push(r);
    out.cells.push(cells);
    out.counts.push(counts);
  }
  return out;
}

/**
 * The accumulator from the hits of every radius, added in radius order as the single pass adds
 * them, so the sums are the same to the last bit.
 */
export function mergeDoorArcHits(parts: readonly DoorArcHits[], dw: number, dh: number, into?: Float64Array): Float64Array {
  // A caller that waited for the parts may have made the zeroed sums meanwhile.
  const acc = into ?? new Float64Array(dw * dh);
  const byRadius: { cells: Int32Array; counts: Uint8Array; r: number }[] = [];
  for (const p of parts) p.radii.forEach((r, k) => byRadius.push({ r, cells: p.cells[k]!, counts: p.counts[k]! }));
  byRadius.sort((a, b) => a.r - b.r);
  for (const { cells, counts } of byRadius) {
    for (let k = 0; k < cells.length; k++) acc[cells[k]!] += counts[k]! / QUARTER_VOTES;
  }
  return acc;
}

/**
 * Door centres: accumulator peaks of at least max(1, 0.4 × the largest) on open pixels, strongest
 * first, each suppressing the 41 × 41 square around it.
 */
export function findDoorSeeds(acc: Float64Array, wall: Uint8Array, dw: number, dh: number): Point[] {
  // The largest sum of each row and of all: a row whose largest is below the threshold holds no peak.
  const rowMax = new Float64Array(dh);
  let maxAcc = 0;
  for (let y = 0; y < dh; y++) {
    let m = 0;
    for (let i = y * dw, e = i + dw; i < e; i++) if (acc[i]! > m) m = acc[i]!;
    rowMax[y] = m;
    if (m > maxAcc) maxAcc = m;
  }
  const thresh = Math.max(1.0, 0.4 * maxAcc);
  const raw: { x: number; y: number; v: number; order: number }[] = [];
  for (let y = 2; y < dh - 2; y++) {
    if (rowMax[y]! < thresh) continue;
    for (let x = 2; x < dw - 2; x++) {
      const i = y * dw + x;
      const v = acc[i]!;
      if (v < thresh || wall[i]) continue;
      let peak = true;
      const y0 = Math.max(0, y - 4), y1 = Math.min(dh - 1, y + 4);
      const x0 = Math.max(0, x - 4), x1 = Math.min(dw - 1, x + 4);
      for (let yy = y0; yy <= y1 && peak; yy++) {
        for (let xx = x0; xx <= x1; xx++) {
          if (acc[yy * dw + xx]! > v) { peak = false; break; }
        }
      }
      if (peak) raw.push({ x, y, v, order: raw.length });
    }
  }
  raw.sort((a, b) => b.v - a.v || a.order - b.order);
  // A candidate within SUPP_ZONE of a seed taken before it, both ways, is suppressed. Seeds are
  // kept in cells one zone and a pixel wide, so those near a candidate are in its cell or the
  // eight around it.
  const G = SUPP_ZONE + 1, gw = Math.ceil(dw / G), gh = Math.ceil(dh / G);
  const first = new Int32Array(gw * gh).fill(-1);
  const after: number[] = [];
  const seeds: Point[] = [];
  for (const c of raw) {
    const cx = Math.floor(c.x / G), cy = Math.floor(c.y / G);
    let near = false;
    for (let gy = Math.max(0, cy - 1); gy <= Math.min(gh - 1, cy + 1) && !near; gy++) {
      for (let gx = Math.max(0, cx - 1); gx <= Math.min(gw - 1, cx + 1) && !near; gx++) {
        for (let k = first[gy * gw + gx]!; k >= 0; k = after[k]!) {
          const s = seeds[k]!;
          if (Math.abs(s.x - c.x) <= SUPP_ZONE && Math.abs(s.y - c.y) <= SUPP_ZONE) { near = true; break; }
        }
      }
    }
    if (near) continue;
    const cell = cy * gw + cx;
    after.push(first[cell]!);
    first[cell] = seeds.length;
    seeds.push({ x: c.x, y: c.y });
  }
  return seeds;
}
