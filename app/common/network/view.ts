// The plan's view arithmetic: zoom to whole percent within 10 … 200 %, the fit with its margin, and the
// view's scale as shown.
export const NET_ZOOM_MIN = 0.1;
export const NET_ZOOM_MAX = 2;
export const FIT_MARGIN = 40;

export interface NetView { scale: number; x: number; y: number }

/**
 * The zoom a factor gives: to the nearest whole percent, held to 10 … 200 %. A factor that rounds
 * back to the percent it started from still moves one percent, so the wheel can zoom in from 10 %.
 */
export function zoomedScale(scale: number, factor: number): number {
  const was = Math.round(scale * 100);
  let pct = Math.round(scale * factor * 100);
  if (factor !== 1 && pct === was) pct += factor > 1 ? 1 : -1;
  return Math.min(NET_ZOOM_MAX, Math.max(NET_ZOOM_MIN, pct / 100));
}

/** The view zoomed by a factor about a canvas point, the plan point under it kept there. */
export function zoomAbout(v: NetView, sx: number, sy: number, factor: number): NetView {
  const z = zoomedScale(v.scale, factor);
  const px = (sx - v.x) / v.scale, py = (sy - v.y) / v.scale;
  return { scale: z, x: sx - px * z, y: sy - py * z };
}

/** The whole plan in a w × h canvas with 40 px of margin each side, centred; neither held nor rounded. */
export function fitted(w: number, h: number, W: number, H: number): NetView | null {
  if (!(w > 0) || !(h > 0) || !(W > 0) || !(H > 0)) return null;
  let scale = Math.min((w - 2 * FIT_MARGIN) / W, (h - 2 * FIT_MARGIN) / H);
  // A canvas no larger than its margins: the smallest zoom rather than none.
  if (!(scale > 0) || !Number.isFinite(scale)) scale = NET_ZOOM_MIN;
  return { scale, x: (w - W * scale) / 2, y: (h - H * scale) / 2 };
}

export const zoomText = (scale: number): string => `${Math.round(scale * 100)}%`;
