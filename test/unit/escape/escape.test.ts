/*
 * Exercises escape-route mapping on one small synthetic floor. Door seeds and hand-made links give
 * the adjacency between rooms, exit doors and drawn routes give tier 1, and the rooms tier 1 opens
 * onto become tier 2. Most tests change a fresh state and then call recomputeEscapeRoutes, because
 * the tiers are read from the state only after that step. The rest check drawing, hit tests,
 * renumbering and the wall buffer directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addDevice, deleteDevice } from '../../../app/common/fire/devices';
import { createState, type FireState } from '../../../app/common/fire';
import {
  _finaliseErRoute, buildAdjacencyFromDoors, clearErRoutes, closeOntoModal, ER_NO_PLAN, erArrowheads, erDrawHoverText, erDrawPress,
  erHoverAt, erLengthText, erPointAt, erStatusText, erTintRooms, escapeTier1, escapeTier2, escapeWallBufFromRgba, escapeWallBufSize,
  ESCAPE_WALL_THRESH, ontoDialog, opaqueColour, recomputeEscapeRoutes, remapEscapeRoomIds, routeSamplePoints, startErDraw, toggleOnto, undoLastErPoint,
  type EscapeScene,
} from '../../../app/common/escape';
import { plan } from '../coverage/fixtures';
import { wallGridFromRgba } from '../../../app/common/coverage';

// A corridor (room 0) along the top of a 300 × 200 plan at 1:100, three rooms below it behind a
// 6-pixel wall: rooms 1 and 2 have a door (a hinge seed near the wall), room 3 has none.
const f = plan(300, 200)
  .wall(0, 50, 300, 56)
  .wall(100, 56, 106, 200)
  .wall(200, 56, 206, 200)
  .room(0, { x: 0, y: 0, w: 300, h: 50 })
  .room(1, { x: 0, y: 56, w: 100, h: 144 })
  .room(2, { x: 106, y: 56, w: 94, h: 144 })
  .room(3, { x: 206, y: 56, w: 94, h: 144 });
const ROOMS = [0, 1, 2, 3].map((id) => ({ id, borderColour: 'rgba(10,20,30,0.4)' }));
const DOORS = [{ x: 20, y: 60 }, { x: 150, y: 60 }];

/**
 * Room 0 is a real room, so the test is v >= 0 and not truthiness; negative map values mean no
 * room. Positions are rounded first, so 299.6 becomes 300 and falls off the plan.
 */
function roomAt(x: number, y: number) {
  const px = Math.round(x);
  const py = Math.round(y);
  if (px < 0 || py < 0 || px >= f.w || py >= f.h) return null;
  const v = f.roomMap[py * f.w + px]!;
  return v >= 0 ? { id: v } : null;
}

const scene: EscapeScene = { roomMap: f.roomMap, planW: f.w, planH: f.h, roomCount: 4, pxPerM: 10, walls: { data: f.walls, w: f.w, h: f.h }, roomAt };

/**
 * The seeds are copied for each state, so a test that changes one cannot affect the next. No exit
 * door is placed here, which leaves tier 1 empty until a test adds one.
 */
function floor(): FireState {
  const s = createState();
  s._doorSeeds = DOORS.map((p) => ({ ...p }));
  s.roomActive = new Set([0, 1, 2, 3]);
  return s;
}

const sorted = (set: Iterable<number>) => [...set].sort((a, b) => a - b);

test('an exit door in the corridor: the corridor is tier 1, the rooms it opens onto tier 2', () => {
  const s = floor();
  const door = addDevice(s, 'extdoor', 150, 25);
  recomputeEscapeRoutes(s, scene);
  // Each door links both ways: the seed at (20, 60) joins rooms 1 and 0, the one at (150, 60)
  // joins 2 and 0. Room 3 has no seed and gets no entry.
  assert.deepEqual(s.opensOnto, { 1: [0], 0: [1, 2], 2: [0] });
  assert.deepEqual([sorted(s.escapeRouteRooms), sorted(s.escapeRouteTier2)], [[0], [1, 2]]);
  assert.deepEqual(erTintRooms(ROOMS, s), [{ roomId: 0, tier: 1 }, { roomId: 1, tier: 2 }, { roomId: 2, tier: 2 }]);
  deleteDevice(s, 'floor', door.id);
  recomputeEscapeRoutes(s, scene);
  assert.deepEqual([sorted(s.escapeRouteRooms), sorted(s.escapeRouteTier2)], [[], []]);
});

