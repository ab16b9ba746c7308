// Where a door is: internal or external, and why. The designer's choice, then the fire design, then
// the doorway detection found at the door, then the building outline, then the flag older files stored.
import { pointInPoly, distToPolygonEdge } from '../../rooms/outline';
import { pxFor, type SecDevice } from '../systems';
import { DOOR_OUTLINE_TOL_M } from './tables';
import { accessOf, ensureDoorAccess, type DoorDesign, type DoorwaySides } from './records';

export type PositionSrc = 'override' | 'fire' | 'opening' | 'outline' | 'stored';
export interface DoorPosition { internal: boolean; src: PositionSrc; why: string }

type Env = Pick<DoorDesign, 'buildingPoly' | 'scale' | 'openingOf'>;

const usable = (poly: DoorDesign['buildingPoly']): poly is ReadonlyArray<{ x: number; y: number }> =>
  Array.isArray(poly) && poly.length >= 3 && poly.every((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));

/** The doorway at the door; a detection that throws counts as finding none. */
function openingAt(env: Env, door: SecDevice): DoorwaySides | null {
  if (typeof env.openingOf !== 'function') return null;
  try {
    const o = env.openingOf(door);
    return o && Array.isArray(o.sides) ? o : null;
  } catch {
    return null;
  }
}

const sideOutside = (s: DoorwaySides['sides'][number]) => s === 'out' || (!!s && typeof s === 'object' && s.outside === true);

/** The position without the designer's choice: the Auto answer. */
export function doorAutoPosition(env: Env, door: SecDevice): DoorPosition {
  if (door.fromHadrel === true) return { internal: door.internal === true, src: 'fire', why: 'from the fire design' };
  const o = openingAt(env, door);
  if (o) {
    return o.sides.some(sideOutside)
      ? { internal: false, src: 'opening', why: 'one side of the opening is outside' }
      : { internal: true, src: 'opening', why: 'opening between two inside spaces' };
  }
  const poly = env.buildingPoly;
  if (usable(poly)) {
    const onEdge = !pointInPoly(door.x, door.y, poly) || distToPolygonEdge(door.x, door.y, poly) <= pxFor(env.scale, DOOR_OUTLINE_TOL_M);
    return onEdge ? { internal: false, src: 'outline', why: 'on the building outline' } : { internal: true, src: 'outline', why: 'away from the building outline' };
  }
  return { internal: door.internal === true, src: 'stored', why: 'no outline or detected opening' };
}

export function doorPosition(env: Env, door: SecDevice): DoorPosition {
  const ov = accessOf(door).positionOverride;
  if (ov) return { internal: ov === 'internal', src: 'override', why: 'set by the designer' };
  return doorAutoPosition(env, door);
}

export const doorIsInternal = (env: Env, door: SecDevice): boolean => doorPosition(env, door).internal;

/** "external" or "internal" is stored; any other value removes the choice (Auto). */
export function setDoorPositionOverride(door: SecDevice, value: unknown): void {
  if (value === 'external' || value === 'internal') { ensureDoorAccess(door).positionOverride = value; return; }
  const a = door.access;
  if (a && typeof a === 'object' && !Array.isArray(a)) delete (a as Record<string, unknown>).positionOverride;
}
