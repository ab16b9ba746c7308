/*
 * Checks the project sidecar, the JSON file kept beside a saved project. Tests on plain values
 * cover what goes into it, how its text is read back and which buttons are offered for designs
 * found nearby. The others save and open projects in temporary folders and then look at the files,
 * the messages to open pages, the dialogs and the state on the host. Each of these needs the host
 * made first, as that also sets the user data folder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { qvaPath } from '../../../app/files/projectFileState';
import { curProject, setCurProject } from '../../../app/files/projectSetup';
import { docScopeOf, onQvaOpened, onQvaSaved, readSidecar, setDocScope, writeSidecar } from '../../../app/project/sidecar';
import { nothingToKeep, offerButtons, offerChoice, sidecarOf, sidecarOriginal, sidecarRecord, sidecarSelection, type SidecarInput } from '../../../app/common/companions/sidecar';
import { pagesOf } from '../../../app/pages/pages';
import { fakeHost } from '../host/fakeHost';
import { addPage } from './pageFrame';

const tmp = (p: string) => mkdtempSync(join(tmpdir(), p));

/**
 * setUserDataFolder takes no host and so applies to the whole process. A new folder for each host
 * keeps unsaved designs of one test out of the next.
 */
function host() {
  const ud = tmp('ud-');
  setUserDataFolder(ud);
  return { ...fakeHost(), ud };
}

/**
 * A project with nothing to keep. Each case overrides the one field it is about, and the fixed
 * version and time keep the record the same on every run.
 */
const base: SidecarInput = {
  selection: null, roomNames: [], roomNamesPlan: null, originalPlan: null,
  floors: [{ idx: 0, id: 1, name: 'Floor 1', companions: {} }], shared: {}, docScope: 'page', openPages: 0, version: '1.2.3', now: new Date('2026-01-02T03:04:05Z'),
};

test('what a project must hold to get a sidecar', () => {
  // An empty store counts as nothing, while the project scope alone is enough to want a sidecar.
  const cases: Array<[string, Partial<SidecarInput>, boolean]> = [
    ['one floor and nothing else', {}, true],
    ['a selection', { selection: { ref: 'R1' } }, false],
    ['room names', { roomNames: [{ n: 1 }] }, false],
    ['an open page', { openPages: 1 }, false],
    ['two floors', { floors: [...base.floors, { idx: 1, id: 2, name: 'Floor 2', companions: {} }] }, false],
    ['a comms room', { shared: { commsRooms: { '1': { comms: {} } } } }, false],
    ['an empty store', { shared: { cableTrays: {} } }, true],
    ['the project scope', { docScope: 'project' }, false],
  ];
  for (const [why, over, want] of cases) assert.equal(nothingToKeep({ ...base, ...over }), want, why);
});

test('the sidecar keeps its keys in order and leaves out empty stores and the page scope', () => {
  // Object.keys gives these names in insertion order, so the comparison fails on a moved key as
  // well as on a missing one.
  assert.deepEqual(Object.keys(sidecarRecord(base)), ['app', 'kind', 'version', 'project', 'disciplines', 'roomNames', 'roomNamesPlan', 'originalPlan', 'floors', 'savedBy', 'savedAt']);
  const full = sidecarRecord({ ...base, selection: { disciplines: ['fire', 'cctv'] }, shared: { commsRooms: { a: 1 }, cableRuns: {} }, docScope: 'project' });
  // The first eight keys are the same as above and are cut off. commsRooms has content and lands
  // after floors; cableRuns is empty and is left out.
  assert.deepEqual(Object.keys(full).slice(8), ['floors', 'commsRooms', 'docScope', 'savedBy', 'savedAt']);
  // version is the number 1 of the record itself; the 1.2.3 passed in appears only in savedBy.
  assert.deepEqual([full.app, full.kind, full.version, full.disciplines, full.savedBy], ['Hadrel', 'project', 1, ['fire', 'cctv'], 'Travanex 1.2.3']);
  // Without a selection the project is written as fire alone.
  assert.deepEqual(sidecarRecord(base).project, { disciplines: ['fire'] });
});

