/*
 * Drives one running application from the outside and checks which page may use which request
 * channel, what each page can reach, how several handlers behave, and who receives pushes from the
 * host. Requests go in either through answerRequest with a hand-built sender, which tests the host
 * side alone, or through a bridge method called inside a page, which takes the whole path. The
 * tests share the app and its registry, so each begins with makeSenders to bring back views that
 * an earlier test destroyed or navigated away. A probe can stand in for the handlers, and it has
 * to be taken out again before real answers are checked.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { answerRequest, setServeProbe, takeChosenPath } from '../../app/channels';
import { pagesOf, pushChooser, pushDisc, pushLogin, pushRoomNames, siteKeyOf, type GhostPage, type PageEntry } from '../../app/pages/pages';
import { viewsOf } from '../../app/pages/planViews';
import { childWindow, openMenu } from '../../app/pages/windows';
import { showLogin } from '../../app/account/session';
import { PROD_BASE } from '../../app/main';
import { lastFloors } from '../../app/floors/floorList';
import type { PageView, Sender } from '../../app/platform';

/**
 * The names key the record makeSenders returns, so the compiler demands a view for each new kind.
 * KINDS gets no such check: a kind left out of that array would compile and never be tried against
 * the channel table.
 */
type Kind = 'fire' | 'menu' | 'login' | 'team' | 'chooser' | 'setup' | 'rn' | 'page' | 'ghost' | 'foreign';
const KINDS: Kind[] = ['fire', 'menu', 'login', 'team', 'chooser', 'setup', 'rn', 'page', 'ghost', 'foreign'];

/*
 * One app for every test here: its senders are opened once, and each test first opens again those an
 * earlier test closed or sent elsewhere.
 */
let app: TestApp;
// Starting the app once keeps the tests quick, but its session, service address, windows and
// registry entries carry over from one test to the next.
before(async () => {
  app = await startApp();
});
after(async () => {
  await app.close();
});

/**
 * Covers both a view that was never made and one that was destroyed. As a type guard it also lets
 * the code after each check use the view without a null assertion.
 */
const open = (v: PageView | null | undefined): v is PageView => !!v && !v.isDestroyed();
/** The Network page, the hidden CCTV page and the strayed frame, with the records the registry keeps of them. */
const kept: { page?: PageView; ghost?: PageView; ghostRec?: GhostPage; foreign?: PageView } = {};

/**
 * One page of every sender kind: windows, overlays, an open Network page, a hidden CCTV page and a frame
 * strayed to an origin not its own (the platform keeps frames from leaving the application's addresses,
 * so it strays to one of those that is no view's).
 */
