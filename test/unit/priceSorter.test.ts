/*
 * Follows a distributor's price list from file bytes to finished workbook. The reader turns a
 * workbook or CSV into headings and records, the headings are matched to column roles, and rows
 * are filtered, classified and sorted into sheets. A workbook plan is then made from that result
 * and written out. The first tests check the text rules one at a time; the later ones run the
 * whole path and read the output back. A list lacking a required column still passes through, but
 * ends with an empty result and a message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as XLSX from '@e965/xlsx';
import {
  classifyProtocol, detectColumns, detectorSubtype, getMfrName, moduleSubtype, panelProtocol, readListFile, readPrice,
  overlongCell, resultLine, resultTitle, sortPriceList, sortPriceSteps, sortRows, workbookPlan, writeWorkbook, CELL_TEXT_MAX,
} from '../../app/common/priceSorter';

test('protocol classification: maker rules first, then gateway, wireless, addressable, conventional words, else REVIEW', () => {
  // Neighbouring cases differ by little, to pin down word limits and rule order. ESP counts as a
  // word but not inside ESPRIT, WIRELESS not inside WIRELESSLY, and '2 ZONE' matches while '12
  // ZONE' does not. Word order matters too: a gateway named after WIRELESS is a wireless gateway,
  // but 'GATEWAY FOR WIRELESS' is plain wireless.
  const cases: Array<[desc: string, mfr: string, part: string, want: string]> = [
    ['SOUNDER ANALOG', '200-VIMPEX', '', 'Conventional'],
    ['VOICE SOUNDER 24V', '300-Klaxon', '', 'Conventional'],
    ['VOICE SOUNDER 24 VDC', '300-Klaxon', '', 'Conventional'],
    ['VOICE SOUNDER DC', '300-Klaxon', '', 'Conventional'],
    ['VOICE SOUNDER', '300-Klaxon', '', 'Addressable'],
    ['VOICEBOX SOUNDER', '300-Klaxon', '', 'Conventional'],
    ['CALL POINT', '400-KAC', 'M3A-R000SG', 'Conventional'],
    ['CALL POINT', '400-KAC', 'M5A-RP02', 'Addressable'],
    ['CALL POINT S/SENSOR', '400-KAC', 'XX1', 'Addressable'],
    ['CALL POINT 470R', '400-KAC', 'XX1', 'Conventional'],
    ['CALL POINT XP95', '400-KAC', 'ZZ9', 'Addressable'],
    ['MCP', '400-KAC', 'ZZ9', 'REVIEW'],
    ['WIRELESS SOUNDER GATEWAY', '', '', 'Wireless Gateway'],
    ['DIVERSITY LOOP INTERFACE', '', '', 'Wireless Gateway'],
    ['GATEWAY FOR WIRELESS', '', '', 'Wireless'],
    ['W/LESS CALL POINT', '', '', 'Wireless'],
    ['WIRELESSLY', '', '', 'REVIEW'],
    ['ESPRIT CALL POINT', '', '', 'REVIEW'],
    ['ESP CALL POINT', '', '', 'Addressable'],
    ['LOOP POWERED BEACON', '', '', 'REVIEW'],
    ['LOOP-POW BEACON', '', '', 'Addressable'],
    ['CORE\tPROTOCOL MCP', '', '', 'Addressable'],
    ['COREPROTOCOL MCP', '', '', 'Addressable'],
    ['ADDRESSED', '', '', 'REVIEW'],
    ['2 ZONE PANEL', '', '', 'Conventional'],
    ['8ZONE', '', '', 'Conventional'],
    ['12 ZONE', '', '', 'REVIEW'],
    ['230 AC SOUNDER', '', '', 'Conventional'],
    ['CONV/L MCP', '', '', 'Conventional'],
  ];
  // Description and part number are handed over in lower case, while the maker keeps its supplier
  // code and capitals.
  for (const [d, m, p, want] of cases) assert.equal(classifyProtocol(d.toLowerCase(), m, p.toLowerCase()), want, `${d} / ${m} / ${p}`);
});

test('panel, detector and module sub-rules; maker names from supplier codes', () => {
  // Order decides here: RADIO wins over a maker name, two maker names together give
  // Multi-Protocol, and a panel with no clue at all falls to Conventional.
  const panels: Array<[string, string]> = [
    ['RADIO PANEL APOLLO', 'Wireless'], ['PANEL APOLLO HOCHIKI', 'Multi-Protocol'], ['PANEL APOLLO', 'Addressable (Apollo)'],
    ['PANEL HOCHIKI', 'Addressable (Hochiki)'], ['4 ZONE PANEL', 'Conventional'], ['LOOP PANEL', 'Multi-Protocol'], ['PANEL', 'Conventional'],
  ];
  for (const [d, want] of panels) assert.equal(panelProtocol(d), want, d);
  // The letters CO that open CONVENTIONAL and CONV must not be read as carbon monoxide. A real CO
  // without a smoke word is not enough for 'CO + Smoke' either, so 'CO DET' ends as Other.
  const detectors: Array<[string, string]> = [
    ['MULTI-SENSOR DET', 'Multi-Sensor'], ['CO/SMOKE DET', 'CO + Smoke'], ['CARBON MONOXIDE OPTICAL', 'CO + Smoke'],
    ['CONVENTIONAL OPTICAL DET', 'Optical Smoke'], ['CONV SMOKE', 'Smoke'], ['HEAT RATE OF RISE', 'Heat (Rate of Rise)'],
    ['THERMAL FIXED', 'Heat (Fixed Temp)'], ['FIX TEMP 78C', 'Heat (Fixed Temp)'], ['LINEAR DET', 'Beam'], ['CO DET', 'Other'],
  ];
  for (const [d, want] of detectors) assert.equal(detectorSubtype(d), want, d);
  const modules: Array<[string, string]> = [['SWITCH MONITOR', 'Input Monitor'], ['RELAY UNIT', 'Output / Relay'], ['MINI IO UNIT', 'I/O Module'], ['RADIO IO', 'Interface Module']];
  for (const [d, want] of modules) assert.equal(moduleSubtype(d), want, d);
  // A leading number and its hyphen are cut off, but only the first hyphen counts, so '123-A-B'
  // gives 'A-B'. With nothing after the hyphen, or a letter in the prefix, the code is returned
  // whole.
  const makers: Array<[unknown, string]> = [['123-Maker', 'Maker'], ['123-A-B', 'A-B'], ['123-', '123-'], ['Maker', 'Maker'], ['A1-B', 'A1-B'], [undefined, '']];
  for (const [c, want] of makers) assert.equal(getMfrName(c), want, String(c));
});

test('columns: exact headings before partial ones, and no heading serves two roles', () => {
  const cols = detectColumns(['Product group', 'Product Code', 'Material Description', 'List Price (GBP)', 'Trade Price', 'Supplier']);
  // The strict comparison also refuses a key holding undefined, so a role without a column must be
  // left out of the result. Here that is the customer price, as the list price heading is not
  // taken for it.
  assert.deepEqual(cols, { group: 'Product group', part: 'Product Code', desc: 'Material Description', trade: 'Trade Price', mfr: 'Supplier' });
  // "Product" would match "Product group" in the second pass; the product group keeps it.
  assert.equal(detectColumns(['Product group', 'Description']).part, undefined);
  assert.equal(detectColumns(['SKU code', 'Product group']).part, 'SKU code');
  const prices: Array<[unknown, number]> = [['£1,234.50', 1234.5], ['199.99', 199.99], ['-3', -3], ['n/a', 0], ['', 0], [12, 12]];
  // Pound signs and thousands commas are removed first. Text without a number reads as 0, which
  // means a price of 0 and a missing price look the same afterwards.
  for (const [c, want] of prices) assert.equal(readPrice(c), want, String(c));
});

test('sorting: numbers as numbers, texts by collation, a descending key, ties keep list order', () => {
  const rows = [{ m: 'b', t: 10, i: 0 }, { m: 'a', t: 9, i: 1 }, { m: 'B', t: 10, i: 2 }, { m: 'a', t: 100, i: 3 }, { m: 'a', t: 9, i: 4 }, { t: 1, i: 5 }];
  // The row without m sorts first. Within 'a' the price runs downwards as a number, so 100 comes
  // before 9, which text order would reverse. Rows 1 and 4 are equal and keep their order. Plain
  // character codes would have put 'B' before 'a'.
  assert.deepEqual(sortRows(rows, ['m', 't'], [true, false]).map((r) => r.i), [5, 3, 1, 4, 0, 2]);
  assert.deepEqual(rows.map((r) => r.i), [0, 1, 2, 3, 4, 5], 'a copy');
});

// A distributor list: headings as the distributor writes them, prices with pound signs.
const HEAD = ['Product group', 'Product', 'Material Description', 'Trade Price', 'Customer Price', 'Material group 1', 'Base Unit of Measure', 'International Article Number', 'Vendor Part Number'];
/**
 * Most rows exist for one rule. P2 lies just under the £200 floor and P3 exactly on it; P4, M4 and
 * D4 are accessories, covers or bases; M5 is too cheap; X1 belongs to an unlisted group. The
 * trailing space in the group of M1 must not stop the match, and the zeros in 00M3 must survive.
 */
