// The main window with the fire page: its shortcuts and the page hooks started at every load.
import type { AppWindow, KeyRule, PageView, WindowOptions } from '../platform';
import { APP_TITLE, hostTimeout, type Host } from '../hostState';
import { DEVTOOLS_KEYS, noMenuBar, quitApp, refuseNewWindows } from '../pages/windows';

/**
 * Passed on from here so a module that takes the shortcut table can take the developer-tools keys
 * from the same place.
 */
export { DEVTOOLS_KEYS };
import { callRenderer } from '../fire/firePage';
import { hookMenuButton, hookQuoteSend, hookType } from '../fire/restyle';
import { openProjects } from '../account/portal';
import { hookProjectPanel, rerenderCardSoon } from '../project/projectCard';
import { hookStartScreen } from '../project/chooser';
import { originalHeld } from '../roomNames/roomNameStore';
import { rnHookInstall, rnPushOriginal } from '../roomNames/roomNameHook';
import { hookDocScope } from '../docs/docScope';
import { hookDownloads } from '../project/projectFiles';
import { broadcastPages, cyclePage, layoutPageViews } from '../pages/pageHost';

/**
 * Created hidden: start shows it through showMain once the session is settled and any extra reload
 * is over. The bridge name must be a key of BRIDGES, and the qvShell factory there also installs
 * the listener that reports the chosen project file.
 */
export const MAIN_WINDOW: WindowOptions = {
  title: APP_TITLE, width: 1400, height: 900, minWidth: 1024, minHeight: 700, background: '#0A0D0C', show: false,
  page: 'HadrelV', bridge: 'qvShell',
};

/**
 * Both bounds are zoom levels, moved in steps of 0.5 from a reset level of 0: ten presses in reach
 * 5, six presses out reach -3.
 */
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
];

/**
 * The keys the main window takes before its page. In a development run the developer-tools keys
 * pass on to the browser, which opens its tools; otherwise they are consumed and do nothing.
 */
export function mainShortcuts(dev: boolean): KeyRule[] {
  return dev ? MAIN_SHORTCUTS : [...MAIN_SHORTCUTS, ...DEVTOOLS_KEYS];
}

/**
 * Call once per window, because each call adds another key listener. The filter decides which keys
 * are taken, and the id of the matching rule comes back as the "key" event.
 */
export function wireMainShortcuts(h: Host, w: AppWindow): void {
  const view = w.mainView;
  if (!view) return;
  void view.setKeyFilter(mainShortcuts(h.opts.dev));
  view.events.on('key', (id) => { void onMainShortcut(h, w, view, id); });
}

/**
 * Rules that share an id share a case, so "=" and "+" both zoom in. An id without a case does
 * nothing.
 */
async function onMainShortcut(h: Host, w: AppWindow, view: PageView, id: string): Promise<void> {
  switch (id) {
    // Calls the same page function as the Undo tile, so the shortcut and the menu cannot drift
    // apart.
    case 'undo': await callRenderer(h, 'qvMenuUndo').catch((e) => console.warn('[qv] undo failed', e)); return;
    case 'projects': await openProjects(h, 'projects'); return;
    case 'next-page': await cyclePage(h, 1); return;
    case 'prev-page': await cyclePage(h, -1); return;
    case 'full-screen': await w.setFullScreen(!w.isFullScreen()); return;
    case 'zoom-reset': await view.setZoomLevel(0); return;
    // Adds before clamping: from 4.5 the level goes to 5, and from 5 the sum of 5.5 is cut back to
    // 5.
    case 'zoom-in': await view.setZoomLevel(Math.min(ZOOM_MAX, view.getZoomLevel() + 0.5)); return;
    case 'zoom-out': await view.setZoomLevel(Math.max(ZOOM_MIN, view.getZoomLevel() - 0.5)); return;
    case 'devtools': return;
  }
}

/**
 * Resolves when the window exists, not when its page has loaded. It leaves h.mainWindow and
 * h.mainLoaded set, and start waits on the latter before it touches the page.
 */
export async function createMainWindow(h: Host): Promise<AppWindow> {
  const w = await h.platform.createWindow(MAIN_WINDOW);
  noMenuBar(w);
  h.mainWindow = w;
  const view = w.mainView as PageView;
  h.mainLoaded = view.whenLoaded(true);

  // The typography pass runs the icon pass after itself, whatever became of it.
  view.events.on('dom-ready', () => {
    void hookType(h).catch((e) => console.warn('[qv] typography hook failed', e));
  });
  // Runs at every load, reloads included, because a reload throws away whatever the hooks had put
  // into the previous page.
  view.events.on('load', () => {
    // Started in order, none waiting for another; each is safe to run twice in one load.
    const hooks: Array<[string, () => Promise<unknown> | unknown]> = [
      ['menu button', () => hookMenuButton(h)],
      ['quote send', () => hookQuoteSend(h)],
      ['doc scope', () => hookDocScope(h)],
      ['project card', () => hookProjectPanel(h)],
      ['start screen', () => hookStartScreen(h)],
      ['room names', () => rnHookInstall(h)],
      ['page pills', () => broadcastPages(h)],
      ['card redraw', () => rerenderCardSoon(h, 2500)],
    ];
    // Calling each hook from inside a then turns a synchronous throw into a rejection, so a
    // failing hook is logged by name and the rest still start.
    for (const [name, run] of hooks) {
      Promise.resolve().then(run).catch((e) => console.warn(`[qv] ${name} hook failed`, e));
    }
    // A held original is handed to the page again 1500 ms after each load; a failed push is
    // dropped without a message.
    if (originalHeld(h)) hostTimeout(h, 1500, () => { void rnPushOriginal(h).catch(() => {}); });
  });

  wireMainShortcuts(h, w);
  for (const e of ['resize', 'maximize', 'unmaximize', 'restore', 'enter-full-screen', 'leave-full-screen'] as const) {
    w.events.on(e, () => layoutPageViews(h));
  }

  // The title is kept even while another page is active, but the window shows it only while the
  // fire page is the active one. An empty title falls back to APP_TITLE.
  view.events.on('title', (t) => {
    h.fireTitle = t || APP_TITLE;
    if (h.activePage === 'fire') void w.setTitle(h.fireTitle);
  });
  hookDownloads(h);
  refuseNewWindows(h, view);

  // The first close is held back so the whole application goes through quitApp, not just this
  // window. The flag is set before destroy, so a further close event passes straight through, as
  // it does when quitApp or the Quit tile has already set it.
  w.events.on('close', (e) => {
    if (h.forceQuit) return;
    e.preventDefault();
    h.forceQuit = true;
    void w.destroy().then(() => quitApp(h));
  });
  // The identity check keeps a late "closed" event from clearing a newer window stored in the same
  // field.
  w.events.on('closed', () => { if (h.mainWindow === w) h.mainWindow = null; });
  return w;
}

