// The CCTV page's quotation and layout PDFs as the host takes them at their one save, read back as text
// and, for the plan, rendered: prices and VAT, references and file names, floors, schedules that run
// onto further pages, the design check and its appendix, the legend, and a plan image that shows
// neither the selection nor the screen's zoom.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { MM, readPdf, type PdfPage } from '../helpers/pdfText';
import { pixelsIn, renderPdfPage } from '../helpers/pdfPixels';
import { capturePagePdf } from '../../app/docs/pageDocs';

type Rec = Record<string, unknown>;
let cctv: CctvPage;
before(async () => { cctv = await openCctv(); });
after(async () => { await cctv?.close(); });

/** A fresh page: no devices, no findings, no stored runs, the brand and fields given, a fixed clock. */
async function reset(o: { brand?: string; ref?: string; floor?: string } = {}): Promise<void> {
  // The given values go in as the argument `o`. Everything set here is state that the tests share
  // on one page, so each value a test could leave behind is overwritten, whether or not the next
  // test uses it.
  await cctv.run((a: { brand?: string; ref?: string; floor?: string }) => {
    const g = globalThis as Page;
    g.S.cameras = [];
    // Numbering restarts with the list. In the first test the recorder takes number 1, so the dome
    // prints as C2 and the thermal camera as C3.
    g.S.devSeq = 1;
    g.S.selectedCamId = -1;
    g.S.zones = [];
    g.S.violations = [];
    g.S.checkedOnce = false;
    // The tray answers that nothing was routed, so cable lengths print as dashes or as not
    // measured, whatever the page has stored.
    g.QV_TRAY.ran = () => false;
    g.QV_TRAY.route = () => ({ status: 'notray' });
    // Without a brand the stored one is removed. A brand left by an earlier test would otherwise
    // still give its initials to the reference and its name to the quotation.
    if (a.brand) g.qvStore.setItem('qv_brand', JSON.stringify({ name: a.brand }));
    else g.qvStore.removeItem('qv_brand');
    for (const id of ['quoteRef', 'quoteClient', 'quoteProject', 'quoteDesigner']) (document.getElementById(id) as HTMLInputElement).value = '';
    (document.getElementById('quoteRef') as HTMLInputElement).value = a.ref ?? '';
    g.QV_HOST.source.floorName = a.floor ?? '';
    // The page's clock from 5 March 2026, 10:00 local time; it runs on from there.
    if (!g.__RealDate) {
      // The clock is replaced once per page. A later reset finds `__RealDate` set and leaves the
      // clock running, where a second pass would take the shifted class for the real one and stack
      // another on top of it.
      const Real = Date;
      g.__RealDate = Real;
      // Months count from 0, so 2 is March. The shift is the real time minus 5 March 10:00, fixed
      // at this moment: one real minute later `now()` gives 10:01.
      const shift = Real.now() - new Real(2026, 2, 5, 10, 0, 0).getTime();
      g.Date = class extends Real {
        /**
         * Dates built from arguments pass through unshifted, so parsing and date arithmetic keep
         * their values; a bare `new Date()` alone takes the shifted time. The cast is for the type
         * checker, and all the arguments are still spread.
         */
        constructor(...x: unknown[]) { if (x.length) super(...(x as [number])); else super(Real.now() - shift); }
        static now() { return Real.now() - shift; }
      };
    }
  }, o);
  await cctv.settle();
}

/** The document a call saves, taken by the host. */
async function take(call: 'savePDF' | 'qvCustomerQuote'): Promise<{ name: string; pages: PdfPage[]; b64: string }> {
  const got = await capturePagePdf(cctv.app.running.host, cctv.entry, call, true) as Rec;
  // A refused document comes back without a `b64` string, and the whole answer then becomes the
  // failure message.
  assert.equal(typeof got.b64, 'string', JSON.stringify(got));
  const pages = await readPdf(String(got.b64));
  // The host's page count is checked against the pages that the text reader finds, so a wrong
  // count in the answer fails here for both documents that go through `take`.
  assert.equal(got.pages, pages.length);
  return { name: String(got.name), pages, b64: String(got.b64) };
}

