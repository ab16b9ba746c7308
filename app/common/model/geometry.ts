// Plan geometry that every core and page shares: points, boxes and lines in native pixels of the
// live floor's working plan (origin top left, y down), and the rasters laid over the plan.

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A box by its edges, as labels and icons on the plan occupy them. */
export interface EdgeBox { l: number; t: number; r: number; b: number }

/** A room's area as every page shows it: its box's over the scale squared; 0 when the scale is not positive. */
export const boxAreaM2 = (b: Box, ppm: number): number => (ppm > 0 ? (b.w * b.h) / (ppm * ppm) : 0);

/** Two boxes overlap; touching edges do not. */
export const boxHit = (a: EdgeBox, b: EdgeBox): boolean => a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b;

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** A wall line painted over a gap in the plan. */
export interface WallStroke extends Line {
  /** Brush width in plan pixels. */
  w: number;
}

/**
 * Anything drawn over the plan with a pixel size: an image, a canvas, a bitmap or raw pixels.
 * Structural, so that the pure code needs no DOM and a page's canvases fit as they are.
 */
export interface Raster {
  readonly width: number;
  readonly height: number;
}

/** RGBA pixels, 8 bits per channel, row-major from the top left (ImageData-compatible). */
export interface RgbaImage extends Raster {
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** A wall segment tagged with a material for the radio model. */
export interface WallTag extends Line {
  id: number;
  halfW: number;
  measuredMm: number | null;
  material: string;
  /** null: the project default thickness. */
  thicknessMm: number | null;
}

/**
 * The part of the segment a → b inside a box, as its fractions [t0, t1] from a (0 … 1), or null when
 * it misses the box. A walk over a raster that takes only this part costs at most the raster's
 * diagonal, however far off the raster an end lies.
 */
export function segmentSpanIn(a: Point, b: Point, e: EdgeBox): [number, number] | null {
  const dx = b.x - a.x, dy = b.y - a.y;
  let t0 = 0, t1 = 1;
  // Each edge as p · t ≤ q: entering where p < 0, leaving where p > 0.
  for (const [p, q] of [[-dx, a.x - e.l], [dx, e.r - a.x], [-dy, a.y - e.t], [dy, e.b - a.y]] as const) {
    if (!Number.isFinite(p) || !Number.isFinite(q)) return null;
    if (p === 0) { if (q < 0) return null; continue; }
    const t = q / p;
    if (p < 0) { if (t > t0) t0 = t; } else if (t < t1) t1 = t;
    if (t0 > t1) return null;
  }
  return [t0, t1];
}
