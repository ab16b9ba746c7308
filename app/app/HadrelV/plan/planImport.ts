// Plan import: a chosen or dropped file, another page of the open PDF, or a cleaned plan handed over
// by the plan extractor becomes the live floor's working plan image.
import { pushUndo } from '../../../common/fire';
import {
  clearedSummary, IMAGE_HEAD_BYTES, IMAGE_MIME, isPdfFile, isPlanFile, limitScale, MAX_PLAN_PIXELS, nothingCleared, pdfRenderSize,
  peekPlanRasters, planRasters, readImageHead, resetForNewPlan, sizeText,
} from '../../../common/plan';
import { hasImagePrefix, inspectDataImage } from '../../../common/project/dataImage';
import { setNotice, setPlanNote, show } from '../frame/dom';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { openPdf } from './pdf';
import { encodePlanOffPage, notePlanDecode } from '../../rooms/roomDetection';
import { _preExtractWallCache, autoFitZoom, invalidateCovCache, invalidateWallCache, resizeCanvas } from '../scene/renderer';
import type { DataUrlImage } from '../frame/pageModel';
import { byId, PDF, PREPARED_PLAN_KEY, S, store } from '../frame/state';
import { autosave } from '../project/autosave';
import { _updateEmptyFloorOverlay } from '../project/floors';
import { syncUndoBtn } from '../tools/editHooks';
import { T } from '../frame/ops';
import { syncBuildingUI } from './outline';
import { refreshCounts, wfUnlock } from '../frame/workflow';
import { leaveLive } from '../frame/liveRun';

export const PLAN_LOADED_TEXT = 'Plan loaded. Use ⬡ Draw Building Outline to define the building boundary, then ◈ Room Count.';
export const PREPARED_PLAN_TEXT = '✓ Cleaned plan loaded from Vantle. Draw Building Outline to continue.';
export const PDF_FAILED_TEXT = '⚠ Could not load PDF. Try saving as PDF/A or export as PNG.';
/** Images beyond this are refused outright rather than decoded and reduced. */
export const IMAGE_DECODE_MAX_PIXELS = 150_000_000;

type PlanSource = HTMLImageElement | HTMLCanvasElement | ImageBitmap;

// ---------------------------------------------------------------------------------------------
// Images

/** The image of a data address, with its wall bitmap made; null for an empty address or a failed load. */
export async function _loadImageAsync(url: string): Promise<HTMLImageElement | null> {
  if (!url || !hasImagePrefix(url)) return null;
  const img = new Image() as HTMLImageElement & DataUrlImage;
  img.src = url;
  try {
    await img.decode();
  } catch {
    return null;
  }
  if (!img.naturalWidth || !img.naturalHeight) return null;
  img._qvDataUrl = url;
  _preExtractWallCache(img);
  return img;
}

export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

export const DAMAGED_IMAGE_TEXT = '⚠ This image seems damaged — it shows no visible pixels. Load the plan again from its original file.';

/**
 * Whether any pixel of the image is visible: a PNG cut short after its header decodes without an
 * error into a fully transparent picture. Read at a reduced size, which keeps a visible pixel visible.
 */
function hasVisiblePixel(img: CanvasImageSource & { width: number; height: number }): boolean {
  const w = img.width, h = img.height;
  const sc = Math.min(1, 512 / Math.max(w, h));
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w * sc));
  c.height = Math.max(1, Math.round(h * sc));
  const x = c.getContext('2d', { willReadFrequently: true });
  if (!x) return true;
  x.drawImage(img, 0, 0, c.width, c.height);
  const d = x.getImageData(0, 0, c.width, c.height).data;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return true;
  return false;
}

interface DecodedPlan {
  img: PlanSource;
  note: string;
}

