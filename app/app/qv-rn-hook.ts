// The room-name hook the host runs in the fire page at every load: the page's working copy of the name
// anchors and everything that needs the fire design's rooms, room map and images (names, renames, the
// room list's names and pencil, the plan labels, the plan key, the original-plan slot and the image
// work of reading the architect's drawing). The host calls its operations with JSON arguments only.
import {
  keyOf, labelWithName, listOf, planKeyOf, renameIn, resolveNames, rnCleanAnchors, rnCleanName, rnSource, roomAtIn,
  type FloorData, type RoomNameAnchor, type RoomNameList, type RoomRec,
} from '../common/roomNames/anchors';
import {
  assignPhrases, circulation, cropCandidate, darkMask, pickAlignment, samplePoints, scoreCandidate, scoreDensity, ocrSizes, wallsCandidate,
  type Candidate, type CircInfo, type DrawingAlignment, type Extent, type Rot,
} from '../common/roomNames/review';
import type { LabelPhrase, RawToken } from '../common/roomNames/text';
import { greyOfRgba, ocrVariant, turnPixels } from '../common/roomNames/ocrImage';
import { darkMassBox, massReduction, pdfRenderSize } from '../common/plan';
import { ocrPng, type OcrPngAnswer, type OcrPngJob } from './rnOcr/ocrPng';
import { loadPdfJs as ownPdfJs, pdfOpenOptions } from './HadrelV/plan/pdf';

type Rec = Record<string, unknown>;
interface FloorState extends Rec {
  rooms?: RoomRec[]; manualRooms?: RoomRec[]; roomMap?: Int16Array | null; bgImg?: CanvasImageSource | null; bgNatW?: number; bgNatH?: number;
}
interface PageS extends FloorState {
  floors?: Array<{ id?: unknown; state?: FloorState }>;
  currentFloorId?: unknown;
  roomsDetected?: boolean;
  _highlightRoom?: number | null;
  originalPlanImg?: string | null;
  originalPlanName?: string;
  bgImgOriginal?: CanvasImageSource | null;
  bgNatWOriginal?: number;
  bgNatHOriginal?: number;
  cropOffX?: number;
  cropOffY?: number;
}
type Page = Window & {
  S?: PageS;
  ctx?: CanvasRenderingContext2D;
  populateRoomList?: (() => void) & { __qvRN?: boolean };
  redraw?: () => void;
  loadOriginalPlan?: (input: { files: File[]; value?: string; floorId?: number | null }) => Promise<unknown>;
  loadPdfJs?: typeof ownPdfJs;
  qvShell?: { renameRoom?: (q: { floor: number; x: number; y: number; name: string }) => Promise<unknown> };
  __qvRN?: Hook;
};
const page = window as unknown as Page;
const VERSION = 1;
const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const S = (): PageS => page.S ?? {};

/* Floors. */

function currentFloor(): number {
  const s = S();
  const list = Array.isArray(s.floors) ? s.floors : [];
  if (list.length <= 1) return 0;
  const i = list.findIndex((f) => f && f.id === s.currentFloorId);
  return i < 0 ? 0 : i;
}

function floorData(idx?: number | null): FloorData | null {
  const s = S();
  const list = Array.isArray(s.floors) ? s.floors : [];
  const cur = currentFloor();
  const i = idx === undefined || idx === null ? cur : Math.trunc(num(idx));
  const st: FloorState | undefined = i === cur || list.length <= 1 ? s : list[i]?.state;
  if (!st || (list.length <= 1 && i !== 0)) return null;
  const W = num(st.bgNatW), H = num(st.bgNatH);
  const rooms = [...(Array.isArray(st.rooms) ? st.rooms : []), ...(Array.isArray(st.manualRooms) ? st.manualRooms : [])];
  return { rooms, map: st.roomMap && W && H ? st.roomMap : null, W, H, floor: i };
}

/* Images. */

function canvasOf(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w));
  c.height = Math.max(1, Math.round(h));
  const cx = c.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  cx.fillStyle = '#ffffff';
  cx.fillRect(0, 0, c.width, c.height);
  cx.imageSmoothingEnabled = true;
  cx.imageSmoothingQuality = 'high';
  return [c, cx];
}

