// The desktop shell: windows, views over a window's content, bridges and request channels, pushes,
// running fixed functions in pages, styles, key filters, dialogs, downloads, the page store, the
// single-instance lock and the per-user data folder. The only module that knows Chromium.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { readFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { homedir, tmpdir } from 'node:os';
import { BrowserNotFoundError, findChromium, launchArgs, SANDBOX } from './chromium';
import { Emitter } from './emitter';
import { LoopbackServer } from './server';
import { PageStore } from './store';
import { filtersFromAccept, type DialogDriver, type MessageBoxOptions, type OpenDialogOptions, type SaveDialogOptions } from './dialogs';
import { PUSH_KEYS, PUSH_STORE, PUSH_STORE_FAILED, PUSH_ZOOM, type BootRecord, type FrameMessage, type KeyRule } from './page/protocol';
import { DialogController } from './dialog-window';

export { BrowserNotFoundError, findChromium } from './chromium';
export { requestSingleInstanceLock, type InstanceLock } from './instance';
export { userDataFolder, systemDataBase, SETTING } from './paths';
export { QueueDialogDriver, type DialogDriver, type MessageBoxOptions, type OpenDialogOptions, type SaveDialogOptions, type FileFilter } from './dialogs';
export type { KeyRule } from './page/protocol';
export { writeFileAtomic, writeFileAtomicSync } from './atomic';
export type { Frame as TestFrame } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..', '..');
const DIST = join(ROOT, 'dist');

export interface Bounds { x: number; y: number; width: number; height: number }

export interface PlatformOptions {
  dataDir: string;
  headless?: boolean;
  chromiumPath?: string | null;
  dev?: boolean;
  dialogDriver?: DialogDriver | null;
}

/** Who sent a request: the platform's own record of the frame, never what the page says. */
export interface Sender { view: PageView; window: AppWindow; page: string; bridge: string | null }

export type RequestHandler = (channel: string, args: unknown[], sender: Sender) => Promise<unknown> | unknown;

export interface WindowOptions {
  title?: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  background?: string;
  parent?: AppWindow | null;
  modal?: boolean;
  resizable?: boolean;
  frameless?: boolean;
  /** The window's own page: a folder of the pages folder, and the bridge to install in it. */
  page?: string;
  bridge?: string | null;
  /** Platform-internal pages (dialogs). */
  role?: 'view' | 'dialog';
}

export interface ViewOptions { page: string; bridge?: string | null; bounds?: Bounds | null; z?: number; visible?: boolean; query?: Record<string, string> }

type ViewEvents = {
  'dom-ready': [];
  load: [];
  title: [string];
  crash: [];
  key: [string];
  'new-window': [string];
  navigate: [string];
  destroyed: [];
};

type WindowEvents = {
  close: [{ preventDefault(): void }];
  closed: [];
  resize: [];
  show: [];
  hide: [];
  focus: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
};

let nextId = 1;

export class PageView {
  readonly id: string;
  readonly label: string;
  readonly frameName: string;
  readonly bootToken = randomBytes(12).toString('base64url');
  readonly events = new Emitter<ViewEvents>();
  frame: Frame | null = null;
  keys: KeyRule[] = [];
  zoomLevel = 0;
  bounds: Bounds | null;
  z: number;
  visible: boolean;
  destroyed = false;
  private loadWaiters: Array<() => void> = [];
  loadCount = 0;
  private cdp: CDPSession | null = null;
  private cdpFrame: Frame | null = null;
  url: string;

  constructor(readonly platform: Platform, readonly window: AppWindow, readonly page: string, readonly bridge: string | null, readonly role: 'view' | 'dialog', opts: ViewOptions) {
    this.id = String(nextId++);
    this.label = `${role === 'dialog' ? 'd' : 'v'}${this.id}-${page.toLowerCase().replace(/[^a-z0-9]+/g, '-').slice(0, 30)}`;
    this.frameName = `qv-${this.label}`;
    this.bounds = opts.bounds ?? null;
    this.z = opts.z ?? 0;
    this.visible = opts.visible ?? true;
    // The boot record is served only to a document loaded with this view's own address.
    const qs = '?' + new URLSearchParams({ ...(opts.query ?? {}), qvt: this.bootToken }).toString();
    this.url = role === 'dialog' ? platform.server.url(this.label, '__qv/dialog.html') + qs : platform.server.url(this.label, `app/${page}/index.html`) + qs;
  }

