/*
 * Works the real set-up page as its user does: local mode when signed out, searching and picking,
 * applying to the fire page, and creating a customer, a site and a project. The helpers type and
 * click inside the page, and shown reads back what it has drawn, mostly polled through waitFor
 * because the lists follow the service's answers. One app and one projects service are shared.
 * Each test sets the session itself and, where it matters, the current project before openPage,
 * since the page takes its first picks from them as it starts. The first test counts on no project
 * being set yet.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { OWNER_TOKEN, sampleDirectory, startProjectsService, type ProjectsService } from '../helpers/projectsService';
import { firePage, type Page } from '../helpers/firePage';
import { openProjectSetup } from '../../app/account/setupOverlay';
import { curProject, setCurProject } from '../../app/files/projectSetup';
import { pagesOf } from '../../app/pages/pages';
import type { Host } from '../../app/hostState';
import type { PageView } from '../../app/platform';

type Rec = Record<string, unknown>;

let svc: ProjectsService;
let app: TestApp;
let h: Host;
before(async () => {
  svc = await startProjectsService();
  // The 1500 ms limit matters to the slow search below, which waits 1800 ms so that the hanging
  // request has failed by then.
  app = await startApp({ dev: true, env: { TRAVANEX_PROJECTS_BASE: svc.origin, TRAVANEX_JOBS_TIMEOUT_MS: '1500' } });
  h = app.running.host;
  await firePage(app).closeStart();
});
after(async () => {
  await app.close();
  await svc.close();
});

/**
 * Writes the session straight into the host; no login request is made.
 */
const signIn = () => { h.sess = { token: OWNER_TOKEN, email: 'owner@acme.example', user: { name: 'Acme Owner' }, at: Date.now() }; };

async function openPage(): Promise<PageView> {
  const old = pagesOf(h).setupView;
  // A page left by the test before would keep its old picks and typed fields, so it is closed, and
  // its going awaited, before a new one opens.
  if (old) { await old.exec(() => (globalThis as Page).qvProject.close(), null); await waitFor(() => pagesOf(h).setupView === null, 'closed'); }
  await openProjectSetup(h, { auto: false });
  const v = pagesOf(h).setupView!;
  // The page's own script sets this mark, so the helpers never act on a document that has not
  // started.
  await waitFor(() => v.exec(() => document.body.dataset.init, null), 'the page started');
  return v;
}

/** What the page shows, once it has drawn. */
async function shown(v: PageView) {
  // A timeout set inside a frame callback runs after that frame is drawn, so the values below are
  // not from before the last change.
  await v.exec(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))), null);
  // Everything is read in one call, so the values belong to the same moment.
  const s = await v.exec(() => {
    const txt = (id: string) => document.getElementById(id)!.textContent ?? '';
    const rows = (id: string) => [...document.getElementById(id)!.querySelectorAll('.row')].map((r) => [...r.children].map((c) => c.textContent));
    const val = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    return {
      columns: document.getElementById('columns')!.checkVisibility(), pm: document.getElementById('pmRow')!.checkVisibility(), local: document.getElementById('local')!.checkVisibility(),
      apply: !(document.getElementById('apply') as HTMLButtonElement).disabled, applyMsg: txt('applyMsg'),
      customers: rows('customerList'), customerText: txt('customerList'), sites: rows('siteList'), projects: rows('projectList'),
      picks: [txt('pickCustomer'), txt('pickSite'), txt('pickProject')],
      contact: [val('fContactName'), val('fContactEmail'), val('fContactPhone')], ref: val('fRef'), designer: val('fDesigner'),
      ncMsg: txt('ncMsg'), npMsg: txt('npMsg'), who: txt('who1'),
    };
  }, null);
  // No result means the view has closed; this gives a clear error in place of one about a property
  // of nothing.
  if (!s) throw new Error('the set-up page is gone');
  return s;
}
const type = (v: PageView, id: string, text: string) => v.exec((a: { id: string; text: string }) => {
  const e = document.getElementById(a.id) as HTMLInputElement;
  e.value = a.text;
  // Both events are sent, input and then change, so a field reacts whichever of the two its
  // handler listens for.
  e.dispatchEvent(new Event('input', { bubbles: true }));
  e.dispatchEvent(new Event('change', { bubbles: true }));
}, { id, text });
/**
 * A disabled button ignores click(), so a press on it has no effect and raises no error; a
 * selector without a match throws.
 */
