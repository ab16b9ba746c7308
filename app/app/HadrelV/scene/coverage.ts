// The coverage overlays on the plan: per device, the pure core says what to draw (floods, ray
// areas, beam geometry, strobe line of sight) and this module paints it. The page holds one set of
// coverage caches; the renderer's wall and coverage invalidations clear it.
import { DEFAULT_SOUNDER_DB, type FireDevice, type Point } from '../../../common/model';
import {
  BEAM_STYLE, castRay as castRayOn, castRaySnd as castRaySndOn, overlayWallBufFromMask, parseRgbText,
  planDeviceCoverage, planVoidCoverage, SOUNDER_DB_MAX, SOUNDER_DB_MIN, STROBE_STYLE, wallGridFromRgba,
  type BeamGeometry, type CoverageItem, type CoverageScene, type FloodRoom, type LosMask, type StrobeArea,
} from '../../../common/coverage';
import { ppm } from '../../../common/fire';
import { planRasters } from '../../../common/plan';
import { drawPolygon, drawRaster, rasterCanvas } from './overlayKit';
import { covCaches } from '../plan/planRasters';
import { ctx, S } from '../frame/state';
import { getRoomAt } from '../rooms/roomLookup';

const LABEL_FONT = "'Space Mono', monospace";

/** The line-of-sight mask as the core reads it; null while it is missing. */
export function losMask(): LosMask | null {
  const data = S._losWallCache;
  if (!data || !(S._losWallCacheW > 0) || !(S._losWallCacheH > 0) || !(S._losWallCacheSc > 0)) return null;
  return { data, w: S._losWallCacheW, h: S._losWallCacheH, sc: S._losWallCacheSc };
}

// Rows drawn per strip when the buffer is made from the plan's pixels, so a large plan is never
// read back as one full-size image.
const STRIP_ROWS = 512;

/**
 * The flood's full-resolution wall buffer: enlarged from the plan's pre-extracted mask when it
 * carries one, else read from the plan's pixels. Null (logged) when the pixels cannot be read.
 */
export function _ensureOverlayWallBuf(): Uint8Array | null {
  const W = S.bgNatW;
  const H = S.bgNatH;
  const img = S.bgImg;
  if (!img || !(W > 0) || !(H > 0)) return null;
  const r = planRasters(img);
  if (r.overlay && r.overlay.w === W && r.overlay.h === H) return r.overlay.data;
  try {
    let buf: Uint8Array;
    if (r.bitmap) {
      buf = overlayWallBufFromMask(r.bitmap, W, H);
    } else {
      buf = new Uint8Array(W * H);
      const off = document.createElement('canvas');
      off.width = W;
      off.height = Math.min(H, STRIP_ROWS);
      const c = off.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      for (let y0 = 0; y0 < H; y0 += STRIP_ROWS) {
        const rows = Math.min(STRIP_ROWS, H - y0);
        c.fillStyle = '#ffffff';
        c.fillRect(0, 0, W, off.height);
        c.drawImage(img, 0, -y0);
        buf.set(wallGridFromRgba(c.getImageData(0, 0, W, rows).data, W, rows), y0 * W);
      }
    }
    r.overlay = { data: buf, w: W, h: H };
    return buf;
  } catch (e) {
    console.warn('[fire] Overlay wall buf failed:', e);
    return null;
  }
}

function sounderDb(): number {
  const v = S.sounderDb;
  return Number.isFinite(v) && v >= SOUNDER_DB_MIN && v <= SOUNDER_DB_MAX ? v : DEFAULT_SOUNDER_DB;
}

/** What the core needs of the live design for one repaint's coverage. */
export function coverageScene(): CoverageScene {
  const needWalls = S.roomsDetected && !!S.roomMap;
  return {
    toggles: S,
    pxPerM: ppm(S),
    sounderDb: sounderDb(),
    roomsDetected: S.roomsDetected,
    roomAt: (x, y) => getRoomAt(x, y) as FloodRoom | null,
    roomMap: S.roomMap,
    planW: S.bgNatW,
    planH: S.bgNatH,
    losMask: losMask(),
    walls: needWalls ? _ensureOverlayWallBuf() : null,
    devices: S.devices,
    caches: covCaches,
  };
}

// ---------------------------------------------------------------------------------------------
// Painting

function line(c: CanvasRenderingContext2D, a: Point, b: Point, stroke: string, width: number, dash: readonly number[]): void {
  c.save();
  c.beginPath();
  c.moveTo(a.x, a.y);
  c.lineTo(b.x, b.y);
  c.strokeStyle = stroke;
  c.lineWidth = width;
  c.setLineDash([...dash]);
  c.stroke();
  c.restore();
}

