// The design report: one A4 upright PDF of the systems on the drawing, drawn with the document kit and
// the page's scene. Header, client block, plan, device legends, zone and door schedules with the
// access notes and door types, the design checks, the budgetary estimate with its totals, the notes,
// the standards appendix, the original floor plan, and a footer on every page.
import type { jsPDF } from 'jspdf';
import type { KIT } from '../../../qv-dockit';
import type { TableOpts, TableStyle } from '../../../pricedocs/table';
import { money, printedDocFields } from '../../../../common/docKit/kit';
import { documentLostWarning } from '../../../../common/pdfText';
import { fitImage } from '../../../../common/cctv/docLayout';
import { SYSTEM_LABEL, qvSecIconKey, type SecState, type SecSystem } from '../../../../common/security';
import { accessOf, doorSchedule, doorTypeDef, doorTypeHardwareText, doorTypeShort, qvDoorHwTypes } from '../../../../common/security/access';
import {
  ADVISORY, CHECK_TITLE, REPORT_ACCENT, REPORT_LABEL, TWO_PARTS, clientExtras, costRows, doorCells, doorColumns, findingRows, legendRows,
  noFindingsLine, priceNote, reportFileName, reportHeader, standardsLine, systemTag, zoneRows,
} from '../../../../common/security/report';
import type { SecCostSplit } from '../../../../common/security/pricing';
import { app, systemOf } from '../core';
import { askSaved, type SaveOutcome } from '../../../../common/channels';
import { accessDoors, doorMountedCounts, doorTypesInUse } from '../doors';
import { deviceIcon } from '../devices';
import { standardsExplained } from '../dialogs';
import { scheduleDesign, accessScheduleNotes } from '../access/schedule';
import { pageOp } from '../pricing';
import { docMeta, floorName, reportSystems } from './config';
import { renderPlanImage } from './plan';

type Doc = jsPDF;
type Kit = typeof KIT & { qvPdfTable: (doc: Doc, b: unknown, y: number, o: TableOpts) => number };
type Rec = Record<string, unknown>;
type RGB = readonly [number, number, number];
/**
 * Host parts that may be absent. The icons, fonts and shared helpers are reached through `?.`, so
 * a report can be drawn without them; only the kit is required, as `drawReport` checks.
 */
const g = globalThis as unknown as Rec & {
  qvHost?: unknown; qvDocKit?: Kit; QV_SHARED?: { addOrigPlanPage?: (d: Doc, o: unknown) => unknown }; QV_ICONS?: { dataUrl?: (k: string, px: number) => string | null };
  QV_FONTS?: { lostMark?: () => number; lostSince?: (mark: number) => string[] };
};

/**
 * Millimetres on a 210 by 297 page: 18 + 174 = 192 leaves the same 18 on the right, and content
 * stops at 275, 22 above the lower edge.
 */
const ML = 18, CW = 174, BOTTOM = 275, TOP = 14;
const RED: RGB = [200, 40, 40], AMBER: RGB = [200, 120, 20], GREEN: RGB = [40, 120, 70], GREY: RGB = [110, 110, 110], BLUE: RGB = [40, 80, 150];
const GRID: RGB = [220, 230, 225];

/** What one run of the report draws on. */
interface Run { doc: Doc; k: Kit; B: ReturnType<Kit['qvBrand']>; y: number; n: number; band: RGB }

/**
 * Sets `r.y` and also returns it, because the table calls this as its own `newPage` and has to
 * know where to go on.
 */
function newPage(r: Run): number {
  r.doc.addPage('a4', 'portrait');
  r.y = TOP;
  return TOP;
}

/** A new page when `h` more would pass the content's end. */
const need = (r: Run, h: number) => { if (r.y + h > BOTTOM) newPage(r); };

/**
 * Reserves `h` for the heading and the start of what follows, so a title is not stranded at the
 * foot of a page. At y 250 with 30 asked, 280 passes 275 and a new page starts; at 245 it just
 * fits. The number goes up only when a section is really drawn.
 */
function section(r: Run, title: string, h = 30): void {
  need(r, h);
  r.y = r.k.qvPdfSection(r.doc, r.B, r.y, { ml: ML, cw: CW, num: String(++r.n), title });
}

function font(r: Run, style: 'normal' | 'bold' | 'italic', size: number, ink: readonly number[]): void {
  r.doc.setFont('helvetica', style);
  r.doc.setFontSize(size);
  r.doc.setTextColor(ink[0]!, ink[1]!, ink[2]!);
}

