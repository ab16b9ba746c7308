/*
 * These tests take live floor states through saving, reading and restoring, and check that nothing
 * is lost or altered on the way. The main path runs from a built state through buildProjectFile to
 * text, back through readProjectText to a stored floor state, and then through
 * _deserializeFloorState, which also needs the decoded images and, for the room map and masks, a
 * reader. The remaining tests pin the edges of that path: defaults for an empty floor, plan sizes
 * that disagree with the images, and image addresses or dimensions that must be refused. The two
 * floor builders return fresh objects on each call, so tests share no mutable state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FireFloorState, Raster } from '../../../app/common/model';
import { createState } from '../../../app/common/fire';
import { restoreFloorState } from '../../../app/common/floors';
import {
  _deserializeFloorState,
  _serializeFloorState,
  buildProjectFile,
  inspectDataImage,
  readProjectText,
  readSavedFloorState,
  type RoomMapReader,
} from '../../../app/common/project';
import { rebuildRoomsWithManual } from '../../../app/common/roomEdits';
import { decoded, device, emptyLive, fakeImg, hooks, jpegUrl, pngUrl, RATES, room, roomCodec, webpUrl, type FakeImg } from './fixtures';

/**
 * Most fields are given a value unlike the empty state, because a field that saving or reading
 * forgets would otherwise come back as its default and still compare equal. The hand-drawn room
 * has its seed and fill keys removed rather than set to undefined: strict deepEqual treats a key
 * holding undefined as different from a missing key.
 */
function groundFloor(): FireFloorState<FakeImg, string> {
  const w = 40;
  const h = 30;
  const map = new Int16Array(w * h).fill(-1);
  // The map must agree with the room boxes below. Rows 3 to 26 belong to rooms, which matches y 3
  // and height 24; columns 0 to 13 are room 0, 14 to 27 room 1 and 28 to 39 room 2. Pixels outside
  // those rows stay -1, meaning no room.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (y > 2 && y < 27) map[y * w + x] = x < 14 ? 0 : x < 28 ? 1 : 2;
  // Masks are plain strings here, which is why the state is typed with string as its mask type.
  // The masks the reader rebuilds from the map have to equal these texts, since they are compared
  // with the rest of the room.
  const rooms = [
    room(0, 0, 3, 14, 24, { labelOffset: { x: 3, y: -2 } }),
    room(1, 14, 3, 14, 24, { fillColour: 'hsla(0,80%,60%,0.55)', fillBorder: 'hsla(0,80%,40%,1)' }),
    room(2, 28, 3, 12, 24, { seeded: true }),
  ].map((r) => ({ ...r, mask: `mask:${r.id}` }));
  return {
    ...emptyLive(),
    devices: [
      device(1, 'smoke', 5.5, 10, { groupId: 1 }),
      device(2, 'sounder', 5.5, 12, { groupId: 1 }),
      device(8, 'yah', 20, 20, { planName: 'Lobby', rotation: 90 }),
    ],
    showCVLayer: true,
    cvDevices: [device(3, 'smoke', 7, 7, { voidAnchorId: 1 })],
    fvDevices: [device(4, 'heat', 9, 9)],
    rooms,
    manualRooms: [{ ...room(3, 1, 1, 4, 4), rid: -1, poly: [{ x: 1, y: 1 }, { x: 5, y: 1 }, { x: 5, y: 5 }], manual: true, seedX: undefined, seedY: undefined }]
      .map(({ seedX: _x, seedY: _y, seeded: _s, fillColour: _f, fillBorder: _b, ...r }) => r),
    scale: 25.5,
    category: 'L3',
    zoom: 0.8,
    vantleUrl: 'https://board.example/plan/1',
    bgImg: fakeImg(pngUrl(w, h)),
    bgNatW: w,
    bgNatH: h,
    bgImgOriginal: fakeImg(pngUrl(80, 60)),
    bgNatWOriginal: 80,
    bgNatHOriginal: 60,
    fireZones: [
      { id: 1, roomIds: new Set([0, 1]), colour: '#ef4444', roomClip: null, labelOffset: { x: 4, y: 5 } },
      { id: 2, roomIds: new Set([2]), colour: '#3b82f6', roomClip: { roomId: 2, sideIdx: 1 }, labelOffset: null },
    ],
    fzNextId: 3,
    fzSkippedRooms: new Set([2]),
    fzRoomSplits: [{ roomId: 2, dividers: [{ x1: 30, y1: 3, x2: 30, y2: 27 }], zoneIds: [2, 1] }],
    buildingPoly: [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 30 }],
    buildingConfirmed: true,
    cropOffX: 12,
    cropOffY: 7.5,
    roomActive: new Set([0, 1, 2]),
    sleepingRooms: new Set([1]),
    unoccupiedRooms: new Set([2]),
    escapeRouteRooms: new Set([0]),
    wlWalls: [{ id: 1712000000000, x1: 14, y1: 3, x2: 14, y2: 27, halfW: 1.5, measuredMm: 115, material: 'concrete', thicknessMm: null }],
    roomMap: map,
    roomMasks: rooms.map((r) => r.mask),
    roomsDetected: true,
    roomsFilled: true,
    overrides: { 'sounder_db:1': { reason: 'Accepted by client', appliedAt: '2025-01-02T03:04:05.000Z' } as { reason: string } },
    checkedOnce: true,
    opensOnto: { 0: [1], 1: [0, 2] },
    opensOntoAdded: { 1: [2] },
    opensOntoRemoved: { 0: [2] },
    erRoutes: [{ pts: [{ x: 1, y: 1 }, { x: 30, y: 20 }] }],
    doorSeeds: [{ x: 14, y: 10 }],
    sounderDb: 95,
    nextId: 9,
    devSeq: 4,
    wfStep: 4,
  };
}

