// Room Count runs in a worker and finds the rooms, door seeds and room map of the page-thread pass,
// on the plan the worker drew ahead of the press; a wall drawn after that is in the next count.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type Page, type Rect } from '../helpers/firePage';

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

test('Room Count runs in a worker on the plan drawn ahead and finds the rooms and door seeds of the page-thread pass', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    // Jobs handed to a worker are counted where the page posts them: detections, and those whose
    // plan the worker drew at the working size ahead of them.
    await fire.run(() => {
      const g = globalThis as Page;
      g.__realWorker = g.Worker;
      g.__jobs = 0;
      g.__ahead = 0;
      const post = g.Worker.prototype.postMessage;
      g.Worker.prototype.postMessage = function (this: Worker, m: Page, ...rest: unknown[]) {
        if (m && !m.kind && (m.bitmap || m.src || m.decode || m.plan)) g.__jobs++;
        if (m && !m.kind && m.plan) g.__ahead++;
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
        g.__ahead = 0;
      });
      await fire.countRooms();
      const inWorker = await fire.run(detected);
      const jobs = await fire.run(() => { const g = globalThis as Page; return [g.__jobs, g.__ahead] as number[]; });
      assert.deepEqual(jobs, [1, 1], `${file}: the run went to the worker, with the plan drawn ahead`);
      assert.ok(onPage.rooms.length >= 3, `${file}: ${onPage.rooms.length} rooms`);
      assert.deepEqual(inWorker, onPage, `${file}: the worker's rooms, seeds and map`);
    }
  } finally {
    await app.close();
  }
});

/** Two rooms with a doorway-wide gap in the wall between them at y = 180 … 220: one room until a wall closes it. */
const GAP_PLAN = { w: 600, h: 400, border: 8, walls: [[296, 0, 8, 180], [296, 220, 8, 180]] as Rect[] };

test('a wall drawn after the plan was drawn ahead for Room Count is in the next count', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan(GAP_PLAN);
    await fire.readyForRoomCount();
    await fire.zoomTo(100);
    const wall = async (a: [number, number], b: [number, number]) => {
      await fire.click(...a);
      await fire.move(...b);
      await fire.click(...b);
    };
    await fire.tool('wall');
    // A stub inside the left room, then time for its plan to be drawn ahead again ...
    await wall([60, 100], [120, 100]);
    await new Promise((r) => setTimeout(r, 2500));
    // ... and the wall that closes the gap, counted at once.
    await wall([300, 150], [300, 250]);
    await fire.tool('wall');
    await fire.readyForRoomCount();
    await fire.countRooms();
    const rooms = await fire.run((S) => S.rooms.map((r: Page) => Math.round(r.bbox.x + r.bbox.w / 2) < 300 ? 'left' : 'right').sort());
    assert.deepEqual(rooms, ['left', 'right']);
  } finally {
    await app.close();
  }
});
