// The wall mask and the walls-only view mask on one reduced working raster (one byte per
// pixel, row-major, 1 = wall / blocks), with the wall-threshold quality line and the preview.
import type { RgbaImage } from '../model';
import type { WorkPx } from '../units';

export const WORK_MAX_SIDE = 1000;
export const DEFAULT_WALL_THRESH = 0.94;
/** The wall-threshold slider's range; the threshold is its value / 100. */
export const WALL_SLIDER_MIN = 5;
export const WALL_SLIDER_MAX = 200;

/** A slider value as the wall threshold, or null when it is no number or outside the slider's range. */
export function wallThreshOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return null;
  const v = Math.round(n);
  return v >= WALL_SLIDER_MIN && v <= WALL_SLIDER_MAX ? v / 100 : null;
}
/** The slider may make the view mask stricter than this, never looser, while the cap leaves walls in it. */
export const VIEW_THRESH_MAX = 0.75;
/**
 * Light-grey walls, or thin walls averaged into grey by the reduction, are not dark at the cap: when
 * the capped view mask keeps less than this share of the wall pixels, it reads at the wall threshold.
 */
export const VIEW_KEEP_SHARE = 0.2;
/** A view mask under this share of the wall pixels is near empty: the quality line warns. */
export const VIEW_NEAR_EMPTY = 0.05;

export interface MaskRaster {
  readonly data: Uint8Array;
  readonly w: number;
  readonly h: number;
}

export interface WorkSize {
  /** Working pixels per plan pixel, at most 1. */
  k: number;
  w: number;
  h: number;
}

export function workSize(natW: number, natH: number): WorkSize {
  const k = Math.min(1, WORK_MAX_SIDE / Math.max(natW, natH));
  return { k, w: Math.max(1, Math.round(natW * k)), h: Math.max(1, Math.round(natH * k)) };
}

/** Working pixels per metre from the page scale (plan px per metre, 100 when unset). */
export const workPxPerM = (scale: number | null | undefined, k: number) => ((scale && scale > 0 ? scale : 100) * k) as WorkPx;
/** Steps a thin line must run straight to count as a wall: 1.5 m. */
export const straightRunLength = (p: number) => Math.max(10, Math.round(1.5 * p));

const lum = (r: number, g: number, b: number) => (0.299 * r + 0.587 * g + 0.114 * b) / 255;

/**
 * The plan drawn over white into the working raster (the page's canvas does this itself; Node
 * callers use this area average).
 */
export function drawOverWhite(img: RgbaImage, w: number, h: number): Uint8ClampedArray {
  const { width: sw, height: sh, data } = img;
  const out = new Uint8ClampedArray(w * h * 4);
  const fx = sw / w;
  const fy = sh / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.min(sh, Math.floor((y + 1) * fy)));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.min(sw, Math.floor((x + 1) * fx)));
      let r = 0, g = 0, b = 0, n = 0;
      for (let yy = y0; yy < y1; yy++) {
        let p = (yy * sw + x0) * 4;
        for (let xx = x0; xx < x1; xx++, p += 4) {
          const a = data[p + 3]! / 255;
          r += data[p]! * a + 255 * (1 - a);
          g += data[p + 1]! * a + 255 * (1 - a);
          b += data[p + 2]! * a + 255 * (1 - a);
          n++;
        }
      }
      const o = (y * w + x) * 4;
      out[o] = r / n; out[o + 1] = g / n; out[o + 2] = b / n; out[o + 3] = 255;
    }
  }
  return out;
}

export interface WallMaskResult extends MaskRaster {
  count: number;
}

/** 1 where the luminance is under the threshold; above 1.0 every pixel, white included. */
export function buildWallMask(px: ArrayLike<number>, w: number, h: number, thresh: number): WallMaskResult {
  const data = new Uint8Array(w * h);
  let count = 0;
  for (let i = 0, p = 0; i < data.length; i++, p += 4) {
    if (lum(px[p]!, px[p + 1]!, px[p + 2]!) < thresh) {
      data[i] = 1;
      count++;
    }
  }
  return { data, w, h, count };
}

export type QualityLevel = 'amber' | 'accent';
export interface WallQuality {
  pct: number;
  text: string;
  level: QualityLevel;
}

/**
 * The verdict on the wall mask and, when given, on the view mask the rays use against the wall pixels
 * at the darkness it read (`base`).
 */
