// The pricing rates of the page: one record, read and set by name through accessors on the page
// global (`COST_MATERIALS` …), the user's defaults under `qv_rates`, and the wireless pricing switch.
import {
  applyRates, batteryPrice, createRates, RATE_GLOBALS, snapshotRates, wlMainsPoints, type CableFloor, type RatesSnapshot,
} from '../../../common/pricing';
import type { FireDevice } from '../../../common/model';
import { pageModules } from '../frame/pageModules';
import { byId, S, store } from '../frame/state';

export const RATES: RatesSnapshot = createRates();

export const RATES_KEY = 'qv_rates';

export function _ratesSnapshot(): RatesSnapshot {
  return snapshotRates(RATES);
}

export function _applyRates(rec: unknown): boolean {
  if (!applyRates(RATES, rec)) return false;
  const mk = byId<HTMLInputElement>('pmMarkup');
  if (mk) mk.value = String(RATES.markupMat);
  return true;
}

export function _saveRatesDefaults(): void {
  try {
    store().setItem(RATES_KEY, JSON.stringify(_ratesSnapshot()));
  } catch (e) {
    // The rates stay in force for this page; they are just not remembered.
    console.warn('[rates] save failed:', e);
  }
}

export function _loadRatesDefaults(): void {
  let rec: unknown;
  try {
    const txt = store().getItem(RATES_KEY);
    if (!txt) return;
    rec = JSON.parse(txt);
  } catch {
    return;
  }
  _applyRates(rec);
}

/**
 * The floor-layer devices of every floor, the live floor's read from the state itself, so that
 * nothing is copied (a preview runs per keystroke).
 */
export function everyFloorDevices(): FireDevice[] {
  if (!S.floors.length) return S.devices;
  const out: FireDevice[] = [];
  for (const f of S.floors) for (const d of f.id === S.currentFloorId ? S.devices : f.state?.devices ?? []) out.push(d);
  return out;
}

/** Each floor's devices and scale, in floor order, for the network-cable estimate. */
export function cableFloors(): CableFloor[] {
  if (!S.floors.length) return [{ devices: S.devices, scale: S.scale }];
  return S.floors.map((f) => (f.id === S.currentFloorId ? { devices: S.devices, scale: S.scale } : { devices: f.state?.devices ?? [], scale: f.state?.scale }));
}

export function _wlPricingOn(): boolean {
  const w = pageModules.WL_PRICING;
  if (typeof w === 'boolean') return w;
  return everyFloorDevices().some((d) => d.type === 'panel-wl');
}

export function _wlMainsPoints(devs: ReadonlyArray<{ type: string }> | null | undefined): number {
  return wlMainsPoints(devs);
}

export function _batteryPrice(ah: number): number {
  return batteryPrice(RATES, ah);
}

/** The rate globals as accessors over the one record. */
export function definePricingGlobals(target: Record<string, unknown>): void {
  for (const [name, key] of Object.entries(RATE_GLOBALS)) {
    Object.defineProperty(target, name, {
      configurable: true, enumerable: true,
      get: () => RATES[key],
      set: (v) => { applyRates(RATES, { [key]: v }); },
    });
  }
  Object.defineProperty(target, 'BATTERY_PRICES', {
    configurable: true, enumerable: true,
    get: () => RATES.battery,
    set: (v) => { applyRates(RATES, { battery: v }); },
  });
  if (!('WL_PRICING' in target)) target.WL_PRICING = null;
}
