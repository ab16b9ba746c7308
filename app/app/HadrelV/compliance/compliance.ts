// The compliance check on the current floor: the engine over the live state, the check button,
// and the category bar.
import { runRules, type ComplianceReaders, type ComplianceRoom } from '../../../common/compliance';
import type { Violation } from '../../../common/fire';
import type { Category } from '../../../common/model';
import { autosave } from '../project/autosave';
import { errorCard, markComplianceStale, renderViols, showCards, updateBadges, updateStatus } from './findings';
import { readMaskRgba } from '../scene/overlayKit';
import { losMask } from '../scene/coverage';
import { _ensureLosWallCache, redraw } from '../scene/renderer';
import { deduplicateRooms } from '../rooms/roomList';
import { byId, S } from '../frame/state';

/** A room's mask stretched to w × h, as one alpha value a pixel; the plan's wall bitmap. */
export const pageReaders: ComplianceReaders = {
  maskAlpha(room: ComplianceRoom, w: number, h: number) {
    const rgba = readMaskRgba(room.mask, w, h);
    if (!rgba) return null;
    const a = new Uint8Array(w * h);
    for (let i = 0; i < a.length; i++) a[i] = rgba[i * 4 + 3]!;
    return a;
  },
  losMask: () => (_ensureLosWallCache('LOS wall cache failed:') ? losMask() : null),
};

/**
 * Runs every rule on the current floor and keeps the list in `S.violations`. Overrides whose
 * finding is absent stay stored: they count again when the finding comes back.
 */
export function computeViolations(): Violation[] {
  deduplicateRooms();
  const list = runRules(S, pageReaders);
  S.violations = list;
  return list;
}

const CHECK_LABEL = '✓ Check Compliance';

export function checkCompliance(): void {
  try {
    computeViolations();
    renderViols(S.violations);
    updateStatus(S.violations);
  } catch (e) {
    console.error('checkCompliance error:', e);
    throw e;
  }
  S.complianceStale = false;
  const b = byId('checkComplianceBtn');
  if (b) { b.classList.remove('stale'); b.textContent = CHECK_LABEL; }
  // The status line was drawn while the result still counted as stale.
  updateStatus(S.violations);
}

/** The check button. */
export function runComplianceCheck(): void {
  S.checkedOnce = true;
  try {
    checkCompliance();
    updateBadges(S.violations);
    redraw();
    // The window opens only when it has a priced row: an excess device or an open excess sounder.
    const g = globalThis as { showSavingsModal?: () => void };
    if (typeof g.showSavingsModal === 'function') g.showSavingsModal();
  } catch (e) {
    console.error('runComplianceCheck error:', e);
    showCards([errorCard(e)]);
  }
}

const CAT_STYLE = (c: string) => (c === 'M' ? 'cat-manual' : c === 'P1' || c === 'P2' ? 'cat-property' : 'cat-life');

/** The category bar. */
export function setCategory(c: Category): void {
  S.category = c;
  for (const el of document.querySelectorAll<HTMLElement>('[data-cat]')) {
    el.classList.remove('on', 'cat-manual', 'cat-property', 'cat-life');
    if (el.dataset.cat === c) el.classList.add('on', CAT_STYLE(c));
  }
  const label = byId('catLabel');
  if (label) label.textContent = `Cat. ${c}`;
  if (S.checkedOnce) {
    checkCompliance();
    updateBadges(S.violations);
  } else {
    markComplianceStale();
  }
  redraw();
  autosave();
}
