/*
 * Plays pointer, wheel and key input into one CCTV page open in a browser and checks what it does
 * to cameras, zones, labels and the building outline. The page is opened once and shared, so tests
 * run in order over the same state: each begins by laying its own devices, and those that change
 * zoom, mode, purpose or outline put them back. Input is given in plan pixels through the helper;
 * results come back by running small functions inside the page that read its global state object
 * and the DOM. Some later checks, such as an empty zone list after Escape, depend on an earlier
 * test having cleared up.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';

// The floor: rooms [20, 20, 260, 160], [300, 20, 280, 160], [20, 200, 560, 180] walled 1.5 px outside, 20 px/m.
let cctv: CctvPage;
before(async () => { cctv = await openCctv(); });
// If opening failed, cctv is still undefined; the optional call keeps that first error from being
// followed by a second one here.
after(async () => { await cctv?.close(); });

/**
 * Bearings are radians and y runs downwards, so 0 faces east and π/2 faces south. Range is in
 * metres: 10 m at 20 px/m reaches 200 plan pixels. The icon fields are optional because a device
 * that sits upright and unsnapped may not have them.
 */
type Cam = { id: number; seq: number; type: string; x: number; y: number; bearing: number; range: number; iconRot?: number; iconOff?: { x: number; y: number } };
/**
 * The JSON round trip hands back a plain copy, so a list read before a gesture does not change
 * with it. Fields holding undefined are dropped on the way and read as undefined again.
 */
const cams = () => cctv.run(() => JSON.parse(JSON.stringify((globalThis as Page).S.cameras)) as Cam[]);
/** A fresh list with devices placed by the page's own placing, free or snapped. */
const lay = (list: Array<{ type: string; x: number; y: number; free?: boolean; set?: Partial<Cam> }>) => cctv.run((l: typeof list) => {
  const g = globalThis as Page;
  // Emptied in place, so the page goes on using the same array object.
  g.S.cameras.length = 0;
  g.S.selectedCamId = -1;
  for (const d of l) {
    g.selDev(null, d.type);
    // Placing is free unless the entry says free: false, which lets the device snap. The overrides
    // are assigned after placing, so they win over what the page chose, such as a range of 10 over
    // the default.
    Object.assign(g.placeCamera(d.x, d.y, d.free !== false), d.set ?? {});
  }
  // Cleared again after placing, so a test that needs a selected camera has to select it itself.
  g.S.selectedCamId = -1;
  g.redraw();
}, list);

test('a press near a device in Place mode drags it; an Alt drag lands exactly; Shift on a fisheye moves it; Delete mode on a handle turns', async () => {
  await lay([{ type: 'bullet', x: 150, y: 100 }, { type: 'fisheye', x: 450, y: 280 }]);
  await cctv.run(() => (globalThis as Page).setMode('place'));
  // The mode is Place, so a press not taken as a grab would add a device at (150, 100); the count
  // of 2 below rules that out. With Alt the apex must land on (200, 120) to within 0.01 px.
  await cctv.drag([[150, 100], [180, 110], [200, 120]], { alt: true });
  let [b, f] = await cams();
  assert.equal((await cams()).length, 2, 'no device placed');
  assert.ok(Math.abs(b!.x - 200) < 0.01 && Math.abs(b!.y - 120) < 0.01, `the apex at the drop: ${b!.x},${b!.y}`);
  assert.equal(b!.iconRot, 0);
  // The bearing must stay exactly 0 while the position moves by (30, 20): Shift must not turn this
  // device into facing the pointer.
  await cctv.drag([[450, 280], [470, 290], [480, 300]], { shift: true });
  [b, f] = await cams();
  assert.ok(Math.abs(f!.x - 480) < 0.01 && Math.abs(f!.y - 300) < 0.01 && f!.bearing === 0, `moved, not turned: ${f!.x},${f!.y} ${f!.bearing}`);

  // A 10 m bullet at (100, 300) looking east: a handle at 45° either side, 200 px out.
  await lay([{ type: 'bullet', x: 100, y: 300, set: { range: 10 } }]);
  await cctv.run(() => { const g = globalThis as Page; g.selectCamera(g.S.cameras[0].id); g.setMode('delete'); });
  // The upper handle: 200 · cos 45° is about 141.4, so the press lands near (241.4, 158.6).
  const end: [number, number] = [100 + 200 * Math.SQRT1_2, 300 - 200 * Math.SQRT1_2];
  // The drop at (100, 390) is 90 px straight below the device, so the bearing becomes π/2. It
  // follows the pointer's own direction; had the handle's 45° been kept as an offset, the result
  // would be 135°.
  await cctv.drag([end, [150, 360], [100, 390]]);
  const [turned] = await cams();
  // Had the press deleted the camera, the list would be empty and turned undefined, hence the
  // check before its bearing is read.
  assert.ok(turned && Math.abs(turned.bearing - Math.PI / 2) < 0.02, `turned to face south, not deleted: ${turned?.bearing}`);
  // The page is shared, so Delete mode must not leak into the drags of the tests that follow.
  await cctv.run(() => (globalThis as Page).setMode('move'));
});

