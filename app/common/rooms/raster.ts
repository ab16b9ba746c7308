// The working raster of room detection: the plan over white, area-averaged down to at most
// 1,400 pixels on its longer side, as luminance.
import type { RgbaImage } from '../model';
import { roundHalfUp } from '../units';

export const WORKING_MAX_SIDE = 1400;

export interface WorkingSize {
  /** Working pixels per native pixel (1 for plans that fit). */
  sc: number;
  dw: number;
  dh: number;
}

export function workingSize(natW: number, natH: number): WorkingSize {
  const sc = Math.min(1, WORKING_MAX_SIDE / Math.max(natW, natH));
  return { sc, dw: Math.max(1, roundHalfUp(natW * sc)), dh: Math.max(1, roundHalfUp(natH * sc)) };
}

/** Luminance of one pixel composited over white: transparent pixels read as white. */
function pixelLum(d: ArrayLike<number>, i: number): number {
  const a = d[i + 3]!;
  if (a === 255) return (0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!) / 255;
  // Compose each channel to whole bytes first, as a canvas filled white would hold them.
  const k = a / 255;
  const w = 255 * (1 - k);
  const r = roundHalfUp(d[i]! * k + w);
  const g = roundHalfUp(d[i + 1]! * k + w);
  const b = roundHalfUp(d[i + 2]! * k + w);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

/**
 * Luminance of the working raster. `image` is either the plan at its native size (then it is
 * area-averaged down to `dw` × `dh`) or already at the working size.
 */
export function workingLuminance(image: RgbaImage, dw: number, dh: number): Float64Array {
  const { width: sw, height: sh, data } = image;
  if (data.length < sw * sh * 4) throw new RangeError('plan pixels shorter than its size');
  const out = new Float64Array(dw * dh);
  if (sw === dw && sh === dh) {
    for (let i = 0, p = 0; i < out.length; i++, p += 4) out[i] = pixelLum(data, p);
    return out;
  }
  // Separable box filter with fractional edge weights: each source pixel spreads over at most
  // two working columns and two working rows when shrinking.
  const fx = dw / sw;
  const fy = dh / sh;
  const colA = new Int32Array(sw);
  const colWA = new Float64Array(sw);
  for (let sx = 0; sx < sw; sx++) {
    const x0 = sx * fx;
    const x1 = (sx + 1) * fx;
    const a = Math.min(dw - 1, Math.floor(x0));
    colA[sx] = a;
    colWA[sx] = Math.min(x1, a + 1) - x0;
  }
  const row = new Float64Array(dw + 1);
  for (let sy = 0; sy < sh; sy++) {
    row.fill(0);
    let p = sy * sw * 4;
    for (let sx = 0; sx < sw; sx++, p += 4) {
      const l = pixelLum(data, p);
      const a = colA[sx]!;
      const wa = colWA[sx]!;
      row[a] += l * wa;
      row[a + 1] += l * (fx - wa);
    }
    const y0 = sy * fy;
    const y1 = (sy + 1) * fy;
    const ya = Math.min(dh - 1, Math.floor(y0));
    const wa = Math.min(y1, ya + 1) - y0;
    const wb = fy - wa;
    let o = ya * dw;
    for (let x = 0; x < dw; x++) out[o + x] += row[x]! * wa;
    if (wb > 1e-12 && ya + 1 < dh) {
      o += dw;
      for (let x = 0; x < dw; x++) out[o + x] += row[x]! * wb;
    }
  }
  // Weights are measured in working pixels, so each working pixel's weights already sum to 1.
  return out;
}

/** Wall pixels: luminance below the threshold. */
export function wallMaskFromLuminance(lum: ArrayLike<number>, threshold: number): Uint8Array {
  const wall = new Uint8Array(lum.length);
  for (let i = 0; i < wall.length; i++) wall[i] = lum[i]! < threshold ? 1 : 0;
  return wall;
}

/**
 * 32 pixels of a mask of 0 and 1 bytes from byte i of its view on, as one word: pixel i + k at
 * bit k. The bytes are read four at a time where they lie, two groups turned into 8 bits by one
 * multiply: byte k's low bit lands on bit 21 + k, the next group's on bit 25 + k, no two products
 * meet there, and those below sum to less than bit 21, so nothing carries.
 */
export function packWord(dv: DataView, i: number): number {
  const a = (Math.imul(dv.getUint32(i, true) | (dv.getUint32(i + 4, true) << 4), 0x204081) >>> 21) & 255;
  const b = (Math.imul(dv.getUint32(i + 8, true) | (dv.getUint32(i + 12, true) << 4), 0x204081) >>> 21) & 255;
  const c = (Math.imul(dv.getUint32(i + 16, true) | (dv.getUint32(i + 20, true) << 4), 0x204081) >>> 21) & 255;
  const d = (Math.imul(dv.getUint32(i + 24, true) | (dv.getUint32(i + 28, true) << 4), 0x204081) >>> 21) & 255;
  return a | (b << 8) | (c << 16) | (d << 24);
}

/** The view `packWord` reads a mask through. */
export const byteView = (mask: Uint8Array) => new DataView(mask.buffer, mask.byteOffset, mask.byteLength);

/**
 * A mask of 0 and 1 bytes packed 32 to a word, pixel i at bit i & 31 of word i >> 5: so that the
 * arc test's scattered reads stay in cache, and so that a mask goes to a worker in an eighth of
 * its bytes.
 */
export function packBits(mask: Uint8Array): Int32Array {
  const n = mask.length, full = n >> 5;
  const bits = new Int32Array((n + 31) >> 5);
  const dv = byteView(mask);
  for (let q = 0; q < full; q++) bits[q] = packWord(dv, q << 5);
  let word = 0;
  for (let i = full << 5; i < n; i++) word |= mask[i]! << (i & 31);
  if (full < bits.length) bits[full] = word;
  return bits;
}

/** The n bytes of a mask packed by `packBits`. */
export function unpackBits(bits: Int32Array, n: number): Uint8Array {
  const mask = new Uint8Array(n);
  for (let q = 0; q < bits.length; q++) {
    for (let w = bits[q]!; w !== 0; w &= w - 1) mask[(q << 5) + 31 - Math.clz32(w & -w)] = 1;
  }
  return mask;
}

/** Ring cells of radius r in ring order: rows top to bottom, only the ring's own cells. */
export function ringOffsets(r: number): Int32Array {
  const cells: number[] = [];
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      if (Math.abs(dx) === r || Math.abs(dy) === r) cells.push(dx, dy);
    }
  }
  return Int32Array.from(cells);
}

