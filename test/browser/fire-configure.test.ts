/*
 * Drives the Configure & Price window and the loop calculator through the running app, checking
 * what the page shows as well as the state behind it. A test opens its own app with a drawn
 * design, works in the page through `fire`, and closes the app in `finally`, so a failed assertion
 * leaves none running. Most flows start with `configure`, which stops in Step 3 with an unapplied
 * draft; the click on `pmGenerateBtn` that follows applies it and fills the cost panel, and the
 * loop calculator takes its devices from there. File dialogs are answered from paths queued on
 * `app.driver`, which must be pushed before the action that asks for them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { costPanelRows as costRows, elText as text, isShown as shown, openConfigure as openWindow, pickEntry as pick } from '../helpers/configure';
import { type DesignSpec, openDesign } from '../helpers/fireDesign';
import type { FirePage, Page } from '../helpers/firePage';
import { reloadMain } from '../../app/pages/windows';
import { utils, write } from '@e965/xlsx';

/**
 * The totals below rest on this list. Panel, six smokes, call point and sounder make nine billed
 * devices; without the panel, eight remain for the cable drops. Adding a device here shifts the
 * prices, the drop count and the rows of the loop calculator.
 */
const DESIGN: DesignSpec = {
  w: 600, h: 300, rooms: [[10, 10, 580, 280]], scale: 100,
  devices: [['panel', 30, 30], ...Array.from({ length: 6 }, (_, i) => ['smoke', 80 + i * 70, 120] as const), ['mcp', 40, 250], ['sounder', 300, 200], ['extdoor', 20, 200], ['wc', 500, 250]],
};

/**
 * Leaves the window open in Step 3 with the draft not yet applied, so callers click
 * `pmGenerateBtn` themselves. It also expects a window that opens on Step 1, which the first
 * assertion checks before anything is clicked.
 */
async function configure(fire: FirePage): Promise<void> {
  await openWindow(fire);
  assert.equal(await shown(fire, 'pmPane1'), true, 'Step 1 first');
  // This link leads on to the panel choice without loading a price file, so the prices asserted
  // further down are the ones the app starts with.
  await fire.frame.click('#pmCurrentPriceStatus a');
  await pick(fire, 'pmSupplierSelect', 'Advanced Electronics');
  await pick(fire, 'pmPanelSelect', 'SmokeGo panel 1 Loop Apollo');
  assert.equal(await text(fire, 'pmProtocolBadge'), '🔴 Apollo Protocol');
  await fire.frame.click('#pmStep2Next');
  await pick(fire, 'pmSel_smoke_det', 'OPTICAL ANALOG DET XP95 Smoke');
  await pick(fire, 'pmSel_mcp', 'CALL POINT ADDR XP95 S.FACE MCP');
  await pick(fire, 'pmSel_sounder', 'SOUNDER ADDR Intelligent Red IP65');
  // The panel at its customer price, six smokes, a call point and a sounder.
  assert.equal(await text(fire, 'pmBOMTotal'), '£1,117.86');
}

