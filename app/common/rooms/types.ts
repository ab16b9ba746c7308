// The plan sizes and plan readers that the room detection core, the lookups and the room-map
// codecs accept.
import { MAX_PLAN_PIXELS } from '../units';

/**
 * Reads `rows` full-width rows of the plan starting at row `y0`, as RGBA bytes.
 * Lets a page hand over a very large plan strip by strip instead of as one buffer.
 */
export type PlanRowReader = (y0: number, rows: number) => Uint8ClampedArray | Uint8Array;

export { MAX_PLAN_PIXELS };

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
