// The project's one quotation across disciplines: totals per discipline, the merged model the fire
// page sends, the rows and texts of the summary page that heads the combined PDF, its contents, and
// the tile menu's line. Models come from pages and files, so every field is checked by kind first.
import { ALL_DISCIPLINES, DISC_LABELS, DISC_STANDARDS, DISC_TITLES, type Discipline } from '../pages/tables';
import { gbp, r2 } from '../pages/text';
import { toPence } from '../pricing/money';
import { isDiscipline, type QuoteSector } from './sectors';
import { pageRange } from './scope';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface DisciplineTotal { sell: number; cost: number; lines: number }
export type ByDiscipline = Partial<Record<Discipline, DisciplineTotal>>;

/** What a section of the merged model adds: its given subtotal, else its lines' sum, in pence. */
function sectionPence(s: Rec): number {
  const given = num(s.subtotalSell);
  if (given !== null) return toPence(given);
  const lines = Array.isArray(s.lines) ? s.lines : [];
  return lines.reduce((p: number, l) => p + toPence(isRec(l) ? num(l.totalSell) ?? 0 : 0), 0);
}

/**
 * Totals per discipline of a quote's sectors, in the discipline order. Fire takes the fire quotation's
 * grand total when the totals carry one: its labour and commissioning lie outside its lines.
 */
export function byDisciplineOf(sectors: readonly unknown[], fireTotals?: unknown): ByDiscipline {
  const acc = new Map<Discipline, { pence: number; cost: number; lines: number }>();
  const entry = (d: Discipline) => {
    let e = acc.get(d);
    if (!e) { e = { pence: 0, cost: 0, lines: 0 }; acc.set(d, e); }
    return e;
  };
  for (const s of sectors) {
    if (!isRec(s)) continue;
    const e = entry(isDiscipline(s.discipline) ? s.discipline : 'fire');
    e.pence += sectionPence(s);
    e.lines += Array.isArray(s.lines) ? s.lines.length : 0;
  }
  const sell = isRec(fireTotals) && isRec(fireTotals.sell) ? num(fireTotals.sell.grand) : null;
  if (sell !== null) {
    const e = entry('fire');
    e.pence = toPence(sell);
    const cost = isRec(fireTotals) && isRec(fireTotals.cost) ? num(fireTotals.cost.grand) : null;
    if (cost !== null) e.cost = r2(cost);
  }
  const out: ByDiscipline = {};
  for (const d of ALL_DISCIPLINES) {
    const e = acc.get(d);
    if (e) out[d] = { sell: e.pence / 100, cost: r2(e.cost), lines: e.lines };
  }
  return out;
}

/** The sum of the disciplines' sells, to the penny. */
export function overallOf(by: ByDiscipline): number {
  return ALL_DISCIPLINES.reduce((p, d) => p + toPence(by[d]?.sell ?? 0), 0) / 100;
}

/** The fire quotation's sections, each a copy tagged as fire. */
export function fireSections(model: unknown): Rec[] {
  const list = isRec(model) && Array.isArray(model.sections) ? model.sections : [];
  return list.filter(isRec).map((s) => ({ ...s, discipline: 'fire' }));
}

/** The fire totals a merge starts from: the send body's, else the model's own. */
export function fireTotalsOf(model: unknown, totals: unknown): Rec {
  if (isRec(totals)) return totals;
  return isRec(model) && isRec(model.totals) ? model.totals : {};
}

export interface MergedQuote { model: Rec; totals: Rec; byDiscipline: ByDiscipline; overall: number }

/** The fire quotation's model with its sections tagged fire, the discipline sectors after them, and the totals per discipline. */
export function mergeQuote(model: unknown, totals: unknown, sectors: readonly QuoteSector[]): MergedQuote {
  const fire = fireSections(model);
  const fireTotals = fireTotalsOf(model, totals);
  const byDiscipline = byDisciplineOf([...fire, ...sectors], fireTotals);
  const merged: Rec = { ...(isRec(model) ? model : {}), sections: [...fire, ...sectors] };
  const mergedTotals: Rec = { ...fireTotals, byDiscipline };
  merged.totals = mergedTotals;
  return { model: merged, totals: mergedTotals, byDiscipline, overall: overallOf(byDiscipline) };
}

