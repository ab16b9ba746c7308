// The project's quote sent by the host when the project has no fire design in use: the disciplines'
// sectors, one PDF of the summary and each page's quotation, one question, one request to the service.
// With fire in the project both entry points open the fire page's own Send Quote instead.
import { mainVisible, type Host } from '../hostState';
import type { GhostPage, PageEntry } from '../pages/pages';
import { showPage } from '../pages/pageHost';
import { callRendererResult, execMain } from '../fire/firePage';
import { curProject, fireIncluded, projectDisciplines, readProjectValues } from '../files/projectSetup';
import { docScopeOf, rememberProject } from '../project/sidecar';
import { fnUrl, projectsToken, request } from './serviceClient';
import { idempotencyKey, unconfirmedText } from '../common/jobs/quote';
import { byDisciplineOf, contentsOf, overallOf } from '../common/docKit/combined';
import type { QuoteSector } from '../common/docKit/sectors';
import { docStatus, statusText } from '../common/docKit/units';
import {
  confirmTexts, jobLinkOf, quoteFieldsOf, quoteRefOf, quoteSendBody, recipientOf, refusedLine, summaryTextOf, validityOf, type QuoteFacts,
} from '../common/docKit/quoteSend';
import type { ProjectSelection } from '../common/pages/tables';
import { jobLinkInPage } from '../app/shell/project';
import { ghostRelease } from '../pages/ghosts';
import {
  byDisciplineOrder, captureQuotes, collectDisciplineSections, pageItem, setLastQuoteSectors, unitItem, type QuoteCaptures, type QuoteSource,
} from '../docs/quoteSectors';
import { buildCombinedPdf } from '../docs/combinedPdf';
import { prepareUnits, projectUnits, type DocUnit } from '../docs/units';

type Rec = Record<string, unknown>;

/** One send at a time: a second would reuse, and then close, the hidden pages the first still reads. */
const sending = new WeakSet<Host>();

/** Opens the fire page's own Send Quote; its send merges the other disciplines. */
async function fireDialog(h: Host): Promise<Rec> {
  const r = await callRendererResult(h, 'jobsOpenSendModal');
  if (r.called) return { ok: true, via: 'renderer' };
  return { ok: false, error: r.missing ? 'no_send_dialog' : r.error || 'no_fire_page' };
}

/** A discipline page's "Send Quote to Customer": the fire page's dialog, shown first, or the host's own send. */
export async function pageSendQuote(h: Host, _page: PageEntry | GhostPage): Promise<unknown> {
  if (!fireIncluded(h)) return sendProjectQuote(h, {});
  await showPage(h, 'fire');
  return fireDialog(h);
}

interface Gathered {
  sectors: QuoteSector[];
  sources: QuoteSource[];
  /** The quotations, taken only once the user has said yes. */
  captures: () => Promise<QuoteCaptures>;
  /** The sections refused for their figures, named for the question. */
  refused: string;
  /** The two status lines of the entire project and its notes; none for this discipline's pages. */
  lines: { included: string; omitted: string; notes: string[] } | null;
}

/** The sectors of the scope in use, and how to capture the quotations that go with them. */
async function gather(h: Host, opened: GhostPage[]): Promise<Gathered> {
  if (docScopeOf(h) === 'project') {
    const list = await projectUnits(h);
    const units: DocUnit[] = await prepareUnits(h, list, opened);
    const lines = { ...statusText(docStatus(false, units, list.omitted)), notes: list.notes };
    return {
      sectors: units.flatMap((u) => u.sections), sources: [], lines, refused: refusedLine(units),
      captures: () => captureQuotes(h, units.map(unitItem)),
    };
  }
  const { sectors, sources, pages } = await collectDisciplineSections(h);
  return {
    sectors, sources, lines: null, refused: refusedLine(sources),
    captures: async () => {
      const got = await captureQuotes(h, pages.map(pageItem));
      return { ...got, captures: byDisciplineOrder(got.captures) };
    },
  };
}

