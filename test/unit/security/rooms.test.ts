/*
 * Checks the geometry and the editing of rooms on a plan: which room holds a point, where a label
 * can stand, and what deleting, merging, sorting and colouring do to the shared state. A world
 * keeps a list of rooms beside a pixel map of ids, and a mapped room is judged by its pixels while
 * a drawn room is judged by its polygon. Edits change the world in place and must keep the list,
 * the map, the links and the active set in step. The tests therefore look at several of these
 * after one call.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applyFillPairs, bboxPolyQV, deleteRoomIn, mergeRoomIn, pointInRoom, roomArea, roomAt, roomInnerPoint, roomLabel, roomLabelPoint,
  sortRooms, toggleActive, nearestRoomTo, polyAreaM2, type RoomWorld, type SecRoom,
} from '../../../app/common/security';
import { distToPolygonEdge, pointInPoly } from '../../../app/common/rooms';
import { roomMapChanged } from '../../../app/common/rooms/mapVersion';

const W = 40, H = 30;
/** A world whose map holds the given rectangles' ids (later rectangles over earlier ones). */
function world(rects: [number, number, number, number, number][], rooms: SecRoom[] = []): RoomWorld {
  // -1 marks a pixel without a room. Since later rectangles overwrite earlier ones, a rectangle of
  // -1 turns a box into an L or a U.
  const map = new Int16Array(W * H).fill(-1);
  for (const [id, x, y, w, h] of rects) for (let j = y; j < y + h; j++) map.fill(id, j * W + x, j * W + x + w);
  // The map width equals the natural width, which is needed for the map to count as valid. A
  // roomActive of null means that every room is included.
  return { rooms, roomMap: map, roomMapW: W, natW: W, natH: H, roomActive: null, opensOnto: {} };
}
/**
 * A room bound to the map through qvId. The polygon is its full box, so pixels and polygon
 * disagree wherever the map has a piece cut out.
 */
const detected = (n: number, id: number, x: number, y: number, w: number, h: number): SecRoom =>
  ({ id: `r${n}`, name: '', tag: 'unclassified', qvId: id, bbox: { x, y, w, h }, poly: bboxPolyQV({ x, y, w, h }), auto: true, size: w * h });
/**
 * A room without a map id or a stored box, known by its polygon alone.
 */
const drawn = (n: number, x: number, y: number, w: number, h: number): SecRoom =>
  ({ id: `r${n}`, name: '', tag: 'office', poly: bboxPolyQV({ x, y, w, h }) });

test('roomAt answers the smallest active room, the later one on equal areas', () => {
  // The drawn room covers 16 px² inside the 400 px² of the detected one, so it must win where both
  // hold the point.
  const w = world([[0, 0, 0, 20, 20]], [detected(1, 0, 0, 0, 20, 20), drawn(2, 5, 5, 4, 4)]);
  assert.equal(roomAt(w, { x: 6, y: 6 })?.id, 'r2', 'a drawn room inside a detected room wins');
  assert.equal(roomAt(w, { x: 15, y: 15 })?.id, 'r1');
  w.roomActive = ['r1'];
  assert.equal(roomAt(w, { x: 6, y: 6 })?.id, 'r1', 'an excluded room is skipped');
  // Two rooms with the same outline tie on area, and the later one in the list is taken.
  const twins = world([], [drawn(1, 0, 0, 10, 10), drawn(2, 0, 0, 10, 10)]);
  assert.equal(roomAt(twins, { x: 5, y: 5 })?.id, 'r2');
  assert.equal(roomAt(twins, { x: 35, y: 25 }), null);
});

test('a mapped room is judged by its pixels; an invalid map falls back to the polygon', () => {
  // Map room 0 is an L: its box holds a corner that is not its own.
  const r = detected(1, 0, 0, 0, 20, 20);
  // The cut-out removes 10 × 10 px from the 20 × 20 box, leaving 300 px² of the room.
  const w = world([[0, 0, 0, 20, 20], [-1, 10, 10, 10, 10]], [r]);
  assert.equal(pointInRoom(w, { x: 15, y: 15 }, r), false);
  assert.equal(pointInRoom(w, { x: 4.6, y: 4.4 }, r), true);
  // A negative x has to be refused by its range. As a bare index, 3 * 40 - 1 = 119 would read the
  // end of the row above.
  assert.equal(pointInRoom(w, { x: -1, y: 3 }, r), false);
  assert.equal(roomArea(w, r), 300);
  // The write leaves the map the same array object, so its identity does not show the change.
  // roomMapChanged reports it, and the area must then drop by the one freed pixel.
  w.roomMap![0] = -1; roomMapChanged(w.roomMap);
  assert.equal(roomArea(w, r), 299, 'the area follows a map written in place');
  // The natural width no longer matches the map width, so the pixels cannot be trusted to line up.
  // The polygon is used instead, which brings back the corner and the full 400 px².
  const stale = { ...w, natW: W + 1 };
  assert.equal(pointInRoom(stale, { x: 15, y: 15 }, r), true);
  assert.equal(roomArea(stale, r), 400);
});

