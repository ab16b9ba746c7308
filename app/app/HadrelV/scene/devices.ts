// Device drawing: every fire device, marker and the You-Are-Here balloon drawn as its symbol
// (deviceSymbols) with its number above and its type code below. `drawDev` is the page's reference
// drawing (the picture module that may replace it falls back to it). What every device of a frame
// needs to know about the others (paired sounders, findings, beam pairs) is looked up once per
// frame, and each distinct device picture is painted once, then copied at every repaint that
// shows it.
import type { FireDevice } from '../../../common/model';
import {
  buildFireLabelIndex, deviceLabels, devSymbolSize, labelsShown, ppm, qvFireLabelNum as labelNumOf,
  qvPairedSounder as pairedSounderOf, ruleOf, _isWirelessSystem,
  type DeviceLabels, type FireLabelIndex, type LabelSpec,
} from '../../../common/fire';
import { RED, SYMBOLS, WHITE, type C } from './deviceSymbols';
import { ctx, flags, S } from '../frame/state';


// ---------------------------------------------------------------------------------------------
// The frame: lookups shared by every device drawn in one repaint

interface DeviceFrame {
  /** The state the lookups were built from (a picture of a copy draws from another). */
  state: typeof S;
  index: FireLabelIndex;
  wirelessSystem: boolean;
  sz: number;
}

let frame: DeviceFrame | null = null;
let frameClearQueued = false;
/** Counts repaints, so pictures in use by the current one are kept. */
let repaintNo = 0;

function buildFrame(): DeviceFrame {
  return { state: S, index: buildFireLabelIndex(S), wirelessSystem: _isWirelessSystem(S), sz: devSymbolSize(ppm(S)) };
}

/**
 * Starts a repaint's device pass: the lookups are built once for all its devices, and the
 * pictures of the devices it will draw (`shown`) are made ready.
 */
export function _beginDeviceFrame(shown?: readonly FireDevice[]): void {
  frame = buildFrame();
  repaintNo++;
  placed = new Map();
  queueFrameClear();
  if (shown) preparePictures(shown, frame);
}

export function _endDeviceFrame(): void {
  frame = null;
  placed = new Map();
}

// A repaint that failed before its end leaves no frame behind past the current task.
function queueFrameClear(): void {
  if (frameClearQueued) return;
  frameClearQueued = true;
  queueMicrotask(() => {
    frameClearQueued = false;
    frame = null;
    placed = new Map();
  });
}

/** The repaint's lookups; a drawing outside a repaint builds its own from the current state. */
function currentFrame(): DeviceFrame {
  return frame && frame.state === S ? frame : buildFrame();
}

// ---------------------------------------------------------------------------------------------
// Numbering reads, page-global: inside a repaint they use the frame's lookups

export function qvPairedSounder(dev: FireDevice): FireDevice | null {
  return frame && frame.state === S ? frame.index.pairedSounder(dev) : pairedSounderOf(dev, S.devices);
}

export function qvFireLabelNum(dev: FireDevice): number | null {
  return frame && frame.state === S ? frame.index.labelNum(dev) : labelNumOf(dev, S.devices);
}


// ---------------------------------------------------------------------------------------------
// Another module's drawing of some devices (the icon pictures), kept in the same pictures

export interface DevicePainter {
  /** Whether it draws this device now. */
  takes(dev: FireDevice): boolean;
  /** Differs whenever its drawing of the device does, apart from where it stands; null: never cached. */
  key(dev: FireDevice): string | null;
  /** How far its drawing reaches from the device point: [left, top, right, bottom]; null when unknown. */
  extent(dev: FireDevice): [number, number, number, number] | null;
  /** Draws the device with the plan shifted by (−ox, −oy). */
  paint(c: C, dev: FireDevice, ox: number, oy: number): void;
}

let painter: DevicePainter | null = null;

