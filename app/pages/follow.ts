// Pages following the fire design while a floor is prepared: at every plan-watcher tick the pages of
// the floor the fire design shows reload their plan once its outline, rooms or scale have settled, and
// rooms the user seeds in the fire design are relayed to them.
import { rendererAlive, type Host } from '../hostState';
import { execMain, readPlanState } from '../fire/firePage';
import { seedInPage } from '../app/shell/seed';
import { openEntries, pushDisc, siteKeyOf, type GhostPage, type PageEntry } from './pages';
import { sitePendingTick, sitePublish } from './siteSteps';
import { fireSigOfPlanState, fireSigOfSnapshot, reloadReason, watcherSig, type FireSig, type PlanStateLike } from '../common/companions/follow';

const sigs = new WeakMap<PageEntry, FireSig>();
const lastSig = new WeakMap<Host, string>();

/** What the page has now seen of the fire design, from a raw floor snapshot. */
export function noteFireSnapshot(e: PageEntry, snap: Parameters<typeof fireSigOfSnapshot>[0]): void {
  sigs.set(e, fireSigOfSnapshot(snap));
}
export const fireSigOf = (e: PageEntry): FireSig | undefined => sigs.get(e);

/**
 * A step published on a page: once stored, the floor's pages that follow the fire design take what it
 * now shows as seen, so the plan watcher does not send them a second reload for the same change.
 */
export async function publishSite(h: Host, page: PageEntry | GhostPage, req: Parameters<typeof sitePublish>[2]): Promise<Record<string, unknown>> {
  const r = await sitePublish(h, page, req);
  if (r.ok !== true || r.stored !== true) return r;
  const ps = await readPlanState(h);
  const cur = Number.isInteger(ps.cur) ? ps.cur! : 0;
  const key = siteKeyOf(page);
  for (const e of openEntries(h)) if (siteKeyOf(e) === key && e.floorIdx === cur && sigs.has(e)) sigs.set(e, fireSigOfPlanState(ps));
  return r;
}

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

/** A room seeded on a page: seeded in the fire design too, and by the floor's other pages. */
export async function seedRoomShared(h: Host, page: PageEntry | GhostPage, req: { x?: unknown; y?: unknown; natW?: unknown; natH?: unknown }): Promise<Record<string, unknown>> {
  const x = Number(req?.x), y = Number(req?.y);
  if (typeof req?.x !== 'number' || typeof req?.y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return { ok: false, error: 'bad_point' };
  const W = Math.trunc(Number(req.natW) || 0), H = Math.trunc(Number(req.natH) || 0);
  // Without the page's plan size the point cannot be known to lie on the fire design's plan.
  if (!(W > 0) || !(H > 0)) return { ok: false, error: 'plan_size' };
  let fire: Record<string, unknown>;
  if (!rendererAlive(h)) fire = { ok: false, error: 'no_renderer' };
  else {
    try {
      fire = (await execMain(h, seedInPage, { idx: page.floorIdx, x, y, W, H })) ?? { ok: false, error: 'empty' };
    } catch (e) {
      fire = { ok: false, error: (e as Error)?.message ?? String(e) };
    }
  }
  const floorPages = openEntries(h).filter((e) => e.floorIdx === page.floorIdx);
  if (fire.ok === true && typeof fire.id === 'number') {
    for (const e of floorPages) { const f = sigs.get(e); if (f && !f.ids.includes(fire.id)) f.ids.push(fire.id); }
  }
  const pages: string[] = [];
  const from = (page as PageEntry).key ?? `${page.kind}:${page.floorIdx}`;
  for (const e of floorPages) {
    if (e === page) continue;
    if (await pushDisc(h, { type: 'room-seeded', x, y, floor: page.floorIdx, from, fire }, [e])) pages.push(e.key);
  }
  return { ok: true, fire, pages };
}
