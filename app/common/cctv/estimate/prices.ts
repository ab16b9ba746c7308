// What each device of a CCTV design costs: the built-in price table by type (which the catalogue may
// re-price once), the rates of the page, a device's unit price and where it comes from, and the bill
// of materials grouping devices of one type, product and price. Money is integer pence inside.
import { toPence, type Pence } from '../../pricing/money';
import type { RateRow } from '../../docKit/models';
import { ruleOf } from '../types';

export interface CctvProduct { part: string; desc: string; vendor: string; price: number; group?: string }

export interface CostEntry {
  item: number;
  install: number;
  priceNotSet?: true;
  catalogueCount?: number;
  catalogueItem?: CctvProduct;
}

export type CostTable = Record<string, CostEntry>;

const BUILT_IN: ReadonlyArray<[string, number, number, boolean?]> = [
  ['bullet', 220, 120], ['dome', 240, 130], ['ptz', 1100, 220], ['pano180', 480, 160], ['fisheye', 520, 160], ['thermal', 2200, 240],
  ['anpr', 950, 200], ['multi', 1450, 220], ['nvr', 850, 180], ['turret', 0, 0, true], ['network-switch', 0, 0, true], ['server', 0, 0, true],
  ['hdmi', 0, 40, true],
];

/** A fresh built-in table; each page keeps its own, which a catalogue may re-price. */
export function createCostTable(): CostTable {
  const t: CostTable = Object.create(null) as CostTable;
  for (const [type, item, install, pns] of BUILT_IN) t[type] = pns ? { item, install, priceNotSet: true } : { item, install };
  return t;
}

/* Rates. */

export type RateKey = 'cablePerM' | 'containPerPoint' | 'ffLabour' | 'runM' | 'progPerDevice' | 'recorderSetup' | 'commission' | 'hdmiKit';
export type CctvRates = Record<RateKey, number>;

export const QV_RATE_DEFS_CCTV: { first: RateRow[]; second: RateRow[] } = {
  first: [
    ['cablePerM', 'Cable — Cat6 per metre', '£/m', 0.1],
    ['containPerPoint', 'Containment & fixings per point', '£/point', 0.5],
    ['ffLabour', 'First fix labour per point', '£/point', 0.5],
    ['runM', 'Cable run per point when no NVR / switch is placed', 'm', 1],
  ],
  second: [
    ['progPerDevice', 'Programming & set-up per camera', '£/camera', 0.5],
    ['recorderSetup', 'NVR / recorder configuration', '£ each', 5],
    ['commission', 'Commissioning & handover', '£ fixed', 5],
    ['hdmiKit', 'HDMI over Cat6 extender kit (TX + RX), 0 = catalogue price', '£ each', 0.01],
  ],
};

export const QV_RATE_DEFAULTS_CCTV: Readonly<CctvRates> = Object.freeze({
  cablePerM: 2.4, containPerPoint: 14, ffLabour: 38, runM: 25, progPerDevice: 15, recorderSetup: 120, commission: 150, hdmiKit: 0,
});

export const RATE_KEYS = Object.keys(QV_RATE_DEFAULTS_CCTV) as RateKey[];

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** This PC's stored rates as an object, or null when the text is missing or no JSON object. */
export function storedRatesOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const o = JSON.parse(text) as unknown;
    return isObj(o) ? o : null;
  } catch {
    return null;
  }
}

/**
 * The defaults, this PC's stored rates over them, then the given object: each of the eight keys a
 * finite number of at least 0, else its default; other keys are dropped.
 */
export function ratesFrom(stored: unknown, given?: unknown): CctvRates {
  const merged: Record<string, unknown> = { ...QV_RATE_DEFAULTS_CCTV, ...(isObj(stored) ? stored : {}), ...(isObj(given) ? given : {}) };
  const out = {} as CctvRates;
  for (const k of RATE_KEYS) {
    const v = merged[k];
    out[k] = typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : QV_RATE_DEFAULTS_CCTV[k];
  }
  return out;
}

/* Unit prices. */

export interface PricedDevice {
  type: string;
  priceOverride?: unknown;
  product?: unknown;
}

const pos = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/** The device's chosen product when it is one (part, desc, vendor texts and a price). */
export function productOf(v: unknown): CctvProduct | null {
  if (!isObj(v)) return null;
  const t = (x: unknown) => (typeof x === 'string' ? x : '');
  return { part: t(v.part), desc: t(v.desc), vendor: t(v.vendor), price: typeof v.price === 'number' && Number.isFinite(v.price) ? v.price : 0 };
}

export function hdmiKitUnit(table: CostTable, rates: CctvRates): number {
  return pos(rates.hdmiKit) ?? table.hdmi?.item ?? 0;
}

export function camUnitPrice(d: PricedDevice, table: CostTable, rates: CctvRates): number {
  if (ruleOf(d.type)?.hdmi) return hdmiKitUnit(table, rates);
  const over = pos(d.priceOverride);
  if (over !== null) return over;
  const p = productOf(d.product);
  if (p && p.price > 0) return p.price;
  return table[d.type]?.item ?? 0;
}

export type PriceSource = 'manual' | 'catalogue' | 'default';

/** A product without a price above 0 is priced at the type default, and says so. */
export function camPriceSource(d: PricedDevice, table: CostTable, rates: CctvRates): PriceSource {
  if (ruleOf(d.type)?.hdmi) return pos(rates.hdmiKit) !== null ? 'manual' : table.hdmi?.catalogueItem ? 'catalogue' : 'default';
  if (pos(d.priceOverride) !== null) return 'manual';
  const p = productOf(d.product);
  return p && p.price > 0 ? 'catalogue' : 'default';
}

/* The bill of materials. */

export interface CctvBomLine {
  type: string;
  desc: string;
  part: string;
  qty: number;
  unit: number;
  total: number;
  source: PriceSource | 'price-not-set';
  priceNotSet: boolean;
}

export const HDMI_KIT_NAME = 'HDMI over Cat6 extender kit (TX + RX)';

export function bomLines(devices: readonly PricedDevice[], table: CostTable, rates: CctvRates): CctvBomLine[] {
  const lines = new Map<string, CctvBomLine & { p: Pence }>();
  for (const d of devices) {
    const rule = ruleOf(d.type), entry = table[d.type];
    if (!rule || !entry) continue;
    const unitP = toPence(camUnitPrice(d, table, rates));
    const product = pos(d.priceOverride) === null ? productOf(d.product) : null;
    const pns = !!entry.priceNotSet && unitP <= 0;
    const part = product?.part ?? '';
    const key = `${d.type}\u0000${part}\u0000${unitP}`;
    const had = lines.get(key);
    if (had) { had.qty++; had.p = (had.p + unitP) as Pence; had.total = had.p / 100; continue; }
    const cat = table.hdmi?.catalogueItem;
    // A product without a description adds no dangling dash.
    const dash = (t: unknown) => (typeof t === 'string' && t.trim() ? ` — ${t}` : '');
    const name = rule.hdmi ? `${HDMI_KIT_NAME}${cat && pos(rates.hdmiKit) === null ? dash(cat.desc) : ''}` : rule.name;
    const desc = `${product ? `${name}${dash(product.desc)}${product.vendor ? ` (${product.vendor})` : ''}` : name}${pns ? ' (price not set)' : ''}`;
    lines.set(key, {
      type: d.type, desc, part, qty: 1, unit: unitP / 100, total: unitP / 100, p: unitP,
      source: pns ? 'price-not-set' : camPriceSource(d, table, rates), priceNotSet: pns,
    });
  }
  return [...lines.values()].map(({ p: _p, ...l }) => l);
}
