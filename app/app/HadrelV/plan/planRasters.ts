// The caches derived from the plan image that several overlays share. Wall rasters are kept per
// image (the pure raster record); the coverage floods and rays sit in one bounded cache whose keys
// name the rasters they were made from. This module adds the escape routes' own wall buffer.
import { CoverageCaches, type WallGrid } from '../../../common/coverage';
import { escapeWallBufFromRgba, escapeWallBufSize } from '../../../common/escape';
import { planRasters } from '../../../common/plan';
import { planOverWhite } from '../../pageRaster';
import { S } from '../frame/state';

/**
 * The page's one coverage cache: floods and line-of-sight polygons, bounded in size. The flood
 * bound is kept below the core's default because each flood held also has a canvas made from it.
 */
export const covCaches = new CoverageCaches({ maxFloodBytes: 32 * 1024 * 1024 });

/** The flood's full-resolution wall buffer when it exists, else the escape route's own. */
export function escapeWalls(): WallGrid | null {
  if (!S.bgImg) return null;
  const r = planRasters(S.bgImg);
  if (r.overlay && r.overlay.w === S.bgNatW && r.overlay.h === S.bgNatH) return r.overlay;
  if (!(S.bgNatW > 0) || !(S.bgNatH > 0)) return null;
  if (r.escape && r.escape.w === S.bgNatW && r.escape.h === S.bgNatH) return r.escape.grid;
  try {
    const sz = escapeWallBufSize(S.bgNatW, S.bgNatH);
    const grid = escapeWallBufFromRgba(planOverWhite(S.bgImg, sz.w, sz.h).data, sz.w, sz.h);
    r.escape = { w: S.bgNatW, h: S.bgNatH, grid };
    return grid;
  } catch (e) {
    console.warn('[fire] escape-route wall buffer failed:', e);
    return null;
  }
}
