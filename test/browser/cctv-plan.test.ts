// The CCTV page's own plans: a PDF's pages at the import scale with the question before a new plan, what
// a new plan keeps, a dropped plan on a hosted page staying the page's own, and the stand-alone
// hand-overs from the extractor and the board link.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, standAlone, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';

/**
 * One hosted page serves all the tests here, and the plan left by one is the starting point of the
 * next. The stand-alone page of the last test is opened and closed separately.
 */
let cctv: CctvPage;
before(async () => { cctv = await openCctv(); });
after(async () => { await cctv?.close(); });

/** Answers the next in-page question once it shows. */
const answer = (yes: boolean) => cctv.run(async (y: boolean) => {
  // Waits up to 6 seconds (300 × 20 ms) and reports false instead of throwing, so callers must
  // check the result. The action that raises the question has to be started without awaiting it:
  // it settles only after the answer, and awaiting it first would hang.
  for (let i = 0; i < 300; i++) {
    const b = document.querySelector<HTMLElement>(`.qv-modal ${y ? '.qv-ok' : '.qv-cancel'}`);
    if (b) { b.click(); return true; }
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}, yes);

/** The design as a new plan touches or keeps it. */
const designNow = () => cctv.run(async () => {
  const g = globalThis as Page;
  // One frame passes before the reading, so labels and bars redrawn on a frame agree with the
  // state taken beside them.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return {
    cameras: g.S.cameras.length, zones: g.S.zones.length, rooms: g.S.rooms.length, outline: g.S.buildingPoly.length, scale: g.S.scale, purpose: g.S.purpose,
    client: (document.getElementById('quoteClient') as HTMLInputElement).value, rates: g.S.qvRates, natW: g.S.bgNatW, natH: g.S.bgNatH, page: g.PDF.page,
    label: document.getElementById('pdfPageLabel')!.textContent, bar: document.getElementById('pdfBar')!.hidden, undo: g.S.undoStack.length,
  };
});