export function wallQuality(count: number, total: number, view?: { count: number; base: number }): WallQuality {
  const pct = Math.round((total > 0 ? (count / total) * 100 : 0) * 100) / 100;
  const [verdict, level]: [string, QualityLevel] = count === 0 ? ['⚠ No walls found — raise threshold', 'amber']
    : pct < 0.05 ? ['⚠ Very few pixels — may miss wall edges', 'accent']
      : view && view.count < VIEW_NEAR_EMPTY * view.base ? ['⚠ Almost no wall lines stop the cameras\' views — raise threshold', 'amber']
        : pct > 8 ? ['⚠ Too many pixels — includes non-wall elements', 'amber']
          : ['✓ Good — capturing wall lines only', 'accent'];
  return { pct, text: `${pct}% wall coverage · ${verdict}`, level };
}

/** What the door-leaf step gets: it clears leaves and swing arcs from `block` in place. */
export interface DoorLeafContext {
  block: Uint8Array;
  straight: Uint8Array;
  w: number;
  h: number;
  /** Working pixels per metre. */
  p: number;
  /** Working pixels per plan pixel, to bring plan-pixel door segments onto the raster. */
  k: number;
  /** The mask generation being built, for caches of the door detection. */
  gen: number;
}
export type DoorLeafStep = (ctx: DoorLeafContext) => void;

let doorLeafStep: DoorLeafStep | null = null;
/** Door detection plugs its leaf erasure in here; until then no doors are found. */
export function setDoorLeafStep(fn: DoorLeafStep | null): void {
  doorLeafStep = fn;
}

export interface FovOptions {
  /** The wall threshold in force (0.94 when unset). */
  thresh?: number;
  /** Working pixels per metre. */
  p: number;
  natW: number;
  natH: number;
  /** The mask generation this build makes (0 when nobody counts). */
  gen?: number;
  warn?: (msg: string, err: unknown) => void;
}

// Sixteen directions over a half turn; each is also walked backwards.
const DIRS: readonly (readonly [number, number])[] = Array.from({ length: 16 }, (_, j) => {
  const a = (j * Math.PI) / 16;
  return [Math.cos(a), Math.sin(a)] as const;
});

/** The marks that really stop a view, from the untouched working pixels. */
export function buildFovMask(px: ArrayLike<number>, w: number, h: number, opt: FovOptions): Uint8Array {
  return fovMask(px, w, h, opt).block;
}

/** The view mask with the count of pixels dark at the wall threshold it answers to. */
function fovMask(px: ArrayLike<number>, w: number, h: number, opt: FovOptions): { block: Uint8Array; base: number } {
  const m = viewMarks(px, w, h, opt);
  return { block: viewAfterMarks(m, w, h, opt), base: m.base };
}

/** The view mask's marks before the door step, and the count of pixels dark at the threshold in force. */
interface ViewMarks { block: Uint8Array; straight: Uint8Array; base: number }

function viewMarks(px: ArrayLike<number>, w: number, h: number, opt: FovOptions): ViewMarks {
  const thresh = opt.thresh ?? DEFAULT_WALL_THRESH;
  const P = opt.p;
  // Above 1.0 every pixel is a wall pixel, which means nothing to a view: such a slider falls back on the default.
  const own = thresh <= 1 ? thresh : DEFAULT_WALL_THRESH;
  const base = darkCount(px, w * h, own);
  let marks = blockingMarks(px, w, h, Math.min(thresh, VIEW_THRESH_MAX), P);
  if (own > VIEW_THRESH_MAX) {
    const kept = marks.block.slice();
    clearSmallMarks(kept, w, h, P);
    if (countOf(kept) < VIEW_KEEP_SHARE * base) marks = blockingMarks(px, w, h, own, P);
  }
  return { ...marks, base };
}

/** The door step on the marks, then the small marks cleared: the view mask. */
function viewAfterMarks({ block, straight }: ViewMarks, w: number, h: number, opt: FovOptions): Uint8Array {
  if (opt.natW > 0 && opt.natH > 0 && doorLeafStep) {
    try {
      doorLeafStep({ block, straight, w, h, p: opt.p, k: w / opt.natW, gen: opt.gen ?? 0 });
    } catch (e) {
      (opt.warn ?? ((m, err) => console.warn(m, err)))('[fov] door leaves', e);
    }
  }
  clearSmallMarks(block, w, h, opt.p);
  return block;
}

