// The plan renderer: the canvas holds the plan at its native pixels and only its displayed size
// follows the zoom; `redraw` paints every layer in a fixed order; pointer-driven repaints are
// held to one per display frame, and rubber-band previews replay a cached scene.
import { WALL_THRESH, type FireDevice } from '../../../common/model';
import {
  centredScroll, displayedSize, fitZoomPercent, LOS_MASK_SIDE, viewSize, wallMaskFromRgba, wallMaskSize, zoomFromPercent, zoomPercentText,
} from '../../../common/plan';
import { dropDerivedWalls, planRasters } from '../../../common/plan';
import type { PixelBox } from './devices';
import { covCaches } from '../plan/planRasters';
import { showCanvas } from '../plan/display';
import { byId, canvas, ctx, flags, inner, outer, S } from '../frame/state';

let _sceneCache: HTMLCanvasElement | null = null;
let _sceneCacheValid = false;

/** How many times the plan canvas was painted on: whoever paints it ahead of time can tell if anyone else has since. */
let paints = 0;

export function paintCount(): number {
  return paints;
}

const hasPlan = () => !!S.bgImg && S.bgNatW > 0 && S.bgNatH > 0;

// ---------------------------------------------------------------------------------------------
// Sizing and zoom

export function resizeCanvas(): void {
  if (hasPlan()) {
    if (canvas.width !== S.bgNatW) canvas.width = S.bgNatW;
    if (canvas.height !== S.bgNatH) canvas.height = S.bgNatH;
    inner.style.width = `${S.bgNatW}px`;
    inner.style.height = `${S.bgNatH}px`;
  } else {
    const v = viewSize(outer.clientWidth, outer.clientHeight);
    canvas.width = v.w;
    canvas.height = v.h;
    inner.style.width = `${v.w}px`;
    inner.style.height = `${v.h}px`;
  }
  applyZoomTransform();
  redraw();
}

export function applyZoom(percent: unknown): void {
  const z = zoomFromPercent(percent);
  if (z === null) return;
  S.zoom = z;
  const slider = byId<HTMLInputElement>('zoomSlider');
  if (slider) slider.value = String(Math.round(z * 100));
  const lbl = byId('zoomVal');
  if (lbl) lbl.textContent = zoomPercentText(z);
  applyZoomTransform();
}

export function applyZoomTransform(): void {
  if (hasPlan()) {
    const d = displayedSize(S.bgNatW, S.bgNatH, S.zoom);
    canvas.style.width = `${d.w}px`;
    canvas.style.height = `${d.h}px`;
    inner.style.width = `${d.w}px`;
    inner.style.height = `${d.h}px`;
  } else {
    canvas.style.width = '';
    canvas.style.height = '';
  }
  showCanvas();
}

export function autoFitZoom(): void {
  if (!hasPlan()) return;
  // Measure the view without the scroll bars that the previous zoom may have caused.
  for (const el of [canvas, inner]) { el.style.width = '0px'; el.style.height = '0px'; }
  applyZoom(fitZoomPercent(outer.clientWidth, outer.clientHeight, S.bgNatW, S.bgNatH));
  applyZoomTransform();
  outer.scrollLeft = centredScroll(outer.scrollWidth, outer.clientWidth);
  outer.scrollTop = centredScroll(outer.scrollHeight, outer.clientHeight);
}

// ---------------------------------------------------------------------------------------------
// Frame scheduling and the scene cache

export function rafRedraw(): void {
  if (flags._rafPending) return;
  flags._rafPending = true;
  requestAnimationFrame(() => {
    flags._rafPending = false;
    redraw();
  });
}

export function rafFastDraw(previewFn?: (c: CanvasRenderingContext2D) => void): void {
  if (flags._rafPending) return;
  flags._rafPending = true;
  requestAnimationFrame(() => {
    flags._rafPending = false;
    paints++;
    if (!_sceneCache || !_sceneCacheValid || _sceneLeftOut) _buildSceneCache();
    if (_sceneCache) copyIn(_sceneCache);
    if (typeof previewFn === 'function') previewFn(ctx);
    _fullFrame = false;
    showCanvas();
  });
}

/** The device the cached scene was painted without (the one being dragged), if any. */
let _sceneLeftOut: FireDevice | null = null;
let _leaveOut: FireDevice | null = null;

/** The device a repaint leaves out: the dragged one while the scene under a drag is cached. */
export function deviceLeftOut(): FireDevice | null {
  return _leaveOut;
}

