/*
 * Drives the room-name store through a fake host whose page carries a stand-alone hook object, and
 * checks which names survive a floor switch, a new plan, a reopened project and a failed clear.
 * Names go in through renames, applied rows or an opened sidecar, and come out in the store, the
 * setup file or a written sidecar. Nothing polls here: a test changes the hook's floor or keys and
 * then awaits one tick to let the panel notice. Every test points the user data folder at its own
 * temporary directory before it builds a host.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeHost } from './fakeHost';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { renameRoom, rnApply, rnClearAll, rnPersist } from '../../../app/roomNames/roomNames';
import { rnTick } from '../../../app/roomNames/roomNamesPanel';
import { rnSidecarFields, rnSidecarOpened, rnStore } from '../../../app/roomNames/roomNameStore';
import type { RoomNameAnchor } from '../../../app/common/roomNames/anchors';
import { setProjectFile } from '../../../app/files/projectFileState';
import { sidecarPathFor } from '../../../app/common/companions/names';
import { wireHostEvents } from '../../../app/start';

const anchor = (floor: number, name: string, at = 1): RoomNameAnchor => ({ floor, x: 10, y: 10, name, source: 'typed', conf: 100, at });

/** A fire page whose room-name hook keeps a list and shows one plan key per floor. */
function withHook() {
  const f = fakeHost();
  const hook = {
    v: 1,
    anchors: [] as RoomNameAnchor[],
    floor: 0,
    keys: ['100x100-a', '200x100-b'] as string[],
    clearFails: false,
    // The methods read the hook variable and not `this`, and they read it when called, so a test
    // that changes the floor or a key changes the next answer.
    planKey() { return hook.keys[hook.floor]; },
    set(l: RoomNameAnchor[]) { hook.anchors = l; return l.length; },
    renameAt(floor: number, _x: number, _y: number, name: string) {
      // All anchors of the floor go before the new one is added, so a floor holds at most one name
      // here. An empty name only removes, and the coordinates passed in are ignored.
      hook.anchors = [...hook.anchors.filter((a) => a.floor !== floor), ...(name ? [anchor(floor, name, 5)] : [])];
      return hook.anchors;
    },
    clearFloor() {
      // The throw comes before the list is touched, so a failed clear leaves the hook's anchors as
      // they were.
      if (hook.clearFails) throw new Error('page busy');
      hook.anchors = hook.anchors.filter((a) => a.floor !== hook.floor);
      return hook.anchors;
    },
    list() { return { rooms: [], extra: [] }; },
    applied: [] as unknown[],
    applyNames(entries: unknown[]) { hook.applied = entries; return hook.anchors; },
  };
  f.page.globals.__qvRN = hook;
  // The floor is read at each call. Set `hook.floor` first, then await the tick.
  const tick = () => rnTick(f.h, { hasPlan: true, rooms: 0, cur: hook.floor });
  return { f, hook, tick };
}

