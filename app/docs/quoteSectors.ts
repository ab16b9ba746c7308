// The project's one quotation from the fire page's Send Quote: the fire sections, then a sector per
// section of every discipline page on every floor (open pages, saved designs beside the project, or in
// the scope of the entire project the project's units), totals per discipline and one combined PDF.
// The tile menu's "Sent quotes" line reads the same sectors.
import { createHash } from 'node:crypto';
import type { Host } from '../hostState';
import type { GhostPage, PageEntry } from '../pages/pages';
import { ghostRelease } from '../pages/ghosts';
import { disciplineQuoteModel } from '../pages/companions';
import { fireIncluded, projectPageKinds } from '../files/projectSetup';
import { qvaPath } from '../files/projectFileState';
import { readDesign, savedDesignFiles } from '../floors/savedDesigns';
import { docScopeOf } from '../project/sidecar';
import { discSections, type QuoteSector, type RefusedSector } from '../common/docKit/sectors';
import {
  byDisciplineOf, contentsOf, fireSections, mergeQuote, overallOf, quoteSummaryText, type ByDiscipline,
} from '../common/docKit/combined';
import { docStatus, kindDiscs, kindTitle, statusText } from '../common/docKit/units';
import type { LeftOut } from '../common/docKit/leftOut';
import { ALL_DISCIPLINES, type Discipline } from '../common/pages/tables';
import { r2 } from '../common/pages/text';
import { disciplineQuotePdf } from './pageDocs';
import { buildCombinedPdf, pdfPageCount, type CaptureEntry } from './combinedPdf';
import { openedInOrder, prepareUnits, projectUnits, type DocUnit } from './units';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

export interface QuoteSource {
  key: string; source: 'page' | 'companion' | 'companion-no-quote'; sections: number; path?: string;
  /** Sections left out for figures outside their bounds. */
  refused?: RefusedSector[];
}

export interface LastQuoteSectors { at: string; ref: string; byDiscipline: ByDiscipline; overall: number; sources: QuoteSource[]; pdf: Rec }

interface QuoteState {
  last: LastQuoteSectors | null;
  /** The merge the send window prepared, by its fire quotation, reused by the send itself. */
  prepared: { key: string; answer: Rec } | null;
  /** The merge running now: one at a time, so a send that comes while its preview merges takes that merge. */
  running: Promise<unknown>;
}
const states = new WeakMap<Host, QuoteState>();
function stateOf(h: Host): QuoteState {
  let s = states.get(h);
  if (!s) { s = { last: null, prepared: null, running: Promise.resolve() }; states.set(h, s); }
  return s;
}

/** The last merge or send of this run, or null. */
export const lastQuoteSectors = (h: Host): LastQuoteSectors | null => stateOf(h).last;

export function setLastQuoteSectors(h: Host, v: Omit<LastQuoteSectors, 'at' | 'ref'> & { model: unknown }): void {
  const m = isRec(v.model) ? v.model : {};
  const ref = typeof m.baseRef === 'string' && m.baseRef ? m.baseRef : typeof m.ref === 'string' ? m.ref : '';
  stateOf(h).last = { at: new Date().toISOString(), ref, byDiscipline: v.byDiscipline, overall: v.overall, sources: v.sources, pdf: v.pdf };
}

/** The open pages' sectors and those of the saved designs beside the project whose pages are not open. */
export async function collectDisciplineSections(h: Host): Promise<{ sectors: QuoteSector[]; sources: QuoteSource[]; pages: PageEntry[] }> {
  type Read = { kind: string; floorIdx: number; floorName: string; model: unknown; src: QuoteSource };
  const read: Read[] = [];
  const pages = openedInOrder(h);
  for (const e of pages) {
    read.push({ kind: e.kind, floorIdx: e.floorIdx, floorName: e.floorName, model: await disciplineQuoteModel(e), src: { key: e.key, source: 'page', sections: 0 } });
  }
  if (qvaPath(h)) {
    const open = new Set(pages.map((e) => e.key));
    // A page closed with × leaves its saved design in the quote; a design of a kind the project does
    // not list is no part of it.
    const kinds = projectPageKinds(h);
    for (const c of await savedDesignFiles(h)) {
      const key = `${c.kind}:${c.floorIdx}`;
      if (open.has(key) || !kinds.includes(c.kind)) continue;
      const design = await readDesign(c.path);
      if (!design) continue;
      const source = isRec(design.source) ? design.source : {};
      const model = isRec(design.qvQuote) ? design.qvQuote : null;
      read.push({
        kind: c.kind, floorIdx: c.floorIdx, floorName: typeof source.floorName === 'string' ? source.floorName : '', model,
        src: { key, source: model ? 'companion' : 'companion-no-quote', sections: 0, path: c.path },
      });
    }
  }
  const multi = new Set(read.map((r) => r.floorIdx)).size > 1;
  const sectors: QuoteSector[] = [];
  for (const r of read) {
    const refused: RefusedSector[] = [];
    const s = discSections(r.model, r.kind, r.floorIdx, r.floorName, multi, refused);
    r.src.sections = s.length;
    if (refused.length) r.src.refused = refused;
    sectors.push(...s);
  }
  return { sectors, sources: read.map((r) => r.src), pages };
}

