/*
 * Checks the saved customer list from identity and merging through the cap, file import, parsing
 * and lookup to the export file. `harness` pairs a list with a merge whose clock and ids are
 * predictable. Merges change that list in place, so within a test the later assertions rest on the
 * earlier calls. Where a test needs an exact time or id it calls `mergeCustomer` or
 * `importCustomers` directly with its own `now` and `newId`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  _custEsc, customerCountLine, customerExportFile, customerKey, emptyCustomerList, findCustomer, importCustomers,
  importResultText, mergeCustomer, parseCustomerList, readCustomerImport, searchCustomers, suggestionValues,
  type CustomerList, type CustomerRecord, CUSTOMERS_MAX, IMPORT_BAD_FORM, IMPORT_NOT_JSON, newCustomerId,
} from '../../app/common/customers';

/** A list and a merge with a ticking clock and numbered ids. */
function harness(list: CustomerList = emptyCustomerList()) {
  // The clock moves before it is read, so the first merge happens at 1001 and each later one is
  // strictly newer. The returned `now()` reads the last time without advancing it.
  let now = 1000;
  let n = 0;
  const merge = (rec: unknown, fromImport = false) => mergeCustomer(list, rec, { now: ++now, newId: () => `id${++n}`, fromImport });
  return { list, merge, now: () => now };
}

// The prefixes keep an e-mail and a company with the same text apart. A record with neither still
// gets the key 'c:', and it is the merge that refuses it, as the next test shows.
test('identity: the e-mail, trimmed and lower-cased, else the company', () => {
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ email: ' Bob@X.com ', company: 'Acme' }, 'e:bob@x.com'],
    [{ email: '', company: '  ACME Ltd ' }, 'c:acme ltd'],
    [{ email: null, company: undefined }, 'c:'],
  ];
  for (const [rec, key] of cases) assert.equal(customerKey(rec), key, JSON.stringify(rec));
  // With the random source fixed at 0.5 the last four characters are digit 18 of base 36, which is
  // 'i'. The part before them may be any base-36 digits.
  assert.match(newCustomerId(Date.UTC(2026, 0, 1), () => 0.5), /^c[0-9a-z]+iiii$/);
});

test('merging: one record per identity, a company-only record completed, fields never cleared', () => {
  const { list, merge } = harness();
  assert.equal(merge({ company: '', email: '  ' }), null, 'neither company nor e-mail');
  assert.equal(merge('Acme'), null);
  assert.equal(list.items.length, 0);

  const a = merge({ company: 'Acme', email: 'a@acme.com', phone: '0101' })!;
  assert.equal(a.added, true);
  // Lower-casing gives the key of the first record, so this is an update: the company is replaced,
  // the blank phone leaves '0101' standing and `uses` goes from 1 to 2.
  const b = merge({ company: 'Acme Two', email: 'A@ACME.COM', phone: '' })!;
  assert.deepEqual([b.added, list.items.length, b.rec.company, b.rec.phone, b.rec.uses], [false, 1, 'Acme Two', '0101', 2]);
  assert.equal(merge({ company: 'x', email: 'a@acme.com', phone: '0202' })!.rec.phone, '0202', 'a new phone replaces');

  // A company-only capture does not meet a record keyed by its e-mail; a later e-mail completes it.
  const c = merge({ company: 'acme two' })!;
  assert.deepEqual([c.added, list.items.length], [true, 2]);
  // No record has this e-mail, but one without an e-mail has the same company in other letter
  // case. That record gets the e-mail and keeps its id, so the list stays at two.
  const d = merge({ company: 'Acme Two', email: 'other@acme.com' })!;
  assert.deepEqual([d.added, d.rec.id, d.rec.email, list.items.length], [false, c.rec.id, 'other@acme.com', 2]);
  // The exact set of fields is pinned, so an added or lost field fails here. Sorting makes their
  // order irrelevant.
  assert.deepEqual(Object.keys(d.rec).sort(), ['billing', 'company', 'contact', 'email', 'id', 'lastPostcode', 'lastSite', 'phone', 'updatedAt', 'uses']);
});

