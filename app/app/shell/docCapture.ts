// The host's document work inside a page: taking a page's document at the PDF writer's save step, the
// fire page's documents switch, and the fire page's project cover. Fixed functions called with JSON
// arguments; each refers to nothing outside itself, so it runs there as it is written.

export interface CaptureArg {
  /** A page global, or a global and its method, from the host's fixed table of document calls. */
  path: string[];
  arg?: unknown;
  noOrig: boolean;
  waitMs: number;
  stepMs: number;
}

/** Runs one document call with the writer's save replaced by a collector; the last document saved. */
export async function captureInPage(a: CaptureArg): Promise<unknown> {
  type Saved = { name: string; b64: string; pages: number };
  type Api = Record<string, unknown> & { save?: unknown };
  const G = window as unknown as Record<string, unknown> & {
    QV_FONTS?: { pdfReady?: () => Promise<unknown>; pdfWriter?: () => Promise<unknown> };
    jspdf?: { jsPDF?: ((...a: unknown[]) => unknown) & { API?: Api } }; __qvNoOrigPlan?: unknown;
  };
  // The page loads its writer on its first document.
  if (G.QV_FONTS && typeof G.QV_FONTS.pdfWriter === 'function') {
    try { await G.QV_FONTS.pdfWriter(); } catch { return { error: 'no_jspdf' }; }
  }
  if (G.QV_FONTS && typeof G.QV_FONTS.pdfReady === 'function') {
    try { await G.QV_FONTS.pdfReady(); } catch { /* the standard fonts then */ }
  }
  // The page's device pictures, so a plan never mixes pictures and glyphs.
  const pending = typeof G.qvDocsPending === 'function' ? (G.qvDocsPending as () => Promise<unknown> | null)() : null;
  if (pending) { try { await pending; } catch { /* glyphs then */ } }
  const API = G.jspdf && typeof G.jspdf.jsPDF === 'function' ? G.jspdf.jsPDF.API : undefined;
  if (!API) return { error: 'no_jspdf' };
  const had = Object.prototype.hasOwnProperty.call(API, 'save');
  const before = API.save;
  const saved: Saved[] = [];
  API.save = function (this: { output(): string; getNumberOfPages(): number }, name?: string) {
    saved.push({ name: String(name || 'generated.pdf'), b64: `data:application/pdf;base64,${btoa(this.output())}`, pages: this.getNumberOfPages() });
    return this;
  };
  // The page's own document calls see that no download follows.
  (API.save as { qvCollects?: boolean }).qvCollects = true;
  const flag = G.__qvNoOrigPlan;
  G.__qvNoOrigPlan = a.noOrig;
  let keptStatus: { el: HTMLElement; text: string | null; display: string; hidden: HTMLElement['hidden'] } | null = null;
  try {
    let owner: unknown = G;
    let fn: unknown = G[a.path[0] ?? ''];
    for (const step of a.path.slice(1)) {
      owner = fn;
      fn = fn && typeof fn === 'object' ? (fn as Record<string, unknown>)[step] : undefined;
    }
    if (typeof fn !== 'function') return { error: 'no_call' };
    // The combined quote's capture of a page's quote: its promise is not awaited, and the page's
    // quote status line is put back as it was.
    const quote = a.path.length === 1 && a.path[0] === 'qvCustomerQuote';
    const qs = quote ? document.getElementById('quoteStatus') : null;
    if (qs) keptStatus = { el: qs, text: qs.textContent, display: qs.style.display, hidden: qs.hidden };
    const r = (fn as (...x: unknown[]) => unknown).apply(owner, a.arg === undefined ? [] : [a.arg]);
    if (!quote && r && typeof (r as Promise<unknown>).then === 'function') await r;
    for (const end = Date.now() + a.waitMs; !saved.length && Date.now() < end;) await new Promise((done) => setTimeout(done, a.stepMs));
    return saved.length ? saved[saved.length - 1] : { error: 'not_generated' };
  } catch (e) {
    return { error: (e as Error)?.message ?? String(e) };
  } finally {
    if (had) API.save = before;
    else delete API.save;
    G.__qvNoOrigPlan = flag;
    if (keptStatus) {
      keptStatus.el.textContent = keptStatus.text;
      keptStatus.el.style.display = keptStatus.display;
      keptStatus.el.hidden = keptStatus.hidden;
    }
  }
}

/** The fire page's documents switch, once the fire page has one. */
export function fireScopeInPage(a: { scope: string }): boolean {
  const s = (window as unknown as { __qvDocScope?: { set?: (v: string) => unknown } }).__qvDocScope;
  if (!s || typeof s.set !== 'function') return false;
  s.set(a.scope);
  return true;
}

/** The fire page's project cover, once the fire page can draw one. */
export async function coverInPage(a: { data: unknown }): Promise<unknown> {
  const f = (window as unknown as { qvProjectCoverRenderer?: (d: unknown) => unknown }).qvProjectCoverRenderer;
  if (typeof f !== 'function') return { error: 'unavailable' };
  return await f(a.data);
}
