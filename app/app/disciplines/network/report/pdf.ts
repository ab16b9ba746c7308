// The Network design report: one A4 document of the floor's design drawn with the document kit. Header
// band, client block, equipment schedule, cable runs, the page's own sections, Wi-Fi coverage, the
// checks run afresh with the advisory note, the layout plan on its own page, the original floor plan and
// the finishing pass; saved once through the writer's save, so the host can take it there.
import type { jsPDF } from 'jspdf';
import { askSaved, type SaveOutcome } from '../../../../common/channels';
import {
  CHECK_HEAD, NET_DOC_ACCENT, NET_SCHEDULE_COLS, REPORT_ADVISORY, REPORT_CHECKS_NOTE, REPORT_LABEL, REPORT_LAYOUT_TITLE, REPORT_LINE1, REPORT_LINE2,
  REPORT_ORIG_TITLE, REPORT_RUN_HEAD, WIFI_HEAD, checkRows, layoutPage, netReportFileName, reportRunRows, wifiRows, wifiSectionTitle,
} from '../../../../common/network/report';
import { app } from '../core';
import { netModels } from '../runs';
import { wifiSummary } from '../wifi';
import { runChecks } from '../checks/checks';
import { docMeta, docRefOf, floorName, netPlanImage, netPlanPicture, netScheduleRows, qvDocsConfig } from './config';
import { drawSections, gridTable, sectionBar, type SectionRun } from './extra';
import { reportKit } from './kit';

type Doc = jsPDF;
type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvHost?: unknown; QV_SHARED?: { addOrigPlanPage?: (d: Doc, o: unknown) => unknown } };

const ML = 18, CW = 174;

/** The layout page: across for a wide plan, the drawing header marked as the page's own. */
function layout(r: SectionRun, own: Record<number, true>, ref: string, today: string): void {
  let img: string | null = null;
  try { img = netPlanImage(); } catch (e) { console.warn('[network] report plan', e); }
  if (!img) return;
  const s = app();
  const pic = netPlanPicture(s);
  const L = layoutPage(s.natW, s.natH, pic ? pic.w / pic.h : undefined);
  r.doc.addPage('a4', L.orientation);
  own[r.doc.getNumberOfPages()] = true;
  r.k.qvPdfDrawingHeader(r.doc, r.k.qvBrand(), { pageW: L.pageW, title: REPORT_LAYOUT_TITLE, label: floorName(), right: `Ref: ${ref}  ·  ${today}` });
  try { r.doc.addImage(img, 'JPEG', L.x, L.y, L.w, L.h, 'netLayout', 'FAST'); } catch (e) { console.warn('[network] report plan', e); }
}

/**
 * Draws the report and saves it through the writer; null without the kit. `told` is the host's word
 * on the file once its save dialog settled, none when the host collects the document or there is none.
 */
export function drawReport(w: { jsPDF: new (o: Rec) => Doc }): { name: string; told: Promise<SaveOutcome> | null } | null {
  const k = reportKit();
  if (!k) return null;
  const s = app();
  const B = k.qvBrand();
  const meta = docMeta();
  const cfg = qvDocsConfig();
  const ref = docRefOf(s);
  const today = k.qvDocToday();
  const doc = new w.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const own: Record<number, true> = {};
  const r: SectionRun = { doc, k, B, ml: ML, cw: CW, y: 40, size: 7.2, pad: 1.3 };
  r.y = k.qvPdfHeader(doc, B, { pageW: 210, ml: ML, mr: ML, line1: REPORT_LINE1, line2: REPORT_LINE2, today, ref });
  const fl = floorName();
  r.y = k.qvPdfClientBlock(doc, B, r.y, {
    ml: ML, cw: CW, client: cfg.client, site: cfg.site, ...(meta ? { meta } : {}),
    extra: [fl ? `Floor: ${fl}` : '', `Cable: ${s.cableType}`].filter(Boolean),
  });
  const m = netModels();
  sectionBar(r, 'Equipment schedule', '1');
  gridTable(r, NET_SCHEDULE_COLS.map(([t]) => t), netScheduleRows(), NET_SCHEDULE_COLS.map(([, wd]) => wd));
  sectionBar(r, 'Cable runs', '2');
  gridTable(r, REPORT_RUN_HEAD, reportRunRows(m.runs), [20, 50, 30, 24]);
  r.size = 7.5;
  r.pad = 1.4;
  drawSections(r);
  r.size = 7.2;
  r.pad = 1.3;
  const wifi = wifiSummary();
  sectionBar(r, wifiSectionTitle(wifi.loss));
  gridTable(r, WIFI_HEAD, wifiRows(wifi), [undefined, 50, 50]);
  // The checks are run again, on the design as it stands now.
  const checks = runChecks();
  sectionBar(r, 'Design checks (advisory)');
  gridTable(r, CHECK_HEAD, checkRows(checks), [24]);
  doc.setFont('helvetica', 'italic');
  doc.setFontSize(7);
  doc.setTextColor(110, 110, 110);
  const note = doc.splitTextToSize(REPORT_CHECKS_NOTE, CW) as string[];
  if (r.y + note.length * 3 > doc.internal.pageSize.getHeight() - 22) { doc.addPage('a4', 'portrait'); r.y = 16; }
  doc.text(note, ML, r.y);
  r.y += 8;
  layout(r, own, ref, today);
  try {
    g.QV_SHARED?.addOrigPlanPage?.(doc, { title: REPORT_ORIG_TITLE, accent: [...NET_DOC_ACCENT], floorName: fl });
  } catch (e) {
    console.warn('[orig plan]', e);
  }
  k.qvPdfFinish(doc, B, { ml: ML, label: REPORT_LABEL, ref, discipline: 'Networking', ownHeader: own, advisory: REPORT_ADVISORY });
  const name = netReportFileName(k.qvDocFileStem(B), ref, new Date());
  const told = (doc.save as { qvCollects?: unknown }).qvCollects === true ? null : askSaved(g.qvHost, name);
  doc.save(name);
  return { name, told };
}
