// The page's design as its file keeps it: the state written with the plan as it was loaded and the
// floor's shared modules' values (reference switches, comms-room time, tray, its switches and the
// stored runs), and what a file read hands back to those modules once the design is taken.
import { writeDesign, type FileIntake, type FileModules } from '../../../../common/security';
import { planImageForSave as planImageOf } from '../../planImage';
import { app, pageApi } from '../core';

type Rec = Record<string, unknown>;
interface Xref { snapshot?(): unknown; apply?(v: unknown): unknown }
interface Comms { at?: unknown; fromFile?(v: unknown, at: unknown): unknown }
interface Tray { value?: unknown; at?: unknown; view?: unknown; runsFile?(): unknown; fromFile?(t: unknown, at: unknown): unknown; setView?(v: unknown): unknown; runsFromFile?(v: unknown): unknown }
const g = globalThis as unknown as Rec & { QV_XREF?: Xref; QV_COMMS?: Comms; QV_TRAY?: Tray };

const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/** A module's read that fails is the module's absence. */
function tryRead<T>(fn: () => T, none: T): T {
  try { return fn(); } catch (e) { console.warn('[security] module read', e); return none; }
}

/** The plan as the file keeps it: the address it was loaded from, else a PNG of the plan; null without one. */
export function planImageForSave(): string | null {
  const s = app();
  if (!s.image) return null;
  return planImageOf(s.image, pageApi()?.plan.img ?? null, s.natW, s.natH);
}

/** The shared modules' values as the file keeps them; each module that is not loaded gives its absence. */
export function fileModules(): FileModules {
  const x = g.QV_XREF, c = g.QV_COMMS, t = g.QV_TRAY;
  const m: FileModules = {
    xref: typeof x?.snapshot === 'function' ? tryRead(() => x.snapshot!(), null) : null,
    commsRoomAt: c ? tryRead(() => time(c.at), null) : null,
    cableTray: t ? tryRead(() => t.value ?? null, null) : null,
    cableTrayAt: t ? tryRead(() => time(t.at), null) : null,
    cableTrayView: t ? tryRead(() => t.view ?? null, null) : null,
  };
  if (typeof t?.runsFile === 'function') m.cableRuns = tryRead(() => t.runsFile!(), undefined);
  return m;
}

/** The design object of the page; without the image when the page keeps its design over a new floor. */
export function serializeProject(includeImage = true): Rec {
  return writeDesign(app(), includeImage, { ...fileModules(), image: includeImage ? planImageForSave() : null });
}

/** What the last read left for the modules, taken by the next design read that the page applies. */
let pending: FileIntake | null = null;
export const keepIntake = (i: FileIntake | null) => { pending = i; };

/** Hands a read's values to the floor's modules; a module that fails leaves the design loaded without its value. */
export function takeIntake(): void {
  const i = pending;
  pending = null;
  if (!i) return;
  const x = g.QV_XREF, c = g.QV_COMMS, t = g.QV_TRAY;
  try { if (typeof x?.apply === 'function') x.apply(i.xref); } catch (e) { console.warn('[security] reference switches', e); }
  try { void (c?.fromFile?.(i.commsRoom, i.commsRoomAt) as Promise<unknown> | null)?.catch?.(() => {}); } catch (e) { console.warn('[comms]', e); }
  try {
    if (t) {
      void (t.fromFile?.(i.cableTray, i.cableTrayAt) as Promise<unknown> | null)?.catch?.(() => {});
      if (i.cableTrayView) t.setView?.(i.cableTrayView);
      t.runsFromFile?.(i.hasRuns ? i.cableRuns : undefined);
    }
  } catch (e) { console.warn('[tray]', e); }
}
