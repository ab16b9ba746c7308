// The Network page worked with the real pointer and keys: the palette and its hint, the locked Place
// tool, the building outline shared with the fire design, Set Scale, placing with the wall snap and its
// toast, drags with and without Alt, the Delete tool and the references it clears, undo and its keys,
// the hit test at two zooms, and the hosted autosave after a burst of edits.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openNetwork, type NetworkPage } from '../helpers/networkPage';
import type { FirePage, Page } from '../helpers/firePage';
import type { TestApp } from '../helpers/app';

/**
 * Set once by before and shared by all the tests, which run in order on the same page. What
 * beforeEach does not reset, such as the outline, the scale and the folded sections, carries over
 * from one test to the next.
 */
let app: TestApp;
let net: NetworkPage;
let fire: FirePage;

before(async () => {
  ({ app, net, fire } = await openNetwork());
  await net.tap('#zoomFit');
});
// If openNetwork fails, app is still undefined; the optional call keeps this cleanup from throwing
// a second error over the first.
after(async () => { await app?.close(); });

/**
 * Shorthand for reads that need no value from the test. A callback that needs one goes through
 * net.run, which hands it over as the second argument.
 */
const state = <R>(fn: (a: Page, n: null, g: Page) => R) => net.run(fn, null);
/** Opens a left-panel section (the accordion folds the others) so its controls can be pressed. */
const openSection = async (id: string) => {
  // The header is tapped only while the section is folded, so calling this for a section that is
  // already open leaves it open.
  if (await net.run((_a, s: string) => document.getElementById(s)!.classList.contains('collapsed'), id)) await net.tap(`#${id} > .lp-sec-hdr`);
};
/** Devices laid straight into the state as [type, x, y, extra fields]. */
const lay = (list: ReadonlyArray<readonly [string, number, number, Record<string, unknown>?]>) => net.run((a, l: typeof list, g) => {
  // Replaces the whole device list without going through placeDevice, so neither wall snap nor
  // numbering is applied here. The extra fields are spread last and can override cab and cable.
  // The counter is not reset between tests, so callers use the returned ids, which are in the
  // order of the list, rather than assume d1, d2.
  a.devices = l.map(([type, x, y, more]) => ({ id: `d${++a.deviceCounter}`, type, x, y, cab: null, cable: null, ...(more ?? {}) }));
  g.refreshAll();
  return a.devices.map((d: { id: string }) => d.id) as string[];
}, list);

// Clears devices, selection, undo steps, dialog and tool before each test, so that counts of
// devices and undo steps start from 0. refreshAll comes last to bring the page in line with the
// state that was just written.
beforeEach(() => net.run((a, _n, g) => {
  Object.assign(a, { devices: [], selectedDevice: null, selectedRoom: null, undoStack: [] });
  g.closeModal();
  g.setTool('select');
  g.refreshAll();
}, null));

