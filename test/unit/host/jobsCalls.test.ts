/*
 * Sends Jobs requests through `jobsCall` to a local HTTP service that records what arrives and
 * gives scripted answers. `signedIn` builds a host with a session and the service's origin,
 * `jobsCallArgs` shapes the page's arguments, and the tests compare both the answer and the
 * recorded request. `svc.next` queues answers for one route, used in order. Every started service
 * has to be closed in `finally`, or its open server could keep the test process alive.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jobsCall } from '../../../app/account/jobsCalls';
import { jobsCallArgs } from '../../../app/common/argForms';
import { seedBridge, JOBS_SESSION_KEY } from '../../../app/account/session';
import { SERVICE_BODY_MAX } from '../../../app/account/serviceClient';
import type { JobsCallAnswer } from '../../../app/common/channels';
import { OWNER_TOKEN, startProjectsService, type Scripted } from '../../helpers/projectsService';
import { fakeHost } from './fakeHost';

/**
 * `dev` defaults to true because the local service speaks plain http, which is refused with
 * 'bad_service' otherwise.
 */
function signedIn(origin: string, dev = true) {
  const f = fakeHost();
  f.h.opts.dev = dev;
  f.h.apiBase = origin;
  f.h.sess = { token: OWNER_TOKEN, email: 'owner@acme.example', tenant: { id: 'co-1', name: 'Acme Fire', portalUrl: 'https://acme.example/p' }, at: Date.now() };
  return f;
}

test('the host makes the page\'s Jobs requests with its own token, method, query and idempotency key', async () => {
  const svc = await startProjectsService();
  try {
    const { h } = signedIn(svc.origin);
    const list = await jobsCall(h, jobsCallArgs({ route: 'jobs-job-list' }));
    assert.deepEqual(list, { status: 200, ok: true, data: { jobs: [] } });
    const sent = await jobsCall(h, jobsCallArgs({ route: 'jobs-quote-send', idempotencyKey: 'k-1', body: { model: {} } }));
    assert.equal(sent.status, 200);
    // The quote id comes from the answer to the send before it, so these calls cannot be reordered
    // or run side by side.
    const status = await jobsCall(h, jobsCallArgs({ route: 'jobs-quote-status', qs: `?quoteId=${encodeURIComponent(String(sent.data.quoteId))}` }));
    assert.equal(status.data.status, 'sent');
    // Each call was awaited before the next, so the requests are recorded in the order list, send,
    // status.
    const [get, post, st] = svc.requests;
    assert.deepEqual([get!.method, get!.raw, get!.headers.authorization], ['GET', '', `Bearer ${OWNER_TOKEN}`]);
    assert.deepEqual([post!.method, post!.headers['idempotency-key'], post!.headers['content-type'], post!.body], ['POST', 'k-1', 'application/json', { model: {} }]);
    assert.equal(st!.query, '?quoteId=q-1');
  } finally {
    await svc.close();
  }
});

test('no request leaves without a sign-in, for an unknown route, or to a plain-http service outside a development run', async () => {
  const svc = await startProjectsService();
  try {
    const out = signedIn(svc.origin);
    out.h.sess = null;
    // Status 0 marks a call that got no usable HTTP answer; the reason is in `error`.
    assert.deepEqual(await jobsCall(out.h, jobsCallArgs({ route: 'jobs-job-list' })), { status: 0, ok: false, data: {}, error: 'not_signed_in' });
    assert.equal((await jobsCall(signedIn(svc.origin).h, jobsCallArgs({ route: 'jobs-admin' }))).error, 'bad_route');
    assert.equal((await jobsCall(signedIn(svc.origin, false).h, jobsCallArgs({ route: 'jobs-job-list' }))).error, 'bad_service');
    // Counting what the service received proves that the three refusals came before anything was
    // sent, which the error names alone would not show.
    assert.equal(svc.requests.length, 0);
  } finally {
    await svc.close();
  }
});

