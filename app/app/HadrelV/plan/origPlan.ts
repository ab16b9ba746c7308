// The original floor plan: one unmarked copy of the architect's drawing for the whole design, its
// panel, its dark-mass box, and its picture with the live floor's devices plotted on it. The
// picture is painted from a changed copy of the design onto a canvas of its own; the live design
// and the plan canvas are never touched, so an autosave or a host read meanwhile sees the design.
import { copyState } from '../../../common/fire';
import type { PageState } from '../frame/pageModel';
import {
  darkMassBox, IMAGE_HEAD_BYTES, IMAGE_MIME, isPdfFile, mapToCapture, massReduction, origPlanTooLarge, pdfRenderSize,
  planMapping, readImageHead, sizeText, type MassBox,
} from '../../../common/plan';
import { qvAlert } from '../../ui/qv-modal';
import { openPdf } from './pdf';
import { byId, S } from '../frame/state';
import { pageModules } from '../frame/pageModules';
import { readAsDataUrl } from './planImport';
import { encodeJpeg, floorState, paintState, type Capture } from '../scene/captures';
import { MAX_SIDE } from '../../../common/docs/drawings';

const HINT = 'Upload the original (unmarked) floor plan — it is included in every package, blank and with devices plotted.';
const PDF_FAILED = 'Could not read that PDF. Try exporting it as PNG/JPG and uploading again.';
const missingText = (name: string) => `The original plan ${name} was not found; upload it again.`;

interface FileSource {
  files?: ArrayLike<File> | null;
  value?: string;
  /** The floor a project's drawing belongs to, as its project kept it; else the floor on show. */
  floorId?: unknown;
}


async function decode(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty image');
  return img;
}

/** Page 1 of a PDF on white, as a PNG data address. */
async function pdfFirstPage(file: Blob): Promise<string> {
  const doc = await openPdf(new Uint8Array(await file.arrayBuffer()));
  try {
    const page = await doc.getPage(1);
    try {
      const base = page.getViewport({ scale: 1 });
      const lim = pdfRenderSize(base.width, base.height);
      if (lim.reduced) console.warn('[origplan] PDF page rendered at a reduced size:', sizeText(lim.width, lim.height));
      const viewport = page.getViewport({ scale: lim.scale });
      const c = document.createElement('canvas');
      c.width = lim.width;
      c.height = lim.height;
      const cx = c.getContext('2d') as CanvasRenderingContext2D;
      cx.fillStyle = '#ffffff';
      cx.fillRect(0, 0, c.width, c.height);
      await page.render({ canvas: null, canvasContext: cx, viewport, background: '#ffffff' }).promise;
      return c.toDataURL('image/png');
    } finally {
      page.cleanup();
    }
  } finally {
    void doc.loadingTask.destroy().catch(() => {});
  }
}

/** What became of a file given to the slot; `error` says why it was not taken. */
export type OrigPlanLoad = { ok: true } | { ok: false; error: 'no_file' | 'pdf_failed' | 'not_image' | 'too_large' | 'no_decode' };

/** An image file as a data address of its real kind, or why it is not taken. */
async function imageFileUrl(file: Blob, tell: (text: string) => Promise<void>): Promise<{ url: string } | { error: 'not_image' | 'too_large' }> {
  const head = readImageHead(new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer()));
  if (!head || head.kind === 'gif' || !head.width || !head.height) return { error: 'not_image' };
  if (origPlanTooLarge(head.width, head.height)) {
    await tell(`⚠ This image is too large to use as the original floor plan (${sizeText(head.width, head.height)} pixels). Reduce it below 50 million pixels and upload it again.`);
    return { error: 'too_large' };
  }
  return { url: await readAsDataUrl(new Blob([file], { type: IMAGE_MIME[head.kind] })) };
}