const finding = (level: string, msg: string, detail = '', clause = '') => ({ level, msg, detail, clause });
/**
 * Pages are joined with a line break, which `.` in a regular expression does not match. A pattern
 * with `.*` therefore has to be met within one page's text.
 */
const all = (pages: PdfPage[]) => pages.map((p) => p.text).join(' \n ');

test('quotation: reference from the brand, floor text, DORI and cable dashes, the totals with VAT', async () => {
  await reset({ brand: 'Acme Security', floor: 'Ground' });
  await cctv.add('nvr', [[100, 100]]);
  await cctv.add('dome', [[300, 100]]);
  await cctv.add('thermal', [[450, 300]]);
  const q = await take('qvCustomerQuote');
  assert.match(q.name, /_CCTV_Quote_AS-CCTV-2026-001_2026-03-05\.pdf$/);
  const p1 = q.pages[0]!.text;
  assert.match(p1, /CCTV SYSTEM — QUOTATION/);
  assert.match(p1, /REF: AS-CCTV-2026-001/);
  assert.match(p1, /Valid for 30 days/);
  assert.match(p1, /Floor: Ground/);
  assert.match(p1, /Acme Security is pleased to submit/);
  assert.match(p1, /Cameras 2/);
  assert.match(p1, /NVR \/ Switch points 1/);
  // Five dashes stand for the four DORI distances and the cable. The dome on the next line has its
  // four distances and a dash for the cable alone.
  assert.match(p1, /C3 Thermal 640×512 50° 80m — — — — —/);
  assert.match(p1, /C2 Dome 4MP 100° 25m \d+\.\dm \d+\.\dm \d+\.\dm \d+\.\dm —/);
  const text = all(q.pages);
  assert.match(text, /Cable — not measured: draw the cable tray on this floor — — —/);
  // The figures as priced by hand for an NVR, a dome and a thermal camera at the default rates.
  assert.ok(text.includes('TOTAL (Excl. VAT) £4,245.00'), text);
  // VAT is 20 %: 4,245.00 × 0.20 = 849.00, and 4,245.00 + 849.00 = 5,094.00.
  assert.ok(text.includes('TOTAL (Incl. VAT) £5,094.00'), text);
  assert.match(text, /TERMS & CONDITIONS/);
  assert.match(text, /For and on behalf of Acme Security/);
  const plan = q.pages.findIndex((p) => p.text.includes('CCTV SYSTEM DESIGN'));
  // `findIndex` gives -1 when no page matches and 0 for the first page, so `> 0` asks both that
  // the plan is there and that it follows the quotation's opening page. The index counts from 0
  // and the renderer's pages from 1, hence `plan + 1` below.
  assert.ok(plan > 0);
  assert.match(q.pages[plan]!.text, /FLOOR PLAN & CAMERA LAYOUT · GROUND/);
  assert.match(q.pages[plan]!.text, /Ref: AS-CCTV-2026-001 · 05 March 2026/);
  // As printed: the plan and its cameras under the page's header, not a blank image.
  const printedPlan = pixelsIn(renderPdfPage(q.b64, plan + 1, 40), { x: 10, y: 30, w: 190, h: 90 });
  assert.ok(printedPlan.ink > 0.01 && printedPlan.colours >= 10, `the plan printed: ${JSON.stringify(printedPlan)}`);
  assert.deepEqual(await cctv.status(), { text: 'Quote PDF generated', level: 'ok' });

  await reset({ floor: 'Floor 2', ref: 'Q 7/1' });
  await cctv.add('dome', [[300, 100]]);
  const q2 = await take('qvCustomerQuote');
  // The typed reference wins over one made from a brand. In the file name its space and its slash
  // each become an underscore: `Q 7/1` gives `Q_7_1`.
  assert.match(q2.name, /_CCTV_Quote_Q_7_1_2026-03-05\.pdf$/);
  assert.match(q2.pages[0]!.text, /Floor 2/);
  // A floor name that already begins with "Floor" prints as it is, while "Ground" above was given
  // the prefix "Floor: ".
  assert.doesNotMatch(q2.pages[0]!.text, /Floor: Floor 2/);
});

