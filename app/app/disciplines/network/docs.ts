// The Network page's documents over its outlets, with its price panels; the handover's record is a
// test record, with the racks, switches and radio links on their own pages before it.
import type { jsPDF } from 'jspdf';
import { installPageDocs } from '../pageDocs';
import type { DocsPage } from '../hosted';
import { qvQuoteModel } from './pricing';
import type { DocContext } from '../../../common/docKit/models';

interface Dev { type: string; num: number }
type NetLike = Record<string, unknown> & { devices: Dev[] };
type Kit = { qvPdfSection(doc: jsPDF, b: unknown, y: number, o: unknown): number };

function sections(doc: unknown, ctx: DocContext, y: number): number {
  const d = doc as jsPDF;
  const kit = (globalThis as unknown as { qvDocKit?: Kit }).qvDocKit;
  const parts: Array<[string, string]> = [
    ['Racks and cabinets', 'No cabinet is placed in this design.'],
    ['Switches and PoE', 'No switch is placed in this design.'],
    ['Radio links', 'No radio link is placed in this design.'],
  ];
  parts.forEach(([title, text], i) => {
    if (i > 0) { d.addPage('a4', 'portrait'); y = 16; }
    y = kit ? kit.qvPdfSection(d, ctx.B, y, { ml: ctx.ML, cw: ctx.CW, num: '', title }) : y + 13;
    d.setFont('helvetica', 'normal');
    d.setFontSize(8.5);
    d.setTextColor(60, 60, 60);
    d.text(text, ctx.ML + 2, y + 2);
    y += 8;
  });
  return y;
}

const install = installPageDocs<NetLike>({
  disc: 'network', label: 'Networking', code: 'NET', title: 'Network layout', system: 'Structured cabling network',
  accent: [76, 154, 255], standards: [], cable: 'Cat6', recordTitle: 'Test record',
  priceTitles: {
    first: 'Cable, containment, first fix labour and cabinets — set the rates',
    second: 'Equipment prices (ADI list where matched), terminate, test, rack build, set-up and commissioning rates',
  },
  schedule: (d) => ({
    cols: [['Ref', 20], ['Outlet', 80], ['Cable', 40], ['Notes', 34]],
    rows: d.devices.map((x) => [`D${x.num}`, `Data ${x.type}`, 'Cat6', '']),
  }),
  settings: (d) => [['Outlets', d.devices.length], ['Cable', 'Cat6']],
  checklist: ['Each outlet tested to its category', 'Labels match the schedule', 'Results saved with the test record'],
  extra: (doc, ctx, y) => sections(doc, ctx, y),
});

export const networkDocs = (p: DocsPage<NetLike>): void => {
  // The kit's start leaves an empty quote model in place of the page's.
  (globalThis as unknown as { qvQuoteModel?: unknown }).qvQuoteModel = qvQuoteModel;
  install(p);
};
