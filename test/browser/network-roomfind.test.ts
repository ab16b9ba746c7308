// The Network page finding its own rooms on a generated four-room floor: detection under the busy
// overlay with the Network logo, its notice, toast and shared rooms; seeds refused and claimed by the
// page's rules (19 and 20 free pixels, an excluded room, a first map), the host's answers, and a seed
// from another page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openNetwork, type NetworkPage } from '../helpers/networkPage';
import { pushDisc } from '../../app/pages/pages';
import type { DesignSpec } from '../helpers/fireDesign';
import type { FirePage } from '../helpers/firePage';
import type { TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';

type Rec = Record<string, unknown>;
/**
 * Each room is [x, y, w, h] in plan pixels, with 6 px of wall between neighbours: the first ends
 * at x 196 and the second starts at 202.
 */
const FOUR: DesignSpec = { w: 800, h: 200, rooms: [[4, 4, 192, 192], [202, 4, 196, 192], [404, 4, 192, 192], [602, 4, 194, 192]], devices: [] };

/**
 * Both tests work on this one opened page and its fire design, so state carries over: the second
 * test removes a fire room that the first still needs.
 */
let app: TestApp;
let h: Host;
let net: NetworkPage;
let fire: FirePage;

before(async () => { ({ app, h, net, fire } = await openNetwork({ spec: FOUR })); });
after(async () => { await app?.close(); });

/**
 * waitFor polls while it gets null, so a busy overlay keeps it waiting; a page that has no QV_BUSY
 * yet counts as idle.
 */
const idle = () => waitFor(() => net.run((_a, _n, g) => (g.QV_BUSY?.on ? null : true), null), 'the busy overlay closed', 15000);

test('detection shows its step under the Brennic logo, replaces the floor\'s rooms, makes the map this page\'s and publishes the rooms; no plan says so', async () => {
  await idle();
  const seen = await net.run(async (a, _n, g) => {
    const steps: string[] = [], logos: string[] = [], sent: unknown[] = [];
    const show = g.qvBusyShow, publish = g.QV_SHARED.sitePublish;
    // The wrapper calls the real function first, because the logo can only be read once the
    // overlay is showing, and hands its result on so the run goes on as usual.
    g.qvBusyShow = (s: string, t?: string) => { const r = show(s, t); steps.push(s); logos.push((document.querySelector('#qvBusy img') as HTMLImageElement).alt); return r; };
    g.QV_SHARED.sitePublish = (part: string, data: Rec, user: boolean) => { sent.push([part, (data.rooms as unknown[]).length, data.natW, user]); return publish(part, data, user); };
    // Kept by reference: detection puts a new array in a.rooms, so a changed identity tells that
    // its rooms have landed even if their number is the same.
    const before = a.rooms;
    try {
      // The floor's rooms are the fire design's, so the section is locked: the run is called as its button calls it.
      void g.autoDetectRooms();
      // Waits for both the new array and the closed overlay, at most 900 × 50 ms = 45 s. Running
      // out of time throws nothing here; the assertions below then fail on the old state.
      for (let i = 0; i < 900 && !(a.rooms !== before && !g.QV_BUSY.on); i++) await new Promise((r) => setTimeout(r, 50));
      // One more short wait while the wrappers are still in place, so that calls made just after
      // the overlay closes are recorded too.
      await new Promise((r) => setTimeout(r, 50));
    } finally { g.qvBusyShow = show; g.QV_SHARED.sitePublish = publish; }
    return {
      steps, logos, sent, rooms: a.rooms.map((r: Rec) => [Number.isInteger(r.qvId), r.auto, r.fromHadrel ?? false]), src: a.roomMapSrc, map: a.roomMap?.length,
      notice: document.getElementById('wallNotice')!.textContent, undo: a.undoStack.length,
    };
  }, null);
  assert.deepEqual(seen.steps.slice(0, 1), ['Detecting rooms…']);
  assert.deepEqual([...new Set(seen.logos)], ['Brennic']);
  assert.deepEqual(seen.rooms, [[true, true, false], [true, true, false], [true, true, false], [true, true, false]], 'the snapshot\'s rooms went');
  // The map no longer counts as the fire design's (source null), has one entry per plan pixel, and
  // the whole detection is a single undo step.
  assert.deepEqual([seen.src, seen.map, seen.undo], [null, 800 * 200, 1]);
  assert.equal(seen.notice, '✓ 4 rooms detected (Travanex room detection)');
  assert.deepEqual(seen.sent, [['rooms', 4, 800, true]]);
  assert.equal(await net.toast(), '4 rooms detected');
  // Undo takes the detection back with its map: the floor's rooms on the floor's map again.
  if (await net.run(() => document.getElementById('sec-devices')!.classList.contains('collapsed'), null)) await net.tap('#sec-devices > .lp-sec-hdr');
  await net.tap('#tbUndo');
  // Index 100 * 800 + 300 is row 100, column 300. That lies in the second room (x 202 to 398),
  // whose map id is 1.
  assert.deepEqual(await net.run((a) => ({ rooms: a.rooms.map((r: Rec) => r.fromHadrel ?? false), src: a.roomMapSrc, at: a.roomMap?.[100 * 800 + 300] }), null),
    { rooms: [true, true, true, true], src: 'fire', at: 1 });
  const noPlan = await net.run(async (a, _n, g) => {
    const img = a.image;
    a.image = null;
    // The plan image goes back even if a call throws, since the later tests use the same page.
    try { await g.autoDetectRooms(); g.qvSeedButton(); } finally { a.image = img; }
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return [document.getElementById('qvToast')!.textContent, g.QV_BUSY.on];
  }, null);
  assert.deepEqual(noPlan, ['Load a floor plan first', false]);
});

/** The four walled rooms laid afresh, mapped 0..3 (snug over their walls) unless `map` is false, with map pixels freed over `free`. */
interface Floor { map?: boolean; free?: [number, number, number, number]; active?: string[]; rooms?: boolean }
const lay = (o: Floor) => net.run((a, f: Floor, g) => {
  const corners = (b: { x: number; y: number; w: number; h: number }) => [{ x: b.x, y: b.y }, { x: b.x + b.w, y: b.y }, { x: b.x + b.w, y: b.y + b.h }, { x: b.x, y: b.y + b.h }];
  const W = a.natW, H = a.natH;
  // These boxes meet without gaps and cover the whole 800 × 200 plan, so the only free pixels are
  // those that `free` opens.
  const boxes = [[0, 0, 200, 200], [200, 0, 202, 200], [402, 0, 198, 200], [600, 0, 200, 200]];
  const map = new Int16Array(W * H).fill(-1);
  boxes.forEach(([x, y, w, hh], id) => { for (let yy = y; yy < y + hh; yy++) map.fill(id, yy * W + x, yy * W + x + w); });
  // Has to follow the box fill, which would otherwise claim these pixels again. Only the map
  // changes: the room's polygon and box still cover the freed area.
  if (f.free) { const [x, y, w, hh] = f.free; for (let yy = y; yy < y + hh; yy++) map.fill(-1, yy * W + x, yy * W + x + w); }
  const box = (b: number[]) => ({ x: b[0]!, y: b[1]!, w: b[2]!, h: b[3]! });
  // Three numberings run side by side: the second room is id r2 and qvNo 2, but map id 1.
  a.rooms = f.rooms === false ? [] : boxes.map((b, i) => ({ id: `r${i + 1}`, name: '', poly: corners(box(b)), bbox: box(b), mapId: i, qvNo: i + 1, auto: true, fromHadrel: true }));
  a.roomMap = f.map === false ? null : map;
  a.roomMapW = f.map === false ? 0 : W;
  a.roomMapH = f.map === false ? 0 : H;
  // The counter matches the rooms laid, so the next room made is r5 here, or r1 on an empty floor.
  a.roomCounter = a.rooms.length;
  a.roomActive = f.active ?? null;
  a.buildingPoly = [[2, 2], [798, 2], [798, 198], [2, 198]].map(([x, y]) => ({ x, y }));
  a.buildingConfirmed = true;
  // Emptied so that the undo count read after a seed is that seed's alone: 0 when refused, 1 when
  // taken.
  a.undoStack = [];
  g.refreshAll();
}, o);

/** Seeds at a plan point as the seed tool does, shared through the host. */
const seed = (x: number, y: number) => net.run(async (a, o: { x: number; y: number }, g) => {
  const n = a.rooms.length;
  const room = await g.qvSeedRoom(o.x, o.y, true);
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  // Only plain fields are handed back. The `??` keeps a qvId of 0, which is a valid map id, apart
  // from a missing one.
  return {
    room: room ? { qvId: room.qvId ?? null, qvNo: room.qvNo ?? null, size: room.size, key: room.roomKey } : null, added: a.rooms.length - n,
    toast: document.getElementById('qvToast')!.textContent, undo: a.undoStack.length, at: g.roomAt({ x: o.x, y: o.y })?.id ?? null,
  };
}, { x, y });

const NO_FREE = 'No free space here — it is covered by other rooms or outside the building outline';
const COVERED = 'A room already covers this point — click inside a space with no room';
const HERE = 'Room seeded on this page';

test('seeds: a covered point and 19 free pixels are refused, 20 are a room; an excluded room keeps its pixels; the first seed of an empty page is map id 0', async () => {
  const refused: Array<[string, Floor, [number, number], string]> = [
    ['a mapped room', {}, [300, 100], COVERED],
    ['19 free pixels', { free: [300, 100, 19, 1] }, [305, 100], NO_FREE],
  ];
  for (const [what, floor, [x, y], text] of refused) {
    await lay(floor);
    // A refusal leaves no room and no undo step. In the 19 pixel case roomAt finds nothing
    // although r2's box covers the point, so the map decides and not the box.
    assert.deepEqual(await seed(x, y), { room: null, added: 0, toast: text, undo: 0, at: what === 'a mapped room' ? 'r2' : null }, what);
  }
  // 4 × 5 = 20 free pixels, x 300 to 303 and y 100 to 104, just enough for a room.
  await lay({ free: [300, 100, 4, 5] });
  // The new room takes map id 4, the next after 0 to 3, and keeps the clicked point as its key.
  const twenty = await seed(301, 101);
  // The fire design has its own room there: the room stays on this page.
  assert.deepEqual([twenty.room, twenty.added, twenty.toast, twenty.undo], [{ qvId: 4, qvNo: null, size: 20, key: { x: 301, y: 101 } }, 1, HERE, 1]);
  assert.equal(twenty.at, 'r5');

  // A point in an excluded room may be seeded: only the free pixels of its space are claimed.
  await lay({ active: ['r1', 'r3', 'r4'], free: [300, 100, 10, 10] });
  // The click at x 350 is outside the freed block (x 300 to 309), on a pixel that excluded r2
  // still holds. The seed claims the 10 × 10 free pixels of that space, hence size 100.
  const excl = await seed(350, 100);
  assert.deepEqual([excl.added, excl.room?.size, excl.toast], [1, 100, HERE]);
  assert.deepEqual(await net.run((a) => [a.roomMap[100 * 800 + 350], a.roomMap[105 * 800 + 305]], null), [1, 4], 'its pixels stay its own');

  // With neither rooms nor a map, the seed has to start a map itself, and its ids begin at 0.
  await lay({ rooms: false, map: false });
  const first = await seed(300, 100);
  assert.deepEqual([first.room?.qvId, first.at], [0, 'r1']);
});

test('the seed tool through the host: shared with the fire design where it has no room; a seed from another page, refused where a room covers it', async () => {
  // The fire design's third room goes, so the fire design takes a seed there.
  await fire.run((S) => {
    // The room, its map pixels and its entry in the active set go together; a leftover pixel of id
    // 2 would still mark the space as taken.
    S.rooms = S.rooms.filter((r: Rec) => r.id !== 2);
    for (let i = 0; i < S.roomMap.length; i++) if (S.roomMap[i] === 2) S.roomMap[i] = -1;
    S.roomActive.delete(2);
  }, null);
  // Frees the third box completely. r3 stays in the page's list, so the seed becomes the fifth
  // room.
  await lay({ free: [402, 0, 198, 200] });
  await net.tap('#seedRoomBtn2');
  assert.deepEqual(await net.run((a) => [a.tool, document.getElementById('qvToast')!.textContent], null), ['room-seed', 'Seed room: click inside a space the room detection missed']);
  await net.press([[500, 100]]);
  // The toast still shows the tool's hint after the click, so this polls for up to 300 × 50 ms =
  // 15 s until the seed's own message replaces it.
  const told = await net.run(async (a) => {
    for (let i = 0; i < 300 && !/^Room seeded/.test(document.getElementById('qvToast')!.textContent ?? ''); i++) await new Promise((r) => setTimeout(r, 50));
    const r = a.rooms[a.rooms.length - 1];
    return { n: a.rooms.length, toast: document.getElementById('qvToast')!.textContent, qvNo: r.qvNo, shared: r.sharedFire };
  }, null);
  assert.match(told.toast ?? '', /^Room seeded · shared with the fire design \(R\d+\)$/);
  // The number in the toast is compared with the room's own qvNo, since the test does not fix
  // which number the fire design gives.
  assert.deepEqual([told.n, told.toast, told.shared], [5, `Room seeded · shared with the fire design (R${told.qvNo})`, true]);
  await net.tap('#seedRoomBtn2');
  assert.equal(await net.run((a) => a.tool, null), 'select', 'the button again ends the tool');

  // Laying the floor again drops the room just seeded and frees its pixels for the pushed seed.
  await lay({ free: [402, 0, 198, 200] });
  // Both pushes meet the same floor: x 500 falls in the freed box and is added, x 300 lies in
  // mapped room r2 and is refused.
  for (const [x, want] of [[500, 'Room seeded on another page — added here too'], [300, COVERED]] as const) {
    await pushDisc(h, { type: 'room-seeded', x, y: 100, fire: { ok: true, n: 9 }, from: 'cctv:0' } as never, [net.entry]);
    await waitFor(() => net.toast().then((t) => t === want || null), want, 5000);
  }
  // Skipping the four laid rooms leaves exactly one, so the refused push added nothing. Its number
  // 9 and its origin come from the message.
  assert.deepEqual(await net.run((a) => a.rooms.slice(4).map((r: Rec) => [r.qvNo, r.sharedFire, r.seedFrom]), null), [[9, true, 'cctv:0']]);
});
