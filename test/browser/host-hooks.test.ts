/*
 * Checks what the host adds to the fire page and the windows around it, using the real app with
 * small pieces of the page replaced by fixtures. Each test starts its own app, puts known values
 * into the fire frame through inFire, triggers host code directly or by a click, then compares
 * what the page and the host's state show. Much of the host's work arrives after a load or on a
 * timer, so waitFor comes before the exact comparisons. A serve probe and a set of tour timers
 * stand in for host answers and the clock. Both apps and probes are put back in finally.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { firePage } from '../helpers/firePage';
import { setServeProbe } from '../../app/channels';
import { pagesOf } from '../../app/pages/pages';
import { openMenu } from '../../app/pages/windows';
import { hookIcons, hookMenuButton, hookQuoteSend, hookType } from '../../app/fire/restyle';
import { lastFloors } from '../../app/floors/floorList';
import { runTile } from '../../app/windows/menuTiles';
import { setTourTimers, tourAuto, tourSet } from '../../app/pages/walkthrough';
import { readJson } from '../../app/files/userFiles';
import { PNG } from 'pngjs';
import { createWorker, OEM } from 'tesseract.js';
import { OCR_DATA_DIR } from '../../app/roomNames/ocr';

/**
 * A stand-in for the parts of the fire page the hooks act on, laid into the fire frame at every load
 * (before the host's load hooks run): the Menu button with its own drop-down, and the Jobs client.
 */
async function layFirePageFixture(app: TestApp): Promise<void> {
  // Plain script text: this runs in every frame of the window before its own scripts.
  await app.frame().page().addInitScript({ content: `
    if (location.pathname.includes('/app/HadrelV/')) {
      window.__sent = [];
      document.addEventListener('DOMContentLoaded', function () {
        window.JOBS = { call: function (route, opts) { window.__sent.push({ route: route, body: (opts && opts.body) || null }); return Promise.resolve({ status: 200, ok: true, data: {} }); } };
        var m = document.createElement('div');
        m.id = 'appMenu';
        m.className = 'vis';
        var b = document.createElement('button');
        b.id = 'menuBtn';
        b.textContent = '☰ Menu';
        b.setAttribute('onclick', "document.getElementById('appMenu').classList.toggle('vis'); window.__ownMenu = (window.__ownMenu || 0) + 1");
        document.body.prepend(b, m);
      });
    }` });
}

/**
 * The function runs in the fire frame and is given no argument, so it cannot use variables of the
 * test around it. Callers allow for an absent result while the frame is loading.
 */
const inFire = <R>(app: TestApp, fn: () => R) => app.fire.exec(fn, null);

