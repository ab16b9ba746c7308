// What a new plan image does to the live floor. Every position and room id of the floor belongs to
// the old plan's pixels, so one rule serves images and PDF pages alike: the plan's devices, rooms,
// room-keyed sets, zones, routes, tags and outline go, and the caller tells the user what went.
import { NEW_PLAN_CLEAR_KEYS, resetKeys, type NewPlanImageKey } from '../fire/state';
import type { FireState } from '../fire/types';
import type { Raster } from '../model';

export interface ClearedReport {
  /** Devices of all three layers. */
  devices: number;
  rooms: number;
  zones: number;
  escapeRoutes: number;
  wallTags: number;
  outline: boolean;
}

export function nothingCleared(r: ClearedReport): boolean {
  return !r.devices && !r.rooms && !r.zones && !r.escapeRoutes && !r.wallTags && !r.outline;
}

const n = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "12 devices, 2 fire zones, 5 rooms and the building outline"; empty when nothing went. */
export function clearedSummary(r: ClearedReport): string {
  const parts: string[] = [];
  if (r.devices) parts.push(n(r.devices, 'device', 'devices'));
  if (r.rooms) parts.push(n(r.rooms, 'room', 'rooms'));
  if (r.zones) parts.push(n(r.zones, 'fire zone', 'fire zones'));
  if (r.escapeRoutes) parts.push(n(r.escapeRoutes, 'escape route', 'escape routes'));
  if (r.wallTags) parts.push(n(r.wallTags, 'wall tag', 'wall tags'));
  if (r.outline) parts.push('the building outline');
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/**
 * Makes `img` (natW × natH) the live floor's plan and clears what the state table says belonged to
 * the old one. Scale, category, sounder output, the floor list, the undo history and the id counters
 * stay (ids are never reused).
 */
export function resetForNewPlan(s: FireState, img: Raster, natW: number, natH: number): ClearedReport {
  const roomIds = new Set<number>([...s.rooms, ...s.manualRooms, ...s.lockedRooms, ...s.seededRooms].map((r) => r.id));
  const report: ClearedReport = {
    devices: s.devices.length + s.cvDevices.length + s.fvDevices.length,
    rooms: roomIds.size,
    zones: s.fireZones.length,
    escapeRoutes: s.erRoutes.length,
    wallTags: s.wlWalls.length,
    outline: s.buildingPoly.length > 0,
  };

  resetKeys(s, NEW_PLAN_CLEAR_KEYS);
  const fromImage: Pick<FireState, NewPlanImageKey> = { bgImg: img, bgNatW: natW, bgNatH: natH, bgNatWOriginal: natW, bgNatHOriginal: natH };
  Object.assign(s, fromImage);
  return report;
}
