// Plans through the real host's import: PDF pages, the page bar and the pixel budget, a PDF that
// carries script, and every plan in the shared plan folder loaded and fitted.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import { startApp, waitFor } from '../helpers/app';
import { fitZoomPercent, readImageHead, MAX_PLAN_PIXELS } from '../../app/common/plan';
import { firePage, PLANS, type FirePage, type Page, type PlanSpec, type PlanState } from '../helpers/firePage';

/** A white plan with a 10-pixel dark frame. */
const framed = (w: number, h: number): PlanSpec => ({ w, h, border: 10 });

/** The plan once the page holds one that `ok` accepts. */
const planWhen = (fire: FirePage, ok: (p: PlanState) => boolean, what: string, ms?: number) =>
  waitFor(async () => { const p = await fire.plan(); return ok(p) ? p : null; }, what, ms);

/**
 * The three pages differ in size, so the plan's width alone tells which one is showing: at 3
 * pixels per point they come out 1200, 1500 and 1800 pixels wide.
 */
async function threePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const [i, [w, h]] of [[400, 300], [500, 350], [600, 400]].entries()) {
    const p = doc.addPage([w, h]);
    p.drawRectangle({ x: 10, y: 10, width: w - 20, height: h - 20, borderWidth: 3 });
    p.drawText(`Level ${i + 1}`, { x: 30, y: h / 2, size: 24, font });
  }
  return Buffer.from(await doc.save());
}

/** A PDF whose document script and opening action would show a dialog and mark the page. */
async function scriptedPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const p = doc.addPage([300, 200]);
  p.drawRectangle({ x: 20, y: 20, width: 260, height: 160, borderWidth: 2 });
  // The script marks its own global and its parent's, so a mark reaches the page even if the
  // script runs in a frame below it; the catch keeps a refused parent from raising an error.
  const js = 'app.alert("pdf script ran"); this.__qvPdfScriptRan = 1; try { parent.__qvPdfScriptRan = 1; } catch (e) {}';
  doc.addJavaScript('boot', js);
  doc.catalog.set(PDFName.of('OpenAction'), doc.context.obj({ Type: 'Action', S: 'JavaScript', JS: PDFString.of(js) }));
  return Buffer.from(await doc.save());
}

