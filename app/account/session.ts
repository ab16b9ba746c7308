// The sign-in session: signing in and out, the refresh, the session kept on disk, and the copy the fire
// page's Jobs client reads. The token stays in the host: on disk only in the system's protected store
// for secrets, never in a file, the page store or a log.
import { isLoopbackOrigin, MIN_PASSWORD, TOKEN_LIFE_MS, REFRESH_EVERY_MS } from '../common/settings';
import { JOBS_API_KEY, JOBS_SESSION_KEY } from '../common/jobs';
import { plainCopy } from '../common/argForms';
import { readJson, removeFile, writeJson } from '../files/userFiles';
import { fireView, mainVisible, rendererAlive, winAlive, type DesktopSession, type Host } from '../hostState';
import { childWindow, closeMenu, quitApp, reloadMain, showMain } from '../pages/windows';
import { execMain } from '../fire/firePage';
import { jobIdInPage, keepFireDesignInPage, pageAutosaveInPage } from '../app/shell/session';
import { fnUrl, postJson, projectsToken } from './serviceClient';
export { projectsToken };

import { pagesOf } from '../pages/pages';
import { closeDisciplineWindows } from '../pages/pageHost';
import { closeRoomNames } from '../roomNames/roomNamesPanel';
import { closeProjectSetup } from './setupOverlay';
import { closeChooser } from '../project/chooserState';
import { closedBySession, reloadedForSession } from '../project/restore';
import { watchOf } from '../fire/watchState';
import { within } from '../common/wait';

export { JOBS_API_KEY, JOBS_SESSION_KEY };
/** Marks a Jobs session copy that this host wrote, so start-up can tell it from the page's own. */
export const JOBS_SESSION_BY_HOST_KEY = 'qv_jobs_session_host';
/** Set by the fire page when it wrote its design for a reload; the reloaded page takes it back without asking. */
export const DESIGN_KEPT_KEY = 'qv_design_kept';

const SESSION_FILE = 'session.json';
const LAST_LOGIN_FILE = 'last-login.json';
/** The token's entry in the system's store for secrets. */
const TOKEN_SECRET = 'projects-session-token';
/** The browser storage partition of the Projects portal's window. */
export const PORTAL_PARTITION = 'projects';

export const EXPIRED_TEXT = 'Your session has expired. Sign in again.';
export const SIGNED_OUT_TEXT = 'You have signed out.';
export const KEPT_TEXT = '✓ Your design was kept.';
/** How long a page is given to write its design before a session change goes on without it. */
const KEEP_WAIT_MS = 5000;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const recOrNull = (v: unknown): Rec | null => (isRec(v) ? (plainCopy(v) as Rec) : null);

/** An answer of `qv:login`, `login` and `completeSignIn`. */
export type SignInAnswer = { ok: true; email: string } | { ok: false; error: string; status: number; data: Rec };
const refusedSignIn = (error: string, status = 0, data: Rec = {}): SignInAnswer => ({ ok: false, error, status, data });

/* The session on disk. */

/** What "session.json" holds: the session without its token. */
function fileRecord(s: DesktopSession): Rec {
  return { email: s.email, tenant: s.tenant, user: s.user, at: s.at, remember: s.remember };
}

function tooOld(at: unknown, now = Date.now()): boolean {
  return typeof at !== 'number' || !Number.isFinite(at) || now - at > TOKEN_LIFE_MS;
}

/**
 * The stored session as found, token included. A token an older version left in the clear in the file is
 * moved into the protected store when there is one; without one the file goes.
 */
async function readStored(h: Host): Promise<(Rec & { token: string }) | null> {
  const rec = readJson<unknown>(SESSION_FILE);
  if (!isRec(rec)) return null;
  const clear = text(rec.token);
  if (clear) {
    if (!h.secrets.available) { removeFile(SESSION_FILE); return null; }
    const { token: _t, ...rest } = rec;
    try {
      await h.secrets.set(TOKEN_SECRET, clear);
    } catch (e) {
      console.warn(`[qv] write failed session token: ${(e as Error).message}`);
      removeFile(SESSION_FILE);
      return null;
    }
    writeJson(SESSION_FILE, rest);
    return { ...rest, token: clear };
  }
  if (!h.secrets.available) return { ...rec, token: '' };
  let token: string | null = null;
  try { token = await h.secrets.get(TOKEN_SECRET); } catch { token = null; }
  return { ...rec, token: typeof token === 'string' ? token : '' };
}