const click = (v: PageView, sel: string) => v.exec((s: string) => { (document.querySelector(s) as HTMLElement).click(); }, sel);
/**
 * Matches the whole text of the first cell: "Acme Ltd" never picks "Acme Widgets". A row not yet
 * drawn throws, so wait for the list first.
 */
const clickRow = (v: PageView, list: string, text: string) => v.exec((a: { list: string; text: string }) => {
  const row = [...document.getElementById(a.list)!.querySelectorAll('.row')].find((r) => r.firstElementChild?.textContent === a.text) as HTMLElement;
  row.click();
}, { list, text });

test('signed out: local mode, the designer asked for, a saved customer fills only the empty local fields', async () => {
  h.sess = null;
  // The customer goes into the fire page's own saved list, because signed out there is no service
  // to ask.
  await firePage(app).run(() => {
    (globalThis as Page).CUST.upsert({ company: 'Brightside Care', contact: 'Bea Bright', email: 'bea@brightside.example', phone: '0200', billing: 'Care Road', lastSite: '3 Hill Top', lastPostcode: 'HX1 1AA' });
  });
  const v = await openPage();
  let s = await shown(v);
  assert.deepEqual([s.columns, s.pm, s.local, s.apply, s.who], [false, false, true, true, 'Not signed in — local mode']);
  // The contact is typed before the company, since it is the known company name that fills the
  // rest. "Typed Person" has to survive it, while the five empty fields take the saved values.
  await type(v, 'lcContact', 'Typed Person');
  await type(v, 'lcCompany', 'Brightside Care');
  assert.deepEqual(await v.exec(() => ['lcContact', 'lcEmail', 'lcPhone', 'fBilling', 'lcSite', 'lcPostcode'].map((id) => (document.getElementById(id) as HTMLInputElement).value), null),
    ['Typed Person', 'bea@brightside.example', '0200', 'Care Road', '3 Hill Top', 'HX1 1AA']);
  // Emptied so that Apply has something to refuse.
  await type(v, 'fDesigner', '');
  const n = svc.requests.length;
  await click(v, '#apply');
  s = await shown(v);
  assert.equal(s.applyMsg, 'Enter the designer name (printed on every document).');
  assert.equal(curProject(h), null, 'nothing applied');
  // The refusal comes from the page itself: the service has seen no request since the press.
  assert.equal(svc.requests.length, n);
});

