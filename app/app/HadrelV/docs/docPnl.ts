// The Project Package's profit and loss page and the loop load page of a hardwired design.
import {
  loopExpansion, loopPageFigures, loopVerdict, loopProtocolLine, missingDataWarning, pnlFigures, tintToWhite, type LoopPagePanel, type Rgb,
} from '../../../common/docs';
import { formatMoney, LOOP_CARDS, sum, type Pence } from '../../../common/pricing';
import { runFigures } from './docBody';
import { BOTTOM, CW, ML, type DocRun } from './docFrame';
import { wrap } from './docText';
import { pageModules } from '../frame/pageModules';
import { pmBillRows } from '../pricing/bill';
import { appliedPm } from '../pricing/pmState';
import { RATES } from '../pricing/pricing';

/**
 * Fill for alternate table rows. It is painted before the row's text, because later drawing on a
 * PDF page covers what is already there.
 */
const SHADE = [248, 248, 248] as const;
const WHITE = [255, 255, 255] as const;
const money = formatMoney;

/**
 * Picks the pages by mode. 'project' can get both, 'quote' gets neither, and any other mode gets
 * at most the loop page, which a wireless run never has. Each drawing function also returns before
 * opening a page when it has no data, so an empty design adds no blank page.
 */
export function drawInternalPages(run: DocRun): void {
  if (run.mode === 'project') drawPnl(run);
  if (run.mode !== 'quote' && !run.isWireless) drawLoopPage(run);
}

/**
 * Opens a fresh page and paints the heading band with its two title lines. It does not set
 * `run.y`, so each caller must place the cursor below the band itself: 38 for profit and loss, 44
 * for the loop page.
 */
function pageHeader(run: DocRun, top: string, topColour: readonly number[], title: string): void {
  run.newPage();
  run.band(0, 32);
  run.logo(18, 6, 50, 21);
  run.fc(topColour);
  run.font('bold', 14);
  run.text(top, 78, 16);
  run.fc(WHITE);
  run.text(title, 78, 26);
}

// ---------------------------------------------------------------------------------------------
// Profit and loss

const PNL_X = { qty: 87, cost: 107, costTotal: 130, sell: 154, sellTotal: 190 };

/**
 * Works down the page with `run.y` as the only cursor: material rows, material totals, labour
 * rows, labour totals, then the project totals. An empty bill of materials returns before
 * `pageHeader`, so labour figures alone do not produce this page.
 */