/** The image turned so that text running at theta reads left to right. */
function rotCanvas(img: CanvasImageSource, W: number, H: number, theta: number): HTMLCanvasElement {
  const [c, cx] = canvasOf(W, H);
  cx.drawImage(img, 0, 0, W, H);
  if (theta !== 90 && theta !== 270) return c;
  return turnedCanvas(cx.getImageData(0, 0, c.width, c.height), theta);
}

/** The pixels turned a quarter (90 counter-clockwise, 270 clockwise) on a canvas of their own. */
function turnedCanvas(d: ImageData, theta: 90 | 270): HTMLCanvasElement {
  const [t, tx] = canvasOf(d.height, d.width);
  tx.putImageData(new ImageData(turnPixels(d.data, d.width, d.height, theta), d.height, d.width), 0, 0);
  return t;
}

async function decodeUrl(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty image');
  return img;
}

function maskAt(img: CanvasImageSource, w: number, h: number, k: number): { mask: Uint8Array; w: number; h: number } {
  const rw = Math.max(1, Math.round(w * k)), rh = Math.max(1, Math.round(h * k));
  const [, cx] = canvasOf(rw, rh);
  cx.drawImage(img, 0, 0, rw, rh);
  return { mask: darkMask(cx.getImageData(0, 0, rw, rh).data, rw, rh), w: rw, h: rh };
}

function extentOf(img: CanvasImageSource, w: number, h: number): Extent | null {
  const k = massReduction(w, h);
  const rw = Math.max(1, Math.round(w * k)), rh = Math.max(1, Math.round(h * k));
  const [, cx] = canvasOf(rw, rh);
  cx.drawImage(img, 0, 0, rw, rh);
  const b = darkMassBox(cx.getImageData(0, 0, rw, rh).data, rw, rh, k);
  return b ? { x0: b.x0, y0: b.y0, x1: b.x1, y1: b.y1 } : null;
}

async function pdfLib() {
  return (typeof page.loadPdfJs === 'function' ? page.loadPdfJs : ownPdfJs)();
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const r = await fetch(url, { cache: 'no-store' });
  if (!r.ok) throw new Error(`drawing not served (${r.status})`);
  return new Uint8Array(await r.arrayBuffer());
}

/* The hook. */

interface Hook {
  v: number;
  anchors: RoomNameAnchor[];
  [op: string]: unknown;
}

let circCache: { map: unknown; n: number; floor: number; out: Record<number, CircInfo> } | null = null;
let ocrImages: Array<(() => Promise<string>) | null> = [];

function circ(idx?: number | null): Record<number, CircInfo> {
  const fd = floorData(idx);
  if (!fd || !fd.map || !fd.W || !fd.H) return {};
  const h = page.__qvRN!;
  if (circCache && circCache.map === fd.map && circCache.n === h.anchors.length && circCache.floor === fd.floor) return circCache.out;
  const out = circulation(fd.map, fd.W, fd.H, resolveNames(fd, h.anchors));
  circCache = { map: fd.map, n: h.anchors.length, floor: fd.floor, out };
  return out;
}

/** The floor's list; the corridor scan is left out when not asked for (the floor snapshot). */
function list(idx?: number | null, withCirc = true): RoomNameList {
  const fd = floorData(idx);
  if (!fd) return { floor: Math.trunc(num(idx, currentFloor())), rooms: [], extra: [] };
  let c: Record<number, CircInfo> = {};
  try { c = withCirc ? circ(fd.floor) : {}; } catch { c = {}; }
  return listOf(fd, page.__qvRN!.anchors, new Set(Object.keys(c).map(Number)));
}

function names(idx?: number | null): Record<number, string> {
  const fd = floorData(idx);
  const h = page.__qvRN!;
  if (!fd || !h.anchors.length) return {};
  return Object.fromEntries(resolveNames(fd, h.anchors));
}

