/*
 * Opens a fire design with other pages of the same floor in a running app and checks what passes
 * between them when an outline is confirmed or a room is seeded. A seed goes from a page through
 * its host bridge to the fire design's room map, and the reply carries the fire design's answer
 * and the pages that were told. The tests read the messages a page has received and compare the
 * room map's pixels before and after. They stop the plan watch after opening the pages, so that
 * ticks run by hand decide when a change is noticed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stopPlanWatch, waitFor } from '../helpers/app';
import { inPage, openPage, pageEvents } from '../helpers/discPages';
import { layDesign, openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';
import { planTick } from '../../app/windows/planWatch';

type Rec = Record<string, unknown>;
const open = openPage;
const events = pageEvents;
/**
 * The point is given in plan pixels, and the plan's size goes with it. This calls the bridge
 * directly, so the page's own seeding code does not run.
 */
const seedFrom = (e: PageEntry, x: number, y: number) =>
  inPage(e, (a: Rec) => (globalThis as Page).qvHost.seedRoom(a), { x, y, natW: THREE_ROOMS.w, natH: THREE_ROOMS.h }) as Promise<Rec>;

test('a confirmed fire outline reaches the floor\'s pages one tick after it settles', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    // Confirmation is taken back before the ticks below record a starting state; otherwise setting
    // it to true later would be no change and nothing would be sent.
    await fire.run((S) => { S.buildingConfirmed = false; });
    const cctv = await open(h, 'cctv', 0);
    await stopPlanWatch(h);
    await planTick(h);
    await planTick(h);
    assert.deepEqual(await events(cctv, 'plan-updated'), [], 'nothing changed yet');

    await fire.run((S) => { S.buildingConfirmed = true; });
    await planTick(h);
    assert.deepEqual(await events(cctv, 'plan-updated'), [], 'the signature is still changing');
    // The tick before met the new signature for the first time; this one finds it unchanged, and
    // only then is the outline sent.
    await planTick(h);
    assert.deepEqual((await events(cctv, 'plan-updated')).map((m) => m.why), ['outline']);
    await planTick(h);
    assert.equal((await events(cctv, 'plan-updated')).length, 1, 'told once');
  } finally {
    await app.close();
  }
});

test('a room seeded on a page: free pixels in the fire design, the other pages told, no echo', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    // The map gives R2's right half to R2 and leaves its left half free, so the flood from the
    // free half runs into R2 and must give those pixels back.
    const r2Before = await fire.run((S, W: number) => {
      // The map holds a room's index for each pixel, with -1 for free, and i % W is the pixel's
      // column. R2 has index 1: its pixel at column 280 becomes free, the one at column 380 stays
      // and is counted.
      const m = S.roomMap as Int16Array;
      let n = 0;
      for (let i = 0; i < m.length; i++) if (m[i] === 1 && i % W < 330) m[i] = -1; else if (m[i] === 1) n++;
      return n;
    }, THREE_ROOMS.w);
    const cctv = await open(h, 'cctv', 0);
    const intr = await open(h, 'intruder', 0);
    await stopPlanWatch(h);

    // A point that cannot be read never reaches the fire design as (0, 0).
    assert.deepEqual(await seedFrom(cctv, NaN, 1), { ok: false, error: 'bad_point' });
    assert.equal(await fire.run((S) => S.rooms.length), 3);

    // This point lies in the room with index 0, so the fire design refuses it, yet the Security
    // page is still told. That refused seed is the first of the two events checked further down.
    const inRoom = await seedFrom(cctv, 110, 100);
    assert.deepEqual(
      { ok: inRoom.ok, fire: inRoom.fire, pages: inRoom.pages },
      { ok: true, fire: { ok: false, error: 'already_room', id: 0, n: 1 }, pages: ['intruder:0'] },
    );

    // Through the page's own seed, which brings the fire design's new room in.
    const r = await inPage(cctv, (a: number[]) => (globalThis as Page).qvSeedRoom(a[0], a[1], true), [280, 100]) as Rec;
    const res = (r.shared as Rec).fireReply as Rec;
    assert.equal(res.ok, true, JSON.stringify(res));
    assert.ok((res.restored as number) > 0 && (res.kept as number) >= 20, JSON.stringify(res));
    const id = res.id as number;
    const map = await fire.run((S, a: { W: number; id: number }) => {
      const m = S.roomMap as Int16Array;
      let r2 = 0;
      for (let i = 0; i < m.length; i++) if (m[i] === 1) r2++;
      return { free: m[100 * a.W + 280], r2: m[100 * a.W + 380], r2Pixels: r2, rooms: S.rooms.length };
    }, { W: THREE_ROOMS.w, id });
    // Row 100, column 280 now belongs to the new room, while column 380 is still R2's. The equal
    // pixel count shows that R2 got back everything the flood took.
    assert.deepEqual(map, { free: id, r2: 1, r2Pixels: r2Before, rooms: 4 });
    // The fire plan still draws after the seed: each device shows against the plan drawn without it.
    const drawn = await fire.run((S) => {
      const g = globalThis as Page;
      const cv = g.canvas as HTMLCanvasElement;
      const c = g.ctx as CanvasRenderingContext2D;
      const shot = () => c.getImageData(0, 0, cv.width, cv.height).data;
      // Devices are hidden for one redraw only, and the finally turns them on again even if that
      // redraw throws, so the second shot includes them.
      S.showFireDevices = false;
      try { g.redraw(); } finally { S.showFireDevices = true; }
      const bare = shot();
      g.redraw();
      const full = shot();
      // Door markers follow their own switch.
      return (S.devices as Array<{ type: string; x: number; y: number }>).filter((d) => d.type !== 'extdoor').map((d) => {
        let n = 0;
        // The window reaches 8 pixels each way, at most 17 by 17, and is cut at the canvas edges:
        // a device at x = 5 is compared from column 0 to 13.
        for (let y = Math.max(0, d.y - 8); y <= Math.min(cv.height - 1, d.y + 8); y++) {
          for (let x = Math.max(0, d.x - 8); x <= Math.min(cv.width - 1, d.x + 8); x++) {
            // Image data has four bytes per pixel; red, green and blue are compared and alpha is
            // left out.
            const i = (y * cv.width + x) * 4;
            if (bare[i] !== full[i] || bare[i + 1] !== full[i + 1] || bare[i + 2] !== full[i + 2]) n++;
          }
        }
        return [d.type, n > 20];
      });
    });
    assert.deepEqual(drawn, THREE_ROOMS.devices.filter(([t]) => t !== 'extdoor').map(([t]) => [t, true]), 'every device drawn on the fire plan');
    assert.deepEqual((r.shared as Rec).pages, ['intruder:0']);
    // The seeding page holds its room already; the page told takes the fire design's.
    assert.deepEqual(await inPage(cctv, () => (globalThis as Page).S.rooms.map((x: Rec) => x.seeded === true), null), [false, false, false, true]);
    // The Security page seeds the point by its own rules, numbered as the fire design's room.
    await waitFor(() => inPage(intr, (n: unknown) => (globalThis as Page).app.rooms.some((x: Rec) => x.seeded === true && x.sharedFire === true && x.qvNo === n && x.seedFrom === 'cctv:0') || null, res.n),
      'intruder:0 has the seeded room', 10000);

    const told = await events(intr, 'room-seeded');
    assert.deepEqual(told.map((m) => [m.x, m.y, m.floor, m.from, (m.fire as Rec).error ?? (m.fire as Rec).id]),
      [[110, 100, 0, 'cctv:0', 'already_room'], [280, 100, 0, 'cctv:0', id]]);

    // The watcher knows the page's own seed and never sends it back as a fire seed.
    await planTick(h);
    // A change is sent on the tick after the one that first sees it, so a single tick could not
    // reveal an echo.
    await planTick(h);
    await planTick(h);
    assert.deepEqual(await events(cctv, 'room-seeded'), []);
    assert.ok(!(await events(intr, 'room-seeded')).some((m) => m.from === 'fire'));
  } finally {
    await app.close();
  }
});

