// Access doors on the Security page as the designer meets them in Access mode at 50 px/m: the Door
// type card armed and clicked on the plan, the type picker and its detail drawings, the door dialog,
// the type editor and the door schedule, each read back as the page shows it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, securityPage, type SecurityPage } from '../helpers/securityPage';
import { inPage, openPage } from '../helpers/discPages';
import { pageClose } from '../../app/pages/pageHost';
import type { DesignSpec } from '../helpers/fireDesign';
import { waitFor } from '../helpers/app';

type Rec = Record<string, unknown>;

/** Two rooms 9 m × 8 m at 50 px/m (20 mm a plan pixel), no devices. */
const TWO_ROOMS: DesignSpec = { w: 1000, h: 440, scale: 20, rooms: [[20, 20, 450, 400], [500, 20, 450, 400]], devices: [] };

/** Door markers placed by the page's own placing, then the select tool. */
async function doors(sec: SecurityPage, pts: ReadonlyArray<readonly [number, number]>): Promise<void> {
  await sec.run((_a, p: Array<[number, number]>, g) => { for (const [x, y] of p) g.placeDevice('door-marker', x, y); g.setTool('select'); g.selectDevice(null); }, pts as Array<[number, number]>);
}
const access = (sec: SecurityPage, i: number) => sec.run((a, n: number) => JSON.parse(JSON.stringify(a.devices.filter((d: Rec) => d.type === 'door-marker')[n]?.access ?? null)), i);
const card = async (sec: SecurityPage) => { await sec.frame(); return sec.run(() => {
  const c = document.getElementById('doorTypeActive');
  return {
    line: document.getElementById('doorTypeLine')?.textContent ?? '', armed: !!c?.classList.contains('armed'),
    icons: Array.from(c?.querySelectorAll('.dt-icons img') ?? []).map((i) => (i as HTMLImageElement).title),
    hint: document.getElementById('hint')?.textContent ?? '',
  };
}, null); };
/** The floor in Access mode with the access-IP question answered, so arming the card asks nothing. */
async function openAccess(): ReturnType<typeof openSecurity> {
  const o = await openSecurity({ spec: TWO_ROOMS, mode: 'access' });
  await o.sec.run((a) => { a.accessIp = false; }, null);
  return o;
}
/**
 * Typing a read-in-only door asks for the side it secures, and that question's toast is the one shown;
 * Escape leaves it unset and goes back to the tool used before.
 */
async function sideAsked(sec: SecurityPage, ref: string): Promise<void> {
  assert.equal(await sec.toast(), `Click inside the room this door secures (${ref} · read-in only)`);
  assert.equal(await sec.run((a) => a.tool, null), 'side');
  // Keys wait for the doors being found under the overlay, which holds them meanwhile.
  await sec.run(async () => { for (let i = 0; i < 300 && (globalThis as Rec).QV_BUSY && ((globalThis as Rec).QV_BUSY as Rec).on; i++) await new Promise((r) => setTimeout(r, 20)); }, null);
  await sec.entry.view.frame!.page().keyboard.press('Escape');
  await sec.frame();
}
const doorCount = (sec: SecurityPage) => sec.run((a) => a.devices.filter((d: Rec) => d.type === 'door-marker').length, null);

