import { test } from 'node:test';
import assert from 'node:assert/strict';
import { findOpeningsOf, openingMorph, openingOfDoor, openingsKeyOf, planProfile, segDist, type OpeningDetection, type OpeningInput } from '../../../app/common/doors/openings';
import { drawDoor, Sketch, sourceOf, wallWithGap, type DoorPlan } from '../../helpers/doorPlans';

// Plans at 50 px/m: 0.2 m solid walls round a 6 × 6 m floor, split by a wall band at y 145…155 with a
// 0.9 m gap at x 150…195; room A above the band, B below it.
const P = 50;
type Pt = { x: number; y: number };
const box = (x0: number, y0: number, x1: number, y1: number): Pt[] => [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }];
const FRAME = box(0, 0, 300, 300);

function frame(img: Sketch, sides = 'tblr'): Sketch {
  if (sides.includes('t')) img.rect(0, 0, img.w, 10);
  if (sides.includes('b')) img.rect(0, img.h - 10, img.w, 10);
  if (sides.includes('l')) img.rect(0, 0, 10, img.h);
  if (sides.includes('r')) img.rect(img.w - 10, 0, 10, img.h);
  return img;
}
const twoRooms = (opts: { gap?: number; top?: number; sides?: string } = {}): DoorPlan => {
  const plan = wallWithGap({ wallT: 10, gap: opts.gap ?? 45, w: 300, h: 300, top: opts.top ?? 145 });
  frame(plan.img, opts.sides);
  return plan;
};
/** The sketch upside down: a door swinging into B instead of A. */
function flipped(img: Sketch): Sketch {
  const out = new Sketch(img.w, img.h), row = img.w * 4;
  for (let y = 0; y < img.h; y++) out.data.set(img.data.subarray(y * row, (y + 1) * row), (img.h - 1 - y) * row);
  return out;
}
const halves = (p: Pt) => (p.y < 150 ? 'A' : 'B');

function detect(img: Sketch, more: Partial<OpeningInput> = {}): OpeningDetection {
  return findOpeningsOf({ src: sourceOf(img), scale: P, outline: FRAME, manual: [], roomAt: halves, rooms: [], ...more });
}
const kinds = (R: OpeningDetection) => R.openings.map((o) => o.kind);

test('a door in a gap between two rooms is one box opening across the middle of the wall band, the leaf room first', () => {
  const R = detect(drawDoor(twoRooms()).img);
  assert.equal(R.openings.length, 1);
  const [o] = R.openings;
  assert.equal(o.kind, 'box');
  // The symbol's box counted pixel-inclusive: the arc's last column is the gap's far jamb face.
  assert.deepEqual([o.p0.x, o.p1.x], [150, 196]);
  assert.ok(Math.abs(o.width - 0.9) <= 0.05, `${o.width} m wide`);
  assert.ok(Math.abs(o.y - 149.5) <= 0.5 && o.p0.y === o.p1.y, `centred in the band, at ${o.y}`);
  assert.ok(Math.abs(o.x - 172.5) <= 1);
  assert.deepEqual(o.rooms, ['A', 'B']);
  assert.equal(o.id, 'o1');
  // The same door swinging the other way lists the other room first.
  assert.deepEqual(detect(flipped(drawDoor(twoRooms()).img)).openings.map((x) => x.rooms), [['B', 'A']]);
});

/** A wall at 45° across the floor with a 0.9 m gap and a door hinged at its lower jamb. */
function angledDoor(): Sketch {
  const img = frame(new Sketch(300, 300)), T = 10, u = { x: Math.SQRT1_2, y: -Math.SQRT1_2 };
  const A = { x: 150 - 22.5 * u.x, y: 150 - 22.5 * u.y }, B = { x: 150 + 22.5 * u.x, y: 150 + 22.5 * u.y };
  const n = { x: -Math.SQRT1_2, y: -Math.SQRT1_2 }, H = { x: A.x + (T / 2) * n.x, y: A.y + (T / 2) * n.y };
  return img.line({ x: 5, y: 295 }, A, T).line(B, { x: 295, y: 5 }, T).line(H, { x: H.x + 45 * n.x, y: H.y + 45 * n.y }, 2).arc(H, 45, -135, -45, 1.5);
}
/** A door with a 0.6 × 0.8 m fixture drawn touching its arc: one symbol too big for a box edge. */
function doorWithFixture(): Sketch {
  const { img } = drawDoor(twoRooms());
  const c = [{ x: 180, y: 90 }, { x: 210, y: 90 }, { x: 210, y: 130 }, { x: 180, y: 130 }];
  for (let i = 0; i < 4; i++) img.line(c[i], c[(i + 1) % 4], 1.5);
  return img;
}
/** An arc from jamb to jamb bulging 0.2 m into A: a door drawn part-open, no box edge in the gap. */
const bulge = (plan: DoorPlan): Sketch => plan.img.arc({ x: 172.5, y: 165 }, Math.hypot(22.5, 20), -138.4, -41.6, 1.5);

