/*
 * Checks what surrounds a route: how runs are keyed, stored, compared and explained, how points
 * snap while a tray is drawn or dragged, and how long work may pause or hold a page open. Stored
 * runs make a round trip through packRuns, JSON and unpackRuns, and partsOf and whyOf compare the
 * inputs of two passes to say why one is out of date. Search state lives in FieldSearch and
 * FieldCache, which must be called again after a pause to go on. PassProgress likewise judges a
 * reading by the ones before it, so its readings have to come in time order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildGrid, constrain, dragPos, FieldCache, FieldPaused, FieldSearch, hash36, joinedAt, newerRuns, onAllowed, packRuns, partsOf, rasterTray,
  roomsSigOf, runKey, runText, searchField, snapPt, unpackRuns, whyOf, whyTexts, type RunInputs, type StoredRuns,
} from '../../../app/common/routing';
import { PassProgress } from '../../../app/common/share/xref';
import type { Point } from '../../../app/common/model';
import { floorPlan } from '../../helpers/routePlans';

type Rec = Record<string, unknown>;

test('a run is keyed by its ends in half pixels and texts hash to FNV-1a in base 36', () => {
  // Coordinates are doubled and rounded: 20.26 gives 40.52 and so 41, and 50.75 gives 101.5 and so
  // 102.
  assert.equal(runKey({ x: 10.2, y: 20.26 }, { x: 100, y: 50.75 }), '20,41,200,102');
  // Both ends come to 20,1: 20.48 and 20.02 round to 20, while 0.5 and 0.98 round to 1.
  assert.equal(runKey({ x: 10.24, y: 0.25 }, { x: 0, y: 0 }), runKey({ x: 10.01, y: 0.49 }, { x: 0, y: 0 }), 'ends within half a pixel share a key');
  assert.deepEqual([hash36('abc'), hash36('')], ['7aigaz', 'ztntfp']);
});

test('packed runs read back as stored, and a bad row is skipped alone', () => {
  const runs: StoredRuns = {
    gen: 4, at: 1700, parts: { engine: '5' },
    map: new Map([
      ['1,2,3,4', { status: 'ok', m: 12.345678, px: 617.28, pts: [{ x: 1.04, y: 2 }, { x: 30.06, y: 2 }], viaTray: true, sameRoom: false }],
      ['5,6,7,8', { status: 'noroute', note: 'no way through the doorways to the cable tray' }],
      ['9,9,9,9', { status: 'notray' }],
    ]),
  };
  const packed = packRuns(runs);
  // A row holds key, status, metres, pixels, flat x/y list, tray flag, same-room flag and note.
  // Metres keep their full precision, but pixels and points are cut to a tenth, so 30.06 is stored
  // as 30.1.
  assert.deepEqual(packed.routes, [
    ['1,2,3,4', 'ok', 12.345678, 617.3, [1, 2, 30.1, 2], 1, 0, null],
    ['5,6,7,8', 'noroute', null, null, null, 0, 0, 'no way through the doorways to the cable tray'],
    ['9,9,9,9', 'notray', null, null, null, 0, 0, null],
  ]);
  // Going through JSON text proves that the packed form holds nothing JSON would lose, such as a
  // Map or undefined.
  const back = unpackRuns(JSON.parse(JSON.stringify(packed)))!;
  assert.deepEqual([back.gen, back.at, back.parts], [4, 1700, { engine: '5' }]);
  assert.deepEqual(back.map.get('1,2,3,4'), { status: 'ok', m: 12.345678, px: 617.3, pts: [{ x: 1, y: 2 }, { x: 30.1, y: 2 }], viaTray: true, sameRoom: false });
  assert.deepEqual(back.map.get('5,6,7,8'), { status: 'noroute', note: 'no way through the doorways to the cable tray' });
  assert.deepEqual(packRuns(null), { v: 1, gen: 0, at: 0, parts: null, routes: [] });

  // Each row breaks one thing. In b the text length and the null become 0, and the third
  // coordinate has no partner and is dropped; in c the empty note is left out; the negative gen
  // reads as 0.
  const odd = unpackRuns({ gen: -2, routes: ['text', [1, 'ok'], { k: 1 }, ['a', ''], ['b', 'ok', 'x', null, [1, 2, 3]], ['c', 'noscale', null, null, null, 0, 0, ''], ['d', 'detour', null, null, null, 0, 0, null]] })!;
  assert.deepEqual([...odd.map.keys()], ['a', 'b', 'c', 'd'], 'rows not a list or without a text first are skipped');
  assert.deepEqual(odd.map.get('a'), { status: 'noroute' }, 'an empty status reads noroute');
  assert.deepEqual(odd.map.get('b'), { status: 'ok', m: 0, px: 0, pts: [{ x: 1, y: 2 }], viaTray: false, sameRoom: false });
  assert.deepEqual(odd.map.get('c'), { status: 'noscale' });
  assert.deepEqual(odd.map.get('d'), { status: 'detour' }, 'a status of a later version keeps its text');
  assert.equal(runText(odd.map.get('d')!.status, 'P'), '—', 'and is shown as no status it is not');
  assert.deepEqual([odd.gen, odd.at, odd.parts], [0, 0, null]);
  assert.equal(unpackRuns({ gen: 3 }), null, 'no routes list: no runs');
});

const inputs = (o: Partial<RunInputs> = {}): RunInputs => ({
  imageKey: '22x100x80', w: 100, h: 80, thresh: 0.94, outline: null, ppm: 20, roomsSig: 'r', keys: ['1,1,2,2'], devSig: '', fireSig: '', segs: [[[0, 0], [10, 0]]], ...o,
});

test('the reasons a pass is out of date follow the table\'s order, and their texts', () => {
  const stored = partsOf(inputs()) as unknown as Rec;
  // The number is the count of missed runs. One missed run is enough for the reason devices even
  // when the parts are equal, and together with a changed device signature it is still given once.
  // A key listed twice counts as one.
  const cases: Array<[string, Partial<RunInputs>, number, string[]]> = [
    ['nothing changed', {}, 0, []],
    ['the tray, devices and plan changed', { segs: null, keys: ['3,3,4,4'], outline: [{ x: 0, y: 0 }, { x: 9, y: 0 }, { x: 9, y: 9 }] }, 0, ['tray', 'devices', 'plan']],
    ['the same keys in another order', { keys: ['1,1,2,2', '1,1,2,2'] }, 0, []],
    ['the scale and the rooms', { ppm: 21, roomsSig: 's' }, 0, ['scale', 'rooms']],
    ['a missed run only', {}, 1, ['devices']],
    ['a device signature', { devSig: 'd' }, 2, ['devices']],
  ];
  for (const [what, change, missed, want] of cases) assert.deepEqual(whyOf(stored, partsOf(inputs(change)), missed), want, what);
  // A copy, so that deleting the engine part leaves the stored parts intact. Parts without an
  // engine entry count as made by another engine.
  const older = { ...stored };
  delete older.engine;
  assert.deepEqual(whyOf(older, partsOf(inputs()), 0), ['engine']);
  assert.deepEqual(whyTexts(['engine'], [], 0), ['cable routing improved in Travanex 1.0.78']);
  // The two lists are merged without repeats, a reason with no text of its own is shown as it
  // stands, and the missed runs come last, with the singular for 1.
  assert.deepEqual(whyTexts(['devices'], ['devices', 'tray', 'other'], 1),
    ['devices added, moved or removed', 'the cable tray changed', 'other', '1 new run not yet routed']);
  assert.deepEqual(whyTexts([], [], 3), ['3 new runs not yet routed']);
  assert.equal(partsOf(inputs({ ppm: 0 })).scale, '0');
  // The scale is compared in thousandths of a pixel per metre: 20.0004 gives 20000.4, rounded to
  // 20000, so a difference that small is no reason to route again.
  assert.equal(partsOf(inputs({ ppm: 20.0004 })).scale, '20000');
});

test('run texts, and which copy of a page\'s runs wins', () => {
  const P = 'Draw the cable tray, then press Run cables';
  assert.deepEqual(['ok', 'notray', 'noroute', 'noscale', 'noplan'].map((s) => runText(s, P)), [null, P, 'no route', 'set the scale', '—']);
  // The higher gen wins whatever the times; at decides only within one gen. A full tie keeps the
  // current copy, so equal copies do not replace each other back and forth.
  const cases: Array<[{ gen: number; at: number }, { gen: number; at: number } | null, boolean]> = [
    [{ gen: 1, at: 5 }, null, true], [{ gen: 2, at: 1 }, { gen: 1, at: 9 }, true], [{ gen: 2, at: 6 }, { gen: 2, at: 5 }, true],
    [{ gen: 2, at: 5 }, { gen: 2, at: 5 }, false], [{ gen: 1, at: 9 }, { gen: 2, at: 1 }, false],
  ];
  for (const [mine, cur, want] of cases) assert.equal(newerRuns(mine, cur), want, JSON.stringify([mine, cur]));
});

test('the rooms signature reads each room\'s id, box, outline, switches and doors', () => {
  const sig = roomsSigOf([
    { id: 1, bbox: { x: 0, y: 0, w: 5, h: 5 }, poly: [[0, 0], [5, 0], [5, 5]], doors: [1, 2] },
    null,
    { id: 'R2', bounds: [1, 2, 3, 4], points: [{ x: 1, y: 1 }], active: false, excluded: true },
    { id: 3 },
  ]);
  // An outline is given by its number of points with the first and last one. A missing active
  // switch reads as 1 and a missing excluded as 0, and the null room leaves an empty entry that
  // keeps its place. The last field is 5 for doors [1, 2], as long as that list's JSON text.
  assert.equal(sig, '1/{"x":0,"y":0,"w":5,"h":5}/3:[0,0][5,5]/1/0/5||R2/[1,2,3,4]/1:{"x":1,"y":1}{"x":1,"y":1}/0/1/|3///1/0/');
  assert.equal(roomsSigOf('rooms'), '');
  assert.notEqual(roomsSigOf([{ id: 1, doors: [1] }]), roomsSigOf([{ id: 1, doors: [1, 2] }]), 'a door added changes it');
});

test('points drawn on the tray snap to the allowed directions, tray points and segments', () => {
  const foot = constrain({ x: 0, y: 0 }, { x: Math.cos(Math.PI / 6) * 100, y: Math.sin(Math.PI / 6) * 100 });
  // The pointer at 30° is 15° from the 45° ray and 30° from the horizontal, so 45° wins. The foot
  // lies 100 · cos 15° = 96.6 along the ray, 68.3 in both x and y.
  const t = Math.cos(Math.PI / 12) * 100 / Math.SQRT2;
  assert.ok(Math.abs(foot.x - t) < 1e-6 && Math.abs(foot.y - t) < 1e-6, 'a click 30° off lands on the 45° ray\'s foot');
  // A slope of 10.1 in 10 is about 0.3° off 45° and passes; 11 in 10 is about 2.7° off and does
  // not. Two equal points have no direction and are allowed.
  assert.deepEqual([onAllowed({ x: 0, y: 0 }, { x: 10, y: 10.1 }), onAllowed({ x: 0, y: 0 }, { x: 10, y: 11 }), onAllowed({ x: 1, y: 1 }, { x: 1, y: 1 })], [true, false, true]);

  const tray: Point[][] = [[{ x: 0, y: 100 }, { x: 400, y: 100 }], [{ x: 300, y: 0 }, { x: 300, y: 50 }]];
  const last = { x: 100, y: 0 };
  // From (100, 0) the pointer (105, 96) picks the vertical ray, which meets the tray at (100,
  // 100), 6.4 px away, so it locks on. The pointer (170, 98) picks the 45° ray, whose crossing
  // (200, 100) is 30 px off, so only the ray holds. A split names the line and the segment that
  // the new point falls on, and is null elsewhere, also on an existing tray point.
  const cases: Array<[string, Point, Point | null, boolean, Point, { line: number; i: number } | null]> = [
    ['with Alt: under the pointer', { x: 187, y: 50 }, last, true, { x: 187, y: 50 }, null],
    ['locked onto the segment at the ray\'s crossing', { x: 105, y: 96 }, last, false, { x: 100, y: 100 }, { line: 0, i: 0 }],
    ['a segment off the crossing by more than 12 px: the ray', { x: 170, y: 98 }, last, false, constrain(last, { x: 170, y: 98 }), null],
    ['a tray point off the allowed angles: the ray', { x: 300, y: 52 }, last, false, constrain(last, { x: 300, y: 52 }), null],
    ['a tray point on an allowed angle: that point', { x: 296, y: 48 }, { x: 250, y: 0 }, false, { x: 300, y: 50 }, null],
    ['nothing drawn: the foot on a segment', { x: 200, y: 104 }, null, false, { x: 200, y: 100 }, { line: 0, i: 0 }],
    ['nothing drawn: a segment\'s first 2 % is not snapped onto', { x: 7.5, y: 107.5 }, null, false, { x: 7.5, y: 107.5 }, null],
  ];
  for (const [what, ptr, from, alt, p, split] of cases) {
    const s = snapPt(tray, ptr, from, alt, 1);
    assert.ok(Math.hypot(s.p.x - p.x, s.p.y - p.y) < 1e-6, `${what}: ${JSON.stringify(s.p)}`);
    assert.deepEqual(s.split, split, what);
  }
  assert.deepEqual(snapPt(tray, { x: 200, y: 120 }, null, false, 2).split, null, 'radii are screen pixels: 8 px at twice the zoom is 4 plan px');
});

test('a dragged point goes to its neighbours\' crossing, and joined points move together', () => {
  // The horizontal through the first neighbour and the vertical through the second cross at (100,
  // 0), 32 px from the pointer and so within reach.
  assert.deepEqual(dragPos({ x: 0, y: 0 }, { x: 100, y: 100 }, { x: 80, y: 25 }, false, 1), { x: 100, y: 0 });
  assert.deepEqual(dragPos({ x: 0, y: 0 }, { x: 100, y: 100 }, { x: 80, y: 25 }, true, 1), { x: 80, y: 25 }, 'Alt: under the pointer');
  // The nearest crossing, (100, −100), is about 64 px away. The pointer is then 21.8° off the
  // horizontal from the first neighbour, just under the 22.5° where the diagonal would take over.
  assert.deepEqual(dragPos({ x: 0, y: 0 }, { x: 100, y: 100 }, { x: 150, y: -60 }, false, 1), { x: 150, y: 0 }, 'no crossing within 40 px: constrained from the previous neighbour');
  assert.deepEqual(dragPos(null, { x: 0, y: 0 }, { x: 50, y: 3 }, false, 1), { x: 50, y: 0 });
  assert.deepEqual(dragPos(null, null, { x: 5, y: 7 }, false, 1), { x: 5, y: 7 });
  // The axes are compared separately: 0.5 off on both still joins, although that is 0.71 away,
  // while 0.6 off on one axis does not.
  const lines = [[{ x: 0, y: 0 }, { x: 50, y: 50 }], [{ x: 50.5, y: 49.5 }, { x: 90, y: 50 }], [{ x: 50, y: 50.59 }, { x: 50, y: 90 }], [{ x: 50.6, y: 50 }]];
  assert.deepEqual(joinedAt(lines, { x: 50, y: 50 }), [{ line: 0, i: 1 }, { line: 1, i: 0 }, { line: 2, i: 0 }]);
});

test('a field search that pauses and resumes gives the field searched at once, and the cache resumes it', () => {
  const f = floorPlan();
  const g = buildGrid({ pixels: f.img, k: 1, natW: f.natW, natH: f.natH, ppm: f.ppm, outline: f.outline });
  rasterTray(g, f.tray);
  const whole = searchField(g, 500, 'three');
  const s = new FieldSearch(g, 500, 'three');
  let pauses = 0;
  // The stop function asks for a pause every time, so the loop ends only because each run call
  // gets some work done before it pauses.
  while (!s.run(() => true)) pauses++;
  assert.ok(pauses > 2, `paused ${pauses} times`);
  // Parents are compared as well as distances, since a pause that changed the order of equal cells
  // would alter the drawn path but not its cost.
  assert.deepEqual([s.f.dist, s.f.par], [whole.dist, whole.par]);

  const cache = new FieldCache();
  let n = 0;
  // Asks for a pause at every second check, so that the build is interrupted and also gets on in
  // between.
  cache.stop = () => ++n % 2 === 0;
  let thrown = 0;
  for (;;) {
    // A paused build leaves get by throwing FieldPaused. Calling it again with the same grid, cell
    // and mode takes up the kept search; any other error fails the test.
    try { cache.get(g, 500, 'three'); break; } catch (e) { assert.ok(e instanceof FieldPaused); thrown++; }
  }
  cache.stop = null;
  assert.ok(thrown > 0);
  assert.deepEqual([cache.built, cache.size], [1, 1], 'the paused build went on, it was not started again');
  assert.deepEqual(cache.get(g, 500, 'three').dist, whole.dist);
});

test('a hidden page stays open past its limit only while one pass still makes progress', () => {
  const run = (gen: number, n: number) => ({ gen, n });
  // Times are in milliseconds and the limit is 15,000. A pass whose n stands still is not closed
  // at once: at 15,000 it has been still for 400 ms and stays open, at 16,700 for 2,100 ms and
  // closes. A larger n at the same gen extends the time, a new gen after the limit does not, and
  // 120,000 closes in spite of progress.
  const cases: Array<[string, Array<[{ gen: number; n: number } | null, number]>, boolean[]]> = [
    ['no pass: closes at the limit', [[null, 14_600], [null, 15_000]], [false, true]],
    ['a pass making progress: open until it ends', [[run(2, 10), 14_600], [run(2, 20), 15_000], [run(2, 30), 15_400], [run(2, 40), 19_600], [null, 20_000]], [false, false, false, false, true]],
    ['a pass that stopped moving: closes', [[run(2, 10), 14_600], [run(2, 10), 15_000], [run(2, 10), 16_700]], [false, false, true]],
    ['a new pass after the limit: closes', [[run(2, 10), 14_600], [run(2, 20), 15_000], [run(3, 1), 15_400]], [false, false, true]],
    ['never past two minutes', [[run(2, 10), 119_600], [run(2, 11), 120_000]], [false, true]],
  ];
  for (const [what, reads, want] of cases) {
    // A new object for each case, as it remembers earlier readings; map feeds them to it in time
    // order.
    const p = new PassProgress(15_000);
    assert.deepEqual(reads.map(([r, t]) => p.read(r, t)), want, what);
  }
});
