// The fire page's building outline, workflow panel, wall lines, scale legend and original floor plan,
// driven with real pointer events through the real host.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../helpers/app';
import { firePage, outline, planPng, type FirePage, type Page } from '../helpers/firePage';

/** A white w × h plan with a dark line around (x0, y0)–(x1, y1), `t` thick, loaded through the import. */
async function loadPlan(fire: FirePage, w: number, h: number, frame: [number, number, number, number], t: number): Promise<void> {
  await fire.closeStart();
  await fire.loadPlan({ w, h, walls: outline(...frame, t) });
}

/**
 * The sections that stay shut until an outline is confirmed. deepEqual compares arrays by
 * position, so the order here has to match the order in which workflow() reports them.
 */
const ALL_LOCKED = ['sec-view', 'sec-rooms', 'sec-overlays', 'sec-devices', 'sec-count'];

// The steps share one page and build on each other: the outline opens the scale section, the scale
// unlocks the rest, and the later re-draw needs the confirmed outline to fall back on. A step
// moved or removed changes what the following ones start from.
test('outline and workflow: 19.9 from the first corner closes, 20 adds a corner; the locks follow step by step; the legend at 1:100', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await loadPlan(fire, 800, 600, [20, 20, 780, 580], 4);
    const frame = fire.frame;
    assert.deepEqual(await fire.workflow(), { locked: ALL_LOCKED, open: ['sec-building'], strip: ['active', '', '', ''], step: 1 });
    await fire.call('toggleLpSec', 'sec-view');
    assert.deepEqual((await fire.workflow()).open, ['sec-building'], 'a locked section does not open');

    // At 200 % one plan pixel covers two screen pixels, so a closing distance measured on screen
    // would give other results than one measured on the plan. The clicks below tell the two apart.
    await fire.zoomTo(200);
    await fire.tool('outline');
    const drawing = await fire.read((S) => ({ mode: S.buildingMode, btn: document.getElementById('bldgBtn')!.textContent, status: document.getElementById('bldgStatus')!.textContent }));
    assert.deepEqual(drawing, { mode: true, btn: '⬡ Cancel Drawing (0 pts)', status: 'Click canvas to plot corners. Click corner 1 to close.' });
    // Step 3, but the strip shows what the floor has: no outline, no scale yet.
    assert.deepEqual(await fire.workflow(), { locked: ALL_LOCKED, open: ['sec-building'], strip: ['active', '', '', ''], step: 3 });

    for (const [x, y] of [[100, 100], [300, 100], [300, 300]] as const) await fire.click(x, y);
    // (110, 110) lies √200 ≈ 14.1 plan pixels from the first corner, inside the closing distance,
    // so the cursor label changes before anything is clicked.
    await fire.move(110, 110);
    assert.equal(await fire.text('#cursorLbl'), '⬡ close / + corner');
    // 20 plan pixels from the first corner (40 on screen at 200 %): a fourth corner.
    await fire.click(100, 120);
    const four = await fire.read((S) => ({ n: S.buildingPoly.length, status: document.getElementById('bldgStatus')!.textContent }));
    assert.deepEqual(four, { n: 4, status: '4 corners — click corner 1 to close.' });
    // (19.5, 4) plan pixels from it: √1585 / 2 = 19.91.
    await fire.click(119.5, 104);
    // The closing click adds no corner, so the count stays at 4. The sides are differences between
    // corners: 300 − 100 = 200 across, 300 − 100 = 200 down, and 120 − 100 = 20 for the fourth
    // corner. The size shows that confirming leaves the plan at its full 800 × 600.
    const closed = await fire.read((S) => {
      const p = S.buildingPoly as Array<{ x: number; y: number }>;
      return {
        confirmed: S.buildingConfirmed, mode: S.buildingMode, prev: S._bldgPrev, n: p.length,
        sides: [p[1]!.x - p[0]!.x, p[2]!.y - p[1]!.y, p[3]!.y - p[0]!.y],
        btn: document.getElementById('bldgBtn')!.textContent, notice: document.getElementById('wallNotice')!.textContent,
        size: [S.bgNatW, S.bgNatH],
      };
    });
    assert.deepEqual(closed, {
      confirmed: true, mode: false, prev: null, n: 4, sides: [200, 200, 20], btn: '⬡ Re-draw Building',
      notice: '✓ Building outline confirmed. Set scale, then run Room Count.', size: [800, 600],
    });
    assert.deepEqual(await fire.workflow(), { locked: ['sec-rooms', 'sec-overlays', 'sec-devices', 'sec-count'], open: ['sec-view'], strip: ['done', 'active', '', ''], step: 3 });

    // The scale typed in the now open section unlocks the rest; the legend reads 10 m at 1:100.
    await fire.type('#scaleInput', '100');
    assert.deepEqual((await fire.workflow()).locked, []);
    // The legend is painted on the canvas, so its words can only be caught on their way through
    // fillText. The wrapper still calls the real function, and the finally block puts that back
    // even if redraw throws. The filter keeps texts that end in "m" or begin with "1:".
    const legend = await fire.run((S) => {
      const g = globalThis as Page;
      g.applyZoom(100);
      const texts: string[] = [];
      const ctx = g.ctx as CanvasRenderingContext2D;
      const real = ctx.fillText;
      ctx.fillText = function (t: string, x: number, y: number) { texts.push(t); return real.call(this, t, x, y); };
      try { g.redraw(); } finally { ctx.fillText = real; }
      // At 1:100 a metre is 10 plan pixels, so 10 m is a bar of 100. Ending 28 from the right edge
      // of an 800-wide plan it runs from 672 to 772, and x = 722 is its middle; y = 556 is 44
      // above the bottom.
      const px = ctx.getImageData(722, 556, 1, 1).data;
      return { texts: texts.filter((t) => /m$|^1:/.test(t)), bar: [px[0], px[1], px[2]] };
    });
    assert.deepEqual(legend.texts, ['10m', '1:100']);
    assert.deepEqual(legend.bar, [52, 211, 153], 'the bar, 100 plan pixels long, ends 28 from the right edge');

    // wfUnlock raises the step; a project's wfUnlockAll opens everything until the next unlock.
    await fire.call('wfUnlock', 4);
    // Without rooms on the floor, Rooms is where the strip stands.
    assert.deepEqual(await fire.workflow().then((w) => [w.step, w.strip]), [4, ['done', 'done', 'active', '']]);
    await fire.call('wfUnlock', 2);
    assert.equal((await fire.workflow()).step, 4, 'the step never goes down');

    // Opening by hand collapses every other section; an advance never opens a section toggled by hand.
    await frame.click('#sec-count .lp-sec-hdr');
    assert.deepEqual((await fire.workflow()).open, ['sec-count']);
    // The first click opens the section and the second shuts it again. It ends up closed but
    // marked as toggled by hand, which is the state the advance below has to respect.
    await frame.click('#sec-rooms .lp-sec-hdr');
    await frame.click('#sec-rooms .lp-sec-hdr');
    await fire.call('wfAdvanceAccordion', 'sec-count', 'sec-rooms', 'rooms');
    assert.deepEqual((await fire.workflow()).open, [], 'the finished section collapses, the hand-toggled one stays shut');

    // Counts follow a device change at once.
    await fire.run((S) => {
      // Three devices give a badge of 2, so not everything placed is counted. The rows differ too:
      // smoke-wl is shown because it has a device, heat-wl is hidden at zero, while smoke stays
      // visible although none is placed.
      S.devices = [{ id: 1, type: 'smoke-wl', x: 50, y: 50, devNum: 1 }, { id: 2, type: 'extdoor', x: 60, y: 60, devNum: 1 }, { id: 3, type: 'wc', x: 70, y: 70, devNum: null }];
    });
    await fire.call('refreshCounts');
    const counts = await fire.read(() => {
      const row = (t: string) => (document.getElementById(`c-${t}`)!.closest('.count-row') as HTMLElement).style.display;
      return { badge: document.getElementById('secBadge-count')!.textContent, wl: document.getElementById('c-smoke-wl')!.textContent, rows: [row('smoke-wl'), row('heat-wl'), row('smoke')] };
    });
    assert.deepEqual(counts, { badge: '2', wl: '1', rows: ['', 'none', ''] });

    // Re-drawing locks all but the outline again at step 3; Escape brings the outline and the step back.
    await fire.run((S) => { S.wfStep = 3; });
    await fire.call('toggleLpSec', 'sec-building');
    await fire.tool('outline');
    assert.deepEqual((await fire.workflow()).locked, ALL_LOCKED);
    await fire.click(500, 500); // also takes the focus out of the scale field
    const corners = () => fire.read((S) => S.buildingPoly.length as number);
    assert.equal(await corners(), 1);
    // Backspace takes off the last corner plotted and keeps drawing mode on. The focus has to be
    // out of the scale field first, or the key would edit the typed scale.
    await fire.key('Backspace');
    assert.equal(await corners(), 0);
    // Escape cancels although no corner is left, and the four-corner outline confirmed earlier
    // returns in place of the empty one.
    await fire.key('Escape');
    const back = await fire.read((S) => ({ confirmed: S.buildingConfirmed, n: S.buildingPoly.length }));
    assert.deepEqual(back, { confirmed: true, n: 4 });
    assert.deepEqual(await fire.workflow(), { locked: [], open: ['sec-building'], strip: ['done', 'done', 'active', ''], step: 3 });
  } finally {
    await app.close();
  }
});