export function _buildSceneCache(without: FireDevice | null = null): void {
  const keep = flags._showLivePreview;
  flags._showLivePreview = false;
  _leaveOut = without;
  try {
    redraw();
  } finally {
    flags._showLivePreview = keep;
    _leaveOut = null;
  }
  _sceneLeftOut = without;
  _dragBox = null;
  const off = _sceneCache && _sceneCache.width === canvas.width && _sceneCache.height === canvas.height ? _sceneCache : document.createElement('canvas');
  off.width = canvas.width;
  off.height = canvas.height;
  const c = off.getContext('2d') as CanvasRenderingContext2D;
  c.clearRect(0, 0, off.width, off.height);
  c.drawImage(canvas, 0, 0);
  // Made now, the copy lets go of the canvas's pixels before anything is drawn over them.
  c.getImageData(0, 0, 1, 1);
  _sceneCache = off;
  _sceneCacheValid = true;
}

/**
 * A pointer move of a device drag: the scene without the dragged device is painted once and
 * cached, and each frame puts it back and draws the device over it. Any full repaint (an edit,
 * the release) drops the cache, so the next frame paints the scene afresh.
 */
export function rafDragDraw(): void {
  if (flags._rafPending) return;
  flags._rafPending = true;
  requestAnimationFrame(() => {
    flags._rafPending = false;
    const dev = S.dragDev;
    if (!dev || !hasPlan()) {
      redraw();
      return;
    }
    paints++;
    if (!_sceneCache || !_sceneCacheValid || _sceneLeftOut !== dev) _buildSceneCache(dev);
    if (!_sceneCache) return;
    // Outside the box the last frame drew the device in, the canvas still holds the cached scene.
    if (_dragBox) putBack(_sceneCache, _dragBox);
    else copyIn(_sceneCache);
    _dragBox = drawDragged(dev);
    _fullFrame = false;
    showCanvas(_dragBox);
  });
}

/** Where the dragged device was last drawn over the cached scene; null when the canvas may differ elsewhere. */
let _dragBox: PixelBox | null = null;

/** Puts the cached scene back inside one box of whole pixels. */
function putBack(img: HTMLCanvasElement, b: PixelBox): void {
  const x = Math.max(0, b.x);
  const y = Math.max(0, b.y);
  const w = Math.min(canvas.width, b.x + b.w) - x;
  const h = Math.min(canvas.height, b.y + b.h) - y;
  if (w <= 0 || h <= 0) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(x, y, w, h);
  ctx.drawImage(img, x, y, w, h, x, y, w, h);
  ctx.restore();
  showCanvas({ x, y, w, h });
}

/** Draws the dragged device and names the box it drew in (empty when nothing, null when unknown). */
let drawDragged: (dev: FireDevice) => PixelBox | null = () => null;

/** The entry module names how a dragged device is drawn over the cached scene. */
export function installDragDraw(fn: (dev: FireDevice) => PixelBox | null): void {
  drawDragged = fn;
}

export function invalidateSceneCache(): void {
  _sceneCacheValid = false;
}

export function isSceneCacheValid(): boolean {
  return _sceneCacheValid;
}

// ---------------------------------------------------------------------------------------------
// Derived wall data and the coverage cache

/** The live plan's walls changed meaning (walls drawn, a new plan, another floor): what was derived from them goes. */
export function invalidateWallCache(): void {
  dropDerivedWalls(S.bgImg);
  covCaches.invalidate();
}

/**
 * The coverage cache is the page's one bounded `CoverageCaches`, keyed by what a flood is made from
 * (position, radius, walls), so a moved device simply misses: nothing is dropped per device.
 */
export function invalidateCovCache(): void {
  covCaches.invalidate();
}

/** Builds the wall bitmap of an image at a longer side of at most `longSide` cells. */
export function buildWallBitmap(img: CanvasImageSource, natW: number, natH: number, longSide: number): { data: Uint8Array; w: number; h: number; sc: number } {
  const m = wallMaskSize(natW, natH, longSide);
  const off = document.createElement('canvas');
  off.width = m.w;
  off.height = m.h;
  const c = off.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, m.w, m.h);
  c.imageSmoothingQuality = 'high';
  c.drawImage(img, 0, 0, m.w, m.h);
  const px = c.getImageData(0, 0, m.w, m.h).data;
  return { data: wallMaskFromRgba(px, m.w, m.h, WALL_THRESH), w: m.w, h: m.h, sc: m.sc };
}

/** Builds the image's reduced wall bitmap once, at import (and again after walls are drawn into it). */
export function _preExtractWallCache(img: HTMLImageElement | HTMLCanvasElement | ImageBitmap): void {
  try {
    planRasters(img).bitmap = buildWallBitmap(img, img.width, img.height, LOS_MASK_SIDE);
  } catch (e) {
    console.warn('[fire] wall bitmap at import failed:', e);
  }
}

/**
 * Makes sure of the line-of-sight wall bitmap: the plan's own, made now when the plan has none yet,
 * so every reader (beams, strobes, voids, radio) sees the same cells whichever
 * ran first. False when there is no plan or its pixels cannot be read (logged with `logText`).
 */
