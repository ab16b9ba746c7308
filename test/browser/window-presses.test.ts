// Headless, the main window's pages take pointer presses over the whole window, whatever smaller
// windows were shown before them: the sign-in window and the tile menu are narrower than the fire page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { showLogin } from '../../app/account/session';
import { closeLogin, closeMenu, openMenu } from '../../app/windows/windows';
import type { AppWindow } from '../../app/platform';

/**
 * Accepts a missing window as well as a destroyed one, because the host's menu window may be unset
 * while the test is polling.
 */
const winAlive = (w: AppWindow | null | undefined) => !!w && !w.isDestroyed();

test('after the sign-in window and the tile menu, presses reach the main window everywhere, and ☰ Menu opens the menu at every press', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  try {
    const h = app.running.host;
    const main = h.mainWindow!;
    await app.fire.whenLoaded();
    const fire = app.frame();
    // Listening in the capture phase on the document records a press before any handler deeper in
    // the page can stop it.
    await fire.evaluate(() => {
      const w = window as unknown as { presses: number[][] };
      w.presses = [];
      document.addEventListener('pointerdown', (e) => w.presses.push([e.clientX, e.clientY]), true);
    });
    const { width, height } = main.getContentBounds();
    // Points lie 4 pixels inside the edges: a 1000 by 700 content area gives [996, 696], [996, 4]
    // and [4, 696]. The top left corner is left out, as an area cut down to a smaller window's
    // size would still cover it.
    const corners = [[width - 4, height - 4], [width - 4, 4], [4, height - 4]];
    const shown: { what: string; open(): Promise<AppWindow>; close(): void }[] = [
      { what: 'the sign-in window', open: async () => { await showLogin(h); return h.loginWindow!; }, close: () => closeLogin(h) },
      { what: 'the tile menu', open: () => openMenu(h), close: () => closeMenu(h) },
    ];
    for (const c of shown) {
      const w = await c.open();
      await w.mainView!.whenLoaded();
      await waitFor(() => w.isVisible(), `${c.what} shown`);
      // Guards the test's premise: with a window as wide as the main one, the presses below would
      // prove nothing about width.
      assert.ok(w.getBounds().width < width, `${c.what} is narrower than the main window`);
      c.close();
      await waitFor(() => w.isDestroyed(), `${c.what} closed`);
      // The listener looks up `presses` on each event, so swapping in a new array is enough to
      // start afresh.
      await fire.evaluate(() => { (window as unknown as { presses: number[][] }).presses = []; });
      for (const [x, y] of corners) await main.page.mouse.click(x, y);
      // Polls until as many presses have arrived as there are corners. On a timeout the catch
      // returns whatever was recorded, so the comparison below shows which corners were missed.
      const got = await waitFor(async () => {
        const p = await fire.evaluate(() => (window as unknown as { presses: number[][] }).presses);
        return p.length === corners.length && p;
      }, `every press after ${c.what}`).catch(() => fire.evaluate(() => (window as unknown as { presses: number[][] }).presses));
      assert.deepEqual(got, corners, `presses at the main window's corners after ${c.what}`);
    }
    // The fire page's own ☰ Menu, pressed with the pointer where it stands, shows the tile menu each time.
    for (const n of [1, 2]) {
      await fire.click('#menuBtn');
      await waitFor(() => winAlive(h.menuWindow) && h.menuWindow!.isVisible(), `the tile menu after press ${n}`);
      // Keeps hold of this window, since the host's field may no longer point to it once the menu
      // is closed.
      const m = h.menuWindow!;
      closeMenu(h);
      await waitFor(() => m.isDestroyed(), `the tile menu closed after press ${n}`);
    }
  } finally {
    await app.close();
  }
});
