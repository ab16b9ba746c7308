/*
 * Exercises the routing engine on small synthetic rasters whose walls, rooms and doorways are
 * known, so expected cells, weights and paths can be worked out by hand. A raster becomes a wall
 * mask or, through buildGrid, a grid of free cells; rasterTray then marks the tray on that grid,
 * roomCells derives room weights from it, and routeOn searches the result through a FieldCache.
 * The grid is changed in place, so the tray has to be marked before the room cells are asked for.
 * The helpers floor, gridOf and maskOf wrap this sequence, while onFloor, legs and rightAngled
 * judge a route by its drawn points.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildGrid, cellOf, centre, closeDark, closeRadius, FieldCache, hash36, jitter, MinHeap, OFF_W, rasterTray, roomCells, roomLookupSteps, routeOn, routingMaskSize, wallMaskOf,
  type RouteResult, type RoutingGrid,
} from '../../../app/common/routing';
import { trayClean } from '../../../app/common/share/values';
import { trayFromLocal, trayLenM, trayLocal } from '../../../app/common/routing/tray';
import type { Point } from '../../../app/common/model';
import { fill, floorPlan, line, raster, type FloorOpts, type Rect } from '../../helpers/routePlans';

test('the tray value reads text coordinates, scales to each page\'s plan and measures in metres', () => {
  // Numeric text and x/y objects are both taken as points. A point with an empty or non-numeric
  // coordinate is dropped alone, so the line survives with its two good points.
  assert.deepEqual(trayClean({ segs: [[['10.5', '2'], { x: '3', y: 4 }, ['', 1], [{}, 2]]] })?.segs, [[[10.5, 2], [3, 4]]]);
  const v = trayClean({ natW: 2000, natH: 1000, segs: [[[100, 50], [300, 50.26]]] })!;
  // The value was drawn on a 2000 × 1000 plan and is read on a 1000 × 1000 page, so x is scaled by
  // 0.5 and y by 1; 50.26 then comes out as 50.3, to a tenth of a pixel.
  assert.deepEqual(trayLocal(v, 1000, 1000), [[{ x: 50, y: 50 }, { x: 150, y: 50.3 }]], 'halved across, unscaled down');
  const noSize = trayClean({ segs: [[[100, 50], [300, 50]]] })!;
  // Without a stored natural size there is nothing to scale by, so the coordinates pass through as
  // they are.
  assert.deepEqual(trayLocal(noSize, 1000, 500), [[{ x: 100, y: 50 }, { x: 300, y: 50 }]]);
  assert.equal(trayFromLocal([[{ x: 1, y: 1 }], [{ x: 5, y: 5 }]], 100, 100, 'cctv'), null, 'one-point polylines make a removal');
  // A page height of 0 is stored as null rather than as a size, so a later reading cannot divide
  // by it.
  assert.deepEqual(trayFromLocal([[{ x: 1.26, y: 1 }, { x: 5, y: 5.24 }]], 100, 0, 'cctv'), { segs: [[[1.3, 1], [5, 5.2]]], natW: 100, natH: null, src: 'cctv' });
  // With no scale the length is unknown, which is null and not 0 m. Below, the two lines are 50 px
  // each (a 30-40-50 triangle and a flat run), and 100 px at 50 px/m make 2 m.
  assert.equal(trayLenM([[{ x: 0, y: 0 }, { x: 30, y: 40 }]], 0), null);
  assert.equal(trayLenM([[{ x: 0, y: 0 }, { x: 30, y: 40 }], [{ x: 0, y: 0 }, { x: 50, y: 0 }]], 50), 2);
});

/** The closing by its definition, pixel by pixel: the reference the fast passes must match. */
function closeByDefinition(d: Uint8Array, W: number, H: number, r: number): Uint8Array {
  // Reads a pixel, or the given value when the window reaches past the raster.
  const at = (a: Uint8Array, x: number, y: number, outside: number) => (x < 0 || y < 0 || x >= W || y >= H ? outside : a[y * W + x]!);
  const win = (a: Uint8Array, erode: boolean) => {
    const out = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
      let any = 0, all = 1;
      // Dilation sees 0 outside the raster, so nothing grows in from the border; erosion sees 1,
      // so dark pixels at the border are not eaten away from outside. Swapping the two would
      // change the result along every edge.
      for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) { const v = at(a, x + dx, y + dy, erode ? 1 : 0); any |= v; all &= v; }
      out[y * W + x] = erode ? all : any;
    }
    return out;
  };
  // Closing is dilation first, then erosion with the same radius; the other order would be an
  // opening, which removes thin strokes instead of filling gaps.
  return win(win(d, false), true);
}

