/*
 * Checks how a comms room is cleaned, carried over to another page's plan and marked with a badge.
 * Cleaning turns loose input into numbers and bounded texts, or null without a usable position;
 * the cleaned room is then scaled by the ratio of the two plans' sizes. The badge tests describe a
 * room by a bounding box and a function telling whether a pixel is inside, and expect the badge at
 * a deep place near the mark. That depth comes from a distance grid, which the last test checks
 * alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { commsClean } from '../../../app/common/share/values';
import { commsLocal } from '../../../app/common/comms/local';
import { depthOf, fitBadge, type Box } from '../../../app/common/comms/fit';

const ASPECT = 172 / 192;

test('a comms room is cleaned the same on both sides: numbers as text, rounding, cut texts', () => {
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown> | null]> = [
    ['x not a number', { x: 'a', y: 1 }, null],
    ['numbers written as text', { x: '10', y: ' 4.5 ', natW: '1000', mapId: '3', roomKey: { x: '1', y: 2 } }, { x: 10, y: 4.5, natW: 1000, mapId: 3, roomKey: { x: 1, y: 2 } }],
    ['halves upward to one decimal', { x: 10.25, y: 3.04 }, { x: 10.3, y: 3 }],
    ['a numeric room stays a number', { x: 0, y: 0, room: 7 }, { room: 7 }],
    ['a text room is cut to 80', { x: 0, y: 0, room: 'r'.repeat(90) }, { room: 'r'.repeat(80) }],
    ['a name is cut to 120', { x: 0, y: 0, name: 'n'.repeat(200) }, { name: 'n'.repeat(120) }],
    ['another source is none', { x: 0, y: 0, src: 'ghost' }, { src: null }],
    ['a page kind is kept', { x: 0, y: 0, src: 'network' }, { src: 'network' }],
  ];
  // Only the keys named in a case are compared, so a case says nothing about the other fields. A
  // null expectation means the whole record is refused, not just the bad field.
  for (const [what, v, want] of cases) {
    const c = commsClean(v);
    if (want === null) { assert.equal(c, null, what); continue; }
    assert.ok(c, what);
    for (const [k, w] of Object.entries(want)) assert.deepEqual((c as unknown as Record<string, unknown>)[k], w, `${what}: ${k}`);
  }
});

test('the comms room in another page\'s plan pixels', () => {
  // The plan was 1000 × 500 when the room was set and is 2000 × 1000 here, a factor of 2 on both
  // axes: 100, 50 becomes 200, 100. The room key is a plan point too and must scale along, or it
  // would point into another room.
  const v = commsClean({ x: 100, y: 50, natW: 1000, natH: 500, roomKey: { x: 10, y: 10 } })!;
  assert.deepEqual([commsLocal(v, 2000, 1000)?.x, commsLocal(v, 2000, 1000)?.y, commsLocal(v, 2000, 1000)?.roomKey], [200, 100, { x: 20, y: 20 }]);
  assert.equal(commsLocal(commsClean({ x: 100, y: 50 }), 2000, 1000)?.x, 100, 'without the setting page\'s size: unscaled');
  assert.equal(commsLocal(v, 0, 0)?.x, 100, 'without this page\'s size: unscaled');
  assert.equal(commsLocal(null, 100, 100), null);
});

/**
 * The right and bottom edges are excluded, so a box at 200 with width 100 covers pixels 200 to
 * 299.
 */
const rect = (b: Box) => (x: number, y: number) => x >= b.x && y >= b.y && x < b.x + b.w && y < b.y + b.h;
/**
 * The badge's x and y are its centre. Rounding outward with floor and ceil also tests pixels the
 * badge only partly covers, so a badge touching the edge fails.
 */
const wholly = (f: { x: number; y: number; w: number; h: number }, inside: (x: number, y: number) => boolean) => {
  for (let y = Math.floor(f.y - f.h / 2); y <= Math.ceil(f.y + f.h / 2); y++) for (let x = Math.floor(f.x - f.w / 2); x <= Math.ceil(f.x + f.w / 2); x++) if (!inside(x, y)) return false;
  return true;
};

