// The combined quote's PDF through the real host headless: a 20-page fire quotation and six discipline
// quotations of three pages, each with a 2,400 px plan raster, captured at the page's save step; the
// summary page drawn in the fire page; the parts joined. Next to pdf-lib copying the same parts' pages
// alone in the same run (ratio: the whole build over the copy alone).
//   npm run build && node --import tsx bench/docs/combinedQuote.ts
// Recorded on the shared build machine: capture 203 ms each (median), summary (IBM Plex) 164 ms, merge
// 133 ms, whole build 188 ms; 39 pages, 2,300 KiB (within the 4 MB limit: the 2,400 px plans go in as
// 1,600 px JPEGs); pdf-lib copying the same pages alone 83 ms, ratio 1.61.
import { pathToFileURL } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { openDesign, THREE_ROOMS } from '../../test/helpers/fireDesign';
import { inPage, openPage } from '../../test/helpers/discPages';
import { stopPlanWatch } from '../../test/helpers/app';
import type { Page } from '../../test/helpers/firePage';
import { disciplineQuotePdf } from '../../app/docs/pageDocs';
import { buildCombinedPdf, finishCombinedPdf, summaryPagePlex, type CaptureEntry } from '../../app/docs/combinedPdf';
import { mergeQuote, summaryData } from '../../app/common/docKit/combined';
import { discSections } from '../../app/common/docKit/sectors';
import { pdfBytesOf } from '../../app/common/pages/text';
import { fireView } from '../../app/hostState';
import { middleOf } from '../support/timing';

const PARTS = 6;
const LIMIT = 4 * 1024 * 1024;

export interface CombinedQuoteFigures {
  captureMs: number; summaryMs: number; mergeMs: number; buildMs: number; pages: number; bytes: number; font: string;
  peerMs: number; ratio: number; underLimit: boolean;
}

/**
 * In a page: a document of `pages` pages of text, the first with a plan raster of `planW` px, as plain
 * base64; with `install`, the page's customer quotation becomes that document, saved.
 */
function quoteInPage(a: { pages: number; planW: number; title: string; install: boolean }): string | null {
  const g = globalThis as Page;
  if (a.install) {
    g.qvCustomerQuote = () => { build().save('quote.pdf'); };
    return null;
  }
  return btoa(build().output());
  function build() {
  const doc = new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' });
  const c = document.createElement('canvas');
  c.width = a.planW;
  c.height = Math.round(a.planW * 2 / 3);
  const x = c.getContext('2d')!;
  x.fillStyle = '#ffffff';
  x.fillRect(0, 0, c.width, c.height);
  x.strokeStyle = '#223';
  x.lineWidth = 6;
  for (let i = 0; i < 60; i++) x.strokeRect((i * 97) % c.width, (i * 53) % c.height, 180 + (i % 7) * 40, 120 + (i % 5) * 30);
  x.fillStyle = '#c33';
  for (let i = 0; i < 400; i++) { x.beginPath(); x.arc((i * 131) % c.width, (i * 71) % c.height, 9, 0, 7); x.fill(); }
  for (let p = 1; p <= a.pages; p++) {
    if (p > 1) doc.addPage();
    doc.setFontSize(14);
    doc.text(`${a.title} — page ${p}`, 15, 20);
    doc.setFontSize(9);
    for (let l = 0; l < 40; l++) doc.text(`Line ${l + 1}: item, quantity ${l % 9 + 1}, unit £${(l * 12.5).toFixed(2)}`, 15, 32 + l * 6);
    // The fire quotation draws its plan as a JPEG itself; the discipline pages ask a PNG, which the capture makes a JPEG.
    if (p === 1) doc.addImage(c, a.install ? 'PNG' : 'JPEG', 15, 280 - 120, 180, 120);
  }
  return doc;
  }
}

export async function benchCombinedQuote(): Promise<CombinedQuoteFigures> {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    await fire.run(async () => { await (globalThis as Page).QV_FONTS?.pdfWriter?.(); });
    const fireB64 = `data:application/pdf;base64,${await fireView(h)!.exec(quoteInPage, { pages: 20, planW: 1600, title: 'Fire quotation', install: false })}`;
    const cctv = await openPage(h, 'cctv');
    await inPage(cctv, quoteInPage, { pages: 3, planW: 2400, title: 'Discipline quotation', install: true });

    const captures: CaptureEntry[] = [];
    const captureMs: number[] = [];
    for (let i = 0; i < PARTS; i++) {
      const t0 = performance.now();
      const r = await disciplineQuotePdf(h, cctv);
      captureMs.push(performance.now() - t0);
      if (!r || !('b64' in r)) throw new Error(`not captured: ${JSON.stringify(r)}`);
      captures.push({ key: `cctv:${i}`, discipline: 'cctv', b64: r.b64, pages: r.pages });
    }
    const sectors = discSections({ sections: [{ title: 'CCTV', lines: [{ desc: 'Camera', qty: 8, total: 3200 }] }] }, 'cctv', 0, '', false);
    const m = mergeQuote({ baseRef: 'B-1', meta: { client: 'Bench Ltd' }, sections: [], totals: { sell: { grand: 9000 } } }, null, sectors);

    const { data, overall } = summaryData(m.model, m.totals, 'Travanex bench', new Date());
    const s0 = performance.now();
    const plex = await summaryPagePlex(h, data);
    const summaryMs = performance.now() - s0;
    const f0 = performance.now();
    await finishCombinedPdf(h, await PDFDocument.create(), plex, fireB64, captures, overall, !!plex);
    const mergeMs = performance.now() - f0;

    const b0 = performance.now();
    const built = await buildCombinedPdf(h, fireB64, m.model, m.totals, captures);
    const buildMs = performance.now() - b0;

    // The peer: pdf-lib copying the same parts' pages alone.
    const p0 = performance.now();
    const out = await PDFDocument.create();
    for (const part of [fireB64, ...captures.map((c) => c.b64)]) {
      const src = await PDFDocument.load(pdfBytesOf(part)!);
      for (const pg of await out.copyPages(src, src.getPageIndices())) out.addPage(pg);
    }
    await out.save({ useObjectStreams: false });
    const peerMs = performance.now() - p0;

    return {
      captureMs: middleOf(captureMs), summaryMs, mergeMs, buildMs, pages: built.counts.total, bytes: built.counts.bytes, font: built.counts.summaryFont,
      peerMs, ratio: mergeMs / peerMs, underLimit: built.counts.bytes <= LIMIT,
    };
  } finally {
    await app.close();
  }
}

export function printFigures(f: CombinedQuoteFigures): void {
  console.log(`combined quote, 20 fire pages + ${PARTS} × 3 discipline pages: capture ${f.captureMs.toFixed(0)} ms each (median), summary (${f.font}) ${f.summaryMs.toFixed(0)} ms, merge ${f.mergeMs.toFixed(0)} ms, whole build ${f.buildMs.toFixed(0)} ms`);
  console.log(`result ${f.pages} pages, ${(f.bytes / 1024).toFixed(0)} KiB (${f.underLimit ? 'within' : 'OVER'} the 4 MB limit) · pdf-lib copying the same pages alone ${f.peerMs.toFixed(0)} ms · ratio (merge / copy) ${f.ratio.toFixed(2)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchCombinedQuote());
