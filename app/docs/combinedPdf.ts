// The combined quote as one PDF: a summary page with every discipline's subtotal and VAT, the fire
// quotation's own pages as they are, then each captured discipline quotation. The summary is drawn in
// the fire page with the shipped faces when it can be, else here with the standard ones.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { fireView, type Host } from '../hostState';
import { summaryData, inCharset, asciiOnly, fitText, type SummaryData, type SummaryExtras } from '../common/docKit/combined';
import { SUMMARY_PAGE, summaryOps, type SummaryOp } from '../common/docKit/summaryLayout';
import { pdfBytesOf } from '../common/pages/text';
import type { Discipline } from '../common/pages/tables';
import { summaryRendererInPage } from '../app/shell/quoteSummary';

export interface CaptureEntry { key: string; discipline: Discipline; b64: string; pages: number }

export interface CombinedCounts {
  /** The summary's own pages: more than one when its contents continue. */
  summary: number;
  summaryFont: 'IBM Plex' | 'Helvetica';
  fire: number;
  pages: Array<{ key: string; discipline: Discipline; pages: number; error?: string }>;
  total: number;
  bytes: number;
  overall: number;
}

export interface CombinedPdf { dataUri: string; counts: CombinedCounts }

const creatorOf = (h: Host): string => `Travanex ${h.opts.version}`;

/** The summary page drawn in the fire page with the shipped faces; null when it cannot be. */
export async function summaryPagePlex(h: Host, data: SummaryData): Promise<Uint8Array | null> {
  const v = fireView(h);
  if (!v) return null;
  try {
    const r = (await v.exec(summaryRendererInPage, { pages: summaryOps(data, true), creator: data.creator, page: { w: SUMMARY_PAGE.w, h: SUMMARY_PAGE.h } })) as
      { b64?: unknown; error?: unknown } | null;
    if (r && typeof r.b64 === 'string' && r.b64) return pdfBytesOf(r.b64);
    console.warn('[qv] Plex summary page:', r && typeof r.error === 'string' ? r.error : 'no answer');
    return null;
  } catch (e) {
    console.warn('[qv] Plex summary page failed', (e as Error)?.message ?? String(e));
    return null;
  }
}

/** Draws the summary's pages into the document with the standard faces; texts keep only what the faces hold. */
export async function drawHelveticaSummary(doc: PDFDocument, data: SummaryData): Promise<number> {
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const sets = new Map<PDFFont, Set<number>>([[regular, new Set(regular.getCharacterSet())], [bold, new Set(bold.getCharacterSet())]]);
  const colour = (c: readonly number[]) => rgb(c[0]! / 255, c[1]! / 255, c[2]! / 255);
  const pages = summaryOps(data, false);
  for (const ops of pages) {
    const page: PDFPage = doc.addPage([SUMMARY_PAGE.w, SUMMARY_PAGE.h]);
    for (const op of ops as SummaryOp[]) {
      if (op.t === 'text') {
        const font = op.bold || op.mono ? bold : regular;
        const has = sets.get(font)!;
        const s = fitText(op.ascii ? asciiOnly(op.s) : inCharset(op.s, (c) => c >= 0x20 && has.has(c)), op.maxW, op.ascii ? '...' : '…', (t) => font.widthOfTextAtSize(t, op.size));
        const x = op.right ? op.x - font.widthOfTextAtSize(s, op.size) : op.x;
        page.drawText(s, { x, y: op.y, size: op.size, font, color: colour(op.colour) });
      } else if (op.t === 'rect') {
        page.drawRectangle({ x: op.x, y: op.y, width: op.w, height: op.h, color: colour(op.colour) });
      } else if (op.t === 'rule') {
        page.drawLine({ start: { x: op.x1, y: op.y }, end: { x: op.x2, y: op.y }, thickness: op.width, color: colour(op.colour) });
      }
    }
  }
  return pages.length;
}

/** The page count of a PDF given as a data address or base64; 0 when it cannot be read. */
export async function pdfPageCount(b64: string | null): Promise<number> {
  const bytes = pdfBytesOf(b64);
  if (!bytes) return 0;
  try { return (await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false })).getPageCount(); } catch { return 0; }
}

async function copyAll(into: PDFDocument, bytes: Uint8Array): Promise<number> {
  const src = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  const pages = await into.copyPages(src, src.getPageIndices());
  for (const p of pages) into.addPage(p);
  return pages.length;
}

/**
 * Joins the parts: the summary (its page copied when drawn apart, else already in the document), the
 * fire quotation (one that cannot be read fails the build), then each capture (one that cannot be read
 * is counted with 0 pages and its error).
 */
export async function finishCombinedPdf(
  h: Host, doc: PDFDocument, summary: Uint8Array | null, firePdf: string | null, captures: readonly CaptureEntry[], overall: number, plex: boolean,
): Promise<CombinedPdf> {
  doc.setCreator(creatorOf(h));
  doc.setProducer('Travanex');
  if (summary) {
    const src = await PDFDocument.load(summary, { updateMetadata: false });
    (await doc.copyPages(src, src.getPageIndices())).forEach((p, i) => doc.insertPage(i, p));
  }
  const summaryPages = doc.getPageCount();
  let fire = 0;
  if (firePdf) {
    const bytes = pdfBytesOf(firePdf);
    if (!bytes) throw new Error('the fire quotation is not a PDF');
    fire = await copyAll(doc, bytes);
  }
  const pages: CombinedCounts['pages'] = [];
  for (const c of captures) {
    try {
      const bytes = pdfBytesOf(c.b64);
      if (!bytes) throw new Error('not a PDF');
      pages.push({ key: c.key, discipline: c.discipline, pages: await copyAll(doc, bytes) });
    } catch (e) {
      pages.push({ key: c.key, discipline: c.discipline, pages: 0, error: (e as Error)?.message ?? String(e) });
    }
  }
  const out = await doc.save({ useObjectStreams: false });
  return {
    dataUri: `data:application/pdf;base64,${Buffer.from(out).toString('base64')}`,
    counts: { summary: summaryPages, summaryFont: plex ? 'IBM Plex' : 'Helvetica', fire, pages, total: doc.getPageCount(), bytes: out.length, overall },
  };
}

/** The combined quote's PDF; throws when the fire quotation cannot be read or the library fails. */
export async function buildCombinedPdf(
  h: Host, firePdf: string | null, model: unknown, totals: unknown, captures: readonly CaptureEntry[], extras?: SummaryExtras | null,
): Promise<CombinedPdf> {
  const { data, overall } = summaryData(model, totals, creatorOf(h), new Date(), extras);
  let plex = await summaryPagePlex(h, data);
  if (plex && !(await PDFDocument.load(plex, { updateMetadata: false }).then(() => true, () => false))) {
    console.warn('[qv] Plex summary page:', 'unreadable');
    plex = null;
  }
  const doc = await PDFDocument.create();
  if (!plex) await drawHelveticaSummary(doc, data);
  return finishCombinedPdf(h, doc, plex, firePdf, captures, overall, !!plex);
}
