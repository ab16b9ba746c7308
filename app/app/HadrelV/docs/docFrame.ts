// The design documents' frame: the generator `generateDoc` with its checks and gate, the form's
// project details, the progress overlay and status line, the A4 page furniture and the table
// operations every priced section draws with. The body, the internal pages and the certificate are
// installed by the entry module, so their modules can take the run without importing this one.
import type { RGB } from '../../../common/brand';
import {
  baseReference, docDate, docFileName, docMode, docReference, formatInstallStart, lineOfCells, newQuoteModel,
  DOC_MODES, type DocMode, type FireQuoteModel, type QuoteSection,
} from '../../../common/docs';
import { billedDevices, formatMoney, type Pence } from '../../../common/pricing';
import { qvAlert } from '../../ui/qv-modal';
import { BRAND, type BrandPdf, _brandContactLine, _brandDark, _brandDarkAlt, _brandDefaultRef, _brandFileStem, _brandGreen, _brandNameUpper, _brandOnDark, _pdfBrandLogo } from './brand';
import { docText, ensureDocFaces, fitText, lostFieldsWarning, lostMark, pdfWriter, wrap, type Pdf } from './docText';
import { _getAllFloorDevices } from '../project/floors';
import { saveOutcome } from '../project/projectFile';
import { T } from '../frame/ops';
import { pageModules } from '../frame/pageModules';
import { _ratesSnapshot, _wlPricingOn } from '../pricing/pricing';
import { byId, S } from '../frame/state';

// ---------------------------------------------------------------------------------------------
// The form

/** An input's value, trimmed; an absent input reads as empty. */
export function formValue(id: string): string {
  const el = byId<HTMLInputElement>(id) as HTMLInputElement | null;
  return el ? String(el.value ?? '').trim() : '';
}

export interface ProjectMeta {
  surveyor: string;
  postcode: string;
  contractNo: string;
  installStart: string;
  installStartRaw: string;
  isWireless: boolean;
}

export function _pdfProjectMeta(): ProjectMeta {
  const raw = formValue('quoteInstallStart');
  return {
    surveyor: formValue('quoteSurveyor'),
    postcode: formValue('quotePostcode'),
    contractNo: formValue('quoteContract'),
    installStart: formatInstallStart(raw),
    installStartRaw: raw,
    isWireless: _wlPricingOn(),
  };
}

export const PREREQ_ORIGINAL_PLAN = 'Upload the original floor plan (Original Floor Plan → Upload) before generating documents.';
export const PREREQ_LOOP = 'Run and lock the Loop Load Calculator (Configure & Price → Loop Calculator) before generating documents for a hardwired system.';

/** Empty when documents may be made, else what is missing. */
export function _pdfPrereqMessage(): string {
  if (!S.originalPlanImg) return PREREQ_ORIGINAL_PLAN;
  const lc = pageModules.LC;
  if (!_wlPricingOn() && !(lc?.locked && (lc.loopDevices?.length ?? 0) > 0)) return PREREQ_LOOP;
  return '';
}

// ---------------------------------------------------------------------------------------------
// Overlay and status line

const OVERLAY_CSS_ID = 'genOverlayCss';

function overlayCss(): void {
  if (byId(OVERLAY_CSS_ID)) return;
  const s = document.createElement('style');
  s.id = OVERLAY_CSS_ID;
  s.textContent = '@keyframes qvGenPulse{0%,100%{opacity:.55;transform:scale(.97)}50%{opacity:1;transform:scale(1)}}'
    + '@keyframes qvGenSlide{0%{left:-40%}100%{left:100%}}';
  document.head.appendChild(s);
}

