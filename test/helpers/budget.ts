// A bound on the work a pure walk does, counted in calls of one Math function it makes per step:
// past the budget the call throws, so a walk bounded by a raw input fails at once instead of hanging
// the run.
type MathFn = 'hypot' | 'round';

export function withinBudget<T>(fnName: MathFn, budget: number, run: () => T): { value: T; calls: number } {
  const own = Math[fnName] as (...a: number[]) => number;
  let calls = 0;
  (Math as unknown as Record<MathFn, (...a: number[]) => number>)[fnName] = (...a: number[]) => {
    if (++calls > budget) throw new Error(`over ${budget} calls of Math.${fnName}: the walk is not bounded by what it walks`);
    return own(...a);
  };
  try {
    return { value: run(), calls };
  } finally {
    (Math as unknown as Record<MathFn, (...a: number[]) => number>)[fnName] = own;
  }
}