// A hook that ran twice would show up as a second style element or a second question to the host;
// one that missed a load would leave the page's own button behaviour in place.
test('page hooks: each runs once per load, a second run changes nothing, and all run again after a reload', async () => {
  const app = await startApp();
  try {
    const h = app.running.host;
    await layFirePageFixture(app);
    // An init script takes effect only for documents loaded after it is added, so the page already
    // open has to be loaded again to get the fixture.
    await app.fire.reload();
    await waitFor(() => inFire(app, () => document.getElementById('menuBtn')?.title === 'Travanex menu — every option explained'), 'menu hook after the reload');

    // Collects the traces the hooks leave. A missing onclick attribute together with a function
    // handler means the page's inline handler was replaced, not just added to.
    const look = () => inFire(app, () => {
      const b = document.getElementById('menuBtn')!;
      const J = (window as unknown as { JOBS: { __qvSectorsHooked?: boolean } }).JOBS;
      return {
        typeRules: document.querySelectorAll('#qvTypeCss').length,
        onclickAttr: b.hasAttribute('onclick'),
        handler: typeof b.onclick,
        title: b.title,
        hooked: !!J.__qvSectorsHooked,
      };
    });
    // The menu title does not prove the other hooks are done, so the snapshot waits for their own
    // signs as well.
    await waitFor(async () => (await look())!.hooked && (await look())!.typeRules === 1, 'quote and type hooks');
    const first = await look();
    assert.deepEqual(first, { typeRules: 1, onclickAttr: false, handler: 'function', title: 'Travanex menu — every option explained', hooked: true });

    // Running every hook again in the same load changes nothing.
    await hookType(h);
    await hookIcons(h);
    await hookMenuButton(h);
    await hookQuoteSend(h);
    // The second style element, had there been one, would make typeRules 2 here.
    assert.deepEqual(await look(), first);

    // The Menu button opens the tile menu (and closes the page's own drop-down), never its old handler.
    // The start screen comes up over the page a moment after a load: close it first, as a user would.
    await firePage(app).closeStart();
    await app.frame().click('#menuBtn');
    await waitFor(() => h.menuWindow && !h.menuWindow.isDestroyed(), 'tile menu window');
    // The fixture's drop-down starts with the vis class, so false means the host closed it. The
    // counter at 0 shows the inline handler did not run, since that handler would have raised it.
    assert.deepEqual(await inFire(app, () => [document.getElementById('appMenu')!.classList.contains('vis'), (window as unknown as { __ownMenu?: number }).__ownMenu ?? 0]), [false, 0]);
    await h.menuWindow!.destroy();

    // A quote send is wrapped once: the host is asked once per send, and the body gains its answer.
    const asked: string[] = [];
    // The probe answers in place of the host and notes the channels in order, so the test sees
    // both what was asked and how the answers end up in the request.
    setServeProbe((channel) => {
      asked.push(channel);
      if (channel === 'qv:quote-sectors') return { ok: true, model: { merged: true }, totals: { net: 2 }, pdfBase64: '' };
      if (channel === 'qv:project-ids') return { customerId: 'c9', projectId: 'p9', title: '' };
      return null;
    });
    const sent = await inFire(app, async () => {
      const w = window as unknown as { JOBS: { call(r: string, o: unknown): Promise<unknown> }; __sent: unknown[] };
      // The fixture's call only records what reaches it, which is the body after the hook has
      // worked on it. The second route is there to show that other calls pass through unchanged.
      await w.JOBS.call('jobs-quote-send', { body: { model: { own: true }, totals: { net: 1 }, pdfBase64: 'OWNPDF', jobId: 'j1' } });
      await w.JOBS.call('jobs-status', { body: { model: { own: true } } });
      return w.__sent;
    });
    setServeProbe(null);
    // One send gives two questions. A JOBS.call wrapped twice, for instance by the repeated
    // hookQuoteSend above, would ask again and lengthen this list.
    assert.deepEqual(asked, ['qv:quote-sectors', 'qv:project-ids']);
    // The host's model and totals replace the page's, customerId is added, and the page's own PDF
    // and job id stay. The projectId p9 from the answer does not appear in the body.
    assert.deepEqual(sent, [
      { route: 'jobs-quote-send', body: { model: { merged: true }, totals: { net: 2 }, pdfBase64: 'OWNPDF', jobId: 'j1', customerId: 'c9' } },
      { route: 'jobs-status', body: { model: { own: true } } },
    ]);

    // A fresh load starts without any of it, and every hook runs again.
    await app.fire.reload();
    // The fixture builds a new JOBS object and a new button at the load, so the signs seen here
    // cannot be left over from before. The first check covers a moment when the frame gives no
    // answer.
    await waitFor(async () => {
      const l = await look();
      return l && l.typeRules === 1 && l.hooked && !l.onclickAttr && l.handler === 'function';
    }, 'hooks again after the second reload');
  } finally {
    setServeProbe(null);
    await app.close();
  }
});

