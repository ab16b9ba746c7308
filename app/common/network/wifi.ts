// The Wi-Fi estimate from the plan alone: each access point's open-air range from its model, every
// wall a straight line from it crosses taking a share off the range left; strong within 60 % of the
// range left, weak up to it, none beyond. Walls are read on the fine mask along rays; each room is
// judged at up to ten points, and the floor summed up. Levels are kept per access point, each access
// point's signal at the rooms' points, and the summary per key: a refresh that changes nothing
// relevant costs key comparisons, and a moved access point costs its own rays alone.
import { pointInRoom, roomBox, roomInnerPoint, roomIsActive, roomLabel, type RoomWorld } from '../security/rooms';
import type { SecRoom } from '../security/state';
import { roomMapVersion } from '../rooms/mapVersion';
import { planPx, type Metres, type PlanPx, metres } from '../units';
import { darkThick, type FineMask, type NetWallMasks } from './walls';
import { pxFor, type NetScale, type Pt } from './predicates';
import { AP_MODELS, CUSTOM_RADIUS_M, type NetDevice } from './types';
import type { NetPageState, NetRoom } from './state';
import { netRoomWorld } from './rooms';

export const WIFI_WALL_LOSS_DEF = 30;
export const WIFI_STRONG = 0.6;
/** Dark runs on one ray closer than this are one wall: a double-line wall counts once. */
export const WIFI_WALL_MERGE_M = metres(0.3);
export const WIFI_COL = '#22B8C0';
export const WIFI_RAYS = 90;

/** One dark run along a ray, in plan px from its start. */
export interface RayRun { st: PlanPx; en: PlanPx }
export interface WifiRay { walls: RayRun[]; thin: RayRun[]; end: PlanPx }

/**
 * The walls a straight line crosses on the fine mask, in plan px from (x0, y0): a run starting under
 * the start is the wall the access point stands on and is left out; a run no thicker than the plan's
 * thin limit is a thin line; runs closer than `mergePx` are one wall. The walk stops at the plan's edge.
 */
