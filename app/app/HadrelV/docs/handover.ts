// The fire installation handover pack, `generateJobPack`: gates, cover, the four certificates,
// the commissioning and handover checklist, then the pages worked out from the design, footers
// and one save through the writer's `save` (which the host may replace to take the document).
import {
  acceptanceText, baseReference, commissioningTests, coverRows, designCategoryRows, docChecklist, docDate,
  handoverChecks, handoverFileName, handoverItems, HANDOVER_FORM, installationRows, installerDeclaration, newQuoteModel, systemParticulars,
} from '../../../common/docs';
import { qvAlert } from '../../ui/qv-modal';
import { BRAND, _brandDefaultRef, _brandFileStem } from './brand';
import {
  CW, DESIGNER_REQUIRED, formValue, hideGenOverlay, ML, saveDocument, setQuoteStatus, showGenOverlay, WRITER_MISSING, _pdfPrereqMessage, _pdfProjectMeta,
} from './docFrame';
import { ensureDocFaces, lostMark, pdfWriter, wrap } from './docText';
import { _getAllFloorDevices } from '../project/floors';
import { batteryPageDraw, HandoverRun, imageSize, matrixPage, originalPlanPages, variationSheet, zonePlanPages } from './handoverPages';
import { T } from '../frame/ops';
import { pageModules } from '../frame/pageModules';
import { _ratesSnapshot } from '../pricing/pricing';
import { byId, S } from '../frame/state';
import type { RfSheetOpts } from '../radio/rfPages';

const GREY = [150, 150, 150] as const;
const BODY = [30, 30, 30] as const;
/**
 * Turns a percentage of the content width into an x position: 0 gives the left margin ML and 100
 * gives END. Table columns are placed this way so that they follow the page width.
 */
const pct = (p: number) => ML + (CW * p) / 100;
const END = ML + CW;
const LABEL = 'Handover Documentation';

interface RfSheetGlobal { _pdfRfSheet?: (doc: unknown, o: RfSheetOpts) => Promise<number> }

/**
 * The chosen panel's description, or an empty string when no panel is chosen or the description is
 * not text, so the callers can print it directly.
 */
function panelDesc(): string {
  const d = pageModules.PM?.selectedPanel?.desc;
  return typeof d === 'string' ? d : '';
}

/**
 * Draws on the page a new PDF document already has, so it must come first in the pack. The heading
 * band is placed by fixed positions; from 68 down, the content flows with `run.y`.
 */
function cover(run: HandoverRun): void {
  run.band(0, 60);
  run.logo(18, 8, 55, 23);
  run.fc(run.BG);
  run.font('bold', 18);
  run.text('FIRE INSTALLATION', ML, 48);
  // Measured while the bold 18 face is still current, since the width depends on the font.
  // Switching to the normal face first would misplace the second half of the title.
  const w = run.doc.getTextWidth('FIRE INSTALLATION ');
  run.fc([255, 255, 255]);
  run.font('normal', 18);
  run.text('HANDOVER DOCUMENTATION', ML + w + 1, 48);
  run.fc(run.BT2);
  run.font('normal', 8);
  run.text(`Form ${HANDOVER_FORM}  ·  BS 5839-1:2017  ·  BAFE SP203-1`, ML, 56);
  run.y = 68;
  run.secHdr('PROJECT DETAILS');
  run.fieldRows(coverRows({
    surveyor: run.meta.surveyor, client: run.client, site: run.site, postcode: run.meta.postcode, contractNo: run.meta.contractNo,
    baseRef: run.baseRef, designer: run.designer, wireless: run.isWireless, category: run.category, panel: panelDesc(),
    installStart: run.meta.installStart, today: run.today,
  }));
  run.secHdr('DOCUMENT CHECKLIST');
  run.headBand([['Item', ML + 2], ['YES / NO', pct(70)], ['VERIFIED BY', END - 2, 'right']]);
  docChecklist(run.isWireless).forEach((it, i) => {
    run.checkPage(8);
    run.shade(i, 7);
    run.fc(it.na ? GREY : BODY);
    run.font(it.na ? 'italic' : 'normal', 7.5);
    run.text(it.text, ML + 2, run.y + 5);
    // Items that do not apply are filled in as N/A; the others leave the cell blank for completion
    // by hand.
    if (it.na) { run.font('bold', 7.5); run.text('N/A', pct(70), run.y + 5); }
    run.vline(pct(68), 7);
    run.vline(pct(84), 7);
    run.rule(run.y + 7);
    run.y += 7;
  });
  run.y += 4;
  run.secHdr('NOTES');
  run.emptyBox(30);
  run.sigBlock('SURVEYOR / BDM', run.meta.surveyor, 'PROJECT MANAGER', '');
}

