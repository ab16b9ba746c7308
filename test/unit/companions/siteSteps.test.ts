/*
 * Checks how an outline, a scale or a room list drawn on one page reaches the other pages and the
 * fire design. The first tests are tables and direct calls over plain values: what a published
 * step is cleaned to, which steps the fire design counts as done, and how shared steps fill a
 * floor's snapshot. The later ones go through `sitePublish` with a fake host, whose fire page
 * holds one mutable state object `S`. Tests change `S` between calls to switch or delete floors,
 * and a step that waits for its floor goes in when `sitePendingTick` is given a freshly read plan
 * state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanSitePart, fireDoneOf, withSite, type FireFacts } from '../../../app/common/companions/site';
import { clearSite, sitePendingTick, sitePublish, siteOf, withSiteFor } from '../../../app/pages/siteSteps';
import { readPlanState } from '../../../app/fire/firePage';
import { fakeHost } from '../host/fakeHost';
import { addPage } from './pageFrame';

/**
 * Four points, 100 by 80, well inside the 400 by 200 plan used below. Several tests compare
 * against this same array, so changing it in place would alter their expectations too.
 */
const square = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 80 }, { x: 0, y: 80 }];

test('what of a published step can be shared', () => {
  // The outline case loses its NaN point and has '1' turned into a number, and the three points
  // left are enough, while two are not. For rooms, a 90-character name is cut to 80, absent fields
  // become null or 0, a one-point polygon becomes null, and a room without a box is dropped. When
  // that leaves no room, the whole part is refused with null.
  const cases: Array<[string, 'outline' | 'scale' | 'rooms', unknown, unknown]> = [
    ['an outline', 'outline', { poly: [{ x: '1', y: 2 }, { x: 3, y: 4 }, { x: NaN, y: 1 }, { x: 5, y: 6 }] }, { poly: [{ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 }] }],
    ['two points', 'outline', { poly: [{ x: 1, y: 2 }, { x: 3, y: 4 }] }, null],
    ['401 points', 'outline', { poly: Array.from({ length: 401 }, (_, i) => ({ x: i, y: i })) }, null],
    ['a scale', 'scale', { pxPerM: 33.3 }, { pxPerM: 33.3 }],
    ['a scale too small', 'scale', { pxPerM: 0.5 }, null],
    ['a scale too large', 'scale', { pxPerM: 100000 }, null],
    ['not an object', 'scale', 'x', null],
    ['rooms without boxes dropped', 'rooms', { rooms: [{ id: 1, name: 'x'.repeat(90), bbox: { x: 1, y: 2, w: 3, h: 4 }, poly: [{ x: 1, y: 1 }] }, { id: 2 }], natW: 10 },
      { rooms: [{ id: 1, name: 'x'.repeat(80), roomKey: null, bbox: { x: 1, y: 2, w: 3, h: 4 }, size: 0, poly: null }], roomMapRle: null, natW: 10, natH: 0 }],
    ['no rooms left', 'rooms', { rooms: [{ id: 2 }] }, null],
  ];
  for (const [why, part, data, want] of cases) assert.deepEqual(cleanSitePart(part, data), want, why);
});

/**
 * The defaults are a single floor with nothing done, so each case spells out just the facts it
 * turns on; `o` is spread last in order to win.
 */
const facts = (o: Partial<FireFacts> = {}): FireFacts => ({
  buildingPoly: [], buildingConfirmed: false, rooms: 0, scaleMmPerPx: 0, scaleConfirmed: false, scaleFloorSet: false, multiFloor: false, natW: 400, natH: 200, ...o,
});

