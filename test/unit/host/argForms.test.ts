/*
 * Checks how call arguments are brought into a fixed form on both sides of a bridge. A bridge
 * method shapes what a page passes before it is sent, and the channel's own clean function shapes
 * it again. One table drives both through a recording transport, built anew for each row so that
 * no call leaks into the next. The other tests feed the cleaner values no bridge has shaped, probe
 * its limits, hold the channel, handler and bridge tables against each other, and cover push
 * handlers and service addresses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ARG_LIMITS, plainArgs, toPlain } from '../../../app/common/argForms';
import { serviceOrigin } from '../../../app/common/settings';
import { BRIDGE_NAMES, CHANNELS, PUSHES, type BridgeTransport, type Channel } from '../../../app/common/channels';
import { BRIDGES } from '../../../app/app/bridges';
import { HANDLERS } from '../../../app/channels';

/**
 * Gives a real bridge a transport that only keeps records: sent holds the outgoing calls, subs the
 * push handlers by channel. Both are filled through the same t, so a test can read them after
 * using any bridge made here.
 */
function fakeTransport() {
  const sent: Array<[string, unknown[]]> = [];
  const subs = new Map<string, Array<(m: unknown) => void>>();
  const t: BridgeTransport = {
    // The reply is null for each call, so these tests judge what goes out and not what a bridge
    // makes of an answer.
    invoke: async (channel, args) => { sent.push([channel, args]); return null; },
    // A new list replaces the old one at each subscription, in the order of subscribing. An array
    // read from subs earlier does not grow, so read it after the last subscription.
    on: (channel, h) => { subs.set(channel, [...(subs.get(channel) ?? []), h]); },
  };
  // The casts switch off type checking of names: a misspelt bridge fails here at run time, a
  // misspelt method where it is called.
  const bridge = (name: string) => BRIDGES[name as keyof typeof BRIDGES](t) as Record<string, (...a: unknown[]) => unknown>;
  return { t, sent, subs, bridge };
}

/**
 * Runs only the channel's own cleaning. Callers pass the arguments through toPlain first, so both
 * steps are covered together.
 */
const clean = (channel: string, args: unknown[]) => CHANNELS[channel as Channel].clean(args);
/**
 * One character more than the 80 that a room name keeps. The letter takes two bytes in UTF-8, so a
 * cut by bytes would leave 40 letters and fail the row that expects 80.
 */
const long = 'é'.repeat(81);
/**
 * Stands for a value that cannot travel as data: it is dropped from a record and becomes null in a
 * list, so that later items keep their positions.
 */
const fn = () => 1;

