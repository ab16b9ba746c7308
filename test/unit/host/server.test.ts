/*
 * Starts the loopback server on temporary folders and checks its answers to hostile paths, foreign
 * host names, a missing run secret and files that change between requests. One helper writes the
 * request by hand on a socket and yields only the status, the other uses the normal HTTP client
 * and yields status and body. The last two tests need no server: they check the counting of a
 * payload's nodes and the frame rule of the content policy.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentPolicy, LoopbackServer, RUN_HEADER } from '../../../app/platform/server';
import { overNodes } from '../../../app/platform/framePort';

/** One raw request, so the path reaches the server exactly as written. */
function raw(port: number, path: string, secret: string, host = `v1-page.localhost:${port}`): Promise<number> {
  // Resolves with the status from the first line, or 0 when no HTTP answer came, which falls
  // outside 400 to 499 and so counts as a problem. `Connection: close` makes the server end the
  // socket, and the promise waits for that end.
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1');
    let buf = '';
    s.on('data', (d) => { buf += d.toString('latin1'); });
    s.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(buf)?.[1] ?? 0)));
    s.on('error', reject);
    // An empty secret leaves the header out altogether instead of sending it blank.
    const run = secret ? `${RUN_HEADER}: ${secret}\r\n` : '';
    s.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${run}Connection: close\r\n\r\n`, 'latin1');
  });
}

test('hostile server paths get a 4xx answer and the server keeps serving', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-srv-'));
  mkdirSync(join(dir, 'pages', 'menu'), { recursive: true });
  writeFileSync(join(dir, 'pages', 'menu', 'index.html'), '<p>menu</p>');
  // This file lies one step above the served root, so `/app/%2e%2e/secret.txt` would find a real
  // file if the path were decoded and joined without a check.
  writeFileSync(join(dir, 'secret.txt'), 'outside the root');
  const srv = new LoopbackServer({ app: join(dir, 'pages') }, {
    // The path arrives without its `/__qv/` prefix, so `/__qv/ping` is asked for as 'ping'.
    dynamic: (_l, path) => (path === 'ping' ? { type: 'text/plain', body: 'pong' } : null),
    allowFile: (label, _root, rel) => label === 'v1-page' || !rel.endsWith('.html'),
  });
  await srv.start();
  const k = srv.secret;
  try {
    // The list mixes escapes that do not decode, names every plain object inherits, climbs out of
    // the root in several encodings, NUL bytes and overlong paths. `%252e` turns into a dot only
    // if decoded twice. The 70,000 characters exceed Node's default header limit, while the 6,000
    // of the repeated folder do not. Windows ignores a trailing dot, so `index.html.` would open
    // the real page there.
    const hostile = [
      `/%E0`, `/app/%E0%A4%A`, `/app/%`, `/__proto__/x`, `/constructor/x`, `/toString`,
      `/hasOwnProperty/menu/index.html`, `/app/../../secret.txt`, `/app/..%2F..%2Fsecret.txt`,
      `/app/%2e%2e/secret.txt`, `/app/%2E%2E%2Fsecret.txt`, `/app/%252e%252e/secret.txt`,
      `/app/..%5C..%5Csecret.txt`, `/app/..\\..\\secret.txt`, `/app/menu%00.html`, `/app/menu/index.html%00`,
      `/app/${'a/'.repeat(3000)}`, `/app/${'x'.repeat(70000)}`, `/__qv/%E0`, `/__qv/__proto__`,
      `/app/menu/index.html.`,
    ];
    // Failures are gathered first, so one run names every path that got a wrong answer.
    const problems: string[] = [];
    for (const p of hostile) {
      const status = await raw(srv.port, p, k);
      if (!(status >= 400 && status < 500)) problems.push(`${p.slice(0, 80)} → ${status}`);
    }
    assert.deepEqual(problems, []);
    assert.equal(await raw(srv.port, '/app/menu/index.html', k, `w2.localhost:${srv.port}`), 404, 'a page only under its own label');
    assert.equal(await raw(srv.port, '/app/menu/index.html', k, `elsewhere.example:${srv.port}`), 404);
    // Another local process knows the port, not the secret.
    assert.equal(await raw(srv.port, '/app/menu/index.html', ''), 404);
    // The altered secret has the same length as the real one, so it must be refused for its
    // content.
    assert.equal(await raw(srv.port, '/app/menu/index.html', k.slice(1) + 'x'), 404);
    assert.equal(await raw(srv.port, `/${k}/app/menu/index.html`, ''), 404);
    // A broken escape in the query does no harm, unlike one in the path.
    assert.equal(await raw(srv.port, '/app/menu/index.html?x=%E0', k), 200);
    assert.equal(await raw(srv.port, '/app/menu/', k), 200);
    assert.equal(await raw(srv.port, '/__qv/ping', k), 200, 'still serving');
  } finally {
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A file's body as the server answers it to a page's request. */
function body(port: number, path: string, secret: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Latin-1 gives one character per byte, so the text length can be compared with
    // Content-Length. Any status but 200 yields the number and a space, hence the '404 ' expected
    // below.
    get({ host: '127.0.0.1', port, path, headers: { host: `v1-page.localhost:${port}`, [RUN_HEADER]: secret } }, (res) => {
      let b = '';
      res.setEncoding('latin1');
      res.on('data', (d: string) => { b += d; });
      res.on('end', () => resolve(`${res.statusCode} ${res.statusCode !== 200 ? '' : b.length === Number(res.headers['content-length']) ? b.slice(0, 20) : 'length differs'}`));
    }).on('error', reject);
  });
}

test('a file served again is read as it is on disk now: changed, grown past the kept size, or gone', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-srv-'));
  const file = join(dir, 'app.js');
  writeFileSync(file, 'first');
  const srv = new LoopbackServer({ app: dir }, { dynamic: () => null });
  await srv.start();
  const k = srv.secret;
  try {
    // Each step works on the file the one before it left, so the order matters. 'first' and
    // 'again' are both five bytes long: only the modified time, pushed 5 seconds ahead, tells them
    // apart.
    const steps: Array<[string, () => void, string]> = [
      ['first read', () => {}, '200 first'],
      ['kept', () => {}, '200 first'],
      ['same size, newer', () => { writeFileSync(file, 'again'); utimesSync(file, new Date(), new Date(Date.now() + 5000)); }, '200 again'],
      ['another size', () => writeFileSync(file, 'third time'), '200 third time'],
      ['larger than is kept', () => writeFileSync(file, 'x'.repeat(5 * 1024 * 1024)), '200 xxxxxxxxxxxxxxxxxxxx'],
      ['small again', () => writeFileSync(file, 'small'), '200 small'],
      ['gone', () => rmSync(file), '404 '],
    ];
    for (const [name, change, want] of steps) {
      change();
      assert.equal(await body(srv.port, '/app/app.js', k), want, name);
    }
  } finally {
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a payload\'s records, lists and keys are counted without parsing it, the text of its strings skipped', () => {
  // The first payload has two records, one list and two keys, 5 in all: over a bound of 4 but not
  // over 5. In the escaped backslash case the string ends at the next quote and the count reaches
  // 5. Were that quote taken as escaped, the count would stop at 2 and the bound of 3 would hold.
  const cases: Array<[string, string, number, boolean]> = [
    ['keys and records', '{"a":{"b":[1,2]}}', 4, true],
    ['at the bound', '{"a":{"b":[1,2]}}', 5, false],
    ['brackets and colons inside a string', '{"a":"{[:]}{[:]}"}', 2, false],
    ['an escaped quote does not end a string', '{"a":"x\\":{[[["}', 2, false],
    ['an escaped backslash does', '{"a":"x\\\\","b":{"c":1}}', 3, true],
    ['an unclosed string', '{"a":"{{{{', 2, false],
  ];
  for (const [name, json, max, over] of cases) assert.equal(overNodes(json, max), over, name);
});

test('the window document frames only the application\'s own origins', () => {
  const p = contentPolicy(4321, true);
  // The port must be followed by a semicolon or the end, so a longer port such as 43210 would not
  // match.
  assert.match(p, /frame-src http:\/\/\*\.localhost:4321(;|$)/);
  assert.doesNotMatch(p, /frame-src \*/);
});
