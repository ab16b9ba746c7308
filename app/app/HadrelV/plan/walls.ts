// Wall lines painted over gaps in the plan: the mode, painting a line into a raster of its own that
// becomes the plan image, undoing lines, the preview while drawing, and the pointer gestures.
// The history keeps the lines, not copies of the plan: an undo repaints the plan as it was before
// the first wall and every line that remains.
import {
  addWallLine, dropPlanRasters, takeBackWallLine, wallBrushSize, wallLinesToPaint, wallStroke, type WallLines,
} from '../../../common/plan';
import type { WallStroke } from '../../../common/model';
import { hideCursorLabel, show } from '../frame/dom';
import { byId, canvas, ctx, flags, S } from '../frame/state';
import { _preExtractWallCache, invalidateWallCache, rafFastDraw, redraw } from '../scene/renderer';
import { prepareRoomCountAfter } from '../rooms/roomCountAhead';

/** A Room Count's raster is drawn again once the walls have been left alone this long. */
const WALLS_SETTLED_MS = 1000;

interface WallRaster {
  canvas: HTMLCanvasElement;
  /** The plan as it was before the first line on this raster; never painted on. */
  base: CanvasImageSource;
  lines: WallLines;
}

let raster: WallRaster | null = null;

function brush(): number {
  return wallBrushSize(byId<HTMLInputElement>('wallBrushSize')?.value);
}

/** The raster in use, when the plan image still is it (a new plan, a floor switch or a crop leave it behind). */
function liveRaster(): WallRaster | null {
  const r = raster;
  if (r && S.bgImg === r.canvas && S._wallCanvas === r.canvas && r.canvas.width === S.bgNatW && r.canvas.height === S.bgNatH) return r;
  return null;
}

function ensureRaster(): WallRaster | null {
  const live = liveRaster();
  if (live) return live;
  if (!S.bgImg || !S.bgNatW || !S.bgNatH) return null;
  const c = document.createElement('canvas');
  c.width = S.bgNatW;
  c.height = S.bgNatH;
  const cx = c.getContext('2d') as CanvasRenderingContext2D;
  cx.drawImage(S.bgImg, 0, 0);
  raster = { canvas: c, base: S.bgImg, lines: { baked: [], undoable: [] } };
  S._wallCanvas = c;
  S.bgImg = c;
  S._wallDrawHistory = raster.lines.undoable;
  return raster;
}

function paintStroke(c: CanvasRenderingContext2D, s: WallStroke): void {
  c.save();
  c.strokeStyle = '#000000';
  c.lineWidth = s.w;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(s.x1, s.y1);
  c.lineTo(s.x2, s.y2);
  c.stroke();
  c.restore();
}

/** The walls are part of the plan from now on: its wall bitmap and every derived wall datum follow. */
function afterWallChange(r: WallRaster): void {
  dropPlanRasters(r.canvas);
  _preExtractWallCache(r.canvas);
  invalidateWallCache();
  redraw();
  prepareRoomCountAfter(WALLS_SETTLED_MS);
}

/** Kept for the wall tool's order of calls: nothing is copied, the line itself goes on the history. */
export function _wallDrawSnapshot(): void {
  ensureRaster();
}

/** Paints a black line of the brush width with round ends into the plan. */
export function _wallDrawLine(x1: number, y1: number, x2: number, y2: number): void {
  if (!S.bgImg) return;
  const r = ensureRaster();
  if (!r) return;
  const s = wallStroke(x1, y1, x2, y2, brush());
  paintStroke(r.canvas.getContext('2d') as CanvasRenderingContext2D, s);
  addWallLine(r.lines, s);
  S._wallDrawHistory = r.lines.undoable;
  afterWallChange(r);
}

