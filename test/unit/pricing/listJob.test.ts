/*
 * Runs the price list job in-process and checks the stream of notes it sends. CSV bytes go in, the
 * job reports through a callback, and the collected notes are compared with what the pricing
 * functions give when called directly. A security list is sent back in slices, a fire list comes
 * back as matched prices, and failures arrive as a closing note and not as a rejected promise.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as XLSX from '@e965/xlsx';
import { LIST_SLICE, runListJob, type ListJob, type ListNote } from '../../../app/app/pricelists/listJob';
import { freshPM, loadCatalogue, pmNormalizeRows } from '../../../app/common/security/pricing';
import { readListFile } from '../../../app/common/priceSorter';

const lib = async () => ({ read: XLSX.read, utils: XLSX.utils });
/**
 * Collects the notes in the order sent. The last callback resolves at once, so the job is not held
 * up between slices.
 */
const notesOf = async (job: Omit<ListJob, 'libUrl'>, reader = lib): Promise<ListNote[]> => {
  const notes: ListNote[] = [];
  await runListJob({ ...job, libUrl: '' }, reader, (n) => notes.push(n), async () => {});
  return notes;
};
/**
 * Cells are joined without quoting, so test data must hold no commas, quotes or line breaks.
 */
const csv = (rows: string[][]) => new TextEncoder().encode(rows.map((r) => r.join(',')).join('\r\n'));

test('a Security list: its rows read, classified a slice at a time, and every kept row sent in order, the last slice too', async () => {
  const descs = ['PIR Detector', 'Mounting Bracket', 'Door Contact', 'Control Panel 8 Zone', 'Optical Smoke Detector'];
  // Two full slices plus 345 rows, so the job must also flush a slice that is only partly filled.
  const rows = [['Part', 'Description', 'Trade Price'], ...Array.from({ length: 2 * LIST_SLICE + 345 }, (_, i) => [`P${i}`, descs[i % descs.length]!, '10'])];
  const bytes = csv(rows);
  const notes = await notesOf({ kind: 'security', name: 'list.csv', bytes });
  // Progress is noted after the two full slices only; the closing note covers the remainder.
  assert.deepEqual(notes.filter((n) => n.kind === 'progress').map((n) => n.kind === 'progress' && n.done), [LIST_SLICE, 2 * LIST_SLICE]);
  assert.deepEqual(notes.at(-1), { kind: 'security', rows: rows.length - 1 });
  assert.deepEqual(notes[0], { kind: 'read', rows: rows.length - 1 });
  const kept = notes.flatMap((n) => (n.kind === 'kept' ? n.items : []));
  const pm = freshPM();
  // The expected result comes from classifying the same bytes in one go, so slicing must change
  // neither content nor order.
  loadCatalogue(pm, pmNormalizeRows(readListFile(null, 'list.csv', bytes).records), '');
  assert.deepEqual(kept, pm.catalogue);
  assert.ok(notes.filter((n) => n.kind === 'kept').every((n) => n.kind === 'kept' && n.items.length <= LIST_SLICE));
});

test('a fire list matched to the built-in catalogues; a workbook without its reader says so; a bad workbook says why', async () => {
  const fire = await notesOf({ kind: 'fire', name: 'l.csv', bytes: csv([['Part No', 'Trade'], ['55000-600APO', '81'], ['NONE', '1']]) });
  const end = fire.at(-1)!;
  assert.equal(end.kind, 'fire');
  assert.deepEqual(end.kind === 'fire' && [end.prices.matched, end.prices.changed], [1, 1]);
  const failing = async () => { throw new Error('not loaded'); };
  // The reader flag marks a failure to load the workbook library, as opposed to a fault in the
  // file.
  assert.deepEqual(await notesOf({ kind: 'security', name: 'l.xlsx', bytes: new Uint8Array([1, 2]) }, failing), [{ kind: 'failed', message: 'not loaded', reader: true }]);
  // The bytes start with the ZIP signature, so the file is treated as a workbook. The library
  // loads and the parse fails, which leaves the flag unset.
  const bad = (await notesOf({ kind: 'fire', name: 'l.xlsx', bytes: new TextEncoder().encode('PK\x03\x04 broken') })).at(-1)!;
  assert.equal(bad.kind, 'failed');
  assert.equal(bad.kind === 'failed' && bad.reader, undefined);
});