// bridge, method, arguments as the page gives them, channel, arguments as sent
const CASES: Array<[string, string, unknown[], string, unknown[]]> = [
  ['qvHost', 'floorShow', ['2'], 'qv:disc-floor-show', [2]],
  ['qvHost', 'floorShow', ['2.9'], 'qv:disc-floor-show', [2]],
  ['qvHost', 'floorShow', [2.9], 'qv:disc-floor-show', [2]],
  ['qvHost', 'floorShow', ['two'], 'qv:disc-floor-show', [NaN]],
  ['qvHost', 'floorShow', [], 'qv:disc-floor-show', [NaN]],
  ['qvHost', 'floorShow', [2 ** 32 + 5], 'qv:disc-floor-show', [2 ** 32 + 5]],
  ['qvHost', 'showPage', [], 'qv:page-show', ['fire']],
  ['qvHost', 'showPage', [0], 'qv:page-show', ['fire']],
  ['qvHost', 'showPage', ['cctv:1'], 'qv:page-show', ['cctv:1']],
  ['qvHost', 'closePage', [], 'qv:page-close', ['']],
  ['qvHost', 'info', ['ignored'], 'qv:disc-info', []],
  ['qvHost', 'saveCompanion', [{ a: 1 }], 'qv:disc-save', ['[object Object]']],
  ['qvHost', 'renameRoom', [{ x: '12.5', y: 'no' }, null], 'qv:disc-rename-room', [{ x: 12.5, y: NaN, name: '' }]],
  ['qvHost', 'renameRoom', [{ x: 1, y: 2 }, long], 'qv:disc-rename-room', [{ x: 1, y: 2, name: 'é'.repeat(80) }]],
  ['qvHost', 'seedRoom', [{ x: '3', y: 4, natW: 'w' }], 'qv:disc-seed-room', [{ x: 3, y: 4, natW: 0, natH: 0 }]],
  ['qvHost', 'seedRoom', [{ x: NaN, y: 1, natW: 660, natH: 200 }], 'qv:disc-seed-room', [{ x: NaN, y: 1, natW: 660, natH: 200 }]],
  ['qvHost', 'seedRoom', [{ y: '', x: Infinity }], 'qv:disc-seed-room', [{ x: NaN, y: NaN, natW: 0, natH: 0 }]],
  ['qvHost', 'sitePublish', [{ part: 'scale', data: 'not a record', user: 1 }], 'qv:disc-site-publish', [{ part: 'scale', data: null, user: true }]],
  ['qvHost', 'sitePublish', [{ part: 'rooms', data: [1, { f: fn }] }], 'qv:disc-site-publish', [{ part: 'rooms', data: [1, {}], user: false }]],
  ['qvHost', 'commsSet', [{ comms: { x: 1 }, at: 'soon', user: 'yes' }], 'qv:comms-set', [{ comms: { x: 1 }, at: 0, user: true }]],
  ['qvHost', 'traySet', ['junk'], 'qv:tray-set', [{ tray: null, at: 0, user: false }]],
  ['qvHost', 'runs', [null], 'qv:runs', [{}]],
  ['qvHost', 'runs', [{ op: 'set', f: fn, u: undefined, n: [undefined] }], 'qv:runs', [{ op: 'set', n: [null] }]],
  ['qvHost', 'cbGet', [], 'qv:cb-get', [null]],
  ['qvHost', 'cbGet', [{ edits: {} }], 'qv:cb-get', [null]],
  ['qvHost', 'cbGet', [{ floor: '3' }], 'qv:cb-get', [{ floor: 3 }]],
  ['qvHost', 'cbGet', [{ floor: 'top' }], 'qv:cb-get', [{ floor: NaN }]],
  ['qvHost', 'cbSet', [{ edits: { a: 1 } }], 'qv:cb-set', [{ floor: null, edits: { a: 1 } }]],
  ['qvHost', 'docPackage', ['page'], 'qv:disc-doc-package', [{ scope: 'page' }]],
  ['qvHost', 'docPackage', ['Project'], 'qv:disc-doc-package', [{ scope: null }]],
  ['qvHost', 'docScopeSet', ['project'], 'qv:doc-scope-set', ['project']],
  ['qvHost', 'docScopeSet', ['PROJECT'], 'qv:doc-scope-set', ['page']],
  ['qvHost', 'xrefPublish', [{ data: { layer: [1] }, hash: 42 }], 'qv:xref-publish', [{ data: { layer: [1] }, hash: '42' }]],
  ['qvHost', 'tourSet', [{ key: 'cctv', dontShow: 0 }], 'qv:tour-set', [{ key: 'cctv', dontShow: false, done: false }]],
  ['qvHost', 'openExternal', [undefined], 'qv:open-external', ['']],
  ['qvShell', 'renameRoom', [{ floor: '2nd', x: '5', y: 6, name: undefined }], 'qv:rename-room', [{ floor: 2, x: 5, y: 6, name: '' }]],
  ['qvShell', 'renameRoom', [{ floor: null, x: {}, name: 'A' }], 'qv:rename-room', [{ floor: NaN, x: NaN, y: NaN, name: 'A' }]],
  ['qvShell', 'quoteSectors', [{ model: { s: [1] }, totals: 7, pdfBase64: 12 }], 'qv:quote-sectors', [{ model: { s: [1] }, totals: 7, pdfBase64: null, prepare: false }]],
  ['qvShell', 'openMenu', [], 'qv:open-menu', []],
  ['qvLogin', 'login', [{ email: 'a@b.c', password: 'pw', remember: 'no' }], 'qv:login', [{ email: 'a@b.c', password: 'pw', remember: true }]],
  ['qvLogin', 'login', [null], 'qv:login', [{ email: '', password: '', remember: false }]],
  ['qvMenu', 'openDiscipline', ['cctv', '1'], 'qv:menu-discipline', ['cctv', 1]],
  ['qvMenu', 'openDiscipline', ['cctv'], 'qv:menu-discipline', ['cctv', NaN]],
  ['qvMenu', 'run', [null], 'qv:menu-run', ['']],
  ['qvTeam', 'post', ['x'], 'qv:team-post', [{}]],
  ['qvTeam', 'post', [{ userId: 'u1', roles: ['admin'] }], 'qv:team-post', [{ userId: 'u1', roles: ['admin'] }]],
  ['qvProject', 'api', ['customers', { q: 'a' }, 5], 'qv:project-api', [{ fn: 'customers', qs: { q: 'a' }, body: null }]],
  ['qvProject', 'apply', [{ values: 3 }], 'qv:project-apply', [{ values: {}, project: {} }]],
  ['qvChooser', 'start', [{ choice: 'clean', disciplines: ['fire', 7, null] }], 'qv:chooser-start', [{ choice: 'clean', disciplines: ['fire', '7', ''] }]],
  ['qvChooser', 'start', [{ choice: 'clean', disciplines: 'fire', remember: 'yes' }], 'qv:chooser-start', [{ choice: 'clean', disciplines: [] }]],
  ['qvChooser', 'start', [{ choice: 'project', disciplines: [], remember: false }], 'qv:chooser-start', [{ choice: 'project', disciplines: [], remember: false }]],
  ['qvRoomNames', 'apply', [[{ id: '4', name: 'Office', conf: '0.5' }, { id: 'x', source: 'ocr' }, 'junk']], 'qv:rn-apply', [[
    { id: 4, name: 'Office', source: 'typed', conf: 0.5 }, { id: NaN, name: '', source: 'ocr', conf: 0 }, { id: NaN, name: '', source: 'typed', conf: 0 },
  ]]],
  ['qvRoomNames', 'apply', [{ id: 1 }], 'qv:rn-apply', [[]]],
  ['qvRoomNames', 'highlight', ['abc'], 'qv:rn-highlight', [NaN]],
  ['qvRoomNames', 'highlight', ['12px'], 'qv:rn-highlight', [12]],
  ['qvRoomNames', 'close', [], 'qv:rn-close', ['cancel']],
  ['qvRoomNames', 'close', ['later'], 'qv:rn-close', ['later']],
];