test('the Door type card: armed by a click or Enter, doors typed or added where the user clicks, idled by another tool', async () => {
  const { app, sec } = await openAccess();
  try {
    await sec.click('zoomFit');
    assert.equal(await sec.run((a) => a.scale.pxPerMeter, null), 50);
    await doors(sec, [[200, 200], [700, 200]]);
    let c = await card(sec);
    assert.equal(c.line, 'AC-01 · ACU above opening');
    assert.deepEqual(c.icons, ['Proximity Reader', 'REX Button / PIR', 'Emergency Break-Glass (green)', 'Door Contact', 'Maglock']);
    assert.equal(c.armed, false);

    await sec.click('doorTypeActive');
    c = await card(sec);
    assert.equal(c.armed, true, 'a click arms the card');
    assert.ok(c.hint.includes('AC-01 · Single hinged door · Read in / free exit'), c.hint);
    // 1.5 m from E1 types it; 1.7 m from E2 adds a door; each one undo step.
    const undos = () => sec.run((a) => a.undoStack.length, null);
    const u0 = await undos();
    await sec.press([[200 + 75, 200]]);
    await sideAsked(sec, 'E1');
    assert.deepEqual(await access(sec, 0).then((x: Rec) => [x.controlled, x.doorType, x.detailSet]), [true, 'AC01', 'acu']);
    await sec.press([[700 + 85, 200]]);
    assert.equal(await doorCount(sec), 3, 'a click 1.7 m away adds a door marker');
    assert.equal(await undos(), u0 + 2);
    await sideAsked(sec, 'E3');
    assert.equal((await access(sec, 1)).controlled, false, 'E2 was left alone');
    assert.equal((await card(sec)).armed, true, 'placement stays armed');

    // Another tool idles the card; Enter on the focused card arms it again.
    await sec.pressOn('#modePill button[data-mode="move"]');
    assert.equal((await card(sec)).armed, false);
    await sec.run(() => document.getElementById('doorTypeActive')!.focus(), null);
    await sec.entry.view.frame!.page().keyboard.press('Enter');
    await sec.frame();
    assert.equal((await card(sec)).armed, true, 'Enter arms it');

    // Typing a controlled door again keeps its flags and clears its overrides.
    await sec.run((a) => { const d = a.devices.find((x: Rec) => x.type === 'door-marker'); Object.assign(d.access, { escapeRoute: true, finalExit: true, overrides: { rex: false }, detailSet: 'none' }); }, null);
    await sec.press([[200, 200]]);
    await sideAsked(sec, 'E1');
    assert.deepEqual(await access(sec, 0).then((x: Rec) => [x.escapeRoute, x.finalExit, x.overrides, x.detailSet]), [true, true, {}, 'acu']);
    // An uncontrolled door typed AC06 becomes an escape-route final exit.
    await sec.run((a) => { a.doorType = 'AC06'; }, null);
    await sec.press([[700, 200]]);
    await sideAsked(sec, 'E2');
    assert.deepEqual(await access(sec, 1).then((x: Rec) => [x.doorType, x.escapeRoute, x.finalExit]), ['AC06', true, true]);

    // Of two doors equally near, the earlier; without a scale the reach is 55 px.
    await sec.run((a) => { a.doorType = 'AC02'; }, null);
    await doors(sec, [[300, 350], [340, 350]]);
    await sec.click('doorTypeActive');
    await sec.press([[320, 350]]);
    assert.deepEqual([(await access(sec, 3))?.doorType, (await access(sec, 4))?.doorType ?? null], ['AC02', null]);
    // The floor's steps lock placing while the scale is unset, so the card's click is made as the place tool makes it.
    await sec.run((_a, _n, g) => { g.app.scale = { ...g.app.scale, pxPerMeter: null }; g.refreshAll(); }, null);
    const before = await doorCount(sec);
    await sec.run((_a, _n, g) => g.placeControlledDoor(340 + 54, 350), null);
    assert.equal((await access(sec, 4)).doorType, 'AC02', '54 px types the door');
    await sec.run((_a, _n, g) => g.placeControlledDoor(340, 350 + 56), null);
    assert.equal(await doorCount(sec), before + 1, 'beyond 55 px a door is added');
  } finally {
    await app.close();
  }
});

