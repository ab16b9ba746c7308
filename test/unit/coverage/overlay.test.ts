/*
 * Checks which overlay items the two coverage planners return for one device in one scene, and
 * what those items carry. `scene` supplies a full default scene and a patch replaces the fields a
 * case is about; `dev` supplies the device. The table tests pass the returned list through `kinds`
 * and compare short strings, while the others narrow an item by its kind and read its raster,
 * style, beam or area. Caching is off unless a scene is given `caches`, so only the last test
 * depends on the order of its calls.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CoverageCaches, planDeviceCoverage, planVoidCoverage, type CoverageItem, type CoverageScene, type CoverageToggles,
} from '../../../app/common/coverage';
import type { FireDevice } from '../../../app/common/model';
import { losOf, plan } from './fixtures';

/**
 * With every layer on, an empty result in a case comes from its device, room, mask or walls. Cases
 * about a switch spread this object and turn off the ones they name.
 */
const ALL_ON: CoverageToggles = {
  showCovSmoke: true, showCovHeat: true, showCovSound65: true, showCovSound75: true, showCovBeam: true, showBeamLOS: true, showCovStrobe: true,
};

// A 400 × 200 plan at 1:100 (10 px per metre): room 0 is the left half, no room on the right.
const f = plan(400, 200).room(0, { x: 0, y: 0, w: 200, h: 200 });
/**
 * Id and box repeat the arguments given to `room` above, so change them together, along with the x
 * < 200 test in `roomAt`.
 */
const room0 = { id: 0, bbox: { x: 0, y: 0, w: 200, h: 200 } };

/**
 * The patch is spread last and shallowly: a given field replaces the default whole, which is why
 * toggle cases pass a complete object instead of one flag.
 */
function scene(patch: Partial<CoverageScene> = {}): CoverageScene {
  return {
    toggles: ALL_ON, pxPerM: 10, sounderDb: 90, roomsDetected: true,
    // Only x decides: a device at x = 100 is in the room and one at x = 300 is in none, as is one
    // exactly at x = 200.
    roomAt: (x) => (x < 200 ? room0 : null),
    roomMap: f.roomMap, planW: f.w, planH: f.h, losMask: losOf(f), walls: f.walls, devices: [],
    ...patch,
  };
}

const dev = (id: number, type: string, x: number, y: number, more: Partial<FireDevice> = {}): FireDevice => ({ id, type, x, y, devNum: 1, ...more });
/**
 * Floods and areas keep their layer in the string, because the kind alone would not tell smoke
 * from heat or 65 dB from 75 dB. The order of the items is kept.
 */
const kinds = (items: CoverageItem[]) => items.map((i) => (i.kind === 'flood' || i.kind === 'area' ? `${i.kind}:${i.layer}` : i.kind));

// The wanted lists are ordered, so the sounder rows also fix that 65 dB comes before 75 dB.
// `devices` is empty in these scenes, so a beam detector finds no partner and yields the pending
// ring.
test('what each device draws, by class, room and mask', () => {
  const cases: Array<[name: string, d: FireDevice, patch: Partial<CoverageScene>, want: string[]]> = [
    ['smoke in a room floods', dev(1, 'smoke', 100, 100), {}, ['flood:smoke']],
    ['heat in a room floods', dev(1, 'heat', 100, 100), {}, ['flood:heat']],
    ['smoke outside every room: ray area', dev(1, 'smoke', 300, 100), {}, ['area:smoke']],
    ['rooms not detected: ray area', dev(1, 'smoke', 100, 100), { roomsDetected: false }, ['area:smoke']],
    ['no line-of-sight mask: nothing', dev(1, 'smoke', 100, 100), { losMask: null }, []],
    ['no wall buffer: the flood draws nothing', dev(1, 'smoke', 100, 100), { walls: null }, []],
    ['sounder in a room: 65 then 75 dB floods', dev(1, 'sounder', 100, 100), {}, ['flood:sound65', 'flood:sound75']],
    ['sounder without a room: two ray areas', dev(1, 'sounder', 300, 100), {}, ['area:sound65', 'area:sound75']],
    ['sounder, 65 dB off', dev(1, 'sounder', 100, 100), { toggles: { ...ALL_ON, showCovSound65: false } }, ['flood:sound75']],
    ['sounder, both off', dev(1, 'sounder-wl', 100, 100), { toggles: { ...ALL_ON, showCovSound65: false, showCovSound75: false } }, []],
    ['sounder in a room without a mask', dev(1, 'sounder', 100, 100), { losMask: null }, []],
    ['strobe', dev(1, 'strobe', 100, 100), {}, ['strobe']],
    ['strobe off', dev(1, 'strobe-wl', 100, 100), { toggles: { ...ALL_ON, showCovStrobe: false } }, []],
    ['smoke off', dev(1, 'smoke', 100, 100), { toggles: { ...ALL_ON, showCovSmoke: false } }, []],
    ['call point has no overlay', dev(1, 'mcp', 100, 100), {}, []],
    ['unknown type', dev(1, 'constructor', 100, 100), {}, []],
    ['beam detector without reflector: pending ring', dev(1, 'beam-det', 100, 100), {}, ['beamPending']],
    ['reflector alone: nothing', dev(1, 'beam-ref', 100, 100, { beamPairId: 9 }), {}, []],
    ['single beam device never pairs', dev(1, 'beam', 100, 100), {}, []],
  ];
  for (const [name, d, patch, want] of cases) assert.deepEqual(kinds(planDeviceCoverage(d, scene(patch))), want, name);
});

