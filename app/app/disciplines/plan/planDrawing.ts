// The plan as the door finder reads it: drawn over white at the finder's size, smoothed or not
// (nearest-neighbour keeps a thin line crisp when a hollow plan is enlarged). The CCTV and Security
// pages draw it the same way, so a page's doors are the ones its plan shows.
import type { PlanSource } from '../../../common/cctv/doorDetect';
import type { Rgba } from '../../../common/cctv/doorRaster';

/** The plan drawn over white at w × h, read back. */
export function drawPlanOver(img: CanvasImageSource, w: number, h: number, smooth: boolean): Rgba {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.imageSmoothingEnabled = smooth;
  ctx.drawImage(img, 0, 0, w, h);
  return { w, h, data: ctx.getImageData(0, 0, w, h).data };
}

/** A plan source over the image; `made` may hand over a drawing made ahead at that size. */
export function planSourceOf(img: CanvasImageSource, natW: number, natH: number, made?: (w: number, h: number, smooth: boolean) => Rgba | null): PlanSource {
  return { natW, natH, draw: (w, h, smooth) => made?.(w, h, smooth) ?? drawPlanOver(img, w, h, smooth) };
}
