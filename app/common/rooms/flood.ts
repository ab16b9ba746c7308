// Regions of open space: floods from the door seeds, then from every open pixel left over. A
// move into a pixel needs an opening of at least 3 pixels across the direction of the move, so a
// gap of one or two pixels in a wall holds the flood.
import { ringOffsets } from './raster';
import type { PlanPoint } from './types';

export const MIN_OPENING_PX = 3;
const SIDE_WALK_STEPS = 80;

// One 32-bit cell per pixel: a region number (≥ 0) once labelled, −1 for a pixel that no flood
// may enter (wall, outside the outline). An open pixel not yet labelled has the sign bit and the
// openings it lacks, so that one read and one mask answer whether a move may enter it.
const UNLABELLED = 1 << 31;
const NO_ACROSS = 2; // its horizontal run of non-wall pixels is shorter than 3: not enterable from above or below
const NO_ALONG = 4; // its vertical run of non-wall pixels is shorter than 3: not enterable from the left or right
const CLOSED = 1; // set only in −1
const ENTER_V = UNLABELLED | CLOSED | NO_ACROSS;
const ENTER_H = UNLABELLED | CLOSED | NO_ALONG;
const FRESH = UNLABELLED | CLOSED;

/** Per region, in region number order. */
export interface RegionStats {
  count: number;
  size: number[];
  minX: number[];
  minY: number[];
  maxX: number[];
  maxY: number[];
  sumX: number[];
  sumY: number[];
  /** Number of regions opened from door seeds (they come first). */
  seeded: number;
}

export interface FloodResult {
  /** Region number per pixel, −1 for none. */
  labels: Int32Array;
  regions: RegionStats;
}

/**
 * The unlabelled cells of every pixel. The opening tests are worked 32 pixels at a time on bit
 * rows: a pixel's run across is 3 or longer when it and two neighbours in a row are open.
 */
export function floodCells(wall: Uint8Array, inside: Uint8Array | null, dw: number, dh: number): Int32Array {
  const nw = (dw + 31) >> 5;
  const open = new Int32Array(nw * (dh + 4)); // non-wall bits, two rows of wall above and below
  for (let y = 0; y < dh; y++) {
    const o = (y + 2) * nw;
    for (let j = 0; j < nw; j++) {
      const base = y * dw + (j << 5), n = Math.min(32, dw - (j << 5));
      let w = 0;
      for (let k = 0; k < n; k++) w |= (wall[base + k]! ^ 1) << k;
      open[o + j] = w;
    }
  }
  const cells = new Int32Array(dw * dh);
  for (let y = 0; y < dh; y++) {
    const o = (y + 2) * nw;
    for (let j = 0; j < nw; j++) {
      const w = open[o + j]!;
      const prev = j > 0 ? open[o + j - 1]! : 0, next = j + 1 < nw ? open[o + j + 1]! : 0;
      const l1 = (w << 1) | (prev >>> 31), l2 = (w << 2) | (prev >>> 30);
      const r1 = (w >>> 1) | (next << 31), r2 = (w >>> 2) | (next << 30);
      let across = w & ((l1 & l2) | (l1 & r1) | (r1 & r2));
      const u2 = open[o + j - 2 * nw]!, u1 = open[o + j - nw]!, d1 = open[o + j + nw]!, d2 = open[o + j + 2 * nw]!;
      let along = w & ((u1 & u2) | (u1 & d1) | (d1 & d2));
      const base = y * dw + (j << 5), n = Math.min(32, dw - (j << 5));
      let op = w;
      // Outside the outline a pixel is closed, but it still counts for the width of openings.
      if (inside) for (let k = 0; k < n; k++) if (!inside[base + k]) op &= ~(1 << k);
      for (let k = 0; k < n; k++) {
        cells[base + k] = op & 1 ? UNLABELLED | ((~across & 1) << 1) | ((~along & 1) << 2) : -1;
        op >>>= 1;
        across >>>= 1;
        along >>>= 1;
      }
    }
  }
  return cells;
}

/** Floods regions one at a time over a shared raster of cells. */
export class RegionFlooder {
  readonly regions: RegionStats = {
    count: 0, size: [], minX: [], minY: [], maxX: [], maxY: [], sumX: [], sumY: [], seeded: 0,
  };
  private readonly stack: Int32Array;

  constructor(
    readonly cells: Int32Array,
    private readonly dw: number,
    private readonly dh: number,
  ) {
    this.stack = new Int32Array(dw * dh);
  }

