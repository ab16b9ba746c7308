// Drawn paths: cell paths turned into right-angled legs (a 45° tray kept as its own line), the links
// from each end into the path, and the straight leg tried first between two points of one room.
import type { Point } from '../model';
import { cellOf, centre, type RoutingGrid } from './grid';
import type { GridPath } from './search';
import { roomOfCell } from './rooms';

export interface RouteResult {
  status: 'ok' | 'notray' | 'noscale' | 'noplan' | 'noroute' | 'notrouted';
  m?: number;
  px?: number;
  pts?: Point[];
  viaTray?: boolean;
  sameRoom?: boolean;
  note?: string;
}

const ALIGN = 0.01;
const NEAR = 1e-6;
/** How many points into the path an end's link may reach. */
const LINK_REACH = 14;

export const pathLength = (pts: readonly Point[]): number => {
  let s = 0;
  for (let i = 1; i < pts.length; i++) s += Math.hypot(pts[i]!.x - pts[i - 1]!.x, pts[i]!.y - pts[i - 1]!.y);
  return s;
};

/** Douglas–Peucker: the farthest point from the chord splits while it lies beyond the tolerance. */
export function simplify(pts: readonly Point[], tol: number): Point[] {
  if (pts.length < 3) return pts.slice();
  const keep = new Uint8Array(pts.length);
  keep[0] = keep[pts.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, pts.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop()!;
    const A = pts[a]!, B = pts[b]!;
    const dx = B.x - A.x, dy = B.y - A.y, len = Math.hypot(dx, dy);
    let far = -1, best = tol;
    for (let i = a + 1; i < b; i++) {
      const P = pts[i]!;
      const d = len > 0 ? Math.abs(dx * (P.y - A.y) - dy * (P.x - A.x)) / len : Math.hypot(P.x - A.x, P.y - A.y);
      if (d > best) { best = d; far = i; }
    }
    if (far >= 0) { keep[far] = 1; stack.push([a, far], [far, b]); }
  }
  return pts.filter((_, i) => keep[i]);
}

/** Inner points on the line through the last kept point and the next one dropped (doubling back too). */
export function dropCollinear(pts: readonly Point[]): Point[] {
  if (pts.length < 3) return pts.slice();
  const out: Point[] = [pts[0]!];
  for (let i = 1; i < pts.length - 1; i++) {
    const a = out[out.length - 1]!, p = pts[i]!, n = pts[i + 1]!;
    const cross = (p.x - a.x) * (n.y - p.y) - (p.y - a.y) * (n.x - p.x);
    if (Math.abs(cross) > NEAR) out.push(p);
  }
  out.push(pts[pts.length - 1]!);
  return out;
}

const dropNear = (pts: readonly Point[]): Point[] =>
  pts.filter((p, i) => i === 0 || Math.hypot(p.x - pts[i - 1]!.x, p.y - pts[i - 1]!.y) > NEAR);

/** Samples of a leg at most a third of a cell apart, both ends included. */
function samples(g: RoutingGrid, a: Point, b: Point, each: (p: Point) => boolean): boolean {
  const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / (g.cell / 3)));
  for (let j = 0; j <= n; j++) {
    const t = j / n;
    if (!each({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })) return false;
  }
  return true;
}

const freeAt = (g: RoutingGrid, p: Point): boolean => { const c = cellOf(g, p); return c >= 0 && g.free[c] === 1; };

/** Every sample in a free cell, except those within `skip` of `from`. */
const clear = (g: RoutingGrid, a: Point, b: Point, skipNear: Point | null = null, skip = 0): boolean =>
  samples(g, a, b, (p) => (skipNear && Math.hypot(p.x - skipNear.x, p.y - skipNear.y) < skip) || freeAt(g, p));

/** The link of an end into a path: the corner (if any) and how many path points it passes. */
function link(g: RoutingGrid, end: Point, path: readonly Point[]): { corner: Point | null; k: number } {
  const cornerOrder = (b: Point, next: Point | undefined): Point[] => {
    const horizontal = !next || Math.abs(next.x - b.x) >= Math.abs(next.y - b.y);
    const h = { x: end.x, y: b.y }, v = { x: b.x, y: end.y };
    return horizontal ? [h, v] : [v, h];
  };
  const reach = Math.min(LINK_REACH, path.length - 1);
  for (let k = 0; k <= reach; k++) {
    const b = path[k]!;
    if (Math.abs(end.x - b.x) <= ALIGN || Math.abs(end.y - b.y) <= ALIGN) {
      if (clear(g, end, b)) return { corner: null, k };
      continue;
    }
    for (const c of cornerOrder(b, path[k + 1])) {
      if (clear(g, end, c, end, 1.5 * g.cell) && clear(g, c, b)) return { corner: c, k };
    }
  }
  const b = path[0]!;
  if (Math.abs(end.x - b.x) <= ALIGN || Math.abs(end.y - b.y) <= ALIGN) return { corner: null, k: 0 };
  return { corner: cornerOrder(b, path[1])[0]!, k: 0 };
}

/** The drawn points of a cell path from `from` (device end) to `to` (head end), and its length. */
export function orthoFinish(g: RoutingGrid, path: GridPath, from: Point, to: Point): { pts: Point[]; px: number } {
  let pts: Point[] = [];
  for (let i = 0; i < path.cells.length;) {
    if (!path.tray[i]) { pts.push(centre(g, path.cells[i]!)); i++; continue; }
    const run: Point[] = [];
    while (i < path.cells.length && path.tray[i]) run.push(centre(g, path.cells[i++]!));
    pts.push(...simplify(run, 1.01 * g.cell));
  }
  pts = dropCollinear(pts);
  const a = link(g, from, pts);
  pts = pts.slice(a.k);
  const back = pts.slice().reverse();
  const b = link(g, to, back);
  pts = back.slice(b.k).reverse();
  const drawn = dropCollinear(dropNear([from, ...(a.corner ? [a.corner] : []), ...pts, ...(b.corner ? [b.corner] : []), to]));
  return { pts: drawn, px: pathLength(drawn) };
}

/** A straight or L-shaped leg between two points of one room, when one lies clear; else null. */
export function straightPath(g: RoutingGrid, a: Point, b: Point): RouteResult | null {
  const tol = 0.75 * g.cell;
  const shapes: Point[][] = Math.abs(a.x - b.x) < tol ? [[a, { x: a.x, y: b.y }, b]]
    : Math.abs(a.y - b.y) < tol ? [[a, { x: b.x, y: a.y }, b]]
      : [[a, { x: b.x, y: a.y }, b], [a, { x: a.x, y: b.y }, b]];
  const ca = cellOf(g, a), cb = cellOf(g, b);
  const ra = roomOfCell(g, ca);
  const room = ra >= 0 ? ra : roomOfCell(g, cb);
  const away = Math.max(1.5 * g.cell, 0.35 * g.ppm);
  const ok = (p: Point): boolean => {
    if (Math.hypot(p.x - a.x, p.y - a.y) < away || Math.hypot(p.x - b.x, p.y - b.y) < away) return true;
    const c = cellOf(g, p);
    if (c < 0 || !g.free[c]) return false;
    const r = roomOfCell(g, c);
    return room < 0 || r < 0 || r === room;
  };
  for (const raw of shapes) {
    const pts = dropNear(raw);
    let fine = true;
    for (let i = 1; i < pts.length && fine; i++) fine = samples(g, pts[i - 1]!, pts[i]!, ok);
    if (!fine) continue;
    const px = pathLength(pts);
    return { status: 'ok', px, m: px / g.ppm, pts, viaTray: false, sameRoom: true };
  }
  return null;
}
