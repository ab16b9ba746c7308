// The platform: Chromium, the loopback server, the page store, the frames' messages and requests, file
// choosers, downloads and dialogs. Creates the windows; the only module that launches Chromium.
import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import { readFileSync, readdirSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import { BrowserNotFoundError, findChromium, launchArgs, SANDBOX } from './chromium';
import { copyInto, replaceFileAtomic } from './atomic';
import { SETTING } from './paths';
import { Emitter } from './emitter';
import { LoopbackServer, RUN_HEADER } from './server';
import { PageStore } from './store';
import { filtersFromAccept, type DialogDriver, type MessageBoxOptions, type OpenDialogOptions, type SaveDialogOptions } from './dialogs';
import type { BootRecord, FrameMessage } from './page/protocol';
import { DialogController } from './dialog-window';
import { AppWindow, type WindowOptions } from './appWindow';
import { NET_ABORTED, netErrorCode, nextId, PageView, type ViewWindow } from './pageView';
import { FramePort, MAX_PAYLOAD } from './framePort';
import { PortalWindow, type PortalOptions } from './portalWindow';
import { openPrintWindow, PRINT_SERVED_POLICY, type PrintAnswer, type PrintedDocument } from './printWindow';

const here = dirname(fileURLToPath(import.meta.url));
const DIST = join(here, '..', '..', 'dist');

export interface PlatformOptions {
  dataDir: string;
  headless?: boolean;
  chromiumPath?: string | null;
  dev?: boolean;
  dialogDriver?: DialogDriver | null;
  /**
   * The host's bridge bundle: a script that defines `__QV_BRIDGES`, a record whose `BRIDGES` member makes
   * each bridge object by name. A frame given a bridge name gets the object it makes.
   */
  bridges?: string;
  /**
   * A headless browser the caller owns: the platform runs in a context of its own there, closes only that
   * context, and ends when the context closes. Without it a headless run launches its own browser.
   */
  browser?: HeadlessBrowser | null;
}

/** A headless Chromium shared by several runs in one process (the tests); whoever launched it closes it. */
export class HeadlessBrowser {
  private constructor(readonly browser: Browser) {}

  /** Throws BrowserNotFoundError when no browser is found. */
  static async launch(chromiumPath: string | null = findChromium()): Promise<HeadlessBrowser> {
    if (!chromiumPath) throw new BrowserNotFoundError();
    return new HeadlessBrowser(await launchHeadless(chromiumPath));
  }

  get connected(): boolean { return this.browser.isConnected(); }

  async close(): Promise<void> { await this.browser.close().catch(() => {}); }
}

function launchHeadless(exe: string): Promise<Browser> {
  return chromium.launch({ executablePath: exe, headless: true, chromiumSandbox: SANDBOX, args: launchArgs() })
    .catch((e: Error) => { throw new Error(`Chromium at ${exe} did not start: ${e.message.split('\n')[0]}`); });
}

/** Who sent a request: the platform's own record of the frame, never what the page says. */
export interface Sender { view: PageView; window: ViewWindow; page: string; bridge: string | null }

export type RequestHandler = (channel: string, args: unknown[], sender: Sender) => Promise<unknown> | unknown;

type PlatformEvents = {
  'window-all-closed': [];
  /** A page's file input was given files; `input` is the input's id. */
  'file-chosen': [{ view: PageView | null; paths: string[]; input?: string }];
  'file-cancelled': [{ view: PageView | null; input: string }];
  download: [{ view: PageView | null; path: string; suggestedName: string; url: string }];
  'download-cancelled': [{ view: PageView | null; suggestedName: string }];
  'download-failed': [{ view: PageView | null; suggestedName: string; path: string; error: string }];
  'stray-dialog': [{ type: string; message: string }];
};

/**
 * The program and argument vector that open an address in the system's browser, or null when the address
 * is not http or https. No shell sees the address: on Windows the URL handler takes it as one argument.
 */
export function externalOpenCommand(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] | null {
  let u: URL;
  try { u = new URL(url); } catch { return null; }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', u.href]];
  if (platform === 'darwin') return ['open', [u.href]];
  return ['xdg-open', [u.href]];
}

/**
 * A fresh browser profile folder under the per-user folder. The single-instance lock means any profile
 * already there was left by a run that crashed, so those go first.
 */
export function newProfileDir(dataDir: string): string {
  const root = join(dataDir, 'profiles');
  let names: string[] = [];
  try { names = readdirSync(root); } catch { /* none yet */ }
  for (const n of names) rmSync(join(root, n), { recursive: true, force: true, maxRetries: 2 });
  mkdirSync(root, { recursive: true });
  return mkdtempSync(join(root, 'run-'));
}

/** What a headless browser window takes beyond its viewport for its own bars, with some to spare. */
const HEADLESS_BARS = 120;

export class Platform {
  readonly events = new Emitter<PlatformEvents>();
  readonly store: PageStore;
  readonly server: LoopbackServer;
  readonly headless: boolean;
  readonly dev: boolean;
  readonly dataDir: string;
  focused: AppWindow | null = null;
  private browser: Browser | null = null;
  private profileDir = '';
  private exe = '';
  private portals = new Map<PortalWindow, string>();
  private context: BrowserContext | null = null;
  private windowList: AppWindow[] = [];
  private viewsByLabel = new Map<string, PageView>();
  private viewsByFrame = new Map<Frame, PageView>();
  private windowsByPage = new Map<Page, AppWindow>();
  private requestHandler: RequestHandler | null = null;
  private dialogDriver: DialogDriver | null;
  private dialogCtl: DialogController;
  private frameInit = '';
  private quitting = false;
  lastFolder = homedir();

  private constructor(readonly options: PlatformOptions) {
    this.dataDir = options.dataDir;
    this.headless = !!options.headless;
    this.dev = !!options.dev;
    this.dialogDriver = options.dialogDriver ?? null;
    this.store = new PageStore(join(this.dataDir, 'page-store'));
    this.server = new LoopbackServer({ app: join(DIST, 'app') }, {
      dynamic: (label, path, req) => this.dynamic(label, path, new URL(req.url || '/', 'http://x').searchParams),
      allowFile: (label, _root, rel) => this.allowFile(label, rel),
    });
    this.dialogCtl = new DialogController(this);
  }

  /** Launches Chromium and the loopback server. Throws BrowserNotFoundError when no browser is found. */
  static async start(options: PlatformOptions): Promise<Platform> {
    const exe = options.chromiumPath === undefined ? findChromium() : options.chromiumPath;
    if (!exe) throw new BrowserNotFoundError();
    mkdirSync(options.dataDir, { recursive: true });
    const p = new Platform(options);
    p.exe = exe;
    await p.server.start();
    // One closed scope, so neither the settings nor the bridge makers become globals of the pages.
    p.frameInit = [
      '(function () {',
      `var __QV_PLATFORM = ${JSON.stringify({ port: p.server.port })};`,
      options.bridges ?? '',
      readFileSync(join(DIST, 'inject', 'app_platform_page_frame-init.js'), 'utf8'),
      '})();',
    ].join('\n');
    const fail = (e: Error) => { throw new Error(`Chromium at ${exe} did not start: ${e.message.split('\n')[0]}`); };
    if (p.headless) {
      const shared = options.browser?.browser ?? null;
      if (!shared) p.browser = await launchHeadless(exe);
      const browser = shared ?? p.browser!;
      p.context = await browser.newContext({ acceptDownloads: true, viewport: { width: 800, height: 600 }, serviceWorkers: 'block' });
      // A browser of the caller's outlives this run: the run ends with its own context.
      if (shared) p.context.on('close', () => p.browserGone());
      else p.browser!.on('disconnected', () => p.browserGone());
    } else {
      // Application windows: the first is started with --app on a neutral address, every later one is an
      // app popup of a live window, so no window has an address bar or a tab strip. Chromium opens no
      // application window for about:blank, and the bare start address the library adds would open a
      // tabbed window beside it, so neither is on the command line. The profile is thrown away at quit.
      p.profileDir = newProfileDir(options.dataDir);
      p.context = await chromium.launchPersistentContext(p.profileDir, {
        executablePath: exe, headless: false, chromiumSandbox: SANDBOX, viewport: null, acceptDownloads: true, serviceWorkers: 'block',
        // No "controlled by automated test software" bar over the application.
        ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
        args: [...launchArgs(), '--app=data:text/html,'],
      }).catch(fail);
      p.context.on('close', () => p.browserGone());
    }
    await p.context.route(() => true, (r) => p.routeRequest(r));
    await p.context.addInitScript({ content: p.frameInit });
    p.store.onChange((c, origin) => {
      for (const v of p.viewsByLabel.values()) if (v !== origin) void v.pushStore(c.key, c.value);
    });
    p.store.onPersistFailed((key, err, origin) => {
      const v = origin instanceof PageView ? origin : null;
      const msg = `Your changes could not be saved to disk (${err.message}).`;
      if (v) void v.pushStoreFailed(msg);
    });
    return p;
  }

  /**
   * Every request of the browser: the run's secret is added, as a header and never in an address, only
   * to requests for the application's own origins. A document leaving the application is refused (a
   * 204 answer leaves the window or frame on its own page); nothing else goes anywhere.
   */
  private routeRequest(route: Route): Promise<void> {
    const req = route.request();
    let origin = '';
    try { origin = new URL(req.url()).origin; } catch { /* not an address */ }
    if (this.server.labelOf(origin) !== null) return route.continue({ headers: { ...req.headers(), [RUN_HEADER]: this.server.secret } }).catch(() => {});
    if (req.isNavigationRequest()) {
      console.warn(`[platform] a document was kept from leaving for ${origin || 'another address'}`);
      return route.fulfill({ status: 204 }).catch(() => {});
    }
    return route.abort('blockedbyclient').catch(() => {});
  }

  /**
   * A page's document is served only under its own view's label; its other files (scripts, styles,
   * images, fonts) under any view's. Window and dialog labels serve only their own documents.
   */
  private allowFile(label: string, rel: string): boolean {
    const v = this.viewsByLabel.get(label);
    if (!v || v.role !== 'view') return false;
    return !/\.html?$/i.test(rel) || rel === `${v.page}/index.html`;
  }

  private dynamic(label: string, path: string, query: URLSearchParams): { type: string; body: string | Buffer } | null {
    if (path === 'store') {
      // A long value changed by another page: the push named only its key, and the page reads it here.
      const v = this.viewsByLabel.get(label);
      const value = v && v.role === 'view' ? this.store.get(query.get('k') ?? '') : null;
      return value === null ? null : { type: 'text/plain; charset=utf-8', body: Buffer.from(value, 'utf8') };
    }
    if (path === 'boot') {
      const token = query.get('t') ?? '';
      const v = this.viewsByLabel.get(label);
      const isWindow = this.windowList.some((w) => w.label === label);
      if (!v && !isWindow) return null;
      if (v && token !== v.bootToken) return null;
      // The document asking has started: its request path follows once it is bound.
      if (v) void this.connect(v);
      const boot: BootRecord = v
        ? {
          role: v.role, viewId: v.id, bridge: v.role === 'dialog' ? 'qvDialog' : v.bridge, store: v.role === 'dialog' ? {} : this.store.snapshot(), keys: v.keys, zoom: v.zoomLevel,
          damaged: v.role === 'dialog' ? [] : this.store.takeDamaged(!this.damagedToldOnce++),
        }
        : { role: 'window', viewId: label, bridge: null, store: {}, keys: [], zoom: 0, damaged: [] };
      return { type: 'application/json', body: JSON.stringify(boot) };
    }
    if (path === 'window.html' && this.windowList.some((w) => w.label === label)) {
      return { type: 'text/html; charset=utf-8', body: '<!doctype html><html><head><meta charset="utf-8"><title></title><style>html,body{margin:0;height:100%;overflow:hidden}</style></head><body><script src="window.js"></script></body></html>' };
    }
    if (path === 'window.js') return { type: 'text/javascript', body: readFileSync(join(DIST, 'inject', 'app_platform_page_window-doc.js'), 'utf8') };
    if (path === 'dialog.html' && this.viewsByLabel.get(label)?.role === 'dialog') return { type: 'text/html; charset=utf-8', body: this.dialogCtl.html() };
    if (path === 'dialog.js' && this.viewsByLabel.get(label)?.role === 'dialog') return { type: 'text/javascript', body: readFileSync(join(DIST, 'inject', 'app_platform_page_dialog.js'), 'utf8') };
    return null;
  }

  /** An address that serves the bytes once to this view's document within a minute; relative to the view's origin. */
  offerOnce(view: PageView, body: Uint8Array, type: string): string {
    return this.server.offerOnce(view.label, body, type);
  }

  /** @internal */
  registerView(v: PageView): void { this.viewsByLabel.set(v.label, v); }
  /** @internal */
  unregisterView(v: PageView): void {
    this.viewsByLabel.delete(v.label);
    if (v.frame) this.viewsByFrame.delete(v.frame);
  }
  /** @internal */
  windowGone(w: AppWindow): void {
    this.windowList = this.windowList.filter((x) => x !== w);
    this.windowsByPage.delete(w.page);
    if (this.focused === w) this.focused = null;
    if (!this.quitting && this.windowList.filter((x) => !x.isDestroyed() && !this.dialogCtl.isDialogWindow(x)).length === 0) this.events.emit('window-all-closed');
  }

  /** The frame the platform made for a view: a child of its window's document, by the name it was given. */
  private async frameOf(v: PageView): Promise<Frame | null> {
    const win = this.windowList.find((w) => w.views.includes(v));
    if (!win) return null;
    const end = Date.now() + 5000;
    for (;;) {
      const main = win.page.mainFrame();
      const f = win.page.frames().find((x) => x.parentFrame() === main && x.name() === v.frameName) ?? null;
      if (f || v.isDestroyed() || Date.now() > end) return f;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Gives the view's newest document its request path (a new one after the frame changed process). */
  private async connect(v: PageView): Promise<void> {
    const chain = (this.connecting.get(v) ?? Promise.resolve()).then(async () => {
      const frame = await this.frameOf(v);
      if (!frame || v.isDestroyed()) return;
      if (v.frame !== frame) {
        if (v.frame) this.viewsByFrame.delete(v.frame);
        v.frame = frame;
        this.viewsByFrame.set(frame, v);
      }
      let port = v.port;
      if (!port || !(await port.alive())) {
        await port?.close();
        port = await FramePort.open(this.context!, frame, v.origin, v.label, (m) => this.onFrameMessage(v, m), (json) => this.server.offerOnce(v.label, json, 'application/json'));
        v.port = port;
      }
      if (port && !(await port.bindNewest())) return;
    }).catch((e) => console.warn('[platform] request path not opened', (e as Error)?.message ?? e));
    this.connecting.set(v, chain);
    await chain;
  }

  private connecting = new WeakMap<PageView, Promise<void>>();
  /** A long store value on its way from a view, piece by piece. */
  private storeParts = new WeakMap<PageView, { id: string; key: string; parts: string[] | null; size: number }>();
  /** Damaged store entries without a key are told by the first page that starts. */
  private damagedToldOnce = 0;

  private async onFrameMessage(v: PageView, m: FrameMessage): Promise<unknown> {
    v.heard();
    if (v.isDestroyed() || !v.atOwnOrigin()) {
      if (m.t === 'request') return { ok: false, error: 'not_allowed' };
      return null;
    }
    if (m.t === 'store-part') {
      if (v.role === 'dialog' || typeof m.key !== 'string' || typeof m.id !== 'string' || typeof m.text !== 'string') return null;
      let w = this.storeParts.get(v);
      if (!w || w.id !== m.id || w.key !== m.key) this.storeParts.set(v, (w = { id: m.id, key: m.key, parts: [], size: 0 }));
      w.size += m.text.length;
      // A value past the limit is refused whole: the rest of its pieces are dropped with it.
      if (w.size > MAX_PAYLOAD) w.parts = null;
      else w.parts?.push(m.text);
      return null;
    }
    if (m.t === 'store-set') {
      if (v.role === 'dialog' || typeof m.key !== 'string' || (m.value !== null && typeof m.value !== 'string')) return null;
      let value = m.value;
      if (m.id !== undefined) {
        // The last piece of a long value: without all the pieces before it, nothing is written.
        const w = this.storeParts.get(v);
        this.storeParts.delete(v);
        if (!w || !w.parts || w.id !== m.id || w.key !== m.key || value === null) {
          console.warn(`[platform] a store value for ${JSON.stringify(m.key).slice(0, 80)} came incomplete; not written`);
          return null;
        }
        value = w.parts.join('') + value;
      }
      this.store.set(m.key, value, v).catch(() => {});
      return null;
    }
    if (m.t === 'damaged-told') {
      if (typeof m.key === 'string') this.store.told(m.key);
      return null;
    }
    if (m.t === 'request') {
      const channel = String(m.channel);
      const args = Array.isArray(m.args) ? m.args : [];
      if (v.role === 'dialog') return this.dialogCtl.request(v, channel, args);
      if (!this.requestHandler) return { ok: false, error: 'unavailable' };
      return this.requestHandler(channel, args, { view: v, window: v.window, page: v.page, bridge: v.bridge });
    }
    return v.handleMessage(m);
  }

  /** The one entry for every bridge request; the host's channel registry. */
  setRequestHandler(h: RequestHandler): void { this.requestHandler = h; }

  setDialogDriver(d: DialogDriver | null): void { this.dialogDriver = d; }

  windows(): AppWindow[] { return [...this.windowList]; }

  /**
   * Headless, the tabs of a run share one browser window, and sizing a tab's viewport sizes that window
   * to it. A press outside the window's own rectangle reaches the tab's document but never the frames
   * laid over it, so after a small window was shown the main window's pages lost every press beyond
   * its corner: the shared window is kept as large as the largest window, with room for its bars.
   */
  async coverViewports(page: Page): Promise<void> {
    if (!this.headless || !this.context) return;
    let width = 0;
    let height = 0;
    for (const w of this.windowList) {
      if (w.isDestroyed()) continue;
      const b = w.getBounds();
      width = Math.max(width, Math.round(b.width));
      height = Math.max(height, Math.round(b.height));
    }
    if (!width || !height) return;
    height += HEADLESS_BARS;
    const s = await this.context.newCDPSession(page).catch(() => null);
    if (!s) return;
    try {
      const { windowId, bounds } = await s.send('Browser.getWindowForTarget');
      if ((bounds.width ?? 0) >= width && (bounds.height ?? 0) >= height) return;
      await s.send('Browser.setWindowBounds', { windowId, bounds: { width: Math.max(width, bounds.width ?? 0), height: Math.max(height, bounds.height ?? 0) } });
    } catch { /* the page closed meanwhile */ } finally {
      await s.detach().catch(() => {});
    }
  }
  allViews(): PageView[] { return [...this.viewsByLabel.values()]; }

  async createWindow(opts: WindowOptions): Promise<AppWindow> {
    if (!this.context) throw new Error('platform not started');
    const page = await this.newWindowPage(opts);
    const w = new AppWindow(this, page, this.context, opts);
    this.windowList.push(w);
    this.windowsByPage.set(page, w);
    page.on('close', () => w.markGone());
    page.on('crash', () => { for (const v of w.views) v.events.emit('crash'); });
    page.on('dialog', (d) => {
      // Pages use the in-page modal helper; a stray browser dialog is accepted and logged, never left hanging.
      if (d.type() !== 'beforeunload') console.warn(`[platform] stray ${d.type()} dialog accepted: ${d.message().slice(0, 200)}`);
      this.events.emit('stray-dialog', { type: d.type(), message: d.message() });
      d.accept().catch(() => {});
    });
    page.on('filechooser', (fc) => { void this.onFileChooser(w, fc); });
    page.on('download', (d) => { void this.onDownload(w, d); });
    page.on('popup', (p) => {
      if (this.ownPopups > 0) { this.ownPopups--; return; }
      const u = p.url();
      p.close().catch(() => {});
      if (w.mainView) w.mainView.events.emit('new-window', u);
    });
    page.on('framenavigated', (f) => {
      const v = this.viewsByFrame.get(f);
      if (!v) return;
      v.events.emit('navigate', f.url());
      // A frame whose navigation away was stopped shows an error page: it gets its own page back. One at
      // another of the application's origins holds nothing of the view and stays, refused.
      let origin = '';
      try { origin = new URL(f.url()).origin; } catch { /* no address */ }
      if (!v.isDestroyed() && !v.atOwnOrigin() && this.server.labelOf(origin) === null) void v.loadOwnPage();
    });
    // A document of a view that fails to load; a load aborted by a newer navigation is no failure.
    page.on('requestfailed', (req) => {
      let f: Frame | null = null;
      try { f = req.isNavigationRequest() ? req.frame() : null; } catch { f = null; }
      if (!f) return;
      const v = this.viewsByFrame.get(f) ?? w.views.find((x) => x.frameName === f!.name()) ?? null;
      if (!v || v.isDestroyed()) return;
      const text = req.failure()?.errorText ?? '';
      const code = netErrorCode(text);
      if (code !== NET_ABORTED) v.events.emit('load-failed', code, text);
    });
    page.on('framedetached', (f) => {
      const v = this.viewsByFrame.get(f);
      if (v && !v.destroyed) { this.unregisterView(v); v.markGone(); }
    });
    await w.init(opts);
    return w;
  }

  private browserGone(): void {
    for (const w of [...this.windowList]) w.markGone();
  }

  private spareAppPage = true;
  private ownPopups = 0;

  /** A fresh top-level page: a tab of its own when headless, an application window otherwise. */
  private async newWindowPage(opts: WindowOptions): Promise<Page> {
    const ctx = this.context!;
    if (this.headless) {
      const page = await ctx.newPage();
      await this.coverViewports(page);
      return page;
    }
    if (this.spareAppPage) {
      this.spareAppPage = false;
      const first = ctx.pages()[0];
      if (first) return first;
    }
    const opener = this.windowList.find((w) => !w.isDestroyed())?.page ?? ctx.pages()[0];
    if (!opener) return ctx.newPage();
    const next = ctx.waitForEvent('page', { timeout: 10000 });
    this.ownPopups++;
    const s = await ctx.newCDPSession(opener);
    try {
      const g = await s.send('Runtime.evaluate', { expression: 'globalThis' });
      await s.send('Runtime.callFunctionOn', {
        objectId: g.result.objectId, userGesture: true,
        functionDeclaration: 'function (a) { window.open(a.url, "_blank", "popup,noopener,width=" + a.w + ",height=" + a.h); }',
        arguments: [{ value: { url: 'about:blank', w: opts.width ?? 800, h: opts.height ?? 600 } }],
      });
    } finally {
      await s.detach().catch(() => {});
    }
    return next;
  }

  private viewForFrame(f: Frame | null | undefined): PageView | null {
    return f ? this.viewsByFrame.get(f) ?? null : null;
  }

  private async onFileChooser(w: AppWindow, fc: import('playwright-core').FileChooser): Promise<void> {
    const el = fc.element();
    const frame = await el.ownerFrame().catch(() => null);
    const view = this.viewForFrame(frame);
    if (!view || !view.atOwnOrigin()) return;
    const accept = await el.getAttribute('accept').catch(() => null);
    const input = (await el.getAttribute('id').catch(() => null)) ?? '';
    const paths = await this.showOpenDialog(w, { multiple: fc.isMultiple(), filters: filtersFromAccept(accept) });
    if (!paths || !paths.length) { this.events.emit('file-cancelled', { view, input }); return; }
    // Told before the page gets the file, so the host knows its path when the page reports it.
    this.events.emit('file-chosen', { view, paths, input });
    await fc.setFiles(paths).catch((e: Error) => console.warn('[platform] file hand-over failed', e.message));
  }

  private async onDownload(w: AppWindow, d: import('playwright-core').Download): Promise<void> {
    const url = d.url();
    let origin = '';
    try { origin = new URL(url.startsWith('blob:') ? url.slice(5) : url).origin; } catch { /* data: addresses carry none */ }
    const view = [...this.viewsByLabel.values()].find((v) => v.origin === origin) ?? (w.mainView && !origin ? w.mainView : null);
    const suggestedName = d.suggestedFilename();
    const path = await this.showSaveDialog(w, { defaultPath: join(this.lastFolder, suggestedName) });
    if (!path) {
      await d.cancel().catch(() => {});
      this.events.emit('download-cancelled', { view, suggestedName });
      return;
    }
    try {
      await this.saveDownload(d, path);
      this.lastFolder = dirname(path);
      this.events.emit('download', { view, path, suggestedName, url });
    } catch (e) {
      console.warn('[platform] download failed', (e as Error).message);
      this.events.emit('download-failed', { view, suggestedName, path, error: (e as Error).message });
      await this.showMessageBox(w, { type: 'error', message: `The file could not be saved to ${path}.`, detail: (e as Error).message, buttons: ['OK'] });
    }
  }

  /** The download goes to a flushed temporary file beside the target, then replaces it in one rename. */
  private async saveDownload(d: import('playwright-core').Download, path: string): Promise<void> {
    const hold = Number(process.env[SETTING.saveHold] ?? 0) || 0;
    await replaceFileAtomic(path, async (tmp) => {
      const from = await d.path();
      await copyInto(from, tmp, hold);
    });
  }

  async showMessageBox(parent: AppWindow | null, o: MessageBoxOptions): Promise<number> {
    if (this.dialogDriver) return this.dialogDriver.messageBox(o);
    return this.dialogCtl.run(parent, { kind: 'message', options: o }) as Promise<number>;
  }
  async showOpenDialog(parent: AppWindow | null, o: OpenDialogOptions): Promise<string[] | null> {
    const r = this.dialogDriver ? await this.dialogDriver.open(o) : ((await this.dialogCtl.run(parent, { kind: 'open', options: o })) as string[] | null);
    if (r && r[0]) this.lastFolder = dirname(r[0]);
    return r;
  }
  async showSaveDialog(parent: AppWindow | null, o: SaveDialogOptions): Promise<string | null> {
    const r = this.dialogDriver ? await this.dialogDriver.save(o) : ((await this.dialogCtl.run(parent, { kind: 'save', options: o })) as string | null);
    if (r) this.lastFolder = dirname(r);
    return r;
  }

  /** Cancels every request whose address matches. */
  async blockRequests(pattern: RegExp): Promise<void> {
    await this.context?.route(pattern, (r) => r.abort('blockedbyclient').catch(() => {}));
  }

  /** The last document a print window showed; headless runs keep it for tests instead of printing. */
  lastPrinted: PrintedDocument | null = null;

  /** A child window showing `html` (no scripts, no bridge) with the browser's print command on it. */
  async openPrintWindow(html: string, title = ''): Promise<PrintAnswer> {
    if (!this.context) return { ok: false, error: 'not_started' };
    const label = `p${nextId()}-print`;
    const r = await openPrintWindow({
      headless: this.headless, newWindowPage: (size) => this.newWindowPage(size),
      offerDocument: (doc) => this.server.url(label, this.server.offerOnce(label, doc, 'text/html; charset=utf-8', PRINT_SERVED_POLICY)),
    }, html, title);
    if (r.printed) {
      const old = this.lastPrinted;
      this.lastPrinted = r.printed;
      // A headless run shows no window to the user: only the newest is kept open.
      if (this.headless && old) await old.page.close().catch(() => {});
    }
    return r.answer;
  }

  /** The folder of a storage partition that outlives the run, under the per-user folder. */
  private partitionDir(name: string): string {
    return join(this.dataDir, 'partitions', name.replace(/[^A-Za-z0-9-]/g, '_'));
  }

  /** A window showing an outside address in the named partition, whose storage is kept between runs. */
  async openPortal(partition: string, opts: PortalOptions): Promise<PortalWindow> {
    if (this.quitting) throw new Error('platform is quitting');
    const w = await PortalWindow.open(this.partitionDir(partition), this.exe, this.headless, opts);
    this.portals.set(w, partition);
    w.events.on('closed', () => { this.portals.delete(w); });
    return w;
  }

  /** Closes the partition's windows and removes everything its pages kept. */
  async clearPartition(partition: string): Promise<void> {
    for (const [w, name] of [...this.portals]) if (name === partition) await w.destroy();
    rmSync(this.partitionDir(partition), { recursive: true, force: true, maxRetries: 3 });
  }

  /** Addresses handed to the system's browser; a headless run records them here instead of opening them. */
  readonly externalOpened: string[] = [];

  /** Opens an http or https address with the system's own browser; anything else is refused. */
  openExternal(url: string): boolean {
    const launch = externalOpenCommand(url);
    if (!launch) return false;
    if (this.headless) { this.externalOpened.push(launch[1].at(-1)!); return true; }
    try {
      const c = spawn(launch[0], launch[1], { detached: true, stdio: 'ignore', shell: false, windowsVerbatimArguments: false });
      c.on('error', (e) => console.warn('[platform] open external failed', e.message));
      c.unref();
    } catch (e) {
      console.warn('[platform] open external failed', (e as Error).message);
    }
    return true;
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    // A long value still on its way in pieces is part of what the store must keep.
    await Promise.all(this.allViews().filter((v) => !v.isDestroyed()).map((v) => v.flushWrites())).catch(() => {});
    await this.store.flush().catch(() => {});
    for (const w of [...this.windowList]) w.markGone();
    await Promise.all([...this.portals.keys()].map((w) => w.destroy()));
    if (this.browser) await this.browser.close().catch(() => {});
    else await this.context?.close().catch(() => {});
    if (this.profileDir) rmSync(this.profileDir, { recursive: true, force: true });
    await this.server.stop();
  }
}
