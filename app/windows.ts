// The main window with the fire page, the child windows, and the ways the host acts in the fire page.
import type { AppWindow, KeyRule, PageView, WindowOptions } from './platform';
import { APP_TITLE, fireView, hostTimeout, mainVisible, rendererAlive, winAlive, type Host } from './hostState';
import * as seams from './seams';

export const MAIN_WINDOW: WindowOptions = {
  title: APP_TITLE, width: 1400, height: 900, minWidth: 1024, minHeight: 700, background: '#0A0D0C', show: false,
  page: 'HadrelV', bridge: 'qvShell',
};

export interface ChildOptions {
  file: string;
  bridge?: string | null;
  modal?: boolean;
  escCloses?: boolean;
  win?: Partial<WindowOptions>;
}

/** The platform draws no native menu bar; kept so every window goes through one place. */
export function noMenuBar(_w: AppWindow): void {}

const ZOOM_MAX = 5;
const ZOOM_MIN = -3;

/** The main window's shortcut table: consumed keys never reach the fire page. */
export const MAIN_SHORTCUTS: KeyRule[] = [
  { id: 'undo', key: 'z', ctrl: true, shift: false, alt: false },
  { id: 'projects', key: 'p', ctrl: true, shift: false, alt: false },
  { id: 'next-page', key: 'tab', ctrl: true, shift: false, alt: false },
  { id: 'prev-page', key: 'tab', ctrl: true, shift: true, alt: false },
  { id: 'full-screen', key: 'f11', ctrl: 'any', shift: 'any', alt: 'any' },
  { id: 'zoom-reset', key: '0', code: 'Digit0', ctrl: true, shift: 'any', alt: false },
  { id: 'zoom-in', key: '=', code: 'Equal', ctrl: true, shift: 'any', alt: false },
  { id: 'zoom-in', key: '+', ctrl: true, shift: 'any', alt: false },
  { id: 'zoom-out', key: '-', code: 'Minus', ctrl: true, shift: 'any', alt: false },
  { id: 'zoom-out', key: '_', ctrl: true, shift: 'any', alt: false },
  { id: 'devtools', key: 'i', ctrl: true, shift: true, alt: false },
];

export function wireMainShortcuts(h: Host, w: AppWindow): void {
  const view = w.mainView;
  if (!view) return;
  void view.setKeyFilter(MAIN_SHORTCUTS);
  view.events.on('key', (id) => { void onMainShortcut(h, w, view, id); });
}

async function onMainShortcut(h: Host, w: AppWindow, view: PageView, id: string): Promise<void> {
  switch (id) {
    case 'undo': await callRenderer(h, 'qvMenuUndo').catch((e) => console.warn('[qv] undo failed', e)); return;
    case 'projects': await seams.openProjects(h, 'projects'); return;
    case 'next-page': seams.cyclePage(h, 1); return;
    case 'prev-page': seams.cyclePage(h, -1); return;
    case 'full-screen': await w.setFullScreen(!w.isFullScreen()); return;
    case 'zoom-reset': await view.setZoomLevel(0); return;
    case 'zoom-in': await view.setZoomLevel(Math.min(ZOOM_MAX, view.getZoomLevel() + 0.5)); return;
    case 'zoom-out': await view.setZoomLevel(Math.max(ZOOM_MIN, view.getZoomLevel() - 0.5)); return;
    case 'devtools':
      if (!h.opts.dev) return;
      console.warn('[qv] developer tools: start Chromium with remote debugging to inspect pages in a development run');
      return;
  }
}

function isWebAddress(url: string): boolean {
  try { return /^https?:$/.test(new URL(url).protocol); } catch { return false; }
}

function refuseNewWindows(h: Host, view: PageView): void {
  view.events.on('new-window', (url) => { if (isWebAddress(url)) h.platform.openExternal(url); });
}

