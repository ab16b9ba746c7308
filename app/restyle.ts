// The fire page's look and a few of its behaviours, changed from outside at every load: the
// application's typefaces and legibility rules, the shared typography, room-row menu and icon modules,
// the Menu button pointed at the tile menu, and the quote send routed through the host first. Also the
// request filter that keeps every page off the public web-font service.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fireView, type Host } from './hostState';
import { execMain } from './pageOps';

const here = dirname(fileURLToPath(import.meta.url));
/** The built pages folder, as the loopback server serves it. */
const PAGES_DIR = join(here, '..', 'dist', 'app');

/** Addresses relative to the fire page (app/HadrelV/index.html). */
export const FONTS_BASE = '../fonts/';
export const ICONS_BASE = '../brand/icons/';

export const QV_PLEX_RANGE = 'U+0000-218F, U+2200-2294, U+2296-22FF, U+2400-245F, U+2500-259F, U+27C0-2AFF, U+2C00-10FFFF';
export const QV_SYMBOL_RANGE = 'U+2190-21FF, U+2295, U+2300-23FF, U+2460-24FF, U+25A0-25FF, U+2600-26FF, U+2700-27BF, U+2B00-2BFF';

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
  // Symbols come from the system's symbol font, not from the text faces.
  for (const [family, faces] of Object.entries(FACES)) {
    for (const [, lo, hi] of faces) face(family, lo, hi, 'local("Segoe UI Symbol"),local("SegoeUISymbol")', QV_SYMBOL_RANGE);
  }
  out.push(
    ':root{--qv-sans:"IBM Plex Sans","Segoe UI",sans-serif;--qv-cond:"IBM Plex Sans Condensed","IBM Plex Sans",sans-serif;--qv-mono:"IBM Plex Mono",Consolas,monospace;--dim:#a5b4ab !important;}',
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
});
export type ModuleName = keyof typeof MODULE_FILES;

const moduleTexts = new Map<ModuleName, string | null>();

/** A module's text, or null while the application ships no such module. */
export function moduleText(name: ModuleName): string | null {
  if (!moduleTexts.has(name)) {
    const file = join(PAGES_DIR, MODULE_FILES[name]);
    moduleTexts.set(name, existsSync(file) ? readFileSync(file, 'utf8') : null);
  }
  return moduleTexts.get(name) ?? null;
}

/**
 * Runs one of the application's own module files in the fire page as a classic script, after setting
 * the folder addresses it reads; answers false when the module is not shipped. The module's own failure
 * is passed to the caller.
 */
export async function runModule(h: Host, name: ModuleName, bases: Record<string, string> = {}): Promise<boolean> {
  const code = moduleText(name);
  if (code === null) return false;
  const r = await execMain(h, (a: { code: string; bases: Record<string, string>; name: string }) => {
    const w = window as unknown as Record<string, unknown>;
    // Folder addresses the module reads its files from, made absolute against this page.
    for (const [k, v] of Object.entries(a.bases)) w[k] = new URL(v, document.baseURI).href;
    let failure: unknown = null;
    const onError = (e: ErrorEvent) => { failure = e.error ?? e.message; };
    window.addEventListener('error', onError);
    const s = document.createElement('script');
    s.dataset.qvModule = a.name;
    s.textContent = a.code;
    try {
      (document.head || document.documentElement).appendChild(s);
    } finally {
      s.remove();
      window.removeEventListener('error', onError);
    }
    if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
    return true;
  }, { code, bases, name });
  return r === true;
}

/* Typography and icon passes: when the page structure of a load is ready. */

/** The typography pass, then the icon pass (which runs whatever became of the first). */
export async function hookType(h: Host): Promise<void> {
  if (fireView(h)) {
    try {
      await execMain(h, (a: { css: string }) => {
        // Once per load: a second run finds its own rules in place.
        if (document.getElementById('qvTypeCss')) return false;
        const s = document.createElement('style');
        s.id = 'qvTypeCss';
        s.textContent = a.css;
        (document.head || document.documentElement).appendChild(s);
        return true;
      }, { css: fireTypeCss() });
      await runModule(h, 'korrin-type', { QV_FONTS_BASE: FONTS_BASE });
      await execMain(h, typeHookInPage, null);
      await runModule(h, 'qv-rowmenu');
      await execMain(h, () => {
        const list = document.getElementById('roomListScroll');
        const rm = (window as unknown as { qvRowMenu?: { watch?: (el: HTMLElement) => unknown } }).qvRowMenu;
        if (!list || typeof rm?.watch !== 'function') return false;
        rm.watch(list);
        return true;
      }, null);
    } catch (e) {
      console.warn('[qv] type hook failed', (e as Error)?.message ?? e);
    }
  }
  await hookIcons(h);
}

