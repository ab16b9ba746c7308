/*
 * Checks the helpers behind the room list: setting the plan scale, turning detections into rooms,
 * naming, sorting, linking and merging them, and wording the result of a shared seed. Most helpers
 * are given plain values and compared by result. Naming and link toggling change the rooms or
 * links passed in, so the assertions in those tests build on one another and must keep their
 * order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applyNameEntries, camerasInBox, cleanRoomName, measuredScale, nameEntries, renameStart, roomFromDetection, roomName, roomsTotalText,
  scaleShown, seedShareOf, sortedByBand, toggleLink, typedScale, unionBox, withoutRoom, type Links,
} from '../../../app/common/cctv/rooms';
import type { CctvRoomRec } from '../../../app/common/cctv/state';
import { pointInPoly } from '../../../app/common/rooms/outline';

/**
 * A box is its top-left corner plus width and height, in plan pixels.
 */
const box = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
/**
 * A room starts without a name or key point; extra is spread last, so a test can set either.
 */
const room = (id: number, b: ReturnType<typeof box>, extra: Partial<CctvRoomRec> = {}): CctvRoomRec => ({ id, bbox: b, name: '', roomKey: null, ...extra });

test('typed scale: at least 1, empty, zero or unreadable give 100; measured scale refuses close points and the unshareable', () => {
  // Values below 1 are raised to 1, negative ones too, but 0 means no scale and gives 100 like
  // text that cannot be read.
  const typed: Array<[unknown, number]> = [['0.5', 1], ['', 100], ['  ', 100], ['0', 100], ['abc', 100], ['45.3', 45.3], ['2500', 2500], [null, 100], ['-3', 1]];
  for (const [t, want] of typed) assert.equal(typedScale(t), want, String(t));
  const a = { x: 0, y: 0 };
  // Scale is pixel distance over metres: 400 / 8 = 50. Points 2 px apart are refused and 3 px are
  // accepted. A length of 1000 m would give 0.4 px/m and 0.001 m would give 400000, both outside
  // the range that can be shared.
  const measured: Array<[{ x: number; y: number } | null, unknown, number | null]> = [
    [{ x: 400, y: 0 }, 8, 50], [{ x: 2, y: 0 }, 1, null], [{ x: 3, y: 0 }, 1, 3], [{ x: 30, y: 40 }, 0, null],
    [{ x: 400, y: 0 }, 1000, null], [{ x: 400, y: 0 }, 0.001, null], [null, 8, null], [{ x: 400, y: 0 }, 'x', null],
  ];
  for (const [b, m, want] of measured) assert.equal(measuredScale(a, b, m), want, `${JSON.stringify(b)} ${String(m)}`);
});

test('the scale shown by the way it was set', () => {
  // A measured scale is written back to the input field with one decimal. For a typed one the
  // field is null, as the user's own text is already there. Only the host's badge rounds to whole
  // pixels, 45.5 to 46.
  assert.deepEqual(scaleShown(50, 'measured'), { field: '50.0', status: '50 px/m', badge: '50px/m', tag: '50 px/m' });
  assert.deepEqual(scaleShown(45.25, 'typed'), { field: null, status: '45.3 px/m', badge: '45.3px/m', tag: '45.3 px/m' });
  assert.deepEqual(scaleShown(45.5, 'host'), { field: '45.5', status: '45.5 px/m', badge: '46px/m', tag: '45.5 px/m' });
});

test('a detected room: its seed point or the box centre, box area over the scale, no name or key', () => {
  // The area is that of the box: 200 × 100 = 20000 px² over 20² = 400 px² per square metre gives
  // 50 m². The 900 detected pixels are kept but do not enter it.
  const r = roomFromDetection({ id: 3, bbox: box(10, 20, 200, 100), size: 900, seedX: 50, seedY: 60, colour: 'c', borderColour: 'b' }, 20);
  assert.deepEqual([r.cx, r.cy, r.areaM2, r.pixels, r.name, r.roomKey, r.fillColour], [50, 60, 50, 900, '', null, null]);
  const c = roomFromDetection({ id: 0, bbox: box(0, 0, 10, 20) }, 0);
  // Without a seed the point is the box centre. A scale of 0 gives an area of 0 instead of a
  // division by zero, and a missing size becomes 0.
  assert.deepEqual([c.cx, c.cy, c.areaM2, c.pixels], [5, 10, 0, 0]);
});

