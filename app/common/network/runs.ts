// Every cabled device's one run: the cabinet or HDMI source it goes to, its cable, and its routed length
// brought to whole metres with the floor's allowance. Pure over the devices, the page's settings and a
// route lookup (the tray module's stored answers on the page, given lengths in tests).
import { QV_TRAY_PROMPT } from '../cctv/estimate/cabling';
import { CABLE_TYPES, HDMI_MAX_M, LINK_MAX_M, type CableType, type NetDevice } from './types';
import { hdmiCable, hdmiSource, isCctvHdmi, nearestCabinet, netDef, scaleSet, type NetScale, type Pt } from './predicates';

export { QV_TRAY_PROMPT };

/** The tray module's answer for one pair, as far as a run reads it. */
export interface RouteAnswer { status: string; m?: number; pts?: Pt[]; note?: string }
export type RouteLookup = (from: Pt, to: Pt) => RouteAnswer;

export interface NetRun {
  id: string;
  ref: string;
  type: string;
  cab: string | null;
  cabRef: string | null;
  to: string | null;
  auto: boolean;
  cables: number;
  cable: CableType;
  planM: number | null;
  metres: number | null;
  total: number | null;
  over: boolean;
  hdmi?: true;
  hdmiOver?: boolean;
  route?: string;
}

/** What the runs read of the page: the placed devices, every device in `allDevs` order, the settings and the lookup. */
export interface RunWorld {
  placed: readonly NetDevice[];
  all: readonly NetDevice[];
  cableType: CableType;
  slackPct: unknown;
  scale: NetScale | null | undefined;
  route: RouteLookup;
  refOf: (d: NetDevice) => string;
}

/** The placed cabinets, in placing order. */
export const cabinets = (placed: readonly NetDevice[]): NetDevice[] => placed.filter((d) => d.type === 'cabinet' && d.auto !== true);

/** The chosen cabinet while it is still placed, else the nearest. */
export function cabinetFor(d: NetDevice, placed: readonly NetDevice[]): NetDevice | null {
  if (typeof d.cab === 'string' && d.cab) {
    const c = placed.find((x) => x.id === d.cab && x.type === 'cabinet' && x.auto !== true);
    if (c) return c;
  }
  return nearestCabinet(d, placed);
}

export const cableOf = (d: NetDevice, floor: CableType): CableType => ((CABLE_TYPES as readonly unknown[]).includes(d.cable) ? (d.cable as CableType) : floor);

/** A placed HDMI outlet runs to its source; an automatic one is measured on the CCTV page. */
const isHdmiRun = (d: NetDevice): boolean => d.type === 'hdmi' && d.auto !== true;
/** The device has a run of its own here. */
export const hasRun = (d: NetDevice): boolean => !!netDef(d)?.cabled && !isCctvHdmi(d);

/** Where a device's run goes: its HDMI source or its cabinet; none for a device without a run. */
export function runTarget(d: NetDevice, placed: readonly NetDevice[], all: readonly NetDevice[]): NetDevice | null {
  if (!hasRun(d)) return null;
  return isHdmiRun(d) ? hdmiSource(d, all) : cabinetFor(d, placed);
}

