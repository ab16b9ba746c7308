// What the discipline pages' documents print besides the drawing: long dates, the project fields a page
// is given, file names and references, and money to the penny. Pure, so the page kit and the tests
// share one set of rules; colours, stems and prefixes are the fire documents' own (`../brand`).
import { brandRefPrefix } from '../brand';
import { namePart, refFilePart } from '../docs/refs';
import { toPence } from '../pricing/money';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "05 March 2026": the local date, as every document prints it. */
export function docLongDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** An ISO calendar date as a long date; anything that is no such date comes back as typed. */
export function docDate(raw: unknown): string {
  const t = String(raw ?? '').trim();
  if (!t) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return t;
  const [y, mo, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(y, mo - 1, day);
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== day) return t;
  return docLongDate(d);
}

/** Whole days 1 to 365; nothing readable above 0 gives `none` (30). */
export function docValidity(v: unknown, none = 30): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  const whole = Number.isFinite(n) ? Math.trunc(n) : NaN;
  return whole > 0 ? Math.min(365, whole) : none;
}

/** A phrase for the middle of a sentence: words in capitals (CCTV, IP) keep them, the rest go to lower case. */
export function midSentence(text: string): string {
  return text.replace(/[^\s()/]+/g, (w) => ((w.match(/\p{Lu}/gu)?.length ?? 0) >= 2 && !/\p{Ll}/u.test(w) ? w : w.toLowerCase()));
}

export interface DocMeta {
  customer: string; site: string; postcode: string; designer: string; surveyor: string;
  contractNo: string; installStart: string; validityDays: number; ref: string;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A page document's fields as it prints them, labelled for the warning about characters no face
 * holds: the page's own client, site and reference where typed, else the project's.
 */
export function printedDocFields(own: { client?: string; site?: string; ref?: string; floorName?: string }, m: DocMeta | null | undefined): Array<[string, unknown]> {
  return [
    ['Client', own.client || m?.customer], ['Site', own.site || m?.site], ['Postcode', m?.postcode], ['Designer', m?.designer],
    ['Surveyor', m?.surveyor], ['Contract', m?.contractNo], ['Reference', own.ref || m?.ref], ['Floor', own.floorName],
  ];
}

/**
 * The project fields of a page's host state: the project's value when it has one, else the floor
 * snapshot's. Without a host state every text is empty and the validity 30 days.
 */
export function docMetaOf(hostState: unknown): DocMeta {
  const st = isRec(hostState) ? hostState : null;
  const info = st && isRec(st.info) ? st.info : null;
  const project = st && isRec(st.project) ? st.project : info && isRec(info.project) ? info.project : {};
  const snap = st && isRec(st.meta) ? st.meta : {};
  const field = (...keys: string[]): string => {
    for (const k of keys) {
      const v = project[k];
      if (v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
    }
    for (const k of keys) if (snap[k] !== undefined && snap[k] !== null) return String(snap[k]).trim();
    return '';
  };
  // A record without a validity holds 0 or nothing: the snapshot's days stand then.
  const days = [project.validityDays, snap.validityDays].find((v) => docValidity(v, 0) > 0);
  return {
    customer: field('customer', 'client'), site: field('site'), postcode: field('postcode'), designer: field('designer'),
    surveyor: field('surveyor'), contractNo: field('contractNo'), installStart: docDate(field('installStart')),
    validityDays: docValidity(days), ref: field('ref'),
  };
}

/** A reference as it may stand in a file name. */
export { refFilePart };

/** The local date as year-month-day. */
export function localYmd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The page's reference, else the company prefix, the page's code, the year and "-001". */
export function docRef(typed: unknown, brandName: unknown, code: string, now: Date): string {
  const t = String(typed ?? '').trim();
  return t || `${brandRefPrefix(brandName)}-${code}-${now.getFullYear()}-001`;
}

/** Stem, code, the document's word, reference and the local date it prints. */
export function docFileName(stem: string, code: string, word: string, ref: string, now: Date): string {
  return `${namePart(stem)}_${code}_${word}_${refFilePart(ref)}_${localYmd(now)}.pdf`;
}

/* Money. */

/** Whole pence by the application's one rounding rule (halves towards plus); not a number is 0. */
export function pennies(n: unknown): number {
  return typeof n === 'number' ? toPence(n) : 0;
}

/** Pounds to the penny. */
export const r2 = (n: unknown): number => pennies(n) / 100;

const group = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** "£1,234.50"; below zero "£-12.00"; not a number "£0.00". */
export function money(n: unknown): string {
  const p = pennies(n);
  const a = Math.abs(p);
  return `£${p < 0 ? '-' : ''}${group(String(Math.floor(a / 100)))}.${String(a % 100).padStart(2, '0')}`;
}
