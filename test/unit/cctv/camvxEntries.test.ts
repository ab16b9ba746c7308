/*
 * Checks how the design reader treats damaged or extreme entries, and that sampling stays bounded
 * for shapes far larger than the plan. Cases are written as JSON text and parsed, because an
 * object literal would treat some member names differently from a real file. The reader is
 * expected to drop the smallest unit it can, a member before a whole entry, and to list the loss
 * in skipped. The sampling tests then pass oversized shapes straight to the sampling functions and
 * compare point counts with the plan's own grid.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readCamvx, type CamvxDesign } from '../../../app/common/cctv/camvx';
import { computeRoomCoverage, sampleRoomPoints, sampleStep, sampleZonePoints } from '../../../app/common/cctv/sampling';

/** A PNG data address whose header says w × h (the reader looks at the header only). */
function png(w: number, h: number): string {
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(w, 16);
  // Only the signature and the header chunk up to the size are filled in; the rest of the 33 bytes
  // stays zero.
  b.writeUInt32BE(h, 20);
  return `data:image/png;base64,${b.toString('base64')}`;
}

/**
 * Large enough for ordinary coordinates such as 50 or 300 to lie inside, while 1e7 is clearly
 * outside in both directions.
 */
const W = 600, H = 400;
/** The file as its text would be parsed, so a `__proto__` member is an own key as in a real file. */
const fileOf = (extra: string) => JSON.parse(`{"schema":"halvid-v1","plan":"${png(W, H)}","bgNatW":${W},"bgNatH":${H}${extra}}`);
/**
 * The extra text has to begin with a comma, since it is pasted behind the last fixed member.
 */
const read = (extra: string): CamvxDesign => {
  const r = readCamvx(fileOf(extra));
  assert.ok(r.ok, JSON.stringify(r));
  return r.design;
};
/**
 * Kept without braces so that a case can append members. JSON.parse keeps the last of two equal
 * keys, which is how "range":[3] replaces the camera's 20 further down.
 */
const ROOM = '"id":0,"name":"Office","bbox":{"x":10,"y":10,"w":100,"h":80}';
const CAM = '"id":1,"seq":1,"type":"dome","x":50,"y":50,"hfov":100,"range":20,"res":4';

test('reader: hostile room and camera members are left out alone and said, never copied or called', () => {
  // The last column is the note expected in skipped; an empty one means that no note is checked. A
  // bad height or range loses only that member, but a camera whose x is an object has no position
  // and goes as a whole, leaving id 2. The type "toString" must come back as plain text, not as an
  // inherited function.
  const cases: Array<[string, string, (d: CamvxDesign) => unknown, unknown, string]> = [
    ['room __proto__', `,"rooms":[{${ROOM},"__proto__":{"name":"x"}}]`, (d) => [d.rooms.length, Object.hasOwn(d.rooms[0]!, '__proto__'), Object.getPrototypeOf(d.rooms[0])], [1, false, Object.prototype], 'room members left out (__proto__)'],
    ['room constructor', `,"rooms":[{${ROOM},"constructor":1}]`, (d) => [d.rooms[0]!.name, Object.hasOwn(d.rooms[0]!, 'constructor')], ['Office', false], 'room members left out (constructor)'],
    ['room toString', `,"rooms":[{${ROOM},"toString":"x"}]`, (d) => Object.hasOwn(d.rooms[0]!, 'toString'), false, ''],
    ['room hasOwnProperty', `,"rooms":[{${ROOM},"hasOwnProperty":{}}]`, (d) => Object.hasOwn(d.rooms[0]!, 'hasOwnProperty'), false, ''],
    ['room object for a number', `,"rooms":[{${ROOM},"cx":{"v":1}}]`, (d) => ['cx' in d.rooms[0]!, d.rooms[0]!.name], [false, 'Office'], 'room members left out (cx)'],
    ['camera __proto__', `,"cameras":[{${CAM},"__proto__":{"x":5}}]`, (d) => [d.cameras.length, Object.hasOwn(d.cameras[0]!, '__proto__'), d.cameras[0]!.x], [1, false, 50], 'camera members left out (__proto__)'],
    ['camera constructor', `,"cameras":[{${CAM},"constructor":"x"}]`, (d) => Object.hasOwn(d.cameras[0]!, 'constructor'), false, 'camera members left out (constructor)'],
    ['camera type toString', `,"cameras":[{${CAM.replace('"dome"', '"toString"')}}]`, (d) => d.cameras[0]!.type, 'toString', ''],
    ['camera object for a number', `,"cameras":[{${CAM},"height":{},"range":[3]}]`, (d) => ['height' in d.cameras[0]!, 'range' in d.cameras[0]!, d.cameras[0]!.hfov], [false, false, 100], 'camera members left out (range, height)'],
    ['camera without a position', `,"cameras":[{${CAM.replace('"x":50', '"x":{}')}},{${CAM.replace('"id":1', '"id":2')}}]`, (d) => d.cameras.map((c) => c.id), [2], '1 camera entries left out'],
  ];
  for (const [what, extra, get, want, said] of cases) {
    const d = read(extra);
    assert.deepEqual(get(d), want, what);
    // Looks for the exact note among all notes, so further ones are tolerated.
    if (said) assert.ok(d.skipped.includes(said), `${what}: ${JSON.stringify(d.skipped)}`);
  }
});