export async function loadOriginalPlan(input: FileSource | HTMLInputElement): Promise<OrigPlanLoad> {
  const file = input?.files?.[0];
  if (!file) return { ok: false, error: 'no_file' };
  // Choosing the same file again must still arrive as a change.
  try { input.value = ''; } catch { /* read-only in some engines */ }
  const own = input instanceof HTMLInputElement;
  // The host's hand-over shows the message box but is answered without waiting for someone to close it.
  const tell = async (text: string) => {
    const shown = qvAlert(text);
    if (own) await shown;
  };
  let url: string | null;
  if (isPdfFile(file)) {
    try {
      url = await pdfFirstPage(file);
    } catch (e) {
      console.warn('[origplan] PDF read failed:', e);
      await tell(PDF_FAILED);
      return { ok: false, error: 'pdf_failed' };
    }
  } else {
    let got: Awaited<ReturnType<typeof imageFileUrl>>;
    try {
      got = await imageFileUrl(file, tell);
    } catch (e) {
      console.warn('[origplan] image read failed:', e);
      got = { error: 'not_image' };
    }
    if ('error' in got) return { ok: false, error: got.error };
    url = got.url;
  }
  try {
    await decode(url);
  } catch {
    return { ok: false, error: 'no_decode' }; // a file that does not decode changes nothing
  }
  S.originalPlanImg = url;
  S.originalPlanName = file.name;
  S._originalPlanBBox = null;
  S._originalPlanFloorId = ownFloor(own ? undefined : (input as FileSource).floorId);
  S._originalPlanMissing = '';
  renderOrigPlanPanel();
  // Only the user's own Upload is news to the host; its hand-overs come as records.
  if (own) reportUpload(file.name);
  return { ok: true };
}

/** The floor named when the design has it (or has no floor list yet), else the floor on show. */
function ownFloor(id: unknown): number | null {
  const named = typeof id === 'number' && Number.isSafeInteger(id) && (!S.floors.length || S.floors.some((f) => f.id === id));
  return named ? id : S.currentFloorId;
}

/** Names the uploaded file to the host, which knows its path from its own dialog and keeps it with the project. */
function reportUpload(name: string): void {
  const b = pageModules.qvShell as { originalPlanFile?: (r: { name: string }) => Promise<unknown> } | null | undefined;
  if (typeof b?.originalPlanFile !== 'function') return;
  b.originalPlanFile({ name }).catch((e: unknown) => console.warn('[origplan] the host did not take the upload:', e));
}

/** "Upload": the hidden file input's chooser. */
export function _openOrigPlanChooser(): void {
  byId<HTMLInputElement>('fInOrigPlan')?.click();
}

export function clearOriginalPlan(): void {
  S.originalPlanImg = null;
  S.originalPlanName = '';
  S._originalPlanBBox = null;
  S._originalPlanFloorId = null;
  S._originalPlanMissing = '';
  renderOrigPlanPanel();
}

/**
 * Whether the original plan is the drawing of a floor (the floor on show when none is named). It is one
 * drawing, of the floor on show when it was uploaded (the first floor when there were no floors yet).
 */
export function originalPlanIsOf(floorId?: unknown): boolean {
  if (!S.floors.length) return true;
  const id = typeof floorId === 'number' ? floorId : S.currentFloorId;
  const own = S._originalPlanFloorId ?? S.floors[0]!.id;
  return id === own;
}

/** An opened project's original plan was not found where it was read from (the host asks; '' for none). */
export function qvOrigPlanMissing(name: unknown): void {
  if (typeof name !== 'string') return;
  S._originalPlanMissing = name.slice(0, 200);
  renderOrigPlanPanel();
}

/** The panel body: the upload hint, or the thumbnail, name, size and "✕ Remove". */
export function renderOrigPlanPanel(): void {
  const body = byId('origPlanBody');
  if (!body) return;
  body.replaceChildren();
  const url = S.originalPlanImg;
  if (!url) {
    const p = document.createElement('p');
    p.className = 'hint';
    p.textContent = S._originalPlanMissing ? missingText(S._originalPlanMissing) : HINT;
    body.appendChild(p);
    return;
  }
  const img = document.createElement('img');
  img.className = 'orig-thumb';
  img.width = 60;
  img.height = 40;
  img.alt = '';
  const info = document.createElement('div');
  info.className = 'orig-info';
  const name = document.createElement('strong');
  name.textContent = S.originalPlanName;
  const size = document.createElement('span');
  size.className = 'hint';
  img.onload = () => {
    size.textContent = `${img.naturalWidth}×${img.naturalHeight}px · Included in all packages (blank + devices plotted)`;
  };
  img.src = url;
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.textContent = '✕ Remove';
  remove.dataset.click = 'clearOriginalPlan';
  info.append(name, size);
  body.append(img, info, remove);
}

