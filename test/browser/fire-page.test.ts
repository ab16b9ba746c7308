// The fire page through the real host: plan import (images, PDF pages, hand-overs), fit and zoom,
// measuring and typing the scale, the line-of-sight bitmap, the overlay record and start-up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { reloadMain } from '../../app/windows';
import { fitZoomPercent, readImageHead, MAX_PLAN_PIXELS } from '../../app/common/plan';
import { ev, type Page } from '../helpers/firePage';

const PLANS = '/work/shared/plans';


/** Runs a fixed function in the fire page; its value (the page is never gone in these tests). */

/** A plain PNG with a dark frame, as a data address. */
function pngDataUrl(w: number, h: number): string {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const wall = x < 4 || y < 4 || x >= w - 4 || y >= h - 4;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = wall ? 0 : 255;
      png.data[i + 3] = 255;
    }
  }
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64');
}

/** Waits for the start screen, then closes it so it covers nothing. */
async function startReady(app: TestApp): Promise<void> {
  await waitFor(() => ev(app, () => document.getElementById('startScreen')!.style.display === 'flex', null), 'start screen', 8000);
  await ev(app, () => (globalThis as Page).closeStartScreen(), null);
}

/** Hands bytes to the page's plan import as a file and waits for it to finish. */
async function applyBytes(app: TestApp, bytes: Buffer, name: string, type: string) {
  return ev(app, async (a: { b64: string; name: string; type: string }) => {
    const g = globalThis as Page;
    const bin = atob(a.b64);
    const u8 = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u8[i] = bin.charCodeAt(i);
    await g.applyFile(new File([u8], a.name, { type: a.type }));
    return {
      w: g.S.bgNatW as number, h: g.S.bgNatH as number, zoom: g.S.zoom as number,
      ow: g.outer.clientWidth as number, oh: g.outer.clientHeight as number,
      notice: document.getElementById('wallNotice')!.textContent ?? '',
      note: document.getElementById('planNote')!.textContent ?? '',
      bar: document.getElementById('pdfPageBar')!.style.display,
      label: document.getElementById('pdfPageLabel')!.textContent,
    };
  }, { b64: bytes.toString('base64'), name, type });
}

/** A plan made in the page itself, w × h with a dark border, loaded through the import. */
async function applyMadePlan(app: TestApp, w: number, h: number) {
  return ev(app, async (a: { w: number; h: number }) => {
    const g = globalThis as Page;
    const c = new OffscreenCanvas(a.w, a.h);
    const x = c.getContext('2d')!;
    x.fillStyle = '#000';
    x.fillRect(0, 0, a.w, a.h);
    x.fillStyle = '#fff';
    x.fillRect(10, 10, a.w - 20, a.h - 20);
    await g.applyFile(new File([await c.convertToBlob({ type: 'image/png' })], 'made.png', { type: 'image/png' }));
    return { w: g.S.bgNatW, h: g.S.bgNatH };
  }, { w, h });
}

