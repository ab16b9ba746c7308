// The Network page's own document sections, drawn into the shared Install Pack and Handover and into
// the design report: racks and cabinets, one elevation per cabinet, switches and PoE, and radio links
// when the floor has any. The kind of document changes nothing of what they print.
import type { jsPDF } from 'jspdf';
import type { DocContext } from '../../../../common/docKit/models';
import type { BrandRecord } from '../../../../common/brand';
import {
  ELEV_EDGE, ELEV_W, ELEV_X, ELEVATION_BREAK_Y, PAGE_TOP_Y, RACK_HEAD, RADIO_HEAD, SECTION_BREAK_Y, SWITCH_HEAD,
  elevationPlan, orDash, rackRows, radioRows, switchRows,
} from '../../../../common/network/report';
import { rackLabel, type CabinetRack, type RackItem } from '../../../../common/network';
import { netModels } from '../runs';
import { reportKit, type ReportKit } from './kit';
import { radioLinks } from '../checks/radio';

type Doc = jsPDF;

/** What a section draws with: the document, the kit, the brand, the margins and the table's text. */
export interface SectionRun { doc: Doc; k: ReportKit; B: BrandRecord; ml: number; cw: number; y: number; size: number; pad: number }

function newPage(r: SectionRun): number {
  const W = r.doc.internal.pageSize.getWidth(), H = r.doc.internal.pageSize.getHeight();
  r.doc.addPage('a4', W > H ? 'landscape' : 'portrait');
  r.y = PAGE_TOP_Y;
  return PAGE_TOP_Y;
}

/** A section bar; past 245 mm it starts a new page first. */
export function sectionBar(r: SectionRun, title: string, num = ''): void {
  if (r.y > SECTION_BREAK_Y) newPage(r);
  r.y = r.k.qvPdfSection(r.doc, r.B, r.y, { ml: r.ml, cw: r.cw, num, title });
}

/** A grid table with the brand's head; an empty one shows one row with a dash. y moves 6 mm below it. */
export function gridTable(r: SectionRun, head: string[], rows: string[][], widths: Array<number | undefined> = []): void {
  r.y = r.k.qvPdfTable(r.doc, r.B, r.y, {
    ml: r.ml, cw: r.cw, top: PAGE_TOP_Y, bottom: r.doc.internal.pageSize.getHeight() - 22,
    cols: head.map((_, i) => (widths[i] ? { w: widths[i] } : {})), head, body: orDash(rows, head.length),
    headStyle: { face: 'sans', size: r.size }, bodyStyle: { face: 'sans', size: r.size }, padX: r.pad, padY: r.pad,
    grid: [200, 200, 200], gridW: 0.1, newPage: () => newPage(r),
  }) + 6;
}

function itemText(it: RackItem, refs: ReadonlyMap<RackItem, string>): string {
  return `${refs.get(it) ?? '?'} ${rackLabel(it)}`;
}

/** One cabinet's elevation: caption, the frame of U units, the unit lines and numbers, the items by kind. */
export function drawElevation(r: SectionRun, cr: CabinetRack, refs: ReadonlyMap<RackItem, string>): void {
  const { doc } = r;
  if (r.y > ELEVATION_BREAK_Y) newPage(r);
  const plan = elevationPlan(cr.uSize, cr.cab.items as RackItem[] ?? [], (it) => itemText(it, refs));
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(8);
  doc.setTextColor(60, 60, 60);
  doc.text(`${cr.ref} elevation · ${cr.uUsed} of ${plan.U}U used`, r.ml, r.y);
  const top = r.y + 3;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(5.5);
  for (const u of plan.units) {
    doc.setDrawColor(215, 222, 232);
    doc.setLineWidth(0.1);
    doc.line(ELEV_X, top + u.top, ELEV_X + ELEV_W, top + u.top);
    doc.setTextColor(130, 130, 130);
    doc.text(String(u.n), ELEV_X - 1.5, top + u.top + Math.min(plan.uh, 2.4) * 0.8, { align: 'right' });
  }
  for (const b of plan.boxes) {
    doc.setFillColor(b.fill[0], b.fill[1], b.fill[2]);
    doc.rect(ELEV_X, top + b.top, ELEV_W, b.h, 'F');
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(b.pt);
    doc.setTextColor(255, 255, 255);
    const line = (doc.splitTextToSize(b.text, ELEV_W - 3) as string[])[0] ?? '';
    doc.text(line, ELEV_X + 1.5, top + b.top + b.h / 2 + b.pt * 0.3528 * 0.35);
  }
  doc.setDrawColor(ELEV_EDGE[0], ELEV_EDGE[1], ELEV_EDGE[2]);
  doc.setLineWidth(0.5);
  doc.rect(ELEV_X, top, ELEV_W, plan.h, 'S');
  r.y = top + plan.h + 6;
}

/** The sections on a run whose y is where they start; answers the y after them. */
export function drawSections(r: SectionRun): number {
  const m = netModels().rack;
  sectionBar(r, 'Racks and cabinets');
  gridTable(r, RACK_HEAD, rackRows(m), [24, 22, undefined, 18, 14, 16]);
  for (const cr of m.cabs) drawElevation(r, cr, m.refs);
  sectionBar(r, 'Switches and PoE');
  gridTable(r, SWITCH_HEAD, switchRows(m));
  const links = radioLinks();
  if (links.length) {
    sectionBar(r, 'Radio links');
    gridTable(r, RADIO_HEAD, radioRows(links));
  }
  return r.y;
}

/** `netDocExtra`: the page's sections in a shared document; without the kit the document goes on unchanged. */
export function netDocExtra(doc: unknown, ctx: Pick<DocContext, 'B'> & Partial<Pick<DocContext, 'ML' | 'CW'>>, y: number, _kind?: string): number {
  const k = reportKit();
  if (!k) return y;
  return drawSections({ doc: doc as Doc, k, B: ctx.B as unknown as BrandRecord, ml: ctx.ML ?? 18, cw: ctx.CW ?? 174, y, size: 7.5, pad: 1.4 });
}