/** "↩ Undo": takes the newest wall line off the plan. */
export function undoWallDraw(): void {
  const r = liveRaster();
  if (!r || !takeBackWallLine(r.lines)) return;
  const c = r.canvas.getContext('2d') as CanvasRenderingContext2D;
  c.clearRect(0, 0, r.canvas.width, r.canvas.height);
  c.drawImage(r.base, 0, 0);
  for (const s of wallLinesToPaint(r.lines)) paintStroke(c, s);
  S._wallCanvas = r.canvas;
  S.bgImg = r.canvas;
  S._wallDrawHistory = r.lines.undoable;
  S._wallLineStart = null;
  afterWallChange(r);
}

export function toggleWallDrawMode(): void {
  S.wallDrawMode = !S.wallDrawMode;
  S._wallLineStart = null;
  const btn = byId('drawWallBtn');
  if (S.wallDrawMode) {
    S._wallMouseX = undefined;
    S._wallMouseY = undefined;
    if (btn) { btn.textContent = '✏ Drawing Walls…'; btn.classList.add('active'); }
    show('wallDrawControls', true, 'flex');
    canvas.style.cursor = 'crosshair';
    if (S.seedMode) {
      S.seedMode = false;
      const seed = byId('seedRoomBtn');
      if (seed) seed.textContent = '⊕ Seed Room (click canvas)';
    }
  } else {
    if (btn) { btn.textContent = '✏ Draw Wall — Click & Drag'; btn.classList.remove('active'); }
    show('wallDrawControls', false);
    canvas.style.cursor = '';
    invalidateWallCache();
    redraw();
  }
}

/** The brush slider's value beside it. */
export function showWallBrushSize(): void {
  const v = byId('wallBrushVal');
  if (v) v.textContent = `${brush()}px`;
}

/** Where the next wall line goes: a dashed line from the first click, or a brush ring before it. */
export function drawWallPreview(): void {
  if (flags._showLivePreview === false || !S.wallDrawMode) return;
  const mx = S._wallMouseX;
  const my = S._wallMouseY;
  if (typeof mx !== 'number' || typeof my !== 'number') return;
  const b = brush();
  const a = S._wallLineStart;
  ctx.save();
  if (a) {
    ctx.strokeStyle = 'rgba(239,68,68,.9)';
    ctx.fillStyle = 'rgba(239,68,68,.9)';
    ctx.lineWidth = Math.max(1, b);
    ctx.lineCap = 'round';
    ctx.setLineDash([6, 4]);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(mx, my);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.arc(a.x, a.y, Math.max(5, b), 0, Math.PI * 2);
    ctx.fill();
    ctx.font = 'bold 11px "Space Mono", monospace';
    ctx.fillStyle = '#f87171';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText('A', a.x + 8, a.y - 6);
    ctx.fillText('B →click', mx + 8, my - 6);
  } else {
    ctx.strokeStyle = 'rgba(239,68,68,.7)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(mx, my, Math.max(5, b / 2), 0, Math.PI * 2);
    ctx.stroke();
    ctx.font = 'bold 10px "Space Mono", monospace';
    ctx.fillStyle = '#f87171';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText('A →click', mx + 8, my - 6);
  }
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// Gestures, offered by the canvas dispatcher while wall drawing is on

/** First press: the line's start; second press: the line is painted. Every line takes two presses. */
export function _wallDrawPress(x: number, y: number): boolean {
  if (!S.wallDrawMode) return false;
  const a = S._wallLineStart;
  if (!a) {
    S._wallLineStart = { x, y };
    redraw();
    return true;
  }
  S._wallLineStart = null;
  _wallDrawSnapshot();
  _wallDrawLine(a.x, a.y, x, y);
  return true;
}

export function _wallDrawMove(x: number, y: number): boolean {
  if (!S.wallDrawMode) return false;
  canvas.style.cursor = 'crosshair';
  S._wallMouseX = x;
  S._wallMouseY = y;
  hideCursorLabel();
  rafFastDraw(() => drawWallPreview());
  return true;
}
