// Waits of the host and the pages.

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * The promise's value, or `dflt` once `ms` have passed or when it fails. The timer is cleared when the
 * promise settles first, so a long bound never keeps a process alive after the answer came.
 */
export function within<T>(p: Promise<T>, ms: number, dflt: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((r) => { timer = setTimeout(() => r(dflt), Math.max(0, ms)); });
  return Promise.race([p.catch(() => dflt), late]).finally(() => clearTimeout(timer));
}

/**
 * Each item through `fn`, at most `lanes` at once; the answers in the items' order. A failure stops
 * the lanes taking more, waits for those under way, then is thrown.
 */
export async function inLanes<T, R>(items: readonly T[], lanes: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  let failed: { e: unknown } | null = null;
  const lane = async () => {
    while (!failed && next < items.length) {
      const i = next++;
      try { out[i] = await fn(items[i]!, i); } catch (e) { failed ??= { e }; }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(Math.trunc(lanes) || 1, items.length)) }, lane));
  if (failed) throw (failed as { e: unknown }).e;
  return out;
}
