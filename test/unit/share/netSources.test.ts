/*
 * Checks how CCTV and security designs become the list of network outlets, each with an id,
 * reference, rounded position and PoE watts. The CCTV reader takes a device list; the security
 * readers take either a saved design or the answer of an open page and give the same kind of item.
 * The security tests vary one setting at a time, signalling for alarm outlets and accessIp for
 * access outlets, over a fixed set of devices.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { netCctvItems, netSecFromPage, netSecItemsFromFile } from '../../../app/common/share/netSources';

// Recorders are numbered by their order, so the second one is NVR2 although a camera stands
// between them. Cameras use seq and show a bare C without it. The dome at NaN and the monitor are
// left out, and the outlet with hnum 2.5 reads HDMI1 because only a whole number is used.
test('CCTV sources: recorders, servers and cameras, then HDMI outlets', () => {
  const items = netCctvItems([
    { id: 1, type: 'nvr', x: 1.4, y: 2 }, { id: 2, type: 'ptz', x: 10, y: 10, seq: 4 }, { id: 3, type: 'nvr', x: 3, y: 3 },
    { id: 4, type: 'hdmi', x: 0, y: 0, hnum: 2.5 }, { id: 5, type: 'hdmi', x: 1, y: 1, hnum: 7 }, { id: 6, type: 'dome', x: NaN, y: 1 },
    { id: 7, type: 'monitor', x: 1, y: 1 }, { id: 8, type: 'server', x: 5, y: 5 }, { id: 9, type: 'dome', x: 2, y: 2 },
  ]);
  assert.deepEqual(items.map((i) => [i.ref, i.poeW]), [['NVR1', 0], ['C4', 25], ['NVR2', 0], ['SRV1', 0], ['C', 8], ['HDMI1', 0], ['HDMI7', 0]]);
  assert.deepEqual(items[0], { id: '1', type: 'nvr', ref: 'NVR1', x: 1, y: 2, poeW: 0 });
});

const panel = (id: number, num: number, x: number, group?: string) => ({ id, type: 'control-panel', num, x, y: 100, group });
const comm = (id: number, x: number, group?: string, num?: number) => ({ id, type: 'communicator', x, y: 100, group, num });

test('alarm communicator outlets follow the signalling and the panels', () => {
  // The panel is at 100 and the communicator at 90, so the outlet goes to 100 + 0.35 × 20 = 107.
  const base = { scale: { pxPerMeter: 20, p1: null, p2: null }, devices: [panel(1, 1, 100), comm(11, 90)] };
  const refs = (d: Record<string, unknown>) => netSecItemsFromFile(d).items.map((i) => i.ref);
  assert.deepEqual(refs({ ...base, alarmSignalling: '4g' }), []);
  assert.deepEqual(refs({ ...base, alarmSignalling: 'dual' }), ['Alarm communicator']);
  assert.deepEqual(refs(base), ['Alarm communicator']);
  assert.equal(netSecItemsFromFile(base).signalling, 'ip');
  assert.equal(netSecItemsFromFile(base).items[0].x, 107, 'the larger x plus 0.35 m at 20 px/m');

  // The groups are crossed on purpose: panel 1 at 100 belongs with the communicator at 480, and
  // panel 2 at 500 with the one at 90. Pairing by distance would swap them. The communicator left
  // over gets an outlet of its own, named by its number 5.
  const two = { devices: [panel(2, 2, 500, 'B'), panel(1, 1, 100, 'A'), comm(21, 90, 'B'), comm(22, 480, 'A'), comm(23, 300, undefined, 5)] };
  const items = netSecItemsFromFile(two).items;
  assert.deepEqual(items.map((i) => [i.id, i.ref]), [
    ['alarm:1', 'Alarm communicator 1'], ['alarm:2', 'Alarm communicator 2'], ['alarm:23', 'Alarm communicator COM5'],
  ]);
  assert.equal(items[0].x, Math.round(480 + 0.35 * 30), 'grouped with its own communicator, 30 px/m without a scale');
});

// Door references count all door markers, so d4 is E4 although d2 and d3 give no outlet. The
// controller of the intruder system is left out, and 4g signalling keeps alarm outlets from mixing
// in.
test('access outlets only when the access products are IP based', () => {
  const d = {
    devices: [
      { id: 'c1', type: 'door-controller', x: 1, y: 1 }, { id: 'c2', type: 'door-controller', x: 2, y: 2, system: 'intruder' }, { id: 's', type: 'server', x: 3, y: 3, num: 4 },
      { id: 'd1', type: 'door-marker', x: 5, y: 5, access: { controlled: true } },
      { id: 'd2', type: 'door-marker', x: 6, y: 6, access: { controlled: true, detailSet: 'none' } },
      { id: 'd3', type: 'door-marker', x: 7, y: 7, access: { controlled: false, detailSet: 'acu' } },
      { id: 'd4', type: 'door-marker', x: 8, y: 8, access: { controlled: true, detailSet: 'acu-strobe' } },
    ],
    alarmSignalling: '4g',
  };
  // An unset accessIp gives the same empty list as false: outlets appear only on an explicit true.
  for (const accessIp of [false, undefined]) assert.deepEqual(netSecItemsFromFile({ ...d, accessIp }).items, []);
  assert.deepEqual(netSecItemsFromFile({ ...d, accessIp: true }).items.map((i) => [i.id, i.type, i.ref]), [
    ['c1', 'acu', 'ACU1'], ['s', 'access-server', 'AC-SRV4'], ['d1-acu', 'acu', 'ACU·E1'], ['d4-acu', 'acu', 'ACU·E4'],
  ]);
  // The file's own drawing set applies to doors without one.
  assert.deepEqual(netSecItemsFromFile({ ...d, accessIp: true, doorDetailVariant: 'none' }).items.map((i) => i.ref), ['ACU1', 'AC-SRV4', 'ACU·E4']);
  // A refused answer gives null, not an empty source, so a caller can tell that the page gave
  // nothing.
  assert.equal(netSecFromPage({ ok: false, error: 'x' }), null);
  assert.deepEqual(netSecFromPage({ ok: true, accessIp: true, items: [{ id: 1, type: 'acu', ref: 'ACU·E1', x: 1.6, y: 2 }] }), {
    present: true, accessIp: true, signalling: 'ip', items: [{ id: '1', type: 'acu', ref: 'ACU·E1', x: 2, y: 2, poeW: 0 }], from: 'page',
  });
});
