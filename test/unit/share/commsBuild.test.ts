/*
 * Checks the pure functions that prepare a comms room build: cleaning a user's edits, and turning
 * saved Network and Security designs into cabinets, endpoints and counts. Input is plain objects
 * shaped like saved files, with faulty entries mixed in, and output is compared whole, so an extra
 * or missing field fails too. The last table covers which design owns the comms room when several
 * are present.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cbClean, cbIsEmpty, cbNetFromFile, cbOwner, cbSecFromFile } from '../../../app/common/share/commsBuild';

test('build edits are cleaned entry by entry', () => {
  // The second argument seeds ids for added items: 36 ** 3 is 1000 in base 36, which gives m1000
  // to the item whose id of two dashes has nothing left once cleaned.
  const e = cbClean({
    size: 5,
    moved: { 'sw-1': 49, 'sw-2': 12.4, 'bad key': 3, pp1: '7' },
    removed: ['nvr-1', 'has space', 7],
    added: [
      { id: 'my-new shelf 2', kind: 'shelf', u: 9, pos: 3, label: 'L'.repeat(70), watts: 6000 },
      { id: '--', kind: 'ups', u: 2 },
      { id: 'x', kind: 'toaster' },
    ],
    prices: { 'sw-1': 0, 'sw-2': 12.345, nvr1: -3, pp: 10_000_000 },
  }, 36 ** 3)!;
  // A bad entry is dropped without losing its neighbours. Position 49 goes, 12.4 rounds to 12 and
  // the text 7 becomes a number. A dash survives in the keys of existing items but is stripped
  // from the id of an added one. The shelf's height of 9 falls back to 1, and its 6000 watts
  // become null. Prices of zero, below zero or ten million are dropped.
  assert.deepEqual(e, {
    size: null,
    moved: { 'sw-2': 12, pp1: 7 },
    removed: ['nvr-1'],
    added: [
      { id: 'mynewshelf2', kind: 'shelf', u: 1, pos: 3, label: 'L'.repeat(60), watts: null },
      { id: 'm1000', kind: 'ups', u: 2, pos: null, label: '', watts: null },
    ],
    prices: { 'sw-2': 12.35 },
  });
  assert.equal(cbClean('x'), null);
  assert.equal(cbClean({ size: 24 })!.size, 24);
  // Emptiness is judged after cleaning: each entry here is refused, so nothing remains.
  assert.ok(cbIsEmpty(cbClean({ size: 5, moved: { a: 49 }, prices: { a: 0 }, added: [{ kind: 'x' }] })!));
  assert.ok(!cbIsEmpty(cbClean({ removed: ['a'] })!));
});

// Two rooms side by side; a cabinet in each and one more in the first.
const ROOMS = [
  { id: 'r1', poly: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }] },
  { id: 'r2', poly: [{ x: 100, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 100 }, { x: 100, y: 100 }] },
];
/**
 * The devices include awkward cases: an empty PoE value, an outlet saved as automatic, an unknown
 * type, and cabinet items lacking an id or a port count.
 */
const design = (cabinets: Array<[number, number]>) => ({
  imageW: 300, imageH: 200, rooms: ROOMS,
  devices: [
    { id: 'd1', type: 'outlet-single', x: 10, y: 10 },
    { id: 'd2', type: 'outlet-double', x: 20, y: 10, poeW: '' },
    { id: 'd3', type: 'radio-station', x: 150, y: 10 },
    { id: 'd4', type: 'ap', x: 160, y: 10, poeW: 15, num: 7 },
    { id: 'd5', type: 'outlet-single', x: 30, y: 10, auto: true },
    { id: 'd6', type: 'camera-thing', x: 30, y: 10 },
    ...cabinets.map(([x, y], i) => ({
      id: `c${i}`, type: 'cabinet', x, y, items: [{ id: 'a', kind: 'switch', poePorts: 8 }, { id: 'b', kind: 'patch', ports: 48 }, { kind: 'manager' }, { kind: 'ups' }],
    })),
  ],
});
/**
 * The size matches the design's image, so the point needs no rescaling before it is placed in a
 * room.
 */
const comms = (x: number) => ({ x, y: 50, natW: 300, natH: 200 });

