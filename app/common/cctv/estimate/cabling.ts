// Cabling and power from the floor's routed cable runs: each camera's Cat6 run to its head end with
// slack, the PoE budget and switch ports, the runs the page prices and documents, an HDMI outlet's run
// from the recorder and the pairs the tray module routes. The routes come from a given function (the
// tray module's stored runs); nothing here measures straight lines. Lengths are whole centimetres.
import { ruleOf } from '../types';

export const CABLE_SLACK = 1.25;
export const POE_MARGIN = 1.2;
export const SPARE_PORTS = 4;
/** A camera run above this fails the design check. */
export const RUN_FAIL_M = 90;
export const RUN_CLOSE_M = 75;
export const QV_TRAY_PROMPT = 'Draw the cable tray, then press Run cables';

export type RouteStatus = 'ok' | 'notray' | 'noroute' | 'notrouted' | string;
export interface RouteAnswer { status: RouteStatus; m?: number }
export type RouteFn = (from: CableDevice, to: CableDevice) => RouteAnswer;

export interface CableDevice {
  id: number;
  seq?: number;
  type: string;
  x: number;
  y: number;
  hnum?: number | null;
  _cableM?: number | null;
}

/** The turret counts as the dome it matches. */
const POE_WATTS: Readonly<Record<string, number>> = { ptz: 25, multi: 15, pano180: 12, thermal: 12, anpr: 12, fisheye: 10, dome: 8, turret: 8, bullet: 8 };

export const poeWatts = (type: string): number => (Object.prototype.hasOwnProperty.call(POE_WATTS, type) ? POE_WATTS[type]! : 0);

const isCamera = (d: CableDevice) => !ruleOf(d.type)?.infrastructure;
const isHead = (d: CableDevice) => d.type === 'nvr' || d.type === 'network-switch';

/** The nearest by horizontal plus vertical distance; the first placed of equal ones. */
export function nearestHead<T extends CableDevice>(d: CableDevice, heads: readonly T[]): T | null {
  let best: T | null = null, bd = Infinity;
  for (const h of heads) {
    const dd = Math.abs(h.x - d.x) + Math.abs(h.y - d.y);
    if (dd < bd) { bd = dd; best = h; }
  }
  return best;
}

/** A routed length in whole centimetres with slack, rounded up. */
export function slackCm(m: number): number {
  // The slack is 5/4, so whole centimetres stay exact.
  return Math.ceil((Math.round(m * 100) * 5) / 4);
}

/** Tenths of a metre from centimetres, halves up. */
const dmOf = (cm: number) => Math.floor((cm + 5) / 10);
const m1 = (dm: number) => (dm / 10).toFixed(1);

export function routeTxt(status: RouteStatus): string {
  return status === 'notray' ? QV_TRAY_PROMPT : status === 'noroute' ? 'no route' : status === 'notrouted' ? 'not yet routed' : '—';
}

const okLength = (r: RouteAnswer): number | null => (r.status === 'ok' && typeof r.m === 'number' && Number.isFinite(r.m) && r.m >= 0 ? r.m : null);

/* The Cabling / PoE panel. */

export interface CameraFields { _cableM: number | null; _route: RouteStatus; _nvrId: number | null }

export type PanelLine = { level: 'red' | 'amber'; lines: string[] };

export interface CableEstimate {
  kind: 'nocam' | 'nonvr' | 'notray' | 'ok';
  cameras: number;
  nvrs: number;
  /** Centimetres. */
  totalCm: number;
  measured: number;
  longestCm: number;
  watts: number;
  ports: number;
  /** Each camera's working fields, by id. */
  fields: Map<number, CameraFields>;
  rows: Array<[string, string]>;
  total: [string, string] | null;
  warnings: PanelLine[];
  status: { text: string; level: 'ok' | 'warn' } | null;
}

