// The Network documents' rows over the page's models: the equipment schedule, the cable runs summary
// and the settings of the shared documents, and the tables of the racks, switches, radio links, cable
// runs, Wi-Fi coverage and checks. The page hands in its references, rooms, runs and rack model.
import type { DocsConfig } from '../../docKit/models';
import { HDMI_MAX_M, LINK_MAX_M, type CableType, type NetDevice } from '../types';
import { isCamOutlet, isCctvHdmi, netDef } from '../predicates';
import { cabinets, netRunTxt, type NetRun } from '../runs';
import { cabSize, itemU, itemsOf, poeOf, rackKindOf, rackLabel, type RackModel } from '../rack';
import { apRadiusM, isWifiAp, lossPercent, wifiProjectLoss, type WifiSummary } from '../wifi';
import { radioRange, type RadioLink } from '../radio';
import { CCTV_HDMI_NOTE, HDMI_REACH_TEXT, LINK_LIMIT_TEXT, NO_RACK_ITEMS, PAIRED_OUTLET_NAME } from './texts';

type Cells = string[];
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** Watts to one decimal, as the Switches & PoE panel shows them. */
const w1 = (n: number): string => (Math.round(n * 10) / 10).toFixed(1);

/* The equipment schedule. */

/** What a schedule row reads of the page. */
export interface ScheduleWorld {
  /** Every device in the page's order: placed first, then the automatic outlets. */
  all: readonly NetDevice[];
  refOf(d: NetDevice): string;
  usedFor(d: NetDevice): string;
  pairedAp(d: NetDevice): NetDevice | null;
  srcText(d: NetDevice): string;
  /** The label of the room the device stands in; none outside every room. */
  roomOf(d: NetDevice): string | null;
  runOf(d: NetDevice): NetRun | null;
  switchRef(d: NetDevice): string | null;
}

function deviceText(d: NetDevice, w: ScheduleWorld): string {
  const ap = isCamOutlet(d) ? w.pairedAp(d) : null;
  let t = ap ? `${PAIRED_OUTLET_NAME}: port 1 ${d.srcRef ?? ''}, port 2 ${w.refOf(ap)}` : netDef(d)!.name;
  if (d.auto === true) {
    const src = w.srcText(d);
    if (src) t += ` · ${src}`;
    if (isCctvHdmi(d)) t += ` · ${CCTV_HDMI_NOTE}`;
  }
  return t;
}

export function netScheduleRow(d: NetDevice, w: ScheduleWorld): Cells {
  const run = w.runOf(d);
  const poe = poeOf(d);
  return [
    w.refOf(d),
    deviceText(d, w),
    w.usedFor(d),
    w.roomOf(d) ?? '—',
    d.type === 'cabinet' ? `${cabSize(d)}U` : run?.cabRef ?? '—',
    netDef(d)?.cabled ? w.switchRef(d) ?? '—' : '—',
    run ? (run.metres !== null ? `${run.metres} m ${run.cable}` : run.cable) : '',
    poe > 0 ? `${poe} W` : '',
  ];
}

/** One row per device of a Network type, in the page's order. */
export const netScheduleRowsOf = (w: ScheduleWorld): Cells[] => w.all.filter((d) => !!netDef(d)).map((d) => netScheduleRow(d, w));

/* The cable runs summary of the shared documents. */

const typeName = (r: Pick<NetRun, 'type' | 'cables'>): string => `${netDef({ type: r.type })?.name ?? r.type}${r.cables > 1 ? ` ×${r.cables}` : ''}`;

export function netRunsSummary(runs: readonly NetRun[], floorCable: CableType, trayMissing: boolean): DocsConfig['runs'] {
  const targeted = runs.filter((r) => r.to !== null);
  return {
    points: targeted.reduce((t, r) => t + r.cables, 0),
    metres: runs.reduce((t, r) => t + (r.total ?? 0), 0),
    measured: true,
    routed: true,
    cable: `${floorCable} (floor default)`,
    rows: runs.map((r) => [r.ref, typeName(r), r.cabRef ?? '—', netRunTxt(r)]),
    noTray: trayMissing && targeted.length > 0,
    noRoute: targeted.filter((r) => r.route === 'noroute').length,
  };
}

/* Settings as designed. */

export interface SettingsWorld {
  placed: readonly NetDevice[];
  autos: readonly NetDevice[];
  cableType: CableType;
  slackPct: unknown;
  wifiWallLoss: unknown;
  pairs: number;
  refOf(d: NetDevice): string;
}

