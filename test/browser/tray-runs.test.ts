import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { bindTray, framePanel, framedTray, panelOf, pressControl } from '../helpers/trayPages';
import type { Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';
import { closePage } from '../../app/pages/pageHost';
import { runsMsg, runsSidecar, traySidecar, trayRestoreFromSidecar } from '../../app/floors/floorShare';

type Pt = { x: number; y: number };
const STALE = 'Cable runs out of date — press Re-run cables';
const run = <R>(e: PageEntry, fn: () => R) => inPage(e, fn, null);
const setTray = (e: PageEntry, lines: Pt[][]) => inPage(e, (l: Pt[][]) => (globalThis as Page).QV_TRAY.setLocal(l), lines);
const settled = (e: PageEntry, gen: number) => waitFor(async () => { const p = await panelOf(e); return p.gen === gen && !p.running ? p : null; }, `generation ${gen}`, 20000);
const hm = (at: number) => { const d = new Date(at); return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`; };

/** Twelve cameras along the top, cabled to a recorder at the bottom right. */
const TWELVE: Array<[number, number, number, number]> = Array.from({ length: 12 }, (_, i) => [60 + i * 40, 100, 520, 520]);

test('Run cables on two pages of one floor: one press routes both, stale notes, a removed tray, a file\'s runs', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const press = (e: PageEntry, sel: string) => pressControl(h, e, sel);
  try {
    const cctv = await openPage(h, 'cctv');
    const sec = await openPage(h, 'intruder');
    const net = await openPage(h, 'network');
    await bindTray(cctv, { kind: 'cctv', runs: TWELVE });
    await bindTray(sec, { kind: 'security', runs: [[100, 500, 500, 100]] });
    await bindTray(net, { kind: 'network', ppm: 0, pairs: true, runs: [[300, 500, 520, 520]] });

    // Neither tray nor runs: no Run cables button, no status, "not drawn".
    let p = await panelOf(cctv);
    assert.deepEqual([p.run, p.runStatus, p.badge, p.btn, p.remove], [null, '', 'not drawn', '＋ Draw cable tray', null]);
    assert.equal(p.trayStatus, 'No cable tray on this floor yet. Draw it along the corridors / common areas; then press Run cables; until then the cable lengths, cable prices and the cable parts of the documents show "Draw the cable tray, then press Run cables". Devices can be placed meanwhile.');

    // One polyline of 25 m; the Network page has no scale: "drawn" and no length.
    await setTray(cctv, [[{ x: 50, y: 300 }, { x: 550, y: 300 }]]);
    p = await waitFor(async () => { const q = await panelOf(cctv); return q.badge === '25 m' ? q : null; }, 'the tray drawn');
    assert.deepEqual([p.run, p.runStatus], ['▶ Run cables', 'Cable runs not routed yet: press Run cables.']);
    assert.match(p.trayStatus!, /^Cable tray on this floor: 1 run, about 25 m\. Cable runs go from each device along the walls/);
    const pn = await waitFor(async () => { const q = await panelOf(net); return q.badge === 'drawn' ? q : null; }, 'the tray on the Network page');
    assert.match(pn.trayStatus!, /^Cable tray on this floor: 1 run\. Cable runs/);

    // One press on the CCTV page: every page routes generation 1, each telling its own count.
    await press(cctv, '#qvRunCables');
    const [c1, s1] = [await settled(cctv, 1), await settled(sec, 1)];
    await settled(net, 1);
    // The fire design's six loop points each get their drop to the tray on every cabled page.
    assert.ok(c1.notices.includes('Cable runs routed: 12 runs on this tool, 6 fire drops to the tray'), JSON.stringify(c1.notices));
    assert.ok(s1.notices.includes('Cable runs routed: 1 run on this tool, 6 fire drops to the tray'), JSON.stringify(s1.notices));
    assert.deepEqual([c1.n, s1.n, c1.run, c1.runStale], [12, 1, '↻ Re-run cables', false]);
    assert.equal(c1.runStatus, `Cable runs up to date (routed ${hm(c1.at)}).`);
    const oneRoute = await run(sec, () => (globalThis as Page).QV_TRAY.runInfo({ x: 100, y: 500 }, { x: 500, y: 100 }));
    assert.deepEqual([oneRoute.status, oneRoute.text, oneRoute.m > 20], ['ok', null, true]);
    assert.deepEqual(await run(net, () => (globalThis as Page).QV_TRAY.runInfo({ x: 300, y: 500 }, { x: 520, y: 520 }).text), 'set the scale');

    // A camera moved: its run is asked for, missed, and within 1.5 s every page shows the stale note.
    await run(cctv, () => { const g = globalThis as Page; g.__runs[0].from = { x: 80, y: 140 }; return g.QV_TRAY.route(g.__runs[0].from, g.__runs[0].to).status; });
    p = await waitFor(async () => { const q = await panelOf(cctv); return q.runStale && q.why.length === 2 ? q : null; }, 'the CCTV page out of date', 2500);
    assert.deepEqual(p.why, ['devices added, moved or removed', '1 new run not yet routed']);
    assert.equal(p.runStatus, `${STALE} (devices added, moved or removed, 1 new run not yet routed)`);
    assert.deepEqual([p.run, p.runStale], ['↻ Re-run cables', true]);
    const ps = await waitFor(async () => { const q = await panelOf(sec); return q.runStale ? q : null; }, 'the Security page out of date', 2500);
    assert.deepEqual(ps.why, ['devices added, moved or removed']);

    // Re-run from the Security page: both up to date again at generation 2.
    await press(sec, '#qvRunCables');
    p = await settled(cctv, 2);
    await settled(sec, 2);
    p = await waitFor(async () => { const q = await panelOf(cctv); return q.runStatus?.startsWith('Cable runs up to date') ? q : null; }, 'up to date');
    assert.equal(p.n, 12);

    // Remove asks first; Cancel keeps the tray, Remove takes it from every page and keeps the stored runs.
    await press(cctv, '#qvTrayClear');
    const asked = await run(cctv, () => {
      const box = document.querySelector('.qv-modal') as HTMLElement;
      return { title: box.querySelector('h2')!.textContent, text: box.querySelector('p')!.textContent, buttons: [...box.querySelectorAll('button')].map((b) => b.textContent), focus: document.activeElement?.textContent };
    });
    assert.deepEqual(asked, {
      title: 'Cable tray', text: 'Remove the cable tray on this floor from every tool (Fire, CCTV, Security, Brennic)? The stored cable runs stay until you press Re-run cables.',
      buttons: ['Cancel', 'Remove'], focus: 'Remove',
    });
    await press(cctv, '.qv-modal .qv-cancel');
    assert.equal((await panelOf(cctv)).badge, '25 m');
    await press(cctv, '#qvTrayClear');
    await press(cctv, '.qv-modal .qv-ok');
    // The notice comes once the removal has finished, which can be after the page shows it stale.
    p = await waitFor(async () => {
      const q = await panelOf(cctv);
      return q.runStale && q.badge === 'not drawn' && q.notices.includes('Cable tray removed from every page of this floor') ? q : null;
    }, 'stale after the removal, and its notice', 2500);
    assert.deepEqual([p.remove, p.run, p.runStale, p.ran], [null, '↻ Re-run cables', true, true]);
    assert.equal(p.runStatus, `${STALE} (the cable tray changed)`);
    assert.ok(p.notices.includes('Cable tray removed from every page of this floor'));
    await setTray(cctv, [[{ x: 50, y: 300 }, { x: 550, y: 300 }]]);

    // A design file's runs at generation 3 while the floor is at 2: kept, sent as a fill that lifts the
    // floor to 3, and the other pages, now behind, route by themselves without a notice.
    const before = (await panelOf(cctv)).notices.length;
    const fileRuns = { v: 1, gen: 3, at: 1234, parts: null, routes: [['600,1000,1040,1040', 'ok', 11, 220, [300, 500, 520, 520], 0, 0, null]] };
    assert.equal(await inPage(net, (v: unknown) => (globalThis as Page).QV_TRAY.runsFromFile(v), fileRuns), true);
    await waitFor(() => (runsMsg(h, '1').gen === 3 ? true : null), 'the floor at generation 3');
    await settled(cctv, 3);
    await settled(sec, 3);
    const pf = await panelOf(net);
    assert.deepEqual([pf.gen, pf.at, pf.n], [3, 1234, 1], 'the file\'s runs are kept, not routed again');
    assert.equal((await panelOf(cctv)).notices.length, before, 'a page that is behind routes without a notice');
  } finally {
    await app.close();
  }
});

test('a long pass: short page tasks, a press elsewhere during it, and a project that routes once and reopens without routing', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const press = (e: PageEntry, sel: string) => pressControl(h, e, sel);
  try {
    const cctv = await openPage(h, 'cctv');
    const sec = await openPage(h, 'intruder');
    // 300 cameras to 6 recorders on a 2,000 px plan at 20 px/m: a 450 × 450 grid.
    const heads = [[200, 200], [1800, 200], [200, 1800], [1800, 1800], [600, 1000], [1400, 1000]];
    const runs = Array.from({ length: 300 }, (_, i): [number, number, number, number] => {
      const hd = heads[i % 6]!;
      return [100 + (i % 20) * 90, 100 + Math.floor(i / 20) * 120, hd[0]!, hd[1]!];
    });
    await bindTray(cctv, { kind: 'cctv', size: 2000, runs });
    await bindTray(sec, { kind: 'security', runs: [[100, 500, 500, 100]] });
    // The grid of each page's first pass is built by a worker, away from the page.
    const workers: string[] = [];
    cctv.view.frame!.page().on('worker', (w) => workers.push(w.url()));
    // A project saved before runs were stored: a tray and no runs on the floor. Restored once the test's
    // hooks are bound, so the automatic run routes their runs and not the page's own.
    await trayRestoreFromSidecar(h, { cableTrays: { 1: { tray: { segs: [[[50, 1000], [1950, 1000]], [[1000, 50], [1000, 1950]]], natW: 2000, natH: 2000 }, at: 5, src: 'cctv' } } });

    // Each page with the tray asks for the automatic run; the host routes the floor once.
    await settled(cctv, 1);
    await settled(sec, 1);
    await new Promise((d) => setTimeout(d, 1800));
    assert.equal(runsMsg(h, '1').gen, 1, 'the second request got no pass');
    assert.deepEqual([(await panelOf(cctv)).collect, (await panelOf(sec)).collect], [1, 1]);
    assert.ok(workers.some((u) => u.startsWith('blob:')), 'the grids built in workers');

    // The next press, and a press on the Security page while it routes. A page timer notes how far the
    // pass had come each time it ran: a pass that gives the page its turns between slices is seen at many counts.
    await run(cctv, () => {
      const g = globalThis as Page;
      g.__seenAt = new Set<number>();
      g.__watch = setInterval(() => { const r = g.QV_TRAY.state.running; if (r) g.__seenAt.add(r.n); }, 5);
    });
    const told = (await panelOf(cctv)).notices.length;
    await press(cctv, '#qvRunCables');
    await press(sec, '#qvRunCables');
    // Watched from the page every 5 ms: a panel read waits for the state to hold still, and on a loaded
    // machine that wait can outlast the whole pass.
    const busy = await run(cctv, () => new Promise<{ run: string | null; runStatus: string | null } | null>((done) => {
      const g = globalThis as Page;
      const end = performance.now() + 10000;
      const t = setInterval(() => {
        if (g.QV_TRAY.state.running) {
          clearInterval(t);
          // The controls show the state from the next frame.
          requestAnimationFrame(() => setTimeout(() => {
            const b = document.getElementById('qvRunCables');
            done({ run: b && !b.hidden ? b.textContent : null, runStatus: document.getElementById('qvRunStatus')?.textContent ?? null });
          }, 0));
        } else if (performance.now() > end) {
          clearInterval(t);
          done(null);
        }
      }, 5);
    }));
    assert.ok(busy, 'the pass under way');
    assert.match(busy.run!, /^Routing… \d+ of 300 \(click to cancel\)$/);
    assert.equal(busy.runStatus, 'Routing the cables of every tool on this floor…');
    const done = await settled(cctv, 3);
    assert.equal(done.n, 300);
    assert.deepEqual(done.notices.slice(told), ['Cable runs routed: 300 runs on this tool, 6 fire drops to the tray'], 'the pass after the other press tells nothing');
    assert.equal(done.collect, 3, 'it stored its pass, then routed once more');
    const seen = await run(cctv, () => { const g = globalThis as Page; clearInterval(g.__watch); return [...g.__seenAt as Set<number>]; });
    assert.ok(seen.length >= 3, `the page ran between the pass's slices, at counts ${seen}`);

    // The project saved and opened again: the stored runs come back and no page routes.
    const side = { cableTrays: traySidecar(h), cableRuns: runsSidecar(h) };
    await closePage(h, 'intruder:0', true);
    await trayRestoreFromSidecar(h, side);
    const again = await openPage(h, 'intruder');
    await bindTray(again, { kind: 'security', runs: [[100, 500, 500, 100]] });
    const back = await waitFor(async () => { const q = await panelOf(again); return q.ran ? q : null; }, 'the stored runs adopted');
    await new Promise((d) => setTimeout(d, 600));
    const later = await panelOf(again);
    assert.deepEqual([back.gen, later.collect, later.running, later.stale, (await panelOf(cctv)).collect], [3, 0, null, false, 3]);
  } finally {
    await app.close();
  }
});

