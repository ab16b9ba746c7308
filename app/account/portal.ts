// The Projects portal in its own window, signed in without a second password: the host trades the
// session's token for a one-time sign-in address and loads it in the one partition whose browser
// storage is kept. Later opens only move the window to their route; when the portal falls back to its
// own sign-in screen, the host signs it in again.
import { serviceOrigin } from '../common/settings';
import { winAlive, type Host } from '../hostState';
import type { PortalWindow } from '../platform';
import { PORTAL_PARTITION, readBridge, refreshSession, showLogin } from './session';
import { fnUrl, postJson } from './serviceClient';
import { showPage } from '../pages/pageHost';
import { projectDisciplines } from '../files/projectSetup';
import { callRendererResult } from '../fire/firePage';

const ROUTE = 'portal-session-exchange';
/** A bounce to the portal's sign-in screen within this long of the last exchange is left alone. */
const RESIGN_AFTER_MS = 60_000;
const LOGIN_FRAGMENT = /^#login(\?|$)/;
export const PORTAL_FAILED_TEXT = 'Could not open Projects — check your internet connection and try again.';
export const SIGN_IN_FIRST_TEXT = 'Sign in to open Projects.';

interface PortalState {
  /** The route to set once the load under way has finished; null: none. */
  pending: string | null;
  /** The route last asked for, given again after a re-sign-in. */
  asked: string;
  /** An open still waiting for its address: later opens wait for it. */
  opening: Promise<boolean> | null;
  resigning: boolean;
}
const states = new WeakMap<Host, PortalState>();
function stateOf(h: Host): PortalState {
  let s = states.get(h);
  if (!s) { s = { pending: null, asked: '', opening: null, resigning: false }; states.set(h, s); }
  return s;
}

/** The address lies on the service in use, so the window's own filter keeps it inside. */
function onService(h: Host, url: string): boolean {
  const origin = serviceOrigin(h.apiBase, h.opts.dev);
  return !!origin && url.startsWith(origin + '/');
}

/** The one-time sign-in address of the portal, or null. */
export async function exchangePortalUrl(h: Host): Promise<string | null> {
  if (!h.sess) return null;
  let r = await postJson(h, fnUrl(h, ROUTE), {}, h.sess.token);
  if (r.status === 401 && (await refreshSession(h)) && h.sess) r = await postJson(h, fnUrl(h, ROUTE), {}, h.sess.token);
  const url = r.ok && typeof r.data.url === 'string' ? r.data.url : '';
  if (!url) {
    console.warn('[qv] portal exchange failed', r.status, r.error ?? 'no_url');
    return null;
  }
  // An address anywhere else would leave through the window's filter with the sign-in in it.
  if (!onService(h, url)) {
    console.warn('[qv] portal exchange failed', r.status, 'foreign_address');
    return null;
  }
  h.lastExchangeAt = Date.now();
  return url;
}

/** Shows the portal at a route ("" for its start); false when it could not be opened. */
export async function openProjects(h: Host, route = 'projects'): Promise<boolean> {
  if (!h.sess) { await showLogin(h, SIGN_IN_FIRST_TEXT, 'err'); return false; }
  const s = stateOf(h);
  if (s.opening && !(await s.opening)) return false;
  if (winAlive(h.projectsWindow)) {
    s.asked = route;
    const w = h.projectsWindow;
    await w.show();
    await w.focus();
    // A load still under way takes the route when it finishes.
    if (s.pending !== null) { if (route) s.pending = route; }
    else if (route) await w.setFragment(route).catch(() => {});
    return true;
  }
  s.opening = createPortal(h, route).finally(() => { s.opening = null; });
  return s.opening;
}

async function createPortal(h: Host, route: string): Promise<boolean> {
  const s = stateOf(h);
  const url = await exchangePortalUrl(h);
  if (!url || !h.sess) {
    await h.platform.showMessageBox(null, { type: 'error', title: 'Travanex Projects', message: PORTAL_FAILED_TEXT, buttons: ['OK'] }).catch(() => 0);
    return false;
  }
  let w: PortalWindow;
  try {
    w = await h.platform.openPortal(PORTAL_PARTITION, {
      title: 'Travanex Projects', width: 1200, height: 800, minWidth: 900, minHeight: 600, background: '#07120e',
      allow: (u) => onService(h, u),
    });
  } catch (e) {
    console.warn('[qv] portal window not opened', (e as Error).message.split('\n')[0]);
    await h.platform.showMessageBox(null, { type: 'error', title: 'Travanex Projects', message: PORTAL_FAILED_TEXT, buttons: ['OK'] }).catch(() => 0);
    return false;
  }
  h.projectsWindow = w;
  s.asked = route;
  s.pending = route || null;
  w.events.on('external', (u) => { h.platform.openExternal(u); });
  w.events.on('loaded', () => {
    const next = s.pending;
    s.pending = null;
    if (next) void w.setFragment(next).catch(() => {});
  });
  w.events.on('navigated', (u) => {
    let hash = '';
    try { hash = new URL(u).hash; } catch { return; }
    if (LOGIN_FRAGMENT.test(hash)) void signInAgain(h, w);
  });
  w.events.on('closed', () => { if (h.projectsWindow === w) h.projectsWindow = null; s.pending = null; });
  void w.load(url).then((loaded) => {
    if (!loaded) s.pending = null;
    if (winAlive(w)) void w.show();
  });
  return true;
}

/** The portal fell back to its sign-in screen: a fresh address signs it in again, at most once a minute. */
async function signInAgain(h: Host, w: PortalWindow): Promise<void> {
  const s = stateOf(h);
  if (s.resigning || Date.now() - h.lastExchangeAt <= RESIGN_AFTER_MS) return;
  s.resigning = true;
  try {
    const url = await exchangePortalUrl(h);
    if (!url || !winAlive(w) || h.projectsWindow !== w) return;
    s.pending = s.asked || 'projects';
    if (!(await w.load(url))) s.pending = null;
  } finally {
    s.resigning = false;
  }
}

/** A discipline page's Projects button: the project of the fire design's sent quote, else the portal's start. */
export async function pageOpenProjects(h: Host) {
  if (h.sess) {
    const { jobId } = await readBridge(h);
    const ok = await openProjects(h, jobId ? `project/${encodeURIComponent(jobId)}` : '');
    return { ok, via: 'projects' };
  }
  let fire = true;
  try { fire = projectDisciplines(h).includes('fire'); } catch { fire = true; }
  if (fire) {
    await showPage(h, 'fire').catch(() => {});
    const r = await callRendererResult(h, 'jobsOpenDrawer', [], { control: true });
    return { ok: r.called, via: 'renderer' };
  }
  return { ok: false, error: 'sign_in_required', message: 'Sign in to Travanex Projects (☰ Menu) to see your projects.' };
}
