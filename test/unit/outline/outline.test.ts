/*
 * Checks the drawing rules of a building outline and the move of stored plan positions. The first
 * three tests feed plain points and flags to stateless helpers and compare exact results, glyphs
 * included. The last one works on a whole drawing state: designOnCrop fills it, positions takes a
 * text snapshot, and shiftPlanPositions changes the state in place, once forward and once back.
 * The two shifts must run in that order on the same state, because the final check compares
 * against the snapshot taken before the first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createState, type FireState } from '../../../app/common/fire';
import {
  closesOutline, cornerNear, outlineControls, outlineCornerColour, outlineEdgeColour, roomCountButtonText, shiftPlanPositions,
} from '../../../app/common/outline';

/**
 * Legs of 200 keep the corners far apart, so a test point is near one corner at most. Taking the
 * first n entries varies the corner count while the first corner stays at (100, 100).
 */
const tri = [{ x: 100, y: 100 }, { x: 300, y: 100 }, { x: 300, y: 300 }];

test('a click closes the outline only nearer than 20 to the first corner of three or more', () => {
  // The diagonal row pins straight-line distance: 19.9 / √2 is about 14.07 on each axis, which is
  // 19.9 away. Adding the axes would give about 28.1 and wrongly refuse to close. Exactly 20 is
  // already too far.
  const cases: Array<[string, number, { x: number; y: number }, boolean]> = [
    ['19.9 away', 3, { x: 100 + 19.9, y: 100 }, true],
    ['19.9 on a diagonal', 3, { x: 100 + 19.9 / Math.SQRT2, y: 100 + 19.9 / Math.SQRT2 }, true],
    ['exactly 20 away', 3, { x: 120, y: 100 }, false],
    ['on the first corner with two corners', 2, { x: 100, y: 100 }, false],
    ['on the first corner with one corner', 1, { x: 100, y: 100 }, false],
  ];
  for (const [name, n, p, want] of cases) assert.equal(closesOutline(tri.slice(0, n), p), want, name);
  // Corner picking returns an index, with -1 for no hit. (312, 100) is 12 from the corner at index
  // 1 and still counts, so this limit is inclusive while the closing limit of 20 is not.
  assert.equal(cornerNear(tri, { x: 312, y: 100 }), 1, 'within 12 inclusive');
  assert.equal(cornerNear(tri, { x: 312.1, y: 100 }), -1);
});

test('edges and corners on the plan border take the border colours', () => {
  // An edge takes a border colour when both its ends lie at that border: x of 1 and 2 qualifies,
  // while an x of 3 at one end drops the edge back to green. When both borders match, the left
  // colour is chosen. The flag marks the edge that still follows the pointer, which is drawn less
  // transparent.
  const cases: Array<[string, [number, number], [number, number], boolean, string]> = [
    ['left border', [1, 10], [2, 300], false, '#4FBDCF'],
    ['top border', [10, 2], [300, 0], false, '#FF4757'],
    ['both borders: left wins', [1, 1], [2, 2], false, '#4FBDCF'],
    ['one end off the border', [1, 10], [3, 300], false, 'rgba(89,189,121,.7)'],
    ['rubber band', [50, 50], [80, 90], true, 'rgba(89,189,121,.9)'],
  ];
  for (const [name, a, b, rubber, want] of cases) {
    assert.equal(outlineEdgeColour({ x: a[0], y: a[1] }, { x: b[0], y: b[1] }, rubber), want, name);
  }
  assert.equal(outlineCornerColour({ x: 50, y: 50 }, true), '#59BD79');
  assert.equal(outlineCornerColour({ x: 50, y: 50 }, false), 'rgba(89,189,121,.8)');
  // A corner is judged by its own position: y of 2.9 still counts as the top border.
  assert.equal(outlineCornerColour({ x: 50, y: 2.9 }, false), '#FF4757');
});

test('outline controls follow the drawing state', () => {
  // Keeps the rows short; the argument order is plan present, drawing, confirmed, corner count.
  const ui = (hasPlan: boolean, drawing: boolean, confirmed: boolean, corners: number) => outlineControls({ hasPlan, drawing, confirmed, corners });
  assert.deepEqual(ui(true, true, false, 0), { buttonText: '⬡ Cancel Drawing (0 pts)', buttonActive: true, buttonDisabled: false, status: 'Click canvas to plot corners. Click corner 1 to close.' });
  assert.equal(ui(true, true, false, 1).buttonText, '⬡ Cancel Drawing (1 pt)');
  assert.equal(ui(true, true, false, 1).status, '1 corner placed — need 3+ to close.');
  assert.equal(ui(true, true, false, 2).status, '2 corners placed — need 3+ to close.');
  assert.equal(ui(true, true, false, 3).status, '3 corners — click corner 1 to close.');
  assert.deepEqual(ui(true, false, true, 5), { buttonText: '⬡ Re-draw Building', buttonActive: false, buttonDisabled: false, status: '✓ Confirmed · 5 corners · Re-draw Building to change it' });
  assert.deepEqual(ui(false, false, false, 0), { buttonText: '⬡ Draw Building Outline', buttonActive: false, buttonDisabled: true, status: null });
  // Having a plan is what enables the button here: two corners that are neither being drawn nor
  // confirmed do not block a fresh start.
  assert.equal(ui(true, false, false, 2).buttonDisabled, false, 'an unfinished outline offers a new one');
  // The first flag wins and gives the tick; the second only chooses between the two areas while
  // the first is false.
  assert.equal(roomCountButtonText(true, true), '◈ Room Count ✓');
  assert.equal(roomCountButtonText(false, true), '◈ Room Count (Building Area)');
  assert.equal(roomCountButtonText(false, false), '◈ Room Count (Full Plan)');
});

