/*
 * Checks how room names sent by a host reach the rooms of a plan, and how room areas are worded
 * for the list and its count card. A world pairs a list of rooms with a pixel map of room ids, and
 * applying a record changes the names in that world in place. The tables therefore build a new
 * world for each case, and compare both the returned count and the names in room order. The area
 * tests need no map, because those texts come from each room's box and the scale.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyRoomNamesIn, bboxPolyQV, roomAreaText, roomsCardLine, type RoomWorld, type SecRoom } from '../../../app/common/security';

const W = 40, H = 30;
/** A world whose map holds the given rectangles' ids. */
function world(rects: [number, number, number, number, number][], rooms: SecRoom[]): RoomWorld {
  // Pixels that belong to no room hold -1. A rectangle with id -1 can therefore cut a piece out of
  // one drawn before it.
  const map = new Int16Array(W * H).fill(-1);
  for (const [id, x, y, w, h] of rects) for (let j = y; j < y + h; j++) map.fill(id, j * W + x, j * W + x + w);
  return { rooms, roomMap: map, roomMapW: W, natW: W, natH: H, roomActive: null, opensOnto: {} };
}
const box = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
/**
 * A room tied to the map by qvId, which must equal the id its rectangle was drawn with. Its
 * polygon is the whole box even where the map gives it fewer pixels.
 */
const mapped = (id: string, qvId: number, b: ReturnType<typeof box>, more: Partial<SecRoom> = {}): SecRoom =>
  ({ id, name: '', tag: 'unclassified', qvId, bbox: b, poly: bboxPolyQV(b), auto: true, ...more });
/**
 * A room with a polygon only and no map id, so the map plays no part in whether it holds a point.
 */
const drawn = (id: string, b: ReturnType<typeof box>, more: Partial<SecRoom> = {}): SecRoom => ({ id, name: '', tag: 'office', poly: bboxPolyQV(b), ...more });
const names = (w: RoomWorld) => w.rooms.map((r) => r.name);
/**
 * The record as the host sends it: numbered rooms matched by key point, and extra names that carry
 * a bare position.
 */
const ev = (rooms: unknown[], extra: unknown[] = []) => ({ type: 'room-names', rooms, extra });

test('host names land by key point, else on the smallest room holding the point', () => {
  // Room a is an L in the map: the corner of its box at (30, 25) is free.
  const build = () => world([[0, 0, 0, 40, 30], [-1, 25, 20, 15, 10], [1, 2, 2, 6, 6]], [
    mapped('a', 0, box(0, 0, 40, 30)),
    mapped('b', 1, box(2, 2, 6, 6), { roomKey: { x: 20, y: 10 } }),
    drawn('c', box(10, 10, 10, 10)),
    drawn('d', box(12, 12, 4, 4)),
  ]);
  // Each row gives the record, the expected count and the names of a, b, c and d. In the first,
  // (20.6, 9.5) is about 0.78 px from the key of b, so b is named although the point lies outside
  // its box. In the last, two names land on room a one after the other and the count is 2, so it
  // counts name changes and not rooms.
  const cases: Array<[string, unknown, number, Array<string | undefined>]> = [
    ['a key point less than 1 px off wins over every room holding the point', ev([{ n: 1, roomKey: { x: 20.6, y: 9.5 }, label: 'Lab' }]), 1, ['', 'Lab', '', '']],
    ['of two overlapping rooms the smaller box takes it', ev([], [{ x: 13, y: 13, name: 'Store' }]), 1, ['', '', '', 'Store']],
    ['pixels decide for a mapped room: the free corner of its box holds no name', ev([], [{ x: 30, y: 25, name: 'Yard' }]), 0, ['', '', '', '']],
    ['a fire room without a name gives its number', ev([{ n: 7, roomKey: { x: 4, y: 4 }, name: '', label: '' }]), 1, ['', 'R7', '', '']],
    ['later entries win on one room; entries without a key or a finite point are skipped', ev([{ n: 2, roomKey: null, label: 'X' }, { n: 3, roomKey: { x: 'a', y: 1 }, label: 'Y' }],
      [{ x: 35, y: 5, name: 'Hall' }, { x: 36, y: 6, name: 'Office' }, { x: Number.NaN, y: 1, name: 'Z' }]), 2, ['Office', '', '', '']],
  ];
  for (const [what, rec, n, want] of cases) {
    const w = build();
    assert.equal(applyRoomNamesIn(w, rec), n, what);
    assert.deepEqual(names(w), want, what);
  }
  // One world serves the next two calls on purpose, because the second must find the name already
  // written by the first.
  const w = build();
  w.roomActive = ['b'];
  assert.equal(applyRoomNamesIn(w, ev([], [{ x: 13, y: 13, name: 'Store' }])), 1, 'an excluded room still takes a name');
  assert.equal(applyRoomNamesIn(w, ev([], [{ x: 13, y: 13, name: 'Store' }])), 0, 'the same name again changes nothing');
  // Without a rooms list the record is ignored as a whole, even though its extra entry is valid.
  assert.equal(applyRoomNamesIn(w, { extra: [{ x: 13, y: 13, name: 'Q' }] }), 0, 'no room list: nothing');
  assert.equal(applyRoomNamesIn(world([], []), ev([], [{ x: 1, y: 1, name: 'Q' }])), 0);
});

