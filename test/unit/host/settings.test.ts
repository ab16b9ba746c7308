/*
 * Checks the pure helpers that read addresses, Security page modes and page keys. The two address
 * tests run over tables of input and expected answer, with the input as the failure label. Inputs
 * are typed unknown, so null and numbers must get the refusing answer instead of throwing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { baseFromApi, isLoopbackOrigin, pageKeys, secModesOf } from '../../../app/common/settings';

test('every spelling of a loopback origin is loopback, and nothing else is', () => {
  const cases: Array<[unknown, boolean]> = [
    ['http://localhost:8788', true],
    ['https://[::1]', true],
    ['HTTP://LOCALHOST', true],
    ['http://127.0.0.1:3000', true],
    // the whole of 127.0.0.0/8, in every form the address parser reads
    ['https://127.0.0.2:8443', true], ['https://127.255.255.254', true], ['http://127.1', true], ['http://0x7f.1', true], ['http://2130706433', true], ['http://0177.0.0.1', true],
    // ::1 in any spelling, and 127.x mapped into IPv6
    ['http://[0:0:0:0:0:0:0:1]', true], ['http://[::0001]', true], ['http://[::ffff:127.0.0.1]:80', true], ['http://[::ffff:7f00:2]', true],
    // localhost's subdomains, and a trailing dot
    ['https://foo.localhost', true], ['https://a.b.LOCALHOST:9', true], ['https://localhost.:8443', true], ['http://127.0.0.1.', true], ['https://foo.localhost.', true],
    // the unspecified addresses reach this machine too
    ['http://0.0.0.0:8788', true], ['http://[::]', true],
    ['http://localhost.evil.com', false],
    ['http://localhostx:80', false],
    ['http://evillocalhost', false],
    ['http://128.0.0.1', false], ['http://[::2]', false], ['http://[::ffff:8.8.8.8]', false],
    ['http://localhost:8788/path', false],
    ['http://localhost?x', false],
    ['http://user:pw@localhost', false],
    ['ftp://localhost', false],
    ['https://projects.example.com', false],
    ['', false], [null, false], [42, false],
  ];
  // A path, a query or a login makes the text more than an origin, so it is refused even when the
  // host is localhost. The name is matched whole: localhostx and localhost.evil.com both fail.
  for (const [origin, want] of cases) assert.equal(isLoopbackOrigin(origin), want, String(origin));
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
  // Here intruder comes from the project's list and access from the page's current mode, while
  // fire is no Security mode and drops out.
  assert.deepEqual(secModesOf({ kind: 'intruder', mode: 'access' }, ['fire', 'intruder']), ['intruder', 'access']);
  // With no mode set, the page counts as intruder, which joins the listed access.
  assert.deepEqual(secModesOf({ kind: 'intruder' }, ['access']), ['intruder', 'access']);
  // The page's own modes win over the project's list, so intruder is not added.
  assert.deepEqual(secModesOf({ kind: 'intruder', modes: ['access'], mode: 'access' }, ['intruder']), ['access']);
});

test('pageKeys lists a Security page with both tabs once', () => {
  // The part after # is cut off, so both tabs become intruder:0, kept once at its first place.
  assert.deepEqual(pageKeys(['fire', 'cctv:0', 'intruder:0#intruder', 'intruder:0#access', 'network:1']), ['fire', 'cctv:0', 'intruder:0', 'network:1']);
});