test('quotation: VAT to the penny, a long description at 7 pt on one line, findings without notes, tables continuing under their heads', async () => {
  await reset();
  const long = 'Cat6 PoE cable with a very long supplier name grade A'; // 53 characters
  // This text begins with the whole of `long`, so the two rows are told apart below by an exact
  // match for the first and by the following word "and" for the second.
  const longer = `${long} and more words that do not fit on the first line of the column at all`;
  await cctv.add('dome', [[300, 100]]);
  await cctv.run((a: { long: string; longer: string }) => {
    const g = globalThis as Page;
    g.__basePrice = g.qvPriceConfig;
    // The wrapper keeps the page's configuration and replaces `model` alone. Two lines, 1,000 and
    // 234.50, make 1,234.50; 20 % of that is 246.90, which gives 1,481.40 with VAT.
    g.qvPriceConfig = () => {
      const c = g.__basePrice();
      return { ...c, model: () => ({ first: { lines: [{ desc: a.long, qty: 1, unit: 1000, total: 1000 }, { desc: a.longer, qty: 1, unit: 234.5, total: 234.5 }], total: 1234.5 }, second: { lines: [], total: 0 }, total: 1234.5 }) };
    };
    // Of the 20 findings, 0, 4, 8, 12 and 16 are notes. Of the other 15, those divisible by 3 pass
    // (3, 6, 9, 15, 18) and the remaining ten fail, which is the 10 / 0 / 5 expected below.
    const many = Array.from({ length: 20 }, (_, i) => (i % 4 === 0 ? { level: 'info', msg: `note ${i}`, detail: '', clause: '' } : { level: i % 3 ? 'fail' : 'pass', msg: `finding ${i}`, detail: '', clause: '' }));
    g.S.violations = many;
    g.S.checkedOnce = true;
  }, { long, longer });
  try {
    const q = await take('qvCustomerQuote');
    const text = all(q.pages);
    assert.match(text, /TOTAL \(Excl\. VAT\) £1,234\.50/);
    assert.match(text, /VAT @ 20% \(where applicable\) £246\.90/);
    assert.match(text, /TOTAL \(Incl\. VAT\) £1,481\.40/);
    const items = q.pages.flatMap((p) => p.items);
    // The match is exact, so a description that had been wrapped or shortened would not be found
    // at all.
    const small = items.find((it) => it.str === long)!;
    assert.ok(small, 'the 53-character description on one line');
    // At 7 pt the text is 7/8.5 of its 8.5 pt width: compared with the writer's own measure.
    const widths = await cctv.run((t: string) => {
      // The widths come from the same PDF library in millimetres, so the comparison does not rest
      // on a width typed in by hand. The item read back is divided by `MM` to bring it to the same
      // unit.
      const d = new (globalThis as Page).jspdf.jsPDF({ unit: 'mm' });
      return [7, 8.5].map((s) => { d.setFontSize(s); return d.getTextWidth(t); });
    }, long);
    // Both halves are needed: the width must lie within 1.5 mm of the 7 pt measure and also more
    // than 1.5 mm from the 8.5 pt one, or a text left at full size could pass.
    assert.ok(Math.abs(small.w / MM - widths[0]!) < 1.5 && Math.abs(small.w / MM - widths[1]!) > 1.5, `${small.w / MM} vs ${widths}`);
    const cut = items.find((it) => it.str.startsWith(`${long} and`))!;
    // The longer text is shortened to at most 83.5 mm. The next assertion looks for its tail in
    // the whole document, so the rest may not reappear on a second line either.
    assert.ok(cut && cut.str.length < longer.length && cut.w / MM <= 83.5, cut?.str);
    assert.ok(!text.includes('of the column at all'));
    // The first 12 of the fail, warn and pass findings; notes neither counted nor listed.
    assert.match(text, /Compliance check: 10 fail \/ 0 warning \/ 5 pass/);
    const listed = [...text.matchAll(/\[(X|OK)\] finding (\d+)/g)].map((m) => Number(m[2]));
    // The list keeps the findings' own order, with passes among the fails, and stops after twelve:
    // 17, 18 and 19 are counted in the summary line but not listed.
    assert.deepEqual(listed, [1, 2, 3, 5, 6, 7, 9, 10, 11, 13, 14, 15]);
    assert.doesNotMatch(text, /note \d/);

    // With a single note every count is zero and no result line is printed, so notes stay out of
    // the quotation even when there is nothing else to show.
    await cctv.run(() => { (globalThis as Page).S.violations = [{ level: 'info', msg: 'only a note', detail: '', clause: '' }]; });
    const notes = all((await take('qvCustomerQuote')).pages);
    assert.match(notes, /Compliance check: 0 fail \/ 0 warning \/ 0 pass/);
    assert.doesNotMatch(notes, /only a note|\[X\]|\[OK\]/);
  } finally {
    // The page is shared with the tests that follow, so its own pricing goes back even when an
    // assertion above fails.
    await cctv.run(() => { const g = globalThis as Page; g.qvPriceConfig = g.__basePrice; });
  }

  // Forty cameras at distinct prices: the schedule and the price table run on under their heads.
  await reset();
  await cctv.run(() => {
    const g = globalThis as Page;
    g.selDev(null, 'dome');
    // The devices stand in a grid of ten columns and four rows: `i` = 39 lands at x = 20 + 9 × 55
    // = 515, y = 30 + 3 × 90 = 300. Prices run from 100 to 139, one per camera, so that no two
    // share a price line.
    for (let i = 0; i < 40; i++) g.placeCamera(20 + (i % 10) * 55, 30 + Math.floor(i / 10) * 90, true).priceOverride = 100 + i;
  });
  const big = await take('qvCustomerQuote');
  const heads = big.pages.filter((p) => /REF TYPE RES FoV RANGE IDENTIFY RECOG OBSERVE DETECT CABLE MOUNT/.test(p.text)).length;
  const priceHeads = big.pages.filter((p) => /Description Qty Unit Cost Total/.test(p.text)).length;
  assert.ok(heads >= 2 && priceHeads >= 2, `${heads} schedule heads, ${priceHeads} price heads`);
  // The word after the number keeps the match exact: "C4 Dome" is not found inside "C40 Dome".
  for (let i = 1; i <= 40; i++) assert.ok(all(big.pages).includes(`C${i} Dome`), `C${i}`);
});

