/*
 * Exercises the host side of floor sharing on a fake host: fire ticks, page requests, designs
 * saved on disk and the opening of a project. twoFloors supplies the plan page and records what it
 * receives; other pages are added where a test needs a sender or a receiver. Results are read back
 * through xrefMsg, cbDataFor, the sidecar builders or the messages pushed to a page. Floors appear
 * in two forms that must not be mixed: file names and page entries use the index 0 or 1, while the
 * stores in the sidecar are keyed by the floor ids 7 and 9.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeHost } from '../host/fakeHost';
import { addPage } from '../companions/pageFrame';
import { answerRequest } from '../../../app/channels';
import { pagesOf } from '../../../app/pages/pages';
import { readPlanState } from '../../../app/fire/firePage';
import { curProject, setCurProject } from '../../../app/files/projectSetup';
import { setProjectFile } from '../../../app/files/projectFileState';
import { xrefDropCached, xrefFireTick, xrefMsg } from '../../../app/floors/xref';
import { cbDataFor, cbSidecar } from '../../../app/floors/commsBuild';
import { commsSidecar, traySidecar } from '../../../app/floors/floorShare';
import { rnStore } from '../../../app/roomNames/roomNameStore';
import { docScopeOf, onQvaOpened } from '../../../app/project/sidecar';

type Rec = Record<string, unknown>;

/**
 * Builds a host whose plan page has floor 7 open and a fire layer of { fire: 1 }. S is handed back
 * as the same object the page sees, so a test switches floors by assigning S.currentFloorId, and
 * got collects the messages in order of arrival.
 */
function twoFloors() {
  const f = fakeHost();
  const got: Rec[] = [];
  let data: Rec = { fire: 1 };
  const S: Rec = { bgImg: {}, floors: [{ id: 7, name: 'Ground' }, { id: 9, name: 'First' }], currentFloorId: 7, rooms: [], buildingPoly: [] };
  Object.assign(f.page.globals, {
    S,
    QV_XREF: {
      receive: (m: Rec) => { got.push(m); },
      // Stands in for the page's export: a caller that passes the current hash gets only the hash
      // back, any other gets the data too. The JSON text itself serves as the hash, so a change
      // made by setLayer is noticed at the next poll.
      fireExport: (hash: string | null) => (hash === JSON.stringify(data) ? { hash } : { hash: JSON.stringify(data), data }),
    },
  });
  return { ...f, S, got, setLayer: (d: Rec) => { data = d; } };
}

test('the fire layer is polled by hash; a floor switch sends the new floor\'s layers', async () => {
  const { h, S, got, setLayer } = twoFloors();
  setCurProject(h, { disciplines: ['fire', 'cctv'] });
  // The plan state is read anew for each tick, because the tick takes the current floor from its
  // argument and a kept state would hide the switch made later in the test.
  await xrefFireTick(h, await readPlanState(h));
  assert.deepEqual(got.map((m) => [m.floor, (m.layers as Rec).fire]), [[0, { fire: 1 }]]);
  await xrefFireTick(h, await readPlanState(h));
  assert.equal(got.length, 1, 'an unchanged layer sends nothing');
  // Only the floor id changes here; the page still exports { fire: 1 }. The message for index 1
  // must therefore say null and not carry floor 0's layer across.
  S.currentFloorId = 9;
  await xrefFireTick(h, await readPlanState(h));
  assert.deepEqual(got.map((m) => m.floor), [0, 1], 'the switch alone sends the new floor');
  assert.equal((got[1].layers as Rec).fire, null, 'floor 1 has no fire layer yet');
  // Now the export differs while floor 9 is open, so the new data belongs to index 1. The last
  // assertion reads index 0 again to show that it was not overwritten.
  setLayer({ fire: 2 });
  await xrefFireTick(h, await readPlanState(h));
  assert.deepEqual((got[2].layers as Rec).fire, { fire: 2 });
  assert.deepEqual((await xrefMsg(h, 0)).layers.fire, { fire: 1 }, 'each floor keeps its own');
});

