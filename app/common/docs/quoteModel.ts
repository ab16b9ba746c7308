// The structured copy of a design document, built while the document is drawn: the quote send,
// the host's combined documents and the Projects service read it.
import type { RatesSnapshot } from '../pricing/rates';
import type { DocMode } from './refs';

export interface QuoteLine {
  label: string;
  qty: number | string;
  unitSell: number | null;
  totalSell: number | null;
}

export interface QuoteSection {
  title: string;
  lines: QuoteLine[];
  subtotalSell: number | null;
}

export interface QuoteMeta {
  client: string;
  project: string;
  designer: string;
  surveyor: string;
  postcode: string;
  /** The input's own year-month-day text, or empty. */
  installStart: string;
}

export interface ModelTotals {
  /** In the quote `equipment` is the bill of materials at sell, and `grand` includes it. */
  sell: { ff: number; sf: number; com: number; grand: number; vat: number; incVat: number; equipment?: number };
  cost: { ff: number; sf: number; com: number; grand: number; equipment?: number };
}

export interface FireQuoteModel {
  ref: string;
  baseRef: string;
  mode: DocMode;
  isWireless: boolean;
  deviceCount: number;
  meta: QuoteMeta;
  sections: QuoteSection[];
  terms: string[];
  /** Empty in the Installation Pack. */
  totals: ModelTotals | Record<string, never>;
  rates: RatesSnapshot;
}

/**
 * An amount as shown: a number stays; a text without any digit is none; any other text keeps only
 * digits, "." and "-" and reads as a decimal (0 when that fails).
 */
export function parseAmount(v: unknown): number | null {
  if (typeof v === 'number') return v;
  const s = v === null || v === undefined ? '' : String(v);
  if (!/\d/.test(s)) return null;
  const n = Number.parseFloat(s.replace(/[^\d.-]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** A table row's cells as a model line; none unless there are four cells. */
export function lineOfCells(cells: ReadonlyArray<string | number>): QuoteLine | null {
  if (cells.length !== 4) return null;
  const [label, qty, unit, total] = cells;
  return {
    label: String(label),
    qty: typeof qty === 'number' ? qty : String(qty),
    unitSell: parseAmount(unit),
    totalSell: parseAmount(total),
  };
}

export function newQuoteModel(a: Omit<FireQuoteModel, 'sections' | 'terms' | 'totals'>): FireQuoteModel {
  return { ref: a.ref, baseRef: a.baseRef, mode: a.mode, isWireless: a.isWireless, deviceCount: a.deviceCount, meta: a.meta, sections: [], terms: [], totals: {}, rates: a.rates };
}
