/*
 * Checks that a CCTV design survives being written to its file object and read back, and that the
 * reader repairs or refuses what it cannot use. Small synthetic designs are built from one valid
 * base with single keys replaced, passed through readCamvx, and compared with the expected design
 * members. Bad optional values fall back to defaults or are left out, while a wrong format tag or
 * an unusable plan refuses the whole file. The round-trip test feeds writeCamvx output through
 * JSON text into the reader, so a key changed on one side only shows up there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  camvxFileName, ovFlags, ovSnapshot, QV_OV_DEFAULTS, QV_OV_KEYS, QV_OV_TOG, readCamvx, writeCamvx, type CamvxDesign, type CamvxParts,
} from '../../../app/common/cctv/camvx';
import { roomMapToRunText } from '../../../app/common/rooms/roomMapCodec';
import { QV_RATE_DEFAULTS_CCTV } from '../../../app/common/cctv/estimate/prices';
import { CCTV_STATE_KEYS, keysWhere } from '../../../app/common/cctv/state';
import { NVR_DEFAULTS } from '../../../app/common/cctv/estimate/recording';

/** A PNG data address whose header says w × h (the reader looks at the header only). */
function png(w: number, h: number): string {
  // 33 bytes hold the 8-byte signature and one IHDR chunk: 4 for the length, 4 for the name, 13 of
  // data and 4 of checksum. The checksum stays zero and there is no pixel data, so a real image
  // decoder would not accept this.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  // PNG stores width and height big-endian as the first two IHDR fields, at offsets 16 and 20.
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return `data:image/png;base64,${b.toString('base64')}`;
}

/**
 * The plan has only 12 pixels, so room maps can be written and counted by hand.
 */
const W = 4, H = 3;
/**
 * The extra keys are spread last, so a case can replace the schema, the plan or its size as well
 * as add members.
 */
const base = (extra: Record<string, unknown> = {}) => ({ schema: 'halvid-v1', plan: png(W, H), bgNatW: W, bgNatH: H, ...extra });
const read = (extra: Record<string, unknown>): CamvxDesign => {
  const r = readCamvx(base(extra));
  // A refusal prints its reason in the failure message; the assertion also narrows the result type
  // so that design can be returned.
  assert.ok(r.ok, JSON.stringify(r));
  return r.design;
};
const cam = { id: 1, seq: 1, type: 'dome', x: 1, y: 1 };
/**
 * The two rooms split the 4 × 3 plan into a left and a right half, and their ids 0 and 1 are the
 * numbers used in the room map and the links below.
 */
const rooms = [{ id: 0, name: 'Office', bbox: { x: 0, y: 0, w: 2, h: 3 } }, { id: 1, name: 'Store', bbox: { x: 2, y: 0, w: 2, h: 3 } }];

