// Byte rasters for the door finder: darkness, square morphology and 8-connected components.
export interface Pt { x: number; y: number }

/** How the plan's strokes are drawn (plan px), read by the stroke profile. */
export interface StrokeProfile {
  /** Commonest thin stroke width, plan px. */
  thinW: number;
  /** Commonest solid wall width, plan px; 0 when the plan is hollow. */
  wallW: number;
  hollow: boolean;
  partitions: boolean;
  /** Widest common cavity between two thin lines, plan px. */
  gap: number;
  /** Share of the runs in the busiest pair of neighbouring widths from 6 px up, and cavities per run (3 decimals). */
  ratio?: number;
  gshare?: number;
}

/** A pixel darker than this reads as ink; the wall-threshold slider never changes it. */
export const QV_DOOR_WALL_THRESH = 0.94;

/** Plan pixels drawn over white at some size, four bytes a pixel. */
export interface Rgba {
  readonly w: number;
  readonly h: number;
  readonly data: ArrayLike<number>;
}

/** Luminance of pixel i, 0..1, as a 32-bit float. */
export function lumAt(img: Rgba, i: number): number {
  const d = img.data, j = 4 * i;
  return Math.fround((0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2]) / 255);
}

/**
 * The pixels as 32-bit words, a view where the bytes allow one: two pixels have the same word exactly
 * when their four bytes are the same, and opaque white is −1 whatever the byte order.
 */
export function rgbaWords(data: ArrayLike<number>): Int32Array {
  const bytes = (data instanceof Uint8ClampedArray || data instanceof Uint8Array) && !(data.byteOffset & 3) ? data : Uint8Array.from(data);
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2);
}

/**
 * Whether a colour is dark: its luminance below `QV_DOOR_WALL_THRESH`. `f32`: the luminance taken as a
 * 32-bit float first, as the detection raster has always kept it; the stroke profile compares it whole.
 */
export function darkRgb(r: number, g: number, b: number, f32: boolean): boolean {
  const l = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return (f32 ? Math.fround(l) : l) < QV_DOOR_WALL_THRESH;
}

/** `darkRgb` of each grey (r = g = b), 1 for dark: most pixels of a plan are grey. */
export function greyDarkness(f32: boolean): Uint8Array {
  const t = new Uint8Array(256);
  for (let v = 0; v < 256; v++) t[v] = darkRgb(v, v, v, f32) ? 1 : 0;
  return t;
}

/** The dark pixels (luminance below `QV_DOOR_WALL_THRESH`), as bytes and as bits, in one pass. */
export function darkPixels(img: Rgba): { raw: Uint8Array; bits: Bits } {
  const { w, h, data: d } = img, sw = (w + 31) >>> 5, raw = new Uint8Array(w * h), bits = new Int32Array(sw * h);
  // Grey pixels (most of a plan) by a table made by the same sum, and a pixel the same as the last one
  // looked at by that one's answer. Eight pixels at once where eight in a row are the same, at once
  // skipped when they are opaque white (luminance 1, never dark).
  const grey = greyDarkness(true), px = rgbaWords(d);
  let last = -1, lastDark = 0;
  for (let y = 0, i = 0; y < h; y++) {
    const o = y * sw;
    for (let x = 0; x < w; x++, i++) {
      const v = px[i];
      let eight = false;
      if ((x & 7) === 0 && x + 8 <= w) {
        if ((v & px[i + 1] & px[i + 2] & px[i + 3] & px[i + 4] & px[i + 5] & px[i + 6] & px[i + 7]) === -1) { x += 7; i += 7; continue; }
        eight = ((px[i + 1] ^ v) | (px[i + 2] ^ v) | (px[i + 3] ^ v) | (px[i + 4] ^ v) | (px[i + 5] ^ v) | (px[i + 6] ^ v) | (px[i + 7] ^ v)) === 0;
      }
      if (v === -1) continue;
      if (v !== last) {
        const j = 4 * i, r = d[j], g = d[j + 1], b = d[j + 2];
        last = v;
        lastDark = r === g && g === b ? grey[r] : darkRgb(r, g, b, true) ? 1 : 0;
      }
      if (eight) {
        if (lastDark) { raw.fill(1, i, i + 8); bits[o + (x >>> 5)] |= 0xff << (x & 31); }
        x += 7;
        i += 7;
      } else if (lastDark) { raw[i] = 1; bits[o + (x >>> 5)] |= 1 << (x & 31); }
    }
  }
  return { raw, bits: { d: bits, w, h, sw } };
}