const LIST: string[][] = [
  HEAD,
  ['3313023001', 'P1', 'PANEL 2 LOOP APOLLO', '£1,200.00', '900', '100-Advanced', 'EA', '05012345678901', 'V1'],
  ['3313023001', 'P2', 'PANEL 4 ZONE', '199.995', '150', '100-Advanced', 'EA', '', ''],
  ['3313023001', 'P3', 'PANEL 8 ZONE', '£200', '0', '100-Advanced', 'EA', '', ''],
  ['3313023001', 'P4', 'PANEL ACCY BOX', '500', '', '100-Advanced', 'EA', '', ''],
  ['3313023086 ', 'M1', 'CALL POINT XP95', '12', '8', '200-Apollo', 'EA', '', ''],
  ['3313023086', 'M2', 'CALL POINT', '9', '6', '200-Apollo', 'EA', '', ''],
  ['3313023086', '00M3', 'CALL POINT CONV', '7.5', '5', '200-Apollo', 'EA', '', ''],
  ['3313023086', 'M4', 'CALL POINT COVER', '7', '5', '200-Apollo', 'EA', '', ''],
  ['3313023086', 'M5', 'CALL POINT 24V', '4.99', '1', '200-Apollo', 'EA', '', ''],
  ['3313023080', 'D1', 'OPTICAL DET', '20', '15', '300-Zeta', 'EA', '', ''],
  ['3313023080', 'D2', 'HEAT DET', '20', '15', '300-Zeta', 'EA', '', ''],
  ['3313023080', 'D3', 'OPTICAL DET WHITE', '20', '15', '300-Zeta', 'EA', '', ''],
  ['3313023080', 'D4', 'DET BASE', '20', '15', '300-Zeta', 'EA', '', ''],
  ['9999999999', 'X1', 'PANEL OTHER GROUP', '999', '1', '', '', '', ''],
];

