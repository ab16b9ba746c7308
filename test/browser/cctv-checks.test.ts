/*
 * Drives the CCTV page through one long design session in a running app and checks what its
 * compliance monitor reports at each stage. A plan with two rooms and one door is set up in the
 * fire page first, because the CCTV window opens on the floor that page holds. The steps after
 * that share one page and build on each other: the empty run, the placed camera, the sealed door,
 * the recorder. Results are read inside the page and asserted here as plain values, so moving a
 * step changes what the later ones find.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';
import { drawDoor, sketchPng, wallWithGap } from '../helpers/doorPlans';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { rememberProject } from '../../app/project/sidecar';

/**
 * The function handed over works on page globals and its one argument, so a value of this test,
 * such as a camera id, has to go in through arg. The cast takes the promise off R, so an async
 * page function gives its caller the settled value.
 */
const inPage = <A, R>(e: PageEntry, fn: (a: A) => R | Promise<R>, arg: A) => e.view.exec(fn, arg) as Promise<Awaited<R>>;

/**
 * Waits in two stages, since the entry can be in the map before the page in it has finished
 * starting. The same ms is given to both waits, and the optional chaining makes a page without
 * QV_HOST count as not ready instead of throwing.
 */
async function ready(h: Host, key: string, ms = 20000): Promise<PageEntry> {
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, ms);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${key} ready`, ms);
  return e;
}

// 8 × 6 m at 100 px/m: a 0.3 m wall across at y 300..330 with a 0.9 m door (0.15 m leaf) at x 150..240,
// splitting the floor into two rooms; a camera below looks up through the door.
const plan = drawDoor(wallWithGap({ w: 800, h: 600, top: 300, gap: 90 }), { leafW: 15 });
// Outer walls as thick as the inner one, so the plan's typical wall is 0.3 m.
for (const [x, y, w, h] of [[0, 0, 800, 30], [0, 570, 800, 30], [0, 0, 30, 600], [770, 0, 30, 600]] as const) plan.img.rect(x, y, w, h);
/**
 * Floor rectangles as x, y, width, height between the 30 px walls: the upper one ends at y 30 +
 * 270 = 300, where the inner wall begins, and the lower one runs from 330 to 330 + 240 = 570.
 */
const ROOMS = [[30, 30, 740, 270], [30, 330, 740, 240]] as const;

test('the CCTV compliance monitor: doors found and sealed, checks that rerun, and Project info', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan({ bytes: sketchPng(plan.img), name: 'door.png' });
    await fire.run((S, rooms: typeof ROOMS) => {
      const mask = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
      // The ids are the array indexes 0 and 1, the same two that roomActive switches on below.
      // Size is the full rectangle, 740 × 270 = 199800 px for the upper room, and the seed is its
      // middle, (400, 165).
      S.rooms = rooms.map(([x, y, w, h], id) => ({ id, rid: id, bbox: { x, y, w, h }, mask: mask(w, h), colour: 'hsla(0,60%,60%,0.28)', borderColour: 'hsla(0,60%,46%,0.92)', size: w * h, seedX: x + w / 2, seedY: y + h / 2, seeded: false }));
      S.roomActive = new Set([0, 1]);
      S.roomsDetected = true;
      S.scale = 10;
      S._scaleConfirmed = true;
      S.buildingPoly = [{ x: 2, y: 2 }, { x: 798, y: 2 }, { x: 798, y: 598 }, { x: 2, y: 598 }];
      S.buildingConfirmed = true;
      S.wfStep = 4;
    }, ROOMS);
    const h = app.running.host;
    await rememberProject(h, { disciplines: ['fire', 'cctv'] }, 'test');
    assert.equal((await openDisciplineWindow(h, 'cctv', 0, {})).ok, true);
    const cctv = await ready(h, 'cctv:0');

    // Presses the real button, lets one frame pass so the results are drawn, then reads the
    // monitor as text. Each stage that calls it sees the badges, cards and cable panel of its own
    // run.
    const run = () => inPage(cctv, async () => {
      document.getElementById('runCheckBtn')!.click();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const t = (id: string) => document.getElementById(id)!.textContent;
      return {
        status: t('sTxt'), badges: ['bdgFailN', 'bdgWarnN', 'bdgPassN', 'bdgCovN'].map(t), cov: t('sCov'), cable: t('cablePanel'),
        cards: [...document.querySelectorAll('#viols .qv-viol-msg')].map((e) => e.textContent),
      };
    }, null);

    // Before any run: nothing placed, the monitor waits; Project info still explains.
    const first = await run();
    assert.equal(first.status, 'Place cameras first');
    assert.deepEqual(first.badges, ['—', '—', '—', '—']);

    const doors = await inPage(cctv, () => {
      const g = globalThis as Page;
      const segs = g.qvDetectDoorSegs();
      const m = g.qvSnapMask();
      // The opening runs from x 150 to 240 and the open leaf takes its first 15 px, so the free
      // gap starts at 165. The point (157, 250) lies in that leaf above the wall, and (130, 315)
      // in the wall left of the opening.
      return { segs: segs.map((s: Page) => [s.kind, Math.round(s.p0.x), Math.abs(s.p0.y - 314.5) <= 2, Math.round(s.p1.x), !!s.leaf]), leaf: g.qvMaskAt(m, { x: 157, y: 250 }), jamb: g.qvMaskAt(m, { x: 130, y: 315 }) };
    }, null);
    assert.deepEqual(doors.segs, [['box', 165, true, 240, true]]);
    assert.deepEqual([doors.leaf, doors.jamb], [0, 1], 'the thick leaf is gone from the view mask, its jamb stays');

    // Found doors belong to the plan image they were found on, never to another of the same size.
    const perImage = await inPage(cctv, () => {
      const g = globalThis as Page;
      const { engine } = g.__qvCctvEngine();
      const was = { img: engine.img, w: engine.natW, h: engine.natH };
      // Both copies have the plan's size, so only their pixels differ. The closed one paints out
      // the leaf in white and then fills the opening with black wall, x 140 to 270 across y 300 to
      // 330.
      const copy = (closed: boolean) => {
        const c = Object.assign(document.createElement('canvas'), { width: was.w, height: was.h });
        const x = c.getContext('2d')!;
        x.drawImage(was.img, 0, 0);
        if (closed) {
          x.fillStyle = '#fff';
          x.fillRect(140, 150, 130, 150);
          x.fillStyle = '#000';
          x.fillRect(140, 300, 130, 30);
        }
        return c;
      };
      const found = (c: HTMLCanvasElement) => {
        engine.setPlan(c, was.w, was.h);
        return g.qvDetectDoorSegs().length;
      };
      // The copy with the door is searched first, so a result kept by size alone would show up as
      // a 1 for the closed copy.
      const out = [found(copy(false)), found(copy(true))];
      // The later steps cast rays on the real plan, so it goes back in before returning.
      engine.setPlan(was.img, was.w, was.h);
      return out;
    }, null);
    assert.deepEqual(perImage, [1, 0]);

    // A camera in the lower room looking up through the door, free of the walls.
    const cam = await inPage(cctv, async () => {
      const g = globalThis as Page;
      document.getElementById('pal-bullet')!.click();
      const v = g.qvReadView();
      // Plan point to screen: the area's corner, plus the view offset, plus plan pixels times ppx.
      // With ppx 0.5 and no offset, (200, 540) lands 100 and 270 px from the corner. Alt keeps the
      // camera at that point instead of snapping it to a wall.
      const o = { bubbles: true, altKey: true, clientX: v.area.l + v.ox + 200 * v.ppx, clientY: v.area.t + v.oy + 540 * v.ppx };
      const area = document.getElementById('canvasOuter')!;
      area.dispatchEvent(new PointerEvent('pointerdown', o));
      area.dispatchEvent(new PointerEvent('pointerup', o));
      const { selected, engine } = g.__qvCctvEngine();
      selected.bearing = -Math.PI / 2;
      // Plan y grows downwards, so -π/2 looks up. From y 540 a clear ray of 400 reaches y 140,
      // well past the wall at 300 to 330; its x of 200 lies in the free gap from 165 to 240.
      const ray = () => Math.round(engine.raycastLOS(200, 540, -Math.PI / 2, 400));
      document.getElementById('projInfoBtn')!.click();
      const info = document.getElementById('qvListModal')!.innerText;
      (document.querySelector('#qvListModal .qv-list-close') as HTMLElement).click();
      return { id: selected.id, open: ray(), info, pending: document.getElementById('bdgFailN')!.textContent, closed: !document.getElementById('qvListModal') };
    }, null);
    assert.equal(cam.open, 400, 'the open door lets the ray through');
    assert.match(cam.info, /Notes for this design \(\d\)[\s\S]*ⓘ CCTV signage required at entrances/);
    assert.match(cam.info, /Design checks \(9\)/);
    assert.deepEqual([cam.pending, cam.closed], ['—', true], 'Project info leaves the monitor waiting');

    const noNvr = await run();
    assert.ok(noNvr.cards.includes('No NVR/Switch location placed') && noNvr.cards.includes('No operational zones defined'), noNvr.cards.join(' | '));
    assert.equal(noNvr.cable, 'Place an NVR/Switch marker, then click Calculate.', 'no cable estimate without a recorder');
    // The warn count is taken from the badge, so this checks that status line and badge agree
    // without fixing how many warnings there are.
    assert.equal(noNvr.status, `Design check: 1 fail · ${Number(noNvr.badges[1])} warn (advisory)`);

    // "Doors closed" reruns the checks by itself: the ray stops at the sealed line and the upper room goes dark.
    const closed = await inPage(cctv, async () => {
      const g = globalThis as Page;
      const { engine } = g.__qvCctvEngine();
      const cam = g.__qvCctvEngine().cameras[0];
      // Both figures are taken before the click, because the switch replaces them.
      const before = document.getElementById('bdgCovN')!.textContent, shareOpen = engine.camBlockedShare(cam);
      (document.getElementById('togDoorsClosed') as HTMLInputElement).click();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return {
        before, after: document.getElementById('bdgCovN')!.textContent, ray: Math.round(engine.raycastLOS(200, 540, -Math.PI / 2, 400)),
        shareOpen, shareClosed: engine.camBlockedShare(cam),
      };
    }, null);
    // parseInt reads the leading digits and drops what follows. A badge still showing the dash
    // gives NaN, every comparison with NaN is false, and the assertion fails.
    assert.ok(Number.parseInt(closed.after!) < Number.parseInt(closed.before!), `coverage ${closed.before} → ${closed.after}`);
    // The bounds are 222 and 228, so the ray ends between y 318 and y 312, around the middle of
    // the wall at 315.
    assert.ok(closed.ray >= 540 - 318 && closed.ray <= 540 - 312, `stopped at the seal: ${closed.ray}`);
    assert.ok(closed.shareClosed > closed.shareOpen, `blocked share ${closed.shareOpen} → ${closed.shareClosed}`);

    // Another wall threshold rebuilds the masks, and the finder, which reads its own fixed threshold, gives the same doors.
    const rethresh = await inPage(cctv, () => {
      const g = globalThis as Page;
      const before = JSON.stringify(g.qvDetectDoorSegs());
      const slider = document.getElementById('wallThreshSlider') as HTMLInputElement;
      // The slider counts in hundredths: 60 is a threshold of 0.60. The lists compared are those
      // before the move and at 60; the later 94 only puts 0.94 back for the steps below.
      slider.value = '60';
      slider.dispatchEvent(new Event('input'));
      const after = JSON.stringify(g.qvDetectDoorSegs());
      slider.value = '94';
      slider.dispatchEvent(new Event('input'));
      return { same: before === after };
    }, null);
    assert.equal(rethresh.same, true);

    // The card links select the camera; with a recorder the estimate fills the cabling panel.
    const linked = await inPage(cctv, (id: number) => {
      const g = globalThis as Page;
      const b = document.querySelector<HTMLButtonElement>(`#viols button[data-cam="${id}"]`);
      // Cleared first, so that a selection left from placing the camera cannot satisfy the
      // assertion without the click doing its work.
      g.__qvCctvEngine().selected = null;
      b?.click();
      return { found: !!b, selected: g.__qvCctvEngine().selected?.id };
    }, cam.id);
    assert.deepEqual(linked, { found: true, selected: cam.id });
    await inPage(cctv, async () => {
      const g = globalThis as Page;
      document.getElementById('pal-nvr')!.click();
      const v = g.qvReadView();
      const o = { bubbles: true, altKey: true, clientX: v.area.l + v.ox + 700 * v.ppx, clientY: v.area.t + v.oy + 500 * v.ppx };
      const area = document.getElementById('canvasOuter')!;
      area.dispatchEvent(new PointerEvent('pointerdown', o));
      area.dispatchEvent(new PointerEvent('pointerup', o));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return document.getElementById('staleNotice')!.hidden;
    }, null).then((hidden) => assert.equal(hidden, false, 'a change after a run shows the stale notice'));
    // The cards belong to the last run until the checks run again, so the recorder's card can only
    // go after this call.
    const withNvr = await run();
    assert.ok(!withNvr.cards.includes('No NVR/Switch location placed'));
    // Without stored cable runs the estimate names the missing tray.
    assert.match(withNvr.cable ?? '', /^Cameras\d+Total Cat6 cableDraw the cable tray, then press Run cables⚠ Draw the cable tray, then press Run cables on this floor/);
  } finally {
    await app.close();
  }
});
