import { test } from 'node:test';
import assert from 'node:assert/strict';
import { beamCone, beamObstruction, castRay, castRaySnd, rayArea, strobeArea, type LosMask } from '../../../app/common/coverage';
import { losOf, plan } from './fixtures';

/** A 60 × 20 mask with a vertical wall of the given thickness starting at x = 20. */
function wallMask(thick: number): LosMask {
  const f = plan(60, 20);
  if (thick) f.wall(20, 0, 20 + thick, 20);
  return losOf(f);
}

test('rays: one wall pixel stops the first-wall ray, four in a row stop the beam ray at the near face', () => {
  const cases: Array<[name: string, thick: number, ray: typeof castRay, want: number]> = [
    ['sounder ray, open', 0, castRaySnd, 30],
    ['sounder ray, 1 px wall', 1, castRaySnd, 14],
    ['beam ray, 1 px wall', 1, castRay, 30],
    ['beam ray, 3 px wall', 3, castRay, 30],
    ['beam ray, 4 px wall', 4, castRay, 15],
    ['beam ray, 8 px wall', 8, castRay, 15],
  ];
  for (const [name, thick, ray, want] of cases) assert.equal(ray(wallMask(thick), 5, 10, 0, 30), want, name);
  // Leaving the mask ends a ray one sample back.
  assert.equal(castRaySnd(wallMask(0), 5, 10, 0, 80), 54);
  assert.equal(castRay(wallMask(0), 5, 10, 0, 80), 54);
  // Without a mask the whole limit.
  assert.equal(castRaySnd(null, 5, 10, 0, 30), 30);
  assert.equal(castRay(null, 5, 10, 0, 30), 30);
});

test('rays walk the down-scaled mask and answer plan pixels', () => {
  // Mask at half scale: the wall cell at mask x 10 is plan x 20.
  const f = plan(30, 10).wall(10, 0, 11, 10);
  const half = { ...losOf(f), sc: 0.5 };
  assert.equal(castRaySnd(half, 10, 10, 0, 40), 8);
});

test('the beam walk: a door swing two cells thick stays clear, a wall four thick blocks at its near face', () => {
  const cases: Array<[thick: number, t: number | null]> = [
    [0, null],
    [2, null],
    [3, null],
    [4, 15 / 50],
  ];
  for (const [thick, t] of cases) assert.equal(beamObstruction(wallMask(thick), { x: 5, y: 10 }, { x: 55, y: 10 }), t, `${thick} px`);
  // The ends' surroundings are not looked at: a thick wall right at the detector does not block.
  const nearEnd = losOf(plan(60, 20).wall(4, 0, 8, 20));
  assert.equal(beamObstruction(nearEnd, { x: 5, y: 10 }, { x: 55, y: 10 }), null);
  assert.equal(beamObstruction(null, { x: 5, y: 10 }, { x: 55, y: 10 }), null, 'no mask: clear');
});

test('a strobe is blocked by a one-pixel line that a beam passes', () => {
  const m = wallMask(1);
  const s = strobeArea(m, 5, 10, 30, 60, 20)!;
  assert.equal(s.points.length, 720 * 2);
  // Ray 0 points along +x and stops before the line.
  assert.equal(s.points[0], 19);
  assert.equal(beamObstruction(m, { x: 5, y: 10 }, { x: 55, y: 10 }), null);
  assert.deepEqual([s.left, s.top, s.right, s.bottom], [0, 0, 35, 19], 'square clipped to the plan');
  assert.equal(strobeArea(null, 5, 10, 30, 60, 20), null);
});

test('areas and cones have their ray counts', () => {
  const m = wallMask(0);
  assert.equal(rayArea(m, 30, 10, 5)!.length, 360 * 2);
  assert.equal(rayArea(null, 30, 10, 5), null);
  const cone = beamCone(m, 5, 10, 0, 10);
  assert.equal(cone.length, 42 * 2, 'origin and 41 rays');
  assert.deepEqual([cone[0], cone[1]], [5, 10]);
  // The middle ray runs along the beam to its full length.
  assert.equal(cone[21 * 2], 15);
});
