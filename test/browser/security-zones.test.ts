// The Security page's zones list as the user works it: ⊞ Auto zones with its undo step, the list's
// chips and warnings, ＋ Zone, rename, delete and the one-device-per-zone mark.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import type { TestApp } from '../helpers/app';

/**
 * Both tests share this one app and page; beforeEach resets the plan's state instead of opening
 * the page again.
 */
let app: TestApp;
let sec: SecurityPage;

before(async () => { ({ app, sec } = await openSecurity()); });
// If openSecurity failed, app is still undefined; the optional call keeps a TypeError from adding
// to the real error.
after(async () => { await app?.close(); });

beforeEach(() => sec.run((a, _n, g) => {
  // One small room away from every device: the Zones section takes presses once the floor has rooms,
  // and the devices stay in no room.
  const room = { id: 'r1', poly: [{ x: 600, y: 160 }, { x: 650, y: 160 }, { x: 650, y: 195 }, { x: 600, y: 195 }] };
  // With the undo stack emptied, the Undo press in the first test can only take back a step made
  // in that test. Object.assign is shallow, which is why the zone counter below is set by itself:
  // a counters object in this list would replace the device counter too.
  Object.assign(a, { devices: [], zones: [], selectedDevice: null, selectedRoom: null, undoStack: [], rooms: [room], roomMapRle: null, roomActive: null });
  // The first test's ids z2 to z4 need the count to begin at 0. The device counter runs on from
  // test to test, so device ids have to be taken from what lay returns.
  a.counters.z = 0;
  g.closeModal();
  g.refreshAll();
}, null));

/** Devices laid straight into the state as [type, x, y, extra fields]; their ids back. */
const lay = (list: ReadonlyArray<readonly [string, number, number, Record<string, unknown>?]>) => sec.run((a, l: typeof list, g) => {
  // Replaces whatever devices were there. The extra fields are spread last, so they win over the
  // defaults such as zone: null.
  a.devices = l.map(([type, x, y, more]) => ({ id: `d${++a.counters.d}`, type, x, y, zone: null, wireless: false, group: null, dir: 0, ...(more ?? {}) }));
  g.refreshAll();
  // Ids come back in the order laid, which lets a test name its devices by position.
  return a.devices.map((d: { id: string }) => d.id) as string[];
}, list);

/**
 * A null host means the row has no host chip at all; the other texts turn into '' when their
 * element is missing.
 */
interface Item { id: string; num: string; name: string; host: string | null; multi: string; devs: string; warns: string[] }
/**
 * Reads the drawn list and not the state, so an edit that changes the state without a redraw shows
 * up as a failure.
 */
const list = async (): Promise<{ badge: string; empty: string | null; items: Item[] }> => {
  await sec.frame();
  return sec.run(() => {
    const t = (e: Element | null) => e?.textContent ?? null;
    return {
      badge: t(document.getElementById('zonesBadge')) ?? '',
      empty: t(document.querySelector('#zonesList .zone-empty')),
      items: Array.from(document.querySelectorAll<HTMLElement>('#zonesList .zone-item')).map((z) => ({
        id: z.dataset.zone ?? '', num: t(z.querySelector('.zone-num')) ?? '', name: t(z.querySelector('.zone-name')) ?? '', host: t(z.querySelector('.zone-host')),
        multi: t(z.querySelector('.zone-multi')) ?? '', devs: t(z.querySelector('.zone-devs')) ?? '', warns: Array.from(z.querySelectorAll('.zone-warn')).map((w) => w.textContent ?? ''),
      })),
    };
  }, null);
};
/**
 * The event bubbles, so a handler on an ancestor of the element gets it as well. A selector that
 * matches nothing throws here instead of passing quietly.
 */
const clickIn = (zoneId: string, sel: string, kind: 'click' | 'dblclick' = 'click') => sec.run((_a, [id, s, k]: [string, string, string], _g) => {
  document.querySelector(`#zonesList [data-zone="${id}"] ${s}`)!.dispatchEvent(new MouseEvent(k, { bubbles: true }));
}, [zoneId, sel, kind] as [string, string, string]);

