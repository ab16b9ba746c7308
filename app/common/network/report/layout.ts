// Where the Network documents put their drawings, in millimetres or pixels: a cabinet's elevation (the
// unit height, the unit numbers and the items stacked from the top), the plan picture's size and the
// layout page's fit. Measures nothing itself, so the tables test in plain Node.
import type { RGB } from '../../docKit/models';
import { itemU, rackKindOf, type RackItem, type RackKind } from '../rack';
import { fitImage } from '../../cctv/docLayout';

export const ELEV_X = 30;
export const ELEV_W = 50;
export const ELEV_MAX_UH = 3.2;
export const ELEV_TOTAL_H = 64;
export const ELEV_EDGE: RGB = [76, 154, 255];

export const ELEV_FILL: Readonly<Record<RackKind, RGB>> = Object.freeze({
  switch: [47, 123, 224], patch: [154, 166, 184], manager: [71, 85, 105], other: [71, 85, 105],
});

export interface ElevationBox { top: number; h: number; fill: RGB; text: string; pt: number }
export interface ElevationPlan {
  U: number;
  /** One unit's height in millimetres. */
  uh: number;
  h: number;
  /** Each unit's top below the frame's top, and its number (the top unit is U). */
  units: Array<{ top: number; n: number }>;
  boxes: ElevationBox[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A cabinet of U units: each unit min(3.2, 64 / U) mm; items from the top in rack order, each at least
 * one unit; one that would pass the bottom is left out and the next are still tried in what remains.
 */
export function elevationPlan(U: number, items: readonly RackItem[], textOf: (it: RackItem) => string): ElevationPlan {
  const n = Math.max(1, Math.round(num(U)) || 1);
  const uh = Math.min(ELEV_MAX_UH, ELEV_TOTAL_H / n);
  const units = Array.from({ length: n }, (_, i) => ({ top: i * uh, n: n - i }));
  const boxes: ElevationBox[] = [];
  let used = 0;
  for (const it of items) {
    const u = itemU(it);
    if (used + u > n + 1e-9) continue;
    const h = u * uh;
    boxes.push({ top: used * uh, h, fill: ELEV_FILL[rackKindOf(it)], text: textOf(it), pt: Math.min(6, 2 * h) });
    used += u;
  }
  return { U: n, uh, h: n * uh, units, boxes };
}

/** The plan picture's pixels: at most `maxW` wide, its own width when smaller, the height in proportion. */
export function docPlanSize(natW: number, natH: number, maxW = 2400): { w: number; h: number } | null {
  if (!(natW > 0) || !(natH > 0) || !Number.isFinite(natW) || !Number.isFinite(natH)) return null;
  const w = Math.max(1, Math.round(Math.min(maxW, natW)));
  return { w, h: Math.max(1, Math.round((natH * w) / natW)) };
}

/**
 * The layout page: across for a plan at least as wide as high; its picture (of `ratio`, width to
 * height, the plan's own when not given) under the 18 mm header, centred.
 */
export function layoutPage(planW: number, planH: number, ratio = planW / planH): { orientation: 'landscape' | 'portrait'; pageW: number; pageH: number; x: number; y: number; w: number; h: number } {
  const landscape = planW >= planH;
  const pageW = landscape ? 297 : 210, pageH = landscape ? 210 : 297;
  const top = 18;
  const fit = fitImage(ratio, pageW - 16, pageH - top - 14);
  return { orientation: landscape ? 'landscape' : 'portrait', pageW, pageH, x: (pageW - fit.w) / 2, y: top, w: fit.w, h: fit.h };
}
