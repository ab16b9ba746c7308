// The fire page's plan overlays through the real host: coverage floods and line of sight, escape
// tiers with the opens-onto dialog and drawn routes, fire zones with a three-way split, the label
// drag that swaps two zones, and the zone plan views. Plans are drawn in the page (white with black
// walls); rooms are laid over them as rectangles so each case knows its room map exactly.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type FirePage, type Page, type Rect } from '../helpers/firePage';

/** A white plan with a 4-pixel black frame and black wall rectangles, through the plan import. */
async function loadPlan(fire: FirePage, w: number, h: number, walls: Rect[]): Promise<void> {
  await fire.loadPlan({ w, h, border: 4, walls });
}

/** Rooms 0, 1, … as rectangles of the room map, all active, with solid masks; room outlines off. */
async function setRooms(fire: FirePage, rooms: Rect[], doorSeeds: Array<{ x: number; y: number }> = []): Promise<void> {
  // Call this after loadPlan, since the map takes its size from the plan now in the page. The
  // function runs inside the page and cannot see this file's variables, so the rooms and seeds
  // travel as an argument.
  await fire.run((S, a: { rooms: Rect[]; seeds: Array<{ x: number; y: number }> }) => {
    const g = globalThis as Page;
    const W = S.bgNatW;
    // One cell per plan pixel, row by row; -1 means the pixel belongs to no room.
    const map = new Int16Array(W * S.bgNatH).fill(-1);
    // Masks as the page keeps them: canvases, opaque white where the room is.
    const solid = (w: number, h: number) => {
      const m = document.createElement('canvas');
      m.width = w;
      m.height = h;
      const c = m.getContext('2d')!;
      c.fillStyle = '#fff';
      c.fillRect(0, 0, w, h);
      return m;
    };
    S.rooms = a.rooms.map(([x, y, w, h], id) => {
      // The end of fill is exclusive. On a plan 400 wide, room [4, 4, 392, 292] fills cells 1604
      // to 1995 in its first row. Where rectangles overlap, the later room wins.
      for (let yy = y; yy < y + h; yy++) map.fill(id, yy * W + x, yy * W + x + w);
      return {
        id, rid: id, bbox: { x, y, w, h }, size: w * h, colour: 'rgba(46,168,85,0.12)', borderColour: 'rgba(46,168,85,0.8)',
        mask: solid(w, h),
      };
    });
    S.roomMap = map;
    S.roomActive = new Set(S.rooms.map((r: Page) => r.id));
    S.roomsDetected = true;
    S._doorSeeds = a.seeds;
    S.showRooms = false;
    S.showFireDevices = false;
    // Coverage worked out for the former room map has to go before the redraw, or old floods could
    // be painted over the new rooms.
    g.invalidateCovCache();
    g.redraw();
  }, { rooms, seeds: doorSeeds });
}

/** Puts devices on the floor layer (the palette is not needed for that) and redraws. */
async function setDevices(fire: FirePage, devs: Array<{ type: string; x: number; y: number; beamPairId?: number }>): Promise<number[]> {
  // The list replaces all devices, so an empty one clears the floor. Ids run from 500 in list
  // order, which lets an entry name its partner beforehand: beamPairId 500 is the first device.
  return fire.run((S, list: Array<{ type: string; x: number; y: number; beamPairId?: number }>) => {
    const g = globalThis as Page;
    S.devices = list.map((d, i) => ({ id: 500 + i, devNum: i + 1, groupId: null, ...d }));
    g.redraw();
    return S.devices.map((d: Page) => d.id as number);
  }, devs);
}

/** The flood alpha of a smoke-green pixel over white, from its red channel. */
const smokeAlpha = (px: number[]) => ((255 - px[0]!) * 255) / (255 - 46);

