// The request channels: one table lists every channel with the sender kinds it serves, the answer a
// refused sender gets and its handler; the argument cleaners are the shared ones the bridges use. Every
// request passes one wrapper that refuses unknown channels, unknown frames, foreign origins and wrong
// sender kinds before any handler runs.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { AppWindow, PageView, Sender } from './platform';
import { mainVisible, rendererAlive, winAlive, type Host } from './hostState';
import { closeMenu, openMenu } from './windows';
import { callRenderer, readPlanState } from './firePage';
import { highlightRoomInPage } from './app/shell/fireOps';
import { FORMS, serviceOrigin, toPlain, type BridgeName } from './common/argForms';
import { discLogo } from './common/settings';
import { readJson, removeFile } from './userFiles';
import { clearBridge, setRendererApi, teamState } from './session';
import { commsKeyOfFire, entryFor, ghostFor, overlayAlive, pagesOf, siteKeyOf, xrefKindOf, type Caller, type GhostPage, type PageEntry, type SenderKind } from './pages';
import { hookProjectSaves } from './projectFiles';
import { tourSet, tourStore } from './walkthrough';
import { floorsMsg, lastFloors, pageFloorAdd, pageFloorShow, refreshFloors } from './floorList';
import { menuDiscipline, menuState, runTile } from './menuTiles';
import * as seams from './seams';

/** The bridge each kind of page is given; a sender with another bridge is not that page. */
const BRIDGE_OF: Readonly<Record<SenderKind, BridgeName>> = Object.freeze({
  fire: 'qvShell', login: 'qvLogin', menu: 'qvMenu', team: 'qvTeam',
  setup: 'qvProject', chooser: 'qvChooser', rn: 'qvRoomNames', page: 'qvHost', ghost: 'qvHost',
});

export function fromMain(h: Host, s: Sender): boolean {
  return rendererAlive(h) && s.window === h.mainWindow && s.view === h.mainWindow!.mainView;
}

export function fromWin(_h: Host, s: Sender, w: AppWindow | null): boolean {
  return winAlive(w) && s.window === w && !!w.mainView && s.view === w.mainView;
}

export function fromOverlay(_h: Host, s: Sender, v: PageView | null): boolean {
  return overlayAlive(v) && s.view === v;
}

function kindOf(h: Host, s: Sender): Omit<Caller, 'sender'> | null {
  const r = pagesOf(h);
  const k = (kind: SenderKind): Omit<Caller, 'sender'> => ({ kind, entry: null, ghost: null });
  if (fromMain(h, s)) return k('fire');
  if (fromWin(h, s, h.loginWindow)) return k('login');
  if (fromWin(h, s, h.menuWindow)) return k('menu');
  if (fromWin(h, s, h.teamWindow)) return k('team');
  if (fromOverlay(h, s, r.setupView)) return k('setup');
  if (fromOverlay(h, s, r.chooserView)) return k('chooser');
  if (fromOverlay(h, s, r.rnView)) return k('rn');
  const entry = entryFor(h, s);
  if (entry) return { kind: 'page', entry, ghost: null };
  const ghost = ghostFor(h, s);
  if (ghost) return { kind: 'ghost', entry: null, ghost };
  return null;
}

/** The sender as the host knows it, or null for a frame that is not one of its live pages at their own origin. */
export function callerOf(h: Host, s: Sender | null | undefined): Caller | null {
  const v = s?.view;
  if (!s || !v || v.isDestroyed() || s.window !== v.window || !v.atOwnOrigin()) return null;
  if (!h.platform.allViews().includes(v)) return null;
  const k = kindOf(h, s);
  if (!k || v.bridge !== BRIDGE_OF[k.kind]) return null;
  return { ...k, sender: s };
}

/* The table. */

type Rec = Record<string, unknown>;
type Run = (h: Host, c: Caller, args: unknown[]) => unknown;
interface Row {
  serves: readonly SenderKind[];
  /** The answer to any other sender. */
  refusal: unknown;
  run: Run;
  /** What a hidden page gets without the handler running; undefined: it is served as `serves` says. */
  ghost?: (g: GhostPage) => unknown;
  /** A further condition on a served sender. */
  when?: (c: Caller) => boolean;
}

