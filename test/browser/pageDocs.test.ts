/*
 * Drives documents, quotes and prices through a running app: code is executed inside its
 * discipline pages, and the PDFs that come back are read again as text, positions or pixels. One
 * app and one CCTV page are opened before the tests and shared, so the tests run in order and what
 * one leaves on the page, such as a placed camera, is there for the next. Overrides of page
 * globals are therefore put back after use, often in a finally block. Two paths lead to a PDF:
 * capturePagePdf hands it straight to the test, while the page's own buttons go through the status
 * line and the host's save dialog.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor, type TestApp } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { MM, readPdf } from '../helpers/pdfText';
import { pixelsIn, renderPdfPage } from '../helpers/pdfPixels';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf, pushDisc, type PageEntry } from '../../app/pages/pages';
import { docScopeOf } from '../../app/project/sidecar';
import { addFireDiscipline, capturePagePdf } from '../../app/docs/pageDocs';
import { curProject, setCurProject } from '../../app/files/projectSetup';

type Rec = Record<string, unknown>;
/**
 * The functions passed here run in the page, so they use page globals and their single argument
 * and no variable of this module. A value from the test goes in through arg, as the
 * 5,000-character word does at the end; callers with nothing to send pass null.
 */
const inPage = <A, R>(e: PageEntry, fn: (a: A) => R | Promise<R>, arg: A) => e.view.exec(fn, arg) as Promise<Awaited<R>>;

let app: TestApp;
let h: Host;
let cctv: PageEntry;

/**
 * Opens a discipline on floor 0 and returns its entry once it can be used. Two waits are needed:
 * the entry must be registered before anything can be executed in its view, and the view must then
 * report its host data ready.
 */