/**
 * A sparse second floor with one device, no rooms, no room map and no uncropped image. Its plan
 * size, category and step differ from the ground floor's, so state leaking from one floor to the
 * other would show up in the comparison.
 */
function firstFloor(): FireFloorState<FakeImg, string> {
  return {
    ...emptyLive(),
    devices: [device(1, 'mcp', 2, 2)],
    category: 'P1',
    bgImg: fakeImg(pngUrl(20, 10, 7)),
    bgNatW: 20,
    bgNatH: 10,
    nextId: 2,
    wfStep: 2,
  };
}

test('a two-floor design comes back with every floor state equal', () => {
  const floors = [
    { id: 1, name: 'Ground', state: groundFloor() },
    { id: 2, name: 'First', state: firstFloor() },
  ];
  // The current floor is the second one, so a reader that simply fell back to the first floor
  // would fail the check on currentFloorId below. The clock is passed in, which keeps the saved
  // text the same from run to run.
  const saved = buildProjectFile({ now: new Date('2025-06-01T10:00:00Z'), floors, currentFloorId: 2, rates: RATES }, hooks);
  assert.ok(saved.ok);
  // Reading starts from the saved text, not from an object kept in memory, so Sets, typed arrays
  // and images must survive a form that JSON can hold.
  const read = readProjectText(saved.text);
  assert.ok(read.ok);
  assert.equal(read.record.format, 3);
  assert.equal(read.record.currentFloorId, 2);
  assert.deepEqual(read.record.floors.map((f) => [f.id, f.name]), [[1, 'Ground'], [2, 'First']]);
  // Also through a reader that makes the map and the masks in one go.
  const oneGo: RoomMapReader<string> = {
    ...roomCodec,
    // A refused map is handed on as it is, before any masks are made from it. Otherwise masks
    // would be built from a map that does not exist.
    decodeWithMasks: (enc, rooms, w, h) => {
      const map = roomCodec.decodeRoomMap(enc, w, h);
      return map && { map, masks: roomCodec.masksFromRoomMap(rooms, map, w, h) };
    },
  };
  // Both kinds of reader must produce the same live state: one is asked for the map and the masks
  // separately, the other offers them in a single step.
  for (const reader of [roomCodec, oneGo]) {
    for (const [i, f] of read.record.floors.entries()) {
      // The images are decoded beforehand and passed in, so restoring a floor is a plain
      // synchronous call.
      const live = _deserializeFloorState(f.floorState, decoded(f.floorState), reader);
      assert.deepEqual(live, floors[i]!.state, `floor ${f.name}`);
    }
  }
});