test('the label point of an L-shaped room lies inside it, clear of its sides', () => {
  // Both arms are 6 px wide. The mean of the corners is (12, 12), which lies outside the shape, so
  // a plain average would fail here.
  const poly = [{ x: 0, y: 0 }, { x: 30, y: 0 }, { x: 30, y: 6 }, { x: 6, y: 6 }, { x: 6, y: 30 }, { x: 0, y: 30 }];
  const r: SecRoom = { id: 'rL', poly };
  const p = roomLabelPoint(world([], [r]), r);
  assert.ok(pointInPoly(p.x, p.y, poly), `label point ${p.x},${p.y} outside`);
  // Midway across an arm the clearance is 3 px, so asking for 2 leaves some room for how finely
  // the point is searched.
  assert.ok(distToPolygonEdge(p.x, p.y, poly) >= 2, 'label point hugs a side');
});

test('roomInnerPoint lies in a U-shaped map room whose vertex mean does not', () => {
  const r = detected(1, 3, 0, 0, 30, 20);
  // The notch spans x 8 to 22 and y 0 to 15, so the middle of the box, (15, 10), falls in it.
  const w = world([[3, 0, 0, 30, 20], [-1, 8, 0, 14, 15]], [r]);
  const p = roomInnerPoint(w, r);
  assert.ok(pointInRoom(w, p, r), `inner point ${p.x},${p.y} outside`);
  r.roomKey = { x: 2, y: 2 };
  assert.deepEqual(roomInnerPoint(w, r), { x: 2, y: 2 }, 'the key point comes first');
});

test('distToPolygonEdge is the same inside and outside and counts the closing side', () => {
  const sq = bboxPolyQV({ x: 0, y: 0, w: 10, h: 10 });
  // Each row is x, y and the expected distance. It carries no sign inside or outside, and (13, 14)
  // is nearest to a corner: 3 across and 4 down give 5.
  for (const [x, y, d] of [[5, 5, 5], [5, -3, 3], [-3, 5, 3], [13, 14, 5], [2, 5, 2]] as const) {
    assert.equal(distToPolygonEdge(x, y, sq), d, `${x},${y}`);
  }
});

test('deleting renumbers unnamed rooms, frees the map pixels and drops every link', () => {
  const rooms = [detected(1, 0, 0, 0, 10, 10), detected(2, 1, 10, 0, 10, 10), detected(3, 2, 20, 0, 10, 10)];
  const w = world([[0, 0, 0, 10, 10], [1, 10, 0, 10, 10], [2, 20, 0, 10, 10]], rooms);
  // Room r2 occurs as a key, as an only target and as one of two targets, which covers each way a
  // link can refer to it.
  w.opensOnto = { r1: ['r2'], r3: ['r2', 'r1'], r2: ['r3'] };
  w.roomActive = ['r1', 'r2'];
  // The room is held as an object because its position in the list changes with the deletion, and
  // its label "Room 2" comes from that position.
  const third = rooms[2]!;
  assert.ok(deleteRoomIn(w, 'r2'));
  assert.equal(roomLabel(w.rooms, third), 'Room 2');
  assert.equal(w.roomMap!.filter((v) => v === 1).length, 0);
  assert.equal(roomAt(w, { x: 15, y: 5 }), null);
  // r1 led only to r2, so its list would be empty and the whole entry goes. r3 keeps its link to
  // r1.
  assert.deepEqual(w.opensOnto, { r3: ['r1'] });
  assert.deepEqual(w.roomActive, ['r1']);
  // An unknown id gives null, so a caller can tell that nothing was deleted.
  assert.equal(deleteRoomIn(w, 'nope'), null);
});

