// Timing shared by the benchmarks: the best of a few runs, with the last run's result; the middle of
// figures taken in turn with a reference.
export function bestOf<R>(runs: number, fn: () => R): { ms: number; out: R } {
  let ms = Infinity;
  let out!: R;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    out = fn();
    ms = Math.min(ms, performance.now() - t0);
  }
  return { ms, out };
}

/** The middle of the figures (the mean of the two middle ones for an even count). */
export function middleOf(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