async function makeSenders(app: TestApp): Promise<Record<Kind, PageView>> {
  // Each step below reuses a view that is still open and makes it again only if it is gone, so the
  // function can be called at the start of every test.
  const h = app.running.host;
  const reg = pagesOf(h);
  const main = h.mainWindow!;
  const bounds = { x: 0, y: 0, width: 500, height: 400 };
  const menu = (await openMenu(h)).mainView!;
  await showLogin(h);
  const login = h.loginWindow!.mainView!;
  // The window is stored on the host as well as used here, because the Team Setup checks later
  // read h.teamWindow and expect it to become null on closing.
  if (!h.teamWindow || h.teamWindow.isDestroyed()) h.teamWindow = await childWindow(h, { file: 'team', bridge: 'qvTeam', win: { title: 'Team Setup' } });
  const team = h.teamWindow.mainView!;
  // The three overlays are added straight to the main window, so their registry slots have to be
  // filled by hand. A view without its slot would not be the one the registry knows as the
  // chooser, the set-up or the room names overlay.
  if (!open(reg.chooserView)) reg.chooserView = await main.addView({ page: 'discipline-chooser', bridge: 'qvChooser', bounds });
  if (!open(reg.setupView)) reg.setupView = await main.addView({ page: 'project-setup', bridge: 'qvProject', bounds });
  if (!open(reg.rnView)) reg.rnView = await main.addView({ page: 'room-names', bridge: 'qvRoomNames', bounds });
  if (!open(kept.page)) kept.page = await main.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds });
  const page = kept.page;
  // Set afresh on every call, so a pendingLoad left by an earlier test is gone. The entry says
  // network although the page loaded is the CCTV one: the kind comes from the registry record,
  // which is why the net-sources row serves this page.
  reg.entries.set('network:0', { key: 'network:0', kind: 'network', floorIdx: 0, floorName: 'Floor 1', view: page, pendingLoad: '' });
  // Ghost records sit in a set, which tells objects apart by identity. The record of a destroyed
  // view has to be deleted first, or it would stay beside the new one.
  if (!open(kept.ghost)) {
    if (kept.ghostRec) reg.ghosts.delete(kept.ghostRec);
    kept.ghost = await main.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds, visible: false });
    kept.ghostRec = { kind: 'cctv', floorIdx: 0, floorName: 'Floor 1', view: kept.ghost, layer: false, pendingLoad: '' };
    reg.ghosts.add(kept.ghostRec);
  }
  const ghost = kept.ghost;
  // This view gets the same page, bridge and kind of registry entry as a proper page. What sets it
  // apart is the address its frame is sent to below, so a refusal shows that the frame's address
  // counts and not just the record.
  if (!open(kept.foreign)) kept.foreign = await main.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds });
  const foreign = kept.foreign;
  reg.entries.set('cctv:1', { key: 'cctv:1', kind: 'cctv', floorIdx: 1, floorName: 'Floor 2', view: foreign, pendingLoad: '' });
  const views = { fire: app.fire, menu, login, team, chooser: reg.chooserView, setup: reg.setupView, rn: reg.rnView, page, ghost, foreign };
  // Every view must have finished loading before the frame is sent elsewhere and before any test
  // runs code in a page; a navigation during the first load could be overtaken by it.
  for (const v of Object.values(views)) await v.whenLoaded();
  const strayUrl = h.platform.server.url('stray', 'app/disciplines/cctv/index.html');
  // The address is compared first, so a frame still astray is left alone. The bridge test moves it
  // on to the fire page's address, and the next call brings it back here.
  if (foreign.frame!.url() !== strayUrl) await foreign.frame!.goto(strayUrl);
  return views;
}

/**
 * Builds the sender from the view's own fields. The open page, the hidden page and the strayed
 * frame therefore give the same page and bridge names, and only the view itself tells them apart.
 */
const senderOf = (v: PageView): Sender => ({ view: v, window: v.window, page: v.page, bridge: v.bridge });

/**
 * The refusals differ in shape because callers read them differently: some look for ok, some for
 * an error word, and many reading channels answer plain null. The table compares them deeply, so
 * an extra field in an answer counts as a failure.
 */
const BARE = { ok: false };
const not = (error: string) => ({ ok: false, error });
const SKIPPED = { ok: true, ghost: true, skipped: true };
const ND = not('not_discipline');

