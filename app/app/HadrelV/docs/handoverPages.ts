// The handover pack's drawing operations (rows, section bands, sign-off boxes, certificate header,
// address block, certification statement) and the pages worked out from the design: variation
// record, battery page, cause and effects matrix and the plan pages. Plan pictures are painted
// from a copy of each floor through the capture globals, so the floor on show never moves.
import {
  addressLines, alarmDeviceCount, bafeText, batteryPage, BATTERY_FORMULA_TEXT, CE_CAUSES, CE_EFFECTS, handoverBadge, HANDOVER_FORM,
  HANDOVER_TITLE, matrixSite, shortenToWidth, variationRows, wirelessBatteryRows, WIRELESS_BATTERY_TEXT, type CertActivity,
} from '../../../common/docs';
import { fitInBox, floorPrefix, IMAGE_BOX, ZONE_IMAGE_BOX } from '../../../common/docs/drawings';
import { floorScale } from '../scene/captures';
import { floorFindings } from './docCertificate';
import { CW, DocRun, ML, PAGE_W, type ProjectMeta } from './docFrame';
import { wrap, type Pdf } from './docText';
import { _getAllFloorDevices } from '../project/floors';
import { pageModules } from '../frame/pageModules';
import { S } from '../frame/state';
import type { FireQuoteModel } from '../../../common/docs';
import { scaleRatioText } from '../../../common/plan';

type Rgb = readonly number[];
const SHADE: Rgb = [247, 250, 248];
const BOX_FILL: Rgb = [248, 252, 250];
const BODY: Rgb = [30, 30, 30];
const GREY: Rgb = [150, 150, 150];
const WRITE_LINE: Rgb = [180, 200, 185];
const GREEN: Rgb = [34, 197, 94];
/**
 * Turns a percentage of the content width into an x position: pct(0) is the left margin and
 * pct(100) equals END. A table's head, cells and vertical rules share these figures, so moving a
 * column means changing all of them together.
 */
const pct = (p: number) => ML + (CW * p) / 100;
const END = ML + CW;
export const FLOOR_CHANGED = 'The floor on show changed while the handover was being made. Run it again.';

export interface Capture {
  url: string;
  pxW: number;
  pxH: number;
}

/** The capture globals, called by name so that a later wrapper of them runs. */
interface CaptureGlobals {
  /**
   * Both captures are optional and may resolve to null. The page builders skip their captured
   * pages when the function is absent, and skip one page when a single capture gives null.
   */
  captureOriginalPlanWithDevices?: (floorId?: number | null) => Promise<Capture | null>;
  _jpCaptureView?: (marker?: unknown, view?: { floorId?: number | null }) => Promise<Capture | null>;
}
const G = globalThis as unknown as CaptureGlobals;

/**
 * One handover run: its values and the drawing operations every page uses. It shares the design
 * documents' page furniture (running band, colours, footers); their quote model stays empty.
 */
export class HandoverRun extends DocRun {
  readonly category: string;
  readonly site: string;
  readonly lines: string[];

  /**
   * Read once when the run is built. stayOnFloor compares the live floor with this value, so a run
   * must be created after the wanted floor is on show.
   */
  private readonly floorId = S.currentFloorId;

  constructor(doc: Pdf, ref: string, baseRef: string, today: string, client: string, site: string, designer: string, meta: ProjectMeta, model: FireQuoteModel) {
    super(doc, 'project', HANDOVER_TITLE, ref, baseRef, today, client, site, designer, meta, model);
    this.category = S.category || 'L1';
    this.site = site;
    this.lines = addressLines(site);
  }

  /** The pack belongs to the floor it started on: a switch during a wait ends it. */
  stayOnFloor(): void {
    // Call this after each awaited capture and before drawing its result. The user can switch
    // floors during the wait, and the throw rejects the page builder's promise, so no further
    // pages are drawn.
    if (S.currentFloorId !== this.floorId) throw new Error(FLOOR_CHANGED);
  }

  secHdr(title: string): void {
    // Asks for 12 mm although the band is 8 mm high, so a heading is not placed with less than 4
    // mm left beneath it.
    this.checkPage(12);
    this.bar(8);
    this.fc(this.BG);
    this.font('bold', 9);
    this.text(title, ML + 4, this.y + 5.5);
    this.y += 8;
  }

