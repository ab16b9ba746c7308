// Ids read from a file: whole numbers from 1 to below 2^31, unique within their list. Larger ones
// (2^53, 1e308) no longer count up one by one, so two records would end up sharing an id; such ids,
// and repeats, are renumbered on load above the largest good id, and each change is noted.
import type { SavedDevice, SavedFloorState } from './savedFloor';

export const ID_LIMIT = 2 ** 31;

export const isGoodId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v < ID_LIMIT;

export type RenumberedWhat = 'floor' | 'device' | 'zone';

export interface Renumbered {
  what: RenumberedWhat;
  /** The floor the record sits on, after its own renumbering; null for a floor itself. */
  floorId: number | null;
  from: number;
  to: number;
}

/**
 * Gives every record with a bad or repeated id a fresh one above the largest good id. Answers the
 * changes, old id to new; a repeated id keeps pointing at its first holder.
 */
export function renumber<T extends { id: number }>(items: T[], note: (from: number, to: number) => void): Map<number, number> {
  const seen = new Set<number>();
  let top = 0;
  for (const it of items) if (isGoodId(it.id)) top = Math.max(top, it.id);
  const moved = new Map<number, number>();
  for (const it of items) {
    if (isGoodId(it.id) && !seen.has(it.id)) {
      seen.add(it.id);
      continue;
    }
    const to = ++top;
    if (!isGoodId(it.id) && !moved.has(it.id)) moved.set(it.id, to);
    note(it.id, to);
    it.id = to;
    seen.add(to);
  }
  return moved;
}

/** The counter a list continues from: the stored one when it is good and above every id, else the next free. */
export function counterAbove(stored: unknown, items: ReadonlyArray<{ id: number }>): number {
  let top = 0;
  for (const it of items) top = Math.max(top, it.id);
  return isGoodId(stored) && stored > top ? stored : top + 1;
}

const remapRef = (d: SavedDevice, key: 'beamPairId' | 'voidAnchorId', moved: Map<number, number>) => {
  const v = d[key];
  if (typeof v === 'number' && moved.has(v)) d[key] = moved.get(v)!;
};

/** Renumbers one checked floor's devices (each layer) and zones, with the references between them. */
export function renumberFloorIds(fs: SavedFloorState, floorId: number, out: Renumbered[]): void {
  const noteOf = (what: RenumberedWhat) => (from: number, to: number) => out.push({ what, floorId, from, to });
  const floorMoved = renumber(fs.devices, noteOf('device'));
  for (const d of fs.devices) remapRef(d, 'beamPairId', floorMoved);
  for (const layer of [fs.cvDevices, fs.fvDevices]) {
    const moved = renumber(layer, noteOf('device'));
    for (const d of layer) {
      remapRef(d, 'beamPairId', moved);
      remapRef(d, 'voidAnchorId', floorMoved);
    }
  }
  fs.nextId = counterAbove(fs.nextId, fs.devices);
  if (!(fs.devSeq < ID_LIMIT)) fs.devSeq = fs.devices.length + 1;
  const zonesMoved = renumber(fs.fireZones, noteOf('zone'));
  for (const sp of fs.fzRoomSplits) sp.zoneIds = sp.zoneIds.map((z) => zonesMoved.get(z) ?? z);
  fs.fzNextId = counterAbove(fs.fzNextId, fs.fireZones);
}