test('hand-drawn rooms keep their flag and polygon through a save and open, so a rebuild counts them once', () => {
  const poly = [{ x: 1, y: 1 }, { x: 5, y: 1 }, { x: 5, y: 5 }];
  // Each call returns a new room with its own copies of the points. The room list and the
  // hand-drawn list therefore hold equal but separate objects, and a change to one cannot hide a
  // loss in the other.
  const hand = () => ({ ...room(1, 1, 1, 4, 4), rid: -1, poly: poly.map((p) => ({ ...p })), manual: true });
  // The hand-drawn room is stored twice, once in each list. That is the situation in which a lost
  // flag would make a rebuild count it a second time.
  const state = { ...firstFloor(), rooms: [room(0, 10, 0, 10, 10), hand()], manualRooms: [hand()], roomActive: new Set([0, 1]) };
  const saved = buildProjectFile({ now: new Date('2025-06-01T10:00:00Z'), floors: [{ id: 1, name: 'Ground', state }], currentFloorId: 1, rates: RATES }, hooks);
  assert.ok(saved.ok);
  const read = readProjectText(saved.text);
  assert.ok(read.ok);
  const fs = read.record.floors[0]!.floorState;
  const live = _deserializeFloorState<FakeImg, Raster>(fs, decoded(fs));
  // Comparing with true and falling back to null lets the detected room lack both keys, while the
  // hand-drawn one must carry a real flag and the full polygon.
  assert.deepEqual(live.rooms.map((r) => [r.id, r.manual === true, r.poly ?? null]), [[0, false, null], [1, true, poly]]);

  // The rebuild that folds hand-drawn rooms in tells them from detected rooms by the flag.
  const s = createState();
  restoreFloorState(s, live);
  rebuildRoomsWithManual(s);
  // Two rooms are expected, not three: the flagged copy in the room list gives way to the one from
  // the hand-drawn list, which then takes number 1 after the detected room.
  assert.deepEqual(s.rooms.map((r) => [r.id, r.manual === true]), [[0, false], [1, true]]);
});

test('an empty floor state writes every default', () => {
  // A null state stands for a floor nothing was done on yet. Writing defaults for it and reading
  // them back must meet in the same empty live state, so a default changed on one side only breaks
  // this test.
  const s = _serializeFloorState(null, hooks);
  assert.deepEqual(
    { category: s.category, fzNextId: s.fzNextId, sounderDb: s.sounderDb, wfStep: s.wfStep, scale: s.scale, zoom: s.zoom },
    { category: 'L1', fzNextId: 1, sounderDb: 90, wfStep: 1, scale: 100, zoom: 1 },
  );
  assert.deepEqual([s.image, s.imageOrig, s.roomMapRle], [null, null, null]);
  assert.deepEqual([s.devices, s.roomsMeta, s.fireZones, s.roomActiveIds, s.opensOnto], [[], [], [], [], {}]);
  // ... and reading it back gives the empty live state.
  assert.deepEqual(_deserializeFloorState(readSavedFloorState(s, 'f'), { image: null, imageOrig: null }), emptyLive());
});

test('reading a floor settles plan sizes from the decoded images', () => {
  const stored = _serializeFloorState(groundFloor(), hooks);
  // The stored width no longer matches the image: the packed map is refused and rooms are flooded.
  const wrongWidth = readSavedFloorState({ ...stored, bgNatW: 41, roomMapRle: { ...stored.roomMapRle!, w: 41 } }, 'f');
  const live = _deserializeFloorState(wrongWidth, decoded(wrongWidth), roomCodec);
  // The image decides the plan size. The rooms themselves are kept, but without a usable map they
  // have no masks until they are flooded again.
  assert.equal(live.bgNatW, 40);
  assert.equal(live.roomMap, null);
  assert.ok(live.rooms.every((r) => r.mask === null));

  // A stored size counts only when there is no uncropped image to measure, as with 2400 × 1600. A
  // stored 0 is replaced by the image's own 90 × 70.
  const cases: Array<[string, Record<string, unknown>, { image: string | null; imageOrig: string | null }, [number, number]]> = [
    ['no uncropped image, stored size kept', { bgNatWOriginal: 2400, bgNatHOriginal: 1600 }, { image: null, imageOrig: null }, [2400, 1600]],
    ['uncropped size from the image when stored 0', { bgNatWOriginal: 0, bgNatHOriginal: 0 }, { image: null, imageOrig: pngUrl(90, 70) }, [90, 70]],
  ];
  for (const [name, keys, images, want] of cases) {
    const s = readSavedFloorState({ ...keys, ...images }, 'f');
    const l = _deserializeFloorState(s, decoded(s));
    assert.deepEqual([l.bgNatWOriginal, l.bgNatHOriginal], want, name);
  }
});

