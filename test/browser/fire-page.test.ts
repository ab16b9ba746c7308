// The fire page through the real host: plan import (images, PDF pages, hand-overs), fit and zoom,
// measuring and typing the scale, the line-of-sight bitmap, the overlay record and start-up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import { startApp, waitFor } from '../helpers/app';
import type { TestFrame } from '../../app/platform';
import { reloadMain } from '../../app/windows';
import { fitZoomPercent, readImageHead, MAX_PLAN_PIXELS } from '../../app/common/plan';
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

async function threePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const [i, [w, h]] of [[400, 300], [500, 350], [600, 400]].entries()) {
    const p = doc.addPage([w, h]);
    p.drawRectangle({ x: 10, y: 10, width: w - 20, height: h - 20, borderWidth: 3 });
    p.drawText(`Level ${i + 1}`, { x: 30, y: h / 2, size: 24, font });
  }
  return Buffer.from(await doc.save());
}

/** A PDF whose document script and opening action would show a dialog and mark the page. */
async function scriptedPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const p = doc.addPage([300, 200]);
  p.drawRectangle({ x: 20, y: 20, width: 260, height: 160, borderWidth: 2 });
  const js = 'app.alert("pdf script ran"); this.__qvPdfScriptRan = 1; try { parent.__qvPdfScriptRan = 1; } catch (e) {}';
  doc.addJavaScript('boot', js);
  doc.catalog.set(PDFName.of('OpenAction'), doc.context.obj({ Type: 'Action', S: 'JavaScript', JS: PDFString.of(js) }));
  return Buffer.from(await doc.save());
}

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
    await frame.fill('#measureRealDist', '5');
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
    await frame.fill('#measureRealDist', '3');
    await frame.click('#measureSetBtn');
    assert.equal(await scale(), 50);
    await fire.key('Escape'); // leaves the distance field
    await fire.key('Escape'); // leaves the tool
    assert.equal(await mode(), 'place');

    // Typed ratios: fractions are kept, out-of-range values turn the field red and change nothing.
    const typed = async (v: string) => {
      await frame.fill('#scaleInput', v);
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
  const app = await startApp();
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
      c.drawImage = real;
      return { burst, counts, previews };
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
      roomLabels: false, rooms: true, devLabels: true, violations: true, zones: true, hardwired: true, wireless: true, rfShots: false, escape: false, xref: null,
    });
    assert.deepEqual([ov.rooms, ov.heat, ov.labels], [true, true, false]);
  } finally {
    await app.close();
  }
});

