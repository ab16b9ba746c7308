// Room edits on the fire page through the real host and real presses: delete, merge and clear
// taken back with Ctrl+Z, the room counts on show, the room lookup in undetected areas and the
// step strip of each floor.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor } from '../helpers/app';
import { firePage, type FirePage, type Page, type Rect } from '../helpers/firePage';

/** 1200 × 800, a 4-pixel frame and 4 × 3 rooms between 6-pixel walls. */
const GRID = {
  w: 1200, h: 800, border: 4,
  walls: [[297, 0, 6, 800], [597, 0, 6, 800], [897, 0, 6, 800], [0, 264, 1200, 6], [0, 531, 1200, 6]] as Rect[],
};

/** The rooms as the page holds them: ids, boxes, the cells of each id in the map, the list's rows. */
const rooms = (fire: FirePage) => fire.read((S) => {
  const cells: Record<number, number> = {};
  for (const v of S.roomMap ?? []) if (v >= 0) cells[v] = (cells[v] ?? 0) + 1;
  return {
    boxes: S.rooms.map((r: Page) => [r.id, r.bbox.x, r.bbox.y, r.bbox.w, r.bbox.h]) as number[][],
    cells,
    rows: [...document.querySelectorAll('#roomListScroll .room-row')].map((r) => r.id),
    sleeping: [...S.sleepingRooms] as number[],
    devices: S.devices.length as number,
    count: document.getElementById('roomCountBtn')!.textContent,
    lock: document.getElementById('clearLockedBtn')!.style.display !== 'none',
  };
});

/**
 * Ctrl+Z as the user presses it: the page takes no second undo within 60 ms of the last (a held or
 * doubled key), so a press follows once that time has passed. The key goes to the host, which runs the
 * page's undo after it: done once the page's undo stack is a record shorter.
 */
async function undo(fire: FirePage): Promise<void> {
  await waitFor(() => fire.read((S) => S._lastUndoAt === null || Date.now() - (S._lastUndoAt as number) >= 80), 'the last undo 80 ms past');
  const before = await fire.read((S) => S.undoStack.length as number);
  await fire.key('Control+z');
  await waitFor(() => fire.read((S, n: number) => S.undoStack.length < n, before), 'the undo taken');
}

test('room delete, merge and clear are taken back by Ctrl+Z with the devices and the flags', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan(GRID);
    await fire.run((S) => { S._scaleConfirmed = true; S.buildingConfirmed = true; });
    await fire.unlockAll();
    await fire.zoomTo(100);
    await fire.countRooms();
    await fire.frame.click('#lockRoomsBtn');
    const locked = await rooms(fire);
    assert.equal(locked.boxes.length, 12);

    // Clear & Start Over, then Ctrl+Z: the locked rooms, their map and the flow's buttons are back.
    await fire.frame.click('#clearLockedBtn');
    assert.equal((await rooms(fire)).boxes.length, 0);
    await undo(fire);
    assert.deepEqual(await rooms(fire), locked);

    await fire.frame.click('#confirmAllRoomsBtn');
    await fire.run((S) => { S.sleepingRooms = new Set([2, 11]); });
    await fire.tool('place');
    await fire.device('smoke');
    await fire.click(450, 400);
    const confirmed = await rooms(fire);
    assert.equal(confirmed.devices, 1);

    // Delete R2 by its row's control: R3 … R12 move down a number; Ctrl+Z puts every one back.
    await fire.rowAction(1, 'room-del');
    const deleted = await rooms(fire);
    assert.equal(deleted.boxes.length, 11);
    assert.deepEqual(deleted.sleeping, [1, 10]);
    await undo(fire);
    assert.deepEqual(await rooms(fire), confirmed);

    // Merge R2 into R1 through the dialog, then take it back.
    await fire.rowAction(1, 'room-merge');
    await fire.frame.click('#mergeRoomList .merge-target >> nth=0');
    const merged = await rooms(fire);
    assert.equal(merged.boxes.length, 11);
    assert.equal(merged.cells[0], confirmed.cells[0]! + confirmed.cells[1]!);
    await undo(fire);
    assert.deepEqual(await rooms(fire), confirmed);

    // The device placed before the edits is the next record's to take back.
    await undo(fire);
    assert.deepEqual([(await rooms(fire)).devices, (await rooms(fire)).boxes.length], [0, 12]);
  } finally {
    await app.close();
  }
});

