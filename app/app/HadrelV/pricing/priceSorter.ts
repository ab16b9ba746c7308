// The price-list sorter in Step 1 of Configure & Price: a dropped or chosen distributor list is
// read, classified and sorted into a workbook held in memory for download. Three views: drop,
// progress, result. The spreadsheet library is the one Step 1 loads, on first use.
import {
  overlongCell, overlongCellText, readListFile, resultLine, resultTitle, sortedFileName, sortPriceSteps, workbookPlan, writeWorkbook,
  type SheetWriter, type SortedList,
} from '../../../common/priceSorter';
import type { SheetLib } from '../../../common/pricing/workbook';
import { localDateText } from '../../../common/units';
import { qvAlert } from '../../qv-modal';
import { loadSheetLib } from './configurePrice';
import { byId } from '../frame/state';

type View = 'drop' | 'progress' | 'result';
const VIEWS: Record<View, string> = { drop: 'pltDrop', progress: 'pltProgress', result: 'pltResult' };

let processedWorkbook: Uint8Array | null = null;
let _pltWired = false;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const grouped = (n: number) => n.toLocaleString('en-GB');

function showOnly(view: View): void {
  for (const [v, id] of Object.entries(VIEWS)) {
    const el = byId(id);
    if (el) el.style.display = v === view ? '' : 'none';
  }
}

function setProgress(pct: number, label: string, sub = ''): void {
  const fill = byId('pltBarFill');
  if (fill) fill.style.width = `${Math.max(0, Math.min(100, pct))}%`;
  const l = byId('pltProgLabel');
  if (l) l.textContent = label;
  const s = byId('pltProgSub');
  if (s) s.textContent = sub;
}

function pill(name: string, color: string, count: number): HTMLElement {
  const p = document.createElement('span');
  p.className = 'plt-pill';
  const dot = document.createElement('i');
  dot.style.background = color;
  p.append(dot, document.createTextNode(`${name} `));
  const b = document.createElement('b');
  b.textContent = grouped(count);
  p.appendChild(b);
  return p;
}

function showResult(list: SortedList, fileName: string): void {
  const bad = list.missing.length > 0;
  const tick = byId('pltTick');
  if (tick) tick.textContent = bad ? '⚠' : '✓';
  const title = byId('pltTitle');
  if (title) title.textContent = resultTitle(list);
  const line = byId('pltSummary');
  if (line) line.textContent = resultLine(list, fileName);
  byId('pltPills')?.replaceChildren(...list.sheets.map((s) => pill(s.def.name, s.def.color, s.rows.length)));
  const dl = byId('pltDownload');
  if (dl) dl.style.display = processedWorkbook ? '' : 'none';
  showOnly('result');
}

async function sheetLib(): Promise<SheetLib & SheetWriter> {
  return (await loadSheetLib()) as unknown as SheetLib & SheetWriter;
}

/** A pause long enough for the page to paint the bar (a page not drawn goes on after a short wait). */
const painted = () => new Promise<void>((r) => { requestAnimationFrame(() => setTimeout(r, 0)); setTimeout(r, 50); });

/** Builds the workbook from the first sheet's records and shows the result; null when it could not be written. */
export async function processData(input: { headings: string[]; records: Record<string, string>[] }, fileName: string): Promise<SortedList | null> {
  setProgress(65, 'Building sheets…');
  await painted();
  // One sheet at a time, with the bar moving between them: a long list never holds the page for long.
  const steps = sortPriceSteps(input.headings, input.records);
  let step = steps.next();
  while (!step.done) {
    setProgress(65 + (25 * step.value.done) / step.value.of, 'Building sheets…', step.value.sheet);
    await painted();
    step = steps.next();
  }
  const list = step.value;
  const plans = list.missing.length ? null : workbookPlan(list);
  const long = plans ? overlongCell(plans) : null;
  if (long) {
    processedWorkbook = null;
    showOnly('drop');
    await qvAlert(overlongCellText(long));
    return null;
  }
  processedWorkbook = plans ? writeWorkbook(await sheetLib(), plans) : null;
  setProgress(100, 'Done!');
  await pause(300);
  showResult(list, fileName);
  return list;
}

export async function handleFile(file: unknown): Promise<void> {
  const f = file as File | undefined;
  if (!f || typeof f.arrayBuffer !== 'function') return;
  showOnly('progress');
  setProgress(10, 'Reading file…', f.name);
  try {
    const bytes = new Uint8Array(await f.arrayBuffer());
    setProgress(35, 'Parsing data…');
    await pause(80);
    const input = readListFile(/\.csv$/i.test(f.name) ? null : await sheetLib(), f.name, bytes);
    setProgress(55, 'Filtering fire products…', `${grouped(input.records.length)} rows found`);
    await pause(80);
    await processData(input, f.name);
  } catch (e) {
    processedWorkbook = null;
    showOnly('drop');
    await qvAlert(`Could not read file: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function download(): void {
  if (!processedWorkbook) return;
  const url = URL.createObjectURL(new Blob([processedWorkbook as Uint8Array<ArrayBuffer>], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = sortedFileName(localDateText(new Date()));
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 2000);
}

export function reset(): void {
  processedWorkbook = null;
  const input = byId<HTMLInputElement>('pltFileInput');
  if (input) input.value = '';
  showOnly('drop');
}

export function pltInit(): void {
  if (_pltWired) return;
  const zone = byId('pltDrop');
  if (!zone) return;
  _pltWired = true;
  const input = byId<HTMLInputElement>('pltFileInput');
  zone.addEventListener('click', () => input?.click());
  zone.addEventListener('dragover', (e) => { e.preventDefault(); e.stopPropagation(); zone.classList.add('over'); });
  zone.addEventListener('dragleave', () => zone.classList.remove('over'));
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    e.stopPropagation();
    zone.classList.remove('over');
    void handleFile(e.dataTransfer?.files?.[0]);
  });
  input?.addEventListener('change', () => void handleFile(input.files?.[0]));
  byId('pltDownload')?.addEventListener('click', download);
  byId('pltReset')?.addEventListener('click', reset);
}

/** The sorter as one page object; Configure & Price calls `init` each time it shows the section. */
export const PLT = Object.freeze({ init: pltInit, handleFile, reset });
