// The overlay switches: flipping one from its toggle, and the record saved with a project.
import { OVERLAY_FLAGS, type OverlayFlag } from '../../../common/fire';
import { applyOverlays, LOAD_OFF_FLAGS, QV_OV_TOG, snapshotOverlays, type OverlayToggles } from '../../../common/plan';
import type { JsonRecord } from '../../../common/project/json';
import { show, toggleOn } from '../frame/dom';
import { S } from '../frame/state';
import { cancelErDraw } from '../rooms/escape';
import { redraw } from './renderer';
import { pageModules } from '../frame/pageModules';

const xref = () => pageModules.QV_XREF;

function syncToggles(): void {
  for (const f of OVERLAY_FLAGS) toggleOn(QV_OV_TOG[f], S[f] === true);
  show('erDrawControls', S.showEscapeRoute, 'flex');
}

export function qvOvSnapshot(): OverlayToggles {
  let x: JsonRecord | null = null;
  const m = xref();
  if (m && typeof m.snapshot === 'function') {
    try {
      const v = m.snapshot();
      x = v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonRecord) : null;
    } catch (e) {
      console.warn('[fire] reference-layer snapshot failed:', e);
    }
  }
  return snapshotOverlays(S, x);
}

/** Sets every switch and its toggle from a record; the caller redraws. */
export function qvOvApply(value: unknown): OverlayToggles {
  const r = applyOverlays(S, value);
  syncToggles();
  if (!S.showEscapeRoute && S.erDrawMode) cancelErDraw();
  const m = xref();
  if (m && typeof m.apply === 'function') {
    try { m.apply(r.xref); } catch (e) { console.warn('[fire] reference-layer apply failed:', e); }
  }
  return qvOvSnapshot();
}

/** What a load does before it applies a saved record: the coverage and escape overlays go off. */
export function _qvOvLoadReset(): void {
  for (const f of LOAD_OFF_FLAGS) S[f] = false;
  syncToggles();
  if (S.erDrawMode) cancelErDraw();
}

/** Inverts a flag of the design state: any own yes/no field; an overlay flag's switch follows it. */
export function togOpt(flag: string): void {
  const rec = S as unknown as Record<string, unknown>;
  if (typeof flag !== 'string' || !Object.prototype.hasOwnProperty.call(S, flag) || typeof rec[flag] !== 'boolean') return;
  rec[flag] = !rec[flag];
  const f = flag as OverlayFlag;
  if ((OVERLAY_FLAGS as readonly string[]).includes(flag)) toggleOn(QV_OV_TOG[f], S[f]);
  if (f === 'showEscapeRoute') {
    show('erDrawControls', S.showEscapeRoute, 'flex');
    if (!S.showEscapeRoute && S.erDrawMode) cancelErDraw();
  }
  redraw();
}

export { syncToggles as _syncOverlayToggles };
