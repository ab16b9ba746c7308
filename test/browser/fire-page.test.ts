// The fire page through the real host: plan import (images, hand-overs), fit and zoom, measuring and
// typing the scale, the line-of-sight bitmap, the overlay record and start-up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import type { TestFrame } from '../../app/platform';
import { reloadMain } from '../../app/pages/windows';
import { fitZoomPercent, readImageHead } from '../../app/common/plan';
import { firePage, planDataUrl, PLANS, type FirePage, type Page, type PlanSpec, type PlanState } from '../helpers/firePage';

/** A white plan with a 10-pixel dark frame. */
const framed = (w: number, h: number): PlanSpec => ({ w, h, border: 10 });

/** The outline counts as drawn and the Set Scale section is open, as the workflow asks before measuring. */
async function scaleSectionOpen(fire: FirePage): Promise<void> {
  await fire.run((S) => {
    const g = globalThis as Page;
    if (!S.buildingConfirmed) {
      S.buildingPoly = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
      S.buildingConfirmed = true;
    }
    g.wfUnlock(2);
    if (document.getElementById('sec-view')!.classList.contains('collapsed')) g.toggleLpSec('sec-view');
  });
}

/** The plan once the page holds one that `ok` accepts. */
const planWhen = (fire: FirePage, ok: (p: PlanState) => boolean, what: string, ms?: number) =>
  waitFor(async () => { const p = await fire.plan(); return ok(p) ? p : null; }, what, ms);