export function _ensureLosWallCache(logText: string | null = 'Wall cache build failed:'): boolean {
  if (S._losWallCache && S._losWallCacheThresh === WALL_THRESH) return true;
  const img = hasPlan() ? S.bgImg : null;
  if (!img) return false;
  const r = planRasters(img);
  try {
    r.bitmap ??= buildWallBitmap(img, S.bgNatW, S.bgNatH, LOS_MASK_SIDE);
  } catch (e) {
    if (logText) console.warn(`[fire] ${logText}`, e);
    return false;
  }
  r.los = { ...r.bitmap, thresh: WALL_THRESH };
  return true;
}

// ---------------------------------------------------------------------------------------------
// The full repaint: the scene's layers in order, installed by the entry module

/** One layer of the plan scene: drawn in table order whenever `when` holds (always without it). */
export interface SceneLayer {
  readonly name: string;
  readonly when?: () => boolean;
  readonly draw: () => void;
  /** A layer drawn by another module: a failure is logged and the repaint goes on. */
  readonly guarded?: boolean;
  /**
   * True when what the layer draws now changes with a device edit only where the changed devices
   * are drawn; a layer without it that is drawn makes every device edit a full repaint.
   */
  readonly steady?: () => boolean;
  /**
   * What the layer draws now as a key: '' when it draws nothing, null when no key can say. The
   * layers from the first to the last that answer make the kept scene (see `paintLayers`); one
   * of them drawn without an answer keeps nothing.
   */
  readonly look?: () => string | null;
}

// How a device edit repaints: the marks of the scene taken before the edit, then the repaint
// after it given those marks. Named by the entry module with the scene.
let markScene: () => object | null = () => null;
let repaintAfterEdit: (before: object | null) => void = () => redraw();

export function installEditRepaint<M extends object>(marks: () => M | null, repaint: (before: M | null) => void): void {
  markScene = marks;
  repaintAfterEdit = repaint as (before: object | null) => void;
}

/** What the scene shows now, for the repaint after an edit; null when only a full repaint will do. */
export function sceneMarks(): object | null {
  return markScene();
}

/** The repaint after a device edit, given the marks taken before it. */
export function redrawAfterEdit(before: object | null): void {
  repaintAfterEdit(before);
}

/** Whether every layer drawn now is steady under a device edit. */
export function sceneSteady(): boolean {
  return scene.every((l) => (l.when && !l.when()) || (l.steady !== undefined && l.steady()));
}

let scene: readonly SceneLayer[] = [];
/** The layers of the kept scene: the first to the last with a look. */
let keptFrom = 0;
let keptTo = -1;

export function installScene(layers: readonly SceneLayer[]): void {
  scene = layers;
  keptFrom = layers.findIndex((l) => l.look);
  keptTo = layers.length - 1 - [...layers].reverse().findIndex((l) => l.look);
  if (keptFrom < 0) keptTo = -1;
  dropKeptScene();
}

// ---------------------------------------------------------------------------------------------
// The kept scene: the canvas as the layers up to the devices left it, with the looks it was
// painted from. A full repaint whose looks are the same copies it in instead of painting those
// layers again; the layers over it are painted as always. It is kept once two full repaints in
// a row look the same, so a scene that changes at every frame (a drag, a move of every device)
// pays no copy, and any repaint that paints those layers drops it.

/** Larger plans are painted afresh: another picture of one would hold over 96 MB. */
const KEPT_MAX_PIXELS = 24_000_000;

/** The picture is held on to once made: making a canvas of a large plan costs several copies of it. */
let keptPicture: HTMLCanvasElement | null = null;
/** What the picture shows; null when it shows nothing to copy. */
let keptFor: string | null = null;
/** The looks of the last full repaint that had them. */
let lastLooks: string | null = null;

export function dropKeptScene(): void {
  keptFor = null;
  lastLooks = null;
}

/** The looks of the kept layers now, with which of them draw nothing; null when they cannot be kept. */
function keptLooks(): { looks: string; idle: boolean[] } | null {
  if (keptTo < 0 || _box || _leaveOut || S._pdfCapturing || flags.__qvOvCapturing || !hasPlan()) return null;
  if (canvas.width * canvas.height > KEPT_MAX_PIXELS) return null;
  const parts: string[] = [`${canvas.width}x${canvas.height}@${S.zoom}`];
  const idle: boolean[] = [];
  // Top down: the devices' answer, the likeliest to refuse, comes first.
  for (let i = keptTo; i >= keptFrom; i--) {
    const l = scene[i]!;
    if (l.when && !l.when()) continue;
    const k = l.look ? l.look() : null;
    if (k === null) return null;
    idle[i - keptFrom] = k === '';
    parts.push(`${l.name}\u0001${k}`);
  }
  return { looks: parts.join('\u0002'), idle };
}

