// The plan as documents show it: the whole plan drawn off screen by the page's scene in document mode
// (no screen-only marks), at a given width, as a PNG.
import { app } from '../core';
import { drawScene } from '../scene';

export interface PlanPicture { url: string; w: number; h: number }

/** The plan at `width` px with the design on it; none without a plan image or when it cannot be drawn. */
export function renderPlanImage(width: unknown = 1400): PlanPicture | null {
  const s = app();
  const W = typeof width === 'number' && Number.isFinite(width) && width >= 1 ? Math.min(8000, Math.round(width)) : 1400;
  if (!s.image || !(s.natW > 0) || !(s.natH > 0)) return null;
  try {
    const h = Math.max(1, Math.round((W * s.natH) / s.natW));
    const c = document.createElement('canvas');
    c.width = W;
    c.height = h;
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    drawScene(ctx, { scale: W / s.natW, x: 0, y: 0 }, { screen: false }, s);
    return { url: c.toDataURL('image/png'), w: W, h };
  } catch (e) {
    console.warn('[security] plan picture', e);
    return null;
  }
}
