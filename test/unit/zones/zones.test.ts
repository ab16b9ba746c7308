/*
 * Drives the fire zone functions through one shared mutable FireState and checks the records they
 * leave behind. Zones are made by starting an assignment, seeding rooms and then confirming or
 * cancelling. Splits build on zones made that way, and need the room marked in fzSkippedRooms
 * beforehand. Confirming, deleting and splitting renumber the zones, so an id used later in a test
 * means the zone at that number by then, not the one first created with it. The pixel tests read
 * the zone fills back and compare them with hand-placed probe points on a small three-room plan.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createState, type FireState } from '../../../app/common/fire';
import {
  _buildSplitMask, _fzDistToSegment, _getFzSplitDividerHit, _nextFzColour, cancelFireZone, confirmFireZone, deleteFireZone,
  editFireZone, FZ_COLOURS, FZ_DETECT_FIRST, fzDropLabel, fzLabelBox, fzOffersSplit, fzSeedHoverText, fzSeedRoom, fzSplitParts,
  fzSnapDividerEnd, fzSplitRoomOf, fzStatusText, fzZoneFills, fzZoneLabels, fzZoneRowText, remapZoneRoomIds, splitFireZone, toggleFireZoneMode,
  zoneColourRgb, type RoomGeometry,
} from '../../../app/common/zones';
import { plan } from '../coverage/fixtures';

// Three rooms on a 500 × 400 plan: 0 wide (300 × 100), 1 square (100 × 100), 2 tall (100 × 300).
function geometry(): RoomGeometry {
  // The boxes are given twice, once to paint the room map and once as the bbox list, and the two
  // must stay equal: dividers are worked out from the boxes, while snapping reads the map. Later
  // expected coordinates also come from these numbers, such as 10 + 300 / 2 = 160 for the middle
  // of room 0.
  const f = plan(500, 400)
    .room(0, { x: 10, y: 10, w: 300, h: 100 })
    .room(1, { x: 350, y: 10, w: 100, h: 100 })
    .room(2, { x: 10, y: 120, w: 100, h: 270 });
  return {
    rooms: [
      { id: 0, bbox: { x: 10, y: 10, w: 300, h: 100 } },
      { id: 1, bbox: { x: 350, y: 10, w: 100, h: 100 } },
      { id: 2, bbox: { x: 10, y: 120, w: 100, h: 270 } },
    ],
    roomMap: f.roomMap,
    width: 500,
    height: 400,
  };
}

/**
 * Zone mode is refused until roomsDetected is set, so a bare createState() serves the refusal test
 * and this state serves the rest.
 */
function detected(): FireState {
  const s = createState();
  s.roomsDetected = true;
  return s;
}

/** Makes a zone holding the given rooms and confirms it. */
function zone(s: FireState, geo: RoomGeometry, rooms: number[]): void {
  // The toggle cancels when an assignment is already running, so the check for 'started' catches a
  // test that calls this helper with one still open.
  const r = toggleFireZoneMode(s, geo);
  assert.equal(r.kind, 'started');
  for (const id of rooms) fzSeedRoom(s, id);
  confirmFireZone(s);
}

/**
 * Room ids come out in the order they entered the set, so comparisons with this snapshot check
 * insertion order as well as membership.
 */
const ids = (s: FireState) => s.fireZones.map((z) => [z.id, [...z.roomIds]]);