test('Configure & Price: Continue opens Step 1, Apply writes the cost panel, the calculator validates, locks and survives a reopen', async () => {
  const { app, fire } = await openDesign(DESIGN);
  try {
    // The second-fix estimate and the configured panel bill the same nine devices: the markers are no device.
    await fire.call('runSecondFixEstimate');
    // Kept before `configure` runs, so that the installation figure written by Apply can be
    // compared with it.
    const estimate = await costRows(fire);
    assert.equal(estimate['2nd Fix subtotal'], '£780.00');
    assert.equal(estimate['All devices'], '9 × £40.00 = £360.00');
    await configure(fire);
    await fire.frame.click('#pmGenerateBtn');
    assert.equal(await shown(fire, 'priceModal'), false);
    const body = (await text(fire, 'costBody2'))!;
    assert.match(body, /GRAND TOTAL/);
    assert.match(body, /Total cable/);
    const applied = await costRows(fire);
    // Apply has to arrive at the same £780.00 as the estimate. Commissioning is checked as a sum
    // of its own: 9 devices × £40.00 = £360.00.
    assert.equal(applied['Device installation'], estimate['2nd Fix subtotal']);
    assert.equal(applied['Commissioning'], '£360.00');
    // Six smokes, a call point and a sounder give 8 drops; the panel gets none. On failure the
    // message lists the row labels found, which shows at once whether the row is absent or has
    // another count.
    assert.ok('Drops (8 × 1.5m)' in applied, Object.keys(applied).join(' | '));
    assert.equal(await fire.run(() => (document.getElementById('loopCalcBtn') as HTMLButtonElement).disabled), false);
    assert.match((await text(fire, 'loopCalcBody'))!, /^✓ Ready — populated from Configure & Price selections\./);

    await fire.frame.click('#loopCalcBtn');
    assert.equal(await shown(fire, 'loopModal'), true);
    assert.match((await text(fire, 'loopStatus'))!, /✓ LOOP DESIGN VALID/);
    await fire.frame.click('#loopLockBtn');
    assert.match((await text(fire, 'loopCalcBody'))!, /^✓ Loop design locked — will be included in next quote export\./);
    await fire.call('closeLoopModal');
    // Taken after the lock and after the dialog is closed, so it describes the state that goes
    // into the file. The same expression is evaluated again after the reopen, and the two results
    // must be equal, down to the full text of the cost panel.
    const before = await fire.run(() => ({ pm: (globalThis as Page).PM.bomRows.length, body: document.getElementById('costBody2')!.textContent }));

    const qva = join(app.base, 'configured.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    // Loading the page anew discards its globals, so what is found afterwards cannot be left over
    // from memory. The start screen has to be closed again before the project can be chosen.
    await reloadMain(app.running.host);
    await fire.closeStart();
    await fire.choose('project', qva);
    await waitFor(async () => /GRAND TOTAL/.test((await text(fire, 'costBody2')) ?? ''), 'cost panel restored', 8000);
    const after = await fire.run(() => ({ pm: (globalThis as Page).PM.bomRows.length, body: document.getElementById('costBody2')!.textContent }));
    assert.deepEqual(after, before);
    assert.match((await text(fire, 'loopCalcBody'))!, /^✓ Loop design locked/);
    // The text of the card and the flag are checked separately, since a restored text alone would
    // not prove that the lock itself came back.
    assert.equal(await fire.run(() => (globalThis as Page).LC.locked), true);
  } finally {
    await app.close();
  }
});

test('a floor switch redraws the applied configuration: the loop lock stays and an open draft is not applied', async () => {
  const { app, fire } = await openDesign(DESIGN);
  try {
    await configure(fire);
    await fire.frame.click('#pmGenerateBtn');
    await fire.frame.click('#loopCalcBtn');
    await fire.frame.click('#loopLockBtn');
    await fire.call('closeLoopModal');
    // Serialised inside the page, so the later comparison covers the content and the order of the
    // rows, not just their number.
    const applied = await fire.run(() => JSON.stringify((globalThis as Page).PM.bomRows));
    // Reopens the window from the cost panel, which puts a draft next to the applied
    // configuration. The floor switch must redraw from the applied one.
    await fire.frame.click('#costBody2 button.wide');
    await waitFor(() => shown(fire, 'priceModal'), 'window reopened');
    // Read before `addFloor`, while the original floor is still the current one, so that the test
    // can switch back to it.
    const first = await fire.run((S) => S.currentFloorId as number);
    await fire.call('addFloor');
    await fire.call('switchFloor', first);
    assert.equal(await shown(fire, 'priceModal'), true, 'the draft stays open');
    assert.equal(await fire.run(() => JSON.stringify((globalThis as Page).PM.bomRows)), applied);
    assert.match((await text(fire, 'loopCalcBody'))!, /^✓ Loop design locked/);
    assert.equal(await fire.run(() => (globalThis as Page).LC.locked), true);
  } finally {
    await app.close();
  }
});

test('Step 3 offers the device brand its panel notes promise, remembers the choice and opens each block on its own type', async () => {
  const { app, fire } = await openDesign(DESIGN);
  // Opens the window, picks the panel and goes on to Step 3, then returns what the page offers
  // there. The window stays open, so it must be applied or closed before the next call. A missing
  // family list gives null for `families`, `family` and `fixed`, which differs from a list that is
  // there but disabled.
  const step3 = async (panel: string) => {
    await openWindow(fire);
    await fire.frame.click('#pmCurrentPriceStatus a');
    await pick(fire, 'pmPanelSelect', panel);
    await fire.frame.click('#pmStep2Next');
    return fire.read(() => {
      const fam = document.getElementById('pmFamilySel') as HTMLSelectElement | null;
      const first = (id: string) => (document.getElementById(id) as HTMLSelectElement | null)?.options[0]?.text ?? null;
      // The first entry of the smoke list is passed over here, as it is by `slice(1)` below, so
      // `smokeFirst` is the second option, or null if the list has no more than one.
      return {
        note: document.getElementById('pmDeviceProtocolNote')!.textContent,
        families: fam ? [...fam.options].map((o) => o.text) : null, family: fam?.value ?? null, fixed: fam?.disabled ?? null,
        smokeGroup: first('pmSubSel_smoke_det'), smokeFirst: (document.getElementById('pmSel_smoke_det') as HTMLSelectElement).options[1]?.text ?? null,
      };
    });
  };
  try {
    const multi = await step3('FIRE PANEL ADDR 1 Loop');
    assert.deepEqual([multi.note, multi.families, multi.family, multi.fixed],
      ['Multi-protocol panel — defaulting to Apollo devices. Change below if needed.', ['Apollo', 'Hochiki'], 'apollo', false]);
    await fire.frame.selectOption('#pmFamilySel', 'hochiki');
    const hochiki = await fire.read(() => [...(document.getElementById('pmSel_smoke_det') as HTMLSelectElement).options].slice(1).map((o) => o.text));
    // The length is tested too, because an empty list would also lack the Apollo entry and would
    // pass without showing anything about the family.
    assert.ok(hochiki.length > 0 && !hochiki.includes(multi.smokeFirst!), 'the lists come from the chosen family');
    // The first 20 characters are enough to find the entry again; the option text as a whole also
    // carries the price at its end.
    await pick(fire, 'pmSel_smoke_det', hochiki[0]!.slice(0, 20));
    await fire.frame.click('#pmGenerateBtn');
    assert.equal(await fire.run(() => (globalThis as Page).PM.deviceFamily), 'hochiki');
    // The same panel opened with 'apollo' the first time, so 'hochiki' here can come only from the
    // applied choice.
    assert.equal((await step3('FIRE PANEL ADDR 1 Loop')).family, 'hochiki', 'the choice is remembered with the configuration');
    // Closes the draft that `step3` left open, as the next call opens the window from the start.
    await fire.frame.click('#priceModal .pm-hdr button');

    // A conventional panel: the brand its note speaks of, and a smoke block that opens on smoke, not on the cheaper heat.
    const conv = await step3('FIRE PANEL CONV/L 4 ZONE CFP');
    assert.equal(conv.note, 'Conventional panel — select your preferred device brand below.');
    // With a single brand to offer, the list is still shown but disabled, unlike the
    // multi-protocol panel above, where it could be changed.
    assert.deepEqual([conv.families, conv.fixed], [['Apollo'], true]);
    assert.ok(conv.smokeGroup && !conv.smokeGroup.startsWith('Heat'), `the smoke block opens on ${conv.smokeGroup}`);
  } finally {
    await app.close();
  }
});

test('"✕ Close" on a newly opened window keeps the applied configuration and its loop cards', async () => {
  const { app, fire } = await openDesign(DESIGN);
  try {
    await configure(fire);
    await fire.frame.click('#pmGenerateBtn');
    // The loop card is added from the cost panel after Apply. That makes it a row the window did
    // not write itself, and so one that could get lost when the window is opened and closed.
    await pick(fire, 'pmLoopCardSelect', 'Loop Card Apollo/Cor');
    await fire.frame.click('#costBody2 [data-click="pmAddLoopCard"]');
    const before = await fire.run(() => ({ rows: JSON.stringify((globalThis as Page).PM.bomRows), body: document.getElementById('costBody2')!.textContent }));
    // Makes sure the card really is among the rows first; otherwise the comparison at the end
    // would also hold for two states without it.
    assert.match(before.rows, /"part":"MXP-568"/);
    await fire.frame.click('#costBody2 button.wide');
    await waitFor(() => shown(fire, 'priceModal'), 'window reopened');
    await fire.frame.click('#priceModal .pm-hdr button');
    const after = await fire.run(() => ({ rows: JSON.stringify((globalThis as Page).PM.bomRows), body: document.getElementById('costBody2')!.textContent }));
    assert.deepEqual(after, before);
  } finally {
    await app.close();
  }
});

test('price lists: an XLSX, a UTF-8 and a UTF-16 CSV load through the chooser and a matched price shows in Step 3', async () => {
  const { app, fire } = await openDesign(DESIGN);
  try {
    const xlsx = join(app.base, 'list.xlsx');
    const book = utils.book_new();
    // The trade price of 80 and the customer price of 30 differ on purpose for the check in Step
    // 3: it expects £30.00, so the customer column has to be the one used.
    utils.book_append_sheet(book, utils.aoa_to_sheet([['Part No', 'Description', 'Trade', 'Customer Price'], ['55000-600APO', 'Détecteur', 80, 30]]), 'Prices');
    writeFileSync(xlsx, new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' })));
    const csv = join(app.base, 'list.csv');
    // Covers a quoted price, pound signs and an accented letter. The second row has a part number
    // the catalogue lacks, so the status must say 1 product, not 2.
    writeFileSync(csv, 'Part No,Description,Trade,Customer Price\n55000-600APO,Optique é,"£81.00",£31.50\nUNKNOWN-1,x,1,1\n', 'utf8');
    // A spreadsheet's Unicode text: UTF-16 with its byte-order mark.
    const utf16 = join(app.base, 'list16.csv');
    // Node writes no byte-order mark of its own for 'utf16le', so it is put in front of the text
    // as a character. The lines end in CRLF here, unlike in the UTF-8 file.
    writeFileSync(utf16, '\ufeffPart No,Description,Trade,Customer Price\r\n55000-600APO,Optique é,"£82.00",£32.50\r\n', 'utf16le');
    const none = join(app.base, 'none.csv');
    writeFileSync(none, 'Part No,Trade\nZZZ,1\n', 'utf8');

    await openWindow(fire);
    // Queues the path, clears the status and clicks the file input. Without the clearing, the
    // message of the previous load would end the wait at once. The pattern keeps waiting while the
    // status is empty or begins with the hourglass, and the text that follows is returned, be it a
    // success or a warning.
    const load = async (path: string) => {
      app.driver.opens.push([path]);
      await fire.run(() => { document.getElementById('pmLoadStatus')!.textContent = ''; document.getElementById('pmFileInput')!.click(); });
      await waitFor(async () => !/^⏳|^$/.test((await text(fire, 'pmLoadStatus')) ?? ''), `status after ${path}`);
      return text(fire, 'pmLoadStatus');
    };
    assert.match((await load(none))!, /^⚠ No part numbers in "none\.csv" match the catalogue/);
    assert.equal(await load(xlsx), '✓ Loaded 1 products from "list.xlsx" · 1 price changed');
    await waitFor(() => shown(fire, 'pmPane2'), 'Step 2 after the load');
    await pick(fire, 'pmPanelSelect', 'SmokeGo panel 1 Loop Apollo');
    await fire.frame.click('#pmStep2Next');
    // Returns the whole option text, so the price after the name can be compared; undefined if no
    // option starts with that name.
    const smoke = () => fire.run(() => [...(document.getElementById('pmSel_smoke_det') as HTMLSelectElement).options].map((o) => o.text).find((t) => t.startsWith('OPTICAL ANALOG DET XP95 Smoke')));
    assert.equal(await smoke(), 'OPTICAL ANALOG DET XP95 Smoke — £30.00');
    // Goes back to Step 1 so that the arrival at Step 2 is again the result of the load. The panel
    // is not picked a second time: the choice has to outlast a new price list. With £30.00, £31.50
    // and £32.50 the three files are told apart.
    await fire.call('pmShowPane', 1);
    assert.equal(await load(csv), '✓ Loaded 1 products from "list.csv" · 1 price changed');
    await waitFor(() => shown(fire, 'pmPane2'), 'Step 2 after the second load');
    await fire.frame.click('#pmStep2Next');
    assert.equal(await smoke(), 'OPTICAL ANALOG DET XP95 Smoke — £31.50');
    await fire.call('pmShowPane', 1);
    assert.equal(await load(utf16), '✓ Loaded 1 products from "list16.csv" · 1 price changed');
    await waitFor(() => shown(fire, 'pmPane2'), 'Step 2 after the third load');
    await fire.frame.click('#pmStep2Next');
    assert.equal(await smoke(), 'OPTICAL ANALOG DET XP95 Smoke — £32.50');
  } finally {
    await app.close();
  }
});

test('a panel too small for the design is offered disabled with its capacity, modules counted', async () => {
  // The smokes lie in 6 rows of 20, the modules in a line below. Together they need 120 + 7 = 127
  // addresses, one more than the 126 of the panel. The smokes alone would fit, so the panel is
  // refused only if the modules are counted.
  const big: DesignSpec = {
    ...DESIGN,
    devices: [['panel', 30, 30], ...Array.from({ length: 120 }, (_, i) => ['smoke', 40 + (i % 20) * 25, 40 + Math.floor(i / 20) * 35] as const),
      ...Array.from({ length: 7 }, (_, i) => ['input-module', 60 + i * 40, 270] as const)],
  };
  const { app, fire } = await openDesign(big);
  try {
    await openWindow(fire);
    await fire.call('pmGoToStep2');
    // Searched with `includes`, because a refused entry has the warning sign in front of its name.
    const entry = await fire.run(() => {
      const o = [...(document.getElementById('pmPanelSelect') as HTMLSelectElement).options].find((x) => x.text.includes('SmokeGo panel 1 Loop Apollo'))!;
      return [o.textContent, o.disabled];
    });
    assert.deepEqual(entry, ['⚠ SmokeGo panel 1 Loop Apollo small box — £896.22  · holds 126 addr (1×126), design needs 127', true]);
  } finally {
    await app.close();
  }
});

test('loop calculator dialog: search and add, loop count, unlock by the lock button, and the wireless notice', async () => {
  const { app, fire } = await openDesign(DESIGN);
  try {
    await configure(fire);
    await fire.frame.click('#pmGenerateBtn');
    await fire.frame.click('#loopCalcBtn');
    // Skips the header row and reads the first cell of the others. A row stands for a device type
    // with its quantity, so the eight devices on the loop give three rows.
    const rows = () => fire.run(() => [...document.querySelectorAll('#loopModalBody .lc-table tr')].slice(1).map((r) => r.children[0]!.textContent));
    assert.equal((await rows()).length, 3, 'smoke, call point and sounder; the panel is no loop device');
    await fire.type('#loopDevSearch', '5');
    assert.equal(await shown(fire, 'loopDevResults'), false, 'one character searches nothing');
    await fire.type('#loopDevSearch', 'isolator');
    await fire.frame.click('#loopDevResults .lc-result');
    await fire.type('#loopDevSearch', 'isolator');
    await fire.frame.click('#loopDevResults .lc-result');
    assert.deepEqual((await rows()).slice(3), ['Isolator']);
    // The isolator was added twice but has one row: a repeated device raises the quantity to 2 and
    // adds no second line.
    assert.equal(await fire.run(() => (globalThis as Page).LC.loopDevices.at(-1).qty), 2);
    await fire.type('#loopNumLoops', '0');
    // Sends the change event that ends an edit. The typed 0 is not taken over; the count stays at
    // the lower limit of 1.
    await fire.run(() => document.getElementById('loopNumLoops')!.dispatchEvent(new Event('change', { bubbles: true })));
    assert.equal(await fire.run(() => (globalThis as Page).LC.numLoops), 1);
    await fire.frame.click('#loopLockBtn');
    assert.equal(await text(fire, 'loopLockBtn'), '✓ Locked');
    // The same button locks and unlocks, so the second click must bring back the "Ready" text of
    // the unlocked state.
    await fire.frame.click('#loopLockBtn');
    assert.match((await text(fire, 'loopCalcBody'))!, /^✓ Ready — populated/);
    await fire.call('closeLoopModal');

    // A wireless panel on the floor: the notice takes the dialog's place.
    await fire.run((S) => { S.devices.push({ id: 999, type: 'panel-wl', x: 500, y: 250, devNum: 1 }); });
    await fire.frame.click('#loopCalcBtn');
    // The dialog was closed before the wireless panel was added, so a hidden dialog here means
    // that this click did not open it.
    assert.equal(await shown(fire, 'loopModal'), false);
    assert.match((await text(fire, 'loopCalcBody'))!, /^📡 Wireless system — no detection loop.*200 devices · 40 zones · 5 extenders/);
  } finally {
    await app.close();
  }
});
