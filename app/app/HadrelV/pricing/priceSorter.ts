// The price-list sorter in Step 1 of Configure & Price: a dropped or chosen distributor list is
// read, classified and sorted into a workbook held in memory for download. Three views: drop,
// progress, result. The work runs in a worker of its own, which loads the spreadsheet library that
// Step 1 uses, so a list of any length never holds the page; the page shows its steps as they come.
import { sortedFileName } from '../../../common/priceSorter';
import { localDateText } from '../../../common/units';
import { qvAlert } from '../../ui/qv-modal';
import { loadSheetLib, sheetLibUrl } from './configurePrice';
import { byId } from '../frame/state';
import { runSortJob, type Lib, type SortJob, type SortNote, type SortView } from './sortJob';
import { runAway } from '../../pricelists/away';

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

function showResult(view: SortView): void {
  const tick = byId('pltTick');
  if (tick) tick.textContent = view.bad ? '⚠' : '✓';
  const title = byId('pltTitle');
  if (title) title.textContent = view.title;
  const line = byId('pltSummary');
  if (line) line.textContent = view.line;
  byId('pltPills')?.replaceChildren(...view.pills.map((p) => pill(p.name, p.color, p.count)));
  const dl = byId('pltDownload');
  if (dl) dl.style.display = processedWorkbook ? '' : 'none';
  showOnly('result');
}

declare const __PRICE_SORT_WORKER_JS__: string | undefined;

/**
 * The job's notes, from a worker of its own; where none can start, or one fails before its first
 * note, the page runs the same steps itself on the file read again.
 */
function sortAway(job: SortJob, file: File, tell: (note: SortNote) => void): Promise<void> {
  const inPage = async () => {
    const bytes = job.bytes.byteLength ? job.bytes : new Uint8Array(await file.arrayBuffer());
    return runSortJob({ ...job, bytes }, () => loadSheetLib() as Promise<unknown> as Promise<Lib>, tell);
  };
  return runAway<SortJob, SortNote>({
    src: typeof __PRICE_SORT_WORKER_JS__ === 'string' ? __PRICE_SORT_WORKER_JS__ : undefined,
    job, transfer: [job.bytes.buffer as ArrayBuffer], inPage, tell,
    last: (n) => n.kind !== 'progress',
    stopped: (message) => ({ kind: 'failed', message: message || 'the sorter stopped' }),
  });
}

/** Shows one note of the run: a step on the bar, or its end. */
async function shown(note: SortNote): Promise<void> {
  if (note.kind === 'progress') { setProgress(note.pct, note.label, note.sub); return; }
  if (note.kind === 'failed') {
    processedWorkbook = null;
    showOnly('drop');
    await qvAlert(`Could not read file: ${note.message}`);
    return;
  }
  if (note.kind === 'overlong') {
    processedWorkbook = null;
    showOnly('drop');
    await qvAlert(note.text);
    return;
  }
  processedWorkbook = note.book;
  setProgress(100, 'Done!');
  await pause(300);
  showResult(note.view);
}

export async function handleFile(file: unknown): Promise<void> {
  const f = file as File | undefined;
  if (!f || typeof f.arrayBuffer !== 'function') return;
  showOnly('progress');
  setProgress(10, 'Reading file…', f.name);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await f.arrayBuffer());
  } catch (e) {
    await shown({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    return;
  }
  let last: Promise<void> = Promise.resolve();
  await sortAway({ name: f.name, bytes, libUrl: sheetLibUrl() }, f, (note) => { last = shown(note); });
  await last;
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
