// The fire design's "Documents for" switch on the real host: turned by the user on the fire page, by a
// change on a discipline page, and its whole-project document buttons in the scope "project".
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { inPage, openPage, pageEvents } from '../helpers/discPages';
import type { Page } from '../helpers/firePage';
import { HANDLERS, setServeProbe } from '../../app/channels';
import { hookDocScope } from '../../app/docs/docScope';
import { showPage } from '../../app/pages/pageHost';
import { docScopeOf } from '../../app/project/sidecar';

type Rec = Record<string, unknown>;

test('the fire page\'s documents switch: the user\'s turns, the host\'s, and the whole-project buttons', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const sw = '#qvDocScope';
  // Collects all values in one call inside the page, so they belong to the same moment. Each entry
  // of `on` reads scope, `aria-checked`, `tabIndex`: `page:true:0` is the selected button, and
  // `project:false:-1` is the other one, which the Tab key skips.
  const shown = () => fire.read(() => {
    const s = document.getElementById('qvDocScope')!;
    const on = [...s.querySelectorAll<HTMLButtonElement>('button[data-scope]')].map((b) => `${b.dataset.scope}:${b.getAttribute('aria-checked')}:${b.tabIndex}`);
    const ho = document.querySelector('[data-click="generateJobPack"]') as HTMLElement;
    const hint = document.getElementById('qvDocScopeHint')!;
    // `offsetParent` is null while the hint is not displayed. `count` adds the switches and their
    // style elements, so 2 means one of each and a doubled switch would raise it.
    return {
      on, scope: (globalThis as Page).__qvDocScope.scope as string,
      hint: hint.offsetParent !== null, handover: ho.innerText, brs: ho.querySelectorAll('br').length,
      focus: (document.activeElement as HTMLElement | null)?.dataset?.scope ?? null,
      count: document.querySelectorAll('#qvDocScope').length + document.querySelectorAll('#qvDocScopeCss').length,
      above: s.nextElementSibling?.contains(document.querySelector('[data-click="generateDoc"][data-arg="project"]')) ?? false,
    };
  });
  const status = () => fire.run(() => { const s = document.getElementById('quoteStatus')!; return { text: s.textContent, shown: s.style.display !== 'none' }; });
  // `sent` records each channel call once the probe below is set; `answers` is the queue from
  // which the probe replies to document requests.
  const sent: Array<[string, unknown[]]> = [];
  const answers: unknown[] = [];
  try {
    await fire.until(() => !!document.getElementById('qvDocScope'), 'the switch');
    const first = await shown();
    assert.deepEqual([first.on, first.scope, first.hint, first.handover, first.count, first.above],
      [['page:true:0', 'project:false:-1'], 'page', false, '📑 Fire Installation\nHandover Documentation', 2, true]);
    assert.equal(await fire.run(() => document.getElementById('qvDocScopeCap')!.textContent), 'Documents for');

    // The user's click: sent to the host, the hint shown, the Handover button relabelled.
    await fire.frame.click(`${sw} button[data-scope="project"]`);
    await waitFor(() => docScopeOf(h) === 'project', 'the host in "project"');
    let s = await shown();
    assert.deepEqual([s.on, s.scope, s.hint, s.handover, s.brs], [['page:false:-1', 'project:true:0'], 'project', true, '📑 Handover\nDocumentation', 1]);

    // The right arrow turns it back, sends, and moves the focus to the button now selected.
    await fire.frame.press(`${sw} button[data-scope="project"]`, 'ArrowRight');
    await waitFor(() => docScopeOf(h) === 'page', 'the host back in "page"');
    s = await shown();
    assert.deepEqual([s.scope, s.focus, s.hint, s.handover], ['page', 'page', false, '📑 Fire Installation\nHandover Documentation']);

    // A change on a discipline page turns the fire switch, and the fire page sends nothing back.
    const cctv = await openPage(h, 'cctv');
    // The change starts on the CCTV page and reaches the fire switch through the host. The pause
    // afterwards gives a wrong echo time to arrive: if the fire page sent the scope back, a second
    // `doc-scope` event could reach the CCTV page.
    await inPage(cctv, () => (globalThis as Page).qvHost.docScopeSet('project'), null);
    await fire.until(() => (globalThis as Page).__qvDocScope.scope === 'project', 'the fire switch turned');
    await new Promise((r) => setTimeout(r, 300));
    assert.equal((await pageEvents(cctv, 'doc-scope')).length, 1, 'one push: the fire page did not send the scope back');
    // Brings the fire page to the front again, as the clicks that follow are made on it.
    await showPage(h, 'fire');

    // A second run of the hook in the same load adds neither a second switch nor a second listener.
    assert.equal(await hookDocScope(h), 'again');
    s = await shown();
    assert.deepEqual([s.count, s.scope, s.handover], [2, 'project', '📑 Handover\nDocumentation']);

    // The host's own answer: fire waits for its original plan and the CCTV page has nothing placed.
    await fire.frame.click('button[data-click="generateDoc"][data-arg="install"]');
    await fire.until(() => document.getElementById('quoteStatus')!.textContent!.startsWith('✗'), 'the answer', { ms: 30000 });
    assert.deepEqual(await status(), { text: '✗ Whole-project Install Pack: No discipline in this project has devices placed yet.', shown: true });

    // From here on the probe stands in front of the handlers. It notes each call, answers document
    // requests with the next queued reply and passes the rest to the real handler. The delay of
    // 150 ms leaves time to read the "Building" text before the reply replaces it.
    setServeProbe((channel, c, args) => {
      sent.push([channel, args]);
      if (channel === 'qv:project-doc') return new Promise((r) => setTimeout(() => r(answers.shift()), 150));
      // A handler is either a plain function or an object with a `run` method, so both forms have
      // to be passed on.
      const hd = HANDLERS[channel as keyof typeof HANDLERS] as unknown as ((...a: unknown[]) => unknown) | { run: (...a: unknown[]) => unknown };
      return typeof hd === 'function' ? hd(h, c, args) : hd.run(h, c, args);
    });
    // The first argument of a request names the kind of document.
    const docs = () => sent.filter(([ch]) => ch === 'qv:project-doc').map(([, a]) => a[0]);
    // Each case holds the button, the label in the messages, the host's reply and the final status
    // text. Two included disciplines give "2 disciplines", one gives "1 discipline". A failure
    // shows its `message` if there is one, as for `busy`, and otherwise the bare code, as for
    // `no_units`. Cancelling gives null: the line is emptied and hidden.
    const cases: Array<[string, string, unknown, string | null]> = [
      ['[data-click="generateDoc"][data-arg="install"]', 'Install Pack', { ok: true, path: '/p/all.pdf', pages: 9, included: ['fire', 'cctv'] }, '✓ Whole-project Install Pack saved: /p/all.pdf (9 pages, 2 disciplines)'],
      ['[data-click="generateDoc"][data-arg="project"]', 'Project Package', { ok: false, error: 'cancelled' }, null],
      ['[data-click="generateDoc"][data-arg="quote"]', 'Customer Quote', { ok: false, error: 'busy', message: 'Another document is being built' }, '✗ Whole-project Customer Quote: Another document is being built'],
      ['[data-click="generateJobPack"]', 'Handover Documentation', { ok: false, error: 'no_units' }, '✗ Whole-project Handover Documentation: no_units'],
      ['[data-click="generateDoc"][data-arg="install"]', 'Install Pack', { ok: true, path: '/p/fire.pdf', pages: 7, included: ['fire'] }, '✓ Whole-project Install Pack saved: /p/fire.pdf (7 pages, 1 discipline)'],
    ];
    for (const [button, label, answer, want] of cases) {
      // Queued before the click, because the probe takes one reply off the list for each request.
      answers.push(answer);
      await fire.frame.click(`button${button}`);
      assert.deepEqual(await status(), { text: `⏳ Building the whole-project ${label}…`, shown: true }, label);
      // An empty status text is turned into null, so the cancelled case can be awaited like the
      // others.
      await fire.until((_S, w: string | null) => (document.getElementById('quoteStatus')!.textContent || null) === w, `${label} answered`, { arg: want });
      assert.deepEqual(await status(), { text: want ?? '', shown: want !== null }, label);
    }
    // The names sent differ from the button arguments in places: `project` goes out as `package`,
    // and the job pack button as `handover`. A second listener would show up here as repeated
    // requests.
    assert.deepEqual(docs(), ['install', 'package', 'quote', 'handover', 'install'], 'one request per click: one listener');

    // Send Quote and Jobs stay the fire design's own.
    await fire.frame.click('#quoteSendBtn');
    await fire.until(() => /email address first/.test(document.getElementById('quoteStatus')!.textContent ?? ''), 'the page\'s own send check');
    await fire.frame.click('#jobsBtn');
    await fire.until(() => document.getElementById('jobsDrawer')!.style.display === 'block', 'the jobs drawer');
    await fire.call('jobsCloseDrawer');
    // Still the five requests from the cases above, so neither button went through the
    // whole-project channel.
    assert.equal(docs().length, 5);

    // Back in "page" every button is the fire design's own again.
    await fire.frame.click(`${sw} button[data-scope="page"]`);
    await waitFor(() => docScopeOf(h) === 'page', 'the host in "page"');
    // Replaces the page's own function with a recorder, so the click can be seen to reach it
    // without a PDF being built.
    await fire.run(() => { const g = globalThis as Page; g.__calls = []; g.generateDoc = (m: string) => { g.__calls.push(m); }; });
    await fire.frame.click('button[data-click="generateDoc"][data-arg="install"]');
    assert.deepEqual(await fire.run(() => (globalThis as Page).__calls), ['install']);
    assert.equal(docs().length, 5);
  } finally {
    // The probe is set without naming a host, so it is taken out here, even after a failure, and
    // does not answer calls in the next test.
    setServeProbe(null);
    await app.close();
  }
});

