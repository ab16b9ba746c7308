/*
 * Checks that the coverage caches hand back stored results while the inputs stay the same and stay
 * within their bounds. Reuse is proved by identity: strict equality on a returned object holds
 * only if the very same object comes back, so a recomputed raster with equal pixels would fail.
 * The flood tests share one open room and vary a single argument at a time, which ties a miss to
 * that argument.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CoverageCaches, LruCache, SMOKE_RGB, type FloodArgs } from '../../../app/common/coverage';
import { losOf, plan } from './fixtures';

test('the LRU keeps the most recently used entries within its count and size bounds', () => {
  const evicted: string[] = [];
  // Each value is its own size, so the totals can be added up by hand; evicted keys pile up over
  // the whole test.
  const c = new LruCache<number>({ maxEntries: 3, maxSize: 10, sizeOf: (v) => v, onEvict: (k) => evicted.push(k) });
  c.set('a', 2);
  c.set('b', 2);
  c.set('c', 2);
  c.get('a'); // a is now the newest
  c.set('d', 2); // over 3 entries: b goes
  assert.deepEqual(evicted, ['b']);
  c.set('e', 7); // size 2+2+2+7 > 10: oldest go until it fits
  assert.deepEqual(evicted, ['b', 'c', 'a']);
  assert.deepEqual([c.size, c.totalSize], [2, 9]);
  // Refusing it must not push out the others: d and e are still there, as the next count of 2
  // shows.
  c.set('huge', 11);
  assert.equal(c.has('huge'), false, 'a value larger than the bound is not kept');
  // The total goes from 9 to 9 - 7 + 1 = 3.
  c.set('e', 1);
  assert.deepEqual([c.size, c.totalSize], [2, 3], 'replacing counts the new size only');
  c.clear();
  assert.deepEqual([c.size, c.totalSize], [0, 0]);
});

const f = plan(300, 300).room(0, { x: 0, y: 0, w: 300, h: 300 });
/**
 * The patch is spread last so it overrides the defaults, while the room map and walls remain the
 * same buffers from call to call.
 */
const flood = (x: number, patch: Partial<FloodArgs> = {}): FloodArgs => ({
  room: { id: 0, bbox: { x: 0, y: 0, w: 300, h: 300 } }, devices: [{ x, y: 150 }], radius: 75, pxPerM: 10, rgb: SMOKE_RGB,
  roomMap: f.roomMap, planW: 300, planH: 300, walls: f.walls, ...patch,
});

test('a cached flood is reused until what decides it changes', () => {
  const c = new CoverageCaches();
  const first = c.flood(flood(150));
  assert.ok(first);
  assert.equal(c.flood(flood(150.2)), first, 'same rounded position');
  // The copied buffers hold the same pixels as the originals and must still miss, because a buffer
  // counts as changed when it is another object.
  const misses: Array<[string, FloodArgs]> = [
    ['moved a pixel', flood(151)],
    ['another radius', flood(150, { radius: 53 })],
    ['another colour', flood(150, { rgb: [240, 160, 32] })],
    ['a new wall buffer', flood(150, { walls: new Uint8Array(f.walls) })],
    ['a new room map', flood(150, { roomMap: new Int16Array(f.roomMap) })],
    ['the room box changed', flood(150, { room: { id: 0, bbox: { x: 0, y: 0, w: 299, h: 300 } } })],
  ];
  for (const [name, a] of misses) assert.notEqual(c.flood(a), first, name);
  assert.equal(c.flood(flood(150)), first, 'the first is still there');
  // Drawing into the same wall buffer leaves its identity unchanged, so the caller has to
  // invalidate by hand.
  c.invalidate();
  assert.notEqual(c.flood(flood(150)), first, 'walls drawn in place: everything is recomputed');
});

test('the flood cache stays within its byte bound', () => {
  const c = new CoverageCaches({ maxFloodBytes: 100_000 });
  // All 140 positions are over 75 px from the room's sides, so the rasters are equally large: 153
  // by 153 is 23,409 alpha bytes, and about four fit.
  for (let x = 80; x < 220; x++) c.flood(flood(x));
  assert.ok(c.floods.totalSize <= 100_000);
  assert.ok(c.floods.size >= 3 && c.floods.size < 140);
});

test('cached line of sight follows the mask', () => {
  const c = new CoverageCaches();
  const m = losOf(f);
  const a = c.strobe(m, 10, 10, 50, 300, 300);
  assert.equal(c.strobe(m, 10, 10, 50, 300, 300), a);
  // Equal contents in a new mask do not count as the same mask.
  assert.notEqual(c.strobe({ ...m, data: new Uint8Array(m.data) }, 10, 10, 50, 300, 300), a);
  assert.equal(c.strobe(null, 10, 10, 50, 300, 300), null);
  assert.equal(c.rayArea(m, 10, 10, 50, 360), c.rayArea(m, 10, 10, 50, 360));
});