/** The dark-mass box of an image drawn at w × h, in those pixels; null when none is found. */
export function _darkMassBBox(img: CanvasImageSource | null | undefined, w: number, h: number): MassBox | null {
  if (!img || !w || !h) return null;
  try {
    const k = massReduction(w, h);
    const rw = Math.max(1, Math.round(w * k));
    const rh = Math.max(1, Math.round(h * k));
    const c = document.createElement('canvas');
    c.width = rw;
    c.height = rh;
    const cx = c.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    cx.fillStyle = '#ffffff';
    cx.fillRect(0, 0, rw, rh);
    cx.drawImage(img, 0, 0, rw, rh);
    return darkMassBox(cx.getImageData(0, 0, rw, rh).data, rw, rh, k);
  } catch (e) {
    console.warn('[origplan] bbox failed', e);
    return null;
  }
}

const COVERAGE_OFF = {
  showCovSmoke: false, showCovHeat: false, showCovSound65: false, showCovSound75: false, showCovBeam: false,
  showCovStrobe: false, showBeamLOS: false,
} as const;

/**
 * The original plan with a floor's devices plotted on it (the floor on show when none is named),
 * as a JPEG bounded to `maxSide`; null without either plan.
 */
export async function captureOriginalPlanWithDevices(floorId?: unknown, maxSide: number = MAX_SIDE): Promise<Capture | null> {
  const src = S.originalPlanImg;
  if (!src) return null;
  // Another floor's devices on this drawing would put them on the wrong building.
  if (!originalPlanIsOf(floorId)) return null;
  const orig = await decode(src);
  const st = floorState(typeof floorId === 'number' ? floorId : null);
  if (!st) return null;
  const work = st.bgImg;
  const workW = st.bgNatW;
  const workH = st.bgNatH;
  if (!work || !workW || !workH) return null;
  const cropped = !!st.bgImgOriginal;
  if (!S._originalPlanBBox || S.originalPlanImg !== src) {
    const box = _darkMassBBox(orig, orig.naturalWidth, orig.naturalHeight);
    if (S.originalPlanImg === src) S._originalPlanBBox = box ? { x: box.x0, y: box.y0, w: box.x1 - box.x0, h: box.y1 - box.y0 } : null;
  }
  const ob = S._originalPlanBBox;
  const origBox: MassBox | null = ob ? { x0: ob.x, y0: ob.y, x1: ob.x + ob.w, y1: ob.y + ob.h } : null;
  const map = planMapping({
    origW: orig.naturalWidth, origH: orig.naturalHeight, workW, workH,
    fullW: cropped ? st.bgNatWOriginal : 0, fullH: cropped ? st.bgNatHOriginal : 0,
    cropOffX: st.cropOffX, cropOffY: st.cropOffY,
    workBox: _darkMassBBox(work, workW, workH),
    origBox,
  });
  if (!map) return null;
  if (map.rejected) console.warn('[origplan] wall alignment rejected (aspect mismatch)');

  const w = Math.round(orig.naturalWidth * map.kUp);
  const h = Math.round(orig.naturalHeight * map.kUp);
  const plan = document.createElement('canvas');
  plan.width = w;
  plan.height = h;
  const pc = plan.getContext('2d') as CanvasRenderingContext2D;
  pc.fillStyle = '#ffffff';
  pc.fillRect(0, 0, w, h);
  pc.drawImage(orig, 0, 0, w, h);

  // A copy of the floor: the original as its plan, the devices moved onto it, the scale such that
  // sizes in metres stay true, every overlay off but the fire devices. Its wall rasters are its plan's own.
  const copy: PageState = copyState(st, {
    ...COVERAGE_OFF,
    bgImg: plan,
    bgNatW: w,
    bgNatH: h,
    bgImgOriginal: null,
    cropOffX: 0,
    cropOffY: 0,
    devices: st.devices.map((d) => ({ ...d, ...mapToCapture(d, map) })),
    scale: st.scale / ((map.sx || 1) * map.kUp),
    _scaleConfirmed: false,
    showEscapeRoute: false,
    showFireZones: false,
    showFireDevices: true,
    showRooms: false,
    showViol: false,
    showWlRange: false,
    violations: [],
    _highlightRoom: null,
    _highlightActive: false,
    _highlightIds: null,
    suggestedMCPs: [],
    measurePtA: null,
    measurePtB: null,
    activeLayer: 'floor',
    dragDev: null,
    dragGroup: [],
    _flashOrphans: false,
    _pdfActiveYAH: null,
    _pdfCapturing: true,
    buildingMode: false,
    wallDrawMode: false,
    roomDrawMode: false,
    erDrawMode: false,
  });
  return encodeJpeg(paintState(copy, w, h), 0, maxSide);
}