// Whether a layer survives depends on its page: CCTV is published and its page closed, intruder is
// published and stays open, and fire comes from the plan. After the drop only CCTV is null.
test('opening another project drops the saved layers and those of closed pages, not the fire layer', async () => {
  const { h } = twoFloors();
  setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder'] });
  await xrefFireTick(h, await readPlanState(h));
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7 });
  const sec = addPage(h, { kind: 'intruder', floorIdx: 0, floorId: 7 });
  // The host takes the floor and kind from the sender, so the payload needs neither. A layer from
  // the intruder page is filed under security, as the next assertion shows.
  for (const p of [cctv, sec]) assert.deepEqual(await answerRequest(h, 'qv:xref-publish', [{ data: { kind: p.entry.kind }, hash: 'x' }], p.sender), { ok: true });
  assert.deepEqual((sec.view.pushes.at(-1) as Rec).layers, { fire: { fire: 1 }, cctv: { kind: 'cctv' }, security: { kind: 'intruder' }, network: null });
  // Removing the entry, keyed by kind and floor index, is how these tests close a page without a
  // window.
  pagesOf(h).entries.delete('cctv:0');
  assert.deepEqual((await xrefMsg(h, 0)).layers.cctv, { kind: 'cctv' }, 'a closed page\'s layer outlives it');
  xrefDropCached(h, 'project-opened');
  assert.deepEqual((await xrefMsg(h, 0)).layers, { fire: { fire: 1 }, cctv: null, security: { kind: 'intruder' }, network: null });
  // The blob alone is 5,242,880 characters. The request is answered with an error, not an
  // exception, so the page can tell that its layer was not taken.
  const big = await answerRequest(h, 'qv:xref-publish', [{ data: { blob: 'x'.repeat(5 * 1024 * 1024) }, hash: 'b' }], sec.sender);
  assert.deepEqual(big, { ok: false, error: 'bad_payload' }, 'a layer past the size bound is refused');
});

