// The room tools of the lock flow on a real plan through the real host: Seed Room and Draw Room
// Manually are never on together, and the seeding notice and the confirm button's count follow
// the room list when a seeded room is deleted.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type FirePage, type Page } from '../helpers/firePage';
import { ROADS } from '../helpers/fireRoad';

const flowState = (fire: FirePage) => fire.read((S) => ({
  seed: S.seedMode as boolean,
  draw: S.roomDrawMode as boolean,
  bar: document.getElementById('roomDrawBar')!.style.display !== 'none',
  seeded: (S.seededRooms as Page[]).length,
  rooms: (S.rooms as Page[]).length,
  count: document.getElementById('confirmAllRoomsCount')!.textContent,
  notice: document.getElementById('wallNotice')!.textContent ?? '',
}));

test('one room tool at a time, and the seeding notice and the confirm count follow the room list', async () => {
  const road = ROADS.find((r) => r.file === 'house-1.png')!;
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan({ file: road.file });
    await fire.readyForRoomCount();
    await fire.zoomTo(50);
    await fire.countRooms();
    await fire.frame.click('#lockRoomsBtn');
    const locked = (await flowState(fire)).rooms;

    await fire.frame.click('#seedRoomBtn');
    await fire.click(...road.seed);
    let s = await flowState(fire);
    assert.equal(s.seeded, 1, s.notice);
    assert.match(s.notice, /1 seeded room pending\./);
    assert.equal(s.count, String(locked + 1));

    // Draw Room Manually takes over from seeding: its clicks draw, they seed nothing.
    await fire.frame.click('#roomDrawBtn');
    const [x, y] = road.seed;
    for (const [dx, dy] of [[-20, -20], [20, -20], [20, 20]]) await fire.click(x + dx, y + dy);
    s = await flowState(fire);
    assert.deepEqual([s.seed, s.draw, s.bar, s.seeded], [false, true, true, 1]);
    assert.equal(await fire.read((S) => S.roomDrawPoly.length), 3);
    // And seeding takes over from drawing.
    await fire.frame.click('#seedRoomBtn');
    s = await flowState(fire);
    assert.deepEqual([s.seed, s.draw, s.bar], [true, false, false]);
    await fire.frame.click('#seedRoomBtn');

    // Deleting the seeded room: the notice and the count say what the list holds.
    const seededId = await fire.read((S) => S.seededRooms[0].id as number);
    await fire.rowAction(seededId, 'room-del');
    s = await flowState(fire);
    assert.equal(s.seeded, 0);
    assert.match(s.notice, /No seeded rooms pending\.$/);
    assert.equal(s.count, String(s.rooms));
    // A locked room deleted too: the count is the rooms the confirmation takes.
    await fire.rowAction(0, 'room-del');
    s = await flowState(fire);
    assert.equal(s.count, String(s.rooms));
    assert.equal(s.rooms, locked - 1);
  } finally {
    await app.close();
  }
});
