// The outline being drawn, stroke for stroke the same on the fire page and on every other page.
import type { Point } from '../model';
import { OUTLINE_CLOSE_PX, outlineCornerColour, outlineEdgeColour } from './outline';

const INK = '#072221';
const GREEN = '#59BD79';

/** A corner disc with its number. */
export function drawOutlineCorner(ctx: CanvasRenderingContext2D, p: Point, i: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.font = 'bold 9px monospace';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = INK;
  ctx.fillText(String(i + 1), p.x, p.y);
}

/** Dashed edges (and the edge to the pointer while drawing), numbered corners, the ring when a click would close. */
export function drawOutlineDraft(ctx: CanvasRenderingContext2D, poly: readonly Point[], hover: Point, drawing: boolean): void {
  const edge = (a: Point, b: Point, band: boolean) => {
    const colour = outlineEdgeColour(a, b, band);
    ctx.strokeStyle = colour;
    ctx.shadowColor = colour;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  };
  ctx.save();
  ctx.setLineDash([10, 6]);
  ctx.lineWidth = 12;
  ctx.shadowBlur = 6;
  for (let i = 1; i < poly.length; i++) edge(poly[i - 1]!, poly[i]!, false);
  if (drawing && poly.length >= 2) edge(poly[poly.length - 1]!, hover, true);
  ctx.setLineDash([]);
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  poly.forEach((p, i) => drawOutlineCorner(ctx, p, i, i === 0 ? 7 : 4, outlineCornerColour(p, i === 0)));
  if (drawing && poly.length >= 3 && Math.hypot(hover.x - poly[0]!.x, hover.y - poly[0]!.y) < OUTLINE_CLOSE_PX) {
    ctx.beginPath();
    ctx.arc(poly[0]!.x, poly[0]!.y, 14, 0, Math.PI * 2);
    ctx.strokeStyle = GREEN;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  ctx.restore();
}
