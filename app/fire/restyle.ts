// The fire page's look and a few of its behaviours, changed from outside at every load: the
// application's typefaces and legibility rules, the shared typography, room-row menu and icon modules,
// the Menu button pointed at the tile menu, and the quote send routed through the host first. What runs
// in the page is in app/app/shell/restyle.ts. Also the request filter that keeps every page off the
// public web-font service.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fireView, type Host } from '../hostState';
import { execMain } from './firePage';
import { symbolFacesCss } from '../common/typography';
import { addTypeRulesInPage, iconsReadyInPage, menuButtonInPage, quoteHookInPage, runScriptInPage, typeHookInPage, watchRoomListInPage } from '../app/shell/restyle';

const here = dirname(fileURLToPath(import.meta.url));
/** The built pages folder, as the loopback server serves it. */
const PAGES_DIR = join(here, '..', '..', 'dist', 'app');

/** Addresses relative to the fire page (app/HadrelV/index.html). */
export const FONTS_BASE = '../fonts/';
export const ICONS_BASE = '../brand/icons/';

/** The text faces leave arrows, technical signs and dingbats to the shipped symbol faces that follow them. */
export const QV_PLEX_RANGE = 'U+0000-218F, U+2200-2294, U+2296-22FF, U+2400-245F, U+2500-259F, U+27C0-2AFF, U+2C00-10FFFF';

type Face = readonly [file: string, lo: number, hi: number];
const SANS: readonly Face[] = [['IBMPlexSans-Regular', 1, 449], ['IBMPlexSans-Medium', 450, 549], ['IBMPlexSans-SemiBold', 550, 1000]];

/** Each family the pages name, and the shipped files that serve its weight ranges. */
export const FACES: Readonly<Record<string, readonly Face[]>> = Object.freeze({
  'IBM Plex Sans': SANS,
  'IBM Plex Sans Condensed': [['IBMPlexSansCondensed-Regular', 1, 449], ['IBMPlexSansCondensed-Medium', 450, 1000]],
  'IBM Plex Mono': [['IBMPlexMono-Regular', 1, 449], ['IBMPlexMono-Medium', 450, 1000]],
  // Families the fire page names itself.
  'DM Sans': SANS,
  Inter: SANS,
  'Space Mono': [['IBMPlexSans-Medium', 1, 549], ['IBMPlexSans-SemiBold', 550, 1000]],
});

/** Every font file the page rules load. */
export function shippedFaceFiles(): string[] {
  return [...new Set(Object.values(FACES).flat().map(([f]) => `${f}.woff2`))];
}

/** The style rules put into the fire page: faces, then the forced legibility rules. */
export function fireTypeCss(base = FONTS_BASE): string {
  const out: string[] = [];
  const face = (family: string, lo: number, hi: number, src: string, range: string) =>
    out.push(`@font-face{font-family:"${family}";font-style:normal;font-weight:${lo} ${hi};font-display:block;src:${src};unicode-range:${range};}`);
  for (const [family, faces] of Object.entries(FACES)) {
    for (const [file, lo, hi] of faces) face(family, lo, hi, `url("${base}${file}.woff2") format("woff2")`, QV_PLEX_RANGE);
  }
  // Arrows, ✓ ⚠ ☰ and the other signs come from symbol faces of every family and weight range.
  out.push(...symbolFacesCss(FACES, `${base}symbols/`));
  out.push(
    // The symbol faces' variable comes from the shared sheet the page links.
    ':root{--qv-sans:"IBM Plex Sans","Segoe UI",sans-serif,var(--qv-symbols);--qv-cond:"IBM Plex Sans Condensed","IBM Plex Sans",sans-serif,var(--qv-symbols);--qv-mono:"IBM Plex Mono",Consolas,monospace,var(--qv-symbols);--dim:#a5b4ab !important;}',
    '.modal-ref{font-family:var(--qv-mono) !important;}',
    // Floor tabs and the floor-name input show names, not identifiers.
    '[style*="font-family:monospace"]{font-family:var(--qv-sans) !important;}',
    '.cnt-num,.room-count-num{font-family:var(--qv-sans) !important;font-variant-numeric:tabular-nums !important;}',
    '::placeholder{color:#aebfb5 !important;opacity:1 !important;}',
    '.canvas-outer{background:#fff !important;}',
    ':not(input):not(textarea):not(select),::before,::after{text-transform:none !important;letter-spacing:normal !important;}',
    'header .tag{background:none !important;border:none !important;box-shadow:none !important;padding:0 3px !important;color:#c9d6cf !important;font-weight:500 !important;font-size:10px !important;}',
  );
  return out.join('\n');
}

