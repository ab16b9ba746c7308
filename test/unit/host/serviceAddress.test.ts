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
  ];
  for (const [stored, dev, want, kept] of cases) {
    const f = fakeHost();
    f.h.opts.dev = dev;
    if (stored !== null) f.store.set('qv_jobs_api', stored);
    await settleApiBase(f.h);
    assert.equal(f.h.apiBase, want, `${stored} dev=${dev}`);
    assert.equal(f.store.get('qv_jobs_api') ?? null, kept, `${stored} dev=${dev} kept`);
  }
});
