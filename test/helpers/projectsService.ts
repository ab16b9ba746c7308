// A stand-in Projects service for tests: the routes the fire page's Jobs client uses, sign-in and the
// session refresh, on 127.0.0.1 under /.netlify/functions. It keeps one company, its users keyed by bearer token, its jobs
// and quotes, and every request it was sent; a test can queue the next answer of a route (a status and
// a body, a body that is not JSON, or no answer at all).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Rec = Record<string, unknown>;

export interface ServiceUser { id: string; name: string; email: string; roles: string[]; status?: string; isOwner?: boolean }

/**
 * `route` is the function's name, or the whole path for an address outside /.netlify/functions.
 * `query` keeps its leading "?". `body` is null when nothing was sent or the text is not JSON;
 * `raw` still holds that text.
 */
export interface SeenRequest { route: string; method: string; query: string; headers: Record<string, string | string[] | undefined>; body: Rec | null; raw: string }

/**
 * A queued answer: a status with a JSON body, a text that is not JSON, or none at all; a body of `size`
 * bytes made as it is sent (with or without its stated length); a body that drips a byte at a time;
 * a redirect to another address.
 */
export type Scripted = { status: number; body?: Rec; raw?: string } | { hang: true }
  | { size: number; stated: boolean } | { drip: true } | { redirect: string; status: number };

/** The company's customers, contacts, sites and projects as the service sends them. */
export interface CustomerRow { id: string; company: string; contact_name: string; email: string; phone: string; billing_address: string; primary_contact?: { name: string } | null }
export interface ContactRow { id: string; customer_id: string; name: string; role: string; email: string; phone: string; mobile: string; is_primary: boolean }
/**
 * A null `archived_at` marks an open site; only open ones are counted for a customer and checked
 * for a repeated address.
 */
export interface SiteRow { id: string; customer_id: string; name: string; address: string; postcode: string; archived_at: string | null; access_notes?: string; site_contact_id?: string | null }
export interface ProjectRow {
  id: string; customer_id: string; site_id: string; ref: string; title: string; status: string; install_start: string | null; designer_name: string;
  surveyor: string; contract_no: string; validity_days: number | null; pm_contact_id: string | null;
}
/**
 * Rows refer to each other by id alone: contacts and sites to a customer, a project to its
 * customer, site and PM contact.
 */
export interface Directory { customers: CustomerRow[]; contacts: ContactRow[]; sites: SiteRow[]; projects: ProjectRow[] }

/**
 * Acme Ltd with two open sites and an archived one, two contacts none of them primary and one open project;
 * Acme Widgets with one site and no contacts; Brightside Care with none.
 */
export function sampleDirectory(): Directory {
  // Built afresh on each call, so rows that one service adds or edits do not show up in another.
  return {
    customers: [
      { id: 'c1', company: 'Acme Ltd', contact_name: 'Jo Bloggs', email: 'accounts@acme-ltd.example', phone: '0113 000 0001', billing_address: 'PO Box 1, Leeds' },
      { id: 'c2', company: 'Acme Widgets', contact_name: 'Wyn Dee', email: 'wyn@widgets.example', phone: '0113 000 0002', billing_address: '' },
      { id: 'c3', company: 'Brightside Care', contact_name: '', email: 'office@brightside.example', phone: '', billing_address: '' },
    ],
    contacts: [
      { id: 'k1', customer_id: 'c1', name: 'Jo Bloggs', role: 'Facilities', email: 'jo@acme-ltd.example', phone: '', mobile: '07700 900001', is_primary: false },
      { id: 'k2', customer_id: 'c1', name: 'Priya Shah', role: 'PM', email: 'priya@acme-ltd.example', phone: '0113 000 0009', mobile: '', is_primary: false },
    ],
    sites: [
      { id: 's1', customer_id: 'c1', name: 'Head office', address: '1 Mill Lane, Leeds', postcode: 'AB1 2CD', archived_at: null },
      { id: 's2', customer_id: 'c1', name: 'Depot', address: '4 Dock Road', postcode: 'AB3 9ZZ', archived_at: null },
      { id: 's3', customer_id: 'c1', name: 'Old yard', address: '9 Gone Street', postcode: 'AB9 9AA', archived_at: '2025-06-01T00:00:00.000Z' },
      { id: 's4', customer_id: 'c2', name: '', address: '7 Wharf Street', postcode: 'WF1 1AA', archived_at: null },
    ],
    projects: [
      { id: 'p1', customer_id: 'c1', site_id: 's1', ref: 'QV-12', title: 'Fire alarm upgrade', status: 'open', install_start: '2026-03-09T00:00:00.000Z', designer_name: 'Dee Signer', surveyor: 'Sue Veyor', contract_no: 'PO-77', validity_days: 60, pm_contact_id: 'k2' },
    ],
  };
}

