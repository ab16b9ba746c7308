// The page documents: Install Pack, Handover documentation and the generic Customer Quote, and the two
// parts the host merges into larger documents (the package cover, the original plan alone). Each is made
// in one synchronous run that ends in exactly one save, so the host can take it at the save step.
import type { jsPDF } from 'jspdf';
import type { KIT } from '../qv-dockit';
import { docFileName, docRef, midSentence, money, printedDocFields, r2 } from '../../common/docKit/kit';
import type { DocContext, DocKind, DocsConfig, QuoteModel, QuoteModelLine } from '../../common/docKit/models';
import type { BrandRecord } from '../../common/brand';
import { byId, g } from './dom';
import { documentLostWarning } from '../../common/pdfText';
import { loadPdfWriter, pageWriter } from '../fonts/pdfWriter';
import { qvPdfTable } from './table';

type Doc = jsPDF;
type Kit = typeof KIT;

/**
 * The lowest y, in mm, for rows and tables on the 297 mm page, which leaves 18 mm beneath for the
 * foot.
 */
const BOTTOM = 279;
/* Key-value rows: the label column ends 2 mm before the values; a row takes 4 mm a line. */
const KV_LABEL_X = 20;
const KV_VALUE_X = 72;
/**
 * 72 − 20 − 2 = 50 mm for a label before it wraps.
 */
const KV_LABEL_W = KV_VALUE_X - KV_LABEL_X - 2;
const KV_VALUE_W = 120;
const KV_LINE = 4;
const GREY: [number, number, number] = [95, 100, 98];
const INK: [number, number, number] = [35, 40, 38];

/**
 * Looked up at each call, so a kit that is set on the page after this module loaded is still
 * found.
 */
const kit = (): Kit | null => (g.qvDocKit as Kit | undefined) ?? null;
/** The page's writer: a button waits for its load, the host's calls are made after it. */
const writer = pageWriter;
/**
 * Asks the page each time, so a document is made from the page as it is now. An answer without a
 * string `disc` counts as no configuration.
 */
export const docsConfig = (): DocsConfig | null => {
  const f = g.qvDocsConfig;
  if (typeof f !== 'function') return null;
  const c = (f as () => unknown)();
  return c && typeof c === 'object' && typeof (c as DocsConfig).disc === 'string' ? (c as DocsConfig) : null;
};

/**
 * The state one document shares between all its helpers. `y` is the writing position in mm from
 * the top of the current page: each block starts there and moves it down, so blocks must be called
 * in the order they are to appear.
 */
interface Run { doc: Doc; k: Kit; B: BrandRecord; c: DocsConfig; ctx: DocContext; y: number }

/**
 * Opens a document, or gives null when the configuration, the writer or the kit is missing; the
 * builders then return false without saving.
 */
function start(kind: DocKind): Run | null {
  const c = docsConfig(), w = writer(), k = kit();
  if (!c || !w || !k) return null;
  const B = k.qvBrand();
  const meta = k.qvDocMeta();
  // A designer given by the page comes before the one in the kit's record.
  if (c.designer) meta.designer = c.designer;
  const now = new Date();
  // Handed to the kit and to the page's own hooks. The text width 174 is 210 less two margins of
  // 18. `own` collects the numbers of pages that draw their own header, and finish() passes it on
  // as `ownHeader`.
  const ctx: DocContext = {
    B, meta: meta as unknown as Record<string, unknown>, BD: k.qvDocRGB(B.dark), BG: k.qvDocRGB(B.green), today: k.qvDocToday(),
    ref: docRef(c.ref, B.name, c.code, now), pageW: 210, pageH: 297, ML: 18, CW: 174, kind, own: {},
  };
  const doc = new w.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  return { doc, k, B, c, ctx, y: 40 };
}

const color = (doc: Doc, c: readonly number[]) => doc.setTextColor(c[0]!, c[1]!, c[2]!);

