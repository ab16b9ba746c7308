// The device edits behind the canvas tools, with what each one refreshes on the page: placing,
// grabbing, dragging and letting go, deleting by click or right click, renumbering, the undo
// record other features push, and the timed highlight of devices.
import type { LayerKey } from '../../../common/model';
import { DELETE_RADIUS, deleteNearest, dragDeviceTo, dropDeviceDrag, endDeviceDrag, grabDevice, placeDevice, pruneOrphans, pushUndo as pushUndoRecord, qvFireNumberOnLoad as numberOnLoad, qvFireNumbersLegacy as numbersLegacy, qvNextDevNum as nextDevNum, renumberDevices as renumber, RIGHT_CLICK_RADIUS, type DeleteResult, type PlaceEnv, WL_RADIO } from '../../../common/fire';
import { show } from '../frame/dom';
import { editHooks, roomAt, snapPoint, undoButtonHook } from './editHooks';
import { byId, canvas, S } from '../frame/state';
import { autosave } from '../project/autosave';
import { recomputeEscapeRoutes } from '../rooms/escape';
import { T } from '../frame/ops';
import { _setBeamButtons, _showPaletteSelection } from './palette';
import { invalidateCovCache, rafDragDraw, redraw, redrawAfterEdit, sceneMarks } from '../scene/renderer';
import { _renderFzPlanViews } from '../rooms/zonePlans';
import { _updateOrphanNotice } from '../compliance/orphans';
import { refreshCounts } from '../frame/workflow';

const placeEnv = (): PlaceEnv => ({ snapToActiveRoom: snapPoint, getRoomAt: roomAt, random: Math.random });

/** Brings the Set Scale section open and into view: nothing is placed before the scale is set. */
function showScaleSection(): void {
  const sec = byId('sec-view');
  if (!sec) return;
  sec.classList.remove('collapsed');
  sec.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}

/** The place tool's press. */
export function _placeAt(x: number, y: number): void {
  if (!S.bgImg) return;
  if (!S._scaleConfirmed) {
    showScaleSection();
    return;
  }
  const marks = sceneMarks();
  const out = placeDevice(S, x, y, placeEnv(), undoButtonHook());
  show('dropHint', false);
  if (out.kind === 'beamDetector') {
    _setBeamButtons(true);
    _showPaletteSelection('beam-ref');
    redraw();
    autosave();
    return;
  }
  if (out.kind === 'beamReflector') {
    _setBeamButtons(false);
    _showPaletteSelection('beam-det');
    redraw();
    T.markComplianceStale();
    if (out.dev) autosave();
    return;
  }
  const { dev } = out;
  if (dev.type === 'wc' || dev.type === 'minorrisk') T.populateRoomList();
  if (dev.type === 'youarehere') _renderFzPlanViews();
  if (dev.type === 'extdoor') recomputeEscapeRoutes();
  if (dev.type === 'panel-wl' && !WL_RADIO.configured) setTimeout(() => T.openWlRadioSettings(), 150);
  // These placements change what is drawn away from the new device.
  const elsewhere = ['wc', 'minorrisk', 'youarehere', 'extdoor', 'panel-wl'].includes(dev.type) || S._orphanedDeviceIds.size > 0;
  if (S._orphanedDeviceIds.size) {
    pruneOrphans(S, roomAt);
    _updateOrphanNotice();
  }
  refreshCounts();
  redrawAfterEdit(elsewhere ? null : marks);
  T.markComplianceStale();
  autosave();
}

/** The move tool's press: true when a device was grabbed. */
export function _grabAt(x: number, y: number): boolean {
  return grabDevice(S, x, y, undoButtonHook()) !== null;
}

export function _dragMove(x: number, y: number): void {
  if (!dragDeviceTo(S, x, y)) return;
  rafDragDraw();
  T.markComplianceStale();
}