/**
 * Combines live design data with fields to be filled in: device quantities are counted over all
 * floors when the page is drawn, and the loop count and panel come from the page modules.
 */
function designCertificate(run: HandoverRun): void {
  run.certHeader('DESIGN CERTIFICATE', 'Page 1 of 2');
  run.addrBlock();
  run.bafeStmt('design');
  run.secHdr('SYSTEM PARTICULARS');
  run.headBand([['Device Type', ML + 2], ['Standard', pct(55)], ['Qty', END - 2, 'right']]);
  systemParticulars(_getAllFloorDevices(), run.isWireless).forEach((r, i) => {
    run.checkPage(8);
    run.shade(i, 7);
    run.fc(BODY);
    run.font('normal', 8);
    run.text(r.label, ML + 2, run.y + 5);
    run.fc([100, 100, 100]);
    run.font('normal', 7);
    run.text(r.standard, pct(55), run.y + 5);
    run.fc(BODY);
    run.font('bold', 8);
    run.text(String(r.qty), END - 4, run.y + 5, 'right');
    run.rule(run.y + 7);
    run.y += 7;
  });
  run.y += 4;
  run.secHdr('DESIGN CATEGORY & COVERAGE');
  // An unset or non-numeric loop count is passed on as 0.
  const loops = Number(pageModules.LC?.numLoops) || 0;
  run.fieldRows(designCategoryRows(run.category, run.isWireless, loops, panelDesc()));
  run.secHdr('VARIATIONS FROM BS 5839-1:2017');
  run.emptyBox(24, 'List any variations from the standard here (see Variation Record Sheet):');
  run.sigBlock('DESIGNED BY', run.designer, 'CHECKED BY', '');
}

function installationCertificate(run: HandoverRun): void {
  run.certHeader('INSTALLATION CERTIFICATE', 'Page 1 of 1');
  run.addrBlock();
  run.bafeStmt('installation');
  run.secHdr('INSTALLATION DETAILS');
  run.fieldRows(installationRows(run.isWireless, run.meta.installStart));
  run.secHdr('INSTALLER DECLARATION');
  run.textBox(installerDeclaration(run.isWireless));
  run.sigBlock('INSTALLATION ENGINEER', '', 'SUPERVISOR / VERIFIER', '');
}

function commissioningCertificate(run: HandoverRun): void {
  run.certHeader('COMMISSIONING CERTIFICATE', 'Page 1 of 2');
  run.addrBlock();
  run.bafeStmt('commissioning');
  run.secHdr('COMMISSIONING TESTS');
  run.headBand([['Test', ML + 2], ['Detail', pct(33)], ['PASS', pct(70)], ['N/A', pct(78)], ['INITIALS / DATE', END - 2, 'right']]);
  commissioningTests(run.isWireless).forEach((t, i) => {
    run.checkPage(10);
    run.shade(i, 9);
    run.fc(t.na ? GREY : BODY);
    run.font('bold', 7.5);
    run.text(t.test, ML + 2, run.y + 4);
    run.fc(t.na ? GREY : [100, 100, 100]);
    run.font(t.na ? 'italic' : 'normal', 6.5);
    // The text starts at 33% and wraps at 35% of the width, so it ends at 68%, just short of the
    // PASS box at 70%. Only two lines fit the 9-high row; a third is dropped without any mark, so
    // keep the test details short.
    wrap(run.doc, t.detail, CW * 0.35).slice(0, 2).forEach((l, k) => run.text(l, pct(33), run.y + 4 + k * 3));
    run.tickBox(pct(70), run.y + 1.5);
    // The PASS box is drawn without a state, while the N/A box beside it receives the item's flag.
    run.tickBox(pct(78), run.y + 1.5, t.na);
    run.writeLine(pct(86), END - 2, run.y + 6.5);
    run.rule(run.y + 9);
    run.y += 9;
  });
  run.y += 4;
  run.sigBlock('COMMISSIONING ENGINEER', '', 'WITNESSED BY', '');
}

