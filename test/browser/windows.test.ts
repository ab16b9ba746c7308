// Real windows on a virtual display: each is an application window (no tab strip, no address bar),
// titled by the application, and the pages laid over the main window fill exactly its content area.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import { waitFor, type TestApp } from '../helpers/app';
import { openPage, inPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { rowsDiffer, screenPixels, startDisplay, topWindows, type VirtualDisplay } from '../helpers/display';
import { closeLogin, closeMenu, openMenu } from '../../app/pages/windows';
import { showLogin } from '../../app/account/session';
import { PRINT_WINDOW_SIZE, type AppWindow } from '../../app/platform';

let display: VirtualDisplay;
let app: TestApp;

before(async () => {
  display = await startDisplay();
  // The browser this run launches shows its windows there.
  process.env.DISPLAY = display.name;
  ({ app } = await openDesign(THREE_ROOMS, { windowed: true }));
});

after(async () => {
  await app?.close();
  await display?.close();
});

/** The desktop's view of a window whose title is known: its pixels, compared with its own page's. */
async function lookAt(page: AppWindow['page'], title: string) {
  const win = await waitFor(() => topWindows(display.name).find((w) => w.title === title), `window "${title}" on screen`, 10000);
  const own = PNG.sync.read(await page.screenshot());
  const seen = screenPixels(display.name, win);
  return { win, own, seen };
}

test('every window is an application window without browser chrome, titled by the application', async () => {
  const h = app.running.host;
  const main = h.mainWindow!;
  const cases: { what: string; open: () => Promise<{ page: AppWindow['page']; title: string }>; close(): Promise<void> }[] = [
    { what: 'main window', open: async () => ({ page: main.page, title: await main.page.title() }), close: async () => {} },
    { what: 'menu window', open: async () => ({ page: (await openMenu(h)).page, title: 'Travanex menu' }), close: async () => closeMenu(h) },
    {
      what: 'sign-in window',
      open: async () => { await showLogin(h); return { page: h.loginWindow!.page, title: 'Sign in to Travanex' }; },
      close: async () => closeLogin(h),
    },
  ];
  for (const c of cases) {
    const { page, title } = await c.open();
    assert.ok(title && !/chromium/i.test(title), `${c.what}: title "${title}"`);
    const { win, own, seen } = await lookAt(page, title);
    // The window on screen is the page and nothing else: same size, and the page's first rows are its first rows.
    assert.deepEqual([win.width, win.height], [own.width, own.height], `${c.what}: window size is the page's size`);
    assert.ok(rowsDiffer(seen, own, 0, 8) < 8, `${c.what}: the top rows on screen are the page's own`);
    await c.close();
  }
  // The browser's print dialog covers the print window at once: its title and size tell. It asks for a
  // content area of that size, so any bar of the browser's would make the window taller.
  assert.deepEqual(await h.platform.openPrintWindow('<p>Sheet</p>', 'Fire print export'), { ok: true });
  const win = await waitFor(() => topWindows(display.name).find((w) => w.title === 'Fire print export'), 'the print window on screen', 10000);
  assert.deepEqual([win.width, win.height], [PRINT_WINDOW_SIZE.width, PRINT_WINDOW_SIZE.height], 'print window: the window is its page');
});

test('a discipline page laid over the main window is as high and wide as its content area', async () => {
  const h = app.running.host;
  const main = h.mainWindow!;
  for (const size of [{ width: 1400, height: 900 }, { width: 1200, height: 760 }]) {
    await main.setBounds(size);
    const content = await waitFor(async () => {
      const c = await main.page.evaluate(() => [innerWidth, innerHeight]);
      return c[0] === size.width && c[1] === size.height ? c : null;
    }, `window at ${size.width} × ${size.height}`);
    const e = await openPage(h, 'cctv', 0);
    await waitFor(async () => {
      const v = await inPage(e, () => [innerWidth, innerHeight], null);
      return v[0] === content[0] && v[1] === content[1];
    }, `the CCTV page at ${content.join(' × ')}`);
    assert.deepEqual(main.getContentBounds(), { x: 0, y: 0, width: content[0], height: content[1] });
  }
});