/**
 * Every page break has to come through here or set `y` itself; otherwise the next block is drawn
 * at the old height on the new page.
 */
function newPage(r: Run, y = 16): void {
  r.doc.addPage('a4', 'portrait');
  r.y = y;
}

/**
 * Draws the title band, then the client block under it, and leaves `y` where the kit says the
 * block ended. Client and site typed on the page come before the project's own.
 */
function header(r: Run, line1: string, line2: string): void {
  const { doc, k, B, c, ctx } = r;
  r.y = k.qvPdfHeader(doc, B, { pageW: 210, ml: 18, mr: 18, line1, line2, today: ctx.today, ref: ctx.ref });
  const meta = ctx.meta as unknown as ReturnType<Kit['qvDocMeta']>;
  r.y = k.qvPdfClientBlock(doc, B, r.y, {
    ml: 18, cw: 174, client: c.client || meta.customer, site: c.site || meta.site, meta,
    extra: [c.system, c.floorName ? `Floor: ${c.floorName}` : ''],
  });
}

const section = (r: Run, num: string, title: string) => { r.y = r.k.qvPdfSection(r.doc, r.B, r.y, { ml: 18, cw: 174, num, title }); };

/**
 * Heading, width in mm, and 'r' for a column aligned right. The widths in the tables here add up
 * to the 174 mm text width.
 */
type Col = [string, number, ('r' | '')?];

/** A table whose head repeats on each new page; the columns in `boxes` are left blank, a box to write in. */
function table(r: Run, cols: Col[], rows: unknown[][], boxes: number[] = [], size = 7.5): void {
  // The table starts at `r.y` and gives back where it ended; 3 mm are added so the next block does
  // not touch it.
  r.y = qvPdfTable(r.doc, r.B, r.y, {
    ml: 18, cw: 174, top: 14, bottom: BOTTOM,
    cols: cols.map(([, w, a]) => ({ w, align: a === 'r' ? 'right' as const : 'left' as const })),
    head: cols.map(([t]) => t), body: rows.map((cells) => cols.map((_, i) => (boxes.includes(i) ? '' : cells[i]))),
    headStyle: { size: 7.5 }, bodyStyle: { size, color: INK }, padX: 1.5, padY: 0.8, lineFactor: 1.36, minRowH: 5.2, stripe: [242, 246, 244],
    // Draws the empty box inside each blank body cell, inset so that it stays clear of the cell's
    // edges: a cell 28 × 5.2 mm gets a box of 26 × 3.8 mm.
    didDrawCell: (c) => {
      if (c.section !== 'body' || !boxes.includes(c.col)) return;
      c.doc.setDrawColor(170, 180, 176);
      c.doc.rect(c.x + 1, c.y + 0.6, c.w - 2, c.h - 1.4);
    },
    // The returned 14 matches `top`, so the repeated head starts at the same height that newPage()
    // has just set.
    newPage: () => { newPage(r, 14); return 14; },
  }) + 3;
}

/** Label and value rows; a long label wraps in its own column, so it never runs under the value. */
function kv(r: Run, rows: Array<[string, unknown]>): void {
  const { doc } = r;
  // The size is set before any splitTextToSize, which measures with the font currently set.
  doc.setFontSize(8.5);
  for (const [label, v] of rows) {
    if (r.y > BOTTOM) newPage(r);
    // Only missing and empty values become a dash; 0 is printed, so a plan without cable points
    // still shows "0".
    const value = v === undefined || v === null || v === '' ? '—' : String(v);
    const lines = doc.splitTextToSize(value, KV_VALUE_W) as string[];
    doc.setFont('helvetica', 'normal');
    const labels = doc.splitTextToSize(label, KV_LABEL_W) as string[];
    color(doc, GREY);
    doc.text(labels, KV_LABEL_X, r.y + 3);
    doc.setFont('helvetica', 'bold');
    color(doc, INK);
    doc.text(lines, KV_VALUE_X, r.y + 3);
    // The taller of the two columns sets the step: one line takes the 5.2 mm minimum, while a
    // label or value of three lines takes 12 mm.
    r.y += Math.max(5.2, Math.max(lines.length, labels.length) * KV_LINE);
  }
  r.y += 3;
}

