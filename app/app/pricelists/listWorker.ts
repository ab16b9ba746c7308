// The price lists' worker: one list per worker. The spreadsheet reader is loaded here from the address
// the page gives.
import type { SheetLib } from '../../common/pricing/workbook';
import { runListJob, type ListJob, type ListNote } from './listJob';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ListJob>) => void) | null;
  postMessage(message: ListNote): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (e) => {
  const job = e.data;
  let lib: Promise<SheetLib> | null = null;
  const load = () => (lib ??= import(/* @vite-ignore */ job.libUrl) as Promise<SheetLib>);
  void runListJob(job, load, (note) => scope.postMessage(note), () => Promise.resolve());
};
