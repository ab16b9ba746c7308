// The cable tray tool as a user meets it on every page: drawn with the pointer, finished, then a device
// picked in the page's palette. The pick ends the tray tool, its button says so, and the next press on
// the plan places the device and leaves the tray as it was.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { showPage } from '../../app/pages/pageHost';
import type { Host } from '../../app/hostState';
import type { PageEntry } from '../../app/pages/pages';

type Pt = readonly [number, number];
const TRAY: readonly Pt[] = [[120, 100], [320, 100]];
const DEVICE: Pt = [550, 60];

/** What the test needs of a page: pointer presses on its plan and controls, its tray and its device count. */
interface Road {
  name: string;
  press(p: Pt): Promise<void>;
  control(selector: string): Promise<void>;
  read<R>(fn: () => R): Promise<R>;
  /** The palette button that picks a device, and the count of what the page placed. */
  pick: string;
  count: () => number;
}

/** A discipline page's road: presses at the window position of plan points, as the view stands. */
function discRoad(h: Host, e: PageEntry, name: string, pick: string, count: () => number): Road {
  const f = () => e.view.frame!;
  const read = <R>(fn: () => R) => inPage(e, fn, null) as Promise<R>;
  return {
    name, pick, count, read,
    press: async ([x, y]) => {
      await showPage(h, e.key);
      const box = (await (await f().frameElement()).boundingBox())!;
      const v = await read(() => (globalThis as Page).qvReadView() as { ppx: number; plan: { l: number; t: number } });
      await f().page().mouse.click(box.x + v.plan.l + x * v.ppx, box.y + v.plan.t + y * v.ppx);
    },
    control: async (sel) => {
      await showPage(h, e.key);
      // A folded section is opened by its head first, as the user opens it.
      const folded = await f().locator(sel).first().evaluate((el) => {
        const s = el.closest('.lp-sec.collapsed');
        return s && s.id ? s.id : null;
      });
      if (folded) await f().click(`[id=${JSON.stringify(folded)}] > .lp-sec-hdr`);
      await f().click(sel);
    },
  };
}

const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));

test('picking a device after "✓ Finish this run" ends the tray tool on every page: the button follows, the press places the device', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await fire.run(() => (globalThis as Page).wfUnlock(4));
    const sec = await openPage(h, 'intruder');
    const net = await openPage(h, 'network');
    const cctv = await openPage(h, 'cctv');
    for (const e of [sec, net, cctv]) await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
    const roads: Road[] = [
      discRoad(h, sec, 'Security', '#palette .pal-btn[data-type="pir"]', () => (globalThis as Page).app.devices.length),
      discRoad(h, net, 'Network', '#palette [data-type="outlet-single"]', () => (globalThis as Page).app.devices.length),
      discRoad(h, cctv, 'CCTV', '#pal-dome', () => (globalThis as Page).S.cameras.length),
      {
        name: 'fire', pick: 'button[data-dev="smoke"]', count: () => (globalThis as Page).S.devices.length,
        read: (fn) => fire.read(fn),
        press: async ([x, y]) => { await showPage(h, 'fire'); await fire.click(x, y); },
        control: async (sel) => {
          await showPage(h, 'fire');
          const folded = await fire.frame.locator(sel).first().evaluate((el) => el.closest('.lp-sec.collapsed')?.id ?? null);
          if (folded) await fire.frame.click(`[id=${JSON.stringify(folded)}] > .lp-sec-hdr`);
          await fire.frame.click(sel);
        },
      },
    ];
    for (const r of roads) {
      // Each page starts on a floor without a tray.
      await r.read(() => (globalThis as Page).QV_TRAY.clear());
      await waitFor(() => r.read(() => (!(globalThis as Page).QV_TRAY.has()) || null), `${r.name}: no tray`);
      await r.control('#qvTrayBtn');
      for (const p of TRAY) await r.press(p);
      await r.control('#qvTrayDone');
      const drawn = await r.read(() => (globalThis as Page).QV_TRAY.local() as Array<Array<{ x: number; y: number }>>);
      assert.equal(drawn.length, 1, `${r.name}: one run drawn`);
      assert.equal(await r.read(() => document.getElementById('qvTrayBtn')!.textContent), '■ Stop drawing the tray', `${r.name}: the tool stays on after Finish`);

      const before = await r.read(r.count);
      await r.control(r.pick);
      await r.read(frames);
      assert.deepEqual(await r.read(() => [(globalThis as Page).QV_TRAY.tool(), document.getElementById('qvTrayBtn')!.textContent]),
        [false, '✎ Edit / extend the cable tray'], `${r.name}: the pick ended the tray tool`);
      await r.press(DEVICE);
      await r.read(frames);
      assert.equal(await r.read(r.count), before + 1, `${r.name}: the press placed the device`);
      assert.deepEqual(await r.read(() => (globalThis as Page).QV_TRAY.local()), drawn, `${r.name}: the tray as it was`);
    }
  } finally {
    await app.close();
  }
});
