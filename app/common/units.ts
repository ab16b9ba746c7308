// Distinct number types for the plan's units, so a missed scale conversion does not compile.
declare const brand: unique symbol;
type Branded<T, B extends string> = T & { readonly [brand]: B };

export type PlanPx = Branded<number, 'PlanPx'>;
export type ScreenPx = Branded<number, 'ScreenPx'>;
export type Mm = Branded<number, 'Mm'>;
export type Metres = Branded<number, 'Metres'>;
/** Pixels of a reduced working raster (the CCTV masks), distinct from the plan's own pixels. */
export type WorkPx = Branded<number, 'WorkPx'>;
/** Pixels of the Network page's wall masks, distinct from the plan's own pixels. */
export type MaskPx = Branded<number, 'MaskPx'>;
/** A count of routing-grid cells (a distance on the grid), distinct from plan pixels and metres. */
export type Cells = Branded<number, 'Cells'>;

export const planPx = (n: number) => n as PlanPx;
export const screenPx = (n: number) => n as ScreenPx;
export const mm = (n: number) => n as Mm;
export const metres = (n: number) => n as Metres;
export const cells = (n: number) => n as Cells;
export const maskPx = (n: number) => n as MaskPx;

/** Rounds to the nearest integer with halves up (pixel arithmetic convention). */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** A working plan never holds more pixels than this; sizes read from files are bounded by it. */
export const MAX_PLAN_PIXELS = 50_000_000;

/** The user's local date as YYYY-MM-DD, for file names and documents. */
export function localDateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
