// The room confirmation flow through the real host: Room Count on a made plan of twelve rooms,
// lock, two seeded closets (one behind a two-pixel gap), confirm, a seed through a three-pixel gap
// on the confirmed design, labels and clearing; and the discipline pages' room module QV_ROOMS
// loaded into a discipline page with its own hooks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type TestApp } from '../helpers/app';
import type { PageView } from '../../app/platform';
import { firePage, type FirePage, type Page, type Rect } from '../helpers/firePage';

/**
 * 1200 × 800, a 4-pixel frame, 4 × 3 rooms between 6-pixel walls, and three closets of 14 × 14
 * inside the first three rooms: A sealed, B with a 2-pixel gap in its right wall, C with a
 * 3-pixel gap. The closets are too small for detection; C is flooded with its room.
 */
const W = 1200, H = 800;
const WALLS: Rect[] = [
  [297, 0, 6, H], [597, 0, 6, H], [897, 0, 6, H], [0, 264, W, 6], [0, 531, W, 6],
];
const closet = (x: number, y: number, gap: number): Rect[] => [
  [x, y, 20, 3], [x, y + 17, 20, 3], [x, y, 3, 20], [x + 17, y, 3, 8], [x + 17, y + 8 + gap, 3, 12 - gap],
];
const CLOSETS = { A: [40, 40, 0], B: [340, 40, 2], C: [640, 40, 3] } as const;
const centre = (k: keyof typeof CLOSETS) => [CLOSETS[k][0] + 10, CLOSETS[k][1] + 10] as const;
const planWalls = (): Rect[] => [...WALLS, ...Object.values(CLOSETS).flatMap(([x, y, g]) => closet(x, y, g))];

const flowView = (fire: FirePage) => fire.read((S) => {
  const shown = (id: string) => { const e = document.getElementById(id); return !!e && e.style.display !== 'none'; };
  return {
    rooms: S.rooms.length as number,
    notice: document.getElementById('wallNotice')!.textContent,
    lock: shown('lockRoomsBtn') ? document.getElementById('lockRoomsBtn')!.textContent : null,
    confirm: shown('confirmAllRoomsBtn') ? document.getElementById('confirmAllRoomsBtn')!.textContent : null,
    seed: shown('seedRoomBtn'),
    overflow: shown('overflowCheckNotice'),
    clear: shown('clearLockedBtn'),
  };
});

