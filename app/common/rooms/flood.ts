// Regions of open space: floods from the door seeds, then from every open pixel left over. A
// move into a pixel needs an opening of at least 3 pixels across the direction of the move, so a
// gap of one or two pixels in a wall holds the flood.
import { ringOffsets } from './raster';
import type { PlanPoint } from './types';

export const MIN_OPENING_PX = 3;
const SIDE_WALK_STEPS = 80;

// Pixel flags
const OPEN = 1; // not wall, inside the outline
const ACROSS = 2; // its horizontal run of non-wall pixels is 3 or longer: enterable from above or below
const ALONG = 4; // its vertical run of non-wall pixels is 3 or longer: enterable from the left or right
const ENTER_V = OPEN | ACROSS;
const ENTER_H = OPEN | ALONG;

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

/** Flags of every pixel: open, and whether its runs across and along are wide enough. */
export function floodFlags(wall: Uint8Array, inside: Uint8Array | null, dw: number, dh: number): Uint8Array {
  const flags = new Uint8Array(dw * dh);
  for (let y = 0; y < dh; y++) {
    const row = y * dw;
    for (let x = 0; x < dw; ) {
      if (wall[row + x]) { x++; continue; }
      let e = x;
      while (e < dw && !wall[row + e]) e++;
      const f = e - x >= MIN_OPENING_PX ? ACROSS : 0;
      for (let k = x; k < e; k++) flags[row + k] = f;
      x = e;
    }
  }
  // Vertical runs, kept row by row: `up` counts the open pixels ending at this row.
  const up = new Int32Array(dw);
  for (let y = 0; y < dh; y++) {
    const row = y * dw;
    for (let x = 0; x < dw; x++) {
      if (wall[row + x]) {
        const len = up[x]!;
        if (len >= MIN_OPENING_PX) for (let k = 1; k <= len; k++) flags[row - k * dw + x]! |= ALONG;
        up[x] = 0;
      } else up[x]!++;
    }
  }
  for (let x = 0; x < dw; x++) {
    const len = up[x]!;
    if (len >= MIN_OPENING_PX) for (let k = 1; k <= len; k++) flags[(dh - k) * dw + x]! |= ALONG;
  }
  for (let i = 0; i < flags.length; i++) {
    if (!wall[i] && (inside === null || inside[i])) flags[i]! |= OPEN;
  }
  return flags;
}

/** Floods regions one at a time over a shared label raster. */
export class RegionFlooder {
  readonly labels: Int32Array;
  readonly regions: RegionStats = {
    count: 0, size: [], minX: [], minY: [], maxX: [], maxY: [], sumX: [], sumY: [], seeded: 0,
  };
  private readonly stack: Int32Array;

  constructor(
    private readonly flags: Uint8Array,
    private readonly dw: number,
    private readonly dh: number,
  ) {
    const total = dw * dh;
    this.labels = new Int32Array(total).fill(-1);
    this.stack = new Int32Array(total);
  }

  isOpen(i: number): boolean {
    return (this.flags[i]! & OPEN) !== 0;
  }

  /**
   * A door seed: moved off a wall, then walked to the side of the door with the most room.
   * Returns the start pixel, or −1 when the seed is skipped.
   */
  seedStart(seed: PlanPoint, wall: Uint8Array): number {
    const { dw, dh, labels } = this;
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
      const i = y * dw + x;
      const score = (this.flags[i]! & OPEN ? 1000 : 0) + (labels[i]! < 0 ? 500 : 0) + steps;
      if (score > bestScore) { bestScore = score; best = i; }
    }
    const start = best >= 0 ? best : sy * dw + sx;
    return labels[start]! >= 0 || !(this.flags[start]! & OPEN) ? -1 : start;
  }

  /** Opens the next region at `start` (an unlabelled open pixel) and floods it. */
  flood(start: number): number {
    const n = this.regions.count++;
    const st = this.regions;
    st.size.push(0); st.minX.push(this.dw); st.minY.push(this.dh); st.maxX.push(-1); st.maxY.push(-1);
    st.sumX.push(0); st.sumY.push(0);
    this.floodSpans(start, n);
    return n;
  }

  /**
   * Flood by row spans. A region that grows past 55 % of the raster (the outside of a building
   * without an outline) is still flooded to its end, so that no part of it is flooded again as a
   * region of its own; its size rules it out as a room.
   */
  private floodSpans(start: number, n: number): void {
    const { dw, flags, labels, stack } = this;
    let sp = 0, size = 0;
    let minX = dw, maxX = -1, minY = this.dh, maxY = -1, sumX = 0, sumY = 0;
    labels[start] = n;
    stack[sp++] = start;
    const lastRow = (this.dh - 1) * dw;
    while (sp > 0) {
      const p = stack[--sp]!;
      const y = (p / dw) | 0;
      const row = y * dw;
      let l = p, r = p;
      while (l > row && (flags[l - 1]! & ENTER_H) === ENTER_H && labels[l - 1]! < 0) labels[--l] = n;
      while (r < row + dw - 1 && (flags[r + 1]! & ENTER_H) === ENTER_H && labels[r + 1]! < 0) labels[++r] = n;
      const len = r - l + 1;
      size += len;
      const xl = l - row, xr = r - row;
      if (xl < minX) minX = xl;
      if (xr > maxX) maxX = xr;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      sumX += ((xl + xr) * len) / 2;
      sumY += y * len;
      if (row > 0) {
        for (let q = l - dw; q <= r - dw; q++) {
          if ((flags[q]! & ENTER_V) === ENTER_V && labels[q]! < 0) { labels[q] = n; stack[sp++] = q; }
        }
      }
      if (row < lastRow) {
        for (let q = l + dw; q <= r + dw; q++) {
          if ((flags[q]! & ENTER_V) === ENTER_V && labels[q]! < 0) { labels[q] = n; stack[sp++] = q; }
        }
      }
    }
    const st = this.regions;
    st.size[n] = size; st.minX[n] = minX; st.maxX[n] = maxX; st.minY[n] = minY; st.maxY[n] = maxY;
    st.sumX[n] = sumX; st.sumY[n] = sumY;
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
  const flags = floodFlags(wall, inside, dw, dh);
  const f = new RegionFlooder(flags, dw, dh);
  for (const seed of seeds) {
    const start = f.seedStart(seed, wall);
    if (start >= 0) f.flood(start);
    yield;
  }
  f.regions.seeded = f.regions.count;
  const labels = f.labels;
  for (let y = 0; y < dh; y++) {
    let opened = false;
    for (let i = y * dw, e = i + dw; i < e; i++) {
      if (labels[i]! < 0 && (flags[i]! & OPEN) !== 0) {
        f.flood(i);
        opened = true;
      }
    }
    if (opened) yield;
  }
  return { labels, regions: f.regions };
}