test('a 5,000-character word in every field, and a long company name, stay within the page in the quotation, the layout and the install pack', async () => {
  const brand = 'Northern Counties Fire, Security & Building Services Installations, Maintenance and Monitoring Group Holdings Limited';
  await reset({ brand });
  await cctv.add('dome', [[300, 100]]);
  // A word without spaces gives line wrapping nowhere to break, so it has to be cut or split by
  // width to stay on the page.
  const word = 'W'.repeat(5000);
  await cctv.run((w: string) => {
    for (const id of ['quoteRef', 'quoteClient', 'quoteProject', 'quoteDesigner']) (document.getElementById(id) as HTMLInputElement).value = w;
    (globalThis as Page).QV_HOST.source.floorName = w;
  }, word);
  for (const call of ['qvCustomerQuote', 'savePDF', 'installPack'] as const) {
    const got = await capturePagePdf(cctv.app.running.host, cctv.entry, call, true) as Rec;
    assert.equal(typeof got.b64, 'string', `${call}: ${JSON.stringify(got).slice(0, 200)}`);
    const pages = await readPdf(String(got.b64));
    for (const [i, p] of pages.entries()) {
      // This covers the left and right edges, with half a point allowed for rounding at the right.
      // The message names the document, the page and the first 40 characters of the text at fault.
      for (const it of p.items) assert.ok(it.x >= 0 && it.x + it.w <= p.w + 0.5, `${call} page ${i + 1}: "${it.str.slice(0, 40)}" at ${Math.round(it.x)}–${Math.round(it.x + it.w)} of ${Math.round(p.w)}`);
    }
    if (call !== 'qvCustomerQuote') continue;
    // The quotation's signature line: cut at the right margin, its end marked.
    const sign = pages.flatMap((p) => p.items.map((it) => ({ ...it, pw: p.w }))).filter((it) => it.str.startsWith('For and on behalf of'));
    assert.equal(sign.length, 1, JSON.stringify(sign));
    // Removing the opening words and the final "…" must leave the beginning of the brand. A line
    // cut to "…of Northern Counties Fire…" would leave "Northern Counties Fire", which passes; a
    // name printed in full fails for want of the mark.
    assert.ok(sign[0]!.str.endsWith('…') && brand.startsWith(sign[0]!.str.slice('For and on behalf of '.length, -1)), sign[0]!.str);
    assert.ok(sign[0]!.x + sign[0]!.w <= sign[0]!.pw - 18 * MM + 0.5, `ends ${((sign[0]!.pw - sign[0]!.x - sign[0]!.w) / MM).toFixed(1)} mm from the edge`);
  }
});

