// What a door has with the devices drawn round it, which doors are scheduled, which carry their own
// controller, and how much hardware the scheduled doors add to the count and the price. Worked out
// at every read from the door, the devices and the type table; nothing is kept on the door.
import { doorNumber } from '../glyphs';
import { DIST, dist, type SecDevice } from '../systems';
import { AC_NEAR_M, PX_FALLBACK } from '../vocab';
import { DOOR_TYPE_ORDER, type DoorHardware } from './tables';
import { accessOf, doorDetailSet, effectiveAccess, type DoorDesign } from './records';
import { doorIsInternal } from './position';
import { doorTypeNo, doorTypeShort } from './types';

type Rec = Record<string, unknown>;

export interface AccessDoorState {
  controlled: boolean;
  lockType: string | null;
  hasLock: boolean;
  failMode: 'unlocked' | 'locked';
  escapeRoute: boolean;
  finalExit: boolean;
  releaseCategory: string | null;
  readerIn: boolean;
  readerOut: boolean;
  readers: number;
  readersPlaced: number;
  rex: boolean;
  breakGlass: boolean;
  contact: boolean;
  leaves: number;
  panicBar: boolean; operator: boolean; operatorControl: boolean; integral: boolean; leverExit: boolean; doorLoop: boolean; monitorOnly: boolean;
  doorType: string | null;
  typeLabel: string;
  overrides: number;
  name: string;
  external: boolean;
  fromHadrel: boolean;
}

const READERS = ['reader-prox', 'reader-keypad'];
const LOCKS = ['maglock', 'strike'];

/** Within 1.6 m of a door, or 55 px without a scale. */
export const acReach = (design: Pick<DoorDesign, 'scale'>): number => DIST(design.scale, 'door', AC_NEAR_M, PX_FALLBACK.door);

const near = (design: DoorDesign, types: readonly string[], door: SecDevice) => {
  const r = acReach(design);
  return design.devices.filter((d) => d !== door && types.includes(d.type) && dist(d, door) <= r);
};

/** A device of one of the types drawn at the door. */
export const acNear = (design: DoorDesign, types: readonly string[], door: SecDevice): boolean => near(design, types, door).length > 0;

const named = (hw: DoorHardware) => (hw.readerIn ? 1 : 0) + (hw.readerOut ? 1 : 0);

export function accessDoorState(design: DoorDesign, door: SecDevice): AccessDoorState {
  const a = accessOf(door);
  const hw = effectiveAccess(design, door);
  const placed = near(design, READERS, door).length;
  // The nearest drawn lock anywhere is the door's only when it is within reach.
  let lock: SecDevice | null = null;
  for (const d of design.devices) if (LOCKS.includes(d.type) && (!lock || dist(d, door) < dist(lock, door))) lock = d;
  const lockNear = !!lock && dist(lock, door) <= acReach(design);
  const lockType = hw.lockType ?? (lockNear ? lock!.type : null);
  return {
    controlled: a.controlled,
    lockType,
    hasLock: !!hw.lockType || lockNear || hw.integral,
    failMode: hw.failMode === 'locked' ? 'locked' : 'unlocked',
    escapeRoute: a.escapeRoute,
    finalExit: a.finalExit,
    releaseCategory: hw.releaseCategory,
    readerIn: hw.readerIn || placed >= 1,
    readerOut: hw.readerOut || placed >= 2,
    readers: Math.max(placed, named(hw)),
    readersPlaced: placed,
    rex: hw.rex || acNear(design, ['rex'], door),
    breakGlass: hw.breakGlass || acNear(design, ['break-glass'], door),
    contact: hw.contact || acNear(design, ['door-contact'], door),
    leaves: Math.max(1, hw.leaves),
    panicBar: hw.panicBar, operator: hw.operator, operatorControl: hw.operatorControl, integral: hw.integral, leverExit: hw.leverExit, doorLoop: hw.doorLoop,
    monitorOnly: hw.monitorOnly,
    doorType: a.doorType,
    typeLabel: doorTypeNo(a.doorType) ? doorTypeShort(a.doorType) : '',
    overrides: Object.keys(a.overrides).length,
    name: a.name,
    external: !doorIsInternal(design, door),
    fromHadrel: door.fromHadrel === true,
  };
}

/** The scheduled doors in device order, monitored-only ones too; reading them writes nothing. */
export const accessDoors = (design: Pick<DoorDesign, 'devices'>): SecDevice[] =>
  design.devices.filter((d) => d.type === 'door-marker' && accessOf(d).controlled);

