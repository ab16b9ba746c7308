// Detector coverage cut by the walls: a coarse wall mask of the plan (one byte a cell), rays cast
// over it from each detector, and whether a wall lies between two points. The grid is derived from
// the plan image and the polygons are cached per device beside the state, never in the design.
import { typeOf } from './catalog';
import { pxFor, type SecScale } from './systems';
import type { Pt } from './state';
import { segmentSpanIn } from '../model/geometry';

/** Luminance (0 black, 1 white) below which a plan pixel counts as wall. */
export const WALL_THRESH = 0.94;
/** The grid's longer side holds at most this many cells. */
export const GRID_MAX = 720;
/** Walls this close to a device are the one it is mounted on. */
export const OWN_WALL_M = 0.35;
export const CONE_TYPES: readonly string[] = Object.freeze(['pir', 'dual-tech']);
const CONE_STEPS = 26;
const CIRCLE_STEPS = 60;

export interface WallGrid {
  /** 1 = wall, 0 = free, row by row; none without a plan. */
  grid: Uint8Array | null;
  w: number;
  h: number;
  /** Grid cells per plan pixel (at most 1). */
  sc: number;
  version: number;
}

export interface CovEntry { key: string; poly: Pt[] }
export type CovCache = Map<string, CovEntry>;

/** The grid's size for a plan: the longer side at most 720 cells, a smaller plan at its own size. */
export function wallGridSize(imageW: number, imageH: number): { w: number; h: number; sc: number } {
  const sc = Math.min(1, GRID_MAX / Math.max(imageW, imageH));
  return { w: Math.max(1, Math.round(imageW * sc)), h: Math.max(1, Math.round(imageH * sc)), sc };
}

/** Wall cells from RGBA pixels of the grid's size (the plan drawn over white); alpha is not read. */
export function wallCells(rgba: ArrayLike<number>, w: number, h: number, thresh = WALL_THRESH): Uint8Array {
  const out = new Uint8Array(w * h);
  const limit = thresh * 255;
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    if (0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]! < limit) out[i] = 1;
  }
  return out;
}

/** The march along a ray: about 0.85 of a cell, never below one plan pixel. */
export const marchStep = (sc: number): number => Math.max(1, 0.85 / sc);

const hasGrid = (g: WallGrid | null | undefined): g is WallGrid & { grid: Uint8Array } => !!g && !!g.grid && g.w > 0 && g.h > 0;

export interface CovDevice { id: string; type: string; x: number; y: number; dir?: unknown }

/** Facing in radians; a missing or bad one is 0. */
const facing = (d: CovDevice) => (typeof d.dir === 'number' && Number.isFinite(d.dir) ? d.dir : 0);

/** The cache key: position, facing, type and reach rounded, and the grid's version. */
export function covKey(d: CovDevice, reach: number, wall: WallGrid | null | undefined): string {
  return [Math.round(d.x), Math.round(d.y), Math.round(facing(d) * 57.3), d.type, Math.round(reach), wall?.version ?? 0].join('|');
}

/**
 * The area a detector sees: a 90° cone for the movement detectors, a full circle for the others, as
 * far as the type's radius and no further than the first wall; nothing for a type without a radius.
 */
export function computeCoverage(d: CovDevice, scale: SecScale | null | undefined, wall: WallGrid | null | undefined, cache?: CovCache): Pt[] | null {
  const t = typeOf(d.type);
  if (!t || !(t.radius > 0) || !Number.isFinite(d.x) || !Number.isFinite(d.y)) return null;
  const R = pxFor(scale, t.radius);
  const key = covKey(d, R, wall);
  const hit = cache?.get(d.id);
  if (hit && hit.key === key) return hit.poly;
  const cone = CONE_TYPES.includes(d.type);
  const field = cone ? Math.PI / 2 : Math.PI * 2;
  const steps = cone ? CONE_STEPS : CIRCLE_STEPS;
  const dir = facing(d);
  const own = pxFor(scale, OWN_WALL_M);
  const poly: Pt[] = cone ? [{ x: d.x, y: d.y }] : [];
  for (let i = 0; i <= steps; i++) {
    const a = dir - field / 2 + (field * i) / steps;
    const r = hasGrid(wall) ? castRay(wall, d.x, d.y, Math.cos(a), Math.sin(a), R, own) : R;
    poly.push({ x: d.x + Math.cos(a) * r, y: d.y + Math.sin(a) * r });
  }
  cache?.set(d.id, { key, poly });
  return poly;
}

/** How far a ray gets: to the last free sample before a wall beyond the mounting wall, or out of the grid. */
function castRay(g: WallGrid & { grid: Uint8Array }, x: number, y: number, cx: number, cy: number, R: number, own: number): number {
  const step = marchStep(g.sc);
  let reached = 0;
  // Whole steps counted, so a free ray ends on the last one not beyond the reach.
  for (let k = 1; k * step <= R; k++) {
    const t = k * step;
    const gx = Math.round((x + cx * t) * g.sc), gy = Math.round((y + cy * t) * g.sc);
    if (gx < 0 || gy < 0 || gx >= g.w || gy >= g.h) return t;
    if (g.grid[gy * g.w + gx] === 1 && t > own) return Math.max(0, t - step);
    reached = t;
  }
  return reached;
}

/**
 * A wall cell on the line between two points, away from the walls the two are mounted on. Only the
 * part of the line over the grid is walked, about one sample a cell, so the work is bounded by the
 * grid whatever the distance.
 */
export function wallBetween(wall: WallGrid | null | undefined, scale: SecScale | null | undefined, a: Pt, b: Pt): boolean {
  if (!hasGrid(wall)) return false;
  const ax = a.x * wall.sc, ay = a.y * wall.sc, bx = b.x * wall.sc, by = b.y * wall.sc;
  const d = Math.hypot(bx - ax, by - ay);
  if (!(d >= 1) || !Number.isFinite(d)) return false;
  const span = segmentSpanIn({ x: ax, y: ay }, { x: bx, y: by }, { l: -0.5, t: -0.5, r: wall.w - 0.5, b: wall.h - 0.5 });
  if (!span) return false;
  const [f0, f1] = span;
  const n = Math.max(1, Math.ceil(d * (f1 - f0)));
  const clear = Math.max(1, pxFor(scale, OWN_WALL_M) * wall.sc);
  for (let i = 0; i <= n; i++) {
    const f = f0 + ((f1 - f0) * i) / n;
    const sx = ax + (bx - ax) * f, sy = ay + (by - ay) * f;
    if (Math.hypot(sx - ax, sy - ay) < clear || Math.hypot(sx - bx, sy - by) < clear) continue;
    const gx = Math.round(sx), gy = Math.round(sy);
    if (gx < 0 || gy < 0 || gx >= wall.w || gy >= wall.h) continue;
    if (wall.grid[gy * wall.w + gx] === 1) return true;
  }
  return false;
}
