// The applied bill of materials through the real host: over a project of two floors, the second
// floor's devices placed with the pointer after the configuration count in the cost panel at once,
// on either floor and after a reopen; and the Customer Quote prices that bill, its total the
// Project Package's project sell total as the PDFs read back give them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { configurePanel, costPanelRows, elText, openConfigure } from '../helpers/configure';
import { openDesign, type DesignSpec } from '../helpers/fireDesign';
import { firePage, planDataUrl, type FirePage, type Page, type Pt } from '../helpers/firePage';
import { readPdf } from '../helpers/pdfText';
import { reloadMain } from '../../app/pages/windows';

/**
 * Ten devices, nine of them priced: the exit door gets no line in the bill. The smokes stand 70
 * apart from x = 80 to 430, so the bill for this floor alone reads 1 panel, 6 smokes, 1 call point
 * and 1 sounder.
 */
const FLOOR1: DesignSpec = {
  w: 600, h: 300, rooms: [[10, 10, 580, 280]], scale: 100,
  devices: [['panel', 30, 30], ...Array.from({ length: 6 }, (_, i) => ['smoke', 80 + i * 70, 120] as const), ['mcp', 40, 250], ['sounder', 300, 200], ['extdoor', 20, 200]],
};

/**
 * Keyed by the configuration's own kinds, not by the design's device types: the design says smoke
 * where this says smoke_det. The panel is chosen by a separate argument, so a complete bill here
 * has four lines, these three and the panel.
 */
const PRODUCTS = { smoke_det: 'OPTICAL ANALOG DET XP95 Smoke', mcp: 'CALL POINT ADDR XP95 S.FACE MCP', sounder: 'SOUNDER ADDR Intelligent Red IP65' };

/** What the panel's device lines say, by product: "{qty} × {unit} = {total}". */
const lines = (rows: Record<string, string>) => Object.fromEntries(Object.entries(rows).filter(([, v]) => / × .* = /.test(v)));

/**
 * Places one device per point through the Place tool, in the order given. Both callers set the
 * scale, unlock and zoom first, since the clicks land on the plan as it is then shown.
 */
async function place(fire: FirePage, type: string, pts: readonly Pt[]): Promise<void> {
  await fire.frame.click('#modePlace');
  await fire.device(type);
  for (const p of pts) await fire.click(...p);
}