// Joins three saved designs of floor 0 with a comms room set by a page. The answer is checked
// before and after the room is marked, so inComms is shown to follow the stored room and not the
// cabinet's design alone.
test('build data of a floor from saved designs: a cabinet in the comms room\'s room carries its end points, network owns it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-cb-'));
  // The square runs from 0 to 50 on a 100 by 100 image. The cabinet at 20, 20 and the comms room
  // marked later at 30, 10 both lie inside it, which is what makes inComms true.
  const room = { id: 'r1', poly: [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 50 }, { x: 0, y: 50 }] };
  writeFileSync(join(dir, 'Acme.0.bxp'), JSON.stringify({
    format: 'bxp', imageW: 100, imageH: 100, rooms: [room], devices: [{ id: 'd1', type: 'outlet-single', x: 5, y: 5 }, { id: 'd2', type: 'cabinet', x: 20, y: 20, items: [] }],
  }));
  writeFileSync(join(dir, 'Acme.0.camvx'), JSON.stringify({ format: 'camvx', cameras: [{ id: 1, type: 'ptz', x: 1, y: 1, seq: 4 }] }));
  // The door has its own controller but the design does not set accessIp, so it counts under doors
  // and yields no outlet. That is why the cabinet's end points below are only the outlet and the
  // camera.
  writeFileSync(join(dir, 'Acme.0.ykr'), JSON.stringify({ format: 'ykr', devices: [{ type: 'door-controller' }, { id: 'd1', type: 'door-marker', x: 4, y: 4, access: { controlled: true, detailSet: 'acu' } }] }));
  const { h } = twoFloors();
  setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder', 'network'] });
  // Acme.qva is not written to disk; its path is enough to find the designs, which share its
  // folder and base name and carry the floor index before the extension.
  await setProjectFile(h, join(dir, 'Acme.qva'), null);
  const inComms = async () => ((await cbDataFor(h, 0)) as { network: { cabinets: Array<{ inComms: boolean }> } }).network.cabinets.map((c) => c.inComms);
  assert.deepEqual(await inComms(), [false], 'no comms room on the floor: no cabinet is in it');
  // The comms room marked in the cabinet's room by a page that closes again.
  const cctvPage = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7 });
  // natW and natH equal the saved image size, so the point needs no rescaling before it is
  // compared with the room outline.
  await answerRequest(h, 'qv:comms-set', [{ comms: { x: 30, y: 10, natW: 100, natH: 100 }, user: true }], cctvPage.sender);
  // With the page gone, the comms room has to come from what the request left stored in the host.
  pagesOf(h).entries.delete('cctv:0');
  const d = await cbDataFor(h, 0) as { network: { cabinets: Array<{ inComms: boolean; eps: Rec[] }> }; security: Rec; owner: string };
  assert.equal(d.owner, 'network');
  // The drawn outlet is numbered first as DO1. The camera takes the next number and keeps its own
  // reference in brackets, C4 from seq 4.
  assert.deepEqual(d.network.cabinets[0].eps.map((e) => e.ref), ['DO1', 'DO2 (C4)']);
  assert.equal(d.network.cabinets[0].inComms, true);
  assert.deepEqual([d.security.present, d.security.doors, d.security.controllers], [true, 1, 1]);
  // Floor index 1 has no saved design, so each source reports present as false and owner is null
  // although the project includes network. Signalling still reads ip, the value used when nothing
  // is set.
  assert.deepEqual(await cbDataFor(h, 1), { cctv: { present: false, items: [], from: null }, security: { present: false, accessIp: null, signalling: 'ip', items: [], from: null }, network: { present: false }, owner: null });
});

// All three designs lie beside the project file throughout, so only the disciplines decide.
// Network comes first where it is listed, access gives intruder ahead of cctv, and fire alone has
// no owner.
test('the build is priced only by a page kind of the project: a stale network design beside it does not take it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-cb-'));
  writeFileSync(join(dir, 'Acme.0.bxp'), JSON.stringify({ format: 'bxp', devices: [{ id: 2, type: 'cabinet', items: [] }] }));
  writeFileSync(join(dir, 'Acme.0.camvx'), JSON.stringify({ format: 'camvx', cameras: [{ id: 1, type: 'ptz', x: 1, y: 1, seq: 4 }] }));
  writeFileSync(join(dir, 'Acme.0.ykr'), JSON.stringify({ format: 'ykr', devices: [] }));
  const { h } = twoFloors();
  await setProjectFile(h, join(dir, 'Acme.qva'), null);
  const cases: Array<[string[], string | null]> = [
    [['fire', 'cctv'], 'cctv'], [['fire', 'access', 'cctv'], 'intruder'], [['fire'], null], [['fire', 'network'], 'network'],
  ];
  // The same host is reused with other disciplines, so an owner remembered from an earlier call
  // would fail the next case.
  for (const [disciplines, owner] of cases) {
    setCurProject(h, { disciplines });
    assert.equal((await cbDataFor(h, 0)).owner, owner, disciplines.join(' '));
  }
});

