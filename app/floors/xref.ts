// The reference layers: each discipline page publishes its own layer, the host keeps the last layer of
// each discipline per floor key and sends a floor's set to its pages and to the fire page; the fire
// layer is polled; a design whose page is not open is loaded into a hidden page to give its layer.
import { rendererAlive, type Host, projectDocBusy } from '../hostState';
import { execMain, readPlanState } from '../fire/firePage';
import { fireLayerInPage, publishSoonInPage, trayRunningInPage } from '../app/shell/share';
import { openEntries, pagesOf, pushDisc, siteKeyOf, xrefKindOf, type Caller, type GhostPage } from '../pages/pages';
import { fireIncluded, projectPageKinds } from '../files/projectSetup';
import { qvaPath } from '../files/projectFileState';
import { ghostKeyOf, ghostLanes, ghostOpen, ghostRelease, isGhost } from '../pages/ghosts';
import { inLanes } from '../common/wait';
import { mtimeOf, savedDesignFiles } from './savedDesigns';
import { fireReceive } from '../fire/fireModules';
import { floorMap, type FloorMap } from '../common/share/values';
import {
  layerAcceptable, LayerSettle, PassProgress, xrefLayers, xrefPresent, type LiveLayer, type SavedLayer, type XrefKind,
} from '../common/share/xref';

type Rec = Record<string, unknown>;
type Layers<T> = Partial<Record<XrefKind, T>>;

/** The hidden layer page: poll, usual limit, limit for a pass still making progress, settle time, gap between scans. */
export interface LoadTiming { pollMs: number; maxMs: number; longMs: number; settleMs: number; scanGapMs: number }

interface XrefStore {
  live: FloorMap<Layers<LiveLayer>>;
  saved: FloorMap<Layers<SavedLayer>>;
  fireHash: string | null;
  fireFloor: number;
  ghostBusy: boolean;
  ghostAt: number;
  timing: LoadTiming;
}
const stores = new WeakMap<Host, XrefStore>();

export function xrefOf(h: Host): XrefStore {
  let s = stores.get(h);
  if (!s) {
    s = { live: floorMap(), saved: floorMap(), fireHash: null, fireFloor: 0, ghostBusy: false, ghostAt: 0, timing: { pollMs: 400, maxMs: 15_000, longMs: 120_000, settleMs: 1600, scanGapMs: 3000 } };
    stores.set(h, s);
  }
  return s;
}

/** For tests: shorter waits. */
export function setLoadTiming(h: Host, t: Partial<LoadTiming>): void { Object.assign(xrefOf(h).timing, t); }

/** The floor key of a floor index: an open page's of that floor, else the fire design's floor list. */
export async function keyOfIdx(h: Host, idx: number): Promise<string> {
  const page = openEntries(h).find((e) => e.floorIdx === idx);
  if (page) return siteKeyOf(page);
  const ps = await readPlanState(h);
  const fl = Array.isArray(ps.fl) && ps.fl.length ? ps.fl : [{ idx: 0, id: 1 }];
  return siteKeyOf({ floorId: fl.find((x) => x.idx === idx)?.id ?? null, floorIdx: idx });
}

function inputsFor(h: Host, idx: number) {
  const open = openEntries(h);
  return {
    fireIncluded: fireIncluded(h), projectKinds: projectPageKinds(h),
    openHere: open.filter((e) => e.floorIdx === idx).map((e) => e.kind), openAnywhere: open.map((e) => e.kind),
  };
}

/** The layer message of a floor index. */
export async function xrefMsg(h: Host, idx: number) {
  const s = xrefOf(h);
  const key = await keyOfIdx(h, idx);
  const i = inputsFor(h, idx);
  const live = s.live[key] ?? {};
  return { type: 'xref' as const, floor: idx, present: xrefPresent(i), layers: xrefLayers(i, live.fire?.data ?? null, live, s.saved[key] ?? {}) };
}

