// The start sequence and the application's lifecycle.
import { isLoopbackOrigin, serviceOrigin } from './common/settings';
import { randomUUID } from 'node:crypto';
import { mainVisible, winAlive, type Host } from './hostState';
import { registerIpc } from './channels';
import { quitApp, reloadMain, showMain } from './pages/windows';
import { createMainWindow } from './windows/mainWindow';
import { startPlanWatch } from './windows/planWatch';
import { onDamagedFile, readJson, udPath, userDataFolderInUse, writeJson } from './files/userFiles';
import { removeLeftOverTemps } from './platform';
import { EXPIRED_TEXT, JOBS_API_KEY, JOBS_SESSION_BY_HOST_KEY, JOBS_SESSION_KEY, clearBridge, dropDevSession, loadSession, refreshSession, scheduleRefresh, seedBridge, showLogin, storedSessionExpired } from './account/session';
import { setRendererApi } from './account/serviceClient';
import { stopOcr } from './roomNames/ocr';
import { xrefPushAll } from './floors/xref';
import { writeSidecar } from './project/sidecar';

export function installedBuild(h: Host): boolean { return !h.opts.dev; }

/** The stable id of this computer, written once to "device.json". */
export function ensureDeviceId(h: Host): string {
  const rec = readJson<{ deviceId?: unknown }>('device.json');
  if (rec && typeof rec.deviceId === 'string' && rec.deviceId) return rec.deviceId;
  const deviceId = randomUUID();
  writeJson('device.json', { deviceId, createdAt: new Date().toISOString(), host: h.opts.computerName });
  return deviceId;
}

/**
 * Settles the Projects service address from the fire page's stored route base, through the one check
 * every service address passes; a stored value that fails it is dropped.
 */
export async function settleApiBase(h: Host): Promise<void> {
  const stored = h.platform.store.get(JOBS_API_KEY);
  const found = stored ? serviceOrigin(stored, !installedBuild(h)) : '';
  // A loopback service, http or https, is honoured only from a development tree.
  const origin = installedBuild(h) && isLoopbackOrigin(found) ? '' : found;
  if (!origin) {
    h.apiBase = h.opts.prodBase;
    if (stored !== null) await setRendererApi(h, '');
    return;
  }
  h.apiBase = origin;
}

export async function start(h: Host): Promise<void> {
  // Saves a killed run left half-done in the per-user folders.
  for (const dir of [userDataFolderInUse(), udPath('disciplines')]) await removeLeftOverTemps(dir);
  registerIpc(h);
  await createMainWindow(h);
  startPlanWatch(h);
  await h.mainLoaded;
  await settleApiBase(h);
  // A kept session that ran out of time is told, as an expiry during the run is.
  const expired = storedSessionExpired();
  await dropDevSession(h);
  h.deviceId = ensureDeviceId(h);
  h.sess = await loadSession(h);
  if (h.sess) {
    await refreshSession(h);
    if (!h.sess) return; // signed out: the sign-in window is showing
    await seedBridge(h);
    await reloadMain(h);
    tellDamagedFiles(h);
    await showMain(h);
    scheduleRefresh(h);
    return;
  }
  if (h.platform.store.get(JOBS_SESSION_BY_HOST_KEY) && h.platform.store.get(JOBS_SESSION_KEY) !== null) {
    await clearBridge(h);
    await reloadMain(h);
  }
  tellDamagedFiles(h);
  await showMain(h);
  if (expired) await showLogin(h, EXPIRED_TEXT);
}

/** Per-user files found damaged are told on the fire page once it has had its last start-up load. */
function tellDamagedFiles(h: Host): void {
  onDamagedFile((text) => { void h.mainWindow?.mainView?.notice(text); });
}

/** Runs start; a failure shows the sign-in window with the reason while the main window is hidden. */
export async function startSafely(h: Host): Promise<void> {
  try {
    await start(h);
  } catch (e) {
    console.warn('[qv] startup failed', e);
    if (!mainVisible(h)) await showLogin(h, `Travanex could not start its sign-in: ${(e as Error).message}`, 'err').catch(() => {});
  }
}

export function wireLifecycle(h: Host): void {
  h.platform.events.on('window-all-closed', () => { void quitApp(h); });
  wireHostEvents(h);
}

/** Who hears what a lower host folder announces: every subscription of the run, in this one place. */
export function wireHostEvents(h: Host): void {
  h.events.on('quitting', () => stopOcr(h));
  h.events.on('pagesSent', () => xrefPushAll(h));
  h.events.on('roomNamesKept', () => writeSidecar(h));
}

/** A later start handed over its notice: bring the right window forward. */
export async function onSecondInstance(h: Host): Promise<void> {
  const target = winAlive(h.loginWindow) ? h.loginWindow : mainVisible(h) ? h.mainWindow : winAlive(h.projectsWindow) ? h.projectsWindow : null;
  if (!target) return;
  if (target.isMinimized()) await target.restore();
  await target.show();
  await target.focus();
}
