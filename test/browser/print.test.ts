/*
 * Exports a fire design and reads the print window back, both as a document and as a PDF. Each
 * test opens a design, starts the export by tile, menu or direct call, waits for `lastPrinted` on
 * the platform, and then inspects that window's HTML or page. The first test takes its expected
 * rows and totals from the estimate panels on the fire page, so prices can change without breaking
 * it. The platform holds the newest print window, so a test has to finish with one before it opens
 * another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { runTile } from '../../app/windows/menuTiles';
import { BILLED_TYPES } from '../../app/common/pricing';
import { readPdf } from '../helpers/pdfText';

/** Runs `fn` in a print window (a page of no frame of ours, so the compiled helper names are supplied here). */
function inWindow<R>(page: { evaluate(expr: string): Promise<unknown> }, fn: () => R): Promise<R> {
  // The function travels as its source text, so it must not use variables from the test around it.
  // The wrapper defines `__name` as a function that returns its argument, so calls to that helper
  // inside `fn` still work.
  return page.evaluate(`(function () { var __name = function (f) { return f; }; return (${fn.toString()})(); })()`) as Promise<R>;
}

/**
 * Contains a tag, an ampersand and both kinds of quote, so text placed in the document unescaped
 * would show as a changed name or an extra element.
 */
const CLIENT = '<b>Tom & "Jerry\'s"</b>';

