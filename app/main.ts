// The host process: fixes the per-user folder, takes the single-instance lock, starts the platform and
// runs the start sequence. runHost is also what the tests start, in-process.
import { DEFAULT_SERVICE, serviceOrigin } from './common/settings';
import { hostname } from 'node:os';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { BrowserNotFoundError, findChromium, Platform, requestSingleInstanceLock, systemSecretStore, userDataFolder, SETTING, type DialogDriver, type HeadlessBrowser, type InstanceLock, type SecretStore } from './platform';
import { createHost, type Host } from './hostState';
import { setUserDataFolder } from './files/userFiles';
import { onSecondInstance, startSafely, wireLifecycle } from './start';
import { quitApp } from './pages/windows';
import { blockWebFonts } from './fire/restyle';

const here = dirname(fileURLToPath(import.meta.url));
/** The pages' bridge objects, built from app/app/bridges.ts; the platform installs them in the frames. */
const BRIDGES_SCRIPT = join(here, '..', 'dist', 'inject', 'bridges.js');
const VERSION = (() => { try { return JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')).version as string; } catch { return '0.0.0'; } })();

/** Origin of the hosted Projects service; a setting (checked like every service address), with the maker's service as default. */
export const PROD_BASE = serviceOrigin(process.env.TRAVANEX_PROJECTS_BASE, process.env[SETTING.dev] === '1') || DEFAULT_SERVICE;
/** How long a request to the Projects service may take, in milliseconds; a setting. */
const SERVICE_TIMEOUT_SETTING = 'TRAVANEX_JOBS_TIMEOUT_MS';

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  headless?: boolean;
  dev?: boolean;
  dialogDriver?: DialogDriver | null;
  /** A headless browser the caller owns and closes; the run takes a context of its own in it (tests). */
  browser?: HeadlessBrowser | null;
  /** Called when the application ends, with its exit code. */
  onExit?: (code: number) => void;
  /** The store for secrets in place of the system's (tests). */
  secretStore?: SecretStore;
  /** false: the fire page's own start window stays, without the discipline chooser (tests that drive that window). */
  chooser?: boolean;
}

/** The name the session's token is kept under in the system's store for secrets. */
const SECRET_SERVICE_NAME = 'Travanex';

export interface RunningHost { host: Host; platform: Platform; lock: InstanceLock; exited: Promise<number> }

/** Starts the application. Resolves null when another instance holds the lock (it was notified). */
export async function runHost(o: RunOptions = {}): Promise<RunningHost | null> {
  const env = o.env ?? process.env;
  const dataDir = userDataFolder(env);
  setUserDataFolder(dataDir);
  const lock = await requestSingleInstanceLock(dataDir);
  if (!lock) return null;
  let platform: Platform;
  try {
    platform = await Platform.start({
      dataDir,
      headless: o.headless ?? env[SETTING.headless] === '1',
      dev: o.dev ?? env[SETTING.dev] === '1',
      dialogDriver: o.dialogDriver ?? null,
      browser: o.browser ?? null,
      chromiumPath: findChromium(env),
      bridges: readFileSync(BRIDGES_SCRIPT, 'utf8'),
    });
  } catch (e) {
    lock.release();
    throw e;
  }
  const secrets = o.secretStore ?? await systemSecretStore(SECRET_SERVICE_NAME);
  let resolveExit!: (c: number) => void;
  const exited = new Promise<number>((r) => { resolveExit = r; });
  const host = createHost(platform, {
    dev: platform.dev,
    version: VERSION,
    computerName: hostname(),
    // The run's own settings, so a run started with its own environment (a test) gets its own service.
    prodBase: serviceOrigin(env.TRAVANEX_PROJECTS_BASE, platform.dev) || DEFAULT_SERVICE,
    serviceTimeoutMs: Number(env[SERVICE_TIMEOUT_SETTING]) > 0 ? Number(env[SERVICE_TIMEOUT_SETTING]) : undefined,
    exit: (code) => { lock.release(); o.onExit?.(code); resolveExit(code); },
    secrets,
    chooser: o.chooser ?? true,
  });
  lock.onSecondInstance(() => { void onSecondInstance(host); });
  wireLifecycle(host);
  // The faces ship with the application: no page waits on the public web-font service.
  await blockWebFonts(platform);
  await startSafely(host);
  return { host, platform, lock, exited };
}

async function cli(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--headless')) process.env[SETTING.headless] = '1';
  if (args.includes('--dev')) process.env[SETTING.dev] = '1';
  // The last resort: an unexpected error in a request or a push is logged, and the run goes on.
  process.on('uncaughtException', (e) => console.error('[qv] unexpected error', e));
  process.on('unhandledRejection', (e) => console.error('[qv] unexpected error', e));
  try {
    const running = await runHost({ onExit: (code) => process.exit(code) });
    if (!running) process.exit(0);
    const stop = () => { void quitApp(running.host); };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (e) {
    if (e instanceof BrowserNotFoundError) {
      console.error(e.message);
      process.exit(1);
    }
    console.error('[qv] startup failed', e);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void cli();
