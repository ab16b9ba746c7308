/*
 * Follows the account session from single requests to the service, through the wording of a failed
 * sign-in, to keeping, dropping, loading and refreshing it. Its state is spread over three places:
 * a session file in the user data folder, the token in the store for secrets, and a copy in the
 * fire page's own storage. The tests plant or save a session and then look at each place as well
 * as at the returned value. The service address must be settled before a session is judged,
 * because a session bound to a local service stands only while that service is in use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from '../../../app/account/serviceClient';
import { settleApiBase } from '../../../app/start';
import { dropDevSession, loadSession, readBridge, refreshSession, saveSession } from '../../../app/account/session';
import { signInFailureText } from '../../../app/common/jobs/signIn';
import { TOKEN_LIFE_MS } from '../../../app/common/settings';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { OWNER_TOKEN, startProjectsService } from '../../helpers/projectsService';
import { fakeSecretStore } from '../../helpers/secretStore';
import { fakeHost } from './fakeHost';

type Seen = { method: string; headers: IncomingMessage['headers']; body: string };

/** A loopback server that records each request and answers by path. */
async function echoServer(): Promise<{ origin: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  // Answers to '/slow' are never sent. They are kept here so that close can destroy them.
  const hanging: ServerResponse[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      // The request is recorded before its answer is sent, so once a reply has been awaited the
      // last entry belongs to it.
      seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(parts).toString('utf8') });
      const answers: Record<string, () => void> = {
        '/json': () => { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end('{"a":1}'); },
        '/html': () => { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end('<p>hello</p>'); },
        '/bad': () => { res.writeHead(400, { 'Content-Type': 'application/json' }); res.end('{"error":"x"}'); },
        '/missing': () => { res.writeHead(404); res.end(); },
        '/slow': () => { hanging.push(res); },
      };
      // A path outside the table gets the bare 404.
      (answers[req.url ?? ''] ?? answers['/missing']!)();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    // The callback of `server.close` waits for open connections, so hanging answers and idle
    // connections are cut first. Otherwise the test could stall here.
    close: () => new Promise((r) => { for (const h of hanging) h.destroy(); server.closeAllConnections?.(); server.close(() => r()); }),
  };
}

test('every request carries the fixed headers, the bearer last, and every answer becomes one reply', async () => {
  const svc = await echoServer();
  try {
    const { h } = fakeHost();
    // `want` holds just the reply fields to compare, and `sent` what the server must have
    // received. The lower-case 'content-type' shows that an extra header replaces the default
    // whatever its case. The HTML row shows that `ok` follows the status, while a body that is not
    // JSON becomes an empty record without an error.
    const cases: Array<{ what: string; method: string; path: string; body?: unknown; token?: string; extra?: Record<string, string>; timeoutMs?: number; want: Record<string, unknown>; sent?: Partial<{ body: string; type: string; auth: string }> }> = [
      { what: 'GET has no body', method: 'GET', path: '/json', want: { status: 200, ok: true, data: { a: 1 }, error: null }, sent: { body: '' } },
      { what: 'POST without body sends {}', method: 'POST', path: '/json', want: { status: 200, ok: true }, sent: { body: '{}' } },
      { what: 'an extra Content-Type replaces the default', method: 'POST', path: '/json', extra: { 'content-type': 'text/plain' }, want: { ok: true }, sent: { type: 'text/plain' } },
      { what: 'an extra Authorization gives way to the bearer', method: 'POST', path: '/json', token: 't-1', extra: { Authorization: 'Basic eA==' }, want: { ok: true }, sent: { auth: 'Bearer t-1' } },
      { what: 'a 200 that is not JSON', method: 'GET', path: '/html', want: { status: 200, ok: true, data: {}, error: null } },
      { what: 'the service code of an error', method: 'POST', path: '/bad', want: { status: 400, ok: false, data: { error: 'x' }, error: 'x' } },
      { what: 'a bare 404', method: 'GET', path: '/missing', want: { status: 404, ok: false, data: {}, error: 'http_404' } },
    ];
    for (const c of cases) {
      const r = await request(h, c.method, svc.origin + c.path, c.body, c.token, c.extra ?? {});
      for (const [k, v] of Object.entries(c.want)) assert.deepEqual((r as unknown as Record<string, unknown>)[k], v, `${c.what}: ${k}`);
      const s = svc.seen.at(-1)!;
      assert.equal(s.method, c.method, c.what);
      // This is the literal text 'null', not a missing header.
      assert.equal(s.headers.origin, 'null', c.what);
      assert.equal(s.headers['user-agent'], 'Hadrel/9.9.9', c.what);
      if (c.sent?.body !== undefined) assert.equal(s.body, c.sent.body, c.what);
      // Checked for every row, so a GET without a body carries the JSON type too.
      assert.equal(s.headers['content-type'], c.sent?.type ?? 'application/json', c.what);
      if (c.sent?.auth) assert.equal(s.headers.authorization, c.sent.auth, c.what);
    }
    // The limit of 150 ms is told as 0.2 s, rounded to one decimal. A timeout has status 0 and the
    // same 'network' error as its code, so `timedOut` is what marks it.
    const late = await request(h, 'POST', svc.origin + '/slow', {}, undefined, {}, 150);
    assert.deepEqual(late, { status: 0, ok: false, data: {}, error: 'network', detail: 'The Projects service did not answer within 0.2 s.', timedOut: true });
  } finally {
    await svc.close();
  }
});