/** Hands the drawing of the devices it takes to another module; the pictures made so far go. */
export function qvSetDevicePainter(p: DevicePainter | null): void {
  painter = p;
  clearPictures();
}

const painterOf = (dev: FireDevice): DevicePainter | null => (painter && painter.takes(dev) ? painter : null);
const drawable = (dev: FireDevice): boolean => !!painterOf(dev) || (!!SYMBOLS[dev.type] && !!ruleOf(dev.type));

function paintLabel(c: C, l: LabelSpec, ox: number, oy: number): void {
  c.font = l.font;
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  if (l.outline) {
    c.lineJoin = 'round';
    c.lineWidth = l.outline.width;
    c.strokeStyle = l.outline.colour;
    c.strokeText(l.text, l.x - ox, l.y - oy);
  }
  c.fillStyle = l.colour;
  c.fillText(l.text, l.x - ox, l.y - oy);
}

/** Glows under a symbol; the dragged device's wins over a shown finding's. */
const GLOWS = {
  drag: { colour: WHITE, blur: 18 },
  finding: { colour: RED, blur: 14 },
} as const;

/** What one device shows in this repaint, apart from where it stands. */
interface DeviceLook {
  finding: boolean;
  glow: keyof typeof GLOWS | null;
  highlighted: boolean;
  /** Null when labels are hidden. */
  labels: DeviceLabels | null;
}

function lookOf(dev: FireDevice, fr: DeviceFrame): DeviceLook {
  const finding = fr.index.hasFinding(dev);
  const glow = S.dragDev === dev ? 'drag' : finding && S.showViol ? 'finding' : null;
  const highlighted = !!(S._highlightActive && S._highlightIds?.has(dev.id));
  let labels: DeviceLabels | null = null;
  // Another painter draws its own labels.
  if (!painterOf(dev) && labelsShown(dev.type, S.showDevLabels, S._pdfCapturing || flags.__qvOvCapturing)) {
    labels = deviceLabels(dev, fr.sz, fr.index);
    if (!labels.above && !labels.below) labels = null;
  }
  return { finding, glow, highlighted, labels };
}

/** Paints the symbol and its labels with the plan shifted by (−ox, −oy). */
function paintDevice(c: C, dev: FireDevice, fr: DeviceFrame, look: DeviceLook, ox: number, oy: number): void {
  const other = painterOf(dev);
  if (other) { other.paint(c, dev, ox, oy); return; }
  const s = fr.sz / 2;
  c.save();
  c.translate(dev.x - ox, dev.y - oy);
  if (look.glow) {
    c.shadowColor = GLOWS[look.glow].colour;
    c.shadowBlur = GLOWS[look.glow].blur;
  }
  c.scale(s, s);
  if (look.highlighted) {
    const pulse = 0.5 + 0.5 * Math.sin((Math.PI * Date.now()) / 180);
    c.beginPath();
    c.arc(0, 0, 1.7, 0, Math.PI * 2);
    c.fillStyle = `rgba(59,130,246,${0.12 + 0.08 * pulse})`;
    c.fill();
    c.strokeStyle = `rgba(59,130,246,${0.6 + 0.4 * pulse})`;
    c.lineWidth = 3 / s;
    c.stroke();
  }
  try {
    SYMBOLS[dev.type]!({ c, s, dev, finding: look.finding, fr });
  } finally {
    c.restore();
  }
  const labels = look.labels;
  if (!labels) return;
  c.save();
  if (labels.above) paintLabel(c, labels.above, ox, oy);
  if (labels.below) paintLabel(c, labels.below, ox, oy);
  c.restore();
}

// ---------------------------------------------------------------------------------------------
// Device pictures: each distinct picture of a device (type, size, finding, glow, labels and the
// fraction of a pixel its point lies at) is painted once into an atlas page and then copied pixel
// for pixel at every repaint, at a fraction of the cost of its paths and two texts. A repaint
// makes the pictures it lacks before it draws any (`_beginDeviceFrame`): a page written after
// the plan canvas drew from it would have to be copied whole. Pictures that follow the clock
// (the highlight pulse, the You-Are-Here balloon) or a drag are painted directly.

