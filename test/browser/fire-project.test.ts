// Floors and the project file through the real host: save and reopen a two-floor design, refused
// and superseded loads, the single-floor format, the autosave across a browser crash, and the
// floor tabs (reorder, delete, ids never reused).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { reloadMain } from '../../app/pages/windows';
import { PROJECT_ERROR_TEXT } from '../../app/common/project';
import { localDateText } from '../../app/common/units';
import { firePage, outline, planDataUrl, type FirePage, type Page, type Rect } from '../helpers/firePage';

/**
 * Reads the host's store and not the page, so a value here has really crossed over from the page.
 * The tests below wait for null to see that it was removed.
 */
const storedAutosave = (app: TestApp) => app.running.platform.store.get('hadrel_autosave');

/**
 * Plain values only, because the whole object is handed to a function that runs in the page.
 */
interface FloorSpec {
  w: number;
  h: number;
  /** Room rectangles [x, y, w, h]; the room map holds them exactly. */
  rooms: Array<[number, number, number, number]>;
  /** [type, x, y], numbered per type in order. */
  devices: Array<[string, number, number]>;
  scale: number;
  category: string;
}

/** Loads a plan with a thin line around each room into the live floor and sets its rooms, map, devices and zone directly. */
async function buildFloor(fire: FirePage, spec: FloorSpec): Promise<void> {
  // The line is drawn 1.5 px outside each room's box, which keeps the box itself equal to the
  // room's cells in the map.
  const walls = spec.rooms.flatMap(([rx, ry, rw, rh]) => outline(rx - 1.5, ry - 1.5, rx + rw + 1.5, ry + rh + 1.5, 1));
  await fire.loadPlan({ w: spec.w, h: spec.h, walls });
  await fire.run((S, a: FloorSpec) => {
    // One cell per plan pixel, row after row, with -1 for no room and otherwise the room's index.
    // For the first room of the first floor, row 10 is filled from 10 × 320 + 10 = 3210 up to but
    // not including 3350.
    const map = new Int16Array(a.w * a.h).fill(-1);
    a.rooms.forEach(([rx, ry, rw, rh], id) => {
      for (let yy = ry; yy < ry + rh; yy++) map.fill(id, yy * a.w + rx, yy * a.w + rx + rw);
    });
    S.roomMap = map;
    // Masks start as null on purpose: the reopened design must have them, which shows that they
    // were built from the saved map.
    S.rooms = a.rooms.map(([rx, ry, rw, rh], id) => ({
      id, rid: id, bbox: { x: rx, y: ry, w: rw, h: rh }, mask: null, colour: `hsla(${id * 40},60%,60%,0.28)`,
      borderColour: `hsla(${id * 40},60%,46%,0.92)`, fillColour: null, fillBorder: null, size: rw * rh, seedX: rx + rw / 2, seedY: ry + rh / 2,
      seeded: false,
    }));
    S.roomActive = new Set(S.rooms.map((r: Page) => r.id));
    S.sleepingRooms = new Set([0]);
    S.roomsDetected = true;
    const perType: Record<string, number> = {};
    // Ids run on across all types while devNum counts within a type, so smoke, smoke, mcp get ids
    // 1, 2, 3 and numbers 1, 2, 1.
    S.devices = a.devices.map(([type, dx, dy], i) => ({ id: i + 1, type, x: dx, y: dy, devNum: (perType[type] = (perType[type] ?? 0) + 1) }));
    // Both counters must stand past the ids just given, or the next device placed would repeat one
    // of them.
    S.nextId = a.devices.length + 1;
    S.devSeq = a.devices.length + 1;
    // The zone refers to rooms 0 and 1, so a FloorSpec needs at least two rooms. Its roomIds is a
    // Set, as in the room fields above, which JSON cannot hold directly, so saving has to convert
    // it and loading has to turn it back.
    S.fireZones = [{ id: 1, roomIds: new Set([0, 1]), colour: '#e6194b', roomClip: null, labelOffset: null }];
    S.fzNextId = 2;
    S.scale = a.scale;
    S._scaleConfirmed = true;
    S.category = a.category;
    S.buildingPoly = [{ x: 2, y: 2 }, { x: a.w - 2, y: 2 }, { x: a.w - 2, y: a.h - 2 }, { x: 2, y: a.h - 2 }];
    S.buildingConfirmed = true;
    S.wfStep = 4;
    S.overrides = { 'smoke-spacing:1': { reason: 'open ceiling', appliedAt: '2025-01-02T03:04:05.000Z' } };
  }, spec);
}

