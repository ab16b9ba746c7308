// The two scans: coverage along paths inside the room (the L-shaped room against an exact
// shortest-path count), the bounds of both verdicts, the sounder reaches and the sound scan.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  coverageVerdict, reachM, RUN_ORDER, runRules, seedCell, sound65Verdict, sound75Pct,
} from '../../../app/common/compliance';
import { plan } from '../coverage/fixtures';
import { design, designOn, readers, type DesignOpts, type Dev } from './design';

/** Exact eight-direction shortest paths through the room's pixels (Dijkstra), from one pixel. */
function exactDistances(map: Int16Array, w: number, h: number, id: number, sx: number, sy: number): Float64Array {
  const dist = new Float64Array(w * h).fill(Infinity);
  const done = new Uint8Array(w * h);
  const heap: Array<[number, number]> = [];
  const push = (d: number, i: number) => {
    heap.push([d, i]);
    for (let k = heap.length - 1; k > 0;) {
      const p = (k - 1) >> 1;
      if (heap[p]![0] <= heap[k]![0]) break;
      [heap[p], heap[k]] = [heap[k]!, heap[p]!];
      k = p;
    }
  };
  const pop = () => {
    const top = heap[0]!, last = heap.pop()!;
    if (heap.length) {
      heap[0] = last;
      for (let k = 0; ;) {
        const l = 2 * k + 1, r = l + 1;
        let m = k;
        if (l < heap.length && heap[l]![0] < heap[m]![0]) m = l;
        if (r < heap.length && heap[r]![0] < heap[m]![0]) m = r;
        if (m === k) break;
        [heap[m], heap[k]] = [heap[k]!, heap[m]!];
        k = m;
      }
    }
    return top;
  };
  dist[sy * w + sx] = 0;
  push(0, sy * w + sx);
  while (heap.length) {
    const [d, u] = pop();
    if (done[u]) continue;
    done[u] = 1;
    const ux = u % w, uy = (u - ux) / w;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        if (!dx && !dy) continue;
        const x = ux + dx, y = uy + dy;
        if (x < 0 || y < 0 || x >= w || y >= h || map[y * w + x] !== id) continue;
        const nd = d + (dx && dy ? Math.SQRT2 : 1);
        if (nd < dist[y * w + x]!) { dist[y * w + x] = nd; push(nd, y * w + x); }
      }
    }
  }
  return dist;
}

const coverage = RUN_ORDER.filter((s) => s.step === 'coverage');
const sound = RUN_ORDER.filter((s) => s.step === 'sound');

test('an L-shaped room is covered only round its inner corner', () => {
  // Arms 15 m by 3 m at 20 px/m, one grid cell a pixel; a smoke detector near the end of one arm.
  const f = plan(400, 400).room(0, { x: 20, y: 20, w: 300, h: 60 }).room(0, { x: 260, y: 20, w: 60, h: 300 });
  const d = designOn(f, [{ x: 20, y: 20, w: 300, h: 300 }], [['smoke', 200, 50]]);
  const [v] = runRules(d, readers, coverage);
  const dist = exactDistances(f.roomMap, f.w, f.h, 0, 200, 50);
  let total = 0, beyond = 0, straightOnly = 0;
  for (let i = 0; i < dist.length; i++) {
    if (f.roomMap[i] !== 0) continue;
    total++;
    if (dist[i]! <= 150) continue;
    beyond++;
    const x = i % f.w, y = (i - x) / f.w;
    if (Math.hypot(x - 200, y - 50) <= 150) straightOnly++;
  }
  assert.ok(straightOnly > 0, 'cells within 7.5 m in a straight line lie farther round the corner');
  const want = Math.floor((beyond / total) * 100 + 0.5);
  assert.equal(v!.key, 'coverage-combined:0');
  assert.equal(v!.msg, `Room R1: ${want}% not covered by detectors (7.5m max, room-boundary aware). Add or reposition detectors.`);
  assert.equal(v!.severity, want > 20 ? 'error' : 'warning');
  // Without the room map the mask grid gives the same share for this room.
  assert.equal(runRules({ ...d, roomMap: null }, readers, coverage)[0]!.msg, v!.msg);
});

