// Starts the real host headless, in this process, with a temporary per-user folder and the dialog test
// driver; every test that drives pages uses it and always calls close().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runHost, type RunningHost } from '../../app/main';
import { QueueDialogDriver, type PageView, type TestFrame } from '../../app/platform';
import { quitApp } from '../../app/windows';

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

export async function startApp(o: { base?: string; dev?: boolean; env?: Record<string, string> } = {}): Promise<TestApp> {
  const base = o.base ?? mkdtempSync(join(tmpdir(), 'travanex-test-'));
  const driver = new QueueDialogDriver();
  const running = await runHost({ env: { ...process.env, TRAVANEX_DATA_BASE: base, ...o.env }, headless: true, dev: o.dev ?? false, dialogDriver: driver });
  if (!running) throw new Error('another instance holds the lock for ' + base);
  const fire = running.host.mainWindow?.mainView;
  if (!fire) throw new Error('no fire page');
  let stopped = false;
  const stop = async () => {
    if (!stopped) { stopped = true; await quitApp(running.host); }
    return running.exited;
  };
  return {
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
}

/** Polls until the check passes or the time is up. */
export async function waitFor<T>(check: () => T | Promise<T>, what: string, ms = 5000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v as NonNullable<T>;
    } catch (e) { last = e; }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${(last as Error).message}` : ''}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