test('lock, seed, confirm and clear on the fire page', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan({ w: W, h: H, border: 4, walls: planWalls() });
    await fire.run((S) => { S._scaleConfirmed = true; });
    await fire.zoomTo(100);
    await fire.run(() => { void (globalThis as Page).runRoomCount(); });
    await fire.roomCountDone();
    const detected = await flowView(fire);
    assert.equal(detected.rooms, 12);
    assert.deepEqual([detected.lock, detected.confirm, detected.seed, detected.overflow], ['🔒 Lock Rooms (12)', null, false, false]);
    // Cells of one detected room before the flow: painting the map from masks must not shrink it.
    const cells = (id: number) => fire.read((S, k: number) => S.roomMap.reduce((n: number, v: number) => n + (v === k ? 1 : 0), 0), id);
    const before = await cells(5);
    const firstRoom = await fire.roomAt(150, 150);
    await fire.run((S) => { S.sleepingRooms = new Set([11]); });

    await fire.call('lockDetectedRooms');
    const locked = await flowView(fire);
    assert.equal(locked.notice, '🔒 12 rooms locked. Use ⊕ Seed Room for any missed rooms, then ✓ Confirm All Rooms.');
    assert.deepEqual([locked.lock, locked.confirm, locked.seed, locked.overflow, locked.clear], [null, '✓ Confirm All Rooms (12)', true, true, true]);

    // Seed mode, then presses on the plan: closet A, and closet B whose 2-pixel gap holds the flood.
    await fire.call('toggleSeedMode');
    assert.equal(await fire.text('#seedRoomBtn'), '⊕ Click a room to seed it');
    await fire.click(...centre('A'));
    await fire.click(...centre('B'));
    const seeded = await fire.read((S) => ({ pending: S.seededRooms.map((r: Page) => [r.id, r.bbox.w, r.bbox.h, r.size]), mode: S.seedMode }));
    assert.deepEqual(seeded, { pending: [[12, 14, 14, 196], [13, 14, 14, 196]], mode: true });
    const pending = await flowView(fire);
    assert.equal(pending.notice, '✓ Room seeded (196 px). 2 seeded rooms pending. Click ✓ Confirm All Rooms when done.');
    assert.equal(pending.confirm, '✓ Confirm All Rooms (14)');

    await fire.call('confirmAllRooms');
    const confirmed = await flowView(fire);
    assert.equal(confirmed.notice, '✓ 14 rooms confirmed (12 existing + 2 seeded). Seed more rooms anytime.');
    assert.deepEqual([confirmed.rooms, confirmed.lock, confirmed.confirm, confirmed.overflow, confirmed.clear], [14, null, null, false, false]);
    const after = {
      ...await fire.read((S) => ({ ids: S.rooms.map((r: Page) => r.id), active: S.roomActive.size, confirmed: S._roomsConfirmed, mode: S.seedMode, sleeping: [...S.sleepingRooms] })),
      at: await fire.roomsAt([centre('A'), centre('B'), [150, 150]]),
    };
    assert.deepEqual(after, { ids: [...Array(14).keys()], active: 14, confirmed: true, mode: false, at: [12, 13, firstRoom], sleeping: [11] });
    assert.equal(await cells(5), before, 'a detected room keeps its cells');

    // On the confirmed design: a seed on a wall says so; closet C's 3-pixel gap lets the flood into its room.
    await fire.call('toggleSeedMode');
    await fire.click(300, 150);
    const onWall = await flowView(fire);
    assert.deepEqual([onWall.rooms, onWall.notice], [14, '⚠ Clicked on a wall — try clicking in the centre of the room.']);
    await fire.click(...centre('C'));
    const added = await flowView(fire);
    assert.equal(added.confirm, '✓ Confirm Added Rooms (1)');
    const leak = await fire.read((S) => S.rooms[14].bbox as { w: number; h: number });
    assert.ok(leak.w > 200 && leak.h > 200, `the flood passed the 3-pixel gap: ${JSON.stringify(leak)}`);
    await fire.call('confirmAllRooms');
    const again = await flowView(fire);
    assert.equal(again.notice, '✓ 15 rooms confirmed (14 existing + 1 seeded). Seed more rooms anytime.');

    // Labels for every active room; an inactive one gets none.
    const labels = await fire.run((S) => {
      const g = globalThis as Page;
      S.showRoomLabels = true;
      const all = g._qvDrawRoomLabels();
      S.roomActive = new Set([...S.roomActive].filter((id: number) => id !== 3));
      const fewer = g._qvDrawRoomLabels();
      const pt = g._qvRoomLabelPt(S.rooms[12]);
      return { all, fewer, inA: S.roomMap[Math.round(pt.y) * 1200 + Math.round(pt.x)] };
    });
    assert.deepEqual(labels, { all: 15, fewer: 14, inA: 12 });

    // Clear & Start Over: no room, no holder of an old id, Room Count offered again.
    await fire.call('clearLockedRooms');
    const cleared = await fire.read((S) => {
      const b = document.getElementById('roomCountBtn') as HTMLButtonElement;
      return {
        rooms: S.rooms.length, map: S.roomMap, sleeping: S.sleepingRooms.size, confirmed: S._roomsConfirmed,
        btn: [b.textContent, b.disabled], notice: document.getElementById('wallNotice')!.textContent, wall: S.wallDrawMode,
      };
    });
    assert.deepEqual(cleared, {
      rooms: 0, map: null, sleeping: 0, confirmed: false, btn: ['◈ Room Count', false], notice: 'Rooms cleared. Run ◈ Room Count to start again.', wall: false,
    });
  } finally {
    await app.close();
  }
});

async function discView(app: TestApp): Promise<PageView> {
  const main = app.running.host.mainWindow!;
  const v = await main.addView({ page: 'disciplines/cctv', bridge: null, bounds: { x: 0, y: 0, width: 800, height: 600 }, z: 5 });
  await v.whenLoaded();
  return v;
}

