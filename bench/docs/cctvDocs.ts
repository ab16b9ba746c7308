// The CCTV layout PDF of 300 cameras on a 2,400 px plan, taken by the host at the page's save step,
// through the real host headless; next to jspdf-autotable drawing the same camera schedule (thirteen
// columns, A4 across) in this process, in the same run. Times the capture and the page's own making
// of the document, and the peer's table; sizes of both files.
//   npm run build && node --import tsx bench/docs/cctvDocs.ts
// Recorded on the shared build machine: captured by the host in 999 ms (made in the page in 531 ms), 12
// pages, 1,145 KiB; jspdf-autotable 285 ms for the schedule alone, 9 pages, 840 KiB (ratio 1.86: the
// page's figure is the whole document, plan image, legend, check and appendix included).
import { pathToFileURL } from 'node:url';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { waitFor } from '../../test/helpers/app';
import { openDesign, type DesignSpec } from '../../test/helpers/fireDesign';
import type { Page } from '../../test/helpers/firePage';
import { openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf } from '../../app/pages/pages';
import { capturePagePdf } from '../../app/docs/pageDocs';
import { LAYOUT_COLUMNS, layoutColumns } from '../../app/common/cctv/docLayout';

const CAMERAS = 300;
const FLOOR: DesignSpec = { w: 2400, h: 1600, scale: 20, rooms: [[20, 20, 1100, 1500], [1200, 20, 1180, 1500]], devices: [['extdoor', 30, 30]] };
const TYPES = ['bullet', 'dome', 'turret', 'ptz', 'pano180', 'fisheye', 'thermal', 'anpr', 'multi'];

export interface CctvDocsFigures { captureMs: number; makeMs: number; pages: number; bytes: number; peerMs: number; peerPages: number; peerBytes: number; ratio: number }

function peer(rows: string[][]): { ms: number; pages: number; bytes: number } {
  const t0 = performance.now();
  const doc = new jsPDF({ orientation: 'landscape', unit: 'mm', format: 'a4' });
  const cols = layoutColumns(true, 261);
  autoTable(doc, {
    head: [LAYOUT_COLUMNS.map((c) => c[1])], body: rows, startY: 50, margin: { left: 18, right: 18, top: 18, bottom: 20 },
    styles: { fontSize: 7, cellPadding: 0.8, overflow: 'ellipsize' }, headStyles: { fontSize: 6.5 },
    columnStyles: Object.fromEntries(cols.map((c, i) => [i, { cellWidth: c.w }])),
  });
  const bytes = doc.output('arraybuffer').byteLength;
  return { ms: performance.now() - t0, pages: doc.getNumberOfPages(), bytes };
}

export async function benchCctvDocs(): Promise<CctvDocsFigures> {
  const { app } = await openDesign(FLOOR);
  const h = app.running.host;
  try {
    await openDisciplineWindow(h, 'cctv', 0, {});
    const e = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the page', 30_000);
    await waitFor(() => e.view.exec(() => (globalThis as Page).QV_HOST?.ready === true, null), 'the page ready', 60_000);
    await waitFor(() => e.view.exec(() => (globalThis as Page).S?.bgNatW > 0 || null, null), 'the plan', 60_000);
    const rows = await e.view.exec((a: { n: number; types: string[] }) => {
      const g = globalThis as Page;
      for (let i = 0; i < a.n; i++) {
        g.selDev(null, a.types[i % a.types.length]);
        g.placeCamera(60 + (i % 20) * 115, 60 + Math.floor(i / 20) * 100, true);
      }
      g.S.checkedOnce = true;
      return g.S.cameras.map((c: { seq: number; type: string; hfov: number; res: number }, i: number) =>
        [`C${c.seq}`, g.RULES[c.type].name, '', '3.0 m / 34°', `${c.hfov}°`, `${c.res}MP`, '12.0m', '8.0m', '5.0m', '2.5m', '—', String(i + 1), '240.00']);
    }, { n: CAMERAS, types: TYPES }) as string[][];
    const t0 = performance.now();
    const got = await capturePagePdf(h, e, 'savePDF', true);
    const captureMs = performance.now() - t0;
    if ('error' in got) throw new Error(`not captured: ${got.error}`);
    // The same document made in the page alone, its save step left out.
    const makeMs = await e.view.exec(async () => {
      const g = globalThis as Page;
      const api = g.jspdf.jsPDF.API;
      api.save = function () { return this; };
      const s = performance.now();
      await g.savePDF();
      const ms = performance.now() - s;
      delete api.save;
      return ms;
    }, null) as number;
    const bytes = Buffer.from(got.b64.replace(/^data:[^,]*,/, ''), 'base64').length;
    const p = peer(rows);
    return { captureMs, makeMs, pages: got.pages, bytes, peerMs: p.ms, peerPages: p.pages, peerBytes: p.bytes, ratio: makeMs / p.ms };
  } finally {
    await app.close();
  }
}

export function printFigures(f: CctvDocsFigures): void {
  console.log(`layout PDF, ${CAMERAS} cameras and a 2,400 px plan: captured by the host in ${f.captureMs.toFixed(0)} ms, made in the page in ${f.makeMs.toFixed(0)} ms, ${f.pages} pages, ${(f.bytes / 1024).toFixed(0)} KiB`);
  console.log(`jspdf-autotable, the same schedule: ${f.peerMs.toFixed(0)} ms, ${f.peerPages} pages, ${(f.peerBytes / 1024).toFixed(0)} KiB · ratio (page / peer) ${f.ratio.toFixed(2)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchCctvDocs());