function refresh(): void {
  try { if (Array.isArray(S().rooms) && S().rooms!.length) page.populateRoomList?.(); } catch { /* the list stays */ }
  try { page.redraw?.(); } catch { /* the plan stays */ }
}

function renameAt(idx: number | null, x: number, y: number, name: string, source?: string, conf?: number): RoomNameAnchor[] {
  const h = page.__qvRN!;
  const fd = floorData(idx);
  if (!fd) return h.anchors;
  h.anchors = renameIn(fd, h.anchors, num(x), num(y), rnCleanName(name), rnSource(source ?? 'typed'), conf === undefined || conf === null ? 100 : num(conf, 100));
  refresh();
  return h.anchors;
}

let keyCache: { img: unknown; w: number; h: number; key: string } | null = null;

/** The working plan's key; the plan watcher asks at every tick, so it is kept per image. */
function planKey(): string | null {
  try {
    const s = S();
    if (!s.bgImg) return null;
    const w = num(s.bgNatW), h = num(s.bgNatH);
    if (keyCache && keyCache.img === s.bgImg && keyCache.w === w && keyCache.h === h) return keyCache.key;
    const [, cx] = canvasOf(32, 32);
    cx.drawImage(s.bgImg, 0, 0, 32, 32);
    const key = planKeyOf(w, h, cx.getImageData(0, 0, 32, 32).data);
    keyCache = { img: s.bgImg, w, h, key };
    return key;
  } catch {
    return null;
  }
}

/* Room list and plan labels. */

function decorate(): void {
  const fd = floorData();
  if (!fd) return;
  const named = resolveNames(fd, page.__qvRN!.anchors);
  for (const r of Array.isArray(S().rooms) ? S().rooms! : []) {
    const row = document.getElementById(`roomRow${r.id}`);
    const label = row?.querySelector<HTMLElement>('.room-row-lbl');
    if (!row || !label) continue;
    const n = r.id + 1;
    const name = named.get(r.id);
    if (name) {
      const ghost = (label.textContent ?? '').includes('👻');
      label.textContent = `R${n} · ${name}${ghost ? ' 👻' : ''}`;
      label.title = `Room ${n} — ${name}`;
    }
    if (row.querySelector('.qv-rn-pencil')) continue;
    const pen = document.createElement('span');
    pen.className = 'room-ctl qv-rn-pencil';
    pen.textContent = '✎';
    pen.title = `Rename this room (optional — blank keeps R${n})`;
    pen.addEventListener('click', (e) => { e.stopPropagation(); e.preventDefault(); edit(r.id); });
    label.after(pen);
  }
}

function edit(id: number): void {
  const row = document.getElementById(`roomRow${id}`);
  const label = row?.querySelector<HTMLElement>('.room-row-lbl');
  if (!row || !label) return;
  const fd = floorData();
  const current = fd ? resolveNames(fd, page.__qvRN!.anchors).get(id) ?? '' : '';
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'qv-rn-edit';
  input.maxLength = 60;
  input.value = current;
  input.placeholder = `R${id + 1} — room name`;
  let ended = false;
  const end = (save: boolean) => {
    if (ended) return;
    ended = true;
    const v = input.value.replace(/\s+/g, ' ').trim();
    input.replaceWith(label);
    if (save && v !== current) rename(id, v);
    else refresh();
  };
  for (const t of ['click', 'mousedown', 'pointerdown', 'keyup', 'keypress']) input.addEventListener(t, (e) => e.stopPropagation());
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') { e.preventDefault(); end(true); } else if (e.key === 'Escape') { e.preventDefault(); end(false); }
  });
  input.addEventListener('blur', () => end(true));
  label.replaceWith(input);
  input.focus();
  input.select();
}

function rename(id: number, name: string): boolean {
  const fd = floorData();
  const room = fd?.rooms.find((r) => r.id === id);
  if (!fd || !room) return false;
  const k = keyOf(fd, room);
  const shell = page.qvShell;
  if (typeof shell?.renameRoom === 'function') void shell.renameRoom({ floor: fd.floor, x: k.x, y: k.y, name }).catch(() => {});
  else renameAt(fd.floor, k.x, k.y, name, 'typed');
  return true;
}

