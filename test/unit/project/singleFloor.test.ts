/*
 * These tests open single-floor records and check that they become the same record shape that
 * multi-floor files give, with one floor numbered 1. A base record is varied by overriding single
 * keys, read through readProjectRecord or readProjectText, and then inspected as stored state, as
 * live state or through the notices shown to the user. What the old format does not carry must
 * come out as a default, and its rooms must come back without masks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  _deserializeFloorState,
  projectLoadedMessage,
  projectRestoringMessage,
  readProjectRecord,
  readProjectText,
  type ProjectRecord,
} from '../../../app/common/project';
import { decoded, device, pngUrl, room } from './fixtures';

/**
 * The plan is 60 × 40, so the three rooms of 20 × 40 in the record tile it exactly. The record
 * stores no plan size, which means that 60 and 40 can only come from the image.
 */
const PLAN = pngUrl(60, 40);

/** A single-floor record as an older version of the page wrote it: three rooms, ten devices. */
function format2(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The room map, the detection flag, the fire zones and the board address are planted on purpose:
  // the reader has to ignore them for this format. Overrides are spread last, so a test can
  // replace a key or set it to undefined.
  return {
    version: 2,
    savedAt: '2024-11-05T09:15:00.000Z',
    pm: null,
    lc: null,
    customerContact: { name: 'Sam', email: '', phone: '' },
    billingAddress: '',
    validityDays: '30',
    jobs: null,
    overlays: { v: 1, cov: {}, rooms: true },
    scale: 40,
    category: 'L2',
    zoom: 0.5,
    wallThresh: 0.94,
    designerName: 'Alex',
    clientName: 'Acme Ltd',
    siteAddress: '1 Mill Lane',
    projectRef: 'Q-100',
    devices: Array.from({ length: 10 }, (_, i) => device(i + 1, i % 2 ? 'sounder' : 'smoke', 5 + i * 5, 20)),
    nextId: 11,
    devSeq: 11,
    buildingPoly: [{ x: 0, y: 0 }, { x: 60, y: 0 }, { x: 60, y: 40 }],
    buildingConfirmed: true,
    roomActiveIds: [0, 1, 2],
    sleepingRoomIds: [2],
    wlRadio: { material: 'gypsum' },
    roomsMeta: [room(0, 0, 0, 20, 40, { labelOffset: { x: 1, y: 1 } }), room(1, 20, 0, 20, 40), room(2, 40, 0, 20, 40)].map(({ mask: _m, ...r }) => r),
    roomsDetected: true,
    roomMapRle: { w: 60, h: 40, data: 'AAAA' },
    wfStep: 2,
    fireZones: [{ id: 1, roomIds: [0], colour: '#f00', roomClip: null, labelOffset: null }],
    vantleUrl: 'https://board.example/x',
    image: PLAN,
    ...extra,
  };
}

/**
 * A refused record fails the test with the reader's own message instead of a later error about a
 * missing property.
 */
function load(v: unknown): ProjectRecord {
  const r = readProjectRecord(v);
  assert.ok(r.ok, r.ok ? '' : r.error.message);
  return r.record;
}

test('a single-floor record opens as one floor "Floor 1" with its rooms to flood again', () => {
  // The trip through JSON gives the reader what a file would give it: plain data, with keys
  // holding undefined gone.
  const rec = load(JSON.parse(JSON.stringify(format2())));
  assert.equal(rec.format, 2);
  assert.deepEqual(rec.floors.map((f) => [f.id, f.name]), [[1, 'Floor 1']]);
  assert.equal(rec.currentFloorId, 1);
  // Before the rooms are flooded the notice mentions only that they are being restored; their
  // number, 3, appears in the loaded notice.
  assert.equal(projectRestoringMessage(rec), '✓ Project loaded · 10 devices · Restoring rooms…');
  assert.equal(projectLoadedMessage(rec), '✓ Project loaded · 3 rooms restored · 10 devices');

  const f = rec.floors[0]!.floorState;
  assert.deepEqual([f.scale, f.category, f.zoom, f.bgNatW, f.bgNatH], [40, 'L2', 0.5, 60, 40]);
  // A stored scale of 40 counts as confirmed. A missing scale or a scale of 0 becomes 100 and
  // stays unconfirmed, as the defaults below show.
  assert.equal(f.scaleConfirmed, true);
  // No room map and no detection flag: the rooms are always flooded again.
  assert.deepEqual([f.roomMapRle, f.roomsDetected, f.wfStep], [null, false, 4]);
  // Nothing that format 2 does not carry survives, not even keys an odd record holds.
  assert.deepEqual([f.fireZones, f.fzNextId, f.vantleUrl], [[], 1, '']);
  assert.deepEqual(f.roomsMeta[0]!.labelOffset, { x: 1, y: 1 });
  assert.deepEqual(rec.wlRadio, { material: 'gypsum' });
  assert.deepEqual([rec.designerName, rec.clientName, rec.siteAddress, rec.projectRef], ['Alex', 'Acme Ltd', '1 Mill Lane', 'Q-100']);

  const live = _deserializeFloorState(f, decoded(f));
  assert.equal(live.rooms.length, 3);
  // Null masks mark rooms that still have to be flooded; their ids already work, so the sleeping
  // room 2 is known at once.
  assert.ok(live.rooms.every((r) => r.mask === null));
  assert.deepEqual(live.sleepingRooms, new Set([2]));
});

