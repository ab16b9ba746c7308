import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createState, OVERLAY_FLAGS } from '../../../app/common/fire';
import { ppm } from '../../../app/common/fire/rules';

test('a fresh state has the documented defaults', () => {
  const s = createState();
  assert.deepEqual(
    [s.scale, ppm(s), s.category, s.mode, s.selType, s.zoom, s.activeLayer, s.wfStep, s.sounderDb, s.nextId, s.devSeq, s.cvNextId, s.fvNextId],
    [100, 10, 'L1', 'move', 'smoke', 1, 'floor', 1, 90, 1, 1, 1, 1],
  );
  assert.deepEqual([s.bgImg, s.floors, s.currentFloorId, s.loadedDeviceIds, s.beamDetId, s.dragCornerIdx], [null, [], null, null, null, -1]);
  const off = new Set(['showEscapeRoute', 'showRoomLabels', 'showWlRange']);
  for (const f of OVERLAY_FLAGS) assert.equal(s[f], !off.has(f), f);
  assert.equal(s.showRooms, true);
});

test('two fresh states share no list, set or record', () => {
  const a = createState();
  const b = createState();
  for (const [k, v] of Object.entries(a)) {
    if (v !== null && typeof v === 'object') assert.notEqual(v, (b as unknown as Record<string, unknown>)[k], k);
  }
});
