/*
 * Drives the page's document generator in its three modes, quote, project and install, and checks
 * the resulting PDFs by their text, the position of that text and their printed pixels. A test
 * opens a design, fills the form through prepare, then either clicks the buttons and reads the
 * saved files from app.base, or calls generateDoc with returnDoc and carries the bytes out of the
 * page as an array of numbers. The bytes then go to pdfPages for plain text, or to readPdf where
 * positions matter. Steps inside a test share one page and its state, so the loop calculation,
 * form values and dialogs left by one step are what the next step meets, and their order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { layDesign, openDesign, SCALE_20PPM, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import { planDataUrl, type FirePage, type Page } from '../helpers/firePage';
import { MM, readPdf } from '../helpers/pdfText';
import { pixelsIn, renderPdfPage, sheetPictures } from '../helpers/pdfPixels';

/** Each page's text, items joined and runs of blanks as one space, read back by the page's own PDF reader. */
function pdfPages(fire: FirePage, bytes: Uint8Array): Promise<string[]> {
  // The callback runs inside the page, so the bytes travel there as a base64 string. atob then
  // gives one character per byte, and charCodeAt turns each back into its number.
  return fire.run(async (_S, b64: string) => {
    const lib = await (globalThis as Page).loadPdfJs();
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // The spread comes first, so the page's own open options cannot replace data or
    // isEvalSupported. Without a pdfOpenOptions function the spread gets undefined and adds
    // nothing.
    const doc = await lib.getDocument({ ...(globalThis as Page).pdfOpenOptions?.(), data, isEvalSupported: false }).promise;
    const out: string[] = [];
    // The PDF reader counts pages from 1, while the returned array counts from 0: the text of page
    // i lands at out[i - 1].
    for (let i = 1; i <= doc.numPages; i++) {
      const c = await (await doc.getPage(i)).getTextContent();
      // An item without a string counts as empty. Squeezing the blanks lets one pattern match
      // words that the PDF holds as separate items, such as a row's label, quantity and prices.
      out.push(c.items.map((it: Page) => it.str ?? '').join(' ').replace(/\s+/g, ' ').trim());
    }
    await doc.cleanup?.();
    return out;
  }, Buffer.from(bytes).toString('base64'));
}

/** The open in-page modals' texts; each one found is closed. */
const modals = () => [...document.querySelectorAll('.qv-modal-back')].map((back) => {
  // The text is read before the click, which may take the dialog out of the page. A dialog without
  // a paragraph still yields an entry, an empty one, so the length of the result counts the
  // dialogs.
  const t = back.querySelector('p')?.textContent ?? '';
  (back.querySelector('button') as HTMLButtonElement | null)?.click();
  return t;
});

// Three rooms, wireless; R2 holds no detector, and that finding is overridden with a reason.
const WIRELESS: DesignSpec = {
  ...THREE_ROOMS,
  devices: [...THREE_ROOMS.devices.map(([t, x, y]) => [t === 'extdoor' ? t : `${t}-wl`, x, y] as const), ['youarehere', 330, 60]],
  overrides: { 'nodet-room:1': { reason: 'Store room sealed off by the client' } },
};

/** The A3 plan sheets, each by its title. */
const drawing = /^(ORIGINAL FLOOR PLAN|FIRE SYSTEM DESIGN|FIRE ALARM ZONE PLAN) /;
/** WIRELESS's sheets in the package and the pack: the unmarked plan, the views, the marker's zone plan, the devices plotted. */
const SHEETS = ['ORIGINAL FLOOR PLAN FLOOR PLAN', 'FIRE SYSTEM DESIGN FIRE SYSTEM DESIGN — ALL DEVICES', 'FIRE SYSTEM DESIGN SMOKE DETECTOR COVERAGE (7.5M)',
  'FIRE SYSTEM DESIGN SOUNDER COVERAGE — 65 DB(A)', 'FIRE SYSTEM DESIGN SOUNDER COVERAGE — 75 DB(A) SLEEPING', 'FIRE SYSTEM DESIGN WIRELESS RF SHOTS — RADIO LINK BUDGET',
  'FIRE ALARM ZONE PLAN FIRE ZONE PLAN — PANEL 1', 'ORIGINAL FLOOR PLAN ORIGINAL FLOOR PLAN — DEVICES PLOTTED'];