/** Every floor's stored state as plain values; masks and the view zoom left out, the map hashed. */
function digest(fire: FirePage) {
  return fire.read((S) => {
    const g = globalThis as Page;
    g._getAllFloorDevices(); // stores the live floor's snapshot
    // Condenses the map to its length and a 32-bit number, so that a difference shows without
    // carrying 64,000 cells of a 320 × 200 plan out of the page. The mask turns -1 into 65535, and
    // the shift keeps the running value unsigned after each multiplication.
    const hash = (m: Int16Array | null) => {
      if (!m) return null;
      let h = 2166136261;
      for (let i = 0; i < m.length; i++) h = Math.imul(h ^ (m[i]! & 0xffff), 16777619) >>> 0;
      return `${m.length}:${h}`;
    };
    // Sets are turned into sorted arrays, so two states with the same members compare equal
    // whatever order the members were added in.
    const sets = (st: Page) => Object.fromEntries(['roomActive', 'sleepingRooms', 'unoccupiedRooms', 'escapeRouteRooms', 'fzSkippedRooms'].map((k) => [k, [...st[k]].sort()]));
    return (S.floors as Page[]).map((f) => {
      const st = f.state;
      // Masks are reduced to whether each room has one, and kept apart from the rooms so that a
      // caller can leave them out of the comparison. The plan image is represented by its size
      // alone, with width and height as fallback for an image kind that has no natural size.
      return {
        id: f.id, name: f.name, map: hash(st.roomMap), plan: st.bgImg ? [st.bgImg.naturalWidth ?? st.bgImg.width, st.bgImg.naturalHeight ?? st.bgImg.height] : null,
        rooms: st.rooms.map(({ mask: _m, ...r }: Page) => r), masks: st.rooms.map((r: Page) => !!r.mask),
        zones: st.fireZones.map((z: Page) => ({ ...z, roomIds: [...z.roomIds] })), ...sets(st),
        rest: Object.fromEntries(['devices', 'cvDevices', 'fvDevices', 'scale', 'category', 'bgNatW', 'bgNatH', 'buildingPoly', 'buildingConfirmed', 'fzNextId',
          'nextId', 'devSeq', 'wfStep', 'overrides', 'sounderDb', 'cropOffX', 'cropOffY', 'roomsDetected', 'roomsFilled', 'opensOnto', 'erRoutes',
          'doorSeeds', 'wlWalls', 'manualRooms', 'checkedOnce'].map((k) => [k, st[k]])),
      };
    });
  });
}

/**
 * The floors differ in size, room count, scale and category, so a value restored to the wrong
 * floor shows up in the digest. They hold 5 and 3 devices, the 8 expected in the load notice.
 */
const TWO_FLOORS: FloorSpec[] = [
  { w: 320, h: 200, rooms: [[10, 10, 140, 180], [170, 10, 140, 80], [170, 110, 140, 80]], devices: [['smoke', 60, 60], ['smoke', 220, 50], ['mcp', 40, 150], ['sounder', 240, 150], ['extdoor', 5, 100]], scale: 20.5, category: 'L1' },
  { w: 260, h: 180, rooms: [[8, 8, 110, 160], [140, 8, 110, 160]], devices: [['heat', 50, 50], ['smoke', 190, 90], ['mcp', 60, 150]], scale: 37, category: 'L2' },
];

