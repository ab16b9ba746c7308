// The price-list sorter in the fire page through the real host headless: a generated 100,000-row
// distributor list, as CSV and as XLSX, dropped on the sorter as the user does. Per file and round,
// the page's long tasks (a PerformanceObserver) from the drop until the result shows, and the time
// until it shows, for the sorter as it stood ("before", its work on the page's thread, run in the page
// in place of the sorter on the same chosen file) and now. The two give the same result texts and the
// same workbook, sheet by sheet, or the bench fails.
//   npm run build && node --import tsx bench/pricing/sorterPage.ts
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import * as XLSX from '@e965/xlsx';
import { startApp, waitFor } from '../../test/helpers/app';
import { firePage, type FirePage, type Page } from '../../test/helpers/firePage';
import { benchBook } from '../pricelist';
import { middleOf } from '../support/timing';

const here = dirname(fileURLToPath(import.meta.url));
const LONG_TASK_MS = 50;
/** The sort's own time now against before, in the same round. */
const TIME_AIM = 1.2;
const ROUNDS = 2;

interface Run { ms: number; longest: number; tasks: number; title: string; line: string; pills: string[]; sheets: string[] }
export interface SorterPageFigures { listRows: number; rows: Array<{ file: string; round: number; before: Run; now: Run }> }

async function beforeSource(): Promise<string> {
  const out = await build({ entryPoints: [join(here, '..', 'before', 'priceSorterPage.ts')], bundle: true, format: 'iife', globalName: '__qvSortBefore', write: false, logLevel: 'warning', target: 'chrome120' });
  return `${out.outputFiles[0]!.text};globalThis.__qvSortBefore = __qvSortBefore;`;
}

/** The workbook's sheets as CSV texts, so two writes of the same cells compare equal. */
const sheetsOf = (bytes: Uint8Array): string[] => {
  const book = XLSX.read(bytes, { type: 'array' });
  return book.SheetNames.map((n) => `${n}\n${XLSX.utils.sheet_to_csv(book.Sheets[n]!)}`);
};

/** Watches long tasks and the result view's showing from now. */
const watch = (fire: FirePage) => fire.run(() => {
  const g = globalThis as Page;
  g.__longTasks = [];
  g.__longObs?.disconnect();
  g.__longObs = new PerformanceObserver((l) => { for (const e of l.getEntries()) g.__longTasks.push([e.startTime, e.duration]); });
  g.__longObs.observe({ type: 'longtask' });
  g.__dropAt = performance.now();
  g.__shownAt = 0;
  const res = document.getElementById('pltResult')!;
  g.__resObs?.disconnect();
  g.__resObs = new MutationObserver(() => { if (!g.__shownAt && res.style.display !== 'none') g.__shownAt = performance.now(); });
  g.__resObs.observe(res, { attributes: true, attributeFilter: ['style'] });
});

const watched = (fire: FirePage) => fire.run(async () => {
  const g = globalThis as Page;
  await new Promise((r) => setTimeout(r, 100));
  g.__longObs.disconnect();
  g.__resObs.disconnect();
  const tasks = (g.__longTasks as [number, number][]).filter(([t]) => t >= g.__dropAt && t <= g.__shownAt);
  const text = (id: string) => document.getElementById(id)!.textContent ?? '';
  return {
    ms: g.__shownAt - g.__dropAt, longest: Math.max(0, ...tasks.map(([, d]) => d)), tasks: tasks.length,
    title: text('pltTitle'), line: text('pltSummary'), pills: [...document.querySelectorAll('#pltPills .plt-pill')].map((p) => p.textContent ?? ''),
  };
});

