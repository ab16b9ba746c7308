// Geometry of the plan's own marks: the scale legend, the rounded-rectangle radius, the widened box
// that room fills paint in, and the pulse of the orphaned-device flash.
import type { Box } from '../model';

export const LEGEND_STEPS_M = [1, 2, 5, 10, 20, 50, 100] as const;

/** The largest legend step within 1.5 × a length in metres. */
export function legendStep(targetM: number): number {
  let best = 1;
  for (const s of LEGEND_STEPS_M) if (s <= 1.5 * targetM) best = s;
  return best;
}

/** The legend bar's length in metres: the largest step within 1.5 × the length of 120 screen pixels. */
export function legendBarMetres(pxPerM: number, zoom: number): number {
  return legendStep(120 / (pxPerM * (zoom || 1)));
}

export interface LegendLayout {
  metres: number;
  box: Box;
  bar: Box;
}

const MARGIN = 16;
const BAR_H = 6;
const PAD_X = 12;
const PAD_Y = 10;
const BOX_H = BAR_H + 11 + 20 + 4;

/** Where the legend sits in a canvas of the given size (plan pixels). */
export function legendLayout(canvasW: number, canvasH: number, pxPerM: number, zoom: number): LegendLayout {
  const metres = legendBarMetres(pxPerM, zoom);
  const barLen = metres * pxPerM;
  const w = barLen + 2 * PAD_X;
  const box = { x: canvasW - MARGIN - w, y: canvasH - MARGIN - BOX_H, w, h: BOX_H };
  return { metres, box, bar: { x: box.x + PAD_X, y: box.y + PAD_Y, w: barLen, h: BAR_H } };
}

/** The corner radius a rounded rectangle really uses. */
export function roundRectRadius(r: unknown, w: number, h: number): number {
  const first = Array.isArray(r) ? (r.length ? r[0] : 0) : r;
  const n = Number(first ?? 0);
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.min(n, Math.abs(w) / 2, Math.abs(h) / 2));
}

/** A room's box with each edge rounded and moved out by `pad`, clamped to the plan. */
export function widenedBox(b: Box, planW: number, planH: number, pad = 10): Box {
  const x0 = Math.max(0, Math.round(b.x) - pad);
  const y0 = Math.max(0, Math.round(b.y) - pad);
  const x1 = Math.min(planW, Math.round(b.x + b.w) + pad);
  const y1 = Math.min(planH, Math.round(b.y + b.h) + pad);
  return { x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) };
}

/**
 * RGBA pixels of `region` (a box inside a planW-wide room map): `rgba` where the map holds `roomId`,
 * clear elsewhere.
 */
export function roomRegionPixels(map: ArrayLike<number>, planW: number, region: Box, roomId: number, rgba: readonly [number, number, number, number]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(region.w * region.h * 4);
  for (let y = 0; y < region.h; y++) {
    const row = (region.y + y) * planW + region.x;
    for (let x = 0; x < region.w; x++) {
      if (map[row + x] !== roomId) continue;
      const o = (y * region.w + x) * 4;
      out[o] = rgba[0]; out[o + 1] = rgba[1]; out[o + 2] = rgba[2]; out[o + 3] = rgba[3];
    }
  }
  return out;
}

/** A CSS colour as the canvas serialises it ("#rrggbb", "rgb(...)", "rgba(...)") to 8-bit RGBA. */
export function parseCanvasColour(text: string): [number, number, number, number] | null {
  const t = text.trim();
  let m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(t);
  if (m) {
    const v = parseInt(m[1]!, 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255, m[2] ? parseInt(m[2], 16) : 255];
  }
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+)(%)?)?\s*\)$/i.exec(t);
  if (!m) return null;
  const a = m[4] === undefined ? 1 : Number(m[4]) / (m[5] ? 100 : 1);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Math.round(Math.min(1, Math.max(0, a)) * 255)];
}

/** The orphaned-device ring's pulse, 0 to 1, at time `now` of a flash ending at `flashEnd` (ms). */
export function orphanPulse(now: number, flashEnd: number): number {
  return 0.5 + 0.5 * Math.sin((now - flashEnd + 3000) / 150);
}

export interface BannerBox { x: number; y: number; w: number; h: number; font: number }

/** The banner's type size on screen, and its least; a text wider than the view is made smaller, down to the least. */
export const BANNER_FONT_PX = 13;
export const BANNER_MIN_FONT_PX = 7;

/**
 * A banner across the top of the part of the plan in view, in plan pixels: `view` is the view's
 * scroll position and size in screen pixels, `textW` the text's width at a 1-pixel font.
 */
export function viewBanner(planW: number, planH: number, view: { left: number; top: number; width: number; height: number }, zoom: number, textW: number): BannerBox {
  const z = zoom > 0 ? zoom : 1;
  const x = Math.max(0, Math.min(planW, view.left / z));
  const y = Math.max(0, Math.min(planH, view.top / z));
  const w = Math.max(0, Math.min(planW - x, view.width > 0 ? view.width / z : planW));
  const pad = 8 / z;
  const fit = textW > 0 ? (w - 2 * pad) / textW : Infinity;
  const font = Math.max(BANNER_MIN_FONT_PX / z, Math.min(BANNER_FONT_PX / z, fit));
  return { x, y, w, h: font * 2.2, font };
}
