// The Network page's rooms on a fire floor with rooms: taken with the floor's room map, painted
// pixel-exact with fills on (read back from the canvas), renamed through the host's name store and
// back, included and left out, and deleted so that the saved map holds none of the room's pixels.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAlone, openNetwork, type NetworkPage } from '../helpers/networkPage';
import { waitFor } from '../helpers/app';
import { pressKeys } from '../helpers/typing';
import type { Host } from '../../app/hostState';
import type { TestApp } from '../helpers/app';
import type { FirePage, Page } from '../helpers/firePage';
import { showPage } from '../../app/pages/pageHost';
import { pushDisc } from '../../app/pages/pages';
import { roomMapFromRunText } from '../../app/common/rooms/roomMapCodec';

type Rec = Record<string, unknown>;

let app: TestApp;
let net: NetworkPage;
let h: Host;

const base = mkdtempSync(join(tmpdir(), 'travanex-net-rooms-'));
const qva = join(base, 'Acme.qva');

// The fire design with its rooms saved as Acme.qva, the Network page open on its floor.
before(async () => {
  let fire: FirePage;
  ({ app, net, h, fire } = await openNetwork({ base }));
  app.driver.saves.push(qva);
  assert.equal(await fire.call('saveProjectFile'), true);
});
after(async () => { await app?.close(); rmSync(base, { recursive: true, force: true }); });

const frame = () => net.entry.view.frame!;
const click = async (sel: string) => { await showPage(h, net.entry.key); await frame().click(sel); await net.frame(); };
/** A row's action through its "⋯" menu, where the row menu puts it. */
const rowAction = async (id: string, act: string) => {
  await click(`#roomRow${id} .qv-rowmore`);
  await click(`#roomRow${id} .qv-rowmenu [data-act="${act}"]`);
};
const rows = () => net.run(() => Array.from(document.querySelectorAll<HTMLElement>('#roomListHost .room-row'))
  .map((r) => ({ id: r.dataset.room, label: r.querySelector('.room-row-lbl')?.textContent ?? '', size: r.querySelector('.room-row-size')?.textContent ?? '', on: r.querySelector<HTMLInputElement>('.room-chk')!.checked })), null);

/** A colour as the canvas shows it laid over white. */
const overWhite = (c: string) => net.run((_a, col: string) => {
  const x = document.createElement('canvas').getContext('2d')!;
  x.fillStyle = '#fff';
  x.fillRect(0, 0, 1, 1);
  x.fillStyle = col;
  x.fillRect(0, 0, 1, 1);
  return Array.from(x.getImageData(0, 0, 1, 1).data);
}, c);
const near = (a: readonly number[], b: readonly number[]) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) <= 4);

test('the floor\'s rooms with its map, listed with areas; fills paint the edge in the border colour and the inside in the fill', async () => {
  const got = await net.run((a) => ({
    rooms: a.rooms.map((r: Rec) => [r.id, r.mapId, r.qvNo, r.fromHadrel]), map: a.roomMap?.length, src: a.roomMapSrc, counter: a.roomCounter,
  }), null);
  assert.deepEqual(got, { rooms: [['r1', 0, 1, true], ['r2', 1, 2, true], ['r3', 2, 3, true]], map: 660 * 200, src: 'fire', counter: 3 });
  // 200 × 160 px at 20 px/m: 80 m² each.
  assert.deepEqual((await rows()).map((r) => [r.id, r.size, r.on]), [['r1', '80.0m²', true], ['r2', '80.0m²', true], ['r3', '80.0m²', true]]);
  assert.deepEqual(await net.texts(['roomCountNum', 'roomCountBody', 'roomsBadge']), { roomCountNum: '3', roomCountBody: 'Total 240m² across 3 rooms', roomsBadge: '3' });

  await click('#fillRoomsBtn');
  assert.equal((await net.texts(['fillRoomsBtn'])).fillRoomsBtn, '◼ Filled');
  const pal = await net.run((a) => a.rooms.map((r: Rec) => [r.fillColour, r.fillBorder]), null) as Array<[string, string]>;
  const [border, fill] = [await overWhite(pal[0]![1]), await overWhite(pal[0]![0])];
  // The room's first column (x 10) and a point well inside it, clear of the fire design's faded devices.
  await net.run((_a, _n, g) => g.fitView(), null);
  const [edge, inside, outside] = await net.pixels([[10, 60], [160, 60], [220, 60]]);
  assert.ok(near(edge!, border), `edge ${edge} ≈ border ${border}`);
  assert.ok(near(inside!, fill), `inside ${inside} ≈ fill ${fill}`);
  assert.ok(outside!.slice(0, 3).every((v) => v > 240), `between the rooms stays the plan's white: ${outside}`);

  // Room 2 left out: the others deal pairs 1 and 2; ticking it back includes every room again.
  await click('#roomRowr2 .room-chk');
  const dealt = await net.run((a) => ({ active: a.roomActive, pairs: a.rooms.map((r: Rec) => r.fillColour ?? null) }), null) as { active: string[]; pairs: Array<string | null> };
  assert.deepEqual(dealt.active, ['r1', 'r3']);
  assert.deepEqual([dealt.pairs[0], dealt.pairs[1], dealt.pairs[2]], [pal[0]![0], null, pal[1]![0]]);
  assert.equal((await net.texts(['roomsBadge'])).roomsBadge, '2');
  await click('#roomRowr2 .room-chk');
  assert.equal(await net.run((a) => a.roomActive, null), null);
});

