// The three design documents: their labels, references and file names, and the dates they print.
// Every date is the user's local date, in the documents and in the file names alike.

export type DocMode = 'project' | 'install' | 'quote';

export interface DocModeRow {
  label: string;
  prefix: string;
  word: string;
}

export const DOC_MODES: Readonly<Record<DocMode, Readonly<DocModeRow>>> = Object.freeze({
  project: Object.freeze({ label: 'PROJECT PACKAGE', prefix: 'PP', word: 'Project_Package' }),
  install: Object.freeze({ label: 'INSTALLATION PACK', prefix: 'IP', word: 'Install_Pack' }),
  quote: Object.freeze({ label: 'QUOTATION', prefix: 'CQ', word: 'Customer_Quote' }),
});

/** Any other value, or none, is the Project Package. */
export function docMode(m: unknown): DocMode {
  return m === 'install' || m === 'quote' ? m : 'project';
}

/** The base reference: the form's Reference, else the brand's default. */
export function baseReference(input: string, fallback: string): string {
  const t = input.trim();
  return t || fallback;
}

export function docReference(mode: DocMode, baseRef: string): string {
  return `${DOC_MODES[mode].prefix}-${baseRef}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local calendar day. */
export function localYmd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The longest part of a file name taken from the user's text (a reference, a company name): with the
 * fixed parts the name stays well within what a folder takes, with room for the save's temporary name.
 */
export const NAME_PART_MAX = 60;

const utf8Bytes = (cp: number) => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/**
 * The one cut of every file name part taken from user text: at most NAME_PART_MAX bytes as a file
 * system counts them (UTF-8), never inside a character.
 */
export function namePart(text: string): string {
  let out = '', bytes = 0;
  for (const ch of text) {
    bytes += utf8Bytes(ch.codePointAt(0)!);
    if (bytes > NAME_PART_MAX) break;
    out += ch;
  }
  return out;
}

/** A reference made file-safe, ASCII letters and digits only unless `anyLetters`, and cut to its bound. */
export const refFilePart = (ref: string, anyLetters = false): string =>
  namePart(ref.replace(anyLetters ? /[^\p{L}\p{N}_-]/gu : /[^A-Za-z0-9_-]/g, '_'));

export function docFileName(stem: string, mode: DocMode, ref: string, now: Date): string {
  return `${namePart(stem)}_${DOC_MODES[mode].word}_${refFilePart(ref)}_${localYmd(now)}.pdf`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "05 March 2026", local. */
export function docDate(d: Date): string {
  return `${pad2(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** A date input's year-month-day as local midnight; null when it is no real calendar date. */
export function parseInputDate(raw: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw.trim());
  if (!m) return null;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(y, mo - 1, da);
  return d.getFullYear() === y && d.getMonth() === mo - 1 && d.getDate() === da ? d : null;
}

/** A calendar date ("2026-04-01") as that local day, anything else as a moment; null when unreadable. Read as a moment, a calendar date would be UTC midnight and show the day before west of Greenwich. */
export function readDateOrMoment(raw: string): Date | null {
  if (/^\d{4}-\d{2}-\d{2}$/.test(raw.trim())) return parseInputDate(raw);
  const d = new Date(raw);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The installation start as printed: a document date, the input's text when it is no date, empty when empty. */
export function formatInstallStart(raw: string): string {
  const t = raw.trim();
  if (!t) return '';
  const d = parseInputDate(t);
  return d ? docDate(d) : t;
}

/** "{prefix}-CERT-{ref as letters, digits and hyphens}-{YYYYMMDD}", local date. */
export function certificateRef(prefix: string, ref: string, now: Date): string {
  return `${prefix}-CERT-${ref.replace(/[^A-Za-z0-9]/g, '-')}-${localYmd(now).replace(/-/g, '')}`;
}
