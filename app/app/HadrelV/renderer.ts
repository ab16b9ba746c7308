// The plan renderer: the canvas holds the plan at its native pixels and only its displayed size
// follows the zoom; `redraw` paints every layer in a fixed order; pointer-driven repaints are
// held to one per display frame, and rubber-band previews replay a cached scene.
import { RULES, type FireDevice } from '../../common/fire';
import {
  centredScroll, displayedSize, fitZoomPercent, LOS_MASK_SIDE, SMALL_MASK_SIDE, viewSize, WALL_THRESH,
  wallMaskFromRgba, wallMaskSize, zoomFromPercent, zoomPercentText,
} from '../../common/plan';
import { covCaches } from './coverage';
import { dropEscapeWallBuf } from './escape';
import { G } from './globals';
import { AP, byId, canvas, ctx, flags, inner, outer, S } from './state';

/** A plan image that carries the wall bitmap built at import. */
export interface WallCachedImage {
  width: number;
  height: number;
  _wallCache?: Uint8Array;
  _wallCacheW?: number;
  _wallCacheH?: number;
  _wallCacheSc?: number;
  _qvDataUrl?: string;
}

let _sceneCache: HTMLCanvasElement | null = null;
let _sceneCacheValid = false;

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
  G.applyZoomTransform();
  G.redraw();
}

export function applyZoom(percent: unknown): void {
  const z = zoomFromPercent(percent);
  if (z === null) return;
  S.zoom = z;
  const slider = byId<HTMLInputElement>('zoomSlider');
  if (slider) slider.value = String(Math.round(z * 100));
  const lbl = byId('zoomVal');
  if (lbl) lbl.textContent = zoomPercentText(z);
  G.applyZoomTransform();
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
}

export function autoFitZoom(): void {
  if (!hasPlan()) return;
  // Measure the view without the scroll bars that the previous zoom may have caused.
  for (const el of [canvas, inner]) { el.style.width = '0px'; el.style.height = '0px'; }
  G.applyZoom(fitZoomPercent(outer.clientWidth, outer.clientHeight, S.bgNatW, S.bgNatH));
  G.applyZoomTransform();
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
    G.redraw();
  });
}

export function rafFastDraw(previewFn?: (c: CanvasRenderingContext2D) => void): void {
  if (flags._rafPending) return;
  flags._rafPending = true;
  requestAnimationFrame(() => {
    flags._rafPending = false;
    if (!_sceneCache || !_sceneCacheValid) _buildSceneCache();
    if (_sceneCache) copyIn(_sceneCache);
    if (typeof previewFn === 'function') previewFn(ctx);
  });
}

export function _buildSceneCache(): void {
  const keep = flags._showLivePreview;
  flags._showLivePreview = false;
  try {
    G.redraw();
  } finally {
    flags._showLivePreview = keep;
  }
  const off = _sceneCache && _sceneCache.width === canvas.width && _sceneCache.height === canvas.height ? _sceneCache : document.createElement('canvas');
  off.width = canvas.width;
  off.height = canvas.height;
  const c = off.getContext('2d') as CanvasRenderingContext2D;
  c.clearRect(0, 0, off.width, off.height);
  c.drawImage(canvas, 0, 0);
  _sceneCache = off;
  _sceneCacheValid = true;
}

export function invalidateSceneCache(): void {
  _sceneCacheValid = false;
}

export function isSceneCacheValid(): boolean {
  return _sceneCacheValid;
}

// ---------------------------------------------------------------------------------------------
// Derived wall data and the coverage cache

export function invalidateWallCache(): void {
  S._losWallCache = null;
  S._losWallCacheW = 0;
  S._losWallCacheH = 0;
  S._losWallCacheSc = 0;
  S._losWallCacheThresh = -1;
  S._overlayWallBuf = null;
  S._overlayWallBufW = 0;
  S._overlayWallBufH = 0;
  dropEscapeWallBuf();
  covCaches.invalidate();
}

/** The coverage cache is the page's one bounded `CoverageCaches`. */
export function invalidateCovCache(): void {
  covCaches.invalidate();
}