test('wall lines: painted pixels read as wall; twenty lines can be undone, the 21st undo does nothing', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await loadPlan(fire, 800, 600, [10, 10, 790, 590], 4);
    const frame = fire.frame;
    await fire.call('wfUnlockAll');
    await fire.call('toggleLpSec', 'sec-rooms');
    await fire.zoomTo(100);
    await fire.tool('wall');
    // 21 lines, one more than the history holds, at x = 50, 80, … 650. All lie inside the plan's
    // frame and are 30 apart, so a sample on one line cannot pick up its neighbour.
    const xs = Array.from({ length: 21 }, (_, i) => 50 + i * 30);
    for (const x of xs) {
      await fire.click(x, 100);
      await fire.move(x, 200);
      await fire.click(x, 300);
    }
    // Samples each line at y = 200, half-way down its run from 100 to 300, in three places: the
    // plan image, the line-of-sight mask and the bitmap kept for the image. It runs in the page,
    // so the x positions are handed over as an argument.
    const probe = (x: number[]) => fire.read((S, list: number[]) => {
      const g = globalThis as Page;
      const img = S.bgImg as HTMLCanvasElement & Page;
      const c = img.getContext('2d')!;
      const dark = list.map((x) => c.getImageData(x, 200, 1, 1).data[0]! < 100);
      // The mask is dropped and built anew before it is read; otherwise the values could describe
      // the plan as it was before the last stroke or undo.
      g.invalidateWallCache();
      g._ensureLosWallCache();
      // Both masks are flat arrays stored row by row at a reduced scale: the plan point is scaled,
      // rounded, and found at row × width + column.
      const los = list.map((x) => S._losWallCache[Math.round(200 * S._losWallCacheSc) * S._losWallCacheW + Math.round(x * S._losWallCacheSc)]);
      const bm = g.planRastersOf(img)?.bitmap;
      const bitmap = list.map((x) => bm?.data[Math.round(200 * bm.sc) * bm.w + Math.round(x * bm.sc)]);
      const all = c.getImageData(0, 0, img.width, img.height).data;
      let sum = 0;
      // A rolling checksum over the red channel. Multiplying by 31 makes it depend on the order of
      // the pixels, and the modulus keeps the products small enough for exact integers in a
      // double.
      for (let i = 0; i < all.length; i += 4) sum = (sum * 31 + all[i]!) % 1000000007;
      return { dark, los, bitmap, sum, history: (S._wallDrawHistory as unknown[]).length, stroke: S._wallDrawHistory[0] };
    }, x);
    const drawn = await probe(xs);
    assert.ok(drawn.dark.every(Boolean), 'every line is in the plan image');
    assert.ok(drawn.los.every((v) => v === 1), 'and in the line-of-sight wall mask');
    assert.ok(drawn.bitmap.every((v) => v === 1), 'and in the plan image\'s own wall bitmap');
    assert.equal(drawn.history, 20);
    // The oldest entry is the line at x = 80, the second one drawn: the 21st stroke pushed the
    // line at x = 50 out of the history. That is why this first line survives the undos below.
    assert.deepEqual(drawn.stroke, { x1: 80, y1: 100, x2: 80, y2: 300, w: 4 }, 'the history holds lines, not copies of the plan');

    for (let i = 0; i < 20; i++) await frame.click('#undoWallBtn');
    const undone = await probe(xs);
    assert.deepEqual(undone.dark, xs.map((_, i) => i === 0), 'only the oldest line stays');
    assert.deepEqual(undone.los, xs.map((_, i) => (i === 0 ? 1 : 0)));
    await frame.click('#undoWallBtn');
    assert.equal((await probe(xs)).sum, undone.sum, 'the 21st undo changes nothing');
  } finally {
    await app.close();
  }
});

