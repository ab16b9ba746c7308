// One price list read and taken in, from the file's bytes: the fire page's prices matched onto its
// built-in catalogues, or the Security page's rows normalised and classified a slice at a time. The
// list's worker runs it; the page runs the same steps itself only where no worker can start.
import { PANEL_CATALOGUE, PRODUCT_CATALOGUE } from '../../common/catalogues/fire';
import { readListFile } from '../../common/priceSorter';
import { applyListPrices, listPrices } from '../../common/pricing/priceList';
import type { SheetLib } from '../../common/pricing/workbook';
import { pmClassifySlices, pmNormalizeRows, type PriceListItem } from '../../common/security/pricing';

export type ListKind = 'fire' | 'security';

export interface ListJob { kind: ListKind; name: string; bytes: Uint8Array; libUrl: string }

/** The fire catalogues with the list's prices, and how many of their items it named and moved. */
export interface FirePrices { panels: typeof PANEL_CATALOGUE; products: typeof PRODUCT_CATALOGUE; matched: number; changed: number }

export type ListNote =
  | { kind: 'read'; rows: number }
  | { kind: 'progress'; done: number; of: number }
  /** Kept rows of the Security list, in list order, a slice at a time so no one message is large. */
  | { kind: 'kept'; items: PriceListItem[] }
  | { kind: 'security'; rows: number }
  | { kind: 'fire'; prices: FirePrices }
  /** `reader` when the spreadsheet reader itself could not be loaded. */
  | { kind: 'failed'; message: string; reader?: true };

/** Rows classified between two progress notes, and kept rows sent per note. */
export const LIST_SLICE = 5000;

/** The note that ends a job. */
export const isLastListNote = (n: ListNote): boolean => n.kind === 'security' || n.kind === 'fire' || n.kind === 'failed';

/** Reads and takes in the list; every outcome, a failure included, ends in one last note. */
export async function runListJob(job: ListJob, lib: () => Promise<SheetLib>, tell: (note: ListNote) => void, breathe: () => Promise<void>): Promise<void> {
  try {
    let reader: SheetLib | null = null;
    if (!/\.csv$/i.test(job.name)) {
      try { reader = await lib(); } catch (e) {
        tell({ kind: 'failed', message: e instanceof Error ? e.message : String(e), reader: true });
        return;
      }
    }
    const { records } = readListFile(reader, job.name, job.bytes);
    if (job.kind === 'fire') {
      tell({ kind: 'read', rows: records.length });
      const prices = listPrices(records);
      const panels = applyListPrices(PANEL_CATALOGUE, prices), products = applyListPrices(PRODUCT_CATALOGUE, prices);
      tell({ kind: 'fire', prices: { panels: panels.catalogue, products: products.catalogue, matched: panels.matched + products.matched, changed: panels.changed + products.changed } });
      return;
    }
    const items = pmNormalizeRows(records);
    tell({ kind: 'read', rows: items.length });
    const it = pmClassifySlices(items, LIST_SLICE);
    let step = it.next();
    while (!step.done) {
      tell({ kind: 'progress', done: step.value, of: items.length });
      await breathe();
      step = it.next();
    }
    const kept = step.value;
    for (let i = 0; i < kept.length; i += LIST_SLICE) tell({ kind: 'kept', items: kept.slice(i, i + LIST_SLICE) });
    tell({ kind: 'security', rows: items.length });
  } catch (e) {
    tell({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
}
