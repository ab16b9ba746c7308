// Timing shared by the benchmarks: the best of a few runs, with the last run's result.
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