test('the whole build: sheets, filters and floors, separators, protocol mix and summary, read back from XLSX', () => {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(LIST), 'Raw');
  // The list is packed into a real XLSX in memory, so this goes through the same reading path as
  // an uploaded workbook.
  const input = readListFile(XLSX, 'ADI list.xlsx', new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' })));
  const list = sortPriceList(input.headings, input.records);
  // Fifteen rows go in after the headings minus one for the unlisted group's neighbours is not the
  // measure here: the eight kept are P1, P3, M1, M2, 00M3, D1, D2 and D3.
  assert.deepEqual([list.missing, list.absent, list.total], [[], [], 8]);
  assert.equal(resultTitle(list), '8 fire products sorted');
  assert.equal(resultLine(list, 'ADI list.xlsx'), '3 sheets from "ADI list" — ready to download.');

  // cellStyles is needed because the library fills in the column widths checked below only when
  // styles are read.
  const out = XLSX.read(writeWorkbook(XLSX, workbookPlan(list)), { type: 'array', cellStyles: true });
  assert.deepEqual(out.SheetNames, ['Summary', 'Control Panels', 'Addressable Detectors', 'Manual Call Points']);
  // header: 1 gives rows as arrays, and defval fills empty cells with '', so that rows can be
  // compared at full width.
  const aoa = (name: string) => XLSX.utils.sheet_to_json<unknown[]>(out.Sheets[name]!, { header: 1, defval: '' });
  const widths = (name: string) => out.Sheets[name]!['!cols']!.map((c) => c.wch);
  assert.deepEqual(widths('Summary'), [24, 22, 22, 10, 24]);
  assert.deepEqual(widths('Manual Call Points'), [20, 24, 20, 18, 55, 16, 18, 6, 18, 18]);
  // The protocol text carries counts only where a sheet mixes protocols; a sheet with one protocol
  // shows its bare name. A price range is written with both ends even when they are equal.
  assert.deepEqual(aoa('Summary'), [
    ['Travanex — ADI Fire Products Price List', '', '', '', ''],
    ['', '', '', '', ''],
    ['Sheet', 'Category', 'Protocol', 'Products', 'Trade Price Range'],
    ['Control Panels', 'Control Panels', 'Addressable (Apollo) (1), Conventional (1)', 2, '£200.00 – £1,200.00'],
    ['Addressable Detectors', 'Addressable Detectors', 'Addressable', 3, '£20.00 – £20.00'],
    ['Manual Call Points', 'Manual Call Points', 'Addressable (1), Conventional (1), REVIEW (1)', 3, '£7.50 – £12.00'],
  ]);
  // A separator row stands before each new pair of protocol and maker. Prices come back as
  // numbers, while the barcode stays text and so keeps its leading zero.
  assert.deepEqual(aoa('Control Panels').slice(1), [
    ['  Addressable (Apollo)  ·  Advanced', '', '', '', '', '', '', '', '', ''],
    ['Addressable (Apollo)', 'Advanced', '', 'P1', 'PANEL 2 LOOP APOLLO', 1200, 900, 'EA', '05012345678901', 'V1'],
    ['  Conventional  ·  Advanced', '', '', '', '', '', '', '', '', ''],
    ['Conventional', 'Advanced', '', 'P3', 'PANEL 8 ZONE', 200, '', 'EA', '', ''],
  ], 'the 199.99 panel and the accessory dropped, a 0 customer price left empty');
  assert.deepEqual(aoa('Manual Call Points').slice(1).map((r) => [r[0], r[2], r[3], r[5]]), [
    ['  Addressable  ·  Apollo', '', '', ''], ['Addressable', 'Conventional MCP', 'M1', 12],
    ['  Conventional  ·  Apollo', '', '', ''], ['Conventional', 'Conventional MCP', '00M3', 7.5],
    ['  REVIEW  ·  Apollo', '', '', ''], ['REVIEW', 'Conventional MCP', 'M2', 9],
  ]);
  // D5 is the part number 00M3: row 1 holds the headings, row 2 a separator, row 3 M1 and row 4
  // the next separator.
  assert.equal(out.Sheets['Manual Call Points']!.D5!.t, 's', 'part numbers are text');
  // By sub-type, then equal maker, sub-type and price keep the list's order; the base is excluded.
  assert.deepEqual(aoa('Addressable Detectors').slice(2).map((r) => [r[2], r[3]]), [['Heat (Fixed Temp)', 'D2'], ['Optical Smoke', 'D1'], ['Optical Smoke', 'D3']]);
});