/**
 * The plan over white at the working size, as a canvas would hold it after drawing the plan
 * scaled down (whole bytes per channel), area-averaged.
 */
export function workingRaster(image: RgbaImage, dw: number, dh: number): RgbaImage {
  const { width: sw, height: sh, data } = image;
  if (data.length < sw * sh * 4) throw new RangeError('plan pixels shorter than its size');
  const acc = new Float64Array(dw * dh * 3);
  const fx = dw / sw, fy = dh / sh;
  const colA = new Int32Array(sw);
  const colWA = new Float64Array(sw);
  for (let sx = 0; sx < sw; sx++) {
    const x0 = sx * fx;
    const a = Math.min(dw - 1, Math.floor(x0));
    colA[sx] = a;
    colWA[sx] = Math.min((sx + 1) * fx, a + 1) - x0;
  }
  const row = new Float64Array((dw + 1) * 3);
  for (let sy = 0; sy < sh; sy++) {
    row.fill(0);
    let p = sy * sw * 4;
    for (let sx = 0; sx < sw; sx++, p += 4) {
      const k = data[p + 3]! / 255, w = 255 * (1 - k);
      const a = colA[sx]! * 3, wa = colWA[sx]!, wb = fx - wa;
      for (let c = 0; c < 3; c++) {
        const v = data[p + c]! * k + w;
        row[a + c] += v * wa;
        row[a + 3 + c] += v * wb;
      }
    }
    const y0 = sy * fy;
    const ya = Math.min(dh - 1, Math.floor(y0));
    const wa = Math.min((sy + 1) * fy, ya + 1) - y0;
    const wb = fy - wa;
    let o = ya * dw * 3;
    for (let x = 0; x < dw * 3; x++) acc[o + x] += row[x]! * wa;
    if (wb > 1e-12 && ya + 1 < dh) {
      o += dw * 3;
      for (let x = 0; x < dw * 3; x++) acc[o + x] += row[x]! * wb;
    }
  }
  const out = new Uint8ClampedArray(dw * dh * 4);
  for (let i = 0, j = 0; i < dw * dh; i++, j += 3) {
    out[i * 4] = roundHalfUp(acc[j]!);
    out[i * 4 + 1] = roundHalfUp(acc[j + 1]!);
    out[i * 4 + 2] = roundHalfUp(acc[j + 2]!);
    out[i * 4 + 3] = 255;
  }
  return { width: dw, height: dh, data: out };
}