/** The panel's estimate: every camera to its nearest NVR along the stored route. */
export function cableEstimate(devices: readonly CableDevice[], route: RouteFn, trayMissing: boolean): CableEstimate {
  const cams = devices.filter(isCamera);
  const nvrs = devices.filter((d) => d.type === 'nvr');
  const out: CableEstimate = {
    kind: 'ok', cameras: cams.length, nvrs: nvrs.length, totalCm: 0, measured: 0, longestCm: 0, watts: 0, ports: cams.length + SPARE_PORTS,
    fields: new Map(), rows: [], total: null, warnings: [], status: null,
  };
  if (!cams.length) return { ...out, kind: 'nocam' };
  if (!nvrs.length) return { ...out, kind: 'nonvr' };
  let longest: CableDevice | null = null, noRoute = 0;
  for (const c of cams) {
    const n = nearestHead(c, nvrs)!;
    const r = route(c, n);
    const len = okLength(r);
    const cm = len === null ? null : slackCm(len);
    out.fields.set(c.id, { _cableM: cm === null ? null : cm / 100, _route: r.status, _nvrId: n.id });
    if (cm !== null) {
      out.totalCm += cm;
      out.measured++;
      if (longest === null || cm > out.longestCm) { out.longestCm = cm; longest = c; }
    }
    if (r.status === 'noroute') noRoute++;
    out.watts += poeWatts(c.type);
  }
  const budget = out.watts * POE_MARGIN;
  const longM = out.longestCm / 100;
  if (longM > RUN_FAIL_M) {
    out.warnings.push({ level: 'red', lines: [`⚠ C${longest?.seq ?? ''} cable run = ${m1(dmOf(out.longestCm))}m exceeds the ${RUN_FAIL_M}m camera cable limit (100m TIA-568 channel).`, 'Add an intermediate switch or use fibre.'] });
  } else if (longM > RUN_CLOSE_M) {
    out.warnings.push({ level: 'amber', lines: [`⚠ Longest run ${m1(dmOf(out.longestCm))}m close to the ${RUN_FAIL_M}m camera cable limit (100m TIA-568 channel).`] });
  }
  if (trayMissing) {
    return {
      ...out, kind: 'notray', rows: [['Cameras', String(cams.length)], ['Total Cat6 cable', QV_TRAY_PROMPT]], warnings: [{ level: 'amber', lines: [`⚠ ${QV_TRAY_PROMPT} on this floor (Cable tray step). Each run goes from the camera along the walls of its room, through the doorways and along the tray to the NVR, so the lengths stay blank until the tray is drawn.`] }],
      status: { text: `Cable: ${QV_TRAY_PROMPT}`, level: 'warn' },
    };
  }
  if (noRoute) out.warnings.push({ level: 'red', lines: [`⚠ ${noRoute} camera(s) with no cable route (through a doorway to the tray) — left out of the total; see the design checks.`] });
  const totalDm = dmOf(out.totalCm);
  out.rows = [
    ['Cameras', String(cams.length)],
    ['NVR/Switch points', String(nvrs.length)],
    ['Total Cat6 cable', `${m1(totalDm)}m`],
    ['Avg per camera', `${(out.totalCm / 100 / Math.max(1, out.measured)).toFixed(1)}m`],
    ['Longest run', `${m1(dmOf(out.longestCm))}m`],
    ['Switch ports needed', String(out.ports)],
  ];
  out.total = ['PoE budget (+20%)', `${Math.round(budget)}W`];
  out.status = { text: `Cable: ${Math.round(out.totalCm / 100)}m total · ${Math.round(budget)}W PoE`, level: longM > RUN_FAIL_M ? 'warn' : 'ok' };
  return out;
}

/* An HDMI outlet's run from the recorder. */

export interface HdmiRun { m: number | null; nvr: CableDevice | null; measured: boolean; route: RouteStatus | 'estimate' }

