// A distributor's price list: CSV text decoding and parsing, record clean-up, and matching its rows
// by part number onto the built-in catalogues' items.
import type { CatalogueItem } from '../catalogues/fire';

const PROTO_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export type PriceRecord = Record<string, string>;

/**
 * UTF-16 when the bytes open with its byte-order mark (a spreadsheet's "Unicode text" export); else UTF-8
 * when they are valid UTF-8, else Windows-1252 (lists saved by older spreadsheet tools).
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  let text: string;
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : null;
  if (utf16) return new TextDecoder(utf16).decode(bytes.subarray(2));
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Rows of comma-separated text, quotes doubled inside quoted fields. */
export function parseCsvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [], field = '', quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') { field += '"'; i++; } else quoted = false;
      } else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') { row.push(field); field = ''; }
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field); rows.push(row); row = []; field = '';
    } else field += c;
  }
  if (field !== '' || row.length) { row.push(field); rows.push(row); }
  return rows.filter((r) => r.some((x) => x.trim() !== ''));
}

/** Records keyed by a header row; prototype names are dropped as headings, empty cells are "". */
export function recordsFromRows(rows: readonly (readonly unknown[])[]): PriceRecord[] {
  const [head, ...body] = rows;
  if (!head) return [];
  // The named columns only: a heading row padded far to the right costs nothing per row.
  const named: Array<[number, string]> = [];
  Array.from(head, (h) => String(h ?? '').trim()).forEach((k, i) => { if (k && !PROTO_KEYS.has(k)) named.push([i, k]); });
  return body.map((r) => {
    const rec: PriceRecord = {};
    for (const [i, k] of named) {
      const v = r[i];
      rec[k] = v === undefined || v === null ? '' : String(v);
    }
    return rec;
  });
}

/** The same clean-up for records a workbook reader made. */
export function cleanRecords(recs: readonly Record<string, unknown>[]): PriceRecord[] {
  return recs.map((r) => {
    const out: PriceRecord = {};
    for (const k of Object.keys(r)) if (!PROTO_KEYS.has(k.trim())) out[k.trim()] = r[k] === undefined || r[k] === null ? '' : String(r[k]);
    return out;
  });
}

const PART_HEADS = ['part', 'part no', 'part no.', 'part number', 'partno', 'sku', 'item', 'item code', 'code', 'product code'];
const TRADE_HEADS = ['trade', 'trade price', 'list', 'list price', 'rrp'];
const CUSTOMER_HEADS = ['customer', 'customer price', 'your price', 'net', 'net price', 'buy', 'buy price', 'cost'];

function column(rec: PriceRecord, heads: readonly string[]): string | undefined {
  for (const k of Object.keys(rec)) if (heads.includes(k.toLowerCase())) return rec[k];
  return undefined;
}

/** No product on a fire price list costs more; a larger cell is a misread, not a price. */
export const MAX_LIST_PRICE = 10_000_000;

/** A price cell as pounds: "£1,234.50" is 1234.5; anything unreadable or past the bound is undefined. */
export function readPounds(cell: unknown): number | undefined {
  if (typeof cell !== 'string' && typeof cell !== 'number') return undefined;
  const t = String(cell).replace(/[£,\s]/g, '');
  if (!t) return undefined;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 && n <= MAX_LIST_PRICE ? Math.round(n * 100) / 100 : undefined;
}

const partKey = (s: unknown): string => String(s ?? '').toUpperCase().replace(/\s+/g, '');

export interface ListPrice { trade?: number; customer?: number }

/** The list's prices by normalised part number; the first row of a part wins. */
export function listPrices(recs: readonly PriceRecord[]): Map<string, ListPrice> {
  const out = new Map<string, ListPrice>();
  for (const r of recs) {
    const part = partKey(column(r, PART_HEADS));
    if (!part || out.has(part)) continue;
    const trade = readPounds(column(r, TRADE_HEADS));
    const customer = readPounds(column(r, CUSTOMER_HEADS));
    if (trade === undefined && customer === undefined) continue;
    out.set(part, { ...(trade !== undefined ? { trade } : {}), ...(customer !== undefined ? { customer } : {}) });
  }
  return out;
}

export interface PriceListResult<T> { catalogue: T; matched: number; changed: number }

/**
 * A copy of a catalogue (nested maps and lists of items) with matched items taking the list's
 * prices. `matched` counts items found in the list, `changed` those whose price moved.
 */
export function applyListPrices<T>(catalogue: T, prices: ReadonlyMap<string, ListPrice>): PriceListResult<T> {
  let matched = 0, changed = 0;
  const copy = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(copy);
    if (!node || typeof node !== 'object') return node;
    const it = node as CatalogueItem;
    if (typeof it.part === 'string' && typeof it.trade === 'number') {
      const p = prices.get(partKey(it.part));
      if (!p) return { ...it };
      matched++;
      const trade = p.trade ?? it.trade;
      const customer = p.customer ?? (p.trade !== undefined ? 0 : it.customer);
      if (trade !== it.trade || customer !== it.customer) changed++;
      return { ...it, trade, customer };
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(node)) out[k] = copy(v);
    return out;
  };
  return { catalogue: copy(catalogue) as T, matched, changed };
}
