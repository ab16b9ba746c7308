// Starts the real host headless, in this process, with a temporary per-user folder and the dialog test
// driver; every test that drives pages uses it and always calls close().
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { runHost, type RunningHost } from '../../app/main';
import { findChromium, HeadlessBrowser, QueueDialogDriver, userDataFolder, type PageView, type SecretStore, type TestFrame } from '../../app/platform';
import { _brandSanitize, BRAND_STORE_KEY, brandStoreText } from '../../app/common/brand';
import { quitApp } from '../../app/pages/windows';
import { watchOf } from '../../app/fire/watchState';
import { setUserDataFolder, userDataFolderInUse } from '../../app/files/userFiles';
import type { Host } from '../../app/hostState';

export interface TestApp {
  base: string;
  driver: QueueDialogDriver;
  running: RunningHost;
  /** The fire page's view. */
  fire: PageView;
  frame(view?: PageView): TestFrame;
  close(): Promise<void>;
  /** Ends the run but keeps the per-user folder, for restart tests. */
  stop(): Promise<number>;
}

/** The fire page's flag that its guide was closed once. */
const WELCOMED_KEY = 'dorvane_welcomed';

/**
 * Stores a brand the user has already skipped, so a start goes straight to the start screen; a
 * folder that already holds a brand keeps it.
 */
function seedReturningUser(base: string, guideClosed: boolean): void {
  const dir = join(userDataFolder({ TRAVANEX_DATA_BASE: base }), 'page-store');
  const entry = (key: string) => join(dir, createHash('sha1').update(key).digest('hex') + '.json');
  const file = entry(BRAND_STORE_KEY);
  if (existsSync(file)) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify({ k: BRAND_STORE_KEY, v: brandStoreText(_brandSanitize({ skipped: true })) }));
  // ... and closed the fire page's guide once, so its help badges do not pulse: a pulse repaints the
  // page at every frame for as long as it is open, about 0.4 of a core per open fire page.
  if (guideClosed) writeFileSync(entry(WELCOMED_KEY), JSON.stringify({ k: WELCOMED_KEY, v: '1' }));
  // A returning user has also put every first-run walkthrough away.
  const tours = join(userDataFolder({ TRAVANEX_DATA_BASE: base }), 'walkthrough.json');
  if (!existsSync(tours)) {
    const at = new Date(0).toISOString();
    writeFileSync(tours, JSON.stringify(Object.fromEntries(['fire', 'cctv', 'intruder', 'access', 'network'].map((k) => [k, { dontShow: true, at }]))));
  }
}

/*
 * One Chromium per test process: each app runs in a context of its own there (own storage, downloads,
 * init scripts), so a start costs no browser launch. Launched at the first start, closed when the
 * process's tests end. A process that is not a test run has no end hook, so its apps launch their own.
 */
let sharedBrowser: Promise<HeadlessBrowser> | null = null;
const inTestRun = !!process.env.NODE_TEST_CONTEXT;
/** Apps not yet stopped, with their per-user folders: this hook runs before a test file's own, so it ends them before their browser. */
const live = new Map<TestApp, string>();
if (inTestRun) {
  after(async () => {
    await Promise.all([...live.keys()].map((a) => a.stop().catch(() => 0)));
    if (sharedBrowser) await (await sharedBrowser.catch(() => null))?.close();
  });
}

async function testBrowser(env: Record<string, string | undefined>): Promise<HeadlessBrowser | null> {
  // A run pointed at another browser (or at none) launches what it was given.
  if (!inTestRun || findChromium(env) !== findChromium()) return null;
  const b = sharedBrowser && (await sharedBrowser.catch(() => null));
  if (b?.connected) return b;
  sharedBrowser = HeadlessBrowser.launch();
  return sharedBrowser;
}

