/*
 * Follows a drawing's labels from the original image to reviewed room names. An alignment between
 * drawing and working plan is chosen from scored candidates, points are mapped through it, phrases
 * vote for rooms, and the review record joins the reads with names already there. Each stage is
 * tested alone with small made-up masks, maps and records, so a failure points at one stage. A
 * quarter turn means the same thing throughout: at 90 a point x,y goes to y, width − x.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  assignPhrases, buildReview, circulation, cropCandidate, drawingToPlan, ocrSizes, pickAlignment, samplePoints, scoreCandidate, scoreDensity,
  unturn, wallsCandidate, type Candidate, type DrawingAlignment, type MaskImage,
} from '../../../app/common/roomNames/review';
import type { RoomNameList } from '../../../app/common/roomNames/anchors';
import type { LabelPhrase } from '../../../app/common/roomNames/text';

/** A drawing mask with walls: an outer box and two inner walls, turned by rot. */
function drawing(W: number, H: number): MaskImage {
  const mask = new Uint8Array(W * H);
  const on = (x: number, y: number) => { mask[y * W + x] = 1; };
  for (let x = 20; x < W - 20; x++) { on(x, 20); on(x, H - 21); on(x, Math.floor(H / 2)); }
  // The upright inner wall stands at a third of the width, so the pattern is not the same after a
  // mirroring or a half turn, and a wrong turn cannot score like the right one.
  for (let y = 20; y < H - 20; y++) { on(20, y); on(W - 21, y); on(Math.floor(W / 3), y); }
  return { mask, w: W, h: H };
}
/**
 * The cut must lie inside the mask: an x past the right edge would read on into the next row.
 */
function crop(m: MaskImage, x0: number, y0: number, w: number, h: number): MaskImage {
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) mask[y * w + x] = m.mask[(y + y0) * m.w + x + x0];
  return { mask, w, h };
}
function turn90(m: MaskImage): MaskImage {
  // (x, y) → (y, W − 1 − x): a quarter counter-clockwise.
  const mask = new Uint8Array(m.w * m.h);
  // The new row length is the old height. In a 300 × 200 mask the point 0,0 goes to 0,299, index
  // 299 × 200.
  for (let y = 0; y < m.h; y++) for (let x = 0; x < m.w; x++) if (m.mask[y * m.w + x]) mask[(m.w - 1 - x) * m.h + y] = 1;
  return { mask, w: m.h, h: m.w };
}
/**
 * Bounds are inclusive pixel positions. An empty mask gives Infinity for the lower ones and −1 for
 * the upper ones, so callers need at least one wall pixel.
 */
function extent(m: MaskImage) {
  let x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
  for (let y = 0; y < m.h; y++) for (let x = 0; x < m.w; x++) if (m.mask[y * m.w + x]) { x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y); }
  return { x0, y0, x1, y1 };
}
/**
 * Scores each candidate by the plan's wall samples against the mask turned the way that candidate
 * assumes, then lets the best be picked. oW and oH are the size of the drawing before any turn.
 */
const align = (plan: MaskImage, cands: Candidate[], maskOf: (c: Candidate) => MaskImage, oW: number, oH: number) => {
  const samples = samplePoints(plan.mask, plan.w, plan.h, 1);
  return pickAlignment(cands.map((c) => ({ c, score: scoreCandidate(samples, c, scoreDensity(1, c), maskOf(c)) })), oW, oH);
};

test('a crop of the drawing at the same resolution lines up through the crop candidate', () => {
  const d = drawing(300, 200);
  // The cut spans x 10..289 and y 15..194, which keeps all the walls; the outer corner at 20,20
  // lands at 10,5.
  const plan = crop(d, 10, 15, 280, 180);
  // Both sizes are equal, so only the offset 10,15 is left to account for the difference.
  const c = cropCandidate(300, 200, 300, 200, 10, 15);
  const al = align(plan, [c], () => d, 300, 200);
  assert.equal(al.how, 'crop');
  assert.ok(al.score > 0.98 && al.ok, String(al.score));
});

