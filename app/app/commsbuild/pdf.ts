// The comms-room pages of a floor: the rack elevation with its unit and totals tables and patching
// schedule, the access-control cabinets and the parts list, as a document of their own or as a
// section of a page document.
import type { jsPDF } from 'jspdf';
import { PRICED, has, pad2, type CommsBuildModel, type CommsRackItem } from '../../common/comms';
import { askSaved } from '../../common/channels';
import { localYmd } from '../../common/docKit/kit';
import { refFilePart } from '../../common/docs/refs';
import { shortenToWidth } from '../../common/docs/fit';
import { formatMoney, toPence } from '../../common/pricing/money';
import { loadPdfWriter } from '../fonts/pdfWriter';
import { accessCanvas, rackCanvas } from './draw';
import { qvPdfTable } from '../pricedocs/table';
import { S, bridge, refresh } from './state';

type Doc = jsPDF;
type Rec = Record<string, unknown>;
type Brand = Rec & { name: string };
type Fn = (...a: unknown[]) => unknown;
const g = globalThis as unknown as Rec;
const isFn = (v: unknown): v is Fn => typeof v === 'function';

const ML = 18, CW = 174, TOP = 16;
const SLATE: [number, number, number] = [29, 43, 54];
const PAGE_LABEL: Readonly<Record<string, string>> = { network: 'Brennic', intruder: 'Security', cctv: 'CCTV' };

const money = (n: number) => formatMoney(toPence(n));
const newPage = (doc: Doc) => { doc.addPage('a4', 'portrait'); return TOP; };

function section(doc: Doc, B: Brand | null, y: number, title: string): number {
  if (B && isFn(g.qvPdfSection)) return g.qvPdfSection(doc, B, y, { ml: ML, cw: CW, num: '', title }) as number;
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(11);
  doc.setTextColor(...SLATE);
  doc.text(shortenToWidth(title, CW, (t) => doc.getTextWidth(t)), ML, y + 4);
  return y + 10;
}

/** A canvas as PNG, centred, at most 268 mm high, on a new page when it would end below 284 mm. */
function image(doc: Doc, cv: HTMLCanvasElement, y: number, wMm: number): number {
  let w = wMm, h = (cv.height / cv.width) * wMm;
  if (y + h > 284) y = newPage(doc);
  if (h > 268) { w = (w * 268) / h; h = 268; }
  doc.addImage(cv.toDataURL('image/png'), 'PNG', (210 - w) / 2, y, w, h, undefined, 'FAST');
  return y + h + 4;
}

/** One grid table: a dark head row, 7.5 pt cells with 1.3 mm inner margins; the head repeats on a new page. */
export function pdfTable(doc: Doc, y: number, head: string[], rows: string[][], widths: number[]): number {
  const body = rows.length ? rows : [['—', ...head.slice(1).map(() => '')]];
  return qvPdfTable(doc, null, y, {
    ml: ML, cw: widths.reduce((a, b) => a + b, 0), top: TOP, bottom: 284, cols: widths.map((w) => ({ w })), head, body,
    headStyle: { fill: SLATE, color: [255, 255, 255] }, bodyStyle: { color: SLATE }, padX: 1.3, padY: 1.3, lineFactor: 1.21,
    grid: [200, 206, 210], gridW: 0.1, newPage: () => newPage(doc),
  }) + 5;
}

const priced = (it: { priced: keyof typeof PRICED }) => PRICED[it.priced] ?? '';
const source = (it: CommsRackItem) => (it.src === 'brennic' ? 'Brennic' : it.src === 'manual' ? 'Added' : 'Automatic');
const units = (it: CommsRackItem) => (it.u > 1 ? `U${pad2(it.pos!)}-U${pad2(it.pos! - it.u + 1)}` : `U${pad2(it.pos!)}`);

