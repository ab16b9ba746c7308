// The page's prices: its own copy of the price table (which the host's catalogue may re-price once),
// the working rates and this PC's stored ones, the price model the two panels show, the quote model
// for the host, the documents' configuration, and the catalogue's products for the camera dialog.
import {
  applyCatalogue, bomLines, camPriceSource, camRef, camUnitPrice, createCostTable, DOCS_CHECKLIST, docsSettings, estimateStatus, hdmiKitUnit, priceModel,
  quoteModel, QV_RATE_DEFS_CCTV, ratesFrom, SCHEDULE_COLS, storedRatesOf, type CableDevice, type CctvBomLine, type CctvCatalogue, type CctvPriceModel,
  type CctvRates, type PriceSource, type PricedDevice,
} from '../../../../common/cctv/estimate';
import { resShort, ruleOf } from '../../../../common/cctv';
import type { DocsConfig, PriceConfig, QuoteModel } from '../../../../common/docKit/models';
import { byId } from '../../frame/frame';
import { S } from '../state';
import { devices, qvCctvRuns } from './cabling';
import { computeNvrLoadNow, nvrSettings } from './recorder';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvStore?: { getItem(k: string): string | null; setItem(k: string, v: string): void } };

export const RATES_KEY = 'qv_rates_cctv';
/** The page's price table: built in, re-priced by a catalogue for the page's life, never saved. */
export const COST_TABLE = createCostTable();

/**
 * Looked up at each call, so a `qvStore` installed after this module loads is still picked up.
 * Reading `localStorage` can itself throw where storage is blocked, which is why both users call
 * this inside a try.
 */
const store = () => g.qvStore ?? globalThis.localStorage;

/**
 * Null covers a store that cannot be read as well as stored text the parser throws on; the rates
 * are then built without this PC's layer.
 */
function storedRates(): Rec | null {
  try { return storedRatesOf(store()?.getItem(RATES_KEY)); } catch { return null; }
}

/** The defaults, this PC's stored rates, then the given object, each key checked. */
export const qvRatesFrom = (given?: unknown): CctvRates => ratesFrom(storedRates(), given);

/** The working rates, made on first use. */
export function qvRates(): CctvRates {
  // Storage is consulted only while `S.qvRates` is empty. After that the object in `S` is the one
  // in force, and `apply` in `qvPriceConfig` replaces it whole.
  if (!S.qvRates) S.qvRates = qvRatesFrom();
  return S.qvRates as CctvRates;
}

const priced = () => devices() as unknown as Array<CableDevice & PricedDevice>;

/**
 * Prices a trial set of rates: `over` is laid on the working rates, and the result is not stored
 * in `S`. The same `R` supplies `runM` to the cable runs and the rates to the model, so lengths
 * and prices rest on one set of figures; taking `runM` from `qvRates()` here would ignore a value
 * being tried in the panel.
 */
export function qvPriceModel(over?: unknown): CctvPriceModel {
  const R = ratesFrom(qvRates(), over);
  return priceModel(priced(), qvCctvRuns(R.runM), COST_TABLE, R);
}

/**
 * These four read the table and the working rates at call time, so a catalogue answer or a changed
 * rate shows in the next call without any cache to clear.
 */
export const unitPrice = (c: PricedDevice): number => camUnitPrice(c, COST_TABLE, qvRates());
export const priceSourceOf = (c: PricedDevice): PriceSource => camPriceSource(c, COST_TABLE, qvRates());
export const qvHdmiKitUnit = (): number => hdmiKitUnit(COST_TABLE, qvRates());
export const bom = (): CctvBomLine[] => bomLines(priced(), COST_TABLE, qvRates());

export interface PricingHost { report(text: string, level?: 'ok' | 'warn' | 'fail'): void }

/** Redraws both panels through the shared module when it is there; the model shown. */
export function runCostEstimate(h: PricingHost): CctvPriceModel {
  const P = g.QV_PRICE as { render?(): unknown } | undefined;
  let m: CctvPriceModel | null = null;
  // Both the shared module and the page's own configuration hook must be in place before the
  // panels are asked to draw.
  if (typeof P?.render === 'function' && typeof g.qvPriceConfig === 'function') {
    try { m = P.render() as CctvPriceModel | null; } catch (e) { console.warn('[cctv] price panels', e); }
  }
  // Reached when the module is absent, threw or returned no object. The model is then computed
  // directly, so the caller still gets one and the status line is still written.
  if (!m || typeof m !== 'object') m = qvPriceModel();
  const text = estimateStatus(m);
  if (text) h.report(text, 'ok');
  return m;
}

export function qvPriceConfig(h: PricingHost): PriceConfig {
  // `values` is a spread copy, so edits made to it leave the working rates alone until `apply`
  // runs.
  return {
    disc: 'cctv', ids: { first: 'costBody', second: 'costBody2' }, rates: QV_RATE_DEFS_CCTV, values: { ...qvRates() },
    model: (v) => qvPriceModel(v) as unknown as ReturnType<PriceConfig['model']>,
    apply: (v) => {
      // The working rates change before the save and the redraw: the redraw prices from
      // `S.qvRates`, and a failed save must not hold it back.
      S.qvRates = qvRatesFrom(v);
      try { store()?.setItem(RATES_KEY, JSON.stringify(S.qvRates)); } catch { /* the working rates still changed */ }
      runCostEstimate(h);
    },
  };
}

/* The catalogue. */

const hostState = (): Rec | null => (g.QV_HOST && typeof g.QV_HOST === 'object' ? (g.QV_HOST as Rec) : null);
/**
 * Stays null until an answer is accepted; a later accepted answer replaces it whole.
 */