/**
 * `version` counts from 1 within a job. The routes set neither the viewed and decided fields nor a
 * status other than "sent"; a test changes those on the record in `quotes`, and the status route
 * then reports them.
 */
export interface Quote { id: string; jobId: string; version: number; status: string; sentAt: string; viewedAt?: string; decidedAt?: string; decisionName?: string; poNumber?: string; expiresAt: string | null }

export const OWNER_TOKEN = 'tok-owner-5f1c';
export const USER_TOKEN = 'tok-user-9a2e';
/** The account `jobs-login` knows besides the owner's: e-mail, password, and the user record it answers. */
export const ANN = { email: 'ann@example.com', password: 'Harbour-Lights-42', name: 'Ann Field' };
export const OWNER_PASSWORD = 'Owner-Pass-2027';

/** A user of the company as `jobs-users` lists it. */
export interface TeamRec {
  id: string; name: string; email: string; isOwner?: boolean; roles: string[]; status: string;
  lockedUntil?: string | null; lastLoginAt?: string | null; passwordSet?: boolean;
  devices: Array<{ id: string; deviceId: string; deviceName?: string; appVersion?: string; lastSeen?: string; revokedAt?: string | null }>;
}

/**
 * The handle a test holds on the running service; its fields are live. `team`, `portalSessions`,
 * `jobs` and `dir` are looked up on this object at each request, so they may be assigned anew.
 * `requests`, `tenant`, `users` and `quotes` are held by the handlers directly, so change those in
 * place: a new object assigned here would not reach the routes.
 */
export interface ProjectsService {
  origin: string;
  /** The company's users as `jobs-users` lists and changes them; only the owner may. */
  team: TeamRec[];
  /** The portal's signed-in sessions by cookie value, with the e-mail of each; clearing them signs the portal out. */
  portalSessions: Map<string, string>;
  /**
   * In the order their bodies finished arriving, with refused requests, unknown addresses and
   * portal visits among them.
   */
  requests: SeenRequest[];
  tenant: Rec;
  /** Users by bearer token; a sign-in and a refresh add a token. */
  users: Map<string, ServiceUser>;
  quotes: Map<string, Quote>;
  /**
   * Null is answered as an empty list.
   */
  jobs: Rec[] | null;
  /** The customers, contacts, sites and projects the set-up routes serve. */
  dir: Directory;
  /** The next answer of a route, in place of its own. */
  next(route: string, ...answers: Scripted[]): void;
  /** Requests of a route. */
  seen(route: string): SeenRequest[];
  /**
   * Drops the connections still open, answers left hanging included, and resolves once the server
   * has stopped.
   */
  close(): Promise<void>;
}

const json = (res: ServerResponse, status: number, body: Rec) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

/** A JSON body of about `size` bytes, written in pieces as the client reads them. */
function sendLong(res: ServerResponse, size: number, stated: boolean): void {
  // The opening takes 8 bytes and the closing quote and brace 2, so 10 is the smallest body; a
  // `size` of 5 is raised to 10. Everything is ASCII, so string lengths are byte lengths and the
  // stated length is exact.
  const head = '{"pad":"';
  const total = Math.max(size, head.length + 2);
  // With no stated length Node sends the body chunked, so the client learns its size only by
  // reading it.
  res.writeHead(200, { 'Content-Type': 'application/json', ...(stated ? { 'Content-Length': String(total) } : {}) });
  const piece = Buffer.alloc(1024 * 1024, 'x');
  // For a `size` of 3,000,000 this is 2,999,990: two pieces of 1,048,576 bytes and a last one of
  // 902,838.
  let left = total - head.length - 2;
  res.write(head);
  const more = (): void => {
    while (left > 0) {
      const n = Math.min(left, piece.length);
      left -= n;
      // A false return means the buffer is full, yet the piece was accepted and is already taken
      // off `left`, so the loop resumes with the next one after "drain". Without this pause the
      // whole body would pile up in memory when the client reads slowly.
      if (!res.write(n === piece.length ? piece : piece.subarray(0, n))) { res.once('drain', more); return; }
    }
    res.end('"}');
  };
  // A client may hang up partway through a long body; an error event with no listener would be
  // thrown and end the test process.
  res.on('error', () => {});
  more();
}