/**
 * An empty schedule gives one row saying so, padded with blanks to the number of columns, so the
 * table is never without a body.
 */
function scheduleRows(c: DocsConfig): unknown[][] {
  const rows = c.schedule?.rows ?? [];
  return rows.length ? rows : [['No devices placed', ...c.schedule.cols.slice(1).map(() => '')]];
}

/**
 * Adds one portrait page with the page's plan picture, fitted and centred. Without a picture no
 * page is added and the document goes on.
 */
function planPage(r: Run, label: string): void {
  const { c, ctx, doc, k, B } = r;
  let img: string | null = null;
  try { img = c.plan(); } catch (e) { console.warn('[qv-docs] plan', e); }
  if (!img) return;
  doc.addPage('a4', 'portrait');
  const p = doc.getNumberOfPages();
  // addPage puts the new page last, so the page count is its number. Marking it tells qvPdfFinish
  // that this page already has a header.
  ctx.own[p] = true;
  k.qvPdfDrawingHeader(doc, B, {
    pageW: 210, fm: 8, title: c.title.toUpperCase(), label: c.floorName ? `${label} · ${c.floorName}` : label,
    right: `Ref: ${ctx.ref}  ·  ${ctx.today}`,
  });
  // A plan of unknown size is taken as 1.4 times as wide as high.
  const ratio = c.planW > 0 && c.planH > 0 ? c.planW / c.planH : 1.4;
  let w = 194, hh = w / ratio;
  // The width of 194 mm is tried first, and a tall plan is then limited by height. For 1000 × 2000
  // the ratio is 0.5, the height 388 is cut to 263, the width becomes 131.5 and the left edge
  // 39.25.
  if (hh > 263) { hh = 263; w = hh * ratio; }
  try {
    // Any data URL that is not PNG is handed over as JPEG. If the writer refuses the picture, the
    // page stays with its header alone.
    doc.addImage(img, /^data:image\/png/i.test(img) ? 'PNG' : 'JPEG', (210 - w) / 2, 18, w, hh, undefined, 'FAST');
  } catch (e) {
    console.warn('[qv-docs] plan', e);
  }
}

/**
 * The common end of the page's own documents. The original plan is added first, so that
 * qvPdfFinish runs over the complete set of pages, and the save comes last because nothing added
 * after it would be in the file.
 */
function finish(r: Run, name: string, word: string): void {
  const { c, ctx, doc, k, B } = r;
  try {
    (g.QV_SHARED as { addOrigPlanPage?: (d: Doc, o: unknown) => unknown } | undefined)?.addOrigPlanPage?.(doc, {
      title: `${c.label} ${name.toLowerCase()} — original floor plan`, accent: c.accent, floorName: c.floorName,
    });
  } catch { /* the document goes on without it */ }
  k.qvPdfFinish(doc, B, { ml: 18, label: `${c.label} ${name.toUpperCase()}`, ref: ctx.ref, discipline: c.label, ownHeader: ctx.own });
  doc.save(docFileName(k.qvDocFileStem(B), c.code, word, ctx.ref, new Date()));
}

/**
 * Lets the page draw a part of its own at `r.y`. The position moves only when a finite number
 * comes back; NaN would spoil every coordinate after it.
 */
function extra(r: Run, kind: 'install' | 'handover'): void {
  if (typeof r.c.extra === 'function') {
    const y = r.c.extra(r.doc, r.ctx, r.y, kind);
    if (typeof y === 'number' && Number.isFinite(y)) r.y = y;
  }
}

/**
 * Builds schedule, cable runs, settings, the page's extra parts, the layout and the route pages,
 * in that order. The false it gives for a failed start is what run() reports on the status line.
 */