/**
 * Puts the brand, the original plan and the form fields in place before a document is made. Only
 * brand, designer and plan can be varied; the client, site and start date are fixed, and the tests
 * look for them in the output. It overwrites the fields, so a test wanting other values must set
 * them after this call.
 */
async function prepare(fire: FirePage, o: { brand?: string; designer?: string; plan?: boolean } = {}): Promise<void> {
  await fire.run((S, a: { brand: string; designer: string; plan: string | null }) => {
    const g = globalThis as Page;
    // Spreading the present BRAND keeps its other fields and changes just the name.
    g.BRAND = { ...g.BRAND, name: a.brand };
    S.originalPlanImg = a.plan;
    const put = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };
    put('quoteDesigner', a.designer);
    put('quoteClient', 'Example Properties');
    put('quoteProject', '1 Example Street');
    put('quoteRef', '');
    put('quoteInstallStart', '2026-03-05');
  }, { brand: o.brand ?? 'Acme Fire Systems Ltd', designer: o.designer ?? 'A. Designer', plan: o.plan === false ? null : planDataUrl({ w: 40, h: 30, border: 2 }) });
}

/**
 * Uses the local calendar day, since toISOString would give the UTC day, which differs around
 * midnight in other time zones. getMonth counts from 0, hence the + 1, and padStart turns 3 into
 * "03".
 */
