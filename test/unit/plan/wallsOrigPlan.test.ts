/*
 * Checks the hand-drawn wall lines and the mapping of working-plan points onto the original
 * drawing. Wall lines live in one mutable object with two lists, and the add and undo functions
 * change it in place. For the mapping, a dark-mass box is found on a raster, and planMapping
 * compares the box of the working plan with that of the original. When the boxes cannot be used it
 * falls back to the image sizes and crop offsets.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addWallLine, darkMassBox, mapToCapture, planMapping, takeBackWallLine, wallBrushSize, wallLinesToPaint, wallStroke,
  WALL_UNDO_MAX, type MassBox, type WallLines,
} from '../../../app/common/plan';

test('wall history: twenty lines can be taken back, older ones stay painted', () => {
  const lines: WallLines = { baked: [], undoable: [] };
  // The loop index becomes x1, so a stroke can be recognised later. After 25 strokes, numbers 5 to
  // 24 can be undone and 0 to 4 have moved to the baked list.
  for (let i = 0; i < 25; i++) addWallLine(lines, wallStroke(i, 0, i, 10, 4));
  assert.equal(lines.undoable.length, WALL_UNDO_MAX);
  let undone = 0;
  while (takeBackWallLine(lines)) undone++;
  assert.equal(undone, 20);
  assert.equal(takeBackWallLine(lines), false, 'the 21st undo does nothing');
  assert.deepEqual(wallLinesToPaint(lines).map((s) => s.x1), [0, 1, 2, 3, 4]);
  // The strict comparison tells -0 from 0, so the y2 of -0.5 has to come out as a positive zero,
  // which a bare Math.round would not give.
  assert.deepEqual(wallStroke(1.5, 2.49, 3.5, -0.5, 4), { x1: 2, y1: 2, x2: 4, y2: 0, w: 4 }, 'halves round up');
  const brush: Array<[unknown, number]> = [['7', 7], [20, 20], ['25', 20], ['0', 1], ['', 4], [undefined, 4], ['x', 4]];
  // Numbers are clamped to 1..20, while empty or unreadable input gives the default of 4. A typed
  // '0' is a number, so it becomes 1 and not 4.
  for (const [v, want] of brush) assert.equal(wallBrushSize(v), want, String(v));
});

/** An RGBA raster w × h, white, with black where `dark` says. */
function raster(w: number, h: number, dark: (x: number, y: number) => boolean): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4).fill(255);
  // The end offset stops before the fourth byte, so dark pixels turn black but keep the alpha of
  // 255 from the first fill.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (dark(x, y)) px.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
  return px;
}

test('dark-mass box: the frame of a drawing, trimmed of strays, none on a blank sheet', () => {
  // A ring 60 × 40 and 5 pixels thick, 900 dark pixels in all. Up to column 78 there are 860 of
  // them and up to column 79 all 900; the limit is 900 × 0.9975 = 897.75, so x1 is 78.
  const frame = (x: number, y: number) => (x >= 20 && x <= 79 && y >= 10 && y <= 49) && (x <= 24 || x >= 75 || y <= 14 || y >= 45);
  // The high edge is the last index still within 99.75 % of the mass: the frame's last column is beyond it.
  assert.deepEqual(darkMassBox(raster(100, 60, frame), 100, 60, 1), { x0: 20, y0: 10, x1: 78, y1: 48 });
  assert.deepEqual(darkMassBox(raster(100, 60, frame), 100, 60, 0.5), { x0: 40, y0: 20, x1: 156, y1: 96 }, 'edges in the image pixels');
  const stray = (x: number, y: number) => frame(x, y) || (x === 95 && y === 58);
  assert.deepEqual(darkMassBox(raster(100, 60, stray), 100, 60, 1), { x0: 20, y0: 10, x1: 78, y1: 48 }, 'one stray pixel is trimmed');
  // A blank sheet has no mass to frame, so callers have to handle null.
  assert.equal(darkMassBox(raster(100, 60, () => false), 100, 60, 1), null);
  assert.equal(darkMassBox(raster(100, 60, (x, y) => x < 11 && y === 0), 100, 60, 1), null, '11 of 6000 pixels is below 0.2 %');
});

test('working-plan points map onto the original by the dark-mass boxes, else by size and crop offsets', () => {
  const box = (x0: number, y0: number, x1: number, y1: number): MassBox => ({ x0, y0, x1, y1 });
  const base = { origW: 500, origH: 400, workW: 800, workH: 600, fullW: 0, fullH: 0, cropOffX: 0, cropOffY: 0 };
  // The boxes are 600 × 400 and 300 × 200, so both scales are 0.5. The shift brings the corners
  // together: 30 - 100 × 0.5 = -20 and 40 - 100 × 0.5 = -10.
  const aligned = planMapping({ ...base, workBox: box(100, 100, 700, 500), origBox: box(30, 40, 330, 240) })!;
  assert.deepEqual([aligned.sx, aligned.sy, aligned.tx, aligned.ty, aligned.kUp, aligned.aligned], [0.5, 0.5, -20, -10, 1.6, true]);
  // Scale and shift come first, then the enlargement by kUp: (400 × 0.5 - 20) × 1.6 = 288 and (300
  // × 0.5 - 10) × 1.6 = 224.
  assert.deepEqual(mapToCapture({ x: 400, y: 300 }, aligned), { x: 288, y: 224 });

  // These boxes would give 0.5 across but 0.25 down. Such uneven scales mean the boxes do not
  // frame the same drawing, so they are rejected and the plain size ratios are used.
  const squashed = planMapping({ ...base, workBox: box(100, 100, 700, 500), origBox: box(0, 0, 300, 100) })!;
  assert.deepEqual([squashed.aligned, squashed.rejected, squashed.sx, squashed.sy], [false, true, 500 / 800, 400 / 600]);

  // With a full size given, the scale is 500 / 1000 = 0.5 and the crop offsets of 200 and 100
  // become shifts of 100 and 50 in the original.
  const cropped = planMapping({ ...base, workW: 400, workH: 300, fullW: 1000, fullH: 800, cropOffX: 200, cropOffY: 100, workBox: null, origBox: box(0, 0, 10, 10) })!;
  assert.deepEqual([cropped.sx, cropped.sy, cropped.tx, cropped.ty, cropped.aligned], [0.5, 0.5, 100, 50, false]);
  assert.equal(planMapping({ ...base, workBox: box(0, 0, 20, 300), origBox: box(0, 0, 10, 150) })!.aligned, false, 'a box of 20 pixels is too thin');

  const kUp = (origW: number) => planMapping({ ...base, origW, origH: origW, workBox: null, origBox: null })!.kUp;
  // The working width of 800 is divided by the original's: 800 / 200 = 4 is capped at 3, and 800 /
  // 1600 = 0.5 is raised to 1.
  assert.deepEqual([kUp(400), kUp(200), kUp(1600)], [2, 3, 1], 'half resolution twice, a quarter at most three times, larger never reduced');
  assert.equal(planMapping({ ...base, workW: 0, workBox: null, origBox: null }), null);
});
