import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  fireSwitchFloorIdx, floorListOf, floorsMsg, lastFloors, loadFloorPlan, pageFloorAdd, pageFloorShow, refreshFloors, sidecarFloors,
} from '../../../app/floors/floorList';
import { readPlanState } from '../../../app/fire/firePage';
import { pagesOf, type PageEntry } from '../../../app/pages/pages';
import { fakeHost, fakeView, type FakeHost } from './fakeHost';

const img = { width: 10 };
/**
 * The `plan` flag fills the floor's own saved state. For the current floor the plan on screen is
 * `S.bgImg` instead, so a floor made without the flag can still report a plan while it is current.
 */
const floor = (id: number, name: string, plan = false) => ({ id, name, state: { bgImg: plan ? img : null } });

/**
 * Puts entries straight into the host's page registry without opening anything. The returned
 * record stays under the starting keys, so `p['cctv:1']` still finds the same entry after a
 * refresh has moved it to `cctv:0`.
 */
function withPages(f: FakeHost, pages: Array<[string, number, number | null, string]>): Record<string, PageEntry> {
  const out: Record<string, PageEntry> = {};
  for (const [kind, idx, id, name] of pages) {
    const e = { key: `${kind}:${idx}`, kind, floorIdx: idx, floorId: id, floorName: name, view: fakeView(), pendingLoad: '' } as unknown as PageEntry;
    pagesOf(f.h).entries.set(e.key, e);
    out[e.key] = e;
  }
  return out;
}

/**
 * Pairs the registry key with the entry's floor id and name, in registry order, so one comparison
 * shows a wrong key, a stale name and a changed order.
 */
const keys = (f: FakeHost) => [...pagesOf(f.h).entries.entries()].map(([k, e]) => `${k}=${e.floorId}/${e.floorName}`);

test('the floor list: one floor without a list, names filled in, and no change reported twice', async () => {
  assert.deepEqual(floorListOf({ hasPlan: true }), [{ idx: 0, id: 1, name: 'Floor 1', hasPlan: true }]);
  assert.deepEqual(floorListOf({ hasPlan: false, fl: [{ idx: 0, id: 5, name: '', hasPlan: false }] }), [{ idx: 0, id: 5, name: 'Floor 1', hasPlan: false }]);
  const f = fakeHost();
  // Floor 2 has no name and no plan of its own, but it is current and `S.bgImg` is set. It is
  // therefore listed as 'Floor 2' with `hasPlan` true.
  f.page.globals.S = { bgImg: img, currentFloorId: 2, floors: [floor(1, 'Ground', true), floor(2, '')] };
  assert.equal(await refreshFloors(f.h), true);
  assert.deepEqual(lastFloors(f.h), [{ idx: 0, id: 1, name: 'Ground', hasPlan: true }, { idx: 1, id: 2, name: 'Floor 2', hasPlan: true }]);
  assert.deepEqual(floorsMsg(f.h, 0), { type: 'floors', floors: lastFloors(f.h), current: 0, fire: 1 });
  // `S` has not changed since the first refresh, so the answer is false; true is kept for a list
  // that differs from the last one.
  assert.equal(await refreshFloors(f.h), false);
});