// Each row is used twice, first for the form the bridge sends and then as input to the cleaning.
// The second use proves that cleaning a finished form changes nothing: a NaN floor must stay NaN
// and not turn into 0 or null.
test('bridge methods send their arguments in the fixed forms, and the host cleaning leaves them as sent', async () => {
  for (const [name, method, args, channel, want] of CASES) {
    const { sent, bridge } = fakeTransport();
    // The arguments are spread, so an empty list is a call without arguments, which is how the
    // defaults such as 'fire' for showPage are reached.
    await bridge(name)[method](...args);
    const what = `${name}.${method}(${JSON.stringify(args)})`;
    // The whole log is compared, so a method that sent twice or on a second channel would fail
    // too. Strict deepEqual counts NaN as equal to NaN, which the number rows rely on.
    assert.deepEqual(sent, [[channel, want]], what);
    assert.deepEqual(clean(channel, toPlain(want) as unknown[]), want, `host cleaning of ${what}`);
  }
});

test('the host cleans what a page sends around its bridge', () => {
  // The text has to go through JSON.parse, which makes __proto__ an ordinary own key. In an object
  // literal the same key would set the prototype, and the cleaner would never meet it.
  const hostile = JSON.parse('{"__proto__": {"polluted": 1}, "floor": "4", "edits": {"constructor": {"x": 1}, "ok": 1}}');
  // Objects and lists are not coerced where a number or text is due: [3] gives NaN although
  // Number([3]) is 3, and ['project'] gives the default 'page' although its string form is
  // 'project'. For the two file channels only the name survives, so a path put beside it goes no
  // further.
  const cases: Array<[string, unknown[], unknown[]]> = [
    ['qv:disc-floor-show', ['abc'], [NaN]],
    ['qv:disc-floor-show', [{ valueOf: () => 3 }], [NaN]],
    ['qv:disc-seed-room', [{ x: { toString: 1 }, y: [3] }], [{ x: NaN, y: NaN, natW: 0, natH: 0 }]],
    ['qv:team-post', [[1, 2]], [[1, 2]]],
    ['qv:team-post', [7], [{}]],
    ['qv:cb-set', [hostile], [{ floor: 4, edits: { ok: 1 } }]],
    ['qv:project-file', [{ path: '/etc/passwd', name: 'job.qva' }], [{ name: 'job.qva' }]],
    ['qv:original-plan-file', [{ path: '/etc/passwd', name: 'plan.pdf' }], [{ name: 'plan.pdf' }]],
    ['qv:doc-scope-set', [['project']], ['page']],
    ['qv:rn-apply', [[{ id: 2.7 }]], [[{ id: 2, name: '', source: 'typed', conf: 0 }]]],
  ];
  for (const [channel, args, want] of cases) {
    assert.deepEqual(clean(channel, toPlain(args) as unknown[]), want, `${channel} ${JSON.stringify(args)}`);
  }
  // A fresh object is asked, because a polluted Object.prototype would show on it as well.
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  // A reference back to an enclosing record and a getter that throws each cost only their own key;
  // the neighbours a and keep survive. NaN and -Infinity must come through as they are, where a
  // trip through JSON would turn them into null.
  const loop: Record<string, unknown> = { a: 1 };
  loop.self = loop;
  const trap = { get boom() { throw new Error('no'); }, keep: 'yes' };
  assert.deepEqual(toPlain({ loop, trap, n: NaN, i: -Infinity, f: fn, d: [fn] }), { loop: { a: 1 }, trap: { keep: 'yes' }, n: NaN, i: -Infinity, d: [null] });
});

