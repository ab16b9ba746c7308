/*
 * Checks the way from placed fire devices to fire cable: devices become circuits, circuits are
 * scaled to another page's plan, neighbouring devices merge into fire points, and points get a
 * drop to the tray or to a point that already has one. `floor` builds the small routing grids that
 * the drop functions read. Expected values are written out, except in the last test, where
 * `bestDrop` must agree with the plain search in `bestByDefinition`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gridFromMask, rasterTray, type RoutingGrid, type RoutingMask } from '../../../app/common/routing';
import {
  bestDrop, chainLegs, circuitsIn, dropAssess, dropCands, fireCircuits, fireDropsOn, firePoints, fireSig, nearestOrder, orthoPaths, packDrop, runsFromDrops,
  unpackDrop, xrefHash,
  type CircuitDevice, type FireInputGroup,
} from '../../../app/common/xref';

const dev = (type: string, x: number, y: number, o: Partial<CircuitDevice> = {}): CircuitDevice => ({ type, x, y, ...o });

test('the fire circuits: the panel and the hardwired loop devices, grouped by zone, paired groups kept', () => {
  // The zones below list room indexes, so rooms 1 and 2 give Zone 2, while room 5 and a null room
  // give none; Zone 1 has no device and yields no group. SND1 keeps group 7 because SD1, with the
  // same id, is marked paired; group 9 has no paired member and becomes null. Positions are
  // rounded, 10.4 and 20.6 to 10 and 21.
  const devices = [
    dev('smoke', 10.4, 20.6, { groupId: 7, paired: true, room: 1, ref: 'SD1' }),
    dev('panel', 1, 2),
    dev('wl-smoke', 30, 30, { wireless: true, base: 'smoke', room: 1 }),
    dev('highrisk', 40, 40, { room: 1 }),
    dev('panel', 50, 50),
    dev('sounder', 12, 21, { groupId: 7, room: 1, ref: 'SND1' }),
    dev('sounder', 60, 60, { groupId: 9, room: 2, ref: 'SND2' }),
    dev('heat', 70, 70, { room: 5, ref: 'HD1' }),
    dev('mcp', 80, 80, { room: null, ref: 'MCP1' }),
  ];
  const c = fireCircuits({ devices, zones: [[0], [1, 2]] })!;
  assert.deepEqual(c, {
    panel: [1, 2], basis: 'zones', kind: 'radial', cable: '4-core',
    groups: [
      { zone: 'Zone 2', pts: [[10, 21, 7, 'd', 'SD1'], [12, 21, 7, 's', 'SND1'], [60, 60, null, 's', 'SND2']] },
      { zone: 'No zone', pts: [[70, 70, null, 'd', 'HD1'], [80, 80, null, '', 'MCP1']] },
    ],
  }, 'wireless, marker and second panel left out; an unpaired sounder carries no group');
  const all = fireCircuits({ devices })!;
  assert.deepEqual([all.basis, all.groups.map((g) => g.zone)], ['all', ['All devices']]);
  assert.deepEqual(fireCircuits({ devices: [dev('wl-panel', 5, 5, { wireless: true, base: 'panel' }), dev('smoke', 9, 9)] })?.panel, [5, 5], 'a wireless panel can be the panel');
  for (const list of [[dev('smoke', 1, 1)], [dev('panel', 1, 1), dev('wl-smoke', 2, 2, { wireless: true })], []]) {
    assert.equal(fireCircuits({ devices: list }), null);
  }

  // Renumbering changes references only; a one pixel move changes both hashes.
  const renum = fireCircuits({ devices: devices.map((d) => ({ ...d, ref: d.ref ? `${d.ref}9` : d.ref })), zones: [[0], [1, 2]] });
  const moved = fireCircuits({ devices: devices.map((d, i) => (i === 7 ? { ...d, x: d.x + 1 } : d)), zones: [[0], [1, 2]] });
  assert.notEqual(xrefHash(renum), xrefHash(c));
  assert.equal(fireSig(renum), fireSig(c));
  assert.notEqual(xrefHash(moved), xrefHash(c));
  assert.notEqual(fireSig(moved), fireSig(c));
  const swapped = { ...c, groups: [{ ...c.groups[0]!, pts: [...c.groups[0]!.pts].reverse() }, c.groups[1]!] };
  assert.equal(fireSig(swapped), fireSig(c), 'the order within a group does not matter');
  assert.equal(fireSig(null), '');
});

test('circuits received from another page are checked and scaled to this page\'s plan', () => {
  // The source plan is 300 × 200 and this page's 600 × 100, so x doubles and y halves: 100, 50
  // lands on 200, 25. A point without usable coordinates is dropped, but one with good coordinates
  // stays and loses only its bad fields.
  const c = { panel: [10, 20], groups: [{ zone: 'Zone 1', pts: [[100, 50, 3, 'd', 'SD1'], ['x', 1], [20, 40, {}, 'q', 5]] }, 'junk'] };
  assert.deepEqual(circuitsIn(c, 300, 200, 600, 100)?.groups, [{ zone: 'Zone 1', pts: [
    { x: 200, y: 25, g: 3, t: 'd', r: 'SD1' }, { x: 40, y: 20, g: null, t: '', r: '' },
  ] }]);
  assert.deepEqual(circuitsIn(c, 300, 200, 600, 100)?.panel, { x: 20, y: 10 });
  for (const [v, w] of [[null, 300], [{ panel: [1, 'a'], groups: [] }, 300], [c, 0]] as const) assert.equal(circuitsIn(v, w, 200, 600, 100), null);
});

// Generated floors at 10 px/m: cells of 2 px (0.2 m). Walls are filled rectangles [x, y, w, h] in plan px.
const PPM = 10;
/**
 * With `k` at 1 a mask cell is one plan px, so walls and tray share the same numbers. The tray
 * comes last because `rasterTray` marks cells in a finished grid.
 */
