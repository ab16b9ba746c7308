// Pointer and key input on the plan. One dispatcher offers every press, move and release to the
// editing gestures in a fixed order of priority and then to the tool mode (place, move, delete).
// A gesture plugs in with one row of the owner tables below. Also here: the right
// click delete, the wheel zoom at the pointer, Ctrl+wheel beside the plan, panning with the middle
// button or Space and drag, and the page's key handler.
import type { FireDevice, Point } from '../../../common/model';
import { nearestDevice, _activeDevices } from '../../../common/fire';
import { wheelDir, wheelZoomPercent } from '../../../common/plan';
import { canvas, outer, S } from '../frame/state';
import { currentTool } from '../frame/mode';
import { _rightClickDelete } from './deviceEdits';
import { undoDevice } from './history';
import { applyZoom, rafRedraw } from '../scene/renderer';
import { cancelMeasure, measureClick, measureHoverText } from '../plan/scale';
import { T } from '../frame/ops';
import { _fzDividerHover, _fzDividerMove, _fzDividerPress, _fzDividerRelease, _fzLabelMove, _fzLabelPress, _fzLabelRelease, _fzSeedMove, _fzSeedPress } from '../rooms/zones';
import { _wallDrawMove, _wallDrawPress } from '../plan/walls';
import { seedRoomAt } from '../rooms/roomSeed';
import { _outlineCornerHover, _outlineMove, _outlinePress, cancelBuildingDraw, undoBuildingCorner } from '../plan/outline';
import { _erDrawMove, _erDrawPress, _erHover, _erPointMove, _erPointPress, _erPointRelease } from '../rooms/escape';
import { _roomDrawMove, _roomDrawPress } from '../rooms/drawnRooms';
import { hideCursorLabel, isTextField, showCursorLabel } from '../frame/dom';

/** The plan point under a pointer event, unrounded. */
export function getCanvasXY(e: { clientX: number; clientY: number }): Point {
  const r = canvas.getBoundingClientRect();
  const z = S.zoom || 1;
  return { x: (e.clientX - r.left) / z, y: (e.clientY - r.top) / z };
}

/** The active layer's device nearest to a point within `thr` plan pixels (first on ties). */
export function nearest(x: number, y: number, thr = 22): FireDevice | null {
  return nearestDevice(_activeDevices(S), x, y, thr);
}

// ---------------------------------------------------------------------------------------------
// Gesture owners, in order of priority

/**
 * A gesture's handler, called as `handler(x, y, event)` with plan coordinates. With `take`
 * 'always' it owns every event while `on` holds (even when its feature is only a stand-in, so a
 * press meant for a drawing mode never places a device); with 'claim' only when it answers
 * true; with 'peek' it sees the event and the event goes on.
 */
export interface GestureOwner {
  readonly name: string;
  readonly fn: GestureFn;
  readonly on: () => boolean;
  readonly take: 'always' | 'claim' | 'peek';
}

type GestureFn = (x: number, y: number, e: MouseEvent) => unknown;

const owner = (name: string, fn: GestureFn, on: () => boolean, take: GestureOwner['take'] = 'always'): GestureOwner =>
  Object.freeze({ name, fn, on, take });

const drawingModeOn = () => S.mode === 'measure' || S.wallDrawMode || S.roomDrawMode || S.buildingMode || S.fzSeedMode;

export const PRESS_OWNERS: readonly GestureOwner[] = Object.freeze([
  owner('wall tagging', (x, y, e) => T._wlWallClick(x, y, e), () => S.wlWallTagMode),
  owner('radio shot', (x, y, e) => T._wlShotClick(x, y, e), () => !drawingModeOn(), 'claim'),
  owner('measure', measureClick, () => S.mode === 'measure'),
  owner('zone label grab', _fzLabelPress, () => S.showFireZones && S._fzLabelHits.length > 0, 'claim'),
  owner('zone divider grab', _fzDividerPress, () => S.showFireZones && S.fzRoomSplits.length > 0, 'claim'),
  owner('wall drawing', _wallDrawPress, () => S.wallDrawMode),
  owner('zone seeding', _fzSeedPress, () => S.fzSeedMode),
  owner('room seeding', seedRoomAt, () => S.seedMode),
  owner('outline drawing', _outlinePress, () => S.buildingMode),
  owner('escape-route point grab', _erPointPress, () => S.showEscapeRoute && !S.erDrawMode, 'claim'),
  owner('escape-route drawing', _erDrawPress, () => S.erDrawMode),
  owner('hand-drawn room', _roomDrawPress, () => S.roomDrawMode),
]);