  /** A label and its value; a value too wide for its 112 mm ends in "…". */
  fieldRow(label: string, value: string | null | undefined, shade: boolean): void {
    this.checkPage(8);
    if (shade) { this.fill(SHADE); this.doc.rect(ML, this.y, CW, 7, 'F'); }
    this.fc([80, 80, 80]);
    this.font('bold', 8);
    this.text(label, ML + 3, this.y + 5);
    const v = value ?? '';
    // Any value that starts with "N/A", including a longer one such as "N/A - wireless", is
    // printed grey and italic. A null or undefined value has already become an empty string, which
    // leaves the row blank for handwriting.
    const na = v.startsWith('N/A');
    this.fc(na ? GREY : BODY);
    this.font(na ? 'italic' : 'normal', 8);
    // The width is measured in the font set on the line above, so the font must be chosen first.
    // The value starts 60 mm in and may take CW - 62, which keeps 2 mm free at the right edge.
    this.text(shortenToWidth(v, CW - 62, (t) => this.doc.getTextWidth(t)), ML + 60, this.y + 5);
    this.rule(this.y + 7);
    this.y += 7;
  }

  fieldRows(rows: ReadonlyArray<readonly [string, string]>): void {
    // Shading follows the index, so the first row is shaded and the second is plain. Each call
    // starts the pattern again.
    rows.forEach(([l, v], i) => this.fieldRow(l, v, i % 2 === 0));
    this.y += 4;
  }

  writeLine(x1: number, x2: number, y: number): void {
    this.draw(WRITE_LINE);
    this.doc.setLineWidth(0.2);
    this.doc.line(x1, y, x2, y);
  }

  sigBlock(lt: string, ln: string, rt: string, rn: string): void {
    // Covers the 34 mm boxes plus the 6 mm gap below, so both boxes stay on one page. The y
    // position moves once, after the loop, because the two boxes sit side by side at the same
    // height.
    this.checkPage(40);
    const w = (CW - 10) / 2;
    ([[ML, lt, ln], [ML + w + 10, rt, rn]] as const).forEach(([bx, title, name]) => {
      this.fill(BOX_FILL);
      this.draw(this.BT1);
      this.doc.setLineWidth(0.2);
      this.doc.rect(bx, this.y, w, 34, 'FD');
      this.fc(this.BD);
      this.font('bold', 8);
      this.text(title, bx + 4, this.y + 7);
      this.fc([100, 100, 100]);
      this.font('normal', 7);
      this.text('Name:', bx + 4, this.y + 14);
      // An empty name leaves the write line bare for filling in by hand. Printing a name changes
      // the colour and font, which is why both are set again before the "Signature:" label.
      if (name) { this.fc(BODY); this.font('normal', 8); this.text(name, bx + 18, this.y + 14); }
      this.writeLine(bx + 18, bx + w - 4, this.y + 14.5);
      this.fc([100, 100, 100]);
      this.font('normal', 7);
      this.text('Signature:', bx + 4, this.y + 22);
      this.writeLine(bx + 22, bx + w - 4, this.y + 22.5);
      this.text('Date:', bx + 4, this.y + 30);
      this.writeLine(bx + 16, bx + w - 4, this.y + 30.5);
    });
    this.y += 40;
  }

  certHeader(title: string, pageLabel: string): void {
    // Starts a new page itself, so callers must not add one first. Everything down to the band's
    // foot uses fixed page positions, and y is then set to 48, 6 mm below the 42 mm band.
    this.doc.addPage('a4', 'portrait');
    this.band(0, 42);
    this.logo(18, 6, 50, 21);
    this.fc(this.BG);
    this.font('bold', 13);
    this.text('FIRE DETECTION AND ALARM SYSTEM', 74, 16.5);
    this.fc([255, 255, 255]);
    this.font('normal', 13);
    this.text(title, 74, 25.5);
    this.fc(this.BT2);
    this.font('normal', 7);
    this.text(`Document Ref: ${HANDOVER_FORM}  ·  ${pageLabel}`, 74, 32.5);
    this.text('BS 5839-1:2017  ·  BAFE SP203-1', 74, 37.5);
    // Builds a text measurer for one bold size. Measuring also changes the document's current
    // font, so the font has to be set again before the badge and the date are printed.
    const at = (size: number) => (t: string) => { this.font('bold', size); return this.doc.getTextWidth(t); };
    // The last argument is the widest badge allowed. At that width the green block, which adds 6
    // mm of padding, would begin at x = 72, just left of the title text at 74.
    const badge = handoverBadge(this.ref, at(6), at(5), PAGE_W - ML - 72 - 6);
    const wBadge = at(badge.size)(badge.text), wDate = at(6)(this.today);
    this.fill(this.BG);
    // Sized to the wider of the reference and the date. The extra ML in the width carries the
    // block through the right margin to the page edge.
    this.doc.rect(PAGE_W - ML - Math.max(wBadge, wDate) - 6, 0, Math.max(wBadge, wDate) + 6 + ML, 11, 'F');
    this.fc(this.BD);
    this.font('bold', badge.size);
    this.text(badge.text, PAGE_W - ML, 4.6, 'right');
    this.font('bold', 6);
    this.text(this.today, PAGE_W - ML, 9.2, 'right');
    this.y = 48;
  }