// Square morphology on bit rows: 32 pixels a word, so a pass is a few word operations per 32 pixels.
/**
 * A bit raster: each row in `sw` words, bit j of word k is pixel 32k + j; bits past w stay 0. The words
 * are signed: the engine keeps them as 32-bit integers, where an unsigned one with bit 31 set is a double.
 */
export interface Bits { readonly d: Int32Array; readonly w: number; readonly h: number; readonly sw: number }

export function packBits(src: Uint8Array, w: number, h: number): Bits {
  const sw = (w + 31) >>> 5, d = new Int32Array(sw * h);
  for (let y = 0; y < h; y++) {
    const row = y * w, o = y * sw;
    for (let x = 0; x < w; x++) if (src[row + x]) d[o + (x >>> 5)] |= 1 << (x & 31);
  }
  return { d, w, h, sw };
}

export function unpackBits(b: Bits): Uint8Array {
  const { d, w, h, sw } = b, out = new Uint8Array(w * h);
  // Only the set bits are written, a whole word at once where all 32 are set (never past w).
  for (let y = 0; y < h; y++) {
    const row = y * w, o = y * sw;
    for (let k = 0; k < sw; k++) {
      let v = d[o + k];
      const x0 = row + (k << 5);
      if (v === -1) { out.fill(1, x0, x0 + 32); continue; }
      while (v) {
        const bit = v & -v;
        out[x0 + 31 - Math.clz32(bit)] = 1;
        v ^= bit;
      }
    }
  }
  return out;
}

// The pixels x − r … x + r of each row, up to 31 at a time from a word and its two neighbours (a
// window of r1 then one of r2 is one of r1 + r2, clipped or not); outside the raster counts as empty.
function rowBits(b: Bits, r: number, erode: boolean): Bits {
  const { w, h, sw } = b, tail = w & 31 ? (1 << (w & 31)) - 1 : -1;
  let src = b.d;
  for (let left = r; left > 0; ) {
    const step = Math.min(31, left), out = new Int32Array(src.length);
    left -= step;
    for (let o = 0; o < src.length; o += sw) {
      let prev = 0, cur = src[o];
      for (let k = 0; k < sw; k++) {
        const next = k + 1 < sw ? src[o + k + 1] : 0;
        // An empty word stays empty under erosion, and grows nothing when its neighbours are empty too.
        if (erode ? cur : cur | prev | next) {
          let v = cur;
          for (let s = 1; s <= step; s++) {
            const up = (cur << s) | (prev >>> (32 - s)), down = (cur >>> s) | (next << (32 - s));
            v = erode ? v & up & down : v | up | down;
          }
          out[o + k] = v;
        }
        prev = cur;
        cur = next;
      }
      out[o + sw - 1] &= tail;
    }
    src = out;
  }
  return { d: src, w, h, sw };
}

