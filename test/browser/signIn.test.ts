// The sign-in window against the stand-in Projects service: every failure in words, the server panel,
// a completed sign-in that keeps the design on screen, the session kept (or not) across a restart, and
// its end by the user or by the service.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { ANN, startProjectsService, type ProjectsService } from '../helpers/projectsService';
import { fakeSecretStore } from '../helpers/secretStore';
import { typeInto } from '../helpers/typing';
import { login, refreshSession, showLogin, signOut } from '../../app/account/session';
import { menuState } from '../../app/windows/menuTiles';
import { mainVisible } from '../../app/hostState';
import { userDataFolder, type PageView } from '../../app/platform';
import { openPage, placeThree } from '../helpers/discPages';
import { pagesOf } from '../../app/pages/pages';
import { autosavePath } from '../../app/pages/companions';
import { rememberProject } from '../../app/project/sidecar';

/**
 * Points the app at the test's own service and cuts the request timeout to 1.5 seconds, so that
 * the case of a service that never answers ends quickly.
 */
const env = (svc: ProjectsService) => ({ TRAVANEX_PROJECTS_BASE: svc.origin, TRAVANEX_JOBS_TIMEOUT_MS: '1500' });

/** The sign-in window's page, opened by the host. */
async function loginPage(app: TestApp) {
  // showLogin has to finish before h.loginWindow is read. The returned helpers are bound to this
  // one window, so after it closes a test must call loginPage again and use the new result.
  const h = app.running.host;
  await showLogin(h);
  const view = h.loginWindow!.mainView!;
  await view.whenLoaded();
  const f = app.frame(view);
  const text = (sel: string) => f.locator(sel).textContent();
  return {
    f, view,
    message: () => text('#message'),
    // Types and clicks but does not wait for the answer. Callers wait for the message they expect,
    // and use settled to learn that the attempt is over.
    async signIn(email: string, password: string) {
      await typeInto(f, '#email', email);
      await typeInto(f, '#password', password);
      await f.click('#submit');
    },
    // The submit button is disabled while an attempt runs, so an enabled button marks its end.
    settled: () => f.evaluate(() => !(document.getElementById('submit') as HTMLButtonElement).disabled),
  };
}

/** The host's answer to the sign-in window's information request, asked from its page. */
async function info(view: PageView): Promise<{ message: string }> {
  // Asking has an effect: a message waiting in the host is handed over with the answer, so asking
  // again gives an empty text.
  return (await view.exec(() => (window as unknown as { qvLogin: { info(): Promise<{ message: string }> } }).qvLogin.info(), null))!;
}

/** Every file under a folder, as text. */
function filesUnder(dir: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const st = statSync(p);
    // Recurses into folders and skips whatever is neither a folder nor a regular file, such as a
    // socket. Reading as latin1 turns each byte into one character, so a plain ASCII token can be
    // found even inside binary files.
    if (st.isDirectory()) out.push(...filesUnder(p));
    else if (st.isFile()) out.push([p, readFileSync(p, 'latin1')]);
  }
  return out;
}