test('a cropped floor: a new outline brings back the full plan with every position moved, Cancel the crop; nothing moves on screen', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await loadPlan(fire, 600, 500, [5, 5, 595, 495], 4);
    // Builds a cropped floor by hand. The 600 × 500 plan is drawn into a 1000 × 800 sheet at (200,
    // 100), and the crop offsets hold the same two numbers, so a point on the crop plus the offset
    // is the same point on the full sheet.
    await fire.run((S) => {
      const g = globalThis as Page;
      const full = document.createElement('canvas');
      full.width = 1000;
      full.height = 800;
      const fx = full.getContext('2d')!;
      fx.fillStyle = '#fff';
      fx.fillRect(0, 0, 1000, 800);
      fx.drawImage(S.bgImg, 200, 100);
      S.bgImgOriginal = full;
      S.bgNatWOriginal = 1000;
      S.bgNatHOriginal = 800;
      S.cropOffX = 200;
      S.cropOffY = 100;
      S.devices = [{ id: 1, type: 'smoke', x: 100, y: 100, devNum: 1 }];
      S.erRoutes = [{ pts: [{ x: 10, y: 20 }, { x: 30, y: 40 }] }];
      S.buildingPoly = [{ x: 50, y: 50 }, { x: 550, y: 50 }, { x: 550, y: 450 }];
      S.buildingConfirmed = true;
      g.syncBuildingUI();
    });
    await fire.zoomTo(200);
    await fire.call('redraw');
    // The screen position is the canvas's left and top edge plus the plan position times the zoom.
    // It therefore takes in both scrolling and the layout of the canvas.
    const state = () => fire.read((S) => {
      const g = globalThis as Page;
      const r = (g.canvas as HTMLCanvasElement).getBoundingClientRect();
      const d = S.devices[0];
      return {
        size: [S.bgNatW, S.bgNatH], crop: [S.cropOffX, S.cropOffY, !!S.bgImgOriginal], dev: [d.x, d.y],
        route: S.erRoutes[0].pts[1], screen: [Math.round(r.left + d.x * S.zoom), Math.round(r.top + d.y * S.zoom)],
        outline: [S.buildingConfirmed, S.buildingPoly.length],
      };
    });
    const before = await state();
    await fire.tool('outline');
    // Restoring the full plan adds (200, 100) to the positions: the device goes from (100, 100) to
    // (300, 200), the second route point from (30, 40) to (230, 140).
    const drawing = await state();
    assert.deepEqual(drawing.size, [1000, 800]);
    assert.deepEqual(drawing.crop, [0, 0, false]);
    assert.deepEqual([drawing.dev, drawing.route], [[300, 200], { x: 230, y: 140 }]);
    // At 200 % the device's shift of (200, 100) would be 400 pixels across and 200 down on screen,
    // so the canvas has to move by the same amount the other way.
    assert.deepEqual(drawing.screen, before.screen, 'the device stays under the same screen point');
    assert.deepEqual(drawing.outline, [false, 0]);
    await fire.key('Escape');
    assert.deepEqual(await state(), before);
  } finally {
    await app.close();
  }
});