// channel, senders served, answer to the others, what a hidden page gets when it is not simply served or refused
const TABLE: Array<[string, string, unknown, unknown?]> = [
  ['qv:info', 'login', null],
  ['qv:login', 'login', not('not_login')],
  ['qv:set-server', 'login', not('not_login')],
  ['qv:open-external', 'fire menu login team chooser setup rn page', not('not_allowed'), SKIPPED],
  ['qv:open-menu', 'fire', BARE],
  ['qv:project-file', 'fire', BARE],
  ['qv:original-plan-file', 'fire', BARE],
  ['qv:quote-sectors', 'fire', not('not_main')],
  ['qv:project-ids', 'fire', null],
  ['qv:start-screen', 'fire', BARE],
  ['qv:rename-room', 'fire', not('not_main')],
  ['qv:pages', 'fire page ghost', null],
  ['qv:page-show', 'fire page', not('not_allowed')],
  ['qv:page-close', 'fire page', not('not_allowed')],
  ['qv:tour-get', 'fire page ghost', null],
  ['qv:tour-set', 'fire page', BARE],
  ['qv:doc-scope-get', 'fire page ghost', null],
  ['qv:doc-scope-set', 'fire page', not('not_allowed')],
  ['qv:project-doc', 'fire page', not('not_allowed')],
  ['qv:project-open', 'fire page', BARE],
  ['qv:comms-get', 'fire page ghost', null],
  ['qv:comms-set', 'fire page', not('not_page')],
  ['qv:tray-get', 'fire page ghost', null],
  ['qv:tray-set', 'fire page', not('not_page')],
  ['qv:runs', 'fire page ghost', null],
  ['qv:cb-get', 'fire page ghost', null],
  ['qv:cb-set', 'fire page', not('not_page')],
  ['qv:download-outcome', 'fire page', { saved: false, error: 'not_allowed' }],
  ['qv:disc-info', 'page ghost', null],
  ['qv:disc-snapshot', 'page ghost', { error: 'not_discipline' }],
  ['qv:disc-load', 'page ghost', null],
  ['qv:disc-save', 'page', ND, SKIPPED],
  ['qv:disc-save-as', 'page', ND],
  ['qv:disc-open', 'page', ND],
  ['qv:disc-autosave', 'page', ND, SKIPPED],
  ['qv:disc-catalogue', 'page ghost', { ok: false, error: 'not_discipline', count: 0, items: [] }],
  ['qv:disc-open-menu', 'page', ND],
  ['qv:disc-ack-get', 'page', { acked: true, error: 'not_discipline' }, { acked: true, ghost: true }],
  ['qv:disc-ack-set', 'page', ND],
  ['qv:disc-view', 'page', null],
  ['qv:disc-mode', 'page', ND],
  ['qv:disc-site-publish', 'page', ND],
  ['qv:disc-floors', 'page ghost', null],
  ['qv:disc-floor-show', 'page', ND],
  ['qv:disc-floor-add', 'page', ND],
  ['qv:disc-orig-get', 'page ghost', null],
  ['qv:disc-orig-upload', 'page', ND],
  ['qv:disc-orig-clear', 'page', ND],
  ['qv:disc-doc-package', 'page', ND],
  ['qv:disc-send-quote', 'page', ND],
  ['qv:disc-open-projects', 'page', ND],
  ['qv:disc-seed-room', 'page', ND],
  ['qv:disc-rename-room', 'page', ND],
  ['qv:disc-room-names', 'page ghost', null],
  ['qv:xref-publish', 'page', ND, SKIPPED], // the hidden page here reads a document, not a layer
  ['qv:xref-get', 'page ghost', null],
  ['qv:net-sources', 'page', null], // the page is a Network page, the hidden page a CCTV one
  ['qv:menu-state', 'menu', null],
  ['qv:menu-run', 'menu', not('not_menu')],
  ['qv:menu-discipline', 'menu', not('not_menu')],
  ['qv:menu-close', 'menu', { ok: true }],
  ['qv:project-state', 'setup', null],
  ['qv:project-api', 'setup', not('not_setup')],
  ['qv:project-apply', 'setup', not('not_setup')],
  ['qv:project-close', 'setup', BARE],
  ['qv:chooser-state', 'chooser', null],
  ['qv:chooser-start', 'chooser', not('not_chooser')],
  ['qv:chooser-close', 'chooser', BARE],
  ['qv:chooser-original', 'chooser', not('not_chooser')],
  ['qv:chooser-original-clear', 'chooser', BARE],
  ['qv:rn-state', 'rn', null],
  ['qv:rn-read', 'rn', not('not_rn')],
  ['qv:rn-apply', 'rn', not('not_rn')],
  ['qv:rn-clear', 'rn', not('not_rn')],
  ['qv:rn-highlight', 'rn', BARE],
  ['qv:rn-upload', 'rn', not('not_rn')],
  ['qv:rn-close', 'rn', BARE],
  ['qv:team-state', 'team', null],
  ['qv:team-users', 'team', not('not_team')],
  ['qv:team-post', 'team', not('not_team')],
  ['qv:team-setup', 'team', BARE],
  ['qv:team-close', 'team', { ok: true }],
  ['qv:no-such-channel', '', not('unknown_channel')],
];

