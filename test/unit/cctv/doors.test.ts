/*
 * Runs the door finder on small drawn plans whose geometry is known to the pixel, then checks the
 * mask and raster steps around it. A Sketch is drawn, wrapped by sourceOf and searched by
 * detectDoors, and the segments found feed the leaf eraser and the closed-door mask. The
 * packed-bit routines for morphology and components are compared with slow, plain versions written
 * out in the tests. Most drawings use 100 pixels per metre, so 90 px is a 0.9 m door.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { detectDoors, detectionDrawing, doorsClosedMask, drawingBeforeProfile, profileOf, workingScale, type DoorSegment } from '../../../app/common/cctv/doorDetect';
import { eraseDoorLeaves } from '../../../app/common/cctv/doorLeaf';
import { components, darkPixels, morphBits, packBits, qvMorph, unpackBits } from '../../../app/common/cctv/doorRaster';
import { drawDoor, Sketch, sourceOf, wallWithGap } from '../../helpers/doorPlans';

/**
 * The scale is fixed at 100 px per metre, so drawing sizes read directly as centimetres.
 */
const detect = (img: Sketch) => detectDoors(sourceOf(img), 100);
/**
 * Reduces segments to the pass that found them and whether a leaf was traced, so a whole result
 * compares as a short list of strings.
 */
const kinds = (segs: DoorSegment[]) => segs.map((s) => `${s.kind}${s.leaf ? '+leaf' : ''}`);

/** A wall at 45° with a 0.9 m gap and a door hinged at its lower jamb. */
function angledDoor(): Sketch {
  // u runs up along the wall and T is its thickness, 0.15 m at this scale. The gap is centred on
  // (200, 200), with A and B each 45 px from it.
  const img = new Sketch(400, 400), T = 15, u = { x: Math.SQRT1_2, y: -Math.SQRT1_2 };
  const A = { x: 200 - 45 * u.x, y: 200 - 45 * u.y }, B = { x: 200 + 45 * u.x, y: 200 + 45 * u.y };
  // n points up and left, square to the wall. The hinge H is A moved half a thickness along n,
  // onto the wall face; the leaf then runs along n (−135°) and the arc swings from its tip round
  // to the wall direction (−45°).
  const n = { x: -Math.SQRT1_2, y: -Math.SQRT1_2 }, H = { x: A.x + (T / 2) * n.x, y: A.y + (T / 2) * n.y };
  return img.line({ x: 20, y: 380 }, A, T).line(B, { x: 380, y: 20 }, T).line(H, { x: H.x + 90 * n.x, y: H.y + 90 * n.y }, 2).arc(H, 90, -135, -45, 1.5);
}

/** An arc bulging 0.2 m from the wall face between x = 150 and 240. */
const bulge = (p: { img: Sketch }) => { p.img.arc({ x: 195, y: 180 }, Math.hypot(45, 40), -138.4, -41.6, 1.5); return p.img; };

test('a 0.9 m door in a solid wall is one opening across the middle of the wall band, with its leaf', () => {
  const [seg, ...rest] = detect(drawDoor(wallWithGap()).img);
  assert.equal(rest.length, 0);
  assert.equal(seg.kind, 'box');
  // The jambs are at x = 150 and 240, so the opening must span the gap exactly, not merely overlap
  // it.
  assert.deepEqual([seg.p0.x, seg.p1.x], [150, 240]);
  // Both ends share one y, because a sloping segment would mean the jambs were matched at
  // different depths of the wall.
  assert.ok(Math.abs(seg.p0.y - 154.5) <= 1 && seg.p0.y === seg.p1.y, `across the band middle, at ${seg.p0.y}`);
  assert.ok(seg.leaf && Math.abs(seg.leaf.deg - 90) <= 3, `leaf at ${seg.leaf?.deg}°`);
  assert.ok(Math.abs(seg.leaf.lenM - 0.9) < 0.1);
});