test('print export: one sheet per capture, the estimate panels\' rows and totals, markup printed as text, the view unchanged', async () => {
  // Two more devices join the three-room design. The beam reflector's row is looked for by name
  // further down.
  const { app, fire } = await openDesign({ ...THREE_ROOMS, devices: [...THREE_ROOMS.devices, ['wc', 600, 60], ['beam-ref', 640, 60]] });
  try {
    const h = app.running.host;
    await fire.run((S, client: string) => {
      const g = globalThis as Page;
      (document.getElementById('quoteClient') as HTMLInputElement).value = client;
      (document.getElementById('quoteRef') as HTMLInputElement).value = '';
      g.LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Optical', qty: 10, standby_mA: 20, alarm_mA: 40 }] };
      S.showCovSmoke = true;
      S.showFireZones = false;
      g.runCostEstimate();
      g.runSecondFixEstimate();
      // The view's switches, floor and canvas width are kept on the page as one text, to be
      // compared after the export. The export draws several views, and each has to be undone.
      g.__before = JSON.stringify([S.currentFloorId, S.showCovSmoke, S.showCovHeat, S.showEscapeRoute, S.showFireZones, S.showFireDevices, S.showWlRange, S._pdfCapturing, g.canvas.width]);
    }, CLIENT);
    assert.equal((await runTile(h, 'export_pdf')).ok, true);
    // The tile answers before the print window exists, so the window is waited for separately.
    await waitFor(() => !!h.platform.lastPrinted, 'print window', 20000);
    const printed = h.platform.lastPrinted!;
    assert.equal(printed.title, 'Travanex — Floor Plan Export');
    assert.doesNotMatch(printed.html, /<script/i, 'the document carries no script');

    const doc = await inWindow(printed.page, () => {
      // Missing elements read as empty text and runs of white space become one space, so the
      // layout of the HTML does not affect the comparisons.
      const t = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
      return {
        sheets: [...document.querySelectorAll('.sheet')].map((s) => ({
          badge: t(s.querySelector('.badge')), meta: [...s.querySelector('.meta')!.children].map((c) => t(c)).join(' '), client: t(s.querySelector('.facts div')),
          img: (s.querySelector('img.plan') as HTMLImageElement | null)?.src.slice(0, 23) ?? null, cost: !!s.querySelector('.cost'),
        })),
        bolds: document.querySelectorAll('.facts b').length,
        rows: [...document.querySelectorAll('.cost tr')].map((r) => [...r.children].map((c) => t(c))),
        vat: t(document.querySelector('.vat')),
      };
    });
    assert.deepEqual(doc.sheets.map((s) => s.badge), [
      'Fire System Design — All Devices', 'Smoke Detector Coverage (7.5m)', 'Sounder Coverage — 65 dB(A)',
      'Sounder Coverage — 75 dB(A) Sleeping', 'Escape Routes',
    ]);
    doc.sheets.forEach((s, i) => {
      // The pattern is anchored at both ends, so a reference line between the scale and the date
      // would fail it. Page numbers count from 1 while `i` counts from 0.
      assert.match(s.meta, new RegExp(`^Scale 1:50 \\d\\d \\w+ \\d{4} Page ${i + 1} of 5$`), 'no Ref line without a reference');
      // The 23 characters kept from the address are exactly this prefix, which tells the picture's
      // type without copying the whole picture out.
      assert.equal(s.img, 'data:image/jpeg;base64,');
      assert.equal(s.cost, i === 0);
    });
    assert.equal(doc.sheets[0]!.client, `Client${CLIENT}`);
    // Five facts on five sheets make 25 bold elements. Had the client's tag been taken as markup,
    // the count would be higher.
    assert.equal(doc.bolds, 5 * 5, 'five facts a sheet (no project entered); the client name made no element of its own');

    // The rows and totals are the estimate panels' (plus the battery the print adds to first fix).
    const panels = await fire.run(() => {
      const rows = (id: string) => [...document.querySelectorAll(`#${id} .cost-row`)].map((r) => [r.querySelector('.cost-lbl')!.textContent!, r.querySelector('.cost-val')!.textContent!]);
      return { first: rows('costBody'), second: rows('costBody2') };
    });
    // Turns "£1,234.50" into 123450 pence. Whole pence let the sums below be compared exactly.
    const money = (s: string) => Math.round(Number(s.replace(/[£,]/g, '')) * 100);
    const byType = panels.first.filter(([, v]) => /^\d+ × £/.test(v) && !/^(Cable|Labour)/.test(panels.first.find((x) => x[1] === v)![0]));
    // Row 0 is the heading, so the device rows start at 1 and the battery row comes straight after
    // the last of them.
    const typeRows = doc.rows.slice(1, 1 + byType.length);
    // The panel shows the quantity and price in one text, such as "3 × £40", and the print has the
    // quantity in its own cell, so the first word is compared.
    assert.deepEqual(typeRows.map((r) => [r[0], r[1]]), byType.map(([l, v]) => [l, v.split(' ')[0]]));
    assert.ok(typeRows.some((r) => r[0] === 'Beam Reflectors'), 'every billed device has its row');
    const battery = doc.rows[1 + byType.length]!;
    assert.deepEqual(battery.slice(0, 2), ['Backup Batteries (12Ah 12V SLA ×2)', '2']);
    const sub = doc.rows.find((r) => r[0] === 'Subtotals')!;
    const total1 = money(panels.first.find(([l]) => l === 'TOTAL (First Fix)')![1]);
    const total2 = money(panels.second.find(([l]) => l === 'TOTAL (2nd Fix + Commission)')![1]);
    // The panel's first-fix total has no battery in it, so the battery's cost is added before
    // comparing.
    assert.equal(money(sub[1]!), total1 + money(battery[2]!));
    // The panel's single second-fix total is spread over two columns in the print.
    assert.equal(money(sub[2]!) + money(sub[3]!), total2);
    // Adds up cells 2 to 5 of the device rows and the battery row. The subtotals row has one cell
    // fewer before its amounts, so they are matched with its cells 1 to 4.
    const cols = [2, 3, 4, 5].map((k) => doc.rows.slice(1, 2 + byType.length).reduce((a, r) => a + money(r[k]!), 0));
    assert.deepEqual(cols, [1, 2, 3, 4].map((k) => money(sub[k]!)), 'the rows add up to the subtotals');
    const grand = money(sub[4]!);
    // The total is in pence, hence the division by 100. A total of 100000 gives "£200.00" VAT and
    // "£1,200.00" with VAT.
    assert.equal(doc.vat, `VAT @ 20%: £${(grand * 0.2 / 100).toLocaleString('en-GB', { minimumFractionDigits: 2 })} | Total incl. VAT: £${(grand * 1.2 / 100).toLocaleString('en-GB', { minimumFractionDigits: 2 })}`);

    const after = await fire.run((S) => {
      const g = globalThis as Page;
      return JSON.stringify([S.currentFloorId, S.showCovSmoke, S.showCovHeat, S.showEscapeRoute, S.showFireZones, S.showFireDevices, S.showWlRange, S._pdfCapturing, g.canvas.width]) === g.__before;
    });
    assert.equal(after, true, 'the view on screen never changed');

    // The print window runs no script and has no bridge.
    const scripted = await h.platform.openPrintWindow('<p id="x">plain</p><script>document.getElementById("x").textContent = "ran"</script><img src="http://127.0.0.1:9/leak.png">', 't');
    assert.deepEqual(scripted, { ok: true });
    const win = await inWindow(h.platform.lastPrinted!.page, () => [document.getElementById('x')!.textContent, typeof (globalThis as Page).qvShell]);
    // The paragraph keeps its first text because the script did not run, and the shell object is
    // not defined in that window.
    assert.deepEqual(win, ['plain', 'undefined']);
    assert.equal(printed.page.isClosed(), true, 'a headless run keeps only the newest window');
  } finally {
    await app.close();
  }
});