export function showGenOverlay(label: string): HTMLElement {
  overlayCss();
  let el = byId('genOverlay') as HTMLElement | null;
  if (!el) {
    el = document.createElement('div');
    el.id = 'genOverlay';
    Object.assign(el.style, {
      position: 'fixed', inset: '0', zIndex: '2147482000', background: 'rgba(7,34,33,0.92)', backdropFilter: 'blur(4px)',
      display: 'none', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '18px', color: '#fff',
    });
    document.body.appendChild(el);
  }
  el.replaceChildren();
  const logo = document.createElement('div');
  logo.textContent = document.querySelector('#appHeader .brand strong')?.textContent || 'Travanex';
  Object.assign(logo.style, { height: '60px', lineHeight: '60px', fontSize: '44px', fontWeight: '700', animation: 'qvGenPulse 1.4s ease-in-out infinite' });
  const text = document.createElement('div');
  text.append('Generating ');
  const em = document.createElement('span');
  em.textContent = label;
  const [r, g, b] = _brandGreen();
  Object.assign(em.style, { fontVariant: 'small-caps', color: `rgb(${r},${g},${b})`, fontWeight: '700' });
  text.append(em);
  const track = document.createElement('div');
  Object.assign(track.style, { position: 'relative', width: '260px', height: '4px', overflow: 'hidden', borderRadius: '2px', background: 'rgba(255,255,255,0.15)' });
  const bar = document.createElement('div');
  Object.assign(bar.style, { position: 'absolute', top: '0', width: '40%', height: '100%', background: `rgb(${r},${g},${b})`, animation: 'qvGenSlide 1.1s linear infinite' });
  track.append(bar);
  el.append(logo, text, track);
  el.style.display = 'flex';
  return el;
}

export function hideGenOverlay(): void {
  const el = byId('genOverlay') as HTMLElement | null;
  if (el) el.style.display = 'none';
}

export type StatusLook = 'dim' | 'red' | 'green' | 'amber';
const STATUS_COLOURS: Record<StatusLook, string> = { dim: '#8FA39C', red: '#EF4444', green: '#22C55E', amber: '#F59E0B' };

/** The form's texts that documents print, by the name the status line gives them. */
const DOC_FIELDS: ReadonlyArray<readonly [label: string, id: string]> = [
  ['Client', 'quoteClient'], ['Project / Site', 'quoteProject'], ['Designer', 'quoteDesigner'], ['Reference', 'quoteRef'],
  ['Surveyor', 'quoteSurveyor'], ['Postcode', 'quotePostcode'], ['Contract', 'quoteContract'],
];

/** The status line after a document was made: the success, led by a warning when characters were lost since `mark`. */
export function setDocDoneStatus(mark: number, done: string): void {
  const warn = lostFieldsWarning(mark, DOC_FIELDS.map(([label, id]) => [label, formValue(id)] as const));
  if (warn) setQuoteStatus(`${warn}. ${done}`, 'red');
  else setQuoteStatus(done, 'green');
}

/**
 * Saves a finished document and says "✓" only once the host says the file is on disk, else the
 * failure in words. A document taken by the host's collector is never downloaded.
 */
export function saveDocument(doc: Pdf, fname: string, label: string, lostFrom: number): void {
  const told = (doc.save as { qvCollects?: unknown }).qvCollects === true ? null : saveOutcome(fname);
  doc.save(fname);
  hideGenOverlay();
  if (!told) {
    setDocDoneStatus(lostFrom, `✓ ${label}: ${fname}`);
    return;
  }
  setQuoteStatus(`⏳ Saving ${fname}…`, 'dim');
  void told.then((o) => {
    if (o.saved) setDocDoneStatus(lostFrom, `✓ ${label}: ${fname}`);
    else setQuoteStatus(o.error === 'cancelled' ? `${label} was not saved.` : `✗ ${label} could not be saved: ${o.error || 'unknown error'}`, 'red');
  });
}

export function setQuoteStatus(text: string, look: StatusLook): void {
  const el = byId('quoteStatus') as HTMLElement | null;
  if (!el) return;
  el.textContent = text;
  el.style.color = STATUS_COLOURS[look];
  el.style.display = '';
}

// ---------------------------------------------------------------------------------------------
// One run: its context, page furniture and table operations

export const PAGE_W = 210;
export const PAGE_H = 297;
export const ML = 18;
export const CW = 174;
/** Writing stops this far above the page foot. */
export const BOTTOM = PAGE_H - 14;
const COLS = [0.5, 0.12, 0.19, 0.19].map((f) => f * CW);
const COL_X = [ML + 2, ML + COLS[0]! + COLS[1]! - 2, ML + COLS[0]! + COLS[1]! + COLS[2]! - 2, ML + CW - 2];

export class DocRun {
  y = 40;
  current: QuoteSection | null = null;
  readonly BD: RGB = _brandDark();
  readonly BG: RGB = _brandGreen();
  readonly BDA: RGB = _brandDarkAlt();
  readonly BT1: RGB = _brandOnDark(1);
  readonly BT2: RGB = _brandOnDark(2);
  readonly BT3: RGB = _brandOnDark(3);
  readonly isQuote: boolean;
  readonly isWireless: boolean;