test('QV_ROOMS on a discipline page: its own hooks get detected and seeded rooms', async () => {
  const app = await startApp();
  try {
    const view = await discView(app);
    const run = <A, R>(fn: (a: A) => R | Promise<R>, arg: A) => view.exec(fn, arg) as Promise<Awaited<R>>;
    // 600 × 400: four rooms, a corridor 10 pixels high along the bottom, and a sealed closet.
    const setUp = await run(async () => {
      const g = globalThis as Page;
      const first = g.QV_ROOMS;
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 400;
      const x = c.getContext('2d')!;
      x.fillStyle = '#000';
      x.fillRect(0, 0, 600, 400);
      x.fillStyle = '#fff';
      x.fillRect(4, 4, 592, 392);
      x.fillStyle = '#000';
      for (const [rx, ry, rw, rh] of [[297, 0, 6, 380], [0, 180, 600, 6], [0, 380, 600, 6], [40, 40, 20, 3], [40, 57, 20, 3], [40, 40, 3, 20], [57, 40, 3, 20]]) x.fillRect(rx!, ry!, rw!, rh!);
      g.__plan = c;
      g.__log = [];
      first.init('cctv', {
        onRooms: (s: Page) => g.__log.push(`rooms:${s.rooms.length}`),
        redraw: () => g.__log.push('redraw'),
        busyStart: () => g.__log.push('busy'),
        busyDone: () => g.__log.push('done'),
        onSeed: (r: Page, s: Page) => g.__log.push(`seed:${r.id}:${s.roomMap.filter((v: number) => v >= 0).length}`),
      });
      // Loaded a second time, the module leaves the first copy and its binding alone.
      await new Promise<void>((resolve, reject) => {
        const sc = document.createElement('script');
        sc.src = '../../qv-rooms.js';
        sc.onload = () => resolve();
        sc.onerror = () => reject(new Error('qv-rooms.js did not load'));
        document.body.appendChild(sc);
      });
      return { same: g.QV_ROOMS === first, kind: g.QV_ROOMS.kind, version: g.QV_ROOMS.version, hooks: Object.keys(g.QV_ROOMS.hooks).sort() };
    }, null);
    assert.deepEqual(setUp, { same: true, kind: 'cctv', version: 1, hooks: ['busyDone', 'busyStart', 'onRooms', 'onSeed', 'redraw'] });

    const detect = (scale: number | null) => run(async (sc: number | null) => {
      const g = globalThis as Page;
      const Q = g.QV_ROOMS;
      g.__log = [];
      Object.assign(Q.S, { bgImg: g.__plan, bgNatW: 600, bgNatH: 400, scale: sc ?? undefined, rooms: [], roomMap: null, seededRooms: [], _savedLabelOffsets: {} });
      await Q.runRoomCount();
      return { log: g.__log, rooms: Q.S.rooms.length, active: Q.S.roomActive.size, masks: Q.S.rooms.every((r: Page) => r.mask instanceof HTMLCanvasElement) };
    }, scale);
    // Four rooms and the closet (1.4 m across at 100 mm a pixel); without a scale the 10-pixel
    // corridor is a room too, while at 100 mm a pixel it is 1 m across and dropped.
    assert.deepEqual(await detect(null), { log: ['busy', 'rooms:6', 'done', 'redraw'], rooms: 6, active: 6, masks: true });
    assert.deepEqual(await detect(100), { log: ['busy', 'rooms:5', 'done', 'redraw'], rooms: 5, active: 5, masks: true });

    // A throwing hook is logged; the busy overlay still comes down.
    const throwing = await run(async () => {
      const g = globalThis as Page;
      const Q = g.QV_ROOMS;
      const keep = Q.hooks.onRooms;
      Q.hooks.onRooms = () => { throw new Error('page fault'); };
      g.__log = [];
      await Q.runRoomCount();
      Q.hooks.onRooms = keep;
      return g.__log;
    }, null);
    assert.deepEqual(throwing, ['busy', 'done', 'redraw']);

    // Seeding the closet on emptied rooms: id 0 and a map holding that room alone; a wall seeds nothing.
    const seeds = await run(() => {
      const g = globalThis as Page;
      const Q = g.QV_ROOMS;
      const seed = (x: number, y: number) => {
        Object.assign(Q.S, { rooms: [], roomActive: new Set(), roomMap: null, seededRooms: [], _savedLabelOffsets: {} });
        g.__log = [];
        const r = Q.seedRoomAt(x, y);
        return { id: r?.id ?? null, log: g.__log };
      };
      return { closet: seed(50, 50), wall: seed(300, 100) };
    }, null);
    assert.deepEqual(seeds, { closet: { id: 0, log: ['rooms:1', 'redraw', 'seed:0:196'] }, wall: { id: null, log: [] } });
  } finally {
    await app.close();
  }
});
