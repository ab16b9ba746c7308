// Hidden pages: a closed design loaded into a page of its kind that is never shown, never focused and
// gets no host events, so its documents, quote and reference layer can be read as an open page's. Layer
// pages and document pages have registries of their own; both stand in the page registry's hidden set.
// Two jobs may read one hidden page at once: each open is a hold, and the page closes with its last.
import { existsSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { rendererAlive, type Host } from '../hostState';
import { readPlanState } from '../fire/firePage';
import { pagesOf, type GhostPage, type PageKey } from './pages';
import { isSnapshot, readFloorSnapshot } from './floorSnapshot';
import { ghostPrepareInPage, ghostReadyInPage } from '../app/shell/share';
import { DISCIPLINES } from '../common/settings';
import { HIDDEN_QUERY } from '../common/pages/hidden';
import { sleep, within } from '../common/wait';

export interface GhostTiming { readyMs: number; pollMs: number; settleMs: number }
const DEFAULT_TIMING: GhostTiming = { readyMs: 60_000, pollMs: 200, settleMs: 400 };

interface GhostStore {
  docs: Map<PageKey, GhostPage>;
  layers: Map<PageKey, GhostPage>;
  opening: Map<string, Promise<GhostResult>>;
  /** How many jobs hold each open hidden page. */
  holds: Map<GhostPage, number>;
  timing: GhostTiming;
}
const stores = new WeakMap<Host, GhostStore>();

function ghostsOf(h: Host): GhostStore {
  let s = stores.get(h);
  if (!s) { s = { docs: new Map(), layers: new Map(), opening: new Map(), holds: new Map(), timing: { ...DEFAULT_TIMING } }; stores.set(h, s); }
  return s;
}

/** For tests: shorter waits. */
export function setGhostTiming(h: Host, t: Partial<GhostTiming>): void { Object.assign(ghostsOf(h).timing, t); }

let readyProbe: ((g: GhostPage) => Promise<void>) | null = null;
/** For tests: runs in each hidden page once it is ready, before it is used (stand-ins of modules to come). */
export function setGhostReadyProbe(p: typeof readyProbe): void { readyProbe = p; }

export const ghostKeyOf = (g: GhostPage): PageKey => `${g.kind}:${g.floorIdx}`;
export const layerGhosts = (h: Host): ReadonlyMap<PageKey, GhostPage> => ghostsOf(h).layers;
export const docGhosts = (h: Host): ReadonlyMap<PageKey, GhostPage> => ghostsOf(h).docs;

export type GhostResult = GhostPage | { error: string };
export const isGhost = (r: GhostResult): r is GhostPage => !('error' in r);

/** What one hidden page may take while it starts: its renderer, plan canvases and masks. */
const PAGE_BYTES = 512 * 1024 * 1024;

/**
 * How many hidden pages may start side by side: each is a renderer of its own, so one a core, one core
 * left for the host and the shown pages, and no more than free memory holds.
 */
export function ghostLanes(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, Math.floor(freemem() / PAGE_BYTES)));
}

const MIN_W = 1024, MIN_H = 700;
/** Below the fire page (0) and every discipline page laid under it. */
const GHOST_Z = -10_000;

/** For tests: how many jobs hold a hidden page. */
export const ghostHolds = (h: Host, g: GhostPage): number => ghostsOf(h).holds.get(g) ?? 0;

/** One more hold on a page still open; null when its window went meanwhile. */
function hold(st: GhostStore, g: GhostPage): GhostPage | null {
  if (g.view.isDestroyed()) return null;
  st.holds.set(g, (st.holds.get(g) ?? 0) + 1);
  return g;
}

/**
 * Opens (or finds) the hidden page of a kind and floor, loading the design file when one is given.
 * Every page answered is one hold of the caller's, given back with `ghostRelease`.
 */
export async function ghostOpen(h: Host, kind: string, floorIdx: number, companion: string | null, o: { xref?: boolean } = {}): Promise<GhostResult> {
  const st = ghostsOf(h);
  const idx = Math.max(0, Math.trunc(Number(floorIdx) || 0));
  const key = `${kind}:${idx}`;
  const reg = o.xref ? st.layers : st.docs;
  const slot = `${o.xref ? 'layer' : 'doc'}:${key}`;
  for (;;) {
    // A second open of a key while the first is under way joins it (one window per key and registry);
    // the page is registered before it is ready, so the opening is asked first.
    const running = st.opening.get(slot);
    if (running) {
      const r = await running;
      if (!isGhost(r)) return r;
      const held = hold(st, r);
      if (held) return held;
      continue;
    }
    const had = reg.get(key);
    if (!had) break;
    // A page whose window is gone (closed by any means) is forgotten and opened afresh, never handed out.
    const held = hold(st, had);
    if (held) return held;
    await ghostClose(h, had);
  }
  const p = openNew(h, st, reg, kind, idx, key, companion, !!o.xref);
  st.opening.set(slot, p);
  try {
    const r = await p;
    return isGhost(r) ? hold(st, r) ?? { error: 'load_failed' } : r;
  } finally {
    if (st.opening.get(slot) === p) st.opening.delete(slot);
  }
}

