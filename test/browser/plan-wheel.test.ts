// The wheel over the Network and Security plans, as a mouse and a touchpad give it: a step down zooms
// out and a step up zooms in about the pointer; a sideways swipe, with no vertical part, leaves the zoom.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openNetwork, type NetworkPage } from '../helpers/networkPage';
import { securityPage, type SecurityPage } from '../helpers/securityPage';
import { inPage, openPage } from '../helpers/discPages';
import { waitFor } from '../helpers/app';
import type { TestApp } from '../helpers/app';

let app: TestApp;
let net: NetworkPage;
let sec: SecurityPage;

before(async () => {
  let h;
  ({ app, net, h } = await openNetwork());
  const entry = await openPage(h, 'intruder', 0);
  // The advisory notice covers the plan until the user takes it in.
  await inPage(entry, () => document.getElementById('qvAck')?.remove(), null);
  sec = securityPage(h, entry);
  await waitFor(() => sec.run((a) => (a.image ? true : null), null), 'the Security plan', 15000);
});
after(async () => { await app?.close(); });

const pct = (t: string) => Number.parseInt(t, 10);

test('a sideways wheel step zooms neither plan; down and up still do', async () => {
  const pages: Array<[string, { hover(): Promise<void>; zoom(): Promise<string>; mouse(): { wheel(dx: number, dy: number): Promise<void> }; frame(): Promise<void> }]> = [
    ['Network', {
      hover: () => net.wheel(330, 100, 0), zoom: async () => (await net.status()).zoom, mouse: () => net.entry.view.frame!.page().mouse, frame: () => net.frame(),
    }],
    ['Security', {
      hover: () => sec.hover(330, 100), zoom: async () => (await sec.status()).zoom, mouse: () => sec.entry.view.frame!.page().mouse, frame: () => sec.frame(),
    }],
  ];
  for (const [name, p] of pages) {
    await p.hover();
    const start = await p.zoom();
    await p.mouse().wheel(120, 0);
    await p.frame();
    assert.equal(await p.zoom(), start, `${name}: a sideways swipe`);
    await p.mouse().wheel(0, 100);
    await p.frame();
    const out = await p.zoom();
    assert.ok(pct(out) < pct(start), `${name}: down zooms out (${start} → ${out})`);
    await p.mouse().wheel(0, -100);
    await p.frame();
    assert.ok(pct(await p.zoom()) > pct(out), `${name}: up zooms in`);
  }
});