function drawPnl(run: DocRun): void {
  const { input, figures } = runFigures(run);
  const bom = input.bom ?? [];
  if (!bom.length) return;
  const { doc } = run;
  // Materials are priced from the bill and its markup, while labour goes in as one finished cost
  // and sell pair. The labour sell is the sum of the three stages' own sell figures, the same ones
  // listed in the labour table further down.
  const p = pnlFigures(bom, input.rates.markupMat, { cost: figures.grand, sell: sum(figures.sellFf, figures.sellSf, figures.sellCom) });
  pageHeader(run, 'PROFIT & LOSS', run.BG, 'MATERIAL COST BREAKDOWN');
  run.fc([150, 170, 200]);
  run.font('normal', 7.5);
  run.text(`Materials markup: ${RATES.markupMat}%  ·  1st fix markup: ${RATES.markupFF}%  ·  2nd fix markup: ${RATES.markupSF}%`, 78, 31);
  run.y = 38;
  const cont = () => run.continuationPage('PROFIT & LOSS  ·  CONTINUED');
  // Call it before drawing a block of height `h`, since a block already begun cannot be moved to
  // the next page. A block that ends exactly on BOTTOM still fits; only one that passes it starts
  // a continuation page.
  const keep = (h: number) => { if (run.y + h > BOTTOM) cont(); };

  // Each cell is its text, its x, and whether that x is the right edge rather than the left. The
  // cursor moves by the bar's own height of 7, so the first row sits directly beneath it.
  const header = (cells: Array<[string, number, boolean]>) => {
    run.bar(7);
    run.fc(WHITE);
    run.font('bold', 7);
    for (const [t, x, right] of cells) run.text(t, x, run.y + 5, right ? 'right' : 'left');
    run.y += 7;
  };
  // The numeric headings use the same right edges as the figures below them, so changing a value
  // in PNL_X moves heading and column together.
  header([['Device', 20, false], ['Qty', PNL_X.qty, true], ['Cost', PNL_X.cost, true], ['Cost Total', PNL_X.costTotal, true], ['Sell', PNL_X.sell, true], ['Sell Total', PNL_X.sellTotal, true]]);
  p.lines.forEach((l, i) => {
    keep(7);
    // Even indexes are shaded, so the first row is always tinted. The stripe is as tall as the row
    // step of 7; changing one without the other leaves gaps or overlaps.
    if (i % 2 === 0) { run.fill(SHADE); doc.rect(ML, run.y, CW, 7, 'F'); }
    run.fc([30, 30, 30]);
    run.font('normal', 7.5);
    run.text(l.desc, 20, run.y + 5);
    run.text(String(l.qty), PNL_X.qty, run.y + 5, 'right');
    run.text(money(l.unitCost), PNL_X.cost, run.y + 5, 'right');
    run.text(money(l.lineCost), PNL_X.costTotal, run.y + 5, 'right');
    run.text(money(l.unitSell), PNL_X.sell, run.y + 5, 'right');
    run.text(money(l.lineSell), PNL_X.sellTotal, run.y + 5, 'right');
    run.rule(run.y + 7);
    run.y += 7;
  });
  run.y += 3;

  // Paints at the cursor without moving it, so the caller can place text by offsets from the box's
  // top and must advance `run.y` afterwards.
  const box = (h: number) => {
    run.fill([240, 248, 242]);
    run.draw([200, 225, 210]);
    doc.setLineWidth(0.2);
    doc.rect(ML, run.y, CW, h, 'FD');
  };
  // Draws a 16-high box with cost on the left, sell on the right and a profit line beneath, then
  // advances 20, which leaves a gap of 4. Only the box itself is reserved, so the gap may run past
  // BOTTOM; the next block's `keep` deals with that.
  const pairBox = (costLabel: string, cost: Pence, sellLabel: string, sell: Pence, line: string) => {
    keep(16);
    box(16);
    run.fc(run.BD);
    run.font('bold', 9);
    run.text(costLabel, 22, run.y + 6);
    run.text(money(cost), PNL_X.costTotal, run.y + 6, 'right');
    // Here the sell column's x serves as a left edge: the label runs rightwards from 154 while its
    // amount ends at 190, so a long label would meet the figure.
    run.text(sellLabel, PNL_X.sell, run.y + 6);
    run.text(money(sell), PNL_X.sellTotal, run.y + 6, 'right');
    run.fc(run.BG);
    run.text(line, 22, run.y + 13);
    run.y += 20;
  };
  pairBox('Total Cost', p.totalCost, 'Total Sell', p.totalSell, `Gross Profit: ${money(p.profit)}  (${p.margin}% margin)`);

  // Reserves the title step of 6, the heading bar of 7 and three rows of 7: 6 + 7 + 21 = 34. That
  // is why the rows below make no check of their own; adding a labour row means raising this
  // number by 7.
  keep(34);
  run.fc(run.BD);
  run.font('bold', 9);
  run.text('LABOUR SUMMARY', ML, run.y);
  run.y += 6;
  header([['Labour', 20, false], ['Cost', PNL_X.costTotal, true], [`Sell (+${RATES.markupFF}%/+${RATES.markupSF}%)`, PNL_X.sellTotal, true]]);
  const labour: Array<[string, Pence, Pence]> = [
    ['First Fix (cable, materials & labour)', figures.ff, figures.sellFf],
    ['Second Fix (device installation)', figures.sf, figures.sellSf],
    ['Commissioning & handover', figures.com, figures.sellCom],
  ];
  labour.forEach(([label, cost, sell], i) => {
    if (i % 2 === 0) { run.fill(SHADE); doc.rect(ML, run.y, CW, 7, 'F'); }
    run.fc([30, 30, 30]);
    run.font('normal', 8);
    run.text(label, 20, run.y + 5);
    run.text(money(cost), PNL_X.costTotal, run.y + 5, 'right');
    run.text(money(sell), PNL_X.sellTotal, run.y + 5, 'right');
    run.rule(run.y + 7);
    run.y += 7;
  });
  run.y += 3;
  pairBox('Labour Cost', p.labourCost, 'Labour Sell', p.labourSell, `Labour Profit: ${money(p.labourProfit)}`);

  // The bar's two text lines are placed from one cursor position, so its full 18 is reserved at
  // once. The later step of 22 adds a gap of 4.
  keep(18);
  run.bar(18);
  run.fc(run.BT1);
  run.font('normal', 8);
  run.text(`Materials: ${money(p.totalSell)}  +  Labour: ${money(p.labourSell)}`, 22, run.y + 5);
  run.fc(run.BG);
  run.font('bold', 11);
  run.text('PROJECT SELL TOTAL (ex VAT)', 22, run.y + 13);
  run.fc(WHITE);
  run.font('bold', 12);
  run.text(money(p.projectSell), 190, run.y + 13, 'right');
  run.y += 22;

  keep(12);
  box(12);
  run.fc(run.BG);
  run.font('bold', 10);
  run.text(`TOTAL GROSS PROFIT: ${money(p.projectProfit)}  (${p.projectMargin}% margin)`, 22, run.y + 8);
  run.y += 16;

  keep(4);
  run.fc([100, 100, 100]);
  run.font('italic', 7.5);
  run.text('This page is for internal use only — do not include in client quotation.', ML, run.y);
  run.y += 4;
}