test('door links: across the first wall, else the nearest rooms, never without map, seeds or rooms', () => {
  // The seed at (112, 60) lies in room 2, 13 px or 1.3 m from the last column of room 1, so it
  // links to room 1 as well as to the corridor. Rooms 0 and 1 are not linked to each other by it.
  // No seeds gives null, which differs from the empty object of a seed that finds nothing.
  const cases: Array<[name: string, seeds: Array<{ x: number; y: number }>, want: Record<number, number[]> | null]> = [
    ['hinge in room 1 finds the corridor across the wall', [{ x: 20, y: 60 }], { 1: [0], 0: [1] }],
    ['hinge within 4 m of the side wall finds that room too', [{ x: 112, y: 60 }], { 2: [1, 0], 0: [2], 1: [2] }],
    ['a seed on the wall links the rooms either side, once', [{ x: 20, y: 52 }], { 1: [0], 0: [1] }],
    ['a seed off the plan finds nothing', [{ x: -50, y: -50 }], {}],
    ['no seeds', [], null],
  ];
  for (const [name, seeds, want] of cases) {
    assert.deepEqual(buildAdjacencyFromDoors({ ...scene, doorSeeds: seeds }), want, name);
  }
  assert.equal(buildAdjacencyFromDoors({ ...scene, doorSeeds: DOORS, roomMap: null }), null);
  assert.equal(buildAdjacencyFromDoors({ ...scene, doorSeeds: DOORS, roomCount: 0 }), null);
  // A smaller wall buffer is read by its width ratio.
  const half = { data: new Uint8Array(150 * 100), w: 150, h: 100 };
  // The buffer is half the plan's width, so its rows 25 to 27 stand for the wall at plan rows 50
  // to 55.
  for (let y = 25; y < 28; y++) half.data.fill(1, y * 150, y * 150 + 150);
  assert.deepEqual(buildAdjacencyFromDoors({ ...scene, walls: half, doorSeeds: [{ x: 20, y: 60 }] }), { 1: [0], 0: [1] });
});

test('drawn routes add the rooms of their points and of samples every 50 px between', () => {
  const b = { id: 9 };
  const a = { id: 1 };
  const at = (x: number) => (x >= 55 && x <= 65 ? b : a);
  // The results fit a step count of distance / 50 rounded down. 120 px gives 2 steps and a sample
  // at 60, inside the 55 to 65 band; 90 px gives 1 step and no sample between; 160 px gives 3
  // steps, with samples near 53 and 107.
  const cases: Array<[name: string, pts: Array<{ x: number; y: number }>, want: number[]]> = [
    ['120 px apart: the middle sample falls in the second room', [{ x: 0, y: 0 }, { x: 120, y: 0 }], [1, 9]],
    ['90 px apart: no middle sample', [{ x: 0, y: 0 }, { x: 90, y: 0 }], [1]],
    ['160 px: samples at thirds miss it', [{ x: 0, y: 0 }, { x: 160, y: 0 }], [1]],
  ];
  for (const [name, pts, want] of cases) assert.deepEqual(sorted(escapeTier1([], [{ pts }], (x) => at(x))), want, name);
  assert.equal(routeSamplePoints([{ x: 0, y: 0 }, { x: 99, y: 0 }]).length, 2);
  // Tier 2 goes one link deep and leaves out tier 1 itself: room 0 is dropped from its own list,
  // and room 3, reachable only through room 1, is not added.
  assert.deepEqual(sorted(escapeTier2(new Set([0]), { 0: [0, 1, 2], 1: [3] })), [1, 2]);
});

test('links made or removed by hand survive a recompute from the doors', () => {
  const s = floor();
  addDevice(s, 'extdoor', 150, 25);
  recomputeEscapeRoutes(s, scene);
  // toggleOnto returns the new state of the link, true when it now exists. The doors alone give
  // room 0 the list [1, 2]; adding 3 and removing 1 leaves [2, 3].
  assert.equal(toggleOnto(s, 0, 3), true, 'corridor opens onto room 3 (no door found)');
  assert.equal(toggleOnto(s, 0, 1), false, 'and not onto room 1');
  assert.deepEqual(s.opensOnto[0], [2, 3]);
  recomputeEscapeRoutes(s, scene);
  assert.deepEqual(s.opensOnto[0], [2, 3]);
  assert.deepEqual(s.opensOnto[1], [0], 'a hand removal is one way');
  assert.deepEqual(sorted(s.escapeRouteTier2), [2, 3]);
  // Toggling back: the latest hand choice for each link is what counts.
  toggleOnto(s, 0, 1);
  toggleOnto(s, 0, 3);
  recomputeEscapeRoutes(s, scene);
  assert.deepEqual(s.opensOnto[0], [1, 2]);
  // The two hand lists exclude each other: adding link 0 to 1 again takes it out of the removed
  // list, and removing 0 to 3 takes it out of the added list.
  assert.deepEqual([s.opensOntoAdded, s.opensOntoRemoved], [{ 0: [1] }, { 0: [3] }]);
  // Without door seeds the adjacency is left as it stands.
  const t = floor();
  // With no seeds buildAdjacencyFromDoors gives null rather than an empty result, so the recompute
  // must not wipe the link made by hand.
  t._doorSeeds = [];
  toggleOnto(t, 1, 2);
  recomputeEscapeRoutes(t, scene);
  assert.deepEqual(t.opensOnto, { 1: [2] });
});

