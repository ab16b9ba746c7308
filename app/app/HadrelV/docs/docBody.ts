// The priced body of the design documents: client block and details line, the customer
// introduction, the three work sections, the Project Package's materials list, the totals with
// VAT and the quote's terms. The figures come from the pure document core over the billed set.
import {
  detailsLine, docFigures, docSections, docTotals, EQUIPMENT_NOT_PRICED, materialsList, quoteTerms, QUOTE_INTRO_TAIL, type DocFigures, type DocPriceInput,
} from '../../../common/docs';
import { formatMoney } from '../../../common/pricing';
import { pmBillRows } from '../pricing/bill';
import { _calcCableRun } from '../pricing/bom';
import { BRAND } from './brand';
import { CW, ML, type DocRun } from './docFrame';
import { fitText } from './docText';
import { _wlNetworkCable } from '../pricing/estimates';
import { _getAllFloorDevices } from '../project/floors';
import { pageModules } from '../frame/pageModules';
import { _ratesSnapshot } from '../pricing/pricing';
import { _quoteValidityDays } from '../frame/workflow';

const SHADE = [248, 248, 248] as const;
const GREY = [100, 100, 100] as const;
/** Lines the client block gives a long client name and a long site address. */
const CLIENT_LINES = 3;
/**
 * fitText gets these as its line limits, so they also bound the block: six site lines make it 42
 * mm high.
 */
const SITE_LINES = 6;

/**
 * Keyed weakly by the run, so the entry can go when the run itself is no longer held.
 */
const inputs = new WeakMap<DocRun, { input: DocPriceInput; figures: DocFigures }>();

/** The run's price inputs and figures, read once per run. */
export function runFigures(run: DocRun): { input: DocPriceInput; figures: DocFigures } {
  let got = inputs.get(run);
  if (!got) {
    const input: DocPriceInput = {
      devices: _getAllFloorDevices(),
      bom: pmBillRows(),
      rates: _ratesSnapshot(),
      wireless: run.isWireless,
      cable: run.isWireless ? _wlNetworkCable() : null,
      loopDevices: (pageModules.LC?.loopDevices ?? []) as DocPriceInput['loopDevices'],
    };
    // Kept so that the sections, the materials list and the totals of one run rest on the same
    // devices and rates; a change made later needs a new run to show.
    got = { input, figures: docFigures(input) };
    inputs.set(run, got);
  }
  return got;
}

/**
 * Draws from top to bottom with run.y as the shared cursor: each part starts where the one before
 * left it, so their order here is their order on paper.
 */
export function drawBody(run: DocRun): void {
  const { doc } = run;
  const { input, figures } = runFigures(run);

  // Client block: the client left of the divider, the site right of it; the block grows for a long site.
  run.font('normal', 9);
  // From the text start at 23 to 2 mm short of the divider at 105 leaves 80 mm.
  const client = fitText(doc, run.client || '—', 105 - 23 - 2, CLIENT_LINES);
  const site = fitText(doc, run.project || '—', 81, SITE_LINES);
  // The longer column sets the height: one line gives 22 mm, three give 30. The last baseline thus
  // keeps 8 mm above the bottom edge whatever the count.
  const blockH = 18 + Math.max(client.length, site.length) * 4;
  run.fill([240, 248, 242]);
  run.draw([200, 230, 210]);
  doc.setLineWidth(0.2);
  doc.roundedRect(ML, 40, CW, blockH, 2, 2, 'FD');
  run.fc(run.BD);
  run.font('bold', 9);
  run.text('CLIENT', 23, 47);
  run.text('PROJECT / SITE', 107, 47);
  run.fc(GREY);
  run.font('normal', 9);
  client.forEach((l, i) => run.text(l, 23, 54 + i * 4));
  run.draw([180, 210, 190]);
  doc.setLineWidth(0.3);
  // Ends 3 mm above the block's bottom, so it grows with the block: to 59 for a single line.
  doc.line(105, 43, 105, 40 + blockH - 3);
  site.forEach((l, i) => run.text(l, 107, 54 + i * 4));

  // Details line
  run.y = 40 + blockH + 2;
  run.font('normal', 7.5);
  const details = fitText(doc, detailsLine({ ...run.meta }, run.isWireless), CW, 4);
  details.forEach((l, i) => run.text(l, ML, run.y + 2 + i * 3.8));
  // Moves on by the lines really used, so what follows closes up under a short details text.
  run.y += details.length * 3.8 + 4;

  if (run.isQuote) {
    run.fc(GREY);
    run.font('italic', 8.5);
    const intro = fitText(doc, `${BRAND.name}${QUOTE_INTRO_TAIL}`, CW, 6);
    intro.forEach((l, i) => run.text(l, ML, run.y + i * 4.5));
    run.y += intro.length * 4.5 + 6;
  }

  // Work sections
  for (const s of docSections(input, run.mode)) {
    run.section(s.num, s.title, s.sub);
    run.tblHdr();
    // Section 3 shades all its rows; the others shade every second row, starting with the first.
    const always = s.num === '3';
    s.rows.forEach((r, i) => run.tblRow(r, always || i % 2 === 0 ? SHADE : null));
    run.subRow(s.subLabel, s.subtotal);
  }

  if (run.mode === 'project') drawMaterials(run, figures);
  // Applies to a quote whose figures hold no equipment rows. The 58 mm asked for is the note's 8
  // plus the 50 the totals ask for below, so the two are not parted.
  if (run.isQuote && !figures.equipment.length) {
    // The note stands on the page of the totals it qualifies.
    run.checkPage(58);
    run.fc([180, 83, 9]);
    run.font('bold', 9);
    run.text(EQUIPMENT_NOT_PRICED, ML, run.y + 5);
    run.y += 8;
  }

  // When docTotals gives nothing for this mode, no totals are drawn or put on the model.
  const totals = docTotals(figures, run.mode);
  if (totals) {
    run.model.totals = totals.model;
    // The two boxes with their gaps take 4 + 17 + 24 = 45 mm, so they stay together on one page.
    run.checkPage(50);
    run.y += 4;
    run.fill(run.BD);
    doc.roundedRect(ML, run.y, CW, 14, 2, 2, 'F');
    run.fc([255, 255, 255]);
    run.font('bold', 10);
    run.text('TOTAL (Excl. VAT)', 23, run.y + 9);
    run.fc(run.BG);
    run.font('bold', 14);
    run.text(formatMoney(totals.total), 188, run.y + 9.5, 'right');
    run.y += 17;
    run.fill([248, 252, 250]);
    run.draw(run.BT1);
    doc.setLineWidth(0.2);
    doc.roundedRect(ML, run.y, CW, 18, 2, 2, 'FD');
    run.fc(GREY);
    run.font('normal', 9);
    run.text('VAT @ 20% (where applicable)', 23, run.y + 7);
    run.text(formatMoney(totals.vat), 188, run.y + 7, 'right');
    run.draw([210, 225, 215]);
    doc.line(23, run.y + 10, 187, run.y + 10);
    run.fc(run.BD);
    run.font('bold', 10);
    run.text('TOTAL (Incl. VAT)', 23, run.y + 16);
    run.fc([35, 100, 70]);
    run.font('bold', 12);
    run.text(formatMoney(totals.incVat), 188, run.y + 16, 'right');
    run.y += 24;
  }

  if (run.isQuote) drawTerms(run);
}