test('a UTF-8 CSV and a Windows-1252 CSV read the same; missing headings are reported, not sorted', () => {
  const csv = 'Product group,Part No,Description,Trade Price,Supplier\n3313023101,DH1,"DOOR HOLDER 24V, Grey é",£15.00,500-Dorma\n';
  const utf8 = readListFile(null, 'list.CSV', new TextEncoder().encode(csv));
  // In Latin-1 the é and £ are single bytes that are not valid UTF-8, so the reader has to notice
  // this and decode the file the other way.
  const cp1252 = readListFile(null, 'list.csv', Uint8Array.from(Buffer.from(csv, 'latin1')));
  assert.deepEqual(utf8.records, [{ 'Product group': '3313023101', 'Part No': 'DH1', Description: 'DOOR HOLDER 24V, Grey é', 'Trade Price': '£15.00', Supplier: '500-Dorma' }]);
  assert.deepEqual(cp1252.records, utf8.records);
  const list = sortPriceList(utf8.headings, utf8.records);
  assert.deepEqual([list.total, list.sheets[0]!.rows[0]!.Protocol, list.sheets[0]!.rows[0]!.Manufacturer], [1, 'All Protocols', 'Dorma']);
  // Optional columns that are absent do not stop the sort; the message names them and their cells
  // stay empty.
  assert.equal(resultLine(list, 'list.csv'), '1 sheets from "list" — ready to download. Not in the list, left empty: Customer price, Unit of measure, Barcode, Vendor part number.');

  const bare = sortPriceList(['Part No', 'Description', 'Price'], [{ 'Part No': 'A', Description: 'PANEL', Price: '300' }]);
  // A heading of just 'Price' is not accepted as the trade price, since it does not say which
  // price it is. Without a group or trade column no row can be placed, so only the summary is
  // planned.
  assert.deepEqual(bare.missing, ['group', 'trade']);
  assert.equal(resultTitle(bare), '⚠ Missing columns — nothing sorted');
  assert.equal(resultLine(bare, 'raw.xlsx'), '"raw" has no column for Product group (such as "Product group"), Trade price (such as "Trade Price").');
  assert.deepEqual(workbookPlan(bare).map((p) => p.name), ['Summary']);
  assert.throws(() => readListFile(XLSX, 'x.xlsx', new TextEncoder().encode('<html>')), /not a workbook/);
});

test('the sort goes a sheet at a time to the same list, and a cell too long for a workbook is found by sheet, row and heading', () => {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(LIST), 'Raw');
  const input = readListFile(XLSX, 'ADI list.xlsx', new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' })));
  const steps = sortPriceSteps(input.headings, input.records);
  const seen: number[] = [];
  let r = steps.next();
  // The generator is stepped by hand because for...of would throw away its return value, and that
  // value is the finished list compared below.
  for (; !r.done; r = steps.next()) seen.push(r.value.done);
  assert.ok(seen.length > 1 && seen.every((d, i) => d === i + 1), `${seen}`);
  assert.deepEqual(r.value, sortPriceList(input.headings, input.records));
  const plans = workbookPlan(r.value);
  assert.equal(overlongCell(plans), null);
  // The plan is changed only after it has passed the check above. Its rows include the heading
  // row, so index 2 is reported as row 3, and index 4 is the Description column.
  plans[2]!.rows[2]![4] = 'x'.repeat(CELL_TEXT_MAX + 1);
  assert.deepEqual(overlongCell(plans), { sheet: plans[2]!.name, row: 3, heading: 'Description', length: CELL_TEXT_MAX + 1 });
});