/** Reads an image file's kind and size first, so nothing too large is ever decoded. */
async function decodeImageFile(file: Blob): Promise<DecodedPlan | { error: string }> {
  const head = readImageHead(new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer()));
  if (!head || !head.width || !head.height) return { error: '⚠ This file could not be read as a PNG, JPG, WebP, GIF or BMP image.' };
  const px = head.width * head.height;
  if (px > IMAGE_DECODE_MAX_PIXELS) {
    return { error: `⚠ This image is too large to open (${sizeText(head.width, head.height)} pixels). Reduce it below 50 million pixels and load it again.` };
  }
  const typed = new Blob([file], { type: IMAGE_MIME[head.kind] });
  if (px <= MAX_PLAN_PIXELS) {
    const img = await _loadImageAsync(await readAsDataUrl(typed));
    if (!img) return { error: '⚠ This image could not be decoded — the file may be damaged.' };
    return hasVisiblePixel(img) ? { img, note: '' } : { error: DAMAGED_IMAGE_TEXT };
  }
  const lim = limitScale(head.width, head.height, 1);
  let bmp: ImageBitmap;
  const options: ImageBitmapOptions = { resizeWidth: lim.width, resizeHeight: lim.height, resizeQuality: 'high' };
  try {
    bmp = await createImageBitmap(typed, options);
  } catch {
    return { error: '⚠ This image could not be decoded — the file may be damaged.' };
  }
  notePlanDecode(bmp, { blob: typed, options });
  // The bitmap never changes, so its PNG made off the page stays its encoding.
  void encodePlanOffPage(bmp).then((url) => {
    const r = planRasters(bmp);
    if (url && !r.dataUrl) r.dataUrl = url;
  });
  const img = bmp as PlanSource;
  if (!hasVisiblePixel(bmp)) return { error: DAMAGED_IMAGE_TEXT };
  _preExtractWallCache(img);
  return {
    img,
    note: `⚠ This image is very large: it was reduced from ${sizeText(head.width, head.height)} to ${sizeText(lim.width, lim.height)} pixels to stay within 50 million pixels.`,
  };
}

// ---------------------------------------------------------------------------------------------
// Applying a plan

function forgetPdf(): void {
  const doc = PDF.doc;
  PDF.doc = null;
  PDF.currentPage = 1;
  PDF.totalPages = 1;
  show('pdfPageBar', false);
  if (doc) void doc.loadingTask.destroy().catch(() => {});
}

function showPdfBar(): void {
  const multi = !!PDF.doc && PDF.totalPages > 1;
  show('pdfPageBar', multi, 'flex');
  const lbl = byId('pdfPageLabel');
  if (lbl) lbl.textContent = `${PDF.currentPage} / ${PDF.totalPages}`;
}

/**
 * Makes a decoded plan the live floor's plan. The same reset serves images and PDF pages: what
 * the old plan's pixels carried is cleared, with an undo record for the devices, and the user is
 * told what went.
 */
function installPlan(img: PlanSource, msg: string, extraNote: string): void {
  leaveLive();
  const hadDevices = S.devices.length + S.cvDevices.length + S.fvDevices.length > 0;
  if (hadDevices) pushUndo(S, { syncUndoBtn: () => syncUndoBtn() });
  const report = resetForNewPlan(S, img, img.width, img.height);
  invalidateWallCache();
  invalidateCovCache();

  T.populateRoomList();
  const fill = byId('fillRoomsBtn');
  if (fill) { fill.classList.remove('active'); fill.textContent = '◼ Fill Rooms'; }
  show('roomCountCard', false);
  show('dropHint', false);
  _updateEmptyFloorOverlay();
  show('roomDrawBtn', true);
  show('seedRoomBtn', true);
  syncBuildingUI();
  wfUnlock(1);
  refreshCounts();

  setNotice(msg || PLAN_LOADED_TEXT, 'plain');
  const summary = clearedSummary(report);
  setPlanNote([
    extraNote,
    summary ? `⚠ Cleared from the previous plan: ${summary}.${report.devices ? ' Ctrl+Z puts the devices back.' : ''}` : '',
  ]);

  resizeCanvas();
  autoFitZoom();
  T.updateStatus(S.violations);
  T.renderViols();
  T.markComplianceStale();
  if (!nothingCleared(report)) autosave();
}

export function applyImageToHadrel(img: PlanSource, msg?: string, note = ''): void {
  if (!img || !img.width || !img.height) return;
  if (!peekPlanRasters(img)?.bitmap) _preExtractWallCache(img);
  forgetPdf();
  installPlan(img, msg || PLAN_LOADED_TEXT, note);
}

// ---------------------------------------------------------------------------------------------
// PDF pages

export async function renderPdfPage(pageNum: number): Promise<void> {
  const doc = PDF.doc;
  if (!doc) return;
  setNotice(`⏳ Rendering page ${pageNum}…`, 'working');
  const page = await doc.getPage(pageNum);
  try {
    const base = page.getViewport({ scale: 1 });
    const lim = pdfRenderSize(base.width, base.height);
    const viewport = page.getViewport({ scale: lim.scale });
    const c = document.createElement('canvas');
    c.width = lim.width;
    c.height = lim.height;
    const cx = c.getContext('2d') as CanvasRenderingContext2D;
    cx.fillStyle = '#ffffff';
    cx.fillRect(0, 0, c.width, c.height);
    await page.render({ canvas: null, canvasContext: cx, viewport, background: '#ffffff' }).promise;
    if (PDF.doc !== doc) return; // another plan arrived meanwhile
    _preExtractWallCache(c);
    const full = pdfRenderSize(base.width, base.height, Infinity);
    const note = lim.reduced
      ? `⚠ This PDF page is very large: it was rendered at ${sizeText(lim.width, lim.height)} pixels instead of ${sizeText(full.width, full.height)}, to stay within 50 million pixels.`
      : '';
    PDF.currentPage = pageNum;
    // The bar first: it takes room from the view that the fit measures.
    showPdfBar();
    installPlan(c, PLAN_LOADED_TEXT, note);
  } finally {
    page.cleanup();
  }
}

