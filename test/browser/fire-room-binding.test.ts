// Room Count and the room rebuild belong to the floor and plan they started on: a floor switch
// during a Room Count leaves the floor on show untouched, and a floor left during a rebuild keeps
// no half-built map and rebuilds when it is live again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';
import { layRoomGrid } from '../helpers/fireDesign';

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
