// The Security canvas worked with the real pointer and keys: the hit test, drags, the room rectangle,
// the locked Place tool, Set Scale and the building outline shared with the fire design, the keys,
// placing by press, renumber and the selection context panel.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { showPage } from '../../app/pages/pageHost';
import type { FirePage, Page } from '../helpers/firePage';
import type { TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';
import { rnStore } from '../../app/roomNames/roomNameStore';

/**
 * These four are filled once by the before hook and shared by all the cases, so the page's state
 * carries over from case to case except for what beforeEach resets.
 */
let app: TestApp;
let h: Host;
let sec: SecurityPage;
let fire: FirePage;

// One opened app serves the whole run. The plan is zoomed to fit before any case turns plan points
// into mouse positions.
before(async () => {
  ({ app, h, sec, fire } = await openSecurity());
  await sec.click('zoomFit');
  // The outline, its confirmed flag and the scale are kept as a JSON string, so later changes to
  // the live objects cannot reach the saved copy.
  await sec.run((_a, _n, g) => { g.__keep = JSON.stringify({ o: g.app.buildingPoly, c: g.app.buildingConfirmed, s: g.app.scale }); }, null);
});
// If opening fails, app is still undefined when this hook runs; the optional call keeps that from
// adding a second error.
after(async () => { await app?.close(); });

// Each case starts with nothing placed or selected, the Move tool, the floor's outline and scale.
beforeEach(() => sec.run((a, _n, g) => {
  // Parsed anew for each case, so a case that changes the outline or scale objects in place cannot
  // spoil the next one.
  const k = JSON.parse(g.__keep);
  // Emptying the undo stack lets the cases assert absolute counts of undo steps. Rooms, the id
  // counters and the intruder or access mode are not in this list, so a case that adds a room or
  // changes the mode has to put it back itself.
  Object.assign(a, { devices: [], zones: [], selectedDevice: null, selectedRoom: null, overlays: g.qvSecOvDefaults(), buildingPoly: k.o, buildingConfirmed: k.c, scale: k.s, undoStack: [] });
  g.closeModal();
  g.setTool('select');
  g.refreshAll();
}, null));

/** The mouse at plan points, as the user moves it: press, move in steps, release. */
async function gesture(pts: ReadonlyArray<readonly [number, number]>, o: { key?: string } = {}): Promise<void> {
  // The page is shown before its view is read, because the mouse positions below are worked out
  // from that reading.
  await showPage(h, sec.entry.key);
  // ppx is view pixels per plan pixel, and l and t are where the plan's origin sits in the view.
  // With l = 20 and ppx = 1.5, plan x 100 becomes mouse x 20 + 100 * 1.5 = 170.
  const v = await sec.run((_a, _n, g) => g.qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
  const mouse = sec.entry.view.frame!.page().mouse;
  const at = ([x, y]: readonly [number, number]) => [v.plan.l + x * v.ppx, v.plan.t + y * v.ppx] as const;
  // The list needs at least one point. With exactly one, the loop below does nothing and the
  // gesture is a press and release without movement.
  await mouse.move(...at(pts[0]!));
  await mouse.down();
  // Three steps per leg give the canvas intermediate move events, as a hand would, instead of one
  // jump to the end.
  for (const p of pts.slice(1)) await mouse.move(...at(p), { steps: 3 });
  await mouse.up();
  if (o.key) await sec.entry.view.frame!.page().keyboard.press(o.key);
  await sec.frame();
}
/**
 * Keys are pressed one after another in list order and go to whatever has the focus on the page.
 */
const keys = async (...list: string[]) => { await showPage(h, sec.entry.key); for (const k of list) await sec.entry.view.frame!.page().keyboard.press(k); await sec.frame(); };
/** Devices laid straight into the state as [type, x, y, extra fields]. */
const lay = (list: ReadonlyArray<readonly [string, number, number, Record<string, unknown>?]>) => sec.run((a, l: typeof list, g) => {
  // The extra fields are spread last, so they override defaults such as zone or dir. Ids come from
  // the page's own running counter, which keeps them distinct from those of devices placed by
  // press.
  a.devices = l.map(([type, x, y, more]) => ({ id: `d${++a.counters.d}`, type, x, y, zone: null, wireless: false, group: null, dir: 0, ...(more ?? {}) }));
  g.refreshAll();
  // The ids come back in the order of the list, so a caller can destructure them by position.
  return a.devices.map((d: { id: string }) => d.id);
}, list);
/**
 * For reads that need no input. The callback works on the page's objects; a value from the test
 * has to go through the argument of sec.run, as lay does with its list.
 */
const state = <R>(fn: (a: Page, n: null, g: Page) => R) => sec.run(fn, null);

test('the hit test: the later of two overlapping devices, never a hidden one, at least 14 view px each side', async () => {
  // The keypads are 4 plan px apart and the press at 302 is 2 from either centre, so both are hit
  // and only their order decides. The PIR is wireless so that one overlay switch can hide it.
  const [a1, a2] = await lay([['keypad', 300, 100], ['keypad', 304, 100], ['pir', 450, 100, { wireless: true }]]);
  await sec.press([[302, 100]]);
  assert.equal(await state((a) => a.selectedDevice?.id), a2);
  void a1;
  // Switching the overlay off hides the PIR but leaves it in the devices list, so index 2 still
  // reads it below.
  await sec.run((a, _n, g) => { a.overlays.wireless = false; g.refreshAll(); }, null);
  await sec.press([[450, 100]]);
  assert.equal(await state((a) => a.selectedDevice), null, 'a hidden device cannot be picked');
  // Had the press caught the PIR, this drag would have carried it 50 plan px right and down.
  await gesture([[450, 100], [500, 150]]);
  assert.deepEqual(await state((a) => [a.devices[2].x, a.devices[2].y]), [450, 100], 'nor dragged');
  await sec.run((_a, _n, g) => g.setTool('delete'), null);
  await sec.press([[450, 100]]);
  assert.equal(await state((a) => a.devices.length), 3, 'nor deleted');
  // Without a scale the icon is 9 view px; the hit square stays 14.
  const ppx = await sec.run((a, _n, g) => { g.setTool('select'); a.scale = { pxPerMeter: null, p1: null, p2: null }; return g.qvReadView().ppx; }, null) as number;
  // Dividing by ppx turns view px into plan px: at ppx 1.5, 12 view px is 8 plan px. The press
  // goes to the left of the first keypad because the second, 4 plan px to the right, would win if
  // it were in reach as well.
  await sec.press([[300 - 12 / ppx, 100]]);
  assert.equal(await state((a) => a.selectedDevice?.id), a1, '12 view px off the centre still hits');
  // Cleared first, so the null below means that nothing was hit, not that a miss dropped an older
  // selection.
  await sec.run((_a, _n, g) => g.selectDevice(null), null);
  await sec.press([[300 - 16 / ppx, 100 + 16 / ppx]]);
  assert.equal(await state((a) => a.selectedDevice), null, '16 view px off misses');
});

test('drags: a grouped contact takes its door along, an ungrouped device moves alone, and no drag is an undo step', async () => {
  // The door and its contact share group g1 and stand 30 plan px apart; the keypad has no group.
  await lay([['door-marker', 200, 100, { group: 'g1' }], ['door-contact', 230, 100, { group: 'g1' }], ['keypad', 400, 100]]);
  // The contact travels 50 right and 40 down over two legs. The door has to make the same move,
  // from 200, 100 to 250, 140, which keeps the 30 px between them.
  await gesture([[230, 100], [260, 120], [280, 140]]);
  // Positions are rounded because a pointer position converted through ppx need not land on a
  // whole plan pixel.
  assert.deepEqual(await state((a) => a.devices.map((d: { x: number; y: number }) => [Math.round(d.x), Math.round(d.y)])), [[250, 140], [280, 140], [400, 100]]);
  await gesture([[400, 100], [420, 130]]);
  assert.deepEqual(await state((a) => a.devices.map((d: { x: number; y: number }) => [Math.round(d.x), Math.round(d.y)])), [[250, 140], [280, 140], [420, 130]]);
  assert.equal(await state((a) => a.undoStack.length), 0);
  // A single point means no movement: the keypad is selected, its x stays 420 and the undo stack
  // stays empty.
  await gesture([[420, 130]]);
  assert.deepEqual(await state((a) => [a.selectedDevice?.type, Math.round(a.devices[2].x), a.undoStack.length]), ['keypad', 420, 0], 'a press without moving selects and stays');
});

test('room rectangles, placing by press, the lock on Place, and renumber with its panel pairs', async () => {
  // The floor's rooms are the fire design's here, so the Rooms buttons are off; the tool itself is the same.
  await sec.run((_a, _n, g) => g.setTool('room-rect'), null);
  // The floor already has rooms, so the checks count from this number and not from zero.
  const rooms0 = await state((a) => a.rooms.length);
  // Exactly 8 wide and 60 high here, then 60 wide and 8 high: one side at the limit is enough to
  // refuse the rectangle.
  await gesture([[100, 40], [108, 100]]);
  await gesture([[100, 40], [160, 48]]);
  assert.equal(await state((a) => a.rooms.length), rooms0, '8 plan px or less adds nothing');
  await gesture([[100, 40], [180, 120]]);
  // Whether the new room is the selected one is compared inside the page, since object identity is
  // lost once the values are copied out to the test.
  const room = await state((a) => ({ n: a.rooms.length, last: { ...a.rooms[a.rooms.length - 1], poly: a.rooms[a.rooms.length - 1].poly.map((p: { x: number; y: number }) => ({ x: Math.round(p.x), y: Math.round(p.y) })) }, sel: a.selectedRoom === a.rooms[a.rooms.length - 1], tool: a.tool }));
  assert.equal(room.n, rooms0 + 1);
  // The corners run from the top left clockwise on the plan. A new room gets the office tag and is
  // selected, and the tool stays on for the next rectangle.
  assert.deepEqual([room.last.tag, room.sel, room.tool, room.last.poly], ['office', true, 'room-rect', [{ x: 100, y: 40 }, { x: 180, y: 40 }, { x: 180, y: 120 }, { x: 100, y: 120 }]]);
  // beforeEach does not restore rooms, so the added one is taken off here.
  await sec.run((a) => { a.rooms.pop(); a.selectedRoom = null; }, null);

  // ⊕ Seed Room: its tool hands the press to the host's seeding; Escape leaves it.
  await sec.run((_a, _n, g) => {
    g.__seeds = [];
    // The real function is put aside and replaced by a recorder that reports success, so the press
    // is checked without seeding a room. It goes back in the same call that reads the result.
    g.__seed = g.qvSeedRoom;
    g.qvSeedRoom = (x: number, y: number) => { g.__seeds.push([Math.round(x), Math.round(y)]); return Promise.resolve({ ok: true }); };
    // With the fire design's rooms the button is off; the wiring behind it is what is tried here.
    (document.getElementById('seedRoomBtn') as HTMLButtonElement).disabled = false;
  }, null);
  await sec.pressOn('#seedRoomBtn');
  assert.equal(await sec.run((a) => a.tool, null), 'room-seed');
  await sec.press([[330, 100]]);
  await keys('Escape');
  assert.deepEqual(await sec.run((a, _n, g) => { g.qvSeedRoom = g.__seed; return [g.__seeds, a.tool]; }, null), [[[330, 100]], 'select']);

  // Three PIRs by press, the second deleted: the next placed takes its number.
  await sec.pressOn('#palette [data-type="pir"]');
  // One press on the palette arms the type for all three placings.
  await sec.press([[60, 60], [120, 60], [180, 60]]);
  assert.deepEqual(await sec.run((a, _n, g) => a.devices.map((d: Page) => g.qvDevRef(d)), null), ['PIR1', 'PIR2', 'PIR3']);
  await sec.run((a, _n, g) => { g.selectDevice(a.devices[1]); g.deleteSelected(); }, null);
  // The number 2 is free again and is taken before 4. The new device is last in the list, which is
  // why the references read PIR1, PIR3, PIR2.
  await sec.press([[240, 60]]);
  assert.deepEqual(await sec.run((a, _n, g) => [a.devices.map((d: Page) => g.qvDevRef(d)), a.tool, a.selectedDeviceType], null), [['PIR1', 'PIR3', 'PIR2'], 'place', 'pir']);

  // The floor's steps unfinished: a press only says what is missing.
  const locked = await sec.run(async (a, _n, g) => {
    // Place is still on with the PIR armed, so without a lock the next press would add a device.
    a.buildingConfirmed = false;
    a.buildingPoly = [];
    g.refreshAll();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return g.QV_SHARED?.devicesLocked?.() === true;
  }, null);
  // Whether the emptied outline really locks placing depends on the floor's shared state, so both
  // outcomes are handled and lead to the same two checks: the message, and an unchanged device
  // count.
  if (locked) {
    const n = await state((a) => a.devices.length);
    await sec.press([[300, 60]]);
    assert.equal(await sec.toast(), 'Draw Building Outline first — then place devices');
    assert.equal(await state((a) => a.devices.length), n);
  } else {
    // The floor's steps are done on this fire floor: the lock is the shared module's, as seen here.
    await sec.run((_a, _n, g) => {
      const sh = g.QV_SHARED;
      // The spread keeps the other shared members working and overrides just these two. The stub's
      // message has no ending about devices, so the toast also shows that the page appends it.
      g.QV_SHARED = { ...sh, devicesLocked: () => true, lockedMsg: () => 'Draw Building Outline first' };
      g.__sh = sh;
    }, null);
    const n = await state((a) => a.devices.length);
    await sec.press([[300, 60]]);
    await sec.run((_a, _n, g) => { g.QV_SHARED = g.__sh; }, null);
    assert.equal(await sec.toast(), 'Draw Building Outline first — then place devices');
    assert.equal(await state((a) => a.devices.length), n);
  }

  // The outline back, so the count section (and its Renumber button) takes a press again.
  await sec.run((a, _n, g) => { const k = JSON.parse(g.__keep); Object.assign(a, { buildingPoly: k.o, buildingConfirmed: k.c }); g.refreshAll(); }, null);
  // The first communicator is about 95 plan px from the left panel and 285 from the right one; the
  // second is near the right panel. With two panels for three communicators, the last is left over
  // and must stay where it is.
  await lay([['control-panel', 100, 150], ['control-panel', 400, 150], ['communicator', 130, 60], ['communicator', 420, 60], ['communicator', 600, 170]]);
  await sec.click('renumberBtn');
  assert.equal(await sec.toast(), 'Devices renumbered per type · 2 alarm panel + communicator pairs grouped');
  const pairs = await sec.run((a, _n, g) => {
    const px = g.pxFor(0.35);
    // The offset is appended as a final one-element row, so it is read in the same call as the
    // positions; the test pops it off before comparing.
    return a.devices.map((d: Page) => [g.qvDevRef(d), Math.round((d.x as number) * 100) / 100, d.y]).concat([[px]]);
  }, null) as Array<[string, number, number] | [number]>;
  const px = pairs.pop()![0] as number;
  // A paired communicator moves to its panel's row, px to the right of it. If px were 17.5, COM1
  // would end at 117.5, 150. COM3 has no pair and keeps 600, 170.
  assert.deepEqual(pairs, [['PANEL1', 100, 150], ['PANEL2', 400, 150], ['COM1', Math.round((100 + px) * 100) / 100, 150], ['COM2', Math.round((400 + px) * 100) / 100, 150], ['COM3', 600, 170]]);
});

test('Set Scale: too close, a bad distance or an impossible scale keep the tool or the dialog; a good one is the fire design\'s too', async () => {
  await sec.click('scaleToolBtn');
  // Two plan px apart is refused before any dialog opens, and the tool stays on for another try.
  await sec.press([[100, 100], [102, 100]]);
  assert.deepEqual([await sec.toast(), await state((a) => a.tool), await sec.modal()], ['Points too close — try again', 'scale', null]);
  // Escape with the first point set discards it and stays.
  await sec.press([[100, 100]]);
  assert.equal(await state((a) => a.draft?.type), 'scale');
  // Escape drops the draft but not the tool, unlike the outline tool, where it returns to Move.
  await keys('Escape');
  assert.deepEqual(await state((a) => [a.draft, a.tool]), [null, 'scale']);
  await sec.press([[100, 150], [350, 150]]);
  const m = await sec.modal();
  assert.equal(m?.title, 'Set Scale');
  assert.ok(m!.body.includes('250.0 px'), m!.body);
  // Zero, empty, negative and non-numeric text are refused. So is 0.001, although it is a positive
  // number: 250 px over 0.001 m would be 250,000 px/m. The dialog stays open, so the next value
  // goes into the same field.
  for (const typed of ['0', '', '-2', 'abc', '0.001']) {
    // The value is set without an input event, so this relies on the dialog reading the field when
    // its button is pressed.
    await sec.run((_a, v: string) => { (document.getElementById('realDist') as HTMLInputElement).value = v; }, typed);
    await sec.modalButton('Set Scale');
    assert.deepEqual([await sec.toast(), (await sec.modal())?.title], ['Enter a valid distance', 'Set Scale'], `"${typed}"`);
  }
  // 250 px over 5 m gives the 50 px/m expected below.
  await sec.run((_a, v: string) => { (document.getElementById('realDist') as HTMLInputElement).value = v; }, '5');
  await sec.modalButton('Set Scale');
  assert.deepEqual([await sec.toast(), await sec.modal(), await state((a) => [a.tool, Math.round(a.scale.pxPerMeter * 1000) / 1000, { x: Math.round(a.scale.p1.x), y: Math.round(a.scale.p1.y) }, a.undoStack.length])],
    ['Scale set: 50.0 px/m', null, ['select', 50, { x: 100, y: 150 }, 1]]);
  assert.equal((await sec.status()).scale.includes('50'), true);
  // The fire design keeps millimetres per plan pixel: 50 px/m is 20 mm a pixel.
  let fireMmPerPx = 0;
  // The scale reaches the fire design's page with a delay, so it is polled for about 5 seconds.
  // Starting from 0 guarantees a first read, and the second check avoids a wait after a match. The
  // target is 1000 mm / 50 px = 20.
  for (let i = 0; i < 50 && Math.abs(fireMmPerPx - 20) > 1e-6; i++) {
    fireMmPerPx = await fire.run((S) => Number(S.scale));
    if (Math.abs(fireMmPerPx - 20) > 1e-6) await new Promise((r) => setTimeout(r, 100));
  }
  assert.ok(Math.abs(fireMmPerPx - 20) < 1e-6, `the fire design takes the same scale (${fireMmPerPx} mm/px)`);
});

test('the building outline: corner 1 closes from three corners, Backspace and Escape, and the fire design takes it', async () => {
  // Kept for comparison after Escape, which must leave this outline as it was.
  const old = await state((a) => a.buildingPoly);
  await lay([['keypad', 620, 180]]);
  // A device is selected on purpose, so that a Backspace meant for the corners would have
  // something to delete if it went to the wrong handler.
  await sec.run((a, _n, g) => g.selectDevice(a.devices[0]), null);
  await sec.click('bldgBtn');
  assert.equal(await state((a) => a.tool), 'outline');
  await sec.press([[40, 30], [300, 30]]);
  await keys('Enter');
  await showPage(h, sec.entry.key);
  const v = await sec.run((_a, _n, g) => g.qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
  // The double click lands exactly on corner 2, so repeated corners at one spot are accepted too:
  // 2 + 2 makes the 4 points checked below.
  await sec.entry.view.frame!.page().mouse.dblclick(v.plan.l + 300 * v.ppx, v.plan.t + 30 * v.ppx);
  // The button text is refreshed before it is read, since it carries the corner count. If the
  // outline tool is no longer on, the tool's name comes back instead, which makes a wrongly closed
  // outline visible in the failure message.
  const n = () => sec.run((a, _n, g) => (g.app.tool === 'outline' ? (g.qvOutlineUi(), document.getElementById('bldgBtn')!.textContent) : a.tool), null);
  // Neither Enter nor a double click closes it: the double click's two presses are corners like any other.
  const afterDbl = await n();
  assert.ok(/\(4 pts\)/.test(String(afterDbl)), String(afterDbl));
  assert.equal(await state((a) => a.tool), 'outline');
  await keys('Backspace', 'Backspace');
  assert.ok(/\(2 pts\)/.test(String(await n())), 'Backspace takes corners back');
  assert.equal(await state((a) => a.devices.length), 1, 'and deletes no device');
  // This press is on corner 1 itself. Two corners make no area, so it cannot close the outline and
  // counts as a new corner.
  await sec.press([[40, 30]]);
  assert.ok(/\(3 pts\)/.test(String(await n())), 'with two corners corner 1 adds a third');
  await keys('Escape');
  assert.deepEqual(await state((a) => [a.tool, a.buildingPoly]), ['select', old], 'Escape keeps the old outline');
  await sec.click('bldgBtn');
  // The fourth press is 19 plan px to the right of corner 1 and still counts as corner 1: the
  // outline closes with three corners and the press adds none. The whole drawing is one undo step.
  await sec.press([[40, 30], [600, 30], [600, 180], [40 + 19, 30]]);
  const done = await state((a) => [a.tool, a.buildingConfirmed, a.buildingPoly.map((p: { x: number; y: number }) => ({ x: Math.round(p.x), y: Math.round(p.y) })), a.undoStack.length]);
  assert.deepEqual(done, ['select', true, [{ x: 40, y: 30 }, { x: 600, y: 30 }, { x: 600, y: 180 }], 1]);
  assert.equal(await sec.toast(), 'Building outline confirmed');
  let firePoly: unknown = null;
  // Waits up to about 15 seconds for the other page. Both sides are rounded and compared as JSON
  // text, so the fields must be written in the same order, x then y, on both.
  for (let i = 0; i < 150; i++) {
    firePoly = await fire.run((S) => JSON.stringify(S.buildingPoly.map((p: { x: number; y: number }) => ({ x: Math.round(p.x), y: Math.round(p.y) }))));
    if (firePoly === JSON.stringify(done[2])) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(firePoly, JSON.stringify(done[2]), 'the fire design takes the outline');
});

test('keys: Escape in Place keeps the tool and the armed type, ] turns a PIR, v and h switch tools, Ctrl+Z undoes', async () => {
  await lay([['pir', 300, 100, { dir: 0 }]]);
  await sec.pressOn('#palette [data-type="keypad"]');
  // Selected from code, because a press on the canvas would place a keypad while Place is on.
  await sec.run((a, _n, g) => g.selectDevice(a.devices[0]), null);
  await keys('Escape');
  assert.deepEqual(await state((a) => [a.tool, a.selectedDeviceType, a.selectedDevice]), ['place', 'keypad', null]);
  await sec.run((a, _n, g) => g.selectDevice(a.devices[0]), null);
  // Six steps of 15° make 90°, a quarter turn from dir 0. Place is still the tool, so turning
  // works there too.
  await keys(']', ']', ']', ']', ']', ']');
  assert.ok(Math.abs(await state((a) => a.devices[0].dir) - Math.PI / 2) < 1e-9, 'six steps of 15°');
  await keys('[');
  assert.ok(Math.abs(await state((a) => a.devices[0].dir) - (5 * Math.PI) / 12) < 1e-9, 'one back');
  // The tool's internal name and the label in the status line differ, so both are listed for each
  // key.
  const rows: Array<[string, string, string]> = [['h', 'pan', 'Pan'], ['v', 'select', 'Move']];
  for (const [key, tool, label] of rows) {
    await keys(key);
    assert.deepEqual([await state((a) => a.tool), (await sec.status()).mode], [tool, label], key);
  }
  // The PIR was selected before the tool changes, so this also shows that the selection outlives h
  // and v.
  await keys('Delete');
  assert.equal(await state((a) => a.devices.length), 0);
  await keys('Control+z');
  assert.equal(await state((a) => a.devices.length), 1, 'Ctrl+Z brings it back');
  // While the cable-tray tool is on, its keys and presses are the tray's.
  await sec.run((a, _n, g) => { g.__tray = g.QV_TRAY; g.QV_TRAY = { ...g.QV_TRAY, isToolOn: () => true }; g.selectDevice(a.devices[0]); }, null);
  await keys('Backspace', 'Escape');
  await sec.pressOn('#palette [data-type="keypad"]');
  await sec.press([[500, 150]]);
  // Read while the stub is still in place; the real tray object goes back before the assertion, so
  // a failure here does not leave it behind.
  const tray = await state((a) => [a.devices.length, !!a.selectedDevice]);
  await sec.run((_a, _n, g) => { g.QV_TRAY = g.__tray; }, null);
  assert.deepEqual(tray, [1, true], 'no delete, no deselect, no placing');
});

test('the context panel: a keypad, a PIR\'s facing, zones, the main entry, and a room\'s name and tag', async () => {
  // Collects the panel as plain strings, because DOM nodes cannot be handed from the page to the
  // test. It is called again after a selection, since it reads the panel as it is at that moment.
  const panel = () => sec.run(() => {
    const p = document.getElementById('ctxPanel')!;
    return {
      text: p.textContent ?? '', labels: Array.from(p.querySelectorAll('label > span, .ctx-row > span')).map((s) => s.textContent),
      buttons: Array.from(p.querySelectorAll('button')).map((b) => b.textContent), checks: Array.from(p.querySelectorAll('input[type=checkbox]')).map((c) => (c.parentElement!.textContent ?? '').trim()),
    };
  }, null);
  // The set covers one situation per device: a plain keypad, a PIR with a zone and a negative
  // angle, the main door, an ordinary door, and a controlled door with a reader on the inside
  // direction only.
  await lay([['keypad', 100, 100], ['pir', 200, 100, { dir: -Math.PI / 2, zone: 'z1' }], ['door-marker', 300, 100, { isMain: true }], ['door-marker', 400, 100], ['door-marker', 500, 100, { access: { controlled: true, readerIn: true, readerOut: false } }]]);
  await sec.run((a, _n, g) => { a.zones = [{ id: 'z1', n: 1, name: 'Hall' }]; g.selectDevice(a.devices[0]); }, null);
  const head = () => sec.run(() => {
    const h = document.querySelector('#ctxPanel .ctx-head')!;
    // The colour is read as computed style, which gives the rgb form compared below. Counting
    // images and canvases shows that the glyph is plain text.
    const sw = h.querySelector<HTMLElement>('.ctx-swatch');
    return { glyph: sw?.textContent, bg: sw ? getComputedStyle(sw).backgroundColor : null, name: h.querySelector('b')?.textContent, imgs: h.querySelectorAll('img, canvas').length };
  }, null);
  const kp = await panel();
  // The heading is the type's glyph in a swatch of its colour, then its name.
  assert.deepEqual(await head(), { glyph: '#', bg: 'rgb(58, 214, 196)', name: 'Keypad', imgs: 0 });
  assert.ok(kp.text.startsWith('#Keypad'), kp.text);
  // A keypad offers no zone, radius or facing, only the wireless box and the delete button.
  assert.deepEqual([kp.labels, kp.buttons, kp.checks], [[], ['Delete device'], ['Wireless']]);

  await sec.run((a, _n, g) => g.selectDevice(a.devices[1]), null);
  const pir = await panel();
  assert.deepEqual(await head(), { glyph: '◔', bg: 'rgb(74, 168, 255)', name: 'PIR Motion Detector', imgs: 0 });
  // The stored angle is -90°, and the panel shows it wrapped into the positive range: -90 + 360 =
  // 270.
  assert.ok(pir.text.includes('Facing — 90° cone (270°)'), pir.text);
  assert.equal(await sec.run(() => (document.getElementById('ctxFacing') as HTMLInputElement).value, null), '270');
  assert.deepEqual(pir.labels.slice(0, 2), ['Zone assignment', 'Coverage radius (m)']);
  // Setting a select's value from code fires no event, so change is dispatched by hand. The empty
  // choice must be stored as null, not as an empty string.
  await sec.run(() => { const s = document.getElementById('ctxZone') as HTMLSelectElement; s.value = ''; s.dispatchEvent(new Event('change')); }, null);
  assert.equal(await state((a) => a.devices[1].zone), null);

  await sec.run((a, _n, g) => g.selectDevice(a.devices[3]), null);
  await sec.pressOn('#ctxMain');
  // The flag has to move, not be added: the door at 300 loses it when the one at 400 gets it.
  assert.deepEqual(await state((a) => a.devices.filter((d: Page) => d.isMain === true).map((d: Page) => d.x)), [400]);
  await sec.pressOn('#ctxMain');
  assert.deepEqual(await state((a) => a.devices.filter((d: Page) => d.isMain === true).map((d: Page) => d.x)), [400], 'clicking the main entry keeps it');
  // This door was laid without an access field, so the record can only have come from showing it
  // in the panel.
  assert.equal(await state((a) => typeof a.devices[3].access), 'object', 'a shown door carries its access record');

  // A read-in only controlled door: the secured side only in access mode.
  await sec.run((a, _n, g) => g.selectDevice(a.devices[4]), null);
  assert.equal(await sec.run(() => !!document.getElementById('ctxSide'), null), false);
  await sec.mode('access');
  await sec.run((a, _n, g) => g.selectDevice(a.devices[4]), null);
  assert.ok((await panel()).text.includes('Not set — the check fails'));
  // beforeEach does not reset the mode, so the case returns to intruder itself.
  await sec.mode('intruder');

  // A room: the name as typed, the label and the host's name trimmed; Backspace edits the field.
  await sec.run((a, _n, g) => {
    a.rooms.push({ id: 'rt', name: '', tag: 'office', poly: [{ x: 240, y: 30 }, { x: 420, y: 30 }, { x: 420, y: 170 }, { x: 240, y: 170 }] });
    g.selectDevice(null);
    // The room is selected by writing the state directly, so the panel has to be drawn by an
    // explicit call.
    a.selectedRoom = a.rooms[a.rooms.length - 1];
    g.renderContext();
  }, null);
  await showPage(h, sec.entry.key);
  // The x is typed only to be removed by Backspace, which leaves two spaces and Lab. The room
  // still being selected afterwards shows that the key edited the field and did not delete the
  // room; Tab then leaves the field.
  await sec.type('#ctxRoomName', '  Labx', { focus: () => sec.entry.view.frame!.focus('#ctxRoomName'), append: true, then: ['Backspace', 'Tab'] });
  await sec.frame();
  const r = await state((a) => ({ name: a.rooms[a.rooms.length - 1].name, sel: !!a.selectedRoom, head: document.getElementById('ctxRoomHead')!.textContent }));
  assert.deepEqual(r, { name: '  Lab', sel: true, head: '⌬ Lab' });
  let named = false;
  // The host's store is read directly from the test process, not through the page, and the name
  // arrives there later, so it is polled for about 12 seconds.
  for (let i = 0; i < 120 && !named; i++) {
    named = rnStore(h).anchors.some((x) => (x as { name?: string }).name === 'Lab');
    if (!named) await new Promise((res) => setTimeout(res, 100));
  }
  assert.ok(named, 'the host keeps the trimmed name');
  await sec.run(() => { const s = document.getElementById('ctxRoomTag') as HTMLSelectElement; s.value = 'comms'; s.dispatchEvent(new Event('change')); }, null);
  assert.equal(await state((a) => a.rooms[a.rooms.length - 1].tag), 'comms');
  // The panel's delete removes the room at once and clears the selection.
  await sec.pressOn('#ctxDeleteRoom');
  // The room is looked up by its id, because the floor's own rooms remain in the list.
  assert.deepEqual(await state((a) => [a.rooms.some((r: { id: string }) => r.id === 'rt'), a.selectedRoom]), [false, null]);
});
