// The host's distributor catalogues as Configure & price takes them: each item a price-list row, the
// counts the page keeps of the feed, and the maker offered first (the one with the most panels).
import { typeOf } from './catalog';
// One maker rule for the host's feed and a loaded price list.
import { getMfrName } from './pricing/priceList';

export { getMfrName };

type Rec = Record<string, unknown>;

/** One row of a price list as the page's intake reads it. */
export interface PriceRow { part: string; desc: string; price: number; trade: number; cust: number; pg: string; mfr: string }

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const price = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A catalogue item as a price-list row; null for an entry that is no record. */
export function rowOfItem(v: unknown): PriceRow | null {
  if (!isRec(v)) return null;
  const trade = price(v.trade), cust = price(v.customer);
  const g = isRec(v.group) ? v.group : null;
  return {
    part: text(v.part), desc: text(v.desc), price: cust > 0 ? cust : trade, trade, cust,
    pg: g ? `${text(g.code)}-${text(g.name)}` : '', mfr: getMfrName(v.supplier),
  };
}

export interface CatalogueFeed { rows: PriceRow[]; intruderRows: number; accessRows: number }

/** The replies to "intruder" and "access", intruder items first; a reply that failed or holds no list gives none. */
export function feedOf(intruder: unknown, access: unknown): CatalogueFeed {
  const items = (r: unknown) => (isRec(r) && r.ok === true && Array.isArray(r.items) ? r.items : []);
  const count = (r: unknown) => (isRec(r) && typeof r.count === 'number' && Number.isFinite(r.count) ? r.count : 0);
  const rows = [...items(intruder), ...items(access)].map(rowOfItem).filter((r): r is PriceRow => !!r);
  return { rows, intruderRows: count(intruder), accessRows: count(access) };
}

/** A product the intake kept: its device type and maker. */
export interface KeptProduct { type?: unknown; mfr?: unknown }

/** The maker with the most control-panel products, the first counted on a tie; null when none has one. */
export function topVendor(products: readonly KeptProduct[]): { name: string; panels: number } | null {
  const n = new Map<string, number>();
  for (const p of products) if (p.type === 'control-panel' && typeof p.mfr === 'string' && p.mfr) n.set(p.mfr, (n.get(p.mfr) ?? 0) + 1);
  let best: { name: string; panels: number } | null = null;
  for (const [name, panels] of n) if (!best || panels > best.panels) best = { name, panels };
  return best;
}

/** What the page keeps of the feed: the rows given, the replies' counts, and the products, panels and access products kept. */
export function feedCounts(feed: CatalogueFeed, kept: readonly KeptProduct[]): Rec {
  return {
    rows: feed.rows.length, intruderRows: feed.intruderRows, accessRows: feed.accessRows, products: kept.length,
    panels: kept.filter((p) => p.type === 'control-panel').length,
    access: kept.filter((p) => typeof p.type === 'string' && typeOf(p.type)?.system === 'access').length,
  };
}
