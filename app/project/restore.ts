// After the fire page restored its autosave: the pages whose autosaves belong to the restored plans
// open again with those designs, as a reopened project's pages do.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Host } from '../hostState';
import { readPlanState } from '../fire/firePage';
import { pagesOf } from '../pages/pages';
import { broadcastPages, openDisciplineWindow, showPage } from '../pages/pageHost';
import { isSnapshot, readFloorSnapshot } from '../pages/floorSnapshot';
import { autosavePath, discDir } from '../pages/companions';
import { curProject, fireIncluded, projectDisciplines, setCurProject } from '../files/projectSetup';
import { ALL_DISCIPLINES, pageKindsFor } from '../common/pages';
import { parseJsonSafe, isRecord } from '../common/project/json';

/** The largest autosave looked into for its plan size. */
const AUTOSAVE_READ_MAX = 64 * 1024 * 1024;

/**
 * A page's autosave of a restored floor: the one named by the floor's plan fingerprint; else, since
 * a restored plan image is encoded anew and so fingerprinted anew, the newest autosave of that page
 * kind and floor whose design is drawn on a plan of the same size.
 */
async function autosaveFor(kind: string, floorIdx: number, hash: string, natW: number, natH: number): Promise<string | null> {
  const exact = autosavePath(kind, floorIdx, hash);
  if (await stat(exact).then((s) => s.isFile(), () => false)) return exact;
  let names: string[] = [];
  try { names = await readdir(discDir()); } catch { return null; }
  const tail = `.${floorIdx}.${kind}.json`;
  let best: { path: string; at: number } | null = null;
  for (const n of names) {
    if (!n.startsWith('autosave-') || !n.endsWith(tail)) continue;
    const path = join(discDir(), n);
    try {
      const st = await stat(path);
      if (!st.isFile() || st.size > AUTOSAVE_READ_MAX || (best && st.mtimeMs <= best.at)) continue;
      const p = parseJsonSafe(await readFile(path, 'utf8'));
      const d = p.ok && isRecord(p.value) ? p.value : null;
      if (d && d.natW === natW && d.natH === natH) best = { path, at: st.mtimeMs };
    } catch { /* unreadable: not this floor's */ }
  }
  return best?.path ?? null;
}

/**
 * Each page whose autosave belongs to one of the restored floors opens again with it, through the one
 * open path, and its discipline joins the project. Room names follow the restored plans by their keys
 * at the plan watcher's ticks.
 */
export async function reopenAutosaved(h: Host): Promise<unknown[]> {
  const ps = await readPlanState(h);
  const found: Array<{ kind: string; floorIdx: number; path: string }> = [];
  for (const f of (ps.fl ?? []).filter((x) => x.hasPlan)) {
    const snap = await readFloorSnapshot(h, f.idx);
    if (!isSnapshot(snap)) continue;
    for (const { kind } of pageKindsFor(ALL_DISCIPLINES)) {
      if (pagesOf(h).entries.has(`${kind}:${f.idx}`)) continue;
      const path = await autosaveFor(kind, f.idx, snap.planHash, snap.natW, snap.natH);
      if (path) found.push({ kind, floorIdx: f.idx, path });
    }
  }
  if (!found.length) return [];
  setCurProject(h, { ...(curProject(h) ?? {}), disciplines: [...new Set([...projectDisciplines(h), ...found.map((c) => c.kind)])] });
  const out: unknown[] = [];
  for (const c of found) out.push(await openDisciplineWindow(h, c.kind, c.floorIdx, { companionPath: c.path }).catch((e: Error) => ({ ok: false, error: e.message })));
  // The restored fire design stays in front, as when the project's pages open.
  if (fireIncluded(h) && h.activePage !== 'fire') await showPage(h, 'fire').catch(() => null);
  else await broadcastPages(h).catch(() => {});
  return out;
}
