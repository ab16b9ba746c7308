// The project's original floor plan as the discipline pages see it: read from and cleared in the fire
// design's original-plan slot, and pushed to every open page whenever it changes.
import type { Host } from '../hostState';
import { execMain } from '../fire/firePage';
import { openEntries, pushDisc } from '../pages/pages';
import { clearOrigInPage, origInPage } from '../app/shell/origPlan';

export type OrigPlanInfo = { has: boolean; name: string; url: string | null; floorId: number | null };
const NONE: OrigPlanInfo = Object.freeze({ has: false, name: '', url: null, floorId: null });

export async function origPlanInfo(h: Host): Promise<OrigPlanInfo & { type: 'orig-plan' }> {
  try {
    const r = await execMain(h, origInPage, null);
    return { type: 'orig-plan', ...(r && typeof r === 'object' ? r : NONE) };
  } catch {
    return { type: 'orig-plan', ...NONE };
  }
}

/** The slot's drawing without its image: whether there is one, its name and its floor; null when the fire page cannot say. */
export async function origPlanFloor(h: Host): Promise<Omit<OrigPlanInfo, 'url'> | null> {
  try {
    const r = await execMain(h, origInPage, { image: false });
    return r && typeof r === 'object' ? { has: r.has, name: r.name, floorId: r.floorId } : null;
  } catch {
    return null;
  }
}

export async function broadcastOrig(h: Host): Promise<number> {
  const info = await origPlanInfo(h);
  return pushDisc(h, info, openEntries(h));
}

/** Empties the slot; `forget` drops the drawing the host holds for the run. */
export async function pageOrigClear(h: Host, forget: () => unknown = () => null): Promise<{ ok: boolean; error?: string; info?: OrigPlanInfo }> {
  let cleared: boolean | undefined;
  try {
    cleared = await execMain(h, clearOrigInPage, null);
  } catch (e) {
    return { ok: false, error: (e as Error)?.message ?? 'failed' };
  }
  if (!cleared) return { ok: false, error: 'no_renderer' };
  // The drawing the host holds for the run goes with the slot.
  try { forget(); } catch (e) { console.warn('[qvHost] original plan', e); }
  await broadcastOrig(h);
  const { type: _t, ...info } = await origPlanInfo(h);
  return { ok: true, info };
}
