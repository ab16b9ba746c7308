// The room map rebuilt in slices while the page keeps running, and the room paint kept between
// repaints following the map and showing what painting afresh shows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';
import { layRoomGrid } from '../helpers/fireDesign';

test('a 200-room rebuild at 36 million pixels runs in slices while timers keep firing', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.startScreen();
    await fire.run(() => (globalThis as Page).closeStartScreen());
    await layRoomGrid(fire);
    const out = await fire.run(async (S) => {
      const g = globalThis as Page;
      const W = S.bgNatW, cw = W / 20, ch = S.bgNatH / 10;
      let ticks = 0;
      const labels: string[] = [];
      // The timer can fire only when the rebuild gives the main thread back. A rebuild done in one
      // go would end with ticks at 0 and no label collected. A label is kept only when it differs
      // from the last one.
      const timer = setInterval(() => {
        ticks++;
        const l = document.getElementById('loadingLabel')!.textContent!;
        if (labels[labels.length - 1] !== l) labels.push(l);
      }, 10);
      const t0 = performance.now();
      let firstSliceReturned = false;
      // The promise runs its function at once, so the rebuild has started and its first call has
      // returned before the next line; the callback alone tells that it is finished.
      const done = new Promise<void>((resolve) => g.rebuildRoomMasks(() => resolve()));
      firstSliceReturned = true;
      await done;
      clearInterval(timer);
      const masksAreCanvases = S.rooms.every((r: Page) => r.mask instanceof HTMLCanvasElement);
      const at = (px: number, py: number) => S.roomMap[py * W + px];
      return {
        ms: performance.now() - t0, ticks, labels, firstSliceReturned, masksAreCanvases,
        overlay: document.getElementById('loadingOverlay')!.style.display,
        seeds: S._doorSeeds.length,
        samples: [at(150, 300), at(450, 300), at(5850, 5700), at(cw * 7 + 10, ch * 3 + 10)],
        box: S.rooms[0].bbox,
      };
    });
    assert.ok(out.firstSliceReturned);
    assert.ok(out.ticks >= 3, `timers fired ${out.ticks} times during ${Math.round(out.ms)} ms`);
    // The final "200 / 200 rooms" is not enough: a label from before the end shows that the count
    // moved while work was still going on.
    assert.ok(out.labels.some((l) => /^\d+ \/ 200 rooms$/.test(l) && l !== '200 / 200 rooms'), `progress seen: ${out.labels.join(', ')}`);
    assert.equal(out.overlay, 'none');
    assert.ok(out.masksAreCanvases, 'masks are drawable canvases');
    assert.equal(out.seeds, 0, 'no door seeds are made from room centres');
    // Cells are 300 × 600 and rooms are numbered along each row of 20. The last sample is at
    // (2110, 1810), column 7 of row 3, so its id is 3 × 20 + 7 = 67.
    assert.deepEqual(out.samples, [0, 1, 199, 67]);
    // Room 0 lies 2 pixels inside its 300 × 600 cell on every side: 300 − 4 = 296 and 600 − 4 =
    // 596.
    assert.deepEqual(out.box, { x: 2, y: 2, w: 296, h: 596 });
  } finally {
    await app.close();
  }
});

/** A plan of two rooms side by side, counted. */
async function twoRoomsCounted(app: Awaited<ReturnType<typeof startApp>>) {
  // The wall covers x = 296 to 303, so x = 150 is in the left room and x = 450 in the right one.
  // The caller starts the app and must close it.
  const fire = firePage(app);
  await fire.closeStart();
  await fire.loadPlan({ w: 600, h: 400, border: 6, walls: [[296, 0, 8, 400]] });
  await fire.readyForRoomCount();
  await fire.countRooms();
  return fire;
}

test('room fills kept between repaints follow a merge, which rewrites the room map in place', async () => {
  const app = await startApp();
  try {
    const fire = await twoRoomsCounted(app);
    const pts: [number, number][] = [[150, 200], [450, 200]];
    // Each call repaints before it reads the pixels, so calling it twice with no edit between
    // compares two repaints of the same state.
    const fill = async () => {
      await fire.run((S) => {
        S.roomsFilled = true;
        (globalThis as Page).redraw();
      });
      return fire.pixels(pts);
    };
    const before = await fill();
    assert.notDeepEqual(before[0], before[1], 'the two rooms are filled in their own colours');
    // The left room merged into the right one through the room list and its merge window.
    await fire.run((S) => {
      // The ids are read off the map, so the test does not depend on which side was numbered
      // first. The merge list shows ids one higher: id 1 is "Room R2".
      const [a, b] = [S.roomMap[200 * S.bgNatW + 150], S.roomMap[200 * S.bgNatW + 450]];
      (document.querySelector(`#roomRow${a} .room-merge`) as HTMLElement).click();
      const target = [...document.querySelectorAll('#mergeRoomList .merge-target')].find((t) => t.textContent === `Room R${b + 1}`);
      (target as HTMLElement).click();
    });
    const after = await fill();
    // The map keeps its identity through the merge and only its contents change, so paint kept for
    // as long as the array is the same one would still show the old colour here.
    assert.notDeepEqual(after[0], before[0], 'the left room no longer shows its old fill');
    assert.deepEqual(await fill(), after, 'and repaints the same from the kept paint');
  } finally {
    await app.close();
  }
});

test('the plan and rooms kept between repaints show what painting them afresh shows', async () => {
  const app = await startApp();
  try {
    const fire = await twoRoomsCounted(app);
    const out = await fire.run((S) => {
      const g = globalThis as Page;
      const c = g.ctx as CanvasRenderingContext2D;
      const shot = () => {
        g.redraw();
        return Array.from(c.getImageData(0, 0, S.bgNatW, S.bgNatH).data);
      };
      // Rooms hidden for one repaint, so nothing kept is used.
      const afresh = () => {
        S.showRooms = false;
        g.redraw();
        S.showRooms = true;
        return shot();
      };
      // Counts differing bytes, not pixels: one changed pixel can add up to four, for red, green,
      // blue and alpha.
      const differ = (a: number[], b: number[]) => a.reduce((n, v, i) => n + (v !== b[i] ? 1 : 0), 0);
      S.roomsFilled = true;
      S.showRooms = true;
      // The edits add up: by "fills off", the first room has its new colour and the second is
      // already inactive.
      const edits: [string, () => void][] = [
        ['nothing', () => {}],
        ['a fill colour', () => { S.rooms[0].fillColour = '#ff00ff'; }],
        ['a room set inactive', () => { S.roomActive.delete(S.rooms[1].id); }],
        ['fills off', () => { S.roomsFilled = false; }],
      ];
      const rows: [string, number, number][] = [];
      let last = afresh();
      for (const [what, edit] of edits) {
        edit();
        // This repaint must come before afresh, which drops what was kept; in the other order both
        // pictures would be fresh and the comparison would always pass.
        const kept = shot();
        rows.push([what, differ(kept, afresh()), differ(kept, last)]);
        last = kept;
      }
      return rows;
    });
    for (const [what, fromFresh, fromLast] of out) {
      assert.equal(fromFresh, 0, `after ${what}: the kept scene is the fresh one`);
      // Without this, an edit that neither picture showed would pass the check above, as two
      // equally stale pictures do not differ.
      if (what !== 'nothing') assert.ok(fromLast > 0, `after ${what}: the repaint shows the change`);
    }
  } finally {
    await app.close();
  }
});
