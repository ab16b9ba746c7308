// "Send Quote to Customer": the send window makes the Customer Quote, previews the PDF that will go
// out, fills the e-mail from the company's templates and sends it through the Jobs client; the answer
// becomes the design's quote link, which the badge and the poll follow.
import {
  bodyTemplate, ccList, fillTemplate, idempotencyKey, isEmail, pdfSizeText, pdfTooLarge, replyCode, reviseQuestion, sendBody,
  sendErrorText, sentQuoteOf, subjectTemplate, templateVars, unconfirmedText, type JobLink, type QuoteFields,
} from '../../../common/jobs';
import { formatMoney, toPence } from '../../../common/pricing';
import { byDisciplineIn, combinedBodyTemplate, coversMoreThanFire, refusedLine, summaryTextOf } from '../../../common/docKit/quoteSend';
import { leftOutOf, leftOutText } from '../../../common/docKit/leftOut';
import type { ByDiscipline } from '../../../common/docKit/combined';
import { qvConfirm } from '../../ui/qv-modal';
import { autosave } from '../project/autosave';
import { setQuoteStatus } from '../docs/docFrame';
import { jobsClient, pageBrand } from './jobs';
import { _jobsApplyDefaults, refreshCustomerGroup } from './jobsSetup';
import { jobsPollStatus, jobsRenderBadge } from './jobsStatus';
import { pageModules } from '../frame/pageModules';
import { byId, S } from '../frame/state';
import { _quoteValidityDays } from '../frame/workflow';

interface PreparedDoc { output(kind: 'arraybuffer'): ArrayBuffer }
/** What `generateDoc` hands back with `returnDoc`. */
interface DocResult { doc?: PreparedDoc; model?: Record<string, unknown>; baseRef?: string; ref?: string; fname?: string }
type GenerateDoc = (mode: string, o: { returnDoc: boolean }) => Promise<DocResult | undefined>;
type Shell = { quoteSectors?: (r: unknown) => Promise<unknown> };

export const SEND = {
  /** The prepared quote, or null. */
  result: null as DocResult | null,
  /** The preview's temporary address, or null. */
  blobUrl: null as string | null,
  busy: false,
  /** The outgoing PDF is over the bound: Send stays disabled. */
  tooLarge: false,
  /** Bumped at every opening and closing, so a quote made for an earlier opening is dropped. */
  opening: 0,
};

const EMAIL_FIELD_BORDER_BAD = '#ef4444';
const val = (id: string): string => (byId<HTMLInputElement>(id)?.value ?? '').trim();

function fields(baseRef: string): QuoteFields {
  return {
    ref: baseRef, site: val('quoteProject'), postcode: val('quotePostcode'), installStart: val('quoteInstallStart'),
    designer: val('quoteDesigner'), surveyor: val('quoteSurveyor'), client: val('quoteClient'), contact: val('quoteContactName'),
    phone: val('quoteContactPhone'), billing: val('quoteBillingAddr'),
  };
}

function setStatus(text: string, spinning = false): void {
  const el = byId('qsStatus');
  if (!el) return;
  el.replaceChildren();
  if (spinning) { const s = document.createElement('span'); s.className = 'jobs-spin'; el.appendChild(s); }
  if (text) el.append(text);
}

function showError(text: string): void {
  const el = byId('qsError');
  if (!el) return;
  el.textContent = text;
  el.style.display = text ? '' : 'none';
}

function sendButton(enabled: boolean, sending = false): void {
  const b = byId<HTMLButtonElement>('qsSendBtn');
  if (!b) return;
  b.disabled = !enabled;
  b.replaceChildren();
  if (sending) { const s = document.createElement('span'); s.className = 'jobs-spin'; b.append(s, 'Sending…'); } else b.textContent = 'Send quote';
}

function freePreview(): void {
  if (SEND.blobUrl) { try { URL.revokeObjectURL(SEND.blobUrl); } catch { /* gone */ } }
  SEND.blobUrl = null;
  const f = byId<HTMLIFrameElement>('qsPreview');
  if (f) f.removeAttribute('src');
}

function bytesOf(doc: PreparedDoc): Uint8Array {
  return new Uint8Array(doc.output('arraybuffer'));
}