test('answers that are not JSON give an empty record and the status; one that never comes ends at the time-out', async () => {
  const svc = await startProjectsService();
  try {
    const { h } = signedIn(svc.origin);
    // The first call takes the HTML answer and the second hangs, so the order of the two calls
    // below matters.
    svc.next('jobs-quote-send', { status: 500, raw: '<h1>Server error</h1>' }, { hang: true });
    // A 500 is still an answer from the service: its status is passed on and there is no `error`
    // field.
    assert.deepEqual(await jobsCall(h, jobsCallArgs({ route: 'jobs-quote-send', body: {} })), { status: 500, ok: false, data: {} });
    // The time-out's own timer on a stand-in clock: the call ends when that timer fires, not before.
    const LIMIT = 987_654;
    // An odd value that no other timer is likely to use, because the replacement below recognises
    // the call's timer by its delay alone.
    h.opts.serviceTimeoutMs = LIMIT;
    const realTimeout = globalThis.setTimeout;
    const cap: { fire: (() => void) | null } = { fire: null };
    // Holds back the callback of the one timer with the limit as its delay and passes the others
    // on. It still returns a real timer handle, so the code under test can clear it as usual.
    globalThis.setTimeout = ((f: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms === LIMIT) { cap.fire = f; return realTimeout(() => {}, 0); }
      return realTimeout(f, ms, ...rest);
    }) as typeof setTimeout;
    const got: { r: JobsCallAnswer | null } = { r: null };
    const seen = svc.requests.length;
    try {
      const call = jobsCall(h, jobsCallArgs({ route: 'jobs-quote-send', body: {} })).then((x) => { got.r = x; });
      // Waits until the hanging request has reached the service, using the real timer. Firing the
      // time-out earlier could end the call before it was ever sent.
      while (svc.requests.length === seen) await new Promise((d) => realTimeout(d, 10));
      await new Promise((d) => realTimeout(d, 100));
      assert.equal(got.r, null, 'no answer while the service hangs and the time-out has not fired');
      assert.ok(cap.fire, 'the time-out was set with the configured limit');
      cap.fire();
      await call;
    } finally {
      // The timer function is global, so it has to be put back even when an assertion fails, or
      // later tests would run on the replacement.
      globalThis.setTimeout = realTimeout;
    }
    assert.equal((got.r as JobsCallAnswer | null)?.error, 'timeout');
  } finally {
    await svc.close();
  }
});

test('the page\'s session copy holds the account and never the token', async () => {
  const f = signedIn('https://svc.example');
  await seedBridge(f.h);
  const text = f.store.get(JOBS_SESSION_KEY)!;
  assert.ok(!text.includes(OWNER_TOKEN));
  const rec = JSON.parse(text);
  // Comparing the full key list catches a secret stored under any new field, which the text search
  // for this one token would miss.
  assert.deepEqual(Object.keys(rec).sort(), ['at', 'email', 'tenant']);
  assert.deepEqual(rec.tenant, { id: 'co-1', name: 'Acme Fire', portalUrl: 'https://acme.example/p' });
});

test('a Jobs answer ends within the time-out and the service\'s origin, and is read only up to its bound', async () => {
  const svc = await startProjectsService();
  // A second server on its own port is a different origin, and its request list shows whether a
  // redirect carried the quote there.
  const elsewhere = await startProjectsService();
  try {
    const { h } = signedIn(svc.origin);
    // One byte over the bound, the smallest body that has to be refused; without a stated length
    // the excess shows only while reading.
    const big = SERVICE_BODY_MAX + 1;
    // Only the dripping body meets a short time-out; the others would, on a loaded machine, before their own end.
    const cases: Array<{ name: string; answer: Scripted; want: Partial<JobsCallAnswer>; timeoutMs?: number }> = [
      { name: 'a body that drips past the time-out', answer: { drip: true }, want: { status: 0, ok: false, error: 'timeout' }, timeoutMs: 600 },
      { name: 'a 150 MB body with its length stated', answer: { size: 150 * 1024 * 1024, stated: true }, want: { status: 0, ok: false, error: 'too_large' } },
      { name: 'a body past the bound without a stated length', answer: { size: big, stated: false }, want: { status: 0, ok: false, error: 'too_large' } },
      { name: 'a redirect to another origin', answer: { status: 307, redirect: `${elsewhere.origin}/.netlify/functions/jobs-quote-send` }, want: { status: 0, ok: false, error: 'redirect_refused' } },
      { name: 'a redirect within the service', answer: { status: 307, redirect: '/.netlify/functions/jobs-quote-send' }, want: { status: 200, ok: true } },
    ];
    for (const [i, c] of cases.entries()) {
      h.opts.serviceTimeoutMs = c.timeoutMs ?? 60000;
      svc.next('jobs-quote-send', c.answer);
      // Each case has its own key, `k-0` to `k-4`, so the last recorded request can be tied to the
      // last case.
      const r = await jobsCall(h, jobsCallArgs({ route: 'jobs-quote-send', idempotencyKey: `k-${i}`, body: { customer: { email: 'c@site.example' } } }));
      // Compares just the fields named in `want`, since the final case gets data that is not of
      // interest here.
      for (const [k, v] of Object.entries(c.want)) assert.equal(r[k as keyof JobsCallAnswer], v, `${c.name}: ${k}`);
    }
    assert.deepEqual(elsewhere.requests, [], 'nothing of the quote reached the other site');
    // The last recorded request is the one made after the 307. It must still be a POST with the
    // same body and key `k-4`; turned into a GET or given a new key, it would no longer be the
    // same send.
    const followed = svc.seen('jobs-quote-send').at(-1)!;
    assert.deepEqual([followed.method, followed.headers['idempotency-key'], followed.body], ['POST', `k-${cases.length - 1}`, { customer: { email: 'c@site.example' } }]);
  } finally {
    await svc.close();
    await elsewhere.close();
  }
});