export function installPack(): boolean {
  const r = start('install');
  if (!r) return false;
  const { c } = r;
  header(r, `${c.label.toUpperCase()} — INSTALLATION PACK`, 'For the installation engineer · equipment, cable runs and settings · no prices');
  section(r, '1', 'Equipment schedule');
  table(r, c.schedule.cols, scheduleRows(c));
  // A section is not begun below 240 mm, so its heading is not left alone at the foot of the page.
  if (r.y > 240) newPage(r);
  section(r, '2', 'First fix — cable runs & containment');
  const ru = c.runs;
  // Says how the length was found: measured and routed along the tray, measured only, or estimated
  // when it was not measured at all.
  const basis = ru.measured && ru.routed
    ? 'routed from each device along the walls, through the doorways and along the cable tray, + allowance'
    : ru.measured ? 'measured to the nearest head end, +25% slack' : 'estimated per point';
  // Metres are rounded up, so 123.2 prints as 124 m, and a missing length counts as 0. With no
  // tray drawn, an instruction stands in place of the figure.
  const rows: Array<[string, unknown]> = [
    ['Cable points', ru.points ?? 0],
    ['Total cable', ru.noTray ? 'Draw the cable tray on this floor, then press Run cables (cable runs not measured yet)' : `${Math.ceil(Number(ru.metres) || 0)} m (${basis})`],
    ['Cable type', ru.cable || '—'],
  ];
  if (ru.noRoute > 0) rows.push(['Runs with no route', `${ru.noRoute} (left out of the total; see the design checks)`]);
  const tray = g.QV_TRAY as { stale?: boolean; STALE_NOTE?: string } | undefined;
  // A stale tray adds a warning that the lengths are from the last run. It is left out when there
  // is no tray, since no length is printed then.
  if (tray?.stale && !ru.noTray) rows.push(['Cable runs', `${tray.STALE_NOTE ?? 'Cable runs out of date — press Re-run cables'} (the lengths are from the last run)`]);
  kv(r, rows);
  if (ru.rows?.length) table(r, [['Ref', 24], ['Device', 90], ['Run to', 30], ['Length', 30, 'r']], ru.rows);
  if (r.y > 240) newPage(r);
  section(r, '3', 'Settings');
  kv(r, c.settings ?? []);
  extra(r, 'install');
  const cb = g.QV_COMMSBUILD as { docSection?: (d: Doc, ctx: DocContext, y: number, kind: string) => number } | undefined;
  // Another module may continue the page from `r.y` and give back where it stopped.
  if (typeof cb?.docSection === 'function') {
    const y = cb.docSection(r.doc, r.ctx, r.y, 'install');
    if (typeof y === 'number') r.y = y;
  }
  planPage(r, 'Installation layout');
  const xref = g.QV_XREF as { routePages?: (d: Doc, o: unknown) => number } | undefined;
  // The page can turn the route pages off with `__qvCrSkip`. A failure in them is only logged, and
  // the pack is still finished and saved.
  if (typeof xref?.routePages === 'function' && !g.__qvCrSkip) {
    try {
      xref.routePages(r.doc, {
        floorName: c.floorName, ref: r.ctx.ref,
        // Called by the route module for each page it wants headed. The page is marked as having
        // its own header, and its width is read from the document instead of being taken as 210.
        header: (d: Doc, title: string) => {
          r.ctx.own[d.getNumberOfPages()] = true;
          return r.k.qvPdfDrawingHeader(d, r.B, {
            pageW: d.internal.pageSize.getWidth(), fm: 8, title: String(title).toUpperCase(),
            label: c.floorName ? `Cable routes · ${c.floorName}` : 'Cable routes', right: `Ref: ${r.ctx.ref}  ·  ${r.ctx.today}`,
          });
        },
      });
    } catch (e) {
      console.warn('[qv-docs] cable routes', e);
    }
  }
  finish(r, 'Installation pack', 'Install_Pack');
  return true;
}