// The layer must be published and its page closed before the project opens, since a closed page's
// layer otherwise outlives it. The network page is added before the opening too, because it has to
// be there to receive the pushes.
test('opening a project file drops the cached layers and restores the shared data from its sidecar', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-open-'));
  // The stores are keyed by floor id 7, not by index. The file has trays but no cable runs, which
  // is what makes the floor legacy further down.
  writeFileSync(join(dir, 'Other.project.json'), JSON.stringify({
    app: 'Hadrel', kind: 'project', version: 1, project: { disciplines: ['fire', 'cctv'] },
    commsRooms: { '7': { comms: { x: 4, y: 5 }, at: 10, src: 'cctv' } },
    cableTrays: { '7': { tray: { segs: [[[0, 0], [9, 9]]] }, at: 11, src: 'cctv' } },
    commsBuilds: { '7': { edits: { size: 30 }, at: 12 } },
  }));
  const { h } = twoFloors();
  setCurProject(h, { disciplines: ['fire', 'cctv'] });
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7 });
  await answerRequest(h, 'qv:xref-publish', [{ data: { kind: 'cctv' }, hash: 'x' }], cctv.sender);
  pagesOf(h).entries.delete('cctv:0');
  const net = addPage(h, { kind: 'network', floorIdx: 0, floorId: 7 });
  await onQvaOpened(h, join(dir, 'Other.qva'), 'open');
  assert.equal((await xrefMsg(h, 0)).layers.cctv, null);
  // Other kinds of message may be pushed as well, so the list is narrowed to the four whose order
  // matters. Only the first four are compared, which leaves room for later repeats.
  const got = (net.view.pushes as Rec[]).filter((m) => ['comms', 'tray', 'runs', 'cb'].includes(m.type as string)).map((m) => m.type);
  assert.deepEqual(got.slice(0, 4), ['comms', 'tray', 'runs', 'cb'], 'comms rooms, then trays with their runs, then the build edits');
  const runs = await answerRequest(h, 'qv:runs', [{}], net.sender) as Rec;
  assert.equal(runs.legacy, true, 'a tray saved before runs were kept may route once');
  assert.deepEqual(((await answerRequest(h, 'qv:comms-get', [], net.sender)) as Rec).at, 10);
});

