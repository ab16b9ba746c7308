// The drawing scale: millimetres of the building per plan pixel, kept as a fraction (never rounded
// to whole millimetres, never zero); only what is shown to the user is rounded.
import { ppm } from '../fire/rules';
import type { Point } from '../model';

export const SCALE_MIN = 1;
export const SCALE_MAX = 10000;

export function isScaleInRange(scale: number): boolean {
  return Number.isFinite(scale) && scale >= SCALE_MIN && scale <= SCALE_MAX;
}

/** The real length in metres of a plan-pixel distance at a scale. */
export function pxToMetres(distPx: number, scale: number): number {
  return distPx / ppm({ scale });
}

export function pointDistance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/**
 * The scale that makes `distPx` plan pixels measure `metres`; null when the distance is not a
 * positive number or the result falls outside 1..10000 (as when both points coincide).
 */
export function scaleFromMeasure(distPx: number, metres: number): number | null {
  if (!Number.isFinite(metres) || metres <= 0 || !Number.isFinite(distPx) || distPx <= 0) return null;
  const s = (1000 * metres) / distPx;
  return isScaleInRange(s) ? s : null;
}

/** A positive decimal number at the start of a text ("12.7", "150", " 2.35 m"); null otherwise. */
export function readLeadingNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(text);
  return m ? Number(m[1]) : null;
}

/** A typed scale, or null when it is not a number in 1..10000. */
export function parseScaleText(text: unknown): number | null {
  const n = readLeadingNumber(text);
  return n !== null && isScaleInRange(n) ? n : null;
}

/** True when a real-distance field holds a number greater than 0. */
export function isPositiveDistance(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false;
  const t = String(text).trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) && n > 0;
}

/** The scale as shown: at most two decimals, no trailing zeros ("50", "2.35"). */
export function formatScale(scale: number): string {
  const r = Math.round(scale * 100) / 100;
  return String(r);
}

/** "1:" and the scale as shown. */
export function scaleRatioText(scale: number): string {
  return `1:${formatScale(scale)}`;
}

/** Metres with two decimals and "m", as the measure tool shows distances. */
export function metresText(m: number): string {
  return `${m.toFixed(2)}m`;
}
