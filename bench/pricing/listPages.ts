// Price lists chosen through the real host headless, as the user chooses them: on the fire page the
// Step 1 drop zone of Configure & Price, on the Security page "⬆ Choose file" of Configure & price; a
// generated 100,000-row distributor list per page as CSV and as XLSX, and on the Security page a CSV
// with one 10 MB cell. Per file and round, the page's long tasks (a PerformanceObserver) from the
// press until the result line shows, and the time until it shows, for the list taken in as it stood
// ("before", in one task on the page's thread, run in the page in place of the page's own listener on
// the same chosen file) and now. The two give the same result line and the same prices and rows, or
// the bench fails.
//   npm run build && node --import tsx bench/pricing/listPages.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import * as XLSX from '@e965/xlsx';
import { PANEL_CATALOGUE, PRODUCT_CATALOGUE } from '../../app/common/catalogues/fire';
import { startApp, waitFor, type TestApp } from '../../test/helpers/app';
import { firePage, type Page } from '../../test/helpers/firePage';
import { openSecurity } from '../../test/helpers/securityPage';
import { watchedLongTasks, watchLongTasks } from '../support/longTasks';

const here = dirname(fileURLToPath(import.meta.url));
const LONG_TASK_MS = 50;
const ROUNDS = 2;
type Kind = 'fire' | 'security';
type Frame = ReturnType<TestApp['frame']>;

interface Run { ms: number; longest: number; tasks: number; status: string }
interface Row { page: Kind; file: string; round: number; before: Run; now: Run }
export interface ListPagesFigures { listRows: number; rows: Row[] }

// ---------------------------------------------------------------------------------------------
// The lists

const lcg = (s: number) => (Math.imul(s, 1103515245) + 12345) >>> 0;

/** Every part number of the fire page's built-in catalogues. */
function fireParts(): string[] {
  const out: string[] = [];
  const walk = (n: unknown): void => {
    if (Array.isArray(n)) { n.forEach(walk); return; }
    if (!n || typeof n !== 'object') return;
    const it = n as Record<string, unknown>;
    if (typeof it.part === 'string' && typeof it.trade === 'number') { out.push(it.part); return; }
    Object.values(it).forEach(walk);
  };
  walk(PANEL_CATALOGUE);
  walk(PRODUCT_CATALOGUE);
  return [...new Set(out)];
}

/** The fire page's list: mostly products of other trades, one row in 97 a part of its catalogues at a new price. */
function fireList(n: number): string[][] {
  const parts = fireParts();
  const out = [['Part No', 'Description', 'Trade Price', 'Customer Price']];
  let s = 3;
  for (let i = 0; i < n; i++) {
    s = lcg(s);
    const trade = ((s >>> 4) % 150000) / 100;
    const part = i % 97 === 0 ? parts[(i / 97) % parts.length]! : `P${i}`;
    out.push([part, `ITEM ${s % 5000} ${i % 97}`, `£${trade.toFixed(2)}`, (Math.round(trade * 70) / 100).toFixed(2)]);
  }
  return out;
}

const SEC_GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['3313013000-Control Panels', ['Control Panel 8-32 Zone (Grade 3)', 'CONTROL PANEL KIT']],
  ['3313013052-Keypads', ['LCD Keypad', 'Touch Keypad Prox']],
  ['3313013010-Space Protection', ['PIR Detector (Grade 2)', 'Dual Tech Detector', 'Quad PIR']],
  ['3313013010-Space Protection', ['PIR Detector (Grade 3)', 'Curtain PIR']],
  ['3313013020-Contacts', ['Surface Mount Door Contact', 'Roller Shutter Contact', 'Door Contact Cover']],
  ['3313023000-Detectors', ['Optical Smoke Detector', 'Heat Detector']],
  ['3313043003-Controllers/Panels', ['Net2 Plus 1 Door Controller', 'ACU Interface']],
  ['3313043010-Readers', ['Proximity Card Reader', 'Keypad Reader PIN']],
  ['', ['Internal Sounder', 'External Sounder Bell Box', 'Glass Break Detector', 'Mounting Bracket', 'Strobe / Beacon', 'Proximity Reader 13.56MHz']],
  ['', ['Wireless Expander', 'Green Emergency Break Glass', 'Single Door Controller IP', '12V 7Ah Battery', 'Dome Camera']],
  ['4410000000-CCTV', ['Bullet Camera', 'NVR 8 Channel']],
  ['5520000000-Cable', ['CAT6 305M', 'Alarm Cable 100M']],
];
const MAKERS = ['901-Alpha', '902-Beta', '903-Gamma', '205-Delta'];
const SEC_HEAD = ['Product group', 'Product', 'Material Description', 'Trade Price', 'Customer Price', 'Material group 1'];

