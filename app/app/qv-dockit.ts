// The document kit of the discipline pages: the company brand and the project fields, and the pieces
// every page PDF is drawn from (header band, drawing header, client block, section bars, table heads,
// tables, totals with VAT, and each page's furniture). It keeps nothing: the brand and the fields are read
// again at every call, so a brand saved on the fire page shows in the next document of every page.
// Loaded after the typography module, which loads the writer and its faces on the first document.
import type { jsPDF } from 'jspdf';
import {
  _brandHex, _brandIsLight, _brandRGB, _brandSanitize, BRAND_DEFAULT, BRAND_DORVANE_LOGO, BRAND_LEGACY_LOGO, BRAND_STORE_KEY,
  brandContactLine, brandFileStem, brandOnDark, brandRefPrefix, logoFit, logoPlateMargin, nameFontSize, type BrandRecord, type RGB,
} from '../common/brand';
import { docDate, docLongDate, docMetaOf, money, type DocMeta } from '../common/docKit/kit';
import { shortenToWidth } from '../common/docs/fit';
import { qvPdfTable } from './pricedocs/table';

type Doc = jsPDF;
type Rec = Record<string, unknown>;
type G = Rec & {
  qvStore?: { getItem(k: string): string | null };
  QV_HOST?: unknown;
  qvDocKit?: unknown;
};
const g = globalThis as unknown as G;

const GREY: RGB = [90, 90, 90];
const DARK_GREY: RGB = [40, 40, 40];
const SANS = 'helvetica';

export function qvBrand(): BrandRecord {
  let v: unknown = {};
  try {
    const t = (g.qvStore ?? globalThis.localStorage)?.getItem(BRAND_STORE_KEY);
    v = t ? JSON.parse(t) : {};
  } catch { v = {}; }
  return _brandSanitize(v && typeof v === 'object' && !Array.isArray(v) ? v : {});
}

export const qvDocMeta = (): DocMeta => docMetaOf(g.QV_HOST);
export const qvDocHex = (value: unknown, fallback: string): string => _brandHex(value, fallback);
export const qvDocRGB = (hex: unknown): RGB => _brandRGB(hex);
export const qvDocIsLight = (hex: unknown): boolean => _brandIsLight(hex);
export const qvDocOnDark = (b: BrandRecord, k: unknown): RGB => brandOnDark(b.dark, k);
export const qvDocContactLine = (b: BrandRecord): string => brandContactLine(b);
export const qvDocFileStem = (b: BrandRecord): string => brandFileStem(b.name);
export const qvDocRefPrefix = (b: BrandRecord): string => brandRefPrefix(b.name);
export const qvDocToday = (): string => docLongDate(new Date());
export const qvDocDate = (raw: unknown): string => docDate(raw);

const fill = (doc: Doc, c: readonly number[]) => doc.setFillColor(c[0]!, c[1]!, c[2]!);
const ink = (doc: Doc, c: readonly number[]) => doc.setTextColor(c[0]!, c[1]!, c[2]!);
const font = (doc: Doc, style: 'normal' | 'bold' | 'italic', size: number) => { doc.setFont(SANS, style); doc.setFontSize(size); };

export function qvPdfLogo(doc: Doc, b: BrandRecord, x: number, y: number, boxW: number, boxH: number): void {
  try {
    if (b.logo) {
      const f = logoFit(b, x, y, boxW, boxH);
      if (b.logoPanel) {
        const m = logoPlateMargin(boxH);
        doc.setFillColor(255, 255, 255);
        doc.roundedRect(f.x - m, f.y - m, f.w + 2 * m, f.h + 2 * m, 0.8, 0.8, 'F');
      }
      doc.addImage(b.logo, /^data:image\/jpeg/.test(b.logo) ? 'JPEG' : 'PNG', f.x, f.y, f.w, f.h, 'qvBrandLogo', 'FAST');
      return;
    }
    ink(doc, _brandRGB(b.green));
    doc.setFont(SANS, 'bold');
    const size = nameFontSize((fs) => { doc.setFontSize(fs); return doc.getTextWidth(b.name) <= boxW; }, boxH);
    doc.setFontSize(size);
    doc.text(b.name, x, y + boxH / 2 + 0.127 * size);
  } catch (e) {
    console.warn('brand logo', e);
  }
}