test('list names number unnamed rooms by place; sorting goes by band, then x, ties in order', () => {
  // The number shown is the list position plus one, so it follows the order of the list and not
  // the room id.
  assert.deepEqual([roomName({ name: 'Hall' }, 0), roomName({ name: '' }, 1), roomName(undefined, 2)], ['Hall', 'Room 2', 'Room 3']);
  // Plan 1000 high: bands of 80 px. A and B share band 1 though their centres differ in y.
  const A = room(0, box(500, 60, 20, 20)), B = room(1, box(100, 90, 20, 20)), C = room(2, box(0, 400, 10, 10)), D = room(3, box(100, 90, 20, 20));
  // The centres at y 70 and 100 both round to band 1 of 80 px, so x decides and B comes before A.
  // B and D are equal and keep their input order. C at y 405 falls in band 5.
  assert.deepEqual(sortedByBand([C, A, B, D], 1000).map((r) => r.id), [1, 3, 0, 2]);
  assert.deepEqual(sortedByBand([A, C, B], 0).map((r) => r.id), [1, 0, 2], 'bands of 100 px without a plan');
});

// The bullet at x 100 lies on the right edge of the first box and inside the second, so both count
// it. The recorder is left out, and x 181 is just past the second box's edge at 180. No box gives
// 0.
test('cameras in a room: edges count, an overlap counts for both, infrastructure never', () => {
  const r1 = box(0, 0, 100, 100), r2 = box(80, 0, 100, 100);
  const cams = [{ type: 'bullet', x: 100, y: 50 }, { type: 'dome', x: 0, y: 0 }, { type: 'nvr', x: 50, y: 50 }, { type: 'bullet', x: 181, y: 5 }];
  assert.deepEqual([camerasInBox(cams, r1), camerasInBox(cams, r2), camerasInBox(cams, null)], [2, 1, 0]);
});

test('rename: host numbers start empty, white space is folded', () => {
  // Only a name that is a host number and nothing else is cleared for editing; "Lab R4" is a real
  // name and stays.
  assert.deepEqual(['R4', 'R', 'Lab R4', '', undefined].map(renameStart), ['', 'R', 'Lab R4', '', '']);
  assert.equal(cleanRoomName('  Plant \t room\n 2 '), 'Plant room 2');
});

test('names from the host: key point first, else the smallest box holding the point; the last on a room wins', () => {
  // Room 1 lies inside room 0, and room 2 has a key point far outside its own box, so a match
  // there can only come from the key.
  const rooms = [room(0, box(0, 0, 400, 400)), room(1, box(100, 100, 50, 50)), room(2, box(500, 0, 100, 100), { roomKey: { x: 900, y: 900 } })];
  const rec = {
    rooms: [
      { id: 0, n: 1, roomKey: { x: 120, y: 120 }, label: 'Store' },
      { id: 1, n: 2, roomKey: { x: 900.4, y: 899.6 }, label: '', name: '' },
      { id: 2, n: 3, roomKey: null, label: 'no point' },
      { id: 3, n: 4, roomKey: { x: 10, y: 10 }, label: 'Office' },
      'junk',
    ],
    extra: [{ x: 150, y: 150, name: 'Cupboard' }, { x: 'a', y: 1, name: 'bad' }],
  };
  // Entries without a usable point are dropped. An entry with neither label nor name falls back to
  // its number, here R2.
  const entries = nameEntries(rec)!;
  assert.deepEqual(entries.map((e) => e.label), ['Store', 'R2', 'Office', 'Cupboard']);
  // Store and then Cupboard both land on room 1, and each write counts as a change, which makes 4.
  // The key at (900.4, 899.6) still matches (900, 900), so small rounding differences are
  // tolerated. The point (150, 150) is on the edge of room 1 and counts as inside.
  assert.equal(applyNameEntries(rooms, entries), 4);
  assert.deepEqual(rooms.map((r) => r.name), ['Office', 'Cupboard', 'R2']);
  assert.equal(nameEntries({ rooms: 'x' }), null);
  // Only the last two entries are applied again. Including Store would rename room 1 twice and
  // report changes.
  assert.equal(applyNameEntries(rooms, entries.slice(2)), 0, 'the same names again change nothing');
  // An intake: the host's number leaves a named room, fills an unnamed one.
  const two = [room(0, box(0, 0, 10, 10), { name: 'Plant' }), room(1, box(20, 0, 10, 10))];
  const numbers = nameEntries({ rooms: [{ n: 1, roomKey: { x: 5, y: 5 }, name: '', label: 'R1' }, { n: 2, roomKey: { x: 25, y: 5 }, name: '', label: 'R2' }] })!;
  // The third argument marks an intake: a bare host number must not overwrite the name Plant but
  // may fill the unnamed room, so one room changes.
  assert.equal(applyNameEntries(two, numbers, true), 1);
  assert.deepEqual(two.map((r) => r.name), ['Plant', 'R2']);
});

