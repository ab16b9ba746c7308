/*
 * Checks the floor layer and the two void layers of a fire design: which tab is shown and active,
 * which devices the badge counts, and how ids are given out. Each layer has its own device list
 * and id counter in the shared state, and activeLayer decides which list is read or added to.
 * syncDeviceIdCounters brings the counters in line with the devices found in the state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FireDevice, FireFloorState } from '../../../app/common/model';
import { createState, type FireState } from '../../../app/common/fire';
import {
  _activeDevices, activeLayerCount, switchLayer, syncDeviceIdCounters, toggleVoidLayer, voidTabBarState,
} from '../../../app/common/fire/layers';
import { addDevice, deleteDevice } from '../../../app/common/fire/devices';

const dev = (id: number, type = 'smoke'): FireDevice => ({ id, type, x: 0, y: 0, devNum: 1 });

test('switching a void layer shows its tab; switching off the active void layer returns to the floor', () => {
  const s = createState();
  assert.equal(voidTabBarState(s).visible, false);
  // Showing a layer does not activate it: the tab appears while the floor stays active until
  // switchLayer is called.
  toggleVoidLayer(s, 'cv');
  assert.deepEqual(voidTabBarState(s), {
    visible: true, tabs: ['floor', 'cv'], active: 'floor', activeColour: null, showCeilingVoidButton: false, showFloorVoidButton: false,
  });
  switchLayer(s, 'cv');
  assert.deepEqual([voidTabBarState(s).activeColour, voidTabBarState(s).showCeilingVoidButton], ['#94A3B8', true]);
  assert.deepEqual(toggleVoidLayer(s, 'cv'), { layer: 'cv', on: false, leftActive: true });
  assert.equal(s.activeLayer, 'floor');
  assert.equal(voidTabBarState(s).visible, false);
  // Any name other than 'cv' is taken as the floor void.
  assert.equal(toggleVoidLayer(s, 'anything').layer, 'fv');
});

test('the count badge leaves out panels, exits and markers and counts the active layer', () => {
  const s = createState();
  s.devices = ['smoke', 'panel', 'extdoor', 'wc', 'highrisk', 'minorrisk', 'sounder'].map((t, i) => dev(i + 1, t));
  s.cvDevices = [dev(1), dev(2, 'ceilingvoid'), dev(3, 'heat')];
  // Of the seven devices only the smoke detector and the sounder count.
  assert.equal(activeLayerCount(s), 2);
  assert.equal(switchLayer(s, 'cv'), 3);
  // This must be the state's own array and not a copy, so that changes made through it reach the
  // design.
  assert.equal(_activeDevices(s), s.cvDevices);
});

test('placing on a void layer uses its own counter; beam parts always go on the floor layer', () => {
  const s = createState();
  s.showCVLayer = true;
  s.activeLayer = 'cv';
  const v = addDevice(s, 'heat', 5, 5);
  const b = addDevice(s, 'beam-det', 6, 6);
  assert.deepEqual([s.cvDevices.map((d) => d.id), s.devices.map((d) => d.id)], [[v.id], [b.id]]);
  // Both ids are 1 because ids are unique only within a layer; finding a device takes its layer as
  // well.
  assert.deepEqual([v.id, b.id, s.cvNextId, s.nextId], [1, 1, 2, 2]);
});

test('void ids continue from the largest id present after a load or a floor switch and are never reused', () => {
  const s = createState();
  // A design read from a file: void devices keep their ids, the counters are not saved.
  s.cvDevices = [dev(4), dev(9)];
  s.fvDevices = [dev(2)];
  const other = { cvDevices: [dev(15)], fvDevices: [] } as unknown as FireFloorState;
  s.floors = [{ id: 1, name: 'Floor 1', state: other }, { id: 2, name: 'Floor 2', state: null as unknown as FireFloorState }];
  syncDeviceIdCounters(s);
  // The largest ceiling void id is 15, on another floor, so the counter becomes 16; the floor
  // void's 2 gives 3. A floor whose state is null is passed over.
  assert.deepEqual([s.cvNextId, s.fvNextId], [16, 3]);

  s.activeLayer = 'cv';
  const a = addDevice(s, 'smoke', 0, 0);
  assert.equal(a.id, 16);
  deleteDevice(s, 'cv', a.id);
  assert.equal(addDevice(s, 'smoke', 0, 0).id, 17);

  // The counters never go back, even when the devices holding the largest ids are gone.
  s.cvDevices = [];
  s.floors = [];
  syncDeviceIdCounters(s);
  // Ids 16 and 17 were given out, so the counter stays at 18 although no void device is left.
  assert.equal(s.cvNextId, 18);
});

test('a floor-layer counter behind the ids present (a broken file) is moved past them', () => {
  const s: FireState = createState();
  s.devices = [dev(3), dev(8)];
  s.nextId = 2;
  // The counter says 2, but ids up to 8 are in use, so addDevice itself moves on to 9. A NaN
  // counter is then rebuilt from that largest id.
  assert.equal(addDevice(s, 'smoke', 0, 0).id, 9);
  s.nextId = Number.NaN;
  syncDeviceIdCounters(s);
  assert.equal(s.nextId, 10);
});
