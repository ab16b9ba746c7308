// Runs in every frame before the page's own scripts. In frames the platform made for one of the
// application's pages it fills the page store, installs the page's bridge, the key filter and the
// load and title notices, and waits for the host's request path; anywhere else it does nothing.
import { keyMatches, PUSH_FLUSH, PUSH_KEYS, PUSH_NOTICE, PUSH_ONCE, PUSH_STORE, PUSH_STORE_FAILED, PUSH_ZOOM, type BootRecord, type BridgeFactory, type BridgeTransport, type FrameMessage, type KeyRule } from './protocol';

declare const __QV_PLATFORM: { port: number };
// The host's bridge bundle, run just before this script in the same closed scope (see Platform.start).
declare const __QV_BRIDGES: { BRIDGES?: Readonly<Record<string, BridgeFactory>> } | undefined;
type Send = (m: FrameMessage) => Promise<unknown>;

const text = (v: unknown, d = '') => (v === undefined || v === null ? d : String(v));

/** Runs once the document has a body. */
function afterBody(f: () => void): void {
  if (document.body) f(); else document.addEventListener('DOMContentLoaded', f, { once: true });
}

/** A notice over the page for a while, marked with a data flag for whoever looks for it. */
function notice(text: string, flag = 'qvNotice', ms = 12000): void {
  const el = document.createElement('div');
  el.setAttribute('role', 'alert');
  el.dataset[flag] = '1';
  el.textContent = text;
  el.style.cssText = 'position:fixed;left:50%;bottom:16px;transform:translateX(-50%);z-index:2147483647;background:#3a1d12;color:#ffd9c7;border:1px solid #c2562b;padding:8px 14px;border-radius:6px;font:13px system-ui,sans-serif;box-shadow:0 4px 18px rgba(0,0,0,.4)';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), ms);
}

/** What the user is told about a store entry that could not be read. */
function damagedText(key: string, copy: string): string {
  if (/autosave/i.test(key)) return `⚠ The autosaved design could not be read; a copy was kept as ${copy}`;
  return `⚠ A saved setting${key ? ` (${key})` : ''} could not be read; a copy was kept as ${copy}`;
}

/** A value the host left at a one-time address of this origin. */
async function fetchJson(url: string): Promise<unknown> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`a long message could not be read (${r.status})`);
  return r.json();
}

/** A store value the host holds, read at once (reads are synchronous); null when it has none. */
function storeValue(key: string): string | null {
  try {
    const x = new XMLHttpRequest();
    x.open('GET', `/__qv/store?k=${encodeURIComponent(key)}`, false);
    x.send();
    return x.status === 200 ? x.responseText : null;
  } catch {
    return null;
  }
}

/** The bridge of the platform's own dialog page. */
const DIALOG_BRIDGE: BridgeFactory = (t) => ({
  spec: () => t.invoke('spec', []),
  list: (folder: unknown) => t.invoke('list', [text(folder)]),
  answer: (v: unknown) => t.invoke('answer', [v ?? null]),
});