test('an intake (fill) keeps the names the page holds over the host\'s numbers; the host\'s own names still win', () => {
  // Room a is named on the page, room b is not; the host has a name for neither, then one for a.
  const build = () => world([[0, 0, 0, 20, 30], [1, 20, 0, 20, 30]], [mapped('a', 0, box(0, 0, 20, 30), { name: 'Store' }), mapped('b', 1, box(20, 0, 20, 30))]);
  // Here the host has no names: name is empty and the label only repeats the number.
  const numbers = ev([{ n: 1, roomKey: { x: 10, y: 15 }, name: '', label: 'R1' }, { n: 2, roomKey: { x: 30, y: 15 }, name: '', label: 'R2' }]);
  // The boolean is the fill flag. With it, a number such as R1 may only go to a room whose name is
  // empty, while a real name from the host replaces what the page holds.
  const cases: Array<[string, unknown, boolean, Array<string | undefined>]> = [
    ['a push gives the numbers over every name (a cleared name gets its number back)', numbers, false, ['R1', 'R2']],
    ['an intake gives a number only to the room without a name', numbers, true, ['Store', 'R2']],
    ['an intake takes the host\'s name over the page\'s', ev([{ n: 1, roomKey: { x: 10, y: 15 }, name: 'Stock', label: 'Stock' }]), true, ['Stock', '']],
    ['an extra name is the host\'s own', ev([], [{ x: 5, y: 5, name: 'Plant' }]), true, ['Plant', '']],
    ['a label without a name field names', ev([{ n: 1, roomKey: { x: 10, y: 15 }, label: 'Lab' }]), true, ['Lab', '']],
    ['a number alone is no name', ev([{ n: 1, roomKey: { x: 10, y: 15 } }]), true, ['Store', '']],
  ];
  for (const [what, rec, fill, want] of cases) {
    // Names are written into the rooms themselves, so a shared world would carry one case's result
    // into the next.
    const w = build();
    applyRoomNamesIn(w, rec, fill);
    assert.deepEqual(names(w), want, what);
  }
});

test('row areas and the count card are box areas at the scale, as on every page of the floor', () => {
  // The third room has a box and no polygon, so its area must come from the box.
  const rooms = [drawn('a', box(0, 0, 100, 50)), drawn('b', box(0, 0, 15, 15)), { id: 'c', name: '', bbox: box(0, 0, 10, 5) } as SecRoom];
  // At 10 px per metre the second room is 1.5 × 1.5 m = 2.25 m², shown as 2.3.
  assert.deepEqual(rooms.map((r) => roomAreaText(r, 10)), ['50.0m²', '2.3m²', '0.5m²'], 'one decimal, halves up; a box without a polygon');
  // Without a usable scale, null or 0, no area can be given and a dash takes its place.
  assert.deepEqual([roomAreaText(rooms[0]!, null), roomAreaText(rooms[0]!, 0)], ['—', '—']);
  // 50 + 2.25 + 0.5 = 52.75 m², shown as a whole number.
  assert.equal(roomsCardLine(rooms, 10), 'Total 53m² across 3 rooms · tag each by risk');
  assert.equal(roomsCardLine(rooms.slice(0, 1), 10), 'Total 50m² across 1 room · tag each by risk');
  // Without a scale the total is left out and only the room count remains.
  assert.equal(roomsCardLine(rooms, null), '3 rooms · tag each by risk');
  // An L-shaped outline of box 100 × 100 px holds 7,500 px² of floor: the box's 100 m² is shown, as the CCTV page does.
  const ell = { id: 'l', name: '', poly: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 50 }, { x: 50, y: 50 }, { x: 50, y: 100 }, { x: 0, y: 100 }] } as SecRoom;
  assert.equal(roomAreaText(ell, 10), '100.0m²');
  assert.equal(roomsCardLine([ell], 10), 'Total 100m² across 1 room · tag each by risk');
});