  constructor(
    readonly doc: Pdf, readonly mode: DocMode, readonly label: string, readonly ref: string, readonly baseRef: string,
    readonly today: string, readonly client: string, readonly project: string, readonly designer: string,
    readonly meta: ProjectMeta, readonly model: FireQuoteModel,
  ) {
    this.isQuote = mode === 'quote';
    this.isWireless = meta.isWireless;
  }

  fill(c: readonly number[]): void { this.doc.setFillColor(c[0]!, c[1]!, c[2]!); }
  fc(c: readonly number[]): void { this.doc.setTextColor(c[0]!, c[1]!, c[2]!); }
  draw(c: readonly number[]): void { this.doc.setDrawColor(c[0]!, c[1]!, c[2]!); }

  font(style: 'normal' | 'bold' | 'italic', size: number): void {
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
  }

  text(t: string, x: number, y: number, align: 'left' | 'right' | 'center' = 'left'): void {
    docText(this.doc, t, x, y, align);
  }

  /** A user's text bounded to `width` (wrapped, then "…"), `lineH` apart; gives the number of lines. */
  boxText(t: string, x: number, y: number, width: number, o: { maxLines?: number; lineH?: number; align?: 'left' | 'right' | 'center' } = {}): number {
    const lines = fitText(this.doc, t, width, o.maxLines ?? 1);
    lines.forEach((l, i) => docText(this.doc, l, x, y + i * (o.lineH ?? 4), o.align));
    return lines.length;
  }

  /** The brand's logo fitted in a box (millimetres). */
  logo(x: number, y: number, w: number, h: number): void {
    _pdfBrandLogo(this.doc as unknown as BrandPdf, x, y, w, h);
  }

  /** A full-width band of the band colour. */
  band(y: number, h: number, colour: readonly number[] = this.BD): void {
    this.fill(colour);
    this.doc.rect(0, y, PAGE_W, h, 'F');
  }

  /** A content-width bar. */
  bar(h: number, colour: readonly number[] = this.BD): void {
    this.fill(colour);
    this.doc.rect(ML, this.y, CW, h, 'F');
  }

  rule(y: number, colour: readonly number[] = [220, 230, 225], w = 0.1): void {
    this.draw(colour);
    this.doc.setLineWidth(w);
    this.doc.line(ML, y, ML + CW, y);
  }

  /** A new portrait page opening with the running band. */
  continuationPage(title = `${_brandNameUpper()}  ·  ${this.label}  ·  REF: ${this.ref}`): void {
    this.doc.addPage('a4', 'portrait');
    this.runningBand(title);
  }

  /** The running band across the top of the current page; the writing starts under it. */
  runningBand(title: string): number {
    this.band(0, 8);
    this.fc(this.BG);
    this.font('bold', 7);
    this.boxText(title, ML, 5.5, CW);
    this.y = 14;
    return this.y;
  }

  checkPage(needed = 10): void {
    if (this.y + needed > BOTTOM) this.continuationPage();
  }

  /** A new page with its own header; the writing position is the caller's. */
  newPage(): void {
    this.doc.addPage('a4', 'portrait');
    this.y = 0;
  }

  firstHeader(): void {
    this.band(0, 32);
    this.logo(18, 4, 55, 23);
    this.fc(this.BT1);
    this.font('normal', 7.5);
    this.text(`FIRE ALARM SYSTEM — ${this.label}`, 78, 14);
    this.text('BS 5839-1:2017', 78, 20);
    this.fc(this.BG);
    this.font('bold', 8);
    this.text(this.today, 192, 14, 'right');
    this.fc(this.BT1);
    this.font('normal', 7.5);
    // Right of the header's own lines, which end before x 100.
    this.boxText(`REF: ${this.ref}`, 192, 20, 90, { align: 'right' });
    this.y = 40;
  }

  section(num: string, title: string, sub?: string): void {
    this.checkPage(20);
    this.bar(9);
    this.fc(this.BG);
    this.font('bold', 10);
    this.text(`${num}.  ${title}`, 22, this.y + 6.2);
    this.current = { title, lines: [], subtotalSell: null };
    this.model.sections.push(this.current);
    this.y += 9;
    if (sub) {
      this.fc([100, 100, 100]);
      this.font('italic', 8);
      const lines = wrap(this.doc, sub, CW);
      lines.forEach((l, i) => this.text(l, ML, this.y + 5 + i * 4));
      this.y += lines.length * 4 + 5;
    } else {
      this.y += 4;
    }
  }