test('which steps the fire design has done on a floor', () => {
  // An outline counts once it is both present and confirmed. The scale rule depends on the floor
  // count: with one floor the confirmed flag decides, but with several that flag may come from
  // another floor, so the scale must have been set on this floor or the floor must already have
  // rooms. That is why the last case, with 2 rooms and no flag, has its scale done.
  const cases: Array<[string, FireFacts | null, { building: boolean; scale: boolean; rooms: boolean }]> = [
    ['nothing read', null, { building: false, scale: false, rooms: false }],
    ['a confirmed outline', facts({ buildingPoly: square, buildingConfirmed: true }), { building: true, scale: false, rooms: false }],
    ['an outline not confirmed', facts({ buildingPoly: square }), { building: false, scale: false, rooms: false }],
    ['one floor, scale confirmed', facts({ scaleMmPerPx: 50, scaleConfirmed: true }), { building: false, scale: true, rooms: false }],
    ['one floor, scale not confirmed', facts({ scaleMmPerPx: 50 }), { building: false, scale: false, rooms: false }],
    ['several floors, scale set on the floor', facts({ multiFloor: true, scaleMmPerPx: 50, scaleFloorSet: true }), { building: false, scale: true, rooms: false }],
    ['several floors, scale carried from another', facts({ multiFloor: true, scaleMmPerPx: 50, scaleConfirmed: true }), { building: false, scale: false, rooms: false }],
    ['several floors with rooms', facts({ multiFloor: true, scaleMmPerPx: 50, rooms: 2 }), { building: false, scale: true, rooms: true }],
  ];
  for (const [why, f, want] of cases) assert.deepEqual(fireDoneOf(f), want, why);
});

test('a snapshot takes the shared steps the fire design has not done', () => {
  const snap = { natW: 400, natH: 200, buildingPoly: [], buildingConfirmed: false, rooms: [], scalePxPerM: 0, scaleMmPerPx: 0, scaleConfirmed: false, multiFloor: false, roomMapRle: null };
  const room = { id: 1, name: 'A', roomKey: null, bbox: { x: 1, y: 1, w: 5, h: 5 }, size: 25, poly: null };
  const steps = {
    outline: { poly: square, src: 'cctv', at: 1 }, scale: { pxPerM: 33.3, src: 'security', at: 1 },
    rooms: { rooms: [room], roomMapRle: 'rle', natW: 400, natH: 200, src: 'network', at: 1 },
  };
  const out = withSite(snap, steps) as Record<string, unknown>;
  // The shared scale is in pixels per metre, and the snapshot carries it both ways: 33.3 px/m is
  // also 1000 / 33.3, about 30.03 mm per pixel. Filled steps arrive already confirmed.
  assert.deepEqual([out.buildingPoly, out.buildingConfirmed, out.scalePxPerM, out.scaleMmPerPx, out.scaleConfirmed, out.roomMapRle], [square, true, 33.3, 1000 / 33.3, true, 'rle']);
  assert.deepEqual(out.siteSrc, { building: 'cctv', scale: 'security', rooms: 'network' });
  // Compares references, not contents: if the snapshot held the shared array itself, an edit to
  // one would change the other.
  assert.notEqual(out.buildingPoly, square, 'a copy');
  // The rooms were found on a plan 400 wide, so on one 800 wide their boxes would lie in the wrong
  // places. They are left out and no source is named for them.
  const other = withSite({ ...snap, natW: 800 }, steps) as Record<string, unknown>;
  assert.deepEqual([other.rooms, (other.siteSrc as Record<string, unknown>).rooms], [[], null], 'rooms of a plan of another size');
  // The fire design's own steps win; a step it took from a page still names that page.
  const fire = withSite({ ...snap, buildingPoly: square, buildingConfirmed: true, scaleMmPerPx: 30, scalePxPerM: 1000 / 30, scaleConfirmed: true }, steps) as Record<string, unknown>;
  // The snapshot's own 33.33 px/m stays in place of the shared 33.3, so the two values must differ
  // slightly for this check to mean anything.
  assert.deepEqual([fire.scalePxPerM, fire.siteSrc], [1000 / 30, { building: 'cctv', scale: 'security', rooms: 'network' }]);
  // A snapshot that is just an error passes through without any step being added to it.
  assert.deepEqual(withSite({ error: 'no_plan' } as never, steps), { error: 'no_plan' });
});