/** Sends a floor's layers to its open pages and, when it shows that floor, to the fire page. */
export async function xrefPush(h: Host, idx: number): Promise<void> {
  const m = await xrefMsg(h, idx);
  const here = openEntries(h).filter((e) => e.floorIdx === idx);
  if (here.length) await pushDisc(h, m, here).catch(() => 0);
  if (rendererAlive(h) && xrefOf(h).fireFloor === idx) await fireReceive(h, 'QV_XREF', m);
}

/** The fire design's floor and the floor of every open page, each once. */
export async function xrefPushAll(h: Host): Promise<void> {
  const floors = new Set<number>([xrefOf(h).fireFloor, ...openEntries(h).map((e) => e.floorIdx)]);
  for (const f of floors) await xrefPush(h, f);
}

/** A page's layer: an open page's is live, a layer hidden page's is the saved one; a document page's is skipped. */
export async function xrefPublish(h: Host, c: Caller, req: { data?: unknown; hash?: unknown }): Promise<Rec> {
  const page = c.entry ?? c.ghost;
  if (!page) return { ok: false, error: 'not_discipline' };
  if (c.ghost && !c.ghost.layer) return { ok: true, ghost: true, skipped: true };
  if (!layerAcceptable(req.data)) return { ok: false, error: 'bad_payload' };
  const s = xrefOf(h);
  const key = siteKeyOf(page);
  const kind = xrefKindOf(page.kind) as XrefKind;
  const hash = typeof req.hash === 'string' ? req.hash : '';
  const now = Date.now();
  if (c.ghost) {
    const old = s.saved[key]?.[kind];
    (s.saved[key] ??= {})[kind] = { mt: 0, path: '', ...old, hash, data: req.data, at: now, loadAt: now, ghostKey: ghostKeyOf(c.ghost) };
  } else {
    (s.live[key] ??= {})[kind] = { hash, data: req.data, at: now };
  }
  await xrefPush(h, page.floorIdx);
  return c.ghost ? { ok: true, ghost: true } : { ok: true };
}

/** At a plan-watcher tick: the fire layer polled with its last hash; a floor switch sends the new floor. */
export async function xrefFireTick(h: Host, ps: unknown): Promise<void> {
  const s = xrefOf(h);
  const p = (ps ?? {}) as { cur?: unknown };
  const cur = Number.isInteger(p.cur) ? (p.cur as number) : 0;
  const moved = cur !== s.fireFloor;
  s.fireFloor = cur;
  let r: unknown = null;
  try { r = await execMain(h, fireLayerInPage, { hash: s.fireHash }); } catch { r = null; }
  const a = (r && typeof r === 'object' ? r : {}) as { hash?: unknown; data?: unknown };
  const hash = a.hash === undefined || a.hash === null ? null : String(a.hash);
  if (hash !== null && a.data && hash !== s.fireHash && layerAcceptable(a.data)) {
    s.fireHash = hash;
    const key = await keyOfIdx(h, cur);
    (s.live[key] ??= {}).fire = { hash, data: a.data, at: Date.now() };
    await xrefPush(h, cur);
  } else if (moved) {
    await xrefPush(h, cur);
  }
}

/** Another project or a new start: the saved layers and those of closed pages go; the fire layer stays. */
export function xrefDropCached(h: Host, _reason: string): void {
  const s = xrefOf(h);
  s.saved = floorMap();
  const openKinds = new Map<string, Set<string>>();
  for (const e of openEntries(h)) {
    const k = siteKeyOf(e);
    if (!openKinds.has(k)) openKinds.set(k, new Set());
    openKinds.get(k)!.add(xrefKindOf(e.kind));
  }
  for (const [key, layers] of Object.entries(s.live)) {
    for (const kind of Object.keys(layers) as XrefKind[]) {
      if (kind !== 'fire' && !openKinds.get(key)?.has(kind)) delete layers[kind];
    }
  }
  s.ghostAt = 0;
}

const PAGE_KINDS = ['cctv', 'intruder', 'network'];
const openOn = (h: Host, kind: string, idx: number) => openEntries(h).some((e) => e.kind === kind && e.floorIdx === idx);
const stopScan = (h: Host) => projectDocBusy(h) || !rendererAlive(h);

