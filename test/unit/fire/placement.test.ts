/*
 * Checks what placing, dragging and deleting do to the state beyond the one device touched: beam
 * pairs, strobes that come with a W/C marker, companions that move along, and orphan records. Each
 * action works on the state it is given and returns what happened. The active layer decides where
 * devices are looked up and placed, except that beam parts and the strobe of a W/C marker go to
 * the floor layer. Rooms, snapping and randomness come in through a small environment, which makes
 * the positions repeatable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FireDevice } from '../../../app/common/model';
import {
  createState, deleteNearest, dragDeviceTo, endDeviceDrag, grabDevice, placeDevice, pruneOrphans, type FireState,
  type PlaceEnv,
} from '../../../app/common/fire';

/** Rooms are the vertical strips x < 100 (room 0) and 100 ≤ x < 200 (room 1); no snap. */
const env = (random = () => 0.5): PlaceEnv => ({
  snapToActiveRoom: (x, y) => ({ x, y }),
  getRoomAt: (x) => (x >= 0 && x < 100 ? { id: 0 } : x >= 100 && x < 200 ? { id: 1 } : null),
  random,
});

/**
 * The selected type is set before each call because placeDevice reads it from the state. This also
 * overrides the selection left behind by an earlier beam placement.
 */
function place(s: FireState, type: string, x: number, y: number, e = env()) {
  s.selType = type;
  return placeDevice(s, x, y, e);
}

const dev = (id: number, type: string, x: number, y: number, extra: Partial<FireDevice> = {}): FireDevice => ({ id, type, x, y, devNum: 1, ...extra });

test('beam pairing: the detector locks the palette on the reflector, the reflector closes the pair', () => {
  const s = createState();
  s.activeLayer = 'cv';
  const a = place(s, 'beam-det', 10, 10);
  assert.equal(a.kind, 'beamDetector');
  // The void layer is active, yet the detector lands in devices. Its id is kept in beamDetId until
  // the reflector arrives.
  assert.deepEqual([s.beamDetId, s.selType, s.devices.length, s.cvDevices.length], [1, 'beam-ref', 1, 0], 'beam parts go on the floor layer');
  const b = place(s, 'beam-ref', 90, 10);
  assert.equal(b.kind, 'beamReflector');
  // Both ends carry the detector's id as beamPairId. The link is separate from groupId, which
  // stays null.
  assert.deepEqual(s.devices.map((d) => [d.type, d.beamPairId, d.groupId]), [['beam-det', 1, null], ['beam-ref', 1, null]]);
  assert.deepEqual([s.beamDetId, s.selType, s.undoStack.length], [null, 'beam-det', 2]);

  // A reflector whose detector has gone places nothing and releases the lock.
  place(s, 'beam-det', 10, 50);
  // Removing the detector directly, not through deleteNearest, leaves beamDetId pointing at
  // nothing.
  s.devices = s.devices.filter((d) => d.id !== s.beamDetId);
  const c = place(s, 'beam-ref', 90, 50);
  assert.deepEqual(c, { kind: 'beamReflector', dev: null });
  assert.deepEqual([s.beamDetId, s.selType, s.devices.length], [null, 'beam-det', 2]);
});

test('a W/C marker tags its room unoccupied and brings a strobe unless the room has one', () => {
  const s = createState();
  const a = place(s, 'wc', 50, 50, env(() => 1));
  assert.equal(a.kind, 'device');
  // Narrows the union for the compiler, so the fields of a placed device can be read below.
  // Another kind has already failed the assertion above.
  if (a.kind !== 'device') return;
  assert.equal(a.taggedRoom, 0);
  assert.deepEqual([...s.unoccupiedRooms], [0]);
  assert.equal(a.strobe?.type, 'strobe');
  // The random source returns 1 here, which gives the full offset of 0.75 px on both axes.
  assert.ok(Math.abs(a.strobe!.x - 50.75) < 1e-9 && Math.abs(a.strobe!.y - 50.75) < 1e-9, 'up to 0.75 px off the marker');
  assert.equal(a.strobe!.devNum, 1);

  const again = place(s, 'wc', 60, 60);
  // taggedRoom reports a newly made tag, so it is null when the room was tagged before.
  assert.ok(again.kind === 'device' && again.strobe === null && again.taggedRoom === null, 'room 0 has its strobe and its tag');

  // On a wireless system the strobe is wireless; a wireless strobe already in the room counts.
  s.devices.push(dev(50, 'panel-wl', 300, 300));
  const wl = place(s, 'wc', 150, 50);
  assert.ok(wl.kind === 'device' && wl.strobe?.type === 'strobe-wl');
  const none = place(s, 'wc', 150, 90);
  assert.ok(none.kind === 'device' && none.strobe === null);
  // Outside every room: no strobe, no tag.
  const out = place(s, 'wc', 500, 50);
  assert.ok(out.kind === 'device' && out.strobe === null && out.taggedRoom === null);
  // A W/C marker placed on a void layer still puts its strobe on the floor layer.
  const v = createState();
  v.activeLayer = 'fv';
  const onVoid = place(v, 'wc', 50, 50);
  assert.ok(onVoid.kind === 'device' && v.fvDevices.length === 1 && v.devices.length === 1 && v.devices[0]!.type === 'strobe');
});

