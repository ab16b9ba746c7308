// The Security page's shell in its two modes on a generated fire floor: palettes, overlays, device
// count, status bar, grades, dialogs, clear, undo, the toast and the design file through the host.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { CHECKS, DEVICE_CATALOG } from '../../app/common/security';
import { waitFor, type TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';
import { openPage } from '../helpers/discPages';
import { closePage, showPage } from '../../app/pages/pageHost';

/**
 * The app, host and page below are shared by every test that follows, so whatever one leaves in
 * the state is there for the next. That is why tests go back to intruder mode, empty the device
 * list or set grade 2 again before they end; a new case has to do the same.
 */
let app: TestApp;
let h: Host;
let sec: SecurityPage;

before(async () => { ({ app, h, sec } = await openSecurity()); });
// The optional call lets this hook run even when opening failed and app was never assigned, so the
// first error is the one reported.
after(async () => { await app?.close(); });

test('the palettes of the two modes, Place with nothing armed, and a mode switch while placing', async () => {
  const intr = await sec.palette();
  // The length guards the middle of the list, while the two slices pin the order at its start and
  // end. An added intruder type changes the 21.
  assert.equal(intr.types.length, 21);
  assert.deepEqual(intr.types.slice(0, 3), ['control-panel', 'keypad', 'pir']);
  assert.deepEqual(intr.types.slice(-2), ['door-marker', 'window-marker']);
  await sec.pressOn('#modePill [data-mode="place"]');
  assert.deepEqual((await sec.palette()).active, ['control-panel']);
  assert.deepEqual(await sec.run((a) => [a.tool, a.selectedDeviceType], null), ['place', 'control-panel']);
  // The armed panel asks how its communicator signals, once answered.
  await sec.pressOn('#qvAlarmSigAsk button[data-sig="ip"]');
  // The control panel is still armed here and has no place in the access palette, so the switch
  // has to disarm it: the tool falls back to select, no type is chosen and the status bar reads
  // Move.
  await sec.mode('access');
  assert.deepEqual((await sec.palette()).types, ['door-controller', 'door-operator', 'psu', 'server']);
  assert.deepEqual(await sec.run((a) => [a.tool, a.selectedDeviceType], null), ['select', null]);
  assert.equal((await sec.status()).mode, 'Move');
  await sec.mode('intruder');
});

test('the mode pill, the left-panel tool buttons and the hint line follow the active tool', async () => {
  // Active buttons are joined with commas, so an empty string means none is marked, and two marked
  // at once would read like 'move,place' and fail the row.
  const read = () => sec.run(() => ({
    pill: Array.from(document.querySelectorAll<HTMLElement>('#modePill button.active')).map((b) => b.dataset.mode).join(),
    tools: ['scaleToolBtn', 'panBtn', 'roomRectBtn'].filter((id) => document.getElementById(id)!.classList.contains('active')).join(),
    hint: document.getElementById('hint')!.textContent,
    bold: Array.from(document.querySelectorAll('#hint b')).map((b) => b.textContent).join(),
  }), null);
  const pill = (m: string) => sec.pressOn(`#modePill [data-mode="${m}"]`);
  // The tool is written straight into the state, past any button, so syncModePill is called by
  // hand to bring the marking in line. Rows using this check the marking only; a real click on
  // panBtn comes further down.
  const tool = (t: string) => sec.run((a, x: string, g) => { a.tool = x; g.syncModePill(); }, t);
  // The rows run in order on one page and each starts from what the last one left. The final row
  // depends on this: it expects no tool button marked right after the room rectangle had marked
  // its own.
  const rows: Array<[string, () => Promise<unknown>, { pill: string; tools: string; hint: string; bold: string }]> = [
    ['✥ Move', () => pill('move'), { pill: 'move', tools: '', hint: 'Click a device or room to select. Drag to move. Press Delete to remove.', bold: 'Delete' }],
    ['✕ Delete', () => pill('delete'), { pill: 'delete', tools: '', hint: 'Click a device to delete it.', bold: 'delete' }],
    ['✚ Place arms the control panel', () => pill('place'), { pill: 'place', tools: '', hint: 'Click to place: Intruder Alarm Control Panel', bold: 'Intruder Alarm Control Panel' }],
    ['a palette button', () => sec.pressOn('#palette [data-type="glass-break"]'),
      { pill: 'place', tools: '', hint: `Click to place: ${DEVICE_CATALOG['glass-break']!.name}`, bold: DEVICE_CATALOG['glass-break']!.name }],
    ['the pan tool marks Move and its own button', () => tool('pan'), { pill: 'move', tools: 'panBtn', hint: 'Click & drag to pan. Scroll to zoom.', bold: '' }],
    ['the scale tool', () => tool('scale'), { pill: 'move', tools: 'scaleToolBtn', hint: 'Click two points a known distance apart, then enter the real-world distance.', bold: '' }],
    ['the room rectangle', () => tool('room-rect'), { pill: 'move', tools: 'roomRectBtn', hint: 'Click & drag to draw a room rectangle. Then tag it by risk/function.', bold: '' }],
    ['Move again clears the tool button', () => pill('move'), { pill: 'move', tools: '', hint: 'Click a device or room to select. Drag to move. Press Delete to remove.', bold: 'Delete' }],
  ];
  for (const [name, act, want] of rows) {
    await act();
    // Waiting a frame lets anything the page draws on its next animation frame reach the document
    // before it is read.
    await sec.frame();
    assert.deepEqual(await read(), want, name);
  }
  await sec.mode('access');
  await sec.pressOn('#palette [data-type="psu"]');
  await sec.frame();
  // The hint names the system only in access mode; the intruder rows above expect the device name
  // with nothing after it.
  assert.equal((await read()).hint, `Click to place: ${DEVICE_CATALOG.psu!.name} · access control`);
  await sec.mode('intruder');
  // The left panel's tool buttons set their tools; the report leaves the tool as it was.
  await sec.click('panBtn');
  assert.deepEqual([await sec.run((a) => a.tool, null), (await sec.status()).mode], ['pan', 'Pan']);
  await sec.run((_a, _n, g) => g.setTool('select'), null);
  // The driver's list of dialogs keeps growing, so its length is noted before the click. Only
  // entries past this mark count, otherwise a save dialog from earlier would end the wait at once.
  const asked = app.driver.asked.length;
  await sec.click('docReportBtn');
  await waitFor(() => app.driver.asked.slice(asked).some((x) => x.kind === 'save') || null, 'the report\'s save dialog', 20_000);
  // The tool is read after a 300 ms pause, so that a change arriving late, after the save dialog,
  // would still be caught.
  assert.equal(await sec.run(async (a) => { await new Promise((r) => setTimeout(r, 300)); return a.tool; }, null), 'select');
  assert.notEqual(await sec.toast(), 'PDF report exported', 'a cancelled save is not reported as saved');
});

/** Lays devices straight into the state as [type, x, y, system stamped at placement]; ids follow the counter. */
const lay = (list: ReadonlyArray<readonly [string, number, number, string?]>) => sec.run((a, l: typeof list, g) => {
  // The new list replaces the old one, but the counter goes on, so ids are not reused: with the
  // counter at 3 the first device becomes d4. The system key is left out altogether when none is
  // given, which lets a test lay a device without a stamp.
  a.devices = l.map(([type, x, y, system]) => ({ id: `d${++a.counters.d}`, type, x, y, ...(system ? { system } : {}) }));
  g.refreshAll();
}, list);

test('overlay rows per mode: detection coverage in access mode only while a detector is on the plan', async () => {
  const intr = await sec.overlays();
  assert.ok(!intr.includes('access') && intr.includes('entryexit') && intr.includes('highrisk') && intr.includes('coverage'));
  // The detector is laid before the switch, so access mode is entered with one already on the
  // plan. Emptying the list further down then shows that the row also goes without another mode
  // switch.
  await lay([['pir', 100, 100]]);
  await sec.mode('access');
  const acc = await sec.overlays();
  assert.ok(acc.includes('access') && acc.includes('coverage') && !acc.includes('entryexit') && !acc.includes('highrisk'), acc.join());
  await sec.run((a, _n, g) => { a.devices = []; g.refreshAll(); }, null);
  await sec.frame();
  assert.ok(!(await sec.overlays()).includes('coverage'), 'gone at the next refresh after the detectors were cleared');
  await sec.mode('intruder');
});

test('device count, badge and status bar in each mode', async () => {
  await lay([['server', 100, 100]]);
  // The server carries no system stamp, so its type alone puts it under access control. The badge
  // follows the current mode and stays at 0 although one device is on the plan.
  assert.deepEqual(await sec.count(), { rows: [['No intruder alarm devices placed', '0'], ['1 access control device (other mode)', '1']], badge: '0' });
  // Nine detectors, one contact, one controller and one power supply make 12; the door marker is
  // not counted. The contact's access stamp moves it out of the intruder total, which leaves 9
  // there and 3 for access.
  await lay([
    ...Array.from({ length: 9 }, (_, i) => ['pir', 20 + i * 10, 50] as const), ['door-contact', 300, 50, 'access'],
    ['door-controller', 320, 60], ['psu', 340, 60, 'access'], ['door-marker', 500, 50],
  ]);
  const st = await sec.status();
  assert.equal(st.devices, '12 (3 access)');
  assert.equal(st.grade, 'EN 50131: Grade 2');
  assert.equal(st.scale, '20.0 px/m');
  const c = await sec.count();
  assert.deepEqual(c.rows.slice(0, 1), [['PIR Motion Detector', '9']]);
  assert.deepEqual(c.rows.slice(-2), [['Total · Intruder alarm', '9'], ['Access control devices (other mode)', '3']]);
  assert.equal(c.badge, '9');
  await sec.mode('access');
  assert.equal((await sec.status()).grade, 'EN 60839-11-1: Access grade 2');
  // The total is the last row but one, because the other mode's count closes the list.
  assert.deepEqual((await sec.count()).rows.at(-2), ['Total · Access control', '3']);

  // A scheduled door's hardware is in the count (its contact, lock, reader, REX, break-glass and controller:
  // six beside the three placed); the status bar counts what the count counts, in both modes.
  await sec.run((a, _n, g) => { g.applyDoorType(a.devices.find((d: { type: string }) => d.type === 'door-marker'), 'AC01'); g.refreshAll(); }, null);
  // Both access readings are held here because the mode changes before they are compared. In
  // intruder mode the same 9 moves to the last row. Nine detectors and nine access devices give
  // the 18 in both status bars.
  const doorCount = await sec.count();
  const status = await sec.status();
  await sec.mode('intruder');
  assert.deepEqual([doorCount.rows.at(-2), status.devices, (await sec.count()).rows.at(-1), (await sec.status()).devices], [
    ['Total · Access control', '9'], '18 (9 access)', ['Access control devices (other mode)', '9'], '18 (9 access)',
  ]);

  // The pointer in metres with a scale, in plan pixels without one (the view the fire page left fitted to this page first).
  await sec.click('zoomFit');
  // The zoom text is derived from the view's ppx, whatever the fit made it: a ppx of 0.934 would
  // read 93%.
  const ppx = await sec.run((_a, _n, g) => g.qvReadView().ppx as number, null);
  assert.equal((await sec.status()).zoom, `${Math.round(ppx * 100)}%`);
  // At 20 px per metre the point (25, 68) gives 25 / 20 = 1.25 m and 68 / 20 = 3.40 m, so two
  // decimals show it exactly.
  await sec.hover(25, 68);
  assert.equal((await sec.status()).coord, '1.25m, 3.40m');
  await sec.run((a, _n, g) => { a.scale = { pxPerMeter: null, p1: null, p2: null }; g.refreshAll(); }, null);
  await sec.hover(312, 85);
  const bare = await sec.status();
  assert.deepEqual([bare.coord, bare.scale], ['312, 85 px', 'not set']);
  assert.equal(await sec.run(() => document.getElementById('scaleTag')!.textContent, null), 'Scale not set');
  // The scale and the empty plan are put back for the tests that follow; Project info below
  // expects nothing on the drawing.
  await sec.run((a, _n, g) => { a.scale = { pxPerMeter: 20, p1: null, p2: null }; a.devices = []; g.refreshAll(); }, null);
});

test('grade toasts, and Project info with nothing plotted', async () => {
  const cases: Array<[string, string]> = [['[data-grade="grade3"]', 'Grade 3 · Medium–high risk'], ['[data-grade="custom"]', 'Custom grade']];
  for (const [sel, want] of cases) {
    await sec.pressOn(`#gradeBtns ${sel}`);
    assert.equal(await sec.toast(), want);
  }
  assert.equal(await sec.run((a) => a.grade, null), 'custom');
  await sec.mode('access');
  await sec.pressOn('#accessGradeBtns [data-agrade="2"]');
  assert.equal(await sec.toast(), 'Access grade 2 · BS EN 60839-11-1');
  await sec.click('projectInfoBtn');
  const m = await sec.modal();
  assert.equal(m?.title, 'ⓘ Project info');
  // The pattern is tied to the start of the text only, since the list of checks follows this
  // sentence.
  assert.match(m!.body, /^Nothing is on the drawing yet — this is what the access control checks will look at\./);
  assert.deepEqual(await sec.run(() => Array.from(document.querySelectorAll('#modalBody .pi-sec')).map((s) => (s as HTMLElement).dataset.system), null), ['access']);
  assert.deepEqual(m!.buttons, ['Close']);
  await sec.modalButton('Close');
  await sec.mode('intruder');
  await sec.run((_a, _n, g) => g.setGrade('grade2'), null);
});

test('Project info at Grade 3 lists every intruder check with where it applies', async () => {
  await sec.pressOn('#gradeBtns [data-grade="grade3"]');
  await lay([['pir', 100, 100]]);
  await sec.click('projectInfoBtn');
  const info = await sec.run(() => {
    const s = document.querySelector('#modalBody .pi-sec[data-system="intruder"]')!;
    // The name is taken from the first node of the row's first cell, so anything that follows the
    // name inside that cell stays out of the comparison.
    return {
      heads: Array.from(s.querySelectorAll('.pi-h')).map((h) => h.textContent),
      rows: Array.from(s.querySelectorAll('.pi-check')).map((r) => [r.firstElementChild!.firstChild!.textContent, r.lastElementChild!.textContent]),
    };
  }, null);
  // The number is written out by hand, and the next assertion ties the rows to CHECKS by name and
  // order. Adding a check therefore means changing the 27 as well.
  assert.ok(info.heads.includes('Design checks (27)'), info.heads.join());
  assert.deepEqual(info.rows.map((r) => r[0]), CHECKS.map((c) => c.name));
  const by = new Map(info.rows as Array<[string, string]>);
  // At grade 3 a check that starts at 1, 2 or 3 shows its severity and threshold alone. One that
  // starts at 4 stays in the list, with the note that it does not apply at this grade.
  const want: Array<[string, string]> = [
    ['Control panel present', 'Fail · Grade 1+'],
    ['Internal sounder present', 'Warning · Grade 2+'],
    ['Vulnerable windows covered', 'Warning · Grade 3+'],
    ['Redundant PSU at panel', 'Note · Grade 1+'],
    ['Panic button placement', 'Note · Grade 4+ — not at this grade'],
    ['Layered protection (high risk)', 'Warning · Grade 4+ — not at this grade'],
  ];
  for (const [name, where] of want) assert.equal(by.get(name), where, name);
  await sec.modalButton('Close');
  await sec.run((a, _n, g) => { a.devices = []; g.setGrade('grade2'); g.refreshAll(); }, null);
});

test('the scale and rooms steps arm their tools; Place in Access mode arms the Door type card', async () => {
  const steps: Array<[string, string]> = [['scale', 'scale'], ['rooms', 'room-rect']];
  for (const [step, tool] of steps) {
    // Message and mode are cleared before each step, so the tool found afterwards comes from
    // gotoStep, and an empty toast means the step itself said nothing.
    await sec.run((_a, _n, g) => { g.toast(''); g.setMode('move'); }, null);
    await sec.run((_a, st: string, g) => g.gotoStep(st), step);
    assert.equal(await sec.run((a) => a.tool, null), tool, step);
    assert.equal(await sec.toast(), '', `${step} answers with its tool, not a message`);
  }
  await sec.run((_a, _n, g) => g.setMode('move'), null);
  await sec.mode('access');
  await sec.pressOn('#modePill [data-mode="place"]');
  // Place arms a different thing in each mode: the control panel in intruder mode, and here
  // 'controlled-door', which is not among the four types of the access palette.
  assert.deepEqual(await sec.run((a) => [a.tool, a.selectedDeviceType], null), ['place', 'controlled-door']);
  await sec.frame();
  assert.equal(await sec.run(() => document.getElementById('doorTypeActive')?.classList.contains('armed'), null), true);
  // Arming asked whether the access products are IP based.
  assert.equal((await sec.modal())?.title, 'Access control products');
  await sec.modalButton('No');
  // Inside this test the name before is the device count and hides the imported hook.
  const before = await sec.run((a) => a.devices.length, null);
  await sec.press([[300, 100]]);
  // AC-01 reads in only: typing it asks for the side it secures.
  assert.equal(await sec.toast(), 'Click inside the room this door secures (E1 · read-in only)');
  // The door is on the plan from the first click, with its type already set; the 'side' tool then
  // waits for a second click to learn which room it secures.
  assert.deepEqual(await sec.run((a) => [a.devices.length, a.devices.at(-1).access.doorType, a.tool], null), [before + 1, 'AC01', 'side']);
  // The design goes back as it was for the cases that follow.
  await sec.run((_a, _n, g) => { g.endSidePick(); g.undo(); g.setMode('move'); }, null);
  // The side pick is ended first, then a single undo has to remove the door, so placing and typing
  // it may take only one snapshot.
  assert.equal(await sec.run((a) => a.devices.length, null), before);
  await sec.mode('intruder');
});

test('Clear, the one dialog, the toast timer and Project details', async () => {
  await sec.click('clearBtn');
  assert.equal(await sec.modal(), null, 'with only rooms Clear does nothing');
  await lay([['pir', 100, 100], ['keypad', 120, 100]]);
  await sec.run((a) => { a.zones = [{ id: 'z1', name: 'Zone 1' }]; }, null);
  await sec.click('clearBtn');
  const ask = await sec.modal();
  assert.deepEqual([ask?.title, ask?.body, ask?.buttons], ['Clear devices', 'Remove all placed devices? Rooms, outline and scale are kept.', ['Cancel', 'Clear']]);
  await sec.modalButton('Clear');
  // Zones go together with the devices while the rooms stay, and the stack holds a snapshot, so
  // clearing can be undone.
  assert.deepEqual(await sec.run((a) => [a.devices.length, a.zones.length, a.rooms.length > 0, a.undoStack.length > 0], null), [0, 0, true, true]);
  assert.equal(await sec.modal(), null);

  // A second dialog replaces the first.
  await sec.run((_a, _n, g) => { g.openModal('First', 'one', []); g.openModal('Second', 'two', [{ label: 'OK', action: () => g.closeModal() }]); }, null);
  assert.deepEqual(await sec.modal(), { title: 'Second', body: 'two', buttons: ['OK'] });
  assert.equal(await sec.run(() => document.querySelectorAll('.sec-modal').length, null), 1);
  await sec.modalButton('OK');

  // Each message restarts one 2,200 ms timer.
  const timers = await sec.run(async (_a, _n, g) => {
    const seen: number[] = [];
    const set = window.setTimeout;
    (window as unknown as { setTimeout: unknown }).setTimeout = (fn: () => void, ms?: number) => { if (ms === 2200) seen.push(ms); return set(fn, ms); };
    g.toast('one');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    g.toast('two');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    window.setTimeout = set;
    return { seen, text: document.getElementById('qvToast')!.textContent, vis: document.getElementById('qvToast')!.classList.contains('vis') };
  }, null);
  assert.deepEqual(timers, { seen: [2200, 2200], text: 'two', vis: true });

  // Hosted, the Menu button opens the host's tile menu, which asks the page for its details: no pointer path on the page.
  await sec.run(() => document.getElementById('menuDetailsBtn')!.click(), null);
  await sec.run(() => {
    const set = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };
    // The angle brackets are there on purpose: the client must come back character for character,
    // which would fail if the value were put into markup unescaped on the way.
    set('pdClient', 'Acme <Ltd>'); set('pdProject', 'Depot'); set('pdRef', 'YK-042');
  }, null);
  await sec.modalButton('Save');
  assert.equal(await sec.toast(), 'Project details saved');
  // The dialog's project name ends up in the docSite field, so the second value compared is
  // 'Depot'.
  assert.deepEqual(await sec.run(() => ['docClient', 'docSite', 'docRef'].map((id) => (document.getElementById(id) as HTMLInputElement).value), null), ['Acme <Ltd>', 'Depot', 'YK-042']);
});