test('each drawing is found by the pass made for it, or not at all', () => {
  // The expected strings name the pass: box, ends or chord. An opening without a symbol and a
  // symbol on an unbroken wall must both give nothing, so neither a gap nor an arc is enough
  // alone.
  const cases: [string, Sketch, string[]][] = [
    ['doorway in an angled wall, no box edge in the gap', angledDoor(), ['ends+leaf']],
    ['part-open arc touching both jambs', bulge(wallWithGap()), ['chord']],
    ['archway without a symbol', wallWithGap().img, []],
    ['window drawn against the wall face', bulge(wallWithGap({ gap: 0 })), []],
    ['1.5 m door', drawDoor(wallWithGap({ gap: 150, w: 600, h: 400, top: 220 })).img, ['box+leaf']],
    ['1.8 m door: too big for a box edge', drawDoor(wallWithGap({ gap: 180, w: 600, h: 400, top: 220 })).img, ['chord']],
    ['door opened 30°', drawDoor(wallWithGap(), { deg: 30 }).img, ['ends+leaf']],
  ];
  for (const [name, img, want] of cases) assert.deepEqual(kinds(detect(img)), want, name);
  // Leaves at an angle are traced at their own opening angle.
  for (const deg of [30, 45, 60, 75]) {
    // Optional chaining turns a missed opening into a failed assertion with the angle in its
    // message instead of a thrown error.
    const leaf = detect(drawDoor(wallWithGap(), { deg }).img)[0]?.leaf;
    assert.ok(leaf && Math.abs(leaf.deg - deg) <= 3, `${deg}° leaf traced at ${leaf?.deg}°`);
  }
});

test('a leaf is traced only when it is thinner than the walls and no wall runs with it', () => {
  // The flag says whether a leaf must be traced. Thickness is judged against the walls of the same
  // drawing, so 0.15 m passes on 0.3 m walls, while 0.4 m fails even on 0.5 m walls.
  const cases: [string, Sketch, boolean][] = [
    ['0.15 m leaf on 0.3 m walls', drawDoor(wallWithGap(), { leafW: 15 }).img, true],
    ['leaf as thick as the walls', drawDoor(wallWithGap(), { leafW: 30 }).img, false],
    ['0.4 m stroke on 0.5 m walls', drawDoor(wallWithGap({ wallT: 50 }), { leafW: 40 }).img, false],
    ['line running on past the door width', drawDoor(wallWithGap(), { leafLen: 200 }).img, false],
    ['leaf lying open against a wall face', drawDoor(wallWithGap()).img.rect(119, 0, 30, 140), false],
  ];
  for (const [name, img, found] of cases) {
    const segs = detect(img);
    // The opening has to be found in every case; a rejected leaf must not take its door with it.
    assert.equal(segs.length, 1, name);
    assert.equal(!!segs[0].leaf, found, name);
  }
  // Width is reported in metres: the 15 px leaf should measure 0.15.
  const thick = detect(drawDoor(wallWithGap(), { leafW: 15 }).img)[0].leaf;
  assert.ok(thick && Math.abs(thick.wM - 0.15) <= 0.01, `strict width ${thick?.wM}`);
});

test('the detection drawing is known before the profile where a hollow and a solid plan are drawn alike', () => {
  // Each row is plan width, pixels per metre and whether an answer is possible before the profile
  // is measured. Otherwise the result is empty and the caller has to wait for the profile.
  const cases: [number, number, boolean][] = [[7150, 20, true], [884, 50, true], [1261, 50, false], [800, 20, false]];
  for (const [size, s0, early] of cases) {
    const d = drawingBeforeProfile(size, size / 2, s0);
    assert.equal(!!d, early, `${size} px at ${s0} px/m`);
    // An early answer is only valid if it equals the drawing chosen for hollow and for solid walls
    // alike, so both are compared.
    if (d) for (const hollow of [false, true]) assert.deepEqual(detectionDrawing(size, size / 2, s0, hollow), d);
  }
});