function signField(r: Run, x: number, y: number, label: string): void {
  r.doc.setFont('helvetica', 'normal');
  r.doc.setFontSize(8);
  color(r.doc, GREY);
  r.doc.text(label, x, y);
  r.doc.setDrawColor(150, 160, 156);
  r.doc.line(x, y + 7, x + 80, y + 7);
}

/**
 * The first half describes the system as designed; the second half is a form to be filled in by
 * hand on site.
 */
export function handover(): boolean {
  const r = start('handover');
  if (!r) return false;
  const { c, ctx, doc } = r;
  const record = c.recordTitle || 'Commissioning record';
  header(r, `${c.label.toUpperCase()} — HANDOVER DOCUMENTATION`, `${record} · equipment schedule · settings · sign-off`);
  const meta = ctx.meta as unknown as ReturnType<Kit['qvDocMeta']>;
  section(r, '1', 'System details');
  const rows: Array<[string, unknown]> = [
    ['System', c.system || c.label], ['Client', c.client || meta.customer], ['Site', c.site || meta.site], ['Designer', meta.designer],
    ['Drawing / quote ref', ctx.ref], ['Date issued', ctx.today],
  ];
  if (c.standards?.length) rows.push(['Design references used by the design checks', c.standards.join(' · ')]);
  kv(r, rows);
  if (r.y > 230) newPage(r);
  section(r, '2', 'Equipment schedule');
  table(r, c.schedule.cols, scheduleRows(c));
  if (r.y > 230) newPage(r);
  section(r, '3', 'Settings as designed');
  kv(r, c.settings ?? []);
  // The record starts on a fresh page. When the page has a part of its own, that part takes the
  // fresh page and the record gets another after it.
  newPage(r);
  if (typeof c.extra === 'function') { extra(r, 'handover'); newPage(r); }
  section(r, '4', record);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(8);
  color(doc, GREY);
  doc.text(doc.splitTextToSize('Complete on site. Record the result of each check (Pass / Fail / N/A) and initial it. Note any variation from the design in the remarks at the end.', 174) as string[], 18, r.y);
  r.y += 9;
  // Columns 2 and 3, result and initials, are drawn as boxes to write in. A missing checklist
  // leaves only the table's head.
  table(r, [['No.', 12], ['Check', 106], ['Result', 28], ['Initials', 28]], (c.checklist ?? []).map((t, i) => [String(i + 1), t, '', '']), [2, 3]);
  if (r.y > 200) newPage(r);
  section(r, '5', 'Remarks & variations');
  doc.setDrawColor(170, 180, 176);
  doc.rect(18, r.y, 174, 26);
  // The remarks box is 26 mm high, so 32 leaves a gap of 6 mm before what follows.
  r.y += 32;
  if (r.y > 225) newPage(r);
  section(r, '6', 'Hand-over & sign-off');
  const pairs = [['Commissioned by (name)', 'Received by — client (name)'], ['Company', 'Position'], ['Signature', 'Signature'], ['Date', 'Date']];
  // Each pair puts the installer's field on the left and the client's on the right, 13 mm below
  // the pair before; the four pairs take 52 mm.
  pairs.forEach(([a, b], i) => { signField(r, 18, r.y + i * 13, a!); signField(r, 112, r.y + i * 13, b!); });
  r.y += pairs.length * 13;
  planPage(r, 'As-designed layout');
  finish(r, 'Handover documentation', 'Handover');
  return true;
}

/**
 * What the customer pays for a line: goods plus installation, with a missing or non-numeric part
 * counted as 0. A total of 120 and an install of 30 give 150.
 */
const lineSell = (l: QuoteModelLine) => r2((Number(l.total) || 0) + (Number(l.install) || 0));

/**
 * Gives back the net price, or false when there is no model or the document cannot start. A net of
 * 0 is still a success, because run() tests for false itself.
 */
