// What every device edit runs afterwards (the undo button, the stale compliance mark, the
// autosave), and the room lookups the edits take their points from.
import { canUndo, type EditHooks } from '../../../common/fire';
import type { Point } from '../../../common/model';
import { autosave } from '../project/autosave';
import { T } from '../frame/ops';
import { getRoomAt, snapToActiveRoom } from '../rooms/roomLookup';
import { byId, S } from '../frame/state';

export function syncUndoBtn(): void {
  const b = byId<HTMLButtonElement>('undoBtn');
  if (!b) return;
  const on = canUndo(S);
  b.disabled = !on;
  b.style.opacity = on ? '1' : '0.35';
}

/** The hooks every device edit runs: the undo button, the stale compliance mark, the autosave. */
export function editHooks(): EditHooks {
  return {
    syncUndoBtn: () => syncUndoBtn(),
    markComplianceStale: () => T.markComplianceStale(),
    autosave: () => autosave(),
  };
}

/** Only the undo button: for records pushed before an edit whose own follow-ups come later. */
export function undoButtonHook(): EditHooks {
  return { syncUndoBtn: () => syncUndoBtn() };
}

/** A point moved into the active room under it. */
export function snapPoint(x: number, y: number): Point {
  const r = snapToActiveRoom(x, y);
  return r && Number.isFinite(r.x) && Number.isFinite(r.y) ? { x: r.x, y: r.y } : { x, y };
}

/** The active room under a plan point, or null. */
export function roomAt(x: number, y: number): { id: number } | null {
  try {
    const r = getRoomAt(x, y);
    return r && typeof r.id === 'number' ? r : null;
  } catch (e) {
    console.warn('[fire] getRoomAt failed:', e);
    return null;
  }
}
