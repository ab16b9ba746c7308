// The rules of a page's package and the whole-project documents: contents rows from sectors, page
// ranges over a merged document, the package's total, the order floors' comms rooms and routes are
// looked for, and the file names in the local date.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  commsOrder, coverKv, numberRows, packageFileName, packageRows, packageTotal, projectFileName, routesOrder, rowPages,
  type ContentsRow,
} from '../../app/common/docKit/projectDocs';
import type { QuoteSector } from '../../app/common/docKit/sectors';

/**
 * The overrides are spread last, so a test can replace any default, such as the empty standard.
 */
const sector = (discipline: QuoteSector['discipline'], subtotalSell: number, o: Partial<QuoteSector> = {}): QuoteSector =>
  ({ title: 't', discipline, standard: '', floor: 0, floorName: 'Ground', lines: [], subtotalSell, ...o });

test('a page package\'s contents: one row per discipline and floor, in the discipline order, summed to the penny', () => {
  // Access is given first but listed second. Its two sectors merge into 0.1 + 0.2 = 0.3 and take
  // the one standard that is filled in; intruder has none and gets the discipline's own.
  const { rows, total } = packageRows([
    sector('access', 0.1), sector('intruder', 100.005), sector('access', 0.2, { standard: 'Own std' }), sector('intruder', 0.01),
  ]);
  assert.deepEqual(rows.map((r) => [r.title, r.floor, r.standard, r.sell]), [
    ['Intruder alarm', 'Ground', 'PD 6662:2017', 100.02],
    ['Access control', 'Ground', 'Own std', 0.3],
  ]);
  // The total is the sum of the rounded rows: 100.02 + 0.3.
  assert.equal(total, 100.32);
  assert.deepEqual(packageRows([]), { rows: [], total: 0 });
});

/**
 * A null sell means unpriced, which is not the same as a price of 0.
 */
const row = (discipline: string, sell: number | null = null): ContentsRow => ({ title: discipline, floor: '', standard: '', sell, discipline });

test('page ranges: a row runs over its unit\'s sections without a gap, the plan adds its own row, the cover is page 1', () => {
  // Each case gives the items, the number of plan pages, the expected rows and the total. An item
  // with a null row lengthens the row before it: in the first case cctv has 2 + 3 = 5 pages and so
  // runs from 7 to 11.
  const cases: Array<[string, Array<{ pages: number; row: ContentsRow | null }>, number, string[], number]> = [
    ['fire, a unit of two sections, comms, plan', [
      { pages: 5, row: row('fire') }, { pages: 2, row: row('cctv') }, { pages: 3, row: null }, { pages: 1, row: row('comms') },
    ], 1, ['fire 2–6', 'cctv 7–11', 'comms 12', 'plan 13'], 13],
    ['fire alone, no plan', [{ pages: 4, row: row('fire') }], 0, ['fire 2–5'], 5],
    ['an empty capture takes no page', [{ pages: 0, row: row('cctv') }, { pages: 1, row: row('network') }], 2, ['network 2', 'plan 3–4'], 4],
  ];
  for (const [name, items, plan, want, total] of cases) {
    const n = numberRows(items, plan);
    assert.deepEqual(n.rows.map((r) => `${r.plan ? 'plan' : r.discipline} ${rowPages(r)}`), want, name);
    assert.equal(n.total, total, name);
  }
});

test('the package total: every section row priced gives the sum, one without a sell gives none, comms and plan rows never count', () => {
  const plan = { ...row('plan'), plan: true };
  // The unpriced comms and plan rows do not spoil a sum, but an unpriced fire row does. With
  // nothing to add up the answer is null, not 0.
  const cases: Array<[string, ContentsRow[], number | null]> = [
    ['all priced', [row('cctv', 10.1), row('network', 0.2), row('comms'), plan], 10.3],
    ['one unpriced', [row('fire'), row('cctv', 10)], null],
    ['only comms and plan', [row('comms'), plan], null],
  ];
  for (const [name, rows, want] of cases) assert.equal(packageTotal(rows), want, name);
});

test('which page of a floor is asked first: comms rooms by kind, routes open pages before hidden ones', () => {
  const u = (kind: string, floorIdx: number, hidden = false) => ({ kind, floorIdx, hidden });
  // Deliberately out of order, with the network page hidden, so that the two orders below differ.
  const units = [u('cctv', 1), u('cctv', 0), u('intruder', 0), u('network', 0, true), u('other', 0)];
  // The floor comes first, then the kind. Being hidden makes no difference here, so the hidden
  // network page still leads its floor.
  assert.deepEqual(commsOrder(units).map((x) => `${x.kind}:${x.floorIdx}`), ['network:0', 'intruder:0', 'cctv:0', 'other:0', 'cctv:1']);
  // Hidden pages go last within their own floor only: network:0 still comes before cctv:1.
  assert.deepEqual(routesOrder(units).map((x) => `${x.kind}:${x.floorIdx}`), ['intruder:0', 'cctv:0', 'other:0', 'network:0', 'cctv:1']);
});

test('file names carry the local date; the cover lists only the fields it has', () => {
  // Half past midnight local time: east of Greenwich the UTC date is still 1 January, so a name
  // built from UTC would fail there.
  const d = new Date(2027, 0, 2, 0, 30);
  assert.equal(packageFileName('Security', d), 'Travanex_Security_Project_Package_2027-01-02.pdf');
  assert.equal(projectFileName('install', d), 'Travanex_Project_Install_Pack_2027-01-02.pdf');
  assert.equal(projectFileName('handover', d), 'Travanex_Project_Handover_Documentation_2027-01-02.pdf');
  assert.deepEqual(coverKv({ client: 'Acme', site: '', postcode: 'AB1 2CD', designer: '', date: '02 January 2027' }),
    [['Client', 'Acme'], ['Site', 'AB1 2CD'], ['Date', '02 January 2027']]);
});