const LABEL_RE = /^R(\d+)$/;

function wire(): void {
  const pop = page.populateRoomList;
  if (typeof pop === 'function' && !pop.__qvRN) {
    const wrapped = function (this: unknown) {
      const r = pop.apply(this);
      try { decorate(); } catch { /* the page's own list stands */ }
      return r;
    } as typeof pop;
    wrapped.__qvRN = true;
    page.populateRoomList = wrapped;
  }
  const ctx = page.ctx as (CanvasRenderingContext2D & { fillText: CanvasRenderingContext2D['fillText'] & { __qvRN?: boolean } }) | undefined;
  if (ctx && typeof ctx.fillText === 'function' && !ctx.fillText.__qvRN) {
    // An own wrapper already on the context is kept; else the prototype's drawing is looked up at each call, so later changes to it still apply.
    const mine = Object.prototype.hasOwnProperty.call(ctx, 'fillText') ? ctx.fillText : null;
    const proto = Object.getPrototypeOf(ctx) as CanvasRenderingContext2D;
    const wrapped = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      const own = mine ?? proto.fillText;
      let t = text;
      try {
        if (page.__qvRN?.anchors.length && typeof text === 'string' && LABEL_RE.test(text)) t = labelWithName(text, (id) => names()[id]);
      } catch { t = text; }
      return maxWidth === undefined ? own.call(this, t, x, y) : own.call(this, t, x, y, maxWidth);
    } as typeof ctx.fillText;
    wrapped.__qvRN = true;
    ctx.fillText = wrapped;
  }
}

/* The original-plan slot. */

/** How long a hand-over waits for the slot to hold the drawing, the loader's own work included. */
const SLOT_WAIT_MS = 20_000;
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function setOriginal(a: { url: string; name: string; mime: string; floorId?: number | null }): Promise<{ ok: boolean; name?: string; error?: string }> {
  if (typeof page.loadOriginalPlan !== 'function') return { ok: false, error: 'no_slot' };
  const end = Date.now() + SLOT_WAIT_MS;
  if (a.mime === 'application/pdf') await pdfLib();
  const bytes = await fetchBytes(a.url);
  const file = new File([bytes as BlobPart], a.name, { type: a.mime });
  // The loader's refusal is the answer at once; a loader that does not settle is given up at the end of the wait.
  const said = await Promise.race([page.loadOriginalPlan({ files: [file], value: '', floorId: a.floorId ?? null }), pause(Math.max(0, end - Date.now()))]);
  const refused = said && typeof said === 'object' && (said as { ok?: unknown }).ok === false ? (said as { error?: unknown }).error : undefined;
  if (refused !== undefined) return { ok: false, name: S().originalPlanName || '', error: typeof refused === 'string' ? refused : 'not_taken' };
  for (; Date.now() < end; await pause(50)) {
    if (S().originalPlanImg && S().originalPlanName === a.name) return { ok: true, name: a.name };
  }
  if (S().originalPlanImg && S().originalPlanName === a.name) return { ok: true, name: a.name };
  return { ok: false, name: S().originalPlanName || '' };
}

function origInfo(): { has: boolean; name: string; url: string | null } {
  const s = S();
  return { has: !!s.originalPlanImg, name: s.originalPlanImg ? s.originalPlanName || '' : '', url: s.originalPlanImg || null };
}

