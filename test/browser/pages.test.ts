/*
 * Runs the app with a fire design open, opens discipline pages over it through the page host, and
 * compares what the host's tables hold with what each page shows in its own document. A page
 * starts asynchronously, so ready comes between opening it and the first inPage call, which
 * evaluates a function inside the page. Changes made on the host or the fire page reach the other
 * side later, and waitFor polls for those. Each test opens its own app and closes it in finally,
 * but the steps inside one test build on the pages and the project the earlier steps left behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { broadcastPages, closePage, cyclePage, openDisciplineWindow, pageClose, pagesList, showPage } from '../../app/pages/pageHost';
import { pagesOf, pushDisc, type PageEntry } from '../../app/pages/pages';
import { readFloorSnapshot } from '../../app/pages/floorSnapshot';
import { viewsOf } from '../../app/pages/planViews';
import { disciplineCards, projectDisciplines, rememberProject } from '../../app/files/projectSetup';
import { menuDiscipline } from '../../app/windows/menuTiles';
import { inPage } from '../helpers/discPages';
import { FIVE_ROOMS, entry, hostState, ready, recordEvents, eventsOf, pillKeys, twoFloors } from '../helpers/pageTable';

// Goes from a freshly opened page over its placed camera, the floor pill and the floor snapshot to
// the client name. The steps share one design: the third floor added on the way and the changed
// current floor stay in force for the checks after them.
test('pages over a two-floor design: the contract, the floor pill and the snapshot', async () => {
  const { app, fire } = await openDesign(FIVE_ROOMS);
  const h = app.running.host;
  try {
    const second = 'First <b>&';
    // The name holds markup characters on purpose. If a pill put it in as HTML, a b element would
    // appear, and the count of bold elements further down would no longer be 0.
    await twoFloors(fire, FIVE_ROOMS, second);

    // A page opened without a design file starts on the floor's plan and says so.
    const opened = await openDisciplineWindow(h, 'cctv', 0, {});
    assert.deepEqual(opened, { ok: true, key: 'cctv:0', companion: null, page: true });
    const cctv = await ready(h, 'cctv:0');
    const st = await hostState(cctv);
    assert.equal(st.reopened, false);
    assert.deepEqual(st.snap, { natW: 400, natH: 200, scalePxPerM: 20, rooms: 5, doors: 1, floorName: 'Floor 1' });
    // The lists of missing ids and globals are filtered down to what is absent, so both must come
    // back empty, and a failure prints exactly the names that are not there.
    const shown = await inPage(cctv, () => ({
      status: document.getElementById('sTxt')!.textContent,
      title: document.title,
      missing: ['wfStrip', 'wfStep1', 'wfStep4', 'sec-floor', 'floorInfo', 'qvFloorTabs', 'qvFloorTabsName', 'genDocs', 'menuWrap', 'roomsListBody',
        'quoteStatus', 'qvDocStatus', 'qvReloadPlan', 'qvHostTag', 'bldgStatus', 'wallNotice', 'scaleTag', 'sec-roomsL']
        .filter((id) => !document.getElementById(id)),
      rooms: [...document.querySelectorAll('#roomsListBody .room-row .room-row-lbl')].map((r) => r.textContent),
      steps: [1, 2, 3, 4].map((i) => document.getElementById(`wfStep${i}`)!.className),
      globals: ['qvReadView', 'qvApplyView', 'qvHostSaveProject', 'qvHostOpen', 'qvHostAutosaveNow', 'qvAckOk', 'qvQuoteModel'].filter((n) => typeof (globalThis as Page)[n] !== 'function'),
      model: (globalThis as Page).qvQuoteModel(),
    }), null);
    // The price source is copied from the result into the expected value, so this comparison
    // cannot fail on it. It depends on timing and is checked on its own against the two permitted
    // texts.
    assert.deepEqual(shown, {
      status: 'Floor plan loaded from the project · Floor 1', title: 'Travanex · CCTV · BS EN 62676 · Floor 1', missing: [],
      rooms: ['R1', 'R2', 'R3', 'R4', 'R5'], steps: ['wf-step done', 'wf-step done', 'wf-step done', 'wf-step active'], globals: [],
      model: {
        discipline: 'cctv', standard: 'BS EN 62676', floor: 0, sections: [],
        totals: { sell: 0, cost: null, first: 0, second: 0 }, priceSource: shown.model.priceSource,
      },
    });
    // The shipped sample catalogue may still be on its way.
    assert.ok(['built-in', 'ADI catalogue (2 of 9 camera types, median customer price)'].includes(shown.model.priceSource), shown.model.priceSource);
    // The window title is not a copy of the document title: it has a dash before the standard
    // where the page has a dot, so the two are compared with separate texts.
    assert.equal(await h.mainWindow!.getTitle(), 'Travanex · CCTV — BS EN 62676 · Floor 1');
    // A click places a bullet camera; Save keeps the design with Travanex until the project has a file.
    const placed = await inPage(cctv, async () => {
      document.getElementById('pal-bullet')!.click();
      const area = document.getElementById('canvasOuter')!.getBoundingClientRect();
      // The pointer events need client coordinates, so the middle of the canvas is worked out from
      // its rectangle in the viewport. They bubble so that a listener on an ancestor hears them as
      // well.
      const opts = { bubbles: true, clientX: area.left + area.width / 2, clientY: area.top + area.height / 2 };
      document.getElementById('canvasOuter')!.dispatchEvent(new PointerEvent('pointerdown', opts));
      document.getElementById('canvasOuter')!.dispatchEvent(new PointerEvent('pointerup', opts));
      document.getElementById('docSaveBtn')!.click();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return { cams: document.getElementById('deviceList')!.textContent };
    }, null);
    // The save answers through the host, however long a loaded machine takes.
    const status = await waitFor(() => inPage(cctv, () => {
      // Any status that begins with Save ends the wait, also one that would tell of a failure. The
      // exact text is judged by the match below, which then shows the wrong message instead of a
      // timeout.
      const t = document.getElementById('sTxt')!.textContent ?? '';
      return /^Save/.test(t) ? t : null;
    }, null), 'the save answered', 20000);
    assert.equal(placed.cams, 'C1 · Bullet Camera');
    // The kept file's name is made of a hexadecimal part, the floor index 0 and the discipline, so
    // designs of other floors or disciplines under the same first part get other names.
    assert.match(status, /^Saved · [0-9a-f]+\.0\.cctv\.json \(kept with Travanex until the project is saved as a \.qva\)$/);

    // With floor 2 current, the CCTV pill opens CCTV there; names travel as text.
    await fire.call('switchFloor', 2);
    // The fire page was told to switch to 2, while the pill key ends in 1: page keys and snapshot
    // reads count floors from 0, so the second floor is cctv:1.
    await waitFor(async () => (await pillKeys(h)).join() === 'floor:cctv:1', 'the floor pill');
    const [pill] = await pagesList(h);
    // A floor pill stands for a page that is not open yet: opens is true and active is false. Its
    // key has the prefix floor:, which the page's own key lacks.
    assert.deepEqual([pill!.label, pill!.title, pill!.opens, pill!.active], [`CCTV · ${second}`, `Open CCTV on ${second}`, true, false]);
    await showPage(h, 'fire');
    const drawn = await fire.run(() => {
      const holder = document.getElementById('qvPages')!;
      return { pills: [...holder.querySelectorAll('.qvpp')].map((p) => (p as HTMLElement).dataset.key), label: holder.querySelector('[data-key^="floor:"] .qvpp-open')!.getAttribute('aria-label'), bold: holder.querySelectorAll('b').length };
    });
    assert.deepEqual(drawn, { pills: ['fire', 'floor:cctv:1'], label: `Open CCTV · ${second} page`, bold: 0 });

    // Showing the floor pill answers at once; the page opens afterwards.
    assert.deepEqual(await showPage(h, 'floor:cctv:1'), { ok: true, opening: true, key: 'cctv:1' });
    // This must follow the answer without a wait in between, because the entry turns up shortly
    // afterwards. It shows that the key in the answer names a page still to come, so callers have
    // to wait for it.
    assert.equal(pagesOf(h).entries.has('cctv:1'), false);
    const cctv1 = await ready(h, 'cctv:1');
    assert.equal((await hostState(cctv1)).snap.floorName, second);
    assert.equal(h.activePage, 'cctv:1');

    // The snapshot: names, doors, room map runs, and the floors that cannot be read.
    const snap = await readFloorSnapshot(h, 0);
    // Besides failing on an error result, this narrows the type, so the lines below may read rooms
    // and doors without a cast.
    assert.ok(!('error' in snap));
    assert.deepEqual(snap.rooms.map((r) => r.name), ['R1', 'R2', 'R3', 'R4', 'R5']);
    assert.deepEqual(snap.doors.map((d) => [d.x, d.y]), [[20, 150]]);
    assert.equal(snap.roomMapRle!.split(',').length % 2, 0);
    // The run text alternates a value and a count, so the odd positions are the counts. A text
    // such as 0,300,1,100 would add up to 400 cells; here the runs must cover the whole plan, 400
    // × 200 = 80000 cells, with no gap or surplus.
    assert.equal(snap.roomMapRle!.split(',').filter((_v, i) => i % 2).reduce((a, b) => a + Number(b), 0), 400 * 200);
    assert.deepEqual(await readFloorSnapshot(h, 2), { error: 'no_floor' });
    await fire.call('addFloor');
    // The current floor has no plan: the pill is the CCTV page shown last, not a floor pill.
    await waitFor(async () => (await pillKeys(h)).join() === 'cctv:1', 'the page\'s own pill');
    // Going back to the second floor makes the added one, index 2, a floor that is read from its
    // stored state. That state exists but has no plan, which gives no_plan; once it is set to null
    // the same index gives no_floor.
    await fire.call('switchFloor', 2);
    assert.deepEqual(await readFloorSnapshot(h, 2), { error: 'no_plan' }, 'a floor whose stored state has no plan');
    await fire.run((S) => { S.floors[2].state = null; });
    assert.deepEqual(await readFloorSnapshot(h, 2), { error: 'no_floor' }, 'a floor without stored state');

    // The client falls back to the selected customer only while the client input is empty.
    await rememberProject(h, { customerName: 'Acme <Ltd>', disciplines: ['fire', 'cctv'] }, 'test');
    // Reads a new snapshot on every call, because the client is settled at the time of reading and
    // an earlier snapshot would not show a later change.
    const client = async () => ((await readFloorSnapshot(h, 0)) as { client: string }).client;
    assert.equal(await client(), 'Acme <Ltd>');
    await fire.run(() => {
      // The document inputs come with the fire page's documents; one stands in for them here.
      const input = document.getElementById('quoteClient') as HTMLInputElement | null ?? document.body.appendChild(Object.assign(document.createElement('input'), { id: 'quoteClient', hidden: true }));
      // The spaces around the text show that the input is trimmed. The remembered customer is
      // still Acme <Ltd>, so getting Typed proves that the input wins over it.
      input.value = ' Typed ';
    });
    assert.equal(await client(), 'Typed');
  } finally {
    await app.close();
  }
});


// Works on a CCTV and a network page of floor 0 and changes the project's disciplines as it goes,
// since having fire or not decides where cycling leads, which page may close and what is shown
// after a loss.
test('one table over projects with and without fire: cycling, showing and closing', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    for (const kind of ['cctv', 'network']) {
      assert.equal((await openDisciplineWindow(h, kind, 0, {})).ok, true);
      await ready(h, `${kind}:0`);
    }
    assert.deepEqual(await readFloorSnapshot(h, 1), { error: 'no_floor' }, 'floor 1 of a one-floor design');
    // Views fill the content area, also after the window changes size; the page's keys come to the host first.
    await h.mainWindow!.setBounds({ width: 1200, height: 780 });
    // Both pages are checked although only one can be in front, so a page that is covered during
    // the resize must be laid out too.
    await waitFor(() => ['cctv:0', 'network:0'].every((k) => entry(h, k).view.bounds?.width === 1200 && entry(h, k).view.bounds?.height === 780), 'views laid out again');
    assert.ok(entry(h, 'cctv:0').view.keys.some((k) => k.id === 'devtools'), 'developer tools keys are taken outside a development run');
    await showPage(h, 'cctv:0');
    // The key is pressed inside the page's own view, yet it is the host's active page that must
    // change. That works only if the host takes the key before the page does.
    await entry(h, 'cctv:0').view.frame!.page().keyboard.press('Control+Tab');
    await waitFor(() => h.activePage === 'network:0', 'Ctrl+Tab on a page shows the next page');
    const views = () => h.mainWindow!.views.length;
    // Counted before the second request, so that a needless new view would show up as a higher
    // number.
    const before = views();
    // Opening an open page only shows it.
    assert.deepEqual(await openDisciplineWindow(h, 'cctv', 0, {}), { ok: true, key: 'cctv:0', focused: true, mode: null });
    assert.equal(views(), before);
    assert.equal(h.activePage, 'cctv:0');

    // With fire the ring is fire, cctv:0, network:0; without it only the two pages. So a step of 1
    // from network:0 wraps to fire in the first ring and to cctv:0 in the second, and a step of -1
    // from cctv:0 wraps to network:0.
    const cases: Array<{ fire: boolean; from: string; dir: number; to: string }> = [
      { fire: true, from: 'network:0', dir: 1, to: 'fire' },
      { fire: true, from: 'fire', dir: -1, to: 'network:0' },
      { fire: false, from: 'network:0', dir: 1, to: 'cctv:0' },
      { fire: false, from: 'cctv:0', dir: -1, to: 'network:0' },
      { fire: false, from: 'cctv:0', dir: 1, to: 'network:0' },
    ];
    for (const c of cases) {
      // Cycling starts from the active page and follows the project's disciplines, so both are set
      // anew for each case. The last case leaves the project without fire, and the checks after
      // the loop rely on that.
      await rememberProject(h, { disciplines: c.fire ? ['fire', 'cctv', 'network'] : ['cctv', 'network'] }, 'test');
      assert.equal((await showPage(h, c.from)).ok, true, c.from);
      assert.deepEqual(await cyclePage(h, c.dir), { ok: true, key: c.to }, JSON.stringify(c));
    }
    // Without fire: no fire page, the shown page only; closing the shown page shows the other one.
    assert.deepEqual(await showPage(h, 'fire'), { ok: false, error: 'no_fire' });
    const stack = async () => Promise.all(['cctv:0', 'network:0'].map((k) => entry(h, k).view.z));
    // The order of these two calls matters: CCTV becomes the page shown just before network, and
    // so the one that must come forward when network is closed.
    await showPage(h, 'cctv:0');
    await showPage(h, 'network:0');
    const [cz, nz] = await stack();
    assert.ok(nz > 0 && cz < 0, 'only the shown page lies above the fire page');
    assert.deepEqual(await pageClose(h, 'network:0'), { ok: true, key: 'network:0' });
    assert.equal(h.activePage, 'cctv:0');
    // A page the user closes is remembered under its key, which is more than its entry being gone.
    // Removing one tab of a page must not leave such a mark, as the Security test checks.
    assert.ok(pagesOf(h).userClosed.has('network:0'));
    // Without fire there would be nothing left to show, so the last page refuses to close. The
    // same call succeeds at the end of the test, when the project has fire again.
    assert.deepEqual(await closePage(h, 'cctv:0', false), { ok: false, error: 'last_page' });
    // Losing a page's content in a project without fire shows the page shown last, not the fire design.
    await openDisciplineWindow(h, 'network', 0, {});
    await ready(h, 'network:0');
    // Network has to be in front before its view is destroyed, otherwise CCTV being active
    // afterwards would prove nothing.
    assert.equal(h.activePage, 'network:0');
    await entry(h, 'network:0').view.destroy();
    await waitFor(() => h.activePage === 'cctv:0' && !pagesOf(h).entries.has('network:0'), 'the other page shown');

    // A page that is not shown keeps running.
    await rememberProject(h, { disciplines: ['fire', 'cctv'] }, 'test');
    // Possible again only because fire is back among the disciplines. It puts the CCTV page behind
    // the fire page, which the next check needs.
    assert.deepEqual(await showPage(h, 'fire'), { ok: true, key: 'fire' });
    // One timer and one animation frame each count up, and the second of them resolves with both.
    // If the hidden page got no frames, the count would stay at 1 and the long timer would answer
    // "only 1" instead of leaving the test hanging. Once resolved, later calls of done have no
    // effect.
    const ran = await inPage(entry(h, 'cctv:0'), () => new Promise((done) => {
      let n = 0;
      const one = () => { if (++n === 2) done('both'); };
      setTimeout(one, 20);
      requestAnimationFrame(() => one());
      setTimeout(() => done(`only ${n}`), 3000);
    }), null);
    assert.equal(ran, 'both');
    assert.deepEqual(await closePage(h, 'cctv:0', false), { ok: true, key: 'cctv:0' }, 'with fire the last page closes');
    assert.deepEqual(await pagesList(h), []);
    assert.equal(await app.fire.exec(() => document.getElementById('qvPages')?.style.display, null), 'none', 'no pills without pages');
  } finally {
    await app.close();
  }
});

// One page serves two modes. The host keeps a single entry, intruder:0, and lists a tab per mode
// as intruder:0#intruder and intruder:0#access. The test moves the mode from the page's side, then
// from the host's, then closes the tabs one after the other.
test('the Security page: its tabs follow the project and the page mode', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    // ☰ Menu → Add additional discipline → Intruder alarm: the page opens and the project lists it.
    assert.equal((await menuDiscipline(h, 'intruder', 0)).ok, true);
    assert.deepEqual(projectDisciplines(h), ['fire', 'intruder']);
    const sec = await ready(h, 'intruder:0');
    // The plan watcher may have opened the project's page itself and put the fire design in front.
    await showPage(h, 'intruder:0');
    // Squeezes each tab into one string, key, label and a star for the active one, so a single
    // comparison covers order, names and which tab is active.
    const tabs = async () => (await pagesList(h)).map((p) => `${p.key} ${p.label}${p.active ? ' *' : ''}`);
    assert.deepEqual(await tabs(), ['intruder:0#intruder Moranth *']);
    assert.equal(await inPage(sec, () => (globalThis as Page).__qvTourKey, null), 'intruder');

    // The page reports access: two tabs, intruder first.
    assert.deepEqual(await inPage(sec, () => (globalThis as Page).qvHost.reportMode('access'), null), { ok: true, mode: 'access' });
    assert.deepEqual(await tabs(), ['intruder:0#intruder Moranth', 'intruder:0#access Quessel *']);
    // Back to intruder mode, so that the request for access below is a real change and not a
    // repeat. The access tab stays in the list meanwhile.
    await inPage(sec, () => (globalThis as Page).qvHost.reportMode('intruder'), null);

    // Opened again with access: set-mode, then the pills with the access tab active.
    await recordEvents(sec);
    const again = await openDisciplineWindow(h, 'intruder', 0, { mode: 'access' });
    assert.deepEqual(again, { ok: true, key: 'intruder:0', focused: true, mode: 'access' });
    const evs = await eventsOf(sec);
    // The search for the pages event starts at the set-mode event, so a list sent earlier cannot
    // satisfy it. If no set-mode came, the index is -1, evs[-1] is undefined and the next
    // comparison fails.
    const first = evs.findIndex((m) => m.type === 'set-mode');
    assert.deepEqual(evs[first], { type: 'set-mode', mode: 'access' });
    const pagesAfter = evs.slice(first).find((m) => m.type === 'pages') as { pages: Array<{ key: string; active: boolean }> };
    assert.deepEqual(pagesAfter.pages.filter((p) => p.active).map((p) => p.key), ['intruder:0#access']);
    await waitFor(() => inPage(sec, () => (globalThis as Page).__qvTourKey === 'access', null), 'the page in access mode');

    // × on the access tab keeps the page in intruder mode; × on its only tab closes it.
    assert.deepEqual(await pageClose(h, 'intruder:0#access'), { ok: true, key: 'intruder:0', removed: 'access', kept: ['intruder'] });
    assert.deepEqual(await tabs(), ['intruder:0#intruder Moranth *']);
    await waitFor(() => inPage(sec, () => (globalThis as Page).__qvTourKey === 'intruder', null), 'the page back in intruder mode');
    assert.equal(pagesOf(h).userClosed.size, 0, 'a removed tab is not a closed page');
    // Intruder is now the only mode left, so closing its tab closes the whole page, and with fire
    // in the project the fire page comes forward.
    assert.deepEqual(await pageClose(h, 'intruder:0#intruder'), { ok: true, key: 'intruder:0' });
    assert.equal(pagesOf(h).entries.size, 0);
    assert.equal(h.activePage, 'fire');
  } finally {
    await app.close();
  }
});

// Each part starts pages in another way: twice at once, with a broken file, with a good one, and
// as a hidden view the host lists apart from its open pages.
test('page starts: joined openings, an unreadable design file, views carried in, hidden pages hear nothing', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const dir = mkdtempSync(join(tmpdir(), 'pages-'));
  try {
    // Two requests for one key make one page.
    const views = h.mainWindow!.views.length;
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // opening the page. Both must succeed, and the view count may rise by one only.
    const both = await Promise.all([openDisciplineWindow(h, 'network', 0, {}), openDisciplineWindow(h, 'network', 0, {})]);
    assert.deepEqual(both.map((r) => r.ok), [true, true]);
    assert.equal(h.mainWindow!.views.length, views + 1);

    // A design file that cannot be read: recorded at once, never reopened, the project's plan loaded.
    const bad = join(dir, 'bad.camvx');
    // The JSON breaks off before its closing brace, so the file exists but cannot be parsed.
    // Opening still succeeds and names the file; the failure shows only in the state of the
    // started page.
    writeFileSync(bad, '{"format":"camvx"');
    assert.equal((await openDisciplineWindow(h, 'cctv', 0, { companionPath: bad })).companion, bad);
    const cctv = await ready(h, 'cctv:0');
    const st = await hostState(cctv);
    assert.deepEqual([st.reopened, st.reopenFailed, st.snap.natW], [false, 'unreadable', 660]);
    assert.equal(await inPage(cctv, () => document.getElementById('sTxt')!.textContent, null),
      'bad.camvx could not be read (it is not a complete design file) and was left as it is; the floor plan was loaded from the project', 'said at the reopen');

    // A design file of the page's own kind is reopened over the floor's plan.
    const good = join(dir, 'good.camvx');
    // The id 4 and the sequence number 1 differ on purpose: the reopened camera is listed as C1,
    // which agrees with seq and not with id.
    writeFileSync(good, JSON.stringify({ format: 'camvx', version: 1, cameras: [{ id: 4, seq: 1, type: 'bullet', x: 50, y: 60 }] }));
    // The open page has to go first, because a request for a page that is already open only brings
    // it forward and would not start it with the new file.
    await closePage(h, 'cctv:0', true);
    await openDisciplineWindow(h, 'cctv', 0, { companionPath: good });
    const again = await ready(h, 'cctv:0');
    assert.deepEqual(await inPage(again, () => ({
      reopened: (globalThis as Page).QV_HOST.reopened, failed: (globalThis as Page).QV_HOST.reopenFailed,
      status: document.getElementById('sTxt')!.textContent, cams: document.getElementById('deviceList')!.textContent,
    }), null), { reopened: true, failed: null, status: 'Reopened good.camvx', cams: 'C1 · Bullet Camera' });

    // A view from an area 10 px wider keeps its plan point centred; within 4 px its offsets stay.
    const view = await inPage(again, () => (globalThis as Page).qvReadView(), null);
    // The offsets 7 and 9 are arbitrary and need not agree with the centre 300, 100. As the area
    // differs by 10 px, more than the 4 allowed, the page must work out new offsets from the
    // centre and drop the given ones.
    const wider = { ...view, ppx: 1, ox: 7, oy: 9, cx: 300, cy: 100, area: { ...view.area, w: view.area.w + 10 } };
    await pushDisc(h, { type: 'view', view: wider }, [again]);
    const got = await waitFor(async () => {
      const v = await inPage(again, () => (globalThis as Page).qvReadView(), null);
      return v.ppx === 1 ? v : null;
    }, 'the view applied');
    // Rounded because the centre is read back from the page's scale and offsets and need not come
    // out as whole numbers.
    assert.deepEqual([Math.round(got.cx), Math.round(got.cy)], [300, 100]);
    // Measured again now: the page's area can change as its panels fill after the first view.
    const area = (await inPage(again, () => (globalThis as Page).qvReadView(), null)).area;
    // Now the width differs by 3 px, within the 4 allowed, so 7 and 9 must survive as they are.
    // The scale 0.5 sets this view apart from the first, so the wait below cannot end on the old
    // one.
    await pushDisc(h, { type: 'view', view: { ...wider, ppx: 0.5, area: { ...area, w: area.w + 3 } } }, [again]);
    await waitFor(async () => (await inPage(again, () => (globalThis as Page).qvReadView(), null)).ppx === 0.5, 'the second view');
    assert.deepEqual((({ ox, oy }) => [ox, oy])(await inPage(again, () => (globalThis as Page).qvReadView(), null)), [7, 9]);

    // A hidden page runs the same start, and never hears a host event.
    const ghostView = await h.mainWindow!.addView({ page: 'disciplines/network', bridge: 'qvHost', bounds: { x: 0, y: 0, width: 800, height: 600 }, z: -50 });
    const ghost = { kind: 'network', floorIdx: 0, floorId: 1, floorName: '', view: ghostView, layer: false, pendingLoad: '' };
    // Listed among the ghosts and not among the entries, which is how the host tells a hidden page
    // from an open one. The cast on the next line only lets the helpers for entries accept it.
    pagesOf(h).ghosts.add(ghost);
    const asEntry = ghost as unknown as PageEntry;
    await waitFor(() => inPage(asEntry, () => (globalThis as Page).QV_HOST?.ready === true, null), 'the hidden page ready', 15000);
    await recordEvents(asEntry);
    await broadcastPages(h);
    // The hidden page is named outright as a receiver here, while the broadcast before it picks
    // its own. Its event list must stay empty both ways, so pushDisc itself has to leave hidden
    // pages out.
    await pushDisc(h, { type: 'project', project: {} }, [...pagesOf(h).entries.values(), asEntry]);
    assert.deepEqual(await eventsOf(asEntry), []);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// Holds the page's start at the snapshot request, pushes a view during that pause, then lets the
// start go on. The load that follows must not overwrite the pushed view with one of its own.
test('a view carried in while the page starts is applied after its first load', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const channels = await import('../../app/channels');
  let release!: () => void;
  // A promise runs its function at once, so release is set before anything can call it; the
  // exclamation mark in its declaration tells the compiler so.
  const gate = new Promise<void>((r) => { release = r; });
  channels.setServeProbe(async (channel, c, args) => {
    // Only the snapshot request waits at the gate. All other channels are served straight away, so
    // the page can get as far as asking who it is.
    if (channel === 'qv:disc-snapshot') await gate;
    // With a probe set, the call is served from here. A handler is either a plain function or an
    // object with a run method, and both take the host, the caller and the arguments.
    const serve = channels.HANDLERS[channel as keyof typeof channels.HANDLERS] as unknown as ((...a: unknown[]) => unknown) | { run: (...a: unknown[]) => unknown };
    return typeof serve === 'function' ? serve(h, c, args) : serve.run(h, c, args);
  });
  try {
    // Not awaited, since the test has to act while the page is still starting.
    void openDisciplineWindow(h, 'cctv', 0, {});
    const e = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the page');
    await waitFor(() => inPage(e, () => !!(globalThis as Page).QV_HOST?.info, null), 'the page asked who it is');
    // Opening the page carried the fire design's view to it and stored it for the floor; without that
    // stored view, the view pushed next must survive the start.
    await viewsOf(h).lastSync?.catch(() => {});
    // Cleared only after the running sync has ended, whether it succeeded or not; one still under
    // way could store the view again after the clearing.
    viewsOf(h).byKey.clear();
    // This view has no area, and its offsets must come out as given, -40 and -30, although cx and
    // cy are 0.
    await pushDisc(h, { type: 'view', view: { ppx: 1.5, ox: -40, oy: -30, cx: 0, cy: 0 } }, [e]);
    // Must come after the push: released earlier, the first load could be over before the view
    // arrives, and the case under test would not occur.
    release();
    await ready(h, 'cctv:0');
    const v = await inPage(e, () => (globalThis as Page).qvReadView(), null);
    assert.deepEqual([v.ppx, v.ox, v.oy], [1.5, -40, -30]);
  } finally {
    // The probe is set on the channels module and not on this host, so it would outlast the app
    // and stand in the way of the tests that follow.
    channels.setServeProbe(null);
    await app.close();
  }
});

// Draws the row into an element outside the document with made-up pages, so the pill count, texts
// and clicks depend on the arguments alone. The end of the test turns to the images of the row the
// page itself shows.
test('the pill row draws what it is given', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await openDisciplineWindow(h, 'cctv', 0, {});
    const e = await ready(h, 'cctv:0');
    const logo = (name: string) => ({ name, dark: `brand/disciplines/${name}-dark.webp`, light: `brand/disciplines/${name}-light.webp` });
    const r = await inPage(e, (a: { pages: unknown[]; fireLogo: unknown }) => {
      const g = globalThis as Page;
      const calls: string[] = [];
      const holder = document.createElement('div');
      const draw = (fire: boolean, active: string) => g.qvPagePills.render(holder, {
        pages: a.pages, active, fire, fireLogo: a.fireLogo, show: (k: string) => calls.push(`show ${k}`), close: (k: string) => calls.push(`close ${k}`),
      });
      const noFire = draw(false, 'cctv:0');
      // The second drawing replaces the first in the same holder: 3 pills for the pages alone,
      // then 4 with the fire pill in front. Everything read below comes from this second state.
      const withFire = draw(true, 'cctv:0');
      // The key is quoted in the selector because it contains a colon and a hash, which would
      // otherwise be read as selector syntax.
      const pill = (k: string) => holder.querySelector(`[data-key="${k}"]`)!;
      const img = (k: string) => (pill(k).querySelector('img') as HTMLImageElement).src.split('/').pop();
      const hint = (k: string) => (pill(k).querySelector('.qvpp-open') as HTMLElement).title;
      // This pill is the active one, and its click must do nothing: the recorded calls hold only
      // the show and the close of the access pill.
      (pill('cctv:0').querySelector('.qvpp-open') as HTMLElement).click();
      (pill('intruder:0#access').querySelector('.qvpp-open') as HTMLElement).click();
      (pill('intruder:0#access').querySelector('.qvpp-x') as HTMLElement).click();
      return {
        noFire, withFire, first: (holder.firstElementChild as HTMLElement).dataset.key, fireClose: !!pill('fire').querySelector('.qvpp-x'),
        imgs: [img('cctv:0'), img('intruder:0#access')], hints: [hint('fire'), hint('intruder:0#access'), hint('intruder:0#intruder')], calls,
      };
    }, {
      pages: [
        { key: 'cctv:0', label: 'CCTV', title: 'host title', active: true, logo: logo('halvid') },
        { key: 'intruder:0#intruder', label: 'Moranth', title: 'host title', active: false, logo: logo('moranth') },
        { key: 'intruder:0#access', label: 'Quessel', title: 'host title', active: false, logo: logo('quessel') },
      ],
      fireLogo: logo('hadrel'),
    });
    // The active pill uses the light logo and the other one the dark. The hints are worded by the
    // row itself, as none of them repeats the host title that was passed in.
    assert.deepEqual(r, {
      noFire: 3, withFire: 4, first: 'fire', fireClose: false, imgs: ['halvid-light.webp', 'quessel-dark.webp'],
      hints: ['Open Fire page (fire alarm design)', 'Open Quessel page (access control mode)', 'Open Moranth page (intruder mode)'],
      calls: ['show intruder:0#access', 'close intruder:0#access'],
    });
    // The shipped logos: the pills' images load, the cards carry theirs as PNG data.
    const loaded = await inPage(e, () => Promise.all([...document.querySelectorAll<HTMLImageElement>('#qvPagePill img')].map((i) => i.decode().then(() => i.naturalWidth > 0, () => false))), null);
    // The minimum length matters, because every is true for an empty list and a row without images
    // would pass otherwise.
    assert.ok(loaded.length >= 2 && loaded.every(Boolean), JSON.stringify(loaded));
    assert.deepEqual((await disciplineCards(h)).map((c) => [c.logoName, c.logo.startsWith('data:image/png;base64,')]), [
      ['hadrel', true], ['halvid', true], ['moranth', true], ['quessel', true], ['brennic', true],
    ]);
  } finally {
    await app.close();
  }
});