test('a failed sign-in is told in words, with the attempts left only when few', () => {
  // Attempts are told from 0 to 3 and left out from 4, and the text '2' is not taken for a number.
  // Zero must still be told, so a plain truth test on the count would break that row. Without a
  // known code the words fall back to the error, then the status, then 'unknown'. The code
  // 'toString' must not find the method every object inherits, and null stands for a service that
  // was not reached.
  const cases: Array<[unknown, string]> = [
    [{ error: 'invalid_credentials', status: 401, data: { attemptsLeft: 1 } }, 'That email or password is not right. 1 attempt left.'],
    [{ error: 'invalid_credentials', status: 401, data: { attemptsLeft: 3 } }, 'That email or password is not right. 3 attempts left.'],
    [{ error: 'invalid_credentials', status: 401, data: { attemptsLeft: 4 } }, 'That email or password is not right.'],
    [{ error: 'invalid_credentials', status: 401, data: { attemptsLeft: '2' } }, 'That email or password is not right.'],
    [{ error: 'invalid_credentials', status: 401, data: { attemptsLeft: 0 } }, 'That email or password is not right. 0 attempts left.'],
    [{ error: 'locked', status: 423, data: {} }, 'Too many attempts. The account is locked for 15 minutes.'],
    [{ error: 'device_revoked', status: 403, data: {} }, 'This PC has been removed from your account. Ask your administrator to sign you in again.'],
    [{ error: 'account_disabled', status: 403, data: {} }, 'Your account is disabled. Ask your administrator.'],
    [{ error: 'too_many_requests', status: 429, data: {} }, 'Too many attempts. Wait a few minutes and try again.'],
    [{ error: 'http_502', status: 502, data: {} }, 'Sign-in failed (http_502).'],
    [{ error: 'no_token', status: 200, data: {} }, 'Sign-in failed (no_token).'],
    [{ status: 500 }, 'Sign-in failed (500).'],
    [{}, 'Sign-in failed (unknown).'],
    [{ error: 'toString', status: 400 }, 'Sign-in failed (toString).'],
    [null, 'Cannot reach the Travanex Projects service. Check your internet connection.'],
  ];
  for (const [answer, want] of cases) assert.equal(signInFailureText(answer), want, JSON.stringify(answer));
});

/** A host with a per-user folder of its own and a store for secrets. */
function stored(o: { store?: boolean; apiBase?: string } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-session-'));
  // The folder is set without naming a host, so the latest call holds for all of them. Finish with
  // one set before making the next.
  setUserDataFolder(dir);
  const f = fakeHost();
  const secrets = fakeSecretStore(o.store ?? true);
  f.h.secrets = secrets;
  if (o.apiBase) f.h.apiBase = o.apiBase;
  const file = join(dir, 'session.json');
  return {
    f, secrets, file,
    // Plants what an earlier run would have left: the record in the file and the token apart from
    // it. An empty token skips the store, for records that carry their token in the file.
    write: (rec: Record<string, unknown>, token = 'tok-kept') => {
      writeFileSync(file, JSON.stringify(rec));
      if (token) secrets.values.set('projects-session-token', token);
    },
    done: () => rmSync(dir, { recursive: true, force: true }),
  };
}