// The first half replaces the handlers with a probe, so only the decision to serve or refuse is
// tested; the second half removes the probe and asks real handlers.
test('every channel serves only its senders and answers every other sender its refusal', async () => {
  try {
    const h = app.running.host;
    const views = await makeSenders(app);
    // The probe echoes the channel name, so a served request is recognisable whatever arguments
    // the real handler would need, and no handler gets to change the app while the whole table is
    // run.
    setServeProbe((channel) => ({ served: channel }));
    const problems: string[] = [];
    for (const [channel, served, refusal, ghost] of TABLE) {
      const servedKinds = served.split(' ');
      for (const kind of KINDS) {
        // The fourth column wins for the hidden page, and a row without it falls back to the
        // ordinary rule. For qv:disc-save the hidden page gets the skipped answer; for
        // qv:disc-save-as, which has no fourth column and lists only page, it gets not_discipline;
        // for qv:pages, which lists ghost, it is served.
        const want = kind === 'ghost' && ghost !== undefined ? ghost : servedKinds.includes(kind) ? { served: channel } : refusal;
        const got = await answerRequest(h, channel, [], senderOf(views[kind]));
        // Mismatches are collected instead of thrown, so one run reports every wrong pair of
        // channel and sender.
        try { assert.deepEqual(got, want); } catch { problems.push(`${channel} from ${kind}: ${JSON.stringify(got)}, wanted ${JSON.stringify(want)}`); }
      }
    }
    // Must come before the checks below, which would otherwise see the probe's echo in place of
    // real answers.
    setServeProbe(null);
    assert.deepEqual(problems, []);

    // Features that are there answer through the same wrapper, hidden pages included.
    const served: Array<[string, Kind, (a: Record<string, unknown>) => boolean]> = [
      ['qv:disc-save', 'page', (a) => a.error === 'invalid_json'],
      ['qv:disc-site-publish', 'page', (a) => a.error === 'bad_part'],
      ['qv:disc-seed-room', 'page', (a) => a.error === 'bad_point'],
      ['qv:disc-catalogue', 'page', (a) => a.error === 'unknown_kind' || Array.isArray(a.items)],
      ['qv:disc-catalogue', 'ghost', (a) => a.error === 'unknown_kind' || Array.isArray(a.items)],
      ['qv:disc-ack-get', 'page', (a) => typeof a.acked === 'boolean' && !('error' in a)],
      ['qv:xref-get', 'page', (a) => a.type === 'xref'],
      ['qv:team-users', 'team', (a) => a.error === 'no_session'],
      ['qv:project-ids', 'fire', (a) => Array.isArray(a.disciplines)],
      ['qv:chooser-state', 'chooser', (a) => Array.isArray(a.choices) && Array.isArray(a.defaults)],
    ];
    // No arguments are sent, so several handlers complain about their input. That complaint is the
    // proof wanted: qv:disc-save answering invalid_json means the sender got past the check that
    // would have said not_discipline.
    for (const [channel, kind, ok] of served) {
      const a = await answerRequest(h, channel, [], senderOf(views[kind])) as Record<string, unknown>;
      assert.ok(ok(a), `${channel} from ${kind}: ${JSON.stringify(a).slice(0, 200)}`);
    }

    // A closed overlay or window refuses until it is open again.
    const setup = pagesOf(h).setupView!;
    // The view object is kept and used as the sender after it is destroyed, to show that having
    // once been the set-up overlay is not enough.
    await setup.destroy();
    assert.deepEqual(await answerRequest(h, 'qv:project-api', [{}], senderOf(setup)), not('not_setup'));
    // Close-only channels act only for their own window.
    assert.deepEqual(await answerRequest(h, 'qv:menu-close', [], senderOf(views.team)), { ok: true });
    // The answer is ok true even to the wrong window, so it proves nothing by itself. The pause
    // gives a mistaken close time to happen before the menu is checked.
    await new Promise((r) => setTimeout(r, 100));
    assert.ok(h.menuWindow && !h.menuWindow.isDestroyed(), 'menu stays open');
    // The page does not wait for its own close request, because the window that would receive the
    // answer is the one going away. The result is watched from the host instead.
    await views.menu.exec(() => { void (window as unknown as { qvMenu: { close(): Promise<unknown> } }).qvMenu.close(); }, null);
    await waitFor(() => h.menuWindow === null, 'menu closed by its own request');
  } finally {
    // The probe is set for the channels module and not for one host, so leaving it in place after
    // a failed check would spoil the tests that follow.
    setServeProbe(null);
  }
});

