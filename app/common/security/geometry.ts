// Plan geometry and device queries shared by the checks, placement and pricing.
import { typeOf } from './catalog';
import { dist, scaleSet, type SecDevice, type SecScale } from './systems';
import type { Pt } from './state';

/** Metres between two points as text with one decimal; "?" without a scale. */
export const mDist = (s: SecScale | null | undefined, a: Pt, b: Pt): string => (scaleSet(s) ? (dist(a, b) / s!.pxPerMeter!).toFixed(1) : '?');

export const hasType = (devs: readonly SecDevice[], t: string): boolean => devs.some((d) => d.type === t);
export const countType = (devs: readonly SecDevice[], t: string): number => devs.reduce((n, d) => n + (d.type === t ? 1 : 0), 0);
export const ofTypes = (devs: readonly SecDevice[], types: readonly string[]): SecDevice[] => devs.filter((d) => types.includes(d.type));

/** The nearest device of the types, the first in device order on a tie. */
export function nearestType(devs: readonly SecDevice[], types: readonly string[], p: Pt): SecDevice | null {
  let best: SecDevice | null = null, bd = Infinity;
  for (const d of devs) {
    if (!types.includes(d.type)) continue;
    const x = dist(d, p);
    if (x < bd) { best = d; bd = x; }
  }
  return best;
}

/** A device of the types at a distance of at most the limit. */
export const anyTypeNear = (devs: readonly SecDevice[], types: readonly string[], p: Pt, limit: number): boolean =>
  devs.some((d) => types.includes(d.type) && dist(d, p) <= limit);

/** The first door marker marked main, else the first door marker. */
export function mainEntry(devs: readonly SecDevice[]): SecDevice | null {
  const doors = devs.filter((d) => d.type === 'door-marker');
  return doors.find((d) => d.isMain === true) ?? doors[0] ?? null;
}

/** A device type's coverage radius in metres; 0 for none. */
export const radiusOf = (t: string): number => typeOf(t)?.radius ?? 0;