// The rows y − r … y + r word by word; an erosion needs them all inside the raster, and a dilation
// skips a word empty in all of them.
function colBits(b: Bits, r: number, erode: boolean): Bits {
  const { d, w, h, sw } = b, out = new Int32Array(d.length);
  // Dilating: the last row read so far with each word set, rows read one ahead of the window's end.
  const last = new Int32Array(sw).fill(-1);
  let front = -1;
  for (let y = 0; y < h; y++) {
    const lo = y - r, hi = y + r, o = y * sw;
    if (erode) {
      if (lo < 0 || hi >= h) continue;
      for (let k = 0; k < sw; k++) {
        let v = d[lo * sw + k];
        for (let yy = lo + 1; yy <= hi && v; yy++) v &= d[yy * sw + k];
        out[o + k] = v;
      }
    } else {
      const a = Math.max(0, lo), z = Math.min(h - 1, hi);
      for (; front < z; ) {
        const fo = ++front * sw;
        for (let k = 0; k < sw; k++) if (d[fo + k]) last[k] = front;
      }
      for (let k = 0; k < sw; k++) {
        // A word empty in every row of the window stays empty.
        if (last[k] < a) continue;
        let v = 0;
        for (let yy = a; yy <= z; yy++) v |= d[yy * sw + k];
        out[o + k] = v;
      }
    }
  }
  return { d: out, w, h, sw };
}

/** Square erosion or dilation of side 2r + 1 on bits; outside the raster counts as empty. */
export function morphBits(b: Bits, r: number, erode: boolean): Bits {
  if (r <= 0) return { ...b, d: b.d.slice() };
  return colBits(rowBits(b, r, erode), r, erode);
}

/** Square erosion or dilation of side 2r + 1; outside the raster counts as empty. */
export function qvMorph(src: Uint8Array, w: number, h: number, r: number, erode: boolean): Uint8Array {
  if (r <= 0) return src.slice();
  return unpackBits(morphBits(packBits(src, w, h), r, erode));
}

export interface Component {
  /** 1, 2, … in row-major order of the first pixel. */
  readonly id: number;
  x0: number; y0: number; x1: number; y1: number;
  /** Pixel indices (y × w + x). */
  readonly px: number[];
  loose: boolean;
}

/** The 8-connected components of the set pixels; each component's pixel list is its own queue. */
export function components(set: Uint8Array, w: number, h: number): Component[] {
  return componentsOfBits(packBits(set, w, h));
}

/** The components of a bit raster, scanned a word at a time; a pixel's bit is cleared once queued. */
export function componentsOfBits(b: Bits): Component[] {
  const { w, h, sw } = b, left = b.d.slice();
  const out: Component[] = [];
  for (let y = 0, o = 0; y < h; y++) {
    for (let k = 0; k < sw; k++, o++) {
      while (left[o]) {
        const v = left[o], i = y * w + (k << 5) + 31 - Math.clz32(v & -v);
        left[o] = v & (v - 1);
        const c: Component = { id: out.length + 1, x0: w, y0: h, x1: -1, y1: -1, px: [i], loose: true };
        const q = c.px;
        for (let head = 0; head < q.length; head++) {
          const kk = q[head]!, x = kk % w, yk = (kk - x) / w;
          if (x < c.x0) c.x0 = x;
          if (x > c.x1) c.x1 = x;
          if (yk < c.y0) c.y0 = yk;
          if (yk > c.y1) c.y1 = yk;
          for (let dy = -1; dy <= 1; dy++) {
            const yy = yk + dy;
            if (yy < 0 || yy >= h) continue;
            for (let dx = -1; dx <= 1; dx++) {
              const xx = x + dx;
              if (xx < 0 || xx >= w) continue;
              const oo = yy * sw + (xx >>> 5), m = 1 << (xx & 31);
              if (left[oo] & m) { left[oo] &= ~m; q.push(yy * w + xx); }
            }
          }
        }
        out.push(c);
      }
    }
  }
  return out;
}

/** What one detection raster holds; the leaf search reads it too. */
export interface DetectionRaster {
  w: number;
  h: number;
  /** The drawing the raster was made from; the leaf search reads its luminance at a few pixels. */
  img: Rgba;
  raw: Uint8Array;
  rawBits: Bits;
  wall: Uint8Array;
  wallBits: Bits;
  /** Working pixels per metre and the working scale (detection px per plan px). */
  p: number;
  sc: number;
  profile: StrokeProfile;
}