test('the type picker and its drawings: a set for one door and the project, a drawing that loads, Close back, Use on the door or armed', async () => {
  const { app, sec } = await openAccess();
  try {
    await sec.click('zoomFit');
    await doors(sec, [[200, 200], [700, 200]]);
    await sec.press([[700, 200]]);
    assert.equal(await sec.run((a) => a.selectedDevice?.x, null), 700, 'E2 selected');
    await sec.click('doorPickBtn');
    let m = await sec.modal();
    assert.equal(m?.title, 'Door type — door E2');
    assert.ok(m!.body.includes('Choose the type for door E2 · click a scenario to open its drawing'), m!.body);
    assert.equal(await sec.run(() => document.querySelectorAll('#dpGrid .dp-card').length, null), 8);
    assert.equal(await sec.run(() => getComputedStyle(document.getElementById('dpGrid')!).gridTemplateColumns.split(' ').length, null), 4);
    const undos = () => sec.run((a) => a.undoStack.length, null);
    const u0 = await undos();
    await sec.choose('#dpSet', 'acu-strobe');
    assert.equal((await card(sec)).line, 'AC-01 · ACU + strobe/siren', 'the set is also the project\'s');

    await sec.pressOn('#dpGrid .dp-op[data-key="AC06"]');
    m = await sec.modal();
    assert.equal(m?.title, 'Door detail — AC-06 · ACU + strobe/siren');
    assert.ok(m!.body.includes('Hardware per door: reader in, door contact, panic bar, electric lever trim (fail locked)'), m!.body);
    // The drawing as the user sees it: loaded, and drawn with more than a blank page.
    const pic = await sec.run(async () => {
      const img = document.getElementById('dpSheet') as HTMLImageElement;
      if (!img.complete) await new Promise((r) => { img.onload = r; img.onerror = r; });
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      const d = x.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! < 200 || d[i + 1]! < 200 || d[i + 2]! < 200) ink++;
      return { src: img.getAttribute('src'), w: img.naturalWidth, shown: img.getBoundingClientRect().width, ink: ink / (c.width * c.height) };
    }, null);
    assert.equal(pic.src, 'door-details/acu-strobe-AC-06.png');
    assert.ok(pic.w > 0 && pic.shown > 100, JSON.stringify(pic));
    assert.ok(pic.ink > 0.01, `the drawing is not blank: ${pic.ink}`);

    await sec.modalButton('Close');
    m = await sec.modal();
    assert.equal(m?.title, 'Door type — door E2', 'Close goes back to the picker');
    assert.equal(await sec.run(() => (document.getElementById('dpSet') as HTMLSelectElement).value, null), 'acu-strobe');
    await sec.pressOn('#dpGrid .dp-op[data-key="AC06"]');
    await sec.click('modalClose');
    assert.equal((await sec.modal())?.title, 'Door type — door E2', 'the ✕ goes back to the picker too');
    await sec.pressOn('#dpGrid .dp-op[data-key="AC06"]');
    await sec.modalButton('Use this door type for E2');
    await sideAsked(sec, 'E2');
    assert.equal(await undos(), u0 + 1, 'Use is one undo step, the set choice none');
    assert.deepEqual(await access(sec, 1).then((x: Rec) => [x.doorType, x.detailSet]), ['AC06', 'acu-strobe']);
    assert.equal(await sec.modal(), null);
    assert.equal(await sec.run((a) => a.doorType, null), 'AC06');

    // The door deleted while its drawing is open: Use arms placement instead.
    await sec.click('doorPickBtn');
    await sec.pressOn('#dpGrid .dp-op[data-key="AC03"]');
    await sec.run((a) => { a.devices.splice(a.devices.indexOf(a.selectedDevice), 1); a.selectedDevice = null; }, null);
    await sec.modalButton('Use this door type for E2');
    assert.equal(await sec.toast(), 'AC-03 · Double hinged doors · Read in / free exit — click a door on the plan');
    assert.equal((await card(sec)).armed, true);

    // Narrower than 820 px the openings sit two to a row (the main window stops at 1,024 px, so the page's frame is narrowed).
    await sec.click('doorPickBtn');
    const box = await sec.entry.view.frame!.frameElement();
    const was = await box.evaluate((e) => (e as HTMLElement).style.width);
    try {
      // The window lays its views out again on its own events, so the width is set until the page has taken it.
      await waitFor(async () => {
        await box.evaluate((e) => { (e as HTMLElement).style.width = '780px'; });
        await sec.frame();
        return (await sec.run(() => window.innerWidth, null)) < 820 || null;
      }, 'the page narrowed', 10000);
      const cols = await sec.run(() => [window.innerWidth, getComputedStyle(document.getElementById('dpGrid')!).gridTemplateColumns.split(' ').length], null);
      assert.ok(cols[0]! < 820, `the page is ${cols[0]} px wide`);
      assert.equal(cols[1], 2);
    } finally {
      await box.evaluate((e, w) => { (e as HTMLElement).style.width = w; }, was);
    }
  } finally {
    await app.close();
  }
});

