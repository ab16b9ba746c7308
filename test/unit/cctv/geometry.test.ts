/*
 * Checks how a camera's mounting becomes a footprint on the floor, and how much of that footprint
 * walls hide. camGeom fills in missing tilt and vertical angle, footprintRadii and footprintBand
 * turn the result into near and far distances per ray, and blockedShare compares open and blocked
 * rays. Lengths are in metres in the geometry but in pixels in the bands and in a LosFn, and the
 * tests use 100 pixels per metre. Walls come either from a stub LosFn or from a real mask through
 * raycastLOS.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  BlockedShareMemo, blockedOver, blockedShare, blockWarnPctOf, camGeom, camGeomSummary, defaultTarget, defaultTilt, defaultVfov,
  footprintBand, footprintRadii, groundDori, raycastLOS, type CamSpec, type LosFn,
} from '../../../app/common/cctv';
import { maskOf } from './fixtures';

const r2 = (n: number) => Math.round(n * 100) / 100;
const r3 = (n: number) => Math.round(n * 1000) / 1000;
/**
 * The null tilt, vfov and target ask for derived values. The patch is spread last, so a case can
 * replace these as well as the height.
 */
const newCam = (type: string, patch: Partial<CamSpec> = {}): CamSpec => ({ type, x: 500, y: 500, bearing: 0, res: 4, height: 3, tilt: null, vfov: null, target: null, ...patch });

test('derived mounting of new cameras', () => {
  const cases: { name: string; c: CamSpec; target: number; tilt: number; vfov: number; near: number; far: number }[] = [
    { name: 'bullet', c: newCam('bullet', { hfov: 90, range: 30 }), target: 6, tilt: 27, vfov: 59, near: 1.99, far: Infinity },
    { name: 'ANPR', c: newCam('anpr', { hfov: 18, range: 25, height: 1 }), target: 6, tilt: 9, vfov: 10, near: 4.01, far: 14.3 },
    { name: 'PTZ', c: newCam('ptz', { hfov: 60, range: 50, pan: 360 }), target: 6, tilt: 27, vfov: 36, near: 3, far: 18.94 },
    { name: 'range 5', c: newCam('bullet', { hfov: 90, range: 5 }), target: 3, tilt: 45, vfov: 59, near: 0.83, far: 10.82 },
    { name: 'range 4', c: newCam('bullet', { hfov: 90, range: 4 }), target: 2, tilt: 56, vfov: 59, near: 0.24, far: 6.02 },
    { name: 'range 3', c: newCam('dome', { hfov: 90, range: 3 }), target: 2, tilt: 56, vfov: 59, near: 0.24, far: 6.02 },
  ];
  for (const c of cases) {
    const g = camGeom(c.c);
    assert.deepEqual([defaultTarget(c.c), defaultTilt(c.c), defaultVfov(c.c), g.tilt, g.vfov, r2(g.dNear), Number.isFinite(g.dFar) ? r2(g.dFar) : g.dFar],
      [c.target, c.tilt, c.vfov, c.tilt, c.vfov, c.near, c.far], c.name);
  }
  // The vertical angle depends on the type as well as on hfov: 90° gives 59 for the bullet above
  // but 74 for a fisheye.
  assert.deepEqual([defaultVfov({ type: 'thermal', x: 0, y: 0, hfov: 50, res: 0.3 }), defaultVfov({ type: 'fisheye', x: 0, y: 0, hfov: 90, res: 12 })], [41, 74]);
  const bullet = newCam('bullet', { hfov: 90, range: 30 });
  // The limits are distances along the floor, not from the lens. At height 3 the recognise limit
  // of 10.325 m is √(10.325² + 3²) = 10.752 m away in a straight line, and detect is 53.76 m, five
  // times that, just as 125 px/m is five times 25.
  assert.deepEqual(Object.values(groundDori(bullet)!).map(r3), [4.461, 10.325, 21.121, 53.676]);
  assert.equal(camGeomSummary(bullet), 'Height 3.0 m · tilt 27° · vFoV 59° → near edge 2.0 m · vertical far edge horizon · Identify 4.5 m · Recognise 10.3 m · Observe 21.1 m · Detect 53.7 m (on the floor)');
  // Tilted 30° up with a 40° view, even the lower edge points 10° above the horizon, so no ray
  // meets the floor.
  const up = newCam('bullet', { hfov: 90, range: 30, tilt: -30, vfov: 40 });
  assert.equal(camGeom(up).dNear, Infinity);
  assert.equal(footprintBand(up, null, 100, null).any, false, 'a camera looking up has no footprint');
  assert.match(camGeomSummary(up), /near edge ∞ \(camera looks up\)/);
  assert.equal(camGeomSummary(newCam('bullet', { legacy: true })), 'Legacy flat wedge — no mounting geometry applied');
});

