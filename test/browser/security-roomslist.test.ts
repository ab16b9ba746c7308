// The Security page's rooms list as the user works it: the panel and the Rooms section's card drawn
// from the rooms, the row actions through the row menu, the inline rename reaching the host's room
// names and coming back, the opens-onto and merge dialogs, fills and the collapse.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { pressKeys } from '../helpers/typing';
import { showPage } from '../../app/pages/pageHost';
import { pushDisc } from '../../app/pages/pages';
import { rnStore } from '../../app/roomNames/roomNameStore';
import type { TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';
import type { Page } from '../helpers/firePage';

let app: TestApp;
let h: Host;
let sec: SecurityPage;

before(async () => {
  ({ app, h, sec } = await openSecurity());
  await sec.click('zoomFit');
});
after(async () => { await app?.close(); });

/**
 * The four numbers are x, y, width and height in plan pixels.
 */
type Box = [number, number, number, number];
interface RoomSpec { id: string; box: Box; name?: string; tag?: string }

/** Lays drawn rooms on the page (plan px, 20 px/m) with the given active set, nothing selected. */
async function lay(rooms: RoomSpec[], active: string[] | null = null): Promise<void> {
  // The callback runs in the page and can't reach this function's variables, so the rooms and the
  // active set travel as its argument.
  await sec.run((a, arg: { rooms: RoomSpec[]; active: string[] | null }, g) => {
    a.rooms = arg.rooms.map((r) => {
      const [x, y, w, hh] = r.box;
      return { id: r.id, name: r.name ?? '', tag: r.tag ?? 'unclassified', poly: g.bboxPolyQV({ x, y, w, h: hh }) };
    });
    // Without a map the rooms exist as polygons alone, so no pixels laid by an earlier test can
    // answer for them.
    a.roomMapRle = null;
    a.scale = { pxPerMeter: 20, p1: null, p2: null };
    a.roomActive = arg.active;
    a.roomsFilled = false;
    a.opensOnto = {};
    a.selectedRoom = null;
    a.undoStack = [];
    g.applyFillColours();
    g.refreshAll();
  }, { rooms, active });
  await sec.frame();
}

const rows = async () => {
  await sec.frame();
  // Page elements can't be returned to the test, so every row is reduced to strings and booleans.
  // A missing label, tag or size becomes null, which the comparisons can tell from an empty text.
  return sec.run(() => Array.from(document.querySelectorAll<HTMLElement>('#roomListHost .room-row')).map((r) => {
    const sw = r.querySelector<HTMLElement>('.room-swatch')!;
    return {
      id: r.id, label: r.querySelector('.room-row-lbl')?.textContent ?? null, tip: r.querySelector('.room-row-lbl')?.getAttribute('title') ?? null,
      tag: r.querySelector('.rl-tag')?.textContent ?? null, size: r.querySelector('.room-row-size')?.textContent ?? null,
      dim: r.classList.contains('inactive'), sel: r.classList.contains('sel'), ticked: r.querySelector<HTMLInputElement>('.room-chk')!.checked,
      swatch: [sw.style.background, sw.style.borderColor], onto: r.querySelector('[data-act="onto"]')?.getAttribute('title') ?? null,
      linked: !!r.querySelector('[data-act="onto"].linked'),
    };
  }), null);
};

const panel = async () => {
  await sec.frame();
  return sec.run(() => {
    const t = (id: string) => document.getElementById(id)?.textContent ?? '';
    const p = document.getElementById('roomListPanel')!;
    // Fold and visibility are read apart: the body's computed display is its own even inside a
    // hidden panel, so an empty list gives shown false together with collapsed false.
    return {
      shown: !p.hidden && getComputedStyle(p).display !== 'none', collapsed: getComputedStyle(p.querySelector('.rl-body')!).display === 'none',
      badge: t('roomsBadge'), card: document.getElementById('roomCountCard')!.classList.contains('vis'), num: t('roomCountNum'), line: t('roomCountBody'),
      fill: t('fillRoomsBtn'), pressed: document.getElementById('fillRoomsBtn')!.classList.contains('active'),
    };
  }, null);
};

const frame = () => sec.entry.view.frame!;
/** Clicks as the user does: the page shown, the pointer on the element. */
const click = async (sel: string) => { await showPage(h, sec.entry.key); await frame().click(sel); await sec.frame(); };
/** A row's action through its "⋯" menu, where the row menu puts it. */
const rowAction = async (id: string, act: string) => {
  // The action is an entry of the row's own menu, so the menu has to be opened first; click waits
  // a frame after each press.
  await click(`#roomRow${id} .qv-rowmore`);
  await click(`#roomRow${id} .qv-rowmenu [data-act="${act}"]`);
};
const state = <R>(fn: (a: Page, n: null, g: Page) => R) => sec.run(fn, null);

test('the panel, badge and count card are drawn from the rooms; fills, include and collapse follow the buttons', async () => {
  await lay([]);
  assert.deepEqual(await panel(), { shown: false, collapsed: false, badge: '0', card: false, num: '0', line: '', fill: '◼ Fill rooms', pressed: false });
  assert.deepEqual(await rows(), []);

  // At 20 px/m an area in square pixels is divided by 400: 100 × 60 gives 15.0 m², 40 × 50 gives
  // 5.0 and 30 × 30 gives 2.25, shown as 2.3. The active set leaves r3 out.
  await lay([{ id: 'r1', box: [20, 30, 100, 60] }, { id: 'r2', box: [150, 30, 40, 50], name: 'Lab', tag: 'office' }, { id: 'r3', box: [250, 30, 30, 30] }], ['r1', 'r2']);
  await state((a, _n, g) => g.selectRoom(a.rooms[1]));
  const drawn = await rows();
  assert.deepEqual(drawn.map((r) => [r.id, r.label, r.tip, r.tag, r.size, r.dim, r.sel, r.ticked]), [
    ['roomRowr1', 'Room 1', 'Room 1 · Unclassified', null, '15.0m²', false, false, true],
    ['roomRowr2', 'Lab', 'Lab · Office', 'Office', '5.0m²', false, true, true],
    ['roomRowr3', 'Room 3', 'Room 3 · Unclassified', null, '2.3m²', true, false, false],
  ]);
  assert.deepEqual(drawn.map((r) => r.swatch[0]), ['rgb(107, 122, 114)', 'rgb(74, 168, 255)', 'rgb(107, 122, 114)'], 'without fills a swatch shows its tag colour');
  // The badge counts the two rooms in the active set while the card counts all three. The total is
  // rounded from 15 + 5 + 2.25 = 22.25, not added up from the rounded row sizes.
  assert.deepEqual(await panel(), { shown: true, collapsed: false, badge: '2', card: true, num: '3', line: 'Total 22m² across 3 rooms · tag each by risk', fill: '◼ Fill rooms', pressed: false });

  await click('#fillRoomsBtn');
  const filled = await state((a) => a.rooms.map((r: Page) => r.fillColour));
  assert.deepEqual(filled, ['hsla(0,80%,62%,.82)', 'hsla(210,78%,62%,.82)', null], 'included rooms take the pairs in order; the excluded room none');
  const p = await panel();
  assert.deepEqual([p.fill, p.pressed], ['◼ Filled', true]);
  const sw = (await rows()).map((r) => r.swatch);
  // r1 and r3 are both unclassified and had the same swatch background before the fill, so a
  // difference now comes from the fill pair.
  assert.notDeepEqual(sw[0], sw[2], 'a filled room shows its pair, the excluded one its tag');
  await click('#removeColoursBtn');
  // Removing the colours has to clear both the switch that the button shows and the colour kept on
  // each room; a colour left behind would outlive the switch.
  assert.deepEqual([(await panel()).fill, await state((a) => [a.roomsFilled, a.rooms[0].fillColour])], ['◼ Fill rooms', [false, null]]);

  // Without a scale the areas are unknown and the card counts only.
  await state((a, _n, g) => { a.scale = { pxPerMeter: null, p1: null, p2: null }; g.refreshAll(); });
  assert.deepEqual([(await rows()).map((r) => r.size), (await panel()).line], [['—', '—', '—'], '3 rooms · tag each by risk']);
  await state((a, _n, g) => { a.scale = { pxPerMeter: 20, p1: null, p2: null }; g.refreshAll(); });

  // The header folds the list; its buttons do not.
  await click('#roomListHead .rl-title');
  assert.equal((await panel()).collapsed, true);
  await click('#roomsAllBtn');
  // The list is folded when this button is pressed, and it must stay folded: a press on the button
  // must not also count as one on the header around it. All rooms included is stored as null.
  assert.deepEqual([(await panel()).collapsed, await state((a) => a.roomActive)], [true, null]);
  await click('#roomListHead .rl-title');
  assert.equal((await panel()).collapsed, false);
  // The list's seed button arms the seed tool once a press, and a second press disarms it.
  await click('#seedRoomBtn2');
  assert.equal(await state((a) => a.tool), 'room-seed');
  await click('#seedRoomBtn2');
  assert.equal(await state((a) => a.tool), 'select');
  await click('#roomsNoneBtn');
  // An empty list means no room is included, unlike null, which means all of them. Code that
  // treats the two alike would turn None into All.
  assert.deepEqual([await state((a) => a.roomActive), (await panel()).badge, (await rows()).map((r) => r.dim)], [[], '0', [true, true, true]]);
  await click('#roomRowr2 .room-chk');
  // Ticking a box while the set is empty makes a list of that one room; the other two stay out.
  assert.deepEqual([await state((a) => a.roomActive), (await rows()).map((r) => r.ticked)], [['r2'], [false, true, false]]);
});

test('row actions: a click shows and selects the room, delete renumbers the unnamed rooms, sort reorders', async () => {
  // The rooms are listed out of reading order: r2 at y 20 and r3 at y 24 come before r1 at y 120,
  // so the sort below has something to move.
  await lay([{ id: 'r1', box: [400, 120, 60, 40] }, { id: 'r2', box: [20, 20, 60, 40] }, { id: 'r3', box: [200, 24, 60, 40] }]);
  // The middle of the plan area turned back into plan coordinates, so a centred room gives the
  // middle of its own box. Rounding absorbs fractions from the zoom and the offset.
  const centre = () => state((_a, _n, g) => {
    const r = document.getElementById('planArea')!.getBoundingClientRect();
    const c = g.screenToImage(r.width / 2, r.height / 2);
    return [Math.round(c.x), Math.round(c.y)];
  });
  await click('#roomRowr1 .room-row-size');
  // The middle of r1 is 400 + 60 / 2 = 430 across and 120 + 40 / 2 = 140 down. The click lands on
  // the size cell, so the row itself must react and not just its buttons.
  assert.deepEqual([await state((a) => a.selectedRoom?.id), await centre()], ['r1', [430, 140]], 'a click on the row selects the room and centres it');
  await click('#roomRowr3 [data-act="show"]');
  assert.deepEqual([await state((a) => a.selectedRoom?.id), await centre(), (await rows()).map((r) => r.sel)], ['r3', [230, 44], [false, false, true]]);

  await click('#roomsSortBtn');
  assert.deepEqual([(await rows()).map((r) => r.id), await sec.toast()], [['roomRowr2', 'roomRowr3', 'roomRowr1'], 'Rooms sorted top-to-bottom, left-to-right']);
  await rowAction('r3', 'del');
  assert.deepEqual((await rows()).map((r) => [r.id, r.label]), [['roomRowr2', 'Room 1'], ['roomRowr1', 'Room 2']], 'the third room is now Room 2');
  // The sort and the deletion each left one undo step, while selecting and showing rooms left
  // none. r3 was the selected room, so its deletion also clears the selection.
  assert.deepEqual([await state((a) => [a.selectedRoom, a.undoStack.length])], [[null, 2]]);
});

test('the inline rename reaches the host and its names come back; a blank name waits for the host', async () => {
  // Room r1 lies over the fire design's first room; r2 below every fire room.
  await lay([{ id: 'r1', box: [10, 20, 200, 160] }, { id: 'r2', box: [10, 183, 100, 15] }]);
  // The selection matters twice: the context panel checked further down shows this room, and a
  // Delete key that escaped the rename field would have a room to delete.
  await state((a, _n, g) => g.selectRoom(a.rooms[0]));
  const field = '#roomRowr1 .room-rename';
  await rowAction('r1', 'rename');
  assert.deepEqual(await sec.run(() => { const f = document.querySelector<HTMLInputElement>('#roomRowr1 .room-rename')!; return [f.value, f.placeholder, f.maxLength, document.activeElement === f]; }, null),
    ['', 'Room 1 — room name', 60, true]);
  // With focus set to false the typing relies on the rename having focused the field itself, and
  // append keeps what is already there.
  await sec.type(field, '  Front ', { focus: false, append: true });
  // A redraw while typing (the host's names, another page's change) keeps the field and its text.
  await state((_a, _n, g) => g.refreshAll());
  await sec.frame();
  // Backspace takes off the x, and Delete at the end of the text changes nothing in the field.
  // What remains, "  Front   office ", is trimmed and its inner run of three spaces becomes one.
  // The room count of 2 below shows that no key reached the page's own deletion.
  await sec.type(field, '  office x', { focus: false, append: true, then: ['Backspace', 'Delete', 'Enter'] });
  assert.equal(await state((a) => [a.rooms.length, a.rooms[0].name].join('|')), '2|Front office', 'keys in the field stay there; runs of spaces become one');
  // The name reaches the host's store some time after Enter, so this looks again every 100 ms, up
  // to 150 times or about 15 seconds, and gives false instead of throwing.
  const anchored = async (name: string) => {
    for (let i = 0; i < 150; i++) {
      if (rnStore(h).anchors.some((x) => (x as { name?: string }).name === name)) return true;
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  };
  assert.ok(await anchored('Front office'), 'the host keeps the name');
  await sec.frame();
  assert.equal((await rows())[0]!.label, 'Front office');
  assert.equal(await sec.run(() => document.getElementById('ctxRoomHead')?.textContent ?? '', null), '⌬ Front office', 'the context panel follows');

  // Escape keeps the name; an emptied name stays until the host's names give the fire room's number.
  await rowAction('r1', 'rename');
  assert.equal(await sec.run((_a, f: string) => document.querySelector<HTMLInputElement>(f)!.value, field), 'Front office');
  // Escape drops what was done in the field, so the Backspace before it must leave no trace in the
  // room's name.
  await pressKeys(frame(), ['Backspace', 'Escape']);
  assert.equal(await state((a) => a.rooms[0].name), 'Front office');
  await rowAction('r1', 'rename');
  // Read as Enter closes the field: the host's names may answer before any read from here.
  await sec.run((a, f: string, g) => { document.querySelector(f)!.addEventListener('keydown', (e) => { if ((e as KeyboardEvent).key === 'Enter') g.__nameAtEnter = a.rooms[0].name; }); }, field);
  await pressKeys(frame(), ['Backspace', 'Enter']);
  assert.equal(await sec.run((_a, _n, g) => g.__nameAtEnter, null), 'Front office', 'a blank rename keeps the old name on the page');
  let back = '';
  // The fire room's number comes back from the host in its own time; this allows about 5 seconds,
  // and the assertion after it then reports the last name seen.
  for (let i = 0; i < 50 && back !== 'R1'; i++) { back = await state((a) => a.rooms[0].name); if (back !== 'R1') await new Promise((r) => setTimeout(r, 100)); }
  assert.equal(back, 'R1', 'the host gives the fire room number back');
  await rowAction('r1', 'rename');
  assert.equal(await sec.run((_a, f: string) => document.querySelector<HTMLInputElement>(f)!.value, field), '', 'a fire room number starts the edit empty');
  await pressKeys(frame(), ['Escape']);

  // Names pushed by the host land by point, here an extra name in the lower room.
  await pushDisc(h, { type: 'room-names', rooms: [], extra: [{ x: 50, y: 190, name: 'Plant' }] }, [sec.entry]);
  await sec.frame();
  // The point (50, 190) lies in r2's box, x 10–110 and y 183–198, so Plant lands there. The empty
  // rooms list leaves R1 as it was.
  assert.deepEqual((await rows()).map((r) => r.label), ['R1', 'Plant']);
});

test('the opens-onto and merge dialogs list the other rooms; links toggle at once, a merge absorbs the room', async () => {
  await lay([{ id: 'r1', box: [20, 20, 60, 40] }, { id: 'r2', box: [100, 20, 60, 40] }, { id: 'r3', box: [200, 20, 60, 40], name: 'Lab' }]);
  // The match is on the exact text of the button's second span, not on the whole button, so a room
  // is still found once its button also reads "✓ linked". JSON.stringify gives the label its
  // quotes.
  const pick = (label: string) => sec.pressOn(`#modalBody .rl-pick button:has(> span:nth-child(2):text-is(${JSON.stringify(label)}))`);
  const picks = () => sec.run(() => Array.from(document.querySelectorAll<HTMLElement>('#modalBody .rl-pick button')).map((b) => [b.textContent, b.classList.contains('linked')]), null);
  await rowAction('r1', 'onto');
  const m = await sec.modal();
  // The optional chains turn a missing dialog into undefined values, so the comparison fails with
  // a readable difference instead of a TypeError.
  assert.deepEqual([m?.title, m?.body.startsWith('Room 1 — select which rooms it has direct access to (adjacency for route and zone checks).'), m?.buttons],
    ['Opens onto — Room 1', true, ['Done']]);
  assert.deepEqual(await picks(), [['Room 2', false], ['Lab', false]]);
  await pick('Room 2');
  await pick('Lab');
  await pick('Lab');
  // Lab was pressed twice and is back to unlinked, and r1 already opens onto r2 before Done is
  // pressed. The undo stack stays empty, so changes of links are not undo steps.
  assert.deepEqual([await picks(), await state((a) => [a.opensOnto, a.undoStack.length])], [[['Room 2✓ linked', true], ['Lab', false]], [{ r1: ['r2'] }, 0]]);
  await sec.modalButton('Done');
  assert.equal(await sec.modal(), null);
  assert.deepEqual((await rows()).map((r) => [r.onto, r.linked]), [['Opens onto Room 2 — click to edit', true], ['Define which rooms this opens onto', false], ['Define which rooms this opens onto', false]]);

  await rowAction('r2', 'merge');
  const mm = await sec.modal();
  assert.deepEqual([mm?.title, mm?.body.startsWith('Merge Room 2 into which room? Its area is absorbed by the target.'), mm?.buttons], ['Merge — Room 2', true, ['Cancel']]);
  await sec.modalButton('Cancel');
  assert.deepEqual([await sec.modal(), await state((a) => a.rooms.length)], [null, 3]);
  await rowAction('r2', 'merge');
  await pick('Lab');
  // r1's link to r2 goes together with r2 and is not passed on to Lab. The box is the union of x
  // 100–160 and x 200–260, hence 160 wide, and takes in the 40 px gap between the rooms.
  assert.deepEqual([await sec.modal(), await sec.toast(), await state((a) => [a.rooms.map((r: Page) => r.id), a.opensOnto, a.rooms[1].bbox])],
    [null, 'Lab absorbed the merged room', [['r1', 'r3'], {}, { x: 100, y: 20, w: 160, h: 40 }]]);

  // Nothing to offer: a toast, no dialog.
  await lay([{ id: 'r1', box: [20, 20, 60, 40] }]);
  await rowAction('r1', 'onto');
  assert.deepEqual([await sec.modal(), await sec.toast()], [null, 'No other rooms available.']);
  await rowAction('r1', 'merge');
  assert.deepEqual([await sec.modal(), await sec.toast()], [null, 'No other rooms to merge into.']);
});

test('merging two masked rooms gives the target one mask over the union box; one mask alone goes', async () => {
  const merged = await sec.run((a, _n, g) => {
    // A mask is a canvas as large as its room's box, opaque where the room is, so its alpha
    // channel tells inside from outside.
    const mask = (w: number, hh: number) => { const c = document.createElement('canvas'); c.width = w; c.height = hh; const x = c.getContext('2d')!; x.fillStyle = '#000'; x.fillRect(0, 0, w, hh); return c; };
    // The mask key is left off entirely for an unmasked room, since the last check asks whether
    // the key exists and not what it holds.
    const room = (id: string, b: { x: number; y: number; w: number; h: number }, m: boolean) => ({ id, name: '', tag: 'unclassified', auto: true, bbox: b, poly: g.bboxPolyQV(b), ...(m ? { mask: mask(b.w, b.h) } : {}) });
    a.roomMapRle = null;
    a.rooms = [room('r1', { x: 10, y: 10, w: 20, h: 10 }, true), room('r2', { x: 40, y: 30, w: 10, h: 20 }, true), room('r3', { x: 100, y: 10, w: 10, h: 10 }, false)];
    g.refreshAll();
    g.mergeRoom('r1', 'r2');
    const t = a.rooms.find((r: Page) => r.id === 'r2');
    const c = t.mask as HTMLCanvasElement;
    const alpha = (x: number, y: number) => c.getContext('2d')!.getImageData(x, y, 1, 1).data[3];
    // The union box starts at plan (10, 10), so mask (5, 5) is plan (15, 15) in r1 and (35, 35) is
    // plan (45, 45) in r2. The other two points lie in corners that neither room covered. These
    // values are taken before the second merge changes the room.
    const one = { size: [c.width, c.height], bbox: t.bbox, at: [alpha(5, 5), alpha(35, 35), alpha(35, 5), alpha(5, 35)] };
    // r3 has no mask, and without a map there is nothing to build its part from, so the target
    // can't keep a mask that would cover the old area alone.
    g.mergeRoom('r3', 'r2');
    return { one, after: 'mask' in a.rooms.find((r: Page) => r.id === 'r2') };
  }, null);
  assert.deepEqual(merged.one, { size: [40, 40], bbox: { x: 10, y: 10, w: 40, h: 40 }, at: [255, 255, 0, 0] }, "each mask over its own box's place");
  assert.equal(merged.after, false, 'a merge with an unmasked room and no map drops the mask');
});
