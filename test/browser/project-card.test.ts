/*
 * Follows project details from the set-up overlay to the places that use them: the fire page's
 * inputs, the project card, the saved set-up file and open discipline pages. The tests call
 * `apply` inside the overlay's page and then read each of those places back. The overlay has to be
 * opened first, through `setupOverlay`, because `apply` runs in its page. The last test covers
 * when the overlay opens by itself, driven by the flags of the fire page's watch state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';
import { openPage, pageEvents } from '../helpers/discPages';
import { renderProjectCard } from '../../app/project/projectCard';
import { readProjectValues } from '../../app/files/projectSetup';
import { setProjectFile } from '../../app/files/projectFileState';
import { openProjectSetup } from '../../app/account/setupOverlay';
import { pagesOf } from '../../app/pages/pages';
import { watchOf } from '../../app/fire/watchState';
import { udPath } from '../../app/files/userFiles';
import type { Host } from '../../app/hostState';

type Rec = Record<string, unknown>;

/** The card as the user reads it: its lines' texts, and its elements' tags below the lines. */
const card = (app: TestApp) => app.fire.exec(() => {
  const c = document.getElementById('qvProjectCard');
  // Null means not drawn yet, which lets the first test poll until the card appears.
  if (!c) return null;
  return {
    lines: [...c.children].map((e) => e.textContent),
    tags: [...c.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
    cards: document.querySelectorAll('#qvProjectCard').length, styles: document.querySelectorAll('#qvProjectStyle').length,
  };
}, null);

const setInputs = (app: TestApp, v: Record<string, string>) => app.fire.exec((a: Record<string, string>) => {
  // Sets the values without firing any input event, so a test has to draw the card again before it
  // shows them.
  for (const [id, t] of Object.entries(a)) (document.getElementById(id) as HTMLInputElement).value = t;
}, v);

/** Opens the set-up overlay (its page is a stand-in that never reports `init`) and marks it loaded. */
async function setupOverlay(h: Host) {
  await openProjectSetup(h, { auto: false });
  const v = pagesOf(h).setupView!;
  await v.whenLoaded();
  await v.exec(() => { document.body.dataset.init = 'ok'; }, null);
  return v;
}

/**
 * Resolves with the answer the overlay's page gets from the host, such as the number of inputs set
 * and the linked job id.
 */
const apply = (h: Host, arg: Rec) => pagesOf(h).setupView!.exec((a: Rec) => (globalThis as Page).qvProject.apply(a), arg) as Promise<Rec>;

/**
 * The order matters: `Object.values` of this is compared with the inputs read in the order of
 * `INPUTS`, so a new entry needs the same place in both lists.
 */
const VALUES = {
  designer: 'Dee Signer', client: 'Acme Ltd', site: '1 Mill Lane', ref: 'QV-12', surveyor: 'Sue', postcode: 'AB1 2CD', contractNo: 'PO-77',
  validityDays: '45', installStart: '2026-03-09', contactName: 'Priya', contactEmail: 'applied@acme.example', contactPhone: '0113', billing: 'PO Box 1',
};
const INPUTS = ['quoteDesigner', 'quoteClient', 'quoteProject', 'quoteRef', 'quoteSurveyor', 'quotePostcode', 'quoteContract', 'quoteValidityDays',
  'quoteInstallStart', 'quoteContactName', 'quoteContactEmail', 'quoteContactPhone', 'quoteBillingAddr'];

test('the project card: in place of the inputs, drawn as text from the selection or the inputs, applied values written once', async () => {
  const app = await startApp();
  const h = app.running.host;
  const fire = firePage(app);
  try {
    await fire.closeStart();
    await waitFor(async () => (await card(app))?.lines.length, 'card drawn');
    await renderProjectCard(h);
    // Drawing again over an existing card must replace it. The counts below would be 2 if it were
    // added beside the old one.
    assert.equal(await renderProjectCard(h), 'rendered');
    const empty = (await card(app))!;
    assert.deepEqual([empty.cards, empty.styles], [1, 1], 'drawn twice: one card, one style');
    assert.deepEqual(empty.lines, ['Project', 'Not set — choose customer, site and project', 'Project setup']);

    await setInputs(app, { quoteRef: 'R-7' });
    await renderProjectCard(h);
    assert.equal((await card(app))!.lines[1], 'Project · R-7');
    // Designer and client stay in view; the hidden inputs keep their values for the fire documents.
    assert.deepEqual(await app.fire.exec(() => ['quoteDesigner', 'quoteClient', 'quoteRef', 'quoteContract'].map((id) => {
      const el = document.getElementById(id) as HTMLInputElement;
      // `checkVisibility` tells hidden from shown while the value is read either way, so the
      // reference is found to be hidden and still set to "R-7".
      return [el.checkVisibility(), el.value];
    }), null), [[true, ''], [true, ''], [false, 'R-7'], [false, '']]);

    // The page's own defaults, company validity and saved customers.
    await fire.run(() => {
      // The functions are changed in the page itself, because the host reads these values from
      // there.
      const g = globalThis as Page;
      g.JOBS.settings = () => ({ validity_days: 45 });
      g.CUST.upsert({ company: 'Acme Ltd', contact: 'Saved Contact', email: 'saved@acme.example', phone: '0100', billing: 'Saved Road' });
    });
    const values = await readProjectValues(h);
    assert.equal(values.defaultRef, await fire.run(() => (globalThis as Page)._brandDefaultRef()));
    // The comparison above would also hold if both sides were empty, so this asks for some visible
    // text.
    assert.match(String(values.defaultRef), /\S/);
    assert.equal(values.tenantValidity, 45);
    assert.deepEqual((values.localCustomers as Rec[]).map((c) => [c.company, c.email]), [['Acme Ltd', 'saved@acme.example']]);

    // An apply writes the 13 inputs; the saved customer matching the client does not swap the applied contact.
    const qva = join(mkdtempSync(join(tmpdir(), 'qv-card-')), 'Acme.qva');
    // The project file is set before the apply, because the saved set-up is filed under this path.
    await setProjectFile(h, qva);
    await setupOverlay(h);
    const a = await apply(h, { values: VALUES, project: { ref: 'QV-12', customerName: 'Acme Ltd', projectId: 'p1', mode: 'online', siteAddress: '1 Mill Lane', postcode: 'AB1 2CD' } });
    // All 13 entries of `VALUES` are written, and the project id becomes the job id of the link.
    assert.deepEqual([a.ok, a.set, a.jobId], [true, 13, 'p1']);
    assert.deepEqual(await app.fire.exec((ids: string[]) => ids.map((id) => (document.getElementById(id) as HTMLInputElement).value), INPUTS), Object.values(VALUES));
    assert.equal(await fire.run((S) => S.jobs?.jobId), 'p1');
    const after = (await card(app))!;
    // The slice leaves out the heading. The date 2026-03-09 is shown day first, as 09/03/2026.
    assert.deepEqual(after.lines.slice(1, 4), [
      'Project · QV-12 — Acme Ltd · 1 Mill Lane, AB1 2CD', 'install 09/03/2026 · valid 45 days · order PO-77 · surveyor Sue · PM Priya',
      'Linked to Travanex Projects · quotes attach to this customer, site and project',
    ]);
    // Read without waiting, so the file must already be on disk when the apply answers.
    const store = JSON.parse(readFileSync(udPath('project-setup.json'), 'utf8'));
    assert.equal(store.byQva[qva].projectId, 'p1');
    assert.equal(store.last.ref, 'QV-12');

    // Without a project id: a link without a quote goes, one with a sent quote stays.
    assert.equal((await apply(h, { values: {}, project: { ref: 'QV-13' } })).jobId, null);
    assert.equal(await fire.run((S) => S.jobs), null);
    // The quote id is what makes the difference here: the same apply as before now keeps the link
    // and answers with its job id.
    await fire.run((S) => { S.jobs = { jobId: 'job-9', quoteId: 'q-9', ref: 'X' }; });
    assert.equal((await apply(h, { values: {}, project: { ref: 'QV-13' } })).jobId, 'job-9');

    // Customer texts reach the card as text: no markup of theirs becomes an element.
    const odd = '<b>O\'Brien "&" Co</b>';
    await apply(h, { values: { client: odd }, project: { customerName: odd, ref: 'QV-14' } });
    const c = (await card(app))!;
    // The site and postcode were not given this time, so the card takes them from the inputs that
    // the first apply filled.
    assert.equal(c.lines[1], `Project · QV-14 — ${odd} · 1 Mill Lane, AB1 2CD`);
    // The card's own bold element accounts for the single entry. A second one would have come from
    // the customer's name.
    assert.deepEqual(c.tags.filter((t) => t === 'b'), ['b'], 'only the reference is bold');
    assert.equal(await app.fire.exec(() => (document.getElementById('quoteClient') as HTMLInputElement).value, null), odd);
  } finally {
    await app.close();
  }
});

test('the card in local mode, and an apply told to an open discipline page', async () => {
  const app = await startApp();
  const h = app.running.host;
  const fire = firePage(app);
  try {
    await fire.closeStart();
    await fire.handOver({ w: 400, h: 300 });
    const cctv = await openPage(h, 'cctv');
    await setupOverlay(h);
    // Mode is local but a project id is given, and the id decides: the card shows the project as
    // linked.
    await apply(h, { values: {}, project: { ref: 'L-1', mode: 'local', projectId: 'p9' } });
    assert.equal((await card(app))!.lines[2], 'Linked to Travanex Projects');
    // With no id, the same mode gives the local text.
    await apply(h, { values: {}, project: { ref: 'L-2', customerName: 'Local Co', mode: 'local' } });
    assert.equal((await card(app))!.lines[2], 'Local project (not signed in) — saved in the .qva only');
    const told = await waitFor(async () => {
      const ev = await pageEvents(cctv, 'project');
      // Two applies should give two events. Waiting for both makes the last one in the list belong
      // to "L-2".
      return ev.length >= 2 ? ev : null;
    }, 'project events');
    assert.deepEqual((told.at(-1)!.project as Rec).ref, 'L-2');
    assert.equal((told.at(-1)!.project as Rec).line, 'L-2 · Local Co');
  } finally {
    await app.close();
  }
});

test('the set-up overlay offers itself once to a fresh project with fire, and not to an opened project file', async () => {
  // This test asks for the offer when it starts the app, as the overlay is otherwise opened by
  // hand in these tests.
  const app = await startApp({ setupOffer: true });
  const h = app.running.host;
  const fire = firePage(app);
  try {
    await fire.closeStart();
    // The file has to be set before the plan arrives, or the overlay could be offered in between.
    await setProjectFile(h, join(mkdtempSync(join(tmpdir(), 'qv-offer-')), 'Opened.qva'));
    await fire.handOver({ w: 400, h: 300 });
    await waitFor(() => watchOf(h).lastHasPlan, 'plan seen');
    assert.equal(pagesOf(h).setupView, null, 'not offered over an opened project');
    await setProjectFile(h, null);
    // Raising the flag by hand stands for another arrival of pages, now with no project file set.
    watchOf(h).pendingPages = true;
    const v = await waitFor(() => pagesOf(h).setupView, 'offered by itself');
    // Marks the overlay as loaded, as `setupOverlay` does, before it is closed from inside its own
    // page.
    await v.exec(() => { document.body.dataset.init = 'ok'; }, null);
    await pagesOf(h).setupView!.exec(() => (globalThis as Page).qvProject.close(), null);
    assert.equal(pagesOf(h).setupView, null);
    watchOf(h).pendingPages = true;
    // The watch clears the flag when it has dealt with an arrival, so this shows that the offer
    // had its chance to open again.
    await waitFor(() => !watchOf(h).pendingPages, 'the next arrival seen');
    // An offer could still open a moment after the flag is cleared, so the check waits a little
    // longer.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(pagesOf(h).setupView, null, 'once in the run');
  } finally {
    await app.close();
  }
});
