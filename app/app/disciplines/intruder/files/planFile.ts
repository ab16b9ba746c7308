// On its own the page loads its plan from a file: an image, or one page of a PDF rendered at twice its
// nominal size, with the page bar to step through a PDF's pages. A new plan under a design keeps the
// design; a plan past the working pixel limit is drawn smaller and the user told so.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { dataImage } from '../../../../common/security';
import { limitScale, sizeText } from '../../../../common/plan/pixelLimit';
import { openPdf } from '../../../HadrelV/plan/pdf';
import { planFileKind } from '../../../../common/plan/imageKind';
import { byId, el } from '../../frame/frame';
import { SEC_ROWS, app, autosave, pageApi, toast, touch } from '../core';
import { closeModal, openModal } from '../dialogs';

/** Plan pixels per PDF point. */
export const PDF_SCALE = 2;
export const PDF_PAGE_TEXT = 'Switching plan page keeps your current devices/rooms but they were placed on the previous page. Continue?';

const noPdf = () => ({ doc: null, page: 1, pages: 1 });

/** Decodes an address; null when it is no image. */
async function decoded(url: string): Promise<HTMLImageElement | null> {
  const img = new Image();
  img.src = url;
  try { await img.decode(); } catch { return null; }
  return img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null;
}

/** The image drawn on a w × h surface as PNG. */
function pngOf(img: HTMLImageElement, w: number, h: number): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, 0, 0, w, h);
  return c.toDataURL('image/png');
}

/**
 * A decoded image as the plan at its natural size; the design on the page stays. A plan not from a PDF
 * closes the PDF, says so and starts the outline step.
 */
export async function setImage(img: HTMLImageElement, fromPdf = false): Promise<void> {
  const api = pageApi();
  if (!api) return;
  const s = app();
  let w = img.naturalWidth, h = img.naturalHeight, url = img.src, note = '';
  const lim = limitScale(w, h, 1);
  if (lim.reduced) {
    url = pngOf(img, lim.width, lim.height);
    note = `⚠ The plan was larger than 50 million pixels and was reduced to ${sizeText(lim.width, lim.height)}`;
    w = lim.width; h = lim.height;
  } else if (!dataImage(url)) {
    // A picture of a kind the file cannot keep is kept as PNG.
    url = pngOf(img, w, h);
  }
  s.prepped = false;
  if (!fromPdf) s.pdf = noPdf();
  await api.takePlan(url, w, h);
  api.plan.fit();
  if (!fromPdf) {
    toast(note || 'Floor plan loaded');
    if (s.buildingPoly.length < 3) byId('bldgBtn')?.click();
  } else if (note) toast(note);
  touch('design');
  autosave();
}

const readDataUrl = (f: File) => new Promise<string>((res, rej) => {
  const r = new FileReader();
  r.onload = () => (typeof r.result === 'string' ? res(r.result) : rej(new Error('the file could not be read')));
  r.onerror = () => rej(r.error ?? new Error('the file could not be read'));
  r.readAsDataURL(f);
});

/** A chosen or dropped plan file: a PDF's first page, else an image. */
export async function loadFile(f: File | null | undefined): Promise<void> {
  if (!f) return;
  if (planFileKind(f) === 'pdf') { await loadPDFMulti(f); return; }
  let img: HTMLImageElement | null = null;
  try { img = await decoded(await readDataUrl(f)); } catch { img = null; }
  if (!img) { toast('Could not load image'); return; }
  await setImage(img, false);
}

export async function loadPDFMulti(f: File): Promise<void> {
  toast('Rendering PDF…');
  let doc: PDFDocumentProxy;
  try {
    doc = await openPdf(new Uint8Array(await f.arrayBuffer()));
  } catch (e) {
    console.warn('[security] pdf', e);
    toast('PDF render failed');
    return;
  }
  app().pdf = { doc, page: 1, pages: doc.numPages };
  if (!(await renderPdfPage(1))) toast('PDF render failed');
}

/** Page n of the open PDF as the plan, at twice its size or smaller within the pixel limit. */
export async function renderPdfPage(n: number): Promise<boolean> {
  const s = app();
  const doc = s.pdf.doc as PDFDocumentProxy | null;
  if (!doc || !Number.isInteger(n) || n < 1 || n > s.pdf.pages) return false;
  let img: HTMLImageElement | null, note = '';
  try {
    const p = await doc.getPage(n);
    const base = p.getViewport({ scale: 1 });
    const lim = limitScale(base.width, base.height, PDF_SCALE);
    const vp = p.getViewport({ scale: lim.scale });
    const c = document.createElement('canvas');
    c.width = lim.width;
    c.height = lim.height;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    await p.render({ canvasContext: ctx, viewport: vp, canvas: c } as Parameters<typeof p.render>[0]).promise;
    if (lim.reduced) note = `⚠ This PDF page is larger than 50 million pixels at scale ${PDF_SCALE}: it was rendered at ${sizeText(c.width, c.height)}`;
    img = await decoded(c.toDataURL('image/png'));
  } catch (e) {
    console.warn('[security] pdf page', e);
    return false;
  }
  if (!img || app().pdf.doc !== doc) return false;
  await setImage(img, true);
  s.pdf.page = n;
  updatePdfNav();
  if (note) toast(note);
  return true;
}

/** The page bar's "‹" and "›": asks first while devices or rooms are placed. */
export function changePdfPage(step: number): void {
  const s = app();
  if (!s.pdf.doc) return;
  const n = Math.min(s.pdf.pages, Math.max(1, s.pdf.page + step));
  if (n === s.pdf.page) return;
  const go = () => { void renderPdfPage(n).then((ok) => { if (!ok) toast('PDF render failed'); }); };
  if (!s.devices.length && !s.rooms.length) { go(); return; }
  openModal('Change PDF page', el('p', { text: PDF_PAGE_TEXT }), [
    { label: 'Cancel', action: closeModal },
    { label: 'Switch page', style: 'primary', action: () => { closeModal(); go(); } },
  ]);
}

/** The page bar is drawn from the PDF state at the next frame. */
export const updatePdfNav = () => touch('design');

SEC_ROWS.push({
  reads: ['design'],
  render: () => {
    const { doc, page, pages } = app().pdf;
    const bar = byId('pdfBar');
    if (bar) bar.hidden = !doc || pages <= 1;
    const label = byId('pdfPageLabel');
    if (label) label.textContent = `Page ${page} / ${pages}`;
  },
});

/** The plan chooser, the drop zone and the page bar, once at start on its own. */
export function bindPlanInputs(): void {
  const input = byId<HTMLInputElement>('planFile');
  input?.addEventListener('change', () => {
    const f = input.files?.[0];
    void loadFile(f).finally(() => { try { input.value = ''; } catch { /* read-only in some engines */ } });
  });
  byId('pdfPrev')?.addEventListener('click', () => changePdfPage(-1));
  byId('pdfNext')?.addEventListener('click', () => changePdfPage(1));
}
