// The down-sampled wall bitmap that line of sight, coverage and the radio path read: the plan
// scaled so its longer side is at most a given length, one byte per cell, 1 = wall.
import { WALL_THRESH } from '../model';
import { roundHalfUp } from '../units';

/** Longer side of the mask for the coverage pass, the beam overlay and the plan import. */
export const LOS_MASK_SIDE = 900;
/** Longer side for the strobe overlay and the void-layer pass. */
export const SMALL_MASK_SIDE = 800;

export interface MaskSize {
  w: number;
  h: number;
  /** Mask cells per plan pixel, at most 1. */
  sc: number;
}

export function wallMaskSize(natW: number, natH: number, longSide: number = LOS_MASK_SIDE): MaskSize {
  const sc = Math.min(1, longSide / Math.max(natW, natH));
  return { w: Math.max(1, roundHalfUp(natW * sc)), h: Math.max(1, roundHalfUp(natH * sc)), sc };
}

/** Luminance in 0..1 of one RGB pixel. */
export function luminance(r: number, g: number, b: number): number {
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

/** One byte per pixel of RGBA data: 1 where the luminance is below the threshold. */
export function wallMaskFromRgba(data: ArrayLike<number>, w: number, h: number, thresh: number = WALL_THRESH): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    if (luminance(data[p], data[p + 1], data[p + 2]) < thresh) out[i] = 1;
  }
  return out;
}
