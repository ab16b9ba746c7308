// The one floor list of a project, the fire design's: the host keeps a copy, tells the discipline pages,
// moves their pages along when the fire design's floors are re-ordered, renamed or deleted, switches the
// fire design to a shown page's floor, and lets a page show its discipline on another floor or add one.
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { mainVisible, type Host } from '../hostState';
import { execMain, readPlanState } from '../fire/firePage';
import { addFloorInPage, loadPlanInPage, switchFloorInPage } from '../app/shell/fireOps';
import type { PlanState } from '../app/shell/planState';
import { openEntries, pagesOf, pushDisc, type GhostPage, type PageEntry } from '../pages/pages';
import { broadcastPages, closePage, openDisciplineWindow } from '../pages/pageHost';
import { DISCIPLINES } from '../common/settings';
import * as seams from '../seams';
import { qvaPath } from '../files/projectFileState';
import { scanCompanions } from '../pages/companions';

export interface FloorEntry { idx: number; id: number; name: string; hasPlan: boolean }

interface FloorsState {
  lastFloors: FloorEntry[];
  /** The last list and current floor, as one JSON text. */
  floorsSig: string;
  /** The fire design's current floor index as last known or last requested. */
  fireFloor: number;
}

const states = new WeakMap<Host, FloorsState>();

function floorsOf(h: Host): FloorsState {
  let s = states.get(h);
  if (!s) { s = { lastFloors: [], floorsSig: '', fireFloor: 0 }; states.set(h, s); }
  return s;
}

export function lastFloors(h: Host): FloorEntry[] { return floorsOf(h).lastFloors; }
export function curFloor(h: Host): number { return floorsOf(h).fireFloor; }

