// Where each device's cable goes: the head end of its system, the route lookup's answer read by kind,
// the texts of a route that is not there, and the pairs a Run cables pass routes for this page.
import { typeOf, type SecSystem } from '../catalog';
import { devSystem, type SecDevice, type SystemsView } from '../systems';

export const QV_TRAY_PROMPT = 'Draw the cable tray, then press Run cables';

/** The device type every cable of a system runs back to. */
export const HEAD_TYPE: Readonly<Record<SecSystem, string>> = Object.freeze({ intruder: 'control-panel', access: 'door-controller' });

export const ROUTE_COLOR: Readonly<Record<SecSystem, string>> = Object.freeze({ intruder: 'rgba(31,170,110,0.9)', access: 'rgba(60,140,255,0.85)' });

export interface Pt { x: number; y: number }

/** The tray module's stored routes as this page reads them. */
export interface SecRouteLookup {
  route(from: Pt, to: Pt): unknown;
  /** Stored runs are held for the floor. */
  ran(): boolean;
}

export type RouteStatus = 'ok' | 'notray' | 'noroute' | 'notrouted' | 'bad';
export interface RouteResult { status: RouteStatus; m?: number; note?: string }

/** The cable routing module is absent or holds no stored runs yet. */
export const qvTrayMissing = (tray: SecRouteLookup | null | undefined): boolean => {
  if (!tray) return true;
  try { return tray.ran() !== true; } catch { return true; }
};

const finitePt = (p: unknown): p is Pt => !!p && typeof p === 'object' && Number.isFinite((p as Pt).x) && Number.isFinite((p as Pt).y);

/**
 * The stored route between two points, its answer checked by kind: "notray" without the module or an
 * end; an "ok" without a length of at least 0, or any answer not understood, reads as "bad".
 */
export function qvSecRoute(tray: SecRouteLookup | null | undefined, a: unknown, b: unknown): RouteResult {
  if (!tray || !finitePt(a) || !finitePt(b)) return { status: 'notray' };
  let r: unknown;
  try { r = tray.route({ x: a.x, y: a.y }, { x: b.x, y: b.y }); } catch { return { status: 'bad' }; }
  if (!r || typeof r !== 'object') return { status: 'bad' };
  const { status, m } = r as { status?: unknown; m?: unknown };
  if (status === 'ok') return typeof m === 'number' && Number.isFinite(m) && m >= 0 ? { status: 'ok', m } : { status: 'bad' };
  return status === 'notray' || status === 'noroute' || status === 'notrouted' ? { status } : { status: 'bad' };
}

export function qvRouteTxt(status: unknown): string {
  return status === 'notray' ? QV_TRAY_PROMPT : status === 'noroute' ? 'no route' : status === 'notrouted' ? 'not yet routed' : '—';
}

/** In the catalogue, not a marker, not of the marker category. */
export function costable(type: unknown): boolean {
  const t = typeOf(type);
  return !!t && !t.marker && t.costCat !== 'marker';
}

const onPlan = (d: SecDevice) => Number.isFinite(d.x) && Number.isFinite(d.y);

/** The system's costable placed devices in device order, head ends among them. */
export const systemDevices = (v: SystemsView, sys: SecSystem): SecDevice[] =>
  v.devices.filter((d) => onPlan(d) && costable(d.type) && devSystem(v, d) === sys);

/** Every placed device of the system's head-end type. */
export const headEnds = (v: SystemsView, sys: SecSystem): SecDevice[] => v.devices.filter((d) => onPlan(d) && d.type === HEAD_TYPE[sys]);

/** The nearest by horizontal plus vertical distance; the first in device order of equal ones. */
export function nearestHead(d: Pt, heads: readonly SecDevice[]): SecDevice | null {
  let best: SecDevice | null = null, bd = Infinity;
  for (const h of heads) {
    const dd = Math.abs(h.x - d.x) + Math.abs(h.y - d.y);
    if (dd < bd) { bd = dd; best = h; }
  }
  return best;
}

export interface RoutePair { from: Pt; to: Pt; dev: SecDevice; disc: SecSystem; color: string }

/** Intruder first: each costable device of a system paired with its nearest head end; a system without one adds none. */
export function qvSecRouteList(v: SystemsView): RoutePair[] {
  const out: RoutePair[] = [];
  for (const sys of ['intruder', 'access'] as const) {
    const heads = headEnds(v, sys);
    if (!heads.length) continue;
    for (const d of systemDevices(v, sys)) {
      if (d.type === HEAD_TYPE[sys]) continue;
      const h = nearestHead(d, heads)!;
      out.push({ from: { x: d.x, y: d.y }, to: { x: h.x, y: h.y }, dev: d, disc: sys, color: ROUTE_COLOR[sys] });
    }
  }
  return out;
}