let catalogue: CctvCatalogue | null = null;

export const priceSource = (): string => {
  // A missing host state, a non-string or an empty string all read as 'built-in'.
  const s = hostState()?.priceSource;
  return typeof s === 'string' && s ? s : 'built-in';
};

/** Takes the host's catalogue answer: medians into the table, products for the search; re-prices when a camera type took a price. */
export function takeCatalogue(reply: unknown, h: PricingHost): void {
  const r = applyCatalogue(reply, COST_TABLE);
  // An answer that gives no result leaves the search index and the host state as they were.
  if (!r) return;
  catalogue = r.index;
  const st = hostState();
  if (st) {
    st.catalogue = r.catalogue;
    st.items = r.index.products;
  }
  if (r.skipped) console.warn(`[qvHost] catalogue: ${r.skipped} items without a price left out`);
  // Without a price source the products are already searchable, but the panels are not redrawn and
  // the host state keeps its earlier source.
  if (!r.priceSource) return;
  // Set ahead of the redraw, so whatever reads the source while the panels draw gets the new one.
  if (st) st.priceSource = r.priceSource;
  runCostEstimate(h);
}

export function qvProductSearch(query: unknown, type: unknown, limit?: unknown): Array<{ part: string; desc: string; vendor: string; price: number }> {
  return catalogue ? catalogue.search(query, type, limit, COST_TABLE) : [];
}

export function qvQuoteModel(): QuoteModel {
  const src = hostState()?.source as { floor?: unknown } | undefined;
  // Only a finite number counts as the floor: 2 stays 2, while the string "2" or a missing source
  // gives 0.
  const floor = typeof src?.floor === 'number' && Number.isFinite(src.floor) ? src.floor : 0;
  return quoteModel(qvPriceModel(), floor, priceSource());
}

/* The documents. */

const field = (id: string) => (byId<HTMLInputElement>(id)?.value ?? '').trim();
/**
 * An absent hook, a throw or a non-object answer all become an empty object, so the fields can be
 * read without further checks.
 */
const docMeta = (): Rec => {
  const f = g.qvDocMeta;
  try { const m = typeof f === 'function' ? (f as () => unknown)() : null; return m && typeof m === 'object' ? (m as Rec) : {}; } catch { return {}; }
};
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function mountLabel(c: unknown): string {
  const f = g.qvCamMountLabel;
  try { const t = typeof f === 'function' ? (f as (c: unknown) => unknown)(c) : null; return typeof t === 'string' && t ? t : '—'; } catch { return '—'; }
}

export interface DocsHost {
  floorName(): string;
  plan(): string | null;
  planSize(): { w: number; h: number };
}

/**
 * Builds the whole documents configuration from the present state: the runs at the working `runM`,
 * one schedule row per device, and the quote fields typed on the page, which win over the host's
 * details when not blank.
 */
export function qvDocsConfig(h: DocsHost): DocsConfig {
  const meta = docMeta();
  const runs = qvCctvRuns(qvRates().runM);
  // Maps column 0 of a run row, the device reference, to column 3, the text shown in the cable
  // column. It depends on that column order and on `camRef` giving the same reference; a device
  // without a run gets a dash.
  const cableOf = new Map(runs.rows.map((r) => [r[0], r[3]]));
  const devs = devices();
  const rows = devs.map((d) => {
    const c = d as unknown as Rec;
    const rule = ruleOf(d.type);
    const ref = camRef(d);
    const infra = !!rule?.infrastructure;
    // The nine cells must stay in the order of `SCHEDULE_COLS`. Infrastructure gets dashes in the
    // optical and mounting cells. A camera of height 3 shows "3.0 m"; a missing height or tilt
    // shows a dash, but a missing angle or range shows 0 and a missing resolution is taken as 4. A
    // type with no rule is listed as a camera under its raw type.
    return [
      ref, rule?.name ?? d.type,
      infra ? '—' : resShort(fin(c.res) ? c.res : 4), infra ? '—' : `${fin(c.hfov) ? c.hfov : 0}°`, infra ? '—' : `${fin(c.range) ? c.range : 0} m`,
      !infra && fin(c.height) ? `${c.height.toFixed(1)} m` : '—', !infra && fin(c.tilt) ? `${c.tilt}°` : '—', infra ? '—' : mountLabel(c),
      cableOf.get(ref) ?? '—',
    ];
  });
  const size = h.planSize();
  return {
    disc: 'cctv', label: 'CCTV', code: 'CCTV', title: 'CCTV system', system: 'IP CCTV (video surveillance) system', accent: [34, 184, 192],
    floorName: h.floorName(),
    ref: field('quoteRef'), client: field('quoteClient') || text(meta.customer), site: field('quoteProject') || text(meta.site),
    designer: field('quoteDesigner') || text(meta.designer),
    standards: ['BS EN 62676-4:2015 (DORI)'],
    schedule: { cols: SCHEDULE_COLS, rows },
    runs,
    settings: docsSettings({
      cameras: devs.filter((d) => !ruleOf(d.type)?.infrastructure).length, nvrs: devs.filter((d) => d.type === 'nvr').length,
      purpose: typeof S.purpose === 'string' ? S.purpose : '', nvr: nvrSettings(), load: computeNvrLoadNow(), zones: S.zones.length,
    }),
    checklist: [...DOCS_CHECKLIST],
    // The image is made only when the documents ask for it, and a failure gives null instead of
    // stopping them.
    plan: () => { try { return h.plan(); } catch { return null; } },
    planW: size.w, planH: size.h,
  };
}
