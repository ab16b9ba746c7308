// The device edits behind the canvas tools, with what each one refreshes on the page: placing,
// grabbing, dragging and letting go, deleting by click or right click, renumbering, the undo
// record other features push, and the timed highlight of devices.
import {
  deleteNearest, DELETE_RADIUS, dragDeviceTo, dropDeviceDrag, endDeviceDrag, grabDevice, placeDevice, pruneOrphans,
  pushUndo as pushUndoRecord, qvFireNumberOnLoad as numberOnLoad, qvFireNumbersLegacy as numbersLegacy,
  qvNextDevNum as nextDevNum, renumberDevices as renumber, RIGHT_CLICK_RADIUS, type DeleteResult, type LayerKey,
  type PlaceEnv,
} from '../../common/fire';
import { show } from './dom';
import { G } from './globals';
import { callPage, editHooks, roomAt, snapPoint, undoButtonHook } from './pageOps';
import { byId, canvas, S } from './state';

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
  const out = placeDevice(S, x, y, placeEnv(), undoButtonHook());
  show('dropHint', false);
  if (out.kind === 'beamDetector') {
    G._setBeamButtons(true);
    G._showPaletteSelection('beam-ref');
    G.redraw();
    G.autosave();
    return;
  }
  if (out.kind === 'beamReflector') {
    G._setBeamButtons(false);
    G._showPaletteSelection('beam-det');
    G.redraw();
    G.markComplianceStale();
    if (out.dev) G.autosave();
    return;
  }
  const { dev } = out;
  if (dev.type === 'wc' || dev.type === 'minorrisk') G.populateRoomList();
  if (dev.type === 'youarehere') callPage('_renderFzPlanViews');
  if (dev.type === 'extdoor') G.recomputeEscapeRoutes();
  if (dev.type === 'panel-wl' && !G.WL_RADIO.configured) setTimeout(() => callPage('openWlRadioSettings'), 150);
  if (S._orphanedDeviceIds.size) {
    pruneOrphans(S, roomAt);
    callPage('_updateOrphanNotice');
  }
  callPage('refreshCounts');
  G.redraw();
  G.markComplianceStale();
  G.autosave();
}

/** The move tool's press: true when a device was grabbed. */
export function _grabAt(x: number, y: number): boolean {
  return grabDevice(S, x, y, undoButtonHook()) !== null;
}

export function _dragMove(x: number, y: number): void {
  if (!dragDeviceTo(S, x, y)) return;
  G.rafRedraw();
  G.markComplianceStale();
}

/** The release of a drag: the device snaps into its room and the design is saved. */
export function _endDrag(): void {
  const end = endDeviceDrag(S, snapPoint);
  if (!end) return;
  G.invalidateCovCache();
  canvas.style.cursor = S.mode === 'move' ? 'grab' : 'crosshair';
  if (end.wasExtdoor) G.recomputeEscapeRoutes();
  G.markComplianceStale();
  G.autosave();
  G.redraw();
}

/** The pointer left the plan while a device was held: it stays where it is. */
export function _dropDrag(): void {
  if (!S.dragDev) return;
  dropDeviceDrag(S);
  // The device did move, so the move is kept like any other edit.
  G.autosave();
}

function afterDelete(r: DeleteResult & { layer: LayerKey }): void {
  const dev = r.removed;
  if (!dev) return;
  if (S.dragDev === dev) dropDeviceDrag(S);
  if (r.beamLockReleased) G._setBeamButtons(false);
  if (r.layer === 'floor') {
    if (dev.type === 'extdoor') G.recomputeEscapeRoutes();
    if (dev.type === 'youarehere') callPage('_renderFzPlanViews');
  }
  callPage('refreshCounts');
  G.redraw();
}

/** The delete tool's press: the active layer's device within 28. */
export function _deleteAt(x: number, y: number): void {
  afterDelete(deleteNearest(S, x, y, DELETE_RADIUS, editHooks()));
}

/** A right click in any mode: the active layer's device within 30. */
export function _rightClickDelete(x: number, y: number): void {
  const r = deleteNearest(S, x, y, RIGHT_CLICK_RADIUS, editHooks());
  if (!r.removed) return;
  G.invalidateCovCache();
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
  G.invalidateCovCache();
  G.redraw();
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
  G.redraw();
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
    G.redraw();
    requestAnimationFrame(step);
  };
  step();
}

/** Flashes the listed devices for 2.5 s (the compliance cards' "👁 Show"). */
export function highlightDevices(ids: unknown): void {
  const list = Array.isArray(ids) ? ids.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)) : [];
  S._highlightActive = true;
  S._highlightIds = new Set(list);
  S._highlightExpiry = Date.now() + HIGHLIGHT_MS;
  G._highlightLoop();
  if (highlightCleanup) clearTimeout(highlightCleanup);
  highlightCleanup = setTimeout(() => {
    highlightCleanup = null;
    endHighlight();
  }, HIGHLIGHT_CLEANUP_MS);
}
