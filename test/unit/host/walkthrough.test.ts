/*
 * Checks when a page's guided tour starts by itself, how it is retried, how it is replayed and how
 * the user's choices are stored. Choices live in one JSON file shared by all tests here, so tests
 * that depend on its content write it first. What was already shown, and any running retry series,
 * belong to the fake host, so a new host stands for a new start of the app. Retries wait in the
 * host's pending list and run only when a test calls tick, which keeps the timing under the test's
 * control.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TOUR_MAX_TRIES, tourAuto, tourKeyFor, tourReplay, tourSet, tourStore } from '../../../app/pages/walkthrough';
import { pagesOf, type PageEntry } from '../../../app/pages/pages';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { fakeHost, fakeView, type FakeHost } from './fakeHost';

const dir = mkdtempSync(join(tmpdir(), 'travanex-unit-'));
setUserDataFolder(dir);
const file = join(dir, 'walkthrough.json');

/** A fire page whose tour module answers not ready until `ready` is set. */
function tourPage(f: FakeHost) {
  // The object is returned live: a test flips ready in the middle of a series and reads the
  // counters as it goes.
  const st = { calls: 0, replays: 0, ready: false };
  f.page.globals.QV_TOUR = {
    // Calls are counted even when the answer is not_ready, so the number shows how often the page
    // was really asked, as opposed to refusals made before reaching it.
    auto: (key: string) => { st.calls++; return st.ready ? { ok: true, key, steps: 5 } : { ok: false, error: 'not_ready' }; },
    replay: (key: string) => { st.replays++; return { ok: true, key, steps: 5 }; },
  };
  return st;
}

/** Runs every retry due now and lets its attempt finish. */
async function tick(f: FakeHost): Promise<void> {
  // Emptying the list before running its entries matters: a failed attempt queues its successor,
  // which must wait for the next tick. One tick is thus one attempt per series.
  const due = f.pending.splice(0);
  for (const fn of due) fn();
  // The retry's promise steps settle before setImmediate fires, so the assertions after a tick see
  // the finished attempt.
  await new Promise((r) => setImmediate(r));
}

test('stored choices: one record per key, the others kept; bad keys refused; unreadable reads as empty', () => {
  // Text cut off in the middle must read as no choices. The next tourSet then writes a proper file
  // over it.
  writeFileSync(file, '{"broken": ');
  assert.deepEqual(tourStore(), {});
  const f = fakeHost();
  assert.deepEqual(tourSet(f.h, 'intruder', true), { ok: true });
  assert.deepEqual(tourSet(f.h, 'access', false), { ok: true });
  assert.deepEqual(tourSet(f.h, 'security', true), { ok: false, error: 'bad_page' });
  const stored = JSON.parse(readFileSync(file, 'utf8'));
  // The refused key security leaves no record behind, and the second write keeps the first one's
  // record.
  assert.deepEqual(Object.keys(stored), ['intruder', 'access']);
  assert.equal(stored.intruder.dontShow, true);
  assert.match(stored.access.at, /^\d{4}-\d\d-\d\dT/);
  assert.match(readFileSync(file, 'utf8'), /\n {2}"intruder"/, 'two-space indent');
  // This is valid JSON but a list, which holds no records and so reads as empty as well.
  writeFileSync(file, '[1,2]');
  assert.deepEqual(tourStore(), {});
});

test('a tour finished with Done is not started by itself at the next start, whatever is ticked later', async () => {
  writeFileSync(file, '{}');
  const first = fakeHost();
  // Done on the last step with the box unticked, then a replay closed with Skip.
  assert.deepEqual(tourSet(first.h, 'fire', false, true), { ok: true });
  // The call without the done argument must leave the earlier done mark standing; replacing the
  // whole record would lose it and bring the tour back.
  assert.deepEqual(tourSet(first.h, 'fire', false), { ok: true });
  assert.equal(JSON.parse(readFileSync(file, 'utf8')).fire.done, true);
  const next = fakeHost();
  const st = tourPage(next);
  // The stored mark refuses the start before the page is asked, hence zero calls.
  assert.deepEqual(await tourAuto(next.h, 'fire'), { ok: false, error: 'done' });
  assert.equal(st.calls, 0);
  // Skipped or closed early, it comes back at the next start.
  writeFileSync(file, '{}');
  tourSet(first.h, 'fire', false);
  // This host has no tour module, so the start fails anyway; what counts is that the reason is no
  // longer done.
  assert.notEqual((await tourAuto(fakeHost().h, 'fire')).error, 'done');
});

test('walkthrough keys: the fire design, each page kind, and the Security page by its mode', () => {
  const f = fakeHost();
  const reg = pagesOf(f.h).entries;
  const add = (key: string, kind: string, mode?: string) => reg.set(key, { key, kind, floorIdx: 0, floorName: '', mode, view: fakeView(), pendingLoad: '' } as unknown as PageEntry);
  add('cctv:1', 'cctv');
  add('intruder:0', 'intruder', 'access');
  add('intruder:2', 'intruder');
  // An intruder page counts as access when that is its mode, and as intruder when no mode is set.
  // network:0 was never registered, so it has no key.
  assert.deepEqual(['fire', 'cctv:1', 'intruder:0', 'intruder:0#access', 'intruder:2', 'network:0'].map((k) => tourKeyFor(f.h, k)), ['fire', 'cctv', 'access', 'access', 'intruder', null]);
});

