// Price-list sorter benchmark: a generated 100,000-row distributor list (XLSX) through the sorter's
// whole build (read, classify, sort, write), next to the spreadsheet library's bare read (workbook
// and first sheet as records) and bare write of the same workbook, in the same run.
// Run: node --import tsx bench/pricelist.ts
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import * as XLSX from '@e965/xlsx';
import { readListFile, sortPriceList, workbookPlan, writeWorkbook } from '../app/common/priceSorter';
import { bestOf } from './support/timing';

const ROWS = 100_000;
/**
 * The row pushed in `benchBook` fills these nine columns by position, so a column added or moved
 * here has to change there too.
 */
const HEAD = ['Product group', 'Product', 'Material Description', 'Trade Price', 'Customer Price', 'Material group 1', 'Base Unit of Measure', 'International Article Number', 'Vendor Part Number'];
// Fire groups with descriptions their rules meet, and groups the sorter skips (most of a real list).
const GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['3313023001', ['PANEL 2 LOOP APOLLO', 'PANEL 4 ZONE CONV', 'PANEL ACCY KIT']],
  ['3313023080', ['OPTICAL DET XP95', 'HEAT RATE OF RISE DET', 'MULTI SENSOR DET', 'DET BASE']],
  ['3313023079', ['CONV OPTICAL DET', 'CONV HEAT DET']],
  ['3313023082', ['WIRELESS OPTICAL DET']],
  ['3313023086', ['CALL POINT ADDR', 'CALL POINT CONV', 'CALL POINT']],
  ['3313023095', ['SOUNDER LOOP POWERED', 'SOUNDER 24V', 'VOICE SOUNDER']],
  ['3313023094', ['SOUNDER BEACON ADDR']],
  ['3313023093', ['VAD BEACON ESPRIT']],
  ['3313023180', ['INPUT MONITOR', 'RELAY UNIT']],
  ['3313023101', ['DOOR HOLDER 24V']],
  ['4410000000', ['CCTV CAMERA DOME', 'CABLE CAT6 305M']],
  ['5520000000', ['INTRUDER PIR', 'KEYPAD LCD']],
];
const MAKERS = ['100-Advanced', '200-Apollo', '300-Klaxon', '400-KAC', '500-Hochiki', '600-Dorma'];

/**
 * The fixed seed makes the list the same on every run, so figures from different runs time the
 * same data. Row 0: the seed 7 steps to 3429651764, whose remainder by 12 is 8, the group
 * 3313023180; the shifted bits then pick RELAY UNIT, a trade price of £32.35 and 600-Dorma.
 */
export function benchBook(rows = ROWS): Uint8Array {
  const aoa: unknown[][] = [HEAD];
  let s = 7;
  for (let i = 0; i < rows; i++) {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // off; `>>> 0` makes the result unsigned, so the remainders below are never negative indexes.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const [group, descs] = GROUPS[s % GROUPS.length]!;
    const desc = descs[(s >>> 8) % descs.length]!;
    const trade = ((s >>> 4) % 150000) / 100;
    // The trade price goes in as text with a pound sign, the customer price as a number at 70% of
    // it, rounded to pence.
    aoa.push([group, `P${i}`, `${desc} ${i % 97}`, `£${trade.toFixed(2)}`, Math.round(trade * 70) / 100, MAKERS[(s >>> 12) % MAKERS.length], 'EA', String(5012345000000 + i), `V${i}`]);
  }
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(aoa), 'Raw');
  // The library's 'array' output is an ArrayBuffer; the wrapper gives it the `length` that
  // `fileBytes` is taken from.
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }));
}

export interface PriceListFigures {
  rows: number;
  fileBytes: number;
  sorted: number;
  sheets: number;
  sortMs: number;
  readMs: number;
  writeMs: number;
}

const best = (runs: number, fn: () => void): number => bestOf(runs, fn).ms;

export function benchPriceList(runs = 1): PriceListFigures {
  // Built outside the timed calls, so generating the list counts in no figure.
  const bytes = benchBook();
  let sorted = 0, sheets = 0;
  const sortMs = best(runs, () => {
    const input = readListFile(XLSX, 'list.xlsx', bytes);
    const list = sortPriceList(input.headings, input.records);
    writeWorkbook(XLSX, workbookPlan(list));
    sorted = list.total;
    sheets = list.sheets.length;
  });
  // Filled inside the read's callback, where the compiler can't follow it, hence the `!`. The
  // write below uses this workbook, so the read has to be timed first.
  let book!: XLSX.WorkBook;
  const readMs = best(runs, () => {
    book = XLSX.read(bytes, { type: 'array' });
    XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]!]!, { defval: '' });
  });
  const writeMs = best(runs, () => { XLSX.write(book, { type: 'array', bookType: 'xlsx' }); });
  return { rows: ROWS, fileBytes: bytes.length, sorted, sheets, sortMs, readMs, writeMs };
}

export function printFigures(f: PriceListFigures): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(9);
  console.log(`${f.rows.toLocaleString('en-GB')}-row distributor list, ${(f.fileBytes / 1048576).toFixed(1)} MB XLSX: ${f.sorted.toLocaleString('en-GB')} fire products on ${f.sheets} sheets`);
  console.log(`  sorter: read, classify, sort, write   ${ms(f.sortMs)}`);
  // The ratio sets the whole sort against read plus write: 3000 ms against 1200 + 800 gives ×1.50.
  console.log(`  reference: bare read + write          ${ms(f.readMs + f.writeMs)}   (read ${ms(f.readMs)}, write ${ms(f.writeMs)})   ×${(f.sortMs / (f.readMs + f.writeMs)).toFixed(2)}`);
}

// Runs only when started as the script; an import just gets the functions.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(benchPriceList());
}