/** The outline counts as drawn and the Set Scale section is open, as the workflow asks before measuring. */
async function scaleSectionOpen(app: TestApp): Promise<void> {
  await ev(app, () => {
    const g = globalThis as Page;
    if (!g.S.buildingConfirmed) {
      g.S.buildingPoly = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
      g.S.buildingConfirmed = true;
    }
    g.wfUnlock(2);
    if (document.getElementById('sec-view')!.classList.contains('collapsed')) g.toggleLpSec('sec-view');
  }, null);
}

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
    const frame = app.frame();
    await waitFor(() => ev(app, () => document.getElementById('startScreen')!.style.display === 'flex', null), 'start screen', 8000);
    const before = await ev(app, () => {
      const g = globalThis as Page;
      return { floors: g.S.floors.map((f: Page) => f.name), scale: g.S.scale, ppm: g.ppm(), zoom: g.S.zoom, mode: g.S.mode, grid: [g.canvas.width, g.canvas.height, g.outer.clientWidth, g.outer.clientHeight] };
    }, null);
    assert.deepEqual(before.floors, ['Floor 1']);
    assert.deepEqual([before.scale, before.ppm, before.zoom, before.mode], [100, 10, 1, 'move']);
    assert.deepEqual(before.grid.slice(0, 2), before.grid.slice(2), 'without a plan the canvas fills the view');

    const file = join(PLANS, 'house-1.png');
    const head = readImageHead(readFileSync(file))!;
    app.driver.opens.push([file]);
    await frame.click('#startClean');
    const st = await waitFor(() => ev(app, () => {
      const g = globalThis as Page;
      return g.S.bgNatW ? { w: g.S.bgNatW, h: g.S.bgNatH, zoom: g.S.zoom, ow: g.outer.clientWidth, oh: g.outer.clientHeight, start: document.getElementById('startScreen')!.style.display, notice: document.getElementById('wallNotice')!.textContent } : null;
    }, null), 'plan from the file chooser', 8000);
    assert.deepEqual([st.w, st.h], [head.width, head.height]);
    assert.equal(st.start, 'none');
    assert.match(st.notice!, /^Plan loaded\. Use ⬡ Draw Building Outline/);
    assert.equal(Math.round(st.zoom * 100), fitZoomPercent(st.ow, st.oh, st.w, st.h));

    // 3000 × 2000 in a 1500 × 800 area: 46 %, shown 1380 × 920, centred.
    await ev(app, () => {
      const o = (globalThis as Page).outer as HTMLElement;
      const st = document.createElement('style');
      st.textContent = '#canvasOuter{flex:none!important;width:1500px!important;height:800px!important;scrollbar-width:none}';
      document.head.appendChild(st);
      void o.offsetWidth;
    }, null);
    await applyMadePlan(app, 3000, 2000);
    const fit = await ev(app, () => {
      const g = globalThis as Page;
      const o = g.outer as HTMLElement;
      return { area: [o.clientWidth, o.clientHeight], label: document.getElementById('zoomVal')!.textContent, slider: (document.getElementById('zoomSlider') as HTMLInputElement).value, css: [g.canvas.style.width, g.canvas.style.height], px: [g.canvas.width, g.canvas.height], scroll: [o.scrollLeft, o.scrollTop, o.scrollWidth, o.scrollHeight] };
    }, null);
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
    await ev(app, () => { const g = globalThis as Page; g.applyZoom(100); g.outer.scrollLeft = 700; g.outer.scrollTop = 500; }, null);
    const box = (await frame.frameElement().then((e) => e.boundingBox()))!;
    const rect = await ev(app, () => { const r = ((globalThis as Page).outer as HTMLElement).getBoundingClientRect(); return { x: r.left + 300, y: r.top + 250 }; }, null);
    const mouse = frame.page().mouse;
    const px = box.x + rect.x;
    const py = box.y + rect.y;
    const under = await ev(app, (p: { x: number; y: number }) => (globalThis as Page).getCanvasXY({ clientX: p.x, clientY: p.y }), rect);
    await mouse.move(px, py);
    await mouse.wheel(0, -100);
    await waitFor(() => ev(app, () => (globalThis as Page).S.zoom !== 1, null), 'wheel zoom');
    const after = await ev(app, (p: { x: number; y: number }) => ({ zoom: (globalThis as Page).S.zoom, pt: (globalThis as Page).getCanvasXY({ clientX: p.x, clientY: p.y }) }), rect);
    assert.equal(after.zoom, 1.05);
    assert.ok(Math.abs(after.pt.x - under.x) < 1 && Math.abs(after.pt.y - under.y) < 1, JSON.stringify({ under, after }));
  } finally {
    await app.close();
  }
});

