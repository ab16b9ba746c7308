/*
 * Checks how catalogue files are read from a folder and handed to pages. readCatalogue maps a kind
 * to its JSON file and keeps the outcome per host, good or bad, so later requests do not touch the
 * disk again; catalogueReads counts the actual reads. Pages reach the same data through the
 * qv:disc-catalogue channel, which first checks who is asking. setCatalogueDir has to come before
 * the first read, and each test uses its own host and folder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogueReads, readCatalogue, setCatalogueDir } from '../../../app/files/catalogues';
import { answerRequest } from '../../../app/channels';
import { CATALOGUE_KINDS } from '../../../app/common/companions/catalogue';
import { fakeHost } from '../host/fakeHost';
import { addPage } from './pageFrame';

const item = (i: number) => ({ part: `P${i}`, desc: `item ${i}`, trade: i, customer: 0, supplier: 'S', ean: null, unit: 'each', group: { code: 'G', family: 'F', name: 'N' } });
/**
 * The count written here is always 0, so a reply with count 2 shows that the number comes from the
 * items and not from the file.
 */
const file = (kind: string, items: unknown) => JSON.stringify({ format: 'hadrel2-catalogue', version: 1, catalogue: kind, generatedAt: '2026-01-02T03:04:05.000Z', source: { file: 'x.xlsx', sha256: '', rows: 0 }, count: 0, items });

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'cat-'));
  for (const [n, t] of Object.entries(files)) writeFileSync(join(dir, n), t);
  return dir;
}

test('catalogue replies by kind and file', async () => {
  const dir = folder({
    'cctv.json': file('cctv', [item(1), item(2)]),
    'intruder.json': file('intruder', []),
    'access.json': file('access', 'not a list'),
    'network.json': '{"items": [',
  });
  // A reply is ok only with at least one item. An empty or wrong items value still gives the
  // file's generatedAt and no error code, while text that cannot be parsed is reported just like a
  // file that is not there.
  const cases: Array<[string, unknown, Record<string, unknown>]> = [
    ['a kind that is not shipped', 'fire', { ok: false, error: 'unknown_kind', count: 0, items: [] }],
    ['not text', 3, { ok: false, error: 'unknown_kind', count: 0, items: [] }],
    ['a file with items', 'cctv', { ok: true, count: 2, generatedAt: '2026-01-02T03:04:05.000Z', items: [item(1), item(2)] }],
    ['an empty items list', 'intruder', { ok: false, count: 0, generatedAt: '2026-01-02T03:04:05.000Z', items: [] }],
    ['items that are not a list', 'access', { ok: false, count: 0, generatedAt: '2026-01-02T03:04:05.000Z', items: [] }],
    ['a cut-off file', 'network', { ok: false, error: 'catalogue_missing', count: 0, items: [] }],
  ];
  const { h } = fakeHost();
  setCatalogueDir(h, dir);
  for (const [why, kind, want] of cases) assert.deepEqual(await readCatalogue(h, kind), want, why);
});

test('a missing file is remembered as missing for the run', async () => {
  const dir = folder({});
  const { h } = fakeHost();
  setCatalogueDir(h, dir);
  assert.equal((await readCatalogue(h, 'cctv') as { error?: string }).error, 'catalogue_missing');
  // The file appears only after the first failed read. The second answer stays the same and the
  // count stays at 1, because failures are kept as well.
  writeFileSync(join(dir, 'cctv.json'), file('cctv', [item(1)]));
  assert.equal((await readCatalogue(h, 'cctv') as { error?: string }).error, 'catalogue_missing');
  assert.equal(catalogueReads(h), 1);
});

test('a large catalogue is read once and every page gets the same list', async () => {
  const items = Array.from({ length: 11448 }, (_, i) => item(i));
  const { h } = fakeHost();
  setCatalogueDir(h, folder({ 'cctv.json': file('cctv', items) }));
  // Both requests start before either has finished, so they must share one read in progress and
  // not merely a finished result.
  const [a, b] = await Promise.all([readCatalogue(h, 'cctv'), readCatalogue(h, 'cctv')]);
  const c = await readCatalogue(h, 'cctv');
  assert.equal(a.count, 11448);
  // This is identity, not equal content: every caller holds the same array, so a caller that
  // changed it would change it for the others.
  assert.ok(a.items === b.items && b.items === c.items);
  assert.equal(catalogueReads(h), 1);
});

test('catalogue items never carry prototype keys', async () => {
  const { h } = fakeHost();
  // Written as raw JSON because __proto__ in an object literal would set the prototype, and
  // JSON.stringify would then leave it out. JSON.parse does make it an own key, which is the case
  // to be tested.
  setCatalogueDir(h, folder({ 'cctv.json': '{"items":[{"part":"A","__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}]}' }));
  const r = await readCatalogue(h, 'cctv');
  const it = r.items[0] as Record<string, unknown>;
  assert.deepEqual(Object.keys(it), ['part']);
  assert.equal((it as { polluted?: unknown }).polluted, undefined);
  assert.equal(Object.getPrototypeOf(it), Object.prototype);
});

test('the Security page gets intruder by default and access when it asks', async () => {
  const { h } = fakeHost();
  // One item against two, so the count alone tells which file was served.
  setCatalogueDir(h, folder({ 'intruder.json': file('intruder', [item(1)]), 'access.json': file('access', [item(2), item(3)]) }));
  const { sender } = addPage(h, { kind: 'intruder', floorIdx: 0 });
  assert.equal((await answerRequest(h, 'qv:disc-catalogue', [], sender) as { count: number }).count, 1);
  assert.equal((await answerRequest(h, 'qv:disc-catalogue', ['access'], sender) as { count: number }).count, 2);
  const stranger = { view: { isDestroyed: () => false }, window: {}, page: 'x', bridge: 'qvHost' };
  // The folder has no cctv file, yet the error is not_discipline: the sender is checked before the
  // catalogue is looked up.
  assert.deepEqual(await answerRequest(h, 'qv:disc-catalogue', ['cctv'], stranger as never), { ok: false, error: 'not_discipline', count: 0, items: [] });
});

test('the shipped catalogues are in the file format and their rows are marked as samples', () => {
  for (const kind of CATALOGUE_KINDS) {
    const f = JSON.parse(readFileSync(new URL(`../../../app/app/catalogue/${kind}.json`, import.meta.url), 'utf8'));
    assert.equal(f.format, 'hadrel2-catalogue', kind);
    assert.equal(f.version, 1);
    assert.equal(f.catalogue, kind);
    assert.equal(f.count, f.items.length);
    assert.ok(f.items.length > 0);
    for (const it of f.items) {
      assert.match(it.desc, /^SAMPLE /, `${kind} ${it.part}`);
      // The arrays are compared in order, so the order of the keys in each row is part of the
      // format too.
      assert.deepEqual(Object.keys(it), ['part', 'desc', 'trade', 'customer', 'supplier', 'ean', 'unit', 'group']);
    }
  }
});
