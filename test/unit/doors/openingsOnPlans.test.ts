/*
 * Runs opening detection on each plan image in the plans folder and checks the result against a
 * wall mask computed separately from the same pixels. Each opening must separate two different
 * spaces, and both ends of its line must have wall close by, which wallAtEnd probes in raster
 * pixels.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findOpeningsOf, type OpeningDetection } from '../../../app/common/doors/openings';
import { detectionRaster, doorScale, profileOf } from '../../../app/common/cctv/doorDetect';
import { readPlanPng, sourceOf } from '../../helpers/doorPlans';
import { PLANS } from '../../helpers/plans';

const NAMES = existsSync(PLANS) ? readdirSync(PLANS).filter((n) => n.endsWith('.png')).sort() : [];

/**
 * A wall pixel at the end `a` of the line a–b (plan px) or beyond it by up to the jamb reach, within the
 * sealed band's half-depth and a pixel across: where the doorway's jamb stands.
 */
function wallAtEnd(R: OpeningDetection, wall: Uint8Array, a: { x: number; y: number }, b: { x: number; y: number }, half: number): boolean {
  // Plan pixels become raster pixels through sc. The unit vector u points from b out through a;
  // when both points coincide, L falls back to 1 and u is zero, so nothing divides by zero.
  const sc = R.sc!, W = R.W!, H = R.H!, ax = a.x * sc, ay = a.y * sc;
  const L = Math.hypot(a.x - b.x, a.y - b.y) * sc || 1, ux = (a.x - b.x) * sc / L, uy = (a.y - b.y) * sc / L;
  // With ppm at 20 the steps run from 1 px inside the end to 7 px beyond it.
  for (let s = -1; s <= Math.max(3, 0.3 * R.ppm!) + 1; s++) {
    for (let o = -half - 1; o <= half + 1; o++) {
      const x = Math.round(ax + s * ux - o * uy), y = Math.round(ay + s * uy + o * ux);
      if (x >= 0 && y >= 0 && x < W && y < H && wall[y * W + x]) return true;
    }
  }
  return false;
}

test('on every plan the detection completes, each opening joins two different sides and its line ends at walls', () => {
  assert.ok(NAMES.length, `no plans (*.png) in ${PLANS}: restore test/plans from the repository, or point TRAVANEX_PLANS at a folder of plans`);
  for (const name of NAMES) {
    const src = sourceOf(readPlanPng(join(PLANS, name)));
    const R: OpeningDetection = findOpeningsOf({ src, scale: 0, outline: [], manual: [], roomAt: () => null, rooms: [] });
    assert.ok(R.label && R.W! * R.H! === R.label.length, name);
    const wall = detectionRaster(src, doorScale(0), profileOf(src, doorScale(0))).wall;
    for (const o of R.openings) {
      assert.notEqual(o.spaces[0], o.spaces[1], `${name} ${o.id}`);
      const half = Math.round((o.thick * R.sc!) / 2);
      // wallAtEnd looks only around its first point, so the line is tested in both directions.
      for (const [a, b] of [[o.p0, o.p1], [o.p1, o.p0]]) assert.ok(wallAtEnd(R, wall, a, b, half), `${name} ${o.id} ${o.kind} end ${JSON.stringify(a)}`);
    }
  }
});