/** The first 26 bytes of a BMP with a 40-byte info header, Base64. */
function bmpHead(w: number, h: number): string {
  // The 27 bytes are a multiple of three, so the Base64 text needs no padding; the last byte stays
  // 0.
  const b = Buffer.alloc(27);
  b.write('BM', 0, 'latin1');
  b.writeInt32LE(40, 14);
  b.writeInt32LE(w, 18);
  // The height is a signed number in this header. A negative value means that the rows run from
  // top to bottom, so -200 must be read as 200 rows.
  b.writeInt32LE(h, 22);
  return b.toString('base64');
}

test('image addresses are checked before anything decodes them', () => {
  // The limit is on the pixel count, not on either side: 10000 × 5000 is exactly 50,000,000 and
  // passes, while one more row gives 50,010,000 and is refused. The reasons differ by stage: a
  // wrong address or media type gives "type", unreadable bytes or bad Base64 "header", and too
  // many pixels "size". For the underscore case the padding is stripped first, so the underscore
  // is the only thing out of place.
  const cases: Array<[string, string, { ok: boolean; reason?: string; size?: [number, number] }]> = [
    ['png', pngUrl(1200, 800), { ok: true, size: [1200, 800] }],
    ['jpeg after an APP1 segment', jpegUrl(4000, 3000), { ok: true, size: [4000, 3000] }],
    ['webp VP8X', webpUrl('VP8X', 5000, 4000), { ok: true, size: [5000, 4000] }],
    ['webp VP8L', webpUrl('VP8L', 300, 200), { ok: true, size: [300, 200] }],
    ['webp VP8', webpUrl('VP8 ', 640, 480), { ok: true, size: [640, 480] }],
    ['exactly 50 million pixels', pngUrl(10000, 5000), { ok: true, size: [10000, 5000] }],
    ['one row more than allowed', pngUrl(10000, 5001), { ok: false, reason: 'size' }],
    ['gif', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', { ok: true, size: [1, 1] }],
    ['bmp, rows top-down', `data:image/bmp;base64,${bmpHead(300, -200)}`, { ok: true, size: [300, 200] }],
    ['bmp with a damaged header', 'data:image/bmp;base64,Qk0AAAAA', { ok: false, reason: 'header' }],
    ['svg type', 'data:image/svg+xml;base64,PHN2Zy8+', { ok: false, reason: 'type' }],
    ['not base64', 'data:image/png;base64,<script>', { ok: false, reason: 'header' }],
    ['an underscore of base64url after a good header', `${pngUrl(1200, 800).replace(/=+$/, '')}_AAA`, { ok: false, reason: 'header' }],
    ['padding inside the text', `${pngUrl(1200, 800).slice(0, 40)}=AAA`, { ok: false, reason: 'header' }],
    ['png type, svg bytes', 'data:image/png;base64,PHN2Zy8+', { ok: false, reason: 'header' }],
    ['an address elsewhere', 'https://example.com/plan.png', { ok: false, reason: 'type' }],
  ];
  for (const [name, src, want] of cases) {
    const got = inspectDataImage(src);
    assert.equal(got.ok, want.ok, name);
    // The result carries image information only on success and a reason only on failure, so the
    // branch on ok is needed before either can be read.
    if (got.ok) assert.deepEqual([got.info.width, got.info.height], want.size, name);
    else assert.equal(got.reason, want.reason, name);
  }
});

test('a floor image that fails the check is left out and reported', () => {
  const dropped: string[] = [];
  // 20000 × 20000 is 400 million pixels, eight times the limit. Each refused image reads as null
  // and is reported once with its key and reason, while the floor itself is still read.
  const s = readSavedFloorState({ image: pngUrl(20000, 20000), imageOrig: 'data:image/svg+xml;base64,PHN2Zy8+' }, 'f', {
    onImageDropped: (key, reason) => dropped.push(`${key}:${reason}`),
  });
  assert.deepEqual([s.image, s.imageOrig], [null, null]);
  assert.deepEqual(dropped, ['image:size', 'imageOrig:type']);
});

test('stored plan and map sizes beyond a working plan read as absent', () => {
  // The map's size matches the plan's here, so only the sheer size can be the ground for refusal.
  // The plan falls back to 0 × 0 and the map to null instead of the whole read failing.
  const s = readSavedFloorState({ bgNatW: 100000, bgNatH: 100000, roomMapRle: { w: 100000, h: 100000, data: 'AAAA' } }, 'f');
  assert.deepEqual([s.bgNatW, s.bgNatH, s.roomMapRle], [0, 0, null]);
});
