// QV_OUTLINE: the fire design's building-outline tool for the CCTV, Security and Network pages. It keeps
// no page state: the page holds a draft while the user draws, and this module decides what a click
// means, gives the cursor and hint, draws the draft the way the fire page does and words the button.
// Loaded once per page; a second load changes nothing.
import type { Point } from '../../common/model';
import { closesOutline, cornerLabelText, drawOutlineCorner, drawOutlineDraft, OUTLINE_CLOSE_PX } from '../../common/outline';

/**
 * The page owns this record; the functions below read it and change it in place. Corners are in
 * plan pixels, in drawing order, and the edge from last to first is implied rather than stored.
 */
export interface OutlineDraft {
  buildingPoly: Point[];
  buildingMode: boolean;
  buildingConfirmed: boolean;
  buildingPending: boolean;
  buildingHover: Point;
  dragCornerIdx: number;
}

const AMBER = '#F5A623';

/**
 * Each call makes a new record, so drafts share no array. A dragCornerIdx of -1 means no corner is
 * being dragged.
 */
function fresh(): OutlineDraft {
  return { buildingPoly: [], buildingMode: true, buildingConfirmed: false, buildingPending: false, buildingHover: { x: 0, y: 0 }, dragCornerIdx: -1 };
}

/**
 * A closing click adds no point: a draft of four corners keeps four and only leaves drawing mode.
 * Setting the pending and confirmed flags is left to the caller. Otherwise a new array replaces
 * the old one, so a reference taken earlier keeps its contents.
 */
function click(d: OutlineDraft, x: number, y: number): 'close' | 'add' {
  if (closesOutline(d.buildingPoly, { x, y })) {
    d.buildingMode = false;
    return 'close';
  }
  d.buildingPoly = [...d.buildingPoly, { x, y }];
  return 'add';
}

function hover(d: OutlineDraft, x: number, y: number): { cursor: string; label: string; near: boolean } {
  d.buildingHover = { x, y };
  // The same test as in click, so the cursor shows beforehand whether a click here would close the
  // outline.
  const near = closesOutline(d.buildingPoly, d.buildingHover);
  return { cursor: near ? 'cell' : 'crosshair', label: cornerLabelText(d.buildingPoly.length), near };
}

/**
 * Drops the last corner and answers whether there was one; a missing draft or an empty list gives
 * false.
 */
function undo(d: OutlineDraft | null | undefined): boolean {
  if (!d || !Array.isArray(d.buildingPoly) || !d.buildingPoly.length) return false;
  d.buildingPoly = d.buildingPoly.slice(0, -1);
  return true;
}

function buttonText(drawing: boolean, n: number, confirmed: boolean): string {
  if (drawing) return `⬡ Cancel Drawing (${n} ${n === 1 ? 'pt' : 'pts'})`;
  return confirmed ? '⬡ Re-draw Building' : '⬡ Draw Building Outline';
}

/**
 * For example, 1 gives the singular "1 corner placed", 2 still asks for more, and from 3 on the
 * text offers closing. When not drawing, only a confirmed outline has a text.
 */
function statusText(drawing: boolean, n: number, confirmed: boolean): string {
  if (drawing) {
    if (n === 0) return 'Click canvas to plot corners. Click corner 1 to close.';
    if (n < 3) return `${n} ${n === 1 ? 'corner' : 'corners'} placed — need 3+ to close.`;
    return `${n} corners — click corner 1 to close.`;
  }
  return confirmed ? `✓ Confirmed · ${n} corners` : '';
}

/**
 * Within 3 pixels of the plan's left or top edge, on either side, counts as lying on it: x of 2.9
 * or -2.9 does, 3 does not.
 */
const onLeft = (p: Point) => Math.abs(p.x) < 3;
const onTop = (p: Point) => Math.abs(p.y) < 3;

/**
 * Draws an outline record in plan pixels. A draft is drawn stroke for stroke as the fire page draws
 * its own; an outline waiting for confirmation adds the fill, solid edges, rings and its badge.
 */
function draw(d: OutlineDraft, ctx: CanvasRenderingContext2D, canvas?: HTMLCanvasElement | null): void {
  const poly = Array.isArray(d?.buildingPoly) ? d.buildingPoly : [];
  if (!poly.length || d.buildingConfirmed) return;
  // The pending state is tested before the draft style, so it wins even if buildingMode is still
  // set.
  if (d.buildingPending) { drawPending(d, poly, ctx, canvas); return; }
  drawOutlineDraft(ctx, poly, d.buildingHover ?? { x: 0, y: 0 }, !!d.buildingMode);
}