const orderOf = (d: Discipline): number => ALL_DISCIPLINES.indexOf(d);

/** The captures by the discipline order, equal ones in the order taken. */
export const byDisciplineOrder = (captures: readonly CaptureEntry[]): CaptureEntry[] =>
  captures.map((c, i) => [c, i] as const).sort(([a, i], [b, j]) => orderOf(a.discipline) - orderOf(b.discipline) || i - j).map(([c]) => c);

/** One quotation to capture for a combined PDF: the page read and what names it to the user. */
export interface QuoteItem { en: PageEntry | GhostPage | null; key: string; discipline: Discipline; title: string; floorName: string }

export const pageItem = (e: PageEntry): QuoteItem =>
  ({ en: e, key: e.key, discipline: kindDiscs(e.kind)[0] ?? 'fire', title: kindTitle(e.kind), floorName: e.floorName });
export const unitItem = (u: DocUnit): QuoteItem =>
  ({ en: u.en, key: u.key, discipline: u.discs[0] ?? 'fire', title: u.title, floorName: u.floorName });

export interface QuoteCaptures {
  captures: CaptureEntry[];
  /** Each capture's title and page count, for the contents. */
  parts: Array<{ title: string; pages: number }>;
  /** `skipped_<key>`: why a page gave no quotation. */
  skipped: Rec;
  /** The same, named for the user, who must hear of it before or as the quote goes. */
  leftOut: LeftOut[];
}

/** Each item's customer quotation, in order; one that gives none is kept aside with its reason. */
export async function captureQuotes(h: Host, items: readonly QuoteItem[]): Promise<QuoteCaptures> {
  const out: QuoteCaptures = { captures: [], parts: [], skipped: {}, leftOut: [] };
  for (const it of items) {
    const r = await disciplineQuotePdf(h, it.en);
    if (r && 'b64' in r) {
      out.captures.push({ key: it.key, discipline: it.discipline, b64: r.b64, pages: r.pages });
      out.parts.push({ title: it.title, pages: r.pages });
    } else {
      const error = r?.error ?? 'no_pdf';
      out.skipped[`skipped_${it.key}`] = error;
      out.leftOut.push({ title: it.title, floorName: it.floorName, error });
    }
  }
  return out;
}

const hashOf = (v: unknown): string => createHash('sha1').update(typeof v === 'string' ? v : JSON.stringify(v ?? null)).digest('hex');

/** An answer that names why the other disciplines stay out of the quote. */
const failed = (error: string): Rec => ({ ok: false, error });

/**
 * The send body's model, totals and fire PDF merged with the project's other disciplines. `prepare`
 * is the send window's own request, which merges afresh; a send of the same fire quotation then
 * takes that merge, so the PDF checked and previewed is the PDF sent.
 */
export function mergeQuoteSectors(h: Host, model: unknown, totals: unknown, firePdf: string | null, prepare = false): Promise<Rec> {
  const st = stateOf(h);
  const run = async (): Promise<Rec> => {
    const key = `${hashOf(firePdf ?? '')}:${hashOf(model)}:${hashOf(totals)}`;
    if (!prepare && st.prepared?.key === key) return st.prepared.answer;
    st.prepared = null;
    const answer = docScopeOf(h) === 'project'
      ? await mergeQuoteSectorsProject(h, model, totals, firePdf)
      : await mergePage(h, model, totals, firePdf);
    st.prepared = { key, answer };
    return answer;
  };
  const mine = st.running.then(run, run);
  st.running = mine.catch(() => undefined);
  return mine;
}