test('each document saves once and its promise settles after the save; refused without a camera or a writer', async () => {
  await reset();
  await cctv.add('dome', [[300, 100]]);
  const once = await cctv.run(async () => {
    const g = globalThis as Page;
    const api = (await g.QV_FONTS.pdfWriter()).jsPDF.API;
    const saved: string[] = [];
    // New PDF documents take their methods from this API object, so the replacement reaches both
    // documents made below. It records the name instead of writing a file, and returns `this` as
    // the library's own method does for chained calls.
    api.save = function (this: unknown, name: string) { saved.push(name); return this; };
    try {
      const out: unknown[] = [];
      // The number of saves is read straight after each promise settles. 1 and then 2 means that
      // each document had saved by then, and had done so once; a late save would show as 0 and a
      // double one as 2.
      for (const f of [g.generateQuote, g.savePDF]) { const r = await f(); out.push(r, saved.length); }
      return out;
    } finally {
      // Deleting the property takes the replacement away again, so later documents save in the
      // ordinary way.
      delete api.save;
    }
  });
  assert.deepEqual(once, [true, 1, true, 2]);
  await reset();
  assert.equal(await cctv.run(() => (globalThis as Page).qvCustomerQuote()), false);
  assert.deepEqual(await cctv.status(), { text: 'Place cameras first', level: 'warn' });
  // A writer that cannot be loaded: said in the modal, nothing saved, and the next document loads it.
  await cctv.add('dome', [[300, 100]]);
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    const w = g.jspdf;
    // The loaded writer is set aside in `w` and hidden, which forces a load; the folder named on
    // the next line does not exist, so that load fails.
    g.jspdf = undefined;
    g.QV_FONTS_BASE = new URL('../../no-such-folder/fonts/', location.href).href;
    const warn = console.warn;
    console.warn = () => {};
    try {
      const out = await g.generateQuote();
      // A frame is allowed for the modal to appear. Its text is read before its button is pressed,
      // because the message may go with the modal.
      await new Promise((res) => requestAnimationFrame(() => res(null)));
      const m = document.querySelector('[data-qv-modal]');
      const text = m?.textContent ?? '';
      (m?.querySelector('button') as HTMLButtonElement | null)?.click();
      // The wrong folder is withdrawn before the retry, so the next load looks in the usual place.
      delete g.QV_FONTS_BASE;
      // Two documents asked at once share one load, so a save step replaced on it sees both.
      const scripts = () => document.querySelectorAll('script[src$="jspdf.umd.min.js"]').length;
      // Counted after the failed attempt, so that only script tags added by the retry enter the
      // difference.
      const had = scripts();
      // Both requests start before either has finished. They must yield the same object, or a save
      // method replaced on one would miss documents made with the other.
      const [fresh, same] = await Promise.all([g.QV_FONTS.pdfWriter(), g.QV_FONTS.pdfWriter()]);
      const saved: string[] = [];
      fresh.jsPDF.API.save = function (this: unknown, name: string) { saved.push(name); return this; };
      const again = await g.generateQuote();
      delete fresh.jsPDF.API.save;
      // The script tags are counted again here, after the quotation has been made, so a difference
      // of 1 also shows that the quotation loaded nothing more. `fresh !== w` shows that the
      // writer was really loaded anew.
      return { out, text, again, saved: saved.length, fresh: fresh !== w, one: [fresh === same, scripts() - had], guarded: g.QV_XREF.pdfGuard() };
    } finally {
      console.warn = warn;
      // The folder is removed here as well, for the case where the attempt throws before the
      // removal above; the first writer then comes back for the other tests.
      delete g.QV_FONTS_BASE;
      g.jspdf = w;
    }
  });
  assert.equal(r.out, false);
  assert.match(r.text, /PDF library not loaded/);
  assert.deepEqual([r.again, r.saved, r.fresh, r.guarded], [true, 1, true, true]);
  assert.deepEqual(r.one, [true, 1]);
});