test('a dome dragged off its corner onto open floor is upright again; leaving the plan mid-drag keeps the last snapped place', async () => {
  // (28, 28) is 8 px in from both walls of the first room, and free: false lets the placing snap
  // it into that corner.
  await lay([{ type: 'dome', x: 28, y: 28, free: false }]);
  const [corner] = await cams();
  assert.ok(corner!.iconOff && corner!.iconRot !== undefined, 'snapped into the corner');
  // A snapped dome's icon is drawn away from its apex, so the press has to aim at the icon's own
  // centre rather than at the camera's x and y.
  const icon = await cctv.run((c: Cam) => { const f = (globalThis as Page).qvCamIconFrame(c); return [f.x, f.y] as [number, number]; }, corner!);
  await cctv.drag([icon, [100, 80], [150, 100]]);
  const [free] = await cams();
  // The drag keeps the distance between pointer and apex. If the icon sat 6 px right of the apex,
  // a drop at x = 150 would leave the apex at 144. Both icon fields must be gone, as nothing is
  // snapped any more.
  assert.deepEqual([free!.iconRot, free!.iconOff, Math.round(free!.x), Math.round(free!.y)], [undefined, undefined, 150 - Math.round(icon[0] - corner!.x), 100 - Math.round(icon[1] - corner!.y)]);

  // Towards the top wall: it snaps there live; the pointer then leaves the plan area and is let go.
  await lay([{ type: 'bullet', x: 150, y: 100 }]);
  // The last point on the plan, y = 32, is 12 px below the room's top edge at 20. An apex above 25
  // therefore shows a snap to the wall and not just the pointer's position.
  await cctv.drag([[150, 100], [150, 60], [150, 32]], { leave: true });
  const left = await cctv.run(() => { const g = globalThis as Page; return { y: g.S.cameras[0].y, drag: g.S.dragCam }; });
  assert.ok(left.y < 25, `snapped up to the wall and kept there: ${left.y}`);
  assert.equal(left.drag, null, 'the drag ended');
});

test('the Delete key while typing does nothing; a wheel notch always moves the zoom; the cursor label names the camera', async () => {
  await lay([{ type: 'bullet', x: 300, y: 300, set: { seq: 3, bearing: Math.PI / 4 } as Partial<Cam> }]);
  await cctv.run(() => { const g = globalThis as Page; g.selectCamera(g.S.cameras[0].id); });
  const page = cctv.entry.view.frame!.page();
  // With the focus in an input, the key belongs to the text being edited. The same key is pressed
  // again after the blur, where it must delete.
  await cctv.entry.view.frame!.focus('#camRange');
  await page.keyboard.press('Delete');
  assert.equal((await cams()).length, 1, 'typing in a field keeps the camera');
  await cctv.run(() => (document.activeElement as HTMLElement | null)?.blur());
  await cctv.hover([300, 300]);
  // Number 3 and 45° come from the overrides above (π/4 is 45°); 30 m and 90° are what placing a
  // bullet gives.
  assert.equal(await cctv.run(() => document.getElementById('cursorLbl')!.textContent), 'C3 · BC · 30m @ 90° · 45°');
  await page.keyboard.press('Delete');
  assert.equal((await cams()).length, 0, 'the Delete key deletes the selected camera');

  // The wanted values fit a 5 % step read as whole percent: 12 becomes 12.6 and shows 13, 100
  // becomes 105. The low starts matter because a step that small could be lost to rounding,
  // leaving the wheel stuck.
  for (const [from, want] of [[10, 11], [12, 13], [100, 105]] as const) {
    // applyZoom takes percent while S.zoom holds a fraction, which is why the reading is
    // multiplied by 100.
    await cctv.run((z: number) => { (globalThis as Page).applyZoom(z); }, from);
    await cctv.settle();
    await cctv.hover([300, 200], { dy: -100 });
    assert.equal(await cctv.run(() => Math.round((globalThis as Page).S.zoom * 100)), want, `from ${from} %`);
  }
  await cctv.run(() => (globalThis as Page).autoFitZoom());
});

