/*
 * These tests pin how room edits keep the room list, the pixel map and everything that refers to a
 * room by number in step. Deleting, sorting and rebuilding renumber the rooms and carry one
 * old-to-new table through all holders, while merging and the tidy-up leave gaps in the numbering.
 * Most cases start from the same small plan of four equal bands, so a single map index tells which
 * room owns a pixel. The rest covers the text, colours and counts derived from rooms for display.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Room } from '../../../app/common/model';
import { createState, type FireState } from '../../../app/common/fire';
import {
  carryOverrideKey, deduplicateRooms, deleteRoom, manualRoomBox, mergeRooms, rebuildRoomsWithManual,
  roomCount, roomCountText, roomRowView, sortedRoomOrder, sortRooms, sounderDbFromText, stampPolygon, withAlpha, FILL_PALETTE, assignFills,
} from '../../../app/common/roomEdits';

/**
 * The size defaults to the area of the box, and the extra fields are spread last so that they win
 * over the defaults.
 */
const room = (id: number, x: number, y = 0, w = 10, h = 10, extra: Partial<Room> = {}): Room => ({
  id, rid: id, bbox: { x, y, w, h }, mask: null, colour: 'hsla(0,80%,62%,0.28)', borderColour: 'hsla(0,80%,48%,0.92)', size: w * h, ...extra,
});

/** Four rooms side by side on a 40 × 10 plan, each owning its 10-pixel column band. */
function fourRooms(): FireState {
  const s = createState();
  s.bgNatW = 40;
  s.bgNatH = 10;
  s.rooms = [0, 1, 2, 3].map((i) => room(i, i * 10));
  // Column bands follow from the index modulo the plan width: index 15 lies in room 1 and index 35
  // in room 3. The checks below probe indices 5, 15, 25 and 35, one pixel per band in the top row.
  s.roomMap = new Int16Array(400).map((_, i) => Math.floor((i % 40) / 10));
  s.roomActive = new Set([0, 1, 2, 3]);
  return s;
}

test('deleting R2 of R1 … R4 carries one table through the map and every holder', () => {
  const s = fourRooms();
  s.sleepingRooms = new Set([1, 3]);
  s.unoccupiedRooms = new Set([2]);
  s.escapeRouteRooms = new Set([3]);
  s.opensOnto = { 3: [1, 2], 0: [3] };
  s.fireZones = [{ id: 1, name: 'Z1', colour: '#f00', roomIds: new Set([1, 2, 3]), roomClip: null } as unknown as FireState['fireZones'][number]];
  s.fzSkippedRooms = new Set([3]);
  s._highlightRoom = 3;
  // The number after a room rule is a room id, while the numbers in the spacing key are device
  // ids. Room 3 becomes 2 and its key follows; the key of the deleted room 1 goes; the spacing key
  // must not change although it contains the same digits.
  s.overrides = { 'nodet-room:3': { reason: 'store' }, 'nodet-room:1': { reason: 'gone' }, 'spacing:3,1': { reason: 'devices' } };
  s.lockedRooms = s.rooms.map((r) => ({ ...r, locked: true }));
  // An undo record that holds only a selection. It has to be renumbered as well, or undoing a
  // device edit later would select the wrong rooms.
  s.undoStack = [{ roomActive: new Set([0, 1, 3]) } as unknown as FireState['undoStack'][number]];
  const table = deleteRoom(s, 1)!;
  // The table maps old ids to new ones, and the deleted id is simply absent. Holders drop whatever
  // they cannot find in it, so the sleeping rooms 1 and 3 become just 2.
  assert.deepEqual([...table], [[0, 0], [2, 1], [3, 2]]);
  assert.deepEqual(s.rooms.map((r) => [r.id, r.rid, r.bbox.x]), [[0, 0, 0], [1, 1, 20], [2, 2, 30]]);
  // Pixels of the deleted room return to -1, and the pixels of later rooms are relabelled with
  // their new ids.
  assert.deepEqual([s.roomMap![5], s.roomMap![15], s.roomMap![25], s.roomMap![35]], [0, -1, 1, 2]);
  assert.deepEqual([...s.roomActive], [0, 1, 2]);
  assert.deepEqual([...s.sleepingRooms], [2]);
  assert.deepEqual([...s.unoccupiedRooms], [1]);
  assert.deepEqual([...s.escapeRouteRooms], [2]);
  assert.deepEqual(s.opensOnto, { 2: [1], 0: [2] }, 'R4→R2 is gone, R4→R3 became R3→R2');
  assert.deepEqual([...s.fireZones[0]!.roomIds], [1, 2]);
  assert.deepEqual([...s.fzSkippedRooms], [2]);
  assert.equal(s._highlightRoom, 2);
  assert.deepEqual(Object.keys(s.overrides), ['nodet-room:2', 'spacing:3,1'], 'room findings follow, device findings stay');
  assert.deepEqual(s.lockedRooms.map((r) => r.id), [0, 1, 2]);
  assert.deepEqual([...s.undoStack[0]!.roomActive!], [0, 2], 'selections kept for undo follow too');
  assert.equal(deleteRoom(s, 7), null, 'an unknown id changes nothing');
});