test('the cap keeps 500: a new customer drops the oldest, a merge into an existing one drops nothing', () => {
  // Record 7 is the oldest by time but not the first in the array, so dropping by position would
  // remove the wrong one. The other times run from 100 to 599, below the harness clock, which
  // makes a merged record the newest.
  const items: CustomerRecord[] = Array.from({ length: CUSTOMERS_MAX }, (_, i) => ({
    id: `s${i}`, company: `Co ${i}`, contact: '', email: `c${i}@x`, phone: '', billing: '', lastSite: '', lastPostcode: '',
    uses: 1, updatedAt: i === 7 ? 1 : 100 + i,
  }));
  const { list, merge } = harness({ v: 1, items });
  const live = list.items;
  // This e-mail is already in the full list, so the record is updated and no room has to be made.
  merge({ email: 'c3@x', company: 'Co 3' });
  assert.equal(list.items.length, 500);
  const r = merge({ email: 'new@x', company: 'New' })!;
  assert.equal(list.items.length, 500);
  assert.equal(list.items.some((x) => x.id === 's7'), false, 'the oldest went');
  assert.equal(list.items.at(-1), r.rec, 'sorted oldest first, the merged one last');
  // Whoever holds a reference to `items` keeps seeing the current list only if merging, sorting
  // and dropping work on this same array.
  assert.equal(list.items, live, 'the live array stays the same array');
});

test('imports: uses as the larger count, the newer updatedAt wins, an old file fills only gaps', () => {
  const { list, merge, now } = harness();
  merge({ company: 'Acme', email: 'a@x', phone: 'new phone' });
  merge({ company: 'Acme', email: 'a@x' });
  const stored = list.items[0]!;
  // Two merges have run, so this is 1002 and `uses` is 2.
  const t = stored.updatedAt;
  // The rows run in order on one record and build on each other. The first raises `uses` from 2 to
  // 7; after that 'many' and 3 do not beat it, so it stays 7. An import takes the larger count and
  // does not add one.
  const cases: Array<[string, Record<string, unknown>, Partial<CustomerRecord>]> = [
    ['older file: keeps newer details, fills the gap', { email: 'A@x', company: 'Old Co', phone: 'old phone', billing: '1 Road', uses: 7, updatedAt: t - 50 }, { company: 'Acme', phone: 'new phone', billing: '1 Road', uses: 7, updatedAt: t }],
    ['no time: counts as older', { email: 'a@x', phone: 'p?', uses: 'many' }, { phone: 'new phone', uses: 7, updatedAt: t }],
    ['newer file wins', { email: 'a@x', company: 'Acme Newer', phone: 'newest', uses: 3, updatedAt: t + 5 }, { company: 'Acme Newer', phone: 'newest', uses: 7, updatedAt: t + 5 }],
    ['a time after now is taken as now', { email: 'a@x', contact: 'Zed', updatedAt: 9e15 }, { contact: 'Zed' }],
  ];
  for (const [what, rec, want] of cases) {
    // `now()` does not advance here, so each row imports at 1012. The id 'never' would be used
    // only if a row failed to match the stored record.
    const r = mergeCustomer(list, rec, { now: now() + 10, newId: () => 'never', fromImport: true })!;
    // Picks out just the fields the row names, so a row says nothing about the rest.
    const got = Object.fromEntries(Object.keys(want).map((k) => [k, r.rec[k as keyof CustomerRecord]]));
    assert.deepEqual(got, want, what);
  }
  // The last row's 9e15 was cut to the time of the call, 1002 + 10 = 1012.
  assert.equal(list.items[0]!.updatedAt, now() + 10);
  // Without a match a missing time becomes the time of the import, whereas against a stored record
  // it counts as older.
  const fresh = mergeCustomer(list, { id: 'taken?', company: 'Solo', uses: 'x' }, { now: 5000, newId: () => 'mine', fromImport: true })!;
  assert.deepEqual([fresh.rec.id, fresh.rec.uses, fresh.rec.updatedAt], ['mine', 1, 5000], 'ids are never imported, uses at least 1');
});

