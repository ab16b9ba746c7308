/*
 * Checks how a project selection is cleaned, shown, applied and carried into quotes and new
 * designs. Loosely typed input comes first: cleanSelection and applyPlanOf keep the known, usable
 * fields and drop the rest. Other helpers turn a selection into display text, such as the one-line
 * summary and the card, or into ids and query strings. Comparisons are strict, so a field that
 * should be absent must really be missing, not present as undefined.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  apiQuery, applyPlanOf, chooserDisciplines, forNewDesign, namesJob, setupErrorText, cardDate, cleanSelection, projectCardContent, projectInfoOf, projectLine, projectQuoteIds, setupDefaultsOf,
  type CardContent, type ProjectSelection,
} from '../../../app/common/pages';

test('a selection\'s validity is the leading whole number of days', () => {
  // Reading stops at the first character that is not a digit, so '12.9' gives 12. Values above 365
  // are cut to 365, while zero, negative and unreadable values leave the field out.
  const cases: Array<[unknown, number | undefined]> = [
    ['45 days', 45], [' 30', 30], ['12.9', 12], [7.8, 7], ['1000', 365], [0, undefined], ['0', undefined],
    ['-3', undefined], ['abc', undefined], ['', undefined],
  ];
  for (const [v, want] of cases) assert.equal(cleanSelection({ validityDays: v })!.validityDays, want, JSON.stringify(v));
  // One call covers several rules: the title is cut to 400 characters, the unknown colour field
  // disappears, and the unknown discipline is removed without disturbing the order of the others.
  const s = cleanSelection({ mode: 'other', title: 'T'.repeat(401), colour: 'red', disciplines: ['fire', 'plumbing', 'cctv'] })!;
  assert.deepEqual(s, { mode: 'other', title: 'T'.repeat(400), disciplines: ['fire', 'cctv'] });
});

test('the one-line project text and the page header', () => {
  // The address is compared with the site name regardless of letter case, and the address's own
  // spelling is the one shown. Missing parts take their separators with them, so a lone reference
  // stands without a dot.
  const cases: Array<[string, ProjectSelection | null, string]> = [
    ['no selection', null, ''],
    ['the site name repeated by the address is left out', { ref: 'QV-12', customerName: 'Acme Ltd', siteName: 'Head office', siteAddress: 'head office, 1 Mill Lane', postcode: 'AB1 2CD' },
      'QV-12 · Acme Ltd · head office, 1 Mill Lane, AB1 2CD'],
    ['a site name the address does not begin with stays', { customerName: 'Acme Ltd', siteName: 'Depot', siteAddress: '4 Dock Road' }, 'Acme Ltd · Depot, 4 Dock Road'],
    ['only a reference', { ref: 'R1' }, 'R1'],
  ];
  for (const [name, sel, want] of cases) assert.equal(projectLine(sel), want, name);
  const info = projectInfoOf({ ref: 'QV-12', customerName: 'Acme Ltd', siteName: 'Head office', siteAddress: '1 Mill Lane', postcode: 'AB1 2CD', validityDays: 45 });
  // Here the site is the address alone; the site name appears only in the combined line.
  assert.equal(info.site, '1 Mill Lane');
  assert.equal(info.line, 'QV-12 · Acme Ltd · Head office, 1 Mill Lane, AB1 2CD');
  assert.equal(info.validityDays, 45);
});

test('the ids a quote carries: access beside intruder, fire without a list', () => {
  // Intruder brings access with it, but access does not bring intruder, and an access already
  // listed is not added twice. Without a list the quote falls back to fire. Empty ids such as
  // siteId '' are left out rather than sent blank.
  const cases: Array<[ProjectSelection | null, ReturnType<typeof projectQuoteIds>]> = [
    [{ disciplines: ['fire', 'intruder'] }, { disciplines: ['fire', 'intruder', 'access'] }],
    [{ disciplines: ['access'] }, { disciplines: ['access'] }],
    [{ disciplines: ['intruder', 'access', 'cctv'] }, { disciplines: ['intruder', 'access', 'cctv'] }],
    [null, { disciplines: ['fire'] }],
    [{ customerId: 'c1', siteId: '', projectId: 'p1', title: 'T', contractNo: 'PO-1' }, { customerId: 'c1', projectId: 'p1', contractNo: 'PO-1', title: 'T', disciplines: ['fire'] }],
  ];
  for (const [sel, want] of cases) assert.deepEqual(projectQuoteIds(sel), want, JSON.stringify(sel));
});

/**
 * Flattens each card line to its style and one string, with bold parts between asterisks, so that
 * a row can check wording and emphasis together.
 */