/** The schedule's rows as shown: each cell's text by column. */
const schedule = async (sec: SecurityPage) => { await sec.frame(); return sec.run(() => {
  const t = document.querySelector('#doorSchedule table');
  const heads = Array.from(t?.querySelectorAll('th') ?? []).map((h) => h.textContent ?? '');
  return {
    badge: document.getElementById('doorCount')?.textContent ?? '',
    empty: document.querySelector('#doorSchedule .ds-empty')?.textContent ?? '',
    rows: Array.from(t?.querySelectorAll('tbody tr') ?? []).map((r) => Object.fromEntries(Array.from(r.children).map((c, i) => [heads[i], c.textContent ?? '']))),
    types: Array.from(document.querySelectorAll('#doorSchedule .ds-type')).map((l) => l.textContent ?? ''),
  };
}, null); };
const ACCESS_HEADS = ['Lock', 'Fail mode', 'Escape', 'Release', 'Reader(s)', 'REX', 'Break-glass', 'Contact'];

test('the door dialog: ticks become overrides of the type or the door\'s own hardware, and the schedule follows', async () => {
  const { app, sec } = await openAccess();
  try {
    await sec.click('zoomFit');
    await doors(sec, [[200, 200], [700, 200], [300, 300]]);
    await sec.run((a, _n, g) => {
      const [e1, e2] = a.devices.filter((d: Rec) => d.type === 'door-marker');
      g.applyDoorType(e1, 'AC01');
      g.applyDoorType(e2, 'AC03');
      // An older file's AC03 door kept its leaves as an override.
      e2.access.overrides = { leaves: 1 };
      g.placeDevice('reader-prox', 300 + 50, 300);
      g.setTool('select');
      g.refreshAll();
    }, null);
    const open = async (x: number, y: number) => { await sec.press([[x, y]]); await sec.click('ctxAccess'); };

    const undo0 = await sec.run((a) => a.undoStack.length, null);
    await open(200, 200);
    assert.equal((await sec.modal())?.title, 'Door E1 — access control');
    await sec.click('ddRex');
    await sec.modalButton('Save');
    await sideAsked(sec, 'E1');
    assert.deepEqual((await access(sec, 0)).overrides, { rex: false });
    assert.equal(await sec.run((a) => a.undoStack.length, null), undo0, 'Save takes no undo step');
    assert.equal((await schedule(sec)).rows[0]!.Type, 'AC-01 *');
    await open(200, 200);
    await sec.click('ddRex');
    await sec.modalButton('Save');
    await sideAsked(sec, 'E1');
    assert.deepEqual((await access(sec, 0)).overrides, {});
    assert.equal((await schedule(sec)).rows[0]!.Type, 'AC-01');

    // The migrated override lives while the type stays, and goes with a new type.
    await open(700, 200);
    await sec.modalButton('Save');
    await sideAsked(sec, 'E2');
    assert.deepEqual((await access(sec, 1)).overrides, { leaves: 1 });
    await open(700, 200);
    await sec.choose('#ddType', 'AC04');
    await sec.modalButton('Save');
    assert.deepEqual([(await access(sec, 1)).doorType, (await access(sec, 1)).overrides], ['AC04', {}]);

    // The untyped door: the reader drawn 1 m away is detected; unticked, its ticks are its own and it is no access door.
    await open(300, 300);
    assert.ok((await sec.run(() => document.getElementById('ddDetected')!.textContent, null))!.startsWith('1 reader drawn · lock no'), 'a reader drawn 1 m away');
    await sec.click('ddReaderIn');
    await sec.click('ddContact');
    await sec.modalButton('Save');
    assert.equal(await sec.toast(), 'Door E3 access settings saved');
    const e3 = await access(sec, 2);
    assert.deepEqual([e3.controlled, e3.doorType, e3.readerIn, e3.contact], [false, null, true, true]);
    const row = (await schedule(sec)).rows[2]!;
    assert.deepEqual(ACCESS_HEADS.map((h) => row[h]), ACCESS_HEADS.map(() => '—'));
    assert.equal(row.Ctrl, '🔐—');
    // A type chosen for it marks it controlled even with the tick cleared afterwards.
    await open(300, 300);
    await sec.choose('#ddType', 'AC02');
    assert.equal(await sec.run(() => (document.getElementById('ddControlled') as HTMLInputElement).checked, null), true);
    await sec.click('ddControlled');
    await sec.modalButton('Save');
    assert.deepEqual(await access(sec, 2).then((x: Rec) => [x.controlled, x.doorType]), [true, 'AC02']);
    // Cancel changes nothing.
    await open(300, 300);
    await sec.click('ddBreakGlass');
    await sec.modalButton('Cancel');
    assert.deepEqual((await access(sec, 2)).overrides, {});

    // The ways between the dialogs: the panel's "?", the drawing's Edit hardware…, the dialog's "?" and Edit type….
    await sec.press([[200, 200]]);
    await sec.click('ctxDoorHelp');
    assert.equal((await sec.modal())?.title, 'Door detail — AC-01 · ACU above opening');
    await sec.click('dpEdit');
    assert.equal((await sec.modal())?.title, 'Door E1 — access control', 'the door has this type: its dialog');
    await sec.click('ddHelp');
    assert.equal((await sec.modal())?.title, 'Door detail — AC-01 · ACU above opening');
    await sec.modalButton('Close');
    assert.equal((await sec.modal())?.title, 'Door type — door E1');
    await sec.pressOn('#dpGrid .dp-op[data-key="AC02"]');
    await sec.click('dpEdit');
    assert.equal((await sec.modal())?.title, 'Door type AC-02 — hardware', 'another type: its editor');
    await sec.modalButton('Cancel');
    await sec.press([[200, 200]]);
    await sec.click('ctxAccess');
    await sec.click('ddEditType');
    assert.equal((await sec.modal())?.title, 'Door type AC-01 — hardware');
    await sec.modalButton('Cancel');
  } finally {
    await app.close();
  }
});