test('the opens-onto dialog lists the other rooms with exits and links', () => {
  const s = floor();
  addDevice(s, 'extdoor', 150, 25);
  recomputeEscapeRoutes(s, scene);
  const d = ontoDialog(s, ROOMS, 1);
  assert.ok(d.kind === 'open');
  assert.equal(d.subtitle, 'Room R2 — select which rooms it has direct access to. This defines adjacency for escape route mapping and L3/L4 compliance.');
  // Labels count from 1, so room id 0 reads R1. It is marked as an exit because the exit door
  // stands in it, and as linked because opensOnto[1] is [0]. The dot drops the alpha of the border
  // colour.
  assert.deepEqual(d.buttons.map((b) => [b.text, b.exit, b.linked, b.dot]), [
    ['Room R1', true, true, 'rgb(10,20,30)'], ['Room R3', false, false, 'rgb(10,20,30)'], ['Room R4', false, false, 'rgb(10,20,30)'],
  ]);
  assert.deepEqual(ontoDialog(s, [ROOMS[0]!], 0), { kind: 'message', text: 'No other rooms available.' });
  assert.deepEqual(ontoDialog(s, ROOMS, 7), { kind: 'none' });
  const colours: Array<[string, string]> = [['#11223380', '#112233'], ['hsla(10, 50%, 50%, .2)', 'hsl(10,50%,50%)'], ['#abcdef', '#abcdef']];
  for (const [c, want] of colours) assert.equal(opaqueColour(c), want);
  const calls: string[] = [];
  const tier2 = sorted(s.escapeRouteTier2);
  closeOntoModal({ markComplianceStale: () => calls.push('stale'), autosave: () => calls.push('save') });
  assert.deepEqual(calls, ['stale', 'save']);
  assert.deepEqual(sorted(s.escapeRouteTier2), tier2, '"Done" does not change tier 2');
});

test('drawing routes: start, points, finishing on an exit or a route point, undo and clear', () => {
  const s = floor();
  assert.equal(startErDraw(s, false), ER_NO_PLAN);
  assert.equal(s.erDrawMode, false);
  addDevice(s, 'extdoor', 150, 25);
  startErDraw(s, true);
  assert.equal(erDrawHoverText(s, 160, 30), '🚪 click to finish');
  // The press is about 7 px from the exit at (150, 25). With no point placed yet there is nothing
  // to connect, so drawing stops and no route is stored.
  assert.equal(erDrawPress(s, 155, 30), 'left', 'a first press on the exit ends drawing without a route');
  assert.deepEqual([s.erDrawMode, s.erRoutes.length], [false, 0]);

  startErDraw(s, true);
  assert.equal(erDrawPress(s, 20, 120), 'point');
  assert.equal(erDrawPress(s, 20, 80), 'point');
  assert.equal(erStatusText(s.erDrawPts.length), '2 points placed · click Exit icon or existing route point to connect & finish');
  assert.equal(undoLastErPoint(s), 1);
  assert.equal(erStatusText(1), '1 point placed · click Exit icon or existing route point to connect & finish');
  // The press is about 3 px off the exit. The stored end is the exit's own position (150, 25), not
  // the pressed one, and the undone point (20, 80) must not reappear in the route.
  assert.equal(erDrawPress(s, 148, 27), 'finished');
  assert.deepEqual(s.erRoutes[0]!.pts, [{ x: 20, y: 120 }, { x: 150, y: 25 }]);
  assert.equal(s.erDrawMode, true, 'drawing goes on for the next route');

  // A second route ended on the first one's point shares its position, not the point itself.
  erDrawPress(s, 250, 120);
  assert.equal(erDrawHoverText(s, 25, 125), '⊕ connect to route');
  erDrawPress(s, 25, 125);
  const shared = s.erRoutes[1]!.pts[1]!;
  assert.deepEqual(shared, { x: 20, y: 120 });
  // Moving the end of the second route must leave the first route's start at x = 20, so each route
  // has to own its points.
  shared.x = 40;
  assert.equal(s.erRoutes[0]!.pts[0]!.x, 20);
  assert.equal(erStatusText(0), 'Click to start · snap to Exit icon or existing route point to finish');

  recomputeEscapeRoutes(s, scene);
  // The second route now runs from (250, 120) to (40, 120). Its 210 px give samples at x = 197.5,
  // 145 and 92.5, so room 2 is found although neither end lies in it.
  assert.deepEqual(sorted(s.escapeRouteRooms), [0, 1, 2, 3], 'the second route crosses room 2 between its points');
  clearErRoutes(s);
  recomputeEscapeRoutes(s, scene);
  assert.deepEqual(sorted(s.escapeRouteRooms), [0], 'clearing routes keeps the exit door room');
  assert.equal(_finaliseErRoute(s, 1, 1), false);
});