// The same wireless smoke device is planned twice: at x = 100 its flood has the smoke class's own
// green, at x = 300 its ray area is violet. The wired heat device outside the room keeps its class
// colour, so the violet belongs to wireless areas.
test('flood colours follow the class; a wireless ray area takes the wireless violet', () => {
  const [flood] = planDeviceCoverage(dev(1, 'smoke-wl', 100, 100), scene());
  assert.ok(flood && flood.kind === 'flood');
  assert.deepEqual(flood.raster.rgb, [46, 168, 85]);
  const [area] = planDeviceCoverage(dev(1, 'smoke-wl', 300, 100), scene());
  assert.ok(area && area.kind === 'area');
  // The last two hex digits are the alpha: 18 is 24/255, about 9 %, for the fill, and 55 is
  // 85/255, a third, for the stroke.
  assert.deepEqual([area.style.fill, area.style.stroke, area.style.dash], ['#A855F718', '#A855F755', [5, 5]]);
  const [hot] = planDeviceCoverage(dev(1, 'heat', 300, 100), scene());
  assert.ok(hot && hot.kind === 'area');
  assert.equal(hot.style.fill, '#F0A02018');
});

// The distances fit a loss of 20 dB per tenfold distance from 90 dB at 1 m: 10^(25/20) = 17.78 and
// 10^(15/20) = 5.62. The plan is 600 px square because the default room, 200 px wide, would cut
// off a reach of 177 px.
test('a sounder floods 17.78 m at 65 dB and 5.62 m at 75 dB by default', () => {
  const big = plan(600, 600).room(0, { x: 0, y: 0, w: 600, h: 600 });
  const r = { id: 0, bbox: { x: 0, y: 0, w: 600, h: 600 } };
  // Room lookup, map, size, mask and walls are replaced together, since they must describe the
  // same plan.
  const sc = scene({ roomAt: () => r, roomMap: big.roomMap, planW: 600, planH: 600, losMask: losOf(big), walls: big.walls });
  const [f65, f75] = planDeviceCoverage(dev(1, 'sounder', 300, 300), sc);
  assert.ok(f65?.kind === 'flood' && f75?.kind === 'flood');
  // Walks the raster row at plan y = 300 and returns how far right of the device the last non-zero
  // alpha lies. The raster has its own origin, so plan coordinates are shifted by `ras.x` and
  // `ras.y`. An empty row would give -301 and fail the comparison.
  const reachRight = (it: typeof f65) => {
    const ras = it.raster;
    const row = (300 - ras.y) * ras.w;
    let last = -1;
    for (let x = 0; x < ras.w; x++) if (ras.alpha[row + x]) last = ras.x + x;
    return last - 300;
  };
  // At 10 px per metre the radii are 177.8 and 56.2 px, so the last covered pixels lie 177 and 56
  // to the right.
  assert.equal(reachRight(f65), 177);
  assert.equal(reachRight(f75), 56);
  assert.deepEqual(f65.raster.rgb, [245, 166, 35]);
  assert.deepEqual(f75.raster.rgb, [167, 139, 250]);
});