function floor(W: number, H: number, walls: number[][], tray: number[][][]): RoutingGrid {
  const data = new Uint8Array(W * H);
  for (const [x, y, w, h] of walls) for (let j = y!; j < y! + h!; j++) for (let i = x!; i < x! + w!; i++) data[j * W + i] = 1;
  const mask: RoutingMask = { W, H, k: 1, data, thinW: 1, hollow: false };
  const g = gridFromMask(mask, { natW: W, natH: H, ppm: PPM, outline: null, k: 1 });
  rasterTray(g, tray.map((l) => l.map(([x, y]) => ({ x: x!, y: y! }))));
  return g;
}
const pt = (x: number, y: number, t = 'd', r = '', g: number | null = null) => ({ x, y, t, r, g });
const one = (...pts: ReturnType<typeof pt>[]): FireInputGroup[] => [{ zone: 'Zone 1', pts }];

test('fire points: a detector and sounder close together or grouped make one point, the detector named first', () => {
  // At 10 px/m, gaps of 5 and 6 px merge and 9 px does not, while a shared group id merges even at
  // 30 px. The merged point lies midway, 0 and 5 giving 2.5, and its third value counts the
  // devices.
  const cases: Array<[string, FireInputGroup[], Array<[number, number, number, string]>]> = [
    ['sounder listed first, 0.5 m apart', one(pt(0, 0, 's', 'SND1'), pt(5, 0, 'd', 'SD1')), [[2.5, 0, 2, 'SD1 + SND1']]],
    ['two detectors', one(pt(0, 0, 'd', 'SD1'), pt(5, 0, 'd', 'SD2')), [[0, 0, 1, 'SD1'], [5, 0, 1, 'SD2']]],
    ['a grouped pair 3 m apart', one(pt(0, 0, 'd', 'SD1', 4), pt(30, 0, 's', 'SND1', 4)), [[15, 0, 2, 'SD1 + SND1']]],
    ['a device without a type pairs with anything near', one(pt(0, 0, 'd', 'SD1'), pt(6, 0, '', '')), [[3, 0, 2, 'SD1']]],
    ['0.9 m apart', one(pt(0, 0, 's', 'SND1'), pt(9, 0, 'd', 'SD1')), [[0, 0, 1, 'SND1'], [9, 0, 1, 'SD1']]],
  ];
  for (const [name, groups, want] of cases) {
    assert.deepEqual(firePoints(groups, PPM).map((p) => [p.x, p.y, p.n, p.ref]), want, name);
  }
});

// A corridor along the top with the tray at y 15; walls 0.2 m thick at y 30, 60 and 90.
const CORRIDOR = [[[10, 15], [190, 15]]];
const WALLS = [[0, 30, 200, 2], [0, 60, 200, 2], [0, 90, 200, 2]];