const countOf = (m: Uint8Array) => { let n = 0; for (let i = 0; i < m.length; i++) n += m[i]!; return n; };

function darkCount(px: ArrayLike<number>, n: number, t: number): number {
  let c = 0;
  for (let i = 0, q = 0; i < n; i++, q += 4) if (lum(px[q]!, px[q + 1]!, px[q + 2]!) < t) c++;
  return c;
}

/** Thick dark marks and long straight neutral lines (widened to 3 px) at a darkness threshold. */
function blockingMarks(px: ArrayLike<number>, w: number, h: number, t: number, P: number): { block: Uint8Array; straight: Uint8Array } {
  const n = w * h;
  const dark = new Uint8Array(n);
  const neutral = new Uint8Array(n);
  for (let i = 0, q = 0; i < n; i++, q += 4) {
    const r = px[q]!, g = px[q + 1]!, b = px[q + 2]!;
    if (lum(r, g, b) >= t) continue;
    dark[i] = 1;
    const mx = Math.max(r, g, b);
    const mn = Math.min(r, g, b);
    if (mx < 60 || mx - mn <= 0.22 * mx + 12) neutral[i] = 1;
  }
  const thick = openDark(dark, w, h);
  const thin = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (neutral[i] && !thick[i]) thin[i] = 1;
  const straight = markStraight(thin, w, h, straightRunLength(P));
  const block = thick;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!straight[y * w + x]) continue;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++) block[yy * w + xx] = 1;
      }
    }
  }
  return { block, straight };
}

/** 3 × 3 opening: every pixel of a fully dark 3 × 3 block is thick. */
export function openDark(dark: Uint8Array, w: number, h: number): Uint8Array {
  const thick = new Uint8Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (!dark[i]) continue;
      if (!(dark[i - w - 1] && dark[i - w] && dark[i - w + 1] && dark[i - 1] && dark[i + 1] && dark[i + w - 1] && dark[i + w] && dark[i + w + 1])) continue;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) thick[i + dy * w + dx] = 1;
    }
  }
  return thick;
}

interface Track {
  dist: number;
  xs: number[];
  ys: number[];
}

// Follows thin pixels from a start along a direction, drifting at most one pixel sideways a step
// and bridging single-step breaks.
function track(thin: Uint8Array, w: number, h: number, x0: number, y0: number, dx: number, dy: number, m: number, out: Track): void {
  let o = 0;
  let miss = 0;
  let dist = 0;
  const px = -dy;
  const py = dx;
  for (let s = 1; s <= m + 1 && dist < m; s++) {
    const ix = x0 + s * dx;
    const iy = y0 + s * dy;
    let found = false;
    for (const off of [o, o - 1, o + 1]) {
      const x = Math.round(ix + off * px);
      const y = Math.round(iy + off * py);
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      if (thin[y * w + x]) {
        out.xs.push(x);
        out.ys.push(y);
        o = off;
        found = true;
        break;
      }
    }
    if (found) {
      dist = s;
      miss = 0;
    } else if (++miss >= 2) break;
  }
  out.dist = dist;
}

function markStraight(thin: Uint8Array, w: number, h: number, L: number): Uint8Array {
  const straight = new Uint8Array(w * h);
  let last = 0;
  const fw: Track = { dist: 0, xs: [], ys: [] };
  const bw: Track = { dist: 0, xs: [], ys: [] };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!thin[i] || straight[i]) continue;
      for (let k = 0; k < 16; k++) {
        const j = (last + k) % 16;
        const [dx, dy] = DIRS[j]!;
        fw.xs.length = 0; fw.ys.length = 0;
        track(thin, w, h, x, y, dx, dy, L, fw);
        bw.xs.length = 0; bw.ys.length = 0;
        track(thin, w, h, x, y, -dx, -dy, L - fw.dist, bw);
        if (fw.dist + bw.dist < L) continue;
        const ax = fw.xs.length ? fw.xs[fw.xs.length - 1]! : x;
        const ay = fw.ys.length ? fw.ys[fw.ys.length - 1]! : y;
        const bx = bw.xs.length ? bw.xs[bw.xs.length - 1]! : x;
        const by = bw.ys.length ? bw.ys[bw.ys.length - 1]! : y;
        if (!within(fw, ax, ay, bx, by) || !within(bw, ax, ay, bx, by)) continue;
        straight[i] = 1;
        for (let q = 0; q < fw.xs.length; q++) straight[fw.ys[q]! * w + fw.xs[q]!] = 1;
        for (let q = 0; q < bw.xs.length; q++) straight[bw.ys[q]! * w + bw.xs[q]!] = 1;
        last = j;
        break;
      }
    }
  }
  return straight;
}

