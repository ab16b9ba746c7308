// The install pack of a CCTV page with 1,000 schedule rows and a 2,400 px plan image, taken by the host at
// the page's save step, through the real host headless; next to jspdf-autotable drawing the same table on
// the same A4 page in this process, in the same run. Times the host's capture, the page's own making of the
// document, and the peer's table; sizes of both files.
//   npm run build && node --import tsx bench/pageDocs.ts
// Recorded on the shared build machine: captured by the host in 363 ms (made in the page in 205 ms), 25
// pages, 746 KiB; jspdf-autotable 486 ms, 26 pages, 1,221 KiB (ratio page / peer 0.42).
import { pathToFileURL } from 'node:url';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { waitFor } from '../test/helpers/app';
import { openDesign, type DesignSpec } from '../test/helpers/fireDesign';
import type { Page } from '../test/helpers/firePage';
import { openDisciplineWindow } from '../app/pages/pageHost';
import { pagesOf } from '../app/pages/pages';
import { capturePagePdf } from '../app/docs/pageDocs';

const ROWS = 1000;
const COLS: Array<[string, number, string?]> = [['Ref', 18], ['Camera', 52], ['Resolution', 26], ['Height', 22, 'r'], ['Range', 22, 'r'], ['Field of view', 34, 'r']];
const rows = (): string[][] => Array.from({ length: ROWS }, (_, i) => [`C${i + 1}`, `Bullet camera ${i % 7 ? '' : 'with a longer description that wraps'}`.trim(), '4MP', '3 m', '30 m', '90°']);

const FLOOR: DesignSpec = { w: 2400, h: 1600, scale: 20, rooms: [[20, 20, 1100, 1500], [1200, 20, 1180, 1500]], devices: [['extdoor', 30, 30]] };

export interface PageDocsFigures { captureMs: number; makeMs: number; pages: number; bytes: number; peerMs: number; peerPages: number; peerBytes: number; ratio: number }

function peer(): { ms: number; pages: number; bytes: number } {
  const t0 = performance.now();
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  autoTable(doc, {
    head: [COLS.map((c) => c[0])], body: rows(), startY: 40, margin: { left: 18, right: 18, top: 14, bottom: 18 },
    styles: { fontSize: 7.5, cellPadding: 1.5 }, columnStyles: Object.fromEntries(COLS.map((c, i) => [i, { cellWidth: c[1], halign: c[2] ? 'right' : 'left' }])),
  });
  const bytes = doc.output('arraybuffer').byteLength;
  return { ms: performance.now() - t0, pages: doc.getNumberOfPages(), bytes };
}

export async function benchPageDocs(): Promise<PageDocsFigures> {
  const { app } = await openDesign(FLOOR);
  const h = app.running.host;
  try {
    await openDisciplineWindow(h, 'cctv', 0, {});
    const e = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the page', 30_000);
    await waitFor(() => e.view.exec(() => (globalThis as Page).QV_HOST?.ready === true, null), 'the page ready', 60_000);
    await e.view.exec((a: { rows: string[][] }) => {
      const g = globalThis as Page;
      const base = g.qvDocsConfig;
      g.qvDocsConfig = () => ({ ...base(), schedule: { cols: base().schedule.cols, rows: a.rows } });
    }, { rows: rows() });
    const t0 = performance.now();
    const got = await capturePagePdf(h, e, 'installPack', true);
    const captureMs = performance.now() - t0;
    if ('error' in got) throw new Error(`not captured: ${got.error}`);
    // The same document made in the page alone, its save step left out.
    const makeMs = await e.view.exec(() => {
      const g = globalThis as Page;
      const api = g.jspdf.jsPDF.API;
      api.save = function () { return this; };
      const s = performance.now();
      g.QV_DOCS._installPack();
      const ms = performance.now() - s;
      delete api.save;
      return ms;
    }, null) as number;
    const bytes = Buffer.from(got.b64.replace(/^data:[^,]*,/, ''), 'base64').length;
    const p = peer();
    return { captureMs, makeMs, pages: got.pages, bytes, peerMs: p.ms, peerPages: p.pages, peerBytes: p.bytes, ratio: makeMs / p.ms };
  } finally {
    await app.close();
  }
}

export function printFigures(f: PageDocsFigures): void {
  console.log(`install pack, ${ROWS} rows and a 2,400 px plan: captured by the host in ${f.captureMs.toFixed(0)} ms, made in the page in ${f.makeMs.toFixed(0)} ms, ${f.pages} pages, ${(f.bytes / 1024).toFixed(0)} KiB`);
  console.log(`jspdf-autotable, the same table: ${f.peerMs.toFixed(0)} ms, ${f.peerPages} pages, ${(f.peerBytes / 1024).toFixed(0)} KiB · ratio (page / peer) ${f.ratio.toFixed(2)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchPageDocs());
