/*
 * Holds the security outlet rules to one result along several paths: the state of the open page,
 * the design written from it and, for alarms, the design read back into a state. The small
 * builders make devices and state() wraps them with scale, signalling and the IP setting. Alarm
 * cases compare references, positions and pairings; access cases compare references and also check
 * them against pageAccess, which rebuilds the list from the door rules. Device ids run on through
 * the whole file, so expected ids are taken from the devices and not written out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { freshState, readDesign, writeDesign, type SecDevice, type SecState } from '../../../app/common/security';
import { accessDoors, doorOwnAcu, doorRef } from '../../../app/common/security/access';
import { alarmOutlets, accessOutlets, securityOutlets } from '../../../app/common/share/secOutlets';
import { netSecItemsFromFile } from '../../../app/common/share/netSources';
import { cbSecFromFile } from '../../../app/common/share/commsBuild';

type Rec = Record<string, unknown>;
let ids = 0;
/**
 * The extra fields are spread last, so a caller can override the defaults, as the cases with a
 * group or another system do.
 */
const dev = (type: string, x: number, y: number, more: Rec = {}): SecDevice => ({ id: `d${++ids}`, type, x, y, zone: null, wireless: false, group: null, ...more });
const panel = (x: number, y: number, num: number, more: Rec = {}) => dev('control-panel', x, y, { num, system: 'intruder', ...more });
const com = (x: number, y: number, num: number, more: Rec = {}) => dev('communicator', x, y, { num, system: 'intruder', ...more });
/**
 * Without an argument the access key is missing altogether, which is a different case from a
 * record with controlled set to false.
 */
const door = (x: number, access?: Rec) => dev('door-marker', x, 300, { system: 'both', ...(access ? { access } : {}) });

/** A page state holding the devices, at 20 px/m unless `px` says otherwise (null: no scale). */
function state(devices: SecDevice[], o: { px?: number | null; sig?: SecState['alarmSignalling']; ip?: boolean | null } = {}): SecState {
  const s = freshState();
  s.devices = devices;
  // An explicit undefined test is needed here, since null is a meaningful value for px: it stands
  // for a drawing without scale and must not turn into 20.
  s.scale = { pxPerMeter: o.px === undefined ? 20 : o.px, p1: null, p2: null };
  s.alarmSignalling = o.sig ?? null;
  s.accessIp = o.ip ?? null;
  // The counter is raised to the last number handed out, so it matches ids such as d12 already in
  // the list.
  s.counters.d = ids;
  return s;
}

/**
 * Drops id and poeW, because ids depend on how many devices were made before. The panel and comm
 * columns show which pair an outlet stands for.
 */
const alarm = (o: ReadonlyArray<{ ref: string; x: number; y: number; panel?: string | null; comm?: string | null }>) => o.map((i) => [i.ref, i.x, i.y, i.panel, i.comm]);

// The outlet sits 0.35 m right of the larger x of the pair, at the panel's y. In the grouped case
// panel 1 skips COM1 at 105 for COM2 at 400, giving 407; panel 2 at 300 then takes COM1, closer
// than COM3 at 900, giving 307. Without a scale 100 + 10.5 rounds to 111.
test('alarm communicator outlets: the same from the page\'s state, its saved file and the file read back', () => {
  const cases: Array<[string, SecState, unknown[]]> = [
    ['4G only: none', state([panel(100, 100, 1), com(90, 100, 1)], { sig: '4g' }), []],
    ['unset counts as IP: one per intruder panel', state([panel(100, 100, 1)]), [['Alarm communicator', 107, 100, 'PANEL1', null]]],
    ['dual path too', state([panel(100, 100, 1), com(130, 100, 1)], { sig: 'dual' }), [['Alarm communicator', 137, 100, 'PANEL1', 'COM1']]],
    ['panels numbered 2 and 1: panel 1 first', state([panel(500, 100, 2), panel(100, 100, 1)]),
      [['Alarm communicator 1', 107, 100, 'PANEL1', null], ['Alarm communicator 2', 507, 100, 'PANEL2', null]]],
    ['a grouped communicator wins over a nearer one; the second panel takes the nearest left',
      state([panel(100, 100, 1, { group: 'g1' }), com(105, 100, 1), com(400, 100, 2, { group: 'g1' }), panel(300, 200, 2), com(900, 100, 3)]),
      [['Alarm communicator 1', 407, 100, 'PANEL1', 'COM2'], ['Alarm communicator 2', 307, 200, 'PANEL2', 'COM1'], ['Alarm communicator COM3', 907, 100, null, 'COM3']]],
    ['one panel, three communicators: its own outlet and two for the others', state([panel(100, 100, 1), com(110, 100, 1), com(600, 50, 2), com(800, 50, 3)]),
      [['Alarm communicator', 117, 100, 'PANEL1', 'COM1'], ['Alarm communicator COM2', 607, 50, null, 'COM2'], ['Alarm communicator COM3', 807, 50, null, 'COM3']]],
    ['a panel of the access system gives none', state([panel(100, 100, 1, { system: 'access' })]), []],
    ['without a scale 0.35 m is 10.5 px, right of the further of the two', state([panel(100, 100, 1), com(60, 80, 1)], { px: null }),
      [['Alarm communicator', 111, 100, 'PANEL1', 'COM1']]],
  ];
  for (const [name, s, want] of cases) {
    const file = writeDesign(s, false);
    // The trip through JSON text drops what a file cannot hold, such as undefined fields, so the
    // state read back is what a reopened project would have.
    const back = readDesign(JSON.parse(JSON.stringify(file))).state;
    assert.deepEqual(alarm(alarmOutlets(s)), want, `${name}: the page`);
    assert.deepEqual(alarm(netSecItemsFromFile(file).items), want, `${name}: the file`);
    // This compares whole items, ids included, so saving must keep the device ids that the outlet
    // ids are built from.
    assert.deepEqual(alarmOutlets(back), alarmOutlets(s), `${name}: the file read back`);
  }
  // Arguments are evaluated in order, so ids already counts the panel made in the same call, and
  // the expected id is that panel's.
  assert.deepEqual(alarmOutlets(state([panel(100, 100, 1)]))[0], { id: `alarm:d${ids}`, type: 'alarm-comm', ref: 'Alarm communicator', x: 107, y: 100, poeW: 0, panel: 'PANEL1', comm: null });
});

