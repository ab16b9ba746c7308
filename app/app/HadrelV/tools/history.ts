// Undo of device edits and the clearing operations: the undo button, Ctrl+Z and the host's
// Edit → Undo, "🗑 Clear" and "Remove all wireless devices".
import {
  clearDevices as clearFloorDevices, removeAllWirelessDevices as removeWireless, undoDevice as undoRecord,
} from '../../../common/fire';
import { qvAlert } from '../../ui/qv-modal';
import { isTextField, show } from '../frame/dom';
import { S } from '../frame/state';
import { autosave } from '../project/autosave';
import { recomputeEscapeRoutes } from '../rooms/escape';
import { T } from '../frame/ops';
import { _hideWirelessOrphanWarning, _setBeamButtons } from './palette';
import { invalidateCovCache, redraw } from '../scene/renderer';
import { syncUndoBtn } from './editHooks';
import { _renderFzPlanViews } from '../rooms/zonePlans';
import { _rebuildAllSplitMasks } from '../rooms/zones';
import { syncRoomFlowControls } from '../rooms/roomFlow';
import { refreshCounts } from '../frame/workflow';
import { undoBuildingCorner } from '../plan/outline';

/** Takes back the newest device edit (nothing on an empty stack or within 60 ms of the last). */
export function undoDevice(): void {
  const r = undoRecord(S, Date.now());
  if (!r.undone) return;
  if (r.beamLockReleased) _setBeamButtons(false);
  invalidateCovCache();
  syncUndoBtn();
  if (r.roomsRestored) {
    _rebuildAllSplitMasks();
    syncRoomFlowControls();
  }
  T.populateRoomList();
  recomputeEscapeRoutes();
  _renderFzPlanViews();
  T.markComplianceStale();
  refreshCounts();
  redraw();
  T.updateStatus(S.violations);
  autosave();
}

/** Edit → Undo and the host's Ctrl+Z: a text field's own undo, else the outline's last corner, else a device edit. */
export function qvMenuUndo(): void {
  const el = document.activeElement;
  if (isTextField(el)) {
    // The host consumed the key, so the field's own undo is run here.
    document.execCommand('undo');
    return;
  }
  if (S.buildingMode) {
    undoBuildingCorner();
    return;
  }
  undoDevice();
}

/** "🗑 Clear": the floor layer's devices, or on an opened design only those added since. */
export function clearDevices(): void {
  const r = clearFloorDevices(S, { syncUndoBtn: () => syncUndoBtn(), autosave: () => autosave() });
  if (r.outcome === 'empty') return;
  if (r.outcome === 'noNewDevices') {
    syncUndoBtn();
    void qvAlert(r.message ?? '');
    return;
  }
  if (r.beamLockReleased) _setBeamButtons(false);
  if (r.outcome === 'allRemoved') invalidateCovCache();
  show('staleNotice', false);
  recomputeEscapeRoutes();
  T.markComplianceStale();
  T.updateBadges(S.violations);
  refreshCounts();
  redraw();
  T.renderViols();
  T.updateStatus(S.violations);
}

/** The orphaned-wireless warning's "Remove all wireless devices": undoable like every edit. */
export function removeAllWirelessDevices(): void {
  removeWireless(S, { syncUndoBtn: () => syncUndoBtn(), markComplianceStale: () => T.markComplianceStale(), autosave: () => autosave() });
  _hideWirelessOrphanWarning();
  invalidateCovCache();
  refreshCounts();
  redraw();
}