/** Whole metres with the allowance, worked in integer centimetres so 50 m at 10 % is 55 m. */
export function runMetres(planM: number, slackPct: unknown): number {
  const pct = typeof slackPct === 'number' && Number.isFinite(slackPct) ? slackPct : 0;
  const cm = Math.round(planM * 100);
  // Thousandths of a per cent keep a fractional allowance exact in integers.
  return Math.ceil((cm * Math.round((100 + pct) * 1000)) / 1e7);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A device's run, or none for a device without one. */
export function runOf(d: NetDevice, w: RunWorld): NetRun | null {
  if (!hasRun(d)) return null;
  const hdmi = isHdmiRun(d);
  const target = runTarget(d, w.placed, w.all);
  const chosen = hdmi ? d.from : d.cab;
  const r: NetRun = {
    id: d.id, ref: w.refOf(d), type: d.type,
    cab: target && (!hdmi || target.type === 'cabinet') ? target.id : null,
    cabRef: target ? w.refOf(target) : null, to: target ? target.id : null,
    auto: !(typeof chosen === 'string' && chosen && target && target.id === chosen),
    cables: hdmi ? 1 : netDef(d)!.ports, cable: hdmi ? hdmiCable(d) : cableOf(d, w.cableType),
    planM: null, metres: null, total: null, over: false,
  };
  if (hdmi) { r.hdmi = true; r.hdmiOver = false; }
  if (!target || !scaleSet(w.scale)) return r;
  const a = w.route({ x: d.x, y: d.y }, { x: target.x, y: target.y });
  r.route = typeof a?.status === 'string' ? a.status : 'notray';
  if (r.route !== 'ok' || !finite(a.m)) {
    if (r.route === 'ok') r.route = 'noroute';
    return r;
  }
  r.planM = Math.round(a.m * 100) / 100;
  r.metres = runMetres(r.planM, w.slackPct);
  if (hdmi) { r.hdmiOver = r.metres > HDMI_MAX_M; r.total = r.metres; } else { r.over = r.metres > LINK_MAX_M; r.total = r.metres * r.cables; }
  return r;
}

export const runsAll = (w: RunWorld): NetRun[] => w.all.map((d) => runOf(d, w)).filter((r): r is NetRun => !!r);

/** The routed path of a device's run, when the tray module routed it. */
export function runRoute(d: NetDevice, target: NetDevice | null, route: RouteLookup): Pt[] | null {
  if (!target) return null;
  const a = route({ x: d.x, y: d.y }, { x: target.x, y: target.y });
  return a?.status === 'ok' && Array.isArray(a.pts) ? a.pts : null;
}

/** A run's length text, else what its route status says. */
export function netRunTxt(r: Pick<NetRun, 'metres' | 'route'>): string {
  if (r.metres !== null) return `${r.metres} m`;
  return r.route === 'notray' ? QV_TRAY_PROMPT : r.route === 'noroute' ? 'no route' : r.route === 'notrouted' ? 'not yet routed' : '—';
}

/** The Cable runs panel as rows and lines, drawn by the page. */
export interface RunsPanel {
  count: number;
  rows: Array<{ id: string; ref: string; to: string; cable: string; run: string; over: boolean }>;
  total: string;
  noTray: boolean;
  noRoute: number;
  perCable: Array<{ cable: string; m: number }>;
  slackPct: number;
}

export function runsPanel(runs: readonly NetRun[], trayMissing: boolean, scaled: boolean, slackPct: unknown): RunsPanel {
  const rows = runs.map((r) => ({
    id: r.id,
    ref: r.cables > 1 ? `${r.ref} ×${r.cables}` : r.ref,
    to: `${r.cabRef ?? '—'}${r.auto ? ' (nearest)' : ''}`,
    cable: r.hdmi ? `${r.cable} HDMI` : r.cable,
    run: netRunTxt(r),
    over: r.over || r.hdmiOver === true,
  }));
  const sum = runs.reduce((t, r) => t + (r.total ?? 0), 0);
  const per = new Map<string, number>();
  for (const r of runs) if (r.total !== null) per.set(r.cable, (per.get(r.cable) ?? 0) + r.total);
  return {
    count: runs.length, rows,
    total: trayMissing ? QV_TRAY_PROMPT : scaled ? `${sum} m` : '—',
    noTray: trayMissing,
    noRoute: runs.filter((r) => r.route === 'noroute').length,
    perCable: [...per].map(([cable, m]) => ({ cable, m })),
    slackPct: typeof slackPct === 'number' && Number.isFinite(slackPct) ? slackPct : 0,
  };
}

export const RUNS_EMPTY_TEXT = 'No outlets or access points yet.';
export const RUNS_NO_TRAY_TEXT = 'No cable tray on this floor: draw it in the Cable tray step to measure the runs.';
export const noRouteText = (n: number) => `${n} run(s) with no route (see the checks) are left out of the total.`;
export const runsClosingNote = (pct: number) =>
  `Run = routed length (along the walls of the room, through the doorways, along the cable tray) × (1 + ${pct} %) rounded up; a double outlet has two cables. Over ${LINK_MAX_M} m in red; an HDMI over Cat6 run is point to point from its source, over about ${HDMI_MAX_M} m in red.`;
