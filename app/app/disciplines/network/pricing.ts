// The Network page's prices: the catalogue summary `NET_CAT` (once per hosted start), the rates in
// force over this computer's store and the project's `rates`, the floor as the price model reads it,
// and the page hooks the shared price panels and the host read by name.
import {
  NET_RATES_KEY, emptyNetCat, netApply, netCatClassify, netCatFromReply, netEquipment, netPriceModel as priceModelOf, netPriceRows, netPriceValues, netQuoteModel,
  netRatesOf, rateEntries, type NetCat, type NetPriceInput, type NetRates,
} from '../../../common/network/pricing';
import type { NetDevice } from '../../../common/network';
import type { PriceConfig, PriceModel, QuoteModel } from '../../../common/docKit/models';
import { app, refreshAll } from './core';
import { allDevs } from './scene';
import { camApPairs } from './place';
import { netModels } from './runs';

type Rec = Record<string, unknown>;
type Store = { getItem(k: string): string | null; setItem(k: string, v: string): void };
const g = globalThis as unknown as Rec & {
  qvStore?: Store; qvHost?: { catalogue?(kind: string): Promise<unknown> }; QV_HOST?: { source?: { floor?: unknown } };
};

let netCat: NetCat = emptyNetCat();
/** The page's catalogue summary, replaced as a whole when a catalogue arrives. */
export const netCatalogue = (): NetCat => netCat;

/** Takes the host's answer for the "network" catalogue: a failed or empty answer leaves the summary as it was. */
export function takeNetCatalogue(reply: unknown): void {
  const c = netCatFromReply(reply);
  if (!c) return;
  netCat = c;
  refreshAll();
}

/** Asks the host for the "network" catalogue and takes it; without the host nothing is asked. */
export async function loadNetCatalogue(): Promise<NetCat> {
  const ask = g.qvHost?.catalogue;
  if (typeof ask !== 'function') return netCat;
  try { takeNetCatalogue(await ask.call(g.qvHost, 'network')); } catch (e) { console.warn('[qvHost] catalogue', e); }
  return netCat;
}

const store = (): Store | undefined => g.qvStore ?? globalThis.localStorage;
function storedText(): string | null {
  try { return store()?.getItem(NET_RATES_KEY) ?? null; } catch { return null; }
}

/** The rates in force: the defaults, the catalogue's cable medians, this computer's, the project's. */
export const netRates = (): NetRates => netRatesOf(netCat, storedText(), app().rates);

/* The floor as the price model reads it. */

/** Each placed station links to a radio AP whenever the floor has one. */
const radioLinks = (devs: readonly NetDevice[]) => {
  const placed = devs.filter((d) => d.auto !== true);
  return placed.some((d) => d.type === 'radio-ap') ? placed.filter((d) => d.type === 'radio-station').length : 0;
};

export function priceInput(): NetPriceInput {
  // The runs and racks of this refresh, built once for every panel.
  const models = netModels();
  const devices = allDevs();
  const pairs = camApPairs();
  return {
    devices, paired: (d) => pairs.byCam.has(String(d.key ?? d.id)), runs: models.runs, trayMissing: models.trayMissing,
    radioLinks: radioLinks(devices), slackPct: app().slackPct,
  };
}

/** The price model at the rates in force, the given values over them (a rates dialog's preview). */
export const netPriceModel = (over?: unknown): PriceModel => priceModelOf(priceInput(), { ...netRates(), ...rateEntries(over) }, netCat);

/** The count per equipment key of the floor. */
export const netEquipmentNow = () => netEquipment(priceInput());

export function qvPriceConfig(): PriceConfig {
  const eq = netEquipmentNow();
  const shown = netPriceValues(netRates(), eq, netCat);
  return {
    disc: 'network', ids: { first: 'qvPriceFirst', second: 'qvPriceSecond' }, rates: netPriceRows(eq), values: shown,
    model: (v) => netPriceModel(v),
    apply: (v) => {
      const r = netApply(v, shown, app().rates, netCat, storedText());
      app().rates = r.project;
      // A store that cannot be written leaves the project's rates as applied.
      if (r.stored) try { store()?.setItem(NET_RATES_KEY, JSON.stringify(r.stored)); } catch { /* kept with the design */ }
      refreshAll();
    },
  };
}

const floorIdx = (): number => {
  const f = g.QV_HOST?.source?.floor;
  return typeof f === 'number' && Number.isFinite(f) ? f : 0;
};

export const qvQuoteModel = (): QuoteModel => netQuoteModel(netPriceModel(), floorIdx(), netCat.loaded);

/** The names outside callers use. */
export const PRICING_GLOBALS = { qvPriceConfig, qvQuoteModel, netPriceModel, netRates, netEquipment: netEquipmentNow, loadNetCatalogue, netCatalogue, netCatClassify };
