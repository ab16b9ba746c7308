/*
 * Checks the helpers that turn raw project values and host answers into the text of documents and
 * status lines. Nearly everything is a table of input and expected output run through functions
 * that take the clock as an argument, so results do not depend on the day. The tables mix good
 * values with null, NaN and wrong types, which must fall back instead of throwing. The project
 * field test builds on the date and validity rules checked before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { docDate, docFileName, docMetaOf, docRef, docValidity, midSentence, money, r2 } from '../../app/common/docKit/kit';
import { answerText, busyText, docScopeOf, pageRange } from '../../app/common/docKit/scope';

test('amounts round to the penny halves up, as written, and every shown amount agrees', () => {
  // Halves go up towards the larger number, so 1.125 gives 1.13 but -1.125 gives -1.12. 1.005 is
  // stored as a double slightly below that value and must still give 1.01. For -0.004 the result
  // has to be plain 0, since strict `equal` tells 0 from -0. Numeric strings are not parsed: '3'
  // counts as 0.
  const cases: Array<[unknown, number, string]> = [
    [1.125, 1.13, '£1.13'], [-1.125, -1.12, '£-1.12'], [1.005, 1.01, '£1.01'], [-1.126, -1.13, '£-1.13'],
    [0.1 + 0.2, 0.3, '£0.30'], [1234.5, 1234.5, '£1,234.50'], [-12, -12, '£-12.00'], [-0.004, 0, '£0.00'],
    [1234567.891, 1234567.89, '£1,234,567.89'], [NaN, 0, '£0.00'], ['3', 0, '£0.00'], [null, 0, '£0.00'],
  ];
  for (const [n, want, shown] of cases) {
    assert.equal(r2(n), want, `r2 ${String(n)}`);
    assert.equal(money(n), shown, `money ${String(n)}`);
  }
});

test('dates, validity and references of the documents', () => {
  // Free text is trimmed and kept. 30 February has the right shape but is no real day, so it comes
  // back as typed and does not roll over into March.
  for (const [raw, want] of [['2026-03-05', '05 March 2026'], [' next week ', 'next week'], ['', ''], ['2026-02-30', '2026-02-30'], [null, '']] as const) {
    assert.equal(docDate(raw), want, String(raw));
  }
  // Days are cut to whole numbers and capped at 365. Zero, negative and unreadable values become
  // 30, while a numeric string such as '45' is accepted, unlike in `money`.
  for (const [v, want] of [[400, 365], [0, 30], ['text', 30], [-2, 30], ['45', 45], [12.7, 12], [undefined, 30]] as const) {
    assert.equal(docValidity(v), want, String(v));
  }
  // Half past midnight local time: in a zone ahead of UTC the UTC date is still 31 December 2025,
  // which would change both the file name and the year in the reference.
  const now = new Date(2026, 0, 1, 0, 30);
  assert.equal(docFileName('Acme', 'CCTV', 'Install_Pack', 'QV/CCTV 12', now), 'Acme_CCTV_Install_Pack_QV_CCTV_12_2026-01-01.pdf', 'the local date, not UTC');
  // The initials come from Acme, Fire and Security; the ampersand and Ltd add none. A reference
  // that was typed in, as in the next check, is only trimmed.
  assert.equal(docRef('', 'Acme Fire & Security Ltd', 'NET', now), 'AFS-NET-2026-001');
  assert.equal(docRef('  R-7 ', 'Acme', 'NET', now), 'R-7');
});

test('project fields: the project first, the snapshot where the project has none, 30 days without a host', () => {
  // The whole object is compared, so a missing field must be an empty string and not undefined.
  assert.deepEqual(docMetaOf(undefined), {
    customer: '', site: '', postcode: '', designer: '', surveyor: '', contractNo: '', installStart: '', validityDays: 30, ref: '',
  });
  // A blank `customer` falls to the project's `client` before the snapshot's 'Snap Co' is
  // considered. Postcode and designer exist only in the snapshot. The project's 400 days win over
  // 10 and are then capped at 365.
  const m = docMetaOf({
    project: { customer: '', client: 'Client Ltd', site: ' 1 High St ', validityDays: 400, installStart: '2026-03-05' },
    meta: { customer: 'Snap Co', postcode: 'AB1 2CD', designer: 'D', validityDays: 10 },
  });
  assert.deepEqual([m.customer, m.site, m.postcode, m.designer, m.installStart, m.validityDays], ['Client Ltd', '1 High St', 'AB1 2CD', 'D', '05 March 2026', 365]);
  assert.equal(docMetaOf({ info: { project: { site: 'From info' } } }).site, 'From info');
  // A project record without a validity (0, missing, no number) leaves the fire design's days standing.
  const days = [[0, 60, 60], [undefined, 60, 60], ['', 60, 60], ['soon', 60, 60], [45, 60, 45], [0, 0, 30], [undefined, undefined, 30]] as const;
  for (const [project, snap, want] of days) {
    assert.equal(docMetaOf({ project: { validityDays: project }, meta: { validityDays: snap } }).validityDays, want, `${project} over ${snap}`);
  }
});

test('a phrase in mid-sentence: words in capitals keep them, the rest go to lower case', () => {
  // One word in capitals, such as CCTV, leaves the whole phrase as it is. A single capital letter
  // does not count as such a word, so 'A system' becomes 'a system'.
  const cases = [
    ['CCTV surveillance system', 'CCTV surveillance system'], ['IP CCTV (video surveillance) system', 'IP CCTV (video surveillance) system'],
    ['Intruder Alarm & Access Control system', 'intruder alarm & access control system'], ['Networking', 'networking'], ['A system', 'a system'],
  ] as const;
  for (const [text, want] of cases) assert.equal(midSentence(text), want, text);
});

test('the status texts of the host requests', () => {
  assert.equal(docScopeOf('project'), 'project');
  // The match is exact, and a value in other letter case falls back to the page.
  assert.equal(docScopeOf('PROJECT'), 'page');
  // Columns are the request, the host's answer, the text and the ok flag. A null text means there
  // is nothing to show, as after a cancel. The 'page' scope row gets no discipline count. In the
  // `leftOut` row the entry without a usable title is dropped, the error 7 becomes no_pdf, and ok
  // stays true because the quote did go out.
  const cases: Array<[Parameters<typeof answerText>[0], unknown, string | null, boolean]> = [
    ['package', { ok: true, path: '/p.pdf', pages: 7, scope: 'page', sections: ['cctv'] }, '✓ Project Package saved: /p.pdf (7 pages)', true],
    ['package', { ok: true, path: '/p.pdf', pages: 9, scope: 'project', sections: ['fire', 'cctv'] }, '✓ Project Package saved: /p.pdf (9 pages, 2 disciplines)', true],
    ['package', { ok: false, error: 'cancelled' }, null, false],
    ['package', { ok: false, error: 'unavailable' }, 'This feature is not available yet.', false],
    ['quote', { ok: true, path: '/q.pdf', pages: 3, included: ['fire', 'cctv', 'network'] }, '✓ Whole-project Customer Quote saved: /q.pdf (3 pages, 3 disciplines)', true],
    ['handover', { ok: true, path: '/h.pdf', pages: 1, included: ['fire'] }, '✓ Whole-project Handover documentation saved: /h.pdf (1 page, 1 discipline)', true],
    ['package', { ok: true, path: '/p.pdf', pages: 7, scope: 'project', sections: ['fire'] }, '✓ Project Package saved: /p.pdf (7 pages, 1 discipline)', true],
    ['install', { ok: false, error: 'busy', message: 'A whole-project document is already being built.' }, 'Could not complete: A whole-project document is already being built.', false],
    ['sendQuote', { ok: true, via: 'renderer' }, 'Send Quote opened on the fire design (one quote for every discipline).', true],
    ['sendQuote', { ok: true, via: 'main' }, '✓ Quote sent', true],
    ['sendQuote', { ok: true, via: 'main', leftOut: [{ title: 'CCTV', floorName: 'Floor 2', error: 'no_pdf' }, { title: 'Networking', floorName: '', error: 7 }, { title: 3 }] },
      '⚠ Quote sent without the quotation pages of CCTV (Floor 2: no_pdf) and Networking (no_pdf), which could not be made; the summary page still prices them.', true],
    ['projects', { ok: true }, null, true],
    ['projects', null, 'Could not complete: unknown error', false],
  ];
  // Strict `deepEqual` also compares which keys exist, so `warn` must be absent, not undefined or
  // false, unless the text opens with the warning sign.
  for (const [b, a, text, ok] of cases) assert.deepEqual(answerText(b, a), { text, ok, ...(text?.startsWith('⚠') ? { warn: true } : {}) }, `${b} ${JSON.stringify(a)}`);
  assert.equal(busyText('handover', 'project'), '⏳ Building the whole-project Handover documentation…');
  assert.equal(busyText('package', 'page'), '⏳ Building the Project Package…');
});

test('page ranges of the contents', () => {
  assert.equal(pageRange(3, 5), '3\u20135');
  assert.equal(pageRange(4, 4), '4');
  // An end before the start gives the first page alone instead of a backward range.
  assert.equal(pageRange(6, 2), '6');
});
