// The page's cable runs from the floor's tray module: the Cabling / PoE panel and the working lengths it
// writes on each camera, the runs the page prices and documents, an HDMI outlet's run and the pairs the
// tray module routes. The tray answers from its stored runs; nothing here starts a routing pass.
import {
  cableEstimate, cctvRouteList, cctvRuns, hdmiRun, type CableDevice, type CctvRuns, type HdmiRun, type RouteAnswer, type RouteListEntry,
} from '../../../../common/cctv/estimate';
import { S } from '../state';
import { estimateView } from './view';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

interface TrayLike { ran?(): unknown; route?(from: unknown, to: unknown): unknown }
const tray = (): TrayLike | null => {
  const t = g.QV_TRAY;
  return t && typeof t === 'object' ? (t as TrayLike) : null;
};

export const devices = (): CableDevice[] => S.cameras as unknown as CableDevice[];

/** True while the tray module is absent or holds no stored runs for this page. */
export function qvTrayMissing(): boolean {
  const t = tray();
  if (!t || typeof t.ran !== 'function') return true;
  try { return t.ran() !== true; } catch { return true; }
}

const isPos = (v: unknown): v is { x: number; y: number } => !!v && typeof v === 'object' && Number.isFinite((v as Rec).x) && Number.isFinite((v as Rec).y);

/** The tray module's answer for a pair; "notray" when the module or either end is missing. */
export function qvCctvRoute(dev: unknown, head: unknown): RouteAnswer {
  const t = tray();
  if (!t || typeof t.route !== 'function' || !isPos(dev) || !isPos(head)) return { status: 'notray' };
  let r: unknown;
  try { r = t.route({ x: dev.x, y: dev.y }, { x: head.x, y: head.y }); } catch (e) { console.warn('[cctv] route', e); return { status: 'notray' }; }
  const st = r && typeof r === 'object' ? (r as Rec).status : null;
  if (typeof st !== 'string') return { status: 'notray' };
  const m = (r as Rec).m;
  return st === 'ok' && typeof m === 'number' && Number.isFinite(m) ? { status: 'ok', m } : { status: st === 'ok' ? 'noroute' : st };
}

export interface CablingHost {
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  redraw(): void;
}

/** Fills the Cabling / PoE panel and writes each camera's working lengths. */
export function runCableEstimate(h: CablingHost): void {
  const est = cableEstimate(devices(), qvCctvRoute, qvTrayMissing());
  if (est.kind === 'nocam') { estimateView.set({ cable: { kind: 'text', text: 'No cameras placed yet.' } }); return; }
  if (est.kind === 'nonvr') { estimateView.set({ cable: { kind: 'text', text: '⚠ Place at least one NVR/Switch marker to compute cable runs.', level: 'amber' } }); return; }
  for (const c of devices()) {
    const f = est.fields.get(c.id);
    if (f) Object.assign(c, f);
  }
  estimateView.set({ cable: { kind: 'estimate', est } });
  if (est.status) h.report(est.status.text, est.status.level);
  h.redraw();
}

export const qvCctvRuns = (runM: number): CctvRuns => cctvRuns(devices(), qvCctvRoute, qvTrayMissing(), runM);
export const qvHdmiRun = (o: CableDevice, runM: number): HdmiRun => hdmiRun(o, devices(), qvCctvRoute, qvTrayMissing(), runM);
export const qvCctvRouteList = (): RouteListEntry[] => cctvRouteList(devices());
