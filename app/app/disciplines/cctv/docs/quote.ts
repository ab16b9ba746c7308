// The CCTV customer quotation: summary, camera schedule with DORI distances, the price of the design in
// its two stages with VAT, standards, the design check, terms and signature, the plan and the original
// plan, on A4 upright through the document kit. Its prices are the model the price panels show.
import { camDori, isInfrastructure, resShort, ruleOf } from '../../../../common/cctv';
import type { CctvDevice } from '../../../../common/cctv/devices';
import { codecText, checkCounts, findingMark, fitImage, floorText } from '../../../../common/cctv/docLayout';
import { docFileName, docRef, money } from '../../../../common/docKit/kit';
import type { PriceConfig, PriceLine } from '../../../../common/docKit/models';
import { computeNvrLoadNow, nvrSettings } from '../estimate/recorder';
import { S } from '../state';
import { shortenToWidth } from '../../../../common/docs/fit';
import { afterWaits, docFields, face, firstLine, fontsPending, g, ink, kit, lostMark, needWriter, origPlan, resultLine, writer, type CctvDocsHost, type Doc } from './common';

/**
 * Draws the customer quotation on A4 upright and saves it. `generateQuote` waits for the writer
 * and the fonts, then `make` refreshes the estimates, reads the page's data and draws the sections
 * in order. The sections share the cursor `y` in millimetres, and `brk` starts a new page when the
 * next block would pass `BREAK`. Price rows come from `panelModel` and add up in whole pence as
 * they are drawn, so the totals have to follow the last row. The floor plan and the original plan
 * come after the signature, and the file is saved once everything is drawn.
 */
const BREAK = 283;
const GREY = [100, 100, 100] as const;
const INK = [30, 30, 30] as const;
const RULE = [220, 230, 225] as const;
/**
 * Titles with their left edges in millimetres. The cells of a row are matched to these by index,
 * so a column added or moved here needs the same change in `cells` below.
 */
const SCHEDULE: ReadonlyArray<readonly [string, number]> = [
  ['REF', 20], ['TYPE', 31], ['RES', 59], ['FoV', 72], ['RANGE', 85], ['IDENTIFY', 98], ['RECOG', 116], ['OBSERVE', 132], ['DETECT', 149], ['CABLE', 165], ['MOUNT', 179],
];
/** The price table's columns of 50, 12, 19 and 19 % of 174 mm; figures right-aligned 2 mm inside. */
const QTY_X = 18 + 174 * 0.62 - 2, UNIT_X = 18 + 174 * 0.81 - 2, TOTAL_X = 190;

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The price model as the panels show it, comms-room lines included when this page prices them. */
function panelModel(): { first: PriceLine[]; second: PriceLine[] } {
  // Without a price configuration, or with a stage that has no line array, the result is an empty
  // list. The quotation is then still made, with the stage headings but no rows for that stage.
  const f = g.qvPriceConfig as (() => PriceConfig) | undefined;
  const c = typeof f === 'function' ? f() : null;
  const m = c ? c.model(c.values) : null;
  return { first: Array.isArray(m?.first?.lines) ? m!.first.lines : [], second: Array.isArray(m?.second?.lines) ? m!.second.lines : [] };
}

/** Whole pence of a line; a pending line adds nothing. */
const linePence = (l: PriceLine) => (l.pending ? 0 : Math.round((fin(l.total) ? l.total : 0) * 100));

