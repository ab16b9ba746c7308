// Undo of device edits and the clearing operations: the undo button, Ctrl+Z and the host's
// Edit → Undo, "🗑 Clear" and "Remove all wireless devices".
import {
  canUndo, clearDevices as clearFloorDevices, removeAllWirelessDevices as removeWireless, undoDevice as undoRecord,
} from '../../common/fire';
import { qvAlert } from '../qv-modal';
import { show } from './dom';
import { G } from './globals';
import { isTextField } from './canvasInput';
import { callPage } from './pageOps';
import { byId, S } from './state';

export function syncUndoBtn(): void {
  const b = byId<HTMLButtonElement>('undoBtn');
  if (!b) return;
  const on = canUndo(S);
  b.disabled = !on;
  b.style.opacity = on ? '1' : '0.35';
}

/** Takes back the newest device edit (nothing on an empty stack or within 60 ms of the last). */
export function undoDevice(): void {
  const r = undoRecord(S, Date.now());
  if (!r.undone) return;
  if (r.beamLockReleased) G._setBeamButtons(false);
  G.invalidateCovCache();
  G.syncUndoBtn();
  G.populateRoomList();
  G.recomputeEscapeRoutes();
  callPage('_renderFzPlanViews');
  G.markComplianceStale();
  callPage('refreshCounts');
  G.redraw();
  G.updateStatus(S.violations);
  G.autosave();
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
    callPage('undoBuildingCorner');
    return;
  }
  G.undoDevice();
}

/** "🗑 Clear": the floor layer's devices, or on an opened design only those added since. */
export function clearDevices(): void {
  const r = clearFloorDevices(S, { syncUndoBtn: () => G.syncUndoBtn(), autosave: () => G.autosave() });
  if (r.outcome === 'empty') return;
  if (r.outcome === 'noNewDevices') {
    G.syncUndoBtn();
    void qvAlert(r.message ?? '');
    return;
  }
  if (r.beamLockReleased) G._setBeamButtons(false);
  if (r.outcome === 'allRemoved') G.invalidateCovCache();
  show('staleNotice', false);
  G.recomputeEscapeRoutes();
  G.markComplianceStale();
  callPage('updateBadges', S.violations);
  callPage('refreshCounts');
  G.redraw();
  G.renderViols();
  G.updateStatus(S.violations);
}

/** The orphaned-wireless warning's "Remove all wireless devices": undoable like every edit. */
export function removeAllWirelessDevices(): void {
  removeWireless(S, { syncUndoBtn: () => G.syncUndoBtn(), markComplianceStale: () => G.markComplianceStale(), autosave: () => G.autosave() });
  G._hideWirelessOrphanWarning();
  G.invalidateCovCache();
  callPage('refreshCounts');
  G.redraw();
}