interface Shelf {
  y: number;
  h: number;
  /** Next free column. */
  x: number;
}

interface AtlasPage {
  c: CanvasRenderingContext2D;
  shelves: Shelf[];
  /** First row below the last shelf. */
  top: number;
  keys: string[];
  /** The last repaint that needed a picture of this page. */
  used: number;
}

interface Picture {
  page: AtlasPage;
  sx: number;
  sy: number;
  w: number;
  h: number;
  /** Top left of the picture relative to the device point's whole pixel. */
  dx: number;
  dy: number;
}

/** One device of the pass with the picture it is drawn from. */
interface Placed {
  pic: Picture;
  x: number;
  y: number;
}

const ATLAS_SIDE = 1024;
const ATLAS_PAGES = 4;
/** Shelf heights are rounded up to this, so pictures of nearly one height share shelves. */
const SHELF_STEP = 4;

const pictures = new Map<string, Picture>();
const pages: AtlasPage[] = [];
/** The pass's devices and their pictures (built by `_beginDeviceFrame`). */
let placed = new Map<FireDevice, Placed>();
let measurer: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;

function resetPage(page: AtlasPage): void {
  for (const k of page.keys) pictures.delete(k);
  page.keys = [];
  page.shelves = [];
  page.top = 0;
  page.c.clearRect(0, 0, ATLAS_SIDE, ATLAS_SIDE);
}

/** Counts the times every picture went, so a scene kept from before knows it is stale. */
let picturesCleared = 0;

function clearPictures(): void {
  for (const page of pages) resetPage(page);
  textBoxes.clear();
  picturesCleared++;
}

// A picture made before a web font arrived would keep the fallback face.
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', clearPictures);

function newPage(): AtlasPage | null {
  const el = document.createElement('canvas');
  el.width = ATLAS_SIDE;
  el.height = ATLAS_SIDE;
  const c = el.getContext('2d');
  return c ? { c, shelves: [], top: 0, keys: [], used: 0 } : null;
}

function placeOn(page: AtlasPage, w: number, h: number): { x: number; y: number } | null {
  const sh = Math.ceil(h / SHELF_STEP) * SHELF_STEP;
  for (const s of page.shelves) {
    if (s.h === sh && s.x + w <= ATLAS_SIDE) {
      s.x += w;
      return { x: s.x - w, y: s.y };
    }
  }
  if (page.top + sh > ATLAS_SIDE) return null;
  page.shelves.push({ y: page.top, h: sh, x: w });
  page.top += sh;
  return { x: 0, y: page.top - sh };
}

/** Room for a picture: on a page with space, a new page, else the page unused the longest. */
function allocate(w: number, h: number): { page: AtlasPage; x: number; y: number } | null {
  for (const page of pages) {
    const at = placeOn(page, w, h);
    if (at) return { page, ...at };
  }
  if (pages.length < ATLAS_PAGES) {
    const page = newPage();
    if (!page) return null;
    pages.push(page);
    const at = placeOn(page, w, h);
    return at ? { page, ...at } : null;
  }
  let oldest: AtlasPage | null = null;
  for (const page of pages) if (page.used !== repaintNo && (!oldest || page.used < oldest.used)) oldest = page;
  if (!oldest) return null; // this repaint needs every page already
  resetPage(oldest);
  const at = placeOn(oldest, w, h);
  return at ? { page: oldest, ...at } : null;
}

