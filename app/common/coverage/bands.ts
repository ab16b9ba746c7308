// What each device class covers: radii in metres, the per-metre alpha bands of a flood, the
// flood colours and the toggles that gate each class.
import { baseType, ruleOf } from '../fire/rules';
import type { FireState } from '../fire/types';
import { roundHalfUp } from '../units';

export type Rgb = readonly [number, number, number];

export const ALPHA_INNER = 220;
export const ALPHA_OUTER = 35;
/** Alpha of the contour drawn at every whole metre and along the coverage edge. */
export const ALPHA_CONTOUR = 255;

export const SMOKE_RGB: Rgb = [46, 168, 85];
export const HEAT_RGB: Rgb = [240, 160, 32];
export const SOUND65_RGB: Rgb = [245, 166, 35];
export const SOUND75_RGB: Rgb = [167, 139, 250];
/** Used when a colour text gives fewer than three numbers. */
export const DEFAULT_FLOOD_RGB: Rgb = SMOKE_RGB;

/** Sounder output at 1 m, dB(A): the range the room list allows. */
export const SOUNDER_DB_MIN = 70;
export const SOUNDER_DB_MAX = 115;
export const SOUND_LEVEL_LOW = 65;
export const SOUND_LEVEL_HIGH = 75;

export const STROBE_RADIUS_M = 25;
export const BEAM_STRIP_HALF_M = 7.5;
export const BEAM_PENDING_RING_M = 1.5;

// Ratios of exact metre multiples come out a hair over the whole number in floating point;
// that must not add an empty band.
const EPS = 1e-9;

/** Bands of a flood: one per metre of path length, at least one. */
export function bandCount(radiusPx: number, pxPerM: number): number {
  if (!(radiusPx > 0) || !(pxPerM > 0)) return 1;
  return Math.max(1, Math.ceil(radiusPx / pxPerM - EPS));
}

/** Alpha of each band, 220 for the first metre falling evenly to 35 for the last. */
export function bandAlphas(n: number): Uint8Array {
  const out = new Uint8Array(Math.max(1, n));
  if (out.length === 1) {
    out[0] = ALPHA_INNER;
    return out;
  }
  for (let i = 0; i < out.length; i++) out[i] = roundHalfUp(ALPHA_INNER + ((ALPHA_OUTER - ALPHA_INNER) * i) / (out.length - 1));
  return out;
}

/** Free-field spreading: the distance in metres at which a source of `sourceDb` at 1 m falls to `targetDb`. */
export function sounderRadiusM(sourceDb: number, targetDb: number): number {
  return 10 ** ((sourceDb - targetDb) / 20);
}

/** The first three numbers of a colour text ("rgb(1,2,3)", "1,2,3"); the smoke green when fewer. */
export function parseRgbText(text: string): Rgb {
  const nums = String(text).match(/-?\d+(?:\.\d+)?/g);
  if (!nums || nums.length < 3) return DEFAULT_FLOOD_RGB;
  const c = (v: string) => Math.max(0, Math.min(255, roundHalfUp(Number(v))));
  return [c(nums[0]!), c(nums[1]!), c(nums[2]!)];
}

export type CoverageClass = 'smoke' | 'heat' | 'sounder' | 'strobe' | 'beam' | 'beam-det' | 'beam-ref';

const BASE_CLASSES = new Set(['smoke', 'heat', 'sounder', 'strobe']);
const BEAM_CLASSES = new Set(['beam', 'beam-det', 'beam-ref']);

/** The overlay class of a device type (wireless types count as their parent); null for none. */
export function coverageClass(type: string): CoverageClass | null {
  if (!ruleOf(type)) return null;
  if (BEAM_CLASSES.has(type)) return type as CoverageClass;
  const b = baseType(type);
  return BASE_CLASSES.has(b) ? (b as CoverageClass) : null;
}

export type CoverageToggles = Pick<
  FireState,
  'showCovSmoke' | 'showCovHeat' | 'showCovSound65' | 'showCovSound75' | 'showCovBeam' | 'showBeamLOS' | 'showCovStrobe'
>;

/** Whether any toggle of the class is on. */
export function classShown(cls: CoverageClass, t: CoverageToggles): boolean {
  switch (cls) {
    case 'smoke':
      return t.showCovSmoke;
    case 'heat':
      return t.showCovHeat;
    case 'sounder':
      return t.showCovSound65 || t.showCovSound75;
    case 'strobe':
      return t.showCovStrobe;
    default:
      return t.showCovBeam || t.showBeamLOS;
  }
}

/** A detector's flood radius in plan pixels: its type's `wallMax` metres; null for other types. */
export function detectorRadiusPx(type: string, pxPerM: number): number | null {
  const wm = ruleOf(type)?.wallMax;
  return typeof wm === 'number' ? wm * pxPerM : null;
}
