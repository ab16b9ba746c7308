// Room Count runs in a worker and finds the rooms, door seeds and room map of the page-thread pass.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';

/** The rooms, seeds and room map of the live floor, in a form that compares exactly. */
function detected(S: Page) {
  let hash = 0;
  const map = S.roomMap as Int16Array | null;
  if (map) for (let i = 0; i < map.length; i++) hash = (Math.imul(hash, 31) + map[i]! + 2) | 0;
  return {
    rooms: S.rooms.map((r: Page) => [r.id, r.rid, r.size, r.bbox.x, r.bbox.y, r.bbox.w, r.bbox.h, r.seedX, r.seedY]),
    seeds: S._doorSeeds.map((p: Page) => [p.x, p.y]),
    map: map ? `${map.length}:${hash}` : null,
  };
}

test('Room Count runs in a worker and finds the rooms and door seeds of the page-thread pass', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    // Jobs handed to a worker are counted where the page posts them.
    await fire.run(() => {
      const g = globalThis as Page;
      g.__realWorker = g.Worker;
      g.__jobs = 0;
      const post = g.Worker.prototype.postMessage;
      g.Worker.prototype.postMessage = function (this: Worker, m: Page, ...rest: unknown[]) {
        if (m && (m.bitmap || m.src || m.decode)) g.__jobs++;
        return post.call(this, m, ...(rest as [Transferable[]]));
      };
    });
    for (const file of ['house-1.png', 'apartment-1.png', 'plan-1.pdf']) {
      await fire.loadPlan({ file });
      await fire.readyForRoomCount();
      await fire.run(() => { (globalThis as Page).Worker = undefined; });
      await fire.countRooms();
      const onPage = await fire.run(detected);
      await fire.call('clearLockedRooms');
      await fire.readyForRoomCount();
      await fire.run(() => {
        const g = globalThis as Page;
        g.Worker = g.__realWorker;
        g.__jobs = 0;
      });
      await fire.countRooms();
      const inWorker = await fire.run(detected);
      const jobs = await fire.run(() => (globalThis as Page).__jobs as number);
      assert.equal(jobs, 1, `${file}: the run went to the worker`);
      assert.ok(onPage.rooms.length >= 3, `${file}: ${onPage.rooms.length} rooms`);
      assert.deepEqual(inWorker, onPage, `${file}: the worker's rooms, seeds and map`);
    }
  } finally {
    await app.close();
  }
});
