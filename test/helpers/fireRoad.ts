// The whole road on real plans through the real host and real presses: load, outline, scale,
// Room Count, lock, seed, confirm, devices, a zone and a second floor, then save, open the file in
// a fresh run and find every count, button and room as it was. Each road has its own test file,
// so the roads run side by side.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor } from './app';
import { firePage, PLANS, type FirePage, type Page, type Pt } from './firePage';

interface Road {
  file: string;
  /** Corners of the building outline, in plan pixels. */
  outline: Pt[];
  scale: string;
  /** A point in an area Room Count leaves out, to seed. */
  seed: Pt;
  /** Smoke detectors, each in a room. */
  devices: Pt[];
  /** A point in the room the zone takes. */
  zone: Pt;
}

export const ROADS: Road[] = [
  {
    file: 'house-1.png', outline: [[222, 68], [1060, 68], [1060, 570], [222, 570]], scale: '100',
    seed: [724, 210], devices: [[300, 110], [600, 330], [590, 200]], zone: [600, 330],
  },
  {
    file: 'plan-3.pdf', outline: [[231, 193], [1890, 193], [1890, 1553], [231, 1553]], scale: '100',
    seed: [823, 773], devices: [[700, 400], [1700, 1300], [1600, 300]], zone: [1700, 1300],
  },
];

/** Everything the page shows of the floor on show, and the rooms, devices and zones behind it. */
const snapshot = (fire: FirePage) => fire.read(async () => {
  const g = globalThis as Page;
  const S = g.S as Page;
  const byId = (id: string) => document.getElementById(id);
  // The Cable tray step follows the design on its own timer: read once it has caught up with it.
  const tray = byId('sec-tray');
  const due = () => byId('sec-rooms')!.classList.contains('wf-locked') || !(S.rooms?.length > 0);
  for (let i = 0; tray && i < 100 && tray.classList.contains('wf-locked') !== due(); i++) await new Promise((r) => setTimeout(r, 50));
  const button = (id: string) => {
    const b = byId(id) as HTMLButtonElement;
    return [b.textContent, b.disabled, b.style.display !== 'none'];
  };
  const cls = (id: string) => byId(id)!.classList;
  const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => `${e.id}=${e.textContent}`);
  return {
    floor: [S.currentFloorId, S.floors.map((f: Page) => f.name)],
    status: texts('#statusBar strong'),
    strip: [1, 2, 3, 4].map((n) => (cls(`wfStep${n}`).contains('done') ? 'done' : cls(`wfStep${n}`).contains('active') ? 'active' : '')),
    locked: [...document.querySelectorAll('#leftPanel section.wf-locked')].map((s) => s.id),
    badges: texts('[id^="secBadge-"]'),
    counts: texts('[id^="c-"]'),
    buttons: ['bldgBtn', 'roomCountBtn', 'lockRoomsBtn', 'seedRoomBtn', 'roomDrawBtn', 'confirmAllRoomsBtn', 'clearLockedBtn'].map(button),
    flow: [S._scaleConfirmed, S._roomsConfirmed, S.buildingConfirmed, S.lockedRooms.length, S.seededRooms.length],
    rooms: (S.rooms as Page[]).map((r) => [r.id, ...[r.bbox.x, r.bbox.y, r.bbox.w, r.bbox.h].map(Math.round)]),
    // What the row shows: the menu's labels (the controls' hints) are not part of it.
    list: [...document.querySelectorAll('#roomListScroll .room-row')].map((r) => {
      const c = r.cloneNode(true) as HTMLElement;
      c.querySelectorAll('.qv-mi-t, .qv-mi-on, .qv-rowmore').forEach((e) => e.remove());
      return `${r.id}: ${c.textContent}`;
    }),
    active: [...(S.roomActive as Set<number>)].sort((a, b) => a - b),
    devices: (S.devices as Page[]).map((d) => [d.id, d.type, Math.round(d.x), Math.round(d.y), d.devNum]),
    zones: (S.fireZones as Page[]).map((z) => [z.id, z.name, [...z.roomIds]]),
    zoneList: byId('fzList')!.textContent,
  };
});