test('an installed build drops a stored https loopback service, and then the session bound to it', async () => {
  for (const dev of [false, true]) {
    const s = stored();
    try {
      s.f.h.opts.dev = dev;
      s.f.store.set('qv_jobs_api', 'https://127.0.0.1:8443/.netlify/functions');
      s.write({ email: 'ann@example.com', tenant: { name: 'Acme', portalUrl: 'https://127.0.0.1:8443/portal' }, user: null, at: Date.now(), remember: true });
      await settleApiBase(s.f.h);
      assert.equal(await dropDevSession(s.f.h), !dev, `dev=${dev}`);
      assert.equal(!!(await loadSession(s.f.h)), dev, `dev=${dev}: loaded`);
    } finally {
      s.done();
    }
  }
});

test('a kept session is loaded only while fresh, kept and bound to the service in use', async () => {
  const now = Date.now();
  // The base record is one second old and valid, and each row changes one thing, so a drop can be
  // put down to that change.
  const rec = (o: Record<string, unknown> = {}) => ({ email: 'ann@example.com', tenant: { name: 'Acme' }, user: null, at: now - 1000, remember: true, ...o });
  const loopPortal = { tenant: { name: 'Acme', portalUrl: 'http://127.0.0.1:8788/portal' } };
  // what is stored, the service in use, whether start drops it, whether it loads after
  const cases: Array<[string, Record<string, unknown>, string, boolean, boolean]> = [
    ['fresh', rec(), 'https://projects.example', false, true],
    ['7 days and 1 ms old', rec({ at: now - TOKEN_LIFE_MS - 1 }), 'https://projects.example', true, false],
    ['not to be kept', rec({ remember: false }), 'https://projects.example', true, false],
    ['a loopback portal on the default service', rec(loopPortal), 'https://projects.example', true, false],
    ['a loopback portal on a loopback service', rec(loopPortal), 'http://127.0.0.1:8788', false, true],
    ['at that is text', rec({ at: String(now) }), 'https://projects.example', true, false],
  ];
  for (const [what, r, apiBase, drops, loads] of cases) {
    const s = stored({ apiBase });
    try {
      s.write(r);
      // The drop runs before the load, as at start. Its return value and the missing file are
      // checked apart, so a drop that reports success but leaves the file is caught.
      assert.equal(await dropDevSession(s.f.h), drops, `${what}: dropped`);
      assert.equal(existsSync(s.file), !drops, `${what}: file`);
      const got = await loadSession(s.f.h);
      assert.equal(!!got, loads, `${what}: loaded`);
      // The record in the file has no token, so this one can only have come from the store for
      // secrets.
      if (got) assert.equal(got.token, 'tok-kept', what);
    } finally {
      s.done();
    }
  }
});

test('the token is kept only in the store for secrets; a clear one is moved there, or dropped without a store', async () => {
  const s = stored();
  try {
    s.f.h.sess = { token: 'tok-secret-1', email: 'ann@example.com', tenant: { name: 'Acme' }, user: null, at: Date.now(), remember: true };
    await saveSession(s.f.h);
    assert.ok(!readFileSync(s.file, 'utf8').includes('tok-secret-1'));
    assert.equal(s.secrets.values.get('projects-session-token'), 'tok-secret-1');
    // Saving a session that is no longer to be remembered also clears what the earlier save left,
    // both the file and the secret.
    s.f.h.sess.remember = false;
    await saveSession(s.f.h);
    assert.equal(existsSync(s.file), false);
    assert.equal(s.secrets.values.size, 0);

    // The empty last argument leaves the store without a token, so the clear one in the file is
    // the only copy. Loading must return it, move it to the store and rewrite the file without it.
    s.write({ token: 'tok-clear', email: 'ann@example.com', at: Date.now(), remember: true }, '');
    assert.equal((await loadSession(s.f.h))?.token, 'tok-clear');
    assert.ok(!readFileSync(s.file, 'utf8').includes('tok-clear'), 'the file no longer holds it');
    assert.equal(s.secrets.values.get('projects-session-token'), 'tok-clear');
  } finally {
    s.done();
  }
  const bare = stored({ store: false });
  try {
    bare.write({ token: 'tok-clear', email: 'ann@example.com', at: Date.now(), remember: true }, '');
    // With no store to move the token to, the session is given up and the file deleted, so no
    // clear token stays on disk.
    assert.equal(await loadSession(bare.f.h), null);
    assert.equal(existsSync(bare.file), false);
    // Even a session marked to be remembered lives only in memory here.
    bare.f.h.sess = { token: 'tok-2', email: 'ann@example.com', at: Date.now(), remember: true };
    await saveSession(bare.f.h);
    assert.equal(existsSync(bare.file), false, 'nothing of the session is written without a store');
  } finally {
    bare.done();
  }
});