test('pages follow their floor by id: re-order, rename and delete', async (t) => {
  await t.test('moving floor 2 in front re-keys both pages in one step; the active page keeps its place', async () => {
    const f = fakeHost();
    f.page.globals.S = { bgImg: img, currentFloorId: 1, floors: [floor(1, 'Ground', true), floor(2, 'First')] };
    const p = withPages(f, [['cctv', 0, 1, 'Ground'], ['cctv', 1, 2, 'First'], ['intruder', 1, 2, 'First']]);
    // The part after `#` is not part of the page key, and it has to survive when `intruder:1`
    // becomes `intruder:0`.
    f.h.activePage = 'intruder:1#access';
    // This first refresh records the order before the move, so the next one has something to
    // compare with.
    await refreshFloors(f.h);
    // Reversing gives id 2 index 0 and id 1 index 1. The two cctv pages thus swap keys, and
    // renaming them one after the other in the same map would overwrite one entry with the other.
    (f.page.globals.S as { floors: unknown[] }).floors.reverse();
    assert.equal(await refreshFloors(f.h), true);
    assert.deepEqual(keys(f), ['cctv:1=1/Ground', 'cctv:0=2/First', 'intruder:0=2/First'], 'registry order kept, keys new');
    assert.equal(pagesOf(f.h).entries.get('cctv:0'), p['cctv:1']);
    assert.equal(p['cctv:1'].key, 'cctv:0');
    assert.equal(f.h.activePage, 'intruder:0#access');
    // Takes the last floors message because the first refresh may have sent one too. `current` is
    // the index of the page's own floor, here 0 after the move, not the floor the fire design
    // shows.
    const told = (p['cctv:1'].view as unknown as { pushes: Array<{ type: string; current: number; floors: Array<{ id: number }> }> }).pushes.filter((m) => m.type === 'floors').at(-1)!;
    assert.deepEqual([told.type, told.current, told.floors.map((x) => x.id)], ['floors', 0, [2, 1]], 'each page hears the list with its own new floor');
  });
  await t.test('a rename keeps every key and renames the pages', async () => {
    const f = fakeHost();
    f.page.globals.S = { bgImg: img, currentFloorId: 1, floors: [floor(1, 'Ground', true)] };
    withPages(f, [['network', 0, 1, 'Ground']]);
    await refreshFloors(f.h);
    // Changes the name on the same floor object, so id and index stay put and only `floorName` of
    // the page may differ afterwards.
    (f.page.globals.S as { floors: Array<{ name: string }> }).floors[0].name = 'Lobby';
    await refreshFloors(f.h);
    assert.deepEqual(keys(f), ['network:0=1/Lobby']);
  });
  await t.test('a deleted floor closes its pages; a page without a floor id takes the one at its index', async () => {
    const f = fakeHost();
    f.page.globals.S = { bgImg: img, currentFloorId: 1, floors: [floor(1, 'Ground', true), floor(2, 'First')] };
    // The network page starts with a null floor id. The first refresh gives it id 1, the floor at
    // index 0, and from then on it can be followed by id like the others.
    const p = withPages(f, [['cctv', 1, 2, 'First'], ['network', 0, null, '']]);
    f.h.activePage = 'cctv:1';
    await refreshFloors(f.h);
    assert.equal(p['network:0'].floorId, 1);
    // Removes floor 2, the floor of the active page. Its view is destroyed and its entry dropped,
    // and since `activePage` may not name a closed page it falls back to 'fire'.
    (f.page.globals.S as { floors: unknown[] }).floors.pop();
    await refreshFloors(f.h);
    assert.deepEqual(keys(f), ['network:0=1/Ground']);
    assert.equal(p['cctv:1'].view.isDestroyed(), true);
    assert.equal(f.h.activePage, 'fire');
  });
});

test('switching the fire design to a floor index', async () => {
  // Each row gives the state, the index asked for and the whole answer. An empty list still counts
  // as one floor, so index 0 is 'same' while index 1 is 'no_floor'. In the last row index 1 leads
  // to id 2, which shows that `switchFloor` is called with the floor's id and not its index.
  const cases: Array<[string, unknown, number, unknown]> = [
    ['no design state', undefined, 0, { ok: false, error: 'no_renderer' }],
    ['no floor list, index 0', { floors: [] }, 0, { ok: true, same: true }],
    ['no floor list, index 1', { floors: [] }, 1, { ok: false, error: 'no_floor' }],
    ['past the list', { floors: [floor(1, 'G')], currentFloorId: 1 }, 3, { ok: false, error: 'no_floor' }],
    ['already current', { floors: [floor(1, 'G'), floor(2, 'F')], currentFloorId: 2 }, 1, { ok: true, same: true }],
    ['another floor', { floors: [floor(1, 'G'), floor(2, 'F')], currentFloorId: 1 }, 1, { ok: true, id: 2 }],
  ];
  for (const [name, S, idx, want] of cases) {
    const f = fakeHost();
    f.page.globals.S = S;
    if (S) f.page.globals.switchFloor = (id: number) => { (S as { currentFloorId: number }).currentFloorId = id; };
    assert.deepEqual(await fireSwitchFloorIdx(f.h, idx), want, name);
  }
  const f = fakeHost();
  f.page.globals.S = { floors: [floor(1, 'G'), floor(2, 'F')], currentFloorId: 1 };
  // An error thrown in the page does not reject the call; its message becomes the `error` text.
  f.page.globals.switchFloor = () => { throw new Error('busy saving'); };
  assert.deepEqual(await fireSwitchFloorIdx(f.h, 1), { ok: false, error: 'busy saving' });
  // Without a main window there is no page to ask, and the answer is a bare `ok: false` with no
  // error name.
  f.h.mainWindow = null;
  assert.deepEqual(await fireSwitchFloorIdx(f.h, 1), { ok: false });
});

