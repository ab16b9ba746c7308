import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopPlanWatch, waitFor } from '../helpers/app';
import { inPage, openPage, pageEvents } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { closePage } from '../../app/pages/pageHost';
import { pagesOf, type GhostPage, type PageEntry } from '../../app/pages/pages';
import { setCurProject } from '../../app/files/projectSetup';
import { setProjectFile } from '../../app/files/projectFileState';
import { ghostClose, ghostOpen, isGhost, layerGhosts, setGhostReadyProbe, setGhostTiming } from '../../app/pages/ghosts';
import { setLoadTiming, xrefGhostScan, xrefMsg } from '../../app/floors/xref';
import { netSourcesPush } from '../../app/floors/netSources';

type Rec = Record<string, unknown>;
const open = openPage;
const events = pageEvents;
const lastLayers = async (e: PageEntry) => ((await events(e, 'xref')).at(-1)?.layers ?? null) as Rec | null;

/**
 * What the layer module to come does in a hidden page: publishes once asked; while routing pass after
 * pass when told to (each a new generation); or through one pass that goes on for 3 s and then publishes.
 */
function publishStandIn(a: { tag: string; mode: 'once' | 'reroute' | 'long' }): void {
  const g = globalThis as Page;
  let n = 0;
  const send = () => g.qvHost.xrefPublish({ data: { tag: a.tag, reopened: g.QV_HOST.reopened, n }, hash: `${a.tag}-${n}` });
  // The page's own publisher goes quiet, a publish it has already scheduled with it: every repaint
  // asks it, and its layer coming in after the stand-in's would be the one kept.
  const x = g.QV_XREF;
  if (x && typeof x.publishSoon === 'function') {
    x.publishSoon(() => null, () => {});
    x.publishSoon = () => {};
  }
  g.qvXrefPublishSoon = () => {
    setTimeout(send, 30);
    if (a.mode === 'reroute') {
      let gen = 0;
      g.QV_TRAY = { state: { get running() { return { gen: ++gen, n: 1, m: 2 }; } } };
      setInterval(() => { n++; void send(); }, 150);
    } else if (a.mode === 'long') {
      const t0 = Date.now();
      g.QV_TRAY = { state: { get running() { const t = Date.now() - t0; return t < 3000 ? { gen: 1, n: Math.floor(t / 100), m: 30 } : null; } } };
      setTimeout(() => { n = 99; void send(); }, 3000);
    }
    return true;
  };
}

