// Quote sending's rules: the templates, the size bound, the request body and the texts of the answers.
import type { JobsSettings } from './client';

/** The largest PDF the service takes: 4 MB. */
export const QUOTE_PDF_MAX_BYTES = 4 * 1024 * 1024;

export const DEFAULT_SUBJECT_TPL = 'Quotation {ref} from {company}';
/** The closing paragraph of the send window's own message. */
export const QUOTE_REVIEW_TEXT = 'You can review the full document and approve it online using the link below. If you have any questions, just reply to this email.';
export const DEFAULT_BODY_TPL = `Please find attached our quotation for the fire detection and alarm system at {site}.\n\n${QUOTE_REVIEW_TEXT}`;

/** Fills {name} placeholders whose value is set; any other placeholder stays as typed. */
export function fillTemplate(template: string, vars: Record<string, unknown>): string {
  return String(template ?? '').replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    const v = Object.prototype.hasOwnProperty.call(vars, name) ? vars[name] : undefined;
    return v === undefined || v === null ? whole : String(v);
  });
}

export interface QuoteFields {
  ref: string; site: string; postcode: string; installStart: string; designer: string; surveyor: string;
  client: string; contact: string; phone: string; billing: string;
}

/** The values the templates take. */
export function templateVars(f: Pick<QuoteFields, 'ref' | 'site' | 'postcode' | 'client' | 'contact'>, company: string): Record<string, string> {
  const site = [f.site.trim(), f.postcode.trim()].filter(Boolean).join(', ') || 'your premises';
  return { ref: `CQ-${f.ref}`, company, site, customer: f.contact || f.client || '' };
}

export function subjectTemplate(s: JobsSettings): string { return s.email_subject_tpl || DEFAULT_SUBJECT_TPL; }
export function bodyTemplate(s: JobsSettings): string { return s.email_body_tpl || DEFAULT_BODY_TPL; }

export function pdfTooLarge(bytes: number): boolean { return bytes > QUOTE_PDF_MAX_BYTES; }

/** "PDF 1.23 MB", with the refusal when it is over the bound. */
export function pdfSizeText(bytes: number): string {
  return `PDF ${(bytes / 1048576).toFixed(2)} MB${pdfTooLarge(bytes) ? ' — too large to send (max 4 MB)' : ''}`;
}

/** The CC field as a list: split at commas, trimmed, empty parts dropped. */
export function ccList(text: string): string[] {
  return String(text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

export interface SendParts {
  jobId: unknown;
  revise: boolean;
  fields: QuoteFields;
  to: string;
  cc: string[];
  subject: string;
  message: string;
  validityDays: number;
  model: Record<string, unknown> | null;
  pdfBase64: string;
}

/** The body of a quote send, its fields in their order; the host may add to it on the way. */
export function sendBody(p: SendParts): Record<string, unknown> {
  const f = p.fields;
  const body: Record<string, unknown> = {};
  if (p.jobId !== undefined && p.jobId !== null && p.jobId !== '') body.jobId = p.jobId;
  body.revise = p.revise;
  body.job = { ref: f.ref, site: f.site, postcode: f.postcode, installStart: f.installStart, designer: f.designer, surveyor: f.surveyor };
  body.customer = { company: f.client, contact: f.contact, email: p.to, phone: f.phone, billing: f.billing };
  body.validityDays = p.validityDays;
  body.model = p.model;
  body.totals = (p.model && (p.model as { totals?: unknown }).totals) ?? null;
  body.pdfBase64 = p.pdfBase64;
  body.email = { to: p.to, cc: p.cc, subject: p.subject, message: p.message };
  return body;
}

/** The quote an accepted send answered: the service's ids, status and expiry. */
export interface SentQuote { jobId: string | number; quoteId: string | number; version: string | number; status: string; expiresAt: string | null }

const idOf = (v: unknown): string | number | null =>
  (typeof v === 'string' ? (v.trim() ? v : null) : typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The quote a 200 answer confirms, or null when it lacks the job, quote or version: such an answer
 * (a page that is not JSON, a body that says it failed) sent nothing the design can link to.
 */
export function sentQuoteOf(data: unknown): SentQuote | null {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const jobId = idOf(d.jobId), quoteId = idOf(d.quoteId), version = idOf(d.version);
  if (jobId === null || quoteId === null || version === null) return null;
  const status = typeof d.status === 'string' && d.status.trim() ? d.status.trim() : 'sent';
  const expiresAt = typeof d.expiresAt === 'string' && d.expiresAt.trim() ? d.expiresAt.trim() : null;
  return { jobId, quoteId, version, status, expiresAt };
}

/** Why an accepted send confirmed no quote, in words: the answer's own error code when it has one. */
export function unconfirmedText(data: unknown): string {
  const e = data && typeof data === 'object' ? (data as Record<string, unknown>).error : undefined;
  const why = typeof e === 'string' && e.trim() ? e.trim().slice(0, 80) : 'its answer named no quote';
  return `the Projects service did not confirm the quote (${why}); check Jobs before sending again.`;
}

const SEND_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  forbidden: 'Your role does not allow sending quotes (Designer / Sales). Ask your admin.',
  pdf_too_large: 'The PDF is too large to email (max 4 MB).',
  customer_email_required: 'Enter a valid customer email address.',
  email_send_failed: 'The quote was saved but the email could not be sent. Open Jobs and use "Remind now" to retry.',
  not_signed_in: 'Not signed in to Travanex Jobs.',
  service_unavailable: 'Travanex Jobs is temporarily unavailable — try again shortly.',
  // The user chose not to send the fire quotation alone.
  cancelled: 'Not sent.',
});

export function sendErrorText(code: string): string {
  return Object.prototype.hasOwnProperty.call(SEND_ERRORS, code) ? SEND_ERRORS[code]! : `Could not send: ${code}`;
}

/** The question a 409 asks before a revised send, or null when the answer is no such case. */
export function reviseQuestion(status: number, code: string, jobStatus: unknown): string | null {
  if (status !== 409) return null;
  if (code === 'already_approved') return 'The customer has already APPROVED a quote for this job. Send a revised quote anyway? The approved version is marked superseded and the customer gets a new link.';
  if (code === 'job_in_progress') return `This job is already in progress (${typeof jobStatus === 'string' ? jobStatus : ''}). Send a revised quote anyway?`;
  return null;
}

/** A fresh key per press: a random UUID where the platform has one. */
export function idempotencyKey(c: { randomUUID?: () => string } | undefined = globalThis.crypto): string {
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now()}${Math.random()}`;
}
