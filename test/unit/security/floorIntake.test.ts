/*
 * Checks what the security page takes in from outside its own design: the floor's doors and rooms,
 * the project's drawing reference and the catalogue items behind the price list. Broken entries
 * are mixed in with good ones, since a bad entry has to be skipped or given a default without
 * losing the rest. The catalogue test follows the data in order: items become rows, two catalogues
 * are joined into one feed, and the feed with the kept products gives the counts and the top
 * maker.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  activeCarried, doorsFromSnapshot, drawingRefFor, feedCounts, feedOf, getMfrName, rowOfItem, topVendor,
} from '../../../app/common/security';

test('the floor\'s external doors become door markers numbered on from the counter, the first the main entry', () => {
  // The entry with a text for x and the null take no number, so the fourth entry becomes d2 and
  // the counter ends at 2. The floor's own ids, 2 and 9, are not used.
  const r = doorsFromSnapshot([{ x: 20, y: 100, id: 2 }, { x: 'a', y: 5 }, null, { x: 700, y: -4, id: 9 }], 0, 660, 200);
  assert.equal(r.counter, 2);
  assert.deepEqual(r.devices.map((d) => [d.id, d.type, d.x, d.y, d.isMain, d.fromHadrel, d.system, d.zone, d.wireless, d.group, d.dir]), [
    ['d1', 'door-marker', 20, 100, true, true, 'both', null, false, null, 0],
    // Off the plan: held at its edge.
    ['d2', 'door-marker', 660, 0, false, true, 'both', null, false, null, 0],
  ]);
  assert.deepEqual(doorsFromSnapshot([{ x: 1, y: 1 }], 7, 10, 10).devices.map((d) => d.id), ['d8']);
  assert.deepEqual(doorsFromSnapshot(undefined, 3, 10, 10), { devices: [], counter: 3 });
});

test('the drawing reference is the project\'s with "-ID", else "ID-" and the floor number in three digits', () => {
  // The index counts from 0, so 2 gives ID-003. A negative or broken index is taken as the first
  // floor.
  const cases: Array<[unknown, unknown, string]> = [
    ['P-100', 0, 'P-100-ID'], [' P-100 ', 4, 'P-100-ID'], ['', 0, 'ID-001'], ['', 2, 'ID-003'], [undefined, 11, 'ID-012'],
    [null, -1, 'ID-001'], ['', 1.5, 'ID-001'],
  ];
  for (const [ref, idx, want] of cases) assert.equal(drawingRefFor(ref, idx), want, `${String(ref)} / ${String(idx)}`);
});

test('rooms an earlier design left out stay out among the floor\'s rooms by their map id', () => {
  const fresh = [{ id: 'r1', mapId: 0 }, { id: 'r2', mapId: 1 }, { id: 'r3', mapId: 2 }, { id: 'r4' }];
  // Null as a result means no restriction. In the third case r2, with map id 1, was left out, so
  // the fresh room with map id 1 goes; r4 has no map id to match and stays. An empty active list
  // is not null: it leaves out all the rooms of the earlier design.
  const cases: Array<[string, Array<Record<string, unknown>>, string[] | null, string[] | null]> = [
    ['all were included', [{ id: 'r1', mapId: 0 }], null, null],
    ['the design had no rooms', [], ['x'], null],
    ['by the fire map id', [{ id: 'r1', mapId: 0 }, { id: 'r2', mapId: 1 }], ['r1'], ['r1', 'r3', 'r4']],
    // The page's own detection id comes before the fire design's.
    ['by its own detection id', [{ id: 'r7', qvId: 2, mapId: 0 }, { id: 'r8', mapId: 1 }], ['r8'], ['r1', 'r2', 'r4']],
    ['a left-out room without a map id', [{ id: 'r1' }, { id: 'r2', mapId: 0 }], ['r2'], null],
    ['its map id is not on the floor any more', [{ id: 'r1', mapId: 9 }], [], null],
  ];
  for (const [name, base, active, want] of cases) assert.deepEqual(activeCarried(fresh, base, active), want, name);
});

test('catalogue items become price-list rows, intruder first, and the counts and top maker follow what was kept', () => {
  // A customer price of 0 counts as none, so the price falls back to trade, 120.
  assert.deepEqual(rowOfItem({ part: 'P1', desc: 'Panel', customer: 0, trade: 120, supplier: '586-Visonic PowerG', group: { code: '3313013000', name: 'Control Panels' } }),
    { part: 'P1', desc: 'Panel', price: 120, trade: 120, cust: 0, pg: '3313013000-Control Panels', mfr: 'Visonic PowerG' });
  assert.deepEqual(rowOfItem({ part: 7, desc: null, customer: 150, trade: 'x', supplier: 'Texecom' }),
    { part: '7', desc: '', price: 150, trade: 0, cust: 150, pg: '', mfr: 'Texecom' });
  assert.equal(rowOfItem('no record'), null);
  // Digits alone before the dash are a supplier code and are cut; '12ab' is not one, so that text
  // stays whole.
  for (const [t, want] of [['586 - Visonic', 'Visonic'], [' Pyronix ', 'Pyronix'], ['12ab-X', '12ab-X'], [undefined, '']] as const) assert.equal(getMfrName(t), want);

  const intruder = { ok: true, count: 2, items: [{ part: 'I1' }, { part: 'I2' }] };
  const access = { ok: true, count: 1, items: [{ part: 'A1' }] };
  const both = feedOf(intruder, access);
  assert.deepEqual([both.rows.map((r) => r.part), both.intruderRows, both.accessRows], [['I1', 'I2', 'A1'], 2, 1]);
  // The access catalogue missing: the intruder items alone.
  const alone = feedOf(intruder, { ok: false, error: 'catalogue_missing', count: 0, items: [] });
  assert.deepEqual([alone.rows.map((r) => r.part), alone.accessRows], [['I1', 'I2'], 0]);
  assert.deepEqual(feedOf(null, undefined).rows, []);

  const kept = [
    { type: 'control-panel', mfr: 'Texecom' }, { type: 'control-panel', mfr: 'Pyronix' }, { type: 'pir', mfr: 'Pyronix' },
    { type: 'control-panel', mfr: 'Pyronix' }, { type: 'door-controller', mfr: 'Paxton' }, { type: 'reader-prox', mfr: 'Paxton' },
  ];
  assert.deepEqual(feedCounts(both, kept), { rows: 3, intruderRows: 2, accessRows: 1, products: 6, panels: 3, access: 2 });
  // Control panels alone are counted, so the Pyronix detector adds nothing to its two.
  assert.deepEqual(topVendor(kept), { name: 'Pyronix', panels: 2 });
  assert.deepEqual(topVendor([{ type: 'control-panel', mfr: 'B' }, { type: 'control-panel', mfr: 'A' }]), { name: 'B', panels: 1 }, 'the first counted on a tie');
  assert.equal(topVendor([{ type: 'pir', mfr: 'A' }]), null);
});
