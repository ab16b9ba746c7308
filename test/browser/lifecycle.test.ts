/*
 * Starts the real application to check two things: which developer-tools keys get through to a
 * page, and what the user sees when a start fails. The first test runs one application per mode
 * and compares the keys recorded inside the page. The second makes window creation fail on a
 * running host, then starts it again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor } from '../helpers/app';
import { mainVisible } from '../../app/hostState';
import { startSafely } from '../../app/start';

test('developer-tools keys reach the browser in a development run only; elsewhere the page never sees them', async () => {
  for (const dev of [false, true]) {
    const app = await startApp({ dev });
    try {
      const frame = app.frame();
      await frame.evaluate(() => {
        const w = window as unknown as { __keys: string[] };
        w.__keys = [];
        window.addEventListener('keydown', (e) => { w.__keys.push(`${e.ctrlKey ? 'C+' : ''}${e.shiftKey ? 'S+' : ''}${e.key.toLowerCase()}`); }, true);
      });
      // Control+Shift+X is expected in both modes, which proves the listener works when the other
      // keys are missing.
      for (const k of ['Control+Shift+I', 'Control+Shift+J', 'Control+Shift+C', 'F12', 'Control+U', 'Control+Shift+X']) await frame.page().keyboard.press(k);
      // Modifiers fire their own keydown, such as "C+S+shift", and are dropped here.
      const seen = await frame.evaluate(() => (window as unknown as { __keys: string[] }).__keys.filter((k) => !/^(C\+)?(S\+)?(control|shift)$/.test(k)));
      assert.deepEqual(seen, dev ? ['C+S+i', 'C+S+j', 'C+S+c', 'f12', 'C+u', 'C+S+x'] : ['C+S+x'], dev ? 'development run' : 'installed run');
    } finally {
      await app.close();
    }
  }
});

test('a start that fails shows the sign-in window with the reason while the main window is hidden', async (t) => {
  const warn = t.mock.method(console, 'warn', () => {});
  const app = await startApp();
  try {
    const h = app.running.host;
    await h.mainWindow!.hide();
    // A start again (as after an activation) whose window cannot be made.
    const p = h.platform as unknown as { createWindow: (o: { page?: string }) => Promise<unknown> };
    const real = p.createWindow.bind(p);
    // Only this page fails; other windows, the sign-in one included, are still made.
    p.createWindow = async (o) => { if (o.page === 'HadrelV') throw new Error('no display'); return real(o); };
    await startSafely(h);
    await waitFor(() => h.loginWindow, 'sign-in window');
    assert.equal(mainVisible(h), false);
    assert.equal(h.loginMessage?.text, 'Travanex could not start its sign-in: no display');
    assert.ok(warn.mock.calls.some((c) => c.arguments[0] === '[qv] startup failed'));
  } finally {
    await app.close();
  }
});
