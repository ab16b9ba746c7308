/*
 * Checks how plan pixels become the wall mask, the view mask that stops camera rays, and the
 * quality line shown to the user. Synthetic drawings go through buildMasks, then single pixels or
 * whole-mask sums are read back. The first and last tests cover the step before it: the working
 * size and scale, and drawing the plan over white. The door-leaf step is shared module state, so
 * the test that installs one must remove it again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildMasks, setDoorLeafStep, straightRunLength, workPxPerM, workSize, drawOverWhite } from '../../../app/common/cctv';
import { Paper } from './fixtures';

/**
 * Raster pixels per metre for the drawings below, so a 200 px line is 2 m long and a 10 px wall is
 * 0.1 m thick.
 */
const P = 100;
/**
 * The plan size equals the raster size here, so the raster scale is 1. Without a threshold
 * buildMasks uses its default.
 */
const view = (p: Paper, thresh?: number) => buildMasks(p.px, p.w, p.h, { p: P, natW: p.w, natH: p.h, thresh }).view.data;
/**
 * Masks are stored row by row: pixel (x, y) sits at y × width + x.
 */
const at = (m: Uint8Array, p: Paper, x: number, y: number) => m[y * p.w + x]!;
/**
 * Wall pixels hold 1 and open ones 0, so the sum counts the wall pixels.
 */
const sum = (m: Uint8Array) => m.reduce((a, b) => a + b, 0);

test('the working raster caps the longest side at 1000 px and never enlarges', () => {
  // 3000 × 1500 shrinks by 1/3, so 100 px/m becomes 33.33 and the 1.5 m straight run is 50 px. The
  // last case has no scale: 100 px/m is assumed, times 1000 / 2400 gives 41.67, and 62.5 px rounds
  // to 63.
  const cases = [
    { nat: [3000, 1500], scale: 100, size: [1000, 500], p: 33.33, L: 50 },
    { nat: [800, 600], scale: 100, size: [800, 600], p: 100, L: 150 },
    { nat: [1200, 2400], scale: 0, size: [500, 1000], p: 41.67, L: 63 },
  ];
  for (const c of cases) {
    const s = workSize(c.nat[0]!, c.nat[1]!);
    const p = workPxPerM(c.scale, s.k);
    assert.deepEqual([s.w, s.h], c.size, `${c.nat}`);
    // The scale is compared to two decimals because thirds have no exact value.
    assert.equal(Math.round(p * 100) / 100, c.p, `${c.nat}`);
    assert.equal(straightRunLength(p), c.L, `${c.nat}`);
  }
});

test('the quality line reports the wall share; the view mask never reads looser than 0.75', () => {
  const blank = new Paper(200, 100);
  const b = buildMasks(blank.px, 200, 100, { p: P, natW: 200, natH: 100 });
  assert.equal(b.quality.text, '0% wall coverage · ⚠ No walls found — raise threshold');
  assert.equal(b.quality.level, 'amber');
  assert.equal(sum(b.view.data), 0);

  // A grey wall (luminance 0.8) is a wall pixel at 0.94 but not dark for the view mask.
  const p = new Paper(400, 300).rect(0, 100, 400, 10).rect(0, 200, 400, 10, [204, 204, 204]);
  // At 1.2 even white paper counts as wall, so coverage is 100 %. The view mask must stay as it is
  // at 0.75, or every camera would be blind.
  const hi = buildMasks(p.px, p.w, p.h, { p: P, natW: p.w, natH: p.h, thresh: 1.2 });
  assert.equal(hi.quality.text, '100% wall coverage · ⚠ Too many pixels — includes non-wall elements');
  assert.equal(hi.quality.level, 'amber');
  assert.deepEqual(hi.view.data, view(p, 0.75));
  assert.deepEqual(view(p, 1.5), view(p, 0.75));
  assert.equal(at(hi.view.data, p, 200, 105), 1);
  assert.equal(at(hi.view.data, p, 200, 205), 0, 'light grey never stops a view');
  // The slider still loosens the wall mask: at 1.5 it holds more pixels than at the default,
  // although the view mask is the same.
  assert.ok(sum(buildMasks(p.px, p.w, p.h, { p: P, natW: p.w, natH: p.h, thresh: 1.5 }).wall.data) > sum(buildMasks(p.px, p.w, p.h, { p: P, natW: p.w, natH: p.h }).wall.data));

  // Two bands of 400 × 10 px are 8000 of 120000 pixels, which is 6.67 %. The 6 × 6 mark further
  // down is 36 pixels, or 0.03 %.
  const good = buildMasks(p.px, p.w, p.h, { p: P, natW: p.w, natH: p.h });
  assert.equal(good.quality.text, '6.67% wall coverage · ✓ Good — capturing wall lines only');
  const few = new Paper(400, 300).rect(0, 0, 6, 6);
  assert.equal(buildMasks(few.px, 400, 300, { p: P, natW: 400, natH: 300 }).quality.text, '0.03% wall coverage · ⚠ Very few pixels — may miss wall edges');
});