test('zone records: confirm, cancel, delete and numbering', () => {
  const geo = geometry();
  const s = detected();
  assert.deepEqual(toggleFireZoneMode(createState(), geo), { kind: 'refused', message: FZ_DETECT_FIRST });
  // Detection alone is not enough: a geometry without rooms gets the same refusal.
  assert.deepEqual(toggleFireZoneMode(s, { rooms: [] }), { kind: 'refused', message: FZ_DETECT_FIRST });

  toggleFireZoneMode(s, geo);
  confirmFireZone(s);
  assert.deepEqual(ids(s), [], 'a confirmed empty zone is removed');

  zone(s, geo, [0]);
  zone(s, geo, [1]);
  zone(s, geo, [2]);
  assert.deepEqual(ids(s), [[1, [0]], [2, [1]], [3, [2]]]);
  // Deleting closes the gap at once: the zone holding room 2 drops from number 3 to 2, and
  // fzNextId follows to 3.
  deleteFireZone(s, 2);
  assert.deepEqual(ids(s), [[1, [0]], [2, [2]]]);
  assert.equal(s.fzNextId, 3, 'the next new zone is 3');

  // Started, cancelled empty, started again: one higher until a confirm renumbers.
  toggleFireZoneMode(s, geo);
  // The cancelled zone was empty and is removed, but its number 3 is not handed back, which is why
  // the next start gets 4.
  assert.deepEqual(toggleFireZoneMode(s, geo), { kind: 'cancelled' });
  const again = toggleFireZoneMode(s, geo);
  assert.ok(again.kind === 'started' && again.zone.id === 4);
  fzSeedRoom(s, 1);
  cancelFireZone(s);
  assert.deepEqual(ids(s), [[1, [0]], [2, [2]], [4, [1]]], 'cancelling keeps assigned rooms and numbers');

  // Edit confirms the running assignment first (renumbering) and then takes the zone by its new number.
  toggleFireZoneMode(s, geo);
  // The zone just started is empty, so the confirm inside the edit removes it and turns 1, 2, 4
  // into 1, 2, 3. Number 3 is therefore the former zone 4, which holds room 1.
  const z = editFireZone(s, 3);
  assert.equal(z?.roomIds.has(1), true);
  assert.deepEqual([s.fzSeedMode, s.fzActiveZoneId], [true, 3]);
  assert.equal(editFireZone(s, 9), null);
  assert.equal(s.fzSeedMode, false, 'an unknown id still confirmed the running assignment');
});

test('zone colours: the list in order, then golden-angle hues', () => {
  const s = detected();
  const geo = geometry();
  const got: string[] = [];
  // Seeding room 0 moves it into the new zone, so that zone is not empty when cancelled and stays
  // in the list with its colour taken. Cancelling instead of confirming also avoids renumbering,
  // so fzNextId climbs by one per round.
  for (let i = 0; i < 9; i++) {
    const r = toggleFireZoneMode(s, geo);
    assert.ok(r.kind === 'started');
    got.push(r.zone.colour);
    fzSeedRoom(s, 0);
    cancelFireZone(s);
  }
  assert.deepEqual(got.slice(0, 8), [...FZ_COLOURS]);
  // The hue is 10 × 137 = 1370, less three full turns of 360, which gives 290.
  assert.equal(got[8], 'hsl(290,70%,55%)', 'zone 9, fzNextId 10 when chosen');
  assert.equal(_nextFzColour([{ colour: '#f59e0b' }], 2), '#3B82F6', 'colours compare regardless of case');
  // Short hex doubles its digits, so a, b, c become aa, bb, cc = 170, 187, 204. Alpha is dropped,
  // hsl channels are rounded to whole numbers, and text that cannot be read gives null instead of
  // a default colour.
  const cases: Array<[string, number[] | null]> = [
    ['#F59E0B', [245, 158, 11]],
    ['#abc', [170, 187, 204]],
    ['hsl(0,100%,50%)', [255, 0, 0]],
    ['hsl(290,70%,55%)', [194, 60, 221]],
    ['rgba(1,2,3,0.5)', [1, 2, 3]],
    ['nonsense', null],
  ];
  for (const [t, rgb] of cases) assert.deepEqual(zoneColourRgb(t), rgb, t);
});