/** Text wrapped to the content width at `step` mm a line, onto new pages as it runs. */
function para(r: Run, text: string, style: 'normal' | 'bold' | 'italic', size: number, ink: readonly number[], step = size * 0.45): void {
  // The font comes first because `splitTextToSize` measures with the one currently set; wrapping
  // under another size would give lines too long or too short.
  font(r, style, size, ink);
  for (const line of r.doc.splitTextToSize(text, CW) as string[]) {
    // The font is set again after the break, so the continued text does not depend on what a new
    // page leaves set.
    if (r.y + step > BOTTOM) { newPage(r); font(r, style, size, ink); }
    // Text is placed by its baseline, three quarters of the way down the line: a step of 3.6 puts
    // it 2.7 below the line's top.
    r.doc.text(line, ML, r.y + step * 0.75);
    r.y += step;
  }
  r.y += 2;
}

/**
 * Shared table settings, which a caller can override because `o` is spread last. The table returns
 * where it ended, possibly on a later page, and 4 mm are added as the gap to the next block.
 */
function table(r: Run, o: Omit<TableOpts, 'ml' | 'cw'>): void {
  r.y = r.k.qvPdfTable(r.doc, r.B, r.y, {
    ml: ML, cw: CW, top: TOP, bottom: BOTTOM, grid: GRID, gridW: 0.1, newPage: () => newPage(r), ...o,
  }) + 4;
}

/** A picture added once per document under its name, then reused. */
function picture(r: Run, url: string | null, name: string, x: number, y: number, side: number): void {
  if (!url) return;
  // A picture that cannot be added costs only itself: the report goes on without it.
  try { r.doc.addImage(url, 'PNG', x, y, side, side, name, 'FAST'); } catch (e) { console.warn('[security] report icon', e); }
}

/**
 * Kept between reports. A failed icon is stored as null and not tried again, which is why the
 * lookup tests `has` and not the value.
 */
const iconCache = new Map<string, string | null>();
function legendIcon(type: string, s: SecState): string | null {
  const key = `${type}|${s.system}`;
  if (!iconCache.has(key)) {
    let url: string | null = null;
    try { url = deviceIcon(type, 44, s).toDataURL('image/png'); } catch { url = null; }
    iconCache.set(key, url);
  }
  return iconCache.get(key)!;
}

/**
 * Gives null without a key, without the icon module or on an error; `picture` skips null.
 */
function hwIcon(type: string): string | null {
  const key = qvSecIconKey(type, 'access');
  if (!key) return null;
  try { return g.QV_ICONS?.dataUrl?.(key, 64) ?? null; } catch { return null; }
}

function plan(r: Run): void {
  let pic: ReturnType<typeof renderPlanImage> = null;
  // A failed plan drawing is logged and the section left out, so the schedules and costs are still
  // printed.
  try { pic = renderPlanImage(1400); } catch (e) { console.warn('[security] report plan', e); }
  if (!pic) return;
  const fit = fitImage(pic.w / pic.h, CW, 120);
  need(r, fit.h + 5);
  try {
    // The frame and the move down the page come after the picture inside the same `try`: if adding
    // it fails, no empty frame is drawn and `r.y` stays where it was.
    r.doc.addImage(pic.url, 'PNG', ML, r.y, fit.w, fit.h, 'secPlan', 'FAST');
    r.doc.setDrawColor(r.band[0], r.band[1], r.band[2]);
    r.doc.setLineWidth(0.3);
    r.doc.rect(ML, r.y, fit.w, fit.h, 'S');
    r.y += fit.h + 5;
  } catch (e) {
    console.warn('[security] report plan', e);
  }
}

function legends(r: Run, s: SecState, systems: readonly SecSystem[]): void {
  const rows = legendRows(s.devices, systems, systemOf, doorMountedCounts(s));
  for (const sys of systems) {
    // A system with nothing to list gets no heading, and so uses up no section number.
    const list = rows[sys];
    if (!list.length) continue;
    section(r, `Device legend & count${systemTag(systems, sys)}`);
    table(r, {
      cols: [{ w: 9 }, { w: 16, face: 'mono', style: 'bold' }, {}, { w: 14, align: 'center' }],
      head: ['', 'Tag', 'Device', 'Qty'], body: list.map((l) => ['', l.short, l.name, String(l.qty)]),
      bodyStyle: { size: 8, valign: 'middle' }, headStyle: { size: 8 }, minRowH: 6.4,
      // The first column's text is empty and the icon is drawn over the cell, centred: in a cell 9
      // wide, 1.9 stays free on each side of 5.2. The name holds both type and system, since the
      // document reuses a picture by its name.
      didDrawCell: (c) => {
        if (c.section === 'body' && c.col === 0) picture(r, legendIcon(list[c.row]!.type, s), `secLegend_${list[c.row]!.type}_${s.system}`, c.x + (c.w - 5.2) / 2, c.y + (c.h - 5.2) / 2, 5.2);
      },
    });
  }
}