test('route hit tests, length text and arrowheads', () => {
  const routes = [{ pts: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 24 }] }];
  // Dragging catches a point at 10 px but not at 11, while hovering still does at 11. A segment is
  // caught at 8 px and missed at 9, and pt -1 marks a hit on the line between points.
  const cases: Array<[x: number, y: number, drag: unknown, hover: unknown]> = [
    [10, 0, { route: 0, pt: 0 }, { route: 0, pt: 0 }],
    [0, 11, null, { route: 0, pt: 0 }],
    [50, 8, null, { route: 0, pt: -1 }],
    [50, 9, null, null],
  ];
  for (const [x, y, drag, hover] of cases) {
    assert.deepEqual(erPointAt(routes, x, y), drag, `drag ${x},${y}`);
    assert.deepEqual(erHoverAt(routes, x, y), hover, `hover ${x},${y}`);
  }
  // The lengths of the segments add up: 100 + 24 = 124 px at 10 px per metre is 12.4 m.
  assert.equal(erLengthText(routes[0]!.pts, 10), '12.4m');
  assert.equal(erLengthText([{ x: 0, y: 0 }, { x: 125, y: 0 }], 10), '12.5m');
  // 100 px: tips at 30 and 90 (≤ 90); 24 px: tip at max(30, 6) = 30 > 14, none.
  assert.deepEqual(erArrowheads(routes[0]!.pts).map(([t]) => [t.x, t.y]), [[30, 0], [90, 0]]);
});

test('renumbered rooms carry the tiers and every link list', () => {
  const s = floor();
  s.escapeRouteRooms = new Set([0, 2]);
  s.escapeRouteTier2 = new Set([1]);
  s.opensOnto = { 0: [1, 2], 1: [0], 2: [0] };
  s.opensOntoAdded = { 2: [3] };
  s.opensOntoRemoved = { 1: [2] };
  // Room 2 merged into room 1, room 3 becomes 2.
  remapEscapeRoomIds(s, new Map([[0, 0], [1, 1], [2, 1], [3, 2]]));
  assert.deepEqual([sorted(s.escapeRouteRooms), sorted(s.escapeRouteTier2)], [[0, 1], [1]]);
  // Room 0 linked to 1 and 2, which are now the same room, so the list must collapse to a single
  // 1. Old rooms 1 and 2 share one entry with one link to 0.
  assert.deepEqual(s.opensOnto, { 0: [1], 1: [0] }, 'no self link from the merge');
  // The removal from 1 to 2 would become 1 to 1. It is dropped, and its key goes too instead of
  // staying with an empty list.
  assert.deepEqual([s.opensOntoAdded, s.opensOntoRemoved], [{ 1: [2] }, {}]);
});

test('the escape-route wall buffer: below 0.55 is wall, at most 900 on its longer side', () => {
  // Grey 130 is 0.51 of full brightness and counts as wall; grey 150 is 0.59 and does not.
  const px = Uint8Array.of(130, 130, 130, 255, 150, 150, 150, 255);
  assert.deepEqual([...escapeWallBufFromRgba(px, 2, 1).data], [1, 0]);
  // Scanned in bands of rows: every row, band edges included, as one pass over the whole would read it.
  const [w, h] = [3, 70];
  const tall = new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? (i % 7 ? 255 : 90) : (i * 37) % 256));
  const whole = wallGridFromRgba(tall, w, h, ESCAPE_WALL_THRESH);
  // The pattern must hold both wall and open pixels, or the comparison below could pass on a
  // uniform grid.
  assert.ok(whole.includes(0) && whole.includes(1));
  assert.deepEqual([...escapeWallBufFromRgba(tall, w, h).data], [...whole]);
  assert.throws(() => escapeWallBufFromRgba(tall, w, h + 1), RangeError);
  // The size only ever shrinks in these cases: 1800 × 900 is halved, 600 × 400 is kept as it is,
  // and 3000 × 9000 is scaled by 0.1 because height is the longer side there.
  const sizes: Array<[number, number, number[]]> = [[1800, 900, [900, 450]], [600, 400, [600, 400]], [3000, 9000, [300, 900]]];
  for (const [w, h, want] of sizes) {
    const z = escapeWallBufSize(w, h);
    assert.deepEqual([z.w, z.h], want);
  }
});
