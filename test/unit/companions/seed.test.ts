/*
 * Checks how a room seeded on a discipline page enters the fire design and the other pages. The
 * first tests call seedInPage on a fake fire page whose flood deliberately spills over, and count
 * which pixels are kept or given back. The later ones go through seedRoomShared and answerRequest
 * with a fake host, to see who is told and which requests are refused before they reach the fire
 * design.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { seedInPage } from '../../../app/app/shell/seed';
import { seedRoomShared } from '../../../app/pages/follow';
import { answerRequest } from '../../../app/channels';
import { fakeHost } from '../host/fakeHost';
import { addPage } from './pageFrame';

/**
 * Small enough to count by hand: one column is 20 pixels and the whole map 800.
 */
const W = 40, H = 20;

/**
 * A fire page whose room 0 fills x < 20; its seed floods every pixel with `from` ≤ x < `to` into a new room,
 * as a flood through a doorway into room 0 would.
 */
function firePage(o: { from: number; to?: number; outline?: Array<{ x: number; y: number }>; locked?: boolean }) {
  const to = o.to ?? W;
  // -1 marks a free pixel; other values are the id of the room that owns it.
  const map = new Int16Array(W * H).fill(-1);
  for (let i = 0; i < map.length; i++) if (i % W < 20) map[i] = 0;
  const room0 = { id: 0, bbox: { x: 0, y: 0, w: 20, h: 20 }, size: 400 };
  const S: Record<string, unknown> = {
    bgImg: {}, bgNatW: W, bgNatH: H, rooms: [room0], roomActive: new Set([0]), seededRooms: [], roomMap: map,
    floors: [], buildingPoly: o.outline ?? [], buildingConfirmed: !!o.outline, lockedRooms: o.locked ? [room0] : [],
  };
  const calls: string[] = [];
  const win: Record<string, unknown> = {
    S,
    // The stub takes pixels whoever owns them and writes into the existing map, while rooms,
    // seededRooms and roomActive are replaced by new values. seedInPage has to give back what the
    // flood should not have taken.
    seedRoomAt: () => {
      const r = { id: 1, bbox: { x: o.from, y: 0, w: to - o.from, h: H }, size: (to - o.from) * H };
      S.rooms = [...(S.rooms as unknown[]), r];
      S.seededRooms = [r];
      S.roomActive = new Set([0, 1]);
      const m = S.roomMap as Int16Array;
      for (let i = 0; i < m.length; i++) if (i % W >= o.from && i % W < to) m[i] = 1;
    },
    _qvMaskCanvas: (m: { width: number; height: number }) => ({ canvas: true, width: m.width, height: m.height }),
    // Logged only when the map passed is the very array in S, so a changed copy would not count.
    _qvRoomMapChanged: (m: unknown) => { if (m === S.roomMap) calls.push('map-changed'); },
    populateRoomList: () => calls.push('list'), redraw: () => calls.push('redraw'), autosave: () => calls.push('autosave'), markComplianceStale: () => calls.push('stale'),
  };
  const notice = { textContent: '', dataset: {} as Record<string, string> };
  const g = globalThis as unknown as Record<string, unknown>;
  g.window = win;
  g.document = { getElementById: (id: string) => (id === 'wallNotice' ? notice : null) };
  // map is altered in place by a seed, so the copy in before is what a refused seed is compared
  // with.
  return { S, map, calls, notice, before: map.slice() };
}

const at = (x: number, y = 10) => ({ idx: 0, x, y, W, H });

test('a seed from a page keeps only free pixels inside the outline', () => {
  {
    const { S, map, notice, calls } = firePage({ from: 10 });
    const r = seedInPage(at(30));
    // The flood covers columns 10 to 39, which is 600 pixels. Columns 10 to 19 belong to room 0,
    // so 200 are restored and 400 kept, and the box shrinks from x 10 to x 20. n is the id plus
    // one, the number in the name R2.
    assert.deepEqual(r, { ok: true, id: 1, n: 2, bbox: { x: 20, y: 0, w: 20, h: 20 }, size: 400, kept: 400, restored: 200, pending: false });
    assert.equal(map[10], 0, 'the doorway pixels go back to room 0');
    assert.equal(map[30], 1);
    const room = (S.rooms as Array<{ mask: { width: number; canvas: boolean } }>)[1];
    assert.deepEqual([room.mask.width, room.mask.canvas], [20, true], 'the page\'s own mask kind');
    assert.ok(calls.includes('map-changed'), 'the map written in place is marked changed');
    assert.deepEqual(S.seededRooms, [], 'a normal room of the design');
    assert.match(notice.textContent, /^✓ Room R2 seeded on a discipline page/);
  }
  {
    const { map } = firePage({ from: 10, outline: [{ x: 0, y: 0 }, { x: 35, y: 0 }, { x: 35, y: 20 }, { x: 0, y: 20 }] });
    const r = seedInPage(at(30));
    // The outline ends at x 35, so columns 20 to 34 are kept: 15 × 20 = 300. The 300 restored are
    // 200 pixels of room 0 and the 100 in columns 35 to 39, which become free.
    assert.deepEqual([r.kept, r.restored, r.bbox], [300, 300, { x: 20, y: 0, w: 15, h: 20 }]);
    assert.equal(map[36], -1, 'outside the outline is free again');
  }
  {
    const { S } = firePage({ from: 30, locked: true });
    const r = seedInPage(at(32));
    // Columns 30 to 39 touch no other room, so nothing is restored. With a locked room present the
    // seed stays in seededRooms and is reported as pending, unlike in the first case, where the
    // list ends empty.
    assert.deepEqual([r.ok, r.restored, r.pending, (S.seededRooms as unknown[]).length], [true, 0, true, 1], 'still in the room lock flow');
  }
});

