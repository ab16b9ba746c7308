/*
 * Feeds small damaged or unusual project records to the reader and checks what it keeps, what it
 * replaces and what it reports. The floor and file helpers build plain records, read insists that
 * the reader accepts them, and the report on the returned record is then turned into user text by
 * loadQuestion or renumberedLine. Two tests start from buildProjectFile instead, so that they
 * cover a save followed by a reopen. The tests share only constants and helpers, so their order
 * does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildProjectFile, loadQuestion, lostNothing, readProjectRecord, renumberedLine, type ProjectRecord,
} from '../../../app/common/project';
import { _decodeRoomMap, _encodeRoomMap } from '../../../app/common/rooms';
import { device, emptyLive, fakeImg, hooks, pngUrl, RATES } from './fixtures';

// What a load leaves out or renumbers, one small file per row: the question the user is asked
// before anything changes (null: no question), and what the record then holds.
const PLAN = pngUrl(40, 30);
/**
 * The media type is outside the accepted image formats, so a floor with this plan opens without it
 * and the loss is reported with reason 'type'.
 */
const SVG = 'data:image/svg+xml;base64,PHN2Zy8+';
/**
 * One above Number.MAX_SAFE_INTEGER. From here BIG + 1 === BIG in a double, so a counter at this
 * value could not hand out a new id.
 */
const BIG = 2 ** 53;

/**
 * The given state is spread after the default plan, so a row can replace image with a bad one. The
 * id is unknown rather than number so that unusable ids can be passed.
 */
const floor = (id: unknown, floorState: Record<string, unknown>, name = '') => ({ id, name, floorState: { image: PLAN, ...floorState } });
const file = (...floors: unknown[]) => ({ version: 3, currentFloorId: 1, floors });

/**
 * Takes a parsed value, not text. A refusal fails the test here, so each use also states that the
 * damage does not stop the file from opening.
 */
function read(v: unknown): ProjectRecord {
  const r = readProjectRecord(v);
  assert.ok(r.ok, r.ok ? '' : r.error.message);
  return r.record;
}

/**
 * Returns the lookup from floor id to name that the message functions expect. It searches the
 * record after reading, so it is asked with the new ids where floors were renumbered.
 */
const nameIn = (rec: ProjectRecord) => (id: number) => rec.floors.find((f) => f.id === id)?.name ?? `Floor ${id}`;

test('a load that loses something asks one question naming all of it', () => {
  // Each row holds a name, the file and the expected first line of the question, with null where
  // no question may be asked.
  const cases: Array<[string, unknown, string | null]> = [
    ['a whole file', file(floor(1, { devices: [device(1, 'smoke', 1, 1)] })), null],
    ['an SVG plan on floor 2', file(floor(1, {}), floor(2, { image: SVG }, 'Floor 2')),
      '⚠ Floor 2: its plan image could not be read (not a PNG, JPEG, WebP, GIF or BMP image).'],
    ['a header that claims 60000 × 60000', file(floor(1, { image: pngUrl(60000, 60000) }, 'Ground')),
      '⚠ Ground: its plan image could not be read (larger than 50 million pixels).'],
    ['an uncropped plan that is not an image', file(floor(1, { imageOrig: 'data:image/png;base64,AAAA' }, 'Ground')),
      '⚠ Ground: its uncropped plan image could not be read (its image header is damaged).'],
    ['two bad devices and a bad zone', file(floor(1, {
      devices: [device(1, 'smoke', 1, 1), { id: 2, type: 'smoke', x: 'a', y: 1 }, { type: 'heat' }],
      fireZones: [{ id: 1, roomIds: ['x'] }, { id: 2, roomIds: [0] }],
    })), '⚠ 2 devices and 1 zone could not be read and would be left out.'],
    ['a room without a box', file(floor(1, { roomsMeta: [{ id: 0, bbox: { x: 0, y: 0, w: 4, h: 4 } }, { id: 1 }] })),
      '⚠ 1 room could not be read and would be left out.'],
    ['a device list that is not a list', file(floor(1, { devices: { a: 1 } })), '⚠ 1 device list could not be read and would be left out.'],
    ['a floor that is not a record', file(floor(1, {}), 7), '⚠ 1 floor could not be read and would be left out.'],
    ['a damaged price configuration', { ...file(floor(1, {})), pm: { bomRows: 'x' } },
      '⚠ 1 price configuration could not be read and would be left out.'],
  ];
  // Only the first line of the question is compared, so the wording after it is free to change.
  // The last check ties the two functions together: lostNothing must be true exactly where there
  // is no question.
  for (const [name, v, first] of cases) {
    const rec = read(v);
    const q = loadQuestion(rec.report, nameIn(rec));
    assert.equal(q === null ? null : q.split('\n')[0], first, name);
    assert.equal(lostNothing(rec.report), first === null, name);
  }
});

