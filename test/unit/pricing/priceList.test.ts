/*
 * Follows a supplier's price list from raw bytes to updated catalogue prices. CSV bytes are
 * decoded, split into rows and turned into records keyed by heading; workbooks join the same path
 * once their first sheet is read as rows of text. Prices are then collected by part number and
 * applied to a copy of the catalogue. The tests concentrate on odd input: mixed encodings, hostile
 * headings, unreadable amounts, duplicate parts and stray cells.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyListPrices, cleanRecords, decodeCsvBytes, listPrices, parseCsvRows, readPounds, recordsFromRows } from '../../../app/common/pricing/priceList';
import { PRODUCT_CATALOGUE } from '../../../app/common/catalogues/fire';

test('CSV bytes: UTF-16 by its byte-order mark, else UTF-8, else Windows-1252', () => {
  // Writes a byte-order mark, then two bytes per code unit. The pound sign, 0x00A3, becomes 00 A3
  // in big-endian and A3 00 in little-endian.
  const utf16 = (text: string, big: boolean) => {
    const out = new Uint8Array(2 + 2 * text.length);
    out.set(big ? [0xfe, 0xff] : [0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      out.set(big ? [c >> 8, c & 0xff] : [c & 0xff, c >> 8], 2 + 2 * i);
    }
    return out;
  };
  // In the Windows-1252 case, A3 and E9 standing alone are not valid UTF-8, which is what triggers
  // the fallback.
  const cases: Array<[string, Uint8Array, string]> = [
    ['UTF-8 with its mark', new TextEncoder().encode('\ufeff£ é'), '£ é'],
    ['Windows-1252', Uint8Array.from([0xa3, 0x20, 0xe9]), '£ é'],
    ['UTF-16 little-endian', utf16('Part,Price\r\nP1,£5 é', false), 'Part,Price\r\nP1,£5 é'],
    ['UTF-16 big-endian', utf16('Part,Price\r\nP1,£5 é', true), 'Part,Price\r\nP1,£5 é'],
  ];
  for (const [name, bytes, want] of cases) assert.equal(decodeCsvBytes(bytes), want, name);
});

test('CSV rows and records without prototype headings', () => {
  // The unquoted £1,234.50 splits at its comma, giving six cells under five headings; the sixth
  // has no heading to go to. The blank line yields no record.
  const rows = parseCsvRows('Part,Desc,__proto__,constructor,Trade\r\n"A,1","say ""hi""",x,y,£1,234.50\n\nB,b,,,2\n');
  assert.deepEqual(rows[1], ['A,1', 'say "hi"', 'x', 'y', '£1', '234.50']);
  const recs = recordsFromRows(rows);
  assert.equal(recs.length, 2);
  assert.deepEqual(Object.keys(recs[0]!), ['Part', 'Desc', 'Trade']);
  assert.equal(Object.getPrototypeOf(recs[0]), Object.prototype);
  // JSON.parse creates a real own key named __proto__, whereas an object literal would set the
  // prototype and test nothing.
  const cleaned = cleanRecords([JSON.parse('{"__proto__": {"polluted": 1}, "Part": "Q", "prototype": 2}')]);
  assert.deepEqual(cleaned, [{ Part: 'Q' }]);
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test('prices by part number onto the catalogue', () => {
  // Ten million is the highest amount accepted, so one penny more is refused. An object is refused
  // even though its valueOf would convert to 5.
  const cells: Array<[unknown, number | undefined]> = [['£1,234.50', 1234.5], ['', undefined], ['abc', undefined], ['-1', undefined], [7, 7],
    ['1e300', undefined], ['10000000', 10_000_000], ['10000000.01', undefined], [{ valueOf: () => 5 }, undefined]];
  for (const [c, n] of cells) assert.equal(readPounds(c), n, String(c));
  // Part numbers are keyed in upper case and the first row wins, so the second 55000-600APO at 1
  // is ignored. A row without a price is dropped.
  const prices = listPrices([
    { 'Part No': '55000-600apo', Trade: '80.00', 'Customer Price': '30.00' },
    { 'Part No': '55000-600APO', Trade: '1', 'Customer Price': '1' },
    { 'Part No': '55000-400', Trade: '61.19', 'Customer Price': '23.62' },
    { 'Part No': 'NOT-IN-CAT', Trade: '5' },
    { 'Part No': 'NO-PRICE', Trade: '' },
  ]);
  assert.deepEqual([...prices.keys()], ['55000-600APO', '55000-400', 'NOT-IN-CAT']);
  const r = applyListPrices(PRODUCT_CATALOGUE, prices);
  // Two parts match but one changes, because the list gives 55000-400 the prices it already has.
  assert.deepEqual([r.matched, r.changed], [2, 1]);
  assert.equal(r.catalogue.apollo!.detectors_addr!['Optical Smoke']![0]!.customer, 30);
  assert.equal(PRODUCT_CATALOGUE.apollo!.detectors_addr!['Optical Smoke']![0]!.customer, 24.67, 'the built-in table is untouched');
  assert.deepEqual([applyListPrices(PRODUCT_CATALOGUE, listPrices([{ Part: 'ZZZ', Trade: '1' }])).matched], [0]);
});

test('workbook: the first sheet of an XLSX or XLS file reads back as texts; other bytes are refused', async () => {
  const { readFirstSheet } = await import('../../../app/common/pricing/workbook');
  const lib = await import('@e965/xlsx');
  const { utils, write } = lib;
  // Numbers return as text, the empty row is dropped, and an empty cell inside a row is kept to
  // hold its column.
  const rows = [['Part', 'Desc & "more"', 'Trade'], ['A1', 'Détecteur <b>', 12.5], [], ['B2', '', 3]];
  for (const bookType of ['xlsx', 'biff8'] as const) {
    const book = utils.book_new();
    utils.book_append_sheet(book, utils.aoa_to_sheet(rows), 'Prices');
    const bytes = new Uint8Array(write(book, { type: 'array', bookType }));
    assert.deepEqual(readFirstSheet(lib, bytes), [['Part', 'Desc & "more"', 'Trade'], ['A1', 'Détecteur <b>', '12.5'], ['B2', '', '3']], bookType);
  }
  assert.throws(() => readFirstSheet(lib, new Uint8Array([0x50, 0x4b, 3, 4, 0, 0])), /not a workbook/);
});

test('workbook: a stray cell far to the right widens its own row alone, and records read the named columns', async () => {
  const { readFirstSheet } = await import('../../../app/common/pricing/workbook');
  const lib = await import('@e965/xlsx');
  const sheet = lib.utils.aoa_to_sheet([['Part', 'Desc', 'Trade'], ['P1', 'PIR', 5], ['P2', 'Contact', 3]]);
  // Typed in the sheet's last column: the sheet's range now runs to XFD.
  sheet.XFD3 = { t: 's', v: 'note' };
  // The writer saves only cells inside this range, so the stray cell would be lost without
  // widening it.
  sheet['!ref'] = 'A1:XFD3';
  const book = lib.utils.book_new();
  lib.utils.book_append_sheet(book, sheet, 'Prices');
  const rows = readFirstSheet(lib, new Uint8Array(lib.write(book, { type: 'array', bookType: 'xlsx' })));
  // XFD is column 16384. Padding every row to that width would make a long sheet very large in
  // memory.
  assert.deepEqual(rows.map((r) => r.length), [3, 3, 16384]);
  assert.deepEqual(recordsFromRows(rows), [{ Part: 'P1', Desc: 'PIR', Trade: '5' }, { Part: 'P2', Desc: 'Contact', Trade: '3' }]);
});