test('the closing matches its definition at every radius, on raster widths that are not whole words', () => {
  let seed = 9;
  // A linear congruential generator with a fixed seed, so a failing raster can be reproduced.
  // Math.imul keeps the low 32 bits of the product exact, and the unsigned shift wraps the sum
  // back to 0 … 2^32 − 1.
  const rand = () => { seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0; return seed / 2 ** 32; };
  // None of the widths is a multiple of 32, so rows end partway through a 32-bit word; the last
  // raster is only 9 px wide, where a window of radius 2 meets both side borders often.
  for (const [W, H, r] of [[37, 23, 1], [40, 31, 3], [53, 47, 6], [9, 60, 2]] as const) {
    const d = new Uint8Array(W * H).map(() => (rand() < 0.3 ? 1 : 0));
    assert.deepEqual(closeDark(d, W, H, r), closeByDefinition(d, W, H, r), `${W} × ${H}, radius ${r}`);
  }
});

const maskOf = (img: ReturnType<typeof raster>, ppm: number) => wallMaskOf(img, 1, ppm);
/**
 * Counts the wall pixels in a rectangle. The rectangle must lie inside the mask: an x past the
 * right edge would read on into the next row.
 */
const wallIn = (m: ReturnType<typeof maskOf>, r: Rect) => {
  let n = 0;
  for (let y = r.y; y < r.y + r.h; y++) for (let x = r.x; x < r.x + r.w; x++) n += m.data[y * m.W + x]!;
  return n;
};

