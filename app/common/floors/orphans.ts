// Devices that lie in no room after a saved design's rooms were rebuilt: they would escape every
// per-room rule, so the page lists them until a placement finds them inside a room again.
import type { FireDevice } from '../model';

/** Markers and doors that never belong to a room. */
export const ORPHAN_EXEMPT_TYPES: ReadonlySet<string> = new Set([
  'extdoor', 'panel', 'wc', 'highrisk', 'minorrisk', 'ceilingvoid', 'floorvoid',
]);

export type RoomAtPoint = (x: number, y: number) => unknown;

/** Ids of the devices outside every room; empty without a room map (nothing can be judged). */
export function findOrphans(devices: readonly FireDevice[], roomAt: RoomAtPoint, hasRoomMap: boolean): Set<number> {
  const out = new Set<number>();
  if (!hasRoomMap) return out;
  for (const d of devices) if (!ORPHAN_EXEMPT_TYPES.has(d.type) && !roomAt(d.x, d.y)) out.add(d.id);
  return out;
}

/** The notice's lead line, split where the count is shown in bold. */
export function orphanNoticeLead(n: number): { count: string; rest: string } {
  return { count: n === 1 ? '1 device' : `${n} devices`, rest: ' not inside any detected room — some rooms may be missing.' };
}

export const ORPHAN_FLASH_MS = 3000;
export const ORPHAN_TICK_MS = 200;

/** Scroll offsets that centre a plan point in the scroll area (the browser clamps them). */
export function centreScroll(x: number, y: number, zoom: number, areaW: number, areaH: number): { left: number; top: number } {
  return { left: x * zoom - areaW / 2, top: y * zoom - areaH / 2 };
}
