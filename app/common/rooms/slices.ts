// Long passes are generators; these drive one to its end at once or in time slices.

/** Runs every step now and returns the result. */
export function runToEnd<R>(steps: Generator<unknown, R, void>): R {
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
  }
}

export interface SliceOptions<Y> {
  /** Work per slice before pausing, in milliseconds (default 50). */
  sliceMs?: number;
  /** Pause between slices in milliseconds (default 16), so the page can repaint. */
  pauseMs?: number;
  /** Called at each pause with the step reached. */
  onPause?: (step: Y) => void;
  now?: () => number;
}

/**
 * Runs the steps in slices: after each step, once a slice has run longer than `sliceMs`, waits
 * `pauseMs` before the next slice. A step, once started, runs to its end.
 */
export async function runInSlices<Y, R>(steps: Generator<Y, R, void>, options: SliceOptions<Y> = {}): Promise<R> {
  const sliceMs = options.sliceMs ?? 50;
  const pauseMs = options.pauseMs ?? 16;
  const now = options.now ?? (() => performance.now());
  let sliceStart = now();
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
    if (now() - sliceStart > sliceMs) {
      options.onPause?.(s.value);
      await new Promise<void>((resolve) => setTimeout(resolve, pauseMs));
      sliceStart = now();
    }
  }
}

/** Calls a hook of `hooks` as a method; a missing hook is skipped and a failing one logged. */
export function callHook<H extends object, K extends keyof H>(
  hooks: H | null | undefined,
  name: K,
  ...args: H[K] extends ((...a: infer A) => unknown) | undefined ? A : never
): void {
  const fn = hooks?.[name];
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => unknown).apply(hooks, args);
  } catch (e) {
    console.warn(`[rooms] ${String(name)} failed:`, e);
  }
}
