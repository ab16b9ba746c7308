/*
 * Checks when a stored detection of openings may be reused and which room a point belongs to. A
 * key is built from the design state, the room world and a plan number, and the cache runs
 * detection again only when that key differs from the one it holds. An input that detection reads
 * but the key misses would therefore leave old openings in use. The room lookup used for detection
 * is held against the page's own lookup on the same world.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { detectionFor, LastRun, openingRooms, securityOpeningsKey } from '../../../app/common/doors/security';
import { noOpenings, type OpeningDetection } from '../../../app/common/doors/openings';
import { freshState, roomAt, type RoomWorld, type SecRoom, type SecState } from '../../../app/common/security';

/**
 * Two rooms on a 300 × 300 plan, one given by a box and one by a polygon with a fractional x of
 * 10.4, so both shapes and the rounding are exercised.
 */
function design(): { s: SecState; w: () => RoomWorld } {
  const s = freshState();
  s.natW = 300; s.natH = 300;
  s.image = 'data:image/png;base64,AAAA';
  s.scale = { pxPerMeter: 50, p1: null, p2: null };
  s.buildingPoly = [{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 300, y: 300 }, { x: 0, y: 300 }];
  s.rooms = [
    { id: 'r1', name: 'Office', tag: 'office', bbox: { x: 10, y: 10, w: 280, h: 135 } },
    { id: 'r2', name: '', tag: 'unclassified', poly: [{ x: 10.4, y: 155 }, { x: 290, y: 155 }, { x: 290, y: 290 }, { x: 10.4, y: 290 }] },
  ];
  // The room map lives in this closure, not in the state. The setter hung on the state lets an
  // edit, which receives only the state and the plan, replace it.
  let map: Int16Array | null = null;
  // A function rather than a value: the world is rebuilt at each call, so reassigned rooms or
  // active lists are seen.
  const w = (): RoomWorld => ({ rooms: s.rooms, roomMap: map, roomMapW: s.natW, natW: s.natW, natH: s.natH, roomActive: s.roomActive });
  (s as Record<string, unknown>).setMap = (m: Int16Array | null) => { map = m; };
  return { s, w };
}

test('the openings key follows what detection reads and nothing else', () => {
  // The flag says whether the edit must change the key. In the last edit the new image string is
  // as long as the old one, so the plan number is raised along with it.
  const edits: [string, (s: SecState, plan: { no: number }) => void, boolean][] = [
    ['a room renamed', (s) => { s.rooms[0].name = 'Store'; }, false],
    ['a room retagged', (s) => { s.rooms[0].tag = 'store'; }, false],
    ['a device placed', (s) => { s.devices.push({ id: 'd1', type: 'pir', x: 5, y: 5 }); }, false],
    ['a room left out', (s) => { s.roomActive = ['r2']; }, true],
    ['an outline corner moved', (s) => { s.buildingPoly[1] = { x: 290, y: 0 }; }, true],
    ['a new scale', (s) => { s.scale = { pxPerMeter: 40, p1: null, p2: null }; }, true],
    ['a hand-placed point', (s) => { s.manualOpenings.push({ x: 170, y: 150 }); }, true],
    ['a room map of another length', (s) => { (s.setMap as (m: Int16Array) => void)(new Int16Array(300 * 300)); }, true],
    ['a room box moved', (s) => { s.rooms[0].bbox = { x: 20, y: 10, w: 270, h: 135 }; }, true],
    ['a replacement plan, same address length', (s, plan) => { s.image = 'data:image/png;base64,BBBB'; plan.no = 2; }, true],
  ];
  for (const [name, edit, changes] of edits) {
    // A fresh design for each edit, so that one edit's change cannot hide or cause another's.
    const { s, w } = design(), plan = { no: 1 };
    const before = securityOpeningsKey(s, w(), plan.no);
    edit(s, plan);
    assert.equal(securityOpeningsKey(s, w(), plan.no) !== before, changes, name);
  }
  const { s, w } = design();
  const all = securityOpeningsKey(s, w(), 1);
  s.roomActive = ['r2'];
  s.roomActive = ['r1', 'r2'];
  // Naming both rooms must give the same key as the untouched state.
  assert.equal(securityOpeningsKey(s, w(), 1), all, 'every room active again');
  assert.equal(securityOpeningsKey(s, w(), null), '', 'no plan');
  // The room by its id and box x; a polygon room by its bounding box.
  assert.ok(all.includes('r1:10,r2:10'), all);
});

test('the last detection is kept under its key, and a run that fails leaves it as it was', () => {
  const cache = new LastRun<OpeningDetection>();
  let runs = 0;
  // The run number goes into the result, so two runs never give equal objects.
  const ok = (): OpeningDetection => { runs++; return { ...noOpenings(), ms: runs }; };
  const a = detectionFor(cache, 'k1', ok);
  assert.equal(detectionFor(cache, 'k1', ok), a);
  assert.equal(runs, 1);
  // The result is stored only once the run has returned. After the throw the cache still holds k1
  // and its result, and k2 still counts as stale, so the next call tries it again.
  assert.throws(() => detectionFor(cache, 'k2', () => { throw new Error('broken plan'); }));
  assert.deepEqual([cache.key, cache.res], ['k1', a]);
  assert.equal(cache.stale('k2'), true);
  const b = detectionFor(cache, 'k2', ok);
  assert.notEqual(b, a);
  assert.equal(runs, 2);
  // An empty key gives the empty detection without calling the run, so the count stays at 2.
  assert.deepEqual(detectionFor(cache, '', ok), { openings: [], spaces: [], label: null });
  assert.equal(runs, 2, 'no plan runs nothing');
});

test('the votes read the smallest active room at a point, the later one on equal areas, as the page does', () => {
  const { s, w } = design();
  const small: SecRoom = { id: 'r3', bbox: { x: 50, y: 50, w: 40, h: 40 } };
  const twin: SecRoom = { id: 'r4', bbox: { x: 50, y: 50, w: 40, h: 40 } };
  s.rooms.push(small, twin);
  // In turn: inside both small rooms and r1, in r1 alone, in r2 alone, and in no room, where both
  // lookups must give null.
  const pts = [{ x: 60, y: 60 }, { x: 200, y: 60 }, { x: 200, y: 200 }, { x: 5, y: 5 }];
  const check = () => {
    const R = openingRooms(w());
    for (const p of pts) assert.equal(R.roomAt(p), roomAt(w(), p)?.id ?? null, JSON.stringify(p));
    return R;
  };
  assert.equal(check().roomAt({ x: 60, y: 60 }), 'r4');
  // With r4 inactive, its twin r3 of the same 40 × 40 area wins over the larger r1.
  s.roomActive = ['r1', 'r2', 'r3'];
  const R = check();
  assert.equal(R.roomAt({ x: 60, y: 60 }), 'r3');
  assert.deepEqual(R.rooms.map((r) => r.id), ['r1', 'r2', 'r3']);
  // The polygon's bounds keep their fraction here, 290 - 10.4 = 279.6 wide, while the key writes
  // the same x as 10.
  assert.deepEqual(R.rooms[1].box, { x: 10.4, y: 155, w: 279.6, h: 135 });
});
