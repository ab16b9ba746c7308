/*
 * Covers the restyled fire page on three sides: the generated type rules with their font files and
 * web-font filter, the wrapper around the Jobs client that adds the other disciplines to a quote
 * being sent, and calls into the fire page by function name. The style tests inspect the generated
 * text and the files on disk. The wrapper tests run the page function in Node against a `window`
 * made by `quotePage`, which has to exist before the hook is installed. The last test goes through
 * the fake host's page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FACES, QV_PLEX_RANGE, WEB_FONT_RE, fireTypeCss, shippedFaceFiles } from '../../../app/fire/restyle';
import { quoteHookInPage } from '../../../app/app/shell/restyle';
import { callRenderer, callRendererResult } from '../../../app/fire/firePage';
import { fakeHost } from './fakeHost';

test('style rules: one face per family and weight range from the shipped files, symbols left to the shipped symbol faces, then the forced rules', () => {
  const css = fireTypeCss('../fonts/');
  // Keeps the faces that carry the Plex character range; the symbol faces have other ranges and
  // would upset the count.
  const faces = (css.match(/@font-face\{[^}]*\}/g) ?? []).filter((f) => f.includes(`unicode-range:${QV_PLEX_RANGE}`));
  const ranges = Object.values(FACES).reduce((n, f) => n + f.length, 0);
  assert.equal(ranges, 15);
  assert.equal(faces.length, ranges);
  assert.ok(!css.includes('local('), 'no face depends on a system font');
  for (const [family, list] of Object.entries(FACES)) {
    for (const [file, lo, hi] of list) {
      // The semicolon after the upper weight is part of the match, so a range ending in 54 could
      // not pass for one ending in 549. Exactly one face may match, since two for the same weights
      // would leave the choice to their order.
      const own: string[] = faces.filter((f) => f.includes(`font-family:"${family}"`) && f.includes(`font-weight:${lo} ${hi};`));
      assert.equal(own.length, 1, `${family} ${lo}-${hi}`);
      assert.ok(own[0]!.includes(`url("../fonts/${file}.woff2")`) && own[0]!.includes(`unicode-range:${QV_PLEX_RANGE}`));
    }
  }
  assert.ok(faces.every((f) => f.includes('font-display:block') && f.includes('font-style:normal')));
  // The two ranges meet without a gap: weight 549 takes Medium and 550 takes SemiBold, so a weight
  // from 1 to 1000 has a face.
  assert.deepEqual(FACES['Space Mono'], [['IBMPlexSans-Medium', 1, 549], ['IBMPlexSans-SemiBold', 550, 1000]]);
  // The symbols variable must come last in each list, so a text face is tried first and symbols
  // are the fallback.
  for (const v of ['--qv-sans', '--qv-cond', '--qv-mono']) assert.match(css, new RegExp(`${v}:[^;]*,var\\(--qv-symbols\\);`), v);
  for (const rule of ['--dim:#a5b4ab !important', '.modal-ref{font-family:var(--qv-mono) !important;}', '[style*="font-family:monospace"]{font-family:var(--qv-sans) !important;}',
    'font-variant-numeric:tabular-nums !important', '::placeholder{color:#aebfb5 !important;opacity:1 !important;}', '.canvas-outer{background:#fff !important;}',
    'text-transform:none !important;letter-spacing:normal !important', 'header .tag{']) {
    assert.ok(css.includes(rule), rule);
  }
});

test('the shipped faces are real font files: WOFF2 for the pages, TrueType for documents', () => {
  const dir = join(process.cwd(), 'app', 'app', 'fonts');
  for (const woff2 of shippedFaceFiles()) {
    assert.equal(readFileSync(join(dir, woff2)).subarray(0, 4).toString('latin1'), 'wOF2', woff2);
    // The TrueType file must lie beside the WOFF2 file under the same base name.
    const ttf = readFileSync(join(dir, woff2.replace(/\.woff2$/, '.ttf')));
    assert.equal(ttf.readUInt32BE(0), 0x00010000, `${woff2} as ttf`);
    // Reads the table directory: the table count is at byte 4, and after a 12-byte header come
    // records of 16 bytes whose first four are the tag. The second record's tag, for example, is
    // bytes 28 to 31.
    const tables = new Set(Array.from({ length: ttf.readUInt16BE(4) }, (_, i) => ttf.subarray(12 + i * 16, 16 + i * 16).toString('latin1')));
    for (const t of ['cmap', 'glyf', 'head', 'hmtx', 'loca', 'name']) assert.ok(tables.has(t), `${woff2}: ${t}`);
  }
  assert.match(readFileSync(join(dir, 'OFL.txt'), 'utf8'), /SIL Open Font License/);
});

test('the web-font filter matches the service under any scheme and nothing else', () => {
  // The service name has to be the whole host. A port, capitals or a missing path do not matter,
  // but a longer host that starts or ends with the name, or a URL that only carries it in its
  // query, must not match.
  const cases: Array<[string, boolean]> = [
    ['https://fonts.googleapis.com/css2?family=Inter', true],
    ['http://fonts.gstatic.com/s/inter/v12/a.woff2', true],
    ['HTTPS://FONTS.GSTATIC.COM/x', true],
    ['ws://fonts.googleapis.com:443/', true],
    ['https://fonts.googleapis.com', true],
    ['https://fonts.googleapis.com.evil.example/x', false],
    ['https://myfonts.googleapis.com/x', false],
    ['http://v2-hadrelv.localhost:4000/s/app/fonts/IBMPlexSans-Regular.woff2', false],
    ['https://example.com/?u=https://fonts.gstatic.com/', false],
  ];
  for (const [url, blocked] of cases) assert.equal(WEB_FONT_RE.test(url), blocked, url);
});

type Sent = { route: string; body: unknown };
/** A page with a Jobs client that records what it sends, and a shell bridge answering as given. */
function quotePage(answers: { sectors?: unknown; ids?: unknown; failSectors?: boolean; noBridge?: boolean; sendAlone?: boolean }) {
  // `sent` holds what got through to the client and `asked` every question to the bridge or the
  // user, in order, so a test can also prove that nothing was sent or asked.
  const sent: Sent[] = [];
  const asked: string[] = [];
  const w: Record<string, unknown> = {
    JOBS: { async call(route: string, opts: { body?: unknown }) { sent.push({ route, body: opts?.body ?? null }); return { ok: true }; } },
    qvModal: {
      // Logs the question with both button texts; leaving `sendAlone` out counts as Cancel.
      async confirm(m: string, o: { okText: string; cancelText: string }) { asked.push(`ask ${m} [${o.okText}|${o.cancelText}]`); return answers.sendAlone === true; },
    },
    qvShell: answers.noBridge ? {} : {
      // The request is logged before the failure is thrown, so a failing host still shows that it
      // was asked.
      async quoteSectors(r: unknown) { asked.push(`sectors ${JSON.stringify(r)}`); if (answers.failSectors) throw new Error('gone'); return answers.sectors; },
      async projectIds() { asked.push('ids'); return answers.ids; },
    },
  };
  // The page function reads `window`, which Node does not have. Each new page replaces the last
  // one here, so the hook must be installed again after every `quotePage`.
  (globalThis as unknown as { window: unknown }).window = w;
  // Looks up `JOBS.call` when it is used, not when the page is made, so it goes through the
  // wrapper once the hook is in place.
  return { w, sent, asked, call: (route: string, body: unknown) => (w.JOBS as { call(r: string, o: unknown): Promise<unknown> }).call(route, { body, headers: { 'Idempotency-Key': 'k' } }) };
}