test('single-floor defaults', () => {
  // A missing nextId is one above the highest device id, not one above the number of devices: ids
  // 3 and 17 give 18, where counting would give 3 and later hand out 17 a second time. An unknown
  // category falls back to L1 just as a missing one does.
  const cases: Array<[string, Record<string, unknown>, (r: ProjectRecord) => unknown, unknown]> = [
    ['no nextId, four devices', { nextId: undefined, devSeq: undefined, devices: [1, 2, 3, 4].map((i) => device(i, 'smoke', i, i)) }, (r) => [r.floors[0]!.floorState.nextId, r.floors[0]!.floorState.devSeq], [5, 5]],
    ['no nextId, ids with gaps', { nextId: undefined, devices: [device(3, 'smoke', 1, 1), device(17, 'mcp', 2, 2)] }, (r) => r.floors[0]!.floorState.nextId, 18],
    ['no scale', { scale: undefined }, (r) => [r.floors[0]!.floorState.scale, r.floors[0]!.floorState.scaleConfirmed], [100, false]],
    ['scale 0', { scale: 0 }, (r) => [r.floors[0]!.floorState.scale, r.floors[0]!.floorState.scaleConfirmed], [100, false]],
    ['category L3', { category: 'L3' }, (r) => r.floors[0]!.floorState.category, 'L3'],
    ['no category', { category: undefined }, (r) => r.floors[0]!.floorState.category, 'L1'],
    ['unknown category', { category: 'Z9' }, (r) => r.floors[0]!.floorState.category, 'L1'],
    ['no header fields', { designerName: undefined, projectRef: undefined }, (r) => [r.designerName, r.projectRef], ['', '']],
  ];
  for (const [name, keys, pick, want] of cases) assert.deepEqual(pick(load(format2(keys))), want, name);
});

test('a format-3 file without floors falls back to its top-level floor', () => {
  // The version key comes after the spread and so replaces the 2 of the base record. With an empty
  // floor list the top-level fields are used, and the record reports format 2.
  const r = readProjectText(JSON.stringify({ ...format2(), version: 3, floors: [] }));
  assert.ok(r.ok);
  assert.equal(r.record.format, 2);
});

test('the load notice counts rooms, devices and floors with singular and plural', () => {
  // Only the fields that the notice counts are filled in, hence the cast. The length of each array
  // is all that matters.
  const rec = (format: 2 | 3, rooms: number[], devices: number[]) =>
    ({
      format,
      currentFloorId: 1,
      floors: rooms.map((n, i) => ({
        id: i + 1,
        name: '',
        floorState: { roomsMeta: new Array(n).fill({}), devices: new Array(devices[i]).fill({}) },
      })),
    }) as unknown as ProjectRecord;
  // A single floor without rooms loses the room part but keeps its devices, even when there are 0.
  // With several floors the devices are summed, 2 + 5 = 7. The total is absent in the last case,
  // where the current floor 1 has no rooms although floor 2 has four.
  const cases: Array<[ProjectRecord, string]> = [
    [rec(2, [1], [1]), '✓ Project loaded · 1 room restored · 1 device'],
    [rec(2, [2], [0]), '✓ Project loaded · 2 rooms restored · 0 devices'],
    [rec(2, [0], [4]), '✓ Project loaded · 4 devices'],
    [rec(3, [3, 0], [2, 5]), '✓ Project loaded · 2 floors · 7 devices'],
    [rec(3, [1], [1]), '✓ Project loaded · 1 floor · 1 device'],
    [rec(3, [0, 4], [2, 5]), '✓ Project loaded · 2 floors'],
  ];
  for (const [r, want] of cases) assert.equal(projectLoadedMessage(r), want);
  assert.equal(projectRestoringMessage(rec(2, [3], [1])), '✓ Project loaded · 1 device · Restoring rooms…');
});