function acceptanceCertificate(run: HandoverRun): void {
  run.certHeader('ACCEPTANCE CERTIFICATE', 'Page 1 of 1');
  run.addrBlock();
  run.secHdr('CLIENT ACCEPTANCE');
  run.textBox(acceptanceText());
  run.secHdr('HANDOVER ITEMS PROVIDED');
  run.headBand([['Document / Item', ML + 2], ['PROVIDED', pct(60)], ['N/A', pct(71)], ['RECEIVED BY (INITIALS)', END - 2, 'right']]);
  handoverItems(run.isWireless).forEach((it, i) => {
    run.checkPage(8);
    run.shade(i, 7);
    run.fc(it.na ? GREY : BODY);
    run.font(it.na ? 'italic' : 'normal', 7.5);
    run.text(it.text, ML + 2, run.y + 5);
    run.tickBox(pct(61), run.y + 1);
    run.tickBox(pct(71), run.y + 1, it.na);
    run.writeLine(pct(80), END - 2, run.y + 5.5);
    run.rule(run.y + 7);
    run.y += 7;
  });
  run.y += 4;
  // Only the handing-over side is filled in, with the brand's name; the client's name is left
  // blank.
  run.sigBlock('ACCEPTED BY (Client)', '', 'HANDED OVER BY', BRAND.name);
}

