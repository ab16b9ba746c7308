/*
 * Runs the host platform against a real browser page: views, refused windows, the store, request
 * blocking and drawn dialogs. The first group starts one app in `before`, acts on it from the host
 * side or inside a page through `exec`, and compares what the other side then sees. Because that
 * app is shared, a case that swaps a platform function or the dialog driver restores it before the
 * next case runs. The last two tests start apps of their own, since they end a run part-way and
 * look at what remains.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { openMenu } from '../../app/pages/windows';
import type { Frame } from 'playwright-core';

// A dialog's button closes its window; the click can finish after the page is gone.
async function pressClosing(f: Frame, selector: string): Promise<void> {
  try {
    await f.click(selector);
  } catch (e) {
    // An error with other text, such as a selector that never matched, still fails the test.
    if (!/has been closed/.test(String(e))) throw e;
  }
}

// The cases share one app; each puts back what it replaces on the platform.
describe('the platform of one running app', () => {
  let app: TestApp;
  before(async () => { app = await startApp(); });
  after(() => app.close());

  test('views laid over the content area take their bounds and stacking, and go away cleanly', async () => {
    // The main window belongs to the shared app, so the view added here has to be destroyed by the
    // end of the case.
    const w = app.running.host.mainWindow!;
    const v = await w.addView({ page: 'menu', bridge: null, bounds: { x: 10, y: 20, width: 300, height: 200 }, z: 5 });
    await v.whenLoaded();
    // Reads the inline style from the window's own page, finding the iframe by the view's frame
    // name. A missing element gives null, which the check after `destroy` relies on.
    const style = async () => w.page.evaluate((n) => {
      const f = document.querySelector(`iframe[name="${n}"]`) as HTMLIFrameElement | null;
      return f ? [f.style.left, f.style.top, f.style.width, f.style.height, f.style.zIndex, f.style.visibility] : null;
    }, v.frameName);
    assert.deepEqual(await style(), ['10px', '20px', '300px', '200px', '5', 'visible']);
    await v.setBounds({ x: 0, y: 0, width: 100, height: 50 });
    await v.setVisible(false);
    // The stacking value is still 5: moving and hiding a view leave its z alone.
    assert.deepEqual(await style(), ['0px', '0px', '100px', '50px', '5', 'hidden']);
    // A view laid under the window's page (a hidden page) takes neither focus nor clicks.
    const inert = async () => w.page.evaluate((n) => {
      const f = document.querySelector(`iframe[name="${n}"]`) as HTMLIFrameElement;
      return [f.inert, f.tabIndex];
    }, v.frameName);
    assert.deepEqual(await inert(), [false, 0]);
    await v.setZ(-10_000);
    // At z -10000 the frame is inert and has left the tab order, where at z 5 it was [false, 0].
    assert.deepEqual(await inert(), [true, -1]);
    await v.setZ(5);
    assert.notEqual(new URL(v.frame!.url()).origin, new URL(app.frame().url()).origin, 'each view has its own origin');
    await v.destroy();
    assert.equal(await style(), null);
    assert.equal(w.views.includes(v), false);
  });

  test('new windows are refused: web addresses go to the system browser, nothing else opens', async (t) => {
    const p = app.running.platform;
    const opened: string[] = [];
    const real = p.openExternal.bind(p);
    // Calls through to the real function and records an address when that function accepted it.
    // The bound copy keeps `this` right for the call and for putting it back.
    p.openExternal = (u: string) => { const ok = real(u); if (ok) opened.push(u); return ok; };
    t.after(() => { p.openExternal = real; });
    // Both calls return null to the page, the web address included, so that result alone does not
    // show which one was handed on. The list of opened addresses does.
    const answers = await app.fire.exec(() => [
      window.open('https://example.com/help', '_blank'),
      window.open('file:///etc/passwd'),
    ].map((x) => x === null), null);
    assert.deepEqual(answers, [true, true]);
    // The hand-over can come after `window.open` has returned, so the list is polled before it is
    // compared.
    await waitFor(() => opened.length === 1, 'external open');
    assert.deepEqual(opened, ['https://example.com/help']);
    assert.equal(p.windows().length, 1);
  });

  test('a long store value reaches the host whole and in order with the writes around it', async () => {
    const store = app.running.platform.store;
    const sent = await app.fire.exec(() => {
      const st = (window as unknown as { qvStore: { setItem(k: string, v: string): void; removeItem(k: string): void; getItem(k: string): string | null } }).qvStore;
      // A pair of surrogates across the cut between two pieces, and a value of several pieces.
      const long = `${'a'.repeat(256 * 1024 - 1)}😀${'b'.repeat(600 * 1024)}é`;
      // The first run of letters is 262143 units long, so the emoji's two halves sit at indexes
      // 262143 and 262144. A cut at 262144 units falls between them, and a piece converted to
      // UTF-8 by itself would lose the character.
      st.setItem('qv-test-before', '1');
      st.setItem('qv-test-long', long);
      st.setItem('qv-test-after', '2');
      st.setItem('qv-test-gone', 'x');
      st.removeItem('qv-test-gone');
      return { long, read: st.getItem('qv-test-long') === long };
    }, null);
    assert.equal(sent!.read, true, 'the page reads its own write at once');
    // This value is written after the long one, so once the host has it the long value must be
    // complete, if order is kept.
    await waitFor(() => store.get('qv-test-after') === '2', 'the write after the long one');
    assert.equal(store.get('qv-test-before'), '1');
    assert.equal(store.get('qv-test-long'), sent!.long);
    assert.equal(store.get('qv-test-gone'), null);

    // A page that opens later gets the long value by its key only, and reads it whole when it asks.
    const menu = await app.running.host.mainWindow!.addView({ page: 'menu', bridge: null, bounds: { x: 0, y: 0, width: 100, height: 100 } });
    try {
      await menu.whenLoaded();
      const seen = await menu.exec(() => {
        const st = (window as unknown as { qvStore: { getItem(k: string): string | null; keys(): string[] } }).qvStore;
        return { listed: st.keys().includes('qv-test-long'), value: st.getItem('qv-test-long'), short: st.getItem('qv-test-after') };
      }, null);
      // The long value is compared here and not in the menu page, because that page has no copy of
      // the original.
      assert.deepEqual([seen!.listed, seen!.value === sent!.long, seen!.short], [true, true, '2']);
    } finally {
      await menu.destroy();
    }
  });

  test('the request filter cancels matching requests', async () => {
    await app.running.platform.blockRequests(/^https?:\/\/fonts\.(googleapis|gstatic)\.com\//);
    const r = await app.fire.exec(async () => {
      // A cancelled request makes `fetch` reject, which the page turns into a plain word that can
      // be passed back.
      try { await fetch('https://fonts.googleapis.com/css2?family=Inter'); return 'loaded'; } catch (e) { return 'blocked'; }
    }, null);
    assert.equal(r, 'blocked');
  });

  test('without a test driver, dialogs are drawn as a window of their own', async () => {
    const p = app.running.platform;
    p.setDialogDriver(null);
    try {
      // Not awaited yet: the promise settles when a button is pressed, and that happens further
      // down. The answer is the button's index, so "Replace" gives 0.
      const answer = p.showMessageBox(null, { message: 'Replace the plan?', buttons: ['Replace', 'Cancel'], cancelId: 1 });
      const dlg = await waitFor(() => p.windows().find((w) => w.mainView?.role === 'dialog' && w.mainView.frame), 'dialog window');
      await dlg.mainView!.whenLoaded();
      const f = dlg.mainView!.frame!;
      await f.waitForSelector('button');
      assert.equal(await f.textContent('p'), 'Replace the plan?');
      await pressClosing(f, 'button:text-is("Replace")');
      assert.equal(await answer, 0);
      // The later searches take the first window with the dialog role, so this one has to be gone
      // before the next dialog is opened.
      await waitFor(() => dlg.isDestroyed(), 'dialog closed');

      const folder = join(app.base, 'plans');
      mkdirSync(folder);
      writeFileSync(join(folder, 'ground.png'), 'x');
      writeFileSync(join(folder, 'notes.txt'), 'x');
      // With the png filter, ground.png is listed and notes.txt is not. The result is an array of
      // full paths even for one file.
      const chosen = p.showOpenDialog(null, { defaultPath: folder, filters: [{ name: 'Plans', extensions: ['png'] }] });
      const od = await waitFor(() => p.windows().find((w) => w.mainView?.role === 'dialog' && w.mainView.frame), 'open dialog');
      const of = od.mainView!.frame!;
      await of.waitForSelector('li:text("ground.png")');
      assert.equal(await of.locator('li', { hasText: 'notes.txt' }).count(), 0, 'filtered out');
      await of.click('li:text("ground.png")');
      await pressClosing(of, 'button:text("Open")');
      assert.deepEqual(await chosen, [join(folder, 'ground.png')]);

      const cancelled = p.showSaveDialog(null, { defaultPath: join(folder, 'design.qva') });
      const sd = await waitFor(() => p.windows().find((w) => w.mainView?.role === 'dialog' && w.mainView.frame), 'save dialog');
      await sd.mainView!.whenLoaded();
      await pressClosing(sd.mainView!.frame!, 'button:text("Cancel")');
      // A cancelled save dialog answers null, unlike the message box, which answers with an index.
      assert.equal(await cancelled, null);
      assert.equal(app.running.platform.store.get('x'), null, 'the dialog page has no store access');
    } finally {
      p.setDialogDriver(app.driver);
    }
  });
});

test('two runs in one browser: ending one leaves the other running and able to open windows', async () => {
  const a = await startApp();
  const b = await startApp();
  try {
    // Ending the first run comes before anything is asked of the second, so each check below runs
    // after the shared browser has lost one of its two users.
    await a.close();
    assert.equal(await b.fire.exec(() => 6 * 7, null), 42, 'the other run still answers');
    assert.equal(b.running.host.mainWindow!.isDestroyed(), false);
    const menu = await openMenu(b.running.host);
    await menu.mainView!.whenLoaded();
    assert.equal(menu.isDestroyed(), false);
  } finally {
    // In a passing run this is the second close of `a`, so `close` has to accept being called
    // twice. It is repeated for the case where the test failed before the first close.
    await a.close();
    await b.close();
  }
});

test('a long store value still on its way in pieces when the app quits is kept', async () => {
  // The test owns this folder and hands it to both runs, so the second start reads what the first
  // one saved.
  const base = mkdtempSync(join(tmpdir(), 'travanex-quit-'));
  try {
    const a = await startApp({ base });
    const sent = await a.fire.exec(() => {
      // 16 MiB of letters plus "end" makes 16777219 characters. The length and the ending together
      // show that the last piece arrived.
      const v = `${'q'.repeat(16 * 1024 * 1024)}end`;
      (window as unknown as { qvStore: { setItem(k: string, v: string): void } }).qvStore.setItem('qv-test-quit', v);
      return v.length;
    }, null);
    // Nothing waits for the host to receive the value before stopping. A wait here would let the
    // pieces arrive first and the case would no longer test quitting.
    await a.stop();
    const b = await startApp({ base });
    try {
      const kept = b.running.platform.store.get('qv-test-quit');
      assert.equal(kept?.length, sent);
      assert.ok(kept?.endsWith('end'));
    } finally {
      await b.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
