// Calls to page operations that other features put on the page (rooms, zones, escape routes,
// radio, compliance panels). Each is looked up when called, and a missing or failing one is
// skipped, so the device tools keep working before those features exist.
import type { EditHooks } from '../../common/fire';
import { G } from './globals';

type AnyFn = (...a: unknown[]) => unknown;

export function pageFn(name: string): AnyFn | null {
  const fn = (globalThis as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as AnyFn) : null;
}

/** Calls a page operation by name when it exists; a failure is logged and yields undefined. */
export function callPage(name: string, ...args: unknown[]): unknown {
  const fn = pageFn(name);
  if (!fn) return undefined;
  try {
    return fn(...args);
  } catch (e) {
    console.warn(`[fire] ${name} failed:`, e);
    return undefined;
  }
}

/** The hooks every device edit runs: the undo button, the stale compliance mark, the autosave. */
export function editHooks(): EditHooks {
  return {
    syncUndoBtn: () => G.syncUndoBtn(),
    markComplianceStale: () => G.markComplianceStale(),
    autosave: () => G.autosave(),
  };
}

/** Only the undo button: for records pushed before an edit whose own follow-ups come later. */
export function undoButtonHook(): EditHooks {
  return { syncUndoBtn: () => G.syncUndoBtn() };
}

/** A point moved into the active room under it; unchanged while rooms cannot snap. */
export function snapPoint(x: number, y: number): { x: number; y: number } {
  const r = callPage('snapToActiveRoom', x, y) as { x?: unknown; y?: unknown } | undefined;
  return r && Number.isFinite(r.x) && Number.isFinite(r.y) ? { x: r.x as number, y: r.y as number } : { x, y };
}

/** The active room under a plan point, or null. */
export function roomAt(x: number, y: number): { id: number } | null {
  try {
    const r = G.getRoomAt(x, y) as { id?: unknown } | null;
    return r && typeof r.id === 'number' ? (r as { id: number }) : null;
  } catch (e) {
    console.warn('[fire] getRoomAt failed:', e);
    return null;
  }
}
