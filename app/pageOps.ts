// The host's ways to act inside its pages: fixed functions run after the page's current load.
import { fireView, type Host } from './hostState';

/** Runs a fixed function in the fire page after its current load; nothing when the page is gone. */
export async function execMain<A, R>(h: Host, fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R> | undefined> {
  const v = fireView(h);
  if (!v) return undefined;
  await h.mainLoaded;
  if (!fireView(h)) return undefined;
  return v.exec(fn, arg);
}
