/*
 * Feeds small hand-made plans to buildModel and hitRuns and checks which stretches of a run are
 * drawn solid or dashed, where count labels go and what a click picks. Plans are built by grid(),
 * which marks rooms and trays on a cell raster, and run(), which turns coordinate pairs into a
 * source. Results are boiled down to short strings and pairs, so that a table row can state them.
 * Distances are plan pixels, 50 to the metre, which the metre limits in the case names are
 * converted by.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildModel, hitRuns, type BundleGrid, type BundleModel, type RunSource } from '../../../app/common/tray/bundles';
import type { Point } from '../../../app/common/model';

// 50 plan px per metre, 10 px cells (0.2 m), 60 × 60 cells: all corridor unless a room rectangle says otherwise.
const PPM = 50;
/**
 * A rectangle in plan px. mark() takes x0 and y0 as inside and x1 and y1 as outside, so boxes that
 * touch do not share a cell.
 */
interface Box { x0: number; y0: number; x1: number; y1: number }
/**
 * Corridor cells are 1 in `circ` and room cells 0, while `tray` starts empty. Passing `rm: false`
 * leaves the room cells out altogether; leaving it undefined keeps them.
 */
function grid(o: { rooms?: Box[]; tray?: Box[]; rm?: boolean } = {}): BundleGrid {
  const gw = 60, gh = 60, N = gw * gh;
  const circ = new Uint8Array(N).fill(1), tray = new Uint8Array(N);
  const mark = (b: Box, a: Uint8Array, v: number) => {
    for (let r = 0; r < gh; r++) for (let c = 0; c < gw; c++) {
      // A cell belongs to a box when its centre does. For x from 240 to 260 the centres 245 and
      // 255 match, two cells or 0.4 m; 220 to 270 gives five cells or 1 m.
      const x = c * 10 + 5, y = r * 10 + 5;
      if (x >= b.x0 && x < b.x1 && y >= b.y0 && y < b.y1) a[r * gw + c] = v;
    }
  };
  // Rooms are cut out of a floor that starts as all corridor, so a plan without boxes is one open
  // corridor.
  for (const b of o.rooms ?? []) mark(b, circ, 0);
  for (const b of o.tray ?? []) mark(b, tray, 1);
  return { cell: 10, gw, gh, x0: 0, y0: 0, ppm: PPM, tray, rm: o.rm === false ? null : { circ, on: true } };
}
/**
 * `extra` is spread last, so a case can add a zone and a drop or replace the scale of 1.
 */
const run = (disc: RunSource['disc'], pts: Array<[number, number]>, extra: Partial<RunSource> = {}): RunSource =>
  ({ disc, src: pts.map(([x, y]) => ({ x, y })), sx: 1, sy: 1, ...extra });
/**
 * One letter per piece in drawing order: 'dS' is a dashed piece followed by a solid one.
 * Neighbouring pieces of one kind would show as 'SS', so the strings also check that they were
 * joined.
 */
const kinds = (m: BundleModel, i: number) => m.list[i]!.pieces.map((p) => (p.solid ? 'S' : 'd')).join('');
/**
 * slice(1) moves the index by one, so `p.pts[k]` is the point before `q` and the sum runs over the
 * segments of each solid piece.
 */
const solidLen = (m: BundleModel, i: number) => m.list[i]!.pieces.filter((p) => p.solid)
  .reduce((s, p) => s + p.pts.slice(1).reduce((a, q, k) => a + Math.hypot(q.x - p.pts[k]!.x, q.y - p.pts[k]!.y), 0), 0);

