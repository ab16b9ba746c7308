// The combined quote on the real host: the fire page's Send Quote with an open CCTV page, the PDF the
// customer gets (pages, summary text, plan rasters), what reaches the stand-in service, a send the user
// cancels when the other disciplines cannot be added, and the tile menu's line.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { stopPlanWatch, waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { FirePage, Page } from '../helpers/firePage';
import { signedInDesign } from '../helpers/signedIn';
import { menuState } from '../../app/windows/menuTiles';
import { setCurProject } from '../../app/files/projectSetup';
import { setProjectFile } from '../../app/files/projectFileState';
import { setDocScope } from '../../app/project/sidecar';
import { pageClose } from '../../app/pages/pageHost';
import { docGhosts, setGhostTiming } from '../../app/pages/ghosts';
import { mergeQuoteSectors } from '../../app/docs/quoteSectors';
import { disciplineQuotePdf } from '../../app/docs/pageDocs';
import { buildCombinedPdf } from '../../app/docs/combinedPdf';
import { contentsOf, mergeQuote } from '../../app/common/docKit/combined';
import { discSections } from '../../app/common/docKit/sectors';
import { pdfBytesOf } from '../../app/common/pages/text';
import { readPdf } from '../helpers/pdfText';
import type { PageEntry } from '../../app/pages/pages';

type Rec = Record<string, unknown>;

/** A PDF of `n` pages, each saying its part and page. */
async function partPdf(name: string, n: number): Promise<Buffer> {
  // A4 in points. The text names the part and its page, for example "FIRE page 2", so a page can
  // be recognised by its text after merging.
  const d = await PDFDocument.create();
  const f = await d.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= n; i++) d.addPage([595, 842]).drawText(`${name} page ${i}`, { x: 50, y: 700, size: 12, font: f });
  return Buffer.from(await d.save());
}
const dataUri = (b: Buffer) => `data:application/pdf;base64,${b.toString('base64')}`;