export async function createMainWindow(h: Host): Promise<AppWindow> {
  const w = await h.platform.createWindow(MAIN_WINDOW);
  noMenuBar(w);
  h.mainWindow = w;
  const view = w.mainView as PageView;
  h.mainLoaded = view.whenLoaded(true);

  // The typography pass runs the icon pass after itself, whatever became of it.
  view.events.on('dom-ready', () => {
    void seams.hookTypography(h).catch((e) => console.warn('[qv] typography hook failed', e));
  });
  view.events.on('load', () => {
    // Started in order, none waiting for another; each is safe to run twice in one load.
    const hooks: Array<[string, () => Promise<unknown> | unknown]> = [
      ['menu button', () => seams.hookMenuButton(h)],
      ['quote send', () => seams.hookQuoteSend(h)],
      ['doc scope', () => seams.hookDocScope(h)],
      ['project card', () => seams.hookProjectPanel(h)],
      ['start screen', () => seams.hookStartScreen(h)],
      ['room names', () => seams.rnHookInstall(h)],
      ['page pills', () => seams.broadcastPages(h)],
      ['card redraw', () => seams.rerenderCardSoon(h, 2500)],
    ];
    for (const [name, run] of hooks) {
      Promise.resolve().then(run).catch((e) => console.warn(`[qv] ${name} hook failed`, e));
    }
    if (seams.originalHeld(h)) hostTimeout(h, 1500, () => { void Promise.resolve(seams.rnPushOriginal(h)).catch(() => {}); });
  });

  wireMainShortcuts(h, w);
  w.events.on('resize', () => seams.layoutPageViews(h));
  w.events.on('enter-full-screen', () => seams.layoutPageViews(h));
  w.events.on('leave-full-screen', () => seams.layoutPageViews(h));

  view.events.on('title', (t) => {
    h.fireTitle = t || APP_TITLE;
    if (h.activePage === 'fire') void w.setTitle(h.fireTitle);
  });
  seams.hookDownloads(h);
  refuseNewWindows(h, view);

  w.events.on('close', (e) => {
    if (h.forceQuit) return;
    e.preventDefault();
    h.forceQuit = true;
    void w.destroy().then(() => quitApp(h));
  });
  w.events.on('closed', () => { if (h.mainWindow === w) h.mainWindow = null; });
  return w;
}

export async function showMain(h: Host): Promise<void> {
  if (!rendererAlive(h)) return;
  const w = h.mainWindow!;
  if (!w.isVisible()) await w.show();
  await w.focus();
  closeLogin(h);
  if (h.pendingChooser) {
    h.pendingChooser = false;
    hostTimeout(h, 150, () => { if (mainVisible(h)) void seams.openChooser(h); });
  }
}

export function closeLogin(h: Host): void {
  const w = h.loginWindow;
  if (!w) return;
  h.loginWindow = null;
  void w.destroy();
}

export async function childWindow(h: Host, o: ChildOptions): Promise<AppWindow> {
  const parent = mainVisible(h) ? h.mainWindow : null;
  const w = await h.platform.createWindow({
    width: 800, height: 600, background: '#07120e', resizable: false,
    ...o.win,
    parent, modal: !!(o.modal && parent), show: false, page: o.file, bridge: o.bridge ?? null,
  });
  noMenuBar(w);
  const view = w.mainView as PageView;
  refuseNewWindows(h, view);
  if (o.escCloses) {
    void view.setKeyFilter([{ id: 'esc-close', key: 'escape', ctrl: 'any', shift: 'any', alt: 'any' }]);
    view.events.on('key', (id) => { if (id === 'esc-close' && winAlive(w)) void w.close(); });
  }
  void view.whenLoaded().then(async () => { if (winAlive(w)) { await w.show(); await w.focus(); } });
  return w;
}

/** Opens the tile menu window, or brings it forward; concurrent callers share one window. */
export function openMenu(h: Host): Promise<AppWindow> {
  if (!h.menuOpening) h.menuOpening = openMenuWindow(h).finally(() => { h.menuOpening = null; });
  return h.menuOpening;
}