async function open(kind: string): Promise<PageEntry> {
  const key = `${kind}:0`;
  await openDisciplineWindow(h, kind, 0, {});
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, 15000);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${key} ready`, 15000);
  // Clears the acknowledgement button if the page shows one; without one the optional chaining
  // makes this a no-op.
  await inPage(e, () => document.getElementById('qvAckOk')?.click(), null);
  return e;
}

before(async () => {
  ({ app } = await openDesign(THREE_ROOMS));
  // open() reads h, so the host has to be stored before the CCTV page is asked for.
  h = app.running.host;
  cctv = await open('cctv');
});
// app is still undefined if the design failed to open, and the optional call keeps this hook from
// throwing a second error over the first.
after(async () => { await app?.close(); });

/**
 * Reads the page's document status line in one trip, so text, visibility and class belong to the
 * same moment. The class tells success ('ok') from failure ('fail').
 */
const status = (e: PageEntry) => inPage(e, () => {
  const s = document.getElementById('qvDocStatus')!;
  return { text: s.textContent ?? '', hidden: s.hidden, cls: s.className };
}, null);

test('kit: colours, tints, stems, prefixes, dates, validity and the logo rules', async () => {
  const r = await inPage(cctv, async () => {
    const g = globalThis as Page;
    // Awaited before anything else because the document created further down takes its constructor
    // straight from g.jspdf.
    await g.QV_FONTS.pdfWriter();
    const brand = (b: Rec) => ({ ...g.qvBrand(), ...b });
    // First colour channel at levels 0 to 3 for a given dark brand colour. On white the values
    // climb 20, 40, 60, 80; on #072221 they go 255, 200, 150, 150, so the last two levels are the
    // same.
    const tints = (dark: string) => [0, 1, 2, 3].map((k) => g.qvDocOnDark(brand({ dark }), k)[0]);
    // A number beyond the limit is held to it, 400 becoming 365, while text that is no number
    // gives 30. The project object is spread into a new one so that a page without a project works
    // too.
    g.QV_HOST.project = { ...(g.QV_HOST.project ?? {}), validityDays: 400 };
    const v400 = g.qvDocMeta().validityDays;
    g.QV_HOST.project.validityDays = 'soon';
    const vText = g.qvDocMeta().validityDays;
    // No logo: the name shrinks to fit and stops at 5 pt.
    const doc = new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' });
    g.qvPdfLogo(doc, brand({ logo: null, name: 'A very long company name that cannot fit' }), 10, 10, 8, 4);
    const small = doc.getFontSize();
    // A stored logo that is the earlier default.
    const legacy = 'data:image/png;base64,iVBORw0KGgo' + 'A'.repeat(42838 - 22 - 11 - 48) + g.QVDOC_LEGACY_LOGO.tail;
    const store = g.qvStore;
    const kept = store.getItem('qv_brand');
    // The logo built above is 22 + 11 + 42757 + 48 = 42838 characters, so the length asserted
    // below also confirms that the stored tail has 48. Its saved size of 10 by 10 must not
    // survive: the replacement logo brings its own 852 by 200, while the company name is kept.
    store.setItem('qv_brand', JSON.stringify({ name: 'Legacy Co', logo: legacy, logoW: 10, logoH: 10 }));
    const lb = g.qvBrand();
    // The brand record belongs to the shared page, so the earlier one goes back before later
    // documents read it.
    store.setItem('qv_brand', kept);
    return {
      hex: [g.qvDocHex('#5bd', '#000000'), g.qvDocHex('green', '#59BD79')],
      light: tints('#FFFFFF'), dark: tints('#072221'),
      stem: g.qvDocFileStem(brand({ name: 'Ltd' })), prefix: g.qvDocRefPrefix(brand({ name: 'Ltd' })),
      prefixes: ['The Alarm Co.', 'Acme Fire & Security Ltd'].map((name) => g.qvDocRefPrefix(brand({ name }))),
      dates: [g.qvDocDate('2026-03-05'), g.qvDocDate('next week')],
      v400, vText, small, legacy: [legacy.length, lb.logo === g.QVDOC_DORVANE_LOGO, lb.logoW, lb.logoH, lb.name],
    };
  }, null);
  assert.deepEqual(r.hex, ['#55BBDD', '#59BD79']);
  assert.deepEqual(r.light, [20, 40, 60, 80]);
  assert.deepEqual(r.dark, [255, 200, 150, 150]);
  // 'Ltd' alone leaves nothing to build from, so the built-in stem and prefix are used. In the
  // other names 'The', 'Co.', '&' and 'Ltd' do not count: 'The Alarm Co.' gives A and 'Acme Fire &
  // Security Ltd' gives AFS.
  assert.deepEqual([r.stem, r.prefix, r.prefixes], ['Travanex', 'QV', ['A', 'AFS']]);
  // A date that cannot be parsed is printed as it was typed instead of being dropped.
  assert.deepEqual(r.dates, ['05 March 2026', 'next week']);
  assert.deepEqual([r.v400, r.vText, r.small], [365, 30, 5]);
  assert.deepEqual(r.legacy, [42838, true, 852, 200, 'Legacy Co']);
});

test('an empty page\'s install pack, taken by the host at its one save', async () => {
  const got = await capturePagePdf(h, cctv, 'installPack', true) as Rec;
  assert.match(String(got.name), /^Travanex_CCTV_Install_Pack_T-CCTV-\d{4}-001_\d{4}-\d\d-\d\d\.pdf$/);
  assert.match(String(got.b64), /^data:application\/pdf;base64,/);
  const pages = await readPdf(String(got.b64));
  // The count reported by the capture is checked against the pages really found in the file.
  assert.equal(got.pages, pages.length);
  assert.match(pages[0]!.text, /CCTV — INSTALLATION PACK/);
  assert.match(pages[0]!.text, /No devices placed/);
  assert.match(pages[0]!.text, /Cable points 0/);
  // The total is printed on page 1 as well, so it can be right there only if the numbering is
  // written with the final page count known.
  assert.ok(pages.every((p, i) => p.text.includes(`Page ${i + 1} of ${pages.length}`)));
  // The page's writer saves as before once the capture is over.
  assert.equal(await inPage(cctv, () => Object.prototype.hasOwnProperty.call((globalThis as Page).jspdf.jsPDF.API, 'save'), null), false);
  // Nothing saved: "not_generated" after the wait.
  assert.deepEqual(await capturePagePdf(h, cctv, 'qvCustomerQuote', true, undefined, 300), { error: 'not_generated' });
});

test('a long schedule continues under its repeated head, the plan page carries its own header', async () => {
  await inPage(cctv, () => {
    const g = globalThis as Page;
    const base = g.qvDocsConfig;
    // Kept on the page's global object because the restoring call in the finally block is a
    // separate execution and cannot see this function's locals.
    g.__baseDocs = base;
    g.qvDocsConfig = () => {
      const c = base();
      // 120 rows are more than one page holds. The reference has a slash and a space on purpose:
      // the file name must turn them into underscores (QV_CCTV_12), while the printed band keeps
      // 'QV/CCTV 12'.
      return { ...c, ref: 'QV/CCTV 12', schedule: { cols: c.schedule.cols, rows: Array.from({ length: 120 }, (_, i) => [`C${i + 1}`, 'Bullet camera', '4MP', '3 m', '30 m', '90°']) } };
    };
  }, null);
  try {
    const got = await capturePagePdf(h, cctv, 'installPack', true) as Rec;
    assert.match(String(got.name), /_Install_Pack_QV_CCTV_12_/);
    const pages = await readPdf(String(got.b64));
    const plan = pages.findIndex((p) => p.text.includes('INSTALLATION LAYOUT'));
    // plan is a zero-based index, so more than 2 means the fourth page at the earliest. A result
    // of -1, no plan page at all, fails here too.
    assert.ok(plan > 2, `a plan page after the schedule pages: ${plan}`);
    // As printed: the plan under the page's own header, not a blank image.
    const printedPlan = pixelsIn(renderPdfPage(String(got.b64), plan + 1, 40), { x: 10, y: 22, w: 190, h: 60 });
    // Text extraction cannot tell whether a picture was painted, hence the pixels: more than 1%
    // ink and at least three colours in the area, which an empty white image would not reach.
    assert.ok(printedPlan.ink > 0.01 && printedPlan.colours >= 3, `the plan printed: ${JSON.stringify(printedPlan)}`);
    // The continuation band belongs on the pages after the first, except the plan page, whose own
    // header would otherwise be printed over.
    for (const [i, p] of pages.entries()) {
      const band = p.text.includes('TRAVANEX · CCTV INSTALLATION PACK · REF: QV/CCTV 12');
      assert.equal(band, i > 0 && i !== plan, `continuation band on page ${i + 1}`);
    }
    assert.match(pages[1]!.text, /^.*Ref Type Resolution.*C\d+/, 'the head again on the next page');
    // The last row may end on the second or the third page depending on how many rows fit; what
    // matters is that the schedule reaches C120.
    assert.ok(pages[1]!.text.includes('C120') || pages[2]!.text.includes('C120'));
  } finally {
    await inPage(cctv, () => { const g = globalThis as Page; g.qvDocsConfig = g.__baseDocs; }, null);
  }
});

test('page furniture on each page\'s own size', async () => {
  const b64 = await inPage(cctv, async () => {
    const g = globalThis as Page;
    const doc = new (await g.QV_FONTS.pdfWriter()).jsPDF({ unit: 'mm', format: 'a4' });
    doc.addPage('a4', 'landscape');
    doc.addPage('a3', 'landscape');
    // ownHeader is keyed by page number counted from 1, so this exempts the third page from the
    // band but not from its page line.
    g.qvPdfFinish(doc, g.qvBrand(), { label: 'TEST', discipline: 'CCTV', ownHeader: { 3: true } });
    return btoa(doc.output());
  }, null);
  // This is bare base64 from btoa; the captures elsewhere give readPdf a data URI, and the saved
  // quote gives it raw bytes.
  const pages = await readPdf(b64);
  const sizes = pages.map((p) => [Math.round(p.w / MM), Math.round(p.h / MM)]);
  assert.deepEqual(sizes, [[210, 297], [297, 210], [420, 297]]);
  for (const [i, p] of pages.entries()) {
    const line = p.items.find((it) => it.str.startsWith(`Page ${i + 1} of 3`));
    assert.ok(line, `page line on page ${i + 1}`);
    // Positions are in points and MM converts them to millimetres. The line must end 18 mm from
    // the right edge of its own page: at 192 on A4 portrait, 279 on A4 landscape and 402 on A3
    // landscape. A width taken from the first page would fail on the other two.
    assert.ok(Math.abs((line.x + line.w) / MM - (p.w / MM - 18)) < 1, `right aligned on page ${i + 1}`);
    // PDF coordinates rise from the bottom edge, so a small y means close to the foot of the page.
    assert.ok(Math.abs(line.y / MM - 2.8) < 0.5, `near the bottom of page ${i + 1}: ${line.y / MM}`);
    // Only the second page carries the band: the first has none, and the third was marked as
    // having its own header.
    assert.equal(p.text.includes('TRAVANEX · TEST'), i === 1, `band on page ${i + 1}`);
  }
});

test('quotes: a pending cable line shows dashes and stays out of the subtotal; an empty model is £0.00 and saved', async () => {
  const got = await inPage(cctv, () => {
    const g = globalThis as Page;
    // Saved on the page because the override outlives this call: two captures and a button press
    // use changed models before the original goes back.
    g.__baseModel = g.qvQuoteModel;
    g.qvQuoteModel = () => ({
      discipline: 'cctv', standard: '', floor: 0, priceSource: 'rates', totals: { sell: 30, cost: null },
      sections: [{ title: 'First fix', lines: [
        { desc: 'Cable — Cat6', qty: 0, unit: 0, total: 0, pending: 'tray' },
        { desc: 'Containment', qty: 2, unit: 7.5, total: 15, install: 15 },
      ] }],
    });
    return null;
  }, null);
  assert.equal(got, null);
  const q = await capturePagePdf(h, cctv, 'quote', true) as Rec;
  const text = (await readPdf(String(q.b64)))[0]!.text;
  assert.match(text, /Cable — Cat6 — — —/);
  // The printed line total is supply plus installation, 15 + 15 = 30, although the unit price
  // shown stays at 7.50. The pending cable line adds nothing, so the subtotal is 30 as well.
  assert.match(text, /Containment 2 £7\.50 £30\.00/);
  assert.match(text, /First fix subtotal £30\.00/);
  // 30 plus 20% VAT is 36.
  assert.match(text, /TOTAL \(Incl\. VAT\) £36\.00/);

  // The combined quote's capture: the page's promise is not awaited and its quote status line is put back.
  const combined = await (async () => {
    await inPage(cctv, () => {
      const g = globalThis as Page;
      const qs = document.getElementById('quoteStatus')!;
      qs.textContent = 'before';
      qs.style.display = 'none';
      g.__qvQuoteWas = g.qvCustomerQuote;
      // Makes the document, changes the status line as a finished quote would, and returns a
      // promise that never settles. A capture that awaited the promise would hang here, and one
      // that left the page as it found it after the call would not would show the new text.
      g.qvCustomerQuote = () => { g.QV_DOCS.quote(); qs.textContent = '✓ Customer Quote saved'; qs.style.display = ''; return new Promise(() => {}); };
    }, null);
    try {
      const got = await capturePagePdf(h, cctv, 'qvCustomerQuote', true) as Rec;
      const line = await inPage(cctv, () => { const qs = document.getElementById('quoteStatus')!; return [qs.textContent, qs.style.display]; }, null);
      return { pages: got.pages, line };
    } finally {
      await inPage(cctv, () => { const g = globalThis as Page; g.qvCustomerQuote = g.__qvQuoteWas; }, null);
    }
  })();
  // The same page count as the plain quote is expected because the replaced model is still in
  // force. The text and the hidden display must both be back as they were.
  assert.deepEqual(combined, { pages: q.pages, line: ['before', 'none'] });

  // Through the button of a page whose quote is the shared one (the CCTV page makes its own): an empty model, saved where the dialog says.
  const target = join(app.base, 'quote.pdf');
  // Queued before the click because the save dialog takes its answer from this list. The later
  // tests queue nothing, and their dialogs count as cancelled.
  app.driver.saves.push(target);
  const r = await inPage(cctv, () => {
    const g = globalThis as Page;
    g.qvQuoteModel = () => ({ discipline: 'cctv', standard: '', floor: 0, sections: [], totals: { sell: 0, cost: null }, priceSource: 'rates' });
    const own = g.qvCustomerQuote;
    g.qvCustomerQuote = () => g.QV_DOCS.quote();
    // The model and the quote function are put back as soon as this returns, so the quote has to
    // read the empty model during the call itself.
    const out = g.QV_DOCS.quoteBtn();
    g.qvQuoteModel = g.__baseModel;
    g.qvCustomerQuote = own;
    return out;
  }, null);
  assert.equal(r, 0);
  assert.deepEqual(await status(cctv), { text: '✓ Customer Quote saved', hidden: false, cls: 'ok' });
  // Existence is tested first because reading a missing file throws. The size test keeps the wait
  // going while the file is there but has hardly been written.
  await waitFor(() => existsSync(target) && readFileSync(target).length > 1000, 'quote saved', 10000);
  const empty = (await readPdf(new Uint8Array(readFileSync(target))))[0]!.text;
  assert.match(empty, /TOTAL \(Excl\. VAT\) £0\.00.*VAT @ 20% \(where applicable\) £0\.00/);

  // A writer that cannot be loaded: the button says what is missing.
  await inPage(cctv, async () => {
    const g = globalThis as Page;
    const w = g.jspdf;
    // Removing the loaded writer is not enough, as the page could fetch it again; the fonts base
    // is pointed at a folder that does not exist so that the reload fails as well.
    g.jspdf = undefined;
    g.QV_FONTS_BASE = new URL('../../no-such-folder/fonts/', location.href).href;
    const warn = console.warn;
    console.warn = () => {};
    try {
      g.QV_DOCS.installPack();
      const line = () => document.getElementById('qvDocStatus')!.textContent ?? '';
      // Polls for up to 300 × 50 ms, 15 seconds. The prefix matters because the line still holds
      // the previous quote's success text, so waiting for any text at all would end too early.
      for (let i = 0; i < 300 && !line().startsWith('Install Pack'); i++) await new Promise((r) => setTimeout(r, 50));
    } finally {
      console.warn = warn;
      // Removed even after a failure; otherwise later documents would look for their fonts in the
      // missing folder.
      delete g.QV_FONTS_BASE;
      g.jspdf = w;
    }
  }, null);
  assert.deepEqual(await status(cctv), { text: 'Install Pack: the PDF writer is missing from this page.', hidden: false, cls: 'fail' });

  // Faces not loaded yet: the button waits for them once, then makes the document.
  const order = await inPage(cctv, async () => {
    const g = globalThis as Page;
    const f = g.QV_FONTS;
    const [loaded, ready] = [f.pdfLoaded, f.pdfReady];
    const seen: string[] = [];
    let release!: () => void;
    f.pdfLoaded = () => false;
    // A promise executor runs at once, so release is set as soon as the page asks to wait. The
    // page must therefore call pdfReady within installPack, or the release below would have
    // nothing to call.
    f.pdfReady = () => { seen.push('wait'); return new Promise<boolean>((r) => { release = () => r(true); }); };
    const save = g.jspdf.jsPDF.API.save;
    g.jspdf.jsPDF.API.save = function () { seen.push('saved'); };
    try {
      g.QV_DOCS.installPack();
      seen.push('asked');
      // The real check goes back before the wait is released, so that when the page looks again it
      // finds the faces loaded. Left at false, it could be sent into a second wait.
      f.pdfLoaded = loaded;
      release();
      for (let i = 0; i < 300 && !seen.includes('saved'); i++) await new Promise((r) => setTimeout(r, 50));
    } finally { g.jspdf.jsPDF.API.save = save; f.pdfReady = ready; }
    return seen;
  }, null);
  // 'wait' before 'asked' shows that the button started waiting inside the click; 'saved' last
  // shows that no document was made before the release. A second 'wait' would fail the comparison.
  assert.deepEqual(order, ['wait', 'asked', 'saved']);
});

test('the original plan alone: none without a plan, and the page flag cleared only for its own run', async () => {
  const r = await inPage(cctv, async () => {
    const g = globalThis as Page;
    await g.QV_FONTS.pdfWriter();
    // Taken before any plan is provided, so the result must be false.
    const none = g.QV_DOCS.origPlanPdf();
    const seen: unknown[] = [];
    g.QV_SHARED = {
      state: { orig: { has: true, name: 'plan.png', url: 'data:image/png;base64,iVBORw0KGgo=' } },
      // Records the flag as it stands at the moment of the call and adds a page only when it is
      // clear. The two recorded values thus show what each document run saw.
      addOrigPlanPage: (doc: Page) => { seen.push(g.__qvNoOrigPlan); if (g.__qvNoOrigPlan) return false; doc.addPage('a4', 'landscape'); return true; },
    };
    // Set as a caller would leave it. The plan on its own must ignore it for its run and then put
    // it back, so the pack that follows still sees true and leaves the plan out.
    g.__qvNoOrigPlan = true;
    const saves: string[] = [];
    // Keeps the names and writes no file; returning this preserves the chained result of a normal
    // save.
    g.jspdf.jsPDF.API.save = function (name: string) { saves.push(name); return this; };
    const ok = g.QV_DOCS.origPlanPdf();
    const pack = g.QV_DOCS._installPack();
    delete g.jspdf.jsPDF.API.save;
    const after = g.__qvNoOrigPlan;
    delete g.QV_SHARED;
    g.__qvNoOrigPlan = false;
    return { none, ok, pack, seen, after, saves };
  }, null);
  assert.deepEqual(r.none, false);
  assert.deepEqual(r.seen, [false, true], 'cleared for the plan alone, set during the pack');
  // The pack still succeeds without the plan page, and the flag ends as true, the value it had
  // before either run.
  assert.deepEqual([r.ok, r.pack, r.after], [true, true, true]);
  assert.equal(r.saves[0], 'original-plan.pdf');
});

/**
 * Chooses the bullet camera and presses and releases at the same point, the middle of the canvas,
 * which makes it a click and not a drag. The camera stays on the shared page for the tests that
 * follow.
 */
async function clickPlan(e: PageEntry): Promise<void> {
  await inPage(e, () => {
    document.getElementById('pal-bullet')!.click();
    const a = document.getElementById('canvasOuter')!.getBoundingClientRect();
    const o = { clientX: a.left + a.width / 2, clientY: a.top + a.height / 2, bubbles: true };
    document.getElementById('canvasOuter')!.dispatchEvent(new PointerEvent('pointerdown', o));
    document.getElementById('canvasOuter')!.dispatchEvent(new PointerEvent('pointerup', o));
  }, null);
}

test('pricing panels and the rates dialog', async () => {
  // Has to be read before the placement below, as these texts exist only while the floor is empty.
  const empty = await inPage(cctv, () => [document.getElementById('costBody')!.textContent, document.getElementById('costBody2')!.textContent], null);
  assert.deepEqual(empty, ['No devices placed yet. Place devices, then Calculate.', 'No devices placed yet.']);
  await clickPlan(cctv);
  // The panel is drawn on the frame after the placement.
  const first = await waitFor(async () => {
    const r = await inPage(cctv, () => {
      const p = document.getElementById('costBody')!;
      return { rows: [...p.querySelectorAll('.qvp-row')].map((r) => r.textContent), amber: p.querySelector('.qvp-amber')?.textContent, last: p.lastElementChild?.textContent };
    }, null);
    // null keeps waitFor polling; the first reading that has rows becomes its result.
    return r.rows.length > 0 ? r : null;
  }, 'the priced panel');
  assert.deepEqual(first.rows.slice(0, 3), ['Cable points1', 'Cable runs (not measured)Draw the cable tray', 'Cable — not measured: draw the cable tray on this floorDraw the cable tray']);
  // One camera is one cable point: 14 for containment plus 38 for labour makes 52. The cable at
  // 2.4 per metre is left out because no length is known until a tray is drawn.
  assert.equal(first.rows.at(-1), 'Total (First fix)£52.00', 'containment and labour, no cable');
  assert.equal(first.amber, 'Cable runs not measured: draw the cable tray in the Cable tray step, then press Run cables.');
  assert.equal(first.last, 'Draw the cable tray, then press Run cables on this floor: the cable lengths and the cable price stay blank until it is drawn. Cable @ £2.4/m · containment @ £14/point · labour @ £38/point · no NVR / switch placed: 25 m per point. First fix estimate only — confirm with the surveyor.');

  const heads = await inPage(cctv, () => {
    const g = globalThis as Page;
    const base = g.qvPriceConfig;
    // Renders the second panel with just the lines that pass keep and reports its headings and
    // closing note. Each call wraps base and not the previous override, so the two filters do not
    // add up.
    const only = (keep: (k: string) => boolean) => {
      g.qvPriceConfig = () => {
        const c = base();
        return { ...c, model: (v?: Rec) => { const m = c.model(v); m.second.lines = m.second.lines.filter((l: Rec) => keep(String(l.kind))); return m; } };
      };
      g.QV_PRICE.render();
      const p = document.getElementById('costBody2')!;
      return { heads: [...p.querySelectorAll('.qvp-head')].map((x) => x.textContent), end: p.lastElementChild?.textContent };
    };
    const out = [only((k) => k !== 'equipment'), only((k) => k === 'equipment')];
    g.qvPriceConfig = base;
    // Drawn again after the original configuration is back, so the panel does not go on showing
    // the filtered lines.
    g.QV_PRICE.render();
    return out;
  }, null);
  // A group with no lines left must lose its heading too.
  assert.deepEqual(heads.map((x) => x.heads), [['Fit off, programming & commissioning'], ['Devices']]);
  assert.equal(heads[0]!.end, "Devices from each camera's product / price; fit-off per camera type; programming @ £15/camera; commissioning @ £150. Prices exclude VAT.");

  const dlg = await inPage(cctv, () => {
    const g = globalThis as Page;
    const keys = () => [...document.querySelectorAll<HTMLInputElement>('#qvRatesDlg input')].map((i) => i.dataset.key);
    g.QV_PRICE.openRates('second');
    // Opening the second stage's rates first and the first stage's straight after checks that the
    // dialog is filled anew: keys left from the earlier opening would show up in firstKeys.
    g.QV_PRICE.openRates('first');
    const firstKeys = keys();
    const prevRows = document.querySelectorAll('#qvRatesDlgPreview tr').length - 1;
    const input = document.querySelector<HTMLInputElement>('#qvRatesDlg input[data-key="containPerPoint"]')!;
    const line = () => document.querySelector('#qvRatesDlgPreview .qvp-prev-line')!.textContent;
    const before = line();
    const seen: string[] = [];
    // A negative and an empty rate are both ignored, so the preview stays at the stored 14. With
    // 10 the stage becomes 52 - 14 + 10 = 48, and the project total falls by the same 4.
    for (const v of ['-3', '', '10']) { input.value = v; input.dispatchEvent(new Event('input')); seen.push(line()!); }
    // The field goes back to an invalid value after the valid 10, and then Apply is pressed. The
    // stored rate must still be 14, so neither the -3 nor the 10 that was merely previewed is
    // kept, and the dialog closes.
    input.value = '-3';
    input.dispatchEvent(new Event('input'));
    document.getElementById('qvRatesDlgApply')!.click();
    return { firstKeys, prevRows, before, seen, total: g.qvPriceModel().total, kept: g.qvPriceConfig().values.containPerPoint, open: document.getElementById('qvRatesDlg')!.classList.contains('vis') };
  }, null);
  assert.deepEqual(dlg.firstKeys, ['cablePerM', 'containPerPoint', 'ffLabour', 'runM']);
  assert.equal(dlg.prevRows, 3);
  const pounds = (n: number) => `£${n.toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  assert.equal(dlg.before, `First fix: 3 lines = £52.00   ·   project total ${pounds(dlg.total)}`);
  assert.deepEqual(dlg.seen, [dlg.before, dlg.before, `First fix: 3 lines = £48.00   ·   project total ${pounds(dlg.total - 4)}`]);
  assert.deepEqual([dlg.kept, dlg.open], [14, false]);
});

