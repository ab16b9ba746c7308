// The Jobs client's rules that need no page: the stored session, the route base and portal links, the
// brand subset the service is sent, and how a reply reads. The token never reaches a page: the host makes
// every request with its own (the page's session record carries the account only).
import { readDateOrMoment } from '../docs/refs';
import { DEFAULT_SERVICE, FN_PATH, serviceOrigin } from '../settings';

export const JOBS_SESSION_KEY = 'qv_jobs_session';
export const JOBS_API_KEY = 'qv_jobs_api';
export const JOBS_SETUP_SKIP_KEY = 'qv_jobs_setup_skip';
/** The hosted service's own route base, taken when the store names none. */
export const JOBS_API_DEFAULT = DEFAULT_SERVICE + FN_PATH;
/** A stored session older than this is not used: the service's tokens live seven days. */
export const SESSION_USABLE_MS = 561_600_000;
/** The brand logo is sent only up to this many characters. */
export const LOGO_MAX_CHARS = 400_000;

export const NOT_SIGNED_IN = 'Not signed in to Travanex Jobs.';
export const TIMEOUT_TEXT = 'Travanex Jobs did not answer in time — try again shortly.';

/** The routes the fire page uses, with the method each takes. */
export const JOBS_ROUTES = Object.freeze({
  'jobs-brand-sync': 'POST',
  'jobs-tenant-get': 'GET',
  'jobs-tenant-setup': 'POST',
  'mail-test': 'POST',
  'jobs-quote-send': 'POST',
  'jobs-quote-status': 'GET',
  'jobs-job-list': 'GET',
} as const);
export type JobsRoute = keyof typeof JOBS_ROUTES;
export const isJobsRoute = (r: unknown): r is JobsRoute => typeof r === 'string' && Object.prototype.hasOwnProperty.call(JOBS_ROUTES, r);

export interface JobsSettings {
  reply_to?: string;
  sender_name?: string;
  notify_email?: string;
  signature?: string;
  validity_days?: number;
  reminder_days?: number[];
  email_subject_tpl?: string;
  email_body_tpl?: string;
  cc_self?: boolean;
}

export interface JobsUser { id?: string; name?: string; email?: string; roles?: string[]; status?: string; isOwner?: boolean }

export interface JobsTenant {
  name?: string;
  settings?: JobsSettings;
  mail?: { from?: string };
  setupDone?: boolean;
  setupSkipped?: boolean;
  portalUrl?: string;
  users?: JobsUser[];
  me?: JobsUser;
  [k: string]: unknown;
}

/** The page's copy of the session: the account, without the token the host keeps. */
export interface JobsSession { tenant: JobsTenant | null; at: number; email: string }

export interface JobsReply { status: number; ok: boolean; data: Record<string, unknown> }

const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored session when its text parses and it is recent enough, else null. */
export function usableSession(text: string | null | undefined, now: number): JobsSession | null {
  if (typeof text !== 'string' || !text) return null;
  let v: unknown;
  try { v = JSON.parse(text, (k, x) => (BAD_KEYS.has(k) ? undefined : x)); } catch { return null; }
  if (!isRec(v)) return null;
  const at = Number(v.at);
  if (!Number.isFinite(at) || now - at >= SESSION_USABLE_MS) return null;
  return { tenant: isRec(v.tenant) ? (v.tenant as JobsTenant) : null, at, email: typeof v.email === 'string' ? v.email : '' };
}

/**
 * The route base: the stored service's when it is one (https, or loopback http, which only a development
 * run stores), else the default. Any page may write the store, so what it holds is checked, not trusted.
 */
export function routeBase(stored: string | null | undefined): string {
  const origin = serviceOrigin(stored, true);
  return origin ? origin + FN_PATH : JOBS_API_DEFAULT;
}

/**
 * A portal address: the tenant's own portal, else the service's, with "#" and the fragment when given;
 * an address that is no service address is never taken.
 */
export function portalUrl(base: string, tenant: JobsTenant | null, fragment = ''): string {
  const own = tenant && serviceOrigin(tenant.portalUrl, true) ? (tenant.portalUrl as string).trim() : '';
  const svc = serviceOrigin(base, true) ? base.trim() : JOBS_API_DEFAULT;
  const root = own || `${svc.endsWith(FN_PATH) ? svc.slice(0, -FN_PATH.length) : svc}/portal/`;
  return fragment ? `${root}#${fragment}` : root;
}

export interface BrandLike {
  name?: unknown; dark?: unknown; green?: unknown; email?: unknown; phone?: unknown; web?: unknown;
  logo?: unknown; logoW?: unknown; logoH?: unknown; logoPanel?: unknown;
}

/** What the service is sent of the brand: the logo only as a data address of at most 400,000 characters. */
export function brandSubset(b: BrandLike | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const src = b ?? {};
  for (const k of ['name', 'dark', 'green', 'email', 'phone', 'web'] as const) {
    const v = src[k];
    if (v !== undefined && v !== null && v !== '') out[k] = v;
  }
  out.logoPanel = !!src.logoPanel;
  if (typeof src.logo === 'string' && src.logo && src.logo.length <= LOGO_MAX_CHARS) {
    out.logo = src.logo;
    if (src.logoW !== undefined && src.logoW !== null) out.logoW = src.logoW;
    if (src.logoH !== undefined && src.logoH !== null) out.logoH = src.logoH;
  }
  return out;
}

/** A reply's error code: its `error`, else "HTTP " and the status. */
export function replyCode(r: JobsReply): string {
  const e = r.data?.error;
  return typeof e === 'string' && e ? e : `HTTP ${r.status}`;
}

/** The address e-mails are checked against: something@something.something, no blanks. */
export function isEmail(text: unknown): boolean {
  return typeof text === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** Two-digit day and the short month in British English: "05 Mar"; "" for an unreadable time. */
export function shortDate(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '';
  const d = readDateOrMoment(iso);
  if (!d) return '';
  return d.toLocaleDateString('en-GB', { day: '2-digit', month: 'short' });
}
