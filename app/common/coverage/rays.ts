// Line of sight on the down-sampled wall mask: the sounder's and detector's first-wall rays,
// the beam's thick-wall ray and obstruction walk, the beam cones and strip, the strobe area.
import type { Point } from '../model';
import { roundHalfUp } from '../units';
import type { LosMask } from './walls';

/** Consecutive wall samples that stop a beam: door swings and thin lines never do. */
export const MIN_WALL_PX = 4;
export const CONE_ANGLE = 0.18;
export const RAY_COUNT = 40;
/** Rays of a detector's or sounder's area without a room. */
export const AREA_RAYS = 360;
/** Rays of a strobe's line of sight, 0.5° apart. */
export const RAY_STEPS = 720;

function cellAt(m: LosMask, mx: number, my: number): number {
  if (mx < 0 || my < 0 || mx >= m.w || my >= m.h) return -1;
  return m.data[my * m.w + mx]!;
}

/**
 * `castRaySnd`: clear length in plan pixels from (x, y) along `angle` up to `limit`, stopping
 * before the first sample outside the mask or on a wall cell (one cell blocks). Without a
 * mask the whole limit.
 */
export function castRaySnd(mask: LosMask | null, x: number, y: number, angle: number, limit: number): number {
  if (!mask || !(mask.sc > 0)) return limit;
  const sc = mask.sc;
  const ox = x * sc;
  const oy = y * sc;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const steps = limit * sc;
  for (let i = 1; i <= steps; i++) {
    if (cellAt(mask, roundHalfUp(ox + c * i), roundHalfUp(oy + s * i)) !== 0) return (i - 1) / sc;
  }
  return limit;
}

/**
 * `castRay`: the beam's ray. Starts at the second sample; leaving the mask ends it one sample
 * back; four wall samples in a row end it where that run began. Without a mask the whole limit.
 */
export function castRay(mask: LosMask | null, x: number, y: number, angle: number, limit: number): number {
  if (!mask || !(mask.sc > 0)) return limit;
  const sc = mask.sc;
  const ox = x * sc;
  const oy = y * sc;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const steps = limit * sc;
  let run = 0;
  for (let i = 2; i <= steps; i++) {
    const v = cellAt(mask, roundHalfUp(ox + c * i), roundHalfUp(oy + s * i));
    if (v < 0) return (i - 1) / sc;
    if (v === 1) {
      run++;
      if (run >= MIN_WALL_PX) return (i - 3) / sc;
    } else run = 0;
  }
  return limit;
}

/**
 * The closed polygon of `count` first-wall rays at i / count × 360°, as x, y pairs in plan
 * pixels. Null without a mask (nothing is drawn then).
 */
export function rayArea(mask: LosMask | null, x: number, y: number, limit: number, count: number = AREA_RAYS): Float64Array | null {
  if (!mask) return null;
  const out = new Float64Array(count * 2);
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const len = castRaySnd(mask, x, y, a, limit);
    out[i * 2] = x + Math.cos(a) * len;
    out[i * 2 + 1] = y + Math.sin(a) * len;
  }
  return out;
}

/** `drawCone`'s geometry: the origin, then the 41 ray ends from θ − 0.18 to θ + 0.18. */
export function beamCone(mask: LosMask | null, x: number, y: number, theta: number, limit: number): Float64Array {
  const out = new Float64Array((RAY_COUNT + 2) * 2);
  out[0] = x;
  out[1] = y;
  for (let j = 0; j <= RAY_COUNT; j++) {
    const a = theta - CONE_ANGLE + (2 * CONE_ANGLE * j) / RAY_COUNT;
    const len = castRay(mask, x, y, a, limit);
    out[(j + 1) * 2] = x + Math.cos(a) * len;
    out[(j + 1) * 2 + 1] = y + Math.sin(a) * len;
  }
  return out;
}

/**
 * The beam's obstruction walk between its two ends, in mask cells: the fraction t along the
 * line where the first run of four wall samples starts, or null when clear. The ends' own
 * surroundings (3 samples or 2 %) are not looked at. Without a mask the beam is clear.
 */
export function beamObstruction(mask: LosMask | null, a: Point, b: Point): number | null {
  if (!mask || !(mask.sc > 0)) return null;
  const sc = mask.sc;
  const ax = a.x * sc;
  const ay = a.y * sc;
  const dx = b.x * sc - ax;
  const dy = b.y * sc - ay;
  const steps = Math.ceil(Math.hypot(dx, dy));
  const skip = Math.max(3, roundHalfUp(steps * 0.02));
  let run = 0;
  let runT = 0;
  for (let i = skip; i < steps - skip; i++) {
    const t = i / steps;
    const v = cellAt(mask, roundHalfUp(ax + dx * t), roundHalfUp(ay + dy * t));
    if (v < 0) {
      run = 0;
      continue;
    }
    if (v === 1) {
      if (run === 0) runT = t;
      run++;
      if (run >= MIN_WALL_PX) return runT;
    } else run = 0;
  }
  return null;
}

export interface StrobeArea {
  /** The 720 ray ends, x, y pairs in plan pixels. */
  readonly points: Float64Array;
  readonly radius: number;
  /** The off-screen square, clipped to the plan: inclusive pixel bounds. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A strobe's line of sight: 720 first-wall rays of `radius`. Null without a mask. */
export function strobeArea(mask: LosMask | null, x: number, y: number, radius: number, planW: number, planH: number): StrobeArea | null {
  const points = rayArea(mask, x, y, radius, RAY_STEPS);
  if (!points) return null;
  return {
    points,
    radius,
    left: Math.max(0, Math.floor(x - radius)),
    right: Math.min(planW - 1, Math.ceil(x + radius)),
    top: Math.max(0, Math.floor(y - radius)),
    bottom: Math.min(planH - 1, Math.ceil(y + radius)),
  };
}