test('the buttons offered for designs beside an opened project', () => {
  const d = (kind: string, floorIdx: number, label: string) => ({ kind, floorIdx, label, path: `/p/Acme.${floorIdx}.${kind}` });
  // A single design gets no button for all. The floor, counted from 1, is added to a label only
  // when the designs lie on different floors, so two designs on floor index 0 go without it.
  const cases: Array<[ReturnType<typeof d>[], string[]]> = [
    [[d('network', 1, 'Brennic')], ['Reopen Brennic', 'Not now']],
    [[d('cctv', 0, 'CCTV'), d('network', 1, 'Brennic')], ['Reopen all', 'Reopen CCTV (floor 1)', 'Reopen Brennic (floor 2)', 'Not now']],
    [[d('cctv', 0, 'CCTV'), d('network', 0, 'Brennic')], ['Reopen all', 'Reopen CCTV', 'Reopen Brennic', 'Not now']],
  ];
  for (const [list, want] of cases) assert.deepEqual(offerButtons(list), want);
  const two = cases[1][0];
  // With two designs button 0 means both, buttons 1 and 2 one design each, and 3 is 'Not now',
  // which gives an empty list.
  assert.deepEqual([offerChoice(two, 0).length, offerChoice(two, 2)[0].kind, offerChoice(two, 3).length], [2, 'network', 0]);
  // With one design there is no button for all, so the numbers shift and 1 is already 'Not now'.
  assert.deepEqual(offerChoice(cases[0][0], 1), []);
});

/** Every key at every depth of a parsed value. */
function keysDeep(v: unknown, acc: string[] = []): string[] {
  // Object.entries lists own keys, and JSON.parse creates __proto__ as an own key, so a leftover
  // one would be found here.
  if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) { acc.push(k); keysDeep(x, acc); }
  return acc;
}

test('a sidecar\'s text with prototype keys reads as if they were not there', () => {
  // Written as text on purpose: in an object literal __proto__ sets the prototype instead of
  // adding a key, and JSON.stringify would then leave it out.
  const text = '{"__proto__":{"docScope":"project"},"constructor":{"prototype":{"x":1}},'
    + '"project":{"__proto__":{"ref":"x"},"constructor":"c","ref":"R","disciplines":["fire","cctv"]},'
    + '"originalPlan":{"__proto__":{"path":"/x"},"name":"Plan.pdf","kind":"pdf"},'
    + '"commsRooms":{"__proto__":{"comms":{"x":9,"y":9}},"3":{"comms":{"x":1,"y":2},"at":5}}}';
  const side = sidecarOf(text)!;
  assert.deepEqual(keysDeep(side).filter((k) => k === '__proto__' || k === 'constructor' || k === 'prototype'), []);
  const skipped: string[] = [];
  // skipped stays empty, so the prototype keys are dropped without being reported, unlike a value
  // of the wrong kind.
  assert.deepEqual([sidecarSelection(side, skipped), sidecarOriginal(side, skipped), skipped], [{ ref: 'R', disciplines: ['fire', 'cctv'] }, { name: 'Plan.pdf', kind: 'pdf' }, []]);
  assert.deepEqual(Object.keys(side.commsRooms as object), ['3']);
});

test('the original drawing\'s floor read from a sidecar: a whole id is kept, another kind is skipped and said', () => {
  // Missing and null both mean no floor and are not reported. 1e308 passes Number.isInteger, so
  // being whole is not enough for an id; it is refused like '2', 1.5 and -1.
  const cases: Array<[unknown, number | undefined, string[]]> = [
    [2, 2, []], [undefined, undefined, []], [null, undefined, []],
    ['2', undefined, ['originalPlan.floorId']], [1.5, undefined, ['originalPlan.floorId']], [-1, undefined, ['originalPlan.floorId']], [1e308, undefined, ['originalPlan.floorId']],
  ];
  for (const [floorId, want, said] of cases) {
    const skipped: string[] = [];
    assert.deepEqual([sidecarOriginal({ originalPlan: { name: 'Plan.pdf', kind: 'pdf', floorId } }, skipped)?.floorId, skipped], [want, said], String(floorId));
  }
});

