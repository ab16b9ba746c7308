// The request channels' handlers, one per channel of the shared rows, typed by its row: the cleaned
// arguments in, the row's answer out. Every request passes one wrapper that refuses unknown channels,
// unknown frames, foreign origins and wrong sender kinds before any handler runs.
import { basename } from 'node:path';
import type { AppWindow, PageView, Sender } from './platform';
import { mainVisible, rendererAlive, winAlive, type Host } from './hostState';
import { closeMenu, openMenu } from './pages/windows';
import { callRendererResult, readPlanState } from './fire/firePage';
import { highlightRoomInPage } from './app/shell/fireOps';
import { plainArgs } from './common/argForms';
import { serviceOrigin } from './common/settings';
import { CHANNELS, isChannel, OK, SENDER_BRIDGE, type AnswerOf, type ArgsOf, type Channel, type SenderKind } from './common/channels';
import { clearBridge, endSession, login, loginInfo, teamState } from './account/session';
import { serverHelp, setRendererApi } from './account/serviceClient';
import { jobsCall } from './account/jobsCalls';
import { teamPost, teamUsers } from './account/team';
import { pageOpenProjects } from './account/portal';
import { commsKeyOfFire, entryFor, ghostFor, overlayAlive, pagesOf, siteKeyOf, xrefKindOf, type Caller, type GhostPage, type PageEntry } from './pages/pages';
import { downloadOutcome, followDownloads } from './pages/downloads';
import { tourSet, tourStore } from './pages/walkthrough';
import { floorsMsg, lastFloors, pageFloorAdd, pageFloorShow, refreshFloors } from './floors/floorList';
import { menuDiscipline, menuState, runTile } from './windows/menuTiles';
import * as seams from './seams';
import { readCatalogue } from './files/catalogues';
import { onQvaOpened } from './project/sidecar';
import { viewForPage } from './pages/planViews';
import { publishSite, seedRoomShared } from './pages/follow';
import { origPlanInfo, pageOrigClear } from './floors/originalPlan';
import { discAckGet, discAckSet, noteHanded, openCompanionDialog, saveCompanionAs, writeAutosave, writeCompanion, readDesignText } from './pages/companions';
import { discInfo, discMode, discSnapshot, pageClose, pagesMessage, showPage } from './pages/pageHost';
import { printDocument } from './docs/printing';
import { renameRoom, rnApply, rnClearAll } from './roomNames/roomNames';
import { rnExec, roomNamesEvent } from './roomNames/roomNameHook';
import { pageOrigUpload, pickOriginal, rnClearOriginal, rnRead, rnSetOriginalFile } from './roomNames/roomDrawing';
import { closeRoomNames, rnState } from './roomNames/roomNamesPanel';
import { commsApply, commsMsg, runsOp, trayApply, trayMsg } from './floors/floorShare';
import { cbGetFor, cbSetFrom } from './floors/commsBuild';
import { xrefMsg, xrefPublish } from './floors/xref';
import { netSourcesFor, noteSourcesSent } from './floors/netSources';
import { docScopeMsg, docScopePush, docScopeSet } from './docs/docScope';
import { projectDocument } from './docs/projectDocs';
import { pageDocPackage } from './docs/packages';
import { mergeQuoteSectors } from './docs/quoteSectors';
import { pageSendQuote } from './account/quoteSend';
import { closeProjectSetup, openProjectSetup, projectApi, projectSetupState } from './account/setupOverlay';
import { applyProjectSelection } from './project/projectApply';
import { chooserDismiss, chooserPageState, chooserStart, onStartScreen } from './project/chooser';
import { curProject } from './files/projectSetup';
import { projectQuoteIds } from './common/pages';

/**
 * Both the window and the view must match, so another view hosted in the main window does not
 * count as the fire page.
 */
export function fromMain(h: Host, s: Sender): boolean {
  return rendererAlive(h) && s.window === h.mainWindow && s.view === h.mainWindow!.mainView;
}

export function fromWin(_h: Host, s: Sender, w: AppWindow | null): boolean {
  return winAlive(w) && s.window === w && !!w.mainView && s.view === w.mainView;
}

