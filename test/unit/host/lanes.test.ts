/*
 * Checks how `inLanes` limits, orders and fails its work. `run` gives it items that sleep for set
 * times while counters note starts, ends and the highest overlap.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inLanes, sleep } from '../../../app/common/wait';

/** Items that finish out of order, with the most seen under way at once. */
async function run(lanes: number, delays: number[], failAt = -1) {
  let now = 0;
  let most = 0;
  const started: number[] = [];
  const done: number[] = [];
  const out = inLanes(delays, lanes, async (ms, i) => {
    started.push(i);
    most = Math.max(most, ++now);
    await sleep(ms);
    now--;
    done.push(i);
    if (i === failAt) throw new Error(`item ${i} failed`);
    return `r${i}`;
  });
  // `out` is wrapped in an object so that awaiting `run` does not also await the work. `seen` is a
  // function because the counts must be read after that work ends.
  return { out, seen: () => ({ most, started, done, now }) };
}

test('items run at most so many at once and answer in their order, whatever order they finish in', async () => {
  const cases: Array<[lanes: number, delays: number[], most: number]> = [
    [3, [30, 5, 20, 1, 10, 2, 15], 3],
    [1, [10, 1, 5], 1],
    [8, [5, 1], 2],
    [0, [2, 1], 1],
  ];
  for (const [lanes, delays, most] of cases) {
    const r = await run(lanes, delays);
    assert.deepEqual(await r.out, delays.map((_, i) => `r${i}`), `${lanes} lanes`);
    assert.equal(r.seen().most, most, `${lanes} lanes`);
  }
  assert.deepEqual(await inLanes([], 4, async () => 1), []);
});

test('a failure takes no further item, waits for those under way, then is thrown', async () => {
  // Item 0 fails after about 1 ms while item 1 sleeps for 20, so the rejection has to wait for
  // item 1 and items 2 to 4 must never start.
  const r = await run(2, [1, 20, 1, 1, 1], 0);
  await assert.rejects(r.out, /item 0 failed/);
  const seen = r.seen();
  assert.equal(seen.now, 0, 'nothing still under way when it is thrown');
  assert.deepEqual(seen.started, [0, 1], 'no item taken after the failure');
  assert.deepEqual(seen.done, [0, 1]);
});
