// The building outline as the user traces it: when a click closes it, the texts of its button and
// status line, and the colours of its edges and corners.
import type { Point } from '../model';
import { pointInPoly } from '../rooms/outline';

export { pointInPoly };

/** A click nearer than this to the first corner closes an outline of three or more corners. */
export const OUTLINE_CLOSE_PX = 20;
/** The grab cursor shows within this distance of a confirmed outline's corner. */
export const OUTLINE_CORNER_HOVER_PX = 12;
/** A coordinate below this counts as lying on the plan's left or top border. */
const BORDER_PX = 3;

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** True when a click at `p` closes the outline rather than adding a corner. */
export function closesOutline(poly: readonly Point[], p: Point): boolean {
  return poly.length >= 3 && dist(p, poly[0]!) < OUTLINE_CLOSE_PX;
}

/** The index of the first corner within `r` of `p` (inclusive), else -1. */
export function cornerNear(poly: readonly Point[], p: Point, r = OUTLINE_CORNER_HOVER_PX): number {
  return poly.findIndex((c) => dist(c, p) <= r);
}

const onLeft = (p: Point) => Math.abs(p.x) < BORDER_PX;
const onTop = (p: Point) => Math.abs(p.y) < BORDER_PX;

/** Edges along the plan's left border are cyan, along the top red, others green. */
export function outlineEdgeColour(a: Point, b: Point, rubberBand: boolean): string {
  if (onLeft(a) && onLeft(b)) return '#4FBDCF';
  if (onTop(a) && onTop(b)) return '#FF4757';
  return rubberBand ? 'rgba(89,189,121,.9)' : 'rgba(89,189,121,.7)';
}

export function outlineCornerColour(p: Point, first: boolean): string {
  if (onLeft(p)) return '#4FBDCF';
  if (onTop(p)) return '#FF4757';
  return first ? '#59BD79' : 'rgba(89,189,121,.8)';
}

export interface OutlineView {
  hasPlan: boolean;
  drawing: boolean;
  confirmed: boolean;
  corners: number;
}

export interface OutlineControls {
  buttonText: string;
  buttonActive: boolean;
  buttonDisabled: boolean;
  /** Null hides the status line. */
  status: string | null;
}

export function outlineControls(v: OutlineView): OutlineControls {
  const n = v.corners;
  if (v.drawing) {
    let status: string;
    if (n === 0) status = 'Click canvas to plot corners. Click corner 1 to close.';
    else if (n === 1) status = '1 corner placed — need 3+ to close.';
    else if (n === 2) status = `${n} corners placed — need 3+ to close.`;
    else status = `${n} corners — click corner 1 to close.`;
    return { buttonText: `⬡ Cancel Drawing (${n} ${n === 1 ? 'pt' : 'pts'})`, buttonActive: true, buttonDisabled: false, status };
  }
  if (v.confirmed) {
    return { buttonText: '⬡ Re-draw Building', buttonActive: false, buttonDisabled: false, status: `✓ Confirmed · ${n} corners · Re-draw Building to change it` };
  }
  return { buttonText: '⬡ Draw Building Outline', buttonActive: false, buttonDisabled: !v.hasPlan, status: null };
}

export function roomCountButtonText(roomsConfirmed: boolean, outlineConfirmed: boolean): string {
  if (roomsConfirmed) return '◈ Room Count ✓';
  return outlineConfirmed ? '◈ Room Count (Building Area)' : '◈ Room Count (Full Plan)';
}

export function cornerLabelText(corners: number): string {
  return corners >= 3 ? '⬡ close / + corner' : '⬡ + corner';
}