test('override keys follow their room only for room rules', () => {
  // Room 2 is missing from the table, so its key comes back as null and is dropped. The spacing
  // key stays as it is even though 4 is in the table, because the rule name decides and not the
  // number.
  const t = new Map([[4, 1]]);
  for (const [key, want] of [['sound-75:4', 'sound-75:1'], ['sound-75:2', null], ['spacing:4', 'spacing:4'], ['missing-panel', 'missing-panel']] as const) {
    assert.equal(carryOverrideKey(t, key), want, key);
  }
});

test('the tidy-up drops repeated ids and ghost boxes without renumbering', () => {
  const s = fourRooms();
  s.rooms[1]!.bbox = { x: 10, y: 0, w: 4, h: 6 }; // 24: ghost
  s.rooms[2]!.bbox = { x: 20, y: 0, w: 5, h: 5 }; // 25: stays
  // A second room with id 3 is appended at x 0. The expected x of 30 shows that the earlier entry
  // is the one kept.
  s.rooms.push(room(3, 0));
  s.sleepingRooms = new Set([1, 2]);
  assert.equal(deduplicateRooms(s), true);
  assert.deepEqual(s.rooms.map((r) => r.id), [0, 2, 3]);
  assert.equal(s.rooms[2]!.bbox.x, 30, 'the first room of an id stays');
  assert.equal(s.roomMap![15], -1);
  assert.equal(s.roomMap![25], 2);
  assert.deepEqual([...s.sleepingRooms], [2]);
  // The return value tells whether anything changed, so a second run on the tidied list gives
  // false.
  assert.equal(deduplicateRooms(s), false);
});

test('merging relabels the source pixels, unions the boxes and leaves a free number', () => {
  const s = fourRooms();
  s.sleepingRooms = new Set([3]);
  s.opensOnto = { 3: [0], 0: [3, 1] };
  // Room 3 is the source and room 1 the target. Their boxes span x 10 to 20 and 30 to 40, so the
  // union runs from 10 to 40 and also covers room 2, which stays a room of its own.
  const box = mergeRooms(s, 3, 1);
  assert.deepEqual(box, { x: 10, y: 0, w: 30, h: 10 });
  assert.deepEqual(s.rooms.map((r) => r.id), [0, 1, 2]);
  assert.equal(s.roomMap![35], 1);
  assert.deepEqual([...s.roomActive], [0, 1, 2]);
  // The target does not inherit the source's sleeping mark or its openings. References to 3 are
  // removed, which turns [3, 1] into [1].
  assert.deepEqual([...s.sleepingRooms], []);
  assert.deepEqual(s.opensOnto, { 0: [1] });
  assert.equal(mergeRooms(s, 3, 1), null, 'a source that is gone changes nothing');
});