async function openNew(h: Host, st: GhostStore, reg: Map<PageKey, GhostPage>, kind: string, idx: number, key: PageKey, companion: string | null, xref: boolean): Promise<GhostResult> {
  const row = DISCIPLINES.find((d) => d.kind === kind);
  if (!rendererAlive(h) || !row) return { error: 'no_window' };
  const snap = await readFloorSnapshot(h, idx);
  if (!isSnapshot(snap)) return { error: (snap as { error?: string }).error || 'no_snapshot' };
  const ps = await readPlanState(h);
  const fl = Array.isArray(ps.fl) ? ps.fl : [];
  const floor = fl.find((f) => f.idx === idx);
  const cb = rendererAlive(h) ? h.mainWindow!.getContentBounds() : { width: 1600, height: 960 };
  if (!rendererAlive(h)) return { error: 'no_window' };
  const pendingLoad = companion && existsSync(companion) ? companion : '';
  const made: { g?: GhostPage } = {};
  let view;
  try {
    view = await h.mainWindow!.addView({
      // Never shown: it lies under the fire page, which covers the whole content area. A frame hidden by
      // style gets no rendering from the browser, so its plan image never decodes and it never gets ready;
      // its address tells the page it is hidden instead.
      page: row.page, bridge: 'qvHost', visible: true, z: GHOST_Z, query: HIDDEN_QUERY,
      bounds: { x: 0, y: 0, width: Math.max(MIN_W, cb.width || 1600), height: Math.max(MIN_H, cb.height || 960) },
      // Registered before the page loads, so its first requests already find it.
      created: (v) => {
        // No listener for the page's new-window requests: a hidden page opens nothing.
        const g: GhostPage = {
          kind, floorIdx: idx, floorId: floor?.id ?? null,
          floorName: ps.floors?.find((f) => f.idx === idx)?.name || snap.floorName || '',
          view: v, layer: xref, pendingLoad,
        };
        // The page's first snapshot request gets the snapshot read here (its answer adds the floor's shared steps).
        Object.assign(g, { snapCache: snap, ghost: true, openedAt: Date.now() });
        made.g = g;
        reg.set(key, g);
        pagesOf(h).ghosts.add(g);
      },
    });
  } catch {
    if (made.g) { if (reg.get(key) === made.g) reg.delete(key); pagesOf(h).ghosts.delete(made.g); }
    return { error: 'no_window' };
  }
  const g = made.g;
  if (!g) return { error: 'no_window' };
  const reopen = !!g.pendingLoad;
  const end = Date.now() + st.timing.readyMs;
  let state = 'wait';
  while (Date.now() < end) {
    if (view.isDestroyed()) { await ghostClose(h, g); return { error: 'load_failed' }; }
    // A page that hangs before it answers is bound by the same deadline as one that answers "wait".
    const asked = Date.now();
    state = await within(view.exec(ghostReadyInPage, { reopen, waitMs: st.timing.pollMs }), end - asked, 'wait') ?? 'wait';
    if (state !== 'wait') break;
    // A read that could not wait in the page (its document not up yet) waits out the poll here.
    await sleep(Math.max(0, st.timing.pollMs - (Date.now() - asked)));
  }
  if (state !== 'ready') {
    await ghostClose(h, g);
    return { error: state === 'failed' ? 'load_failed' : 'not_ready' };
  }
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  const meta = {
    client: t(snap.client), site: t(snap.site), postcode: t(snap.postcode), designer: t(snap.designer), surveyor: t(snap.surveyor),
    contractNo: t(snap.contractNo), installStart: t(snap.installStart), validityDays: Number(snap.validityDays) || 0, ref: t(snap.projectRef),
  };
  await view.exec(ghostPrepareInPage, { meta, cctv: kind === 'cctv' }).catch(() => {});
  if (readyProbe) await readyProbe(g).catch(() => {});
  await sleep(st.timing.settleMs);
  return g;
}

/** Gives back one hold of a job's; the last one closes the page. Accepts none. */
export async function ghostRelease(h: Host, g: GhostPage | null | undefined): Promise<void> {
  if (!g) return;
  const st = ghostsOf(h);
  const n = (st.holds.get(g) ?? 0) - 1;
  if (n > 0) { st.holds.set(g, n); return; }
  await ghostClose(h, g);
}

/** Destroys a hidden page whoever holds it; its registry forgets it only when it still holds this very entry. */
export async function ghostClose(h: Host, g: GhostPage | null | undefined): Promise<void> {
  if (!g) return;
  const st = ghostsOf(h);
  const key = ghostKeyOf(g);
  for (const reg of [st.docs, st.layers]) if (reg.get(key) === g) reg.delete(key);
  st.holds.delete(g);
  pagesOf(h).ghosts.delete(g);
  try { if (!g.view.isDestroyed()) await g.view.destroy(); } catch { /* gone already */ }
}