/** Outline, scale and Room Count by their buttons and presses. */
async function outlineScaleCount(fire: FirePage, road: Road): Promise<void> {
  await openSection(fire, 'sec-building');
  await fire.tool('outline');
  for (const p of road.outline) await fire.click(...p);
  await fire.click(...road.outline[0]!);
  assert.match(await fire.notice(), /^✓ Building outline confirmed/);
  await openSection(fire, 'sec-view');
  await fire.type('#scaleInput', road.scale);
  await openSection(fire, 'sec-rooms');
  await fire.countRooms();
}

/** Opens a section by its header unless it is open. */
async function openSection(fire: FirePage, id: string): Promise<void> {
  if (await fire.run((_S, s: string) => document.getElementById(s)!.classList.contains('collapsed'), id)) await fire.frame.click(`#${id} .lp-sec-hdr`);
}

/** Drives the whole road on `file` (a plan in ROADS) and checks what comes back from its file. */
export async function driveRoad(file: string): Promise<void> {
  const road = ROADS.find((r) => r.file === file);
  if (!road) throw new Error(`no road on ${file}`);
  const dir = mkdtempSync(join(tmpdir(), 'travanex-road-'));
  const qva = join(dir, 'road.qva');
  let app = await startApp();
  try {
    let fire = firePage(app);
    await fire.closeStart();
    await fire.choose('plan', join(PLANS, road.file));
    await waitFor(async () => (await fire.plan()).w > 0, `${road.file} loaded`, 15000);
    await outlineScaleCount(fire, road);
    const detected = (await snapshot(fire)).rooms.length;
    assert.ok(detected > 5, `${detected} rooms detected`);

    await fire.frame.click('#lockRoomsBtn');
    assert.equal(await fire.roomAt(...road.seed), null, 'the seed point is in no room');
    await fire.frame.click('#seedRoomBtn');
    await fire.click(...road.seed);
    const seeded = await fire.roomAt(...road.seed);
    assert.equal(seeded, detected, `the seeded room is the next one: ${await fire.notice()}`);
    await fire.frame.click('#confirmAllRoomsBtn');

    await openSection(fire, 'sec-devices');
    await fire.device('smoke');
    for (const p of road.devices) await fire.click(...p);
    await openSection(fire, 'sec-firezone');
    await fire.tool('zone');
    await fire.click(...road.zone);
    await fire.frame.click('#fzBar button.primary');

    const first = await snapshot(fire);
    assert.equal(first.rooms.length, detected + 1);
    assert.equal(first.devices.length, road.devices.length);
    assert.equal(first.zones.length, 1);
    assert.deepEqual(first.flow, [true, true, true, 0, 0]);

    // A second floor with the same plan, its rooms counted but not locked, and one device.
    await fire.frame.click('#floorTabs .floor-add');
    await fire.choose('plan', join(PLANS, road.file));
    await waitFor(async () => (await fire.read((S) => !!S.bgImg)), 'the second floor\'s plan', 15000);
    await outlineScaleCount(fire, road);
    await openSection(fire, 'sec-devices');
    await fire.device('smoke');
    await fire.click(...road.devices[1]!);
    const second = await snapshot(fire);
    assert.equal(second.devices.length, 1);
    assert.deepEqual(second.flow, [true, false, true, 0, 0]);

    await fire.frame.click('#floorTabs [data-floor-id="1"] .floor-name');
    assert.deepEqual(await snapshot(fire), { ...first, floor: [1, second.floor[1]] });
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    assert.ok(existsSync(qva));
    const saved = await snapshot(fire);
    await app.close();

    app = await startApp();
    fire = firePage(app);
    await fire.closeStart();
    await fire.choose('project', qva);
    await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'project loaded', 15000);
    // Opening a project puts the strip at Devices, whatever step the design stood at.
    assert.deepEqual(await snapshot(fire), { ...saved, strip: ['done', 'done', 'done', 'active'] });
    await fire.frame.click('#floorTabs [data-floor-id="2"] .floor-name');
    assert.deepEqual(await snapshot(fire), second);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
