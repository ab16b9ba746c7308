// The Network page's rates: the fourteen with their built-in defaults and dialog rows, the rates in
// force (defaults, the catalogue's cable medians, this computer's defaults, the project's own), and
// what a rates dialog's Apply keeps in the project and in this computer's defaults.
import { isRecord } from '../../project/json';
import { toPence } from '../../pricing/money';
import type { RateRow, Stage } from '../../docKit/models';
import { catPrice, type NetCableKey, type NetCat } from './catalogue';

export interface NetRateDef { key: string; stage: Stage; label: string; unit: string; def: number; step: number }

const r = (key: string, stage: Stage, label: string, unit: string, def: number, step: number): NetRateDef => Object.freeze({ key, stage, label, unit, def, step });

export const NET_RATE_DEF: readonly NetRateDef[] = Object.freeze([
  r('cable_Cat5e', 'first', 'Cat5e cable', '£/m', 0.35, 0.01),
  r('cable_Cat6', 'first', 'Cat6 cable', '£/m', 0.45, 0.01),
  r('cable_Cat6A', 'first', 'Cat6A cable', '£/m', 0.85, 0.01),
  r('containPerPoint', 'first', 'Containment & fixings', '£/cable', 6, 0.5),
  r('ffLabour', 'first', 'First fix labour', '£/cable', 18, 0.5),
  r('cabinetInstall', 'first', 'Install cabinet', '£/cabinet', 60, 1),
  r('terminate', 'second', 'Terminate & label', '£/cable', 9, 0.5),
  r('test', 'second', 'Test & record', '£/cable', 4, 0.5),
  r('rackBuild', 'second', 'Rack build & patching', '£/cabinet', 90, 1),
  r('apSetup', 'second', 'Access point set-up', '£/AP', 25, 1),
  r('switchSetup', 'second', 'Switch configuration', '£/switch', 40, 1),
  r('radioAlign', 'second', 'Radio link alignment', '£/link', 75, 1),
  r('hdmiFit', 'second', 'HDMI extender fit & test', '£/outlet', 20, 0.5),
  r('commission', 'second', 'Commissioning & handover', '£', 120, 5),
]);

/** The keys kept as this computer's defaults: all fourteen, the cable rates among them. */
export const NET_LABOUR_KEYS: readonly string[] = Object.freeze(NET_RATE_DEF.map((d) => d.key));
export const NET_CABLE_KEYS: readonly NetCableKey[] = Object.freeze(['cable_Cat5e', 'cable_Cat6', 'cable_Cat6A']);
/** The page store key of this computer's Network rates. */
export const NET_RATES_KEY = 'qv_rates_network';

/** A designer's equipment price is "p_" and the equipment key. */
export const P_PREFIX = 'p_';
const P_KEY = /^p_[a-z0-9-]{1,40}$/;

export type NetRates = Record<string, number>;

const IS_RATE = new Set(NET_LABOUR_KEYS);
/** A key a rate record may hold: one of the fourteen or a designer's price. */
export const isRateKey = (k: string): boolean => IS_RATE.has(k) || P_KEY.test(k);
const taken = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The acceptable entries of a record: rate keys with numbers of at least 0; anything else is left out. */
export function rateEntries(rec: unknown, keys: (k: string) => boolean = isRateKey): NetRates {
  const out: NetRates = {};
  if (!isRecord(rec)) return out;
  for (const k of Object.keys(rec)) if (keys(k) && taken(rec[k])) out[k] = rec[k];
  return out;
}

/** This computer's stored defaults from the store's text; an unreadable store counts as empty. */
export function storedNetRates(text: unknown): NetRates {
  if (typeof text !== 'string' || !text) return {};
  try { return rateEntries(JSON.parse(text) as unknown, (k) => IS_RATE.has(k)); } catch { return {}; }
}

/** The rates in force, later steps over earlier ones. */
export function netRatesOf(cat: NetCat | null, storedText: unknown, project: unknown): NetRates {
  const v: NetRates = {};
  for (const d of NET_RATE_DEF) v[d.key] = d.def;
  for (const k of NET_CABLE_KEYS) {
    const m = catPrice(cat, k);
    if (m && m.unit > 0) v[k] = m.unit;
  }
  Object.assign(v, storedNetRates(storedText), rateEntries(project));
  return v;
}

/** The rows of each stage's rates dialog, before the equipment prices. */
export const netRateRows = (stage: Stage): RateRow[] => NET_RATE_DEF.filter((d) => d.stage === stage).map((d) => [d.key, d.label, d.unit, d.step]);

/** Within half a penny: the same billed price. */
const samePrice = (a: number, b: number) => toPence(a) === toPence(b);

/** A catalogue median the key follows: a cable rate's per metre, a "p_" key's equipment price. */
function medianFor(cat: NetCat | null, key: string): number | null {
  const m = catPrice(cat, key.startsWith(P_PREFIX) ? key.slice(P_PREFIX.length) : key);
  return m && m.unit > 0 && (key.startsWith(P_PREFIX) || (NET_CABLE_KEYS as readonly string[]).includes(key)) ? m.unit : null;
}

export interface NetApplied {
  /** The project's rates after the Apply. */
  project: NetRates;
  /** This computer's new defaults; null when nothing the dialog changed is kept there. */
  stored: NetRates | null;
}

/**
 * A rates dialog's Apply. The given values (every value the dialog showed, the edited ones over them)
 * merge into the project's rates; a cable rate or equipment price within half a penny of the
 * catalogue's median is dropped, so it keeps following the catalogue. Only the rates the dialog
 * changed from what it showed join this computer's defaults.
 */
export function netApply(given: unknown, shown: NetRates, project: unknown, cat: NetCat | null, storedText: unknown): NetApplied {
  const v = rateEntries(given);
  const out: NetRates = { ...rateEntries(project), ...v };
  for (const k of Object.keys(out)) {
    const m = medianFor(cat, k);
    if (m !== null && samePrice(out[k]!, m)) delete out[k];
  }
  const changed = NET_LABOUR_KEYS.filter((k) => Object.hasOwn(v, k) && !(Object.hasOwn(shown, k) && samePrice(v[k]!, shown[k]!)));
  if (!changed.length) return { project: out, stored: null };
  const stored = storedNetRates(storedText);
  for (const k of changed) stored[k] = v[k]!;
  return { project: out, stored };
}
