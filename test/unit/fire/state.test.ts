/*
 * Checks what a new drawing state contains and that its wall caches belong to a plan image, not to
 * the state. The last test walks one state through a fixed order: rasters are attached to image a,
 * the state switches to b and back, and then they are dropped. The cache fields follow whichever
 * image is in bgImg at the moment of reading.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyState, createState, OVERLAY_FLAGS } from '../../../app/common/fire';
import { dropDerivedWalls, planRasters } from '../../../app/common/plan';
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
    // Strict notEqual compares identity, so two equal empty lists pass as long as they are
    // separate objects.
    if (v !== null && typeof v === 'object') assert.notEqual(v, (b as unknown as Record<string, unknown>)[k], k);
  }
});

test("the wall-cache fields read the rasters of the state's own plan image, never another plan's", () => {
  const s = createState();
  const a = { width: 40, height: 20 };
  const b = { width: 80, height: 40 };
  const view = (st: typeof s) => [st._losWallCache, st._losWallCacheW, st._losWallCacheH, st._losWallCacheThresh, st._overlayWallBuf];
  assert.deepEqual(view(s), [null, 0, 0, -1, null]);
  s.bgImg = a;
  const los = new Uint8Array(8);
  const overlay = new Uint8Array(800);
  // The sizes agree with each other: 40 × 0.1 by 20 × 0.1 gives the 4 × 2 grid of 8 cells, while
  // the overlay has one byte for each of the 40 × 20 pixels.
  Object.assign(planRasters(a), { los: { data: los, w: 4, h: 2, sc: 0.1, thresh: 0.94 }, overlay: { data: overlay, w: 40, h: 20 } });
  assert.deepEqual(view(s), [los, 4, 2, 0.94, overlay]);
  // Another floor's plan, or a drawing on another plan, has its own (none yet).
  assert.deepEqual(view(copyState(s, { bgImg: b })), [null, 0, 0, -1, null]);
  // Image a keeps its rasters while b is shown; the state just reads b's empty set.
  s.bgImg = b;
  assert.deepEqual(view(s), [null, 0, 0, -1, null]);
  s.bgImg = a;
  dropDerivedWalls(a);
  assert.deepEqual(view(s), [null, 0, 0, -1, null]);
});
