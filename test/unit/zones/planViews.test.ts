/*
 * Checks the views of a fire zone plan, which are 'youarehere' markers among the floor's devices:
 * listing, naming, turning, activating and deleting them, and the pages made from them. The tests
 * act on one state object and then read it back through `fzPlanCards`, `fzLabelTurnDeg` or
 * `zonePlanPages`, so the order of calls within a test matters. Each test starts from a new state,
 * and an unknown id or a refused value must leave that state as it was.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addDevice } from '../../../app/common/fire/devices';
import type { EditHooks } from '../../../app/common/fire/hooks';
import { createState } from '../../../app/common/fire';
import { undoDevice } from '../../../app/common/fire/undo';
import {
  activateFzPlanView, addFireZonePlanView, deleteFzPlanView, FZ_PLAN_PLACE_NOTICE, fzLabelTurnDeg, fzPlanCards, setFzPlanName,
  setFzPlanRotation, zonePlanPages, zonePlanPointToPage,
} from '../../../app/common/zones';

/**
 * The smoke detector is placed first on purpose for these tests: they rely on it having id 1 and
 * on it never showing up as a view.
 */
function floor() {
  const s = createState();
  s.bgNatW = 400;
  s.bgNatH = 300;
  addDevice(s, 'smoke', 10, 10);
  return s;
}

test('the view list keeps one active view: the first placed, and the first left after a delete', () => {
  const s = floor();
  assert.deepEqual(fzPlanCards(s), []);
  const a = addDevice(s, 'youarehere', 50, 50);
  assert.deepEqual(fzPlanCards(s).map((c) => [c.id, c.active, c.icon, c.name]), [[a.id, true, '🔴', 'Panel 1']]);
  const b = addDevice(s, 'youarehere', 80, 50);
  assert.deepEqual(fzPlanCards(s).map((c) => c.active), [true, false], 'a second marker keeps the first active');
  activateFzPlanView(s, b.id);
  assert.deepEqual(fzPlanCards(s).map((c) => c.active), [false, true]);
  deleteFzPlanView(s, b.id);
  // Deleting the active view only clears the stored id. The next call of `fzPlanCards` shows the
  // first remaining marker as active, so the null has to be read before that call.
  assert.equal(s._activeFzPlanId, null);
  assert.deepEqual(fzPlanCards(s).map((c) => [c.id, c.active]), [[a.id, true]], 'the first remaining marker at once');
  // Markers on a void layer are no views.
  s.activeLayer = 'cv';
  addDevice(s, 'youarehere', 5, 5);
  assert.equal(fzPlanCards(s).length, 1);
});

test('names and rotations of a view', () => {
  const s = floor();
  const a = addDevice(s, 'youarehere', 50, 50);
  addDevice(s, 'youarehere', 60, 50);
  assert.equal(setFzPlanName(s, a.id, '   '), true);
  assert.equal(fzPlanCards(s)[0]!.name, '   ', 'blanks are kept as typed');
  setFzPlanName(s, a.id, '');
  assert.deepEqual(fzPlanCards(s).map((c) => c.name), ['Panel 1', 'Panel 2']);
  assert.equal(setFzPlanName(s, 999, 'x'), false);
  // The rows build on each other: 45 and 'abc' are refused and leave the 270 set by the row before
  // them, so reordering the rows changes the expected values. Quarter turns are accepted as text
  // too and stored as numbers.
  const turns: Array<[unknown, boolean, number]> = [['90', true, 90], [270, true, 270], [45, false, 270], ['abc', false, 270], [0, true, 0]];
  for (const [v, ok, now] of turns) {
    assert.equal(setFzPlanRotation(s, a.id, v), ok, `rotation ${v}`);
    assert.equal(fzPlanCards(s)[0]!.rotation, now);
  }
  assert.equal(setFzPlanRotation(s, 1, 90), false, 'the smoke detector is no view');
});

