// Wall lines painted over gaps in the plan. The history keeps the lines themselves, not copies of
// the plan: undoing one repaints the plan as it was before any wall, then every remaining line.
import type { WallStroke } from '../model';
import { roundHalfUp } from '../units';

/** How many lines can be taken back. */
export const WALL_UNDO_MAX = 20;
export const WALL_BRUSH_DEFAULT = 4;

/** The brush width from the slider's value: a whole number 1 to 20, 4 when there is none. */
export function wallBrushSize(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? parseInt(value, 10) : NaN;
  if (!Number.isFinite(n)) return WALL_BRUSH_DEFAULT;
  return Math.min(20, Math.max(1, n));
}

export function wallStroke(x1: number, y1: number, x2: number, y2: number, w: number): WallStroke {
  return { x1: roundHalfUp(x1), y1: roundHalfUp(y1), x2: roundHalfUp(x2), y2: roundHalfUp(y2), w };
}

/**
 * The lines drawn on one wall raster: `baked` can no longer be taken back, `undoable` holds the
 * newest lines, at most `WALL_UNDO_MAX`.
 */
export interface WallLines {
  baked: WallStroke[];
  undoable: WallStroke[];
}

export function addWallLine(lines: WallLines, s: WallStroke): void {
  lines.undoable.push(s);
  while (lines.undoable.length > WALL_UNDO_MAX) lines.baked.push(lines.undoable.shift()!);
}

/** Takes back the newest line; false when none can be. */
export function takeBackWallLine(lines: WallLines): boolean {
  return lines.undoable.pop() !== undefined;
}

/** Every line still on the plan, oldest first. */
export function wallLinesToPaint(lines: WallLines): WallStroke[] {
  return [...lines.baked, ...lines.undoable];
}