export function quoteDocs(h: CctvDocsHost) {
  function make(): boolean {
    const w = writer(), k = kit();
    if (!w || !k) return false;
    const cams = h.devices().filter((d) => !isInfrastructure(d.type));
    if (!cams.length) { h.report('Place cameras first', 'warn'); return false; }
    // Both updates run before anything is read for the document, because the schedule prints each
    // camera's `_cableM` and the summary prints the recorder load. The cable estimate is asked for
    // only when a recorder is placed.
    if (h.devices().some((d) => d.type === 'nvr')) h.cableEstimate();
    h.refreshNvr();
    const lost = lostMark();
    const F = docFields(k);
    const { B, meta } = F;
    const now = new Date();
    // Worked out once from the typed or project reference, the brand name and the time, then
    // reused in the header, the plan page, the finishing call and the file name so that they
    // agree.
    const ref = docRef(F.ref, B.name, 'CCTV', now);
    const today = k.qvDocToday();
    const floorName = h.floorName();
    const dark = k.qvDocRGB(B.dark), accent = k.qvDocRGB(B.green);
    const doc = new w.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    let y = 16;
    // `need` is the height of the block about to be drawn. At y = 278 a need of 5 ends exactly on
    // 283 and stays; at 279 it moves to a new page at y = 14. A table passes its head function so
    // that the column titles repeat there.
    const brk = (need: number, head?: () => void) => {
      if (y + need > BREAK) { doc.addPage('a4', 'portrait'); y = 14; head?.(); }
    };

    y = k.qvPdfHeader(doc, B, { pageW: 210, ml: 18, mr: 18, line1: 'CCTV SYSTEM — QUOTATION', line2: 'BS EN 62676-4:2015 · DORI', today, ref });
    y = k.qvPdfClientBlock(doc, B, y, {
      ml: 18, cw: 174, client: F.client, site: F.site, meta, validity: true, extra: ['System: IP CCTV (BS EN 62676)', floorText(floorName, 'Floor: ')],
    });
    face(doc, 'helvetica', 'italic', 8.5);
    ink(doc, GREY);
    // The split uses the 8.5 pt italic set just above, so the font has to come first. Three lines
    // would move `y` by 3 × 4.5 + 6 = 19.5 mm.
    const intro = doc.splitTextToSize(`${B.name} is pleased to submit the following quotation for the supply and installation of a CCTV (video surveillance) system, designed in accordance with BS EN 62676-4:2015.`, 174) as string[];
    doc.text(intro, 18, y);
    y += intro.length * 4.5 + 6;

    // 1. System summary.
    y = k.qvPdfSection(doc, B, y, { ml: 18, cw: 174, num: '1', title: 'System summary' });
    const s = nvrSettings(), load = computeNvrLoadNow();
    const pairs: Array<[string, string]> = [
      ['Cameras', String(cams.length)], ['NVR / Switch points', String(h.devices().filter((d) => d.type === 'nvr').length)],
      ['Operational zones', String(S.zones.length)], ['Plan scale', `${S.scale.toFixed(1)} px/m`],
      ['Recording', `${s.fps} fps · ${codecText(s.codec)}`], ['Retention', `${s.retention} days (${s.mode})`],
      ['Total bandwidth', `${load.totalMbps.toFixed(1)} Mbps`], ['Required storage', `${load.requiredTB.toFixed(2)} TB`],
    ];
    // Pairs fill two columns: even indexes at 20 mm, odd ones at 107 mm. `y` moves only after an
    // odd index, so the eight pairs make four rows; an odd number of pairs would leave the last
    // row without its step down.
    pairs.forEach(([label, value], i) => {
      const x = i % 2 ? 107 : 20;
      face(doc, 'helvetica', 'normal', 8.5);
      ink(doc, GREY);
      doc.text(label, x, y);
      face(doc, 'helvetica', 'bold', 8.5);
      ink(doc, INK);
      doc.text(value, x + 44, y);
      if (i % 2) y += 5.5;
    });
    y += 5;

    // 2. Camera schedule.
    brk(30);
    y = k.qvPdfSection(doc, B, y, { ml: 18, cw: 174, num: '2', title: 'Camera schedule' });
    // Titles are placed from the saved `top` because the kit has already moved `y` below the bar.
    // It leaves a bold font and the accent colour set, which the rows have to replace.
    const schedHead = () => {
      const top = y;
      y = k.qvPdfTableHead(doc, B, y, { ml: 18, cw: 174, h: 7, size: 7 });
      face(doc, 'PlexCond', 'bold', 7);
      ink(doc, accent);
      for (const [t, x] of SCHEDULE) doc.text(t, x, top + 7 - 2.3);
      y += 4.5;
    };
    schedHead();
    for (const c of cams) {
      brk(5, schedHead);
      const d = camDori(c);
      const dist = (v: number | undefined) => (d && fin(v) ? `${v.toFixed(1)}m` : '—');
      const cells = [
        `C${c.seq}`, (ruleOf(c.type)?.name ?? c.type).replace(' Camera', '').slice(0, 14), resShort(Number(c.res)), `${c.hfov}°`, `${c.range}m`,
        dist(d?.identify), dist(d?.recognise), dist(d?.observe), dist(d?.detect), fin(c._cableM) ? `${Math.round(c._cableM)}m` : '—', h.mountLabel(c),
      ];
      // Set after `brk`, since a repeated head would leave its accent colour on the row.
      ink(doc, INK);
      cells.forEach((t, i) => {
        // Only the first two cells set a font; the rest of the row keeps the one from the second
        // cell. The reference asks for a monospaced face and falls back to Courier.
        if (i === 0) face(doc, 'PlexMono', 'normal', 7.5, 'courier');
        else if (i === 1) face(doc, 'helvetica', 'normal', 7.5);
        if (t) doc.text(t, SCHEDULE[i]![1], y);
      });
      y += 4.5;
      doc.setDrawColor(RULE[0], RULE[1], RULE[2]);
      doc.setLineWidth(0.1);
      doc.line(18, y - 1.5, 192, y - 1.5);
    }
    y += 6;

    // 3. The price in its two stages.
    brk(40);
    y = k.qvPdfSection(doc, B, y, { ml: 18, cw: 174, num: '3', title: 'Price — first fix, 2nd fix & commission' });
    // The titles use the font and colour the kit leaves after drawing the bar. `y` needs no extra
    // gap here because headings and rows write 5 mm below it.
    const priceHead = () => {
      const top = y;
      y = k.qvPdfTableHead(doc, B, y, { ml: 18, cw: 174, h: 8, size: 8.5 });
      const ty = top + 8 - 2.5;
      doc.text('Description', 20, ty);
      doc.text('Qty', QTY_X, ty, { align: 'right' });
      doc.text('Unit Cost', UNIT_X, ty, { align: 'right' });
      doc.text('Total', TOTAL_X, ty, { align: 'right' });
    };
    priceHead();
    const m = panelModel();
    // Running total in whole pence, added to by each `row` call.
    let net = 0;
    // Asks only for its own 8 mm, so a heading can end a page and its first row start the next one
    // under a repeated table head.
    const heading = (t: string) => {
      brk(8, priceHead);
      face(doc, 'helvetica', 'bold', 7.5);
      ink(doc, dark);
      doc.text(t.toUpperCase(), 20, y + 5);
      y += 7;
    };
    const row = (l: PriceLine) => {
      brk(8, priceHead);
      const desc = String(l.desc ?? '');
      // A description over 52 characters drops to 7 pt; whatever still does not fit 83 mm on one
      // line is cut, which keeps it clear of the quantity column and the row 7 mm high.
      face(doc, 'helvetica', 'normal', desc.length > 52 ? 7 : 8.5);
      ink(doc, INK);
      doc.text(firstLine(doc, desc, 83), 20, y + 5);
      face(doc, 'helvetica', 'normal', 8.5);
      // A pending line shows dashes in all three figure columns, and `linePence` adds nothing for
      // it, so the printed rows and the total agree.
      const dash = !!l.pending;
      doc.text(dash ? '—' : String(l.qty), QTY_X, y + 5, { align: 'right' });
      doc.text(dash ? '—' : money(l.unit), UNIT_X, y + 5, { align: 'right' });
      doc.text(dash ? '—' : money(l.total), TOTAL_X, y + 5, { align: 'right' });
      doc.setDrawColor(RULE[0], RULE[1], RULE[2]);
      doc.setLineWidth(0.1);
      doc.line(18, y + 7, 192, y + 7);
      y += 7;
      // Each total is rounded to pence before adding, so fractions do not build up: three lines of
      // 0.10 give 30, and exactly 0.30 after the division below.
      net += linePence(l);
    };
    heading('First fix — cable, containment & labour');
    m.first.forEach(row);
    heading('2nd fix & commission — devices, programming & commissioning');
    m.second.forEach(row);
    brk(50);
    y = k.qvPdfTotals(doc, B, y, { ml: 18, cw: 174, net: net / 100 });

    // 4. Standards.
    brk(50);
    y = k.qvPdfSection(doc, B, y, { ml: 18, cw: 174, num: '4', title: 'Standards & compliance' });
    // The empty string is a spacer: it draws nothing but still moves `y` by 4 mm.
    for (const t of [
      'This proposal is designed in accordance with:', '  - BS EN 62676-1: Video surveillance systems for use in security applications',
      '  - BS EN 62676-2: IP video transmission', '  - BS EN 62676-4: Application guidelines (DORI ratings)',
      '  - TIA-568: Structured cabling (max 100m horizontal Cat6)', '', 'DORI thresholds (BS EN 62676-4 §6):',
      '  Detect = 25 px/m   Observe = 63 px/m   Recognise = 125 px/m   Identify = 250 px/m',
    ]) {
      brk(5);
      face(doc, 'helvetica', 'normal', 8);
      ink(doc, GREY);
      if (t) doc.text(t, 18, y);
      y += 4;
    }
    y += 3;

    // The design check, without its information notes.
    const found = h.findings(false);
    // `findings(false)` does not ask for a check to be run, so with no findings to show the
    // quotation leaves this part out.
    if (found.length) {
      brk(16);
      const c = checkCounts(found);
      face(doc, 'helvetica', 'bold', 8.5);
      ink(doc, dark);
      doc.text(`Compliance check: ${c.fail} fail / ${c.warn} warning / ${c.pass} pass`, 18, y);
      y += 5;
      // Information notes are removed before the cut, so they do not use up the twelve places.
      // With 15 other findings 12 are printed, while the counts above are taken from the full
      // list.
      for (const f of found.filter((x) => x.level !== 'info').slice(0, 12)) {
        brk(5);
        const mk = findingMark(f.level);
        face(doc, 'helvetica', 'normal', 7.5);
        ink(doc, mk.rgb);
        doc.text(firstLine(doc, `${mk.mark} ${f.msg}`, 174), 18, y);
        y += 4;
      }
      y += 3;
    }

    // Terms and signature.
    brk(45);
    y += 2;
    doc.setFillColor(dark[0], dark[1], dark[2]);
    doc.rect(18, y, 174, 8, 'F');
    face(doc, 'helvetica', 'bold', 9);
    ink(doc, accent);
    doc.text('TERMS & CONDITIONS', 22, y + 5.5);
    y += 11;
    // `||` makes a validity of 0 count as unset, so it also prints 30 days.
    const days = meta.validityDays || 30;
    for (const t of [
      `This quotation is valid for ${days} days from the date of issue.`, 'All works in accordance with BS EN 62676-4:2015 and current IET Wiring Regulations.',
      "Price excludes VAT, cable containment, making-good, and builder's work unless stated.", 'A signed purchase order is required before works commence.',
      'Payment terms: 50% on order, balance on practical completion.',
    ]) {
      brk(7);
      face(doc, 'helvetica', 'normal', 8.5);
      ink(doc, GREY);
      doc.text(`•  ${t}`, 21, y);
      y += 6;
    }
    // Keeps the signature lines, their captions and the company line together: the last text sits
    // 8 + 14 = 22 mm further down, inside the 28 asked for.
    brk(28);
    y += 8;
    doc.setDrawColor(180, 200, 185);
    doc.setLineWidth(0.3);
    doc.line(18, y, 88, y);
    doc.line(122, y, 192, y);
    face(doc, 'helvetica', 'normal', 8);
    ink(doc, GREY);
    doc.text('Authorised Signature', 18, y + 5);
    doc.text('Date', 122, y + 5);
    y += 14;
    face(doc, 'helvetica', 'bold', 8);
    ink(doc, accent);
    // A long company name stops at the right margin, its end marked.
    doc.text(shortenToWidth(`For and on behalf of ${B.name}`, 174, (t) => doc.getTextWidth(t)), 18, y);

    // The plan page keeps its own header.
    const own: Record<number, boolean> = {};
    // The plan starts on a page of its own, whatever room is left. Its number goes into `own`, so
    // the finishing call is told that this page has a header already.
    if (h.planSize().w > 0) {
      doc.addPage('a4', 'portrait');
      const p = doc.getNumberOfPages();
      own[p] = true;
      const top = k.qvPdfDrawingHeader(doc, B, {
        pageW: 210, fm: 8, title: 'CCTV SYSTEM DESIGN', label: `Floor plan & camera layout${floorName ? ` · ${floorName}` : ''}`, right: `Ref: ${ref}  ·  ${today}`,
      });
      try {
        const img = h.planImage();
        if (img) {
          const size = h.planSize();
          // The width leaves 8 mm each side of 210. The height is what remains under the header
          // less 14 mm at the foot: a header ending at 30 leaves 253.
          const fit = fitImage(size.w / size.h, 194, 297 - top - 14);
          doc.addImage(img, 'JPEG', (210 - fit.w) / 2, top, fit.w, fit.h, undefined, 'FAST');
        }
      } catch (e) {
        // The page has been added by now, so after a failure it stays in the document with its
        // header alone.
        console.warn('Plan render failed', e);
      }
    }
    origPlan(doc, 'CCTV quotation — original floor plan', floorName);
    k.qvPdfFinish(doc, B, { ml: 18, label: 'CCTV QUOTATION', ref, discipline: 'CCTV', ownHeader: own });
    const name = docFileName(k.qvDocFileStem(B), 'CCTV', 'Quote', ref, now);
    doc.save(name);
    // The status element is optional. Both `hidden` and the inline display are reset, since either
    // could keep it out of sight.
    const qs = document.getElementById('quoteStatus');
    if (qs) { qs.textContent = `✓ Saved: ${name}`; qs.hidden = false; qs.style.display = ''; }
    h.report(...resultLine('Quote PDF generated', lost, F, floorName));
    return true;
  }

  /** Makes the quotation and saves it once; true after the save, false when nothing was made. */
  async function generateQuote(): Promise<boolean> {
    // `make` runs only after the fonts have settled, because text is measured with them as it is
    // laid out. A failed font load does not stop the quotation; `face` then picks the fallback
    // family.
    if (!(await needWriter())) return false;
    return afterWaits([fontsPending()], make);
  }

  // Both names lead to the same function, so a change to it reaches callers of either.
  return { generateQuote, qvCustomerQuote: generateQuote };
}
