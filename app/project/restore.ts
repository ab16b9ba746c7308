// After the fire page restored its autosave: the pages whose autosaves belong to the restored plans
// open again with those designs, as a reopened project's pages do. After the reload of a session
// change, which is no new start, only the pages that change closed come back.
import type { Host } from '../hostState';
import { readPlanState } from '../fire/firePage';
import { pagesOf } from '../pages/pages';
import { broadcastPages, openDisciplineWindow, showPage } from '../pages/pageHost';
import { isSnapshot, readFloorSnapshot } from '../pages/floorSnapshot';
import { autosaveFor } from '../pages/companions';
import { curProject, fireIncluded, projectDisciplines, setCurProject } from '../files/projectSetup';
import { ALL_DISCIPLINES, pageKindsFor } from '../common/pages';

/**
 * Each page whose autosave belongs to one of the restored floors opens again with it, through the one
 * open path, and its discipline joins the project. Room names follow the restored plans by their keys
 * at the plan watcher's ticks.
 */
export async function reopenAutosaved(h: Host, only?: readonly ClosedPage[]): Promise<unknown[]> {
  const ps = await readPlanState(h);
  const found: Array<{ kind: string; floorIdx: number; path: string | null; mode: string | null }> = [];
  for (const f of (ps.fl ?? []).filter((x) => x.hasPlan)) {
    const snap = await readFloorSnapshot(h, f.idx);
    if (!isSnapshot(snap)) continue;
    const kinds = only ? only.filter((c) => c.floorIdx === f.idx) : pageKindsFor(ALL_DISCIPLINES).map(({ kind }) => ({ kind, mode: null }));
    for (const { kind, mode } of kinds) {
      if (pagesOf(h).entries.has(`${kind}:${f.idx}`)) continue;
      const path = await autosaveFor(kind, f.idx, snap.planHash, snap.natW, snap.natH);
      // A page a session change closed comes back even when it had nothing to keep.
      if (path || only) found.push({ kind, floorIdx: f.idx, path, mode });
    }
  }
  if (!found.length) return [];
  setCurProject(h, { ...(curProject(h) ?? {}), disciplines: [...new Set([...projectDisciplines(h), ...found.map((c) => c.kind)])] });
  const out: unknown[] = [];
  for (const c of found) {
    const o = { ...(c.path ? { companionPath: c.path } : {}), ...(c.mode ? { mode: c.mode } : {}) };
    out.push(await openDisciplineWindow(h, c.kind, c.floorIdx, o).catch((e: Error) => ({ ok: false, error: e.message })));
  }
  // The restored fire design stays in front, as when the project's pages open.
  if (fireIncluded(h) && h.activePage !== 'fire') await showPage(h, 'fire').catch(() => null);
  else await broadcastPages(h).catch(() => {});
  return out;
}

/* Pages across a session change. */

/** A page a sign-out closed. */
export interface ClosedPage { kind: string; floorIdx: number; mode: string | null }

interface SessionPages { closed: ClosedPage[]; reloaded: boolean }
const sessions = new WeakMap<Host, SessionPages>();
function sessionOf(h: Host): SessionPages {
  let s = sessions.get(h);
  if (!s) { s = { closed: [], reloaded: false }; sessions.set(h, s); }
  return s;
}

/** The pages a sign-out is closing, to come back after the next sign-in. */
export function closedBySession(h: Host, pages: readonly ClosedPage[]): void {
  const s = sessionOf(h);
  for (const p of pages) if (!s.closed.some((c) => c.kind === p.kind && c.floorIdx === p.floorIdx)) s.closed.push({ ...p });
}

/** The fire page was reloaded for a session change: its restore is no new start. */
export function reloadedForSession(h: Host): void {
  sessionOf(h).reloaded = true;
}

/**
 * The fire page restored its autosave: after a session change's reload, once signed in again, the pages
 * that change closed; after any other load (a kill), every page with an autosave of a restored floor.
 */
export async function pagesAfterRestore(h: Host): Promise<unknown[]> {
  const s = sessionOf(h);
  if (!s.reloaded) return reopenAutosaved(h);
  if (!h.sess) return [];
  s.reloaded = false;
  return reopenAutosaved(h, s.closed.splice(0));
}