test('each drawing is found by the pass made for it, or not at all', () => {
  const cases: [string, Sketch, (p: Pt) => string, string[]][] = [
    ['doorway through an angled wall', angledDoor(), (p) => (p.x + p.y < 300 ? 'A' : 'B'), ['ends']],
    ['symbol merged with a fixture touching its arc', doorWithFixture(), halves, ['ends']],
    ['part-open arc touching both jambs', bulge(twoRooms()), halves, ['chord']],
    ['window drawn against a wall face', bulge(twoRooms({ gap: 0 })), halves, []],
  ];
  for (const [name, img, roomAt, want] of cases) {
    const R = detect(img, { roomAt });
    assert.deepEqual(kinds(R), want, name);
    for (const o of R.openings) assert.ok(Math.abs(o.width - 0.9) < 0.35 && new Set(o.rooms).size === 2, `${name}: ${JSON.stringify(o)}`);
  }
});

test('a placed point makes a doorway along the shortest chord through it, unless it is on a wall, in a doorway or away from walls', () => {
  const arch = twoRooms().img;
  const [o, ...rest] = detect(arch, { manual: [{ x: 170, y: 150 }] }).openings;
  assert.equal(rest.length, 0);
  assert.equal(o.kind, 'manual');
  assert.ok(Math.abs(o.width - 0.9) <= 0.05 && Math.abs(o.p0.y - o.p1.y) < 1e-9, `across the gap: ${JSON.stringify(o)}`);
  assert.deepEqual([...o.rooms].sort(), ['A', 'B']);
  const door = drawDoor(twoRooms()).img;
  const thick = frame(wallWithGap({ wallT: 25, gap: 45, w: 300, h: 300, top: 140 }).img);
  assert.equal(detect(thick, { manual: [{ x: 172, y: 161 }] }).openings.length, 1, 'the second point alone makes a doorway');
  const none: [string, Sketch, Pt[], string[]][] = [
    ['on a wall line', arch, [{ x: 100, y: 150 }], []],
    ['inside a sealed doorway', door, [{ x: 172, y: 150 }], ['box']],
    ['within 0.45 m of a found doorway', door, [{ x: 172, y: 165 }], ['box']],
    // In a 0.5 m wall the first chord's seal leaves the gap's depth free beside it.
    ['a second point 0.3 m from the first', thick, [{ x: 172, y: 147 }, { x: 172, y: 161 }], ['manual']],
    ['no wall within 1.6 m on both sides', arch, [{ x: 150, y: 60 }], []],
    ['a chord longer than 2 m', twoRooms({ gap: 110 }).img, [{ x: 205, y: 150 }], []],
  ];
  for (const [name, img, manual, want] of none) assert.deepEqual(kinds(detect(img, { manual })), want, name);
});

test('a gap without a symbol, or a symbol inside one open space, lists no opening', () => {
  const arch = detect(twoRooms().img);
  assert.equal(arch.openings.length, 0);
  assert.equal(arch.spaces.filter((s) => !s.outside).length, 1, 'the archway joins both rooms');
  // The middle wall stops a metre short of the right wall: the door stands inside one space.
  const open = drawDoor(twoRooms()).img.rect(240, 145, 50, 10, 255);
  assert.deepEqual(kinds(detect(open)), []);
});

test('a symbol beyond the outline is dropped past 0.25 m and kept within it', () => {
  // The door's centre (172.5, 149.5) lies 0.3 m or 0.2 m above the outline's top edge.
  for (const [top, kept] of [[164.5, false], [159.5, true]] as const) {
    const R = detect(drawDoor(twoRooms()).img, { outline: box(0, top, 300, 300) });
    assert.equal(R.openings.length, kept ? 1 : 0, `outline at ${top}`);
    // Room A lies beyond the outline: its side is outside.
    if (kept) assert.deepEqual(R.openings[0].rooms, ['out', 'B']);
  }
});

