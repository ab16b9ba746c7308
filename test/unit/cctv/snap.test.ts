import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  apexProbed, camIconFrame, camMountKind, camRot, camSnapTo, centreSnapFind, fitLine, maskAt, migrateDomeApex, migrateMount, mountRow, rot90, snapFind,
  type CamSpec, type SnapEnv, type SnapMask,
} from '../../../app/common/cctv';

// Rooms at 100 px/m, mask 1:1 with the plan; walls 0.2 m thick round an interior 100..500 × 100..400.
function env(extra: (x: number, y: number) => boolean = () => false): SnapEnv {
  const w = 600, h = 500;
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const frame = x >= 80 && x < 520 && y >= 80 && y < 420 && !(x >= 100 && x < 500 && y >= 100 && y < 400);
    if (frame || extra(x, y)) mask[y * w + x] = 1;
  }
  const snap: SnapMask = { mask, w, h, sx: 1, sy: 1 };
  return { snap, ppm: 100 };
}
const room = env();
const cam = (type: string, x: number, y: number, patch: Partial<CamSpec> = {}): CamSpec => ({ type, x, y, bearing: 0, ...patch });
const wi = (e: SnapEnv) => ({ ...e, losGen: 1 });

test('a bullet near a right-angled corner snaps into it, its icon diagonal into the room', () => {
  const s = snapFind(room, 128, 128, 0)!;
  assert.equal(s.kind, 'corner');
  assert.ok(Math.abs(s.x - s.y) < 0.5, 'on the bisector');
  assert.ok(s.x > 100 && s.x < 102.5, `just clear of the wall: ${s.x}`);
  assert.equal(maskAt(room.snap!, s.x, s.y), 0);
  assert.equal(s.rot, 0);
  const other = snapFind(room, 472, 372, 0)!;
  assert.deepEqual([other.kind, other.rot], ['corner', 180], 'the opposite corner turns the icon round');
});

test('away from a corner it snaps onto the nearest wall, body toward the bearing', () => {
  const cases: { at: [number, number]; bearing: number; rot: number; foot: [number, number] }[] = [
    { at: [220, 130], bearing: 0, rot: 0, foot: [220, 99.5] },
    { at: [220, 130], bearing: Math.PI, rot: 90, foot: [220, 99.5] },
    { at: [300, 370], bearing: 0, rot: 270, foot: [300, 400] },
    { at: [470, 250], bearing: Math.PI / 2, rot: 90, foot: [500, 250] },
  ];
  for (const c of cases) {
    const s = snapFind(room, c.at[0], c.at[1], c.bearing)!;
    assert.deepEqual([s.kind, s.rot], ['wall', c.rot], `${c.at} bearing ${c.bearing}`);
    assert.ok(Math.hypot(s.foot!.x - c.foot[0], s.foot!.y - c.foot[1]) < 1, `${c.at} foot ${s.foot!.x},${s.foot!.y}`);
  }
  assert.equal(snapFind(room, 300, 250, 0), null, 'mid-room: nothing within 1 m');
  assert.equal(snapFind(room, 128, 128, 0, 0), null, 'radius 0');
  assert.equal(snapFind({ snap: null, ppm: 100 }, 128, 128, 0), null, 'no mask');
});

test('outside corners and faces meeting at 45° or 135° give no corner', () => {
  const cases: { name: string; e: SnapEnv; at: [number, number] }[] = [
    { name: 'end of a wall stub', e: env((x, y) => x >= 300 && x < 320 && y < 250), at: [292, 262] },
    { name: '45° faces', e: env((x, y) => x - y > 300), at: [375, 115] },
    { name: '135° faces', e: env((x, y) => x + y > 600 && y < 400), at: [470, 115] },
  ];
  for (const c of cases) assert.notEqual(snapFind(c.e, c.at[0], c.at[1], 0)?.kind, 'corner', c.name);
});