/** What the open page's read gives for the access outlets, by the door rules the page runs. */
function pageAccess(s: SecState): unknown[] {
  if (s.accessIp !== true) return [];
  // The design's own drawing set is passed along because doors without a set of their own fall
  // back to it.
  const design = { devices: s.devices, doorDetailVariant: s.doorDetailVariant };
  const ctl = s.devices.filter((d) => d.type === 'door-controller' || d.type === 'server').map((d) => [d.type === 'server' ? `AC-SRV${d.num}` : `ACU${d.num}`, d.id]);
  const doors = accessDoors(design).filter((d) => doorOwnAcu(design, d)).map((d) => [`ACU·${doorRef(design, d)}`, `${d.id}-acu`]);
  // Controllers and servers come before the doors whatever their order in the device list, and
  // accessOutlets must match that order exactly.
  return [...ctl, ...doors];
}

test('access outlets only when IP based: controllers, servers and the doors with their own controller, numbered among the door markers', () => {
  // Makes new doors for each case, since the cases change them in place and a shared list would
  // carry one change into the next.
  const devices = () => {
    const first = door(10);
    const second = door(60, { controlled: false });
    const third = door(110, { controlled: true, doorType: 'AC01', detailSet: 'acu' });
    return { first, second, third, list: [dev('door-controller', 200, 50, { num: 1, system: 'access' }), dev('server', 250, 50, { num: 1, system: 'access' }), first, second, third] };
  };
  const cases: Array<[string, (d: ReturnType<typeof devices>) => void, boolean | null, string[]]> = [
    ['the first door marker has no access record', () => {}, true, ['ACU1', 'AC-SRV1', 'ACU·E3']],
    ['the third door monitored only', (d) => { d.third.access = { controlled: true, doorType: 'AC05', detailSet: 'acu' }; }, true, ['ACU1', 'AC-SRV1', 'ACU·E3']],
    ['its drawing set puts no controller above it', (d) => { (d.third.access as Rec).detailSet = 'none'; }, true, ['ACU1', 'AC-SRV1']],
    ['not IP based', () => {}, false, []],
    ['not asked yet', () => {}, null, []],
  ];
  for (const [name, change, ip, want] of cases) {
    const d = devices();
    // The changed door is the same object that sits in d.list, so the state built next already
    // holds the change.
    change(d);
    const s = state(d.list, { ip });
    const file = writeDesign(s, false);
    assert.deepEqual(accessOutlets(s).map((i) => i.ref), want, `${name}: the page`);
    assert.deepEqual(accessOutlets(s).map((i) => [i.ref, i.id]), pageAccess(s), `${name}: as the page's door rules give them`);
    assert.deepEqual(netSecItemsFromFile(file).items.map((i) => i.ref), want, `${name}: the file`);
  }
  const d = devices();
  const s = state(d.list, { ip: true });
  // A door's outlet sits on the door marker itself, at 110, 300, without the offset used for alarm
  // outlets. Its id is the door's id with -acu added.
  assert.deepEqual(accessOutlets(s).find((i) => i.ref === 'ACU·E3'), { id: `${d.third.id}-acu`, type: 'acu', ref: 'ACU·E3', x: 110, y: 300, poeW: 0 });
  assert.deepEqual(securityOutlets(s).signalling, 'ip');
  // The comms-room build counts the saved design's access doors.
  d.first.access = { controlled: true };
  // First and third are controlled and second is not, which gives 2. The state has no IP setting
  // here, so the count does not depend on it.
  assert.equal(cbSecFromFile(writeDesign(state(d.list), false)).doors, 2);
});