  tblHdr(): void {
    this.checkPage(9);
    this.bar(8);
    this.fc(this.BG);
    this.font('bold', 8.5);
    const heads = ['Description', 'Qty', 'Unit Cost', 'Total'].slice(0, this.mode === 'install' ? 2 : 4);
    heads.forEach((h, i) => this.text(h, COL_X[i]!, this.y + 5.5, i ? 'right' : 'left'));
    this.y += 8;
  }

  tblRow(values: ReadonlyArray<string | number>, shade?: readonly number[] | null): void {
    const line = this.current ? lineOfCells(values) : null;
    if (line) this.current!.lines.push(line);
    this.checkPage(8);
    if (shade) {
      this.fill(shade);
      this.doc.rect(ML, this.y, CW, 7, 'F');
    }
    this.fc([30, 30, 30]);
    this.font('normal', 8.5);
    values.slice(0, this.mode === 'install' ? 2 : 4).forEach((v, i) => {
      if (i) this.text(String(v), COL_X[i]!, this.y + 5, 'right');
      else this.boxText(String(v), COL_X[0]!, this.y + 5, COLS[0]! - 4);
    });
    this.rule(this.y + 7);
    this.y += 7;
  }

  subRow(label: string, amount: Pence): void {
    if (this.current) this.current.subtotalSell = amount / 100;
    if (this.mode === 'install') return;
    this.checkPage(9);
    this.fill([240, 248, 242]);
    this.draw([200, 225, 210]);
    this.doc.setLineWidth(0.2);
    this.doc.rect(ML, this.y, CW, 8, 'FD');
    this.fc(this.BD);
    this.font('bold', 9);
    this.text(label, 22, this.y + 5.5);
    this.text(formatMoney(amount), 190, this.y + 5.5, 'right');
    this.y += 11;
  }