  addrBlock(): void {
    // Room for the 8 mm heading and three 7 mm rows, 29 mm in all, so the heading is not parted
    // from the first rows. Later rows do their own page check.
    this.checkPage(30);
    this.secHdr('INSTALLATION ADDRESS');
    const rows: Array<[string, string]> = [['Client / Occupier', this.client]];
    // Only the first address line gets the label. For two lines the rows are "Site Address" with
    // line one, then an empty label with line two; with no lines there is no site row.
    this.lines.forEach((l, i) => rows.push([i ? '' : 'Site Address', l]));
    rows.push(['Project Reference', this.ref], ['System Category', `BS 5839-1:2017 — Category ${this.category}`]);
    this.fieldRows(rows);
  }

  /** A light box holding wrapped text at 7.5 pt, 4 mm a line. */
  textBox(text: string, gap = 4): void {
    // The font is set before wrapping because wrap receives only the document, the text and the
    // width, so the line breaks must be worked out at the size that is printed.
    this.font('normal', 7.5);
    const lines = wrap(this.doc, text, CW - 8);
    // Three lines give 3 * 4 + 8 = 20 mm: the first baseline is 6 mm down, the last 14 mm down,
    // with 6 mm left under it. The whole box is requested at once, so its lines are not split
    // between pages.
    const h = lines.length * 4 + 8;
    this.checkPage(h);
    this.fill(BOX_FILL);
    this.draw(this.BT1);
    this.doc.setLineWidth(0.2);
    this.doc.rect(ML, this.y, CW, h, 'FD');
    this.fc(BODY);
    this.font('normal', 7.5);
    lines.forEach((l, i) => this.text(l, ML + 4, this.y + 6 + i * 4));
    this.y += h + gap;
  }

  /** An empty notes box. */
  emptyBox(h: number, hint?: string): void {
    this.checkPage(h);
    this.fill(BOX_FILL);
    this.draw(this.BT1);
    this.doc.setLineWidth(0.2);
    this.doc.rect(ML, this.y, CW, h, 'FD');
    if (hint) { this.fc(GREY); this.font('italic', 7.5); this.text(hint, ML + 4, this.y + 6); }
    this.y += h + 4;
  }

  bafeStmt(activity: CertActivity): void {
    this.checkPage(36);
    this.textBox(bafeText(activity));
  }

  /** A 6 mm table head in the band colour. */
  headBand(cols: ReadonlyArray<readonly [string, number, ('left' | 'right' | 'center')?]>, h = 6): void {
    // The extra 8 mm holds space for one row after the head, which keeps the head from standing
    // alone at the foot of a page.
    this.checkPage(h + 8);
    this.bar(h);
    this.fc(this.BG);
    this.font('bold', 7);
    for (const [t, x, a] of cols) this.text(t, x, this.y + 4.2, a ?? 'left');
    this.y += h;
  }

  shade(i: number, h: number): void {
    // Paints at the current y without moving it. Call it before the row's text and rules, since a
    // filled rectangle covers whatever was drawn there earlier.
    if (i % 2 === 0) { this.fill(SHADE); this.doc.rect(ML, this.y, CW, h, 'F'); }
  }

  /** A 5 mm tick box; one that does not apply is filled grey with an "X". */
  tickBox(x: number, y: number, struck = false): void {
    if (struck) {
      this.fill([200, 200, 200]);
      this.doc.rect(x, y, 5, 5, 'F');
      this.fc([90, 90, 90]);
      this.font('bold', 7);
      this.text('X', x + 2.5, y + 3.8, 'center');
      return;
    }
    this.draw([180, 180, 180]);
    this.doc.setLineWidth(0.3);
    this.doc.rect(x, y, 5, 5, 'S');
  }

