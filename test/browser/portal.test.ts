// The Projects portal window against the stand-in service: signed in by a one-time address, moved to
// later routes without a new exchange, links to other sites handed to the system browser, signed in
// again when the portal falls back to its sign-in screen, and a fresh partition after a sign-out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { ANN, OWNER_TOKEN, startProjectsService, type ProjectsService } from '../helpers/projectsService';
import { openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { openProjects } from '../../app/account/portal';
import { login, signOut } from '../../app/account/session';
import type { Host } from '../../app/hostState';

const ROUTE = 'portal-session-exchange';
const FAILED = 'Could not open Projects — check your internet connection and try again.';
/**
 * Built per service, because the origin is known once that service has started. The 1500 is passed
 * as text, as environment values are.
 */
const env = (svc: ProjectsService) => ({ TRAVANEX_PROJECTS_BASE: svc.origin, TRAVANEX_JOBS_TIMEOUT_MS: '1500' });

/**
 * Puts a session straight into the host, so no login request reaches the service. `remember` is
 * false, and the restart test below signs in again by hand after its second start.
 */
function signInAs(h: Host, token: string, email: string): void {
  h.sess = { token, email, tenant: null, user: null, at: Date.now(), remember: false };
}

/** The portal's address and the e-mail its page shows once its session check answered. */
async function portalAt(h: Host, fragment: string, email: string): Promise<void> {
  // Polls until both the address and the page agree. A missing or destroyed window counts as not
  // there yet, so this can be called while the window is still opening.
  await waitFor(async () => {
    const w = h.projectsWindow;
    if (!w || w.isDestroyed() || !w.url().endsWith('/portal/' + fragment)) return false;
    // The address can change before the session check has answered. Waiting for the e-mail shows
    // that the portal accepted this user.
    return (await w.page.locator('#who').textContent()) === email;
  }, `the portal at "${fragment}" for ${email}`, 10000);
}

/**
 * A running total for the service, so tests compare it with an earlier count or with the number
 * expected so far.
 */
const exchanges = (svc: ProjectsService) => svc.seen(ROUTE).length;
/**
 * The driver's list holds the dialogs asked for during the run. This picks the message boxes
 * carrying the failure text, and callers compare counts taken before and after.
 */
const errorBoxes = (app: TestApp) => app.driver.asked.filter((a) => a.kind === 'message' && (a.options as { message?: string }).message === FAILED);

async function closePortal(h: Host): Promise<void> {
  await h.projectsWindow?.destroy();
  // Destroying the window must also clear the host's reference, or a later open would try to move
  // a dead window.
  assert.equal(h.projectsWindow, null);
}

test('the portal opens signed in, later opens only move it, and a bounce to its sign-in is answered once a minute', async () => {
  const svc = await startProjectsService();
  // A design on screen, so a discipline page can open over it.
  const { app } = await openDesign(THREE_ROOMS, { dev: true, env: env(svc) });
  try {
    const h = app.running.host;
    // Signed out: the sign-in window says why, and nothing is asked of the service.
    assert.equal(await openProjects(h, 'projects'), false);
    // `openProjects` answered false but has opened the sign-in window by then, so it can be read
    // without waiting for it to appear.
    const signInPage = h.loginWindow!.mainView!;
    await signInPage.whenLoaded();
    await waitFor(async () => (await app.frame(signInPage).locator('#message').textContent()) === 'Sign in to open Projects.', 'the sign-in window saying why');
    assert.equal(exchanges(svc), 0);
    assert.equal(h.projectsWindow, null);
    // A discipline page's Projects button, signed out, opens the fire design's own list of sent quotes.
    const page = await openPage(h, 'cctv');
    const projectsButton = () => page.view.exec(() => (window as unknown as { qvHost: { openProjects(): Promise<unknown> } }).qvHost.openProjects(), null);
    await app.fire.exec(() => {
      const w = window as unknown as { jobsOpenDrawer: unknown; __drawer: number };
      // Replaces the page's drawer function with a counter, so the call can be seen without
      // drawing anything.
      w.__drawer = 0;
      w.jobsOpenDrawer = () => { w.__drawer++; };
    }, null);
    assert.deepEqual(await projectsButton(), { ok: true, via: 'renderer' });
    assert.equal(await app.fire.exec(() => (window as unknown as { __drawer: number }).__drawer, null), 1);
    // Besides calling the drawer, the button brought the fire page to the front, which is where
    // the list is shown.
    assert.equal(h.activePage, 'fire');
    assert.equal(exchanges(svc), 0);

    signInAs(h, OWNER_TOKEN, 'Owner@Acme.example');
    assert.equal(await openProjects(h, 'projects'), true);
    await portalAt(h, '#projects', 'Owner@Acme.example');
    // Kept so that later checks can tell the same window being moved from a new one being opened.
    const w = h.projectsWindow!;
    assert.equal(w.getTitle(), 'Travanex Projects');
    assert.deepEqual(w.minSize, { width: 900, height: 600 });
    assert.deepEqual([w.getBounds().width, w.getBounds().height], [1200, 800]);
    assert.equal(exchanges(svc), 1);
    assert.deepEqual(svc.seen(ROUTE)[0]!.body, {});

    // A later open moves the same window; the tile's route and Ctrl+P's.
    assert.equal(await openProjects(h, 'customers'), true);
    await portalAt(h, '#customers', 'Owner@Acme.example');
    // The key is pressed in the main window's page and not in the portal. The portal is at
    // customers just before, so arriving at projects shows that the shortcut worked.
    await app.fire.frame!.page().keyboard.press('Control+p');
    await portalAt(h, '#projects', 'Owner@Acme.example');
    assert.equal(h.projectsWindow, w);
    assert.equal(exchanges(svc), 1);

    // Other sites open in the system browser; the portal stays where it was.
    for (const [id, url] of [['#away', 'https://elsewhere.example/docs'], ['#popup', 'https://elsewhere.example/new']]) {
      await w.page.click(id);
      await waitFor(() => h.platform.externalOpened.includes(url), `${url} handed to the system browser`);
    }
    await portalAt(h, '#projects', 'Owner@Acme.example');
    // The portal's browser context still has one page, so the pop-up link left no window behind.
    assert.equal(w.page.context().pages().length, 1);

    // The portal's session ends: a bounce more than a minute after the last exchange signs it in again,
    // back at the route asked for; a second bounce within the minute does nothing.
    const bounce = async (route: string) => {
      // Forgetting the sessions on the service side leaves the window's cookie in place but
      // worthless, so the next route ends at the sign-in screen.
      svc.portalSessions.clear();
      await openProjects(h, route);
    };
    // Moves the last exchange 61 seconds into the past, just over the one-minute limit, so the
    // test need not wait.
    h.lastExchangeAt -= 61_000;
    await bounce('customers');
    await waitFor(() => exchanges(svc) === 2, 'a second exchange');
    await portalAt(h, '#customers', 'Owner@Acme.example');
    await bounce('projects');
    await portalAt(h, '#login', '');
    // Nothing can be polled for when no exchange is expected, so the test gives a wrong one 300 ms
    // to show up.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(exchanges(svc), 2, 'within the minute');
    h.lastExchangeAt -= 61_000;
    // Moves the window directly, without `openProjects`, so the route last asked for is still
    // projects. That is why the portal comes back at projects and not at customers.
    await w.setFragment('customers');
    await waitFor(() => exchanges(svc) === 3, 'a third exchange');
    await portalAt(h, '#projects', 'Owner@Acme.example');
    assert.equal(h.projectsWindow, w);

    // A discipline page's Projects button opens the project of the fire design's sent quote.
    await app.fire.exec(() => { (window as unknown as { S: { jobs: unknown } }).S.jobs = { jobId: 'J 7/a' }; }, null);
    // The job id is escaped to fit one part of the route: the space in "J 7/a" becomes %20 and the
    // slash %2F.
    assert.deepEqual(await projectsButton(), { ok: true, via: 'projects' });
    await portalAt(h, '#project/J%207%2Fa', 'Owner@Acme.example');
    assert.equal(errorBoxes(app).length, 0);
  } finally {
    await app.close();
    await svc.close();
  }
});

test('a failed exchange opens no window; a refused token is refreshed once; two opens at once share one exchange', async () => {
  const svc = await startProjectsService();
  const app = await startApp({ dev: true, env: env(svc) });
  try {
    const h = app.running.host;
    signInAs(h, OWNER_TOKEN, 'Owner@Acme.example');
    const unauthorised = { status: 401, body: { error: 'unauthorised' } };
    // Each case has a label, the answers queued for the exchange, and whether the window is
    // expected to open.
    const cases: Array<[string, Parameters<ProjectsService['next']>[1][], boolean]> = [
      ['401, then a refresh and a 200', [unauthorised], true],
      ['401 after the refresh too', [unauthorised, unauthorised], false],
      ['an address on another origin', [{ status: 200, body: { url: 'https://elsewhere.example/portal/exchange?code=x' } }], false],
      ['an address on the service that is not below it', [{ status: 200, body: { url: `${svc.origin}.elsewhere.example/x` } }], false],
      ['no address', [{ status: 200, body: {} }], false],
      ['a service that is down', [{ status: 503, raw: 'down' }], false],
    ];
    for (const [what, answers, opens] of cases) {
      // Queued answers are used up first and the service then answers normally. In the first case
      // one 401 is followed by a real exchange after the refresh.
      svc.next(ROUTE, ...answers);
      const boxes = errorBoxes(app).length;
      const refreshes = svc.seen('jobs-session-refresh').length;
      assert.equal(await openProjects(h, 'projects'), opens, what);
      assert.equal(errorBoxes(app).length, boxes + (opens ? 0 : 1), what);
      if (!opens) assert.equal((errorBoxes(app).at(-1)!.options as { title?: string }).title, 'Travanex Projects', what);
      // The comparison is by identity with the shared 401 object. Two queued 401s still give one
      // refresh, so the second refusal ends the attempt.
      assert.equal(svc.seen('jobs-session-refresh').length, refreshes + (answers[0] === unauthorised ? 1 : 0), what);
      if (opens) {
        await portalAt(h, '#projects', 'Owner@Acme.example');
        // An open window would be moved by the next case without any exchange, and that case's
        // queued answers would go unused.
        await closePortal(h);
      } else {
        assert.equal(h.projectsWindow, null, what);
      }
      // A failed exchange does not sign the user out, even when the token was refused twice.
      assert.ok(h.sess, what);
    }
    assert.deepEqual(h.platform.externalOpened, [], 'no sign-in address left for the system browser');

    const n = exchanges(svc);
    // Started together, the two opens add one exchange between them, and the window ends at the
    // route of the second call.
    const both = await Promise.all([openProjects(h, 'projects'), openProjects(h, 'customers')]);
    assert.deepEqual(both, [true, true]);
    await portalAt(h, '#customers', 'Owner@Acme.example');
    assert.equal(exchanges(svc), n + 1);
  } finally {
    await app.close();
    await svc.close();
  }
});

test('the portal keeps its cookies across a restart; after a sign-out and a sign-in as another user none of the first reaches it', async () => {
  const svc = await startProjectsService();
  const base = mkdtempSync(join(tmpdir(), 'travanex-portal-'));
  // A request without a cookie header gives an empty text, so the searches below simply find
  // nothing in it.
  const cookieOf = (r: { headers: Record<string, unknown> }) => String(r.headers.cookie ?? '');
  try {
    let app = await startApp({ base, dev: true, env: env(svc) });
    signInAs(app.running.host, OWNER_TOKEN, 'Owner@Acme.example');
    await openProjects(app.running.host, 'projects');
    await portalAt(app.running.host, '#projects', 'Owner@Acme.example');
    // The service's session map has one entry at this point, and its key is the id looked for in
    // the cookie after the restart.
    const [first] = [...svc.portalSessions.keys()];
    await app.stop();

    app = await startApp({ base, dev: true, env: env(svc) });
    const h = app.running.host;
    signInAs(h, OWNER_TOKEN, 'Owner@Acme.example');
    // Marks where the request log stands, so the search below cannot find a request of the first
    // run.
    let from = svc.requests.length;
    await openProjects(h, 'projects');
    await portalAt(h, '#projects', 'Owner@Acme.example');
    // The cookie has to be on the exchange request itself. By the time that request is answered,
    // the portal could have set a new one.
    assert.ok(cookieOf(svc.requests.slice(from).find((r) => r.route === '/portal/exchange')!).includes(first!), 'the cookie kept by the partition');

    await signOut(h, 'user');
    assert.equal(h.projectsWindow, null);
    assert.equal((await login(h, { email: ANN.email, password: ANN.password, remember: false })).ok, true);
    from = svc.requests.length;
    await openProjects(h, 'projects');
    await portalAt(h, '#projects', ANN.email);
    const portalRequests = svc.requests.slice(from).filter((r) => r.route.startsWith('/portal/'));
    // Makes sure there is something to look through, since the empty list expected below would
    // also come from no requests at all.
    assert.ok(portalRequests.length >= 3);
    // Collects the session ids of users other than the one now signed in. None of them may appear
    // in a cookie sent since the second sign-in.
    const owners = [...svc.portalSessions].filter(([, email]) => email !== ANN.email).map(([sid]) => sid);
    assert.deepEqual(portalRequests.filter((r) => owners.some((sid) => cookieOf(r).includes(sid))).map((r) => r.route), []);
    await app.stop();
  } finally {
    rmSync(base, { recursive: true, force: true });
    await svc.close();
  }
});