/**
 * Compares the view alone, unlike `fromWin`; `callerOf` has already checked that the sender's
 * window is the one the view belongs to.
 */
export function fromOverlay(_h: Host, s: Sender, v: PageView | null): boolean {
  return overlayAlive(v) && s.view === v;
}

function kindOf(h: Host, s: Sender): Omit<Caller, 'sender'> | null {
  const r = pagesOf(h);
  const k = (kind: SenderKind): Omit<Caller, 'sender'> => ({ kind, entry: null, ghost: null });
  // The first match wins. The fixed windows and overlays are tried by identity before the lookups
  // for discipline pages and their hidden pages, and a sender that matches none gives null, which
  // `callerOf` turns into a refusal.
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
  // A destroyed view, a window that differs from the view's own, or a frame that has left its own
  // origin ends here, before any lookup by kind.
  if (!s || !v || v.isDestroyed() || s.window !== v.window || !v.atOwnOrigin()) return null;
  if (!h.platform.allViews().includes(v)) return null;
  const k = kindOf(h, s);
  // The view must also have been given the bridge that belongs to its kind, so a known view
  // carrying another kind's bridge is refused too.
  if (!k || v.bridge !== SENDER_BRIDGE[k.kind]) return null;
  return { ...k, sender: s };
}

/* The handlers. */

type Rec = Record<string, unknown>;
/**
 * `c` has passed `callerOf` and `args` the row's cleaner by the time a handler runs; a handler may
 * answer directly or with a promise.
 */
type Run<C extends Channel> = (h: Host, c: Caller, args: ArgsOf<C>) => AnswerOf<C> | Promise<AnswerOf<C>>;
interface Serve<C extends Channel> {
  run: Run<C>;
  /** What a hidden page gets without the handler running; undefined: it is served as the row says. */
  ghost?: (g: GhostPage) => unknown;
  /** A further condition on a served sender. */
  when?: (c: Caller) => boolean;
}

/**
 * A function, so each hidden page's answer is a new object. It reports success although nothing
 * was written or opened, which lets the hidden page carry on as usual.
 */
const SKIPPED = () => ({ ok: true, ghost: true, skipped: true });
/**
 * Precondition: the caller is a discipline page or a hidden page. For the other kinds both fields
 * are null, the assertion hides that from the type checker, and reading a member of the result
 * would throw.
 */
const rec = (c: Caller): PageEntry | GhostPage => (c.entry ?? c.ghost)!;
const floorOf = (c: Caller): number => rec(c).floorIdx;
/** The origin a feature is told: the open page's key, else the fire design. */
const originKey = (c: Caller): string => (c.kind === 'page' ? c.entry!.key : 'fire');

/** The shared-data floor and layer kind a request is served on. */
async function siteOf(h: Host, c: Caller): Promise<{ key: string; kind: string }> {
  // The fire page has no page entry, so its floor key is worked out from the plan state read from
  // the page at request time. The key is also kept in `commsFireKey`, which makes this lookup a
  // write as well as a read.
  if (c.kind === 'fire') {
    const key = commsKeyOfFire(await readPlanState(h));
    pagesOf(h).commsFireKey = key;
    return { key, kind: 'fire' };
  }
  const r = rec(c);
  return { key: siteKeyOf(r), kind: xrefKindOf(r.kind) };
}