/** The reference a combined quote prints: one "CQ-" however the base reference reads. */
export function combinedRef(model: unknown): string {
  const m = isRec(model) ? model : {};
  const base = text(m.baseRef) || text(m.ref);
  return `CQ-${base.replace(/^CQ-/, '')}`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "05 March 2026", in the user's local date. */
export function docDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The summary's label and value lines, each only when its value is not empty. */
export function summaryKv(model: unknown, today: Date): Array<[string, string]> {
  const meta = isRec(model) && isRec(model.meta) ? model.meta : {};
  const rows: Array<[string, string]> = [
    ['Client', text(meta.client).trim()],
    ['Site', [text(meta.project).trim(), text(meta.postcode).trim()].filter(Boolean).join(', ')],
    ['Designer', text(meta.designer).trim()],
    ['Date', docDate(today)],
  ];
  return rows.filter(([, v]) => v !== '');
}

export interface SectorRow { discipline: Discipline; label: string; title: string; standard: string; sell: number; lines: number }

/** One summary row per discipline of the totals, in the discipline order; the standard its first sector names. */
export function sectorRows(model: unknown, totals: unknown): SectorRow[] {
  const by = isRec(totals) && isRec(totals.byDiscipline) ? (totals.byDiscipline as Rec) : {};
  const sections = isRec(model) && Array.isArray(model.sections) ? model.sections.filter(isRec) : [];
  const rows: SectorRow[] = [];
  for (const d of ALL_DISCIPLINES) {
    const e = Object.hasOwn(by, d) && isRec(by[d]) ? (by[d] as Rec) : null;
    if (!e) continue;
    const own = sections.find((s) => (isDiscipline(s.discipline) ? s.discipline : 'fire') === d && text(s.standard));
    rows.push({
      discipline: d, label: DISC_LABELS[d], title: DISC_TITLES[d], standard: own ? text(own.standard) : DISC_STANDARDS[d],
      sell: r2(num(e.sell) ?? 0), lines: num(e.lines) ?? 0,
    });
  }
  return rows;
}

/** A contents entry of a whole-project quote: its title and how many pages it has; the layout numbers them. */
export interface ContentsPart { title: string; pages: number }
export interface SummaryExtras { contents?: ContentsPart[] | null; incl?: string; omit?: string; notes?: readonly string[] }

export interface SummaryData {
  ref: string;
  kv: Array<[string, string]>;
  rows: Array<{ title: string; standard: string; sell: string }>;
  overall: string; vat: string; inc: string;
  creator: string;
  contents: ContentsPart[] | null;
  incl: string; omit: string;
  /** What the quote leaves out beside the status lines: a design not loaded, a section refused. */
  notes: string[];
}

/** The summary's figures: the overall total from its rows, VAT at 20 % and the total with VAT, each to the penny. */
export function summaryFigures(rows: readonly SectorRow[]): { overall: number; vat: number; inc: number } {
  const overall = rows.reduce((p, r) => p + toPence(r.sell), 0);
  const vat = toPence((overall * 0.2) / 100);
  return { overall: overall / 100, vat: vat / 100, inc: (overall + vat) / 100 };
}

/** What the summary page shows, money as the customer reads it. */
export function summaryData(model: unknown, totals: unknown, creator: string, today: Date, extras?: SummaryExtras | null): { data: SummaryData; overall: number } {
  const rows = sectorRows(model, totals);
  const f = summaryFigures(rows);
  return {
    overall: f.overall,
    data: {
      ref: combinedRef(model), kv: summaryKv(model, today),
      rows: rows.map((r) => ({ title: r.title, standard: r.standard, sell: gbp(r.sell) })),
      overall: gbp(f.overall), vat: gbp(f.vat), inc: gbp(f.inc), creator,
      contents: extras?.contents?.length ? extras.contents.map((c) => ({ title: c.title, pages: c.pages })) : null,
      incl: extras?.incl ?? '', omit: extras?.omit ?? '', notes: [...(extras?.notes ?? [])],
    },
  };
}

/** "pages 2–4" for a range, "page 5" for one page. */
export const contentsPagesText = (range: string): string => (/[\u2013-]/.test(range) ? `pages ${range}` : `page ${range}`);

/**
 * The contents of a whole-project quote: the fire quotation (when it has pages) and each captured
 * quotation with its page count, in order. The summary's layout numbers them after its own pages.
 */
export function contentsOf(firePages: number, parts: ReadonlyArray<{ title: string; pages: number }>): ContentsPart[] {
  return [{ title: DISC_TITLES.fire, pages: firePages }, ...parts]
    .filter((p) => p.pages > 0).map((p) => ({ title: `${p.title} — quotation`, pages: p.pages }));
}

/** Each entry's page range, the first starting at `first`. */
export function contentsRanges(parts: readonly ContentsPart[], first: number): Array<{ title: string; pages: string }> {
  let at = first;
  return parts.map((p) => {
    const r = { title: p.title, pages: pageRange(at, at + p.pages - 1) };
    at += p.pages;
    return r;
  });
}

/** A text in the characters a font has: each other character becomes "-". */
export function inCharset(s: string, has: (codePoint: number) => boolean): string {
  let out = '';
  for (const ch of s) out += has(ch.codePointAt(0)!) ? ch : '-';
  return out;
}

/** The text cut, with the mark after it, to what fits the width as measured; as it is without a width or when it fits. */
export function fitText(s: string, maxW: number | undefined, mark: string, width: (t: string) => number): string {
  if (maxW === undefined || width(s) <= maxW) return s;
  const chars = Array.from(s);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (width(chars.slice(0, mid).join('').trimEnd() + mark) <= maxW) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('').trimEnd() + mark;
}

/** Printable ASCII only, the rest "-". */
export const asciiOnly = (s: string): string => inCharset(s, (c) => c >= 0x20 && c <= 0x7e);

/**
 * The "Sent quotes" tile's line: the fire figure of the last merge when there is one, each other
 * discipline's sell, the total, and what is still to come for fire.
 */
export function quoteSummaryText(by: ByDiscipline, fire: number | null, ref: string, fireInProject: boolean): string {
  const parts: string[] = [];
  let pence = 0;
  if (fire !== null) {
    parts.push(`Fire ${gbp(fire)}${ref ? ` (CQ-${ref.replace(/^CQ-/, '')})` : ''}`);
    pence += toPence(fire);
  }
  for (const d of ALL_DISCIPLINES) {
    if (d === 'fire') continue;
    const e = by[d];
    if (!e) continue;
    parts.push(`${DISC_LABELS[d]} ${gbp(e.sell)}`);
    pence += toPence(e.sell);
  }
  if (!parts.length) return '';
  const tail = fire !== null ? '' : fireInProject ? ' + fire (priced when the quote is generated)' : ' · no fire section in this project';
  return `Quote by discipline: ${parts.join(' · ')} · total ${gbp(pence / 100)} ex VAT${tail}`;
}