test('the wall mask keeps thick strokes, closes double lines by the scale and leaves doorways open', () => {
  assert.deepEqual(routingMaskSize(4000, 3000), { W: 2000, H: 1500, k: 0.5 });
  assert.deepEqual(routingMaskSize(1200, 800), { W: 1200, H: 800, k: 1 });
  // Four times the scale gives only twice the radius, 6 and not 12, and halving the mask at 200
  // px/m still gives 6, so the radius does not simply follow the pixels per metre.
  assert.deepEqual([closeRadius(50, 1), closeRadius(200, 1), closeRadius(200, 0.5)], [3, 6, 6]);
  const thick: Rect = { x: 20, y: 250, w: 300, h: 12 };
  // Two thin lines a given distance apart, beside a thick wall so the plan is not thin lines only.
  const pair = (ppm: number, apart: number) => {
    const img = raster(400, 300, [thick, { x: 100, y: 20, w: 1, h: 200 }, { x: 100 + apart, y: 20, w: 1, h: 200 }]);
    const m = maskOf(img, ppm);
    // The rectangle takes in both lines with a pixel to spare on either side. A result of 0
    // therefore also proves that the single thin lines were dropped as walls.
    return wallIn(m, { x: 99, y: 40, w: apart + 3, h: 160 }) > 0;
  };
  // Lines n px apart leave n − 1 px between them, and a closing of radius r fills up to 2r. At 50
  // px/m the radius is 3: a gap of 4 closes, one of 9 does not. At 200 px/m it is 6: a gap of 11
  // closes, one of 13 exceeds 12 and stays open.
  const cases: Array<[number, number, boolean]> = [[50, 5, true], [50, 10, false], [200, 12, true], [200, 14, false]];
  for (const [ppm, apart, isWall] of cases) assert.equal(pair(ppm, apart), isWall, `${apart} px apart at ${ppm} px/m`);

  // A door leaf and its arc in a doorway of a thick wall: the gap stays open.
  const door = raster(400, 300, [{ x: 0, y: 100, w: 150, h: 12 }, { x: 210, y: 100, w: 190, h: 12 }]);
  line(door, { x: 150, y: 106 }, { x: 150, y: 46 });
  for (let a = 0; a <= 90; a += 2) {
    const r = (a * Math.PI) / 180;
    // The arc has its centre at the hinge (150, 106) and a radius of 60, the width of the opening.
    // Each chord spans 0.035 rad, a little over the 2° step, so neighbouring chords meet without a
    // break.
    line(door, { x: 150 + 60 * Math.sin(r), y: 106 - 60 * Math.cos(r) }, { x: 150 + 60 * Math.sin(r + 0.035), y: 106 - 60 * Math.cos(r + 0.035) });
  }
  const dm = maskOf(door, 50);
  // The rectangle starts 2 px past the hinge side and ends before x = 210, so the thick wall on
  // either side of the opening is not counted.
  assert.equal(wallIn(dm, { x: 152, y: 40, w: 56, h: 72 }), 0, 'nothing of the leaf or arc is a wall');
  assert.ok(wallIn(dm, { x: 20, y: 100, w: 100, h: 12 }) > 1000, 'the wall is');
  const dg = buildGrid({ pixels: door, k: 1, natW: 400, natH: 300, ppm: 50, outline: null });
  assert.equal(dg.free[cellOf(dg, { x: 180, y: 106 })], 1, 'the doorway\'s cells are free');

  const thin = raster(300, 300);
  line(thin, { x: 10, y: 150 }, { x: 290, y: 150 });
  line(thin, { x: 150, y: 10 }, { x: 150, y: 290 });
  const tm = maskOf(thin, 50);
  // With thin lines only, dropping thin strokes would leave no walls at all, so the mask is
  // flagged hollow and keeps them. From 10 to 290 is 281 pixels a line, less the one shared
  // crossing.
  assert.equal(tm.hollow, true);
  assert.equal(wallIn(tm, { x: 0, y: 0, w: 300, h: 300 }), 281 + 281 - 1, 'every line pixel is a wall');
});

const gridOf = (natW: number, natH: number, ppm: number, ink: Rect[] = [], outline: Point[] | null = null) => {
  const { W, H, k } = routingMaskSize(natW, natH);
  // Ink is given in plan pixels and drawn at the mask's scale k. The minimum of 1 keeps a thin
  // stroke from rounding away to nothing on a reduced mask.
  const img = raster(W, H, ink.map((r) => ({ x: Math.round(r.x * k), y: Math.round(r.y * k), w: Math.max(1, Math.round(r.w * k)), h: Math.max(1, Math.round(r.h * k)) })));
  return buildGrid({ pixels: img, k, natW, natH, ppm, outline });
};

