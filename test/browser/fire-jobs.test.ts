import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { firePage, planDataUrl, type FirePage, type Page } from '../helpers/firePage';
import { OWNER_TOKEN, USER_TOKEN, startProjectsService, type ProjectsService } from '../helpers/projectsService';
import { seedBridge } from '../../app/account/session';
import { runTile } from '../../app/windows/menuTiles';
import { childWindow, reloadMain } from '../../app/pages/windows';
import { answerRequest, HANDLERS, setServeProbe } from '../../app/channels';
import { layDesign, THREE_ROOMS } from '../helpers/fireDesign';

type W = Page;

interface Jobs { svc: ProjectsService; app: TestApp; fire: FirePage; logs: string[]; close(): Promise<void> }

/** The stand-in service, the app pointed at it, and the host signed in with the token given. */
async function jobsApp(token = OWNER_TOKEN): Promise<Jobs> {
  const svc = await startProjectsService();
  const logs: string[] = [];
  const kept = { log: console.log, info: console.info, warn: console.warn, error: console.error };
  for (const k of Object.keys(kept) as Array<keyof typeof kept>) console[k] = (...a: unknown[]) => { logs.push(a.map(String).join(' ')); kept[k](...a); };
  const app = await startApp({ dev: true, env: { TRAVANEX_PROJECTS_BASE: svc.origin, TRAVANEX_JOBS_TIMEOUT_MS: '1500' } });
  app.frame().page().on('console', (m) => logs.push(m.text()));
  const h = app.running.host;
  const fire = firePage(app);
  await fire.closeStart();
  h.sess = { token, email: 'owner@acme.example', tenant: { ...svc.tenant }, at: Date.now() };
  await seedBridge(h);
  await fire.until(() => (globalThis as W).JOBS.loadCached(), 'the seeded session in the page');
  return {
    svc, app, fire, logs,
    close: async () => {
      Object.assign(console, kept);
      await app.close();
      await svc.close();
    },
  };
}

/** A stand-in for the quote generator: a small document with the model and references the send uses. */
function layQuote(fire: FirePage, bytes = 2048): Promise<unknown> {
  return fire.run((_S, n: number) => {
    (globalThis as W).generateDoc = async (mode: string, o: { returnDoc?: boolean }) => {
      if (mode !== 'quote' || !o?.returnDoc) return undefined;
      const b = new Uint8Array(n);
      b.set([37, 80, 68, 70, 45]);
      return { doc: { output: () => b.buffer }, baseRef: 'Q-17', ref: 'CQ-Q-17', fname: 'quote.pdf', model: { baseRef: 'Q-17', totals: { sell: { grand: 1234.5 } } } };
    };
  }, bytes);
}

const fill = (fire: FirePage, values: Record<string, string>) => fire.run((_S, v: Record<string, string>) => {
  for (const [id, x] of Object.entries(v)) (document.getElementById(id) as HTMLInputElement).value = x;
}, values);

const text = (fire: FirePage, id: string) => fire.run((_S, i: string) => {
  const el = document.getElementById(i);
  return el && el.style.display !== 'none' ? (el.textContent ?? '') : null;
}, id);

/** Answers the in-page question with OK or Cancel and gives its text. */
const answer = (fire: FirePage, ok: boolean) => fire.until((_S, yes: boolean) => {
  const back = document.querySelector('.qv-modal-back');
  if (!back) return null;
  const q = back.querySelector('p')!.textContent;
  (back.querySelector(yes ? '.qv-ok' : '.qv-cancel') as HTMLButtonElement).click();
  return q;
}, 'the revise question', { arg: ok });

const openReady = async (fire: FirePage) => {
  await fire.run(() => { void (globalThis as W).jobsOpenSendModal(); });
  await fire.until(() => !(document.getElementById('qsSendBtn') as HTMLButtonElement).disabled, 'the quote prepared');
};

