// Rooms on the fire page through the real host: Room Count on a made plan with a gap warning, the
// room list (delete, merge, sort, flags), a hand-drawn room with the pointer and the room lookup.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor } from '../helpers/app';
import { firePage, type FirePage, type Page, type Rect } from '../helpers/firePage';

/** Opens every section, as a finished outline and scale would, with the view at 100 % in the corner. */
async function unlocked(fire: FirePage): Promise<void> {
  await fire.readyForRoomCount();
  await fire.zoomTo(100);
}

/**
 * 1200 × 800 with a frame, a wall at x = 196 … 203 and one across the left part at y = 400:
 * two small rooms on the left and a hall large enough for the gap warning; solid from x = 700
 * (so the hall stays below 55 % of the plan), and a stub wall in the hall: still one room.
 */
const MADE_PLAN = { w: 1200, h: 800, border: 8, walls: [[196, 0, 8, 800], [0, 400, 200, 4], [700, 0, 500, 800], [450, 0, 6, 300]] as Rect[] };

/**
 * How many canvas values differ between the plan as shown and a fresh repaint of the same rooms;
 * with `onPage`, a repaint whose room pictures are all made afresh on the page (masks copied, so no
 * picture made ahead is kept for them).
 */
async function pixelsOffRepaint(fire: FirePage, onPage = false): Promise<number> {
  return fire.run((S, remake: boolean) => {
    const g = globalThis as Page;
    const c = document.getElementById('mainCanvas') as HTMLCanvasElement;
    const pixels = () => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const shown = pixels();
    if (remake) {
      for (const room of S.rooms) {
        if (!(room.mask instanceof HTMLCanvasElement)) continue;
        const copy = document.createElement('canvas');
        copy.width = room.mask.width;
        copy.height = room.mask.height;
        copy.getContext('2d')!.drawImage(room.mask, 0, 0);
        room.mask = copy;
      }
    }
    // Another look and back: the kept picture no longer matches, so the rooms are painted afresh.
    const r = S.rooms[0]!, colour = r.colour;
    r.colour = '#123456';
    g.redraw();
    r.colour = colour;
    g.redraw();
    const fresh = pixels();
    let differ = 0;
    for (let i = 0; i < fresh.length; i++) if (fresh[i] !== shown[i]) differ++;
    return differ;
  }, onPage);
}

/** A cheap digest of the plan view's pixels, or null without a view. */
function viewDigest(): number | null {
  const v = document.getElementById('planView') as HTMLCanvasElement | null;
  if (!v) return null;
  const d = v.getContext('2d')!.getImageData(0, 0, v.width, v.height).data;
  let h = 0;
  for (let i = 0; i < d.length; i += 7) h = (h * 31 + d[i]!) | 0;
  return h;
}

// Plans under 8 MP are shown as the canvas itself and get their rooms painted ahead into a picture;
// larger ones are shown through a view, behind which the whole repaint is made ahead onto the canvas.
const LARGER_PLANS = [
  { name: 'shown as the canvas', plan: { w: 2400, h: 1800, border: 10, walls: [[795, 0, 10, 1800], [0, 900, 800, 8], [1600, 0, 10, 1200]] as Rect[] }, fills: [false, true] },
  // Three of its rooms are over 2 megapixels, whose border pictures are put together off the page.
  { name: 'shown through the view', plan: { w: 4400, h: 2100, border: 10, walls: [[395, 0, 10, 2100], [0, 500, 400, 8], [1800, 0, 10, 2100], [2600, 0, 10, 1400], [3300, 0, 10, 2100]] as Rect[] }, fills: [false, true] },
];