test('assigning rooms: a room moves between zones; the split room stays with its part', () => {
  const geo = geometry();
  const s = detected();
  // Splitting is offered for rooms in this set, so room 0 must be marked before splitFireZone is
  // called.
  s.fzSkippedRooms = new Set([0]);
  zone(s, geo, [0, 1]);
  zone(s, geo, [2]);
  editFireZone(s, 2);
  assert.equal(fzSeedHoverText(s, 1), '+ add to zone');
  fzSeedRoom(s, 1);
  assert.deepEqual(ids(s), [[1, [0]], [2, [2, 1]]], 'room 1 left zone 1');
  assert.equal(fzSeedHoverText(s, 1), '− remove from zone');
  confirmFireZone(s);
  // Zone 1 is down to room 0 by now. Its parts go to the end of the list, so the former zone 2
  // moves up to number 1.
  assert.ok(splitFireZone(s, geo, 1, '2'));
  // Zones now: 1 (rooms 2, 1), 2 and 3 the parts of room 0.
  editFireZone(s, 2);
  assert.equal(fzSeedHoverText(s, 0), '⚡ split room');
  fzSeedRoom(s, 0);
  // Both parts list room 0, so the ordinary rules would either toggle it out of zone 2 or pull it
  // from zone 3. Seeding a split room has to leave both memberships alone.
  assert.equal(s.fireZones.find((z) => z.id === 2)!.roomIds.has(0), true, 'the split room cannot be taken out');
  assert.equal(s.fireZones.find((z) => z.id === 3)!.roomIds.has(0), true, 'nor taken from a sibling part');
  assert.equal(fzSeedRoom(createState(), 0), false, 'no active zone: nothing');
  assert.deepEqual([0, 1, 2].map(fzStatusText), [
    'Click rooms on the plan to assign them to this zone', '1 room assigned — click more or confirm', '2 rooms assigned — click more or confirm',
  ]);
});

test('splitting a zone: new zones at the end, part 0 keeps the other rooms', () => {
  const geo = geometry();
  const s = detected();
  s.fzSkippedRooms = new Set([0]);
  zone(s, geo, [1, 0]);
  zone(s, geo, [2]);
  assert.equal(fzOffersSplit(s.fireZones[0]!, s.fzSkippedRooms), true);
  assert.equal(fzOffersSplit(s.fireZones[1]!, s.fzSkippedRooms), false);
  // Two and three are the accepted part counts. A refused answer must leave the state untouched,
  // because the same zone 1 is split successfully further down.
  for (const a of [null, '', '4', 'x', '1']) assert.equal(splitFireZone(s, geo, 1, a), false, `answer ${a}`);
  assert.equal(splitFireZone(s, geo, 2, '2'), false, 'no large room in zone 2');
  // The answer is read as a leading whole number: trailing words are ignored, leading space is
  // skipped and 2.9 is cut to 2, not rounded to 3.
  assert.deepEqual([fzSplitParts('3 areas'), fzSplitParts(' 2'), fzSplitParts('2.9')], [3, 2, 2]);

  assert.ok(splitFireZone(s, geo, 1, '3'));
  // Part 0 lists the split room first although room 1 was seeded before it. The other parts hold
  // nothing but the split room.
  assert.deepEqual(ids(s), [[1, [2]], [2, [0, 1]], [3, [0]], [4, [0]]]);
  assert.deepEqual(s.fireZones.slice(1).map((z) => z.roomClip), [0, 1, 2].map((sideIdx) => ({ roomId: 0, sideIdx })));
  // Positions in zoneIds match sideIdx, so zone 2 is side 0, zone 3 is side 1 and zone 4 is side
  // 2.
  assert.deepEqual(s.fzRoomSplits.map((sp) => sp.zoneIds), [[2, 3, 4]]);
  // Parts take the first colours no other zone uses: zone 1 (former 2) keeps the second colour.
  assert.deepEqual(s.fireZones.map((z) => z.colour), ['#3B82F6', '#F59E0B', '#EF4444', '#8B5CF6']);
  assert.equal(fzOffersSplit(s.fireZones[1]!, s.fzSkippedRooms), false, 'a part is not split again');
  assert.equal(fzSplitRoomOf(s, geo, 2), null);
  assert.equal(fzZoneRowText(s.fireZones[1]!), 'Zone 2 · 2 rooms');
  assert.equal(fzZoneRowText(s.fireZones[2]!), 'Zone 3 · 1 room');

  // Deleting parts: the split goes when one zone is left, which keeps its clip and offers no split.
  deleteFireZone(s, 3);
  // After the first deletion the last part moves from number 4 to 3, so the same call removes it
  // as well and leaves zone 2 as the one remaining part.
  deleteFireZone(s, 3);
  assert.deepEqual(s.fzRoomSplits, []);
  assert.deepEqual(s.fireZones[1]!.roomClip, { roomId: 0, sideIdx: 0 });
  assert.equal(fzOffersSplit(s.fireZones[1]!, s.fzSkippedRooms), false);
});