/** n objects, each pointing twice at the next: 2^n paths through n + 1 objects. */
function doubled(n: number): unknown {
  // Built from the innermost record outwards. For n = 2 there are three objects, yet four ways
  // lead down to the end record.
  let o: Record<string, unknown> = { end: true };
  for (let i = 0; i < n; i++) o = { a: o, b: o };
  return o;
}
/**
 * The same doubling with lists. Ten levels are only ten lists but 1024 ways to the innermost 1,
 * and they must be kept: sharing alone is no ground for refusal.
 */
function nested(n: number): unknown {
  let o: unknown = 1;
  for (let i = 0; i < n; i++) o = [o, o];
  return o;
}

test('the cleaner is bounded: shared references, depth, size, typed arrays and long texts are refused fast', () => {
  // Sizes are taken from ARG_LIMITS, one past the bound, so the rows follow when a limit changes.
  // The three long texts are each one under the text bound and pass singly; only their sum is too
  // much. The last row sets a floor: 500 rooms of 100 points, 50,000 point records, must still go
  // through.
  const rows: Array<[string, unknown[], 'refused' | 'kept']> = [
    ['40 objects each pointing twice at the next', [doubled(40)], 'refused'],
    ['400 levels of doubled lists', [nested(400)], 'refused'],
    ['a 20 MB typed array', [new Uint8Array(20 * 1024 * 1024)], 'refused'],
    ['a buffer over the binary bound', [{ b: new ArrayBuffer(ARG_LIMITS.binary + 1) }], 'refused'],
    ['one text over the text bound', ['x'.repeat(ARG_LIMITS.text + 1)], 'refused'],
    ['many texts over the request bound', [Array.from({ length: 3 }, () => 'y'.repeat(ARG_LIMITS.text - 1))], 'refused'],
    ['a wide list past the node bound', [Array.from({ length: ARG_LIMITS.nodes + 1 }, () => ({}))], 'refused'],
    ['a 64-level record', [nested(10)], 'kept'],
    ['a small typed array', [new Uint16Array([1, 2, 3])], 'kept'],
    ['rooms with their outlines', [Array.from({ length: 500 }, (_, i) => ({ id: i, pts: Array.from({ length: 100 }, (_, j) => ({ x: j, y: i })) }))], 'kept'],
  ];
  for (const [what, args, want] of rows) {
    // 2^40 paths: a cleaner that walks every path never returns, and the suite's time-out fails it.
    const got = plainArgs(args);
    // plainArgs answers null for a refused request as a whole; it does not hand back a shortened
    // one.
    assert.equal(got === null ? 'refused' : 'kept', want, what);
  }
  // A small typed array arrives as a plain list of numbers, so later cleaning need not know typed
  // arrays.
  assert.deepEqual(toPlain([new Uint16Array([1, 2, 3])]), [[1, 2, 3]]);
});

