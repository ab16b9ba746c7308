// The sign-in session on disk and the Projects service requests that start-up needs.
import { LOOPBACK_RE, FN_PATH, HTTP_TIMEOUT_MS, MIN_PASSWORD, TOKEN_LIFE_MS, REFRESH_EVERY_MS, baseFromApi } from '../common/settings';
import { readJson, removeFile } from '../files/userFiles';
import { plainCopy } from '../common/argForms';
import { mainVisible, winAlive, type DesktopSession, type Host } from '../hostState';
import { childWindow, quitApp } from '../windows/windows';
import * as seams from '../seams';

export const JOBS_SESSION_KEY = 'qv_jobs_session';
export const JOBS_API_KEY = 'qv_jobs_api';
/** Marks a Jobs session copy that this host wrote, so start-up can tell it from the page's own. */
export const JOBS_SESSION_BY_HOST_KEY = 'qv_jobs_session_host';

export interface ServiceReply { status: number; ok: boolean; data: Record<string, unknown>; error: string | null; detail?: string }

/**
 * The operating system's protection for user secrets is not available to this host, so a session is
 * never written to disk: it lives for the run only.
 */
export const SECRET_STORE_AVAILABLE = false;

export function fnUrl(h: Host, name: string): string { return `${h.apiBase}${FN_PATH}/${name}`; }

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

/**
 * Every request ends: the time-out covers the answer's body as well, and one that is not complete within
 * it gives the error "timeout". Redirects are followed only within the service's own origin, so a quote
 * and its idempotency key never reach another site.
 */
export async function request(h: Host, method: string, url: string, body?: unknown, token?: string, headers: Record<string, string> = {}, timeoutMs = HTTP_TIMEOUT_MS): Promise<ServiceReply> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => { timedOut = true; ctl.abort(); }, timeoutMs);
  try {
    let res: Response;
    let at = url;
    let m = method;
    for (let hop = 0; ; hop++) {
      res = await fetch(at, {
        method: m,
        headers: {
          'Content-Type': 'application/json', Origin: 'null', 'User-Agent': `Hadrel/${h.opts.version}`,
          ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers,
        },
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
    const error = res.ok ? null : (typeof data.error === 'string' ? data.error : `http_${res.status}`);
    return { status: res.status, ok: res.ok, data, error };
  } catch (e) {
    if (timedOut) return { status: 0, ok: false, data: {}, error: 'timeout', detail: `no answer within ${timeoutMs} ms` };
    return { status: 0, ok: false, data: {}, error: 'network', detail: (e as Error).message };
  } finally {
    clearTimeout(timer);
  }
}

export function postJson(h: Host, url: string, body: unknown, token?: string): Promise<ServiceReply> {
  return request(h, 'POST', url, body, token);
}

function sessionDead(s: Partial<DesktopSession> | null, now = Date.now()): boolean {
  return !s || !s.token || s.remember === false || !Number.isFinite(s.at) || now - Number(s.at) > TOKEN_LIFE_MS;
}

export function loadSession(_h: Host): DesktopSession | null {
  if (!SECRET_STORE_AVAILABLE) return null;
  const s = readJson<DesktopSession>('session.json');
  return s && !sessionDead(s) && s.email ? s : null;
}

/** Removes a stored session that is dead, or bound to a loopback portal while the service is not. */
export function dropDevSession(h: Host): boolean {
  const s = readJson<DesktopSession>('session.json');
  if (!s) return false;
  const loopPortal = !!s.portal && LOOPBACK_RE.test(baseFromApi(s.portal));
  // A session found on disk in the clear is never used: this host keeps none there.
  if (!SECRET_STORE_AVAILABLE || sessionDead(s) || (loopPortal && !LOOPBACK_RE.test(h.apiBase))) {
    removeFile('session.json');
    return true;
  }
  return false;
}

export function saveSession(h: Host): void {
  // Without the system's secret protection nothing is written; an old file is removed.
  if (!SECRET_STORE_AVAILABLE || !h.sess || h.sess.remember === false) removeFile('session.json');
}

export function scheduleRefresh(h: Host): void {
  if (h.refreshTimer) clearInterval(h.refreshTimer);
  h.refreshTimer = setInterval(() => { void seams.refreshSession(h, 'daily').catch(() => {}); }, REFRESH_EVERY_MS);
}

/** The fire page's stored route base follows the service in use. */
export async function setRendererApi(h: Host, origin: string): Promise<void> {
  await h.mainLoaded;
  if (!origin || origin === h.opts.prodBase) await h.platform.store.set(JOBS_API_KEY, null).catch(() => {});
  else await h.platform.store.set(JOBS_API_KEY, origin + FN_PATH).catch(() => {});
}

/**
 * Tells the fire page's Jobs client that the host holds a sign-in: the account, never the token, which
 * stays in the host; the page's requests that need it go through the host.
 */
export async function seedBridge(h: Host): Promise<void> {
  if (!h.sess) return;
  const company = h.sess.company;
  const copy = { tenant: company && typeof company === 'object' ? plainCopy(company) : null, at: Date.now(), email: h.sess.email };
  await h.platform.store.set(JOBS_SESSION_KEY, JSON.stringify(copy)).catch(() => {});
  await h.platform.store.set(JOBS_SESSION_BY_HOST_KEY, '1').catch(() => {});
}

export async function clearBridge(h: Host): Promise<void> {
  await h.platform.store.set(JOBS_SESSION_KEY, null).catch(() => {});
  await h.platform.store.set(JOBS_SESSION_BY_HOST_KEY, null).catch(() => {});
}

/** Opens (or brings forward) the sign-in window with an optional one-shot message. */
export async function showLogin(h: Host, message?: string, kind = 'err'): Promise<void> {
  if (message) h.loginMessage = { text: message, kind };
  if (winAlive(h.loginWindow)) {
    await h.loginWindow.show();
    await h.loginWindow.focus();
    if (message && h.loginWindow.mainView) await h.loginWindow.mainView.push('qv:message', { text: message, kind });
    return;
  }
  const w = await childWindow(h, { file: 'login', bridge: 'qvLogin', win: { width: 460, height: 760, title: 'Sign in to Travanex' } });
  h.loginWindow = w;
  w.events.on('closed', () => {
    if (h.loginWindow === w) h.loginWindow = null;
    if (!mainVisible(h) && !h.forceQuit) {
      h.forceQuit = true;
      void quitApp(h);
    }
  });
}

/** The Projects window at a route; without a sign-in the sign-in window instead. */
export async function openProjects(h: Host, route: 'customers' | 'projects' = 'projects'): Promise<boolean> {
  if (!h.sess) { await showLogin(h, 'Sign in to open Projects.'); return false; }
  return seams.openProjectsWindow(h, route);
}

/** The token for Projects requests: the host's own session only. */
export function projectsToken(h: Host): { token: string; email: string } | null {
  if (h.sess?.token) return { token: h.sess.token, email: h.sess.email ?? '' };
  return null;
}

export function teamState(h: Host) {
  const t = projectsToken(h);
  return {
    version: h.opts.version, hasSession: !!t, email: t?.email ?? '', server: h.apiBase,
    dev: h.apiBase !== h.opts.prodBase, minPassword: MIN_PASSWORD, signedIn: !!h.sess,
  };
}