const FIRE = ['fire'] as const;
const LOGIN = ['login'] as const;
const MENU = ['menu'] as const;
const TEAM = ['team'] as const;
const SETUP = ['setup'] as const;
const CHOOSER = ['chooser'] as const;
const RN = ['rn'] as const;
const PAGE = ['page'] as const;
const PAGE_GHOST = ['page', 'ghost'] as const;
const FIRE_PAGE = ['fire', 'page'] as const;
const FIRE_PAGE_GHOST = ['fire', 'page', 'ghost'] as const;
/** Every page of the application that a user sees. */
const OWN = ['fire', 'login', 'menu', 'team', 'setup', 'chooser', 'rn', 'page'] as const;

const BARE = { ok: false };
const OK = { ok: true };
const not = (error: string) => ({ ok: false, error });
const SKIPPED = () => ({ ok: true, ghost: true, skipped: true });

const row = (serves: readonly SenderKind[], refusal: unknown, run: Run, extra: Partial<Row> = {}): Row => ({ serves, refusal, run, ...extra });
const rec = (c: Caller): PageEntry | GhostPage => (c.entry ?? c.ghost)!;
const floorOf = (c: Caller): number => rec(c).floorIdx;
/** The origin a feature is told: the open page's key, else the fire design. */
const originKey = (c: Caller): string => (c.kind === 'page' ? c.entry!.key : 'fire');

/** The shared-data floor and layer kind a request is served on. */
async function siteOf(h: Host, c: Caller): Promise<{ key: string; kind: string }> {
  if (c.kind === 'fire') {
    const key = commsKeyOfFire(await readPlanState(h));
    pagesOf(h).commsFireKey = key;
    return { key, kind: 'fire' };
  }
  const r = rec(c);
  return { key: siteKeyOf(r), kind: xrefKindOf(r.kind) };
}

export const SERVER_HELP = 'Enter the full address of the Projects service, for example https://projects.travanex.app';

