import { test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentPolicy, LoopbackServer, RUN_HEADER } from '../../../app/platform/server';
import { overNodes } from '../../../app/platform/framePort';

/** One raw request, so the path reaches the server exactly as written. */
function raw(port: number, path: string, secret: string, host = `v1-page.localhost:${port}`): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1');
    let buf = '';
    s.on('data', (d) => { buf += d.toString('latin1'); });
    s.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(buf)?.[1] ?? 0)));
    s.on('error', reject);
    const run = secret ? `${RUN_HEADER}: ${secret}\r\n` : '';
    s.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${run}Connection: close\r\n\r\n`, 'latin1');
  });
}

test('hostile server paths get a 4xx answer and the server keeps serving', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-srv-'));
  mkdirSync(join(dir, 'pages', 'menu'), { recursive: true });
  writeFileSync(join(dir, 'pages', 'menu', 'index.html'), '<p>menu</p>');
  writeFileSync(join(dir, 'secret.txt'), 'outside the root');
  const srv = new LoopbackServer({ app: join(dir, 'pages') }, {
    dynamic: (_l, path) => (path === 'ping' ? { type: 'text/plain', body: 'pong' } : null),
    allowFile: (label, _root, rel) => label === 'v1-page' || !rel.endsWith('.html'),
  });
  await srv.start();
  const k = srv.secret;
  try {
    const hostile = [
      `/%E0`, `/app/%E0%A4%A`, `/app/%`, `/__proto__/x`, `/constructor/x`, `/toString`,
      `/hasOwnProperty/menu/index.html`, `/app/../../secret.txt`, `/app/..%2F..%2Fsecret.txt`,
      `/app/%2e%2e/secret.txt`, `/app/%2E%2E%2Fsecret.txt`, `/app/%252e%252e/secret.txt`,
      `/app/..%5C..%5Csecret.txt`, `/app/..\\..\\secret.txt`, `/app/menu%00.html`, `/app/menu/index.html%00`,
      `/app/${'a/'.repeat(3000)}`, `/app/${'x'.repeat(70000)}`, `/__qv/%E0`, `/__qv/__proto__`,
      `/app/menu/index.html.`,
    ];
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
    assert.equal(await raw(srv.port, '/app/menu/index.html', k.slice(1) + 'x'), 404);
    assert.equal(await raw(srv.port, `/${k}/app/menu/index.html`, ''), 404);
    assert.equal(await raw(srv.port, '/app/menu/index.html?x=%E0', k), 200);
    assert.equal(await raw(srv.port, '/app/menu/', k), 200);
    assert.equal(await raw(srv.port, '/__qv/ping', k), 200, 'still serving');
  } finally {
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a payload\'s records, lists and keys are counted without parsing it, the text of its strings skipped', () => {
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
  assert.match(p, /frame-src http:\/\/\*\.localhost:4321(;|$)/);
  assert.doesNotMatch(p, /frame-src \*/);
});
