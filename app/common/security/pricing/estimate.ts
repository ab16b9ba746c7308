// One system's estimate over the design record: equipment by cost category at nominal or applied
// prices, the points, first fix along the stored cable runs (plus a quarter for slack), fit-off,
// commissioning and the maintenance allowance apart. Money is whole pence, lengths whole
// centimetres and tenths of a metre, so every total is the sum of its rows to the penny.
import { DEVICE_CATALOG, DEVICE_TYPES, effectiveQty, typeOf, type SecSystem } from '../catalog';
import { COST_CATEGORIES, GRADES, isGrade } from '../vocab';
import { devSystem, scaleSet, type SecDevice, type SystemsView } from '../systems';
import { devRef } from '../placement';
import { accessOf, doorHardwareCounts, type DoorDesign } from '../access';
import { scale as scalePence, toPence, type Pence } from '../../pricing/money';
import { ratesWith, type SecLabour, type SecPM } from './rates';
import { HEAD_TYPE, QV_TRAY_PROMPT, headEnds, nearestHead, qvRouteTxt, qvSecRoute, qvTrayMissing, systemDevices, costable, type SecRouteLookup } from './routes';

/** What pricing reads of the page: the door model's record with the grade, the pricing state and the tray. */
export interface SecPriceDesign extends DoorDesign {
  grade: unknown;
  accessGrade?: unknown;
  /** The page's mode. */
  system?: unknown;
  pm: Pick<SecPM, 'applied' | 'unit' | 'qty' | 'labour' | 'supplier'>;
  /** The floor's stored cable runs; none without the routing module. */
  tray: SecRouteLookup | null;
}

/** Reference, type, head end's type (or "—"), length text. */
export type RunRow = [ref: string, type: string, head: string, length: string];

export interface SecFirstFix {
  metres: number; cableQty: number; measured: boolean; rows: RunRow[];
  cable: number; contain: number; labour: number; total: number;
  noTray: boolean; noRoute: number; noRouteDevs: SecDevice[];
}

export interface SecCostEstimate {
  cats: Record<string, { qty: number; cost: number }>;
  equipment: number;
  breakdown: {
    firstFix: number; cableM: number; cableQty: number; measured: boolean; points: number; runs: RunRow[];
    noTray: boolean; noRoute: number; secondFix: number; commission: number;
  };
  maintenance: number;
  priced: boolean;
}

/** The infrastructure types priced under intruder alarm whether drawn or not, at the bill's quantities. */
export const INTRUDER_INFRA: readonly string[] = Object.freeze(['keypad', 'communicator', 'wireless-expander', 'wired-expander', 'battery']);
/** Levels from here on signal along a second path. */
const SECOND_PATH_LEVEL = 3;
const SECOND_PATH_KEY = 'communicator2';

export const viewOf = (d: SecPriceDesign): SystemsView => ({ devices: d.devices, scale: d.scale ?? { pxPerMeter: null, p1: null, p2: null }, controlled: (m) => accessOf(m).controlled });

const price = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const ownPrice = (unit: Readonly<Record<string, unknown>> | null | undefined, k: string): number | null =>
  unit && typeof unit === 'object' && Object.hasOwn(unit, k) && price(unit[k]) ? unit[k] : null;

/** Pence of a rate; not a number of at least 0 bills nothing. */
const ratePence = (r: number): Pence => toPence(price(r) ? r : 0);
/** Tenths of a metre of a length in metres, halves up; not a length is 0. */
const dmOf = (m: number): number => (price(m) ? Math.floor(Math.round(m * 100) / 10 + 0.5) : 0);
/** A routed length with a quarter's slack: whole centimetres rounded up, then tenths of a metre, halves up. */
export const slackDm = (m: number): number => Math.floor((Math.ceil((Math.round(m * 100) * 5) / 4) + 5) / 10);
const metreText = (dm: number) => `${(dm / 10).toFixed(1)} m`;
/** A share of whole pence, halves up. */
const share = (num: number, den: number): number => Math.floor((2 * num + den) / (2 * den));

export interface FirstFixPence extends Omit<SecFirstFix, 'metres' | 'cable' | 'contain' | 'labour' | 'total'> {
  dm: number; cable: Pence; contain: Pence; labour: Pence; total: Pence;
}