test('zones: closed by a press within 12 px of the first corner or a double click, numbered without reuse, cleared after asking, at the purpose\'s level', async () => {
  await lay([]);
  const zones = () => cctv.run(() => (globalThis as Page).S.zones.map((z: Page) => [z.id, z.label, z.poly.length]) as Array<[number, string, number]>);
  // Draws the given corners and ends the zone in one of three ways. For 'press' the last point
  // should close it, for 'enter' it is one more corner before the key, and for 'dbl' it is where
  // the double click lands.
  const draw = async (pts: Array<[number, number]>, finish: 'press' | 'enter' | 'dbl', last?: [number, number]) => {
    await cctv.click('#zoneDrawBtn');
    await cctv.pressAt(pts);
    const page = cctv.entry.view.frame!.page();
    if (finish === 'press') await cctv.pressAt([last!]);
    if (finish === 'enter') { if (last) await cctv.pressAt([last]); await page.keyboard.press('Enter'); await cctv.settle(); }
    if (finish === 'dbl') {
      const v = await cctv.run(() => (globalThis as Page).qvReadView()) as { ppx: number; plan: { l: number; t: number } };
      // The raw mouse works in browser pixels, so a plan point is scaled by ppx and shifted by the
      // plan's left and top edge.
      await page.mouse.dblclick(v.plan.l + last![0] * v.ppx, v.plan.t + last![1] * v.ppx);
      await cctv.settle();
    }
  };
  const tri: Array<[number, number]> = [[40, 40], [200, 40], [200, 150]];
  // (51, 40) is 11 px from the first corner and closes the zone with 3 corners. (52, 40) below is
  // exactly 12 px away, so it counts as a fourth corner and Enter has to close it. A double click
  // adds one corner, not two, giving 4 again.
  await draw(tri, 'press', [51, 40]);
  await draw(tri, 'enter', [52, 40]);
  await draw(tri, 'dbl', [120, 140]);
  assert.deepEqual(await zones(), [[1, 'Identify #1', 3], [2, 'Identify #2', 4], [3, 'Identify #3', 4]]);
  assert.deepEqual(await cctv.texts(['secBadge-zones']), { 'secBadge-zones': '3' });

  const del = (id: number) => cctv.click(`#zoneList [data-zone-del="${id}"]`);
  await del(2);
  await draw(tri, 'press', [41, 41]);
  assert.deepEqual((await zones()).map((z) => z[1]), ['Identify #1', 'Identify #3', 'Identify #4']);
  // Zone 4 holds the highest number when it is deleted, leaving only zone 1. The next one must
  // still be 5, so numbers can't be worked out from the zones that remain.
  await del(4);
  await del(3);
  await cctv.run(() => (globalThis as Page).setPurpose('observe'));
  await cctv.click('#zoneDrawBtn');
  assert.deepEqual(await cctv.texts(['zoneDrawLabel']), { zoneDrawLabel: 'DRAWING OBSERVE ZONE' });
  // The purpose changes while the drawing is already open, and the zone closes as Detect: the
  // level is taken from the purpose then in force, not from the one at the start.
  await cctv.run(() => (globalThis as Page).setPurpose('detect'));
  await cctv.pressAt([...tri, [41, 41]]);
  assert.deepEqual(await zones(), [[1, 'Identify #1', 3], [5, 'Detect #5', 3]], 'ids once held are not given again; the level follows the purpose');
  await cctv.run(() => (globalThis as Page).setPurpose('identify'));

  // A camera looking east serves the zone just ahead of it, not the one in the next room.
  await lay([{ type: 'bullet', x: 40, y: 100 }]);
  const served = await cctv.run(() => {
    const g = globalThis as Page;
    g.S.zones.length = 0;
    // Zone 6 lies in the camera's own room; zone 7 starts at x = 320, past the walls between the
    // rooms. A range of 30 m is 600 px and would reach both, so it is the walls that leave zone 7
    // out.
    g.S.zones.push({ id: 6, type: 'identify', label: 'Identify #6', poly: [{ x: 80, y: 80 }, { x: 140, y: 80 }, { x: 140, y: 120 }, { x: 80, y: 120 }] },
      { id: 7, type: 'identify', label: 'Identify #7', poly: [{ x: 320, y: 80 }, { x: 380, y: 80 }, { x: 380, y: 120 }] });
    g.refreshZoneList();
    return g.camZones(g.S.cameras[0]);
  });
  assert.deepEqual(served, ['Identify #6']);
  const shown = await cctv.run(async () => {
    const g = globalThis as Page;
    g.highlightZone(7);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const v = g.qvReadView();
    // The centre of the triangle is the mean of its corners: (320 + 380 + 380) / 3 = 360 and 280 /
    // 3 ≈ 93.3. Scaled to the screen, less half the area's size, it gives 0 when the zone sits in
    // the middle.
    return { status: document.getElementById('sTxt')!.textContent, x: v.ox + (1080 / 3) * v.ppx - v.area.w / 2, y: v.oy + (280 / 3) * v.ppx - v.area.h / 2 };
  });
  assert.equal(shown.status, 'Zone: Identify #7');
  assert.ok(Math.abs(shown.x) < 2 && Math.abs(shown.y) < 2, `the zone's centre in the middle: ${shown.x}, ${shown.y}`);

  await cctv.click('#zoneClearBtn');
  await cctv.run(async () => {
    // Looks for the question for up to 3 seconds (150 × 20 ms). If it never shows, the click on
    // null throws and fails the test.
    for (let i = 0; i < 150 && !document.querySelector('.qv-modal .qv-ok'); i++) await new Promise((r) => setTimeout(r, 20));
    (document.querySelector('.qv-modal .qv-ok') as HTMLButtonElement).click();
  });
  assert.deepEqual(await cctv.texts(['secBadge-zones']), { 'secBadge-zones': '0' });
  assert.deepEqual(await zones(), []);
  await cctv.run(() => (globalThis as Page).autoFitZoom());
});