test('the badge sits deepest inside its room, nearest the mark among equals, and never crosses the edge', () => {
  // Half the smaller side of 50 gives the 25 px limit, and the deepest points lie on the line y =
  // 125 between x = 225 and 275. A mark at 205 therefore pulls the badge to about 225, one at 296
  // to about 275, and one at 240 leaves it near 240.
  const box = { x: 200, y: 100, w: 100, h: 50 };
  const inBox = rect(box);
  for (const mark of [{ x: 205, y: 105 }, { x: 250, y: 125 }, { x: 296, y: 140 }, { x: 240, y: 102 }]) {
    const f = fitBadge(box, inBox, mark, ASPECT, 'R1')!;
    assert.ok(f.h <= 25 && f.h > 20, `at most half the smaller side high: ${f.h}`);
    assert.ok(wholly(f, inBox), 'wholly inside');
    assert.ok(Math.abs(f.y - 125) < 1, `midway between the long sides: ${f.y}`);
    assert.ok(f.x - 200 >= 24 && 300 - f.x >= 24, `no nearer a short side than about 25 px: ${f.x}`);
    const clamp = Math.min(Math.max(mark.x, 225), 275);
    assert.ok(Math.abs(f.x - clamp) <= 1.5, `along the long sides nearest the mark: ${f.x} for ${mark.x}`);
    assert.deepEqual([f.room, f.maxSide], ['R1', 25]);
  }

  // An L: a 120 × 40 arm along the top and a 40 × 120 arm down the left; deepest where they meet.
  const L = (x: number, y: number) => (x >= 0 && y >= 0 && x < 120 && y < 40) || (x >= 0 && y >= 0 && x < 40 && y < 120);
  // The bounding box also spans the empty quarter of the L, so only the inside function keeps the
  // badge out of it. The mark at 40, 40 is itself just outside the room.
  for (const mark of [{ x: 40, y: 40 }, { x: 110, y: 20 }, { x: 20, y: 110 }]) {
    const f = fitBadge({ x: 0, y: 0, w: 120, h: 120 }, L, mark, ASPECT, 2)!;
    assert.ok(f && wholly(f, L), `no pixel outside the L for a mark at ${JSON.stringify(mark)}`);
  }
  const corner = fitBadge({ x: 0, y: 0, w: 120, h: 120 }, L, { x: 40, y: 40 }, ASPECT, 2)!;
  assert.ok(corner.x < 40 && corner.y < 40, 'where the arms meet');

  // Two equally deep places (a room of two squares joined by a thin neck): the one nearer the mark.
  const two = (x: number, y: number) => (y >= 0 && y < 40 && ((x >= 0 && x < 40) || (x >= 80 && x < 120))) || (y >= 18 && y < 22 && x >= 0 && x < 120);
  // The neck is 4 px high against 40 for the squares, so it is never the deepest place, and the
  // mark alone decides between the squares.
  const left = fitBadge({ x: 0, y: 0, w: 120, h: 40 }, two, { x: 10, y: 5 }, ASPECT, 3)!;
  const right = fitBadge({ x: 0, y: 0, w: 120, h: 40 }, two, { x: 115, y: 35 }, ASPECT, 3)!;
  assert.ok(left.x < 40 && right.x > 80, `${left.x} / ${right.x}`);

  assert.equal(fitBadge({ x: 0, y: 0, w: 200, h: 4 }, rect({ x: 0, y: 0, w: 200, h: 4 }), { x: 50, y: 2 }, ASPECT, 4), null, 'too thin for 3 px: no badge');
  // Half of the 2 px width is 1, under the 3 px minimum, even though every pixel counts as inside.
  assert.equal(fitBadge({ x: 0, y: 0, w: 2, h: 50 }, () => true, { x: 1, y: 1 }, ASPECT, 5), null);
  assert.equal(fitBadge({ x: 0, y: 0, w: 50, h: 50 }, () => false, { x: 1, y: 1 }, ASPECT, 6), null, 'no inside cell: no badge');
});

test('the distance passes count the eight neighbours and the grid\'s edge as outside', () => {
  // With every cell inside, only the grid's border can limit the depth: border cells get 1, the
  // ring within them 2 and the centre 3.
  const inside = new Uint8Array(5 * 5).fill(1);
  assert.deepEqual([...depthOf(inside, 5, 5)], [1, 1, 1, 1, 1, 1, 2, 2, 2, 1, 1, 2, 3, 2, 1, 1, 2, 2, 2, 1, 1, 1, 1, 1, 1]);
});