test('reader: missing and invalid keys take the defaults the file format gives', () => {
  // Each row gives a name, the changed keys, a getter and the wanted value. A scale of 100 is also
  // the default, so it counts as set only when something else, here a camera, speaks for it; 37.5
  // counts by itself. The blocked-view limit is rounded, 12.6 to 13, and 0 and 101 both fall back
  // to 25.
  const cases: Array<[string, Record<string, unknown>, (d: CamvxDesign) => unknown, unknown]> = [
    ['scale 100, no camera: scale not set', { scale: 100 }, (d) => d.scaleSet, false],
    ['scale 100, one camera: set', { scale: 100, cameras: [cam] }, (d) => d.scaleSet, true],
    ['scale 37.5: set', { scale: 37.5 }, (d) => [d.scaleSet, d.scale], [true, 37.5]],
    ['scale 0 reads 100, not set', { scale: 0 }, (d) => [d.scaleSet, d.scale], [false, 100]],
    ['scaleSet given wins', { scale: 37.5, scaleSet: false }, (d) => d.scaleSet, false],
    ['blocked view 0', { blockedViewWarnPct: 0 }, (d) => d.blockedViewWarnPct, 25],
    ['blocked view 101', { blockedViewWarnPct: 101 }, (d) => d.blockedViewWarnPct, 25],
    ['blocked view missing', {}, (d) => d.blockedViewWarnPct, 25],
    ['blocked view 12.6', { blockedViewWarnPct: 12.6 }, (d) => d.blockedViewWarnPct, 13],
    ['overlays without doorsClosed: doors open', { overlays: { v: 1, fov: false } }, (d) => [d.overlays.showDoorsClosed, d.overlays.showCovFov], [false, false]],
    ['overlays rooms on: outlines off', { overlays: { rooms: true } }, (d) => d.overlays.showRoomOutlines, false],
    ['overlay not a flag: its default', { overlays: { devLabels: 'no' } }, (d) => d.overlays.showLbl, true],
    ['purpose identity reads identify', { purpose: 'identity' }, (d) => d.purpose, 'identify'],
    ['purpose recognise kept', { purpose: 'recognise' }, (d) => d.purpose, 'recognise'],
    ['wall threshold 0 reads 0.94', { wallThresh: 0 }, (d) => d.wallThresh, 0.94],
    ['wall threshold 1.4 kept', { wallThresh: 1.4 }, (d) => d.wallThresh, 1.4],
    ['nextId 0 and devSeq missing read 1', { nextId: 0 }, (d) => [d.nextId, d.devSeq], [1, 1]],
    ['no rooms key: no rooms', {}, (d) => d.rooms, []],
    ['no nvr key: the default recorder settings', {}, (d) => d.nvr, NVR_DEFAULTS],
    ['nvr present: each member read', { nvr: { fps: 12, codec: 'mpeg' } }, (d) => d.nvr, { ...NVR_DEFAULTS, fps: 12 }],
    ['no quote key: empty fields', {}, (d) => d.quote, { client: '', project: '', ref: '' }],
    ['quote member missing: empty', { quote: { client: 'Acme', ref: 7 } }, (d) => d.quote, { client: 'Acme', project: '', ref: '' }],
    ['ops missing: both off', {}, (d) => d.ops, { signage: false, detectorActivated: false }],
    ['rate not a number: built-in default', { rates: { cablePerM: -1 } }, (d) => d.rates.cablePerM, QV_RATE_DEFAULTS_CCTV.cablePerM],
    ['no tray view, no runs key', {}, (d) => [d.cableTrayView, d.cableRuns], [null, undefined]],
  ];
  // Strict deepEqual also compares types, so a number read back as text would fail here.
  for (const [what, extra, get, want] of cases) assert.deepEqual(get(read(extra)), want, what);
});

test('reader: rooms, their active set, links and the room map are checked against each other', () => {
  // -1 marks a pixel that belongs to no room.
  const map = new Int16Array(W * H).fill(-1);
  // Only the first row is filled: two pixels of room 0, then two of room 1. The remaining eight
  // stay -1.
  map.fill(0, 0, 2); map.fill(1, 2, 4);
  const rle = roomMapToRunText(map, W, H)!;
  // Lowers the last run by one, so the text describes 11 pixels where the 4 × 3 plan needs 12.
  const short = rle.replace(/,(\d+)$/, (_m, n: string) => `,${Number(n) - 1}`);
  const d = read({ rooms, roomActive: [1, 9], roomMapRle: rle, opensOnto: { 0: [1, 9], 9: [0] } });
  // Room 9 does not exist, so it is dropped from the active set, and below from the links both as
  // a source and as a target.
  assert.deepEqual([...d.roomActive], [1]);
  assert.deepEqual(Array.from(d.roomMap!), Array.from(map));
  assert.deepEqual(d.opensOnto, { 0: [1] });
  // As the file text gives them: prototype keys are own keys there, and "1e0" is no room's number.
  const text = read({ rooms, ...JSON.parse('{"opensOnto":{"__proto__":[1],"constructor":[0],"1e0":[0],"0":[1]}}') });
  assert.deepEqual(Object.entries(text.opensOnto), [['0', [1]]]);
  // Plain assignment to "__proto__" would swap the prototype without adding an entry, which the
  // check on the entries alone would not notice.
  assert.equal(Object.getPrototypeOf(text.opensOnto), Object.prototype);
  const s = read({ rooms, roomActive: 'all', roomMapRle: short });
  assert.equal(s.roomMap, null, 'one pixel short: no map');
  assert.deepEqual([s.rooms!.length, [...s.roomActive]], [2, [0, 1]], 'rooms kept, every room active');
  // Of the three rooms one has no id and one is a string, and the zone has a single point. The
  // good room must stay, and the counts must be reported.
  const bad = read({ rooms: [rooms[0], { name: 'no id' }, 'x'], zones: [{ id: 1, type: 'detect', poly: [{ x: 0, y: 0 }] }] });
  assert.deepEqual([bad.rooms!.map((r) => r.id), bad.zones, bad.skipped], [[0], [], ['2 rooms left out', '1 zones left out']]);
});