test('links: one toggled both ways, a room removed from its own list and every other', () => {
  const links: Links = { 1: [2], 3: [1, 2] };
  // The result tells whether the link exists afterwards. Only the first room's list is changed, so
  // room 3's own list stays [1, 2].
  assert.equal(toggleLink(links, 1, 3), true);
  assert.equal(toggleLink(links, 1, 2), false);
  assert.deepEqual(links, { 1: [3], 3: [1, 2] });
  // Room 1 loses its own entry and its place in room 3's list. In the next case the list becomes
  // empty, so its key is removed too.
  assert.deepEqual(withoutRoom(links, 1), { 3: [2] });
  assert.deepEqual(withoutRoom({ 2: [5] }, 5), {});
});

test('merge box, total text, and the even-odd test through a corner', () => {
  // The merged box spans x 0 to 25 and y −5 to 10, so its height is 15. Areas are summed before
  // rounding: 12.4 + 7.3 = 19.7 shows as 20.
  assert.deepEqual(unionBox(box(0, 0, 10, 10), box(5, -5, 20, 5)), box(0, -5, 25, 15));
  assert.equal(roomsTotalText([{ areaM2: 12.4 }, { areaM2: 7.3 }]), 'Total 20m² across 2 rooms');
  // A ray from (5, 5) passes the corner (10, 5) of the diamond: one crossing, inside.
  const diamond = [{ x: 5, y: 0 }, { x: 10, y: 5 }, { x: 5, y: 10 }, { x: 0, y: 5 }];
  // Counting the corner for both of its edges would give two crossings and put the point outside.
  assert.equal(pointInPoly(5, 5, diamond), true);
  assert.equal(pointInPoly(-1, 5, diamond), false);
  // Two points enclose no area, so nothing is inside.
  assert.equal(pointInPoly(1, 1, [{ x: 0, y: 0 }, { x: 9, y: 9 }]), false);
});

test('a shared seed\'s line: taken by the fire design, or why not, with the other pages told', () => {
  // Each row is a reply, the line to show and whether the fire design took the room. Known error
  // codes become plain words and an unknown one is shown as it is. Success needs a room number:
  // fire ok without one reads as not shared, just like a null reply. Other pages are mentioned
  // only when the pages list has an entry.
  const cases: Array<[unknown, string, boolean]> = [
    [{ ok: true, fire: { ok: true, id: 3, n: 4 }, pages: ['intruder:0'] }, 'Room seeded · shared with the fire design (R4) and the other pages', true],
    [{ ok: true, fire: { ok: true, id: 3, n: 4 }, pages: [] }, 'Room seeded · shared with the fire design (R4)', true],
    [{ ok: true, fire: { ok: false, error: 'other_floor' }, pages: ['intruder:0'] }, 'Room seeded on this page and the other pages — not added to the fire design (the fire design is showing another floor)', false],
    [{ ok: true, fire: { ok: false, error: 'no_renderer' }, pages: [] }, 'Room seeded on this page — not added to the fire design (no fire design open)', false],
    [{ ok: true, fire: { ok: false, error: 'plan_size' } }, 'Room seeded on this page — not added to the fire design (the fire plan differs)', false],
    [{ ok: true, fire: { ok: false, error: 'already_room' } }, 'Room seeded on this page — not added to the fire design (the fire design already has a room there)', false],
    [{ ok: true, fire: { ok: false, error: 'no_free_space' } }, 'Room seeded on this page — not added to the fire design (no_free_space)', false],
    [{ ok: false, error: 'plan_size' }, 'Room seeded on this page — not added to the fire design (the fire plan differs)', false],
    [{ ok: true, fire: { ok: true } }, 'Room seeded on this page — not added to the fire design (not shared)', false],
    [null, 'Room seeded on this page — not added to the fire design (not shared)', false],
  ];
  for (const [reply, text, fire] of cases) {
    // The reply is typed as unknown, so seedShareOf must cope with null and missing fields without
    // throwing.
    const s = seedShareOf(reply);
    assert.deepEqual([s.text, s.fire], [text, fire], JSON.stringify(reply));
  }
});
