/*
 * Checks what the route pages of a report show: the name and target of each drop, the merged cable
 * schedules, the number of pages, and the layout in millimetres of picture, legend and tables. The
 * layout functions return positions and drawing steps as plain data, so the tests compare numbers
 * without drawing a page. Text measuring, wrapping and page breaks are passed in as small
 * functions with fixed answers, which keeps the expected positions exact.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  dropRows, layoutLegend, legendItems, mergeSchedules, pictureBox, planTable, refAt, routePageCount, SCHED_COLS,
  type DropPoint, type DropRowIn,
} from '../../../app/common/xref';

const pt = (x: number, y: number, t: string, r: string): DropPoint => ({ x, y, t, r });
const drop = (kind: string, pts: Array<[number, number]>, ref = ''): DropRowIn => ({ kind, pts: pts.map(([x, y]) => ({ x, y })), ref });

test('a drop is named by the fire points at its start as they are numbered now', () => {
  // The start is 100, 100. A pair counts when its midpoint lies there and its two points are near
  // enough, so 80 and 120 match while 65 and 135 are too far apart.
  const cases: Array<[string, DropPoint[], string]> = [
    ['one point there', [pt(100, 100, 'd', 'SD4')], 'SD4'],
    ['one point without a reference', [pt(100, 100, 'd', '')], 'old'],
    ['a pair 40 px apart around it, the sounder listed first goes second', [pt(80, 100, 's', 'SND2'), pt(120, 100, 'd', 'SD2')], 'SD2 + SND2'],
    ['a pair 70 px apart keeps the stored reference', [pt(65, 100, 'd', 'SD2'), pt(135, 100, 's', 'SND2')], 'old'],
    ['a pair whose references are empty', [pt(80, 100, 'd', ''), pt(120, 100, 's', '')], 'old'],
    ['a point 2 px away is not at the start', [pt(102, 100, 'd', 'SD9')], 'old'],
  ];
  for (const [what, points, want] of cases) assert.equal(refAt({ x: 100, y: 100 }, points, 'old'), want, what);
});

test('the drop table: where each kind of drop goes, and the point it ends at', () => {
  const points = [pt(10, 10, 'd', 'SD1'), pt(50, 10, 'd', 'SD2'), pt(90, 10, '', 'MCP1')];
  const drops = [
    drop('tray', [[10, 10], [10, 40]], 'stale'),
    drop('dev', [[50, 10], [12, 10]]),
    drop('force', [[90, 10], [54, 10]]),
    drop('none', [[200, 200]], ''),
    drop('odd', [[300, 300]], 'X1'),
  ];
  // A point found at the start overrides the stored reference, so 'stale' turns into SD1. With
  // neither, the row's own position gives the name, hence Point 4 for the fourth drop.
  assert.deepEqual(dropRows(drops, points), [
    ['SD1', 'Cable tray'],
    ['SD2', 'Fire point SD1'],
    ['MCP1', 'Fire point fire point (no clear way)'],
    ['Point 4', '—'],
    ['X1', '—'],
  ], 'a drop ending 2 px from another\'s start names it; 4 px away it is a fire point');
  assert.deepEqual(dropRows([drop('dev', [[0, 0], [1, 0]]), drop('tray', [[0, 0], [0, 9]])], []), [['Point 1', 'Fire point fire point'], ['Point 2', 'Cable tray']],
    'a target without a reference');
});

test('a schedule from the page itself, completed from the layers in order; bad rows are skipped', () => {
  const own = { cctv: [['C1', 'Dome', 'NVR', '12.0 m']] };
  // The page's own cctv rows win over this layer's, and of two layers with intruder rows the first
  // wins whole; the rows are not joined. A row is cut or filled to four text cells, so [3, null]
  // becomes '3' and three blanks. In the last layer, `__proto__` in a literal sets the prototype,
  // so no schedule may come from it.
  const got = mergeSchedules(own, [
    { cctv: [['X', 'x', 'x', 'x']], intruder: [['PIR1', 'PIR', 'Panel', '8.5 m', 'extra'], 'bad', [3, null]] },
    null,
    { intruder: [['later', '', '', '']], access: [['ACU1', 'Reader', 'ACU', 'no route']], data: 'bad', __proto__: { x: 1 } },
  ]);
  assert.deepEqual(got, {
    cctv: [['C1', 'Dome', 'NVR', '12.0 m']],
    intruder: [['PIR1', 'PIR', 'Panel', '8.5 m'], ['3', '', '', '']],
    access: [['ACU1', 'Reader', 'ACU', 'no route']],
  });
});

test('route pages exist only after a pass, with a run discipline or a tray', () => {
  // A tray alone gives 2 pages, and two known disciplines give 4; 'bogus' adds none. Without
  // pictures or without a pass the count is 0, whatever else is there.
  const cases: Array<[boolean, boolean, unknown[], boolean, number]> = [
    [true, true, [], true, 2],
    [true, true, ['cctv', 'fire', 'bogus'], false, 4],
    [true, true, [], false, 0],
    [true, false, ['cctv'], true, 0],
    [false, true, ['cctv'], true, 0],
  ];
  for (const [pics, ran, discs, tray, want] of cases) assert.equal(routePageCount(pics, ran, discs, tray), want, JSON.stringify([pics, ran, discs, tray]));
});

test('a picture is 194 mm wide unless that leaves the legend no room, and sits centred', () => {
  assert.deepEqual(pictureBox(2400, 1200, 22), { x: 8, y: 22, w: 194, h: 97 });
  const tall = pictureBox(1000, 2000, 22)!;
  // At full width this picture would be 388 mm high. The height left is 227 mm, so the width
  // shrinks to 113.5 and the picture moves in to x 48.25.
  assert.equal(tall.h, 297 - 22 - 48);
  assert.equal(tall.w, tall.h / 2);
  assert.equal(tall.x, (210 - tall.w) / 2);
  assert.equal(pictureBox(0, 10, 22), null);
});

test('the legend: its items in order, a new line before an item that would pass the right edge', () => {
  const full = legendItems(['fire', 'cctv'], 'full').map((i) => i.text);
  assert.deepEqual(full, [
    'Cable tray (bands = disciplines on it; fire on its own lane)', 'Fire drops (display only, not priced)', 'CCTV runs',
    'Solid = shared corridor run (count ×N)', 'Dashed = drop in a room',
  ]);
  assert.deepEqual(legendItems([], 'none').map((i) => i.swatch), ['solid', 'dashed']);
  assert.equal(legendItems(['data'], 'faint')[0]!.text, 'Cable tray (for reference)');
  // Each text 50 mm: items take 62 + 4 mm, so two fit on a line (18 → 84 → 150 would end at 212).
  const { items, end } = layoutLegend(legendItems(['intruder', 'access', 'data'], 'none'), 100, () => 50);
  assert.deepEqual(items.map((i) => [i.x, i.y]), [[18, 103], [84, 103], [18, 108], [84, 108], [18, 113]]);
  assert.equal(end, 119);
});

test('a long table carries on over pages with its head row again; a title low on the page moves first', () => {
  const wrap = (t: string) => (t.length > 20 ? [t.slice(0, 20), t.slice(20)] : [t]);
  const rows = Array.from({ length: 120 }, (_, i) => [`C${i + 1}`, i === 3 ? 'a device name long enough to wrap' : 'Dome', 'NVR', '10.0 m']);
  let pages = 0;
  const { ops, end } = planTable('CCTV run schedule', SCHED_COLS, rows, 150, wrap, () => { pages++; return 22; });
  const kinds = ops.map((o) => o.t);
  assert.equal(kinds.filter((k) => k === 'page').length, pages);
  assert.equal(kinds.filter((k) => k === 'head').length, pages + 1, 'the head row on every page of the table');
  assert.equal(kinds.filter((k) => k === 'title').length, 1);
  const body = ops.filter((o) => o.t === 'row');
  assert.equal(body.length, 120);
  assert.ok(body.every((o) => o.t === 'row' && o.y + o.h <= 283), 'no row passes 283 mm');
  // Row 4 has a name over 20 characters, which `wrap` splits in two: the second line adds 3.5 mm
  // to the usual 5.
  assert.deepEqual(body.slice(2, 5).map((o) => o.t === 'row' && [o.h, o.shade]), [[5, false], [8.5, true], [5, false]], 'a wrapped row grows, every second row is shaded');
  // From 150 mm: head at 156, 23 rows from 162 (one of them wrapped); then 51 rows a page from 28 mm.
  assert.equal(pages, 2);
  // The title and the first head row come before the 23 rows, so the page step has index 25. A
  // 24th row would end at 285.5 mm, past the limit, whereas 51 rows from 28 mm end at exactly 283
  // and still fit.
  assert.equal(ops.findIndex((o) => o.t === 'page'), 2 + 23);
  assert.equal(end, 28 + (120 - 23 - 51) * 5 + 3);

  // Started at 270 mm, the first row would begin 12 mm lower and end at 287, so the whole table
  // moves and its title is not left alone at the foot of the page.
  const low = planTable('Fire drops: 1 drop, not priced', SCHED_COLS, [['SD1', 'Cable tray']], 270, wrap, () => 22);
  assert.deepEqual(low.ops.map((o) => o.t), ['page', 'title', 'head', 'row']);
  assert.deepEqual(low.ops[1], { t: 'title', y: 26, text: 'Fire drops: 1 drop, not priced' });
});