test('bridges: only our own frames get one, pages reach nothing else, and the handlers of the registry answer', async (t) => {
  const h = app.running.host;
  const views = await makeSenders(app);
  // Outside a development run the child windows take the developer-tools keys before their pages.
  for (const w of ['menu', 'login', 'team'] as const) assert.ok(views[w].keys.some((k) => k.id === 'devtools'), `${w}: developer-tools keys taken`);

  // What each page finds: its own bridge with exactly its methods, and no way to Node, the platform or the disk.
  const look = (v: PageView) => v.exec(async () => {
    // This function runs inside the page, so it can use nothing from the test's scope and has to
    // return plain data.
    const w = window as unknown as Record<string, unknown>;
    // Looks for every bridge name, not just the expected one, so a page that was given a second
    // bridge fails the comparison too.
    const names = ['qvShell', 'qvHost', 'qvLogin', 'qvMenu', 'qvTeam', 'qvProject', 'qvChooser', 'qvRoomNames', 'qvDialog'].filter((n) => n in w);
    const b = names.length ? (w[names[0]] as Record<string, unknown>) : {};
    let disk = 'refused';
    try { await fetch('file:///etc/hostname'); disk = 'read'; } catch { /* refused */ }
    // The first part of the path is the page's own prefix on the server. The slashes in the
    // traversal are written as %2F because fetch would resolve a plain ../ itself, and the server
    // would never see the attempt.
    const up = location.pathname.split('/')[1];
    const traversal = (await fetch(`/${up}/app/..%2F..%2Fpackage.json`)).status;
    // Reading the document of a parent with another origin throws. In a top-level page
    // window.parent is the page itself and this would say open, so the value is checked only for
    // the framed discipline page.
    let parent = 'closed';
    try { void (window.parent.document as Document).body; parent = 'open'; } catch { /* cross-origin */ }
    return {
      names, methods: Object.keys(b).sort(), frozen: Object.isFrozen(b),
      node: [typeof w.require, typeof w.process, typeof w.module, typeof w.__qvPlatform], disk, traversal, parent,
    };
  }, null);
  const pageLook = (await look(views.page))!;
  assert.deepEqual(pageLook.names, ['qvHost']);
  // An exact count, so adding or removing a method on the discipline bridge means changing this
  // number on purpose.
  assert.equal(pageLook.methods.length, 47);
  assert.ok(pageLook.frozen);
  assert.deepEqual(pageLook.node, ['undefined', 'undefined', 'undefined', 'undefined']);
  assert.equal(pageLook.disk, 'refused');
  assert.equal(pageLook.traversal, 404);
  assert.equal(pageLook.parent, 'closed');
  // The strayed frame is left out of this list, since it is expected to have no bridge and is
  // examined separately below.
  const each: Array<[Kind, string]> = [['fire', 'qvShell'], ['menu', 'qvMenu'], ['login', 'qvLogin'], ['team', 'qvTeam'], ['chooser', 'qvChooser'], ['setup', 'qvProject'], ['rn', 'qvRoomNames'], ['ghost', 'qvHost']];
  for (const [kind, bridge] of each) assert.deepEqual((await look(views[kind]))!.names, [bridge], kind);

  // A frame that went to another origin has no bridge and no store.
  const stray = views.foreign.frame!;
  assert.deepEqual(await stray.evaluate(() => ['qvHost', 'qvStore', '__qvPlatform', '__qvReceive'].filter((n) => n in window)), []);
  // Nor does one that went to another of our own origins; whatever it sends is refused.
  await h.menuWindow!.destroy();
  // The query is cut off, leaving the bare address of the fire page. The menu was destroyed just
  // before, so a menu window found afterwards could only have come from this frame's request.
  await stray.goto(app.fire.url.split('?')[0]);
  const strayShell = await stray.evaluate(async () => {
    const b = (window as unknown as { qvShell?: { openMenu(): Promise<unknown> } }).qvShell;
    return { has: !!b, answer: b ? await b.openMenu() : null };
  });
  // With no bridge the answer stays null. The expected value follows what was found, so this line
  // checks the reply and the last one checks that the bridge is absent.
  assert.deepEqual(strayShell.answer, strayShell.has ? { ok: false, error: 'not_allowed' } : null);
  assert.equal(h.menuWindow, null, 'the stray request opened nothing');
  assert.equal(strayShell.has, false, 'a frame strayed to another of our own origins gets no bridge either');
});

/**
 * Bridge name, then method name, then an asynchronous function. It is loose on purpose so that one
 * helper can call any method of any bridge.
 */
type Bridged = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
/** Calls a bridge method in the page, as the page's own code would. */
const call = (v: PageView, bridge: string, method: string, ...args: unknown[]) =>
  v.exec((a: { bridge: string; method: string; args: unknown[] }) => (window as unknown as Bridged)[a.bridge][a.method](...a.args), { bridge, method, args });

