// Room renumbering applied to the escape-route sets and links, in one step.
import type { FireState } from '../fire/types';
import { mapRoomId, remapIdSet, type RoomIdTable } from '../zones/remap';
import type { Adjacency } from './adjacency';

function remapAdjacency(table: RoomIdTable, a: Adjacency | undefined): Adjacency {
  const out: Adjacency = {};
  for (const [k, list] of Object.entries(a ?? {})) {
    const from = mapRoomId(table, Number(k));
    if (from === null) continue;
    const merged = new Set(out[from] ?? []);
    for (const to of remapIdSet(table, list)) if (to !== from) merged.add(to);
    if (merged.size) out[from] = [...merged];
  }
  return out;
}

/** Tiers, the adjacency and the dialog's own links through the table; gone rooms and self links dropped. */
export function remapEscapeRoomIds(
  s: Pick<FireState, 'escapeRouteRooms' | 'escapeRouteTier2' | 'opensOnto' | 'opensOntoAdded' | 'opensOntoRemoved'>,
  table: RoomIdTable,
): void {
  s.escapeRouteRooms = remapIdSet(table, s.escapeRouteRooms);
  s.escapeRouteTier2 = remapIdSet(table, s.escapeRouteTier2);
  s.opensOnto = remapAdjacency(table, s.opensOnto);
  s.opensOntoAdded = remapAdjacency(table, s.opensOntoAdded);
  s.opensOntoRemoved = remapAdjacency(table, s.opensOntoRemoved);
}
