// The fire drop table of the install packs: one row per stored drop, named by the fire points' current
// references, so a renumbering after Run cables changes the labels, never the drops.
import type { XY } from './drops';

export interface DropPoint { x: number; y: number; t: string; r: string }
export interface DropRowIn { kind: string; pts: readonly XY[]; ref: string }

/** A point this near a drop's start is that drop's point. */
const AT_PX = 1.5;
/** A detector and its sounder further apart than this are not one point. */
const PAIR_PX = 60;
/** A drop ending this near another drop's start goes to that point. */
const TO_PX = 3;

const near = (a: XY, b: XY, d: number) => Math.hypot(a.x - b.x, a.y - b.y) <= d;

/** The current reference of the fire point at q: the one point there, else the first close pair around it, else `stored`. */
export function refAt(q: XY, points: readonly DropPoint[], stored: string): string {
  const at = points.filter((p) => near(p, q, AT_PX));
  if (at.length === 1 && at[0]!.r) return at[0]!.r;
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const a = points[i]!, b = points[j]!;
      if (Math.hypot(a.x - b.x, a.y - b.y) >= PAIR_PX) continue;
      if (!near({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, q, AT_PX)) continue;
      const joined = (a.t === 's' ? [b.r, a.r] : [a.r, b.r]).filter(Boolean).join(' + ');
      return joined || stored;
    }
  }
  return stored;
}

/** The rows in stored order: the reference (else "Point n") and where the drop goes. */
export function dropRows(drops: readonly DropRowIn[], points: readonly DropPoint[]): Array<[string, string]> {
  const refs = drops.map((d) => (d.pts.length ? refAt(d.pts[0]!, points, d.ref) : d.ref));
  const target = (i: number): string => {
    const end = drops[i]!.pts[drops[i]!.pts.length - 1];
    let best = -1, bd = Infinity;
    if (end) {
      drops.forEach((o, j) => {
        if (j === i || !o.pts.length) return;
        const d = Math.hypot(o.pts[0]!.x - end.x, o.pts[0]!.y - end.y);
        if (d <= TO_PX && d < bd) { bd = d; best = j; }
      });
    }
    return (best >= 0 && refs[best]) || 'fire point';
  };
  return drops.map((d, i) => {
    const to = d.kind === 'tray' ? 'Cable tray'
      : d.kind === 'dev' ? `Fire point ${target(i)}`
        : d.kind === 'force' ? `Fire point ${target(i)} (no clear way)`
          : '—';
    return [refs[i] || `Point ${i + 1}`, to];
  });
}
