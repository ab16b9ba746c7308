// The floor's shared modules (reference switches, comms room, tray) as the Security and Network pages'
// design files meet them: a module's value read for the file, and a read's values handed back.
import type { FileIntake } from '../../../common/security';

interface Xref { snapshot?(): unknown; apply?(v: unknown): unknown }
interface Comms { value?: unknown; at?: unknown; fromFile?(v: unknown, at: unknown): unknown }
interface Tray { value?: unknown; at?: unknown; view?: unknown; runsFile?(): unknown; fromFile?(t: unknown, at: unknown): unknown; setView?(v: unknown): unknown; runsFromFile?(v: unknown): unknown }

/** The floor's modules as they stand on the page, each absent until loaded. */
export const floorModules = () => globalThis as unknown as { QV_XREF?: Xref; QV_COMMS?: Comms; QV_TRAY?: Tray };

/** A module's read that fails is the module's absence; the failure is logged under the page's tag. */
export function tryRead<T>(fn: () => T, none: T, tag: string): T {
  try { return fn(); } catch (e) { console.warn(`${tag} module read`, e); return none; }
}

/** Hands a read's values to the floor's modules; a module that fails leaves the design loaded without its value. */
export function handToModules(i: FileIntake, tag: string): void {
  const { QV_XREF: x, QV_COMMS: c, QV_TRAY: t } = floorModules();
  try { if (typeof x?.apply === 'function') x.apply(i.xref); } catch (e) { console.warn(`${tag} reference switches`, e); }
  try { void (c?.fromFile?.(i.commsRoom, i.commsRoomAt) as Promise<unknown> | null)?.catch?.(() => {}); } catch (e) { console.warn('[comms]', e); }
  try {
    if (t) {
      void (t.fromFile?.(i.cableTray, i.cableTrayAt) as Promise<unknown> | null)?.catch?.(() => {});
      if (i.cableTrayView) t.setView?.(i.cableTrayView);
      t.runsFromFile?.(i.hasRuns ? i.cableRuns : undefined);
    }
  } catch (e) { console.warn('[tray]', e); }
}