test('typing a drawing reference writes the project record and autosaves once; a grade change autosaves', async () => {
  const count = () => sec.run((_a, _n, g) => g.__autosaves as number, null);
  await sec.run((_a, _n, g) => {
    g.__autosaves = 0;
    const real = g.qvHostAutosave;
    // The wrapper counts and then still calls the real autosave, so the page goes on saving as
    // usual. It stays in place after this test.
    g.qvHostAutosave = (...x: unknown[]) => { g.__autosaves++; return real(...x); };
    const i = document.getElementById('docRef') as HTMLInputElement;
    // Three input events fire in one go with no pause between them. The record has to hold the
    // last value, while the saves they ask for have to merge into one.
    for (const v of ['Y', 'YK', 'YK-9']) { i.value = v; i.dispatchEvent(new Event('input')); }
  }, null);
  assert.equal(await sec.run((a) => a.project.drawingRef, null), 'YK-9');
  // On the page's clock: its timers run in the order they are due, so the autosave's comes first whatever the load.
  const later = () => sec.run(() => new Promise((r) => setTimeout(r, 2000)), null);
  await later();
  assert.equal(await count(), 1);
  await sec.run((_a, _n, g) => g.setGrade('grade4'), null);
  await later();
  // The count carries on from the 1 reached by typing, so 2 means the grade change added exactly
  // one save.
  assert.equal(await count(), 2, 'a grade change alone is kept');
  await sec.run((_a, _n, g) => g.setGrade('grade2'), null);
});