test('layout: landscape for a wide plan, no reference anywhere, the check run once, PTZ pan, zones and unit prices, the appendix', async () => {
  await reset();
  await cctv.add('dome', [[300, 100]]);
  await cctv.add('ptz', [[450, 300]]);
  // The cameras stand in the order they were added, so index 1 is the PTZ. Without a `pan` of its
  // own it must print the full 360°, and the override 123.4 must print with two decimals.
  await cctv.run(() => { const g = globalThis as Page; delete g.S.cameras[1].pan; g.S.cameras[0].priceOverride = 123.4; });
  const l = await take('savePDF');
  // With no reference typed and no brand stored, the file name carries "drawing" in the place of
  // the reference.
  assert.match(l.name, /_CCTV_Layout_drawing_2026-03-05\.pdf$/);
  assert.deepEqual(l.pages.slice(0, 4).map((p) => [Math.round(p.w / MM), Math.round(p.h / MM)]), [[297, 210], [297, 210], [297, 210], [297, 210]]);
  assert.match(l.pages[0]!.text, /CCTV LAYOUT · GROUND-PLANE DORI FOOTPRINTS/);
  assert.doesNotMatch(all(l.pages), /Ref:/);
  assert.match(l.pages[0]!.text, /LEGEND Dome Camera PTZ Camera Identify >= 250 px\/m Recognise >= 125 px\/m Observe >= 63 px\/m Detect >= 25 px\/m Not covered \(under the camera\)/);
  const sched = l.pages[1]!;
  assert.match(sched.text, /ID TYPE MOUNT HEIGHT LENS \/ hFoV RES DETECT OBSERVE RECOG IDENTIFY ZONE\(S\) NVR CH UNIT £/);
  // The dash is the empty zone column, the 1 is the recorder channel and 123.40 is the unit price.
  assert.match(sched.text, /C1 Dome .*100° 4MP .* — 1 123\.40/);
  assert.match(sched.text, /C2 PTZ .*60° pan 360° .* 2 \d+\.\d\d/);
  // 13 columns over 261 mm: the last starts 28/264 of the width before the right margin.
  const at = (p: PdfPage, head: string) => p.items.find((it) => it.str.startsWith(head))!.x / MM;
  // The distance between two column heads is measured, so the left margin drops out. The last of
  // 264 parts starts at 264 − 28 = 236, and 261 × 236 / 264 is about 233.3 mm.
  assert.ok(Math.abs(at(sched, 'UNIT') - at(sched, 'ID') - 261 * (236 / 264)) < 0.3, `${at(sched, 'UNIT')} ${at(sched, 'ID')}`);
  assert.match(sched.text, /Prices: (built-in|ADI catalogue[^.]*)\./);
  assert.match(sched.text, /NVR \/ switch points: 0 · Recording 25 fps · H265 · continuous · 30 days →/);
  // The check had never run: it ran now and the page counts as checked.
  assert.equal(await cctv.run(() => (globalThis as Page).S.checkedOnce), true);
  // The count of fails must start with a digit from 1 to 9, so a check that ran but found nothing
  // would not pass. The missing recorder guarantees at least one.
  assert.match(l.pages[2]!.text, /DESIGN CHECK .*DESIGN CHECK: [1-9]\d* FAIL/);
  assert.match(l.pages[2]!.text, /\[X\] No NVR\/Switch location placed/);
  assert.match(l.pages[2]!.text, /Standards and editions checked: - BS EN 62676-1:2014/);
  assert.match(l.pages[3]!.text, /STANDARDS AND CHECKS EXPLAINED .*Standards - BS EN 62676-1:2014.*Purpose \(design target\).*How the design checks work - Recording infrastructure:/);
  assert.ok(l.pages.every((p, i) => p.text.includes(`Page ${i + 1} of ${l.pages.length}`) && p.text.includes('Automated design checks are advisory')));
  assert.deepEqual(await cctv.status(), { text: 'PDF exported (layout, schedule, design check)', level: 'ok' });

  // Two notes only: nothing listed, both in the appendix.
  await cctv.run(() => {
    const g = globalThis as Page;
    g.S.violations = [{ level: 'info', msg: 'First note', detail: 'why', clause: 'c1' }, { level: 'info', msg: 'Second note', detail: '', clause: '' }];
    // With the flag set, the export takes the findings as they stand. Left unset, as at the start
    // of this test, it would run the check and replace these two notes.
    g.S.checkedOnce = true;
  });
  const n = await take('savePDF');
  assert.match(n.pages[2]!.text, /DESIGN CHECK: 0 FAIL · 0 WARNING · 0 PASS · 2 NOTES \(APPENDIX\)/);
  assert.match(n.pages[2]!.text, /No findings — run the compliance check with cameras and zones placed to populate this page\./);
  // Detail and clause are printed when there are any: the first note gets "— why [c1]", and the
  // second, with both empty, gets neither a dash nor brackets.
  assert.match(all(n.pages.slice(3)), /Notes for this design \(INFO\) - First note — why \[c1\] - Second note/);
});