test('the grid\'s cell size, wall-hugging weights, tray cells and circulation rooms', () => {
  // The cell is in plan pixels and doubles with the plan's length, so both grids are 450 cells
  // wide: 9000 / 20 and 18000 / 40.
  const cases: Array<[string, number, number, number]> = [['90 m at 100 px/m', 9000, 100, 20], ['180 m at 100 px/m', 18000, 100, 40]];
  for (const [what, w, ppm, cell] of cases) assert.equal(gridOf(w, 800, ppm).cell, cell, what);
  assert.equal(gridOf(1000, 1000, 100).hug, 2);
  assert.equal(gridOf(1000, 1000, 33.3).hug, 1);

  // A wall down the left edge: cells up to hug (2 at 100 px/m) away cost 1, farther 3.
  const g = gridOf(1000, 400, 100, [{ x: 0, y: 0, w: 20, h: 400 }]);
  const row = Array.from({ length: 5 }, (_, c) => g.wm[5 * g.gw + c]);
  assert.deepEqual(row, [1, 1, 1, OFF_W, OFF_W], 'wall cell, two beside it, then the open floor');
  assert.equal(gridOf(1000, 400, 100).wm.every((w) => w === OFF_W), true, 'no wall or outside cell: open floor everywhere');

  // Rooms by halves; the tray crosses the right half on 8 cells, the left on 7.
  const rg = gridOf(1000, 400, 100);
  // Cells are 20 px here: x from 10 to 130 covers columns 0 to 6, and 510 to 650 covers columns 25
  // to 32. The counts of 7 and 8 sit on either side of the limit that makes a room circulation.
  rasterTray(rg, [[{ x: 10, y: 210 }, { x: 130, y: 210 }], [{ x: 510, y: 210 }, { x: 650, y: 210 }]]);
  assert.equal(rg.trayN, 7 + 8);
  const rc = roomCells(rg, (p) => (p.x < 500 ? 'L' : 'R'), 's');
  assert.deepEqual([rc.ids, [...rc.circRoom]], [['L', 'R'], [0, 1]]);
  // Row 10 is the tray's row. Column 2 lies in the left room and keeps the open-floor weight;
  // column 40 is off the tray in the right room, where circulation lowers the weight to 2.
  assert.deepEqual([rc.wc[10 * rg.gw + 2], rc.wc[10 * rg.gw + 40]], [OFF_W, 2]);
  // Strict equality on objects compares identity, so this proves the cached value was returned and
  // not an equal one built again.
  assert.equal(roomCells(rg, (p) => (p.x < 500 ? 'L' : 'R'), 's'), rc, 'the same signature and tray reuse the room cells');
  // The new signature forces fresh lookups; the throw is caught and leaves the cells without a
  // room instead of ending the pass.
  assert.equal(roomCells(rg, () => { throw new Error('x'); }, 't').ids.length, 0, 'a failing lookup counts as no room');
  // Looked up a step at a time, the rooms are the same; a tray edit then makes the circulation anew
  // from them without asking the rooms again.
  const tray = [[{ x: 10, y: 210 }, { x: 130, y: 210 }], [{ x: 5010, y: 210 }, { x: 5150, y: 210 }]];
  const whole = gridOf(9000, 400, 100);
  rasterTray(whole, tray);
  const once = roomCells(whole, (p) => (p.x < 5000 ? 'L' : 'R'), 's');
  const sg = gridOf(9000, 400, 100);
  let asked = 0;
  const halves = (p: { x: number }) => { asked++; return p.x < 5000 ? 'L' : 'R'; };
  const it = roomLookupSteps(sg, halves, 's');
  let steps = 0;
  // The lookup has to be run to its end before roomCells is called, since the check below counts
  // on every free cell having been asked exactly once.
  for (let r = it.next(); !r.done; r = it.next()) steps++;
  assert.ok(steps > 1 && asked === sg.nfree, `${steps} steps, ${asked} lookups of ${sg.nfree} free cells`);
  // The tray is marked after the lookups, which shows that which room a cell belongs to does not
  // depend on the tray.
  rasterTray(sg, tray);
  const stepped = roomCells(sg, halves, 's');
  assert.equal(asked, sg.nfree, 'the stepped lookups serve the room cells');
  assert.deepEqual([[...stepped.room], [...stepped.wc], [...stepped.circRoom], stepped.ids], [[...once.room], [...once.wc], [...once.circRoom], once.ids]);
  // Only the left line of 7 cells remains, so the right room loses its circulation and the left
  // still falls short of it.
  rasterTray(sg, tray.slice(0, 1));
  const edited = roomCells(sg, halves, 's');
  assert.equal(asked, sg.nfree, 'a tray edit asks no room again');
  assert.deepEqual([...edited.circRoom], [0, 0]);

  // A 45° segment marks a staircase connected through edges.
  const dg = gridOf(1000, 1000, 100);
  // From 105 to 505 the line passes diagonal cells 5 to 25, 21 of them, and joining those through
  // edges takes 20 more, about 41 in all. The check for 39 leaves room at the ends.
  rasterTray(dg, [[{ x: 105, y: 105 }, { x: 505, y: 505 }]]);
  const marked = [...dg.tray.keys()].filter((i) => dg.tray[i]);
  const edgeNext = (i: number) => [1, -1, dg.gw, -dg.gw].some((d) => dg.tray[i + d]);
  // A neighbour for every cell is not enough by itself, as separate pairs would pass too; the
  // flood fill below proves that the cells form one piece.
  assert.ok(marked.length >= 39 && marked.every(edgeNext), 'every tray cell has a tray cell beside it through an edge');
  const connected = new Set([marked[0]!]);
  // Sweeps the marked cells again until a whole sweep adds none, because a cell may touch the
  // connected set only after a later one has joined it.
  for (let grow = true; grow;) {
    grow = false;
    for (const i of marked) if (!connected.has(i) && [1, -1, dg.gw, -dg.gw].some((d) => connected.has(i + d))) { connected.add(i); grow = true; }
  }
  assert.equal(connected.size, marked.length, 'one 4-connected staircase');

  // A tray wholly outside the outline marks nothing and routes say so.
  const og = gridOf(1000, 1000, 100, [], [{ x: 100, y: 100 }, { x: 500, y: 100 }, { x: 500, y: 500 }, { x: 100, y: 500 }]);
  rasterTray(og, [[{ x: 600, y: 600 }, { x: 900, y: 600 }]]);
  assert.equal(og.trayN, 0);
  // hasTray is true here, yet the status is still notray: the grid's tray count decides, and the
  // note tells this case from a page with no tray.
  assert.deepEqual(routeOn({ hasTray: true, ppm: 100, grid: og, roomAt: null, fields: new FieldCache() }, { x: 200, y: 200 }, { x: 300, y: 300 }),
    { status: 'notray', note: 'the tray is outside the building outline' });
});