test('undo: disabled on an empty stack, at most 40 snapshots, emptied by a read', async () => {
  await sec.run((a, _n, g) => { a.undoStack = []; g.syncUndoBtn(); }, null);
  await sec.frame();
  assert.equal(await sec.run(() => (document.getElementById('undoBtn') as HTMLButtonElement).disabled, null), true);
  const undone = await sec.run((a, _n, g) => {
    // Each snapshot is taken before its device is added, so the first holds 0 devices and the
    // forty-first holds 40. With a limit of 40 the oldest is dropped, and undoing everything stops
    // at the snapshot with one device: n is 40 and left is 1. The plan has to be empty at the
    // start for this to hold.
    for (let i = 0; i < 41; i++) { g.pushUndo(); a.devices.push({ id: `d${++a.counters.d}`, type: 'pir', x: 10 + i, y: 10, system: 'intruder' }); }
    let n = 0;
    while (a.undoStack.length) { g.undo(); n++; }
    return { n, left: a.devices.length };
  }, null);
  assert.deepEqual(undone, { n: 40, left: 1 });
  assert.equal(await sec.toast(), 'Undo');
  // One snapshot is pushed first, because after the loop above the stack is already empty and a
  // zero would prove nothing about the reload.
  await sec.run((_a, _n, g) => g.pushUndo(), null);
  await sec.run((_a, _n, g) => g.qvHostReload(), null);
  assert.equal(await sec.run((a) => a.undoStack.length, null), 0);
});