function zones(r: Run, s: SecState, systems: readonly SecSystem[]): void {
  if (!systems.includes('intruder') || !s.zones.length) return;
  section(r, `Zone schedule${systemTag(systems, 'intruder')}`);
  table(r, {
    cols: [{ w: 14, face: 'mono', style: 'bold' }, { w: 44 }, {}, { w: 14, align: 'center' }],
    head: ['Zone', 'Name', 'Devices', 'Count'], body: zoneRows(s.zones, s.devices), bodyStyle: { size: 7.5 },
  });
}

function doors(r: Run, s: SecState, systems: readonly SecSystem[]): void {
  const rows = doorSchedule(scheduleDesign(s));
  if (!rows.length) return;
  const access = systems.includes('access');
  // The same `heads` go to `doorCells`, so the cells follow the columns chosen for the systems
  // covered.
  const { heads, widths, size } = doorColumns(systems, CW);
  section(r, 'Door schedule', 40);
  const none: TableStyle = { color: RED };
  table(r, {
    cols: widths.map((w, i) => (i === 0 ? { w, face: 'mono' as const, style: 'bold' as const } : { w })),
    head: heads, body: rows.map((row) => doorCells(row, heads, systems)),
    headStyle: { face: 'cond', size }, bodyStyle: { size }, padX: 0.8,
    // Judged by the printed text, so a cell in any column that begins with 'None' turns red.
    cellStyle: (_row, _col, t) => (t.startsWith('None') ? none : null),
  });
  // The schedule above is printed whenever it has rows; the programming notes and the door types
  // belong to access control only.
  if (!access) return;
  const notes = accessScheduleNotes();
  if (notes.length) {
    table(r, { cols: [{}], head: ['Access notes — INFO (programming suggestions, not priced)'], body: notes.map((n) => [n]), headStyle: { size: 7 }, bodyStyle: { size: 7 } });
  }
  const types = doorTypesInUse(s);
  if (!types.length) return;
  section(r, 'Door types (schedules)');
  // One entry per door type in use, in the order of the table body, because the cell drawing below
  // finds its icons by row number in this list.
  const list = types.map((k) => {
    const t = doorTypeDef((s as Rec).doorTypes, k);
    return { key: k, label: t.label, short: doorTypeShort(k), hw: qvDoorHwTypes(t.hw), text: doorTypeHardwareText(t.hw), n: accessDoors(s).filter((d) => accessOf(d).doorType === k).length };
  });
  table(r, {
    cols: [{ w: 38, style: 'bold' }, { w: 13, face: 'mono' }, { w: 30 }, {}, { w: 12, align: 'center' }],
    head: ['Type', 'Sheet', 'Hardware', 'Door schedule — hardware per door', 'Doors'],
    body: list.map((t) => [t.label, t.short, '', t.text, String(t.n)]), headStyle: { size: 7 }, bodyStyle: { size: 7 }, minRowH: 10.5,
    didDrawCell: (c) => {
      if (c.section !== 'body' || c.col !== 2) return;
      // Icons run left to right and wrap. In the 30 wide column they start at 1, 5.8, 10.6, 15.4,
      // 20.2 and 25; a seventh at 29.8 would pass the edge and goes to a second line. That line
      // ends 9.8 down, inside the minimum row height of 10.5, so up to twelve fit. An icon that is
      // missing leaves its gap.
      let x = c.x + 1, y = c.y + 0.8;
      for (const t of list[c.row]!.hw) {
        if (x + 4.2 > c.x + c.w - 0.5) { x = c.x + 1; y += 4.2 + 0.6; }
        picture(r, hwIcon(t), `secHw_${t}`, x, y, 4.2);
        x += 4.2 + 0.6;
      }
    },
  });
}