  get origin(): string { return this.platform.server.originOf(this.label); }

  /** True while the frame shows one of our documents at this view's own origin. */
  atOwnOrigin(): boolean {
    if (!this.frame || this.frame.isDetached()) return false;
    try { return new URL(this.frame.url()).origin === this.origin; } catch { return false; }
  }

  isDestroyed(): boolean { return this.destroyed || this.window.isDestroyed(); }

  /** Resolves at the next finished load (or at once when asked for the current one and it is done). */
  whenLoaded(next = false): Promise<void> {
    if (!next && this.loadCount > 0 && !this.loading) return Promise.resolve();
    return new Promise((r) => this.loadWaiters.push(r));
  }
  loading = true;

  /** @internal */
  handleMessage(m: FrameMessage): unknown {
    switch (m.t) {
      case 'dom-ready':
        this.loading = true;
        this.events.emit('dom-ready');
        return null;
      case 'load': {
        this.loading = false;
        this.loadCount++;
        const w = this.loadWaiters.splice(0);
        for (const f of w) f();
        this.events.emit('load');
        return null;
      }
      case 'title':
        this.events.emit('title', String(m.title ?? ''));
        return null;
      case 'key':
        this.events.emit('key', String(m.id));
        return null;
      case 'open':
        this.events.emit('new-window', String(m.url));
        return null;
      default:
        return null;
    }
  }

  setBounds(b: Bounds | null): Promise<void> {
    this.bounds = b;
    return this.window.placeView(this);
  }
  setVisible(v: boolean): Promise<void> { this.visible = v; return this.window.placeView(this); }
  setZ(z: number): Promise<void> { this.z = z; return this.window.placeView(this); }
  focus(): Promise<void> { return this.window.focusView(this); }

  setKeyFilter(rules: KeyRule[]): Promise<void> {
    this.keys = rules.map((r) => ({ ...r, key: r.key.toLowerCase() }));
    return this.pushInternal(PUSH_KEYS, this.keys);
  }

  getZoomLevel(): number { return this.zoomLevel; }
  setZoomLevel(level: number): Promise<void> {
    this.zoomLevel = level;
    return this.pushInternal(PUSH_ZOOM, level);
  }

  private async pushInternal(channel: string, message: unknown): Promise<void> {
    if (!this.atOwnOrigin()) return;
    await this.frame!.evaluate(([c, m]) => { (window as unknown as { __qvReceive?: (c: string, m: unknown) => void }).__qvReceive?.(c as string, m); }, [channel, message] as const).catch(() => {});
  }

  /** One-way push to the page's bridge handlers of a channel; false when the page is gone. */
  async push(channel: string, message: unknown): Promise<boolean> {
    if (channel.startsWith('__') || !this.atOwnOrigin()) return false;
    try {
      await this.frame!.evaluate(([c, m]) => { (window as unknown as { __qvReceive?: (c: string, m: unknown) => void }).__qvReceive?.(c as string, m); }, [channel, message] as const);
      return true;
    } catch {
      return false;
    }
  }

  /** @internal store change pushes skip the writer's own page. */
  pushStore(key: string, value: string | null): Promise<void> { return this.pushInternal(PUSH_STORE, { key, value }); }
  pushStoreFailed(message: string): Promise<void> { return this.pushInternal(PUSH_STORE_FAILED, { message }); }

  private async session(): Promise<CDPSession> {
    if (this.cdp && this.cdpFrame === this.frame) return this.cdp;
    this.cdp = await this.window.context.newCDPSession(this.frame!);
    this.cdpFrame = this.frame;
    return this.cdp;
  }