test('print export: the host refusing its window gives the pop-up message; without billed devices no cost section', async () => {
  const { app, fire } = await openDesign({ ...THREE_ROOMS, devices: [['extdoor', 20, 100]] });
  try {
    const h = app.running.host;
    const keep = h.platform.openPrintWindow.bind(h.platform);
    // Stands in for a host that cannot open a window. The bound original is put back before the
    // second export below.
    h.platform.openPrintWindow = async () => ({ ok: false, error: 'no_window' });
    // Not waited for: it ends when its message is closed.
    await fire.run(() => { void (globalThis as Page).savePDF(); });
    // Empty text is turned into null so that polling goes on until the message has been filled in.
    const msg = await fire.until(() => document.querySelector('.qv-modal-back p')?.textContent || null, 'message');
    assert.equal(msg, 'Pop-up blocked — please allow pop-ups for this page.');
    // Closing the message lets the first `savePDF` end, so the second export does not start while
    // the first is still running.
    await fire.run(() => (document.querySelector('.qv-modal-back button') as HTMLButtonElement).click());
    h.platform.openPrintWindow = keep;
    // The header menu's "🖨 PDF" entry.
    await fire.call('headerMenuAction', 'pdf');
    await waitFor(() => !!h.platform.lastPrinted, 'print window', 20000);
    // The only device is an outside door, which is not billed, so the cost section is left out
    // altogether and not printed with zero totals.
    assert.doesNotMatch(h.platform.lastPrinted!.html, /Indicative Cost Summary/);
    assert.match(h.platform.lastPrinted!.html, /Page 1 of 2/);
  } finally {
    await app.close();
  }
});

test('print export printed to PDF: a first sheet of A3 proportions with every billed type keeps its totals', async () => {
  // Lays the types out ten to a row, 130 apart across and 300 apart down. Index 12 lands at x 60 +
  // 2 × 130 = 320 and y 300 + 300 = 600.
  const devices = BILLED_TYPES.map((b, i) => [b.type, 60 + (i % 10) * 130, 300 + Math.floor(i / 10) * 300] as const);
  // 1414 by 1000 is the proportion of a landscape A3 sheet.
  const { app, fire } = await openDesign({ w: 1414, h: 1000, rooms: [[10, 10, 1394, 980]], devices });
  try {
    const h = app.running.host;
    await fire.call('savePDF');
    await waitFor(() => !!h.platform.lastPrinted, 'print window', 20000);
    const printed = h.platform.lastPrinted!;
    const sheets = await inWindow(printed.page, () => document.querySelectorAll('.sheet').length);
    // The document's own page size has to be used. With the default paper the sheets would be cut
    // differently and the page count would not match.
    const pages = await readPdf(new Uint8Array(await printed.page.pdf({ preferCSSPageSize: true, printBackground: true })));
    assert.equal(pages.length, sheets, 'one printed page a sheet, nothing spilled over');
    const first = pages[0]!.text;
    // The last five types and the total lines stand at the end of the table, so they would be the
    // first to drop off a sheet that is too full.
    for (const want of [...BILLED_TYPES.slice(-5).map((b) => b.label), 'Subtotals', 'TOTAL (Excl. VAT)', 'Total incl. VAT', 'Indicative estimate only.']) {
      assert.ok(first.includes(want), `the first printed sheet holds "${want}"`);
    }
  } finally {
    await app.close();
  }
});