// ---------------------------------------------------------------------------------------------
// Loop load

const STATUS_RGB: Record<string, Rgb> = { incomplete: [245, 158, 11], valid: [34, 197, 94], exceeds: [239, 68, 68] };
/**
 * Keyed by the colour name each gauge carries. The lookup below asserts that a match exists, so a
 * new gauge colour needs an entry here.
 */
const GAUGE_RGB: Record<string, Rgb> = { red: [239, 68, 68], amber: [245, 158, 11], green: [34, 197, 94] };
/**
 * Positions are shares of the content width, so they follow CW. The category x is a left edge, set
 * 2 in from its column; the other three are right edges, pulled back by 2.
 */
const LOOP_COLS = { category: ML + 2 + CW * 0.48, qty: ML + CW * 0.74 - 2, standby: ML + CW * 0.86 - 2, alarm: ML + CW - 2 };
/**
 * Plural ending for a count: 1 gives "1 loop", while 0 and 2 give "0 loops" and "2 loops".
 */
const s = (n: number) => (n === 1 ? '' : 's');
const dec = (n: number, d: number) => n.toFixed(d);

/**
 * Draws only for a locked loop calculation with at least one device. Those inputs come from the
 * live page module rather than from `run`, and `loopPageFigures` turns them into the one set of
 * figures that the banner, gauges, schedule and totals share.
 */
