/*
 * Builds two floor states by hand, snapshots them, passes them through the real project writer and
 * compares the text with a stored file. The two fill functions each write into a fresh state, and
 * projectText turns both into snapshots before handing them to buildProjectFile together with the
 * project-wide values. The date and ids are constants, so nothing in this input varies between
 * runs. The stored file is found from the working directory, so the tests have to be started at
 * the repository root.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FireDevice, Room } from '../../../app/common/model';
import { createState, type FireState } from '../../../app/common/fire';
import { snapshotFloorState } from '../../../app/common/floors';
import { snapshotOverlays } from '../../../app/common/plan';
import { buildProjectFile, type FloorWriteHooks } from '../../../app/common/project';
import { _encodeRoomMap } from '../../../app/common/rooms';
import { fakeImg, pngUrl, RATES, type FakeImg } from './fixtures';

// The project file a rich two-floor design writes, compared byte for byte with the committed copy,
// so that a change to how the state is gathered or written cannot alter what users' files hold.
const GOLDEN = join(process.cwd(), 'test/unit/project/golden/two-floors.qva');

/**
 * The fake image already carries its data URL in src, so no canvas is needed and the image bytes
 * cannot vary. The room map goes through the real encoder, so a change in its packing shows up in
 * the comparison too.
 */
const hooks: FloorWriteHooks<FakeImg> = {
  imageToDataUrl: (img) => img.src,
  encodeRoomMap: (map, w, h) => _encodeRoomMap(map, w, h),
};

/**
 * The extra fields are spread last and win over the defaults: device 6 passes devNum null and so
 * has no number, while device 1 gets devNum 1 from its id.
 */
const dev = (id: number, type: string, x: number, y: number, extra: Partial<FireDevice> = {}): FireDevice => ({ id, type, x, y, devNum: id, ...extra });

/**
 * The hue follows the id, so room 2 gets hsla(80,...). The size is the full box area, 14 × 24 =
 * 336 for room 0, and the seed is the box centre.
 */
const room = (id: number, x: number, y: number, w: number, h: number, extra: Partial<Room> = {}): Room => ({
  id, rid: id, bbox: { x, y, w, h }, mask: { width: w, height: h }, colour: `hsla(${id * 40},80%,62%,0.28)`,
  borderColour: `hsla(${id * 40},80%,48%,0.92)`, size: w * h, seedX: x + w / 2, seedY: y + h / 2, ...extra,
});

/** Three rooms side by side with a wall row above and below. */
function roomMap(w: number, h: number): Int16Array {
  // Cells start at -1, which belongs to no room. For 40 × 30 the loop fills rows 3 to 26, with
  // columns 0–13 as room 0, 14–27 as room 1 and 28–39 as room 2. These are the same boxes that
  // ground() gives its rooms, so the edges 14 and 28 must change in both places.
  const map = new Int16Array(w * h).fill(-1);
  for (let y = 3; y < h - 3; y++) for (let x = 0; x < w; x++) map[y * w + x] = x < 14 ? 0 : x < 28 ? 1 : 2;
  return map;
}

/**
 * The values refer to each other and must stay consistent: the beam and reflector share pair id 3,
 * nextId 7 follows device 6, and fzNextId 4 follows zone 3. Room 2 spans x 28 to 40, and its
 * divider at x 34 splits it between zones 2 and 3.
 */