/** The context draws plainly: copying a picture onto it equals painting the device there. */
function plainContext(c: C): boolean {
  if (c.globalAlpha !== 1 || c.globalCompositeOperation !== 'source-over') return false;
  if (c.shadowBlur !== 0 || c.shadowOffsetX !== 0 || c.shadowOffsetY !== 0 || (c.filter ?? 'none') !== 'none') return false;
  if (c.lineCap !== 'butt' || c.lineJoin !== 'miter' || c.miterLimit !== 10 || c.getLineDash().length) return false;
  const m = c.getTransform();
  return m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1 && Number.isInteger(m.e) && Number.isInteger(m.f);
}

// Offsets finer than a thousandth of a pixel cannot show.
const offsetKey = (v: number) => Math.round(v * 1024);

function labelKey(l: LabelSpec | null, dev: FireDevice): string {
  if (!l) return '';
  const o = l.outline ? `${l.outline.colour}/${l.outline.width}` : '';
  return `${l.text}\u0001${l.font}\u0001${l.colour}\u0001${offsetKey(l.x - dev.x)},${offsetKey(l.y - dev.y)}\u0001${o}`;
}

function pictureKey(dev: FireDevice, fr: DeviceFrame, look: DeviceLook, fx: number, fy: number): string | null {
  const other = painterOf(dev);
  if (other) {
    const k = other.key(dev);
    return k === null ? null : `P|${k}|${fx}|${fy}`;
  }
  const flagsKey = `${look.finding ? 1 : 0}${look.glow ?? '-'}${fr.wirelessSystem ? 1 : 0}${fr.index.beamPaired(dev) ? 1 : 0}`;
  const labels = look.labels;
  return `${dev.type}|${fr.sz}|${fx}|${fy}|${flagsKey}|${labelKey(labels?.above ?? null, dev)}|${labelKey(labels?.below ?? null, dev)}`;
}

type TextBox = Pick<TextMetrics, 'actualBoundingBoxLeft' | 'actualBoundingBoxRight' | 'actualBoundingBoxAscent' | 'actualBoundingBoxDescent'>;

// Labels repeat (type codes, the same numbers on every type), and measuring costs as much as painting.
const textBoxes = new Map<string, TextBox>();

function textBox(l: LabelSpec): TextBox | null {
  const key = `${l.font}\u0001${l.text}`;
  let m = textBoxes.get(key);
  if (!m) {
    measurer ??= typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
    if (!measurer) return null;
    measurer.font = l.font;
    measurer.textAlign = 'center';
    measurer.textBaseline = 'alphabetic';
    const t = measurer.measureText(l.text);
    m = {
      actualBoundingBoxLeft: t.actualBoundingBoxLeft,
      actualBoundingBoxRight: t.actualBoundingBoxRight,
      actualBoundingBoxAscent: t.actualBoundingBoxAscent,
      actualBoundingBoxDescent: t.actualBoundingBoxDescent,
    };
    if (textBoxes.size >= 4096) textBoxes.clear();
    textBoxes.set(key, m);
  }
  return m;
}

/** How far a device's painting reaches from its point: [left, top, right, bottom]; null when unknown. */
function extentOf(dev: FireDevice, fr: DeviceFrame, look: DeviceLook): [number, number, number, number] | null {
  const other = painterOf(dev);
  if (other) return other.extent(dev);
  // Every symbol lies within 1.4 s of its point (the highlight ring within 1.7 s and its line);
  // a glow reaches 1.5 × its blur further.
  const r = (look.highlighted ? 1.8 : 1.6) * (fr.sz / 2) + (look.highlighted ? 4 : 2) + (look.glow ? Math.ceil(1.5 * GLOWS[look.glow].blur) + 2 : 0);
  let x0 = -r;
  let x1 = r;
  let y0 = -r;
  let y1 = r;
  for (const l of [look.labels?.above, look.labels?.below]) {
    if (!l) continue;
    const m = textBox(l);
    if (!m) return null;
    const pad = 2 + (l.outline ? l.outline.width : 0);
    const lx = l.x - dev.x;
    const ly = l.y - dev.y;
    x0 = Math.min(x0, lx - m.actualBoundingBoxLeft - pad);
    x1 = Math.max(x1, lx + m.actualBoundingBoxRight + pad);
    y0 = Math.min(y0, ly - m.actualBoundingBoxAscent - pad);
    y1 = Math.max(y1, ly + m.actualBoundingBoxDescent + pad);
  }
  return [x0, y0, x1, y1];
}