test('Room Count on larger plans: what is painted ahead in parts is what a repaint paints, and the view changes once', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    for (const { name, plan, fills } of LARGER_PLANS) {
      await fire.loadPlan(plan);
      await unlocked(fire);
      for (const filled of fills) {
        const what = `${name}, ${filled ? 'filled' : 'outlined'}`;
        let offPage = 0;
        await fire.run((S, f: boolean) => {
          S.roomsFilled = f;
          S.rooms = [];
          S.roomMap = null;
          const rc = document.getElementById('roomCountBtn') as HTMLButtonElement;
          rc.disabled = false;
          rc.textContent = '◈ Room Count';
        }, filled);
        // What the view shows between the page's tasks all through the run.
        await fire.run((_S, digest: string) => {
          const g = globalThis as Page;
          const read = new Function(`return (${digest})();`) as () => number | null;
          g.__views = [read()];
          g.__viewsOn = true;
          // Border strips handed off the page: a large room's picture is put together there.
          g.__offPage = 0;
          g.__ownBitmap ??= g.createImageBitmap;
          g.createImageBitmap = (src: unknown, ...rest: unknown[]) => {
            if (src instanceof HTMLCanvasElement && Math.min(src.width, src.height) === 4) g.__offPage++;
            return g.__ownBitmap(src, ...rest);
          };
          const look = () => {
            if (!g.__viewsOn) return;
            const d = read();
            if (d !== g.__views.at(-1)) g.__views.push(d);
            setTimeout(look, 0);
          };
          setTimeout(look, 0);
        }, viewDigest.toString());
        await fire.countRooms();
        const views = await fire.run(async () => {
          const g = globalThis as Page;
          await new Promise((r) => setTimeout(r, 100));
          g.__viewsOn = false;
          g.createImageBitmap = g.__ownBitmap;
          return { views: g.__views as (number | null)[], offPage: g.__offPage as number };
        }).then((r) => { offPage = r.offPage; return r.views; });
        if (views[0] !== null) assert.equal(views.length, 2, `${what}: the view changes once`);
        assert.equal(await pixelsOffRepaint(fire), 0, what);
        // ... where the pictures of the rooms of 2 megapixels and more were put together off the page.
        assert.equal(offPage > 0, name === 'shown through the view', `${what}: ${offPage} border strips handed off the page`);
        assert.equal(await pixelsOffRepaint(fire, true), 0, `${what}: all pictures made on the page`);
        // ... and the view shows it as a fresh copy of the repainted canvas would.
        assert.equal(await fire.run(async (_S, digest: string) => {
          const read = new Function(`return (${digest})();`) as () => number | null;
          await new Promise((r) => setTimeout(r, 0));
          return read();
        }, viewDigest.toString()), views.at(-1), `${what}: the view`);
      }
    }
  } finally {
    await app.close();
  }
});

