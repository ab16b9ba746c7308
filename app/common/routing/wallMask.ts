// The routing wall mask: the plan reduced to at most 2,000 pixels a side, dark pixels closed so that
// double-line walls fill in, then only strokes thicker than the plan's commonest thin stroke kept.
// Door leaves, arcs, text and dimension lines are thin, so a doorway stays a gap in the walls.
import { luminance } from '../plan/wallMask';
import { WALL_THRESH } from '../model';
import type { RgbaImage } from '../model';
import { roundHalfUp } from '../units';
import { CLOSE_M, CLOSE_MAX, HOLLOW_SHARE, MASK_SIDE, RUN_CAP } from './constants';

export interface RoutingMask {
  W: number;
  H: number;
  /** Mask pixels per plan pixel, at most 1. */
  k: number;
  /** 1 for a wall pixel. */
  data: Uint8Array;
  /** The plan's commonest thin stroke, in mask pixels (1, 2 or 3). */
  thinW: number;
  /** The plan has thin lines only, so every dark line was taken as a wall. */
  hollow: boolean;
}

/** The mask's size for a plan: the raster the page draws its plan onto. */
export function routingMaskSize(natW: number, natH: number): { W: number; H: number; k: number } {
  const k = Math.min(1, MASK_SIDE / Math.max(natW, natH));
  return { W: Math.max(1, roundHalfUp(natW * k)), H: Math.max(1, roundHalfUp(natH * k)), k };
}

/** Closing radius in mask pixels at a scale. */
export const closeRadius = (ppm: number, k: number): number => Math.max(0, Math.min(CLOSE_MAX, roundHalfUp(CLOSE_M * ppm * k)));

/**
 * Sets to `set` (the rest the other of 0 and 1), along each row, every pixel within r of a pixel
 * equal to `want`. Rows are whole words (S a multiple of 4): four pixels without `want` are passed at once.
 */
function markRows(src: Uint8Array, S: number, H: number, r: number, want: number, set = 1): Uint8Array {
  const out = new Uint8Array(src.length);
  if (!set) out.fill(1);
  const q = new Uint32Array(src.buffer, src.byteOffset, src.length >> 2);
  const other = want ? 0 : 0x01010101;
  for (let y = 0, base = 0; y < H; y++, base += S) {
    let x = 0;
    while (x < S) {
      while (x < S && src[base + x] !== want) {
        x++;
        if ((x & 3) === 0) while (x < S && q[(base + x) >> 2] === other) x += 4;
      }
      if (x >= S) break;
      const a = x;
      while (x < S && src[base + x] === want) x++;
      out.fill(set, base + Math.max(0, a - r), base + Math.min(S, x + r));
    }
  }
  return out;
}

/**
 * Along each column, the OR (any) or the AND (all) of the rows within r, rows off the raster left out;
 * 4 pixels a word. Rows are taken in blocks of 2r + 1, with the running OR/AND from each block's top
 * down and from its bottom up: any window of 2r + 1 rows is the one from its top row to its block's
 * end with the one from the next block's start to its bottom row, three operations a word whatever r.
 * Rows off the raster are the operation's identity, so they leave the window's rows alone.
 */
function columns(src: Uint8Array, S: number, H: number, r: number, all: boolean): Uint8Array {
  const words = S >> 2, K = 2 * r + 1;
  const a = new Uint32Array(src.buffer, src.byteOffset, words * H);
  const rows = Math.ceil((H + 2 * r) / K) * K;
  const none = all ? 0xffffffff : 0;
  // The raster with r identity rows above it and as many below as fill the last block.
  const pad = new Uint32Array(rows * words);
  if (none) pad.fill(none);
  pad.set(a, r * words);
  const down = new Uint32Array(rows * words), up = new Uint32Array(rows * words);
  for (let b = 0; b < rows; b += K) {
    const top = b * words, end = (b + K - 1) * words;
    down.set(pad.subarray(top, top + words), top);
    up.set(pad.subarray(end, end + words), end);
    for (let i = top + words; i <= end; i += words) {
      if (all) for (let x = 0; x < words; x++) down[i + x] = down[i - words + x]! & pad[i + x]!;
      else for (let x = 0; x < words; x++) down[i + x] = down[i - words + x]! | pad[i + x]!;
    }
    for (let i = end - words; i >= top; i -= words) {
      if (all) for (let x = 0; x < words; x++) up[i + x] = up[i + words + x]! & pad[i + x]!;
      else for (let x = 0; x < words; x++) up[i + x] = up[i + words + x]! | pad[i + x]!;
    }
  }
  const out = new Uint8Array(src.length);
  const o = new Uint32Array(out.buffer, 0, words * H);
  // Output row y is padded rows y … y + 2r.
  for (let y = 0; y < H; y++) {
    const ob = y * words, u = y * words, d = (y + 2 * r) * words;
    if (all) for (let x = 0; x < words; x++) o[ob + x] = up[u + x]! & down[d + x]!;
    else for (let x = 0; x < words; x++) o[ob + x] = up[u + x]! | down[d + x]!;
  }
  return out;
}

