// Mounting geometry: near and far floor edges, floor DORI, footprint bands per level and the
// share of the Identify footprint that walls hide.
import { roundHalfUp } from '../units';
import { camDori, DEG, DORI_LEVELS, normAngle, RAD2DEG, sensorAspect, TAU, type DoriDistances, type DoriLevel } from './dori';
import { ruleOf, type CamSpec } from './types';

export interface CamGeometry {
  h: number;
  legacy: boolean;
  tilt: number;
  vfov: number;
  dNear: number;
  dFar: number;
  rect: boolean;
  span: number;
}

export interface BandPoint {
  x: number;
  y: number;
  a: number;
  d: number;
}

export interface FootprintBand {
  outer: BandPoint[];
  inner: BandPoint[];
  any: boolean;
  g: CamGeometry;
  N: number;
  span: number;
  full: boolean;
}

/** Free distance along a ray in plan px, up to a maximum (line of sight). */
export type LosFn = (x: number, y: number, angle: number, max: number) => number;

const numOr = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

export function spanOf(cam: CamSpec): number {
  const rule = ruleOf(cam.type);
  if (rule?.infrastructure) return 0;
  if (rule?.fisheye) return 360;
  if (rule?.ptz) return (cam.pan ?? 0) > 0 ? Math.min(360, cam.pan!) : rule.pan ?? 360;
  const f = numOr(cam.hfov, 0);
  return f || rule?.hfov || 90;
}

export function defaultVfov(cam: CamSpec): number {
  const hf = Math.min(170, numOr(cam.hfov, 0) || 90);
  const aspect = sensorAspect(cam.res, 16 / 9);
  return roundHalfUp(2 * Math.atan(Math.tan((hf * DEG) / 2) / aspect) * RAD2DEG);
}

/** About 6 m out at most, so a 3 m mount's near edge stays near 2 m. */
export function defaultTarget(cam: CamSpec): number {
  const r = numOr(cam.range, 0) || 30;
  return Math.max(2, Math.min(6, roundHalfUp(r / 2)));
}

const heightOf = (cam: CamSpec) => (typeof cam.height === 'number' && cam.height >= 0 ? cam.height : 3.0);

export function defaultTilt(cam: CamSpec): number {
  const h = typeof cam.height === 'number' && Number.isFinite(cam.height) ? cam.height : 3.0;
  const t = (cam.target ?? 0) > 0 ? cam.target! : defaultTarget(cam);
  return roundHalfUp(Math.atan2(h, t) * RAD2DEG);
}

export function camGeom(cam: CamSpec): CamGeometry {
  const h = heightOf(cam);
  const span = spanOf(cam);
  const rule = ruleOf(cam.type);
  if (cam.legacy || rule?.infrastructure) return { h, legacy: true, tilt: 0, vfov: 0, dNear: 0, dFar: Infinity, rect: false, span };
  if (rule?.fisheye) return { h, legacy: false, tilt: 90, vfov: 180, dNear: 0, dFar: Infinity, rect: false, span: 360 };
  const vfov = (cam.vfov ?? 0) > 0 ? cam.vfov! : defaultVfov(cam);
  const tilt = typeof cam.tilt === 'number' && Number.isFinite(cam.tilt) ? cam.tilt : defaultTilt(cam);
  const lower = tilt + vfov / 2;
  const upper = tilt - vfov / 2;
  const dNear = lower >= 90 ? 0 : lower <= 0 ? Infinity : h / Math.tan(lower * DEG);
  const dFar = upper <= 0 ? Infinity : h / Math.tan(upper * DEG);
  const f = numOr(cam.hfov, 0) || rule?.hfov || 90;
  const rect = f < 120 && !rule?.ptz && !rule?.multiSensor;
  return { h, legacy: false, tilt, vfov, dNear, dFar, rect, span };
}

/** DORI distances on the floor; null without DORI. */
export function groundDori(cam: CamSpec, g: CamGeometry = camGeom(cam)): DoriDistances | null {
  const d = camDori(cam);
  if (!d) return null;
  const out = { ...d };
  if (!g.legacy) for (const k of DORI_LEVELS) out[k] = d[k] > g.h ? Math.sqrt(d[k] * d[k] - g.h * g.h) : 0;
  return out;
}