  /**
   * Runs a fixed function in the page with one JSON argument, as a user gesture (so file choosers open),
   * after the page's current load. Answers undefined when the page is gone; a failure of the function
   * rejects with its message.
   */
  async exec<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R> | undefined> {
    if (this.isDestroyed()) return undefined;
    await this.whenLoaded();
    if (this.isDestroyed() || !this.atOwnOrigin()) return undefined;
    // Compiled helpers (esbuild's keepNames) must not leak into the page.
    const decl = `function (a) { var __name = function (f) { return f; }; return (${fn.toString()})(a); }`;
    let s: CDPSession;
    try { s = await this.session(); } catch { return undefined; }
    let global: { result: { objectId?: string } };
    try { global = await s.send('Runtime.evaluate', { expression: 'globalThis' }); } catch { return undefined; }
    const r = await s.send('Runtime.callFunctionOn', {
      objectId: global.result.objectId, functionDeclaration: decl, arguments: [{ value: arg as unknown }],
      userGesture: true, awaitPromise: true, returnByValue: true,
    }).catch((e: Error) => { if (this.isDestroyed() || !this.atOwnOrigin()) return null; throw e; });
    if (!r) return undefined;
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error(d.exception?.description?.split('\n')[0] || d.text || 'script failed');
    }
    return r.result.value as Awaited<R>;
  }

  /** Inserts style rules into the current document; answers false when the page is gone. */
  async insertCSS(css: string): Promise<boolean> {
    const r = await this.exec((a: { css: string }) => {
      const s = document.createElement('style');
      s.dataset.qvInserted = '1';
      s.textContent = a.css;
      (document.head || document.documentElement).appendChild(s);
      return true;
    }, { css });
    return r === true;
  }

  async reload(): Promise<void> {
    if (this.isDestroyed() || !this.frame) return;
    const next = this.whenLoaded(true);
    this.loading = true;
    await this.frame.evaluate(() => location.reload()).catch(() => {});
    await next;
  }

  /** Loads the view's own page again (also after the frame strayed to another address). */
  async loadOwnPage(): Promise<void> {
    if (this.isDestroyed() || !this.frame) return;
    const next = this.whenLoaded(true);
    await this.frame.goto(this.url).catch(() => {});
    await next;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    await this.window.removeView(this);
    this.events.emit('destroyed');
    this.events.clear();
  }

  /** @internal */
  markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const w = this.loadWaiters.splice(0);
    for (const f of w) f();
    this.events.emit('destroyed');
  }
}

export class AppWindow {
  readonly id: string;
  readonly label: string;
  readonly events = new Emitter<WindowEvents>();
  readonly views: PageView[] = [];
  mainView: PageView | null = null;
  private destroyed = false;
  private shown = false;
  private fullScreen = false;
  private minimized = false;
  private title: string;
  private bounds: Bounds;
  readonly minSize: { width: number; height: number };
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  readonly parent: AppWindow | null;
  readonly modal: boolean;

  constructor(readonly platform: Platform, readonly page: Page, readonly context: BrowserContext, opts: WindowOptions) {
    this.id = String(nextId++);
    this.label = `w${this.id}`;
    this.title = opts.title ?? '';
    this.minSize = { width: opts.minWidth ?? 0, height: opts.minHeight ?? 0 };
    const width = Math.max(opts.width ?? 800, this.minSize.width);
    const height = Math.max(opts.height ?? 600, this.minSize.height);
    this.bounds = { x: 0, y: 0, width, height };
    this.parent = opts.parent ?? null;
    this.modal = !!(opts.modal && this.parent);
  }

  isDestroyed(): boolean { return this.destroyed; }
  isVisible(): boolean { return !this.destroyed && this.shown && !this.minimized; }
  isMinimized(): boolean { return this.minimized; }
  isFullScreen(): boolean { return this.fullScreen; }
  getTitle(): string { return this.title; }
  getBounds(): Bounds { return { ...this.bounds }; }

  private async session(): Promise<CDPSession | null> {
    if (this.platform.headless) return null;
    if (!this.cdp) {
      this.cdp = await this.context.newCDPSession(this.page);
      const r = await this.cdp.send('Browser.getWindowForTarget');
      this.windowId = r.windowId;
    }
    return this.cdp;
  }