  /** The footer of every portrait page; the count includes the landscape pages. */
  footers(): void {
    const doc = this.doc;
    const n = doc.getNumberOfPages();
    const contact = _brandContactLine();
    for (let i = 1; i <= n; i++) {
      doc.setPage(i);
      const size = doc.internal.pageSize;
      if (size.getWidth() > size.getHeight()) continue;
      this.fill(this.BD);
      doc.rect(0, 287, PAGE_W, PAGE_H - 287, 'F');
      this.logo(18, 288, 22, 8);
      this.fc(this.BT3);
      this.font('normal', 6.5);
      if (contact) this.boxText(contact, 44, 291, 192 - 44);
      this.boxText(`Page ${i} of ${n}  ·  ${BRAND.name}  ·  Travanex · Fire  ·  Ref: ${this.ref}`, 192, 294.2, 192 - 44, { align: 'right' });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The generator

/** The parts of the document drawn by their own modules. */
export interface DocParts {
  /** Client block, details line, introduction, priced sections, materials, totals, terms. */
  body(run: DocRun): void;
  /** Profit and loss page, loop load page. */
  internalPages(run: DocRun): void;
  certificate(run: DocRun): void;
}

let parts: DocParts | null = null;

export function installDocParts(p: DocParts): void {
  parts = p;
}

export interface DocResult {
  doc: Pdf;
  fname: string;
  model: FireQuoteModel;
  ref: string;
  baseRef: string;
}

export const WRITER_MISSING = 'The PDF writer is not loaded, so no document can be made. Restart Travanex and try again.';
export const NO_DEVICES = 'No devices placed. Add devices before generating.';
export const DESIGNER_REQUIRED = 'Designer name is required.';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Makes the Project Package, Installation Pack or Customer Quote; saved, or handed back with `returnDoc`. */
export async function generateDoc(modeArg?: unknown, opts?: unknown): Promise<DocResult | undefined> {
  const mode = docMode(modeArg);
  const returnDoc = !!opts && typeof opts === 'object' && (opts as { returnDoc?: unknown }).returnDoc === true;
  const { label } = DOC_MODES[mode];
  showGenOverlay(label);
  await wait(50);
  // The last wait before the design is read: from here to the drawing pages the run reads and draws
  // in one go, so no floor switch or project open can fall between its figures.
  await ensureDocFaces();
  const lostFrom = lostMark();
  setQuoteStatus(`⏳ Generating ${label}…`, 'dim');
  const refuse = (msg: string, dialog: boolean): undefined => {
    hideGenOverlay();
    setQuoteStatus(msg, 'red');
    if (dialog) void qvAlert(msg);
    return undefined;
  };
  const lib = pdfWriter();
  if (!lib) return refuse(WRITER_MISSING, true);
  const all = _getAllFloorDevices();
  if (!billedDevices(all).length) return refuse(NO_DEVICES, true);
  const designer = formValue('quoteDesigner');
  if (!designer) {
    const el = byId<HTMLInputElement>('quoteDesigner') as HTMLInputElement | null;
    if (el) { el.style.borderColor = '#EF4444'; el.focus(); }
    return refuse(DESIGNER_REQUIRED, false);
  }
  const gate = _pdfPrereqMessage();
  if (gate) return refuse(gate, true);
  try {
    const client = formValue('quoteClient'), project = formValue('quoteProject');
    const baseRef = baseReference(formValue('quoteRef'), _brandDefaultRef());
    const ref = docReference(mode, baseRef);
    const now = new Date();
    const meta = _pdfProjectMeta();
    const model = newQuoteModel({
      ref, baseRef, mode, isWireless: meta.isWireless, deviceCount: billedDevices(all).length,
      meta: { client, project, designer, surveyor: meta.surveyor, postcode: meta.postcode, installStart: meta.installStartRaw },
      rates: _ratesSnapshot(),
    });
    const doc = new lib.jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait' });
    const run = new DocRun(doc, mode, label, ref, baseRef, docDate(now), client, project, designer, meta, model);
    run.firstHeader();
    if (!parts) throw new Error('document parts not installed');
    parts.body(run);
    parts.internalPages(run);
    if (mode !== 'quote') {
      T._pdfRfShotTable(doc, {
        fill: (c: readonly number[]) => run.fill(c), fc: (c: readonly number[]) => run.fc(c), draw: (c: readonly number[]) => run.draw(c),
        ref, setY: (y: number) => { run.y = y; },
      });
    }
    if (mode === 'install') parts.certificate(run);
    setQuoteStatus('⏳ Capturing floor plan pages…', 'dim');
    await T._pdfDrawingPages(doc, { mode, label, ref, today: run.today, setY: (y: number) => { run.y = y; } });
    if (mode === 'install') cableRoutePages(run);
    run.footers();
    const fname = docFileName(_brandFileStem(), mode, ref, now);
    if (mode === 'quote') captureCustomer();
    if (returnDoc) {
      hideGenOverlay();
      setDocDoneStatus(lostFrom, `✓ ${label} prepared`);
      return { doc, fname, model, ref, baseRef };
    }
    saveDocument(doc, fname, label, lostFrom);
    return undefined;
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    console.error('Quote generation error:', e);
    hideGenOverlay();
    setQuoteStatus(`✗ Error: ${msg}`, 'red');
    void qvAlert(`Quote error: ${msg}`);
    return undefined;
  }
}

/**
 * The floor's cable-route pages at the end of the Install Pack, added before the footers so every
 * "Page n of N" counts them; the pack is then marked so that its save adds none.
 */
function cableRoutePages(run: DocRun): void {
  const g = globalThis as { QV_XREF?: { routePages?: (doc: Pdf, o: unknown) => unknown }; __qvCrSkip?: unknown };
  const routePages = g.QV_XREF?.routePages;
  if (g.__qvCrSkip || typeof routePages !== 'function') return;
  const floorName = S.floors.find((f) => f.id === S.currentFloorId)?.name ?? '';
  try {
    routePages(run.doc, {
      floorName, ref: run.ref,
      header: (_doc: Pdf, title: string) => run.runningBand(`${String(title).toUpperCase()}  ·  ${_brandNameUpper()}  ·  REF: ${run.ref}`),
    });
  } catch (e) {
    console.warn('[docs] cable routes', e);
  }
}

/** The quote's customer into the local list, and the group's refresh, when those exist. */
function captureCustomer(): void {
  try {
    pageModules.CUST?.capture?.('quote');
  } catch (e) {
    console.warn('[docs] customer capture failed:', e);
  }
  const refresh = (globalThis as { custGroupRefresh?: () => unknown }).custGroupRefresh;
  if (typeof refresh === 'function') {
    try { refresh(); } catch (e) { console.warn('[docs] customer group refresh failed:', e); }
  }
}