test('dividers: vertical when the room is at least as wide as high, at 0.333 and 0.666 for three', () => {
  const geo = geometry();
  const cases: Array<[room: number, parts: string, dividers: number[][]]> = [
    [0, '2', [[160, 10, 160, 110]]],
    [1, '2', [[400, 10, 400, 110]]], // square: vertical
    [2, '2', [[10, 255, 110, 255]]],
    [0, '3', [[10 + 0.333 * 300, 10, 10 + 0.333 * 300, 110], [10 + 0.666 * 300, 10, 10 + 0.666 * 300, 110]]],
    [2, '3', [[10, 120 + 0.333 * 270, 110, 120 + 0.333 * 270], [10, 120 + 0.666 * 270, 110, 120 + 0.666 * 270]]],
  ];
  // A fresh state per case keeps the split under test at index 0 and its zone at number 1.
  for (const [room, parts, want] of cases) {
    const s = detected();
    s.fzSkippedRooms = new Set([room]);
    zone(s, geo, [room]);
    assert.ok(splitFireZone(s, geo, 1, parts));
    // Strict equality compares floats exactly, so the expected thirds are written as products and
    // not as rounded values. The order of the end points counts too: dividers run downwards or
    // rightwards, and the side test depends on that direction.
    assert.deepEqual(s.fzRoomSplits[0]!.dividers.map((d) => [d.x1, d.y1, d.x2, d.y2]), want, `room ${room} in ${parts}`);
  }
});

/** Which zone ids paint the plan pixel, by the zone fills. */
function zonesAt(s: FireState, geo: RoomGeometry, x: number, y: number, fills = fzZoneFills(s, geo)): number[] {
  // Alpha is indexed inside the fill's own rectangle, so the bounds test must come first or an x
  // beyond the right edge would read from the next row. For a fill at 10,10 that is 300 wide,
  // pixel 280,60 is entry 50 × 300 + 270 = 15270.
  return fills
    .filter((f) => x >= f.x && y >= f.y && x < f.x + f.w && y < f.y + f.h && f.alpha[(y - f.y) * f.w + (x - f.x)])
    .map((f) => f.zoneId);
}

