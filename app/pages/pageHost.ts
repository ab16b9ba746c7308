// The discipline pages as views over the main window, one per kind and floor: opening, showing, cycling,
// closing and listing them, the pills sent to every page and drawn in the fire page, the window title,
// the keys the host takes before a page, and what a page learns about itself and its floor.
import type { Bounds, KeyRule, PageView } from '../platform';
import { APP_TITLE, fireView, hostTimeout, rendererAlive, type Host } from '../hostState';
import { execMain, readPlanState } from '../fire/firePage';
import { switchFloorInPage } from '../app/shell/fireOps';
import { pillsInPage } from '../app/shell/pills';
import { runModule } from '../fire/restyle';
import { DEVTOOLS_KEYS, refuseNewWindows } from './windows';
import { openEntries, overlayAlive, pagesOf, pushDisc, type GhostPage, type PageEntry, type PageKey } from './pages';
import { fireIncluded, projectDisciplines, projectInfoForPages } from '../files/projectSetup';
import { fireSignature, isSnapshot, readFloorSnapshot, snapshotForPage, type PageSnapshot, type SnapshotResult } from './floorSnapshot';
import { tourAuto } from './walkthrough';
import { DISCIPLINES, discLogo, pageMode, secModesOf, type SecMode } from '../common/settings';
import {
  baseKey, cycleOrder, cycleTarget, pageTitle, pillList, projectLabelOf, tabMode, type PagePill, type PillEntry,
} from '../common/pages';
import { projectFileOf } from '../files/projectFileState';
import { companionPath, designToReopen, noteOwn } from './companions';
import { carryView } from './planViews';
import { withSiteFor } from './siteSteps';
import { noteFireSnapshot } from './follow';

type Answer = { ok: boolean; error?: string; [k: string]: unknown };
type PageRec = PageEntry | GhostPage;

export const TOUR_AFTER_SHOW_MS = 900;
export const TOUR_AFTER_MODE_MS = 600;
/** Discipline views stack above the fire page in the order they were added. */
const PAGE_Z0 = 10;

