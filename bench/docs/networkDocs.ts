// The Network design report of a floor with 600 devices and 4 sized cabinets on a 2,400 px plan, taken
// by the host at the page's save step through the real host headless; next to jspdf-autotable drawing
// the same equipment schedule alone in this process, in the same run, beside the kit's table drawing it
// alone in the page. Times the capture, the page's own making of the report and both tables, and the
// files' sizes, against the host's 9 s wait.
//   npm run build && node --import tsx bench/docs/networkDocs.ts
// Recorded on the shared build machine: captured by the host in 847–1,223 ms of its 9,000 ms wait (made
// in the page in 347–442 ms), 41 pages, 3,088 KiB; the equipment schedule alone: the kit 59–105 ms, 14
// pages, jspdf-autotable 180–279 ms, 14 pages, 1,108 KiB (ratio kit / peer 0.33–0.38; peer in Node, kit
// in Chromium).
import { pathToFileURL } from 'node:url';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { openNetwork } from '../../test/helpers/networkPage';
import type { DesignSpec } from '../../test/helpers/fireDesign';
import type { Page } from '../../test/helpers/firePage';
import { capturePagePdf, CAPTURE_WAIT_MS } from '../../app/docs/pageDocs';
import { NET_SCHEDULE_COLS } from '../../app/common/network/report';

const W = 2400, H = 1600, DEVICES = 600, CABINETS = 4;
const ROOMS: Array<[number, number, number, number]> = [];
for (let r = 0; r < 4; r++) for (let c = 0; c < 6; c++) ROOMS.push([c * 400 + 10, r * 400 + 10, 380, 380]);
const FLOOR: DesignSpec = { w: W, h: H, scale: 20, rooms: ROOMS, devices: [['extdoor', 20, 20]] };
const TYPES = ['outlet-single', 'outlet-double', 'outlet-single', 'ap', 'outlet-double', 'hdmi'];

export interface NetDocsFigures {
  captureMs: number; makeMs: number; pages: number; bytes: number; tableMs: number; tablePages: number;
  peerMs: number; peerPages: number; peerBytes: number; ratio: number;
}

function peer(rows: string[][]): { ms: number; pages: number; bytes: number } {
  const t0 = performance.now();
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  autoTable(doc, {
    head: [NET_SCHEDULE_COLS.map(([t]) => t)], body: rows, startY: 40, theme: 'grid', margin: { left: 18, right: 18, top: 16, bottom: 22 },
    styles: { fontSize: 7.2, cellPadding: 1.3 }, headStyles: { fillColor: [14, 58, 45], textColor: [99, 196, 134] },
    columnStyles: Object.fromEntries(NET_SCHEDULE_COLS.map(([, w], i) => [i, { cellWidth: w }])),
  });
  const bytes = doc.output('arraybuffer').byteLength;
  return { ms: performance.now() - t0, pages: doc.getNumberOfPages(), bytes };
}

export async function benchNetworkDocs(): Promise<NetDocsFigures> {
  const { app, h, net } = await openNetwork({ spec: FLOOR });
  try {
    const rows = await net.run((a, n: { devices: number; cabinets: number; types: string[] }, g) => {
      const list: Page[] = [];
      for (let c = 0; c < n.cabinets; c++) list.push({ id: `d${++a.deviceCounter}`, type: 'cabinet', x: 300 + c * 600, y: 800, u: 42, items: [], cab: null, cable: null });
      for (let i = 0; list.length < n.devices; i++) {
        list.push({ id: `d${++a.deviceCounter}`, type: n.types[i % n.types.length], x: 30 + (i % 60) * 39, y: 30 + Math.floor(i / 60) * 150, cab: null, cable: null });
      }
      a.devices = list;
      g.refreshAll();
      for (const cab of list.slice(0, n.cabinets)) g.sizeRack(cab.id);
      g.refreshAll();
      return g.netScheduleRows();
    }, { devices: DEVICES, cabinets: CABINETS, types: TYPES }) as string[][];
    const t0 = performance.now();
    const got = await capturePagePdf(h, net.entry, 'qvNetDesignPdf', true);
    const captureMs = performance.now() - t0;
    if ('error' in got) throw new Error(`not captured: ${got.error}`);
    const makeMs = await net.run(async (_a, _n, g: Page) => {
      const api = g.jspdf.jsPDF.API;
      api.save = function () { return this; };
      api.save.qvCollects = true;
      const s = performance.now();
      await g.qvNetDesignPdf();
      const ms = performance.now() - s;
      delete api.save;
      return ms;
    }, null) as number;
    const bytes = Buffer.from(got.b64.replace(/^data:[^,]*,/, ''), 'base64').length;
    // The kit's table alone: the same schedule on the same page, in the page's writer and faces.
    const kit = await net.run((_a, t: { rows: string[][]; cols: Array<readonly [string, number]> }, g: Page) => {
      const doc = new g.jspdf.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
      const s = performance.now();
      g.qvDocKit.qvPdfTable(doc, g.qvDocKit.qvBrand(), 40, {
        cols: t.cols.map(([, w]) => ({ w })), head: t.cols.map(([x]) => x), body: t.rows, headStyle: { size: 7.2 }, bodyStyle: { size: 7.2 },
        padX: 1.3, padY: 1.3, grid: [200, 200, 200], top: 16,
      });
      doc.output('arraybuffer');
      return { ms: performance.now() - s, pages: doc.getNumberOfPages() };
    }, { rows, cols: NET_SCHEDULE_COLS.map(([x, w]) => [x, w] as const) }) as { ms: number; pages: number };
    const p = peer(rows);
    return { captureMs, makeMs, pages: got.pages, bytes, tableMs: kit.ms, tablePages: kit.pages, peerMs: p.ms, peerPages: p.pages, peerBytes: p.bytes, ratio: kit.ms / p.ms };
  } finally {
    await app.close();
  }
}

export function printFigures(f: NetDocsFigures): void {
  console.log(`network design report, ${DEVICES} devices, ${CABINETS} cabinets, ${W} px plan: captured by the host in ${f.captureMs.toFixed(0)} ms `
    + `(the host waits ${CAPTURE_WAIT_MS} ms), made in the page in ${f.makeMs.toFixed(0)} ms, ${f.pages} pages, ${(f.bytes / 1024).toFixed(0)} KiB`);
  console.log(`the kit's table, the equipment schedule alone: ${f.tableMs.toFixed(0)} ms, ${f.tablePages} pages; jspdf-autotable: ${f.peerMs.toFixed(0)} ms, `
    + `${f.peerPages} pages, ${(f.peerBytes / 1024).toFixed(0)} KiB · ratio (kit / peer) ${f.ratio.toFixed(2)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchNetworkDocs());
