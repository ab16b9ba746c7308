import { test } from 'node:test';
import assert from 'node:assert/strict';
import { labelKey, roomLabelPoint } from '../../../app/common/rooms/labels';

/** A map from rows of text: digits are room ids, '.' is none. */
function map(rows: string[]): { m: Int16Array; W: number; H: number } {
  const W = rows[0]!.length, H = rows.length;
  const m = new Int16Array(W * H);
  rows.forEach((r, y) => [...r].forEach((c, x) => { m[y * W + x] = c === '.' ? -1 : Number(c); }));
  return { m, W, H };
}

test('label points: centroid of the room cells, else its nearest own cell, else the box centre', () => {
  const u = map([
    '1111111',
    '1112111',
    '1122211',
    '1122211',
    '.......',
  ]);
  const square = map(['0000', '0000', '0000', '0000']);
  const cases = [
    { what: 'a square room: its centroid', room: { id: 0, bbox: { x: 0, y: 0, w: 4, h: 4 } }, ...square, want: { x: 1.5, y: 1.5 } },
    // Room 1 wraps round room 2: the centroid (3, 1.24) rounds into room 2, so the label moves
    // to room 1's cell nearest to it: (2, 1) and (4, 1) tie, and the first found wins.
    { what: 'a U-shaped room', room: { id: 1, bbox: { x: 0, y: 0, w: 7, h: 4 } }, ...u, want: { x: 2, y: 1 } },
    { what: 'no cell of the room', room: { id: 5, bbox: { x: 0, y: 0, w: 4, h: 2 } }, ...square, want: { x: 2, y: 1 } },
    { what: 'no room map', room: { id: 0, bbox: { x: 2, y: 4, w: 6, h: 2 } }, m: null, W: 4, H: 4, want: { x: 5, y: 5 } },
  ];
  for (const c of cases) {
    const p = roomLabelPoint(c.room, c.m, c.W, c.H);
    assert.ok(Math.abs(p.x - c.want.x) < 1e-9 && Math.abs(p.y - c.want.y) < 1e-9, `${c.what}: ${JSON.stringify(p)}`);
  }
});

test('a large room is sampled about 3,000 times and a changed box gets a new key', () => {
  const W = 400, H = 300;
  const m = new Int16Array(W * H).fill(3);
  // Box area 120,000: step round(√40) = 6; the samples average to the box's sampled centre.
  const p = roomLabelPoint({ id: 3, bbox: { x: 0, y: 0, w: W, h: H } }, m, W, H);
  assert.ok(Math.abs(p.x - 198) < 1e-9 && Math.abs(p.y - 147) < 1e-9, JSON.stringify(p));
  const a = labelKey({ id: 3, bbox: { x: 0, y: 0, w: 10, h: 10 }, size: 100 });
  assert.notEqual(a, labelKey({ id: 3, bbox: { x: 0, y: 0, w: 10, h: 11 }, size: 100 }));
  assert.notEqual(a, labelKey({ id: 3, bbox: { x: 0, y: 0, w: 10, h: 10 }, size: 90 }));
  assert.equal(a, labelKey({ id: 3, bbox: { x: 0, y: 0, w: 10, h: 10 }, size: 100 }));
});
