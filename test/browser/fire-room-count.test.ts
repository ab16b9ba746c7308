// Room Count on every shared raster plan through the real host: rooms, coloured rows and the card.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';

test('Room Count on every shared raster plan gives rooms, coloured rows and the card', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    for (const file of ['office-1.png', 'house-3.png', 'library-1.png', 'library-4.png', 'apartment-1.png', 'plan-1.pdf']) {
      await fire.loadPlan({ file });
      await fire.readyForRoomCount();
      await fire.zoomTo(100);
      await fire.countRooms();
      const s = await fire.roomList();
      // The escape routes worked out ahead, a door at a time, are those a recompute of the live rooms gives.
      const escape = await fire.run((S) => {
        const now = () => JSON.stringify({ onto: S.opensOnto, t1: [...S.escapeRouteRooms], t2: [...S.escapeRouteTier2] });
        const shown = now();
        (globalThis as Page).recomputeEscapeRoutes();
        return { shown, fresh: now(), links: Object.keys(S.opensOnto).length };
      });
      assert.equal(escape.shown, escape.fresh, `${file}: escape routes`);
      const card = await fire.read((S) => ({
        seeds: S._doorSeeds.length as number,
        body: document.getElementById('roomCountBody')!.textContent!,
        num: document.getElementById('roomCountNum')!.textContent!,
        popup: document.getElementById('detectingPopup')!.style.display,
      }));
      assert.ok(s.ids.length >= 3, `${file}: ${s.ids.length} rooms`);
      assert.ok(s.panelShown, `${file}: the list is shown`);
      assert.deepEqual(s.rows, s.ids.map((i) => `roomRow${i}`), `${file}: one row per room`);
      assert.ok(s.swatches.every((c) => /^(hsla|rgba?)\(/.test(c)), `${file}: rows carry the room colours`);
      assert.equal(card.num, String(s.ids.length));
      assert.match(card.body, /rooms? found · /);
      if (!/possible gap/.test(card.body)) assert.ok(card.body.includes(`${card.seeds} door`), `${file}: ${card.body}`);
    }
  } finally {
    await app.close();
  }
});
