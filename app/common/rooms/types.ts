// Shapes shared by the room detection core, the lookups and the room-map codecs.

/** RGBA pixels, 8 bits per channel, row-major from the top left (ImageData-compatible). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/**
 * Reads `rows` full-width rows of the plan starting at row `y0`, as RGBA bytes.
 * Lets a page hand over a very large plan strip by strip instead of as one buffer.
 */
export type PlanRowReader = (y0: number, rows: number) => Uint8ClampedArray | Uint8Array;

export interface PlanPoint {
  x: number;
  y: number;
}

export interface RoomBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A room's shape: opaque white where the room is, transparent elsewhere, drawn stretched
 * over the room's box. Structurally an ImageData, so a page can put it on a canvas as is.
 */
export interface RoomMask {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface FireRoom {
  id: number;
  rid: number;
  bbox: RoomBox;
  mask: RoomMask | null;
  colour: string;
  borderColour: string;
  fillColour?: string | null;
  fillBorder?: string | null;
  size: number;
  seedX?: number;
  seedY?: number;
  labelOffset?: PlanPoint;
  seeded?: boolean;
  locked?: boolean;
  poly?: PlanPoint[];
  manual?: boolean;
}

export { MAX_PLAN_PIXELS } from '../units';
import { MAX_PLAN_PIXELS } from '../units';

/** Room ids live in signed 16-bit map cells. */
export const MAX_ROOM_ID = 32767;

export function isPlanSize(w: unknown, h: unknown): boolean {
  return (
    typeof w === 'number' &&
    typeof h === 'number' &&
    Number.isInteger(w) &&
    Number.isInteger(h) &&
    w > 0 &&
    h > 0 &&
    w * h <= MAX_PLAN_PIXELS
  );
}
