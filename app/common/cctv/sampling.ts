// Coverage by sampling: grid points in zones and in rooms outside the zones, and whether a camera
// delivers a DORI level's pixel density at a floor point, in its field of view and in line of sight.
import { pointInPoly } from '../rooms/outline';
import { DORI_LEVELS, normAngle, type DoriLevel } from './dori';
import { camGeom, footprintRadii, groundDori, type CamGeometry, type LosFn } from './geometry';
import { ruleOf, type CamSpec } from './types';
import type { DoriDistances } from './dori';

export interface Pt { x: number; y: number }

export interface SampleZone {
  id: number;
  type: string;
  poly: readonly Pt[];
  label: string;
}

export interface SampleRoom {
  id: number;
  bbox: { x: number; y: number; w: number; h: number } | null;
}

/** What the sampling reads of the page: the plan scale, rooms and zones, and the ray march in force. */
export interface SampleEnv {
  /** Plan px per metre. */
  ppm: number;
  /** Line of sight, or null when walls do not stop the view ("Block at walls (LOS)" off or no plan). */
  los: LosFn | null;
  zones: readonly SampleZone[];
  rooms: readonly SampleRoom[];
  roomMap: ArrayLike<number> | null;
  /** Row width of the room map, else the plan width. */
  roomMapW: number;
  /** Active room ids; empty means all. */
  roomActive: ReadonlySet<number>;
  purpose: string;
  /** The plan's size: no sample lies outside it, whatever a zone or room box says. */
  plan?: PlanSize | null;
}

export interface PlanSize { w: number; h: number }

/** A box's sampled span, cut to the plan. */
function spanIn(x0: number, y0: number, x1: number, y1: number, plan: PlanSize | null | undefined): [number, number, number, number] {
  if (!plan) return [x0, y0, x1, y1];
  return [Math.max(x0, 0), Math.max(y0, 0), Math.min(x1, plan.w), Math.min(y1, plan.h)];
}

/** 1 m, never finer than 8 px. */
export const sampleStep = (ppm: number): number => Math.max(8, ppm * 1.0);

export const isDoriLevel = (k: unknown): k is DoriLevel => (DORI_LEVELS as readonly unknown[]).includes(k);

/** A camera with what every point test needs worked out once. */
export interface CoverCam {
  cam: CamSpec;
  none: boolean;
  g: CamGeometry;
  floor: DoriDistances | null;
  halfSpan: number;
}

export function coverCam(cam: CamSpec): CoverCam {
  const rule = ruleOf(cam.type);
  const g = camGeom(cam);
  const none = !rule || !!rule.infrastructure || !!rule.noDori;
  return { cam, none, g, floor: none ? null : groundDori(cam, g), halfSpan: (g.span * Math.PI) / 360 };
}

/** Whether the camera covers the floor point at the level; the cheap tests come before the ray. */
export function camCoversPointAtLevel(c: CamSpec | CoverCam, pt: Pt, level: DoriLevel, ppm: number, los: LosFn | null): boolean {
  const cc = 'halfSpan' in c ? c : coverCam(c);
  if (cc.none || !cc.floor) return false;
  const { cam } = cc;
  const dx = pt.x - cam.x, dy = pt.y - cam.y, d = Math.hypot(dx, dy), a = Math.atan2(dy, dx);
  if (cc.g.span < 360 && Math.abs(normAngle(a - (cam.bearing ?? 0))) > cc.halfSpan) return false;
  const m = d / ppm;
  const { near, far } = footprintRadii(cam, a, level, cc.g, cc.floor);
  if (m < near || m > far) return false;
  if (los && los(cam.x, cam.y, a, d + 2) < d - 1) return false;
  return true;
}

/**
 * Grid points inside the zone, from its bounding-box corner, both ends included; with the plan's size,
 * only the grid points on the plan, so a far corner costs nothing.
 */
export function sampleZonePoints(zone: Pick<SampleZone, 'poly'>, step: number, plan?: PlanSize | null): Pt[] {
  const poly = zone.poly;
  if (!poly || poly.length < 3) return [];
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const p of poly) { x0 = Math.min(x0, p.x); y0 = Math.min(y0, p.y); x1 = Math.max(x1, p.x); y1 = Math.max(y1, p.y); }
  const [cx0, cy0, cx1, cy1] = spanIn(x0, y0, x1, y1, plan);
  // The grid stays anchored at the box corner: the first point on the plan is a whole number of steps from it.
  const gx = x0 + Math.max(0, Math.ceil((cx0 - x0) / step)) * step, gy = y0 + Math.max(0, Math.ceil((cy0 - y0) / step)) * step;
  const out: Pt[] = [];
  for (let y = gy; y <= cy1; y += step) for (let x = gx; x <= cx1; x += step) if (pointInPoly(x, y, poly)) out.push({ x, y });
  return out;
}

/** Grid points of the room outside every zone, starting half a step inside its box. */
export function sampleRoomPoints(room: SampleRoom, env: Pick<SampleEnv, 'ppm' | 'zones' | 'roomMap' | 'roomMapW' | 'plan'>): Pt[] {
  const b = room.bbox;
  if (!b) return [];
  const step = sampleStep(env.ppm), out: Pt[] = [];
  const map = env.roomMap, mw = env.roomMapW;
  const x0 = b.x + step / 2, y0 = b.y + step / 2;
  const [cx0, cy0, cx1, cy1] = spanIn(x0, y0, b.x + b.w, b.y + b.h, env.plan);
  const gx = x0 + Math.max(0, Math.ceil((cx0 - x0) / step)) * step, gy = y0 + Math.max(0, Math.ceil((cy0 - y0) / step)) * step;
  for (let y = gy; y <= cy1; y += step) {
    for (let x = gx; x <= cx1; x += step) {
      if (map && map[Math.round(y) * mw + Math.round(x)] !== room.id) continue;
      if (env.zones.some((z) => z.poly.length >= 3 && pointInPoly(x, y, z.poly))) continue;
      out.push({ x, y });
    }
  }
  return out;
}

export interface RoomCoverage {
  level: DoriLevel;
  samples: number;
  covered: number;
  pct: number;
}

/** The level a room figure is judged at: the given key, else the purpose, else identify. */
export const roomLevel = (level: unknown, purpose: unknown): DoriLevel => (isDoriLevel(level) ? level : isDoriLevel(purpose) ? purpose : 'identify');

/** Coverage of the active rooms' samples outside the zones by any of the cameras. */
export function computeRoomCoverage(env: SampleEnv, cameras: readonly CamSpec[], level?: unknown): RoomCoverage {
  const lv = roomLevel(level, env.purpose);
  const cams = cameras.map(coverCam).filter((c) => !c.none && c.floor);
  let samples = 0, covered = 0;
  for (const r of env.rooms) {
    if (env.roomActive.size && !env.roomActive.has(r.id)) continue;
    for (const p of sampleRoomPoints(r, env)) {
      samples++;
      if (cams.some((c) => camCoversPointAtLevel(c, p, lv, env.ppm, env.los))) covered++;
    }
  }
  return { level: lv, samples, covered, pct: samples ? covered / samples : 0 };
}
