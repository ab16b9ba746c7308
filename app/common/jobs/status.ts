// The quote status badge and the jobs drawer's rows, as texts and colours; the page draws them.
import type { SavedJobLink } from '../project/records';
import { shortDate } from './client';

export const ACCENT = 'var(--accent)';
export const MUTED = 'var(--muted)';
const BLUE = '#93c5fd';
const RED = '#fca5a5';
const AMBER = '#fcd34d';

/** The design's link to the service's job and its quote, as the project file keeps it. */
export type JobLink = SavedJobLink;

/** The poll goes on while the customer has yet to decide. */
export const POLLED_STATES: readonly string[] = Object.freeze(['sent', 'viewed']);
/** What a status reply copies into the link; a field it lacks is cleared. */
export const STATUS_FIELDS = Object.freeze(['status', 'viewedAt', 'decidedAt', 'decisionName', 'poNumber', 'expiresAt', 'version'] as const);

/**
 * A quoteId of 0 counts as a quote; only undefined, null and the empty string do not, which a
 * plain truth test would blur.
 */
export const hasQuote = (l: JobLink | null | undefined): l is JobLink => !!l && l.quoteId !== undefined && l.quoteId !== null && l.quoteId !== '';

/**
 * Keyed by the quote's status. Each part of a detail brings its own leading space or separator, so
 * a field the link lacks drops out without leaving a gap.
 */
const BADGE: Readonly<Record<string, { sign: string; label: string; colour: string; detail?: (l: JobLink) => string }>> = Object.freeze({
  sent: { sign: '✉', label: 'Sent', colour: BLUE, detail: (l) => (l.sentAt ? ` ${shortDate(l.sentAt)}` : '') + (l.to ? ` to ${l.to}` : '') },
  viewed: { sign: '👁', label: 'Viewed by customer', colour: BLUE, detail: (l) => (l.viewedAt ? ` · ${shortDate(l.viewedAt)}` : '') },
  approved: {
    sign: '✅', label: 'Approved', colour: ACCENT,
    // With Ann, PO 17 and a decision on 5 March this gives " by Ann · PO 17 · 05 Mar"; without the
    // PO number it gives " by Ann · 05 Mar".
    detail: (l) => (l.decisionName ? ` by ${l.decisionName}` : '') + (l.poNumber ? ` · PO ${l.poNumber}` : '') + (l.decidedAt ? ` · ${shortDate(l.decidedAt)}` : ''),
  },
  declined: { sign: '✗', label: 'Declined', colour: RED, detail: (l) => (l.decisionName ? ` by ${l.decisionName}` : '') + (l.decidedAt ? ` · ${shortDate(l.decidedAt)}` : '') },
  expired: { sign: '⏳', label: 'Expired', colour: AMBER },
  superseded: { sign: '↻', label: 'Superseded', colour: AMBER },
  send_failed: { sign: '⚠', label: 'Email failed', colour: RED },
});

export interface Badge { head: string; detail: string; colour: string }

/** The badge of a quote link; null hides it. */
export function badgeOf(l: JobLink | null | undefined): Badge | null {
  if (!hasQuote(l)) return null;
  const st = String(l.status ?? '');
  // The own-property test keeps a status such as "constructor" from finding something inherited. A
  // status without a row is still shown, under its raw name and in the muted colour.
  const row = Object.prototype.hasOwnProperty.call(BADGE, st) ? BADGE[st]! : { sign: '•', label: st, colour: MUTED };
  return {
    head: `${row.sign} CQ-${l.ref ?? ''} v${l.version ?? 1} — ${row.label}`,
    detail: row.detail ? row.detail(l) : '',
    colour: row.colour,
  };
}

export interface JobSummary {
  id?: string | number;
  ref?: string;
  site?: string;
  postcode?: string;
  installStart?: string;
  status?: string;
  customer?: { company?: string; contact?: string; email?: string };
  quote?: { version?: number; status?: string; totals?: { sell?: { grand?: number } }; sentAt?: string; viewedAt?: string; decidedAt?: string } | null;
}

export interface DrawerRow { ref: string; version: string; who: string; money: string; chip: string; chipColour: string }

/**
 * Looked up by the job's status, not the quote's; a status not listed here takes the accent
 * colour.
 */
const CHIP: Readonly<Record<string, string>> = Object.freeze({
  sent: BLUE, viewed: BLUE, quoted: BLUE,
  declined: RED, cancelled: RED, bounced: RED, send_failed: RED,
  expired: AMBER, superseded: AMBER,
});

/**
 * Rounds to whole pounds first, then puts a comma wherever a multiple of three digits follows; \B
 * prevents one before the first digit. So 123455.6 becomes "£123,456 ex VAT".
 */
const pounds = (n: number) => `£${Math.round(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')} ex VAT`;

/** One job of the drawer, line by line. */
export function drawerRow(j: JobSummary): DrawerRow {
  const q = j.quote ?? null;
  const c = j.customer ?? {};
  const who = [c.company || c.contact || c.email || '', j.site ?? ''].join(' · ') + ` ${j.postcode ?? ''}`;
  // A missing sell block or grand figure ends as NaN, which leaves the total out instead of
  // showing a false zero.
  const grand = q?.totals?.sell ? Number(q.totals.sell.grand) : NaN;
  const total = Number.isFinite(grand) ? pounds(grand) : '';
  let moment = '';
  if (q) {
    // The order sets the precedence: a decision outranks a viewing, and a viewing outranks the
    // sending. An approved quote that still holds its viewedAt must read "approved", so the status
    // is tested before the dates.
    if (q.status === 'approved') moment = `approved ${shortDate(q.decidedAt)}`;
    else if (q.status === 'declined') moment = `declined ${shortDate(q.decidedAt)}`;
    else if (q.viewedAt) moment = `viewed ${shortDate(q.viewedAt)}`;
    else if (q.sentAt) moment = `sent ${shortDate(q.sentAt)}`;
  }
  // The filter drops an absent total or moment. A full line reads "£12,346 ex VAT · viewed 05 Mar
  // · start 20 Mar".
  const money = [total, moment].filter(Boolean).join(' · ') + (j.installStart ? ` · start ${shortDate(j.installStart)}` : '');
  // The raw status is kept for the colour lookup, as CHIP's keys hold the underscore; only the
  // shown text swaps it, so send_failed reads "send failed" and is still found as red.
  const st = String(j.status ?? '');
  return {
    ref: j.ref ?? '',
    version: q && q.version !== undefined && q.version !== null ? ` v${q.version}` : ' -',
    who: who.trimEnd(),
    money,
    chip: st.replace('_', ' '),
    chipColour: Object.prototype.hasOwnProperty.call(CHIP, st) ? CHIP[st]! : ACCENT,
  };
}
