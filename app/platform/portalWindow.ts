// A window showing an outside web application (the Projects portal) in a browser profile of its own
// that outlives the run: its cookies and storage are the one browser storage the application keeps.
// It has no bridge and no frames of the platform; its own document's navigations are filtered, and
// every request to open another window is handed to the host instead.
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { Emitter } from './emitter';
import { launchArgs, SANDBOX } from './chromium';
import type { Bounds } from './pageView';

export interface PortalOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  /** Whether the portal's own document may go to this address; one that may not is reported as "external". */
  allow(url: string): boolean;
}

type PortalEvents = {
  /** An address the portal wanted to open elsewhere: a refused navigation or a new window. */
  external: [string];
  /** The portal's document now shows this address (a fragment change included). */
  navigated: [string];
  /** A load of the portal's document finished. */
  loaded: [];
  closed: [];
};

export class PortalWindow {
  readonly events = new Emitter<PortalEvents>();
  readonly minSize: { width: number; height: number };
  private destroyed = false;
  private shown = false;
  private bounds: Bounds;

  private constructor(private readonly context: BrowserContext, readonly page: Page, private readonly opts: PortalOptions) {
    this.minSize = { width: opts.minWidth, height: opts.minHeight };
    this.bounds = { x: 0, y: 0, width: Math.max(opts.width, opts.minWidth), height: Math.max(opts.height, opts.minHeight) };
  }

  /** Starts the profile in `dir` (made when missing); Chromium allows one run per profile. */
  static async open(dir: string, exe: string, headless: boolean, opts: PortalOptions): Promise<PortalWindow> {
    const w = Math.max(opts.width, opts.minWidth);
    const h = Math.max(opts.height, opts.minHeight);
    const blank = `data:text/html,<html style="background:${encodeURIComponent(opts.background)}"></html>`;
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: exe, headless, chromiumSandbox: SANDBOX, acceptDownloads: false, serviceWorkers: 'block',
      viewport: headless ? { width: w, height: h } : null,
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      args: [...launchArgs(), ...(headless ? [] : [`--app=${blank}`, `--window-size=${w},${h}`])],
    });
    const page = context.pages()[0] ?? await context.newPage();
    const win = new PortalWindow(context, page, opts);
    await context.route(() => true, (r) => win.route(r));
    page.on('framenavigated', (f) => { if (f === page.mainFrame()) win.events.emit('navigated', f.url()); });
    page.on('load', () => win.events.emit('loaded'));
    // A new window that got past the filter (one opened without an address) is closed at once.
    context.on('page', (p) => { if (p !== page) p.close().catch(() => {}); });
    page.on('close', () => win.markGone());
    context.on('close', () => win.markGone());
    return win;
  }

  /**
   * Navigations of the portal's own document go only where `allow` says; every other document (a new
   * window's) is refused and its address reported. A 204 answer leaves the document where it was.
   */
  private route(r: Route): Promise<void> {
    const req = r.request();
    if (!req.isNavigationRequest()) return r.continue().catch(() => {});
    let frame: ReturnType<typeof req.frame> | null = null;
    try { frame = req.frame(); } catch { frame = null; }
    const own = !!frame && frame.page() === this.page;
    if (own && (frame !== this.page.mainFrame() || this.opts.allow(req.url()))) return r.continue().catch(() => {});
    this.events.emit('external', req.url());
    return r.fulfill({ status: 204 }).catch(() => {});
  }

  isDestroyed(): boolean { return this.destroyed; }
  isVisible(): boolean { return !this.destroyed && this.shown; }
  isMinimized(): boolean { return false; }
  getTitle(): string { return this.opts.title; }
  getBounds(): Bounds { return { ...this.bounds }; }
  url(): string { return this.destroyed ? '' : this.page.url(); }

  /** Loads an address in the portal's document; resolves when it has loaded, or failed to. */
  async load(url: string): Promise<boolean> {
    if (this.destroyed) return false;
    try {
      await this.page.goto(url, { waitUntil: 'load' });
      return true;
    } catch (e) {
      // The address may be a one-time sign-in: the message is told without it.
      if (!this.destroyed) console.warn('[platform] portal load failed', (e as Error).message.split('\n')[0]!.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>'));
      return false;
    }
  }

  /** Moves the portal's document to another fragment of its address. */
  async setFragment(fragment: string): Promise<void> {
    if (this.destroyed) return;
    await this.page.evaluate((f) => { location.hash = '#' + f; }, fragment);
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    this.shown = true;
    await this.page.bringToFront().catch(() => {});
  }
  async focus(): Promise<void> { await this.show(); }
  async restore(): Promise<void> {}

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.markGone();
    await this.context.close().catch(() => {});
  }
  async close(): Promise<void> { await this.destroy(); }

  private markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
  }
}
