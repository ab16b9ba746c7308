/*
 * Checks the host's side of the project set-up overlay: opening and focusing it, closing it when
 * its page fails, the state it is given and the service calls it may make. The overlay's page
 * script is served empty, so the tests act in its place through the qvProject bridge and set the
 * loaded mark themselves. One app and one projects service run through all the tests, and the
 * session is written straight into the host. Each test ends with the overlay closed, because
 * opening it while one is up would only focus the old one.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { OWNER_TOKEN, startProjectsService, type ProjectsService } from '../helpers/projectsService';
import type { Page } from '../helpers/firePage';
import { answerRequest } from '../../app/channels';
import { openProjectSetup } from '../../app/account/setupOverlay';
import { OVERLAY_WATCH_MS } from '../../app/pages/overlays';
import { pagesOf } from '../../app/pages/pages';
import { PROJECT_API_ALLOW } from '../../app/common/pages';
import type { Host } from '../../app/hostState';
import type { PageView, Sender } from '../../app/platform';

type Rec = Record<string, unknown>;
/**
 * The driver records several kinds of dialog; boxes filters on kind before it reads the options as
 * a message and a detail.
 */
type Asked = { kind: string; options: Rec };
/** The message boxes the dialog driver was asked, from the n-th dialog on. */
const boxes = (n = 0) => (app.driver.asked.slice(n) as unknown as Asked[]).filter((d) => d.kind === 'message').map((d) => d.options as { message: string; detail?: string });