const localYmd = (d = new Date()) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('the three document buttons save branded PDFs: header, footers, reference, totals, certificate', async () => {
  const { app, fire } = await openDesign(WIRELESS);
  try {
    await prepare(fire);
    const year = new Date().getFullYear();
    const pages: Record<string, string[]> = {};
    for (const [mode, word, prefix] of [['quote', 'Customer_Quote', 'CQ'], ['project', 'Project_Package', 'PP'], ['install', 'Install_Pack', 'IP']] as const) {
      const target = join(app.base, `${mode}.pdf`);
      // The path that answers the save dialog has to be queued before the click that opens it.
      app.driver.saves.push(target);
      await fire.frame.click(`button[data-click="generateDoc"][data-arg="${mode}"]`);
      // A file can exist before its content is written, so the wait also asks for more than 1000
      // bytes.
      await waitFor(() => existsSync(target) && readFileSync(target).length > 1000, `${mode} saved`, 15000);
      // The && hands back the text itself once it begins with ✓, so status holds the whole line
      // for the exact comparison below.
      const status = await fire.until(() => { const t = document.getElementById('quoteStatus')!.textContent!; return t.startsWith('✓') && t; }, `${mode} status`);
      // The brand appears without its "Ltd", followed by the mode's word, the reference and the
      // local day. The number is 001 in all three modes, so making one document must not move the
      // next one's number on.
      const fname = `Acme_Fire_Systems_${word}_${prefix}-AFS-${year}-001_${localYmd()}.pdf`;
      assert.equal(status, `✓ ${mode === 'quote' ? 'QUOTATION' : mode === 'project' ? 'PROJECT PACKAGE' : 'INSTALLATION PACK'}: ${fname}`);
      // The list of dialogs asked grows through the loop, so the last save dialog is the one for
      // this mode.
      const offered = app.driver.asked.filter((d) => d.kind === 'save').at(-1)?.options as { defaultPath?: string } | undefined;
      assert.ok(offered?.defaultPath?.endsWith(fname), `the save dialog offers ${fname}: ${offered?.defaultPath}`);
      pages[mode] = await pdfPages(fire, new Uint8Array(readFileSync(target)));
    }
    // As printed: every plan sheet of the package and the pack shows its picture, not a blank image
    // (a blank one prints paper alone; the unmarked plan, a frame on white, prints two colours).
    for (const mode of ['project', 'install'] as const) {
      // The page texts made above tell sheetPictures, through the drawing pattern, which pages are
      // plan sheets.
      const sheets = sheetPictures(readFileSync(join(app.base, `${mode}.pdf`)), pages[mode]!, drawing);
      // Cutting from " Ref: " onwards leaves the bare title, so the comparison fixes the sheets'
      // number and order without depending on reference or date.
      assert.deepEqual(sheets.map((s) => s.title.replace(/ Ref: .*/, '')), SHEETS, `${mode}: its plan sheets`);
      for (const s of sheets) assert.ok(s.ink > 0.004 && s.colours >= 2, `${mode}: the picture of page ${s.page} printed: ${JSON.stringify(s)}`);
    }
    const quote = pages.quote!;
    // As printed: the design drawing's plan and devices on its sheet, not a blank image.
    const sheet = quote.findIndex((p) => /^FIRE SYSTEM DESIGN /.test(p));
    // findIndex gives -1 when there is no such page, and sheet + 1 below would then ask for page
    // 0.
    assert.ok(sheet >= 0, 'a design drawing in the quote');
    // Pages count from 1 here, hence sheet + 1. The page is rendered at 30 pixels per inch, so
    // pixels / 30 × 25.4 gives millimetres: an A3 sheet 420 mm wide is about 496 pixels across.
    const drawn = renderPdfPage(new Uint8Array(readFileSync(join(app.base, 'quote.pdf'))), sheet + 1, 30);
    // The whole sheet: its frame, band and title block alone print about 5 % ink in some 25 colours.
    const printed = pixelsIn(drawn, { x: 0, y: 0, w: (drawn.png.width / 30) * 25.4, h: (drawn.png.height / 30) * 25.4 });
    // Both limits lie above what the empty sheet reaches, 6.5 % against about 5 % of ink and 60
    // against some 25 colours, so a sheet whose plan came out blank fails.
    assert.ok(printed.ink > 0.065 && printed.colours >= 60, `the drawing printed: ${JSON.stringify(printed)}`);
    assert.match(quote[0]!, new RegExp(`FIRE ALARM SYSTEM — QUOTATION .*REF: CQ-AFS-${year}-001`));
    assert.match(quote[0]!, /Installation start: 05 March 2026/);
    // Every portrait page has the footer; the A3 drawing pages have their own band instead.
    quote.forEach((p, i) => { if (!drawing.test(p)) assert.match(p, new RegExp(`Page ${i + 1} of ${quote.length} · Acme Fire Systems Ltd · Travanex · Fire · Ref: CQ-AFS-${year}-001`)); });
    const all = quote.join(' ');
    assert.match(all, /TOTAL \(Excl\. VAT\) £[\d,]+\.\d\d/);
    assert.match(all, /VAT @ 20% \(where applicable\) £[\d,]+\.\d\d/);
    assert.match(all, /TERMS & CONDITIONS/);
    const install = pages.install!.join(' ');
    assert.match(install, /DESIGN COMPLIANCE CERTIFICATE/);
    assert.match(install, /Reason: Store room sealed off by the client/);
    assert.match(install, /Wireless \(BS EN 54-25\)/);
    assert.doesNotMatch(install, /TOTAL \(Excl\. VAT\)/);
    assert.doesNotMatch(pages.project!.join(' '), /ADDRESSABLE LOOP/, 'a wireless design has no loop page');
  } finally {
    await app.close();
  }
});

/**
 * A wired design, in contrast to WIRELESS, so it meets the loop calculation gate. The expected
 * figures below hang on these devices: the three smoke detectors give the row 3 × £124.60 =
 * £373.80. Changing the list means working those figures out again.
 */
const SMOKES: DesignSpec = {
  w: 400, h: 200, scale: SCALE_20PPM, rooms: [[10, 10, 380, 180]],
  devices: [['panel', 30, 30], ['smoke', 100, 100], ['smoke', 200, 100], ['smoke', 300, 100], ['extdoor', 20, 150]],
};