export interface HeaderOpts { pageW?: number; ml?: number; mr?: number; line1?: string; line2?: string; today?: string; ref?: string; code?: string }

export function qvPdfHeader(doc: Doc, b: BrandRecord, o: HeaderOpts = {}): number {
  const W = o.pageW ?? doc.internal.pageSize.getWidth();
  const ml = o.ml ?? 18, mr = o.mr ?? 18;
  fill(doc, _brandRGB(b.dark));
  doc.rect(0, 0, W, 32, 'F');
  qvPdfLogo(doc, b, ml, 4, 55, 23);
  const tint1 = qvDocOnDark(b, 1);
  font(doc, 'normal', 7.5);
  ink(doc, tint1);
  if (o.line1) doc.text(o.line1, ml + 60, 14);
  // The reference takes at most half the room right of the logo; the rest of a longer one is cut.
  const room = W - mr - ml - 60;
  const refOf = (max: number) => (o.ref ? shortenToWidth(`REF: ${o.ref}`, max, (t) => doc.getTextWidth(t)) : '');
  let refText = refOf(room / 2);
  if (o.line2) {
    const pieces = (o.line2.includes(' | ') ? o.line2.split(' | ') : [o.line2]).map((p) => p.trim()).filter(Boolean);
    const availBeside = (ref: string) => Math.max(40, W - mr - (ref ? doc.getTextWidth(ref) + 4 : 0) - (ml + 60));
    const wrap = (avail: number) => pieces.flatMap((p) => doc.splitTextToSize(p, avail) as string[]);
    // A reference cut shorter rather than a title piece lost past the second line (the footer holds it whole).
    if (refText && pieces.length > 1 && wrap(availBeside(refText)).length > 2) {
      const widest = Math.max(...pieces.map((p) => doc.getTextWidth(p)));
      refText = refOf(Math.max(20, Math.min(room / 2, room - widest - 4)));
    }
    const avail = availBeside(refText);
    let lines: string[] = [o.line2];
    if (doc.getTextWidth(o.line2) > avail) lines = wrap(avail);
    if (lines.length > 1) lines.slice(0, 2).forEach((l, i) => doc.text(l, ml + 60, 18.4 + i * 7.5 * 1.2 * 0.3528));
    else doc.text(lines[0]!, ml + 60, 20);
  }
  font(doc, 'bold', 8);
  ink(doc, _brandRGB(b.green));
  doc.text(o.today || qvDocToday(), W - mr, 14, { align: 'right' });
  if (o.ref) {
    font(doc, 'normal', 7.5);
    ink(doc, tint1);
    doc.text(refText, W - mr, 20, { align: 'right' });
  }
  if (o.code) {
    font(doc, 'bold', 6.5);
    ink(doc, _brandRGB(b.green));
    doc.text(o.code, ml + 60, 26);
  }
  return 40;
}

const ELLIPSIS = '…';

/** The text cut to the width, its end marked when anything was cut. */
function cutTo(doc: Doc, text: string, w: number): string {
  return shortenToWidth(text, w, (t) => doc.getTextWidth(t));
}

/**
 * The text in at most `max` lines of the width, broken at `sep` where it has one, else at spaces, by the
 * writer's own measure; what does not fit ends the last line with a mark, so a cut never passes for the
 * whole text.
 */
export function qvPdfFitLines(doc: Doc, text: string, w: number, max: number, sep?: string): string[] {
  if (!text || doc.getTextWidth(text) <= w) return text ? [text] : [];
  const joint = sep && text.includes(sep) ? sep : ' ';
  const lines: string[] = [];
  for (const piece of text.split(joint)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && doc.getTextWidth(`${last}${joint}${piece}`) <= w) lines[lines.length - 1] = `${last}${joint}${piece}`;
    else lines.push(piece);
  }
  const out = lines.slice(0, max).map((l) => cutTo(doc, l, w));
  if (lines.length > max && !out[max - 1]!.endsWith(ELLIPSIS)) out[max - 1] = cutTo(doc, `${out[max - 1]}${ELLIPSIS}`, w);
  return out;
}