test('the sign-in window tells every failure in words, and a completed sign-in keeps the design', async (t) => {
  const logged: string[] = [];
  // Replaced before the service and the app start, so their console lines are collected from the
  // beginning. The list is searched for secrets near the end; t.mock puts the real methods back
  // after the test.
  for (const m of ['log', 'warn', 'error', 'info'] as const) t.mock.method(console, m, (...a: unknown[]) => { logged.push(a.map(String).join(' ')); });
  const svc = await startProjectsService();
  const { app, fire } = await openDesign(THREE_ROOMS, { dev: true, env: env(svc) });
  try {
    const h = app.running.host;
    let p = await loginPage(app);
    assert.equal(await p.f.locator('#keepNote').isVisible(), true, 'no store for secrets on this machine: the window says so');
    assert.equal(await p.f.locator('#serverPanel').isVisible(), false);
    await waitFor(() => p.f.evaluate(() => document.activeElement?.id === 'email'), 'the cursor in the e-mail field');

    // Blanks send nothing.
    await p.signIn('   ', 'x');
    // The e-mail is only spaces, so it counts as missing although a password was given.
    assert.equal(await p.message(), 'Enter your email and password.');
    assert.equal(svc.seen('jobs-login').length, 0);

    // answer of the service, text shown
    const cases: Array<[Parameters<ProjectsService['next']>[1], string]> = [
      [{ status: 401, body: { error: 'invalid_credentials', attemptsLeft: 1 } }, 'That email or password is not right. 1 attempt left.'],
      [{ status: 401, body: { error: 'invalid_credentials', attemptsLeft: 3 } }, 'That email or password is not right. 3 attempts left.'],
      [{ status: 401, body: { error: 'invalid_credentials', attemptsLeft: 4 } }, 'That email or password is not right.'],
      [{ status: 423, body: { error: 'locked' } }, 'Too many attempts. The account is locked for 15 minutes.'],
      [{ status: 502, raw: '<h1>Bad gateway</h1>' }, 'Sign-in failed (http_502).'],
      [{ status: 200, body: { user: { email: 'ann@example.com' } } }, 'Sign-in failed (no_token).'],
    ];
    // The number of attempts left is told at 3 and at 1, with the singular for 1, but left out at
    // 4. A reply that is not JSON falls back to the HTTP status, and a 200 without a token still
    // counts as a failure.
    for (const [answer, want] of cases) {
      svc.next('jobs-login', answer);
      await p.signIn('ann@example.com', 'not-it');
      // The text alone is not enough: waiting for the button too keeps the next round from typing
      // into a form that is still busy.
      await waitFor(async () => (await p.message()) === want && (await p.settled()), want);
      // After a refusal the password is emptied and has the cursor, ready for a new try, and the
      // button has its normal label again.
      assert.deepEqual(await p.f.evaluate(() => [(document.getElementById('password') as HTMLInputElement).value, document.activeElement?.id, document.getElementById('submit')!.textContent]),
        ['', 'password', 'Sign in'], want);
    }
    assert.equal(h.sess, null);

    // A service that never answers: the network text, and the password stays for another try.
    svc.next('jobs-login', { hang: true });
    await p.signIn('ann@example.com', 'kept-pw');
    // The limit of 8 seconds leaves ample room for the 1.5 second request timeout set in env.
    await waitFor(async () => (await p.message())?.startsWith('Cannot reach') && (await p.settled()), 'the network text', 8000);
    assert.equal(await p.f.inputValue('#password'), 'kept-pw');

    // A second opening keeps the window and shows its message at once.
    const w = h.loginWindow;
    await showLogin(h, 'Sign in to open Projects.');
    // The same object proves reuse; a second window would have lost what the user had typed.
    assert.equal(h.loginWindow, w);
    await waitFor(async () => (await p.message()) === 'Sign in to open Projects.', 'the second message');
    // It waits in the host until the page next asks (a page still loading would miss the push).
    assert.equal((await info(p.view)).message, 'Sign in to open Projects.');

    // Closed while the main window shows, the application goes on.
    await h.loginWindow!.close();
    // Compare the end of this test, where the same close with a hidden main window does quit.
    assert.equal(h.quitting, null);
    // The old helpers belong to the closed window, so p is replaced.
    p = await loginPage(app);

    // Advanced: a server with a path is taken as its origin; an empty field returns to the default.
    await p.f.click('#advanced');
    assert.equal(await p.f.locator('#serverPanel').isVisible(), true);
    await typeInto(p.f, '#server', 'https://svc.example.com:8443/some/path?q=1');
    await p.f.click('#saveServer');
    // Scheme, host and port are kept, while /some/path?q=1 is dropped.
    await waitFor(async () => (await p.message()) === 'Server set to https://svc.example.com:8443', 'server set');
    await waitFor(() => p.f.locator('#devNote').isVisible(), 'the non-production note');
    await typeInto(p.f, '#server', 'ftp://svc.example.com');
    await p.f.click('#saveServer');
    // The example address in the refusal is the default server, not the one saved just before.
    await waitFor(async () => (await p.message()) === `Enter a full address such as ${svc.origin}`, 'a refused address');
    await typeInto(p.f, '#server', '');
    await p.f.click('#saveServer');
    await waitFor(async () => (await p.message()) === `Server set to ${svc.origin}`, 'back to the default');
    // The note follows the server in use: it appears with the other address and goes away once the
    // default is back.
    await waitFor(async () => !(await p.f.locator('#devNote').isVisible()), 'the note gone');

    // A completed sign-in: the design on screen before it is there after the reload, without the question.
    await fire.run(() => { (document.getElementById('quoteRef') as HTMLInputElement).value = 'MARK-63'; });
    await p.signIn('  Ann@Example.COM ', ANN.password);
    await waitFor(() => h.loginWindow === null, 'the sign-in window closed', 10000);
    assert.equal(mainVisible(h), true);
    // The failed attempts above were recorded too, so the last request is the one that counts.
    const sent = svc.seen('jobs-login').at(-1)!.body!;
    // The address is trimmed and put in lower case before sending. deepEqual also fails on an
    // extra field, so this is the full list of what leaves the machine at sign-in.
    assert.deepEqual(sent, { email: 'ann@example.com', password: ANN.password, deviceId: h.deviceId, deviceName: h.opts.computerName, appVersion: h.opts.version });
    const account = (await menuState(h)).groups.flatMap((g) => g.tiles).find((x) => x.id === 'account')!;
    assert.deepEqual([account.title, account.sub], ['Sign out', 'Signed in as ann@example.com']);
    const dir = userDataFolder({ TRAVANEX_DATA_BASE: app.base });
    // Only the address is remembered for the next sign-in, never the password.
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'last-login.json'), 'utf8')), { email: 'ann@example.com' });
    const copy = JSON.parse(h.platform.store.get('qv_jobs_session')!);
    // Pages get a copy of the session through the page store. The exact key list shows that the
    // token is not part of it.
    assert.deepEqual(Object.keys(copy).sort(), ['at', 'email', 'tenant']);
    assert.equal(copy.email, 'ann@example.com');
    await fire.until(() => (document.getElementById('quoteRef') as HTMLInputElement).value === 'MARK-63', 'the design back after the reload', { ms: 10000 });
    assert.equal(await fire.run(() => document.getElementById('restoreBanner')!.style.display), 'none', 'no restore question');
    assert.equal(existsSync(join(dir, 'session.json')), false, 'nothing of the session is written without a store');
    // Taken while the session is alive, because signing out clears h.sess and the log check
    // further down still needs the value.
    const token = h.sess!.token;
    // Searches the whole data folder, not just the known files, so a secret written to some new
    // place would be caught as well.
    for (const [file, body] of filesUnder(app.base)) {
      assert.ok(!body.includes(token) && !body.includes(ANN.password), `${file} holds no token and no password`);
    }

    // Signing out: the main window hides, the window says so once.
    await signOut(h, 'user');
    assert.equal(mainVisible(h), false);
    assert.equal(h.sess, null);
    assert.equal(h.platform.store.get('qv_jobs_session'), null);
    const q = await loginPage(app);
    await waitFor(async () => (await q.message()) === 'You have signed out.', 'the sign-out message');
    // The page has already fetched the message, so the host has none left and a later opening
    // would not repeat it.
    assert.equal((await info(q.view)).message, '');
    // Checked after the sign-out, so the lines logged by that step are covered too.
    for (const line of logged) assert.ok(!line.includes(token) && !line.includes(ANN.password), `no log line holds a secret: ${line}`);
    // Closing the sign-in window while the main window is hidden quits.
    await h.loginWindow!.close();
    await waitFor(() => h.quitting !== null, 'the application quits');
  } finally {
    // The app closes first, so a request it makes on its way out still finds the service running.
    await app.close();
    await svc.close();
  }
});