export const MOVE_OWNERS: readonly GestureOwner[] = Object.freeze([
  owner('measure', _measureMove, () => S.mode === 'measure'),
  owner('zone label drag', _fzLabelMove, () => !!S.fzDraggingLabel),
  owner('zone divider drag', _fzDividerMove, () => !!S.fzDraggingSplit),
  owner('zone divider hover', _fzDividerHover, () => S.showFireZones && S.fzRoomSplits.length > 0 && !S.fzSeedMode, 'peek'),
  owner('escape-route point drag', _erPointMove, () => S.erDragRoute >= 0),
  owner('escape-route hover', _erHover, () => S.showEscapeRoute && !S.erDrawMode && S.erRoutes.length > 0, 'claim'),
  owner('escape-route drawing', _erDrawMove, () => S.erDrawMode),
  owner('zone seeding', _fzSeedMove, () => S.fzSeedMode),
  owner('hand-drawn room', _roomDrawMove, () => S.roomDrawMode),
  owner('outline drawing', _outlineMove, () => S.buildingMode),
  owner('outline corner hover', _outlineCornerHover, () => S.buildingConfirmed && S.buildingPoly.length > 0, 'claim'),
  owner('wall drawing', _wallDrawMove, () => S.wallDrawMode),
]);

export const RELEASE_OWNERS: readonly GestureOwner[] = Object.freeze([
  owner('zone label drag', _fzLabelRelease, () => !!S.fzDraggingLabel),
  owner('zone divider drag', _fzDividerRelease, () => !!S.fzDraggingSplit),
  owner('escape-route point drag', _erPointRelease, () => S.erDragRoute >= 0),
]);

function callGesture(o: GestureOwner, x: number, y: number, e: MouseEvent): unknown {
  try {
    return o.fn(x, y, e);
  } catch (err) {
    console.warn(`[fire] ${o.name} failed:`, err);
    return undefined;
  }
}

