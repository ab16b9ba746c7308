// The wall grid of the page's plan and the coverage polygons cached beside the state: the plan is
// drawn over white at the grid's size and read once per plan; polygons are cast again only when
// their device, the scale or the grid changed.
import { computeCoverage as cast, wallBetween as between, wallCells, wallGridSize, type CovCache, type Pt, type SecDevice, type SecState, type WallGrid } from '../../../common/security';

/** Coverage polygons by device id; never in the design or an undo snapshot. */
export const covCache: CovCache = new Map();

/** Rebuilds the state's wall grid from the plan image shown (none on a blank canvas) and empties the cache. */
export function rebuildWalls(s: SecState, img: CanvasImageSource | null): void {
  const version = (s.wall?.version ?? 0) + 1;
  covCache.clear();
  s.wall = { grid: null, w: 0, h: 0, sc: 1, version };
  if (!img || !(s.natW > 0) || !(s.natH > 0)) return;
  const { w, h, sc } = wallGridSize(s.natW, s.natH);
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const c = cv.getContext('2d', { willReadFrequently: true });
  if (!c) return;
  // Transparent parts of the plan read as white.
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, w, h);
  c.imageSmoothingEnabled = true;
  c.drawImage(img, 0, 0, w, h);
  s.wall = { grid: wallCells(c.getImageData(0, 0, w, h).data, w, h), w, h, sc, version };
}

const gridOf = (s: SecState): WallGrid => {
  const w = s.wall;
  return w && w.grid instanceof Uint8Array ? (w as WallGrid) : { grid: null, w: 0, h: 0, sc: 1, version: w?.version ?? 0 };
};

/** A detector's coverage polygon, or null for a type without a radius. */
export const coverageIn = (s: SecState, d: SecDevice): Pt[] | null => cast(d, s.scale, gridOf(s), covCache);

/** A wall between two plan points, away from the walls they are mounted on. */
export const wallBetweenIn = (s: SecState, a: Pt, b: Pt): boolean => between(gridOf(s), s.scale, a, b);
