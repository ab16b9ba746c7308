// A plan of the CCTV page's own: an image or a PDF page chosen in the Menu or dropped on the plan, or
// a cleaned plan handed over by the extractor. Each new plan asks first when the design holds cameras,
// zones or rooms, then starts a new design on it, keeping the scale, threshold, recording settings,
// purpose, rates, quote fields and board link. Hosted, such a plan stays this page's own.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { clearForNewPlan } from '../../../../common/cctv/state';
import { MAX_PLAN_PIXELS } from '../../../../common/units';
import { planFileKind } from '../../../../common/plan/imageKind';

export { planFileKind };
import { openPdf } from '../../../HadrelV/plan/pdf';
import { qvConfirm } from '../../../ui/qv-modal';
import { byId } from '../../frame/frame';
import type { PageApi } from '../../hosted';
import type { FrameOps } from '../frameOps';
import { S } from '../state';
import { cctvView } from '../view';
import { roomEdits, setNotice } from '../rooms/detect';

/** Plan pixels per PDF point when a page becomes the plan. */
export const PDF_RENDER_SCALE = 2;
export const PLAN_LOADED_TEXT = 'Plan loaded. Click ⬟ Find Building to auto-detect, or ⬡ Draw Building manually.';
export const OWN_PLAN_TEXT = ' This plan is this page\'s own: its outline, scale, rooms and seeds stay on this page until the floor plan is loaded again (↻ Reload floor plan).';

export interface PdfState { doc: PDFDocumentProxy | null; page: number; pages: number; currentPage: number; totalPages: number }

/** The PDF a plan came from and its page shown (`currentPage`, `totalPages` are the same two numbers). */
export const PDF: PdfState = {
  doc: null, page: 0, pages: 0,
  get currentPage() { return this.page; }, set currentPage(v: number) { this.page = v; },
  get totalPages() { return this.pages; }, set totalPages(v: number) { this.pages = v; },
};

interface Bound { page: PageApi; ops: FrameOps; hosted: boolean; fit(): void }
let b: Bound | null = null;

export function bindImport(x: Bound): void { b = x; }

/** A new plan over cameras, zones or rooms asks first; true to go on. */
export async function newPlanAsked(): Promise<boolean> {
  if (!S.cameras.length && !S.zones.length && !S.rooms.length) return true;
  return qvConfirm('A new plan starts a new design: the cameras, zones, rooms and building outline on this plan are removed. The scale, recording settings, purpose, rates and quote fields are kept.', {
    title: 'Load a new plan?', okText: 'Load the new plan', cancelText: 'Keep this plan', danger: true,
  });
}

/** Decodes a data address; null when it does not decode. */
async function decoded(url: string): Promise<HTMLImageElement | null> {
  const img = new Image();
  img.src = url;
  try { await img.decode(); } catch { return null; }
  return img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null;
}

/** A plan above the working limit, drawn smaller; the note says so. */
function withinLimit(img: HTMLImageElement): { url: string; w: number; h: number; note: string } {
  const w = img.naturalWidth, h = img.naturalHeight;
  if (w * h <= MAX_PLAN_PIXELS) return { url: img.src, w, h, note: '' };
  const k = Math.sqrt(MAX_PLAN_PIXELS / (w * h));
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.floor(w * k));
  c.height = Math.max(1, Math.floor(h * k));
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.drawImage(img, 0, 0, c.width, c.height);
  return { url: c.toDataURL('image/png'), w: c.width, h: c.height, note: ` ⚠ The plan was larger than 50 million pixels and was reduced to ${c.width} × ${c.height}.` };
}

/** The keys a new design on a new plan puts back, beside the table's plan-bound keys. */
function resetDesign(): void {
  S.cameras = [];
  S.nextId = 1;
  S.devSeq = 1;
  S.selectedCamId = -1;
  S.violations = [];
  S.zones = [];
  S.zoneDrawMode = false;
  S.zoneDrawType = null;
  S.zoneDrawPoly = [];
  S.roomsFilled = false;
  clearForNewPlan(S);
  roomEdits.local = false;
}

/** Makes a decoded image the plan and starts a new design on it (asked before, by the caller). */
export async function onPlanLoaded(img: HTMLImageElement, status?: string): Promise<boolean> {
  if (!b) return false;
  const { page, ops } = b;
  const plan = withinLimit(img);
  resetDesign();
  const d = page.design as { natW?: number; natH?: number };
  d.natW = plan.w;
  d.natH = plan.h;
  page.tools.kept = { ...page.tools.kept, building: false, rooms: false };
  // Hosted, the floor keeps its own plan: nothing of this one goes to the floor.
  if (b.hosted) page.tools.localOnly = true;
  await page.takePlan(plan.url, plan.w, plan.h);
  S.bgImgClean = plan.url.startsWith('data:image/png') ? plan.url : pngOf(page.plan.img);
  cctvView.set({ card: { show: false, num: '', body: '', seq: cctvView.state.card.seq + 1 } });
  setNotice(`${PLAN_LOADED_TEXT}${b.hosted ? OWN_PLAN_TEXT : ''}${plan.note}`);
  const row = byId('bldgConfirmRow');
  if (row) row.hidden = true;
  b.fit();
  ops.wfUnlock(1);
  ops.updateBadges();
  page.tools.syncBuildingUI();
  cctvView.touch('rooms', 'scale', 'counts', 'monitor');
  page.redraw();
  if (status) page.report(status);
  else if (plan.note) page.report(plan.note.trim(), 'warn');
  return true;
}