/** Each channel's handler, or its handler with the rules for hidden pages and further conditions. */
export const HANDLERS: { readonly [C in Channel]: Run<C> | Serve<C> } = Object.freeze({
  // Sign-in window.
  'qv:info': (h) => loginInfo(h),
  'qv:login': (h, _c, [r]) => login(h, r),
  'qv:set-server': (h, _c, [addr]) => setServer(h, addr),
  'qv:open-external': {
    run: async (h, _c, [url]) => {
      if (/^https?:\/\//i.test(url)) h.platform.openExternal(url);
      return { ok: true };
    },
    ghost: SKIPPED,
  },

  // Fire page.
  'qv:open-menu': async (h) => { await openMenu(h); return { ok: true }; },
  'qv:project-file': async (h, c, [r]) => {
    // The page sends just a file name; the path comes from the host's own record for this same
    // view. The record is used up here, so a second request for the same pick ends in `no_path`
    // after the wait.
    const path = await takeChosenPath(h, c.sender.view, r.name);
    if (!path) return { ok: false, error: 'no_path' };
    const found = await onQvaOpened(h, path, 'open');
    // Runs after `onQvaOpened` has settled, so the document scope is pushed once the project's
    // opening has been dealt with.
    await docScopePush(h);
    return { ok: true, companions: Array.isArray(found) ? found.length : 0 };
  },
  'qv:original-plan-file': async (h, c, [r]) => {
    const path = await takeChosenPath(h, c.sender.view, r.name);
    if (!path) return { ok: false, error: 'no_path' };
    // `byPage` tells the callee that the page reported the file. Of its result just the success
    // flag and the error go back to the page.
    const held = await rnSetOriginalFile(h, path, { byPage: true });
    return held.ok ? { ok: true } : { ok: false, error: held.error };
  },
  'qv:quote-sectors': async (h, _c, [q]) => {
    try {
      // The `await` matters: without it a rejected merge would leave this `try` block and miss the
      // error answer below.
      return await mergeQuoteSectors(h, q.model, q.totals, q.pdfBase64, q.prepare);
    } catch (e) {
      // The fire page falls back to its own quote body, or asks first.
      return { ok: false, error: (e as Error)?.message ?? String(e) };
    }
  },
  'qv:project-ids': (h) => projectQuoteIds(curProject(h)),
  'qv:start-screen': (h) => onStartScreen(h),
  'qv:jobs-call': (h, _c, [q]) => jobsCall(h, q),
  'qv:rename-room': (h, _c, [q]) => renameRoom(h, q.floor, q.x, q.y, q.name, 'typed'),
  'qv:print': (h, _c, [d]) => printDocument(h, d),

  // Fire page and discipline pages.
  'qv:pages': (h) => pagesMessage(h),
  'qv:page-show': (h, _c, [key]) => showPage(h, key),
  'qv:page-close': (h, _c, [key]) => pageClose(h, key),
  'qv:tour-get': (h) => tourStore(h),
  'qv:tour-set': (h, _c, [r]) => tourSet(h, r.key, r.dontShow, r.done),
  'qv:doc-scope-get': (h) => docScopeMsg(h),
  'qv:doc-scope-set': (h, c, [scope]) => docScopeSet(h, scope, originKey(c)),
  'qv:project-doc': (h, c, [kind]) => projectDocument(h, kind, { from: originKey(c) }),
  'qv:project-open': (h) => openProjectSetup(h, { auto: false }),
  'qv:comms-get': async (h, c) => commsMsg(h, (await siteOf(h, c)).key),
  'qv:comms-set': async (h, c, [r]) => {
    // The floor is settled first, as for the fire page that means reading the page. Key and kind
    // come from the same lookup, so the change is applied to the floor it was resolved for and
    // under the sender's own kind.
    const s = await siteOf(h, c);
    return commsApply(h, s.key, r, s.kind);
  },
  'qv:tray-get': async (h, c) => trayMsg(h, (await siteOf(h, c)).key),
  'qv:tray-set': async (h, c, [r]) => {
    const s = await siteOf(h, c);
    return trayApply(h, s.key, r, s.kind);
  },
  'qv:runs': async (h, c, [op]) => {
    const s = await siteOf(h, c);
    // Runs are served to hidden pages too, and the last argument tells `runsOp` when the sender is
    // one.
    return runsOp(h, s.key, s.kind, op, c.kind === 'ghost');
  },
  'qv:cb-get': (h, c, [r]) => cbGetFor(h, c, r),
  'qv:cb-set': (h, c, [r]) => cbSetFrom(h, c, r),
  'qv:download-outcome': (h, c, [name]) => downloadOutcome(h, c.sender.view, name),

  // Discipline pages and their hidden pages.
  'qv:disc-info': (h, c) => discInfo(h, rec(c)),
  'qv:disc-snapshot': (h, c) => discSnapshot(h, rec(c)),
  'qv:disc-load': async (_h, c) => {
    const r = rec(c);
    const path = r.pendingLoad;
    // Cleared before the file is read, so a load is handed out once: a second request arriving
    // during the `await` finds an empty path and gets null instead of the same design again. A
    // failed read does not put the path back.
    r.pendingLoad = '';
    if (!path) return null;
    const f = await readDesignText(path);
    // A file that is gone or unreadable starts the page from the floor; one too large is told.
    if (!f.ok) return f.tooLarge ? { path, error: f.error } : null;
    // Noted before the answer leaves, with the same path and content the page is about to receive.
    noteHanded(r, path, f.json);
    return { path, json: f.json };
  },
  'qv:disc-save': { run: (h, c, [d]) => writeCompanion(h, rec(c), d), ghost: SKIPPED },
  'qv:disc-save-as': (h, c, [d]) => saveCompanionAs(h, rec(c), d),
  'qv:disc-open': (h, c) => openCompanionDialog(h, rec(c)),
  'qv:disc-autosave': { run: (h, c, [d]) => writeAutosave(h, rec(c), d), ghost: SKIPPED },
  'qv:disc-catalogue': (h, c, [kind]) => readCatalogue(h, kind || rec(c).kind),
  'qv:disc-open-menu': async (h) => { await openMenu(h); return { ok: true }; },
  'qv:disc-ack-get': { run: (h, c) => discAckGet(h, rec(c).kind), ghost: () => ({ acked: true, ghost: true }) },
  'qv:disc-ack-set': (h, c) => discAckSet(h, rec(c).kind),
  'qv:disc-view': (h, c) => viewForPage(h, rec(c)),
  'qv:disc-mode': (h, c, [mode]) => discMode(h, rec(c), mode),
  'qv:disc-site-publish': (h, c, [r]) => publishSite(h, rec(c), r),
  'qv:disc-floors': async (h, c) => {
    // The list is refreshed just when none is held yet. A failed refresh is swallowed, and the
    // message is then built from whatever the host has, so the page still gets an answer.
    if (!lastFloors(h).length) await refreshFloors(h).catch(() => {});
    return floorsMsg(h, floorOf(c));
  },
  'qv:disc-floor-show': (h, c, [idx]) => (Number.isInteger(idx) ? pageFloorShow(h, rec(c), idx) : { ok: false, error: 'no_floor' }),
  'qv:disc-floor-add': (h, c) => pageFloorAdd(h, rec(c)),
  'qv:disc-orig-get': (h) => origPlanInfo(h),
  'qv:disc-orig-upload': (h) => pageOrigUpload(h),
  'qv:disc-orig-clear': (h) => pageOrigClear(h, () => rnClearOriginal(h)),
  'qv:disc-doc-package': (h, c, [r]) => pageDocPackage(h, rec(c), r),
  'qv:disc-send-quote': (h, c) => pageSendQuote(h, rec(c)),
  'qv:disc-open-projects': (h) => pageOpenProjects(h),
  'qv:disc-seed-room': (h, c, [r]) => seedRoomShared(h, rec(c), r),
  'qv:disc-rename-room': (h, c, [q]) => renameRoom(h, floorOf(c), q.x, q.y, q.name, 'typed'),
  'qv:disc-room-names': (h, c) => roomNamesEvent(h, floorOf(c)),
  'qv:xref-publish': { run: (h, c, [r]) => xrefPublish(h, c, r), ghost: (g) => (g.layer ? undefined : SKIPPED()) },
  'qv:xref-get': (h, c) => xrefMsg(h, floorOf(c)),
  'qv:net-sources': {
    run: async (h, c) => {
      const m = await netSourcesFor(h, floorOf(c));
      // The plan watcher skips a push of sources the page already has.
      noteSourcesSent(h, rec(c), m);
      return m;
    },
    // Evaluated after the row's own list of served kinds has accepted the sender. Pages of another
    // discipline get the row's refusal, and the sources are not read for them.
    when: (c) => rec(c).kind === 'network',
  },

  // Tile menu window.
  'qv:menu-state': (h) => menuState(h),
  'qv:menu-run': (h, _c, [id]) => runTile(h, id),
  'qv:menu-discipline': (h, _c, [kind, idx]) => (Number.isInteger(idx) ? menuDiscipline(h, kind, idx) : { ok: false, error: 'no_floor' }),
  // Close-only: every sender gets {ok:true}; only the menu window's own request closes it.
  'qv:menu-close': (h) => { closeMenu(h); return { ok: true }; },

  // Project set-up overlay.
  'qv:project-state': (h) => projectSetupState(h),
  'qv:project-api': (h, _c, [r]) => projectApi(h, r),
  'qv:project-apply': (h, _c, [r]) => applyProjectSelection(h, r),
  'qv:project-close': (h) => closeProjectSetup(h, 'close'),

  // Discipline chooser overlay.
  'qv:chooser-state': (h) => chooserPageState(h),
  'qv:chooser-start': (h, _c, [r]) => chooserStart(h, r),
  'qv:chooser-close': (h) => chooserDismiss(h),
  'qv:chooser-original': (h) => pickOriginal(h),
  'qv:chooser-original-clear': (h) => rnClearOriginal(h),

  // Room-names review panel.
  'qv:rn-state': (h) => rnState(h),
  'qv:rn-read': (h) => rnRead(h),
  'qv:rn-apply': (h, _c, [rows]) => rnApply(h, rows.filter((r) => Number.isInteger(r.id))),
  'qv:rn-clear': (h) => rnClearAll(h),
  'qv:rn-highlight': async (h, _c, [id]) => {
    // The cleaned id can still be a number that is not whole, such as NaN; it is refused here
    // before anything is run in the fire page.
    if (!Number.isInteger(id)) return { ok: false };
    const r = await rnExec(h, highlightRoomInPage, id);
    return { ok: !!r };
  },
  'qv:rn-upload': (h) => pickOriginal(h),
  'qv:rn-close': (h, _c, [reason]) => closeRoomNames(h, ['skip', 'applied', 'cancel'].includes(reason) ? reason : 'cancel'),

  // Team Setup window.
  'qv:team-state': (h) => teamState(h),
  'qv:team-users': (h) => teamUsers(h),
  'qv:team-post': (h, _c, [r]) => teamPost(h, r as Rec),
  'qv:team-setup': (h) => teamSetup(h),
  'qv:team-close': async (h) => { await closeTeam(h); return { ok: true }; },
});

/* Handlers that live here. */

async function setServer(h: Host, addr: string) {
  // A blank address means the default service. For other text `serviceOrigin` decides, and an
  // empty result returns the help text before any state has changed, so the current service and
  // session stay as they were.
  const origin = addr.trim() ? serviceOrigin(addr, h.opts.dev) : h.opts.prodBase;
  if (!origin) return { ok: false, error: serverHelp(h) };
  // Compared before `apiBase` is overwritten, since afterwards the two would be equal and the old
  // session would be kept. Setting the same origin again leaves the user signed in.
  const changed = origin !== h.apiBase;
  h.apiBase = origin;
  await setRendererApi(h, origin);
  // A session belongs to the service that issued it.
  if (changed && h.sess) {
    await endSession(h);
    await clearBridge(h);
  }
  return { ok: true, server: origin };
}

async function closeTeam(h: Host): Promise<void> {
  const w = h.teamWindow;
  // Nothing to do for a missing or closed window, so `teamSetup` can call this without checking
  // first.
  if (!winAlive(w)) return;
  await w.close();
  // Two conditions after the wait: the close may not have gone through, in which case the
  // reference must stay, and `teamWindow` may by then point at a newer window, which must not be
  // forgotten.
  if (w.isDestroyed() && h.teamWindow === w) h.teamWindow = null;
}

async function teamSetup(h: Host) {
  // The Team Setup window is closed before the main window is focused, so the set-up that opens in
  // the fire page is not left behind it.
  await closeTeam(h);
  if (mainVisible(h)) await h.mainWindow!.focus();
  // Checked after the waits above, because the fire page can go away while the window closes or
  // the focus moves.
  if (!rendererAlive(h)) return { ok: false };
  const r = await callRendererResult(h, 'openJobsSetup', [false], { control: true });
  if (!r.called && r.error === 'unavailable') return { ok: false, error: 'unavailable' };
  // Success needs the call to have been made and the fire page to be still alive afterwards. The
  // `unavailable` case is told apart above so that the sender can report it; other failures give a
  // bare `ok: false`.
  return { ok: r.called && rendererAlive(h) };
}

/* Paths the host learnt from its own dialogs, so no page ever names a path on disk. */

interface ChosenFiles { files: Array<{ view: PageView; path: string }>; waiters: Set<() => void> }
/**
 * Keyed weakly by host, so the record goes away with its host. The entries are filled by
 * `recordChosenFiles` and used up by `takeChosenPath`.
 */
const chosenFiles = new WeakMap<Host, ChosenFiles>();
const CHOSEN_KEPT = 20;

function recordChosenFiles(h: Host): void {
  const rec: ChosenFiles = { files: [], waiters: new Set() };
  chosenFiles.set(h, rec);
  const add = (view: PageView | null, paths: string[]) => {
    // A file with no view behind it cannot be matched to a page later, so it is not kept.
    if (!view) return;
    for (const path of paths) rec.files.push({ view, path });
    // Drops the oldest entries, which stand at the front. With 19 held and 3 added the list has
    // 22, so the first 2 go. A single pick of more than 20 files keeps its last 20.
    if (rec.files.length > CHOSEN_KEPT) rec.files.splice(0, rec.files.length - CHOSEN_KEPT);
    // The files are in the list before the waiters are called, so each can take its own. The loop
    // goes over a copy because a waiter that succeeds removes itself from the set during the call.
    for (const w of [...rec.waiters]) w();
  };
  h.platform.events.on('file-chosen', (e) => add(e.view, e.paths));
  // Downloads join the same list, so a page can report a file it has just saved in the same way as
  // one picked in a dialog.
  h.platform.events.on('download', (e) => add(e.view, [e.path]));
}

/**
 * The full path of a file named `name` that the host's own dialog (or a download) gave to this page,
 * taken once; waits a little, since the page may report the file before the dialog's notice arrives.
 */
export function takeChosenPath(h: Host, view: PageView, name: string, ms = 2000): Promise<string> {
  const rec = chosenFiles.get(h);
  // Without a record or a name nothing can match, so the empty path comes back at once instead of
  // after the wait.
  if (!rec || !name) return Promise.resolve('');
  const take = () => {
    // Searches from the newest entry back. If the page picked `a/plan.qva` and then `b/plan.qva`,
    // the name `plan.qva` gives the one in `b` first and a second request gives the one in `a`.
    // The view must be the same object and the file name must match exactly, including case.
    for (let i = rec.files.length - 1; i >= 0; i--) {
      const f = rec.files[i];
      if (f.view === view && basename(f.path) === name) { rec.files.splice(i, 1); return f.path; }
    }
    return '';
  };
  // From this try to the adding of the waiter there is no `await`, so a notice cannot slip in
  // between and be missed.
  const now = take();
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    // Ends the wait for both outcomes: it stops the timer and removes the waiter, so a later
    // notice cannot take a file for a request that has already been answered. It uses `timer`,
    // declared below, which is set by the time a notice or the timeout can call this.
    const done = (p: string) => { clearTimeout(timer); rec.waiters.delete(check); resolve(p); };
    const check = () => { const p = take(); if (p) done(p); };
    // After `ms` without a match the promise resolves to the empty path. It does not reject, so
    // callers test for an empty string.
    const timer = setTimeout(() => done(''), ms);
    // Keeps a pending wait from holding the process open, on platforms whose timers offer this.
    timer.unref?.();
    rec.waiters.add(check);
  });
}

