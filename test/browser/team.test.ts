// Team Setup against the stand-in Projects service: the window, the set-up panel without a token, the
// rows and their actions, the add and password forms' checks, the service's codes in words, the host's
// own checks of a change, and no password in a log line or a file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { typeInto } from '../helpers/typing';
import { OWNER_TOKEN, USER_TOKEN, startProjectsService, type ProjectsService, type TeamRec } from '../helpers/projectsService';
import { openTeam } from '../../app/account/team';
import type { Host } from '../../app/hostState';

/**
 * Points the app at the local service and shortens its request timeout to 1.5 seconds.
 */
const env = (svc: ProjectsService) => ({ TRAVANEX_PROJECTS_BASE: svc.origin, TRAVANEX_JOBS_TIMEOUT_MS: '1500' });

/**
 * Builds fresh records per call, because the service changes them in place as actions arrive. The
 * four users differ in what their rows may offer: an owner, an invited user without a password, a
 * disabled one without a name, and a locked one with a live and a revoked PC.
 */
function team(): TeamRec[] {
  return [
    { id: 'u1', name: 'Acme Fire Ltd', email: 'owner@acme.example', isOwner: true, roles: ['designer'], status: 'active', passwordSet: true, lastLoginAt: '2026-12-01T09:00:00Z',
      devices: [{ id: 'd1', deviceId: 'dev-aa', deviceName: 'OWNER-PC', appVersion: '1.0.0', lastSeen: '2026-12-01T09:00:00Z' }] },
    { id: 't2', name: 'Pat Lee', email: 'pat@acme.example', roles: ['pm'], status: 'invited', passwordSet: false, devices: [] },
    { id: 't3', name: '', email: 'dee@acme.example', roles: ['accounts'], status: 'disabled', passwordSet: true, devices: [] },
    { id: 't4', name: 'Lou Lock', email: 'lou@acme.example', roles: ['designer', 'pm'], status: 'active', passwordSet: true, lockedUntil: '2026-12-31T12:00:00Z',
      devices: [{ id: 'd7', deviceId: 'dev-7', deviceName: 'SITE-LAPTOP', lastSeen: '2026-11-02T10:00:00Z' }, { id: 'd8', deviceId: 'dev-8', revokedAt: '2026-11-05T10:00:00Z' }] },
  ];
}

/**
 * Writes the session straight into the host state, bypassing the login window. Call it before
 * teamPage, so the window opens with the token already there; the token decides whether the
 * service sees the owner or an ordinary user.
 */
function signInAs(h: Host, token: string, email: string): void {
  h.sess = { token, email, tenant: null, user: null, at: Date.now(), remember: false };
}

/**
 * Opens the window, waits for its view to load and returns shorthand for reading it. The locators
 * are evaluated at use, so they keep working after the list is rebuilt.
 */
async function teamPage(app: TestApp) {
  const h = app.running.host;
  const w = await openTeam(h);
  const view = w.mainView!;
  await view.whenLoaded();
  const f = app.frame(view);
  return {
    w, view, f,
    text: (sel: string) => f.locator(sel).first().textContent(),
    row: (id: string) => f.locator(`tr[data-user="${id}"]`),
    buttons: (id: string) => f.locator(`tr[data-user="${id}"] button`).allTextContents(),
    // Compares the full text exactly, so a stray space or a longer message times out.
    until: (sel: string, want: string) => waitFor(async () => (await f.locator(sel).first().textContent()) === want, `${sel} to read "${want}"`),
    // Calls the page's bridge directly, past the form and its checks, so the host can be given
    // bodies the window itself would not send.
    post: (body: unknown) => view.exec((b) => (window as unknown as { qvTeam: { post(b: unknown): Promise<unknown> } }).qvTeam.post(b), body),
  };
}

