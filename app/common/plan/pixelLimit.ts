// Keeps a working plan within its pixel budget: a PDF page is rendered at a reduced scale and an
// over-large image is decoded smaller, instead of being refused or exhausting memory.
import { roundHalfUp } from '../units';
import { MAX_PLAN_PIXELS } from '../project/dataImage';

export { MAX_PLAN_PIXELS };
/** Plan pixels per PDF point. */
export const PDF_RENDER_SCALE = 3.0;

export interface LimitedScale {
  scale: number;
  width: number;
  height: number;
  /** True when the scale had to be lowered to stay within the budget. */
  reduced: boolean;
}

/**
 * The largest scale, at most `scale`, at which a w × h source (points or pixels) rounds to at
 * most `maxPixels` pixels.
 */
export function limitScale(w: number, h: number, scale: number, maxPixels: number = MAX_PLAN_PIXELS): LimitedScale {
  const size = (s: number) => [Math.max(1, roundHalfUp(w * s)), Math.max(1, roundHalfUp(h * s))] as const;
  let [width, height] = size(scale);
  if (width * height <= maxPixels) return { scale, width, height, reduced: false };
  let s = scale * Math.sqrt(maxPixels / (w * scale * h * scale));
  [width, height] = size(s);
  while (width * height > maxPixels) {
    s *= 0.9995;
    [width, height] = size(s);
  }
  return { scale: s, width, height, reduced: true };
}

/** Render scale and canvas size of a PDF page whose layout at scale 1 is w × h points. */
export function pdfRenderSize(wPt: number, hPt: number, maxPixels: number = MAX_PLAN_PIXELS): LimitedScale {
  return limitScale(wPt, hPt, PDF_RENDER_SCALE, maxPixels);
}

/** "7,152 × 10,111" */
export function sizeText(w: number, h: number): string {
  return `${w.toLocaleString('en-GB')} × ${h.toLocaleString('en-GB')}`;
}
