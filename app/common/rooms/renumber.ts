// Renumbering rooms 0 … N−1 and carrying every holder of a room id through one old-to-new table,
// so that no id is carried twice and no holder is left behind.
import { MAX_ROOM_ID, type Room } from '../model';
import { roomMapChanged } from './mapVersion';
import { roomColourForIndex } from './palette';

/** Old room id → new room id; an id missing from the table belongs to no room any more. */
export type RoomIdTable = ReadonlyMap<number, number>;

export interface RenumberOptions {
  /** `rid` follows the new id (deletion, sorting, locking, confirmation) or stays (hand-drawn rebuild). */
  rid?: 'id' | 'keep';
  /** Colours follow the new id (the hand-drawn rebuild). */
  recolour?: boolean;
}

/**
 * The rooms in list order as copies numbered 0 … N−1, and the table from old ids to new ones.
 * Should an id appear twice, its first room keeps the table entry.
 */
export function renumberRooms<R extends Pick<Room, 'id'> & Partial<Pick<Room, 'rid' | 'colour' | 'borderColour'>>>(
  rooms: readonly R[],
  options: RenumberOptions = {},
): { rooms: R[]; table: RoomIdTable } {
  const table = new Map<number, number>();
  const out = rooms.map((room, id) => {
    if (!table.has(room.id)) table.set(room.id, id);
    const copy: R = { ...room, id };
    if ((options.rid ?? 'id') === 'id') copy.rid = id;
    if (options.recolour) Object.assign(copy, roomColourForIndex(id));
    return copy;
  });
  return { rooms: out, table };
}

type ByRoom = ReadonlyMap<number, unknown> | Readonly<Record<string, unknown>>;

/** A holder keyed by room id whose values are kept, or (with `lists`) also carried when they are lists of ids. */
export interface KeyedRoomIds<C extends ByRoom = ByRoom> {
  readonly byRoom: C;
  /** Values are lists of room ids too (as in `opensOnto`). */
  readonly lists?: boolean;
}

/** Things that hold room ids: sets and lists of ids, keyed records, and room maps. */
export type RoomIdHolder = ReadonlySet<number> | readonly number[] | Int16Array | KeyedRoomIds | null | undefined;

type Carried<H> = H extends Int16Array
  ? Int16Array
  : H extends ReadonlySet<number>
    ? Set<number>
    : H extends readonly number[]
      ? number[]
      : H extends KeyedRoomIds<infer C>
        ? C extends ReadonlyMap<number, infer V>
          ? Map<number, V>
          : C extends Readonly<Record<string, infer V>>
            ? Record<string, V>
            : never
        : H;

/** Marks a holder keyed by room id for `applyRoomIdTable`. */
export function keyedRoomIds<C extends ByRoom>(byRoom: C, lists = false): KeyedRoomIds<C> {
  return { byRoom, lists };
}

function carryIds(table: RoomIdTable, ids: Iterable<unknown>): number[] {
  const out: number[] = [];
  for (const id of ids) {
    const n = typeof id === 'number' ? table.get(id) : undefined;
    if (n !== undefined && !out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * Carries every holder through the table in one step and returns the carried holders under the
 * same names. Sets, lists and keyed records come back as new objects; ids without a new id are
 * dropped. A room map is carried in place (cells of dropped ids become −1), since it is large.
 */
export function applyRoomIdTable<T extends Record<string, RoomIdHolder>>(
  table: RoomIdTable,
  holders: T,
): { [K in keyof T]: Carried<T[K]> } {
  const lookup = new Int16Array(MAX_ROOM_ID + 2).fill(-1); // index: old id + 1
  for (const [from, to] of table) if (from >= -1 && from <= MAX_ROOM_ID) lookup[from + 1] = to;
  const out: Record<string, unknown> = {};
  for (const [name, h] of Object.entries(holders)) {
    if (h === null || h === undefined) out[name] = h;
    else if (h instanceof Int16Array) {
      for (let i = 0; i < h.length; i++) h[i] = h[i]! < 0 ? -1 : lookup[h[i]! + 1]!;
      roomMapChanged(h);
      out[name] = h;
    } else if (h instanceof Set) out[name] = new Set(carryIds(table, h));
    else if (Array.isArray(h)) out[name] = carryIds(table, h);
    else {
      const { byRoom, lists } = h as KeyedRoomIds;
      const carryValue = (v: unknown) => (lists && Array.isArray(v) ? carryIds(table, v) : v);
      if (byRoom instanceof Map) {
        const m = new Map<number, unknown>();
        for (const [k, v] of byRoom) {
          const n = table.get(k);
          if (n !== undefined && !m.has(n)) m.set(n, carryValue(v));
        }
        out[name] = m;
      } else {
        const rec: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(byRoom)) {
          const n = /^-?\d+$/.test(k) ? table.get(Number(k)) : undefined;
          if (n !== undefined && !Object.prototype.hasOwnProperty.call(rec, String(n))) rec[String(n)] = carryValue(v);
        }
        out[name] = rec;
      }
    }
  }
  return out as { [K in keyof T]: Carried<T[K]> };
}