test('documents switch: arrows, the host\'s one scope, events from other pages, host requests', async () => {
  const look = () => inPage(cctv, () => ({
    checked: document.querySelector('#qvDocScope [aria-checked="true"]')?.textContent,
    hint: !document.getElementById('qvDocScopeHint')!.hidden,
    handover: document.getElementById('docHandoverBtn')!.textContent,
  }), null);
  // Sends the key from the currently checked button and returns the text of whatever has the focus
  // afterwards, so one call checks both the choice and the moved focus. With two choices, the
  // right arrow on the last one wraps round to the first.
  const arrow = () => inPage(cctv, () => {
    document.querySelector<HTMLElement>('#qvDocScope [aria-checked="true"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    return document.activeElement?.textContent;
  }, null);
  // The documents section open, so the switch's buttons can take the focus.
  await inPage(cctv, () => document.getElementById('genDocs')!.classList.remove('collapsed'), null);
  assert.deepEqual(await look(), { checked: 'This discipline', hint: false, handover: '📑 Handover Documentation' });
  assert.equal(await arrow(), 'Entire project');
  assert.deepEqual(await look(), { checked: 'Entire project', hint: true, handover: '📑 HandoverDocumentation' });
  await waitFor(() => docScopeOf(h) === 'project', 'the host has the project scope');
  // In the project scope the quote is the host's whole-project one; its save dialog cancelled clears the line.
  const saves = (title: string) => app.driver.asked.filter((d) => d.kind === 'save' && d.options.title === title).length;
  await inPage(cctv, () => (globalThis as Page).QV_DOCS.quoteBtn(), null);
  // Run alone, this page has no devices yet and the host says so.
  const none = 'Could not complete: No discipline in this project has devices placed yet.';
  await waitFor(async () => saves('Save whole-project quotation') === 1 || (await status(cctv)).text === none, 'whole-project quote asked of the host', 30000);
  // Either ending is accepted: the line is empty after a cancelled dialog when an earlier test has
  // placed a camera, or it holds the host's message when none has.
  await waitFor(async () => ['', none].includes((await status(cctv)).text), 'a cancelled save clears the status line');
  await arrow();
  await waitFor(() => docScopeOf(h) === 'page', 'back to the page scope');
  assert.deepEqual(await look(), { checked: 'This discipline', hint: false, handover: '📑 Handover Documentation' });

  // Another page's change arrives as an event; nothing goes back to the host.
  await pushDisc(h, { type: 'doc-scope', scope: 'project' }, [cctv]);
  await waitFor(async () => (await look()).checked === 'Entire project', 'the event shows');
  // Something that must not happen cannot be waited for, so the page gets 200 ms in which it might
  // send the change back. The host still holding 'page' while the page shows the project scope
  // proves that it did not.
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(docScopeOf(h), 'page');
  // Puts the page in step with the host again, so that the package below is the page's own.
  await pushDisc(h, { type: 'doc-scope', scope: 'page' }, [cctv]);
  await waitFor(async () => (await look()).checked === 'This discipline', 'and back');

  // The page's own package goes as far as its save dialog.
  await inPage(cctv, () => document.getElementById('docPackageBtn')!.click(), null);
  await waitFor(() => saves('Save Project Package') === 1, 'package answered', 40000);
  await waitFor(async () => (await status(cctv)).text === '', 'the cancelled save clears the status line');
});

test('the Network handover: a test record after its racks and switches sections, no radio links on a floor without them', async () => {
  const net = await open('network');
  const got = await capturePagePdf(h, net, 'handover', true) as Rec;
  assert.match(String(got.name), /^Travanex_NET_Handover_NW-001_/);
  const pages = (await readPdf(String(got.b64))).map((p) => p.text);
  // Index of the first page containing the text, or -1 when there is none.
  const at = (s: string) => pages.findIndex((t) => t.includes(s));
  const order = ['RACKS AND CABINETS', 'SWITCHES AND POE', '4. TEST RECORD'].map(at);
  // The p > 0 test rules out both a missing section and one on the first page. Racks and switches
  // may share a page, hence >=; the next check requires the test record to come strictly later.
  assert.ok(order.every((p, i) => p > 0 && (i === 0 || p >= order[i - 1]!)), `in order after the settings: ${order}`);
  assert.ok(order[2]! > order[1]!, 'the record on a page of its own');
  assert.equal(at('RADIO LINKS'), -1);
  assert.match(pages[0]!, /NETWORKING — HANDOVER DOCUMENTATION.*Test record · equipment schedule/);
  assert.ok(!pages.join(' ').includes('Design references'), 'a page naming no standards has no design-references row');
});

test('fire added to a project that started without it, and shown when it is there', async () => {
  setCurProject(h, { ...(curProject(h) ?? {}), disciplines: ['cctv', 'network'] });
  const r = await addFireDiscipline(h);
  assert.equal(r.ok, true);
  // The new discipline goes to the front of the list, not the end.
  assert.deepEqual(curProject(h)?.disciplines, ['fire', 'cctv', 'network']);
  assert.equal(h.activePage, 'fire');
  // A second call must find the existing page and still report success, without listing fire
  // twice.
  const again = await addFireDiscipline(h);
  assert.deepEqual([again.ok, again.key, again.kind], [true, 'fire', 'fire']);
  assert.deepEqual(curProject(h)?.disciplines, ['fire', 'cctv', 'network']);
});

test('page documents as the customer reads them: validity, the system named, the cover footer, long labels, no screen marks', async () => {
  // The project record holds no validity; the fire design's 60 days stand.
  await inPage(cctv, () => {
    const st = (globalThis as Page).QV_HOST;
    // Zero counts as no validity of its own, so the 60 days in the design's meta are used. Both
    // objects are copied and extended, which keeps their other fields for the documents below.
    st.project = { ...(st.project ?? {}), validityDays: 0 };
    st.meta = { ...(st.meta ?? {}), validityDays: 60 };
  }, null);
  const q = await capturePagePdf(h, cctv, 'quote', true) as Rec;
  const quote = (await readPdf(String(q.b64))).map((p) => p.text).join(' ');
  assert.match(quote, /This quotation is valid for 60 days/);
  assert.match(quote, /installation of the IP CCTV \(video surveillance\) system shown on the enclosed plan/);

  // The fifth argument is the data for the page's cover function: the label and one row per
  // discipline.
  const c = await capturePagePdf(h, cctv, 'cover', true, { label: 'PROJECT PACKAGE', rows: [{ title: 'CCTV', floor: 'Ground', standard: 'BS EN 62676', sell: 10 }] }) as Rec;
  const coverLine = (await readPdf(String(c.b64)))[0]!.items.find((it) => it.str.startsWith('Page 1 of'))?.str ?? '';
  assert.match(coverLine, /Travanex · CCTV · Ref: /, coverLine);

  // The design-references label wraps in its own column, clear of its value.
  const ho = await capturePagePdf(h, cctv, 'handover', true) as Rec;
  const items = (await readPdf(String(ho.b64)))[0]!.items;
  const label = items.find((it) => it.str.startsWith('Design references'));
  const value = items.find((it) => it.str.startsWith('BS EN 62676-4'));
  assert.ok(label && value, 'both printed');
  // The label must end before 71 mm and its value start at 72 mm, give or take half a millimetre,
  // so the two columns keep a gap even with a label too long for one line.
  assert.ok(label.x + label.w < 71 * MM, `the label ends at ${(label.x + label.w) / MM} mm`);
  assert.ok(Math.abs(value.x / MM - 72) < 0.5, `the value starts at ${value.x / MM} mm`);

  // A camera facing a wall has its amber ring on screen, never on the install pack's plan.
  const ring = await inPage(cctv, async () => {
    const g = globalThis as Page;
    const v = g.qvReadView();
    // Turns the plan point (205, 100) into screen coordinates: the area's corner, plus the view's
    // offset, plus the point times the view's scale. The click therefore hits the same spot on the
    // plan whatever the window size or zoom.
    const o = { bubbles: true, clientX: v.area.l + v.ox + 205 * v.ppx, clientY: v.area.t + v.oy + 100 * v.ppx };
    document.getElementById('pal-bullet')!.click();
    const area = document.getElementById('canvasOuter')!;
    area.dispatchEvent(new PointerEvent('pointerdown', o));
    area.dispatchEvent(new PointerEvent('pointerup', o));
    // The canvas is redrawn on an animation frame; the timeout inside the callback lets that frame
    // finish before the ring count is read.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const { engine, selected } = g.__qvCctvEngine();
    const onScreen = engine.blockRingsDrawn;
    const img = new Image();
    img.src = g.qvDocsConfig().plan();
    await img.decode();
    const cv = document.createElement('canvas');
    cv.width = img.naturalWidth;
    cv.height = img.naturalHeight;
    const x = cv.getContext('2d')!;
    x.drawImage(img, 0, 0);
    const f = g.qvCamIconFrame(selected);
    // Picture pixels per plan unit, as the exported plan may be larger or smaller than the plan's
    // natural width.
    const s = img.naturalWidth / g.qvReadView().natW;
    let amber = 0;
    // Samples 72 points, one every 5 degrees, on a circle of radius 18 round the camera icon,
    // where the ring would lie. A pixel counts as amber with strong red, middling green and little
    // blue.
    for (let a = 0; a < 360; a += 5) {
      const px = x.getImageData(Math.round((f.x + 18 * Math.cos(a * Math.PI / 180)) * s), Math.round((f.y + 18 * Math.sin(a * Math.PI / 180)) * s), 1, 1).data;
      if (px[0]! > 200 && px[1]! > 120 && px[1]! < 190 && px[2]! < 90) amber++;
    }
    return { onScreen, amber, stillDrawn: engine.blockRingsDrawn };
  }, null);
  // Without a ring on screen, finding no amber on the plan would prove nothing, so this comes
  // first.
  assert.ok(ring.onScreen >= 1, `a ring on screen: ${JSON.stringify(ring)}`);
  assert.equal(ring.amber, 0, 'no ring on the printed plan');
});

test('a 5,000-character word in every project field and the floor name stays within the page of the Security quote', async () => {
  const sec = await open('intruder');
  // One unbroken word has no spaces to wrap at, so the layout must cut or split it by itself.
  const word = 'W'.repeat(5000);
  await inPage(sec, (w: string) => {
    const st = (globalThis as Page).QV_HOST;
    st.project = { ...(st.project ?? {}), customer: w, site: w, postcode: w, designer: w, surveyor: w, contractNo: w, ref: w };
    st.source.floorName = w;
  }, word);
  const got = await capturePagePdf(h, sec, 'qvCustomerQuote', true) as Rec;
  // When the capture fails it returns an error instead of b64; the message shows that result, cut
  // to 200 characters because the test data is so long.
  assert.equal(typeof got.b64, 'string', JSON.stringify(got).slice(0, 200));
  const pages = await readPdf(String(got.b64));
  assert.match(pages[0]!.text, /SECURITY — QUOTATION/);
  // Guards the loop below, which would also pass if the long fields had simply been left out.
  assert.ok(pages[0]!.items.some((it) => /^W{20}/.test(it.str)), 'the fields are printed');
  for (const [i, p] of pages.entries()) {
    // Every text item must start at or after the left edge and end within the page's own width,
    // with half a point allowed for rounding.
    for (const it of p.items) assert.ok(it.x >= 0 && it.x + it.w <= p.w + 0.5, `page ${i + 1}: "${it.str.slice(0, 40)}" at ${Math.round(it.x)}–${Math.round(it.x + it.w)} of ${Math.round(p.w)}`);
  }
});