function drawMaterials(run: DocRun, figures: DocFigures): void {
  const { doc } = run;
  const cable = _calcCableRun();
  run.section('4', 'MATERIALS LIST — Items to Order', 'Quantities for ordering.  Cable and clip costs are already included in first fix pricing above.');
  // runFigures hands back the stored inputs, so the list is built from the same bill rows as the
  // prices.
  const list = materialsList({ bomRows: runFigures(run).input.bom, cable, wireless: run.isWireless, batteryAh: figures.battery.ah });
  run.checkPage(12);
  run.bar(7);
  run.fc([255, 255, 255]);
  run.font('bold', 7);
  run.text('Item', 21, run.y + 5);
  run.text('Qty', 151.5, run.y + 5);
  run.y += 7;
  list.rows.forEach(([item, qty], i) => {
    // Asked before each row, so a long list can run over pages. The stripe follows the row's place
    // in the list and does not restart on a new page.
    run.checkPage(8);
    if (i % 2 === 0) {
      run.fill(SHADE);
      doc.rect(ML, run.y, CW, 7, 'F');
    }
    run.fc([60, 60, 60]);
    run.font('normal', 7.5);
    // The item's width stops 4 mm short of the quantity column: 126.5 mm.
    run.boxText(item, 21, run.y + 5, 151.5 - 21 - 4);
    run.text(qty, 151.5, run.y + 5);
    run.y += 7;
  });
  if (list.note) {
    run.checkPage(16);
    run.y += 2;
    run.fill([235, 252, 240]);
    run.draw([34, 197, 94]);
    doc.setLineWidth(0.3);
    doc.roundedRect(ML, run.y, CW, 12, 1.5, 1.5, 'FD');
    run.fc([22, 163, 74]);
    run.font('bold', 7);
    run.text(list.note, 23, run.y + 7.5);
    run.y += 16;
  }
}

function drawTerms(run: DocRun): void {
  const { doc } = run;
  // The heading uses 13 of these 45 mm, which keeps the first few terms with it instead of leaving
  // it alone at the foot of a page.
  run.checkPage(45);
  run.y += 2;
  run.bar(8);
  run.fc(run.BG);
  run.font('bold', 9);
  run.text('TERMS & CONDITIONS', 22, run.y + 5.5);
  run.y += 11;
  const terms = quoteTerms(_quoteValidityDays());
  // The model gets the same list that is printed below.
  run.model.terms = terms;
  for (const t of terms) {
    run.checkPage(7);
    run.fc(GREY);
    run.font('normal', 8.5);
    run.text(`•  ${t}`, 21, run.y);
    run.y += 6;
  }
  // The lines, their labels and the company line reach 22 mm down, so the signature block is not
  // split between pages.
  run.checkPage(28);
  run.y += 8;
  run.draw([180, 200, 185]);
  doc.setLineWidth(0.3);
  doc.line(18, run.y, 88, run.y);
  doc.line(122, run.y, 192, run.y);
  run.fc(GREY);
  run.font('normal', 8);
  run.text('Authorised Signature', 18, run.y + 5);
  run.text('Date', 122, run.y + 5);
  run.y += 14;
  run.fc(run.BG);
  run.font('bold', 8);
  // Given the full text width as its limit, since the company name can be long.
  run.boxText(`For and on behalf of ${BRAND.name}`, 18, run.y, CW);
}