  vline(x: number, h: number): void {
    // Spans the row that begins at the current y, so it has to be drawn before y moves on to the
    // next row.
    this.draw([220, 230, 225]);
    this.doc.setLineWidth(0.1);
    this.doc.line(x, this.y, x, this.y + h);
  }
}

// ---------------------------------------------------------------------------------------------
// Variation record sheet

export function variationSheet(run: HandoverRun): void {
  run.certHeader('VARIATION RECORD SHEET', 'Page 1 of 1');
  run.addrBlock();
  run.secHdr('VARIATIONS FROM BS 5839-1:2017 / EN54');
  run.headBand([['No.', ML + 2], ['Details of Variation', ML + 14], ['Justification', pct(60)], ['Agreed By', END - 2, 'right']]);
  variationRows(floorFindings()).forEach((r, i) => {
    run.checkPage(9);
    run.shade(i, 8);
    for (const x of [ML + 12, pct(58), pct(82)]) run.vline(x, 8);
    run.fc(BODY);
    run.font('bold', 8);
    run.text(String(i + 1), ML + 4, run.y + 5.5);
    run.font('normal', 7);
    // Rows are a fixed 8 mm high, so just the first wrapped line of the details is printed. Its
    // 42% width ends before the vertical rule at 58%.
    if (r.details) run.text(wrap(run.doc, r.details, CW * 0.42)[0] ?? '', ML + 14, run.y + 5.5);
    if (r.justification) run.text(wrap(run.doc, r.justification, CW * 0.3)[0] ?? '', pct(60), run.y + 5.5);
    run.rule(run.y + 8);
    run.y += 8;
  });
  run.y += 4;
  run.sigBlock('RECORDED BY', '', 'APPROVED BY', '');
}

// ---------------------------------------------------------------------------------------------
// Battery page

