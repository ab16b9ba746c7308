// A room map's change counter: code that writes a map in place says so, and whoever keeps a
// picture made from a map compares a number instead of tens of megabytes of cells.

const versions = new WeakMap<Int16Array, number>();
// One counter for every map: a version never repeats, whichever map it was given to.
let next = 1;

/** The map's current version: a number that changes whenever the map is marked changed. */
export function roomMapVersion(map: Int16Array): number {
  let v = versions.get(map);
  if (v === undefined) versions.set(map, (v = next++));
  return v;
}

/** Marks a map written in place; every picture made from it before is stale. */
export function roomMapChanged(map: Int16Array | null | undefined): void {
  if (map) versions.set(map, next++);
}

/**
 * A copy just made of a map takes the map's version: the same version then says the same cells,
 * until either is written. Whatever was made from the one (its packed text) serves the other.
 */
export function roomMapCopied(from: Int16Array, to: Int16Array): void {
  versions.set(to, roomMapVersion(from));
}

/** Per map, its highest value as found at a version: a changed map's version differs. */
const tops = new WeakMap<Int16Array, { version: number; top: number }>();

/** The map's highest value when it was kept at the map's current version; null otherwise. */
export function roomMapTop(map: Int16Array): number | null {
  const k = tops.get(map);
  return k && k.version === roomMapVersion(map) ? k.top : null;
}

/** Keeps the map's highest value, found or made by its writer, at its current version. */
export function keepRoomMapTop(map: Int16Array, top: number): void {
  tops.set(map, { version: roomMapVersion(map), top });
}