test('⊞ Auto zones fills the list from the plan and one Undo brings back the zones and assignments before it', async () => {
  // textContent joins the two parts of the note without a gap, hence no space after "yet."
  assert.deepEqual(await list(), { badge: '0', empty: 'No zones yet.Use Auto generate zones or add zones manually, then assign devices.', items: [] });
  const [, near, far, gb] = await lay([['control-panel', 100, 100], ['pir', 150, 100], ['pir', 400, 100], ['glass-break', 120, 100], ['keypad', 110, 100]]);
  await sec.click('addZoneBtn');
  // Gives the near PIR to the hand-made zone, so that Undo has an assignment to bring back as well
  // as a zone.
  const hand = await sec.run((a) => { a.devices[1].zone = a.zones[0].id; return a.zones[0].id as string; }, null);
  await sec.click('autoZonesBtn');
  const got = await list();
  // Five devices make three zones: the panel and the keypad get none, and the hand-made zone is
  // gone.
  assert.equal(got.badge, '3');
  assert.deepEqual(got.items.map((z) => [z.num, z.name, z.host, z.multi, z.devs]), [
    ['1', 'Area GB', 'Panel', '1×', 'GB'], ['2', 'Area PIR 1', 'Panel', '1×', 'PIR'], ['3', 'Area PIR 2', 'Panel', '1×', 'PIR'],
  ]);
  assert.deepEqual(got.items.map((z) => z.id), ['z2', 'z3', 'z4'], 'the hand-made zone\'s id is not given again');
  // Follows each device to its zone's number: the glass break is in 1, the PIR 50 from the panel
  // in 2 and the one 300 away in 3.
  assert.deepEqual(await sec.run((a, ids: string[]) => ids.map((id) => a.zones.find((z: { id: string }) => z.id === a.devices.find((d: { id: string }) => d.id === id).zone)?.n), [gb!, near!, far!]), [1, 2, 3]);

  await sec.click('undoBtn');
  const back = await list();
  assert.deepEqual(back.items.map((z) => [z.id, z.name, z.host]), [[hand, 'Zone 1', null]]);
  // Undo takes the zone counter back with the zones: it reads 1 again, as it did after the one
  // hand-made zone.
  assert.deepEqual(await sec.run((a) => [a.devices.map((d: { zone: unknown }) => d.zone), a.counters.z], null), [[null, hand, null, null, null], 1]);
});

test('the list edits: warnings and the multi mark, ＋ Zone, rename with a blank kept, ✕ freeing the devices', async () => {
  await lay([['control-panel', 100, 100], ['pir', 150, 100], ['door-contact', 300, 100]]);
  await sec.click('autoZonesBtn');
  const z1 = (await list()).items[0]!.id;
  // Puts the PIR and the door contact in the first zone by writing the state, so the list must be
  // redrawn by hand.
  await sec.run((a, id: string, g) => { for (const d of a.devices) if (d.type !== 'control-panel') d.zone = id; g.renderZones(); }, z1);
  assert.deepEqual((await list()).items[0]!.warns, ['⚠ 2 devices — one device per zone expected (click 1× to allow multiple)']);
  // Allowing several devices clears the count warning; only then does the one about mixed types
  // appear.
  await clickIn(z1, '.zone-multi');
  const multi = (await list()).items[0]!;
  assert.deepEqual([multi.multi, multi.devs, multi.warns], ['multi', 'PIR · DC', ['⚠ Mixed contacts & movement detectors']]);

  await sec.click('addZoneBtn');
  const added = (await list()).items.at(-1)!;
  assert.deepEqual([added.num, added.name, added.host, added.devs], ['3', 'Zone 3', null, 'no devices — select a device on canvas to assign']);

  await clickIn(added.id, '.zone-name', 'dblclick');
  assert.deepEqual(await sec.modal(), { title: 'Rename Zone 3', body: 'Zone name', buttons: ['Cancel', 'Save'] });
  // The blank goes first: it has to leave "Zone 3" standing, which could not be told after the
  // rename to "Vault".
  for (const [text, want] of [['', 'Zone 3'], ['Vault', 'Vault']] as const) {
    await clickIn(added.id, '.zone-name', 'dblclick');
    await sec.run((_a, v: string) => { (document.getElementById('zoneNameField') as HTMLInputElement).value = v; }, text);
    await sec.modalButton('Save');
    // A blank name closes the dialog like a good one; it is not refused with the dialog left open.
    assert.equal(await sec.modal(), null);
    assert.equal((await list()).items.at(-1)!.name, want, `renamed to ${JSON.stringify(text)}`);
  }

  await clickIn(z1, '.zone-del');
  const left = await list();
  assert.deepEqual([left.badge, left.items.some((z) => z.id === z1)], ['2', false]);
  // Both detectors were in the deleted zone; they stay on the plan and only lose their zone.
  assert.deepEqual(await sec.run((a) => a.devices.map((d: { zone: unknown }) => d.zone), null), [null, null, null]);
});