async function pdfText(a: { url: string }): Promise<{ items: RawToken[]; W: number; H: number }> {
  const lib = await pdfLib();
  const doc = await lib.getDocument({ ...pdfOpenOptions(), data: await fetchBytes(a.url) } as Parameters<typeof lib.getDocument>[0]).promise;
  try {
    const pg = await doc.getPage(1);
    const base = pg.getViewport({ scale: 1 });
    // The scale the slot image was rasterised at, so positions are its pixels.
    const vp = pg.getViewport({ scale: pdfRenderSize(base.width, base.height).scale });
    const tc = await pg.getTextContent();
    const items: RawToken[] = [];
    for (const it of tc.items as Array<{ str?: string; transform?: number[]; width?: number }>) {
      if (typeof it.str !== 'string' || !it.str.trim() || !Array.isArray(it.transform)) continue;
      const m = lib.Util.transform(vp.transform, it.transform) as number[];
      const [a0, b0, c0, d0, e0, f0] = m;
      const la = Math.hypot(a0, b0) || 1, lc = Math.hypot(c0, d0) || 1;
      const u = { x: a0 / la, y: b0 / la };
      // The item's up direction on the page: the viewport flips y.
      const v = { x: c0 / lc, y: d0 / lc };
      const h = lc;
      const w = num(it.width) * vp.scale || h * 0.6 * it.str.length;
      const cx = e0 + (u.x * w) / 2 + (v.x * h) / 2;
      const cy = f0 + (u.y * w) / 2 + (v.y * h) / 2;
      const deg = (Math.atan2(u.y, u.x) * 180) / Math.PI;
      const angle = ((Math.floor(deg / 90 + 0.5) * 90) % 360 + 360) % 360;
      items.push({ text: it.str, conf: 100, cx, cy, w, h, angle, src: 'pdf' });
    }
    pg.cleanup();
    return { items, W: Math.round(vp.width), H: Math.round(vp.height) };
  } finally {
    void doc.loadingTask.destroy().catch(() => {});
  }
}

/** The slot's drawing decoded once for the steps of a read (alignment, then the recognition images). */
let slotDecoded: { url: string; img: Promise<HTMLImageElement> } | null = null;

async function slotImage(): Promise<HTMLImageElement> {
  const url = S().originalPlanImg;
  if (!url) throw new Error('no original plan');
  if (slotDecoded?.url !== url) {
    const img = decodeUrl(url);
    slotDecoded = { url, img };
    img.catch(() => { if (slotDecoded?.img === img) slotDecoded = null; });
  }
  return slotDecoded.img;
}

async function prepOcr(): Promise<Rec> {
  const img = await slotImage();
  const W = img.naturalWidth, H = img.naturalHeight;
  const z = ocrSizes(W, H);
  const [, bx] = canvasOf(z.sw, z.sh);
  bx.drawImage(img, 0, 0, z.sw, z.sh);
  const src = bx.getImageData(0, 0, z.sw, z.sh);
  const once = <T>(f: () => T): (() => T) => {
    let v: T | undefined;
    return () => (v ??= f());
  };
  // The canvas is opaque, so a preprocessing is its grey alone: the engine reads a greyscale PNG of it as it would the RGBA one.
  const grey = once((): OcrPngPixels => ({ px: ocrVariant(src.data, z.sw, z.sh, 'grey'), w: z.sw, h: z.sh, channels: 1 }));
  const bin = once((): OcrPngPixels => ({ px: ocrVariant(src.data, z.sw, z.sh, 'bin'), w: z.sw, h: z.sh, channels: 1 }));
  const grey2 = once((): OcrPngPixels => {
    const g = grey().px;
    const [c, cx] = canvasOf(z.sw, z.sh);
    const d = new ImageData(z.sw, z.sh);
    for (let i = 0, p = 0; i < g.length; i++, p += 4) {
      d.data[p] = d.data[p + 1] = d.data[p + 2] = g[i]!;
      d.data[p + 3] = 255;
    }
    cx.putImageData(d, 0, 0);
    const [, cx2] = canvasOf(z.w2, z.h2);
    cx2.drawImage(c, 0, 0, z.w2, z.h2);
    const rgba = cx2.getImageData(0, 0, z.w2, z.h2).data;
    // The smoothing keeps red, green and blue equal; were it not to, the engine gets the RGBA pixels as drawn.
    const one = greyOfRgba(rgba, z.w2, z.h2);
    return one ? { px: one, w: z.w2, h: z.h2, channels: 1 } : { px: new Uint8Array(rgba.buffer), w: z.w2, h: z.h2, channels: 4 };
  });
  const meta: Rec[] = [];
  const made: Array<(() => Promise<string>) | null> = [];
  const add = (name: string, pre: () => OcrPngPixels, w: number, h: number, up: number) => {
    for (const theta of [0, 90, 270] as const) {
      made.push(() => pngAway({ ...pre(), theta }));
      meta.push({ variant: name, theta, w: theta === 0 ? w : h, h: theta === 0 ? h : w, sw: w, sh: h, up });
    }
  };
  add('grey', grey, z.sw, z.sh, z.up);
  add('bin', bin, z.sw, z.sh, z.up);
  if (z.third) add('grey2', grey2, z.w2, z.h2, z.up2);
  ocrImages = made;
  return { W, H, up: z.up, sw: z.sw, sh: z.sh, images: meta };
}