export function qvPdfDrawingHeader(doc: Doc, b: BrandRecord, o: { pageW?: number; fm?: number; title?: string; label?: string; right?: string } = {}): number {
  const W = o.pageW ?? doc.internal.pageSize.getWidth();
  const fm = o.fm ?? 8;
  fill(doc, _brandRGB(b.dark));
  doc.rect(0, 0, W, 14, 'F');
  qvPdfLogo(doc, b, fm, 1.5, 35, 10);
  font(doc, 'bold', 8);
  ink(doc, _brandRGB(b.green));
  // Texts from the user are cut where they would meet: the title and label take at most half the band,
  // the right text keeps to the band right of them, two lines at most, never over the logo or the title.
  const half = (W - 2 * fm - 40) / 2;
  const title = cutTo(doc, o.title ?? '', half);
  doc.text(title, fm + 40, 7);
  let used = doc.getTextWidth(title);
  if (o.label) {
    font(doc, 'bold', 7);
    ink(doc, qvDocOnDark(b, 0));
    const label = cutTo(doc, o.label.toUpperCase(), half);
    doc.text(label, fm + 40, 12);
    used = Math.max(used, doc.getTextWidth(label));
  }
  if (o.right) {
    font(doc, 'normal', 6.5);
    ink(doc, qvDocOnDark(b, 2));
    const avail = Math.max(30, W - fm - (fm + 40 + used + 6));
    const lines = qvPdfFitLines(doc, o.right, avail, 2, '  ·  ');
    if (lines.length === 1) doc.text(lines[0]!, W - fm, 9, { align: 'right' });
    else lines.forEach((l, i) => doc.text(l, W - fm, 6.6 + i * 3.6, { align: 'right' }));
  }
  return 18;
}

export interface ClientOpts { ml?: number; cw?: number; client?: string; site?: string; meta?: DocMeta; validity?: boolean; extra?: string[] }

export function qvPdfClientBlock(doc: Doc, b: BrandRecord, y: number, o: ClientOpts = {}): number {
  const ml = o.ml ?? 18, cw = o.cw ?? 174;
  doc.setFillColor(244, 247, 246);
  doc.setDrawColor(200, 210, 206);
  doc.setLineWidth(0.2);
  doc.roundedRect(ml, y, cw, 22, 2, 2, 'FD');
  font(doc, 'bold', 9);
  ink(doc, _brandRGB(b.dark));
  doc.text('CLIENT', ml + 5, y + 7);
  doc.text('PROJECT / SITE', ml + cw / 2 + 2, y + 7);
  doc.line(ml + cw / 2, y + 3, ml + cw / 2, y + 19);
  font(doc, 'normal', 9);
  ink(doc, GREY);
  // Two lines each at most; a longer name ends with a mark rather than being cut silently.
  const client = qvPdfFitLines(doc, o.client || '—', cw / 2 - 8, 2);
  const site = qvPdfFitLines(doc, o.site || '—', cw / 2 - 6, 2);
  doc.text(client, ml + 5, y + 14);
  doc.text(site, ml + cw / 2 + 2, y + 14);
  y += 24;
  const m = o.meta;
  const parts = [
    m?.postcode && `Postcode: ${m.postcode}`, m?.contractNo && `Contract / Order No: ${m.contractNo}`,
    m?.designer && `Designer: ${m.designer}`, m?.surveyor && `Surveyor / BDM: ${m.surveyor}`,
    m?.installStart && `Installation start: ${m.installStart}`, o.validity && `Valid for ${m?.validityDays || 30} days`,
    ...(o.extra ?? []),
  ].filter((p): p is string => typeof p === 'string' && p !== '');
  if (!parts.length) return y;
  font(doc, 'normal', 7.5);
  const lines = doc.splitTextToSize(parts.join('   ·   '), cw) as string[];
  doc.text(lines, ml, y + 2);
  return y + 3.8 * lines.length + 4;
}

