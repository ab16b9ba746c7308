import { test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, ftruncateSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { PNG } from 'pngjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopPlanWatch, waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { PLANS, type Page } from '../helpers/firePage';
import { openDisciplineWindow, showPage } from '../../app/pages/pageHost';
import { pagesOf } from '../../app/pages/pages';
import { runModule } from '../../app/fire/restyle';
import { renameRoom, rnApply } from '../../app/roomNames/roomNames';
import { rnExec, rnListFor, rnOp } from '../../app/roomNames/roomNameHook';
import { rnRead, rnSetOriginalFile } from '../../app/roomNames/roomDrawing';
import { closeRoomNames, openRoomNames, rnTick } from '../../app/roomNames/roomNamesPanel';
import { rnStore } from '../../app/roomNames/roomNameStore';
import { rnCallInPage } from '../../app/app/shell/roomNames';
import type { RoomNameReview } from '../../app/common/roomNames/review';
import { pngFile } from '../../app/common/roomNames/ocrImage';
import { fireView } from '../../app/hostState';

type Rec = Record<string, unknown>;

test('names in the fire page: hook, room list, renames, the panel, and a drawing read by recognition', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const dir = mkdtempSync(join(tmpdir(), 'rn-drawing-'));
  const requests: string[] = [];
  app.frame().page().context().on('request', (r) => requests.push(r.url()));
  const op = (name: string, ...args: unknown[]) => rnExec(h, rnCallInPage, { op: name, args }) as Promise<unknown>;
  try {
    await stopPlanWatch(h);
    await waitFor(() => fire.read(() => (globalThis as Page).__qvRN?.v === 1), 'the hook');
    assert.equal(await runModule(h, 'qv-rn-hook'), true);
    assert.equal(await fire.read(() => (globalThis as Page).__qvRNInstalled), 'already');

    // The plan key of one image is the same text in every run.
    const key = await op('planKey');
    assert.match(String(key), /^660x200-[0-9a-f]+$/);
    assert.equal(await op('planKey'), key);

    // A drawn room wins over the detected room at the same point; a floor not shown is renamed on its stored rooms.
    await fire.run((S) => { S.manualRooms = [{ id: 7, poly: [{ x: 60, y: 60 }, { x: 100, y: 60 }, { x: 100, y: 100 }, { x: 60, y: 100 }], bbox: { x: 60, y: 60, w: 40, h: 40 } }]; });
    await renameRoom(h, 0, 80, 80, 'ALCOVE');
    assert.deepEqual(await op('names', 0), { 7: 'ALCOVE' });
    await fire.run((S) => {
      S.floors = [{ id: 1, name: 'G', state: null }, { id: 2, name: 'L1', state: { rooms: S.rooms, manualRooms: [], roomMap: S.roomMap, bgNatW: S.bgNatW, bgNatH: S.bgNatH } }];
      S.currentFloorId = 1;
    });
    await renameRoom(h, 1, 550, 100, 'LAB');
    assert.deepEqual(await op('names', 1), { 2: 'LAB' });
    assert.deepEqual(await op('names', 0), { 7: 'ALCOVE' });
    await fire.run((S) => { S.manualRooms = []; S.floors = [{ id: 1, name: 'Floor 1', state: null }]; });
    await renameRoom(h, 0, 80, 80, '');
    rnStore(h).anchors = [];
    await op('set', []);

    // A list the page holds already is no change on show: no room list made, no repaint; another one repaints.
    const hall = [{ floor: 0, x: 110, y: 100, name: 'HALL', source: 'typed', conf: 100, at: 1 }];
    for (const [what, list, repaints] of [['the same empty list', [], false], ['a name', hall, true], ['the same name', hall, false], ['none again', [], true]] as const) {
      await fire.run(() => {
        const g = globalThis as Page;
        g.__rnPaints = 0;
        for (const k of ['redraw', 'populateRoomList']) {
          const own = g[k];
          g['__rnOwn_' + k] = own;
          g[k] = (...a: unknown[]) => { g.__rnPaints++; return own(...a); };
        }
      });
      await op('set', list);
      const n = await fire.run(() => {
        const g = globalThis as Page;
        for (const k of ['redraw', 'populateRoomList']) g[k] = g['__rnOwn_' + k];
        return g.__rnPaints as number;
      });
      assert.equal(n > 0, repaints, `${what}: ${n} repaints`);
    }

    // A 75-character name keeps its first 60; the room list, the plan label and every page show it.
    const long = `EXAM ${'X'.repeat(70)}`;
    const r = await renameRoom(h, 0, 110, 100, long);
    assert.deepEqual(r, { ok: true, name: long.slice(0, 60), anchors: 1 });
    await renameRoom(h, 0, 330, 100, 'KITCHEN');
    await fire.run(() => (globalThis as Page).populateRoomList());
    const row = await fire.read(() => ({
      label: document.querySelector('#roomRow1 .room-row-lbl')?.textContent, pencil: !!document.querySelector('#roomRow1 .qv-rn-pencil'),
      wrapped: (globalThis as Page).ctx.fillText.__qvRN === true,
    }));
    assert.deepEqual(row, { label: 'R2 · KITCHEN', pencil: true, wrapped: true });

    // The pencil's inline edit goes through the host.
    await fire.run(() => { (document.querySelector('#roomRow2 .qv-rn-pencil') as HTMLElement).click(); });
    await fire.run(() => {
      const input = document.querySelector('#roomRow2 .qv-rn-edit') as HTMLInputElement;
      input.value = '  STORE  ';
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await waitFor(() => rnStore(h).anchors.some((a) => a.name === 'STORE'), 'the pencil rename in the store');

    // Only spaces and control characters remove the name; a rename in no room pins an extra name.
    await renameRoom(h, 0, 110, 100, ' \u0001 ');
    await renameRoom(h, 0, 220, 190, 'LOBBY');
    const list = (await rnListFor(h, 0)) as { rooms: Rec[]; extra: Rec[] };
    assert.deepEqual(list.rooms.map((x) => x.name), ['', 'KITCHEN', 'STORE']);
    assert.deepEqual(list.extra, [{ x: 220, y: 190, name: 'LOBBY' }]);

    // The CCTV page asks for its floor's names and gets them as text.
    await openDisciplineWindow(h, 'cctv', 0, {});
    const cctv = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the CCTV page', 15000);
    await waitFor(() => cctv.view.exec(() => (globalThis as Page).QV_HOST?.ready === true, null), 'CCTV ready', 15000);
    await cctv.view.exec(() => { const g = globalThis as Page; g.__rn = []; g.qvHost.onHost((m: Rec) => { if (m.type === 'room-names') g.__rn.push(m); }); }, null);
    const ev = (await cctv.view.exec(() => (globalThis as Page).qvHost.roomNames(), null)) as { rooms: Rec[] };
    assert.deepEqual(ev.rooms.map((x) => x.label), ['R1', 'KITCHEN', 'STORE']);

    // A one-time address serves its bytes once, and only to the page it was made for.
    const once = h.platform.offerOnce(app.fire, Buffer.from('drawing'), 'application/octet-stream');
    const got = await fire.read(async (_S, u: string) => [await (await fetch(u)).text(), (await fetch(u)).status], once);
    assert.deepEqual(got, ['drawing', 404]);
    const other = h.platform.offerOnce(app.fire, Buffer.from('x'), 'application/octet-stream');
    assert.equal(await cctv.view.exec(async (u: string) => (await fetch(u)).status, other), 404);

    // A drawing of the plan at twice its size with the room labels, read by recognition.
    const url = await fire.run(() => {
      const c = document.createElement('canvas');
      c.width = 1320; c.height = 400;
      const x = c.getContext('2d')!;
      x.fillStyle = '#fff'; x.fillRect(0, 0, 1320, 400);
      x.strokeStyle = '#000'; x.lineWidth = 4;
      for (const [rx, ry, rw, rh] of [[10, 20, 200, 160], [230, 20, 200, 160], [450, 20, 200, 160]]) x.strokeRect(rx * 2 - 3, ry * 2 - 3, rw * 2 + 6, rh * 2 + 6);
      x.fillStyle = '#000'; x.font = 'bold 40px sans-serif'; x.textAlign = 'center'; x.textBaseline = 'middle';
      for (const [t, cx] of [['OFFICE', 220], ['KITCHEN', 660], ['WC', 1100]] as const) x.fillText(t, cx, 200);
      return c.toDataURL('image/png');
    });
    const png = join(dir, 'drawing.png');
    writeFileSync(png, Buffer.from(url.split(',')[1], 'base64'));
    const bad = join(dir, 'drawing.tif');
    writeFileSync(bad, Buffer.alloc(1024 * 1024));
    assert.deepEqual(await rnSetOriginalFile(h, bad), { ok: false, error: 'bad_type' });
    assert.deepEqual(await rnSetOriginalFile(h, join(dir, 'missing.png')), { ok: false, error: 'not_found' });
    const huge = join(dir, 'huge.png');
    const fd = openSync(huge, 'w');
    ftruncateSync(fd, 61 * 1024 * 1024);
    closeSync(fd);
    assert.deepEqual(await rnSetOriginalFile(h, huge), { ok: false, error: 'too_large' });

    // A PDF with two text items is read by recognition of its first page; plan-1.pdf from its text.
    const pdf = await PDFDocument.create();
    // A low strip keeps the recognition images small.
    const pg = pdf.addPage([660, 60]);
    const font = await pdf.embedFont(StandardFonts.HelveticaBold);
    pg.drawText('OFFICE', { x: 70, y: 20, size: 24, font });
    pg.drawText('KITCHEN', { x: 280, y: 20, size: 24, font });
    const few = join(dir, 'few.pdf');
    writeFileSync(few, await pdf.save());
    assert.equal((await rnSetOriginalFile(h, few)).ok, true);
    const fewRead = await rnRead(h);
    assert.equal(fewRead.ok && (fewRead.model as RoomNameReview).source, 'ocr', JSON.stringify(fewRead).slice(0, 300));
    assert.equal((await rnSetOriginalFile(h, join(PLANS, 'plan-1.pdf'))).ok, true);
    const pdfRead = await rnRead(h);
    assert.equal(pdfRead.ok && (pdfRead.model as RoomNameReview).source, 'pdf', JSON.stringify(pdfRead).slice(0, 300));

    const set = await rnSetOriginalFile(h, png);
    assert.equal(set.ok && set.slot, true, JSON.stringify(set));
    assert.equal(await fire.read((S) => S.originalPlanName), 'drawing.png');

    const [read, second] = await Promise.all([rnRead(h), (async () => { await new Promise((r) => setTimeout(r, 50)); return rnRead(h); })()]);
    assert.deepEqual(second, { ok: false, error: 'busy' });
    assert.equal(read.ok, true, JSON.stringify(read));
    const model = (read as { model: RoomNameReview }).model;
    assert.equal(model.source, 'ocr');
    assert.ok(model.align.ok);
    // A name the user typed is kept over what was read; the reading stays as an alternative.
    const byId = Object.fromEntries(model.rooms.map((x) => [x.id, [x.name, x.alts.join()]]));
    assert.deepEqual(byId, { 0: ['OFFICE', ''], 1: ['KITCHEN', ''], 2: ['STORE', 'WC'] });

    const applied = await rnApply(h, model.rooms.map((x) => ({ id: x.id, name: x.name, source: x.src, conf: x.conf })));
    assert.equal(applied.ok, true);
    await fire.run(() => (globalThis as Page).populateRoomList());
    assert.equal(await fire.read(() => document.querySelector('#roomRow1 .room-row-lbl')?.textContent), 'R2 · KITCHEN');
    // The apply was pushed to the page.
    const pushed = (await cctv.view.exec(() => (globalThis as Page).__rn, null)) as Array<{ rooms: Rec[] }>;
    assert.deepEqual(pushed.at(-1)?.rooms.map((x) => x.label), ['OFFICE', 'KITCHEN', 'STORE']);
    assert.deepEqual(requests.filter((u) => !/^(data:|blob:|http:\/\/[a-z0-9-]+\.localhost:\d+\/)/.test(u)), [], 'no request leaves the computer');

    // The panel: a strip at the right of the content area, opened once, the fire design brought to the front.
    await showPage(h, 'cctv:0');
    assert.equal(h.activePage, 'cctv:0');
    const first = await openRoomNames(h, { auto: false });
    assert.deepEqual(first, { ok: true, auto: false });
    assert.equal(h.activePage, 'fire');
    const again = await openRoomNames(h, { auto: false });
    assert.deepEqual(again, { ok: true, focused: true });
    const rn = pagesOf(h).rnView!;
    const cb = h.mainWindow!.getContentBounds();
    assert.deepEqual(rn.bounds, { x: cb.width - Math.min(500, cb.width), y: 0, width: Math.min(500, cb.width), height: cb.height });
    await waitFor(() => rn.exec(() => document.querySelectorAll('#rnBody .row').length === 3, null), 'the panel rows', 10000);
    // The record of the last read is shown without reading again.
    assert.match(String(await rn.exec(() => document.getElementById('rnStatus')?.textContent, null)), /^Read by text recognition · 3 of 3 rooms named/);
    const thumb = await waitFor(() => rn.exec(() => {
      const c = document.getElementById('rnThumb') as HTMLCanvasElement;
      return document.getElementById('rnThumbWrap')?.hidden === false ? { w: c.width, k: Number(c.dataset.scale) } : null;
    }, null), 'the thumbnail');
    assert.ok(Math.abs(thumb.k - thumb.w / 1320) < 1e-9, JSON.stringify(thumb));
    assert.equal(await rn.exec(() => document.getElementById('rnSkip')?.textContent, null), 'Close');
    // ✕ of a menu-opened panel is no skip.
    await rn.exec(() => (document.getElementById('rnX') as HTMLElement).click(), null);
    await waitFor(() => !pagesOf(h).rnView, 'the panel closed');
    assert.equal(rnStore(h).skipped, false);
    // An automatic review is offered once per drawing; Skip stops it until another drawing is chosen.
    rnStore(h).autoDone = false;
    await rnTick(h, { hasPlan: true, rooms: 3, cur: 0 });
    assert.ok(pagesOf(h).rnView, 'automatic panel');
    await closeRoomNames(h, 'skip');
    rnStore(h).autoDone = false;
    await rnTick(h, { hasPlan: true, rooms: 3, cur: 0 });
    assert.equal(pagesOf(h).rnView, null, 'skipped');
    await rnSetOriginalFile(h, png);
    // The panel shows a record it is given without reading again.
    rnStore(h).model = model;
    await rnTick(h, { hasPlan: true, rooms: 3, cur: 0 });
    assert.ok(pagesOf(h).rnView, 'offered again for a new choice');
    // A blanked row removes its room's name when applied.
    const auto = pagesOf(h).rnView!;
    await waitFor(() => auto.exec(() => document.querySelectorAll('#rnBody .row').length === 3 && !(document.getElementById('rnApply') as HTMLButtonElement).disabled, null), 'rows to apply', 15000);
    await auto.exec(() => {
      const input = document.querySelector('#rnBody .row[data-id="1"] input') as HTMLInputElement;
      input.value = '';
      input.dispatchEvent(new Event('input'));
      (document.getElementById('rnApply') as HTMLElement).click();
    }, null);
    await waitFor(() => !pagesOf(h).rnView, 'closed after apply', 10000);
    const after = (await rnListFor(h, 0)) as { rooms: Rec[] };
    assert.equal(after.rooms[1].name, '');

    // A panel opened while a read runs follows that read and shows its result: no busy text once it is over.
    rnStore(h).model = null;
    const running = rnRead(h);
    assert.equal((await openRoomNames(h, { auto: false })).ok, true);
    const follower = pagesOf(h).rnView!;
    assert.equal((await running).ok, true);
    const shown = await waitFor(() => follower.exec(() => {
      const s = document.getElementById('rnStatus')!;
      const idle = document.getElementById('rnBar')!.hidden && s.className !== 'busy';
      return idle && document.querySelectorAll('#rnBody .row').length === 3 ? s.textContent : null;
    }, null), 'the read it followed shown', 20000);
    assert.match(String(shown), /^Read by text recognition · \d of 3 rooms named/);
    await closeRoomNames(h, 'cancel');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * The drawing's recognition images as the page's canvases make them: drawn upscaled on white, each
 * preprocessing put on a canvas, turned pixel by pixel, the third pass scaled from the grey canvas, and
 * encoded by the canvas; in the hook's order.
 */
async function canvasImages(): Promise<string[]> {
  const S = (globalThis as Page).S as { originalPlanImg: string };
  const img = new Image();
  img.src = S.originalPlanImg;
  await img.decode();
  const W = img.naturalWidth, H = img.naturalHeight;
  const up = Math.max(1, Math.min(4, 2700 / Math.max(W, H))), up2 = up * 1.35;
  const sw = Math.round(W * up), sh = Math.round(H * up), w2 = Math.round(W * up2), h2 = Math.round(H * up2);
  const canvas = (w: number, h: number) => {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const cx = c.getContext('2d', { willReadFrequently: true })!;
    cx.fillStyle = '#fff'; cx.fillRect(0, 0, w, h);
    cx.imageSmoothingEnabled = true; cx.imageSmoothingQuality = 'high';
    return { c, cx };
  };
  const drawn = canvas(sw, sh);
  drawn.cx.drawImage(img, 0, 0, sw, sh);
  const src = drawn.cx.getImageData(0, 0, sw, sh);
  const pre = (grey: boolean) => {
    const d = new ImageData(new Uint8ClampedArray(src.data), sw, sh);
    for (let i = 0; i < d.data.length; i += 4) {
      const [r, g, b] = [d.data[i], d.data[i + 1], d.data[i + 2]];
      const hi = Math.max(r, g, b), lo = Math.min(r, g, b);
      d.data[i] = d.data[i + 1] = d.data[i + 2] = grey ? (hi - lo > 60 ? 255 : Math.round((r + g + b) / 3)) : hi < 200 ? 0 : 255;
    }
    const k = canvas(sw, sh);
    k.cx.putImageData(d, 0, 0);
    return k.c;
  };
  const turns = (c: HTMLCanvasElement): string[] => {
    const w = c.width, h = c.height;
    const d = c.getContext('2d')!.getImageData(0, 0, w, h).data;
    const out = [c.toDataURL('image/png')];
    for (const theta of [90, 270]) {
      const t = canvas(h, w);
      const td = t.cx.createImageData(h, w);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        const o = theta === 90 ? (w - 1 - x) * h + y : x * h + h - 1 - y;
        for (let k = 0; k < 4; k++) td.data[o * 4 + k] = d[(y * w + x) * 4 + k];
      }
      t.cx.putImageData(td, 0, 0);
      out.push(t.c.toDataURL('image/png'));
    }
    return out;
  };
  const grey = pre(true);
  const out = [...turns(grey), ...turns(pre(false))];
  if (w2 <= 4200 && h2 <= 4200) {
    const big = canvas(w2, h2);
    big.cx.drawImage(grey, 0, 0, w2, h2);
    out.push(...turns(big.c));
  }
  return out;
}

test('the recognition images hold the pixels the canvases give, made in workers or on the page', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    // No automatic read of the drawing makes its own images meanwhile.
    await stopPlanWatch(h);
    assert.equal((await rnSetOriginalFile(h, join(PLANS, 'house-1.png'))).ok, true);
    const pixels = (url: string) => PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    const images = async () => {
      const prep = (await rnOp(h, 'prepOcr')).value as { images: unknown[] };
      // Asked for together, as a read asks.
      const urls = await Promise.all(prep.images.map(async (_, k) => (await rnOp(h, 'ocrImage', k)).value as string));
      return urls.map(pixels);
    };
    // A worker that fails leaves its image to the page, with a warning.
    await fire.run(() => {
      const g = globalThis as Page;
      const warn = console.warn;
      g.__warned = [];
      console.warn = (...a: unknown[]) => { g.__warned.push(a.join(' ')); warn(...a); };
    });
    const away = await images();
    assert.deepEqual(await fire.run(() => (globalThis as Page).__warned), [], 'every image made in a worker');
    const want = (await fire.run(canvasImages)).map(pixels);
    // house-1.png is small enough for the third, larger pass.
    assert.equal(away.length, 9);
    await fire.run(() => { const g = globalThis as Page; g.__qvWorker = g.Worker; g.Worker = undefined; });
    const here = await images();
    await fire.run(() => { const g = globalThis as Page; g.Worker = g.__qvWorker; });
    for (const [name, got] of [['in workers', away], ['on the page', here]] as const) {
      assert.deepEqual(got.map((p) => [p.width, p.height]), want.map((p) => [p.width, p.height]), name);
      got.forEach((p, k) => assert.ok(p.data.equals(want[k]!.data), `image ${k} ${name}`));
    }
  } finally {
    await app.close();
  }
});

test('the review panel, once applied or closed, comes back by itself only for a new drawing or plan', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    await waitFor(() => fire.read(() => (globalThis as Page).__qvRN?.v === 1), 'the hook');
    const tick = () => rnTick(h, { hasPlan: true, rooms: 3, cur: 0 });
    const shown = () => !!pagesOf(h).rnView;
    // The panel opened from the menu, the drawing chosen in it, the names applied.
    await openRoomNames(h, { auto: false });
    assert.equal((await rnSetOriginalFile(h, join(PLANS, 'plan-1.pdf'))).ok, true);
    await closeRoomNames(h, 'applied');
    await tick();
    await tick();
    assert.equal(shown(), false, 'not reopened after Apply');
    // The same drawing handed to the page again (as at every load) is no new drawing.
    await fire.run(() => (globalThis as Page).clearOriginalPlan());
    await tick();
    assert.equal(shown(), false, 'not reopened for the same drawing');

    const cases: Array<[string, () => Promise<unknown>]> = [
      ['the user chose a drawing again', () => rnSetOriginalFile(h, join(PLANS, 'plan-1.pdf'))],
      ['the floor has another plan', () => fire.run((S) => {
        const c = document.createElement('canvas');
        c.width = S.bgNatW;
        c.height = S.bgNatH;
        const x = c.getContext('2d')!;
        x.drawImage(S.bgImg, 0, 0);
        x.fillStyle = '#000';
        x.fillRect(0, 0, c.width / 2, c.height / 2);
        S.bgImg = c;
      })],
    ];
    for (const [what, change] of cases) {
      await change();
      await tick();
      assert.equal(shown(), true, `offered again: ${what}`);
      await closeRoomNames(h, 'cancel');
      await tick();
      assert.equal(shown(), false, `closed stays closed: ${what}`);
    }
  } finally {
    await app.close();
  }
});

