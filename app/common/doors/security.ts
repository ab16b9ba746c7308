// The Security page's design as the door finder reads it: the key of everything a detection depends
// on, the rooms it votes with, the last result kept under its key, and a doorway's two sides for the
// door position rule.
import { polyOf, roomArea, roomBox, roomIsActive, pointInRoom, boundingBoxOf, type RoomWorld } from '../security/rooms';
import type { SecState } from '../security/state';
import type { DoorwaySides } from '../security/access';
import { noOpenings, openingsKeyOf, type DoorOpening, type OpeningDetection, type OpeningRoom } from './openings';
import type { Pt } from '../cctv/doorRaster';

type KeyState = Pick<SecState, 'natW' | 'natH' | 'scale' | 'buildingPoly' | 'manualOpenings'>;

export const scaleOf = (s: Pick<SecState, 'scale'>): number => {
  const v = s.scale?.pxPerMeter;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
};

/**
 * The detection's key: plan size, the plan image's own name (`plan`; none without a plan, which gives
 * ""), scale, outline, each active room by id and box x, the room map's length and the placed points.
 * Room names and tags are left out: they change nothing found.
 */
export function securityOpeningsKey(s: KeyState, w: RoomWorld, plan: string | number | null): string {
  if (plan === null) return '';
  return openingsKeyOf({
    natW: s.natW, natH: s.natH, plan, scale: scaleOf(s), outline: s.buildingPoly,
    rooms: w.rooms.filter((r) => roomIsActive(w, r)).map((r) => ({ id: String(r.id), x: roomBox(r).x })),
    mapLength: w.roomMap?.length ?? 0, manual: s.manualOpenings,
  });
}

/** The stroke profile's key: plan size, plan image and scale. */
export const securityProfileKey = (s: KeyState, plan: string | number | null): string =>
  plan === null ? '' : [s.natW, s.natH, plan, scaleOf(s)].join('|');

/** The active rooms the votes read: the smallest holding a point (the later on equal areas), and their boxes. */
export function openingRooms(w: RoomWorld): { roomAt: (p: Pt) => string | null; rooms: OpeningRoom[] } {
  const active = w.rooms.map((r, i) => ({ r, i })).filter(({ r }) => roomIsActive(w, r));
  // Areas once, smallest first, the later room first on equal areas: the first holding a point is the room at it.
  const byArea = active.map(({ r, i }) => ({ r, i, a: roomArea(w, r) })).sort((a, b) => a.a - b.a || b.i - a.i);
  return {
    roomAt: (p) => {
      for (const { r } of byArea) if (pointInRoom(w, p, r)) return String(r.id);
      return null;
    },
    rooms: active.map(({ r }) => ({ id: String(r.id), box: boundingBoxOf(polyOf(r)) })),
  };
}

/** One last key and its result; a run that throws leaves both as they were. */
export class LastRun<T> {
  key = '';
  res: T | null = null;
  get(key: string, run: () => T): T {
    if (this.res !== null && key === this.key) return this.res;
    const res = run();
    this.key = key;
    this.res = res;
    return res;
  }
  /** Whether a call with this key would run. */
  stale(key: string): boolean {
    return this.res === null || key !== this.key;
  }
}

/** The detection for a key: empty without a plan, the kept one while the key holds, else a new run kept under it. */
export function detectionFor(cache: LastRun<OpeningDetection>, key: string, run: () => OpeningDetection): OpeningDetection {
  return key === '' ? noOpenings() : cache.get(key, run);
}

/** A door's doorway as its position rule reads it: each side "out" or its space. */
export function doorwaySidesOf(R: OpeningDetection, o: DoorOpening | null): DoorwaySides | null {
  if (!o) return null;
  return { sides: o.spaces.map((k) => (k === 'out' ? 'out' : R.spaces[k] ?? null)) };
}