test('light walls: the view mask reads them at the threshold in force when the cap would leave it near empty', () => {
  // Two walls 0.1 m thick: black, and light grey (luminance 0.85) beside a black label.
  const grey: [number, number, number] = [217, 217, 217];
  // Each case lists points that must stop a view and points that must stay open. Next to black
  // walls the grey one stays open; with grey walls and only a small label the cap would find no
  // walls, so the grey is read. At 0.8 the grey (0.85) is not a wall pixel at all, so there is
  // nothing to fall back on.
  const cases: { name: string; p: Paper; thresh?: number; blocks: [number, number][]; open: [number, number][]; verdict: RegExp }[] = [
    { name: 'black walls keep the cap', p: new Paper(400, 300).rect(0, 100, 400, 10).rect(0, 200, 400, 10, grey), blocks: [[200, 105]], open: [[200, 205]], verdict: /✓ Good/ },
    { name: 'only grey walls', p: new Paper(400, 300).rect(0, 100, 400, 10, grey).rect(0, 200, 400, 10, grey).rect(20, 20, 20, 8), blocks: [[200, 105], [200, 205]], open: [[30, 24]], verdict: /✓ Good/ },
    { name: 'grey walls at a strict slider', p: new Paper(400, 300).rect(0, 100, 400, 10, grey), thresh: 0.8, blocks: [], open: [[200, 105]], verdict: /No walls found/ },
    { name: 'grey walls above 1.0 read at the default', p: new Paper(400, 300).rect(0, 100, 400, 10, grey), thresh: 1.2, blocks: [[200, 105]], open: [[200, 50]], verdict: /Too many pixels/ },
  ];
  for (const c of cases) {
    const m = buildMasks(c.p.px, c.p.w, c.p.h, { p: P, natW: c.p.w, natH: c.p.h, thresh: c.thresh });
    for (const [x, y] of c.blocks) assert.equal(at(m.view.data, c.p, x, y), 1, `${c.name}: blocks at ${x},${y}`);
    for (const [x, y] of c.open) assert.equal(at(m.view.data, c.p, x, y), 0, `${c.name}: open at ${x},${y}`);
    assert.match(m.quality.text, c.verdict, c.name);
  }
  // A dotted tint: many wall pixels, none of which stops a view; the line says so rather than "Good".
  const dots = new Paper(400, 300);
  // Dots every 6 px give 67 columns × 50 rows of 4 pixels, so 13400 of 120000 pixels or 11.17 %.
  // That share alone would not show that no camera view is stopped, which is why the verdict also
  // depends on the view mask.
  for (let y = 0; y < 300; y += 6) for (let x = 0; x < 400; x += 6) dots.rect(x, y, 2, 2, [120, 120, 120]);
  const d = buildMasks(dots.px, 400, 300, { p: P, natW: 400, natH: 300 });
  assert.equal(sum(d.view.data), 0);
  assert.deepEqual([d.quality.text, d.quality.level], ['11.17% wall coverage · ⚠ Almost no wall lines stop the cameras\' views — raise threshold', 'amber']);
});

test('thin lines block only when long, straight and neutral; blocking lines are three pixels wide', () => {
  // At 100 px/m the straight run needed is 150 px, so 200 px blocks and 120 px does not. Grey
  // passes as neutral while red and blue fail on colour. The arc is long enough as a curve but has
  // no long straight part. Probes sit on the drawn line: for 30° at half length, x is 50 + 100 ×
  // cos 30° ≈ 137 and y is 100.
  const cases: { name: string; draw: (p: Paper) => Paper; probe: [number, number]; blocks: boolean }[] = [
    { name: 'black line 2 m', draw: (p) => p.line(50, 150, 200), probe: [150, 150], blocks: true },
    { name: 'black line 1.2 m', draw: (p) => p.line(50, 150, 120), probe: [110, 150], blocks: false },
    { name: 'red line 2 m', draw: (p) => p.line(50, 150, 200, 0, [255, 0, 0]), probe: [150, 150], blocks: false },
    { name: 'blue line 2 m', draw: (p) => p.line(50, 150, 200, 0, [0, 0, 255]), probe: [150, 150], blocks: false },
    { name: 'grey anti-aliased line 2 m', draw: (p) => p.line(50, 150, 200, 0, [120, 120, 120]), probe: [150, 150], blocks: true },
    { name: 'diagonal line 2 m at 30°', draw: (p) => p.line(50, 50, 200, Math.PI / 6), probe: [Math.round(50 + 100 * Math.cos(Math.PI / 6)), 100], blocks: true },
    { name: 'quarter-circle door arc', draw: (p) => p.arc(100, 100, 95), probe: [Math.round(100 + 95 * Math.SQRT1_2), Math.round(100 + 95 * Math.SQRT1_2)], blocks: false },
  ];
  for (const c of cases) {
    const p = c.draw(new Paper(400, 300));
    const m = view(p);
    const [x, y] = c.probe;
    assert.equal(at(m, p, x, y), c.blocks ? 1 : 0, c.name);
    if (c.name === 'black line 2 m') {
      // The line is drawn on row 150 and blocks rows 149 to 151, while rows 148 and 152 stay open.
      assert.deepEqual([148, 149, 150, 151, 152].map((yy) => at(m, p, x, yy)), [0, 1, 1, 1, 0], 'widened one pixel each side');
    }
  }
});