function dataAddress(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:application/pdf;base64,${btoa(bin)}`;
}

function bytesOfAddress(addr: string): Uint8Array | null {
  const m = /^data:application\/pdf[^,]*;base64,(.*)$/s.exec(addr);
  if (!m) return null;
  try { return Uint8Array.from(atob(m[1]!), (c) => c.charCodeAt(0)); } catch { return null; }
}

/** The PDF that will leave, with the totals per discipline and the overall total of what it covers; none when the host did not merge. */
interface Outgoing { bytes: Uint8Array; by: ByDiscipline | null; overall: number | null; refused: string; leftOut: string }

/**
 * The PDF that will actually leave: the host merges the other disciplines into the fire quote on the
 * way out, so the preview, the size check and the totals shown ask it for that merge first; the fire
 * quote's own otherwise.
 */
async function outgoingPdf(model: unknown, own: Uint8Array): Promise<Outgoing> {
  const alone: Outgoing = { bytes: own, by: null, overall: null, refused: '', leftOut: '' };
  const shell = pageModules.qvShell as Shell | undefined;
  if (typeof shell?.quoteSectors !== 'function') return alone;
  try {
    // Prepared afresh here; the send of this same quote then takes this merge.
    const r = (await shell.quoteSectors({ model, totals: (model as { totals?: unknown } | null)?.totals ?? null, pdfBase64: dataAddress(own), prepare: true })) as
      { ok?: boolean; pdfBase64?: unknown; byDiscipline?: unknown; overall?: unknown; sources?: unknown; leftOut?: unknown } | null;
    if (!r || !r.ok) return alone;
    const bytes = typeof r.pdfBase64 === 'string' && r.pdfBase64 ? bytesOfAddress(r.pdfBase64) ?? own : own;
    const overall = typeof r.overall === 'number' && Number.isFinite(r.overall) ? r.overall : null;
    return { bytes, by: byDisciplineIn(r.byDiscipline), overall, refused: refusedLine(r.sources), leftOut: leftOutText(leftOutOf(r.leftOut), null) };
  } catch { /* the fire quote goes alone */ }
  return alone;
}

function infoLine(parts: Array<string | [string]>, colour = ''): HTMLElement {
  const d = document.createElement('div');
  if (colour) d.style.color = colour;
  for (const p of parts) {
    if (typeof p === 'string') d.append(p);
    else { const b = document.createElement('b'); b.textContent = p[0]; d.appendChild(b); }
  }
  return d;
}

function companyName(): string {
  const t = jobsClient().tenant;
  const b = pageBrand();
  return (typeof t?.name === 'string' && t.name) || (typeof b?.name === 'string' ? b.name : '') || '';
}

export async function jobsOpenSendModal(): Promise<void> {
  const emailEl = byId<HTMLInputElement>('quoteContactEmail');
  const email = val('quoteContactEmail');
  if (!isEmail(email)) {
    if (emailEl) { emailEl.style.borderColor = EMAIL_FIELD_BORDER_BAD; emailEl.focus(); }
    setQuoteStatus("Enter the customer's email address first.", 'red');
    return;
  }
  if (emailEl) emailEl.style.borderColor = '';
  const modal = byId('quoteSendModal');
  if (!modal) return;
  const mine = ++SEND.opening;
  modal.style.display = 'flex';
  showError('');
  sendButton(false);
  setStatus('Preparing the quote PDF…', true);
  SEND.result = null;
  freePreview();
  const size = byId('qsSize');
  if (size) size.textContent = '';

  const J = jobsClient();
  try {
    await J.ensureSession(false);
  } catch (e) {
    setStatus('');
    showError((e as Error)?.message || 'Could not send.');
    return;
  }
  _jobsApplyDefaults();
  refreshCustomerGroup();

  let res: DocResult | undefined;
  try {
    const gen = (globalThis as { generateDoc?: GenerateDoc }).generateDoc;
    if (typeof gen !== 'function') throw new Error('the Customer Quote cannot be made in this build');
    res = await gen('quote', { returnDoc: true });
  } catch (e) {
    console.warn('[fire] quote for sending:', e);
    res = undefined;
  }
  if (mine !== SEND.opening) return;
  if (!res || !res.doc) { jobsCloseSendModal(); return; }
  const own = bytesOf(res.doc);
  const outgoing = await outgoingPdf(res.model ?? null, own);
  const out = outgoing.bytes;
  if (mine !== SEND.opening) return;
  SEND.result = res;
  const tooLarge = pdfTooLarge(out.length);
  SEND.tooLarge = tooLarge;
  SEND.blobUrl = URL.createObjectURL(new Blob([out as BlobPart], { type: 'application/pdf' }));
  const frame = byId<HTMLIFrameElement>('qsPreview');
  if (frame) frame.src = `${SEND.blobUrl}#toolbar=0&view=FitH`;
  if (size) size.textContent = pdfSizeText(out.length);

  const baseRef = String(res.baseRef ?? '');
  const settings = J.settings();
  const vars = templateVars(fields(baseRef), companyName());
  const put = (id: string, v: string) => { const el = byId<HTMLInputElement>(id); if (el) el.value = v; };
  put('qsTo', email);
  put('qsCc', '');
  const note = byId('qsCcNote');
  if (note) note.textContent = settings.cc_self !== false ? '— you are copied automatically' : '';
  put('qsSubject', fillTemplate(subjectTemplate(settings), vars));
  // A quote that carries other disciplines says so, and its total, unless the company has its own text.
  const by = outgoing.by && coversMoreThanFire(outgoing.by) ? outgoing.by : null;
  const message = settings.email_body_tpl || (by && outgoing.overall !== null ? combinedBodyTemplate(by, outgoing.overall) : bodyTemplate(settings));
  put('qsMessage', fillTemplate(message, vars));

  const info = byId('qsInfo');
  if (info) {
    // The total of what is sent: the merge's, else the fire quote's own.
    const grand = outgoing.overall ?? (res.model as { totals?: { sell?: { grand?: unknown } } } | undefined)?.totals?.sell?.grand;
    const line1: Array<string | [string]> = ['Reference ', [vars.ref!], ' · valid ', [String(_quoteValidityDays())], ' days'];
    if (grand !== undefined && grand !== null && Number.isFinite(Number(grand))) line1.push(' · total ', [formatMoney(toPence(Number(grand)))], ' ex VAT');
    const from = (typeof J.tenant?.mail?.from === 'string' && J.tenant.mail.from) || `"${vars.company} via Travanex"`;
    const line2: Array<string | [string]> = ['Sent as ', [from]];
    if (settings.reply_to) line2.push(' · replies to ', [settings.reply_to]);
    const lines = [infoLine(line1), ...(by ? [infoLine(['Covers ', summaryTextOf(by)])] : []), infoLine(line2),
      infoLine(['The customer gets a secure link to view the quote online, approve it (typed name + PO number) or decline it. You are notified either way.'])];
    if (outgoing.refused) lines.push(infoLine([outgoing.refused], '#fcd34d'));
    if (outgoing.leftOut) lines.push(infoLine([outgoing.leftOut], '#fcd34d'));
    const l = S.jobs as JobLink | null;
    if (l && l.quoteId !== undefined && l.quoteId !== null && l.quoteId !== '') {
      lines.push(infoLine([`This project was already sent (v${l.version ?? 1}, ${l.status ?? ''}). Sending again issues a new version and retires the old link.`], '#fcd34d'));
    }
    info.replaceChildren(...lines);
  }
  setStatus('');
  sendButton(!tooLarge);
}