test('a kept sign-in survives a restart through the store for secrets; without one the next start is signed out', async () => {
  const svc = await startProjectsService();
  const base = mkdtempSync(join(tmpdir(), 'travanex-keep-'));
  // One store object goes into several starts, as the store of a real machine would outlast a
  // restart of the app.
  const secrets = fakeSecretStore();
  try {
    let app = await startApp({ base, dev: true, env: env(svc), secretStore: secrets });
    let h = app.running.host;
    // Signs in through the host directly, without the window, since this test is about what is
    // kept afterwards.
    assert.deepEqual(await login(h, { email: ANN.email, password: ANN.password, remember: true }), { ok: true, email: ANN.email });
    const old = h.sess!.token;
    await app.stop();
    // Same folder and same store as before: the folder brings back the session's details and the
    // store its token.
    app = await startApp({ base, dev: true, env: env(svc), secretStore: secrets });
    h = app.running.host;
    assert.equal(h.sess?.email, ANN.email, 'signed in after the restart');
    // A kept token is not simply taken over: start sends exactly one refresh, and the request
    // carries the token of the earlier run.
    assert.equal(svc.seen('jobs-session-refresh').length, 1);
    assert.equal(svc.seen('jobs-session-refresh')[0]!.headers.authorization, `Bearer ${old}`);
    // The refresh may have brought a new token, so both the old and the current one are searched
    // for.
    for (const [file, body] of filesUnder(base)) assert.ok(!body.includes(old) && !body.includes(h.sess!.token), `${file} holds no token`);

    // A 401 to a refresh ends the session with the expiry message.
    svc.next('jobs-session-refresh', { status: 401, body: { error: 'unauthorised' } });
    assert.equal(await refreshSession(h), false);
    assert.equal(h.sess, null);
    // The text is either still waiting in the host or already shown by the page, depending on how
    // far the window has loaded, so both places are tried.
    assert.equal(h.loginMessage?.text ?? (await h.loginWindow?.mainView?.exec(() => document.getElementById('message')!.textContent, null)), 'Your session has expired. Sign in again.');
    // Ending the session also clears the store; otherwise the next start would find the refused
    // token again.
    assert.equal(secrets.values.size, 0);

    // A refresh that fails keeps the session for 7 days after the last good one, and not after.
    const again = await login(h, { email: ANN.email, password: ANN.password, remember: true });
    assert.equal(again.ok, true);
    // Read through app because, after the assertion above that h.sess equals null, TypeScript
    // treats h.sess as null.
    const held = app.running.host.sess;
    assert.ok(held);
    // This is the host's live session object, so changing it backdates the real session. 8 times
    // 86,400,000 ms is eight days, one more than a failing refresh is allowed to bridge.
    held.at = Date.now() - 8 * 86_400_000;
    // Unlike the 401 above, a 500 says nothing about the session itself; here it is the age that
    // ends it.
    svc.next('jobs-session-refresh', { status: 500, body: {} });
    assert.equal(await refreshSession(h), false);
    assert.equal(h.sess, null, 'eight days on, the session ends');
    await app.stop();

    // A kept session found too old at start is told as an expiry.
    writeFileSync(join(userDataFolder({ TRAVANEX_DATA_BASE: base }), 'session.json'), JSON.stringify({ email: ANN.email, at: Date.now() - 8 * 86_400_000, remember: true }));
    app = await startApp({ base, dev: true, env: env(svc), secretStore: secrets });
    assert.equal(app.running.host.sess, null);
    assert.equal(app.running.host.loginMessage?.text ?? (await app.running.host.loginWindow?.mainView?.exec(() => document.getElementById('message')!.textContent, null)), 'Your session has expired. Sign in again.');
    await app.stop();

    // Without a store: signed in for the run only, and the next start clears the page's copy.
    app = await startApp({ base, dev: true, env: env(svc), secretStore: fakeSecretStore(false) });
    h = app.running.host;
    // The sign-in succeeds although remember is asked for and cannot be honoured; the missing
    // store affects only what is kept.
    assert.equal((await login(h, { email: ANN.email, password: ANN.password, remember: true })).ok, true);
    // The page's copy lies in the page store, which does survive a restart. Without a session
    // behind it, the next start has to remove it, or pages would believe someone is signed in.
    assert.ok(h.platform.store.get('qv_jobs_session'));
    const dir = userDataFolder({ TRAVANEX_DATA_BASE: base });
    assert.equal(existsSync(join(dir, 'session.json')), false);
    await app.stop();
    // A new store object is enough here, since the unusable one kept nothing to carry over.
    app = await startApp({ base, dev: true, env: env(svc), secretStore: fakeSecretStore(false) });
    assert.equal(app.running.host.sess, null);
    assert.equal(app.running.host.platform.store.get('qv_jobs_session'), null);
    await app.stop();
  } finally {
    rmSync(base, { recursive: true, force: true });
    await svc.close();
  }
});