export function batteryPageDraw(run: HandoverRun): void {
  // Both kinds of system count devices across the floors, not just those on show. The wireless
  // branch groups them into a schedule, while the wired branch uses them for the number of alarm
  // devices.
  const all = _getAllFloorDevices();
  if (run.isWireless) {
    run.certHeader('BATTERY RECORD — WIRELESS SYSTEM', 'Page 1 of 1');
    run.secHdr('WIRELESS SYSTEM — MANUFACTURER-SUPPLIED BATTERIES');
    run.textBox(WIRELESS_BATTERY_TEXT, 4);
    run.secHdr('BATTERY SCHEDULE BY DEVICE TYPE');
    run.headBand([['Device Type', ML + 2], ['Qty', pct(42), 'right'], ['Battery', pct(46)], ['Replace', END - 2, 'right']]);
    wirelessBatteryRows(all).forEach((r, i) => {
      run.checkPage(8);
      run.shade(i, 7);
      run.fc(BODY);
      run.font('normal', 7.5);
      run.text(r.label, ML + 2, run.y + 5);
      run.font('bold', 7.5);
      run.text(String(r.qty), pct(42), run.y + 5, 'right');
      run.fc([100, 100, 100]);
      run.font('normal', 7);
      run.text(r.battery, pct(46), run.y + 5);
      run.text('Per data sheet', END - 2, run.y + 5, 'right');
      run.rule(run.y + 7);
      run.y += 7;
    });
    run.y += 4;
    run.secHdr('BATTERY FITTING RECORD');
    run.headBand([['Device / Location', ML + 2], ['Battery Type & Qty', pct(40)], ['Date Fitted', pct(68)], ['Fitted By (initials)', END - 2, 'right']]);
    // Ten empty ruled rows to be filled in by hand when batteries are fitted; no design data goes
    // into them.
    for (let i = 0; i < 10; i++) {
      run.checkPage(9);
      run.shade(i, 8);
      for (const x of [pct(38), pct(66), pct(84)]) run.vline(x, 8);
      run.rule(run.y + 8);
      run.y += 8;
    }
    run.y += 4;
  } else {
    // The figures come back as finished text, and this page only places them. Any change to the
    // arithmetic or rounding belongs in batteryPage. Without loop data an empty list is passed, so
    // the page is still drawn.
    const b = batteryPage(pageModules.LC?.loopDevices ?? [], alarmDeviceCount(all));
    run.certHeader('BATTERY CALCULATION', 'Page 1 of 1');
    run.secHdr('BS 5839-1:2017 — BATTERY SIZING FORMULA');
    run.textBox(BATTERY_FORMULA_TEXT.join('\n'));
    run.secHdr('CURRENT BREAKDOWN');
    run.headBand([['Load Source', ML + 2], ['Standby (mA)', pct(55)], ['Alarm (mA)', END - 2, 'right']]);
    b.lines.forEach((l, i) => {
      run.checkPage(8);
      run.shade(i, 7);
      run.fc(BODY);
      run.font('normal', 7.5);
      run.text(l.source, ML + 2, run.y + 5);
      run.font('bold', 7.5);
      run.text(l.standby, pct(60), run.y + 5, 'right');
      run.text(l.alarm, END - 2, run.y + 5, 'right');
      run.rule(run.y + 7);
      run.y += 7;
    });
    run.checkPage(10);
    run.bar(8);
    run.fc([255, 255, 255]);
    run.font('bold', 8);
    run.text('TOTALS', ML + 2, run.y + 5.5);
    run.text(b.totalStandby, pct(60), run.y + 5.5, 'right');
    run.text(b.totalAlarm, END - 2, run.y + 5.5, 'right');
    // The bar is 8 mm high, and the other 4 mm is the gap before the next heading.
    run.y += 12;
    run.secHdr('CALCULATION');
    b.calcRows.forEach(([label, v1, v2], i) => {
      run.checkPage(8);
      run.shade(i, 7);
      run.fc([80, 80, 80]);
      run.font('bold', 8);
      run.text(label, ML + 3, run.y + 5);
      run.fc(BODY);
      // Prints in the bold 8 pt font left from the label; only the colour changes. The second
      // value is optional and is set smaller and grey at the right edge.
      run.text(v1, pct(60), run.y + 5, 'right');
      if (v2) { run.fc([100, 100, 100]); run.font('normal', 7); run.text(v2, END - 2, run.y + 5, 'right'); }
      run.rule(run.y + 7);
      run.y += 7;
    });
    run.y += 4;
    // 18 mm of box and 4 mm of gap. The box has a fixed height for exactly three lines, so a
    // longer worked example needs a taller box and a larger page check.
    run.checkPage(22);
    run.fill(BOX_FILL);
    run.draw(run.BT1);
    run.doc.setLineWidth(0.2);
    run.doc.rect(ML, run.y, CW, 18, 'FD');
    run.fc(BODY);
    run.font('normal', 7.5);
    run.text(b.worked[0], ML + 4, run.y + 6);
    run.text(b.worked[1], ML + 4, run.y + 11);
    run.fc(run.BD);
    run.font('bold', 9);
    run.text(b.worked[2], ML + 4, run.y + 16);
    run.y += 22;
    // Reserves the 26 mm result panel and its 4 mm gap together, so the outline, the green dot and
    // the three result lines land on the same page.
    run.checkPage(30);
    run.fill([222, 246, 231]);
    run.draw(GREEN);
    run.doc.setLineWidth(0.6);
    run.doc.rect(ML, run.y, CW, 26, 'FD');
    run.fill(GREEN);
    run.doc.circle(ML + 8, run.y + 13, 3.5, 'F');
    run.fc(GREEN);
    run.font('bold', 11);
    run.text(b.resultLines[0], ML + 16, run.y + 7);
    run.fc(BODY);
    run.font('normal', 8);
    run.text(b.resultLines[1], ML + 16, run.y + 14);
    run.fc([100, 100, 100]);
    run.font('normal', 7);
    run.text(b.resultLines[2], ML + 16, run.y + 21);
    run.y += 30;
  }
  run.secHdr('TEST INSTRUMENT & SIGN-OFF');
  run.fieldRows([['Instrument Type / Make', ''], ['Serial Number', ''], ['Calibration Date', '']]);
  run.sigBlock(run.isWireless ? 'RECORDED BY' : 'CALCULATED BY', '', 'VERIFIED BY', '');
}

// ---------------------------------------------------------------------------------------------
// Cause and effects matrix

