// The routing engine on this page: the grid built from the page's own plan image, scale, outline and
// rooms (rebuilt only when one of them changes), and one run's route on it.
import type { Point } from '../../common/model';
import { WALL_THRESH } from '../../common/model';
import { buildGrid, hash36, rasterTray, roomCells, routeOn, routingMaskSize, type RouteResult, type RoutingGrid } from '../../common/routing';
import { planOverWhite } from '../pageRaster';
import { C, dims, hook, ppm } from './state';
import { has, local } from './value';

type Rec = Record<string, unknown>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The wall threshold: the page's when above 0.2 and at most 1, else the default. */
export function wallThresh(): number {
  const t = hook('wallThresh');
  return finite(t) && t > 0.2 && t <= 1 ? t : WALL_THRESH;
}

/** The page's outline when it has at least 3 points of finite coordinates, else null. */
export function outlinePts(): Point[] | null {
  const o = hook('outline');
  if (!Array.isArray(o)) return null;
  const pts = o.filter((p): p is Point => !!p && typeof p === 'object' && finite((p as Rec).x) && finite((p as Rec).y));
  return pts.length >= 3 && pts.length === o.length ? pts.map((p) => ({ x: p.x, y: p.y })) : null;
}

/** The plan image when it is one the canvas can draw, with the parts of it the grid key reads. */
export function planImage(): { img: CanvasImageSource; key: string } | null {
  const img = hook('image') as Rec | null | undefined;
  if (!img || typeof img !== 'object') return null;
  const w = finite(img.naturalWidth) ? img.naturalWidth : finite(img.width) ? img.width : 0;
  const h = finite(img.naturalHeight) ? img.naturalHeight : finite(img.height) ? img.height : 0;
  if (!(w > 0 && h > 0)) return null;
  return { img: img as unknown as CanvasImageSource, key: `${typeof img.src === 'string' ? img.src.length : 0}x${w}x${h}` };
}

const roomLookup = (p: Point): unknown => hook('roomAt', p) ?? null;

/** The page's grid with its tray and room cells up to date, or null without a plan, its size or a scale. */
export function pageGrid(): RoutingGrid | null {
  const im = planImage();
  const { w, h } = dims();
  const s = ppm();
  if (!im || !w || !h || !s) return null;
  const outline = outlinePts();
  const thresh = wallThresh();
  const key = [im.key, w, h, Math.round(s * 1000), thresh, (outline ?? []).map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(';')].join('|');
  if (key !== C.gridKey) {
    C.gridKey = key;
    C.grid = null;
    C.trayKey = null;
    C.fields.clear();
    try {
      const m = routingMaskSize(w, h);
      C.grid = buildGrid({ pixels: planOverWhite(im.img, m.W, m.H), k: m.k, natW: w, natH: h, ppm: s, outline, thresh });
    } catch (e) {
      if (C.gridFailed !== key) console.warn('[qv-tray] grid', e);
      C.gridFailed = key;
    }
  }
  const g = C.grid;
  if (!g) return null;
  const tk = `${key}#${C.ver}`;
  if (tk !== C.trayKey) { C.trayKey = tk; rasterTray(g, local()); C.fields.clear(); }
  if (typeof C.adapter.roomAt === 'function') {
    const sig = hook('roomsSig');
    const before = g.rmKey;
    roomCells(g, roomLookup, hash36(typeof sig === 'string' ? sig : ''));
    if (g.rmKey !== before) C.fields.clear();
  }
  return g;
}

/** One run on this page's grid. */
export function routeNow(from: unknown, to: unknown): RouteResult {
  const hasTray = has(), s = ppm();
  const grid = hasTray && s > 0 ? pageGrid() : null;
  return routeOn({ hasTray, ppm: s, grid, roomAt: typeof C.adapter.roomAt === 'function' ? roomLookup : null, fields: C.fields }, from, to);
}