test('every channel has one handler, no bridge method hides another, and every bridge keeps its members', () => {
  // Comparing the sorted names works both ways: a channel without a handler fails, and so does a
  // handler without a channel.
  assert.deepEqual(Object.keys(HANDLERS).sort(), Object.keys(CHANNELS).sort());
  // Collects the names each bridge should have, from two sources: the methods of the channels it
  // carries and the methods that receive pushes. A channel with several bridges in via adds its
  // method to each of them.
  const members = new Map(BRIDGE_NAMES.map((b) => [b, [] as string[]]));
  for (const [channel, r] of Object.entries(CHANNELS)) {
    assert.ok(r.via.length > 0, `${channel} is carried by no bridge`);
    if (r.method !== null) for (const b of r.via) members.get(b)!.push(r.method);
  }
  for (const p of Object.values(PUSHES)) members.get(p.bridge)!.push(p.method);
  for (const [b, names] of members) {
    // The list is longer than its set when a name occurs twice, for instance as a call and as a
    // push, and in one object the later would replace the earlier.
    assert.equal(new Set(names).size, names.length, `${b} has a method twice`);
    // The keys of the bridge as really built must match the names from the tables, so a method
    // added on one side only is noticed.
    assert.deepEqual(Object.keys(fakeTransport().bridge(b)).sort(), [...names].sort(), b);
  }
  // Only the fire bridge's own file report has no method.
  assert.deepEqual(Object.entries(CHANNELS).filter(([, r]) => r.method === null).map(([c]) => c), ['qv:project-file']);
  const counts = Object.fromEntries([...members].map(([b, names]) => [b, names.length]));
  // Fixed counts catch a member that vanishes from the tables and the bridge together, which the
  // comparison above cannot see. Adding or removing a method means changing its number here.
  assert.deepEqual(counts, { qvShell: 25, qvLogin: 5, qvMenu: 4, qvTeam: 5, qvProject: 4, qvChooser: 6, qvRoomNames: 8, qvHost: 47 });
});

test('a failing push handler does not stop the next handler or later pushes', () => {
  const { subs, bridge } = fakeTransport();
  const got: unknown[] = [];
  const host = bridge('qvHost');
  host.onHost(() => { throw new Error('page bug'); });
  host.onHost((m: unknown) => got.push(m));
  // Something that is not a function must not be subscribed, which is why two handlers are
  // expected below and not three.
  host.onHost('not a function');
  const handlers = subs.get('qv:disc-event')!;
  assert.equal(handlers.length, 2);
  // The handlers are called directly with nothing to catch an error, so the throw of the first one
  // has to be held back by the bridge itself.
  for (const m of [{ type: 'floors' }, { type: 'pages' }]) for (const h of handlers) h(m);
  assert.deepEqual(got, [{ type: 'floors' }, { type: 'pages' }]);
});

test('service addresses: https origins, loopback http only in a development run', () => {
  // Each row gives the text, whether it is a development run, and the origin expected, with '' for
  // a refusal. Path and query are cut off, a port stays. The host is matched as a whole:
  // localhost.evil.com begins like a loopback name and is still refused.
  const cases: Array<[unknown, boolean, string]> = [
    ['https://svc.example.com/path?q=1', false, 'https://svc.example.com'],
    ['  https://svc.example.com:8443  ', false, 'https://svc.example.com:8443'],
    ['http://svc.example.com', true, ''],
    ['http://localhost:8788', false, ''],
    ['http://localhost:8788/x', true, 'http://localhost:8788'],
    ['http://127.0.0.1:9', true, 'http://127.0.0.1:9'],
    ['http://[::1]:9', true, 'http://[::1]:9'],
    ['http://localhost.evil.com', true, ''],
    ['https://user:pw@svc.example.com', false, ''],
    ['ftp://svc.example.com', true, ''],
    ['javascript:alert(1)', true, ''],
    ['svc.example.com', false, ''],
    [42, true, ''],
  ];
  for (const [text, dev, want] of cases) assert.equal(serviceOrigin(text, dev), want, `${String(text)} dev=${dev}`);
});