/**
 * `firstStart` leaves the store empty, as on a new computer: the Company Branding window opens first.
 * `guideOpen` keeps the fire page's guide as never closed, its help badges pulsing.
 * `ownBrowser` launches a browser for this app alone, for tests that kill it or watch it end.
 * `windowed` shows real windows on the display in DISPLAY (a browser of its own).
 * `secretStore` stands in for the system's store for secrets; a test passes the same one to a restart.
 * `chooser` lets the discipline chooser take over the fire page's start window, as it does for a user;
 * other tests drive that window itself.
 * `setupOffer` keeps the project set-up overlay that opens by itself at the first plan of a fresh
 * project; other tests start with it already offered, so it covers none of their pages.
 */
export async function startApp(o: { base?: string; dev?: boolean; env?: Record<string, string>; firstStart?: boolean; guideOpen?: boolean; ownBrowser?: boolean; windowed?: boolean; secretStore?: SecretStore; setupOffer?: boolean; chooser?: boolean } = {}): Promise<TestApp> {
  const base = o.base ?? mkdtempSync(join(tmpdir(), 'travanex-test-'));
  if (!o.firstStart) seedReturningUser(base, !o.guideOpen);
  const driver = new QueueDialogDriver();
  const env = { ...process.env, TRAVANEX_DATA_BASE: base, ...o.env };
  const browser = o.ownBrowser || o.windowed ? null : await testBrowser(env);
  const running = await runHost({ env, headless: !o.windowed, dev: o.dev ?? false, dialogDriver: driver, browser, secretStore: o.secretStore, chooser: o.chooser ?? false });
  if (!running) throw new Error('another instance holds the lock for ' + base);
  if (!o.setupOffer) watchOf(running.host).setupAutoOffered = true;
  const fire = running.host.mainWindow?.mainView;
  if (!fire) throw new Error('no fire page');
  let stopped = false;
  const stop = async () => {
    if (!stopped) {
      stopped = true;
      await quitApp(running.host);
      live.delete(app);
      // The host reads its per-user files from one folder per process, the last started app's: once that
      // app ends (and its folder goes), the apps still running read theirs again, not a missing one.
      const last = [...live.values()].at(-1);
      if (last && userDataFolderInUse() === userDataFolder(env)) setUserDataFolder(last);
    }
    return running.exited;
  };
  const app: TestApp = {
    base, driver, running, fire,
    frame: (view = fire) => {
      if (!view.frame) throw new Error(`view ${view.page} has no frame yet`);
      return view.frame;
    },
    stop,
    close: async () => {
      await stop();
      if (!o.base) rmSync(base, { recursive: true, force: true });
    },
  };
  live.set(app, userDataFolder(env));
  return app;
}

/**
 * A wait bounds something that must come. The suite runs many applications at once, so on a loaded
 * machine it comes later; the bounds are stretched by this much, and a fault still fails, only later.
 */
const WAIT_STRETCH = 3;

/**
 * Polls until the check passes or the time is up. A check in a page costs a few milliseconds of CPU
 * in this process and the browser, so a long wait polls less often: every 25 ms at first, then a
 * tenth of the time waited so far, at most every 200 ms.
 */
export async function waitFor<T>(check: () => T | Promise<T>, what: string, ms = 5000): Promise<NonNullable<T>> {
  const start = Date.now();
  const end = start + ms * WAIT_STRETCH;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v as NonNullable<T>;
    } catch (e) { last = e; }
    const now = Date.now();
    if (now > end) throw new Error(`timed out waiting for ${what}${last ? `: ${(last as Error).message}` : ''}`);
    await new Promise((r) => setTimeout(r, Math.min(200, Math.max(25, (now - start) / 10), Math.max(1, end - now))));
  }
}

/**
 * Stops the host's plan watcher, so that no tick sends the fire page the floor's layers or polls it
 * behind a test that drives those itself; a tick already under way is let finish.
 */
export async function stopPlanWatch(h: Host): Promise<void> {
  clearInterval(h.planWatchTimer as ReturnType<typeof setInterval>);
  await waitFor(() => !watchOf(h).ticking, 'the last tick', 15000);
}