test('runs share a corridor only with runs of their own discipline', () => {
  const cases: Array<{ name: string; runs: RunSource[]; want: string[] }> = [
    { name: 'alone', runs: [run('data', [[20, 105], [400, 105]])], want: ['d'] },
    { name: 'two of one discipline', runs: [run('data', [[20, 105], [400, 105]]), run('data', [[20, 106], [400, 106]])], want: ['S', 'S'] },
    { name: 'two disciplines', runs: [run('data', [[20, 105], [400, 105]]), run('cctv', [[20, 105], [400, 105]])], want: ['d', 'd'] },
    // The second run joins at x 200: only the shared half turns solid in the first.
    { name: 'shared half', runs: [run('data', [[20, 105], [400, 105]]), run('data', [[200, 300], [200, 105], [400, 105]])], want: ['dS', 'dS'] },
  ];
  for (const c of cases) {
    const m = buildModel(c.runs, grid());
    assert.ok(m.ok, c.name);
    assert.deepEqual(c.runs.map((_, i) => kinds(m, i)), c.want, c.name);
  }
  // The strings give the order of pieces but not where they change, so the length is measured too:
  // x 200 to 400 is 200 px, with two cells of tolerance.
  const half = buildModel(cases[3]!.runs, grid());
  assert.ok(Math.abs(solidLen(half, 0) - 200) <= 20, `the solid stretch is the shared 200 px, got ${solidLen(half, 0)}`);
});

test('stretches under 0.6 m between two agreeing neighbours take their kind', () => {
  // The two runs lie 1 px apart, in the same row of cells for y 105 and 106. They share their
  // whole length, so the rooms alone decide where the line changes kind.
  const pair = (y: number): RunSource[] => [run('data', [[20, y], [500, y]]), run('data', [[20, y + 1], [500, y + 1]])];
  // The 0.6 m limit is 30 px here: patches of 20 px are absorbed by their neighbours, patches of
  // 50 px keep their own kind.
  const cases: Array<{ name: string; rooms: Box[]; y: number; want: string }> = [
    { name: 'a 0.4 m room patch in a shared corridor is drawn solid', rooms: [{ x0: 240, y0: 0, x1: 260, y1: 600 }], y: 105, want: 'S' },
    { name: 'a 1 m room patch stays dashed', rooms: [{ x0: 220, y0: 0, x1: 270, y1: 600 }], y: 105, want: 'SdS' },
    { name: 'a 0.4 m corridor strip across a room is drawn dashed', rooms: [{ x0: 0, y0: 0, x1: 240, y1: 600 }, { x0: 260, y0: 0, x1: 600, y1: 600 }], y: 105, want: 'd' },
    { name: 'a 1 m corridor strip across a room stays solid', rooms: [{ x0: 0, y0: 0, x1: 220, y1: 600 }, { x0: 270, y0: 0, x1: 600, y1: 600 }], y: 105, want: 'dSd' },
  ];
  for (const c of cases) {
    const m = buildModel(pair(c.y), grid({ rooms: c.rooms }));
    assert.equal(kinds(m, 0), c.want, c.name);
  }
});

test('count labels: long shared stretches off the tray, one per discipline within 3 m, stacked across disciplines', () => {
  // Two runs of one discipline side by side. Ending at 400 they share 380 px, or 7.6 m; ending at
  // 110 they share 90 px, or 1.8 m, too short for a label.
  const along = (disc: RunSource['disc'], y: number, x1 = 400) => [run(disc, [[20, y], [x1, y]]), run(disc, [[20, y + 1], [x1, y + 1]])];
  // Wanted labels are pairs of run count and stack slot. The rows 40 px apart are 0.8 m from each
  // other, near enough to stack a second discipline in slot 1; 100 px is 2 m, and both stay in
  // slot 0.
  const cases: Array<{ name: string; runs: RunSource[]; tray?: Box[]; want: Record<string, Array<[number, number]>> }> = [
    { name: 'a 7.6 m shared stretch', runs: along('data', 105), want: { data: [[2, 0]] } },
    { name: 'under 2 m', runs: along('data', 105, 110), want: {} },
    { name: 'middle on the tray', runs: along('data', 105), tray: [{ x0: 0, y0: 100, x1: 600, y1: 110 }], want: {} },
    { name: 'a second stretch of one discipline 0.8 m away', runs: [...along('data', 105), ...along('data', 145)], want: { data: [[2, 0]] } },
    { name: 'another discipline 0.8 m away stacks', runs: [...along('data', 105), ...along('cctv', 145)], want: { data: [[2, 0]], cctv: [[2, 1]] } },
    { name: 'another discipline 2 m away does not', runs: [...along('data', 105), ...along('cctv', 205)], want: { data: [[2, 0]], cctv: [[2, 0]] } },
    { name: 'three runs count three', runs: [...along('data', 105), run('data', [[20, 104], [400, 104]])], want: { data: [[3, 0]] } },
  ];
  for (const c of cases) {
    const m = buildModel(c.runs, grid({ tray: c.tray }));
    const got = Object.fromEntries(Object.entries(m.labels).map(([d, ls]) => [d, ls!.map((l) => [l.n, l.slot])]));
    assert.deepEqual(got, c.want, c.name);
  }
  // Halfway between 20 and 400 is 210. One cell of slack is allowed along the run, but just 1 px
  // across it.
  const one = buildModel(along('data', 105), grid()).labels.data![0]!;
  assert.ok(Math.abs(one.x - 210) <= 10 && Math.abs(one.y - 105) <= 1, 'the label sits at the middle of the stretch');
});

