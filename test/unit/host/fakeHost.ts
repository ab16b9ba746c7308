// A host with a fire page that lives in this process: page functions run here, against a small record
// of page globals, so host features can be tested without a browser.
import { createHost, type Host } from '../../../app/hostState';
import type { MessageBoxOptions, OpenDialogOptions } from '../../../app/platform';
import { setTourTimers } from '../../../app/pages/walkthrough';

export interface FakePage {
  /** The page's global object as the page functions see it (`window`). */
  globals: Record<string, unknown>;
  /** Elements by id, for `document.getElementById`. */
  els: Record<string, unknown>;
  /** Every function the host ran in the page, with its argument. */
  runs: Array<{ fn: string; arg: unknown }>;
  /** When set, each run waits for this before it answers. */
  gate: Promise<void> | null;
}

export interface FakeHost {
  h: Host;
  page: FakePage;
  visible: { main: boolean };
  dialogs: { boxes: MessageBoxOptions[]; opens: OpenDialogOptions[]; button: number; files: string[] | null };
  store: Map<string, string>;
  /** Walkthrough retries waiting on the fake clock; run one with `pending.shift()!()`. */
  pending: Array<() => void>;
}

function runInPage<A, R>(page: FakePage, fn: (arg: A) => R, arg: A): unknown {
  const g = globalThis as unknown as Record<string, unknown>;
  g.window = page.globals;
  g.document = {
    getElementById: (id: string) => page.els[id] ?? null,
    createElement: () => ({ dataset: {}, remove() {} }),
  };
  g.getComputedStyle = () => ({ display: 'block', visibility: 'visible' });
  return fn(JSON.parse(JSON.stringify(arg ?? null)) as A);
}

export function fakeHost(o: { visible?: boolean } = {}): FakeHost {
  const page: FakePage = { globals: {}, els: {}, runs: [], gate: null };
  const visible = { main: o.visible ?? true };
  const dialogs = { boxes: [] as MessageBoxOptions[], opens: [] as OpenDialogOptions[], button: 1, files: null as string[] | null };
  const store = new Map<string, string>();
  const view = {
    destroyed: false,
    isDestroyed() { return this.destroyed; },
    async whenLoaded() {},
    async exec<A, R>(fn: (arg: A) => R, arg: A) {
      page.runs.push({ fn: fn.name, arg });
      if (page.gate) await page.gate;
      const r = await runInPage(page, fn, arg);
      return r === undefined ? undefined : JSON.parse(JSON.stringify(r));
    },
    async destroy() { this.destroyed = true; },
  };
  const win = {
    isDestroyed: () => false,
    isVisible: () => visible.main,
    mainView: view,
    async focus() {},
    async close() {},
    /** Overlay views added over the content area, with the options they were added with. */
    added: [] as Array<{ opts: Record<string, unknown>; view: FakeView }>,
    getContentBounds: () => ({ x: 0, y: 0, width: 1400, height: 900 }),
    async addView(opts: Record<string, unknown>) {
      const v = fakeView();
      win.added.push({ opts, view: v });
      return v;
    },
  };
  const platform = {
    store: { get: (k: string) => store.get(k) ?? null, async set(k: string, v: string | null) { if (v === null) store.delete(k); else store.set(k, v); } },
    async showMessageBox(_p: unknown, b: MessageBoxOptions) { dialogs.boxes.push(b); return dialogs.button; },
    async showOpenDialog(_p: unknown, d: OpenDialogOptions) { dialogs.opens.push(d); return dialogs.files; },
  };
  const h = createHost(platform as never, { dev: false, version: '9.9.9', computerName: 'pc', prodBase: 'https://projects.example', exit() {} });
  h.mainWindow = win as never;
  const pending: Array<() => void> = [];
  setTourTimers(h, { set: (fn) => { pending.push(fn); return fn; }, clear: (fn) => { const i = pending.indexOf(fn as () => void); if (i >= 0) pending.splice(i, 1); } });
  return { h, page, visible, dialogs, store, pending };
}

/** A page view for the registry: records what the host pushes to it, and can be destroyed. */
export interface FakeView {
  destroyed: boolean; pushes: unknown[]; bounds: unknown; focused: number;
  isDestroyed(): boolean; destroy(): Promise<void>; push(c: string, m: unknown): Promise<boolean>; exec(fn: unknown, a: unknown): Promise<unknown>;
  events: { on(e: string, f: () => void): void }; setBounds(b: unknown): Promise<void>; setVisible(v: boolean): Promise<void>; setKeyFilter(k: unknown): Promise<void>; focus(): Promise<void>;
}
export function fakeView(): FakeView {
  const on: Record<string, Array<() => void>> = {};
  return {
    destroyed: false, pushes: [], bounds: null, focused: 0,
    isDestroyed() { return this.destroyed; },
    async destroy() { this.destroyed = true; for (const f of on.destroyed ?? []) f(); },
    async push(_c, m) { this.pushes.push(m); return true; },
    async exec() { return undefined; },
    events: { on(e, f) { (on[e] ??= []).push(f); } },
    async setBounds(b) { this.bounds = b; },
    async setVisible() {},
    async setKeyFilter() {},
    async focus() { this.focused++; },
  };
}
