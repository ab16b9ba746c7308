// The quote of a project without fire, sent by the host itself: who it goes to, its reference and
// validity, the question before it goes, the e-mail's texts, the request body and the link the fire
// design keeps. Values come from the project selection, the fire page's inputs and the service, so
// every field is checked by kind first.
import { ALL_DISCIPLINES, DISC_LABELS, projectQuoteIds, type Discipline, type ProjectSelection } from '../pages/tables';
import { gbp } from '../pages/text';
import { QUOTE_REVIEW_TEXT, sendBody, sentQuoteOf, type QuoteFields } from '../jobs/quote';
import type { ByDiscipline } from './combined';
import type { QuoteSector } from './sectors';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Letters other than blanks and "@", one "@", then such letters with a dot between. */
const RECIPIENT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const DEFAULT_VALIDITY_DAYS = 30;

/** The selection's text when it has one, else the fire page's. */
const pick = (sel: ProjectSelection, values: Rec, selKey: keyof ProjectSelection, valueKey: string): string =>
  text(sel[selKey]) || text(values[valueKey]);

/** The customer's e-mail, trimmed, when it reads as an address; null otherwise. */
export function recipientOf(sel: ProjectSelection, values: Rec): string | null {
  const to = pick(sel, values, 'contactEmail', 'contactEmail');
  return RECIPIENT.test(to) ? to : null;
}

/** The selection's reference, else the fire page's, else its default, else this year's first. */
export function quoteRefOf(sel: ProjectSelection, values: Rec, now: Date): string {
  return pick(sel, values, 'ref', 'ref') || text(values.defaultRef) || `QV-${now.getFullYear()}-001`;
}

/**
 * The days the quote is valid: the first value given of the selection's, the fire page's and the
 * company's default, read as its leading whole number; 30 when that gives none or not a positive one.
 */
export function validityOf(sel: ProjectSelection, values: Rec): number {
  const given = [sel.validityDays, values.validityDays, values.tenantValidity]
    .find((v) => v !== undefined && v !== null && (typeof v !== 'string' || v.trim() !== ''));
  const n = typeof given === 'number' ? Math.trunc(given) : typeof given === 'string' ? parseInt(given.trim(), 10) : NaN;
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_VALIDITY_DAYS;
}

/** "CCTV £2,000.00 · Intruder alarm £450.00": each discipline of the totals in order. */
export function summaryTextOf(by: ByDiscipline): string {
  return ALL_DISCIPLINES.filter((d) => by[d]).map((d) => `${DISC_LABELS[d]} ${gbp(by[d]!.sell)}`).join(' · ');
}

/** The totals per discipline of a merge's answer: known disciplines with a finite sell, in order. */
export function byDisciplineIn(v: unknown): ByDiscipline {
  const out: ByDiscipline = {};
  if (!isRec(v)) return out;
  for (const d of ALL_DISCIPLINES) {
    const e = Object.hasOwn(v, d) ? v[d] : undefined;
    if (!isRec(e) || typeof e.sell !== 'number' || !Number.isFinite(e.sell)) continue;
    const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
    out[d] = { sell: e.sell, cost: num(e.cost), lines: num(e.lines) };
  }
  return out;
}

const SYSTEM_WORDS: Readonly<Record<Discipline, string>> = Object.freeze({
  fire: 'fire detection and alarm', cctv: 'CCTV', intruder: 'intruder alarm', access: 'access control', network: 'data network',
});

/** "fire detection and alarm, CCTV and access control systems": what a quote of these totals covers. */
export function systemsText(by: ByDiscipline): string {
  const names = ALL_DISCIPLINES.filter((d) => by[d]).map((d) => SYSTEM_WORDS[d]);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0] ?? '';
  return `${list} system${names.length > 1 ? 's' : ''}`;
}

/** True when the totals hold a discipline other than fire: the quote is the project's, not the fire design's alone. */
export const coversMoreThanFire = (by: ByDiscipline): boolean => ALL_DISCIPLINES.some((d) => d !== 'fire' && by[d]);

/** The send window's own message for a quote of several disciplines: the systems it covers and its total. */
export function combinedBodyTemplate(by: ByDiscipline, overall: number): string {
  return `Please find attached our quotation for the ${systemsText(by)} at {site}, total ${gbp(overall)} ex VAT.\n\n${QUOTE_REVIEW_TEXT}`;
}