test('auto start: refusals before the page is asked', async () => {
  writeFileSync(file, JSON.stringify({ fire: { dontShow: true, at: '' } }));
  const f = fakeHost();
  const st = tourPage(f);
  // No CCTV page is registered, so the missing page is reported.
  assert.deepEqual(await tourAuto(f.h, 'cctv:0'), { ok: false, error: 'no_page' });
  assert.deepEqual(await tourAuto(f.h, 'fire'), { ok: false, error: 'dont_show' });
  writeFileSync(file, '{}');
  // A menu window that exists and is visible covers the page, and a tour must not start beneath
  // it.
  f.h.menuWindow = { isDestroyed: () => false, isVisible: () => true } as never;
  assert.deepEqual(await tourAuto(f.h, 'fire'), { ok: false, error: 'overlay' });
  f.h.menuWindow = null;
  // An element called qvAck on the page stands for the open notice. While it is there the answer
  // is not_ready, although the module itself was never asked.
  f.page.els.qvAck = {};
  assert.deepEqual(await tourAuto(f.h, 'fire'), { ok: false, error: 'not_ready' });
  assert.equal(st.calls, 0, 'the advisory notice keeps the module from being asked');
  f.h.mainWindow = null;
  // Retries queued by the refusals above are dropped, so the last check starts with nothing
  // waiting.
  f.pending.length = 0;
  assert.deepEqual(await tourAuto(f.h, 'fire'), { ok: false, error: 'no_wc' });
});

test('retries: one series per key, every 1.5 s up to 200 more tries, stopped by success or another page', async (t) => {
  writeFileSync(file, '{}');
  await t.test('fresh triggers during a series start no second series; success marks the key shown for the run', async () => {
    const f = fakeHost();
    const st = tourPage(f);
    // Only the first of the four triggers reaches the page. The other three find a series running
    // and get not_ready at once, which leaves one call and one pending retry.
    for (let i = 0; i < 4; i++) assert.deepEqual(await tourAuto(f.h, 'fire'), { ok: false, error: 'not_ready' });
    assert.equal(f.pending.length, 1);
    assert.equal(st.calls, 1);
    await tick(f);
    // The second attempt also fails and queues a third. Once ready is set, the third succeeds and
    // queues nothing, giving 0 pending and 3 calls.
    assert.deepEqual([f.pending.length, st.calls], [1, 2]);
    st.ready = true;
    await tick(f);
    assert.deepEqual([f.pending.length, st.calls], [0, 3]);
    // The key now counts as shown for this host, so the page is not asked again and the count
    // stays at 3.
    assert.deepEqual(await tourAuto(f.h, 'fire'), { ok: false, error: 'shown' });
    assert.equal(st.calls, 3);
  });
  await t.test('a page that stays unready is tried 201 times in all', async () => {
    const f = fakeHost();
    const st = tourPage(f);
    await tourAuto(f.h, 'fire');
    // Each tick uses up one retry and queues at most one more, so the loop ends only because the
    // series has a limit: one direct attempt plus TOUR_MAX_TRIES retries.
    while (f.pending.length) await tick(f);
    assert.equal(st.calls, TOUR_MAX_TRIES + 1);
    await tourAuto(f.h, 'fire');
    assert.equal(f.pending.length, 1, 'a later trigger starts a new series');
  });
  await t.test('a series stops once its page is no longer the active one', async () => {
    const f = fakeHost();
    const st = tourPage(f);
    await tourAuto(f.h, 'fire');
    // The waiting retry still runs, but it sees another page active, leaves the tour module alone
    // and queues nothing: 0 pending, still 1 call.
    f.h.activePage = 'cctv:0';
    await tick(f);
    assert.deepEqual([f.pending.length, st.calls], [0, 1]);
    f.h.activePage = 'fire';
    await tourAuto(f.h, 'fire');
    assert.deepEqual([f.pending.length, st.calls], [1, 2], 'shown again, it is tried again');
  });
  await t.test('a series whose page went away ends, and a later trigger is served', async () => {
    const f = fakeHost();
    const st = tourPage(f);
    await tourAuto(f.h, 'fire');
    const win = f.h.mainWindow;
    // The window disappears while a retry is waiting. The series has to give up its claim on the
    // key when it ends; otherwise the later trigger would be taken for one during a running series
    // and never reach the page.
    f.h.mainWindow = null;
    await tick(f);
    assert.equal(f.pending.length, 0);
    f.h.mainWindow = win;
    await tourAuto(f.h, 'fire');
    assert.deepEqual([f.pending.length, st.calls], [1, 2]);
  });
});

test('replay: the active page tour, whatever was ticked or shown', async () => {
  writeFileSync(file, JSON.stringify({ fire: { dontShow: true, at: '' } }));
  const f = fakeHost();
  const st = tourPage(f);
  assert.deepEqual(await tourReplay(f.h), { ok: true, key: 'fire', steps: 5 });
  // The second replay works like the first: neither the stored dontShow nor an earlier showing
  // holds it back.
  assert.deepEqual(await tourReplay(f.h), { ok: true, key: 'fire', steps: 5 });
  assert.equal(st.replays, 2);
  assert.deepEqual(await tourReplay(f.h, 'network:3'), { ok: false, error: 'no_page' });
  // Without the tour module on the page, replay reports no_tour instead of throwing.
  delete f.page.globals.QV_TOUR;
  assert.deepEqual(await tourReplay(f.h), { ok: false, error: 'no_tour' });
});