test('a saved Network design as comms data: a cabinet is the comms room\'s by the room it stands in', () => {
  const cctv = { present: true, items: [{ id: 'k4', type: 'ptz', ref: 'C4', x: 40, y: 40, poeW: 25 }, { id: 'h1', type: 'hdmi', ref: 'HDMI1', x: 5, y: 5, poeW: 0 }] };
  const security = { present: true, items: [{ id: 'a1', type: 'acu', ref: 'ACU1', x: 190, y: 90, poeW: 0 }] };
  const one = cbNetFromFile(design([[50, 50]]), { cctv, security }, comms(60)) as { cabinets: Array<Record<string, unknown>>; endpoints: Array<{ ref: string }> };
  assert.deepEqual(one.endpoints, [
    { ref: 'DO1', ports: 1, poeW: 0, name: 'Data outlet — single' }, { ref: 'DO2', ports: 2, poeW: 0, name: 'Data outlet — double' },
    { ref: 'RS1', ports: 1, poeW: 7, name: 'Radio link station (client end)' }, { ref: 'AP7', ports: 1, poeW: 15, name: 'Wi-Fi access point' },
    { ref: 'DO3', ports: 1, poeW: 0, name: 'Data outlet — single' },
    { ref: 'DO4 (C4)', ports: 1, poeW: 25, name: 'Data outlet — single' }, { ref: 'DO5 (ACU1)', ports: 1, poeW: 0, name: 'Data outlet — single' },
  ], 'a saved device is placed, as the page reads it; the sources make the automatic outlets, HDMI takes no port');
  // Cables add up the endpoints' ports, with two for the double outlet: 1 + 2 + 1 + 1 + 1 + 1 + 1
  // = 8. The power is 7 + 15 + 25 = 47 W, where the 7 is the radio station's default. Items and
  // endpoints are blanked here and checked on their own below.
  assert.deepEqual({ ...one.cabinets[0], items: undefined, eps: undefined }, {
    id: 'c0', ref: 'CAB1', u: 24, mount: 'wall', inComms: true, cables: 8, poeW: 47, patchPorts: 48, items: undefined, eps: undefined,
  });
  // Within a cabinet the endpoints are sorted by ref, unlike the list for the whole floor.
  assert.deepEqual((one.cabinets[0].eps as Array<{ ref: string }>).map((e) => e.ref), ['AP7', 'DO1', 'DO2', 'DO3', 'DO4 (C4)', 'DO5 (ACU1)', 'RS1']);
  assert.deepEqual((one.cabinets[0].items as Array<{ label: string; ref: string; kind: string }>).map((i) => [i.ref, i.kind, i.label]), [
    ['SW1', 'switch', 'Switch 0-port'], ['PP1', 'patch', '48-port patch panel'], ['CM1', 'manager', 'Cable manager'], ['RU1', 'other', 'Shelf / other'],
  ]);
  // Of three cabinets two stand in the comms room's room; none is when the floor has no comms room.
  const three = (c: unknown) => (cbNetFromFile(design([[50, 50], [150, 50], [80, 20]]), null, c) as { cabinets: Array<{ inComms: boolean }> }).cabinets.map((x) => x.inComms);
  // The point at x = 60 lies in r1 with the cabinets at 50 and 80; at 160 it lies in r2 with the
  // one at 150.
  assert.deepEqual(three(comms(60)), [true, false, true]);
  assert.deepEqual(three(comms(160)), [false, true, false]);
  assert.deepEqual(three(null), [false, false, false]);
  assert.deepEqual(three({ x: 250, y: 150, natW: 300, natH: 200, room: 'r2' }), [false, true, false], 'a point in no room: the room by its id');
});

test('access counts of a saved Security design and the owner of the comms room', () => {
  // Door markers are devices with an access record; a list beside the devices is no part of the file.
  assert.deepEqual(cbSecFromFile({
    devices: [
      { type: 'door-marker', access: { controlled: true, detailSet: 'acu' } }, { type: 'door-marker', access: { controlled: false } }, { type: 'door-marker' },
      { type: 'door-controller' }, { type: 'door-controller', system: 'intruder' }, { type: 'psu', system: 'access' }, { type: 'psu' }, { type: 'server', system: 'access' },
    ],
    doors: [{ access: { controlled: true } }, { access: { controlled: true } }],
  }), { doors: 1, controllers: 1, psus: 1, servers: 1 });
  // Columns are the network data, whether security and CCTV are present, and the owner expected.
  // Network comes first, then security under the name intruder, then CCTV; absent data and
  // present: false are treated alike.
  const cases: Array<[Record<string, unknown> | null, boolean, boolean, string | null]> = [
    [{ present: true }, true, true, 'network'],
    [null, true, true, 'intruder'],
    [{ present: false }, false, true, 'cctv'],
    [null, false, false, null],
  ];
  for (const [net, sec, cctv, want] of cases) assert.equal(cbOwner(net, { present: sec }, { present: cctv }), want);
});
