/*
 * Checks the overlay flags and the clean-up when a plan is replaced. Flags go through
 * applyOverlays into an object and come back as a complete record through snapshotOverlays. The
 * second half fills a state with items tied to an old plan, resets it in place and turns the
 * returned counts into a sentence for the user.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Room } from '../../../app/common/model';
import { createState } from '../../../app/common/fire';
import { applyOverlays, clearedSummary, resetForNewPlan, snapshotOverlays, QV_OV_DEFAULTS, type OverlayFlags } from '../../../app/common/plan';

test('overlay toggles: applying fills defaults, snapshot gives the record back', () => {
  const base: OverlayFlags = {};
  applyOverlays(base, undefined);
  const defaults = snapshotOverlays(base);
  // Each row pairs an input with the fields it may change. A value of the wrong type is ignored on
  // its own, so a bad cov does not stop escape and roomLabels in the same record from being
  // applied.
  const cases: Array<[unknown, Record<string, unknown>]> = [
    [undefined, {}],
    [42, {}],
    ['text', {}],
    [{ rooms: 'no' }, {}],
    [{ rooms: false }, { rooms: false }],
    [{ cov: { heat: false } }, { cov: { heat: false } }],
    [{ cov: 'x', escape: true, roomLabels: true }, { escape: true, roomLabels: true }],
  ];
  for (const [input, changed] of cases) {
    const flags: OverlayFlags = {};
    applyOverlays(flags, input);
    const snap = snapshotOverlays(flags);
    // The coverage flags are merged one by one: turning heat off must leave the other kinds at
    // their defaults.
    const want = { ...defaults, ...changed, cov: { ...defaults.cov, ...((changed.cov as object) ?? {}) } };
    assert.deepEqual(snap, want, JSON.stringify(input));
  }
  // Strict comparison treats a missing key and an undefined one as different, so xref is set to
  // undefined on both sides.
  assert.deepEqual({ ...defaults, xref: undefined }, { ...QV_OV_DEFAULTS, v: 1, xref: undefined });
  // deepEqual ignores the order of keys, so the order of the record is checked here by its list of
  // names.
  assert.deepEqual(Object.keys(defaults), ['v', 'cov', 'roomLabels', 'rooms', 'devLabels', 'violations', 'zones', 'hardwired', 'wireless', 'rfShots', 'escape', 'xref']);
});

test('overlay snapshot: device labels never set count as on; xref is carried', () => {
  const snap = snapshotOverlays({ showRooms: true }, { cctv: true } as never);
  // An unset flag does not mean the same everywhere: device labels are on unless explicitly false,
  // while room labels are off until set.
  assert.equal(snap.devLabels, true);
  assert.equal(snap.roomLabels, false);
  assert.deepEqual(snap.xref, { cctv: true });
  assert.equal(snapshotOverlays({ showDevLabels: false }).devLabels, false);
});

const room = (id: number): Room => ({ id, rid: id, bbox: { x: 0, y: 0, w: 10, h: 10 }, mask: null, colour: '', borderColour: '', size: 100 });

test('a new plan clears what pointed at the old one and says what went', () => {
  const s = createState();
  const old = { width: 100, height: 100 };
  s.bgImg = old;
  s.scale = 42.5;
  s._scaleConfirmed = true;
  s.nextId = 9;
  s.fzNextId = 3;
  // Both device lists contain an id 1 on purpose; they are counted separately, giving 3 devices in
  // the result.
  s.devices = [{ id: 1, type: 'smoke', x: 1, y: 1, devNum: 1 }, { id: 2, type: 'mcp', x: 2, y: 2, devNum: 1 }];
  s.cvDevices = [{ id: 1, type: 'heat', x: 1, y: 1, devNum: 1 }];
  s.rooms = [room(0), room(1)];
  s.roomActive = new Set([0, 1]);
  s.sleepingRooms = new Set([1]);
  s.fireZones = [{ id: 1, roomIds: new Set([0]), colour: '#F59E0B', roomClip: null, labelOffset: null }];
  s.fzSkippedRooms = new Set([1]);
  // This set is emptied by the reset but is not what the escapeRoutes count reports, which stays
  // 0.
  s.escapeRouteRooms = new Set([0]);
  s.opensOnto = { 0: [1] };
  s.opensOntoAdded = { 1: [0] };
  s.opensOntoRemoved = { 0: [1] };
  s.overrides = { 'coverage:0': { reason: 'ok' } };
  s.buildingPoly = [{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 5 }];
  s.buildingConfirmed = true;
  s.wfStep = 3;

  const img = { width: 640, height: 480 };
  // The state is changed in place, and the counts returned describe what it held before, so they
  // cannot be worked out from the state afterwards.
  const r = resetForNewPlan(s, img, 640, 480);
  assert.deepEqual(r, { devices: 3, rooms: 2, zones: 1, escapeRoutes: 0, wallTags: 0, outline: true });
  assert.equal(clearedSummary(r), '3 devices, 2 rooms, 1 fire zone and the building outline');
  // This compares identity: the state holds the very image object passed in, not a copy.
  assert.equal(s.bgImg, img);
  assert.deepEqual([s.bgNatW, s.bgNatH, s.bgNatWOriginal, s.bgNatHOriginal], [640, 480, 640, 480]);
  assert.deepEqual([s.devices, s.cvDevices, s.rooms, s.fireZones], [[], [], [], []]);
  for (const set of [s.roomActive, s.sleepingRooms, s.fzSkippedRooms, s.escapeRouteRooms]) assert.equal(set.size, 0);
  // The escape dialog's own links named the old rooms too.
  assert.deepEqual([s.opensOnto, s.opensOntoAdded, s.opensOntoRemoved, s.overrides], [{}, {}, {}, {}]);
  assert.equal(s.buildingConfirmed, false);
  // The workflow goes back from step 3 to the first, since the rooms and outline made in later
  // steps are gone.
  assert.equal(s.wfStep, 1);
  // Kept: the scale and the id counters (ids are never reused).
  assert.deepEqual([s.scale, s._scaleConfirmed, s.nextId, s.fzNextId], [42.5, true, 9, 3]);
});

test('cleared summary wording', () => {
  const none = { devices: 0, rooms: 0, zones: 0, escapeRoutes: 0, wallTags: 0, outline: false };
  // Nothing cleared gives empty text, so a caller can test the text itself to decide whether there
  // is anything to say.
  assert.equal(clearedSummary(none), '');
  assert.equal(clearedSummary({ ...none, devices: 1 }), '1 device');
  // Zero counts are skipped, each noun follows its own number, and "and" stands before the last
  // part only.
  assert.equal(clearedSummary({ ...none, rooms: 1, wallTags: 2 }), '1 room and 2 wall tags');
});
