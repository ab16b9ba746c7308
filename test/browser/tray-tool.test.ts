import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { bindTray, panelOf } from '../helpers/trayPages';
import type { Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';

type Pt = { x: number; y: number };
const near = (a: Pt, b: Pt) => Math.hypot(a.x - b.x, a.y - b.y) < 0.11;

/** Clicks in the page (plan points), then the tray in plan pixels and whether a polyline is being drawn. */
const taps = (e: PageEntry, pts: Array<[number, number, Record<string, unknown>?]>) => inPage(e, (list: Array<[number, number, Record<string, unknown>?]>) => {
  const g = globalThis as Page;
  for (const [x, y, o] of list) g.__tap(x, y, o ?? {});
  return { lines: g.QV_TRAY.local() as Pt[][] };
}, pts);

const trayOf = (e: PageEntry) => inPage(e, () => (globalThis as Page).QV_TRAY.local() as Pt[][], null);
const setTray = (e: PageEntry, lines: Pt[][]) => inPage(e, (l: Pt[][]) => (globalThis as Page).QV_TRAY.setLocal(l), lines);
const run = <R>(e: PageEntry, fn: () => R) => inPage(e, fn, null);

test('the tray drawing tool: snapping, joins, loops, undo, delete, drags, keys, and the page kept from its clicks', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    const cctv = await openPage(h, 'cctv');
    const sec = await openPage(h, 'intruder');
    await bindTray(cctv, { kind: 'cctv' });
    await bindTray(sec, { kind: 'security' });

    // Off: the tool ignores everything and the page's own handlers see the clicks.
    const off = await run(cctv, () => { const g = globalThis as Page; g.__tap(100, 100); return { clicks: g.__pageClicks, tray: g.QV_TRAY.has() }; });
    assert.deepEqual(off, { clicks: 5, tray: false });

    // On: a first point, then a click 30° off lands on the 45° ray's foot; with Alt under the pointer.
    await run(cctv, () => { const g = globalThis as Page; g.__pageClicks = 0; (document.getElementById('qvTrayBtn') as HTMLButtonElement).click(); });
    assert.equal((await panelOf(cctv)).btn, '■ Stop drawing the tray');
    const c30 = { x: 100 + Math.cos(Math.PI / 6) * 100, y: 100 + Math.sin(Math.PI / 6) * 100 };
    let r = await taps(cctv, [[100, 100], [c30.x, c30.y]]);
    const foot = 100 + (Math.cos(Math.PI / 12) * 100) / Math.SQRT2;
    assert.equal(r.lines.length, 1);
    assert.ok(near(r.lines[0]![1]!, { x: foot, y: foot }), JSON.stringify(r.lines));
    r = await taps(cctv, [[foot + 60, foot + 20, { altKey: true }]]);
    assert.ok(near(r.lines[0]![2]!, { x: foot + 60, y: foot + 20 }), 'Alt: under the pointer');
    assert.equal(await run(cctv, () => (globalThis as Page).__pageClicks), 0, 'with the tool on the page\'s own handlers never run');

    // Escape finishes, a second Escape switches the tool off.
    await run(cctv, () => (globalThis as Page).__key('Escape'));
    let p = await panelOf(cctv);
    assert.deepEqual([p.btn, p.done], ['■ Stop drawing the tray', null]);
    await run(cctv, () => (globalThis as Page).__key('Escape'));
    p = await panelOf(cctv);
    assert.deepEqual([p.btn, p.done, p.remove], ['✎ Edit / extend the cable tray', null, '🗑 Remove the tray on this floor']);

    // A tray at a shallow angle below a new polyline heading right: near the segment, but the ray meets
    // it far off, so it is not split and the point lands on the ray.
    await setTray(cctv, [[{ x: 50, y: 412 }, { x: 550, y: 392 }], [{ x: 300, y: 100 }, { x: 330, y: 150 }]]);
    await run(cctv, () => (globalThis as Page).QV_TRAY.setTool(true));
    r = await taps(cctv, [[100, 395], [300, 398]]);
    assert.deepEqual(r.lines[0], [{ x: 50, y: 412 }, { x: 550, y: 392 }], 'not split');
    assert.deepEqual(r.lines[2], [{ x: 100, y: 395 }, { x: 300, y: 395 }]);
    // Straight down onto it: the ray's crossing is within 12 px, so the segment is split there and shares the point.
    r = await taps(cctv, [[300, 406]]);
    assert.deepEqual(r.lines[0], [{ x: 50, y: 412 }, { x: 300, y: 402 }, { x: 550, y: 392 }]);
    assert.deepEqual(r.lines[2]!.at(-1), { x: 300, y: 402 });
    assert.equal((await panelOf(cctv)).done, '✓ Finish this run');
    await run(cctv, () => (globalThis as Page).__key('Enter'));
    assert.equal((await panelOf(cctv)).done, null);

    // A tray point off the allowed angles: the point lands on the 45° ray instead, and the polyline still finishes.
    r = await taps(cctv, [[250, 80], [327, 153]]);
    const end = r.lines.at(-1)!.at(-1)!;
    assert.ok(Math.abs(end.x - 250 - (end.y - 80)) < 0.11 && !near(end, { x: 330, y: 150 }), JSON.stringify(end));
    assert.equal((await panelOf(cctv)).done, null);

    // Clicking the polyline's own first point on an allowed angle closes the loop and finishes.
    r = await taps(cctv, [[450, 100], [520, 100], [520, 170], [450, 100]]);
    assert.deepEqual(r.lines.at(-1), [{ x: 450, y: 100 }, { x: 520, y: 100 }, { x: 520, y: 170 }, { x: 450, y: 100 }]);
    assert.equal((await panelOf(cctv)).done, null);

    // Undo on a two-point polyline: a lone first point again, and the polyline gone from every page.
    const before = (await trayOf(cctv)).length;
    r = await taps(cctv, [[80, 500], [180, 500]]);
    assert.equal(r.lines.length, before + 1);
    await waitFor(async () => ((await trayOf(sec)).length === before + 1 ? true : null), 'the new polyline on the Security page');
    await run(cctv, () => (globalThis as Page).__key('Backspace'));
    assert.equal((await trayOf(cctv)).length, before);
    await waitFor(async () => ((await trayOf(sec)).length === before ? true : null), 'the polyline gone from the Security page');
    assert.equal((await panelOf(cctv)).done, '✓ Finish this run', 'drawing goes on from the lone point');
    r = await taps(cctv, [[80, 560]]);
    assert.deepEqual(r.lines.at(-1), [{ x: 80, y: 500 }, { x: 80, y: 560 }], 'and the next click continues from it');
    await run(cctv, () => (globalThis as Page).__key('Enter'));

    // Right-click deletes a point; a polyline left with one point goes.
    await run(cctv, () => (globalThis as Page).__tap(80, 560, { button: 2 }));
    assert.equal((await trayOf(cctv)).length, before);

    // A point shared by three polylines: dragging it moves all three.
    await setTray(cctv, [
      [{ x: 100, y: 100 }, { x: 200, y: 200 }], [{ x: 200, y: 200 }, { x: 300, y: 200 }], [{ x: 200.3, y: 199.8 }, { x: 200, y: 300 }],
    ]);
    await run(cctv, () => (globalThis as Page).__drag([200, 200], [230, 260]));
    let t = await trayOf(cctv);
    const moved = t[0]![1]!;
    assert.deepEqual([t[1]![0], t[2]![0]], [moved, moved], JSON.stringify(t));
    assert.ok(!near(moved, { x: 200, y: 200 }));
    await waitFor(async () => (JSON.stringify(await trayOf(sec)) === JSON.stringify(t) ? true : null), 'the drag sent on release');

    // Neighbours at (0, 0) and (100, 100): a drag to within 40 px of (100, 0) lands exactly there.
    await setTray(cctv, [[{ x: 0, y: 0 }, { x: 50, y: 50 }, { x: 100, y: 100 }]]);
    await run(cctv, () => (globalThis as Page).__drag([50, 50], [80, 25]));
    t = await trayOf(cctv);
    assert.deepEqual(t[0]![1], { x: 100, y: 0 });

    // A press on a tray point released without moving branches from it.
    r = await taps(cctv, [[100, 0]]);
    assert.equal((await panelOf(cctv)).done, '✓ Finish this run');
    assert.ok((await run(cctv, () => (globalThis as Page).__notices as string[])).includes('Branch from this tray point: click the next point'));
    r = await taps(cctv, [[100, 60]]);
    assert.deepEqual(r.lines.at(-1), [{ x: 100, y: 0 }, { x: 100, y: 60 }]);

    // The tray removed on the other page while drawing ends the drawing.
    await run(sec, () => (globalThis as Page).QV_TRAY.clear());
    await waitFor(async () => ((await trayOf(cctv)).length === 0 ? true : null), 'the removal on the CCTV page');
    assert.equal((await panelOf(cctv)).done, null);
    r = await taps(cctv, [[300, 300]]);
    assert.equal(r.lines.length, 0, 'a click starts a new polyline, not a point of the old one');

    // Another floor's tray arriving (the fire design switched floors) ends the drawing too.
    await taps(cctv, [[350, 300]]);
    assert.equal((await trayOf(cctv)).length, 1);
    assert.equal((await panelOf(cctv)).done, '✓ Finish this run');
    await run(cctv, () => (globalThis as Page).QV_TRAY.receive({ type: 'tray', key: 'i7', tray: { segs: [[[0, 0], [10, 0]]] }, at: 1, src: 'fire' }));
    assert.equal((await panelOf(cctv)).done, null);
    r = await taps(cctv, [[400, 300]]);
    // The host, which did not switch floors here, may hand the page its own floor's tray back meanwhile:
    // either tray may show, but the click adds no point to it.
    const own = [[{ x: 300, y: 300 }, { x: 350, y: 300 }]];
    assert.ok([JSON.stringify([[{ x: 0, y: 0 }, { x: 10, y: 0 }]]), JSON.stringify(own)].includes(JSON.stringify(r.lines)), `nothing was added to the tray: ${JSON.stringify(r.lines)}`);
  } finally {
    await app.close();
  }
});
