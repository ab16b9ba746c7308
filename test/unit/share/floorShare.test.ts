/*
 * Checks how data shared by a floor's pages, namely the comms room, cable tray, cable runs and
 * build edits, is stored, passed on and restored. A fake host stands in for the application: added
 * pages record what is pushed to them, and stub modules in the fire page log what they receive.
 * Requests either go through answerRequest with a page's sender, which settles floor and kind, or
 * call the apply functions with a floor key. The fire page learns of a floor switch only through
 * commsFireTick, so tests tick once and empty the log before the step they measure.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeHost } from '../host/fakeHost';
import { addPage } from '../companions/pageFrame';
import { answerRequest } from '../../../app/channels';
import { pagesOf, type GhostPage } from '../../../app/pages/pages';
import { readPlanState } from '../../../app/fire/firePage';
import { commsApply, commsFireTick, commsRestoreFromSidecar, runsOp, trayApply, trayRestoreFromSidecar } from '../../../app/floors/floorShare';
import { cbApply, cbRestoreFromSidecar } from '../../../app/floors/commsBuild';
import { sharedDataNewStart } from '../../../app/floors/newStart';
import { setProjectFile } from '../../../app/files/projectFileState';
import { writeSidecar } from '../../../app/project/sidecar';

type Rec = Record<string, unknown>;

/** A fire page of two floors (ids 7 and 9) whose shared modules log what they receive. */
function fireWithModules(cur = 0) {
  const f = fakeHost();
  const got: Array<[string, Rec]> = [];
  // The log is shared by the stubs, so it keeps the order of messages across modules as well as
  // their content.
  const mod = (name: string) => ({ receive: (m: Rec) => { got.push([name, m]); } });
  // The current floor is held by id and not by index; a test switches floors by changing this
  // field and ticking again.
  const S: Rec = { bgImg: {}, floors: [{ id: 7, name: 'Ground' }, { id: 9, name: 'First' }], currentFloorId: cur === 0 ? 7 : 9, rooms: [], buildingPoly: [] };
  Object.assign(f.page.globals, { S, QV_COMMS: mod('QV_COMMS'), QV_TRAY: mod('QV_TRAY'), QV_XREF: mod('QV_XREF'), QV_COMMSBUILD: mod('QV_COMMSBUILD') });
  return { ...f, S, got };
}

const types = (pushes: unknown[]) => (pushes as Rec[]).map((m) => m.type);

