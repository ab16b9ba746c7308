/*
 * Checks the menu's tile table, the state computed for it and what running a tile answers.
 * `menuState` combines the fire page's `S` with the host's session to decide which tiles are
 * enabled, why not, and their subtitles; `runTile` applies the same needs before it acts. The fake
 * page's `globals` and `els` supply the functions and elements that tiles call, so leaving one out
 * is how a test produces a missing-renderer answer. The last tests cover where the session token
 * may live and how rooms are counted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TILE_GROUPS, menuChooser, menuDiscipline, menuState, runTile } from '../../../app/windows/menuTiles';
import type { MenuState } from '../../../app/common/menu';
import { pagesOf, type PageEntry } from '../../../app/pages/pages';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { fakeHost, fakeView } from './fakeHost';
import { projectsToken, seedBridge } from '../../../app/account/session';

// Set once before any test runs, so files kept in the user data folder go to a fresh temporary
// folder and not to a real profile.
setUserDataFolder(mkdtempSync(join(tmpdir(), 'travanex-unit-')));

const img = { width: 10 };
/**
 * Flattens the groups into one record by tile id, which works because ids are unique across
 * groups, as the next test checks.
 */
const tiles = (s: MenuState) => Object.fromEntries(s.groups.flatMap((g) => g.tiles).map((t) => [t.id, t]));

test('the tile table: four groups, twenty tiles, one of each id', () => {
  assert.deepEqual(TILE_GROUPS.map((g) => [g.id, g.title, g.tiles.length]), [['drawing', 'Drawing', 5], ['documents', 'Documents', 4], ['projects', 'Projects & team', 7], ['app', 'App', 4]]);
  const ids = TILE_GROUPS.flatMap((g) => g.tiles.map((t) => t.id));
  assert.equal(new Set(ids).size, 20);
  const team = TILE_GROUPS[2].tiles.find((t) => t.id === 'team')!;
  assert.match(team.text, /^Only the account owner .*Add the people who use Travanex with you \(email \+ password\), set roles, reset passwords and remove PCs\.$/);
});

test('menu state: needs, their reasons and the live subtitles', async (t) => {
  await t.test('no plan, not signed in, no Projects session', async () => {
    const f = fakeHost();
    f.page.globals.S = { bgImg: null, floors: [] };
    const s = await menuState(f.h);
    const by = tiles(s);
    // Keeps the table's order, so the expected list below also fixes which tiles are disabled and
    // not just their reasons.
    const off = Object.values(by).filter((x) => !x.enabled).map((x) => `${x.id}: ${x.reason}`);
    assert.deepEqual(off, [
      'room_names: Load a floor plan first.', 'add_discipline: Load a floor plan first.', 'project_setup: Load a floor plan first.',
      'send_quote: Load a floor plan first.', 'team: Finish Projects setup (company name + email) first, then come back.',
      'projects_window: Sign in with your email and password first (Account).',
    ]);
    assert.ok(Object.values(by).filter((x) => x.enabled).every((x) => x.reason === ''));
    assert.deepEqual([by.account.title, by.account.sub], ['Sign in', 'Not signed in']);
    assert.equal(by.project_setup.sub, 'Not set');
    assert.equal(by.room_names.sub, undefined, 'no room subtitle without a plan');
    assert.deepEqual([s.signedIn, s.email, s.dev, s.version, s.quoteSummary], [false, '', false, '9.9.9', null]);
    assert.equal(by.undo.shortcut, 'Ctrl+Z');
  });
  await t.test('a token in the page store is no Projects session (only the host holds one); a plan opens the plan tiles', async () => {
    const f = fakeHost();
    f.page.globals.S = { bgImg: img, floors: [] };
    // This is the key the page's own copy of the session uses. A token here must not enable the
    // two tiles that need a Projects session.
    f.store.set('qv_jobs_session', JSON.stringify({ token: 't', email: 'a@b.c' }));
    const by = tiles(await menuState(f.h));
    assert.deepEqual(Object.values(by).filter((x) => !x.enabled).map((x) => x.id), ['team', 'projects_window']);
    assert.equal(by.room_names.sub, 'No rooms detected yet');
  });
  await t.test('signed in: the account tile signs out; a non-default service shows as dev', async () => {
    const f = fakeHost();
    f.h.sess = { token: 't', email: 'sam@example.com', at: Date.now() };
    // Any address other than the default service turns `dev` on, so the menu can show that it is
    // not on the usual server.
    f.h.apiBase = 'https://staging.example';
    const s = await menuState(f.h);
    const by = tiles(s);
    assert.deepEqual([by.account.title, by.account.sub], ['Sign out', 'Signed in as sam@example.com']);
    assert.ok(by.projects_window.enabled && by.team.enabled);
    assert.deepEqual([s.signedIn, s.email, s.server, s.dev], [true, 'sam@example.com', 'https://staging.example', true]);
    // The service's e-mail is shown within its bound, whatever its length.
    f.h.sess.email = `${'a'.repeat(100_000)}@example.com`;
    // The bound is 80 characters: 79 letters and the ellipsis. The account subtitle is built from
    // the shortened address, so it stays short too.
    const long = await menuState(f.h);
    assert.equal(long.email, `${'a'.repeat(79)}…`);
    assert.equal(tiles(long).account.sub, `Signed in as ${'a'.repeat(79)}…`);
  });
});

