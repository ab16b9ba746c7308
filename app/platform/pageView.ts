// A page view: one frame of one of the application's pages inside a window, with its bridge, pushes,
// fixed functions run in it, its key filter and zoom.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Frame } from 'playwright-core';
import { Emitter } from './emitter';
import { PUSH_FLUSH, PUSH_KEYS, PUSH_NOTICE, PUSH_ONCE, PUSH_STORE, PUSH_STORE_FAILED, PUSH_ZOOM, STORE_PUSH_INLINE, type FrameMessage, type KeyRule } from './page/protocol';
import { overMessageMax, type LoopbackServer } from './server';
import type { FramePort } from './framePort';

export interface Bounds { x: number; y: number; width: number; height: number }

/** The window a view lies in, as far as the view asks it anything; the window owns its views. */
export interface ViewWindow {
  readonly context: BrowserContext;
  isDestroyed(): boolean;
  placeView(v: PageView): Promise<void>;
  focusView(v: PageView): Promise<void>;
  removeView(v: PageView): Promise<void>;
}

export interface ViewOptions { page: string; bridge?: string | null; bounds?: Bounds | null; z?: number; visible?: boolean; query?: Record<string, string>; /** Shown until the page paints. */ background?: string; /** Called once the view is known to the platform, before its page starts to load. */ created?: (v: PageView) => void }

type ViewEvents = {
  'dom-ready': [];
  load: [];
  title: [string];
  crash: [];
  /** The document failed to load: Chromium's network error code and its text. */
  'load-failed': [number, string];
  key: [string];
  'new-window': [string];
  navigate: [string];
  destroyed: [];
};

/** Chromium's network error codes of the texts a failed load reports; -2 (failed) for any other. */
const NET_ERRORS: Readonly<Record<string, number>> = Object.freeze({
  ERR_FAILED: -2, ERR_ABORTED: -3, ERR_INVALID_ARGUMENT: -4, ERR_FILE_NOT_FOUND: -6, ERR_TIMED_OUT: -7, ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20, ERR_BLOCKED_BY_RESPONSE: -27, ERR_CONNECTION_CLOSED: -100, ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102, ERR_CONNECTION_ABORTED: -103, ERR_CONNECTION_FAILED: -104, ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106, ERR_ADDRESS_UNREACHABLE: -109, ERR_EMPTY_RESPONSE: -324, ERR_INVALID_RESPONSE: -320,
  ERR_INVALID_URL: -300, ERR_UNSAFE_REDIRECT: -311, ERR_UNSAFE_PORT: -312,
});
export const NET_ABORTED = -3;

/** The code of a failure text such as "net::ERR_ABORTED". */
export function netErrorCode(text: string): number {
  const m = /ERR_[A-Z_]+/.exec(String(text));
  return m && Object.prototype.hasOwnProperty.call(NET_ERRORS, m[0]) ? NET_ERRORS[m[0]]! : -2;
}

/** The answers to a call on a handle whose document is gone; the call itself did not run. */
const STALE = /Cannot find context with specified id|Could not find object with given id/;

let lastId = 0;
/** Views and windows share one series of ids. */
export const nextId = (): string => String(++lastId);

export class PageView {
  readonly id: string;
  readonly label: string;
  readonly frameName: string;
  readonly bootToken = randomBytes(12).toString('base64url');
  readonly events = new Emitter<ViewEvents>();
  frame: Frame | null = null;
  /** @internal the request path of the frame's current process. */
  port: FramePort | null = null;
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

  constructor(private readonly server: LoopbackServer, readonly window: ViewWindow, readonly page: string, readonly bridge: string | null, readonly role: 'view' | 'dialog', opts: ViewOptions) {
    this.id = nextId();
    this.label = `${role === 'dialog' ? 'd' : 'v'}${this.id}-${page.toLowerCase().replace(/[^a-z0-9]+/g, '-').slice(0, 30)}`;
    this.frameName = `qv-${this.label}`;
    this.bounds = opts.bounds ?? null;
    this.z = opts.z ?? 0;
    this.visible = opts.visible ?? true;
    // The boot record is served only to a document loaded with this view's own address.
    const qs = '?' + new URLSearchParams({ ...(opts.query ?? {}), qvt: this.bootToken }).toString();
    this.url = role === 'dialog' ? server.url(this.label, '__qv/dialog.html') + qs : server.url(this.label, `app/${page}/index.html`) + qs;
  }

  get origin(): string { return this.server.originOf(this.label); }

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
      case 'flushed':
        for (const f of this.flushWaiters.splice(0)) f();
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

  /**
   * A value as it crosses into the page in one call: itself, or, when its JSON is longer than one
   * message may be, the one-time address of that JSON for the page to fetch.
   */
  private carry(value: unknown): { once: string } | null {
    const json = JSON.stringify(value ?? null);
    if (!overMessageMax(json)) return null;
    return { once: this.server.offerOnce(this.label, json, 'application/json') };
  }