test('a refresh the service refuses ends the session with the expiry message, and an open page keeps its design', async () => {
  const svc = await startProjectsService();
  const { app } = await openDesign(THREE_ROOMS, { dev: true, env: env(svc) });
  try {
    const h = app.running.host;
    assert.equal((await login(h, { email: ANN.email, password: ANN.password, remember: true })).ok, true);
    // The project is given both disciplines before the cctv page is opened.
    await rememberProject(h, { disciplines: ['fire', 'cctv'] }, 'test');
    const cctv = await openPage(h, 'cctv', 0);
    assert.equal(await placeThree(h, cctv), 3);
    // Worked out while the page is open, because planHash comes from the page's entry and that
    // entry is gone after the refusal.
    const path = autosavePath('cctv', 0, cctv.planHash);
    svc.next('jobs-session-refresh', { status: 401, body: { error: 'unauthorised' } });
    assert.equal(await refreshSession(h), false);
    assert.equal(h.sess, null);
    assert.equal(pagesOf(h).entries.size, 0, 'the pages are closed');
    // Read straight after refreshSession returns, without polling, so the session's end has to
    // wait for the page's save before closing it.
    const saved = JSON.parse(readFileSync(path, 'utf8'));
    assert.equal(saved.cameras?.length, 3, 'the page wrote its design before it closed');
    // loginPage opens the window without a message of its own, and this must not wipe out the
    // expiry text that is already waiting or shown.
    const p = await loginPage(app);
    await waitFor(async () => (await p.message()) === 'Your session has expired. Sign in again.', 'the expiry message');
  } finally {
    await app.close();
    await svc.close();
  }
});