test('a quarter-turned drawing lines up through the walls candidate of its turn', () => {
  const plan = drawing(300, 200);
  const turned = turn90(plan); // the drawing as the architect holds it
  // The hook turns the drawing by 90 or 270 and measures its extents; a quarter clockwise (270) restores the plan.
  const back = turn90(turn90(turn90(turned)));
  // Unturned, the walls measure 159 × 259 px against the plan's 259 × 159, scales of about 0.61
  // and 1.63. That is too uneven for a candidate, hence the null to filter out. The crop candidate
  // stays as a competitor the right turn has to beat.
  const cands = [wallsCandidate(0, extent(plan), extent(turned)), cropCandidate(200, 300, 300, 200, 0, 0), wallsCandidate(270, extent(plan), extent(back))]
    .filter((c): c is Candidate => !!c);
  // The mask must match the turn of the candidate, but the size passed is that of the drawing as
  // it came, 200 × 300.
  const al = align(plan, cands, (c) => (c.rot === 270 ? back : turned), 200, 300);
  assert.equal(al.how, 'walls');
  assert.equal(al.rot, 270);
  assert.ok(al.ok);
});

test('walls candidates need alike scales in both directions; 0.44 is no alignment', () => {
  const plan = { x0: 0, y0: 0, x1: 100, y1: 100 };
  // Widths 130 to 100 and heights 100 to 100 give scales of 1.3 and 1: too far apart. The next
  // line's 1.24 to 1 still passes.
  assert.equal(wallsCandidate(0, plan, { x0: 0, y0: 0, x1: 130, y1: 100 }), null);
  assert.ok(wallsCandidate(0, plan, { x0: 0, y0: 0, x1: 124, y1: 100 }));
  assert.equal(wallsCandidate(0, plan, { x0: 0, y0: 0, x1: 15, y1: 100 }), null);
  const c = cropCandidate(100, 100, 100, 100, 0, 0);
  assert.equal(pickAlignment([{ c, score: 0.44 }], 100, 100).ok, false);
  // The score comes back unrounded; rounding it to a percentage is left to the display.
  assert.equal(pickAlignment([{ c, score: 0.448 }], 100, 100).score, 0.448);
});

test('drawing points map through the turn, the scale and the offset', () => {
  const al = { rot: 90 as const, sx: 2, sy: 2, tx: 10, ty: 0, oW: 100, oH: 50 };
  // The turn takes 30,20 to 20,70 (y, then 100 − 30). Taking off the offset 10,0 and dividing by 2
  // gives 5,35.
  assert.deepEqual(drawingToPlan(30, 20, al), { x: 5, y: 35 });
  // The other way round the point goes to 30,30 (50 − 20, then x), which gives 10,15.
  assert.deepEqual(drawingToPlan(30, 20, { ...al, rot: 270 }), { x: 10, y: 15 });
  // Here width and height are those of the enlarged image, and the division comes last: (100 − 10)
  // / 2 = 45 and 40 / 2 = 20.
  assert.deepEqual(unturn(40, 10, 90, 100, 50, 2), { x: 45, y: 20 });
  assert.deepEqual(unturn(40, 10, 270, 100, 50, 2), { x: 5, y: 5 });
});

test('recognition images: upscaled to about 2,700 px, at most 4 times, the third pass only up to 4,200 px', () => {
  // 2700 / 500 would be 5.4, so the cap of 4 applies and gives 2,000 px. A drawing already wider
  // is not shrunk. The third pass is 1.35 times the first: 2,000 becomes 2,700 and 2,700 becomes
  // 3,645, but 3,200 would become 4,320, over the limit.
  const cases: Array<[W: number, H: number, up: number, sw: number, third: boolean, w2?: number, h2?: number]> = [
    [500, 400, 4, 2000, true, 2700, 2160],
    [3200, 2000, 1, 3200, false],
    [1350, 900, 2, 2700, true, 3645, 2430],
  ];
  for (const [W, H, up, sw, third, w2, h2] of cases) {
    const s = ocrSizes(W, H);
    assert.equal(s.up, up); assert.equal(s.sw, sw); assert.equal(s.third, third);
    if (w2) { assert.equal(s.w2, w2); assert.equal(s.h2, h2); }
  }
});