// Runs as one chain on a single page: the gate without a loop calculation, then a locked
// calculation that the quote, package and pack all use, and last the refusals, which take form
// values and state away again.
test('the quote handed back: no download, priced rows, refusals and the gate', async () => {
  const { app, fire } = await openDesign(SMOKES);
  try {
    await prepare(fire);
    // A hardwired design needs its locked loop calculation.
    const gate = await fire.run(async () => {
      // A refused run hands back no document. The ?? null below makes undefined and null look the
      // same once the result has left the page.
      const r = await (globalThis as Page).generateDoc('quote', { returnDoc: true });
      return [r ?? null, document.getElementById('quoteStatus')!.textContent];
    });
    assert.deepEqual(gate, [null, 'Run and lock the Loop Load Calculator (Configure & Price → Loop Calculator) before generating documents for a hardwired system.']);
    // Besides counting, this closes the gate's dialog. Left open, it would spoil the later check
    // that an empty designer raises no dialog.
    assert.equal((await fire.run(modals)).length, 1);

    await fire.run(() => {
      const g = globalThis as Page;
      g.LC = { locked: true, numLoops: 2, selectedPanel: null, loopDevices: [{ name: 'Optical detector', category: 'Detector', qty: 180, standby_mA: 0.3, alarm_mA: 0.5, addresses: 1 }] };
    });
    const probe = join(app.base, 'never.pdf');
    // A path that must stay unused. A download by mistake would take it from the queue or write
    // the file, and both are checked below.
    app.driver.saves.push(probe);
    const r = await fire.run(async () => {
      // With returnDoc the result carries the file name, references, price model and PDF object.
      // The PDF object stays in the page; its content leaves as plain numbers.
      const res = await (globalThis as Page).generateDoc('quote', { returnDoc: true });
      const rows = res.model.sections[0].lines;
      return { fname: res.fname, ref: res.ref, baseRef: res.baseRef, first: rows[0], sections: res.model.sections.map((s: Page) => [s.title, s.subtotalSell]),
        totals: res.model.totals, status: document.getElementById('quoteStatus')!.textContent, overlay: document.getElementById('genOverlay')!.style.display,
        customers: (globalThis as Page).CUST.items().map((c: Page) => c.company),
        bytes: Array.from(new Uint8Array(res.doc.output('arraybuffer'))) };
    });
    // A quote handed back ends in "prepared", where the saved one above shows its file name.
    assert.equal(r.status, '✓ QUOTATION prepared');
    assert.equal(r.overlay, 'none');
    assert.deepEqual(r.customers, ['Example Properties'], 'a quote handed back still captures its customer');
    assert.deepEqual(r.first, { label: 'Fire Alarm Control Panel (FACP)', qty: 1, unitSell: 124.6, totalSell: 124.6 });
    const text = (await pdfPages(fire, new Uint8Array(r.bytes))).join(' ');
    assert.match(text, /Smoke Detectors 3 £124\.60 £373\.80/);
    // The model's totals are the sums of what the document prints.
    const [ff, sf, com] = r.sections.map((s: [string, number]) => s[1]);
    // Adding prices in floating point can drift by a tiny fraction, so the sum is rounded to whole
    // pence before the strict comparison.
    assert.equal(r.totals.sell.grand, Math.round((ff + sf + com) * 100) / 100);
    // The en-GB format with two decimals matches the printed form: 1234.5 becomes "1,234.50".
    assert.match(text, new RegExp(`TOTAL \\(Excl\\. VAT\\) £${r.totals.sell.grand.toLocaleString('en-GB', { minimumFractionDigits: 2 })}`));
    // A download could still start after generateDoc has resolved, so the test waits a moment
    // before looking for the file.
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(existsSync(probe), false, 'nothing downloaded');
    // The queued path is still there, so no save dialog took it.
    assert.deepEqual(app.driver.saves, [probe]);
    app.driver.saves.length = 0;

    // The Project Package carries the loop page of the locked calculation.
    const pp = await fire.run(async () => {
      // No mode is given here; the check below fixes that the generator then makes the project
      // package.
      const res = await (globalThis as Page).generateDoc(undefined, { returnDoc: true });
      return { mode: res.model.mode, bytes: Array.from(new Uint8Array(res.doc.output('arraybuffer'))) };
    });
    assert.equal(pp.mode, 'project');
    const ppText = (await pdfPages(fire, new Uint8Array(pp.bytes))).join(' ');
    assert.match(ppText, /ADDRESSABLE LOOP .*LOOP DESIGN VALID/);
    // The locked calculation has 180 devices of one address on two loops, so 90 a loop. 90 of 126
    // is 71.4 %, printed as 71%.
    assert.match(ppText, /max 126 \(71%\)/);
    assert.match(ppText, /✓ All values within panel limits/, 'the symbol is set in the shipped face');
    // The schedule's category column, heading and rows, stands where the device column's indent puts it.
    const loopPage = (await readPdf(new Uint8Array(pp.bytes))).find((p) => p.text.includes('DEVICE SCHEDULE — LOOP LOADING'))!;
    // Positions come in points, and dividing by MM turns them into millimetres, rounded to two
    // decimals. The calculation holds one loop device, so the filter finds one heading and one
    // row, and both must start at the same place.
    const category = loopPage.items.filter((it) => it.str === 'Category' || it.str === 'Detector').map((it) => Math.round((it.x / MM) * 100) / 100);
    assert.deepEqual(category, [103.52, 103.52]);

    // No check has run, yet the certificate reports the design's findings as a check finds them now.
    const ip = await fire.run(async (S) => {
      const res = await (globalThis as Page).generateDoc('install', { returnDoc: true });
      return { violations: S.violations.length, totals: res.model.totals, subtotals: res.model.sections.map((x: Page) => x.subtotalSell),
        bytes: Array.from(new Uint8Array(res.doc.output('arraybuffer'))) };
    });
    // Making the pack leaves the design's own list of violations empty, though the certificate
    // reports failures. The totals are an empty object because the pack prints no prices.
    assert.deepEqual([ip.violations, ip.totals], [0, {}]);
    // No subtotal row is drawn, yet each section records its cost subtotal.
    assert.deepEqual(ip.subtotals, [89 * 4 + 56, 500 + 3 * 35, 4 * 40]);
    const ipText = (await pdfPages(fire, new Uint8Array(ip.bytes))).join(' ');
    // The number of failures is left open, and "failures?" takes the singular too. The next check
    // names one of them: SMOKES has a door marker but no call point.
    assert.match(ipText, /DESIGN REVIEW REQUIRED \d+ compliance failures? detected/);
    assert.match(ipText, /Manual Call Points Cl\.13 FAIL 1 failure/);
    assert.match(ipText, /ADDRESSABLE LOOP/);
    assert.doesNotMatch(ipText, /Subtotal|£/);

    // An empty designer: red border, focus, the message, no dialog. No original plan: the gate's message.
    const refusals = await fire.run(async () => {
      const g = globalThis as Page;
      const el = document.getElementById('quoteDesigner') as HTMLInputElement;
      el.value = '';
      const a = await g.generateDoc('quote', { returnDoc: true });
      // Collected at once, before the designer is filled in again: the message, the border colour,
      // whether the field has the focus, and how many dialogs are open.
      const one = [a ?? null, document.getElementById('quoteStatus')!.textContent, el.style.borderColor, document.activeElement === el, document.querySelectorAll('.qv-modal-back').length];
      el.value = 'A. Designer';
      // The designer is back by now, so the missing plan is what this run is refused for. The plan
      // stays null for the runs after it.
      (globalThis as Page).S.originalPlanImg = null;
      const b = await g.generateDoc('install', { returnDoc: true });
      const two = [b ?? null, document.getElementById('quoteStatus')!.textContent, document.getElementById('genOverlay')!.style.display];
      const devices = g.S.devices;
      // Keeps the door markers alone, which shows that they do not count as placed devices. The
      // full list is put back right after the run.
      g.S.devices = devices.filter((d: Page) => d.type === 'extdoor');
      const c = await g.generateDoc('quote', { returnDoc: true });
      g.S.devices = devices;
      const three = [c ?? null, document.getElementById('quoteStatus')!.textContent];
      const writer = g.jspdf;
      // Takes the PDF writer away for a single run and then restores it.
      g.jspdf = undefined;
      const d = await g.generateDoc('quote', { returnDoc: true });
      g.jspdf = writer;
      return [one, two, three, [d ?? null, document.getElementById('quoteStatus')!.textContent]];
    });
    // The first three refusals are compared word for word. The fourth is left out because just
    // part of its message is fixed below.
    assert.deepEqual(refusals.slice(0, 3), [
      [null, 'Designer name is required.', 'rgb(239, 68, 68)', true, 0],
      [null, 'Upload the original floor plan (Original Floor Plan → Upload) before generating documents.', 'none'],
      [null, 'No devices placed. Add devices before generating.'],
    ]);
    // The writer ships with the application: its absence is no matter of a connection.
    assert.equal(refusals[3][0], null);
    assert.doesNotMatch(refusals[3][1], /internet|connection/i);
    // Dialogs show one at a time.
    const shown: string[] = [];
    // modals closes the dialog on show, and the next one may need a repaint to appear, so the loop
    // collects and waits by turns. Ten rounds keep it from running on when a dialog fails to come.
    for (let i = 0; i < 10 && shown.length < 3; i++) {
      shown.push(...await fire.run(modals));
      await fire.repainted();
    }
    assert.deepEqual(shown.slice(0, 2), ['Upload the original floor plan (Original Floor Plan → Upload) before generating documents.', 'No devices placed. Add devices before generating.']);
    // Three dialogs for four refusals: the empty designer is told at its field, without a dialog.
    assert.equal(shown.length, 3);
  } finally {
    await app.close();
  }
});