test('a comms room set on a page reaches the floor\'s pages and the fire page showing it', async () => {
  const { h, got } = fireWithModules(0);
  // The first tick tells the host which floor the fire page shows. Its own messages are then
  // thrown away, so the later check sees only what the change caused.
  await commsFireTick(h, await readPlanState(h));
  got.length = 0;
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7 });
  const net = addPage(h, { kind: 'network', floorIdx: 0, floorId: 7 });
  const other = addPage(h, { kind: 'network', floorIdx: 1, floorId: 9 });
  const r = await answerRequest(h, 'qv:comms-set', [{ comms: { x: 10, y: 20, src: 'cctv' }, at: 5, user: true }], cctv.sender) as Rec;
  assert.deepEqual([r.ok, r.stored, r.key, r.src, (r.comms as Rec).src], [true, true, '7', 'cctv', 'cctv']);
  assert.ok((r.at as number) > 1000, 'a user change carries the host\'s clock');
  // The page that made the change is told as well, while the page on floor 9 hears nothing.
  assert.deepEqual([types(cctv.view.pushes), types(net.view.pushes), types(other.view.pushes)], [['comms'], ['comms'], []]);
  assert.deepEqual(got.map(([m]) => m), ['QV_COMMS']);

  // A value that is not a user change keeps the time it came with, so 100 is compared with the
  // clock time stored above and loses.
  const older = await answerRequest(h, 'qv:comms-set', [{ comms: { x: 1, y: 1 }, at: 100, user: false }], net.sender) as Rec;
  assert.deepEqual([older.stored, (older.comms as Rec).x], [false, 10], 'a file older than the stored value gets the stored one back');
  assert.equal(net.view.pushes.length, 1, 'and nobody is told');
  assert.deepEqual(await answerRequest(h, 'qv:comms-set', [{ comms: { x: 'no' }, user: true }], net.sender), { ok: false, error: 'bad_data' });

  const ghostFrame = addPage(h, { kind: 'cctv', floorIdx: 1, floorId: 9 });
  // Turns the page into a ghost: its entry leaves the list of pages and a ghost takes over the
  // same view, so requests from its sender are now taken as the ghost's.
  pagesOf(h).entries.delete(ghostFrame.entry.key);
  pagesOf(h).ghosts.add({ kind: 'cctv', floorIdx: 1, floorId: 9, floorName: '', view: ghostFrame.view as never, layer: true, pendingLoad: '' } as GhostPage);
  assert.deepEqual(await answerRequest(h, 'qv:tray-set', [{ tray: { segs: [[[0, 0], [1, 1]]] }, user: true }], ghostFrame.sender), { ok: false, error: 'not_page' });
  assert.deepEqual(await answerRequest(h, 'qv:comms-set', [{ comms: { x: 1, y: 1 }, user: true }], ghostFrame.sender), { ok: false, error: 'not_page' });
  assert.deepEqual(await answerRequest(h, 'qv:cb-set', [{ edits: { size: 12 } }], ghostFrame.sender), { ok: false, error: 'not_page' });
  // Runs answer a ghost with an error of their own, because a ghost may still read them, as the
  // last request of this test does; only go is refused.
  const go = await answerRequest(h, 'qv:runs', [{ op: 'go' }], ghostFrame.sender);
  assert.deepEqual(go, { ok: false, error: 'ghost' });
  await answerRequest(h, 'qv:runs', [{ op: 'stale', why: ['moved'] }], ghostFrame.sender);
  assert.deepEqual(((await answerRequest(h, 'qv:runs', [{}], ghostFrame.sender)) as Rec).why, [], 'a hidden page\'s stale report is ignored');
});

test('removing the tray stores null with the time and tells every page of the floor', async () => {
  const { h } = fireWithModules(0);
  const a = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7 });
  const b = addPage(h, { kind: 'intruder', floorIdx: 0, floorId: 7 });
  await trayApply(h, '7', { tray: { segs: [[[0, 0], [5, 5]]] }, at: 1, user: true }, 'cctv');
  // A tray without segments means removal. The time passed is 0, so the check below for a time
  // above 0 shows that the host's clock was used.
  const r = await trayApply(h, '7', { tray: { segs: [] }, at: 0, user: true }, 'security');
  assert.deepEqual([r.ok, r.stored, r.tray, r.src], [true, true, null, 'security']);
  assert.ok((r.at as number) > 0);
  // Null has to be sent explicitly, otherwise the pages would go on showing the old tray.
  for (const p of [a, b]) assert.deepEqual((p.view.pushes.at(-1) as Rec).tray, null);
});

test('Run cables: every page and the fire page get go, each stale list is cleared', async () => {
  const { h, got } = fireWithModules(0);
  await commsFireTick(h, await readPlanState(h));
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7 });
  const sec = addPage(h, { kind: 'intruder', floorIdx: 0, floorId: 7 });
  // The two pages report different reasons, so the empty list after go shows that both reports
  // were cleared and not just that of the page which asked.
  await answerRequest(h, 'qv:runs', [{ op: 'stale', why: ['moved'] }], cctv.sender);
  await answerRequest(h, 'qv:runs', [{ op: 'stale', why: ['tray'] }], sec.sender);
  got.length = 0;
  const r = await answerRequest(h, 'qv:runs', [{ op: 'go' }], sec.sender) as Rec;
  assert.deepEqual([r.ok, r.gen, r.go, r.stale, r.why], [true, 1, 1, false, []]);
  for (const p of [cctv, sec]) {
    const m = p.view.pushes.at(-1) as Rec;
    // The pushed message leaves out mine, the runs belonging to one kind of page, which a page
    // gets in the reply to its own request.
    assert.deepEqual([m.type, m.go, 'mine' in m], ['runs', 1, false]);
  }
  assert.deepEqual(got.map(([mod, m]) => [mod, m.go]), [['QV_TRAY', 1]]);
});