test('reader: any fault inside it is a refusal with its reason, never a throw', () => {
  // JSON cannot hold a getter, so it is added to the parsed object afterwards. The message of the
  // thrown error has to reappear behind the reader's own prefix.
  const o = fileOf('');
  // A value whose members throw when read, as no parsed file has: the reader answers, it does not throw.
  Object.defineProperty(o, 'rooms', { enumerable: true, get() { throw new Error('bad rooms'); } });
  assert.deepEqual(readCamvx(o), { ok: false, error: 'Could not read this design: bad rooms' });
});

test('reader: zone, room, outline and camera coordinates outside the plan are clipped to it and said', () => {
  const far = 1e7;
  // Ten numbers lie outside: three in the zone, four in the room (x, w, cx, cy), two in the
  // outline and one camera x. That is the count expected in the note below.
  const d = read(`,"zones":[{"id":1,"type":"detect","label":"Detect #1","poly":[{"x":10,"y":10},{"x":${far},"y":10},{"x":${far},"y":${far}}]}]`
    + `,"rooms":[{"id":0,"bbox":{"x":-50,"y":10,"w":${far},"h":30},"cx":${far},"cy":-4}]`
    + `,"buildingPoly":[{"x":0,"y":0},{"x":${far},"y":0},{"x":0,"y":${far}}],"cameras":[{${CAM.replace('"x":50', `"x":${far}`)}}]`);
  assert.deepEqual(d.zones[0]!.poly, [{ x: 10, y: 10 }, { x: W, y: 10 }, { x: W, y: H }]);
  // The box starts at 0 instead of -50 and is cut at the right edge, hence the width 600; y and h
  // fit and stay as they were.
  assert.deepEqual([d.rooms[0]!.bbox, d.rooms[0]!.cx, d.rooms[0]!.cy], [{ x: 0, y: 10, w: W, h: 30 }, W, 0]);
  assert.deepEqual(d.buildingPoly, [{ x: 0, y: 0 }, { x: W, y: 0 }, { x: 0, y: H }]);
  assert.equal(d.cameras[0]!.x, W);
  assert.ok(d.skipped.includes('10 coordinates outside the plan clipped to it'), JSON.stringify(d.skipped));
  const inside = read(`,"zones":[{"id":1,"type":"detect","poly":[{"x":1,"y":1},{"x":9,"y":1},{"x":9,"y":9}]}]`);
  // An untouched design must give an empty list, otherwise a note would appear on ordinary files.
  assert.deepEqual(inside.skipped, []);
});

test('sampling: a zone or room box far past the plan samples only the plan, on the grid of its own corner', () => {
  const plan = { w: W, h: H };
  const step = sampleStep(20);
  const zone = { poly: [{ x: 4, y: 4 }, { x: 1e7, y: 4 }, { x: 1e7, y: 1e7 }, { x: 4, y: 1e7 }] };
  const pts = sampleZonePoints(zone, step, plan);
  assert.ok(pts.length > 0 && pts.every((p) => p.x >= 0 && p.x <= W && p.y >= 0 && p.y <= H));
  // The limit is the number of grid points on the plan itself. Without clipping, the 1e7 pixel
  // square would give a count that grows with the zone.
  assert.ok(pts.length <= (W / step + 1) * (H / step + 1), String(pts.length));
  // On the plan, the same points as without the bound.
  const small = { poly: [{ x: 4, y: 4 }, { x: 300, y: 4 }, { x: 300, y: 200 }] };
  // Here the optional plan argument is left out on one side, so clipping must neither move nor
  // lose points of a zone that lies inside.
  assert.deepEqual(sampleZonePoints(small, step, plan), sampleZonePoints(small, step));
  const off = { poly: [{ x: -1e7, y: -1e7 }, { x: 103, y: -1e7 }, { x: 103, y: 77 }, { x: -1e7, y: 77 }] };
  const cut = sampleZonePoints(off, step, plan);
  // Starting the grid at the plan's edge after clipping would shift the points, so the distance
  // from the original corner at -1e7 must still be a whole number of steps.
  assert.ok(cut.length > 0 && cut.every((p) => Number.isInteger((p.x + 1e7) / step) && p.x >= 0 && p.y >= 0), 'anchored at the box corner');
  const env = { ppm: 20, zones: [], roomMap: null, roomMapW: W, plan };
  const room = { id: 0, bbox: { x: -1e7, y: 0, w: 2e7, h: 1e7 } };
  assert.ok(sampleRoomPoints(room, env).length <= (W / step + 1) * (H / step + 1));
  const cov = computeRoomCoverage({ ...env, los: null, rooms: [room], roomActive: new Set(), purpose: 'detect' }, []);
  // The active set is empty and there are no cameras, yet samples are taken: an empty set does not
  // mean that no room counts.
  assert.ok(cov.samples > 0 && cov.samples <= (W / step + 1) * (H / step + 1));
});