/** Presses Send and waits for the attempt to end. */
const send = async (fire: FirePage, question?: boolean) => {
  await fire.run(() => { (globalThis as W).__sending = (globalThis as W).jobsSendQuote().then(() => 'done'); });
  const q = question === undefined ? null : await answer(fire, question);
  await fire.until(async () => (await (globalThis as W).__sending) === 'done', 'the send to end', { ms: 8000 });
  return q;
};

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p));
    else if (statSync(p).isFile()) out.push(p);
  }
  return out;
}

test('quote sending: a fresh key per press, revised sends, refusals, a lost e-mail, no JSON, no answer; the token stays in the host', async () => {
  const j = await jobsApp();
  const { svc, fire } = j;
  try {
    // No customer e-mail: the window stays closed.
    await fire.call('jobsOpenSendModal');
    assert.equal(await text(fire, 'quoteSendModal'), null);
    assert.equal(await text(fire, 'quoteStatus'), "Enter the customer's email address first.");

    await fill(fire, { quoteContactEmail: ' cust@client.example ', quoteClient: 'Client Ltd', quoteProject: '', quotePostcode: '', quoteDesigner: 'Dana' });

    // The design's own Customer Quote: its PDF is previewed, sized and sent whole.
    const realGen = await fire.run(() => typeof (globalThis as W).generateDoc === 'function');
    assert.ok(realGen);
    await layDesign(fire, { ...THREE_ROOMS, devices: THREE_ROOMS.devices.map(([t, x, y]) => [t === 'extdoor' ? t : `${t}-wl`, x, y] as const) });
    await fill(fire, { quoteDesigner: 'Dana' });
    // A quote the documents refuse closes the window; they have told the user why.
    await fire.run(() => { void (globalThis as W).jobsOpenSendModal(); });
    assert.match((await answer(fire, true))!, /^Upload the original floor plan/);
    await fire.until(() => document.getElementById('quoteSendModal')!.style.display === 'none', 'the window closed');
    await fire.run((S, img: string) => { S.originalPlanImg = img; }, planDataUrl({ w: 40, h: 30, walls: [] }));
    await fire.run(() => { void (globalThis as W).jobsOpenSendModal(); });
    await fire.until(() => !(document.getElementById('qsSendBtn') as HTMLButtonElement).disabled, 'the real quote prepared', { ms: 20000 });
    assert.match((await text(fire, 'qsSize'))!, /^PDF 0\.\d\d MB$/);
    await send(fire);
    const real = svc.seen('jobs-quote-send')[0]!.body!;
    assert.match(String(real.pdfBase64), /^data:application\/pdf;base64,JVBERi0/);
    assert.equal((real.model as W).baseRef, (real.job as W).ref);
    assert.deepEqual(real.totals, (real.model as W).totals);
    svc.requests.length = 0;
    await fire.run((S) => { S.jobs = null; });

    await layQuote(fire);
    await openReady(fire);
    const form = await fire.run(() => ({
      to: (document.getElementById('qsTo') as HTMLInputElement).value,
      subject: (document.getElementById('qsSubject') as HTMLInputElement).value,
      message: (document.getElementById('qsMessage') as HTMLTextAreaElement).value,
      size: document.getElementById('qsSize')!.textContent,
      preview: (document.getElementById('qsPreview') as HTMLIFrameElement).src,
      info: [...document.getElementById('qsInfo')!.children].map((d) => d.textContent),
      validityHint: (document.getElementById('quoteValidityDays') as HTMLInputElement).placeholder,
    }));
    assert.equal(form.to, 'cust@client.example');
    assert.equal(form.subject, 'Quotation CQ-Q-17 from Acme Fire');
    assert.match(form.message, /^Please find attached our quotation for the fire detection and alarm system at your premises\./);
    assert.equal(form.size, 'PDF 0.00 MB');
    assert.match(form.preview, /^blob:.*#toolbar=0&view=FitH$/);
    assert.deepEqual(form.info.slice(0, 2), ['Reference CQ-Q-17 · valid 45 days · total £1,234.50 ex VAT', 'Sent as "Acme Fire via Travanex" <quotes@send.example>']);
    assert.equal(form.validityHint, '45');

    // 409 "already_approved", confirmed: a second request with revise and a new key.
    svc.next('jobs-quote-send', { status: 409, body: { error: 'already_approved', status: 'approved' } });
    assert.match((await send(fire, true))!, /already APPROVED/);
    const [a, b] = svc.seen('jobs-quote-send');
    assert.ok(a!.headers['idempotency-key'] && b!.headers['idempotency-key'] !== a!.headers['idempotency-key']);
    assert.deepEqual([a!.body!.revise, b!.body!.revise], [false, true]);
    // The host adds the project's disciplines (fire alone here) to every send.
    assert.deepEqual(Object.keys(b!.body!), ['revise', 'job', 'customer', 'validityDays', 'model', 'totals', 'pdfBase64', 'email', 'disciplines']);
    assert.deepEqual(b!.body!.disciplines, ['fire']);
    assert.match(String(b!.body!.pdfBase64), /^data:application\/pdf;base64,JVBERi0/);
    assert.deepEqual(await fire.read((S) => [S.jobs.jobId, S.jobs.quoteId, S.jobs.status, S.jobs.to, S.jobs.ref]), ['job-2', 'q-2', 'sent', 'cust@client.example', 'Q-17']);
    assert.equal(await text(fire, 'quoteStatus'), '✓ Quote CQ-Q-17 v1 sent to cust@client.example');
    assert.equal(await text(fire, 'quoteSendModal'), null);
    assert.match((await text(fire, 'jobStatusBadge'))!, /^✉ CQ-Q-17 v1 — Sent/);
    assert.ok(await fire.run(() => ((globalThis as W).CUST.items() as W[]).some((c) => c.email === 'cust@client.example' && c.company === 'Client Ltd')), 'the customer recorded');

    // Linked now: the next send names the job and shows the "already sent" line; Cancel keeps the link.
    await openReady(fire);
    assert.match((await text(fire, 'qsInfo'))!, /This project was already sent \(v1, sent\)/);
    const before = await fire.read((S) => JSON.stringify(S.jobs));
    svc.next('jobs-quote-send', { status: 409, body: { error: 'job_in_progress', status: 'installing' } });
    assert.equal(await send(fire, false), 'This job is already in progress (installing). Send a revised quote anyway?');
    assert.equal(await text(fire, 'qsError'), 'Not sent.');
    assert.equal(await fire.read((S) => JSON.stringify(S.jobs)), before);
    assert.equal(svc.seen('jobs-quote-send').at(-1)!.body!.jobId, 'job-2');

    // 502: stored, not e-mailed.
    svc.next('jobs-quote-send', { status: 502, body: { error: 'email_send_failed', jobId: 'job-1', quoteId: 'q-7', version: 2 } });
    await send(fire);
    assert.deepEqual(await fire.read((S) => [S.jobs.quoteId, S.jobs.status, 'expiresAt' in S.jobs]), ['q-7', 'send_failed', false]);
    assert.match((await text(fire, 'jobStatusBadge'))!, /^⚠ CQ-Q-17 v2 — Email failed/);
    assert.equal(await text(fire, 'qsError'), 'The quote was saved but the email could not be sent. Open Jobs and use "Remind now" to retry.');

    // A 500 without JSON, then a request that is never answered: "Sending…" ends either way.
    svc.next('jobs-quote-send', { status: 500, raw: '<h1>oops</h1>' }, { hang: true });
    await send(fire);
    assert.equal(await text(fire, 'qsError'), 'Could not send: HTTP 500');
    await send(fire);
    assert.equal(await text(fire, 'qsError'), 'Travanex Jobs did not answer in time — try again shortly.');
    assert.deepEqual(await fire.run(() => { const b2 = document.getElementById('qsSendBtn') as HTMLButtonElement; return [b2.disabled, b2.textContent]; }), [false, 'Send quote']);

    // Over 4 MB: shown, and Send stays disabled.
    await fire.call('jobsCloseSendModal');
    await layQuote(fire, 4_194_305);
    await fire.run(() => { void (globalThis as W).jobsOpenSendModal(); });
    await fire.until(() => /too large/.test(document.getElementById('qsSize')!.textContent ?? ''), 'the size text');
    assert.equal(await fire.run(() => (document.getElementById('qsSendBtn') as HTMLButtonElement).disabled), true);

    // With the other disciplines merged in by the host, the size checked is the merged PDF's.
    await fire.call('jobsCloseSendModal');
    await layQuote(fire);
    const big = `data:application/pdf;base64,${Buffer.alloc(4_194_305, 1).toString('base64')}`;
    setServeProbe((channel, c, args) => {
      if (channel === 'qv:quote-sectors') return { ok: true, model: { merged: true }, totals: null, pdfBase64: big };
      const hd = HANDLERS[channel as keyof typeof HANDLERS] as unknown as ((...a: unknown[]) => unknown) | { run: (...a: unknown[]) => unknown };
      return typeof hd === 'function' ? hd(j.app.running.host, c, args) : hd.run(j.app.running.host, c, args);
    });
    try {
      await fire.run(() => { void (globalThis as W).jobsOpenSendModal(); });
      await fire.until(() => /^PDF 4\.00 MB — too large/.test(document.getElementById('qsSize')!.textContent ?? ''), 'the merged size');
      assert.equal(await fire.run(() => (document.getElementById('qsSendBtn') as HTMLButtonElement).disabled), true);
    } finally {
      setServeProbe(null);
    }

    // The page has no token: the requests carried the host's, and neither the store nor any log line holds it.
    assert.ok(svc.requests.every((r) => r.headers.authorization === `Bearer ${OWNER_TOKEN}`));
    assert.equal(await fire.run(() => JSON.stringify((globalThis as W).JOBS).includes('tok-')), false);
    for (const f of filesUnder(j.app.base)) assert.ok(!readFileSync(f).includes(OWNER_TOKEN), f);
    assert.ok(!j.logs.some((l) => l.includes(OWNER_TOKEN)));
  } finally {
    await j.close();
  }
});

test('status: a restored quote link is polled until decided, a hidden page asks nothing; the drawer lists, notes and fails', async () => {
  const j = await jobsApp();
  const { svc, fire } = j;
  try {
    svc.quotes.set('q-5', { id: 'q-5', jobId: 'job-5', version: 1, status: 'viewed', sentAt: '2026-03-01T09:00:00Z', viewedAt: '2026-03-02T09:00:00Z', expiresAt: null });
    await fire.run(() => { (globalThis as W)._jobsPoll.ms = 250; });
    // A project link without a quote: no badge, no poll.
    await fire.call('_jobsRestoreProjectFields', { jobs: { jobId: 'job-5', ref: 'R-5' } });
    assert.equal(await text(fire, 'jobStatusBadge'), null);
    await fire.call('_jobsRestoreProjectFields', { jobs: { jobId: 'job-5', quoteId: 'q-5', ref: 'R-5', version: 1, status: 'sent' } });
    await fire.until(() => /Viewed by customer · 02 Mar/.test(document.getElementById('jobStatusBadge')!.textContent ?? ''), 'viewed badge');
    Object.assign(svc.quotes.get('q-5')!, { status: 'approved', decisionName: 'Sam Client', poNumber: 'PO-9', decidedAt: '2026-03-04T09:00:00Z' });
    await fire.until(() => /^✅ CQ-R-5 v1 — Approved by Sam Client · PO PO-9 · 04 Mar/.test(document.getElementById('jobStatusBadge')!.textContent ?? ''), 'approved badge');
    const asked = svc.seen('jobs-quote-status').length;
    await new Promise((r) => setTimeout(r, 900));
    assert.equal(svc.seen('jobs-quote-status').length, asked, 'no poll after the decision');
    assert.equal(svc.seen('jobs-quote-status')[0]!.query, '?quoteId=q-5');

    // While the page reports itself hidden no status request reaches the service.
    svc.quotes.get('q-5')!.status = 'sent';
    await fire.run(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (globalThis as W).__vis ?? 'visible' });
      (globalThis as W).__vis = 'hidden';
      (globalThis as W).S.jobs.status = 'sent';
      void (globalThis as W).jobsPollStatus(false);
    });
    const hiddenFrom = svc.seen('jobs-quote-status').length;
    await new Promise((r) => setTimeout(r, 900));
    assert.equal(svc.seen('jobs-quote-status').length, hiddenFrom);
    await fire.run(() => { (globalThis as W).__vis = 'visible'; });
    await waitFor(() => svc.seen('jobs-quote-status').length > hiddenFrom, 'a poll once visible again');
    await fire.run(() => { (globalThis as W)._jobsRestoreProjectFields({ jobs: null }); });

    // The drawer, opened by the host's tile: the empty note, then rows, then a failure with its hint.
    svc.jobs = [];
    await runTile(j.app.running.host, 'sent_quotes');
    await fire.until(() => /^No quotes sent yet\. Fill in the customer email in Generate Documents and click Send Quote to Customer\.$/.test(document.getElementById('jdList')!.textContent ?? ''), 'empty note');
    assert.equal(await text(fire, 'jdCompany'), 'Acme Fire');
    svc.jobs = [
      { id: 'job-5', ref: 'R-5', site: '1 High St', postcode: 'AB1 2CD', status: 'approved', customer: { company: 'Client <b>Ltd</b>' }, quote: { version: 2, status: 'approved', totals: { sell: { grand: 9876.4 } }, decidedAt: '2026-03-04T09:00:00Z' } },
      { id: 'job-6', ref: 'R-6', status: 'send_failed', customer: { email: 'x@y.co' }, quote: null },
    ];
    await fire.call('jobsLoadDrawer');
    const rows = await fire.run(() => [...document.querySelectorAll('#jdList .jd-row')].map((r) => [...r.querySelectorAll(':scope > div > div, .jd-chip')].map((e) => e.textContent)));
    assert.deepEqual(rows, [
      ['R-5 v2', 'Client <b>Ltd</b> · 1 High St AB1 2CD', '£9,876 ex VAT · approved 04 Mar', 'approved'],
      ['R-6 -', 'x@y.co ·', 'send failed'],
    ]);
    svc.next('jobs-job-list', { status: 500, body: { error: 'db_down' } });
    await fire.call('jobsLoadDrawer');
    assert.equal(await text(fire, 'jdList'), 'db_downIf this is the first time, run Jobs setup.');
    // A refused token is retried once with the stored session; a second refusal reaches the drawer.
    svc.next('jobs-job-list', { status: 401, body: { error: 'unauthorised' } });
    const lists = svc.seen('jobs-job-list').length;
    await fire.call('jobsLoadDrawer');
    assert.equal(svc.seen('jobs-job-list').length, lists + 2);
    assert.equal(await fire.run(() => document.querySelectorAll('#jdList .jd-row').length), 2);
    svc.next('jobs-job-list', { status: 401, body: { error: 'unauthorised' } }, { status: 401, body: { error: 'unauthorised' } });
    await fire.call('jobsLoadDrawer');
    assert.equal(await text(fire, 'jdList'), 'unauthorisedIf this is the first time, run Jobs setup.');
    // A stored session of 6.5 days is not used.
    await j.app.running.host.platform.store.set('qv_jobs_session', JSON.stringify({ tenant: svc.tenant, at: Date.now() - 561_600_000, email: 'owner@acme.example' }));
    await fire.until(() => !(globalThis as W).JOBS.loadCached(), 'the old session in the page');
    const before = svc.requests.length;
    await fire.call('jobsLoadDrawer');
    assert.equal(await text(fire, 'jdList'), 'Not signed in to Travanex Jobs.If this is the first time, run Jobs setup.');
    assert.equal(svc.requests.length, before);
    await fire.call('jobsCloseDrawer');
    assert.equal(await text(fire, 'jobsDrawer'), null);
    // The page's own menu entry opens it too; a click on the dimmed page beside the panel closes it.
    await fire.call('headerMenuAction', 'jobs');
    await fire.until(() => document.getElementById('jobsDrawer')!.style.display === 'block', 'drawer from the menu');
    await fire.frame.click('#jobsDrawer', { position: { x: 20, y: 300 } });
    await fire.until(() => document.getElementById('jobsDrawer')!.style.display === 'none', 'drawer closed by the backdrop');
  } finally {
    await j.close();
  }
});