let svc: ProjectsService;
let app: TestApp;
let h: Host;
before(async () => {
  svc = await startProjectsService();
  // The service has to be up first, since its origin is known only then and goes in through the
  // environment.
  app = await startApp({ dev: true, env: { TRAVANEX_PROJECTS_BASE: svc.origin, TRAVANEX_JOBS_TIMEOUT_MS: '3000' } });
  h = app.running.host;
  // The set-up page's own script is left out: these tests drive its bridge, and the page loads but never starts.
  await h.mainWindow!.page.route((u) => u.pathname.endsWith('/app/project-setup/main.js'), (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
});
// The app closes before the service, so it is not left running against a closed server.
after(async () => {
  await app.close();
  await svc.close();
});

/**
 * Lets a test put a request to the host in the name of any view, the fire page included.
 */
const senderOf = (v: PageView): Sender => ({ view: v, window: v.window, page: v.page, bridge: v.bridge });
/**
 * Counts live views on the platform itself, so a second overlay that setupView does not point to
 * would still be found.
 */
const setupViews = () => h.platform.allViews().filter((v) => v.page === 'project-setup' && !v.isDestroyed());
/**
 * Sets the session without a login request, so the service's request counts stay unaffected.
 */
const signIn = () => { h.sess = { token: OWNER_TOKEN, email: 'owner@acme.example', user: { name: 'Acme Owner' }, at: Date.now() }; };

/** The overlay open and marked loaded, as its page does once the state arrived. */
async function opened(): Promise<PageView> {
  await openProjectSetup(h, { auto: false });
  const v = pagesOf(h).setupView!;
  await v.whenLoaded();
  // Without this mark the watchdog would take the page for one that never finished loading and
  // close it in the middle of a test.
  await v.exec(() => { document.body.dataset.init = 'ok'; }, null);
  return v;
}
/**
 * Goes through the page's bridge and not a host function, so the answer is what the page itself
 * would get. The three values travel as one object because exec hands over a single argument.
 */
const api = (v: PageView, fn: string, qs: unknown, body: unknown) =>
  v.exec((a: { fn: string; qs: unknown; body: unknown }) => (globalThis as Page).qvProject.api(a.fn, a.qs, a.body), { fn, qs, body }) as Promise<Rec>;

test('one set-up overlay: a second open focuses it; a page that never finishes loading is closed with a warning', async () => {
  const fireOpen = () => app.fire.exec(() => (globalThis as Page).qvShell.openProjectSetup(), null) as Promise<Rec>;
  assert.deepEqual(await fireOpen(), { ok: true, auto: false });
  // The second call differs only in its answer: focused in place of auto, and still one view.
  assert.deepEqual(await fireOpen(), { ok: true, focused: true });
  assert.equal(setupViews().length, 1);
  // Nothing sets the loaded mark in this test, so the watchdog must act; the limit is its own time
  // plus six seconds.
  await waitFor(() => pagesOf(h).setupView === null, 'closed by the watchdog', OVERLAY_WATCH_MS + 6000);
  const box = await waitFor(() => boxes().find((b) => b.message.includes('could not be shown')), 'the warning');
  assert.equal(box.message, 'The Project setup page could not be shown');
  assert.match(String(box.detail), /^the page did not finish loading\. The design is untouched;/);
  assert.equal(setupViews().length, 0);
});

test('an overlay whose document fails to load closes; one aborted by a newer navigation stays', async () => {
  const v = await opened();
  // Kept from before the navigations. It already has a query, which is why the new addresses can
  // add to it with "&".
  const own = v.url;
  // Two navigations at once: the first is aborted by the second, which loads.
  await v.frame!.evaluate((u) => { location.href = `${u}&first=1`; setTimeout(() => { location.href = `${u}&second=1`; }, 0); }, own).catch(() => {});
  await v.whenLoaded(true);
  // Gives a wrong close 300 ms to happen before the check that none did.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(pagesOf(h).setupView, v, 'an aborted load closes nothing');
  // Boxes are looked for from here on, so the watchdog's warning from the test before is not taken
  // for this one.
  const before = app.driver.asked.length;
  // The document itself cannot be fetched when the page loads again.
  const page = v.frame!.page();
  // Compares only the part before "?", so the document is blocked whichever query it reloads with.
  await page.route((u) => u.href.startsWith(own.split('?')[0]!), (r) => r.abort('connectionrefused'));
  await v.frame!.evaluate(() => location.reload()).catch(() => {});
  await waitFor(() => pagesOf(h).setupView === null, 'closed after a failed load');
  const box = await waitFor(() => boxes(before)[0], 'the warning');
  // -102 is Chromium's code for a refused connection, the reason the route above aborts with.
  assert.match(String(box.detail), /^did not load \(-102 net::ERR_CONNECTION_REFUSED\)\./);
});

test('the set-up state: only for the overlay, and without the token', async () => {
  signIn();
  const v = await opened();
  // The fire page asks for the same state on the same channel and gets null: the sender decides.
  assert.equal(await answerRequest(h, 'qv:project-state', [], senderOf(app.fire)), null);
  const st = (await v.exec(() => (globalThis as Page).qvProject.state(), null)) as Rec;
  assert.deepEqual([st.signedIn, st.email, st.userName, st.server, st.project, st.disciplines], [true, 'owner@acme.example', 'Acme Owner', svc.origin, null, ['fire']]);
  assert.equal((st.defaults as Rec).designer, 'Acme Owner');
  // Searches the whole state as text, so the token would be found at any depth.
  assert.ok(!JSON.stringify(st).includes(OWNER_TOKEN), 'no token in the state');
  await v.exec(() => (globalThis as Page).qvProject.close(), null);
  assert.equal(pagesOf(h).setupView, null);
});

test('service calls through the allow-list: routes, queries and bodies as sent, nothing without a session', async () => {
  signIn();
  const v = await opened();
  const n = svc.requests.length;
  // The owner is signed in here, so it is the route that is refused and not the session.
  assert.deepEqual(await api(v, 'users-delete', null, null), { ok: false, error: 'not_allowed', fn: 'users-delete' });
  assert.equal(svc.requests.length, n, 'no request for a route outside the list');

  const list = await api(v, 'customers-list', { q: '', limit: 50 }, null);
  assert.equal(list.ok, true);
  assert.equal((list.customers as Rec[]).length, 3);
  const seen = svc.seen('customers-list').at(-1)!;
  // The empty q is left out: { q: '', limit: 50 } goes out as ?limit=50.
  assert.deepEqual([seen.method, seen.query, seen.raw], ['GET', '?limit=50', '']);
  // The host adds the token to the request; the page passed none.
  assert.equal(seen.headers.authorization, `Bearer ${OWNER_TOKEN}`);

  assert.deepEqual(await api(v, 'customers-save', null, 'not a record').then((r) => [r.ok, r.error, r.status]), [false, 'invalid_email', 400]);
  // A body that is not an object is sent as {}, so the refusal for the missing email comes from
  // the service.
  assert.equal(svc.seen('customers-save').at(-1)!.raw, '{}');
  const exists = await api(v, 'customers-save', null, { company: 'Acme again', email: 'accounts@acme-ltd.example' });
  // The service's error code and status are lifted to the top of the answer, with its full body
  // kept under data.
  assert.deepEqual([exists.error, exists.status, (exists.data as Rec).error], ['customer_exists', 409, 'customer_exists']);

  h.sess = null;
  const before = svc.requests.length;
  // Without a session every route on the list gives no_session, and the count below shows that the
  // answer comes before any request.
  for (const fn of Object.keys(PROJECT_API_ALLOW)) assert.deepEqual(await api(v, fn, { id: 'x' }, {}), { ok: false, error: 'no_session' }, fn);
  assert.equal(svc.requests.length, before, 'signed out, nothing is sent');
  await v.exec(() => (globalThis as Page).qvProject.close(), null);
});
