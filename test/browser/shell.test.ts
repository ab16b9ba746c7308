/*
 * Starts the app, in this process through startApp or as a process of its own through runCli, and
 * checks what its shell does: exit codes, start errors, the device file, the page store,
 * shortcuts, windows and dialogs. Checks run on two sides, on the host objects under app.running
 * and inside a page through exec, whose callbacks take plain arguments and hand back plain values.
 * Tests about restarts make a data folder themselves, pass it to two starts in turn and remove it
 * in finally. What happens asynchronously is polled with waitFor. The cases in the describe block
 * share one app, so they depend on each other's clean-up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { openMenu } from '../../app/pages/windows';
import { PROD_BASE } from '../../app/main';

/**
 * The tests have to be run from the folder that holds app/main.ts, because runCli builds the
 * script path from the working directory.
 */
const ROOT = process.cwd();

/**
 * Runs the real entry point in a separate Node process and returns at once. A caller can signal
 * the process through child, or just await done for the exit code and the collected output. The
 * given env is spread last, so it wins over variables inherited from the test run.
 */
function runCli(env: Record<string, string>, args: string[] = ['--headless']) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'app', 'main.ts'), ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { err += d; });
  const done = new Promise<{ code: number | null; out: string; err: string }>((r) => child.on('exit', (code) => r({ code, out, err })));
  return { child, done };
}

test('starts with one window titled Travanex showing the fire page, and closing it exits with 0', async () => {
  const app = await startApp();
  try {
    const h = app.running.host;
    const windows = app.running.platform.windows();
    assert.equal(windows.length, 1);
    assert.equal(windows[0], h.mainWindow);
    assert.equal(h.mainWindow!.isVisible(), true);
    assert.equal(app.fire.page, 'HadrelV');
    // The window shows the fire page's own title.
    const pageTitle = await app.fire.exec(() => document.title, null);
    assert.equal(pageTitle, 'Travanex · Fire · BS 5839-1');
    // Polled, because the window can take over the title later than the page has it.
    await waitFor(() => h.mainWindow!.getTitle() === pageTitle, 'window title');
    await h.mainWindow!.close();
    // Awaiting exited proves that closing the last window ends the app; if it did not, the test
    // would hang here instead of reaching the comparison.
    assert.equal(await app.running.exited, 0);
    assert.equal(app.driver.asked.length, 0, 'no prompt on close');
  } finally {
    await app.close();
  }
});

