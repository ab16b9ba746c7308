// The branding window's preview: three headed sheets drawn from a brand form at the documents'
// own millimetre positions, so what the user sees is where the PDFs print. Built from elements
// with text set as text, and the logo set as an image property, never as markup.
import {
  _BRAND_TINT_D, _BRAND_TINT_L, _brandHexOf, _brandIsLight, BRAND_SEP, brandContactLine, brandRefPrefix, logoFit, logoPlateMargin,
  type BrandRecord,
} from '../../../common/brand';

/**
 * The fields the drawing reads, picked from BrandRecord so that the window's form copy fits as
 * well as a whole record.
 */
type Form = Pick<BrandRecord, 'name' | 'email' | 'phone' | 'web' | 'logo' | 'logoW' | 'logoH' | 'logoPanel' | 'dark' | 'green'>;

/** A colour: a hex text, the band, the accent, or tint row k on the band. */
type Paint = string | 'band' | 'accent' | { tint: number };

/**
 * One drawn item, placed in millimetres from the sheet's top left corner. For a text, y is the
 * baseline rather than the top, pt is its size in points, and align says which part of the text
 * stands at x: the left end when absent.
 */
type El =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: Paint; border?: string; radius?: number; fade?: boolean }
  | { kind: 'text'; x: number; y: number; pt: number; color: Paint; text: string; bold?: boolean; italic?: boolean; align?: 'right' | 'center' }
  | { kind: 'logo'; x: number; y: number; w: number; h: number };

/**
 * w and h are millimetres too; the pixel scale comes from w alone, so h must reach past the lowest
 * element in els.
 */
