/*
 * Judges Wi-Fi coverage over a plan, from dark pixels to a summary of rooms, and checks each stage
 * with small drawn masks. A plan becomes a mask of dark cells, a ray over the mask gives the walls
 * it crosses, and those walls shorten the range into weak and strong edges. Points and rooms are
 * judged by the same idea, and the summary gathers the rooms. Results are kept in caches under
 * keys, so several tests compare object identity to see what was reused. Without a scale the tests
 * count 30 px a metre, so 15 m is 450 px.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  WALL_MASK_SIDE, apRadiusM, apWallLoss, computeCoverageLevels, darkThick, fineMask, hexA, noWallMasks, roomWifi, wallMask, wallMaskSizeFor, wallMasksOf, wallThinPx,
  wifiCaches, wifiEdge, wifiLevel, wifiProjectLoss, wifiRay, wifiSignalAt, wifiSummary,
  type NetDevice, type NetRoom, type NetWallMasks, type WallGrid, type WifiWorld,
} from '../../../app/common/network';
import { planPx } from '../../../app/common/units';
import { roomMapChanged } from '../../../app/common/rooms/mapVersion';

type Rect = readonly [number, number, number, number];

/** A mask of w × h cells at one cell a plan pixel, dark inside each [x, y, w, h]. */
function grid(w: number, h: number, rects: readonly Rect[]): WallGrid {
  const g = new Uint8Array(w * h);
  // Cells outside the mask are skipped. Without that test a rectangle past the right edge would
  // wrap onto the next row.
  for (const [x0, y0, rw, rh] of rects) for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) if (x >= 0 && y >= 0 && x < w && y < h) g[y * w + x] = 1;
  return { grid: g, w, h, sc: 1 };
}
/**
 * The coarse and the fine mask hold the same cells here, in separate arrays. The version stands
 * for the masks' content in the cache keys, so new walls need a new version.
 */
const masks = (w: number, h: number, rects: readonly Rect[], version = 1): NetWallMasks => wallMasksOf(grid(w, h, rects), grid(w, h, rects), version);

/**
 * The defaults are a plan without scale, walls, devices or rooms and a project loss of 30, so a
 * test names only what it is about.
 */
const world = (o: Partial<WifiWorld> = {}): WifiWorld => ({
  wall: noWallMasks(), scale: { pxPerMeter: null, p1: null, p2: null }, wifiWallLoss: 30, devices: [], rooms: [], roomActive: null,
  roomMap: null, roomMapW: 0, natW: 1000, natH: 600, ...o,
});
let n = 0;
const ap = (x: number, y: number, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type: 'ap', x: planPx(x), y: planPx(y), model: 'standard', ...more });
const room = (id: string, x: number, y: number, w: number, h: number, name = ''): NetRoom =>
  ({ id, name, bbox: { x, y, w, h }, poly: [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }] });
const near = (a: number, b: number, tol: number) => Math.abs(a - b) <= tol;

test('mask sizes: the longer side at most 720 and 1,400 cells; a smaller plan keeps its own size', () => {
  // 3000 × 1500 at 720 is a factor of 0.24, giving 720 × 360. The last row has the longer side
  // upright, so the limit must apply to the height there.
  const rows: Array<[number, number, number, [number, number]]> = [
    [3000, 1500, WALL_MASK_SIDE.coarse, [720, 360]],
    [3000, 1500, WALL_MASK_SIDE.fine, [1400, 700]],
    [600, 400, WALL_MASK_SIDE.coarse, [600, 400]],
    [600, 400, WALL_MASK_SIDE.fine, [600, 400]],
    [1500, 3000, WALL_MASK_SIDE.coarse, [360, 720]],
  ];
  for (const [w, h, max, want] of rows) {
    const s = wallMaskSizeFor(w, h, max);
    assert.deepEqual([s.w, s.h], want, `${w} × ${h} at ${max}`);
    // The factor is capped at 1, so a plan of 600 × 400 is not enlarged to fill the limit.
    assert.equal(s.sc, Math.min(1, max / Math.max(w, h)));
  }
});

