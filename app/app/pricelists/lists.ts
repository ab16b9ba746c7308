// A chosen or dropped price list read and taken in off the page's thread: its bytes moved to the price
// lists' worker, whose notes come back as they are made, so a list of any length never holds the page.
import type { SheetLib } from '../../common/pricing/workbook';
import { runAway } from './away';
import { isLastListNote, runListJob, type ListKind, type ListNote } from './listJob';

export type { ListNote } from './listJob';

declare const __PRICE_LIST_WORKER_JS__: string | undefined;

const breathe = () => new Promise<void>((r) => { setTimeout(r, 0); });

/**
 * Reads the file and runs its job, telling each note; answers the last. `libUrl` is the spreadsheet
 * reader's address for the worker, `lib` loads it on the page where the page runs the job itself.
 */
export async function takeList(kind: ListKind, file: File, libUrl: string, lib: () => Promise<SheetLib>, tell: (note: ListNote) => void): Promise<ListNote> {
  let last: ListNote = { kind: 'failed', message: 'the list was not read' };
  const told = (n: ListNote) => { if (isLastListNote(n)) last = n; tell(n); };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    told({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    return last;
  }
  const job = { kind, name: file.name, bytes, libUrl };
  // The bytes went to the worker; the page reads the file again to do the job itself.
  const inPage = async () => runListJob({ ...job, bytes: job.bytes.byteLength ? job.bytes : new Uint8Array(await file.arrayBuffer()) }, lib, told, breathe);
  await runAway({
    src: typeof __PRICE_LIST_WORKER_JS__ === 'string' ? __PRICE_LIST_WORKER_JS__ : undefined,
    job, transfer: [bytes.buffer as ArrayBuffer], inPage, tell: told, last: isLastListNote,
    stopped: (message): ListNote => ({ kind: 'failed', message: message || 'the price list could not be read' }),
  });
  return last;
}