/** In the page: binds the typography module's canvas map, PDF faces and (once per load) contrast pass. */
function typeHookInPage(): string {
  type Fonts = {
    installCanvasMap?: () => void; registerPdf?: (w: unknown) => void; pdfReady?: () => Promise<unknown>;
    ready?: () => Promise<unknown>; contrast?: { auto?: () => void };
  };
  const w = window as unknown as Record<string, unknown> & { QV_FONTS?: Fonts; __qvTypeHooked?: boolean };
  const F = w.QV_FONTS;
  if (!F) return 'no-fonts';
  F.installCanvasMap?.();
  if (w.jspdf) F.registerPdf?.(w.jspdf);
  void Promise.resolve(F.pdfReady?.()).catch(() => {});
  if (!w.__qvTypeHooked) {
    w.__qvTypeHooked = true;
    void Promise.resolve(F.ready?.())
      .then(() => {
        const S = w.S as { bgImg?: unknown } | undefined;
        if (typeof w.redraw === 'function' && S && S.bgImg) (w.redraw as () => void)();
      })
      .catch(() => {})
      .then(() => F.contrast?.auto?.())
      .catch(() => {});
  }
  return 'hooked';
}

export async function hookIcons(h: Host): Promise<void> {
  if (!fireView(h)) return;
  try {
    await runModule(h, 'qv-icons', { QV_ICONS_BASE: ICONS_BASE });
    await runModule(h, 'qv-fire-icons');
    await execMain(h, async () => {
      const fi = (window as unknown as { __qvFireIcons?: { promise?: Promise<unknown> } }).__qvFireIcons;
      return fi?.promise ? !!(await fi.promise) : null;
    }, null);
  } catch (e) {
    console.warn('[qv] icon hook failed', (e as Error)?.message ?? e);
  }
}

/* Menu button and quote send: when each load has finished. */

export async function hookMenuButton(h: Host): Promise<void> {
  if (!fireView(h)) return;
  try {
    await execMain(h, () => {
      const b = document.getElementById('menuBtn');
      if (!b) return 'no-button';
      b.removeAttribute('onclick');
      // A property handler: running the hook again replaces it, so the button never gets two.
      b.onclick = (e: MouseEvent) => {
        e.preventDefault();
        e.stopPropagation();
        document.getElementById('appMenu')?.classList.remove('vis');
        const shell = (window as unknown as { qvShell?: { openMenu?: () => Promise<unknown> } }).qvShell;
        if (typeof shell?.openMenu === 'function') void shell.openMenu().catch(() => {});
      };
      b.title = 'Travanex menu — every option explained';
      return 'hooked';
    }, null);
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

/** In the page: wraps the Jobs client's `call` once, so a quote send gains the other disciplines first. */
export function quoteHookInPage(): string {
  type Opts = { body?: Record<string, unknown> } & Record<string, unknown>;
  type Client = { call?: (route: string, opts?: Opts) => Promise<unknown>; __qvSectorsHooked?: boolean };
  type Shell = { quoteSectors?: (r: unknown) => Promise<unknown>; projectIds?: () => Promise<unknown> };
  const w = window as unknown as { JOBS?: Client; qvShell?: Shell };
  const J = w.JOBS;
  if (!J || typeof J.call !== 'function') return 'no-jobs';
  if (J.__qvSectorsHooked) return 'hooked';
  const prev = J.call;
  const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';
  J.call = async function (this: Client, route: string, opts?: Opts) {
    const shell = w.qvShell;
    const body = opts?.body;
    if (route !== 'jobs-quote-send' || !body || typeof body !== 'object' || !isSet(body.model) || typeof shell?.quoteSectors !== 'function') {
      return prev.call(this, route, opts);
    }
    let next: Record<string, unknown> = { ...body };
    try {
      const r = (await shell.quoteSectors({ model: next.model, totals: next.totals ?? null, pdfBase64: next.pdfBase64 ?? null })) as
        { ok?: boolean; model?: unknown; totals?: unknown; pdfBase64?: unknown } | null;
      if (r && r.ok && isSet(r.model)) {
        next = { ...next, model: r.model, totals: r.totals };
        if (typeof r.pdfBase64 === 'string' && r.pdfBase64) next.pdfBase64 = r.pdfBase64;
      }
    } catch { next = { ...body }; }
    if (typeof shell.projectIds === 'function') {
      const before = next;
      try {
        const ids = (await shell.projectIds()) as Record<string, unknown> | null;
        if (ids && typeof ids === 'object') {
          const add: Record<string, unknown> = {};
          for (const [k, v] of Object.entries(ids)) {
            if (!isSet(v) || isSet(next[k]) || (k === 'projectId' && isSet(next.jobId))) continue;
            add[k] = v;
          }
          next = { ...next, ...add };
        }
      } catch { next = before; }
    }
    return prev.call(this, route, { ...(opts ?? {}), body: next });
  };
  J.__qvSectorsHooked = true;
  return 'hooked';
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