/** Floods are keyed by position, radius and colour, so a moved device simply misses; nothing to drop. */
export function invalidateCovCacheFor(_deviceId: number): void {}

/** Cache key of one device's overlay: id, rounded position and radius, and colour. */
export function _covCacheKey(dev: FireDevice, radiusPx: number, colour: string): string {
  return [dev.id, Math.round(dev.x), Math.round(dev.y), Math.round(radiusPx), colour].join('|');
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

/**
 * Makes sure of the line-of-sight wall mask: adopts the plan's own bitmap when allowed, else builds
 * it. False when there is no plan or its pixels cannot be read (logged with `logText`).
 */
export function _ensureLosWallCache(longSide: number = LOS_MASK_SIDE, adopt = true, logText: string | null = 'Wall cache build failed:'): boolean {
  if (S._losWallCache && S._losWallCacheThresh === WALL_THRESH) return true;
  if (!hasPlan()) return false;
  const img = S.bgImg as unknown as WallCachedImage & CanvasImageSource;
  if (adopt && img._wallCache && img._wallCacheW && img._wallCacheH) {
    S._losWallCache = img._wallCache;
    S._losWallCacheW = img._wallCacheW;
    S._losWallCacheH = img._wallCacheH;
    S._losWallCacheSc = img._wallCacheSc ?? 1;
    S._losWallCacheThresh = WALL_THRESH;
    return true;
  }
  try {
    const b = buildWallBitmap(img, S.bgNatW, S.bgNatH, longSide);
    S._losWallCache = b.data;
    S._losWallCacheW = b.w;
    S._losWallCacheH = b.h;
    S._losWallCacheSc = b.sc;
    S._losWallCacheThresh = WALL_THRESH;
    return true;
  } catch (e) {
    if (logText) console.warn(`[fire] ${logText}`, e);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The full repaint

const COVERAGE_FLAGS = ['showCovSmoke', 'showCovHeat', 'showCovBeam', 'showBeamLOS', 'showCovSound65', 'showCovSound75', 'showCovStrobe'] as const;

function drawEmptyBackground(): void {
  ctx.fillStyle = '#050E0D';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.strokeStyle = 'rgba(255,255,255,0.03)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 0; x <= canvas.width; x += 40) { ctx.moveTo(x + 0.5, 0); ctx.lineTo(x + 0.5, canvas.height); }
  for (let y = 0; y <= canvas.height; y += 40) { ctx.moveTo(0, y + 0.5); ctx.lineTo(canvas.width, y + 0.5); }
  ctx.stroke();
}

// The plan fills the canvas, so copying it in replaces the last frame without clearing first: one
// pass over the pixels instead of two. An image still loading would copy in nothing.
function planCopyable(): boolean {
  const img = S.bgImg as unknown;
  return !(img instanceof HTMLImageElement) || (img.complete && img.naturalWidth > 0);
}

/** Replaces the whole canvas with the image at (0, 0): clearing and drawing in one pass. */
function copyIn(img: CanvasImageSource): void {
  ctx.globalCompositeOperation = 'copy';
  try {
    ctx.drawImage(img, 0, 0);
  } catch (e) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    throw e;
  } finally {
    ctx.globalCompositeOperation = 'source-over';
  }
}

function clipToOutline(): boolean {
  if (!S.buildingConfirmed || S.buildingPoly.length < 3) return false;
  ctx.save();
  ctx.beginPath();
  S.buildingPoly.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
  ctx.closePath();
  ctx.clip();
  return true;
}

/** Which floor-layer devices are drawn, by the overlay switches and the zone plan views. */
function floorDeviceShown(d: FireDevice): boolean {
  const row = RULES[d.type as keyof typeof RULES];
  if (!row) return false;
  if (row.wireless) return S.showWirelessDevices;
  if (d.type === 'youarehere') {
    if (!S.showFireZones) return false;
    if (S._pdfActiveYAH !== null) return d.id === S._pdfActiveYAH;
    if (S._activeFzPlanId !== null) return d.id === S._activeFzPlanId;
    return true;
  }
  if (d.type === 'extdoor') return true;
  return S.showFireDevices;
}

function guarded(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn(`[fire] ${name} failed:`, e);
  }
}

export function redraw(): void {
  _sceneCacheValid = false;
  if (hasPlan() && (canvas.width !== S.bgNatW || canvas.height !== S.bgNatH)) {
    canvas.width = S.bgNatW;
    canvas.height = S.bgNatH;
  }
  const copyPlan = hasPlan() && planCopyable();
  if (!copyPlan) ctx.clearRect(0, 0, canvas.width, canvas.height);
  const g = G as unknown as Record<string, unknown>;
  if (typeof g.pmRefreshWirelessPalette === 'function') guarded('pmRefreshWirelessPalette', () => (g.pmRefreshWirelessPalette as () => void)());

  // 2. Background
  if (copyPlan) copyIn(S.bgImg as unknown as CanvasImageSource);
  else if (hasPlan()) ctx.drawImage(S.bgImg as unknown as CanvasImageSource, 0, 0);
  else drawEmptyBackground();

  // 3. Room outlines
  if (S.showRooms && S.rooms.length) for (const r of S.rooms) G.drawRoomOutline(r, !S.roomActive.has(r.id));

  // 4. Screen-only layers
  const capturing = S._pdfCapturing || flags.__qvOvCapturing;
  if (!capturing) {
    const xref = g.QV_XREF as { draw?: (...a: unknown[]) => void } | undefined;
    const comms = g.QV_COMMS as { draw?: (...a: unknown[]) => void } | undefined;
    if (hasPlan() && typeof xref?.draw === 'function') guarded('QV_XREF.draw', () => xref.draw!(ctx, S.zoom || 1, S.bgNatW, S.bgNatH));
    if (hasPlan() && typeof comms?.draw === 'function') guarded('QV_COMMS.draw', () => comms.draw!(ctx));
    if (S.showRoomLabels && S.rooms.length) G._qvDrawRoomLabels();
  }

  // 5. Void-layer shading
  if (S.activeLayer !== 'floor' && S.rooms.length && S.showRooms) G._drawVoidShading();
  // 6-8. Escape routes, the hand-drawn room in progress, radio overlays
  G.drawEscapeRouteOverlay();
  G.drawManualRoomPoly();
  G.drawWlRangeOverlay();

  // 9. Coverage
  if (COVERAGE_FLAGS.some((f) => S[f])) {
    if (S.activeLayer === 'floor') {
      const clipped = clipToOutline();
      if (G._ensureLosWallCache(LOS_MASK_SIDE, true, 'Wall cache build failed:')) {
        for (const d of S.devices) if (d !== S.dragDev) G._drawDeviceCoverage(d);
      }
      if (clipped) ctx.restore();
    } else if (G._ensureLosWallCache(SMALL_MASK_SIDE, false, null)) {
      for (const d of S.activeLayer === 'cv' ? S.cvDevices : S.fvDevices) G._drawVoidCoverage(d);
    }
  }

  // 10-11. Findings and the highlighted room
  if (S.showViol) G._drawViolationLines();
  if (S._highlightRoom !== null && Date.now() < S._highlightRoomExpiry) G._drawHighlightedRoom();

  // 12. Devices, with the lookups of their labels built and their pictures made before the pass
  const shown = S.activeLayer === 'floor'
    ? S.devices.filter(floorDeviceShown)
    : [...S.devices.filter((d) => d.type === 'extdoor'), ...(S.activeLayer === 'cv' ? S.cvDevices : S.fvDevices)];
  G._beginDeviceFrame(shown);
  for (const d of shown) G.drawDev(d);

  // 13-20. Previews, outline, zones, measurement, flashes, wall preview, legend
  if (AP.active && AP.preview.length) G._drawAutoPlacePreview();
  if (S.suggestedMCPs.length) G.drawSuggestedMCPs();
  G.drawBuildingPoly();
  G.drawFireZones();
  if (S.measurePtA) G.drawMeasureLine();
  if (S._flashOrphans && S._orphanedDeviceIds.size) G._drawOrphanFlash();
  G.drawWallPreview();
  if (hasPlan() && S._scaleConfirmed && S.scale) G.drawScaleLegend();
  G._endDeviceFrame();
}
