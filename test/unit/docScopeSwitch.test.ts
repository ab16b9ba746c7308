// The page side of the documents switch and its host requests, against a bare status element and a
// bridge of the test's own (the real page's bridge cannot be taken away or changed).
import { test } from 'node:test';
import assert from 'node:assert/strict';

const statusEl = { textContent: '', hidden: true, className: '', style: { display: '' } };
const g = globalThis as unknown as Record<string, unknown>;
g.document = { getElementById: (id: string) => (id === 'qvDocStatus' ? statusEl : null) };

const scope = await import('../../app/app/pricedocs/scope');
const shown = () => ({ text: statusEl.textContent, hidden: statusEl.hidden, cls: statusEl.className });

test('host requests: no bridge, a bridge without the operation, answers, cancels and failures', async () => {
  delete g.qvHost;
  assert.equal(await scope.projects(), undefined);
  assert.deepEqual(shown(), { text: 'Only available inside a Travanex project.', hidden: false, cls: 'fail' });

  const sent: unknown[] = [];
  const answers: unknown[] = [];
  g.qvHost = {
    docScopeSet: async (s: unknown) => { sent.push(s); return { ok: true, scope: s }; },
    docPackage: async (s: unknown) => { sent.push(['package', s]); const a = answers.shift(); if (a instanceof Error) throw a; return a; },
  };
  assert.equal(await scope.sendQuote(), undefined, 'the bridge lacks it');
  assert.equal(shown().text, 'Only available inside a Travanex project.');

  answers.push({ ok: true, scope: 'page', path: '/p/pack.pdf', pages: 5, sections: ['cctv'] });
  await scope.projectPackage();
  assert.deepEqual(shown(), { text: '✓ Project Package saved: /p/pack.pdf (5 pages)', hidden: false, cls: 'ok' });
  answers.push({ ok: false, error: 'cancelled' });
  await scope.projectPackage();
  assert.deepEqual(shown(), { text: '', hidden: true, cls: 'busy' }, 'a cancelled save leaves the line empty and hidden');
  answers.push(new Error('bridge gone'));
  assert.deepEqual(await scope.projectPackage(), { ok: false, error: 'bridge gone' });
  assert.deepEqual(shown(), { text: 'Could not complete: bridge gone', hidden: false, cls: 'fail' });

  // A scope from the host is taken without sending it back; the user's own goes to the host.
  sent.length = 0;
  scope.onHostEvent({ type: 'doc-scope', scope: 'project' });
  assert.equal(scope.scope(), 'project');
  assert.deepEqual(sent, []);
  answers.push({ ok: true, scope: 'project', path: '/p/all.pdf', pages: 12, sections: ['fire', 'cctv', 'network'] });
  await scope.projectPackage();
  assert.deepEqual(sent, [['package', 'project']], 'the package always carries the page\'s scope');
  assert.equal(shown().text, '✓ Project Package saved: /p/all.pdf (12 pages, 3 disciplines)');
  assert.equal(scope.setScope('nonsense'), 'page');
  assert.deepEqual(sent.at(-1), 'page');
});