export function quote(): number | false {
  const f = g.qvQuoteModel;
  // Tested before start(), so no document is opened for a page without prices.
  if (typeof f !== 'function') return false;
  const r = start('quote');
  if (!r) return false;
  const model = (f as () => QuoteModel)();
  const { c, doc, B } = r;
  header(r, `${c.label.toUpperCase()} — QUOTATION`, (c.standards ?? []).slice(0, 2).join(' · '));
  doc.setFont('helvetica', 'italic');
  doc.setFontSize(8.5);
  color(doc, GREY);
  const open = doc.splitTextToSize(`${B.name} is pleased to submit the following quotation for the supply and installation of the ${midSentence(c.system)} shown on the enclosed plan.`, 174) as string[];
  doc.text(open, 18, r.y);
  // The step follows the wrapped text: two lines move the position by 9 mm plus a gap of 5.
  r.y += 4.5 * open.length + 5;
  let net = 0;
  (model?.sections ?? []).forEach((s, i) => {
    if (r.y > 240) newPage(r);
    section(r, String(i + 1), s.title);
    const rows = (s.lines ?? []).map((l) => {
      // A pending line is listed with dashes in place of figures, and the subtotal below leaves it
      // out as well.
      if (l.pending) return [l.desc, '—', '—', '—'];
      const qty = Number(l.qty) || 0;
      // A given unit price is used as it is. Otherwise it is worked out from the total: 100 for a
      // quantity of 4 gives 25, and a quantity of 0 shows the whole total, which avoids a division
      // by zero. Installation is in the Total column only.
      const unit = l.unit !== undefined && l.unit !== null ? Number(l.unit) : qty ? (Number(l.total) || 0) / qty : Number(l.total) || 0;
      return [l.desc, String(qty), money(unit), money(lineSell(l))];
    });
    table(r, [['Description', 104], ['Qty', 16, 'r'], ['Unit', 27, 'r'], ['Total', 27, 'r']], rows);
    // Added up from lineSell(), the same figure each row prints, so the subtotal agrees with the
    // rows above it.
    const sub = (s.lines ?? []).filter((l) => !l.pending).reduce((a, l) => r2(a + lineSell(l)), 0);
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(8.5);
    color(doc, INK);
    doc.text(`${s.title} subtotal`, 20, r.y);
    doc.text(money(sub), 190, r.y, { align: 'right' });
    r.y += 7;
    net = r2(net + sub);
  });
  if (r.y > 230) newPage(r);
  r.y = r.k.qvPdfTotals(doc, B, r.y, { ml: 18, cw: 174, net: r2(net), vat: true });
  if (r.y > 225) newPage(r);
  doc.setFillColor(...r.ctx.BD);
  doc.rect(18, r.y, 174, 8, 'F');
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(9);
  doc.setTextColor(...r.ctx.BG);
  doc.text('TERMS & CONDITIONS', 21, r.y + 5.5);
  r.y += 11;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(8.5);
  color(doc, GREY);
  const meta = r.ctx.meta as unknown as ReturnType<Kit['qvDocMeta']>;
  // A validity of 0 or none is printed as 30 days.
  [`This quotation is valid for ${meta.validityDays || 30} days from the date of issue.`,
    'Price excludes VAT, making-good and builder\'s work unless stated.',
    'A signed purchase order is required before works commence.',
    'Payment terms: 50% on order, balance on practical completion.'].forEach((t, i) => doc.text(`•  ${t}`, 21, r.y + i * 6));
  // Four terms at 6 mm each make 24, and 10 more leave room to sign above the lines.
  r.y += 24 + 10;
  doc.setDrawColor(150, 160, 156);
  doc.line(18, r.y, 88, r.y);
  doc.line(122, r.y, 192, r.y);
  doc.setFontSize(8);
  doc.text('Authorised Signature', 18, r.y + 5);
  doc.text('Date', 122, r.y + 5);
  planPage(r, 'Floor plan & device layout');
  finish(r, 'Quotation', 'Quote');
  return r2(net);
}