// Detector and reflector share a pair id and both stand in `devices`. They are 220 - 20 = 200 px
// apart, which at 10 px per metre makes the 20.0m label.
test('a beam pair: clear, then blocked by a wall four mask pixels thick', () => {
  const det = dev(1, 'beam-det', 20, 100, { beamPairId: 1 });
  const ref = dev(2, 'beam-ref', 220, 100, { beamPairId: 1 });
  const open = plan(400, 200);
  const [clear] = planDeviceCoverage(det, scene({ devices: [det, ref], losMask: losOf(open) }));
  assert.ok(clear?.kind === 'beam');
  assert.equal(clear.beam.obstructed, false);
  assert.equal(clear.beam.cones!.length, 2);
  assert.equal(clear.beam.label.text, '20.0m');
  assert.equal(clear.beam.label.colour, '#A78BFA');
  assert.equal(clear.beam.label.dy, -6);

  // The wall spans the full height, so the beam at y = 100 must cross it. Its near face at x = 120
  // is 100 px from the detector, hence the clear length of 100. Four pixels is the least thickness
  // that blocks; a thinner wall would leave the pair clear.
  const walled = plan(400, 200).wall(120, 0, 124, 200);
  const [blocked] = planDeviceCoverage(det, scene({ devices: [det, ref], losMask: losOf(walled) }));
  assert.ok(blocked?.kind === 'beam');
  const b = blocked.beam;
  assert.equal(b.obstructed, true);
  assert.deepEqual(b.block, { x: 120, y: 100 }, 'at the wall near face');
  assert.equal(b.clearLen, 100);
  assert.equal(b.cones!.length, 1, 'only the detector cone, to the wall');
  assert.equal(b.lines!.length, 2);
  assert.deepEqual(b.blockMark!.textAt, { x: 120, y: 87 });
  assert.equal(b.strip!.style.fill, 'rgba(239,68,68,0.07)');
  assert.equal(b.label.colour, '#EF4444');

  // Each toggle draws its own part; with both off nothing.
  const onlyStrip = planDeviceCoverage(det, scene({ devices: [det, ref], losMask: losOf(walled), toggles: { ...ALL_ON, showBeamLOS: false } }));
  // The cones go with `showBeamLOS` and the strip stays with `showCovBeam`. With both off the next
  // check expects an empty list, not a beam item with null parts.
  assert.ok(onlyStrip[0]?.kind === 'beam' && onlyStrip[0].beam.cones === null && onlyStrip[0].beam.strip !== null);
  assert.deepEqual(planDeviceCoverage(det, scene({ devices: [det, ref], toggles: { ...ALL_ON, showBeamLOS: false, showCovBeam: false } })), []);
  // Without a mask the pair is drawn clear at full length.
  const [nomask] = planDeviceCoverage(det, scene({ devices: [det, ref], losMask: null }));
  assert.ok(nomask?.kind === 'beam' && !nomask.beam.obstructed && nomask.beam.clearLen === 200);
});

// The inputs mirror rows of the device table, where smoke at x = 300 gives a ray area and a
// sounder gives two floods. Here both give nothing although their switches are on.
test('void layers draw smoke and heat floods only, only in a detected room', () => {
  const cases: Array<[string, FireDevice, Partial<CoverageScene>, string[]]> = [
    ['smoke in a room', dev(1, 'smoke', 100, 100), {}, ['flood:smoke']],
    ['heat in a room', dev(1, 'heat', 100, 100), {}, ['flood:heat']],
    ['smoke outside rooms: no ray area', dev(1, 'smoke', 300, 100), {}, []],
    ['sounder', dev(1, 'sounder', 100, 100), {}, []],
    ['strobe', dev(1, 'strobe', 100, 100), {}, []],
    ['rooms not detected', dev(1, 'smoke', 100, 100), { roomsDetected: false }, []],
    ['heat off', dev(1, 'heat', 100, 100), { toggles: { ...ALL_ON, showCovHeat: false } }, []],
  ];
  for (const [name, d, patch, want] of cases) assert.deepEqual(kinds(planVoidCoverage(d, scene(patch))), want, name);
});

test('with caches, a repaint reuses floods and strobe line of sight', () => {
  const caches = new CoverageCaches();
  const sc = scene({ caches });
  const a = planDeviceCoverage(dev(1, 'smoke', 100, 100), sc)[0];
  // Another id and a slightly different position: 100.3 and 99.8 both round to 100, so the device
  // id must not be part of what identifies a flood.
  const b = planDeviceCoverage(dev(2, 'smoke', 100.3, 99.8), sc)[0];
  assert.ok(a?.kind === 'flood' && b?.kind === 'flood');
  // Strict `equal` compares objects by identity, so this passes only if the very same raster comes
  // back, not an equal copy.
  assert.equal(a.raster, b.raster, 'same room, rounded position, radius and colour');
  const s1 = planDeviceCoverage(dev(3, 'strobe', 50, 50), sc)[0];
  const s2 = planDeviceCoverage(dev(3, 'strobe', 50, 50), sc)[0];
  assert.ok(s1?.kind === 'strobe' && s2?.kind === 'strobe');
  assert.equal(s1.area, s2.area);
  // One pixel of movement must give a new area, or the strobe would be drawn with the sight lines
  // of its old place.
  const moved = planDeviceCoverage(dev(3, 'strobe', 51, 50), sc)[0];
  assert.ok(moved?.kind === 'strobe' && moved.area !== s1.area);
});