test('a dome in a corner tucks its icon half an icon plus the inset off each face', () => {
  const cases: [number, number][] = [[0, 270], [Math.PI / 2, 0]];
  for (const [bearing, rot] of cases) {
    const s = centreSnapFind(room, 128, 128, bearing, 1)!;
    assert.equal(s.kind, 'corner');
    assert.ok(Math.abs(s.x - 99.5 - 14) < 1 && Math.abs(s.y - 99.5 - 14) < 1, `centre ${s.x},${s.y}`);
    assert.equal(s.rot, rot, `tie of turns: front nearest bearing ${bearing}`);
    assert.ok(s.ax > 100 && s.ax < 102.5);
  }
  const d = cam('dome', 128, 128);
  assert.equal(camSnapTo(room, d, 128, 128), 'corner');
  assert.ok(d.iconOff && d.iconRot === 270 && Math.abs(camIconFrame(d).x - 113.5) < 1);
  assert.deepEqual([camMountKind(wi(room), d), mountRow(d, 'corner').text, mountRow(d, 'corner').rotate], ['corner', 'Corner (two walls) · icon 270°', true]);

  const mid = cam('dome', 300, 250, { iconRot: 90, iconOff: { x: 1, y: 1 } });
  assert.equal(camSnapTo(room, mid, 300, 250), null);
  assert.deepEqual([mid.x, mid.y, mid.iconRot, mid.iconOff], [300, 250, undefined, undefined], 'on the ceiling');
  const row = mountRow(mid, camMountKind(wi(room), mid));
  assert.deepEqual(row, { show: true, rotate: false, text: 'Ceiling / not on a wall (drop within 1 m of a wall or corner to snap; Alt = free)' });
});

test('placing, mount kinds and free placing', () => {
  const b = cam('bullet', 0, 0);
  assert.equal(camSnapTo(room, b, 220, 130), 'wall');
  assert.equal(camMountKind(wi(room), b), 'left', 'turn 0 on the top wall: body on the left facing out');
  b.iconRot = 90;
  assert.equal(camMountKind(wi(room), b), 'right');
  // On the left wall a turn 0 has its body on the right: only the wall found says so.
  const lw = cam('bullet', 0, 0, { bearing: Math.PI / 2 });
  assert.equal(camSnapTo(room, lw, 130, 250), 'wall');
  assert.deepEqual([lw.iconRot, camMountKind(wi(room), lw)], [0, 'right']);
  const dw = cam('dome', 0, 0);
  assert.equal(camSnapTo(room, dw, 250, 130), 'wall');
  assert.deepEqual([camMountKind(wi(room), dw), mountRow(dw, 'wall').text], ['wall', `Wall · icon ${dw.iconRot}°`]);
  const free = cam('bullet', 0, 0, { iconRot: 95 });
  assert.equal(camSnapTo(room, free, 128, 128, true), null);
  assert.deepEqual([free.x, free.y, free.iconRot], [128, 128, 90], 'Alt places freely');
  const ptz = cam('ptz', 0, 0);
  assert.equal(camSnapTo(room, ptz, 128, 128), null);
  assert.deepEqual([ptz.x, ptz.y], [128, 128], 'a PTZ never snaps');
  const none = { snap: null, ppm: 100, losGen: 0 };
  const cases: [number, string][] = [[0, 'left'], [90, 'right'], [180, 'left'], [270, 'right']];
  for (const [iconRot, kind] of cases) assert.equal(camMountKind(none, cam('bullet', 5, 5, { iconRot })), kind, `no wall info, turn ${iconRot}`);
  assert.equal(mountRow(cam('bullet', 5, 5, { iconRot: 90 }), 'right').text, 'Right-hand (RH) wall · icon 90°');
  assert.equal(mountRow(ptz, '').show, false);
});