/** The access doors with a lock or reader: those the lock and egress rules apply to. */
export const controlledDoors = (design: DoorDesign): SecDevice[] => accessDoors(design).filter((d) => !effectiveAccess(design, d).monitorOnly);

/** The AC keys the access doors use, in key order. */
export function doorTypesInUse(design: Pick<DoorDesign, 'devices'>): string[] {
  const used = new Set(accessDoors(design).map((d) => accessOf(d).doorType));
  return DOOR_TYPE_ORDER.filter((k) => used.has(k));
}

export const doorRef = (design: Pick<DoorDesign, 'devices'>, door: SecDevice): string => `E${doorNumber(door, design.devices)}`;

/** "in" for a read-in-only door, else "inout" (a door without readers too). */
export function doorReadMode(design: Pick<DoorDesign, 'doorTypes'>, door: SecDevice): 'in' | 'inout' {
  const hw = effectiveAccess(design, door);
  return hw.readerIn && !hw.readerOut ? 'in' : 'inout';
}

/** A check finding about a door, pointing at it and opening its dialog. */
export function acDoorIssue(design: Pick<DoorDesign, 'devices'>, door: SecDevice, msg: string, fix: string, extra: Rec = {}): Rec {
  return { msg: `Door ${doorRef(design, door)}: ${msg}`, fix, selectId: door.id, door: door.id, x: door.x, y: door.y, ...extra };
}

/** The door carries its own ACU above the opening and needs no placed controller. */
export const doorOwnAcu = (design: Pick<DoorDesign, 'doorDetailVariant'>, door: SecDevice): boolean => doorDetailSet(design, door) !== 'none';
export const doorOwnStrobe = (design: Pick<DoorDesign, 'doorDetailVariant'>, door: SecDevice): boolean => doorDetailSet(design, door) === 'acu-strobe';

const add = (m: Record<string, number>, k: string, n: number) => { if (n > 0) m[k] = (m[k] ?? 0) + n; };

/** The controllers and strobes the access doors carry by their drawing sets. */
export function doorMountedCounts(design: DoorDesign): Record<string, number> {
  const out: Record<string, number> = {};
  for (const d of accessDoors(design)) {
    add(out, 'door-controller', doorOwnAcu(design, d) ? 1 : 0);
    add(out, 'door-strobe-siren', doorOwnStrobe(design, d) ? 1 : 0);
  }
  return out;
}

/** The hardware the access doors' types name and no device drawn at the door stands for, with the door-mounted units. */
export function doorHardwareCounts(design: DoorDesign): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of ['reader-prox', 'rex', 'break-glass', 'door-contact', 'maglock', 'strike', 'lever-trim', 'door-loop']) out[k] = 0;
  for (const d of accessDoors(design)) {
    const hw = effectiveAccess(design, d);
    const L = Math.max(1, hw.leaves);
    out['reader-prox']! += Math.max(0, named(hw) - near(design, READERS, d).length);
    if (hw.rex && !acNear(design, ['rex'], d)) out.rex! += 1;
    if (hw.breakGlass && !acNear(design, ['break-glass'], d)) out['break-glass']! += 1;
    if (hw.contact && !acNear(design, ['door-contact'], d)) out['door-contact']! += L;
    if (hw.lockType && !acNear(design, ['maglock', 'strike', 'lever-trim'], d)) {
      if (hw.lockType === 'strike') out.strike! += 1;
      else if (hw.lockType === 'lever-trim') out['lever-trim']! += 1;
      else out.maglock! += L;
    }
    if (hw.doorLoop) out['door-loop']! += 1;
  }
  const counts: Record<string, number> = {};
  for (const [k, n] of Object.entries(out)) add(counts, k, n);
  for (const [k, n] of Object.entries(doorMountedCounts(design))) add(counts, k, n);
  return counts;
}

/** The catalogue types that stand for a hardware set, for icon strips; none for no set. */
export function qvDoorHwTypes(hw: DoorHardware | null | undefined): string[] {
  if (!hw) return [];
  const out: string[] = [];
  if (hw.readerIn || hw.readerOut) out.push('reader-prox');
  if (hw.rex) out.push('rex');
  if (hw.breakGlass) out.push('break-glass');
  if (hw.contact) out.push('door-contact');
  if (hw.lockType) out.push(hw.lockType === 'strike' ? 'strike' : hw.lockType === 'lever-trim' ? 'lever-trim' : 'maglock');
  if (hw.doorLoop) out.push('door-loop');
  if (hw.operator) out.push('door-operator');
  return out;
}
