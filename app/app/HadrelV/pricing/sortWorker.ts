// The price-list sorter's worker: one list per worker. The spreadsheet library is loaded here from
// the address the page gives, and the workbook goes back as a transferred buffer.
import { runSortJob, type Lib, type SortJob, type SortNote } from './sortJob';

interface WorkerScope {
  onmessage: ((e: MessageEvent<SortJob>) => void) | null;
  postMessage(message: SortNote, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (e) => {
  const job = e.data;
  let lib: Promise<Lib> | null = null;
  const load = () => (lib ??= import(/* @vite-ignore */ job.libUrl) as Promise<Lib>);
  void runSortJob(job, load, (note) => {
    scope.postMessage(note, note.kind === 'done' && note.book ? [note.book.buffer as ArrayBuffer] : []);
  });
};