// The steps build on each other: the service address is changed and then put back to the default
// before Team Setup's state is read, and the probe is used only for the file chooser part.
test('the handlers of the registry itself', async (t) => {
  try {
    const h = app.running.host;
    const views = await makeSenders(app);
    const reg = pagesOf(h);
    // This is the record behind views.page, so changing it here changes what that page's next
    // request finds.
    const entry = reg.entries.get('network:0')!;

    // Only http and https addresses reach the system browser; the answer is the same either way.
    const opened = t.mock.method(h.platform, 'openExternal');
    // Two of the seven addresses may pass. HTTP in capitals shows that case does not matter, and
    // httpx shows that starting with http is not enough. The page is told ok true for all of them,
    // so only the recorded calls show the difference.
    for (const url of ['https://example.com/a?b=1', 'HTTP://example.com', 'file:///etc/passwd', 'mailto:a@example.com', 'javascript:alert(1)', 'httpx://x', '']) {
      assert.deepEqual(await call(views.page, 'qvHost', 'openExternal', url), { ok: true }, url);
    }
    assert.deepEqual(await call(views.login, 'qvLogin', 'openExternal', 'https://example.com/login'), { ok: true });
    assert.deepEqual(await call(views.ghost, 'qvHost', 'openExternal', 'https://example.com/hidden'), SKIPPED);
    // Two calls from the open page and one from the login window. The hidden page's address is
    // missing, which confirms that its request was skipped and not merely answered differently.
    assert.deepEqual(opened.mock.calls.map((c) => c.arguments[0]), ['https://example.com/a?b=1', 'HTTP://example.com', 'https://example.com/login']);

    // The design file chosen for a page is handed out once; an unreadable one answers null and is forgotten too.
    const design = join(app.base, 'site.0.camvx');
    writeFileSync(design, '{"cameras":[]}');
    entry.pendingLoad = design;
    assert.deepEqual(await call(views.page, 'qvHost', 'loadCompanion'), { path: design, json: '{"cameras":[]}' });
    assert.equal(await call(views.page, 'qvHost', 'loadCompanion'), null);
    // No file of this name is written, so the read fails. The path must still be cleared, or each
    // later call would try the same missing file again.
    entry.pendingLoad = join(app.base, 'missing.camvx');
    assert.equal(await call(views.page, 'qvHost', 'loadCompanion'), null);
    assert.equal(entry.pendingLoad, '');

    // The stored plan view of the page's floor, after a view carry that failed.
    viewsOf(h).byKey.set(siteKeyOf(entry), { zoom: 0.5, cx: 10, cy: 20 } as never);
    // The stored promise stays rejected for getView to meet. The empty catch on the next line only
    // marks it as handled, so that Node does not fail the run for an unhandled rejection.
    const failed = Promise.reject(new Error('carry failed'));
    failed.catch(() => {});
    viewsOf(h).lastSync = failed;
    assert.deepEqual(await call(views.page, 'qvHost', 'getView'), { zoom: 0.5, cx: 10, cy: 20 });

    // The service address: https, the default for an empty text, loopback http only in a development run;
    // a change of service ends the session.
    const login = (method: string, ...a: unknown[]) => call(views.login, 'qvLogin', method, ...a);
    const store = () => app.running.platform.store.get('qv_jobs_api');
    // One address for each reason to refuse: loopback http outside a development run, http to
    // another host, no scheme, and a scheme that is not for the web.
    for (const bad of ['http://localhost:8788', 'http://svc.example.com', 'svc.example.com', 'ftp://svc.example.com']) {
      assert.deepEqual(await login('setServer', bad), { ok: false, error: `Enter a full address such as ${PROD_BASE}` }, bad);
    }
    // None of the refused addresses may have changed the service in use.
    assert.equal(h.apiBase, PROD_BASE);
    // A session has to exist first, or the null check after the change would pass without showing
    // anything.
    h.sess = { token: 't0k3n', email: 'a@example.com', at: Date.now() };
    // The path is dropped and just the origin is kept, so /some/path appears neither in the answer
    // nor in the store, where the functions path is added to the origin.
    assert.deepEqual(await login('setServer', 'https://svc.example.com/some/path'), { ok: true, server: 'https://svc.example.com' });
    assert.equal(h.apiBase, 'https://svc.example.com');
    assert.equal(store(), 'https://svc.example.com/.netlify/functions');
    assert.equal(h.sess, null, 'the session ended with the change of service');
    h.loginMessage = { text: 'You have signed out.', kind: 'ok' };
    const info = await login('info') as Record<string, unknown>;
    // The dev value is true here, before this test switches opts.dev on, and Team Setup's state
    // says false once the default address is back. The two should not be taken for the same
    // setting.
    assert.deepEqual({ server: info.server, dev: info.dev, message: info.message, messageKind: info.messageKind }, { server: 'https://svc.example.com', dev: true, message: 'You have signed out.', messageKind: 'ok' });
    assert.equal((await login('info') as Record<string, unknown>).message, '', 'the message is answered once');
    h.opts.dev = true;
    // The same kind of address as the first refused one, now accepted because of the option. The
    // closing slash is dropped like any other path.
    assert.deepEqual(await login('setServer', 'http://127.0.0.1:8788/'), { ok: true, server: 'http://127.0.0.1:8788' });
    h.opts.dev = false;
    assert.deepEqual(await login('setServer', ''), { ok: true, server: PROD_BASE });
    // Going back to the default removes the stored key instead of writing the default address into
    // it.
    assert.equal(store(), null);

    // Team Setup's set-up button closes its window and opens the fire design's set-up; without that set-up
    // it still closes and answers ok false.
    assert.deepEqual(await call(views.team, 'qvTeam', 'state'), {
      version: h.opts.version, hasSession: false, email: '', server: PROD_BASE, dev: false, minPassword: 10, signedIn: false,
    });
    // The first round uses the window makeSenders opened. It is closed by the request, so the
    // second round has to open a new one.
    for (const present of [true, false]) {
      await app.fire.exec((has: boolean) => {
        const w = window as unknown as { openJobsSetup?: unknown; __jobsSetup: unknown[] };
        w.__jobsSetup = [];
        w.openJobsSetup = has ? (first: unknown) => { w.__jobsSetup.push(first); } : undefined;
      }, present);
      const teamWin = h.teamWindow ?? (h.teamWindow = await childWindow(h, { file: 'team', bridge: 'qvTeam' }));
      await teamWin.mainView!.whenLoaded();
      // Asked on the host side and not through the bridge, so the answer can be checked even
      // though the asking window is destroyed along the way.
      assert.deepEqual(await answerRequest(h, 'qv:team-setup', [], senderOf(teamWin.mainView!)), { ok: present });
      assert.ok(teamWin.isDestroyed());
      assert.equal(h.teamWindow, null);
      assert.deepEqual(await app.fire.exec(() => (window as unknown as { __jobsSetup: unknown[] }).__jobsSetup, null), present ? [false] : []);
    }

    // The project file's path is the one the host's own dialog gave, never one the page names.
    const reported: unknown[] = [];
    // Records the channel with its arguments, so the test sees exactly what the fire page sends
    // when a file is chosen.
    setServeProbe((channel, _c, args) => { reported.push([channel, ...args]); return { ok: true }; });
    const qva = join(app.base, 'Job 12.qva');
    writeFileSync(qva, '{}');
    // Clicks the page's own file input, or adds one with the same id if there is none. The real
    // click matters: it opens the host's dialog, which is where the path comes from.
    const chooseProject = () => app.fire.exec(() => {
      let i = document.getElementById('fInProject') as HTMLInputElement | null;
      if (!i) {
        i = document.createElement('input');
        i.type = 'file';
        i.id = 'fInProject';
        document.body.appendChild(i);
      }
      i.click();
    }, null);
    await chooseProject(); // cancelled
    // Nothing is queued for the dialog, so it is cancelled. As the check is that no report
    // arrives, the test can only wait a while and then look.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(reported, []);
    // Queues the answer for the next dialog, so it has to be pushed before the click.
    app.driver.opens.push([qva]);
    await chooseProject();
    await waitFor(() => reported.length === 1, 'the chosen project file reported');
    // The page reports the name alone. The path stays with the host and is fetched by view and
    // name below.
    assert.deepEqual(reported, [['qv:project-file', { name: 'Job 12.qva' }]]);
    // Asking from the wrong view must not use up the choice either, as the next line still gets
    // the path for the fire page.
    assert.equal(await takeChosenPath(h, views.page, 'Job 12.qva', 50), '', 'chosen in another page');
    assert.equal(await takeChosenPath(h, app.fire, 'Job 12.qva', 50), qva);
    assert.equal(await takeChosenPath(h, app.fire, 'Job 12.qva', 50), '', 'taken once');
    setServeProbe(null);
    // Both messages carry a path that exists on disk, yet both are turned down: the first file's
    // path was already taken, and the second name was never chosen in a dialog.
    for (const [channel, name] of [['qv:project-file', 'Job 12.qva'], ['qv:original-plan-file', 'plan-3.pdf']]) {
      assert.deepEqual(await answerRequest(h, channel, [{ name, path: qva }], senderOf(app.fire)), { ok: false, error: 'no_path' }, channel);
    }
  } finally {
    setServeProbe(null);
  }
});