  private deliver(channel: string, message: unknown): Promise<void> {
    const far = this.carry(message);
    const [c, m] = far ? [PUSH_ONCE, { channel, url: far.once }] : [channel, message];
    return this.frame!.evaluate(([c, m]) => { (window as unknown as { __qvReceive?: (c: string, m: unknown) => void }).__qvReceive?.(c as string, m); }, [c, m] as const);
  }

  private async pushInternal(channel: string, message: unknown): Promise<void> {
    if (!this.atOwnOrigin()) return;
    await this.deliver(channel, message).catch(() => {});
  }

  /** One-way push to the page's bridge handlers of a channel; false when the page is gone. */
  async push(channel: string, message: unknown): Promise<boolean> {
    if (channel.startsWith('__') || !this.atOwnOrigin()) return false;
    try {
      await this.deliver(channel, message);
      return true;
    } catch {
      return false;
    }
  }

  private flushWaiters: Array<() => void> = [];
  private flushRearm = new Set<() => void>();

  /** @internal the page sent something: a flush waiting for it waits on while it keeps coming. */
  heard(): void { for (const r of this.flushRearm) r(); }

  /**
   * @internal has the page send at once what it still holds back of its store writes, and waits
   * until the last of it has come. A long value can take seconds to cross on a loaded machine, so
   * the wait runs on while the page keeps sending; a page silent for `idleMs` is not waited for, nor
   * one still sending after `mostMs`.
   */
  flushWrites(idleMs = 2000, mostMs = 60000): Promise<void> {
    return new Promise<void>((done) => {
      let idle: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(end, idleMs);
        idle.unref?.();
      };
      const most = setTimeout(() => end(), mostMs);
      most.unref?.();
      const end = () => {
        clearTimeout(idle);
        clearTimeout(most);
        this.flushRearm.delete(arm);
        done();
      };
      if (!this.atOwnOrigin()) { end(); return; }
      arm();
      this.flushRearm.add(arm);
      this.flushWaiters.push(end);
      // A page already gone holds nothing back.
      this.frame!.evaluate((c) => {
        const receive = (window as unknown as { __qvReceive?: (c: string, m: unknown) => void }).__qvReceive;
        receive?.(c, null);
        return !!receive;
      }, PUSH_FLUSH).then((asked) => { if (!asked) end(); }, end);
    });
  }

  /** @internal store change pushes skip the writer's own page. */
  pushStore(key: string, value: string | null): Promise<void> {
    return this.pushInternal(PUSH_STORE, value !== null && value.length > STORE_PUSH_INLINE ? { key, later: true } : { key, value });
  }
  pushStoreFailed(message: string): Promise<void> { return this.pushInternal(PUSH_STORE_FAILED, { message }); }
  /** A notice over the page for a while, as the platform tells of a damaged entry. */
  notice(text: string): Promise<void> { return this.pushInternal(PUSH_NOTICE, { text }); }

  /**
   * The page's global object for `exec`, asked for once per document: a handle dies with its document,
   * so nothing needs releasing.
   */
  private global: { session: CDPSession; objectId: string } | null = null;

  private async globalOf(s: CDPSession): Promise<string> {
    const g = await s.send('Runtime.evaluate', { expression: 'globalThis' });
    if (!g.result.objectId) throw new Error('no global object');
    this.global = { session: s, objectId: g.result.objectId };
    return g.result.objectId;
  }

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
    let decl = `function (a) { var __name = function (f) { return f; }; return (${fn.toString()})(a); }`;
    const far = this.carry(arg);
    if (far) {
      decl = `async function (a) { var __name = function (f) { return f; }; var r = await fetch(a.once); if (!r.ok) throw new Error('the argument could not be read'); return (${fn.toString()})(await r.json()); }`;
      arg = far as A;
    }
    let s: CDPSession;
    try { s = await this.session(); } catch { return undefined; }
    const call = (objectId: string) => s.send('Runtime.callFunctionOn', {
      objectId, functionDeclaration: decl, arguments: [{ value: arg as unknown }],
      userGesture: true, awaitPromise: true, returnByValue: true,
    });
    let global: string;
    try { global = this.global?.session === s ? this.global.objectId : await this.globalOf(s); } catch { return undefined; }
    const r = await call(global).catch(async (e: Error) => {
      // The handle's document was replaced before the call ran (a reload): once with the new one's.
      if (!STALE.test(e.message) || this.isDestroyed() || !this.atOwnOrigin()) throw e;
      return call(await this.globalOf(s));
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
    void this.port?.close();
    await this.window.removeView(this);
    this.events.emit('destroyed');
    this.events.clear();
  }

  /** @internal */
  markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.port?.close();
    const w = this.loadWaiters.splice(0);
    for (const f of w) f();
    this.events.emit('destroyed');
  }
}
