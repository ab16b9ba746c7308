// A top-level window: its own document (the platform's), the frames of its pages laid over it, and its
// state as the desktop shows it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { Emitter } from './emitter';
import { nextId, PageView, type Bounds, type ViewOptions } from './pageView';
import type { LoopbackServer } from './server';

export interface WindowOptions {
  title?: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  background?: string;
  parent?: AppWindow | null;
  /**
   * Takes effect only with a parent: the constructor stores false when `parent` is missing or
   * null.
   */
  modal?: boolean;
  resizable?: boolean;
  frameless?: boolean;
  /** The window's own page: a folder of the pages folder, and the bridge to install in it. */
  page?: string;
  bridge?: string | null;
  /** Platform-internal pages (dialogs). */
  role?: 'view' | 'dialog';
}

/** The platform, as far as a window asks it anything. */
export interface WindowOwner {
  readonly headless: boolean;
  readonly server: LoopbackServer;
  /**
   * One slot for the whole platform: focusing a window replaces the previous one here, and no
   * event tells that one it lost focus.
   */
  focused: AppWindow | null;
  registerView(v: PageView): void;
  unregisterView(v: PageView): void;
  /**
   * Called from markGone() once the views are unregistered and before "closed" goes out.
   */
  windowGone(w: AppWindow): void;
  /** Headless: keeps the browser window the pages share at least as large as every viewport. */
  coverViewports(page: Page): Promise<void>;
}

type WindowEvents = {
  close: [{ preventDefault(): void }];
  closed: [];
  /**
   * One change can raise this twice: measureContent() emits it when the viewport differs, and
   * setBounds() and setFullScreen() emit it again themselves. Listeners must bear repeats.
   */
  resize: [];
  show: [];
  hide: [];
  focus: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  maximize: [];
  unmaximize: [];
  restore: [];
};

export class AppWindow {
  readonly id: string;
  readonly label: string;
  readonly events = new Emitter<WindowEvents>();
  readonly views: PageView[] = [];
  mainView: PageView | null = null;
  private destroyed = false;
  /**
   * This flag and the three after it hold the wanted state. Methods change them first and then
   * call applyState(), which turns them into one browser window state.
   */
  private shown = false;
  private fullScreen = false;
  private minimized = false;
  private maximized = false;
  private title: string;
  private bounds: Bounds;
  /** The viewport as the browser last reported it; the window's frame and title bar lie outside it. */
  private content: { width: number; height: number } | null = null;
  readonly minSize: { width: number; height: number };
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  readonly parent: AppWindow | null;
  readonly modal: boolean;

  constructor(private readonly platform: WindowOwner, readonly page: Page, readonly context: BrowserContext, opts: WindowOptions) {
    this.id = nextId();
    this.label = `w${this.id}`;
    this.title = opts.title ?? '';
    this.minSize = { width: opts.minWidth ?? 0, height: opts.minHeight ?? 0 };
    // The minimum wins over both the request and the default: with no width and a minWidth of
    // 1000, the window starts 1000 wide, not 800.
    const width = Math.max(opts.width ?? 800, this.minSize.width);
    const height = Math.max(opts.height ?? 600, this.minSize.height);
    this.bounds = { x: 0, y: 0, width, height };
    this.parent = opts.parent ?? null;
    this.modal = !!(opts.modal && this.parent);
  }

  isDestroyed(): boolean { return this.destroyed; }
  /**
   * Hidden and minimized both count as not visible, which is what show() and hide() compare to
   * decide whether to emit.
   */
  isVisible(): boolean { return !this.destroyed && this.shown && !this.minimized; }
  isMinimized(): boolean { return this.minimized; }
  isFullScreen(): boolean { return this.fullScreen; }
  getTitle(): string { return this.title; }
  getBounds(): Bounds { return { ...this.bounds }; }