test('✎ renames through the host\'s name store; a name cleared with the host stays until the names come back', async () => {
  await rowAction('r1', 'rename');
  assert.deepEqual(await net.run(() => { const f = document.querySelector<HTMLInputElement>('#roomRowr1 .room-rename')!; return [f.value, f.placeholder, f.maxLength]; }, null),
    ['', 'R1 — room name', 60], 'a fire room number starts the edit empty');
  await net.type('#roomRowr1 .room-rename', '  Server   room ', { focus: false, append: true, then: ['Enter'] });
  assert.equal(await net.run((a) => a.rooms[0].name, null), 'Server room');
  // The host keeps the name at the room's key point and the fire design's room shows it.
  const fireName = () => net.run(async (_a, _n, g) => ((await (g as Page).qvHost.roomNames()) as { rooms: Array<{ n: number; name: string }> }).rooms.find((r) => r.n === 1)?.name ?? '', null);
  await waitFor(async () => ((await fireName()) === 'Server room' ? true : null), 'the fire design\'s room named', 5000);
  assert.equal((await rows())[0]!.label, 'Server room');

  // Cleared: the old name stays until the host's names give the room its number back.
  await rowAction('r1', 'rename');
  // Read as Enter closes the field: the host's names may answer before any read from here.
  await net.run((a, _n, g) => { document.querySelector('#roomRowr1 .room-rename')!.addEventListener('keydown', (e) => { if ((e as KeyboardEvent).key === 'Enter') g.__nameAtEnter = a.rooms[0].name; }); }, null);
  await pressKeys(frame(), ['Backspace', 'Enter']);
  assert.equal(await net.run((_a, _n, g) => g.__nameAtEnter, null), 'Server room');
  await waitFor(() => net.run((a) => (a.rooms[0].name === 'R1' ? true : null), null), 'the fire room\'s number back', 5000);

  // Names the host pushes land by anchor: a point in the second room.
  await pushDisc(h, { type: 'room-names', rooms: [], extra: [{ x: 300, y: 100, name: 'Plant' }] }, [net.entry]);
  await waitFor(() => net.run((a) => (a.rooms[1].name === 'Plant' ? true : null), null), 'the pushed name', 5000);
});

test('🗑 deletes a mapped room: its pixels leave the saved map, the list numbers the rest', async () => {
  await rowAction('r2', 'del');
  assert.deepEqual((await rows()).map((r) => r.id), ['r1', 'r3']);
  assert.equal(await net.run((a) => a.undoStack.length > 0, null), true);
  const saved = await net.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec;
  assert.equal(saved.ok, true);
  const o = JSON.parse(readFileSync(join(base, 'Acme.0.bxp'), 'utf8')) as Rec;
  const map = roomMapFromRunText(o.roomMapRle, 660, 200);
  assert.ok(map, 'the saved map reads');
  assert.equal(map!.indexOf(1), -1, 'no pixel of the deleted room');
  assert.ok(map!.includes(0) && map!.includes(2));
  assert.deepEqual((o.rooms as Rec[]).map((r) => r.id), ['r1', 'r3']);

  // Undo gives the room back with its pixels.
  await net.run((_a, _n, g) => g.undo(), null);
  const back = await net.run((a) => ({ ids: a.rooms.map((r: Rec) => r.id), px: Array.from(a.roomMap as Int16Array).filter((v) => v === 1).length }), null);
  assert.deepEqual(back, { ids: ['r1', 'r2', 'r3'], px: 200 * 160 });

  // A floor update from elsewhere leaves the page's rooms as they are.
  await rowAction('r2', 'del');
  await pushDisc(h, { type: 'plan-updated', why: 'site-scale', from: 'cctv' }, [net.entry]);
  await waitFor(() => net.run((a) => (a.undoStack.length === 0 ? true : null), null), 'the floor update taken', 10000);
  assert.deepEqual(await net.run((a) => ({ ids: a.rooms.map((r: Rec) => r.id), px: Array.from(a.roomMap as Int16Array).filter((v) => v === 1).length }), null),
    { ids: ['r1', 'r3'], px: 0 }, 'a floor update keeps the delete');
});

