// DORI distances (slant, lens to target) per camera model, the page scale and angle helpers.
import type { Metres, PlanPx } from '../units';
import { ruleOf, type CamSpec } from './types';

export type DoriLevel = 'identify' | 'recognise' | 'observe' | 'detect';
export const DORI_LEVELS: readonly DoriLevel[] = ['identify', 'recognise', 'observe', 'detect'];
export const DORI_LABELS: Readonly<Record<DoriLevel, string>> = { identify: 'Identify', recognise: 'Recognise', observe: 'Observe', detect: 'Detect' };
/**
 * Higher means more pixels per metre on the target, so a shorter distance. `each` repeats these
 * four numbers as literals, so a change here has to be made there too.
 */
export const DORI_THRESHOLDS: Readonly<Record<DoriLevel, number>> = { identify: 250, recognise: 125, observe: 63, detect: 25 };
export const DORI_RANK: Readonly<Record<DoriLevel, number>> = { identify: 4, recognise: 3, observe: 2, detect: 1 };
export const DORI_COLORS: Readonly<Record<DoriLevel, string>> = { identify: '#22B8C0', recognise: '#4DBA73', observe: '#F0A020', detect: '#E84545' };

export type DoriDistances = Record<DoriLevel, number>;

/** A stored purpose or zone level; anything unknown is read as identify. */
export const doriLevelOf = (k: unknown): DoriLevel => (DORI_LEVELS as readonly unknown[]).includes(k) ? (k as DoriLevel) : 'identify';
export const atLeastAsStrict = (a: DoriLevel, b: DoriLevel) => DORI_RANK[a] >= DORI_RANK[b];

/**
 * Keyed by the text of the numeric `res` code. `own` accepts only numbers, so a code stored as the
 * string '4' takes the caller's fallback.
 */
export const RES_HPX: Readonly<Record<string, number>> = { '0.1': 384, '0.3': 640, '2': 1920, '4': 2688, '5': 3072, '8': 3840, '12': 4000 };
export const SENSOR_ASPECT: Readonly<Record<string, number>> = { '0.1': 4 / 3, '0.3': 5 / 4, '2': 16 / 9, '4': 16 / 9, '5': 16 / 9, '8': 16 / 9, '12': 4 / 3 };
export const WIDE_LENS_DEG = 150;

export const TAU = 2 * Math.PI;
export const DEG = Math.PI / 180;
export const RAD2DEG = 180 / Math.PI;
export const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
/**
 * Brings an angle in radians into −π to π by whole turns, leaving both ends as they are: 3π/2
 * becomes −π/2. The input must be finite, since taking a turn from Infinity leaves Infinity and
 * the loop would not end.
 */
export function normAngle(a: number): number {
  while (a > Math.PI) a -= TAU;
  while (a < -Math.PI) a += TAU;
  return a;
}

/** Plan pixels per metre of the CCTV page (100 when unset). */
export const ppm = (scale: number | null | undefined) => (scale && scale > 0 ? scale : 100);
export const metresToPx = (m: number, scale: number | null | undefined) => (m * ppm(scale)) as PlanPx;
export const pxToMetres = (px: number, scale: number | null | undefined) => (px / ppm(scale)) as Metres;

const own = (t: Readonly<Record<string, number>>, k: unknown) =>
  typeof k === 'number' && Object.prototype.hasOwnProperty.call(t, String(k)) ? t[String(k)] : undefined;
export const resHpx = (code: unknown, fallback: number) => own(RES_HPX, code) ?? fallback;
export const sensorAspect = (code: unknown, fallback: number) => own(SENSOR_ASPECT, code) ?? fallback;

const each = (f: (thr: number) => number): DoriDistances =>
  ({ identify: f(250), recognise: f(125), observe: f(63), detect: f(25) });

/**
 * At distance d a flat image spans 2·d·tan(f/2) metres, solved here for d: 3840 px over 90° gives
 * 3840 / 500 = 7.68 m for identify. Past 180° the tangent is negative and every distance is 0; the
 * cap stops angles over 360° from coming round to a positive one.
 */
export function doriDistances(hPx: number, hfovDeg: number): DoriDistances {
  const f = Math.min(hfovDeg, 359);
  const t = Math.tan((f * DEG) / 2);
  return each((thr) => (t <= 0 ? 0 : hPx / (2 * thr * t)));
}

/** Pixels spread evenly over the angle, for lenses of 150° or more. */
export function angularDori(hPx: number, hfovDeg: number): DoriDistances {
  // The pixels lie along an arc of a·d metres, so 3840 px over 180° gives about 48.9 m for detect.
  const a = Math.min(hfovDeg, 360) * DEG;
  return each((thr) => (a > 0 ? hPx / (a * thr) : 0));
}

export function multiSensorDori(hPx: number, hfovDeg: number, sensors: unknown): DoriDistances {
  // Zero, NaN and non-numbers count as 4 sensors, negatives as 1. Each sensor gets an equal share
  // of the angle and the full `hPx`.
  let n = typeof sensors === 'number' ? Math.round(sensors) : NaN;
  if (!n || !Number.isFinite(n)) n = 4;
  n = Math.max(1, n);
  return doriDistances(hPx, Math.min(359, hfovDeg) / n);
}

/** Equidistant ceiling lens whose 180° image circle spans the sensor's short side. */
export function fisheyeDori(cam: Pick<CamSpec, 'res' | 'height'>): DoriDistances {
  const code = typeof cam.res === 'number' && cam.res > 0 ? cam.res : 12;
  const hPx = resHpx(code, 4000);
  const aspect = Math.max(1, sensorAspect(code, 4 / 3));
  const k = hPx / aspect / Math.PI;
  const h = cam.height && cam.height > 0 ? cam.height : 3.0;
  return each((thr) => {
    // Density on the floor along the radius is k·h/s² at slant s. With k ≈ 955 px per radian and h
    // = 3, identify gives s² ≈ 11.5, about 3.4 m. At h = 4 it gives 15.3, below h² = 16, so the
    // level is not reached even directly underneath and the distance is 0.
    const s2 = (k * h) / thr;
    return s2 > h * h ? Math.sqrt(s2) : 0;
  });
}

/** The one entry point: null for a type rated for detection only. */
export function camDori(cam: CamSpec): DoriDistances | null {
  const rule = ruleOf(cam.type);
  if (rule?.noDori) return null;
  if (rule?.fisheye) return fisheyeDori(cam);
  const code = typeof cam.res === 'number' && cam.res > 0 ? cam.res : 4;
  const hPx = resHpx(code, 2688);
  const f = typeof cam.hfov === 'number' && cam.hfov > 0 ? cam.hfov : rule?.hfov || 90;
  // Tested before the wide-lens branch, because the total angle of several sensors can pass 150°
  // while each one's share stays narrow.
  if (cam.type === 'multi') return multiSensorDori(hPx, f, cam.sensors ?? 4);
  if (f >= WIDE_LENS_DEG) return angularDori(hPx, f);
  return doriDistances(hPx, f);
}
