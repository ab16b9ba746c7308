// What the page-table tests share: a five-room design, a page entry by key, its host state and events.
import { waitFor } from './app';
import { inPage } from './discPages';
import { layDesign, type DesignSpec } from './fireDesign';
import type { FirePage, Page } from './firePage';
import type { Host } from '../../app/hostState';
import { pagesList } from '../../app/pages/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages/pages';

/** Five rooms in a row, an external door by the first. */
export const FIVE_ROOMS: DesignSpec = {
  w: 400, h: 200, scale: 50,
  rooms: [[10, 10, 60, 80], [80, 10, 60, 80], [150, 10, 60, 80], [220, 10, 60, 80], [290, 10, 60, 80]],
  devices: [['extdoor', 20, 150]],
};

export const entry = (h: Host, key: string): PageEntry => {
  const e = pagesOf(h).entries.get(key);
  if (!e) throw new Error(`no page ${key}`);
  return e;
};
export const hostState = (e: PageEntry) => inPage(e, () => (globalThis as Page).QV_HOST, null);

export async function ready(h: Host, key: string, ms = 15000): Promise<PageEntry> {
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, ms);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${key} ready`, ms);
  return e;
}

/** Keeps every host event a page receives, from now on. */
export const recordEvents = (e: PageEntry) => inPage(e, () => {
  const g = globalThis as Page;
  g.__events = [];
  g.qvHost.onHost((m: unknown) => g.__events.push(m));
}, null);
export const eventsOf = (e: PageEntry) => inPage(e, () => (globalThis as Page).__events as Array<Record<string, unknown>>, null);

export const pillKeys = async (h: Host) => (await pagesList(h)).map((p) => p.key);

/** Floor 1 of `spec`, then a second floor named `second` with the same design, which stays current. */
export async function twoFloors(fire: FirePage, spec: DesignSpec, second: string): Promise<void> {
  await fire.call('addFloor');
  await layDesign(fire, spec);
  await fire.run((S, name: string) => { S.floors[1].name = name; S.currentFloorName = name; }, second);
}