test('scale: measuring with the pointer, typed ratios, the floor record and the line-of-sight bitmap', async () => {
  const app = await startApp();
  try {
    await startReady(app);
    const frame = app.frame();
    await applyMadePlan(app, 1200, 800);
    await ev(app, () => { const g = globalThis as Page; g.applyZoom(100); g.outer.scrollLeft = 0; g.outer.scrollTop = 0; }, null);
    await scaleSectionOpen(app);
    await frame.click('#modeMeasure');
    assert.equal(await ev(app, () => (globalThis as Page).S.mode, null), 'measure');
    const box = (await frame.frameElement().then((e) => e.boundingBox()))!;
    const rect = await ev(app, () => { const r = (globalThis as Page).canvas.getBoundingClientRect(); return { x: r.left, y: r.top }; }, null);
    const mouse = frame.page().mouse;
    const at = (x: number, y: number) => [box.x + rect.x + x, box.y + rect.y + y] as const;
    await mouse.click(...at(60, 80));
    await mouse.move(...at(110, 80));
    const hover = await ev(app, () => document.getElementById('cursorLbl')!.textContent, null);
    assert.equal(hover, '⇔ 5.00m', 'half-way at the default scale of 100 mm per pixel');
    await mouse.click(...at(160, 80));
    const panel = await ev(app, () => ({
      status: document.getElementById('measureStatus')!.textContent,
      dist: document.getElementById('measureDist')!.textContent,
      set: (document.getElementById('measureSetBtn') as HTMLButtonElement).disabled,
    }), null);
    assert.deepEqual(panel, { status: 'A→B = 100px at current scale = 10.00m', dist: '100 px', set: true });
    await frame.fill('#measureRealDist', '5');
    await frame.click('#measureSetBtn');
    const set = await ev(app, () => {
      const g = globalThis as Page;
      return { scale: g.S.scale, confirmed: g.S._scaleConfirmed, tag: document.getElementById('scaleTag')!.textContent, status: document.getElementById('sScale')!.textContent, badge: document.getElementById('secBadge-view')!.textContent, result: document.getElementById('measureScaleResult')!.textContent, mode: g.S.mode, record: { ...g.__qvScaleSet }, ppm: g.ppm(), a: g.S.measurePtA };
    }, null);
    assert.deepEqual(set, { scale: 50, confirmed: true, tag: '1:50', status: '1:50', badge: '1:50', result: '✓ Scale set to 1:50', mode: 'place', record: { 1: 50 }, ppm: 20, a: null });

    // Same pixel twice: nothing is applied. (Setting the scale moved the panel on to Rooms.)
    await scaleSectionOpen(app);
    await frame.click('#modeMeasure');
    await mouse.click(...at(300, 300));
    await mouse.click(...at(300, 300));
    await frame.fill('#measureRealDist', '3');
    await frame.click('#measureSetBtn');
    assert.equal(await ev(app, () => (globalThis as Page).S.scale, null), 50);
    await frame.page().keyboard.press('Escape'); // leaves the distance field
    await frame.page().keyboard.press('Escape'); // leaves the tool
    assert.equal(await ev(app, () => (globalThis as Page).S.mode, null), 'place');

    // Typed ratios: fractions are kept, out-of-range values turn the field red and change nothing.
    const typed = async (v: string) => {
      await frame.fill('#scaleInput', v);
      return ev(app, () => ({ scale: (globalThis as Page).S.scale, shown: document.getElementById('sScale')!.textContent, bad: document.getElementById('scaleInput')!.classList.contains('bad') }), null);
    };
    assert.deepEqual(await typed('20'), { scale: 20, shown: '1:20', bad: false });
    assert.deepEqual(await typed('2.35'), { scale: 2.35, shown: '1:2.35', bad: false });
    assert.deepEqual(await typed('0'), { scale: 2.35, shown: '1:2.35', bad: true });
    assert.deepEqual(await typed('10001'), { scale: 2.35, shown: '1:2.35', bad: true });
    assert.deepEqual(await typed('10000'), { scale: 10000, shown: '1:10000', bad: false });
    // The host applies a discipline page's scale through the same operation.
    const host = await ev(app, () => { const g = globalThis as Page; const style: Record<string, string> = {}; g.applyScaleInput({ value: '75', style }); return { scale: g.S.scale, style, record: g.__qvScaleSet[1] }; }, null);
    assert.deepEqual(host, { scale: 75, style: { borderColor: '' }, record: 75 });

    // A 6000 × 3000 plan carries a 900 × 450 wall bitmap from the import, which the renderer adopts.
    await applyMadePlan(app, 6000, 3000);
    const los = await ev(app, () => {
      const g = globalThis as Page;
      g.redraw();
      return { img: [g.S.bgImg._wallCacheW, g.S.bgImg._wallCacheH], los: [g.S._losWallCacheW, g.S._losWallCacheH, g.S._losWallCacheThresh], corner: g.S._losWallCache[0], mid: g.S._losWallCache[225 * 900 + 450] };
    }, null);
    assert.deepEqual(los, { img: [900, 450], los: [900, 450, 0.94], corner: 1, mid: 0 });
    assert.equal(await ev(app, () => (globalThis as Page).S.scale, null), 75, 'a new plan keeps the scale');
  } finally {
    await app.close();
  }
});