test('merging moves every mapped pixel, or keeps the target own pixels and polygon', () => {
  // For each pair, at is a point the target must hold after the merge. Two mapped rooms join their
  // pixels for 200 px². A drawn source has no pixels to hand over, so the target stays at 100 even
  // where its polygon becomes the union. Snapshot rooms carry their map id in mapId instead of
  // qvId.
  const cases: { name: string; src: SecRoom; tgt: SecRoom; at: [number, number]; area: number; poly: 'union' | 'own' }[] = [
    { name: 'two detected', src: detected(1, 0, 0, 0, 10, 10), tgt: detected(2, 1, 10, 0, 10, 10), at: [5, 5], area: 200, poly: 'union' },
    { name: 'snapshot rooms', src: { ...detected(1, 0, 0, 0, 10, 10), qvId: undefined, mapId: 0, fromHadrel: true },
      tgt: { ...detected(2, 1, 10, 0, 10, 10), qvId: undefined, mapId: 1, fromHadrel: true }, at: [5, 5], area: 200, poly: 'union' },
    { name: 'drawn into detected', src: drawn(1, 0, 0, 10, 10), tgt: detected(2, 1, 10, 0, 10, 10), at: [15, 5], area: 100, poly: 'union' },
    { name: 'two drawn', src: drawn(1, 0, 0, 10, 10), tgt: drawn(2, 10, 0, 10, 10), at: [15, 5], area: 100, poly: 'own' },
  ];
  for (const c of cases) {
    const w = world([[0, 0, 0, 10, 10], [1, 10, 0, 10, 10]], [c.src, c.tgt]);
    // Taken before the merge, because the merge works on the target room itself.
    const own = c.tgt.poly;
    const res = mergeRoomIn(w, String(c.src.id), String(c.tgt.id));
    assert.ok(res, c.name);
    assert.deepEqual(w.rooms, [c.tgt], c.name);
    assert.equal(roomAt(w, { x: c.at[0], y: c.at[1] }), c.tgt, c.name);
    assert.equal(roomArea(w, c.tgt), c.area, c.name);
    // The box grows to cover both rooms in each case, also where the polygon or the area stays the
    // target's own.
    assert.deepEqual(c.tgt.bbox, { x: 0, y: 0, w: 20, h: 10 }, c.name);
    assert.deepEqual(c.tgt.poly, c.poly === 'own' ? own : bboxPolyQV({ x: 0, y: 0, w: 20, h: 10 }), c.name);
  }
});

test('sort goes by band, then x; the active set and fill pairs', () => {
  // r1 and r2 start at y 60 and 62, close enough to share a band, so x decides and r2 comes first.
  const rooms = [drawn(1, 50, 60, 10, 10), drawn(2, 0, 62, 10, 10), drawn(3, 80, 0, 10, 10)];
  assert.deepEqual(sortRooms(rooms, 500).map((r) => r.id), ['r3', 'r2', 'r1']);
  const w = world([], rooms);
  let set: string[] | null = null;
  // Each result is fed into the next toggle, starting from null, which means all rooms are on.
  for (const r of rooms) { set = toggleActive({ rooms, roomActive: set }, String(r.id)); }
  assert.deepEqual(set, [], 'every room off is an empty set');
  for (const r of rooms) { set = toggleActive({ rooms, roomActive: set }, String(r.id)); }
  // Once the last room is back on, the full set is given as null again and not as a list of every
  // id.
  assert.equal(set, null, 'every room back on is none');
  const many = Array.from({ length: 32 }, (_, i) => drawn(i + 1, 0, 0, 1, 1));
  // Leaving out index 5 gives 31 included rooms, so index 31 is the 31st of them and starts the 30
  // pairs over again.
  const fw = { ...w, rooms: many, roomActive: many.filter((_, i) => i !== 5).map((r) => String(r.id)) };
  applyFillPairs(fw, true);
  assert.equal(many[5]!.fillColour, null, 'an excluded room takes no pair');
  assert.equal(many[31]!.fillColour, many[0]!.fillColour, 'the 31st included room takes pair 1 again');
  assert.equal(many[0]!.fillColour, 'hsla(0,80%,62%,.82)');
  // Passing false clears the colours to null, including those set by the call before.
  applyFillPairs(fw, false);
  assert.ok(many.every((r) => r.fillColour === null));
});

test('the room nearest a point within 2 m of its edge (60 px without a scale), and areas in square metres', () => {
  const room = { id: 'r1', poly: [{ x: 0, y: 0 }, { x: 500, y: 0 }, { x: 500, y: 500 }, { x: 0, y: 500 }] };
  // This room stands first in the list, so a right answer cannot come from list order alone.
  const far = { id: 'r2', poly: [{ x: 2000, y: 0 }, { x: 2500, y: 0 }, { x: 2500, y: 500 }] };
  // At 50 px per metre the limit of 2 m is 100 px. The edge is at x = 500, so 595 is 95 px or 1.9
  // m away and is taken, while 605 is 105 px or 2.1 m away and is not.
  const rows: Array<[string, { x: number; y: number }, number | null, string | null]> = [
    ['1.9 m outside the edge', { x: 595, y: 250 }, 50, 'r1'],
    ['2.1 m outside the edge', { x: 605, y: 250 }, 50, null],
    ['inside, near its edge', { x: 480, y: 250 }, 50, 'r1'],
    ['59 px without a scale', { x: 250, y: 559 }, null, 'r1'],
    ['61 px without a scale', { x: 250, y: 561 }, null, null],
  ];
  for (const [name, p, ppm, want] of rows) assert.equal(nearestRoomTo([far, room], p, ppm)?.id ?? null, want, name);
  // 500 px at 50 px per metre is 10 m, so the room has 100 m². Without a scale the answer is null,
  // not 0.
  assert.deepEqual([polyAreaM2(room.poly, 50), polyAreaM2(room.poly, null)], [100, null]);
});