/**
 * Dark pixels closed with a square window of half-size r: dilated, then eroded, each a row pass and a
 * column pass. Beyond the border a pixel is not dark for the dilation and dark for the erosion. Worked
 * on rows padded to whole words, the padding light while dilating and dark while eroding.
 */
export function closeDark(dark: Uint8Array, W: number, H: number, r: number): Uint8Array {
  if (r <= 0) return dark;
  const S = (W + 3) & ~3;
  const pad = new Uint8Array(S * H);
  for (let y = 0; y < H; y++) pad.set(dark.subarray(y * W, y * W + W), y * S);
  const grown = columns(markRows(pad, S, H, r, 1), S, H, r, false);
  if (S > W) for (let y = 0; y < H; y++) grown.fill(1, y * S + W, y * S + S);
  // Erosion along rows: dark unless a light pixel lies within r.
  const farFromLight = markRows(grown, S, H, r, 0, 0);
  const shut = columns(farFromLight, S, H, r, true);
  const out = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) out.set(shut.subarray(y * S, y * S + W), y * W);
  return out;
}

/** The commonest run length among 1, 2 and 3 along rows and columns, the shorter on equal counts. */
function commonThin(dark: Uint8Array, W: number, H: number): number {
  const count = new Uint32Array(RUN_CAP + 1);
  const scan = (start: number, step: number, len: number) => {
    let run = 0;
    for (let i = 0, p = start; i <= len; i++, p += step) {
      if (i < len && dark[p]) { run++; continue; }
      if (run) count[Math.min(RUN_CAP, run)]++;
      run = 0;
    }
  };
  for (let y = 0; y < H; y++) scan(y * W, 1, W);
  for (let x = 0; x < W; x++) scan(x, W, H);
  let best = 1;
  for (const n of [2, 3]) if (count[n]! > count[best]!) best = n;
  return best;
}

/**
 * Each dark pixel's thickness: the shortest maximal dark run through it along its row, column and
 * both diagonals, stopping at the border.
 */
function thickness(dark: Uint8Array, W: number, H: number): Uint16Array {
  const th = new Uint16Array(dark.length).fill(0xffff);
  const idx: number[] = [];
  const line = (x: number, y: number, dx: number, dy: number) => {
    idx.length = 0;
    const flush = () => {
      const n = Math.min(0xffff, idx.length);
      for (const p of idx) if (th[p]! > n) th[p] = n;
      idx.length = 0;
    };
    for (; x >= 0 && x < W && y < H; x += dx, y += dy) {
      const p = y * W + x;
      if (dark[p]) idx.push(p); else if (idx.length) flush();
    }
    if (idx.length) flush();
  };
  for (let y = 0; y < H; y++) { line(0, y, 1, 0); line(0, y, 1, 1); line(W - 1, y, -1, 1); }
  for (let x = 0; x < W; x++) { line(x, 0, 0, 1); if (x > 0) line(x, 0, 1, 1); if (x < W - 1) line(x, 0, -1, 1); }
  return th;
}

/** 1 for each pixel darker than the wall threshold. */
export function darkPixels(px: RgbaImage, thresh: number = WALL_THRESH): Uint8Array {
  const d = px.data, t = thresh > 0 ? thresh : WALL_THRESH;
  const dark = new Uint8Array(px.width * px.height);
  // Plans are mostly white paper: a white pixel (never darker than a threshold of at most 1) is skipped whole.
  const words = t <= 1 && d.byteOffset % 4 === 0 ? new Uint32Array(d.buffer, d.byteOffset, dark.length) : null;
  for (let i = 0, p = 0; i < dark.length; i++, p += 4) {
    if (words && words[i] === 0xffffffff) continue;
    if (luminance(d[p]!, d[p + 1]!, d[p + 2]!) < t) dark[i] = 1;
  }
  return dark;
}

/** The wall mask of a plan already drawn over white at the mask's size. */
export function wallMaskOf(px: RgbaImage, k: number, ppm: number, thresh: number = WALL_THRESH): RoutingMask {
  const W = px.width, H = px.height;
  if (px.data.length < W * H * 4) throw new Error('the plan raster is smaller than its size');
  const dark = closeDark(darkPixels(px, thresh), W, H, closeRadius(ppm, k));
  const thinW = commonThin(dark, W, H);
  const th = thickness(dark, W, H);
  const data = new Uint8Array(W * H);
  let nDark = 0, nWall = 0;
  for (let i = 0; i < data.length; i++) {
    if (!dark[i]) continue;
    nDark++;
    if (th[i]! > thinW + 1) { data[i] = 1; nWall++; }
  }
  const hollow = nDark > 0 && nWall < HOLLOW_SHARE * nDark;
  if (hollow) data.set(dark);
  return { W, H, k, data, thinW, hollow };
}
