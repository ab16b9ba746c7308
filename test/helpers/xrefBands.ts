// The tray bands worked out the plain way: every piece of every run against every span, with no index.
// The unit tests and the benchmark hold the bucketed answer against it.
import type { BandRun, XY } from '../../app/common/xref';

export function segBandsDirect(segments: readonly XY[][], runs: readonly BandRun[], w: number): string[][][] {
  const tol = Math.max(0.8 * w, 3);
  return segments.map((line) => line.slice(1).map((b, i) => {
    const a = line[i]!, len = Math.hypot(b.x - a.x, b.y - a.y);
    if (!(len > 0)) return [];
    const need = Math.min(0.5 * len, Math.max(2 * tol, 0.08 * len));
    const got = new Set<string>();
    for (const r of runs) {
      if (r.d === 'fire' || got.has(r.d)) continue;
      let m = 0;
      for (let k = 1; k < r.pts.length; k++) {
        const p = r.pts[k - 1]!, q = r.pts[k]!, sl = Math.hypot(q.x - p.x, q.y - p.y);
        const n = Math.max(1, Math.ceil(sl / (0.5 * tol)));
        for (let j = 0; j < n; j++) {
          const mx = p.x + (q.x - p.x) * ((j + 0.5) / n) - a.x, my = p.y + (q.y - p.y) * ((j + 0.5) / n) - a.y;
          const t = (mx * (b.x - a.x) + my * (b.y - a.y)) / (len * len);
          if (t >= 0 && t <= 1 && Math.abs(mx * (b.y - a.y) - my * (b.x - a.x)) / len <= tol) m += sl / n;
        }
      }
      if (m >= need) got.add(r.d);
    }
    return ['intruder', 'access', 'data', 'cctv'].filter((d) => got.has(d));
  }));
}
