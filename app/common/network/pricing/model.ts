// The Network page's price model over one floor: the equipment keys of its devices and rack items, the
// count per key, each key's price and source, the two stages' lines in integer pence, the rates
// dialogs' rows and values, and the quote model the host takes with every save.
import { sum, times, toPence, type Pence } from '../../pricing/money';
import type { LineKind, PriceLine, PriceModel, QuoteModel, QuoteModelLine, RateRow, Stage } from '../../docKit/models';
import { NET_TYPES, isNetType, type NetDevice } from '../types';
import { isCctvHdmi } from '../predicates';
import { cabinets } from '../runs';
import { cabSize, isEndpoint, itemsOf, rackKindOf } from '../rack';
import { QV_TRAY_PROMPT } from '../../cctv/estimate/cabling';
import { catPrice, type NetCat } from './catalogue';
import { P_PREFIX, netRateRows, type NetRates } from './rates';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const NET_SECOND_NOTE = 'Equipment from the ADI list where a matching item exists, else £0 (price not set) until a price is entered.';
export const NOT_MEASURED = 'Cable — not measured: draw the cable tray on this floor';

/** What the price model reads of one cable run. */
export interface NetPriceRun {
  /** Cables on the route (a double outlet 2). */
  cables: number;
  cable: string;
  /** The cabinet or HDMI source it goes to; none without. */
  to: string | null;
  /** Cable metres of the run with the allowance; none until routed. */
  total: number | null;
  route?: string;
}

/** The floor as the price model reads it. */
export interface NetPriceInput {
  /** Placed devices, then the automatic outlets. */
  devices: readonly NetDevice[];
  /** A camera outlet that shares a double outlet with a Wi-Fi access point. */
  paired(d: NetDevice): boolean;
  /** One per cabled device; automatic CCTV HDMI outlets have none. */
  runs: readonly NetPriceRun[];
  /** No Run cables pass stored on this floor. */
  trayMissing: boolean;
  /** Radio links that have an AP. */
  radioLinks: number;
  slackPct: number;
}

/* Equipment keys. */

const whole = (v: unknown): number | null => (fin(v) && v > 0 ? Math.round(v) : null);

/** A device's equipment key; none for a type the page does not know and for a CCTV HDMI outlet, priced there. */
export function eqKey(d: NetDevice, paired = false): string | null {
  if (!isNetType(d.type) || isCctvHdmi(d)) return null;
  if (d.type === 'cabinet') return `cabinet-${cabSize(d)}`;
  if (d.auto === true) return paired ? 'outlet-double' : 'outlet-single';
  return d.type === 'hdmi' ? 'hdmi-kit' : d.type;
}

/** A rack item's equipment key. */
export function rackKey(it: unknown): string {
  if (!isRec(it)) return 'other';
  const ports = whole(it.ports);
  const kind = rackKindOf(it);
  if (kind === 'switch') return ports ? `switch-${whole(it.poePorts) ? 'poe' : 'std'}${ports}` : 'other';
  if (kind === 'patch') return `patch-p${ports === 48 ? 48 : 24}`;
  return kind;
}

const FIXED_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'hdmi-kit': 'HDMI over Cat6 extender kit (TX + RX)',
  manager: 'Cable manager 1U',
  other: 'Rack shelf / other',
});
const PATTERNS: ReadonlyArray<readonly [RegExp, (n: string) => string]> = [
  [/^cabinet-(\d+)$/, (n) => `Comms cabinet ${n}U`],
  [/^switch-poe(\d+)$/, (n) => `${n}-port PoE+ switch`],
  [/^switch-std(\d+)$/, (n) => `${n}-port switch`],
  [/^patch-p(\d+)$/, (n) => `${n}-port patch panel`],
];

/** The line text of an equipment key: a device type's name, a rack item's, else the key itself. */
export function eqLabel(key: string): string {
  if (Object.hasOwn(FIXED_LABELS, key)) return FIXED_LABELS[key]!;
  if (isNetType(key)) return NET_TYPES[key].name;
  for (const [rx, label] of PATTERNS) {
    const m = rx.exec(key);
    if (m) return label(m[1]!);
  }
  return key;
}

export interface NetEqPrice { unit: number; source: string }