// Two sides of one rule: requests to the public font hosts must fail, and text asking for Inter or
// IBM Plex Mono must still get a loaded face from the application's files.
test('web fonts: the public service is never reached and the fire page shows the shipped faces', async () => {
  const app = await startApp();
  try {
    // Stopped on this machine, not merely unreachable from it.
    const failed: string[] = [];
    app.frame().page().on('requestfailed', (q) => { if (/fonts\.(googleapis|gstatic)\.com/.test(q.url())) failed.push(q.failure()?.errorText ?? ''); });
    const r = await inFire(app, async () => {
      // With no-cors a reply of any status resolves, so loaded would mean the server was reached,
      // and blocked means the request failed before a reply.
      const tryFetch = async (u: string) => { try { await fetch(u, { mode: 'no-cors' }); return 'loaded'; } catch { return 'blocked'; } };
      const blocked = [
        await tryFetch('https://fonts.googleapis.com/css2?family=Inter:wght@400;600'),
        await tryFetch('http://fonts.gstatic.com/s/inter/v1/x.woff2'),
      ];
      const p = document.createElement('p');
      p.textContent = 'Plan loaded — 12 rooms';
      p.style.fontFamily = 'Inter';
      p.style.fontWeight = '600';
      document.body.append(p);
      // Resolves to the faces that match the family, weight and text. A family without a matching
      // face gives an empty list, not an error.
      const faces = await document.fonts.load('600 16px Inter', 'Plan');
      const mono = await document.fonts.load('16px "IBM Plex Mono"', 'R12');
      // Resource timing lists the files the page fetched; keeping the last part of the path leaves
      // bare names to compare.
      const files = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/fonts\/IBMPlex/.test(n)).map((n) => n.split('/').pop());
      return { blocked, inter: faces.map((f) => f.status), mono: mono.map((f) => f.status), files };
    });
    assert.deepEqual(r!.blocked, ['blocked', 'blocked']);
    // The page's policy stops these before they start; any that does start is cancelled by the filter.
    assert.ok(failed.every((t) => t.startsWith('net::ERR_BLOCKED_BY_CLIENT')), failed.join());
    // The length check is needed because every is true for an empty list, which is what a missing
    // face would give.
    assert.ok(r!.inter.length >= 1 && r!.inter.every((s) => s === 'loaded'), `Inter faces ${r!.inter}`);
    assert.ok(r!.mono.length >= 1 && r!.mono.every((s) => s === 'loaded'), `mono faces ${r!.mono}`);
    // Inter at weight 600 is expected to be drawn from the IBM Plex Sans semi-bold file, so the
    // family name in the page's styles differs from the file that serves it.
    assert.ok(r!.files.includes('IBMPlexSans-SemiBold.woff2'), `font files ${r!.files}`);
    assert.ok(r!.files.includes('IBMPlexMono-Regular.woff2'), `font files ${r!.files}`);
  } finally {
    await app.close();
  }
});