/**
 * Returns the contents of the files, not their names. Latin-1 maps each byte to one character, so
 * plain ASCII text can be searched for in binary files too.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) out.push(...filesUnder(p));
    else if (st.isFile()) out.push(readFileSync(p, 'latin1'));
  }
  return out;
}

test('Team Setup without a Projects token shows the set-up panel, which leads to the Jobs set-up', async () => {
  const svc = await startProjectsService();
  const app = await startApp({ dev: true, env: env(svc) });
  try {
    const h = app.running.host;
    const p = await teamPage(app);
    assert.equal(p.w.getTitle(), 'Team Setup — Travanex');
    assert.deepEqual(p.w.minSize, { width: 720, height: 480 });
    assert.deepEqual([p.w.getBounds().width, p.w.getBounds().height], [840, 620]);
    await waitFor(() => p.f.locator('#setup').isVisible(), 'the set-up panel');
    assert.equal(await p.f.locator('#content').isVisible(), false);
    assert.match((await p.text('#setup'))!, /Finish Projects setup first\./);
    // Without a token the window must not even ask for the user list.
    assert.equal(svc.seen('jobs-users').length, 0);
    // The other window opens the same one.
    assert.equal(await openTeam(h), p.w);

    // Replaces the function in the main page with one that records its argument. This has to be in
    // place before the button is clicked.
    await app.fire.exec(() => {
      const w = window as unknown as { openJobsSetup?: unknown; __asked: unknown[] };
      w.__asked = [];
      w.openJobsSetup = (first: unknown) => { w.__asked.push(first); };
    }, null);
    await p.f.click('#openSetup');
    // Both are checked: the window is gone, and the host has let go of its reference so that a
    // later open starts anew.
    await waitFor(() => h.teamWindow === null && p.w.isDestroyed(), 'the window closed');
    // An empty list has length 0, which is falsy, so this waits for the first call.
    await waitFor(async () => (await app.fire.exec(() => (window as unknown as { __asked: unknown[] }).__asked, null))?.length, 'the Jobs set-up asked for');
    // One entry proves a single call, made with false.
    assert.deepEqual(await app.fire.exec(() => (window as unknown as { __asked: unknown[] }).__asked, null), [false]);
  } finally {
    await app.close();
    await svc.close();
  }
});

test('Team Setup lists the users with the actions each may take and sends each change', async (t) => {
  const logged: string[] = [];
  // Installed before the app starts, so start-up lines are caught too. JSON.stringify gives
  // undefined for values such as functions, hence the fall back to String. The mocks end with the
  // test.
  for (const m of ['log', 'warn', 'error', 'info'] as const) t.mock.method(console, m, (...a: unknown[]) => { logged.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x) ?? String(x))).join(' ')); });
  const svc = await startProjectsService();
  // Seeded before the window opens, since the first listing is what the row checks below read.
  svc.team.push(...team());
  const app = await startApp({ dev: true, env: env(svc) });
  try {
    const h = app.running.host;
    signInAs(h, OWNER_TOKEN, 'owner@acme.example');
    // The stand-in is not the service this build defaults to.
    h.opts.prodBase = 'https://projects.example';
    const p = await teamPage(app);
    await waitFor(() => p.row('t4').count(), 'the rows');
    // Reads the service's record again at each call and keeps just the POST bodies, in order of
    // arrival. Saving the length first and slicing from it later isolates the changes made by one
    // step.
    const posted = () => svc.seen('jobs-users').filter((r) => r.method === 'POST').map((r) => r.body);

    // The footer names the session and a server that is not the default one, in the warning colour.
    assert.equal(await p.text('#session'), 'Session: owner@acme.example');
    assert.equal(await p.text('#server'), `Server: ${svc.origin}`);
    // Computed colours come back in rgb() form, whatever notation the style sheet uses.
    assert.equal(await p.f.locator('#server').evaluate((e) => getComputedStyle(e).color), 'rgb(232, 181, 74)');

    // What each row offers.
    const rows: Array<[string, string[]]> = [
      ['u1', ['1 PC', 'Set password', 'Reset by email']],
      ['t2', ['0 PCs', 'Set password', 'Resend invite', 'Remove']],
      ['t3', ['0 PCs', 'Re-enable']],
      ['t4', ['1 PC', 'Set password', 'Reset by email', 'Unlock', 'Remove']],
    ];
    // The PC count leaves out revoked devices: t4 has two records, one of them revoked, so its
    // button reads "1 PC". The owner gets no Remove, and a disabled user can just be re-enabled.
    for (const [id, want] of rows) assert.deepEqual(await p.buttons(id), want, id);
    assert.equal(await p.row('t3').locator('b').textContent(), '(no name)');
    // Badges come in a fixed order: status, then the lock if there is one, then whether a password
    // is set.
    assert.deepEqual(await p.row('t4').locator('.badge').allTextContents(), ['active', 'locked', 'set']);
    assert.deepEqual(await p.row('t2').locator('.badge').allTextContents(), ['invited', 'not set']);

    // PCs: none, and a live one beside a removed one.
    await p.row('t2').locator('button', { hasText: '0 PCs' }).click();
    await p.until('tr[data-detail="t2"]', 'No PCs signed in yet.');
    await p.row('t4').locator('button', { hasText: '1 PC' }).click();
    const pcs = p.f.locator('tr[data-detail="t4"] .pc');
    await waitFor(async () => (await pcs.count()) === 2, 'two PC lines');
    assert.match((await pcs.nth(0).textContent())!, /^SITE-LAPTOP · last seen .*Nov.*2026 Remove PC$/);
    // A device without a name is shown by its device id, and a revoked one stays listed so it can
    // be restored.
    assert.equal(await pcs.nth(1).textContent(), 'dev-8 removed Restore');
    await pcs.nth(0).locator('button').click();
    await p.until('#listMsg', 'PC removed — that PC must sign in again.');
    // Waits until the reloaded list shows the change, so that the next click does not land on a
    // row about to be replaced.
    await waitFor(async () => (await p.f.locator('tr[data-detail="t4"] .pc').nth(0).textContent())?.includes('removed'), 'the list loaded again');
    await p.f.locator('tr[data-detail="t4"] .pc').nth(1).locator('button', { hasText: 'Restore' }).click();
    await p.until('#listMsg', 'PC restored.');
    // Removing and restoring use the same action; undo is present just for the restore.
    assert.deepEqual(posted(), [
      { action: 'revoke_device', userId: 't4', deviceRowId: 'd7' },
      { action: 'revoke_device', userId: 't4', deviceRowId: 'd8', undo: true },
    ]);

    // Roles: unticking the only one sends nothing and ticks it back; another one is sent.
    const n = posted().length;
    const box = (id: string, role: string) => p.row(id).locator(`input[value="${role}"]`);
    await box('u1', 'designer').uncheck();
    await p.until('#listMsg', 'Pick at least one role.');
    // The box is ticked back by the page, not by the test, so its state must be awaited.
    await waitFor(() => box('u1', 'designer').isChecked(), 'the role ticked again');
    assert.equal(posted().length, n);
    await box('u1', 'accounts').check();
    await p.until('#listMsg', 'Roles updated for Acme Fire Ltd.');
    // The whole new set of roles is sent, not the difference.
    assert.deepEqual(posted().slice(n), [{ userId: 'u1', roles: ['designer', 'accounts'] }]);

    // Row actions and their words; the owner cannot be removed at the service either.
    const actions: Array<[string, string, string, unknown]> = [
      ['t2', 'Resend invite', 'Invitation re-sent.', { userId: 't2', resend: true }],
      ['t4', 'Reset by email', 'Reset link emailed to lou@acme.example.', { action: 'reset_password', userId: 't4' }],
      ['t4', 'Unlock', 'Unlocked.', { action: 'unlock', userId: 't4' }],
      ['t3', 'Re-enable', 'Re-enabled — an invitation email was sent.', { userId: 't3', status: 'active' }],
    ];
    // Each expected message differs from the one before it, so until cannot pass on text left over
    // from the previous action. Unlock has to run in this loop for the check of t4's buttons after
    // it.
    for (const [id, label, said, body] of actions) {
      await p.row(id).locator('button', { hasText: label }).click();
      await p.until('#listMsg', said);
      assert.deepEqual(posted().at(-1), body, label);
    }
    assert.deepEqual(await p.buttons('t4'), ['1 PC', 'Set password', 'Reset by email', 'Remove'], 'unlocked, loaded again');
    // Remove asks first; no answer keeps the user.
    await p.row('t2').locator('button', { hasText: 'Remove' }).click();
    const modal = p.f.locator('.qv-modal');
    await waitFor(() => modal.isVisible(), 'the question');
    assert.match((await modal.locator('p').textContent())!, /^Remove Pat Lee from the team\?/);
    await modal.locator('.qv-ok').click();
    await p.until('#listMsg', 'Pat Lee removed.');
    // Removing a user is sent as a change of status to disabled; the record itself stays at the
    // service.
    assert.deepEqual(posted().at(-1), { userId: 't2', status: 'disabled' });
    assert.equal(svc.team.find((u) => u.id === 't2')!.status, 'disabled');

    // The password form: the window's own checks, then the host's, then the service.
    await p.row('t4').locator('button', { hasText: 'Set password' }).click();
    const form = p.f.locator('tr[data-detail="t4"]');
    // Opening the form moves the cursor to its first field, and that happens after the click
    // returns.
    await waitFor(() => form.locator('input').first().evaluate((e) => e === document.activeElement), 'the cursor in the new password');
    assert.match((await form.locator('p').first().textContent())!, /^Set a new password for Lou Lock\. .* At least 10 characters\.$/);
    const n2 = posted().length;
    // Each pair breaks one rule: the first has equal entries of 9 characters, the second has 10
    // characters each but a different last digit.
    const checks: Array<[string, string, string]> = [['123456789', '123456789', 'At least 10 characters.'], ['1234567890', '1234567899', 'The two passwords do not match.']];
    // Counts labels within the form, so 1 is the new password and 2 its repetition.
    const field = (n: number) => `tr[data-detail="t4"] label:nth-of-type(${n}) input`;
    for (const [a, b, said] of checks) {
      await typeInto(p.f, field(1), a);
      await typeInto(p.f, field(2), b);
      await form.locator('button', { hasText: 'Set password' }).click();
      await p.until('tr[data-detail="t4"] .msg', said);
    }
    assert.equal(posted().length, n2);
    // The same 9-character password, sent past the window's form, must be refused by the host with
    // a limit of 10 and the shape of a service error.
    assert.deepEqual(await p.post({ action: 'set_password', userId: 't4', password: '123456789' }),
      { ok: false, error: 'weak_password', status: 400, data: { reason: 'too_short', min: 10 } });
    assert.equal(posted().length, n2, 'the host refused it before any request');
    const secret = 'Corn-Field-7731';
    await typeInto(p.f, field(1), secret);
    await typeInto(p.f, field(2), secret);
    await form.locator('button', { hasText: 'Set password' }).click();
    await p.until('#listMsg', 'Password set — Lou Lock can sign in with it now.');
    // Success removes the detail row, so the typed password does not linger on the page.
    assert.equal(await p.f.locator('tr[data-detail="t4"]').count(), 0, 'the form closed');
    assert.deepEqual(posted().at(-1), { action: 'set_password', userId: 't4', password: secret });

    // Keys outside a change's list, or of the wrong kind, stop at the host.
    await p.post({ userId: 't4', roles: ['pm'], isOwner: true, undo: 'yes', __proto__: { x: 1 } });
    // isOwner is not a key this change may carry, and undo is text where true is expected; both
    // are dropped and the rest still goes out.
    assert.deepEqual(posted().at(-1), { userId: 't4', roles: ['pm'] });

    // The add form checks in order and moves the cursor to the field at fault.
    const fill = async (v: Record<string, string>) => { for (const [id, x] of Object.entries(v)) await typeInto(p.f, `#${id}`, x); };
    const adds: Array<[Record<string, string>, boolean, string, string]> = [
      [{ name: '  ', email: 'x', password: '', confirm: '' }, true, 'Enter a name.', 'name'],
      [{ name: 'Jo Hart', email: 'jo@acme' }, true, 'Enter a valid email address.', 'email'],
      [{ email: ' Jo@Acme.example ' }, false, 'Pick at least one role.', ''],
      [{ password: '123456789' }, true, 'Password must be at least 10 characters.', 'password'],
      [{ password: secret, confirm: secret + 'x' }, true, 'The two passwords do not match.', 'confirm'],
    ];
    for (const [values, designer, said, focus] of adds) {
      await fill(values);
      await p.f.locator('#roles input[value="designer"]').setChecked(designer);
      await p.f.click('#add');
      await p.until('#formMsg', said);
      // The missing-role case has an empty focus entry, as no text field is at fault there, so the
      // cursor is not checked.
      if (focus) assert.equal(await p.f.evaluate(() => document.activeElement?.id), focus, said);
    }
    const n3 = posted().length;
    // Just the repetition was still wrong; name, email, password and the ticked role carry over
    // from the loop.
    await fill({ confirm: secret });
    await p.f.click('#add');
    await p.until('#formMsg', 'Jo Hart added — they can sign in to Travanex with jo@acme.example now.');
    assert.deepEqual(posted().slice(n3), [{ action: 'create', email: 'jo@acme.example', name: 'Jo Hart', roles: ['designer'], password: secret }]);
    assert.deepEqual(await p.f.evaluate(() => ['name', 'email', 'password', 'confirm'].map((id) => (document.getElementById(id) as HTMLInputElement).value)), ['', '', '', '']);
    // Waits for the reload that follows the add before answers are queued for the same endpoint.
    await waitFor(() => p.row('t5').count(), 'the new user listed');

    // The service's codes in words.
    const words: Array<[Parameters<ProjectsService['next']>[1], string]> = [
      [{ status: 409, body: { error: 'user_exists' } }, 'A user with that email already exists.'],
      [{ status: 400, body: { error: 'weak_password', min: 12, reason: 'no_digit' } }, 'Password too weak — use at least 12 characters (no digit).'],
      [{ status: 502, raw: 'Bad gateway' }, 'Request failed (http_502).'],
    ];
    // The limit shown comes from the answer, so 12 replaces the window's own 10. An answer that is
    // not JSON has no error code, and the message falls back to the HTTP status: 502 becomes
    // http_502. No role is ticked in this loop, so it depends on one still being ticked after the
    // successful add.
    for (const [answer, said] of words) {
      // The answer has to be queued before the click that triggers the request.
      svc.next('jobs-users', answer);
      await fill({ name: 'Jo Hart', email: 'jo@acme.example', password: secret, confirm: secret });
      await p.f.click('#add');
      await p.until('#formMsg', said);
    }
    // The same code path is tried from a row action, where the words appear in the list's message
    // line and not in the form's.
    svc.next('jobs-users', { status: 400, body: { error: 'unknown_action' } });
    await p.row('t4').locator('button', { hasText: 'Reset by email' }).click();
    await p.until('#listMsg', 'This Travanex Projects server does not support this action yet. Update the server (or set passwords from the Projects portal).');

    // Escape in a field only leaves it; elsewhere it closes the window.
    await p.f.focus('#name');
    await p.f.press('#name', 'Escape');
    // The first Escape takes the cursor out of the field and leaves the window open, so a
    // half-filled form is not lost by one key press.
    assert.notEqual(await p.f.evaluate(() => document.activeElement?.id), 'name');
    assert.equal(p.w.isDestroyed(), false);
    // The window may close before the key press reports back; that is the press working.
    await p.f.locator('body').press('Escape').catch((e: unknown) => { if (!/has been closed/.test(String(e))) throw e; });
    // The host's reference must be cleared along with the window, as after the set-up button.
    await waitFor(() => p.w.isDestroyed() && h.teamWindow === null, 'closed by Escape');

    // No password reached a log line or a file.
    await app.running.host.platform.store.flush();
    // Searches for the accepted password and also for the 9-digit one that was refused, since a
    // refusal could be logged with its input.
    assert.deepEqual(logged.filter((l) => l.includes(secret) || l.includes('123456789')), []);
    // The store was flushed just before, so values still held in memory have reached the disk and
    // are part of the search.
    assert.deepEqual(filesUnder(app.base).filter((s) => s.includes(secret)), []);
  } finally {
    // The app is closed before the service it talks to, also when an assertion above has failed.
    await app.close();
    await svc.close();
  }
});

test('Team Setup for a user who is not the owner hides the add form and lists nobody', async () => {
  const svc = await startProjectsService();
  // The service does hold users here, so an empty table shows that they were withheld and not that
  // there were none.
  svc.team.push(...team());
  const app = await startApp({ dev: true, env: env(svc) });
  try {
    signInAs(app.running.host, USER_TOKEN, 'sam@acme.example');
    const p = await teamPage(app);
    // Waiting for this message first makes the checks below meaningful: before the answer arrives,
    // the table would be empty in any case.
    await p.until('#listMsg', 'Only the account owner can manage the team. Ask the owner to add or change users.');
    assert.equal(await p.f.locator('#addSection').isVisible(), false);
    assert.equal(await p.f.locator('#rows tr').count(), 0);
    // The normal content stays visible, unlike the case without a token, where the set-up panel
    // takes its place.
    assert.equal(await p.f.locator('#content').isVisible(), true);
  } finally {
    await app.close();
    await svc.close();
  }
});
