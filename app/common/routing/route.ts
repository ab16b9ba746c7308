// One run's route on a page's grid: both ends snapped to free floor, a straight leg within one room
// when it lies clear, else the path read from the head end's search field and finished into legs.
import type { Point } from '../model';
import { DETOUR_MAX, FIELD_CACHE_BYTES, FIELD_CACHE_MAX, SNAP_M, STRAIGHT_M } from './constants';
import { orthoFinish, straightPath, type RouteResult } from './finish';
import { cellOf, centre, type RoutingGrid } from './grid';
import { roomOfCell, type RoomLookup } from './rooms';
import { FieldSearch, fieldBytes, pathOf, type FieldKind, type SearchField } from './search';

/** How many of the nearest free cells are searched for one in the end's own room. */
const SAME_ROOM_LOOK = 80;

/** The free cell an end is routed from, or −1 when none lies within SNAP_M. */
export function resolve(g: RoutingGrid, p: Point, roomAt: RoomLookup | null): number {
  const own = cellOf(g, p);
  if (own >= 0 && g.free[own]) return own;
  const reach = SNAP_M * g.ppm;
  const R = Math.max(2, Math.ceil(reach / g.cell));
  const pc = Math.floor((p.x - g.x0) / g.cell), pr = Math.floor((p.y - g.y0) / g.cell);
  const near: Array<{ i: number; d: number }> = [];
  for (let r = pr - R; r <= pr + R; r++) {
    if (r < 0 || r >= g.gh) continue;
    for (let c = pc - R; c <= pc + R; c++) {
      if (c < 0 || c >= g.gw) continue;
      const i = r * g.gw + c;
      if (!g.free[i]) continue;
      const q = centre(g, i), d = Math.hypot(q.x - p.x, q.y - p.y);
      if (d <= reach) near.push({ i, d });
    }
  }
  if (!near.length) return -1;
  near.sort((a, b) => a.d - b.d);
  const room = roomAt ? safe(roomAt, p) : undefined;
  if (room !== undefined && room !== null) {
    const hit = near.slice(0, SAME_ROOM_LOOK).find((n) => safe(roomAt!, centre(g, n.i)) === room);
    if (hit) return hit.i;
  }
  return near[0]!.i;
}

const safe = (f: RoomLookup, p: Point): unknown => { try { return f(p); } catch { return undefined; } };

/**
 * The search fields of one grid's tray and rooms, by head-end cell and kind. Bounded by count and by
 * bytes (a three-phase field of 450 × 450 cells is about 14.6 MB), the longest unused dropped first.
 */
/** Thrown by a field build that used its time; the build is kept and goes on at the next `get`. */
export class FieldPaused extends Error {
  constructor() { super('field search paused'); }
}

/**
 * The search fields of one grid's tray and rooms, by head-end cell and kind. Bounded by count and by
 * bytes (a three-phase field of 450 × 450 cells is about 14.6 MB), the longest unused dropped first.
 * While `stop` is set a build pauses when it says so (a pass's slice is used up), throwing FieldPaused.
 */
export class FieldCache {
  private m = new Map<string, SearchField>();
  private building = new Map<string, FieldSearch>();
  bytes = 0;
  built = 0;
  stop: (() => boolean) | null = null;
  constructor(readonly maxFields = FIELD_CACHE_MAX, readonly maxBytes = FIELD_CACHE_BYTES) {}
  get size(): number { return this.m.size; }
  clear(): void { this.m.clear(); this.building.clear(); this.bytes = 0; }
  get(g: RoutingGrid, cell: number, kind: FieldKind): SearchField {
    const key = `${cell}:${kind}`;
    const hit = this.m.get(key);
    // A field in use is kept longest: a pass often returns to the same head end.
    if (hit) { this.m.delete(key); this.m.set(key, hit); return hit; }
    let b = this.building.get(key);
    if (!b) {
      // A new search allocates its whole field first: not in a slice already used up.
      if (this.stop?.()) throw new FieldPaused();
      b = new FieldSearch(g, cell, kind);
      this.building.set(key, b);
    }
    if (!b.run(this.stop)) throw new FieldPaused();
    this.building.delete(key);
    const f = b.f;
    this.built++;
    const n = fieldBytes(f);
    while (this.m.size && (this.m.size >= this.maxFields || this.bytes + n > this.maxBytes)) {
      const [k, old] = this.m.entries().next().value as [string, SearchField];
      this.m.delete(k);
      this.bytes -= fieldBytes(old);
    }
    this.m.set(key, f);
    this.bytes += n;
    return f;
  }
}

export interface RouteContext {
  hasTray: boolean;
  ppm: number;
  grid: RoutingGrid | null;
  roomAt: RoomLookup | null;
  fields: FieldCache;
}

const NOTES = {
  pos: 'no position',
  trayOut: 'the tray is outside the building outline',
  dev: 'the device is not inside the building outline / not next to free floor',
  head: 'the head end is not inside the building outline / not next to free floor',
  way: 'no way through the doorways to the cable tray',
} as const;

const finiteNum = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
export const validEnd = (p: unknown): p is Point => !!p && typeof p === 'object' && finiteNum((p as Point).x) && finiteNum((p as Point).y);

/** One run from its device end to its head end; every failure is a status, nothing throws. */
export function routeOn(ctx: RouteContext, from: unknown, to: unknown): RouteResult {
  if (!validEnd(from) || !validEnd(to)) return { status: 'noroute', note: NOTES.pos };
  if (!ctx.hasTray) return { status: 'notray' };
  if (!(ctx.ppm > 0)) return { status: 'noscale' };
  const g = ctx.grid;
  if (!g) return { status: 'noplan' };
  if (!g.trayN) return { status: 'notray', note: NOTES.trayOut };
  const dc = resolve(g, from, ctx.roomAt);
  if (dc < 0) return { status: 'noroute', note: NOTES.dev };
  const hc = resolve(g, to, ctx.roomAt);
  if (hc < 0) return { status: 'noroute', note: NOTES.head };
  const rd = roomOfCell(g, dc), rh = roomOfCell(g, hc);
  const shareRoom = rd >= 0 && rd === rh;
  const corridor = !!g.rm?.on && g.rm.circ[dc] === 1 && g.rm.circ[hc] === 1;
  let sameRoom = shareRoom && !corridor;
  const straight = Math.hypot(to.x - from.x, to.y - from.y);
  if ((shareRoom || corridor) && straight < STRAIGHT_M * g.ppm) {
    const s = straightPath(g, from, to);
    if (s) return s;
  }
  let path = pathOf(ctx.fields.get(g, hc, sameRoom ? 'one' : 'three'), dc);
  if (!path && sameRoom) { path = pathOf(ctx.fields.get(g, hc, 'three'), dc); sameRoom = false; }
  if (!path && corridor) path = pathOf(ctx.fields.get(g, hc, 'one'), dc);
  if (!path) return { status: 'noroute', note: NOTES.way };
  const done = orthoFinish(g, path, from, to);
  let res: RouteResult = { status: 'ok', px: done.px, m: done.px / g.ppm, pts: done.pts, viaTray: path.viaTray, sameRoom };
  if (sameRoom && done.px > DETOUR_MAX * straight) {
    const s = straightPath(g, from, to);
    if (s && s.px! < done.px) return s;
    const flat = pathOf(ctx.fields.get(g, hc, 'flat'), dc);
    if (flat) {
      const f = orthoFinish(g, flat, from, to);
      if (f.px < done.px) res = { status: 'ok', px: f.px, m: f.px / g.ppm, pts: f.pts, viaTray: false, sameRoom: true };
    }
  }
  return res;
}