export function jobsCloseSendModal(): void {
  SEND.opening++;
  const modal = byId('quoteSendModal');
  if (modal) modal.style.display = 'none';
  freePreview();
  SEND.result = null;
}

/** One attempt; a confirmed revised send runs inside it, so the window stays busy until that ends. */
async function attempt(res: DocResult, revise: boolean): Promise<void> {
  const to = val('qsTo');
  if (!isEmail(to)) { showError('Enter a valid customer email address.'); return; }
  sendButton(false, true);
  showError('');
  const baseRef = String(res.baseRef ?? '');
  const f = fields(baseRef);
  const link = S.jobs as JobLink | null;
  const body = sendBody({
    jobId: link?.jobId, revise, fields: f, to, cc: ccList(val('qsCc')), subject: val('qsSubject'),
    message: byId<HTMLTextAreaElement>('qsMessage')?.value ?? '', validityDays: _quoteValidityDays(),
    model: res.model ?? null, pdfBase64: dataAddress(bytesOf(res.doc!)),
  });
  let r;
  try {
    r = await jobsClient().call('jobs-quote-send', { method: 'POST', headers: { 'Idempotency-Key': idempotencyKey() }, body });
  } catch (e) {
    showError((e as Error)?.message || 'Could not send.');
    return;
  }
  const d = r.data;
  if (r.ok) {
    // A 200 that names no quote sent nothing the design can link to.
    const q = sentQuoteOf(d);
    if (!q) { showError(`Could not send: ${unconfirmedText(d)}`); return; }
    const version = q.version;
    S.jobs = {
      jobId: q.jobId, quoteId: q.quoteId, version, status: q.status, sentAt: new Date().toISOString(), to, ref: baseRef, expiresAt: q.expiresAt,
    } as typeof S.jobs;
    jobsRenderBadge();
    autosave();
    try { pageModules.CUST?.capture?.('send'); } catch (e) { console.warn('customers: ', e); }
    // The merge on the way out says which quotations the PDF went without.
    const short = leftOutText(leftOutOf((r as { leftOut?: unknown }).leftOut), `Quote CQ-${baseRef} v${version ?? 1} sent to ${to}`);
    setQuoteStatus(short || `✓ Quote CQ-${baseRef} v${version ?? 1} sent to ${to}`, short ? 'amber' : 'green');
    jobsCloseSendModal();
    void jobsPollStatus(true);
    return;
  }
  const code = replyCode(r);
  const question = reviseQuestion(r.status, code, d.status);
  if (question) {
    if (await qvConfirm(question, { title: 'Send a revised quote?', okText: 'Send revised quote' })) await attempt(res, true);
    else showError('Not sent.');
    return;
  }
  if (r.status === 502) {
    S.jobs = { jobId: d.jobId, quoteId: d.quoteId, version: d.version, status: 'send_failed', sentAt: new Date().toISOString(), to, ref: baseRef } as typeof S.jobs;
    jobsRenderBadge();
  }
  showError(sendErrorText(code));
}

/** The window's "Send quote" (a click hands in its event, which is no revise). */
export async function jobsSendQuote(revise?: unknown): Promise<void> {
  const res = SEND.result;
  if (SEND.busy || !res || !res.doc) return;
  SEND.busy = true;
  try {
    await attempt(res, revise === true);
  } finally {
    SEND.busy = false;
    // A send that ended with the window still holding its quote leaves it ready again.
    sendButton(!!SEND.result && !SEND.tooLarge);
  }
}

/** Fills a template: the send window's and the host's one rule. */
export function _qsFill(template: string, vars: Record<string, unknown>): string {
  return fillTemplate(template, vars);
}