test('labels and sparse marks are cleared, dense blobs and long walls stay', () => {
  // A comb 3 m × 0.3 m: a 3-pixel base and 25 bars, filling 40 % or 70 % of its box.
  const comb = (barW: number) => {
    // The base is 300 × 3 = 900 pixels of a 300 × 30 = 9000 pixel box. Bars 4 wide add 25 × 4 × 27
    // = 2700, making 40 %; bars 8 wide add 5400, making 70 %.
    const p = new Paper(400, 200).rect(20, 77, 300, 3);
    for (let i = 0; i < 25; i++) p.rect(20 + 12 * i, 50, barW, 27);
    return p;
  };
  // The two combs have the same outline, so only the fill decides between them. Size matters as
  // well: a solid 0.15 m dot goes while a solid 0.8 m column stays. A column touching a long wall
  // is kept along with it.
  const cases: { name: string; p: Paper; probe: [number, number]; kept: boolean }[] = [
    { name: 'comb at 40 % fill', p: comb(4), probe: [21, 60], kept: false },
    { name: 'comb at 70 % fill', p: comb(8), probe: [21, 60], kept: true },
    { name: 'free column 0.8 m square', p: new Paper(400, 200).rect(100, 50, 80, 80), probe: [140, 90], kept: true },
    { name: 'small solid dot 0.15 m', p: new Paper(400, 200).rect(100, 50, 15, 15), probe: [107, 57], kept: false },
    { name: 'bold text-like row of blobs', p: (() => { const p = new Paper(400, 200); for (let i = 0; i < 8; i++) p.rect(40 + 14 * i, 80, 6, 12); return p; })(), probe: [42, 85], kept: false },
    { name: 'column joined to a long wall', p: new Paper(400, 200).rect(0, 20, 400, 8).rect(100, 28, 40, 40), probe: [120, 50], kept: true },
  ];
  for (const c of cases) assert.equal(at(view(c.p), c.p, ...c.probe), c.kept ? 1 : 0, c.name);
});

test('the door-leaf step clears what it finds; a failing step leaves the mask as it was', () => {
  // A wall across the whole sheet with a leaf 8 px wide and 100 px long hanging from it at x 200
  // to 207.
  const p = new Paper(400, 200).rect(0, 20, 400, 8).rect(200, 28, 8, 100);
  try {
    const seen: number[][] = [];
    // The step edits the block mask in place and returns nothing. This one clears exactly the leaf
    // and records the scale and generation it was given.
    setDoorLeafStep(({ block, w, k, gen }) => {
      seen.push([k, gen]);
      for (let y = 28; y < 128; y++) for (let x = 200; x < 208; x++) block[y * w + x] = 0;
    });
    assert.equal(at(view(p), p, 204, 80), 0, 'leaf erased');
    // A plan twice the raster size in both directions gives a scale of 0.5.
    buildMasks(p.px, p.w, p.h, { p: P, natW: 2 * p.w, natH: 2 * p.h, gen: 7 });
    assert.deepEqual(seen.at(-1), [0.5, 7], 'the step learns the raster scale and the generation');
    assert.equal(at(view(p), p, 100, 24), 1, 'the wall stays');
    // With no plan size there is no raster scale to hand over, so the installed step is skipped
    // and the leaf remains.
    const noPlan = buildMasks(p.px, p.w, p.h, { p: P, natW: 0, natH: 0 }).view.data;
    assert.equal(at(noPlan, p, 204, 80), 1, 'no plan size: the step does not run');
    const warned: string[] = [];
    // This step changes the mask before it throws. The error must not reach the caller of
    // buildMasks: it becomes one warning and the mask is still returned with the leaf in place.
    setDoorLeafStep(({ block }) => { block[0] = 0; throw new Error('boom'); });
    const m = buildMasks(p.px, p.w, p.h, { p: P, natW: p.w, natH: p.h, warn: (msg) => warned.push(msg) }).view.data;
    assert.deepEqual(warned, ['[fov] door leaves']);
    assert.equal(at(m, p, 204, 80), 1);
  } finally {
    // The step stays installed until it is replaced, so it is removed even when an assertion
    // fails; otherwise later calls would still run it.
    setDoorLeafStep(null);
  }
  assert.equal(at(view(p), p, 204, 80), 1, 'without a step no doors are found');
});

test('a plan is drawn over white at the working size', () => {
  // 4 × 2 plan: left half black, right half transparent.
  const data = new Uint8ClampedArray(4 * 2 * 4);
  // The array starts as zeros, which is transparent black. Setting only the alpha of columns 0 and
  // 1 makes them opaque black.
  for (let i = 0; i < 8; i++) if (i % 4 < 2) data[i * 4 + 3] = 255;
  const out = drawOverWhite({ width: 4, height: 2, data }, 2, 1);
  // Each output pixel averages one uniform 2 × 2 block: black stays black, and the transparent
  // half shows the white underneath with full alpha.
  assert.deepEqual([...out], [0, 0, 0, 255, 255, 255, 255, 255]);
});
