// The fire design's floor list: ids, names, tab order, and the devices of every floor.
import type { FireDevice, FireFloor, FireFloorState } from '../model';

/** Largest id in the list, 0 for none. */
export function largestFloorId(floors: readonly Pick<FireFloor, 'id'>[]): number {
  let m = 0;
  for (const f of floors) if (Number.isFinite(f.id) && f.id > m) m = Math.floor(f.id);
  return m;
}

/**
 * The id a new floor takes: above every id in the list and never below the design's counter, so
 * the id of a deleted floor never comes back (pages and shared data are keyed by floor id).
 */
export function nextFloorId(floors: readonly Pick<FireFloor, 'id'>[], counter: number): number {
  const c = Number.isInteger(counter) && counter >= 1 ? counter : 1;
  return Math.max(largestFloorId(floors) + 1, c);
}

export const newFloorName = (id: number): string => `Floor ${id}`;

/**
 * The list after the floor `draggedId` was dropped on the floor `targetId`: taken out and put at
 * the index the target had before the removal (to the right it lands after the target, to the left
 * before it). Null when nothing moves: an unreadable or zero id, the same floor, a missing floor.
 */
export function reorderFloors<F extends Pick<FireFloor, 'id'>>(floors: readonly F[], draggedId: unknown, targetId: unknown): F[] | null {
  const from = typeof draggedId === 'number' ? draggedId : parseInt(String(draggedId), 10);
  if (!Number.isFinite(from) || from === 0 || from === targetId) return null;
  const i = floors.findIndex((f) => f.id === from);
  const j = floors.findIndex((f) => f.id === targetId);
  if (i < 0 || j < 0) return null;
  const out = [...floors];
  const [moved] = out.splice(i, 1);
  out.splice(j, 0, moved!);
  return out;
}

/** A rename's outcome: the trimmed text, or null when the old name stays. */
/** The longest floor name kept: it heads documents and goes into their file names. */
export const FLOOR_NAME_MAX = 80;

export function cleanFloorName(text: unknown): string | null {
  const t = typeof text === 'string' ? text.trim() : '';
  return t ? Array.from(t).slice(0, FLOOR_NAME_MAX).join('').trim() : null;
}

/** The name shown in the delete question: the floor's, else "this floor". */
export function floorLabel(floors: readonly Pick<FireFloor, 'id' | 'name'>[], id: number): string {
  const f = floors.find((x) => x.id === id);
  return f && f.name ? f.name : 'this floor';
}

export const deleteFloorQuestion = (name: string): string => `Delete "${name}"? This cannot be undone.`;

/**
 * The floor-layer devices of every floor's stored state, floor after floor; the live floor's own
 * list when no floor holds any (a page whose floor system has not started). Void layers are left out.
 */
export function allFloorDevices(floors: readonly { state?: Pick<FireFloorState, 'devices'> | null }[], live: readonly FireDevice[]): FireDevice[] {
  const out: FireDevice[] = [];
  for (const f of floors) for (const d of f.state?.devices ?? []) out.push(d);
  return out.length ? out : [...live];
}

/** Whether a floor has a plan: its stored state's, or the live plan for the live floor. */
export function floorHasPlan(f: Pick<FireFloor, 'id'> & { state?: { bgImg?: unknown } | null }, currentId: number | null, liveImg: unknown): boolean {
  if (f.id === currentId && liveImg) return true;
  return !!f.state?.bgImg;
}