function pngOf(img: HTMLImageElement | null): string | null {
  if (!img) return null;
  try {
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext('2d')!.drawImage(img, 0, 0);
    return c.toDataURL('image/png');
  } catch { return null; }
}

/** A data address as the new plan, once asked: false when the user kept the old one or it does not decode. */
export async function replacePlan(url: string, status?: string): Promise<boolean> {
  const img = await decoded(url);
  if (!img) return false;
  if (!(await newPlanAsked())) return false;
  return onPlanLoaded(img, status);
}

const readDataUrl = (f: File) => new Promise<string>((res, rej) => {
  const r = new FileReader();
  r.onload = () => (typeof r.result === 'string' ? res(r.result) : rej(new Error('the file could not be read')));
  r.onerror = () => rej(r.error ?? new Error('the file could not be read'));
  r.readAsDataURL(f);
});

/** A chosen or dropped file as the plan: a PDF's first page or an image; other files are ignored. */
export async function applyFile(f: File | null | undefined): Promise<string | null> {
  const kind = planFileKind(f);
  if (!f || !kind) return null;
  if (!(await newPlanAsked())) return kind;
  if (kind === 'pdf') {
    setNotice('⏳ Loading PDF…', 'detecting');
    let doc: PDFDocumentProxy;
    try {
      doc = await openPdf(new Uint8Array(await f.arrayBuffer()));
    } catch (e) {
      console.warn('[cctv] pdf', e);
      setNotice('⚠ Could not load PDF.');
      return 'pdf';
    }
    // Asked already: the first page needs no second question.
    if (!(await renderPage(doc, 1, doc.numPages))) setNotice('⚠ Could not load PDF.');
    return 'pdf';
  }
  let url: string;
  try { url = await readDataUrl(f); } catch (e) { console.warn('[cctv] image', e); setNotice('⚠ This image could not be read.'); return 'image'; }
  const img = await decoded(url);
  if (!img) { setNotice('⚠ This image could not be read.'); return 'image'; }
  PDF.doc = null;
  PDF.page = 1;
  PDF.pages = 1;
  pdfBar();
  await onPlanLoaded(img);
  return 'image';
}

function pdfBar(): void {
  const bar = byId('pdfBar');
  if (bar) bar.hidden = !PDF.doc || PDF.pages <= 1;
  const label = byId('pdfPageLabel');
  if (label) label.textContent = PDF.doc ? `${PDF.page} / ${PDF.pages}` : '';
}

/** Rasterises page n at the import scale (smaller when the page would pass the working limit) and makes it the plan. */
async function renderPage(doc: PDFDocumentProxy, n: number, pages: number): Promise<boolean> {
  setNotice(`⏳ Rendering page ${n}…`, 'detecting');
  let url: string, note = '';
  try {
    const p = await doc.getPage(n);
    const base = p.getViewport({ scale: PDF_RENDER_SCALE });
    const k = Math.min(1, Math.sqrt(MAX_PLAN_PIXELS / (Math.round(base.width) * Math.round(base.height))));
    const vp = k < 1 ? p.getViewport({ scale: PDF_RENDER_SCALE * k * 0.999 }) : base;
    const c = document.createElement('canvas');
    c.width = Math.round(vp.width);
    c.height = Math.round(vp.height);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    await p.render({ canvasContext: ctx, viewport: vp, canvas: c } as Parameters<typeof p.render>[0]).promise;
    url = c.toDataURL('image/png');
    if (k < 1) note = ` ⚠ This PDF page is larger than 50 million pixels at the import scale: it was rendered at ${c.width} × ${c.height}.`;
  } catch (e) {
    console.warn('[cctv] pdf page', e);
    return false;
  }
  const img = await decoded(url);
  if (!img) return false;
  PDF.doc = doc;
  PDF.page = n;
  PDF.pages = pages;
  pdfBar();
  await onPlanLoaded(img, note ? note.trim() : undefined);
  return true;
}

/** Page n of the open PDF as the plan, asked first; false without a document or beyond its pages. */
export async function renderPdfPage(n: number): Promise<boolean> {
  const doc = PDF.doc;
  if (!doc || !Number.isInteger(n) || n < 1 || n > PDF.pages) return false;
  if (!(await newPlanAsked())) return false;
  if (await renderPage(doc, n, PDF.pages)) return true;
  setNotice('⚠ Could not load PDF.');
  return false;
}

/** The page bar's "‹" and "›". */
export function changePdfPage(step: number): Promise<boolean> {
  if (!PDF.doc) return Promise.resolve(false);
  const n = PDF.page + step;
  if (n < 1 || n > PDF.pages) return Promise.resolve(false);
  return renderPdfPage(n);
}

export function loadPlan(input: HTMLInputElement | null | undefined): void {
  const f = input?.files?.[0];
  if (f) void applyFile(f);
  // The same file chosen again still arrives as a change.
  if (input) { try { input.value = ''; } catch { /* read-only in some engines */ } }
}