const texts = (c: CardContent) => c.lines.map((l) => [l.style, l.parts.map((p) => (p.b ? `*${p.t}*` : p.t)).join('')]);

test('the project card\'s lines from the selection, else the fire page\'s inputs', () => {
  // Each row gives the selection, then the page's inputs, which stand in when there is no
  // selection. A dash takes the place of a missing reference once a customer is known. The mode
  // matters at the end: a linked project mentions quotes only when online, and a local design
  // without a project gets a note instead.
  const cases: Array<[string, ProjectSelection | null, Record<string, unknown>, Array<[string, string]>]> = [
    ['nothing set', null, { ref: '', client: '' }, [['note', 'Not set — choose customer, site and project']]],
    ['a reference typed in the fire page', null, { ref: 'R-7', client: '', site: '' }, [['plain', 'Project · *R-7*']]],
    ['a customer without a reference', null, { client: 'Acme', site: '1 Mill Lane', postcode: 'AB1' }, [['plain', 'Project · *—* — Acme · 1 Mill Lane, AB1']]],
    ['the facts, the date as day/month/year', { ref: 'QV-12', customerName: 'Acme Ltd', installStart: '2026-03-09', validityDays: 45, contractNo: 'PO-1', surveyor: 'Sue', contactName: 'Priya' }, {},
      [['plain', 'Project · *QV-12* — Acme Ltd'], ['muted', 'install 09/03/2026 · valid 45 days · order PO-1 · surveyor Sue · PM Priya']]],
    ['a date not in year-month-day form as typed', { ref: 'Q', installStart: '2026-3-9' }, {}, [['plain', 'Project · *Q*'], ['muted', 'install 2026-3-9']]],
    ['linked online', { ref: 'Q', projectId: 'p1', mode: 'online' }, {}, [['plain', 'Project · *Q*'], ['muted', 'Linked to Travanex Projects · quotes attach to this customer, site and project']]],
    ['linked in local mode', { ref: 'Q', projectId: 'p1', mode: 'local' }, {}, [['plain', 'Project · *Q*'], ['muted', 'Linked to Travanex Projects']]],
    ['local without a project', { ref: 'Q', mode: 'local' }, {}, [['plain', 'Project · *Q*'], ['note', 'Local project (not signed in) — saved in the .qva only']]],
  ];
  for (const [name, sel, values, want] of cases) assert.deepEqual(texts(projectCardContent(sel, values)), want, name);
  assert.equal(projectCardContent(null, {}).button.text, 'Project setup');
  assert.equal(cardDate('2026-03-09'), '09/03/2026');
});

test('an apply: the inputs given, the job link asked for, the reference filled from the selection', () => {
  // A fixed time is passed in so that appliedAt can be compared exactly.
  const now = new Date('2026-05-01T10:00:00Z');
  // The input mixes good and bad values: the blank reference is filled from the project, the
  // number 30 becomes text, and the object, the null and the unknown field are dropped.
  const a = applyPlanOf({ project: { ref: 'QV-12', projectId: 'p1' }, values: { ref: ' ', designer: 'Dee', client: { x: 1 }, validityDays: 30, bogus: 'x', site: null } }, ['fire', 'cctv'], now);
  assert.deepEqual(a.values, { designer: 'Dee', ref: 'QV-12', validityDays: '30', projectId: 'p1' });
  // The selection names no disciplines, so the list passed as second argument is used; in the next
  // case the selection's own ['access'] wins over ['fire'].
  assert.deepEqual(a.selection, { projectId: 'p1', ref: 'QV-12', disciplines: ['fire', 'cctv'], appliedAt: now.toISOString() });
  const b = applyPlanOf({ project: { disciplines: ['access'] }, values: {} }, ['fire'], now);
  // Without a project id the plan asks for the job link to be cleared, so an earlier link does not
  // remain. Input that is not an object is handled the same way.
  assert.deepEqual(b.values, { clearJob: true });
  assert.deepEqual(b.selection!.disciplines, ['access']);
  assert.deepEqual(applyPlanOf('junk', [], now).values, { clearJob: true });
});