function within(t: Track, ax: number, ay: number, bx: number, by: number): boolean {
  const ux = bx - ax;
  const uy = by - ay;
  const len = Math.hypot(ux, uy);
  for (let q = 0; q < t.xs.length; q++) {
    const d = len > 0 ? Math.abs((t.xs[q]! - ax) * uy - (t.ys[q]! - ay) * ux) / len : Math.hypot(t.xs[q]! - ax, t.ys[q]! - ay);
    if (d > 1.6) return false;
  }
  return true;
}

/**
 * Clears labels and symbols: components under 1 m both ways, or word-like rows (thin, short,
 * sparse). A dense blob at least 0.2 m thick stays, so a free-standing column stops views.
 */
export function clearSmallMarks(block: Uint8Array, w: number, h: number, P: number): void {
  const seen = new Uint8Array(w * h);
  const queue = new Int32Array(w * h);
  for (let s = 0; s < block.length; s++) {
    if (!block[s] || seen[s]) continue;
    let head = 0, tail = 0;
    queue[tail++] = s;
    seen[s] = 1;
    let x0 = w, y0 = h, x1 = -1, y1 = -1;
    while (head < tail) {
      const i = queue[head++]!;
      const x = i % w;
      const y = (i - x) / w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++) {
          const j = yy * w + xx;
          if (block[j] && !seen[j]) {
            seen[j] = 1;
            queue[tail++] = j;
          }
        }
      }
    }
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    const D = Math.max(bw, bh);
    const d = Math.min(bw, bh);
    const fill = tail / (bw * bh);
    const dense = fill >= 0.8 && d >= 0.2 * P;
    const clear = !dense && (D < P || (d < 0.7 * P && D < 4 * P && fill < 0.6));
    if (clear) for (let q = 0; q < tail; q++) block[queue[q]!] = 0;
  }
}

export interface MaskPair {
  wall: WallMaskResult;
  view: MaskRaster;
  quality: WallQuality;
}

/** Both masks from the untouched working pixels; `p` is working pixels per metre. */
export function buildMasks(px: ArrayLike<number>, w: number, h: number, opt: FovOptions): MaskPair {
  return masksAfterMarks(masksBeforeDoors(px, w, h, opt), opt);
}

/**
 * The masks up to the door step: the wall mask and the view mask's marks. Everything before the doors
 * are known, so it can be built while they are found.
 */
export interface MasksBeforeDoors { wall: WallMaskResult; marks: ViewMarks }

export function masksBeforeDoors(px: ArrayLike<number>, w: number, h: number, opt: FovOptions): MasksBeforeDoors {
  const wall = buildWallMask(px, w, h, opt.thresh ?? DEFAULT_WALL_THRESH);
  return { wall, marks: viewMarks(px, w, h, opt) };
}

/** The rest of `buildMasks`: the door step (the one set by `setDoorLeafStep`), then both masks and their verdict. */
export function masksAfterMarks({ wall, marks }: MasksBeforeDoors, opt: FovOptions): MaskPair {
  const { w, h } = wall;
  const block = viewAfterMarks(marks, w, h, opt);
  return { wall, view: { data: block, w, h }, quality: wallQuality(wall.count, w * h, { count: countOf(block), base: marks.base }) };
}

/** Preview colours: view-mask red, other wall pixels pale red, the rest faint. */
export function previewPixels(px: ArrayLike<number>, pair: Pick<MaskPair, 'wall' | 'view'>): Uint8ClampedArray<ArrayBuffer> {
  const { w, h } = pair.wall;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let i = 0, q = 0; i < w * h; i++, q += 4) {
    if (pair.view.data[i]) {
      out[q] = 220; out[q + 1] = 50; out[q + 2] = 50; out[q + 3] = 255;
    } else if (pair.wall.data[i]) {
      out[q] = 240; out[q + 1] = 175; out[q + 2] = 175; out[q + 3] = 150;
    } else {
      out[q] = px[q]!; out[q + 1] = px[q + 1]!; out[q + 2] = px[q + 2]!; out[q + 3] = 55;
    }
  }
  return out;
}