/** A plan-pixel box, whole pixels. */
export interface PixelBox { x: number; y: number; w: number; h: number }

/**
 * The whole pixels `drawDev` would touch for this device on a plain context, or null when that is
 * not known (the balloon, a device without a symbol).
 */
export function deviceBox(dev: FireDevice): PixelBox | null {
  if (!drawable(dev) || dev.type === 'youarehere') return null;
  if (!Number.isFinite(dev.x) || !Number.isFinite(dev.y)) return null;
  const fr = currentFrame();
  const ext = extentOf(dev, fr, lookOf(dev, fr));
  if (!ext) return null;
  const x = Math.floor(dev.x + ext[0]) - 1;
  const y = Math.floor(dev.y + ext[1]) - 1;
  return { x, y, w: Math.ceil(dev.x + ext[2]) + 1 - x, h: Math.ceil(dev.y + ext[3]) + 1 - y };
}

/**
 * What a repaint would draw of each device, as a key that differs whenever its drawing does, with
 * the whole pixels it touches (an empty box when nothing is drawn, null when that is not known).
 */
export function deviceLooks(devs: readonly FireDevice[]): Map<FireDevice, { key: string; box: PixelBox | null }> {
  const fr = buildFrame();
  const out = new Map<FireDevice, { key: string; box: PixelBox | null }>();
  for (const dev of devs) {
    if (!drawable(dev)) { out.set(dev, { key: '', box: { x: 0, y: 0, w: 0, h: 0 } }); continue; }
    if (dev.type === 'youarehere' || !Number.isFinite(dev.x) || !Number.isFinite(dev.y)) { out.set(dev, { key: '', box: null }); continue; }
    const look = lookOf(dev, fr);
    const ext = extentOf(dev, fr, look);
    const ix = Math.floor(dev.x), iy = Math.floor(dev.y);
    const pk = pictureKey(dev, fr, look, dev.x - ix, dev.y - iy);
    const key = `${pk}|${ix},${iy}|${look.highlighted ? 1 : 0}`;
    if (!ext || pk === null) { out.set(dev, { key, box: null }); continue; }
    const x = Math.floor(dev.x + ext[0]) - 1;
    const y = Math.floor(dev.y + ext[1]) - 1;
    out.set(dev, { key, box: { x, y, w: Math.ceil(dev.x + ext[2]) + 1 - x, h: Math.ceil(dev.y + ext[3]) + 1 - y } });
  }
  return out;
}

/**
 * What the device pass draws of these devices, in order, as one key; null when a drawing follows
 * the clock or a drag, or cannot be told by its picture's key. Starts the pass's lookups.
 */
export function devicesLook(devs: readonly FireDevice[]): string | null {
  _beginDeviceFrame();
  const fr = frame!;
  const parts: string[] = [String(picturesCleared)];
  for (const dev of devs) {
    if (!drawable(dev)) continue;
    if (dev.type === 'youarehere' || !Number.isFinite(dev.x) || !Number.isFinite(dev.y)) return null;
    const look = lookOf(dev, fr);
    if (look.highlighted || look.glow === 'drag') return null;
    const ix = Math.floor(dev.x);
    const iy = Math.floor(dev.y);
    const key = pictureKey(dev, fr, look, dev.x - ix, dev.y - iy);
    if (key === null) return null;
    parts.push(`${key}|${ix},${iy}`);
  }
  return parts.join('\n');
}

