// ✸ Auto place devices as the user works it: the button ready or not with its tooltip and dialog, a run
// with its toast and zoning, the re-run question, and one Undo for the run with its zoning.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import type { TestApp } from '../helpers/app';

let app: TestApp;
let sec: SecurityPage;

before(async () => { ({ app, sec } = await openSecurity()); });
after(async () => { await app?.close(); });

/**
 * Corners go round the edge in order from x0,y0, so consecutive points are the sides and the shape
 * does not cross itself.
 */
const rect = (x0: number, y0: number, x1: number, y1: number) => [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }];
/**
 * Neighbours share walls, for example Reception and Office at x = 400 and Office and Comms at x =
 * 700.
 */
const ROOMS = [
  { id: 'r1', name: 'Reception', tag: 'reception', poly: rect(100, 100, 400, 300) },
  { id: 'r2', name: 'Office', tag: 'office', poly: rect(400, 100, 700, 300) },
  { id: 'r3', name: 'Comms', tag: 'comms', poly: rect(700, 100, 900, 400) },
  { id: 'r4', name: 'Vault', tag: 'highvalue', poly: rect(400, 300, 700, 400) },
];

// The outline drawn, as the Place devices section needs before its buttons take a press.
beforeEach(() => sec.run((a, [rooms, outline]: [unknown, unknown], g) => {
  Object.assign(a, {
    devices: [
      { id: 'e1', type: 'door-marker', x: 120, y: 200, isMain: true, group: null },
      { id: 'e2', type: 'door-marker', x: 880, y: 380, group: null },
      { id: 'w1', type: 'window-marker', x: 250, y: 110 },
    ],
    zones: [], rooms: structuredClone(rooms), roomMapRle: null, roomActive: null, buildingPoly: structuredClone(outline), buildingConfirmed: true, selectedDevice: null, selectedRoom: null, undoStack: [],
  });
  // The zone counter goes back to 0 with the emptied zone list. counters.d is left running from
  // test to test, so the run test compares device ids with an earlier snapshot instead of fixed
  // numbers.
  a.counters.z = 0;
  g.closeModal();
  // Set afresh before each test, because the run test leaves the page on the custom grade.
  g.setGrade('grade4');
  g.refreshAll();
}, [ROOMS, rect(50, 50, 950, 450)] as [unknown, unknown]));

const button = async () => {
  await sec.frame();
  return sec.run(() => { const b = document.getElementById('autoPlaceBtn') as HTMLButtonElement; return { disabled: b.disabled, title: b.title }; }, null);
};

test('the button is ready with a door, a window and a comms room; without the window it says what to add first', async () => {
  assert.deepEqual(await button(), { disabled: false, title: 'Auto-place devices for the selected grade' });
  await sec.run((a, _n, g) => { a.devices = a.devices.filter((d: { type: string }) => d.type !== 'window-marker'); g.refreshAll(); }, null);
  assert.deepEqual(await button(), { disabled: true, title: 'Add first: At least one window — use the Window tool' });
  // Pressed anyway (the operation by name): the dialog lists what is missing and nothing changes.
  const before = await sec.run((a) => a.devices.length, null);
  await sec.run((_a, _n, g) => g.autoPlaceDevices(), null);
  // The body reads as one run of text, so the list item follows 'first:' with no space between
  // them.
  assert.deepEqual(await sec.modal(), {
    title: 'Add these before Auto Place',
    body: 'Auto Place positions perimeter contacts, glazing protection and the control panel from these inputs — please add them first:At least one window — use the Window tool',
    buttons: ['OK'],
  });
  assert.equal(await sec.run(() => document.querySelector('#modalBody li b')?.textContent, null), 'Window');
  await sec.modalButton('OK');
  assert.equal(await sec.modal(), null);
  assert.equal(await sec.run((a) => a.devices.length, null), before);
});

interface Snap { ids: string[]; auto: number; zones: number; counters: Record<string, number>; doors: number[][]; hosts: Array<[number, string]> }
/**
 * Copies plain values out of the page, so a later run or Undo cannot alter an earlier snapshot.
 * Comparing two of them covers device order, the number of automatic devices, door positions,
 * counters and which unit hosts each zone number.
 */