test('a two-floor design saves, reopens unchanged from its room maps, and bad or cancelled saves and loads change nothing', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await buildFloor(fire, TWO_FLOORS[0]!);
    await fire.call('addFloor');
    // addFloor makes the new floor the live one, so this second build leaves the first floor
    // alone.
    await buildFloor(fire, TWO_FLOORS[1]!);
    const before = await digest(fire);
    assert.deepEqual(before.map((f) => [f.id, f.name]), [[1, 'Floor 1'], [2, 'Floor 2']]);
    assert.equal((await fire.call('_getAllFloorDevices')).length, 8, 'devices of every floor');

    // An autosave exists; a cancelled save dialog keeps it, a written file removes it.
    assert.equal(await fire.call('_writeAutosave'), true);
    await waitFor(() => storedAutosave(app), 'autosave in the host store');
    // No path has been queued for the save dialog, and the driver treats that as a cancel.
    assert.equal(await fire.call('saveProjectFile'), false, 'the save dialog was cancelled');
    assert.ok(storedAutosave(app), 'a cancelled save keeps the autosave');
    // The name the dialog proposes: the date alone, then the project's reference once it has one, as the documents take it.
    const proposed = () => basename(String(app.driver.asked.filter((a) => a.kind === 'save').at(-1)!.options.defaultPath ?? ''));
    const today = localDateText(new Date());
    assert.equal(proposed(), `travanex_${today}.qva`);
    await fire.run(() => { (document.getElementById('quoteRef') as HTMLInputElement).value = 'J-7/Rev B'; });
    assert.equal(await fire.call('saveProjectFile'), false);
    // The slash and the space of the reference each become an underscore, since a slash would
    // split the proposed name into folders.
    assert.equal(proposed(), `J-7_Rev_B_${today}.qva`);
    // A save the disk refuses (its folder is a file) keeps it too.
    writeFileSync(join(app.base, 'not-a-folder'), 'x');
    // The path runs through an ordinary file, so the write itself fails after the dialog was
    // answered. The queued button answers the message box that follows.
    app.driver.saves.push(join(app.base, 'not-a-folder', 'x.qva'));
    app.driver.buttons.push(0);
    await fire.call('saveProjectFile');
    // That something was not removed cannot be waited for, so the test allows a wrong removal 300
    // ms to reach the store before looking.
    await new Promise((r) => setTimeout(r, 300));
    assert.ok(storedAutosave(app), 'a refused save keeps the autosave');
    const qva = join(app.base, 'two floors.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    assert.ok(existsSync(qva));
    // The removal reaches the store on its own time, after the save call has returned, hence the
    // wait instead of a direct check.
    await waitFor(() => storedAutosave(app) === null, 'autosave removed after the file was written');
    const file = JSON.parse(readFileSync(qva, 'utf8'));
    assert.equal(file.version, 3);
    assert.deepEqual(file.floors.map((f: Page) => f.id), [1, 2]);
    assert.equal(file.currentFloorId, 2);
    assert.equal(file.image, file.floors[0].floorState.image, 'the first floor stands at the top level for single-floor readers');
    assert.deepEqual(file.wlRadio, { material: 'brick', thicknessMm: 115, measureFromPlan: true, configured: false, netLink: 'radio' });

    // A fresh page, then the file through the open dialog. Detection must not run: the maps are in the file.
    await reloadMain(app.running.host);
    await fire.closeStart();
    await fire.run(() => {
      const g = globalThis as Page;
      g.__floods = 0;
      // Each detection function is replaced by a counter after the reload and before the file is
      // opened. A call during loading would then do no work and raise the count, which is expected
      // to stay 0.
      for (const n of ['rebuildRoomMasks', 'runRoomCount', 'detectRooms']) g[n] = () => { g.__floods++; };
    });
    await fire.choose('project', qva);
    await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'project loaded', 8000);
    assert.equal(await fire.notice(), '✓ Project loaded · 2 floors · 8 devices');
    const after = await digest(fire);
    // Masks are left out here because they differ by design: none were set before saving, and the
    // next check demands one for each room.
    assert.deepEqual(after.map(({ masks: _m, ...f }) => f), before.map(({ masks: _m, ...f }) => f));
    assert.ok(after.every((f) => f.masks.every(Boolean)), 'every room has its mask from the map');
    const live = await fire.read((S) => {
      const g = globalThis as Page;
      return { floods: g.__floods, current: S.currentFloorId, scaleOk: S._scaleConfirmed, step: S.wfStep, tabs: [...document.querySelectorAll('#floorTabs .floor-tab')].map((t) => t.textContent) };
    });
    assert.deepEqual(live, { floods: 0, current: 2, scaleOk: true, step: 4, tabs: ['Floor 1', 'Floor 2✕'] });

    // A cut-off file changes nothing and says why.
    const cut = join(app.base, 'cut.qva');
    writeFileSync(cut, readFileSync(qva, 'utf8').slice(0, 5000));
    // The extra device makes the live design differ from the file, so a load that replaced even
    // part of it before failing would be seen in the digest.
    await fire.run((S) => S.devices.push({ id: 99, type: 'heat', x: 5, y: 5, devNum: 2 }));
    const edited = await digest(fire);
    await fire.choose('project', cut);
    await waitFor(() => fire.modalText(), 'refusal shown');
    assert.equal(await fire.modalText(), PROJECT_ERROR_TEXT.truncated);
    await fire.answer('ok');
    assert.deepEqual(await digest(fire), edited);
    assert.equal(await fire.notice(), '✓ Project loaded · 2 floors · 8 devices');

    // Two loads at once: the newer wins even though the older one finishes decoding later.
    const text = readFileSync(qva, 'utf8');
    // Both loads start in the same page call without waiting between them. Each record is parsed
    // separately, so shortening the older one to a single floor does not touch the newer.
    const one = await fire.run(async (S, t: string) => {
      const g = globalThis as Page;
      const rec = JSON.parse(t);
      const older = JSON.parse(t);
      older.floors = [older.floors[0]];
      older.currentFloorId = 1;
      // The older load's first plan image decodes last.
      const decode = HTMLImageElement.prototype.decode;
      let first = true;
      HTMLImageElement.prototype.decode = async function (this: HTMLImageElement) {
        // The flag is cleared before the wait, so only the first decode, belonging to the older
        // load, is held back for 400 ms while the newer load's images decode at normal speed.
        if (first) { first = false; await new Promise((r) => setTimeout(r, 400)); }
        return decode.call(this);
      };
      const a = g.loadFromProjectObject(older);
      const b = g.loadFromProjectObject(rec);
      const r = [await a, await b];
      HTMLImageElement.prototype.decode = decode;
      // Leaves time for anything the older load might still do after both promises have settled; a
      // late write would change the floor count from 2 to 1 or replace the notice.
      await new Promise((res) => setTimeout(res, 300));
      return { r, floors: S.floors.length, notice: document.getElementById('wallNotice')!.textContent };
    }, text);
    // The superseded load resolves to false and does not reject, so its caller can tell it from
    // the load that took effect.
    assert.deepEqual(one, { r: [false, true], floors: 2, notice: '✓ Project loaded · 2 floors · 8 devices' });
  } finally {
    await app.close();
  }
});

