/*
 * Takes the tray module through one long story across the pages of a single application: the CCTV,
 * Security, fire and Network pages each bind it to their own plan, and a tray drawn on one travels
 * through the host to the others. The steps build on each other, since the tray one step leaves on
 * the floor is the starting point of the next, so their order matters. The last two parts load a
 * fresh copy of the module into a frame, first without a host bridge and then with one whose
 * answers the test releases by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { inPage, moduleFrame, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';

type Rec = Record<string, unknown>;
type Pt = { x: number; y: number };

/** A test adapter: a plan of the given size, change notices counted. */
function bind(a: { kind: string; natW: number; natH: number; noInit?: boolean }) {
  const g = globalThis as Page;
  // The count starts again at each bind, so a test compares two readings and does not rely on a
  // total.
  g.__notices = 0;
  const adapter = {
    // At 20 pixels per metre a tray 200 plan pixels long measures 10 m, which the Security page's
    // length check relies on.
    natW: () => a.natW, natH: () => a.natH, pxPerM: () => 20,
    changed: () => { g.__notices++; },
  };
  g.__trayAdapter = adapter;
  return a.noInit ? null : g.QV_TRAY.init(a.kind, adapter);
}

/** In the page's frame copy of the module: bound without the platform's bridge or with one whose answers wait. */
async function framed(a: { bridge: boolean }) {
  const w = (document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page, host = (globalThis as Page).qvHost;
  // The frame's own window holds the logs and the adapter, while `host` is the bridge of the page
  // around it.
  w.__warned = [];
  const warn = w.console.warn.bind(w.console);
  // Keeps the first argument of each warning for the test to look up and still passes the whole
  // warning on to the console.
  w.console.warn = (...m: unknown[]) => { w.__warned.push(String(m[0])); warn(...m); };
  if (a.bridge) {
    w.__held = [];
    w.qvHost = {
      trayGet: () => host.trayGet(),
      // The change goes to the real host at once and only the answer is held, so the host already
      // has the new tray while the module still waits. Each held answer goes out when its entry in
      // `__held` is called.
      traySet: (x: unknown) => host.traySet(x).then((r: unknown) => new Promise((d) => w.__held.push(() => d(r)))),
    };
  }
  // An outer wall and a dividing wall with a doorway at x 280..320, 10 px walls at 20 px/m.
  const image = w.document.createElement('canvas');
  image.width = 600; image.height = 600;
  const x = image.getContext('2d')!;
  x.fillStyle = '#fff'; x.fillRect(0, 0, 600, 600);
  x.fillStyle = '#000';
  x.fillRect(20, 20, 560, 10); x.fillRect(20, 570, 560, 10); x.fillRect(20, 20, 10, 560); x.fillRect(570, 20, 10, 560);
  // The dividing wall is two pieces, x 30 to 280 and x 320 to 570 at y 200 to 210. The 40 px left
  // between them is a 2 m opening, and no other way leads from the upper part to the lower.
  x.fillRect(30, 200, 250, 10); x.fillRect(320, 200, 250, 10);
  // The adapter stays reachable on the window because a later step swaps its hooks one at a time
  // and calls the module again.
  w.__trayAdapter = { natW: () => 600, natH: () => 600, pxPerM: () => 20, image: () => image };
  return { init: await w.QV_TRAY.init('security', w.__trayAdapter) };
}

/**
 * Reads the tray both ways: `value` as it is shared, with the page it came from in `src`, and
 * `local` in this page's own plan pixels.
 */
const trayOf = (e: Parameters<typeof inPage>[0]) => inPage(e, () => {
  const t = (globalThis as Page).QV_TRAY;
  return { value: t.value, local: t.local(), ver: t.state.ver, notices: (globalThis as Page).__notices as number };
}, null);

test('the floor\'s tray on every page: shared, scaled, kept against older files, and each page\'s own changes', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    const cctv = await openPage(h, 'cctv');
    const sec = await openPage(h, 'intruder');
    // Before anything is drawn the floor answers with no tray, a time of 0 and no source page.
    assert.deepEqual(await inPage(cctv, bind, { kind: 'cctv', natW: 2000, natH: 1000 }), { type: 'tray', key: '1', tray: null, at: 0, src: null });
    await inPage(sec, bind, { kind: 'security', natW: 1000, natH: 1000 });

    // Drawn on the CCTV page's 2,000 px plan, shown on the Security page's 1,000 px plan halved across.
    const set = await inPage(cctv, () => (globalThis as Page).QV_TRAY.setLocal([[{ x: 100, y: 100 }, { x: 500.04, y: 100 }], [{ x: 9, y: 9 }]]), null) as Rec;
    assert.deepEqual([set.ok, set.stored, (set.tray as Rec).src], [true, true, 'cctv']);
    // The change reaches the other page some time after `setLocal` has answered, so the reading is
    // repeated until a tray is there.
    const onSec = await waitFor(async () => { const t = await trayOf(sec); return t.local.length ? t : null; }, 'the tray on the Security page');
    assert.deepEqual(onSec.local, [[{ x: 50, y: 100 }, { x: 250, y: 100 }]]);
    assert.equal(await inPage(sec, () => (globalThis as Page).QV_TRAY.trayLenM(), null), 10);

    // The fire page loads the module by script and takes the floor's tray; its own change keeps
    // "fire" through the host's answer, so one change notice runs.
    await fire.run(() => new Promise<void>((done, fail) => {
      const s = document.createElement('script');
      s.src = '../qv-tray.js'; s.onload = () => done(); s.onerror = () => fail(new Error('no module'));
      document.head.append(s);
    }));
    const first = await app.fire.exec(bind, { kind: 'fire', natW: 2000, natH: 1000 }) as Rec;
    assert.equal((first.tray as Rec).src, 'cctv');
    // Version and notices are read just before the change, so that the differences below count
    // that change alone.
    const before = await fire.run(() => ({ ver: (globalThis as Page).QV_TRAY.state.ver, n: (globalThis as Page).__notices }));
    const r = await fire.run(() => (globalThis as Page).QV_TRAY.setLocal([[{ x: 0, y: 0 }, { x: 0, y: 400 }]])) as Rec;
    assert.equal((r.tray as Rec).src, 'fire');
    // Leaves time for a second notice, such as one caused by the change coming back from the host.
    // Without the pause the count of one could be read too early to mean anything.
    await new Promise((d) => setTimeout(d, 200));
    const after = await fire.run(() => ({ ver: (globalThis as Page).QV_TRAY.state.ver, n: (globalThis as Page).__notices, src: (globalThis as Page).QV_TRAY.value.src }));
    assert.deepEqual([after.ver - before.ver, after.n - before.n, after.src], [1, 1, 'fire']);
    const onCctv = await waitFor(async () => { const t = await trayOf(cctv); return t.value?.src === 'fire' ? t : null; }, 'the fire page\'s tray on the CCTV page');
    // Both plans are 2,000 by 1,000 px, so the points arrive unscaled.
    assert.deepEqual(onCctv.local, [[{ x: 0, y: 0 }, { x: 0, y: 400 }]]);

    // A later change on the CCTV page reaches the fire page through its module's receive.
    await inPage(cctv, () => (globalThis as Page).QV_TRAY.setLocal([[{ x: 200, y: 0 }, { x: 200, y: 300 }]]), null);
    const onFire = await fire.until(() => ((globalThis as Page).QV_TRAY.value?.src === 'cctv' ? (globalThis as Page).QV_TRAY.local() : null), 'the CCTV page\'s change on the fire page');
    assert.deepEqual(onFire, [[{ x: 200, y: 0 }, { x: 200, y: 300 }]]);

    // A second load of the module keeps the first instance and its state.
    const twice = await inPage(sec, () => new Promise((done) => {
      // Holding the first instance lets the check after the second load compare identity, while
      // `has` and `ready` show that its contents survived too.
      const t = (globalThis as Page).QV_TRAY;
      const s = document.createElement('script');
      s.src = '../../qv-tray.js';
      s.onload = () => done({ same: (globalThis as Page).QV_TRAY === t, has: t.has(), ready: t.state.ready });
      document.head.append(s);
    }), null);
    assert.deepEqual(twice, { same: true, has: true, ready: true });

    // Design files on the Network page, read before and after init.
    const net = await openPage(h, 'network');
    await inPage(net, moduleFrame, { script: '../../qv-tray.js', bridge: ['trayGet', 'traySet'] });
    await inPage(net, () => {
      const w = (document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page;
      // The adapter is only stored here, not bound, because the next step needs `fromFile` to run
      // before `init`.
      w.__notices = 0;
      w.__trayAdapter = { natW: () => 1000, natH: () => 1000, pxPerM: () => 20, changed: () => { w.__notices++; } };
    }, null);
    const older = await inPage(net, () => {
      const t = ((document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page).QV_TRAY;
      // The second argument is the file's time. 1000 lies far before the changes made above, so
      // this tray must lose to the floor's once the page is bound.
      const sent = t.fromFile({ segs: [[[1, 1], [2, 2]]] }, 1000);
      return { sent, shown: t.local() };
    }, null);
    assert.deepEqual(older, { sent: null, shown: [[{ x: 1, y: 1 }, { x: 2, y: 2 }]] }, 'before init nothing is sent, the file\'s tray shows while the page has none');
    await inPage(net, () => { const w = ((document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page); return w.QV_TRAY.init('network', w.__trayAdapter); }, null);
    assert.equal(await inPage(net, () => ((document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page).QV_TRAY.value?.src, null), 'cctv', 'at init the older file tray is sent and the floor\'s comes back');
    const nothing = await inPage(net, () => {
      const t = ((document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page).QV_TRAY, v = t.state.ver;
      return { sent: t.fromFile(undefined, undefined), same: t.state.ver === v };
    }, null);
    assert.deepEqual(nothing, { sent: null, same: true }, 'a file without a tray or a time sends nothing');
    // A newer file tray sent after init replaces the floor's; a later removal in a file removes it.
    const newer = await inPage(net, () => ((document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page).QV_TRAY.fromFile({ segs: [[['10', '20'], [30, 40]]] }, Date.now() + 60_000), null) as Rec;
    assert.deepEqual([newer.stored, (newer.tray as Rec).segs, (newer.tray as Rec).natW], [true, [[[10, 20], [30, 40]]], 1000]);
    // A removal is kept with its time: an older file cannot bring the tray back.
    const kept = await inPage(net, async () => {
      const t = ((document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page).QV_TRAY;
      // The tray being removed was sent with a time a minute ahead, and the removal still has to
      // win over it.
      const cleared = await t.clear();
      // The time 5000 is older than the removal, so the answer is not stored and carries no tray.
      // The host is then asked directly, so the page's own view is not the only evidence.
      const back = await t.fromFile({ segs: [[[1, 1], [50, 50]]] }, 5000);
      return { cleared: cleared.tray, back: [back.stored, back.tray], value: t.value, host: (await (globalThis as Page).qvHost.trayGet()).tray };
    }, null);
    assert.deepEqual(kept, { cleared: null, back: [false, null], value: null, host: null });

    // A frame of the CCTV page's origin without the platform's bridge: the module works on the page alone.
    await inPage(cctv, moduleFrame, { script: '../../qv-tray.js', bridge: [] });
    const alone = await inPage(cctv, framed, { bridge: false });
    assert.equal(alone.init, false);
    const local = await inPage(cctv, async () => {
      const w = (document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page, t = w.QV_TRAY;
      // With no bridge there is no host answer, so the call resolves to null, yet the tray is held
      // on the page and can be routed over.
      const r = await t.setLocal([[{ x: 60, y: 300 }, { x: 560, y: 300 }]]);
      const a = w.__trayAdapter;
      // The two ends lie on opposite sides of the dividing wall, at y 100 and y 350, and the tray
      // runs below it at y 300, so a route by the tray has to use the doorway.
      const through = t.routeNow({ x: 100, y: 100 }, { x: 500, y: 350 });
      a.pxPerM = () => 0;
      const noScale = t.routeNow({ x: 100, y: 100 }, { x: 500, y: 350 }).status;
      // The scale is put back before the image is taken away, so that each status has a single
      // cause.
      a.pxPerM = () => 20;
      a.image = () => null;
      const noPlan = t.routeNow({ x: 100, y: 100 }, { x: 500, y: 350 }).status;
      // This hook is broken last because the values returned below are read afterwards: the width
      // falls to 0 while the height stays 600, and `route` then answers 'notray' although `has` is
      // still true.
      a.natW = () => { throw new Error('gone'); };
      return { r, has: t.has(), through, noScale, noPlan, dims: t.dims(), stored: t.route({ x: 1, y: 1 }, { x: 2, y: 2 }).status, warned: w.__warned };
    }, null);
    assert.deepEqual([local.r, local.has, local.noScale, local.noPlan, local.stored], [null, true, 'noscale', 'noplan', 'notray']);
    assert.deepEqual([local.through.status, local.through.viaTray], ['ok', true], JSON.stringify(local.through));
    // The status alone would not show where the route runs. At least one point must lie strictly
    // inside the opening's x range, within 50 px above or below the wall.
    assert.ok(local.through.pts.some((p: Pt) => p.x > 280 && p.x < 320 && p.y > 150 && p.y < 250), 'through the doorway');
    assert.deepEqual(local.dims, { w: 0, h: 600 });
    assert.ok(local.warned.includes('[qv-tray] natW'), 'a hook that throws is logged by name');

    // Two quick changes while the host's answers are held back: the second holds, and a point added
    // meanwhile is not undone by the first answer arriving late.
    await inPage(cctv, moduleFrame, { script: '../../qv-tray.js', bridge: [] });
    await inPage(cctv, framed, { bridge: true });
    const mend = await inPage(cctv, async () => {
      const w = (document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page, t = w.QV_TRAY;
      // Waits until `n` answers are held at the same moment, looking every 10 ms. Nothing is
      // released before the second wait ends, so both changes are under way together.
      const answered = (n: number) => new Promise<void>((d) => { const k = () => (w.__held.length >= n ? d() : setTimeout(k, 10)); k(); });
      const p1 = t.setLocal([[{ x: 0, y: 0 }, { x: 100, y: 0 }]]);
      await answered(1);
      const p2 = t.setLocal([[{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 50 }]]);
      await answered(2);
      // Releases the older answer first. It describes the two-point line, so a module that simply
      // took it over would drop the third point, and `afterFirst` would be 2, not 3.
      w.__held.shift()();
      await p1;
      const afterFirst = t.local()[0].length;
      w.__held.shift()();
      await p2;
      return { afterFirst, last: t.local()[0].length, host: (await (globalThis as Page).qvHost.trayGet()).tray.segs[0].length };
    }, null);
    assert.deepEqual(mend, { afterFirst: 3, last: 3, host: 3 });
  } finally {
    // Runs after a failed check as well, so the application does not outlive the test.
    await app.close();
  }
});