// Walks the menu through its states in one app: no plan, a plan, a missing page function, then the
// discipline chooser. The order matters, since the design put into the page midway is still there
// for the later steps.
test('tile menu: tiles with the reasons of the disabled ones, and a missing page function', async () => {
  const app = await startApp();
  try {
    const h = app.running.host;
    const menu = (await openMenu(h)).mainView!;
    await menu.whenLoaded();
    const tiles = () => menu.exec(() => [...document.querySelectorAll<HTMLElement>('.tile')].map((t) => ({
      id: t.dataset.id, title: t.querySelector('.title')!.textContent, off: t.getAttribute('aria-disabled') === 'true',
      focusable: t.tabIndex === 0, reason: t.querySelector('.reason')?.textContent ?? '', sub: t.querySelector('.sub')?.textContent ?? '',
    })), null);
    // The tiles may not be drawn when the page has loaded, and exec may give nothing yet, so an
    // empty list stands in until the count is right.
    await waitFor(async () => ((await tiles()) ?? []).length === 20, 'twenty tiles');
    const all = (await tiles())!;
    const off = all.filter((t) => t.off).map((t) => [t.id, t.reason]);
    assert.deepEqual(off, [
      ['room_names', 'Load a floor plan first.'],
      ['add_discipline', 'Load a floor plan first.'],
      ['project_setup', 'Load a floor plan first.'],
      ['send_quote', 'Load a floor plan first.'],
      ['team', 'Finish Projects setup (company name + email) first, then come back.'],
      ['projects_window', 'Sign in with your email and password first (Account).'],
    ]);
    // A disabled tile must be out of the tab order and an enabled one in it; the comparison
    // catches a slip in either direction.
    assert.ok(all.every((t) => t.focusable === !t.off));
    assert.deepEqual(all.find((t) => t.id === 'account'), { id: 'account', title: 'Sign in', off: false, focusable: true, reason: '', sub: 'Not signed in' });
    // load_plan comes first among the tiles that can be used. Focus is waited for, as it may be
    // set after the tiles are drawn.
    await waitFor(async () => (await menu.exec(() => document.activeElement?.getAttribute('data-id'), null)) === 'load_plan', 'focus on the first enabled tile');
    assert.equal(await menu.exec(() => document.getElementById('version')!.textContent, null), `Travanex ${h.opts.version}`);

    // A disabled tile shows its reason and runs nothing; the window stays.
    await menu.frame!.click('.tile[data-id="send_quote"]', { force: true });
    assert.equal(await menu.exec(() => document.getElementById('message')!.textContent, null), 'Load a floor plan first.');
    assert.ok(h.menuWindow && !h.menuWindow.isDestroyed());

    // With a plan they open up, and the room-names tile counts rooms.
    await inFire(app, () => { (window as unknown as { S: unknown }).S = { bgImg: { width: 10 }, floors: [], currentFloorId: null, rooms: [] }; });
    await h.menuWindow!.destroy();
    const again = (await openMenu(h)).mainView!;
    await again.whenLoaded();
    await waitFor(async () => (await again.exec(() => document.querySelectorAll('.tile').length, null)) === 20, 'menu again');
    assert.deepEqual(await again.exec(() => [...document.querySelectorAll('.tile[aria-disabled="true"]')].map((t) => (t as HTMLElement).dataset.id), null), ['team', 'projects_window']);
    assert.equal(await again.exec(() => document.querySelector('.tile[data-id="room_names"] .sub')?.textContent, null), 'No rooms detected yet');

    // A tile whose page operation is missing says so; one that exists runs.
    await inFire(app, () => {
      // jobsOpenDrawer exists but is a number, so a check for mere presence would not do: the tile
      // must report the function as missing rather than try to call 42.
      const w = window as unknown as Record<string, unknown>;
      w.jobsOpenDrawer = 42;
      w.showWelcome = () => { w.__welcomed = true; };
    });
    assert.deepEqual(await runTile(h, 'sent_quotes'), { ok: false, error: 'renderer_function_missing' });
    // The menu is gone even though the action failed, so closing it does not depend on the
    // outcome.
    assert.equal(h.menuWindow, null, 'the menu closed before the action');
    assert.deepEqual(await runTile(h, 'help'), { ok: true, error: null });
    assert.equal(await inFire(app, () => (window as unknown as { __welcomed?: boolean }).__welcomed), true);
    // An id outside the tile list is answered with an error instead of an exception.
    assert.deepEqual(await runTile(h, 'nope'), { ok: false, error: 'unknown_tile' });

    // The chooser answers from the menu page itself and keeps the window open.
    const m3 = (await openMenu(h)).mainView!;
    await m3.whenLoaded();
    await waitFor(async () => (await m3.exec(() => document.querySelectorAll('.tile').length, null)) === 20, 'menu a third time');
    await m3.frame!.click('.tile[data-id="add_discipline"]');
    await waitFor(async () => (await m3.exec(() => document.querySelectorAll('.card').length, null)) === 5, 'five cards');
    // The fire card is disabled because the open project already has a fire design, and floors
    // being false means the floor choice is still hidden at this stage.
    const cards = await m3.exec(() => ({
      heading: document.getElementById('heading')!.textContent,
      fire: [document.querySelector('.card[data-id="fire"]')!.getAttribute('aria-disabled'), document.querySelector('.card[data-id="fire"] .status')!.textContent],
      cctv: document.querySelector('.card[data-id="cctv"] .status')!.textContent,
      floors: !document.getElementById('floors')!.hidden,
    }), null);
    assert.deepEqual(cards, { heading: 'Add additional discipline', fire: ['true', 'Fire design open in this project'], cctv: 'Click to add', floors: false });
    // Each card's logo names its discipline, read off the card as shown: its pixels, enlarged, dark on light,
    // by the text recognition the application ships (without the room names' letter list).
    const ocr = await createWorker('eng', OEM.LSTM_ONLY, { langPath: OCR_DATA_DIR, gzip: false, cacheMethod: 'none' });
    const named: Record<string, string> = {};
    try {
      for (const id of ['fire', 'cctv', 'intruder', 'access', 'network']) {
        const shot = PNG.sync.read(await m3.frame!.locator(`.card[data-id="${id}"] img.logo`).screenshot());
        // Copies the screenshot at three times its size by repeating pixels, four bytes to a
        // pixel. For a shot 100 wide, the target pixel 7, 4 takes source pixel 2, 1, whose bytes
        // start at (1 × 100 + 2) × 4 = 408.
        const k = 3, big = new PNG({ width: shot.width * k, height: shot.height * k });
        for (let y = 0; y < big.height; y++) for (let x = 0; x < big.width; x++) {
          const from = (Math.floor(y / k) * shot.width + Math.floor(x / k)) * 4, to = (y * big.width + x) * 4;
          // Inverts the three colour bytes, so a light letter at 235 becomes a dark 20. Alpha is
          // left out of the inversion and set to 255, since turning it over would make opaque
          // pixels transparent.
          for (let c = 0; c < 3; c++) big.data[to + c] = 255 - shot.data[from + c]!;
          big.data[to + 3] = 255;
        }
        const text = (await ocr.recognize(PNG.sync.write(big))).data.text;
        // Keeps only words of two or more plain letters, which drops single characters, digits and
        // stray signs the recognition may find in the artwork.
        named[id] = text.split(/\s+/).filter((t) => /^[A-Za-z]{2,}$/.test(t)).join(' ');
      }
    } finally {
      // The recognition worker outlives the loop unless it is ended, also when a screenshot fails.
      await ocr.terminate();
    }
    // The name follows the letter mark, which the recognition may read as a word of its own.
    const titles: Record<string, string> = { fire: 'Fire alarm', cctv: 'CCTV', intruder: 'Intruder alarm', access: 'Access control', network: 'Networking' };
    // A reading such as XY CCTV ends with the title and is reduced to CCTV. A reading that does
    // not end with it is kept whole, so a failure shows the text that was recognised.
    assert.deepEqual(Object.fromEntries(Object.entries(named).map(([id, t]) => [id, t.endsWith(titles[id]!) ? titles[id] : t])), titles);
  } finally {
    await app.close();
  }
});