test('a three-page A4 PDF over a design: page 1 at 1190 × 1684, ‹ on page 1 does nothing, page 2 asks; Cancel keeps all, yes keeps only the page\'s settings', async () => {
  await cctv.run(() => {
    const g = globalThis as Page;
    const f = document.getElementById('scaleInput') as HTMLInputElement;
    f.value = '37';
    // Setting a value from script fires no event, so the page would not notice the new scale
    // without this one.
    f.dispatchEvent(new Event('input'));
    g.setPurpose('recognise', true);
    (document.getElementById('quoteClient') as HTMLInputElement).value = 'Acme Ltd';
    g.S.qvRates = { labourDay: 32000 };
  });
  // The page holds the floor's rooms: the first PDF asks too.
  const loading = cctv.run(async () => {
    const g = globalThis as Page;
    // The writer must be ready before jspdf is used on the next line, hence the await.
    await g.QV_FONTS.pdfWriter();
    const doc = new g.jspdf.jsPDF({ unit: 'pt', format: [595, 842] });
    doc.text('one', 40, 40);
    doc.addPage([595, 842]);
    doc.text('two', 40, 40);
    doc.addPage([595, 842]);
    // This promise stays open while the page asks about the rooms it holds, so the caller keeps it
    // unawaited, answers, and only then waits for 'pdf'.
    return g.applyFile(new File([doc.output('arraybuffer')], 'plan.pdf', { type: 'application/pdf' }));
  });
  assert.equal(await answer(true), true);
  assert.equal(await loading, 'pdf');
  let d = await designNow();
  // 595 × 842 points at two pixels per point give 1190 × 1684.
  assert.deepEqual([d.natW, d.natH, d.label, d.bar, d.page], [1190, 1684, '1 / 3', false, 1]);
  assert.deepEqual([d.scale, d.purpose, d.client, d.rates], [37, 'recognise', 'Acme Ltd', { labourDay: 32000 }]);
  const notice = await cctv.texts(['wallNotice']);
  assert.match(String(notice.wallNotice), /^Plan loaded\. Click ⬟ Find Building to auto-detect, or ⬡ Draw Building manually\. This plan is this page's own/);
  // Awaited directly, with no answer given: on page 1 there is nowhere to go back to, so no
  // question may appear. If one did, this call would never settle.
  assert.equal(await cctv.run(() => (globalThis as Page).changePdfPage(-1)), false);

  await cctv.run(() => {
    const g = globalThis as Page;
    // Fills the design with one camera, one zone, a confirmed outline and an undo step, so that
    // both keeping and dropping them can be seen. They are pushed straight into the state, without
    // the page's own drawing.
    g.S.cameras.push({ id: 1, seq: 1, type: 'bullet', x: 100, y: 100, angle: 0 });
    g.S.zones.push({ id: 1, type: 'identify', label: 'Z1', poly: [{ x: 1, y: 1 }, { x: 50, y: 1 }, { x: 50, y: 50 }] });
    g.S.buildingPoly = [{ x: 1, y: 1 }, { x: 900, y: 1 }, { x: 900, y: 900 }];
    g.S.buildingConfirmed = true;
    g.S.undoStack.push('{"cameras":[]}');
  });
  const kept = cctv.run(() => (globalThis as Page).changePdfPage(1));
  assert.equal(await answer(false), true);
  assert.equal(await kept, false);
  d = await designNow();
  // After Cancel the design and the page number are both as they were, so the question comes
  // before anything is cleared.
  assert.deepEqual([d.cameras, d.zones, d.outline, d.page], [1, 1, 3, 1]);
  const next = cctv.run(() => (globalThis as Page).changePdfPage(1));
  assert.equal(await answer(true), true);
  assert.equal(await next, true);
  d = await designNow();
  // The undo stack is emptied as well; a step left on it could bring cameras of page 1 back onto
  // page 2.
  assert.deepEqual([d.cameras, d.zones, d.rooms, d.outline, d.page, d.label, d.undo], [0, 0, 0, 0, 2, '2 / 3', 0]);
  assert.deepEqual([d.scale, d.purpose, d.client, d.rates], [37, 'recognise', 'Acme Ltd', { labourDay: 32000 }]);
});

test('hosted, a plan of the page\'s own stays here: a dropped plan replaces this page\'s plan, nothing goes to the floor until a reload', async () => {
  // Width and scale of the fire page's plan are noted first, to show afterwards that nothing done
  // here reached it.
  const fireBefore = await cctv.fire.run((S) => ({ w: S.bgNatW ?? S.bgImg?.naturalWidth, scale: S.scale }));
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    const c = document.createElement('canvas');
    // 320 differs from both the PDF page's 1190 and the floor's 600, so the width alone tells
    // which plan is loaded.
    c.width = 320;
    c.height = 240;
    const x = c.getContext('2d')!;
    x.fillStyle = '#fff';
    x.fillRect(0, 0, 320, 240);
    x.strokeRect(10, 10, 300, 220);
    const blob: Blob = await new Promise((res) => c.toBlob((b) => res(b!), 'image/png'));
    const dt = new DataTransfer();
    dt.items.add(new File([blob], 'own.png', { type: 'image/png' }));
    // No question is answered here: page 2 of the PDF left no cameras, zones, rooms or outline to
    // lose.
    document.getElementById('canvasOuter')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    // Gives loading up to 9 seconds. Running out does not throw; the returned natW then fails the
    // comparison.
    for (let i = 0; i < 300 && g.S.bgNatW !== 320; i++) await new Promise((res) => setTimeout(res, 30));
    const sent: unknown[] = [];
    const real = g.QV_SHARED.sitePublish;
    // Records each call and still passes it on, so the page behaves as usual while being counted.
    // The original is put back even if the steps in between fail.
    g.QV_SHARED.sitePublish = async (...a: unknown[]) => { sent.push(a); return real(...a); };
    try {
      const f = document.getElementById('scaleInput') as HTMLInputElement;
      f.value = '55';
      f.dispatchEvent(new Event('input'));
      // Changing the scale is what might be sent to the floor. The pause leaves time for a delayed
      // send, which would otherwise be missed and counted as none.
      await new Promise((res) => setTimeout(res, 600));
    } finally { g.QV_SHARED.sitePublish = real; }
    return { natW: g.S.bgNatW, sent: sent.length, bar: document.getElementById('pdfBar')!.hidden };
  });
  assert.deepEqual(r, { natW: 320, sent: 0, bar: true });
  const fireAfter = await cctv.fire.run((S) => ({ w: S.bgNatW ?? S.bgImg?.naturalWidth, scale: S.scale }));
  assert.deepEqual(fireAfter, fireBefore);
  // The floor's plan again: the page shares once more.
  const back = await cctv.run(async () => {
    const g = globalThis as Page;
    // Loads the floor's plan again, 600 px wide, which ends the page's own plan and restores the
    // shared state for whatever follows.
    await g.qvHostReload();
    return g.S.bgNatW;
  });
  assert.equal(back, 600);
});