/** The Security page's list: the distributor's numbered groups beside rows the keyword rules decide, a panel in about 24 rows. */
function securityList(n: number): string[][] {
  const out = [SEC_HEAD];
  let s = 7;
  for (let i = 0; i < n; i++) {
    s = lcg(s);
    const [group, descs] = SEC_GROUPS[s % SEC_GROUPS.length]!;
    const trade = ((s >>> 4) % 50000) / 100;
    out.push([group, `S${i}`, `${descs[(s >>> 8) % descs.length]} ${i % 97}`, `£${trade.toFixed(2)}`, (Math.round(trade * 80) / 100).toFixed(2), MAKERS[(s >>> 12) % MAKERS.length]!]);
  }
  return out;
}

/** A short list with one description of 10 MB: words no rule knows, so the row is dropped. */
function bigCellList(): string[][] {
  const out = securityList(50);
  out.splice(20, 0, ['3313013010-Space Protection', 'BIG', 'filler '.repeat(10 * 1024 * 1024 / 7), '£1.00', '1.00', '901-Alpha']);
  return out;
}

const csvCell = (c: string) => (/[",\r\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c);
const csvOf = (aoa: string[][]) => Buffer.from(aoa.map((r) => r.map(csvCell).join(',')).join('\r\n'), 'utf8');
function xlsxOf(aoa: string[][]): Buffer {
  const b = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(b, XLSX.utils.aoa_to_sheet(aoa), 'List');
  return Buffer.from(XLSX.write(b, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

// ---------------------------------------------------------------------------------------------
// In the page

async function beforeSource(): Promise<string> {
  const out = await build({ entryPoints: [join(here, '..', 'before', 'priceListPage.ts')], bundle: true, format: 'iife', globalName: '__qvListBefore', write: false, logLevel: 'warning', target: 'chrome120' });
  return `${out.outputFiles[0]!.text};globalThis.__qvListBefore = __qvListBefore;`;
}

interface PageSetup { kind: Kind; input: string; lib: string }

/**
 * The list as it stood takes the chosen file in place of the page's listener, before it hears it; the
 * page's workers are counted and the fire page's last answer kept, to compare with the list as it stood.
 */
function setUpIn(k: PageSetup): void {
  const g = globalThis as Page;
  window.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    if (!g.__listBefore || input.id !== k.input) return;
    e.stopImmediatePropagation();
    g.__beforeOut = null;
    const f = input.files![0]!;
    input.value = '';
    void g.__qvListBefore.listBefore(k.kind, f, new URL(k.lib, document.baseURI).href).then(
      (o: unknown) => { g.__beforeOut = o; g.__to = performance.now(); },
      (err: Error) => { g.__beforeErr = String(err); },
    );
  }, true);
  const W = g.Worker as typeof Worker;
  g.__workers = 0;
  g.Worker = class extends W {
    constructor(...a: ConstructorParameters<typeof Worker>) {
      super(...a);
      g.__workers++;
      this.addEventListener('message', (e: MessageEvent) => { if (e.data?.kind === 'fire') g.__lastPrices = JSON.stringify(e.data.prices); });
    }
  };
}

/** Watches the result line from now (with the long tasks, `watchLongTasks`); a run as it stood ends when its result is in. */
function watchIn(before: boolean): void {
  const g = globalThis as Page;
  g.__listBefore = before;
  g.__beforeErr = null;
  g.__status = '';
  g.__lastPrices = null;
  g.__statusObs?.disconnect();
  if (before) return;
  const st = document.getElementById('pmLoadStatus')!;
  let working = false;
  g.__statusObs = new MutationObserver(() => {
    const t = st.textContent ?? '';
    if (t.startsWith('⏳')) working = true;
    else if (working && t && !g.__to) { g.__to = performance.now(); g.__status = t; }
  });
  g.__statusObs.observe(st, { childList: true, characterData: true, subtree: true });
}

/** The run now against the run as it stood: the result line, and the prices or the rows it made. */
function sameIn(kind: Kind): string | null {
  const g = globalThis as Page;
  const b = g.__beforeKept as { status: string; result: string };
  const now = kind === 'fire' ? g.__lastPrices : JSON.stringify(g.app.pm.catalogue);
  if (b.status !== g.__status) return `the result line "${g.__status}" against "${b.status}"`;
  if (kind === 'fire' && !/^✓/.test(b.status)) return null;
  return now === b.result ? null : `the ${kind === 'fire' ? 'prices' : 'rows'} differ`;
}

// ---------------------------------------------------------------------------------------------

async function runPage(kind: Kind, frame: Frame, app: TestApp, files: Record<string, Buffer>, press: () => Promise<void>, ready: () => Promise<void>): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(app.base, name), bytes);
  const one = async (name: string, before: boolean): Promise<Run> => {
    await ready();
    await frame.evaluate(watchLongTasks);
    await frame.evaluate(watchIn, before);
    app.driver.opens.push([join(app.base, name)]);
    await press();
    await waitFor(() => frame.evaluate(() => {
      const g = globalThis as Page;
      if (g.__beforeErr) throw new Error(g.__beforeErr);
      return g.__to > 0 || null;
    }), `${kind} took ${name}`, 180_000);
    const { ms, longest, tasks } = await frame.evaluate(watchedLongTasks);
    const seen = { ms, longest, tasks, status: await frame.evaluate(() => { const g = globalThis as Page; g.__statusObs?.disconnect(); return g.__status as string; }) };
    if (before) {
      const status = await frame.evaluate(() => {
        const g = globalThis as Page;
        g.__beforeKept = g.__beforeOut;
        return (g.__beforeOut as { status: string }).status;
      });
      return { ...seen, status };
    }
    return seen;
  };
  for (let round = 1; round <= ROUNDS; round++) {
    for (const name of Object.keys(files)) {
      const before = await one(name, true);
      const now = await one(name, false);
      const differ = await frame.evaluate(sameIn, kind);
      if (differ) throw new Error(`${kind} page, ${name}: ${differ}`);
      rows.push({ page: kind, file: name, round, before, now });
    }
  }
  if (!(await frame.evaluate(() => (globalThis as Page).__workers as number))) throw new Error(`${kind} page: no worker took the lists`);
  return rows;
}

export async function benchPricingListPages(): Promise<ListPagesFigures> {
  // A shorter list with PRICE_ROWS, to try the bench out.
  const listRows = Number(process.env.PRICE_ROWS) || 100_000;
  const before = await beforeSource();
  const rows: Row[] = [];
  {
    const app = await startApp();
    try {
      const fire = firePage(app);
      await fire.closeStart();
      await fire.call('openPriceModal');
      const frame = fire.frame;
      await frame.evaluate(before);
      await frame.evaluate<void, PageSetup>(setUpIn, { kind: 'fire', input: 'pmFileInput', lib: '../vendor/xlsx/xlsx.mjs' });
      const list = fireList(listRows);
      rows.push(...await runPage('fire', frame, app, { 'fire-list.csv': csvOf(list), 'fire-list.xlsx': xlsxOf(list) },
        () => frame.click('#pmDropZone'),
        // Step 2 follows a load; the drop zone is Step 1's.
        async () => { await new Promise((r) => setTimeout(r, 700)); await fire.call('pmShowPane', 1); }));
    } finally {
      await app.close();
    }
  }
  {
    const { app, sec } = await openSecurity();
    try {
      await waitFor(() => sec.run((_a, _n, g) => g.QV_HOST?.catalogue || null, null), 'the host\'s catalogues fed', 30_000);
      const frame = sec.entry.view.frame!;
      await frame.evaluate(before);
      await frame.evaluate<void, PageSetup>(setUpIn, { kind: 'security', input: 'pmFile', lib: '../../vendor/xlsx/xlsx.mjs' });
      await sec.click('qvConfigureBtn');
      const list = securityList(listRows);
      rows.push(...await runPage('security', frame, app, { 'sec-list.csv': csvOf(list), 'sec-list.xlsx': xlsxOf(list), 'sec-10mb-cell.csv': csvOf(bigCellList()) },
        () => sec.pressOn('#pmChooseBtn'),
        // The panel pane follows a load; the chooser is the list pane's.
        async () => {
          await new Promise((r) => setTimeout(r, 700));
          if (await sec.run(() => document.getElementById('pmPane1')!.hidden, null)) await sec.pressOn('#pmBack2');
        }));
    } finally {
      await app.close();
    }
  }
  return { listRows, rows };
}

export function printFigures(f: ListPagesFigures): void {
  const n = f.listRows.toLocaleString('en-GB');
  console.log(`Price lists chosen on the fire page (Configure & Price, Step 1) and the Security page (Configure & price), ${n}-row lists: longest page task from the press to the result line, and the time to it.`);
  console.log('page      file                round   before: longest  tasks  to result   now: longest  tasks  to result');
  const c = (x: Run) => `${x.longest.toFixed(0).padStart(7)} ms ${String(x.tasks).padStart(6)} ${(x.ms / 1000).toFixed(2).padStart(8)} s`;
  for (const r of f.rows) console.log(`${r.page.padEnd(9)} ${r.file.padEnd(19)} ${String(r.round).padStart(5)}   ${c(r.before)}      ${c(r.now)}`);
  console.log(`outputs: result lines, prices and rows identical to the lists taken in as they stood, ${f.rows.length} loads`);
  for (const key of [...new Set(f.rows.map((r) => `${r.page}|${r.file}`))]) {
    const mine = f.rows.filter((r) => `${r.page}|${r.file}` === key);
    const [page, file] = key.split('|');
    const worst = Math.max(...mine.map((r) => r.now.longest));
    const was = Math.max(...mine.map((r) => r.before.longest));
    console.log(`${worst <= LONG_TASK_MS ? 'holds' : 'does not hold'}  no page task over ${LONG_TASK_MS} ms while the ${page} page takes ${file}: longest ${worst.toFixed(0)} ms (before ${was.toFixed(0)} ms)`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchPricingListPages());