test('the selection read from a sidecar', async () => {
  const dir = tmp('proj-');
  const qva = join(dir, 'Acme.qva');
  // A null text stands for no file at all. validityDays 999 comes back as 365, the unknown key
  // junk and the unknown discipline are dropped, and the top-level disciplines serve only as a
  // fallback within a file that has a project.
  const cases: Array<[string, string | null, unknown]> = [
    ['missing', null, null],
    ['not JSON', '{"project":', null],
    ['no project key', '{"disciplines":["cctv"]}', null],
    ['the project, cleaned', '{"project":{"ref":"R","junk":1,"validityDays":999}}', { ref: 'R', validityDays: 365 }],
    ['disciplines from the file when the project lists none', '{"project":{"ref":"R"},"disciplines":["fire","cctv","bogus"]}', { ref: 'R', disciplines: ['fire', 'cctv'] }],
    ['prototype keys dropped', '{"project":{"__proto__":{"ref":"x"},"ref":"R"}}', { ref: 'R' }],
  ];
  for (const [why, text, want] of cases) {
    // force keeps the removal from throwing when the file is not there, as in the first case.
    if (text === null) rmSync(join(dir, 'Acme.project.json'), { force: true });
    else writeFileSync(join(dir, 'Acme.project.json'), text);
    assert.deepEqual(await readSidecar(qva), want, why);
  }
});

test('saving the project moves the unsaved design beside it, tells each page once and writes the sidecar', async () => {
  const { h, ud } = host();
  const dir = tmp('proj-');
  mkdirSync(join(ud, 'disciplines'), { recursive: true });
  // The name is made of the page's planHash, its floor index and its kind, which is how the design
  // is matched to the cctv page below. The network page has no such file.
  writeFileSync(join(ud, 'disciplines', 'f.0.cctv.json'), '{"cameras":[1,2,3]}');
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, planHash: 'f' });
  const net = addPage(h, { kind: 'network', floorIdx: 1, planHash: 'f' });
  const qva = join(dir, 'Acme.qva');
  writeFileSync(qva, 'x');
  await onQvaSaved(h, qva);
  assert.equal(qvaPath(h), qva);
  assert.equal(readFileSync(join(dir, 'Acme.0.camvx'), 'utf8'), '{"cameras":[1,2,3]}');
  // The design is moved and not copied, so nothing stays in the user data folder.
  assert.equal(existsSync(join(ud, 'disciplines', 'f.0.cctv.json')), false);
  assert.equal(cctv.entry.lastSave, join(dir, 'Acme.0.camvx'));
  // Both pages get one 'qva-saved' message, also the network page, which had no design to move.
  for (const p of [cctv, net]) {
    const saved = p.view.pushes.filter((m) => (m as { type: string }).type === 'qva-saved') as Array<{ info: { qvaPath: string; qvaSavedAt: string } }>;
    assert.equal(saved.length, 1);
    assert.equal(saved[0].info.qvaPath, qva);
    assert.match(saved[0].info.qvaSavedAt, /^\d{4}-/);
  }
  const text = readFileSync(join(dir, 'Acme.project.json'), 'utf8');
  // The text must equal its own reprint, which pins the indent of two spaces and rules out a
  // newline at the end.
  assert.equal(text, JSON.stringify(JSON.parse(text), null, 2));
  const side = JSON.parse(text);
  assert.deepEqual(Object.keys(side), ['app', 'kind', 'version', 'project', 'disciplines', 'roomNames', 'roomNamesPlan', 'originalPlan', 'floors', 'savedBy', 'savedAt']);
  // The design is listed by file name alone, without the temporary folder's path.
  assert.deepEqual(side.floors[0].companions, { cctv: 'Acme.0.camvx' });
});

test('moving an unsaved design over a design file it never had keeps that file as .bak and says so', async () => {
  const { h, ud } = host();
  const dir = tmp('proj-');
  mkdirSync(join(ud, 'disciplines'), { recursive: true });
  writeFileSync(join(ud, 'disciplines', 'f.0.cctv.json'), '{"mine":1}');
  // The page's lastSave is null, so this file in the way is not known to be its own. It has to
  // survive as .bak before the move replaces it.
  writeFileSync(join(dir, 'Acme.0.camvx'), '{"theirs":1}');
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, planHash: 'f' });
  await onQvaSaved(h, join(dir, 'Acme.qva'));
  assert.equal(readFileSync(join(dir, 'Acme.0.camvx.bak'), 'utf8'), '{"theirs":1}');
  assert.equal(readFileSync(join(dir, 'Acme.0.camvx'), 'utf8'), '{"mine":1}');
  assert.equal((cctv.view.pushes[0] as { backup?: string }).backup, join(dir, 'Acme.0.camvx.bak'));
});