export function wifiRay(hi: FineMask | null | undefined, mergePx: number, x0: number, y0: number, x1: number, y1: number): WifiRay {
  const L = Math.hypot(x1 - x0, y1 - y0);
  const out: WifiRay = { walls: [], thin: [], end: planPx(L) };
  // An end at infinity has no direction to walk: no walls, and nothing beyond its start.
  if (!Number.isFinite(L)) return { walls: [], thin: [], end: planPx(0) };
  if (!hi || !(L >= 0.000001)) return out;
  const { grid, w, h, sc } = hi;
  const step = 0.5 / sc, ux = (x1 - x0) / L, uy = (y1 - y0) / L;
  const close = (st: number, en: number) => {
    if (st < 1.5 * step) return;
    const m = (st + en) / 2;
    if (hi.thin > 0 && darkThick(hi, Math.round((x0 + ux * m) * sc), Math.round((y0 + uy * m) * sc)) <= hi.thin) {
      out.thin.push({ st: planPx(st), en: planPx(en) });
      return;
    }
    const last = out.walls[out.walls.length - 1];
    if (last && st - last.en < mergePx) { last.en = planPx(en); return; }
    out.walls.push({ st: planPx(st), en: planPx(en) });
  };
  let open = -1;
  for (let i = 0; ; i++) {
    const t = i * step;
    if (t > L) break;
    const gx = Math.round((x0 + ux * t) * sc), gy = Math.round((y0 + uy * t) * sc);
    if (gx < 0 || gy < 0 || gx >= w || gy >= h) {
      if (open >= 0) close(open, t);
      open = -1;
      out.end = planPx(Math.max(0, t - step));
      return out;
    }
    const isDark = grid[gy * w + gx] === 1;
    if (isDark && open < 0) open = t;
    else if (!isDark && open >= 0) { close(open, t); open = -1; }
  }
  if (open >= 0) close(open, L);
  return out;
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored or typed per cent from 0 to 100, or null: absent, empty, not a number or out of range. */
export function lossPercent(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
}

type Ap = Pick<NetDevice, 'model' | 'radius' | 'wallLoss'>;

/** Open-air range in metres: the custom radius when above 0, else 15; a model the table lacks counts as standard. */
export function apRadiusM(ap: Ap): Metres {
  const m = typeof ap.model === 'string' && Object.hasOwn(AP_MODELS, ap.model) ? AP_MODELS[ap.model as keyof typeof AP_MODELS] : AP_MODELS.standard;
  if (m === AP_MODELS.custom) return metres(fin(ap.radius) && ap.radius > 0 ? ap.radius : CUSTOM_RADIUS_M);
  return metres(m.radiusM ?? AP_MODELS.standard.radiusM!);
}

/** The project's loss per wall: the stored value when it reads as 0 … 100, else 30. */
export const wifiProjectLoss = (stored: unknown): number => lossPercent(stored) ?? WIFI_WALL_LOSS_DEF;
/** The access point's own loss when set and in range, else the project's. */
export const apWallLoss = (ap: Ap, stored: unknown): number => lossPercent(ap.wallLoss) ?? wifiProjectLoss(stored);

/**
 * How far a level reaches along a ray: q of the range, cut by f at each wall passed; it stops at the
 * wall it cannot pass, and never past the ray's end. q = 1 for the weak edge, 0.6 for the strong.
 */
export function wifiEdge(walls: readonly RayRun[], R: number, f: number, q: number, end: number): PlanPx {
  for (let k = 0; k <= walls.length; k++) {
    const Lk = q * R * f ** k;
    const st = k === 0 ? 0 : walls[k - 1]!.st;
    const next = k < walls.length ? walls[k]!.st : Infinity;
    if (Lk <= st) return planPx(Math.min(st, end));
    if (Lk < next) return planPx(Math.min(Lk, end));
  }
  return planPx(Math.min(q * R, end));
}

export interface WifiRayLevels { a: number; walls: PlanPx[]; thin: PlanPx[]; end: PlanPx; weak: PlanPx; strong: PlanPx }
export interface WifiLevels { R: PlanPx; loss: number; f: number; weak: Pt[]; strong: Pt[]; rays: WifiRayLevels[] }

/** What the estimate reads of the page's state. */
export type WifiWorld = Pick<NetPageState, 'wall' | 'scale' | 'wifiWallLoss' | 'devices' | 'rooms' | 'roomActive' | 'roomMap' | 'roomMapW' | 'natW' | 'natH'>;
type WifiBasis = Pick<WifiWorld, 'wall' | 'scale' | 'wifiWallLoss'>;

/**
 * The levels kept per access point id with the key they were made for, the last summary with its key,
 * the rooms' sample points with the key of the rooms they were made for, and each access point's
 * signal at those points with the key of what it read.
 */
export interface WifiCaches {
  cov: Map<string, { key: string; levels: unknown }>;
  summary: { key: string; value: WifiSummary } | null;
  samples?: WifiSamples | null;
  signals?: Map<string, { key: string; u: Float64Array }>;
}
export const wifiCaches = (): WifiCaches => ({ cov: new Map(), summary: null, samples: null, signals: new Map() });

export const isWifiAp = (d: unknown): d is NetDevice => {
  const r = d as NetDevice | null;
  return !!r && typeof r === 'object' && r.type === 'ap' && fin(r.x) && fin(r.y);
};

const mergePx = (s: NetScale) => pxFor(s, WIFI_WALL_MERGE_M);

/** Both edges of one access point along 90 rays, one every 4 degrees from +x towards +y; null for any other device. */
export function computeCoverageLevels(ap: unknown, w: WifiBasis, cov?: WifiCaches['cov']): WifiLevels | null {
  if (!isWifiAp(ap)) return null;
  const R = pxFor(w.scale, apRadiusM(ap)), loss = apWallLoss(ap, w.wifiWallLoss), f = 1 - loss / 100;
  const key = `${Math.round(ap.x)},${Math.round(ap.y)},${Math.round(R)},${loss},${w.wall.version}`;
  const id = String(ap.id);
  const kept = cov?.get(id);
  if (kept && kept.key === key) return kept.levels as WifiLevels;
  const hi = w.wall.hi ?? null, merge = mergePx(w.scale);
  const out: WifiLevels = { R, loss, f, weak: [], strong: [], rays: [] };
  for (let i = 0; i < WIFI_RAYS; i++) {
    const a = (2 * Math.PI * i) / WIFI_RAYS, cx = Math.cos(a), cy = Math.sin(a);
    const ray = wifiRay(hi, merge, ap.x, ap.y, ap.x + R * cx, ap.y + R * cy);
    const weak = wifiEdge(ray.walls, R, f, 1, ray.end), strong = wifiEdge(ray.walls, R, f, WIFI_STRONG, ray.end);
    out.weak.push({ x: ap.x + weak * cx, y: ap.y + weak * cy });
    out.strong.push({ x: ap.x + strong * cx, y: ap.y + strong * cy });
    out.rays.push({ a, walls: ray.walls.map((r) => r.st), thin: ray.thin.map((r) => r.st), end: ray.end, weak, strong });
  }
  cov?.set(id, { key, levels: out });
  return out;
}

export interface WifiSignal { u: number; walls: number | null; D: PlanPx }

/** The signal at a point: its distance over the range left after the walls on the way; past the open-air range, no walls are read. */
export function wifiSignalAt(ap: NetDevice, p: Pt, w: WifiBasis): WifiSignal {
  const R = pxFor(w.scale, apRadiusM(ap)), D = planPx(Math.hypot(p.x - ap.x, p.y - ap.y));
  if (!(R > 0)) return { u: Infinity, walls: 0, D };
  if (D > R) return { u: D / R, walls: null, D };
  const k = wifiRay(w.wall.hi ?? null, mergePx(w.scale), ap.x, ap.y, p.x, p.y).walls.length;
  const left = R * (1 - apWallLoss(ap, w.wifiWallLoss) / 100) ** k;
  return { u: left > 0 ? D / left : Infinity, walls: k, D };
}

export type WifiLevelName = 'strong' | 'weak' | 'none';
export const wifiLevel = (u: number): WifiLevelName => (u <= WIFI_STRONG ? 'strong' : u <= 1 ? 'weak' : 'none');

export interface RoomWifi { frac: number; strongFrac: number; samples: number; hit: number; best: number; level: WifiLevelName }


const SAMPLE_FRACS = [1 / 6, 3 / 6, 5 / 6];

/** The points a room is judged at: its inner point, then the centres of a 3 × 3 grid over its box that lie in it. */
export function roomSamplePoints(rw: RoomWorld<NetRoom>, room: NetRoom): Pt[] {
  const r = room as SecRoom;
  const pts = [roomInnerPoint(rw, r)];
  const b = roomBox(r);
  for (const fx of SAMPLE_FRACS) {
    for (const fy of SAMPLE_FRACS) {
      const p = { x: b.x + fx * b.w, y: b.y + fy * b.h };
      if (pointInRoom(rw, p, r)) pts.push(p);
    }
  }
  return pts;
}

/** A room's coverage from the best signal at each of its sample points. */
function coverageOf(best: ArrayLike<number>, from: number, to: number): RoomWifi {
  let hit = 0, strong = 0, low = Infinity;
  for (let i = from; i < to; i++) {
    const u = best[i]!;
    if (u <= 1) hit++;
    if (u <= WIFI_STRONG) strong++;
    low = Math.min(low, u);
  }
  const n = to - from;
  return { frac: hit / n, strongFrac: strong / n, samples: n, hit, best: low, level: wifiLevel(low) };
}

/** A room's coverage at its sample points from the best access point at each; null without access points. */
export function roomWifi(room: NetRoom, aps: readonly NetDevice[], w: WifiWorld, rw: RoomWorld<NetRoom> = netRoomWorld(w)): RoomWifi | null {
  if (!aps.length) return null;
  const pts = roomSamplePoints(rw, room);
  const best = pts.map((p) => {
    let u = Infinity;
    for (const ap of aps) u = Math.min(u, wifiSignalAt(ap, p, w).u);
    return u;
  });
  return coverageOf(best, 0, best.length);
}

/** The included rooms' sample points in one list, room after room, where each room's begin, and a number of their own. */
export interface WifiSamples { key: string; gen: number; pts: Pt[]; starts: number[] }

/** Never repeats: signals kept for one set of points are never taken for another. */
let samplesMade = 0;

/** Everything the sample points are made from: the rooms' map ids, key points, outlines and boxes, and the map. */
function samplesKey(w: WifiWorld, rooms: readonly NetRoom[], mapVersion: number | string): string {
  const num = (v: unknown) => (typeof v === 'number' ? String(v) : '');
  const pt = (p: unknown) => (p && typeof p === 'object' ? `${num((p as Pt).x)},${num((p as Pt).y)}` : '');
  const parts = rooms.map((r) => {
    const q = r as SecRoom, b = q.bbox as Partial<Pt & { w: number; h: number }> | null | undefined;
    return [r.id, num(q.qvId), num(q.mapId), pt(q.roomKey), Array.isArray(q.poly) ? q.poly.map(pt).join(' ') : '', b ? `${pt(b)},${num(b.w)},${num(b.h)}` : ''].join('|');
  });
  return [w.roomMap ? `${mapVersion}:${w.roomMapW}:${w.natW}:${w.natH}` : '', ...parts].join(';');
}

/** The sample points of the rooms, made again only when what they are made from changes. */
function samplesOf(rw: RoomWorld<NetRoom>, rooms: readonly NetRoom[], key: string, caches?: WifiCaches): WifiSamples {
  if (caches?.samples && caches.samples.key === key) return caches.samples;
  const pts: Pt[] = [], starts: number[] = [];
  for (const r of rooms) {
    starts.push(pts.length);
    pts.push(...roomSamplePoints(rw, r));
  }
  starts.push(pts.length);
  const made = { key, gen: ++samplesMade, pts, starts };
  if (caches) caches.samples = made;
  return made;
}

/** One access point's signal at every sample point, kept while it, the walls and the points stay. */
function signalsOf(ap: NetDevice, samples: WifiSamples, w: WifiWorld, kept?: Map<string, { key: string; u: Float64Array }>): Float64Array {
  const key = `${ap.x},${ap.y},${pxFor(w.scale, apRadiusM(ap))},${apWallLoss(ap, w.wifiWallLoss)},${mergePx(w.scale)},${w.wall.version},${samples.gen}`;
  const id = String(ap.id);
  const hit = kept?.get(id);
  if (hit && hit.key === key && hit.u.length === samples.pts.length) return hit.u;
  const u = new Float64Array(samples.pts.length);
  samples.pts.forEach((p, i) => { u[i] = wifiSignalAt(ap, p, w).u; });
  kept?.set(id, { key, u });
  return u;
}

export interface WifiRoomRow { id: string | number; label: string; frac: number | null; strongFrac: number | null; level: WifiLevelName | null; gap: boolean }
export interface WifiSummary {
  aps: number;
  loss: number;
  rooms: WifiRoomRow[];
  gaps: WifiRoomRow[];
  covered: number;
  strong: number;
  weak: number;
}

/** The floor's summary over the included rooms in list order, kept under the key of everything it reads. */
export function wifiSummary(w: WifiWorld, caches?: WifiCaches): WifiSummary {
  const aps = w.devices.filter(isWifiAp);
  const rw = netRoomWorld(w);
  const loss = wifiProjectLoss(w.wifiWallLoss);
  const included = w.rooms.filter((r) => roomIsActive(rw, r as SecRoom));
  const labels = included.map((r) => roomLabel(w.rooms as SecRoom[], r as SecRoom));
  const mapVersion = w.roomMap ? roomMapVersion(w.roomMap) : '';
  const key = [
    w.wall.version, loss, w.scale.pxPerMeter ?? '',
    w.roomActive ? included.map((r) => r.id).join(',') : '*',
    // Beside the outline's corner count, its box and the map's version: a room re-detected under the same id is judged again.
    mapVersion,
    included.map((r, i) => { const b = roomBox(r as SecRoom); return `${r.id}|${labels[i]}|${Array.isArray(r.poly) ? r.poly.length : 0}|${[b.x, b.y, b.w, b.h].map(Math.round).join(',')}`; }).join(';'),
    aps.map((a) => `${a.id}|${Math.round(a.x)}|${Math.round(a.y)}|${pxFor(w.scale, apRadiusM(a))}|${apWallLoss(a, w.wifiWallLoss)}`).join(';'),
  ].join('#');
  if (caches?.summary && caches.summary.key === key) return caches.summary.value;
  // The best signal at each point of the rooms: only an access point that moved reads its rays again.
  const samples = samplesOf(rw, included, samplesKey(w, included, mapVersion), caches);
  const best = new Float64Array(samples.pts.length).fill(Infinity);
  const seen = new Set<string>();
  for (const ap of aps) {
    const u = signalsOf(ap, samples, w, caches?.signals);
    seen.add(String(ap.id));
    for (let i = 0; i < best.length; i++) if (u[i]! < best[i]!) best[i] = u[i]!;
  }
  if (caches?.signals) for (const id of caches.signals.keys()) if (!seen.has(id)) caches.signals.delete(id);
  const rooms = included.map((r, i): WifiRoomRow => {
    const res = aps.length ? coverageOf(best, samples.starts[i]!, samples.starts[i + 1]!) : null;
    return { id: r.id, label: labels[i]!, frac: res?.frac ?? null, strongFrac: res?.strongFrac ?? null, level: res?.level ?? null, gap: !!res && res.hit === 0 };
  });
  const value: WifiSummary = {
    aps: aps.length, loss, rooms, gaps: rooms.filter((r) => r.gap),
    covered: rooms.filter((r) => (r.frac ?? 0) > 0).length,
    strong: rooms.filter((r) => r.level === 'strong').length,
    weak: rooms.filter((r) => r.level === 'weak').length,
  };
  if (caches) caches.summary = { key, value };
  return value;
}

/** "#RRGGBB" (or "#RGB") and an alpha as an rgba colour; any other colour text is kept. */
export function hexA(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(typeof colour === 'string' ? colour.trim() : '');
  if (!m) return colour;
  const h = m[1]!.length === 3 ? m[1]!.replace(/./g, (c) => c + c) : m[1]!;
  const n = parseInt(h, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** Forgets what was kept for the masks of before: called when they are rebuilt. */
export function dropWifiCaches(c: WifiCaches): void {
  c.cov.clear();
  c.summary = null;
  c.samples = null;
  c.signals?.clear();
}