test('a page alone: cancel keeps the last runs, empty inputs, a file behind the floor, an older engine, the toast', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    const cctv = await openPage(h, 'cctv');
    assert.equal(await framedTray(cctv, { kind: 'cctv' }), false);

    // Empty inputs: an empty pass, told as 0 runs.
    await inPage(cctv, () => ((document.querySelector('iframe.qv-test-frame') as HTMLIFrameElement).contentWindow as unknown as Page).QV_TRAY.setLocal([[{ x: 50, y: 300 }, { x: 550, y: 300 }]]), null);
    await pressControl(h, cctv, '#qvRunCables', true);
    let p = await waitFor(async () => { const q = await framePanel(cctv); return q.gen === 1 ? q : null; }, 'an empty pass');
    assert.ok(p.notices.includes('Cable runs routed: 0 runs on this tool'), JSON.stringify(p.notices));

    // Pressing during a pass cancels it: the last runs stay and the button offers Re-run again. Both presses
    // by script, in one task: only so does the second surely fall while the first one's pass runs.
    const cancelled = await inPage(cctv, async () => {
      const g = (document.querySelector('iframe.qv-test-frame') as HTMLIFrameElement).contentWindow as unknown as Page;
      g.__runs = Array.from({ length: 40 }, (_, i) => ({ from: { x: 60 + i * 12, y: 100 }, to: { x: 520, y: 520 } }));
      const btn = g.document.getElementById('qvRunCables') as HTMLElement;
      btn.click();
      const busy = g.QV_TRAY.state.running !== null;
      btn.click();
      await new Promise((r) => setTimeout(r, 100));
      return { busy, stored: g.QV_TRAY.runsFile().gen, running: g.QV_TRAY.state.running };
    }, null);
    assert.deepEqual(cancelled, { busy: true, stored: 1, running: null });
    p = await framePanel(cctv);
    assert.equal(p.notices.at(-1), 'Run cables cancelled: the last cable runs are kept');
    assert.deepEqual([p.run, p.n], ['↻ Re-run cables', 0]);

    // Runs from a file at generation 3 while the floor is at 5: routed again.
    const behind = await inPage(cctv, async () => {
      const t = ((document.querySelector('iframe.qv-test-frame') as HTMLIFrameElement).contentWindow as unknown as Page).QV_TRAY;
      t.runsFromFile({ v: 1, gen: 3, at: 5, parts: null, routes: [] });
      const adopted = t.runsFile().gen;
      t.receive({ type: 'runs', key: '1', gen: 5, at: 9, stale: false, why: [], legacy: false, pages: {}, go: 0 });
      for (let i = 0; i < 600 && t.runsFile().gen !== 5; i++) await new Promise((r) => setTimeout(r, 25));
      return { adopted, now: t.runsFile().gen, n: t.runsFile().routes.length };
    }, null);
    assert.deepEqual(behind, { adopted: 3, now: 5, n: 40 });

    // Runs of an older engine (parts without it) show as out of date with the engine's reason.
    const older = await inPage(cctv, async () => {
      const t = ((document.querySelector('iframe.qv-test-frame') as HTMLIFrameElement).contentWindow as unknown as Page).QV_TRAY;
      const f = t.runsFile();
      const parts = { ...f.parts };
      delete parts.engine;
      t.runsFromFile({ ...f, gen: 6, parts });
      t.route({ x: 1, y: 1 }, { x: 2, y: 2 });
      await new Promise((r) => setTimeout(r, 300));
      return { stale: t.stale, why: t.staleWhy() };
    }, null);
    assert.deepEqual(older, { stale: true, why: ['cable routing improved in Travanex 1.0.78', 'devices added, moved or removed', '1 new run not yet routed'] });

    // A pass asked for while another runs joins it, and is run after it at the later generation.
    const queued = await inPage(cctv, async () => {
      const t = ((document.querySelector('iframe.qv-test-frame') as HTMLIFrameElement).contentWindow as unknown as Page).QV_TRAY;
      const first = t.runPass(7, 'local');
      const joined = t.runPass(8, 'local') === first;
      const firstGen = t.state.running?.gen;
      for (let i = 0; i < 800 && t.runsFile().gen !== 8; i++) await new Promise((r) => setTimeout(r, 10));
      return { joined, firstGen, now: t.runsFile().gen };
    }, null);
    assert.deepEqual(queued, { joined: true, firstGen: 7, now: 8 });

    // The module's toast fades 3.8 s after the last notice, not the first.
    const toast = await inPage(cctv, async () => {
      const t = ((document.querySelector('iframe.qv-test-frame') as HTMLIFrameElement).contentWindow as unknown as Page).QV_TRAY;
      const el = () => ((document.querySelector('iframe.qv-test-frame') as HTMLIFrameElement).contentWindow as unknown as Page).document.getElementById('qvTrayToast') as HTMLElement;
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      t.notice('first');
      await wait(2000);
      t.notice('second');
      await wait(2500);
      const still = !el().hidden && el().textContent;
      await wait(1500);
      return { still, gone: el().hidden, role: el().getAttribute('role') };
    }, null);
    assert.deepEqual(toast, { still: 'second', gone: true, role: 'status' });
  } finally {
    await app.close();
  }
});
