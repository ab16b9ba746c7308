// The Security page's rooms through its own pointer and keys: a mapped room picked by its pixels,
// deleted with the Delete key, and brought back with Ctrl+Z together with its map pixels, its place
// in the active set and its links.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { showPage } from '../../app/pages/pageHost';
import type { TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';
import type { Page } from '../helpers/firePage';

/**
 * Filled once by the before hook and shared by both tests on one page, so each test lays its own
 * map, rooms, links and undo stack before it reads anything.
 */
let app: TestApp;
let h: Host;
let sec: SecurityPage;

before(async () => {
  ({ app, h, sec } = await openSecurity());
  await sec.click('zoomFit');
});
// If opening the page fails, app is still unset; the optional call then lets the opening error
// stand instead of adding a TypeError.
after(async () => { await app?.close(); });

const state = <R>(fn: (a: Page, n: null, g: Page) => R) => sec.run(fn, null);
/**
 * The page is shown before the first press so that the keyboard reaches it, and the frame awaited
 * at the end lets the redraw come before the next read.
 */
const keys = async (...list: string[]) => { await showPage(h, sec.entry.key); for (const k of list) await sec.entry.view.frame!.page().keyboard.press(k); await sec.frame(); };

test('a mapped room is picked by its pixels, deleted by the Delete key, and undone with its map, set and links', async () => {
  // Two rooms side by side in the map; a drawn room in the right one wins there.
  await sec.run((a, _n, g) => {
    const W = a.natW, H = a.natH;
    const map = [];
    for (let y = 0; y < H; y++) {
      const inRow = y >= 20 && y < 170;
      if (!inRow) { map.push(`-1,${W}`); continue; }
      // The map is runs of value and length, where -1 is no room and other values are a room's
      // qvId. Here 100 + 200 + 200 + (W - 500) makes exactly W pixels; a row of another length
      // would shift the rows after it.
      map.push(`-1,100`, `0,200`, `1,200`, `-1,${W - 500}`);
    }
    const box = (x: number) => ({ x, y: 20, w: 200, h: 150 });
    const rect = (b: { x: number; y: number; w: number; h: number }) => g.bboxPolyQV(b);
    a.roomMapRle = map.join(',');
    // The two mapped rooms each hold 200 × 150 = 30000 pixels. r3 has a polygon and no qvId, and
    // its x 420–460, y 60–100 lies wholly within r2.
    a.rooms = [
      { id: 'r1', name: '', tag: 'unclassified', qvId: 0, bbox: box(100), poly: rect(box(100)), auto: true, size: 30000 },
      { id: 'r2', name: '', tag: 'unclassified', qvId: 1, bbox: box(300), poly: rect(box(300)), auto: true, size: 30000 },
      { id: 'r3', name: 'Store', tag: 'office', poly: rect({ x: 420, y: 60, w: 40, h: 40 }) },
    ];
    a.counters.r = 3;
    a.roomActive = ['r1', 'r2', 'r3'];
    // Both links lead to r2 alone, so deleting r2 empties both lists and the expected result is an
    // empty object, not two keys with empty arrays.
    a.opensOnto = { r1: ['r2'], r3: ['r2'] };
    a.undoStack = [];
    g.setTool('select');
    g.refreshAll();
  }, null);
  assert.deepEqual(await state((_a, _n, g) => [g.roomAt({ x: 150, y: 100 })?.id, g.roomAt({ x: 440, y: 80 })?.id, g.roomAt({ x: 350, y: 30 })?.id, g.roomAt({ x: 50, y: 60 })]),
    ['r1', 'r3', 'r2', null]);
  await sec.press([[350, 80]]);
  assert.equal(await state((a) => a.selectedRoom?.id), 'r2', 'a press inside the room selects it');
  await keys('Delete');
  const gone = await state((a, _n, g) => ({
    ids: a.rooms.map((r: { id: string }) => r.id), at: g.roomAt({ x: 350, y: 80 }), sel: a.selectedRoom, active: a.roomActive, links: a.opensOnto,
    label: g.roomLabel(a.rooms[1]), undo: a.undoStack.length,
  }));
  assert.deepEqual(gone, { ids: ['r1', 'r3'], at: null, sel: null, active: ['r1', 'r3'], links: {}, label: 'Store', undo: 1 });
  // r2 has left the list by now, so an invented room with its qvId asks the map directly whether
  // pixels of value 1 remain.
  assert.equal(await state((_a, _n, g) => g.roomArea({ id: 'x', qvId: 1 })), 0, 'its map pixels are free');
  await keys('Control+z');
  const back = await state((a, _n, g) => ({
    ids: a.rooms.map((r: { id: string }) => r.id), at: g.roomAt({ x: 350, y: 80 })?.id, active: a.roomActive, links: a.opensOnto, area: g.roomArea(a.rooms[1]),
  }));
  // The order of ids shows that r2 returns to its old index, and 30000 that its whole 200 × 150
  // block is back in the map.
  assert.deepEqual(back, { ids: ['r1', 'r2', 'r3'], at: 'r2', active: ['r1', 'r2', 'r3'], links: { r1: ['r2'], r3: ['r2'] }, area: 30000 });
});

test('merging two mapped rooms moves every pixel and undo brings both back; sort and the active set', async () => {
  await sec.run((a, _n, g) => {
    const W = a.natW, H = a.natH;
    const map = [];
    // Value 0 covers x 100–199 and value 1 covers x 200–299 over 100 rows. The rooms take them
    // crosswise, r1 with 1 and r2 with 0, so a mix-up of list index and qvId would show.
    for (let y = 0; y < H; y++) map.push(y >= 20 && y < 120 ? `-1,100,0,100,1,100,-1,${W - 300}` : `-1,${W}`);
    const box = (x: number) => ({ x, y: 20, w: 100, h: 100 });
    a.roomMapRle = map.join(',');
    a.rooms = [
      { id: 'r1', name: '', tag: 'unclassified', qvId: 1, bbox: box(200), poly: g.bboxPolyQV(box(200)), auto: true, size: 10000 },
      { id: 'r2', name: 'Hall', tag: 'unclassified', qvId: 0, bbox: box(100), poly: g.bboxPolyQV(box(100)), auto: true, size: 10000 },
    ];
    a.roomActive = null;
    a.opensOnto = {};
    a.undoStack = [];
    g.refreshAll();
  }, null);
  await sec.run((_a, _n, g) => g.mergeRoom('r1', 'r2'), null);
  const merged = await state((a, _n, g) => ({ ids: a.rooms.map((r: { id: string }) => r.id), at: g.roomAt({ x: 250, y: 50 })?.id, area: g.roomArea(a.rooms[0]), bbox: a.rooms[0].bbox }));
  // The second argument is the room that stays. Its area is 10000 + 10000, and its box runs from x
  // 100 to 300, the union of the two.
  assert.deepEqual(merged, { ids: ['r2'], at: 'r2', area: 20000, bbox: { x: 100, y: 20, w: 200, h: 100 } });
  assert.equal(await sec.toast(), 'Hall absorbed the merged room');
  await keys('Control+z');
  assert.deepEqual(await state((a, _n, g) => [a.rooms.map((r: { id: string }) => r.id), g.roomAt({ x: 250, y: 50 })?.id, g.roomAt({ x: 150, y: 50 })?.id]), [['r1', 'r2'], 'r1', 'r2']);
  await sec.run((_a, _n, g) => g.renumberRooms(), null);
  // Both rooms start at y 20, so x decides: r2 at 100 comes ahead of r1 at 200. The unnamed r1
  // takes its label from its new second place.
  assert.deepEqual(await state((a, _n, g) => [a.rooms.map((r: { id: string }) => r.id), g.roomLabel(a.rooms[1])]), [['r2', 'r1'], 'Room 2']);
  await sec.run((_a, _n, g) => { g.toggleRoom('r1'); }, null);
  // A null active set means every room is on. Switching one off turns it into a list of the
  // others, and a room outside that list is no longer found by its pixels.
  assert.deepEqual(await state((a, _n, g) => [a.roomActive, g.roomAt({ x: 250, y: 50 })]), [['r2'], null]);
  await sec.run((_a, _n, g) => { g.toggleRoom('r1'); }, null);
  assert.equal(await state((a) => a.roomActive), null, 'every room on again is none');
});
