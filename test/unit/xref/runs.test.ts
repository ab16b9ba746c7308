import { test } from 'node:test';
import assert from 'node:assert/strict';
import { segBandsDirect } from '../../helpers/xrefBands';
import { bandLayout, laneOf, offsetPtsRaw, RUNKEY, runColor, RUNNAME, segBands, type BandRun, type XY } from '../../../app/common/xref';

const near = (a: number, b: number, what: string) => assert.ok(Math.abs(a - b) < 1e-9, `${what}: ${a} ≠ ${b}`);

test('each discipline has one colour, lane, name and switch; an unknown one draws as data in the middle', () => {
  const cases: Array<[unknown, string, number]> = [
    ['fire', '#D62828', -4.8], ['intruder', '#2E9E44', -2.4], ['access', '#F08A00', 0], ['data', '#1F6FD1', 2.4], ['cctv', '#8E3FC9', 4.8],
    ['security', '#1F6FD1', 0], [undefined, '#1F6FD1', 0], [{}, '#1F6FD1', 0],
  ];
  for (const [d, colour, lane] of cases) {
    assert.equal(runColor(d), colour, String(d));
    near(laneOf(d), lane, String(d));
  }
  assert.equal(RUNNAME.data, 'Data / network');
  assert.equal(RUNKEY.cctv, 'runs-cctv');
});

test('a run moves into its lane: straight spans sideways, a corner along its mitre, the middle lane not at all', () => {
  const corner = [[0, 0], [100, 0], [100, 100]];
  // Access has the middle lane: only the scale applies, records or pairs alike.
  assert.deepEqual(offsetPtsRaw(corner, 'access', 1, 2, 0.5), [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 50 }]);
  assert.deepEqual(offsetPtsRaw([{ x: 3, y: 4 }, { x: 5, y: 6 }], 'access'), [{ x: 3, y: 4 }, { x: 5, y: 6 }]);
  // Fire lies 4.8 screen px to the left of travel (y down): up, then for the second span to the right.
  const f = offsetPtsRaw(corner, 'fire', 1);
  near(f[0]!.y, -4.8, 'first point');
  near(f[2]!.x, 104.8, 'last point');
  near(Math.hypot(f[1]!.x - 100, f[1]!.y), 4.8 * Math.SQRT2, 'the corner moves diagonally');
  assert.ok(f[1]!.x > 100 && f[1]!.y < 0);
  // At zoom 0.5 one screen px is 2 plan px: the lane doubles.
  near(offsetPtsRaw(corner, 'cctv', 2)[0]!.y, 9.6, 'u = 2');
  // A U-turn has no mitre to follow; its point stays, and bad points are dropped.
  assert.deepEqual(offsetPtsRaw([[0, 0], [10, 0], [0, 0]], 'data')[1], { x: 10, y: 0 });
  assert.equal(offsetPtsRaw([[0, 0], [NaN, 1], ['2', 3], [10, 0]], 'data').length, 2);
  assert.deepEqual(offsetPtsRaw([[5, 5]], 'fire'), [{ x: 5, y: 5 }]);
});

test('lanes across a tray 10 wide: bands centred in the low-voltage part, fire at the edge beyond a divider', () => {
  const cases: Array<[string, number, boolean, number[], number, number | null, number | null]> = [
    ['two with fire', 2, true, [-3.4, -0.2], 3.2, 2.1, 3.9],
    ['one without fire', 1, false, [0], 3.4, null, null],
    ['four without fire', 4, false, [-3.75, -1.25, 1.25, 3.75], 2.5, null, null],
    ['fire alone', 0, true, [], 0, 2.1, 3.9],
  ];
  for (const [what, n, fire, offs, width, divider, lane] of cases) {
    const L = bandLayout(10, n, fire);
    assert.equal(L.lv.length, offs.length, what);
    L.lv.forEach((b, i) => { near(b.off, offs[i]!, `${what} band ${i}`); near(b.width, width, `${what} width`); });
    if (divider === null) assert.deepEqual([L.divider, L.fire, L.gap], [null, null, 0], what);
    else {
      near(L.divider!, divider, `${what} divider`);
      near(L.fire!.off, lane!, `${what} fire lane`);
      near(L.fire!.width, 2.2, `${what} fire width`);
    }
  }
});