test('a press where the map holds no room is not caught by a larger room\'s box', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    // A small room in the top-left corner of an L-shaped hall whose box holds it; solid from x = 400
    // so that the hall stays below half the plan.
    await fire.loadPlan({ w: 600, h: 400, border: 4, walls: [[200, 0, 6, 206], [0, 200, 206, 6], [400, 0, 200, 400]] });
    await fire.run((S) => { S._scaleConfirmed = true; S.buildingConfirmed = true; });
    await fire.unlockAll();
    await fire.zoomTo(100);
    await fire.countRooms();
    const before = await fire.roomsAt({ small: [100, 100], hall: [300, 300] });
    assert.ok(before.small !== null && before.hall !== null && before.small !== before.hall, JSON.stringify(before));

    // Deleting the small room leaves its area undetected inside the hall's box.
    await fire.rowAction(before.small, 'room-del');
    const hall = await fire.roomAt(300, 300);
    assert.notEqual(hall, null);
    assert.deepEqual(await fire.roomsAt({ undetected: [100, 100], hall: [300, 300] }), { undetected: null, hall });
  } finally {
    await app.close();
  }
});

/** The status bar's count, the strip and the locked sections as the page shows them. */
const shown = (fire: FirePage) => fire.read(() => {
  const cls = (id: string) => document.getElementById(id)!.classList;
  return {
    rooms: document.getElementById('sRooms')!.textContent,
    strip: [1, 2, 3, 4].map((n) => (cls(`wfStep${n}`).contains('done') ? 'done' : cls(`wfStep${n}`).contains('active') ? 'active' : '')),
    locked: ['sec-view', 'sec-rooms', 'sec-devices'].filter((id) => cls(id).contains('wf-locked')),
  };
});

test('the counts and the step strip on show are the live floor\'s own, as they stand', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    // The grid with a 14 × 14 closet in the first room, too small for detection: seeded by hand.
    await fire.loadPlan({ ...GRID, walls: [...GRID.walls, [40, 40, 20, 3], [40, 57, 20, 3], [40, 40, 3, 20], [57, 40, 3, 20]] });
    await fire.zoomTo(50);
    assert.deepEqual((await shown(fire)).strip, ['active', '', '', '']);

    await fire.tool('outline');
    for (const [x, y] of [[10, 10], [1190, 10], [1190, 790], [10, 790], [10, 10]] as const) await fire.click(x, y);
    assert.deepEqual(await shown(fire), { rooms: '0 rooms', strip: ['done', 'active', '', ''], locked: ['sec-rooms', 'sec-devices'] }, 'no scale yet: Scale is not done');
    await fire.type('#scaleInput', '100', { then: ['Enter'] });
    assert.deepEqual((await shown(fire)).strip, ['done', 'done', 'active', '']);

    await fire.frame.click('#sec-rooms .lp-sec-hdr');
    await fire.countRooms();
    assert.equal((await shown(fire)).rooms, '12 rooms');
    await fire.frame.click('#lockRoomsBtn');
    await fire.zoomTo(100);
    await fire.tool('seed');
    await fire.click(50, 50);
    await fire.frame.click('#confirmAllRoomsBtn');
    const floor1 = await shown(fire);
    assert.deepEqual(floor1, { rooms: '13 rooms', strip: ['done', 'done', 'active', ''], locked: [] });
    const { menuState } = await import('../../app/windows/menuTiles');
    const tile = async () => (await menuState(app.running.host)).groups.flatMap((g) => g.tiles).find((t) => t.id === 'room_names')!.sub;
    assert.equal(await tile(), '0 of 13 rooms named');

    // An empty floor 2 shows its own: no rooms, its first step, its sections locked.
    await fire.frame.click('#floorTabs .floor-add');
    assert.deepEqual(await shown(fire), { rooms: '0 rooms', strip: ['active', '', '', ''], locked: ['sec-view', 'sec-rooms', 'sec-devices'] });
    await fire.frame.click('#floorTabs [data-floor-id="1"] .floor-name');
    assert.deepEqual(await shown(fire), floor1);
    assert.equal(await tile(), '0 of 13 rooms named');
  } finally {
    await app.close();
  }
});