test('sorting reads bands of 8 % of the plan height, then left to right', () => {
  const at = (id: number, cx: number, cy: number) => room(id, cx - 1, cy - 1, 2, 2);
  // Plan height 1000: band 80. Centres at 9 % and 11 % share band 1; 13 % is band 2.
  const rooms = [at(0, 500, 130), at(1, 900, 90), at(2, 100, 110), at(3, 50, 10)];
  assert.deepEqual(sortedRoomOrder(rooms, 1000).map((r) => r.id), [3, 2, 1, 0]);
  assert.deepEqual(sortedRoomOrder(sortedRoomOrder(rooms, 1000), 1000).map((r) => r.id), [3, 2, 1, 0]);
  const s = fourRooms();
  s.rooms.reverse();
  s.unoccupiedRooms = new Set([3]);
  sortRooms(s);
  assert.deepEqual(s.rooms.map((r) => [r.id, r.bbox.x]), [[0, 0], [1, 10], [2, 20], [3, 30]]);
  assert.deepEqual([...s.unoccupiedRooms], [3]);
  assert.equal(s.roomMap![35], 3);
});

test('hand-drawn rooms: whole-pixel box, even-odd stamp, rebuild after the other rooms', () => {
  // The low edges round down and the high edges round up: x runs from 2 to 8 and y from 1 to 6,
  // giving 6 × 5. Points at negative coordinates are clamped to 0 in the next case.
  assert.deepEqual(manualRoomBox([{ x: 2.5, y: 1.2 }, { x: 7.1, y: 1.2 }, { x: 7.1, y: 5.9 }]), { x: 2, y: 1, w: 6, h: 5 });
  assert.deepEqual(manualRoomBox([{ x: -3, y: -2 }, { x: 4, y: 0 }, { x: 4, y: 4 }]), { x: 0, y: 0, w: 4, h: 4 });
  const map = new Int16Array(36).fill(-1);
  const sq = [{ x: 1, y: 1 }, { x: 4, y: 1 }, { x: 4, y: 4 }, { x: 1, y: 4 }];
  stampPolygon(map, 6, 6, sq, manualRoomBox(sq), 7);
  const rows = [...Array(6).keys()].map((y) => Array.from(map.slice(y * 6, y * 6 + 6), (v) => (v === 7 ? '#' : '.')).join(''));
  // The stamp covers columns 1 to 4 and rows 1 to 3, so pixels on the right edge of the square are
  // painted and those on its lower edge are not.
  assert.deepEqual(rows, ['......', '.####.', '.####.', '.####.', '......', '......']);

  const s = fourRooms();
  s.roomActive = new Set([0]);
  // A merge left R2 free: the rebuild numbers 0 … N−1 and carries the moved ids.
  mergeRooms(s, 1, 0);
  s.sleepingRooms = new Set([3]);
  const poly = [{ x: 25, y: 0 }, { x: 40, y: 0 }, { x: 40, y: 10 }, { x: 25, y: 10 }];
  const manual: Room = { ...room(-1, 25, 0, 15, 10), rid: -1, manual: true, poly };
  s.manualRooms.push(manual);
  rebuildRoomsWithManual(s);
  assert.deepEqual(s.rooms.map((r) => [r.id, r.rid]), [[0, 0], [1, 2], [2, 3], [3, -1]]);
  assert.deepEqual([...s.roomActive], [0, 1, 2, 3], 'every room is selected again');
  assert.deepEqual([...s.sleepingRooms], [2]);
  // The hand-drawn record itself enters the room list and is given its id and colour in place, so
  // both lists keep pointing at one object.
  assert.equal(s.rooms[3], manual);
  assert.equal(manual.colour, 'hsla(40,88%,58%,0.28)');
  // Index 22 still belongs to the former room 2, now 1. Index 26 belonged to it too, but lies
  // inside the polygon that starts at x 25, and hand-drawn rooms are stamped after the others.
  assert.deepEqual([s.roomMap![15], s.roomMap![22], s.roomMap![26], s.roomMap![39]], [0, 1, 3, 3], 'the hand-drawn room wins the overlap');

  const fresh = createState();
  fresh.bgNatW = 6;
  fresh.bgNatH = 6;
  fresh.manualRooms = [{ ...room(-1, 1, 1, 3, 3), manual: true, poly: sq }];
  rebuildRoomsWithManual(fresh);
  assert.equal(fresh.roomMap!.length, 36, 'a map is made for the first hand-drawn room');
  // Index 7 is column 1 of row 1 on a plan 6 wide, the first pixel inside the square.
  assert.equal(fresh.roomMap![7], 0);
  assert.equal(fresh.roomsDetected, true);
});

