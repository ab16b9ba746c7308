// Split dividers: which side of them a point lies, where the user grabs one, how one is cut
// into the split grid, and where a dragged end settles against the room's wall.
import type { Box, Line, Point } from '../model';
import { roundHalfUp } from '../units';

/** `_fzLineSide`: (x2 − x1)(py − y1) − (y2 − y1)(px − x1); negative on one side, 0 on the line. */
export function _fzLineSide(px: number, py: number, l: Line): number {
  return (l.x2 - l.x1) * (py - l.y1) - (l.y2 - l.y1) * (px - l.x1);
}

/**
 * The side of a point for one or two dividers. One: 0 where the side value is negative, else 1.
 * Two: 0 where both are negative, 2 where neither is, 1 in the strip between.
 */
export function fzSideOf(px: number, py: number, dividers: readonly Line[]): number {
  if (dividers.length === 0) return 0;
  const s0 = _fzLineSide(px, py, dividers[0]!) < 0;
  if (dividers.length === 1) return s0 ? 0 : 1;
  const s1 = _fzLineSide(px, py, dividers[1]!) < 0;
  return s0 && s1 ? 0 : !s0 && !s1 ? 2 : 1;
}

/** `_fzPixelInSide`. */
export function _fzPixelInSide(px: number, py: number, sideIdx: number, dividers: readonly Line[]): boolean {
  return fzSideOf(px, py, dividers) === sideIdx;
}

/** `_fzDistToSegment`: distance to the segment, the projection clamped to its ends. */
export function _fzDistToSegment(px: number, py: number, l: Line): number {
  const dx = l.x2 - l.x1;
  const dy = l.y2 - l.y1;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(px - l.x1, py - l.y1);
  const t = Math.max(0, Math.min(1, ((px - l.x1) * dx + (py - l.y1) * dy) / len2));
  return Math.hypot(px - (l.x1 + t * dx), py - (l.y1 + t * dy));
}

export interface DividerHit {
  splitIdx: number;
  divIdx: number;
  grip: 'p1' | 'p2' | 'line';
}

/** `_getFzSplitDividerHit`: the first divider whose first end, second end (1.5 × reach) or line (reach) is near. */
export function _getFzSplitDividerHit(
  splits: readonly { dividers: readonly Line[] }[],
  mx: number,
  my: number,
  threshold: number,
): DividerHit | null {
  for (let splitIdx = 0; splitIdx < splits.length; splitIdx++) {
    const ds = splits[splitIdx]!.dividers;
    for (let divIdx = 0; divIdx < ds.length; divIdx++) {
      const d = ds[divIdx]!;
      if (Math.hypot(mx - d.x1, my - d.y1) < 1.5 * threshold) return { splitIdx, divIdx, grip: 'p1' };
      if (Math.hypot(mx - d.x2, my - d.y2) < 1.5 * threshold) return { splitIdx, divIdx, grip: 'p2' };
      if (_fzDistToSegment(mx, my, d) < threshold) return { splitIdx, divIdx, grip: 'line' };
    }
  }
  return null;
}

/** The dividers of a new split over a room box: vertical when w ≥ h, at halves or at 0.333 and 0.666. */
export function splitDividers(b: Box, parts: 2 | 3): Line[] {
  const at = parts === 2 ? [0.5] : [0.333, 0.666];
  return b.w >= b.h
    ? at.map((f) => ({ x1: b.x + f * b.w, y1: b.y, x2: b.x + f * b.w, y2: b.y + b.h }))
    : at.map((f) => ({ x1: b.x, y1: b.y + f * b.h, x2: b.x + b.w, y2: b.y + f * b.h }));
}

/** A divider lengthened by `by` pixels beyond each end along its direction (unchanged when of length 0). */
export function extendDivider(d: Line, by: number): Line {
  const len = Math.hypot(d.x2 - d.x1, d.y2 - d.y1);
  if (len === 0) return { ...d };
  const ux = ((d.x2 - d.x1) / len) * by;
  const uy = ((d.y2 - d.y1) / len) * by;
  return { x1: d.x1 - ux, y1: d.y1 - uy, x2: d.x2 + ux, y2: d.y2 + uy };
}

/**
 * `_fzRasterizeLine`: marks as barrier (1) every grid cell an 8-connected line through the
 * divider passes, so a flood through side neighbours cannot cross it.
 */
export function _fzRasterizeLine(grid: Uint8Array, bw: number, bh: number, bx: number, by: number, extended: Line): void {
  let x0 = roundHalfUp(extended.x1 - bx);
  let y0 = roundHalfUp(extended.y1 - by);
  const x1 = roundHalfUp(extended.x2 - bx);
  const y1 = roundHalfUp(extended.y2 - by);
  const dx = Math.abs(x1 - x0);
  const dy = -Math.abs(y1 - y0);
  const sx = x0 < x1 ? 1 : -1;
  const sy = y0 < y1 ? 1 : -1;
  let err = dx + dy;
  for (;;) {
    if (x0 >= 0 && y0 >= 0 && x0 < bw && y0 < bh) grid[y0 * bw + x0] = 1;
    if (x0 === x1 && y0 === y1) break;
    const e2 = 2 * err;
    if (e2 >= dy) {
      err += dy;
      x0 += sx;
    }
    if (e2 <= dx) {
      err += dx;
      y0 += sy;
    }
  }
}

/**
 * Wall snap of a dragged divider end: the nearest cell within 20 that lies just outside room
 * `roomId`, then the middle of the wall run through it (30 cells each way), so the end sits on
 * the wall's centre line. The pointer unchanged when there is no map or no such cell.
 */
export function fzSnapDividerEnd(px: number, py: number, roomId: number, roomMap: Int16Array | null, W: number, H: number): Point {
  if (!roomMap) return { x: px, y: py };
  const rx = roundHalfUp(px);
  const ry = roundHalfUp(py);
  const isR = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H && roomMap[y * W + x] === roomId;
  let best = Infinity;
  let ex = 0;
  let ey = 0;
  for (let dy = -20; dy <= 20; dy++) {
    for (let dx = -20; dx <= 20; dx++) {
      const x = rx + dx;
      const y = ry + dy;
      if (x < 0 || y < 0 || x >= W || y >= H || roomMap[y * W + x] === roomId) continue;
      if (!(isR(x - 1, y) || isR(x + 1, y) || isR(x, y - 1) || isR(x, y + 1))) continue;
      const d = dx * dx + dy * dy;
      if (d < best) {
        best = d;
        ex = x;
        ey = y;
      }
    }
  }
  if (best === Infinity) return { x: px, y: py };
  const open = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H && roomMap[y * W + x] !== roomId;
  if (Math.abs(ex - rx) > Math.abs(ey - ry)) {
    let a = ey;
    let b = ey;
    for (let i = 0; i < 30 && open(ex, a - 1); i++) a--;
    for (let i = 0; i < 30 && open(ex, b + 1); i++) b++;
    return { x: ex, y: roundHalfUp((a + b) / 2) };
  }
  let a = ex;
  let b = ex;
  for (let i = 0; i < 30 && open(a - 1, ey); i++) a--;
  for (let i = 0; i < 30 && open(b + 1, ey); i++) b++;
  return { x: roundHalfUp((a + b) / 2), y: ey };
}
