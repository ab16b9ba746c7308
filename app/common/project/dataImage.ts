// Checks an image data address from a file or a store before anything decodes it: only PNG, JPEG,
// WebP, GIF and BMP, and a pixel size read from the image's own header that a working plan may have.

import { MAX_PLAN_PIXELS } from '../units';

export { MAX_PLAN_PIXELS };

export type DataImageKind = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp';

export interface DataImageInfo {
  /** The type named in the address. */
  declared: DataImageKind;
  /** The type found in the image bytes (browsers decode by content). */
  kind: DataImageKind;
  width: number;
  height: number;
}

export type DataImageCheck =
  | { ok: true; info: DataImageInfo }
  | { ok: false; reason: 'type' | 'header' | 'size' };

const PREFIX = /^data:image\/(png|jpeg|webp|gif|bmp);base64,/;
// `\w` scans several times faster than a class of ranges; its `_` is then refused on its own.
const WORDS_BODY = /^[\w+/]*={0,2}$/;
const isBase64Body = (body: string) => WORDS_BODY.test(body) && !body.includes('_');

/** True when both sides are whole, either both 0 or both above 0, and the area is allowed. */
export function isPlanSizeAllowed(w: number, h: number): boolean {
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 0 || h < 0) return false;
  if ((w === 0) !== (h === 0)) return false;
  return w * h <= MAX_PLAN_PIXELS;
}

/** True when `v` starts as an accepted image data address (no header check). */
export function hasImagePrefix(v: unknown): v is string {
  return typeof v === 'string' && PREFIX.test(v);
}

export function inspectDataImage(v: unknown): DataImageCheck {
  if (typeof v !== 'string') return { ok: false, reason: 'type' };
  const m = PREFIX.exec(v);
  if (!m) return { ok: false, reason: 'type' };
  const body = v.slice(m[0].length);
  if (body.length % 4 === 1 || !isBase64Body(body)) return { ok: false, reason: 'header' };
  const bytes = new Base64Bytes(body);
  const dims = pngSize(bytes) ?? jpegSize(bytes) ?? webpSize(bytes) ?? gifSize(bytes) ?? bmpSize(bytes);
  if (!dims) return { ok: false, reason: 'header' };
  const [kind, width, height] = dims;
  if (width <= 0 || height <= 0) return { ok: false, reason: 'header' };
  if (width * height > MAX_PLAN_PIXELS) return { ok: false, reason: 'size' };
  return { ok: true, info: { declared: m[1] as DataImageKind, kind, width, height } };
}

const B64 = (() => {
  const t = new Int16Array(128).fill(-1);
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < chars.length; i++) t[chars.charCodeAt(i)] = i;
  return t;
})();

/** Random access to the bytes behind Base64 text, decoding only the groups asked for. */
class Base64Bytes {
  readonly length: number;
  constructor(private readonly text: string) {
    let pad = 0;
    if (text.endsWith('==')) pad = 2;
    else if (text.endsWith('=')) pad = 1;
    const chars = text.length - pad;
    this.length = Math.floor((chars * 6) / 8);
  }

  /** Bytes [start, start + len); shorter when the data ends first. */
  read(start: number, len: number): Uint8Array {
    const end = Math.min(this.length, start + len);
    if (start < 0 || start >= end) return new Uint8Array(0);
    const q0 = Math.floor(start / 3);
    const q1 = Math.ceil(end / 3);
    const out = new Uint8Array((q1 - q0) * 3);
    let o = 0;
    for (let q = q0; q < q1; q++) {
      let acc = 0;
      for (let k = 0; k < 4; k++) {
        const c = this.text.charCodeAt(q * 4 + k);
        const d = c < 128 ? B64[c]! : -1;
        acc = (acc << 6) | (d < 0 ? 0 : d);
      }
      out[o++] = (acc >> 16) & 0xff;
      out[o++] = (acc >> 8) & 0xff;
      out[o++] = acc & 0xff;
    }
    const skip = start - q0 * 3;
    return out.subarray(skip, skip + (end - start));
  }
}

type Dims = [DataImageKind, number, number];

const be16 = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const be32 = (b: Uint8Array, i: number) => ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
const le16 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const le24 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const ascii = (b: Uint8Array, i: number, s: string) => [...s].every((ch, k) => b[i + k] === ch.charCodeAt(0));

function pngSize(bytes: Base64Bytes): Dims | null {
  const b = bytes.read(0, 24);
  if (b.length < 24) return null;
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!sig.every((x, i) => b[i] === x) || !ascii(b, 12, 'IHDR')) return null;
  return ['png', be32(b, 16), be32(b, 20)];
}

// Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not.
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(bytes: Base64Bytes): Dims | null {
  const head = bytes.read(0, 2);
  if (head.length < 2 || head[0] !== 0xff || head[1] !== 0xd8) return null;
  let pos = 2;
  for (let guard = 0; guard < 10_000 && pos < bytes.length; guard++) {
    const b = bytes.read(pos, 2);
    if (b.length < 2 || b[0] !== 0xff) return null;
    const marker = b[1]!;
    if (marker === 0xff) {
      pos++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const seg = bytes.read(pos + 2, 7);
    if (seg.length < 2) return null;
    const len = be16(seg, 0);
    if (len < 2) return null;
    if (isSof(marker)) {
      if (seg.length < 7) return null;
      return ['jpeg', be16(seg, 5), be16(seg, 3)];
    }
    pos += 2 + len;
  }
  return null;
}

function webpSize(bytes: Base64Bytes): Dims | null {
  const b = bytes.read(0, 30);
  if (b.length < 16 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  if (ascii(b, 12, 'VP8X')) {
    if (b.length < 30) return null;
    return ['webp', le24(b, 24) + 1, le24(b, 27) + 1];
  }
  if (ascii(b, 12, 'VP8L')) {
    if (b.length < 25 || b[20] !== 0x2f) return null;
    const bits = (b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24)) >>> 0;
    return ['webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (ascii(b, 12, 'VP8 ')) {
    if (b.length < 30 || b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return ['webp', le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff];
  }
  return null;
}

function gifSize(bytes: Base64Bytes): Dims | null {
  const b = bytes.read(0, 10);
  if (b.length < 10 || !(ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return null;
  return ['gif', le16(b, 6), le16(b, 8)];
}

const le32 = (b: Uint8Array, i: number) => (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >> 0;

function bmpSize(bytes: Base64Bytes): Dims | null {
  const b = bytes.read(0, 26);
  if (b.length < 18 || !ascii(b, 0, 'BM')) return null;
  const header = le32(b, 14);
  // The old OS/2 header holds 16-bit sizes; every later one 32-bit, the height negative for top-down rows.
  if (header === 12) return b.length < 22 ? null : ['bmp', le16(b, 18), le16(b, 20)];
  if (header < 40 || b.length < 26) return null;
  return ['bmp', le32(b, 18), Math.abs(le32(b, 22))];
}
