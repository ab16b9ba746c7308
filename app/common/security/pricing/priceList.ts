// A distributor price list made into price-list rows: its columns found from the header row, prices
// read as pounds, the maker's code taken off the manufacturer, the host's catalogue items read the
// same way; then every row classified and the kept ones loaded into `PM`, with the load's messages.
import { readPounds } from '../../pricing/priceList';
import { DEVICE_CATALOG } from '../catalog';
import { pmClassify, pmPanelGrade, pmPanelZones } from './classify';
import { pmPanelManufacturers } from './panels';
import type { PriceListItem, SecPM } from './rates';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export type PmField = 'part' | 'desc' | 'trade' | 'cust' | 'pg' | 'mfr';

/** Each field's header names, in the order they are tried. */
export const PM_COLUMNS: ReadonlyArray<readonly [PmField, readonly string[]]> = Object.freeze([
  ['part', ['product', 'part number', 'part no', 'part', 'sku', 'code', 'stock', 'item']],
  ['desc', ['material description', 'description', 'desc', 'name', 'title']],
  ['trade', ['trade price', 'trade', 'list price', 'rrp']],
  ['cust', ['customer price', 'customer', 'net price', 'your price', 'net']],
  ['pg', ['product group', 'group', 'category']],
  ['mfr', ['material group 1', 'material group', 'manufacturer', 'supplier', 'brand']],
] as const);

/** The header of each field: every name exactly first, then every name as part of a header; the leftmost header wins. */
export function pmColumns(headers: readonly string[]): Record<PmField, string | null> {
  const low = headers.map((h) => h.toLowerCase());
  const out = {} as Record<PmField, string | null>;
  for (const [field, names] of PM_COLUMNS) {
    let at = -1;
    for (const n of names) if (at < 0) at = low.findIndex((h) => h.trim() === n);
    for (const n of names) if (at < 0) at = low.findIndex((h) => h.includes(n));
    out[field] = at < 0 ? null : headers[at]!;
  }
  return out;
}

/** A price cell in pounds: everything but digits and "." ignored ("£1,234.50" is 1234.5); unreadable is 0. */
export function pmPrice(cell: unknown): number {
  if (typeof cell === 'number') return readPounds(cell) ?? 0;
  if (typeof cell !== 'string') return 0;
  return readPounds(cell.replace(/[^0-9.]/g, '')) ?? 0;
}

/** "586-Visonic PowerG" is "Visonic PowerG": a leading maker code and dash taken off; any other text trimmed. */
export function getMfrName(v: unknown): string {
  const t = text(v);
  const m = /^\s*\d+\s*-\s*(\S[\s\S]*)$/.exec(t);
  return (m ? m[1]! : t).trim();
}

/** A row of its part, description, prices, group and maker; price is the customer price unless 0, else the trade price. */
export function priceRow(part: unknown, desc: unknown, trade: number, cust: number, pg: unknown, mfr: unknown): PriceListItem {
  return { part: text(part).trim(), desc: text(desc).trim(), price: cust !== 0 ? cust : trade, trade, cust, pg: text(pg).trim(), mfr: getMfrName(mfr) };
}

/** A sheet's rows (keyed by its header row) as price-list rows; a row without description and part is skipped. */
export function pmNormalizeRows(rows: readonly unknown[]): PriceListItem[] {
  const first = rows.find(isRec);
  if (!first) return [];
  const col = pmColumns(Object.keys(first));
  const cell = (r: Rec, f: PmField) => (col[f] !== null && Object.hasOwn(r, col[f]!) ? r[col[f]!] : '');
  const out: PriceListItem[] = [];
  for (const r of rows) {
    if (!isRec(r)) continue;
    const part = text(cell(r, 'part')).trim(), desc = text(cell(r, 'desc')).trim();
    if (!part && !desc) continue;
    out.push(priceRow(part, desc, pmPrice(cell(r, 'trade')), pmPrice(cell(r, 'cust')), cell(r, 'pg'), cell(r, 'mfr')));
  }
  return out;
}

const pounds = (v: unknown): number => (typeof v === 'number' ? readPounds(v) ?? 0 : 0);

/**
 * One item of the host's catalogue files as a price-list row: the group as its code, "-" and its name, the
 * maker from the supplier; none for an item that is not a record.
 */
export function catalogueRow(item: unknown): PriceListItem | null {
  if (!isRec(item)) return null;
  const g = isRec(item.group) ? item.group : null;
  const pg = g && (text(g.code) || text(g.name)) ? `${text(g.code)}-${text(g.name)}` : '';
  const trade = pounds(item.trade), cust = pounds(item.customer);
  return { ...priceRow(item.part, item.desc, trade, cust, pg, item.supplier), price: cust > 0 ? cust : trade > 0 ? trade : 0 };
}