  /**
   * A door seed: moved off a wall, then walked to the side of the door with the most room.
   * Returns the start pixel, or −1 when the seed is skipped.
   */
  seedStart(seed: PlanPoint, wall: Uint8Array): number {
    const { dw, dh, cells } = this;
    let sx = seed.x, sy = seed.y;
    if (wall[sy * dw + sx]) {
      let found = false;
      for (let r = 1; r <= 4 && !found; r++) {
        const ring = ringOffsets(r);
        for (let k = 0; k < ring.length; k += 2) {
          const x = sx + ring[k]!, y = sy + ring[k + 1]!;
          if (x < 0 || y < 0 || x >= dw || y >= dh || wall[y * dw + x]) continue;
          sx = x; sy = y; found = true;
          break;
        }
      }
      if (!found) return -1;
    }
    // Right, left, down, up: the end with the highest score wins, the first on ties.
    let best = -1, bestScore = -1;
    for (const [ddx, ddy] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      let x = sx, y = sy, steps = 0;
      while (steps < SIDE_WALK_STEPS) {
        const nx = x + ddx, ny = y + ddy;
        if (nx < 0 || ny < 0 || nx >= dw || ny >= dh || wall[ny * dw + nx]) break;
        x = nx; y = ny; steps++;
      }
      if (steps === 0) continue;
      const c = cells[y * dw + x]!;
      // Only open pixels are ever labelled, so a labelled end lies inside the outline.
      const inside = c !== -1;
      const score = (inside ? 1000 : 0) + (c < 0 ? 500 : 0) + steps;
      if (score > bestScore) { bestScore = score; best = y * dw + x; }
    }
    const start = best >= 0 ? best : sy * dw + sx;
    return (cells[start]! & FRESH) === UNLABELLED ? start : -1;
  }

  /**
   * Opens the next region at `start` (an unlabelled open pixel) and floods it by row spans.
   * Which pixels a flood reaches does not depend on the order of its visits. A region that grows
   * past 55 % of the raster (the outside of a building without an outline) is still flooded to
   * its end, so that no part of it is flooded again as a region of its own; its size rules it out
   * as a room.
   */
  flood(start: number): number {
    const n = this.regions.count++;
    const { dw, cells, stack } = this;
    let sp = 0, size = 0;
    let minX = dw, maxX = -1, minY = this.dh, maxY = -1, sumX = 0, sumY = 0;
    cells[start] = n;
    stack[sp++] = start;
    const lastRow = (this.dh - 1) * dw;
    while (sp > 0) {
      const p = stack[--sp]!;
      const y = (p / dw) | 0;
      const row = y * dw;
      let l = p, r = p;
      while (l > row && (cells[l - 1]! & ENTER_H) === UNLABELLED) cells[--l] = n;
      const rowEnd = row + dw - 1;
      while (r < rowEnd && (cells[r + 1]! & ENTER_H) === UNLABELLED) cells[++r] = n;
      const len = r - l + 1;
      size += len;
      const xl = l - row, xr = r - row;
      if (xl < minX) minX = xl;
      if (xr > maxX) maxX = xr;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      sumX += ((xl + xr) * len) / 2;
      sumY += y * len;
      // The rows above and below: a pixel that may be entered from this span is labelled and
      // pushed, unless the pixel before it was too and it may be entered from the side: the span
      // grown from that pixel will take it.
      for (let d = -dw; d <= dw; d += 2 * dw) {
        if ((d < 0 && row === 0) || (d > 0 && row === lastRow)) continue;
        let chained = false;
        for (let q = l + d, e = r + d; q <= e; q++) {
          const c = cells[q]!;
          if ((c & ENTER_V) !== UNLABELLED) { chained = false; continue; }
          if (chained && (c & ENTER_H) === UNLABELLED) continue;
          cells[q] = n;
          stack[sp++] = q;
          chained = true;
        }
      }
    }
    const st = this.regions;
    st.size.push(size); st.minX.push(minX); st.maxX.push(maxX); st.minY.push(minY); st.maxY.push(maxY);
    st.sumX.push(sumX); st.sumY.push(sumY);
    return n;
  }
}

/**
 * Flooding as a whole: each door seed in order, then every open pixel still unlabelled in raster
 * order. Yields after each seed and after each row of the post-scan that opened a region.
 */
export function* floodRegionsSteps(
  wall: Uint8Array,
  inside: Uint8Array | null,
  seeds: readonly PlanPoint[],
  dw: number,
  dh: number,
): Generator<void, FloodResult, void> {
  const cells = floodCells(wall, inside, dw, dh);
  const f = new RegionFlooder(cells, dw, dh);
  for (const seed of seeds) {
    const start = f.seedStart(seed, wall);
    if (start >= 0) f.flood(start);
    yield;
  }
  f.regions.seeded = f.regions.count;
  for (let y = 0; y < dh; y++) {
    let opened = false;
    for (let i = y * dw, e = i + dw; i < e; i++) {
      if ((cells[i]! & FRESH) === UNLABELLED) {
        f.flood(i);
        opened = true;
      }
    }
    if (opened) yield;
  }
  // Every open pixel is now in a region, and every other cell is −1.
  return { labels: cells, regions: f.regions };
}