  private async applyState(): Promise<void> {
    if (this.destroyed) return;
    if (this.platform.headless) {
      await this.page.setViewportSize({ width: Math.round(this.bounds.width), height: Math.round(this.bounds.height) }).catch(() => {});
      return;
    }
    const s = await this.session().catch(() => null);
    if (!s || this.windowId === null) return;
    const state = !this.shown || this.minimized ? 'minimized' : this.fullScreen ? 'fullscreen' : 'normal';
    try {
      if (state === 'normal') {
        await s.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
        await s.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height } });
      } else {
        await s.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
      }
    } catch (e) {
      console.warn('[platform] window state', (e as Error).message);
    }
  }

  /** @internal */
  async init(opts: WindowOptions): Promise<void> {
    await this.applyState();
    await this.page.goto(this.platform.server.url(this.label, '__qv/window.html'));
    await this.page.evaluate((a) => {
      const w = (window as unknown as { __qvWin: { setTitle(t: string): void; setBackground(c: string): void } }).__qvWin;
      w.setTitle(a.title);
      w.setBackground(a.bg);
    }, { title: this.title, bg: opts.background ?? '#0A0D0C' });
    if (opts.page) {
      this.mainView = await this.addView({ page: opts.page, bridge: opts.bridge ?? null, bounds: null, z: 0 }, opts.role ?? 'view');
    }
    if (opts.show) await this.show();
  }

  async setTitle(t: string): Promise<void> {
    this.title = t;
    if (this.destroyed) return;
    await this.page.evaluate((x) => (window as unknown as { __qvWin: { setTitle(t: string): void } }).__qvWin.setTitle(x), t).catch(() => {});
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    const was = this.isVisible();
    this.shown = true;
    this.minimized = false;
    await this.applyState();
    if (!was) this.events.emit('show');
  }
  async hide(): Promise<void> {
    if (this.destroyed) return;
    const was = this.isVisible();
    this.shown = false;
    await this.applyState();
    if (was) this.events.emit('hide');
  }
  async minimize(): Promise<void> { this.minimized = true; await this.applyState(); }
  async restore(): Promise<void> { if (this.minimized) { this.minimized = false; await this.applyState(); } }
  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.page.bringToFront().catch(() => {});
    if (this.mainView) await this.focusView(this.mainView);
    this.platform.focused = this;
    this.events.emit('focus');
  }
  isFocused(): boolean { return this.platform.focused === this; }

  async setFullScreen(on: boolean): Promise<void> {
    if (this.destroyed || on === this.fullScreen) return;
    this.fullScreen = on;
    await this.applyState();
    this.events.emit(on ? 'enter-full-screen' : 'leave-full-screen');
    this.events.emit('resize');
  }

  async setBounds(b: Partial<Bounds>): Promise<void> {
    const n = { ...this.bounds, ...b };
    n.width = Math.max(n.width, this.minSize.width);
    n.height = Math.max(n.height, this.minSize.height);
    this.bounds = n;
    await this.applyState();
    this.events.emit('resize');
  }

  /** The content area in window coordinates (the whole window: the platform draws no frame). */
  getContentBounds(): Bounds { return { x: 0, y: 0, width: this.bounds.width, height: this.bounds.height }; }

  async addView(opts: ViewOptions, role: 'view' | 'dialog' = 'view'): Promise<PageView> {
    if (this.destroyed) throw new Error('window is closed');
    const v = new PageView(this.platform, this, opts.page, opts.bridge ?? null, role, opts);
    this.views.push(v);
    this.platform.registerView(v);
    const b = v.bounds;
    await this.page.evaluate((s) => (window as unknown as { __qvWin: { add(s: unknown): boolean } }).__qvWin.add(s), {
      name: v.frameName, src: v.url, x: b?.x ?? 0, y: b?.y ?? 0, w: b?.width ?? 0, h: b?.height ?? 0, z: v.z, visible: v.visible, fill: !b,
    });
    return v;
  }

  /** @internal */
  async placeView(v: PageView): Promise<void> {
    if (this.destroyed) return;
    const b = v.bounds;
    await this.page.evaluate(([n, s]) => (window as unknown as { __qvWin: { set(n: string, s: unknown): boolean } }).__qvWin.set(n as string, s), [v.frameName, {
      x: b?.x, y: b?.y, w: b?.width, h: b?.height, z: v.z, visible: v.visible, fill: !b,
    }] as const).catch(() => {});
  }

  /** @internal */
  async focusView(v: PageView): Promise<void> {
    if (this.destroyed) return;
    await this.page.evaluate((n) => (window as unknown as { __qvWin: { focus(n: string): boolean } }).__qvWin.focus(n), v.frameName).catch(() => {});
  }

  /** @internal */
  async removeView(v: PageView): Promise<void> {
    const i = this.views.indexOf(v);
    if (i >= 0) this.views.splice(i, 1);
    this.platform.unregisterView(v);
    if (this.mainView === v) this.mainView = null;
    if (!this.destroyed) {
      await this.page.evaluate((n) => (window as unknown as { __qvWin: { remove(n: string): boolean } }).__qvWin.remove(n), v.frameName).catch(() => {});
    }
  }

  /** Asks to close: listeners of "close" may prevent it. */
  async close(): Promise<void> {
    if (this.destroyed) return;
    let prevented = false;
    this.events.emit('close', { preventDefault: () => { prevented = true; } });
    if (!prevented) await this.destroy();
  }

  /** Closes at once without asking. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.markGone();
    await this.page.close().catch(() => {});
  }

  /** @internal */
  markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const v of [...this.views]) { this.platform.unregisterView(v); v.markGone(); }
    this.views.length = 0;
    this.mainView = null;
    this.platform.windowGone(this);
    this.events.emit('closed');
  }
}

