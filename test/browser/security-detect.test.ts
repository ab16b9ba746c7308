// The Security page finding its own rooms: detection under the busy overlay over the floor's rooms
// with a drawn room kept, the notice and toast, the overlay's logo by mode and its key block, undo
// of a detection, seeds refused and claimed by the page's rules, the host's answer read, and the
// floor's rooms taken from the snapshot.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openSecurity, TILED_ROOMS, type SecurityPage } from '../helpers/securityPage';
import { showPage } from '../../app/pages/pageHost';
import type { TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';
import type { FirePage, Page } from '../helpers/firePage';

type Rec = Record<string, unknown>;
/**
 * One app and one page are opened for the whole run and shared by the tests, which follow one
 * another on the same rooms, counter and undo stack. The order matters: the second test expects
 * the ids it does because the first undid its detection.
 */
let app: TestApp;
let h: Host;
let sec: SecurityPage;
let fire: FirePage;

before(async () => {
  ({ app, h, sec, fire } = await openSecurity({ spec: TILED_ROOMS }));
  await sec.click('zoomFit');
});
after(async () => { await app?.close(); });

/**
 * The callback gives null while the overlay is on, which keeps waitFor polling, and true once it
 * is off. A page where QV_BUSY is not set counts as idle. The wait gives up after 15 seconds.
 */
const idle = () => waitFor(() => sec.run((_a, _n, g) => (g.QV_BUSY?.on ? null : true), null), 'the busy overlay closed', 15000);

/** Runs a detection; the overlay's steps and logo as shown, and the page once the overlay closed. */
async function detect(): Promise<Rec> {
  await idle();
  const seen = await sec.run(async (a, _n, g) => {
    const steps: string[] = [];
    const logos: string[] = [];
    // The page's own overlay functions are wrapped for the length of the run and put back in the
    // finally, so a detection that throws does not leave the recorders in place for the next test.
    const show = g.qvBusyShow, step = g.qvBusyStep;
    const note = () => logos.push((document.querySelector('#qvBusy img') as HTMLImageElement | null)?.alt ?? '');
    // The real function runs first, because the logo can be read from #qvBusy only once the
    // overlay has been drawn for the current mode.
    g.qvBusyShow = (s: string, t?: string) => { const r = show(s, t); steps.push(s); note(); return r; };
    g.qvBusyStep = (s: string) => { steps.push(s); return step(s); };
    // The array itself is the mark of completion: the loop below waits until a.rooms is a
    // different array and the overlay is off. A detection that changed the old array in place
    // would not be noticed, and the loop would run its full 900 turns of 50 ms, about 45 seconds,
    // then go on without an error of its own.
    const before = a.rooms;
    try {
      // The floor's rooms are the fire design's, so the Rooms section is locked: the run is called as its button calls it.
      void g.autoDetectRooms();
      for (let i = 0; i < 900 && !(a.rooms !== before && !g.QV_BUSY.on); i++) await new Promise((r) => setTimeout(r, 50));
    } finally { g.qvBusyShow = show; g.qvBusyStep = step; }
    // A step shown more than once is kept at its first place, so the list still tells the order in
    // which the steps appeared. The logos are reduced to the different ones, so a single entry
    // means the logo did not change during the run.
    return { steps: steps.filter((s, i, l) => l.indexOf(s) === i), logos: [...new Set(logos)] };
  }, null);
  await sec.frame();
  // A room is called drawn when it has no auto flag, and detected when it has the flag and a
  // whole-number qvId; an automatic room without such a number shows up as 'auto' and fails the
  // comparison.
  const after = await sec.run((a, _n, g) => ({
    ids: a.rooms.map((r: Rec) => r.id), kinds: a.rooms.map((r: Rec) => (r.auto ? (Number.isInteger(r.qvId) ? 'detected' : 'auto') : 'drawn')),
    counter: a.counters.r, notice: document.getElementById('wallNotice')!.textContent, toast: document.getElementById('qvToast')!.textContent,
    busy: g.QV_BUSY.on, src: a.roomMapSrc, undo: a.undoStack.length, free: g.roomMapToRle() !== null,
  }), null);
  return { ...seen, ...after };
}

test('detection replaces the floor\'s rooms, keeps the drawn one, and undo brings the floor\'s back', async () => {
  const floor = await sec.run((a, _n, g) => {
    // The floor brought r1 to r3, so the counter goes from 3 to 4 and the drawn room becomes r4.
    // Its square covers 60 to 100 both ways, which is why the point 80, 80 is looked up later.
    a.rooms.push({ id: `r${++a.counters.r}`, name: 'Store', tag: 'office', poly: g.bboxPolyQV({ x: 60, y: 60, w: 40, h: 40 }) });
    // Emptied so that the single undo step counted after the detection can only be the detection's
    // own.
    a.undoStack = [];
    g.refreshAll();
    return a.rooms.map((r: Rec) => [r.id, r.tag, r.mapId ?? null, r.qvNo ?? null, r.fromHadrel ?? false]);
  }, null);
  // The floor's rooms as this page's: mapped, unclassified, numbered beside the fire design's.
  assert.deepEqual(floor, [['r1', 'unclassified', 0, 1, true], ['r2', 'unclassified', 1, 2, true], ['r3', 'unclassified', 2, 3, true], ['r4', 'office', null, null, false]]);
  const r = await detect();
  // The kept room comes first with its id unchanged, and the new ones count on from 4, giving r5
  // to r7 and a counter of 7. The ids of the removed floor rooms are not used again.
  assert.deepEqual(r.ids, ['r4', 'r5', 'r6', 'r7'], JSON.stringify(r));
  assert.deepEqual(r.kinds, ['drawn', 'detected', 'detected', 'detected']);
  assert.equal(r.counter, 7);
  assert.match(String(r.notice), /^✓ 3 rooms detected \(Travanex room detection\) · \d+ door arcs? · tag each by risk$/);
  assert.equal(r.toast, '3 rooms detected — tag each by risk/function');
  assert.equal(r.busy, false);
  assert.deepEqual(r.steps, ['Detecting rooms…', 'Finding doors…', 'Reading room names…']);
  assert.deepEqual(r.logos, ['Moranth']);
  assert.equal(r.src, null);
  assert.equal(r.undo, 1, 'one undo step for the detection');
  const at = await sec.run((_a, _n, g) => [g.roomAt({ x: 80, y: 80 })?.id, Number.isInteger(g.roomAt({ x: 300, y: 100 })?.qvId), g.roomAt({ x: 199, y: 100 })?.id ?? null], null);
  assert.deepEqual(at, ['r4', true, null], 'the drawn room wins inside the detected one; a wall is no room');
  await sec.run((_a, _n, g) => g.undo(), null);
  // The lookup at 300, 100 is checked along with the ids, because undo has to bring back the pixel
  // map as well as the list: with the detection's map left in place the point would not lead to
  // r2.
  const back = await sec.run((a, _n, g) => ({ ids: a.rooms.map((r: Rec) => r.id), at: g.roomAt({ x: 300, y: 100 })?.id }), null);
  assert.deepEqual(back, { ids: ['r1', 'r2', 'r3', 'r4'], at: 'r2' });
});

test('while the overlay shows, Delete and Ctrl+Z change nothing; its logo is access control\'s in access mode', async () => {
  await idle();
  // A room is selected first so that Delete has something it could remove; without a selection the
  // key would prove nothing. The overlay is opened by hand, with no detection running behind it.
  const was = await sec.run((a, _n, g) => { a.selectedRoom = a.rooms[1]; g.qvBusyShow('Detecting rooms…'); return [a.rooms.length, a.undoStack.length]; }, null);
  await showPage(h, sec.entry.key);
  const kb = sec.entry.view.frame!.page().keyboard;
  await kb.press('Delete');
  await kb.press('Control+z');
  const kept = await sec.run((a, _n, g) => { const out = [a.rooms.length, a.undoStack.length]; g.qvBusyHide(); return out; }, null);
  assert.deepEqual(kept, was);
  await sec.mode('access');
  try {
    const r = await detect();
    assert.deepEqual(r.logos, ['Quessel']);
    // The first test's undo set the counter back to 4, so this detection hands out r5 to r7 again.
    // Had undo restored the rooms alone, the new ids would have been r8 to r10.
    assert.deepEqual(r.ids, ['r4', 'r5', 'r6', 'r7'], 'undo took the counter back with the rooms');
  } finally { await sec.mode('intruder'); }
});

test('a detection that finds nothing keeps the drawn room, frees the map and still shares the rooms', async () => {
  await idle();
  const r = await sec.run(async (a, _n, g) => {
    const R = g.QV_ROOMS;
    const real = R.runRoomCount, pub = g.QV_SHARED.sitePublish;
    const sent: unknown[] = [];
    // The detection as it answers a plan with no closed space.
    R.runRoomCount = async () => { R.S.rooms = []; R.S.roomMap = new Int16Array(a.natW * a.natH).fill(-1); R.S._doorSeeds = []; R.hooks.onRooms(R.S); };
    // Records what would be shared instead of sending it, and answers ok so the page carries on.
    // For each room it keeps the id, the manual flag and the number of corners; the drawn square
    // is expected as null, true and 4.
    g.QV_SHARED.sitePublish = async (part: string, data: Rec) => { sent.push([part, (data.rooms as Rec[]).map((x) => [x.id, x.manual, x.poly ? (x.poly as unknown[]).length : null])]); return { ok: true }; };
    try {
      await g.autoDetectRooms();
      // Sharing may come after the overlay has closed, so the loop waits for both, for at most 600
      // turns of 50 ms, about 30 seconds.
      for (let i = 0; i < 600 && (g.QV_BUSY.on || !sent.length); i++) await new Promise((res) => setTimeout(res, 50));
    } finally { R.runRoomCount = real; g.QV_SHARED.sitePublish = pub; }
    // The map is packed and unpacked again at the plan's size, so the check covers the form in
    // which it is stored. A value of -1 is a pixel that belongs to no room.
    const map = g.roomMapFromRle(g.roomMapToRle(), a.natW, a.natH) as Int16Array;
    return { ids: a.rooms.map((x: Rec) => x.id), free: map.every((v) => v === -1), sent, toast: document.getElementById('qvToast')!.textContent };
  }, null);
  assert.deepEqual(r, { ids: ['r4'], free: true, sent: [['rooms', [[null, true, 4]]]], toast: '0 rooms detected — tag each by risk/function' });
});

test('a detection drops the links of the rooms it removes', async () => {
  await idle();
  // Both entries involve r1, one as the key and one in the list, while r4 itself stays on the
  // page. The record must therefore come out empty and not merely lose the r1 key.
  await sec.run((a, _n, g) => { a.opensOnto = { r4: ['r1'], r1: ['r4'] }; g.refreshAll(); }, null);
  const r = await detect();
  assert.equal((r.ids as string[])[0], 'r4');
  assert.deepEqual(await sec.run((a) => a.opensOnto, null), {});
});

test('the Walls slider sets the detection\'s wall threshold and shows it with two decimals', async () => {
  const r = await sec.run((_a, _n, g) => {
    const f = document.getElementById('wallThresh') as HTMLInputElement;
    const first = [document.getElementById('wallThreshVal')!.textContent, g.QV_ROOMS.WALL_THRESH_VAL];
    // Setting a value from script fires no event, so the input event is sent by hand. The slider
    // counts in hundredths: 71 becomes 0.71. It ends on 94 again, so later detections use the
    // threshold they started with.
    f.value = '71';
    f.dispatchEvent(new Event('input'));
    const moved = [document.getElementById('wallThreshVal')!.textContent, g.QV_ROOMS.WALL_THRESH_VAL];
    f.value = '94';
    f.dispatchEvent(new Event('input'));
    return [first, moved, f.title];
  }, null);
  assert.deepEqual(r, [['0.94', 0.94], ['0.71', 0.71], 'Lower = only the darkest lines count as walls. Raise if rooms merge together; lower if thin walls are missed.']);
});

test('with fills on, the detected rooms are painted on their own pixels, close up and zoomed out', async () => {
  await idle();
  const r = await sec.run((a, _n, g) => {
    a.roomsFilled = true;
    g.applyFillColours();
    const cv = document.createElement('canvas');
    cv.width = 700;
    cv.height = 200;
    const c = cv.getContext('2d')!;
    // Draws the scene from a cleared canvas with no offset and returns the colour of one plan
    // point as text. The point is scaled with the drawing: 300, 100 at a scale of 0.25 is read at
    // pixel 75, 25.
    const at = (scale: number, x: number, y: number) => {
      c.clearRect(0, 0, cv.width, cv.height);
      g.drawScene(c, { scale, x: 0, y: 0 }, { screen: false });
      return [...c.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data].join();
    };
    const out: Record<string, boolean> = {};
    // Close up a wall between rooms stays as it was; zoomed out, what lies beyond the plan does.
    for (const [scale, ox] of [[1, 199], [0.25, 640]]) {
      // Both points are read with the rooms in place and again with the list emptied. The room's
      // pixel has to differ between the two, which shows the fill came from the rooms, and the
      // other has to stay equal, which shows the fill does not spill over.
      const room = at(scale, 300, 100), off = at(scale, ox, 100);
      const keep = a.rooms;
      a.rooms = [];
      out[`room ${scale}`] = room !== at(scale, 300, 100);
      out[`off ${scale}`] = off === at(scale, ox, 100);
      a.rooms = keep;
    }
    a.roomsFilled = false;
    g.applyFillColours();
    return out;
  }, null);
  assert.deepEqual(r, { 'room 1': true, 'off 1': true, 'room 0.25': true, 'off 0.25': true });
});

test('a floor reloaded without rooms leaves the page its own rooms with their map', async () => {
  await idle();
  const before = await sec.run((a, _n, g) => [a.rooms.map((r: Rec) => r.id), g.roomAt({ x: 300, y: 100 })?.id], null);
  // The fire design is emptied and not put back, so a test added after this one would start from a
  // floor without rooms.
  await fire.run((S) => { S.rooms = []; S.roomMap = null; S.roomActive = new Set(); });
  await sec.run((_a, _n, g) => g.qvHostReload(), null);
  await idle();
  const after = await sec.run((a, _n, g) => [a.rooms.map((r: Rec) => r.id), g.roomAt({ x: 300, y: 100 })?.id], null);
  assert.deepEqual(after, before);
});