/**
 * No turn, scale 1 and no offset: drawing points equal plan points, so the tests below can give
 * boxes straight in plan pixels.
 */
const AL: DrawingAlignment = { rot: 0, sx: 1, sy: 1, tx: 0, ty: 0, how: 'crop', ok: true, score: 0.9, oW: 100, oH: 100, cands: [] };
const phrase = (text: string, x0 = 0, y0 = 0, x1 = 30, y1 = 30, conf = 90, vocab = true): LabelPhrase =>
  ({ text, conf, vocab, words: text.split(' ').length, src: 'ocr', angle: 0, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, box: { x0, y0, x1, y1 } });
const list = (rooms: Array<[id: number, name?: string, circ?: boolean]>): RoomNameList => ({
  floor: 0, extra: [], rooms: rooms.map(([id, name = '', circ = false]) => ({ id, n: id + 1, name, key: { x: 0, y: 0 }, bbox: null, manual: false, circ })),
});

test('phrases are placed by the votes of their nine points', () => {
  // Vote points of a 0..30 box: x and y at 3, 15, 27.
  const at = (grid: Record<string, number | null>) => (x: number, y: number) => grid[`${Math.round(x)},${Math.round(y)}`] ?? null;
  // The points run row by row, so the fifth id in a case belongs to the centre of the box.
  const pts = [3, 15, 27].flatMap((y) => [3, 15, 27].map((x) => `${x},${y}`));
  const fill = (ids: Array<number | null>) => Object.fromEntries(pts.map((k, i) => [k, ids[i]]));
  // Two votes each are too few to place a phrase. At four votes each, the room under the centre
  // wins, here 3. Three votes are enough even when the centre hits no room.
  const cases: Array<[ids: Array<number | null>, placed: number | null]> = [
    [[2, 2, 5, 5, null, null, null, null, null], null],
    [[7, 7, 7, 7, 3, 3, 3, 3, null], 3],
    [[4, 4, 4, null, null, null, null, null, null], 4],
  ];
  for (const [ids, want] of cases) {
    const r = assignPhrases([phrase('OFFICE')], AL, at(fill(ids)), {}, list([]));
    assert.equal(r.placed[0]?.id ?? null, want, JSON.stringify(ids));
  }
  const corridor = (x: number, y: number) => (x >= 0 && y >= 0 ? 9 : null);
  // Room 9 counts as circulation space, so an ordinary room name lying on it is held back with its
  // reason, while a name that speaks of a corridor itself is accepted.
  const r = assignPhrases([phrase('OFFICE'), phrase('STAFF CORRIDOR')], AL, corridor, { 9: {} }, list([]));
  assert.deepEqual(r.unplaced.map((u) => [u.i, u.why]), [[0, 'corridor']]);
  assert.deepEqual(r.placed.map((p) => [p.i, p.id]), [[1, 9]]);
});

test('corridors: rooms touching five or more rooms while thin are circulation spaces, or rooms named so', () => {
  // A 200 × 44 map: a corridor along y 20..23 and five rooms above and five below, walls 2 px between.
  const W = 200, H = 44;
  const map = new Int16Array(W * H).fill(-1);
  for (let y = 0; y < H; y++) {
    // Columns 38 and 39 of every 40 stay −1 outside the corridor and form the upright walls.
    // Neighbours therefore have to be found across a 2 px gap.
    for (let x = 0; x < W; x++) {
      if (y >= 20 && y < 24) map[y * W + x] = 0;
      else if (y < 18 && x % 40 < 38) map[y * W + x] = 1 + Math.floor(x / 40);
      else if (y >= 26 && x % 40 < 38) map[y * W + x] = 6 + Math.floor(x / 40);
    }
  }
  // Room 3 is a plain 38 × 18 px room and gets in by its name alone; the 200 × 4 px strip, id 0,
  // has no name and gets in by its shape and its ten neighbours.
  const c = circulation(map, W, H, new Map([[3, 'MAIN HALL']]));
  assert.deepEqual(Object.keys(c).map(Number).sort((a, b) => a - b), [0, 3]);
  assert.ok(c[0].nb >= 5 && c[0].aspect >= 3 && !c[0].byName);
  assert.equal(c[3].byName, true);
});