/** A 200 answer whose body comes a byte every 100 ms and never ends. */
function drip(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{');
  // Once a write reports a full buffer the drip stops, but the answer stays open and unfinished.
  const t = setInterval(() => { if (!res.write(' ')) clearInterval(t); }, 100);
  // Without this the timer would go on after the client has gone and keep the process alive.
  res.on('close', () => clearInterval(t));
}

/** What the service does with one change of `jobs-users`: a status and the answer's body. */
function teamChange(team: TeamRec[], b: Rec): [number, Rec] {
  // A password needs at least 10 characters; anything that is not a string counts as too short.
  // The `min` in the answer below has to agree with this limit.
  const weak = (p: unknown): boolean => typeof p !== 'string' || p.length < 10;
  const weakAnswer: [number, Rec] = [400, { error: 'weak_password', min: 10, reason: 'too_short' }];
  // Handled before the look-up below, because a new user has no `userId` yet.
  if (b.action === 'create') {
    const email = String(b.email ?? '').toLowerCase();
    // Addresses are compared without regard to case, and before the password: a known address with
    // a short password gets 409, not 400.
    if (team.some((u) => u.email.toLowerCase() === email)) return [409, { error: 'user_exists' }];
    if (weak(b.password)) return weakAnswer;
    // The id comes from the length of the list, so with three users present the new one is t4. The
    // user is active at once, with no invitation step.
    const user: TeamRec = { id: `t${team.length + 1}`, name: String(b.name ?? ''), email, roles: Array.isArray(b.roles) ? b.roles.map(String) : [], status: 'active', passwordSet: true, devices: [] };
    team.push(user);
    return [200, { user: { id: user.id } }];
  }
  const u = team.find((x) => x.id === b.userId);
  if (!u) return [404, { error: 'user_not_found' }];
  switch (b.action) {
    // A change without an action is told by its fields after the switch, in the order `resend`,
    // `status`, `roles`; the first that fits is the only one applied.
    case undefined: break;
    case 'set_password':
      if (u.status === 'disabled') return [409, { error: 'user_disabled' }];
      if (weak(b.password)) return weakAnswer;
      u.passwordSet = true;
      return [200, {}];
    case 'reset_password': return u.status === 'disabled' ? [409, { error: 'user_disabled' }] : [200, { sent: true }];
    case 'unlock': u.lockedUntil = null; return [200, {}];
    case 'revoke_device': {
      const d = u.devices.find((x) => x.id === b.deviceRowId);
      if (!d) return [404, { error: 'device_not_found' }];
      // Revoking keeps the device in the list with the time it was done; `undo` must be exactly
      // true to clear that time.
      d.revokedAt = b.undo === true ? null : new Date().toISOString();
      return [200, {}];
    }
    default: return [400, { error: 'unknown_action' }];
  }
  // An invitation can be sent again only while the user is still "invited"; a disabled user also
  // gets `already_active`.
  if (b.resend === true) return u.status === 'invited' ? [200, { sent: true }] : [409, { error: 'already_active' }];
  if (typeof b.status === 'string') {
    if (u.isOwner) return [409, { error: 'cannot_change_owner' }];
    // Switching a user back on leads to "invited", not "active"; another status, such as
    // "disabled", is stored as sent.
    u.status = b.status === 'active' ? 'invited' : b.status;
    return [200, {}];
  }
  if (Array.isArray(b.roles)) {
    // An empty list is refused, so a change cannot leave a user without roles.
    if (!b.roles.length) return [400, { error: 'roles_required' }];
    u.roles = b.roles.map(String);
    return [200, {}];
  }
  return [400, { error: 'unknown_action' }];
}

/**
 * The portal: a one-time address that sets the session cookie, a page with hash routes that falls back to
 * "#login" once its session is gone, links to another site, and the session check the page asks.
 */
function portal(svc: ProjectsService, codes: Map<string, string>, url: URL, req: IncomingMessage, res: ServerResponse): void {
  // Finds the cookie at the start of the header or after a semicolon: "a=1; sid=s1-x" gives
  // "s1-x", while "xsid=1" gives an empty string.
  const sid = /(?:^|;\s*)sid=([^;]+)/.exec(String(req.headers.cookie ?? ''))?.[1] ?? '';
  if (url.pathname === '/portal/exchange') {
    const email = codes.get(url.searchParams.get('code') ?? '');
    // Deleting the code as it is read makes it work once. A second visit is still redirected to
    // the portal, but with no cookie set.
    codes.delete(url.searchParams.get('code') ?? '');
    const headers: Record<string, string> = { Location: '/portal/' };
    if (email) {
      // The random part keeps a new value from matching an old cookie when a test clears the
      // sessions and the count starts again at s1.
      const next = `s${svc.portalSessions.size + 1}-${Math.random().toString(36).slice(2, 10)}`;
      svc.portalSessions.set(next, email);
      // The path limits the cookie to the portal, so the browser leaves it off calls to the
      // functions.
      headers['Set-Cookie'] = `sid=${next}; Path=/portal; HttpOnly; Max-Age=86400`;
    }
    res.writeHead(302, headers).end();
    return;
  }
  // The page's script calls this on load and on each hash change, so clearing `portalSessions`
  // shows at the next of these.
  if (url.pathname === '/portal/me') {
    const email = svc.portalSessions.get(sid);
    if (email) json(res, 200, { email });
    else json(res, 401, { error: 'unauthorised' });
    return;
  }
  // Other addresses under /portal/ get this same page with status 200, signed in or not; its
  // script decides what to show.
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><title>Portal</title><p id="who"></p>
<a id="away" href="https://elsewhere.example/docs">docs</a> <a id="popup" target="_blank" href="https://elsewhere.example/new">new</a>
<script>
async function check() {
  document.getElementById('who').textContent = '';
  const r = await fetch('/portal/me');
  if (r.ok) { document.getElementById('who').textContent = (await r.json()).email; return; }
  if (!/^#login/.test(location.hash)) location.hash = '#login';
}
addEventListener('hashchange', check);
check();
</script>`);
}

/**
 * Starts a service with state of its own and resolves once it listens, with `origin` filled in. A
 * request passes from the server callback, which records it and checks route and token, to a
 * queued answer if there is one, else to the route's handler. The caller must call `close`, or the
 * listening server keeps the process alive.
 */
export async function startProjectsService(): Promise<ProjectsService> {
  // Handlers recognise the owner by this very object, not by `isOwner` or the id, so a copy of it
  // put into `users` would be an ordinary user. The capitals in the address are why comparisons
  // with it lower the case first.
  const owner: ServiceUser = { id: 'u1', name: 'Acme Fire Ltd', email: 'Owner@Acme.example', roles: ['designer'], isOwner: true };
  const colleague: ServiceUser = { id: 'u2', name: 'Pat Lee', email: 'pat@acme.example', roles: ['pm', 'accounts'], status: 'invited' };
  const users = new Map<string, ServiceUser>([[OWNER_TOKEN, owner], [USER_TOKEN, { id: 'u3', name: 'Sam Roe', email: 'sam@acme.example', roles: ['designer'] }]]);
  const tenant: Rec = { id: 'co-1', name: 'Acme Fire', settings: { validity_days: 45 }, mail: { from: '"Acme Fire via Travanex" <quotes@send.example>' }, setupDone: false };
  const quotes = new Map<string, Quote>();
  // The reply given for each idempotency key, kept so that a repeated send gets it again.
  const byKey = new Map<string, Rec>();
  const scripted = new Map<string, Scripted[]>();
  const requests: SeenRequest[] = [];
  // Answers deliberately left unsent; they are kept so that `close` can break them off.
  const hanging = new Set<ServerResponse>();
  let jobCount = 0;
  let quoteCount = 0;
  let tokenCount = 0;
  let codeCount = 0;
  /** One-time portal sign-in codes, each with the e-mail it signs in. */
  const portalCodes = new Map<string, string>();
  const ann: ServiceUser = { id: 'u4', name: ANN.name, email: ANN.email, roles: ['designer'] };
  // Keyed by lower-case address, and `jobs-login` looks up the address just as it is sent, so a
  // sign-in as the owner has to send it in lower case.
  const accounts = new Map<string, { password: string; user: ServiceUser }>([
    [owner.email.toLowerCase(), { password: OWNER_PASSWORD, user: owner }],
    [ANN.email, { password: ANN.password, user: ann }],
  ]);
  // Earlier tokens of the user stay valid. A test ends a session by deleting its token from
  // `users`.
  const issue = (me: ServiceUser): string => {
    const token = `tok-${++tokenCount}-${Math.random().toString(36).slice(2, 10)}`;
    users.set(token, me);
    return token;
  };

  const svc: ProjectsService = {
    origin: '',
    requests, tenant, users, quotes, jobs: null, team: [], portalSessions: new Map(), dir: sampleDirectory(),
    // Adds to answers already queued, so several calls for one route are served in the order they
    // were made.
    next(route, ...answers) { scripted.set(route, [...(scripted.get(route) ?? []), ...answers]); },
    seen(route) { return requests.filter((r) => r.route === route); },
    close: () => new Promise((resolve) => {
      // These go first because `server.close` waits for open connections and a hanging answer
      // would hold it up. The optional call below allows for a Node without `closeAllConnections`.
      for (const res of hanging) res.destroy();
      server.closeAllConnections?.();
      server.close(() => resolve());
    }),
  };

  /** Routes that take no bearer token. */
  const open: Record<string, (q: SeenRequest, res: ServerResponse) => void> = {
    'jobs-login': (q, res) => {
      const b = q.body ?? {};
      const acc = accounts.get(String(b.email ?? ''));
      if (!acc || acc.password !== b.password) { json(res, 401, { error: 'invalid_credentials' }); return; }
      json(res, 200, { token: issue(acc.user), tenant, user: acc.user });
    },
  };

  const routes: Record<string, (me: ServiceUser, q: SeenRequest, res: ServerResponse) => void> = {
    'jobs-session-refresh': (me, _q, res) => json(res, 200, { token: issue(me), tenant, user: me }),
    'jobs-brand-sync': (_me, q, res) => json(res, 200, { name: String((q.body?.brand as Rec | undefined)?.name ?? tenant.name) }),
    'jobs-tenant-get': (me, _q, res) => {
      // The owner and the colleague are always listed, and another caller is added after them; the
      // owner asking is not listed twice.
      json(res, 200, { ...tenant, users: [owner, colleague, ...(me === owner ? [] : [me])], me: { ...me, isOwner: me === owner } });
    },
    'jobs-tenant-setup': (me, q, res) => {
      const b = q.body ?? {};
      // Comes before the owner check, so any signed-in user may skip the set-up, and nothing else
      // in that request is applied.
      if (b.skip === true) { tenant.setupSkipped = true; json(res, 200, { tenant }); return; }
      if (me !== owner) { json(res, 403, { error: 'forbidden' }); return; }
      if (b.settings && typeof b.settings === 'object') tenant.settings = b.settings;
      let invitesSent = 0;
      if (b.done === true) {
        tenant.setupDone = true;
        const known = new Set([owner.email.toLowerCase(), colleague.email]);
        // Only counts the invitations and stores no member. The owner, the colleague and one new
        // address give 1; a new address listed twice gives 2.
        for (const m of (Array.isArray(b.members) ? b.members : []) as Rec[]) if (!known.has(String(m.email).toLowerCase())) invitesSent++;
      }
      json(res, 200, { tenant, invitesSent });
    },
    'mail-test': (me, _q, res) => {
      if (me !== owner) { json(res, 403, { error: 'forbidden' }); return; }
      json(res, 200, { to: owner.email, status: 'sent' });
    },
    'jobs-quote-send': (_me, q, res) => {
      // Node lowers the case of header names, so this finds the header however the client spelt
      // it.
      const key = String(q.headers['idempotency-key'] ?? '');
      if (!key) { json(res, 400, { error: 'idempotency_key_required' }); return; }
      const again = byKey.get(key);
      // A retry with the same key gets the first reply with the same quote id, and no second quote
      // or version is made, even if its body differs.
      if (again) { json(res, 200, again); return; }
      const b = q.body ?? {};
      const jobId = typeof b.jobId === 'string' && b.jobId ? b.jobId : `job-${++jobCount}`;
      // Counts the job's quotes so far: a job with two gets version 3, and a new job starts at 1.
      const version = [...quotes.values()].filter((x) => x.jobId === jobId).length + 1;
      const quote: Quote = { id: `q-${++quoteCount}`, jobId, version, status: 'sent', sentAt: new Date().toISOString(), expiresAt: '2027-02-01T00:00:00.000Z' };
      quotes.set(quote.id, quote);
      const reply = { jobId, quoteId: quote.id, version, status: 'sent', expiresAt: quote.expiresAt };
      byKey.set(key, reply);
      json(res, 200, reply);
    },
    'jobs-quote-status': (_me, q, res) => {
      const id = new URLSearchParams(q.query).get('quoteId') ?? '';
      const quote = quotes.get(id);
      if (!quote) { json(res, 404, { error: 'not_found' }); return; }
      // Fields still undefined drop out of the JSON, so a quote nobody has opened is answered with
      // no `viewedAt` at all rather than null.
      json(res, 200, { status: quote.status, viewedAt: quote.viewedAt, decidedAt: quote.decidedAt, decisionName: quote.decisionName, poNumber: quote.poNumber, expiresAt: quote.expiresAt, version: quote.version });
    },
    // The fire page's drawer lists the jobs a test set; the set-up page asks for a customer's site.
    'jobs-job-list': (_me, q, res) => {
      const p = new URLSearchParams(q.query);
      if (!p.get('customerId') && !p.get('siteId')) { json(res, 200, { jobs: svc.jobs ?? [] }); return; }
      // A filter that is left out lets every project through; when both are given, both must
      // match.
      const jobs = svc.dir.projects.filter((j) => (!p.get('customerId') || j.customer_id === p.get('customerId')) && (!p.get('siteId') || j.site_id === p.get('siteId')));
      json(res, 200, { jobs });
    },
    ...directoryRoutes(svc, owner),
    'portal-session-exchange': (me, _q, res) => {
      const code = `c${++codeCount}-${Math.random().toString(36).slice(2, 10)}`;
      // The code carries the address of whoever asked, and the portal session opened with it is
      // theirs.
      portalCodes.set(code, me.email);
      json(res, 200, { url: `${svc.origin}/portal/exchange?code=${code}` });
    },
    'jobs-users': (me, q, res) => {
      if (me !== owner) { json(res, 403, { error: 'forbidden' }); return; }
      // Any method other than GET is taken as a change.
      if (q.method === 'GET') { json(res, 200, { users: svc.team }); return; }
      const [status, body] = teamChange(svc.team, q.body ?? {});
      json(res, status, body);
    },
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const m = /^\/\.netlify\/functions\/([a-z-]+)$/.exec(url.pathname);
      // The pieces are joined before decoding, since a character of several bytes may be split
      // between two of them.
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: Rec | null = null;
      // A body that does not parse becomes null instead of stopping the server; handlers then
      // treat it as an empty object.
      try { body = raw ? JSON.parse(raw) : null; } catch { body = null; }
      const seen: SeenRequest = { route: m?.[1] ?? url.pathname, method: req.method ?? '', query: url.search, headers: req.headers, body, raw };
      // Recorded before any check, so a test also sees requests that are refused or left hanging.
      requests.push(seen);
      // Portal visits carry a cookie rather than a bearer token, so they branch off before the
      // token check.
      if (url.pathname.startsWith('/portal/')) { portal(svc, portalCodes, url, req, res); return; }
      const route = m?.[1] ?? '';
      const handle = routes[route];
      const openRoute = open[route];
      if (!handle && !openRoute) { json(res, 404, { error: 'no_route' }); return; }
      const auth = String(req.headers.authorization ?? '');
      const me = users.get(auth.replace(/^Bearer /, ''));
      // An unknown route has already got its 404, so a 401 here means the route exists and the
      // token is absent or not in `users`.
      if (!openRoute && (!auth.startsWith('Bearer ') || !me)) { json(res, 401, { error: 'unauthorised' }); return; }
      // Taken only after the route and token checks, so a request refused with 401 does not use up
      // a queued answer. A queued answer replaces the handler entirely: a queued 500 for
      // `jobs-quote-send` stores no quote.
      const queued = scripted.get(route);
      const s = queued?.shift();
      if (s) {
        if ('hang' in s) { hanging.add(res); return; }
        if ('size' in s) { sendLong(res, s.size, s.stated); return; }
        if ('drip' in s) { drip(res); return; }
        // Has to come before the plain answers below, because a redirect has a `status` too and
        // would be sent as an empty JSON body.
        if ('redirect' in s) { res.writeHead(s.status, { Location: s.redirect }).end(); return; }
        if (s.raw !== undefined) { res.writeHead(s.status, { 'Content-Type': 'text/html' }); res.end(s.raw); return; }
        json(res, s.status, s.body ?? {});
        return;
      }
      if (openRoute) openRoute(seen, res);
      else handle!(me!, seen, res);
    });
  });
  // Port 0 lets the system pick a free one, so several services can run side by side; the real
  // port is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  svc.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return svc;
}

type Route = (me: ServiceUser, q: SeenRequest, res: ServerResponse) => void;

/** The set-up page's routes over the service's directory; a user who is neither owner nor designer may not create. */
function directoryRoutes(svc: ProjectsService, owner: ServiceUser): Record<string, Route> {
  // Read at each use, so a directory assigned to `svc.dir` during a test is served from the next
  // request on.
  const d = () => svc.dir;
  const may = (me: ServiceUser) => me === owner || me.roles.includes('designer');
  const txt = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const param = (q: SeenRequest, k: string) => new URLSearchParams(q.query).get(k) ?? '';
  const openSites = (cid: string) => d().sites.filter((s) => s.customer_id === cid && !s.archived_at);
  // The counts are worked out for each answer, so they follow every change. The sample's c1 gives
  // 2 sites, as its archived one is left out, 1 open project, and no primary contact, since
  // neither of its two is marked.
  const listed = (c: CustomerRow) => {
    const contacts = d().contacts.filter((k) => k.customer_id === c.id);
    const primary = contacts.find((k) => k.is_primary) ?? null;
    return {
      ...c, primary_contact: primary ? { name: primary.name } : null, sites_count: openSites(c.id).length,
      open_projects: d().projects.filter((j) => j.customer_id === c.id && j.status === 'open').length,
    };
  };
  const forbidden = (res: ServerResponse) => json(res, 403, { error: 'forbidden' });
  // One counter serves customers, sites and projects: a customer made first is c101 and a site
  // made next s102, clear of the sample's low ids.
  let n = 100;
  return {
    'customers-list': (_me, q, res) => {
      const term = param(q, 'q').toLowerCase();
      const limit = Number(param(q, 'limit')) || 50;
      // An empty term matches everyone; otherwise company, contact name or e-mail must contain it.
      // With the sample, "acme" finds c1 and c2, and a limit of 1 returns c1 alone.
      const found = d().customers.filter((c) => !term || [c.company, c.contact_name, c.email].some((f) => f.toLowerCase().includes(term)));
      json(res, 200, { customers: found.slice(0, limit).map(listed) });
    },
    'customers-get': (_me, q, res) => {
      const c = d().customers.find((x) => x.id === param(q, 'id'));
      if (!c) { json(res, 404, { error: 'not_found' }); return; }
      // Archived sites are included here though `sites_count` leaves them out: c1 comes with three
      // sites and a count of 2. A site's `projects_count` takes in projects of any status.
      json(res, 200, {
        customer: listed(c), contacts: d().contacts.filter((k) => k.customer_id === c.id),
        sites: d().sites.filter((s) => s.customer_id === c.id).map((s) => ({ ...s, projects_count: d().projects.filter((j) => j.site_id === s.id).length })),
      });
    },
    'customers-save': (me, q, res) => {
      if (!may(me)) { forbidden(res); return; }
      const b = q.body ?? {};
      const email = txt(b.email);
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) { json(res, 400, { error: 'invalid_email' }); return; }
      // One e-mail address belongs to one customer, whatever its case.
      if (d().customers.some((c) => c.email.toLowerCase() === email.toLowerCase())) { json(res, 409, { error: 'customer_exists' }); return; }
      const c: CustomerRow = { id: `c${++n}`, company: txt(b.company), contact_name: txt(b.contactName), email, phone: txt(b.phone), billing_address: txt(b.billingAddress) };
      d().customers.push(c);
      json(res, 200, { customer: listed(c) });
    },
    'customers-contacts': (me, _q, res) => { if (!may(me)) forbidden(res); else json(res, 200, { contacts: [] }); },
    'sites-get': (_me, q, res) => {
      const s = d().sites.find((x) => x.id === param(q, 'id'));
      if (!s) json(res, 404, { error: 'not_found' }); else json(res, 200, { site: s });
    },
    'sites-save': (me, q, res) => {
      if (!may(me)) { forbidden(res); return; }
      const b = q.body ?? {};
      const cid = txt(b.customerId);
      const address = txt(b.address);
      // Only the same customer's open sites block an address, so the address of an archived site
      // can be used again.
      if (openSites(cid).some((s) => s.address.toLowerCase() === address.toLowerCase())) { json(res, 409, { error: 'site_exists' }); return; }
      const s: SiteRow = { id: `s${++n}`, customer_id: cid, name: txt(b.name), address, postcode: txt(b.postcode), archived_at: null, access_notes: txt(b.accessNotes), site_contact_id: txt(b.siteContactId) || null };
      d().sites.push(s);
      json(res, 200, { site: { ...s, projects_count: 0 } });
    },
    'projects-create': (me, q, res) => {
      if (!may(me)) { forbidden(res); return; }
      const b = q.body ?? {};
      const ref = txt(b.ref);
      // A reference must be unique across all customers, but any number of projects may have none.
      if (ref && d().projects.some((j) => j.ref === ref)) { json(res, 409, { error: 'ref_exists' }); return; }
      const j: ProjectRow = {
        id: `p${++n}`, customer_id: txt(b.customerId), site_id: txt(b.siteId), ref, title: txt(b.title), status: 'open',
        install_start: txt(b.installStart) || null, designer_name: '', surveyor: '', contract_no: '', validity_days: null, pm_contact_id: txt(b.pmContactId) || null,
      };
      // Put first, so lists show the newest project at the top.
      d().projects.unshift(j);
      json(res, 200, { project: j });
    },
    'projects-update': (me, q, res) => {
      if (!may(me)) { forbidden(res); return; }
      const b = q.body ?? {};
      const j = d().projects.find((x) => x.id === txt(b.projectId));
      if (!j) { json(res, 404, { error: 'not_found' }); return; }
      // Fields left out of an update keep their value, but the install date on the next line is
      // cleared unless it is sent as a string. An update that only changes the title must
      // therefore send the date again to keep it.
      if (typeof b.title === 'string') j.title = b.title;
      j.install_start = typeof b.installStart === 'string' ? b.installStart : null;
      for (const [from, to] of [['designer', 'designer_name'], ['surveyor', 'surveyor'], ['contractNo', 'contract_no']] as const) if (typeof b[from] === 'string') j[to] = b[from] as string;
      // Only a number is taken, so sending null leaves the earlier validity in place.
      if (typeof b.validityDays === 'number') j.validity_days = b.validityDays;
      if (typeof b.pmContactId === 'string') j.pm_contact_id = b.pmContactId;
      if (typeof b.siteId === 'string') j.site_id = b.siteId;
      json(res, 200, { project: j });
    },
    'jobs-job-get': (_me, q, res) => {
      const j = d().projects.find((x) => x.id === param(q, 'id'));
      if (!j) json(res, 404, { error: 'not_found' }); else json(res, 200, { job: j, validityDays: 45 });
    },
  };
}
