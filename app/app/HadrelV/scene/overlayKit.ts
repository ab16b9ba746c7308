// Small drawing helpers shared by the plan overlays (coverage, zones, escape routes): rasters and
// room masks turned into canvases once and reused, polygons drawn with their styles, the cursor
// label at the pointer, and calls to page operations that other features may not have put yet.
import type { Box } from '../../../common/model';
import { coverageRgba, type CoverageRaster, type PathStyle } from '../../../common/coverage';
import { byId } from '../frame/state';

// A raster's canvas lives as long as the raster: when the coverage cache lets a flood go, its
// canvas goes with it.
const rasterCanvases = new WeakMap<CoverageRaster, HTMLCanvasElement>();

export function rasterCanvas(r: CoverageRaster): HTMLCanvasElement | null {
  const hit = rasterCanvases.get(r);
  if (hit) return hit;
  if (!(r.w > 0) || !(r.h > 0)) return null;
  const c = document.createElement('canvas');
  c.width = r.w;
  c.height = r.h;
  (c.getContext('2d') as CanvasRenderingContext2D).putImageData(new ImageData(coverageRgba(r) as Uint8ClampedArray<ArrayBuffer>, r.w, r.h), 0, 0);
  rasterCanvases.set(r, c);
  return c;
}

/** Lays a raster over the plan at its own rectangle. */
export function drawRaster(ctx: CanvasRenderingContext2D, r: CoverageRaster): void {
  const c = rasterCanvas(r);
  if (c) ctx.drawImage(c, r.x, r.y);
}

/** A closed polygon of x, y pairs, filled then outlined. */
export function drawPolygon(ctx: CanvasRenderingContext2D, pts: ArrayLike<number>, style: PathStyle): void {
  if (pts.length < 6) return;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(pts[0]!, pts[1]!);
  for (let i = 2; i + 1 < pts.length; i += 2) ctx.lineTo(pts[i]!, pts[i + 1]!);
  ctx.closePath();
  ctx.fillStyle = style.fill;
  ctx.fill();
  ctx.strokeStyle = style.stroke;
  ctx.lineWidth = style.lineWidth;
  ctx.setLineDash([...style.dash]);
  ctx.stroke();
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// Room masks: opaque where the room is, drawn stretched over the room's box. A mask is either
// pixel data (as room detection makes it) or something a canvas can draw already.

interface MaskPixels {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}
type MaskLike = MaskPixels | CanvasImageSource;

const maskSources = new WeakMap<object, CanvasImageSource>();
const tinted = new WeakMap<object, Map<string, HTMLCanvasElement>>();

function isPixels(m: unknown): m is MaskPixels {
  return !!m && typeof m === 'object' && 'data' in m && typeof (m as MaskPixels).width === 'number';
}

export function maskSource(mask: unknown): CanvasImageSource | null {
  if (!mask || typeof mask !== 'object') return null;
  const m = mask as MaskLike & { width?: number; height?: number };
  if (!(Number(m.width) > 0) || !(Number(m.height) > 0)) return null;
  if (!isPixels(m)) return m as CanvasImageSource;
  const hit = maskSources.get(m);
  if (hit) return hit;
  if (m.data.length < m.width * m.height * 4) return null;
  const c = document.createElement('canvas');
  c.width = m.width;
  c.height = m.height;
  const px = new Uint8ClampedArray(m.width * m.height * 4);
  px.set(m.data as ArrayLike<number>);
  (c.getContext('2d') as CanvasRenderingContext2D).putImageData(new ImageData(px, m.width, m.height), 0, 0);
  maskSources.set(m, c);
  return c;
}

function boxSize(b: Box): { w: number; h: number } {
  return { w: Math.max(1, Math.round(b.w)), h: Math.max(1, Math.round(b.h)) };
}

/**
 * A box-sized picture made through the room's mask: `paint` draws on a blank canvas of the box's
 * size, then only what the mask covers is kept. Kept per mask and `key`.
 */
function throughMask(mask: unknown, b: Box, key: string, paint: (c: CanvasRenderingContext2D, w: number, h: number) => void): HTMLCanvasElement | null {
  const src = maskSource(mask);
  if (!src) return null;
  const { w, h } = boxSize(b);
  const k = `${key}|${w}|${h}`;
  let byKey = tinted.get(mask as object);
  const hit = byKey?.get(k);
  if (hit) return hit;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const x = c.getContext('2d') as CanvasRenderingContext2D;
  paint(x, w, h);
  x.globalCompositeOperation = 'destination-in';
  x.imageSmoothingEnabled = false;
  x.drawImage(src, 0, 0, w, h);
  if (!byKey) {
    byKey = new Map();
    tinted.set(mask as object, byKey);
  }
  // A room's mask is asked for a handful of colours at most; a long-lived floor still stays small.
  if (byKey.size > 16) byKey.clear();
  byKey.set(k, c);
  return c;
}

/** The room's own pixels filled with `colour`. */
export function drawMaskFill(ctx: CanvasRenderingContext2D, room: { bbox: Box; mask: unknown }, colour: string): boolean {
  const c = throughMask(room.mask, room.bbox, `fill|${colour}`, (x, w, h) => {
    x.fillStyle = colour;
    x.fillRect(0, 0, w, h);
  });
  if (!c) return false;
  ctx.drawImage(c, room.bbox.x, room.bbox.y, room.bbox.w, room.bbox.h);
  return true;
}

/**
 * A line of `width` centred on the edges of the room's box, kept only where the room's mask
 * covers it: the room's own pixels along its box.
 */
export function drawMaskEdge(ctx: CanvasRenderingContext2D, room: { bbox: Box; mask: unknown }, colour: string, width: number): boolean {
  const c = throughMask(room.mask, room.bbox, `edge|${colour}|${width}`, (x, w, h) => {
    x.strokeStyle = colour;
    x.lineWidth = width;
    x.strokeRect(0, 0, w, h);
  });
  if (!c) return false;
  ctx.drawImage(c, room.bbox.x, room.bbox.y, room.bbox.w, room.bbox.h);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The cursor label at the pointer, and page operations by name

export function labelAt(e: { clientX: number; clientY: number }, text: string): void {
  const lbl = byId('cursorLbl');
  if (!lbl) return;
  lbl.textContent = text;
  lbl.style.left = `${e.clientX}px`;
  lbl.style.top = `${e.clientY}px`;
  lbl.style.display = 'block';
}

export function hideLabel(): void {
  const lbl = byId('cursorLbl');
  if (lbl) lbl.style.display = 'none';
}

/** A new element with its class and its text (always as text, never as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

let scratch: CanvasRenderingContext2D | null = null;

/** A room mask stretched to w × h, as RGBA; null when it cannot be read. */
export function readMaskRgba(mask: unknown, w: number, h: number): Uint8ClampedArray | null {
  const src = maskSource(mask);
  if (!src || w < 1 || h < 1) return null;
  if (!scratch) scratch = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!scratch) return null;
  const c = scratch.canvas;
  if (c.width < w) c.width = w;
  if (c.height < h) c.height = h;
  scratch.clearRect(0, 0, w, h);
  try {
    scratch.drawImage(src, 0, 0, w, h);
    return scratch.getImageData(0, 0, w, h).data;
  } catch (e) {
    console.warn('[fire] room mask unreadable:', e);
    return null;
  }
}

/** Gives back the scratch canvas's memory after a large batch of reads. */
export function releaseMaskScratch(): void {
  if (scratch) scratch.canvas.width = scratch.canvas.height = 1;
}
