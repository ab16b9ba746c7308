/*
 * Exercises the undo stack and the edits that feed it: clearing, removing wireless devices,
 * deleting and renumbering. An edit records the state first, then changes it, then runs its hooks,
 * and undoDevice puts the last record back. Tests compare snapshot strings taken before the edit
 * and after the undo. Times are passed in by hand, because undoDevice refuses a request that
 * follows the last one too closely.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createState, type FireState } from '../../../app/common/fire';
import { addDevice, deleteDevice } from '../../../app/common/fire/devices';
import { clearDevices, MAX_UNDO, NO_NEW_DEVICES_TEXT, pushUndo, removeAllWirelessDevices, undoDevice } from '../../../app/common/fire/undo';
import { renumberDevices } from '../../../app/common/fire/numbering';
import type { EditHooks } from '../../../app/common/fire/hooks';

/**
 * Covers the three device lists and the room selection. The set is spread into an array because
 * JSON.stringify turns a Set into {}. Counters such as devSeq are not in here, so tests that care
 * check them separately.
 */
const snapshot = (s: FireState) => JSON.stringify([s.devices, s.cvDevices, s.fvDevices, [...s.roomActive]]);

/**
 * Each hook only logs its own name, so comparing calls checks which hooks ran, how often and in
 * what order.
 */
function recorder(): { hooks: EditHooks; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    hooks: {
      syncUndoBtn: () => calls.push('syncUndoBtn'),
      markComplianceStale: () => calls.push('markComplianceStale'),
      autosave: () => calls.push('autosave'),
    },
  };
}

/** One device edit as the canvas does it: record, then change. */
function place(s: FireState, i: number) {
  // The record has to come first; pushed after addDevice, it would already hold the new device and
  // the undo would change nothing.
  pushUndo(s);
  addDevice(s, i % 2 ? 'heat' : 'smoke', i * 10, 0);
}

test('the stack keeps 50 records: 51 edits then 50 undos give the state after the first edit', () => {
  const s = createState();
  let t = 1_000;
  place(s, 0);
  const afterFirst = snapshot(s);
  // Together with the edit above this makes 51 pushes onto a stack of 50. The record that falls
  // out is the oldest, the empty design, so undoing can get back only as far as one device.
  for (let i = 1; i < 51; i++) place(s, i);
  assert.equal(s.undoStack.length, MAX_UNDO);
  // Steps of 100 ms keep each undo clear of the 60 ms guard; with a fixed time, only the first
  // would run.
  for (let i = 0; i < 50; i++) assert.equal(undoDevice(s, (t += 100)).undone, true, `undo ${i + 1}`);
  assert.equal(snapshot(s), afterFirst);
  // One device is left, numbered from a sequence that started at 1, so the next number is 2.
  assert.equal(s.devSeq, 2);
  assert.equal(undoDevice(s, (t += 100)).undone, false, 'a 51st undo does nothing');
  assert.equal(snapshot(s), afterFirst);
});

test('undos closer than 60 ms apart run once', () => {
  // A request is refused when it comes less than 60 ms after the last undo that ran. At 5060
  // exactly 60 ms have passed since 5000, so it runs. At 5070 it also runs: the refused request at
  // 5050 did not restart the count. An undo at time 0 must work too, and a negative gap does not
  // count as close.
  const cases: Array<{ name: string; times: number[]; undone: boolean[] }> = [
    { name: 'menu action and key event of one press', times: [5_000, 5_030], undone: [true, false] },
    { name: 'a third request after the guard', times: [5_000, 5_030, 5_060], undone: [true, false, true] },
    { name: 'the guard counts from the last undo that ran', times: [5_000, 5_050, 5_070], undone: [true, false, true] },
    { name: 'a first undo right after start', times: [0, 10], undone: [true, false] },
    { name: 'a clock that went backwards', times: [9_000, 4_000], undone: [true, true] },
  ];
  for (const c of cases) {
    const s = createState();
    // Five records are more than any case uses, so a false result comes from the guard and not
    // from an empty stack.
    for (let i = 0; i < 5; i++) place(s, i);
    assert.deepEqual(c.times.map((t) => undoDevice(s, t).undone), c.undone, c.name);
  }
});

test('an undo puts back the room selection and releases a beam detector waiting for its reflector', () => {
  const s = createState();
  s.rooms = [0, 1, 2].map((id) => ({ id, rid: id, bbox: { x: 0, y: 0, w: 1, h: 1 }, mask: null, colour: '', borderColour: '', size: 1 }));
  s.roomActive = new Set([0, 1]);
  pushUndo(s);
  const det = addDevice(s, 'beam-det', 0, 0);
  // The detector and the new selection both come after pushUndo, so the record knows neither.
  // Undoing removes the detector, and beamDetId must be cleared with it or it would point at a
  // device that is gone.
  s.beamDetId = det.id;
  s.roomActive = new Set([2]);
  const { hooks, calls } = recorder();
  assert.deepEqual(undoDevice(s, 1_000, hooks), { undone: true, beamLockReleased: true });
  assert.equal(s.beamDetId, null);
  assert.deepEqual([...s.roomActive], [0, 1]);
  assert.deepEqual(calls, ['syncUndoBtn', 'markComplianceStale', 'autosave']);

  // A record without a selection selects every room.
  s.undoStack.push({ devices: [] });
  // 2000 lies well past the undo at 1000, so the guard does not interfere.
  undoDevice(s, 2_000);
  assert.deepEqual([...s.roomActive], [0, 1, 2]);
});