async function forgetStored(h: Host): Promise<void> {
  removeFile(SESSION_FILE);
  await h.secrets.delete(TOKEN_SECRET).catch(() => {});
}

/** The stored session, or null when there is none that may be used. */
export async function loadSession(h: Host): Promise<DesktopSession | null> {
  const s = await readStored(h);
  if (!s || !s.token || !text(s.email) || s.remember === false || tooOld(s.at)) return null;
  return { token: s.token, email: text(s.email), tenant: recOrNull(s.tenant), user: recOrNull(s.user), at: s.at as number, remember: true };
}

/** A kept session that ran out of time unused: start-up says so. */
export function storedSessionExpired(): boolean {
  const rec = readJson<unknown>(SESSION_FILE);
  return isRec(rec) && rec.remember !== false && typeof rec.at === 'number' && tooOld(rec.at);
}

/** The portal of a session's company lies on a loopback address. */
function loopbackPortal(tenant: unknown): boolean {
  const url = isRec(tenant) ? text(tenant.portalUrl) : '';
  const m = /^[a-z]+:\/\/[^/]*/i.exec(url);
  return !!m && url.length > m[0].length && url[m[0].length] === '/' && isLoopbackOrigin(m[0]);
}

/** Removes a stored session that is dead, or bound to a loopback portal while the service is not; true when it did. */
export async function dropDevSession(h: Host): Promise<boolean> {
  const s = await readStored(h);
  if (!s) return false;
  const bound = loopbackPortal(s.tenant) && !isLoopbackOrigin(h.apiBase);
  const dead = !s.token || s.remember === false || tooOld(s.at);
  if (!bound && !dead) return false;
  await forgetStored(h);
  return true;
}

/** Writes the session when it is to be kept and the system can protect its token; else removes what is kept. */
export async function saveSession(h: Host): Promise<void> {
  const s = h.sess;
  if (!s || s.remember === false || !h.secrets.available) { await forgetStored(h); return; }
  try {
    await h.secrets.set(TOKEN_SECRET, s.token);
  } catch (e) {
    console.warn(`[qv] write failed session token: ${(e as Error).message}`);
    await forgetStored(h);
    return;
  }
  writeJson(SESSION_FILE, fileRecord(s));
}

/* The fire page's copy. */

/**
 * Tells the fire page's Jobs client that the host holds a sign-in: the account, never the token, which
 * stays in the host; the page's requests that need it go through the host.
 */
export async function seedBridge(h: Host): Promise<void> {
  if (!h.sess) return;
  const copy = { tenant: h.sess.tenant ? plainCopy(h.sess.tenant) : null, at: Date.now(), email: h.sess.email };
  await h.platform.store.set(JOBS_SESSION_KEY, JSON.stringify(copy)).catch(() => {});
  await h.platform.store.set(JOBS_SESSION_BY_HOST_KEY, '1').catch(() => {});
}

export async function clearBridge(h: Host): Promise<void> {
  await h.platform.store.set(JOBS_SESSION_KEY, null).catch(() => {});
  await h.platform.store.set(JOBS_SESSION_BY_HOST_KEY, null).catch(() => {});
}

/** The fire page's stored Jobs values; each that cannot be read is null. */
export async function readBridge(h: Host): Promise<{ api: string | null; sess: Rec | null; jobId: string | null }> {
  if (!rendererAlive(h)) return { api: null, sess: null, jobId: null };
  const api = h.platform.store.get(JOBS_API_KEY);
  let sess: Rec | null = null;
  try { const v = JSON.parse(h.platform.store.get(JOBS_SESSION_KEY) ?? 'null'); sess = isRec(v) ? v : null; } catch { sess = null; }
  let jobId: string | null = null;
  try { const id = await execMain(h, jobIdInPage, null); jobId = typeof id === 'string' ? id : null; } catch { jobId = null; }
  return { api: typeof api === 'string' ? api : null, sess, jobId };
}