test('a refresh takes the new token and keeps what the answer leaves out; a failure within 7 days keeps the session', async () => {
  const svc = await startProjectsService();
  const s = stored({ apiBase: svc.origin });
  try {
    const { h } = s.f;
    h.opts.dev = true;
    const tenant = { id: 'co-1', name: 'Old name' };
    // Six days is inside the 7-day life, so the failed refresh below must not end the session.
    h.sess = { token: OWNER_TOKEN, email: 'owner@acme.example', tenant, user: null, at: Date.now() - 6 * 86_400_000, remember: true };
    // The answers are used in order: the first refresh gets the 500, the second a new token and
    // nothing else.
    svc.next('jobs-session-refresh', { status: 500, body: {} }, { status: 200, body: { token: 'tok-new-1' } });
    assert.equal(await refreshSession(h), false);
    assert.equal(h.sess?.token, OWNER_TOKEN, 'a 500 six days on keeps the session');
    // Taken before the call, so a session that kept its six-day-old date would fail the comparison
    // below.
    const asked = Date.now();
    assert.equal(await refreshSession(h), true);
    assert.equal(h.sess?.token, 'tok-new-1');
    assert.deepEqual(h.sess?.tenant, tenant, 'an answer without a company keeps the old record');
    assert.ok(h.sess!.at >= asked, 'the session is dated from its refresh');
    assert.equal(s.secrets.values.get('projects-session-token'), 'tok-new-1');
    assert.equal(JSON.parse(s.f.store.get('qv_jobs_session')!).email, 'owner@acme.example', 'the fire page is seeded again');
    // The first request is the one that got the 500. It carried the old token, since no new one
    // had come yet.
    assert.equal(svc.seen('jobs-session-refresh')[0]!.headers.authorization, `Bearer ${OWNER_TOKEN}`);
    h.sess = null;
    // With no session there is nothing to refresh, and the call answers false instead of throwing.
    assert.equal(await refreshSession(h), false);
  } finally {
    s.done();
    await svc.close();
  }
});

test('the bridge read takes the stored route base, the Jobs copy and the fire design\'s last job, each only of its kind', async () => {
  const f = fakeHost();
  f.store.set('qv_jobs_api', 'https://svc.example.com/.netlify/functions');
  f.store.set('qv_jobs_session', JSON.stringify({ email: 'ann@example.com', at: 1 }));
  // The job id is read from the page's global state, while the address and the session copy come
  // from its storage.
  f.page.globals.S = { jobs: { jobId: 'job-7' } };
  assert.deepEqual(await readBridge(f.h), { api: 'https://svc.example.com/.netlify/functions', sess: { email: 'ann@example.com', at: 1 }, jobId: 'job-7' });
  // JSON cut off in the middle gives a null session and a job id that is a number gives null, yet
  // the address beside them is still returned: one bad value does not spoil the rest.
  f.store.set('qv_jobs_session', '{"email":');
  f.page.globals.S = { jobs: { jobId: 7 } };
  assert.deepEqual(await readBridge(f.h), { api: 'https://svc.example.com/.netlify/functions', sess: null, jobId: null });
  f.store.delete('qv_jobs_api');
  // A state object without `jobs` must also give null, so the read cannot count on that level
  // being there.
  f.page.globals.S = {};
  assert.deepEqual(await readBridge(f.h), { api: null, sess: null, jobId: null });
});