test('the left panel folds as an accordion; a locked section ignores its header', async () => {
  const open = () => sec.run(() => Array.from(document.querySelectorAll('#lp > .lp-sec')).filter((x) => !x.classList.contains('collapsed')).map((x) => x.id), null);
  const hdr = (id: string) => sec.pressOn(`#${id} > .lp-sec-hdr`);
  // All sections are folded first so that the starting state is known. From there, opening one
  // must close the other, and pressing the open one again must leave none open.
  await sec.run(() => document.querySelectorAll('#lp > .lp-sec').forEach((x) => x.classList.add('collapsed')), null);
  await hdr('sec-overlays');
  assert.deepEqual(await open(), ['sec-overlays']);
  await hdr('sec-zones');
  assert.deepEqual(await open(), ['sec-zones']);
  await hdr('sec-zones');
  assert.deepEqual(await open(), []);
  // A locked head is marked disabled for the pointer's checks; the user can still press it.
  await sec.pressOn('#sec-floor > .lp-sec-hdr', { evenDisabled: true });
  assert.deepEqual(await open(), [], 'the floor section is always locked');
});

test('the faded plan, an unknown mode ignored, and a contact on a controlled door counted as access', async () => {
  // Clean / Prep sits in the page's own menu, which a hosted page never shows (its Menu opens the host's): pressed by script.
  const prep = () => sec.run(() => document.getElementById('prepBtn')!.click(), null);
  await prep();
  assert.deepEqual([await sec.toast(), await sec.run((a) => a.prepped, null)], ['Plan faded for markup', true]);
  await prep();
  assert.deepEqual([await sec.toast(), await sec.run((a) => a.prepped, null)], ['Plan restored', false]);
  // 'both' is a value a device can carry, as the door marker below does, but the page cannot be in
  // it, so the mode stays at intruder.
  await sec.run((_a, _n, g) => g.setSystem('both'), null);
  assert.equal(await sec.run((a) => a.system, null), 'intruder');
  await sec.run((a, _n, g) => {
    // The contact is stamped intruder and lies 10 plan pixels from the controlled door; no field
    // links the two. It still counts as access, and together with the door's controller makes 2.
    a.devices = [
      { id: 'd1', type: 'door-marker', x: 300, y: 100, system: 'both', access: { controlled: true } },
      { id: 'd2', type: 'door-contact', x: 310, y: 100, system: 'intruder' },
    ];
    g.refreshAll();
  }, null);
  // The contact, and the controlled door's controller, as access mode counts them.
  assert.deepEqual((await sec.count()).rows, [['No intruder alarm devices placed', '0'], ['2 access control devices (other mode)', '2']]);
  await sec.mode('access');
  // The first row is left unchecked. The slice runs to the end of the list, so it also shows that
  // no row for the other mode follows the total when that mode has no devices.
  assert.deepEqual((await sec.count()).rows.slice(1), [['Door Contact', '1'], ['Door Controller (ACU)', '1'], ['Total · Access control', '2']]);
  await sec.mode('intruder');
  await sec.run((a, _n, g) => { a.devices = []; g.refreshAll(); }, null);
});