/**
 * The quote sent by the host: with fire in the project the fire page's dialog opens instead (without a
 * page switch). The hidden pages it holds are given back whatever came of it.
 */
export async function sendProjectQuote(h: Host, _o: Rec): Promise<Rec> {
  if (sending.has(h)) return { ok: false, error: 'busy' };
  sending.add(h);
  const opened: GhostPage[] = [];
  try {
    if (fireIncluded(h)) return await fireDialog(h);
    return await send(h, opened);
  } finally {
    for (const g of opened) await ghostRelease(h, g);
    sending.delete(h);
  }
}

async function send(h: Host, opened: GhostPage[]): Promise<Rec> {
  const session = projectsToken(h);
  if (!session) return { ok: false, error: 'no_session' };
  const values = await readProjectValues(h);
  const sel: ProjectSelection = curProject(h) ?? {};
  const to = recipientOf(sel, values);
  if (!to) return { ok: false, error: 'customer_email_required' };

  const g = await gather(h, opened);
  if (!g.sectors.length) return { ok: false, error: 'no_sections' };
  const now = new Date();
  const ref = quoteRefOf(sel, values, now);
  const byDiscipline = byDisciplineOf(g.sectors);
  const overall = overallOf(byDiscipline);
  const days = validityOf(sel, values);
  const facts: QuoteFacts = { ref, to, summary: summaryTextOf(byDiscipline), overall, days, site: quoteFieldsOf(sel, values, ref).site, ...(g.refused ? { refused: g.refused } : {}) };

  const box = confirmTexts(facts);
  const button = await h.platform.showMessageBox(mainVisible(h) ? h.mainWindow : null, {
    type: 'question', title: box.title, message: box.message, detail: box.detail, buttons: box.buttons, defaultId: 0, cancelId: 1,
  }).catch(() => 1);
  if (button !== 0) return { ok: false, error: 'cancelled' };

  const { captures, parts, skipped, leftOut } = await g.captures();
  const extras = g.lines ? { contents: contentsOf(0, parts), incl: g.lines.included, omit: g.lines.omitted, notes: g.lines.notes } : null;
  const draft = quoteSendBody({ sel, values, facts, sectors: g.sectors, byDiscipline, disciplines: projectDisciplines(h), pdfBase64: '' });
  let pdfBase64: string;
  let pdf: Rec;
  try {
    const built = await buildCombinedPdf(h, null, draft.model, (draft.model as Rec).totals, captures, extras);
    pdfBase64 = built.dataUri;
    pdf = { combined: true, noFire: true, ...built.counts, ...skipped };
  } catch (e) {
    return { ok: false, error: 'pdf_failed', detail: (e as Error)?.message ?? String(e) };
  }
  const body: Rec = { ...draft, pdfBase64 };

  const reply = await request(h, 'POST', fnUrl(h, 'jobs-quote-send'), body, session.token, { 'Idempotency-Key': idempotencyKey() });
  setLastQuoteSectors(h, { model: body.model, byDiscipline, overall, sources: g.sources, pdf });
  if (!reply.ok) return { ok: false, via: 'main', error: reply.error ?? `http_${reply.status}`, status: reply.status, data: reply.data };

  const d = reply.data;
  // A 200 that names no quote sent nothing the design can link to: a failure, in words.
  const link = jobLinkOf(d, to, ref, new Date());
  if (!link) return { ok: false, via: 'main', error: 'not_confirmed', message: unconfirmedText(d), status: reply.status, data: d };
  // The quote is sent: a link the fire page cannot keep does not make it a failure.
  await execMain(h, jobLinkInPage, link).catch(() => false);
  if (!sel.projectId) await rememberProject(h, { ...sel, projectId: String(link.jobId) }, 'quote-sent');
  // Sent short of a quotation: said with the result, never a bare tick.
  return { ok: true, via: 'main', jobId: link.jobId, quoteId: link.quoteId, version: link.version, to, ...(leftOut.length ? { leftOut } : {}) };
}