/**
 * Fills each kind of stored position and shares some records on purpose: d1 is both a listed and
 * the held device, shared sits in a route and in the door seeds, and manual is in two room lists.
 * A shift that walks the lists without remembering what it has moved would move these twice.
 */
function designOnCrop(): FireState {
  const s = createState();
  const d1 = { id: 1, type: 'smoke', x: 10, y: 20, devNum: 1 };
  s.devices = [d1];
  s.cvDevices = [{ id: 1, type: 'heat', x: 5, y: 5, devNum: 1 }];
  // The spread makes a separate record, so the undo entry does not follow d1 and must be shifted
  // in its own right.
  s.undoStack = [{ devices: [{ ...d1, x: 11, y: 21 }] }];
  s.dragDev = d1;
  const shared = { x: 40, y: 40 };
  s.erRoutes = [{ pts: [shared, { x: 50, y: 60 }] }];
  s._doorSeeds = [shared];
  s.suggestedMCPs = [{ x: 7, y: 8, doorId: null }];
  s.measurePtA = { x: 1, y: 2 };
  s.wlWalls = [{ id: 1, x1: 0, y1: 0, x2: 10, y2: 0, halfW: 2, measuredMm: null, material: 'brick', thicknessMm: null }];
  s.fzRoomSplits = [{ roomId: 0, dividers: [{ x1: 1, y1: 1, x2: 2, y2: 2 }], zoneIds: [1, 2], _bx: 3, _by: 4 }];
  const manual = { id: 0, rid: 0, bbox: { x: 30, y: 30, w: 10, h: 10 }, mask: null, colour: '', borderColour: '', size: 100, poly: [{ x: 30, y: 30 }, { x: 40, y: 30 }, { x: 40, y: 40 }], manual: true };
  s.manualRooms = [manual];
  s.seededRooms = [manual];
  return s;
}

/**
 * Turning the state into text freezes the values, so later changes in place cannot alter the
 * snapshot. The held device and the seeded rooms are left out because they are the same records as
 * entries already listed.
 */
const positions = (s: FireState) => JSON.stringify({
  devices: s.devices, cv: s.cvDevices, undo: s.undoStack, routes: s.erRoutes, seeds: s._doorSeeds, mcps: s.suggestedMCPs,
  a: s.measurePtA, walls: s.wlWalls, splits: s.fzRoomSplits, rooms: s.manualRooms,
});

test('every stored position moves once with the crop offset, and back', () => {
  const s = designOnCrop();
  const before = positions(s);
  shiftPlanPositions(s, 100, 50);
  assert.deepEqual([s.devices[0]!.x, s.devices[0]!.y], [110, 70]);
  // Moving once per reference would give 210 here instead of 110.
  assert.equal(s.dragDev!.x, 110, 'the held device is the same record, moved once');
  assert.deepEqual([s.cvDevices[0]!.x, s.undoStack[0]!.devices[0]!.x], [105, 111]);
  assert.deepEqual(s._doorSeeds[0], { x: 140, y: 90 }, 'a point held by two lists moves once');
  assert.deepEqual(s.erRoutes[0]!.pts[1], { x: 150, y: 110 });
  assert.deepEqual([s.suggestedMCPs[0]!.x, s.measurePtA!.y], [107, 52]);
  // Walls store two ends as separate numbers, so both x values take the 100 and y takes the 50.
  assert.deepEqual([s.wlWalls[0]!.x1, s.wlWalls[0]!.x2, s.wlWalls[0]!.y1], [100, 110, 50]);
  assert.deepEqual(s.fzRoomSplits[0]!.dividers[0], { x1: 101, y1: 51, x2: 102, y2: 52 });
  assert.deepEqual([s.fzRoomSplits[0]!._bx, s.fzRoomSplits[0]!._by], [103, 54]);
  assert.deepEqual([s.manualRooms[0]!.bbox.x, s.manualRooms[0]!.poly![2]!.y], [130, 90], 'a room in two lists moves once');
  // The comparison is of exact text, so it also fails on the smallest rounding remainder; the
  // whole-number offsets and positions leave none.
  shiftPlanPositions(s, -100, -50);
  assert.equal(positions(s), before);
});
