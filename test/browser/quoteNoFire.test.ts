// The quote of a project without fire, sent by the host on the real host with the stand-in service:
// a page's "Send Quote to Customer" with one question, the PDF and body the service gets, the link the
// fire design keeps, refusals, a second send meanwhile, saved designs in both scopes, and a project
// with fire, where both entry points open the fire page's own dialog.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopPlanWatch, waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { layDesign, openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { FirePage, Page } from '../helpers/firePage';
import { OWNER_TOKEN } from '../helpers/projectsService';
import { signedInDesign } from '../helpers/signedIn';
import { curProject, setCurProject } from '../../app/files/projectSetup';
import { setProjectFile } from '../../app/files/projectFileState';
import { setDocScope } from '../../app/project/sidecar';
import { showPage } from '../../app/pages/pageHost';
import { docGhosts, setGhostTiming } from '../../app/pages/ghosts';
import { sendProjectQuote } from '../../app/account/quoteSend';
import { lastQuoteSectors } from '../../app/docs/quoteSectors';
import { pdfBytesOf } from '../../app/common/pages/text';
import type { MessageBoxOptions } from '../../app/platform';
import type { PageEntry } from '../../app/pages/pages';
import type { Host } from '../../app/hostState';

type Rec = Record<string, unknown>;

