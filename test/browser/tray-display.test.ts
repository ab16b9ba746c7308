import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { bindTray } from '../helpers/trayPages';
import type { Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';

type Pt = { x: number; y: number };
const run = <R>(e: PageEntry, fn: () => R) => inPage(e, fn, null);

/** Paints the plan as a page does (sized or not, in a capture or not), covers the tray's middle, then the module's screen pass. */
const paint = (e: PageEntry, o: { sized: boolean; capture?: boolean }) => inPage(e, (a: { sized: boolean; capture?: boolean }) => {
  const g = globalThis as Page;
  const ad = g.__trayAdapter;
  const cv = ad.canvas() as HTMLCanvasElement, img = ad.image() as HTMLCanvasElement;
  const ctx = cv.getContext('2d')!;
  g.__qvOvCapturing = a.capture === true;
  try {
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, 600, 600);
    if (a.sized) ctx.drawImage(img, 0, 0, 600, 600); else ctx.drawImage(img, 0, 0);
    ctx.fillStyle = '#000'; ctx.fillRect(280, 290, 40, 20);
    const drew = g.QV_TRAY.draw(ctx, { z: 1, screen: true });
    const at = (x: number, y: number) => { const d = ctx.getImageData(x, y, 1, 1).data; return d[0]! > 150 && d[2]! < 170 ? 'tray' : d[0]! < 40 ? 'black' : d[0]! > 250 && d[2]! > 250 ? 'white' : `${d[0]},${d[1]},${d[2]}`; };
    return { drew, covered: at(300, 298), open: at(420, 298) };
  } finally { g.__qvOvCapturing = false; }
}, o);

/** Clicks the plan with the mouse as a user does, then how many runs the highlight draws and how many page clicks the canvas saw. */
async function click(e: PageEntry, p: Pt) {
  const frame = e.view.frame!;
  const before = await run(e, () => (globalThis as Page).__pageClicks as number);
  const box = (await frame.locator('canvas[style*="2147000000"]').boundingBox())!;
  await frame.page().mouse.click(box.x + p.x, box.y + p.y);
  // The highlight follows in a task of its own after the press.
  const runs = await run(e, () => new Promise<number>((done) => setTimeout(() => {
    done((globalThis as Page).QV_TRAY.drawHighlight(document.createElement('canvas').getContext('2d')!, 1));
  }, 0)));
  return { runs, pageClicks: (await run(e, () => (globalThis as Page).__pageClicks as number)) - before };
}

test('the run display: the tray under the plan marks, captures left clean, highlights by click, route pictures', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    const cctv = await openPage(h, 'cctv');
    await bindTray(cctv, { kind: 'cctv', runs: [[100, 100, 500, 500], [200, 100, 500, 500], [300, 150, 100, 500]] });
    await inPage(cctv, (l: Pt[][]) => (globalThis as Page).QV_TRAY.setLocal(l), [[{ x: 50, y: 300 }, { x: 560, y: 300 }]]);
    await run(cctv, () => { void (globalThis as Page).QV_TRAY.pressRun(); });
    await waitFor(() => run(cctv, () => { const t = (globalThis as Page).QV_TRAY; return t.ran() && !t.state.running; }), 'the runs routed', 20000);
    await run(cctv, () => (globalThis as Page).QV_TRAY.setView({ routes: false }));

    // Painted straight after the sized plan image: what the page draws next covers it. Unsized: on top.
    assert.deepEqual(await paint(cctv, { sized: true }), { drew: true, covered: 'black', open: 'tray' });
    assert.deepEqual(await paint(cctv, { sized: false }), { drew: true, covered: 'tray', open: 'tray' });
    assert.deepEqual(await paint(cctv, { sized: true, capture: true }), { drew: false, covered: 'black', open: 'white' }, 'a capture shows neither');
    await run(cctv, () => (globalThis as Page).QV_TRAY.setView({ routes: true }));
    // The page draws its runs before the user can click one.
    await paint(cctv, { sized: true });

    // Clicks: a device end its run, a head end all of its runs, empty plan nothing; the page still sees each click.
    const cases: Array<[string, Pt, number]> = [['device end', { x: 102, y: 101 }, 1], ['head end', { x: 500, y: 502 }, 2], ['empty plan', { x: 580, y: 40 }, 0], ['other head end', { x: 100, y: 500 }, 1]];
    for (const [name, p, n] of cases) {
      const got = await click(cctv, p);
      assert.equal(got.runs, n, name);
      assert.equal(got.pageClicks, 5, `${name}: the page's own click runs`);
    }

    // A fire point highlights only its own drop, not the other drop of its zone.
    const discs = await run(cctv, async () => {
      const x = (globalThis as Page).QV_XREF as Record<string, unknown>;
      x.fireInput = () => ({ groups: [{ zone: 'Zone 1', pts: [{ x: 400, y: 100 }, { x: 450, y: 100 }] }] });
      // Kept as one list, as the layer module keeps its fire runs until they change.
      const drops = [
        { L: { natW: 600, natH: 600 }, pts: [[400, 100], [400, 300]], m: 10, zone: 'Zone 1', drop: true, kind: 'tray' },
        { L: { natW: 600, natH: 600 }, pts: [[450, 100], [450, 300]], m: 10, zone: 'Zone 1', drop: true, kind: 'tray' },
      ];
      x.fireRunsList = () => drops;
      await new Promise((r) => setTimeout(r, 0));
      return (globalThis as Page).QV_TRAY.runDiscs();
    });
    assert.deepEqual(discs, ['fire', 'cctv']);
    assert.deepEqual(await click(cctv, { x: 452, y: 103 }), { runs: 1, pageClicks: 5 }, 'a fire device: its drop');
    await run(cctv, () => { const x = (globalThis as Page).QV_XREF as Record<string, unknown>; delete x.fireInput; delete x.fireRunsList; });

    // Route pictures: k = min(3, 2400 / plan width).
    const pics = await run(cctv, () => {
      const g = globalThis as Page;
      const ad = g.__trayAdapter;
      const small = g.QV_TRAY.renderRoutes({ tray: 'full' });
      const [w, hh] = [ad.natW, ad.natH];
      ad.natW = () => 6000; ad.natH = () => 500;
      try {
        const big = g.QV_TRAY.renderRoutes({ tray: 'none', discs: ['data'] });
        return { small: [small.w, small.h, small.url.slice(0, 23), small.discs], big: [big.w, big.h, big.discs] };
      } finally { ad.natW = w; ad.natH = hh; }
    });
    assert.deepEqual(pics, { small: [1800, 1800, 'data:image/jpeg;base64,', ['cctv']], big: [2400, 200, []] });
  } finally {
    await app.close();
  }
});
