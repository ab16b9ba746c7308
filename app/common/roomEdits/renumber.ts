// Room id changes on the fire design: one old-to-new table carried to every holder of a room id
// in one step, so that no id is carried twice and no holder is left naming another room.
import { remapEscapeRoomIds } from '../escape/remap';
import type { FireState } from '../fire/types';
import type { Point, Room } from '../model';
import { applyRoomIdTable, type RoomIdTable } from '../rooms/renumber';
import { remapZoneRoomIds } from '../zones/remap';

/** Findings keyed "rule:roomId": their overrides follow the room. */
export const ROOM_RULES: ReadonlySet<string> = new Set([
  'coverage-combined', 'escape-no-sounder', 'l1-no-sounder', 'l3-det-no-sounder', 'nodet-escape', 'nodet-room',
  'sleep-sounder', 'sound-65', 'sound-75', 'void-no-det-cv', 'void-no-det-fv', 'wc-no-alarm',
]);

/** The fields of `S` that hold room ids. */
export type RoomIdHolders = Pick<
  FireState,
  | 'rooms' | 'roomMap' | 'roomActive' | 'sleepingRooms' | 'unoccupiedRooms'
  | 'escapeRouteRooms' | 'escapeRouteTier2' | 'opensOnto' | 'opensOntoAdded' | 'opensOntoRemoved'
  | 'fireZones' | 'fzRoomSplits' | 'fzSkippedRooms'
  | 'lockedRooms' | 'lockedRoomMap' | '_highlightRoom' | '_savedLabelOffsets' | 'overrides' | 'undoStack'
>;

export interface CarryOptions {
  /** Carry the room map too (default). A merge relabels the map itself. */
  map?: boolean;
}

function carryMap(table: RoomIdTable, map: Int16Array | null): void {
  if (map) applyRoomIdTable(table, { map });
}

/** The override key with its room id carried, the key itself when it names no room, or null when its room is gone. */
export function carryOverrideKey(table: RoomIdTable, key: string): string | null {
  const i = key.indexOf(':');
  if (i < 0 || !ROOM_RULES.has(key.slice(0, i))) return key;
  const ids = key.slice(i + 1);
  if (!/^\d+$/.test(ids)) return key;
  const n = table.get(Number(ids));
  return n === undefined ? null : `${key.slice(0, i)}:${n}`;
}

/**
 * Carries every holder of a room id in `s` through the table: the room map, the selection and
 * flag sets, escape tiers and links, zones with their splits and skipped rooms, the locked set,
 * the highlight, saved label offsets, room findings' overrides and the selections kept in undo
 * records. Ids the table does not list
 * are gone. The rooms themselves are not touched. Split masks must be rebuilt afterwards.
 */
export function carryRoomIds(s: RoomIdHolders, table: RoomIdTable, options: CarryOptions = {}): void {
  if (options.map ?? true) {
    carryMap(table, s.roomMap);
    carryMap(table, s.lockedRoomMap);
  }
  const sets = applyRoomIdTable(table, { roomActive: s.roomActive, sleepingRooms: s.sleepingRooms, unoccupiedRooms: s.unoccupiedRooms });
  s.roomActive = sets.roomActive;
  s.sleepingRooms = sets.sleepingRooms;
  s.unoccupiedRooms = sets.unoccupiedRooms;
  remapEscapeRoomIds(s, table);
  remapZoneRoomIds(s, table);
  s.lockedRooms = s.lockedRooms.flatMap((r) => {
    const n = table.get(r.id);
    return n === undefined ? [] : [Object.assign(r, { id: n, rid: n })];
  });
  s._highlightRoom = s._highlightRoom === null ? null : table.get(s._highlightRoom) ?? null;
  const offsets: Record<number, Point> = {};
  for (const [k, v] of Object.entries(s._savedLabelOffsets ?? {})) {
    const n = /^\d+$/.test(k) ? table.get(Number(k)) : undefined;
    if (n !== undefined && !(n in offsets)) offsets[n] = v;
  }
  s._savedLabelOffsets = offsets;
  const overrides: FireState['overrides'] = {};
  for (const [k, v] of Object.entries(s.overrides ?? {})) {
    const n = carryOverrideKey(table, k);
    if (n !== null && !Object.prototype.hasOwnProperty.call(overrides, n)) overrides[n] = v;
  }
  s.overrides = overrides;
  carryUndoSelections(s.undoStack ?? [], table);
}

/**
 * The selections of the records newer than the newest room edit's record follow the ids. That
 * record and those before it name the rooms as it puts them back, so they stay as they are.
 */
function carryUndoSelections(stack: RoomIdHolders['undoStack'], table: RoomIdTable): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    const u = stack[i]!;
    if (u.room) return;
    if (u.roomActive) u.roomActive = applyRoomIdTable(table, { a: u.roomActive }).a;
  }
}

/** Identity table of the rooms' ids: carrying it drops every id that names no room. */
export function identityTable(rooms: readonly Pick<Room, 'id'>[]): Map<number, number> {
  return new Map(rooms.map((r) => [r.id, r.id]));
}

/**
 * Numbers `order` 0 … N−1 in place (records keep their identity, so the hand-drawn, seeded and
 * detected lists that share them follow) and returns the old-to-new table. `rid` follows the id
 * except on hand-drawn rooms, whose negative `rid` stays; with `rid` 'keep' no rid changes.
 */
export function numberRooms(order: readonly Room[], rid: 'id' | 'keep' = 'id'): Map<number, number> {
  const table = new Map<number, number>();
  order.forEach((room, i) => {
    if (room.id >= 0 && !table.has(room.id)) table.set(room.id, i);
    room.id = i;
    if (rid === 'id' && !room.manual) room.rid = i;
  });
  return table;
}