test('loading a floor plan: the question, the file, and the bytes handed over as an argument', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-unit-'));
  // The quotes and the space would break a name pasted into script text, and the upper-case
  // extension has to be recognised as PNG all the same.
  const png = join(dir, 'Level 2 "plan".PNG');
  writeFileSync(png, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  const setup = () => {
    const f = fakeHost();
    const S = { bgImg: img, currentFloorId: 1, floors: [floor(1, 'Ground', true), floor(2, 'First')] };
    f.page.globals.S = S;
    // Switching clears `S.bgImg`, so the floor switched to has no plan and the question about
    // loading one comes up.
    f.page.globals.switchFloor = (id: number) => { S.currentFloorId = id; S.bgImg = null as never; };
    return { f, S };
  };
  // Short polling keeps the cases in which no plan ever appears down to about 30 ms.
  const wait = { pollMs: 1, waitMs: 30 };

  await t.test('cancel at the question or at the file, an unknown type and a missing file', async () => {
    const { f } = setup();
    assert.deepEqual(await loadFloorPlan(f.h, 1, 'First', wait), { ok: false, error: 'cancelled' });
    assert.deepEqual(f.dialogs.boxes[0], {
      type: 'question', title: 'Travanex — First', message: 'First has no floor plan yet.',
      detail: 'Choose the plan for this floor (PDF, PNG or JPG). Every discipline on the project uses it; each page keeps its own devices on it.',
      buttons: ['Load floor plan…', 'Cancel'], defaultId: 0, cancelId: 1,
    });
    // Button 0 is 'Load floor plan…'. No file is set yet, so this time the cancel comes from the
    // file dialog rather than the question.
    f.dialogs.button = 0;
    assert.deepEqual(await loadFloorPlan(f.h, 1, 'First', wait), { ok: false, error: 'cancelled' });
    assert.equal(f.dialogs.opens[0].title, 'Floor plan for First');
    assert.deepEqual(f.dialogs.opens[0].filters, [{ name: 'Floor plan (PDF, PNG, JPG)', extensions: ['pdf', 'png', 'jpg', 'jpeg'] }]);
    // A plan file by its extension in lower case; a name that is one but no file is not found.
    for (const [name, error] of [['plan.tiff', 'bad_type'], ['old.gif', 'bad_type'], ['gone.png', 'not_found'], ['PLAN.JPG', 'not_found']]) {
      // None of these files exists, yet 'plan.tiff' answers 'bad_type': the extension is checked
      // before the file is looked for.
      f.dialogs.files = [join(dir, name)];
      assert.deepEqual(await loadFloorPlan(f.h, 1, 'First', wait), { ok: false, error }, name);
    }
  });

  await t.test('the file goes to the page loader as a file object; the floor must then report its plan', async () => {
    const { f, S } = setup();
    f.dialogs.button = 0;
    f.dialogs.files = [png];
    const given: Array<{ name: string; type: string; size: number }> = [];
    // Setting `S.bgImg` is what makes the current floor report a plan afterwards. The File's size
    // of 7 matches the seven bytes written above, so the content crossed whole.
    f.page.globals.applyFile = async (file: File) => { given.push({ name: file.name, type: file.type, size: file.size }); S.bgImg = img; };
    assert.deepEqual(await loadFloorPlan(f.h, 1, 'First', wait), { ok: true, file: png });
    assert.deepEqual(given, [{ name: 'Level 2 "plan".PNG', type: 'image/png', size: 7 }]);
    assert.equal(S.currentFloorId, 2);
    // Finds the script run that carried the file. The bytes travel as base64 in the run's
    // argument, together with the unchanged name and the type.
    const handed = f.page.runs.find((r) => (r.arg as { b64?: string })?.b64);
    assert.deepEqual(handed?.arg, { b64: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]).toString('base64'), name: 'Level 2 "plan".PNG', type: 'image/png' });
    assert.equal(lastFloors(f.h)[1].hasPlan, true);
  });

  await t.test('a plan the fire design does not take answers plan_not_loaded with the loader message', async () => {
    const { f } = setup();
    f.dialogs.button = 0;
    f.dialogs.files = [png];
    // The loader fails and `S.bgImg` stays null after the switch, so the floor still has no plan
    // and the loader's message goes into `detail`.
    f.page.globals.applyFile = async () => { throw new Error('Unsupported image'); };
    assert.deepEqual(await loadFloorPlan(f.h, 1, 'First', wait), { ok: false, error: 'plan_not_loaded', detail: 'Unsupported image' });
  });
});