/**
 * Paints back to front: fill, edges, drag guides, corners, then the badge. The save and restore
 * pair keeps the styles set here from leaking into later drawing.
 */
function drawPending(d: OutlineDraft, poly: Point[], ctx: CanvasRenderingContext2D, canvas?: HTMLCanvasElement | null): void {
  ctx.save();
  if (poly.length >= 3) {
    ctx.beginPath();
    poly.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    ctx.closePath();
    ctx.fillStyle = 'rgba(245,166,35,.08)';
    ctx.fill();
  }
  ctx.lineWidth = 10;
  ctx.shadowBlur = 8;
  // The modulo joins the last corner to the first: with four corners, the edge from 3 goes to 0. A
  // single corner has no edge.
  for (let i = 0; i < poly.length && poly.length > 1; i++) {
    const a = poly[i]!, b = poly[(i + 1) % poly.length]!;
    // Both ends must lie on the same side for the edge to take that side's colour; one end alone
    // keeps amber.
    const colour = onLeft(a) && onLeft(b) ? '#4FBDCF' : onTop(a) && onTop(b) ? '#FF4757' : 'rgba(245,166,35,.8)';
    ctx.strokeStyle = colour;
    ctx.shadowColor = colour;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  }
  // The glow belongs to the edges only, so it is cleared before the guides and rings are stroked.
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  // An index of -1 or one past the end yields no corner, and then no guides.
  const dragged = d.dragCornerIdx >= 0 ? poly[d.dragCornerIdx] : undefined;
  if (dragged) {
    ctx.setLineDash([4, 4]);
    ctx.lineWidth = 1.5;
    if (onLeft(dragged)) {
      ctx.strokeStyle = 'rgba(79,189,207,.6)';
      ctx.beginPath(); ctx.moveTo(0, 0); ctx.lineTo(0, canvas?.height ?? 0); ctx.stroke();
    }
    if (onTop(dragged)) {
      ctx.strokeStyle = 'rgba(255,71,87,.6)';
      ctx.beginPath(); ctx.moveTo(0, 0); ctx.lineTo(canvas?.width ?? 0, 0); ctx.stroke();
    }
    // Back to solid lines, or the corner rings below would be dashed.
    ctx.setLineDash([]);
  }
  poly.forEach((p, i) => {
    const isDragged = i === d.dragCornerIdx;
    // The side colours come before the drag colour, so a dragged corner turns from white to the
    // side's colour as it reaches the edge.
    const fill = onLeft(p) ? '#4FBDCF' : onTop(p) ? '#FF4757' : isDragged ? '#ffffff' : AMBER;
    drawOutlineCorner(ctx, p, i, 7, fill);
    if (!isDragged) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 11, 0, Math.PI * 2);
      ctx.strokeStyle = 'rgba(245,166,35,.25)';
      ctx.lineWidth = 1;
      ctx.stroke();
    }
  });
  // The badge sits at the mean of the corners, not the centre of area. Corners (0,0), (100,0),
  // (100,60) and (0,60) give (50,30). The division needs at least one corner, which draw has
  // checked.
  const cx = poly.reduce((s, p) => s + p.x, 0) / poly.length;
  const cy = poly.reduce((s, p) => s + p.y, 0) / poly.length;
  const label = 'AUTO-DETECTED · DRAG TO ADJUST';
  ctx.font = 'bold 10px sans-serif';
  // The font must be set before measuring. The extra 12 leaves 6 pixels on either side of the
  // text.
  const w = ctx.measureText(label).width + 12;
  ctx.fillStyle = 'rgba(7,34,33,.88)';
  ctx.beginPath();
  ctx.roundRect(cx - w / 2, cy - 9, w, 18, 4);
  ctx.fill();
  ctx.fillStyle = AMBER;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, cx, cy);
  ctx.restore();
}

export interface OutlineModule {
  CLOSE_PX: number;
  fresh: typeof fresh;
  click: typeof click;
  hover: typeof hover;
  undo: typeof undo;
  buttonText: typeof buttonText;
  statusText: typeof statusText;
  draw: typeof draw;
}

const g = globalThis as unknown as { QV_OUTLINE?: OutlineModule };
// The first load's object stays in place, and the export below reads it back, so importers and
// users of the global share one module.
if (!g.QV_OUTLINE) g.QV_OUTLINE = Object.freeze({ CLOSE_PX: OUTLINE_CLOSE_PX, fresh, click, hover, undo, buttonText, statusText, draw });
export const QV_OUTLINE: OutlineModule = g.QV_OUTLINE;