type PlatformEvents = {
  'window-all-closed': [];
  'file-chosen': [{ view: PageView | null; paths: string[] }];
  download: [{ view: PageView | null; path: string; suggestedName: string; url: string }];
  'download-cancelled': [{ view: PageView | null; suggestedName: string }];
  'download-failed': [{ view: PageView | null; suggestedName: string; path: string; error: string }];
  'stray-dialog': [{ type: string; message: string }];
};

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
    this.server = new LoopbackServer({ app: join(DIST, 'app') }, { dynamic: (label, path, req) => this.dynamic(label, path, new URL(req.url || '/', 'http://x').searchParams.get('t') ?? '') });
    this.dialogCtl = new DialogController(this);
  }

  /** Launches Chromium and the loopback server. Throws BrowserNotFoundError when no browser is found. */
  static async start(options: PlatformOptions): Promise<Platform> {
    const exe = options.chromiumPath === undefined ? findChromium() : options.chromiumPath;
    if (!exe) throw new BrowserNotFoundError();
    mkdirSync(options.dataDir, { recursive: true });
    const p = new Platform(options);
    await p.server.start();
    p.frameInit = `var __QV_PLATFORM = ${JSON.stringify({ secret: p.server.secret, port: p.server.port })};\n` + readFileSync(join(DIST, 'inject', 'app_platform_page_frame-init.js'), 'utf8');
    const fail = (e: Error) => { throw new Error(`Chromium at ${exe} did not start: ${e.message.split('\n')[0]}`); };
    if (p.headless) {
      p.browser = await chromium.launch({ executablePath: exe, headless: true, chromiumSandbox: SANDBOX, args: launchArgs() }).catch(fail);
      p.context = await p.browser.newContext({ acceptDownloads: true, viewport: { width: 800, height: 600 }, serviceWorkers: 'block' });
      p.browser.on('disconnected', () => p.browserGone());
    } else {
      // Application windows: the first is started with --app, every later one is an app popup of a live
      // window, so no window has an address bar or a tab strip. The profile is thrown away at quit.
      p.profileDir = mkdtempSync(join(tmpdir(), 'travanex-profile-'));
      p.context = await chromium.launchPersistentContext(p.profileDir, {
        executablePath: exe, headless: false, chromiumSandbox: SANDBOX, viewport: null, acceptDownloads: true, serviceWorkers: 'block',
        args: [...launchArgs(), `--app=${p.server.url('boot', '__qv/blank.html')}`],
      }).catch(fail);
      p.context.on('close', () => p.browserGone());
    }
    await p.context.exposeBinding('__qvPlatform', (source, m) => p.onFrameMessage(source.frame, m as FrameMessage));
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

  private dynamic(label: string, path: string, token: string): { type: string; body: string } | null {
    if (path === 'boot') {
      const v = this.viewsByLabel.get(label);
      const isWindow = this.windowList.some((w) => w.label === label);
      if (!v && !isWindow) return null;
      if (v && token !== v.bootToken) return null;
      const boot: BootRecord = v
        ? { role: v.role, viewId: v.id, bridge: v.role === 'dialog' ? 'qvDialog' : v.bridge, store: v.role === 'dialog' ? {} : this.store.snapshot(), keys: v.keys, zoom: v.zoomLevel }
        : { role: 'window', viewId: label, bridge: null, store: {}, keys: [], zoom: 0 };
      return { type: 'application/json', body: JSON.stringify(boot) };
    }
    if (path === 'window.html' && this.windowList.some((w) => w.label === label)) {
      return { type: 'text/html; charset=utf-8', body: '<!doctype html><html><head><meta charset="utf-8"><title></title><style>html,body{margin:0;height:100%;overflow:hidden}</style></head><body><script src="window.js"></script></body></html>' };
    }
    if (path === 'blank.html' && label === 'boot') return { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Travanex</title><body style="background:#0A0D0C"></body>' };
    if (path === 'window.js') return { type: 'text/javascript', body: readFileSync(join(DIST, 'inject', 'app_platform_page_window-doc.js'), 'utf8') };
    if (path === 'dialog.html' && this.viewsByLabel.get(label)?.role === 'dialog') return { type: 'text/html; charset=utf-8', body: this.dialogCtl.html() };
    if (path === 'dialog.js' && this.viewsByLabel.get(label)?.role === 'dialog') return { type: 'text/javascript', body: readFileSync(join(DIST, 'inject', 'app_platform_page_dialog.js'), 'utf8') };
    return null;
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

  /** The view a frame belongs to: only frames this platform created for a view, at that view's origin. */
  viewOfFrame(frame: Frame): PageView | null {
    let v = this.viewsByFrame.get(frame) ?? null;
    if (!v) {
      const parent = frame.parentFrame();
      const win = parent ? this.windowsByPage.get(frame.page()) : undefined;
      if (!win || parent !== frame.page().mainFrame()) return null;
      const cand = win.views.find((x) => x.frameName === frame.name() && !x.frame);
      if (!cand) return null;
      cand.frame = frame;
      this.viewsByFrame.set(frame, cand);
      v = cand;
    }
    return v.atOwnOrigin() ? v : null;
  }

  private async onFrameMessage(frame: Frame, m: FrameMessage): Promise<unknown> {
    if (!m || typeof m !== 'object') return null;
    const v = this.viewOfFrame(frame);
    if (!v || v.isDestroyed()) {
      if (m.t === 'request') return { ok: false, error: 'not_allowed' };
      return null;
    }
    if (m.t === 'store-set') {
      if (v.role === 'dialog' || typeof m.key !== 'string' || (m.value !== null && typeof m.value !== 'string')) return null;
      this.store.set(m.key, m.value, v).catch(() => {});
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
      if (v) v.events.emit('navigate', f.url());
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
    if (this.headless) return ctx.newPage();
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
    const paths = await this.showOpenDialog(w, { multiple: fc.isMultiple(), filters: filtersFromAccept(accept) });
    if (!paths || !paths.length) return;
    await fc.setFiles(paths).catch((e: Error) => console.warn('[platform] file hand-over failed', e.message));
    this.events.emit('file-chosen', { view, paths });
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
      await d.saveAs(path);
      this.lastFolder = dirname(path);
      this.events.emit('download', { view, path, suggestedName, url });
    } catch (e) {
      console.warn('[platform] download failed', (e as Error).message);
      this.events.emit('download-failed', { view, suggestedName, path, error: (e as Error).message });
      await this.showMessageBox(w, { type: 'error', message: `The file could not be saved to ${path}.`, detail: (e as Error).message, buttons: ['OK'] });
    }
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

  /** Opens an http or https address with the system's own browser; anything else is refused. */
  openExternal(url: string): boolean {
    let u: URL;
    try { u = new URL(url); } catch { return false; }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    if (this.headless) return true;
    const [cmd, args] = process.platform === 'win32' ? ['cmd', ['/c', 'start', '""', u.href]] : process.platform === 'darwin' ? ['open', [u.href]] : ['xdg-open', [u.href]];
    try {
      const c = spawn(cmd, args as string[], { detached: true, stdio: 'ignore' });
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
    await this.store.flush().catch(() => {});
    for (const w of [...this.windowList]) w.markGone();
    if (this.browser) await this.browser.close().catch(() => {});
    else await this.context?.close().catch(() => {});
    if (this.profileDir) rmSync(this.profileDir, { recursive: true, force: true });
    await this.server.stop();
  }
}