test('a probe leaving the raster reads outside, and a small space beyond the outline stays inside', () => {
  // The bottom wall is the band itself, at the plan's edge: the door's far side is off the plan.
  const edge = drawDoor(twoRooms({ top: 290, sides: 'tlr' })).img;
  assert.deepEqual(detect(edge, { outline: [] }).openings.map((o) => o.rooms), [['A', 'out']]);
  // A closet of 0.16 m² (at most 0.2 % of the raster) and room B, both beyond an outline round room A.
  const img = drawDoor(twoRooms()).img.rect(200, 200, 16, 16).rect(203, 203, 10, 10, 255);
  const R = detect(img, { outline: box(0, 0, 300, 150) });
  const closet = R.spaces.find((s) => Math.abs(s.cx - 208) < 1 && Math.abs(s.cy - 208) < 1);
  const roomB = R.spaces.find((s) => Math.abs(s.cy - 222.5) < 5 && s.n > 1000);
  assert.ok(closet && roomB, 'both spaces found');
  assert.equal(closet.n, 100);
  assert.deepEqual([closet.outside, roomB.outside], [false, true]);
  assert.equal(closet.iou, undefined, 'too small to match a room');
});

test('without a scale 30 plan px stand for a metre', () => {
  // The same floor drawn at 30 px/m: 6 px walls, a 27 px gap.
  const plan = wallWithGap({ wallT: 6, gap: 27, w: 300, h: 180, top: 87 });
  plan.img.rect(0, 0, 300, 6).rect(0, 174, 300, 6).rect(0, 0, 6, 180).rect(294, 0, 6, 180);
  drawDoor(plan, { leafW: 1.5 });
  const R = findOpeningsOf({ src: sourceOf(plan.img), scale: 0, outline: box(0, 0, 300, 180), manual: [], roomAt: (p) => (p.y < 90 ? 'A' : 'B'), rooms: [] });
  assert.equal(R.ppm, 30);
  assert.equal(R.openings.length, 1);
  assert.ok(Math.abs(R.openings[0].width - 0.9) <= 0.05, `${R.openings[0].width} m`);
  // The door rule reaches 27.5 px without a scale.
  const o = R.openings[0];
  assert.equal(openingOfDoor(R, { x: o.x, y: o.y + 27 }, 0), o);
  assert.equal(openingOfDoor(R, { x: o.x, y: o.y + 29 }, 0), null);
});

test('openings are numbered in the final order and a door point takes the nearest opening line within 0.8 m', () => {
  // A second door at x 60…105, found first; an outline from x 120 leaves it 0.75 m outside.
  const plan = drawDoor(twoRooms());
  plan.img.rect(60, 145, 45, 10, 255);
  drawDoor({ ...plan, gap: [60, 105] });
  const both = detect(plan.img);
  assert.deepEqual(both.openings.map((o) => [o.id, Math.round(o.x)]), [['o1', 83], ['o2', 173]]);
  const R = detect(plan.img, { outline: box(120, 0, 300, 300) });
  assert.deepEqual(R.openings.map((o) => [o.id, Math.round(o.x)]), [['o1', 173]]);
  const [left, right] = both.openings;
  assert.equal(openingOfDoor(both, { x: 84, y: 150 }, P), left);
  assert.equal(openingOfDoor(both, { x: 172, y: 150 + 0.79 * P }, P), right);
  assert.equal(openingOfDoor(both, { x: 172, y: 150 + 0.85 * P }, P), null);
  assert.equal(openingOfDoor({ openings: [], spaces: [], label: null }, { x: 172, y: 150 }, P), null);
});

test('no plan: no openings, no spaces, no label, and an empty key', () => {
  assert.deepEqual(findOpeningsOf({ src: null, scale: P, outline: [], manual: [], roomAt: () => null, rooms: [] }), { openings: [], spaces: [], label: null });
  assert.equal(openingsKeyOf(null), '');
  assert.deepEqual(planProfile(null, 0), { thinW: 1, wallW: 0, hollow: false, partitions: false, gap: 1 });
});

test('spaces take the room most of their samples lie in, else the room whose box fits them best', () => {
  const img = drawDoor(twoRooms()).img;
  // Without a room at any sample, the boxes decide: B's box matches the space below, A's is too small above.
  const rooms = [{ id: 'A', box: { x: 100, y: 40, w: 60, h: 60 } }, { id: 'B', box: { x: 10, y: 155, w: 280, h: 135 } }];
  const R = detect(img, { roomAt: () => null, rooms });
  const above = R.spaces.find((s) => s.cy < 150 && !s.outside)!, below = R.spaces.find((s) => s.cy > 150 && !s.outside)!;
  assert.deepEqual([above.room, below.room], [null, 'B']);
  assert.equal(above.iou, 0.35);
  assert.ok(below.iou! > 0.99);
  // A room holding under half of a space's samples does not take it.
  const V = detect(img, { roomAt: (p) => (p.y < 150 && p.x < 100 ? 'A' : p.y >= 150 ? 'B' : null) });
  const v = V.spaces.find((s) => s.cy < 150 && !s.outside)!;
  assert.equal(v.room, null);
  assert.ok(v.iou! > 0.25 && v.iou! < 0.5, `${v.iou}`);
  assert.deepEqual(V.openings[0].rooms, [null, 'B']);
});

