// One run of the price-list sorter from the file's bytes to the workbook and the result view's texts,
// telling each progress step as it comes. The sorter's worker runs it; the page runs the same steps
// itself only where no worker can start.
import {
  overlongCell, overlongCellText, readListFile, resultLine, resultTitle, sortPriceSteps, workbookPlan, writeWorkbook,
  type SheetWriter,
} from '../../../common/priceSorter';
import type { SheetLib } from '../../../common/pricing/workbook';

export type Lib = SheetLib & SheetWriter;

export interface SortJob { name: string; bytes: Uint8Array; libUrl: string }

/** What the result view shows: its tick, title, line and one pill per written sheet. */
export interface SortView { bad: boolean; title: string; line: string; pills: Array<{ name: string; color: string; count: number }> }

export type SortNote =
  | { kind: 'progress'; pct: number; label: string; sub?: string }
  | { kind: 'done'; view: SortView; book: Uint8Array | null }
  | { kind: 'overlong'; text: string }
  | { kind: 'failed'; message: string };

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const grouped = (n: number) => n.toLocaleString('en-GB');

/** Reads, sorts and writes; every outcome, a failure included, ends in one last note. */
export async function runSortJob(job: SortJob, lib: () => Promise<Lib>, tell: (note: SortNote) => void): Promise<void> {
  try {
    tell({ kind: 'progress', pct: 35, label: 'Parsing data…' });
    await pause(80);
    const input = readListFile(/\.csv$/i.test(job.name) ? null : await lib(), job.name, job.bytes);
    tell({ kind: 'progress', pct: 55, label: 'Filtering fire products…', sub: `${grouped(input.records.length)} rows found` });
    await pause(80);
    tell({ kind: 'progress', pct: 65, label: 'Building sheets…' });
    const steps = sortPriceSteps(input.headings, input.records);
    let step = steps.next();
    while (!step.done) {
      tell({ kind: 'progress', pct: 65 + (25 * step.value.done) / step.value.of, label: 'Building sheets…', sub: step.value.sheet });
      // Between sheets, so the page still runs its own steps when it is the one sorting.
      await pause(0);
      step = steps.next();
    }
    const list = step.value;
    const plans = list.missing.length ? null : workbookPlan(list);
    const long = plans ? overlongCell(plans) : null;
    if (long) {
      tell({ kind: 'overlong', text: overlongCellText(long) });
      return;
    }
    const book = plans ? writeWorkbook(await lib(), plans) : null;
    const view: SortView = {
      bad: list.missing.length > 0, title: resultTitle(list), line: resultLine(list, job.name),
      pills: list.sheets.map((s) => ({ name: s.def.name, color: s.def.color, count: s.rows.length })),
    };
    tell({ kind: 'done', view, book });
  } catch (e) {
    tell({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
}