test('the command line starts headless and quits with 0 on a stop signal', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-cli-'));
  try {
    const run = runCli({ TRAVANEX_DATA_BASE: base });
    // A process of its own starts Node, the loader and Chromium: on a loaded machine that takes a while.
    await waitFor(() => existsSync(join(base, 'hadrel', 'device.json')), 'device.json', 60000);
    // The signal is sent only once device.json exists, so it reaches a process that has got well
    // into its start and not one still loading.
    run.child.kill('SIGTERM');
    // Node reports a null code when a signal kills a process, so 0 also proves that the app
    // handled SIGTERM and exited by itself.
    assert.equal((await run.done).code, 0);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('without Chromium, start prints one clear line naming the setting', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-nochrome-'));
  try {
    // The path lies in a folder created a moment ago and still empty, so no browser can exist
    // there whatever the machine has installed.
    const r = await runCli({ TRAVANEX_DATA_BASE: base, TRAVANEX_CHROMIUM: join(base, 'no-such-browser') }).done;
    assert.equal(r.code, 1);
    const lines = r.err.trim().split('\n');
    // Passing r.err as the message prints the whole error output when there is more than one line.
    assert.equal(lines.length, 1, r.err);
    assert.match(lines[0], /TRAVANEX_CHROMIUM/);
    // Matches stack frames of the form "at name (file)".
    assert.doesNotMatch(r.err, /\bat .*\(/, 'no stack trace');
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('device.json is written once and keeps its id across starts', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-dev-'));
  try {
    const a = await startApp({ base });
    const file = join(base, 'hadrel', 'device.json');
    const first = JSON.parse(readFileSync(file, 'utf8'));
    // 36 characters is the length of a UUID in text form: 32 hex digits and 4 dashes.
    assert.match(first.deviceId, /^[0-9a-f-]{36}$/);
    assert.ok(first.createdAt && first.host);
    await a.stop();
    // Kept as raw text and not parsed, so that a second start which only changed the spacing or
    // the key order would fail too.
    const raw = readFileSync(file, 'utf8');
    const b = await startApp({ base });
    assert.equal(b.running.host.deviceId, first.deviceId);
    assert.equal(readFileSync(file, 'utf8'), raw, 'not rewritten');
    await b.stop();
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

/**
 * Puts an entry into the page store's folder before the app runs, so that start finds it already
 * there. The layout has to match what the store reads: one file for each key, named by the SHA-1
 * hex of the key, with the key and value inside as k and v. Call it before startApp.
 */
function seedStore(base: string, key: string, value: string) {
  const dir = join(base, 'hadrel', 'page-store');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, createHash('sha1').update(key).digest('hex') + '.json'), JSON.stringify({ k: key, v: value }));
}

// The same stored override has opposite outcomes: a development run obeys it, an installed build
// drops it and uses PROD_BASE.
for (const [run, dev] of [['installed build', false], ['development run', true]] as const) {
  test(`a stored loopback service override at start: ${run}`, async () => {
    const base = mkdtempSync(join(tmpdir(), 'travanex-api-'));
    seedStore(base, 'qv_jobs_api', 'http://localhost:8788/.netlify/functions');
    const app = await startApp({ base, dev });
    try {
      const h = app.running.host;
      if (dev) {
        assert.equal(h.apiBase, 'http://localhost:8788');
        assert.equal(app.running.platform.store.get('qv_jobs_api'), 'http://localhost:8788/.netlify/functions');
      } else {
        assert.equal(h.apiBase, PROD_BASE);
        assert.equal(app.running.platform.store.get('qv_jobs_api'), null);
        // The page is asked as well as the host, since page code reads the key through its own
        // qvStore and must not see the old value either.
        assert.equal(await app.fire.exec(() => (window as unknown as { qvStore: Storage }).qvStore.getItem('qv_jobs_api'), null), null);
      }
    } finally {
      await app.close();
      rmSync(base, { recursive: true, force: true });
    }
  });
}

test('the page store: a 30 MB value survives a restart and is announced to another page', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-store-'));
  try {
    const a = await startApp({ base });
    const menu = await openMenu(a.running.host);
    await menu.mainView!.whenLoaded();
    // The listener sits in the menu page while the write below happens in the fire page, so a
    // recorded change must have crossed from one page to the other.
    await menu.mainView!.exec(() => {
      const w = window as unknown as { __changes: Array<[string, number]>; qvStore: { onChange(cb: (k: string, v: string | null) => void): void } };
      w.__changes = [];
      // Only the length is recorded, which keeps 30 MB from being sent back to the test; a removed
      // or empty value would show as -1.
      w.qvStore.onChange((k, v) => w.__changes.push([k, v ? v.length : -1]));
    }, null);
    const size = 30 * 1024 * 1024;
    await a.fire.exec((n: number) => {
      // n - 4 filler characters plus the 4 of "tail" give exactly n, here 31,457,280. The distinct
      // ending shows later that the end of the value was kept.
      const s = 'x'.repeat(n - 4) + 'tail';
      (window as unknown as { qvStore: Storage }).qvStore.setItem('big', s);
      return (window as unknown as { qvStore: Storage }).qvStore.getItem('big')!.length;
    }, size);
    // Waits for exactly one event, so a value announced twice or in pieces does not pass.
    await waitFor(async () => (await menu.mainView!.exec(() => (window as unknown as { __changes: unknown[] }).__changes.length, null)) === 1, 'change event', 15000);
    assert.deepEqual(await menu.mainView!.exec(() => (window as unknown as { __changes: unknown[] }).__changes, null), [['big', size]]);
    // Flushed before the stop, so that the second start reads a value whose writing has finished.
    await a.running.platform.store.flush();
    await a.stop();
    const b = await startApp({ base });
    const back = await b.fire.exec(() => {
      const v = (window as unknown as { qvStore: Storage }).qvStore.getItem('big');
      return v ? [v.length, v.slice(-4)] : null;
    }, null);
    assert.deepEqual(back, [size, 'tail']);
    await b.stop();
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('a store write that cannot be persisted shows a warning once', async () => {
  const app = await startApp();
  try {
    const dir = join(app.base, 'hadrel', 'page-store');
    rmSync(dir, { recursive: true, force: true });
    // A plain file now stands where the folder was, so no entry can be written beneath that path.
    // This is done after the start, which itself ran with a usable folder.
    writeFileSync(dir, 'not a folder');
    // Two writes fail, not one, because a single failure could not show that the warning is
    // limited to one.
    await app.fire.exec(() => {
      const s = (window as unknown as { qvStore: Storage }).qvStore;
      s.setItem('a', '1');
      s.setItem('b', '2');
    }, null);
    // waitFor hands back the first truthy result. An empty array is truthy, so it is turned into
    // null to keep the polling going.
    const notes = await waitFor(async () => {
      const n = await app.fire.exec(() => [...document.querySelectorAll('[data-qv-store-failed]')].map((e) => e.textContent), null);
      return n && n.length ? n : null;
    }, 'warning');
    // Leaves time for a second warning to turn up before counting again.
    await new Promise((r) => setTimeout(r, 200));
    const after = await app.fire.exec(() => document.querySelectorAll('[data-qv-store-failed]').length, null);
    assert.equal(after, 1);
    assert.match(notes![0]!, /^⚠ /);
  } finally {
    await app.close();
  }
});

// Cases that neither restart nor break the app share one; each puts back what it changes.
describe('one running app', () => {
  // Filled in by before, so it may be read only inside a test or hook, not while the describe body
  // itself runs.
  let app: TestApp;
  before(async () => { app = await startApp(); });
  after(() => app.close());

  test('a second start exits without a window and the first brings its main window forward', async (t) => {
    const h = app.running.host;
    let focused = 0;
    // on returns the function that removes the listener, and t.after calls it, so the shared app
    // does not keep counting for later cases.
    t.after(h.mainWindow!.events.on('focus', () => { focused++; }));
    // Both starts use the same data folder; that is how the second one comes upon the first.
    const second = runCli({ TRAVANEX_DATA_BASE: app.base });
    const r = await second.done;
    assert.equal(r.code, 0);
    await waitFor(() => focused > 0, 'main window brought forward');
    assert.equal(app.running.platform.windows().length, 1);
  });

  test('shortcut table of the main window', async (t) => {
    const fire = app.fire;
    const frame = app.frame();
    await app.fire.exec(() => {
      const w = window as unknown as { __keys: string[]; __onKey(e: KeyboardEvent): void };
      w.__keys = [];
      // Records the keys that reach the page, leaving out presses of the modifiers themselves. The
      // handler is kept on window because the clean-up runs in a separate exec call and needs the
      // same function to remove it.
      w.__onKey = (e) => { if (['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) return; w.__keys.push([e.ctrlKey && 'Ctrl', e.shiftKey && 'Shift', e.altKey && 'Alt', e.key].filter(Boolean).join('+')); };
      window.addEventListener('keydown', w.__onKey);
    }, null);
    t.after(async () => {
      await fire.exec(() => window.removeEventListener('keydown', (window as unknown as { __onKey(e: KeyboardEvent): void }).__onKey), null);
      await fire.setZoomLevel(0);
      await app.running.host.mainWindow!.setFullScreen(false);
    });
    // Clicking first gives the page the keyboard focus, without which the presses could go
    // elsewhere.
    await frame.click('body');
    const kb = frame.page().keyboard;
    // A step is half a level, so ten presses lead from 0 to 5.
    for (let i = 0; i < 10; i++) await kb.press('Control+Equal');
    await waitFor(() => fire.getZoomLevel() === 5, 'zoom level 5');
    // Each level multiplies the size by 1.2, so level 5 is 1.2^5 = 2.48832. The tolerance allows
    // for rounding in the CSS text.
    assert.ok(Math.abs(Number(await fire.exec(() => document.documentElement.style.zoom, null)) - Math.pow(1.2, 5)) < 1e-4);
    await kb.press('Control+Shift+Digit0');
    await waitFor(() => fire.getZoomLevel() === 0, 'zoom reset');
    await kb.press('Control+Minus');
    await waitFor(() => fire.getZoomLevel() === -0.5, 'zoom out');
    await kb.press('Control+0');
    await kb.press('Control+Shift+KeyZ');
    await kb.press('Control+Alt+KeyZ');
    await kb.press('Escape');
    await kb.press('Control+KeyZ');
    // Full screen is entered with three modifiers held and left with F11 alone, so the shortcut
    // has to work in both forms.
    await kb.press('Control+Shift+Alt+F11');
    await waitFor(() => app.running.host.mainWindow!.isFullScreen(), 'full screen');
    await kb.press('F11');
    await waitFor(() => !app.running.host.mainWindow!.isFullScreen(), 'full screen off');
    const seen = await fire.exec(() => (window as unknown as { __keys: string[] }).__keys, null);
    // Keys the shell handles stay out of this list: zoom, F11 and plain Ctrl+Z. Ctrl+Z with Shift
    // or Alt and Escape do pass through to the page. Shift makes the letter a capital, hence Z in
    // one entry and z in the other.
    assert.deepEqual(seen, ['Ctrl+Shift+Z', 'Ctrl+Alt+z', 'Escape']);
  });

  test('the menu window: size follows the main window, one window, Escape closes it', async (t) => {
    const h = app.running.host;
    const was = h.mainWindow!.getBounds();
    t.after(async () => {
      await h.mainWindow!.show();
      await h.mainWindow!.setBounds(was);
    });
    // With the main window hidden there is no size to follow, so the menu takes its fixed 1120 by
    // 820.
    await h.mainWindow!.hide();
    const m1 = await openMenu(h);
    assert.deepEqual([m1.getBounds().width, m1.getBounds().height], [1120, 820]);
    // An open menu window is reused, as checked below, so this one must go before the next
    // openMenu can build a window with a new size.
    await m1.destroy();
    await h.mainWindow!.show();
    await h.mainWindow!.setBounds({ width: 1100, height: 800 });
    const m2 = await openMenu(h);
    // Each side is 40 less than the main window: 1100 - 40 = 1060 and 800 - 40 = 760.
    assert.deepEqual([m2.getBounds().width, m2.getBounds().height], [1060, 760]);
    assert.equal(m2.getTitle(), 'Travanex menu');
    const again = await openMenu(h);
    assert.equal(again, m2);
    assert.equal(app.running.platform.windows().filter((w) => w.getTitle() === 'Travanex menu').length, 1);
    await m2.mainView!.whenLoaded();
    const f = m2.mainView!.frame!;
    await f.click('body');
    // The window may close before the key press returns.
    await f.page().keyboard.press('Escape').catch((e: Error) => assert.match(e.message, /closed/));
    await waitFor(() => h.menuWindow === null && m2.isDestroyed(), 'menu closed by Escape');
  });

  test("a page's file chooser and download go through the dialog driver and the host learns both paths", async () => {
    const p = app.running.platform;
    // The driver's record also holds dialogs from earlier cases, so only entries after this count
    // are looked at.
    const askedBefore = app.driver.asked.length;
    const picked = join(app.base, 'plan.png');
    writeFileSync(picked, 'png-bytes');
    // Answers are queued before the page asks; the dialog takes its reply from here instead of
    // showing itself to a user.
    app.driver.opens.push([picked]);
    // Subscribed before the click, so that the event cannot fire unheard.
    const chosen = new Promise<{ paths: string[]; page?: string }>((r) => p.events.once('file-chosen', (e) => r({ paths: e.paths, page: e.view?.page })));
    await app.fire.exec(() => {
      const i = document.createElement('input');
      i.type = 'file';
      i.id = 'fileIn';
      i.accept = '.png,.pdf';
      i.addEventListener('change', () => { (window as unknown as { __picked: string }).__picked = i.files?.[0]?.name ?? ''; });
      document.body.appendChild(i);
      i.click();
    }, null);
    assert.deepEqual(await chosen, { paths: [picked], page: 'HadrelV' });
    await waitFor(async () => (await app.fire.exec(() => (window as unknown as { __picked?: string }).__picked, null)) === 'plan.png', 'file handed to the input');
    const ask = app.driver.asked.slice(askedBefore).find((d) => d.kind === 'open');
    // The input's accept list ".png,.pdf" arrives as a single filter, with the dots taken off the
    // extensions.
    assert.deepEqual((ask?.options as { filters?: unknown }).filters, [{ name: 'Files', extensions: ['png', 'pdf'] }]);

    const target = join(app.base, 'out', 'design.qva');
    mkdirSync(join(app.base, 'out'));
    app.driver.saves.push(target);
    const saved = new Promise<{ path: string; page?: string; name: string }>((r) => p.events.once('download', (e) => r({ path: e.path, page: e.view?.page, name: e.suggestedName })));
    await app.fire.exec(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['{"format":3}'], { type: 'application/json' }));
      a.download = 'design.qva';
      document.body.appendChild(a);
      a.click();
    }, null);
    assert.deepEqual(await saved, { path: target, page: 'HadrelV', name: 'design.qva' });
    assert.equal(readFileSync(target, 'utf8'), '{"format":3}');
    // Takes the two added elements away again, as the page stays in use for the whole block.
    await app.fire.exec(() => { document.getElementById('fileIn')?.remove(); document.querySelector('a[download="design.qva"]')?.remove(); }, null);
  });
});