test('thin-line plans are enlarged for the detection, by less when they are large', () => {
  const hollow = { thinW: 1, wallW: 0, hollow: true, partitions: true, gap: 4 };
  const solid = { ...hollow, wallW: 8, hollow: false, partitions: false };
  // The two 800 px plans both end at 60 px per metre (20 × 3 and 30 × 2). The 2000 px plan at the
  // same 20 px per metre gets only 1.3, and the fine solid plan is reduced to a third.
  const cases: [number, number, typeof hollow, number][] = [
    [2000, 20, hollow, 1.3],
    [800, 20, hollow, 3],
    [800, 30, hollow, 2],
    [3000, 100, solid, 1 / 3],
    [2000, 10, solid, 1.3],
  ];
  for (const [size, s0, prof, sc] of cases) assert.ok(Math.abs(workingScale(size, size / 2, s0, prof).sc - sc) < 1e-9, `${size} px at ${s0} px/m`);
  const img = new Sketch(300, 200);
  for (let y = 20; y < 200; y += 40) img.rect(0, y, 300, 1).rect(0, y + 5, 300, 1);
  for (let x = 20; x < 300; x += 40) img.rect(x, 0, 1, 200).rect(x + 5, 0, 1, 200);
  const prof = profileOf(sourceOf(img), 20);
  assert.deepEqual([prof.hollow, prof.wallW, prof.thinW, prof.gap], [true, 0, 1, 4]);
});

test('a stroke that runs into the right or bottom edge of the plan still counts at its width', () => {
  // Rows end inside the right strip and columns inside the bottom one: their last runs close at the edge.
  for (const [img, thinW] of [[new Sketch(40, 30).rect(38, 0, 2, 30), 2], [new Sketch(40, 30).rect(0, 27, 40, 3), 3]] as const) {
    assert.equal(profileOf(sourceOf(img), 20).thinW, thinW);
  }
});

test('the leaf step clears the leaf and its arc but keeps the walls and the hinge jamb', () => {
  // A thick leaf counts as wall for the finder, so its opening starts at the leaf's face and the arc
  // drawn from the jamb corner lies off the traced swing: only the thin leaf's arc is checked.
  for (const leafW of [2, 15]) {
    const { img, top, bottom } = drawDoor(wallWithGap(), { leafW });
    const [door] = detect(img);
    assert.ok(door.leaf, `${leafW} px leaf`);
    const { w, h } = img;
    const block = new Uint8Array(w * h);
    // Builds the blocking mask straight from the drawing, so walls, leaf and arc all start out as
    // blocked and only the eraser can tell them apart.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) block[y * w + x] = img.dark(x, y) ? 1 : 0;
    // The eraser changes its mask in place, so a copy is needed to see what was cleared.
    const before = block.slice();
    eraseDoorLeaves(block, new Uint8Array(w * h), w, h, [door], w, h);
    let wallLost = 0, leafLeft = 0, arcLeft = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        // Inside the wall band every cleared pixel counts as a loss, the hinge jamb included.
        if (y >= top && y < bottom) { if (before[i] && !block[i]) wallLost++; continue; }
        // Leaves out pixels that were never dark or are now clear, and also the two rows just
        // above the wall and everything below it, where remains of the leaf's foot are tolerated.
        if (!before[i] || !block[i] || y >= top - 2) continue;
        // The leaf stands on the jamb at x = 150, so what remains up to its width belongs to it.
        // Further right it is arc, counted only when more than 25 px from the other jamb at x =
        // 240.
        if (x <= 150 + leafW) leafLeft++;
        else if (leafW === 2 && Math.hypot(x - 240, y - top) > 25) arcLeft++;
      }
    }
    assert.deepEqual({ wallLost, leafLeft, arcLeft }, { wallLost: 0, leafLeft: 0, arcLeft: 0 }, `${leafW} px leaf`);
  }
  const { img, top } = drawDoor(wallWithGap());
  const [door] = detect(img);
  const { w, h } = img;
  assert.ok(door.leaf);

  // A blocking line that goes on past the leaf's tip is a wall: nothing of it is erased.
  const long = new Uint8Array(w * h);
  // A 6 px line from the top of the plan down to the wall, in the place where the leaf was.
  for (let y = 0; y < top; y++) for (let x = 150; x < 156; x++) long[y * w + x] = 1;
  const kept = long.slice();
  // Moves the leaf's tip to y = 60, so the line runs 60 px past it. The remaining leaf fields are
  // kept from the real detection.
  eraseDoorLeaves(long, new Uint8Array(w * h), w, h, [{ leaf: { ...door.leaf, a: { x: 153, y: 139 }, b: { x: 153, y: 60 } } }], w, h);
  assert.deepEqual(long, kept);
});

