/*
 * Drives the price-list window of a running app through five lists in one page session: a
 * workbook, a CSV, a list without the needed headings, unreadable bytes and a list with an
 * overlong cell. Paths are queued on the driver for the file dialogs, a click starts the sort, and
 * view() reads what the window then shows. The first result is also saved and read back, so the
 * sheets are checked in the written file. The cases share the window's state, so each must leave
 * it on the drop view for the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { startApp, waitFor } from '../helpers/app';
import { firePage, type FirePage, type Page } from '../helpers/firePage';
import { localDateText } from '../../app/common/units';

const HEAD = ['Product group', 'Product', 'Material Description', 'Trade Price', 'Customer Price', 'Material group 1', 'Base Unit of Measure', 'International Article Number', 'Vendor Part Number'];
/**
 * Each row settles one rule. P2 at 199.99 is dropped while P3 at exactly 200 stays, even with a
 * customer price of 0, so 8 rows give 7 products. P1 carries its price as text with a pound sign
 * and a comma. The two call points share a description and differ in product code, yet come out
 * with different protocols.
 */
const ROWS = [
  ['3313023001', 'P1', 'PANEL 2 LOOP APOLLO', '£1,200.00', 900, '100-Advanced', 'EA', '05012345678901', 'V1'],
  ['3313023001', 'P2', 'PANEL 4 ZONE', 199.99, 150, '100-Advanced', 'EA', '', ''],
  ['3313023001', 'P3', 'PANEL 8 ZONE', 200, 0, '100-Advanced', 'EA', '', ''],
  ['3313023095', 'S1', 'VOICE SOUNDER 24V', 40, 30, '300-Klaxon', 'EA', '', ''],
  ['3313023095', 'S2', 'VOICE SOUNDER', 45, 30, '300-Klaxon', 'EA', '', ''],
  ['3313023095', 'S3', 'BELL RED', 12, 8, '400-Bells', 'EA', '', ''],
  ['3313023086', 'M3A-R000SG', 'CALL POINT', 12, 8, '500-KAC', 'EA', '', ''],
  ['3313023086', 'M5A-RP02', 'CALL POINT', 14, 8, '500-KAC', 'EA', '', ''],
];

interface View { drop: boolean; progress: boolean; result: boolean; tick: string; title: string; line: string; pills: string[]; download: boolean }
/**
 * All fields are read in one call into the page, so they belong to the same moment. Visibility is
 * judged by the inline display style alone, which means an element hidden through a stylesheet
 * would count as shown.
 */
const view = (fire: FirePage) => fire.run((): View => {
  const on = (id: string) => document.getElementById(id)!.style.display !== 'none';
  const t = (id: string) => document.getElementById(id)!.textContent ?? '';
  return {
    drop: on('pltDrop'), progress: on('pltProgress'), result: on('pltResult'), tick: t('pltTick'), title: t('pltTitle'), line: t('pltSummary'),
    pills: [...document.querySelectorAll('#pltPills .plt-pill')].map((p) => p.textContent ?? ''), download: on('pltDownload'),
  };
});

