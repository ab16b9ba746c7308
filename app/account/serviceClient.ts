// The host's one client of the Projects service: where it is, what every request carries, one time-out
// that covers the answer's body, and one reply record for every caller.
import { FN_PATH, HTTP_TIMEOUT_MS, serviceOrigin } from '../common/settings';
import type { Host } from '../hostState';

import { JOBS_API_KEY } from '../common/jobs';

export interface ServiceReply {
  status: number;
  ok: boolean;
  data: Record<string, unknown>;
  error: string | null;
  detail?: string;
  /** Set on a "network" reply that the time-out ended, so a caller can say so in its own words. */
  timedOut?: true;
}

/** The route's address in the service in use, through the one check every service address passes. */
export function fnUrl(h: Host, name: string): string {
  return `${serviceOrigin(h.apiBase, h.opts.dev)}${FN_PATH}/${name}`;
}

/** The token for Projects requests: the host's own session only (no page ever holds one). */
export function projectsToken(h: Host): { token: string; email: string } | null {
  if (h.sess?.token) return { token: h.sess.token, email: h.sess.email ?? '' };
  return null;
}

/** The longest answer body read from the service: its records are small, and a longer one is refused. */
export const SERVICE_BODY_MAX = 8 * 1024 * 1024;
const REDIRECTS_MAX = 5;

/** The body as text, or null once it is longer than the bound (by its stated length or as it comes). */
async function bodyWithin(res: Response, max: number): Promise<string | null> {
  const stated = Number(res.headers.get('content-length'));
  if (!res.body) return '';
  if (Number.isFinite(stated) && stated > max) { await res.body.cancel().catch(() => {}); return null; }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) { await reader.cancel().catch(() => {}); return null; }
    parts.push(value);
  }
  return Buffer.concat(parts).toString('utf8');
}

/** The headers in their order of merging: defaults, then the caller's, then the bearer, which no caller replaces. */
function headersOf(h: Host, token: string | undefined, extra: Record<string, string>): Headers {
  const out = new Headers({ 'Content-Type': 'application/json', Origin: 'null', 'User-Agent': `Hadrel/${h.opts.version}` });
  for (const [k, v] of Object.entries(extra)) out.set(k, v);
  if (token) out.set('Authorization', `Bearer ${token}`);
  return out;
}

/**
 * Sends one request and answers a reply; it never throws. The time-out covers the answer's body as well.
 * Redirects are followed only within the service's own origin, so a quote and its idempotency key never
 * reach another site.
 */
export async function request(h: Host, method: string, url: string, body?: unknown, token?: string, headers: Record<string, string> = {}, timeoutMs = h.opts.serviceTimeoutMs ?? HTTP_TIMEOUT_MS): Promise<ServiceReply> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort(new Error(`The Projects service did not answer within ${Math.round(timeoutMs / 100) / 10} s.`));
  }, timeoutMs);
  try {
    let res: Response;
    let at = url;
    let m = method;
    for (let hop = 0; ; hop++) {
      res = await fetch(at, {
        method: m,
        headers: headersOf(h, token, headers),
        body: m === 'GET' ? undefined : JSON.stringify(body ?? {}),
        signal: ctl.signal,
        redirect: 'manual',
      });
      if (res.status < 300 || res.status > 399 || res.status === 304) break;
      await res.body?.cancel().catch(() => {});
      let next: URL | null = null;
      try { next = new URL(res.headers.get('location') ?? '', at); } catch { /* no address */ }
      if (!next || next.origin !== new URL(at).origin || hop >= REDIRECTS_MAX) {
        return { status: 0, ok: false, data: {}, error: 'redirect_refused', detail: `the service sent the request on to ${next ? next.origin : 'no address'}` };
      }
      at = next.href;
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && m === 'POST')) m = 'GET';
    }
    const text = await bodyWithin(res, SERVICE_BODY_MAX);
    if (text === null) return { status: 0, ok: false, data: {}, error: 'too_large', detail: `the answer was longer than ${SERVICE_BODY_MAX / (1024 * 1024)} MB` };
    let data: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(text, (k, v) => (k === '__proto__' || k === 'constructor' || k === 'prototype' ? undefined : v));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed;
    } catch { /* not JSON */ }
    const error = res.ok ? null : (typeof data.error === 'string' && data.error ? data.error : `http_${res.status}`);
    return { status: res.status, ok: res.ok, data, error };
  } catch (e) {
    const detail = e instanceof Error ? e.message : String(e);
    return { status: 0, ok: false, data: {}, error: 'network', detail, ...(timedOut ? { timedOut: true as const } : {}) };
  } finally {
    clearTimeout(timer);
  }
}

export function postJson(h: Host, url: string, body: unknown, token?: string): Promise<ServiceReply> {
  return request(h, 'POST', url, body, token);
}

/** The fire page's stored route base follows the service in use. */
export async function setRendererApi(h: Host, origin: string): Promise<void> {
  await h.mainLoaded;
  if (!origin || origin === h.opts.prodBase) await h.platform.store.set(JOBS_API_KEY, null).catch(() => {});
  else await h.platform.store.set(JOBS_API_KEY, origin + FN_PATH).catch(() => {});
}

/** The error text of a service address that is not one. */
export function serverHelp(h: Host): string {
  return `Enter a full address such as ${h.opts.prodBase}`;
}
