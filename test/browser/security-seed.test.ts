// Seeded rooms on the Security page: a click refused inside an active room, a flood that claims only
// pixels no room holds (inside the outline, confirmed or not), the room map made or kept, the host's
// answer read into the toast, a seed from another page, and undo.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, TILED_ROOMS, type SecurityPage } from '../helpers/securityPage';
import { pushDisc } from '../../app/pages/pages';
import type { TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';

let app: TestApp;
let h: Host;
let sec: SecurityPage;

before(async () => {
  ({ app, h, sec } = await openSecurity({ spec: TILED_ROOMS }));
  await sec.click('zoomFit');
});
after(async () => { await app?.close(); });

/**
 * The floor's three walled rooms laid afresh: r1..r3 in the map (ids 0..2) unless `map` is false,
 * with map pixels freed over `free` ([x, y, w, h]), and the page's changes given by `o`.
 */
interface Floor { map?: boolean; snug?: boolean; free?: [number, number, number, number]; drawn?: boolean; masked?: boolean; active?: string[]; outline?: Array<[number, number]>; rooms?: boolean }
const lay = (o: Floor) => sec.run((a, f: Floor, g) => {
  const W = a.natW, H = a.natH;
  const boxes = [[4, 4, 192, 192], [202, 4, 196, 192], [404, 4, 192, 192]];
  const map = new Int16Array(W * H).fill(-1);
  boxes.forEach(([x, y, w, hh], id) => { for (let yy = y; yy < y + hh; yy++) map.fill(id, yy * W + x, yy * W + x + w); });
  // Snug: the middle room's map pixels run over its walls, so no free pixel lies along them.
  if (f.snug) for (let yy = 0; yy < 200; yy++) map.fill(1, yy * W + 198, yy * W + 402);
  if (f.free) { const [x, y, w, hh] = f.free; for (let yy = y; yy < y + hh; yy++) map.fill(-1, yy * W + x, yy * W + x + w); }
  const rle: Array<number> = [];
  let v = map[0]!, n = 0;
  for (const m of map) { if (m === v) n++; else { rle.push(v, n); v = m; n = 1; } }
  rle.push(v, n);
  const box = (b: number[]) => ({ x: b[0]!, y: b[1]!, w: b[2]!, h: b[3]! });
  a.rooms = f.rooms === false ? [] : boxes.map((b, i) => ({ id: `r${i + 1}`, name: '', tag: 'unclassified', poly: g.bboxPolyQV(box(b)), bbox: box(b), mapId: i, qvNo: i + 1, auto: true, fromHadrel: true }));
  if (f.masked) {
    // The third room keeps only a mask: its map pixels go.
    const r = a.rooms[2];
    delete r.mapId; delete r.qvNo;
    const c = document.createElement('canvas');
    c.width = 192; c.height = 192;
    const x = c.getContext('2d')!; x.fillStyle = '#fff'; x.fillRect(0, 0, 192, 192);
    r.mask = c;
    for (let yy = 4; yy < 196; yy++) map.fill(-1, yy * W + 404, yy * W + 596);
    rle.length = 0; v = map[0]!; n = 0;
    for (const m of map) { if (m === v) n++; else { rle.push(v, n); v = m; n = 1; } }
    rle.push(v, n);
  }
  if (f.drawn) a.rooms.push({ id: 'r4', name: 'Store', tag: 'office', poly: g.bboxPolyQV({ x: 60, y: 60, w: 40, h: 40 }) });
  a.counters.r = a.rooms.length;
  a.roomMapRle = f.map === false ? null : rle.join(',');
  a.roomActive = f.active ?? null;
  a.opensOnto = {};
  a.buildingPoly = (f.outline ?? [[2, 2], [598, 2], [598, 198], [2, 198]]).map(([x, y]) => ({ x, y }));
  a.buildingConfirmed = !f.outline;
  a.undoStack = [];
  a.selectedRoom = null;
  g.refreshAll();
}, o);

/** Seeds at a plan point as the Seed room tool does, shared through the host (the fire design has a room at every point). */
const seed = (x: number, y: number) => sec.run(async (a, o: { x: number; y: number }, g) => {
  const n = a.rooms.length;
  const rep = await g.qvSeedRoom(o.x, o.y, true);
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const room = a.rooms.length > n ? a.rooms[a.rooms.length - 1] : null;
  return {
    rep: rep ? { mapId: rep.mapId, shared: rep.shared } : null, toast: document.getElementById('qvToast')!.textContent, undo: a.undoStack.length,
    room: room ? { id: room.id, qvId: room.qvId ?? null, qvNo: room.qvNo ?? null, bbox: room.bbox, size: room.size, key: room.roomKey } : null,
    at: g.roomAt({ x: o.x, y: o.y })?.id ?? null,
  };
}, { x, y });

const FIRE_HAS_IT = 'Room seeded on this page — not added to the fire design (the fire design already has a room there)';
const NO_FREE = 'No free space here — it is covered by other rooms or outside the building outline';

test('a seed inside an active room is refused with its name; fewer than 20 free pixels give no free space', async () => {
  const cases: Array<[string, Floor, [number, number], string]> = [
    ['a drawn room', { drawn: true, free: [4, 4, 192, 192] }, [80, 80], 'Store already covers this point — click inside a space with no room'],
    ['a mapped room', {}, [300, 100], 'Room 2 (R2) already covers this point — click inside a space with no room'],
    ['a masked room', { masked: true }, [500, 100], 'Room 3 already covers this point — click inside a space with no room'],
    ['16 free pixels', { snug: true, free: [300, 100, 4, 4] }, [301, 101], NO_FREE],
  ];
  for (const [what, floor, [x, y], text] of cases) {
    await lay(floor);
    const r = await seed(x, y);
    assert.deepEqual([r.rep, r.room, r.toast, r.undo], [null, null, text, 0], what);
  }
});

test('a seed claims only the free pixels of its space and keeps the map; undo gives them back', async () => {
  // The right part of the middle room is free in the map; the flood runs through the whole room.
  await lay({ free: [300, 4, 98, 192] });
  const r = await seed(350, 100);
  assert.ok(r.room, JSON.stringify(r));
  // The free part, and the wall-side pixels no room holds along the rest of the room.
  const size = r.room.size as number;
  assert.ok(size > 0.9 * 98 * 192 && size < 98 * 192 + 1000, String(size));
  assert.deepEqual([r.room.qvId, r.rep!.mapId, r.at, r.room.key, r.undo], [3, 3, r.room.id, { x: 350, y: 100 }, 1]);
  assert.deepEqual(r.rep!.shared, { fire: false, why: 'already_room', pages: [], fireRoom: null });
  assert.equal(r.toast, FIRE_HAS_IT);
  assert.equal(await sec.run((_a, _n, g) => g.roomAt({ x: 250, y: 100 })?.id, null), 'r2');
  await sec.run((_a, _n, g) => g.undo(), null);
  assert.deepEqual(await sec.run((a, _n, g) => [a.rooms.length, g.roomAt({ x: 350, y: 100 })?.id ?? null], null), [3, null]);
});

test('inside an excluded room a seed is not refused, yet claims none of its pixels', async () => {
  await lay({ active: ['r1', 'r3'] });
  const r = await seed(300, 100);
  // What it takes is only the wall-side pixels of the space that no room holds.
  assert.ok(r.room && (r.room.size as number) < 1500, JSON.stringify(r));
  assert.deepEqual(await sec.run((a, _n, g) => [g.roomArea(a.rooms[1]), g.roomAt({ x: 300, y: 100 })?.id ?? null], null), [196 * 192, null]);
});

test('without map ids a seed starts a map at id 0; an unconfirmed outline still limits it', async () => {
  await lay({ rooms: false, map: false, outline: [[202, 4], [398, 4], [202, 196]] });
  const r = await seed(230, 30);
  assert.ok(r.room, JSON.stringify(r));
  assert.deepEqual([r.room.qvId, r.at, r.toast], [0, r.room.id, FIRE_HAS_IT]);
  // Half the room lies outside the triangle: only about half of it is claimed.
  const size = r.room.size as number;
  assert.ok(size > 0.4 * 196 * 192 && size < 0.55 * 196 * 192, String(size));
  assert.equal(await sec.run((_a, _n, g) => g.roomAt({ x: 380, y: 180 })?.id ?? null, null), null, 'nothing outside the outline');
});

test('without a valid map a seed takes no pixel of another room\'s polygon', async () => {
  await lay({ map: false });
  // The middle room's polygon covers only its left part; its walls hold the flood to the whole room.
  await sec.run((a, _n, g) => { a.rooms[1].poly = g.bboxPolyQV({ x: 202, y: 4, w: 98, h: 192 }); a.rooms[1].bbox = { x: 202, y: 4, w: 98, h: 192 }; }, null);
  const r = await seed(350, 100);
  assert.ok(r.room, JSON.stringify(r));
  const inPoly = await sec.run((a) => {
    const r = a.rooms[3], m = r.mask as HTMLCanvasElement;
    const d = m.getContext('2d')!.getImageData(0, 0, m.width, m.height).data;
    let n = 0, all = 0;
    for (let y = 0; y < m.height; y++) for (let x = 0; x < m.width; x++) {
      if (!d[(y * m.width + x) * 4 + 3]) continue;
      all++;
      const px = r.bbox.x + x, py = r.bbox.y + y;
      if (px >= 202 && px < 300 && py >= 4 && py < 196) n++;
    }
    return [n, all > 90 * 190];
  }, null);
  assert.deepEqual(inPoly, [0, true], 'no pixel of the polygon, the rest of the room claimed');
  assert.equal(r.room.qvId, null, 'rooms with map ids and no map: the seed keeps to its mask');
  assert.equal(await sec.run((_a, _n, g) => g.roomAt({ x: 250, y: 100 })?.id, null), 'r2');
});

test('the Seed room tool through the host, the fire design\'s answer, and a seed from another page', async () => {
  await lay({ free: [300, 4, 98, 192] });
  await sec.click('seedRoomBtn2');
  assert.deepEqual(await sec.run((a) => [a.tool, document.getElementById('qvToast')!.textContent], null), ['room-seed', 'Seed room: click inside a space the room detection missed']);
  await sec.press([[350, 100]]);
  const told = await sec.run(async (a) => {
    for (let i = 0; i < 300 && !/^Room seeded/.test(document.getElementById('qvToast')!.textContent ?? ''); i++) await new Promise((r) => setTimeout(r, 50));
    return { rooms: a.rooms.length, toast: document.getElementById('qvToast')!.textContent, tool: a.tool };
  }, null);
  // The fire design has its own room there.
  assert.deepEqual(told, { rooms: 4, toast: FIRE_HAS_IT, tool: 'room-seed' });
  await sec.click('seedRoomBtn2');
  assert.equal(await sec.run((a) => a.tool, null), 'select', 'the button again ends the tool');

  await lay({ free: [300, 4, 98, 192] });
  await pushDisc(h, { type: 'room-seeded', x: 350, y: 100, fire: { ok: true, n: 4 }, from: 'cctv:0' }, [sec.entry]);
  const got = await sec.run(async (a) => {
    for (let i = 0; i < 300 && a.rooms.length < 4; i++) await new Promise((r) => setTimeout(r, 50));
    // The toast line is drawn on the next frame.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const r = a.rooms[3];
    return r ? { qvNo: r.qvNo, shared: r.sharedFire, from: r.seedFrom, toast: document.getElementById('qvToast')!.textContent } : null;
  }, null);
  assert.deepEqual(got, { qvNo: 4, shared: true, from: 'cctv:0', toast: 'Room seeded on another page — added here too' });
});