test('the set-up page\'s defaults and the query of a service call', () => {
  // The designer comes from the page first, then from the name passed second, then from the
  // remembered values. Validity falls back to 30 when the page supplies none.
  assert.deepEqual(setupDefaultsOf({ defaultRef: 'ACME-2026-001', designer: 'From page', tenantValidity: 45 }, '', { designer: 'Last' }), { ref: 'ACME-2026-001', designer: 'From page', validityDays: 45 });
  assert.deepEqual(setupDefaultsOf({}, 'Ann Field', { designer: 'Last' }), { ref: '', designer: 'Ann Field', validityDays: 30 });
  assert.equal(setupDefaultsOf({}, '', { designer: 'Last' }).designer, 'Last');
  // Empty, null, undefined and object values are skipped, so they never reach the query as text.
  // The rest is form-encoded: a space becomes a plus, and & and = inside a value are escaped so
  // they cannot start a new parameter.
  const cases: Array<[unknown, string]> = [
    [{ q: '', limit: 50 }, 'limit=50'], [{ q: 'acme ltd', limit: 50, withSites: 1 }, 'q=acme+ltd&limit=50&withSites=1'],
    [{ id: 'a&b=c', skip: null, none: undefined, obj: { x: 1 } }, 'id=a%26b%3Dc'], [null, ''], [[1], ''],
  ];
  for (const [qs, want] of cases) assert.equal(apiQuery(qs), want, JSON.stringify(qs));
});

test('the set-up page\'s failure texts: the code of the reply, else of its data, else with the status', () => {
  // An empty error counts as missing, so the code inside data is used next. Known codes get a
  // sentence of their own; an unknown code is shown with its status, and a status of 0 is not
  // shown.
  const cases: Array<[unknown, string]> = [
    [{ ok: false, error: 'no_session' }, 'Not signed in — sign in (Account) to use the customer list.'],
    [{ ok: false, error: '', data: { error: 'ref_exists' }, status: 409 }, 'That reference is already used by another project — change the reference.'],
    [{ ok: false, error: 'db_down', status: 500 }, 'Error: db_down (500)'],
    [{ ok: false, status: 0 }, 'Error: unknown'],
    ['junk', 'Error: unknown'],
  ];
  for (const [r, want] of cases) assert.equal(setupErrorText(r), want, JSON.stringify(r));
});

test('a chooser start: its disciplines once each, and a new design without the previous job', () => {
  // The order of first appearance is kept, so cctv stays ahead of fire; unknown names and non-text
  // entries fall out. A bare string is not treated as a list.
  assert.deepEqual(chooserDisciplines(['cctv', 'x', 'fire', 'cctv', 3]), ['cctv', 'fire']);
  assert.deepEqual(chooserDisciplines('fire'), []);
  // The const assertion keeps 'fire' as its literal type; widened to string, the list would not
  // fit the selection type.
  const old = { customerId: 'c1', customerName: 'Acme', siteId: 's1', projectId: 'p1', ref: 'QV-1', title: 'T', contractNo: 'PO', contactEmail: 'a@b', billing: 'B', designer: 'Dee', surveyor: 'Sue', disciplines: ['fire' as const] };
  const fresh = forNewDesign(old);
  // Customer, site, project, reference and billing details go, so a new design cannot attach to
  // the old job; the people and disciplines carry over.
  assert.deepEqual(fresh, { designer: 'Dee', surveyor: 'Sue', disciplines: ['fire'] });
  // A customer name alone is enough to name a job, even without any ids.
  assert.deepEqual([namesJob(old), namesJob(fresh), namesJob(null), namesJob({ customerName: 'Local Co' })], [true, false, false, true]);
});