async function mergePage(h: Host, model: unknown, totals: unknown, firePdf: string | null): Promise<Rec> {
  const { sectors, sources, pages } = await collectDisciplineSections(h);
  const m = mergeQuote(model, totals, sectors);
  const pdf: Rec = { combined: false };
  let pdfBase64: string | null = null;
  let leftOut: LeftOut[] = [];
  if (!sectors.length) pdf.reason = 'fire_only';
  else if (!firePdf) pdf.reason = 'no_fire_pdf';
  else {
    const got = await captureQuotes(h, pages.map(pageItem));
    Object.assign(pdf, got.skipped);
    leftOut = got.leftOut;
    try {
      const built = await buildCombinedPdf(h, firePdf, m.model, m.totals, byDisciplineOrder(got.captures));
      Object.assign(pdf, { combined: true, ...built.counts });
      pdfBase64 = built.dataUri;
    } catch (e) {
      return pdfFailed(e);
    }
  }
  setLastQuoteSectors(h, { model, byDiscipline: m.byDiscipline, overall: m.overall, sources, pdf });
  return { ok: true, model: m.model, totals: m.totals, byDiscipline: m.byDiscipline, overall: m.overall, sources, pdfBase64, pdf, leftOut };
}

// The merged model, totals and PDF always agree: a combined PDF that cannot be made fails the merge,
// and the fire page asks before it sends the fire quotation alone.
function pdfFailed(e: unknown): Rec {
  const msg = (e as Error)?.message ?? String(e);
  console.warn('[qv] combined quote PDF failed:', msg);
  return failed(`the combined PDF could not be made: ${msg}`);
}

/** The merge in the scope of the entire project: the project's units, saved designs read in hidden pages given back at the end. */
export async function mergeQuoteSectorsProject(h: Host, model: unknown, totals: unknown, firePdf: string | null): Promise<Rec> {
  const opened: GhostPage[] = [];
  try {
    const list = await projectUnits(h);
    const units = await prepareUnits(h, list, opened);
    const sectors = units.flatMap((u) => u.sections);
    const m = mergeQuote(model, totals, sectors);
    const sources: QuoteSource[] = units.map((u) => ({
      key: u.key, source: u.source, sections: u.sections.length, ...(u.companion ? { path: u.companion } : {}), ...(u.refused.length ? { refused: u.refused } : {}),
    }));
    const fireIn = !!firePdf || fireSections(model).length > 0;
    const statuses = docStatus(fireIn, units, list.omitted);
    const lines = statusText(statuses);
    const pdf: Rec = {
      combined: false, scope: 'project',
      included: statuses.filter((s) => s.included).map((s) => s.discipline),
      omitted: statuses.filter((s) => !s.included).map((s) => ({ discipline: s.discipline, reason: s.reason })),
      ghosts: opened.map((g) => `${g.kind}:${g.floorIdx}`),
      ...(list.notes.length ? { notes: [...list.notes] } : {}),
    };
    let pdfBase64: string | null = null;
    let leftOut: LeftOut[] = [];
    if (!units.length) pdf.reason = 'fire_only';
    else if (!firePdf) pdf.reason = 'no_fire_pdf';
    else {
      const got = await captureQuotes(h, units.map(unitItem));
      Object.assign(pdf, got.skipped);
      leftOut = got.leftOut;
      const contents = contentsOf(await pdfPageCount(firePdf), got.parts);
      try {
        const built = await buildCombinedPdf(h, firePdf, m.model, m.totals, got.captures, { contents, incl: lines.included, omit: lines.omitted, notes: list.notes });
        Object.assign(pdf, { combined: true, ...built.counts });
        pdfBase64 = built.dataUri;
      } catch (e) {
        return pdfFailed(e);
      }
    }
    setLastQuoteSectors(h, { model, byDiscipline: m.byDiscipline, overall: m.overall, sources, pdf });
    return { ok: true, scope: 'project', model: m.model, totals: m.totals, byDiscipline: m.byDiscipline, overall: m.overall, sources, pdfBase64, pdf, leftOut };
  } finally {
    for (const g of opened) await ghostRelease(h, g);
  }
}

/** The "Sent quotes" tile's summary: the disciplines' sectors as they stand, with fire as the last merge priced it. */
export async function quoteSummary(h: Host): Promise<Rec> {
  const { sectors, sources } = await collectDisciplineSections(h);
  const by = byDisciplineOf(sectors);
  const last = lastQuoteSectors(h);
  const fireSell = last?.byDiscipline.fire?.sell;
  const fire = typeof fireSell === 'number' ? fireSell : null;
  return {
    byDiscipline: by, fire, total: r2(overallOf(by) + (fire ?? 0)), sources,
    text: quoteSummaryText(by, fire, last?.ref ?? '', fireIncluded(h)),
  };
}
