// The parts of a larger document taken from the pages: a floor's comms room from a page of that floor,
// and the merge of captured documents into one PDF with a count per part.
import { PDFDocument } from 'pdf-lib';
import type { Host } from '../hostState';
import type { GhostPage, PageEntry } from '../pages/pages';
import { pdfBytesOf } from '../common/pages/text';
import { cbHasInPage } from '../app/shell/projectDocs';
import { capturePagePdf } from './pageDocs';

/** A captured document with where it came from; a part without `b64` is skipped by the merge. */
export interface DocPart { key: string; discipline: string; part: string; b64?: string; pages?: number; name?: string }

export type MergeCount = { key: string; discipline: string; part: string; pages: number } | { key: string; part: string; error: string };

/** How long a page may take to refresh its comms-room build before it counts as having none. */
const CB_REFRESH_MS = 3000;

/** The comms-room document of the page's floor, or null when the floor's build has nothing in it. */
export async function cbPagePart(h: Host, page: PageEntry | GhostPage | null): Promise<{ name: string; b64: string; pages: number } | null> {
  if (!page || page.view.isDestroyed()) return null;
  let has = false;
  try { has = (await page.view.exec(cbHasInPage, { waitMs: CB_REFRESH_MS })) === true; } catch { has = false; }
  if (!has) return null;
  const r = await capturePagePdf(h, page, 'commsRoom', true);
  return 'b64' in r && r.b64 ? r : null;
}

/** Copies every readable part's pages, in order, into one PDF; an unreadable part is counted with its error. */
export async function mergePdfs(h: Host, parts: readonly DocPart[]): Promise<{ bytes: Uint8Array; counts: MergeCount[]; pages: number }> {
  const doc = await PDFDocument.create();
  doc.setCreator(`Travanex ${h.opts.version}`);
  doc.setProducer('Travanex');
  const counts: MergeCount[] = [];
  for (const p of parts) {
    if (!p.b64) continue;
    try {
      const bytes = pdfBytesOf(p.b64);
      if (!bytes) throw new Error('not a PDF');
      const src = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
      const pages = await doc.copyPages(src, src.getPageIndices());
      for (const pg of pages) doc.addPage(pg);
      counts.push({ key: p.key, discipline: p.discipline, part: p.part, pages: pages.length });
    } catch (e) {
      counts.push({ key: p.key, part: p.part, error: (e as Error)?.message ?? String(e) });
    }
  }
  const bytes = await doc.save({ useObjectStreams: false });
  return { bytes, counts, pages: doc.getPageCount() };
}
