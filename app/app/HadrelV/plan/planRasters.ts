// The caches derived from the plan image that several overlays share. Wall rasters are kept per
// image (the pure raster record); the coverage floods and rays sit in one bounded cache whose keys
// name the rasters they were made from. This module adds the escape routes' own wall buffer.
import { CoverageCaches, type WallGrid } from '../../../common/coverage';
import { escapeWallBufSteps, escapeWallBufSize } from '../../../common/escape';
import { planRasters } from '../../../common/plan';
import { planOverWhite } from '../../helpers/pageRaster';
import { S } from '../frame/state';

/**
 * The page's one coverage cache: floods and line-of-sight polygons, bounded in size. The flood
 * bound is kept below the core's default because each flood held also has a canvas made from it.
 */
export const covCaches = new CoverageCaches({ maxFloodBytes: 32 * 1024 * 1024 });

/** The flood's full-resolution wall buffer when it exists, else the escape route's own. */
export function escapeWalls(): WallGrid | null {
  const at = escapeWallsAt();
  if (!at || 'grid' in at) return at?.grid ?? null;
  try {
    const scan = at.scan(planOverWhite(at.img, at.w, at.h));
    for (;;) {
      const s = scan.next();
      if (s.done) return s.value;
    }
  } catch (e) {
    console.warn('[fire] escape-route wall buffer failed:', e);
    return null;
  }
}

/** Longest stretch of the scan ahead before the page gets a turn. */
const ESCAPE_SCAN_SLICE_MS = 8;

/**
 * As `escapeWalls`, ahead of its use: drawing a large plan down and scanning it for walls each take a
 * good part of a frame's budget, so each gets a task of its own (not the caller's), the scan a few
 * rows at a time.
 */
export async function escapeWallsAhead(): Promise<void> {
  const before = escapeWallsAt();
  if (!before || 'grid' in before) return;
  await new Promise((next) => setTimeout(next, 0));
  const at = escapeWallsAt();
  if (!at || 'grid' in at) return;
  let scan: Generator<void, WallGrid, void>;
  try {
    scan = at.scan(planOverWhite(at.img, at.w, at.h));
  } catch {
    // Left to the use, which tries again and says why.
    return;
  }
  for (;;) {
    await new Promise((next) => setTimeout(next, 0));
    // A plan changed or a buffer made meanwhile keeps what it has.
    const now = escapeWallsAt();
    if (!now || 'grid' in now || now.img !== at.img || now.w !== at.w || now.h !== at.h) return;
    const start = performance.now();
    for (;;) {
      if (scan.next().done) return;
      if (performance.now() - start > ESCAPE_SCAN_SLICE_MS) break;
    }
  }
}

type WallsAt = { grid: WallGrid | null } | { img: CanvasImageSource; w: number; h: number; scan: (px: ImageData) => Generator<void, WallGrid, void> };

/** The plan's wall buffer when it has one (or none can be made), else what making it needs. */
function escapeWallsAt(): WallsAt | null {
  if (!S.bgImg) return null;
  const img = S.bgImg, W = S.bgNatW, H = S.bgNatH;
  const r = planRasters(img);
  if (r.overlay && r.overlay.w === W && r.overlay.h === H) return { grid: r.overlay };
  if (!(W > 0) || !(H > 0)) return { grid: null };
  if (r.escape && r.escape.w === W && r.escape.h === H) return { grid: r.escape.grid };
  const sz = escapeWallBufSize(W, H);
  return {
    img, w: sz.w, h: sz.h,
    // Kept once the last rows are scanned.
    *scan(px) {
      const grid = yield* escapeWallBufSteps(px.data, sz.w, sz.h);
      r.escape = { w: W, h: H, grid };
      return grid;
    },
  };
}