test('signed in: the search once after the last key, the lists as the service has them, the stored picks looked up again', async () => {
  signIn();
  // With no project stored the page opens without a pick, which the check on Apply below needs.
  setCurProject(h, null);
  const v = await openPage();
  await waitFor(async () => (await shown(v)).customers.length === 3, 'the customers');
  let s = await shown(v);
  assert.deepEqual([s.columns, s.pm, s.local, s.apply], [true, true, false, false], 'Apply waits for a customer');
  // The counts are worded one by one: "1 site" but "2 sites", and "0 open projects".
  assert.deepEqual(s.customers.slice(0, 2), [['Acme Ltd', 'Jo Bloggs · accounts@acme-ltd.example', '2 sites · 1 open project'], ['Acme Widgets', 'Wyn Dee · wyn@widgets.example', '1 site · 0 open projects']]);

  const before = svc.seen('customers-list').length;
  // Three changes in quick succession, as when "acm" is typed.
  for (const q of ['a', 'ac', 'acm']) await type(v, 'search', q);
  await waitFor(() => svc.seen('customers-list').length > before, 'the search');
  // Leaves time for a stray request for "a" or "ac" to arrive before the check that only "acm" was
  // sent.
  await new Promise((r) => setTimeout(r, 400));
  const asked = svc.seen('customers-list').slice(before);
  assert.deepEqual(asked.map((r) => r.query), ['?q=acm&limit=50&withSites=1']);
  await type(v, 'search', 'zzz');
  await waitFor(async () => (await shown(v)).customerText === 'No customers match. Create one below.', 'no match');

  // A slow answer that comes after a newer one is dropped.
  svc.next('customers-list', { hang: true });
  await type(v, 'search', 'slow');
  // The slow request must really be out before the next key; typed sooner, "bright" would take its
  // place in the delay and no late answer would exist.
  await waitFor(() => svc.seen('customers-list').at(-1)!.query.includes('slow'), 'the slow search sent');
  await type(v, 'search', 'bright');
  await waitFor(async () => (await shown(v)).customers.length === 1, 'the newer list');
  // The hanging request fails at its 1500 ms limit, after the newer list was drawn, so by 1800 ms
  // a wrong replacement would show.
  await new Promise((r) => setTimeout(r, 1800));
  assert.deepEqual((await shown(v)).customers.map((r) => r[0]), ['Brightside Care'], 'the late failure did not replace it');

  // Picking: archived sites are never listed; contacts without a primary fill the empty fields from the first.
  await type(v, 'search', '');
  await waitFor(async () => (await shown(v)).customers.length === 3, 'all customers');
  // Picking a customer fills only empty contact fields, so values already there would hide what
  // the pick brings.
  await v.exec(() => { for (const id of ['fContactName', 'fContactEmail', 'fContactPhone']) (document.getElementById(id) as HTMLInputElement).value = ''; }, null);
  await clickRow(v, 'customerList', 'Acme Ltd');
  await waitFor(async () => (await shown(v)).sites.length === 2, 'the sites');
  s = await shown(v);
  assert.deepEqual(s.sites, [['Head office', '1 Mill Lane, Leeds, AB1 2CD', '1 project'], ['Depot', '4 Dock Road, AB3 9ZZ', '0 projects']]);
  assert.deepEqual(s.contact, ['Jo Bloggs', 'jo@acme-ltd.example', '07700 900001']);
  // A customer is enough for Apply; the site and the project may stay unpicked.
  assert.equal(s.apply, true);
  await clickRow(v, 'siteList', 'Head office');
  await waitFor(async () => (await shown(v)).projects.length === 1, 'the projects');
  assert.deepEqual((await shown(v)).projects, [['QV-12 — Fire alarm upgrade', 'open · install 2026-03-09']]);
  // The project's details come from the service, its PM contact with them.
  await clickRow(v, 'projectList', 'QV-12 — Fire alarm upgrade');
  // This designer comes only with the project's own record, so its arrival shows that the record
  // has been read.
  await waitFor(async () => (await shown(v)).designer === 'Dee Signer', 'the project read');
  s = await shown(v);
  // Unlike a customer, a project clicked in the list replaces a filled contact: Jo Bloggs gives
  // way to Priya Shah.
  assert.deepEqual([s.ref, s.contact, s.picks], [
    'QV-12', ['Priya Shah', 'priya@acme-ltd.example', '0113 000 0009'], ['Acme Ltd', 'Head office', 'QV-12'],
  ]);
  assert.deepEqual(await v.exec(() => ['fContract', 'fValidity', 'fInstall', 'fPm'].map((id) => (document.getElementById(id) as HTMLInputElement).value), null), ['PO-77', '60', '2026-03-09', 'k2']);

  // Opened again with customer, site and project stored: all three picked after fresh look-ups; the project leaves the contact alone.
  setCurProject(h, { customerId: 'c1', customerName: 'Acme Ltd', siteId: 's1', siteAddress: '1 Mill Lane, Leeds', projectId: 'p1', ref: 'QV-12', title: 'Fire alarm upgrade' });
  // Counted before reopening, so the check further down can tell a fresh look-up from a remembered
  // answer.
  const gets = svc.seen('customers-get').length;
  const again = await openPage();
  await waitFor(async () => (await shown(again)).projects.length === 1, 'the stored picks');
  s = await shown(again);
  assert.deepEqual(s.picks, ['Acme Ltd', 'Head office', 'QV-12']);
  assert.ok(svc.seen('customers-get').length > gets, 'looked up afresh');
  // The same customer filled these fields when it was clicked; with a stored project the look-ups
  // leave them empty.
  assert.deepEqual(s.contact, ['', '', ''], 'a picked project leaves the contact fields');
});