test('reader refuses another format, a plan that is no image data and a plan too large before allocating', () => {
  // The tag is compared exactly, so a different version suffix is refused. In the 10,000 × 10,000
  // row a few characters of run text stand for 100 million pixels, which would be about 200 MB as
  // an Int16Array.
  const cases: Array<[string, unknown, string]> = [
    ['older tag', base({ schema: 'halvid-v2' }), 'Unknown file format'],
    ['no object', [], 'Unknown file format'],
    ['plan by address', base({ plan: 'http://x/p.png' }), 'Could not read the plan image of this design'],
    ['plan not base64', base({ plan: 'data:image/png;base64,@@@@' }), 'Could not read the plan image of this design'],
    ['10,000 × 10,000', base({ bgNatW: 10_000, bgNatH: 10_000, roomMapRle: `-1,${1e8}` }), 'Could not read the plan image of this design'],
    ['size not whole', base({ bgNatW: 4.5 }), 'Could not read the plan image of this design'],
  ];
  for (const [what, o, error] of cases) assert.deepEqual(readCamvx(o), { ok: false, error }, what);
  // The first mask is a data address of another media type, the second a PNG of the room's own 2 ×
  // 3 size. A bad mask costs the room its mask, not its place in the list.
  const mask = read({ rooms: [{ ...rooms[0], seeded: true, maskUrl: 'data:text/html;base64,PGI+' }, { ...rooms[1], seeded: true, maskUrl: png(2, 3) }] });
  assert.deepEqual(mask.rooms!.map((r) => (r as { maskUrl?: string }).maskUrl ?? null), [null, png(2, 3)], 'a non-image mask dropped, the room kept');
});

test('overlay records: snapshot and flags go both ways, every switched flag has its element', () => {
  const flags = ovFlags({ roomLabels: true, los: false });
  // The second argument is stored as the record's xref member and has no influence on the flags
  // read back.
  const snap = ovSnapshot(flags, { grid: true });
  assert.equal(snap.v, 1);
  assert.deepEqual(snap.xref, { grid: true });
  assert.deepEqual(ovFlags(snap), flags);
  // With no record at all the flags are the defaults, translated from file keys to state keys. The
  // outlines flag is spread last because it is off here whatever the table holds.
  assert.deepEqual(ovFlags(null), { ...Object.fromEntries(Object.entries(QV_OV_DEFAULTS).map(([k, v]) => [QV_OV_KEYS[k as keyof typeof QV_OV_KEYS], v])), showRoomOutlines: false });
  // The outlines flag is the one exception; a new flag added to the key table without an entry in
  // the element table fails here.
  for (const f of Object.values(QV_OV_KEYS)) if (f !== 'showRoomOutlines') assert.ok(QV_OV_TOG[f], f);
});

