/*
 * Feeds values of the wrong kind to the shared cleaners and file readers and checks that only the
 * affected field or entry is lost. Each CLEANERS row pairs a run function, which plants the bad
 * value in otherwise usable input, with a check function that compares the result. The first test
 * crosses that table with HOSTILE, so a row added to either list is covered without further code.
 * The second test pins how room names are shortened and how their spacing is tidied.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanSelection } from '../../../app/common/pages/tables';
import { rnCleanAnchors, rnCleanName, trimPlanRecords } from '../../../app/common/roomNames/anchors';
import { commsClean, stampedFromSidecar, COMMS_SRC } from '../../../app/common/share/values';
import { cbClean, cbNetFromFile, cbSecFromFile } from '../../../app/common/share/commsBuild';
import { netCctvItems, netSecFromPage, netSecItemsFromFile } from '../../../app/common/share/netSources';
import { sidecarOriginal, sidecarSelection } from '../../../app/common/companions/sidecar';

type Rec = Record<string, unknown>;

// Values a hostile or broken file can hold where a text or a number belongs; each as JSON would give it.
const HOSTILE: Array<[string, unknown]> = [
  ['an object with a bad toString', JSON.parse('{"toString": 1}')],
  ['an object with a bad valueOf', JSON.parse('{"valueOf": 1, "toString": 1}')],
  ['an array', [1, 2]],
  ['NaN', NaN],
  ['a __proto__ record', JSON.parse('{"__proto__": {"polluted": 1}}')],
];

// cleaner, a good value beside the bad one, and what the cleaner must give: the bad entry gone, the good kept
const CLEANERS: Array<[string, (bad: unknown) => unknown, (out: unknown) => void]> = [
  ['a selection text', (bad) => { const skipped: string[] = []; return [cleanSelection({ ref: 'R1', customerName: bad }, skipped), skipped]; },
    (out) => assert.deepEqual(out, [{ ref: 'R1' }, ['customerName']])],
  ['a selection\'s days', (bad) => cleanSelection({ ref: 'R1', validityDays: bad }), (out) => assert.deepEqual(out, { ref: 'R1' })],
  ['a sidecar\'s selection', (bad) => sidecarSelection({ project: { siteName: bad, disciplines: ['fire', 'cctv'] } }), (out) => assert.deepEqual(out, { disciplines: ['fire', 'cctv'] })],
  ['a room name', (bad) => rnCleanName(bad), (out) => assert.equal(out, '')],
  ['a room-name anchor', (bad) => {
    const skipped = { n: 0 };
    // The two anchors show two different outcomes. A bad name drops the whole anchor and adds one
    // to skipped.n, while a bad conf on a named anchor only falls back to 0 and is not counted.
    // That is why the expected count is 1, not 2.
    return [rnCleanAnchors([{ x: 1, y: 2, name: bad }, { x: 3, y: 4, name: 'Office', conf: bad, at: 5 }], 9, skipped).map((a) => [a.name, a.conf]), skipped.n];
  }, (out) => assert.deepEqual(out, [[['Office', 0]], 1])],
  ['the plan records\' times', (bad) => Object.keys(trimPlanRecords({ a: { at: bad }, b: { at: '2026' } }, 1)), (out) => assert.deepEqual(out, ['b'])],
  ['a comms room\'s name', (bad) => commsClean({ x: 1, y: 2, name: bad }), (out) => assert.equal(out, null)],
  ['a comms room\'s room', (bad) => commsClean({ x: 1, y: 2, room: bad }), (out) => assert.equal(out, null)],
  ['a sidecar\'s comms rooms', (bad) => {
    const skipped: string[] = [];
    // Floor 1 has a usable position and only its name is bad, yet the whole entry goes and its key
    // lands in skipped. Floor 2 must survive untouched.
    const store = stampedFromSidecar({ '1': { comms: { x: 1, y: 2, name: bad } }, '2': { comms: { x: 3, y: 4 }, at: 7 } }, 'comms', commsClean, COMMS_SRC, skipped);
    return [Object.keys(store), skipped];
  }, (out) => assert.deepEqual(out, [['2'], ['1']])],
  ['an added build item', (bad) => {
    const skipped = { n: 0 };
    // The bad size becomes null without being counted. The two added items with a bad id or label
    // are dropped and counted, which gives 2, and p1 stays.
    const e = cbClean({ size: bad, added: [{ kind: 'switch', id: bad }, { kind: 'ups', label: bad }, { kind: 'patch', id: 'p1' }] }, 1, skipped);
    return [e?.size, e?.added.map((a) => a.id), skipped.n];
  }, (out) => assert.deepEqual(out, [null, ['p1'], 2])],
  ['a saved Network design\'s ids', (bad) => {
    // Ids that cannot be read are replaced, not dropped: the cabinet comes back as d1 and its item
    // as k1, so both can still be referred to. The unreadable model becomes null.
    const d = cbNetFromFile({ devices: [{ id: bad, type: 'cabinet', x: 1, y: 1, items: [{ id: bad, kind: 'switch', model: bad }] }] }, null, null) as { cabinets: Rec[] };
    return d.cabinets.map((c) => [c.id, (c.items as Rec[]).map((i) => [i.id, i.model])]);
  }, (out) => assert.deepEqual(out, [['d1', [['k1', null]]]])],
  ['a saved camera\'s id and number', (bad) => netCctvItems([{ id: bad, seq: bad, type: 'dome', x: 1, y: 1 }]).map((i) => [i.id, i.ref]),
    (out) => assert.deepEqual(out, [['', 'C']])],
  ['a saved Security design\'s ids', (bad) => netSecItemsFromFile({
    accessIp: true, alarmSignalling: 'ip',
    devices: [{ id: bad, type: 'control-panel', x: 1, y: 1 }, { id: bad, type: 'door-marker', x: 2, y: 2, access: { controlled: true, detailSet: bad } }],
  // A drawing set that is none of the sets reads as the design's, as on the open page.
  }).items.map((i) => i.id), (out) => assert.deepEqual(out, ['alarm:', '-acu'])],
  ['a Security page\'s answer', (bad) => netSecFromPage({ ok: true, items: [{ id: bad, type: bad, ref: bad, x: 1, y: 1 }] })?.items,
    (out) => assert.deepEqual(out, [{ id: '', type: '', ref: '', x: 1, y: 1, poeW: 0 }])],
  ['a Security design\'s access record', (bad) => cbSecFromFile({ devices: [{ type: 'door-marker', access: bad }, { type: 'door-marker', access: { controlled: true } }] }).doors,
    (out) => assert.equal(out, 1)],
  ['the drawing\'s name', (bad) => sidecarOriginal({ originalPlan: { name: bad, kind: 'pdf' } }), (out) => assert.equal(out, null)],
];

// The 16 cleaners and 5 bad values make 80 runs. Both loops carry their labels into the failure
// text, since a bare mismatch would not tell which pair broke.
test('cleaners check the kind of every value from a file or page: a bad one is skipped alone, never turned into text', () => {
  for (const [what, run, check] of CLEANERS) {
    for (const [kind, bad] of HOSTILE) {
      let out: unknown;
      assert.doesNotThrow(() => { out = run(bad); }, `${what}: ${kind}`);
      // The check functions know nothing of the current pair, so their error is wrapped with the
      // cleaner's name and the kind of value.
      try { check(out); } catch (e) { throw new Error(`${what}: ${kind}: ${(e as Error).message}`); }
    }
  }
  // JSON.parse makes __proto__ an ordinary own key, but copying it by plain assignment or a deep
  // merge could reach a prototype. A fresh object without the polluted property shows that no run
  // changed Object.prototype.
  assert.equal(({} as Rec).polluted, undefined);
});

// The limit is 60 code points, not UTF-16 units. In the first case 59 letters and the emoji make
// 60, so only the C goes; in the second, 58 letters, the thumb and its skin tone make 60, so the x
// goes.
test('a room name is cut on whole characters, never inside an emoji', () => {
  const cases: Array<[string, string]> = [
    [`${'a'.repeat(59)}😀C`, `${'a'.repeat(59)}😀`],
    [`${'a'.repeat(58)}👍🏽x`, `${'a'.repeat(58)}👍🏽`],
    ['é'.repeat(70), 'é'.repeat(60)],
    ['  two\tspaces\n', 'two spaces'],
  ];
  for (const [given, want] of cases) {
    const got = rnCleanName(given);
    assert.equal(got, want, JSON.stringify(given));
    // Without the u flag the pattern sees single UTF-16 units. Cutting the first case at 60 units
    // would leave half of the emoji at the end, which this catches.
    assert.ok(!/[\ud800-\udbff](?![\udc00-\udfff])/.test(got), 'no lone high surrogate');
  }
});