test('layout: infrastructure only — legend, empty schedule, the network note, no cameras placed; nothing without a plan', async () => {
  await reset({ ref: 'L-9' });
  await cctv.add('nvr', [[100, 100]]);
  await cctv.add('hdmi', [[200, 100]]);
  await cctv.add('network-switch', [[300, 100]]);
  const l = await take('savePDF');
  assert.match(l.name, /_CCTV_Layout_L-9_/);
  assert.match(l.pages[0]!.text, /Ref: L-9/);
  // "Identify" follows straight after the network switch: no camera type is listed, yet the DORI
  // colours keep their place in the legend.
  assert.match(l.pages[0]!.text, /LEGEND (NVR )?NVR \/ Switch HDMI HDMI outlet \(HDMI over Cat6\) Network Switch Identify/);
  assert.doesNotMatch(l.pages[1]!.text, /\bC\d+ /);
  assert.match(l.pages[1]!.text, /Network equipment: 1 network switch · 0 servers — price not set \(£0 placeholder until priced\)/);
  assert.match(l.pages[2]!.text, /\(APPENDIX\) \(NO CAMERAS PLACED\)/);
});

/** The first page rendered in the page's own reader: a digest of its pixels. */
const rendered = (b64: string) => cctv.run(async (data: string) => {
  const lib = await import(new URL('../../vendor/pdfjs/pdf.min.mjs', document.baseURI).href);
  lib.GlobalWorkerOptions.workerSrc = new URL('../../vendor/pdfjs/pdf.worker.min.mjs', document.baseURI).href;
  // The document arrives as a data URL, so the base64 part is what follows the comma. It is
  // decoded to bytes one character at a time.
  const bytes = Uint8Array.from(atob(data.split(',')[1]!), (c) => c.charCodeAt(0));
  const task = lib.getDocument({ data: bytes, isEvalSupported: false });
  const doc = await task.promise;
  const page = await doc.getPage(1);
  // A PDF point is 1/72 inch, drawn here at 1.5 px. The band read below therefore starts at 20 ×
  // 72 / 25.4 × 1.5 ≈ 85 px and is 150 × 72 / 25.4 × 1.5 ≈ 638 px high.
  const vp = page.getViewport({ scale: 1.5 });
  const c = document.createElement('canvas');
  c.width = Math.ceil(vp.width);
  c.height = Math.ceil(vp.height);
  // Drawing is asynchronous; pixels read before this promise settles could come from a page that
  // is still partly blank.
  await page.render({ canvasContext: c.getContext('2d')!, viewport: vp }).promise;
  // Only the plan's band, below the header and above the legend.
  const px = c.getContext('2d')!.getImageData(0, Math.round(20 * 72 / 25.4 * 1.5), c.width, Math.round(150 * 72 / 25.4 * 1.5)).data;
  let h = 0, ink = 0;
  for (let i = 0; i < px.length; i += 4) {
    // The digest depends on the order of the pixels, so a shape that moves changes it, and the
    // weights 1, 7 and 13 tell the colour channels apart. `>>> 0` keeps it an unsigned 32-bit
    // number; alpha is left out.
    h = (h * 31 + px[i]! + px[i + 1]! * 7 + px[i + 2]! * 13) >>> 0;
    if (px[i]! < 200 || px[i + 1]! < 200 || px[i + 2]! < 200) ink++;
  }
  await task.destroy();
  return { h, ink };
}, b64);