test('hand-overs: only the extractor\'s own frame, an image address, within 50 million pixels; a store value stays while hosted; the board opens http(s) only', async () => {
  // A PNG header that claims 10,000 × 6,000 pixels.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(head, 0);
  head.write('IHDR', 12, 'ascii');
  // Width and height stand at bytes 16 and 20 of a PNG, high byte first. 10,000 × 6,000 is 60
  // million pixels, over the limit of 50 million, without a picture of that size having to be
  // made.
  head.writeUInt32BE(10000, 16);
  head.writeUInt32BE(6000, 20);
  const huge = `data:image/png;base64,${head.toString('base64')}`;
  const alone = await standAlone(cctv);
  try {
    const png = await alone.run(() => {
      const c = document.createElement('canvas');
      c.width = 200;
      c.height = 150;
      const x = c.getContext('2d')!;
      x.fillStyle = '#fff';
      x.fillRect(0, 0, 200, 150);
      return c.toDataURL('image/png');
    }, null);
    const natW = () => alone.run(() => (globalThis as Page).S.bgNatW as number, null);
    // The extractor's frame, as the browser knows it: a message sent from inside it.
    const srcdoc = cctv.entry.view.frame!.childFrames().find((f) => f.url() === 'about:srcdoc')!;
    const extractor = srcdoc.childFrames()[0]!;
    // Evaluated inside the extractor's frame, so the browser itself names that frame as the
    // sender; a message from the test's own page could not imitate this.
    const fromFrame = (v: unknown) => extractor.evaluate((m) => { parent.postMessage(m, '*'); }, { type: 'dorvane_prepared_plan', dataURL: v });
    // A good picture from the wrong sender, here the page's own window. The loop below turns it
    // round: the right sender with a script address, a plain http address and the oversized
    // picture.
    await alone.run((u: string) => { window.postMessage({ type: 'dorvane_prepared_plan', dataURL: u }, '*'); }, png);
    for (const v of ['javascript:alert(1)', 'http://example.com/plan.png', huge]) await fromFrame(v);
    // A refusal leaves nothing to wait for, so a fixed pause gives a wrong load time to show up.
    await new Promise((res) => setTimeout(res, 400));
    assert.equal(await natW(), 0, 'nothing loaded');
    assert.equal(await alone.run(() => !document.getElementById('planHint')!.hidden, null), true, 'the hint shows without a plan');
    // Opened first so that the load can be seen to close it: the overlay must no longer be visible
    // afterwards.
    await alone.run(() => (globalThis as Page).openExtractor(), null);
    await fromFrame(png);
    const r = await alone.run(async () => {
      const g = globalThis as Page;
      const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
      for (let i = 0; i < 50 && g.S.bgNatW !== 200; i++) await wait(30);
      await new Promise((res) => requestAnimationFrame(() => res(null)));
      await new Promise((res) => requestAnimationFrame(() => res(null)));
      const loaded = { natW: g.S.bgNatW, status: document.getElementById('sTxt')!.textContent, overlay: document.getElementById('extractorOverlay')!.classList.contains('vis'), hint: document.getElementById('planHint')!.hidden };
      const opened: string[] = [];
      // Collects the addresses instead of opening windows. It is not put back, because this page
      // is closed at the end.
      window.open = ((u: string) => { opened.push(u); return null; }) as typeof window.open;
      const board = (v: string) => {
        g.openVantleModal();
        (document.getElementById('vantleUrlInput') as HTMLInputElement).value = v;
        document.getElementById('vantleOpen')!.click();
      };
      board('javascript:alert(1)');
      board('  ');
      // Taken before the valid address is entered, to prove that neither the script address nor
      // the blanks opened anything or were stored.
      const before = { opened: opened.length, url: g.S.vantleUrl };
      // The spaces around the address are deliberate: both the opened and the stored address must
      // come out trimmed.
      board(' https://board.example/b/1 ');
      return { loaded, before, opened, url: g.S.vantleUrl, modal: document.getElementById('vantleModal')!.classList.contains('vis') };
    }, null);
    assert.deepEqual(r.loaded, { natW: 200, status: 'Cleaned plan loaded from Vantle', overlay: false, hint: true });
    assert.deepEqual(r.before, { opened: 0, url: '' });
    assert.deepEqual([r.opened, r.url, r.modal], [['https://board.example/b/1'], 'https://board.example/b/1', false]);
  } finally {
    await alone.close();
  }
  const hosted = await cctv.run(async () => {
    const g = globalThis as Page;
    g.qvStore.setItem('dorvane_prepared_plan', 'data:image/png;base64,AAAA');
    const took = await g.checkPreparedPlan();
    // Read before the clean-up below removes it. A hosted page must report false and also leave
    // the value where it was, not use it up.
    const left = g.qvStore.getItem('dorvane_prepared_plan');
    g.qvStore.removeItem('dorvane_prepared_plan');
    return { took, left: !!left };
  });
  assert.deepEqual(hosted, { took: false, left: true });
});