test('doors closed seals each opening from jamb to jamb, 0.2 m into both', () => {
  const { img } = drawDoor(wallWithGap());
  const segs = detect(img);
  const { w, h } = img;
  const sealed = doorsClosedMask(new Uint8Array(w * h), w, h, segs, w, h, 100);
  const row = Math.round(segs[0].p0.y);
  const xs = [...Array(w).keys()].filter((x) => sealed[row * w + x]);
  // 137 is 263 − 127 + 1, so the count also proves that the sealed run has no hole.
  assert.deepEqual([xs[0], xs.at(-1), xs.length], [127, 263, 137]);
  // 150 − 20 and 240 + 20, widened by the stamp's half width of 3. Without doors the mask is the view mask.
  assert.deepEqual(doorsClosedMask(new Uint8Array(w * h), w, h, [], w, h, 100), new Uint8Array(w * h));
});

test('square morphology leaves nothing within r of the edge when eroding and grows by r when dilating', () => {
  const w = 9, h = 7, src = new Uint8Array(w * h).fill(1);
  const er = qvMorph(src, w, h, 2, true);
  // Pixels outside the image count as unset when eroding, so a full 9 × 7 image keeps only 5 × 3
  // pixels at radius 2.
  assert.equal(er.reduce((a, b) => a + b, 0), (w - 4) * (h - 4));
  // The dot is far enough from the edges for its whole 3 × 3 square to fit, hence 9.
  const dot = new Uint8Array(w * h); dot[3 * w + 4] = 1;
  assert.equal(qvMorph(dot, w, h, 1, false).reduce((a, b) => a + b, 0), 9);
});

test('square morphology on packed rows matches the window rule at every width, radius and edge', () => {
  // The window rule itself: every pixel of the clipped (2r + 1)² square set (and inside), or any set.
  const naive = (src: Uint8Array, w: number, h: number, r: number, erode: boolean) => {
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      let all = true, any = false;
      for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) {
        // Positions outside the image read as unset. That makes an erosion fail near the edge,
        // while a dilation simply ignores them.
        const xx = x + dx, yy = y + dy, v = xx >= 0 && yy >= 0 && xx < w && yy < h && src[yy * w + xx] === 1;
        all &&= v; any ||= v;
      }
      out[y * w + x] = (erode ? all : any) ? 1 : 0;
    }
    return out;
  };
  // A fixed seed gives the same patterns on every run, so a failure can be repeated.
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  // Each row is width, height, radius and share of set pixels. The widths fall on both sides of 32
  // and 64, where a packed row begins a new word, and radii 31 and 32 shift by almost a word and
  // by a whole one.
  for (const [w, h, r, fill] of [[1, 1, 1, 1], [5, 3, 3, 0.9], [31, 6, 1, 0.7], [32, 9, 2, 0.8], [33, 5, 1, 0.6], [64, 4, 3, 0.95], [70, 12, 2, 0.5], [97, 20, 4, 0.85], [70, 5, 31, 0.97], [70, 68, 32, 0.003]] as const) {
    const src = new Uint8Array(w * h).map(() => (rnd() < fill ? 1 : 0));
    for (const erode of [true, false]) assert.deepEqual(qvMorph(src, w, h, r, erode), naive(src, w, h, r, erode), `${w} × ${h}, r ${r}, ${erode ? 'erode' : 'dilate'}`);
    // A closing on the packed rows: what the dilation grows past the right edge must not feed the erosion.
    const closed = unpackBits(morphBits(morphBits(packBits(src, w, h), r, false), r, true));
    assert.deepEqual(closed, naive(naive(src, w, h, r, false), w, h, r, true), `${w} × ${h}, r ${r}, closing`);
  }
});