const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseInt(String(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The plan state's floor list, or one floor when it has none. */
export function floorListOf(ps: PlanState): FloorEntry[] {
  const fl = Array.isArray(ps.fl) && ps.fl.length ? ps.fl : [{ idx: 0, id: 1, name: 'Floor 1', hasPlan: !!ps.hasPlan }];
  return fl.map((f) => {
    const idx = whole(f.idx);
    const name = typeof f.name === 'string' && f.name ? f.name : `Floor ${idx + 1}`;
    return { idx, id: f.id, name, hasPlan: !!f.hasPlan };
  });
}

/** The floors message for a page on floor `current`. */
export function floorsMsg(h: Host, current: number) {
  return { type: 'floors' as const, floors: lastFloors(h), current, fire: curFloor(h) };
}

export async function broadcastFloors(h: Host): Promise<void> {
  await Promise.all(openEntries(h).map((e) => pushDisc(h, floorsMsg(h, e.floorIdx), [e])));
}

/** Refreshes the shared list from the plan state; true when the list or the current floor changed. */
export async function refreshFloors(h: Host, given?: PlanState): Promise<boolean> {
  const ps = given ?? (await readPlanState(h));
  const list = floorListOf(ps);
  const cur = Math.max(0, whole(ps.cur));
  const sig = JSON.stringify([list, cur]);
  const s = floorsOf(h);
  if (sig === s.floorsSig) return false;
  s.floorsSig = sig;
  s.lastFloors = list;
  s.fireFloor = cur;
  await remapPagesByFloor(h);
  await broadcastFloors(h);
  await Promise.resolve().then(() => broadcastPages(h)).catch(() => {});
  return true;
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/** Pages follow their floor by the fire design's floor id; the registry is rebuilt in one step. */
export async function remapPagesByFloor(h: Host): Promise<boolean> {
  const floors = lastFloors(h);
  if (!floors.length) return false;
  const reg = pagesOf(h).entries;
  let changed = false;
  const gone: PageEntry[] = [];
  for (const e of [...reg.values()]) {
    if (e.floorId === undefined || e.floorId === null || e.floorId === '') {
      const f = floors[e.floorIdx];
      if (f) e.floorId = f.id;
      continue;
    }
    const f = floors.find((x) => sameId(e.floorId, x.id));
    if (!f) { gone.push(e); changed = true; continue; }
    if (f.idx !== e.floorIdx || f.name !== e.floorName) changed = true;
    e.floorIdx = f.idx;
    e.floorName = f.name;
  }
  if (!changed) return false;
  // A deleted floor's pages close, even the last page of a project without fire.
  for (const e of gone) {
    if (e.view.isDestroyed()) continue;
    await Promise.resolve().then(() => closePage(h, e.key, true)).catch((err) => console.warn('[qv] page close failed', e.key, (err as Error)?.message ?? err));
  }
  const active = h.activePage;
  const activeBase = active.replace(/#(intruder|access)$/, '');
  const activeSuffix = active.slice(activeBase.length);
  const activeEntry = reg.get(activeBase) ?? null;
  const kept = [...reg.values()].filter((e) => !gone.includes(e));
  reg.clear();
  for (const e of kept) {
    e.key = `${e.kind}:${e.floorIdx}`;
    reg.set(e.key, e);
  }
  if (activeEntry && kept.includes(activeEntry)) h.activePage = activeEntry.key + activeSuffix;
  return true;
}

export type FloorResult = { ok: boolean; error?: string; same?: boolean; id?: number; detail?: string; [k: string]: unknown };

/** The fire design follows the shown page's floor. */
export async function fireSwitchFloorIdx(h: Host, idx: number): Promise<FloorResult> {
  const i = whole(idx);
  floorsOf(h).fireFloor = i;
  let r: FloorResult | undefined;
  try {
    r = await execMain(h, switchFloorInPage, { idx: i });
  } catch (e) {
    return { ok: false, error: (e as Error).message };
  }
  return r ?? { ok: false };
}

/** Plan files by extension, compared in lower case. */
export const PLAN_EXT: Readonly<Record<string, string>> = Object.freeze({
  '.pdf': 'application/pdf', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
});

export interface PlanWait { pollMs: number; waitMs: number }
const PLAN_WAIT: PlanWait = { pollMs: 300, waitMs: 30_000 };

/** Asks for and loads the plan of a floor that has none, through the fire page's own loader. */
export async function loadFloorPlan(h: Host, idx: number, name: string, wait: PlanWait = PLAN_WAIT): Promise<FloorResult> {
  const parent = mainVisible(h) ? h.mainWindow : null;
  const button = await h.platform.showMessageBox(parent, {
    type: 'question',
    title: `Travanex — ${name}`,
    message: `${name} has no floor plan yet.`,
    detail: 'Choose the plan for this floor (PDF, PNG or JPG). Every discipline on the project uses it; each page keeps its own devices on it.',
    buttons: ['Load floor plan…', 'Cancel'],
    defaultId: 0,
    cancelId: 1,
  });
  if (button !== 0) return { ok: false, error: 'cancelled' };
  const paths = await h.platform.showOpenDialog(parent, {
    title: `Floor plan for ${name}`,
    filters: [{ name: 'Floor plan (PDF, PNG, JPG)', extensions: ['pdf', 'png', 'jpg', 'jpeg'] }],
    multiple: false,
  });
  const file = paths?.[0];
  if (!file) return { ok: false, error: 'cancelled' };
  const type = PLAN_EXT[extname(file).toLowerCase()];
  if (!type) return { ok: false, error: 'bad_type' };
  let bytes: Buffer;
  try { bytes = await readFile(file); } catch { return { ok: false, error: 'not_found' }; }
  const sw = await fireSwitchFloorIdx(h, idx);
  if (!sw.ok) return { ok: false, error: sw.error || 'no_floor' };

  // The file's bytes and name travel as the argument of a fixed function, never inside script text.
  let detail = '';
  try {
    const r = await execMain(h, loadPlanInPage, { b64: bytes.toString('base64'), name: basename(file), type });
    if (r !== true) detail = typeof r === 'string' ? r : '';
  } catch (e) {
    detail = (e as Error).message;
  }

  const end = Date.now() + wait.waitMs;
  for (;;) {
    const ps = await readPlanState(h);
    if (floorListOf(ps).find((f) => f.idx === whole(idx))?.hasPlan) {
      await refreshFloors(h, ps);
      return { ok: true, file };
    }
    if (Date.now() >= end) return { ok: false, error: 'plan_not_loaded', detail };
    await new Promise((r) => setTimeout(r, wait.pollMs));
  }
}

type AskingPage = PageEntry | GhostPage;
const keyOf = (p: AskingPage) => ('key' in p && p.key ? p.key : `${p.kind}:${p.floorIdx}`);

/** A page's floor tab: this discipline's page on that floor; the fire design follows. */
export async function pageFloorShow(h: Host, page: AskingPage, idx: number, wait?: PlanWait): Promise<FloorResult> {
  const i = whole(idx);
  await refreshFloors(h, await readPlanState(h));
  const floor = lastFloors(h).find((f) => f.idx === i);
  if (!floor) return { ok: false, error: 'no_floor' };
  if (i === page.floorIdx) return { ok: true, same: true, key: keyOf(page) };
  await fireSwitchFloorIdx(h, i);
  if (!floor.hasPlan) {
    const r = await loadFloorPlan(h, i, floor.name, wait);
    if (!r.ok) {
      await refreshFloors(h).catch(() => false);
      return r;
    }
  }
  let open: FloorResult;
  try {
    const mode = page.kind === 'intruder' ? (('mode' in page && page.mode) || 'intruder') : undefined;
    open = ((await openDisciplineWindow(h, page.kind, i, mode ? { mode } : {})) ?? { ok: false }) as FloorResult;
  } catch (e) {
    open = { ok: false, error: e instanceof seams.FeatureUnavailable ? 'unavailable' : (e as Error).message };
  }
  await refreshFloors(h).catch(() => false);
  return open;
}

/** "+ Add Floor" on a page: a new last floor on the fire design, then this discipline on it. */
export async function pageFloorAdd(h: Host, page: AskingPage, wait?: PlanWait): Promise<FloorResult> {
  let n: unknown;
  try {
    n = await execMain(h, addFloorInPage, null);
  } catch { n = -2; }
  if (typeof n !== 'number' || !(n > 0)) return { ok: false, error: 'no_renderer' };
  await refreshFloors(h, await readPlanState(h));
  const floors = lastFloors(h);
  const added = floors[floors.length - 1];
  const r = await pageFloorShow(h, page, added.idx, wait);
  return { ...r, added: added.idx, name: added.name };
}

/** The sidecar's floors, each with the file names of its design files. */
export async function sidecarFloors(h: Host): Promise<Array<{ idx: number; id: number; name: string; companions: Record<string, string> }>> {
  const floors = lastFloors(h).length ? lastFloors(h) : [{ idx: 0, id: 1, name: 'Floor 1', hasPlan: false }];
  const qva = qvaPath(h);
  const found = qva ? await Promise.resolve().then(() => scanCompanions(h, qva)).catch(() => []) : [];
  const base = qva ? basename(qva).replace(/\.qva$/i, '') : '';
  return floors.map((f) => {
    const companions: Record<string, string> = {};
    for (const c of found) if (c.floorIdx === f.idx) companions[c.kind] = basename(c.path);
    if (qva) {
      for (const e of openEntries(h)) {
        if (e.floorIdx !== f.idx) continue;
        const row = DISCIPLINES.find((d) => d.kind === e.kind);
        if (row) companions[e.kind] = `${base}.${f.idx}.${row.ext}`;
      }
    }
    return { idx: f.idx, id: f.id, name: f.name, companions };
  });
}