/** The row with its type, zone capacity and grade; none when it is dropped. */
export function pmClassifyItem(item: PriceListItem): PriceListItem | null {
  const cat = pmClassify(item.desc, item.part, item.pg);
  return cat ? { ...item, cat, zones: pmPanelZones(item.desc), grade: pmPanelGrade(item.desc) } : null;
}

/** Items of access control's own types. */
export const isAccessItem = (it: PriceListItem): boolean => !!it.cat && Object.hasOwn(DEVICE_CATALOG, it.cat) && DEVICE_CATALOG[it.cat]!.system === 'access';

export interface LoadCounts { rows: number; products: number; panels: number; access: number }

/**
 * Classified rows become the list: they replace `catalogue` in list order, the supplier is the name given
 * (else stays), and the list counts as loaded. The chosen panel and products stay as they are; so does the
 * maker while the new list has panels of it, else it is dropped, so the maker shown and the panels listed agree.
 */
export function loadClassified(pm: SecPM, kept: readonly PriceListItem[], supplier: unknown, rows = kept.length): LoadCounts {
  pm.catalogue = [...kept];
  if (pm.mfr && !pmPanelManufacturers(pm.catalogue).includes(pm.mfr)) pm.mfr = '';
  const name = text(supplier).trim();
  if (name) pm.supplier = name;
  pm.loaded = true;
  return { rows, products: kept.length, panels: kept.filter((i) => i.cat === 'control-panel').length, access: kept.filter(isAccessItem).length };
}

/** The one loading step of every source: each row classified, the untyped dropped, the rest loaded. */
export function loadCatalogue(pm: SecPM, items: readonly PriceListItem[], supplier: unknown): LoadCounts {
  const kept: PriceListItem[] = [];
  for (const it of items) {
    const c = pmClassifyItem(it);
    if (c) kept.push(c);
  }
  return loadClassified(pm, kept, supplier, items.length);
}

/**
 * Classifies a long list a slice at a time: yields the rows done after each slice, so the caller can let
 * the page breathe between slices, and returns the kept rows in list order.
 */
export function* pmClassifySlices(items: readonly PriceListItem[], slice = 2000): Generator<number, PriceListItem[], void> {
  const kept: PriceListItem[] = [];
  const n = Math.max(1, Math.floor(slice));
  for (let i = 0; i < items.length; i += n) {
    for (const it of items.slice(i, i + n)) {
      const c = pmClassifyItem(it);
      if (c) kept.push(c);
    }
    if (i + n < items.length) yield i + n;
  }
  return kept;
}

/** The maker with the most control panels, the first counted on a tie; none when no panel has a maker. */
export function topPanelMaker(catalogue: readonly PriceListItem[]): { mfr: string; panels: number } | null {
  const n = new Map<string, number>();
  for (const it of catalogue) if (it.cat === 'control-panel' && it.mfr) n.set(it.mfr, (n.get(it.mfr) ?? 0) + 1);
  let best: { mfr: string; panels: number } | null = null;
  for (const [mfr, panels] of n) if (!best || panels > best.panels) best = { mfr, panels };
  return best;
}

const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export const PM_TEXT = Object.freeze({
  reading: (name: string) => `⏳ Reading ${name}…`,
  classifying: (name: string, done: number, of: number) => `⏳ Reading ${name}… ${grouped(done)} of ${grouped(of)} rows classified`,
  // The reader ships with the application; a missing one is an installation fault, not the network.
  noReader: '✗ Spreadsheet reader missing from this installation — reinstall Travanex, or use the sample catalogue.',
  noRows: 'No rows with a description/price column were found.',
  noProducts: 'No intruder/security products recognised in this list.',
  failed: (message: string) => `✗ ${message}`,
  loaded: (c: Pick<LoadCounts, 'rows' | 'products' | 'panels'>) =>
    `✓ ${grouped(c.products)} security products extracted from ${grouped(c.rows)} rows · ${grouped(c.panels)} panel${c.panels === 1 ? '' : 's'} (fire & non-intruder lines filtered out)`,
  sample: (n: number) => `✓ Loaded sample catalogue (${grouped(n)} products)`,
  hosted: (c: Pick<LoadCounts, 'products' | 'panels' | 'access'>) =>
    `✓ ADI catalogue from Travanex: ${grouped(c.products)} security products · ${grouped(c.panels)} panels · ${grouped(c.access)} access control. Pick a panel, then apply prices to the BOM.`,
});

/** The list's supplier when none is typed: the file name without its extension. */
export const supplierFromFile = (typed: unknown, fileName: string): string => text(typed).trim() || fileName.replace(/\.[^./\\]*$/, '');