test('Jobs setup: owner only, on the page and on the service; the team and defaults as saved; a test e-mail and a cancel put the settings back', async () => {
  const j = await jobsApp(USER_TOKEN);
  const { svc, fire } = j;
  const h = j.app.running.host;
  try {
    // A start with a session whose company has not set up Jobs offers the wizard in place of the start screen.
    await reloadMain(h);
    await fire.until(() => document.getElementById('jobsSetup')!.style.display === 'block' && document.getElementById('jsTopBtn')!.textContent, 'the start-up offer', { ms: 8000 });
    await fire.until(() => document.getElementById('jsLoadError')!.style.display !== 'none', 'the load error');
    assert.equal(await text(fire, 'jsTopBtn'), 'Skip for now');
    assert.equal(await text(fire, 'startScreen'), null);
    await fire.call('jobsSetupSkip');
    await fire.startScreen();
    assert.equal(await fire.run(() => (globalThis as W).JOBS.shouldOfferSetup()), false);
    await fire.call('closeStartScreen');

    await fire.call('openJobsSetup', false);
    await fire.until(() => document.getElementById('jsLoadError')!.style.display !== 'none', 'the load error');
    assert.match((await text(fire, 'jsLoadError'))!, /^Only the account owner \(admin\) can run Jobs setup/);
    assert.equal(await text(fire, 'jsBody'), null);
    const refused = await fire.run(async () => (await (globalThis as W).JOBS.call('jobs-tenant-setup', { body: { settings: {} } })).data.error);
    assert.equal(refused, 'forbidden');
    await fire.call('closeJobsSetup');

    h.sess!.token = OWNER_TOKEN;
    await fire.call('openJobsSetup', false);
    await fire.until(() => document.getElementById('jsBody')!.style.display !== 'none', 'the form');
    assert.deepEqual(await fire.run(() => [(document.getElementById('jsValidity') as HTMLInputElement).value, document.getElementById('jsTopBtn')!.textContent,
      [...document.querySelectorAll('#jsRoles .js-role[data-role="pm"] .js-email')].map((e) => (e as HTMLInputElement).value)]), ['45', 'Cancel', ['pat@acme.example']]);
    await fire.run(() => {
      const W2 = globalThis as W;
      W2.jobsSetupAddRow('designer');
      W2.jobsSetupAddRow('pm');
      const rows = (role: string) => [...document.querySelectorAll(`#jsRoles .js-role[data-role="${role}"] .js-row`)];
      const set = (row: Element, name: string, email: string) => {
        (row.querySelector('.js-name') as HTMLInputElement).value = name;
        (row.querySelector('.js-email') as HTMLInputElement).value = email;
      };
      set(rows('designer').at(-1)!, 'Kim Ode', 'KIM@Acme.example');
      set(rows('pm').at(-1)!, 'Kimberly', 'kim@acme.example');
      (document.getElementById('jsReminders') as HTMLInputElement).value = '3, a, 0, 14';
      (document.getElementById('jsValidity') as HTMLInputElement).value = '';
    });
    svc.next('jobs-tenant-setup', { status: 400, body: { error: 'bad_member', email: 'kim@acme.example' } });
    await fire.call('jobsSetupSave');
    assert.equal(await text(fire, 'jsSaveMsg'), 'Could not save: bad_member (kim@acme.example)');
    await fire.call('jobsSetupSave');
    const saved = svc.seen('jobs-tenant-setup').at(-1)!.body!;
    assert.deepEqual((saved.members as unknown[]).slice(0, 1), [{ name: 'Acme Fire Ltd', email: 'Owner@Acme.example', roles: ['designer'] }]);
    // One member for the e-mail typed in two cases, named by its first row; members in the order first met.
    assert.deepEqual((saved.members as unknown[]).slice(1), [{ name: 'Kim Ode', email: 'kim@acme.example', roles: ['designer', 'pm'] }, { name: 'Pat Lee', email: 'pat@acme.example', roles: ['pm', 'accounts'] }]);
    assert.deepEqual([(saved.settings as W).reminder_days, (saved.settings as W).validity_days, saved.done, typeof saved.brand], [[3, 14], 30, true, 'object']);
    assert.equal(await text(fire, 'jsSaveMsg'), '✓ Saved. 1 invitation sent.');
    await fire.until(() => document.getElementById('jobsSetup')!.style.display === 'none', 'closed after the save');
    assert.equal(await fire.run(() => (document.getElementById('quoteValidityDays') as HTMLInputElement).placeholder), '30');

    // A test e-mail uses the settings on screen; closing without saving puts the loaded ones back.
    await fire.call('openJobsSetup', false);
    await fire.until(() => document.getElementById('jsBody')!.style.display !== 'none', 'the form again');
    await fire.run(() => { (document.getElementById('jsReplyTo') as HTMLInputElement).value = 'trial@acme.example'; });
    const n = svc.requests.length;
    await fire.call('jobsSetupTestMail');
    assert.equal(await text(fire, 'jsTestResult'), 'Sent to Owner@Acme.example');
    assert.deepEqual(svc.requests.slice(n).map((r) => [r.route, Object.keys(r.body ?? {}).join()]), [['jobs-tenant-setup', 'settings'], ['mail-test', '']]);
    assert.equal((svc.requests[n]!.body!.settings as W).reply_to, 'trial@acme.example');
    await fire.call('jobsSetupSkip');
    await waitFor(() => svc.seen('jobs-tenant-setup').some((r) => r.body?.skip === true) && (svc.tenant.settings as W).reply_to !== 'trial@acme.example', 'settings put back and the skip recorded');
    assert.equal(await fire.run(() => (globalThis as W).JOBS.shouldOfferSetup()), false);

    // The team window's "company and sending setup" closes it and opens the wizard from the menu side.
    const teamWin = await childWindow(h, { file: 'team', bridge: 'qvTeam' });
    h.teamWindow = teamWin;
    await teamWin.mainView!.whenLoaded();
    const v = teamWin.mainView!;
    assert.deepEqual(await answerRequest(h, 'qv:team-setup', [], { view: v, window: v.window, page: v.page, bridge: v.bridge }), { ok: true });
    assert.equal(h.teamWindow, null);
    await fire.until(() => document.getElementById('jobsSetup')!.style.display === 'block', 'the wizard from the team window');
    assert.equal(await text(fire, 'jsTopBtn'), 'Cancel');
  } finally {
    await j.close();
  }
});

