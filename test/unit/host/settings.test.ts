import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LOOPBACK_RE, baseFromApi, pageKeys, secModesOf } from '../../../app/common/settings';

test('LOOPBACK_RE accepts loopback origins only', () => {
  const cases: Array<[string, boolean]> = [
    ['http://localhost:8788', true],
    ['https://[::1]', true],
    ['HTTP://LOCALHOST', true],
    ['http://127.0.0.1:3000', true],
    ['http://localhost.evil.com', false],
    ['http://localhostx:80', false],
    ['http://localhost:8788/path', false],
    ['ftp://localhost', false],
    ['https://projects.example.com', false],
  ];
  for (const [origin, want] of cases) assert.equal(LOOPBACK_RE.test(origin), want, origin);
});

test('baseFromApi gives the origin of an address, or nothing', () => {
  const cases: Array<[unknown, string]> = [
    ['http://localhost:8788/.netlify/functions', 'http://localhost:8788'],
    ['https://a.example.com/x?y', 'https://a.example.com'],
    ['not an address', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
    [null, ''],
  ];
  for (const [text, want] of cases) assert.equal(baseFromApi(text), want, String(text));
});

test('secModesOf keeps the order intruder, access and adds the current mode', () => {
  assert.deepEqual(secModesOf({ kind: 'intruder', mode: 'access' }, ['fire', 'intruder']), ['intruder', 'access']);
  assert.deepEqual(secModesOf({ kind: 'intruder' }, ['access']), ['intruder', 'access']);
  assert.deepEqual(secModesOf({ kind: 'intruder', modes: ['access'], mode: 'access' }, ['intruder']), ['access']);
});

test('pageKeys lists a Security page with both tabs once', () => {
  assert.deepEqual(pageKeys(['fire', 'cctv:0', 'intruder:0#intruder', 'intruder:0#access', 'network:1']), ['fire', 'cctv:0', 'intruder:0', 'network:1']);
});