/** The generated floor's grid with its tray and room cells, and a route function on it. */
function floor(o: FloorOpts = {}, rooms = true, tray?: Point[][]) {
  const f = floorPlan(o);
  const g = buildGrid({ pixels: f.img, k: 1, natW: f.natW, natH: f.natH, ppm: f.ppm, outline: f.outline });
  // Has to come before roomCells, which counts tray cells to decide which rooms are circulation.
  rasterTray(g, tray ?? f.tray);
  const roomAt = rooms ? f.roomAt : null;
  if (roomAt) roomCells(g, roomAt, 'rooms');
  // One cache serves all routes of this floor, so routes to the same head end can share a field.
  const fields = new FieldCache();
  const route = (a: Point, b: Point) => routeOn({ hasTray: true, ppm: f.ppm, grid: g, roomAt, fields }, a, b);
  return { g, route, fields, roomAt: f.roomAt };
}

/** Every leg of a drawn path lies on free floor or the tray, ends aside. */
function onFloor(g: RoutingGrid, r: RouteResult): boolean {
  const pts = r.pts!;
  for (let i = 1; i < pts.length; i++) {
    // Samples the leg at most 3 px apart, finer than a cell, so a thin wall is not stepped over.
    // The fallback of 1 keeps a leg of zero length from dividing by zero.
    const a = pts[i - 1]!, b = pts[i]!, n = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 3) || 1;
    for (let j = 0; j <= n; j++) {
      const p = { x: a.x + ((b.x - a.x) * j) / n, y: a.y + ((b.y - a.y) * j) / n };
      // Within 15 px of either end the cells are not judged, since a device or head end may sit on
      // or against a wall.
      if (Math.hypot(p.x - pts[0]!.x, p.y - pts[0]!.y) < 15 || Math.hypot(p.x - pts.at(-1)!.x, p.y - pts.at(-1)!.y) < 15) continue;
      const c = cellOf(g, p);
      // A tray cell is allowed even where it is not free floor.
      if (!g.free[c] && !g.tray[c]) return false;
    }
  }
  return true;
}
/**
 * After slice(1) the index i points to the leg's start in the full list, and p is its end.
 */
const legs = (r: RouteResult) => r.pts!.slice(1).map((p, i) => ({ dx: p.x - r.pts![i]!.x, dy: p.y - r.pts![i]!.y }));
const rightAngled = (r: RouteResult) => legs(r).every((l) => Math.abs(l.dx) < 1e-6 || Math.abs(l.dy) < 1e-6);

