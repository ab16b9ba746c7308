// The host's document entry points: a page's document taken at its save step, the project cover drawn in
// the fire page, and fire added to a project that started without it.
import { fireView, type Host } from '../hostState';
import type { GhostPage, PageEntry } from '../pages/pages';
import { showPage } from '../pages/pageHost';
import { curProject, fireIncluded, projectDisciplines } from '../files/projectSetup';
import { rememberProject } from '../project/sidecar';
import { PAGE_DOC_CALLS, pageRange, type PageDocCall } from '../common/docKit/scope';
import { PAGE_PDF_FN, PDF_PLAN_JPEG_Q, PDF_PLAN_MAX_W } from '../common/pages/tables';
import { captureInPage } from '../app/shell/docCapture';
import { coverInPage } from '../app/shell/projectDocs';

export { pageRange };

export type Captured = { name: string; b64: string; pages: number } | { error: string };

/** How long a call may take to save after it returned, and how often the page is asked. */
export const CAPTURE_WAIT_MS = 9000;
export const CAPTURE_STEP_MS = 150;

// One capture at a time per page: each replaces the page's save step for its own run, so a second
// one started alongside would take the first's collector for the page's own step.
const captureQueues = new WeakMap<object, Promise<unknown>>();

function queued<T>(view: object, run: () => Promise<T>): Promise<T> {
  const before = captureQueues.get(view) ?? Promise.resolve();
  const mine = before.then(run, run);
  const tail = mine.catch(() => undefined);
  captureQueues.set(view, tail);
  void tail.then(() => { if (captureQueues.get(view) === tail) captureQueues.delete(view); });
  return mine;
}

/** How large canvases of a captured quotation are drawn. */
const QUOTE_SHRINK = Object.freeze({ maxW: PDF_PLAN_MAX_W, quality: PDF_PLAN_JPEG_Q, bigPx: 1_000_000 });

/**
 * Runs one of the fixed document calls in a page and takes the document it saves, instead of a file.
 * `noOrig` keeps the original plan out of the page's document; `shrink` draws large canvases as
 * smaller JPEGs. Captures of one page wait for each other. Never throws.
 */
export async function capturePagePdf(
  _h: Host, page: PageEntry | GhostPage | null, call: PageDocCall, noOrig: boolean, arg?: unknown, waitMs = CAPTURE_WAIT_MS, shrink = false,
): Promise<Captured> {
  if (!page || page.view.isDestroyed()) return { error: 'no_page' };
  const path = [...PAGE_DOC_CALLS[call]];
  return queued(page.view, async (): Promise<Captured> => {
    if (page.view.isDestroyed()) return { error: 'no_page' };
    try {
      const r = await page.view.exec(captureInPage, { path, arg, noOrig, waitMs, stepMs: CAPTURE_STEP_MS, ...(shrink ? { shrink: QUOTE_SHRINK } : {}) });
      if (!r || typeof r !== 'object') return { error: 'empty' };
      return r as Captured;
    } catch (e) {
      return { error: (e as Error)?.message ?? String(e) };
    }
  });
}

/** A page's customer quotation for the combined quote: without the original plan, its plans as small JPEGs; none without a page. */
export async function disciplineQuotePdf(h: Host, page: PageEntry | GhostPage | null): Promise<{ b64: string; pages: number } | { error: string } | null> {
  if (!page || page.view.isDestroyed()) return null;
  const fn = Object.hasOwn(PAGE_PDF_FN, page.kind) ? PAGE_PDF_FN[page.kind]! : '';
  if (!Object.hasOwn(PAGE_DOC_CALLS, fn)) return { error: 'no_generator' };
  const r = await capturePagePdf(h, page, fn as PageDocCall, true, undefined, CAPTURE_WAIT_MS, true);
  if ('error' in r) return { error: r.error === 'no_call' || r.error === 'no_jspdf' ? 'no_generator' : r.error };
  return { b64: r.b64, pages: r.pages };
}

type Rec = Record<string, unknown>;

/** The project cover drawn by the fire page: {b64, pages} or {error}. */
export async function projectCoverPdf(h: Host, data: unknown): Promise<Rec> {
  const v = fireView(h);
  if (!v) return { error: 'no_fire' };
  try {
    const r = await v.exec(coverInPage, { data });
    return r && typeof r === 'object' ? (r as Rec) : { error: 'empty' };
  } catch (e) {
    return { error: (e as Error)?.message ?? String(e) };
  }
}

/** Fire added to a project that started without it: stored first in the project's disciplines, then shown. */
export async function addFireDiscipline(h: Host): Promise<Rec> {
  if (!fireIncluded(h)) {
    const cur = curProject(h) ?? {};
    await rememberProject(h, { ...cur, disciplines: ['fire', ...projectDisciplines(h).filter((d) => d !== 'fire')] }, 'add-fire');
  }
  const shown = (await showPage(h, 'fire')) as Rec;
  return { ok: true, key: 'fire', kind: 'fire', ...shown };
}