/** Replaces the whole canvas with the image at (0, 0): clearing and drawing in one pass. */
export function copyIn(img: CanvasImageSource): void {
  _dragBox = null;
  ctx.globalCompositeOperation = 'copy';
  try {
    ctx.drawImage(img, 0, 0);
  } catch (e) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    throw e;
  } finally {
    ctx.globalCompositeOperation = 'source-over';
    // Inside a box repaint the copy is held to the box.
    showCanvas(_box);
  }
}

export function redraw(): void {
  paints++;
  _sceneCacheValid = false;
  _dragBox = null;
  _sceneLeftOut = null;
  if (hasPlan() && (canvas.width !== S.bgNatW || canvas.height !== S.bgNatH)) {
    canvas.width = S.bgNatW;
    canvas.height = S.bgNatH;
  }
  _fullFrame = false;
  try {
    paintLayers();
  } finally {
    showCanvas();
  }
  // A scene left without a device, or painted for a capture, is not what the screen shows.
  _fullFrame = !_leaveOut && !(S._pdfCapturing || flags.__qvOvCapturing);
  _fullFrameZoom = S.zoom;
}

/** The canvas shows the last full repaint for the screen, with nothing drawn over it since. */
let _fullFrame = false;
/** The zoom it was painted at: labels and the legend are sized by it. */
let _fullFrameZoom = 0;
/** The box the repaint under way is held to; null for a full one. */
let _box: PixelBox | null = null;

export function holdsFullFrame(): boolean {
  return _fullFrame && S.zoom === _fullFrameZoom && hasPlan() && canvas.width === S.bgNatW && canvas.height === S.bgNatH;
}

export function repaintBox(): PixelBox | null {
  return _box;
}

/**
 * Repaints only inside the box: every layer drawn as a full repaint draws it, clipped to the box.
 * The caller vouches that nothing outside the box changed since the full repaint the canvas holds;
 * without such a repaint on the canvas this is a full repaint.
 */
export function redrawBox(b: PixelBox): void {
  if (!holdsFullFrame()) {
    redraw();
    return;
  }
  const x = Math.max(0, b.x);
  const y = Math.max(0, b.y);
  const w = Math.min(canvas.width, b.x + b.w) - x;
  const h = Math.min(canvas.height, b.y + b.h) - y;
  if (w <= 0 || h <= 0) return;
  paints++;
  _sceneCacheValid = false;
  _dragBox = null;
  _sceneLeftOut = null;
  _box = { x, y, w, h };
  ctx.save();
  try {
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    paintLayers();
  } finally {
    ctx.restore();
    _box = null;
    showCanvas({ x, y, w, h });
  }
}

function paintLayer(layer: SceneLayer): void {
  if (layer.when && !layer.when()) return;
  if (!layer.guarded) { layer.draw(); return; }
  try {
    layer.draw();
  } catch (e) {
    console.warn(`[fire] ${layer.name} failed:`, e);
  }
}

function paintLayers(): void {
  for (let i = 0; i < keptFrom; i++) paintLayer(scene[i]!);
  const from = Math.max(0, keptFrom);
  let now: ReturnType<typeof keptLooks> = null;
  try {
    now = keptLooks();
  } catch (e) {
    // The layers are painted as they would be without a kept scene, failure and all.
    console.warn('[fire] the kept scene\'s looks failed:', e);
  }
  const k = keptPicture;
  if (now && k && keptFor === now.looks && k.width === canvas.width && k.height === canvas.height) {
    copyIn(k);
    // Layers that draw nothing still run: some keep page state as they go.
    for (let i = from; i <= keptTo; i++) if (now.idle[i - from]) paintLayer(scene[i]!);
  } else {
    keptFor = null;
    for (let i = from; i <= keptTo; i++) paintLayer(scene[i]!);
    if (now && now.looks === lastLooks) keepScene(now.looks);
    lastLooks = now ? now.looks : null;
  }
  for (let i = Math.max(from, keptTo + 1); i < scene.length; i++) paintLayer(scene[i]!);
}

function keepScene(looks: string): void {
  keptPicture ??= document.createElement('canvas');
  const picture = keptPicture;
  if (picture.width !== canvas.width) picture.width = canvas.width;
  if (picture.height !== canvas.height) picture.height = canvas.height;
  const c = picture.getContext('2d') as CanvasRenderingContext2D;
  c.globalCompositeOperation = 'copy';
  c.drawImage(canvas, 0, 0);
  // Reading a pixel makes the copy now: while it waits it holds the canvas's pixels, and the
  // layers drawn next over the canvas would have them copied whole first.
  c.getImageData(0, 0, 1, 1);
  keptFor = looks;
}
