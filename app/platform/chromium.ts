import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { SETTING } from './paths';

export class BrowserNotFoundError extends Error {
  constructor() {
    super(`Travanex needs Chromium and found none. Install Chromium (for example "apt-get install chromium") or set ${SETTING.chromium} to the full path of a Chromium or Chrome program.`);
    this.name = 'BrowserNotFoundError';
  }
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const WINDOWS_CANDIDATES = [
  ['PROGRAMFILES(X86)', 'Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['PROGRAMFILES', 'Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['PROGRAMFILES', 'Google', 'Chrome', 'Application', 'chrome.exe'],
  ['LOCALAPPDATA', 'Google', 'Chrome', 'Application', 'chrome.exe'],
];

function executable(p: string): boolean {
  try {
    accessSync(p, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The setting first, then the usual names on PATH; on Windows the installed Edge or Chrome. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env[SETTING.chromium];
  if (set) return executable(set) ? set : null;
  const dirs = (env.PATH || '').split(delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of PATH_NAMES) {
    for (const d of dirs) for (const e of exts) {
      const p = join(d, name + e);
      if (executable(p)) return p;
    }
  }
  if (process.platform === 'win32') {
    for (const [envKey, ...rest] of WINDOWS_CANDIDATES) {
      const base = env[envKey];
      if (base && existsSync(join(base, ...rest))) return join(base, ...rest);
    }
  }
  if (process.platform === 'darwin') {
    for (const p of ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']) if (executable(p)) return p;
  }
  return null;
}

/** Chromium refuses to start as root with its sandbox; users are never root, so they keep it. */
export const SANDBOX = process.getuid?.() !== 0;

export function launchArgs(): string[] {
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-quic',
    // The omnibox popups are pages of their own, loaded for every window; an application window has
    // no address bar to show them.
    '--disable-features=Translate,MediaRouter,OptimizationHints,WebUIOmniboxPopup,WebUIOmniboxAimPopup',
    '--site-per-process',
  ];
  // As root the sandbox is off; this keeps Chromium's "unsupported command-line flag" bar off the window.
  if (!SANDBOX) args.push('--test-type');
  return args;
}
