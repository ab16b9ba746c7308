// Values the design's cores, pages and files must agree on.

export type Category = 'M' | 'L1' | 'L2' | 'L3' | 'L4' | 'L5' | 'P1' | 'P2';
export const CATEGORIES: readonly Category[] = ['M', 'L1', 'L2', 'L3', 'L4', 'L5', 'P1', 'P2'];
export const DEFAULT_CATEGORY: Category = 'L1';

/** A known category, else the default. */
export const toCategory = (v: unknown): Category => CATEGORIES.find((c) => c === v) ?? DEFAULT_CATEGORY;

/** Millimetres per plan pixel before the plan is scaled. */
export const DEFAULT_SCALE = 100;

/** Sounder output at 1 m, dB(A), unless the room list says otherwise. */
export const DEFAULT_SOUNDER_DB = 90;

/** Room ids live in signed 16-bit map cells. */
export const MAX_ROOM_ID = 32767;

/** A plan pixel is wall below this luminance (0..1), unless the wall-sensitivity control says otherwise. */
export const WALL_THRESH = 0.94;