test('price-list sorter: an XLSX and a UTF-8 CSV give the classified workbook, a list without its headings is reported, a bad file says why', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    await fire.call('openPriceModal');
    await fire.frame.click('.pm-plt');
    const start = await view(fire);
    assert.deepEqual([start.drop, start.progress, start.result], [true, false, false]);

    // Every step the bar shows, as the user sees it; and the workers the page starts.
    const workers: string[] = [];
    // The listener has to be in place before the first sort, because the event tells of a worker
    // when it starts and not afterwards.
    fire.frame.page().on('worker', (w) => workers.push(w.url()));
    await fire.run(() => {
      const g = globalThis as Page;
      g.__pltSteps = [];
      const label = document.getElementById('pltProgLabel')!, sub = document.getElementById('pltProgSub')!;
      // Label and sub-label set in the same task reach the observer as one callback, hence one
      // joined step. A step equal to the last one recorded is skipped, and the trim removes the
      // trailing space when the sub-label is empty.
      new MutationObserver(() => {
        const step = `${label.textContent} ${sub.textContent}`.trim();
        if (g.__pltSteps.at(-1) !== step) g.__pltSteps.push(step);
      }).observe(document.getElementById('pltProgress')!, { subtree: true, childList: true, characterData: true });
    });
    // The path must be queued before the click that opens the dialog. The wait ends as soon as a
    // result view is on show, so a result left from an earlier sort would satisfy it at once; that
    // is why Reset is clicked before each later call.
    const sort = async (path: string) => {
      app.driver.opens.push([path]);
      await fire.frame.click('#pltDrop');
      return waitFor(async (): Promise<View | null> => { const v = await view(fire); return v.result ? v : null; }, `sorted ${path}`, 8000);
    };
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([HEAD, ...ROWS]), 'Raw');
    const xlsx = join(app.base, 'ADI raw.xlsx');
    writeFileSync(xlsx, new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' })));
    const v = await sort(xlsx);
    assert.deepEqual([v.tick, v.title, v.line], ['✓', '7 fire products sorted', '3 sheets from "ADI raw" — ready to download.']);
    assert.deepEqual(v.pills, ['Control Panels 2', 'Manual Call Points 2', 'Sounders 3']);
    const steps = await fire.run(() => (globalThis as Page).__pltSteps as string[]);
    // The bar walks through ten categories although only three of them get a sheet.
    assert.deepEqual(steps, [
      'Reading file… ADI raw.xlsx', 'Parsing data…', 'Filtering fire products… 8 rows found', 'Building sheets…',
      ...['Control Panels', 'Addressable Detectors', 'Conventional Detectors', 'Wireless Detectors', 'Manual Call Points', 'Sounders', 'Sounder Beacons', 'VAD & Strobes', 'Modules & Interfaces', 'Door Holders'].map((n) => `Building sheets… ${n}`),
      'Done!',
    ], 'every step of the sort shown as it comes');
    assert.equal(workers.filter((u) => u.startsWith('blob:')).length, 1, 'the list is sorted by a worker, away from the page');

    const out = join(app.base, 'sorted.xlsx');
    app.driver.saves.push(out);
    await fire.frame.click('#pltDownload');
    await waitFor(() => existsSync(out), 'workbook saved');
    const ask = app.driver.asked.filter((a) => a.kind === 'save').at(-1)!;
    assert.equal(basename(String('defaultPath' in ask.options ? ask.options.defaultPath : '')), `ADI_Fire_Products_Price_List_${localDateText(new Date())}.xlsx`);
    // Without cellStyles the reader leaves out the column widths compared further down.
    const got = XLSX.read(readFileSync(out), { cellStyles: true });
    assert.deepEqual(got.SheetNames, ['Summary', 'Control Panels', 'Manual Call Points', 'Sounders']);
    const aoa = (name: string) => XLSX.utils.sheet_to_json<unknown[]>(got.Sheets[name]!, { header: 1, defval: '' });
    // The first three rows and the first two columns are skipped, leaving protocols, count and
    // price range. The panel range starts at £200.00, which shows that the 199.99 panel is gone
    // from the figures too.
    assert.deepEqual(aoa('Summary').slice(3).map((r) => r.slice(2)), [
      ['Addressable (Apollo) (1), Conventional (1)', 2, '£200.00 – £1,200.00'],
      ['Addressable (1), Conventional (1)', 2, '£12.00 – £14.00'],
      ['REVIEW (1), Conventional (1), Addressable (1)', 3, '£12.00 – £45.00'],
    ]);
    assert.deepEqual(aoa('Sounders').slice(1).map((r) => [r[0], r[1], r[2], r[3]]), [
      ['  REVIEW  ·  Bells', '', '', ''], ['REVIEW', 'Bells', 'Conventional Sounder', 'S3'],
      ['  Conventional  ·  Klaxon', '', '', ''], ['Conventional', 'Klaxon', 'Conventional Sounder', 'S1'],
      ['  Addressable  ·  Klaxon', '', '', ''], ['Addressable', 'Klaxon', 'Conventional Sounder', 'S2'],
    ], 'sorted by maker first, so a maker with two protocols has two separators');
    assert.deepEqual(got.Sheets.Sounders!['!cols']!.map((c) => c.wch), [20, 24, 20, 18, 55, 16, 18, 6, 18, 18]);

    // The same list as UTF-8 CSV, after Reset.
    await fire.frame.click('#pltReset');
    assert.equal((await view(fire)).drop, true);
    const csv = join(app.base, 'raw.csv');
    // A cell with a comma or a quote is quoted and its quotes doubled, so the price £1,200.00
    // stays one field instead of splitting in two.
    const cell = (c: unknown) => (/[",]/.test(String(c)) ? `"${String(c).replace(/"/g, '""')}"` : String(c));
    // The added door holder makes 8 products, and its dash and accented letter, like the pound
    // sign, take several bytes in UTF-8. Node writes no byte order mark, so the reader gets none
    // as a hint.
    writeFileSync(csv, [HEAD, ...ROWS, ['3313023101', 'DH1', 'DOOR HOLDER Grey – é', 30, 20, '600-Dorma', 'EA', '', '']].map((r) => r.map(cell).join(',')).join('\r\n'), 'utf8');
    const c = await sort(csv);
    assert.deepEqual([c.title, c.pills.at(-1)], ['8 fire products sorted', 'Door Holders 1']);

    // A list whose headings lack the product group and the trade price: reported, nothing to download.
    await fire.frame.click('#pltReset');
    const bare = join(app.base, 'bare.csv');
    writeFileSync(bare, 'Part No,Description,Price\nA1,PANEL,300\n', 'utf8');
    const b = await sort(bare);
    assert.deepEqual([b.tick, b.title, b.download, b.pills], ['⚠', '⚠ Missing columns — nothing sorted', false, []]);
    assert.equal(b.line, '"bare" has no column for Product group (such as "Product group"), Trade price (such as "Trade Price").');

    // Bytes that are no workbook: the reader's reason in a message, and the drop view again.
    await fire.frame.click('#pltReset');
    const junk = join(app.base, 'junk.xlsx');
    writeFileSync(junk, Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]));
    // sort() cannot serve here, since it waits for a result view and a failed read ends in a
    // message instead.
    app.driver.opens.push([junk]);
    await fire.frame.click('#pltDrop');
    const msg = await fire.until(() => document.querySelector('.qv-modal p')?.textContent, 'read failure message', { ms: 8000 });
    assert.match(msg, /^Could not read file: /);
    // The message must be closed before the next list, or the next wait would find this old text.
    await fire.frame.click('.qv-modal .qv-ok');
    assert.equal((await view(fire)).drop, true);

    // A list that reads but has a cell longer than a workbook takes: the message names that cell.
    const longCsv = join(app.base, 'long.csv');
    writeFileSync(longCsv, [HEAD, ['3313023001', 'P9', `PANEL ${'X'.repeat(40_000)}`, 300, 200, '100-Advanced', 'EA', '', '']].map((r) => r.map(cell).join(',')).join('\r\n'), 'utf8');
    app.driver.opens.push([longCsv]);
    await fire.frame.click('#pltDrop');
    const longMsg = await fire.until(() => document.querySelector('.qv-modal p')?.textContent, 'long cell message', { ms: 8000 });
    // "PANEL " is 6 characters and the filler 40,000, hence 40,006. The product is in row 3
    // because the heading takes row 1 and the group separator row 2.
    assert.equal(longMsg, 'The list was read, but the sorted workbook cannot be written: the Description in row 3 of the "Control Panels" sheet has 40,006 characters, more than the 32,767 a spreadsheet cell takes.');
    await fire.frame.click('.qv-modal .qv-ok');
    assert.equal((await view(fire)).drop, true);
  } finally {
    await app.close();
  }
});