test('quote-send wrapper: what reaches the Jobs client for each host answer', async (t) => {
  const own = { model: { fire: 1 }, totals: { net: 10 }, pdfBase64: 'OWN', customerId: 'mine' };
  // The columns are the label, the bridge's answers, the body given, and the body that must reach
  // the client. In the case with many ids, 'theirs' loses to the page's own 'mine', the empty
  // title and the null contract number are dropped, and the site, project and disciplines are
  // added.
  const cases: Array<[string, Parameters<typeof quotePage>[0], Record<string, unknown>, Record<string, unknown>]> = [
    ['a refusal keeps the page body', { sectors: { ok: false, error: 'unavailable' }, ids: {} }, own, own],
    ['an empty PDF keeps the page PDF, takes model and totals', { sectors: { ok: true, model: { all: 1 }, totals: { net: 30 }, pdfBase64: '' }, ids: null }, own,
      { ...own, model: { all: 1 }, totals: { net: 30 } }],
    ['a combined PDF replaces the page PDF', { sectors: { ok: true, model: { all: 1 }, totals: { net: 30 }, pdfBase64: 'ALL' }, ids: null }, own,
      { ...own, model: { all: 1 }, totals: { net: 30 }, pdfBase64: 'ALL' }],
    ['a failing host leaves the body', { failSectors: true, ids: { siteId: 's1' } }, own, { ...own, siteId: 's1' }],
    ['ids add only what is set and absent', { sectors: { ok: false }, ids: { customerId: 'theirs', siteId: 's1', projectId: 'p1', title: '', contractNo: null, disciplines: ['fire'] } }, own,
      { ...own, siteId: 's1', projectId: 'p1', disciplines: ['fire'] }],
    ['a failed merge with other disciplines listed goes alone once the user says so', { sectors: { ok: false, error: 'boom' }, ids: { disciplines: ['fire', 'cctv'] }, sendAlone: true }, own,
      { ...own, disciplines: ['fire', 'cctv'] }],
    ['a body with a job gets no project id', { sectors: { ok: false }, ids: { projectId: 'p1', siteId: 's1' } }, { ...own, jobId: 'j1' }, { ...own, jobId: 'j1', siteId: 's1' }],
  ];
  for (const [name, answers, body, want] of cases) {
    await t.test(name, async () => {
      const p = quotePage(answers);
      assert.equal(quoteHookInPage(), 'hooked');
      await p.call('jobs-quote-send', body);
      // Compares the whole body, so an extra key or a second send fails as well as a wrong value.
      assert.deepEqual(p.sent, [{ route: 'jobs-quote-send', body: want }]);
    });
  }

  await t.test('a failed merge of a project with other disciplines asks, and Cancel sends nothing', async () => {
    // The merge can fail in two ways, by answering with `ok` false or by throwing, and both must
    // lead to the same question.
    for (const answers of [{ sectors: { ok: false, error: 'the combined PDF could not be made: bad' } }, { failSectors: true }]) {
      const p = quotePage({ ...answers, ids: { disciplines: ['fire', 'cctv'] }, sendAlone: false });
      quoteHookInPage();
      const r = await p.call('jobs-quote-send', own);
      assert.deepEqual(p.sent, []);
      // The cancelled send still resolves, in the form of a reply with status 0, so the caller can
      // handle it like another failed request.
      assert.deepEqual(r, { status: 0, ok: false, data: { error: 'cancelled' } });
      const q = p.asked.find((a) => a.startsWith('ask '))!;
      // The reason shown to the user is the thrown message in one case and the host's error text
      // in the other.
      const why = answers.failSectors ? 'gone' : 'the combined PDF could not be made: bad';
      assert.equal(q, `ask The other disciplines could not be added to this quote (${why}). Send the fire quotation alone? [Send fire only|Cancel]`);
    }
    // A merge that worked, or a fire-only project, asks nothing.
    for (const [sectors, ids] of [[{ ok: true, model: { all: 1 } }, { disciplines: ['fire', 'cctv'] }], [{ ok: false }, { disciplines: ['fire'] }]] as const) {
      const p = quotePage({ sectors, ids, sendAlone: false });
      quoteHookInPage();
      await p.call('jobs-quote-send', own);
      assert.equal(p.sent.length, 1);
      assert.ok(!p.asked.some((a) => a.startsWith('ask ')));
    }
  });

  await t.test('the quotations the merged PDF went without travel with the reply', async () => {
    const leftOut = [{ title: 'CCTV', floorName: 'Floor 2', error: 'no_pdf' }];
    // The client's own reply is `{ ok: true }`. The list is added to it only when it has entries;
    // an empty one leaves the reply as it was.
    for (const [sectors, want] of [[{ ok: true, model: { all: 1 }, leftOut }, { ok: true, leftOut }], [{ ok: true, model: { all: 1 }, leftOut: [] }, { ok: true }]] as const) {
      const p = quotePage({ sectors, ids: {} });
      quoteHookInPage();
      assert.deepEqual(await p.call('jobs-quote-send', own), want);
    }
  });

  await t.test('other routes, a send without a model, or a page without the bridge method pass unchanged and ask nothing', async () => {
    // Each of the three rows breaks one condition: the route, the model in the body, the bridge
    // method. Even `projectIds` must not be called then.
    for (const [route, body, noBridge] of [['jobs-list', own, false], ['jobs-quote-send', { totals: {} }, false], ['jobs-quote-send', own, true]] as const) {
      const p = quotePage({ sectors: { ok: true, model: { x: 1 } }, noBridge });
      quoteHookInPage();
      await p.call(route, body);
      assert.deepEqual(p.sent, [{ route, body }]);
      assert.deepEqual(p.asked, []);
    }
  });

  await t.test('hooking twice in one load wraps once; a page without the client is left alone', async () => {
    const p = quotePage({ sectors: { ok: true, model: { x: 1 } }, ids: {} });
    quoteHookInPage();
    assert.equal(quoteHookInPage(), 'already');
    await p.call('jobs-quote-send', own);
    // A second wrapper around the first would ask the host for the sectors twice in one send.
    assert.equal(p.asked.filter((a) => a.startsWith('sectors')).length, 1);
    (globalThis as unknown as { window: unknown }).window = { JOBS: null };
    // The client is null here, so there is nothing to wrap, and the hook must say so without
    // throwing.
    assert.equal(quoteHookInPage(), 'no-jobs');
  });
});