test('the context menu asks before deleting a camera; Shift with the wheel sets the selected camera\'s range; Escape ends a zone drawing', async () => {
  await lay([{ type: 'bullet', x: 300, y: 300 }, { type: 'dome', x: 450, y: 300 }]);
  const v = await cctv.run(() => (globalThis as Page).qvReadView()) as { ppx: number; plan: { l: number; t: number } };
  const page = cctv.entry.view.frame!.page();
  await page.mouse.click(v.plan.l + 450 * v.ppx, v.plan.t + 300 * v.ppx, { button: 'right' });
  const asked = await cctv.run(async () => {
    for (let i = 0; i < 150 && !document.querySelector('.qv-modal .qv-ok'); i++) await new Promise((r) => setTimeout(r, 20));
    // The text is read before the answer, since pressing the button may take the question away.
    const text = document.querySelector('.qv-modal p')?.textContent;
    (document.querySelector('.qv-modal .qv-ok') as HTMLButtonElement).click();
    await new Promise((r) => setTimeout(r, 50));
    return text;
  });
  assert.match(asked ?? '', /^Delete camera C\d+\?$/);
  assert.deepEqual((await cams()).map((c) => c.type), ['bullet']);
  // The question swallowed the button's release: moving the pointer afterwards leaves the view alone.
  await cctv.hover([200, 200]);
  // Two moves are needed: if the page still thought the button was down, the step from the first
  // to the second would pan the plan and change its left and top.
  await cctv.hover([100, 100]);
  const after = await cctv.run(() => (globalThis as Page).qvReadView()) as { plan: { l: number; t: number } };
  assert.deepEqual([after.plan.l, after.plan.t], [v.plan.l, v.plan.t]);

  await cctv.run(() => { const g = globalThis as Page; g.selectCamera(g.S.cameras[0].id); });
  await cctv.hover([300, 300], { dy: 100, shift: true });
  await cctv.hover([300, 300], { dy: 100, shift: true });
  await cctv.hover([300, 300], { dy: -100, shift: true });
  // Two notches down and one up, a metre each: 30 − 1 − 1 + 1 = 29.
  assert.equal((await cams())[0]!.range, 29);

  await cctv.click('#zoneDrawBtn');
  // Two corners are pending when Escape comes; they must be dropped without leaving a zone.
  await cctv.pressAt([[40, 40], [200, 40]]);
  await page.keyboard.press('Escape');
  assert.deepEqual(await cctv.run(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const g = globalThis as Page;
    return [g.S.zoneDrawMode, g.S.mode, document.getElementById('zoneDrawBar')!.hidden, g.S.zones.length];
  }), [false, 'move', true, 0]);
  await lay([]);
});