// Each store in the sidecar holds a bad value beside a good one, mostly floor 7 against floor 9.
// Opening must finish, keep the good halves, replace what the previous project left, and name what
// was skipped.
test('a project whose sidecar and designs hold one value of the wrong kind per store opens with everything else', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bad-'));
  // Turning this object into text throws a TypeError: its toString is not a function and the
  // inherited valueOf returns an object. A reader that calls String on it would therefore stop the
  // opening.
  const bad = { toString: 1 };
  writeFileSync(join(dir, 'Acme.project.json'), JSON.stringify({
    project: { ref: 'NEW', customerName: bad, disciplines: ['fire', 'network'] },
    originalPlan: { name: bad, kind: 'pdf' },
    roomNames: [{ floor: 0, x: 1, y: 1, name: bad }, { floor: 0, x: 5, y: 5, name: 'Office', at: 3 }],
    commsRooms: { '7': { comms: { x: 4, y: 5, name: bad }, at: 10 }, '9': { comms: { x: 6, y: 7 }, at: 10 } },
    cableTrays: { '7': { tray: 'none', at: 11 }, '9': { tray: { segs: [[[0, 0], [9, 9]]] }, at: 11 } },
    commsBuilds: { '7': { edits: { added: [{ kind: 'switch', id: bad }, { kind: 'patch', id: 'p1' }] }, at: 12 }, '9': { edits: { size: 30 }, at: 12 } },
  }));
  // Designs beside the file with ids and numbers of the wrong kind.
  writeFileSync(join(dir, 'Acme.0.camvx'), JSON.stringify({ format: 'camvx', cameras: [{ id: bad, type: 'ptz', x: 1, y: 1, seq: bad }] }));
  writeFileSync(join(dir, 'Acme.0.ykr'), JSON.stringify({ format: 'ykr', accessIp: true, devices: [{ id: bad, type: 'door-marker', x: 2, y: 2, access: { controlled: true, detailSet: 'acu' } }] }));
  writeFileSync(join(dir, 'Acme.0.bxp'), JSON.stringify({ format: 'bxp', devices: [{ id: bad, type: 'cabinet', x: 1, y: 1, items: [{ id: bad, kind: 'switch' }] }] }));
  const { h } = twoFloors();
  // What the previous project left, which the opened one replaces.
  setCurProject(h, { ref: 'OLD', disciplines: ['fire', 'cctv'] });
  const net = addPage(h, { kind: 'network', floorIdx: 0, floorId: 7 });
  // This room is stored for floor 7, whose entry in the new sidecar is bad. If opening merged
  // instead of replacing, the old room would show up under 7 below.
  await answerRequest(h, 'qv:comms-set', [{ comms: { x: 1, y: 1 }, user: true }], net.sender);
  await answerRequest(h, 'qv:doc-scope-set', ['project'], net.sender);
  const warned: string[] = [];
  const warn = console.warn;
  // console.warn is shared by the whole process, so it is swapped only around the opening and put
  // back in finally, even when the opening throws.
  console.warn = (...a: unknown[]) => { warned.push(a.join(' ')); };
  try {
    await onQvaOpened(h, join(dir, 'Acme.qva'), 'open');
  } finally {
    console.warn = warn;
  }
  // The old ref and disciplines are gone and customerName is absent, not empty, because the bad
  // value was left out of the selection.
  assert.deepEqual(curProject(h), { ref: 'NEW', disciplines: ['fire', 'network'] });
  assert.deepEqual(rnStore(h).pendingSidecar?.anchors.map((a) => a.name), ['Office']);
  assert.equal(docScopeOf(h), 'page');
  const side = { comms: commsSidecar(h), tray: traySidecar(h), cb: cbSidecar(h) as Record<string, { edits: { added: Rec[]; size: number | null } }> };
  assert.deepEqual([Object.keys(side.comms ?? {}), Object.keys(side.tray ?? {})], [['9'], ['9']], 'the bad entry alone is left out, the old comms room gone');
  // A build record loses only its bad item: floor 7 keeps its entry with p1, unlike the comms room
  // and tray of that floor, which are dropped whole.
  assert.deepEqual(side.cb['7']!.edits.added.map((a) => a.id), ['p1']);
  assert.equal(side.cb['9']!.edits.size, 30);
  assert.deepEqual(warned.filter((w) => w.includes('skipped')).length, 1, 'the skipped entries are reported once');
  // One message names all six places in this order, so the pattern also fixes the order in which
  // the stores are reported.
  assert.match(warned.find((w) => w.includes('skipped'))!, /project\.customerName.*originalPlan.*roomNames.*commsRooms\.7.*cableTrays\.7.*commsBuilds\.7/);

  // The device sources and build data read those designs at every tick, once no page is open.
  pagesOf(h).entries.delete('network:0');
  const d = await cbDataFor(h, 0) as { cctv: { items: Rec[] }; security: { items: Rec[]; doors: number }; network: { cabinets: Rec[] } };
  // A camera with unreadable id and seq stays in the list with an empty id and the bare reference
  // C.
  assert.deepEqual(d.cctv.items.map((i) => [i.id, i.ref]), [['', 'C']]);
  assert.deepEqual([d.security.items.map((i) => i.ref), d.security.doors], [['ACU·E1'], 1]);
  assert.deepEqual(d.network.cabinets.map((c) => c.id), ['d1'], 'a bad id is the reader\'s own');
  // The entry goes back in so that the network page counts as a known sender again for the two
  // requests below.
  pagesOf(h).entries.set('network:0', net.entry);
  // A live request is held to a stricter rule than a file: one field of the wrong kind refuses the
  // whole change, so the page learns of it, where opening a file skips the entry and goes on.
  assert.deepEqual(await answerRequest(h, 'qv:comms-set', [{ comms: { x: 1, y: 1, room: { a: 1 } }, user: true }], net.sender), { ok: false, error: 'bad_data' });
  assert.deepEqual(await answerRequest(h, 'qv:cb-set', [{ edits: { added: [{ kind: 'switch', label: ['x'] }] } }], net.sender), { ok: false, error: 'bad_data' });
});