test('the fire design on another floor gets its comms room, tray and own runs, in that order', async () => {
  const { h, S, got } = fireWithModules(0);
  // All three are stored for floor 9 while the fire page shows floor 7, so they can reach it only
  // through the switch.
  await commsApply(h, '9', { comms: { x: 3, y: 4 }, at: 1, user: true }, 'network');
  await trayApply(h, '9', { tray: { segs: [[[0, 0], [5, 5]]] }, at: 1, user: true }, 'network');
  await runsOp(h, '9', 'fire', { op: 'set', data: { gen: 1, at: 2, routes: [['fire', 1]] } }, false);
  await commsFireTick(h, await readPlanState(h));
  got.length = 0;
  S.currentFloorId = 9;
  await commsFireTick(h, await readPlanState(h));
  assert.deepEqual(got.map(([mod, m]) => [mod, m.type, m.key]), [['QV_COMMS', 'comms', '9'], ['QV_TRAY', 'tray', '9'], ['QV_TRAY', 'runs', '9']]);
  assert.deepEqual(((got[2][1].mine as Rec).routes), [['fire', 1]]);
  // The floor has not changed since the last tick, so the log must stay at three entries.
  await commsFireTick(h, await readPlanState(h));
  assert.equal(got.length, 3, 'told once per switch');
});