test('a sidecar is not created for a project with nothing to keep, and an existing one is written anew', async () => {
  const { h } = host();
  const dir = tmp('proj-');
  const qva = join(dir, 'Acme.qva');
  // No sidecar is made here, but the path is remembered, and the writeSidecar calls below depend
  // on that.
  await onQvaSaved(h, qva);
  assert.equal(existsSync(join(dir, 'Acme.project.json')), false);
  // The project scope is now something to keep, so the next write creates the file.
  setDocScope(h, 'project');
  assert.equal(await writeSidecar(h), join(dir, 'Acme.project.json'));
  setDocScope(h, 'page');
  // Back on the page scope there is again nothing to keep, yet the existing file is still written,
  // and from the current state, so the old docScope is gone.
  await writeSidecar(h);
  assert.equal('docScope' in JSON.parse(readFileSync(join(dir, 'Acme.project.json'), 'utf8')), false, 'a cleared scope does not come back');
  await onQvaSaved(h, join(dir, 'Acme.txt'));
  assert.equal(qvaPath(h), qva, 'a path that is not a project file is ignored');
});

test('opening a project restores its selection and scope and offers only designs the project does not list', async () => {
  // The buttons are the designs found minus those the project lists. A null means that no dialog
  // opens at all, as for the project without fire, even though a network design it does not list
  // lies beside it.
  const cases: Array<{ why: string; project: unknown; files: string[]; buttons: string[] | null }> = [
    { why: 'fire and CCTV', project: { disciplines: ['fire', 'cctv'] }, files: ['Acme.0.camvx', 'Acme.1.bxp'], buttons: ['Reopen Brennic', 'Not now'] },
    { why: 'fire only', project: { disciplines: ['fire'] }, files: ['Acme.0.camvx', 'Acme.1.bxp'], buttons: ['Reopen all', 'Reopen CCTV (floor 1)', 'Reopen Brennic (floor 2)', 'Not now'] },
    { why: 'no fire', project: { disciplines: ['cctv'] }, files: ['Acme.0.camvx', 'Acme.1.bxp'], buttons: null },
  ];
  for (const c of cases) {
    const { h, dialogs } = host();
    // No case has this many buttons, so the answer matches none of those offered.
    dialogs.button = 99;
    const dir = tmp('proj-');
    for (const f of c.files) writeFileSync(join(dir, f), '{}');
    writeFileSync(join(dir, 'Acme.project.json'), JSON.stringify({ project: c.project, docScope: 'project' }));
    const open = addPage(h, { kind: 'cctv', floorIdx: 5, planHash: 'f' });
    pagesOf(h).userClosed.add('network:0');
    const found = await onQvaOpened(h, join(dir, 'Acme.qva'), 'open');
    // The offer may come after onQvaOpened has returned, so it gets a moment before the boxes are
    // read.
    await new Promise((r) => setTimeout(r, 20));
    // Both files are returned in each case, also those the project lists already; only the dialog
    // leaves these out.
    assert.equal(found.length, 2, c.why);
    assert.deepEqual(curProject(h), c.project, c.why);
    assert.equal(docScopeOf(h), 'project');
    assert.equal(open.entry.planHash, null, 'the old plan fingerprint is dropped');
    assert.equal(pagesOf(h).userClosed.size, 0);
    assert.deepEqual(dialogs.boxes.map((b) => b.buttons), c.buttons ? [c.buttons] : [], c.why);
    // The cancel button is the last one, 'Not now', so dismissing the dialog counts as declining.
    if (c.buttons) assert.equal(dialogs.boxes[0].cancelId, c.buttons.length - 1);
  }
});

test('opening a project without a sidecar keeps the selection, and gives one without disciplines the designs found', async () => {
  const { h } = host();
  const dir = tmp('proj-');
  writeFileSync(join(dir, 'Acme.0.camvx'), '{}');
  // A selection without disciplines: the ref has to survive the opening, and the camvx file found
  // adds cctv next to fire.
  setCurProject(h, { ref: 'R' });
  await onQvaOpened(h, join(dir, 'Acme.qva'), 'open');
  assert.deepEqual(curProject(h), { ref: 'R', disciplines: ['fire', 'cctv'] });
  assert.equal(docScopeOf(h), 'page');
  // A path that is not a project file yields an empty list.
  const none = await onQvaOpened(h, join(dir, 'Acme.txt'), 'open');
  assert.deepEqual(none, []);
});