test('straight footprint edges grow off the bearing, held at 20 near the side', () => {
  const c = newCam('bullet', { hfov: 90, range: 30, tilt: 30, vfov: 40 });
  const on = footprintRadii(c, 0);
  const off = footprintRadii(c, Math.PI / 4);
  // A straight edge seen at angle a off the bearing is 1 / cos a farther away, which is 1.414 at
  // 45°. At 88° it would be 28.7, so the factor stops at 20; without a cap it would run towards
  // infinity at the side.
  assert.equal(r3(off.near / on.near), 1.414);
  assert.equal(r3(off.far / on.far), 1.414);
  assert.equal(r3(footprintRadii(c, 88 * Math.PI / 180).near / on.near), 20);
  assert.equal(footprintRadii(c, Math.PI / 4, 'identify').far, groundDori(c)!.identify, 'DORI limits are not scaled');
  const wide = newCam('pano180', { hfov: 180, range: 20, res: 8 });
  assert.equal(footprintRadii(wide, Math.PI / 4).near, footprintRadii(wide, 0).near, 'a wide lens has arcs');
});

test('bands: ray counts, the fisheye disc, the thermal range and walls', () => {
  const cases: [CamSpec, number][] = [
    [newCam('bullet', { hfov: 90, range: 30 }), 49], [newCam('pano180', { hfov: 180, range: 20, res: 8 }), 61],
    [newCam('ptz', { hfov: 60, range: 50, pan: 360 }), 121], [newCam('bullet', { hfov: 20, range: 30 }), 49],
  ];
  for (const [c, n] of cases) assert.equal(footprintBand(c, 'detect', 100, null).outer.length, n, `${c.type} ${c.hfov}`);
  const full = footprintBand(cases[2]![0], 'detect', 100, null);
  // The full circle has 121 points for 120 steps, so the outline closes without a special case.
  assert.equal(r3(full.outer[120]!.a - full.outer[0]!.a), r3(2 * Math.PI), 'the last point lies on the first');

  const fish = footprintBand(newCam('fisheye', { res: 12, range: 15 }), 'identify', 100, null);
  assert.ok(fish.full && fish.any);
  // Dividing by 100 turns pixels into metres. The inner radius is 0, so the fisheye covers the
  // floor right below itself.
  assert.deepEqual([r3(fish.outer[7]!.d / 100), fish.inner[7]!.d], [1.568, 0]);
  const th = footprintBand(newCam('thermal', { hfov: 50, range: 80, res: 0.3 }), null, 100, null);
  // The expected distance is the smaller of the range, 80 m × 100 = 8000 px, and the straight far
  // edge. The bearing is 0, so p.a is also the angle off it, and the floor of 0.05 on the cosine
  // is the same factor limit of 20.
  assert.ok(th.outer.every((p) => r3(p.d) === r3(Math.min(8000, camGeom(newCam('thermal', { hfov: 50, range: 80, res: 0.3 })).dFar * 100 / Math.max(Math.cos(p.a), 0.05)))));

  // A wall 1 m ahead: the band stops there; a wall before the near edge empties the ray.
  const wallAt = (d: number): LosFn => (_x, _y, _a, max) => Math.min(max, d);
  const b = newCam('bullet', { hfov: 90, range: 30 });
  // Index 24 is the middle of 49 rays and looks straight ahead. Its near edge is at 199 px, so a
  // wall at 300 px shortens the ray, while one at 100 px pulls inner and outer together and leaves
  // nothing.
  assert.equal(r2(footprintBand(b, 'detect', 100, wallAt(300)).outer[24]!.d), 300);
  const shut = footprintBand(b, 'detect', 100, wallAt(100));
  assert.equal(shut.any, false);
  assert.deepEqual([shut.outer[24]!.d, shut.inner[24]!.d], [100, 100]);
});