test('shared data goes into the sidecar and comes back from it; a new start empties it', async () => {
  const ud = mkdtempSync(join(tmpdir(), 'qv-share-'));
  const { h, got } = fireWithModules(0);
  // The sidecar's place depends on the project file, so this comes before writeSidecar, in a
  // temporary folder of its own.
  await setProjectFile(h, join(ud, 'Acme.qva'), null);
  // With user false the given times are kept, which lets the sidecar be compared with fixed values
  // such as at: 3.
  await commsApply(h, '7', { comms: { x: 1, y: 2 }, at: 3, user: false }, 'cctv');
  await trayApply(h, '7', { tray: { segs: [[[0, 0], [5, 5]]] }, at: 4, user: false }, 'cctv');
  await runsOp(h, '7', 'cctv', { op: 'set', data: { gen: 2, at: 6, routes: [['c', 1]] } }, false);
  await cbApply(h, '9', { size: 12, prices: { 'sw-1': 10 } });
  const path = await writeSidecar(h);
  assert.ok(path);
  const side = JSON.parse(readFileSync(path!, 'utf8')) as Rec;
  const keys = Object.keys(side);
  // Filtering keeps the order of keys in the file, so this checks their order as well as their
  // presence.
  assert.deepEqual(keys.filter((k) => ['commsRooms', 'cableTrays', 'cableRuns', 'commsBuilds'].includes(k)), ['commsRooms', 'cableTrays', 'cableRuns', 'commsBuilds']);
  // Cleaning fills fields that were not given with null and copies the source into the room
  // itself, so the stored shape is the same whichever page sent it.
  assert.deepEqual(side.commsRooms, { '7': { comms: { x: 1, y: 2, natW: null, natH: null, mapId: null, roomKey: null, room: null, name: '', src: 'cctv' }, at: 3, src: 'cctv' } });
  assert.deepEqual((side.cableRuns as Rec)['7'], { gen: 2, at: 6, pages: { cctv: { v: 1, gen: 2, at: 6, parts: null, routes: [['c', 1]] } } });

  await sharedDataNewStart(h, { newPlan: true });
  // The page is added after the reset, so its replies come from the emptied store, and the only
  // pushes it holds later are those caused by the restore.
  const page = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7 });
  assert.deepEqual((await answerRequest(h, 'qv:comms-get', [], page.sender) as Rec).comms, null);
  assert.deepEqual((await answerRequest(h, 'qv:runs', [{}], page.sender) as Rec).gen, 0);

  // The sidecar as a hostile file could hold it: a prototype key and an entry that does not clean.
  const restored = { ...side, commsRooms: JSON.parse('{"__proto__": {"comms": {"x": 9, "y": 9}}, "7": {"comms": {"x": 1, "y": 2}, "at": 3}}'), commsBuilds: { '9': (side.commsBuilds as Rec)['9'], '3': { edits: { size: 2 } } } };
  // The prototype key is made with JSON.parse because that creates an ordinary own property; in an
  // object literal the same key would set the prototype and the case would test nothing.
  got.length = 0;
  await commsRestoreFromSidecar(h, restored);
  await trayRestoreFromSidecar(h, restored);
  await cbRestoreFromSidecar(h, restored);
  // The restored entry names no source, so src is null here, where the first write had cctv.
  assert.deepEqual(((await answerRequest(h, 'qv:comms-get', [], page.sender)) as Rec).comms, { x: 1, y: 2, natW: null, natH: null, mapId: null, roomKey: null, room: null, name: '', src: null });
  const runs = await answerRequest(h, 'qv:runs', [{}], page.sender) as Rec;
  // The run's generation survives the round trip, both for the floor and for the CCTV page's own
  // part.
  assert.deepEqual([runs.gen, (runs.mine as Rec).gen, runs.legacy], [2, 2, false]);
  const cb = (page.view.pushes as Rec[]).filter((m) => m.type === 'cb');
  assert.deepEqual(cb.map((m) => m.edits === null), [true], 'floor 7 is told it has no edits');
  // The fire page shows floor 7 here, so build edits reach it for other floors too, unlike the
  // comms room and tray, which wait for the switch.
  assert.ok(got.some(([mod, m]) => mod === 'QV_COMMSBUILD' && m.key === '9' && (m.edits as Rec).size === 12), 'the fire page hears of floor 9\'s edits');
  assert.ok(!got.some(([, m]) => m.key === '3'), 'edits that clean to nothing restore nothing');
});

test('build edits: all-empty edits remove the entry and every page gets null at 0', async () => {
  const { h } = fireWithModules(0);
  const a = addPage(h, { kind: 'network', floorIdx: 0, floorId: 7 });
  const set = await answerRequest(h, 'qv:cb-set', [{ edits: { size: 20 } }], a.sender) as Rec;
  assert.deepEqual([set.ok, set.type, set.key, (set.edits as Rec).size], [true, 'cb', '7', 20]);
  // Size 5 and position 49 are both refused in cleaning, so the edits count as empty and the
  // stored size of 20 is removed. The request still succeeds, and the sender gets the same message
  // by push as in the reply.
  const reset = await answerRequest(h, 'qv:cb-set', [{ edits: { size: 5, moved: { a: 49 } } }], a.sender) as Rec;
  assert.deepEqual(reset, { ok: true, type: 'cb', key: '7', edits: null, at: 0 });
  assert.deepEqual(a.view.pushes.at(-1), { type: 'cb', key: '7', edits: null, at: 0 });
  assert.deepEqual(await answerRequest(h, 'qv:cb-set', [{ edits: [1] }], a.sender), { ok: false, error: 'bad_data' });
  // Floor keys here are numeric ids written as text, such as 7. Other keys are refused before
  // anything is stored, so a name like __proto__ cannot become a key of the store.
  for (const key of ['__proto__', 'f-1']) {
    assert.deepEqual(await cbApply(h, key, { size: 20 }), { ok: false, error: 'bad_data' }, key);
    assert.deepEqual(await commsApply(h, key, { comms: { x: 1, y: 1 }, user: true }, 'cctv'), { ok: false, error: 'bad_data' }, key);
  }
});