export interface CoverOpts {
  title?: string; sub?: string; rows?: Array<{ title?: string; floor?: string; standard?: string; sell?: number | null }>; total?: number | null; notes?: string[]; label?: string;
  /** The page count of the package the cover opens, its own pages included. */
  pages?: number;
}

/**
 * Takes its rows and total from the caller, and ends in qvPdfFinish and its own save instead of
 * finish(), so neither a client block nor the original plan is added here.
 */
export function cover(o: CoverOpts = {}): boolean {
  const r = start('package');
  if (!r) return false;
  const { c, doc, k, B, ctx } = r;
  r.y = k.qvPdfHeader(doc, B, {
    pageW: 210, ml: 18, mr: 18, line1: o.title || `${c.label.toUpperCase()} — PROJECT PACKAGE`,
    line2: o.sub || 'Design, quotation and original floor plan — for the project manager', today: ctx.today, ref: ctx.ref,
  });
  section(r, '', 'Contents');
  // A subtotal that is not a number prints a dash, while a subtotal of 0 prints as an amount.
  table(r, [['Section', 70], ['Floor', 28], ['Reference', 46], ['Subtotal ex VAT', 30, 'r']],
    (o.rows ?? []).map((x) => [x.title ?? '', x.floor ?? '', x.standard ?? '', typeof x.sell === 'number' ? money(x.sell) : '—']));
  if (typeof o.total === 'number') {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(9);
    color(doc, INK);
    doc.text('Total ex VAT', 20, r.y + 2);
    doc.text(money(o.total), 190, r.y + 2, { align: 'right' });
    r.y += 8;
  }
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(8);
  color(doc, GREY);
  for (const n of o.notes ?? []) {
    const lines = doc.splitTextToSize(String(n), 174) as string[];
    doc.text(lines, 18, r.y);
    r.y += 4 * lines.length + 2;
  }
  // `pageCount` is passed only when the caller knows the size of the package; the key is left out
  // otherwise.
  k.qvPdfFinish(doc, B, { ml: 18, label: o.label || 'PROJECT PACKAGE', ref: ctx.ref, discipline: c.label, ...(typeof o.pages === 'number' ? { pageCount: o.pages } : {}) });
  doc.save('cover.pdf');
  return true;
}

/** The original plan alone; `{anyFloor: true}` for the project's one copy, whichever floor this page is on. */
export function origPlanPdf(o?: unknown): boolean {
  const anyFloor = !!o && typeof o === 'object' && (o as { anyFloor?: unknown }).anyFloor === true;
  const shared = g.QV_SHARED as { state?: { orig?: { has?: boolean; url?: string | null } }; addOrigPlanPage?: (d: Doc, o: unknown) => boolean } | undefined;
  const orig = shared?.state?.orig;
  // Without a stored original plan, or the function that draws it, false comes back before a
  // document is opened.
  if (!orig?.has || !orig.url || typeof shared?.addOrigPlanPage !== 'function') return false;
  const r = start('plan');
  if (!r) return false;
  const was = g.__qvNoOrigPlan;
  // The flag is lowered only for this call. The `finally` puts the page's own value back on every
  // way out, including the early return and a throw.
  g.__qvNoOrigPlan = false;
  try {
    if (!shared.addOrigPlanPage(r.doc, { title: 'Original floor plan', accent: r.c.accent, floorName: r.c.floorName, anyFloor })) return false;
    // A new document opens with a blank page. It can go once the plan page has been added, and the
    // plan then becomes page 1, the page `ownHeader` names.
    r.doc.deletePage(1);
    r.k.qvPdfFinish(r.doc, r.B, { ml: 18, label: 'ORIGINAL FLOOR PLAN', ref: r.ctx.ref, discipline: r.c.label, ownHeader: { 1: true } });
    r.doc.save('original-plan.pdf');
    return true;
  } finally {
    g.__qvNoOrigPlan = was;
  }
}