test('start screen, file chooser and fit: the chosen plan becomes the plan and fits the view', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    const frame = fire.frame;
    await fire.startScreen();
    const before = await fire.read((S) => {
      const g = globalThis as Page;
      return { floors: S.floors.map((f: Page) => f.name), scale: S.scale, ppm: g.ppm(), zoom: S.zoom, mode: S.mode, grid: [g.canvas.width, g.canvas.height, g.outer.clientWidth, g.outer.clientHeight] };
    });
    assert.deepEqual(before.floors, ['Floor 1']);
    assert.deepEqual([before.scale, before.ppm, before.zoom, before.mode], [100, 10, 1, 'move']);
    assert.deepEqual(before.grid.slice(0, 2), before.grid.slice(2), 'without a plan the canvas fills the view');

    const file = join(PLANS, 'house-1.png');
    const head = readImageHead(readFileSync(file))!;
    app.driver.opens.push([file]);
    await frame.click('#startClean');
    const st = await planWhen(fire, (p) => !!p.w, 'plan from the file chooser', 8000);
    assert.deepEqual([st.w, st.h], [head.width, head.height]);
    assert.equal(await fire.read(() => document.getElementById('startScreen')!.style.display), 'none');
    assert.match(st.notice, /^Plan loaded\. Use ⬡ Draw Building Outline/);
    assert.equal(Math.round(st.zoom * 100), fitZoomPercent(st.ow, st.oh, st.w, st.h));

    // 3000 × 2000 in a 1500 × 800 area: 46 %, shown 1380 × 920, centred.
    await fire.run(() => {
      const o = (globalThis as Page).outer as HTMLElement;
      const st = document.createElement('style');
      st.textContent = '#canvasOuter{flex:none!important;width:1500px!important;height:800px!important;scrollbar-width:none}';
      document.head.appendChild(st);
      void o.offsetWidth;
    });
    await fire.loadPlan(framed(3000, 2000));
    const fit = await fire.read(() => {
      const g = globalThis as Page;
      const o = g.outer as HTMLElement;
      return { area: [o.clientWidth, o.clientHeight], label: document.getElementById('zoomVal')!.textContent, slider: (document.getElementById('zoomSlider') as HTMLInputElement).value, css: [g.canvas.style.width, g.canvas.style.height], px: [g.canvas.width, g.canvas.height], scroll: [o.scrollLeft, o.scrollTop, o.scrollWidth, o.scrollHeight] };
    });
    assert.deepEqual(fit.area, [1500, 800]);
    assert.equal(fit.label, '46%');
    assert.equal(fit.slider, '46');
    assert.deepEqual(fit.css, ['1380px', '920px']);
    assert.deepEqual(fit.px, [3000, 2000], 'the canvas keeps the native pixels');
    const [sl, stp, sw, sh] = fit.scroll;
    assert.equal(sl, Math.max(0, (sw - 1500) / 2));
    assert.equal(stp, Math.max(0, (sh - 800) / 2));
    assert.equal(stp, 60);

    // Ctrl and the wheel beside the plan: two points a step, none for a sideways one.
    const beside = await fire.run(() => { const r = ((globalThis as Page).outer as HTMLElement).getBoundingClientRect(); return { x: r.left + 20, y: r.top + 400 }; });
    const frameBox = (await frame.frameElement().then((e) => e.boundingBox()))!;
    await fire.mouse.move(frameBox.x + beside.x, frameBox.y + beside.y);
    const kb = frame.page().keyboard;
    await kb.down('Control');
    try {
      for (const [dx, dy, want] of [[120, 0, 0.46], [0, 100, 0.44], [0, -100, 0.46]] as const) {
        await fire.mouse.wheel(dx, dy);
        await fire.until((S, z: number) => Math.abs(S.zoom - z) < 1e-9, `Ctrl + wheel (${dx}, ${dy})`, { arg: want });
        assert.equal(await fire.read((S) => S.zoom), want, `Ctrl + wheel (${dx}, ${dy})`);
      }
    } finally {
      await kb.up('Control');
    }

    // A wheel turn over the canvas zooms at the pointer and keeps the plan point under it.
    await fire.run(() => { const g = globalThis as Page; g.applyZoom(100); g.outer.scrollLeft = 700; g.outer.scrollTop = 500; });
    const box = (await frame.frameElement().then((e) => e.boundingBox()))!;
    const rect = await fire.run(() => { const r = ((globalThis as Page).outer as HTMLElement).getBoundingClientRect(); return { x: r.left + 300, y: r.top + 250 }; });
    const under = await fire.run((_S, p: { x: number; y: number }) => (globalThis as Page).getCanvasXY({ clientX: p.x, clientY: p.y }), rect);
    await fire.mouse.move(box.x + rect.x, box.y + rect.y);
    await fire.wheel(-100);
    await fire.until((S) => S.zoom !== 1, 'wheel zoom');
    const after = await fire.run((S, p: { x: number; y: number }) => ({ zoom: S.zoom, pt: (globalThis as Page).getCanvasXY({ clientX: p.x, clientY: p.y }) }), rect);
    assert.equal(after.zoom, 1.05);
    assert.ok(Math.abs(after.pt.x - under.x) < 1 && Math.abs(after.pt.y - under.y) < 1, JSON.stringify({ under, after }));
  } finally {
    await app.close();
  }
});

