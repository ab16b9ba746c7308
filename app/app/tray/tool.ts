// The tray drawing tool: its phases (off, idle, drawing, dragging) and the edits they make. Every
// finished edit replaces the floor's whole tray as a user change; a drag replaces the page's copy at
// once and sends on release.
import type { Point } from '../../common/model';
import { constrain, dragPos, joinedAt, pointAt, snapPt, DRAG_START, HIT_POINT, SAME_CLICK, type PointRef } from '../../common/routing';
import { trayFromLocal } from '../../common/routing';
import { C, dims, hook, redraw, viewFactor } from './state';
import { local, onChange, setLocal } from './value';

export const TOOL_NOTICE = 'Cable tray: click along the corridors to add points (horizontal, vertical or 45°; hold Alt for any angle), double-click (or Enter) to finish a run; click a tray point to branch from it, drag a point to move it, right-click a point to delete it. Esc to stop.';
export const BRANCH_NOTICE = 'Branch from this tray point: click the next point';

export interface ToolState {
  /** Index of the polyline being drawn; one past the end while it has only its first point. */
  cur: number | null;
  draft: Point[] | null;
  draftOnly: boolean;
  /** The last point of the polyline being drawn, to tell that another page's change left it alone. */
  last: Point | null;
  hover: Point | null;
  drag: { at: Array<{ line: number; i: number }>; pos: Point; prev: Point | null; next: Point | null; moved: boolean; sx: number; sy: number } | null;
  press: { t: number; pt: Point; on: PointRef | null; sx: number; sy: number; alt: boolean; right: boolean; pointer: boolean; handled: boolean } | null;
  cursor: string | null;
}

export const T: ToolState = { cur: null, draft: null, draftOnly: false, last: null, hover: null, drag: null, press: null, cursor: null };

/** Hooks the rest of the module gives the tool: the toast and the controls' refresh. */
export const toolHooks = { toast: (_t: string) => {}, ui: () => {} };

const z = (): number => viewFactor();
const near = (a: Point, b: Point, r: number) => Math.hypot(a.x - b.x, a.y - b.y) < r;
export const drawing = (): boolean => T.cur !== null;

function canvasEl(): HTMLElement | null {
  const c = hook('canvas');
  return c && typeof (c as HTMLElement).style === 'object' ? c as HTMLElement : null;
}

/** The polylines with the one being drawn checked against them: drawing ends when it is gone. */
function linesNow(): Point[][] {
  const lines = local();
  if (T.cur !== null && !T.draftOnly) {
    const l = lines[T.cur];
    const end = l?.[l.length - 1];
    if (!end || !T.last || !near(end, T.last, 0.2)) endDrawing();
  }
  return lines;
}

function endDrawing(): void {
  T.cur = null; T.draft = null; T.draftOnly = false; T.last = null; T.hover = null;
}

/** Ends the polyline being drawn and any drag (the tray removed, a floor switch, the tool off). */
export function resetTool(): void {
  endDrawing();
  T.drag = null;
  T.press = null;
  toolHooks.ui();
}

/** The comms room's pick takes the canvas's clicks too: it ends when the tool starts. */
function endCommsPick(): void {
  const m = (globalThis as unknown as Record<string, unknown>).QV_COMMS as { endPick?: () => unknown; state?: { picking?: unknown } } | undefined;
  try { if (m?.state?.picking === true) m.endPick?.(); } catch (e) { console.warn('[qv-tray] comms pick', e); }
}

export function setTool(on: unknown): boolean {
  const want = on === true;
  if (want === C.tool) return C.tool;
  if (want) endCommsPick();
  C.tool = want;
  const cv = canvasEl();
  if (want) {
    if (cv) { T.cursor = cv.style.cursor; cv.style.cursor = 'crosshair'; }
    toolHooks.toast(TOOL_NOTICE);
  } else {
    endDrawing();
    T.drag = null;
    T.press = null;
    if (cv) cv.style.cursor = T.cursor ?? '';
  }
  hook('toolChanged', want);
  toolHooks.ui();
  redraw();
  return C.tool;
}

const send = (lines: Point[][]) => { void setLocal(lines); };

/** Starts a polyline at one point, not yet part of the tray. */
function begin(p: Point): void {
  T.cur = local().length; T.draft = [{ ...p }]; T.draftOnly = true; T.last = { ...p }; T.hover = null;
}