// The subtests share one app and run in order, so state carries over: the last one relies on the
// four zones that the zone subtest leaves behind.
test('fire plan overlays: coverage, escape tiers, zones and zone plan views', async (t) => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();

    await t.test('at 1:100 a smoke detector floods eight bands from 220 to 35, with a contour every metre', async () => {
      await loadPlan(fire, 400, 300, []);
      await setRooms(fire, [[4, 4, 392, 292]]);
      await setDevices(fire, [{ type: 'smoke', x: 200, y: 150 }]);
      // At 10 pixels a metre, the probes sit in the middle of the one-metre bands. The eighth band
      // is only half a metre, from 70 to 75 pixels, so its probe is at 74.
      const mids = [5, 15, 25, 35, 45, 55, 65, 74].map((d) => [200 + d, 150] as [number, number]);
      const px = await fire.pixels([...mids, [210, 150], [280, 150]]);
      const alphas = px.slice(0, 8).map(smokeAlpha);
      // The alphas fall in seven equal steps of (220 - 35) / 7, about 26.4. Alpha 220 over white
      // gives red 75, which converts back to 219.6; the tolerance of 2 covers such rounding.
      [220, 194, 167, 141, 114, 88, 61, 35].forEach((a, i) => assert.ok(Math.abs(alphas[i]! - a) <= 2, `band ${i}: ${alphas[i]} for ${a}`));
      assert.deepEqual(px[8]!.slice(0, 3), [46, 168, 85], 'the one-metre contour is solid');
      assert.deepEqual(px[9]!.slice(0, 3), [255, 255, 255], 'nothing beyond 7.5 m');
    });

    await t.test("a 90 dB(A) sounder's 65 dB(A) area reaches 17.78 m and its 75 dB(A) area 5.62 m", async () => {
      await loadPlan(fire, 800, 420, []);
      await setRooms(fire, [[4, 4, 792, 412]]);
      await setDevices(fire, [{ type: 'sounder', x: 400, y: 210 }]);
      // Level drops by 20 dB for a tenfold distance, so 25 dB of loss gives 10^(25/20) = 17.78 m
      // and 15 dB gives 5.62 m. The probes lie just inside and just outside 177.8 and 56.2 pixels.
      const [e65, out65, e75, out75] = await fire.pixels([[577, 210], [579, 210], [456, 210], [458, 210]]);
      assert.deepEqual(e65!.slice(0, 3), [245, 166, 35], '65 dB edge at 177 px');
      assert.deepEqual(out65!.slice(0, 3), [255, 255, 255]);
      assert.deepEqual(e75!.slice(0, 3), [167, 139, 250], '75 dB edge at 56 px');
      // This point is still inside the 65 dB(A) area, so it is not white. Low blue is what rules
      // out the violet, whose blue is 250.
      assert.ok(out75![2]! < 200, `no 75 dB colour beyond 5.62 m: ${out75}`);
    });

    await t.test('a 4-pixel wall blocks the beam; a 1-pixel wall lets the beam by and blocks the strobe', async () => {
      await loadPlan(fire, 600, 300, [[298, 4, 4, 292]]);
      const [det] = await setDevices(fire, [{ type: 'beam-det', x: 100, y: 150 }, { type: 'beam-ref', x: 500, y: 150, beamPairId: 500 }]);
      assert.equal(det, 500);
      // Both points lie on one arm of the cross, 4 pixels either way from (298, 150), where the
      // beam meets the wall's near face.
      const cross = (await fire.pixels([[294, 146], [302, 154]]));
      for (const c of cross) assert.ok(c[0]! > 200 && c[1]! < 120 && c[2]! < 120, `blocked cross is red: ${c}`);

      await loadPlan(fire, 600, 300, [[298, 4, 1, 292]]);
      await setDevices(fire, [{ type: 'beam-det', x: 100, y: 150 }, { type: 'beam-ref', x: 500, y: 150, beamPairId: 500 }]);
      for (const c of await fire.pixels([[294, 146], [302, 154]])) assert.ok(!(c[0]! > 200 && c[1]! < 120), `no cross on a clear beam: ${c}`);

      await setDevices(fire, [{ type: 'strobe', x: 250, y: 60 }]);
      const [near, beyond] = await fire.pixels([[280, 60], [330, 60]]);
      // Green has dropped while red stays high, so the pixel is tinted and is neither bare white
      // nor a dark line.
      assert.ok(near![1]! < 235 && near![0]! > 240, `the strobe lights its own side: ${near}`);
      assert.deepEqual(beyond!.slice(0, 3), [255, 255, 255], 'the wall line clips the strobe');
    });

    await t.test('an exit door in a corridor makes it tier 1 and its doors tier 2; hand links outlive a recompute', async () => {
      // Rooms R1, R2 above a corridor R3... numbered 1, 2 and 0 here: the corridor is room 0.
      await loadPlan(fire, 400, 200, [[4, 100, 392, 10], [196, 4, 8, 96]]);
      // The wall has no gaps drawn in it; the two seeds, 4 pixels inside the corridor below rooms
      // 1 and 2, are what tell the page about the doors.
      await setRooms(fire, [[4, 110, 392, 86], [4, 4, 192, 96], [204, 4, 192, 96]], [{ x: 100, y: 114 }, { x: 300, y: 114 }]);
      await fire.call('togOpt', 'showEscapeRoute');
      await setDevices(fire, [{ type: 'extdoor', x: 200, y: 150 }]);
      // The sets are sorted because their order depends on how rooms were added, which the test
      // does not care about.
      const tiers = () => fire.read((S) => ({ t1: [...S.escapeRouteRooms].sort(), t2: [...S.escapeRouteTier2].sort(), onto: S.opensOnto }));
      await fire.call('recomputeEscapeRoutes');
      let st = await tiers();
      assert.deepEqual([st.t1, st.t2], [[0], [1, 2]]);
      const [corridor, room] = await fire.pixels([[60, 180], [60, 50]]);
      assert.ok(corridor![1]! > corridor![0]! + 30, `corridor tinted green: ${corridor}`);
      assert.ok(room![2]! < room![0]! - 20, `room tinted amber: ${room}`);

      // R2 (id 1) now opens onto R3 (id 2); R1 (the corridor) no longer onto R3.
      const frame = fire.frame;
      await fire.call('openOntoModal', 1);
      await frame.click('#ontoList button[data-room="2"]');
      assert.match(await frame.textContent('#ontoList button[data-room="2"]') ?? '', /✓ linked/);
      await frame.click('#ontoModal button.primary');
      await fire.call('openOntoModal', 0);
      // The button toggles. The same click that linked room 2 to room 1 unlinks it here, because
      // the corridor already opened onto it through its door.
      await frame.click('#ontoList button[data-room="2"]');
      await frame.click('#ontoModal button.primary');
      st = await tiers();
      assert.deepEqual(st.t2, [1, 2], 'Done does not recompute the tiers');
      await fire.call('recomputeEscapeRoutes');
      st = await tiers();
      assert.deepEqual([[...st.onto[0]!].sort(), [...st.onto[1]!].sort()], [[1], [0, 2]]);
      // Room 2 now connects only through room 1, which is itself tier 2, so it is two steps from
      // the corridor and drops out.
      assert.deepEqual(st.t2, [1]);

      // A route drawn from R3 to the exit door adds R3 to tier 1.
      await fire.call('startErDraw');
      await fire.click(300, 50);
      // The click misses the door at (200, 150) by 5 and 2 pixels on purpose, to show that the
      // route's end snaps to it.
      await fire.click(205, 152);
      // No recompute is called here: finishing the route has to update the tiers by itself, unlike
      // Done in the dialog.
      st = await tiers();
      assert.deepEqual([st.t1, st.t2], [[0, 2], [1]]);
      const route: Array<{ pts: Array<{ x: number; y: number }> }> = await fire.read((S) => S.erRoutes);
      assert.equal(route.length, 1);
      assert.ok(Math.hypot(route[0]!.pts[0]!.x - 300, route[0]!.pts[0]!.y - 50) < 1);
      assert.deepEqual(route[0]!.pts[1], { x: 200, y: 150 }, 'the route ends on the exit door itself');
      await fire.call('cancelErDraw');
      // The option is a toggle, so this second call undoes the first and leaves the overlay off
      // for the subtests that follow.
      await fire.call('togOpt', 'showEscapeRoute');
    });

    await t.test('zones: assigning by clicks, a three-way split of a wide room, and a label dropped on another zone', async () => {
      await loadPlan(fire, 400, 300, [[4, 150, 392, 6]]);
      await setRooms(fire, [[4, 4, 392, 146], [4, 156, 392, 140]]);
      await setDevices(fire, []);
      await fire.run((S) => {
        // Room 0 starts out marked as skipped, and clicking it must still put it in a zone.
        S.fzSkippedRooms = new Set([0]);
        document.getElementById('sec-firezone')!.classList.remove('collapsed');
      });
      const frame = fire.frame;
      for (const y of [75, 225]) {
        await fire.tool('zone');
        await fire.click(200, y);
        assert.match(await fire.text('#fzStatus') ?? '', /^1 room assigned/);
        await frame.click('#fzBar button.primary');
      }
      assert.deepEqual(await fire.read((S) => S.fireZones.map((z: Page) => [z.id, [...z.roomIds]])), [[1, [0]], [2, [1]]]);

      // Several zones may match; click takes the first, which is zone 1 with the wide upper room.
      await frame.click('#fzList [data-click="splitFireZone"]');
      await fire.answer('ok', '3');
      const split = await fire.until((S) => {
        const sp = S.fzRoomSplits[0];
        if (!sp?._mask) return null;
        // The mask covers only the split's own box, so plan coordinates are shifted by the box's
        // corner before indexing.
        const side = (x: number, y: number) => sp._mask[(y - sp._by) * sp._bw + (x - sp._bx)];
        return {
          zones: S.fireZones.map((z: Page) => [z.id, z.roomClip ? z.roomClip.sideIdx : null]),
          dividers: sp.dividers.map((d: Page) => Math.round(d.x1)),
          sides: [side(60, 75), side(200, 75), side(340, 75)],
          colours: S.fireZones.map((z: Page) => z.colour),
        };
      }, 'split mask');
      assert.deepEqual(split.zones, [[1, null], [2, 0], [3, 1], [4, 2]], 'the former zone 2 first, then the parts in side order');
      // The room spans x 4 to 396, so thirds are 130.67 wide: 4 + 130.67 rounds to 135 and 4 +
      // 261.33 to 265.
      assert.deepEqual(split.dividers, [135, 265]);
      assert.deepEqual(split.sides, [2, 1, 0], 'left strip side 2, middle side 1, right strip side 0');

      // Drop zone 1's label (the lower room) on the left strip: the two swap places and renumber.
      const hit = await fire.read((S) => S._fzLabelHits.find((h: Page) => h.zoneId === 1));
      await fire.drag([hit.x + hit.w / 2, hit.y + hit.h / 2], [60, 75]);
      const after: unknown[][] = await fire.read((S) => S.fireZones.map((z: Page) => [z.id, [...z.roomIds], z.roomClip ? z.roomClip.sideIdx : null, z.labelOffset]));
      // Zone 4, the left strip, and zone 1, the lower room, have traded numbers; the other two
      // strips keep theirs.
      assert.deepEqual(after.map((z) => z.slice(0, 3)), [[1, [0], 2], [2, [0], 0], [3, [0], 1], [4, [1], null]]);
      assert.deepEqual(after[3]![3], { x: 0, y: 0 }, 'the dragged label goes back to its place');
    });

    await t.test('a zone plan view turns the zone labels by its rotation; removing it is undoable', async () => {
      await fire.run((S) => {
        const g = globalThis as Page;
        S.devices = [{ id: 900, type: 'youarehere', x: 30, y: 280, devNum: null }];
        // The device was written straight into the state, so the plan view cards have to be built
        // by hand.
        g._renderFzPlanViews();
        g.redraw();
      });
      const frame = fire.frame;
      assert.equal(await frame.locator('.fzp-card.active').count(), 1);
      assert.equal(await frame.inputValue('.fzp-card .fzp-name'), 'Panel 1');
      const dark = (p: number[]) => p[0]! < 90 && p[1]! < 90 && p[2]! < 90;
      const probe = async () => {
        const h = await fire.read((S) => S._fzLabelHits.find((q: Page) => q.zoneId === 4));
        const cx = Math.round(h.x + h.w / 2);
        const cy = Math.round(h.y + h.h / 2);
        // The probes go 3 pixels short of half the label's width, to the right of the centre and
        // below it. A wide box holds only the first point, a box turned by 90 degrees only the
        // second. This needs the hit box to keep its unturned width.
        const r = Math.floor(h.w / 2 - 3);
        const [along, across] = await fire.pixels([[cx + r, cy], [cx, cy + r]]);
        return { along: dark(along!), across: dark(across!) };
      };
      assert.deepEqual(await probe(), { along: true, across: false }, 'upright label: wide box');
      await frame.selectOption('.fzp-card .fzp-rot-sel', '90');
      // The select gives the text '90', and strict equality demands that it is stored as a number.
      assert.equal(await fire.read((S) => S.devices[0].rotation), 90);
      assert.deepEqual(await probe(), { along: false, across: true }, 'turned label: tall box');

      // The flag is cleared first, so finding it true afterwards proves that the removal set it;
      // the undo length taken here shows that exactly one entry was added.
      const before = await fire.run((S) => { S.complianceStale = false; return S.undoStack.length as number; });
      await frame.click('.fzp-card .fzp-del');
      const st = await fire.read((S) => ({ n: S.devices.length, undo: S.undoStack.length, stale: S.complianceStale, active: S._activeFzPlanId }));
      assert.deepEqual(st, { n: 0, undo: before + 1, stale: true, active: null });
      assert.equal(await frame.locator('.fzp-card').count(), 0);
    });
  } finally {
    await app.close();
  }
});
