// Pages following the fire design while a floor is prepared: at every plan-watcher tick the pages of
// the floor the fire design shows reload their plan once its outline, rooms or scale have settled, and
// rooms the user seeds in the fire design are relayed to them.
import type { Host } from './hostState';
import { openEntries, pushDisc, type PageEntry } from './pages';
import { sitePendingTick } from './siteSteps';
import { fireSigOfPlanState, fireSigOfSnapshot, reloadReason, watcherSig, type FireSig, type PlanStateLike } from './common/companions/follow';

const sigs = new WeakMap<PageEntry, FireSig>();
const lastSig = new WeakMap<Host, string>();

/** What the page has now seen of the fire design, from a raw floor snapshot. */
export function noteFireSnapshot(e: PageEntry, snap: Parameters<typeof fireSigOfSnapshot>[0]): void {
  sigs.set(e, fireSigOfSnapshot(snap));
}
export const fireSigOf = (e: PageEntry): FireSig | undefined => sigs.get(e);

/** Called by the plan watcher while the fire design has a plan and no pages are being opened. */
export async function syncPagesWithFire(h: Host, psIn: unknown): Promise<void> {
  const ps = (psIn && typeof psIn === 'object' ? psIn : {}) as PlanStateLike & { hasPlan?: boolean };
  if (!ps.hasPlan) return;
  await sitePendingTick(h, ps);
  const sig = watcherSig(ps);
  const stable = lastSig.get(h) === sig;
  lastSig.set(h, sig);
  const cur = Number.isInteger(ps.cur) ? ps.cur! : 0;
  for (const e of openEntries(h)) {
    const f = sigs.get(e);
    if (e.floorIdx !== cur || !f) continue;
    const why = stable ? reloadReason(f, ps) : null;
    if (why) {
      sigs.set(e, fireSigOfPlanState(ps));
      await pushDisc(h, { type: 'plan-updated', why }, [e]);
      continue;
    }
    if (f.rooms === 0) continue;
    for (const s of ps.seeds ?? []) {
      if (f.ids.includes(s.id)) continue;
      f.ids.push(s.id);
      await pushDisc(h, { type: 'room-seeded', x: s.x, y: s.y, floor: e.floorIdx, from: 'fire', fire: { ok: true, id: s.id, n: s.id + 1 } }, [e]);
    }
  }
}