/* Shared page modules: their files in the pages folder, read once per process. */

export const MODULE_FILES = Object.freeze({
  'korrin-type': 'fonts/korrin-type.js',
  'qv-rowmenu': 'qv-rowmenu.js',
  'qv-icons': 'qv-icons.js',
  'qv-fire-icons': 'qv-fire-icons.js',
  'qv-pages': 'qv-pages.js',
  'qv-rn-hook': 'qv-rn-hook.js',
});
export type ModuleName = keyof typeof MODULE_FILES;

const shipped = new Map<ModuleName, boolean>();

/** Whether the application ships the module, looked up once per process. */
export function moduleShipped(name: ModuleName): boolean {
  if (!shipped.has(name)) shipped.set(name, existsSync(join(PAGES_DIR, MODULE_FILES[name])));
  return shipped.get(name)!;
}

/**
 * Runs one of the application's own module files in the fire page, added by its address, after setting
 * the folder addresses it reads; answers false when the module is not shipped. The module's own failure
 * is passed to the caller.
 */
export async function runModule(h: Host, name: ModuleName, bases: Record<string, string> = {}): Promise<boolean> {
  if (!moduleShipped(name)) return false;
  const r = await execMain(h, runScriptInPage, { src: `../${MODULE_FILES[name]}`, bases, name });
  return r === true;
}

/* Typography and icon passes: when the page structure of a load is ready. */

/** The typography pass, then the icon pass (which runs whatever became of the first). */
export async function hookType(h: Host): Promise<void> {
  if (fireView(h)) {
    try {
      await execMain(h, addTypeRulesInPage, { css: fireTypeCss() });
      await runModule(h, 'korrin-type', { QV_FONTS_BASE: FONTS_BASE });
      await execMain(h, typeHookInPage, null);
      await runModule(h, 'qv-rowmenu');
      await execMain(h, watchRoomListInPage, null);
    } catch (e) {
      console.warn('[qv] type hook failed', (e as Error)?.message ?? e);
    }
  }
  await hookIcons(h);
}

export async function hookIcons(h: Host): Promise<void> {
  if (!fireView(h)) return;
  try {
    await runModule(h, 'qv-icons', { QV_ICONS_BASE: ICONS_BASE });
    await runModule(h, 'qv-fire-icons');
    await execMain(h, iconsReadyInPage, null);
  } catch (e) {
    console.warn('[qv] icon hook failed', (e as Error)?.message ?? e);
  }
}

/* Menu button and quote send: when each load has finished. */

export async function hookMenuButton(h: Host): Promise<void> {
  if (!fireView(h)) return;
  try {
    await execMain(h, menuButtonInPage, null);
  } catch (e) {
    console.warn('[qv] menu hook failed', (e as Error)?.message ?? e);
  }
}

export async function hookQuoteSend(h: Host): Promise<void> {
  if (!fireView(h)) return;
  try {
    await execMain(h, quoteHookInPage, null);
  } catch (e) {
    console.warn('[qv] quote hook failed', (e as Error)?.message ?? e);
  }
}

/* Web fonts: the faces ship with the application. */

/** The public web-font service's style-sheet and font-file hosts, under any scheme. */
export const WEB_FONT_RE = /^[a-z][a-z0-9+.-]*:\/\/fonts\.(googleapis|gstatic)\.com(?=[/:?#]|$)/i;

const fontBlockInstalled = new WeakSet<object>();

export async function blockWebFonts(platform: { blockRequests(re: RegExp): Promise<void> }): Promise<void> {
  if (fontBlockInstalled.has(platform)) return;
  fontBlockInstalled.add(platform);
  try {
    await platform.blockRequests(WEB_FONT_RE);
  } catch (e) {
    fontBlockInstalled.delete(platform);
    console.warn('[qv] font block failed', (e as Error)?.message ?? e);
  }
}
