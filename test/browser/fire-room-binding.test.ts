// Room Count and the room rebuild belong to the floor and plan they started on: detection runs in
// a worker with the rooms and door seeds of the page-thread pass, a floor switch during a Room
// Count leaves the floor on show untouched, and a floor left during a rebuild keeps no half-built
// map and rebuilds when it is live again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';
import { layRoomGrid } from '../helpers/fireDesign';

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

test('a floor switch during Room Count leaves the floor on show untouched', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    // Switched at the press (before the pass starts) and while the pass runs.
    for (const afterMs of [0, 250]) {
      await fire.loadPlan({ file: 'library-1.png' });
      await fire.readyForRoomCount();
      const floors = await fire.run((S) => {
        const g = globalThis as Page;
        const first = S.currentFloorId;
        g.addFloor();
        const second = S.currentFloorId;
        g.switchFloor(first);
        return { first, second };
      });
      await fire.readyForRoomCount();
      await fire.frame.click('#roomCountBtn');
      await fire.run((_S, a: { ms: number; id: number }) => new Promise<void>((done) => setTimeout(() => {
        (globalThis as Page).switchFloor(a.id);
        done();
      }, a.ms)), { ms: afterMs, id: floors.second });
      // Long enough for the pass to have finished had it gone on.
      await fire.until(() => document.getElementById('detectingPopup')!.style.display === 'none', 'popup closed', { ms: 20000 });
      await new Promise((r) => setTimeout(r, 3000));
      const shown = await fire.read((S) => ({
        floor: S.currentFloorId,
        rooms: S.rooms.length,
        map: !!S.roomMap,
        seeds: S._doorSeeds.length,
        status: document.getElementById('sRooms')!.textContent,
        notice: document.getElementById('wallNotice')!.textContent,
      }));
      assert.deepEqual(shown, { floor: floors.second, rooms: 0, map: false, seeds: 0, status: '0 rooms', notice: shown.notice }, `switch after ${afterMs} ms`);
      assert.notEqual(shown.notice, '⏳ Detecting Rooms…');
      // The floor it started on has no rooms half-made: it offers Room Count again.
      await fire.call('switchFloor', floors.first);
      const first = await fire.read((S) => ({
        rooms: S.rooms.length, map: !!S.roomMap,
        button: (document.getElementById('roomCountBtn') as HTMLButtonElement).disabled,
      }));
      assert.deepEqual(first, { rooms: 0, map: false, button: false }, `floor left after ${afterMs} ms`);
    }
  } finally {
    await app.close();
  }
});

test('a floor left during a room rebuild keeps no half-built map and rebuilds when live again', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await layRoomGrid(fire);
    const out = await fire.run(async (S) => {
      const g = globalThis as Page;
      const first = S.currentFloorId;
      g.addFloor();
      const second = S.currentFloorId;
      const overlay = () => document.getElementById('loadingOverlay')!.style.display;
      // Back to the rooms: the rebuild starts; its first slice runs inside the switch.
      g.switchFloor(first);
      const started = overlay() !== 'none';
      await new Promise((r) => setTimeout(r, 120));
      g.switchFloor(second);
      const onSecond = { rooms: S.rooms.length, map: !!S.roomMap, overlay: overlay() };
      const stored = S.floors.find((f: Page) => f.id === first).state;
      const storedMap = !!stored.roomMap;
      g.switchFloor(first);
      const t0 = performance.now();
      while (!(S.roomMap && overlay() === 'none') && performance.now() - t0 < 60000) await new Promise((r) => setTimeout(r, 50));
      const seen = new Set<number>();
      for (let i = 0; i < S.roomMap.length; i += 7) if (S.roomMap[i] >= 0) seen.add(S.roomMap[i]);
      return { started, onSecond, storedMap, rooms: S.rooms.length, mapped: seen.size, masks: S.rooms.every((r: Page) => r.mask instanceof HTMLCanvasElement) };
    });
    assert.ok(out.started, 'the rebuild had started');
    assert.deepEqual(out.onSecond, { rooms: 0, map: false, overlay: 'none' });
    assert.equal(out.storedMap, false, 'the floor left mid-rebuild stores no half-built map');
    assert.deepEqual({ rooms: out.rooms, mapped: out.mapped, masks: out.masks }, { rooms: 200, mapped: 200, masks: true });
  } finally {
    await app.close();
  }
});

