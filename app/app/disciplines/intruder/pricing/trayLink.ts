// The floor's stored cable runs as the prices read them, through the cable tray module's route lookup.
import type { SecRouteLookup } from '../../../../common/security/pricing';

type Rec = Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;
const g = globalThis as unknown as Rec & { QV_TRAY?: Rec };
const isFn = (v: unknown): v is Fn => typeof v === 'function';

/** The tray module's route lookup, read at each call; none without the module. */
export function trayLookup(): SecRouteLookup | null {
  const t = g.QV_TRAY;
  if (!t || typeof t !== 'object' || !isFn(t.route) || !isFn(t.ran)) return null;
  return { route: (a, b) => (t.route as Fn).call(t, a, b), ran: () => (t.ran as Fn).call(t) === true };
}