test('reference layers of closed designs, hidden pages and the Network page\'s device sources', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-share-'));
  const qva = join(dir, 'Acme.qva');
  const camvx = join(dir, 'Acme.0.camvx');
  const plan = { natW: THREE_ROOMS.w, natH: THREE_ROOMS.h, scale: { pxPerMeter: 20 }, buildingPoly: [], buildingConfirmed: false, rooms: [] };
  writeFileSync(camvx, JSON.stringify({
    ...plan, format: 'camvx', version: 1,
    cameras: [{ id: 1, type: 'nvr', x: 10, y: 10 }, { id: 2, type: 'ptz', x: 50, y: 60, seq: 4 }, { id: 3, type: 'nvr', x: 20, y: 10 }],
  }));
  writeFileSync(join(dir, 'Acme.0.ykr'), JSON.stringify({ ...plan, format: 'ykr', devices: [{ id: 1, type: 'control-panel', x: 5, y: 5, num: 1 }] }));
  writeFileSync(join(dir, 'Acme.0.bxp'), JSON.stringify({ ...plan, format: 'bxp', devices: [] }));
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  await stopPlanWatch(h);
  const probed: string[] = [];
  const ghostViews: GhostPage['view'][] = [];
  let mode: 'once' | 'reroute' | 'long' = 'once';
  setGhostReadyProbe(async (g: GhostPage) => {
    probed.push(`${g.kind}:${g.floorIdx}:${g.layer ? 'layer' : 'doc'}`);
    ghostViews.push(g.view);
    await g.view.exec(publishStandIn, { tag: g.kind, mode });
  });
  setLoadTiming(h, { pollMs: 100, settleMs: 300 });
  try {
    setCurProject(h, { disciplines: ['fire', 'cctv', 'network'] });
    await setProjectFile(h, qva, null);
    const net = await open(h, 'network');

    // A closed CCTV design reaches the open Network page through a hidden page closed afterwards; the
    // Security and Network designs beside it are not loaded: Security is not in the project, Network is open.
    assert.equal(await xrefGhostScan(h, true), 1);
    assert.deepEqual(probed, ['cctv:0:layer']);
    assert.deepEqual((await lastLayers(net))?.cctv, { tag: 'cctv', reopened: true, n: 0 });
    assert.equal(pagesOf(h).ghosts.size, 0, 'the hidden page is closed');
    assert.ok(ghostViews.every((v) => v.isDestroyed()), 'and its frame is gone');
    assert.equal(await xrefGhostScan(h, true), 0, 'the same version of the file is not loaded again');

    // The CCTV page opens, publishes, closes: its newer layer shows; a later load of the file wins again.
    const cctv = await open(h, 'cctv');
    // The page publishes its own cameras first; once that is in, it stops, and the test's layer is its last.
    await waitFor(async () => ((await xrefMsg(h, 0)).layers.cctv as Rec | null)?.natW ?? null, 'the CCTV page\'s own layer');
    await inPage(cctv, () => { (globalThis as Page).qvXrefPublishSoon = () => 'unavailable'; }, null);
    assert.deepEqual(await inPage(cctv, () => (globalThis as Page).qvHost.xrefPublish({ data: { tag: 'live' }, hash: 'l1' }), null), { ok: true });
    assert.deepEqual(await inPage(cctv, () => (globalThis as Page).qvHost.xrefPublish({ data: 'not a layer', hash: 'l2' }), null), { ok: false, error: 'bad_payload' });
    await closePage(h, 'cctv:0', true);
    assert.deepEqual((await xrefMsg(h, 0)).layers.cctv, { tag: 'live' });
    utimesSync(camvx, new Date(), new Date(Date.now() + 5000));
    assert.equal(await xrefGhostScan(h, true), 1);
    assert.deepEqual((await xrefMsg(h, 0)).layers.cctv, { tag: 'cctv', reopened: true, n: 0 });

    // Not in the project: no layer, though one was read.
    setCurProject(h, { disciplines: ['fire', 'network'] });
    assert.equal((await xrefMsg(h, 0)).layers.cctv, null);
    setCurProject(h, { disciplines: ['fire', 'cctv', 'network'] });

    // A hidden page that keeps re-routing is closed at the time limit with its last layer kept.
    mode = 'reroute';
    setLoadTiming(h, { maxMs: 1500 });
    utimesSync(camvx, new Date(), new Date(Date.now() + 10000));
    const t0 = Date.now();
    assert.equal(await xrefGhostScan(h, true), 1);
    const took = Date.now() - t0;
    assert.ok(took >= 1500, `closed at the limit, not before (${took} ms)`);
    const kept = (await xrefMsg(h, 0)).layers.cctv as Rec;
    assert.ok((kept.n as number) >= 3, `the last layer it published is kept (${JSON.stringify(kept)}, ${took} ms)`);
    assert.equal(pagesOf(h).ghosts.size, 0);

    // One pass still making progress past the limit keeps the page open until it ends, so its result is kept.
    mode = 'long';
    utimesSync(camvx, new Date(), new Date(Date.now() + 20000));
    const t1 = Date.now();
    assert.equal(await xrefGhostScan(h, true), 1);
    assert.ok(Date.now() - t1 >= 3000, `open until the pass ended (${Date.now() - t1} ms)`);
    assert.equal(((await xrefMsg(h, 0)).layers.cctv as Rec).n, 99, 'the layer published after the pass is kept');
    mode = 'once';

    // A document hidden page: reused by key, its layer publish skipped and nothing kept.
    setGhostTiming(h, { settleMs: 50 });
    const views0 = h.platform.allViews().length;
    const [doc, joined] = await Promise.all([ghostOpen(h, 'cctv', 0, camvx), ghostOpen(h, 'cctv', 0, camvx)]);
    assert.ok(isGhost(doc));
    assert.equal(joined, doc, 'a second open while the first runs joins it');
    assert.equal(await ghostOpen(h, 'cctv', 0, camvx), doc, 'and a later one gets the registered page');
    assert.equal(h.platform.allViews().length, views0 + 1, 'one window');
    assert.equal(layerGhosts(h).size, 0);
    const skipped = await inPage(doc, () => (globalThis as Page).qvHost.xrefPublish({ data: { tag: 'doc' }, hash: 'd' }), null);
    assert.deepEqual(skipped, { ok: true, ghost: true, skipped: true });
    const save = await inPage(doc, () => (globalThis as Page).qvHost.saveCompanion('{}'), null);
    assert.deepEqual(save, { ok: true, ghost: true, skipped: true });
    assert.notEqual(((await xrefMsg(h, 0)).layers.cctv as Rec).tag, 'doc');
    await ghostClose(h, doc as GhostPage);
    assert.ok((doc as GhostPage).view.isDestroyed());
    // A hidden page closed, or whose window went by any other means, is never handed out again.
    const fresh = await ghostOpen(h, 'cctv', 0, camvx) as GhostPage;
    assert.ok(isGhost(fresh) && fresh !== doc && !fresh.view.isDestroyed(), 'a closed page is opened afresh');
    await fresh.view.destroy();
    const third = await ghostOpen(h, 'cctv', 0, camvx) as GhostPage;
    assert.ok(isGhost(third) && third !== fresh && !third.view.isDestroyed(), 'a page whose window is gone is opened afresh');
    assert.deepEqual([...pagesOf(h).ghosts], [third], 'the page registry holds only the live one');
    await ghostClose(h, third);

    // Device sources from the saved CCTV design, sent once while they do not change; an open Security
    // page whose script fails gives no Security part, and its saved design is not read instead.
    const sec = await open(h, 'intruder');
    // The page's state read fails, as a page broken by a script error would.
    await inPage(sec, () => {
      const g = globalThis as Page;
      g.__appDesc = Object.getOwnPropertyDescriptor(globalThis, 'app');
      Object.defineProperty(globalThis, 'app', { get: () => { throw new Error('broken'); }, configurable: true });
    }, null);
    const present = ((await events(net, 'xref')).at(-1)?.present ?? {}) as Rec;
    assert.equal(present.security, true, 'a page opening tells the others that its discipline is present');
    assert.deepEqual(await netSourcesPush(h, false), ['network:0']);
    assert.deepEqual(await netSourcesPush(h, false), [], 'the same sources are not sent again');
    const src = await events(net, 'net-sources');
    assert.equal(src.length, 1);
    const m = src[0] as { cctv: { from: string; items: Rec[] }; security: Rec };
    assert.deepEqual([m.cctv.from, m.cctv.items.map((i) => `${i.ref}@${i.poeW}`)], ['file', ['NVR1@0', 'C4@25', 'NVR2@0']]);
    assert.deepEqual([m.security.present, m.security.from], [false, null]);
    const asked = await inPage(net, () => (globalThis as Page).qvHost.netSources(), null) as Rec;
    assert.equal((asked.security as Rec).present, false, 'the open Security page\'s failing script leaves the part absent');
    assert.equal(await inPage(sec, () => (globalThis as Page).qvHost.netSources(), null), null, 'sources are for Network pages');
    await inPage(sec, () => { Object.defineProperty(globalThis, 'app', (globalThis as Page).__appDesc); }, null);

    // Run cables on a page: the closed designs route too, through hidden pages a moment later.
    probed.length = 0;
    const go = await inPage(net, () => (globalThis as Page).qvHost.runs({ op: 'go' }), null) as Rec;
    assert.deepEqual([go.ok, go.go], [true, 1]);
    assert.ok((await events(sec, 'runs')).some((r) => r.go === 1), 'the floor\'s other pages get go');
    await waitFor(() => probed.includes('cctv:0:layer'), 'a forced scan of the closed design', 8000);
  } finally {
    setGhostReadyProbe(null);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
