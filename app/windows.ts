// The child windows, the tile menu window, calling the fire page's operations by name, reloading the
// fire page, and quitting.
import type { AppWindow, PageView, WindowOptions } from './platform';
import { fireView, mainVisible, winAlive, type Host } from './hostState';
import { execMain } from './pageOps';

export interface ChildOptions {
  file: string;
  bridge?: string | null;
  modal?: boolean;
  escCloses?: boolean;
  win?: Partial<WindowOptions>;
}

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