export function matrixPage(run: HandoverRun): void {
  run.certHeader('CAUSE & EFFECTS MATRIX', 'Page 1 of 1');
  run.secHdr(matrixSite(run.site, run.client));
  run.y += 2;
  // Causes take 32% of the width and the effects share the rest equally, so adding an effect
  // narrows every effect column. The rings are 5 mm across, so neighbours would touch once a
  // column shrinks to 5 mm.
  const causeW = CW * 0.32, effW = (CW - causeW) / CE_EFFECTS.length;
  // Gives the centre of an effect column. Labels and rings both use it, which keeps them lined up:
  // with columns 15 mm wide, column 0 is centred 7.5 mm past the cause column and column 1 at 22.5
  // mm.
  const colX = (i: number) => ML + causeW + effW * i + effW / 2;
  run.checkPage(16);
  run.bar(16);
  run.fc(run.BG);
  run.font('bold', 7);
  run.text('CAUSE', ML + 2, run.y + 10);
  run.fc(run.BT1);
  run.font('bold', 6);
  run.text('EFFECTS', ML + causeW + (CW - causeW) / 2, run.y + 3, 'center');
  run.font('normal', 5.5);
  CE_EFFECTS.forEach(([a, b], i) => { run.text(a, colX(i), run.y + 7, 'center'); run.text(b, colX(i), run.y + 10.5, 'center'); });
  run.y += 16;
  // Draws at the current y, with the centre 4.5 mm down, the middle of a 9 mm row. Changing the
  // row height means changing this offset too.
  const ring = (i: number, on: boolean) => {
    if (on) {
      run.fill(GREEN);
      run.doc.circle(colX(i), run.y + 4.5, 2.5, 'F');
      run.fc([255, 255, 255]);
      run.font('bold', 7);
      run.text('•', colX(i), run.y + 5.6, 'center');
    } else {
      run.draw([200, 200, 200]);
      run.doc.setLineWidth(0.3);
      run.doc.circle(colX(i), run.y + 4.5, 2.5, 'S');
    }
  };
  CE_CAUSES.forEach(([cause, effects], r) => {
    run.checkPage(10);
    run.shade(r, 9);
    run.fc(BODY);
    run.font('normal', 7.5);
    run.text(cause, ML + 2, run.y + 6);
    // Effects are matched to columns by position, not by name. Reordering CE_EFFECTS without
    // reordering the flags of each cause would put the marks under the wrong headings.
    effects.forEach((on, i) => ring(i, on));
    run.rule(run.y + 9);
    run.y += 9;
  });
  run.y += 4;
  run.secHdr('ADDITIONAL CAUSE & EFFECT ENTRIES');
  for (let r = 0; r < 8; r++) {
    run.checkPage(9);
    run.shade(r, 9);
    // Blank rows get an open ring in each effect column, to be marked by hand beside a cause
    // written in.
    CE_EFFECTS.forEach((_, i) => ring(i, false));
    run.vline(ML + causeW - 2, 9);
    run.rule(run.y + 9);
    run.y += 9;
  }
  run.y += 4;
  run.secHdr('NOTES');
  run.emptyBox(30);
  run.sigBlock('PREPARED BY', run.designer, 'APPROVED BY', '');
}

// ---------------------------------------------------------------------------------------------
// Plan pages

interface FloorRef { id: number | null; name: string }

const floorList = (): FloorRef[] =>
  (S.floors.length ? S.floors.map((f) => ({ id: f.id as number | null, name: f.name })) : [{ id: null, name: '' }]);

export function imageSize(url: string): Promise<{ w: number; h: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight });
    // A picture that fails to load resolves to 0 by 0 instead of rejecting, so the promise does
    // not throw and callers must be ready for a zero size.
    img.onerror = () => resolve({ w: 0, h: 0 });
    img.src = url;
  });
}

function imageFormat(url: string): string {
  // Reads the type from the data URL, ignoring case: "data:image/jpg" gives JPG and then JPEG, the
  // name the PDF writer expects. A URL that does not match is treated as PNG.
  const m = /^data:image\/(png|jpe?g|webp|gif|bmp)/i.exec(url);
  const t = (m?.[1] ?? 'png').toUpperCase();
  return t === 'JPG' ? 'JPEG' : t;
}

function planBand(run: HandoverRun, title: string, sub: string, right: string): void {
  // The page is A3 landscape, 420 mm wide, so the band spans it and the right-hand text at 412
  // mirrors the logo's 8 mm margin. Positions here are absolute and y is left alone.
  run.doc.addPage('a3', 'landscape');
  run.fill(run.BD);
  run.doc.rect(0, 0, 420, 14, 'F');
  run.logo(8, 1.5, 35, 10);
  run.fc(run.BG);
  run.font('bold', 8);
  run.text(title, 48, 7);
  run.fc([255, 255, 255]);
  run.font('normal', 7);
  run.text(sub, 48, 12);
  run.fc(run.BT2);
  run.font('normal', 6.5);
  run.text(right, 412, 9, 'right');
}