export function qvPdfSection(doc: Doc, b: BrandRecord, y: number, o: { ml?: number; cw?: number; num?: string; title?: string } = {}): number {
  const ml = o.ml ?? 18, cw = o.cw ?? 174;
  fill(doc, _brandRGB(b.dark));
  doc.rect(ml, y, cw, 9, 'F');
  ink(doc, _brandRGB(b.green));
  const title = `${o.num ? `${o.num}.  ` : ''}${String(o.title ?? '').toUpperCase()}`;
  // A long title is set smaller before any of it is cut.
  let size = 10;
  font(doc, 'bold', size);
  while (size > 7.5 && doc.getTextWidth(title) > cw - 8) font(doc, 'bold', (size -= 0.5));
  doc.text(shortenToWidth(title, cw - 8, (t) => doc.getTextWidth(t)), ml + 4, y + 6.2);
  return y + 13;
}

export function qvPdfTableHead(doc: Doc, b: BrandRecord, y: number, o: { ml?: number; cw?: number; h?: number; size?: number } = {}): number {
  const h = o.h ?? 8;
  fill(doc, _brandRGB(b.dark));
  doc.rect(o.ml ?? 18, y, o.cw ?? 174, h, 'F');
  font(doc, 'bold', o.size ?? 8.5);
  ink(doc, _brandRGB(b.green));
  return y + h;
}

export function qvPdfTotals(doc: Doc, b: BrandRecord, y: number, o: { ml?: number; cw?: number; net?: number; label?: string; vat?: boolean } = {}): number {
  const ml = o.ml ?? 18, cw = o.cw ?? 174, net = Number(o.net) || 0;
  y += 4;
  fill(doc, _brandRGB(b.dark));
  doc.roundedRect(ml, y, cw, 14, 2, 2, 'F');
  font(doc, 'bold', 10);
  doc.setTextColor(255, 255, 255);
  doc.text(o.label ?? 'TOTAL (Excl. VAT)', ml + 5, y + 9);
  font(doc, 'bold', 14);
  ink(doc, _brandRGB(b.green));
  doc.text(money(net), ml + cw - 4, y + 9.5, { align: 'right' });
  y += 17;
  if (o.vat === false) return y + 4;
  const vat = net * 0.2;
  doc.setFillColor(248, 250, 249);
  const t1 = qvDocOnDark(b, 1);
  doc.setDrawColor(t1[0], t1[1], t1[2]);
  doc.setLineWidth(0.2);
  doc.roundedRect(ml, y, cw, 18, 2, 2, 'FD');
  font(doc, 'normal', 9);
  ink(doc, GREY);
  doc.text('VAT @ 20% (where applicable)', ml + 5, y + 7);
  doc.text(money(vat), ml + cw - 4, y + 7, { align: 'right' });
  doc.setDrawColor(210, 215, 212);
  doc.line(ml + 5, y + 10, ml + cw - 5, y + 10);
  font(doc, 'bold', 10);
  ink(doc, _brandRGB(b.dark));
  doc.text('TOTAL (Incl. VAT)', ml + 5, y + 16);
  font(doc, 'bold', 12);
  doc.setTextColor(20, 110, 60);
  doc.text(money(net + vat), ml + cw - 4, y + 16, { align: 'right' });
  return y + 24;
}

export interface FinishOpts {
  ml?: number; label?: string; ref?: string; discipline?: string; ownHeader?: Record<number, unknown>; advisory?: string;
  /** The pages of the whole document this one opens (a package's cover), when more than its own. */
  pageCount?: number;
}

