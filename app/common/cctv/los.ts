// Line of sight: one ray march through the working mask, in steps of one mask pixel.
import type { PlanPx } from '../units';
import type { MaskRaster } from './masks';

export interface LosField {
  /** The mask in force (doors-closed, else view, else wall mask); null without a plan. */
  mask: MaskRaster | null;
  natW: number;
  natH: number;
  /** Plan pixels per metre. */
  ppm: number;
}

/** The step of a march in plan pixels: one working pixel. */
export function losStep(f: Pick<LosField, 'mask' | 'natW' | 'natH'>): number {
  if (!f.mask) return 1;
  return 1 / Math.max(f.mask.w / f.natW, f.mask.h / f.natH);
}

/**
 * Free distance in plan px from (x, y) along `angle`, up to `maxDist`. A start inside a wall
 * (a bracket drawn in it) steps out first, up to 0.5 m; deeper than that the ray is blocked.
 */
export function raycastLOS(f: LosField, x: number, y: number, angle: number, maxDist: number): PlanPx {
  const m = f.mask;
  if (!m || !(f.natW > 0) || !(f.natH > 0)) return maxDist as PlanPx;
  const sx = m.w / f.natW;
  const sy = m.h / f.natH;
  const s = 1 / Math.max(sx, sy);
  const n = Math.ceil(maxDist / s);
  const dx = Math.cos(angle) * s;
  const dy = Math.sin(angle) * s;
  const { w, h, data } = m;
  // -1 off the raster, else the cell's value.
  const at = (i: number) => {
    const cx = Math.trunc((x + dx * i) * sx);
    const cy = Math.trunc((y + dy * i) * sy);
    return cx < 0 || cy < 0 || cx >= w || cy >= h ? -1 : data[cy * w + cx]!;
  };
  let i0 = 0;
  if (at(0) > 0) {
    const limit = Math.min(n, Math.ceil((0.5 * f.ppm) / s));
    while (i0 < limit && at(i0) > 0) i0++;
    if (i0 >= limit) i0 = 0;
  }
  for (let i = i0; i < n; i++) if (at(i) !== 0) return (i * s) as PlanPx;
  return maxDist as PlanPx;
}