// The damaged middle device goes alone and the good ones keep their ids and order, 1 and 3. The
// lost plan keeps its original data URL in the report, so the caller still has it.
test('what a damaged entry leaves behind is the rest of its list, and the file text of a lost plan', () => {
  const rec = read(file(
    floor(1, { devices: [device(1, 'smoke', 1, 1), { id: 2, type: 'smoke', x: 'a', y: 1 }, device(3, 'mcp', 2, 2)] }),
    floor(2, { image: SVG }),
  ));
  assert.deepEqual(rec.floors[0]!.floorState.devices.map((d) => d.id), [1, 3]);
  assert.deepEqual(rec.report.lostPlans, [{ floorId: 2, key: 'image', reason: 'type', data: SVG }]);
});

// The only usable device id is 4, so new ids count up from 5 in list order. The two devices that
// both had BIG become 5 and 6, the one with 1e308 becomes 7, and 4 stays.
test('ids beyond the safe range are renumbered once, with the table in the message', () => {
  const rec = read({
    version: 3, currentFloorId: BIG, nextFloorId: BIG,
    floors: [
      floor(BIG, {
        nextId: BIG,
        devices: [device(BIG, 'beam', 1, 1, { beamPairId: BIG }), device(BIG, 'smoke', 2, 2), device(1e308, 'heat', 3, 3), device(4, 'mcp', 4, 4)],
        cvDevices: [device(1, 'smoke', 1, 1, { voidAnchorId: BIG })],
        fireZones: [{ id: BIG, roomIds: [] }], fzRoomSplits: [{ roomId: 0, dividers: [], zoneIds: [BIG] }], fzNextId: BIG,
      }, 'Ground'),
      floor(1e308, {}, 'First'),
    ],
  });
  const g = rec.floors[0]!.floorState;
  const ids = g.devices.map((d) => d.id);
  assert.deepEqual(ids, [5, 6, 7, 4]);
  assert.equal(new Set(ids).size, ids.length, 'no two devices share an id');
  // Two devices carried BIG, so a reference to BIG is ambiguous. It follows the first of them,
  // which became 5, and not the second, which became 6.
  assert.equal(g.devices[0]!.beamPairId, 5, 'the beam still names itself');
  // The anchor is in another list, so the table of new device ids has to be applied to the void
  // devices' references as well.
  assert.equal(g.cvDevices[0]!.voidAnchorId, 5, 'the void device follows its anchor');
  assert.equal(g.nextId, 8);
  // No zone id was usable, so zones count from 1. The split's zoneIds must change with them, or
  // the split would point at a zone that is gone.
  assert.deepEqual([g.fireZones[0]!.id, g.fzRoomSplits[0]!.zoneIds, g.fzNextId], [1, [1], 2]);
  // Floors also count from 1 as neither id was usable. The saved current floor was BIG and follows
  // its floor to 1, and the next free id is 3.
  assert.deepEqual(rec.floors.map((f) => f.id), [1, 2]);
  assert.equal(rec.currentFloorId, 1);
  assert.equal(rec.nextFloorId, 3);
  assert.ok(lostNothing(rec.report), 'renumbering loses nothing');
  // The line goes floors, then devices, then zones. Device 4 and the void device with id 1 are
  // absent because they kept their ids.
  assert.equal(
    renumberedLine(rec.report.renumbered, nameIn(rec)),
    `Ids renumbered: floor ${BIG} → 1; floor 1e+308 → 2; device ${BIG} → 5 on Ground; device ${BIG} → 6 on Ground; device 1e+308 → 7 on Ground; zone ${BIG} → 1 on Ground.`,
  );
});

test('colours come only in the forms the application writes', () => {
  const rec = read(file(floor(1, {
    roomsMeta: [
      { id: 0, bbox: { x: 0, y: 0, w: 4, h: 4 }, colour: 'url(http://127.0.0.1:9/x)', borderColour: '#abc', fillColour: 'red', fillBorder: 'rgba(1, 2, 3, 0.5)' },
      { id: 1, bbox: { x: 4, y: 0, w: 4, h: 4 }, colour: 'hsla(210,78%,62%,0.28)', borderColour: 'var(--x)' },
    ],
    fireZones: [{ id: 1, roomIds: [0], colour: 'url(javascript:1)' }, { id: 2, roomIds: [1], colour: '#3B82F6' }],
  })));
  const f = rec.floors[0]!.floorState;
  // The url() colour of room 0 is replaced and the named fill 'red' becomes null, while the short
  // hex and the rgba form pass unchanged. Room 1 has a usable colour, so its rejected border is
  // rebuilt from that hue and saturation, 210 and 78%.
  assert.deepEqual(f.roomsMeta.map((r) => [r.colour, r.borderColour, r.fillColour, r.fillBorder]), [
    ['hsla(0,80%,62%,0.28)', '#abc', null, 'rgba(1, 2, 3, 0.5)'],
    ['hsla(210,78%,62%,0.28)', 'hsla(210,78%,48%,0.92)', null, null],
  ]);
  // The unusable zone colour gets a default, and a valid one keeps its upper-case spelling.
  assert.deepEqual(f.fireZones.map((z) => z.colour), ['#F59E0B', '#3B82F6']);
});