test('short legs in one room: straight, one L or the other, else the searched way', () => {
  const a = { x: 150, y: 520 }, b = { x: 270, y: 640 };
  // The two L corners between a and b are (270, 520) and (150, 640); each column is 40 px square
  // and centred on one of them, so it blocks exactly that L.
  const corner1: Rect = { x: 250, y: 500, w: 40, h: 40 }, corner2: Rect = { x: 130, y: 620, w: 40, h: 40 };
  // The last entry is the exact path wanted. Null means that the path is left to the search and is
  // judged by its shape: more than three points, right angles and free floor.
  const cases: Array<[string, FloorOpts, Point, Point, Point[] | null]> = [
    ['x within 0.75 cell: down, then a jog', {}, { x: 200, y: 500 }, { x: 205, y: 650 }, [{ x: 200, y: 500 }, { x: 200, y: 650 }, { x: 205, y: 650 }]],
    ['y within 0.75 cell: across, then a jog', {}, { x: 100, y: 600 }, { x: 250, y: 604 }, [{ x: 100, y: 600 }, { x: 250, y: 600 }, { x: 250, y: 604 }]],
    ['an L, across first', {}, a, b, [a, { x: 270, y: 520 }, b]],
    ['a column at that corner: the other L', { columns: [corner1] }, a, b, [a, { x: 150, y: 640 }, b]],
    ['both corners blocked: searched', { columns: [corner1, corner2] }, a, b, null],
  ];
  for (const [what, o, from, to, want] of cases) {
    const { g, route } = floor(o);
    const r = route(from, to);
    assert.equal(r.status, 'ok', what);
    assert.deepEqual([r.viaTray, r.sameRoom], [false, true], what);
    if (want) assert.deepEqual(r.pts, want, what);
    else assert.ok(r.pts!.length > 3 && rightAngled(r) && onFloor(g, r), `${what}: ${JSON.stringify(r.pts)}`);
    // The reported length must be that of the drawn points, not the weighted cost of the search.
    // The floor has 50 px/m, which gives the metres below.
    assert.ok(Math.abs(r.px! - r.pts!.slice(1).reduce((s, p, i) => s + Math.hypot(p.x - r.pts![i]!.x, p.y - r.pts![i]!.y), 0)) < 1e-6);
    assert.equal(r.m, r.px! / 50);
  }
});

test('runs go along the walls, through the doorways and along the tray', () => {
  const { g, route } = floor();
  // A device in one-doorway room A to a head end in room E.
  const r = route({ x: 120, y: 120 }, { x: 1000, y: 650 });
  assert.deepEqual([r.status, r.viaTray, r.sameRoom], ['ok', true, false]);
  assert.ok(rightAngled(r) && onFloor(g, r), JSON.stringify(r.pts));
  // True when a vertical leg between x0 and x1 runs from above y to more than 10 px below it, in
  // either direction, and so passes right through the wall there.
  const through = (x0: number, x1: number, y: number) => legs(r).some((l, i) => {
    const p = r.pts![i]!;
    return Math.abs(l.dx) < 1e-6 && p.x > x0 && p.x < x1 && Math.min(p.y, p.y + l.dy) < y && Math.max(p.y, p.y + l.dy) > y + 10;
  });
  assert.ok(through(200, 260, 340), 'out of A through its doorway');
  assert.ok(through(850, 910, 450), 'into E through its doorway');
  assert.ok(legs(r).some((l, i) => Math.abs(r.pts![i]!.y - 400) < 10 && Math.abs(l.dx) > 300), 'along the tray');
  // Of the points after the device, those above y = 340 are still in room A. None may lie in the
  // middle block from 90 to 190 across and 90 to 310 down.
  const inA = r.pts!.slice(1).filter((p) => p.y < 340);
  assert.ok(inA.every((p) => p.x < 90 || p.y < 90 || p.x > 190 || p.y > 310), 'inside A it keeps to the walls');

  // Two devices to one head end share their way from the head end to where they part.
  const other = route({ x: 330, y: 200 }, { x: 1000, y: 650 });
  // Both routes end at the head end, so they are compared from the back. Exact equality is meant:
  // the shared part must be the very same points, not a parallel run.
  const back1 = r.pts!.slice().reverse(), back2 = other.pts!.slice().reverse();
  let shared = 0;
  while (shared < back1.length && shared < back2.length && back1[shared]!.x === back2[shared]!.x && back1[shared]!.y === back2[shared]!.y) shared++;
  assert.ok(shared >= 3 && back1.slice(0, shared).some((p) => Math.abs(p.y - 400) < 10), `shared ${shared} points, up to the tray`);

  // In the tray's corridor, 10 m apart: on the tray.
  const k = route({ x: 100, y: 370 }, { x: 600, y: 370 });
  assert.deepEqual([k.status, k.viaTray], ['ok', true]);
});

