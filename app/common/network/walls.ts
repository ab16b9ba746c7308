// The Network page's wall masks: the plan drawn over white at two reduced sizes, one byte a cell
// (1 dark), the coarse one for radio paths and the fine one for Wi-Fi rays and wall snapping, with
// the plan's thin-line limit below which a dark line (a door swing, furniture, text) is no wall.
import { wallMaskFromRgba, wallMaskSize } from '../plan/wallMask';
import { maskPx, type MaskPx } from '../units';

/** A mask cell is dark (wall) when its luminance is below this. */
export const WALL_THRESH_LOS = 0.94;
/** The longer side in cells of the coarse and the fine mask; a smaller plan keeps its own size. */
export const WALL_MASK_SIDE = Object.freeze({ coarse: 720, fine: 1400 });
/** Cells counted each way when measuring a dark line's thickness. */
export const THICK_CAP = 64;
/** Mask positions sampled for the thin-line limit, in a fixed order so a plan always gives one limit. */
export const THIN_SAMPLES = 40_000;
const GOLDEN = 0.6180339887498949;

export interface WallGrid {
  grid: Uint8Array;
  w: number;
  h: number;
  /** Mask cells per plan pixel, at most 1. */
  sc: number;
}

/** The fine mask with the plan's thin-line limit (0: none, every dark run is a wall) and the 90th percentile thickness. */
export interface FineMask extends WallGrid { thin: MaskPx; p90: MaskPx }

export interface NetWallMasks {
  grid: Uint8Array | null;
  w: number;
  h: number;
  sc: number;
  /** Moves on at every rebuild, so levels kept for the old masks are never taken. */
  version: number;
  hi?: FineMask | null;
}

export const noWallMasks = (version = 0): NetWallMasks => ({ grid: null, w: 0, h: 0, sc: 1, hi: null, version });

/** The size of a mask of at most `max` cells on the plan's longer side. */
export const wallMaskSizeFor = (natW: number, natH: number, max: number) => wallMaskSize(natW, natH, max);

/** A mask from the plan drawn over white at its size (RGBA, `w` × `h`). */
export function wallMask(rgba: ArrayLike<number>, w: number, h: number, sc: number): WallGrid {
  if (rgba.length < w * h * 4) throw new Error(`a ${w} × ${h} mask needs ${w * h * 4} bytes, not ${rgba.length}`);
  return { grid: wallMaskFromRgba(rgba, w, h, WALL_THRESH_LOS), w, h, sc };
}

const dark = (G: WallGrid, x: number, y: number) => x >= 0 && y >= 0 && x < G.w && y < G.h && G.grid[y * G.w + x] === 1;

/** Dark cells stepping (dx, dy) from a cell, the cell itself not counted, up to `cap`. */
export function darkSpan(G: WallGrid, gx: number, gy: number, dx: number, dy: number, cap: number): number {
  let n = 0;
  for (let x = gx + dx, y = gy + dy; n < cap && dark(G, x, y); x += dx, y += dy) n++;
  return n;
}

/** A dark line's thickness at a cell: the shorter of its horizontal and vertical runs through it; 0 on a free cell. */
export function darkThick(G: WallGrid, gx: number, gy: number): MaskPx {
  if (!dark(G, gx, gy)) return maskPx(0);
  const across = 1 + darkSpan(G, gx, gy, 1, 0, THICK_CAP) + darkSpan(G, gx, gy, -1, 0, THICK_CAP);
  const down = 1 + darkSpan(G, gx, gy, 0, 1, THICK_CAP) + darkSpan(G, gx, gy, 0, -1, THICK_CAP);
  return maskPx(Math.min(across, down));
}

/**
 * The plan's thin-line limit: 40 % of the 90th percentile thickness of its dark cells, so the walls
 * that make most of the ink count and the far thinner lines do not; none on a plan of thin lines
 * only (percentile below 3 cells), where every dark run is a wall. Also sets `p90` on the mask.
 */
export function wallThinPx(G: WallGrid & { p90?: MaskPx }): MaskPx {
  const N = G.w * G.h;
  const seen = new Uint8Array(THIN_SAMPLES);
  let count = 0;
  for (let n = 0; n < THIN_SAMPLES && N > 0; n++) {
    const f = n * GOLDEN;
    const i = Math.floor((f - Math.floor(f)) * N);
    if (G.grid[i] !== 1) continue;
    seen[count++] = darkThick(G, i % G.w, Math.floor(i / G.w));
  }
  if (count < 20) { G.p90 = maskPx(0); return maskPx(0); }
  const got = seen.subarray(0, count).sort();
  const p90 = got[Math.floor(count * 0.9)]!;
  G.p90 = maskPx(p90);
  return maskPx(p90 >= 3 ? Math.floor(p90 * 0.4) : 0);
}

/** The fine mask with its thin limit. */
export function fineMask(G: WallGrid): FineMask {
  const f = G as FineMask;
  f.thin = wallThinPx(f);
  return f;
}

/** Both masks of a plan, from its drawings at the coarse and the fine size, under a new version. */
export function wallMasksOf(coarse: WallGrid, fine: WallGrid, version: number): NetWallMasks {
  return { grid: coarse.grid, w: coarse.w, h: coarse.h, sc: coarse.sc, hi: 'thin' in fine ? (fine as FineMask) : fineMask(fine), version };
}