test('Room Count on a made plan, the room list and its edits, hand-drawn rooms and the lookup', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    const frame = fire.frame;

    // The made plan: two rooms, the hall flagged for a gap, the amber notice with bold parts.
    await fire.loadPlan(MADE_PLAN);
    await unlocked(fire);
    // The results show as one change: the room list is built once, escape routes and all.
    await fire.run(() => {
      const g = globalThis as Page;
      g.__listBuilds = 0;
      g.__listObs = new MutationObserver((l) => { g.__listBuilds += l.length; });
      g.__listObs.observe(document.getElementById('roomListScroll')!, { childList: true });
    });
    await fire.countRooms();
    assert.equal(await fire.run(async () => {
      const g = globalThis as Page;
      await new Promise((r) => setTimeout(r, 100));
      g.__listObs.disconnect();
      return g.__listBuilds;
    }), 1);
    // The plan and rooms painted ahead of the results are what a fresh repaint of them paints.
    assert.equal(await pixelsOffRepaint(fire), 0);
    const gap = await fire.read((S) => {
      const n = document.getElementById('wallNotice')!;
      return { cls: n.className, text: n.textContent, bold: [...n.querySelectorAll('b')].map((b) => b.textContent), status: document.getElementById('sRooms')!.textContent, rooms: S.rooms.length };
    });
    assert.equal(gap.rooms, 3);
    assert.match(gap.cls, /gap-warn/);
    assert.match(gap.text!, /^⚠ R2 may have a gap in a wall — flooded area is unusually large\.Use ✏ Draw Wall to seal the gap, then re-run Room Count\.$/);
    assert.deepEqual(gap.bold, ['gap in a wall', '✏ Draw Wall']);
    assert.equal(gap.status, '3 rooms');

    // Lookup: the map decides, even where the hall's box holds the small room's pixels.
    const look = await fire.roomsAt({ left: [100, 200], hall: [600, 400], lower: [100, 600], wall: [199, 200], off: [-50, -50] });
    assert.deepEqual(look, { left: 0, hall: 1, lower: 2, wall: 0, off: null });

    // A hand-drawn room over part of the hall, placed with the pointer; a click near the first
    // corner closes it. The draw button is offered once the set counts as confirmed.
    await fire.run((S) => {
      const g = globalThis as Page;
      S._roomsConfirmed = true;
      if (typeof g._updateLockButtons === 'function') g._updateLockButtons();
    });
    await fire.tool('drawRoom');
    for (const [x, y] of [[300, 400], [500, 400], [500, 600], [300, 600]] as const) await fire.click(x, y);
    const bar = await fire.read(() => ({ status: document.getElementById('roomDrawStatus')!.textContent, ok: !(document.getElementById('roomDrawConfirmBtn') as HTMLButtonElement).disabled }));
    assert.deepEqual(bar, { status: '4 points placed · Click first point to close or continue clicking', ok: true });
    await fire.click(305, 404);
    const drawn = await fire.read((S) => {
      const g = globalThis as Page;
      const r = (S.rooms as Page[])[3]!;
      return {
        n: S.rooms.length, manual: r.manual, rid: r.rid, bbox: r.bbox, mode: S.roomDrawMode, kept: S.manualRooms.length,
        inside: g.getRoomAt(400, 500)?.id, hall: g.getRoomAt(600, 200)?.id, bar: document.getElementById('roomDrawBar')!.style.display,
      };
    });
    const { bbox, ...rest } = drawn;
    assert.deepEqual(rest, { n: 4, manual: true, rid: -1, mode: false, kept: 1, inside: 3, hall: 1, bar: 'none' });
    for (const [k, v] of Object.entries({ x: 300, y: 400, w: 200, h: 200 })) {
      const got = bbox[k as keyof typeof bbox] as number;
      assert.ok(Number.isInteger(got) && Math.abs(got - v) <= 1, `whole-pixel box ${k}: ${got}`);
    }

    // Flags and links carried by one table when R1 is deleted from its row.
    await fire.run((S) => {
      const g = globalThis as Page;
      S.sleepingRooms = new Set([3]);
      S.escapeRouteRooms = new Set([1]);
      S.opensOnto = { 3: [1] };
      g.populateRoomList();
    });
    // The row's controls sit in its ⋯ menu with their hints as labels; a lit toggle shows "on", also
    // after it is switched from the menu.
    const menuOf = async (id: number) => {
      const more = `#roomRow${id} .qv-rowmore`;
      await fire.frame.click(more);
      const seen = await fire.read((_S, i) => {
        const row = document.getElementById(`roomRow${i}`)!;
        return {
          labels: [...row.querySelectorAll('.qv-rowmenu.open .qv-mi-t')].map((t) => t.textContent),
          on: [...row.querySelectorAll('.qv-rowmenu.open > *')].filter((it) => it.querySelector('.qv-mi-on')).map((it) => it.querySelector('.qv-mi-t')!.textContent),
        };
      }, id);
      await fire.frame.click(more);
      return seen;
    };
    assert.deepEqual(await menuOf(3), {
      labels: ['Highlight this room on canvas', 'Sleeping area (75 dB required)', 'Mark as unoccupied (storage, plant room etc.)', 'Opens onto R2', 'Merge room into another', 'Delete this room'],
      on: ['Sleeping area (75 dB required)', 'Opens onto R2'],
    });
    await fire.rowAction(3, 'room-moon');
    assert.deepEqual((await menuOf(3)).on, ['Opens onto R2']);
    assert.deepEqual(await fire.run((S) => [...S.sleepingRooms]), []);
    await fire.rowAction(3, 'room-moon');
    await fire.rowAction(0, 'room-del');
    const afterDel = await fire.read((S) => {
      const g = globalThis as Page;
      return {
        ids: S.rooms.map((r: Page) => r.id), sleeping: [...S.sleepingRooms], exit: [...S.escapeRouteRooms],
        onto: S.opensOnto, hall: g.getRoomAt(600, 200)?.id, left: g.getRoomAt(100, 200)?.id ?? null, manual: S.manualRooms[0].id,
      };
    });
    assert.deepEqual(afterDel.ids, [0, 1, 2]);
    assert.deepEqual([afterDel.sleeping, afterDel.exit, afterDel.hall, afterDel.left, afterDel.manual], [[2], [0], 0, null, 2]);
    assert.deepEqual(afterDel.onto, { 2: [0] });

    // Merge R3 (the drawn room) into R1 through the dialog: its pixels join, its number stays free.
    await fire.rowAction(2, 'room-merge');
    const sub = await fire.read(() => document.getElementById('mergeModalSub')!.textContent);
    assert.equal(sub, 'Merge Room R3 into which room? Its devices and area will be absorbed by the target.');
    await frame.click('#mergeRoomList .merge-target');
    const merged = await fire.read((S) => {
      const g = globalThis as Page;
      return { ids: S.rooms.map((r: Page) => r.id), at: g.getRoomAt(400, 500)?.id, modal: document.getElementById('mergeModal')!.style.display, manual: S.manualRooms.length };
    });
    assert.deepEqual(merged, { ids: [0, 1], at: 0, modal: 'none', manual: 0 });

    // Sort: a fresh detection of the made plan, numbered in reverse, comes back in reading order.
    await unlocked(fire);
    await fire.countRooms();
    await fire.run((S) => {
      const g = globalThis as Page;
      S.rooms.reverse();
      S.rooms.forEach((r: Page, i: number) => { r.id = i; });
      const m: Int16Array = S.roomMap;
      for (let i = 0; i < m.length; i++) if (m[i]! >= 0) m[i] = 2 - m[i]!;
      S.unoccupiedRooms = new Set([1]);
      g.populateRoomList();
    });
    await frame.click('#roomListPanel button[title^="Sort rooms"]');
    const sorted = await fire.read((S) => {
      const g = globalThis as Page;
      return { xs: S.rooms.map((r: Page) => Math.round(r.bbox.x)), lower: g.getRoomAt(100, 600)?.id, unocc: [...S.unoccupiedRooms] };
    });
    assert.deepEqual(sorted, { xs: [8, 204, 8], lower: 2, unocc: [1] });

    // Deselecting a room from its row dims it; the lookup no longer finds it.
    await frame.click('#roomRow0 .room-row-lbl');
    const off = await fire.read(() => ({ cls: document.getElementById('roomRow0')!.className, at: (globalThis as Page).getRoomAt(100, 200)?.id ?? null }));
    assert.match(off.cls, /\boff\b/);
    assert.equal(off.at, null);

    // Deselecting a room with devices in it asks first; Cancel keeps them, yes removes them with an undo record.
    const devicesIn = () => fire.read((S) => {
      const g = globalThis as Page;
      return S.devices.filter((d: Page) => g.getRoomAt(d.x, d.y)?.id === 1).length as number;
    });
    await fire.run((S) => {
      const r = S.rooms.find((x: Page) => x.id === 1);
      const cx = Math.round(r.bbox.x + r.bbox.w / 2);
      const cy = Math.round(r.bbox.y + r.bbox.h / 2);
      S.devices = [...S.devices, { id: 900, type: 'smoke', x: cx, y: cy, devNum: 1 }, { id: 901, type: 'smoke', x: cx + 4, y: cy, devNum: 2 }];
    });
    assert.equal(await devicesIn(), 2);
    for (const [answer, left] of [['cancel', 2], ['ok', 0]] as const) {
      await frame.click('#roomRow1 .room-row-lbl');
      const q = await waitFor(() => fire.modalText(), 'question');
      assert.match(q, /^Deselect R2\? The 2 devices in it will be removed/);
      await fire.answer(answer);
      assert.equal(await fire.read((S) => S.roomActive.has(1)), left === 2, answer);
      await fire.run((S) => { S.roomActive.add(1); });
      assert.equal(await devicesIn(), left, answer);
    }
    await fire.call('qvMenuUndo');
    assert.equal(await fire.read((S) => S.devices.length) >= 2, true, 'undo brings them back');
  } finally {
    await app.close();
  }
});