// Pages are keyed by kind and floor position, while a floor's id stays with it when it moves.
// Changing the order must therefore move the views to new keys and carry the active page along.
test('shared floor list: a re-order of the fire floors re-keys the pages in one step; a hidden window stops the watcher', async () => {
  const app = await startApp();
  try {
    const h = app.running.host;
    const reg = pagesOf(h);
    const main = h.mainWindow!;
    // The ids 7 and 9 differ from the positions 0 and 1 on purpose, so a mix-up of the two shows.
    // Only Ground has a background image, which is what hasPlan is expected to reflect.
    await inFire(app, () => {
      (window as unknown as { S: unknown }).S = {
        bgImg: { width: 10 }, currentFloorId: 7, rooms: [],
        floors: [{ id: 7, name: 'Ground', state: { bgImg: { width: 10 } } }, { id: 9, name: 'First', state: { bgImg: null } }],
      };
    });
    await waitFor(() => lastFloors(h).length === 2, 'watcher reads the floors');
    assert.deepEqual(lastFloors(h), [{ idx: 0, id: 7, name: 'Ground', hasPlan: true }, { idx: 1, id: 9, name: 'First', hasPlan: false }]);

    const bounds = { x: 0, y: 0, width: 400, height: 300 };
    const v0 = await main.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds, visible: false });
    const v1 = await main.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds, visible: false });
    // The entries are put in by hand with floors that match the watcher's list. The views stay
    // invisible, as only their identity is compared.
    reg.entries.set('cctv:0', { key: 'cctv:0', kind: 'cctv', floorIdx: 0, floorId: 7, floorName: 'Ground', view: v0, pendingLoad: '' });
    reg.entries.set('cctv:1', { key: 'cctv:1', kind: 'cctv', floorIdx: 1, floorId: 9, floorName: 'First', view: v1, pendingLoad: '' });
    h.activePage = 'cctv:1';

    // Every re-keying happens at once: no moment holds one page under two keys, or two pages under one.
    const seen: string[][] = [];
    // set is bound to the registry's Map because it is called on its own from the replacement,
    // which notes the keys after the real write. The bound function is put back once the new order
    // has been seen.
    const set = reg.entries.set.bind(reg.entries);
    reg.entries.set = (k, e) => { const r = set(k, e); seen.push([...reg.entries.keys()]); return r; };
    await inFire(app, () => {
      const S = (window as unknown as { S: { floors: unknown[] } }).S;
      // Swapped in one assignment, so the watcher cannot read a list with one floor missing or
      // doubled.
      S.floors = [S.floors[1], S.floors[0]];
    });
    await waitFor(() => lastFloors(h)[0]?.id === 9, 'watcher sees the new order');
    reg.entries.set = set;
    // The views have crossed over: First was at cctv:1 with v1 and is now at position 0, so v1
    // must sit under cctv:0.
    assert.equal(reg.entries.get('cctv:0')!.view, v1);
    assert.equal(reg.entries.get('cctv:1')!.view, v0);
    assert.deepEqual([reg.entries.get('cctv:0')!.floorName, reg.entries.get('cctv:1')!.floorName], ['First', 'Ground']);
    assert.equal(h.activePage, 'cctv:0', 'the active page keeps its place under its new key');
    assert.ok(seen.every((keys) => new Set(keys).size === keys.length));

    // While the main window is hidden the watcher reads nothing; shown again, it catches up.
    await main.hide();
    await inFire(app, () => { (window as unknown as { S: { floors: Array<{ name: string }> } }).S.floors[0].name = 'Mezzanine'; });
    // Nothing signals a reading that does not happen, so the test lets 3.5 seconds pass and then
    // checks that the old name is still there.
    await new Promise((r) => setTimeout(r, 3500));
    assert.equal(lastFloors(h)[0].name, 'First');
    await main.show();
    await waitFor(() => lastFloors(h)[0].name === 'Mezzanine', 'watcher after the window is shown', 5000);
    // A rename without a change of order must reach the page's entry as well, not only the floor
    // list.
    assert.equal(reg.entries.get('cctv:0')!.floorName, 'Mezzanine');
  } finally {
    await app.close();
  }
});