test('a drawing too large for the original-plan slot is refused at once, and no hand-over waits on the fire page', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const dir = mkdtempSync(join(tmpdir(), 'rn-large-'));
  // A white greyscale drawing just over 50 million pixels, as a large-format scan comes.
  const W = 8000, H = 6251;
  const rows = Buffer.alloc((W + 1) * H, 0xff);
  for (let y = 0; y < H; y++) rows[y * (W + 1)] = 0;
  const big = join(dir, 'big.png');
  writeFileSync(big, pngFile(deflateSync(rows), W, H, 1));
  const hung = <T>(p: Promise<T>, what: string) => Promise.race([p, new Promise<never>((_, no) => setTimeout(() => no(new Error(`${what} never answered`)), 15_000))]);
  const slot = () => fire.read((S) => S.originalPlanName);
  try {
    // A tick under way would offer the review of the drawing chosen next.
    await stopPlanWatch(h);
    assert.equal((await rnSetOriginalFile(h, join(PLANS, 'house-1.png'))).ok, true);

    // Chosen in the host's windows: refused before it replaces the drawing held.
    assert.deepEqual(await hung(rnSetOriginalFile(h, big), 'the choice'), { ok: false, error: 'too_large' });
    assert.equal(rnStore(h).original?.name, 'house-1.png');
    assert.equal(await slot(), 'house-1.png');
    assert.equal(await fire.modalText(), '');

    // Handed to the page all the same: the slot's refusal is the answer, and its message box waits for the user alone.
    const url = h.platform.offerOnce(fireView(h)!, readFileSync(big), 'image/png');
    const given = await hung(rnOp(h, 'setOriginal', { url, name: 'big.png', mime: 'image/png' }), 'the hand-over');
    assert.deepEqual(given.value, { ok: false, name: 'house-1.png', error: 'too_large' });
    assert.equal(await fire.modalText(), '⚠ This image is too large to use as the original floor plan (8,000 × 6,251 pixels). Reduce it below 50 million pixels and upload it again.');
    await fire.answer('ok');
    assert.equal(await slot(), 'house-1.png');

    // A held drawing the slot never takes: the read ends with its error and the panel is left idle.
    await fire.run(() => (globalThis as Page).clearOriginalPlan());
    const broken = join(dir, 'broken.pdf');
    writeFileSync(broken, '%PDF-1.4\nnot a drawing\n');
    const held = await hung(rnSetOriginalFile(h, broken), 'the choice of a broken PDF');
    assert.deepEqual(held.ok && [held.name, held.slot], ['broken.pdf', false]);
    assert.equal(await fire.modalText(), 'Could not read that PDF. Try exporting it as PNG/JPG and uploading again.');
    assert.deepEqual(await hung(rnRead(h), 'the read'), { ok: false, error: 'no_original' });
    assert.deepEqual([rnStore(h).reading, rnStore(h).pushing], [false, 0]);
    assert.equal((await openRoomNames(h, { auto: false })).ok, true);
    const panel = pagesOf(h).rnView!;
    const shown = await waitFor(() => panel.exec(() => {
      const s = document.getElementById('rnStatus')!;
      return document.getElementById('rnBar')!.hidden && s.className !== 'busy' && s.textContent ? s.textContent : null;
    }, null), 'the panel idle after its read', 15000);
    assert.equal(shown, 'No original drawing yet — Upload original…, or type the names below.');
    await closeRoomNames(h, 'cancel');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