test('coverage: radii by type, rooms not scanned, M', () => {
  // One 12 m by 4 m room at 20 px/m: a smoke detector in its middle reaches every corner.
  const long = (devs: Dev[], o: DesignOpts = {}) => design(500, 200, [{ x: 50, y: 20, w: 240, h: 80 }], devs, o);
  const msgs = (devs: Dev[], o?: DesignOpts) => runRules(long(devs, o), readers, coverage).map((v) => v.msg.replace(/^Room R1: /, ''));
  assert.deepEqual(msgs([['smoke', 170, 60]]), []);
  assert.match(msgs([['heat', 170, 60]])[0]!, /^\d+% not covered by detectors \(5\.3m max/);
  assert.match(msgs([['heat', 60, 90], ['smoke', 60, 30]])[0]!, /\(7\.5m max/);
  assert.deepEqual(msgs([['beam-det', 170, 60]]), [], 'a beam alone is not scanned');
  assert.deepEqual(msgs([['smoke', 60, 60], ['wc', 170, 60]]), [], 'W/C rooms are not scanned');
  assert.deepEqual(msgs([['smoke', 60, 60]], { category: 'M' }), [], 'no room is scanned under M');
  assert.equal(msgs([['smoke', 60, 60]], { category: 'L2' }).length, 1, 'a room that is not required is scanned');
});

test('coverage and sound verdicts at their bounds', () => {
  const cases: Array<[string, unknown, unknown]> = [
    ['coverage 0.49 %', coverageVerdict(49, 10000), null],
    ['coverage 0.5 %', coverageVerdict(5, 1000), { pct: 1, severity: 'warning' }],
    ['coverage 20.49 %', coverageVerdict(2049, 10000), { pct: 20, severity: 'warning' }],
    ['coverage 20.5 %', coverageVerdict(205, 1000), { pct: 21, severity: 'error' }],
    ['65 dB(A) 4.49 %', sound65Verdict(449, 10000), null],
    ['65 dB(A) 4.5 %', sound65Verdict(45, 1000), { pct: 5, severity: 'warning' }],
    ['65 dB(A) 15.49 %', sound65Verdict(1549, 10000), { pct: 15, severity: 'warning' }],
    ['65 dB(A) 15.5 %', sound65Verdict(155, 1000), { pct: 16, severity: 'error' }],
    ['75 dB(A) 2.49 %', sound75Pct(249, 10000), null],
    ['75 dB(A) 2.5 %', sound75Pct(25, 1000), 3],
  ];
  for (const [name, got, want] of cases) assert.deepEqual(got, want, name);
  const r = (db: number, level: number) => Math.round(reachM(db, level) * 100) / 100;
  assert.deepEqual([r(90, 65), r(90, 75), r(100, 65), r(70, 65), r(115, 65), r(115, 75)], [17.78, 5.62, 56.23, 1.78, 316.23, 100]);
});

test('a detector off the room seeds the first room cell of the nearest ring', () => {
  // Room cells are the right half of a 6 by 3 grid.
  const g = { w: 6, h: 3, cells: Uint8Array.from([0, 0, 0, 1, 1, 1, 0, 0, 0, 1, 1, 1, 0, 0, 0, 1, 1, 1]) };
  assert.equal(seedCell(g, 4, 1), 10, 'its own cell');
  assert.equal(seedCell(g, 1, 1), 3, 'ring 2, top row first');
  assert.equal(seedCell(g, -20, 1), 9, 'beyond the rings: the nearest by squared distance');
  assert.equal(seedCell(g, -20, 2.5 - 1.5), 9);
  assert.equal(seedCell({ w: 2, h: 1, cells: new Uint8Array(2) }, 0, 0), -1);
});

test('the sound scan: shares below 65 and 75 dB(A), sleeping rooms, edge sounders, floors without a map', () => {
  // A hall of 40 m by 10 m and a room of 10 m by 10 m beside it, at 20 px/m.
  const boxes = [{ x: 20, y: 20, w: 800, h: 200 }, { x: 840, y: 20, w: 200, h: 200 }];
  const at = (devs: Dev[], o: DesignOpts) => runRules(design(1060, 240, boxes, devs, o), readers, sound).map((v) => `${v.key} ${v.severity} ${v.msg.match(/\d+%/)?.[0] ?? ''}`.trim());
  const hall = at([['sounder', 40, 120]], { category: 'P1', sleeping: [0] });
  assert.equal(hall.length, 2);
  assert.match(hall[0]!, /^sound-65:0 error \d+%$/);
  assert.match(hall[1]!, /^sound-75:0 error \d+%$/);
  const share = (s: string) => Number(s.match(/(\d+)%/)![1]);
  assert.ok(share(hall[0]!) > 40 && share(hall[0]!) < 70, hall[0]);
  assert.ok(share(hall[1]!) > share(hall[0]!));
  // Louder sounders reach farther.
  assert.deepEqual(at([['sounder', 40, 120]], { category: 'P1', sounderDb: 100 }), []);
  // A sleeping room beside the hall is not served by the hall's sounder.
  assert.deepEqual(at([['sounder', 810, 120]], { category: 'P1', sleeping: [1] }).filter((k) => k.includes(':1')), ['sleep-sounder:1 error']);
  // A small sleeping room with a sounder inside is not scanned.
  assert.deepEqual(at([['sounder', 40, 120], ['sounder', 940, 120]], { category: 'P1', sleeping: [1] }).filter((k) => k.includes(':1')), []);
  // A sounder on the hall's edge line seeds the hall: never 100 %, and the same share as just inside.
  const edge = at([['sounder', 19, 120]], { category: 'P1' });
  assert.deepEqual(edge, at([['sounder', 20, 120]], { category: 'P1' }));
  assert.ok(share(edge[0]!) < 100, edge[0]);
  // Without a room map the masks hold the rooms and the result is the same.
  assert.deepEqual(at([['sounder', 40, 120]], { category: 'P1', sleeping: [0], noMap: true }), hall);
  // A room already missing its sounder is not scanned again.
  const alarmsThenSound = RUN_ORDER.filter((s) => s.step === 'alarm devices' || s.step === 'sound');
  const l1 = runRules(design(1060, 240, boxes, [['sounder', 40, 120]], {}), readers, alarmsThenSound).map((v) => v.key);
  assert.deepEqual(l1, ['l1-no-sounder:1', 'sound-65:0']);
});