test('without a grid or its room cells every run is one dashed piece and no label is placed', () => {
  const runs = [run('data', [[20, 105], [400, 105]]), run('data', [[20, 106], [400, 106]])];
  // A missing grid and a grid without room cells must end the same way: `ok` is false, yet the
  // runs are still there to be drawn.
  for (const [name, g] of [['no grid', null], ['no room cells', grid({ rm: false })]] as const) {
    const m = buildModel(runs, g);
    assert.equal(m.ok, false, name);
    assert.deepEqual(runs.map((_, i) => kinds(m, i)), ['d', 'd'], name);
    assert.deepEqual(m.labels, {}, name);
  }
  // Points may also come as pairs, and each axis has its own factor: [10, 10] becomes x 20 and y
  // 30.
  const scaled = buildModel([{ disc: 'data', src: [[10, 10], [20, 10]], sx: 2, sy: 3 }], null);
  assert.deepEqual(scaled.list[0]!.pts, [{ x: 20, y: 30 }, { x: 40, y: 30 }], 'points as pairs are scaled into this page');
  // The lookup goes by the source's own point array, and strict equality asks for the very entry
  // that stands in the list.
  assert.equal(scaled.by.get(scaled.list[0]!.s.src), scaled.list[0], 'a run is found by its own point list');
});

test('a click picks a fire point its drop, a device end its run, a head end all of its runs', () => {
  const head: [number, number] = [500, 500];
  // The order matters, since the cases name runs by position. 0 and 1 meet at the head, 2 ends
  // elsewhere, 3 and 4 are drops of one zone, and 5 has a zone but no drop.
  const runs = [
    run('data', [[100, 100], [100, 500], head]), run('data', [[200, 100], [200, 500], head]), run('cctv', [[300, 100], [300, 400]]),
    run('fire', [[50, 50], [50, 150]], { zone: 'Zone 1', drop: true }), run('fire', [[80, 50], [80, 150]], { zone: 'Zone 1', drop: true }),
    run('fire', [[400, 50], [450, 50]], { zone: 'Zone 2' }),
  ];
  const m = buildModel(runs, grid());
  const groups = [{ zone: 'Zone 1', pts: [{ x: 50, y: 50 }, { x: 80, y: 50 }] }, { zone: 'Zone 2', pts: [{ x: 400, y: 50 }] }];
  // The click at (78, 52) is under 3 px from the fire point at (80, 50) and 28 px from the one at
  // (50, 50), so drop 4 is picked without drop 3. At (560, 100) no run end is within 100 px.
  const cases: Array<{ name: string; p: Point; want: number[]; zone: string | null }> = [
    { name: 'device end', p: { x: 105, y: 103 }, want: [0], zone: null },
    { name: 'head end', p: { x: 498, y: 502 }, want: [0, 1], zone: null },
    { name: 'fire point: its own drop only', p: { x: 78, y: 52 }, want: [4], zone: 'Zone 1' },
    { name: 'fire point without a drop: the zone chain', p: { x: 400, y: 52 }, want: [5], zone: 'Zone 2' },
    { name: 'empty plan', p: { x: 560, y: 100 }, want: [], zone: null },
  ];
  for (const c of cases) {
    const h = hitRuns(m, c.p, 14, groups, PPM);
    assert.deepEqual(h.runs.map((r) => m.list.indexOf(r)), c.want, c.name);
    assert.equal(h.zone, c.zone, c.name);
  }
});