/** Loads the layers of saved designs whose page is not open; answers how many were loaded. */
export async function xrefGhostScan(h: Host, force: boolean, all = false): Promise<number> {
  const s = xrefOf(h);
  if (s.ghostBusy || stopScan(h) || !qvaPath(h)) return 0;
  if (!force && Date.now() - s.ghostAt < s.timing.scanGapMs) return 0;
  s.ghostAt = Date.now();
  let files;
  try { files = await savedDesignFiles(h); } catch { return 0; }
  const kinds = projectPageKinds(h);
  const todo: Array<{ kind: string; floorIdx: number; path: string; mt: number }> = [];
  for (const f of files) {
    if (!PAGE_KINDS.includes(f.kind) || !kinds.includes(f.kind) || openOn(h, f.kind, f.floorIdx)) continue;
    const mt = await mtimeOf(f.path);
    if (mt === null) continue;
    const key = await keyOfIdx(h, f.floorIdx);
    const had = s.saved[key]?.[xrefKindOf(f.kind) as XrefKind];
    if (!all && had && had.path === f.path && had.mt === mt) continue;
    todo.push({ kind: f.kind, floorIdx: f.floorIdx, path: f.path, mt });
  }
  if (!todo.length) return 0;
  s.ghostBusy = true;
  let n = 0;
  try {
    // Each design's layer page is its own: they load side by side.
    await inLanes(todo, ghostLanes(), async (t) => {
      if (stopScan(h) || openOn(h, t.kind, t.floorIdx)) return;
      await xrefGhostLoad(h, t);
      n++;
    });
  } finally {
    s.ghostBusy = false;
  }
  return n;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The pass a hidden page reports, or null when none runs (or the answer is not one). */
function runOf(v: unknown): { gen: number; n: number } | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as { gen?: unknown; n?: unknown };
  return typeof r.gen === 'number' && typeof r.n === 'number' ? { gen: r.gen, n: r.n } : null;
}

async function recordFile(h: Host, key: string, kind: XrefKind, path: string, mt: number): Promise<void> {
  const s = xrefOf(h);
  const old = s.saved[key]?.[kind];
  (s.saved[key] ??= {})[kind] = { data: null, hash: '', at: 0, loadAt: 0, ghostKey: '', ...old, path, mt };
}

/** One saved design's layer through a layer hidden page, given back as soon as its layer has settled. */
async function xrefGhostLoad(h: Host, t: { kind: string; floorIdx: number; path: string; mt: number }): Promise<void> {
  const s = xrefOf(h);
  const kind = xrefKindOf(t.kind) as XrefKind;
  const began = Date.now();
  let g: GhostPage | null = null;
  try {
    const r = await ghostOpen(h, t.kind, t.floorIdx, t.path, { xref: true });
    if (!isGhost(r)) { await recordFile(h, await keyOfIdx(h, t.floorIdx), kind, t.path, t.mt); return; }
    g = r;
    // The hidden page publishes under the floor key it was opened with.
    const key = siteKeyOf(g);
    const asked = await g.view.exec(publishSoonInPage, null).catch(() => false);
    const gk = ghostKeyOf(g);
    if (asked) {
      const settle = new LayerSettle(s.timing.settleMs);
      // A pass still making progress keeps the page open past the limit, so its runs are not lost.
      const pass = new PassProgress(s.timing.maxMs, s.timing.longMs);
      const t0 = Date.now();
      for (;;) {
        await sleep(s.timing.pollMs);
        if (g.view.isDestroyed()) break;
        const saved = s.saved[key]?.[kind];
        const hash = saved && saved.ghostKey === gk && saved.loadAt >= began ? saved.hash : null;
        const run = runOf(await g.view.exec(trayRunningInPage, null).catch(() => null));
        if (settle.read(hash, run !== null, Date.now())) break;
        if (pass.read(run, Date.now() - t0)) break;
      }
    }
    await recordFile(h, key, kind, t.path, t.mt);
  } finally {
    await ghostRelease(h, g);
    await xrefPush(h, t.floorIdx).catch(() => {});
  }
}