test('grabbing takes companions: the pair, the floor device under a void device, the void devices over a floor device', () => {
  const s = createState();
  s.devices = [dev(1, 'smoke', 100, 100, { groupId: 4 }), dev(2, 'sounder', 97, 100, { groupId: 4 }), dev(3, 'heat', 400, 400)];
  // voidAnchorId 1 means the floor smoke with id 1, although a void device has id 1 too. The
  // checks below therefore print type and id together.
  s.cvDevices = [dev(1, 'ceilingvoid', 98, 100, { groupId: 1, voidAnchorId: 1 }), dev(2, 'smoke', 102, 100, { groupId: 1, voidAnchorId: 1 })];

  assert.equal(grabDevice(s, 200, 200), null, 'nothing within 30');
  assert.equal(s.undoStack.length, 0, 'a press on nothing pushes no record');

  grabDevice(s, 101, 101);
  assert.equal(s.dragDev?.id, 1);
  assert.equal(s.undoStack.length, 1);
  assert.deepEqual(s.dragGroup.map((e) => `${e.dev.type}:${e.dev.id}`), ['sounder:2', 'ceilingvoid:1', 'smoke:2']);
  // The pointer moves by (10, 20) and every grabbed device shifts by the same amount, so the smoke
  // goes from (100, 100) to (110, 120) and not to the pointer itself.
  dragDeviceTo(s, 111, 121);
  assert.deepEqual(s.devices.slice(0, 2).map((d) => [d.x, d.y]), [[110, 120], [107, 120]]);
  assert.deepEqual(s.cvDevices.map((d) => [d.x, d.y]), [[108, 120], [112, 120]]);
  // The dragged smoke is at x 110, already a multiple of 10, so this snap leaves it in place for
  // the second grab.
  const end = endDeviceDrag(s, (x, y) => ({ x: Math.round(x / 10) * 10, y }));
  assert.equal(end?.dev.id, 1);
  assert.deepEqual([s.dragDev, s.dragGroup.length], [null, 0]);

  // On the void layer: the void pair, then the anchor and its floor pair.
  s.activeLayer = 'cv';
  grabDevice(s, 112, 120);
  assert.equal(s.dragDev?.type, 'smoke');
  assert.deepEqual(s.dragGroup.map((e) => `${e.dev.type}:${e.dev.id}`), ['ceilingvoid:1', 'smoke:1', 'sounder:2']);
});

test('deleting takes the active layer\'s nearest device within the radius and releases a waiting beam', () => {
  const s = createState();
  s.devices = [dev(1, 'smoke', 0, 0), dev(2, 'beam-det', 20, 0), dev(3, 'smoke', 100, 0)];
  s.cvDevices = [dev(1, 'heat', 21, 0)];
  s.beamDetId = 2;
  // From x 60 both floor neighbours are 40 px away, beyond the radius of 28. The miss pushes no
  // undo record, so the count below is 1.
  assert.equal(deleteNearest(s, 60, 0, 28).removed, null);
  // The void heat at x 21 is also within reach but is ignored while the floor is active. Deleting
  // the waiting detector clears beamDetId, so the palette is no longer locked.
  const r = deleteNearest(s, 18, 0, 28);
  assert.deepEqual([r.removed?.id, r.beamLockReleased, s.beamDetId, s.undoStack.length], [2, true, null, 1]);
  s.activeLayer = 'cv';
  // A floor smoke is 1 px away, but only the void layer is searched, which finds the heat at 20
  // px.
  const v = deleteNearest(s, 1, 0, 30);
  assert.deepEqual([v.removed?.type, v.layer, s.devices.length, s.cvDevices.length], ['heat', 'cv', 2, 0], 'a void layer never touches a floor device');
});

test('placing prunes orphaned devices that now lie in a room or are gone', () => {
  const s = createState();
  s.devices = [dev(1, 'smoke', 50, 50), dev(2, 'smoke', 500, 50)];
  s._orphanedDeviceIds = new Set([1, 2, 9]);
  // Device 1 lies in room 0 and device 9 does not exist, so both leave the set; device 2 is
  // outside both rooms and stays. The result says whether anything changed, so the repeated call
  // returns false.
  assert.equal(pruneOrphans(s, env().getRoomAt), true);
  assert.deepEqual([...s._orphanedDeviceIds], [2]);
  assert.equal(pruneOrphans(s, env().getRoomAt), false);
});
