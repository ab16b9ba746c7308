// Wall data the overlays read: the down-sampled line-of-sight mask and the flood's own
// full-resolution buffer, both one byte per cell, 1 = wall.
import { WALL_THRESH } from '../model';
import { roundHalfUp } from '../units';

export interface WallGrid {
  readonly data: Uint8Array;
  readonly w: number;
  readonly h: number;
}

/** The line-of-sight mask: `sc` mask cells per plan pixel (at most 1). */
export interface LosMask extends WallGrid {
  readonly sc: number;
}

/**
 * Luminance of one RGBA pixel composited over white, so transparent parts of a plan read as
 * paper rather than as black wall.
 */
export function lumOverWhite(d: ArrayLike<number>, i: number): number {
  const a = d[i + 3]!;
  if (a === 255) return (0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!) / 255;
  const k = a / 255;
  const w = 255 * (1 - k);
  return (0.299 * roundHalfUp(d[i]! * k + w) + 0.587 * roundHalfUp(d[i + 1]! * k + w) + 0.114 * roundHalfUp(d[i + 2]! * k + w)) / 255;
}

/** One byte per pixel of RGBA data: 1 where the luminance is below `thresh`. */
export function wallGridFromRgba(data: ArrayLike<number>, w: number, h: number, thresh: number = WALL_THRESH): Uint8Array {
  if (data.length < w * h * 4) throw new RangeError('pixel data shorter than its size');
  const out = new Uint8Array(w * h);
  wallRowsFromRgba(data, w, out, 0, h, thresh);
  return out;
}

/** `wallGridFromRgba`'s rows `y0` … `y1` − 1 alone, into `out` (the whole grid, w wide). */
export function wallRowsFromRgba(data: ArrayLike<number>, w: number, out: Uint8Array, y0: number, y1: number, thresh: number = WALL_THRESH): void {
  for (let i = y0 * w, p = i * 4, end = y1 * w; i < end; i++, p += 4) if (lumOverWhite(data, p) < thresh) out[i] = 1;
}

/**
 * The flood's full-resolution wall buffer enlarged from the plan's pre-extracted mask by
 * nearest neighbour: plan pixel (x, y) takes mask cell (round(x·sc), round(y·sc)), clamped.
 */
export function overlayWallBufFromMask(mask: LosMask, natW: number, natH: number): Uint8Array {
  const { data, w: mw, h: mh, sc } = mask;
  const out = new Uint8Array(natW * natH);
  const col = new Int32Array(natW);
  for (let x = 0; x < natW; x++) col[x] = Math.min(mw - 1, roundHalfUp(x * sc));
  for (let y = 0; y < natH; y++) {
    const row = Math.min(mh - 1, roundHalfUp(y * sc)) * mw;
    const o = y * natW;
    for (let x = 0; x < natW; x++) out[o + x] = data[row + col[x]!]!;
  }
  return out;
}

/** A mask cell by plan-scaled mask coordinates: 1 wall, 0 clear, -1 outside. */
export function maskCell(m: WallGrid, mx: number, my: number): number {
  if (mx < 0 || my < 0 || mx >= m.w || my >= m.h) return -1;
  return m.data[my * m.w + mx]!;
}