test('PDF plans: page bar, page changes, the pixel budget, and a PDF that carries script', async () => {
  const app = await startApp();
  const dir = mkdtempSync(join(tmpdir(), 'travanex-pdf-'));
  try {
    const fire = firePage(app);
    await fire.closeStart();
    const page = fire.frame.page();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const dialogs: string[] = [];
    app.running.platform.events.on('stray-dialog', (d: { message: string }) => dialogs.push(d.message));

    // Through the file chooser, as the menu's Load Plan does.
    const three = join(dir, 'levels.pdf');
    writeFileSync(three, await threePagePdf());
    await fire.choose('plan', three);
    const p1 = await planWhen(fire, (p) => !!p.w, 'PDF page 1', 15000);
    assert.deepEqual([p1.w, p1.h, p1.bar, p1.label], [1200, 900, 'flex', '1 / 3']);
    assert.ok(requests.some((u) => /\/app\/vendor\/pdfjs\/pdf\.worker\.min\.mjs$/.test(u)), 'the worker comes from the application folder');

    const pdfPage = () => fire.read(() => (globalThis as Page).PDF.currentPage as number);
    await fire.call('changePdfPage', -1);
    await fire.run((S) => { S.devices = [{ id: 5, type: 'smoke', x: 10, y: 10, devNum: 1 }]; });
    await fire.call('changePdfPage', 1);
    const p2 = await fire.until((S) => (S.bgNatW === 1500
      ? { w: S.bgNatW, h: S.bgNatH, label: document.getElementById('pdfPageLabel')!.textContent, devices: S.devices.length, page: (globalThis as Page).PDF.currentPage }
      : null), 'PDF page 2', { ms: 10000 });
    assert.deepEqual(p2, { w: 1500, h: 1050, label: '2 / 3', devices: 0, page: 2 });
    await fire.run(async () => { (globalThis as Page).changePdfPage(1); await new Promise((r) => setTimeout(r, 50)); });
    await waitFor(async () => (await pdfPage()) === 3, 'PDF page 3', 10000);
    await fire.call('changePdfPage', 1);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await pdfPage(), 3, '▶ on the last page does nothing');

    // Dropped files: a PDF named in capitals with no type loads by its name; a text file is ignored.
    await fire.run((S) => { S.bgNatW = 0; });
    const overlay = await fire.drop({ bytes: Buffer.from('just text'), name: 'notes.txt', type: 'text/plain' });
    await new Promise((r) => setTimeout(r, 200));
    const afterText = (await fire.plan()).w;
    await fire.drop({ bytes: await threePagePdf(), name: 'PLAN.PDF', type: '' });
    const w = (await planWhen(fire, (p) => p.w === 1200, 'dropped PDF')).w;
    const hidden = await fire.read(() => document.getElementById('dropOverlay')!.style.display);
    assert.deepEqual({ overlay, afterText, w, hidden }, { overlay: 'flex', afterText: 0, w: 1200, hidden: 'none' });

    // An image closes the PDF: the bar hides and its buttons do nothing.
    await fire.loadPlan(framed(640, 480));
    await fire.call('changePdfPage', -1);
    const closed = await fire.read((S) => ({ bar: document.getElementById('pdfPageBar')!.style.display, doc: (globalThis as Page).PDF.doc === null, w: S.bgNatW }));
    assert.deepEqual(closed, { bar: 'none', doc: true, w: 640 });

    // A scripted PDF renders as a plan and its script never runs.
    await fire.run(() => {
      const g = globalThis as Page;
      g.__evalCalls = 0;
      const F = g.Function;
      g.Function = new Proxy(F, { construct(t, a) { g.__evalCalls++; return Reflect.construct(t, a); }, apply(t, th, a) { g.__evalCalls++; return Reflect.apply(t, th, a); } });
      const E = g.eval;
      // The automation's own binding replies (a store write, say) arrive through eval; they are not the PDF's.
      g.eval = (s: string) => { if (!String(s).includes('__playwright__binding__controller__')) g.__evalCalls++; return E(s); };
    });
    const js = await fire.handOver({ bytes: await scriptedPdf(), name: 'scripted.pdf' });
    assert.deepEqual([js.w, js.h, js.bar], [900, 600, 'none'], 'one page: no page bar');
    await new Promise((r) => setTimeout(r, 500));
    const after = await fire.run(() => { const g = globalThis as Page; return { ran: g.__qvPdfScriptRan ?? null, evals: g.__evalCalls }; });
    assert.deepEqual(after, { ran: null, evals: 0 });
    assert.deepEqual(dialogs, []);
    assert.ok(!requests.some((u) => /sandbox|quickjs/i.test(u)), 'no scripting engine is loaded');
    assert.ok(requests.every((u) => /^(http:\/\/[a-z0-9-]+\.localhost:\d+\/|data:|blob:|about:)/.test(u)), 'nothing leaves the machine');

    // A page beyond 50 million pixels at 3 pixels per point renders smaller, with a warning.
    const big = await PDFDocument.create();
    big.addPage([5000, 4000]).drawRectangle({ x: 50, y: 50, width: 4900, height: 3900, borderWidth: 20 });
    const b = await fire.handOver({ bytes: Buffer.from(await big.save()), name: 'huge.pdf' });
    assert.ok(b.w * b.h <= MAX_PLAN_PIXELS && b.w * b.h > MAX_PLAN_PIXELS * 0.99, `${b.w} × ${b.h}`);
    assert.ok(Math.abs(b.w / b.h - 1.25) < 0.001);
    assert.match(b.note, /^⚠ This PDF page is very large: it was rendered at [\d,]+ × [\d,]+ pixels instead of 15,000 × 12,000, to stay within 50 million pixels\.$/);

    const bad = await fire.handOver({ bytes: Buffer.from('%PDF-1.7\nnot really'), name: 'bad.pdf', type: '' });
    assert.equal(bad.notice, '⚠ Could not load PDF. Try saving as PDF/A or export as PNG.');
    assert.equal(bad.w, b.w, 'a failed PDF changes nothing');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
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
    await new Promise((r) => setTimeout(r, 1600));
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

test('every plan in the shared plan folder loads and fits', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    // Overlay scroll bars, so the view measured after the fit is the one the fit used.
    await fire.run(() => { const st = document.createElement('style'); st.textContent = '#canvasOuter{scrollbar-width:none}'; document.head.appendChild(st); });
    const files = readdirSync(PLANS).filter((f) => /\.(png|pdf)$/.test(f)).sort();
    assert.ok(files.length >= 10);
    for (const f of files) {
      const pdf = f.endsWith('.pdf');
      const r = await fire.handOver({ file: f });
      assert.ok(r.w > 0 && r.h > 0 && r.w * r.h <= MAX_PLAN_PIXELS, `${f}: ${r.w} × ${r.h}`);
      assert.equal(Math.round(r.zoom * 100), Math.min(200, Math.max(10, fitZoomPercent(r.ow, r.oh, r.w, r.h))), f);
      assert.match(r.notice, /^Plan loaded\./, f);
      if (pdf) {
        assert.match(r.label ?? '', /^1 \/ \d+$/);
        if (f !== 'plan-3.pdf') assert.ok(r.w > r.h, `${f} is turned by its page rotation`);
      } else {
        const head = readImageHead(readFileSync(join(PLANS, f)))!;
        if (head.width * head.height <= MAX_PLAN_PIXELS) assert.deepEqual([r.w, r.h], [head.width, head.height], f);
        else {
          assert.match(r.note, /^⚠ This image is very large: it was reduced from 9,500 × 6,714/, f);
          assert.ok(Math.abs(r.w / r.h - head.width / head.height) < 0.002, f);
        }
      }
    }
  } finally {
    await app.close();
  }
});