function ground(s: FireState): void {
  const plan = fakeImg(pngUrl(40, 30, 1));
  Object.assign(s, {
    bgImg: plan, bgNatW: 40, bgNatH: 30,
    bgImgOriginal: fakeImg(pngUrl(80, 60, 2)), bgNatWOriginal: 80, bgNatHOriginal: 60, cropOffX: 12, cropOffY: 7.5,
    scale: 25.5, category: 'L2', zoom: 0.8, vantleUrl: 'https://board.example/plan/1', sounderDb: 95, wfStep: 4,
    devices: [
      dev(1, 'smoke', 5.5, 10, { groupId: 1 }),
      dev(2, 'sounder', 5.5, 12, { groupId: 1 }),
      dev(3, 'beam', 16, 8, { beamPairId: 3 }),
      dev(4, 'reflector', 26, 8, { beamPairId: 3 }),
      dev(5, 'youarehere', 20, 20, { planName: 'Lobby', rotation: 90 }),
      dev(6, 'extdoor', 39, 15, { devNum: null }),
    ],
    nextId: 7, devSeq: 6,
    showCVLayer: true,
    cvDevices: [dev(1, 'smoke', 5.5, 10, { voidAnchorId: 1 }), dev(2, 'heat', 30, 12)],
    fvDevices: [dev(1, 'heat', 9, 9)],
    rooms: [
      room(0, 0, 3, 14, 24, { labelOffset: { x: 3, y: -2 }, locked: true }),
      room(1, 14, 3, 14, 24, { fillColour: 'hsla(40,80%,60%,0.55)', fillBorder: 'hsla(40,80%,40%,1)', locked: true }),
      room(2, 28, 3, 12, 24, { seeded: true }),
    ],
    roomMap: roomMap(40, 30), roomsDetected: true, roomsFilled: true,
    roomActive: new Set([0, 1, 2]), sleepingRooms: new Set([1]), unoccupiedRooms: new Set([2]), escapeRouteRooms: new Set([0]),
    fireZones: [
      { id: 1, roomIds: new Set([0, 1]), colour: '#ef4444', roomClip: null, labelOffset: { x: 4, y: 5 } },
      { id: 2, roomIds: new Set([2]), colour: '#3b82f6', roomClip: { roomId: 2, sideIdx: 0 }, labelOffset: null },
      { id: 3, roomIds: new Set([2]), colour: '#22c55e', roomClip: { roomId: 2, sideIdx: 1 }, labelOffset: null },
    ],
    fzNextId: 4, fzSkippedRooms: new Set([2]),
    fzRoomSplits: [{ roomId: 2, dividers: [{ x1: 34, y1: 3, x2: 34, y2: 27 }], zoneIds: [2, 3], _mask: new Int8Array(4), _bx: 28 }],
    buildingPoly: [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 30 }, { x: 0, y: 30 }], buildingConfirmed: true,
    opensOnto: { 0: [1], 1: [0, 2], 2: [1] }, opensOntoAdded: { 1: [2] }, opensOntoRemoved: { 0: [2] },
    erRoutes: [{ pts: [{ x: 1, y: 15 }, { x: 20, y: 15 }, { x: 39, y: 15 }] }],
    _doorSeeds: [{ x: 14, y: 10 }, { x: 28, y: 12 }],
    wlWalls: [{ id: 1712000000000, x1: 14, y1: 3, x2: 14, y2: 27, halfW: 1.5, measuredMm: 115, material: 'concrete', thicknessMm: null }],
    overrides: { 'sounder_db:1': { reason: 'Accepted by client', appliedAt: '2025-01-02T03:04:05.000Z' } },
    checkedOnce: true,
    _pmProtocol: 'apollo',
    showRoomLabels: true, showCovHeat: false,
  });
}

/**
 * Sets only some fields, so the rest of this floor is written from the createState defaults and
 * the stored file covers those as well.
 */
function first(s: FireState): void {
  Object.assign(s, {
    bgImg: fakeImg(pngUrl(20, 10, 3)), bgNatW: 20, bgNatH: 10,
    scale: 50, category: 'P1', wfStep: 2,
    devices: [dev(1, 'mcp', 2, 2), dev(2, 'smoke', 12, 5)],
    nextId: 3, devSeq: 3,
    rooms: [room(0, 0, 0, 20, 10)], roomActive: new Set([0]),
  });
}

/**
 * Each floor gets its own state, because a shared one would carry the ground floor's values into
 * the other. Floor ids 1 and 3 leave a gap below nextFloorId 4, as after a deleted floor.
 */
function projectText(): string {
  const other = createState();
  first(other);
  const s = createState();
  ground(s);
  const floors = [
    { id: 1, name: 'Ground', state: snapshotFloorState(s), flow: { scaleConfirmed: true, roomsConfirmed: true } },
    // A floor whose scale was never set stays unscaled.
    { id: 3, name: 'First', state: snapshotFloorState(other), flow: { scaleConfirmed: false, roomsConfirmed: false } },
  ];
  s.floors = floors;
  s.currentFloorId = 1;
  const r = buildProjectFile(
    {
      now: new Date('2025-06-01T10:00:00Z'),
      floors,
      currentFloorId: s.currentFloorId,
      nextFloorId: 4,
      overlays: snapshotOverlays(s),
      header: { designerName: 'A. Designer', clientName: 'Client Ltd', projectRef: 'Q-17' },
      jobs: { jobId: 'J-9', status: 'sent' },
      rates: RATES,
      wlRadio: { material: 'brick', thicknessMm: 215, measureFromPlan: false, configured: true, netLink: 'radio' },
      wlRangeM: 30,
    },
    hooks,
  );
  // Asserting on ok also narrows the result type, so text can be read on the next line.
  assert.ok(r.ok, r.ok ? '' : r.message);
  return r.text;
}

test('a rich two-floor design writes the same project file, byte for byte', () => {
  const text = projectText();
  const golden = readFileSync(GOLDEN, 'utf8');
  // Compared as records first, so a difference shows where it is.
  assert.deepEqual(JSON.parse(text), JSON.parse(golden));
  // Parsed records can be equal while key order, spacing or number spelling differ, so the raw
  // text is compared as well.
  assert.equal(text, golden);
});