test('older files: mount side becomes a turn, wall domes get their apex', () => {
  const cases: { c: CamSpec & { mount?: string }; rot: number | undefined }[] = [
    { c: cam('bullet', 7, 9, { mount: 'right' }), rot: 270 },
    { c: cam('bullet', 7, 9, { mount: 'right', bearing: Math.PI }), rot: 90 },
    { c: cam('bullet', 7, 9, { mount: 'right', bearing: Math.PI / 2 }), rot: 90 },
    { c: cam('thermal', 7, 9, { mount: 'left' }), rot: 0 },
    { c: cam('anpr', 7, 9, { iconRot: -90, mount: 'right' }), rot: 270 },
    { c: cam('ptz', 7, 9, { iconRot: 90 }), rot: undefined },
    { c: cam('dome', 7, 9, { mount: 'left' }), rot: undefined },
  ];
  for (const { c, rot } of cases) {
    migrateMount(c);
    assert.deepEqual([c.iconRot, c.mount, c.x, c.y], [rot, undefined, 7, 9], `${c.type} ${rot}`);
  }
  // An older dome stored its icon centre in the corner as x, y.
  const d = cam('dome', 113.5, 113.5, { iconRot: 270 });
  assert.equal(migrateDomeApex(room, d), true);
  assert.ok(d.x < 103 && d.y < 103);
  const f = camIconFrame(d);
  assert.ok(Math.abs(f.x - 113.5) < 0.001 && Math.abs(f.y - 113.5) < 0.001, 'the icon stays where it was');
  assert.equal(migrateDomeApex(room, d), false, 'already current');
  const ceiling = cam('dome', 300, 250, { iconOff: { x: 3, y: 3 } });
  assert.equal(migrateDomeApex(room, ceiling), false);
  assert.equal(ceiling.iconOff, undefined);
  const lost = cam('dome', 300, 250, { iconRot: 0 });
  assert.equal(migrateDomeApex(room, lost), false);
  assert.deepEqual([lost.x, lost.y], [300, 250], 'no wall near: stays as saved');
  // Only a turned dome without its offset looks for its wall; the others migrate without the plan's masks.
  const probed = [cam('dome', 113.5, 113.5, { iconRot: 270 }), d, cam('dome', 300, 250, { iconOff: { x: 3, y: 3 } }), cam('bullet', 7, 9, { iconRot: 90 })];
  assert.deepEqual(probed.map(apexProbed), [true, false, false, false]);
  const unmasked = probed.slice(1).map((c) => ({ ...c }));
  for (const c of unmasked) assert.equal(migrateDomeApex({ snap: null, ppm: room.ppm }, c), false);
  assert.deepEqual(unmasked.map((c) => c.iconOff), [d.iconOff, undefined, undefined]);
});

test('turns, icon frames and the line fit', () => {
  assert.deepEqual([0, 90, 180, 270, 45].map((t) => rot90(t, 2, 1)), [{ x: 2, y: 1 }, { x: -1, y: 2 }, { x: -2, y: -1 }, { x: 1, y: -2 }, { x: 2, y: 1 }]);
  assert.deepEqual([undefined, 89, -90, 450, 134].map((r) => camRot({ iconRot: r })), [0, 90, 270, 90, 90]);
  assert.deepEqual(camIconFrame(cam('bullet', 50, 50, { iconRot: 90 })), { x: 38, y: 62 });
  assert.deepEqual(camIconFrame(cam('dome', 50, 50, { iconOff: { x: 5, y: 5 } })), { x: 50, y: 50 }, 'an offset without a turn is ignored');
  assert.deepEqual(camIconFrame(cam('fisheye', 50, 50, { iconRot: 90 })), { x: 50, y: 50 });
  const f = fitLine([{ x: 0, y: 5 }, { x: 10, y: 5 }, { x: 20, y: 6 }, { x: 30, y: 5 }], 15, 0);
  assert.ok(f.ny < -0.99, 'normal toward the reference');
  assert.ok(Math.abs(f.span - 30) < 0.1 && f.res > 0.65 && f.res < 0.75);
});
