// Discipline pages opened through the real host for a test: run code in one, and read the host
// events it has received since it opened.
import { waitFor } from './app';
import type { Page } from './firePage';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow, showPage } from '../../app/pages/pageHost';
import { readPlanState } from '../../app/fire/firePage';
import { pagesOf, type PageEntry } from '../../app/pages/pages';

type Rec = Record<string, unknown>;

export const inPage = <A, R>(e: { view: PageEntry['view'] }, fn: (a: A) => R | Promise<R>, arg: A) => e.view.exec(fn, arg) as Promise<Awaited<R>>;

/**
 * Run in a page (through `inPage`): a frame of the page's origin with its own, unbound copy of a module
 * script, over the named calls of the page's bridge. Every page binds its own modules once the host is
 * ready, so a module before its bind is seen only in such a copy.
 */
export async function moduleFrame(a: { script: string; bridge: string[] }): Promise<void> {
  document.querySelector('iframe[data-copy]')?.remove();
  const f = document.createElement('iframe');
  f.dataset.copy = '1';
  f.srcdoc = '<!doctype html><body></body>';
  const loaded = new Promise((d) => { f.onload = d; });
  document.body.append(f);
  await loaded;
  const w = f.contentWindow as unknown as Rec & Window;
  const host = (globalThis as unknown as { qvHost: Record<string, (...x: unknown[]) => unknown> }).qvHost;
  if (a.bridge.length) w.qvHost = Object.fromEntries(a.bridge.map((n) => [n, (...x: unknown[]) => host[n]!(...x)]));
  const s = w.document.createElement('script');
  s.src = new URL(a.script, location.href).href;
  await new Promise((d, e) => { s.onload = d; s.onerror = e; w.document.head.append(s); });
}

/** Opens the page of a kind and floor, waits until it is ready and starts recording its host events. */
export async function openPage(h: Host, kind: string, floor = 0): Promise<PageEntry> {
  const key = `${kind}:${floor}`;
  // The fire page may be reloading (after a sign-in, say): ask once it shows its plan again, as a user would.
  await waitFor(async () => (await readPlanState(h)).hasPlan, "the fire design's plan", 15000);
  const a = await openDisciplineWindow(h, kind, floor, {});
  // A refused open says why at once instead of as a wait that times out.
  if (!a.ok) throw new Error(`page ${key} did not open: ${JSON.stringify(a)}`);
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, 15000);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${key} ready`, 15000);
  await inPage(e, () => {
    const g = globalThis as Page;
    g.__events = [];
    g.qvHost.onHost((m: unknown) => g.__events.push(m));
  }, null);
  return e;
}

/** The host events of one type the page has received. */
export const pageEvents = (e: PageEntry, type: string) =>
  inPage(e, (t: string) => ((globalThis as Page).__events as Rec[]).filter((m) => m.type === t), type);

/** Presses three cameras onto a CCTV page's plan with the pointer; answers how many its list shows once drawn. */
export async function placeThree(h: Host, e: PageEntry): Promise<number> {
  await showPage(h, e.key);
  const f = e.view.frame!;
  // The page's advisory notice covers it until the user takes it in.
  if (await f.locator('#qvAckOk').isVisible()) await f.click('#qvAckOk', { timeout: 5000 });
  // The palette puts the page in Place mode.
  await f.click('#pal-bullet', { timeout: 5000 });
  const r = await f.locator('#canvasOuter').boundingBox({ timeout: 5000 });
  if (!r) throw new Error('the plan area is not shown');
  for (const k of [0.3, 0.5, 0.7]) await f.click('#canvasOuter', { position: { x: r.width * k, y: r.height / 2 }, timeout: 5000 });
  return inPage(e, async () => {
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    return document.getElementById('deviceList')!.children.length;
  }, null);
}
