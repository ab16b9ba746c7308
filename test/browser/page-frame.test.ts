// The discipline pages' shared frame on one small design: the forced order of steps, the outline drawn
// with real pointer events and shared with the floor, the scale reply, step help, floor tabs, the
// original plan and its PDF page, the walkthrough, the busy overlay and the CCTV canvas shell.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor, type TestApp } from '../helpers/app';
import { layDesign, openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { FirePage, Page } from '../helpers/firePage';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow, showPage } from '../../app/pages/pageHost';
import { pagesOf, pushDisc, type PageEntry } from '../../app/pages/pages';
import { broadcastOrig } from '../../app/floors/originalPlan';
import { refreshFloors } from '../../app/floors/floorList';

type Rec = Record<string, unknown>;
const inPage = <A, R>(e: PageEntry, fn: (a: A) => R | Promise<R>, arg: A) => e.view.exec(fn, arg) as Promise<Awaited<R>>;

let app: TestApp;
let fire: FirePage;
let h: Host;
const pages: Record<string, PageEntry> = {};

async function open(kind: string, floor = 0): Promise<PageEntry> {
  const key = `${kind}:${floor}`;
  const opened = await openDisciplineWindow(h, kind, floor, {});
  if ((opened as Rec)?.ok === false) throw new Error(`${key}: ${JSON.stringify(opened)}`);
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, 15000);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${key} ready`, 15000);
  await inPage(e, () => {
    const g = globalThis as Page;
    g.__events = [];
    g.qvHost.onHost((m: Rec) => {
      const badge = document.querySelector<HTMLElement>('#sec-building .sec-badge.qv-from');
      g.__events.push({ ...m, badgeShown: !!badge && !badge.hidden });
    });
    document.getElementById('qvAck')?.remove();
  }, null);
  return e;
}

/** Clicks plan points on a page with the pointer, as the user does. */
async function clickPlan(e: PageEntry, pts: Array<[number, number]>): Promise<void> {
  await showPage(h, e.key);
  // The CCTV page's plan area is narrower than the fire page's (its right panel): the whole plan in view first.
  await inPage(e, async () => {
    const g = globalThis as Page;
    if (typeof g.autoFitZoom === 'function') { g.autoFitZoom(); await new Promise((r) => requestAnimationFrame(() => r(null))); }
  }, null);
  const v = await inPage(e, () => (globalThis as Page).qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
  const mouse = e.view.frame!.page().mouse;
  for (const [x, y] of pts) await mouse.click(v.plan.l + x * v.ppx, v.plan.t + y * v.ppx);
  // The panels follow on the next frame.
  await inPage(e, async () => { await new Promise((r) => requestAnimationFrame(() => r(null))); }, null);
}

/** The status line as drawn: it follows the page's state on the next frame. */
const statusText = (e: PageEntry) => inPage(e, async () => {
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return document.getElementById('sTxt')!.textContent;
}, null);

/** Every step section's lock letter and notice. */
const locks = (e: PageEntry) => inPage(e, () => Object.fromEntries(Array.from(document.querySelectorAll<HTMLElement>('.lp-sec'))
  .filter((s) => !['sec-floor', 'genDocs', 'sec-compliance'].includes(s.id) && !s.id.startsWith('sec-price'))
  .map((s) => [s.id, s.classList.contains('wf-locked') ? s.querySelector(':scope > .wf-lock-notice.qv-step')!.textContent : 'open'])), null);
const strip = (e: PageEntry) => inPage(e, async () => {
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return [1, 2, 3, 4].map((i) => document.getElementById(`wfStep${i}`)!.className.replace('wf-step', '').trim());
}, null);

before(async () => {
  ({ app, fire } = await openDesign(THREE_ROOMS));
  h = app.running.host;
  // The floor starts with the plan and scale only; the rooms wait aside, and the outline has two corners.
  await fire.run((S) => {
    (globalThis as Page).__rooms = { rooms: S.rooms, map: S.roomMap };
    S.rooms = [];
    S.roomMap = null;
    S.roomsDetected = false;
    S.buildingConfirmed = false;
    S.buildingPoly = [{ x: 5, y: 5 }, { x: 100, y: 5 }];
  });
  pages.cctv = await open('cctv');
  pages.network = await open('network');
});

after(async () => { await app?.close(); });

test('without an outline every later step is locked; the help, tabs and confirm row of a fresh page', async () => {
  const word = 'Draw Building Outline first';
  assert.deepEqual(await locks(pages.cctv), {
    'sec-building': 'open', 'sec-view': word, 'sec-roomsL': word, 'sec-tray': word, 'sec-overlays': word, 'sec-cameras': word, 'sec-count': word,
    'sec-zones': word,
  });
  assert.equal((await locks(pages.network))['sec-cabling'], word);
  assert.deepEqual(await strip(pages.cctv), ['active', '', '', '']);

  // The two corners that came with the floor wait for confirmation, and two are not enough.
  const confirm = await inPage(pages.cctv, () => {
    const row = document.getElementById('bldgConfirmRow')!;
    const shown = !row.hidden;
    document.getElementById('bldgConfirmBtn')!.click();
    return { shown, still: !row.hidden, status: document.getElementById('bldgStatus')!.textContent };
  }, null);
  assert.deepEqual(confirm, { shown: true, still: true, status: '⚠ Polygon needs 3+ corners' });

  const help = await inPage(pages.network, () => {
    const badges = Array.from(document.querySelectorAll<HTMLElement>('.help-badge')).map((b) => [b.closest('.lp-sec')!.id, b.title]);
    const panel = document.getElementById('qvHelpPanel')!;
    const badge = document.querySelector<HTMLElement>('#sec-cabling .help-badge')!;
    badge.click();
    const first = { open: !panel.hidden, title: document.getElementById('qvHelpTitle')!.textContent };
    badge.click();
    const again = !panel.hidden;
    document.getElementById('wallNotice')!.click();
    const closed = panel.hidden;
    // A badge at the right edge opens the panel on its left.
    badge.style.cssText = 'position:fixed;right:2px;top:200px';
    badge.click();
    const side = { panel: panel.getBoundingClientRect().right, badge: badge.getBoundingClientRect().left };
    badge.style.cssText = '';
    return { badges, first, again, closed, left: side.panel <= side.badge };
  }, null);
  assert.ok(!help.badges.some(([id]) => id === 'sec-zones'));
  assert.deepEqual(help.badges.find(([id]) => id === 'sec-cabling'), ['sec-cabling', 'Help: Cabling']);
  assert.deepEqual(help.first, { open: true, title: 'Cabling' });
  assert.deepEqual([help.again, help.closed, help.left], [true, true, true]);

  const tabs = await inPage(pages.cctv, () => ({
    tabs: Array.from(document.querySelectorAll('#qvFloorTabs [role=tab]')).map((t) => [t.textContent, t.getAttribute('aria-selected')]),
    info: document.getElementById('floorInfo')!.textContent,
  }), null);
  assert.deepEqual(tabs, { tabs: [['Floor 1', 'true']], info: 'Floor 1 · floor 1 of 1' });
});

test('an outline drawn on the CCTV page closes on corner 1 and reaches the fire design and the floor\'s other pages', async () => {
  pages.intruder = await open('intruder');
  const corners: Array<[number, number]> = [[20, 20], [600, 20], [600, 180], [20, 180]];
  await inPage(pages.cctv, () => document.getElementById('bldgBtn')!.click(), null);
  await clickPlan(pages.cctv, [...corners, [22, 21]]);
  const cctv = await inPage(pages.cctv, () => ({
    status: document.getElementById('bldgStatus')!.textContent, button: document.getElementById('bldgBtn')!.textContent,
    notice: document.getElementById('wallNotice')!.textContent,
  }), null);
  assert.deepEqual(cctv, { status: '✓ Confirmed · 4 corners', button: '⬡ Re-draw Building', notice: '✓ Building outline confirmed. Set scale, then detect rooms.' });

  const poly = await waitFor(() => fire.run((S) => (S.buildingConfirmed ? S.buildingPoly : null)), 'the fire design confirmed the outline', 5000) as Array<{ x: number; y: number }>;
  assert.equal(poly.length, 4);
  poly.forEach((p, i) => assert.ok(Math.abs(p.x - corners[i]![0]) <= 1 && Math.abs(p.y - corners[i]![1]) <= 1, JSON.stringify(poly)));

  // The Security page shows the step as the project's because it was told: not shown when the notice came, shown after it.
  const late = await inPage(pages.intruder, async () => {
    const g = globalThis as Page;
    const badge = () => document.querySelector<HTMLElement>('#sec-building .sec-badge.qv-from');
    for (let i = 0; i < 500; i++) {
      const ev = (g.__events as Rec[]).find((m) => m.type === 'plan-updated');
      if (ev && badge() && !badge()!.hidden) return { why: ev.why, text: badge()!.textContent, shownAtNotice: ev.badgeShown };
      await new Promise((r) => setTimeout(r, 20));
    }
    return null;
  }, null);
  assert.ok(late, 'the Security page was told');
  assert.deepEqual(late, { why: 'site-outline', text: '✓ from project', shownAtNotice: false });
  assert.match(await inPage(pages.intruder, () => document.getElementById('bldgStatus')!.textContent, null), /^✓ Confirmed · 4 corners · from CCTV$/);

  // Outline and scale, no rooms: rooms and overlays open, devices wait for rooms, and a click places nothing.
  const rooms = 'Detect rooms first';
  assert.deepEqual(await locks(pages.cctv), {
    'sec-building': 'open', 'sec-view': 'open', 'sec-roomsL': 'open', 'sec-tray': rooms, 'sec-overlays': 'open', 'sec-cameras': rooms,
    'sec-count': rooms, 'sec-zones': rooms,
  });
  assert.deepEqual(await strip(pages.cctv), ['done', 'done', 'active', '']);
  await inPage(pages.cctv, () => document.getElementById('pal-bullet')!.click(), null);
  await clickPlan(pages.cctv, [[300, 100]]);
  assert.equal(await statusText(pages.cctv), 'Detect rooms first — then place cameras');
  assert.deepEqual(await inPage(pages.cctv, () => document.getElementById('deviceList')!.children.length, null), 0);

  // The page's own outline stays over a step loaded from a file elsewhere, and gives way to a user's change.
  await fire.run((S) => { S.buildingPoly = [{ x: 1, y: 1 }, { x: 50, y: 1 }, { x: 50, y: 50 }]; });
  const cornersNow = () => inPage(pages.cctv, () => document.getElementById('bldgStatus')!.textContent, null);
  await pushDisc(h, { type: 'plan-updated', why: 'site-outline', fill: true }, [pages.cctv]);
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(await cornersNow(), '✓ Confirmed · 4 corners');
  await pushDisc(h, { type: 'plan-updated', why: 'outline' }, [pages.cctv]);
  await waitFor(async () => (await cornersNow()) === '✓ Confirmed · 3 corners · from the fire design' || null, 'the fire design\'s outline taken', 3000);
});

test('a scale reply within rounding of the page\'s scale changes nothing; one further off is taken', async () => {
  const run = (reply: number) => inPage(pages.cctv, async (r: number) => {
    const g = globalThis as Page;
    const real = g.QV_SHARED.sitePublish;
    const sent: unknown[] = [];
    g.QV_SHARED.sitePublish = async (part: string, data: Rec) => { sent.push([part, data]); return { ok: true, stored: true, scalePxPerM: r }; };
    (document.getElementById('scaleInput') as HTMLInputElement).value = '25';
    document.getElementById('scaleInput')!.dispatchEvent(new Event('input'));
    await new Promise((res) => setTimeout(res, 600));
    g.QV_SHARED.sitePublish = real;
    return { sent, input: (document.getElementById('scaleInput') as HTMLInputElement).value, tag: document.getElementById('scaleTag')!.textContent };
  }, reply);
  const near = await run(25.0000005);
  assert.deepEqual(near.sent, [['scale', { pxPerM: 25 }]]);
  assert.deepEqual([near.input, near.tag], ['25', '25 px/m']);
  const off = await run(25.4);
  assert.deepEqual([off.input, off.tag], ['25.4', '25.4 px/m']);
});

/** Types each leg's scales 200 ms apart on the CCTV page and gives the times of the room detections that follow. */
const typedScales = (legs: Array<{ values: string[]; mask: boolean }>) => inPage(pages.cctv, async (list: Array<{ values: string[]; mask: boolean }>) => {
  const g = globalThis as Page;
  const R = g.QV_ROOMS, real = R.runRoomCount, has = g.qvHasWallMask, pub = g.QV_SHARED.sitePublish;
  const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
  const out: Array<number[]> = [];
  // A re-detection an earlier test's typing started runs first, outside the legs.
  await wait(1000);
  g.QV_SHARED.sitePublish = async () => ({ ok: true, stored: true });
  try {
    for (const leg of list) {
      const at: number[] = [];
      const t0 = Date.now();
      R.runRoomCount = async () => { at.push(Date.now() - t0); };
      g.qvHasWallMask = leg.mask ? has : () => false;
      for (const [i, v] of leg.values.entries()) {
        if (i) await wait(200);
        (document.getElementById('scaleInput') as HTMLInputElement).value = v;
        document.getElementById('scaleInput')!.dispatchEvent(new Event('input'));
      }
      await wait(1500);
      out.push(at);
    }
    return { mask: has(), out };
  } finally { R.runRoomCount = real; g.qvHasWallMask = has; g.QV_SHARED.sitePublish = pub; }
}, legs);

test('a typed scale on the CCTV page finds the rooms again 600 ms after the last change, with a wall mask and no rooms from the fire design', async () => {
  // One detection 600 ms after the last of two changes, none without a wall mask.
  const r = await typedScales([{ values: ['25.4', '26'], mask: true }, { values: ['25.4'], mask: false }]);
  assert.equal(r.mask, true);
  assert.equal(r.out[0]!.length, 1, 'one detection for two changes');
  assert.ok(r.out[0]![0]! >= 780, `600 ms after the last change (${r.out[0]![0]} ms after the first)`);
  assert.deepEqual(r.out[1], []);
});

test('where the fire design has rooms, the page\'s room controls are off and a rooms publish changes nothing', async () => {
  await fire.run((S) => {
    const kept = (globalThis as Page).__rooms;
    S.rooms = kept.rooms;
    S.roomMap = kept.map;
    S.roomsDetected = true;
  });
  await inPage(pages.cctv, () => (globalThis as Page).qvHostReload(), null);
  const r = await inPage(pages.cctv, async () => {
    const g = globalThis as Page;
    const controls = Array.from(document.querySelectorAll<HTMLButtonElement>('#sec-roomsL .lp-sec-body button')).map((b) => b.disabled);
    const reply = await g.QV_SHARED.sitePublish('rooms', { rooms: [{ id: 0, name: '', roomKey: null, bbox: { x: 0, y: 0, w: 5, h: 5 }, size: 25 }], roomMapRle: null, natW: 660, natH: 200 }, true);
    // The list follows the reload on the next frame.
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    return { controls, reply, rooms: document.querySelectorAll('#roomsListBody .room-row').length, badge: document.querySelector('#sec-roomsL .sec-badge')!.textContent };
  }, null);
  assert.ok(r.controls.length >= 2 && r.controls.every(Boolean), JSON.stringify(r.controls));
  assert.deepEqual([r.reply, r.rooms, r.badge], [{ ok: true, stored: false, reason: 'fire_rooms' }, 3, '✓ from project']);
  assert.deepEqual(await strip(pages.cctv), ['done', 'done', 'done', 'active']);
  // Nor does a typed scale detect rooms the fire design already has.
  assert.deepEqual((await typedScales([{ values: ['25.4'], mask: true }])).out, [[]]);
});

test('the outline tool draws a draft as the fire page does, with the border edges blue and red', async () => {
  const draft = { buildingPoly: [{ x: 40, y: 40 }, { x: 300, y: 60 }, { x: 280, y: 170 }], buildingMode: true, buildingConfirmed: false, buildingPending: false, buildingHover: { x: 50, y: 150 }, dragCornerIdx: -1 };
  const same = await fire.run(async (S, d: typeof draft) => {
    await new Promise<void>((res) => {
      const s = document.createElement('script');
      s.src = '../qv-outline.js';
      s.onload = () => res();
      document.head.appendChild(s);
    });
    const g = globalThis as Page;
    const c = document.getElementById('mainCanvas') as HTMLCanvasElement;
    const read = () => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const keep = { rooms: S.rooms, devices: S.devices };
    S.rooms = [];
    S.devices = [];
    S.buildingConfirmed = false;
    S.buildingPoly = [];
    g.redraw();
    const bare = read();
    Object.assign(S, { buildingMode: true, buildingPoly: d.buildingPoly, buildingHover: d.buildingHover, dragCornerIdx: -1 });
    g.redraw();
    const fireDrawn = read();
    const t = document.createElement('canvas');
    t.width = c.width;
    t.height = c.height;
    const x = t.getContext('2d')!;
    x.putImageData(new ImageData(new Uint8ClampedArray(bare), c.width, c.height), 0, 0);
    g.QV_OUTLINE.draw(d, x, t);
    const ours = x.getImageData(0, 0, t.width, t.height).data;
    let differ = 0, drawn = 0;
    for (let i = 0; i < ours.length; i += 4) {
      if (fireDrawn[i] !== bare[i] || fireDrawn[i + 1] !== bare[i + 1]) drawn++;
      if (Math.abs(ours[i]! - fireDrawn[i]!) + Math.abs(ours[i + 1]! - fireDrawn[i + 1]!) + Math.abs(ours[i + 2]! - fireDrawn[i + 2]!) > 6) differ++;
    }
    Object.assign(S, { buildingMode: false, buildingPoly: [], rooms: keep.rooms, devices: keep.devices });
    g.redraw();
    return { differ, drawn };
  }, draft);
  assert.ok(same.drawn > 1000, `the fire page drew the draft (${same.drawn} px)`);
  assert.equal(same.differ, 0);

  const colours = await inPage(pages.cctv, () => {
    const g = globalThis as Page;
    const c = document.createElement('canvas');
    c.width = 420;
    c.height = 420;
    const x = c.getContext('2d')!;
    const edge = (a: number[], b: number[], at: number[]) => {
      x.clearRect(0, 0, 420, 420);
      g.QV_OUTLINE.draw({ buildingPoly: [{ x: a[0], y: a[1] }, { x: b[0], y: b[1] }], buildingMode: false, buildingConfirmed: false, buildingPending: false, buildingHover: { x: 0, y: 0 }, dragCornerIdx: -1 }, x, c);
      return Array.from(x.getImageData(at[0]!, at[1]!, 1, 1).data.slice(0, 3));
    };
    return { left: edge([0, 10], [2, 400], [1, 47]), top: edge([10, 1], [300, 0], [47, 1]), inner: edge([50, 50], [350, 50], [87, 50]) };
  }, null);
  const [lr, lg, lb] = colours.left, [tr, tg, tb] = colours.top, [ir, ig, ib] = colours.inner;
  assert.ok(lb > 150 && lg > 140 && lr < 120, `left edge blue: ${colours.left}`);
  assert.ok(tr > 200 && tg < 110 && tb < 130, `top edge red: ${colours.top}`);
  assert.ok(ig > ir && ig > ib, `other edges green: ${colours.inner}`);
});

test('the original plan: shown in the panel, a portrait page at its own aspect, none while the flag is set, cleared in the fire design', async () => {
  const name = 'Arch "A" <ground>.png';
  await fire.run((S, n: string) => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 600;
    const x = c.getContext('2d')!;
    x.fillStyle = '#fff';
    x.fillRect(0, 0, 300, 600);
    x.fillStyle = '#000';
    x.fillRect(20, 20, 260, 4);
    S.originalPlanImg = c.toDataURL('image/png');
    S.originalPlanName = n;
  }, name);
  await broadcastOrig(h);
  await waitFor(() => inPage(pages.cctv, () => /300×600px/.test(document.getElementById('qvOrigBody')!.textContent ?? '') || null, null), 'the plan and its size', 5000);
  const r = await inPage(pages.cctv, async () => {
    const g = globalThis as Page;
    await g.QV_FONTS.pdfWriter();
    const body = document.getElementById('qvOrigBody')!;
    const pdf = async (flag: boolean) => {
      g.__qvNoOrigPlan = flag;
      const doc = new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' });
      const images: number[][] = [];
      const add = doc.addImage.bind(doc);
      doc.addImage = (...a: unknown[]) => { images.push(a.slice(2, 6) as number[]); return add(...a); };
      const added = g.QV_SHARED.addOrigPlanPage(doc, { title: 'CCTV layout — original floor plan', floorName: 'Floor 1' });
      g.__qvNoOrigPlan = false;
      return { added, pages: doc.getNumberOfPages(), w: doc.internal.pageSize.getWidth(), h: doc.internal.pageSize.getHeight(), images, data: doc.output('datauristring') };
    };
    const ready = await g.QV_SHARED.origReady().then((o: { w: number; h: number }) => [o.w, o.h]);
    return { ready, name: body.querySelector('.qvo-name')!.textContent, markup: body.innerHTML.includes('<ground>'), withFlag: await pdf(true), page: await pdf(false) };
  }, null);
  assert.deepEqual([r.ready, r.name, r.markup], [[300, 600], name, false]);
  assert.deepEqual([r.withFlag.added, r.withFlag.pages], [false, 1]);
  assert.equal(r.page.added, true);
  assert.equal(r.page.pages, 2);
  assert.ok(r.page.h > r.page.w, 'portrait page');
  const [, , iw, ih] = r.page.images[0]!;
  assert.ok(Math.abs(ih! / iw! - 2) < 1e-6, `image aspect kept: ${iw} × ${ih}`);

  // Read back: the second page of the PDF is portrait.
  const vp = await inPage(pages.cctv, async (data: string) => {
    const lib = await import(new URL('../../vendor/pdfjs/pdf.min.mjs', document.baseURI).href);
    lib.GlobalWorkerOptions.workerSrc = new URL('../../vendor/pdfjs/pdf.worker.min.mjs', document.baseURI).href;
    const bytes = Uint8Array.from(atob(data.split(',')[1]!), (c) => c.charCodeAt(0));
    const doc = await lib.getDocument({ data: bytes, isEvalSupported: false }).promise;
    const v = (await doc.getPage(2)).getViewport({ scale: 1 });
    return { n: doc.numPages, w: v.width, h: v.height };
  }, r.page.data);
  assert.ok(vp.n === 2 && vp.h > vp.w, JSON.stringify(vp));

  const cleared = await inPage(pages.cctv, () => (globalThis as Page).QV_SHARED.clearOrig(), null) as Rec;
  assert.deepEqual(cleared, { ok: true, info: { has: false, name: '', url: null, floorId: null } });
  assert.equal(await fire.run((S) => S.originalPlanImg), null);
  await waitFor(() => inPage(pages.network, () => (document.getElementById('qvOrigBody')!.textContent ?? '').startsWith('Upload the original') || null, null), 'every page told', 3000);
});

test('the walkthrough: mode titles, the stored choice, too few targets, placement and keys', async () => {
  const sec = pages.intruder;
  await pushDisc(h, { type: 'set-mode', mode: 'access' }, [sec]);
  await waitFor(() => inPage(sec, () => (globalThis as Page).__qvTourKey === 'access' || null, null), 'access mode', 3000);
  await showPage(h, sec.key);
  const r = await inPage(sec, async () => {
    const g = globalThis as Page;
    const T = g.QV_TOUR;
    await g.qvHost.tourSet({ key: 'access', dontShow: true });
    const auto = await T.auto();
    const replay = await T.replay();
    const first = document.querySelector('#qvTourBubble .qvt-first')!.textContent;
    const ticked = (document.querySelector('#qvTourBubble .qvt-dont') as HTMLInputElement).checked;
    const titles: string[] = [];
    for (let i = 0; i < T.state.n; i++) { titles.push(T.state.title); if (i < T.state.n - 1) T.next(); }
    const box = document.querySelector('#qvTourBubble .qvt-dont') as HTMLInputElement;
    box.click();
    (document.querySelector('#qvTourBubble .qvt-next') as HTMLElement).click();
    await new Promise((res) => setTimeout(res, 100));
    const stored = await g.qvHost.tourGet();
    const intr = await T.start('security', { force: true });
    T.close('test');
    return { auto, replay: replay.ok, first, ticked, titles, open: T.state.open, stored: stored.access.dontShow, done: stored.access.done, intr: intr.key };
  }, null);
  assert.deepEqual(r.auto, { ok: false, error: 'dont_show' });
  assert.deepEqual([r.replay, r.first, r.ticked], [true, 'Security · Access control · walkthrough', true]);
  assert.ok(r.titles.includes('Quessel and Moranth'), JSON.stringify(r.titles));
  assert.ok(!r.titles.includes('Moranth and Quessel'));
  // Done on the last step is kept: the tour does not come back by itself at the next start.
  assert.deepEqual([r.open, r.stored, r.done, r.intr], [false, false, true, 'intruder']);

  // Enter on Back goes back; the bubble sits right, left, below or above its target.
  await inPage(sec, () => (globalThis as Page).QV_TOUR.start('access', { force: true }), null);
  const page = sec.view.frame!.page();
  await inPage(sec, () => { const T = (globalThis as Page).QV_TOUR; T.next(); T.next(); (document.querySelector('#qvTourBubble .qvt-back') as HTMLElement).focus(); }, null);
  await page.keyboard.press('Enter');
  assert.equal(await inPage(sec, () => (globalThis as Page).QV_TOUR.state.i, null), 1);
  const sides = await inPage(sec, () => {
    const T = (globalThis as Page).QV_TOUR;
    while (T.state.title !== '☰ Menu') T.next();
    const btn = document.getElementById('menuBtn')!;
    const W = window.innerWidth, H = window.innerHeight;
    const at = (css: string) => {
      btn.style.cssText = `position:fixed;${css}`;
      window.dispatchEvent(new Event('resize'));
      return T.state.side;
    };
    const out = [at('left:20px;top:200px;width:60px;height:30px'), at(`left:${W - 80}px;top:200px;width:60px;height:30px`),
      at(`left:0;top:100px;width:${W}px;height:30px`), at(`left:0;top:${H - 60}px;width:${W}px;height:30px`)];
    btn.style.cssText = '';
    T.close('test');
    return out;
  }, null);
  assert.deepEqual(sides, ['right', 'left', 'below', 'above']);

  // The fire page's own tour finds its pricing and documents panels by their titles.
  const fireTour = await fire.run(async () => {
    const T = (globalThis as Page).QV_TOUR;
    const a = await T.replay('fire');
    const titles: string[] = [];
    for (let i = 0; i < T.state.n; i++) { titles.push(T.state.title); T.next(); }
    return { ok: a.ok, titles, open: T.state.open };
  });
  assert.equal(fireTour.ok, true);
  assert.ok(fireTour.titles.includes('Pricing') && fireTour.titles.includes('Documents'), JSON.stringify(fireTour.titles));
  assert.equal(fireTour.open, false, 'Done on the last step closes');

  const few = await inPage(pages.network, () => {
    const panels = ['lp', 'rp'].map((id) => document.getElementById(id)!);
    for (const lp of panels) lp.style.display = 'none';
    const p = (globalThis as Page).QV_TOUR.start('network', { force: true });
    return p.then((a: unknown) => { for (const lp of panels) lp.style.display = ''; return a; });
  }, null);
  assert.deepEqual(few, { ok: false, error: 'not_ready', found: 1 });

  // Shown by itself, it waits while a field has the keys or a dialog is open, then starts.
  await showPage(h, pages.network.key);
  const busy = await inPage(pages.network, async () => {
    const g = globalThis as Page;
    const T = g.QV_TOUR;
    await g.qvHost.tourSet({ key: 'network', dontShow: false });
    const field = document.getElementById('docSite') as HTMLInputElement;
    field.focus();
    const typing = await T.auto('network');
    field.blur();
    // Any open dialog of the page's: one stands in here for the rates, clear or door dialogs.
    const box = document.body.appendChild(Object.assign(document.createElement('div'), { textContent: 'A question' }));
    box.setAttribute('role', 'dialog');
    const dialog = await T.auto('network');
    box.remove();
    const free = await T.auto('network');
    T.close('test');
    await g.qvHost.tourSet({ key: 'network', dontShow: true });
    return { typing, dialog, free };
  }, null);
  assert.deepEqual(busy, { typing: { ok: false, error: 'not_ready' }, dialog: { ok: false, error: 'not_ready' }, free: { ok: true, key: 'network', steps: busy.free.ok ? busy.free.steps : 0 } });
});

test('the busy overlay after a detection: hidden 600 ms later unless a newer run started; an error takes it down', async () => {
  const r = await inPage(pages.cctv, async () => {
    const g = globalThis as Page;
    const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
    g.qvBusyFromDetect();
    const step = document.querySelector('#qvBusy .qvb-step')!.textContent;
    g.qvBusyDetectDone();
    await wait(700);
    const hidden = !g.QV_BUSY.on;
    g.qvBusyFromDetect();
    g.qvBusyDetectDone();
    await wait(200);
    g.qvBusyHide();
    g.qvBusyShow('Finding doors…');
    await wait(600);
    const newer = g.QV_BUSY.on;
    setTimeout(() => { throw new Error('boom'); }, 0);
    await wait(50);
    const afterError = g.QV_BUSY.on;
    const nested = await g.qvBusyRun('outer', async () => {
      await g.qvBusyRun('inner', () => 1);
      return g.QV_BUSY.on;
    });
    return { step, hidden, newer, afterError, nested, end: g.QV_BUSY.on };
  }, null);
  assert.deepEqual(r, { step: 'Detecting rooms…', hidden: true, newer: true, afterError: false, nested: true, end: false });
});

test('the CCTV shell loads a PDF by name, pages through it, ignores other files; floor tabs ask for a plan', async () => {
  const r = await inPage(pages.cctv, async () => {
    const g = globalThis as Page;
    await g.QV_FONTS.pdfWriter();
    const doc = new g.jspdf.jsPDF({ unit: 'mm', format: 'a5' });
    doc.text('one', 10, 10);
    doc.addPage();
    doc.text('two', 10, 10);
    const pdf = new File([doc.output('arraybuffer')], 'PLAN.PDF', { type: '' });
    // The page holds the floor's rooms: each new plan asks first, and is told yes.
    const yes = setInterval(() => document.querySelector<HTMLElement>('.qv-modal .qv-ok')?.click(), 20);
    const kind = await g.applyFile(pdf);
    const first = { page: g.PDF.page, pages: g.PDF.pages, bar: document.getElementById('pdfPageLabel')!.textContent };
    const next = await g.changePdfPage(1);
    const past = await g.changePdfPage(1);
    const text = await g.applyFile(new File(['x'], 'notes.txt', { type: 'text/plain' }));
    clearInterval(yes);
    const zoom = Number((document.getElementById('zoomSlider') as HTMLInputElement).value);
    return { kind, first, next, past, text, page: g.PDF.page, zoom, natW: g.qvReadView().natW };
  }, null);
  assert.deepEqual(r.first, { page: 1, pages: 2, bar: '1 / 2' });
  assert.deepEqual([r.kind, r.next, r.past, r.text, r.page], ['pdf', true, false, null, 2]);
  assert.ok(r.zoom >= 10 && r.zoom <= 100 && r.natW > 0, JSON.stringify(r));

  // A second floor without a plan: the tab asks, a cancel shows nothing, a .tif is refused.
  await fire.call('addFloor');
  await waitFor(() => inPage(pages.cctv, () => document.querySelectorAll('#qvFloorTabs [role=tab]').length === 2 || null, null), 'two tabs', 5000);
  const tif = join(app.base, 'plan.tif');
  writeFileSync(tif, 'x');
  const tab = () => inPage(pages.cctv, async () => {
    const g = globalThis as Page;
    await g.QV_SHARED.showFloor(1);
    return document.getElementById('qvFloorMsg')!.textContent;
  }, null);
  assert.equal(await tab(), '');
  app.driver.buttons.push(0);
  app.driver.opens.push([tif]);
  assert.equal(await tab(), 'Use a PDF, PNG or JPG floor plan');
  const added = await inPage(pages.cctv, async () => {
    const g = globalThis as Page;
    await g.QV_SHARED.addFloor();
    return { msg: document.getElementById('qvFloorMsg')!.textContent, tabs: Array.from(document.querySelectorAll('#qvFloorTabs [role=tab]')).map((t) => t.className) };
  }, null);
  assert.equal(added.msg, 'Floor added — click its tab to load the plan');
  await waitFor(() => inPage(pages.cctv, () => document.querySelectorAll('#qvFloorTabs .qv-ftab.noplan').length === 2 || null, null), 'the new floor without a plan', 5000);
});

test('on floor 2 the second tab is this page\'s and the first opens the page of floor 1', async () => {
  await fire.call('switchFloor', await fire.read((S) => S.floors[1]!.id));
  await layDesign(fire, THREE_ROOMS);
  await refreshFloors(h);
  const second = await open('cctv', 1);
  const tabs = await waitFor(() => inPage(second, () => {
    const t = Array.from(document.querySelectorAll('#qvFloorTabs [role=tab]')).map((x) => x.getAttribute('aria-selected'));
    return t.length === 3 ? t : null;
  }, null), 'three tabs', 5000);
  assert.deepEqual(tabs, ['false', 'true', 'false']);
  const r = await inPage(second, () => (globalThis as Page).QV_SHARED.showFloor(0), null) as Rec;
  assert.equal(r.ok, true, JSON.stringify(r));
  await waitFor(() => h.activePage === 'cctv:0' || null, 'floor 1 shown', 5000);
});

test('a page without the host bridge has its help, no floor tabs and no original-plan panel', async () => {
  // The Network page's own markup and scripts in a frame of their own, with the bridge taken away first.
  const r = await inPage(pages.network, async (u: string) => {
    const html = await (await fetch(u)).text();
    const f = document.createElement('iframe');
    f.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:700px';
    f.srcdoc = html.replace('<head>', `<head><base href="${u}"><script>try { delete window.qvHost; } catch (e) {} try { window.qvHost = undefined; } catch (e) {}</script>`);
    document.body.append(f);
    await new Promise((res) => { f.onload = res; });
    const w = f.contentWindow as unknown as Page;
    for (let i = 0; i < 300 && !w.document.querySelector('.help-badge'); i++) await new Promise((res) => setTimeout(res, 50));
    const init = await w.QV_SHARED.init('network');
    w.document.querySelector('#sec-building .help-badge').click();
    const out = {
      bridge: typeof w.qvHost, init, badges: w.document.querySelectorAll('.help-badge').length, help: !w.document.getElementById('qvHelpPanel').hidden,
      tabs: w.document.getElementById('qvFloorTabs').hidden, orig: !!w.document.getElementById('qvOrigPlan'),
    };
    f.remove();
    return out;
  }, pages.network.view.frame!.url());
  assert.deepEqual(r, { bridge: 'undefined', init: false, badges: 9, help: true, tabs: true, orig: false });
});

test('a page told of a seed the fire design refused floods the point on its own plan', async () => {
  const count = () => inPage(pages.network, () => document.querySelectorAll('#roomListHost .room-row').length, null);
  const before = await count();
  // The page holds the fire design's rooms, so the point lies in the space between two of them.
  await pushDisc(h, { type: 'room-seeded', x: 220, y: 100, floor: 0, from: 'cctv:0', fire: { ok: false, error: 'no_renderer' } }, [pages.network]);
  await waitFor(async () => ((await count()) === before + 1) || null, 'the seeded room on the page', 5000);
});

test('the stand-alone CCTV page: Seed room waits for a plan, a dropped plan loads, rooms are found under the busy overlay', async () => {
  const url = pages.cctv.view.frame!.url();
  const r = await inPage(pages.cctv, async (u: string) => {
    const html = await (await fetch(u)).text();
    const f = document.createElement('iframe');
    f.style.cssText = 'position:fixed;left:0;top:0;width:1100px;height:720px;z-index:99999';
    f.srcdoc = html.replace('<head>', `<head><base href="${u}"><script>try { delete window.qvHost; } catch (e) {} try { window.qvHost = undefined; } catch (e) {}</script>`);
    document.body.append(f);
    await new Promise((res) => { f.onload = res; });
    const w = f.contentWindow as unknown as Page;
    const d = w.document;
    for (let i = 0; i < 300 && !w.toggleSeedMode; i++) await new Promise((res) => setTimeout(res, 50));
    const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
    w.toggleSeedMode();
    await new Promise((res) => w.requestAnimationFrame(() => res(null)));
    const noPlan = { status: d.getElementById('sTxt').textContent, button: d.getElementById('seedRoomBtn').textContent };
    const drop = async (file: File) => {
      const dt = new w.DataTransfer();
      dt.items.add(file);
      d.getElementById('canvasOuter').dispatchEvent(new w.DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      await wait(400);
    };
    // The drop overlay shows only while a file is dragged over the plan.
    const overlay = () => w.getComputedStyle(d.getElementById('dropOverlay')).display;
    const area = d.getElementById('canvasOuter');
    const shown = [overlay()];
    area.dispatchEvent(new w.DragEvent('dragover', { dataTransfer: new w.DataTransfer(), bubbles: true, cancelable: true }));
    shown.push(overlay());
    area.dispatchEvent(new w.DragEvent('dragleave', { bubbles: true }));
    shown.push(overlay());
    await drop(new w.File(['x'], 'notes.txt', { type: 'text/plain' }));
    const hasPlan = () => !(d.getElementById('bldgBtn') as HTMLButtonElement).disabled;
    const afterText = hasPlan();
    // Two rooms side by side, walled.
    const c = d.createElement('canvas');
    c.width = 400;
    c.height = 200;
    const x = c.getContext('2d');
    x.fillStyle = '#fff';
    x.fillRect(0, 0, 400, 200);
    x.strokeStyle = '#000';
    x.lineWidth = 4;
    x.strokeRect(10, 10, 380, 180);
    x.beginPath(); x.moveTo(200, 10); x.lineTo(200, 190); x.stroke();
    const blob: Blob = await new Promise((res) => c.toBlob((b: Blob) => res(b), 'image/png'));
    // Every step the busy overlay is shown with, as the page asks for it.
    const steps = new Set<string>();
    const show = w.qvBusyShow;
    w.qvBusyShow = (step: string, title?: string) => { steps.add(step); return show(step, title); };
    await drop(new w.File([blob], 'plan.png', { type: 'image/png' }));
    for (let i = 0; i < 40 && !hasPlan(); i++) await wait(50);
    for (let i = 0; i < 40 && w.QV_BUSY?.on; i++) await wait(50);
    w.qvBusyShow = show;
    // The dropped plan reaches the coverage engine: masks, and a ray stopped by the middle wall.
    const { engine } = w.__qvCctvEngine();
    const reached = { hasPlan: engine.hasPlan, snap: !!w.qvSnapMask(), ray: Math.round(engine.raycastLOS(100, 100, 0, 300)), doors: [...steps].includes('Finding doors…'), overlay: overlay() };
    const view = { natW: hasPlan() ? Number(d.getElementById('zoomSlider').value) : 0 };
    w.toggleSeedMode();
    const seedOn = d.getElementById('seedRoomBtn').textContent;
    w.toggleSeedMode();
    let busySeen = false;
    const watch = setInterval(() => { if (w.QV_BUSY?.on) busySeen = true; }, 10);
    d.getElementById('roomCountBtn').click();
    for (let i = 0; i < 200 && d.querySelectorAll('#roomsListBody .room-row').length === 0; i++) await wait(50);
    await wait(800);
    clearInterval(watch);
    const out = {
      noPlan, afterText, natW: view?.natW, seedOn, busySeen, busyAfter: w.QV_BUSY.on, shown, reached,
      rooms: d.querySelectorAll('#roomsListBody .room-row').length, strip: d.getElementById('wfStep3').className,
    };
    f.remove();
    return out;
  }, url);
  assert.deepEqual(r.noPlan, { status: 'Load a floor plan first', button: '⊕ Seed Room (click canvas)' });
  assert.equal(r.afterText, false, 'a text file loads nothing');
  assert.deepEqual(r.shown, ['none', 'flex', 'none']);
  assert.ok(r.reached.ray > 80 && r.reached.ray < 110, `the ray stops at the wall 100 px on: ${JSON.stringify(r.reached)}`);
  // Inside Travanex the page takes no dropped plan, and the overlay never shows.
  assert.equal(await inPage(pages.cctv, () => getComputedStyle(document.getElementById('dropOverlay')!).display, null), 'none');
  assert.deepEqual({ ...r.reached, ray: 0 }, { hasPlan: true, snap: true, ray: 0, doors: true, overlay: 'none' });
  assert.equal(r.natW, 100, 'the small plan loaded at 100 %');
  assert.equal(r.seedOn, '⊕ Click in a room to seed it');
  assert.ok(r.rooms >= 2, JSON.stringify(r));
  assert.deepEqual([r.busySeen, r.busyAfter], [true, false]);
});