test('a seed on a floor the fire design does not show: "other_floor", the floor\'s other pages still told', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    const cctv = await open(h, 'cctv', 0);
    const intr = await open(h, 'intruder', 0);
    // The pages were opened for floor 0; the new floor moves the fire design to index 1, which the
    // reply gives as cur.
    await fire.call('addFloor');
    await layDesign(fire, THREE_ROOMS);
    await stopPlanWatch(h);
    const r = await seedFrom(cctv, 220, 100);
    assert.deepEqual({ fire: r.fire, pages: r.pages }, { fire: { ok: false, error: 'other_floor', cur: 1 }, pages: ['intruder:0'] });
    assert.deepEqual((await events(intr, 'room-seeded')).map((m) => (m.fire as Rec).error), ['other_floor']);
    assert.deepEqual(await events(cctv, 'room-seeded'), []);
  } finally {
    await app.close();
  }
});

test('a page seed that keeps fewer than 20 free pixels is undone with "no_free_space"', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    // R2's walled area all belongs to R2 but a 4 × 4 hole.
    const before = await fire.run((S, W: number) => {
      const m = S.roomMap as Int16Array;
      for (let y = 16; y < 185; y++) for (let x = 226; x < 435; x++) if (m[y * W + x] === -1) m[y * W + x] = 1;
      // The hole must be cut after the fill, which would otherwise close it. Its 16 pixels are
      // fewer than the 20 a seed has to keep.
      for (let y = 100; y < 104; y++) for (let x = 280; x < 284; x++) m[y * W + x] = -1;
      let s = 0;
      // An order-dependent checksum of the map. Adding 2 makes free pixels count too: the values
      // -1, 0 give 1 and then 33, while 0, -1 give 2 and then 63. The remainder keeps the numbers
      // small enough to stay exact.
      for (let i = 0; i < m.length; i++) s = (s * 31 + m[i] + 2) % 1000000007;
      return s;
    }, THREE_ROOMS.w);
    const cctv = await open(h, 'cctv', 0);
    await stopPlanWatch(h);
    const r = await seedFrom(cctv, 281, 101);
    assert.deepEqual(r.fire, { ok: false, error: 'no_free_space' });
    const after = await fire.run((S) => {
      const m = S.roomMap as Int16Array;
      let s = 0;
      // This must be the same formula as before the seed, or the two sums could not be compared.
      for (let i = 0; i < m.length; i++) s = (s * 31 + m[i] + 2) % 1000000007;
      return { s, rooms: S.rooms.length };
    }, null);
    assert.deepEqual(after, { s: before, rooms: 3 }, 'the room map and rooms as before the seed');
  } finally {
    await app.close();
  }
});