export function netSettingsRows(w: SettingsWorld): Array<[string, string]> {
  const cabs = cabinets(w.placed).map((c) => `${w.refOf(c)} ${cabSize(c)}U`);
  const aps = w.placed.filter((d) => d.auto !== true && isWifiAp(d)).map((ap) => {
    const own = lossPercent(ap.wallLoss);
    return `${w.refOf(ap)} ${apRadiusM(ap)} m${own !== null ? ` (${own} % per wall)` : ''}`;
  });
  const slack = typeof w.slackPct === 'number' && Number.isFinite(w.slackPct) ? w.slackPct : 0;
  return [
    ['Cable type (floor)', w.cableType],
    ['Slack and route allowance', `${slack} %`],
    ['Permanent link flag', LINK_LIMIT_TEXT],
    ['Cabinets', cabs.length ? cabs.join(', ') : '—'],
    ['Access points (open-air range)', aps.length ? aps.join(', ') : '—'],
    ['Wi-Fi wall loss', `${wifiProjectLoss(w.wifiWallLoss)} % of the range left per wall crossed (estimate)`],
    ['Automatic outlets', `${w.autos.filter((d) => !isCctvHdmi(d)).length} (CCTV / access control / alarm communicator)`],
    ['Camera + Wi-Fi AP double outlets', String(w.pairs)],
    ['HDMI over Cat6 outlets', `${w.placed.filter((d) => d.auto !== true && d.type === 'hdmi').length} ${HDMI_REACH_TEXT}`],
  ];
}

/* The page's own sections. */

/** An empty table still shows one row, its first cell a dash. */
export const orDash = (rows: Cells[], cols: number): Cells[] => (rows.length ? rows : [['—', ...Array<string>(Math.max(0, cols - 1)).fill('')]]);

export const RACK_HEAD = ['Cabinet', 'Size', 'Item', 'Ref', 'U', 'Ports'];

export function rackRows(m: RackModel): Cells[] {
  const out: Cells[] = [];
  for (const cr of m.cabs) {
    const items = itemsOf(cr.cab);
    if (!items.length) { out.push([cr.ref, `${cr.uSize}U`, NO_RACK_ITEMS, '', '', '']); continue; }
    items.forEach((it, i) => {
      const k = rackKindOf(it);
      const ports = k === 'switch' || k === 'patch' ? String(num(it.ports)) : '';
      out.push([
        i === 0 ? cr.ref : '', i === 0 ? `${cr.uSize}U ${cr.cab.mount === 'floor' ? 'floor' : 'wall'}` : '',
        rackLabel(it), m.refs.get(it) ?? '?', `${itemU(it)}U`, ports,
      ]);
    });
  }
  return out;
}

export const SWITCH_HEAD = ['Switch', 'Cabinet', 'Ports used', 'PoE ports', 'PoE W used / budget'];

/** One row per switch, in cabinet order and then rack order. */
export const switchRows = (m: RackModel): Cells[] => m.cabs.flatMap((cr) => cr.sws.map((s) => [
  s.ref, cr.ref, `${s.used} / ${s.ports}`, `${s.poeCount} / ${s.poePorts}`, `${w1(s.poeUsed)} / ${s.budgetW}`,
]));

export const RADIO_HEAD = ['Station', 'AP', 'Distance', 'Max range', 'Path'];

/** The report's path words: the first that applies. */
export function radioPathDoc(l: RadioLink): string {
  if (!l.apRef) return 'no AP';
  if (l.over) return 'over range';
  if (l.walls) return `crosses ${l.walls} wall(s)`;
  if (l.outline) return 'crosses the building outline';
  return 'clear';
}

/** A link without an AP shows its station's own range. */
export const radioRows = (links: readonly RadioLink[]): Cells[] => links.map((l) => [
  l.stRef, l.apRef ?? '—', typeof l.metres === 'number' ? `${l.metres} m` : '—', `${l.range ?? radioRange(l.st)} m`, radioPathDoc(l),
]);

/* The design report's own tables. */

export const REPORT_RUN_HEAD = ['Ref', 'Device', 'Cabinet / source', 'Cable', 'Run'];

export function reportRunRows(runs: readonly NetRun[]): Cells[] {
  return runs.map((r) => {
    let run = netRunTxt(r);
    if (r.metres !== null) {
      run = `${r.metres} m`;
      if (r.over) run += ` (over ${LINK_MAX_M} m)`;
      if (r.hdmi && r.hdmiOver) run += ` (over about ${HDMI_MAX_M} m)`;
    }
    return [r.ref, typeName(r), r.cabRef ?? '—', `${r.cable}${r.hdmi ? ' (HDMI)' : ''}`, run];
  });
}

export const WIFI_HEAD = ['Room', 'Best signal', 'Points at weak or better'];
const LEVEL_TEXT = { strong: 'Strong', weak: 'Weak', none: 'Below weak' } as const;

export const wifiRows = (w: Pick<WifiSummary, 'rooms'>): Cells[] => w.rooms.map((r) => [
  r.label,
  r.frac === null || r.level === null ? 'no access points' : LEVEL_TEXT[r.level],
  r.frac === null ? '—' : `${Math.round(r.frac * 100)} %`,
]);

export const CHECK_HEAD = ['Level', 'Check'];
export const checkRows = (list: ReadonlyArray<{ sev: string; msg: string }>): Cells[] => list.map((c) => [c.sev === 'warn' ? 'Warning' : 'Note', c.msg]);
