/*
 * Checks the built-in fire price tables as data: row counts, protocol tags, price order and a few
 * exact prices. The first test walks the panel table, where each key is a supplier holding one
 * flat list sorted dearest first. The second walks the product table, where a family holds groups
 * sorted cheapest first. Both tests share one tally helper, so a row added, dropped or retagged in
 * a listed group shows up as a changed count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PANEL_CATALOGUE, PRODUCT_CATALOGUE, unitPrice, type CatalogueItem } from '../../../app/common/catalogues/fire';

/**
 * Tallies rows by protocol. A protocol with no rows gets no key at all, so the expected objects
 * must leave it out and not give it as 0.
 */
const tags = (rows: readonly CatalogueItem[]) => {
  const t: Record<string, number> = {};
  for (const r of rows) t[r.protocol] = (t[r.protocol] ?? 0) + 1;
  return t;
};

test('panel keys hold their row counts and tags, dearest first, each row of its own supplier', () => {
  const cases: Array<[string, number, Record<string, number>]> = [
    ['065-Advanced Electronics', 67, { apollo_hochiki: 47, apollo: 10, hochiki: 10 }],
    ['016-Morley', 18, { apollo_hochiki: 15, conventional: 3 }],
    ['110-C-Tec', 67, { apollo_hochiki: 38, conventional: 29 }],
  ];
  // Key order is part of the check: string keys such as these come back in insertion order.
  assert.deepEqual(Object.keys(PANEL_CATALOGUE).slice(0, 3), cases.map((c) => c[0]));
  for (const [key, n, t] of cases) {
    const rows = PANEL_CATALOGUE[key]!;
    assert.equal(rows.length, n, key);
    assert.deepEqual(tags(rows), t, key);
  }
  for (const [key, rows] of Object.entries(PANEL_CATALOGUE)) {
    rows.forEach((r, i) => {
      assert.deepEqual(Object.keys(r), ['part', 'desc', 'trade', 'customer', 'supplier', 'protocol']);
      assert.equal(r.supplier, key);
      assert.ok(r.customer <= r.trade && r.desc.length <= 40, r.part);
      // Equal neighbours pass; only a rise in trade price from one row to the next fails.
      if (i) assert.ok(rows[i - 1]!.trade >= r.trade, `${key} ${r.part}`);
    });
  }
  assert.equal(PANEL_CATALOGUE['065-Advanced Electronics']![0]!.part, 'PC-NET-005-L3P');
  // Single-protocol panels come in pairs at the same prices.
  const ae = PANEL_CATALOGUE['065-Advanced Electronics']!;
  // Joins trade and customer into one text per row, so the comparison covers both prices and their
  // order.
  const price = (tag: string) => ae.filter((r) => r.protocol === tag).map((r) => `${r.trade}/${r.customer}`);
  assert.deepEqual(price('apollo'), price('hochiki'));
  // Object.freeze is shallow, so the table and a row inside it are checked separately.
  assert.ok(Object.isFrozen(PANEL_CATALOGUE) && Object.isFrozen(PANEL_CATALOGUE['016-Morley']![0]));
});

test('the apollo family holds its groups with their counts and tags, cheapest first; the SIL call point costs its trade', () => {
  const a = PRODUCT_CATALOGUE.apollo!;
  const cases: Array<[readonly CatalogueItem[] | undefined, string, Record<string, number>]> = [
    [a.detectors_addr?.Other, 'addr Other', { addressable: 7, 'not-loop-device': 1 }],
    [a.detectors_addr?.Heat, 'addr Heat', { addressable: 3 }],
    [a.detectors_addr?.['Optical Smoke'], 'addr Optical', { addressable: 3 }],
    [a.detectors_addr?.Beam, 'addr Beam', { addressable: 2, 'not-loop-device': 1 }],
    [a.detectors_conv?.Heat, 'conv Heat', { conventional: 22 }],
    [a.detectors_conv?.Other, 'conv Other', { conventional: 3, addressable: 1 }],
    [a.detectors_conv?.['Optical Smoke'], 'conv Optical', { conventional: 9 }],
    [a.detectors_conv?.['Multi-Sensor'], 'conv Multi', { conventional: 1 }],
    [a.detectors_conv?.Beam, 'conv Beam', { 'not-loop-device': 1 }],
    [a.sounders, 'sounders', { addressable: 9 }],
    [a.sounder_beacons, 'sounder_beacons', { addressable: 23, conventional: 1 }],
    [a.vads, 'vads', { addressable: 13 }],
    [a.mcps, 'mcps', { conventional: 7, addressable: 6, wireless: 1 }],
  ];
  // A missing group becomes an empty tally and fails under its own name, where reading it directly
  // would throw.
  for (const [rows, name, t] of cases) assert.deepEqual(tags(rows ?? []), t, name);
  for (const fam of Object.values(PRODUCT_CATALOGUE)) {
    for (const g of Object.values(fam)) {
      // A group is either a list of rows or an object of named lists; wrapping the former lets one
      // loop serve both.
      for (const rows of Array.isArray(g) ? [g] : Object.values(g as Record<string, CatalogueItem[]>)) {
        rows.forEach((r: CatalogueItem, i: number) => { if (i) assert.ok(rows[i - 1]!.trade <= r.trade, r.part); });
      }
    }
  }
  const sil = a.mcps!.find((r) => r.part === '58200-951SIL')!;
  assert.equal(unitPrice(sil), 424.9);
  // The filter makes a new array, so this sort leaves the catalogue's own order alone. Six prices
  // result: 424.9 sits at index 4, between 78.2 at 3 and 522.52 at the end.
  const addr = a.mcps!.filter((r) => r.protocol === 'addressable').map(unitPrice).sort((x, y) => x - y);
  assert.deepEqual([addr[0], addr.indexOf(424.9), addr.at(-1)], [26.41, 4, 522.52]);
  assert.equal(addr[3], 78.2);
  // Rows not given in full are marked as samples.
  const given = new Set(['55000-600APO', '55000-400', '29600-527', '53832-070', 'ORB-HT-11002-APO', '55000-001', '29600-664', '55000-744APO', '55100-905', '58200-951SIL', 'XPA-MC-14101-APO']);
  for (const r of a.mcps!) assert.ok(given.has(r.part) || r.desc.startsWith('SAMPLE '), r.part);
});
