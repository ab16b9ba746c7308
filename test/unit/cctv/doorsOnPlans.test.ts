import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { detectionRaster, doorScale, findOpenings, profileOf, withLeaves, type DetectionRaster, type DoorSegment } from '../../../app/common/cctv/doorDetect';
import { eraseDoorLeaves, type DoorLeaf } from '../../../app/common/cctv/doorLeaf';
import { readPlanPng, sourceOf } from '../../helpers/doorPlans';
import { PLANS } from '../../helpers/plans';

// The plans up to about 1300 px and one large one; the benchmark runs every plan.
const NAMES = ['house-1.png', 'house-2.png', 'house-3.png', 'house-4.png', 'office-1.png', 'office-2.png', 'library-3.png'];

/** A wall pixel within 0.3 m beyond the end `a` (away from `b`), inside the segment's thickness band. */
function wallBeyond(R: DetectionRaster, a: { x: number; y: number }, b: { x: number; y: number }, half: number): boolean {
  const L = Math.hypot(a.x - b.x, a.y - b.y) || 1, ux = (a.x - b.x) / L, uy = (a.y - b.y) / L;
  for (let s = -1; s <= Math.max(3, 0.3 * R.p); s++) {
    for (let o = -half - 1; o <= half + 1; o++) {
      const x = Math.round(a.x + s * ux - o * uy), y = Math.round(a.y + s * uy + o * ux);
      if (x >= 0 && y >= 0 && x < R.w && y < R.h && R.wall[y * R.w + x]) return true;
    }
  }
  return false;
}

/** Whether the working-raster pixel lies inside a leaf's strip or its arc band (with a pixel to spare). */
function inLeafShapes(L: DoorLeaf, k: number, x: number, y: number): boolean {
  const qx = x + 0.5, qy = y + 0.5;
  const ax = L.a.x * k, ay = L.a.y * k, bx = L.b.x * k, by = L.b.y * k, len = Math.hypot(bx - ax, by - ay) || 1;
  const ux = (bx - ax) / len, uy = (by - ay) / len, t = (qx - ax) * ux + (qy - ay) * uy;
  if (t >= -1 && t <= len + 1 && Math.abs(-(qx - ax) * uy + (qy - ay) * ux) <= L.hw * k + 1.75) return true;
  const r = Math.hypot(qx - L.hinge.x * k, qy - L.hinge.y * k);
  return Math.abs(r - L.R * k) <= L.band * k + 1.75;
}

for (const name of NAMES) {
  const path = join(PLANS, name);
  test(`doors on ${name}: ends at the walls, and the leaf step clears only leaves and arcs`, () => {
    assert.ok(existsSync(path), `the plan ${path} is missing: restore test/plans from the repository, or point TRAVANEX_PLANS at a folder that holds ${name}`);
    const img = readPlanPng(path);
    const src = sourceOf(img);
    const s0 = doorScale(0);
    const prof = profileOf(src, s0);
    const R = detectionRaster(src, s0, prof);
    const segs: DoorSegment[] = withLeaves(R, findOpenings(R));
    for (const s of segs) {
      const a = { x: s.p0.x * R.sc, y: s.p0.y * R.sc }, b = { x: s.p1.x * R.sc, y: s.p1.y * R.sc }, half = Math.round((s.thick * R.sc) / 2);
      assert.ok(wallBeyond(R, a, b, half) && wallBeyond(R, b, a, half), `${s.kind} ${JSON.stringify([s.p0, s.p1])}`);
    }
    // The leaf step on a mask as big as the detection raster, every dark pixel blocking.
    const block = R.raw.slice(), before = block.slice();
    eraseDoorLeaves(block, new Uint8Array(block.length), R.w, R.h, segs, img.w, img.h);
    const k = R.w / img.w;
    const leaves = segs.flatMap((s) => (s.leaf ? [s.leaf] : []));
    for (let i = 0; i < block.length; i++) {
      if (!before[i] || block[i]) continue;
      const x = i % R.w, y = (i - x) / R.w;
      assert.ok(leaves.some((L) => inLeafShapes(L, k, x, y)), `cleared ${x},${y} outside every leaf and arc`);
    }
  });
}