// Makes the install pack twice from the same page, before and after a second floor is added, so
// that the difference can be laid to that floor.
test('the certificate checks every floor: a stored floor\'s findings count, a floor of door markers only has no breakdown', async () => {
  const { app, fire } = await openDesign({ ...THREE_ROOMS, overrides: { 'nodet-room:1': { reason: 'Store room' } } });
  try {
    await prepare(fire);
    await fire.run(() => {
      (globalThis as Page).LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Det', qty: 2, standby_mA: 0.3, alarm_mA: 0.5, addresses: 1 }] };
    });
    // Despite its name it makes the pack for the design as it stands, so its second call covers
    // both floors.
    const oneFloor = async () => fire.run(async () => {
      const res = await (globalThis as Page).generateDoc('install', { returnDoc: true });
      return Array.from(new Uint8Array(res.doc.output('arraybuffer')));
    });
    const single = (await pdfPages(fire, new Uint8Array(await oneFloor()))).join(' ');
    assert.match(single, /Reason: Store room/);
    // With the override in place the first floor alone needs no review. The heading found later
    // must therefore come from the added floor.
    assert.doesNotMatch(single, /DESIGN REVIEW REQUIRED/);

    await fire.call('addFloor');
    // Lays the design on the floor just added: one room with a door marker and no detector, so
    // this floor has findings of its own.
    await layDesign(fire, { w: 300, h: 200, scale: SCALE_20PPM, rooms: [[10, 10, 280, 180]], devices: [['extdoor', 20, 100]] });
    const [first] = await fire.run((S) => S.floors.map((f: Page) => f.id));
    // Going back to the first floor leaves the second one stored and off show, which is the case
    // the test is about.
    await fire.call('switchFloor', first);
    const both = (await pdfPages(fire, new Uint8Array(await oneFloor()))).join(' ');
    assert.match(both, /DESIGN REVIEW REQUIRED/);
    // The 2 is one marker from each floor, so the count runs over the whole design.
    assert.match(both, /Final Exit \/ External Door Markers BS 5839-1 Cl\.13 2 SPECIFIED/);
    assert.match(both, /Floor 1 Fire Alarm Control Panel \(FACP\) 1/);
    assert.doesNotMatch(both, /Floor 2/);
    assert.match(both, /Reason: Store room/);
  } finally {
    await app.close();
  }
});