test('original floor plan: uploaded, aligned by the drawings and captured with the devices; the design is untouched', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-orig-'));
  const app = await startApp();
  try {
    // The architect's sheet at half the working plan's resolution, with other margins.
    const file = join(dir, 'architect.png');
    // The walls frame a box about 300 × 200 from (30, 40), half the 600 × 400 frame of the working
    // plan, which starts at (100, 100). The margins differ on purpose: a placement by sheet size
    // alone lands elsewhere than one that matches the drawings.
    writeFileSync(file, planPng({ w: 500, h: 400, walls: [[30, 40, 301, 3], [30, 238, 301, 3], [30, 40, 3, 201], [328, 40, 3, 201]] }));

    const fire = firePage(app);
    await loadPlan(fire, 800, 600, [100, 100, 700, 500], 6);
    await fire.run((S) => {
      const g = globalThis as Page;
      S.devices = [{ id: 1, type: 'smoke', x: 400, y: 300, devNum: 1 }];
      g.applyScaleInput({ value: '100' });
      // The highlight and the suggested call point are given values, so a capture that cleared
      // them in the live state and did not put them back would show in the comparison.
      S._highlightRoom = 3;
      S.suggestedMCPs = [{ x: 5, y: 5, doorId: null }];
      g.redraw();
    });
    app.driver.opens.push([file]);
    await fire.frame.click('#origPlanUploadBtn');
    await fire.until((S) => S.originalPlanName === 'architect.png', 'original plan', { ms: 8000 });
    const shown = await fire.until(() => document.querySelector('#origPlanBody .orig-info .hint')?.textContent || null, 'size line');
    assert.equal(shown, '500×400px · Included in all packages (blank + devices plotted)');

    const out = await fire.run(async (S) => {
      const g = globalThis as Page;
      // The state is compared as text. The plan image would not show its content in JSON, so it is
      // compared by identity with g.__plan, which must be set before the first call.
      const look = () => JSON.stringify({
        devices: S.devices, scale: S.scale, confirmed: S._scaleConfirmed, plan: S.bgImg === g.__plan, size: [S.bgNatW, S.bgNatH],
        cov: [S.showCovSmoke, S.showCovHeat, S.showCovSound65, S.showCovSound75, S.showCovBeam, S.showCovStrobe, S.showBeamLOS],
        other: [S.showEscapeRoute, S.showFireZones, S.showRooms, S.showViol, S.showWlRange, S._highlightRoom, S.suggestedMCPs.length, S.activeLayer, S._pdfCapturing, g._showLivePreview, g.AP.active],
        canvas: [g.canvas.width, g.canvas.height],
      });
      g.__plan = S.bgImg;
      const before = look();
      // The promise is deliberately not awaited yet: the second look reads the live state while
      // the capture is still pending, the third after it has finished.
      const pending = g.captureOriginalPlanWithDevices();
      const during = look();
      const cap = await pending;
      const after = look();
      const img = new Image();
      img.src = cap.url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const cx = c.getContext('2d')!;
      cx.drawImage(img, 0, 0);
      // Returns the strongest ink in a 3 × 3 patch: 255 less the lowest colour channel, so white
      // gives 0 and both black and a pure colour give 255. The patch and the loose thresholds
      // below allow for JPEG blurring.
      const inkAt = (x: number, y: number) => { const d = cx.getImageData(x - 1, y - 1, 3, 3).data; let m = 0; for (let i = 0; i < d.length; i += 4) m = Math.max(m, 255 - Math.min(d[i]!, d[i + 1]!, d[i + 2]!)); return m; };
      return {
        same: [during === before, after === before], jpeg: cap.url.startsWith('data:image/jpeg;base64,'), size: [cap.pxW, cap.pxH],
        device: inkAt(288, 224), byRatio: inkAt(400, 320), frame: inkAt(49, 65), blank: inkAt(150, 150), box: S._originalPlanBBox,
      };
    });
    assert.deepEqual(out.same, [true, true], 'the live design is never swapped, during or after');
    assert.equal(out.jpeg, true);
    assert.deepEqual(out.size, [800, 640], 'half the working resolution, drawn at 1.6 ×');
    // The device at (400, 300) is 300 and 200 from the working frame's corner. Halved and added to
    // (30, 40) that is (180, 140) on the sheet, and times 1.6 it is (288, 224).
    assert.ok(out.device > 80, `the device sits where the drawings align it (${out.device})`);
    // Scaling by sheet size would give 400 × 500 / 800 = 250 and 300 × 400 / 600 = 200, which
    // times 1.6 is (400, 320).
    assert.ok(out.byRatio < 40, `and not where the plain size ratio would put it (${out.byRatio})`);
    assert.ok(out.frame > 150 && out.blank < 40, `the sheet itself is drawn (${out.frame}, ${out.blank})`);
    assert.ok(out.box, 'the original\'s box is kept for the next capture');

    await fire.frame.click('#origPlanBody button');
    const cleared = await fire.read((S) => ({ img: S.originalPlanImg, text: document.getElementById('origPlanBody')!.textContent }));
    assert.deepEqual(cleared, { img: null, text: 'Upload the original (unmarked) floor plan — it is included in every package, blank and with devices plotted.' });
    // With the original removed there is nothing to draw on, and the capture answers null instead
    // of throwing.
    assert.equal(await fire.call('captureOriginalPlanWithDevices'), null);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