/** The release of a drag: the device snaps into its room and the design is saved. */
export function _endDrag(): void {
  const end = endDeviceDrag(S, snapPoint);
  if (!end) return;
  invalidateCovCache();
  canvas.style.cursor = S.mode === 'move' ? 'grab' : 'crosshair';
  if (end.wasExtdoor) recomputeEscapeRoutes();
  T.markComplianceStale();
  autosave();
  redraw();
}

/** The pointer left the plan while a device was held: it stays where it is. */
export function _dropDrag(): void {
  if (!S.dragDev) return;
  dropDeviceDrag(S);
  // The device did move, so the move is kept like any other edit.
  autosave();
}

function afterDelete(r: DeleteResult & { layer: LayerKey }): void {
  const dev = r.removed;
  if (!dev) return;
  if (S.dragDev === dev) dropDeviceDrag(S);
  if (r.beamLockReleased) _setBeamButtons(false);
  if (r.layer === 'floor') {
    if (dev.type === 'extdoor') recomputeEscapeRoutes();
    if (dev.type === 'youarehere') _renderFzPlanViews();
  }
  refreshCounts();
  redraw();
}

/** The delete tool's press: the active layer's device within 28. */
export function _deleteAt(x: number, y: number): void {
  afterDelete(deleteNearest(S, x, y, DELETE_RADIUS, editHooks()));
}

/** A right click in any mode: the active layer's device within 30. */
export function _rightClickDelete(x: number, y: number): void {
  const r = deleteNearest(S, x, y, RIGHT_CLICK_RADIUS, editHooks());
  if (!r.removed) return;
  invalidateCovCache();
  afterDelete(r);
}

// ---------------------------------------------------------------------------------------------
// Numbering and the undo record, page-global

export function qvNextDevNum(type: string): number {
  return nextDevNum(S, type);
}

export function qvFireNumbersLegacy(): boolean {
  return numbersLegacy(S);
}

export function qvFireNumberOnLoad(): boolean {
  return numberOnLoad(S);
}

/** "# Renumber Devices". */
export function renumberDevices(): void {
  if (!renumber(S, editHooks())) return;
  invalidateCovCache();
  redraw();
}

/** Records the three device lists and the room selection before a change made elsewhere. */
export function pushUndo(): void {
  pushUndoRecord(S, undoButtonHook());
}

// ---------------------------------------------------------------------------------------------
// Timed highlight

export const HIGHLIGHT_MS = 2500;
export const HIGHLIGHT_CLEANUP_MS = 2600;

let highlightLoopRunning = false;
let highlightCleanup: ReturnType<typeof setTimeout> | null = null;

function endHighlight(): void {
  S._highlightActive = false;
  S._highlightIds = null;
  redraw();
}

/** Redraws every display frame while the highlight pulses, then clears it. */
export function _highlightLoop(): void {
  if (highlightLoopRunning) return;
  highlightLoopRunning = true;
  const step = () => {
    if (!S._highlightActive) {
      highlightLoopRunning = false;
      return;
    }
    if (S._highlightExpiry && Date.now() > S._highlightExpiry) {
      highlightLoopRunning = false;
      endHighlight();
      return;
    }
    redraw();
    requestAnimationFrame(step);
  };
  step();
}

/** Flashes the listed devices for 2.5 s (the compliance cards' "👁 Show"). */
export function highlightDevices(ids: unknown): void {
  const list = Array.isArray(ids) ? ids.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)) : [];
  const set = new Set(list);
  S._highlightActive = true;
  S._highlightIds = set;
  S._highlightExpiry = Date.now() + HIGHLIGHT_MS;
  _highlightLoop();
  if (highlightCleanup) clearTimeout(highlightCleanup);
  highlightCleanup = setTimeout(() => {
    highlightCleanup = null;
    // The set is this highlight's token: a newer highlight (the untimed excess one) is left on.
    if (S._highlightIds === set) endHighlight();
  }, HIGHLIGHT_CLEANUP_MS);
}