test('a cell is dark below a luminance of 0.94, over the plan drawn on white', () => {
  // Grey levels around the threshold: 239 / 255 = 0.937 is dark, 240 / 255 = 0.941 is not.
  const rgba = new Uint8Array([239, 239, 239, 255, 240, 240, 240, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
  assert.deepEqual([...wallMask(rgba, 4, 1, 1).grid], [1, 0, 1, 0]);
  // Five pixels of four bytes need 20, and the array has 16.
  assert.throws(() => wallMask(rgba, 5, 1, 1), /needs 20 bytes/);
});

test('thickness and the thin-line limit: thick walls give a limit, a plan of thin lines only has none, always the same', () => {
  // Five upright bands, each 6 cells thick, make up nearly all the dark cells; the single 1-cell
  // line added below is too small to pull the percentile down.
  const bands: Rect[] = [[40, 0, 6, 200], [120, 0, 6, 200], [200, 0, 6, 200], [280, 0, 6, 200], [360, 0, 6, 200]];
  const thick = grid(400, 200, [...bands, [80, 100, 30, 1]]);
  assert.equal(darkThick(thick, 42, 50), 6);
  // The line is 30 cells long and 1 high, so thickness is the short way across and not the first
  // run found.
  assert.equal(darkThick(thick, 90, 100), 1, 'a 1-cell line');
  assert.equal(darkThick(thick, 10, 10), 0, 'a free cell');
  assert.equal(darkThick(thick, -1, 10), 0, 'outside');
  const a = wallThinPx(thick), b = wallThinPx(grid(400, 200, [...bands, [80, 100, 30, 1]]));
  // The percentile is read off the grid after wallThinPx has run, since grid itself does not set
  // it. The second grid is built anew, so the equal limits do not come from a kept value.
  assert.deepEqual([a, b, (thick as WallGrid & { p90: number }).p90], [2, 2, 6], 'floor(6 × 0.4), the same plan the same limit');
  const lines = grid(400, 200, [[40, 0, 2, 200], [120, 0, 2, 200], [200, 0, 1, 200], [280, 0, 2, 200]]);
  // These lines are 1 and 2 cells wide, so no limit applies, and thin lines have to count as walls
  // on such a plan.
  assert.equal(wallThinPx(lines), 0, '90th percentile below 3 cells');
  // A 3 × 3 block gives 9 dark cells at most, too few to judge thickness by.
  assert.equal(wallThinPx(grid(400, 200, [[10, 10, 3, 3]])), 0, 'fewer than 20 dark samples');
});

test('a door swing is no wall where the plan has thick walls, and counts on a plan of thin lines only', () => {
  const merge = 9;
  const bands: Rect[] = [[20, 0, 6, 100], [300, 0, 6, 100], [340, 0, 6, 100], [380, 0, 6, 100]];
  // The ray along y = 50 from x = 60 crosses a 1-cell swing at 100 and a 6-cell wall at 300.
  const withWalls = fineMask(grid(400, 100, [...bands, [100, 0, 1, 100]]));
  // The ray runs along +x for 260 px. The bands at 340 and 380 lie past its end and the one at 20
  // behind its start, so one wall and one thin line remain.
  const r = wifiRay(withWalls, merge, 60, 50, 320, 50);
  assert.deepEqual([r.walls.length, r.thin.length], [1, 1]);
  // Distances are measured from the start of the ray: 300 − 60 is 240 and 100 − 60 is 40, each
  // within a pixel.
  assert.ok(near(r.walls[0]!.st, 240, 1) && near(r.thin[0]!.st, 40, 1), JSON.stringify(r));
  const thinOnly = fineMask(grid(400, 100, [[20, 0, 1, 100], [100, 0, 1, 100], [300, 0, 2, 100], [200, 0, 2, 100]]));
  assert.equal(thinOnly.thin, 0);
  // With no thin limit, the lines at 100, 200 and 300 each count as a wall.
  assert.equal(wifiRay(thinOnly, merge, 60, 50, 320, 50).walls.length, 3);
});

test('walls along a ray: a double line counts once, two lines 0.4 m apart twice, the wall under the start not at all, and the walk stops at the edge', () => {
  // 50 px a metre: the merge distance is 15 px.
  const merge = 15;
  // With a merge distance of 15 px, lines starting 10 px apart become one wall and lines starting
  // 20 px apart stay two. In the last row the start at x = 50 lies inside the dark band from 46 to
  // 54, and only the wall at 120 is counted.
  const rows: Array<[string, Rect[], number, number]> = [
    ['0.2 m apart', [[100, 0, 2, 100], [110, 0, 2, 100]], 1, 0],
    ['0.4 m apart', [[100, 0, 2, 100], [120, 0, 2, 100]], 2, 0],
    ['under the start', [[46, 0, 8, 100], [120, 0, 8, 100]], 1, 0],
  ];
  for (const [name, rects, walls] of rows) {
    const m = fineMask(grid(300, 100, rects));
    assert.equal(wifiRay(m, merge, 50, 50, 250, 50).walls.length, walls, name);
  }
  // The ray is aimed 450 px to the right but the mask ends 50 px from its start, so its end falls
  // just short of 50.
  const edge = wifiRay(fineMask(grid(300, 100, [])), merge, 250, 50, 700, 50);
  assert.ok(edge.end < 50 && edge.end > 48, `end ${edge.end}`);
  // Without a mask nothing can stop the ray, and its end is the full distance asked for.
  assert.deepEqual(wifiRay(null, merge, 0, 0, 100, 0), { walls: [], thin: [], end: 100 });
});

test('edges: a level stops at the wall it cannot pass, shrinks by f at each wall, and never passes the end', () => {
  // Makes walls from their start distances along the ray, each 4 px deep.
  const w = (...st: number[]) => st.map((s) => ({ st: planPx(s), en: planPx(s + 4) }));
  // After the name and walls come f, the share of range kept at a wall, q, the edge's share of the
  // range, then the ray's end and the distance wanted. With f at 0.5 the range of 450 drops to 225
  // behind the wall at 100. A second wall at 200 would leave 112.5, less than the distance already
  // gone, so the edge stops at 200. With q at 0.6 the edge is 270, short of the wall at 300.
  const rows: Array<[string, ReturnType<typeof w>, number, number, number, number]> = [
    ['no walls', w(), 1, 1, 1000, 450],
    ['loss 100 stops at the first wall', w(100, 200), 0, 1, 1000, 100],
    ['loss 100, strong edge too', w(100, 200), 0, 0.6, 1000, 100],
    ['loss 50: 225 past a wall at 100', w(100), 0.5, 1, 1000, 225],
    ['loss 50: stops at the second wall it cannot pass', w(100, 200), 0.5, 1, 1000, 200],
    ['the end cuts it', w(), 1, 1, 120, 120],
    ['strong edge before the wall', w(300), 0.7, 0.6, 1000, 270],
  ];
  for (const [name, walls, f, q, end, want] of rows) assert.ok(near(wifiEdge(walls, 450, f, q, end), want, 1e-9), `${name}: ${wifiEdge(walls, 450, f, q, end)}`);
});

test('levels: no plan gives full 90-sided circles; loss 0 circles at 60 % and 100 %; loss 100 stops at the first wall; an own loss 0 ignores walls', () => {
  const r15 = 450; // 15 m unscaled
  // Checks all 90 points of both outlines against two radii, so one ray shortened by a wall would
  // fail it.
  const circle = (lv: ReturnType<typeof computeCoverageLevels>, x: number, y: number, weak: number, strong: number) => {
    assert.ok(lv && lv.weak.length === 90 && lv.strong.length === 90, '90 points each');
    for (let i = 0; i < 90; i++) {
      assert.ok(near(Math.hypot(lv.weak[i]!.x - x, lv.weak[i]!.y - y), weak, 1e-6), `weak ${i}`);
      assert.ok(near(Math.hypot(lv.strong[i]!.x - x, lv.strong[i]!.y - y), strong, 1e-6), `strong ${i}`);
    }
  };
  circle(computeCoverageLevels(ap(500, 300), world()), 500, 300, r15, 0.6 * r15);
  // The mask is 1000 high so that a circle of 450 around (500, 500) stays inside it. The wall is
  // 300 px away, within range, so a full circle shows that its loss was taken as 0.
  const walled = masks(1000, 1000, [[800, 0, 8, 1000]]);
  circle(computeCoverageLevels(ap(500, 500), world({ wall: walled, wifiWallLoss: 0 })), 500, 500, r15, 0.6 * r15);
  // The access point's own 0 goes before the project's 30; read as "not set", it would leave a
  // dent at the wall.
  circle(computeCoverageLevels(ap(500, 500, { wallLoss: 0 }), world({ wall: walled, wifiWallLoss: 30 })), 500, 500, r15, 0.6 * r15);
  // Loss 100: along +x both edges stop at the wall 300 px away; along −x the full range.
  const stopped = computeCoverageLevels(ap(500, 500), world({ wall: walled, wifiWallLoss: 100 }))!;
  // Ray 0 points along +x. The strong edge, 0.6 × 450 = 270, ends before the wall and is not cut.
  assert.ok(near(stopped.rays[0]!.weak, 300, 1) && near(stopped.rays[0]!.strong, 270, 1e-9), JSON.stringify(stopped.rays[0]));
  // Rays are 4 degrees apart, so ray 45 points along −x, where there is no wall.
  assert.ok(near(stopped.rays[45]!.weak, r15, 1e-9));
  // Near the plan's edge the areas stop at it.
  const edge = computeCoverageLevels(ap(950, 300), world({ wall: masks(1000, 600, []) }))!;
  const out = edge.weak.filter((p) => !(p.x <= 1000 && p.x >= -1 && p.y >= -1 && p.y <= 600));
  assert.deepEqual(out, [], 'within the plan');
  assert.ok(edge.rays[0]!.weak < 50, 'stopped at the right edge');
  // A device that is not an access point has no levels.
  assert.equal(computeCoverageLevels({ id: 'x', type: 'outlet-single', x: 1, y: 1 }, world()), null);
});

test('levels are kept per access point under their key: unchanged they are the same, moved or new masks they are made again', () => {
  const c = wifiCaches();
  const w = world({ wall: masks(1000, 600, [[600, 0, 8, 600]]) });
  const a = ap(300, 300, { id: 'dA' });
  const l1 = computeCoverageLevels(a, w, c.cov);
  // The key uses whole pixels: 300.3 rounds to 300, so the very same object comes back.
  assert.equal(computeCoverageLevels({ ...a, x: planPx(300.3) }, w, c.cov), l1, 'within the same whole pixel');
  const moved = computeCoverageLevels({ ...a, x: planPx(310) }, w, c.cov);
  assert.notEqual(moved, l1);
  // The cells are unchanged and only the version differs, which is enough to make the levels
  // again.
  assert.notEqual(computeCoverageLevels({ ...a, x: planPx(310) }, { ...w, wall: { ...w.wall, version: 2 } }, c.cov), moved);
});

test('signal at a point: exactly 60 % of the range left is strong, exactly the range left weak, beyond none', () => {
  // 15 m unscaled = 450 px; one wall at loss 50 leaves 225.
  const w = world({ wall: masks(1000, 600, [[400, 0, 4, 600]]), wifiWallLoss: 50 });
  const a = ap(300, 300);
  // These points lie to the left, away from the wall: 270 / 450 is 0.6 and still strong, 450 / 450
  // is 1 and still weak. Beyond the range the wall count is null, not 0.
  const rows: Array<[number, 'strong' | 'weak' | 'none', number | null]> = [
    [270, 'strong', 0], [450, 'weak', 0], [451, 'none', null],
  ];
  for (const [dx, level, walls] of rows) {
    const s = wifiSignalAt(a, { x: 300 - dx, y: 300 }, w);
    // u is the distance divided by the range left at that point, so both limits are inclusive.
    assert.equal(wifiLevel(s.u), level, `${dx}: u ${s.u}`);
    assert.equal(s.walls, walls);
  }
  // Behind the wall: 135 px is 60 % of 225, 225 px the range left.
  const behind = (D: number) => wifiSignalAt(a, { x: 300 + D, y: 300 }, w);
  // The wall is 100 px away, so both distances are behind it and are divided by 225.
  assert.deepEqual([behind(135).u, behind(225).u, wifiLevel(behind(225).u), wifiLevel(behind(226).u)], [0.6, 1, 'weak', 'none']);
  assert.equal(behind(135).walls, 1);
  // Loss 100 changes nothing in front of the wall.
  assert.equal(wifiSignalAt(a, { x: 301, y: 300 }, world({ wall: w.wall, wifiWallLoss: 100 })).u, 1 / 450);
  // 120 px is behind the wall, where no range is left, so u is Infinity and not a division error.
  assert.equal(wifiSignalAt(a, { x: 420, y: 300 }, world({ wall: w.wall, wifiWallLoss: 100 })).u, Infinity);
});

test('ranges and losses: the model table by own key, custom without a radius 15 m, a loss outside 0 … 100 or not a number reads 30', () => {
  // The name "__proto__" must not be found through the table's prototype; like an unknown model it
  // falls back to 15. A custom radius of 0 or NaN counts as not given.
  const radii: Array<[Partial<NetDevice>, number]> = [
    [{ model: 'standard' }, 15], [{ model: 'dense' }, 10], [{ model: 'long' }, 25], [{ model: 'custom', radius: 22 }, 22],
    [{ model: 'custom' }, 15], [{ model: 'custom', radius: 0 }, 15], [{ model: 'custom', radius: Number.NaN }, 15], [{ model: '__proto__' }, 15], [{ model: 'mesh' }, 15], [{}, 15],
  ];
  for (const [d, m] of radii) assert.equal(apRadiusM(d), m, JSON.stringify(d));
  // An out-of-range loss is replaced, not clamped: 150 gives 30 and not 100. Empty text and null
  // need care, because Number turns both into 0, which is a valid loss.
  const losses: Array<[unknown, number]> = [[150, 30], ['x', 30], [-5, 30], ['', 30], [null, 30], [undefined, 30], [Infinity, 30], [0, 0], [100, 100], ['45', 45], [12.5, 12.5]];
  for (const [v, want] of losses) assert.equal(wifiProjectLoss(v), want, String(v));
  // An access point's own value of 150 is not usable, so it falls back to the project's 70 rather
  // than to the default of 30.
  assert.deepEqual([apWallLoss({ wallLoss: 0 }, 30), apWallLoss({}, 70), apWallLoss({ wallLoss: 150 }, 70)], [0, 70, 70]);
});

test('rooms and the summary: a gap only where no sample reaches weak, left-out rooms never in it, and kept under its key', () => {
  // Three rooms in a row, 300 px wide; a wall at loss 100 closes off the Store.
  const rooms = [room('r1', 0, 0, 300, 200, 'Office'), room('r2', 300, 0, 300, 200), room('r3', 620, 0, 300, 200, 'Store')];
  const wall = masks(1000, 600, [[605, 0, 8, 600]]);
  // The dense model reaches 10 m, 300 px here, so it covers x up to 450 at most.
  const a = ap(150, 100, { id: 'd1', model: 'dense' });
  const base = world({ wall, wifiWallLoss: 100, rooms, devices: [a] });
  // Without access points there is no verdict, null, which is not the same as "none".
  assert.equal(roomWifi(rooms[0]!, [], base), null);
  const office = roomWifi(rooms[0]!, [a], base)!;
  // The room's corners are about 180 px away, 0.6 of the 300 px range, so every sample inside is
  // strong.
  assert.deepEqual([office.samples, office.hit, office.frac, office.level], [10, 10, 1, 'strong']);
  // Room 2 reaches weak only at its nearest samples (300 px range from x = 150).
  const mid = roomWifi(rooms[1]!, [a], base)!;
  assert.ok(mid.hit > 0 && mid.hit < mid.samples, JSON.stringify(mid));
  const store = roomWifi(rooms[2]!, [a], base)!;
  // The Store begins 470 px away, out of range as well as behind the wall.
  assert.deepEqual([store.hit, store.level], [0, 'none']);
  const c = wifiCaches();
  const s = wifiSummary(base, c);
  // Partial cover is no gap: Room 2 has samples without signal and is still judged weak.
  assert.deepEqual(s.rooms.map((r) => [r.label, r.gap, r.level]), [['Office', false, 'strong'], ['Room 2', false, 'weak'], ['Store', true, 'none']]);
  assert.deepEqual([s.aps, s.loss, s.covered, s.strong, s.weak, s.gaps.map((r) => r.label)], [1, 100, 2, 1, 1, ['Store']]);
  // The world object is a new one with equal content, so the kept summary is found by its key and
  // not by identity.
  assert.equal(wifiSummary({ ...base }, c), s, 'unchanged: the kept summary');
  const left = wifiSummary({ ...base, roomActive: ['r1', 'r2'] }, c);
  assert.deepEqual([left.rooms.map((r) => r.id), left.gaps.length, left.covered], [['r1', 'r2'], 0, 2]);
  assert.notEqual(wifiSummary({ ...base, devices: [{ ...a, x: planPx(700) }] }, c), s, 'a moved access point');
  const none = wifiSummary({ ...base, devices: [] }, c);
  // With nothing placed each level is null and no room is called a gap.
  assert.deepEqual([none.aps, none.gaps.length, none.rooms.map((r) => r.level)], [0, 0, [null, null, null]]);
  // One room judged again when re-detected under the same id with another box.
  const moved = wifiSummary({ ...base, rooms: [rooms[0]!, rooms[1]!, room('r3', 150, 300, 200, 200, 'Store')] }, c);
  // The new box has its nearest corner 200 px below the access point, inside the 300 px range. A
  // verdict kept by id alone would still show a gap.
  assert.equal(moved.gaps.length, 0);
});

test('a room map written in place is judged again: the summary key holds the map\'s version', () => {
  const W = 1000, H = 300;
  const map = new Int16Array(W * H).fill(-1);
  // Clears the map, then gives columns x0 up to x1 to room 0 in every row. The array stays the
  // same object, so identity cannot reveal the change.
  const paint = (x0: number, x1: number) => { map.fill(-1); for (let y = 0; y < H; y++) map.fill(0, y * W + x0, y * W + x1); };
  paint(0, 200);
  // The room's box spans the plan; only its map pixels say where it is.
  const r: NetRoom = { id: 'r1', name: 'Hall', mapId: 0, bbox: { x: 0, y: 0, w: W, h: H }, poly: [{ x: 0, y: 0 }, { x: W, y: 0 }, { x: W, y: H }, { x: 0, y: H }] };
  // The range is 300 px around x = 100: the first 200 columns are covered, while columns from 700
  // on are at least 600 px away.
  const w = world({ rooms: [r], devices: [ap(100, 150, { id: 'd1', model: 'dense' })], roomMap: map, roomMapW: W, natW: W, natH: H });
  const c = wifiCaches();
  assert.equal(wifiSummary(w, c).gaps.length, 0);
  paint(700, 1000);
  // Without this call the key would be unchanged and the kept summary, with no gap, would be
  // returned.
  roomMapChanged(map);
  assert.deepEqual(wifiSummary(w, c).gaps.map((x) => x.label), ['Hall']);
});

test('hexA: a hex colour and an alpha as rgba; another colour text kept', () => {
  // 22, B8 and C0 in base 16 are 34, 184 and 192.
  assert.equal(hexA('#22B8C0', 0.2), 'rgba(34,184,192,0.2)');
  // The short form doubles each digit, so f becomes ff, 255.
  assert.equal(hexA('#fff', 0.5), 'rgba(255,255,255,0.5)');
  assert.equal(hexA('teal', 0.5), 'teal');
});

test('the kept summary after each edit is the summary made afresh, and a moved access point alone is judged again', () => {
  const rooms = [room('r1', 0, 0, 300, 200, 'Office'), room('r2', 300, 0, 300, 200), room('r3', 620, 0, 300, 200, 'Store')];
  const wall = masks(1000, 600, [[605, 0, 8, 600], [0, 200, 1000, 6]]);
  const aps = [ap(100, 80, { id: 'a1' }), ap(450, 150, { id: 'a2', model: 'dense' }), ap(800, 100, { id: 'a3', wallLoss: 60 }), ap(500, 400, { id: 'a4' })];
  let w = world({ wall, rooms, devices: aps, scale: { pxPerMeter: 20, p1: null, p2: null } });
  const c = wifiCaches();
  // Fills the cache first, so that the edits start from kept signals.
  wifiSummary(w, c);
  // Each edit works on the result of the one before, so their order matters: the room move also
  // sets roomActive back to null, and a1 stays away to the end.
  const edits: Array<[string, (v: WifiWorld) => WifiWorld]> = [
    ['a2 moved', (v) => ({ ...v, devices: v.devices.map((d) => (d.id === 'a2' ? { ...d, x: planPx(640.5), y: planPx(60) } : d)) })],
    ['a3 given its own loss', (v) => ({ ...v, devices: v.devices.map((d) => (d.id === 'a3' ? { ...d, wallLoss: 10 } : d)) })],
    ['a1 taken away', (v) => ({ ...v, devices: v.devices.filter((d) => d.id !== 'a1') })],
    ['a5 placed', (v) => ({ ...v, devices: [...v.devices, ap(150, 150, { id: 'a5', model: 'long' })] })],
    ['the project loss', (v) => ({ ...v, wifiWallLoss: 100 })],
    ['a room left out', (v) => ({ ...v, roomActive: ['r1', 'r3'] })],
    ['a room moved', (v) => ({ ...v, roomActive: null, rooms: [rooms[0]!, rooms[1]!, room('r3', 640, 220, 300, 300, 'Store')] })],
    ['the walls read again', (v) => ({ ...v, wall: masks(1000, 600, [[605, 0, 8, 600]], 2) })],
  ];
  for (const [what, edit] of edits) {
    w = edit(w);
    // A copy of the map, because the next summary updates the kept one in place and the old
    // entries would be lost for comparison.
    const before = new Map(c.signals);
    // The call without caches computes everything anew and is the measure for the kept one.
    assert.deepEqual(wifiSummary(w, c), wifiSummary(w), what);
    if (what === 'a2 moved') {
      // Identity is compared here: the other access points must keep the same signal objects,
      // since only a2 moved.
      for (const id of ['a1', 'a3', 'a4']) assert.equal(c.signals!.get(id), before.get(id), `${what}: ${id} kept`);
      assert.notEqual(c.signals!.get('a2'), before.get('a2'), `${what}: a2 judged again`);
    }
  }
  assert.deepEqual([...c.signals!.keys()].sort(), ['a2', 'a3', 'a4', 'a5'], 'an access point taken away leaves nothing kept');
});