/* Keeping the work across the reload of a session change. */


/** The fire page writes its design and the host holds it before the reload; true when it was kept. */
async function keepFireDesign(h: Host): Promise<boolean> {
  if (!rendererAlive(h)) return false;
  await h.platform.store.set(DESIGN_KEPT_KEY, null).catch(() => {});
  const kept = await within(execMain(h, keepFireDesignInPage, null), KEEP_WAIT_MS, false);
  if (kept !== true) return false;
  // The page's writes reach the host in order; the mark comes last.
  const end = Date.now() + KEEP_WAIT_MS;
  while (h.platform.store.get(DESIGN_KEPT_KEY) !== '1' && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  return h.platform.store.get(DESIGN_KEPT_KEY) === '1';
}

/** Reloads the fire page for a session change without losing its design. */
async function reloadKeeping(h: Host): Promise<void> {
  const kept = await keepFireDesign(h);
  reloadedForSession(h);
  await reloadMain(h);
  // The reloaded page counts its restores from nothing again.
  watchOf(h).restores = 0;
  if (kept) await fireView(h)?.notice(KEPT_TEXT).catch(() => {});
}

/* Signing in. */

export async function login(h: Host, req: { email: string; password: string; remember: boolean }): Promise<SignInAnswer> {
  const email = text(req.email).trim().toLowerCase();
  const password = text(req.password);
  if (!email || !password) return refusedSignIn('email_password_required');
  const r = await postJson(h, fnUrl(h, 'jobs-login'), {
    email, password, deviceId: h.deviceId, deviceName: h.opts.computerName, appVersion: h.opts.version,
  });
  if (!r.ok) return refusedSignIn(r.error ?? 'network', r.status, r.data);
  return completeSignIn(h, r.data, email, req.remember !== false);
}

export async function completeSignIn(h: Host, data: Rec, typedEmail: string, remember = true): Promise<SignInAnswer> {
  const token = text(data.token);
  if (!token) return refusedSignIn('no_token', 200, {});
  const user = recOrNull(data.user);
  const userEmail = user ? text(user.email).trim() : '';
  h.sess = { token, email: userEmail || typedEmail, tenant: recOrNull(data.tenant), user, at: Date.now(), remember };
  await saveSession(h);
  writeJson(LAST_LOGIN_FILE, { email: h.sess.email });
  await seedBridge(h);
  await reloadKeeping(h);
  await showMain(h);
  scheduleRefresh(h);
  return { ok: true, email: h.sess.email };
}

/* The refresh. */

export function scheduleRefresh(h: Host): void {
  stopRefresh(h);
  h.refreshTimer = setInterval(() => { void refreshSession(h).catch(() => {}); }, REFRESH_EVERY_MS);
  h.refreshTimer.unref?.();
}

function stopRefresh(h: Host): void {
  if (h.refreshTimer) clearInterval(h.refreshTimer);
  h.refreshTimer = null;
}

/** True when the service gave a new token; false otherwise (the session may have ended). */
export async function refreshSession(h: Host): Promise<boolean> {
  const s = h.sess;
  if (!s) return false;
  const r = await postJson(h, fnUrl(h, 'jobs-session-refresh'), {}, s.token);
  // A sign-out or another sign-in while the request was out wins.
  if (h.sess !== s) return false;
  const token = r.ok ? text(r.data.token) : '';
  if (token) {
    s.token = token;
    s.at = Date.now();
    if (isRec(r.data.tenant)) s.tenant = recOrNull(r.data.tenant);
    if (isRec(r.data.user)) s.user = recOrNull(r.data.user);
    await saveSession(h);
    if (rendererAlive(h)) await seedBridge(h);
    return true;
  }
  if (r.status === 401 || tooOld(s.at)) await signOut(h, 'session_expired');
  return false;
}

/* Signing out. */

/** Forgets the session and what is kept of it; a change of service and a sign-out both start here. */
export async function endSession(h: Host): Promise<void> {
  h.sess = null;
  stopRefresh(h);
  await forgetStored(h);
  // The portal's cookies belong to the session that signed it in.
  const portal = h.projectsWindow;
  h.projectsWindow = null;
  if (winAlive(portal)) await portal.destroy().catch(() => {});
  await h.platform.clearPartition(PORTAL_PARTITION).catch((e) => console.warn('[qv] portal storage not cleared', (e as Error).message));
}

/** Each open discipline page writes its autosave before it closes. */
async function keepPageDesigns(h: Host): Promise<void> {
  const views = [...pagesOf(h).entries.values()].map((e) => e.view).filter((v) => !v.isDestroyed());
  await Promise.all(views.map((v) => within(v.exec(pageAutosaveInPage, null), KEEP_WAIT_MS, false)));
}

export async function signOut(h: Host, reason: 'user' | 'session_expired' | string): Promise<void> {
  await endSession(h);
  if (winAlive(h.teamWindow)) await h.teamWindow.destroy().catch(() => {});
  h.teamWindow = null;
  closeMenu(h);
  await keepPageDesigns(h);
  closedBySession(h, [...pagesOf(h).entries.values()].map((e) => ({ kind: e.kind, floorIdx: e.floorIdx, mode: e.mode ?? null })));
  await closeDisciplineWindows(h).catch((e) => console.warn('[qv] pages not closed at sign-out', e));
  const closers: Array<() => Promise<unknown>> = [() => closeProjectSetup(h, 'signout'), () => closeChooser(h, 'signout'), () => closeRoomNames(h, 'signout')];
  for (const close of closers) {
    await Promise.resolve().then(close).catch(() => {});
  }
  if (rendererAlive(h)) {
    await clearBridge(h);
    if (mainVisible(h)) await h.mainWindow!.hide();
    await reloadKeeping(h);
  }
  const message = reason === 'session_expired' ? EXPIRED_TEXT : reason === 'user' ? SIGNED_OUT_TEXT : '';
  await showLogin(h, message || undefined, reason === 'user' ? 'ok' : 'err');
}

/* The sign-in window. */

/** Opens (or brings forward) the sign-in window with an optional one-shot message. */
export async function showLogin(h: Host, message?: string, kind = 'err'): Promise<void> {
  if (message) h.loginMessage = { text: message, kind };
  if (winAlive(h.loginWindow)) {
    await h.loginWindow.show();
    await h.loginWindow.focus();
    if (message && h.loginWindow.mainView) await h.loginWindow.mainView.push('qv:message', { text: message, kind });
    return;
  }
  const w = await childWindow(h, {
    file: 'login', bridge: 'qvLogin',
    win: { width: 460, height: 760, title: 'Sign in to Travanex', resizable: false, background: '#07120e' },
  });
  h.loginWindow = w;
  w.events.on('closed', () => {
    if (h.loginWindow === w) h.loginWindow = null;
    if (!mainVisible(h) && !h.forceQuit) {
      h.forceQuit = true;
      void quitApp(h);
    }
  });
}

/** What the sign-in window is told at every ask; the waiting message is handed over once. */
export function loginInfo(h: Host) {
  const m = h.loginMessage;
  h.loginMessage = null;
  const last = readJson<{ email?: unknown }>(LAST_LOGIN_FILE);
  return {
    version: h.opts.version, server: h.apiBase, dev: h.apiBase !== h.opts.prodBase,
    lastEmail: typeof last?.email === 'string' ? last.email : '', message: m?.text ?? '', messageKind: m?.kind ?? '',
    keepsSignIn: h.secrets.available,
  };
}


export function teamState(h: Host) {
  const t = projectsToken(h);
  return {
    version: h.opts.version, hasSession: !!t, email: t?.email ?? '', server: h.apiBase,
    dev: h.apiBase !== h.opts.prodBase, minPassword: MIN_PASSWORD, signedIn: !!h.sess,
  };
}