test('write then read gives the design back, and writing again the same text but the time', () => {
  const map = new Int16Array(W * H).fill(-1);
  map.fill(1, 0, 6);
  // Values such as scale 37.5, threshold 0.8 and limit 40 differ from the reader's fallbacks, so a
  // key lost in writing shows up as a default after reading. Both rooms carry working members,
  // mask and edges, which must not reach the file.
  const parts: CamvxParts = {
    saved: '2026-12-31T09:00:00.000Z', plan: png(W, H), bgNatW: W, bgNatH: H, scale: 37.5, scaleSet: true, wallThresh: 0.8,
    buildingPoly: [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 3 }], buildingConfirmed: true,
    rooms: [{ ...rooms[0], mask: { w: 1 }, edges: [1] }, { ...rooms[1], seeded: true, mask: { w: 1 } }], maskUrl: () => png(2, 3),
    roomsDetected: true, roomActive: new Set([1]), roomsFilled: true, roomMapRle: roomMapToRunText(map, W, H),
    opensOnto: { 0: [1] }, zones: [{ id: 2, type: 'observe', label: 'Observe #2', poly: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }] }],
    cameras: [cam], nextId: 5, devSeq: 3, vantleUrl: 'https://board.example/x', nvr: { ...NVR_DEFAULTS, fps: 15 }, ops: { signage: true, detectorActivated: false },
    purpose: 'recognise', blockedViewWarnPct: 40, rates: { ...QV_RATE_DEFAULTS_CCTV, cablePerM: 2.4 },
    overlays: ovSnapshot(ovFlags({ doorsClosed: true, fov: false })), quote: { client: 'Acme', project: 'Depot', ref: 'P-100-CC' },
  };
  const o = writeCamvx(parts);
  // The leading key order is part of what is checked, because JSON text follows insertion order
  // for these keys.
  assert.deepEqual(Object.keys(o).slice(0, 6), ['schema', 'saved', 'plan', 'bgNatW', 'bgNatH', 'scale']);
  assert.ok(!('cableRuns' in o), 'no runs key without the tray module');
  // A state key saved under a file key the writer leaves out would be lost at every save.
  const fileKeys = new Set(keysWhere((r) => !!r.file).map((k) => CCTV_STATE_KEYS[k].file!));
  // Compares the state table with the written object, so adding a saved state key without
  // extending the writer fails and names the key.
  assert.deepEqual([...fileKeys].filter((k) => !(k in o)), []);
  const text = JSON.stringify(o);
  // The quotes around mask matter: without them the legitimate maskUrl member would match too.
  assert.ok(!text.includes('"mask"') && !text.includes('edges'));
  // Reading the parsed text instead of the object itself shows what survives JSON, where undefined
  // members vanish and a Set would become an empty object.
  const r = readCamvx(JSON.parse(text));
  assert.ok(r.ok);
  const d = r.design;
  assert.deepEqual(
    [d.scale, d.scaleSet, d.wallThresh, d.buildingPoly, d.buildingConfirmed, [...d.roomActive], d.roomsFilled, d.opensOnto, d.zones, d.cameras, d.nextId, d.devSeq, d.vantleUrl, d.nvr, d.ops, d.purpose, d.blockedViewWarnPct, d.rates, d.overlays, d.quote],
    [37.5, true, 0.8, parts.buildingPoly, true, [1], true, { 0: [1] }, parts.zones, [cam], 5, 3, parts.vantleUrl, parts.nvr, parts.ops, 'recognise', 40, parts.rates, ovFlags(parts.overlays), parts.quote],
  );
  assert.deepEqual(Array.from(d.roomMap!), Array.from(map));
  // Both rooms have a mask, but only the seeded one gets its mask image written.
  assert.deepEqual(d.rooms!.map((r) => (r as { maskUrl?: string }).maskUrl ?? null), [null, png(2, 3)]);
  const again = JSON.stringify(writeCamvx({ ...parts, saved: 'later' }));
  // After putting the old time back the texts must match exactly, so the writer may not depend on
  // anything that changes between two calls with equal parts.
  assert.equal(again.replace('"saved":"later"', `"saved":"${parts.saved}"`), text);
  const tray = writeCamvx({ ...parts, tray: { value: { t: 1 }, at: 5, view: { tray: true, routes: false }, runs: null } });
  // With a tray but no runs yet, the file gets an empty runs record rather than null or a missing
  // key.
  assert.deepEqual([tray.cableTrayAt, tray.cableRuns], [5, { gen: 0, routes: [] }]);
});

test('the stand-alone file name carries the local date', () => {
  // Months count from 0, so 0 is January. One minute before midnight tells local from UTC dates:
  // at UTC-5 the UTC date would already be 6 January.
  assert.equal(camvxFileName(new Date(2026, 0, 5, 23, 59)), 'Travanex_CCTV_2026-01-05.camvx');
});