function checks(r: Run, s: SecState, systems: readonly SecSystem[]): void {
  for (const sys of systems) {
    // Unlike the legends, each system gets this section even when empty, so the reader sees the
    // outcome stated.
    section(r, CHECK_TITLE[sys]);
    // Prints the results as stored. `exportPDF` runs the checks first only when neither system has
    // any.
    const found = findingRows((s.checkResultsBy[sys] ?? []) as unknown[]);
    if (!found.length) {
      need(r, 6);
      font(r, 'normal', 8.5, GREEN);
      r.doc.text(noFindingsLine(sys, s), ML, r.y + 3);
      r.y += 8;
      continue;
    }
    table(r, {
      cols: [{ w: 18 }, { w: 78 }, {}], head: ['Level', 'Finding', 'Recommended Correction · standard'],
      body: found.map((f) => [f.level, f.msg, f.fix]), bodyStyle: { size: 7.5, valign: 'top' },
      // Only the exact word 'Issue' is red; every other level is amber.
      cellStyle: (_row, col, t) => (col === 0 ? { style: 'bold', color: t === 'Issue' ? RED : AMBER } : null),
    });
  }
}

function costs(r: Run, s: SecState, systems: readonly SecSystem[]): void {
  // The page's own cost operation supplies the figures, so nothing is priced here. The loop below
  // goes by the systems in that split, while the heading tags go by the systems the report covers.
  const split = pageOp('costSplit')() as SecCostSplit;
  if (!split.systems.length) {
    section(r, 'Budgetary cost estimate', 20);
    font(r, 'normal', 8.5, [40, 40, 40]);
    r.doc.text('No devices on the drawing yet.', ML, r.y + 3);
    r.y += 8;
    return;
  }
  const note = priceNote(s.pm.applied === true, s.pm.supplier);
  for (const sys of split.systems) {
    const c = split[sys];
    if (!c) continue;
    // Asks for 70 instead of the usual 30, to keep the heading together with a good part of its
    // table.
    section(r, `Budgetary cost estimate${systemTag(systems, sys)}`, 70);
    font(r, 'italic', 7.5, GREY);
    // Right aligned at 192, the content's right edge, and placed at the y the heading left, before
    // the small step down to the table.
    r.doc.text(note, ML + CW, r.y, { align: 'right' });
    r.y += 1.5;
    const rows = costRows(sys, c);
    const kind: Record<string, TableStyle> = { bold: { style: 'bold' }, grey: { style: 'italic', color: GREY } };
    table(r, {
      cols: [{}, { w: 18, align: 'center' }, { w: 34, align: 'right' }], head: ['Category', 'Qty', 'Estimate'],
      body: rows.map((x) => [x.label, x.qty, money(x.amount)]), headStyle: { size: 8 }, bodyStyle: { size: 8 },
      cellStyle: (row) => kind[rows[row]!.kind] ?? null,
    });
  }
  // Subtotals are useful only with more than one system; with one they would repeat the total
  // below. The project total is the last row, which is how the style finds it to make it bold.
  if (split.systems.length > 1) {
    const rows = [...split.systems.map((sys) => [SYSTEM_LABEL[sys], money(split[sys]?.total ?? 0)]), ['Project total', money(split.total)]];
    table(r, {
      cols: [{}, { w: 34, align: 'right' }], head: ['Section', 'Subtotal'], body: rows, bodyStyle: { size: 8 }, headStyle: { size: 8 },
      cellStyle: (row) => (row === rows.length - 1 ? { style: 'bold' } : null),
    });
  }
  // Keeps 50 mm free for the totals block: past y 225 it moves to a new page as a whole.
  if (r.y > BOTTOM - 50) newPage(r);
  r.y = r.k.qvPdfTotals(r.doc, r.B, r.y, { ml: ML, cw: CW, net: split.total, label: 'ESTIMATED PROJECT TOTAL (Excl. VAT)' });
}

/**
 * Starts on a fresh page, then gives each system its standards, its grade, its table of checks and
 * any notes. The break inside the list is checked line by line, so a long standard can run over
 * two pages.
 */
function appendix(r: Run, systems: readonly SecSystem[]): void {
  newPage(r);
  section(r, 'Standards and checks explained', 40);
  for (const sys of systems) {
    const x = standardsExplained(sys);
    need(r, 30);
    font(r, 'bold', 10, r.band);
    r.doc.text(x.title, ML, r.y + 3.5);
    r.y += 7;
    font(r, 'normal', 7.8, [50, 50, 50]);
    for (const t of x.standards) {
      for (const l of r.doc.splitTextToSize(`- ${t}`, CW) as string[]) {
        if (r.y + 3.6 > BOTTOM) { newPage(r); font(r, 'normal', 7.8, [50, 50, 50]); }
        r.doc.text(l, ML, r.y + 2.7);
        r.y += 3.6;
      }
    }
    r.y += 1.5;
    para(r, `${x.grade}: ${x.desc}`, 'bold', 7.8, [40, 40, 40], 3.6);
    table(r, {
      cols: [{ w: 62 }, {}, { w: 16 }, { w: 34 }], head: ['Check', 'Standard', 'Level', 'Applies'],
      body: x.checks.map((c) => [c.name, c.std, c.sev, c.where]), headStyle: { size: 6.8 }, bodyStyle: { size: 6.8 },
    });
    if (x.notes.length) {
      table(r, {
        cols: [{}], head: ['Notes for this design (INFO)'], body: x.notes.map((n) => [`${n.msg}${n.fix ? ` — ${n.fix}` : ''}`]),
        headStyle: { size: 7 }, bodyStyle: { size: 7, color: BLUE },
      });
    }
  }
}

