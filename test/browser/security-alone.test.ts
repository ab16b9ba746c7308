// The Security page on its own, without the host bridge: the start card on a blank canvas, the page's
// own step strip while the floor's step flow is off, and the autosave offered back in the restore banner.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openAlone, openSecurity, type SecurityPage } from '../helpers/securityPage';
import { waitFor, type TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';

/**
 * One app serves all the tests here. `h` and `sec` are handed to openAlone, which gives a test its
 * own standalone page, closed again in that test's finally.
 */
let app: TestApp;
let h: Host;
let sec: SecurityPage;

before(async () => { ({ app, h, sec } = await openSecurity()); });
// The optional call covers a failed start: if openSecurity throws, `app` was never assigned and a
// plain close would add a second error.
after(async () => { await app?.close(); });


test('a hosted page never shows the start card or the restore banner', async () => {
  assert.deepEqual(await sec.run(() => [document.getElementById('startCard')!.hidden, document.getElementById('restoreBanner')!.hidden], null), [true, true]);
});

test('on its own the page starts on the start card over a blank canvas, and Start on a blank canvas hides it', async () => {
  const w = await openAlone(h, sec);
  try {
    const start = await w.run((a, _x, g) => ({
      bridge: typeof g.qvHost, card: !g.document.getElementById('startCard').hidden, banner: !g.document.getElementById('restoreBanner').hidden,
      size: [a.natW, a.natH], image: a.image, system: a.system, grade: a.grade,
    }), null);
    assert.deepEqual(start, { bridge: 'undefined', card: true, banner: false, size: [2200, 1500], image: null, system: 'intruder', grade: 'grade2' });
    await w.pressOn('#startBlank');
    // Polls the toast every 20 ms and resolves once it has text. The 5 second timer also resolves
    // instead of rejecting, so a toast that never comes shows up as a wrong `toast` value in the
    // comparison below, not as a hang.
    await w.run((_a, _x, g) => new Promise((r) => { const t = setInterval(() => { if (g.document.getElementById('qvToast').textContent) { clearInterval(t); r(null); } }, 20); setTimeout(r, 5000); }), null);
    const after = await w.run((a, _x, g) => ({
      card: !g.document.getElementById('startCard').hidden, empty: !g.document.getElementById('emptyCanvas').hidden, toast: g.document.getElementById('qvToast').textContent,
      image: a.image,
    }), null);
    assert.deepEqual(after, { card: false, empty: false, toast: 'Blank canvas ready', image: null });
  } finally { await w.close(); }
});

test("without the floor's step flow the strip follows the page's own four steps, devices last", async () => {
  const w = await openAlone(h, sec);
  try {
    // The step flow's hook-up gone, as when it fails at start.
    await w.run((_a, _x, g) => { g.QV_SHARED.stepsInit(null); }, null);
    await w.pressOn('#startBlank');
    // `active` is tested before `done`, so a step carrying both classes reads as active. A step
    // with neither gives an empty string and the join keeps its place: ['active', '', '', '']
    // becomes 'active' followed by three spaces.
    const strip = () => w.run((_a, _x, g) => [1, 2, 3, 4].map((i) => {
      const e = g.document.getElementById(`wfStep${i}`);
      return e.classList.contains('active') ? 'active' : e.classList.contains('done') ? 'done' : '';
    }).join(' '), null);
    const SQUARE = [{ x: 100, y: 100 }, { x: 900, y: 100 }, { x: 900, y: 700 }];
    const marker = { id: 'd1', type: 'door-marker', x: 100, y: 250, system: 'intruder' };
    const pir = { id: 'd2', type: 'pir', x: 200, y: 200, system: 'intruder' };
    // The order of the rows matters, since each patch goes over the state the one before left. A
    // finished fourth step is seen in 'scale cleared': step 2 is current again while the room and
    // the PIR remain, so steps 3 and 4 read done. While step 4 is itself current it reads active,
    // with or without a device.
    const rows: Array<[string, Record<string, unknown>, string]> = [
      ['blank canvas', {}, 'active   '],
      ['outline', { buildingPoly: SQUARE, buildingConfirmed: true }, 'done active  '],
      ['scale', { scale: { pxPerMeter: 20, p1: null, p2: null } }, 'done done active '],
      ['a room', { rooms: [{ id: 1, name: 'Office', poly: SQUARE }] }, 'done done done active'],
      ['a marker is no device', { devices: [marker] }, 'done done done active'],
      ['a device: every step done, the last current', { devices: [marker, pir] }, 'done done done active'],
      ['scale cleared', { scale: { pxPerMeter: null, p1: null, p2: null } }, 'done active done done'],
      ['devices cleared', { devices: [] }, 'done active done '],
    ];
    for (const [name, patch, want] of rows) {
      // Object.assign swaps whole top-level fields, so a `scale` or `devices` patch replaces the
      // old value rather than merging into it.
      await w.run((a, p: Record<string, unknown>, g) => { Object.assign(a, structuredClone(p)); g.refreshAll(); }, patch);
      assert.equal(await strip(), want, name);
    }
  } finally { await w.close(); }
});

test('the autosave is offered back: Restore reads it, Start fresh drops it, and an autosave without plan or device is not offered', async () => {
  const first = await openAlone(h, sec);
  let saved: string | null;
  try {
    await first.pressOn('#startBlank');
    // Grade 3 differs from the grade2 a blank page starts with, so finding it after Restore shows
    // it came from the autosave. The counter is set to agree with the id d1.
    await first.run((a, _x, g) => {
      a.devices = [{ id: 'd1', type: 'pir', x: 300, y: 200, system: 'intruder' }];
      a.counters.d = 1;
      a.grade = 'grade3';
      g.refreshAll();
    }, null);
    // Read while the page is still open, because the text comes out of that page's store. As a
    // plain string it outlives the page and seeds the two opened next.
    saved = await waitFor(() => first.autosaved(), 'the autosave in the page\'s store');
  } finally { await first.close(); }
  assert.ok(saved, 'the page autosaved into its store');
  assert.match(JSON.parse(saved).savedAt, /^\d{4}-/);

  const back = await openAlone(h, sec, saved);
  try {
    const offer = await back.run((_a, _x, g) => [g.document.getElementById('restoreText').textContent, !g.document.getElementById('startCard').hidden], null);
    // The middle must hold a digit, as a saved time does, but its format is left open. Without a
    // save time the wording is 'from a previous session', as the last row of the table below
    // expects.
    assert.match(offer[0] as string, /^🔄 Unsaved Security session found from .*\d.* — restore it\?$/);
    assert.equal(offer[1], false, 'the banner comes instead of the start card');
    await back.pressOn('#restoreYes');
    // The design is taken once its plan decodes: the device count shows it.
    await waitFor(() => back.run((_a, _x, g) => g.document.getElementById('stDevices').textContent === '1' || null, null), 'the restored design');
    // Restoring is no undoable step, so the undo stack must be empty, and the save time must stay
    // out of `a.kept`.
    const read = await back.run((a, _x, g) => ({
      devices: a.devices.map((d: { type: string }) => d.type), grade: a.grade, undo: a.undoStack.length, savedAt: 'savedAt' in a.kept,
      banner: !g.document.getElementById('restoreBanner').hidden, card: !g.document.getElementById('startCard').hidden,
      count: g.document.getElementById('stDevices').textContent,
    }), null);
    assert.deepEqual(read, { devices: ['pir'], grade: 'grade3', undo: 0, savedAt: false, banner: false, card: false, count: '1' });
  } finally { await back.close(); }

  const fresh = await openAlone(h, sec, saved);
  try {
    await fresh.pressOn('#restoreNo');
    const after = await fresh.run((a, _x, g) => ({ banner: !g.document.getElementById('restoreBanner').hidden, card: !g.document.getElementById('startCard').hidden, devices: a.devices.length }), null);
    assert.deepEqual(after, { banner: false, card: true, devices: 0 });
    assert.equal(await fresh.autosaved(), null, 'Start fresh clears the autosave');
  } finally { await fresh.close(); }

  // A row is a name, the stored text and the banner expected, null for none. The third row has a
  // room, which by itself does not earn the offer.
  const stores: Array<[string, string | null, string | null]> = [
    ['no autosave', null, null],
    ['not JSON', '{x', null],
    ['neither plan nor device', JSON.stringify({ app: 'Moranth', version: 1, image: null, devices: [], rooms: [{ id: 1 }], savedAt: new Date().toISOString() }), null],
    ['a device and no save time', JSON.stringify({ app: 'Moranth', version: 1, devices: [{ id: 'd1', type: 'keypad', x: 1, y: 1 }] }), '🔄 Unsaved Security session found from a previous session — restore it?'],
  ];
  for (const [name, store, banner] of stores) {
    const w = await openAlone(h, sec, store);
    try {
      const got = await w.run((_a, _x, g) => [!g.document.getElementById('restoreBanner').hidden ? g.document.getElementById('restoreText').textContent : null, !g.document.getElementById('startCard').hidden], null);
      // `banner === null` ties the start card to the banner: one of the two shows, not both. 'not
      // JSON' must give [null, true], the keypad row its text and false.
      assert.deepEqual(got, [banner, banner === null], name);
    } finally { await w.close(); }
  }
});