/** Paints a device's picture into the atlas; null when it does not fit or cannot be made. */
function makePicture(key: string, dev: FireDevice, fr: DeviceFrame, look: DeviceLook, fx: number, fy: number): Picture | null {
  const ext = extentOf(dev, fr, look);
  if (!ext) return null;
  const [x0, y0, x1, y1] = ext;
  const dx = Math.floor(fx + x0);
  const dy = Math.floor(fy + y0);
  const w = Math.ceil(fx + x1) - dx;
  const h = Math.ceil(fy + y1) - dy;
  // A picture bigger than a quarter of a page is not worth a place.
  if (!(w > 0 && h > 0) || w > ATLAS_SIDE / 4 || h > ATLAS_SIDE / 4) return null;
  const at = allocate(w, h);
  if (!at) return null;
  const { page, x, y } = at;
  const c = page.c;
  c.save();
  c.beginPath();
  c.rect(x, y, w, h);
  c.clip();
  try {
    // The device point lands at (x − dx + fx, y − dy + fy) of the page.
    paintDevice(c, dev, fr, look, Math.floor(dev.x) + dx - x, Math.floor(dev.y) + dy - y);
  } finally {
    c.restore();
  }
  const pic: Picture = { page, sx: x, sy: y, w, h, dx, dy };
  page.keys.push(key);
  pictures.set(key, pic);
  return pic;
}

/**
 * Pictures are made for what the previous repaint showed too, so a device that moves at every
 * repaint (a drag, a group following it) stays painted, and at most this many in one repaint, so
 * the repaint after a change of every label costs little more than painting them all.
 */
const MADE_PER_REPAINT = 128;

/** Keys of the pictures the previous repaint and this one asked for. */
let seenBefore = new Set<string>();
let seenNow = new Set<string>();

/** Finds the pictures of the pass's devices, and makes the missing ones that are due. */
function preparePictures(shown: readonly FireDevice[], fr: DeviceFrame): void {
  seenBefore = seenNow;
  seenNow = new Set();
  const due: Array<{ dev: FireDevice; look: DeviceLook; key: string; ix: number; iy: number }> = [];
  for (const dev of shown) {
    if (!drawable(dev) || dev.type === 'youarehere') continue;
    if (!Number.isFinite(dev.x) || !Number.isFinite(dev.y)) continue;
    const look = lookOf(dev, fr);
    if (look.highlighted || look.glow === 'drag') continue;
    const ix = Math.floor(dev.x);
    const iy = Math.floor(dev.y);
    const key = pictureKey(dev, fr, look, dev.x - ix, dev.y - iy);
    if (key === null) continue;
    seenNow.add(key);
    const pic = pictures.get(key);
    if (pic) {
      pic.page.used = repaintNo;
      placed.set(dev, { pic, x: ix + pic.dx, y: iy + pic.dy });
    } else if (seenBefore.has(key) && due.length < MADE_PER_REPAINT) {
      due.push({ dev, look, key, ix, iy });
    }
  }
  // Made only once every picture already there is marked in use, so none of them is dropped.
  for (const { dev, look, key, ix, iy } of due) {
    const pic = pictures.get(key) ?? makePicture(key, dev, fr, look, dev.x - ix, dev.y - iy);
    if (!pic) continue;
    pic.page.used = repaintNo;
    placed.set(dev, { pic, x: ix + pic.dx, y: iy + pic.dy });
  }
}

/** Draws one device at its plan position on the plan canvas (or the context given). */
export function drawDev(dev: FireDevice, c: C = ctx): void {
  if (!drawable(dev)) return;
  const fr = currentFrame();
  // Only the pass's own devices have pictures; a drawing outside a repaint is always painted.
  const p = fr === frame ? placed.get(dev) : undefined;
  if (p && plainContext(c)) {
    const { pic } = p;
    c.drawImage(pic.page.c.canvas, pic.sx, pic.sy, pic.w, pic.h, p.x, p.y, pic.w, pic.h);
    return;
  }
  paintDevice(c, dev, fr, lookOf(dev, fr), 0, 0);
}
