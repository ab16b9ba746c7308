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
