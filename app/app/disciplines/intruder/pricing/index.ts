// The page's prices over its design: the design record the pricing reads, `renderCost` after each
// change, the price panels' configuration, the price and quote models and the Customer Quote. The
// host, the shared panels and the comms-room build call these by name; the page reaches them through
// its global table at each call, so a module that wrapped them once is never passed by.
import {
  computeCost, costSplit, freshPM, labourFromStore, qvPriceConfig as priceConfig, qvPriceModel as priceModel, qvQuoteModel as quoteModel, qvSecFirst as secFirst,
  qvSecLines as secLines, qvSecRouteList as secRouteList, qvTrayMissing as trayMissing, qvSecRoute as secRoute, qvRouteTxt, qvR2, viewOf,
  QV_RATE_DEFS_SEC, QV_TRAY_PROMPT, SEC_RATES_KEY,
  type RoutePair, type RouteResult, type SecCostEstimate, type SecCostSplit, type SecFirstFix, type SecLabour, type SecPriceDesign, type SecPriceModel, type SecQuoteLines, type SecPM,
} from '../../../../common/security/pricing';
import type { SecSystem } from '../../../../common/security';
import type { PriceConfig, QuoteModel } from '../../../../common/docKit/models';
import { app, pageStore } from '../core';
import { doorDesign } from '../doors';
import { trayLookup } from './trayLink';

type Rec = Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;
const g = globalThis as unknown as Rec & { QV_PRICE?: { render?: Fn }; QV_DOCS?: { quote?: Fn }; QV_HOST?: { source?: { floor?: unknown } } };
const isFn = (v: unknown): v is Fn => typeof v === 'function';

type PageDesign = SecPriceDesign & { pm: { labour: SecLabour } };

/** The design as the pricing reads it, made afresh at each call. */
export function secDesign(): PageDesign {
  const s = app();
  return { ...doorDesign(s), grade: s.grade, accessGrade: s.accessGrade, system: s.system, pm: s.pm, tray: trayLookup() };
}

/** The two price panels drawn afresh once the current task has finished. */
export function renderCost(): void {
  setTimeout(() => {
    try { g.QV_PRICE?.render?.(); } catch (e) { console.warn('[security] price panels', e); }
  }, 0);
}

/** A fresh pricing state with this computer's stored rates over the defaults. */
export function freshPagePM(): SecPM {
  let text: string | null = null;
  try { text = pageStore()?.getItem(SEC_RATES_KEY) ?? null; } catch { /* the defaults stand */ }
  const pm = freshPM();
  pm.labour = labourFromStore(text, pm.labour);
  return pm;
}

const floorIdx = (): number => {
  const f = g.QV_HOST?.source?.floor;
  return typeof f === 'number' && Number.isFinite(f) ? f : 0;
};

export const qvPriceConfig = (): PriceConfig => priceConfig({
  design: secDesign,
  store: (k, v) => { pageStore()?.setItem(k, v); },
  renderCost,
});

/** The operations on the page's global table. */
export const PRICING_GLOBALS = {
  renderCost,
  computeCost: (system: SecSystem, rates?: unknown): SecCostEstimate => computeCost(secDesign(), system, rates),
  qvSecFirst: (system: SecSystem, points: number, rates: SecLabour): SecFirstFix => secFirst(secDesign(), system, points, rates),
  qvSecRouteList: (): RoutePair[] => secRouteList(viewOf(secDesign())),
  qvSecLines: (system: SecSystem, rates?: unknown): SecQuoteLines => secLines(secDesign(), system, rates),
  costSplit: (): SecCostSplit => costSplit(secDesign()),
  qvPriceModel: (rates?: unknown): SecPriceModel => priceModel(secDesign(), rates),
  qvPriceConfig,
  qvQuoteModel: (): QuoteModel => quoteModel(secDesign(), floorIdx()),
  qvCustomerQuote: (): unknown => { try { return g.QV_DOCS?.quote?.() ?? false; } catch (e) { console.warn('[security] quote', e); return false; } },
  qvTrayMissing: (): boolean => trayMissing(trayLookup()),
  qvSecRoute: (a: unknown, b: unknown): RouteResult => secRoute(trayLookup(), a, b),
  qvRouteTxt, qvR2, QV_RATE_DEFS_SEC, QV_TRAY_PROMPT,
};

/** A page operation as it stands now on the global table (wrapped or not). */
export function pageOp<K extends keyof typeof PRICING_GLOBALS>(name: K): (typeof PRICING_GLOBALS)[K] {
  const f = g[name];
  return (isFn(f) ? f : PRICING_GLOBALS[name]) as (typeof PRICING_GLOBALS)[K];
}