test('a new plan clears what pointed at the old one and says so; overlay toggles round-trip', async () => {
  const app = await startApp();
  try {
    await startReady(app);
    await applyMadePlan(app, 800, 600);
    await ev(app, () => {
      const g = globalThis as Page;
      g.S.devices = [{ id: 1, type: 'smoke', x: 100, y: 100, devNum: 1 }, { id: 2, type: 'mcp', x: 200, y: 100, devNum: 1 }];
      g.S.nextId = 3;
      g.S.rooms = [{ id: 0, rid: 0, bbox: { x: 0, y: 0, w: 100, h: 100 }, mask: null, colour: '', borderColour: '', size: 1 }];
      g.S.roomActive = new Set([0]);
      g.S.fireZones = [{ id: 1, roomIds: new Set([0]), colour: '#F59E0B', roomClip: null, labelOffset: null }];
      g.S.escapeRouteRooms = new Set([0]);
      g.S.overrides = { 'coverage:0': { reason: 'agreed' } };
    }, null);
    const r = await applyMadePlan(app, 900, 700);
    assert.deepEqual(r, { w: 900, h: 700 });
    const st = await ev(app, () => {
      const g = globalThis as Page;
      return { devices: g.S.devices.length, rooms: g.S.rooms.length, zones: g.S.fireZones.length, er: g.S.escapeRouteRooms.size, overrides: Object.keys(g.S.overrides).length, note: document.getElementById('planNote')!.textContent, undo: g.S.undoStack.length, nextId: g.S.nextId };
    }, null);
    assert.deepEqual({ ...st, note: undefined }, { devices: 0, rooms: 0, zones: 0, er: 0, overrides: 0, note: undefined, undo: 1, nextId: 3 });
    assert.equal(st.note, '⚠ Cleared from the previous plan: 2 devices, 1 room and 1 fire zone. Ctrl+Z puts the devices back.');
    await ev(app, () => (globalThis as Page).qvMenuUndo(), null);
    assert.equal(await ev(app, () => (globalThis as Page).S.devices.length, null), 2);

    // A file that is neither an image nor a PDF changes nothing; a GIF is refused with a message.
    await applyBytes(app, Buffer.from('hello'), 'notes.txt', 'text/plain');
    const gif = await applyBytes(app, Buffer.from('GIF89a\x10\x00\x10\x00\x00\x00\x00', 'latin1'), 'old.gif', 'image/gif');
    assert.deepEqual([gif.w, gif.h], [900, 700]);
    assert.match(gif.notice, /^⚠ GIF plans cannot be used/);
    const broken = await applyBytes(app, Buffer.from('\x89PNG\r\n\x1a\n0000IHDR', 'latin1'), 'broken.png', 'image/png');
    assert.deepEqual([broken.w, broken.h], [900, 700]);
    assert.match(broken.notice, /^⚠ /);

    // Pointer-driven repaints: ten requests within one display frame make one repaint.
    const frames = await ev(app, async () => {
      const g = globalThis as Page;
      // A full repaint copies the plan in exactly once; previews copy the cached scene instead.
      const c = g.ctx as CanvasRenderingContext2D;
      const real = c.drawImage;
      let n = 0;
      c.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        if (a[0] === g.S.bgImg) n++;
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
    }, null);
    assert.deepEqual(frames, { burst: 1, counts: [1, 0, 1], previews: [true, true, true] });

    // Section help: a badge opens its entry beside it, a second badge moves it, a click elsewhere closes it.
    const frame = app.frame();
    await frame.click('#sec-view .help-badge');
    const help1 = await ev(app, () => ({ shown: document.getElementById('sectionHelpPanel')!.style.display, title: document.getElementById('sectionHelpTitle')!.textContent, bold: [...document.querySelectorAll('#sectionHelpBody strong')].map((b) => b.textContent) }), null);
    assert.deepEqual(help1, { shown: 'block', title: 'Set Scale', bold: ['⇔ Measure Tool', 'Set Scale'] });
    await frame.click('#sec-rooms .help-badge');
    assert.equal(await ev(app, () => document.getElementById('sectionHelpTitle')!.textContent, null), 'Room Detection');
    await ev(app, () => (globalThis as Page).showSectionHelp('nope'), null);
    assert.equal(await ev(app, () => document.getElementById('sectionHelpTitle')!.textContent, null), 'Room Detection', 'an unknown key leaves the panel');
    await frame.click('#mainCanvas', { position: { x: 5, y: 5 } });
    assert.equal(await ev(app, () => document.getElementById('sectionHelpPanel')!.style.display, null), 'none');
    // The guide: badges pulse until it has been closed once; closing stores the flag.
    await ev(app, () => (globalThis as Page).showWelcome(), null);
    await frame.click('text=Let\'s Go →');
    const welcome = await ev(app, () => ({ flag: (globalThis as Page).qvStore.getItem('dorvane_welcomed'), pulsing: document.querySelectorAll('.help-badge.pulse').length }), null);
    assert.deepEqual(welcome, { flag: '1', pulsing: 7 });

    // Overlay toggles: snapshot after apply gives the record back, defaults fill the gaps, the
    // buttons follow, and switching escape routes off ends route drawing.
    const ov = await ev(app, () => {
      const g = globalThis as Page;
      const on = (id: string) => document.getElementById(id)!.classList.contains('on');
      const saved = g.qvOvApply({ rooms: false, escape: true, cov: { heat: false }, wireless: 'no' });
      const controls = document.getElementById('erDrawControls')!.style.display;
      g.S.erDrawMode = true;
      g.S.erDrawPts = [{ x: 1, y: 1 }];
      g.qvOvApply({ escape: false });
      const drawing = [g.S.erDrawMode, g.S.erDrawPts.length];
      const defaults = g.qvOvApply(42);
      return { saved, controls, drawing, defaults, rooms: on('togRooms'), heat: on('togCovHeat'), labels: on('togRoomLabels') };
    }, null);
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
    await startReady(app);
    const page = app.frame().page();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const dialogs: string[] = [];
    app.running.platform.events.on('stray-dialog', (d: { message: string }) => dialogs.push(d.message));

    // Through the file chooser, as the menu's Load Plan does.
    const three = join(dir, 'levels.pdf');
    writeFileSync(three, await threePagePdf());
    app.driver.opens.push([three]);
    await ev(app, () => document.getElementById('fIn')!.click(), null);
    const p1 = await waitFor(() => ev(app, () => {
      const g = globalThis as Page;
      return g.S.bgNatW ? { w: g.S.bgNatW, h: g.S.bgNatH, bar: document.getElementById('pdfPageBar')!.style.display, label: document.getElementById('pdfPageLabel')!.textContent } : null;
    }, null), 'PDF page 1', 15000);
    assert.deepEqual(p1, { w: 1200, h: 900, bar: 'flex', label: '1 / 3' });
    assert.ok(requests.some((u) => /\/app\/vendor\/pdfjs\/pdf\.worker\.min\.mjs$/.test(u)), 'the worker comes from the application folder');

    await ev(app, () => (globalThis as Page).changePdfPage(-1), null);
    await ev(app, () => { (globalThis as Page).S.devices = [{ id: 5, type: 'smoke', x: 10, y: 10, devNum: 1 }]; }, null);
    await ev(app, () => (globalThis as Page).changePdfPage(1), null);
    const p2 = await waitFor(() => ev(app, () => {
      const g = globalThis as Page;
      return g.S.bgNatW === 1500 ? { w: g.S.bgNatW, h: g.S.bgNatH, label: document.getElementById('pdfPageLabel')!.textContent, devices: g.S.devices.length, page: g.PDF.currentPage } : null;
    }, null), 'PDF page 2', 10000);
    assert.deepEqual(p2, { w: 1500, h: 1050, label: '2 / 3', devices: 0, page: 2 });
    await ev(app, async () => { const g = globalThis as Page; g.changePdfPage(1); await new Promise((r) => setTimeout(r, 50)); }, null);
    await waitFor(() => ev(app, () => (globalThis as Page).PDF.currentPage === 3, null), 'PDF page 3', 10000);
    await ev(app, () => (globalThis as Page).changePdfPage(1), null);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await ev(app, () => (globalThis as Page).PDF.currentPage, null), 3, '▶ on the last page does nothing');

    // Dropped files: a PDF named in capitals with no type loads by its name; a text file is ignored.
    const dropped = await ev(app, async (b64: string) => {
      const g = globalThis as Page;
      const bin = atob(b64);
      const u8 = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) u8[i] = bin.charCodeAt(i);
      const drop = async (file: File) => {
        const dt = new DataTransfer();
        dt.items.add(file);
        g.outer.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
        const overlay = document.getElementById('dropOverlay')!.style.display;
        g.outer.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
        return overlay;
      };
      g.S.bgNatW = 0;
      const overlay = await drop(new File(['just text'], 'notes.txt', { type: 'text/plain' }));
      await new Promise((r) => setTimeout(r, 200));
      const afterText = g.S.bgNatW;
      await drop(new File([u8], 'PLAN.PDF', { type: '' }));
      for (let i = 0; i < 100 && g.S.bgNatW !== 1200; i++) await new Promise((r) => setTimeout(r, 50));
      return { overlay, afterText, w: g.S.bgNatW, hidden: document.getElementById('dropOverlay')!.style.display };
    }, (await threePagePdf()).toString('base64'));
    assert.deepEqual(dropped, { overlay: 'flex', afterText: 0, w: 1200, hidden: 'none' });

    // An image closes the PDF: the bar hides and its buttons do nothing.
    await applyMadePlan(app, 640, 480);
    const closed = await ev(app, () => { const g = globalThis as Page; g.changePdfPage(-1); return { bar: document.getElementById('pdfPageBar')!.style.display, doc: g.PDF.doc === null, w: g.S.bgNatW }; }, null);
    assert.deepEqual(closed, { bar: 'none', doc: true, w: 640 });

    // A scripted PDF renders as a plan and its script never runs.
    await ev(app, () => {
      const g = globalThis as Page;
      g.__evalCalls = 0;
      const F = g.Function;
      g.Function = new Proxy(F, { construct(t, a) { g.__evalCalls++; return Reflect.construct(t, a); }, apply(t, th, a) { g.__evalCalls++; return Reflect.apply(t, th, a); } });
      const E = g.eval;
      // The automation's own binding replies (a store write, say) arrive through eval; they are not the PDF's.
      g.eval = (s: string) => { if (!String(s).includes('__playwright__binding__controller__')) g.__evalCalls++; return E(s); };
    }, null);
    const js = await applyBytes(app, await scriptedPdf(), 'scripted.pdf', 'application/pdf');
    assert.deepEqual([js.w, js.h, js.bar], [900, 600, 'none'], 'one page: no page bar');
    await new Promise((r) => setTimeout(r, 500));
    const after = await ev(app, () => { const g = globalThis as Page; return { ran: g.__qvPdfScriptRan ?? null, evals: g.__evalCalls }; }, null);
    assert.deepEqual(after, { ran: null, evals: 0 });
    assert.deepEqual(dialogs, []);
    assert.ok(!requests.some((u) => /sandbox|quickjs/i.test(u)), 'no scripting engine is loaded');
    assert.ok(requests.every((u) => /^(http:\/\/[a-z0-9-]+\.localhost:\d+\/|data:|blob:|about:)/.test(u)), 'nothing leaves the machine');

    // A page beyond 50 million pixels at 3 pixels per point renders smaller, with a warning.
    const big = await PDFDocument.create();
    big.addPage([5000, 4000]).drawRectangle({ x: 50, y: 50, width: 4900, height: 3900, borderWidth: 20 });
    const b = await applyBytes(app, Buffer.from(await big.save()), 'huge.pdf', 'application/pdf');
    assert.ok(b.w * b.h <= MAX_PLAN_PIXELS && b.w * b.h > MAX_PLAN_PIXELS * 0.99, `${b.w} × ${b.h}`);
    assert.ok(Math.abs(b.w / b.h - 1.25) < 0.001);
    assert.match(b.note, /^⚠ This PDF page is very large: it was rendered at [\d,]+ × [\d,]+ pixels instead of 15,000 × 12,000, to stay within 50 million pixels\.$/);

    const bad = await applyBytes(app, Buffer.from('%PDF-1.7\nnot really'), 'bad.pdf', '');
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
    await startReady(app);
    const store = app.running.platform.store;
    const url = pngDataUrl(320, 200);

    // Another window leaves a prepared plan in the store: taken at once and only once.
    await store.set('dorvane_prepared_plan', url);
    const got = await waitFor(() => ev(app, () => {
      const g = globalThis as Page;
      return g.S.bgNatW === 320 ? { h: g.S.bgNatH, notice: document.getElementById('wallNotice')!.textContent } : null;
    }, null), 'prepared plan');
    assert.deepEqual(got, { h: 200, notice: '✓ Cleaned plan loaded from Vantle. Draw Building Outline to continue.' });
    await waitFor(() => store.get('dorvane_prepared_plan') === null, 'key removed');

    // A value that is not a PNG, JPEG or WebP data address is dropped without touching the plan.
    await store.set('dorvane_prepared_plan', 'data:text/html;base64,PGgxPng8L2gxPg==');
    await waitFor(() => store.get('dorvane_prepared_plan') === null, 'bad key removed');
    assert.equal(await ev(app, () => (globalThis as Page).S.bgNatW, null), 320);

    // The extractor's embedded page posts its plan; a message from anywhere else is ignored.
    const other = pngDataUrl(200, 100);
    await ev(app, (u: string) => {
      (globalThis as Page).openExtractor();
      window.postMessage({ type: 'dorvane_prepared_plan', dataURL: u }, '*');
    }, other);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await ev(app, () => (globalThis as Page).S.bgNatW, null), 320, 'not from the extractor');
    const fromExtractor = pngDataUrl(240, 160);
    await ev(app, (u: string) => {
      const f = document.getElementById('extractorFrame') as HTMLIFrameElement;
      const d = f.contentDocument!;
      const s = d.createElement('script');
      s.textContent = `parent.postMessage({ type: 'dorvane_prepared_plan', dataURL: ${JSON.stringify(u)} }, '*');`;
      (d.body || d.documentElement).appendChild(s);
    }, fromExtractor);
    const ex = await waitFor(() => ev(app, () => {
      const g = globalThis as Page;
      return g.S.bgNatW === 240 ? { overlay: document.getElementById('extractorOverlay')!.style.display, notice: document.getElementById('wallNotice')!.textContent } : null;
    }, null), 'extractor plan');
    assert.deepEqual(ex, { overlay: 'none', notice: '✓ Cleaned plan loaded from Vantle. Draw Building Outline to continue.' });

    // Next start with an autosave and a waiting prepared plan: the banner shows, the start screen
    // does not, and the prepared plan is applied once.
    await store.set('hadrel_autosave', JSON.stringify({ version: 3, savedAt: new Date().toISOString(), currentFloorId: 1, floors: [{ id: 1 }] }));
    // Written as if by the page itself, so the running page is not told and it waits for the next start.
    await store.set('dorvane_prepared_plan', url, app.fire);
    await reloadMain(app.running.host);
    await waitFor(() => ev(app, () => (globalThis as Page).S.bgNatW === 320, null), 'prepared plan at start', 5000);
    await new Promise((r) => setTimeout(r, 1600));
    const boot = await ev(app, () => ({
      banner: document.getElementById('restoreBanner')!.style.display,
      text: document.getElementById('restoreText')!.textContent,
      start: document.getElementById('startScreen')!.style.display,
      has: (globalThis as Page)._hasAutosave,
    }), null);
    assert.equal(boot.banner, 'flex');
    assert.match(boot.text!, /^🔄 Unsaved session found from \d\d:\d\d — restore it\?$/);
    assert.deepEqual([boot.start, boot.has], ['none', true]);
    assert.equal(store.get('dorvane_prepared_plan'), null);

    // "Start Fresh" drops the autosave and offers the start screen.
    await app.frame().click('text=✕ Start Fresh');
    await waitFor(() => ev(app, () => document.getElementById('startScreen')!.style.display === 'flex', null), 'start screen after Start Fresh');
    await waitFor(() => store.get('hadrel_autosave') === null, 'autosave removed');
  } finally {
    await app.close();
  }
});