/**
 * Draws the report and saves it through the writer; null without the kit. `told` is the host's word on
 * the file once its save dialog settled, none when the host collects the document or there is no host.
 */
export function drawReport(w: { jsPDF: new (o: Rec) => Doc }): { name: string; told: Promise<SaveOutcome> | null; lost: string } | null {
  // Checked before anything is drawn or saved, so a page without the kit gets null and no
  // half-made file.
  const k = g.qvDocKit;
  if (!k || typeof k.qvPdfTable !== 'function') return null;
  // Taken before any text is drawn. The question near the end asks what was lost since this mark,
  // so losses from earlier documents are not counted.
  const lostFrom = g.QV_FONTS?.lostMark?.() ?? 0;
  const s = app();
  const systems = reportSystems(s);
  const B = k.qvBrand();
  const meta = docMeta();
  const ref = s.project.drawingRef.trim() || meta?.ref || '';
  const doc = new w.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const band = k.qvDocRGB(B.dark) as unknown as RGB;
  const r: Run = { doc, k, B, y: 40, n: 0, band };
  const head = reportHeader(systems, s);
  // The project's date wins when there is one; an empty result falls back to today in the header.
  const date = s.project.date ? k.qvDocDate(s.project.date) : '';
  // From here each block starts at the `y` the one before it returned, so the order of the calls
  // is the order on paper, and it also sets the section numbers.
  r.y = k.qvPdfHeader(doc, B, { pageW: 210, ml: ML, mr: ML, line1: head.line1, line2: head.line2, code: head.code, today: date || k.qvDocToday(), ref });
  const fl = floorName();
  r.y = k.qvPdfClientBlock(doc, B, r.y, {
    ml: ML, cw: CW, client: s.project.client.trim() || meta?.customer || '', site: s.project.project.trim() || meta?.site || '',
    ...(meta ? { meta } : {}), extra: clientExtras(systems, s, s.scale.pxPerMeter, fl),
  });
  para(r, standardsLine(systems), 'italic', 8, GREY, 3.6);
  if (systems.length > 1) para(r, TWO_PARTS, 'bold', 8.5, band, 3.8);
  plan(r);
  legends(r, s, systems);
  zones(r, s, systems);
  doors(r, s, systems);
  checks(r, s, systems);
  costs(r, s, systems);
  const notes = s.project.notes.trim();
  if (notes) {
    section(r, 'Design notes', 20);
    para(r, notes, 'normal', 8.5, [40, 40, 40], 3.8);
  }
  appendix(r, systems);
  // The original plan is an extra: if adding it fails, a warning is logged and the report is still
  // finished and saved.
  try {
    g.QV_SHARED?.addOrigPlanPage?.(doc, { title: 'Security design report — original floor plan', accent: [...REPORT_ACCENT], floorName: fl });
  } catch (e) {
    console.warn('[orig plan]', e);
  }
  // Has to follow the last page added, because a page made after it would have no footer.
  k.qvPdfFinish(doc, B, { ml: ML, label: REPORT_LABEL, ref, discipline: 'Security', advisory: ADVISORY });
  const name = reportFileName(k.qvDocFileStem(B), ref, new Date());
  // The wait for the host's answer is set up before the save begins, so an early answer is not
  // missed. A `save` marked `qvCollects` hands the file over without a dialog, so there is no
  // answer to wait for.
  const told = (doc.save as { qvCollects?: unknown }).qvCollects === true ? null : askSaved(g.qvHost, name);
  doc.save(name);
  // Characters no shipped face holds printed as the mark: the fields they came from are said.
  const client = s.project.client.trim() || meta?.customer || '', site = s.project.project.trim() || meta?.site || '';
  const lost = documentLostWarning(printedDocFields({ client, site, ref, floorName: fl }, meta), g.QV_FONTS?.lostSince?.(lostFrom) ?? []);
  return { name, told, lost };
}
