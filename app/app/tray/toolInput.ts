// The drawing tool's pointer and key listeners: on the whole page in the capture phase, so the page's
// own tools never see what the tool takes; they do nothing while the tool is off.
import type { Point } from '../../common/model';
import { pointAt, HIT_POINT } from '../../common/routing';
import { C, hook, viewFactor } from './state';
import { addPoint, branchFrom, deleteAt, dragTo, drawing, endDrag, finishLine, hoverAt, prepareDrag, setTool, T, undoPoint } from './tool';
import { local } from './value';
import { pressedAt } from './display';

/** A mouse press this soon after the pointer press of the same click is the same press. */
const SAME_PRESS_MS = 120;

let bound = false;

const isPt = (p: unknown): p is Point => !!p && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y);

/**
 * The target must be the canvas element itself, so a press on an element lying over it is not
 * taken; without a canvas hook nothing matches.
 */
function onCanvas(e: Event): boolean {
  const cv = hook('canvas');
  return !!cv && e.target === cv;
}

/**
 * Null when the hook is missing, throws or gives a coordinate that is not finite; callers then
 * drop the event.
 */
function planPoint(e: MouseEvent): Point | null {
  const p = hook('clientToPlan', e);
  return isPt(p) ? { x: p.x, y: p.y } : null;
}

const keep = (e: Event) => { e.stopPropagation(); e.stopImmediatePropagation(); e.preventDefault(); };

let lastLook = 0;

/**
 * Both pointerdown and mousedown arrive here, so one click can call this twice. With the pointer
 * press at 1000 ms, a mouse press at 1004 ms is 4 ms later, under SAME_PRESS_MS, and is skipped.
 */
function press(e: MouseEvent): void {
  if (!C.tool) {
    // The page's own click goes on; the highlight follows in a task of its own.
    if (e.button !== 0 || !onCanvas(e)) return;
    const now = performance.now();
    if (e.type === 'mousedown' && now - lastLook < SAME_PRESS_MS) return;
    lastLook = now;
    const p = planPoint(e);
    if (p) pressedAt(p);
    return;
  }
  if (!onCanvas(e) || e.button === 1) return;
  const pointer = e.type === 'pointerdown';
  keep(e);
  const now = performance.now();
  // Checked after `keep`, so the repeated mouse press is still withheld from the page.
  if (!pointer && T.press?.pointer && now - T.press.t < SAME_PRESS_MS) return;
  const p = planPoint(e);
  if (!p) return;
  if (e.button === 2) {
    // Deletion happens on the press; `handled` makes the release that follows do nothing.
    T.press = { t: now, pt: p, on: null, sx: e.clientX, sy: e.clientY, alt: e.altKey, right: true, pointer, handled: true };
    deleteAt(p);
    return;
  }
  // While a polyline is being drawn, a press on a tray point must reach `addPoint`, which joins to
  // it, so no drag or branch is prepared. Dividing by the view factor keeps the hit radius
  // constant on screen.
  const on = drawing() ? null : pointAt(local(), p, HIT_POINT / viewFactor());
  T.press = { t: now, pt: p, on, sx: e.clientX, sy: e.clientY, alt: e.altKey, right: false, pointer, handled: false };
  if (on) prepareDrag(on, e.clientX, e.clientY);
}

function move(e: MouseEvent): void {
  if (!C.tool) return;
  // Tested before the canvas check, so a drag goes on when the pointer leaves the canvas.
  if (T.drag && (e.buttons & 1)) {
    keep(e);
    const p = planPoint(e);
    if (p) dragTo(p, e.clientX, e.clientY, e.altKey);
    return;
  }
  if (!onCanvas(e)) return;
  const p = planPoint(e);
  if (p && drawing()) hoverAt(p, e.altKey);
}

/**
 * Runs for pointerup and mouseup; whichever comes first sets `handled`, so the point is added
 * once.
 */
function release(e: MouseEvent): void {
  if (!C.tool || (!onCanvas(e) && !T.drag)) return;
  keep(e);
  const pr = T.press;
  if (!pr || pr.handled || pr.right) return;
  pr.handled = true;
  // Must come first: it clears the prepared drag and returns false if the pointer never moved far
  // enough, leaving a branch or a new point.
  if (endDrag()) return;
  if (pr.on) { branchFrom(pr.on); return; }
  addPoint(pr.pt, pr.alt || e.altKey);
}

function other(e: MouseEvent): void {
  if (!C.tool || !onCanvas(e)) return;
  keep(e);
  if (e.type === 'dblclick') finishLine();
}

function typing(): boolean {
  const a = document.activeElement;
  return !!a && /^(INPUT|TEXTAREA|SELECT)$/.test(a.tagName);
}

function key(e: KeyboardEvent): void {
  if (!C.tool || typing()) return;
  // `finishLine` returns whether something was being drawn, so the first Escape ends the polyline
  // and the next one turns the tool off.
  if (e.key === 'Escape') { keep(e); if (!finishLine()) setTool(false); }
  else if (e.key === 'Enter') { keep(e); finishLine(); }
  else if ((e.key === 'Backspace' || ((e.ctrlKey || e.metaKey) && (e.key === 'z' || e.key === 'Z'))) && drawing()) { keep(e); undoPoint(); }
}

/** Binds the listeners once per page. */
export function bindTool(): void {
  if (bound || typeof window === 'undefined') return;
  bound = true;
  const o = { capture: true };
  window.addEventListener('pointerdown', press as EventListener, o);
  window.addEventListener('mousedown', press as EventListener, o);
  window.addEventListener('pointermove', move as EventListener, o);
  window.addEventListener('pointerup', release as EventListener, o);
  window.addEventListener('mouseup', release as EventListener, o);
  window.addEventListener('click', other as EventListener, o);
  window.addEventListener('dblclick', other as EventListener, o);
  window.addEventListener('contextmenu', other as EventListener, o);
  window.addEventListener('keydown', key, o);
}