/** A fire page of two floors (ids 1 and 2), floor `cur` shown. */
function twoFloorFire(cur: number) {
  const f = fakeHost();
  const applied: unknown[] = [];
  // Floor ids start at 1 while `cur` counts from 0, hence the `cur + 1`. The shown floor's data
  // sits in the top-level fields, and each entry in `floors` has a state of its own.
  const S: Record<string, unknown> = {
    bgImg: { width: 400, height: 200 }, bgNatW: 400, bgNatH: 200, scale: 0, rooms: [], buildingPoly: [], buildingConfirmed: false,
    floors: [{ id: 1, name: 'F1', state: { bgImg: {}, rooms: [], buildingPoly: [] } }, { id: 2, name: 'F2', state: { bgImg: {}, rooms: [], buildingPoly: [] } }],
    currentFloorId: cur + 1,
  };
  // The page globals get the same `S` object that is returned to the test, so a change on either
  // side is seen by the other. `applyScaleInput` also logs each value, which lets a test count the
  // calls as well as read the result.
  Object.assign(f.page.globals, {
    S,
    applyScaleInput: (i: { value: number }) => { applied.push(i.value); S.scale = i.value; },
    syncBuildingUI() {}, wfUnlock() {}, markComplianceStale() {}, redraw() {}, autosave() {},
  });
  return { ...f, S, applied };
}

test('a user scale keeps its fraction in the fire design and the shared value', async () => {
  const { h, S, applied } = twoFloorFire(0);
  const sec = addPage(h, { kind: 'intruder', floorIdx: 0, floorId: 1 });
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 1 });
  const r = await sitePublish(h, sec.entry, { part: 'scale', data: { pxPerM: 33.3 }, user: true });
  assert.deepEqual(applied, [1000 / 33.3]);
  assert.equal(S.scale, 1000 / 33.3);
  // Just the `ok` of the fire answer is compared, so other fields in it may change freely. Pages
  // in `others` are named by kind and floor index, as in `cctv:0`.
  assert.deepEqual({ ...r, fire: { ok: (r.fire as { ok: boolean }).ok } }, { ok: true, stored: true, fire: { ok: true }, others: ['cctv:0'], scalePxPerM: 33.3 });
  // The sending page was added as `intruder`, but receivers see it as `security`. `fill` is false
  // because a user made this step.
  assert.deepEqual(cctv.view.pushes, [{ type: 'plan-updated', why: 'site-scale', fill: false, from: 'security' }]);
  assert.deepEqual(sec.view.pushes, [], 'the sender is not told');

  // 2000 px/m is 0.5 mm per pixel. The shared store accepts that and the fire design refuses it,
  // so one publish can be stored and still carry an error in `fire`.
  const far = await sitePublish(h, sec.entry, { part: 'scale', data: { pxPerM: 2000 }, user: true });
  assert.deepEqual([far.stored, far.scalePxPerM, (far.fire as { error: string }).error], [true, 2000, 'scale_range']);
  assert.deepEqual(applied, [1000 / 33.3], 'a scale the fire design cannot take stays shared only');
});