/**
 * One prepared recognition image as a PNG data address, made when it is asked for; the host asks for
 * them together and the page makes them side by side. The list is dropped once each was taken.
 */
async function ocrImage(k: number): Promise<string | null> {
  const list = ocrImages;
  const make = Number.isInteger(k) ? list[k] : undefined;
  if (!make) return null;
  list[k] = null;
  if (list.every((m) => m === null) && ocrImages === list) ocrImages = [];
  return make();
}

type OcrPngPixels = Omit<OcrPngJob, 'theta'>;

declare const __RN_OCR_WORKER_JS__: string | undefined;
let pngWorkerUrl: string | null | undefined;

/** Images encoded at the same time: a core each, and no more than their pixels allow to be held at once. */
const PNG_AT_ONCE = 6;
const PNG_BYTES_AT_ONCE = 400 * 1024 * 1024;
let pngRunning = 0;
const pngWaiting: Array<() => void> = [];

/**
 * The image as a PNG data address, written in a worker of its own where one can run (a 17-million-pixel
 * image holds the page for a third of a second), so several are written side by side.
 */
async function pngAway(j: OcrPngJob): Promise<string> {
  const bytes = j.px.length;
  const cores = Math.max(1, (navigator.hardwareConcurrency || 2) - 1);
  const limit = Math.max(1, Math.min(PNG_AT_ONCE, cores, Math.floor(PNG_BYTES_AT_ONCE / bytes)));
  while (pngRunning >= limit) await new Promise<void>((r) => pngWaiting.push(r));
  pngRunning++;
  try {
    return await pngIn(j);
  } finally {
    pngRunning--;
    pngWaiting.shift()?.();
  }
}

async function pngIn(j: OcrPngJob): Promise<string> {
  if (pngWorkerUrl === undefined) {
    const src = typeof __RN_OCR_WORKER_JS__ === 'string' ? __RN_OCR_WORKER_JS__ : '';
    pngWorkerUrl = src && typeof Worker === 'function' ? URL.createObjectURL(new Blob([src], { type: 'text/javascript' })) : null;
  }
  if (!pngWorkerUrl || typeof Worker !== 'function') return ocrPng(j);
  const w = new Worker(pngWorkerUrl);
  try {
    const r = await new Promise<OcrPngAnswer>((resolve) => {
      w.onmessage = (e: MessageEvent<OcrPngAnswer>) => resolve(e.data);
      w.onerror = (e) => { e.preventDefault(); resolve({ error: e.message || 'the image worker failed' }); };
      // A copy: the other turns of the image read the same pixels.
      w.postMessage(j);
    });
    if ('url' in r && typeof r.url === 'string' && r.url.startsWith('data:image/png;base64,')) return r.url;
    console.warn('[qv-rn] image written on the page:', 'error' in r ? r.error : 'no address');
    return ocrPng(j);
  } finally {
    w.terminate();
  }
}