test('a 200 answer that names no quote leaves the send window with its reason and the design without a link', async () => {
  const j = await jobsApp();
  const { svc, fire } = j;
  try {
    await fill(fire, { quoteContactEmail: 'cust@client.example' });
    await layQuote(fire);
    await openReady(fire);
    const cases: Array<[string, { status: number; body?: Record<string, unknown>; raw?: string }, string]> = [
      ['not JSON', { status: 200, raw: '<html>not json' }, 'its answer named no quote'],
      ['a body that says it failed', { status: 200, body: { ok: false, error: 'quota_exceeded' } }, 'quota_exceeded'],
      ['an empty body', { status: 200, body: {} }, 'its answer named no quote'],
    ];
    for (const [name, answer, why] of cases) {
      svc.next('jobs-quote-send', answer);
      await send(fire);
      assert.equal(await text(fire, 'qsError'), `Could not send: the Projects service did not confirm the quote (${why}); check Jobs before sending again.`, name);
      assert.equal(await fire.read((S) => S.jobs ?? null), null, `${name}: no link`);
      assert.notEqual(await text(fire, 'quoteSendModal'), null, `${name}: the window stays open`);
      assert.doesNotMatch((await text(fire, 'quoteStatus')) ?? '', /✓/, name);
    }
    await send(fire);
    assert.deepEqual(await fire.read((S) => [S.jobs.jobId, S.jobs.quoteId, S.jobs.version]), ['job-1', 'q-1', 1]);
  } finally {
    await j.close();
  }
});