const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseInt(String(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export const discKey = (kind: string, floorIdx: number): PageKey => `${kind}:${floorIdx}`;
export const viewAlive = (e: { view: PageView | null }): boolean => !!e.view && !e.view.isDestroyed();
export const livePages = (h: Host): PageEntry[] => openEntries(h);

function liveEntry(h: Host, key: string): PageEntry | null {
  const e = pagesOf(h).entries.get(key);
  return e && viewAlive(e) ? e : null;
}

/** The most recently shown live page of a kind. */
function newestOfKind(h: Host, kind: string): PageEntry | null {
  let best: PageEntry | null = null;
  for (const e of livePages(h)) if (e.kind === kind && (!best || (e.shownAt ?? 0) > (best.shownAt ?? 0))) best = e;
  return best;
}

function newestLive(h: Host, except?: PageEntry): PageEntry | null {
  let best: PageEntry | null = null;
  for (const e of livePages(h)) if (e !== except && (!best || (e.shownAt ?? 0) > (best.shownAt ?? 0))) best = e;
  return best;
}

const qvaOf = (h: Host): string => projectFileOf(h).qvaPath ?? '';

/* Keys the host takes before a discipline page. */

export function pageShortcuts(dev: boolean): KeyRule[] {
  const own: KeyRule[] = [
    { id: 'next-page', key: 'tab', ctrl: true, shift: false, alt: false },
    { id: 'prev-page', key: 'tab', ctrl: true, shift: true, alt: false },
    { id: 'full-screen', key: 'f11', ctrl: 'any', shift: 'any', alt: 'any' },
  ];
  // Outside a development run the developer-tools keys are consumed and do nothing.
  return dev ? own : [...own, ...DEVTOOLS_KEYS];
}

function onPageKey(h: Host, id: string): void {
  if (id === 'next-page') void cyclePage(h, 1).catch(() => {});
  else if (id === 'prev-page') void cyclePage(h, -1).catch(() => {});
  else if (id === 'full-screen' && rendererAlive(h)) void h.mainWindow!.setFullScreen(!h.mainWindow!.isFullScreen()).catch(() => {});
}

/* Opening. */

export interface OpenOptions { mode?: string | null; companionPath?: string | null }

export async function openDisciplineWindow(h: Host, kind: string, floorIdx: unknown, o: OpenOptions = {}): Promise<Answer> {
  const row = DISCIPLINES.find((d) => d.kind === kind);
  if (!row) return { ok: false, error: 'unknown_discipline' };
  const idx = Math.max(0, whole(floorIdx));
  const key = discKey(kind, idx);
  const reg = pagesOf(h);
  if (liveEntry(h, key)) return refocus(h, liveEntry(h, key)!, o.mode);
  // A second request for a key that is opening joins the first.
  const running = reg.opening.get(key);
  if (running) {
    const first = (await running) as Answer;
    const now = liveEntry(h, key);
    return now ? refocus(h, now, o.mode) : first;
  }
  const p = openNew(h, row.kind, row.page, idx, key, o);
  reg.opening.set(key, p);
  try {
    return await p;
  } finally {
    if (reg.opening.get(key) === p) reg.opening.delete(key);
  }
}

const asMode = (m: unknown): SecMode | null => (m === 'intruder' || m === 'access' ? m : null);

function setEntryMode(h: Host, e: PageEntry, mode: SecMode): void {
  secModesOf(e, projectDisciplines(h));
  e.mode = mode;
  if (!e.modes!.includes(mode)) e.modes!.push(mode);
}

async function refocus(h: Host, e: PageEntry, modeAsked: unknown): Promise<Answer> {
  const mode = e.kind === 'intruder' ? asMode(modeAsked) : null;
  if (mode) {
    setEntryMode(h, e, mode);
    await pushDisc(h, { type: 'set-mode', mode }, [e]);
  }
  await showPage(h, e.key);
  return { ok: true, key: e.key, focused: true, mode: e.mode ?? null };
}

async function openNew(h: Host, kind: string, page: string, idx: number, key: string, o: OpenOptions): Promise<Answer> {
  if (!rendererAlive(h)) return { ok: false, error: 'no_window' };
  const ps = await readPlanState(h);
  if (!ps.hasPlan) return { ok: false, error: 'no_plan' };
  const fl = Array.isArray(ps.fl) && ps.fl.length ? ps.fl : [{ idx: 0, id: 1, name: 'Floor 1', hasPlan: ps.hasPlan }];
  const floor = fl.find((f) => f.idx === idx);
  if (!floor || !floor.hasPlan) return { ok: false, error: 'no_floor' };
  const snap = await readFloorSnapshot(h, idx);
  if (!isSnapshot(snap)) return { ok: false, error: (snap as { error?: string }).error || 'no_snapshot' };
  if (!rendererAlive(h)) return { ok: false, error: 'no_window' };
  const now = Date.now();
  const asked = kind === 'intruder' ? asMode(o.mode) : null;
  const { path: companion, superseded } = await designToReopen(h, kind, idx, snap, o.companionPath);
  const w = h.mainWindow!;
  const reg = pagesOf(h);
  const made: { e?: PageEntry } = {};
  const view = await w.addView({
    page: page, bridge: 'qvHost', bounds: fullArea(h), z: PAGE_Z0 + reg.entries.size + reg.ghosts.size, visible: true,
    // Registered before the page loads, so its first requests (its design to reopen among them) find it.
    created: (v) => {
      made.e = {
        key, kind, floorIdx: idx, floorId: floor.id ?? null,
        floorName: ps.floors?.find((f) => f.idx === idx)?.name || snap.floorName || '',
        view: v, pendingLoad: companion, planHash: snap.planHash, snapCache: snap, lastSave: null, fire: fireSignature(snap),
        mode: asked, shownAt: now, openedAt: now,
      };
      reg.entries.set(key, made.e);
    },
  }).catch((err: unknown) => {
    if (made.e && reg.entries.get(key) === made.e) reg.entries.delete(key);
    throw err;
  });
  const e = made.e;
  if (!e) throw new Error('the page view was not created');
  refuseNewWindows(h, view);
  void view.setKeyFilter(pageShortcuts(h.opts.dev));
  view.events.on('key', (id) => onPageKey(h, id));
  view.events.on('destroyed', () => { void pageGone(h, e).catch(() => {}); });
  if (superseded) noteOwn(e, superseded);
  reg.userClosed.delete(key);
  layoutPageViews(h);
  await showPage(h, key);
  return { ok: true, key, companion: companion || null, page: true };
}

/** A page whose content is gone leaves the registry; its key may have changed since it opened. */
async function pageGone(h: Host, e: PageEntry): Promise<void> {
  const reg = pagesOf(h).entries;
  const key = [...reg.entries()].find(([, x]) => x === e)?.[0];
  if (!key) return;
  reg.delete(key);
  if (baseKey(h.activePage) === key) await showAfterClose(h, e);
  else await broadcastPages(h);
}

/** After the active page went: the fire design, or in a project without fire the page shown last. */
async function showAfterClose(h: Host, gone: PageEntry): Promise<void> {
  const next = fireIncluded(h) ? null : newestLive(h, gone);
  await showPage(h, next ? next.key : 'fire');
}

/* Showing. */

export async function showPage(h: Host, key: string): Promise<Answer> {
  const mode = tabMode(String(key));
  const base = baseKey(String(key || 'fire'));
  if (base.startsWith('floor:')) {
    const [, kind = '', n] = base.split(':');
    const idx = Math.max(0, whole(n));
    const m = mode ?? (kind === 'intruder' ? (newestOfKind(h, kind)?.mode ?? null) : null);
    void openDisciplineWindow(h, kind, idx, m ? { mode: m } : {}).catch(() => {});
    return mode ? { ok: true, opening: true, key: discKey(kind, idx), mode } : { ok: true, opening: true, key: discKey(kind, idx) };
  }
  const e = base === 'fire' ? null : liveEntry(h, base);
  if (base !== 'fire' && !e) return { ok: false, error: 'no_page' };
  if (base === 'fire' && !fireIncluded(h) && livePages(h).length) return { ok: false, error: 'no_fire' };
  if (e && mode && e.kind === 'intruder' && pageMode(e) !== mode) {
    setEntryMode(h, e, mode);
    await pushDisc(h, { type: 'set-mode', mode }, [e]);
  }
  const left = h.activePage;
  h.activePage = base;
  if (left !== base) carryView(h, left, base);
  if (e) {
    e.shownAt = Date.now();
    void followFloor(h, e.floorIdx);
  }
  await stackPages(h, e);
  layoutPageViews(h);
  await setWindowTitle(h);
  const focus = e ? e.view : fireView(h);
  if (focus) await focus.focus().catch(() => {});
  await broadcastPages(h);
  hostTimeout(h, TOUR_AFTER_SHOW_MS, () => {
    if (h.activePage === base) void tourAuto(h, base).catch(() => null);
  });
  return { ok: true, key: base };
}

/**
 * Only the shown page lies above the fire page; the others lie under it, still on screen for the
 * browser, so their timers and animation frames keep running (a hidden frame gets no frames).
 */
async function stackPages(h: Host, shown: PageEntry | null): Promise<void> {
  const live = livePages(h);
  await Promise.all(live.map((x, i) => x.view.setZ(x === shown ? PAGE_Z0 + i : -(PAGE_Z0 + live.length - i)).catch(() => {})));
}

/** All pages share the fire design's current floor. */
async function followFloor(h: Host, idx: number): Promise<void> {
  try {
    const ps = await readPlanState(h);
    if (whole(ps.cur) !== idx) await execMain(h, switchFloorInPage, { idx });
  } catch { /* the next tick of the plan watcher catches up */ }
}

export async function setWindowTitle(h: Host): Promise<void> {
  if (!rendererAlive(h)) return;
  const e = h.activePage === 'fire' ? null : liveEntry(h, baseKey(h.activePage));
  const t = e ? pageTitle(e.kind, e.floorName, projectLabelOf(qvaOf(h))) : (h.fireTitle || APP_TITLE);
  await h.mainWindow!.setTitle(t).catch(() => {});
}

export async function cyclePage(h: Host, dir: number): Promise<Answer> {
  const order = cycleOrder(await pagesList(h), fireIncluded(h));
  return showPage(h, cycleTarget(order, h.activePage, dir));
}

/* Closing. */

/** A floor pill key stands for the page of its kind shown last. */
function resolveKey(h: Host, key: string): { base: string; mode: SecMode | null } {
  const mode = tabMode(key);
  let base = baseKey(key);
  if (base.startsWith('floor:')) {
    const e = newestOfKind(h, base.split(':')[1] ?? '');
    if (e) base = e.key;
  }
  return { base, mode };
}

export async function closePage(h: Host, key: string, force: boolean): Promise<Answer> {
  const { base, mode } = resolveKey(h, String(key));
  const reg = pagesOf(h).entries;
  const e = reg.get(base);
  if (!e) return { ok: false, error: 'no_page' };
  if (mode && e.kind === 'intruder' && viewAlive(e)) {
    const modes = secModesOf(e, projectDisciplines(h));
    if (modes.length > 1 && modes.includes(mode)) {
      e.modes = modes.filter((m) => m !== mode);
      if (pageMode(e) === mode) {
        e.mode = e.modes[0]!;
        await pushDisc(h, { type: 'set-mode', mode: e.mode }, [e]);
      }
      await broadcastPages(h);
      return { ok: true, key: base, removed: mode, kept: [...e.modes] };
    }
  }
  const live = livePages(h);
  if (!force && !fireIncluded(h) && live.length <= 1 && live.includes(e)) return { ok: false, error: 'last_page' };
  reg.delete(base);
  await e.view.destroy().catch(() => {});
  if (baseKey(h.activePage) === base) await showAfterClose(h, e);
  else await broadcastPages(h);
  return { ok: true, key: base };
}

/** The close request of a pill's ×: never forced; a closed page is remembered as closed by the user. */
export async function pageClose(h: Host, key: string): Promise<Answer> {
  const { base } = resolveKey(h, String(key));
  if (!pagesOf(h).entries.has(base)) return { ok: false, error: 'no_page' };
  const r = await closePage(h, key, false);
  if (r.ok && !('removed' in r)) pagesOf(h).userClosed.add(String(r.key));
  return r;
}

/** Closes every page (sign-out) and shows the fire design. */
export async function closeDisciplineWindows(h: Host): Promise<void> {
  const reg = pagesOf(h).entries;
  const all = [...reg.values()];
  reg.clear();
  await Promise.all(all.map((e) => e.view.destroy().catch(() => {})));
  if (h.activePage !== 'fire') await showPage(h, 'fire');
  else await broadcastPages(h);
}

/* Layout. */

/** Discipline views and overlays take the whole content area; the room-names panel a strip at the right. */
export function pageLayout(content: { width: number; height: number }): { full: Bounds; strip: Bounds } {
  const sw = Math.min(500, content.width);
  return {
    full: { x: 0, y: 0, width: content.width, height: content.height },
    strip: { x: content.width - sw, y: 0, width: sw, height: content.height },
  };
}

function fullArea(h: Host): Bounds {
  return pageLayout(h.mainWindow!.getContentBounds()).full;
}

export function layoutPageViews(h: Host): void {
  if (!rendererAlive(h)) return;
  const { full, strip } = pageLayout(h.mainWindow!.getContentBounds());
  const reg = pagesOf(h);
  for (const e of livePages(h)) void e.view.setBounds(full).catch(() => {});
  for (const v of [reg.setupView, reg.chooserView]) if (overlayAlive(v)) void v.setBounds(full).catch(() => {});
  if (overlayAlive(reg.rnView)) void reg.rnView.setBounds(strip).catch(() => {});
}

/* Pills. */

export async function pagesList(h: Host): Promise<PagePill[]> {
  const ps = await readPlanState(h);
  const fl = Array.isArray(ps.fl) && ps.fl.length ? ps.fl : [{ idx: 0, id: 1, name: 'Floor 1', hasPlan: ps.hasPlan }];
  return pillList(livePages(h) as PillEntry[], {
    active: h.activePage, floors: fl, current: Math.max(0, whole(ps.cur)), disciplines: projectDisciplines(h), projectLabel: projectLabelOf(qvaOf(h)),
  });
}

export async function pagesMessage(h: Host) {
  return { pages: await pagesList(h), active: h.activePage, fire: fireIncluded(h), fireLogo: discLogo('hadrel') };
}

/** Sends the pills everywhere: drawn in the fire page, pushed to every open page. */
export async function broadcastPages(h: Host): Promise<void> {
  const m = await pagesMessage(h);
  await drawFirePills(h, m.pages, m.active).catch(() => {});
  await pushDisc(h, { type: 'pages', ...m });
  // Which disciplines are present follows the open pages (the reference layers listen).
  await h.events.emit('pagesSent').catch(() => {});
}

async function drawFirePills(h: Host, pages: PagePill[], active: string): Promise<void> {
  if (!fireView(h)) return;
  const arg = { pages, active, fireLogo: discLogo('hadrel') };
  const r = await execMain(h, pillsInPage, arg);
  if (r !== 'missing' || !pages.length) return;
  try {
    if (!(await runModule(h, 'qv-pages'))) throw new Error('not shipped');
  } catch (e) {
    console.warn('[qv] qv-pages', (e as Error)?.message ?? e);
    return;
  }
  await execMain(h, pillsInPage, arg);
}

/* What a page asks about itself. */

export function discInfo(h: Host, page: PageRec) {
  const e = page as Partial<PageEntry>;
  const qva = qvaOf(h);
  return {
    mode: e.mode ?? null, kind: page.kind, floorIdx: page.floorIdx, floorName: page.floorName, hosted: true, page: true,
    version: h.opts.version, qvaPath: qva || null, qvaSavedAt: qva ? projectFileOf(h).qvaSavedAt : null, companionPath: e.lastSave ?? companionPath(h, page.kind, page.floorIdx, e.planHash).path, project: projectInfoForPages(h),
  };
}

/** The snapshot read at opening once, then a fresh one at every request. */
export async function discSnapshot(h: Host, page: PageRec): Promise<PageSnapshot | { error: string }> {
  const e = page as Partial<PageEntry>;
  // The floor's shared steps fill what the fire design has not done yet.
  const filled = (s: SnapshotResult): PageSnapshot | { error: string } => {
    if (!isSnapshot(s)) return s;
    const out = snapshotForPage(h, page.view, s);
    return 'error' in out ? out : withSiteFor(h, page, out as unknown as Record<string, unknown>) as unknown as PageSnapshot;
  };
  if (e.snapCache) {
    const s = e.snapCache as SnapshotResult;
    e.snapCache = null;
    if (isSnapshot(s) && e.key) noteFireSnapshot(e as PageEntry, s);
    return filled(s);
  }
  const s = await readFloorSnapshot(h, page.floorIdx);
  if (isSnapshot(s)) {
    e.planHash = s.planHash;
    e.fire = fireSignature(s);
    if (e.key) noteFireSnapshot(e as PageEntry, s);
  }
  return filled(s);
}

/** The Security page reports its mode: the tab and logo follow it. */
export async function discMode(h: Host, page: PageRec, mode: string): Promise<Answer> {
  if (!('key' in page)) return { ok: false, error: 'not_discipline' };
  if (page.kind !== 'intruder') return { ok: false, error: 'no_modes' };
  const m = asMode(mode);
  if (!m) return { ok: false, error: 'bad_mode' };
  const before = pageMode(page);
  const stored = page.mode ?? null;
  setEntryMode(h, page, m);
  if (before !== m || stored !== m) {
    await broadcastPages(h);
    if (baseKey(h.activePage) === page.key) {
      hostTimeout(h, TOUR_AFTER_MODE_MS, () => { if (baseKey(h.activePage) === page.key) void tourAuto(h, page.key).catch(() => null); });
    }
  }
  return { ok: true, mode: m };
}

/** The project selection was applied: every open page hears of it. */
export async function broadcastProject(h: Host): Promise<number> {
  return pushDisc(h, { type: 'project', project: projectInfoForPages(h) });
}
