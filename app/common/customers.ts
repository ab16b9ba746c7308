// The local customer list: records kept on this PC, merged by identity (e-mail, else company),
// capped at 500, and moved between PCs as a JSON file. Pure: the page hands in the clock and ids.
import { escapeMarkup } from './markup';
import { localDateText } from './units';

/** The customer fields, in their fixed order. */
export const CUSTOMER_FIELDS = ['company', 'contact', 'email', 'phone', 'billing', 'lastSite', 'lastPostcode'] as const;
export type CustomerField = (typeof CUSTOMER_FIELDS)[number];

export type CustomerFields = Record<CustomerField, string>;

export interface CustomerRecord extends CustomerFields {
  id: string;
  uses: number;
  updatedAt: number;
}

export interface CustomerList {
  v: 1;
  items: CustomerRecord[];
}

export const CUSTOMERS_KEY = 'qv_customers';
export const CUSTOMERS_MAX = 500;
/** Values offered per suggestion list. */
export const SUGGESTIONS_MAX = 100;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

/** "e:" and the e-mail when there is one, else "c:" and the company; lower-cased. */
export function customerKey(rec: Partial<Record<CustomerField, unknown>>): string {
  const email = text(rec.email).toLowerCase();
  return email ? `e:${email}` : `c:${text(rec.company).toLowerCase()}`;
}

/** A fresh id: "c", the time in base 36, four random base-36 characters. */
export function newCustomerId(now: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
  return `c${now.toString(36)}${tail}`;
}

export const emptyCustomerList = (): CustomerList => ({ v: 1, items: [] });

/** The stored text as a list; anything not of the stored form reads as an empty list. */
export function parseCustomerList(stored: string | null | undefined): CustomerList {
  if (typeof stored !== 'string') return emptyCustomerList();
  let d: unknown;
  try { d = JSON.parse(stored); } catch { return emptyCustomerList(); }
  if (!d || typeof d !== 'object' || Array.isArray(d)) return emptyCustomerList();
  const o = d as { v?: unknown; items?: unknown };
  if (o.v !== 1 || !Array.isArray(o.items)) return emptyCustomerList();
  // A hand-edited store may hold non-records; they would break every later merge.
  return { v: 1, items: o.items.filter((r): r is CustomerRecord => !!r && typeof r === 'object' && !Array.isArray(r)) };
}

export interface MergeOptions {
  fromImport?: boolean;
  now: number;
  newId: () => string;
}

export interface MergeResult {
  rec: CustomerRecord;
  added: boolean;
}

function wholeNumber(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Merges a record-like value into the list in place: matched by identity, or a company-only record
 * completed with the e-mail, or appended. Non-empty values win and a merge never clears a field;
 * an imported record replaces only what is older than its own `updatedAt` and otherwise fills the
 * gaps, so an old file never undoes newer details. Null when nothing was stored. The cap drops the
 * oldest by `updatedAt`, never the record just merged.
 */
export function mergeCustomer(list: CustomerList, rec: unknown, opt: MergeOptions): MergeResult | null {
  if (!rec || typeof rec !== 'object') return null;
  const src = rec as Record<string, unknown>;
  const clean = {} as CustomerFields;
  for (const f of CUSTOMER_FIELDS) clean[f] = text(src[f]);
  if (!clean.company && !clean.email) return null;

  const key = customerKey(clean);
  let hit = list.items.find((r) => customerKey(r) === key);
  if (!hit && clean.email && clean.company) {
    const companyKey = `c:${clean.company.toLowerCase()}`;
    hit = list.items.find((r) => !text(r.email) && customerKey(r) === companyKey);
  }
  // A file's time after now would make its record win every later merge.
  const fileTime = opt.fromImport ? Math.min(num(src.updatedAt), opt.now) : opt.now;
  let added = false;
  if (!hit) {
    hit = { id: opt.newId(), uses: 0, updatedAt: 0 } as CustomerRecord;
    list.items.push(hit);
    added = true;
  }
  const newer = added || !opt.fromImport || fileTime > num(hit.updatedAt);
  for (const f of CUSTOMER_FIELDS) {
    if (typeof hit[f] !== 'string') hit[f] = '';
    if (clean[f] && (newer || !text(hit[f]))) hit[f] = clean[f];
  }
  const stored = num(hit.uses);
  hit.uses = opt.fromImport ? Math.max(stored, wholeNumber(src.uses), 1) : stored + 1;
  hit.updatedAt = opt.fromImport ? Math.max(num(hit.updatedAt), fileTime || (added ? opt.now : 0)) : opt.now;

  if (list.items.length > CUSTOMERS_MAX) {
    // Array sort is stable: equal times keep their order.
    list.items.sort((a, b) => num(a.updatedAt) - num(b.updatedAt));
    let drop = list.items.length - CUSTOMERS_MAX;
    const kept: CustomerRecord[] = [];
    for (const r of list.items) {
      if (drop > 0 && r !== hit) drop--;
      else kept.push(r);
    }
    // In place: callers hold the live array.
    list.items.splice(0, list.items.length, ...kept);
  }
  return { rec: hit, added };
}

/** A copy, most used first, then most recently merged; ties keep stored order. */
export function sortedCustomers(items: readonly CustomerRecord[]): CustomerRecord[] {
  return items.slice().sort((a, b) => num(b.uses) - num(a.uses) || num(b.updatedAt) - num(a.updatedAt));
}

/** The first record, most used first, whose field equals the value (trimmed, case ignored). */
export function findCustomer(items: readonly CustomerRecord[], field: CustomerField, value: unknown): CustomerRecord | null {
  const want = text(value).toLowerCase();
  if (!want) return null;
  return sortedCustomers(items).find((r) => text(r[field]).toLowerCase() === want) ?? null;
}

/** One field's distinct values, most used first, the first spelling met kept, at most 100. */
export function suggestionValues(items: readonly CustomerRecord[], field: CustomerField, max = SUGGESTIONS_MAX): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const r of sortedCustomers(items)) {
    if (out.length >= max) break;
    const v = text(r[field]);
    const k = v.toLowerCase();
    if (!v || seen.has(k)) continue;
    seen.add(k);
    out.push(v);
  }
  return out;
}