test('import file: form checked before any merge; counts added, updated, skipped', () => {
  // Text that does not parse gets one reason; JSON of the wrong shape gets the other, including
  // `null`, an array, another version and a missing `items`.
  const bad: Array<[string, string]> = [['{nope', IMPORT_NOT_JSON], ['[1]', IMPORT_BAD_FORM], ['{"v":2,"items":[]}', IMPORT_BAD_FORM], ['{"v":1}', IMPORT_BAD_FORM], ['null', IMPORT_BAD_FORM]];
  for (const [t, reason] of bad) assert.deepEqual(readCustomerImport(t), { ok: false, reason }, t);
  // 'A' and b@x are added, 4 and the record with only a phone are skipped, and 'a' has the same
  // key as 'A' and updates it: 2 added, 1 updated, 2 skipped.
  const file = readCustomerImport(JSON.stringify({ v: 1, exportedAt: 'x', items: [{ company: 'A' }, { email: 'b@x' }, 4, { phone: '1' }, { company: 'a' }] }));
  assert.ok(file.ok);
  const { list } = harness();
  const counts = importCustomers(list, file.items, { now: 1, newId: (() => { let i = 0; return () => `n${i++}`; })() });
  assert.deepEqual(counts, { added: 2, updated: 1, skipped: 2 });
  assert.equal(importResultText(counts), 'Imported: 2 added, 1 updated, 2 skipped.');
  assert.equal(importResultText({ added: 3, updated: 1, skipped: 0 }), 'Imported: 3 added, 1 updated.');
});

test('stored list: anything but {v:1, items:[…]} reads as empty', () => {
  for (const t of [null, 'not json', '[]', '{"v":"1","items":[]}', '{"v":1,"items":{}}']) assert.deepEqual(parseCustomerList(t), { v: 1, items: [] }, String(t));
  // Bad entries are dropped one by one, so they do not cost the user the rest of the list.
  assert.equal(parseCustomerList('{"v":1,"items":[{"company":"A"},null,3]}').items.length, 1);
});

test('order, lookup, suggestions and search', () => {
  const rec = (id: string, company: string, uses: number, updatedAt: number, more: Partial<CustomerRecord> = {}): CustomerRecord =>
    ({ id, company, contact: '', email: '', phone: '', billing: '', lastSite: '', lastPostcode: '', uses, updatedAt, ...more });
  const items = [rec('1', 'Acme', 1, 50), rec('2', 'ACME', 3, 10, { billing: '1 High St, London' }), rec('3', 'Beta', 3, 20), rec('4', ' ', 9, 0)];
  // 'Acme' and 'ACME' count as one name, shown in the spelling with 3 uses although the other is
  // newer. Beta also has 3 uses and comes first with the later time, 20 against 10.
  assert.deepEqual(suggestionValues(items, 'company'), ['Beta', 'ACME'], 'most used spelling wins, blank skipped');
  // Two records match once trimmed and lower-cased; the one used more often is returned, not the
  // first in the array.
  assert.equal(findCustomer(items, 'company', ' acme ')!.id, '2');
  assert.equal(findCustomer(items, 'company', 'acm'), null, 'a part of a name finds nothing');
  assert.equal(findCustomer(items, 'company', '  '), null);
  // `uses` equals the index, so the limit of 100 keeps Co 149 down to Co 50.
  const many = Array.from({ length: 150 }, (_, i) => rec(`m${i}`, `Co ${i}`, i, 0));
  const top = suggestionValues(many, 'company');
  assert.deepEqual([top.length, top[0], top[99]], [100, 'Co 149', 'Co 50']);

  // The word stands only in the billing address, so the search reads more than the company and,
  // unlike the lookup, accepts part of a field.
  assert.deepEqual(searchCustomers(items, ' LONDON ').map((r) => r.id), ['2']);
  const cases: Array<[number, number, string]> = [[0, 0, 'No customers saved yet'], [12, 12, '12 saved'], [12, 1, '1 of 12 shown']];
  for (const [total, shown, line] of cases) assert.equal(customerCountLine(total, shown), line);
});

test('markup escaping, the export file and its local-date name', () => {
  // The ampersands of the entities themselves must not be escaped again, which would turn &lt;
  // into &amp;lt;.
  assert.equal(_custEsc(`<a href="x">O'Neil & Co</a>`), '&lt;a href=&quot;x&quot;&gt;O&#39;Neil &amp; Co&lt;/a&gt;');
  assert.equal(_custEsc(null), '');
  // 23:30 local on 31 January is the 31st in the name whatever the UTC date is.
  const when = new Date(2026, 0, 31, 23, 30);
  const f = customerExportFile([], when);
  assert.equal(f.name, 'travanex-customers-2026-01-31.json');
  assert.deepEqual(Object.keys(JSON.parse(f.text)), ['v', 'exportedAt', 'items']);
  // Fixes the key order, the two-space indent and a UTC timestamp inside the file, while the name
  // above uses the local date.
  assert.match(f.text, /^\{\n {2}"v": 1,\n {2}"exportedAt": "\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z",\n {2}"items": \[\]\n\}$/);
});
