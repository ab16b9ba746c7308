import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  camApPairs, edgeColOf, ensureNums, fineMask, netWallAt, nextNum, refOf, renumber, snapHalf, snapWall, usedForOf, PORT_COL, OUTLET_USES,
  type NetDevice, type WallGrid,
} from '../../../app/common/network';
import { planPx } from '../../../app/common/units';
import { withinBudget } from '../../helpers/budget';

let n = 0;
const dev = (type: string, x: number, y: number, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type, x: planPx(x), y: planPx(y), ...more });
const cam = (key: string, x: number, y: number, more: Partial<NetDevice> = {}): NetDevice =>
  dev('outlet-single', x, y, { id: `x-${key}`, key, auto: true, src: 'cctv', srcType: 'dome', srcRef: key, ...more });
const scaled = { pxPerMeter: 50 };

test('numbers: the lowest free per short code, automatic outlets in the outlet pool, bad numbers filled, a valid duplicate kept', () => {
  const placed = [dev('outlet-single', 0, 0, { num: 1 }), dev('outlet-double', 0, 0, { num: 3 })];
  const links = { c1: { num: 2 }, c2: { num: 'x' }, c3: null };
  assert.equal(nextNum('outlet-single', placed, links), 4);
  assert.equal(nextNum('outlet-double', placed, links), 4);
  assert.equal(nextNum('ap', placed, links), 1);
  assert.equal(nextNum('hdmi', placed, links), 1);
  const loaded = [dev('ap', 0, 0, { num: 0 }), dev('ap', 0, 0, { num: 2.5 }), dev('ap', 0, 0), dev('ap', 0, 0, { num: 2 }), dev('ap', 0, 0, { num: 2 }), dev('mystery', 0, 0)];
  assert.equal(ensureNums(loaded, {}), 3);
  assert.deepEqual(loaded.map((d) => d.num), [1, 3, 4, 2, 2, undefined]);
});

test('renumber: per code top to bottom then left to right; placed outlets step over the automatic outlets\' numbers', () => {
  const rows: Array<[Record<string, unknown>, number[]]> = [[{}, [3, 2, 1]], [{ a: { num: 2 } }, [4, 3, 1]]];
  for (const [links, want] of rows) {
    const a = dev('outlet-single', 100, 50), b = dev('outlet-double', 20, 50), c = dev('outlet-single', 40, 10), cab = dev('cabinet', 500, 0, { num: 7 });
    renumber([a, b, c, cab], links);
    assert.deepEqual([a.num, b.num, c.num], want, JSON.stringify(links));
    assert.equal(cab.num, 1);
  }
});

test('pairs: the nearer camera takes an access point, a camera the nearer of two, the reference follows the distance', () => {
  const ap = dev('ap', 100, 100, { num: 3 });
  const c1 = cam('C1', 125, 100), c2 = cam('C2', 140, 100);
  let p = camApPairs([ap], [c1, c2], scaled);
  assert.equal(p.byCam.get('C1'), ap);
  assert.equal(p.byCam.get('C2'), undefined);
  assert.equal(p.byAp.get(ap.id), c1);
  const a1 = dev('ap', 100, 100), a2 = dev('ap', 180, 100);
  const c3 = cam('C3', 150, 100);
  p = camApPairs([a2, a1], [c3], scaled);
  assert.equal(p.byCam.get('C3'), a2);
  // A camera 1.0 m away still pairs, the tolerance being a millionth of a pixel.
  assert.equal(camApPairs([ap], [cam('C4', 150, 100)], scaled).byCam.size, 1);
  assert.equal(camApPairs([ap], [cam('C4', 130, 100)], { pxPerMeter: null }).byCam.size, 1);
  const c7 = cam('C1', 120, 100, { num: 7 });
  assert.equal(refOf(c7, camApPairs([ap], [c7], scaled).byCam.get('C1') ?? null), 'DO7 (C1 + AP3)');
  ap.x = planPx(171);
  assert.equal(refOf(c7, camApPairs([ap], [c7], scaled).byCam.get('C1') ?? null), 'DO7 (C1)');
});

test('references, used for and colours by kind of device', () => {
  const rows: Array<[NetDevice, string, string, string]> = [
    [dev('outlet-single', 0, 0, { num: 3, use: 'printer' }), 'DO3', 'Printer', OUTLET_USES.printer.color],
    [dev('outlet-double', 0, 0), 'DO', 'Unassigned', '#9CA3AF'],
    [dev('hdmi', 0, 0, { num: 1 }), 'HDMI1', 'HDMI over Cat6', PORT_COL.hdmi],
    [dev('hdmi', 0, 0, { auto: true, src: 'cctv', srcRef: 'HDMI2' }), 'HDMI2 (CCTV)', 'HDMI over Cat6 (CCTV)', PORT_COL.hdmi],
    [cam('C3', 0, 0, { num: 14 }), 'DO14 (C3)', 'Camera', PORT_COL.camera],
    [dev('outlet-single', 0, 0, { num: 9, auto: true, src: 'security', srcType: 'acu', srcRef: 'ACU2' }), 'DO9 (ACU2)', 'Access control', '#4C9AFF'],
    [dev('outlet-single', 0, 0, { num: 4, auto: true, src: 'security', srcType: 'alarm-comm', srcRef: 'COM1' }), 'DO4 (COM1)', 'Alarm communicator', PORT_COL.alarm],
    [dev('outlet-single', 0, 0, { num: 5, auto: true, src: 'cctv', srcType: 'nvr', srcRef: 'NVR1' }), 'DO5 (NVR1)', 'Recorder (NVR)', '#4C9AFF'],
    [dev('ap', 0, 0, { num: 2 }), 'AP2', 'Wi-Fi AP', '#22B8C0'],
    [dev('radio-station', 0, 0, { num: 4 }), 'RS4', 'Radio link', '#F59E0B'],
    [dev('cabinet', 0, 0, { num: 1 }), 'CAB1', '—', '#A78BFA'],
    [dev('mystery', 0, 0), 'mystery', '—', '#4C9AFF'],
  ];
  for (const [d, ref, use, col] of rows) {
    assert.equal(refOf(d), ref);
    assert.equal(usedForOf(d), use, ref);
    assert.equal(edgeColOf(d), col, ref);
  }
  assert.equal(usedForOf(cam('C1', 0, 0), dev('ap', 0, 0)), 'Camera + Wi-Fi AP');
});