(function init() {
  const w = window as unknown as Record<string, unknown>;
  const cfg = __QV_PLATFORM;
  if (!/^[a-z0-9-]+\.localhost$/.test(location.hostname) || Number(location.port) !== cfg.port || location.protocol !== 'http:') return;

  let boot: BootRecord;
  try {
    const x = new XMLHttpRequest();
    const token = new URLSearchParams(location.search).get('qvt') || '';
    x.open('GET', `/__qv/boot?t=${encodeURIComponent(token)}`, false);
    x.send();
    if (x.status !== 200) return;
    boot = JSON.parse(x.responseText) as BootRecord;
  } catch {
    return;
  }
  // The window document is the platform's own: it needs none of the page services.
  if (boot.role === 'window') return;

  // The way to the host: the platform hands this document its binding once it has seen the boot above.
  // Until then messages wait in order; answers come back by id.
  let port: ((payload: string) => void) | null = null;
  // Messages wait here, in order, until the path is open or while a long store value goes in pieces.
  // A piece of a long value is written out only when its turn comes.
  const outbox: Array<string | (() => string)> = [];
  const answers = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let seq = 0;
  const define = (name: string, value: unknown) => Object.defineProperty(w, name, { value, enumerable: false, configurable: false, writable: false });
  define('__qvConnect', (f: unknown) => {
    if (port || typeof f !== 'function') return;
    port = f as (payload: string) => void;
    pump();
  });
  type Answer = { id?: unknown; ok?: unknown; value?: unknown; none?: unknown; error?: unknown; once?: unknown };
  const settle = (a: Answer) => {
    const pending = answers.get(Number(a?.id));
    if (!pending) return;
    answers.delete(Number(a.id));
    if (a.ok) pending.resolve(a.none ? undefined : a.value);
    else pending.reject(new Error(String(a.error ?? 'failed')));
  };
  define('__qvAnswer', (a: Answer) => {
    // A long answer waits at a one-time address of this origin.
    if (a && typeof a.once === 'string') {
      const id = Number(a.id);
      fetchJson(a.once).then((full) => settle({ ...(full as Answer), id }), (e: Error) => settle({ id, ok: false, error: e.message }));
      return;
    }
    settle(a);
  });
  // Handing text to the path costs the page about 12 ms a megabyte, so at most this much goes in one
  // task; a long store value is cut into pieces, and whatever is sent after it waits its turn.
  const TASK_CHARS = 512 * 1024;
  let budget = TASK_CHARS;
  let pumpQueued = false;
  const nextTask = new MessageChannel();
  nextTask.port1.onmessage = () => {
    pumpQueued = false;
    budget = TASK_CHARS;
    pump();
  };
  function pump(): void {
    if (!port) return;
    while (outbox.length && budget > 0) {
      const next = outbox.shift() as string | (() => string);
      const p = typeof next === 'string' ? next : next();
      budget -= p.length;
      try { port(p); } catch { /* the path went with the document */ }
    }
    if (outbox.length && !pumpQueued) {
      pumpQueued = true;
      nextTask.port2.postMessage(0);
    }
  }
  // A page going away, or a host about to quit, has all that still waits sent at once.
  const sendAll = () => {
    budget = Infinity;
    pump();
  };
  addEventListener('pagehide', sendAll);
  const post = (payload: string | (() => string)) => {
    outbox.push(payload);
    pump();
  };
  const send: Send = (m) => {
    if (m.t !== 'request') {
      try { post(JSON.stringify([0, m])); } catch (e) { return Promise.reject(e); }
      return Promise.resolve(null);
    }
    const id = ++seq;
    return new Promise((resolve, reject) => {
      let payload: string;
      try { payload = JSON.stringify([id, m]); } catch (e) { reject(e); return; }
      answers.set(id, { resolve, reject });
      post(payload);
    });
  };

  // Page store: synchronous reads from the copy the host gave at boot; writes go to the host in order.
  const values = new Map<string, string>(Object.entries(boot.store));
  // Keys another page gave a long value: read from the host at the first read after the change.
  const later = new Set<string>(boot.later || []);
  let failShown = false;
  const storeListeners: Array<(key: string, value: string | null) => void> = [];
  const PIECE_CHARS = 256 * 1024;
  const writeTag = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let writes = 0;
  const setValue = (key: string, value: string | null) => {
    key = String(key);
    later.delete(key);
    if (value === null) values.delete(key); else values.set(key, String(value));
    const v = value === null ? null : String(value);
    if (v === null || v.length <= PIECE_CHARS) {
      send({ t: 'store-set', key, value: v }).catch(() => {});
      return;
    }
    const id = `${writeTag}-${++writes}`;
    const last = Math.ceil(v.length / PIECE_CHARS) - 1;
    for (let i = 0; i < last; i++) outbox.push(() => JSON.stringify([0, { t: 'store-part', key, id, text: v.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS) }]));
    outbox.push(() => JSON.stringify([0, { t: 'store-set', key, value: v.slice(last * PIECE_CHARS), id }]));
    // Its pieces start in the next task, and what is sent after it waits behind them: the task
    // that wrote the value (an autosave built in it, say) is not made longer by its sending.
    budget = Math.min(budget, 0);
    pump();
  };
  // Entries the host found damaged and kept aside: the page that reads one tells its user, once.
  const damaged = new Map<string, string>();
  for (const d of boot.damaged || []) {
    if (d.key === null) afterBody(() => notice(damagedText('', d.copy)));
    else damaged.set(d.key, d.copy);
  }
  const read = (k: string) => {
    if (later.has(k)) {
      later.delete(k);
      const v = storeValue(k);
      if (v === null) values.delete(k); else values.set(k, v);
    }
    if (values.has(k)) return values.get(k) as string;
    const copy = damaged.get(k);
    if (copy !== undefined) {
      damaged.delete(k);
      send({ t: 'damaged-told', key: k }).catch(() => {});
      afterBody(() => notice(damagedText(k, copy)));
    }
    return null;
  };
  const qvStore = Object.freeze({
    getItem: (k: string) => read(String(k)),
    setItem: (k: string, v: unknown) => setValue(k, String(v)),
    removeItem: (k: string) => setValue(k, null),
    keys: () => [...new Set([...values.keys(), ...later])],
    onChange: (cb: (key: string, value: string | null) => void) => { storeListeners.push(cb); },
  });
  const storage = {
    getItem: qvStore.getItem, setItem: qvStore.setItem, removeItem: qvStore.removeItem,
    clear: () => { for (const k of qvStore.keys()) setValue(k, null); },
    key: (i: number) => qvStore.keys()[i] ?? null,
    get length() { return qvStore.keys().length; },
  };
  Object.defineProperty(window, 'qvStore', { value: qvStore, enumerable: false, configurable: false, writable: false });
  try { Object.defineProperty(window, 'localStorage', { value: storage, configurable: true }); } catch { /* keep the browser's */ }

  function storeFailedNotice(message: string) {
    if (failShown) return;
    failShown = true;
    afterBody(() => notice(`⚠ ${message}`, 'qvStoreFailed'));
  }

  // Pushes from the host.
  const pushHandlers = new Map<string, Array<(m: unknown) => void>>();
  let keys: KeyRule[] = boot.keys || [];
  const applyZoom = (z: number) => {
    const f = Math.pow(1.2, z);
    const set = () => { document.documentElement.style.zoom = f === 1 ? '' : String(f); };
    if (document.documentElement) set(); else document.addEventListener('DOMContentLoaded', set, { once: true });
  };
  if (boot.zoom) applyZoom(boot.zoom);
  const receive = (channel: string, message: unknown) => {
    if (channel === PUSH_ONCE) {
      const m = message as { channel: string; url: string };
      fetchJson(m.url).then((full) => receive(m.channel, full), (e: Error) => console.warn(`[qv] ${m.channel} not received`, e.message));
      return;
    }
    if (channel === PUSH_STORE) {
      const m = message as { key: string; value: string | null; later?: boolean };
      if (m.later) {
        // Only the key came: the value is read when someone needs it.
        values.delete(m.key);
        later.add(m.key);
        if (!storeListeners.length) return;
        m.value = read(m.key);
      } else if (m.value === null) values.delete(m.key); else values.set(m.key, m.value);
      for (const l of storeListeners) { try { l(m.key, m.value); } catch (e) { console.warn('[qv] store listener failed', e); } }
      try { window.dispatchEvent(new StorageEvent('storage', { key: m.key, newValue: m.value })); } catch { /* old engines */ }
      return;
    }
    if (channel === PUSH_STORE_FAILED) { storeFailedNotice(String((message as { message?: string })?.message || 'Your changes could not be saved to disk.')); return; }
    if (channel === PUSH_KEYS) { keys = message as KeyRule[]; return; }
    if (channel === PUSH_NOTICE) { afterBody(() => notice(String((message as { text?: unknown })?.text ?? ''))); return; }
    if (channel === PUSH_ZOOM) { applyZoom(Number(message) || 0); return; }
    if (channel === PUSH_FLUSH) {
      post(JSON.stringify([0, { t: 'flushed' }]));
      sendAll();
      return;
    }
    for (const h of pushHandlers.get(channel) || []) {
      try { h(message); } catch (e) { console.warn(`[qv] ${channel} handler failed`, e); }
    }
  };
  Object.defineProperty(window, '__qvReceive', { value: receive, enumerable: false, configurable: false, writable: false });

  // Keys seen before the page: the capture listener on window runs before any handler the page adds.
  window.addEventListener('keydown', (e) => {
    for (const r of keys) {
      if (keyMatches(r, e)) {
        e.preventDefault();
        e.stopImmediatePropagation();
        send({ t: 'key', id: r.id }).catch(() => {});
        return;
      }
    }
  }, true);

  // The host decides about new windows; none is ever opened by the page.
  const open = (url?: string | URL) => {
    try { send({ t: 'open', url: new URL(String(url ?? ''), location.href).href }).catch(() => {}); } catch { /* not an address */ }
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, configurable: false, writable: false });
  document.addEventListener('click', (e) => {
    const a = (e.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null;
    if (a && a.target && a.target !== '_self' && a.href && !a.hasAttribute('download')) { e.preventDefault(); open(a.href); }
  }, true);

  document.addEventListener('DOMContentLoaded', () => {
    send({ t: 'dom-ready' }).catch(() => {});
    let last = document.title;
    send({ t: 'title', title: last }).catch(() => {});
    new MutationObserver(() => {
      if (document.title !== last) { last = document.title; send({ t: 'title', title: last }).catch(() => {}); }
    }).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
  }, { once: true });
  window.addEventListener('load', () => { send({ t: 'load' }).catch(() => {}); }, { once: true });

  const hostBridges = (typeof __QV_BRIDGES === 'object' && __QV_BRIDGES?.BRIDGES) || {};
  const make = boot.role === 'dialog' ? DIALOG_BRIDGE
    : boot.bridge && Object.prototype.hasOwnProperty.call(hostBridges, boot.bridge) ? hostBridges[boot.bridge] : null;
  if (boot.bridge && make) {
    const transport: BridgeTransport = {
      invoke: (channel, args) => send({ t: 'request', channel, args }),
      on: (channel, handler) => {
        const list = pushHandlers.get(channel) || [];
        list.push(handler);
        pushHandlers.set(channel, list);
      },
    };
    const bridge = make(transport);
    Object.defineProperty(window, boot.bridge, { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false });
  }
})();