/** A plan of two rooms side by side, counted. */
async function twoRoomsCounted(app: Awaited<ReturnType<typeof startApp>>) {
  const fire = firePage(app);
  await fire.closeStart();
  await fire.loadPlan({ w: 600, h: 400, border: 6, walls: [[296, 0, 8, 400]] });
  await fire.readyForRoomCount();
  await fire.countRooms();
  return fire;
}

test('room fills kept between repaints follow a merge, which rewrites the room map in place', async () => {
  const app = await startApp();
  try {
    const fire = await twoRoomsCounted(app);
    const pts: [number, number][] = [[150, 200], [450, 200]];
    const fill = async () => {
      await fire.run((S) => {
        S.roomsFilled = true;
        (globalThis as Page).redraw();
      });
      return fire.pixels(pts);
    };
    const before = await fill();
    assert.notDeepEqual(before[0], before[1], 'the two rooms are filled in their own colours');
    // The left room merged into the right one through the room list and its merge window.
    await fire.run((S) => {
      const [a, b] = [S.roomMap[200 * S.bgNatW + 150], S.roomMap[200 * S.bgNatW + 450]];
      (document.querySelector(`#roomRow${a} .room-merge`) as HTMLElement).click();
      const target = [...document.querySelectorAll('#mergeRoomList .merge-target')].find((t) => t.textContent === `Room R${b + 1}`);
      (target as HTMLElement).click();
    });
    const after = await fill();
    assert.notDeepEqual(after[0], before[0], 'the left room no longer shows its old fill');
    assert.deepEqual(await fill(), after, 'and repaints the same from the kept paint');
  } finally {
    await app.close();
  }
});

test('the plan and rooms kept between repaints show what painting them afresh shows', async () => {
  const app = await startApp();
  try {
    const fire = await twoRoomsCounted(app);
    const out = await fire.run((S) => {
      const g = globalThis as Page;
      const c = g.ctx as CanvasRenderingContext2D;
      const shot = () => {
        g.redraw();
        return Array.from(c.getImageData(0, 0, S.bgNatW, S.bgNatH).data);
      };
      // Rooms hidden for one repaint, so nothing kept is used.
      const afresh = () => {
        S.showRooms = false;
        g.redraw();
        S.showRooms = true;
        return shot();
      };
      const differ = (a: number[], b: number[]) => a.reduce((n, v, i) => n + (v !== b[i] ? 1 : 0), 0);
      S.roomsFilled = true;
      S.showRooms = true;
      const edits: [string, () => void][] = [
        ['nothing', () => {}],
        ['a fill colour', () => { S.rooms[0].fillColour = '#ff00ff'; }],
        ['a room set inactive', () => { S.roomActive.delete(S.rooms[1].id); }],
        ['fills off', () => { S.roomsFilled = false; }],
      ];
      const rows: [string, number, number][] = [];
      let last = afresh();
      for (const [what, edit] of edits) {
        edit();
        const kept = shot();
        rows.push([what, differ(kept, afresh()), differ(kept, last)]);
        last = kept;
      }
      return rows;
    });
    for (const [what, fromFresh, fromLast] of out) {
      assert.equal(fromFresh, 0, `after ${what}: the kept scene is the fresh one`);
      if (what !== 'nothing') assert.ok(fromLast > 0, `after ${what}: the repaint shows the change`);
    }
  } finally {
    await app.close();
  }
});