test('a packed room map broken over lines still reads', () => {
  const map = new Int16Array(40 * 30).fill(-1);
  // Fills cells 120 to 1079, which are rows 3 to 26 of the 40-wide map, as room 0. This matches
  // the box given in roomsMeta below.
  map.fill(0, 40 * 3, 40 * 27);
  const enc = _encodeRoomMap(map, 40, 30)!;
  // Puts a line break and a space after each group of four characters, so the decoder has to
  // ignore white space to give back the same cells.
  const wrapped = { ...enc, data: enc.data.replace(/(.{4})/g, '$1\r\n ') };
  const rec = read(file(floor(1, { bgNatW: 40, bgNatH: 30, roomsMeta: [{ id: 0, bbox: { x: 0, y: 3, w: 40, h: 24 } }], roomMapRle: wrapped })));
  const got = rec.floors[0]!.floorState.roomMapRle!;
  assert.deepEqual(_decodeRoomMap(got, 40, 30), map);
});

test('confirmations are saved per floor; a file without them reads as before', () => {
  const withPlan = { ...emptyLive(), bgImg: fakeImg(PLAN), bgNatW: 40, bgNatH: 30 };
  const rooms = [{ id: 0, rid: 0, bbox: { x: 0, y: 0, w: 4, h: 4 }, mask: null, colour: '#abc', borderColour: '#abc', size: 16 }];
  const saved = buildProjectFile({
    now: new Date('2025-06-01T10:00:00Z'), rates: RATES, currentFloorId: 1,
    floors: [
      { id: 1, name: 'Ground', state: { ...withPlan, rooms }, flow: { scaleConfirmed: true, roomsConfirmed: true } },
      { id: 2, name: 'First', state: { ...withPlan, rooms }, flow: { scaleConfirmed: false, roomsConfirmed: false } },
    ],
  }, hooks);
  assert.ok(saved.ok);
  // Pairs the two flags of each floor, scale first and rooms second.
  const flags = (rec: ProjectRecord) => rec.floors.map((f) => [f.floorState.scaleConfirmed, f.floorState.roomsConfirmed]);
  assert.deepEqual(flags(read(JSON.parse(saved.text))), [[true, true], [false, false]]);
  // Neither floor stores the flags, so they come from defaults. Both count as scale confirmed, but
  // only floor 1 has a room and so only it counts as rooms confirmed.
  const old = file(floor(1, { roomsMeta: [{ id: 0, bbox: { x: 0, y: 0, w: 4, h: 4 } }] }), floor(2, {}));
  assert.deepEqual(flags(read(old)), [[true, true], [true, false]], 'scale confirmed; rooms confirmed where there are rooms');
});

test('a hand-drawn room keeps its flag and outline through a save and a reopen', () => {
  const poly = [{ x: 1, y: 1 }, { x: 9, y: 1 }, { x: 9, y: 7 }];
  // The same object goes into rooms and manualRooms of the state below. The literal type on manual
  // is needed because a plain true would widen to boolean.
  const manual = { id: 0, rid: -1, bbox: { x: 1, y: 1, w: 8, h: 6 }, mask: null, colour: '#abc', borderColour: '#abc', size: 48, manual: true as const, poly };
  const saved = buildProjectFile({
    now: new Date(), rates: RATES, currentFloorId: 1,
    floors: [{ id: 1, name: 'G', state: { ...emptyLive(), bgImg: fakeImg(PLAN), bgNatW: 40, bgNatH: 30, rooms: [manual], manualRooms: [manual] } }],
  }, hooks);
  assert.ok(saved.ok);
  const f = read(JSON.parse(saved.text)).floors[0]!.floorState;
  assert.deepEqual(f.roomsMeta.map((r) => [r.manual, r.poly]), [[true, poly]]);
  // The room must come back once in each list, neither lost from the manual ones nor doubled.
  assert.equal(f.manualRooms.length, 1);
});