test('seeds the fire design refuses', () => {
  {
    // The flood stays in columns 5 to 19, all of them room 0, while the point asked for is free.
    // The request passes the check on the point and fails only once no pixel is left to keep.
    const { S, map, before, calls } = firePage({ from: 5, to: 20 });
    assert.deepEqual(seedInPage(at(30)), { ok: false, error: 'no_free_space' });
    assert.deepEqual(map, before, 'the room map as it was');
    assert.deepEqual([(S.rooms as unknown[]).length, [...(S.roomActive as Set<number>)], S.seededRooms], [1, [0], []]);
    // The room list and the drawing are refreshed after the rollback, but there is no autosave and
    // nothing is marked stale, as the design did not change.
    assert.deepEqual(calls, ['map-changed', 'list', 'redraw']);
  }
  const cases: Array<[string, Parameters<typeof seedInPage>[0], Record<string, unknown>]> = [
    ['a point in a fire room', at(5), { ok: false, error: 'already_room', id: 0, n: 1 }],
    ['a plan of another size', { ...at(30), W: 80 }, { ok: false, error: 'plan_size' }],
    ['no plan size', { ...at(30), W: 0, H: 0 }, { ok: false, error: 'plan_size' }],
    ['another floor', { ...at(30), idx: 1 }, { ok: false, error: 'other_floor', cur: 0 }],
  ];
  for (const [why, arg, want] of cases) {
    // A fresh page for each row, so that one request cannot affect the next.
    firePage({ from: 10 });
    assert.deepEqual(seedInPage(arg), want, why);
  }
});

test('a seed reaches the floor\'s other pages and is not echoed to its sender', async () => {
  const { h, page } = fakeHost();
  const a = addPage(h, { kind: 'cctv', floorIdx: 1, floorId: 2 });
  const b = addPage(h, { kind: 'network', floorIdx: 1, floorId: 2 });
  const c = addPage(h, { kind: 'intruder', floorIdx: 0, floorId: 1 });
  // The fire design shows floor 1 (index 0): the seed there is refused, the floor's pages still seed.
  firePage({ from: 10 });
  // The host's fire page gets the same S and functions by reference, so a script run there works
  // on the page built above.
  Object.assign(page.globals, (globalThis as unknown as { window: object }).window);
  const r = await seedRoomShared(h, a.entry, { x: 30, y: 10, natW: W, natH: H });
  assert.deepEqual(r.pages, ['network:1']);
  // fire is cut down to its error text, as the test is about which floor was refused and not about
  // the other fields.
  assert.deepEqual(b.view.pushes.map((m) => ({ ...(m as object), fire: ((m as { fire: { error?: string } }).fire).error })), [{ type: 'room-seeded', x: 30, y: 10, floor: 1, from: 'cctv:1', fire: 'other_floor' }]);
  assert.deepEqual([a.view.pushes, c.view.pushes], [[], []]);
  assert.deepEqual(await seedRoomShared(h, a.entry, { x: 'x', y: 1, natW: W, natH: H }), { ok: false, error: 'bad_point' });
  assert.deepEqual(await seedRoomShared(h, a.entry, { x: 1, y: 1 }), { ok: false, error: 'plan_size' });
});

test('page requests whose point, floor or id cannot be read are refused, never taken as 0', async () => {
  const { h, page } = fakeHost();
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 1 });
  firePage({ from: 10 });
  Object.assign(page.globals, (globalThis as unknown as { window: object }).window);
  // The cctv page is on floor 0, so a value read as 0 would hit a real floor or point. An empty
  // array is such a value, since Number([]) is 0, and converting an object whose toString is no
  // function throws.
  const cases: Array<[string, unknown[], unknown]> = [
    ['qv:disc-seed-room', [{ x: NaN, y: 1, natW: W, natH: H }], { ok: false, error: 'bad_point' }],
    ['qv:disc-seed-room', [{ y: 1, natW: W, natH: H }], { ok: false, error: 'bad_point' }],
    ['qv:disc-seed-room', [{ x: { toString: 1 }, y: 1, natW: W, natH: H }], { ok: false, error: 'bad_point' }],
    ['qv:disc-rename-room', [{ x: 'left', y: 0 }, 'Office'], { ok: false, error: 'bad_point' }],
    ['qv:disc-floor-show', ['top'], { ok: false, error: 'no_floor' }],
    ['qv:cb-set', [{ floor: 'top', edits: { size: 12 } }], { ok: false, error: 'bad_data' }],
    ['qv:cb-get', [{ floor: [] }], null],
  ];
  for (const [channel, args, want] of cases) {
    // Emptied in place before each request, so the check below sees only the scripts this request
    // started.
    page.runs.length = 0;
    assert.deepEqual(await answerRequest(h, channel, args, cctv.sender), want, `${channel} ${JSON.stringify(args)}`);
    assert.deepEqual(page.runs.map((r) => r.fn), [], `${channel}: nothing reaches the fire design`);
  }
});
