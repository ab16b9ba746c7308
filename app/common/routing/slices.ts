// A Run cables pass cut into slices: the runs taken head end by head end, and one slice routing them
// until its time is used; a field search that runs out of time pauses and goes on in the next slice.
import { FieldPaused, type FieldCache } from './route';

/** Longest a slice routes. */
export const SLICE_MS = 25;

/**
 * The runs head end by head end (in order of first appearance), so each head end's search field is
 * built once while the cache, bounded in bytes, holds only a few of a large grid's fields.
 */
export function byHeadEnd<T extends { to: { x: number; y: number } }>(list: readonly T[]): T[] {
  const groups = new Map<string, T[]>();
  for (const p of list) {
    const k = `${Math.round(p.to.x * 2)},${Math.round(p.to.y * 2)}`;
    const g = groups.get(k);
    if (g) g.push(p); else groups.set(k, [p]);
  }
  return [...groups.values()].flat();
}

/** Routes runs from index `i` until `until` (by `now`); answers the index reached. */
export function routeSlice<T>(runs: readonly T[], i: number, fields: FieldCache, until: number, now: () => number, one: (r: T) => void): number {
  fields.stop = () => now() > until;
  try {
    while (i < runs.length && now() <= until) {
      try { one(runs[i]!); } catch (e) { if (e instanceof FieldPaused) break; throw e; }
      i++;
    }
  } finally {
    fields.stop = null;
  }
  return i;
}