test('a three-way split gives strips each in exactly one zone, in side order', () => {
  const geo = geometry();
  // The dividers of room 0 lie near x 110 and 210, those of room 2 near y 210 and 300, so the
  // probes sit well inside their strips.
  const cases: Array<[room: number, probes: Array<[x: number, y: number, side: number]>]> = [
    [0, [[280, 60, 0], [160, 60, 1], [40, 60, 2]]], // wide: right strip side 0, left strip side 2
    [2, [[60, 150, 0], [60, 255, 1], [60, 370, 2]]], // tall: top strip side 0, bottom strip side 2
  ];
  for (const [room, probes] of cases) {
    const s = detected();
    s.fzSkippedRooms = new Set([room]);
    zone(s, geo, [room]);
    splitFireZone(s, geo, 1, '3');
    const sp = s.fzRoomSplits[0]!;
    assert.ok(sp._mask, 'built');
    // The split zone was the sole one, so its parts are numbered from 1 and side n belongs to zone
    // n + 1.
    for (const [x, y, side] of probes) assert.deepEqual(zonesAt(s, geo, x, y), [side + 1], `room ${room} at ${x},${y}`);
    // Every pixel of the room is in at most one zone; only divider pixels are in none.
    const b = geo.rooms[room]!.bbox;
    // Computed once and passed in, because the default argument would rebuild the fills for all
    // 30,000 pixels of room 0.
    const fills = fzZoneFills(s, geo);
    let none = 0;
    for (let y = b.y; y < b.y + b.h; y++) {
      for (let x = b.x; x < b.x + b.w; x++) {
        const n = zonesAt(s, geo, x, y, fills).length;
        assert.ok(n <= 1);
        if (n === 0) none++;
      }
    }
    // The allowance scales with the longer side: 2 × 300 + 4 = 604 pixels for room 0, whose two
    // dividers are 100 long.
    assert.ok(none <= 2 * Math.max(b.w, b.h) + 4, `only the divider lines are unassigned (${none})`);
    // Labels sit at their sides' centroids.
    const labels = fzZoneLabels(s, geo);
    // The first label belongs to zone 1, which is side 0. No other room is in that zone, so
    // nothing pulls the label away from the centroid.
    const c0 = sp._centroids![0]!;
    assert.deepEqual([labels[0]!.x, labels[0]!.y], [c0.x, c0.y]);
  }
});

test('a rebuilt mask keeps each zone on its side by the nearest earlier centroid', () => {
  const geo = geometry();
  const s = detected();
  s.fzSkippedRooms = new Set([0]);
  zone(s, geo, [0]);
  splitFireZone(s, geo, 1, '2');
  const sp = s.fzRoomSplits[0]!;
  assert.deepEqual(zonesAt(s, geo, 280, 60), [1], 'right of a downward divider: side 0');
  // The divider dragged left and turned round (drawn upwards): the side test alone would swap the sides.
  sp.dividers = [{ x1: 100, y1: 110, x2: 100, y2: 10 }];
  // Replacing the dividers does not refresh the mask, so it is rebuilt by hand. The centroids were
  // near x 235 (right) and 85 (left). The new right piece centres near 205, which is 30 from the
  // old right and 120 from the old left, so it stays side 0.
  _buildSplitMask(sp, s.fireZones, geo);
  assert.deepEqual(zonesAt(s, geo, 280, 60), [1]);
  assert.deepEqual(zonesAt(s, geo, 50, 60), [2]);
  // After a floor restore (no earlier centroids) the side test decides.
  sp._centroids = null;
  // The divider still points upwards, so with no centroids to match against, the right piece
  // becomes side 1 and zone 2 paints it.
  _buildSplitMask(sp, s.fireZones, geo);
  assert.deepEqual(zonesAt(s, geo, 280, 60), [2]);
  // Without a mask the fill falls back to the side test; without the room there is no mask.
  sp._mask = null;
  assert.deepEqual(zonesAt(s, geo, 280, 60), [2]);
  _buildSplitMask(sp, s.fireZones, { ...geo, rooms: geo.rooms.slice(1) });
  assert.equal(sp._mask, null);
});