/** First fix in pence: the runs of the system's devices to their nearest head ends, then the unplaced points. */
export function firstFixPence(design: SecPriceDesign, sys: SecSystem, points: number, R: SecLabour): FirstFixPence {
  const v = viewOf(design);
  const devs = systemDevices(v, sys);
  const heads = headEnds(v, sys);
  const ppm = scaleSet(design.scale) ? design.scale!.pxPerMeter! : 0;
  const missing = qvTrayMissing(design.tray);
  const headName = heads.length ? DEVICE_CATALOG[HEAD_TYPE[sys]]!.name : '—';
  const runDm = dmOf(R.runM);
  const rows: RunRow[] = [];
  const noRouteDevs: SecDevice[] = [];
  let dm = 0, counted = 0, measured = false;
  for (const d of devs) {
    if (d.type === HEAD_TYPE[sys]) continue;
    const row = (head: string, text: string): RunRow => [devRef(d, design.devices), typeOf(d.type)!.name, head, text];
    let len: number;
    if (heads.length && ppm > 0) {
      const h = nearestHead(d, heads)!;
      const r = qvSecRoute(design.tray, d, h);
      if (r.status !== 'ok') {
        rows.push(row(headName, qvRouteTxt(r.status)));
        if (r.status === 'noroute') noRouteDevs.push(d);
        continue;
      }
      len = slackDm(r.m!);
      measured = true;
    } else if (missing) {
      rows.push(row('—', QV_TRAY_PROMPT));
      continue;
    } else len = runDm;
    dm += len;
    counted++;
    rows.push(row(headName, metreText(len)));
  }
  const pts = Math.max(0, Math.round(points));
  if (pts === 0 || missing) dm = 0;
  else {
    const extra = Math.max(0, pts - devs.length);
    // The unplaced points take the measured average, whole tenths of a metre, halves up.
    if (measured) dm = share(dm * (counted + extra), counted);
    else dm += extra * runDm;
  }
  const cableQty = pts > 0 && !missing ? Math.ceil(dm / 10) : 0;
  const cable = (cableQty * ratePence(R.cablePerM)) as Pence;
  const contain = (pts * ratePence(R.containPerPoint)) as Pence;
  const labour = (pts * ratePence(R.firstFix)) as Pence;
  return {
    dm, cableQty, measured, rows, cable, contain, labour, total: (cable + contain + labour) as Pence,
    noTray: missing && pts > 0, noRoute: noRouteDevs.length, noRouteDevs,
  };
}

/** First fix of a system for a number of points; rates is a complete rates record. */
export function qvSecFirst(design: SecPriceDesign, sys: SecSystem, points: number, rates: SecLabour): SecFirstFix {
  const f = firstFixPence(design, sys, points, ratesWith(rates));
  return {
    metres: f.dm / 10, cableQty: f.cableQty, measured: f.measured, rows: f.rows,
    cable: f.cable / 100, contain: f.contain / 100, labour: f.labour / 100, total: f.total / 100,
    noTray: f.noTray, noRoute: f.noRoute, noRouteDevs: f.noRouteDevs,
  };
}

/**
 * The quantity of each costable type a system prices, in whole units above 0: one rule for the
 * estimate, the bill of materials and its export. Intruder alarm: its own devices (never a maglock)
 * and the infrastructure types at the bill's quantities; access control: its own devices and what
 * the doors carry, a maglock quantity typed in the bill standing for the count.
 */
export function systemQuantities(design: SecPriceDesign, sys: SecSystem): Map<string, number> {
  const out = new Map<string, number>();
  for (const [t, n] of rawQuantities(design, sys)) {
    const q = Math.round(t === 'maglock' && sys === 'access' ? effectiveQty(t, n, design.pm.qty) : n);
    if (costable(t) && q > 0) out.set(t, q);
  }
  return out;
}

/** The labour points of a system's quantities: a unit each, none for a type whose price is not set while it has no price. */
export function pointsOf(q: ReadonlyMap<string, number>, unit: (type: string) => number): number {
  let points = 0;
  for (const [t, n] of q) if (!(DEVICE_CATALOG[t]!.priceNotSet && unit(t) <= 0)) points += n;
  return points;
}

