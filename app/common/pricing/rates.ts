// The pricing rates: one record the page keeps, its built-in defaults, the acceptance rule for
// the user's defaults and a project's copy, and the two constants of the network-cable estimate.
import { BATTERY_KEYS, readRates, writeRates, type BatteryKey, type RatesSnapshot } from '../project/records';

export { BATTERY_KEYS, type BatteryKey, type RatesSnapshot };

/** Network cable is priced per run of this many metres. */
export const WL_CABLE_RUN_M = 15;
/** Metres of cable added for each floor between a repeater and the Wireless FACP. */
export const WL_FLOOR_RISE_M = 3.5;

export const RATE_DEFAULTS: Readonly<RatesSnapshot> = Object.freeze({
  materials: 24, labour: 65, secondFix: 35, facp: 500, commission: 40, markupFF: 40, markupSF: 40, markupMat: 40,
  battery: Object.freeze({ '3.2': 18, '7': 28, '12': 38, '17': 48, '24': 58 }), batteryLarge: 58, mainsSpur: 150, spur2nd: 45,
}) as Readonly<RatesSnapshot>;

/** The page-global name of each scalar rate and the snapshot key it reads. */
export const RATE_GLOBALS = Object.freeze({
  COST_MATERIALS: 'materials',
  COST_LABOUR: 'labour',
  COST_2ND_DEV: 'secondFix',
  COST_FACP: 'facp',
  COST_COMMISSION: 'commission',
  MARKUP_FF: 'markupFF',
  MARKUP_SF: 'markupSF',
  MARKUP_MAT: 'markupMat',
  BATTERY_PRICE_LARGE: 'batteryLarge',
  COST_MAINS_SPUR: 'mainsSpur',
  COST_SPUR_2ND: 'spur2nd',
} as const satisfies Record<string, Exclude<keyof RatesSnapshot, 'battery'>>);

export type RateGlobal = keyof typeof RATE_GLOBALS;

export function createRates(): RatesSnapshot {
  return writeRates(RATE_DEFAULTS as RatesSnapshot);
}

/** A copy in written key order; later changes to the rates do not reach it. */
export function snapshotRates(r: RatesSnapshot): RatesSnapshot {
  return writeRates(r);
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Takes each acceptable value (a finite number, 0 or more) of `rec` into `into`; false, and nothing
 * changed, when `rec` is not an object. A `battery` that is not an object is ignored.
 */
export function applyRates(into: RatesSnapshot, rec: unknown): boolean {
  if (!isObject(rec)) return false;
  const patch = readRates(rec) ?? {};
  const { battery, ...scalars } = patch;
  Object.assign(into, scalars);
  if (battery) for (const k of BATTERY_KEYS) if (battery[k] !== undefined) into.battery[k] = battery[k]!;
  return true;
}

/** One battery of `ah` ampere-hours: its listed price, else the price above 24 Ah. */
export function batteryPrice(r: RatesSnapshot, ah: number): number {
  const k = String(ah) as BatteryKey;
  return (BATTERY_KEYS as readonly string[]).includes(k) ? r.battery[k] : r.batteryLarge;
}