test('blocked share: rays, exact limit, memo keys on every input', () => {
  let rays = 0;
  // The comma expression counts the ray and then returns max, meaning nothing is in the way.
  const open: LosFn = (_x, _y, _a, max) => (rays++, max);
  // 90° gets two rays per degree, but 20° gets 60 and not 40, so narrow lenses are sampled more
  // finely.
  for (const [hfov, n] of [[90, 180], [20, 60]] as const) {
    rays = 0;
    blockedShare(newCam('bullet', { hfov, range: 30 }), 100, open);
    assert.equal(rays, n, `${hfov}°`);
  }
  rays = 0;
  blockedShare(newCam('ptz', { hfov: 60, range: 50, pan: 360 }), 100, open);
  assert.equal(rays, 360);
  assert.equal(blockedShare(newCam('thermal', { hfov: 50, range: 80, res: 0.3 }), 100, open), null, 'no floor DORI, no share');
  assert.equal(blockedShare(newCam('nvr'), 100, open), null);

  // Fisheye at the floor is full disc with near 0: a wall at half the radius hides 3/4 of the area.
  const fish = newCam('fisheye', { res: 12, range: 15 });
  const half = (groundDori(fish)!.identify * 100) / 2;
  // Area grows with the square of the radius, so half the radius sees 1/4 and hides 3/4. Averaging
  // ray lengths would give 0.5.
  const share = blockedShare(fish, 100, (_x, _y, _a, max) => Math.min(max, half))!;
  assert.equal(r3(share), 0.75);
  // The share is a fraction and the limit a percentage.
  assert.equal(blockedOver(0.25, 25), null, 'exactly at the limit draws no ring');
  assert.equal(blockedOver(0.2501, 25), 0.2501);
  assert.equal(blockedOver(null, 25), null);

  // Zero is read as a number and raised to 1; only null and unreadable text give the default 25.
  const cases: [unknown, number][] = [['abc', 25], [0, 1], [250, 100], [33.6, 34], ['40', 40], [null, 25]];
  for (const [v, want] of cases) assert.equal(blockWarnPctOf(v), want, String(v));

  // A wall 4 m east of a bullet at (100, 300): moving only the aim distance moves the share.
  const mask = maskOf(1000, 600, [[500, 0, 10, 600]]);
  const los: LosFn = (x, y, a, max) => raycastLOS({ mask, natW: 1000, natH: 600, ppm: 100 }, x, y, a, max);
  const memo = new BlockedShareMemo();
  const ctx = { ppm: 100, los, losGen: 1, natW: 1000, doorsClosed: false };
  const c = newCam('bullet', { id: 1, x: 100, y: 300, hfov: 90, range: 30, res: 8 });
  const s0 = memo.share(c, ctx)!;
  assert.ok(s0 > 0 && s0 < 1);
  // The same camera object is changed in place, so the memo has to compare the values in it and
  // not the object's identity.
  c.target = 3;
  const s1 = memo.share(c, ctx)!;
  assert.notEqual(s1, s0, 'aim distance');
  let calls = 0;
  // The wrapper is a new function with the same losGen, and the memo still answers without a ray.
  // Whoever changes the mask must therefore raise losGen, or the old share is returned.
  const counted = { ...ctx, los: (...a: Parameters<LosFn>) => (calls++, los(...a)) };
  memo.share(c, counted);
  assert.equal(calls, 0, 'unchanged: no rays cast');
  memo.share(c, { ...counted, losGen: 2 });
  assert.ok(calls > 0, 'a new mask generation recomputes');
});