test('dropping a zone label on another zone swaps the two zones', () => {
  const geo = geometry();
  const s = detected();
  s.fzSkippedRooms = new Set([0]);
  zone(s, geo, [1]);
  zone(s, geo, [2]);
  zone(s, geo, [0]);
  splitFireZone(s, geo, 3, '2'); // zones 3 (right half of room 0) and 4 (left half)
  // Looked up by number on each call, since the swap changes which colour a number stands for.
  const colourOf = (id: number) => s.fireZones.find((z) => z.id === id)!.colour;
  const z1 = s.fireZones[0]!;
  z1.labelOffset = { x: 30, y: 5 };
  const cases: Array<[name: string, x: number, y: number, swapped: boolean]> = [
    ['on its own zone', 400, 60, false],
    ['off the plan', -5, 60, false],
    ['where no room lies', 480, 300, false],
  ];
  // Refused drops change nothing, so the cases can share one state. The offset set above is not
  // zero, which lets a kept offset be told apart from the reset after a real swap.
  for (const [name, x, y, swapped] of cases) assert.equal(fzDropLabel(s, geo, 1, x, y), swapped, name);
  assert.deepEqual(z1.labelOffset, { x: 30, y: 5 }, 'an unswapped label stays where it was dropped');

  const before = [colourOf(1), colourOf(2), colourOf(3), colourOf(4)];
  // Drop points may be fractional; this one is far left of the divider at x 160 whichever way it
  // is rounded.
  assert.equal(fzDropLabel(s, geo, 1, 50.4, 59.6), true, 'on the left half of room 0: zone 4');
  assert.deepEqual(s.fireZones.map((z) => z.colour), [before[3], before[1], before[2], before[0]]);
  assert.deepEqual(s.fireZones.map((z) => z.id), [1, 2, 3, 4]);
  assert.deepEqual(z1.labelOffset, { x: 0, y: 0 }, 'the dragged label returns to its place');
  // Side 0 keeps zone 3, while side 1, which was zone 4, is now called 1. A split left at [3, 4]
  // would point at the wrong zone.
  assert.deepEqual(s.fzRoomSplits[0]!.zoneIds, [3, 1], 'the split follows the new numbers');
  assert.equal(fzDropLabel(s, geo, 3, 400, 60), true, 'a drop on room of zone 4 (room 1)');
});

test('divider hits and segment distances', () => {
  const splits = [{ dividers: [{ x1: 0, y1: 0, x2: 100, y2: 0 }] }, { dividers: [{ x1: 200, y1: 0, x2: 200, y2: 100 }] }];
  // An end wins over the line within 1.5 times the tolerance: 11,0 lies on the line itself but is
  // 11 from the first end, so it grips p1. The line's own limit is exclusive, so a distance of 7
  // hits and 8 misses.
  const cases: Array<[x: number, y: number, hit: ReturnType<typeof _getFzSplitDividerHit>]> = [
    [11, 0, { splitIdx: 0, divIdx: 0, grip: 'p1' }], // 1.5 × 8 = 12
    [88.5, 0, { splitIdx: 0, divIdx: 0, grip: 'p2' }],
    [50, 7, { splitIdx: 0, divIdx: 0, grip: 'line' }],
    [50, 8, null],
    [205, 60, { splitIdx: 1, divIdx: 0, grip: 'line' }],
  ];
  for (const [x, y, hit] of cases) assert.deepEqual(_getFzSplitDividerHit(splits, x, y, 8), hit, `${x},${y}`);
  assert.equal(_getFzSplitDividerHit([], 0, 0, 8), null);
  const seg = { x1: 0, y1: 0, x2: 10, y2: 0 };
  // Beyond either end the distance is taken to that end point and not to the extended line: 13,4
  // is 3 across and 4 up from 10,0, which gives 5.
  const dists: Array<[number, number, number]> = [[5, 3, 3], [-3, 4, 5], [13, 4, 5]];
  for (const [x, y, d] of dists) assert.equal(_fzDistToSegment(x, y, seg), d);
  // A segment of zero length has no direction to project on, so the result is the plain distance
  // to its point.
  assert.equal(_fzDistToSegment(3, 4, { x1: 0, y1: 0, x2: 0, y2: 0 }), 5);
});

