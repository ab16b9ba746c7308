/*
 * Checks how far a camera ray travels over a wall mask before it stops, in plan pixels. Each case
 * casts a ray from a point at an angle with a maximum length and compares the distance exactly.
 * One small plan at mask scale 1:1 covers the stopping rules, and a larger plan covers a mask
 * coarser than the plan.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { raycastLOS, type LosField } from '../../../app/common/cctv';
import { maskOf } from './fixtures';

// 300 × 300 plan at 100 px/m, mask 1:1: a 0.2 m wall at x 100..119 and a wall at x 250.
const room: LosField = { mask: maskOf(300, 300, [[100, 0, 20, 300], [250, 0, 10, 300], [0, 140, 60, 4], [0, 160, 60, 4]]), natW: 300, natH: 300, ppm: 100 };

// Angle 0 points along +x and a positive angle turns towards +y. From x 110 the ray leaves the
// wall it starts in and meets the one at 250, so 250 − 110 = 140. Upwards from y 200 the first row
// outside is −1, hence 201.
test('rays stop at the first blocking cell or the raster edge, measured from the apex', () => {
  const cases: { name: string; f: LosField; from: [number, number]; angle: number; max: number; want: number }[] = [
    { name: 'apex inside a 0.2 m wall steps out, distance from the apex', f: room, from: [110, 200], angle: 0, max: 1000, want: 140 },
    { name: 'aimed along a wall deeper than 0.5 m', f: room, from: [110, 200], angle: Math.PI / 2, max: 1000, want: 0 },
    { name: 'open floor up to the maximum', f: room, from: [150, 200], angle: 0, max: 50, want: 50 },
    { name: 'leaving the plan: distance to the raster edge', f: room, from: [150, 200], angle: -Math.PI / 2, max: 1000, want: 201 },
    { name: 'down a corridor between two walls', f: room, from: [1, 152], angle: 0, max: 1000, want: 99 },
    { name: 'maximum 0 takes no step', f: room, from: [150, 200], angle: 0, max: 0, want: 0 },
    { name: 'no mask: the whole maximum', f: { ...room, mask: null }, from: [110, 200], angle: 0, max: 77, want: 77 },
  ];
  for (const c of cases) assert.equal(raycastLOS(c.f, c.from[0], c.from[1], c.angle, c.max), c.want, c.name);
});

test('on a 3000 px plan the march steps three plan pixels at a time', () => {
  // 1000 × 500 mask for a 3000 × 1500 plan, a ring of walls 200 mask px round the centre.
  const mask = maskOf(1000, 500, [[300, 0, 2, 500], [700, 0, 2, 500], [0, 50, 1000, 2], [0, 450, 1000, 2]]);
  const f: LosField = { mask, natW: 3000, natH: 1500, ppm: 100 };
  for (let k = 0; k < 36; k++) {
    // One mask pixel covers 3000 / 1000 = 3 plan pixels, so a ray that stopped early must report a
    // multiple of 3.
    const d = raycastLOS(f, 1501, 752, (k * Math.PI) / 18, 5000);
    assert.ok(d < 5000 && d % 3 === 0, `angle ${k * 10}°: ${d}`);
  }
});