test('pushes reach only their receivers, and a failing handler does not stop the next push', async () => {
  const h = app.running.host;
  // The plan watcher's first tick tells every open page the floor list; let it pass before counting.
  await waitFor(() => lastFloors(h).length > 0, 'the first shared floor list');
  const views = await makeSenders(app);
  const reg = pagesOf(h);
  // A second visible discipline page, so that a push to every page can be told apart from one
  // addressed to a single entry.
  const second = await h.mainWindow!.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds: { x: 0, y: 0, width: 300, height: 200 } });
  await second.whenLoaded();
  const cctv0: PageEntry = { key: 'cctv:0', kind: 'cctv', floorIdx: 0, floorName: 'Floor 1', view: second, pendingLoad: '' };
  reg.entries.set('cctv:0', cctv0);
  const listeners: Array<[string, PageView, string, string]> = [
    ['page', views.page, 'qvHost', 'onHost'], ['second', second, 'qvHost', 'onHost'], ['ghost', views.ghost, 'qvHost', 'onHost'],
    ['login', views.login, 'qvLogin', 'onMessage'], ['chooser', views.chooser, 'qvChooser', 'onHost'], ['rn', views.rn, 'qvRoomNames', 'onHost'],
  ];
  for (const [, v, bridge, method] of listeners) {
    await v.exec((a: { bridge: string; method: string }) => {
      const w = window as unknown as { __got: unknown[]; __throws: number } & Record<string, Record<string, (cb: (m: unknown) => void) => void>>;
      w.__got = [];
      w.__throws = 0;
      // The handler that throws is registered before the one that records. If one failure stopped
      // the round, __got would stay empty while __throws went up.
      w[a.bridge][a.method](() => { w.__throws++; throw new Error('page handler bug'); });
      w[a.bridge][a.method]((m) => { w.__got.push(m); });
    }, { bridge, method });
  }
  const delivered = [
    await pushDisc(h, { type: 'floors', floors: [], current: 0, fire: 0 }),
    await pushDisc(h, { type: 'xref', floor: 0, present: [], layers: {} }, [cctv0]),
    await pushLogin(h, { text: 'Signed out', kind: 'ok' }),
    await pushChooser(h, { type: 'busy', text: 'Opening…' }),
    await pushRoomNames(h, { type: 'progress', text: 'Reading', frac: 0.5 }),
    await pushRoomNames(h, { type: 'changed' }),
  ];
  // The first push reaches two pages although the registry also holds the strayed frame as cctv:1
  // and the hidden page as a ghost; neither is counted. The second names its entry and reaches
  // one. The others have a single receiver and answer with a boolean.
  assert.deepEqual(delivered, [2, 1, true, true, true, true]);
  const got: Record<string, unknown> = {};
  // Most messages are noted by type. The login message has none, so its text is used, which is why
  // Signed out appears in the expected list.
  for (const [name, v] of listeners) got[name] = await v.exec(() => { const w = window as unknown as { __got: unknown[]; __throws: number }; return [w.__throws, w.__got.map((m) => (m as { type?: string; text?: string }).type ?? (m as { text?: string }).text)]; }, null);
  // In each pair the first number is how often the throwing handler ran, and it matches the length
  // of the list beside it: the second page got floors and xref, so 2 and two names. The hidden
  // page has zero and nothing.
  assert.deepEqual(got, {
    page: [1, ['floors']],
    second: [2, ['floors', 'xref']],
    ghost: [0, []],
    login: [1, ['Signed out']],
    chooser: [1, ['busy']],
    rn: [2, ['progress', 'changed']],
  });
  // A receiver that is gone is not pushed to.
  await views.chooser.destroy();
  // The registry still holds the destroyed view, so the push has to notice that it is gone and
  // answer false instead of failing.
  assert.equal(await pushChooser(h, { type: 'busy', text: 'x' }), false);
});