const snap = () => sec.run((a) => ({
  ids: a.devices.map((d: { id: string }) => d.id), auto: a.devices.filter((d: { auto?: boolean }) => d.auto === true).length, zones: a.zones.length,
  counters: { ...a.counters }, doors: a.devices.filter((d: { type: string }) => d.type === 'door-marker').map((d: { x: number; y: number }) => [d.x, d.y]),
  hosts: a.zones.map((z: { n: number; host: string }) => [z.n, z.host]),
}), null) as Promise<Snap>;

test('a run lays out the grade, zones it with the expander, asks before a re-run and is one Undo step', async () => {
  // The hand-placed PIR carries no `auto` flag, and being pushed last it is start.ids.at(-1),
  // which is how the re-run check below finds it again.
  await sec.run((a, _n, g) => { a.devices.push({ id: `d${++a.counters.d}`, type: 'pir', x: 300, y: 150, group: null, dir: 0 }); g.refreshAll(); }, null);
  const start = await snap();
  await sec.click('autoPlaceBtn');
  assert.equal(await sec.toast(), 'Auto-placed devices for Grade 4 grade — review & refine');
  const first = await snap();
  // More than 10 automatic devices are needed here, or the expander checks that follow would have
  // nothing to find.
  assert.ok(first.auto > 10, String(first.auto));
  assert.deepEqual(first.doors, start.doors, 'door markers stay');
  // The expander past 10 devices takes the inputs after the panel's eight.
  assert.equal(await sec.run((a) => a.devices.filter((d: { type: string }) => d.type === 'wired-expander').length, null), 1);
  assert.ok(first.hosts.some(([n, h]) => h === 'Exp 1' && n >= 9 && n <= 16), JSON.stringify(first.hosts));
  assert.ok(first.hosts.filter(([, h]) => h === 'Panel').every(([n]) => n <= 8));
  // A contact belongs to a door when their `group` values match. The fixture starts both doors
  // with a null group, and [1, 1] means each ends up with one contact, neither missing nor
  // doubled.
  const pairs = await sec.run((a) => a.devices.filter((d: { type: string }) => d.type === 'door-marker')
    .map((door: { group: string }) => a.devices.filter((c: { type: string; group: string }) => c.type === 'door-contact' && c.group === door.group).length), null);
  assert.deepEqual(pairs, [1, 1]);

  // A second press asks first; Cancel changes nothing, Re-place replaces the moved automatic PIR and keeps the hand-placed one.
  const moved = await sec.run((a) => { const p = a.devices.find((d: { auto?: boolean; type: string }) => d.auto === true && d.type === 'pir'); p.x += 20; return p.id as string; }, null);
  await sec.click('autoPlaceBtn');
  assert.deepEqual(await sec.modal(), {
    title: 'Run Auto Place again?',
    body: 'Auto Place has already run. Re-running removes the previously auto-placed devices and lays out a fresh set for the current grade. Your manually-placed devices are kept.',
    buttons: ['Cancel', 'Re-place'],
  });
  await sec.modalButton('Cancel');
  assert.deepEqual((await snap()).ids, first.ids);
  await sec.click('autoPlaceBtn');
  await sec.modalButton('Re-place');
  const second = await snap();
  assert.equal(await sec.modal(), null);
  assert.ok(!second.ids.includes(moved) && second.ids.includes(start.ids.at(-1)!), JSON.stringify(second.ids));
  assert.deepEqual(second.doors, start.doors, 'door markers stay after two runs');
  // An equal count shows that the old set was removed before the new one was laid out; adding to
  // it would have raised the number.
  assert.equal(second.auto, first.auto);

  // One Undo takes back the second run with its zoning; another the first.
  await sec.click('undoBtn');
  const undone = await snap();
  // The counters must go back along with the devices and zones, so numbering is again where the
  // first run left it.
  assert.deepEqual([undone.ids.includes(moved), undone.zones, undone.counters], [true, first.zones, first.counters]);
  await sec.click('undoBtn');
  // The whole snapshot is compared this time: no automatic device is left, and the hand-placed
  // PIR, added before the first run, is still there.
  assert.deepEqual(await snap(), start);

  // Custom places the Grade 4 set and says so.
  await sec.run((_a, _n, g) => g.setGrade('custom'), null);
  // With both runs undone the page counts as not yet auto-placed, so this press goes straight to
  // the toast without the re-run question.
  await sec.click('autoPlaceBtn');
  assert.equal(await sec.toast(), 'Auto-placed devices for Custom grade — review & refine');
  assert.equal((await snap()).auto, first.auto);
});
