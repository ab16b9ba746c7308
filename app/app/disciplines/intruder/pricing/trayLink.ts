// The floor's stored cable runs as the prices read them, and the page bound to the cable tray module
// so that a tray can be drawn and Run cables pressed here, with this page's pairs as its runs.
import type { SecRouteLookup } from '../../../../common/security/pricing';
import { app, pageApi, redrawPlan } from '../core';
import { roomAt } from '../rooms';
import { byId } from '../../frame';

type Rec = Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;
const g = globalThis as unknown as Rec & { QV_TRAY?: Rec; QV_HOST?: { ready?: unknown }; qvHost?: unknown };
const isFn = (v: unknown): v is Fn => typeof v === 'function';

/** The tray module's route lookup, read at each call; none without the module. */
export function trayLookup(): SecRouteLookup | null {
  const t = g.QV_TRAY;
  if (!t || typeof t !== 'object' || !isFn(t.route) || !isFn(t.ran)) return null;
  return { route: (a, b) => (t.route as Fn).call(t, a, b), ran: () => (t.ran as Fn).call(t) === true };
}

export interface TrayLinkDeps {
  /** This page's pairs for a Run cables pass. */
  routes(): unknown;
  /** A pass ended or the floor's runs arrived. */
  changed(): void;
}

const POLL_MS = 250;
const POLL_MAX = 241;

/**
 * Binds the tray module to the page once the host start-up is over (at once on its own). The page's
 * full module adapters take this over; until then these are the hooks the tray and its runs need.
 */
export function bindTray(deps: TrayLinkDeps): void {
  const t = g.QV_TRAY;
  if (!t || !isFn(t.init)) return;
  const plan = () => pageApi()?.plan ?? null;
  const hooks = {
    natW: () => app().natW, natH: () => app().natH,
    canvas: () => byId('planCanvas'),
    image: () => (app().image ? plan()?.img ?? null : null),
    pxPerM: () => { const p = app().scale.pxPerMeter; return typeof p === 'number' && p > 0 ? p : 0; },
    outline: () => (app().buildingPoly.length >= 3 ? app().buildingPoly : null),
    roomAt: (p: { x: number; y: number }) => roomAt(p)?.id ?? null,
    roomsSig: () => (isFn(t.roomsSigOf) ? (t.roomsSigOf as Fn).call(t, app().rooms) : null),
    viewScale: () => plan()?.ppx || 1,
    clientToPlan: (e: { clientX: number; clientY: number }) => plan()?.toPlan(e.clientX, e.clientY) ?? null,
    buttonHost: 'qvTrayHost', badge: 'trayBadge',
    redraw: () => redrawPlan(),
    routes: () => deps.routes(),
    changed: () => deps.changed(),
  };
  const start = () => {
    if ((t.state as { ready?: unknown } | undefined)?.ready === true) return;
    try { void Promise.resolve((t.init as Fn).call(t, 'security', hooks)).catch((e) => console.warn('[qv-tray]', e)); } catch (e) { console.warn('[qv-tray]', e); }
  };
  const ready = () => g.QV_HOST?.ready === true;
  if (!g.qvHost || ready()) { start(); return; }
  let looks = 1;
  const timer = setInterval(() => {
    if (ready() || looks >= POLL_MAX) { clearInterval(timer); start(); return; }
    looks++;
  }, POLL_MS);
}
