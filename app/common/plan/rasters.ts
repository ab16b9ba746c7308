// The rasters derived from one plan image, kept beside the state and keyed by the image itself, so a
// floor switch or a new plan finds the image's own rasters (or none) and never another plan's.
import type { LosMask, WallGrid } from '../coverage/walls';
import type { RgbaImage } from '../model';

export interface PlanRasters {
  /** The plan's own wall bitmap, made when the image arrives and again when walls are drawn into it. */
  bitmap: LosMask | null;
  /** The line-of-sight mask the rays read: the bitmap itself, or one made for the plan when it has none. */
  los: (LosMask & { readonly thresh: number }) | null;
  /** The coverage flood's full-resolution wall buffer. */
  overlay: WallGrid | null;
  /** The escape-route adjacency's own reduced buffer, for the plan at w × h, made only while the flood's is missing. */
  escape: { readonly w: number; readonly h: number; readonly grid: WallGrid } | null;
  /** The plan drawn at room detection's working size, made ahead of a Room Count (null when that failed). */
  working?: { readonly natW: number; readonly natH: number; readonly raster: Promise<RgbaImage | null> };
  /** The image as a PNG data address, made at the first save after its pixels last changed. */
  dataUrl?: string | null;
}

const byImage = new WeakMap<object, PlanRasters>();

const isImage = (img: unknown): img is object => typeof img === 'object' && img !== null;

/** The image's rasters, made empty on first use. */
export function planRasters(img: object): PlanRasters {
  let r = byImage.get(img);
  if (!r) {
    r = { bitmap: null, los: null, overlay: null, escape: null };
    byImage.set(img, r);
  }
  return r;
}

/** The image's rasters when any were made; nothing is created. */
export function peekPlanRasters(img: unknown): PlanRasters | undefined {
  return isImage(img) ? byImage.get(img) : undefined;
}

/** Drops what was derived from the plan's walls; the plan's own bitmap stays. */
export function dropDerivedWalls(img: unknown): void {
  const r = peekPlanRasters(img);
  if (!r) return;
  r.los = null;
  r.overlay = null;
  r.escape = null;
}

/** Drops every raster of the image: its pixels changed. */
export function dropPlanRasters(img: unknown): void {
  if (isImage(img)) byImage.delete(img);
}