/** A plan of w × h with 4-pixel dark walls at the given x positions and around the edge, and solid dark blocks, as a data address. */
const plan = (w: number, h: number, wallsAt: number[], solid: Rect[] = []) =>
  planDataUrl({ w, h, border: 4, walls: [...wallsAt.map((x): Rect => [x, 0, 4, h]), ...solid] });

test('a single-floor record opens as Floor 1, and the previous project\'s document fields do not linger', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    const types = ['smoke', 'smoke', 'smoke', 'heat', 'mcp', 'mcp', 'sounder', 'sounder', 'sounder', 'strobe'];
    // The record has no floors array; everything stands at the top level. Devices lie at x = 30 to
    // 255 on y = 100, so the last three, at 205, 230 and 255, are within the third room's width
    // but above its box, which starts at y = 150.
    const rec = {
      version: 2, savedAt: '2025-03-09T10:00:00.000Z', scale: 40, category: 'L3', zoom: 1, wallThresh: 0.94,
      devices: types.map((type, i) => ({ id: i + 1, type, x: 30 + i * 25, y: 100, devNum: types.slice(0, i + 1).filter((t) => t === type).length })),
      nextId: 11, devSeq: 11, roomActiveIds: [0, 1, 2],
      // The third room lies in solid wall, so the rebuild finds rooms 1 and 2 only; its box misses its devices.
      roomsMeta: [0, 1, 2].map((id) => ({ id, rid: id, bbox: id < 2 ? { x: 4 + id * 100, y: 4, w: 92, h: 192 } : { x: 204, y: 150, w: 92, h: 46 }, colour: 'c', borderColour: 'b', size: 92 * 192, seedX: 50 + id * 100, seedY: id < 2 ? 100 : 173 })),
      wlRadio: { material: 'concrete' }, wlRangeM: 22.5,
      image: plan(300, 200, [100, 200], [[200, 0, 100, 200]]),
    };
    const file = join(app.base, 'old.qva');
    writeFileSync(file, JSON.stringify(rec));
    // The document form's fields hold the previous project's texts.
    await fire.run(() => {
      const viols = document.createElement('div');
      viols.id = 'viols';
      document.body.appendChild(viols);
      // The fields are created here with old texts so that the load has something to clear; all
      // five must be empty afterwards.
      for (const id of ['quoteDesigner', 'quoteClient', 'quoteProject', 'quoteRef', 'quoteSurveyor']) {
        const i = document.createElement('input');
        i.id = id;
        i.value = `old ${id}`;
        i.hidden = true;
        document.body.appendChild(i);
      }
    });
    await fire.choose('project', file);
    // The notice is awaited by the word "restored" because the room counts come in a later phase
    // than the opening of the file.
    await waitFor(async () => (await fire.notice()).includes('restored'), 'rooms phase', 8000);
    const st = await fire.read((S) => {
      const g = globalThis as Page;
      return {
        notice: document.getElementById('wallNotice')!.textContent,
        floors: S.floors.map((f: Page) => [f.id, f.name]), rooms: S.rooms.length, devices: S.devices.length, nextId: S.nextId,
        loaded: S.loadedDeviceIds?.size, category: S.category, scaleOk: S._scaleConfirmed, radio: g.WL_RADIO.material,
        fields: ['quoteDesigner', 'quoteClient', 'quoteProject', 'quoteRef', 'quoteSurveyor'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
      };
    });
    // All three rooms stay in the list although one could not be rebuilt, and nextId is still 11,
    // so a device added next does not reuse an id from the file.
    assert.deepEqual(st, {
      notice: '✓ Project loaded · 3 rooms restored · 10 devices', floors: [[1, 'Floor 1']], rooms: 3, devices: 10, nextId: 11, loaded: 10,
      category: 'L3', scaleOk: true, radio: 'concrete', fields: ['', '', '', '', ''],
    });
    // The three devices of the room that was not rebuilt are listed; Dismiss only forgets the list.
    const orphan = () => fire.read(() => document.getElementById('_orphanNotice')?.textContent ?? null);
    assert.equal(await orphan(), '⚠ 3 devices not inside any detected room — some rooms may be missing.Use ⊕ Seed Room to re-seed missing rooms, then ✓ Confirm All Rooms.⊙ Highlight✕ Dismiss');
    // Highlighting leaves the notice in place, which is what lets the Dismiss button be clicked
    // afterwards.
    await app.frame().click('#_orphanNotice button[data-click="_highlightOrphans"]');
    assert.equal(await fire.read((S) => S._flashOrphans), true);
    await app.frame().click('#_orphanNotice button[data-click="_dismissOrphans"]');
    assert.equal(await orphan(), null);
    assert.equal(await fire.read((S) => S.devices.length), 10);
    // The radio settings and planning radius travel with the file.
    const qva = join(app.base, 'again.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    const saved = JSON.parse(readFileSync(qva, 'utf8'));
    // Saving writes the old record in the floors form, with its single floor as the one entry, and
    // keeps the radius of 22.5.
    assert.deepEqual([saved.wlRadio.material, saved.wlRangeM, saved.floors.length], ['concrete', 22.5, 1]);
  } finally {
    await app.close();
  }
});

