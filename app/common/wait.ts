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