/** A key's unit price: the designer's above 0, else the catalogue's median above 0, else not set. */
export function eqPrice(key: string, rates: NetRates, cat: NetCat | null): NetEqPrice {
  const own = rates[`${P_PREFIX}${key}`];
  if (fin(own) && own > 0) return { unit: own, source: 'designer' };
  const m = catPrice(cat, key);
  if (m && m.unit > 0) return { unit: m.unit, source: `ADI list (median of ${m.n})` };
  return { unit: 0, source: 'price-not-set' };
}

const rackItemsOf = (devs: readonly NetDevice[]): unknown[] => cabinets(devs).flatMap(itemsOf);

/** The count per equipment key, keys in plain character order (a 12U cabinet before a 6U one). */
export function netEquipment(f: Pick<NetPriceInput, 'devices' | 'paired'>): Array<[key: string, n: number]> {
  const n = new Map<string, number>();
  const add = (k: string | null) => { if (k) n.set(k, (n.get(k) ?? 0) + 1); };
  for (const d of f.devices) add(eqKey(d, d.auto === true && f.paired(d)));
  for (const it of rackItemsOf(f.devices)) add(rackKey(it));
  return [...n].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/* The lines, in pence until they leave. */

interface Line { desc: string; qty: number; unit: Pence; kind: LineKind; source?: string; priceNotSet?: true; pending?: 'tray' }

const pounds = (p: Pence) => p / 100;
const rate = (v: NetRates, k: string): Pence => toPence(fin(v[k]) ? v[k] : 0);

function out(l: Line, stage: Stage): PriceLine {
  const total = times(l.qty, l.unit);
  return {
    desc: l.desc, qty: l.qty, unit: pounds(l.unit), total: pounds(total), kind: l.kind, stage,
    ...(l.source ? { source: l.source } : {}), ...(l.priceNotSet ? { priceNotSet: true } : {}), ...(l.pending ? { pending: l.pending } : {}),
  };
}
const totalOf = (ls: readonly PriceLine[]): Pence => sum(...ls.map((l) => toPence(l.total)));

const CABLE_ORDER = ['Cat5e', 'Cat6', 'Cat6A'] as const;

/** The two stages' lines and totals of a floor at the given rates. */
export function netPriceModel(f: NetPriceInput, v: NetRates, cat: NetCat | null): PriceModel {
  const withTarget = f.runs.filter((r) => r.to);
  const cables = withTarget.reduce((a, r) => a + (whole(r.cables) ?? 0), 0);
  const metres = new Map<string, number>();
  let cableM = 0, measured = true;
  for (const r of withTarget) {
    if (!fin(r.total)) { measured = false; continue; }
    metres.set(r.cable, (metres.get(r.cable) ?? 0) + r.total);
    cableM += r.total;
  }
  const noTray = f.trayMissing && withTarget.length > 0;
  const noRoute = withTarget.filter((r) => r.route === 'noroute').length;
  const placed = f.devices.filter((d) => d.auto !== true);
  const cabs = cabinets(f.devices).length;
  const count = (t: string) => placed.filter((d) => d.type === t).length;

  const first: Line[] = [];
  for (const t of CABLE_ORDER) {
    const m = metres.get(t);
    if (m && m > 0) first.push({ desc: `${t} cable (m)`, qty: Math.ceil(m - 1e-9), unit: rate(v, `cable_${t}`), kind: 'cable' });
  }
  if (noTray) first.push({ desc: NOT_MEASURED, qty: 0, unit: toPence(0), kind: 'cable', pending: 'tray' });
  if (cables > 0) {
    first.push({ desc: 'Containment & fixings (per cable)', qty: cables, unit: rate(v, 'containPerPoint'), kind: 'contain' });
    first.push({ desc: 'First fix labour (per cable)', qty: cables, unit: rate(v, 'ffLabour'), kind: 'labour' });
  }
  if (cabs) first.push({ desc: 'Install comms cabinet', qty: cabs, unit: rate(v, 'cabinetInstall'), kind: 'labour' });

  const second: Line[] = [];
  for (const [key, n] of netEquipment(f)) {
    const p = eqPrice(key, v, cat);
    const unit = toPence(p.unit);
    second.push({ desc: `${eqLabel(key)}${unit > 0 ? '' : ' (price not set)'}`, qty: n, unit, kind: 'equipment', source: p.source, ...(unit > 0 ? {} : { priceNotSet: true as const }) });
  }
  if (cables > 0) {
    second.push({ desc: 'Terminate & label (per cable, both ends)', qty: cables, unit: rate(v, 'terminate'), kind: 'fitoff' });
    second.push({ desc: 'Test & record (per cable)', qty: cables, unit: rate(v, 'test'), kind: 'commission' });
  }
  if (cabs) second.push({ desc: 'Rack build & patching (per cabinet)', qty: cabs, unit: rate(v, 'rackBuild'), kind: 'fitoff' });
  const aps = count('ap'), hdmi = count('hdmi');
  const switches = rackItemsOf(f.devices).filter((it) => isRec(it) && it.kind === 'switch').length;
  if (aps) second.push({ desc: 'Access point set-up', qty: aps, unit: rate(v, 'apSetup'), kind: 'prog' });
  if (switches) second.push({ desc: 'Switch configuration', qty: switches, unit: rate(v, 'switchSetup'), kind: 'prog' });
  if (f.radioLinks > 0) second.push({ desc: 'Radio link alignment', qty: f.radioLinks, unit: rate(v, 'radioAlign'), kind: 'prog' });
  if (hdmi) second.push({ desc: 'HDMI extender fit & test (per outlet, both ends)', qty: hdmi, unit: rate(v, 'hdmiFit'), kind: 'fitoff' });
  if (cabs || f.devices.some(isEndpoint)) second.push({ desc: 'Commissioning & handover', qty: 1, unit: rate(v, 'commission'), kind: 'commission' });

  const slack = fin(f.slackPct) ? f.slackPct : 0;
  const note = `${noTray
    ? `${QV_TRAY_PROMPT} on this floor: the cable lengths and the cable price stay blank until it is drawn. `
    : `Cable runs routed from each device through the doorways and along the cable tray to its cabinet, plus the ${slack} % allowance${noRoute ? ` (${noRoute} run(s) with no route left out)` : ''}; `}containment and first fix labour per cable.`;
  const a = first.map((l) => out(l, 'first')), b = second.map((l) => out(l, 'second'));
  const ta = totalOf(a), tb = totalOf(b);
  return {
    first: { lines: a, total: pounds(ta), points: cables, cableM, measured, note, noTray, noRoute },
    second: { lines: b, total: pounds(tb), note: NET_SECOND_NOTE },
    total: pounds(sum(ta, tb)),
  };
}

/* The rates dialogs. */

/** Each stage's rows; the second adds a price row per equipment key of the floor. */
export function netPriceRows(equipment: ReadonlyArray<readonly [string, number]>): { first: RateRow[]; second: RateRow[] } {
  return {
    first: netRateRows('first'),
    second: [...netRateRows('second'), ...equipment.map(([k]): RateRow => [`${P_PREFIX}${k}`, `Price · ${eqLabel(k)}`, '£ each', 0.01])],
  };
}

/** The dialogs' values: the rates in force and each equipment key's current unit price. */
export function netPriceValues(v: NetRates, equipment: ReadonlyArray<readonly [string, number]>, cat: NetCat | null): NetRates {
  const out: NetRates = { ...v };
  for (const [k] of equipment) out[`${P_PREFIX}${k}`] = eqPrice(k, v, cat).unit;
  return out;
}

/* The quote. */

const STAGE_TITLES: Readonly<Record<Stage, string>> = Object.freeze({ first: 'Networking — first fix', second: 'Networking — 2nd fix & commission' });

/** The floor's quote: a section per stage that has lines, each line with its stage and source. */
export function netQuoteModel(m: PriceModel, floor: number, catLoaded: boolean): QuoteModel {
  const line = (l: PriceLine, stage: Stage): QuoteModelLine => ({
    desc: l.desc, qty: l.qty, unit: l.unit, total: l.total, source: l.source ?? 'rate', stage, kind: l.kind, priceNotSet: l.priceNotSet === true,
    ...(l.pending ? { pending: l.pending } : {}),
  });
  const sections = (['first', 'second'] as const)
    .filter((s) => m[s].lines.length)
    .map((s) => ({ title: STAGE_TITLES[s], stage: s, system: 'network', discipline: 'network', standard: '', lines: m[s].lines.map((l) => line(l, s)), total: m[s].total }));
  return {
    discipline: 'network', label: 'Networking', standard: '', floor, sections,
    totals: { sell: m.total, cost: null, first: m.first.total, second: m.second.total },
    priceSource: catLoaded ? 'ADI list (network) + rates' : 'rates',
  };
}
