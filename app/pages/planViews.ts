// One plan view per floor, shared by the fire design and the floor's discipline pages: the page left
// gives its view, the page shown gets its floor's. Views are keyed by the floor's shared-data key, so a
// re-ordered floor never gets another floor's view.
import { rendererAlive, type Host } from '../hostState';
import { execMain, readPlanState } from '../fire/firePage';
import { commsKeyOfFire, pagesOf, pushDisc, siteKeyOf, type PageEntry } from './pages';
import { fireApplyViewInPage, fireViewInPage, pageViewInPage } from '../app/shell/view';
import type { PlanView } from '../common/pages';

interface ViewStore { byKey: Map<string, PlanView>; lastSync: Promise<unknown> | null }
const stores = new WeakMap<Host, ViewStore>();

export function viewsOf(h: Host): ViewStore {
  let s = stores.get(h);
  if (!s) { s = { byKey: new Map(), lastSync: null }; stores.set(h, s); }
  return s;
}

const liveEntry = (h: Host, key: string): PageEntry | null => {
  const e = pagesOf(h).entries.get(key);
  return e && !e.view.isDestroyed() ? e : null;
};

const isView = (v: unknown): v is PlanView =>
  !!v && typeof v === 'object' && !('error' in v) && Number.isFinite(Number((v as PlanView).ppx)) && Number((v as PlanView).ppx) > 0;

async function fireKey(h: Host): Promise<string> {
  return commsKeyOfFire(await readPlanState(h).catch(() => null));
}

/** The page's view on screen with its floor and source, or null. */
export async function readView(h: Host, key: string): Promise<{ view: PlanView; floorKey: string } | null> {
  try {
    if (key === 'fire') {
      if (!rendererAlive(h)) return null;
      // The floor is read with the view, so a floor switch that follows cannot file it under another floor.
      const v = await execMain(h, fireViewInPage, null);
      if (!isView(v)) return null;
      const { fid, ...view } = v as PlanView & { fid?: unknown };
      return { view, floorKey: commsKeyOfFire({ fid, cur: view.floor }) };
    }
    const e = liveEntry(h, key);
    if (!e) return null;
    const v = await e.view.exec(pageViewInPage, null);
    return isView(v) ? { view: { ...v, floor: e.floorIdx, src: key }, floorKey: siteKeyOf(e) } : null;
  } catch {
    return null;
  }
}

/** Stores the view of the page left and hands its floor's view to the page shown. */
export async function syncView(h: Host, from: string, to: string): Promise<unknown> {
  if (from === to) return { ok: false, skipped: 'same' };
  const st = viewsOf(h);
  const left = await readView(h, from);
  if (left) st.byKey.set(left.floorKey, left.view);
  let floorKey: string;
  let e: PageEntry | null = null;
  if (to === 'fire') floorKey = await fireKey(h);
  else {
    e = liveEntry(h, to);
    if (!e) return { ok: false, error: 'no_page' };
    floorKey = siteKeyOf(e);
  }
  const v = st.byKey.get(floorKey);
  if (!v) return { ok: false, skipped: 'no_view', floor: floorKey };
  if (to === 'fire') {
    try {
      return (await execMain(h, fireApplyViewInPage, { ppx: v.ppx, ox: v.ox, oy: v.oy, cx: v.cx, cy: v.cy, area: v.area ?? null })) ?? { ok: false, error: 'no_plan' };
    } catch {
      return { ok: false, error: 'no_plan' };
    }
  }
  await pushDisc(h, { type: 'view', view: v }, [e!]);
  return { ok: true, sent: true };
}

/** Starts a carry in the background; the page switch never waits for it. */
export function carryView(h: Host, from: string, to: string): void {
  const p = syncView(h, from, to);
  viewsOf(h).lastSync = p;
  p.catch(() => {});
}

/** What a page asking for its floor's view gets, once the latest carry has finished. */
export async function viewForPage(h: Host, e: { floorId?: number | string | null; floorIdx: number }): Promise<PlanView | null> {
  const st = viewsOf(h);
  if (st.lastSync) await st.lastSync.catch(() => {});
  return st.byKey.get(siteKeyOf(e)) ?? null;
}