/** Offers an event to the owners in order; true when one took it. */
export function offerGesture(owners: readonly GestureOwner[], x: number, y: number, e: MouseEvent): boolean {
  for (const o of owners) {
    if (!o.on()) continue;
    const r = callGesture(o, x, y, e);
    if (o.take === 'always' || (o.take === 'claim' && r === true)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The measure tool's hover

/** The measure tool's hover: rubber band from point A and the distance at the pointer. */
export function _measureMove(x: number, y: number, e: MouseEvent): boolean {
  S.measureHover = { x, y };
  canvas.style.cursor = 'crosshair';
  showCursorLabel(e, measureHoverText());
  if (S.measurePtA && !S.measurePtB) rafRedraw();
  return true;
}

// ---------------------------------------------------------------------------------------------
// Canvas handlers

let panning: { x: number; y: number; sl: number; st: number; id: number } | null = null;
let spaceHeld = false;

function onPress(e: MouseEvent): void {
  // Only the primary button edits; the middle button pans and the right click deletes.
  if (e.button !== 0 || spaceHeld || panning) return;
  const p = getCanvasXY(e);
  if (offerGesture(PRESS_OWNERS, p.x, p.y, e)) return;
  currentTool().press(p.x, p.y, e);
}

function onMove(e: MouseEvent): void {
  if (panning) return;
  const p = getCanvasXY(e);
  if (offerGesture(MOVE_OWNERS, p.x, p.y, e)) return;
  currentTool().move(p.x, p.y, e);
}

function onRelease(e: MouseEvent): void {
  if (e.button !== 0) return;
  const p = getCanvasXY(e);
  if (offerGesture(RELEASE_OWNERS, p.x, p.y, e)) return;
  currentTool().release(p.x, p.y, e);
}

function onLeave(): void {
  hideCursorLabel();
  S.erDragRoute = -1;
  S.erDragPtIdx = -1;
  currentTool().leave();
}

function onContextMenu(e: MouseEvent): void {
  e.preventDefault();
  const p = getCanvasXY(e);
  _rightClickDelete(p.x, p.y);
}

function onCanvasWheel(e: WheelEvent): void {
  e.preventDefault();
  e.stopPropagation();
  const p = getCanvasXY(e);
  applyZoom(wheelZoomPercent(S.zoom, e.deltaY));
  // Measured on the laid-out canvas, so a plan centred in a larger view anchors as well.
  const r = canvas.getBoundingClientRect();
  outer.scrollLeft += r.left + p.x * S.zoom - e.clientX;
  outer.scrollTop += r.top + p.y * S.zoom - e.clientY;
  rafRedraw();
}

function onOuterWheel(e: WheelEvent): void {
  if (!e.ctrlKey || e.target === canvas) return;
  e.preventDefault();
  // Two points a step; a sideways step (no vertical part) keeps the zoom, as the plan's own wheel does.
  const d = wheelDir(e.deltaY);
  if (d) applyZoom(Math.round(S.zoom * 100) + 2 * d);
}

function startPan(e: PointerEvent): void {
  panning = { x: e.clientX, y: e.clientY, sl: outer.scrollLeft, st: outer.scrollTop, id: e.pointerId };
  try { outer.setPointerCapture(e.pointerId); } catch { /* pointer already gone */ }
  outer.classList.add('panning');
  e.preventDefault();
}

/** A text input, a multi-line box, a list box or an editable element. */
export function attachCanvasHandlers(): void {
  canvas.addEventListener('mousedown', onPress);
  canvas.addEventListener('mousemove', onMove);
  canvas.addEventListener('mouseup', onRelease);
  canvas.addEventListener('mouseleave', onLeave);
  canvas.addEventListener('contextmenu', onContextMenu);
  canvas.addEventListener('wheel', onCanvasWheel, { passive: false });
}

/** Space stays with text fields, buttons, links and the in-page modal, which press or type with it. */
function keepsSpace(t: EventTarget | null): boolean {
  if (isTextField(t)) return true;
  const el = t as Element | null;
  return !!el?.closest?.('button, a[href], [role="button"], summary, .qv-modal-back');
}

export function attachViewHandlers(): void {
  outer.addEventListener('wheel', onOuterWheel, { passive: false });
  outer.addEventListener('pointerdown', (e) => {
    if (e.button === 1 || (e.button === 0 && spaceHeld)) startPan(e);
  });
  outer.addEventListener('pointermove', (e) => {
    if (!panning || e.pointerId !== panning.id) return;
    outer.scrollLeft = panning.sl - (e.clientX - panning.x);
    outer.scrollTop = panning.st - (e.clientY - panning.y);
  });
  const end = (e: PointerEvent) => {
    if (!panning || e.pointerId !== panning.id) return;
    panning = null;
    outer.classList.remove('panning');
  };
  outer.addEventListener('pointerup', end);
  outer.addEventListener('pointercancel', end);
  // The middle button would otherwise start the browser's auto-scroll.
  outer.addEventListener('mousedown', (e) => { if (e.button === 1) e.preventDefault(); });
  window.addEventListener('keydown', (e) => {
    if (e.code === 'Space' && !keepsSpace(e.target) && !e.repeat) {
      spaceHeld = true;
      outer.classList.add('pan-ready');
      e.preventDefault();
    }
  });
  window.addEventListener('keyup', (e) => {
    if (e.code === 'Space') { spaceHeld = false; outer.classList.remove('pan-ready'); }
  });
  window.addEventListener('blur', () => { spaceHeld = false; outer.classList.remove('pan-ready'); });
}

// ---------------------------------------------------------------------------------------------
// Keys

const isUndoKey = (e: KeyboardEvent) => (e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'z';

/** The page's key handler: the first row that matches acts; no other key is handled. */
export function onPageKey(e: KeyboardEvent): void {
  // An open modal owns its keys.
  if (document.querySelector('[data-qv-modal]')) return;
  const inText = isTextField(e.target) || isTextField(document.activeElement);
  const undoKey = isUndoKey(e);
  if (S.buildingMode && !inText && (e.key === 'Backspace' || undoKey)) {
    e.preventDefault();
    undoBuildingCorner();
    return;
  }
  if (S.buildingMode && !inText && e.key === 'Escape') {
    e.preventDefault();
    cancelBuildingDraw();
    return;
  }
  if (undoKey) {
    if (inText) return; // the field's own undo runs
    e.preventDefault();
    undoDevice();
    return;
  }
  if (e.key !== 'Escape') return;
  if (inText) {
    (document.activeElement as HTMLElement | null)?.blur?.();
    return;
  }
  if (S.mode === 'measure' || S.measurePtA) {
    e.preventDefault();
    cancelMeasure();
  }
}