/** A plan of parallel solid walls `t` px thick, `len` px long, 2 m apart at `ppm` px per metre. */
function stripes(len: number, ppm: number, t: number, high = 200): Sketch {
  const img = new Sketch(len, high);
  for (let y = 10; y + t < high; y += Math.round(2 * ppm)) img.rect(0, y, len, t);
  return img;
}

test('the working raster follows the plan size, scale and profile', () => {
  const sizes: [string, Sketch, number, number][] = [
    ['3000 px at 60 px/m', stripes(3000, 60, 12), 60, 1000],
    ['3000 px at 50 px/m', stripes(3000, 50, 10), 50, 1800],
    ['solid 1000 px at 10 px/m: enlarged to the 2600 px cap', stripes(1000, 10, 6, 100), 10, 2600],
  ];
  for (const [name, img, ppm, W] of sizes) {
    const t = name.startsWith('solid') ? 6 : 0.2 * ppm;
    const R = findOpeningsOf({ src: sourceOf(img), scale: ppm, outline: [], manual: [], roomAt: () => null, rooms: [] });
    assert.equal(R.W, W, name);
    assert.ok(R.prof!.thinW >= 1 && R.prof!.thinW <= 3, `${name}: thinW ${R.prof!.thinW}`);
    assert.ok(Math.abs(R.prof!.wallW - t) <= 1, `${name}: wallW ${R.prof!.wallW}`);
    assert.equal(R.rClose, 0, name);
  }
  // Double thin lines 5 px apart at 20 px/m: hollow, with partitions, worked at ×3 with a closing of the cavity.
  const img = new Sketch(800, 300);
  for (let y = 20; y < 300; y += 60) img.rect(0, y, 800, 1).rect(0, y + 5, 800, 1);
  for (let x = 20; x < 800; x += 60) img.rect(x, 0, 1, 300).rect(x + 5, 0, 1, 300);
  const H = findOpeningsOf({ src: sourceOf(img), scale: 20, outline: [], manual: [], roomAt: () => null, rooms: [] });
  assert.deepEqual([H.prof!.hollow, H.prof!.partitions, H.prof!.wallW, H.sc, H.W], [true, true, 0, 3, 2400]);
  assert.equal(H.rClose, Math.ceil((H.prof!.gap * 3) / 2));
  assert.ok(H.prof!.gshare! >= 0.15 && H.prof!.ratio! < 0.05);
  // Solid walls: the profile reads their width and the thin strokes'.
  const solid = planProfile(sourceOf(drawDoor(twoRooms()).img), P);
  assert.deepEqual([solid.thinW, solid.wallW, solid.hollow], [2, 10, false]);
  // No cavities: the gap is the widest looked for (0.12 m at 50 px/m, 6 px).
  assert.deepEqual([solid.gshare, solid.gap], [0, 6]);
  assert.ok(solid.ratio! > 0.5);
});

test('square erosion and dilation equal a direct count of the window, and erosion clears the border band', () => {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (const [W, H, fill] of [[37, 23, 0.8], [64, 40, 0.2], [5, 9, 0.9]] as const) {
    const m = new Uint8Array(W * H).map(() => (rnd() < fill ? 1 : 0));
    for (const r of [1, 2, 3, 6]) {
      for (const erode of [true, false]) {
        const got = openingMorph(m, W, H, r, erode);
        for (let y = 0; y < H; y++) {
          for (let x = 0; x < W; x++) {
            let set = 0, all = (2 * r + 1) ** 2;
            for (let yy = y - r; yy <= y + r; yy++) for (let xx = x - r; xx <= x + r; xx++) if (xx >= 0 && yy >= 0 && xx < W && yy < H && m[yy * W + xx]) set++;
            const want = erode ? set === all : set > 0;
            assert.equal(got[y * W + x], want ? 1 : 0, `${W}×${H} r ${r} ${erode ? 'erode' : 'dilate'} at ${x},${y}`);
          }
        }
      }
    }
  }
  const full = openingMorph(new Uint8Array(20 * 10).fill(1), 20, 10, 2, true);
  for (let y = 0; y < 10; y++) for (let x = 0; x < 20; x++) assert.equal(full[y * 20 + x], x >= 2 && x < 18 && y >= 2 && y < 8 ? 1 : 0);
});

test('the distance to a segment is measured to its nearest point, and to its end when it has no length', () => {
  const cases: [Pt, Pt, Pt, number][] = [
    [{ x: 5, y: 3 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 3],
    [{ x: -3, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
    [{ x: 4, y: 4 }, { x: 1, y: 0 }, { x: 1, y: 0 }, 5],
  ];
  for (const [p, a, b, d] of cases) assert.equal(segDist(p, a, b), d);
});
