// The building outline: starting, cancelling and closing it, removing its last corner, the outline
// section's controls, its drawing, and its pointer gestures while it is traced.
import { OUTLINE_UNDO_KEYS, pickKeys, putKeys } from '../../../common/fire';
import type { Point } from '../../../common/model';
import type { PageState } from '../frame/pageModel';
import {
  closesOutline, cornerLabelText, cornerNear, drawOutlineDraft, outlineControls,
  pointInPoly as polyContains, roomCountButtonText, shiftPlanPositions,
} from '../../../common/outline';
import { hideCursorLabel, isShown, setNotice, show, showCursorLabel } from '../frame/dom';
import { byId, canvas, ctx, flags, outer, S } from '../frame/state';
import { autosave } from '../project/autosave';
import { T } from '../frame/ops';
import { autoFitZoom, invalidateWallCache, rafFastDraw, redraw, resizeCanvas } from '../scene/renderer';
import { wfAdvanceAccordion, wfUnlock } from '../frame/workflow';

const CONFIRMED_TEXT = '✓ Building outline confirmed. Set scale, then run Room Count.';

export function pointInPoly(px: number, py: number, poly: readonly Point[]): boolean {
  return polyContains(px, py, poly);
}

/**
 * Runs a plan swap that moves the drawing by (dx, dy) plan pixels inside the canvas, and scrolls
 * the view so the drawing stays where it was on screen (as far as the scroll range allows).
 */
function keepDrawingOnScreen(dx: number, dy: number, swap: () => void): void {
  const before = canvas.getBoundingClientRect();
  swap();
  const after = canvas.getBoundingClientRect();
  const z = S.zoom || 1;
  outer.scrollLeft += after.left + dx * z - before.left;
  outer.scrollTop += after.top + dy * z - before.top;
}

function fillButton(): HTMLElement | null {
  return byId('fillRoomsBtn');
}

function startBuildingDraw(): void {
  const fill = fillButton();
  const prev: NonNullable<PageState['_bldgPrev']> = {
    state: pickKeys(S, OUTLINE_UNDO_KEYS),
    fill: fill ? { active: fill.classList.contains('active'), text: fill.textContent ?? '' } : null,
    rcVis: isShown('roomCountCard'),
    shift: null,
  };
  S._bldgPrev = prev;

  // A cropped working plan gives way to the full plan; every position moves with the drawing.
  const full = S.bgImgOriginal;
  let dx = 0;
  let dy = 0;
  if (full) {
    dx = S.cropOffX || 0;
    dy = S.cropOffY || 0;
    S.bgImg = full;
    S.bgNatW = S.bgNatWOriginal || full.width;
    S.bgNatH = S.bgNatHOriginal || full.height;
    S.bgImgOriginal = null;
    S.cropOffX = 0;
    S.cropOffY = 0;
    shiftPlanPositions(S, dx, dy);
    prev.shift = { dx, dy };
    invalidateWallCache();
  }

  S.buildingMode = true;
  S.buildingPoly = [];
  S.buildingConfirmed = false;
  S.buildingPending = false;
  S.dragCornerIdx = -1;

  S.rooms = [];
  S.roomMap = null;
  S.roomsDetected = false;
  S.roomActive = new Set();
  S.sleepingRooms = new Set();
  S.unoccupiedRooms = new Set();
  S.roomsFilled = false;
  T.populateRoomList();
  if (fill) {
    fill.classList.remove('active');
    fill.textContent = '◼ Fill Rooms';
  }
  show('roomCountCard', false);

  S.wfStep = 3;
  wfUnlock(3);

  keepDrawingOnScreen(dx, dy, () => resizeCanvas());
  syncBuildingUI();
  redraw();
}

/** The outline button: starts a new outline, or cancels the one being drawn. */
export function toggleBuildingMode(): void {
  if (!S.bgImg) return;
  if (S.buildingMode) {
    cancelBuildingDraw();
    return;
  }
  startBuildingDraw();
}