/** pdfinfo, pdftotext per page and pdfimages -list of a PDF. */
function poppler(bytes: Uint8Array): { info: string; text: (n: number) => string; images: string[][] } {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-cq-'));
  const file = join(dir, 'q.pdf');
  writeFileSync(file, bytes);
  // Error output is discarded, but a command that exits with a failure still throws, so a PDF the
  // tools cannot read fails the test here.
  const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const info = run('pdfinfo', [file]);
  // If no page count is found the number is 0, which gives no texts instead of an error at this
  // point.
  const n = Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0);
  // The tool counts pages from 1, and giving the same first and last page yields one text per
  // page. The layout option keeps a label and its amount on one line, which the summary patterns
  // rely on.
  const texts = Array.from({ length: n }, (_, i) => run('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), '-layout', file, '-']));
  // The listing opens with two header lines, which are dropped. In each row the tests use column 0
  // for the page, 2 for the type, 3 and 4 for width and height, and 8 for the encoding.
  const images = run('pdfimages', ['-list', file]).split('\n').slice(2).filter(Boolean).map((l) => l.trim().split(/\s+/));
  rmSync(dir, { recursive: true, force: true });
  // Pages are asked for by their printed number, from 1, and a page that does not exist reads as
  // an empty string.
  return { info, text: (k) => texts[k - 1] ?? '', images };
}

const CCTV_MODEL = { discipline: 'cctv', standard: 'BS EN 62676-4:2015', sections: [{ title: 'CCTV', lines: [{ desc: 'Camera', qty: 4, total: 2000 }] }], totals: { sell: 2000 } };

/**
 * The grand total of 1450 is deliberately different from the section's 1000, so a merged figure
 * built on 1450 shows that the grand total was used and not the sum of the lines.
 */
const FIRE_MODEL = {
  baseRef: 'CQ-Q-17', ref: 'CQ-Q-17', meta: { client: 'Acme Ltd', project: '1 High St', postcode: 'AB1 2CD' },
  sections: [{ title: 'Detection', lines: [{ label: 'SD', totalSell: 1000 }], subtotalSell: 1000 }],
  totals: { sell: { grand: 1450 }, cost: { grand: 700 } },
};

/** The fire page's quote generator made to hand back the given bytes and model. */
const layQuote = (fire: FirePage, bytes: Buffer, model: Rec = FIRE_MODEL) => fire.run((_S, a: { b64: string; model: Rec }) => {
  // Replaces the page's global generator until it is laid again. A call that is not a quote with
  // returnDoc set gets undefined.
  (globalThis as Page).generateDoc = async (mode: string, o: { returnDoc?: boolean }) => {
    if (mode !== 'quote' || !o?.returnDoc) return undefined;
    // The bytes cross into the page as base64 text and are rebuilt here, one character code per
    // byte.
    const b = Uint8Array.from(atob(a.b64), (c) => c.charCodeAt(0));
    // Each output call hands out its own copy of the buffer, so a caller that changes or transfers
    // it does not spoil the next one. The ref already carries its "CQ-" prefix while baseRef does
    // not, which is how a doubled prefix would show up in the summary.
    return { doc: { output: () => b.buffer.slice(0) }, baseRef: 'Q-17', ref: 'CQ-Q-17', fname: 'quote.pdf', model: a.model };
  };
}, { b64: bytes.toString('base64'), model });

/** The CCTV page's quote model and its customer quotation: two pages, a 4000 × 3000 plan and a 2000 × 400 strip. */
const layCctv = (e: PageEntry, o: { fail?: boolean; delayMs?: number; label?: string } = {}) => inPage(e, (a: { fail?: boolean; delayMs?: number; label?: string }) => {
  const g = globalThis as Page;
  // The model is separate from the quotation document, so a generator made to fail still leaves
  // the CCTV price available.
  g.qvQuoteModel = () => ({ discipline: 'cctv', standard: 'BS EN 62676-4:2015', sections: [{ title: 'CCTV', lines: [{ desc: 'Camera', qty: 4, total: 2000 }] }], totals: { sell: 2000 } });
  g.qvCustomerQuote = () => {
    // Throws before a document exists, so there are no pages to capture at all.
    if (a.fail) throw new Error('cctv generator broke');
    const doc = new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' });
    doc.text(`CCTV quote ${a.label ?? ''}`, 20, 20);
    const canvas = (w: number, h: number) => {
      const c = document.createElement('canvas');
      c.width = w; c.height = h;
      const x = c.getContext('2d')!;
      x.fillStyle = '#3070c0';
      x.fillRect(0, 0, w / 2, h / 2);
      return c;
    };
    // Both rasters keep their proportions on the page: 4000 × 3000 on 180 × 135 mm is 4:3, and
    // 2000 × 400 on 180 × 36 mm is 5:1.
    doc.addImage(canvas(4000, 3000), 'PNG', 10, 30, 180, 135);
    doc.addPage();
    doc.addImage(canvas(2000, 400), 'PNG', 10, 30, 180, 36);
    // With a delay the generator has already returned when save is called, so a capture has to
    // wait for the save and not just for the function to end.
    if (a.delayMs) setTimeout(() => doc.save('cctv.pdf'), a.delayMs);
    else doc.save('cctv.pdf');
  };
}, o);

/**
 * Sets the values without firing input or change events, so only code that reads the fields when
 * it runs will notice them.
 */
const fill = (fire: FirePage, values: Record<string, string>) => fire.run((_S, v: Record<string, string>) => {
  for (const [id, x] of Object.entries(v)) (document.getElementById(id) as HTMLInputElement).value = x;
}, values);

/** Opens Send Quote and waits until it is prepared; answers the previewed PDF as base64. */
async function openSend(fire: FirePage, ready = true): Promise<string> {
  // The promise is not awaited in the page; readiness is judged from the window itself by the
  // waits that follow.
  await fire.run(() => { void (globalThis as Page).jobsOpenSendModal(); });
  // An enabled Send button is the sign that the quote is prepared. Pass ready as false when
  // preparation is not expected to enable it; the wait is then for a size line that mentions PDF.
  if (ready) await fire.until(() => !(document.getElementById('qsSendBtn') as HTMLButtonElement).disabled, 'the quote prepared', { ms: 30000 });
  else await fire.until(() => /PDF/.test(document.getElementById('qsSize')!.textContent ?? ''), 'the quote previewed', { ms: 30000 });
  return fire.run(async () => {
    // The part after # only steers the viewer, so it is cut off before the document is fetched.
    const src = (document.getElementById('qsPreview') as HTMLIFrameElement).src.split('#')[0]!;
    const b = new Uint8Array(await (await fetch(src)).arrayBuffer());
    let s = '';
    // Goes in steps of 32768 bytes because spreading a whole PDF into one call can exceed the
    // engine's limit on arguments.
    for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return btoa(s);
  });
}

test('combined send: the fire quotation and an open CCTV page go out as one six-page PDF, the PDF previewed is the PDF sent', async (t) => {
  // Silences the warnings these cases provoke. The mock belongs to this test and is undone when it
  // ends.
  t.mock.method(console, 'warn', () => {});
  const { svc, fire, h, close } = await signedInDesign(THREE_ROOMS);
  try {
    setCurProject(h, { disciplines: ['fire', 'cctv'], customerId: 'cust-1', projectId: 'proj-1' });
    const cctv = await openPage(h, 'cctv');
    await layCctv(cctv);

    // The tile before any merge.
    const tile = async () => (await menuState(h)).groups.flatMap((g) => g.tiles).find((x) => x.id === 'sent_quotes')!.sub;
    // Fire has no price before its quote has been generated, so the total holds CCTV alone and the
    // line says so.
    assert.equal(await tile(), 'Quote by discipline: CCTV £2,000.00 · total £2,000.00 ex VAT + fire (priced when the quote is generated)');

    // Three fire pages, with one summary page in front and two CCTV pages behind, make the six
    // pages expected below.
    await layQuote(fire, await partPdf('FIRE', 3));
    await fill(fire, { quoteContactEmail: 'client@example.com' });
    const previewed = await openSend(fire);
    await fire.run(() => { void (globalThis as Page).jobsSendQuote(); });
    await waitFor(() => svc.seen('jobs-quote-send').length === 1, 'the send at the service', 20000);
    const body = svc.seen('jobs-quote-send')[0]!.body!;
    // The body may carry a data URI prefix while the preview does not, so it is removed before the
    // two are compared.
    assert.equal(String(body.pdfBase64).replace(/^data:[^,]*,/, ''), previewed, 'the bytes sent are the bytes previewed');

    const p = poppler(pdfBytesOf(body.pdfBase64)!);
    assert.match(p.info, /Pages:\s+6/);
    assert.match(p.info, /Producer:\s+Travanex/);
    // Page 1 is the summary, so the fire quotation has to follow unchanged and in order on pages 2
    // to 4, with CCTV from page 5.
    assert.deepEqual([2, 3, 4].map((n) => p.text(n).trim()), ['FIRE page 1', 'FIRE page 2', 'FIRE page 3']);
    assert.match(p.text(5), /CCTV quote/);
    const s = p.text(1);
    assert.match(s, /QUOTATION SUMMARY/);
    assert.equal(s.match(/CQ-Q-17/g)?.length, 2, 'the reference at the top and in the footer');
    assert.doesNotMatch(s, /CQ-CQ-|Designer/);
    assert.match(s, /CCTV\s+BS EN 62676-4:2015\s+£2,000\.00/);
    // Fire 1450 and CCTV 2000 make 3450. VAT at 20% of that is 690, and the two together give the
    // 4140 on the next line.
    assert.match(s, /VAT at 20%\s+£690\.00/);
    assert.match(s, /Total inc VAT\s+£4,140\.00/);
    // The plan raster drawn from a 1600 × 1200 JPEG; the 2000 × 400 strip as it was.
    assert.deepEqual(p.images.filter((r) => r[2] === 'image').map((r) => [r[0], r[3], r[4], r[8]]), [['5', '1600', '1200', 'jpeg'], ['6', '2000', '400', 'image']]);

    const model = body.model as { sections: Array<{ discipline: string; title: string }> };
    assert.deepEqual(model.sections.map((x) => [x.discipline, x.title]), [['fire', 'Detection'], ['cctv', 'CCTV']]);
    const by = (body.totals as { byDiscipline: Record<string, { sell: number }> }).byDiscipline;
    assert.deepEqual([by.fire!.sell, by.cctv!.sell], [1450, 2000]);
    assert.deepEqual([body.customerId, body.projectId], ['cust-1', 'proj-1']);
    // The merge has now priced fire, so the same tile shows its amount and reference, and the
    // total becomes 1450 + 2000 = 3450.
    assert.match((await tile()) ?? '', /^Quote by discipline: Fire £1,450\.00 \(CQ-Q-17\) · CCTV £2,000\.00 · total £3,450\.00 ex VAT$/);

    // A CCTV generator that fails: only its pages are missing, its sector still counts, and the user
    // reads so in the window before the send and on the status line after it, never a bare tick.
    await layCctv(cctv, { fail: true });
    await openSend(fire);
    // The floor prefix is optional in the pattern, so the reason is accepted with or without it.
    const short = /⚠ This quote goes without the quotation pages of CCTV \((Floor 1: )?cctv generator broke\), which could not be made; the summary page still prices it\./;
    assert.match(await fire.run(() => document.getElementById('qsInfo')!.textContent ?? ''), short);
    // The first send's line is still on show: the answer to this one is the line that replaces it.
    const before = await fire.run(() => document.getElementById('quoteStatus')!.textContent ?? '');
    await fire.run(() => { void (globalThis as Page).jobsSendQuote(); });
    await waitFor(() => svc.seen('jobs-quote-send').length === 2, 'the short send at the service', 20000);
    const shortBody = svc.seen('jobs-quote-send')[1]!.body!;
    assert.match(poppler(pdfBytesOf(shortBody.pdfBase64)!).info, /Pages:\s+4/, 'the summary and the fire pages');
    // The lost pages must not lower the price: CCTV still counts 2000 although its quotation is
    // missing from the PDF.
    assert.equal((shortBody.totals as { byDiscipline: Record<string, { sell: number }> }).byDiscipline.cctv!.sell, 2000);
    const line = await fire.until((_S, was: string) => { const t = document.getElementById('quoteStatus')!.textContent ?? ''; return /sent to/.test(t) && t !== was ? t : null; }, 'the send answered', { arg: before });
    assert.match(line, /^⚠ Quote CQ-Q-17 v\d+ sent to client@example\.com without the quotation pages of CCTV \((Floor 1: )?cctv generator broke\)/);

    // A combined PDF that cannot be made (the fire quotation is no PDF): the question; Cancel sends nothing.
    await layCctv(cctv);
    await fire.call('jobsCloseSendModal');
    // The text starts like a PDF but has no document structure, so it can be previewed while the
    // merge with the other pages fails.
    await layQuote(fire, Buffer.from('%PDF-1.7 this is not a PDF'));
    await openSend(fire, false);
    const sent = svc.seen('jobs-quote-send').length;
    // The promise is stored, not returned, because it cannot settle until the question is
    // answered. Waiting for it here would block the step that answers it.
    await fire.run(() => { (globalThis as Page).__sending = (globalThis as Page).jobsSendQuote(); });
    // Reads the text and the buttons before clicking Cancel in the same pass, since the click may
    // remove the window.
    const q = await fire.until(() => {
      const back = document.querySelector('.qv-modal-back');
      if (!back) return null;
      const text = back.querySelector('p')!.textContent;
      const buttons = [...back.querySelectorAll('button')].map((b) => b.textContent);
      (back.querySelector('.qv-cancel') as HTMLButtonElement).click();
      return { text, buttons };
    }, 'the question');
    assert.match(q.text!, /^The other disciplines could not be added to this quote \(the combined PDF could not be made: .+\)\. Send the fire quotation alone\?$/);
    assert.deepEqual(q.buttons, ['Cancel', 'Send fire only']);
    // Waits for the cancelled send to finish, so the count on the next line cannot be read too
    // early.
    await fire.run(() => (globalThis as Page).__sending);
    assert.equal(svc.seen('jobs-quote-send').length, sent, 'nothing reached the service');
    assert.equal(await fire.run(() => document.getElementById('qsError')!.textContent), 'Not sent.');

    // A fire-only project: the fire PDF goes out byte for byte.
    await fire.call('jobsCloseSendModal');
    // The open CCTV page has to go as well as its discipline, so that nothing but fire is left to
    // quote.
    assert.equal((await pageClose(h, 'cctv:0')).ok, true);
    setCurProject(h, { disciplines: ['fire'] });
    const own = await partPdf('FIRE', 3);
    await layQuote(fire, own);
    await openSend(fire);
    await fire.run(() => { void (globalThis as Page).jobsSendQuote(); });
    await waitFor(() => svc.seen('jobs-quote-send').length === sent + 1, 'the fire-only send', 20000);
    const alone = svc.seen('jobs-quote-send').at(-1)!.body!;
    // Equality with the original bytes means that no summary page was added and the PDF was not
    // even saved again.
    assert.equal(String(alone.pdfBase64).replace(/^data:[^,]*,/, ''), own.toString('base64'));
    assert.deepEqual(Object.keys((alone.totals as { byDiscipline: Rec }).byDiscipline), ['fire']);
  } finally {
    await close();
  }
});

test('combined quote: two captures of one page at once, and the entire project with a closed CCTV design read in a hidden page', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const dir = mkdtempSync(join(tmpdir(), 'travanex-cq-project-'));
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    setGhostTiming(h, { settleMs: 50 });
    setCurProject(h, { disciplines: ['fire', 'cctv'] });

    // Two captures asked at once: each gets its own document; the page's own save step is back after.
    const cctv = await openPage(h, 'cctv');
    await layCctv(cctv, { delayMs: 300, label: 'one' });
    await inPage(cctv, async () => {
      const g = globalThis as Page;
      // Where the page has a font-aware writer it is loaded first, so the save step noted on the
      // next line is the one in place before the captures.
      await g.QV_FONTS?.pdfWriter?.();
      g.__ownSave = g.jspdf.jsPDF.API.save;
    }, null);
    const first = disciplineQuotePdf(h, cctv);
    // After 100 ms the first capture is still waiting for its save, due 300 ms after its generator
    // ran. The generator is then replaced and a second capture is asked for, so the two overlap.
    await new Promise((r) => setTimeout(r, 100));
    await layCctv(cctv, { delayMs: 300, label: 'two' });
    const [a, b] = await Promise.all([first, disciplineQuotePdf(h, cctv)]);
    const textOf = (r: unknown) => poppler(pdfBytesOf((r as { b64: string }).b64)!).text(1);
    // Each result must hold its own label. Mixed captures would show the same label twice or the
    // two swapped.
    assert.match(textOf(a), /CCTV quote one/);
    assert.match(textOf(b), /CCTV quote two/);
    // Three things must be back as they were after both captures: the save function noted earlier,
    // no leftover __qvNoOrigPlan flag, and the browser's own toDataURL.
    assert.deepEqual(await inPage(cctv, () => {
      const g = globalThis as Page;
      return [g.jspdf.jsPDF.API.save === g.__ownSave, g.__qvNoOrigPlan ?? null, HTMLCanvasElement.prototype.toDataURL.toString().includes('[native code]')];
    }, null), [true, null, true]);
    assert.equal((await pageClose(h, 'cctv:0')).ok, true);

    // The entire project: the saved CCTV design is read in a hidden page and its quotation listed; the
    // saved Network design of a project without Network adds nothing.
    const qva = join(dir, 'Acme.qva');
    writeFileSync(qva, '{}');
    const plan = { natW: THREE_ROOMS.w, natH: THREE_ROOMS.h, scale: { pxPerMeter: 20 }, buildingPoly: [], buildingConfirmed: false, rooms: [] };
    // The file name carries the project's base name and the floor index, so this is the CCTV
    // design of floor 0. No generator is replaced for it: the quotation comes from the page's own
    // code.
    writeFileSync(join(dir, 'Acme.0.camvx'), JSON.stringify({ ...plan, format: 'camvx', version: 1, cameras: [{ id: 1, type: 'nvr', x: 10, y: 10 }, { id: 2, type: 'bullet', x: 50, y: 60, seq: 1 }] }));
    // This design even holds a stored quote worth 50, yet the project lists only fire and CCTV, so
    // it must not reach the merged sections.
    writeFileSync(join(dir, 'Acme.0.bxp'), JSON.stringify({ ...plan, format: 'bxp', devices: [{ id: 1, type: 'double', x: 20, y: 20 }], qvQuote: { sections: [{ title: 'Outlets', lines: [{ desc: 'DO', qty: 1, total: 50 }] }] } }));
    await setProjectFile(h, qva);
    // Reopened designs come back: the page closed above is the user's choice of this run only.
    (await import('../../app/pages/pages')).pagesOf(h).userClosed.clear();
    // Project scope is what brings in saved designs whose page is not open; the CCTV page was
    // closed above.
    setDocScope(h, 'project');
    // Counted before the merge so that a hidden page left open afterwards shows up as a higher
    // number.
    const views0 = h.platform.allViews().length;
    // Eight repeats make a name of 248 characters, too long for its line, to test the cut with
    // "…".
    const longClient = { ...FIRE_MODEL, meta: { ...FIRE_MODEL.meta, client: 'Very Long Client Name Holdings '.repeat(8) } };
    const r = await mergeQuoteSectors(h, longClient, null, dataUri(await partPdf('FIRE', 3)), true);
    assert.equal(r.ok, true, JSON.stringify(r));
    const pdf = r.pdf as Rec;
    assert.deepEqual([r.scope, pdf.ghosts, pdf.included], ['project', ['cctv:0'], ['fire', 'cctv']]);
    assert.ok(!(r.model as { sections: Array<{ discipline: string }> }).sections.some((s) => s.discipline === 'network'));
    const cap = (pdf.pages as Array<{ key: string; pages: number }>).find((x) => x.key === 'cctv:0')!;
    assert.ok(cap.pages > 0, 'the hidden page\'s quotation was captured');
    // One summary page and three fire pages put CCTV on page 5, and its last page is 4 plus its
    // count. Three captured pages would read "pages 5–7". The count is left open because the real
    // page decides it.
    const range = cap.pages > 1 ? `pages 5\u2013${4 + cap.pages}` : 'page 5';
    const s = poppler(pdfBytesOf(r.pdfBase64)!).text(1);
    assert.match(s, /CONTENTS/);
    assert.match(s, new RegExp(`CCTV — quotation\\s+${range}`));
    assert.match(s, /Fire detection & alarm — quotation\s+pages 2–4/);
    assert.match(s, /Networking \(not part of this\s+project\)/);
    assert.equal(pdf.summaryFont, 'IBM Plex');
    const [top] = await readPdf(pdfBytesOf(r.pdfBase64)!);
    // An A4 page is 595.28 points wide. Less a margin of 48 and with half a point of tolerance, no
    // text may end beyond 547.78.
    for (const it of top!.items) assert.ok(it.x + it.w <= 595.28 - 48 + 0.5, `"${it.str}" ends at ${it.x + it.w}`);
    assert.ok(top!.items.some((it) => /^Very Long.*…$/.test(it.str)), 'the long client name is cut with "…"');
    assert.equal(h.platform.allViews().length, views0, 'the hidden page is closed');
    assert.equal(docGhosts(h).size, 0);

    // A merge whose PDF fails closes its hidden page too.
    const failed = await mergeQuoteSectors(h, FIRE_MODEL, null, 'data:application/pdf;base64,AAAA', true);
    assert.equal(failed.ok, false);
    assert.equal(h.platform.allViews().length, views0);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the summary\'s contents stand clear of the footer: 5, 19 and 25 quotations, each listed with the page it is on', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    // The model and totals are merged once and reused for the three cases, since the length of the
    // contents is what varies.
    const m = mergeQuote(FIRE_MODEL, null, discSections(CCTV_MODEL, 'cctv', 0, '', false));
    const incl = 'Disciplines included: Fire, CCTV, Intruder alarm, Access control.';
    const omit = 'Not included: Networking (saved design could not be loaded (not_ready)).';
    // Five rows fit on one summary page, while 19 and 25 need a second. That moves every later
    // page number by one, so the contents have to allow for the summary's own length.
    const cases: Array<[rows: number, summaryPages: number]> = [[5, 1], [19, 2], [25, 2]];
    for (const [n, want] of cases) {
      const parts = Array.from({ length: n }, (_, i) => ({ title: `Part ${i + 1}`, pages: 1 }));
      // Each part is a single page with its own text, so a part placed out of order is noticed
      // when the page texts are compared.
      const captures = await Promise.all(parts.map(async (p, i) => ({ key: `cctv:${i}`, discipline: 'cctv' as const, b64: dataUri(await partPdf(`PART ${i + 1}`, 1)), pages: 1 })));
      const built = await buildCombinedPdf(h, dataUri(await partPdf('FIRE', 2)), m.model, m.totals, captures, { contents: contentsOf(2, parts), incl, omit });
      assert.deepEqual([built.counts.summaryFont, built.counts.summary], ['IBM Plex', want], `${n} rows`);
      const pages = await readPdf(pdfBytesOf(built.dataUri)!);
      // For 19 rows this is 2 summary pages, 2 fire pages and 19 parts, 23 in all.
      assert.equal(pages.length, want + 2 + n, `${n} rows: the summary, the fire quotation and every part`);
      const summary = pages.slice(0, want);
      for (const [i, pg] of summary.entries()) {
        // Nothing but the footer's line below the body's floor, on every page of the summary.
        for (const it of pg.items) if (it.y < 50) assert.match(it.str, /CQ-Q-17\s+·\s+Travanex/, `${n} rows, page ${i + 1}: "${it.str}" at ${it.y}`);
      }
      const text = summary.map((p) => p.text).join(' ');
      assert.ok(text.includes(`Fire detection & alarm — quotation pages ${want + 1}–${want + 2}`), `${n} rows: fire numbered after the summary`);
      for (let k = 1; k <= n; k++) {
        // The parts follow the summary and the two fire pages: with a two-page summary, part 1 is
        // on page 5 and part 19 on page 23.
        const at = want + 2 + k;
        // The space after the number stops "page 5" from matching the start of "page 50". The
        // second test covers an entry that ends the text and so has no space after it.
        assert.ok(text.includes(`Part ${k} — quotation page ${at} `) || text.endsWith(`Part ${k} — quotation page ${at}`), `${n} rows: part ${k} on page ${at}`);
        assert.equal(pages[at - 1]!.text, `PART ${k} page 1`, `${n} rows: page ${at} is part ${k}`);
      }
      assert.ok(summary.at(-1)!.text.includes(incl) && summary.at(-1)!.text.includes('Not included: Networking'), `${n} rows: both status lines`);
    }
  } finally {
    await app.close();
  }
});