test('scale: measuring with the pointer, typed ratios, the floor record and the line-of-sight bitmap', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    const frame = fire.frame;
    await fire.loadPlan(framed(1200, 800));
    await fire.zoomTo(100);
    await scaleSectionOpen(fire);
    await fire.tool('measure');
    const mode = () => fire.read((S) => S.mode as string);
    assert.equal(await mode(), 'measure');
    await fire.click(60, 80);
    await fire.move(110, 80);
    assert.equal(await fire.text('#cursorLbl'), '⇔ 5.00m', 'half-way at the default scale of 100 mm per pixel');
    await fire.click(160, 80);
    const panel = await fire.read(() => ({
      status: document.getElementById('measureStatus')!.textContent,
      dist: document.getElementById('measureDist')!.textContent,
      set: (document.getElementById('measureSetBtn') as HTMLButtonElement).disabled,
    }));
    assert.deepEqual(panel, { status: 'A→B = 100px at current scale = 10.00m', dist: '100 px', set: true });
    await fire.type('#measureRealDist', '5');
    await frame.click('#measureSetBtn');
    const set = await fire.read((S) => {
      const g = globalThis as Page;
      return { scale: S.scale, confirmed: S._scaleConfirmed, tag: document.getElementById('scaleTag')!.textContent, status: document.getElementById('sScale')!.textContent, badge: document.getElementById('secBadge-view')!.textContent, result: document.getElementById('measureScaleResult')!.textContent, mode: S.mode, record: { ...g.__qvScaleSet }, ppm: g.ppm(), a: S.measurePtA };
    });
    assert.deepEqual(set, { scale: 50, confirmed: true, tag: '1:50', status: '1:50', badge: '1:50', result: '✓ Scale set to 1:50', mode: 'place', record: { 1: 50 }, ppm: 20, a: null });

    // Same pixel twice: nothing is applied. (Setting the scale moved the panel on to Rooms.)
    const scale = () => fire.read((S) => S.scale as number);
    await scaleSectionOpen(fire);
    await fire.tool('measure');
    await fire.click(300, 300);
    await fire.click(300, 300);
    await fire.type('#measureRealDist', '3');
    await frame.click('#measureSetBtn');
    assert.equal(await scale(), 50);
    await fire.key('Escape'); // leaves the distance field
    await fire.key('Escape'); // leaves the tool
    assert.equal(await mode(), 'place');

    // Typed ratios: fractions are kept, out-of-range values turn the field red and change nothing.
    // Each is pasted whole, so that a ratio on its way (1000 of 10001) is not applied.
    const typed = async (v: string) => {
      await fire.type('#scaleInput', v, { paste: true });
      return fire.read((S) => ({ scale: S.scale, shown: document.getElementById('sScale')!.textContent, bad: document.getElementById('scaleInput')!.classList.contains('bad') }));
    };
    assert.deepEqual(await typed('20'), { scale: 20, shown: '1:20', bad: false });
    assert.deepEqual(await typed('2.35'), { scale: 2.35, shown: '1:2.35', bad: false });
    assert.deepEqual(await typed('0'), { scale: 2.35, shown: '1:2.35', bad: true });
    assert.deepEqual(await typed('10001'), { scale: 2.35, shown: '1:2.35', bad: true });
    assert.deepEqual(await typed('10000'), { scale: 10000, shown: '1:10000', bad: false });
    // The host applies a discipline page's scale through the same operation.
    const host = await fire.run((S) => { const g = globalThis as Page; const style: Record<string, string> = {}; g.applyScaleInput({ value: '75', style }); return { scale: S.scale, style, record: g.__qvScaleSet[1] }; });
    assert.deepEqual(host, { scale: 75, style: { borderColor: '' }, record: 75 });

    // A 6000 × 3000 plan carries a 900 × 450 wall bitmap from the import, which the renderer adopts.
    await fire.loadPlan(framed(6000, 3000));
    const los = await fire.run((S) => {
      const g = globalThis as Page;
      g.redraw();
      const bitmap = g.planRastersOf(S.bgImg).bitmap;
      return { img: [bitmap.w, bitmap.h], los: [S._losWallCacheW, S._losWallCacheH, S._losWallCacheThresh], corner: S._losWallCache[0], mid: S._losWallCache[225 * 900 + 450] };
    });
    assert.deepEqual(los, { img: [900, 450], los: [900, 450, 0.94], corner: 1, mid: 0 });
    assert.equal(await scale(), 75, 'a new plan keeps the scale');
  } finally {
    await app.close();
  }
});