export async function benchPricingSorterPage(): Promise<SorterPageFigures> {
  const app = await startApp();
  const rows: SorterPageFigures['rows'] = [];
  // A shorter list with PRICE_ROWS, to try the bench out.
  const listRows = Number(process.env.PRICE_ROWS) || 100_000;
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.call('openPriceModal');
    await fire.frame.click('.pm-plt');
    const xlsx = benchBook(listRows);
    const csvText = XLSX.write(XLSX.read(xlsx, { type: 'array' }), { type: 'string', bookType: 'csv' }) as string;
    const files = { 'list.csv': Buffer.from(csvText, 'utf8'), 'list.xlsx': Buffer.from(xlsx) };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(app.base, name), bytes);
    await fire.frame.evaluate(await beforeSource());
    // The sorter as it stood takes the chosen file in place of today's, before its own listener hears it.
    await fire.run(() => {
      const g = globalThis as Page;
      window.addEventListener('change', (e) => {
        const input = e.target as HTMLInputElement;
        if (!g.__sortBefore || input.id !== 'pltFileInput') return;
        e.stopImmediatePropagation();
        const url = new URL('../vendor/xlsx/xlsx.mjs', document.baseURI).href;
        g.__beforeOut = null;
        void g.__qvSortBefore.sortBefore(input.files![0], url).then((o: { book: Uint8Array | null }) => { g.__beforeOut = o; }, (e: Error) => { g.__beforeErr = String(e); });
      }, true);
    });
    const runOne = async (name: string, before: boolean): Promise<Run> => {
      await fire.run((_S, b: boolean) => { (globalThis as Page).__sortBefore = b; }, before);
      await fire.run(() => (globalThis as Page).PLT.reset());
      await fire.run(() => { (document.getElementById('pltResult') as HTMLElement).style.display = 'none'; });
      await watch(fire);
      app.driver.opens.push([join(app.base, name)]);
      await fire.frame.click('#pltDrop');
      await fire.until(() => {
        const g = globalThis as Page;
        if (g.__beforeErr) throw new Error(g.__beforeErr);
        return g.__shownAt > 0;
      }, `sorted ${name}`, { ms: 120_000 });
      const seen = await watched(fire);
      let book: Uint8Array;
      if (before) {
        const b64 = await fire.run(() => {
          const o = (globalThis as Page).__beforeOut as { book: Uint8Array };
          let s = '';
          for (let i = 0; i < o.book.length; i += 0x8000) s += String.fromCharCode(...o.book.subarray(i, i + 0x8000));
          return btoa(s);
        });
        book = Buffer.from(b64, 'base64');
      } else {
        const out = join(app.base, `sorted-${rows.length}.xlsx`);
        app.driver.saves.push(out);
        await fire.frame.click('#pltDownload');
        await waitFor(() => existsSync(out), 'workbook saved', 30_000);
        await new Promise((r) => setTimeout(r, 300));
        book = readFileSync(out);
      }
      return { ...seen, pills: before ? (await fire.run(() => (globalThis as Page).__beforeOut.pills as string[])) : seen.pills, sheets: sheetsOf(book) };
    };
    for (let round = 1; round <= ROUNDS; round++) {
      for (const name of Object.keys(files)) {
        const before = await runOne(name, true);
        const now = await runOne(name, false);
        const same = before.title === now.title && before.line === now.line && JSON.stringify(before.pills) === JSON.stringify(now.pills)
          && before.sheets.length === now.sheets.length && before.sheets.every((s, i) => s === now.sheets[i]);
        if (!same) throw new Error(`${name}: the sorter's result differs from the sorter as it stood`);
        rows.push({ file: name, round, before: { ...before, sheets: [] }, now: { ...now, sheets: [] } });
      }
    }
  } finally {
    await app.close();
  }
  return { listRows, rows };
}

export function printFigures(f: SorterPageFigures): void {
  console.log(`Price-list sorter in the fire page, ${f.listRows.toLocaleString('en-GB')}-row list dropped: longest page task from the drop to the result, and the time to the result.`);
  console.log('file        round   before: longest  tasks  to result   now: longest  tasks  to result   now/before');
  for (const r of f.rows) {
    const c = (x: Run) => `${x.longest.toFixed(0).padStart(7)} ms ${String(x.tasks).padStart(6)} ${(x.ms / 1000).toFixed(2).padStart(8)} s`;
    console.log(`${r.file.padEnd(11)} ${String(r.round).padStart(5)}   ${c(r.before)}      ${c(r.now)}   ×${(r.now.ms / r.before.ms).toFixed(2)}`);
  }
  console.log(`outputs: result texts and every sheet of the workbook identical to the sorter as it stood, ${f.rows.length} sorts`);
  for (const file of [...new Set(f.rows.map((r) => r.file))]) {
    const mine = f.rows.filter((r) => r.file === file);
    const worst = Math.max(...mine.map((r) => r.now.longest));
    console.log(`${worst <= LONG_TASK_MS ? 'holds' : 'does not hold'}  no page task over ${LONG_TASK_MS} ms during a ${f.listRows.toLocaleString('en-GB')}-row sort, ${file}: longest ${worst.toFixed(0)} ms (before ${Math.max(...mine.map((r) => r.before.longest)).toFixed(0)} ms)`);
    const ratio = middleOf(mine.map((r) => r.now.ms / r.before.ms));
    console.log(`${ratio <= TIME_AIM ? 'holds' : 'does not hold'}  the sort's own time at most ${TIME_AIM}× the sorter as it stood, ${file}: ×${ratio.toFixed(2)} (middle of ${mine.length} rounds)`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchPricingSorterPage());