const run = (d: string, ...pts: Array<[number, number]>): BandRun => ({ d, pts: pts.map(([x, y]) => ({ x, y })) });
const span = (...pts: Array<[number, number]>): XY[] => pts.map(([x, y]) => ({ x, y }));

test('a band shows where one run of a discipline follows the span far enough; runs are not added up', () => {
  // A tray drawn 6 px wide: tol 4.8. The short span needs 5 px, the long one 40 px.
  const short = [span([0, 0], [10, 0])];
  const long = [span([0, 100], [500, 100])];
  const cases: Array<[string, XY[][], BandRun[], string[]]> = [
    ['two data runs along 4 px each', short, [run('data', [0, 1], [4, 1]), run('data', [6, 1], [10, 1])], []],
    ['one data run along 6 px', short, [run('data', [2, 1], [8, 1])], ['data']],
    ['a run 6 px off the line', short, [run('data', [2, 6], [8, 6])], []],
    ['a run past the span\'s end', short, [run('data', [11, 0], [30, 0])], []],
    ['fire never bands', short, [run('fire', [0, 0], [10, 0])], []],
    ['a run across the long span', long, [run('cctv', [250, 0], [250, 400])], []],
    ['a run along 41 px of it', long, [run('cctv', [100, 102], [141, 102])], ['cctv']],
    ['along 38 px it is short', long, [run('cctv', [100, 102], [138, 102])], []],
    ['disciplines in band order', long, [run('cctv', [0, 100], [100, 100]), run('intruder', [0, 99], [100, 99]), run('access', [0, 103], [300, 103])], ['intruder', 'access', 'cctv']],
  ];
  for (const [what, segs, runs, want] of cases) assert.deepEqual(segBands(segs, runs, 6)[0]![0], want, what);
  // Each span of a polyline on its own; a zero-length span has none.
  assert.deepEqual(segBands([span([0, 0], [0, 0], [100, 0], [100, 100])], [run('data', [0, 1], [100, 1])], 6)[0], [[], ['data'], []]);
  assert.deepEqual(segBands([], [run('data', [0, 1], [100, 1])], 6), []);
  // A received run with a far-off or unreadable point: the rest of it still bands, and the work stays small.
  for (const far of [[1e12, 5e11], [-3e9, 100], [NaN, 100], [Infinity, 0]] as Array<[number, number]>) {
    assert.deepEqual(segBands(long, [run('cctv', [100, 102], [141, 102], far)], 6)[0]![0], ['cctv'], `via ${far}`);
  }
});

test('the bucketed bands equal sampling every piece, on diagonal and axis spans of random trays', () => {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const discs = ['intruder', 'access', 'data', 'cctv'];
  for (let trial = 0; trial < 30; trial++) {
    const tray: XY[][] = Array.from({ length: 3 }, () => Array.from({ length: 5 }, () => ({ x: Math.round(rnd() * 400), y: Math.round(rnd() * 400) })));
    // Runs that partly follow the tray, with a little sideways scatter, and some that wander off.
    const runs: BandRun[] = Array.from({ length: 12 }, (_, i) => {
      const line = tray[i % 3]!, k = Math.floor(rnd() * 4);
      const a = line[k]!, b = line[k + 1]!, s = () => (rnd() - 0.5) * 12;
      return { d: discs[i % 4]!, pts: [{ x: a.x + s(), y: a.y + s() }, { x: (a.x + b.x) / 2 + s(), y: (a.y + b.y) / 2 + s() }, { x: rnd() * 400, y: rnd() * 400 }] };
    });
    const w = 3 + rnd() * 10;
    assert.deepEqual(segBands(tray, runs, w), segBandsDirect(tray, runs, w), `trial ${trial}`);
  }
});