test('a new plan clears what pointed at the old one and says so; overlay toggles round-trip', async () => {
  const app = await startApp({ guideOpen: true });
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan(framed(800, 600));
    await fire.run((S) => {
      S.devices = [{ id: 1, type: 'smoke', x: 100, y: 100, devNum: 1 }, { id: 2, type: 'mcp', x: 200, y: 100, devNum: 1 }];
      S.nextId = 3;
      S.rooms = [{ id: 0, rid: 0, bbox: { x: 0, y: 0, w: 100, h: 100 }, mask: null, colour: '', borderColour: '', size: 1 }];
      S.roomActive = new Set([0]);
      S.fireZones = [{ id: 1, roomIds: new Set([0]), colour: '#F59E0B', roomClip: null, labelOffset: null }];
      S.escapeRouteRooms = new Set([0]);
      S.overrides = { 'coverage:0': { reason: 'agreed' } };
    });
    const r = await fire.loadPlan(framed(900, 700));
    assert.deepEqual([r.w, r.h], [900, 700]);
    const st = await fire.read((S) => ({
      devices: S.devices.length, rooms: S.rooms.length, zones: S.fireZones.length, er: S.escapeRouteRooms.size, overrides: Object.keys(S.overrides).length,
      note: document.getElementById('planNote')!.textContent, undo: S.undoStack.length, nextId: S.nextId,
    }));
    assert.deepEqual({ ...st, note: undefined }, { devices: 0, rooms: 0, zones: 0, er: 0, overrides: 0, note: undefined, undo: 1, nextId: 3 });
    assert.equal(st.note, '⚠ Cleared from the previous plan: 2 devices, 1 room and 1 fire zone. Ctrl+Z puts the devices back.');
    await fire.call('qvMenuUndo');
    assert.equal(await fire.read((S) => S.devices.length), 2);

    // A file that is neither an image nor a PDF changes nothing; a damaged GIF is refused with a message.
    await fire.handOver({ bytes: Buffer.from('hello'), name: 'notes.txt', type: 'text/plain' });
    const gif = await fire.handOver({ bytes: Buffer.from('GIF89a\x10\x00\x10\x00\x00\x00\x00', 'latin1'), name: 'old.gif' });
    assert.deepEqual([gif.w, gif.h], [900, 700]);
    assert.match(gif.notice, /^⚠ This image could not be decoded/);
    const broken = await fire.handOver({ bytes: Buffer.from('\x89PNG\r\n\x1a\n0000IHDR', 'latin1'), name: 'broken.png' });
    assert.deepEqual([broken.w, broken.h], [900, 700]);
    assert.match(broken.notice, /^⚠ /);

    // Pointer-driven repaints: ten requests within one display frame make one repaint.
    const frames = await fire.run(async (S) => {
      const g = globalThis as Page;
      // A full repaint copies the plan in exactly once; previews copy the cached scene instead.
      const c = g.ctx as CanvasRenderingContext2D;
      const real = c.drawImage;
      let n = 0;
      c.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        if (a[0] === S.bgImg) n++;
        return (real as (...x: unknown[]) => void).apply(this, a);
      } as typeof c.drawImage;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const measure = async () => {
        for (let i = 0; i < 10; i++) g.rafRedraw();
        await frame();
        const burst = n;
        // Rubber-band previews replay the cached scene; a full repaint makes the next one rebuild it.
        const previews: boolean[] = [];
        const counts: number[] = [];
        for (const full of [false, false, true]) {
          if (full) g.redraw();
          n = 0;
          g.rafFastDraw((c: CanvasRenderingContext2D) => previews.push(c === g.ctx));
          await frame();
          counts.push(n);
        }
        return { burst, counts, previews };
      };
      // The page repaints of its own when the host answers what the plan change and the undo sent
      // (the reference layers): wait until it has been still, and take the figure again if such an
      // answer fell inside it. A burst that is not coalesced repaints ten times every time.
      let got = { burst: -1, counts: [] as number[], previews: [] as boolean[] };
      for (let attempt = 0; attempt < 3; attempt++) {
        for (let still = 0, waited = 0; still < 6 && waited < 300; waited++) {
          n = 0;
          await frame();
          still = n ? 0 : still + 1;
        }
        n = 0;
        got = await measure();
        if (got.burst === 1 && got.counts.join() === '1,0,1') break;
      }
      c.drawImage = real;
      return got;
    });
    assert.deepEqual(frames, { burst: 1, counts: [1, 0, 1], previews: [true, true, true] });

    // Section help: a badge opens its entry beside it, a second badge moves it, a click elsewhere closes it.
    const frame = fire.frame;
    await frame.click('#sec-view .help-badge');
    const help1 = await fire.read(() => ({ shown: document.getElementById('sectionHelpPanel')!.style.display, title: document.getElementById('sectionHelpTitle')!.textContent, bold: [...document.querySelectorAll('#sectionHelpBody strong')].map((b) => b.textContent) }));
    assert.deepEqual(help1, { shown: 'block', title: 'Set Scale', bold: ['⇔ Measure Tool', 'Set Scale'] });
    await frame.click('#sec-rooms .help-badge');
    assert.equal(await fire.text('#sectionHelpTitle'), 'Room Detection');
    await fire.call('showSectionHelp', 'nope');
    assert.equal(await fire.text('#sectionHelpTitle'), 'Room Detection', 'an unknown key leaves the panel');
    await frame.click('#mainCanvas', { position: { x: 5, y: 5 } });
    assert.equal(await fire.read(() => document.getElementById('sectionHelpPanel')!.style.display), 'none');
    // The guide: badges pulse until it has been closed once; closing stores the flag.
    await fire.call('showWelcome');
    await frame.click('text=Let\'s Go →');
    const welcome = await fire.read(() => ({ flag: (globalThis as Page).qvStore.getItem('dorvane_welcomed'), pulsing: document.querySelectorAll('.help-badge.pulse').length }));
    assert.deepEqual(welcome, { flag: '1', pulsing: 7 });

    // Overlay toggles: snapshot after apply gives the record back, defaults fill the gaps, the
    // buttons follow, and switching escape routes off ends route drawing.
    const ov = await fire.run((S) => {
      const g = globalThis as Page;
      const on = (id: string) => document.getElementById(id)!.classList.contains('on');
      const saved = g.qvOvApply({ rooms: false, escape: true, cov: { heat: false }, wireless: 'no' });
      const controls = document.getElementById('erDrawControls')!.style.display;
      S.erDrawMode = true;
      S.erDrawPts = [{ x: 1, y: 1 }];
      g.qvOvApply({ escape: false });
      const drawing = [S.erDrawMode, S.erDrawPts.length];
      const defaults = g.qvOvApply(42);
      return { saved, controls, drawing, defaults, rooms: on('togRooms'), heat: on('togCovHeat'), labels: on('togRoomLabels') };
    });
    assert.equal(ov.saved.rooms, false);
    assert.equal(ov.saved.escape, true);
    assert.equal(ov.saved.wireless, true, 'a non-flag takes its default');
    assert.deepEqual(ov.saved.cov, { smoke: true, heat: false, sound65: true, sound75: true, beam: true, beamLos: true, strobe: true });
    assert.equal(ov.controls, 'flex');
    assert.deepEqual(ov.drawing, [false, 0]);
    assert.deepEqual(ov.defaults, {
      v: 1, cov: { smoke: true, heat: true, sound65: true, sound75: true, beam: true, beamLos: true, strobe: true },
      roomLabels: false, rooms: true, devLabels: true, violations: true, zones: true, hardwired: true, wireless: true, rfShots: false, escape: false,
      xref: {
        fire: false, escape: false, cctv: false, security: false, network: false, tray: true,
        'runs-fire': true, 'runs-intruder': true, 'runs-access': true, 'runs-data': true, 'runs-cctv': true, rv: 2,
      },
    });
    assert.deepEqual([ov.rooms, ov.heat, ov.labels], [true, true, false]);
  } finally {
    await app.close();
  }
});