test('calling the fire page by name: only identifiers, only functions, and a failure answers false', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const f = fakeHost();
  // Stores its argument on the page, which proves below that the function ran and that the 7 was
  // passed on.
  f.page.globals.ok = (x: number) => { f.page.globals.got = x; };
  f.page.globals.boom = () => { throw new Error('no plan'); };
  f.page.globals.later = async () => { throw new Error('after the answer'); };
  f.page.globals.notFn = 5;
  // Between them these names hold a dot, a space, brackets, a leading digit and a hyphen, and one
  // is empty; none is a plain identifier, so they are refused on the host's side.
  for (const bad of ['a.b', 'a b', 'f()', '', '1x', 'x-y']) {
    assert.equal(await callRenderer(f.h, bad), false, bad);
  }
  assert.equal(f.page.runs.length, 0, 'a bad name never reaches the page');
  assert.equal(await callRenderer(f.h, 'ok', 7), true);
  assert.equal(f.page.globals.got, 7);
  assert.equal(await callRenderer(f.h, 'notFn'), false);
  assert.equal(await callRenderer(f.h, 'missing'), false);
  // `missing` tells the two failures apart: false when the function exists but threw, true when
  // the name holds no function. `callRenderer` answers false without saying which.
  assert.deepEqual(await callRendererResult(f.h, 'boom'), { called: false, missing: false, error: 'no plan' });
  assert.deepEqual(await callRendererResult(f.h, 'notFn'), { called: false, missing: true });
  assert.equal(await callRenderer(f.h, 'later'), true, 'the answer does not wait for what the operation does afterwards');
  // The name is a good one and worked above, so the false answer comes from the window being gone.
  f.h.mainWindow = null;
  assert.equal(await callRenderer(f.h, 'ok', 1), false);
});
