// Reopening a saved design through the real host: confirmed rooms stay confirmed with the flow's
// buttons as they were, a hand-drawn room does not double, the file's rates and customer fields are
// written back unchanged, an open over unsaved work asks first, and a hostile colour fetches nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { firePage, planDataUrl, type FirePage, type Page, type Rect } from '../helpers/firePage';

/**
 * Plan size in pixels. At 600 × 400 the two long walls below cross in the middle and leave four
 * rooms of nearly equal size.
 */
const W = 600, H = 400;
/** Four rooms between 6-pixel walls and a 14 × 14 closet in the first, too small to be detected. */
const WALLS: Rect[] = [[297, 0, 6, H], [0, 197, W, 6], [40, 40, 20, 3], [40, 57, 20, 3], [40, 40, 3, 20], [57, 40, 3, 20]];
/**
 * Centre of the closet: its walls enclose x and y from 43 to 57, so a press at 50, 50 lands 7
 * pixels from each inner face.
 */
const CLOSET = [50, 50] as const;

/**
 * Takes one snapshot of the room flow, so that states before a save, after an open and after a
 * floor switch can be compared whole with deepEqual.
 */
const flowButtons = (fire: FirePage) => fire.read((S) => {
  // Looks at the inline display style only, and an element that is missing counts as not shown.
  const shown = (id: string) => { const e = document.getElementById(id); return !!e && e.style.display !== 'none'; };
  const rc = document.getElementById('roomCountBtn') as HTMLButtonElement;
  return {
    rooms: S.rooms.length as number,
    confirmed: S._roomsConfirmed as boolean,
    scaled: S._scaleConfirmed as boolean,
    roomCount: [rc.textContent, rc.disabled],
    seed: shown('seedRoomBtn'),
    draw: shown('roomDrawBtn'),
    lock: shown('lockRoomsBtn'),
  };
});

/** The rooms by id, the hand-drawn ones marked, and each room's box. */
const roomSummary = (fire: FirePage) => fire.read((S) => ({
  ids: (S.rooms as Page[]).map((r) => (r.manual ? `${r.id}✎` : String(r.id))),
  drawn: (S.manualRooms as Page[]).length,
  boxes: (S.rooms as Page[]).map((r) => [r.bbox.x, r.bbox.y, r.bbox.w, r.bbox.h].map(Math.round).join(',')),
}));

/** Draws a triangle by presses: the tool, three corners, then the first corner again. */
async function drawRoom(fire: FirePage, pts: Array<readonly [number, number]>): Promise<void> {
  // Unlocking comes before the tool is picked, since earlier steps such as confirming rooms may
  // have left the plan locked.
  await fire.unlockAll();
  await fire.tool('drawRoom');
  for (const p of pts) await fire.click(...p);
  // The closing press repeats the first corner exactly. The list must hold at least one point, or
  // the spread of pts[0] throws.
  await fire.click(...pts[0]!);
}

/**
 * Saves through the page's own function and returns the parsed file. The path is queued before the
 * call so that the save has a destination when it asks for one.
 */
async function save(app: TestApp, fire: FirePage, path: string): Promise<Page> {
  app.driver.saves.push(path);
  assert.equal(await fire.call('saveProjectFile'), true);
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * Opens a project where no question is expected. With unsaved work the page asks first and the
 * loaded notice does not come, so those steps call choose directly and handle the question
 * themselves.
 */
async function open(fire: FirePage, path: string): Promise<void> {
  // A notice of an earlier load must not pass for this one.
  await fire.run(() => { document.getElementById('wallNotice')!.textContent = ''; });
  await fire.choose('project', path);
  await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'project loaded', 10000);
}

