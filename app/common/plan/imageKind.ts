// Reads an image file's kind and pixel size from its first bytes, so a plan's size is known and
// bounded before anything is decoded.

export type ImageKind = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp';

export interface ImageHead {
  kind: ImageKind;
  width: number;
  height: number;
}

/** How many leading bytes `readImageHead` needs at most for the usual files. */
export const IMAGE_HEAD_BYTES = 256 * 1024;

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

function png(b: Uint8Array): ImageHead | null {
  if (b.length < 24 || b[0] !== 0x89 || ascii(b, 1, 3) !== 'PNG' || ascii(b, 12, 4) !== 'IHDR') return null;
  return { kind: 'png', width: u32be(b, 16), height: u32be(b, 20) };
}

function gif(b: Uint8Array): ImageHead | null {
  if (b.length < 10 || !/^GIF8[79]a$/.test(ascii(b, 0, 6))) return null;
  return { kind: 'gif', width: u16le(b, 6), height: u16le(b, 8) };
}

const i32le = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >> 0;

function bmp(b: Uint8Array): ImageHead | null {
  if (b.length < 26 || ascii(b, 0, 2) !== 'BM') return null;
  const header = i32le(b, 14);
  if (header === 12) return { kind: 'bmp', width: u16le(b, 18), height: u16le(b, 20) };
  if (header < 40) return null;
  // Rows stored top-down give a negative height.
  return { kind: 'bmp', width: i32le(b, 18), height: Math.abs(i32le(b, 22)) };
}

function webp(b: Uint8Array): ImageHead | null {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') return { kind: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { kind: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  return null;
}

function jpeg(b: Uint8Array): ImageHead | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) { i++; continue; }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue; }
    const len = u16be(b, i + 2);
    // Start-of-frame markers carry the size; DHT, JPG and DAC share the range but do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { kind: 'jpeg', width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    if (len < 2) return null;
    i += 2 + len;
  }
  return null;
}

/** The kind and size of a PNG, JPEG, WebP, GIF or BMP from its leading bytes; null when not one of them. */
export function readImageHead(bytes: Uint8Array): ImageHead | null {
  return png(bytes) ?? jpeg(bytes) ?? webp(bytes) ?? gif(bytes) ?? bmp(bytes);
}

export const IMAGE_MIME: Readonly<Record<ImageKind, string>> = Object.freeze({
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
});

/** A file is taken as a PDF by its type or, when the type is missing or vague, by its name. */
export function isPdfFile(f: { name?: string; type?: string }): boolean {
  return f.type === 'application/pdf' || /\.pdf$/i.test(f.name ?? '');
}

/** A file that the plan import takes at all: a PDF or anything typed as an image. */
export function isPlanFile(f: { name?: string; type?: string }): boolean {
  return isPdfFile(f) || (f.type ?? '').startsWith('image/');
}

/** A file the page takes as a plan: "pdf", "image" or null. */
export function planFileKind(f: { type?: string; name?: string } | null | undefined): 'pdf' | 'image' | null {
  if (!f) return null;
  const type = typeof f.type === 'string' ? f.type : '';
  if (type === 'application/pdf' || /\.pdf$/i.test(typeof f.name === 'string' ? f.name : '')) return 'pdf';
  return type.startsWith('image/') ? 'image' : null;
}