// Compares three readings of the same cost panel: after floor 1 alone, after floor 2 is filled,
// and after a save and reload. Nothing is configured or applied again after the first reading, so
// any change in the figures has to come from the devices placed.
test('the bill counts every floor: devices placed later on floor 2 join it, one figure on each floor and after reopening', async () => {
  const { app, fire } = await openDesign(FLOOR1);
  try {
    await openConfigure(fire);
    await configurePanel(fire, 'SmokeGo panel 1 Loop Apollo', PRODUCTS);
    await fire.frame.click('#pmGenerateBtn');
    const one = await costPanelRows(fire);
    assert.match(Object.values(lines(one)).join(' | '), /^1 × .*6 × .*1 × .*1 × /);

    // Floor 2 on the real plan, designed after the configuration: four detectors and two sounders.
    await fire.frame.click('#floorTabs .floor-add');
    await fire.loadPlan({ file: 'plan-3.pdf' });
    await fire.call('applyScaleInput', { value: '100' });
    await fire.unlockAll();
    await fire.zoomTo(25);
    await place(fire, 'smoke', [[400, 400], [800, 400], [1200, 400], [1600, 400]]);
    await place(fire, 'sounder', [[400, 800], [800, 800]]);
    // The device list holds the floor on show, not the project: 4 smokes and 2 sounders, without
    // the ten devices of floor 1.
    assert.equal(await fire.read((S) => S.devices.length), 6);
    const both = await costPanelRows(fire);
    // A line such as "10 × £5.00 = £50.00" is cut at the first " × ", leaving 10. The order of the
    // rows matters as well as the numbers: 6 + 4 smokes make 10, and 1 + 2 sounders make 3.
    const qty = Object.values(lines(both)).map((v) => Number(v.split(' × ')[0]));
    assert.deepEqual(qty, [1, 10, 1, 3], 'panel, smokes, call point, sounders over both floors');
    assert.notEqual(both['GRAND TOTAL'], one['GRAND TOTAL']);
    // The floor-2 devices are priced in the materials as in the labour: 6 more at the second-fix rate.
    const money = (t: string | undefined) => Number(String(t).replace(/[£,]/g, ''));
    const rates = await fire.call('_ratesSnapshot');
    // Panel, call point and floor 1's devices are in both readings and cancel out, which leaves
    // the six new devices.
    assert.equal(money(both['Device installation']) - money(one['Device installation']), 6 * rates.secondFix);
    // Adds up the part of each line after " = ". Both sides are then compared as text with two
    // decimals, because a sum of floating-point prices can miss the exact penny value.
    const lineSum = Object.values(lines(both)).reduce((a, v) => a + money(v.split(' = ')[1]), 0);
    assert.equal(money(both['Materials subtotal']).toFixed(2), lineSum.toFixed(2));
    // The grand total is materials, installation and commissioning; a further charge added to it
    // would fail here.
    assert.equal(money(both['GRAND TOTAL']).toFixed(2), (lineSum + money(both['Device installation']) + money(both.Commissioning)).toFixed(2));

    // The same figure with floor 1 on show.
    await fire.frame.click('#floorTabs [data-floor-id="1"] .floor-name');
    assert.deepEqual(await costPanelRows(fire), both);
    // The rows behind the panel are read too, so the project-wide quantities are in the bill
    // itself and not just in its drawing.
    assert.deepEqual(await fire.run(() => ((globalThis as Page).PM.bomRows as Page[]).map((b) => b.qty)), [1, 10, 1, 3]);

    // The answer to the save dialog is queued before the save is called, since the dialog takes
    // its path from this queue. The page is then reloaded, so what is compared afterwards comes
    // from the project file and not from memory.
    const qva = join(app.base, 'two-floors.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    await reloadMain(app.running.host);
    await fire.closeStart();
    await fire.choose('project', qva);
    // The panel fills some time after the file is chosen; reading it at once could find it still
    // empty.
    await waitFor(async () => /GRAND TOTAL/.test((await elText(fire, 'costBody2')) ?? ''), 'cost panel restored', 15000);
    assert.deepEqual(await costPanelRows(fire), both, 'the reopened project shows the same figure');
    await fire.frame.click('#floorTabs [data-floor-id="2"] .floor-name');
    assert.deepEqual(await costPanelRows(fire), both);
  } finally {
    await app.close();
  }
});

/** Saves a document by its button and gives back its pages' text as read back from the PDF. */
async function saveDoc(app: TestApp, fire: FirePage, mode: 'quote' | 'project'): Promise<string> {
  // The time in the name gives each save a path of its own. The quote is saved twice in one test,
  // and under a shared name the wait below would be met by the first file and its text read again.
  const target = join(app.base, `${mode}-${Date.now()}.pdf`);
  app.driver.saves.push(target);
  await fire.frame.click(`button[data-click="generateDoc"][data-arg="${mode}"]`);
  // The new file is awaited before the status line, which may still show the "✓" of an earlier
  // save.
  await waitFor(() => existsSync(target) && readFileSync(target).length > 1000, `${mode} saved`, 30000);
  await fire.until(() => (document.getElementById('quoteStatus')!.textContent ?? '').startsWith('✓') || null, `${mode} done`);
  // Pages are joined by a space, so a pattern can match text that runs over a page break.
  return (await readPdf(new Uint8Array(readFileSync(target)))).map((p) => p.text).join(' ');
}

/**
 * Reads the first match's first group as a number, without its thousands commas: "1,234.50" gives
 * 1234.5. The pattern must have a capturing group, and a text without a match fails with the
 * pattern and the first 400 characters.
 */
const amount = (text: string, re: RegExp): number => {
  const m = re.exec(text);
  assert.ok(m, `${re} in ${text.slice(0, 400)}`);
  return Number(m[1]!.replace(/,/g, ''));
};

// Goes from an unpriced quote, through the outcomes of saving, to a configured project whose two
// documents are compared. The order counts: the first quote must be made before the configuration,
// and both compared documents after it with no edit between them.
test('the Customer Quote prices the equipment: its total, VAT and model are the Project Package\'s project sell total', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan({ file: 'house-1.png' });
    await fire.call('applyScaleInput', { value: '100' });
    await fire.unlockAll();
    await fire.zoomTo(50);
    await place(fire, 'panel', [[1000, 300]]);
    await place(fire, 'smoke', [[350, 200], [600, 450], [900, 450], [700, 160]]);
    await place(fire, 'mcp', [[1030, 280]]);
    await place(fire, 'sounder', [[600, 300], [350, 250]]);
    await fire.run((S, plan: string) => {
      S.originalPlanImg = plan;
      for (const [id, v] of [['quoteDesigner', 'A. Designer'], ['quoteClient', 'Example Properties'], ['quoteProject', '1 Example Street']]) (document.getElementById(id!) as HTMLInputElement).value = v!;
    }, planDataUrl({ w: 40, h: 30, walls: [] }));

    // Not configured yet: the quote says so above its totals (the loop calculation is locked by hand here).
    await fire.run(() => { (globalThis as Page).LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Detector', qty: 4, standby_mA: 0.3, alarm_mA: 3, addresses: 1 }] }; });
    const bare = await saveDoc(app, fire, 'quote');
    assert.match(bare, /Equipment is not priced yet — run Configure & Price\. TOTAL \(Excl\. VAT\)/);

    // With a 300-character reference the file name is cut to fit; "✓" comes only once the file is on
    // disk, and a save that failed or was cancelled says so.
    const notAFolder = join(app.base, 'not-a-folder');
    // A plain file standing where the path needs a folder makes the write fail.
    writeFileSync(notAFolder, 'x');
    await fire.run(() => { (document.getElementById('quoteRef') as HTMLInputElement).value = 'R'.repeat(300); });
    // A null answer is the dialog cancelled. The three cases are a failed write, a cancelled one
    // and a good one.
    const outcomes: Array<[string | null, RegExp]> = [
      [join(notAFolder, 'quote.pdf'), /^✗ QUOTATION could not be saved: \S/],
      [null, /^QUOTATION was not saved\.$/],
      [join(app.base, 'long-ref.pdf'), /^✓ QUOTATION: /],
    ];
    for (const [path, want] of outcomes) {
      app.driver.saves.push(path);
      // The status still holds the text of the save before; left there, it would end the wait
      // below before this save had finished.
      await fire.run(() => { document.getElementById('quoteStatus')!.textContent = ''; });
      await fire.frame.click('button[data-click="generateDoc"][data-arg="quote"]');
      const status = await fire.until(() => { const t = document.getElementById('quoteStatus')!.textContent ?? ''; return /^(✓|✗)|not saved/.test(t) ? t : null; }, `the save ${path}`);
      assert.match(status, want);
    }
    // The limit is in bytes and on the last part of the proposed path alone, split at either kind
    // of slash. The 300-letter reference would break it by itself.
    const asked = app.driver.asked.filter((a) => a.kind === 'save').at(-1)!.options.defaultPath ?? '';
    assert.ok(Buffer.byteLength(asked.split(/[\\/]/).at(-1)!) <= 160, asked);
    // Emptied again so that the documents compared below are made without the long reference.
    await fire.run(() => { (document.getElementById('quoteRef') as HTMLInputElement).value = ''; });

    await openConfigure(fire);
    await configurePanel(fire, 'SmokeGo panel 1 Loop Apollo', PRODUCTS);
    await fire.frame.click('#pmGenerateBtn');
    await fire.frame.click('#loopCalcBtn');
    // The lock set by hand for the first quote holds; it is only checked here.
    if (!(await fire.run(() => (globalThis as Page).LC.locked))) await fire.frame.click('#loopLockBtn');
    assert.equal(await elText(fire, 'loopLockBtn'), '✓ Locked');
    await fire.call('closeLoopModal');

    const quote = await saveDoc(app, fire, 'quote');
    const pp = await saveDoc(app, fire, 'project');
    assert.doesNotMatch(quote, /Equipment is not priced yet/);
    assert.match(quote, /4\. EQUIPMENT — Control Panel & Devices .*SmokeGo panel 1 Loop Apollo small box 1 £[\d,.]+ .*Equipment Subtotal £[\d,.]+/);
    const total = amount(quote, /TOTAL \(Excl\. VAT\) £([\d,]+\.\d\d)/);
    const vat = amount(quote, /VAT @ 20% \(where applicable\) £([\d,]+\.\d\d)/);
    const incVat = amount(quote, /TOTAL \(Incl\. VAT\) £([\d,]+\.\d\d)/);
    const sellTotal = amount(pp, /PROJECT SELL TOTAL \(ex VAT\) £([\d,]+\.\d\d)/);
    assert.equal(total, sellTotal, 'the quote total is the project sell total');
    assert.equal(amount(quote, /Equipment Subtotal £([\d,]+\.\d\d)/), amount(pp, /Materials: £([\d,]+\.\d\d)/), 'equipment at the profit and loss sell prices');
    // VAT is rounded to the penny: a total of 1234.56 gives 24691.2, rounded to 24691, so 246.91.
    assert.equal(vat, Math.round(total * 20) / 100);
    // Compared in whole pence, as adding the two amounts can leave a tiny binary remainder:
    // 1234.56 + 246.91 becomes "148147".
    assert.equal((incVat * 100).toFixed(0), ((total + vat) * 100).toFixed(0));
    // The model the send window and the combined quote read carries the same totals.
    const model = await fire.run(async () => (await (globalThis as Page).generateDoc('quote', { returnDoc: true })).model.totals.sell);
    assert.deepEqual([model.grand, model.vat, model.incVat], [total, vat, incVat]);
  } finally {
    await app.close();
  }
});

test('Configure & Price redraws from a loaded price list and warns of a kind left without a product before Apply', async () => {
  const { app, fire } = await openDesign(FLOOR1);
  try {
    await openConfigure(fire);
    await configurePanel(fire, 'SmokeGo panel 1 Loop Apollo', PRODUCTS);
    const before = await elText(fire, 'pmBOMTotal');
    // Back to Step 1 with the panel and the products chosen: a list reprices the panel and the sounder.
    const csv = join(app.base, 'prices.csv');
    // Trade and customer prices differ on purpose in both rows. The checks below expect 700.00 and
    // 30.00, so reading the trade column would show up at once.
    writeFileSync(csv, 'Part No,Description,Trade,Customer Price\nSC-5101A,SmokeGo,1372.68,700.00\n55000-001,Sounder,79.91,30.00\n', 'utf8');
    await fire.call('pmShowPane', 1);
    app.driver.opens.push([csv]);
    await fire.run(() => document.getElementById('pmFileInput')!.click());
    await waitFor(async () => /^✓ Loaded/.test((await elText(fire, 'pmLoadStatus')) ?? ''), 'the list loaded');
    const step2 = await fire.run(() => ({
      entry: [...(document.getElementById('pmPanelSelect') as HTMLSelectElement).selectedOptions].map((o) => o.text)[0],
      price: document.getElementById('pmPanelInfoPrice')!.textContent,
      next: (document.getElementById('pmStep2Next') as HTMLButtonElement).disabled,
    }));
    // The chosen panel survives the new list with its label repriced, and Next stays enabled, so
    // Step 2 need not be done again.
    assert.deepEqual(step2, { entry: 'SmokeGo panel 1 Loop Apollo small box — £700.00', price: '£700.00', next: false });
    const preview = await fire.run(() => [...document.querySelectorAll('#pmBOMRows .pm-bom-row')].map((r) => r.textContent));
    assert.equal(preview.length, 4, 'the products stay chosen');
    assert.ok(preview.some((t) => /SC-5101A · 1 × £700\.00/.test(t ?? '')), preview.join(' | '));
    assert.ok(preview.some((t) => /55000-001 · 1 × £30\.00/.test(t ?? '')), preview.join(' | '));
    assert.notEqual(await elText(fire, 'pmBOMTotal'), before);

    // Another sounder sub-type empties the sounder's product: Step 3 says so before Apply.
    await fire.frame.click('#pmStep3');
    // Hidden while every kind has a product, so the warning below is due to the sub-type change
    // alone.
    assert.equal(await fire.run(() => document.getElementById('pmMissingWarn')!.style.display), 'none');
    // Setting the value from script raises no event, so the change is dispatched by hand; it
    // bubbles to reach a listener placed higher up too.
    await fire.run(() => {
      const s = document.getElementById('pmSubSel_sounder') as HTMLSelectElement;
      s.value = s.options[1]!.value;
      s.dispatchEvent(new Event('change', { bubbles: true }));
    });
    assert.equal(await elText(fire, 'pmMissingWarn'), '⚠ No product chosen for: Sounder / VAD. Apply leaves it out of the bill of materials.');
    // An empty inline display means the warning is no longer hidden, not merely filled with text.
    assert.equal(await fire.run(() => document.getElementById('pmMissingWarn')!.style.display), '');
  } finally {
    await app.close();
  }
});

// The panel is itself a line of the bill the loop calculation starts from. Taken for a loop device
// without a known kind, it would appear as Unknown and bring up the incomplete-data wording, so
// both the rows and the window's text are checked.
test('the built-in catalogue\'s sample panel is the panel, not a loop device of no known kind', async () => {
  const { app, fire } = await openDesign(FLOOR1);
  try {
    await openConfigure(fire);
    await configurePanel(fire, 'SAMPLE FIRE PANEL APOLLO 5', PRODUCTS);
    await fire.frame.click('#pmGenerateBtn');
    await fire.frame.click('#loopCalcBtn');
    const calc = await fire.run(() => ({
      rows: ((globalThis as Page).LC.loopDevices as Page[]).map((d) => d.category),
      body: document.getElementById('loopModalBody')!.textContent ?? '',
    }));
    assert.ok(!calc.rows.includes('Unknown'), calc.rows.join());
    assert.doesNotMatch(calc.body, /understated|INCOMPLETE DATA/);
  } finally {
    await app.close();
  }
});