/** The comms-room body from y; the kinds "install" and "handover" print no prices. */
export function pdfBody(doc: Doc, B: Brand | null, y: number, m: CommsBuildModel, kind: string): number {
  const noMoney = kind === 'install' || kind === 'handover';
  const r = m.rack;
  y = section(doc, B, y, `Comms room${m.floorName ? ` — ${m.floorName}` : ''}${m.room ? ` (${m.room})` : ''}`);
  if (r.placed.length + r.unplaced.length) {
    y = image(doc, rackCanvas(m, { scale: 3 }), y, 150);
    const rows = [
      ...r.placed.filter((i) => i.pos !== undefined).map((i) => [units(i), i.label, `${i.u}U`, source(i), priced(i)]),
      ...r.unplaced.map((i) => ['—', `${i.label} (does not fit)`, `${i.u}U`, '', priced(i)]),
    ];
    y = pdfTable(doc, y, ['U', 'Item', 'Height', 'Source', 'Priced on'], rows, [24, 70, 18, 28, 34]);
    if (y > 250) y = newPage(doc);
    const ups = r.ups > 0 ? (r.upsMin !== null ? `${r.upsMin} min at ${r.watts} W` : '—') : 'No UPS fitted';
    y = pdfTable(doc, y, ['Totals', ''], [
      ['Rack', `${r.size}U · ${r.used}U used · ${r.spare}U spare`],
      ['Switch ports / patch ports', `${r.switchPorts} / ${r.patchPorts} (${r.portsNeed} cables to patch)`],
      ['PoE', `${r.poePorts} PoE ports · load ${r.poeNeedW} W of ${r.budgetW} W budget (${r.poeCount} powered devices)`],
      ['Power (estimate)', `${r.watts} W`],
      ['Heat (estimate)', `${r.btu} BTU/h`],
      ['UPS runtime (estimate)', ups],
      ...m.conflicts.map((c) => ['Check', c]),
    ], [50, 124]);
    if (m.patching.length) {
      if (y > 240) y = newPage(doc);
      y = section(doc, B, y, 'Patching schedule');
      y = pdfTable(doc, y, ['Patch panel', 'Port', 'Device / outlet', 'Switch', 'Port', 'PoE'],
        m.patching.map((p) => [p.panel, String(p.port), p.device, p.sw, String(p.swPort), p.poeW > 0 ? `${p.poeW} W` : '']),
        [26, 14, 74, 24, 14, 22]);
    }
  }
  if (m.access.doors > 0) {
    y = newPage(doc);
    y = section(doc, B, y, `Access control cabinets${m.floorName ? ` — ${m.floorName}` : ''}`);
    y = image(doc, accessCanvas(m.access, { scale: 2 }), y, 174);
  }
  if (m.lines.length) {
    if (y > 230) y = newPage(doc);
    y = section(doc, B, y, 'Comms room parts');
    if (noMoney) {
      y = pdfTable(doc, y, ['Item', 'Qty', 'Priced on'], m.lines.map((l) => [l.desc, String(l.qty), PRICED[l.priced] ?? '']), [120, 18, 36]);
    } else {
      y = pdfTable(doc, y, ['Item', 'Qty', 'Unit', 'Total', 'Priced on'], m.lines.map((l) => {
        const here = l.priced === 'comms';
        return [`${l.desc}${l.priceNotSet ? ' (price not set)' : ''}`, String(l.qty), here ? money(l.unit) : '—', here ? money(l.total) : '—', PRICED[l.priced] ?? ''];
      }), [80, 14, 24, 24, 32]);
      doc.setFont('helvetica', 'bold');
      doc.setFontSize(8.5);
      doc.setTextColor(...SLATE);
      const page = m.owner ? PAGE_LABEL[m.owner] : '';
      doc.text(`Comms room items priced here: ${money(m.commsTotal)} ex VAT${page ? ` (in the ${page} quote)` : ' (no page of this floor prices them yet)'}`, ML, y);
      y += 6;
    }
  }
  return y;
}

/** "Comms_Room_<floor>_<local date>.pdf", the floor's part cut as in every document's name. */
export const pdfName = (floorName: string, now: Date): string =>
  `Comms_Room_${refFilePart(floorName || 'Floor')}_${localYmd(now)}.pdf`;

const ddmmyyyy = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * The comms-room document of the page's own floor, saved; false when there is nothing to build, no PDF
 * writer, or the file was not written.
 */
export async function pdfDoc(opts?: unknown): Promise<boolean> {
  try {
    return await writePdfDoc(opts);
  } catch (e) {
    console.warn('[qv-commsbuild] PDF', e);
    return false;
  }
}

/**
 * As `pdfDoc`, with the reason when the writer cannot be loaded or the file could not be written, for
 * the dialog to say; false without a reason when the user cancelled the save.
 */
export async function writePdfDoc(opts?: unknown): Promise<boolean> {
  await refresh();
  const m = S.ownModel;
  if (!m || !has(m)) return false;
  const w = await loadPdfWriter();
  await (g.QV_FONTS as { pdfReady?: () => Promise<unknown> } | undefined)?.pdfReady?.().catch(() => false);
  const kind = typeof (opts as Rec | undefined)?.kind === 'string' ? (opts as Rec).kind as string : 'package';
  const doc = new w.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const B = isFn(g.qvBrand) ? (g.qvBrand() as Brand) : null;
  const now = new Date();
  const title = 'COMMS ROOM — RACK & CABINET ELEVATIONS';
  let y: number;
  if (B && isFn(g.qvPdfHeader)) {
    try {
      y = g.qvPdfHeader(doc, B, { pageW: 210, ml: ML, mr: ML, line1: title, line2: [m.floorName, m.room].filter(Boolean).join(' · '), today: ddmmyyyy(now), ref: '' }) as number;
    } catch (e) { console.warn('[qv-commsbuild] header', e); y = TOP; }
  } else {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(14);
    doc.text(title, ML, 20);
    y = 28;
  }
  pdfBody(doc, B, y, m, kind);
  if (B && isFn(g.qvPdfFinish)) {
    try { g.qvPdfFinish(doc, B, { ml: ML, label: 'COMMS ROOM', ref: '', discipline: 'Comms room', ownHeader: {} }); } catch (e) { console.warn('[qv-commsbuild] footer', e); }
  }
  const name = pdfName(m.floorName, now);
  // A document the host collects is never downloaded; any other is saved once the host says it is written.
  const told = (doc.save as { qvCollects?: unknown }).qvCollects === true ? null : askSaved(bridge()?.b, name);
  doc.save(name);
  if (!told) return true;
  const o = await told;
  if (o.saved || o.error === 'cancelled') return o.saved;
  throw new Error(`${name} could not be saved: ${o.error}`);
}

/** The comms-room pages inside a page document, from the last refreshed build; y unchanged when none. */
export function docSection(doc: Doc, ctx: unknown, y: number, kind: unknown): number {
  try {
    const m = S.ownModel;
    if (g.__qvCbSkip || !m || !has(m)) return y;
    const B = ctx && typeof ctx === 'object' && (ctx as Rec).B && typeof (ctx as Rec).B === 'object' ? ((ctx as Rec).B as Brand) : null;
    return pdfBody(doc, B, newPage(doc), m, typeof kind === 'string' ? kind : 'install');
  } catch (e) {
    console.warn('[qv-commsbuild] comms-room section', e);
    return y;
  }
}