test('user texts stay in their boxes and on the page: long, mixed-script and emoji client, site, designer, brand and reference', async () => {
  // A scale of 33.333… checks the rounding too: the pack must print 1:33.33.
  const { app, fire } = await openDesign({ ...WIRELESS, scale: 100 / 3 });
  // The texts mix scripts, emoji and sheer length. The client repeats 26 characters eight times,
  // which gives a wrap by words plenty of breaks, while the designer holds 105 letters in a row
  // without a space.
  const long = {
    brand: 'Ωmega Fire & Security 株式会社 International Holdings Group Limited 🔥🧯',
    client: `Ünïcode Properties 🏢 ${'Very Long Client Name Plc '.repeat(8)}Ltd`,
    site: 'Unit 4, Πλατεία Building, Second line of the site address with more words, Third Line, Some Town, West Yorkshire, LS1 1AA, United Kingdom',
    designer: `A. Designer 🧑‍🚒 ${'Wolfeschlegelsteinhausenbergerdorff'.repeat(3)}`,
  };
  try {
    await prepare(fire, { brand: long.brand, designer: long.designer });
    // Runs after prepare, which has just written its own client, site and reference into these
    // fields. The reference is 74 characters long without a space.
    await fire.run((_S, a: typeof long) => {
      (document.getElementById('quoteClient') as HTMLInputElement).value = a.client;
      (document.getElementById('quoteProject') as HTMLTextAreaElement).value = a.site;
      (document.getElementById('quoteRef') as HTMLInputElement).value = `JOB-${'R'.repeat(70)}`;
    }, long);
    for (const mode of ['quote', 'project', 'install'] as const) {
      const bytes = await fire.run(async (_S, m: string) => {
        const res = await (globalThis as Page).generateDoc(m, { returnDoc: true });
        return Array.from(new Uint8Array(res.doc.output('arraybuffer')));
      }, mode);
      const pages = await readPdf(new Uint8Array(bytes));
      const mm = (pt: number) => pt / MM;
      for (const [i, p] of pages.entries()) {
        for (const it of p.items) {
          // Half a point of tolerance on both sides allows for rounding in the measured widths.
          assert.ok(it.x >= -0.5 && it.x + it.w <= p.w + 0.5, `${mode} page ${i + 1}: "${it.str}" runs off the page`);
          // The certificate's reference badge sits in the page's top corner, past the margin by design.
          if (p.h > p.w && mm(p.h - it.y) > 15) assert.ok(mm(it.x + it.w) <= 192.5, `${mode} page ${i + 1}: "${it.str}" ends at ${mm(it.x + it.w).toFixed(1)} mm, past the margin`);
        }
      }
      // The client block: the client left of the divider at 105 mm, the site right of it, the details below both.
      const first = pages[0]!;
      // PDF heights are measured from the bottom edge, so this turns them into millimetres from
      // the top. On a page 842 points high, y = 700 is 142 points down, about 50.1 mm.
      const top = (it: { y: number }) => mm(first.h - it.y);
      const details = first.items.find((it) => it.str.includes('System: '))!;
      // The block runs from 50 mm down to the line that holds "System: ". The two filters below
      // split it by where an item starts, on either side of the divider.
      const inBlock = first.items.filter((it) => top(it) > 50 && top(it) < top(details));
      const client = inBlock.filter((it) => mm(it.x) > 22.5 && mm(it.x) < 104);
      const site = inBlock.filter((it) => mm(it.x) > 106.5);
      // A line in mixed scripts can consist of several items, so lines are counted by their
      // distinct heights, rounded to a tenth of a millimetre.
      const lines = (items: typeof client) => [...new Set(items.map((it) => top(it).toFixed(1)))];
      assert.ok(lines(client).length >= 2 && client.every((it) => mm(it.x + it.w) < 104.5), `${mode}: the client wraps before the divider: ${client.map((c) => `${c.str}@${mm(c.x).toFixed(1)}+${mm(c.w).toFixed(1)}`).join(" | ")}`);
      // Of the items on the last line this takes the rightmost, since that is where the cut text
      // must end.
      const last = client.filter((it) => top(it).toFixed(1) === lines(client).at(-1)).sort((a, b) => a.x - b.x).at(-1)!;
      assert.ok(last.str.endsWith('…'), `${mode}: the cut client ends in "…": ${client.map((c) => c.str).join(' | ')}`);
      assert.ok(lines(site).length >= 3 && site.every((it) => mm(it.x + it.w) <= 192.5), `${mode}: the site wraps in its column: ${site.map((c) => c.str).join(' | ')}`);
      // A larger value lies lower on the page, so the details must stand more than 4 mm below the
      // lowest line of either column.
      assert.ok(top(details) > Math.max(...[...client, ...site].map(top)) + 4, `${mode}: the details line sits under the client block`);
      const text = pages.map((p) => p.text).join(' ');
      if (mode === 'install') {
        assert.match(text, /Drawing Scale: 1:33\.33 /);
        assert.doesNotMatch(text, /33\.333/);
      }
    }
  } finally {
    await app.close();
  }
});