function drawBeam(c: CanvasRenderingContext2D, b: BeamGeometry): void {
  for (const cone of b.cones ?? []) drawPolygon(c, cone.points, cone.style);
  for (const l of b.lines ?? []) line(c, l.from, l.to, l.stroke, l.lineWidth, l.dash);
  if (b.blockMark) {
    const { at, half, textAt, textSize } = b.blockMark;
    c.save();
    c.strokeStyle = BEAM_STYLE.cross.stroke;
    c.lineWidth = BEAM_STYLE.cross.lineWidth;
    c.lineCap = 'round';
    c.beginPath();
    c.moveTo(at.x - half, at.y - half);
    c.lineTo(at.x + half, at.y + half);
    c.moveTo(at.x + half, at.y - half);
    c.lineTo(at.x - half, at.y + half);
    c.stroke();
    c.font = `bold ${textSize}px ${LABEL_FONT}`;
    c.fillStyle = BEAM_STYLE.blockedTextColour;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(BEAM_STYLE.blockedText, textAt.x, textAt.y);
    c.restore();
  }
  if (b.strip) drawPolygon(c, b.strip.points, b.strip.style);
  const l = b.label;
  c.save();
  c.translate(l.mid.x, l.mid.y);
  c.rotate(l.angle);
  c.font = `bold ${l.size}px ${LABEL_FONT}`;
  c.fillStyle = l.colour;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(l.text, 0, l.dy);
  c.restore();
}

function drawStrobe(c: CanvasRenderingContext2D, x: number, y: number, a: StrobeArea): void {
  const pts = a.points;
  if (pts.length < 6) return;
  c.save();
  // The strobe's square, clipped to the plan.
  c.beginPath();
  c.rect(a.left, a.top, a.right - a.left + 1, a.bottom - a.top + 1);
  c.clip();
  c.beginPath();
  c.moveTo(pts[0]!, pts[1]!);
  for (let i = 2; i + 1 < pts.length; i += 2) c.lineTo(pts[i]!, pts[i + 1]!);
  c.closePath();
  const g = c.createRadialGradient(x, y, 0, x, y, a.radius);
  for (const [at, colour] of STROBE_STYLE.gradient) g.addColorStop(at, colour);
  c.fillStyle = g;
  c.fill();
  c.strokeStyle = STROBE_STYLE.outline.stroke;
  c.lineWidth = STROBE_STYLE.outline.lineWidth;
  c.setLineDash([...STROBE_STYLE.outline.dash]);
  c.stroke();
  c.beginPath();
  c.arc(x, y, a.radius, 0, Math.PI * 2);
  c.strokeStyle = STROBE_STYLE.ring.stroke;
  c.lineWidth = STROBE_STYLE.ring.lineWidth;
  c.setLineDash([...STROBE_STYLE.ring.dash]);
  c.stroke();
  c.restore();
}

/** Paints the core's items in their order. */
export function paintCoverage(c: CanvasRenderingContext2D, items: readonly CoverageItem[]): void {
  for (const it of items) {
    switch (it.kind) {
      case 'flood':
        drawRaster(c, it.raster);
        break;
      case 'area':
        drawPolygon(c, it.points, it.style);
        break;
      case 'beamPending':
        c.save();
        c.beginPath();
        c.arc(it.x, it.y, it.r, 0, Math.PI * 2);
        c.fillStyle = it.style.fill;
        c.fill();
        c.strokeStyle = it.style.stroke;
        c.lineWidth = it.style.lineWidth;
        c.setLineDash([...it.style.dash]);
        c.stroke();
        c.restore();
        break;
      case 'beam':
        drawBeam(c, it.beam);
        break;
      case 'strobe':
        drawStrobe(c, it.x, it.y, it.area);
        break;
    }
  }
}

/** The floor layer's per-device overlay step (the renderer has made sure of the wall mask); `keep` picks the items painted. */
export function _drawDeviceCoverage(dev: FireDevice, keep?: (it: CoverageItem) => boolean): void {
  try {
    const items = planDeviceCoverage(dev, coverageScene());
    paintCoverage(ctx, keep ? items.filter(keep) : items);
  } catch (e) {
    console.warn('[fire] coverage overlay failed:', e);
  }
}

/** The void layer's step: smoke and heat floods in detected rooms only. */
export function _drawVoidCoverage(dev: FireDevice): void {
  try {
    paintCoverage(ctx, planVoidCoverage(dev, coverageScene()));
  } catch (e) {
    console.warn('[fire] void coverage overlay failed:', e);
  }
}

// ---------------------------------------------------------------------------------------------
// The flood and the rays by name, for other features of the page

/**
 * `_bfsOverlay`: the room flood of one or more devices with the radius in plan pixels and the
 * colour text's red, green and blue; the image with its placement, or null.
 */
export function _bfsOverlay(
  room: FloodRoom | null,
  devs: readonly Point[],
  radius: number,
  pxPerM: number,
  colour: string,
): { img: HTMLCanvasElement; x: number; y: number; w: number; h: number } | null {
  if (!room || !S.bgImg || !losMask()) return null;
  const walls = _ensureOverlayWallBuf();
  if (!walls) return null;
  const r = covCaches.flood({
    room, devices: devs, radius, pxPerM, rgb: parseRgbText(colour),
    roomMap: S.roomMap, planW: S.bgNatW, planH: S.bgNatH, walls,
  });
  const img = r ? rasterCanvas(r) : null;
  return r && img ? { img, x: r.x, y: r.y, w: r.w, h: r.h } : null;
}

/** `castRay`: the beam's thick-wall ray on the line-of-sight mask, clear length in plan pixels. */
export function castRay(x: number, y: number, angle: number, limit: number): number {
  return castRayOn(losMask(), x, y, angle, limit);
}

/** `castRaySnd`: the first-wall ray. */
export function castRaySnd(x: number, y: number, angle: number, limit: number): number {
  return castRaySndOn(losMask(), x, y, angle, limit);
}
