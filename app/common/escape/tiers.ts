// The escape-route room sets: tier 1 (rooms with an exit door or on a drawn route) and tier 2
// (every other room a tier-1 room opens onto), and the recompute that rebuilds them.
import type { FireState } from '../fire/types';
import type { EscapeRoute, FireDevice, Point, Room } from '../model';
import { doorAdjacencySteps, type Adjacency, type DoorAdjacencyInput } from './adjacency';
import { withManualLinks } from './onto';

/** `getRoomAt`'s answer as far as escape routes need it. */
export type RoomAt = (x: number, y: number) => Pick<Room, 'id'> | null;

/** Distance between the room samples taken along a drawn route's segment. */
export const ROUTE_SAMPLE_PX = 50;

/** The points of a route whose rooms count: every point, and samples every 50 px between. */
export function routeSamplePoints(pts: readonly Point[]): Point[] {
  const out: Point[] = [...pts];
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[i + 1]!;
    const n = Math.max(1, Math.floor(Math.hypot(b.x - a.x, b.y - a.y) / ROUTE_SAMPLE_PX));
    for (let k = 1; k < n; k++) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}

/** Tier 1: the rooms of the floor layer's exit doors and of every drawn route. */
export function escapeTier1(devices: readonly FireDevice[], routes: readonly EscapeRoute[], roomAt: RoomAt): Set<number> {
  const t1 = new Set<number>();
  const add = (p: Point) => {
    const r = roomAt(p.x, p.y);
    if (r) t1.add(r.id);
  };
  for (const d of devices) if (d.type === 'extdoor') add(d);
  for (const r of routes) for (const p of routeSamplePoints(r.pts)) add(p);
  return t1;
}

/** Tier 2: every room a tier-1 room opens onto that is not tier 1 itself. */
export function escapeTier2(tier1: ReadonlySet<number>, opensOnto: Adjacency): Set<number> {
  const t2 = new Set<number>();
  for (const r of tier1) for (const o of opensOnto[r] ?? []) if (!tier1.has(o)) t2.add(o);
  return t2;
}

export interface EscapeScene extends Omit<DoorAdjacencyInput, 'doorSeeds'> {
  roomAt: RoomAt;
}

export type EscapeState = Pick<
  FireState,
  'devices' | 'erRoutes' | 'escapeRouteRooms' | 'escapeRouteTier2' | 'opensOnto' | 'opensOntoAdded' | 'opensOntoRemoved' | '_doorSeeds'
>;

/**
 * `recomputeEscapeRoutes`: with a room map, door seeds and rooms the adjacency is rebuilt from
 * the doors, and the links the user made or removed in the dialog are laid over it again;
 * then both tiers. The page refreshes the room list and redraws after it.
 */
export function recomputeEscapeRoutes(s: EscapeState, sc: EscapeScene): void {
  const steps = recomputeEscapeRoutesSteps(s, sc);
  while (!steps.next().done);
}

/**
 * `recomputeEscapeRoutes` yielding after each door seed's links (`doorAdjacencySteps`): the state and
 * the scene must not change between the steps, and nothing is set before the last one.
 */
export function* recomputeEscapeRoutesSteps(s: EscapeState, sc: EscapeScene): Generator<void, void, void> {
  const doors = yield* doorAdjacencySteps({ ...sc, doorSeeds: s._doorSeeds });
  if (doors) s.opensOnto = withManualLinks(doors, s.opensOntoAdded, s.opensOntoRemoved);
  s.escapeRouteRooms = escapeTier1(s.devices, s.erRoutes, sc.roomAt);
  s.escapeRouteTier2 = escapeTier2(s.escapeRouteRooms, s.opensOnto);
}
