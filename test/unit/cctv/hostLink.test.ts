import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cctvXrefLayer, insideRoom, MODULE_POLL_MAX, quoteRefOf, roomAtPoint, roomFrom, startWhenReady } from '../../../app/common/cctv/hostLink';
import type { CamSpec } from '../../../app/common/cctv/types';

const cam = (type: string, extra: Partial<CamSpec> = {}) => ({ id: 1, seq: 1, type, x: 10.4, y: 20.6, bearing: 1.23456, hfov: 90, range: 20, res: 4, height: 3, ...extra }) as CamSpec;

test('reference layer: cameras in order, a fisheye without bearing, infrastructure left out', () => {
  const layer = cctvXrefLayer([cam('bullet'), cam('fisheye'), cam('nvr'), cam('network-switch'), cam('server'), cam('hdmi'), cam('laser')], 600, 400);
  assert.deepEqual([layer.natW, layer.natH, layer.icon], [600, 400, { side: 24 }]);
  assert.deepEqual(layer.cams.map((c) => c.slice(0, 4)), [[10, 21, 1.235, 'cctv/bullet'], [10, 21, null, 'cctv/fisheye']]);
  assert.equal(layer.cams[1]!.length, 7);
});

test('room at a point: none without rooms, the map first, else the smallest active box', () => {
  const rooms = [{ id: 0, bbox: { x: 0, y: 0, w: 100, h: 100 } }, { id: 1, bbox: { x: 10, y: 10, w: 20, h: 20 } }, { id: 2, bbox: { x: 10, y: 10, w: 20, h: 20 } }];
  const all = new Set([0, 1, 2]);
  const at = (o: Partial<Parameters<typeof roomAtPoint>[0]>, x: number, y: number) => roomAtPoint({ rooms, active: all, map: null, mapW: 0, mapH: 0, ...o }, x, y)?.id ?? null;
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
  assert.deepEqual([insideRoom({ map, mapW: 100, mapH: 100 }, 15, 15, rooms[2]!), insideRoom({ map: null, mapW: 0, mapH: 0 }, 30, 30, rooms[1]!)], [true, true]);
});

test('a snapshot room without id takes its position, without size its box area; the quote ref of the project', () => {
  const r = roomFrom({ bbox: { x: 0, y: 0, w: 40, h: 20 }, name: 'Hall' }, 3, 20);
  assert.deepEqual([r.id, r.pixels, r.areaM2, r.cx, r.cy, r.name, r.fromHadrel], [3, 800, 2, 20, 10, 'Hall', true]);
  assert.deepEqual([roomFrom({ id: 7, size: 400, bbox: {} }, 0, 0).id, roomFrom({ id: 7, size: 400 }, 0, 0).areaM2], [7, 0]);
  assert.deepEqual([quoteRefOf('P-100'), quoteRefOf(''), quoteRefOf(undefined)], ['P-100-CC', '', '']);
});

test('the shared modules start at ready, or after the last look when it never comes', () => {
  const run = (readyAt: number | null, hosted = true) => {
    let looks = 0, started = -1, tick: (() => void) | null = null, stopped = false;
    startWhenReady(hosted, () => { looks++; return readyAt !== null && looks >= readyAt; }, () => { started = looks; }, (fn) => { tick = fn; return { stop: () => { stopped = true; } }; });
    for (let i = 0; i < 1000 && started < 0 && tick; i++) (tick as () => void)();
    return { started, stopped };
  };
  assert.deepEqual(run(1), { started: 1, stopped: false });
  assert.deepEqual(run(5), { started: 5, stopped: true });
  assert.deepEqual(run(null), { started: MODULE_POLL_MAX + 1, stopped: true });
  assert.deepEqual(run(null, false), { started: 0, stopped: false });
});
