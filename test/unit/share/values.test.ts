/*
 * Pins the rules for values that pages and sidecars share per floor: comms rooms, trays and cable
 * runs. The cleaners turn raw input into a fixed shape or null, and applyStamped decides by time
 * and by user action whether a cleaned value replaces the stored one. The runs tests drive a run
 * state through runsStep, whose calls change that state in place, so the order of steps within a
 * test matters. Times are passed in as arguments, which keeps the results repeatable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applyStamped, cleanFloorKey, commsClean, isTrayRemoval, newRunState, runsClean, runsFromSidecar, runsMessage, runsSidecar, runsStep,
  stampedFromSidecar, trayClean, COMMS_SRC, type Stamped, type CommsValue,
} from '../../../app/common/share/values';

// A key is digits, or a lower-case i with digits; I2 and 1a fail. Numbers turn into text, and a
// long run of digits is cut to 40, not refused. Names such as constructor are refused so that they
// cannot collide with built-in properties.
test('floor keys from pages and sidecars', () => {
  const cases: Array<[unknown, string | null]> = [
    ['12', '12'], [3, '3'], ['i0', 'i0'], ['__proto__', null], ['constructor', null], ['1a', null], ['', null], [null, null],
    ['9'.repeat(45), '9'.repeat(40)], ['I2', null],
  ];
  for (const [k, want] of cases) assert.equal(cleanFloorKey(k), want, String(k));
});

test('a comms room is cleaned field by field', () => {
  assert.equal(commsClean({ y: 1 }), null);
  assert.equal(commsClean({ x: 'a', y: 1 }), null);
  // Only x and y are required. They are rounded to one decimal, 1.26 to 1.3 and 2.04 to 2, while
  // other fields of the wrong kind or range fall back to null and long text is cut.
  assert.deepEqual(commsClean({ x: 1.26, y: 2.04, natW: -1, natH: 50, mapId: 3, roomKey: { x: 1 }, room: 4, name: 'n'.repeat(130), src: 'ghost' }), {
    x: 1.3, y: 2, natW: null, natH: 50, mapId: 3, roomKey: null, room: 4, name: 'n'.repeat(120), src: null,
  });
  assert.equal(commsClean({ x: 0, y: 0, room: 'r'.repeat(90) })!.room, 'r'.repeat(80));
});

test('a tray keeps 200 polylines and 2,000 points over all of them', () => {
  // 250 lines of 11 points make 2,750, so the point limit is met first: 181 lines use 1,991 points
  // and the next line gets the remaining 9.
  const lines = Array.from({ length: 250 }, (_, i) => Array.from({ length: 11 }, (_, j) => [i, j]));
  const t = trayClean({ segs: lines, natW: 100, src: 'cctv' })!;
  assert.equal(t.segs.length, 182, 'the 2,001st point is the first dropped: 181 full lines and one of 9');
  assert.equal(t.segs.reduce((n, s) => n + s.length, 0), 2000);
  assert.equal(t.segs.at(-1)!.length, 9);
  assert.deepEqual(t.segs.at(-1)!.at(-1), [181, 8]);
  // With two points per line, 200 lines use only 400 points, so here the line limit cuts.
  const few = trayClean({ segs: Array.from({ length: 250 }, (_, i) => [[i, 0], [i, 1]]) })!;
  assert.equal(few.segs.length, 200);
  // Points may come as pairs or as x and y records and are stored as rounded pairs. Bad points are
  // dropped one by one, and a line left with fewer than two points goes too.
  assert.deepEqual(trayClean({ segs: [[[0.04, { x: 1 }], { x: 1.25, y: 2 }, [NaN, 1], [3, 4]], [[1, 1]], 'x'] }), {
    segs: [[[1.3, 2], [3, 4]]], natW: null, natH: null, src: null,
  });
  assert.equal(trayClean({ segs: [] }), null);
  // Cleaning gives null for an empty list, so a removal has to be told apart beforehand. An
  // unreadable line must not count as one, or bad data would delete a tray.
  assert.ok(isTrayRemoval({ segs: [] }) && !isTrayRemoval({ segs: [[1]] }));
});

test('stored runs keep only route rows', () => {
  assert.equal(runsClean({ routes: 'x' }), null);
  // The generation is cut to a whole number and a negative time becomes 0. Rows are dropped when
  // their first cell is not text or is too long, when they have too many cells, or when they are
  // not lists.
  const r = runsClean({ gen: 2.7, at: -5, parts: [1], routes: [['cctv', 1], ['x'.repeat(80)], [1, 2], new Array(9).fill('a'), 'r'] })!;
  assert.deepEqual(r, { v: 1, gen: 2, at: 0, parts: null, routes: [['cctv', 1]] });
});

const comms = (x: number) => ({ x, y: 1 });
const stored = (at: number, x = 5): Stamped<CommsValue> => ({ value: commsClean({ x, y: 1, src: 'cctv' }), at, src: 'cctv' });

// Each row gives the stored entry, the request, and then what must follow: whether it is taken,
// the x left stored and its time. A file value needs a strictly later time than the stored one,
// while a user change wins whatever its time and is stamped with now, 9000.
test('which comms value a request leaves stored', () => {
  const now = 9000;
  const cases: Array<[string, Stamped<CommsValue> | undefined, { value: unknown; at: unknown; user: boolean }, boolean, number | null, number]> = [
    ['an older file value', stored(500), { value: comms(1), at: 400, user: false }, false, 5, 500],
    ['a file value of the same time', stored(500), { value: comms(1), at: 500, user: false }, false, 5, 500],
    ['a later file value', stored(500), { value: comms(1), at: 600, user: false }, true, 1, 600],
    ['a file value without time on a stored floor', stored(500), { value: comms(1), at: 0, user: false }, false, 5, 500],
    ['a user change older than the stored', stored(500), { value: comms(1), at: 1, user: true }, true, 1, now],
    ['a removal loaded on an empty floor', undefined, { value: null, at: 700, user: false }, true, null, 700],
    ['a removal without time on an empty floor', undefined, { value: null, at: 0, user: false }, false, null, 0],
    ['a file value without time on an empty floor', undefined, { value: comms(2), at: 0, user: false }, true, 2, 0],
  ];
  for (const [what, cur, req, taken, x, at] of cases) {
    const r = applyStamped(cur, req, 'network', commsClean, now);
    assert.ok(r.ok, what);
    // The assertion above already fails on a refusal; this line narrows the type so that the
    // fields of a successful result can be read.
    if (!r.ok) continue;
    assert.equal(r.taken, taken, what);
    // A removal and a floor without an entry both read as null here; the time in the next check
    // tells them apart, 700 against 0.
    assert.equal(r.entry?.value?.x ?? null, x, what);
    assert.equal(r.entry?.at ?? 0, at, what);
  }
  // A removal is stored as an entry with a null value and its time, not by deleting the entry.
  // That time is what lets the file value from 650 lose against 700.
  const removed = applyStamped(undefined, { value: null, at: 700, user: false }, 'cctv', commsClean, now);
  assert.ok(removed.ok && removed.entry);
  const older = applyStamped(removed.ok ? removed.entry : undefined, { value: comms(3), at: 650, user: false }, 'cctv', commsClean, now);
  assert.ok(older.ok && !older.taken, 'an older file cannot bring the removed room back');
  assert.deepEqual(applyStamped(undefined, { value: { x: 'a' }, at: 1, user: true }, 'fire', commsClean, now), { ok: false, error: 'bad_data' });
});

test('the sender becomes the source of a user change or of a value naming none', () => {
  const src = (v: Record<string, unknown>, user: boolean) => {
    const r = applyStamped(undefined, { value: v, at: 5, user }, 'fire', commsClean, 0);
    return r.ok ? r.entry?.value?.src : 'refused';
  };
  assert.equal(src({ x: 1, y: 1, src: 'cctv' }, true), 'fire');
  assert.equal(src({ x: 1, y: 1 }, false), 'fire');
  assert.equal(src({ x: 1, y: 1, src: 'cctv' }, false), 'cctv');
});

test('a sidecar store drops bad keys and entries and keeps removals', () => {
  // The text goes through JSON.parse because __proto__ in an object literal would set the
  // prototype instead of making a key. Floor 4 has a bad value and floor 5 is no record, so both
  // go; i1 stays as a removal, and the unknown source on 3 becomes null without costing the entry.
  const raw = JSON.parse('{"__proto__": {"comms": {"x": 1, "y": 1}}, "3": {"comms": {"x": 1, "y": 2}, "at": 5, "src": "x"}, "i1": {"comms": null, "at": 9}, "4": {"comms": {"x": "a"}}, "5": 7}');
  const s = stampedFromSidecar(raw, 'comms', commsClean, COMMS_SRC);
  assert.deepEqual(Object.keys(s).sort(), ['3', 'i1']);
  // The store has no prototype, so looking up a missing floor can never find an inherited
  // property.
  assert.equal(Object.getPrototypeOf(s), null);
  assert.deepEqual(s.i1, { value: null, at: 9, src: null });
  assert.equal(s['3'].src, null);
});

// Stale lists are kept per page kind, and a run clears them all while the generation goes from 0
// to 1. Reports made before the first run are stored but not shown as stale, since there are no
// cables yet that could be out of date.
test('runs: Run cables clears every stale list and raises the generation once', () => {
  const s = newRunState();
  assert.deepEqual(runsStep(s, 'cctv', { op: 'stale', why: ['moved', 'x'.repeat(40), 3, 'moved2'] }, false, 1), { push: { go: 0 } });
  assert.deepEqual(runsStep(s, 'network', { op: 'stale', why: ['tray'] }, false, 1), { push: { go: 0 } });
  assert.deepEqual(runsStep(s, 'network', { op: 'stale', why: ['tray'] }, false, 1), {}, 'an unchanged list tells nobody');
  assert.equal(runsMessage('1', s, false).stale, false, 'nothing is stale before the first run');
  const go = runsStep(s, 'cctv', { op: 'go' }, false, 50);
  assert.deepEqual(go, { push: { go: 1 }, scan: true, extra: { go: 1 } });
  assert.deepEqual({ gen: s.gen, at: s.at, known: s.known, stale: Object.keys(s.stale) }, { gen: 1, at: 50, known: true, stale: [] });
  // A ghost sender, the hidden page of the later steps, may not start a run, so the generation
  // stays at 1.
  assert.deepEqual(runsStep(s, 'cctv', { op: 'go' }, true, 60), { error: 'ghost' });
  runsStep(s, 'cctv', { op: 'stale', why: ['moved'] }, false, 70);
  runsStep(s, 'network', { op: 'stale', why: ['moved', 'tray'] }, false, 70);
  const m = runsMessage('1', s, false);
  // The reasons of both pages are merged without repeats: moved is reported twice and listed once.
  assert.deepEqual({ stale: m.stale, why: m.why }, { stale: true, why: ['moved', 'tray'] });
  assert.deepEqual(runsStep(s, 'security', { op: 'stale', why: ['x'] }, true, 80), {}, 'a hidden page\'s report is ignored');
  assert.equal(s.stale.security, undefined);
});

test('runs: what a page\'s stored runs do to the floor', () => {
  const s = newRunState();
  // Sends one set request and returns only whether the runs were stored. Errors and other answers
  // give undefined, so the comparisons with true and false also catch a refused request.
  const set = (kind: string, gen: number, at: number, o: { fill?: boolean; ghost?: boolean } = {}) =>
    runsStep(s, kind, { op: 'set', data: { gen, at, routes: [['r']] }, fill: o.fill }, o.ghost === true, 0).extra?.stored;
  assert.equal(set('cctv', 2, 100), true);
  assert.equal(s.gen, 2, 'a later generation raises the floor');
  // A fill only supplies missing runs. With the same generation already stored it is turned down
  // even though its time is later; the same request without the flag is taken.
  assert.equal(set('cctv', 2, 200, { fill: true }), false, 'same gen, later time, as a fill');
  assert.equal(set('cctv', 2, 200), true, 'same gen, later time');
  assert.equal(set('cctv', 2, 150), false, 'same gen, earlier time');
  assert.equal(set('cctv', 1, 900), false, 'an older generation');
  runsStep(s, 'network', { op: 'stale', why: ['moved'] }, false, 0);
  // The floor is at generation 2, yet network's generation 0 is stored, because runs are compared
  // with what the same page kind has stored and not with the floor.
  assert.equal(set('network', 0, 5, { ghost: true }), true);
  assert.deepEqual(s.stale.network, ['moved'], 'a hidden page\'s runs never clear the stale list');
  // The time has to be 6 here: with 5 again it would not be later than the runs just stored.
  assert.equal(set('network', 0, 6), true);
  assert.equal(s.stale.network, undefined);
  assert.deepEqual(runsStep(s, 'cctv', { op: 'set', data: {} }, false, 0), { error: 'bad_data' });
  assert.deepEqual(runsStep(s, 'hvac', {}, false, 0), { error: 'bad_kind' });
  assert.deepEqual(runsStep(s, 'cctv', { op: 'zap' }, false, 0), { error: 'bad_op' });
  const g = newRunState();
  // A page asking for runs also says which it has. The floor had none, so it takes over generation
  // 4, cut from 4.5, and counts as known.
  runsStep(g, 'cctv', { op: 'get', have: { gen: 4.5, at: 30 } }, false, 0);
  assert.deepEqual({ gen: g.gen, at: g.at, known: g.known }, { gen: 4, at: 30, known: true }, 'a page that loaded later runs raises the floor');
});

test('runs: a sidecar with trays and no runs lets each tray floor route once', () => {
  const trays = { '1': { value: { segs: [] }, at: 1, src: null }, '2': { value: null, at: 1, src: null } };
  // Without a cableRuns record only floors that hold a tray become legacy. Floor 2 is a removal,
  // so it gets no state.
  const legacy = runsFromSidecar({ cableTrays: {} }, trays as never);
  assert.deepEqual(Object.keys(legacy), ['1']);
  const s = legacy['1'];
  assert.equal(runsMessage('1', s, true).legacy, true);
  // The legacy mark is used up by the first automatic run, so the second one is skipped and
  // drawings are not routed again each time they open.
  assert.deepEqual(runsStep(s, 'cctv', { op: 'go', auto: true }, false, 10).extra, { go: 1 });
  assert.deepEqual(runsStep(s, 'cctv', { op: 'go', auto: true }, false, 20).extra, { skipped: true });
  assert.equal(runsMessage('1', s, true).legacy, false);
  const fresh = newRunState();
  assert.deepEqual(runsStep(fresh, 'cctv', { op: 'go', auto: true }, false, 0).extra, { skipped: true }, 'an automatic run needs a legacy floor or file');
  assert.deepEqual(runsStep(fresh, 'cctv', { op: 'go', auto: true, fileLegacy: true }, false, 0).extra, { go: 1 });

  // Here the sidecar does have cableRuns. The key bad is no floor key, hvac is no page kind and
  // the fire entry is no record, so only cctv on floor 1 remains.
  const withRuns = runsFromSidecar({ cableRuns: { '1': { gen: 3, at: 9, pages: { cctv: { gen: 3, routes: [] }, hvac: { routes: [] }, fire: 'x' } }, bad: {} } }, trays as never);
  assert.deepEqual(Object.keys(withRuns).sort(), ['1', '2']);
  assert.deepEqual(Object.keys(withRuns['1'].pages), ['cctv']);
  assert.ok(withRuns['2'].known, 'a tray floor without runs is known, so nothing routes by itself');
  // Floor 2 is written out with generation 0 and no pages, so that after the next opening it is
  // still known and not taken for a legacy floor.
  assert.deepEqual(runsSidecar(withRuns, ['1', '2']), { '1': { gen: 3, at: 9, pages: { cctv: withRuns['1'].pages.cctv } }, '2': { gen: 0, at: 0, pages: {} } });
  // With no floors the result is undefined, which JSON.stringify leaves out, so no empty record is
  // written.
  assert.equal(runsSidecar({}, []), undefined);
});
