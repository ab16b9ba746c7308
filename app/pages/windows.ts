// The child windows, the tile menu window, reloading the fire page, and quitting.
import type { AppWindow, KeyRule, PageView, WindowOptions } from '../platform';
import { fireView, mainVisible, rendererAlive, winAlive, type Host } from '../hostState';
import type { BridgeName } from '../common/channels';

export interface ChildOptions {
  file: string;
  bridge?: BridgeName | null;
  modal?: boolean;
  escCloses?: boolean;
  win?: Partial<WindowOptions>;
}

/** The browser's own developer-tools keys: Ctrl+Shift+I, J and C, F12 and view-source. */
export const DEVTOOLS_KEYS: KeyRule[] = [
  { id: 'devtools', key: 'i', ctrl: true, shift: true, alt: false },
  { id: 'devtools', key: 'j', ctrl: true, shift: true, alt: false },
  { id: 'devtools', key: 'c', ctrl: true, shift: true, alt: false },
  { id: 'devtools', key: 'f12', ctrl: 'any', shift: 'any', alt: 'any' },
  { id: 'devtools', key: 'u', ctrl: true, shift: false, alt: false },
];

/** The platform draws no native menu bar; kept so every window goes through one place. */
export function noMenuBar(_w: AppWindow): void {}

function isWebAddress(url: string): boolean {
  try { return /^https?:$/.test(new URL(url).protocol); } catch { return false; }
}

export function refuseNewWindows(h: Host, view: PageView): void {
  view.events.on('new-window', (url) => { if (isWebAddress(url)) h.platform.openExternal(url); });
}

export function closeLogin(h: Host): void {
  const w = h.loginWindow;
  if (!w) return;
  h.loginWindow = null;
  void w.destroy();
}

/** Shows and focuses the main window, which closes the sign-in window (a chooser asked for meanwhile opens once it shows). */
export async function showMain(h: Host): Promise<void> {
  if (!rendererAlive(h)) return;
  const w = h.mainWindow!;
  if (!w.isVisible()) await w.show();
  await w.focus();
  closeLogin(h);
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
  // Outside a development run the developer-tools keys are consumed here, as in the main window.
  const keys: KeyRule[] = [
    ...(o.escCloses ? [{ id: 'esc-close', key: 'escape', ctrl: 'any', shift: 'any', alt: 'any' } as KeyRule] : []),
    ...(h.opts.dev ? [] : DEVTOOLS_KEYS),
  ];
  if (keys.length) void view.setKeyFilter(keys);
  if (o.escCloses) view.events.on('key', (id) => { if (id === 'esc-close' && winAlive(w)) void w.close(); });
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
    await h.events.emit('quitting');
    await h.platform.quit();
    h.opts.exit(code);
  })();
  return h.quitting;
}