/* The wrapper. */

let probe: ((channel: string, c: Caller, args: unknown[]) => unknown) | null = null;

/** For tests: answers every request that passes the sender checks in place of its handler. */
export function setServeProbe(p: typeof probe): void { probe = p; }

/**
 * A separate copy by way of JSON, so a receiver that changes a refusal cannot change the row
 * shared by all requests. Simple values are returned as they are.
 */
const fresh = (v: unknown): unknown => (v === null || typeof v !== 'object' ? v : JSON.parse(JSON.stringify(v)));

const warned = new Set<string>();
function warnOnce(key: string, text: string): void {
  // Remembered for the life of the process: a page that repeats an oversized request on one
  // channel logs a single line.
  if (warned.has(key)) return;
  warned.add(key);
  console.warn(text);
}

/** What a channel answers while the feature behind it is not there yet. */
function unavailableForm(refusal: unknown): unknown {
  if (refusal === null || typeof refusal !== 'object') return null;
  // Keeps the refusal's other fields, so the page gets the shape it expects, and overwrites two: a
  // refusal of `{ ok: false, error: 'x', list: [] }` becomes `{ ok: false, error: 'unavailable',
  // list: [] }`.
  return { ...(fresh(refusal) as Rec), ok: false, error: 'unavailable' };
}

