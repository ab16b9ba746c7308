/*
 * Compares the distances at which each camera model can identify, recognise, observe and detect
 * with worked figures, and checks the fallbacks for level keys and angles. Every camera goes
 * through camDori, which picks a formula by type and lens angle. Results are rounded to three
 * decimals before they are compared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { camDori, doriLevelOf, normAngle, type CamSpec } from '../../../app/common/cctv';

const r3 = (n: number) => Math.round(n * 1000) / 1000;
/**
 * Position does not matter for the distances, so every camera stands at the origin and only the
 * patched fields differ.
 */
const cam = (type: string, patch: Partial<CamSpec> = {}): CamSpec => ({ type, x: 0, y: 0, ...patch });

test('DORI distances per camera model', () => {
  // For an ordinary lens the distance is pixels / (2 × density × tan(half angle)): 2688 / (2 × 250
  // × 1) = 5.376 for identify at 90°. The wide-lens model divides by density × angle in radians
  // instead. A level the fisheye cannot reach is 0, not missing.
  const cases: { name: string; c: CamSpec; want: Partial<Record<'identify' | 'recognise' | 'observe' | 'detect', number>> }[] = [
    { name: 'bullet 4 MP 90°', c: cam('bullet', { res: 4, hfov: 90 }), want: { identify: 5.376, recognise: 10.752, observe: 21.333, detect: 53.76 } },
    { name: 'bullet 2 MP 90°', c: cam('bullet', { res: 2, hfov: 90 }), want: { identify: 3.84, recognise: 7.68, observe: 15.238, detect: 38.4 } },
    { name: 'dome 4 MP 100°', c: cam('dome', { res: 4, hfov: 100 }), want: { identify: 4.511, detect: 45.11 } },
    { name: 'PTZ preset 60°, pan 90', c: cam('ptz', { res: 4, hfov: 60, pan: 90 }), want: { identify: 9.312 } },
    { name: 'PTZ preset 60°, pan 360', c: cam('ptz', { res: 4, hfov: 60, pan: 360 }), want: { identify: 9.312 } },
    { name: 'panoramic 180° 8 MP: wide-lens model', c: cam('pano180', { res: 8, hfov: 180 }), want: { identify: 4.889, detect: 48.892 } },
    { name: 'multi-sensor 8 MP 180°', c: cam('multi', { res: 8, hfov: 180 }), want: { identify: 18.541 } },
    { name: 'multi-sensor 8 MP 360°', c: cam('multi', { res: 8, hfov: 360 }), want: { identify: 7.714 } },
    { name: 'fisheye 12 MP, no height', c: cam('fisheye', { res: 12 }), want: { identify: 3.385, recognise: 4.787, observe: 6.743, detect: 10.705 } },
    { name: 'fisheye 5 MP', c: cam('fisheye', { res: 5 }), want: { identify: 0, recognise: 3.633 } },
    { name: 'fisheye 12 MP at 5 m', c: cam('fisheye', { res: 12, height: 5 }), want: { identify: 0, detect: 13.82 } },
    { name: '120° lens is still perspective', c: cam('bullet', { res: 4, hfov: 120 }), want: { identify: 2688 / (500 * Math.tan(Math.PI / 3)) } },
    { name: '150° switches to the wide-lens model', c: cam('bullet', { res: 4, hfov: 150 }), want: { identify: 2688 / (250 * 150 * Math.PI / 180) } },
    { name: 'resolution unset: 2688 px', c: cam('bullet', { hfov: 90 }), want: { identify: 5.376 } },
    { name: 'resolution 0: 2688 px', c: cam('bullet', { res: 0, hfov: 90 }), want: { identify: 5.376 } },
    { name: 'resolution code not in the table: 2688 px', c: cam('bullet', { res: 3.5, hfov: 90 }), want: { identify: 5.376 } },
  ];
  for (const c of cases) {
    const d = camDori(c.c);
    assert.ok(d, c.name);
    // Only the levels listed in a case are compared, so a short list leaves the others unchecked.
    for (const [k, v] of Object.entries(c.want)) assert.equal(r3(d[k as 'identify']), r3(v), `${c.name} ${k}`);
  }
  // Null means the model has no such distances, which callers must tell apart from a distance of
  // 0.
  assert.equal(camDori(cam('thermal', { res: 0.3, hfov: 50 })), null, 'thermal: no distances at all');
});

test('level keys and angles', () => {
  // An unknown or missing level falls back to identify, the level with the shortest distance.
  assert.deepEqual(['detect', 'bogus', undefined].map(doriLevelOf), ['detect', 'identify', 'identify']);
  // Whole turns are removed but the sign of a half turn survives: 3π becomes π and −3π becomes −π.
  assert.deepEqual([3 * Math.PI, -3 * Math.PI, 0.5].map((a) => r3(normAngle(a))), [r3(Math.PI), r3(-Math.PI), 0.5]);
});