/** Near and far along one ray, metres; without a level the far limit is the range. */
export function footprintRadii(cam: CamSpec, angle: number, level?: DoriLevel | null, g: CamGeometry = camGeom(cam),
  floor?: DoriDistances | null): { near: number; far: number } {
  const phi = normAngle(angle - numOr(cam.bearing, 0));
  const c = Math.max(Math.cos(phi), 0.05);
  const near = g.legacy ? 0 : g.rect ? g.dNear / c : g.dNear;
  let far = numOr(cam.range, 0);
  if (level) {
    const fl = floor === undefined ? groundDori(cam, g) : floor;
    if (fl) far = Math.min(far, fl[level]);
  }
  if (!g.legacy && Number.isFinite(g.dFar)) far = Math.min(far, g.rect ? g.dFar / c : g.dFar);
  return { near, far };
}

export function bandRayCount(span: number): number {
  return span >= 360 ? 120 : Math.max(48, Math.ceil(span / 3));
}

/**
 * The covered stretch of floor per ray for a level (or the whole footprint), in plan px.
 * `los` is given when walls stop the view.
 */
export function footprintBand(cam: CamSpec, level: DoriLevel | null, ppm: number, los: LosFn | null): FootprintBand {
  const g = camGeom(cam);
  const span = g.span;
  const full = span >= 360;
  const N = bandRayCount(span);
  const floor = level ? groundDori(cam, g) : null;
  const b = numOr(cam.bearing, 0);
  const outer: BandPoint[] = [];
  const inner: BandPoint[] = [];
  let any = false;
  for (let i = 0; i <= N; i++) {
    const a = full ? b + (i / N) * TAU : b - (span * DEG) / 2 + (i / N) * span * DEG;
    const r = footprintRadii(cam, a, level, g, floor);
    let near = r.near * ppm;
    let far = r.far * ppm;
    if (!Number.isFinite(near) || far <= near) {
      near = 0;
      far = 0;
    } else {
      const free = los ? los(cam.x, cam.y, a, far) : far;
      if (free < near) {
        near = free;
        far = free;
      } else {
        far = free;
        any = true;
      }
    }
    const c = Math.cos(a);
    const s = Math.sin(a);
    outer.push({ x: cam.x + c * far, y: cam.y + s * far, a, d: far });
    inner.push({ x: cam.x + c * near, y: cam.y + s * near, a, d: near });
  }
  return { outer, inner, any, g, N, span, full };
}

export function blockedRayCount(span: number): number {
  return span >= 360 ? 360 : Math.max(60, Math.ceil(2 * span));
}

export interface ShareContext {
  ppm: number;
  los: LosFn;
  /** Mask generation, plan natural width and the doors-closed toggle: part of the memo key. */
  losGen: number;
  natW: number;
  doorsClosed: boolean;
}

/** Share 0..1 of the floor inside the Identify distance that walls hide, by area; null when it has no meaning. */
export function blockedShare(cam: CamSpec, ppm: number, los: LosFn): number | null {
  const rule = ruleOf(cam.type);
  if (!rule || rule.infrastructure) return null;
  const g = camGeom(cam);
  const floor = groundDori(cam, g);
  if (!g.span || !floor || !floor.identify) return null;
  const span = g.span;
  const N = blockedRayCount(span);
  const b = numOr(cam.bearing, 0);
  let total = 0;
  let visible = 0;
  for (let i = 0; i < N; i++) {
    const a = span >= 360 ? b + ((i + 0.5) / N) * TAU : b - (span * DEG) / 2 + ((i + 0.5) / N) * span * DEG;
    const r = footprintRadii(cam, a, 'identify', g, floor);
    const n = r.near * ppm;
    const f = r.far * ppm;
    if (!Number.isFinite(n) || !Number.isFinite(f) || !(f > n)) continue;
    const v = Math.max(n, Math.min(f, los(cam.x, cam.y, a, f)));
    total += f * f - n * n;
    visible += v * v - n * n;
  }
  return total > 0 ? Math.max(0, Math.min(1, 1 - visible / total)) : null;
}

