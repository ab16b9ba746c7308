// The recognition images of a read as the engine takes them: the drawing's two preprocessings as one
// byte a pixel, turned a quarter pixel for pixel, and written as PNG files of the same pixels. A grey
// image goes as an 8-bit greyscale PNG, which the engine decodes and reads as it would the RGBA one the
// page's canvas would encode, in less time. The deflating is the caller's (the page's compression
// stream, Node's zlib), so this stays plain computation.

export type OcrVariant = 'grey' | 'bin';

/**
 * One preprocessing of opaque RGBA pixels, a byte a pixel. `grey`: white where red, green and blue
 * differ by more than 60 (coloured lines and hatching vanish), else their rounded mean; `bin`: black
 * where the largest of the three is below 200, else white.
 */
export function ocrVariant(rgba: ArrayLike<number>, w: number, h: number, kind: OcrVariant): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(w * h);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const r = rgba[p]!, g = rgba[p + 1]!, b = rgba[p + 2]!;
    const hi = Math.max(r, g, b), lo = Math.min(r, g, b);
    out[i] = kind === 'grey' ? (hi - lo > 60 ? 255 : Math.round((r + g + b) / 3)) : hi < 200 ? 0 : 255;
  }
  return out;
}

/** The grey of opaque RGBA pixels whose red, green and blue are equal; null when one pixel differs. */
export function greyOfRgba(rgba: ArrayLike<number>, w: number, h: number): Uint8Array<ArrayBuffer> | null {
  const out = new Uint8Array(w * h);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const r = rgba[p]!;
    if (rgba[p + 1] !== r || rgba[p + 2] !== r || rgba[p + 3] !== 255) return null;
    out[i] = r;
  }
  return out;
}

const TURN_TILE = 64;

type Cells = { [i: number]: number; readonly length: number };

/**
 * Cell i of a w × h image, turned a quarter, into `to` at (row × stride + at + column): theta 90
 * counter-clockwise, so that (x, y) lands at column y, row w − 1 − x of the h × w result; theta 270
 * clockwise, at column h − 1 − y, row x.
 */
function turnInto(from: Cells, to: Cells, w: number, h: number, theta: 90 | 270, stride: number, at: number): void {
  // In tiles, so that the writes down the result's columns stay in the cache.
  for (let y0 = 0; y0 < h; y0 += TURN_TILE) {
    const y1 = Math.min(h, y0 + TURN_TILE);
    for (let x0 = 0; x0 < w; x0 += TURN_TILE) {
      const x1 = Math.min(w, x0 + TURN_TILE);
      for (let y = y0; y < y1; y++) {
        const row = y * w;
        if (theta === 90) for (let x = x0, o = (w - 1 - x0) * stride + at + y; x < x1; x++, o -= stride) to[o] = from[row + x]!;
        else for (let x = x0, o = x0 * stride + at + h - 1 - y; x < x1; x++, o += stride) to[o] = from[row + x]!;
      }
    }
  }
}

/**
 * RGBA pixels of a w × h image turned a quarter for recognition, pixel for pixel (what a canvas draw
 * under the quarter-turn transform gives, without its cost): theta 90 counter-clockwise, so that
 * (x, y) lands at (y, w − 1 − x) of the h × w result; theta 270 clockwise, (x, y) at (h − 1 − y, x).
 */
export function turnPixels(src: Uint8ClampedArray, w: number, h: number, theta: 90 | 270): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(w * h * 4);
  turnInto(new Uint32Array(src.buffer, src.byteOffset, w * h), new Uint32Array(out.buffer), w, h, theta, h, 0);
  return out;
}

/**
 * The PNG rows (each led by filter byte 0) of w × h pixels of `channels` bytes each, turned by theta as
 * `turnPixels` turns them; the rows are (theta 0 ? w : h) pixels wide.
 */
export function pngRows(px: Uint8Array | Uint8ClampedArray, w: number, h: number, theta: 0 | 90 | 270, channels: 1 | 4): Uint8Array<ArrayBuffer> {
  const tw = theta === 0 ? w : h, th = theta === 0 ? h : w;
  const line = tw * channels + 1;
  const out = new Uint8Array(line * th);
  if (theta === 0) {
    for (let y = 0; y < h; y++) out.set(px.subarray(y * w * channels, (y + 1) * w * channels), y * line + 1);
  } else if (channels === 1) {
    turnInto(px, out, w, h, theta, line, 1);
  } else {
    const turned = turnPixels(new Uint8ClampedArray(px.buffer, px.byteOffset, w * h * 4), w, h, theta);
    for (let y = 0; y < th; y++) out.set(turned.subarray(y * tw * 4, (y + 1) * tw * 4), y * line + 1);
  }
  return out;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG file of `pngRows` rows (w × h, 8 bits a channel: greyscale for 1 channel, RGBA for 4) from
 * their zlib stream, as a compression stream's "deflate" or zlib's deflate writes it.
 */
export function pngFile(zlib: Uint8Array, w: number, h: number, channels: 1 | 4): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(8 + 25 + 12 + zlib.length + 12);
  const dv = new DataView(out.buffer);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  let at = 8;
  const chunk = (type: string, len: number, fill: (o: number) => void) => {
    dv.setUint32(at, len);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    fill(at + 8);
    dv.setUint32(at + 8 + len, crc32(out, at + 4, at + 8 + len));
    at += 12 + len;
  };
  chunk('IHDR', 13, (o) => {
    dv.setUint32(o, w);
    dv.setUint32(o + 4, h);
    // 8 bits, greyscale (0) or RGBA (6), deflate, adaptive filtering, no interlace.
    out.set([8, channels === 1 ? 0 : 6, 0, 0, 0], o + 8);
  });
  chunk('IDAT', zlib.length, (o) => out.set(zlib, o));
  chunk('IEND', 0, () => {});
  return out;
}