export const CHANNELS: Readonly<Record<string, Row>> = Object.freeze({
  // Sign-in window.
  'qv:info': row(LOGIN, null, (h) => info(h)),
  'qv:login': row(LOGIN, not('not_login'), (h, _c, [r]) => seams.login(h, r as Rec)),
  'qv:set-server': row(LOGIN, not('not_login'), (h, _c, [addr]) => setServer(h, addr as string)),
  'qv:open-external': row(OWN, not('not_allowed'), async (h, _c, [url]) => {
    if (/^https?:\/\//i.test(url as string)) h.platform.openExternal(url as string);
    return { ok: true };
  }, { ghost: SKIPPED }),

  // Fire page.
  'qv:open-menu': row(FIRE, BARE, async (h) => { await openMenu(h); return { ok: true }; }),
  'qv:project-file': row(FIRE, BARE, async (h, c, [r]) => {
    const path = await takeChosenPath(h, c.sender.view, (r as { name: string }).name);
    if (!path) return { ok: false, error: 'no_path' };
    const found = await seams.onQvaOpened(h, path, 'open');
    return { ok: true, companions: Array.isArray(found) ? found.length : 0 };
  }),
  'qv:quote-sectors': row(FIRE, not('not_main'), async (h, _c, [r]) => {
    const q = r as { model: unknown; totals: unknown; pdfBase64: string | null };
    try {
      return await seams.mergeQuoteSectors(h, q.model, q.totals, q.pdfBase64);
    } catch (e) {
      // The fire page falls back to its own quote body.
      if (e instanceof seams.FeatureUnavailable) throw e;
      return { ok: false, error: (e as Error)?.message ?? String(e) };
    }
  }),
  'qv:project-ids': row(FIRE, null, (h) => seams.projectQuoteIds(h)),
  'qv:start-screen': row(FIRE, BARE, (h) => seams.onStartScreen(h)),
  'qv:rename-room': row(FIRE, not('not_main'), (h, _c, [r]) => {
    const q = r as { floor: number; x: number; y: number; name: string };
    return seams.renameRoom(h, q.floor, q.x, q.y, q.name, 'typed');
  }),

  // Fire page and discipline pages.
  'qv:pages': row(FIRE_PAGE_GHOST, null, async (h) => ({
    pages: await seams.pagesList(h), active: h.activePage, fire: await seams.fireIncluded(h), fireLogo: discLogo('hadrel'),
  })),
  'qv:page-show': row(FIRE_PAGE, not('not_allowed'), (h, _c, [key]) => seams.showPage(h, key as string)),
  'qv:page-close': row(FIRE_PAGE, not('not_allowed'), (h, c, [key]) => seams.pageClose(h, c, key as string)),
  'qv:tour-get': row(FIRE_PAGE_GHOST, null, (h) => tourStore(h)),
  'qv:tour-set': row(FIRE_PAGE, BARE, (h, _c, [r]) => tourSet(h, (r as Rec).key as string, (r as Rec).dontShow as boolean)),
  'qv:doc-scope-get': row(FIRE_PAGE_GHOST, null, (h) => seams.docScopeMsg(h)),
  'qv:doc-scope-set': row(FIRE_PAGE, not('not_allowed'), (h, c, [scope]) => seams.docScopeSet(h, scope as string, originKey(c))),
  'qv:project-doc': row(FIRE_PAGE, not('not_allowed'), (h, c, [kind]) => seams.projectDocument(h, kind as string, { from: originKey(c) })),
  'qv:project-open': row(FIRE_PAGE, BARE, (h) => seams.openProjectSetup(h, { auto: false })),
  'qv:comms-get': row(FIRE_PAGE_GHOST, null, async (h, c) => seams.commsMsg(h, (await siteOf(h, c)).key)),
  'qv:comms-set': row(FIRE_PAGE, not('not_page'), async (h, c, [r]) => {
    const s = await siteOf(h, c);
    return seams.commsApply(h, s.key, r as Rec, s.kind);
  }),
  'qv:tray-get': row(FIRE_PAGE_GHOST, null, async (h, c) => seams.trayMsg(h, (await siteOf(h, c)).key)),
  'qv:tray-set': row(FIRE_PAGE, not('not_page'), async (h, c, [r]) => {
    const s = await siteOf(h, c);
    return seams.trayApply(h, s.key, r as Rec, s.kind);
  }),
  'qv:runs': row(FIRE_PAGE_GHOST, null, async (h, c, [op]) => {
    const s = await siteOf(h, c);
    return seams.runsOp(h, s.key, s.kind, op, c.kind === 'ghost');
  }),
  'qv:cb-get': row(FIRE_PAGE_GHOST, null, (h, c, [r]) => seams.cbGetFor(h, c, r as Rec | null)),
  'qv:cb-set': row(FIRE_PAGE, not('not_page'), (h, c, [r]) => seams.cbSetFrom(h, c, r as Rec)),

  // Discipline pages and their hidden pages.
  'qv:disc-info': row(PAGE_GHOST, null, (h, c) => seams.discInfo(h, rec(c))),
  'qv:disc-snapshot': row(PAGE_GHOST, { error: 'not_discipline' }, (h, c) => seams.discSnapshot(h, rec(c))),
  'qv:disc-load': row(PAGE_GHOST, null, async (_h, c) => {
    const r = rec(c);
    const path = r.pendingLoad;
    r.pendingLoad = '';
    if (!path) return null;
    try { return { path, json: await readFile(path, 'utf8') }; } catch { return null; }
  }),
  'qv:disc-save': row(PAGE, not('not_discipline'), (h, c, [d]) => seams.writeCompanion(h, rec(c), d as string), { ghost: SKIPPED }),
  'qv:disc-save-as': row(PAGE, not('not_discipline'), (h, c, [d]) => seams.saveCompanionAs(h, rec(c), d as string)),
  'qv:disc-open': row(PAGE, not('not_discipline'), (h, c) => seams.openCompanionDialog(h, rec(c))),
  'qv:disc-autosave': row(PAGE, not('not_discipline'), (h, c, [d]) => seams.writeAutosave(h, rec(c), d as string), { ghost: SKIPPED }),
  'qv:disc-catalogue': row(PAGE_GHOST, { ok: false, error: 'not_discipline', count: 0, items: [] }, (h, c, [kind]) => seams.readCatalogue(h, (kind as string) || rec(c).kind)),
  'qv:disc-open-menu': row(PAGE, not('not_discipline'), async (h) => { await openMenu(h); return { ok: true }; }),
  'qv:disc-ack-get': row(PAGE, { acked: true, error: 'not_discipline' }, (h, c) => seams.discAckGet(h, rec(c).kind), { ghost: () => ({ acked: true, ghost: true }) }),
  'qv:disc-ack-set': row(PAGE, not('not_discipline'), (h, c) => seams.discAckSet(h, rec(c).kind)),
  'qv:disc-view': row(PAGE, null, async (h, c) => {
    const r = pagesOf(h);
    if (r.lastViewSync) await r.lastViewSync.catch(() => {});
    return r.viewByFloor.get(floorOf(c)) ?? null;
  }),
  'qv:disc-mode': row(PAGE, not('not_discipline'), (h, c, [mode]) => seams.discMode(h, rec(c), mode as string)),
  'qv:disc-site-publish': row(PAGE, not('not_discipline'), (h, c, [r]) => seams.sitePublish(h, rec(c), r as Rec)),
  'qv:disc-floors': row(PAGE_GHOST, null, async (h, c) => {
    if (!lastFloors(h).length) await refreshFloors(h).catch(() => {});
    return floorsMsg(h, floorOf(c));
  }),
  'qv:disc-floor-show': row(PAGE, not('not_discipline'), (h, c, [idx]) => pageFloorShow(h, rec(c), idx as number)),
  'qv:disc-floor-add': row(PAGE, not('not_discipline'), (h, c) => pageFloorAdd(h, rec(c))),
  'qv:disc-orig-get': row(PAGE_GHOST, null, (h) => seams.origPlanInfo(h)),
  'qv:disc-orig-upload': row(PAGE, not('not_discipline'), (h) => seams.pageOrigUpload(h)),
  'qv:disc-orig-clear': row(PAGE, not('not_discipline'), (h) => seams.pageOrigClear(h)),
  'qv:disc-doc-package': row(PAGE, not('not_discipline'), (h, c, [r]) => seams.pageDocPackage(h, rec(c), r as { scope: string | null })),
  'qv:disc-send-quote': row(PAGE, not('not_discipline'), (h, c) => seams.pageSendQuote(h, rec(c))),
  'qv:disc-open-projects': row(PAGE, not('not_discipline'), (h, c) => seams.pageOpenProjects(h, rec(c))),
  'qv:disc-seed-room': row(PAGE, not('not_discipline'), (h, c, [r]) => seams.seedRoomShared(h, rec(c), r as Rec)),
  'qv:disc-rename-room': row(PAGE, not('not_discipline'), (h, c, [r]) => {
    const q = r as { x: number; y: number; name: string };
    return seams.renameRoom(h, floorOf(c), q.x, q.y, q.name, 'typed');
  }),
  'qv:disc-room-names': row(PAGE_GHOST, null, async (h, c) => {
    const floor = floorOf(c);
    const list = ((await seams.rnListFor(h, floor)) ?? {}) as { rooms?: unknown; extra?: unknown };
    const rooms = Array.isArray(list.rooms) ? (list.rooms as Rec[]) : [];
    return {
      type: 'room-names', floor,
      rooms: rooms.map((r) => ({ id: r.id, n: r.n, roomKey: r.key, bbox: r.bbox, name: r.name, label: r.name ? String(r.name) : `R${r.n}` })),
      extra: Array.isArray(list.extra) ? list.extra : [],
    };
  }),
  'qv:xref-publish': row(PAGE_GHOST, not('not_discipline'), (h, c, [r]) => seams.xrefPublish(h, c, r as Rec), {
    ghost: (g) => (g.layer ? undefined : SKIPPED()),
  }),
  'qv:xref-get': row(PAGE_GHOST, null, (h, c) => seams.xrefMsg(h, floorOf(c))),
  'qv:net-sources': row(PAGE_GHOST, null, async (h, c) => {
    const floor = floorOf(c);
    const m = (await seams.netSourcesFor(h, floor)) as { cctv?: unknown; security?: unknown } | null;
    // The plan watcher skips a push of sources the page already has.
    if (m) pagesOf(h).netSrcSig.set(floor, JSON.stringify([m.cctv ?? null, m.security ?? null]));
    return m;
  }, { when: (c) => rec(c).kind === 'network' }),

  // Tile menu window.
  'qv:menu-state': row(MENU, null, (h) => menuState(h)),
  'qv:menu-run': row(MENU, not('not_menu'), (h, _c, [id]) => runTile(h, id as string)),
  'qv:menu-discipline': row(MENU, not('not_menu'), (h, _c, [kind, idx]) => menuDiscipline(h, kind as string, idx as number)),
  // Close-only: every sender gets {ok:true}; only the menu window's own request closes it.
  'qv:menu-close': row(MENU, OK, (h) => { closeMenu(h); return { ok: true }; }),

  // Project set-up overlay.
  'qv:project-state': row(SETUP, null, (h) => seams.projectSetupState(h)),
  'qv:project-api': row(SETUP, not('not_setup'), (h, _c, [r]) => seams.projectApi(h, r as Rec)),
  'qv:project-apply': row(SETUP, not('not_setup'), (h, _c, [r]) => seams.applyProjectSelection(h, r as Rec)),
  'qv:project-close': row(SETUP, BARE, (h) => seams.closeProjectSetup(h, 'close')),

  // Discipline chooser overlay.
  'qv:chooser-state': row(CHOOSER, null, (h) => seams.chooserState_(h)),
  'qv:chooser-start': row(CHOOSER, not('not_chooser'), (h, _c, [r]) => seams.chooserStart(h, r as Rec)),
  'qv:chooser-close': row(CHOOSER, BARE, (h) => seams.chooserDismiss(h)),
  'qv:chooser-original': row(CHOOSER, not('not_chooser'), (h) => seams.pickOriginal(h)),
  'qv:chooser-original-clear': row(CHOOSER, BARE, (h) => seams.rnClearOriginal(h)),

  // Room-names review panel.
  'qv:rn-state': row(RN, null, (h) => seams.rnState(h)),
  'qv:rn-read': row(RN, not('not_rn'), (h) => seams.rnRead(h)),
  'qv:rn-apply': row(RN, not('not_rn'), (h, _c, [rows]) => seams.rnApply(h, (rows as Rec[]).filter((r) => Number.isInteger(r.id)))),
  'qv:rn-clear': row(RN, not('not_rn'), (h) => seams.rnClearAll(h)),
  'qv:rn-highlight': row(RN, BARE, async (h, _c, [id]) => {
    const r = await seams.rnExec(h, highlightRoomInPage, id as number);
    return { ok: !!r };
  }),
  'qv:rn-upload': row(RN, not('not_rn'), (h) => seams.pickOriginal(h)),
  'qv:rn-close': row(RN, BARE, (h, _c, [reason]) => seams.closeRoomNames(h, ['skip', 'applied', 'cancel'].includes(reason as string) ? (reason as string) : 'cancel')),

  // Team Setup window.
  'qv:team-state': row(TEAM, null, (h) => teamState(h)),
  'qv:team-users': row(TEAM, not('not_team'), (h) => seams.teamUsers(h)),
  'qv:team-post': row(TEAM, not('not_team'), (h, _c, [r]) => seams.teamPost(h, r as Rec)),
  'qv:team-setup': row(TEAM, BARE, (h) => teamSetup(h)),
  'qv:team-close': row(TEAM, OK, async (h) => { await closeTeam(h); return { ok: true }; }),
});

/* Handlers that live here. */

function info(h: Host) {
  const m = h.loginMessage;
  h.loginMessage = null;
  const last = readJson<{ email?: unknown }>('last-login.json');
  return {
    version: h.opts.version, server: h.apiBase, dev: h.apiBase !== h.opts.prodBase,
    lastEmail: typeof last?.email === 'string' ? last.email : '', message: m?.text ?? '', messageKind: m?.kind ?? '',
  };
}

async function setServer(h: Host, addr: string) {
  const origin = addr.trim() ? serviceOrigin(addr, h.opts.dev) : h.opts.prodBase;
  if (!origin) return { ok: false, error: SERVER_HELP };
  const changed = origin !== h.apiBase;
  h.apiBase = origin;
  await setRendererApi(h, origin);
  // A session belongs to the service that issued it.
  if (changed && h.sess) {
    h.sess = null;
    if (h.refreshTimer) { clearInterval(h.refreshTimer); h.refreshTimer = null; }
    removeFile('session.json');
    await clearBridge(h);
  }
  return { ok: true, server: origin };
}

async function closeTeam(h: Host): Promise<void> {
  const w = h.teamWindow;
  if (!winAlive(w)) return;
  await w.close();
  if (w.isDestroyed() && h.teamWindow === w) h.teamWindow = null;
}

async function teamSetup(h: Host) {
  await closeTeam(h);
  if (mainVisible(h)) await h.mainWindow!.focus();
  if (!rendererAlive(h)) return { ok: false };
  const called = await callRenderer(h, 'openJobsSetup', false);
  return { ok: called && rendererAlive(h) };
}

/* Paths the host learnt from its own dialogs, so no page ever names a path on disk. */

interface ChosenFiles { files: Array<{ view: PageView; path: string }>; waiters: Set<() => void> }
const chosenFiles = new WeakMap<Host, ChosenFiles>();
const CHOSEN_KEPT = 20;

function recordChosenFiles(h: Host): void {
  const rec: ChosenFiles = { files: [], waiters: new Set() };
  chosenFiles.set(h, rec);
  const add = (view: PageView | null, paths: string[]) => {
    if (!view) return;
    for (const path of paths) rec.files.push({ view, path });
    if (rec.files.length > CHOSEN_KEPT) rec.files.splice(0, rec.files.length - CHOSEN_KEPT);
    for (const w of [...rec.waiters]) w();
  };
  h.platform.events.on('file-chosen', (e) => add(e.view, e.paths));
  h.platform.events.on('download', (e) => add(e.view, [e.path]));
}

/**
 * The full path of a file named `name` that the host's own dialog (or a download) gave to this page,
 * taken once; waits a little, since the page may report the file before the dialog's notice arrives.
 */
export function takeChosenPath(h: Host, view: PageView, name: string, ms = 2000): Promise<string> {
  const rec = chosenFiles.get(h);
  if (!rec || !name) return Promise.resolve('');
  const take = () => {
    for (let i = rec.files.length - 1; i >= 0; i--) {
      const f = rec.files[i];
      if (f.view === view && basename(f.path) === name) { rec.files.splice(i, 1); return f.path; }
    }
    return '';
  };
  const now = take();
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (p: string) => { clearTimeout(timer); rec.waiters.delete(check); resolve(p); };
    const check = () => { const p = take(); if (p) done(p); };
    const timer = setTimeout(() => done(''), ms);
    timer.unref?.();
    rec.waiters.add(check);
  });
}