export function addPoint(p: unknown, alt = false): boolean {
  if (!isPt(p)) return false;
  const lines = linesNow();
  const zz = z();
  if (T.cur !== null && T.draftOnly && T.draft) {
    lines.push(T.draft.map((q) => ({ ...q })));
    T.cur = lines.length - 1;
  }
  const on = pointAt(lines, p, HIT_POINT / zz);
  if (T.cur === null) {
    begin(snapPt(lines, p, null, alt === true, zz).p);
    toolHooks.ui();
    redraw();
    return true;
  }
  const line = lines[T.cur];
  if (!line) { endDrawing(); toolHooks.ui(); return false; }
  const lastPt = line[line.length - 1]!;
  const s = snapPt(lines, p, lastPt, alt === true, zz);
  // The draft copy appended above is dropped with `lines`: the polyline still has one point.
  if (near(s.p, lastPt, SAME_CLICK / zz)) return false;
  if (s.split) lines[s.split.line]!.splice(s.split.i + 1, 0, { ...s.p });
  line.push({ ...s.p });
  T.draftOnly = false; T.draft = null; T.last = { ...s.p };
  send(lines);
  // A click on another tray point (a join, or the polyline's own first point closing a loop) ends it.
  if (on && !samePoint(on.p, lastPt)) finishLine();
  else { toolHooks.ui(); redraw(); }
  return true;
}

const samePoint = (a: Point, b: Point) => Math.abs(a.x - b.x) < 1e-6 && Math.abs(a.y - b.y) < 1e-6;
const isPt = (p: unknown): p is Point => !!p && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y);

export function finishLine(): boolean {
  const was = drawing();
  endDrawing();
  toolHooks.ui();
  redraw();
  return was;
}

export function undoPoint(): boolean {
  if (T.cur === null) return false;
  if (T.draftOnly) { finishLine(); return true; }
  const lines = linesNow();
  if (T.cur === null) return false;
  const line = lines[T.cur];
  if (!line) { finishLine(); return false; }
  line.pop();
  if (line.length < 2) {
    const lone = line[0]!;
    lines.splice(T.cur, 1);
    send(lines);
    T.cur = lines.length; T.draft = [{ ...lone }]; T.draftOnly = true; T.last = { ...lone };
  } else {
    T.last = { ...line[line.length - 1]! };
    send(lines);
  }
  toolHooks.ui();
  redraw();
  return true;
}

/** The right button: the point under it deleted, or the polyline being drawn finished. */
export function deleteAt(p: Point): boolean {
  const lines = linesNow();
  const hit = pointAt(lines, p, HIT_POINT / z());
  if (!hit) { finishLine(); return false; }
  lines[hit.line]!.splice(hit.i, 1);
  let cur = T.cur;
  const gone = lines[hit.line]!.length < 2;
  if (gone) lines.splice(hit.line, 1);
  if (cur !== null && !T.draftOnly) {
    if (hit.line === cur && gone) cur = null;
    else if (gone && hit.line < cur) cur--;
  }
  if (cur === null || T.draftOnly) endDrawing();
  else { T.cur = cur; const l = lines[cur]!; T.last = { ...l[l.length - 1]! }; }
  send(lines);
  toolHooks.ui();
  redraw();
  return true;
}

/** A press on a tray point while nothing is drawn: the drag it may become. */
export function prepareDrag(on: PointRef, sx: number, sy: number): void {
  const lines = local();
  const l = lines[on.line]!;
  T.drag = { at: joinedAt(lines, on.p), pos: { ...on.p }, prev: l[on.i - 1] ?? null, next: l[on.i + 1] ?? null, moved: false, sx, sy };
}

/** The pointer moved with the left button held over a prepared drag. */
export function dragTo(p: Point, sx: number, sy: number, alt: boolean): void {
  const d = T.drag;
  if (!d) return;
  if (!d.moved && Math.hypot(sx - d.sx, sy - d.sy) <= DRAG_START) return;
  d.moved = true;
  const pos = dragPos(d.prev, d.next, p, alt, z());
  const lines = local();
  for (const r of d.at) { const q = lines[r.line]?.[r.i]; if (q) { q.x = pos.x; q.y = pos.y; } }
  d.pos = pos;
  // The page's copy follows the pointer; the floor gets the tray on release.
  const { w, h } = dims();
  C.value = trayFromLocal(lines, w, h, C.page);
  C.ver++;
  C.fields.clear();
  C.trayKey = null;
  redraw();
}

/** The release of a press that moved: the tray sent. False when the press never became a drag. */
export function endDrag(): boolean {
  const d = T.drag;
  T.drag = null;
  if (!d?.moved) return false;
  send(local());
  toolHooks.ui();
  return true;
}

/** A press and release on a tray point without moving: a new polyline from it. */
export function branchFrom(on: PointRef): void {
  begin(on.p);
  toolHooks.toast(BRANCH_NOTICE);
  toolHooks.ui();
  redraw();
}

/** The preview's end: the pointer constrained from the last point unless Alt is held. */
export function hoverAt(p: Point, alt: boolean): void {
  if (T.cur === null) { T.hover = null; return; }
  const last = T.draftOnly ? T.draft?.[0] : T.last;
  T.hover = last && !alt ? constrain(last, p) : { ...p };
  redraw();
}

/** The polylines to draw while the tool is on: the tray and the lone first point of a new one. */
export function toolLines(): Point[][] {
  const l = local();
  if (T.draftOnly && T.draft) l.push(T.draft.map((q) => ({ ...q })));
  return l;
}

onChange.toolReset = resetTool;
