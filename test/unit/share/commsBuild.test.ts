import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cbClean, cbIsEmpty, cbNetFromFile, cbOwner, cbSecFromFile } from '../../../app/common/share/commsBuild';

test('build edits are cleaned entry by entry', () => {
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
  assert.ok(cbIsEmpty(cbClean({ size: 5, moved: { a: 49 }, prices: { a: 0 }, added: [{ kind: 'x' }] })!));
  assert.ok(!cbIsEmpty(cbClean({ removed: ['a'] })!));
});

const design = (cabinets: number) => ({
  devices: [
    { id: 1, type: 'outlet-single' },
    { id: 2, type: 'outlet-double', poeW: '' },
    { id: 3, type: 'radio-station' },
    { id: 4, type: 'ap', poeW: 15, num: 7 },
    { id: 5, type: 'outlet-single', auto: true },
    { id: 6, type: 'camera-thing' },
    ...Array.from({ length: cabinets }, (_, i) => ({
      id: 10 + i, type: 'cabinet', items: [{ id: 'a', kind: 'switch', poePorts: 8 }, { id: 'b', kind: 'patch', ports: 48 }, { kind: 'manager' }, { kind: 'ups' }],
    })),
  ],
});

test('a saved Network design as comms data', () => {
  const cctv = [{ type: 'ptz', ref: 'C4', poeW: 25 }, { type: 'hdmi', ref: 'HDMI1', poeW: 0 }];
  const sec = [{ type: 'acu', ref: 'ACU1', poeW: 0 }];
  const one = cbNetFromFile(design(1), cctv, sec) as { cabinets: Array<Record<string, unknown>>; endpoints: unknown[] };
  assert.deepEqual(one.endpoints, [
    { ref: 'DO1', ports: 1, poeW: 0 }, { ref: 'DO2', ports: 2, poeW: 0 }, { ref: 'RS1', ports: 1, poeW: 7 }, { ref: 'AP7', ports: 1, poeW: 15 },
    { ref: 'DO (C4)', ports: 1, poeW: 25 }, { ref: 'DO (ACU1)', ports: 1, poeW: 0 },
  ]);
  assert.equal(one.cabinets.length, 1);
  assert.deepEqual({ ...one.cabinets[0], items: undefined }, { id: '10', ref: 'CAB1', u: 24, mount: 'wall', inComms: true, items: undefined, eps: one.endpoints });
  assert.deepEqual((one.cabinets[0].items as Array<{ label: string }>).map((i) => i.label), ['24-port PoE switch', '48-port patch panel', 'Cable manager', 'Shelf / other']);
  const two = cbNetFromFile(design(2), [], []) as { cabinets: Array<{ inComms: boolean; eps: unknown[] }> };
  assert.deepEqual(two.cabinets.map((c) => [c.inComms, c.eps.length]), [[false, 0], [false, 0]], 'with two cabinets none is the comms room\'s');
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
  const cases: Array<[Record<string, unknown> | null, boolean, boolean, string | null]> = [
    [{ present: true }, true, true, 'network'],
    [null, true, true, 'intruder'],
    [{ present: false }, false, true, 'cctv'],
    [null, false, false, null],
  ];
  for (const [net, sec, cctv, want] of cases) assert.equal(cbOwner(net, { present: sec }, { present: cctv }), want);
});