async function openMenuWindow(h: Host): Promise<AppWindow> {
  if (winAlive(h.menuWindow)) {
    await h.menuWindow.show();
    await h.menuWindow.focus();
    return h.menuWindow;
  }
  const mb = mainVisible(h) ? h.mainWindow!.getBounds() : { width: 1400, height: 900 };
  const width = Math.min(1120, mb.width - 40);
  const height = Math.min(820, mb.height - 40);
  const w = await childWindow(h, { file: 'menu', bridge: 'qvMenu', modal: true, escCloses: true, win: { width, height, frameless: true, title: 'Travanex menu' } });
  h.menuWindow = w;
  w.events.on('closed', () => { if (h.menuWindow === w) h.menuWindow = null; });
  return w;
}

export function closeMenu(h: Host): void {
  if (winAlive(h.menuWindow)) void h.menuWindow.close();
}

/** Runs a fixed function in the fire page after its current load; nothing when the page is gone. */
export async function execMain<A, R>(h: Host, fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R> | undefined> {
  const v = fireView(h);
  if (!v) return undefined;
  await h.mainLoaded;
  if (!fireView(h)) return undefined;
  return v.exec(fn, arg);
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
/** An argument as its JSON text reads back; what JSON cannot write becomes null. */
const asJson = (x: unknown): unknown => { const t = JSON.stringify(x); return t === undefined ? null : JSON.parse(t); };

/** What calling a fire page operation came to: called, missing, failed at once, or no fire page. */
export type RendererCall = { called: true } | { called: false; missing: boolean; error?: string };

/**
 * Calls a global operation of the fire page by name with JSON arguments, as a user gesture. The answer
 * does not wait for what the operation does afterwards; its return value is not passed back.
 */
export async function callRendererResult(h: Host, name: string, args: unknown[] = []): Promise<RendererCall> {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) return { called: false, missing: true };
  let r: { missing?: boolean; error?: string } | undefined;
  try {
    r = await execMain(h, (a: { name: string; args: unknown[] }) => {
      const f = (window as unknown as Record<string, unknown>)[a.name];
      if (typeof f !== 'function') return { missing: true };
      try {
        const out = (f as (...x: unknown[]) => unknown).apply(window, a.args);
        // Later failures belong to the operation; they must not surface as unhandled rejections.
        if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, (e) => console.warn('[qv]', a.name, 'failed', e));
        return {};
      } catch (e) {
        return { error: String((e as Error)?.message ?? e) || 'failed' };
      }
    }, { name, args: args.map(asJson) });
  } catch (e) {
    return { called: false, missing: false, error: (e as Error).message };
  }
  if (!r) return { called: false, missing: false };
  if (r.missing) return { called: false, missing: true };
  if (r.error) return { called: false, missing: false, error: r.error };
  return { called: true };
}

/** True when the fire page had a global function of that name and it was called. */
export async function callRenderer(h: Host, name: string, ...args: unknown[]): Promise<boolean> {
  return (await callRendererResult(h, name, args)).called;
}

/** Clicks an element of the fire page by id, as a user gesture so a file chooser opens; true when it was there. */
export async function clickRenderer(h: Host, id: string): Promise<boolean> {
  try {
    const r = await execMain(h, (a: { id: string }) => {
      const el = document.getElementById(a.id);
      if (!el) return false;
      (el as HTMLElement).click();
      return true;
    }, { id: String(id) });
    return r === true;
  } catch {
    return false;
  }
}

export async function reloadMain(h: Host): Promise<void> {
  const v = fireView(h);
  if (!v) return;
  await h.mainLoaded;
  const next = v.whenLoaded(true);
  h.mainLoaded = next;
  await v.reload();
  await next;
}

export async function quitApp(h: Host, code = 0): Promise<void> {
  if (h.quitting) return h.quitting;
  h.forceQuit = true;
  h.quitting = (async () => {
    if (h.planWatchTimer) clearInterval(h.planWatchTimer);
    if (h.refreshTimer) clearInterval(h.refreshTimer);
    for (const t of h.timers) clearTimeout(t);
    h.timers.clear();
    await h.platform.quit();
    h.opts.exit(code);
  })();
  return h.quitting;
}