test('a page asking for a floor: its own, one past the list, one without a plan, and adding a floor', async () => {
  const f = fakeHost();
  const S = { bgImg: img, currentFloorId: 1, floors: [floor(1, 'Ground', true), floor(2, 'First')] };
  f.page.globals.S = S;
  // Floor 1 brings its plan back when shown and floor 2 has none, so asking for index 1 leads to
  // the plan question, which the fake dialog cancels.
  f.page.globals.switchFloor = (id: number) => { S.currentFloorId = id; S.bgImg = id === 1 ? img : (null as never); };
  const p = withPages(f, [['cctv', 0, 1, 'Ground']]);
  assert.deepEqual(await pageFloorShow(f.h, p['cctv:0'], 0), { ok: true, same: true, key: 'cctv:0' });
  assert.deepEqual(await pageFloorShow(f.h, p['cctv:0'], 5), { ok: false, error: 'no_floor' });
  assert.deepEqual(await pageFloorShow(f.h, p['cctv:0'], 1, { pollMs: 1, waitMs: 10 }), { ok: false, error: 'cancelled' });
  assert.equal(S.currentFloorId, 2, 'the fire design stays on the floor it was switched to');

  // The page has no `addFloor` yet, and that is answered like a missing fire page.
  assert.deepEqual(await pageFloorAdd(f.h, p['cctv:0']), { ok: false, error: 'no_renderer' });
  f.page.globals.addFloor = () => { S.floors.push(floor(3, 'Floor 3')); S.currentFloorId = 3; S.bgImg = null as never; };
  // `added` is the new floor's index, 2, although its id is 3. Cancelling the plan question does
  // not take the floor back, as the count of three below shows.
  const r = await pageFloorAdd(f.h, p['cctv:0'], { pollMs: 1, waitMs: 10 });
  assert.deepEqual(r, { ok: false, error: 'cancelled', added: 2, name: 'Floor 3' });
  assert.equal((await readPlanState(f.h)).fl?.length, 3);
});

test('the sidecar floors name only files found when no project file is known', async () => {
  const f = fakeHost();
  f.page.globals.S = { bgImg: img, currentFloorId: 1, floors: [floor(1, 'Ground', true)] };
  withPages(f, [['cctv', 0, 1, 'Ground']]);
  // No refresh has run, so there is no kept list and the name is the default 'Floor 1' although
  // `S` says 'Ground'. The refresh below is what brings the real name in.
  assert.deepEqual(await sidecarFloors(f.h), [{ idx: 0, id: 1, name: 'Floor 1', companions: {} }]);
  await refreshFloors(f.h);
  assert.deepEqual(await sidecarFloors(f.h), [{ idx: 0, id: 1, name: 'Ground', companions: {} }]);
});
