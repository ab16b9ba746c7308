// Zoom and fit of the plan view: the canvas keeps the plan's native pixels and only its displayed
// size follows the zoom, so these are plain numbers on sizes and scroll offsets.
import { roundHalfUp } from '../units';

export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 2.0;
/** The fit slightly overfills the container on its tighter side. */
export const FIT_OVERFILL = 1.16;
/** Used when the container reports no size yet. */
export const FALLBACK_VIEW = Object.freeze({ w: 800, h: 600 });
export const WHEEL_IN = 1.045;
export const WHEEL_OUT = 0.955;

/** A wheel step's zoom direction: -1 out scrolling down, 1 in scrolling up, 0 for a sideways step (a touchpad swipe). */
export const wheelDir = (deltaY: number): -1 | 0 | 1 => (deltaY > 0 ? -1 : deltaY < 0 ? 1 : 0);

/** A wheel step's zoom factor, or null for a sideways step. */
export function wheelFactor(deltaY: number): number | null {
  const d = wheelDir(deltaY);
  return d < 0 ? WHEEL_OUT : d > 0 ? WHEEL_IN : null;
}

export interface Size {
  w: number;
  h: number;
}

/** A container size, or the fallback when either side is zero. */
export function viewSize(w: number, h: number): Size {
  return w > 0 && h > 0 ? { w, h } : { w: FALLBACK_VIEW.w, h: FALLBACK_VIEW.h };
}

/**
 * Zoom factor for a percentage given as a number or a text of digits: its whole-number part,
 * clamped to 10 %..200 %; null when it does not read as a number.
 */
export function zoomFromPercent(percent: unknown): number | null {
  const n = typeof percent === 'number' ? percent : typeof percent === 'string' ? parseFloat(percent) : NaN;
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, whole / 100));
}

/** The zoom shown on the slider and label: zoom × 100, rounded. */
export function zoomPercentText(zoom: number): string {
  return `${roundHalfUp(zoom * 100)}%`;
}

/** The fit percentage of a plan in a container (fit × 100, rounded). */
export function fitZoomPercent(containerW: number, containerH: number, natW: number, natH: number): number {
  const v = viewSize(containerW, containerH);
  return roundHalfUp(Math.min(v.w / natW, v.h / natH) * FIT_OVERFILL * 100);
}

/** The scroll offset that centres content of one axis. */
export function centredScroll(scrollSize: number, clientSize: number): number {
  return Math.max(0, (scrollSize - clientSize) / 2);
}

/** Displayed size of the plan at a zoom, each side rounded to whole screen pixels. */
export function displayedSize(natW: number, natH: number, zoom: number): Size {
  return { w: roundHalfUp(natW * zoom), h: roundHalfUp(natH * zoom) };
}

/**
 * The next wheel zoom percentage: towards the user (positive delta) zooms out, a sideways step not at all. Every notch moves
 * at least one percentage point, else rounding pins the low end (11 × 1.045 gives 11 again).
 */
export function wheelZoomPercent(zoom: number, deltaY: number): number {
  const pct = roundHalfUp(zoom * 100);
  const d = wheelDir(deltaY);
  let next = d ? roundHalfUp(pct * (d < 0 ? WHEEL_OUT : WHEEL_IN)) : pct;
  if (d && next === pct) next = pct + d;
  return Math.min(ZOOM_MAX * 100, Math.max(ZOOM_MIN * 100, next));
}