test('running a tile answers what its action really did', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const f = fakeHost();
  f.page.globals.S = { bgImg: img, floors: [] };
  // `load_plan` clicks this element. The one `open_project` needs is left out, hence its
  // 'renderer_element_missing'.
  f.page.els.fIn = { click() { f.page.globals.clicked = true; } };
  f.page.globals.qvMenuUndo = () => { f.page.globals.undone = true; };
  // The thrown message is passed on as the tile's error, so the user reads why the save did not
  // happen.
  f.page.globals.saveProjectFile = () => { throw new Error('Nothing to save yet'); };
  const cases: Array<[string, unknown]> = [
    ['nope', { ok: false, error: 'unknown_tile' }],
    ['projects_window', { ok: false, error: 'disabled', reason: 'Sign in with your email and password first (Account).' }],
    ['undo', { ok: true, error: null }],
    ['load_plan', { ok: true, error: null }],
    ['open_project', { ok: false, error: 'renderer_element_missing' }],
    ['help', { ok: false, error: 'renderer_function_missing' }],
    ['save', { ok: false, error: 'Nothing to save yet' }],
    // Host actions report their own answer, not "done" whatever it was.
    ['walkthrough', { ok: false, error: 'no_tour' }],
    ['room_names', { ok: true }],
  ];
  // All rows share one host. `projects_window` is stopped by its unmet need before any action
  // runs, while `help` is enabled but finds no function in the page.
  for (const [id, want] of cases) assert.deepEqual(await runTile(f.h, id), want, id);
  // An `ok` answer alone would not show that the page's function ran, so its side effect is
  // checked as well.
  assert.equal(f.page.globals.undone, true);
  assert.equal(f.page.globals.clicked, true);
  f.h.mainWindow = null;
  assert.deepEqual(await runTile(f.h, 'undo'), { ok: false, error: 'renderer_function_missing' }, 'no fire page');
});

test('the add-discipline chooser and opening a discipline from it', async () => {
  const f = fakeHost();
  // Floor 2 has neither name nor state but is current, so it takes the default name and its plan
  // from `S.bgImg`. Roof is not current and has no plan.
  f.page.globals.S = { bgImg: img, currentFloorId: 2, floors: [{ id: 1, name: 'G', state: { bgImg: img } }, { id: 2, name: '', state: null }, { id: 3, name: 'Roof', state: null }] };
  // An intruder page is already open on floor 0, yet the kind stays enabled in the chooser, since
  // another floor can still get one. Fire is the kind that is disabled.
  pagesOf(f.h).entries.set('intruder:0', { key: 'intruder:0', kind: 'intruder', floorIdx: 0, floorName: 'G', view: fakeView(), pendingLoad: '' } as unknown as PageEntry);
  const r = await runTile(f.h, 'add_discipline');
  assert.equal(r.ok, true);
  const c = await menuChooser(f.h);
  // The tile's answer carries the same chooser that `menuChooser` gives on its own, so both ways
  // of asking must agree.
  assert.deepEqual(r.chooser, c);
  assert.deepEqual(c.kinds.map((k) => [k.id, k.enabled, k.sub ?? '']), [['fire', false, 'Fire design open in this project'], ['cctv', true, ''], ['intruder', true, ''], ['access', true, ''], ['network', true, '']]);
  assert.deepEqual(c.floors, [
    { idx: 0, name: 'G', current: false, hasPlan: true }, { idx: 1, name: 'Floor 2', current: true, hasPlan: true }, { idx: 2, name: 'Roof', current: false, hasPlan: false },
  ]);
  assert.deepEqual([c.open, c.active, c.fire], [['intruder:0'], 'fire', true]);
  assert.deepEqual(await menuDiscipline(f.h, 'fire', 0), { ok: false, error: 'fire_open' });
  assert.deepEqual(await menuDiscipline(f.h, 'sprinklers', 0), { ok: false, error: 'coming_soon' });
});

test('the sign-in token stays in the host: the page store learns the account only, and Projects requests take the host session', async () => {
  const f = fakeHost();
  f.h.sess = { token: 'secret-t0k3n', email: 'sam@example.com', at: Date.now(), tenant: { id: 7 } };
  await seedBridge(f.h);
  // Joins every stored value, so the token is found under whichever key it might have been
  // written.
  const stored = [...f.store.values()].join('\n');
  assert.ok(!stored.includes('secret-t0k3n'), 'no token in the page store');
  assert.equal(JSON.parse(f.store.get('qv_jobs_session')!).email, 'sam@example.com');
  assert.deepEqual(projectsToken(f.h), { token: 'secret-t0k3n', email: 'sam@example.com' });
  // With the host session gone, a well-formed record in the page's store must not bring the
  // sign-in back.
  f.h.sess = null;
  f.store.set('qv_jobs_session', JSON.stringify({ token: 'planted', email: 'x@y.z' }));
  assert.equal(projectsToken(f.h), null, 'a token in the store is not used');
});

test('the Room names tile counts the fire page\'s rooms of its live floor as the page counts them', async () => {
  // In the first row the page counts 7 while its list holds 8, so a subtitle with 7 proves that
  // the page's own count wins. The second row has no such function and falls back to the list's
  // length, 2.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['the page\'s own count', { liveRoomCount: () => 7, S: { bgImg: img, floors: [], rooms: Array.from({ length: 8 }, (_, id) => ({ id })) } }, '0 of 7 rooms named'],
    ['a page without it: its list', { S: { bgImg: img, floors: [], rooms: [{ id: 0 }, { id: 1 }] } }, '0 of 2 rooms named'],
    ['no rooms', { liveRoomCount: () => 0, S: { bgImg: img, floors: [], rooms: [] } }, 'No rooms detected yet'],
  ];
  for (const [name, globals, want] of cases) {
    const f = fakeHost();
    Object.assign(f.page.globals, globals);
    assert.equal(tiles(await menuState(f.h)).room_names.sub, want, name);
  }
});
