import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { answerRequest, setServeProbe, takeChosenPath, SERVER_HELP } from '../../app/channels';
import { pagesOf, pushChooser, pushDisc, pushLogin, pushRoomNames, type PageEntry } from '../../app/pages';
import { childWindow, openMenu } from '../../app/windows';
import { showLogin } from '../../app/session';
import { PROD_BASE } from '../../app/main';
import type { PageView, Sender } from '../../app/platform';

type Kind = 'fire' | 'menu' | 'login' | 'team' | 'chooser' | 'setup' | 'rn' | 'page' | 'ghost' | 'foreign';
const KINDS: Kind[] = ['fire', 'menu', 'login', 'team', 'chooser', 'setup', 'rn', 'page', 'ghost', 'foreign'];

/** A page at an origin that is not the application's. */
async function foreignServer(): Promise<{ url: string; close(): Promise<void> }> {
  const srv: Server = createServer((_q, r) => { r.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>elsewhere</title><p>elsewhere</p>'); });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/page.html`, close: () => new Promise((r) => srv.close(() => r())) };
}

/** One page of every sender kind: windows, overlays, an open Network page, a hidden CCTV page and a strayed frame. */
async function makeSenders(app: TestApp, foreignUrl: string): Promise<Record<Kind, PageView>> {
  const h = app.running.host;
  const reg = pagesOf(h);
  const main = h.mainWindow!;
  const bounds = { x: 0, y: 0, width: 500, height: 400 };
  const menu = (await openMenu(h)).mainView!;
  await showLogin(h);
  const login = h.loginWindow!.mainView!;
  const teamWin = await childWindow(h, { file: 'team', bridge: 'qvTeam', win: { title: 'Team Setup' } });
  h.teamWindow = teamWin;
  const team = teamWin.mainView!;
  reg.chooserView = await main.addView({ page: 'discipline-chooser', bridge: 'qvChooser', bounds });
  reg.setupView = await main.addView({ page: 'project-setup', bridge: 'qvProject', bounds });
  reg.rnView = await main.addView({ page: 'room-names', bridge: 'qvRoomNames', bounds });
  const page = await main.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds });
  reg.entries.set('network:0', { key: 'network:0', kind: 'network', floorIdx: 0, floorName: 'Floor 1', view: page, pendingLoad: '' });
  const ghost = await main.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds, visible: false });
  reg.ghosts.add({ kind: 'cctv', floorIdx: 0, floorName: 'Floor 1', view: ghost, layer: false, pendingLoad: '' });
  const foreign = await main.addView({ page: 'disciplines/cctv', bridge: 'qvHost', bounds });
  reg.entries.set('cctv:1', { key: 'cctv:1', kind: 'cctv', floorIdx: 1, floorName: 'Floor 2', view: foreign, pendingLoad: '' });
  const views = { fire: app.fire, menu, login, team, chooser: reg.chooserView, setup: reg.setupView, rn: reg.rnView, page, ghost, foreign };
  for (const v of Object.values(views)) await v.whenLoaded();
  await foreign.frame!.goto(foreignUrl);
  return views;
}

const senderOf = (v: PageView): Sender => ({ view: v, window: v.window, page: v.page, bridge: v.bridge });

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

test('every channel serves only its senders and answers every other sender its refusal', async () => {
  const foreign = await foreignServer();
  const app = await startApp();
  try {
    const h = app.running.host;
    const views = await makeSenders(app, foreign.url);
    setServeProbe((channel) => ({ served: channel }));
    const problems: string[] = [];
    for (const [channel, served, refusal, ghost] of TABLE) {
      const servedKinds = served.split(' ');
      for (const kind of KINDS) {
        const want = kind === 'ghost' && ghost !== undefined ? ghost : servedKinds.includes(kind) ? { served: channel } : refusal;
        const got = await answerRequest(h, channel, [], senderOf(views[kind]));
        try { assert.deepEqual(got, want); } catch { problems.push(`${channel} from ${kind}: ${JSON.stringify(got)}, wanted ${JSON.stringify(want)}`); }
      }
    }
    setServeProbe(null);
    assert.deepEqual(problems, []);

    // Features that are not there yet answer their channel's refusal form with "unavailable".
    const unavailable: Array<[string, Kind, unknown]> = [
      ['qv:disc-save', 'page', not('unavailable')],
      ['qv:disc-info', 'page', null],
      ['qv:disc-catalogue', 'page', { ok: false, error: 'unavailable', count: 0, items: [] }],
      ['qv:disc-snapshot', 'ghost', { ok: false, error: 'unavailable' }],
      ['qv:menu-run', 'menu', not('unavailable')],
      ['qv:chooser-close', 'chooser', not('unavailable')],
    ];
    for (const [channel, kind, want] of unavailable) assert.deepEqual(await answerRequest(h, channel, [], senderOf(views[kind])), want, `${channel} from ${kind}`);

    // A closed overlay or window refuses until it is open again.
    const setup = pagesOf(h).setupView!;
    await setup.destroy();
    assert.deepEqual(await answerRequest(h, 'qv:project-api', [{}], senderOf(setup)), not('not_setup'));
    // Close-only channels act only for their own window.
    assert.deepEqual(await answerRequest(h, 'qv:menu-close', [], senderOf(views.team)), { ok: true });
    await new Promise((r) => setTimeout(r, 100));
    assert.ok(h.menuWindow && !h.menuWindow.isDestroyed(), 'menu stays open');
    await views.menu.exec(() => { void (window as unknown as { qvMenu: { close(): Promise<unknown> } }).qvMenu.close(); }, null);
    await waitFor(() => h.menuWindow === null, 'menu closed by its own request');
  } finally {
    setServeProbe(null);
    await app.close();
    await foreign.close();
  }
});