test('clearing a fresh design removes every floor device, is undoable and autosaves', () => {
  const s = createState();
  addDevice(s, 'smoke', 0, 0);
  addDevice(s, 'sounder', 5, 0);
  s.cvDevices = [{ id: 1, type: 'heat', x: 0, y: 0, devNum: 1 }];
  s.overrides = { 'missing-panel': { reason: 'panel on another floor' } };
  s.violations = [{ key: 'missing-panel', severity: 'error', did1: null, did2: null, msg: '', clause: '' }];
  s.checkedOnce = true;
  const before = snapshot(s);
  const { hooks, calls } = recorder();
  assert.equal(clearDevices(s, hooks).outcome, 'allRemoved');
  // Only the floor list is emptied: the one device in cvDevices stays. Numbering restarts at 1,
  // and the earlier check results are thrown away.
  assert.deepEqual([s.devices.length, s.cvDevices.length, s.devSeq, s.checkedOnce, s.violations.length], [0, 1, 1, false, 0]);
  assert.deepEqual(s.overrides, {});
  assert.deepEqual(calls, ['syncUndoBtn', 'markComplianceStale', 'autosave']);
  undoDevice(s, 1_000);
  assert.equal(snapshot(s), before);
  assert.deepEqual(s.overrides, {}, 'overrides emptied by the clear stay emptied');
});

test('clearing an opened design keeps the loaded devices; with none new it leaves a full stack untouched', () => {
  const s = createState();
  const a = addDevice(s, 'smoke', 0, 0);
  const b = addDevice(s, 'heat', 5, 0);
  // Ids in this set count as loaded; a device whose id is not in it counts as new.
  s.loadedDeviceIds = new Set([a.id, b.id]);
  s.overrides = { k: { reason: 'accepted' } };
  // On a full stack a push costs the oldest record, so a refused clear must not push one.
  for (let i = 0; i < MAX_UNDO; i++) pushUndo(s);
  const stack = [...s.undoStack];
  const { hooks, calls } = recorder();
  assert.deepEqual(clearDevices(s, hooks), { outcome: 'noNewDevices', message: NO_NEW_DEVICES_TEXT, beamLockReleased: false });
  assert.deepEqual(s.undoStack, stack);
  assert.deepEqual(calls, []);

  const c = addDevice(s, 'beam-det', 9, 9);
  s.beamDetId = c.id;
  const r = clearDevices(s, hooks);
  assert.deepEqual([r.outcome, r.beamLockReleased], ['newRemoved', true]);
  assert.deepEqual(s.devices.map((d) => d.id), [a.id, b.id]);
  // Overrides survive when only new devices go, unlike the full clear in the test above, which
  // empties them.
  assert.deepEqual(s.overrides, { k: { reason: 'accepted' } });
  assert.equal(s.beamDetId, null);
});

test('removing all wireless devices is undoable and marks compliance stale and autosaves', () => {
  const s = createState();
  for (const t of ['smoke', 'smoke-wl', 'wireless-module', 'panel-wl', 'extdoor', 'sounder-wl']) addDevice(s, t, 0, 0);
  const before = snapshot(s);
  const { hooks, calls } = recorder();
  // The four are smoke-wl, wireless-module, panel-wl and sounder-wl; the wired smoke and the
  // extdoor stay.
  assert.equal(removeAllWirelessDevices(s, hooks), 4);
  assert.deepEqual(s.devices.map((d) => d.type), ['smoke', 'extdoor']);
  assert.deepEqual(calls, ['syncUndoBtn', 'markComplianceStale', 'autosave']);
  assert.equal(s.undoStack.length, 1);
  undoDevice(s, 1_000);
  assert.equal(snapshot(s), before);
  // The undo emptied the stack, so this removal pushes the one record counted below.
  assert.equal(removeAllWirelessDevices(s), 4);
  assert.equal(removeAllWirelessDevices(s), 0);
  assert.equal(s.undoStack.length, 1, 'nothing to remove pushes no record');
});

test('deleting and renumbering push their record first, and a failing hook does not stop the edit', () => {
  const s = createState();
  const d = addDevice(s, 'smoke', 0, 0);
  const before = snapshot(s);
  // The other hooks are left out, which EditHooks allows.
  const throwing: EditHooks = { autosave: () => { throw new Error('disk full'); } };
  const warn = console.warn;
  console.warn = () => {};
  try {
    assert.equal(deleteDevice(s, 'floor', d.id, throwing).removed?.id, d.id);
  } finally {
    // Restored in finally, so a failed assertion cannot leave console.warn muted for later tests.
    console.warn = warn;
  }
  assert.equal(s.devices.length, 0);
  assert.equal(deleteDevice(s, 'floor', 99).removed, null);
  assert.equal(s.undoStack.length, 1, 'a miss pushes nothing');
  undoDevice(s, 1_000);
  assert.equal(snapshot(s), before);

  addDevice(s, 'sounder', 5, 0);
  const beforeRenumber = snapshot(s);
  renumberDevices(s);
  // The stack was empty after the previous undo and addDevice records nothing itself, so the
  // record taken back here is the one renumberDevices pushed.
  undoDevice(s, 2_000);
  assert.equal(snapshot(s), beforeRenumber);
});
