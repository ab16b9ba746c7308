/*
 * Checks the helpers behind the Jobs client that need no network: stored sessions, portal and
 * service addresses, the brand data sent along, small text helpers, the cleaning of request
 * arguments and markup escaping. Most tests are tables whose first column names the case in a
 * failure. A common thread is that stored or received values may be malformed, and the helper must
 * then fall back to a default or an empty value instead of throwing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { JOBS_API_DEFAULT, SESSION_USABLE_MS, brandSubset, isEmail, portalUrl, replyCode, routeBase, shortDate, usableSession } from '../../../app/common/jobs';
import { jobsCallArgs } from '../../../app/common/argForms';
import { escapeMarkup } from '../../../app/common/markup';

/**
 * A fixed moment is passed in as the current time, so session ages do not depend on the clock.
 */
const NOW = 1_800_000_000_000;
const rec = (o: Record<string, unknown>) => JSON.stringify(o);

test('a stored session is used while it is younger than 6.5 days and its text parses', () => {
  // The limit itself is excluded: an age of SESSION_USABLE_MS minus 1 is usable, an age of exactly
  // SESSION_USABLE_MS is not. A null tenant is accepted, but a record without a time is not, since
  // its age is unknown.
  const cases: Array<[string, string | null, boolean]> = [
    ['fresh', rec({ tenant: { name: 'Acme' }, at: NOW - 1000, email: 'a@b.co' }), true],
    ['one millisecond short of 6.5 days', rec({ tenant: null, at: NOW - SESSION_USABLE_MS + 1, email: '' }), true],
    ['exactly 6.5 days', rec({ tenant: null, at: NOW - SESSION_USABLE_MS, email: '' }), false],
    ['no time', rec({ tenant: {}, email: 'a@b.co' }), false],
    ['not JSON', '{tenant:', false],
    ['a list', '[1,2]', false],
    ['absent', null, false],
  ];
  for (const [name, text, usable] of cases) assert.equal(!!usableSession(text, NOW), usable, name);
  const s = usableSession(rec({ tenant: { name: 'Acme', __proto__: { polluted: 1 } }, at: NOW, email: 'a@b.co' }), NOW)!;
  assert.equal(s.tenant!.name, 'Acme');
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test('portal addresses: the service base without its functions path, or the tenant\'s own portal', () => {
  const fns = 'https://svc.example/.netlify/functions';
  // Each row holds a label, the stored base, the tenant, the fragment and the expected address. A
  // valid tenant portal replaces the service address entirely, and an empty one counts as not set.
  // The fragment goes after a #, which is left out when there is no fragment. A portal that is not
  // an https address given as text is ignored in favour of the service's own.
  const cases: Array<[string, string, Record<string, unknown> | null, string, string]> = [
    ['start page', fns, null, '', 'https://svc.example/portal/'],
    ['list of jobs', fns, null, 'jobs', 'https://svc.example/portal/#jobs'],
    ['one job', fns, { portalUrl: '' }, 'job/j7', 'https://svc.example/portal/#job/j7'],
    ['tenant portal', fns, { portalUrl: 'https://acme.example/p' }, 'jobs', 'https://acme.example/p#jobs'],
    ['base of another shape', 'https://svc.example/api', null, '', 'https://svc.example/api/portal/'],
    ['a stored base that is no service address', 'http://projects.attacker.invalid/.netlify/functions', null, '', 'https://projects.travanex.app/portal/'],
    ['a tenant portal that is no web address', fns, { portalUrl: 'javascript:alert(1)' }, '', 'https://svc.example/portal/'],
    ['a tenant portal on plain http', fns, { portalUrl: 'http://acme.example/p' }, '', 'https://svc.example/portal/'],
    ['a tenant portal that is not text', fns, { portalUrl: { href: 'https://acme.example' } }, '', 'https://svc.example/portal/'],
  ];
  for (const [name, base, tenant, frag, want] of cases) assert.equal(portalUrl(base, tenant, frag), want, name);
  // A missing or blank setting means the default service.
  assert.equal(routeBase(null), JOBS_API_DEFAULT);
  assert.equal(routeBase('  '), JOBS_API_DEFAULT);
  // Plain http is accepted for a loopback address, while the same scheme on another host falls
  // back to the default in the loop below.
  assert.equal(routeBase('http://127.0.0.1:9/.netlify/functions'), 'http://127.0.0.1:9/.netlify/functions');
  for (const stored of ['http://projects.attacker.invalid/.netlify/functions', 'file:///etc/passwd', 'https://user:pw@svc.example/.netlify/functions', 'no address']) {
    assert.equal(routeBase(stored), JOBS_API_DEFAULT, stored);
  }
});

test('the brand subset sends a logo of up to 400,000 characters and leaves out empty fields', () => {
  // The prefix is 22 characters long, so logo(n) is exactly n characters and the limit can be
  // tested to the character.
  const logo = (n: number) => 'data:image/png;base64,' + 'A'.repeat(n - 22);
  const at = brandSubset({ name: 'Acme', email: '', phone: null, logo: logo(400_000), logoW: 40, logoH: 20, logoPanel: 1 });
  // The empty e-mail and the null phone are gone, not sent as blanks. The key order is part of the
  // check, and logoPanel given as 1 becomes a real boolean.
  assert.deepEqual(Object.keys(at), ['name', 'logoPanel', 'logo', 'logoW', 'logoH']);
  assert.equal(at.logoPanel, true);
  const over = brandSubset({ name: 'Acme', logo: logo(400_001), logoW: 40, logoH: 20 });
  // One character over the limit drops the logo together with its width and height, which would
  // mean nothing without it.
  assert.deepEqual(over, { name: 'Acme', logoPanel: false });
  // logoPanel is present even when there is no brand at all.
  assert.deepEqual(brandSubset(null), { logoPanel: false });
});

test('e-mail test, reply codes and badge dates', () => {
  // The text is tested as it stands: a leading space makes an address invalid, so callers have to
  // trim first.
  const emails: Array<[unknown, boolean]> = [
    ['sam@example.com', true], ['a.b@c.d.e', true], ['', false], ['sam@example', false], ['sam @x.com', false], ['@x.com', false],
    [' sam@x.com', false], ['sam@x.', false], ['a@@b.c', false], [42, false],
  ];
  for (const [v, ok] of emails) assert.equal(isEmail(v), ok, String(v));
  // The service's own error code wins; the HTTP status is used only when the reply carries none.
  assert.equal(replyCode({ status: 409, ok: false, data: { error: 'already_approved' } }), 'already_approved');
  assert.equal(replyCode({ status: 500, ok: false, data: {} }), 'HTTP 500');
  // The local day of a moment; a calendar date is that day wherever the machine is.
  assert.equal(shortDate(new Date(2026, 2, 5, 10).toISOString()), '05 Mar');
  // A bare calendar date parsed by Date means midnight UTC, which falls on 4 March anywhere west
  // of Greenwich, so it cannot be treated like a moment.
  assert.equal(shortDate('2026-03-05'), '05 Mar');
  assert.equal(shortDate('not a date'), '');
});

test('the Jobs request cleaner keeps a known route, GET or POST, a plain query and the idempotency key alone', () => {
  // The query row with encodeURIComponent matters because that function leaves ! ' ( ) * and ~
  // unescaped. A stricter filter would throw away queries the page built correctly. A key with a
  // line break is emptied completely, not shortened, as it could otherwise add a header line.
  const cases: Array<[string, unknown, Partial<ReturnType<typeof jobsCallArgs>>]> = [
    ['a send', { route: 'jobs-quote-send', method: 'post', idempotencyKey: 'k-1', body: { a: 1 } }, { route: 'jobs-quote-send', method: 'POST', idempotencyKey: 'k-1', body: { a: 1 } }],
    ['unknown route', { route: '../admin' }, { route: '' }],
    ['body without a method is POST', { route: 'mail-test', body: {} }, { method: 'POST' }],
    ['no body is GET', { route: 'jobs-job-list' }, { method: 'GET', body: null }],
    ['odd method', { route: 'jobs-job-list', method: 'DELETE' }, { method: 'GET' }],
    ['query kept', { route: 'jobs-quote-status', qs: '?quoteId=q%201' }, { qs: '?quoteId=q%201' }],
    ['what the page encodes is kept', { route: 'jobs-quote-status', qs: `?quoteId=${encodeURIComponent("q!'()*~ é")}` }, { qs: "?quoteId=q!'()*~%20%C3%A9" }],
    ['query that leaves the route', { route: 'jobs-quote-status', qs: '/../x?y' }, { qs: '' }],
    ['key with a line break', { route: 'jobs-quote-send', idempotencyKey: 'a\r\nX: 1' }, { idempotencyKey: '' }],
    ['a list is no body', { route: 'mail-test', body: [1] }, { body: null }],
  ];
  for (const [name, arg, want] of cases) {
    const got = jobsCallArgs(arg) as unknown as Record<string, unknown>;
    // Only the fields named in a row are compared, so a row says nothing about the others.
    for (const [k, v] of Object.entries(want)) assert.deepEqual(got[k], v, `${name}: ${k}`);
  }
});

test('markup escaping covers both quote kinds, so a service text cannot leave an attribute', () => {
  // The ampersand must be replaced first or in the same pass as the rest; done later, it would
  // turn &lt; into &amp;lt;.
  assert.equal(escapeMarkup(`<a href="x" title='y'>&</a>`), '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  // Null gives empty text, not the word null.
  assert.equal(escapeMarkup(null), '');
  assert.equal(escapeMarkup(42), '42');
});