test('a corridor whose tray is out of reach, a diagonal tray, a long way round one room, and the statuses', () => {
  // The tray only in closed room C; the corridor has no room of its own, so it is circulation.
  const f = floorPlan({ closedC: true });
  // Cells of K answer null, so the corridor belongs to no room while the other rooms keep theirs.
  const noK = (p: Point) => { const id = f.roomAt(p); return id === 'K' ? null : id; };
  const g = buildGrid({ pixels: f.img, k: 1, natW: f.natW, natH: f.natH, ppm: 50, outline: f.outline });
  rasterTray(g, [[{ x: 850, y: 200 }, { x: 1100, y: 200 }]]);
  roomCells(g, noK, 'x');
  const k = routeOn({ hasTray: true, ppm: 50, grid: g, roomAt: noK, fields: new FieldCache() }, { x: 100, y: 380 }, { x: 600, y: 380 });
  assert.deepEqual([k.status, k.viaTray], ['ok', false], 'along the corridor without the tray');

  // A 45° tray in an open hall, no rooms: the ridden part is one diagonal leg.
  const hall = buildGrid({ pixels: raster(800, 800, [{ x: 0, y: 0, w: 800, h: 10 }, { x: 0, y: 790, w: 800, h: 10 }, { x: 0, y: 0, w: 10, h: 800 }, { x: 790, y: 0, w: 10, h: 800 }]), k: 1, natW: 800, natH: 800, ppm: 50, outline: null });
  rasterTray(hall, [[{ x: 150, y: 150 }, { x: 650, y: 650 }]]);
  const d = routeOn({ hasTray: true, ppm: 50, grid: hall, roomAt: null, fields: new FieldCache() }, { x: 140, y: 100 }, { x: 700, y: 660 });
  assert.deepEqual([d.status, d.viaTray], ['ok', true]);
  // The leg may miss 45° by up to 12 px, as it joins cell positions, but must be over 350 px long;
  // a staircase of short right-angled legs would fail.
  assert.ok(legs(d).some((l) => Math.abs(Math.abs(l.dx) - Math.abs(l.dy)) < 12 && Math.abs(l.dx) > 350), JSON.stringify(d.pts));

  // Across room D from wall to wall: the way round by the walls is replaced by the straight leg.
  const { route } = floor();
  const s = route({ x: 66, y: 560 }, { x: 364, y: 560 });
  assert.deepEqual([s.status, s.sameRoom, s.pts], ['ok', true, [{ x: 66, y: 560 }, { x: 364, y: 560 }]]);

  const cases: Array<[string, Partial<Parameters<typeof routeOn>[0]>, unknown, unknown, RouteResult]> = [
    ['no position', {}, { x: NaN, y: 1 }, { x: 1, y: 1 }, { status: 'noroute', note: 'no position' }],
    ['no tray', { hasTray: false }, { x: 1, y: 1 }, { x: 2, y: 2 }, { status: 'notray' }],
    ['no scale', { ppm: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { status: 'noscale' }],
    ['no plan', { grid: null }, { x: 1, y: 1 }, { x: 2, y: 2 }, { status: 'noplan' }],
    ['device 2 m off the floor', {}, { x: 1250, y: 400 }, { x: 600, y: 400 }, { status: 'noroute', note: 'the device is not inside the building outline / not next to free floor' }],
    ['head end 2 m off the floor', {}, { x: 600, y: 400 }, { x: 1250, y: 400 }, { status: 'noroute', note: 'the head end is not inside the building outline / not next to free floor' }],
    ['closed room', {}, { x: 1000, y: 200 }, { x: 600, y: 400 }, { status: 'noroute', note: 'no way through the doorways to the cable tray' }],
  ];
  const closed = floor({ closedC: true });
  for (const [what, over, a, b, want] of cases) {
    // The overrides are spread last so that they replace the working values. Comparing the whole
    // result also proves that a failed route carries no points or length.
    const ctx = { hasTray: true, ppm: 50, grid: closed.g, roomAt: closed.roomAt, fields: closed.fields, ...over };
    assert.deepEqual(routeOn(ctx, a, b), want, what);
  }
});

test('jitter, the queue and the text hash', () => {
  assert.deepEqual([hash36('abc'), hash36('')], ['7aigaz', 'ztntfp']);
  for (const [a, b] of [[0, 1], [5, 90_000], [202_499, 17]]) {
    // The factor must not depend on the direction of travel, or a way would cost more one way than
    // back. It adds at most a thousandth, enough to separate equal costs without outweighing a
    // real difference.
    assert.equal(jitter(a!, b!), jitter(b!, a!));
    assert.ok(jitter(a!, b!) >= 1 && jitter(a!, b!) <= 1.001);
  }
  const h = new MinHeap();
  // 3001 is prime and 7919 is no multiple of it, so the 3000 keys are all different and arrive
  // well mixed; the expected order is then unique.
  const keys = Array.from({ length: 3000 }, (_, i) => (i * 7919) % 3001);
  keys.forEach((k, i) => h.push(k, i));
  assert.ok(h.keys.length >= 3000);
  const out: number[] = [];
  // pop returns the pushed value, here the key's index, and leaves its key in lastKey. The loop
  // goes by size because 0 is a valid value.
  while (h.size) { const s = h.pop(); assert.equal(h.lastKey, keys[s]); out.push(h.lastKey); }
  assert.deepEqual(out, keys.slice().sort((a, b) => a - b));
  assert.equal(h.pop(), -1);
});

test('the field cache holds at most 16 fields and at most its bytes, dropping the longest unused', () => {
  const { g } = floor();
  const c = new FieldCache(16, 64 * 1024 * 1024);
  for (let i = 0; i < 20; i++) c.get(g, cellOf(g, { x: 100 + i * 10, y: 400 }), 'one');
  assert.equal(c.size, 16);
  assert.equal(c.built, 20);
  // Fields of one grid take the same number of bytes, so a sixteenth of the full cache is one
  // field. Room for 3.5 of them holds three.
  const one = c.bytes / 16;
  const small = new FieldCache(16, Math.floor(one * 3.5));
  for (let i = 0; i < 6; i++) small.get(g, cellOf(g, { x: 100 + i * 10, y: 400 }), 'one');
  assert.deepEqual([small.size, small.bytes <= one * 3.5], [3, true]);
  const newest = cellOf(g, { x: 100 + 5 * 10, y: 400 }), third = cellOf(g, { x: 100 + 3 * 10, y: 400 });
  // The cache holds fields 3, 4 and 5. Using 3 and then 5 leaves 4 as the longest unused, so
  // building field 0 drops 4; 3 is still held afterwards and the count stays at 7.
  small.get(g, third, 'one');
  small.get(g, newest, 'one');
  assert.equal(small.built, 6, 'the held fields are not built again');
  small.get(g, cellOf(g, { x: 100, y: 400 }), 'one');
  small.get(g, third, 'one');
  assert.equal(small.built, 7, 'one in use is kept longest');
  assert.ok(centre(g, newest).y > 390);
});