/* The wrapper. */

let probe: ((channel: string, c: Caller, args: unknown[]) => unknown) | null = null;

/** For tests: answers every request that passes the sender checks in place of its handler. */
export function setServeProbe(p: typeof probe): void { probe = p; }

const fresh = (v: unknown): unknown => (v === null || typeof v !== 'object' ? v : JSON.parse(JSON.stringify(v)));

/** What a channel answers while the feature behind it is not there yet. */
function unavailableForm(refusal: unknown): unknown {
  if (refusal === null || typeof refusal !== 'object') return null;
  return { ...(fresh(refusal) as Rec), ok: false, error: 'unavailable' };
}

/** The one entry of every request: the sender is the platform's record of the frame that asked. */
export async function answerRequest(h: Host, channel: string, rawArgs: unknown, sender: Sender): Promise<unknown> {
  const r = Object.prototype.hasOwnProperty.call(CHANNELS, channel) ? CHANNELS[channel] : null;
  if (!r) return { ok: false, error: 'unknown_channel' };
  const c = callerOf(h, sender);
  if (!c) return fresh(r.refusal);
  if (c.kind === 'ghost' && r.ghost) {
    const a = r.ghost(c.ghost!);
    if (a !== undefined) return a;
  }
  if (!r.serves.includes(c.kind) || (r.when && !r.when(c))) return fresh(r.refusal);
  const args = FORMS[channel](Array.isArray(rawArgs) ? (toPlain(rawArgs) as unknown[]) : []);
  try {
    return await (probe ? probe(channel, c, args) : r.run(h, c, args));
  } catch (e) {
    if (e instanceof seams.FeatureUnavailable) return r.refusal === OK ? OK : unavailableForm(r.refusal);
    console.warn(`[qv] ${channel} failed`, e);
    throw e;
  }
}

export function registerIpc(h: Host): void {
  if (h.ipcRegistered) return;
  h.ipcRegistered = true;
  recordChosenFiles(h);
  hookProjectSaves(h);
  h.platform.setRequestHandler((channel, args, sender) => answerRequest(h, channel, args, sender));
}
