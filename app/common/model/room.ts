// A room of a plan, as detection, seeding, the rebuild, the edits and the files see it.
import type { Box, Point, Raster } from './geometry';

/**
 * A room's shape as the cores make it: opaque white where the room is, transparent elsewhere,
 * drawn stretched over the room's box. Structurally an ImageData, so a page can put it on a
 * canvas as is.
 */
export interface RoomMask extends Raster {
  readonly data: Uint8ClampedArray;
}

/**
 * One room. The cores make masks as raw pixels and a page may swap them for canvases, so the
 * mask's type is its holder's: anything with a size by default.
 */
export interface Room<Mask = Raster> {
  id: number;
  rid: number;
  bbox: Box;
  mask: Mask | null;
  colour: string;
  borderColour: string;
  fillColour?: string | null;
  fillBorder?: string | null;
  size: number;
  seedX?: number;
  seedY?: number;
  labelOffset?: Point;
  seeded?: boolean;
  locked?: boolean;
  /** Hand-drawn rooms only. */
  poly?: Point[];
  manual?: boolean;
}
