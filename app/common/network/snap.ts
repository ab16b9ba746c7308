// Pulling a dropped outlet onto the nearest wall face of the plan's fine wall mask: out of a wall it
// was dropped into, rays to the nearest wall within 1 m, the face fitted through the hits near it, and
// the outlet's square pushed clear of the wall. Thin dark lines (door leaves, furniture, text) are no wall.
import { metres, planPx, type MaskPx, type Metres, type PlanPx } from '../units';
import { darkThick, type FineMask } from './walls';
import { SNAP_M } from './types';
import { pxFor, scaleSet, type NetScale, type Pt } from './predicates';

export interface WallSnap { kind: 'wall'; x: PlanPx; y: PlanPx; nx: number; ny: number; foot: { x: PlanPx; y: PlanPx } }

/** How deep in a wall a drop may land and still be moved out, how far the hits of one face reach, how far the square may be pushed. */
export const SNAP_LIMITS: Readonly<{ buried: Metres; face: Metres; push: Metres; inset: Metres; half: Metres }> = Object.freeze({
  buried: metres(0.5), face: metres(0.4), push: metres(0.3), inset: metres(0.03), half: metres(0.18),
});
export const SNAP_RAYS = 96;
/**
 * The outlet's square is sampled at most this many times a side, and pushed in at most this many
 * steps: one a mask cell at any usable scale, and a bounded walk under a scale that makes the outlet
 * span hundreds of cells.
 */
export const SNAP_MAX_SAMPLES = 160;
/** Half a snapped outlet's side while no scale is set. */
export const SNAP_HALF_UNSCALED = planPx(9);

/** Whether mask cell (gx, gy) is a wall: dark, and thicker than the mask's thin-line limit when it has one. */
export function netWallAt(G: FineMask | null | undefined, gx: number, gy: number): boolean {
  if (!G || gx < 0 || gy < 0 || gx >= G.w || gy >= G.h || G.grid[gy * G.w + gx] !== 1) return false;
  const thin: MaskPx = G.thin;
  return !(thin > 0) || darkThick(G, gx, gy) > thin;
}

/** Half the side of a snapped outlet in plan pixels. */
export const snapHalf = (scale: NetScale | null | undefined): PlanPx => (scaleSet(scale) ? pxFor(scale, SNAP_LIMITS.half) : SNAP_HALF_UNSCALED);

/** The snap of an outlet dropped at a plan point over the fine mask, or none (no mask, buried, no wall near, not clear). */
export function snapWall(G: FineMask | null | undefined, scale: NetScale | null | undefined, x: number, y: number): WallSnap | null {
  if (!G || !(G.sc > 0) || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const s = 1 / G.sc;
  const wall = (px: number, py: number) => netWallAt(G, Math.round(px * G.sc), Math.round(py * G.sc));
  // No wall lies beyond the mask: no search reaches further than its diagonal.
  const diag = Math.hypot(G.w, G.h) * s;
  const within = (m: Metres) => Math.min(pxFor(scale, m), diag);
  let p: Pt = { x, y };
  if (wall(x, y)) {
    const out = nearestFree(wall, x, y, s, within(SNAP_LIMITS.buried));
    if (!out) return null;
    p = out;
  }
  const hits = rayHits(wall, p, s, within(metres(SNAP_M)));
  if (!hits.length) return null;
  let near = hits[0]!;
  for (const h of hits) if (h.d < near.d) near = h;
  let nx = p.x - near.x, ny = p.y - near.y;
  const len = Math.hypot(nx, ny) || 1;
  nx /= len; ny /= len;
  let foot: Pt = { x: near.x, y: near.y };
  const reach = pxFor(scale, SNAP_LIMITS.face);
  const face = hits.filter((h) => Math.hypot(h.x - near.x, h.y - near.y) <= reach);
  if (face.length >= 4) {
    const fit = fitFace(face, p);
    nx = fit.nx; ny = fit.ny; foot = fit.foot;
  }
  const half = snapHalf(scale);
  const off = half + Math.max(s, pxFor(scale, SNAP_LIMITS.inset));
  let q: Pt = { x: foot.x + nx * off, y: foot.y + ny * off };
  const maxPush = pxFor(scale, SNAP_LIMITS.push);
  const push = Math.max(s, maxPush / SNAP_MAX_SAMPLES), sample = Math.max(s, (2 * half) / SNAP_MAX_SAMPLES);
  for (let pushed = 0; covers(wall, q, half, sample); pushed += push) {
    if (pushed + push > maxPush + 1e-9) return null;
    q = { x: q.x + nx * push, y: q.y + ny * push };
  }
  return { kind: 'wall', x: planPx(q.x), y: planPx(q.y), nx, ny, foot: { x: planPx(foot.x), y: planPx(foot.y) } };
}

type WallFn = (x: number, y: number) => boolean;

/** Rings of growing radius from due east, turning with the angle; the first free point. */
function nearestFree(wall: WallFn, x: number, y: number, s: number, max: number): Pt | null {
  for (let r = s; r <= max + 1e-9; r += s) {
    const n = Math.max(8, Math.ceil((2 * Math.PI * r) / s));
    for (let k = 0; k < n; k++) {
      const a = (k * 2 * Math.PI) / n, px = x + r * Math.cos(a), py = y + r * Math.sin(a);
      if (!wall(px, py)) return { x: px, y: py };
    }
  }
  return null;
}

/** The first wall point of each of the rays within reach, in ray order. */
function rayHits(wall: WallFn, p: Pt, s: number, reach: number): Array<Pt & { d: number }> {
  const out: Array<Pt & { d: number }> = [];
  const step = 0.75 * s;
  for (let k = 0; k < SNAP_RAYS; k++) {
    const a = (k * 2 * Math.PI) / SNAP_RAYS, cx = Math.cos(a), cy = Math.sin(a);
    for (let t = s; t <= reach + 1e-9; t += step) {
      const hx = p.x + cx * t, hy = p.y + cy * t;
      if (wall(hx, hy)) { out.push({ x: hx, y: hy, d: t }); break; }
    }
  }
  return out;
}

/** The line through the hits (their principal direction), its normal turned towards the drop point, and the drop point's foot on it. */
function fitFace(hits: readonly Pt[], p: Pt): { nx: number; ny: number; foot: Pt } {
  let cx = 0, cy = 0;
  for (const h of hits) { cx += h.x; cy += h.y; }
  cx /= hits.length; cy /= hits.length;
  let xx = 0, yy = 0, xy = 0;
  for (const h of hits) { const dx = h.x - cx, dy = h.y - cy; xx += dx * dx; yy += dy * dy; xy += dx * dy; }
  const th = 0.5 * Math.atan2(2 * xy, xx - yy);
  let nx = -Math.sin(th), ny = Math.cos(th);
  let along = (p.x - cx) * nx + (p.y - cy) * ny;
  if (along < 0) { nx = -nx; ny = -ny; along = -along; }
  return { nx, ny, foot: { x: p.x - nx * along, y: p.y - ny * along } };
}

/** Whether the square of half side `half` about q, sampled every s with its edges, covers a wall point. */
function covers(wall: WallFn, q: Pt, half: number, s: number): boolean {
  const offs: number[] = [];
  for (let o = -half; o < half; o += s) offs.push(o);
  offs.push(half);
  for (const oy of offs) for (const ox of offs) if (wall(q.x + ox, q.y + oy)) return true;
  return false;
}
