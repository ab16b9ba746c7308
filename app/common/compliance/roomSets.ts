// The rooms a category asks detectors and sounders for. The excess-device analysis and automatic
// placement read the same sets, so a placed design passes the rules it was placed for and the
// analysis never calls a placed detector unnecessary.
import type { Category } from '../model';
import { categoryGroup, escapeZone, type RunContext } from './context';

export interface CategoryRooms {
  /** Rooms whose detection the category requires (active or not). */
  detection: ReadonlySet<number>;
  /** Rooms the category wants a sounder in. */
  sounder: ReadonlySet<number>;
  /** The escape-route rooms (under L3 widened by the rooms opening onto them), in join order. */
  escape: readonly number[];
}

const WITH_HIGH_RISK: ReadonlySet<Category> = new Set(['L2', 'L5', 'P2']);
const SOUNDER_EVERYWHERE: ReadonlySet<Category> = new Set(['L1', 'L2', 'L5']);
const SOUNDER_ON_ESCAPE: ReadonlySet<Category> = new Set(['L3', 'L4', 'M']);

export function categoryRooms(c: RunContext): CategoryRooms {
  const escape = escapeZone(c, c.cat === 'L3');
  const all = c.d.rooms.map((r) => r.id);
  const detection = new Set<number>();
  const group = categoryGroup(c.cat);
  if (group === 'full') {
    for (const id of all) if (!c.wcRooms.has(id) && !c.minorRooms.has(id)) detection.add(id);
  } else if (group === 'partial') {
    for (const id of escape) detection.add(id);
    if (WITH_HIGH_RISK.has(c.cat)) for (const id of c.highRisk) detection.add(id);
    for (const id of c.wcRooms) detection.delete(id);
  }
  const sounder = new Set<number>();
  const wants = SOUNDER_EVERYWHERE.has(c.cat) ? all : SOUNDER_ON_ESCAPE.has(c.cat) ? escape : [];
  for (const id of wants) {
    if (c.wcRooms.has(id) || c.unoccupied.has(id)) continue;
    // Under L1 a Minor Risk room needs no alarm device: one there is flagged as excess.
    if (c.cat === 'L1' && c.minorRooms.has(id)) continue;
    sounder.add(id);
  }
  return { detection, sounder, escape };
}