/* The status line and the button wrapper. */

export function status(text: string, ok?: boolean | 'warn'): void {
  // An empty text hides the line. Without `ok` the text is shown as work in progress.
  const el = byId('qvDocStatus');
  if (!el) return;
  el.textContent = text;
  el.hidden = !text;
  el.style.display = text ? '' : 'none';
  el.className = ok === 'warn' ? 'warn' : ok === true ? 'ok' : ok === false ? 'fail' : 'busy';
}

const WRITER_MISSING = ': the PDF writer is missing from this page.';

/** What a document still waits for: the page's device pictures (`qvDocsPending`), null when none. */
export function pagePending(): Promise<unknown> | null {
  const f = g.qvDocsPending;
  return typeof f === 'function' ? ((f as () => Promise<unknown> | null)() ?? null) : null;
}

/** A document behind a button: waits once for the PDF writer, its fonts and the device pictures, then reports what came of it. */
export function wrap(label: string, make: () => unknown): unknown {
  const fonts = g.QV_FONTS as { pdfLoaded?: () => boolean; pdfReady?: () => Promise<boolean> } | undefined;
  const waits: Promise<unknown>[] = [];
  // A writer that cannot be loaded is said by run(): it finds none.
  if (!writer()) waits.push(loadPdfWriter());
  // Waits for the fonts only when they are not loaded yet, so a later click can go straight
  // through.
  if (fonts && typeof fonts.pdfReady === 'function' && typeof fonts.pdfLoaded === 'function' && !fonts.pdfLoaded()) waits.push(fonts.pdfReady());
  const icons = pagePending();
  if (icons) waits.push(icons);
  if (waits.length) {
    // Each wait swallows its own failure, so a missing font or picture does not stop the document.
    // The caller gets undefined at once, and the outcome appears only on the status line.
    void Promise.all(waits.map((w) => w.catch(() => false))).then(() => run(label, make));
    return undefined;
  }
  // With nothing to wait for, the document is made within this call and the caller gets its
  // result.
  return run(label, make);
}

/**
 * Makes the document and turns its outcome into a status: false, a thrown error and a rejected
 * promise all end in a failure text and the value false.
 */
function run(label: string, make: () => unknown): unknown {
  if (!writer()) { status(`${label}${WRITER_MISSING}`, false); return false; }
  const fonts = g.QV_FONTS as { lostMark?: () => number; lostSince?: (mark: number) => string[] } | undefined;
  // The mark is taken before make(), so that lostSince() afterwards is asked only about this
  // document.
  const lostFrom = fonts?.lostMark?.() ?? 0;
  const failed = (e: unknown) => {
    console.warn('[qv-docs]', label, e);
    status(`${label} failed: ${(e as Error)?.message ?? String(e)}`, false);
    return false;
  };
  const done = (r: unknown) => {
    // Only false itself counts as nothing made; undefined, 0 or true is reported as saved.
    if (r === false) status(`${label}: place devices first.`, false);
    else {
      // The fields as the document printed them: the page's own typed ones before the project's.
      const c = docsConfig();
      const warn = documentLostWarning(printedDocFields({ client: c?.client, site: c?.site, ref: c?.ref, floorName: c?.floorName }, kit()?.qvDocMeta()),
        fonts?.lostSince?.(lostFrom) ?? []);
      // A warning about lost characters goes in front of "saved" and takes away the success
      // colour; the file has still been saved.
      status(warn ? `${warn}. ✓ ${label} saved` : `✓ ${label} saved`, !warn);
    }
    return r;
  };
  try {
    // `done` and `failed` are passed together, so both outcomes of an asynchronous document reach
    // the same status texts as a synchronous one.
    const r = make();
    // A page's own document may first wait for its fonts: "saved" only once it was.
    if (r && typeof (r as Promise<unknown>).then === 'function') return (r as Promise<unknown>).then(done, failed);
    return done(r);
  } catch (e) {
    return failed(e);
  }
}
