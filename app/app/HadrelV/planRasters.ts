// Rasters derived from the plan image that several overlays share, each rebuilt when the image
// changes: the coverage caches and the escape routes' wall buffer.
import { CoverageCaches, type WallGrid } from '../../common/coverage';
import { escapeWallBufFromRgba, escapeWallBufSize } from '../../common/escape';
import { S } from './state';

/**
 * The page's one coverage cache: floods and line-of-sight polygons, bounded in size. The flood
 * bound is kept below the core's default because each flood held also has a canvas made from it.
 */
export const covCaches = new CoverageCaches({ maxFloodBytes: 32 * 1024 * 1024 });

let erWalls: { img: unknown; w: number; h: number; grid: WallGrid } | null = null;

/** Dropped with the other wall data whenever the plan image changes or the floor switches. */
export function dropEscapeWallBuf(): void {
  erWalls = null;
}

/** The flood's full-resolution wall buffer when it exists, else the escape route's own. */
export function escapeWalls(): WallGrid | null {
  if (S._overlayWallBuf && S._overlayWallBufW === S.bgNatW && S._overlayWallBufH === S.bgNatH) {
    return { data: S._overlayWallBuf, w: S._overlayWallBufW, h: S._overlayWallBufH };
  }
  if (!S.bgImg || !(S.bgNatW > 0) || !(S.bgNatH > 0)) return null;
  if (erWalls && erWalls.img === S.bgImg && erWalls.w === S.bgNatW && erWalls.h === S.bgNatH) return erWalls.grid;
  try {
    const sz = escapeWallBufSize(S.bgNatW, S.bgNatH);
    const off = document.createElement('canvas');
    off.width = sz.w;
    off.height = sz.h;
    const c = off.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    c.fillStyle = '#ffffff';
    c.fillRect(0, 0, sz.w, sz.h);
    c.drawImage(S.bgImg as unknown as CanvasImageSource, 0, 0, sz.w, sz.h);
    const grid = escapeWallBufFromRgba(c.getImageData(0, 0, sz.w, sz.h).data, sz.w, sz.h);
    erWalls = { img: S.bgImg, w: S.bgNatW, h: S.bgNatH, grid };
    return grid;
  } catch (e) {
    console.warn('[fire] escape-route wall buffer failed:', e);
    return null;
  }
}