test('a room label dragged by its text keeps the offset where it was let go', async () => {
  await lay([]);
  // Labels are switched on just for this drag, which presses at the room's centre, where a label
  // without an offset sits.
  await cctv.run(() => { (globalThis as Page).S.showRoomLabels = true; });
  const room = await cctv.run(() => { const r = (globalThis as Page).S.rooms[2]; return { id: r.id, x: r.cx, y: r.cy }; });
  await cctv.drag([[room.x, room.y], [room.x + 20, room.y + 10], [room.x + 40, room.y + 20]]);
  const off = await cctv.run((id: number) => {
    const g = globalThis as Page;
    const r = g.S.rooms.find((q: Page) => q.id === id);
    const o = [r.labelOffX, r.labelOffY];
    // The offset is put back to zero in the same call that reads it, so a failing check afterwards
    // can't leave the shared floor changed.
    r.labelOffX = 0; r.labelOffY = 0;
    g.S.showRoomLabels = false;
    return o;
  }, room.id);
  assert.ok(Math.abs(off[0] - 40) < 0.5 && Math.abs(off[1] - 20) < 0.5, `the offset: ${off}`);
});

test('a corner of an older design\'s outline waiting for confirmation follows a press strictly within 12 px; a confirmed one does not', async () => {
  await lay([]);
  const poly = (pending: boolean) => cctv.run((pend: boolean) => {
    const g = globalThis as Page;
    g.S.buildingPoly = [{ x: 60, y: 60 }, { x: 500, y: 60 }, { x: 500, y: 340 }, { x: 60, y: 340 }];
    g.S.buildingConfirmed = !pend;
    g.S.buildingPending = pend;
    g.redraw();
  }, pending);
  const corners = () => cctv.run(() => JSON.parse(JSON.stringify((globalThis as Page).S.buildingPoly)) as Array<{ x: number; y: number }>);
  // The first corner is at (60, 60). A press at (68, 66) is √(64 + 36) = 10 px away and takes
  // hold; (72, 60) is exactly 12 px away and does not. The last case repeats the near press on a
  // confirmed outline.
  const cases: Array<[pending: boolean, from: [number, number], moved: boolean]> = [
    [true, [68, 66], true],
    [true, [72, 60], false],
    [false, [68, 66], false],
  ];
  try {
    for (const [pending, from, moved] of cases) {
      await poly(pending);
      await cctv.drag([from, [from[0] + 20, from[1] + 10], [from[0] + 40, from[1] + 30]]);
      const first = (await corners())[0];
      // The corner goes to the pointer itself: a press at (68, 66) ends at (108, 96), where
      // keeping the grab distance would have given (100, 90).
      const want = moved ? { x: from[0] + 40, y: from[1] + 30 } : { x: 60, y: 60 };
      assert.deepEqual(first, want, `pending ${pending}, press at ${from}`);
      assert.equal(await cctv.run(() => (globalThis as Page).S.dragCornerIdx), -1, 'the release ends the corner drag');
    }
  } finally {
    // Runs after a failed case too, so no outline stays behind on the shared page.
    await cctv.run(() => { const g = globalThis as Page; g.S.buildingPoly = []; g.S.buildingPending = false; g.S.buildingConfirmed = false; g.redraw(); });
  }
});