test('fire drops: through one wall to the tray, to a point that has its drop, or nothing valid', () => {
  const g = floor(200, 120, WALLS, CORRIDOR);
  // C is listed before B, so C finds B only in the sweep after B got its drop.
  const drops = fireDropsOn(g, one(pt(100, 45, 'd', 'A'), pt(100, 105, 'd', 'C'), pt(100, 75, 'd', 'B')))!;
  const by = Object.fromEntries(drops.map((d) => [d.ref, d]));
  assert.deepEqual([by.A!.kind, by.A!.walls, by.A!.pts[0], by.A!.to], ['tray', 1, { x: 100, y: 45 }, { x: 99, y: 15 }]);
  assert.equal(by.A!.m, (45 - 15) / PPM);
  // The path is 30 px long and its wall adds another 30, so the score is 60 while `len` stays 30.
  const a = dropAssess(g, by.A!.pts);
  assert.ok(Math.abs(a.score - a.len - 3 * PPM) < 1e-9, 'one wall scores 3 m');
  assert.deepEqual([by.B!.kind, by.B!.to, by.C!.kind, by.C!.to], ['dev', { x: 100, y: 45 }, 'dev', { x: 100, y: 75 }]);

  // A packed row holds kind, device count, walls, metres, a flat x, y list, zone and reference.
  // `to` is not packed and does not come back.
  const rows = drops.map(packDrop);
  assert.deepEqual(rows[0], ['tray', 1, 1, 3, [100, 45, 100, 15], 'Zone 1', 'A']);
  assert.deepEqual(unpackDrop(rows[0]), { kind: 'tray', n: 1, walls: 1, m: 3, pts: [{ x: 100, y: 45 }, { x: 100, y: 15 }], zone: 'Zone 1', ref: 'A' });
  assert.deepEqual(unpackDrop(['none']), { kind: 'none', n: 1, walls: null, m: 0, pts: [], zone: '', ref: '' });
  assert.equal(unpackDrop([3]), null);

  // Alone behind two walls: no valid drop and no other point.
  const lone = fireDropsOn(g, one(pt(100, 75, 'd', 'B')))!;
  assert.deepEqual(lone.map((d) => [d.kind, d.pts, d.walls, d.to]), [['none', [{ x: 100, y: 75 }], null, null]]);
  assert.equal(fireDropsOn(floor(200, 120, WALLS, []), one(pt(100, 45))), null, 'no tray, no drops');
  assert.equal(fireDropsOn(null, one(pt(100, 45))), null);
});

test('a drop neither runs along a wall nor through a thick one', () => {
  // A partition at x 100 below the tray's one cell: straight up hugs it for 6 m.
  const g = floor(200, 100, [[100, 20, 2, 80]], [[[105, 10], [105.5, 10]]]);
  // This path runs 3 px from the partition's face at x 102. It crosses nothing and is not `out`,
  // so hugging alone makes it invalid.
  const straight = dropAssess(g, [{ x: 105, y: 80 }, { x: 105, y: 11 }]);
  assert.deepEqual([straight.valid, straight.out, straight.crossings], [false, false, 0]);
  assert.ok(straight.hugMax > 0.4 * PPM);
  const [d] = fireDropsOn(g, one(pt(105, 80)))!;
  assert.deepEqual([d!.kind, d!.pts], ['tray', [{ x: 105, y: 80 }, { x: 110, y: 80 }, { x: 110, y: 11 }, { x: 105, y: 11 }]], 'a Z stepping 0.5 m away');

  const thick = floor(200, 100, [[0, 40, 200, 5]], CORRIDOR);
  const through = dropAssess(thick, [{ x: 100, y: 70 }, { x: 100, y: 15 }]);
  assert.deepEqual([through.valid, through.crossings], [false, 1]);
  assert.ok(through.maxRun > 0.4 * PPM);
  // Y stands above the wall and reaches the tray directly. X has no valid way, so it has to wait
  // until Y has its drop and is then forced through to it.
  const forced = fireDropsOn(thick, one(pt(100, 70, 'd', 'X'), pt(100, 25, 'd', 'Y')))!;
  assert.deepEqual(forced.map((x) => [x.ref, x.kind]), [['X', 'force'], ['Y', 'tray']], 'the shortest plain shape to the point that has a drop');
  assert.deepEqual(forced[0]!.to, { x: 100, y: 25 });
});