test('the header at the window\'s own width with every discipline open: one grade bar in each mode, the mode pill whole', async () => {
  // The two extra pages are opened only to crowd the header. They are closed in the finally block,
  // so a failed assertion does not leave them in the shared host.
  const others = [await openPage(h, 'cctv'), await openPage(h, 'network')];
  try {
    await showPage(h, sec.entry.key);
    // Measuring waits until at least four page pills are drawn, since a header with fewer would
    // leave more room and prove less.
    await waitFor(() => sec.run(() => (document.querySelectorAll('#qvPagePill .qvpp').length >= 4) || null, null), 'the four page pills');
    for (const mode of ['intruder', 'access'] as const) {
      await sec.mode(mode);
      const seen = await sec.run(() => {
        const pill = document.getElementById('modePill')!.getBoundingClientRect();
        return {
          width: window.innerWidth,
          bars: ['gradeBtns', 'accessGradeBtns'].filter((id) => document.getElementById(id)!.getBoundingClientRect().width > 0),
          cut: Array.from(document.querySelectorAll<HTMLElement>('#modePill button')).filter((b) => {
            const r = b.getBoundingClientRect();
            // A button counts as cut when its label is wider than its box or when it sticks out of
            // the pill. Half a pixel is allowed for fractional layout: with the pill ending at
            // 300, a button ending at 300.4 passes and one at 300.6 does not.
            return b.scrollWidth > b.clientWidth || r.left < pill.left - 0.5 || r.right > pill.right + 0.5;
          }).map((b) => b.textContent),
        };
      }, null);
      // The window width is part of the comparison because the result means something only at that
      // size. A grade bar counts as shown when its width is above zero, so exactly one may have
      // any.
      assert.deepEqual(seen, { width: 1400, bars: [mode === 'access' ? 'accessGradeBtns' : 'gradeBtns'], cut: [] }, mode);
    }
    await sec.mode('intruder');
  } finally {
    for (const e of others) await closePage(h, e.key, true);
  }
});