/** Ends drawing and puts back what starting it changed; false when nothing is being drawn. */
export function cancelBuildingDraw(): boolean {
  if (!S.buildingMode) return false;
  S.buildingMode = false;
  S.dragCornerIdx = -1;
  const prev = S._bldgPrev;
  let dx = 0;
  let dy = 0;
  if (prev) {
    const imageChanged = S.bgImg !== prev.state.bgImg;
    if (prev.shift) {
      dx = -prev.shift.dx;
      dy = -prev.shift.dy;
      shiftPlanPositions(S, dx, dy);
    }
    putKeys(S, prev.state, OUTLINE_UNDO_KEYS);
    if (imageChanged) invalidateWallCache();
    T.populateRoomList();
    const fill = fillButton();
    if (fill && prev.fill) {
      fill.classList.toggle('active', prev.fill.active);
      fill.textContent = prev.fill.text;
    }
    show('roomCountCard', prev.rcVis);
    try {
      wfUnlock(S.wfStep);
    } catch (e) {
      console.warn('[fire] workflow unlock after cancel failed:', e);
    }
  } else {
    S.buildingPoly = [];
    S.buildingConfirmed = false;
    S.buildingPending = false;
  }
  S._bldgPrev = null;
  hideCursorLabel();
  canvas.style.cursor = 'default';
  // The crop's drawing sits (dx, dy) from where the full plan's did: keep it in place on screen.
  keepDrawingOnScreen(dx, dy, () => resizeCanvas());
  syncBuildingUI();
  redraw();
  return true;
}

/** Removes the last corner while drawing; false when there is none to remove. */
export function undoBuildingCorner(): boolean {
  if (!S.buildingMode || !S.buildingPoly.length) return false;
  S.buildingPoly = S.buildingPoly.slice(0, -1);
  syncBuildingUI();
  redraw();
  return true;
}

function closeBuildingOutline(): void {
  S.buildingMode = false;
  S.buildingConfirmed = true;
  S.buildingPending = false;
  S._bldgPrev = null;
  hideCursorLabel();
  syncBuildingUI();
  wfUnlock(2);
  wfAdvanceAccordion('sec-building', 'sec-view', 'building');
  if ((byId('wallNotice')?.textContent ?? '').includes('Draw Building Outline')) setNotice(CONFIRMED_TEXT, 'plain');
  redraw();
  autoFitZoom();
  // A confirmed outline is part of the floor's design: keep it over a crash like other edits.
  autosave();
}

/** The outline button, its status line and the Room Count button. */
export function syncBuildingUI(): void {
  const hasPlan = !!S.bgImg;
  const c = outlineControls({ hasPlan, drawing: S.buildingMode, confirmed: S.buildingConfirmed, corners: S.buildingPoly.length });
  const btn = byId<HTMLButtonElement>('bldgBtn');
  if (btn) {
    btn.textContent = c.buttonText;
    btn.classList.toggle('active', c.buttonActive);
    btn.disabled = c.buttonDisabled;
    btn.style.opacity = c.buttonDisabled ? '0.4' : '';
    btn.style.cursor = c.buttonDisabled ? 'not-allowed' : '';
  }
  const status = byId('bldgStatus');
  if (status) {
    status.textContent = c.status ?? '';
    status.style.display = c.status === null ? 'none' : '';
  }
  const rc = byId<HTMLButtonElement>('roomCountBtn');
  if (rc) {
    const roomsConfirmed = S._roomsConfirmed && S.rooms.length > 0;
    rc.disabled = !hasPlan || roomsConfirmed;
    rc.classList.toggle('ready', !rc.disabled);
    rc.textContent = roomCountButtonText(roomsConfirmed, S.buildingConfirmed);
  }
}

/** The outline being drawn (or left unfinished); a confirmed outline is not drawn. */
export function drawBuildingPoly(): void {
  if (flags._showLivePreview === false) return;
  const poly = S.buildingPoly;
  if (!poly.length || S.buildingConfirmed) return;
  drawOutlineDraft(ctx, poly, S.buildingHover, S.buildingMode);
}

// ---------------------------------------------------------------------------------------------
// Gestures, offered by the canvas dispatcher while the outline is drawn or confirmed

/** A press while drawing: closes the outline near the first corner, else adds a corner there. */
export function _outlinePress(x: number, y: number): boolean {
  if (!S.buildingMode) return false;
  const p = { x, y };
  if (closesOutline(S.buildingPoly, p)) {
    closeBuildingOutline();
  } else {
    S.buildingPoly = [...S.buildingPoly, p];
    syncBuildingUI();
    redraw();
  }
  return true;
}

export function _outlineMove(x: number, y: number, e: MouseEvent): boolean {
  if (!S.buildingMode) return false;
  S.buildingHover = { x, y };
  canvas.style.cursor = closesOutline(S.buildingPoly, S.buildingHover) ? 'cell' : 'crosshair';
  rafFastDraw(() => drawBuildingPoly());
  showCursorLabel(e, cornerLabelText(S.buildingPoly.length));
  return true;
}

/** Over a corner of the confirmed outline: a grab cursor only (the outline changes by drawing it again). */
export function _outlineCornerHover(x: number, y: number): boolean {
  if (!S.buildingConfirmed || cornerNear(S.buildingPoly, { x, y }) < 0) return false;
  canvas.style.cursor = 'grab';
  hideCursorLabel();
  return true;
}
