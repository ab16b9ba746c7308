// The Network page's rates, price lines and documents over its outlets; the handover's record is a
// test record, with the racks, switches and radio links on their own pages before it.
import type { jsPDF } from 'jspdf';
import { installPageDocs, line, pendingCable } from '../pageDocs';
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

export const networkDocs = installPageDocs<NetLike>({
  kind: 'network', disc: 'network', label: 'Networking', code: 'NET', title: 'Network layout', system: 'Structured cabling network',
  accent: [76, 154, 255], standards: [], storeKey: 'qv_rates_network', cable: 'Cat6', recordTitle: 'Test record',
  rates: {
    first: [
      ['cable_Cat5e', 'Cat5e cable', '£/m', 0.01], ['cable_Cat6', 'Cat6 cable', '£/m', 0.01], ['cable_Cat6A', 'Cat6A cable', '£/m', 0.01],
      ['containPerPoint', 'Containment & fixings', '£/cable', 0.5], ['ffLabour', 'First fix labour', '£/cable', 0.5], ['cabinetInstall', 'Install cabinet', '£/cabinet', 1],
    ],
    second: [
      ['terminate', 'Terminate & label', '£/cable', 0.5], ['test', 'Test & record', '£/cable', 0.5], ['rackBuild', 'Rack build & patching', '£/cabinet', 1],
      ['apSetup', 'Access point set-up', '£/AP', 1], ['switchSetup', 'Switch configuration', '£/switch', 1], ['radioAlign', 'Radio link alignment', '£/link', 1],
      ['hdmiFit', 'HDMI extender fit & test', '£/outlet', 0.5], ['commission', 'Commissioning & handover', '£', 5],
    ],
  },
  defaults: {
    cable_Cat5e: 0.32, cable_Cat6: 0.45, cable_Cat6A: 0.85, containPerPoint: 4, ffLabour: 9, cabinetInstall: 120,
    terminate: 6, test: 4, rackBuild: 150, apSetup: 25, switchSetup: 45, radioAlign: 90, hdmiFit: 20, commission: 85,
  },
  lines: (d, v) => {
    const n = d.devices.length;
    if (!n) return { points: 0, first: [], second: [] };
    return {
      points: n,
      first: [
        pendingCable('Cat6 cable (not measured: draw the cable tray)'),
        line('Containment & fixings', n, v.containPerPoint ?? 0, 'contain'),
        line('First fix labour', n, v.ffLabour ?? 0, 'labour'),
      ],
      second: [
        line('Data outlet (price not set)', n, 0, 'equipment', { priceNotSet: true }),
        line('Terminate & label', n, v.terminate ?? 0, 'fitoff'),
        line('Test & record', n, v.test ?? 0, 'fitoff'),
        line('Commissioning & handover', 1, v.commission ?? 0, 'commission'),
      ],
    };
  },
  schedule: (d) => ({
    cols: [['Ref', 20], ['Outlet', 80], ['Cable', 40], ['Notes', 34]],
    rows: d.devices.map((x) => [`D${x.num}`, `Data ${x.type}`, 'Cat6', '']),
  }),
  settings: (d) => [['Outlets', d.devices.length], ['Cable', 'Cat6']],
  checklist: ['Each outlet tested to its category', 'Labels match the schedule', 'Results saved with the test record'],
  extra: (doc, ctx, y) => sections(doc, ctx, y),
});
