// The fire design's order of work on a discipline page: outline, then scale, then rooms, then devices.
// Which sections each missing step locks, the notice of the first missing step, the current step, and
// how a floor snapshot's shared steps combine with a page's own.

export type StepLetter = 'b' | 's' | 'r';
export interface StepsDone { building: boolean; scale: boolean; rooms: boolean }
export type StepDisc = 'cctv' | 'security' | 'network';

const B: StepLetter[] = ['b'];
const BS: StepLetter[] = ['b', 's'];
const BSR: StepLetter[] = ['b', 's', 'r'];

/** Locked sections per discipline and the steps each needs, in order. */
export const LOCKS: Readonly<Record<StepDisc, ReadonlyArray<readonly [string, readonly StepLetter[]]>>> = Object.freeze({
  cctv: [['sec-view', B], ['sec-roomsL', BS], ['sec-tray', BSR], ['sec-overlays', BS], ['sec-cameras', BSR], ['sec-count', BSR], ['sec-zones', BSR]],
  security: [['sec-view', B], ['sec-rooms', BS], ['sec-tray', BSR], ['sec-overlays', BS], ['sec-devices', BSR], ['sec-count', BSR], ['sec-zones', BSR]],
  network: [['sec-view', B], ['sec-rooms', BS], ['sec-tray', BSR], ['sec-overlays', BS], ['sec-devices', BSR], ['sec-count', BSR], ['sec-cabling', BSR]],
});

export const WORD: Readonly<Record<StepLetter, string>> = Object.freeze({
  b: 'Draw Building Outline first', s: 'Set drawing scale first', r: 'Detect rooms first',
});

const DONE_OF: Record<StepLetter, keyof StepsDone> = { b: 'building', s: 'scale', r: 'rooms' };

/** The first of the needed steps that is not done, else null. */
export function missingOf(needs: readonly StepLetter[], done: StepsDone): StepLetter | null {
  return needs.find((l) => !done[DONE_OF[l]]) ?? null;
}

/** The current step: 1 without an outline, 2 without a scale, 3 without rooms, else 4. */
export function currentStep(done: StepsDone): 1 | 2 | 3 | 4 {
  return !done.building ? 1 : !done.scale ? 2 : !done.rooms ? 3 : 4;
}

/** The notice of the first missing step; empty when all are done. */
export function lockedMsgOf(done: StepsDone): string {
  const l = missingOf(BSR, done);
  return l ? WORD[l] : '';
}

/** Coerces a step function's answer; null when it gave nothing. */
export function stepsOf(v: unknown): StepsDone | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  return { building: !!r.building, scale: !!r.scale, rooms: !!r.rooms };
}

type P = { x: number; y: number };
export interface StepSource {
  buildingPoly?: readonly P[] | null;
  buildingConfirmed?: boolean;
  scalePxPerM?: number;
  scaleConfirmed?: boolean;
  rooms?: readonly unknown[] | null;
}

/** The steps a floor snapshot (or a page's own state in the same form) carries. */
export function stepsIn(s: StepSource): StepsDone {
  return {
    building: !!s.buildingConfirmed && Array.isArray(s.buildingPoly) && s.buildingPoly.length >= 3,
    scale: Number(s.scalePxPerM) > 0 && s.scaleConfirmed !== false,
    rooms: Array.isArray(s.rooms) && s.rooms.length > 0,
  };
}

/**
 * Which steps the page keeps as its own on a load from the host: only with keep, each step it has
 * where the snapshot lacks it or the load follows a step loaded from a file (fill).
 */
export function keepOwn(snap: StepsDone, own: StepsDone, keep: boolean, fill: boolean): StepsDone {
  const k = (n: keyof StepsDone) => keep && own[n] && (!snap[n] || fill);
  return { building: k('building'), scale: k('scale'), rooms: k('rooms') };
}

/** The scales, in plan pixels a metre, that the floor keeps; a scale outside them is no plan's. */
export const SCALE_RANGE: readonly [number, number] = Object.freeze([0.5, 100_000]) as readonly [number, number];
export const isFloorScale = (v: unknown): v is number => typeof v === 'number' && v >= SCALE_RANGE[0] && v <= SCALE_RANGE[1];

/** A scale reply is taken when it is above 0 and further than this from the page's own. */
export const SCALE_EPS = 0.000001;
export function scaleReplyTaken(reply: unknown, own: number): boolean {
  const v = Number(reply);
  return v > 0 && Math.abs(v - own) > SCALE_EPS;
}