export function hdmiRun(o: CableDevice, devices: readonly CableDevice[], route: RouteFn, trayMissing: boolean, runM: number): HdmiRun {
  const nvr = nearestHead(o, devices.filter((d) => d.type === 'nvr'));
  if (trayMissing) return { m: null, nvr, measured: !!nvr, route: 'notray' };
  if (!nvr) return { m: dmOf(Math.round(runM * 100)) / 10, nvr: null, measured: false, route: 'estimate' };
  const r = route(o, nvr);
  const len = okLength(r);
  return len === null ? { m: null, nvr, measured: true, route: r.status } : { m: dmOf(slackCm(len)) / 10, nvr, measured: true, route: 'ok' };
}

/* The runs the page prices and documents. */

export interface CctvRuns {
  points: number;
  runs: number;
  metres: number;
  measured: boolean;
  rows: string[][];
  cable: 'Cat6 (PoE)';
  noTray: boolean;
  noRoute: number;
  routed: true;
}

/** A device's reference: C and its number, HDMI and its outlet number, else the type's name. */
export function camRef(d: CableDevice): string {
  const r = ruleOf(d.type);
  if (r?.hdmi) return `HDMI${d.hnum ?? ''}`;
  if (!r?.infrastructure) return `C${d.seq ?? ''}`;
  return r.name;
}

const typeName = (t: string) => ruleOf(t)?.name ?? t;

export function cctvRuns(devices: readonly CableDevice[], route: RouteFn, trayMissing: boolean, runM: number): CctvRuns {
  const heads = devices.filter(isHead);
  const runs = devices.filter((d) => !isHead(d));
  const noTray = trayMissing && runs.length > 0;
  let dm = 0, noRoute = 0;
  const rows: string[][] = [];
  for (const d of runs) {
    let to = '—', text: string, lenDm: number | null = null;
    if (ruleOf(d.type)?.hdmi) {
      const h = hdmiRun(d, devices, route, trayMissing, runM);
      if (h.nvr) to = 'NVR (HDMI over Cat6)';
      if (h.m === null) { if (h.route === 'noroute') noRoute++; text = routeTxt(h.route); } else { lenDm = Math.round(h.m * 10); text = ''; }
    } else if (heads.length) {
      const h = nearestHead(d, heads)!;
      to = h.type === 'nvr' ? 'NVR' : 'Switch';
      const r = route(d, h);
      const len = okLength(r);
      if (len === null) { if (r.status === 'noroute') noRoute++; text = routeTxt(r.status); } else { lenDm = dmOf(slackCm(len)); text = ''; }
    } else if (noTray) {
      text = QV_TRAY_PROMPT;
    } else {
      lenDm = dmOf(Math.round(runM * 100));
      text = '';
    }
    if (lenDm !== null) { dm += lenDm; text = `${m1(lenDm)} m`; }
    rows.push([camRef(d), typeName(d.type), to, text]);
  }
  return { points: devices.length, runs: runs.length, metres: dm / 10, measured: heads.length > 0, rows, cable: 'Cat6 (PoE)', noTray, noRoute, routed: true };
}

/* The pairs the tray module routes and draws. */

export interface RouteListEntry { from: { x: number; y: number }; to: { x: number; y: number }; bad: boolean; disc: 'cctv'; color: string }

export function cctvRouteList(devices: readonly CableDevice[]): RouteListEntry[] {
  const nvrs = devices.filter((d) => d.type === 'nvr');
  if (!nvrs.length) return [];
  const out: RouteListEntry[] = [];
  for (const d of devices) {
    if (isHead(d)) continue;
    const hdmi = !!ruleOf(d.type)?.hdmi;
    if (!hdmi && !isCamera(d)) continue;
    const n = nearestHead(d, nvrs)!;
    const m = d._cableM;
    out.push({
      from: { x: d.x, y: d.y }, to: { x: n.x, y: n.y }, bad: typeof m === 'number' && m > RUN_FAIL_M, disc: 'cctv',
      color: hdmi ? 'rgba(192,38,211,0.85)' : 'rgba(34,184,192,0.9)',
    });
  }
  return out;
}