test('a hidden page asks the scope and gets the one in force, and is never told of a change', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const { ghostClose, ghostOpen, isGhost, setGhostTiming } = await import('../../app/pages/ghosts');
  const { docScopeSet } = await import('../../app/docs/docScope');
  try {
    setGhostTiming(h, { settleMs: 50 });
    // Set before the hidden page exists, so "project" in its later answer must come from asking
    // the host and not from a default of "page".
    await docScopeSet(h, 'project', 'fire');
    const g = await ghostOpen(h, 'cctv', 0, null);
    assert.ok(isGhost(g));
    // The listener has to be in place before the scope changes below; otherwise the empty list at
    // the end would prove nothing.
    await inPage(g, () => { const w = globalThis as Page; w.__events = []; w.qvHost.onHost((m: Rec) => w.__events.push(m)); }, null);
    assert.deepEqual(await inPage(g, () => (globalThis as Page).qvHost.docScopeGet(), null), { type: 'doc-scope', scope: 'project' });
    // The refusal comes back as an answer and not as an exception, and the next check confirms
    // that the host's scope did not move.
    assert.deepEqual(await inPage(g, () => (globalThis as Page).qvHost.docScopeSet('page'), null), { ok: false, error: 'not_allowed' }, 'it may not change it');
    assert.equal(docScopeOf(h), 'project');
    await docScopeSet(h, 'page', 'fire');
    // Time for a notice that must not come. The check that follows filters by type, so other host
    // messages may arrive without failing the test.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(await inPage(g, () => ((globalThis as Page).__events as Rec[]).filter((m) => m.type === 'doc-scope'), null), []);
    await ghostClose(h, g);
  } finally {
    await app.close();
  }
});