test('creating and applying: service refusals in words, an update that fails applies nothing, a successful apply closes the page', async () => {
  signIn();
  // A fresh directory, so nothing that other tests changed on the shared service can alter the
  // answers here.
  svc.dir = sampleDirectory();
  // The designer is "Dee" on purpose: the service's own record says "Dee Signer", so the update
  // sent later shows which of the two was used.
  setCurProject(h, { customerId: 'c1', siteId: 's1', projectId: 'p1', ref: 'QV-12', designer: 'Dee' });
  const v = await openPage();
  await waitFor(async () => (await shown(v)).picks[2] === 'QV-12', 'picked');

  await click(v, '#newCustomer summary');
  await type(v, 'ncCompany', 'Acme again');
  await type(v, 'ncEmail', 'accounts@acme-ltd.example');
  await click(v, '#ncCreate');
  await waitFor(async () => (await shown(v)).ncMsg === 'A customer with that email already exists — pick it from the list.', 'customer_exists');
  // QV-12 is the picked project's own reference, so creating another one with it must be refused.
  await type(v, 'fRef', 'QV-12');
  await click(v, '#npCreate');
  await waitFor(async () => (await shown(v)).npMsg === 'That reference is already used by another project — change the reference.', 'ref_exists');

  const fireInputs = () => app.fire.exec(() => ['quoteRef', 'quoteClient'].map((id) => (document.getElementById(id) as HTMLInputElement).value), null);
  // Read before the failing press, to compare with afterwards.
  const was = await fireInputs();
  // Spoils only the next update; the second press of Apply gets the service's normal answer.
  svc.next('projects-update', { status: 500, body: { error: 'db_down' } });
  await click(v, '#apply');
  await waitFor(async () => (await shown(v)).applyMsg.startsWith('Project not updated'), 'the refusal');
  assert.equal((await shown(v)).applyMsg, 'Project not updated on the server: Error: db_down (500) — nothing applied.');
  // The service is updated before the design is written, so after a refusal the fire page's fields
  // stand as they were.
  assert.deepEqual(await fireInputs(), was);

  await click(v, '#apply');
  // The message has to be caught before the page closes itself, because shown throws once the view
  // is gone.
  await waitFor(async () => (await shown(v)).applyMsg.startsWith('Applied'), 'applied');
  assert.equal((await shown(v)).applyMsg, 'Applied — 13 fields written, linked to the project.');
  assert.deepEqual(await fireInputs(), ['QV-12', 'Acme Ltd']);
  // "Dee" from the stored project was sent, not the name in the service's record.
  assert.equal(svc.seen('projects-update').at(-1)!.body!.designer, 'Dee');
  // The host's current project is linked as well, and marked as online.
  assert.deepEqual([curProject(h)!.projectId, curProject(h)!.mode], ['p1', 'online']);
  await waitFor(() => pagesOf(h).setupView === null, 'closed after the apply');
});

test('created on the service: a customer, a site and a project, each picked once made', async () => {
  signIn();
  svc.dir = sampleDirectory();
  setCurProject(h, null);
  const v = await openPage();
  await waitFor(async () => (await shown(v)).customers.length === 3, 'the customers');
  await click(v, '#newCustomer summary');
  for (const [id, text] of [['ncCompany', 'Harbour Hotels'], ['ncContact', 'Hal Porter'], ['ncEmail', 'hal@harbour.example']]) await type(v, id!, text!);
  await click(v, '#ncCreate');
  await waitFor(async () => (await shown(v)).picks[0] === 'Harbour Hotels', 'the new customer picked');
  assert.equal((await shown(v)).ncMsg, 'Customer created.');
  // The form folds up once its customer exists.
  assert.equal(await v.exec(() => (document.getElementById('newCustomer') as HTMLDetailsElement).open, null), false);
  await waitFor(async () => (await shown(v)).sites.length === 0, 'no sites yet');

  await click(v, '#newSite summary');
  await type(v, 'nsName', 'Quay');
  await type(v, 'nsAddress', '2 Harbour Walk');
  await type(v, 'nsPostcode', 'hh1 2qq');
  await click(v, '#nsAdd');
  await waitFor(async () => (await shown(v)).picks[1] === 'Quay', 'the new site picked');
  // Typed as "hh1 2qq", the postcode reaches the service in capitals.
  assert.equal(svc.seen('sites-save').at(-1)!.body!.postcode, 'HH1 2QQ');
  assert.deepEqual((await shown(v)).sites.map((r) => r[0]), ['Quay']);

  await type(v, 'fRef', 'HH-1');
  await type(v, 'fTitle', 'Quay fire alarm');
  await click(v, '#npCreate');
  // The pick shows the reference alone; the title appears only in the list row.
  await waitFor(async () => (await shown(v)).picks[2] === 'HH-1', 'the new project picked');
  const s = await shown(v);
  assert.equal(s.npMsg, 'Project HH-1 created.');
  // No install date was given, so the second cell is just "open", without the "install" part that
  // QV-12 has.
  assert.deepEqual(s.projects[0], ['HH-1 — Quay fire alarm', 'open']);
});