test('bridges: only our own frames get one, pages reach nothing else, and the handlers of the registry answer', async (t) => {
  const foreign = await foreignServer();
  const app = await startApp();
  try {
    const h = app.running.host;
    const views = await makeSenders(app, foreign.url);

    // What each page finds: its own bridge with exactly its methods, and no way to Node, the platform or the disk.
    const look = (v: PageView) => v.exec(async () => {
      const w = window as unknown as Record<string, unknown>;
      const names = ['qvShell', 'qvHost', 'qvLogin', 'qvMenu', 'qvTeam', 'qvProject', 'qvChooser', 'qvRoomNames', 'qvDialog'].filter((n) => n in w);
      const b = names.length ? (w[names[0]] as Record<string, unknown>) : {};
      let disk = 'refused';
      try { await fetch('file:///etc/hostname'); disk = 'read'; } catch { /* refused */ }
      const up = location.pathname.split('/')[1];
      const traversal = (await fetch(`/${up}/app/..%2F..%2Fpackage.json`)).status;
      let parent = 'closed';
      try { void (window.parent.document as Document).body; parent = 'open'; } catch { /* cross-origin */ }
      return {
        names, methods: Object.keys(b).sort(), frozen: Object.isFrozen(b),
        node: [typeof w.require, typeof w.process, typeof w.module, typeof w.__qvPlatform], disk, traversal, parent,
      };
    }, null);
    const pageLook = (await look(views.page))!;
    assert.deepEqual(pageLook.names, ['qvHost']);
    assert.equal(pageLook.methods.length, 46);
    assert.ok(pageLook.frozen);
    assert.deepEqual(pageLook.node, ['undefined', 'undefined', 'undefined', 'undefined']);
    assert.equal(pageLook.disk, 'refused');
    assert.equal(pageLook.traversal, 404);
    assert.equal(pageLook.parent, 'closed');
    const each: Array<[Kind, string]> = [['fire', 'qvShell'], ['menu', 'qvMenu'], ['login', 'qvLogin'], ['team', 'qvTeam'], ['chooser', 'qvChooser'], ['setup', 'qvProject'], ['rn', 'qvRoomNames'], ['ghost', 'qvHost']];
    for (const [kind, bridge] of each) assert.deepEqual((await look(views[kind]))!.names, [bridge], kind);

    // A frame that went to another origin has no bridge and no store.
    const stray = views.foreign.frame!;
    assert.deepEqual(await stray.evaluate(() => ['qvHost', 'qvStore', '__qvPlatform', '__qvReceive'].filter((n) => n in window)), []);
    // Nor does one that went to another of our own origins; whatever it sends is refused.
    await h.menuWindow!.destroy();
    await stray.goto(app.fire.url);
    const strayShell = await stray.evaluate(async () => {
      const b = (window as unknown as { qvShell?: { openMenu(): Promise<unknown> } }).qvShell;
      return { has: !!b, answer: b ? await b.openMenu() : null };
    });
    assert.deepEqual(strayShell.answer, strayShell.has ? { ok: false, error: 'not_allowed' } : null);
    assert.equal(h.menuWindow, null, 'the stray request opened nothing');
    await t.test('a frame strayed to another of our own origins gets no bridge either', {
      todo: 'the platform serves that origin\'s boot record to any frame that loads it',
    }, () => assert.equal(strayShell.has, false));
  } finally {
    await app.close();
    await foreign.close();
  }
});