test('the type editor and the door schedule panel', async () => {
  const { app, sec } = await openAccess();
  try {
    await sec.click('zoomFit');
    let sch = await schedule(sec);
    assert.deepEqual([sch.badge, sch.empty], ['0', 'No door markers yet. Place a Door marker (Intruder) or a Door type (Access) on each door, or reload the floor plan from the project.']);
    await doors(sec, [[200, 200], [700, 200], [300, 100]]);
    await sec.run((a, _n, g) => {
      const [e1, e2, e3] = a.devices.filter((d: Rec) => d.type === 'door-marker');
      g.applyDoorType(e1, 'AC07');
      g.applyDoorType(e2, 'AC07');
      g.applyDoorType(e3, 'AC01');
      e3.access.name = '<b>Lab</b>';
      e2.fromHadrel = true;
      g.refreshAll();
    }, null);
    sch = await schedule(sec);
    assert.equal(sch.badge, '3');
    // The door the fire design brought says so in words.
    assert.deepEqual(await sec.run(() => Array.from(document.querySelectorAll<HTMLElement>('#doorSchedule .pill')).map((p) => [p.textContent, p.title]), null),
      [['main', 'Main entry'], ['Fire design', 'Imported from the Travanex fire design']]);
    assert.deepEqual(sch.types, [
      'AC-01 Single hinged door · Read in / free exit: reader in, REX, green break-glass, door contact, maglock (fail unlocked), BS 7273-4 Standard',
      'AC-07 Overhead roller shutter · Read in / internal operator control: reader in, door contact, inside operator control, automatic operator, locking by the unit',
    ]);
    assert.deepEqual(await sec.run(() => { const n = document.querySelectorAll('#doorSchedule .ds-name'); return [n[0]?.textContent, n[0]?.querySelector('b') === null]; }, null), ['<b>Lab</b>', true]);

    // The 🔐 cell opens the dialog without selecting; a row click selects the door and centres it.
    await sec.pressOn('#doorSchedule tbody tr:nth-child(2) .ds-ctl');
    assert.equal((await sec.modal())?.title, 'Door E2 — access control');
    assert.equal(await sec.run((a) => a.selectedDevice, null), null);
    await sec.modalButton('Cancel');
    await sec.pressOn('#doorSchedule tbody tr:nth-child(3)');
    const sel = await sec.run((_a, _n, g) => {
      const a = g.app, v = g.qvReadView() as { ppx: number; ox: number; oy: number; cx: number; cy: number };
      return { x: a.selectedDevice?.x, y: a.selectedDevice?.y, view: v };
    }, null);
    assert.deepEqual([sel.x, sel.y], [300, 100]);
    assert.ok(Math.abs(sel.view.cx - 300) < 1 && Math.abs(sel.view.cy - 100) < 1, `the view is centred on E3: ${sel.view.cx}, ${sel.view.cy}`);

    // The editor: a list choice reopens it on that type, unsaved edits dropped.
    await sec.run((_a, _n, g) => g.openDoorTypeModal('AC07'), null);
    let m = await sec.modal();
    assert.equal(m?.title, 'Door type AC-07 — hardware');
    assert.ok(m!.body.includes('2 doors of this type on the plan'), m!.body);
    await sec.run(() => { (document.getElementById('dtLabel') as HTMLInputElement).value = 'Edited'; }, null);
    await sec.choose('#dtType', 'AC01');
    m = await sec.modal();
    assert.equal(m?.title, 'Door type AC-01 — hardware');
    assert.equal(await sec.run(() => (document.getElementById('dtLabel') as HTMLInputElement).value, null), 'Single hinged door · Read in / free exit');
    assert.ok(m!.body.includes('1 door of this type on the plan'), m!.body);
    // Final exit for new doors only; an empty label keeps the old one.
    await sec.click('dtFinal');
    await sec.run(() => { (document.getElementById('dtLabel') as HTMLInputElement).value = '  '; }, null);
    await sec.modalButton('Save');
    assert.equal(await sec.toast(), 'AC-01 saved — 1 door(s) updated');
    assert.deepEqual(await sec.run((a) => [a.doorTypes.AC01.label, a.doorTypes.AC01.finalExit], null), ['Single hinged door · Read in / free exit', true]);
    assert.equal((await access(sec, 2)).finalExit, false, 'the door already typed keeps its flag');
    await sec.run((a) => { a.doorType = 'AC01'; }, null);
    await sec.click('doorTypeActive');
    await sec.press([[800, 350]]);
    assert.equal((await access(sec, 3)).finalExit, true, 'a door typed afterwards is a final exit');

    await sec.run((_a, _n, g) => g.openDoorTypeModal('AC05'), null);
    assert.ok((await sec.modal())!.body.includes('0 doors of this type on the plan'));
    await sec.run((_a, _n, g) => g.openDoorTypeModal('AC07'), null);
    await sec.click('dt_readerOut');
    await sec.modalButton('Save');
    assert.equal(await sec.toast(), 'AC-07 saved — 2 door(s) updated');
    assert.deepEqual(await sec.run((a) => a.devices.filter((d: Rec) => d.type === 'door-marker').slice(0, 2).map((d: Rec) => (d.access as Rec).readerOut), null), [true, true], 'the doors\' ticks follow');
    assert.equal((await schedule(sec)).rows[0]!['Reader(s)'], 'In + Out');
    await sec.run((_a, _n, g) => g.openDoorTypeModal('AC07'), null);
    await sec.modalButton('Reset to default');
    assert.equal(await sec.toast(), 'AC-07 reset');
    assert.equal(await sec.run((a) => a.doorTypes.AC07.hw.readerOut, null), false);
    assert.equal((await schedule(sec)).rows[0]!['Reader(s)'], 'In');

    // A type label from the design reaches the editor, the door dialog, the legend and the tooltips as text.
    await sec.run((a, _n, g) => { a.doorTypes.AC07.label = '<i>Bay</i>'; g.refreshAll(); }, null);
    assert.ok((await schedule(sec)).types.includes('AC-07 <i>Bay</i>: reader in, door contact, inside operator control, automatic operator, locking by the unit'));
    await sec.pressOn('#doorSchedule tbody tr:nth-child(1) .ds-ctl');
    assert.ok((await sec.modal())!.body.includes('AC-07 <i>Bay</i>: reader in'));
    await sec.run((_a, _n, g) => g.openDoorTypeModal('AC07'), null);
    assert.equal(await sec.run(() => (document.getElementById('dtLabel') as HTMLInputElement).value, null), '<i>Bay</i>');
    assert.equal(await sec.run(() => document.querySelectorAll('#modalBody i, #doorSchedule i').length, null), 0);
  } finally {
    await app.close();
  }
});

