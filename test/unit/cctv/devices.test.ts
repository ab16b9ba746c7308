/*
 * Pins down the rules for placed CCTV devices: their starting values, numbering, labels, undo, hit
 * tests, zoom and zones. Devices are built with newDevice and handed over together with the list
 * they belong to, because numbers and labels depend on the other devices in it. Bearings are held
 * in radians and compared here in whole degrees. The tests share no fixtures, so they can run in
 * any order; the last one works on a fresh state from createCctvState.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bearingDeg, camLabel, camRef, closesZone, coneEnds, countersFor, degToRad, hdmiNum, hoverText, nearestCam, nearestRotateHandle, newDevice,
  nextZoneId, nudgedDeg, popSnapshot, pushSnapshot, renumber, UNDO_MAX, wheelZoomPct, zoneLabel, type CctvDevice,
} from '../../../app/common/cctv/devices';
import { CCTV_STATE_KEYS, clearForLoad, createCctvState } from '../../../app/common/cctv/state';

test('a new device takes its type\'s values whatever the panel says where the type fixes them', () => {
  const panel = { hfov: 60, range: 12, res: 8 };
  // Plain fields are compared by value, while hasPan and hasRot ask whether the key exists at all.
  // A flag left out, such as hasRot for hdmi, is not checked.
  const cases: Array<[string, Partial<CctvDevice> & { hasPan?: boolean; hasRot?: boolean }]> = [
    ['fisheye', { hfov: 360, height: 3, hasPan: false, hasRot: false }],
    ['nvr', { hfov: 0, range: 0, res: 0, height: 0, hasPan: false, hasRot: false }],
    ['hdmi', { hfov: 0, range: 0, res: 0, height: 0, hasPan: false }],
    ['anpr', { height: 1, hasRot: true }],
    ['bullet', { hfov: 60, range: 12, res: 8, height: 3, hasRot: true }],
    ['ptz', { pan: 360, hasPan: true, height: 3, range: 12 }],
    ['dome', { hasRot: false, height: 3 }],
  ];
  for (const [type, want] of cases) {
    const d = newDevice(type, 7, 3, 10, 20, panel);
    const { hasPan, hasRot, ...fields } = want;
    for (const [k, v] of Object.entries(fields)) assert.equal(d[k as keyof CctvDevice], v, `${type} ${k}`);
    // Uses `in` because a key holding undefined would still count as present, and a fixed type
    // must not carry the key.
    if (hasPan !== undefined) assert.equal('pan' in d, hasPan, `${type} pan`);
    if (hasRot !== undefined) assert.equal('iconRot' in d, hasRot, `${type} iconRot`);
    assert.deepEqual([d.id, d.seq, d.x, d.y, d.bearing, d.tilt, d.product, d.priceOverride], [7, 3, 10, 20, 0, null, null, null]);
  }
  // Outside the type's table the nearest allowed lens and the band's edge.
  const far = newDevice('dome', 1, 1, 0, 0, { hfov: 17, range: 999 });
  // 17° is not a lens the dome offers, so it becomes 33, and a range of 999 is cut to the upper
  // limit of 40.
  assert.deepEqual([far.hfov, far.range], [33, 40]);
  assert.equal(newDevice('bullet', 1, 1, 0, 0).range, 30);
});

test('HDMI outlets take the lowest free number; labels and references', () => {
  const list = [1, 2, 3].map((i) => newDevice('hdmi', i, i, 0, 0));
  // Numbers are given out one device at a time against the same list, so each call sees the
  // numbers taken before it.
  for (const d of list) hdmiNum(d, list);
  assert.deepEqual(list.map((d) => camLabel(d, list)), ['HDMI1', 'HDMI2', 'HDMI3']);
  // Removing the middle outlet frees number 2 while the third keeps 3. Labels therefore cannot be
  // derived from list position, and the new outlet fills the hole although its seq is 4.
  list.splice(1, 1);
  const next = newDevice('hdmi', 4, 4, 0, 0);
  list.push(next);
  assert.equal(camLabel(next, list), 'HDMI2');
  assert.equal(next.seq, 4);
  const cam = newDevice('dome', 5, 9, 0, 0);
  // A device with seq 0 has no number to show, so the reference falls back to the type's name, and
  // for an unknown type to the raw type string.
  assert.deepEqual([camLabel(cam, list), camRef(cam, list), camRef({ ...cam, seq: 0 }, list), camRef({ ...cam, seq: 0, type: 'laser' }, list)],
    ['C9', 'C9', 'Dome Camera', 'laser']);
  assert.equal(hdmiNum(cam, list), null);
});

test('renumbering orders top to bottom then left to right, infrastructure included', () => {
  const at = (id: number, type: string, x: number, y: number) => newDevice(type, id, id, x, y);
  const list = [at(1, 'bullet', 300, 50), at(3, 'dome', 100, 200), at(4, 'nvr', 50, 50)];
  // The return value is the next free number, one past the three just given. The list itself is
  // also reordered: y = 50 puts id 4 (x = 50) before id 1 (x = 300), then comes id 3 at y = 200.
  assert.equal(renumber(list), 4);
  assert.deepEqual(list.map((d) => [d.id, d.seq]), [[4, 1], [1, 2], [3, 3]]);
});

test('camera undo keeps 30 snapshots, newest first back, and refuses a broken one', () => {
  const stack: unknown[] = [];
  // Pushes 31 snapshots with nextId 2 to 32. The limit of 30 drops the one with nextId 2, so
  // popping yields 32 down to 3.
  for (let i = 1; i <= UNDO_MAX + 1; i++) pushSnapshot(stack, { cameras: [newDevice('bullet', i, i, i, 0)], nextId: i + 1, devSeq: i + 1 });
  assert.equal(stack.length, 30);
  const back: number[] = [];
  for (let s = popSnapshot(stack); s; s = popSnapshot(stack)) back.push(s.nextId);
  assert.equal(back.length, 30);
  assert.deepEqual([back[0], back.at(-1)], [32, 3], 'the oldest snapshot was dropped');
  // Valid JSON of the wrong shape and text that is not JSON both give null, the same answer as an
  // empty stack, so callers have one case to handle.
  assert.equal(popSnapshot(['{"cameras":3}']), null);
  assert.equal(popSnapshot(['not json']), null);
});

test('bearings in whole degrees, nudges brought into −179..180', () => {
  // Each row is start, nudge and result. 170 + 45 = 215 wraps to −145, and −175 − 5 = −180 is
  // reported as 180, so the half turn has a single spelling.
  const cases: Array<[number, number, number]> = [[170, 45, -145], [-178, -5, 177], [180, 0, 180], [175, 5, 180], [-175, -5, 180], [0, -45, -45]];
  for (const [from, d, want] of cases) assert.equal(nudgedDeg(degToRad(from), d), want, `${from} ${d}`);
  assert.deepEqual([bearingDeg(-Math.PI), bearingDeg(7 * Math.PI), bearingDeg(NaN)], [180, 180, 0]);
});

test('hit tests: the nearer of apex and icon centre, the earlier on a tie; the first rotation handle in list order', () => {
  const a = newDevice('ptz', 1, 1, 100, 100), b = newDevice('ptz', 2, 2, 120, 100);
  assert.equal(nearestCam([a, b], 110, 100), a, 'equal distances take the earlier');
  assert.equal(nearestCam([a, b], 118, 100), b);
  assert.equal(nearestCam([a, b], 100, 122), null, 'exactly 22 px is not a hit');
  // A bullet's icon sits beside its bracket: a press on the icon finds it.
  const bullet = newDevice('bullet', 3, 3, 0, 0);
  // The press is about 29.7 px from the bracket at (0, 0), beyond the 22 px reach, so only the
  // icon's own centre can match.
  assert.equal(nearestCam([bullet], 20, 22), bullet);
  const ppm = 10;
  const [end] = coneEnds(a, ppm);
  // Sits exactly on the first PTZ, so both handles coincide and only list order can decide between
  // them.
  const c = { ...newDevice('ptz', 4, 4, 100, 100) };
  assert.equal(nearestRotateHandle([a, c], end.x + 15, end.y, ppm), a, 'the first in list order');
  assert.equal(nearestRotateHandle([newDevice('fisheye', 5, 5, 100, 100), newDevice('nvr', 6, 6, 100, 100)], end.x, end.y, ppm), null);
});

test('a wheel notch moves the zoom by at least one per cent in its direction, inside 10..200', () => {
  // Each row is current zoom as a factor, wheel delta and expected per cent; a negative delta
  // zooms in. At 10 a further notch out stays at 10, and 199 stops at 200.
  const cases: Array<[number, number, number]> = [[0.1, -1, 11], [0.11, -1, 12], [0.12, -1, 13], [0.11, 1, 10], [0.1, 1, 10], [1, 1, 96], [1, -1, 105], [2, -1, 200], [1.99, -1, 200]];
  for (const [z, dy, want] of cases) assert.equal(wheelZoomPct(z, dy), want, `${z} ${dy}`);
});

test('the cursor label, zone labels, closing and ids, and counters after a load', () => {
  const d = { ...newDevice('bullet', 1, 3, 0, 0), bearing: degToRad(45) };
  // The 30 m range and 90° lens are the bullet's defaults, as no panel was passed.
  assert.equal(hoverText(d), 'C3 · BC · 30m @ 90° · 45°');
  assert.equal(zoneLabel('identify', 4), 'Identify #4');
  const tri = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }];
  // Distance is measured to the first corner: 11 px closes and 12 px does not. With only two
  // corners even a press 1 px away is refused, since that is no area yet.
  assert.deepEqual([closesZone(tri, { x: 11, y: 0 }), closesZone(tri, { x: 12, y: 0 }), closesZone(tri.slice(0, 2), { x: 1, y: 0 })], [true, false, false]);
  assert.equal(nextZoneId([{ id: 1 }, { id: 3 }], 4), 5, 'an id once held is not given again');
  assert.equal(nextZoneId([], 0), 1);
  // Stale or unusable saved counters are overridden by the devices: 9 + 1 = 10 and 7 + 1 = 8. With
  // no devices the saved counters stand, so numbers already used are not given out again.
  assert.deepEqual(countersFor([{ id: 5, seq: 2 }, { id: 9, seq: 7 }], { nextId: 3, devSeq: 'x' }), { nextId: 10, devSeq: 8 });
  assert.deepEqual(countersFor([], { nextId: 12, devSeq: 4 }), { nextId: 12, devSeq: 4 });
});

test('a load empties camera undo and the selection, and nothing else the table holds', () => {
  const s = createCctvState();
  s.undoStack.push('x');
  s.selectedCamId = 4;
  s.nextId = 9;
  clearForLoad(s);
  assert.deepEqual([s.undoStack, s.selectedCamId, s.nextId], [[], -1, 9]);
  // Lists the keys marked for clearing on load, so marking another one in the table also means
  // extending this list. Sorting keeps the check independent of the table's order.
  assert.deepEqual(Object.entries(CCTV_STATE_KEYS).filter(([, r]) => (r as { load?: string }).load).map(([k]) => k).sort(), ['selectedCamId', 'undoStack']);
});