/** The sections the merge refused, named for the one who sends: empty when none was. */
export function refusedLine(sources: unknown): string {
  const titles: string[] = [];
  for (const src of Array.isArray(sources) ? sources : []) {
    const list = isRec(src) && Array.isArray(src.refused) ? src.refused : [];
    for (const r of list) if (isRec(r) && typeof r.title === 'string') titles.push(r.title);
  }
  return titles.length ? `⚠ Left out, its figures outside the plausible range: ${titles.join(', ')}` : '';
}

export interface QuoteFacts { ref: string; to: string; summary: string; overall: number; days: number; site: string; refused?: string }

/** The question before the send. */
export function confirmTexts(f: QuoteFacts): { title: string; message: string; detail: string; buttons: [string, string] } {
  return {
    title: 'Send quote to customer',
    message: `Send quotation CQ-${f.ref} to ${f.to}?`,
    detail: `${f.summary}\nTotal ${gbp(f.overall)} ex VAT · valid ${f.days} days.${f.refused ? `\n${f.refused}` : ''}`,
    buttons: ['Send quote', 'Cancel'],
  };
}

/** The e-mail's subject and message. */
export function mailTexts(f: QuoteFacts): { subject: string; message: string } {
  return {
    subject: `Quotation CQ-${f.ref}${f.site ? ` — ${f.site}` : ''}`,
    message: `Please find attached our quotation CQ-${f.ref} (${f.summary}). Total ${gbp(f.overall)} ex VAT, valid for ${f.days} days.`,
  };
}

/** The fields of the send, each from the selection first, then the fire page's inputs, else empty. */
export function quoteFieldsOf(sel: ProjectSelection, values: Rec, ref: string): QuoteFields {
  return {
    ref,
    site: pick(sel, values, 'siteAddress', 'site'),
    postcode: pick(sel, values, 'postcode', 'postcode'),
    installStart: pick(sel, values, 'installStart', 'installStart'),
    designer: pick(sel, values, 'designer', 'designer'),
    surveyor: pick(sel, values, 'surveyor', 'surveyor'),
    client: pick(sel, values, 'customerName', 'client'),
    contact: pick(sel, values, 'contactName', 'contactName'),
    phone: pick(sel, values, 'contactPhone', 'contactPhone'),
    billing: pick(sel, values, 'billing', 'billing'),
  };
}

export interface SendInput {
  sel: ProjectSelection;
  values: Rec;
  facts: QuoteFacts;
  sectors: readonly QuoteSector[];
  byDiscipline: ByDiscipline;
  disciplines: readonly Discipline[];
  pdfBase64: string;
}

/** The job already linked: the selection's project, else the fire design's sent job. */
export function jobIdOf(sel: ProjectSelection, values: Rec): string | number | undefined {
  const p = text(sel.projectId);
  if (p) return p;
  const j = isRec(values.jobs) ? values.jobs.jobId : undefined;
  if (typeof j === 'string' && j.trim()) return j.trim();
  return typeof j === 'number' && Number.isFinite(j) ? j : undefined;
}

/** The request body, in the shape the fire page's own send has, with the project's ids laid over it. */
export function quoteSendBody(i: SendInput): Rec {
  const f = quoteFieldsOf(i.sel, i.values, i.facts.ref);
  const totals = { sell: { grand: i.facts.overall }, byDiscipline: i.byDiscipline };
  const model = {
    baseRef: i.facts.ref, ref: i.facts.ref, sections: [...i.sectors], totals,
    meta: { client: f.client, project: f.site, postcode: f.postcode, designer: f.designer },
    disciplines: [...i.disciplines],
  };
  const mail = mailTexts(i.facts);
  const body = sendBody({
    jobId: jobIdOf(i.sel, i.values), revise: false, fields: f, to: i.facts.to, cc: [], subject: mail.subject,
    message: mail.message, validityDays: i.facts.days, model, pdfBase64: i.pdfBase64,
  });
  return { ...body, ...projectQuoteIds(i.sel) };
}

/** What the fire design keeps of a sent quote; none when the answer confirmed no quote. */
export function jobLinkOf(data: Rec, to: string, ref: string, now: Date): Rec | null {
  const q = sentQuoteOf(data);
  if (!q) return null;
  return {
    jobId: q.jobId, quoteId: q.quoteId, version: q.version, status: q.status,
    sentAt: now.toISOString(), to, ref, ...(q.expiresAt ? { expiresAt: q.expiresAt } : {}),
  };
}