function drawLoopPage(run: DocRun): void {
  const lc = pageModules.LC;
  if (!lc?.locked || !(lc.loopDevices?.length)) return;
  const { doc } = run;
  const panel = (lc.selectedPanel ?? null) as LoopPagePanel | null;
  const f = loopPageFigures({ numLoops: lc.numLoops, loopDevices: lc.loopDevices, selectedPanel: panel });
  pageHeader(run, 'ADDRESSABLE LOOP', [129, 140, 248], 'LOAD CALCULATION');
  run.fc([150, 170, 200]);
  run.font('normal', 7.5);
  run.text(loopProtocolLine(appliedPm()?.protocol ?? null), 78, 34);
  run.y = 44;

  // Status banner
  const sc = STATUS_RGB[f.status]!;
  // The tint, border, dot and status text all derive from the one status colour, so they cannot
  // disagree.
  run.fill(tintToWhite(sc, 0.12));
  run.draw(sc);
  doc.setLineWidth(0.5);
  doc.rect(ML, run.y, CW, 14, 'FD');
  run.fill(sc);
  doc.circle(25, run.y + 7, 3, 'F');
  run.fc(sc);
  run.font('bold', 10);
  run.text(f.statusText, 32, run.y + 8.5);
  if (panel) {
    // A missing or non-numeric loop count becomes 0, so the line prints a number rather than NaN.
    const loops = Number(panel.loops) || 0;
    run.fc([80, 80, 80]);
    run.font('normal', 7.5);
    run.text(`Panel: ${String(panel.name ?? '')}  ·  ${f.loops} of ${loops} loop${s(loops)} used`, 32, run.y + 12.5);
  }
  run.y += 20;

  // Draws a rounded box whose height follows its text. The font is set before wrapping because the
  // line breaks are measured in the current font. Two lines at 3.6 each with a pad of 5 give a
  // height of 12.2, and the cursor then moves 16.2.
  const note = (text: string, fill: Rgb, border: Rgb, colour: Rgb, width: number, perLine: number, pad: number, tx: number, ty: number) => {
    run.font('bold', 7);
    const lines = wrap(doc, text, width);
    const h = lines.length * perLine + pad;
    run.fill(fill);
    run.draw(border);
    doc.setLineWidth(0.3);
    doc.roundedRect(ML, run.y, CW, h, 1.5, 1.5, 'FD');
    run.fc(colour);
    lines.forEach((l, i) => run.text(l, tx, run.y + ty + i * perLine));
    run.y += h + 4;
  };
  if (f.missingTypes > 0) note(missingDataWarning(f.missingTypes, f.missingUnits), [254, 248, 235], [245, 158, 11], [170, 110, 10], 166, 3.6, 5, 22, 4.5);
  // There are three outcomes: no result prints nothing, a covered expansion prints a green note,
  // and an uncovered one prints a red note.
  const exp = loopExpansion(panel, f.loops, pmBillRows(), LOOP_CARDS);
  if (exp && exp.covered) note(exp.text, [235, 252, 240], [34, 197, 94], [22, 163, 74], 162, 3.8, 6, 24, 5);
  else if (exp) note(exp.text, [252, 235, 235], [239, 68, 68], [200, 40, 40], 166, 3.6, 5, 22, 4.5);

  // Gauges
  const gw = (CW - 9) / 4;
  // Four cards with three gaps of 3 fill the content width, which is where the 9 in `gw` comes
  // from. They share one `run.y`, which moves only after the loop. A fifth gauge would run past
  // the right margin unless that division changes.
  f.gauges.forEach((g, i) => {
    const x = ML + i * (gw + 3);
    const c = GAUGE_RGB[g.colour]!;
    run.fill([247, 250, 248]);
    run.draw([220, 230, 225]);
    doc.setLineWidth(0.15);
    doc.roundedRect(x, run.y, gw, 22, 2, 2, 'FD');
    run.fc([80, 80, 80]);
    run.font('normal', 6.5);
    run.text(g.label.toUpperCase(), x + 3, run.y + 5);
    run.fc(c);
    run.font('bold', 13);
    // A gauge with a unit is shown to one decimal place; one with an empty unit prints its value
    // as it stands.
    run.text(`${g.unit ? dec(g.value, 1) : g.value}${g.unit}`, x + 3, run.y + 14);
    run.fill([220, 230, 225]);
    doc.rect(x + 3, run.y + 16.5, gw - 6, 2, 'F');
    run.fill(c);
    // The coloured bar covers its percentage of the grey track, so 25 fills a quarter of it. At
    // zero nothing is drawn and only the track shows.
    if (g.pct > 0) doc.rect(x + 3, run.y + 16.5, ((gw - 6) * g.pct) / 100, 2, 'F');
    run.fc([120, 130, 120]);
    run.font('normal', 5.5);
    run.text(`max ${g.max}${g.unit} (${g.pct}%)`, x + 3, run.y + 21);
  });
  run.y += 28;

  // Schedule
  run.checkPage(14);
  // The 14 checked just above is this title bar of 8 plus the column bar of 6, so the two stay on
  // one page. Each device row makes its own check.
  run.bar(8);
  run.fc([129, 140, 248]);
  run.font('bold', 8);
  run.text('DEVICE SCHEDULE — LOOP LOADING', 22, run.y + 5.5);
  run.y += 8;
  run.bar(6);
  run.fc([200, 210, 230]);
  run.font('bold', 7);
  run.text('Device', 20, run.y + 4.3);
  run.text('Category', LOOP_COLS.category, run.y + 4.3);
  run.text('Qty', LOOP_COLS.qty, run.y + 4.3, 'right');
  run.text('Standby mA', LOOP_COLS.standby, run.y + 4.3, 'right');
  run.text('Alarm mA', LOOP_COLS.alarm, run.y + 4.3, 'right');
  run.y += 6;
  f.rows.forEach((r, i) => {
    run.checkPage(7);
    // Missing data takes priority over striping: such a row is pink at any index. Otherwise even
    // rows are tinted and odd rows are left unpainted.
    const fill = r.noData ? [253, 243, 243] : i % 2 === 0 ? [247, 250, 248] : null;
    if (fill) { run.fill(fill); doc.rect(ML, run.y, CW, 7, 'F'); }
    run.fc([30, 30, 30]);
    run.font('normal', 7.5);
    run.text(`${r.noData ? '* ' : ''}${r.name}`, 20, run.y + 5);
    run.fc([100, 100, 100]);
    run.font('normal', 7);
    run.text(r.category, LOOP_COLS.category, run.y + 5);
    run.fc([30, 30, 30]);
    run.font('bold', 7.5);
    run.text(String(r.qty), LOOP_COLS.qty, run.y + 5, 'right');
    // Prints words instead of numbers, so an unknown current cannot be read as a real 0.000 mA.
    if (r.noData) {
      run.fc([200, 40, 40]);
      run.text('NO DATA', LOOP_COLS.standby, run.y + 5, 'right');
      run.text('NO DATA', LOOP_COLS.alarm, run.y + 5, 'right');
    } else {
      run.fc([60, 80, 60]);
      run.font('normal', 7.5);
      run.text(dec(r.standby, 3), LOOP_COLS.standby, run.y + 5, 'right');
      run.text(dec(r.alarm, 3), LOOP_COLS.alarm, run.y + 5, 'right');
    }
    run.rule(run.y + 7);
    run.y += 7;
  });

  // Totals row
  run.checkPage(14);
  run.bar(8);
  run.fc(WHITE);
  run.font('bold', 8);
  run.text('TOTALS (panel load)', 20, run.y + 5.5);
  run.text(`${f.addresses} addr`, LOOP_COLS.qty, run.y + 5.5, 'right');
  // One flag colours both currents, so the two turn red together even if only one of them is too
  // high.
  run.fc(f.withinLimits ? [150, 230, 150] : [255, 100, 100]);
  run.text(`${dec(f.standby, 3)} mA`, LOOP_COLS.standby, run.y + 5.5, 'right');
  run.text(`${dec(f.alarm, 3)} mA`, LOOP_COLS.alarm, run.y + 5.5, 'right');
  run.y += 14;

  // Distribution summary
  run.checkPage(56);
  // Everything in this box is placed by offsets from a cursor that stays put until the end, so the
  // whole block must fit on one page. The 56 checked above is the box's 52 plus a gap of 4.
  run.fill([248, 252, 250]);
  run.draw(run.BT1);
  doc.setLineWidth(0.2);
  doc.rect(ML, run.y, CW, 52, 'FD');
  run.fc(run.BD);
  run.font('bold', 10);
  run.text('LOOP DISTRIBUTION SUMMARY', 22, run.y + 7);
  run.fc([80, 80, 80]);
  run.font('normal', 8);
  run.text(`Distributing ${f.addresses} addresses across ${f.loops} loop${s(f.loops)} — approximately ${f.addressesPerLoop} addresses per loop.`, 22, run.y + 13);
  const v = loopVerdict(f);
  const verdict: Rgb = v.colour;
  const bw = (CW - 12) / 2;
  // The left edges are fixed numbers while the box width comes from CW, so a change of page width
  // means adjusting both. With 2 loops the second title reads "PER LOOP (÷ 2)".
  const boxes: Array<[number, string, number, number]> = [[20, 'PANEL TOTALS', f.standby, f.alarm], [109, `PER LOOP (÷ ${f.loops})`, f.standbyPerLoop, f.alarmPerLoop]];
  for (const [x, title, sb, al] of boxes) {
    run.fill(run.BD);
    doc.rect(x, run.y + 18, bw, 14, 'F');
    run.fc(run.BT1);
    run.font('bold', 7);
    run.text(title, x + 3, run.y + 18 + 4.5);
    run.fc(verdict);
    run.font('bold', 9);
    run.text(`Standby: ${dec(sb, 1)} mA  ·  Alarm: ${dec(al, 1)} mA`, x + 3, run.y + 29);
  }
  run.fc([100, 100, 100]);
  run.font('normal', 8);
  run.text(`Max per loop: ${f.maxLoop_mA} mA  ·  Max addresses per loop: ${f.maxAddresses}`, 22, run.y + 40);
  run.fc(verdict);
  run.font('bold', 9);
  run.text(v.text, 22, run.y + 47);
  run.y += 56;
}
