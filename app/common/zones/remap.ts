// Room renumbering applied to everything of the zones that names a room.
import type { FireState } from '../fire/types';

/**
 * Old room id to new room id; null for a room that is gone. An id the table does not list
 * counts as gone, so a stale id can never come to name another room.
 */
export type RoomIdTable = ReadonlyMap<number, number | null>;

export function mapRoomId(table: RoomIdTable, id: number): number | null {
  const v = table.get(id);
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
}

/** The set's ids through the table, gone ones dropped, in the set's order. */
export function remapIdSet(table: RoomIdTable, ids: Iterable<number>): Set<number> {
  const out = new Set<number>();
  for (const id of ids) {
    const n = mapRoomId(table, id);
    if (n !== null) out.add(n);
  }
  return out;
}

/**
 * Applies a renumbering to the zones, their clips, the splits and the too-large rooms, in one
 * step. A split whose room is gone (or merged into another split's room) is removed and its
 * zones no longer clip; when rooms of different zones become one, the split's parts or else the
 * first zone in list order keep it (a room belongs to one zone, split parts excepted). Split masks must be rebuilt afterwards (`_rebuildAllSplitMasks`).
 */
export function remapZoneRoomIds(s: Pick<FireState, 'fireZones' | 'fzRoomSplits' | 'fzSkippedRooms'>, table: RoomIdTable): void {
  const splits = [];
  const unclipped = new Set<number>();
  for (const sp of s.fzRoomSplits) {
    const r = mapRoomId(table, sp.roomId);
    if (r === null) {
      for (const z of sp.zoneIds) unclipped.add(z);
      continue;
    }
    sp.roomId = r;
    sp._mask = null;
    splits.push(sp);
  }
  // Two split rooms merged into one: the first split keeps it.
  const splitRooms = new Set<number>();
  s.fzRoomSplits = splits.filter((sp) => {
    if (splitRooms.has(sp.roomId)) {
      for (const z of sp.zoneIds) unclipped.add(z);
      return false;
    }
    splitRooms.add(sp.roomId);
    return true;
  });
  // A split room belongs to its split's parts only.
  const owner = new Map<number, number>();
  for (const sp of s.fzRoomSplits) owner.set(sp.roomId, -1);
  for (const z of s.fireZones) {
    const clip = z.roomClip ? mapRoomId(table, z.roomClip.roomId) : null;
    z.roomClip = z.roomClip && clip !== null && !unclipped.has(z.id) ? { roomId: clip, sideIdx: z.roomClip.sideIdx } : null;
    const next = new Set<number>();
    for (const id of remapIdSet(table, z.roomIds)) {
      const isClip = z.roomClip?.roomId === id;
      if (!isClip && owner.has(id) && owner.get(id) !== z.id) continue;
      if (!isClip) owner.set(id, z.id);
      next.add(id);
    }
    z.roomIds = next;
  }
  s.fzSkippedRooms = remapIdSet(table, s.fzSkippedRooms);
}
