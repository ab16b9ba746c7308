// The Security page's door openings: the plan's doorways and the spaces they join, found on the
// page's own drawing of its plan and kept under the key of what they depend on, with the stroke
// profile kept the same way; the doorway a door marker stands in.
import { findOpeningsOf, openingOfDoor, planProfile, type DoorOpening, type OpeningDetection } from '../../../../common/doors/openings';
import {
  detectionFor, doorwaySidesOf, LastRun, openingRooms, scaleOf, securityOpeningsKey, securityProfileKey,
} from '../../../../common/doors/security';
import type { StrokeProfile } from '../../../../common/cctv/doorRaster';
import type { DoorwaySides } from '../../../../common/security/access';
import type { SecDevice, SecState } from '../../../../common/security';
import { planSourceOf } from '../../plan/planDrawing';
import { app, pageApi } from '../core';
import { roomWorld } from '../rooms';

// Beside the page state, each keyed by the plan image: the last profile and the last detection.
const _strokeCache = new LastRun<StrokeProfile>();
const _openCache = new LastRun<OpeningDetection>();

/** Each plan image its own number: a replacement plan is another plan whatever its address. */
const planNos = new WeakMap<object, number>();
let planCount = 0;

function planOf(s: SecState): HTMLImageElement | null {
  return s.image ? pageApi()?.plan.img ?? null : null;
}

function planNo(img: HTMLImageElement | null): number | null {
  if (!img) return null;
  let n = planNos.get(img);
  if (n === undefined) { n = ++planCount; planNos.set(img, n); }
  return n;
}

/** What the door openings are found from; "" without a plan. */
export function openingsKey(s: SecState = app()): string {
  return securityOpeningsKey(s, roomWorld(s), planNo(planOf(s)));
}

/** The openings of the present key are not the kept ones. */
export function openingsStale(s: SecState = app()): boolean {
  const k = openingsKey(s);
  return k !== '' && _openCache.stale(k);
}

/** The plan's stroke profile, kept per plan and scale; the default without a plan. */
export function planStrokeProfile(s: SecState = app()): StrokeProfile {
  const img = planOf(s);
  if (!img) return planProfile(null, 0);
  return _strokeCache.get(securityProfileKey(s, planNo(img)), () => planProfile(planSourceOf(img, s.natW, s.natH), scaleOf(s)));
}

/** The doorways of the page's plan and the spaces they join, the kept ones while the key holds. */
export function detectOpenings(s: SecState = app()): OpeningDetection {
  const img = planOf(s);
  return detectionFor(_openCache, openingsKey(s), () => {
    const { roomAt, rooms } = openingRooms(roomWorld(s));
    return findOpeningsOf({
      src: planSourceOf(img!, s.natW, s.natH), scale: scaleOf(s), outline: s.buildingPoly, manual: s.manualOpenings,
      roomAt, rooms, profile: planStrokeProfile(s),
    });
  });
}

/** The opening a door point stands in, within the door rule's reach. */
export function openingOfDoorAt(d: { x: number; y: number }, s: SecState = app()): DoorOpening | null {
  return openingOfDoor(detectOpenings(s), d, scaleOf(s));
}

/**
 * The page's priming of the detection: a run under the overlay is pending, or the last run for a key
 * failed. Meanwhile door positions read no doorway instead of running the detection once per door.
 */
export const openingsRun = { pending: false, failed: '' };

/** The doorway a door marker stands in, as its position rule reads it. */
export function doorOpeningAt(d: SecDevice): DoorwaySides | null {
  const key = openingsKey();
  if (key && _openCache.stale(key) && (openingsRun.pending || key === openingsRun.failed)) return null;
  const R = detectOpenings();
  return doorwaySidesOf(R, openingOfDoor(R, d, scaleOf(app())));
}