test('stored quote models that no page would write: a refused section named in the sources, whole pence, and no pending "false"', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const dir = mkdtempSync(join(tmpdir(), 'travanex-cq-hostile-'));
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    setCurProject(h, { disciplines: ['fire', 'cctv'] });
    const qva = join(dir, 'Acme.qva');
    writeFileSync(qva, '{}');
    await setProjectFile(h, qva);
    // This valid section is stored beside each odd one. Its 500 must survive, which shows that a
    // refusal drops one section and not the whole design.
    const kept = { title: 'Cameras', lines: [{ desc: 'Camera', qty: 2, total: 500 }] };
    const REFUSED = 'an amount outside £0 to £10,000,000';
    // A case holds its name, the odd section, and what is expected: the CCTV sum, the refused
    // sections with their reason and, where given, the last line of the model.
    const cases: Array<[string, Rec, { cctv: number; refused: Rec[]; line?: Rec }]> = [
      ['a line total of 1e21', { title: 'Huge', lines: [{ desc: 'x', qty: 1, total: 1e21 }] }, { cctv: 500, refused: [{ title: 'Huge', reason: REFUSED }] }],
      ['a section total of 1e21', { title: 'Huge', total: 1e21, lines: [{ desc: 'x', qty: 1, total: 1 }] }, { cctv: 500, refused: [{ title: 'Huge', reason: REFUSED }] }],
      ['a negative line', { title: 'Credit', lines: [{ desc: 'x', qty: 1, total: -400 }] }, { cctv: 500, refused: [{ title: 'Credit', reason: REFUSED }] }],
      ['a quantity as text', { title: 'Odd', lines: [{ desc: 'x', qty: '3', total: 30 }] }, { cctv: 500, refused: [{ title: 'Odd', reason: REFUSED }] }],
      ['pending false', { title: 'Cable', lines: [{ desc: 'Cat6', qty: 10, unit: 1.005, total: 10.05, pending: false }] },
        { cctv: 510.05, refused: [], line: { label: 'Cat6', qty: 10, totalSell: 10.05, unitSell: 1.01 } }],
    ];
    for (const [name, section, want] of cases) {
      // Each case overwrites the same design file, so the merge has to read the file again and not
      // reuse the sections of the case before.
      writeFileSync(join(dir, 'Acme.0.camvx'), JSON.stringify({ format: 'camvx', version: 1, cameras: [], qvQuote: { discipline: 'cctv', sections: [kept, section] } }));
      const r = await mergeQuoteSectors(h, FIRE_MODEL, null, dataUri(await partPdf('FIRE', 1)), true);
      assert.equal(r.ok, true, name);
      assert.equal((r.byDiscipline as Record<string, { sell: number }>).cctv!.sell, want.cctv, name);
      // Rounding to whole pence keeps binary fractions out of the comparison. In the last case
      // 1450 + 510.05 has to give 1960.05.
      assert.equal(r.overall, Math.round((1450 + want.cctv) * 100) / 100, name);
      const src = (r.sources as Rec[]).find((x) => x.key === 'cctv:0')!;
      // A source without refusals may leave the field out, which counts the same as an empty list.
      assert.deepEqual(src.refused ?? [], want.refused, name);
      const lines = (r.model as { sections: Array<{ discipline: string; lines: Rec[] }> }).sections.filter((x) => x.discipline === 'cctv').flatMap((x) => x.lines);
      // The unit price of 1.005 has to become 1.01. Plain Math.round(1.005 * 100) / 100 gives 1,
      // because the product falls just below 100.5 in binary. The line total stays 10.05 and is
      // not recalculated from the rounded unit.
      if (want.line) assert.deepEqual(lines.at(-1), want.line, name);
      // The key itself must be absent, not merely false, so that a later check or print of the
      // field cannot take it for a pending line.
      assert.ok(lines.every((l) => !('pending' in l)), `${name}: nothing pending`);
      const s = poppler(pdfBytesOf(r.pdfBase64)!).text(1);
      // The printed total is compared in British format with two decimals, so 1950 has to read
      // £1,950.00 and the last case £1,960.05.
      assert.match(s, new RegExp(`Total ex VAT\\s+£${(1450 + want.cctv).toLocaleString('en-GB', { minimumFractionDigits: 2 })}`), name);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