test('the plan image shows no selection and the same labels at any screen zoom', async () => {
  await reset();
  await cctv.add('dome', [[300, 100]]);
  await cctv.add('bullet', [[150, 300]]);
  await cctv.run(() => { const g = globalThis as Page; g.S.selectedCamId = -1; g.applyZoom(20); });
  const base = await rendered((await take('savePDF')).b64);
  // Two blank images would also be equal, so the first must hold more than 1,000 dark or coloured
  // pixels before the comparison means anything.
  assert.ok(base.ink > 1000, 'the plan and its cameras drawn');
  // Selection and zoom both change from the first export, while the devices stay the same; any
  // difference in the band would come from one of those two.
  await cctv.run(() => { const g = globalThis as Page; g.selectCamera(g.S.cameras[0].id); g.applyZoom(200); });
  await cctv.settle();
  const other = await rendered((await take('savePDF')).b64);
  assert.deepEqual(other, base);
});

test('layout upright for a tall plan: thirteen columns over 174 mm, the schedule continued under its head with the channels counting on', async () => {
  // This test opens a page of its own for the tall plan, which leaves the shared page's plan as it
  // is for other tests.
  const tall = await openCctv({ w: 900, h: 1600, rooms: [[20, 20, 860, 760], [20, 800, 860, 780]] });
  try {
    await tall.run(() => {
      const g = globalThis as Page;
      g.S.cameras = [];
      g.S.devSeq = 1;
      // Marked as checked with an empty list, so the export does not run a check over the sixty
      // cameras.
      g.S.checkedOnce = true;
      g.S.violations = [];
      g.selDev(null, 'bullet');
      for (let i = 0; i < 60; i++) g.placeCamera(40 + (i % 10) * 80, 60 + Math.floor(i / 10) * 250, true);
    });
    const got = await capturePagePdf(tall.app.running.host, tall.entry, 'savePDF', true) as Rec;
    const pages = await readPdf(String(got.b64));
    assert.deepEqual([Math.round(pages[0]!.w / MM), Math.round(pages[0]!.h / MM)], [210, 297]);
    const sched = pages[1]!;
    // DETECT must start 174 × 91 / 192 ≈ 82.5 mm after ID. The upright sheet has its own column
    // widths, 192 parts in all against 264 on the wide one.
    const at = (p: PdfPage, head: string) => p.items.find((it) => it.str.startsWith(head))!.x / MM;
    // The columns' widths scaled to 174 mm: DETECT starts after 91 of their 192 parts.
    assert.ok(Math.abs(at(sched, 'DETECT') - at(sched, 'ID') - 174 * (91 / 192)) < 0.3, `${at(sched, 'DETECT')} ${at(sched, 'ID')}`);
    const cont = pages.findIndex((p) => p.text.includes('CAMERA SCHEDULE (continued)'));
    assert.equal(cont, 2);
    assert.match(pages[cont]!.text, /ID TYPE MOUNT HEIGHT/);
    // The channel is the row's place in the schedule, on every page.
    const rowCh = (p: PdfPage) => [...p.text.matchAll(/C(\d+) Bullet .*? — (\d+) \d+\.\d\d/g)].map((m) => [m[1], m[2]]);
    const rows = [...rowCh(sched), ...rowCh(pages[cont]!)];
    assert.equal(rows.length, 60);
    // The cameras were placed alone and in order, so reference and channel must agree from 1 to
    // 60. The second condition makes sure that the continued page does not start again at C1.
    assert.ok(rows.every(([id, ch]) => id === ch) && rowCh(pages[cont]!)[0]![0] !== '1', JSON.stringify(rows));
  } finally {
    await tall.close();
  }
});