function handoverChecklist(run: HandoverRun): void {
  run.certHeader('COMMISSIONING & HANDOVER CHECKLIST', 'Page 1 of 1');
  run.addrBlock();
  run.secHdr('COMMISSIONING CHECKS');
  run.fieldRows([['Commissioning Engineer', ''], ['Installer', ''], ['Design Responsibility', '']]);
  run.headBand([['No.', ML + 2], ['Check Item', ML + 12], ['DONE', pct(74)], ['INITIALS', END - 2, 'right']]);
  handoverChecks(run.isWireless).forEach((it, i) => {
    run.checkPage(10);
    run.shade(i, 9);
    run.fc(it.na ? GREY : BODY);
    run.font('bold', 7.5);
    // Numbers follow the list position and include items that do not apply, so an N/A item does
    // not renumber those after it.
    run.text(String(i + 1), ML + 4, run.y + 5);
    run.font(it.na ? 'italic' : 'normal', 7);
    // The indent of 12 is taken off the width, so the text ends at 72%, clear of the tick box at
    // 74%. As on the commissioning certificate, lines after the second are dropped.
    wrap(run.doc, it.text, CW * 0.72 - 12).slice(0, 2).forEach((l, k) => run.text(l, ML + 12, run.y + 4 + k * 3));
    run.tickBox(pct(74), run.y + 2, it.na);
    run.writeLine(pct(84), END - 2, run.y + 6.5);
    run.rule(run.y + 9);
    run.y += 9;
  });
  run.y += 4;
  run.secHdr('ADDITIONAL NOTES');
  run.emptyBox(30);
  run.sigBlock('COMMISSIONING ENGINEER', '', 'CLIENT REPRESENTATIVE', '');
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The handover pack; resolves after the save step, or after a refusal or failure has been shown. */
export async function generateJobPack(): Promise<void> {
  // The checks run in order: PDF writer, designer's name, then the project prerequisites. Each
  // refusal returns before the overlay is shown, so there is none to take down.
  const lib = pdfWriter();
  if (!lib) { setQuoteStatus(WRITER_MISSING, 'red'); void qvAlert(WRITER_MISSING); return; }
  const designer = formValue('quoteDesigner');
  if (!designer) {
    const el = byId<HTMLInputElement>('quoteDesigner') as HTMLInputElement | null;
    // Marks the empty field and moves the focus to it, so this refusal uses the status line alone,
    // without an alert.
    if (el) { el.style.borderColor = '#ef4444'; el.focus(); }
    setQuoteStatus(DESIGNER_REQUIRED, 'red');
    return;
  }
  // A non-empty string is the reason for refusing, shown as it stands; an empty result lets the
  // pack go ahead.
  const gate = _pdfPrereqMessage();
  if (gate) { setQuoteStatus(gate, 'red'); void qvAlert(gate); return; }
  const client = formValue('quoteClient'), site = formValue('quoteProject');
  const baseRef = baseReference(formValue('quoteRef'), _brandDefaultRef());
  // The pack has its own reference derived from the base one, so a base of "Q100" gives "JP-Q100".
  // Both are passed on: the prefixed one also names the file.
  const ref = `JP-${baseRef}`;
  const now = new Date();
  const today = docDate(now);
  const meta = _pdfProjectMeta();
  showGenOverlay(LABEL);
  // Gives the browser a turn to paint the overlay before drawing occupies the thread.
  await wait(50);
  await ensureDocFaces();
  // Taken before anything is drawn and handed to `saveDocument` at the end, so characters lost in
  // earlier documents are not counted against this one.
  const lostFrom = lostMark();
  // The last waits before the design is read; the plan pages check the floor after each of theirs.
  const origPlan = S.originalPlanImg;
  // The plan's size is found up front and passed to the plan pages later; without a plan it is
  // zero by zero.
  const origSize = origPlan ? await imageSize(origPlan) : { w: 0, h: 0 };
  setQuoteStatus(`⏳ Generating ${LABEL}…`, 'dim');
  try {
    // Millimetres are the unit for every position and size in these pages, so another unit would
    // break the whole layout.
    const doc = new lib.jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait' });
    const model = newQuoteModel({
      ref, baseRef, mode: 'project', isWireless: meta.isWireless, deviceCount: 0,
      meta: { client, project: site, designer, surveyor: meta.surveyor, postcode: meta.postcode, installStart: meta.installStartRaw }, rates: _ratesSnapshot(),
    });
    // One run carries the document, project details and cursor through all the pages. The order of
    // the calls below is therefore the page order, and each page takes over the state the one
    // before it left.
    const run = new HandoverRun(doc, ref, baseRef, today, client, site, designer, meta, model);
    cover(run);
    designCertificate(run);
    const colours = { fill: (c: readonly number[]) => run.fill(c), fc: (c: readonly number[]) => run.fc(c) };
    // The radio table draws on the same document but outside the run, so it gets the run's colour
    // setters and a `setY` callback through which it can move the run's cursor.
    T._pdfRfShotTable(doc, { ...colours, draw: (c: readonly number[]) => run.draw(c), ref, setY: (y: number) => { run.y = y; } });
    const sheet = (globalThis as RfSheetGlobal)._pdfRfSheet;
    // The radio sheet is optional and is skipped when no such function is on the page. Awaiting it
    // lets other page code run in between, so `stayOnFloor` is called before the remaining pages
    // are drawn.
    if (typeof sheet === 'function') { await sheet(doc, { ...colours, ref, today }); run.stayOnFloor(); }
    installationCertificate(run);
    commissioningCertificate(run);
    variationSheet(run);
    acceptanceCertificate(run);
    handoverChecklist(run);
    batteryPageDraw(run);
    matrixPage(run);
    await originalPlanPages(run, origPlan, origSize);
    await zonePlanPages(run);
    // Comes after the last page has been added, so that footers can cover the complete pack. A new
    // section belongs above this call.
    run.footers();
    const fname = handoverFileName(_brandFileStem(), ref, now);
    saveDocument(doc, fname, LABEL, lostFrom);
  } catch (e) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
    // The overlay is hidden before the message is shown, and the failure ends here: the caller's
    // promise still resolves.
    const msg = e instanceof Error ? e.message : String(e);
    console.error('Handover generation error:', e);
    hideGenOverlay();
    setQuoteStatus(`✗ Error: ${msg}`, 'red');
    void qvAlert(`Handover error: ${msg}`);
  }
}