async function align(): Promise<DrawingAlignment> {
  const s = S();
  const img = await slotImage();
  if (!s.bgImg) throw new Error('no working plan');
  const oW = img.naturalWidth, oH = img.naturalHeight;
  const W = num(s.bgNatW), H = num(s.bgNatH);
  const K = Math.min(1, 600 / Math.max(W, H));
  const pm = maskAt(s.bgImg, W, H, K);
  const samples = samplePoints(pm.mask, pm.w, pm.h, K);
  let planExt: Extent | null = null;
  try { planExt = extentOf(s.bgImg, W, H); } catch { planExt = null; }
  const turned = new Map<Rot, HTMLCanvasElement>();
  const cands: Candidate[] = [];
  for (const rot of [0, 90, 270] as Rot[]) {
    const t = rotCanvas(img, oW, oH, rot);
    turned.set(rot, t);
    const walls = wallsCandidate(rot, planExt, extentOf(t, t.width, t.height));
    if (walls) cands.push(walls);
    if (rot === 0) {
      const un = !!s.bgImgOriginal && num(s.bgNatWOriginal) > 0;
      cands.push(cropCandidate(oW, oH, un ? num(s.bgNatWOriginal) : W, un ? num(s.bgNatHOriginal) : H, num(s.cropOffX), num(s.cropOffY)));
    }
  }
  const scored = cands.map((c) => {
    const t = turned.get(c.rot)!;
    const KO = scoreDensity(K, c);
    return { c, score: scoreCandidate(samples, c, KO, maskAt(t, t.width, t.height, KO)) };
  });
  return pickAlignment(scored, oW, oH);
}

function assign(phrases: LabelPhrase[], al: DrawingAlignment) {
  const fd = floorData();
  const empty: RoomNameList = { floor: currentFloor(), rooms: [], extra: [] };
  if (!fd) return { placed: [], unplaced: [], list: empty };
  const c = circ(fd.floor);
  return assignPhrases(Array.isArray(phrases) ? phrases : [], al, (x, y) => roomAtIn(fd, x, y, 4)?.id ?? null, c, list(fd.floor));
}

function highlight(id: number): boolean {
  try {
    if (S()._highlightRoom === id) return true;
    const eye = document.getElementById(`hlEye${id}`);
    if (!eye) return false;
    eye.click();
    return true;
  } catch {
    return false;
  }
}

function install(): 'already' | 'hooked' {
  const have = page.__qvRN;
  if (have && have.v === VERSION) {
    wire();
    return 'already';
  }
  const hook: Hook = {
    v: VERSION,
    anchors: [],
    names, list, circ, refresh, renameAt, planKey, highlight, decorate, edit, rename, wire,
    key: (idx: number | null, room: RoomRec) => {
      const fd = floorData(idx);
      return fd && room ? keyOf(fd, room) : null;
    },
    counts: () => {
      const fd = floorData();
      if (!fd) return { rooms: 0, named: 0 };
      return { rooms: fd.rooms.length, named: resolveNames(fd, hook.anchors).size };
    },
    set: (l: unknown) => {
      const next = rnCleanAnchors(Array.isArray(l) ? l : []);
      // The host sends the list again after a plan change on the floor: the same list changes nothing on
      // show, and the room list and the whole plan are not made again for it.
      const same = JSON.stringify(next) === JSON.stringify(hook.anchors);
      hook.anchors = next;
      if (!same) refresh();
      return hook.anchors.length;
    },
    applyNames: (entries: Array<{ id: number; name: string; source?: string; conf?: number }>) => {
      const fd = floorData();
      if (!fd || !Array.isArray(entries)) return hook.anchors;
      for (const e of entries) {
        const room = fd.rooms.find((r) => r.id === e.id);
        if (!room) continue;
        const k = keyOf(fd, room);
        hook.anchors = renameIn(fd, hook.anchors, k.x, k.y, rnCleanName(e.name), rnSource(e.source), num(e.conf, 100));
      }
      refresh();
      return hook.anchors;
    },
    clearFloor: () => {
      const f = currentFloor();
      hook.anchors = hook.anchors.filter((a) => (Number.isInteger(a.floor) ? a.floor : 0) !== f);
      refresh();
      return hook.anchors;
    },
    detectedRooms: () => (Array.isArray(S().rooms) ? S().rooms!.length : 0),
    setOriginal, origInfo, pdfText, prepOcr, ocrImage, align, assign,
  };
  page.__qvRN = hook;
  wire();
  return 'hooked';
}

(page as unknown as { __qvRNInstalled?: string }).__qvRNInstalled = install();