test('the review record: reads per room, corridors proposed, typed names kept, rows to check first', () => {
  // Confidences sit on both sides of the limit: 69 is to be checked, 70 is not.
  const phrases = [phrase('OFFICE', 0, 0, 30, 30, 69), phrase('OFFCE', 0, 0, 30, 30, 95, false), phrase('KITCHEN', 0, 0, 30, 30, 70), phrase('LOBBY', 0, 0, 30, 30, 80)];
  const assign = {
    placed: [{ i: 0, id: 1, votes: 9, wx: 1, wy: 1 }, { i: 1, id: 1, votes: 9, wx: 1, wy: 1 }, { i: 2, id: 2, votes: 9, wx: 1, wy: 1 }],
    unplaced: [{ i: 3, wx: 5, wy: 5, why: 'corridor' as const }],
    list: list([[0], [1], [2, 'PANTRY'], [3, '', true], [4, 'RECEPTION', true], [5, 'STORE']]),
  };
  const m = buildReview({
    source: 'ocr', align: AL, phrases, assign, slot: { has: true, name: 'a.png', url: 'data:x' }, original: null,
    anchors: [{ floor: 0, x: 0, y: 0, name: 'RECEPTION', source: 'typed', conf: 100, at: 1 }],
  });
  const row = (id: number) => m.rooms.find((r) => r.id === id)!;
  assert.deepEqual(m.rooms.map((r) => r.id), [0, 1, 2, 3, 4, 5]);
  assert.deepEqual([row(0).name, row(0).check, row(0).src], ['', true, '']);
  // The vocabulary word wins at 69 against a non-vocabulary reading at 95, which is kept as an
  // alternative.
  assert.deepEqual([row(1).name, row(1).conf, row(1).check, row(1).alts], ['OFFICE', 69, true, ['OFFCE']]);
  // A fresh reading replaces the name the room had, but the old one stays on offer among the
  // alternatives.
  assert.deepEqual([row(2).name, row(2).check, row(2).src, row(2).alts], ['KITCHEN', false, 'ocr', ['PANTRY']]);
  assert.deepEqual([row(3).name, row(3).src, row(3).circ], ['CORRIDOR', 'auto', true]);
  // A typed name keeps its place in a circulation space; CORRIDOR is proposed only where no name
  // stands, as in room 3.
  assert.deepEqual([row(4).name, row(4).src, row(4).circ], ['RECEPTION', 'typed', true]);
  assert.deepEqual([row(5).name, row(5).src, row(5).typed, row(5).conf], ['STORE', 'typed', true, 100]);
  assert.deepEqual(m.unplaced.map((u) => [u.text, u.why]), [['LOBBY', 'corridor']]);
  // Boxes follow the order of the phrases, and the unplaced one is still there to be drawn, marked
  // as such.
  assert.deepEqual(m.boxes.map((b) => b.placed), [true, true, true, false]);
  // No original is passed in, so the name is taken from the slot, without its image data.
  assert.deepEqual(m.original, { name: 'a.png' });
  // 70 is not to check.
  const m70 = buildReview({ source: 'ocr', align: AL, phrases: [phrase('OFFICE', 0, 0, 30, 30, 70)], assign: { placed: [{ i: 0, id: 0, votes: 9, wx: 0, wy: 0 }], unplaced: [], list: list([[0]]) }, slot: { has: false, name: '', url: null }, original: null, anchors: [] });
  assert.equal(m70.rooms[0].check, false);
});
