// A distributor's CCTV catalogue on the page: its priced products, the median price of the products
// matching each camera type (and of the HDMI extenders) laid into the price table with the product
// nearest it, and the product search of the camera dialog. Each product's lower-cased texts are made
// once when the catalogue is applied, so a search is a plain scan.
import { r2 } from '../../docKit/kit';
import type { CctvProduct, CostTable } from './prices';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Terms per camera type, tried on the description and the group name. */
export const CAT_MATCH: ReadonlyArray<[string, RegExp]> = [
  ['bullet', /\bbullet\b/i],
  ['dome', /\bdome\b/i],
  ['ptz', /\bptz\b/i],
  ['pano180', /\b180\b|panoram/i],
  ['fisheye', /fisheye|fish-eye|\b360\b/i],
  ['thermal', /thermal/i],
  ['anpr', /\banpr\b|licen[cs]e plate|\blpr\b/i],
  ['multi', /multisensor|multi-sensor|multiimager|multi-imager/i],
  ['nvr', /\bnvr\b/i],
];

/** Descriptions of parts and accessories, never a camera or recorder. */
export const CAT_EXCLUDE = /bracket|mount|adapt|\bbox\b|housing|\blens\b|cable|licen[cs]e(?! plate)|software|\bpsu\b|power supply|cover|skirt|\bkit\b|extender|controller|keyboard|monitor|\bhdd\b|hard drive|\brack\b/i;

const HDMI_IN = /hdmi/i;
const HDMI_KIND = /extender|hdbaset|hdbase t|balun/i;
const HDMI_OUT = /kvm|splitter|switch/i;

export const MATCHABLE_TYPES = CAT_MATCH.length;

export const priceSourceText = (applied: number): string => `ADI catalogue (${applied} of ${MATCHABLE_TYPES} camera types, median customer price)`;

export function median(list: readonly number[]): number {
  if (!list.length) return 0;
  const s = [...list].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const price = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One catalogue item as a product, or null when it is no record or has no price above 0. */
export function productOfItem(v: unknown): CctvProduct | null {
  if (!isRec(v)) return null;
  const customer = price(v.customer), trade = price(v.trade);
  const p = customer > 0 ? customer : trade > 0 ? trade : 0;
  if (!(p > 0)) return null;
  const g = v.group;
  return {
    part: text(v.part), desc: text(v.desc), vendor: text(v.supplier).replace(/^\d+\s*-\s*/, ''), price: p,
    group: isRec(g) ? text(g.name) : text(g),
  };
}

export interface CatalogueApplied {
  catalogue: { count: number; generatedAt: string; applied: number };
  /** Items left out: not a record, or no price above 0. */
  skipped: number;
  priceSource: string | null;
}

/** The page's catalogue: its products and what each search reads of them. */
export class CctvCatalogue {
  readonly products: CctvProduct[] = [];
  /** Vendor, description and part, lower-cased, per product. */
  private readonly hay: string[] = [];
  /** Candidates of each type, in catalogue order. */
  private readonly byType = new Map<string, number[]>();

  constructor(items: readonly unknown[]) {
    for (const it of items) {
      const p = productOfItem(it);
      if (!p) continue;
      this.products.push(p);
      this.hay.push(`${p.vendor} ${p.desc} ${p.part}`.toLowerCase());
    }
    for (const [type] of CAT_MATCH) this.byType.set(type, []);
    this.products.forEach((p, i) => {
      if (CAT_EXCLUDE.test(p.desc)) return;
      for (const [type, re] of CAT_MATCH) if (re.test(p.desc) || re.test(p.group ?? '')) this.byType.get(type)!.push(i);
    });
  }

  candidates(type: string): CctvProduct[] {
    return (this.byType.get(type) ?? []).map((i) => this.products[i]!);
  }

  extenders(): CctvProduct[] {
    return this.products.filter((p) => HDMI_IN.test(p.desc) && HDMI_KIND.test(p.desc) && !HDMI_OUT.test(p.desc));
  }

  /** Up to `limit` products (40 when 0 or none): every word of the query somewhere in vendor, description and part; a blank query lists the type's candidates cheapest first, its default product on top. */
  search(query: unknown, type: unknown, limit: unknown, table: CostTable): Array<Omit<CctvProduct, 'group'>> {
    const n = typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 40;
    const tokens = (typeof query === 'string' ? query : '').toLowerCase().split(/\s+/).filter(Boolean);
    const copy = (p: CctvProduct) => ({ part: p.part, desc: p.desc, vendor: p.vendor, price: p.price });
    if (tokens.length) {
      const out: CctvProduct[] = [];
      for (let i = 0; i < this.hay.length && out.length < n; i++) {
        const h = this.hay[i]!;
        if (tokens.every((t) => h.includes(t))) out.push(this.products[i]!);
      }
      return out.map(copy);
    }
    const t = typeof type === 'string' ? type : '';
    // Sort is stable: products of one price keep catalogue order.
    let list = this.candidates(t).sort((a, b) => a.price - b.price);
    const top = table[t]?.catalogueItem;
    if (top) list = [top, ...list.filter((p) => p.part !== top.part)];
    return list.slice(0, n).map(copy);
  }
}

/** The median of the candidates, to the penny, with the candidate nearest it (the first of equals). */
function priced(list: readonly CctvProduct[]): { item: number; count: number; nearest: CctvProduct } | null {
  const m = median(list.map((p) => p.price));
  if (!(m > 0)) return null;
  let nearest = list[0]!, d = Infinity;
  for (const p of list) {
    const dd = Math.abs(p.price - m);
    if (dd < d) { d = dd; nearest = p; }
  }
  return { item: r2(m), count: list.length, nearest };
}

/**
 * Lays the catalogue's medians into the table; answers null (the table unchanged) without `ok` or
 * items. The price source changes only when a camera type took a price; extenders alone do not count.
 */
export function applyCatalogue(reply: unknown, table: CostTable): (CatalogueApplied & { index: CctvCatalogue }) | null {
  if (!isRec(reply) || reply.ok !== true || !Array.isArray(reply.items) || !reply.items.length) return null;
  const index = new CctvCatalogue(reply.items);
  let applied = 0;
  for (const [type] of CAT_MATCH) {
    const r = priced(index.candidates(type));
    const e = table[type];
    if (!r || !e) continue;
    e.item = r.item;
    e.catalogueCount = r.count;
    e.catalogueItem = r.nearest;
    applied++;
  }
  const h = priced(index.extenders());
  if (h && table.hdmi) { table.hdmi.item = h.item; table.hdmi.catalogueCount = h.count; table.hdmi.catalogueItem = h.nearest; }
  return {
    index,
    catalogue: { count: typeof reply.count === 'number' && Number.isFinite(reply.count) ? reply.count : reply.items.length, generatedAt: text(reply.generatedAt), applied },
    skipped: reply.items.length - index.products.length,
    priceSource: applied > 0 ? priceSourceText(applied) : null,
  };
}