/** pdfinfo's page count and each page's text. */
function poppler(bytes: Uint8Array): { pages: number; info: string; text: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-qnf-'));
  const file = join(dir, 'q.pdf');
  writeFileSync(file, bytes);
  const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const info = run('pdfinfo', [file]);
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0);
  const text = Array.from({ length: pages }, (_, i) => run('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), '-layout', file, '-']));
  rmSync(dir, { recursive: true, force: true });
  return { pages, info, text };
}

/** A page's quote model and a customer quotation of `pages` pages, each saying whose it is. */
const layQuote = (e: PageEntry, a: { name: string; pages: number; model: Rec }) => inPage(e, (x: { name: string; pages: number; model: Rec }) => {
  const g = globalThis as Page;
  g.qvQuoteModel = () => x.model;
  g.qvCustomerQuote = () => {
    const doc = new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' });
    for (let i = 1; i <= x.pages; i++) {
      if (i > 1) doc.addPage();
      doc.text(`${x.name} quotation page ${i}`, 20, 20);
    }
    doc.save(`${x.name}.pdf`);
  };
}, a);

const CCTV_MODEL = { discipline: 'cctv', standard: 'BS EN 62676-4:2015', sections: [{ title: 'CCTV', lines: [{ desc: 'Camera', qty: 4, total: 2000 }] }], totals: { sell: 2000 } };
const SEC_MODEL = {
  discipline: 'intruder',
  sections: [
    { title: 'Intruder alarm', system: 'intruder', discipline: 'intruder', lines: [{ desc: 'PIR', qty: 3, total: 300 }] },
    { title: 'Access control', system: 'access', discipline: 'access', lines: [{ desc: 'Reader', qty: 1, total: 150 }] },
  ],
  totals: { sell: 450 },
};

const fill = (fire: FirePage, values: Record<string, string>) => fire.run((_S, v: Record<string, string>) => {
  for (const [id, x] of Object.entries(v)) (document.getElementById(id) as HTMLInputElement).value = x;
}, values);

/** The page's documents status line, once the host has answered. */
const statusLine = (e: PageEntry) => inPage(e, () => {
  const s = document.getElementById('qvDocStatus')!;
  return s.hidden ? '' : (s.textContent ?? '');
}, null);

/** Presses the page's "Send Quote to Customer" and waits until the line no longer says it is working. */
async function pressSend(h: Host, e: PageEntry): Promise<string> {
  await showPage(h, e.key);
  const f = e.view.frame!;
  if (await f.locator('#qvAckOk').isVisible()) await f.click('#qvAckOk', { timeout: 5000 });
  await f.locator('#docSendBtn').scrollIntoViewIfNeeded({ timeout: 5000 });
  await f.click('#docSendBtn', { timeout: 5000 });
  return waitFor(async () => {
    const s = await statusLine(e);
    return s.startsWith('⏳') ? null : s || 'none';
  }, 'the send answered', 30000);
}

const boxes = (asked: Array<{ kind: string; options: unknown }>) => asked.filter((a) => a.kind === 'message').map((a) => a.options as MessageBoxOptions);

test('a project without fire sends one quote from a page: the question, the PDF and body, the link kept, refusals and a second send', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const dir = mkdtempSync(join(tmpdir(), 'travanex-qnf-project-'));
  const { svc, app, fire, h, close } = await signedInDesign(THREE_ROOMS);
  const sends = () => svc.seen('jobs-quote-send');
  try {
    // A second floor, so that a design saved for it is its own part of the project.
    await fire.call('addFloor');
    await layDesign(fire, THREE_ROOMS);
    await fire.call('switchFloor', 0);
    setGhostTiming(h, { settleMs: 50 });
    setCurProject(h, { disciplines: ['cctv', 'intruder', 'access'], customerName: 'Acme Ltd', contactEmail: 'jo@acme' });
    await fire.run(() => { (globalThis as Page)._brandDefaultRef = () => ''; });
    const cctv = await openPage(h, 'cctv');
    const sec = await openPage(h, 'intruder');

    // Refusals before any question: nothing priced yet, then no session.
    setCurProject(h, { ...curProject(h), contactEmail: 'jo@acme.example' });
    assert.deepEqual(await sendProjectQuote(h, {}), { ok: false, error: 'no_sections' });
    const session = h.sess;
    h.sess = null;
    assert.deepEqual(await sendProjectQuote(h, {}), { ok: false, error: 'no_session' });
    h.sess = session;
    setCurProject(h, { ...curProject(h), contactEmail: 'jo@acme' });

    await layQuote(cctv, { name: 'CCTV', pages: 2, model: CCTV_MODEL });
    await layQuote(sec, { name: 'SECURITY', pages: 1, model: SEC_MODEL });

    // No dot after the at sign: refused before any question.
    assert.equal(await pressSend(h, cctv), 'Could not complete: customer_email_required');
    assert.equal(boxes(app.driver.asked).length, 0);

    // Cancel: the question as the user reads it, nothing sent, nothing on the page.
    setCurProject(h, { ...curProject(h), contactEmail: 'jo@acme.example' });
    await fill(fire, { quoteValidityDays: '45 days' });
    assert.equal(await pressSend(h, cctv), 'none');
    const [box] = boxes(app.driver.asked);
    const year = new Date().getFullYear();
    assert.deepEqual(box, {
      type: 'question', title: 'Send quote to customer', message: `Send quotation CQ-QV-${year}-001 to jo@acme.example?`,
      detail: 'CCTV £2,000.00 · Intruder alarm £300.00 · Access control £150.00\nTotal £2,450.00 ex VAT · valid 45 days.',
      buttons: ['Send quote', 'Cancel'], defaultId: 0, cancelId: 1,
    });
    assert.equal(sends().length, 0);

    // Sent: the summary, then the CCTV and the Security quotations; the sectors in the discipline order.
    app.driver.buttons.push(0);
    assert.equal(await pressSend(h, sec), '✓ Quote sent');
    assert.equal(sends().length, 1);
    const first = sends()[0]!;
    assert.equal(first.headers.authorization, `Bearer ${OWNER_TOKEN}`);
    assert.match(String(first.headers['idempotency-key']), /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const body = first.body!;
    const model = body.model as { sections: Array<{ discipline: string }>; baseRef: string };
    assert.deepEqual(model.sections.map((s) => s.discipline), ['cctv', 'intruder', 'access']);
    assert.deepEqual([model.baseRef, body.validityDays, body.jobId, body.revise], [`QV-${year}-001`, 45, undefined, false]);
    assert.equal((body.customer as Rec).company, 'Acme Ltd');
    assert.equal((body.email as Rec).subject, `Quotation CQ-QV-${year}-001`);
    const p = poppler(pdfBytesOf(body.pdfBase64)!);
    assert.equal(p.pages, 4);
    assert.match(p.info, /Producer:\s+Travanex/);
    assert.match(p.text[0]!, /QUOTATION SUMMARY/);
    assert.match(p.text[0]!, /Client\s+Acme Ltd/);
    assert.match(p.text[0]!, /Total ex VAT\s+£2,450\.00/);
    assert.deepEqual(p.text.slice(1).map((s) => s.trim()), ['CCTV quotation page 1', 'CCTV quotation page 2', 'SECURITY quotation page 1']);
    assert.deepEqual(lastQuoteSectors(h)?.pdf && [lastQuoteSectors(h)!.pdf.combined, lastQuoteSectors(h)!.pdf.noFire, lastQuoteSectors(h)!.pdf.fire], [true, true, 0]);

    // The fire design keeps the answer's link and autosaves; the selection takes the job as its project.
    const link = await fire.run((S) => S.jobs);
    assert.deepEqual([link.jobId, link.quoteId, link.status, link.to, typeof link.sentAt], ['job-1', 'q-1', 'sent', 'jo@acme.example', 'string']);
    await waitFor(() => /"quoteId":"q-1"/.test(app.running.platform.store.get('hadrel_autosave') ?? ''), 'the link autosaved', 8000);
    assert.equal(curProject(h)?.projectId, 'job-1');

    // The next send carries the job; an approved quote is refused as it came, without a revised send.
    svc.next('jobs-quote-send', { status: 409, body: { error: 'already_approved' } });
    app.driver.buttons.push(0);
    assert.equal(await pressSend(h, cctv), 'Could not complete: already_approved');
    assert.equal(sends().length, 2);
    assert.deepEqual([sends()[1]!.body!.jobId, sends()[1]!.body!.revise], ['job-1', false]);

    // A second send while the first waits at its question: "busy".
    let answer!: (n: number) => void;
    const own = app.driver.messageBox.bind(app.driver);
    app.driver.messageBox = (o: MessageBoxOptions) => { app.driver.asked.push({ kind: 'message', options: o }); return new Promise<number>((r) => { answer = r; }) as never; };
    const waiting = sendProjectQuote(h, {});
    await waitFor(() => answer, 'the first send at its question', 10000);
    const second = await Promise.race([sendProjectQuote(h, {}), new Promise((r) => setTimeout(() => r('still waiting'), 5000))]);
    assert.deepEqual(second, { ok: false, error: 'busy' });
    answer(1);
    assert.deepEqual(await waiting, { ok: false, error: 'cancelled' });
    app.driver.messageBox = own;

    // A CCTV design saved for the second floor, its page not open: priced on the summary in "This
    // discipline", with no pages of its own ...
    const qva = join(dir, 'Acme.qva');
    writeFileSync(qva, '{}');
    const plan = { natW: THREE_ROOMS.w, natH: THREE_ROOMS.h, scale: { pxPerMeter: 20 }, buildingPoly: [], buildingConfirmed: false, rooms: [] };
    writeFileSync(join(dir, 'Acme.1.camvx'), JSON.stringify({
      ...plan, format: 'camvx', version: 1, source: { floorName: 'Level 1' },
      cameras: [{ id: 1, type: 'nvr', x: 10, y: 10 }, { id: 2, type: 'bullet', x: 50, y: 60, seq: 1 }],
      qvQuote: { discipline: 'cctv', sections: [{ title: 'CCTV', lines: [{ desc: 'Camera', qty: 1, total: 500 }] }] },
    }));
    await setProjectFile(h, qva);
    app.driver.buttons.push(0);
    const n = sends().length;
    assert.deepEqual((await sendProjectQuote(h, {}) as Rec).ok, true);
    const pageScope = sends()[n]!.body!;
    assert.equal((pageScope.totals as { byDiscipline: Record<string, { sell: number }> }).byDiscipline.cctv!.sell, 2500);
    assert.equal(poppler(pdfBytesOf(pageScope.pdfBase64)!).pages, 4, 'no pages of the saved design');

    // ... and in "Entire project" read in a hidden page, its quotation after the open pages' CCTV, listed, the page closed after.
    setDocScope(h, 'project');
    const views0 = h.platform.allViews().length;
    app.driver.buttons.push(0);
    const r = await sendProjectQuote(h, {}) as Rec;
    assert.equal(r.ok, true, JSON.stringify(r));
    const whole = poppler(pdfBytesOf(sends()[n + 1]!.body!.pdfBase64)!);
    assert.ok(whole.pages > 4, 'the hidden page\'s quotation is in');
    assert.deepEqual(whole.text.slice(1, 3).map((s) => s.trim()), ['CCTV quotation page 1', 'CCTV quotation page 2']);
    assert.match(whole.text[3]!, /CCTV|Camera/);
    assert.match(whole.text.at(-1)!, /SECURITY quotation page 1/);
    assert.match(whole.text[0]!, /CONTENTS/);
    assert.match(whole.text[0]!, /CCTV — quotation\s+pages 2–3/);
    assert.match(whole.text[0]!, /Intruder alarm & Access control — quotation\s+page \d+/);
    assert.match(whole.text[0]!, /Fire \(not part of this project\)/);
    assert.equal(h.platform.allViews().length, views0, 'the hidden page is closed');
    assert.equal(docGhosts(h).size, 0);
  } finally {
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('with fire in the project, the tile opens the fire page\'s dialog where the user is, a page\'s button shows the fire page first', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    setCurProject(h, { disciplines: ['fire', 'cctv'] });
    await fill(fire, { quoteContactEmail: 'jo@acme.example' });
    const cctv = await openPage(h, 'cctv');
    await showPage(h, cctv.key);
    const dialogOpen = () => fire.run(() => getComputedStyle(document.getElementById('quoteSendModal')!).display !== 'none');

    assert.deepEqual(await sendProjectQuote(h, {}), { ok: true, via: 'renderer' });
    assert.equal(h.activePage, 'cctv:0', 'the visible page stays');
    await fire.until(() => getComputedStyle(document.getElementById('quoteSendModal')!).display !== 'none', 'the fire dialog open');
    await fire.call('jobsCloseSendModal');
    assert.equal(await dialogOpen(), false);

    assert.equal(await pressSend(h, cctv), 'Send Quote opened on the fire design (one quote for every discipline).');
    assert.equal(h.activePage, 'fire');
    assert.equal(await dialogOpen(), true);
    assert.equal(boxes(app.driver.asked).length, 0, 'no question of the host\'s');
  } finally {
    await app.close();
  }
});

test('a 200 answer that names no quote is a failure in words: no link, no project id, nothing autosaved as sent', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const { svc, app, fire, h, close } = await signedInDesign(THREE_ROOMS);
  try {
    setCurProject(h, { disciplines: ['cctv'], customerName: 'Acme Ltd', contactEmail: 'jo@acme.example' });
    const cctv = await openPage(h, 'cctv');
    await layQuote(cctv, { name: 'CCTV', pages: 1, model: CCTV_MODEL });
    const cases: Array<[string, { status: number; body?: Rec; raw?: string }, string]> = [
      ['not JSON', { status: 200, raw: '<html>not json' }, 'its answer named no quote'],
      ['a body that says it failed', { status: 200, body: { ok: false, error: 'quota_exceeded' } }, 'quota_exceeded'],
      ['an empty body', { status: 200, body: {} }, 'its answer named no quote'],
    ];
    for (const [name, answer, why] of cases) {
      svc.next('jobs-quote-send', answer);
      app.driver.buttons.push(0);
      assert.equal(await pressSend(h, cctv), `Could not complete: the Projects service did not confirm the quote (${why}); check Jobs before sending again.`, name);
      assert.equal(await fire.run((S) => S.jobs ?? null), null, `${name}: no link in the fire design`);
      assert.equal(curProject(h)?.projectId, undefined, `${name}: no project id taken`);
      assert.doesNotMatch(app.running.platform.store.get('hadrel_autosave') ?? '', /"jobs":\{/, `${name}: no link autosaved`);
    }
    assert.equal(svc.seen('jobs-quote-send').length, cases.length);

    // The service's own answer still links the design.
    app.driver.buttons.push(0);
    assert.equal(await pressSend(h, cctv), '✓ Quote sent');
    assert.deepEqual(await fire.run((S) => [S.jobs.jobId, S.jobs.quoteId, S.jobs.version]), ['job-1', 'q-1', 1]);

    // A quotation that cannot be made: the quote goes with its sector on the summary page, and the
    // user reads what it went without.
    await inPage(cctv, () => { (globalThis as Page).qvCustomerQuote = () => { throw new Error('generator broke'); }; }, null);
    app.driver.buttons.push(0);
    assert.match(await pressSend(h, cctv),
      /^⚠ Quote sent without the quotation pages of CCTV \((Floor 1: )?generator broke\), which could not be made; the summary page still prices it\.$/);
    assert.equal(await inPage(cctv, () => document.getElementById('qvDocStatus')!.className, null), 'warn');
    const short = svc.seen('jobs-quote-send').at(-1)!.body!;
    assert.equal(poppler(pdfBytesOf(short.pdfBase64)!).pages, 1, 'the summary alone');
    assert.equal((short.totals as { byDiscipline: Record<string, { sell: number }> }).byDiscipline.cctv!.sell, 2000);
  } finally {
    await close();
  }
});