  /**
   * Opens the DevTools session on first use and keeps it for later calls, together with the window
   * id that applyState() needs. Headless gives null, so callers must handle having no session.
   */
  private async session(): Promise<CDPSession | null> {
    if (this.platform.headless) return null;
    if (!this.cdp) {
      this.cdp = await this.context.newCDPSession(this.page);
      const r = await this.cdp.send('Browser.getWindowForTarget');
      this.windowId = r.windowId;
      // The user (or the desktop) may resize the window too: views follow the viewport it leaves.
      this.cdp.on('Page.frameResized', () => { void this.measureContent(); });
      // The browser reports Page events only after this call, so the listener above is in place
      // first. If enabling fails, the size is still read after each applyState().
      await this.cdp.send('Page.enable').catch(() => {});
    }
    return this.cdp;
  }

  /** Reads the viewport's size; a change is announced as a resize. */
  private async measureContent(): Promise<void> {
    if (this.destroyed || this.platform.headless) return;
    const s = await this.session().catch(() => null);
    const m = await s?.send('Page.getLayoutMetrics').catch(() => null);
    const vp = m?.cssLayoutViewport;
    // Missing or zero metrics leave the last good size in place, so views are not laid out to
    // nothing.
    if (!vp || !(vp.clientWidth > 0) || !(vp.clientHeight > 0)) return;
    const was = this.content;
    if (was && was.width === vp.clientWidth && was.height === vp.clientHeight) return;
    this.content = { width: vp.clientWidth, height: vp.clientHeight };
    // The first reading only fills `content`, as there is nothing to compare it with. Later, going
    // from 1280x720 to 1280x690 emits, while reading 1280x690 again returns above.
    if (was) this.events.emit('resize');
  }