test('plan hand-overs and start-up: store key and extractor message, autosave banner instead of start screen', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    const store = app.running.platform.store;
    const url = planDataUrl({ w: 320, h: 200, border: 4 });
    const width = async () => (await fire.plan()).w;

    // Another window leaves a prepared plan in the store: taken at once and only once.
    await store.set('dorvane_prepared_plan', url);
    const got = await planWhen(fire, (p) => p.w === 320, 'prepared plan');
    assert.deepEqual([got.h, got.notice], [200, '✓ Cleaned plan loaded from Vantle. Draw Building Outline to continue.']);
    await waitFor(() => store.get('dorvane_prepared_plan') === null, 'key removed');

    // A value that is not a PNG, JPEG or WebP data address is dropped without touching the plan.
    await store.set('dorvane_prepared_plan', 'data:text/html;base64,PGgxPng8L2gxPg==');
    await waitFor(() => store.get('dorvane_prepared_plan') === null, 'bad key removed');
    assert.equal(await width(), 320);

    // The extractor's embedded page posts its plan; a message from anywhere else is ignored.
    await fire.call('openExtractor');
    await fire.run((_S, u: string) => { window.postMessage({ type: 'dorvane_prepared_plan', dataURL: u }, '*'); }, planDataUrl({ w: 200, h: 100, border: 4 }));
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await width(), 320, 'not from the extractor');
    // Posted from the extractor frame's own document (the page's policy allows no inline script there).
    let extractor: TestFrame | null = null;
    for (const f of app.frame().childFrames()) if (await f.evaluate(() => window.frameElement?.id).catch(() => null) === 'extractorFrame') extractor = f;
    await extractor!.evaluate((u: string) => { parent.postMessage({ type: 'dorvane_prepared_plan', dataURL: u }, '*'); }, planDataUrl({ w: 240, h: 160, border: 4 }));
    const ex = await planWhen(fire, (p) => p.w === 240, 'extractor plan');
    assert.deepEqual(
      { overlay: await fire.read(() => document.getElementById('extractorOverlay')!.style.display), notice: ex.notice },
      { overlay: 'none', notice: '✓ Cleaned plan loaded from Vantle. Draw Building Outline to continue.' },
    );

    // Next start with an autosave and a waiting prepared plan: the banner shows, the start screen
    // does not, and the prepared plan is applied once.
    await store.set('hadrel_autosave', JSON.stringify({ version: 3, savedAt: new Date().toISOString(), currentFloorId: 1, floors: [{ id: 1 }] }));
    // Written as if by the page itself, so the running page is not told and it waits for the next start.
    await store.set('dorvane_prepared_plan', url, app.fire);
    await reloadMain(app.running.host);
    await planWhen(fire, (p) => p.w === 320, 'prepared plan at start');
    // On the page's clock, so its start-screen timer has run whatever the load.
    await fire.run(() => new Promise((r) => setTimeout(r, 1600)));
    const boot = await fire.read(() => ({
      banner: document.getElementById('restoreBanner')!.style.display,
      text: document.getElementById('restoreText')!.textContent,
      start: document.getElementById('startScreen')!.style.display,
      has: (globalThis as Page)._hasAutosave,
    }));
    assert.equal(boot.banner, 'flex');
    assert.match(boot.text!, /^🔄 Unsaved session found from \d\d:\d\d — restore it\?$/);
    assert.deepEqual([boot.start, boot.has], ['none', true]);
    assert.equal(store.get('dorvane_prepared_plan'), null);

    // "Start Fresh" drops the autosave and offers the start screen.
    await fire.frame.click('text=✕ Start Fresh');
    await fire.startScreen();
    await waitFor(() => store.get('hadrel_autosave') === null, 'autosave removed');
  } finally {
    await app.close();
  }
});

test('a load of the fire page asks for nothing the build does not ship', async () => {
  const app = await startApp();
  try {
    const h = app.running.host;
    const ctx = h.mainWindow!.page.context();
    const missing: string[] = [];
    const skipped: string[] = [];
    const onResponse = (r: { status(): number; url(): string }) => { if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`); };
    const onConsole = (m: { text(): string }) => { if (/not part of this build/.test(m.text())) skipped.push(m.text()); };
    ctx.on('response', onResponse);
    h.mainWindow!.page.on('console', onConsole);
    try {
      await reloadMain(h);
      const fire = firePage(app);
      // The head's modules have all settled once the PDF writer is on the page.
      await fire.until(() => (globalThis as Page).jspdf || null, 'the page\'s modules loaded');
    } finally {
      ctx.off('response', onResponse);
      h.mainWindow!.page.off('console', onConsole);
    }
    assert.deepEqual({ missing, skipped }, { missing: [], skipped: [] });
  } finally {
    await app.close();
  }
});