test('palette, hint and the locked Place tool; the outline closed on corner 1, Backspace and Escape while drawing, the fire design takes it', async () => {
  await openSection('sec-devices');
  // Takes the direct children of the palette in document order, headings and button groups in
  // turn. The text of a group runs its buttons together without a space, hence "Outlet
  // singleOutlet double".
  const pal = await state(() => Array.from(document.querySelectorAll('#palette > *')).map((e) => (e.textContent ?? '').trim()));
  assert.deepEqual(pal, ['Outlets', 'Outlet singleOutlet doubleHDMI outlet', 'Wi-Fi', 'Access point', 'Radio links', 'Radio link AP (base end)Radio link station (client end)', 'Cabinets', 'Cabinet']);
  await net.tap('#modePill [data-mode="place"]');
  const armed = await state((a) => ({
    t: a.selectedDeviceType, tool: a.tool, hint: document.getElementById('hint')!.innerHTML,
    active: Array.from(document.querySelectorAll('#palette .pal-btn.active')).map((b) => (b as HTMLElement).dataset.type),
  }));
  // Switching to Place arms a device type at once, although no palette button was pressed, and
  // marks only that button as active.
  assert.deepEqual(armed, {
    t: 'outlet-single', tool: 'place', active: ['outlet-single'],
    hint: 'Click to place: <b>Data outlet — single</b> — cabled to the nearest cabinet',
  });
  // Before the outline a press says what is missing and places nothing.
  await net.run((a, _n, g) => { a.buildingPoly = []; a.buildingConfirmed = false; g.refreshAll(); }, null);
  await net.press([[100, 100]]);
  assert.equal(await net.toast(), 'Draw Building Outline first — then place devices');
  assert.equal(await state((a) => a.devices.length), 0);
  await net.tap('#modePill [data-mode="move"]');
  assert.deepEqual(await state((a) => [a.tool, a.selectedDeviceType]), ['select', null]);

  await openSection('sec-building');
  await net.tap('#bldgBtn');
  assert.equal(await state((a) => a.tool), 'outline');
  // Three open corners. Backspace then takes off the last one, leaving 2, while Escape drops the
  // rest and returns to the select tool.
  await net.press([[60, 40], [600, 40], [600, 170]]);
  const btn = () => state(() => document.getElementById('bldgBtn')!.textContent);
  assert.match(String(await btn()), /\(3 pts\)/);
  await net.keys(['Backspace']);
  assert.match(String(await btn()), /\(2 pts\)/);
  await net.keys(['Escape']);
  assert.deepEqual(await state((a) => [a.tool, a.buildingPoly.length]), ['select', 0]);
  await net.tap('#bldgBtn');
  // The fourth press is 14 px right of and 14 px below the first corner. That is near enough to
  // close the shape instead of adding a corner, so n stays 3, and the whole outline counts as one
  // undo step.
  await net.press([[60, 40], [600, 40], [600, 170], [60 + 14, 40 + 14]]);
  const done = await state((a) => ({ tool: a.tool, ok: a.buildingConfirmed, n: a.buildingPoly.length, undo: a.undoStack.length, note: document.getElementById('wallNotice')!.textContent }));
  assert.deepEqual(done, { tool: 'select', ok: true, n: 3, undo: 1, note: '✓ Building outline confirmed. Set scale, then detect rooms.' });
  assert.equal(await net.toast(), 'Building outline confirmed');
  let firePoly = 0;
  // The outline reaches the fire design some time after it is confirmed, so it is polled up to 150
  // times, 100 ms apart. An unconfirmed outline reads as 0 and does not end the wait.
  for (let i = 0; i < 150 && firePoly !== 3; i++) {
    firePoly = await fire.run((S) => (S.buildingConfirmed ? S.buildingPoly.length : 0));
    if (firePoly !== 3) await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(firePoly, 3, 'the fire design takes the outline');
});

test('Set Scale: two points and 5 m; points too close; 0, −1 and empty keep the dialog', async () => {
  await openSection('sec-view');
  await net.tap('#scaleToolBtn');
  // Points 2 px apart are refused before any dialog opens. The tool stays armed, so the next pair
  // is pressed without choosing it again.
  await net.press([[100, 100], [102, 100]]);
  assert.deepEqual([await net.toast(), await net.modal()], ['Points too close — try again', null]);
  await net.press([[100, 100], [350, 100]]);
  const m = await net.modal();
  assert.equal(m?.title, 'Set Scale');
  assert.match(m!.body, /Measured distance on plan250\.0 px/);
  assert.deepEqual(m!.buttons, ['Cancel', 'Set Scale']);
  const typeAndSet = async (v: string) => {
    // Writing value directly fires no input event, so the dialog has to read the field when its
    // last button, Set Scale, is pressed.
    await net.run((_a, t: string) => { (document.getElementById('realDist') as HTMLInputElement).value = t; }, v);
    await net.tap('#modalFoot button:last-child');
  };
  for (const bad of ['0', '-1', '']) {
    await typeAndSet(bad);
    assert.equal(await net.toast(), 'Enter a valid distance', bad);
    assert.ok(await net.modal(), `the dialog stays for "${bad}"`);
  }
  await typeAndSet('5');
  // 250 px measured over 5 m gives 50 px a metre. The fire design holds the inverse in
  // millimetres: 1000 / 50 = 20 mm per pixel, which is what the loop below waits for.
  assert.deepEqual([await net.modal(), await net.toast(), await state((a) => [a.scale.pxPerMeter, a.tool])], [null, 'Scale set: 50.0 px/m', [50, 'select']]);
  let fireMm = 0;
  for (let i = 0; i < 100 && Math.abs(fireMm - 20) > 1e-6; i++) {
    fireMm = await fire.run((S) => Number(S.scale));
    if (Math.abs(fireMm - 20) > 1e-6) await new Promise((r) => setTimeout(r, 100));
  }
  assert.ok(Math.abs(fireMm - 20) < 1e-6, `the fire design takes the scale (${fireMm} mm/px)`);
});

test('placing: the snap and its toast, Alt-drag free, a click no undo step and a drag one, the Delete tool and the references it clears', async () => {
  // 50 px a metre from the last case; room 1's top wall is the line at y 18.5.
  await net.run((a, _n, g) => { a.scale.pxPerMeter = 50; g.refreshAll(); }, null);
  await openSection('sec-devices');
  await net.tap('#palette [data-type="outlet-single"]');
  // The press is 20 px below the wall line, 0.4 m at 50 px a metre, and so within reach of the
  // snap.
  await net.press([[100, 38.5]]);
  const d = await state((a, _n, g) => ({ ref: g.netRef(a.devices[0]), snap: a.devices[0].snap, x: a.devices[0].x, y: a.devices[0].y, undo: a.undoStack.length }));
  assert.equal(await net.toast(), 'DO1 snapped to the wall (hold Alt to place freely)');
  assert.equal(d.snap, 'wall');
  // The 9 is the outlet's half side, 0.18 m at 50 px a metre. The expected centre is y 29.5, give
  // or take 1.5, with x kept where it was pressed.
  assert.ok(Math.abs(d.y - (19 + 9 + 1.5)) <= 1.5 && Math.abs(d.x - 100) < 1, JSON.stringify(d));
  assert.equal(d.undo, 1);
  // Mid-room beyond a metre: where dropped, no mark.
  await net.press([[110, 100]]);
  assert.deepEqual(await state((a) => [Math.round(a.devices[1].x * 100) / 100, Math.round(a.devices[1].y * 100) / 100, a.devices[1].snap ?? null, a.devices[1].num]), [110, 100, null, 2]);
  await net.tap('#modePill [data-mode="move"]');
  const undo = () => state((a) => a.undoStack.length);
  // Both placements have recorded steps by now, so the checks below compare with this count and
  // not with a fixed number.
  const u0 = await undo();
  await net.press([[110, 100]]);
  assert.equal(await undo(), u0, 'a click without movement records no step');
  // Released 16.5 px from the wall line, closer than the next drag's end at y 37, which does snap.
  // Only Alt accounts for the missing mark.
  await net.drag([[110, 100], [120, 90], [130, 60], [150, 35]], { alt: true });
  assert.equal(await undo(), u0 + 1, 'a drag records exactly one');
  const freed = await state((a) => [Math.round(a.devices[1].x), Math.round(a.devices[1].y), a.devices[1].snap ?? null]);
  assert.deepEqual(freed, [150, 35, null], 'Alt: where released, without the mark');
  await net.drag([[150, 35], [150, 40], [150, 37]]);
  assert.equal(await state((a) => a.devices[1].snap), 'wall', 'without Alt it ends on the wall');

  // This replaces the two outlets placed above. The cabinet and the radio AP must stay first in
  // the list, because their ids are taken by position and the links can be set only once those ids
  // are known.
  const [cab, ra] = await lay([
    ['cabinet', 400, 100, { num: 1 }], ['radio-ap', 300, 100, { num: 1, rangeM: 500 }], ['radio-station', 500, 100, { num: 1, rangeM: 500 }],
    ['hdmi', 520, 60, { num: 1 }], ['ap', 330, 140, { num: 1, model: 'standard' }],
  ]);
  // Every device served from the cabinet, the station linked to the radio AP, the HDMI outlet fed from it.
  await net.run((a, [c, r]: string[]) => {
    for (const x of a.devices) { x.cab = c; if (x.type === 'radio-station') x.link = r; if (x.type === 'hdmi') x.from = r; }
    // c1 points at the cabinet about to be deleted, c2 at another id, to show that only matching
    // links are cleared.
    a.autoLinks = { c1: { cab: c, sw: 'sw1', num: 9 }, c2: { cab: 'd999', sw: 'sw2' } };
  }, [cab!, ra!]);
  await net.tap('#modePill [data-mode="delete"]');
  await net.press([[330, 140]]);
  assert.equal(await net.toast(), 'Deleted Wi-Fi access point');
  await net.press([[400, 100]]);
  assert.equal(await net.toast(), 'Deleted Comms cabinet / rack');
  await net.press([[300, 100]]);
  const left = await state((a, _n, g) => a.devices.map((x: Page) => [x.type, x.cab, x.link ?? null, x.from ?? null, x.type === 'hdmi' ? g.hdmiSource(x) : 'n/a']));
  // Deleting the cabinet empties cab on both remaining devices; deleting the radio AP empties the
  // station's link and the HDMI outlet's from.
  assert.deepEqual(left, [['radio-station', null, null, null, 'n/a'], ['hdmi', null, null, null, null]]);
  assert.deepEqual(await state((a) => a.autoLinks), { c1: { cab: null, sw: null, num: 9 }, c2: { cab: 'd999', sw: 'sw2' } }, 'an automatic outlet of the cabinet loses its cabinet and switch');
  // Beside every device the Delete tool does nothing.
  await net.press([[600, 170]]);
  assert.equal(await state((a) => a.devices.length), 2);
});

test('a radio link station: beside the plan refused in words, on the plan outside the building placed', async () => {
  await openSection('sec-devices');
  await net.tap('#palette [data-type="radio-station"]');
  const n = () => state((a) => a.devices.length);
  for (const p of [[300, -30], [300, 230]] as const) {
    await net.press([p]);
    assert.deepEqual([await n(), await net.toast()], [0, 'Radio link station (client end) not placed: the point is outside the floor plan — place it on the plan'], `at ${p}`);
  }
  // A client end across the yard is outside the building's outline but on the plan: placed.
  const outline = await state((a) => a.buildingPoly);
  // The outline is shared with the later tests, so it is put back even when the check fails. The
  // temporary one ends at x 400, which leaves the press at x 550 outside it.
  try {
    await net.run((a, _n, g) => { a.buildingPoly = [{ x: 100, y: 20 }, { x: 400, y: 20 }, { x: 400, y: 180 }, { x: 100, y: 180 }]; g.refreshAll(); }, null);
    await net.press([[550, 100]]);
    assert.deepEqual(await state((a) => a.devices.map((d: Page) => [d.type, Math.round(d.x), Math.round(d.y)])), [['radio-station', 550, 100]]);
  } finally {
    await net.run((a, o: unknown, g) => { a.buildingPoly = o; g.refreshAll(); }, outline);
  }
});

test('undo: forty steps kept of forty-one edits; Ctrl+Z and Backspace in a field change only the field', async () => {
  // Each placement records a step, and the forty-first pushes out the oldest. Forty undos
  // therefore stop at one device, not at none.
  await net.run((a, _n, g) => {
    for (let i = 0; i < 41; i++) g.placeDevice('ap', 100 + i * 5, 100);
  }, null);
  assert.deepEqual(await state((a) => [a.devices.length, a.undoStack.length]), [41, 40]);
  await net.run((_a, _n, g) => { for (let i = 0; i < 40; i++) g.undo(); }, null);
  assert.deepEqual(await state((a) => [a.devices.length, a.undoStack.length]), [1, 0], 'the state before the second edit');
  await net.run((_a, _n, g) => g.undo(), null);
  assert.equal(await state((a) => a.devices.length), 1, 'an empty stack does nothing');
  // A second device is placed and selected, so that a Backspace or Ctrl+Z that escaped the field
  // would show as a changed device count.
  await net.run((a, _n, g) => { g.placeDevice('ap', 200, 100); g.selectDevice(a.devices[1]); }, null);
  await openSection('sec-devices');
  await net.tap('#docClient');
  await net.keys(['x', 'y', 'Backspace', 'Control+z']);
  const typed = await state((a) => [a.devices.length, a.selectedDevice === a.devices[1], (document.getElementById('docClient') as HTMLInputElement).value]);
  assert.deepEqual(typed.slice(0, 2), [2, true], 'the field took the keys');
  // With the focus out of the field, the keys below act on the design. Delete records its own
  // step, which a single Ctrl+Z reverts.
  await net.run(() => (document.activeElement as HTMLElement).blur(), null);
  await net.keys(['Delete']);
  assert.equal(await state((a) => a.devices.length), 1, 'outside a field Delete removes the selection');
  await net.keys(['Control+z']);
  assert.deepEqual([await state((a) => a.devices.length), await net.toast()], [2, 'Undo']);
});

test('hits: 14 screen px from a small device at zoom 0.2 and at zoom 2; of two overlapping the one drawn last', async () => {
  await net.run((a) => { a.scale.pxPerMeter = 50; }, null);
  const [d1, d2] = await lay([['outlet-single', 300, 100, { num: 1 }], ['outlet-single', 303, 100, { num: 2 }]]);
  for (const z of [0.2, 2]) {
    const hit = await net.run((_a, zz: number, g) => {
      // zoomAt takes a factor, so the wanted zoom is divided by the present one. Screen distances
      // are divided by ppx to get plan pixels: 13.5 becomes 67.5 at zoom 0.2 and 6.75 at zoom 2.
      // The first point is off by that much on both axes, about 19 px diagonally, so the hit area
      // is square and not round.
      g.zoomAt(0, 0, zz / g.qvReadView().ppx);
      const k = 13.5 / g.qvReadView().ppx;
      return [g.hitDevice({ x: 303 + k, y: 100 + k })?.id ?? null, g.hitDevice({ x: 303 + 14.5 / g.qvReadView().ppx, y: 100 })?.id ?? null];
    }, z);
    // At zoom 2 the outlet's own half side (0.18 m, 18 screen px) is larger than the 14 px floor.
    assert.deepEqual(hit, [d2, z === 2 ? d2 : null], `zoom ${z}`);
  }
  await net.tap('#zoomFit');
  // Midway between the two outlets and inside both, so the choice rests on drawing order alone.
  await net.press([[301.5, 100]]);
  assert.equal(await state((a) => a.selectedDevice?.id), d2);
  void d1;
});

test('select: a room under an empty press, an automatic outlet refused by Delete, the room list folded', async () => {
  const [d] = await lay([['ap', 300, 100, { num: 1 }]]);
  await net.press([[300, 100]]);
  assert.equal(await state((a) => a.selectedDevice?.id), d);
  await net.press([[100, 100]]);
  assert.deepEqual(await state((a) => [a.selectedDevice, String(a.selectedRoom?.id)]), [null, 'r1'], 'a room clears the device');
  await net.run((a, _n, g) => { g.selectDevice(a.devices[0]); }, null);
  await net.press([[220, 100]]);
  assert.deepEqual(await state((a) => [a.selectedDevice?.id, a.selectedRoom]), [d, null], 'outside every room the device stays selected');
  // An automatic outlet (the stand-in's record until they land) is selected but neither moved nor deleted.
  await net.run((_a, _n, g) => {
    // The record goes straight to selectDevice and is not added to a.devices, so the count below
    // stays at the one access point.
    g.selectDevice({ id: 'x-c3', key: 'c3', type: 'outlet-single', auto: true, src: 'cctv', srcType: 'dome', srcRef: 'C3', x: 500, y: 100, num: 4 });
  }, null);
  await net.keys(['Delete']);
  assert.equal(await net.toast(), 'From CCTV C3: delete it on the CCTV page — its outlet goes with it');
  assert.deepEqual(await state((a) => [a.devices.length, a.undoStack.length]), [1, 0]);
  await net.tap('#roomListHead .rl-title');
  assert.equal(await state(() => getComputedStyle(document.getElementById('roomListHost')!).display), 'none');
  // The second tap unfolds the list again, leaving it as it was found.
  await net.tap('#roomListHead .rl-title');
  assert.notEqual(await state(() => getComputedStyle(document.getElementById('roomListHost')!).display), 'none');
});

test('autosave: ten edits within a second give one hosted autosave 1.5 s after the last', async () => {
  await net.run((_a, _n, g) => {
    g.__saves = 0;
    // The real autosave is kept on the page while a counter stands in for it, and is put back in
    // the same call that reads the final count.
    g.__autosave = g.qvHostAutosave;
    g.qvHostAutosave = () => { g.__saves++; return Promise.resolve(); };
  }, null);
  await net.run(async (_a, _n, g) => {
    // Ten edits 80 ms apart take about 0.8 s, less than the 1.5 s delay. Each edit starts the wait
    // anew, so the count is still 0 right after the last and 1 once the 2.5 s wait is over.
    for (let i = 0; i < 10; i++) { g.placeDevice('ap', 100 + i * 20, 120); await new Promise((r) => setTimeout(r, 80)); }
  }, null);
  const soon = await state((_a, _n, g) => g.__saves);
  // On the page's clock: its timers run in the order they are due, so the autosave's comes first whatever the load.
  await net.run(() => new Promise((r) => setTimeout(r, 2500)), null);
  const later = await state((_a, _n, g) => { const n = g.__saves; g.qvHostAutosave = g.__autosave; return n; });
  assert.deepEqual([soon, later], [0, 1]);
});