test('room rows: area, ghosts, escape badges and swatch colours', () => {
  const ctx = { scale: 100, escapeRouteRooms: new Set([0]), opensOnto: { 1: [0] } as Record<number, number[]>, roomsFilled: false };
  // At scale 100 a box of 6 × 7 pixels comes to 0.42 m² and one of 7 × 7 to 0.49 m². The ghost
  // decision follows the rounded figure: 0.49 reads 0.5 and is no ghost. Without a scale the area
  // is unknown, so no room is called a ghost.
  const cases: Array<[string, Room, Partial<typeof ctx>, Partial<ReturnType<typeof roomRowView>>]> = [
    ['0.42 m² is a ghost', room(2, 0, 0, 6, 7), {}, { area: '0.4', ghost: true, sizeText: '<0.5m²', label: 'Room 3 👻' }],
    ['0.49 m² reads 0.5', room(2, 0, 0, 7, 7), {}, { area: '0.5', ghost: false, sizeText: '0.5m²' }],
    ['no scale', room(2, 0, 0, 6, 7), { scale: 0 }, { area: '?', ghost: false, sizeText: '?m²' }],
    ['exit room', room(0, 0, 0, 50, 50), {}, { badge: '🚪 EXIT', area: '25.0' }],
    ['adjacent', room(1, 0, 0, 50, 50), {}, { badge: '↗ ADJ' }],
    ['swatch', room(3, 0, 0, 50, 50), {}, { badge: '', swatchFill: 'hsla(0,80%,48%,1)', swatchEdge: 'hsla(0,80%,62%,0.8)' }],
  ];
  for (const [name, r, over, want] of cases) {
    const v = roomRowView(r, { ...ctx, ...over });
    for (const [k, val] of Object.entries(want)) assert.equal(v[k as keyof typeof v], val, `${name}: ${k}`);
  }
  assert.equal(withAlpha('hsla(1,2%,3%,0.92)', 1), 'hsla(1,2%,3%,1)');
  assert.deepEqual(FILL_PALETTE[0], { fill: 'hsla(0,80%,62%,.82)', border: 'hsla(0,80%,48%,.95)' });
  const rooms = [0, 1, 2].map((i) => room(i, 0));
  // Palette entries are dealt out to the selected rooms only. Room 1 is skipped without using one
  // up, so room 2 gets the second entry.
  assignFills(rooms, new Set([0, 2]));
  assert.deepEqual(rooms.map((r) => r.fillColour ?? null), [FILL_PALETTE[0]!.fill, null, FILL_PALETTE[1]!.fill]);
  // Numbers are held between 70 and 115. Empty text, text that is no number and 0 give the default
  // of 90, so 0 is not raised to 70 like other low values.
  for (const [text, want] of [['130', 115], ['0', 90], ['', 90], ['x', 90], ['60', 70], ['95', 95]] as const) {
    assert.equal(sounderDbFromText(text), want, text);
  }
});

test('the room count on show: one per id, no ghost boxes, whatever the list still holds', () => {
  // The count has to be right even before the tidy-up has run, so repeated ids and boxes under 25
  // square pixels are left out here as well.
  const cases: Array<[string, Room[], number]> = [
    ['none', [], 0],
    ['seven rooms, a seeded one among them', [0, 1, 2, 3, 4, 5, 6].map((i) => room(i, i * 10)), 7],
    ['an id repeated before the tidy-up', [room(0, 0), room(1, 10), room(1, 20)], 2],
    ['a ghost box of 24 square pixels', [room(0, 0), room(1, 10, 0, 4, 6)], 1],
    ['a box of 25 square pixels counts', [room(0, 0), room(1, 10, 0, 5, 5)], 2],
  ];
  for (const [name, rooms, want] of cases) assert.equal(roomCount(rooms), want, name);
  assert.deepEqual([0, 1, 7].map(roomCountText), ['0 rooms', '1 room', '7 rooms']);
});
