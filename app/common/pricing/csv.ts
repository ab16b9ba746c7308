// CSV text as the bills are exported: UTF-8 without a byte order mark (the caller's encoder writes
// none), every line ended by a line feed, texts quoted with their quotes doubled, numbers bare.
import { plainRate } from './money';

/** A text is written quoted, a number bare, `null` as an empty field without quotes. */
export type CsvCell = string | number | null;

/** A spreadsheet reads a cell starting with one of these as a formula: such a text gets a leading "'". */
const FORMULA_START = /^[=+\-@\t\r]/;

export const csvSafeText = (s: string): string => (FORMULA_START.test(s) ? `'${s}` : s);

export function csvField(c: CsvCell): string {
  if (c === null) return '';
  if (typeof c === 'number') return Number.isFinite(c) ? plainRate(c) : '0';
  return `"${csvSafeText(String(c)).replace(/"/g, '""')}"`;
}

/** A header cell bare, unless it needs quoting to stay one cell. */
const headField = (s: string): string => (/[",\n\r]/.test(s) || FORMULA_START.test(s) ? csvField(s) : s);

/** The whole file: an unquoted header line, then the rows. */
export function csvText(header: readonly string[], rows: ReadonlyArray<readonly CsvCell[]>): string {
  const lines = [header.map(headField).join(','), ...rows.map((r) => r.map(csvField).join(','))];
  return lines.map((l) => `${l}\n`).join('');
}