test('published steps the floor already has, and steps for a floor the fire design is not showing', async () => {
  const { h, S, page } = twoFloorFire(0);
  const a = addPage(h, { kind: 'cctv', floorIdx: 1, floorId: 2 });
  const b = addPage(h, { kind: 'network', floorIdx: 1, floorId: 2 });
  // This is the stored state of floor 2, not a copy, so setting its rooms below changes what the
  // fire page reports for a floor that is not shown.
  const floor2 = (S.floors as Array<{ state: Record<string, unknown> }>)[1].state;

  floor2.rooms = [{ id: 0 }];
  // Rooms the fire design already has on the floor block a publish without the user flag, even
  // though that floor is not the one on screen.
  assert.deepEqual(await sitePublish(h, a.entry, { part: 'rooms', data: { rooms: [{ bbox: { x: 0, y: 0, w: 1, h: 1 } }] } }), { ok: true, stored: false, reason: 'fire_rooms' });
  floor2.rooms = [];

  // A loaded outline fills an empty floor for the other pages and leaves the fire design alone.
  const runs = page.runs.length;
  const loaded = await sitePublish(h, a.entry, { part: 'outline', data: { poly: square }, user: false });
  assert.deepEqual(loaded, { ok: true, stored: true, fire: null, others: ['network:1'], scalePxPerM: null });
  assert.deepEqual(b.view.pushes, [{ type: 'plan-updated', why: 'site-outline', fill: true, from: 'cctv' }]);
  assert.ok(!page.runs.slice(runs).some((r) => r.fn === 'siteApplyInPage'));
  // The second loaded outline is refused because the first is already shared. The user's outline
  // further down replaces it, so `user` decides who may overwrite.
  assert.deepEqual(await sitePublish(h, b.entry, { part: 'outline', data: { poly: square }, user: false }), { ok: true, stored: false, reason: 'shared_exists' });

  // The user's outline on floor 2 while floor 1 is shown waits, and goes in at the first tick on floor 2.
  const drawn = square.map((p) => ({ x: p.x + 5, y: p.y }));
  const user = await sitePublish(h, a.entry, { part: 'outline', data: { poly: drawn }, user: true });
  assert.deepEqual(user.fire, { ok: true, pending: true });
  // The plan state is read again before each tick, since the tick must see which floor is shown
  // now.
  await sitePendingTick(h, await readPlanState(h));
  assert.deepEqual(S.buildingPoly, [], 'not on floor 1');
  S.currentFloorId = 2;
  await sitePendingTick(h, await readPlanState(h));
  assert.deepEqual([S.buildingPoly, S.buildingConfirmed], [drawn, true]);
  assert.equal(siteOf(h).pending.size, 0, 'applied once');

  // Floor 1 deleted: floor 2 keeps its key, its shared outline and its way into the fire design.
  S.floors = [(S.floors as unknown[])[1]];
  // The page now has index 0 but still floor id 2, so a lookup by index alone would miss the
  // outline.
  a.entry.floorIdx = 0;
  assert.equal((withSiteFor(h, a.entry, { natW: 400, natH: 200, buildingPoly: [], rooms: [] }) as { buildingPoly: unknown[] }).buildingPoly.length, 4);
  // Emptied first, so that the outline found after the next publish can have come from nowhere
  // else. Floor 2 is now shown, so it goes in at once, without waiting for a tick.
  S.buildingPoly = [];
  S.buildingConfirmed = false;
  const again = await sitePublish(h, a.entry, { part: 'outline', data: { poly: square }, user: true });
  assert.deepEqual([(again.fire as { ok: boolean; outline: number }).outline, S.buildingConfirmed], [4, true]);

  clearSite(h);
  assert.deepEqual([siteOf(h).byKey.size, siteOf(h).pending.size], [0, 0]);
  // An unknown part name and a known part with unusable data give different errors.
  assert.deepEqual(await sitePublish(h, a.entry, { part: 'bogus', data: {} }), { ok: false, error: 'bad_part' });
  assert.deepEqual(await sitePublish(h, a.entry, { part: 'scale', data: { pxPerM: -1 } }), { ok: false, error: 'bad_data' });
});

// A page sends its steps together, each answered on its own.
test('steps a page publishes together are all stored, a failing one alone refused', async () => {
  const { h } = twoFloorFire(1);
  const a = addPage(h, { kind: 'cctv', floorIdx: 1, floorId: 2 });
  const room = { bbox: { x: 0, y: 0, w: 10, h: 10 } };
  // The four calls start without waiting for each other. If one wrote back a floor record it had
  // read before another finished, a step would be lost and the last check would find it missing.
  const [outline, bad, scale, rooms] = await Promise.all([
    sitePublish(h, a.entry, { part: 'outline', data: { poly: square }, user: false }),
    sitePublish(h, a.entry, { part: 'scale', data: { pxPerM: -1 }, user: false }),
    sitePublish(h, a.entry, { part: 'scale', data: { pxPerM: 25 }, user: false }),
    sitePublish(h, a.entry, { part: 'rooms', data: { rooms: [room] }, user: false }),
  ]);
  assert.deepEqual([outline.stored, bad.error, scale.stored, scale.scalePxPerM, rooms.stored], [true, 'bad_data', true, 25, true]);
  const steps = [...siteOf(h).byKey.values()];
  // One floor means one record, with the three good steps side by side in it. The scale is 25, so
  // the refused -1 sent before it left nothing behind.
  assert.equal(steps.length, 1);
  assert.deepEqual([steps[0]!.outline?.poly, steps[0]!.scale?.pxPerM, steps[0]!.rooms?.rooms.length], [square, 25, 1]);
});