/** Chromium processes this test process started, by pid. */
function browserPids(): number[] {
  try {
    // Asks for direct children of this process only, and the equals signs suppress the column
    // headings, so each line of output is a pid and a command name.
    const out = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' });
    return out.split('\n').map((l) => l.trim().split(/\s+/)).filter(([, c]) => /chrom/i.test(c ?? '')).map(([p]) => Number(p));
  } catch {
    // Where ps is missing or fails, the list is empty, and the crash test then stops at its own
    // check that a browser process was found.
    return [];
  }
}

test('after the browser dies mid-work, the next start offers the autosave and restores every floor', async () => {
  // Both starts use this one folder, which is all that the second has in common with the first, so
  // the design can reach it only through what was written there.
  const base = mkdtempSync(join(tmpdir(), 'travanex-crash-'));
  try {
    // Its own browser, told apart from the process's shared one by the processes that appear with it.
    const before = new Set(browserPids());
    // The set of running browsers must be taken before this start. What appears afterwards is the
    // browser to kill, and the shared one used by other tests is spared.
    const first = await startApp({ base, ownBrowser: true });
    const fireA = firePage(first);
    let design: Awaited<ReturnType<typeof digest>>;
    try {
      await fireA.closeStart();
      await buildFloor(fireA, TWO_FLOORS[0]!);
      await fireA.call('addFloor');
      await buildFloor(fireA, TWO_FLOORS[1]!);
      design = await digest(fireA);
      const pids = browserPids().filter((p) => !before.has(p));
      assert.ok(pids.length, 'the browser process is found');
      // This call only sets the delayed write going, so the wait that follows must allow for more
      // than the delay.
      await fireA.call('autosave');
      await waitFor(() => first.running.platform.store.get('hadrel_autosave'), 'autosave written 1.5 s after the edit', 5000);
      // The store must be on disk before the kill, since the second start reads the folder and not
      // this process's memory.
      await first.running.platform.store.flush();
      // SIGKILL gives the browser no chance to run closing handlers, so nothing can be saved on
      // the way out. Killing one process may take others with it, so an error for a pid that has
      // already gone is ignored.
      for (const pid of pids) { try { process.kill(pid, 'SIGKILL'); } catch { /* gone already */ } }
      // Waits for the app to notice the loss of its browser, but for 10 s at most, so that a
      // missed exit does not hang the test.
      await Promise.race([first.running.exited, new Promise((r) => setTimeout(r, 10000))]);
    } finally {
      // Stopping an app whose browser is dead may fail, and that failure must not hide an earlier
      // assertion error.
      await first.stop().catch(() => {});
    }

    const second = await startApp({ base });
    const fireB = firePage(second);
    try {
      const banner = await fireB.until(() => {
        const b = document.getElementById('restoreBanner')!;
        return b.style.display === 'flex' ? document.getElementById('restoreText')!.textContent : null;
      }, 'restore banner', { ms: 8000 });
      assert.match(banner, /^🔄 Unsaved session found from .+ — restore it\?$/);
      assert.equal(await fireB.read(() => document.getElementById('startScreen')!.style.display), 'none', 'no start screen over the offer');
      await second.frame().click('#restoreBanner button[data-click="doAutoRestore"]');
      await waitFor(async () => (await fireB.notice()).startsWith('✓ Project loaded'), 'restored', 8000);
      const back = await digest(fireB);
      // Both digests come from different processes, so the agreement covers floors that were not
      // live when the browser died.
      assert.deepEqual(back.map(({ masks: _m, ...f }) => f), design.map(({ masks: _m, ...f }) => f));
      assert.ok(second.running.platform.store.get('hadrel_autosave'), 'the restored design stays in the autosave until it is saved');
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('floor tabs: a dropped tab moves, a deleted floor\'s id never returns, the live floor owns its flow', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await buildFloor(fire, TWO_FLOORS[0]!);
    // The names show both naming rules: ' A ' is stored without its spaces, and a name of spaces
    // alone is refused, leaving 'C'.
    await fire.run(() => {
      const g = globalThis as Page;
      g.addFloor();
      g.addFloor();
      g.renameFloor(1, ' A ');
      g.renameFloor(2, 'B');
      g.renameFloor(3, 'C');
      g.renameFloor(3, '   ');
    });
    const names = () => fire.read((S) => S.floors.map((f: Page) => f.name).join(','));
    assert.equal(await names(), 'A,B,C');
    const frame = app.frame();
    await frame.dragAndDrop('#floorTabs [data-floor-id="1"]', '#floorTabs [data-floor-id="3"]');
    // Dropping A on the last tab puts it after that tab. The order changes but the ids do not, so
    // later steps still find A by id 1.
    assert.equal(await names(), 'B,C,A');

    // Moving a tab does not switch floors: the live one is still 3, the floor added last.
    const fresh = await fire.read((S) => ({
      live: S.currentFloorId, scaleOk: S._scaleConfirmed, card: document.getElementById('emptyFloorTitle')!.textContent, shown: document.getElementById('emptyFloorCard')!.style.display,
    }));
    assert.deepEqual(fresh, { live: 3, scaleOk: false, card: 'C — No Floor Plan', shown: '' }, 'a new floor starts unscaled, with its card');

    await frame.click('#floorTabs .floor-tab.live .floor-del');
    await waitFor(() => fire.modalText(), 'delete question');
    assert.equal(await fire.modalText(), 'Delete "C"? This cannot be undone.');
    await fire.answer('ok');
    // The deletion follows the answer asynchronously, so the shortened list is awaited before a
    // floor is added.
    await waitFor(async () => (await names()) === 'B,A', 'floor deleted');
    await fire.call('addFloor');
    const added = await fire.read((S) => {
      const f = S.floors[S.floors.length - 1];
      return [f.id, f.name, S.currentFloorId];
    });
    // Floors 2 and 1 are left, so counting up from the highest remaining id would give 3 again,
    // the id of the deleted floor. The new floor gets 4, and its default name follows the id and
    // not the number of floors, which is 3.
    assert.deepEqual(added, [4, 'Floor 4', 4]);

    await frame.click('#floorTabs [data-floor-id="1"] .floor-name');
    // Returning to the first floor brings back its own devices, scale and confirmed state,
    // although the floor left behind had none of them. The undo stack is empty, so no undo step
    // carries over from another floor.
    const back = await fire.read((S) => ({ live: S.currentFloorId, devices: S.devices.length, scaleOk: S._scaleConfirmed, scale: S.scale, undo: S.undoStack.length }));
    assert.deepEqual(back, { live: 1, devices: 5, scaleOk: true, scale: 20.5, undo: 0 });
  } finally {
    await app.close();
  }
});