/** The one entry of every request: the sender is the platform's record of the frame that asked. */
export async function answerRequest(h: Host, channel: string, rawArgs: unknown, sender: Sender): Promise<unknown> {
  // Must come first: the name is used as an index into `CHANNELS` and `HANDLERS` below, and is a
  // plain string from the page until this check.
  if (!isChannel(channel)) return { ok: false, error: 'unknown_channel' };
  const row = CHANNELS[channel];
  const entry = HANDLERS[channel] as Run<Channel> | Serve<Channel>;
  const serve = typeof entry === 'function' ? { run: entry } : entry;
  const c = callerOf(h, sender);
  // The sender is settled before its arguments are looked at, so a frame that is not recognised
  // costs no copying.
  if (!c) return fresh(row.refusal);
  if (c.kind === 'ghost' && serve.ghost) {
    const a = serve.ghost(c.ghost!);
    if (a !== undefined) return a;
  }
  if (!row.serves.includes(c.kind) || (serve.when && !serve.when(c))) return fresh(row.refusal);
  // Arguments that are not a list count as none. An empty list is still truthy, so the test below
  // catches just the null that `plainArgs` gives for arguments over the bounds.
  const plain = Array.isArray(rawArgs) ? plainArgs(rawArgs) : [];
  if (!plain) {
    warnOnce(`too-large:${channel}`, `[qv] ${channel}: arguments over the request bounds refused`);
    return fresh(row.refusal);
  }
  // The row's cleaner gets plain data, without getters or cycles, and its result is what gives
  // handlers the argument types they declare.
  const args = row.clean(plain) as ArgsOf<Channel>;
  try {
    // Awaited inside the `try` so that a handler's later rejection reaches the `catch` as well as
    // a direct throw.
    return await (probe ? probe(channel, c, args) : serve.run(h, c, args));
  } catch (e) {
    // A feature that is not there yet is an expected outcome and is answered, not thrown. Rows
    // whose refusal is the shared `OK` itself, compared by identity, still report success.
    if (e instanceof seams.FeatureUnavailable) return row.refusal === OK ? OK : unavailableForm(row.refusal);
    console.warn(`[qv] ${channel} failed`, e);
    // Other failures are logged with their channel and passed on, so the request rejects instead
    // of looking like a refusal.
    throw e;
  }
}

export function registerIpc(h: Host): void {
  // A second call for the same host does nothing. Otherwise the file listeners would be added
  // twice and a new record would replace the one in use.
  if (h.ipcRegistered) return;
  h.ipcRegistered = true;
  // Recording starts before the request handler is set, so `takeChosenPath` finds a record from
  // the first request on.
  recordChosenFiles(h);
  followDownloads(h);
  h.platform.setRequestHandler((channel, args, sender) => answerRequest(h, channel, args, sender));
}