function rawQuantities(design: SecPriceDesign, sys: SecSystem): Map<string, number> {
  const v = viewOf(design);
  const mine = new Map<string, number>();
  const all = new Map<string, number>();
  for (const d of design.devices) {
    all.set(d.type, (all.get(d.type) ?? 0) + 1);
    if (devSystem(v, d) === sys) mine.set(d.type, (mine.get(d.type) ?? 0) + 1);
  }
  const out = new Map<string, number>();
  if (sys === 'intruder') {
    for (const [t, n] of mine) if (t !== 'maglock') out.set(t, n);
    for (const t of INTRUDER_INFRA) out.set(t, effectiveQty(t, all.get(t) ?? 0, design.pm.qty));
  } else {
    for (const [t, n] of mine) out.set(t, n);
    for (const [t, n] of Object.entries(doorHardwareCounts(design))) out.set(t, (out.get(t) ?? 0) + n);
  }
  return out;
}

export interface CostPence {
  cats: Map<string, { qty: number; p: Pence }>;
  equipment: Pence;
  points: number;
  first: FirstFixPence;
  secondFix: Pence;
  commission: Pence;
  /** Whole pounds. */
  maintenance: number;
  rates: SecLabour;
}

/** The estimate of one system in pence, with the preview's rates laid over the design's. */
export function costPence(design: SecPriceDesign, sys: SecSystem, rates?: unknown): CostPence {
  const R = ratesWith(design.pm.labour, rates);
  const pm = design.pm;
  const cats = new Map<string, { qty: number; p: Pence }>(COST_CATEGORIES.map(([k]) => [k, { qty: 0, p: 0 as Pence }]));
  const qty = systemQuantities(design, sys);
  const unitOf = (t: string): Pence => toPence((pm.applied ? ownPrice(pm.unit, t) : null) ?? DEVICE_CATALOG[t]!.cost);
  for (const t of DEVICE_TYPES) {
    const q = qty.get(t);
    if (q === undefined) continue;
    const c = cats.get(DEVICE_CATALOG[t]!.costCat)!;
    c.qty += q;
    c.p = (c.p + q * unitOf(t)) as Pence;
  }
  let points = pointsOf(qty, unitOf);
  const second = pm.applied ? ownPrice(pm.unit, SECOND_PATH_KEY) : null;
  if (sys === 'intruder' && second !== null && (GRADES[isGrade(design.grade) ? design.grade : 'grade2']!.level >= SECOND_PATH_LEVEL)) {
    const c = cats.get('communication')!;
    c.qty += 1;
    c.p = (c.p + toPence(second)) as Pence;
    points += 1;
  }
  const equipment = [...cats.values()].reduce((a, c) => a + c.p, 0) as Pence;
  const pct = pm.applied ? (price(R.maintenancePct) ? R.maintenancePct : 0) : 12;
  // The allowance in pence first, then whole pounds, halves up.
  const maint = scalePence(equipment, pct / 100);
  return {
    cats, equipment, points,
    first: firstFixPence(design, sys, points, R),
    secondFix: (points * ratePence(R.secondFix)) as Pence,
    commission: (points > 0 ? ratePence(R.commission) : 0) as Pence,
    maintenance: Math.floor((maint + 50) / 100),
    rates: R,
  };
}

/** One system's estimate; rates (optional) are laid over the design's for this computation only. */
export function computeCost(design: SecPriceDesign, sys: SecSystem, rates?: unknown): SecCostEstimate {
  return estimateOf(design, costPence(design, sys, rates));
}

/** The estimate in pounds of a computation in pence. */
export function estimateOf(design: SecPriceDesign, c: CostPence): SecCostEstimate {
  const f = c.first;
  return {
    cats: Object.fromEntries([...c.cats].map(([k, v]) => [k, { qty: v.qty, cost: v.p / 100 }])),
    equipment: c.equipment / 100,
    breakdown: {
      firstFix: f.total / 100, cableM: f.dm / 10, cableQty: f.cableQty, measured: f.measured, points: c.points, runs: f.rows,
      noTray: f.noTray, noRoute: f.noRoute, secondFix: c.secondFix / 100, commission: c.commission / 100,
    },
    maintenance: c.maintenance,
    priced: design.pm.applied === true,
  };
}