/** Records shown for a search: any customer field containing the query, most used first. */
export function searchCustomers(items: readonly CustomerRecord[], query: string): CustomerRecord[] {
  const q = query.trim().toLowerCase();
  const all = sortedCustomers(items);
  return q ? all.filter((r) => CUSTOMER_FIELDS.some((f) => text(r[f]).toLowerCase().includes(q))) : all;
}

/** The Customers window's count line. */
export function customerCountLine(total: number, shown: number): string {
  if (!total) return 'No customers saved yet';
  return shown === total ? `${total} saved` : `${shown} of ${total} shown`;
}

export const lastSiteText = (r: CustomerRecord): string => [text(r.lastSite), text(r.lastPostcode)].filter(Boolean).join(', ');

/** The customer texts' markup escaper: the one helper, quotes of both kinds included. */
export const _custEsc = (v: unknown): string => escapeMarkup(v);

/** The export file: its name carries the local date, its text is indented by two spaces. */
export function customerExportFile(items: readonly CustomerRecord[], now: Date): { name: string; text: string } {
  return {
    name: `travanex-customers-${localDateText(now)}.json`,
    text: JSON.stringify({ v: 1, exportedAt: now.toISOString(), items }, null, 2),
  };
}

export const IMPORT_NOT_JSON = 'not a JSON file';
export const IMPORT_BAD_FORM = 'not a Travanex customers file (expected {v:1, items:[…]})';

/** The elements of an import file, or the reason it is refused; checked before any merge. */
export function readCustomerImport(textIn: string): { ok: true; items: unknown[] } | { ok: false; reason: string } {
  let d: unknown;
  try { d = JSON.parse(textIn); } catch { return { ok: false, reason: IMPORT_NOT_JSON }; }
  if (!d || typeof d !== 'object' || Array.isArray(d)) return { ok: false, reason: IMPORT_BAD_FORM };
  const o = d as { v?: unknown; items?: unknown };
  if (o.v !== 1 || !Array.isArray(o.items)) return { ok: false, reason: IMPORT_BAD_FORM };
  return { ok: true, items: o.items };
}

export interface ImportCounts { added: number; updated: number; skipped: number }

/** Merges an import's elements in file order, counting what each did. */
export function importCustomers(list: CustomerList, items: readonly unknown[], opt: Omit<MergeOptions, 'fromImport'>, onMerged?: () => void): ImportCounts {
  const counts: ImportCounts = { added: 0, updated: 0, skipped: 0 };
  for (const el of items) {
    const r = mergeCustomer(list, el, { ...opt, fromImport: true });
    if (!r) counts.skipped++;
    else {
      if (r.added) counts.added++; else counts.updated++;
      onMerged?.();
    }
  }
  return counts;
}

export function importResultText(c: ImportCounts): string {
  return `Imported: ${c.added} added, ${c.updated} updated${c.skipped ? `, ${c.skipped} skipped` : ''}.`;
}

export function exportResultText(n: number, name: string): string {
  return `Exported ${n} customer${n === 1 ? '' : 's'} to ${name}.`;
}

/** The filled count of the customer group (Client Name not counted). */
export function filledCountLabel(n: number): string {
  return n > 0 ? `${n} filled` : '';
}
