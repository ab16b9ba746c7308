/*
 * Drives the plan watch, and the state reader beneath it, against a fake host whose page globals
 * hold the fire design as `S`. A test that needs a host builds a fresh one, fills in the page and
 * watch state, calls a tick or the page opener directly, and then reads back what the host kept:
 * the floor list, the watch record, the page runs. State carried between two ticks on the same
 * host is often the point, so the order of calls within a test matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { planTick, startPlanWatch, wantedPages, ensureProjectPages } from '../../../app/windows/planWatch';
import { watchOf } from '../../../app/fire/watchState';
import { readPlanState } from '../../../app/fire/firePage';
import { lastFloors } from '../../../app/floors/floorList';
import { tourShownSession } from '../../../app/pages/walkthrough';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeHost } from './fakeHost';
import { chooserRun } from '../../../app/project/chooserState';
import { setCurProject } from '../../../app/files/projectSetup';
import { pagesOf } from '../../../app/pages/pages';

// Set at load, before a test can run, so that whatever the app code saves goes into a folder made
// for this run.
setUserDataFolder(mkdtempSync(join(tmpdir(), 'travanex-unit-')));

const img = { width: 10 };

test('plan state: read from the fire design with every field guarded', async (t) => {
  // A case is a label, the page's `S`, and the fields to check in the answer. In the second, the
  // corner 1.5, 2.4 comes out as `2,2` in `bh` because corners are rounded, and `bp` is the corner
  // count, 2. Its empty floor list still gives one floor with index 0 and id 1, nameless in
  // `floors` but 'Floor 1' in `fl`.
  const cases: Array<[string, unknown, Record<string, unknown>]> = [
    ['no design state', undefined, { hasPlan: false }],
    ['one unnamed floor, no floor list', { bgImg: img, floors: [], currentFloorId: null, rooms: [], scale: 25, buildingPoly: [{ x: 1.5, y: 2.4 }, { x: 10, y: 0 }] }, {
      hasPlan: true, multi: false, floors: [{ idx: 0, name: '', current: true, hasPlan: true }], cur: 0, fid: 1,
      fl: [{ idx: 0, id: 1, name: 'Floor 1', hasPlan: true }], bp: 2, bh: '2,2;10,0', scale: 25, op: '', rooms: 0,
    }],
    ['two floors, the second current, with an original plan and seeded rooms', {
      bgImg: null, currentFloorId: 4, scale: 0, _scaleConfirmed: true, _roomsConfirmed: true, buildingConfirmed: true,
      floors: [{ id: 3, name: '', state: { bgImg: img } }, { id: 4, name: 'Roof', state: null }],
      rooms: [{ id: 0, seeded: true, seedX: 5, seedY: 6 }, { id: 1, seeded: true, seedX: NaN, seedY: 1 }, { id: 2 }],
      originalPlanImg: 'data:image/png;base64,AAAA', originalPlanName: 'arch.pdf', _originalPlanFloorId: 4,
    }, {
      hasPlan: false, multi: true, cur: 1, fid: 4, scale: 0, scaleConfirmed: true, rc: true, bc: true,
      floors: [{ idx: 0, name: 'Floor 1', current: false, hasPlan: true }, { idx: 1, name: 'Roof', current: true, hasPlan: false }],
      fl: [{ idx: 0, id: 3, name: 'Floor 1', hasPlan: true }, { idx: 1, id: 4, name: 'Roof', hasPlan: false }],
      // The floor the original is of is part of it: a drawing moved to another floor is news to the pages.
      op: 'arch.pdf|26|4', rooms: 3, ids: [0, 1, 2], seeds: [{ id: 0, x: 5, y: 6 }],
    }],
  ];
  // In the third case room 1 has a NaN seed and room 2 none, so `seeds` holds just room 0 while
  // `ids` lists all three. The 26 in `op` is the length of the original plan's data string: 22
  // characters of prefix and 4 of data.
  for (const [name, S, want] of cases) {
    await t.test(name, async () => {
      const f = fakeHost();
      f.page.globals.S = S;
      const ps = await readPlanState(f.h);
      // Compares the listed fields one at a time, so a field of the state that a case leaves out
      // is not checked; the field name is the failure message.
      for (const [k, v] of Object.entries(want)) assert.deepEqual((ps as unknown as Record<string, unknown>)[k], v, k);
    });
  }
  await t.test('a failing read or a gone page reads as no plan', async () => {
    const f = fakeHost();
    // The getter throws in the middle of the read. The error text must then come back beside
    // `hasPlan: false`, while a host with no window answers without an error.
    f.page.globals.S = { get floors() { throw new Error('half-built'); } };
    assert.deepEqual(await readPlanState(f.h), { hasPlan: false, error: 'half-built' });
    f.h.mainWindow = null;
    assert.deepEqual(await readPlanState(f.h), { hasPlan: false });
  });
});

test('a hidden main window makes a tick do nothing: nothing read, no state changed', async () => {
  const f = fakeHost({ visible: false });
  f.page.globals.S = { bgImg: img, floors: [{ id: 1, name: 'G' }], currentFloorId: 1 };
  for (let i = 0; i < 5; i++) await planTick(f.h);
  assert.equal(f.page.runs.length, 0);
  assert.deepEqual(lastFloors(f.h), []);
  assert.equal(watchOf(f.h).lastHasPlan, false);
  // `null` means no tick has handled the original plan yet, and the empty string after the visible
  // tick means it was handled and there is none. The two must stay distinct, or the first visible
  // tick would have no change to report.
  assert.equal(watchOf(f.h).origSig, null);
  f.visible.main = true;
  await planTick(f.h);
  assert.equal(watchOf(f.h).lastHasPlan, true);
  assert.deepEqual(lastFloors(f.h), [{ idx: 0, id: 1, name: 'G', hasPlan: true }]);
  assert.equal(watchOf(f.h).origSig, '', 'the first visible tick tells the pages about the original plan');
});

test('ticks never overlap: a tick while the previous one waits is skipped', async () => {
  const f = fakeHost();
  f.page.globals.S = { bgImg: null, floors: [] };
  // A promise runs its executor at once, so `open` is already assigned when the constructor on the
  // next line returns.
  let open!: () => void;
  f.page.gate = new Promise((r) => { open = r; });
  const first = planTick(f.h);
  // Gives the first tick a turn to reach the gated page before the runs are counted; counted too
  // early, its own read could look like one made by a skipped tick.
  await new Promise((r) => setImmediate(r));
  const reads = f.page.runs.length;
  await planTick(f.h);
  await planTick(f.h);
  assert.equal(f.page.runs.length, reads, 'the skipped ticks read nothing');
  open();
  await first;
  f.page.gate = null;
  const before = f.page.runs.length;
  await planTick(f.h);
  assert.ok(f.page.runs.length > before, 'the next tick after it runs again');
});

test('the watch starts once and its timer runs ticks', async () => {
  const f = fakeHost();
  const started: Array<[() => void, number]> = [];
  // Records the callback and the interval instead of scheduling, so no timer is left running and
  // the number of entries shows how often the watch armed itself.
  const every = ((fn: () => void, ms: number) => { started.push([fn, ms]); return 1 as unknown as ReturnType<typeof setInterval>; });
  startPlanWatch(f.h, every);
  startPlanWatch(f.h, every);
  assert.equal(started.length, 1);
  assert.equal(started[0][1], 1500);
});

test('the fire walkthrough is started from a tick with a plan, once at a time', async () => {
  const f = fakeHost();
  let autos = 0;
  f.page.globals.S = { bgImg: img, floors: [] };
  f.page.globals.QV_TOUR = { auto: (key: string) => { autos++; return { ok: true, key, steps: 4 }; } };
  // The project set-up, offered by itself at a fresh project's first plan, would come first.
  watchOf(f.h).setupAutoOffered = true;
  await planTick(f.h);
  // The pause leaves room for work that the tick may start without waiting for it, before the
  // calls are counted.
  await new Promise((r) => setTimeout(r, 10));
  assert.equal(autos, 1);
  assert.ok(tourShownSession(f.h).has('fire'));
  await planTick(f.h);
  await new Promise((r) => setTimeout(r, 10));
  assert.equal(autos, 1, 'shown in this run');
});

test('wanted pages: the project disciplines as page kinds, one Security page in the first of its modes', () => {
  // 'fire' asks for no page. 'access' and 'intruder' share the page kind `intruder`, whose mode is
  // the one listed first: in the third case 'access' makes that page, and the later 'intruder'
  // adds no second one, so four disciplines give three pages.
  const cases: Array<[string[], Array<{ kind: string; mode: string | null }>]> = [
    [['fire'], []],
    [['fire', 'cctv'], [{ kind: 'cctv', mode: null }]],
    [['access', 'cctv', 'intruder', 'network'], [{ kind: 'intruder', mode: 'access' }, { kind: 'cctv', mode: null }, { kind: 'network', mode: null }]],
    [['intruder', 'access'], [{ kind: 'intruder', mode: 'intruder' }]],
  ];
  for (const [d, want] of cases) assert.deepEqual(wantedPages(d), want, d.join());
});

test('opening the project pages refuses to run twice at once', async () => {
  const f = fakeHost();
  f.page.globals.S = { bgImg: img, floors: [] };
  // Set by hand to look like a run in progress, which avoids having to time two real runs against
  // each other.
  watchOf(f.h).openingPages = true;
  await ensureProjectPages(f.h);
  assert.equal(f.page.runs.length, 0, 'it returned at once');
  watchOf(f.h).openingPages = false;
  await ensureProjectPages(f.h);
  // A flag left set would make later calls return at once, and the project pages would not be
  // opened again on this host.
  assert.equal(watchOf(f.h).openingPages, false, 'cleared however it ends');
});

test('a page the user is opening is left to that open: the watch neither waits for it nor brings the fire design back over it', async () => {
  const f = fakeHost();
  f.page.globals.S = { bgImg: img, floors: [] };
  setCurProject(f.h, { disciplines: ['fire', 'cctv'] });
  let done!: (v: unknown) => void;
  const open = new Promise((r) => { done = r; });
  // The key joins the page kind and the floor index. The promise stays pending until `done` is
  // called at the very end, so the opener meets an open that has not finished.
  pagesOf(f.h).opening.set('cctv:0', open);
  f.h.activePage = 'cctv:0';
  // If the opener waited for that pending open, the one-second timer would win the race and the
  // result would be 'waited' instead of a hung test.
  const ran = await Promise.race([ensureProjectPages(f.h).then(() => 'returned'), new Promise((r) => setTimeout(() => r('waited'), 1000))]);
  assert.equal(ran, 'returned');
  assert.equal(f.h.activePage, 'cctv:0');
  done({ ok: true });
});

test('a prepared start takes effect at its plan: the first plan, or one other than the plan shown when it started', async () => {
  const cases: Array<[string, boolean, string | null, string, boolean]> = [
    // name, a plan seen before, plan key at the start, plan key now, committed
    ['the first plan', false, null, 'k1', true],
    ['another plan over the one shown', true, 'k1', 'k2', true],
    ['the same plan still shown', true, 'k1', 'k1', false],
  ];
  // Without an earlier plan the choice is committed whatever the key. With one, the key now must
  // differ from the key at the start: k1 to k2 commits, k1 to k1 does not.
  for (const [name, before, from, now, want] of cases) {
    const f = fakeHost();
    watchOf(f.h).setupAutoOffered = true;
    watchOf(f.h).lastHasPlan = before;
    f.page.globals.S = { bgImg: img, floors: [] };
    f.page.globals.__qvRN = { v: 1, planKey: () => now };
    let committed = false;
    const run = chooserRun(f.h);
    run.pending = { choice: 'prepare', disciplines: ['cctv'], waitingPlan: false, fromPlan: from };
    // Replaces the real commit, so the test sees the decision to commit and none of its effects.
    run.commit = async () => { committed = true; };
    await planTick(f.h);
    assert.equal(committed, want, name);
  }
});
