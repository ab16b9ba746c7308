// Small helpers for browser tests that drive the fire page.
import type { TestApp } from './app';

/** The fire page's globals, as the tests read them. */
export type Page = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Runs a fixed function in the fire page; the page is known to be there. */
export async function ev<A, R>(app: TestApp, fn: (a: A) => R | Promise<R>, arg: A): Promise<Awaited<R>> {
  return (await app.fire.exec(fn, arg)) as Awaited<R>;
}

/** Maps a plan point to its position in the window, for real pointer events. */
export async function planToScreen(app: TestApp) {
  const box = (await app.frame().frameElement().then((e) => e.boundingBox()))!;
  const r = await ev(app, () => {
    const g = globalThis as Page;
    const b = (g.canvas as HTMLCanvasElement).getBoundingClientRect();
    return { x: b.left, y: b.top, z: g.S.zoom as number };
  }, null);
  return (x: number, y: number) => [box.x + r.x + x * r.z, box.y + r.y + y * r.z] as const;
}
