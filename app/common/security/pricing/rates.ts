// The Security page's pricing state `PM` and its labour and material rates: the defaults, the two
// rates dialogs' fields, this computer's stored rates and a dialog's values taken over the old ones.
import type { RateRow } from '../../docKit/models';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const rate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

export interface SecLabour {
  /** Pounds a point. */
  firstFix: number;
  /** Pounds a device. */
  secondFix: number;
  /** Pounds once a system. */
  commission: number;
  /** Percent of equipment, a year. */
  maintenancePct: number;
  cablePerM: number;
  containPerPoint: number;
  /** Metres a point when no run can be measured. */
  runM: number;
}

export const SEC_LABOUR_DEFAULTS: Readonly<SecLabour> = Object.freeze({
  firstFix: 18, secondFix: 12, commission: 150, maintenancePct: 12, cablePerM: 0.45, containPerPoint: 6, runM: 15,
});

/** The rates this computer keeps and the dialogs set; the maintenance share travels only with a design. */
export const SEC_RATE_KEYS: readonly (keyof SecLabour)[] = Object.freeze(['firstFix', 'secondFix', 'commission', 'cablePerM', 'containPerPoint', 'runM'] as const);

/** The page store key of this computer's rates. */
export const SEC_RATES_KEY = 'qv_rates_security';

export const QV_RATE_DEFS_SEC: Readonly<{ first: RateRow[]; second: RateRow[] }> = Object.freeze({
  first: [
    ['cablePerM', 'Cable per metre', '£/m', 0.05],
    ['containPerPoint', 'Containment & fixings per point', '£/point', 0.5],
    ['firstFix', 'First fix labour per point', '£/point', 0.5],
    ['runM', 'Cable run per point when no panel / controller is placed', 'm', 1],
  ],
  second: [
    ['secondFix', '2nd fix — terminate & fit off per device', '£/device', 0.5],
    ['commission', 'Programming, commissioning & handover (per system)', '£ fixed', 5],
  ],
});

/** One classified price-list row (see `priceList.ts`). */
export interface PriceListItem {
  part: string; desc: string; price: number; trade: number; cust: number; pg: string; mfr: string;
  cat?: string; zones?: number; grade?: number | null;
}

/** The page's one pricing and Configure & price state. */
export interface SecPM {
  catalogue: PriceListItem[];
  supplier: string;
  mfr: string;
  panel: PriceListItem | null;
  /** Per bill row (a type, or "communicator2"), the chosen product's part number. */
  map: Record<string, string>;
  /** Per type (and "communicator2"), the applied unit price in pounds. */
  unit: Record<string, number>;
  /** Bill quantities of the infrastructure types. */
  qty: Record<string, number>;
  applied: boolean;
  loaded: boolean;
  labour: SecLabour;
}

export function freshPM(): SecPM {
  return { catalogue: [], supplier: '', mfr: '', panel: null, map: {}, unit: {}, qty: {}, applied: false, loaded: false, labour: { ...SEC_LABOUR_DEFAULTS } };
}

/** Labour with this computer's stored rates taken over it: each of the six when a number of at least 0. */
export function labourFromStore(text: unknown, labour: Readonly<SecLabour> = SEC_LABOUR_DEFAULTS): SecLabour {
  const out = { ...labour };
  if (typeof text !== 'string' || !text) return out;
  let o: unknown;
  try { o = JSON.parse(text); } catch { return out; }
  if (!isRec(o)) return out;
  for (const k of SEC_RATE_KEYS) if (Object.hasOwn(o, k) && rate(o[k])) out[k] = o[k];
  return out;
}

/** A dialog's values over the old rates: a value that is negative or not a number keeps the old one. */
export function applyRateValues(labour: Readonly<SecLabour>, values: unknown): SecLabour {
  const out = { ...labour };
  if (!isRec(values)) return out;
  for (const k of SEC_RATE_KEYS) if (Object.hasOwn(values, k) && rate(values[k])) out[k] = values[k];
  return out;
}

/**
 * The rates for one computation: the design's (a rate it lacks at its default) with a preview's laid
 * over. Only numbers of at least 0 are laid over, so a half-typed field previews as the rate in force.
 */
export function ratesWith(labour: Readonly<Partial<SecLabour>>, over?: unknown): SecLabour {
  const out = { ...SEC_LABOUR_DEFAULTS, ...labour };
  if (!isRec(over)) return out;
  for (const k of Object.keys(SEC_LABOUR_DEFAULTS) as (keyof SecLabour)[]) if (Object.hasOwn(over, k) && rate(over[k])) out[k] = over[k];
  return out;
}

const text = (v: unknown, cur: string): string => (typeof v === 'string' ? v.slice(0, 200) : cur);
const str = (v: unknown): v is string => typeof v === 'string';
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** A text → value table read by own keys, each entry checked by kind; the bad ones are left out alone. */
function table<T>(v: unknown, ok: (x: unknown) => x is T, map: (x: T) => T = (x) => x): Record<string, T> {
  const out: Record<string, T> = Object.create(null) as Record<string, T>;
  if (!isRec(v)) return out;
  for (const k of Object.keys(v)) if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype' && ok(v[k])) out[k] = map(v[k] as T);
  return out;
}

function readItem(v: unknown): PriceListItem | null {
  if (!isRec(v) || !str(v.part) || !str(v.desc)) return null;
  const n = (x: unknown) => (rate(x) ? x : 0);
  const item: PriceListItem = { part: v.part, desc: v.desc, price: n(v.price), trade: n(v.trade), cust: n(v.cust), pg: str(v.pg) ? v.pg : '', mfr: str(v.mfr) ? v.mfr : '' };
  if (str(v.cat)) item.cat = v.cat;
  if (rate(v.zones)) item.zones = Math.round(v.zones);
  if (v.grade === null || rate(v.grade)) item.grade = v.grade as number | null;
  return item;
}

/**
 * The kept fields of a design file's `pm` over the page's: the loaded list stays with the page and a
 * read leaves `loaded` false; a file without `pm` keeps what the page holds.
 */
export function readPM(v: unknown, cur: SecPM = freshPM()): SecPM {
  if (!isRec(v)) return { ...cur, loaded: false };
  const labour = { ...SEC_LABOUR_DEFAULTS, ...cur.labour };
  if (isRec(v.labour)) for (const k of Object.keys(SEC_LABOUR_DEFAULTS) as (keyof SecLabour)[]) if (Object.hasOwn(v.labour, k) && rate(v.labour[k])) labour[k] = v.labour[k];
  return {
    catalogue: cur.catalogue, loaded: false,
    supplier: text(v.supplier, ''), mfr: text(v.mfr, ''), panel: readItem(v.panel),
    map: table(v.map, str), unit: table(v.unit, rate), qty: table(v.qty, whole, (x) => Math.round(x)),
    applied: v.applied === true, labour,
  };
}

/** What a design file keeps of `PM`. */
export function writePM(pm: SecPM): Record<string, unknown> {
  return {
    supplier: pm.supplier, mfr: pm.mfr, panel: pm.panel ? { ...pm.panel } : null,
    map: { ...pm.map }, unit: { ...pm.unit }, qty: { ...pm.qty }, applied: pm.applied === true, labour: { ...pm.labour },
  };
}