export function changePdfPage(delta: number): void {
  const doc = PDF.doc;
  if (!doc) return;
  const next = PDF.currentPage + Number(delta);
  if (!Number.isInteger(next) || next < 1 || next > PDF.totalPages) return;
  void renderPdfPage(next).catch((e) => {
    console.warn('[fire] PDF page render failed:', e);
    // A document closed by a newer plan fails quietly: that plan's notice stands.
    if (PDF.doc === doc) setNotice(PDF_FAILED_TEXT, 'plain');
  });
}

async function openPdfFile(file: Blob): Promise<void> {
  setNotice('⏳ Loading PDF…', 'working');
  let doc: PDFDocumentProxy | null = null;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    doc = await openPdf(bytes);
    const old = PDF.doc;
    PDF.doc = doc;
    PDF.totalPages = doc.numPages;
    PDF.currentPage = 1;
    if (old && old !== doc) void old.loadingTask.destroy().catch(() => {});
    await renderPdfPage(1);
  } catch (e) {
    console.warn('[fire] PDF load failed:', e);
    if (doc && PDF.doc !== doc) return;
    setNotice(PDF_FAILED_TEXT, 'plain');
  }
}

// ---------------------------------------------------------------------------------------------
// Entry points

export async function applyFile(file: File): Promise<void> {
  if (!file || typeof (file as Blob).arrayBuffer !== 'function') return;
  if (isPdfFile(file)) return openPdfFile(file);
  if (!(file.type || '').startsWith('image/')) return;
  let out: DecodedPlan | { error: string };
  try {
    out = await decodeImageFile(file);
  } catch (e) {
    console.warn('[fire] image load failed:', e);
    out = { error: '⚠ This image could not be read.' };
  }
  if ('error' in out) {
    setNotice(out.error, 'plain');
    return;
  }
  forgetPdf();
  installPlan(out.img, PLAN_LOADED_TEXT, out.note);
}

export function loadPlan(input: HTMLInputElement): void {
  const file = input?.files?.[0];
  if (!file) return;
  void applyFile(file);
  // A second choice of the same file must still arrive as a change.
  try { input.value = ''; } catch { /* read-only in some engines */ }
}

/** Takes a cleaned plan that the extractor left in the store, once: the key goes before decoding. */
export async function checkPreparedPlan(): Promise<void> {
  let v: string | null;
  try {
    v = store().getItem(PREPARED_PLAN_KEY);
  } catch (e) {
    console.warn('[fire] dorvane_prepared_plan load failed:', e);
    return;
  }
  if (!v) return;
  store().removeItem(PREPARED_PLAN_KEY);
  await applyHandedOverPlan(v);
}

/** A plan image from the extractor (store or window message): checked, decoded and applied. */
export async function applyHandedOverPlan(url: unknown): Promise<boolean> {
  const check = inspectDataImage(url);
  if (!check.ok) {
    console.warn('[fire] dorvane_prepared_plan load failed:', check.reason);
    setNotice(check.reason === 'size' ? '⚠ The prepared plan is larger than 50 million pixels and was not loaded.' : '⚠ The prepared plan could not be read.', 'plain');
    return false;
  }
  const img = await _loadImageAsync(url as string);
  if (!img) {
    console.warn('[fire] dorvane_prepared_plan load failed: the image does not decode');
    return false;
  }
  applyImageToHadrel(img, PREPARED_PLAN_TEXT);
  return true;
}

/** Drops on the plan area: PDFs and images only; anything else is ignored. */
export function attachDropHandlers(outer: HTMLElement): void {
  const overlay = () => byId('dropOverlay');
  const hasFiles = (e: DragEvent) => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');
  outer.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    const o = overlay();
    if (o) o.style.display = 'flex';
  });
  outer.addEventListener('dragleave', (e) => {
    if (e.relatedTarget && outer.contains(e.relatedTarget as Node)) return;
    const o = overlay();
    if (o) o.style.display = 'none';
  });
  outer.addEventListener('drop', (e) => {
    e.preventDefault();
    const o = overlay();
    if (o) o.style.display = 'none';
    const file = e.dataTransfer?.files?.[0];
    if (file && isPlanFile(file)) void applyFile(file);
  });
}