// The tour is asked for repeatedly while the page is not ready, then once it is, then after it has
// been shown; the page's call count tells which requests got through.
test('walkthrough: starts once per key under a fake clock and honours "Don\'t show again"', async () => {
  const app = await startApp();
  try {
    const h = app.running.host;
    const pending: Array<() => void> = [];
    // Callbacks are kept in an array instead of being scheduled, and the delay is ignored. The
    // test runs a retry by taking the first one out, and the array's length shows how many are
    // waiting.
    setTourTimers(h, { set: (fn) => { pending.push(fn); return pending.length; }, clear: () => {} });
    await inFire(app, () => {
      const w = window as unknown as Record<string, unknown>;
      w.__tourCalls = 0;
      w.__tourReady = false;
      w.QV_TOUR = { auto: (key: string) => { (w.__tourCalls as number)++; return w.__tourReady ? { ok: true, key, steps: 9 } : { ok: false, error: 'not_ready' }; } };
      document.getElementById('startScreen')?.remove();
    });
    const calls = () => inFire(app, () => (window as unknown as { __tourCalls: number }).__tourCalls);

    assert.deepEqual(tourSet(h, 'fire', true), { ok: true });
    assert.deepEqual(await tourAuto(h, 'fire'), { ok: false, error: 'dont_show' });
    // The refusal comes from the host's stored choice, before the page is asked. The next check
    // reads the choice from walkthrough.json, and it is then cleared so that the remaining steps
    // can start the tour.
    assert.equal(await calls(), 0);
    assert.equal((readJson<Record<string, { dontShow: boolean }>>('walkthrough.json') ?? {}).fire?.dontShow, true);
    tourSet(h, 'fire', false);

    // Not ready: one retry series; more triggers meanwhile start no second one.
    assert.deepEqual(await tourAuto(h, 'fire'), { ok: false, error: 'not_ready' });
    assert.deepEqual(await tourAuto(h, 'fire'), { ok: false, error: 'not_ready' });
    assert.deepEqual(await tourAuto(h, 'fire'), { ok: false, error: 'not_ready' });
    // Three requests leave one waiting retry and one call to the page: the second and third are
    // answered from the running series.
    assert.equal(pending.length, 1);
    assert.equal(await calls(), 1);
    // Running the stored retry calls the page a second time. It is still not ready, so the series
    // puts a new callback in the array.
    pending.shift()!();
    await waitFor(() => pending.length === 1, 'the series goes on');
    assert.equal(await calls(), 2);

    await inFire(app, () => { (window as unknown as { __tourReady: boolean }).__tourReady = true; });
    // This retry finds the page ready on the third call and ends the series.
    pending.shift()!();
    await waitFor(async () => (await calls()) === 3, 'retry ran');
    // Once shown, a further request is answered by the host alone: no retry is waiting and the
    // count stays at 3.
    assert.deepEqual(await tourAuto(h, 'fire'), { ok: false, error: 'shown' });
    assert.equal(pending.length, 0);
    assert.equal(await calls(), 3);
  } finally {
    await app.close();
  }
});