test('fire runs: drops with a path, chained legs split where a leg is missing, nearest points first', () => {
  const d = (pts: number[][], kind = 'tray') => ({ kind, n: 1, walls: 0, m: 1.26, pts: pts.map(([x, y]) => ({ x: x!, y: y! })), zone: 'Zone 1', ref: '' });
  assert.deepEqual(runsFromDrops([d([[1.4, 2.6], [5, 2.6]]), d([[3, 3]], 'none')]), [['fire', [[1, 3], [5, 3]], 1.3, 'Zone 1', 'tray']]);
  const leg = (pts: number[][], m = 2) => ({ status: 'ok', m, pts: pts.map(([x, y]) => ({ x: x!, y: y! })) });
  // The shared point 5, 0 is kept once and the two lengths add up to 4. The failed leg ends that
  // run, so no line is drawn across the gap to 9, 9.
  assert.deepEqual(chainLegs([leg([[0, 0], [5, 0]]), leg([[5, 0], [5, 5]]), { status: 'noroute' }, leg([[9, 9], [9, 12]], 1.04), null], 'All devices'), [
    ['fire', [[0, 0], [5, 0], [5, 5]], 4, 'All devices'],
    ['fire', [[9, 9], [9, 12]], 1, 'All devices'],
  ]);
  // Distance is measured from the point just taken, not from the start: after 4, the 10 is 6 away
  // and -3 is 7 away.
  assert.deepEqual(nearestOrder({ x: 0, y: 0 }, [{ x: 10, y: 0 }, { x: 3, y: 0 }, { x: -3, y: 0 }, { x: 4, y: 0 }]).map((p) => p.x), [3, 4, 10, -3],
    'ties keep the earlier point');
});

/** The best drop exactly as described, every shape sampled in full: the reference the pruned search must match. */
function bestByDefinition(g: RoutingGrid, p: { x: number; y: number }, targets: Array<{ x: number; y: number }>, forced: boolean) {
  const order = targets.map((q, i) => ({ q, i, d: Math.abs(q.x - p.x) + Math.abs(q.y - p.y) })).sort((a, b) => a.d - b.d || a.i - b.i);
  let best: { shape: unknown; score: number } | null = null, since = 0;
  for (const t of order) {
    // Targets are sorted by distance, so the first one beyond the best score ends the search.
    // `since` counts targets after the first hit and is not reset when the best improves: 400 more
    // are tried at most.
    if (best && (t.d > best.score || ++since > 400)) break;
    for (const s of forced ? orthoPaths(p, t.q, g.cell) : dropCands(p, t.q, g.cell, g.ppm)) {
      const a = dropAssess(g, s);
      // A forced shape may fail `valid` but never be `out`, and it is ranked by bare length, so
      // walls add nothing.
      if (a.out || (!forced && !a.valid)) continue;
      const score = forced ? a.len : a.score;
      // The margin keeps the earlier shape when two scores differ by rounding noise alone.
      if (!best || score < best.score - 1e-6) best = { shape: s, score };
    }
  }
  return best;
}

test('the pruned drop search finds what sampling every shape finds, on random floors', () => {
  let seed = 11;
  // The fixed seed repeats the same floors on each run; `>>> 0` makes the 32-bit result unsigned,
  // so values lie from 0 to just under 1.
  const rand = () => { seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0; return seed / 2 ** 32; };
  for (let f = 0; f < 6; f++) {
    const walls: number[][] = [];
    for (let i = 0; i < 8; i++) {
      // About one wall in five is 5 px thick, too thick for a valid drop, so blocked ways come up
      // too.
      const along = 20 + Math.floor(rand() * 100), at = Math.floor(rand() * 110), thick = rand() < 0.2 ? 5 : 2;
      walls.push(rand() < 0.5 ? [at, Math.floor(rand() * 60), thick, along] : [Math.floor(rand() * 60), at, along, thick]);
    }
    const g = floor(160, 120, walls, [[[10, 10 + rand() * 100], [150, 10 + rand() * 100], [150, 110]]]);
    const tray: Array<{ x: number; y: number }> = [];
    // Turns grid indexes back into cell centres, row by row. Both searches must get this same
    // list, because its order settles ties between equally distant targets.
    for (let i = 0; i < g.N; i++) if (g.tray[i]) tray.push({ x: g.x0 + ((i % g.gw) + 0.5) * g.cell, y: g.y0 + (Math.floor(i / g.gw) + 0.5) * g.cell });
    for (let k = 0; k < 12; k++) {
      const p = { x: 2 + rand() * 156, y: 2 + rand() * 116 };
      for (const forced of [false, true]) {
        const got = bestDrop(g, p, tray, forced), want = bestByDefinition(g, p, tray, forced);
        assert.deepEqual(got && [got.shape, got.score], want && [want.shape, want.score], `floor ${f}, point ${k}, forced ${forced}`);
      }
    }
  }
});