test('on its own: a cleared name goes at once; a mapped room whose map does not fit is painted from its mask', async () => {
  const w = await openAlone(h, net);
  try {
    await w.run((a, _n, g) => {
      const mask = g.document.createElement('canvas');
      mask.width = 20;
      mask.height = 20;
      const x = mask.getContext('2d');
      x.fillStyle = '#000';
      x.fillRect(0, 0, 20, 20);
      a.rooms = [{ id: 'r1', name: 'Office', bbox: { x: 100, y: 100, w: 40, h: 40 }, poly: [], qvId: 0, mask }];
      // A map of another plan's size: no map for this plan.
      a.roomMap = new Int16Array(10).fill(0);
      a.roomMapW = 5;
      a.roomMapH = 2;
      g.refreshAll();
    }, null);
    await w.run((_a, _n, g) => g.qvRenameRoomInline('r1'), null);
    await w.run((_a, _n, g) => {
      const f = g.document.querySelector('#roomRowr1 .room-rename') as HTMLInputElement;
      f.value = '';
      f.dispatchEvent(new g.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }, null);
    assert.equal(await w.run((a) => a.rooms[0].name, null), '', 'without the host the name goes at once');
    const painted = await w.run((a, _n, g) => {
      const c = g.document.createElement('canvas');
      c.width = c.height = 200;
      const ctx = c.getContext('2d');
      const ok = g.qvPaintRoom(ctx, a.rooms[0], '#00ff00', '#ff0000');
      const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data).slice(0, 3);
      return { ok, mapOk: g.roomMapOk(), inPoly: g.pointInRoom({ x: 120, y: 120 }, a.rooms[0]), edge: px(100, 120), inside: px(120, 120), outside: px(150, 120) };
    }, null);
    assert.deepEqual(painted, { ok: true, mapOk: false, inPoly: true, edge: [255, 0, 0], inside: [0, 255, 0], outside: [0, 0, 0] });
  } finally {
    await w.close();
  }
});