interface Sheet { w: number; h: number; caption: string; els: El[] }

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Today as the documents print it: 05 March 2026. */
export function previewDate(d: Date): string {
  // Local time is used, and getMonth counts from 0, so 2 picks March.
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Sheet width in pixels: the board's inner width less its side margins, kept between 380 and 720. */
export function sheetWidth(boardInner: number): number {
  // A board 600 wide gives 556 and one 1000 wide gives 720. A board 300 wide gives 380, so the
  // sheet is then wider than its board.
  return Math.min(720, Math.max(380, boardInner - 44));
}

/**
 * The extras are spread last, so a key in more would override the positional value.
 */
const rect = (x: number, y: number, w: number, h: number, fill: Paint, more: Partial<Extract<El, { kind: 'rect' }>> = {}): El => ({ kind: 'rect', x, y, w, h, fill, ...more });
const text = (x: number, y: number, pt: number, color: Paint, t: string, more: Partial<Extract<El, { kind: 'text' }>> = {}): El => ({ kind: 'text', x, y, pt, color, text: t, ...more });
const logo = (x: number, y: number, w: number, h: number): El => ({ kind: 'logo', x, y, w, h });

/**
 * Builds plain data without touching the page. The date is passed in, so the printed day and the
 * year inside the references come from the same moment.
 */
export function previewSheets(f: Form, now: Date): Sheet[] {
  // A blank or all-space name takes the sample name, and the prefix below is made from that too,
  // so the heading and the references agree. renderBrandPreview repeats this fallback for the logo
  // box; change both together.
  const name = String(f.name ?? '').trim() || 'Your Company Ltd';
  const upper = name.toUpperCase();
  const contact = brandContactLine(f);
  const prefix = brandRefPrefix(name);
  const year = now.getFullYear();
  const today = previewDate(now);
  // With prefix ABC in 2026, ref('CQ') gives CQ-ABC-2026-001.
  const ref = (doc: string) => `${doc}-${prefix}-${year}-001`;
  const dot3 = '   ·   ';
  const t1 = { tint: 1 }, t0 = { tint: 0 }, t2 = { tint: 2 }, t3 = { tint: 3 };

  // Array order is paint order: a band must come before the logo and texts that stand on it. The
  // page is shortened to 150 mm: the fade from 112 to 140 covers the gap after the last sample
  // row, whose baseline is at 110, and the footer band fills 140 to 150.
  const a4: El[] = [
    rect(0, 0, 210, 32, 'band'),
    logo(18, 4, 55, 23),
    text(78, 14, 7.5, t1, 'FIRE ALARM SYSTEM — QUOTATION'),
    text(78, 20, 7.5, t1, 'BS 5839-1:2017'),
    text(192, 14, 8, 'accent', today, { bold: true, align: 'right' }),
    text(192, 20, 7.5, t1, `REF: ${ref('CQ')}`, { align: 'right' }),
    rect(18, 40, 174, 22, '#F0F8F2', { border: '#C8E6D2', radius: 2 }),
    text(23, 47, 9, 'band', 'CLIENT', { bold: true }),
    text(107, 47, 9, 'band', 'PROJECT / SITE', { bold: true }),
    text(23, 54, 9, '#646464', 'Sample Client Ltd'),
    text(107, 54, 9, '#646464', '12 High Street, Anytown'),
    rect(105, 43, 0.3, 16, '#B4D2BE'),
    text(18, 66.5, 7.5, '#646464', ['Postcode: AB1 2CD', 'Surveyor / BDM: J. Smith', 'System: Hardwired addressable'].join(dot3)),
    text(18, 74, 8.5, '#646464', `${name} is pleased to submit the following quotation for the supply and installation of a fire alarm and detection`, { italic: true }),
    text(18, 78, 8.5, '#646464', 'system, designed in accordance with BS 5839-1:2017.', { italic: true }),
    rect(18, 84, 174, 8, 'band'),
    text(21, 89.5, 9, 'accent', '1. FIRST FIX — INSTALLATION', { bold: true }),
    rect(18, 94, 174, 6, 'band'),
    text(20, 98.2, 7, 'accent', 'DESCRIPTION', { bold: true }),
    text(150, 98.2, 7, 'accent', 'QTY', { bold: true, align: 'right' }),
    text(170, 98.2, 7, 'accent', 'UNIT', { bold: true, align: 'right' }),
    text(190, 98.2, 7, 'accent', 'TOTAL', { bold: true, align: 'right' }),
    rect(18, 100, 174, 6, '#F7FAF8'),
    ...row(104, 'Optical smoke detector — install & terminate', '12', '£65.00', '£780.00'),
    ...row(110, 'Manual call point — install & terminate', '4', '£65.00', '£260.00'),
    rect(0, 112, 210, 28, '#FFFFFF', { fade: true }),
    text(105, 128, 14, '#B8C2BC', '· · ·', { align: 'center' }),
    rect(0, 140, 210, 10, 'band'),
    logo(18, 141, 22, 8),
    ...(contact ? [text(44, 144, 6.5, t3, contact)] : []),
    text(192, 147.2, 6.5, t3, `Page 1 of 6${BRAND_SEP}${name}${BRAND_SEP}Ref: ${ref('CQ')}`, { align: 'right' }),
  ];
  // The accent tab starts at 156 and is 54 wide, so it ends flush with the 210 mm page edge. The
  // strip at 50 to 58 stands for the header of a continuation page, with white space between it
  // and the main band.
  const handover: El[] = [
    rect(0, 0, 210, 42, 'band'),
    logo(18, 6, 50, 21),
    text(74, 16.5, 13, 'accent', 'FIRE DETECTION AND ALARM SYSTEM', { bold: true }),
    text(74, 25.5, 13, t0, 'INSTALLATION CERTIFICATE', { bold: true }),
    text(74, 32.5, 7, t2, `Document Ref: QV15${BRAND_SEP}Installation Certificate`),
    text(74, 37.5, 7, t2, `BS 5839-1:2017${BRAND_SEP}BAFE SP203-1`),
    rect(156, 0, 54, 11, 'accent'),
    text(192, 4.6, 6, 'band', `REF: ${ref('JP')}`, { bold: true, align: 'right' }),
    text(192, 9.2, 6, 'band', today, { bold: true, align: 'right' }),
    rect(0, 50, 210, 8, 'band'),
    text(18, 55.5, 7, 'accent', `${upper}${BRAND_SEP}FIRE INSTALLATION HANDOVER DOCUMENTATION${BRAND_SEP}REF: ${ref('JP')}`, { bold: true }),
  ];
  // Twice as wide in millimetres as the A4 sheets but shown at the same pixel width, so its texts
  // come out at half the scale.
  const a3: El[] = [
    rect(0, 0, 420, 14, 'band'),
    logo(8, 1.5, 35, 10),
    text(48, 7, 8, 'accent', 'FIRE SYSTEM DESIGN', { bold: true }),
    text(48, 12, 7, t0, 'GROUND FLOOR — DEVICE LAYOUT'),
    text(412, 9, 6.5, t2, `Ref: ${ref('PP')}${BRAND_SEP}${today}${BRAND_SEP}Scale 1:100${BRAND_SEP}Drawing 1 of 2`, { align: 'right' }),
    rect(8, 17, 404, 22, '#F4F6F5', { border: '#DDE3E0' }),
    text(210, 29.5, 9, '#9AA5A0', 'Floor plan drawing', { align: 'center' }),
  ];
  return [
    { w: 210, h: 150, caption: 'A4 documents — quote, project package, install pack (page 1 and footer)', els: a4 },
    { w: 210, h: 62, caption: 'Handover pack and certificates — page header and continuation strip', els: handover },
    { w: 420, h: 42, caption: 'A3 drawings — plan sheet header', els: a3 },
  ];
}

/**
 * y is the text baseline. The right-aligned columns end at 150, 170 and 190, the same positions as
 * the table header's, and must move with it. The amounts are finished texts, so the total is not
 * worked out from quantity and unit.
 */
function row(y: number, desc: string, qty: string, unit: string, total: string): El[] {
  return [
    text(20, y, 7.5, '#1E1E1E', desc),
    text(150, y, 7.5, '#1E1E1E', qty, { align: 'right' }),
    text(170, y, 7.5, '#1E1E1E', unit, { align: 'right' }),
    text(190, y, 7.5, '#1E1E1E', total, { align: 'right' }),
  ];
}

/** Font size of the name in a logo box without a logo: the estimate shrinks it in proportion, not below 5 points. */
export function placeholderPt(name: string, boxWmm: number, boxHmm: number): number {
  // The height sets the starting size: the 8 mm footer box gives 16.8 points, while the 23 mm box
  // would give 48.3 and is held at 18.
  const pt = Math.min(18, 2.1 * boxHmm);
  // 0.3528 turns points into millimetres, and 0.62 is the assumed average letter width as a share
  // of the font size. Sixteen letters at 18 points come to about 63 mm, so a 55 mm box brings them
  // down to about 15.7 points. At the floor of 5 a very long name can still overrun the box.
  const widthMm = name.length * pt * 0.3528 * 0.62;
  return widthMm > boxWmm ? Math.max(5, pt * (boxWmm / widthMm)) : pt;
}

/**
 * What the logo box asks of its owner; the drawing itself does not change the form.
 */
export interface LogoActions { pick(): void; remove(): void }

export function renderBrandPreview(f: Form, board: HTMLElement | null, act: LogoActions, now = new Date()): void {
  // An element that is not displayed has a clientWidth of 0, so a call before the window is shown
  // draws nothing and leaves the old content in place.
  if (!board || board.clientWidth < 40) return;
  const W = sheetWidth(board.clientWidth);
  const light = _brandIsLight(f.dark);
  // The named paints are tested before the fall-through, which hands a hex text back unchanged.
  // Tint rows come from one of two tables, chosen by whether the band colour is light, so the
  // small header texts follow the band.
  const paint = (p: Paint): string => {
    if (p === 'band') return f.dark;
    if (p === 'accent') return f.green;
    if (typeof p === 'object') return _brandHexOf((light ? _BRAND_TINT_D : _BRAND_TINT_L)[p.tint]!);
    return p;
  };
  const name = String(f.name ?? '').trim() || 'Your Company Ltd';
  const sheets = previewSheets(f, now).map((sheet) => {
    // Pixels per millimetre: at 720 pixels an A4 sheet gets about 3.43 and the A3 sheet about
    // 1.71.
    const k = W / sheet.w;
    const wrap = document.createElement('figure');
    wrap.className = 'b-sheet-wrap';
    const page = document.createElement('div');
    page.className = 'b-sheet';
    page.style.width = `${W}px`;
    page.style.height = `${sheet.h * k}px`;
    for (const el of sheet.els) page.append(drawEl(el, k, paint, f, name, act));
    const cap = document.createElement('figcaption');
    cap.textContent = sheet.caption;
    wrap.append(page, cap);
    return wrap;
  });
  // The whole board is swapped in one step, and the old logo boxes leave with their listeners, so
  // repeated drawing does not pile up click handlers.
  board.replaceChildren(...sheets);
}

/**
 * Takes millimetres and does the scaling itself; callers must not multiply by k beforehand.
 */
function box(x: number, y: number, w: number, h: number, k: number): HTMLDivElement {
  const d = document.createElement('div');
  d.style.cssText = `position:absolute;left:${x * k}px;top:${y * k}px;width:${w * k}px;height:${h * k}px`;
  return d;
}

function drawEl(el: El, k: number, paint: (p: Paint) => string, f: Form, name: string, act: LogoActions): HTMLElement {
  if (el.kind === 'rect') {
    const d = box(el.x, el.y, el.w, el.h, k);
    // A fading rectangle ignores its fill and uses this fixed gradient.
    d.style.background = el.fade ? `linear-gradient(#FFFFFF 0%, #FFFFFF 30%, #F3F5F4 100%)` : paint(el.fill);
    if (el.border) d.style.border = `1px solid ${el.border}`;
    if (el.radius) d.style.borderRadius = `${el.radius * k}px`;
    return d;
  }
  if (el.kind === 'text') {
    // Points to millimetres to pixels: 7.5 points at a scale of 3.43 is about 9.07 pixels.
    const px = el.pt * 0.3528 * k;
    const s = document.createElement('span');
    s.className = 'b-text';
    s.textContent = el.text;
    // CSS places the top of a text while y is its baseline, so the top is raised by 0.86 of the
    // font size: y 14 at that scale is 48 pixels, less 7.8, giving 40.2. Assigning cssText
    // replaces the inline styles, so weight, slant and shift must be set after it.
    s.style.cssText = `left:${el.x * k}px;top:${el.y * k - 0.86 * px}px;font-size:${px}px;color:${paint(el.color)}`;
    if (el.bold) s.style.fontWeight = '700';
    if (el.italic) s.style.fontStyle = 'italic';
    // left already stands at the anchor, so shifting by the text's own width, or half of it,
    // aligns it without measuring.
    if (el.align) s.style.transform = el.align === 'right' ? 'translateX(-100%)' : 'translateX(-50%)';
    return s;
  }
  const holder = box(el.x, el.y, el.w, el.h, k);
  holder.className = 'b-logo';
  holder.title = 'Click to replace the logo';
  holder.addEventListener('click', () => act.pick());
  if (f.logo) {
    // The image is a child of the holder, so it is fitted from 0, 0 and not from the sheet
    // position.
    const fit = logoFit(f, 0, 0, el.w, el.h);
    if (f.logoPanel) {
      // The margin follows the height of the box, not of the fitted logo, as in _pdfBrandLogo. The
      // plate is appended before the image so that it lies behind it.
      const m = logoPlateMargin(el.h);
      const plate = box(fit.x - m, fit.y - m, fit.w + 2 * m, fit.h + 2 * m, k);
      plate.style.background = '#FFFFFF';
      plate.style.borderRadius = `${0.8 * k}px`;
      holder.append(plate);
    }
    const img = document.createElement('img');
    img.alt = '';
    img.src = f.logo;
    img.style.cssText = `position:absolute;left:${fit.x * k}px;top:${fit.y * k}px;width:${fit.w * k}px;height:${fit.h * k}px`;
    holder.append(img);
  } else {
    holder.classList.add('b-logo-none');
    const s = document.createElement('span');
    s.textContent = name;
    s.style.cssText = `color:${f.green};font-size:${placeholderPt(name, el.w, el.h) * 0.3528 * k}px`;
    holder.append(s);
  }
  const tools = document.createElement('div');
  tools.className = 'b-logo-tools';
  const btn = (label: string, fn: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    // The holder has its own click that picks a file; without stopping the event here, Remove
    // would also open the file chooser.
    b.addEventListener('click', (e) => { e.stopPropagation(); fn(); });
    return b;
  };
  tools.append(btn('Replace logo', act.pick));
  if (f.logo) tools.append(btn('Remove', act.remove));
  holder.append(tools);
  return holder;
}
