// The shared site steps of each floor: an outline, scale or room set done on a discipline page is kept
// here by the floor's key, handed to the floor's other pages and, for the user's outline and scale,
// passed into the fire design as if drawn or typed there. The fire design's own step always wins.
import { rendererAlive, type Host } from '../hostState';
import { execMain, readPlanState } from '../fire/firePage';
import { commsKeyOfFire, openEntries, pushDisc, siteKeyOf, xrefKindOf, type GhostPage, type PageEntry } from './pages';
import { siteApplyInPage, siteFactsInPage } from '../app/shell/site';
import {
  cleanSitePart, fireDoneOf, fireScaleOf, isSitePart, withSite, type FireFacts, type Pt, type SharedRoom, type SiteSteps,
} from '../common/companions/site';

interface Pending { outline?: Pt[]; scale?: number }
interface SiteStore { byKey: Map<string, SiteSteps>; pending: Map<string, Pending> }
const stores = new WeakMap<Host, SiteStore>();

export function siteOf(h: Host): SiteStore {
  let s = stores.get(h);
  if (!s) { s = { byKey: new Map(), pending: new Map() }; stores.set(h, s); }
  return s;
}

/** An opened project file or a new start: an old plan's outline or scale never fills the new one. */
export function clearSite(h: Host): void {
  const s = siteOf(h);
  s.byKey.clear();
  s.pending.clear();
}

/** A snapshot for a page with its floor's shared steps filled in. */
export function withSiteFor<T extends Record<string, unknown>>(h: Host, e: { floorId?: number | string | null; floorIdx: number }, snap: T): T {
  return withSite(snap, siteOf(h).byKey.get(siteKeyOf(e)));
}

async function fireFacts(h: Host, idx: number): Promise<FireFacts | null> {
  try {
    const f = await execMain(h, siteFactsInPage, { idx });
    return f && !('error' in f) ? (f as unknown as FireFacts) : null;
  } catch {
    return null;
  }
}

export type ApplyStep = { outline: Pt[] } | { scale: number };

/** Passes a step into the fire design now, or keeps it until the fire design shows its floor. */
export async function fireApplySite(h: Host, key: string, step: ApplyStep): Promise<Record<string, unknown>> {
  if (!rendererAlive(h)) return { ok: false, error: 'no_renderer' };
  const ps = await readPlanState(h).catch(() => null);
  if (commsKeyOfFire(ps) !== key) {
    const s = siteOf(h);
    s.pending.set(key, { ...(s.pending.get(key) ?? {}), ...step });
    return { ok: true, pending: true };
  }
  let arg: { outline?: Pt[]; scaleMm?: number };
  if ('outline' in step) arg = { outline: step.outline };
  else {
    const mm = fireScaleOf(step.scale);
    if (mm === null) return { ok: false, error: 'scale_range', message: 'The fire design takes 1 to 10,000 mm per pixel; this scale is shared with the other pages only.' };
    arg = { scaleMm: mm };
  }
  try {
    const r = await execMain(h, siteApplyInPage, arg);
    return r && typeof r === 'object' ? r : { ok: false, error: 'no_answer' };
  } catch (e) {
    return { ok: false, error: (e as Error)?.message ?? String(e) };
  }
}

/** At a plan-watcher tick: the pending step of the floor the fire design now shows goes in once. */
export async function sitePendingTick(h: Host, ps: unknown): Promise<void> {
  const s = siteOf(h);
  const key = commsKeyOfFire(ps);
  const p = s.pending.get(key);
  if (!p) return;
  s.pending.delete(key);
  if (p.outline) await fireApplySite(h, key, { outline: p.outline });
  if (p.scale !== undefined) await fireApplySite(h, key, { scale: p.scale });
}

type PageRec = PageEntry | GhostPage;

export async function sitePublish(h: Host, page: PageRec, req: { part?: unknown; data?: unknown; user?: unknown }): Promise<Record<string, unknown>> {
  const part = req?.part;
  if (!isSitePart(part)) return { ok: false, error: 'bad_part' };
  const data = cleanSitePart(part, req.data);
  if (!data) return { ok: false, error: 'bad_data' };
  const user = req.user === true;
  const key = siteKeyOf(page);
  const facts = await fireFacts(h, page.floorIdx);
  const done = fireDoneOf(facts);
  const st = siteOf(h);
  const steps: SiteSteps = st.byKey.get(key) ?? {};
  if (part === 'rooms' && done.rooms) return { ok: true, stored: false, reason: 'fire_rooms' };
  const doneHere = part === 'outline' ? done.building : done[part];
  if (!user && (steps[part] || doneHere)) return { ok: true, stored: false, reason: 'shared_exists' };
  const src = xrefKindOf(page.kind);
  const at = Date.now();
  if ('poly' in data) steps.outline = { poly: data.poly, src, at };
  else if ('pxPerM' in data) steps.scale = { pxPerM: data.pxPerM, src, at };
  else {
    steps.rooms = {
      rooms: data.rooms as SharedRoom[], roomMapRle: data.roomMapRle,
      natW: data.natW || facts?.natW || 0, natH: data.natH || facts?.natH || 0, src, at,
    };
  }
  st.byKey.set(key, steps);
  let fire: Record<string, unknown> | null = null;
  if (user && 'poly' in data) fire = await fireApplySite(h, key, { outline: data.poly });
  // The shared scale keeps its fraction; the fire design gets the same scale in millimetres per pixel.
  if (user && 'pxPerM' in data) fire = await fireApplySite(h, key, { scale: data.pxPerM });
  const others: string[] = [];
  for (const e of openEntries(h)) {
    if (e === page || siteKeyOf(e) !== key) continue;
    if (await pushDisc(h, { type: 'plan-updated', why: `site-${part}`, fill: !user, from: src }, [e])) others.push(e.key);
  }
  return { ok: true, stored: true, fire, others, scalePxPerM: steps.scale?.pxPerM ?? null };
}