test('an opened project\'s names wait 2,500 ms for the plan; a key change in the next 8,000 ms keeps them', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'rn-store-'));
  setUserDataFolder(dir);
  // Only Date is faked, so promises and file work run as usual while the waits are measured on a
  // clock the test moves by hand.
  t.mock.timers.enable({ apis: ['Date'], now: 1_000_000 });
  try {
    const { f, hook, tick } = withHook();
    rnStore(f.h).anchors = [anchor(0, 'OLD')];
    rnSidecarOpened(f.h, { roomNames: [] });
    t.mock.timers.tick(2400);
    await tick();
    assert.deepEqual(rnStore(f.h).anchors.map((a) => a.name), ['OLD'], 'too early');
    // 2,400 + 200 = 2,600 ms since the opening, just past the 2,500 ms wait.
    t.mock.timers.tick(200);
    await tick();
    assert.deepEqual(rnStore(f.h).anchors, [], 'a sidecar without names empties the store');
    assert.deepEqual(hook.anchors, []);
    // The plan arrives with another key within the grace: the restored names stay.
    rnSidecarOpened(f.h, { roomNames: [anchor(0, 'EXAM'), anchor(1, 'LAB')] });
    // 2,600 ms lets the restored names in. The key then changes and the next tick comes 3,000 ms
    // later, well inside the 8,000 ms in which a new key must not drop them.
    t.mock.timers.tick(2600);
    await tick();
    hook.keys[0] = '100x100-c';
    t.mock.timers.tick(3000);
    await tick();
    assert.deepEqual(rnStore(f.h).anchors.map((a) => a.name), ['EXAM', 'LAB']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('two floors keep their names across floor switches; a new plan on one floor replaces only its names', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rn-store-'));
  setUserDataFolder(dir);
  try {
    const { f, hook, tick } = withHook();
    await tick();
    await renameRoom(f.h, 0, 10, 10, 'EXAM');
    hook.floor = 1;
    await tick();
    await renameRoom(f.h, 1, 10, 10, 'LAB');
    // Floor 0 is visited twice, so coming back to a floor is covered as well as leaving it.
    for (const floor of [0, 1, 0]) {
      hook.floor = floor;
      await tick();
      assert.deepEqual(rnStore(f.h).anchors.map((a) => a.name).sort(), ['EXAM', 'LAB'], `on floor ${floor}`);
    }
    // Saved, then reopened: every floor's anchors come back.
    const side = rnSidecarFields(f.h);
    assert.equal(side.roomNamesPlan, '100x100-a');
    const g = withHook();
    // The trip through JSON gives the second host what a saved file would hold, with no object
    // shared with the first host.
    rnSidecarOpened(g.f.h, JSON.parse(JSON.stringify(side)));
    // Dating the opening 3 seconds back passes the 2,500 ms wait without a faked clock.
    rnStore(g.f.h).pendingSidecar!.at -= 3000;
    await g.tick();
    assert.deepEqual(rnStore(g.f.h).anchors.map((a) => [a.floor, a.name]), [[0, 'EXAM'], [1, 'LAB']]);
    // Another plan image on floor 0 (no names kept for it): floor 1 keeps LAB; back to the first plan restores EXAM.
    hook.floor = 0;
    hook.keys[0] = '300x300-z';
    await tick();
    assert.deepEqual(rnStore(f.h).anchors.map((a) => a.name), ['LAB']);
    hook.keys[0] = '100x100-a';
    await tick();
    assert.deepEqual(rnStore(f.h).anchors.map((a) => a.name).sort(), ['EXAM', 'LAB']);
    // Records are kept per plan key, which is how floor 0 got EXAM back once its first key
    // returned.
    const recs = JSON.parse(readFileSync(join(dir, 'project-setup.json'), 'utf8')).roomNamesByPlan;
    assert.ok(recs['100x100-a'] && recs['200x100-b']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a failed clear keeps the names and says so; a rename with no fire page changes nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rn-store-'));
  setUserDataFolder(dir);
  try {
    const { f, hook } = withHook();
    // A corridor row is stored as typed; rows without a number go; names are cleaned.
    const r = await rnApply(f.h, [{ id: 3, name: 'CORRIDOR', source: 'auto', conf: 100 }, { id: 'x', name: 'A' }, { id: 4.4, name: ' \u0001WC ', source: 'ocr', conf: 81.6 }]);
    // Three rows go in and two are applied: 'x' is no number, 4.4 becomes 4, 81.6 becomes 82, and
    // the control character and outer spaces leave WC. Anchors stay 0 because the hook's
    // applyNames adds none.
    assert.deepEqual(r, { ok: true, applied: 2, anchors: 0 });
    assert.deepEqual(hook.applied, [{ id: 3, name: 'CORRIDOR', source: 'typed', conf: 100 }, { id: 4, name: 'WC', source: 'ocr', conf: 82 }]);
    await renameRoom(f.h, 0, 10, 10, 'EXAM');
    hook.clearFails = true;
    assert.deepEqual(await rnClearAll(f.h), { ok: false, error: 'clear_failed', anchors: 1 });
    hook.clearFails = false;
    assert.deepEqual(await rnClearAll(f.h), { ok: true, anchors: 0 });
    f.h.mainWindow = null;
    // The two leading spaces go before the cut to 60, otherwise only 58 letters would remain. The
    // cleaned name is returned even though nothing was renamed.
    assert.deepEqual(await renameRoom(f.h, 0, 1, 2, `  ${'N'.repeat(70)}`), { ok: false, name: 'N'.repeat(60), anchors: 0 });
    await rnPersist(f.h);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a rename in a project with a file rewrites the project's sidecar, heard through the start's wiring", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rn-store-'));
  setUserDataFolder(dir);
  try {
    const { f, tick } = withHook();
    // The wiring has to be in place before the rename, since the sidecar is written in answer to
    // an event.
    wireHostEvents(f.h);
    const qva = join(dir, 'Clinic.qva');
    await setProjectFile(f.h, qva);
    await tick();
    await renameRoom(f.h, 0, 10, 10, 'EXAM');
    const side = sidecarPathFor(qva)!;
    assert.ok(existsSync(side), 'the sidecar is written');
    assert.match(readFileSync(side, 'utf8'), /"EXAM"/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
