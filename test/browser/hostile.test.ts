import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, get, type Server } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import type { PageView, TestFrame } from '../../app/platform';

/** A page at an origin that is not the application's. */
async function foreignServer(): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const srv: Server = createServer((q, r) => { hits.push(String(q.url)); r.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>elsewhere</title><p>elsewhere</p>'); });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/page.html`, hits, close: () => new Promise((r) => srv.close(() => r())) };
}

/** What a frame could use to reach the host. */
const PATHS = ['__qvSend', '__qvPlatform', '__playwright__binding__', 'qvShell', 'qvHost', 'qvStore', '__qvReceive'];
const reachable = (f: TestFrame) => f.evaluate((names) => names.filter((n) => n in window), PATHS);

/** The host still answers an ordinary request of the fire page. */
async function stillAnswers(app: TestApp): Promise<void> {
  const r = await app.fire.exec(() => (window as unknown as { qvShell: { tourGet(): Promise<unknown> } }).qvShell.tourGet(), null);
  assert.ok(r !== undefined, 'answered');
}

/**
 * Hands the fire page's document its binding once more, as a page that caught it before the host took
 * it back would hold it.
 */
async function exposeBindingAgain(view: PageView): Promise<void> {
  const port = view.port as unknown as { session: { send(m: string, p: unknown): Promise<unknown> }; bound: number };
  await port.session.send('Runtime.removeBinding', { name: '__qvSend' });
  await port.session.send('Runtime.addBinding', { name: '__qvSend', executionContextId: port.bound });
}

test('hostile frames, payloads, arguments and server paths: the host refuses them and keeps answering', async () => {
  const foreign = await foreignServer();
  const app = await startApp();
  try {
    // Nested frames the platform did not make have no request path at all, whatever their origin.
    await app.fire.exec((url: string) => {
      for (const [name, src] of [['nested-foreign', url], ['nested-same', location.href.replace(/\?.*$/, '')]]) {
        const f = document.createElement('iframe');
        f.name = name;
        f.src = src;
        document.body.appendChild(f);
      }
      const s = document.createElement('iframe');
      s.name = 'nested-srcdoc';
      s.srcdoc = '<p>inline</p>';
      document.body.appendChild(s);
    }, foreign.url);
    const nested = await waitFor(() => {
      const kids = app.frame().childFrames();
      const byName = (n: string) => kids.find((k) => k.name() === n);
      const all = ['nested-foreign', 'nested-same', 'nested-srcdoc'].map(byName);
      return all.every((f) => f && f.url() !== 'about:blank' || f?.name() === 'nested-srcdoc') ? all as TestFrame[] : null;
    }, 'nested frames');
    for (const f of nested) {
      await f.waitForLoadState('load');
      assert.deepEqual(await reachable(f).catch(() => []), [], `${f.name()} reaches nothing`);
    }
    assert.deepEqual(foreign.hits, [], 'the foreign frame was never even loaded');
    // The page itself holds its bridge but not the binding, which the host took back once bound.
    assert.deepEqual(await reachable(app.frame()), ['qvShell', 'qvStore', '__qvReceive']);

    // Malformed payloads and requests from a document that caught the binding.
    await exposeBindingAgain(app.fire);
    const warn: unknown[] = [];
    const realWarn = console.warn;
    console.warn = (...a: unknown[]) => { warn.push(a[0]); };
    try {
      await app.fire.exec(() => {
        const send = (window as unknown as { __qvSend: (p: unknown) => void }).__qvSend;
        const doubled = (n: number) => { let o: Record<string, unknown> = { end: 1 }; for (let i = 0; i < n; i++) o = { a: o, b: o }; return o; };
        const deep = () => { let o: unknown = 1; for (let i = 0; i < 400; i++) o = [o]; return o; };
        for (const p of ['{', 'null', '"a string"', '[]', '[1]', '[-1, {"t":"request"}]', '[1, null]', '[1, "request"]', '[1, {"t": 5}]', '{"t":"request"}']) send(p);
        send(JSON.stringify([1, { t: 'request', channel: '__proto__', args: null }]));
        send(JSON.stringify([2, { t: 'request', channel: 'qv:cb-set', args: [{ floor: 0, edits: doubled(18) }] }]));
        send(JSON.stringify([3, { t: 'request', channel: 'qv:cb-set', args: [{ floor: 0, edits: deep() }] }]));
        send(JSON.stringify([4, { t: 'request', channel: 'qv:cb-set', args: [{ floor: 0, edits: { big: 'x'.repeat(65 * 1024 * 1024) } }] }]));
        // Millions of keys in one record: refused before the host parses them. The record is written as
        // its JSON text directly, the same text as JSON.stringify gives it, in a fraction of the time.
        const keys: string[] = new Array(3_000_000);
        for (let i = 0; i < keys.length; i++) keys[i] = `"k${i}":${i}`;
        send(`[7,{"t":"request","channel":"qv:runs","args":[{"op":"set","data":{${keys.join(',')}}}]}]`);
        send(JSON.stringify([5, { t: 'store-set', key: { not: 'text' }, value: 1 }]));
        send(JSON.stringify([6, { t: 'nonsense' }]));
        // The last piece of a long value whose earlier pieces never came, and pieces of another write.
        send(JSON.stringify([0, { t: 'store-set', key: 'qv-orphan', value: 'tail', id: 'never-started' }]));
        send(JSON.stringify([0, { t: 'store-part', key: 'qv-mixed', id: 'w1', text: 'first ' }]));
        send(JSON.stringify([0, { t: 'store-set', key: 'qv-mixed', value: 'end', id: 'w2' }]));
      }, null);
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      console.warn = realWarn;
    }
    assert.equal(warn.filter((w) => /a message was refused \(malformed\)/.test(String(w))).length, 1, 'malformed payloads are logged once');
    assert.equal(app.running.platform.store.get('[object Object]'), null);
    assert.equal(app.running.platform.store.get('qv-orphan'), null, 'a last piece alone is not written');
    assert.equal(app.running.platform.store.get('qv-mixed'), null, 'pieces of two writes are not joined');

    // Over-deep and over-large arguments through the bridge itself: refused, and fast.
    const refused = await app.fire.exec(async () => {
      const b = (window as unknown as { qvShell: Record<string, (...a: unknown[]) => Promise<unknown>> }).qvShell;
      let o: Record<string, unknown> = { end: 1 };
      for (let i = 0; i < 22; i++) o = { a: o, b: o };
      // What the bridge copies of a typed array goes through Array.from: a copy of the large one would show there.
      const from = Array.from, copied: number[] = [];
      Array.from = ((list: ArrayLike<unknown>, ...rest: unknown[]) => { copied.push(list.length); return (from as (...a: unknown[]) => unknown[])(list, ...rest); }) as typeof Array.from;
      const out: string[] = [];
      try {
        for (const args of [[{ edits: o }], [{ edits: new Uint8Array(20 * 1024 * 1024) }]]) {
          // Refused by the page's bridge itself: settled within a few microtasks, before any host could answer.
          let got = 'no answer before the host could have one';
          b.cbSet(...args).then(() => { got = 'sent'; }, (e: Error) => { got = e.name; });
          for (let i = 0; i < 4; i++) await Promise.resolve();
          out.push(got);
        }
      } finally {
        Array.from = from;
      }
      return { out, copied: copied.filter((n) => n > 1024) };
    }, null);
    assert.deepEqual(refused, { out: ['ArgsTooLarge', 'ArgsTooLarge'], copied: [] }, 'refused in the page, the 20 MB array never copied');
    const wideRefused = await app.fire.exec(async () => {
      const b = (window as unknown as { qvShell: Record<string, (...a: unknown[]) => Promise<unknown>> }).qvShell;
      const wide: Record<string, number> = {};
      for (let i = 0; i < 3_000_000; i++) wide[`k${i}`] = i;
      try { await b.runs({ op: 'set', data: wide }); return 'sent'; } catch (e) { return (e as Error).name; }
    }, null);
    assert.equal(wideRefused, 'ArgsTooLarge', 'keys count in the bridge\'s bounds');

    // Hostile server paths, from the page.
    const statuses = await app.fire.exec(async () => {
      const paths = [`/%E0`, `/__proto__/x`, `/constructor/x`, `/app/%2e%2e/%2e%2e/package.json`, `/app/..%5c..%5cpackage.json`,
        `/app/x%00.html`, `/app/${'a/'.repeat(1500)}`, `/app/menu/index.html`, `/__qv/window.html`, `/__qv/boot`];
      const out: number[] = [];
      for (const p of paths) out.push((await fetch(p)).status);
      return out;
    }, null);
    assert.ok(statuses!.every((s) => s >= 400 && s < 500), `only 4xx: ${statuses}`);

    // The run's secret is in no address and on no command line; without it the server gives nothing.
    const secret = app.running.platform.server.secret;
    const addresses = [...app.running.platform.windows().flatMap((w) => w.page.frames().map((f) => f.url()))];
    assert.ok(addresses.length > 1 && addresses.every((u) => !u.includes(secret)), 'no page address holds the secret');
    let procs: string[] = [];
    try { procs = readdirSync('/proc').filter((n) => /^\d+$/.test(n)); } catch { /* not Linux */ }
    const leaks = procs.filter((pid) => { try { return readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes(secret); } catch { return false; } });
    assert.deepEqual(leaks, [], 'no command line holds the secret');
    const u = new URL(app.fire.url);
    const bare = await new Promise<number>((res, rej) => {
      get({ host: '127.0.0.1', port: u.port, path: u.pathname + u.search, headers: { host: u.host } }, (r) => { r.resume(); res(r.statusCode ?? 0); }).on('error', rej);
    });
    assert.equal(bare, 404, 'another local process with the port but not the secret gets nothing');

    await stillAnswers(app);
  } finally {
    await app.close();
    await foreign.close();
  }
});

test('every page keeps to its own origin: no request to another address, own scripts only', async () => {
  const foreign = await foreignServer();
  const app = await startApp();
  try {
    const menu = await app.running.host.mainWindow!.addView({ page: 'menu', bridge: null, bounds: { x: 0, y: 0, width: 200, height: 200 } });
    await menu.whenLoaded();
    for (const view of [app.fire, menu]) {
      const r = await view.exec(async (url: string) => {
        const out: Record<string, string> = {};
        try { await fetch(url, { mode: 'no-cors' }); out.fetch = 'reached'; } catch { out.fetch = 'blocked'; }
        const el = document.createElement('div');
        el.style.cssText = `width:10px;height:10px;background:url(${url}?style);border-image:url(${url}?border) 1`;
        document.body.appendChild(el);
        const img = new Image();
        out.image = await new Promise((res) => { img.onload = () => res('loaded'); img.onerror = () => res('blocked'); img.src = `${url}?img`; });
        const dataImg = new Image();
        out.dataImage = await new Promise((res) => { dataImg.onload = () => res('loaded'); dataImg.onerror = () => res('blocked'); dataImg.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA='; });
        (window as unknown as { __inline?: number }).__inline = 0;
        const s = document.createElement('script');
        s.textContent = 'window.__inline = 1';
        document.head.appendChild(s);
        out.inline = String((window as unknown as { __inline?: number }).__inline);
        const w = new Worker(URL.createObjectURL(new Blob(['postMessage(6 * 7)'], { type: 'text/javascript' })));
        out.worker = await new Promise((res) => { w.onmessage = (e) => res(String(e.data)); w.onerror = () => res('blocked'); });
        w.terminate();
        await new Promise((res) => setTimeout(res, 200));
        return out;
      }, foreign.url);
      // The menu's own stricter policy has no workers.
      assert.deepEqual(r, { fetch: 'blocked', image: 'blocked', dataImage: 'loaded', inline: '0', worker: view === menu ? 'blocked' : '42' }, view.page);
    }
    assert.deepEqual(foreign.hits, [], 'nothing reached the other address');
  } finally {
    await app.close();
    await foreign.close();
  }
});

test('no view, window or print document leaves the application, and the run\'s secret goes nowhere else', async () => {
  const foreign = await foreignServer();
  const app = await startApp();
  try {
    const own = app.fire.url.replace(/\?.*$/, '');
    const main = app.running.host.mainWindow!.page;
    const windowDoc = main.url();
    // The page's frame sent elsewhere, and the whole window sent elsewhere from inside the page.
    for (const how of ['frame', 'top'] as const) {
      await app.fire.exec((a: { url: string; how: string }) => {
        if (a.how === 'frame') location.href = a.url;
        else (top as Window).location.href = a.url;
      }, { url: foreign.url, how });
      await waitFor(async () => app.fire.frame?.url().startsWith(own) && await app.fire.exec(() => typeof (window as unknown as { qvShell?: unknown }).qvShell, null) === 'object', `the fire page at home after ${how}`, 10000);
      assert.equal(main.url(), windowDoc, `the window stays on its document after ${how}`);
    }
    // A print document that asks for a refresh elsewhere, or to itself.
    for (const content of [`0;url=${foreign.url}`, '0']) {
      assert.deepEqual(await app.running.platform.openPrintWindow(`<meta http-equiv="refresh" content="${content}"><p id="x">kept</p>`, 't'), { ok: true });
      const printed = app.running.platform.lastPrinted!;
      const at = printed.page.url();
      await new Promise((r) => setTimeout(r, 800));
      assert.deepEqual([printed.page.url(), await printed.page.evaluate(() => document.getElementById('x')?.textContent ?? null)], [at, 'kept'], content);
    }
    assert.deepEqual(foreign.hits, [], 'nothing reached the other address');
  } finally {
    await app.close();
    await foreign.close();
  }
});
