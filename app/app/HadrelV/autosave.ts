// The autosave: a copy of the unsaved design in the page store, written 1,500 ms after the last
// edit of a burst, offered back with a banner at the next start. It always holds every floor in
// full (zones, uncropped plan and room map), and it is removed only once the design was really
// written to a file or replaced by a load.
import { isOfferableAutosave, parseJsonSafe, type AutosaveRecord, type WriteResult } from '../../common/project';
import { show } from './dom';
import { T } from './ops';
import { anyPlanLoaded, AUTOSAVE_KEY, byId, flags, store } from './state';

export const AUTOSAVE_DELAY_MS = 1500;

/** Requests so far; a save clears the stored copy only when no edit came after it. */
let requests = 0;
/** A failure is told once, until an autosave succeeds again. */
let failureShown = false;

/** The design as the autosave stores it; the project code installs it at start. */
let recordOf: (() => WriteResult<AutosaveRecord>) | null = null;

export function installAutosaveRecord(build: () => WriteResult<AutosaveRecord>): void {
  recordOf = build;
}

export function autosave(): void {
  if (flags._autosavePaused || !anyPlanLoaded()) return;
  requests++;
  if (flags._autosaveTimer) clearTimeout(flags._autosaveTimer);
  flags._autosaveTimer = setTimeout(() => { _writeAutosave(); }, AUTOSAVE_DELAY_MS);
}

function autosaveFailed(message: string): false {
  console.warn('Autosave failed:', message);
  if (!failureShown) {
    failureShown = true;
    toast(`⚠ Autosave failed: ${message} Use 💾 Save to keep your work.`);
  }
  return false;
}

/** Writes the record now; true when it was stored. */
export function _writeAutosave(): boolean {
  flags._autosaveTimer = null;
  if (flags._autosavePaused) return false;
  let text: string;
  if (!recordOf) return false;
  try {
    const res = recordOf();
    if (!res.ok) {
      // No plan anywhere: nothing worth keeping. Anything else would store a design with a floor lost.
      if (res.code === 'no_plan') return false;
      return autosaveFailed(res.message);
    }
    text = res.text;
  } catch (e) {
    return autosaveFailed(e instanceof Error ? e.message : String(e));
  }
  try {
    store().setItem(AUTOSAVE_KEY, text);
  } catch (e) {
    return autosaveFailed(e instanceof Error ? e.message : String(e));
  }
  failureShown = false;
  return true;
}

function toast(text: string): void {
  let el = byId('qvAutosaveWarn');
  if (!el) {
    el = document.createElement('div');
    el.id = 'qvAutosaveWarn';
    el.className = 'qv-toast warn';
    el.setAttribute('role', 'alert');
    document.body.appendChild(el);
  }
  el.textContent = text;
  el.style.display = 'block';
  const shown = el;
  setTimeout(() => { shown.style.display = 'none'; }, 12000);
}

// ---------------------------------------------------------------------------------------------
// Pausing around loads

export function pauseAutosave(): void {
  flags._autosavePaused = true;
  if (flags._autosaveTimer) { clearTimeout(flags._autosaveTimer); flags._autosaveTimer = null; }
  if (flags._autosaveCooldown) { clearTimeout(flags._autosaveCooldown); flags._autosaveCooldown = null; }
}

/** Ends the pause now, or after `ms`; `still` says whether the load that paused is still the latest. */
export function resumeAutosave(ms: number, still: () => boolean): void {
  if (flags._autosaveCooldown) { clearTimeout(flags._autosaveCooldown); flags._autosaveCooldown = null; }
  if (!still()) return;
  if (ms <= 0) { flags._autosavePaused = false; return; }
  flags._autosaveCooldown = setTimeout(() => {
    flags._autosaveCooldown = null;
    if (still()) flags._autosavePaused = false;
  }, ms);
}

/** A mark to compare with after a save. */
export function autosaveMark(): number {
  return requests;
}

/**
 * After a save was written: the stored copy goes, and a pending write is dropped, unless an edit
 * came after the save took its snapshot (that edit is unsaved work).
 */
export function clearAutosaveAfterSave(mark: number): void {
  if (requests !== mark) return;
  if (flags._autosaveTimer) { clearTimeout(flags._autosaveTimer); flags._autosaveTimer = null; }
  clearAutosave();
}

export function clearAutosave(): void {
  try { store().removeItem(AUTOSAVE_KEY); } catch (e) { console.warn('[fire] autosave not removed:', e); }
}

// ---------------------------------------------------------------------------------------------
// The restore offer

export function autoRestore(): void {
  if (flags._autosavePaused) return;
  let raw: string | null;
  try {
    raw = store().getItem(AUTOSAVE_KEY);
  } catch (e) {
    console.warn('Auto-restore failed:', e);
    return;
  }
  if (!raw) return;
  const parsed = parseJsonSafe(raw);
  if (!parsed.ok) {
    console.warn('Auto-restore failed:', parsed.reason);
    return;
  }
  if (!isOfferableAutosave(parsed.value)) return;
  flags._hasAutosave = true;
  flags._pendingRestore = parsed.value;
  const at = new Date(String((parsed.value as { savedAt?: unknown }).savedAt ?? ''));
  const time = Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const t = byId('restoreText');
  if (t) t.textContent = `🔄 Unsaved session found from ${time} — restore it?`;
  show('restoreBanner', true, 'flex');
}

export function dismissRestore(): void {
  show('restoreBanner', false);
  clearAutosave();
  flags._pendingRestore = null;
  flags._hasAutosave = false;
  T.showStartOrBranding();
}