/** Every field of the open door dialog as the user reads it. */
const dialogFields = (sec: SecurityPage) => sec.run(() => {
  const v = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value;
  const on = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
  return {
    type: v('ddType'), name: v('ddName'), set: v('ddSet'), lock: v('ddLock'), fail: v('ddFail'), release: v('ddRelease'),
    ticks: ['ddControlled', 'ddEscape', 'ddFinal', 'ddContact', 'ddReaderIn', 'ddReaderOut', 'ddRex', 'ddBreakGlass'].filter(on),
  };
}, null);
/** The door findings of the access checks, by check, as the monitor's cards show them. */
const doorVerdicts = async (sec: SecurityPage, ref: string) => (await sec.monitor()).cards
  .filter((c) => c.text.includes(`Door ${ref}: `)).map((c) => [c.check, c.badge, c.text.split(`Door ${ref}: `)[1]!.split('↳')[0]]);

test('the door dialog read back: every tick and field kept by Save and by a reopen, with the verdicts they drive; a Save after Undo goes to the door of that id', async () => {
  const { app, h, sec } = await openAccess();
  try {
    await sec.click('zoomFit');
    await doors(sec, [[200, 200]]);
    await sec.press([[200, 200]]);
    await sec.click('ctxAccess');
    // Each field set away from the type's value, ticks that differ from their neighbours'.
    await sec.choose('#ddType', 'AC02');
    await sec.type('#ddName', 'Main office');
    await sec.choose('#ddSet', 'none');
    await sec.choose('#ddLock', 'strike');
    await sec.choose('#ddFail', 'locked');
    await sec.choose('#ddRelease', '');
    for (const id of ['ddEscape', 'ddContact', 'ddReaderIn', 'ddRex', 'ddBreakGlass']) await sec.click(id);
    const want = { type: 'AC02', name: 'Main office', set: 'none', lock: 'strike', fail: 'locked', release: '', ticks: ['ddControlled', 'ddEscape', 'ddReaderOut', 'ddRex'] };
    assert.deepEqual(await dialogFields(sec), want, 'the form as set');
    await sec.modalButton('Save');
    assert.equal(await sec.toast(), 'Door E1 access settings saved · AC-02');
    const record = { controlled: true, doorType: 'AC02', name: 'Main office', detailSet: 'none', escapeRoute: true, finalExit: false,
      overrides: { contact: false, lockType: 'strike', failMode: 'locked', releaseCategory: null, readerIn: false, rex: true, breakGlass: false } };
    const pick = (x: Rec) => Object.fromEntries(Object.keys(record).map((k) => [k, x[k]]));
    // A fail-locked lock on an escape route without a category or break-glass, no entry reader and no contact: each said.
    const verdicts = [
      ['ac-door-complete', 'FAIL', 'no reader on the entry side.'],
      ['ac-contact', 'WARNING', 'no door contact (door position monitoring).'],
      ['ac-escape-release', 'FAIL', 'electric lock on an escape route is fail-LOCKED.'],
      ['ac-escape-release', 'FAIL', 'escape-route door has no BS 7273-4 actuation category.'],
      ['ac-break-glass', 'FAIL', 'no green emergency break-glass on the escape side.'],
    ];
    const readBack = async (what: string) => {
      assert.deepEqual(pick(await access(sec, 0)), record, `${what}: the door's record`);
      assert.deepEqual(await doorVerdicts(sec, 'E1'), verdicts, `${what}: the verdicts`);
      await sec.press([[200, 200]]);
      await sec.click('ctxAccess');
      assert.deepEqual(await dialogFields(sec), want, `${what}: the dialog`);
      await sec.modalButton('Cancel');
    };
    await readBack('after Save');

    // Saved beside the project and reopened.
    assert.equal((await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec).ok, true);
    assert.equal((await pageClose(h, 'intruder:0')).ok, true);
    const again = securityPage(h, await openPage(h, 'intruder', 0));
    await inPage(again.entry, () => document.getElementById('qvAck')?.remove(), null);
    await again.mode('access');
    await again.click('zoomFit');
    const sec2 = again;
    const reopened = async () => {
      assert.deepEqual(pick(await access(sec2, 0)), record, 'reopened: the door\'s record');
      assert.deepEqual(await doorVerdicts(sec2, 'E1'), verdicts, 'reopened: the verdicts');
      await sec2.press([[200, 200]]);
      await sec2.click('ctxAccess');
      assert.deepEqual(await dialogFields(sec2), want, 'reopened: the dialog');
      await sec2.modalButton('Cancel');
    };
    await reopened();

    // An Undo while the dialog is open puts back a copy of the door: Save goes to the door of that id. The dialog
    // covers the page's ↶ Undo (its hint names the key), so the step is taken by the page's own undo.
    assert.equal(await sec2.run(() => document.getElementById('undoBtn')!.title, null), 'Undo (Ctrl+Z)');
    await sec2.run((_a, _n, g) => { g.placeDevice('pir', 600, 300); g.setTool('select'); g.selectDevice(null); }, null);
    await sec2.press([[200, 200]]);
    await sec2.click('ctxAccess');
    await sec2.choose('#ddType', 'AC01');
    await sec2.click('ddRex');
    await sec2.run((_a, _n, g) => g.undo(), null);
    assert.equal(await sec2.run((a) => a.devices.length, null), 1, 'the PIR taken back');
    await sec2.modalButton('Save');
    await sideAsked(sec2, 'E1');
    assert.deepEqual(await access(sec2, 0).then((x: Rec) => [x.doorType, x.overrides, x.name, x.escapeRoute]), ['AC01', { rex: false }, 'Main office', true]);
    // A door the Undo took away: nothing is saved, and the dialog says so.
    await doors(sec2, [[700, 200]]);
    await sec2.press([[700, 200]]);
    await sec2.click('ctxAccess');
    await sec2.click('ddControlled');
    await sec2.run((_a, _n, g) => g.undo(), null);
    await sec2.modalButton('Save');
    assert.equal(await sec2.toast(), 'Door E2 is no longer on the plan — nothing was saved');
    assert.equal(await sec2.modal(), null);
  } finally {
    await app.close();
  }
});