test('confirmed rooms and a hand-drawn room come back as they were saved, on open and on a floor switch', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-reopen-'));
  const qva = join(dir, 'rooms.qva');
  let app = await startApp();
  try {
    let fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan({ w: W, h: H, border: 4, walls: WALLS });
    // Sets the scale flag directly instead of walking through the scaling steps, which this test
    // does not cover.
    await fire.run((S) => { S._scaleConfirmed = true; });
    await fire.unlockAll();
    await fire.zoomTo(100);
    await fire.countRooms();
    await fire.frame.click('#lockRoomsBtn');
    await fire.tool('seed');
    await fire.click(...CLOSET);
    await fire.frame.click('#confirmAllRoomsBtn');
    await drawRoom(fire, [[420, 260], [520, 260], [520, 340]]);
    const before = await flowButtons(fire);
    // The room count is set to 0 on both sides here because the next line checks it on its own as
    // a lower bound: 4 + 1 + 1 = 6.
    assert.deepEqual({ ...before, rooms: 0 }, { rooms: 0, confirmed: true, scaled: true, roomCount: ['◈ Room Count ✓', true], seed: true, draw: true, lock: false });
    assert.ok(before.rooms >= 6, 'four detected, the seeded closet and the drawn room');
    const saved = await roomSummary(fire);
    await save(app, fire, qva);
    await app.close();

    // A second app run means the rooms can only come from the file, not from page state left in
    // memory. The variable is reassigned so that the finally block closes the run in use.
    app = await startApp();
    fire = firePage(app);
    await fire.closeStart();
    await open(fire, qva);
    assert.deepEqual(await flowButtons(fire), before);
    const reopened = await roomSummary(fire);
    assert.deepEqual([reopened.ids, reopened.drawn], [saved.ids, 1]);

    // The next hand-drawn room is one room more, and the first one stays single.
    await zoomAndDraw(fire);
    const more = await roomSummary(fire);
    assert.equal(more.ids.length, saved.ids.length + 1);
    assert.deepEqual([more.ids.filter((id) => id.endsWith('✎')).length, more.drawn], [2, 2]);
    // ids and boxes are mapped from the same room array in one read, so an index in one names the
    // same room in the other.
    const drawnBoxes = more.boxes.filter((_b, i) => more.ids[i]!.endsWith('✎'));
    assert.equal(new Set(drawnBoxes).size, 2, 'the first drawn room is not kept twice');

    // A new floor starts unscaled with Room Count offered; the first floor's flow comes back with it.
    await fire.call('addFloor');
    const fresh = await flowButtons(fire);
    assert.deepEqual([fresh.rooms, fresh.confirmed, fresh.scaled, fresh.seed, fresh.draw], [0, false, false, false, false]);
    await fire.call('switchFloor', 1);
    // One room more than the first snapshot, because a second triangle was drawn after the reopen;
    // the buttons must match exactly.
    assert.deepEqual(await flowButtons(fire), { ...before, rooms: before.rooms + 1 });

    // The unscaled floor stays unscaled through a save and an open.
    const file = await save(app, fire, qva);
    assert.deepEqual(file.floors.map((f: Page) => [f.floorState.scaleConfirmed, f.floorState.roomsConfirmed]), [[true, true], [false, false]]);
    await open(fire, qva);
    await fire.call('switchFloor', 2);
    assert.equal((await flowButtons(fire)).scaled, false);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

async function zoomAndDraw(fire: FirePage): Promise<void> {
  // This triangle lies in the lower left room and the first one in the lower right, so their boxes
  // cannot coincide unless a room is doubled.
  await fire.unlockAll();
  await fire.zoomTo(100);
  await drawRoom(fire, [[100, 260], [200, 260], [200, 340]]);
}

/** A one-floor project with rates and customer fields the page has no form for, and the given room colour. */
function projectFile(o: { colour?: string } = {}): Page {
  // The border of 4 leaves an inside of 192 × 112, which is the box of the room below, and 192 ×
  // 112 = 21504 is its size.
  const image = planDataUrl({ w: 200, h: 120, border: 4, walls: [] });
  const floorState = {
    image, bgNatW: 200, bgNatH: 120, scale: 50, devices: [{ id: 1, type: 'smoke', x: 50, y: 50, devNum: 1 }], nextId: 2,
    roomsMeta: [{ id: 0, rid: 0, bbox: { x: 4, y: 4, w: 192, h: 112 }, colour: o.colour ?? '#abc', borderColour: o.colour ?? '#abc', size: 21504 }],
    roomActiveIds: [0],
  };
  return {
    version: 3, currentFloorId: 1, floors: [{ id: 1, name: 'Ground', floorState }],
    customerContact: { name: 'Pat Lee', email: 'pat@example.com', phone: '0123' }, billingAddress: '2 High St', validityDays: '45',
    rates: { materials: 31, labour: 72.5, secondFix: 36, facp: 510, commission: 41, markupFF: 30, markupSF: 31, markupMat: 32,
      battery: { '3.2': 19, '7': 29, '12': 39, '17': 49, '24': 59 }, batteryLarge: 60, mainsSpur: 155, spur2nd: 46 },
  };
}

test('a re-save keeps the file\'s rates and customer fields; an open over unsaved work asks first', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-reopen-'));
  const src = join(dir, 'customer.qva');
  const app = await startApp();
  try {
    const fire = firePage(app);
    writeFileSync(src, JSON.stringify(projectFile()));
    await fire.closeStart();
    await open(fire, src);
    const out = await save(app, fire, join(dir, 'again.qva'));
    // A fresh call builds the same values again, so the comparison does not depend on the object
    // that was written to disk.
    const want = projectFile();
    for (const k of ['rates', 'customerContact', 'billingAddress', 'validityDays']) assert.deepEqual(out[k], want[k], k);

    // Three devices placed by presses are unsaved work.
    await fire.unlockAll();
    await fire.zoomTo(100);
    await fire.tool('place');
    await fire.device('smoke');
    for (const x of [80, 110, 140]) await fire.click(x, 60);
    assert.equal(await fire.read((S) => S.devices.length), 4);
    // Waits until an autosave exists, because the check after Cancel that it is still there would
    // otherwise depend on timing.
    await waitFor(() => app.running.platform.store.get('hadrel_autosave'), 'autosave of the unsaved devices', 5000);

    await fire.choose('project', src);
    await waitFor(() => fire.modalText(), 'question');
    assert.match(await fire.modalText(), /^Save changes to "travanex_[\d-]+\.qva" first\?$/);
    await fire.answer('cancel');
    assert.equal(await fire.read((S) => S.devices.length), 4, 'Cancel changes nothing');
    assert.ok(app.running.platform.store.get('hadrel_autosave'), 'the autosave stays');

    await fire.choose('project', src);
    await waitFor(() => fire.modalText(), 'question');
    // The third choice, neither ok nor cancel, discards the work: the count falls from 4 devices
    // to the file's 1.
    await fire.frame.click('[data-qv-modal] .qv-other');
    await waitFor(async () => (await fire.read((S) => S.devices.length)) === 1, 'the file opened without saving');

    // Save first: the file is written, then the project opens.
    await fire.unlockAll();
    await fire.tool('place');
    await fire.device('smoke');
    await fire.click(80, 60);
    const saved = join(dir, 'saved-first.qva');
    // Queued before the question is answered, since answering ok starts the save.
    app.driver.saves.push(saved);
    await fire.choose('project', src);
    await waitFor(() => fire.modalText(), 'question');
    await fire.answer('ok');
    await waitFor(async () => (await fire.read((S) => S.devices.length)) === 1, 'the file opened after saving');
    // The file's one device plus the one just placed makes 2, which shows the save held the design
    // as it was before the open replaced it.
    assert.equal(JSON.parse(readFileSync(saved, 'utf8')).floors[0].floorState.devices.length, 2);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a room colour that names an outside address makes no request', async () => {
  let hits = 0;
  const server = createServer((_req, res) => { hits++; res.end(); });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const dir = mkdtempSync(join(tmpdir(), 'travanex-reopen-'));
  const src = join(dir, 'colour.qva');
  const app = await startApp();
  try {
    const fire = firePage(app);
    writeFileSync(src, JSON.stringify(projectFile({ colour: `url(http://127.0.0.1:${port}/leak.png)` })));
    await fire.closeStart();
    await open(fire, src);
    // Filling is switched on and a redraw forced so that the room colour is really used in
    // drawing; otherwise zero hits would prove little.
    await fire.run((S) => { S.roomsFilled = true; (globalThis as Page).redraw(); });
    await fire.repainted();
    // A request would arrive asynchronously, so the count is read only after a short wait.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(hits, 0);
    // The file's string has been replaced by a plain colour in the room itself, not just skipped
    // while drawing.
    assert.equal(await fire.read((S) => S.rooms[0].colour), 'hsla(0,80%,62%,0.28)');
  } finally {
    await app.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