test('components scanned a word at a time join across word boundaries and reach the last column and row', () => {
  // The 8-connected rule itself: a stack flood from each unlabelled pixel in row-major order.
  const naive = (set: Uint8Array, w: number, h: number) => {
    const label = new Int32Array(w * h), out: Array<{ box: number[]; px: number[] }> = [];
    // Scanning in row-major order fixes the order of the components too, and the real routine has
    // to return them in that same order.
    for (let i = 0; i < set.length; i++) {
      if (!set[i] || label[i]) continue;
      const px: number[] = [], stack = [i];
      // A pixel is labelled when it is pushed, not when it is popped, so it can never be on the
      // stack twice.
      label[i] = out.length + 1;
      while (stack.length) {
        const k = stack.pop()!, x = k % w, y = (k - x) / w;
        px.push(k);
        // The neighbourhood is clamped to the image, so the last column does not join up with the
        // first column of the next row.
        for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++) for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++) {
          const j = yy * w + xx;
          if (set[j] && !label[j]) { label[j] = out.length + 1; stack.push(j); }
        }
      }
      const xs = px.map((k) => k % w), ys = px.map((k) => Math.floor(k / w));
      out.push({ box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], px: px.sort((a, b) => a - b) });
    }
    return out;
  };
  let seed = 3;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (const [w, h, fill] of [[1, 1, 1], [31, 5, 0.4], [32, 6, 0.45], [33, 7, 0.4], [64, 3, 0.5], [65, 9, 0.35], [100, 12, 0.3]] as const) {
    const set = new Uint8Array(w * h).map(() => (rnd() < fill ? 1 : 0));
    // A diagonal chain across the word boundary at x = 31 | 32 and a pixel in the last corner.
    if (w > 33) { set[32] = 1; set[w + 31] = 1; set[2 * w + 32] = 1; }
    // Forces a set pixel in the bottom right corner, where a scan that stops one word or row too
    // early would miss it.
    set[w * h - 1] = 1;
    // Pixel order within a component is not part of the contract, so both sides are sorted; n
    // keeps the position in the list for the id check.
    const got = components(set, w, h).map((c, n) => ({ id: c.id, n, box: [c.x0, c.y0, c.x1, c.y1], px: [...c.px].sort((a, b) => a - b) }));
    assert.deepEqual(got.map(({ box, px }) => ({ box, px })), naive(set, w, h), `${w} × ${h}`);
    // Ids count from 1 in list order, which leaves 0 free to mean no component.
    assert.ok(got.every((c) => c.id === c.n + 1));
  }
});

test('dark pixels are read the same from any array holding the drawing, to the end of every row', () => {
  // 13 wide: eight pixels in a row alike are read at once, and the eights stop short of each row's end.
  const w = 13, h = 4, img = new Sketch(w, h).rect(3, 0, 1, 1).rect(7, 1, 2, 1).rect(12, 2, 1, 1).rect(0, 3, 1, 1).rect(0, 2, 8, 1, 200);
  const want = new Uint8Array(w * h);
  for (const [x, y] of [[3, 0], [7, 1], [8, 1], [12, 2], [0, 3]]) want[y * w + x] = 1;
  // The first eight pixels of row 2 were drawn with value 200 and still have to count as dark.
  // They form one uniform run of eight, the case that is read in a single step.
  want.fill(1, 2 * w, 2 * w + 8);
  // Starting one byte into its buffer leaves this view unaligned, so 32-bit words cannot be laid
  // over it directly. The plain array in the loop has no buffer at all.
  const shifted = new Uint8Array(img.data.length + 1).subarray(1);
  shifted.set(img.data);
  for (const data of [img.data, Array.from(img.data), shifted]) {
    const { raw, bits } = darkPixels({ w, h, data });
    assert.deepEqual([raw, unpackBits(bits)], [want, want]);
  }
  // A pixel with any channel below 255 is not skipped as white, even where its alpha is 255.
  const tinted = img.data.slice();
  // Clears red and green only, on a copy, so blue stays at 255 for the pixel at column 9 of row 2.
  tinted[4 * (2 * w + 9)] = 0;
  tinted[4 * (2 * w + 9) + 1] = 0;
  assert.equal(darkPixels({ w, h, data: tinted }).raw[2 * w + 9], 1);
});