test('zone labels: box centres, the user shift, and boxes kept inside the plan', () => {
  const geo = geometry();
  const s = detected();
  zone(s, geo, [0, 1]);
  s.fireZones[0]!.labelOffset = { x: 5, y: -5 };
  // The label takes the mean of the two box centres, 160 and 400, giving 280 before the user's
  // shift moves it to 285,55.
  assert.deepEqual(fzZoneLabels(s, geo).map((l) => [l.text, l.x, l.y]), [['Zone 1', (160 + 400) / 2 + 5, 60 - 5]]);
  // The box is wider than its 50 pixel text by 11.2, so half its width is 30.6, and half its
  // height is 11.2. A centre closer to an edge than that is pushed inwards: 2,2 becomes 30.6,11.2
  // and 499,399 becomes 469.4,388.8.
  const cases: Array<[cx: number, cy: number, want: number[]]> = [
    [250, 200, [250, 200]],
    [2, 2, [(50 + 11.2) / 2, 11.2]],
    [499, 399, [500 - (50 + 11.2) / 2, 400 - 11.2]],
  ];
  for (const [cx, cy, want] of cases) {
    const b = fzLabelBox(cx, cy, 50, 14, 500, 400);
    assert.deepEqual([b.cx, b.cy].map((v) => Math.round(v * 100) / 100), want.map((v) => Math.round(v * 100) / 100));
    assert.ok(b.x >= 0 && b.y >= 0 && b.x + b.w <= 500 && b.y + b.h <= 400);
  }
});

test('renumbered rooms carry their zones, clips, splits and skipped marks', () => {
  const geo = geometry();
  const s = detected();
  s.fzSkippedRooms = new Set([0, 2]);
  zone(s, geo, [1]);
  zone(s, geo, [2]);
  zone(s, geo, [0]);
  splitFireZone(s, geo, 3, '2');
  // Room 1 deleted; 0 → 1, 2 → 0.
  remapZoneRoomIds(s, new Map<number, number | null>([[0, 1], [1, null], [2, 0]]));
  // Zone 1 lost its room yet stays in the list with its number, so remapping neither removes nor
  // renumbers zones.
  assert.deepEqual(ids(s), [[1, []], [2, [0]], [3, [1]], [4, [1]]]);
  assert.deepEqual(s.fireZones.slice(2).map((z) => z.roomClip), [{ roomId: 1, sideIdx: 0 }, { roomId: 1, sideIdx: 1 }]);
  assert.deepEqual(s.fzRoomSplits.map((sp) => sp.roomId), [1]);
  assert.equal(s.fzRoomSplits[0]!._mask, null, 'the mask must be rebuilt from the new map');
  assert.deepEqual([...s.fzSkippedRooms], [1, 0]);

  // The split room gone: the split goes and its parts no longer clip. A merge: the first zone keeps the room.
  remapZoneRoomIds(s, new Map<number, number | null>([[0, 0]]));
  // The split now belongs to room 1, which this map does not mention, so an id left out counts as
  // gone just like one mapped to null.
  assert.deepEqual(s.fzRoomSplits, []);
  assert.deepEqual(s.fireZones.map((z) => z.roomClip), [null, null, null, null]);
  const t = detected();
  zone(t, geo, [0]);
  zone(t, geo, [1]);
  // Rooms 0 and 1 both become 0. A room may sit in one unsplit zone at a time, so the second zone
  // ends up empty instead of sharing it.
  remapZoneRoomIds(t, new Map<number, number | null>([[0, 0], [1, 0], [2, 1]]));
  assert.deepEqual(ids(t), [[1, [0]], [2, []]]);
});

test('a dragged divider end snaps onto the wall just outside its room', () => {
  const geo = geometry();
  // Room 0 fills x 10 to 309 and y 10 to 109, so 310 and 110 are the first pixels outside. One
  // coordinate moves and the other is kept, as with 305,60 going 5 pixels right.
  const cases: Array<[x: number, y: number, want: { x: number; y: number }]> = [
    [305, 60, { x: 310, y: 60 }], // right wall
    [100, 104.6, { x: 100, y: 110 }], // bottom wall
    [160, 60, { x: 160, y: 60 }], // more than 20 from any wall: unchanged
  ];
  for (const [x, y, want] of cases) assert.deepEqual(fzSnapDividerEnd(x, y, 0, geo.roomMap, geo.width, geo.height), want, `${x},${y}`);
  // Without a room map there are no walls to look for, so the end stays put even 5 pixels from the
  // edge.
  assert.deepEqual(fzSnapDividerEnd(305, 60, 0, null, 500, 400), { x: 305, y: 60 });
});