test('every plan in the shared plan folder loads and fits', async () => {
  const app = await startApp();
  try {
    await startReady(app);
    // Overlay scroll bars, so the view measured after the fit is the one the fit used.
    await ev(app, () => { const st = document.createElement('style'); st.textContent = '#canvasOuter{scrollbar-width:none}'; document.head.appendChild(st); }, null);
    const files = readdirSync(PLANS).filter((f) => /\.(png|pdf)$/.test(f)).sort();
    assert.ok(files.length >= 10);
    for (const f of files) {
      const bytes = readFileSync(join(PLANS, f));
      const pdf = f.endsWith('.pdf');
      const r = await applyBytes(app, bytes, f, pdf ? 'application/pdf' : 'image/png');
      assert.ok(r.w > 0 && r.h > 0 && r.w * r.h <= MAX_PLAN_PIXELS, `${f}: ${r.w} × ${r.h}`);
      assert.equal(Math.round(r.zoom * 100), Math.min(200, Math.max(10, fitZoomPercent(r.ow, r.oh, r.w, r.h))), f);
      assert.match(r.notice, /^Plan loaded\./, f);
      if (pdf) {
        assert.match(r.label ?? '', /^1 \/ \d+$/);
        if (f !== 'plan-3.pdf') assert.ok(r.w > r.h, `${f} is turned by its page rotation`);
      } else {
        const head = readImageHead(bytes)!;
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
