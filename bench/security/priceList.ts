// Security price lists: a generated 40,000-row distributor workbook (the distributor's numbered groups
// and rows the keyword rules decide) read, normalised and classified as Configure & price does, next
// to the spreadsheet library's bare read of the same workbook in the same run; and a generated
// 14,073-item catalogue feed classified in the Security page through the real host, with the page's
// long tasks (a PerformanceObserver) watched from the feed's start to its end.
//   npm run build && node --import tsx bench/security/priceList.ts
import { pathToFileURL } from 'node:url';
import * as XLSX from '@e965/xlsx';
import { freshPM, loadCatalogue, pmNormalizeRows } from '../../app/common/security/pricing';
import { readListFile } from '../../app/common/priceSorter';
import { openSecurity } from '../../test/helpers/securityPage';
import type { Page } from '../../test/helpers/firePage';
import { bestOf } from '../support/timing';

const ROWS = Number(process.env.PRICE_ROWS) || 40_000;
const FEED = 14_073;
const LONG_TASK_MS = 50;
const HEAD = ['Product group', 'Product', 'Material Description', 'Trade Price', 'Customer Price', 'Material group 1'];
const GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['3313013000-Control Panels', ['Control Panel 8-32 Zone (Grade 3)', 'Hybrid Panel 48 Zone', 'CONTROL PANEL KIT']],
  ['3313013052-Keypads', ['LCD Keypad', 'Touch Keypad Prox']],
  ['3313013010-Space Protection', ['PIR Detector (Grade 2)', 'Dual Tech Detector', 'Quad PIR']],
  ['3313013020-Contacts', ['Surface Mount Door Contact', 'Roller Shutter Contact', 'Door Contact Cover']],
  ['3313023000-Detectors', ['Optical Smoke Detector', 'Heat Detector']],
  ['3313043003-Controllers/Panels', ['Net2 Plus 1 Door Controller', 'ACU Interface']],
  ['3313043010-Readers', ['Proximity Card Reader', 'Keypad Reader PIN']],
  ['', ['Internal Sounder', 'External Sounder Bell Box', 'Glass Break Detector', 'Mounting Bracket', 'Strobe / Beacon', 'Wireless Expander']],
];
const MAKERS = ['901-Alpha', '902-Beta', '903-Gamma', '205-Delta'];

function rows(n: number, seed = 7): string[][] {
  const out: string[][] = [];
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const [group, descs] = GROUPS[s % GROUPS.length]!;
    const trade = ((s >>> 4) % 50000) / 100;
    out.push([group, `P${i}`, `${descs[(s >>> 8) % descs.length]} ${i % 97}`, `£${trade.toFixed(2)}`, (Math.round(trade * 80) / 100).toFixed(2), MAKERS[(s >>> 12) % MAKERS.length]!]);
  }
  return out;
}

function book(n: number): Uint8Array {
  const b = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(b, XLSX.utils.aoa_to_sheet([HEAD, ...rows(n)]), 'List');
  return new Uint8Array(XLSX.write(b, { type: 'array', bookType: 'xlsx' }));
}

/** The catalogue file's items as the host serves them. */
function items(n: number): unknown[] {
  return rows(n, 11).map(([group, part, desc, trade, cust, maker]) => {
    const [code, name] = group ? [group.slice(0, 10), group.slice(11)] : ['3313013099', 'Intrusion'];
    return { part, desc, trade: Number(trade!.slice(1)), customer: Number(cust), supplier: maker, ean: null, unit: 'EA', group: { code, family: code.slice(4, 6), name } };
  });
}

export interface SecPriceListFigures {
  rows: number; bytes: number; kept: number; oursMs: number; bareMs: number;
  feed: number; feedKept: number; feedMs: number; longest: number; longTasks: number;
}

export async function benchSecurityPriceList(): Promise<SecPriceListFigures> {
  const bytes = book(ROWS);
  const lib = { read: XLSX.read, utils: XLSX.utils };
  const ours = bestOf(3, () => {
    const { records } = readListFile(lib, 'list.xlsx', bytes);
    return loadCatalogue(freshPM(), pmNormalizeRows(records), 'ADI');
  });
  const bare = bestOf(3, () => XLSX.utils.sheet_to_json(XLSX.read(bytes, { type: 'array' }).Sheets.List!));

  const { app, sec } = await openSecurity();
  try {
    const feed = items(FEED);
    const r = await sec.run(async (a, list: unknown[], g) => {
      const long: number[] = [];
      const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration); });
      obs.observe({ type: 'longtask' });
      a.pm.mfr = '';
      a.pm.panel = null;
      const t0 = performance.now();
      await g.applyCatalogue([{ ok: true, items: list, count: list.length }, { ok: true, items: [], count: 0 }]);
      const ms = performance.now() - t0;
      await new Promise((res) => setTimeout(res, 100));
      obs.disconnect();
      return { ms, kept: a.pm.catalogue.length as number, long };
    }, feed) as { ms: number; kept: number; long: number[] };
    const figures: SecPriceListFigures = {
      rows: ROWS, bytes: bytes.length, kept: ours.out.products, oursMs: ours.ms, bareMs: bare.ms,
      feed: FEED, feedKept: r.kept, feedMs: r.ms, longest: Math.max(0, ...r.long), longTasks: r.long.length,
    };
    return figures;
  } finally {
    await app.close();
  }
}

export function printFigures(f: SecPriceListFigures): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log(`workbook ${f.rows} rows (${(f.bytes / 1e6).toFixed(1)} MB): read, normalised and classified ${ms(f.oursMs)} (${f.kept} kept); bare read ${ms(f.bareMs)}; ratio ${(f.oursMs / f.bareMs).toFixed(2)}`);
  console.log(`catalogue feed ${f.feed} items in the page: ${ms(f.feedMs)} (${f.feedKept} kept); long tasks ${f.longTasks}, longest ${ms(f.longest)} (aim: none over ${LONG_TASK_MS} ms: ${f.longest <= LONG_TASK_MS ? 'holds' : 'does not hold'})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchSecurityPriceList());