// One app and one page serve the whole test: later steps build on the plan left by earlier ones,
// and the request and dialog lists keep growing until they are checked near the end.
test('PDF plans: page bar, page changes, the pixel budget, and a PDF that carries script', async () => {
  const app = await startApp();
  const dir = mkdtempSync(join(tmpdir(), 'travanex-pdf-'));
  try {
    const fire = firePage(app);
    await fire.closeStart();
    const page = fire.frame.page();
    // Listening starts before the first PDF is loaded, or the worker's request checked below would
    // be missed.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const dialogs: string[] = [];
    app.running.platform.events.on('stray-dialog', (d: { message: string }) => dialogs.push(d.message));

    // Through the file chooser, as the menu's Load Plan does.
    const three = join(dir, 'levels.pdf');
    writeFileSync(three, await threePagePdf());
    await fire.choose('plan', three);
    const p1 = await planWhen(fire, (p) => !!p.w, 'PDF page 1', 15000);
    assert.deepEqual([p1.w, p1.h, p1.bar, p1.label], [1200, 900, 'flex', '1 / 3']);
    assert.ok(requests.some((u) => /\/app\/vendor\/pdfjs\/pdf\.worker\.min\.mjs$/.test(u)), 'the worker comes from the application folder');

    const pdfPage = () => fire.read(() => (globalThis as Page).PDF.currentPage as number);
    // Going back from page 1 must do nothing. The step forward proves it: had this call moved to
    // page 0, that step would land on page 1 instead of 2.
    await fire.call('changePdfPage', -1);
    // With a device on page 1, the count of 0 on page 2 shows that changing page drops the
    // devices.
    await fire.run((S) => { S.devices = [{ id: 5, type: 'smoke', x: 10, y: 10, devNum: 1 }]; });
    await fire.call('changePdfPage', 1);
    // Everything is read in one call once the width is 1500, so the values belong to the same
    // moment.
    const p2 = await fire.until((S) => (S.bgNatW === 1500
      ? { w: S.bgNatW, h: S.bgNatH, label: document.getElementById('pdfPageLabel')!.textContent, devices: S.devices.length, page: (globalThis as Page).PDF.currentPage }
      : null), 'PDF page 2', { ms: 10000 });
    assert.deepEqual(p2, { w: 1500, h: 1050, label: '2 / 3', devices: 0, page: 2 });
    await fire.run(async () => { (globalThis as Page).changePdfPage(1); await new Promise((r) => setTimeout(r, 50)); });
    await waitFor(async () => (await pdfPage()) === 3, 'PDF page 3', 10000);
    await fire.call('changePdfPage', 1);
    // A change that must not happen gives nothing to wait for, so a fixed pause leaves time for a
    // wrong one to show.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await pdfPage(), 3, '▶ on the last page does nothing');

    // Dropped files: a PDF named in capitals with no type loads by its name; a text file is ignored.
    await fire.run((S) => { S.bgNatW = 0; });
    const overlay = await fire.drop({ bytes: Buffer.from('just text'), name: 'notes.txt', type: 'text/plain' });
    await new Promise((r) => setTimeout(r, 200));
    const afterText = (await fire.plan()).w;
    await fire.drop({ bytes: await threePagePdf(), name: 'PLAN.PDF', type: '' });
    const w = (await planWhen(fire, (p) => p.w === 1200, 'dropped PDF')).w;
    const hidden = await fire.read(() => document.getElementById('dropOverlay')!.style.display);
    assert.deepEqual({ overlay, afterText, w, hidden }, { overlay: 'flex', afterText: 0, w: 1200, hidden: 'none' });

    // An image closes the PDF: the bar hides and its buttons do nothing.
    await fire.loadPlan(framed(640, 480));
    await fire.call('changePdfPage', -1);
    const closed = await fire.read((S) => ({ bar: document.getElementById('pdfPageBar')!.style.display, doc: (globalThis as Page).PDF.doc === null, w: S.bgNatW }));
    assert.deepEqual(closed, { bar: 'none', doc: true, w: 640 });

    // A scripted PDF renders as a plan and its script never runs.
    await fire.run(() => {
      const g = globalThis as Page;
      g.__evalCalls = 0;
      const F = g.Function;
      g.Function = new Proxy(F, { construct(t, a) { g.__evalCalls++; return Reflect.construct(t, a); }, apply(t, th, a) { g.__evalCalls++; return Reflect.apply(t, th, a); } });
      const E = g.eval;
      // The automation's own binding replies (a store write, say) arrive through eval; they are not the PDF's.
      g.eval = (s: string) => { if (!String(s).includes('__playwright__binding__controller__')) g.__evalCalls++; return E(s); };
    });
    const js = await fire.handOver({ bytes: await scriptedPdf(), name: 'scripted.pdf' });
    assert.deepEqual([js.w, js.h, js.bar], [900, 600, 'none'], 'one page: no page bar');
    // The next checks look for things that must not happen, so the script first gets half a second
    // in which it could run.
    await new Promise((r) => setTimeout(r, 500));
    const after = await fire.run(() => { const g = globalThis as Page; return { ran: g.__qvPdfScriptRan ?? null, evals: g.__evalCalls }; });
    assert.deepEqual(after, { ran: null, evals: 0 });
    assert.deepEqual(dialogs, []);
    assert.ok(!requests.some((u) => /sandbox|quickjs/i.test(u)), 'no scripting engine is loaded');
    assert.ok(requests.every((u) => /^(http:\/\/[a-z0-9-]+\.localhost:\d+\/|data:|blob:|about:)/.test(u)), 'nothing leaves the machine');

    // A page beyond 50 million pixels at 3 pixels per point renders smaller, with a warning.
    const big = await PDFDocument.create();
    // At full scale this is 15,000 × 12,000, or 180 million pixels. With the 5:4 shape kept, 50
    // million allow about 7905 × 6324.
    big.addPage([5000, 4000]).drawRectangle({ x: 50, y: 50, width: 4900, height: 3900, borderWidth: 20 });
    const b = await fire.handOver({ bytes: Buffer.from(await big.save()), name: 'huge.pdf' });
    // The lower bound matters too: a page shrunk further than the budget asks for would lose
    // detail, so at least 99 percent of it must be used.
    assert.ok(b.w * b.h <= MAX_PLAN_PIXELS && b.w * b.h > MAX_PLAN_PIXELS * 0.99, `${b.w} × ${b.h}`);
    assert.ok(Math.abs(b.w / b.h - 1.25) < 0.001);
    assert.match(b.note, /^⚠ This PDF page is very large: it was rendered at [\d,]+ × [\d,]+ pixels instead of 15,000 × 12,000, to stay within 50 million pixels\.$/);

    // The name marks it as a PDF although the type is empty, so it gets as far as the PDF reader
    // and fails there.
    const bad = await fire.handOver({ bytes: Buffer.from('%PDF-1.7\nnot really'), name: 'bad.pdf', type: '' });
    assert.equal(bad.notice, '⚠ Could not load PDF. Try saving as PDF/A or export as PNG.');
    assert.equal(bad.w, b.w, 'a failed PDF changes nothing');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('every plan in the shared plan folder loads and fits', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    // Overlay scroll bars, so the view measured after the fit is the one the fit used.
    await fire.run(() => { const st = document.createElement('style'); st.textContent = '#canvasOuter{scrollbar-width:none}'; document.head.appendChild(st); });
    const files = readdirSync(PLANS).filter((f) => /\.(png|pdf)$/.test(f)).sort();
    // Without this, an empty folder would pass with no plan checked.
    assert.ok(files.length >= 10);
    for (const f of files) {
      const pdf = f.endsWith('.pdf');
      const r = await fire.handOver({ file: f });
      assert.ok(r.w > 0 && r.h > 0 && r.w * r.h <= MAX_PLAN_PIXELS, `${f}: ${r.w} × ${r.h}`);
      // Zoom is compared in whole percent, after the fit is held between 10 and 200: a small plan
      // that would fit at 240 percent is expected at 200.
      assert.equal(Math.round(r.zoom * 100), Math.min(200, Math.max(10, fitZoomPercent(r.ow, r.oh, r.w, r.h))), f);
      assert.match(r.notice, /^Plan loaded\./, f);
      if (pdf) {
        assert.match(r.label ?? '', /^1 \/ \d+$/);
        if (f !== 'plan-3.pdf') assert.ok(r.w > r.h, `${f} is turned by its page rotation`);
      } else {
        const head = readImageHead(readFileSync(join(PLANS, f)))!;
        // The expected size comes from the image file's own header, independent of what the page
        // reports.
        if (head.width * head.height <= MAX_PLAN_PIXELS) assert.deepEqual([r.w, r.h], [head.width, head.height], f);
        else {
          // The size in this pattern is fixed, at about 63.8 million pixels, so another oversized
          // image added to the folder would fail here until the pattern covers it.
          assert.match(r.note, /^⚠ This image is very large: it was reduced from 9,500 × 6,714/, f);
          assert.ok(Math.abs(r.w / r.h - head.width / head.height) < 0.002, f);
        }
      }
    }
  } finally {
    await app.close();
  }
});
