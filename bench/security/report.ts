// The Security design report of a floor with 200 devices and 60 access doors (both systems, so the
// sixteen-column door schedule) on a 2,800 × 1,400 plan drawn at 1,400 px, taken by the host at the
// page's save step through the real host headless; next to jspdf-autotable drawing the same door
// table alone on the same A4 page in this process, in the same run, beside the kit's table drawing it
// alone in the page. Times the capture, the page's own making of the report and both tables, and the
// files' sizes, against the host's 9 s wait.
//   npm run build && node --import tsx bench/security/report.ts
// Recorded on the shared build machine: captured by the host in 1,012–1,247 ms of its 9,000 ms wait
// (made in the page in 238–256 ms), 12 pages, 1,224 KiB; the door table alone: the kit 25 ms, 2 pages,
// jspdf-autotable 64–75 ms, 2 pages, 242 KiB (ratio kit / peer 0.33).
import { pathToFileURL } from 'node:url';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { openSecurity } from '../../test/helpers/securityPage';
import type { DesignSpec } from '../../test/helpers/fireDesign';
import type { Page } from '../../test/helpers/firePage';
import { capturePagePdf, CAPTURE_WAIT_MS } from '../../app/docs/pageDocs';
import { doorCells, doorColumns } from '../../app/common/security/report';
import type { DoorScheduleRow } from '../../app/common/security/access';

const W = 2800, H = 1400, DEVICES = 200, DOORS = 60;
const ROOMS: Array<[number, number, number, number]> = [];
for (let r = 0; r < 4; r++) for (let c = 0; c < 8; c++) ROOMS.push([c * 350 + 10, r * 350 + 10, 330, 330]);
const FLOOR: DesignSpec = { w: W, h: H, scale: 20, rooms: ROOMS, devices: [] };
const TYPES = ['pir', 'dual-tech', 'door-contact', 'glass-break', 'keypad', 'internal-sounder', 'panic', 'shock', 'strobe', 'psu'];

export interface ReportFigures {
  captureMs: number; makeMs: number; pages: number; bytes: number; tableMs: number; tablePages: number;
  peerMs: number; peerPages: number; peerBytes: number; ratio: number;
}

function peer(rows: string[][], heads: string[], widths: number[]): { ms: number; pages: number; bytes: number } {
  const t0 = performance.now();
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  autoTable(doc, {
    head: [heads], body: rows, startY: 40, margin: { left: 18, right: 18, top: 14, bottom: 22 },
    styles: { fontSize: 6.5, cellPadding: 0.8, lineColor: [220, 230, 225], lineWidth: 0.1 },
    columnStyles: Object.fromEntries(widths.map((w, i) => [i, { cellWidth: w }])),
    didParseCell: (d) => { if (d.section === 'body' && String(d.cell.raw).startsWith('None')) d.cell.styles.textColor = [200, 40, 40]; },
  });
  const bytes = doc.output('arraybuffer').byteLength;
  return { ms: performance.now() - t0, pages: doc.getNumberOfPages(), bytes };
}

export async function benchSecurityReport(): Promise<ReportFigures> {
  const { app, h, sec } = await openSecurity({ spec: FLOOR });
  try {
    const rows = await sec.run((a, n: { devices: number; doors: number; types: string[] }, g) => {
      a.accessIp = false;
      a.alarmSignalling = 'ip';
      g.placeDevice('control-panel', 60, 60);
      for (let i = 0; i < n.devices - 1; i++) g.placeDevice(n.types[i % n.types.length], 40 + (i % 40) * 68, 40 + Math.floor(i / 40) * 260);
      for (let i = 0; i < n.doors; i++) {
        g.placeDevice('door-marker', 340 + (i % 8) * 350, 60 + Math.floor(i / 8) * 170);
        g.applyDoorType(a.devices[a.devices.length - 1], i % 3 ? 'AC01' : 'AC07');
      }
      g.setTool('select');
      g.refreshAll();
      g.runChecks();
      return g.doorSchedule();
    }, { devices: DEVICES, doors: DOORS, types: TYPES }) as DoorScheduleRow[];
    const t0 = performance.now();
    const got = await capturePagePdf(h, sec.entry, 'exportPDF', true);
    const captureMs = performance.now() - t0;
    if ('error' in got) throw new Error(`not captured: ${got.error}`);
    const makeMs = await sec.run(async (_a, _n, g: Page) => {
      const api = g.jspdf.jsPDF.API;
      // Saved as the host's capture collects it: no save dialog to wait for.
      api.save = function () { return this; };
      api.save.qvCollects = true;
      const s = performance.now();
      await g.exportPDF();
      const ms = performance.now() - s;
      delete api.save;
      return ms;
    }, null) as number;
    const bytes = Buffer.from(got.b64.replace(/^data:[^,]*,/, ''), 'base64').length;
    const cols = doorColumns(['intruder', 'access']);
    const cells = rows.map((r) => doorCells(r, cols.heads, ['intruder', 'access']));
    // The kit's table alone, the same door table on the same page, in the page's writer and faces.
    const kit = await sec.run((_a, t: { cells: string[][]; heads: string[]; widths: number[] }, g: Page) => {
      const doc = new g.jspdf.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
      const s = performance.now();
      g.qvDocKit.qvPdfTable(doc, g.qvDocKit.qvBrand(), 40, {
        cols: t.widths.map((w: number) => ({ w })), head: t.heads, body: t.cells, headStyle: { face: 'cond', size: 6.5 }, bodyStyle: { size: 6.5 }, padX: 0.8,
        grid: [220, 230, 225], cellStyle: (_r: number, _c: number, x: string) => (x.startsWith('None') ? { color: [200, 40, 40] } : null),
      });
      doc.output('arraybuffer');
      return { ms: performance.now() - s, pages: doc.getNumberOfPages() };
    }, { cells, heads: cols.heads, widths: cols.widths }) as { ms: number; pages: number };
    const p = peer(cells, cols.heads, cols.widths);
    return { captureMs, makeMs, pages: got.pages, bytes, tableMs: kit.ms, tablePages: kit.pages, peerMs: p.ms, peerPages: p.pages, peerBytes: p.bytes, ratio: kit.ms / p.ms };
  } finally {
    await app.close();
  }
}

export function printFigures(f: ReportFigures): void {
  console.log(`design report, ${DEVICES} devices, ${DOORS} access doors, 1,400 px plan: captured by the host in ${f.captureMs.toFixed(0)} ms `
    + `(the host waits ${CAPTURE_WAIT_MS} ms), made in the page in ${f.makeMs.toFixed(0)} ms, ${f.pages} pages, ${(f.bytes / 1024).toFixed(0)} KiB`);
  console.log(`the kit's table, the door table alone: ${f.tableMs.toFixed(0)} ms, ${f.tablePages} pages; jspdf-autotable: ${f.peerMs.toFixed(0)} ms, `
    + `${f.peerPages} pages, ${(f.peerBytes / 1024).toFixed(0)} KiB · ratio (kit / peer) ${f.ratio.toFixed(2)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchSecurityReport());