test('the active view turns the zone labels; a captured view stands in for it', () => {
  const s = floor();
  const a = addDevice(s, 'youarehere', 50, 50);
  const b = addDevice(s, 'youarehere', 60, 50);
  setFzPlanRotation(s, b.id, 90);
  fzPlanCards(s);
  // The first marker is active and not turned, so the 90° of the second must not show yet.
  assert.equal(fzLabelTurnDeg(s), 0);
  activateFzPlanView(s, b.id);
  assert.equal(fzLabelTurnDeg(s), 90);
  // The second view is still the active one with its 90°; the captured id takes precedence over it
  // and brings back the first view's 0.
  s._pdfActiveYAH = a.id;
  assert.equal(fzLabelTurnDeg(s), 0);
});

test('zone-plan pages: one per view, turned counter-clockwise', () => {
  const s = floor();
  assert.deepEqual(zonePlanPages(s), []);
  s.fireZones = [{ id: 1, roomIds: new Set([0]), colour: '#F59E0B', roomClip: null, labelOffset: null }];
  // A zone without any marker still gives one page, the whole plan unturned and with no marker id.
  // Once a marker exists, its page replaces this one, and at 90° width and height change places.
  assert.deepEqual(zonePlanPages(s), [{ markerId: null, name: '', rotation: 0, w: 400, h: 300 }]);
  const a = addDevice(s, 'youarehere', 50, 50);
  setFzPlanRotation(s, a.id, 90);
  setFzPlanName(s, a.id, 'Reception');
  assert.deepEqual(zonePlanPages(s), [{ markerId: a.id, name: 'Reception', rotation: 90, w: 300, h: 400 }]);
  // Corners of a 400 × 300 plan on each page.
  const cases: Array<[rot: number, topLeft: number[], topRight: number[]]> = [
    [0, [0, 0], [400, 0]],
    [90, [0, 400], [0, 0]], // a quarter turn counter-clockwise: the right edge becomes the top
    [180, [400, 300], [0, 300]],
    [270, [300, 0], [300, 400]],
  ];
  for (const [rot, tl, tr] of cases) {
    // The two top corners are enough to tell the turns apart. At 90 the page's y is 400 minus the
    // plan's x, so x 0 lands at the bottom, 400, and x 400 at the top; turning the other way would
    // swap the rows for 90 and 270.
    const p = zonePlanPointToPage(0, 0, 400, 300, rot);
    const q = zonePlanPointToPage(400, 0, 400, 300, rot);
    assert.deepEqual([[p.x, p.y], [q.x, q.y]], [tl, tr], `${rot}°`);
  }
});

test('deleting a view is an edit like any other: undo record, compliance stale, autosave', () => {
  const s = floor();
  const a = addDevice(s, 'youarehere', 50, 50);
  const calls: string[] = [];
  const hooks: EditHooks = { syncUndoBtn: () => calls.push('undo'), markComplianceStale: () => calls.push('stale'), autosave: () => calls.push('save') };
  assert.equal(deleteFzPlanView(s, 999, hooks), false);
  // The hooks must stay silent here as well, or a failed delete would mark compliance stale and
  // save without a change.
  assert.deepEqual([calls, s.undoStack.length], [[], 0], 'an unknown id changes nothing');
  assert.equal(deleteFzPlanView(s, a.id, hooks), true);
  assert.deepEqual(calls, ['undo', 'stale', 'save']);
  assert.equal(s.devices.some((d) => d.id === a.id), false);
  assert.equal(undoDevice(s, 10_000).undone, true);
  // The device returns under its old id, so whatever refers to the view by id finds it again.
  assert.equal(s.devices.some((d) => d.id === a.id), true, 'undo brings the view back');
});

test('adding a view arms the place tool with the marker', () => {
  const s = createState();
  // The call hands back the notice text and sets the marker type and the place mode together; a
  // test of the text alone would miss a tool left unarmed.
  assert.equal(addFireZonePlanView(s), FZ_PLAN_PLACE_NOTICE);
  assert.deepEqual([s.selType, s.mode], ['youarehere', 'place']);
});