function shareKey(cam: CamSpec, c: ShareContext): string {
  return JSON.stringify([cam.x, cam.y, cam.bearing, cam.hfov, cam.range, cam.height, cam.tilt, cam.target, cam.vfov, cam.type,
    cam.pan, !!cam.legacy, cam.res, c.losGen, c.ppm, c.natW, c.doorsClosed]);
}

/** Blocked shares memoised per camera id on every input, so an unchanged redraw costs a key comparison. */
export class BlockedShareMemo {
  private readonly memo = new Map<unknown, { key: string; value: number | null }>();

  share(cam: CamSpec, c: ShareContext): number | null {
    const key = shareKey(cam, c);
    const id = cam.id ?? cam;
    const hit = this.memo.get(id);
    if (hit && hit.key === key) return hit.value;
    const value = blockedShare(cam, c.ppm, c.los);
    this.memo.set(id, { key, value });
    return value;
  }

  clear(): void {
    this.memo.clear();
  }
}

export interface BandContext {
  ppm: number;
  /** Line of sight when walls stop the view, else null. */
  los: LosFn | null;
  /** Everything else the bands depend on: mask generation, plan size, doors-closed toggle. */
  extra: readonly unknown[];
}

/** Footprint bands per camera and level, memoised on every input. */
export class FootprintMemo {
  private readonly memo = new WeakMap<object, { key: string; value: Map<DoriLevel | 'all', FootprintBand> }>();

  band(cam: CamSpec, level: DoriLevel | null, c: BandContext): FootprintBand {
    const key = JSON.stringify([cam.x, cam.y, cam.bearing, cam.hfov, cam.range, cam.height, cam.tilt, cam.target, cam.vfov, cam.type,
      cam.pan, !!cam.legacy, cam.res, cam.sensors, c.ppm, !!c.los, ...c.extra]);
    let hit = this.memo.get(cam);
    if (!hit || hit.key !== key) {
      hit = { key, value: new Map() };
      this.memo.set(cam, hit);
    }
    const k = level ?? 'all';
    let b = hit.value.get(k);
    if (!b) {
      b = footprintBand(cam, level, c.ppm, c.los);
      hit.value.set(k, b);
    }
    return b;
  }
}

export const DEFAULT_BLOCK_WARN_PCT = 25;

/** The per-project limit from an input or a file: whole per cent 1..100, 25 when not a number. */
export function blockWarnPctOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return DEFAULT_BLOCK_WARN_PCT;
  return Math.max(1, Math.min(100, roundHalfUp(n)));
}

/** The share when strictly over the limit, else null. */
export function blockedOver(share: number | null, limitPct: number | null | undefined): number | null {
  if (share === null) return null;
  return share * 100 > (limitPct ?? DEFAULT_BLOCK_WARN_PCT) ? share : null;
}

/** Whether a file's stored limit is read back as is (else the default). */
export function storedBlockWarnPct(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? roundHalfUp(v) : NaN;
  return n >= 1 && n <= 100 ? n : DEFAULT_BLOCK_WARN_PCT;
}

const one = (n: number) => n.toFixed(1);

export function camGeomSummary(cam: CamSpec): string {
  const g = camGeom(cam);
  if (g.legacy) return 'Legacy flat wedge — no mounting geometry applied';
  const near = Number.isFinite(g.dNear) ? `${one(g.dNear)} m` : '∞ (camera looks up)';
  const far = Number.isFinite(g.dFar) ? `${one(g.dFar)} m` : 'horizon';
  let s = `Height ${one(g.h)} m · tilt ${Math.round(g.tilt)}° · vFoV ${Math.round(g.vfov)}° → near edge ${near} · vertical far edge ${far}`;
  const f = groundDori(cam, g);
  if (f) s += ` · Identify ${one(f.identify)} m · Recognise ${one(f.recognise)} m · Observe ${one(f.observe)} m · Detect ${one(f.detect)} m (on the floor)`;
  return s;
}