  /**
   * Brings the browser window in line with the flags and bounds. Browser failures are swallowed or
   * logged, so callers go on to emit their events even if the desktop did not follow.
   */
  private async applyState(): Promise<void> {
    if (this.destroyed) return;
    if (this.platform.headless) {
      await this.page.setViewportSize({ width: Math.round(this.bounds.width), height: Math.round(this.bounds.height) }).catch(() => {});
      await this.platform.coverViewports(this.page);
      return;
    }
    const s = await this.session().catch(() => null);
    if (!s || this.windowId === null) return;
    // The order sets the precedence. A window both maximized and full screen shows as full screen
    // and falls back to maximized when full screen ends; a hidden one is minimized, whatever the
    // other flags say.
    const state = !this.shown || this.minimized ? 'minimized' : this.fullScreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal';
    try {
      if (state === 'normal') {
        // The state goes back to normal in a call of its own, since position and size can't be
        // applied while the window is minimized, maximized or full screen.
        await s.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
        await s.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height } });
      } else {
        await s.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
      }
    } catch (e) {
      console.warn('[platform] window state', (e as Error).message);
    }
    await this.measureContent();
  }

  /** @internal */
  async init(opts: WindowOptions): Promise<void> {
    // `shown` is still false here, so outside headless mode the window stays minimized while its
    // page loads.
    await this.applyState();
    // This page provides `__qvWin`, which the title, the background and each view call rely on, so
    // it must load before any view is added.
    await this.page.goto(this.platform.server.url(this.label, '__qv/window.html'));
    await this.measureContent();
    await this.page.evaluate((a) => {
      const w = (window as unknown as { __qvWin: { setTitle(t: string): void; setBackground(c: string): void } }).__qvWin;
      w.setTitle(a.title);
      w.setBackground(a.bg);
    }, { title: this.title, bg: opts.background ?? '#0A0D0C' });
    if (opts.page) {
      this.mainView = await this.addView({ page: opts.page, bridge: opts.bridge ?? null, bounds: null, z: 0 }, opts.role ?? 'view');
    }
    // Comes last, so the title, the background and the main view's frame are in place when the
    // window appears.
    if (opts.show) await this.show();
  }

  async setTitle(t: string): Promise<void> {
    this.title = t;
    if (this.destroyed) return;
    await this.page.evaluate((x) => (window as unknown as { __qvWin: { setTitle(t: string): void } }).__qvWin.setTitle(x), t).catch(() => {});
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    // Read before the flags change, so "show" goes out only on a real change. Showing a minimized
    // window brings it back and emits "show", not "restore".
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
  async restore(): Promise<void> {
    if (!this.minimized) return;
    // Only this flag is cleared: a maximized window comes back maximized, and one that was hidden
    // stays minimized on the desktop.
    this.minimized = false;
    await this.applyState();
    this.events.emit('restore');
  }
  async maximize(): Promise<void> {
    if (this.destroyed || this.maximized) return;
    this.maximized = true;
    await this.applyState();
    this.events.emit('maximize');
  }
  async unmaximize(): Promise<void> {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    await this.applyState();
    this.events.emit('unmaximize');
  }
  isMaximized(): boolean { return this.maximized; }
  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.page.bringToFront().catch(() => {});
    // Bringing the page to the front does not choose a frame, so keyboard input is directed to the
    // main view separately.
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
    // Fields left out keep their value. With a minimum width of 400, `{ width: 300 }` gives 400
    // and leaves x, y and height alone. While maximized or full screen, the new bounds are stored
    // and reach the browser on the return to normal.
    const n = { ...this.bounds, ...b };
    n.width = Math.max(n.width, this.minSize.width);
    n.height = Math.max(n.height, this.minSize.height);
    this.bounds = n;
    await this.applyState();
    this.events.emit('resize');
  }

  /**
   * The content area in window coordinates: the viewport, which the desktop's frame and title bar make
   * smaller than the window. Headless, the viewport is the window.
   */
  getContentBounds(): Bounds {
    // `content` stays null when headless and until the first measurement, so the window's own size
    // serves instead.
    const c = this.content ?? this.bounds;
    return { x: 0, y: 0, width: c.width, height: c.height };
  }

  async addView(opts: ViewOptions, role: 'view' | 'dialog' = 'view'): Promise<PageView> {
    // Throws where the other methods return quietly, because the caller is owed a view.
    if (this.destroyed) throw new Error('window is closed');
    const v = new PageView(this.platform.server, this, opts.page, opts.bridge ?? null, role, opts);
    // The view is listed, registered and handed to `created` before its frame exists, so it is
    // already known when its page starts loading and making requests.
    this.views.push(v);
    this.platform.registerView(v);
    opts.created?.(v);
    const b = v.bounds;
    await this.page.evaluate((s) => (window as unknown as { __qvWin: { add(s: unknown): boolean } }).__qvWin.add(s), {
      name: v.frameName, src: v.url, x: b?.x ?? 0, y: b?.y ?? 0, w: b?.width ?? 0, h: b?.height ?? 0, z: v.z, visible: v.visible, fill: !b, bg: opts.background ?? '',
    });
    return v;
  }

  /** @internal */
  async placeView(v: PageView): Promise<void> {
    if (this.destroyed) return;
    const b = v.bounds;
    // Sends the view's whole placement as it stands now, so its fields must be updated before this
    // is called. Null bounds mean that it fills the window.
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
    // Listeners run synchronously inside emit(), so preventDefault() must be called before the
    // listener first awaits; later calls have no effect.
    this.events.emit('close', { preventDefault: () => { prevented = true; } });
    if (!prevented) await this.destroy();
  }

  /** Closes at once without asking. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    // Marked before the page closes, so a markGone() caused by that closing returns at once and
    // "closed" is emitted a single time.
    this.markGone();
    await this.page.close().catch(() => {});
  }

  /** @internal */
  markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Walks a copy, so a view that leaves the list during the loop can't make the next one be
    // skipped. Listeners of "closed" then find the window destroyed and without views.
    for (const v of [...this.views]) { this.platform.unregisterView(v); v.markGone(); }
    this.views.length = 0;
    this.mainView = null;
    this.platform.windowGone(this);
    this.events.emit('closed');
  }
}