type Rect = readonly [number, number, number, number];
/** A fine mask of w × h cells at `sc` cells a plan pixel, dark inside each [x, y, w, h] given in cells. */
function mask(w: number, h: number, rects: readonly Rect[], sc = 1) {
  const g = new Uint8Array(w * h);
  for (const [x0, y0, rw, rh] of rects) for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) if (x >= 0 && y >= 0 && x < w && y < h) g[y * w + x] = 1;
  return fineMask({ grid: g, w, h, sc } as WallGrid);
}

test('wall snap at 50 px/m: onto the face at half the side plus the inset, out of a wall, none far off or without a mask', () => {
  // A 15 px (0.3 m) wall from x 200 and a second thick wall along the top, so the plan has walls.
  const G = mask(400, 300, [[200, 0, 15, 300], [0, 0, 400, 15]]);
  const half = Number(snapHalf(scaled));
  assert.equal(half, 9);
  const inset = 1.5;
  const near = snapWall(G, scaled, 180, 150)!;
  assert.ok(near, 'a drop 0.4 m from the wall snaps');
  assert.ok(Math.abs(near.x - (199.5 - half - inset)) <= 1, `x ${near.x}`);
  assert.ok(Math.abs(near.y - 150) <= 0.5);
  assert.ok(near.nx < -0.99, 'the normal points into the room');
  assert.ok(Math.abs(near.foot.x - 199.5) <= 1);
  for (let oy: number = -half; oy <= half; oy++) for (let ox: number = -half; ox <= half; ox++) {
    assert.equal(netWallAt(G, Math.round(near.x + ox), Math.round(near.y + oy)), false, 'its square is clear of the wall');
  }
  assert.equal(snapWall(G, scaled, 100, 150), null, 'beyond 1.0 m nothing snaps');
  assert.equal(snapWall(null, scaled, 180, 150), null, 'without a mask nothing snaps');
  // Dropped inside the wall, 3 px from its right face: out on the right, onto that face.
  const inWall = snapWall(G, scaled, 211, 150)!;
  assert.ok(inWall && inWall.nx > 0.99 && inWall.x > 214.5 + half, `x ${inWall?.x}`);
  const inLeft = snapWall(G, scaled, 202, 150)!;
  assert.ok(inLeft && inLeft.nx < -0.99 && inLeft.x < 199.5 - half);
  // At 100 px/m the inset (0.03 m, 3 px) is larger than a cell: the square starts clear without a push.
  const fine = snapWall(G, { pxPerMeter: 100 }, 170, 150)!;
  assert.ok(fine && Math.abs(fine.x - (199.5 - 18 - 3)) <= 1, `x ${fine?.x}`);
  // A gap narrower than the outlet: never clear within 0.3 m, so no snap.
  const gap = mask(400, 300, [[200, 0, 15, 300], [227, 0, 15, 300], [0, 0, 400, 15]]);
  assert.equal(snapWall(gap, scaled, 221, 150), null);
});

test('wall snap: a thin line where the plan has walls is no wall; a plan of thin lines only has walls of them', () => {
  const thick: Rect[] = [[0, 0, 400, 15], [0, 285, 400, 15], [0, 0, 15, 300], [385, 0, 15, 300]];
  const G = mask(400, 300, [...thick, [200, 100, 2, 100]]);
  assert.ok(G.thin > 2, `thin ${G.thin}`);
  assert.equal(netWallAt(G, 200, 150), false);
  assert.equal(netWallAt(G, 5, 150), true);
  assert.equal(netWallAt(G, -1, 150), false);
  assert.equal(snapWall(G, scaled, 190, 150), null, 'a door leaf 0.2 m off pulls nothing');
  const lines = mask(400, 300, [[200, 0, 2, 300]]);
  assert.equal(lines.thin, 0);
  assert.ok(snapWall(lines, scaled, 190, 150));
  // A mask at a third of the plan's size snaps in plan pixels all the same.
  const coarse = mask(134, 100, [[67, 0, 5, 100], [0, 0, 134, 5]], 1 / 3);
  const c = snapWall(coarse, scaled, 180, 150)!;
  assert.ok(c && c.nx < -0.99 && c.x < 200 - 9 && c.x > 200 - 9 - 8, `x ${c?.x}`);
});

test('wall snap under a scale that makes the outlet span the plan: every search bounded by the mask', () => {
  const G = mask(400, 300, [[200, 0, 15, 300], [0, 0, 400, 15]]);
  for (const pxPerMeter of [100_000, 1e9]) {
    for (const [x, y] of [[180, 150], [205, 150], [50, 250]] as const) {
      // Two roundings a mask cell read.
      const r = withinBudget('round', 20_000_000, () => snapWall(G, { pxPerMeter }, x, y)).value;
      assert.ok(r === null || (Number.isFinite(r.x) && Number.isFinite(r.y)), `${pxPerMeter} at ${x}, ${y}`);
    }
  }
});
