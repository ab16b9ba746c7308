// Room Count on every shared raster plan through the real host: rooms, coloured rows and the card,
// and the progress popup, whose full bar shows 300 ms and which goes only once the rooms are shown.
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
      // The observer has to be in place before countRooms runs, or the popup's opening goes
      // unseen. The page is reused for all six plans, so the record is reset and the last plan's
      // observer is disconnected first.
      await fire.run(() => {
        const g = globalThis as Page;
        const bar = document.getElementById('detectingBar')!, popup = document.getElementById('detectingPopup')!;
        g.__popup = { open: false, filled: 0, hidden: 0, shown: false };
        g.__popupObs?.disconnect();
        g.__popupObs = new MutationObserver(() => {
          const p = g.__popup;
          // A latch: style changes anywhere in the body reach this callback, also before the popup
          // opens. Without it, the popup's display of none from before the count would be taken
          // for its closing.
          p.open ||= popup.style.display !== 'none';
          if (!p.open) return;
          // Zero means not seen yet, so the first full bar sets the time and later style changes
          // leave it alone.
          if (!p.filled && bar.style.transform === 'scaleX(1)') p.filled = performance.now();
          if (!p.hidden && popup.style.display === 'none') {
            p.hidden = performance.now();
            // Observer callbacks run as microtasks right after the script that changed the style,
            // so the rooms and the button's text must already be there when the popup is hidden.
            // Reading them after countRooms would prove nothing about that order.
            p.shown = g.S.rooms.length > 0 && document.getElementById('roomCountBtn')!.textContent === '◈ Room Count ✓';
          }
        });
        g.__popupObs.observe(document.body, { attributes: true, subtree: true, attributeFilter: ['style'] });
      });
      await fire.countRooms();
      const popup = await fire.run(() => { const g = globalThis as Page; g.__popupObs.disconnect(); return g.__popup as { filled: number; hidden: number; shown: boolean }; });
      // A bar that never filled leaves filled at 0 and fails the first half; a popup that never
      // closed leaves hidden at 0 and makes the difference negative. 299 allows one millisecond
      // under the 300.
      assert.ok(popup.filled > 0 && popup.hidden - popup.filled >= 299, `${file}: the full bar shows ${popup.hidden - popup.filled} ms`);
      assert.ok(popup.shown, `${file}: the popup goes once the rooms are shown`);
      const s = await fire.roomList();
      // The escape routes worked out ahead, a door at a time, are those a recompute of the live rooms gives.
      const escape = await fire.run((S) => {
        // The sets are spread because JSON.stringify writes a Set as an empty object. As strings,
        // the two states must agree in the order of their members too.
        const now = () => JSON.stringify({ onto: S.opensOnto, t1: [...S.escapeRouteRooms], t2: [...S.escapeRouteTier2] });
        // Taken before the recompute, which works on the same live state; read afterwards, both
        // sides would be the recomputed one.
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
      // Leaving the s off lets one pattern fit both "1 door" and "4 doors". A card that speaks of
      // a possible gap is not held to the seed count.
      if (!/possible gap/.test(card.body)) assert.ok(card.body.includes(`${card.seeds} door`), `${file}: ${card.body}`);
    }
  } finally {
    await app.close();
  }
});
