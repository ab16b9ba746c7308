/*
 * Runs the start-up check of the stored service address over a table and compares two results: the
 * address the host uses afterwards and what is left in the store. An accepted address is used as
 * its bare origin but stays stored with its route path. A refused one is deleted, and the host
 * ends on its default.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fakeHost } from './fakeHost';
import { settleApiBase } from '../../../app/start';

test('the stored service address at start passes the one address check', async () => {
  // stored route base, development run, the address in use, what stays stored
  const cases: Array<[string | null, boolean, string, string | null]> = [
    [null, false, 'https://projects.example', null],
    ['https://svc.example.com/.netlify/functions', false, 'https://svc.example.com', 'https://svc.example.com/.netlify/functions'],
    ['http://svc.example.com/.netlify/functions', true, 'https://projects.example', null],
    ['https://user:pw@svc.example.com/.netlify/functions', false, 'https://projects.example', null],
    ['http://localhost:8788/.netlify/functions', false, 'https://projects.example', null],
    ['http://localhost:8788/.netlify/functions', true, 'http://localhost:8788', 'http://localhost:8788/.netlify/functions'],
    ['javascript:alert(1)', true, 'https://projects.example', null],
    // a loopback service over https is a local service all the same
    ['https://localhost:8443/.netlify/functions', false, 'https://projects.example', null],
    ['https://localhost:8443/.netlify/functions', true, 'https://localhost:8443', 'https://localhost:8443/.netlify/functions'],
    ['https://127.0.0.1/.netlify/functions', false, 'https://projects.example', null],
    ['HTTPS://LOCALHOST/.netlify/functions', false, 'https://projects.example', null],
    ['https://[::1]:9/.netlify/functions', false, 'https://projects.example', null],
    ['https://[::1]:9/.netlify/functions', true, 'https://[::1]:9', 'https://[::1]:9/.netlify/functions'],
    ['https://localhost.example.com/.netlify/functions', false, 'https://localhost.example.com', 'https://localhost.example.com/.netlify/functions'],
    // every other spelling of this machine is dropped by an installed build too
    ['https://127.0.0.2:8443/.netlify/functions', false, 'https://projects.example', null],
    ['https://foo.localhost/.netlify/functions', false, 'https://projects.example', null],
    ['https://localhost.:8443/.netlify/functions', false, 'https://projects.example', null],
    ['https://[0:0:0:0:0:0:0:1]/.netlify/functions', false, 'https://projects.example', null],
    ['https://0x7f.1/.netlify/functions', false, 'https://projects.example', null],
    // and a development run takes them, loopback http included
    ['http://127.0.0.2:8788/.netlify/functions', true, 'http://127.0.0.2:8788', 'http://127.0.0.2:8788/.netlify/functions'],
    ['http://foo.localhost:8788/.netlify/functions', true, 'http://foo.localhost:8788', 'http://foo.localhost:8788/.netlify/functions'],
  ];
  for (const [stored, dev, want, kept] of cases) {
    // Every row gets a new host, so neither an address nor a stored value carries over to the
    // next.
    const f = fakeHost();
    f.h.opts.dev = dev;
    // A null row leaves the key unset, which is not the same as storing an empty text.
    if (stored !== null) f.store.set('qv_jobs_api', stored);
    await settleApiBase(f.h);
    assert.equal(f.h.apiBase, want, `${stored} dev=${dev}`);
    // A deleted key reads as undefined and is turned into null to match the table.
    assert.equal(f.store.get('qv_jobs_api') ?? null, kept, `${stored} dev=${dev} kept`);
  }
});