test('a design whose rooms repeat an id: each row acts on its own room; a room\'s area is its box\'s; an undone seed frees its pixels', async () => {
  // The floor's three rooms afresh, the first two under one id, the first drawn wider than its mapped pixels (80 m² of them).
  await click('#qvReloadPlan');
  await waitFor(() => net.run((s) => (s.rooms.length === 3 && !s.undoStack.length ? true : null), null), 'the floor\'s rooms', 10000);
  const o = await net.run((_a, _n, g) => g.serializeProject(false), null) as Rec;
  const [r1, r2, r3] = o.rooms as Rec[];
  const box = r1!.bbox as Rec;
  o.rooms = [{ ...r1, id: 'r1', name: 'Office A', bbox: { ...box, w: Number(box.w) + 100 } }, { ...r2, id: 'r1', name: 'Store B' }, { ...r3, name: 'Plant' }];
  o.roomActive = null;
  const file = join(base, 'twins.bxp');
  writeFileSync(file, JSON.stringify(o));
  app.driver.opens.push([file]);
  await net.tap('#docOpenBtn');
  await waitFor(async () => (await net.toast()).startsWith('Opened twins.bxp') || null, 'the design opened', 10000);
  let list = await rows();
  assert.deepEqual(list.map((r) => [r.label, r.size, r.on]), [['Office A', '120.0m²', true], ['Store B', '80.0m²', true], ['Plant', '80.0m²', true]], 'the box, not the 80 m² mapped');
  const [a, b] = list.map((r) => r.id);
  assert.notEqual(a, b);

  await click(`#roomRow${b} .room-chk`);
  assert.deepEqual((await rows()).map((r) => [r.label, r.on]), [['Office A', true], ['Store B', false], ['Plant', true]]);
  await rowAction(b!, 'del');
  list = await rows();
  assert.deepEqual(list.map((r) => r.label), ['Office A', 'Plant'], 'the row\'s own room went');

  // Store B's pixels are free: a seed claims them, Ctrl+Z takes it back, and the same point seeds again.
  const seeded = () => waitFor(async () => (/^Room seeded/.test(await net.toast()) ? true : null), 'the seed', 10000);
  const at = Math.round(Number((r2!.bbox as Rec).x) + 50), y = Math.round(Number((r2!.bbox as Rec).y) + 50);
  const here = () => net.run((s, p: number[]) => [s.rooms.length, s.roomMap[p[1]! * s.natW + p[0]!]], [at, y]);
  await net.tap('#seedRoomBtn2');
  await net.press([[at, y]]);
  await seeded();
  assert.equal((await here())[0], 3);
  await net.keys(['Control+z']);
  assert.deepEqual(await here(), [2, -1], 'the undone seed gives its pixels back');
  await net.run(() => { document.getElementById('qvToast')!.textContent = ''; }, null);
  await net.press([[at, y]]);
  await seeded();
  assert.equal((await here())[0], 3);

  // The saved map holds the ids of its rooms only.
  await net.tap('#docSaveBtn');
  await waitFor(async () => (await net.toast()).startsWith('Saved') || null, 'the save', 10000);
  const saved = JSON.parse(readFileSync(join(base, 'Acme.0.bxp'), 'utf8')) as Rec;
  const map = roomMapFromRunText(saved.roomMapRle, 660, 200)!;
  const ids = new Set((saved.rooms as Rec[]).map((r) => r.qvId ?? r.mapId));
  assert.deepEqual([...new Set(map)].filter((v) => v !== -1 && !ids.has(v)), [], 'no pixel of an id no room has');
  assert.deepEqual((saved.rooms as Rec[]).map((r) => [r.name, r.seeded === true]), [['Office A', false], ['Plant', false], ['', true]]);
});

/** The rooms' ids, the map's value at a point and every value the map holds. */
const mapState = (at: readonly [number, number]) => net.run((s, p: number[]) => ({
  ids: s.rooms.map((r: Rec) => r.id), at: s.roomMap[p[1]! * s.natW + p[0]!], values: [...new Set(s.roomMap as Int16Array)].sort((a, b) => a - b),
}), [...at]);
const reload = async () => {
  await click('#qvReloadPlan');
  await waitFor(() => net.run((s) => (s.rooms.length === 3 && !s.undoStack.length ? true : null), null), 'the floor\'s rooms', 10000);
};
const inside = async (id: string): Promise<[number, number]> => {
  const box = await net.run((s, k: string) => s.rooms.find((r: Rec) => r.id === k).bbox as { x: number; y: number }, id);
  return [Math.round(box.x + 50), Math.round(box.y + 50)];
};
const WHOLE = { ids: ['r1', 'r2', 'r3'], values: [-1, 0, 1, 2] };

test('↻ Reload floor plan takes the floor\'s rooms with their own pixels, a room this page deleted before too', async () => {
  await reload();
  await rowAction('r2', 'del');
  await reload();
  assert.deepEqual(await mapState(await inside('r2')), { ...WHOLE, at: 1 });
});

test('every step on the undo stack gives the room map back: nine deletes and seeds of one room, each taken back', async () => {
  await reload();
  const at = await inside('r3');
  // Room 3 deleted, then seeded and deleted again in turn: nine steps that each change the map.
  await rowAction('r3', 'del');
  await net.tap('#seedRoomBtn2');
  for (let step = 2; step <= 9; step++) {
    if (step % 2 === 0) {
      await net.run(() => { document.getElementById('qvToast')!.textContent = ''; }, null);
      await net.press([at]);
      await waitFor(async () => (/^Room seeded/.test(await net.toast()) ? true : null), `seed ${step}`, 10000);
    } else {
      const seeded = (await rows()).map((r) => r.id!).find((id) => !['r1', 'r2'].includes(id))!;
      await rowAction(seeded, 'del');
    }
  }
  assert.equal(await net.run((s) => s.rooms.length, null), 2, 'the last step deleted it');
  for (let i = 0; i < 9; i++) await net.keys(['Control+z']);
  assert.deepEqual(await mapState(at), { ...WHOLE, at: 2 }, 'room 3 has its pixels again, and no seed kept any');
});