export function qvPdfFinish(doc: Doc, b: BrandRecord, o: FinishOpts = {}): void {
  const ml = o.ml ?? 18;
  const own = doc.getNumberOfPages();
  const n = typeof o.pageCount === 'number' && Number.isInteger(o.pageCount) && o.pageCount > own ? o.pageCount : own;
  const contact = qvDocContactLine(b);
  const dark = _brandRGB(b.dark);
  for (let p = 1; p <= own; p++) {
    doc.setPage(p);
    const W = doc.internal.pageSize.getWidth(), H = doc.internal.pageSize.getHeight();
    if (p > 1 && !o.ownHeader?.[p]) {
      fill(doc, dark);
      doc.rect(0, 0, W, 8, 'F');
      font(doc, 'bold', 7);
      ink(doc, _brandRGB(b.green));
      // A long company name or reference is cut at the margin, never past the page's edge.
      doc.text(shortenToWidth(`${b.name.toUpperCase()}  ·  ${o.label ?? ''}${o.ref ? `  ·  REF: ${o.ref}` : ''}`, W - 2 * ml, (t) => doc.getTextWidth(t)), ml, 5.5);
    }
    if (o.advisory) {
      font(doc, 'italic', 6);
      ink(doc, GREY);
      doc.text((doc.splitTextToSize(o.advisory, W - 2 * ml) as string[]).slice(0, 2), ml, H - 15.5);
    }
    fill(doc, dark);
    doc.rect(0, H - 10, W, 10, 'F');
    qvPdfLogo(doc, b, ml, H - 9, 22, 8);
    font(doc, 'normal', 6.5);
    ink(doc, qvDocOnDark(b, 3));
    const room = W - 2 * ml - 26;
    const contactText = contact ? shortenToWidth(contact, room, (t) => doc.getTextWidth(t)) : '';
    if (contactText) doc.text(contactText, ml + 26, H - 6);
    const pageLine = `Page ${p} of ${n}  ·  ${b.name}  ·  Travanex · ${o.discipline ?? ''}`;
    const whole = `${pageLine}${o.ref ? `  ·  Ref: ${o.ref}` : ''}`;
    if (!o.ref || doc.getTextWidth(whole) <= room) {
      doc.text(shortenToWidth(whole, room, (t) => doc.getTextWidth(t)), W - ml, H - 2.8, { align: 'right' });
      continue;
    }
    // A reference too long for the page line is printed whole above it, right of the contact line.
    doc.text(shortenToWidth(pageLine, room, (t) => doc.getTextWidth(t)), W - ml, H - 2.8, { align: 'right' });
    const beside = Math.max(40, room - (contactText ? doc.getTextWidth(contactText) + 4 : 0));
    footerRef(doc, `Ref: ${o.ref}`, beside, W - ml, H - 5.2, H - 8.6);
  }
}

/**
 * A reference wrapped right-aligned from `bottom` up to `top`, in a size from 5.5 pt down to 3.5 pt
 * that lets every line fit; at the smallest size a reference still too long loses its end.
 */
function footerRef(doc: Doc, text: string, width: number, x: number, bottom: number, top: number): void {
  let size = 5.5, lines: string[] = [];
  for (; size >= 3.5; size -= 0.5) {
    font(doc, 'normal', size);
    lines = doc.splitTextToSize(text, width) as string[];
    if ((lines.length - 1) * size * 0.42 <= bottom - top) break;
  }
  const step = Math.max(3.5, size) * 0.42;
  const fit = Math.max(1, Math.floor((bottom - top) / step) + 1);
  if (lines.length > fit) lines = [...lines.slice(0, fit - 1), shortenToWidth(lines.slice(fit - 1).join(' '), width, (t) => doc.getTextWidth(t))];
  lines.forEach((l, i) => doc.text(l, x, bottom - (lines.length - 1 - i) * step, { align: 'right' }));
}

export const KIT = {
  qvBrand, qvDocMeta, qvDocHex, qvDocRGB, qvDocIsLight, qvDocOnDark, qvDocContactLine, qvDocFileStem, qvDocRefPrefix, qvDocToday, qvDocDate,
  qvPdfLogo, qvPdfHeader, qvPdfDrawingHeader, qvPdfClientBlock, qvPdfSection, qvPdfTableHead, qvPdfTable, qvPdfTotals, qvPdfFinish,
  QVDOC_DEFAULT: BRAND_DEFAULT, QVDOC_DORVANE_LOGO: BRAND_DORVANE_LOGO, QVDOC_LEGACY_LOGO: BRAND_LEGACY_LOGO,
};
export { DARK_GREY };

// A page loads the kit once; a second load changes nothing.
if (!g.qvDocKit) {
  g.qvDocKit = KIT;
  Object.assign(g, KIT);
}
