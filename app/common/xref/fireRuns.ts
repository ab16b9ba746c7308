// Fire runs as a cabled page draws and publishes them: the drops of its last Run cables, an older
// stored chain of legs, or, for the oldest stored runs, a nearest-neighbour chain from the panel.
import type { StoredDrop, XY } from './drops';

/** ["fire", points, metres, zone, kind?]: a drop has its kind, a chain none. */
export type FireRun = ['fire', Array<[number, number]>, number, string] | ['fire', Array<[number, number]>, number, string, string];

/** A routed leg as the stored runs answer it. */
export interface Leg { status: string; m?: number; pts?: readonly XY[] }

const tenth = (v: number) => Math.round(v * 10) / 10;
const whole = (pts: readonly XY[]): Array<[number, number]> => pts.map((p) => [Math.round(p.x), Math.round(p.y)]);

/** Every drop with a path of at least 2 points. */
export function runsFromDrops(list: readonly StoredDrop[]): FireRun[] {
  return list.filter((d) => d.pts.length >= 2).map((d): FireRun => ['fire', whole(d.pts), tenth(d.m), d.zone, d.kind]);
}

/** Legs in order chained into paths; a missing or failed leg closes the path, so no straight jump is drawn. */
export function chainLegs(legs: ReadonlyArray<Leg | null | undefined>, zone: string): FireRun[] {
  const out: FireRun[] = [];
  let path: XY[] = [], m = 0;
  const close = () => {
    if (path.length >= 2) out.push(['fire', whole(path), tenth(m), zone]);
    path = []; m = 0;
  };
  for (const l of legs) {
    if (!l || l.status !== 'ok' || !l.pts || l.pts.length < 2) { close(); continue; }
    path.push(...(path.length ? l.pts.slice(1) : l.pts));
    m += typeof l.m === 'number' && Number.isFinite(l.m) ? l.m : 0;
  }
  close();
  return out;
}

/** The points in nearest-neighbour order from a start (straight-line distance; ties keep list order). */
export function nearestOrder<T extends XY>(start: XY, pts: readonly T[]): T[] {
  const left: T[] = [...pts];
  const out: T[] = [];
  let at: XY = start;
  while (left.length) {
    let bi = 0, bd = Infinity;
    for (let i = 0; i < left.length; i++) {
      const d = Math.hypot(left[i]!.x - at.x, left[i]!.y - at.y);
      if (d < bd) { bd = d; bi = i; }
    }
    const next = left.splice(bi, 1)[0]!;
    out.push(next);
    at = next;
  }
  return out;
}