/** The uploaded original plan, then each floor's devices plotted on it. */
export async function originalPlanPages(run: HandoverRun, url: string | null, size: { w: number; h: number }): Promise<void> {
  if (!url) return;
  planBand(run, 'ORIGINAL FLOOR PLAN', (S.originalPlanName || 'FLOOR PLAN').toUpperCase(), `Ref: ${run.ref}  ·  ${run.today}`);
  const box = fitInBox(IMAGE_BOX, size.w, size.h);
  // The name given here is an alias by which the PDF keeps the image data, so a different picture
  // needs a different alias. The captured pictures below pass none.
  run.doc.addImage(url, imageFormat(url), box.x, box.y, box.w, box.h, 'handoverOrigPlan', 'FAST');
  const capture = G.captureOriginalPlanWithDevices;
  if (typeof capture !== 'function') return;
  const floors = floorList();
  for (const f of floors) {
    // Captures run one at a time, in floor order. The page is added only after the floor check and
    // the null check, so a failed capture leaves no empty page behind.
    const cap = await capture(f.id);
    run.stayOnFloor();
    if (!cap) continue;
    // The floor is named only when there are several. A floor called "Ground" gives "GROUND —
    // DEVICES PLOTTED", and an unnamed one falls back to its id.
    const prefix = floors.length > 1 ? `${f.name || `Floor ${f.id}`} — ` : '';
    planBand(run, 'ORIGINAL FLOOR PLAN', `${prefix}Devices Plotted`.toUpperCase(),
      `Ref: ${run.ref}  ·  ${run.today}  ·  Scale ${scaleRatioText(floorScale(f.id))}`);
    const b = fitInBox(IMAGE_BOX, cap.pxW, cap.pxH);
    run.doc.addImage(cap.url, 'JPEG', b.x, b.y, b.w, b.h, undefined, 'FAST');
  }
}

/** Zone plans: each marker of the floor on show (or one view without) on every floor. */
export async function zonePlanPages(run: HandoverRun): Promise<void> {
  const markers = S.devices.filter((d) => d.type === 'youarehere');
  if (!markers.length && !(S.fireZones ?? []).length) return;
  const view = G._jpCaptureView;
  if (typeof view !== 'function') return;
  const floors = floorList();
  // The single null stands for a view without a marker, so the same loop serves both cases. Pages
  // come out marker by marker, then floor by floor: two markers on three floors make up to six
  // sheets.
  const views = markers.length ? markers : [null];
  for (const m of views) {
    // A missing or non-numeric rotation becomes 0, and the title line then leaves out the
    // "Rotated" note. A marker with a blank plan name is titled "Panel".
    const rotation = m ? Number((m as { rotation?: unknown }).rotation) || 0 : 0;
    const name = m ? String((m as { planName?: unknown }).planName ?? '').trim() || 'Panel' : 'Fire Zone Plan';
    for (const f of floors) {
      const prefix = floorPrefix(floors.length, f.id === null ? null : { id: f.id, name: f.name });
      // The marker is passed along even for floors other than its own, while floorId picks the
      // floor to paint. The wait allows a floor switch, hence the check straight after it.
      const cap = await view(m, { floorId: f.id });
      run.stayOnFloor();
      if (!cap) continue;
      run.doc.addPage('a3', 'landscape');
      run.fill([220, 38, 38]);
      run.doc.rect(0, 0, 420, 20, 'F');
      run.fc([255, 255, 255]);
      run.font('bold', 16);
      run.text('FIRE ALARM ZONE PLAN', 210, 13, 'center');
      run.font('normal', 7);
      run.text(`${prefix}${name}`.toUpperCase(), 210, 18.5, 'center');
      run.fc([255, 200, 200]);
      run.font('normal', 6.5);
      run.text(`Ref: ${run.ref}  ·  ${run.today}  ·  Scale ${scaleRatioText(floorScale(f.id))}${m && rotation ? `  ·  Rotated ${rotation}°` : ''}`, 412, 18.5, 'right');
      const b = fitInBox(ZONE_IMAGE_BOX, cap.pxW, cap.pxH);
      run.doc.addImage(cap.url, 'JPEG', b.x, b.y, b.w, b.h, undefined, 'FAST');
    }
  }
}
