/*
 * Checks the exchange between the CCTV page and its host: the camera layer handed out, rooms and
 * designs read in, and the wait for shared modules. Room records pass through roomFrom, and
 * projectFromSnapshot merges a whole floor snapshot with the design the page already has. Two
 * flags steer that merge, own for keeping the page's devices and fill for keeping its steps too.
 * The wait is driven by a fake timer, so no real time passes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cctvXrefLayer, insideRoom, MODULE_POLL_MAX, projectFromSnapshot, quoteRefOf, roomAtPoint, roomFrom, startWhenReady } from '../../../app/common/cctv/hostLink';
import { ovFlags, readCamvx, type CamvxDesign } from '../../../app/common/cctv/camvx';
import type { CamSpec } from '../../../app/common/cctv/types';

const cam = (type: string, extra: Partial<CamSpec> = {}) => ({ id: 1, seq: 1, type, x: 10.4, y: 20.6, bearing: 1.23456, hfov: 90, range: 20, res: 4, height: 3, ...extra }) as CamSpec;

test('reference layer: cameras in order, a fisheye without bearing, infrastructure left out', () => {
  const layer = cctvXrefLayer([cam('bullet'), cam('fisheye'), cam('nvr'), cam('network-switch'), cam('server'), cam('hdmi'), cam('laser')], 600, 400);
  assert.deepEqual([layer.natW, layer.natH, layer.icon], [600, 400, { side: 24 }]);
  // Positions are rounded to whole pixels, 10.4 to 10 and 20.6 to 21, and the bearing to three
  // decimals. The unknown type laser is left out along with the infrastructure, though
  // deviceCountRows counts such a type as a camera.
  assert.deepEqual(layer.cams.map((c) => c.slice(0, 4)), [[10, 21, 1.235, 'cctv/bullet'], [10, 21, null, 'cctv/fisheye']]);
  assert.equal(layer.cams[1]!.length, 7);
});

test('room at a point: none without rooms, the map first, else the smallest active box', () => {
  const rooms = [{ id: 0, bbox: { x: 0, y: 0, w: 100, h: 100 } }, { id: 1, bbox: { x: 10, y: 10, w: 20, h: 20 } }, { id: 2, bbox: { x: 10, y: 10, w: 20, h: 20 } }];
  const all = new Set([0, 1, 2]);
  // The ?? operator keeps room id 0 as a valid answer, which || would turn into null.
  const at = (o: Partial<Parameters<typeof roomAtPoint>[0]>, x: number, y: number) => roomAtPoint({ rooms, active: all, map: null, mapW: 0, mapH: 0, ...o }, x, y)?.id ?? null;
  // The cells name room 0 except the one at (15, 15), which names room 2. The point 15.2, 14.8
  // finds room 2 only if it is rounded to the nearest cell; cutting off the fraction would read
  // row 14 and give room 0.
  const map = new Int16Array(100 * 100).fill(0);
  map[15 * 100 + 15] = 2;
  const cases: Array<[string, Partial<Parameters<typeof roomAtPoint>[0]>, number, number, number | null]> = [
    ['no rooms', { rooms: [] }, 15, 15, null],
    ['overlapping boxes: the smaller, first on a tie', {}, 15, 15, 1],
    ['box edge counts', {}, 30, 30, 1],
    ['outside every box', {}, 150, 15, null],
    ['inactive smaller box passed over', { active: new Set([0, 2]) }, 15, 15, 2],
    ['the map names the room', { map, mapW: 100, mapH: 100 }, 15.2, 14.8, 2],
    ['the map names an inactive room: the boxes answer', { map, mapW: 100, mapH: 100, active: new Set([0, 1]) }, 15, 15, 1],
  ];
  for (const [what, o, x, y, want] of cases) assert.equal(at(o, x, y), want, what);
  // The second room has no map to consult, and its box from 10 to 30 includes its far corner.
  assert.deepEqual([insideRoom({ map, mapW: 100, mapH: 100 }, 15, 15, rooms[2]!), insideRoom({ map: null, mapW: 0, mapH: 0 }, 30, 30, rooms[1]!)], [true, true]);
});

test('a snapshot room without id takes its position, without size its box area; the quote ref of the project', () => {
  const r = roomFrom({ bbox: { x: 0, y: 0, w: 40, h: 20 }, name: 'Hall' }, 3, 20);
  // The box of 40 × 20 px is 800 px, and at 20 px per metre 800 / 20² = 2 m².
  assert.deepEqual([r.id, r.pixels, r.areaM2, r.cx, r.cy, r.name, r.fromHadrel], [3, 800, 2, 20, 10, 'Hall', true]);
  // A given id wins over the position, and a scale of 0 gives an area of 0, not Infinity from the
  // division.
  assert.deepEqual([roomFrom({ id: 7, size: 400, bbox: {} }, 0, 0).id, roomFrom({ id: 7, size: 400 }, 0, 0).areaM2], [7, 0]);
  assert.deepEqual([quoteRefOf('P-100'), quoteRefOf(''), quoteRefOf(undefined)], ['P-100-CC', '', '']);
});

test('the shared modules start at ready, or after the last look when it never comes', () => {
  // Counts the looks and records how many had been made when the modules started. The timer
  // callback is kept and called by hand, and the bound of 1000 turns ends the loop if the start
  // never comes.
  const run = (readyAt: number | null, hosted = true) => {
    let looks = 0, started = -1, tick: (() => void) | null = null, stopped = false;
    startWhenReady(hosted, () => { looks++; return readyAt !== null && looks >= readyAt; }, () => { started = looks; }, (fn) => { tick = fn; return { stop: () => { stopped = true; } }; });
    for (let i = 0; i < 1000 && started < 0 && tick; i++) (tick as () => void)();
    return { started, stopped };
  };
  // Ready at the first look, it starts at once and no timer is created, so there is nothing to
  // stop.
  assert.deepEqual(run(1), { started: 1, stopped: false });
  assert.deepEqual(run(5), { started: 5, stopped: true });
  // One look comes before the timer and MODULE_POLL_MAX follow on it, hence the 1. It then starts
  // even though the modules never became ready, and the timer must be stopped.
  assert.deepEqual(run(null), { started: MODULE_POLL_MAX + 1, stopped: true });
  // Without a host it starts straight away and does not look at all.
  assert.deepEqual(run(null, false), { started: 0, stopped: false });
});

test('a floor snapshot\'s design: each step the snapshot\'s unless the page keeps its own, the page\'s own values only on a keep load', () => {
  const read = readCamvx({ schema: 'halvid-v1', plan: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', bgNatW: 1, bgNatH: 1 });
  // Needed for the types as well: it narrows the result to the successful case, so read.design can
  // be used below.
  assert.ok(read.ok);
  const key = (x: number) => ({ x, y: x });
  // The page's design differs from the snapshot in scale, outline, quote and devices, so each
  // result shows which side it came from. Room 2 is left out of roomActive on purpose.
  const page: CamvxDesign = {
    ...read.design, scale: 40, scaleSet: true, buildingPoly: [key(1), key(2), { x: 3, y: 1 }], buildingConfirmed: true,
    rooms: [{ id: 0, roomKey: key(10) }, { id: 1, roomKey: key(20) }, { id: 2, roomKey: key(30) }], roomActive: new Set([0, 1]), roomsDetected: true,
    opensOnto: { 0: [1, 2], 1: [0], 2: [0] }, cameras: [{ id: 4 }], nextId: 5, devSeq: 2, ops: { signage: true, detectorActivated: false },
    overlays: ovFlags({ doorsClosed: true }), quote: { client: 'Own', project: 'Own site', ref: 'Q-1' }, purpose: 'recognise',
  };
  // The snapshot has the traps built in: a corner that is no number, room 1 moved from key point
  // 20 to 21, and a fourth room without id, key point or size.
  const snap = {
    natW: 600, natH: 400, scalePxPerM: 20, buildingPoly: [key(5), key(6), { x: 7, y: 5 }, { x: 'bad' }], buildingConfirmed: true,
    rooms: [{ id: 0, roomKey: key(10), bbox: { x: 0, y: 0, w: 40, h: 20 } }, { id: 1, roomKey: key(21) }, { id: 2, roomKey: key(30), name: 'Hall' }, { bbox: {} }],
    roomMapRle: 'rle', client: 'Acme', site: 'Depot', projectRef: 'P-100',
  };
  const maps: unknown[] = [];
  const make = (s: Record<string, unknown>, own: boolean, fill: boolean) => projectFromSnapshot(s, 'plan', page, own, fill, (t) => { maps.push(t); return null; });
  const sum = (d: CamvxDesign) => ({
    poly: d.buildingPoly[0]!.x, scale: [d.scale, d.scaleSet], rooms: d.rooms.map((r) => [r.id, r.name ?? null]), active: [...d.roomActive],
    links: d.opensOnto, cams: d.cameras.length, quote: d.quote, ops: d.ops.signage, doors: d.overlays.showDoorsClosed, purpose: d.purpose,
  });
  const snapRooms = [[0, ''], [1, ''], [2, 'Hall'], [3, '']];
  // The purpose is the page's even on a first load, whereas cameras, signage and the closed-doors
  // overlay are reset.
  const fresh = { cams: 0, quote: { client: 'Acme', project: 'Depot', ref: 'P-100-CC' }, ops: false, doors: false, purpose: 'recognise' as const };
  const mine = { cams: 1, quote: page.quote, ops: true, doors: true, purpose: 'recognise' as const };
  const cases: Array<[string, Record<string, unknown>, boolean, boolean, ReturnType<typeof sum>]> = [
    ['a first load: all of the snapshot; rooms the page had inactive stay so', snap, false, false,
      { poly: 5, scale: [20, true], rooms: snapRooms, active: [0, 1, 3], links: {}, ...fresh }],
    ['a keep load without fill: the snapshot\'s steps, the own devices; links only between rooms whose key point stayed', snap, true, false,
      { poly: 5, scale: [20, true], rooms: snapRooms, active: [0, 1, 3], links: { 0: [2], 2: [0] }, ...mine }],
    ['a keep load with fill: every own step stays', snap, true, true,
      { poly: 1, scale: [40, true], rooms: [[0, null], [1, null], [2, null]], active: [0, 1], links: page.opensOnto, ...mine }],
    ['a snapshot without outline, scale or rooms: the own ones, fill or not', { natW: 600, natH: 400, rooms: [] }, true, false,
      { poly: 1, scale: [40, true], rooms: [[0, null], [1, null], [2, null]], active: [0, 1], links: page.opensOnto, ...mine, quote: page.quote }],
    ['neither has a scale: 100, not set', { ...snap, scalePxPerM: 0, projectRef: '' }, false, false,
      { poly: 5, scale: [100, false], rooms: snapRooms, active: [0, 1, 3], links: {}, ...fresh, quote: { ...fresh.quote, ref: '' } }],
  ];
  for (const [what, s, own, fill, want] of cases) assert.deepEqual(sum(make(s, own, fill)), want, what);
  const d = make(snap, false, false);
  // Four corners came in and three remain. The room with an empty box gets 0 pixels instead of
  // NaN.
  assert.deepEqual([d.rooms[0]!.areaM2, d.rooms[3]!.pixels, d.plan, d.buildingPoly.length], [2, 0, 'plan', 3], 'areas at the snapshot scale; bad corners skipped');
  assert.ok(maps.includes('rle'), 'the floor\'s room map decoded from its run text');
});
