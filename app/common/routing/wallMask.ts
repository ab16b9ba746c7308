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

/** One pass of a square window along rows (dx 1) or columns: any dark (dilate) or all dark (erode). */
function windowPass(src: Uint8Array, W: number, H: number, r: number, alongRows: boolean, erode: boolean): Uint8Array {
  const out = new Uint8Array(src.length);
  const len = alongRows ? W : H, lines = alongRows ? H : W;
  const step = alongRows ? 1 : W;
  // Beyond the border a pixel is not dark for the dilation and dark for the erosion.
  const outside = erode ? 1 : 0;
  for (let l = 0; l < lines; l++) {
    const base = alongRows ? l * W : l;
    let n = 0;
    for (let i = -r; i <= r; i++) n += i < 0 || i >= len ? outside : src[base + i * step]!;
    for (let i = 0; i < len; i++) {
      out[base + i * step] = erode ? (n === 2 * r + 1 ? 1 : 0) : n > 0 ? 1 : 0;
      const gone = i - r, come = i + r + 1;
      n -= gone < 0 ? outside : src[base + gone * step]!;
      n += come >= len ? outside : src[base + come * step]!;
    }
  }
  return out;
}

/** Dark pixels closed with a square window of half-size r (dilate, then erode). */
export function closeDark(dark: Uint8Array, W: number, H: number, r: number): Uint8Array {
  if (r <= 0) return dark;
  const d = windowPass(windowPass(dark, W, H, r, true, false), W, H, r, false, false);
  return windowPass(windowPass(d, W, H, r, true, true), W, H, r, false, true);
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

/** The wall mask of a plan already drawn over white at the mask's size. */
export function wallMaskOf(px: RgbaImage, k: number, ppm: number, thresh: number = WALL_THRESH): RoutingMask {
  const W = px.width, H = px.height, d = px.data;
  if (d.length < W * H * 4) throw new Error('the plan raster is smaller than its size');
  const t = thresh > 0 ? thresh : WALL_THRESH;
  let dark: Uint8Array = new Uint8Array(W * H);
  for (let i = 0, p = 0; i < dark.length; i++, p += 4) if (luminance(d[p]!, d[p + 1]!, d[p + 2]!) < t) dark[i] = 1;
  dark = closeDark(dark, W, H, closeRadius(ppm, k));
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
