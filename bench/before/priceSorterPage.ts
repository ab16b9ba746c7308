// The price-list sorter as it stood before its worker: the read, the sort a sheet at a time and the
// write on the page's own thread, with the same progress steps. Bundled by the page bench and run in
// the fire page in place of the sorter, on the file the user chose.
import {
  overlongCell, readListFile, resultLine, resultTitle, sortPriceSteps, workbookPlan, writeWorkbook, type SheetWriter,
} from '../../app/common/priceSorter';
import type { SheetLib } from '../../app/common/pricing/workbook';

type Lib = SheetLib & SheetWriter;
const byId = (id: string) => document.getElementById(id);
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const painted = () => new Promise<void>((r) => { requestAnimationFrame(() => setTimeout(r, 0)); setTimeout(r, 50); });
const show = (view: string) => {
  for (const v of ['Drop', 'Progress', 'Result']) { const el = byId(`plt${v}`); if (el) el.style.display = v === view ? '' : 'none'; }
};
function setProgress(pct: number, label: string, sub = ''): void {
  const fill = byId('pltBarFill');
  if (fill) fill.style.width = `${pct}%`;
  byId('pltProgLabel')!.textContent = label;
  byId('pltProgSub')!.textContent = sub;
}

export interface BeforeOut { title: string; line: string; pills: string[]; book: Uint8Array | null }

export async function sortBefore(f: File, libUrl: string): Promise<BeforeOut> {
  let lib: Promise<Lib> | null = null;
  const load = () => (lib ??= import(/* @vite-ignore */ libUrl) as Promise<Lib>);
  show('Progress');
  setProgress(10, 'Reading file…', f.name);
  const bytes = new Uint8Array(await f.arrayBuffer());
  setProgress(35, 'Parsing data…');
  await pause(80);
  const input = readListFile(/\.csv$/i.test(f.name) ? null : await load(), f.name, bytes);
  setProgress(55, 'Filtering fire products…', `${input.records.length.toLocaleString('en-GB')} rows found`);
  await pause(80);
  setProgress(65, 'Building sheets…');
  await painted();
  const steps = sortPriceSteps(input.headings, input.records);
  let step = steps.next();
  while (!step.done) {
    setProgress(65 + (25 * step.value.done) / step.value.of, 'Building sheets…', step.value.sheet);
    await painted();
    step = steps.next();
  }
  const list = step.value;
  const plans = list.missing.length ? null : workbookPlan(list);
  if (plans && overlongCell(plans)) throw new Error('a cell too long');
  const book = plans ? writeWorkbook(await load(), plans) : null;
  setProgress(100, 'Done!');
  await pause(300);
  const title = resultTitle(list), line = resultLine(list, f.name);
  byId('pltTitle')!.textContent = title;
  byId('pltSummary')!.textContent = line;
  show('Result');
  return { title, line, pills: list.sheets.map((s) => `${s.def.name} ${s.rows.length.toLocaleString('en-GB')}`), book };
}
