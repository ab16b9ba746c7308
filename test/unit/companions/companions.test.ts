/*
 * Follows a design page's work to disk and back. writeCompanion saves beside the project file, or
 * in the disciplines folder of the user data when there is none; writeAutosave keeps a separate
 * copy in that folder, and designToReopen picks by file time what a page opens with. What a page
 * has read or written itself decides whether a save may replace a file, so the order of load and
 * save matters. Other tests cover the dialogs, the file names, the acknowledged notice and the
 * list bounds. All use real files in new temporary folders and a fake host.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { setProjectFile } from '../../../app/files/projectFileState';
import { answerRequest } from '../../../app/channels';
import { DESIGN_LIST_MAX, designToReopen, discAckGet, discAckSet, openCompanionDialog, overlongList, overlongText, saveCompanionAs, scanCompanions, writeAutosave, writeCompanion } from '../../../app/pages/companions';
import type { OverlongList } from '../../../app/pages/companions';
import { matchCompanion, sidecarPathFor } from '../../../app/common/companions/names';
import { pagesOf, type GhostPage } from '../../../app/pages/pages';
import { fakeHost } from '../host/fakeHost';
import { addPage } from './pageFrame';

const tmp = (p: string) => mkdtempSync(join(tmpdir(), p));

/**
 * Makes a fake host with its own user data folder. setUserDataFolder is given no host, so a test
 * must finish with one host before it makes the next. The save dialog records the options it gets
 * and answers with p.saveAnswer, where nothing set means null, a cancel. With a project file,
 * ready has to be awaited before any save, or the path may not be known yet.
 */
function host(o: { qva?: string } = {}) {
  const ud = tmp('ud-');
  setUserDataFolder(ud);
  const f = fakeHost();
  const saves: unknown[] = [];
  const p = f.h.platform as unknown as Record<string, unknown>;
  p.showSaveDialog = async (_w: unknown, d: unknown) => { saves.push(d); return (p.saveAnswer as string | null) ?? null; };
  return { ...f, ud, saves, p, ready: o.qva ? setProjectFile(f.h, o.qva) : Promise.resolve() };
}

test('where a design is saved', async () => {
  const proj = tmp('proj-');
  // path is a function because the user data folder exists only once the host for that case has
  // been made. unsaved is true when the design went to that folder for want of a project file.
  const cases: Array<{ why: string; qva?: string; kind: string; floor: number; hash: string | null; path: (ud: string) => string; unsaved: boolean }> = [
    { why: 'beside a project file in capitals', qva: join(proj, 'Acme.QVA'), kind: 'cctv', floor: 1, hash: 'f', path: () => join(proj, 'Acme.1.camvx'), unsaved: false },
    { why: 'network beside the project file', qva: join(proj, 'Acme.qva'), kind: 'network', floor: 0, hash: 'f', path: () => join(proj, 'Acme.0.bxp'), unsaved: false },
    { why: 'security without a project file', kind: 'intruder', floor: 0, hash: 'f', path: (ud) => join(ud, 'disciplines', 'f.0.intruder.json'), unsaved: true },
  ];
  for (const c of cases) {
    const { h, ud, ready } = host({ qva: c.qva });
    await ready;
    const { entry } = addPage(h, { kind: c.kind, floorIdx: c.floor, planHash: c.hash });
    assert.deepEqual(await writeCompanion(h, entry, '{"devices":[1]}'), { ok: true, path: c.path(ud), unsaved: c.unsaved }, c.why);
    assert.equal(entry.lastSave, c.path(ud));
  }
  const { h, ud } = host();
  const { entry } = addPage(h, { kind: 'intruder', floorIdx: 0, planHash: 'f' });
  assert.deepEqual(await writeAutosave(h, entry, '{}'), { ok: true, path: join(ud, 'disciplines', 'autosave-f.0.intruder.json') });
  // lastSave points only at real saves, so an autosave must leave it as it was.
  assert.equal(entry.lastSave, null, 'an autosave is not the last save');
});

test('a page whose fingerprint was cleared and cannot be read again saves under "noplan"', async () => {
  const { h, ud } = host();
  const { entry } = addPage(h, { kind: 'cctv', floorIdx: 0, planHash: null });
  // With no fingerprint, the word noplan takes its place in the file name, so the save still
  // succeeds.
  assert.equal((await writeCompanion(h, entry, '{}') as { path: string }).path, join(ud, 'disciplines', 'noplan.0.cctv.json'));
});

test('what is not a JSON object is refused and nothing is written', async () => {
  const { h, ud } = host();
  const { entry } = addPage(h, { kind: 'cctv', floorIdx: 0, planHash: 'f' });
  // Valid JSON is not enough: lists, numbers, null and strings are refused as well, and so are
  // cut-off text, empty text and a value that is not text at all.
  for (const text of ['[]', '3', 'null', '"x"', '{"a":', '', 42]) {
    assert.deepEqual(await writeCompanion(h, entry, text), { ok: false, error: 'invalid_json' }, String(text));
    assert.deepEqual(await writeAutosave(h, entry, text), { ok: false, error: 'invalid_json' }, String(text));
  }
  assert.equal(existsSync(join(ud, 'disciplines', 'f.0.cctv.json')), false);
});

test('a saved design carries the host source and the quote model, compact and without prototype keys', async () => {
  const proj = tmp('proj-');
  const qva = join(proj, 'Acme.qva');
  writeFileSync(qva, 'x');
  const { h, ready } = host({ qva });
  await ready;
  const { entry, view } = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7, floorName: 'Ground', planHash: 'f' });
  const model = { discipline: 'cctv', sections: [{ title: 'Cameras', lines: [] }], totals: { total: 1 } };
  view.exec = async () => model;
  // The page sends a source of its own and a __proto__ key. The host replaces the first with its
  // own record and drops the second, which is why the keys below are exactly cameras, source and
  // qvQuote.
  const r = await writeCompanion(h, entry, '{"cameras":[{"id":1}],"source":{"old":true},"__proto__":{"x":1}}');
  const text = readFileSync((r as { path: string }).path, 'utf8');
  assert.ok(!text.includes('\n'), 'compact');
  const o = JSON.parse(text);
  assert.deepEqual(Object.keys(o), ['cameras', 'source', 'qvQuote']);
  assert.equal(o.source.qvaPath, qva);
  assert.match(o.source.qvaSavedAt, /^\d{4}-\d\d-\d\dT/);
  assert.deepEqual([o.source.floor, o.source.floorId, o.source.floorName, o.source.savedBy], [0, 7, 'Ground', 'Travanex 9.9.9']);
  assert.deepEqual(o.qvQuote, model);
  // A model without a list of sections, a model that says it failed, or a page that cannot answer leaves the quote out.
  for (const exec of [async () => ({ sections: 'none' }), async () => ({ error: 'boom', sections: [] }), async () => { throw new Error('gone'); }]) {
    view.exec = exec as never;
    // The save itself must go through in all three cases; a quote that cannot be had is no reason
    // to lose the design.
    const again = JSON.parse(readFileSync((await writeCompanion(h, entry, '{}') as { path: string }).path, 'utf8'));
    assert.equal('qvQuote' in again, false);
  }
});

test('a design file the page did not read is kept as a numbered backup before its save replaces it', async () => {
  const proj = tmp('proj-');
  const { h, ready } = host({ qva: join(proj, 'Acme.qva') });
  await ready;
  const target = join(proj, 'Acme.0.camvx');
  writeFileSync(target, '{"theirs":true}');
  // With .bak already taken, the next free name is .bak2. The older copy has to survive, so a
  // backup never replaces another backup.
  writeFileSync(`${target}.bak`, 'an older copy');
  const { entry } = addPage(h, { kind: 'cctv', floorIdx: 0, planHash: 'f' });
  const r = await writeCompanion(h, entry, '{"mine":1}');
  assert.deepEqual(r, { ok: true, path: target, unsaved: false, backup: `${target}.bak2` });
  assert.deepEqual([readFileSync(`${target}.bak`, 'utf8'), readFileSync(`${target}.bak2`, 'utf8')], ['an older copy', '{"theirs":true}']);
  // The page wrote this file a moment ago, so nothing of anyone else's can be lost and no backup
  // is made.
  assert.equal('backup' in (await writeCompanion(h, entry, '{"mine":2}')), false, 'its own file is written over');
  assert.equal(existsSync(`${target}.bak3`), false);

  // A file handed to the page at its start counts as read only when the page says it took it.
  for (const [floor, took] of [[1, true], [2, false]] as const) {
    const file = join(proj, `Acme.${floor}.camvx`);
    writeFileSync(file, '{"handed":true}');
    const page = addPage(h, { kind: 'cctv', floorIdx: floor, planHash: 'f', pendingLoad: file });
    // exec stands for the page's answer on whether it took the file. Being handed a path by
    // qv:disc-load is not enough: when the answer is false, the next save treats the file as
    // unread and backs it up first.
    page.view.exec = (async () => took) as never;
    assert.equal((await answerRequest(h, 'qv:disc-load', [], page.sender) as { path: string }).path, file);
    const saved = await writeCompanion(h, page.entry, '{}');
    assert.equal((saved as { backup?: string }).backup, took ? undefined : `${file}.bak`, `page took it: ${took}`);
    assert.equal(existsSync(`${file}.bak`), !took);
  }
});

test('an autosave the page never read is never written over; one it read or wrote is', async () => {
  const { h, ud } = host();
  const dir = join(ud, 'disciplines');
  mkdirSync(dir, { recursive: true });
  const auto = (floor: number) => join(dir, `autosave-f.${floor}.cctv.json`);
  // who: how the page came by the autosave already on disk
  const cases: Array<{ who: string; floor: number; handed?: boolean; took?: boolean; written: boolean }> = [
    { who: 'never handed to it', floor: 0, written: false },
    { who: 'handed, but the page could not read it', floor: 1, handed: true, took: false, written: false },
    { who: 'handed and read', floor: 2, handed: true, took: true, written: true },
  ];
  // A design file that was not read is backed up and replaced, but an autosave that was not read
  // makes the write fail and stays as it is. The three cameras on disk against the empty list
  // being written show which of the two happened.
  for (const c of cases) {
    writeFileSync(auto(c.floor), '{"cameras":[1,2,3]}');
    const page = addPage(h, { kind: 'cctv', floorIdx: c.floor, planHash: 'f', pendingLoad: c.handed ? auto(c.floor) : '' });
    page.view.exec = (async () => c.took) as never;
    if (c.handed) await answerRequest(h, 'qv:disc-load', [], page.sender);
    const r = await writeAutosave(h, page.entry, '{"cameras":[]}');
    assert.equal(r.ok, c.written, c.who);
    assert.equal(readFileSync(auto(c.floor), 'utf8').includes('[1,2,3]'), !c.written, c.who);
  }
  // A page's own autosave goes on being written once it wrote the first.
  const { entry } = addPage(h, { kind: 'cctv', floorIdx: 5, planHash: 'f' });
  // Floor 5 has no autosave yet, so the first write creates it, and having written it lets the
  // page replace it the second time.
  for (const n of [1, 2]) assert.equal((await writeAutosave(h, entry, `{"n":${n}}`)).ok, true);
  assert.match(readFileSync(auto(5), 'utf8'), /"n":2/);
});

test('a page opens with the newer of its design file and its plan\'s autosave', async () => {
  const { h, ud } = host();
  const dir = join(ud, 'disciplines');
  mkdirSync(dir, { recursive: true });
  const own = join(dir, 'f.0.cctv.json');
  const auto = join(dir, 'autosave-f.0.cctv.json');
  const given = join(dir, 'chosen.camvx');
  // Sets the file time by hand, in seconds, so that which file is newer does not depend on how
  // fast the test runs.
  const at = (path: string, s: number) => { writeFileSync(path, '{}'); utimesSync(path, s, s); };
  // The numbers are file times, and one left out means that the file does not exist. With own 200
  // and auto 100 the design file opens and the older autosave is reported as superseded; with own
  // 100 and auto 200 the autosave opens and nothing is superseded. The same comparison applies to
  // a file handed to the page, except that this file opens even when the autosave is newer.
  const cases: Array<{ why: string; own?: number; auto?: number; given?: number; hash?: string | null; path: string; superseded: string | null }> = [
    { why: 'nothing on disk', path: '', superseded: null },
    { why: 'its design file only', own: 100, path: own, superseded: null },
    { why: 'an autosave only', auto: 100, path: auto, superseded: null },
    { why: 'unsaved work after the save', own: 100, auto: 200, path: auto, superseded: null },
    { why: 'a save after the autosave', own: 200, auto: 100, path: own, superseded: auto },
    { why: 'a file handed to it wins', given: 100, auto: 200, path: given, superseded: null },
    { why: 'a file handed to it supersedes an older autosave', given: 200, auto: 100, path: given, superseded: auto },
    { why: 'without a plan fingerprint no shared autosave', hash: null, auto: 200, path: '', superseded: null },
  ];
  for (const c of cases) {
    for (const p of [own, auto, given]) rmSync(p, { force: true });
    if (c.own) at(own, c.own);
    // A null hash puts the autosave under the noplan name, which pages of unrelated plans would
    // share. It must not be offered, so this case expects an empty path although the file is
    // there.
    if (c.auto) at(c.hash === null ? join(dir, 'autosave-noplan.0.cctv.json') : auto, c.auto);
    if (c.given) at(given, c.given);
    // An omitted hash means the usual 'f', while null is passed on as a page without a
    // fingerprint.
    const r = await designToReopen(h, 'cctv', 0, { planHash: c.hash === undefined ? 'f' : c.hash }, c.given ? given : undefined);
    assert.deepEqual(r, { path: c.path, superseded: c.superseded }, c.why);
  }
});

test('save as proposes the companion name, or travanex.<floor>.<ext> in the documents folder', async () => {
  const proj = tmp('proj-');
  const cases: Array<[string | undefined, string, number, string, string]> = [
    [undefined, 'cctv', 0, join(homedir(), 'Documents', 'travanex.0.camvx'), 'CCTV design (.camvx)'],
    [join(proj, 'Acme.qva'), 'intruder', 2, join(proj, 'Acme.2.ykr'), 'Security design (.ykr)'],
  ];
  for (const [qva, kind, floor, proposed, filter] of cases) {
    const { h, saves, p, ready } = host({ qva });
    await ready;
    const { entry } = addPage(h, { kind, floorIdx: floor, planHash: 'f' });
    // saveAnswer is not set yet, so the dialog answers null. The options were recorded all the
    // same, and the proposal can be checked from this cancelled call.
    assert.deepEqual(await saveCompanionAs(h, entry, '{}'), { ok: false, error: 'cancelled' });
    const d = saves[0] as { title: string; defaultPath: string; filters: Array<{ name: string }> };
    assert.equal(d.defaultPath, proposed);
    assert.equal(d.filters[0].name, filter);
    p.saveAnswer = join(proj, `chosen-${kind}.x`);
    const r = await saveCompanionAs(h, entry, '{}');
    // unsaved is false even without a project file, because the user chose the place.
    assert.deepEqual(r, { ok: true, path: p.saveAnswer, unsaved: false });
  }
});

test('open reads the chosen file; a cancel or a read failure says so', async () => {
  const proj = tmp('proj-');
  const file = join(proj, 'Acme.0.bxp');
  writeFileSync(file, '{"n":1}');
  const { h, dialogs, ready } = host({ qva: join(proj, 'Acme.qva') });
  await ready;
  const { entry } = addPage(h, { kind: 'network', floorIdx: 0 });
  dialogs.files = null;
  assert.deepEqual(await openCompanionDialog(h, entry), { ok: false, error: 'cancelled' });
  // The dialog starts in the folder of the project file and also accepts plain json, next to the
  // extension of the kind.
  assert.deepEqual(dialogs.opens[0], { title: 'Open Brennic design', defaultPath: proj, filters: [{ name: 'Brennic design', extensions: ['bxp', 'json'] }], multiple: false });
  dialogs.files = [file];
  assert.deepEqual(await openCompanionDialog(h, entry), { ok: true, path: file, json: '{"n":1}' });
  // The dialog returns a path that does not exist. The failure has to come back as a result with
  // ok false, not as a thrown error.
  dialogs.files = [join(proj, 'gone.bxp')];
  assert.equal((await openCompanionDialog(h, entry)).ok, false);
});

test('which files beside a project file are its designs', async () => {
  // The base name must match in case, the extension need not: Acme.2.YKR belongs to Acme,
  // acme.2.ykr does not. Only a whole number may stand between the two, so Acme.1.2.camvx is
  // refused, while a base that contains a dot itself, such as Acme.v2, still works.
  const cases: Array<[string, string, { kind: string; floorIdx: number } | null]> = [
    ['Acme', 'Acme.2.YKR', { kind: 'intruder', floorIdx: 2 }],
    ['Acme', 'Acme.0.camvx', { kind: 'cctv', floorIdx: 0 }],
    ['Acme', 'Acme.10.bxp', { kind: 'network', floorIdx: 10 }],
    ['Acme', 'acme.2.ykr', null],
    ['Acme', 'Acme.x.ykr', null],
    ['Acme', 'Acme.2.json', null],
    ['Acme', 'Acme.project.json', null],
    ['Acme', 'Acme.1.2.camvx', null],
    ['Acme', 'Acmex.1.camvx', null],
    ['Acme.v2', 'Acme.v2.3.bxp', { kind: 'network', floorIdx: 3 }],
  ];
  for (const [base, name, want] of cases) assert.deepEqual(matchCompanion(base, name), want, name);

  const proj = tmp('proj-');
  for (const n of ['Acme.2.YKR', 'acme.2.ykr', 'Acme.x.ykr', 'Acme.1.camvx', 'Acme.1.bxp', 'Acme.0.bxp', 'Acme.qva']) writeFileSync(join(proj, n), '{}');
  const { h } = host();
  const found = await scanCompanions(h, join(proj, 'Acme.qva'));
  // Sorted by floor, and on floor 1 cctv comes before network, so the labels do not set the order:
  // Brennic would come before CCTV. The names that do not match are left out.
  assert.deepEqual(found.map((c) => [c.floorIdx, c.kind, c.label]), [[0, 'network', 'Brennic'], [1, 'cctv', 'CCTV'], [1, 'network', 'Brennic'], [2, 'intruder', 'Security']]);
  // A folder that cannot be read and a path that is not a .qva file both give an empty list, so
  // callers need no error handling for either.
  assert.deepEqual(await scanCompanions(h, join(proj, 'missing', 'Acme.qva')), []);
  assert.deepEqual(await scanCompanions(h, join(proj, 'Acme.txt')), []);
  assert.deepEqual([sidecarPathFor('/p/Acme.QVA'), sidecarPathFor('/p/Acme.txt')], ['/p/Acme.project.json', null]);
});

test('the advisory notice is acknowledged once per page kind', async () => {
  const { h, ud } = host();
  assert.deepEqual(await discAckGet(h, 'cctv'), { acked: false, at: null });
  const set = await discAckSet(h, 'cctv') as { ok: boolean; at: string };
  assert.equal(set.ok, true);
  assert.deepEqual(await discAckGet(h, 'cctv'), { acked: true, at: set.at });
  assert.deepEqual(await discAckGet(h, 'network'), { acked: false, at: null });
  const file = readFileSync(join(ud, 'discipline-ack.json'), 'utf8');
  // The file maps each kind to the time of its acknowledgement and holds no floor, which is why
  // floor 2 below already counts as acknowledged.
  assert.equal(file, JSON.stringify({ cctv: set.at }, null, 2));

  // Through the channels: any floor of the kind reads it acknowledged, a hidden page always does.
  const floor2 = addPage(h, { kind: 'cctv', floorIdx: 2 });
  assert.equal((await answerRequest(h, 'qv:disc-ack-get', [], floor2.sender) as { acked: boolean }).acked, true);
  const sec = addPage(h, { kind: 'intruder', floorIdx: 0 });
  assert.equal((await answerRequest(h, 'qv:disc-ack-get', [], sec.sender) as { acked: boolean }).acked, false);
  const ghostFrame = addPage(h, { kind: 'network', floorIdx: 0 });
  // Turns the page into a hidden one: once it is out of entries, its view can be found only among
  // the ghosts. The network notice was never acknowledged, so the true answer comes from being a
  // ghost and not from the file.
  pagesOf(h).entries.delete(ghostFrame.entry.key);
  pagesOf(h).ghosts.add({ kind: 'network', floorIdx: 0, floorName: '', view: ghostFrame.view as never, layer: false, pendingLoad: '' } as GhostPage);
  assert.deepEqual(await answerRequest(h, 'qv:disc-ack-get', [], ghostFrame.sender), { acked: true, ghost: true });
  // A list is valid JSON but not a record of kinds, so the earlier acknowledgement is gone and the
  // notice is due again.
  writeFileSync(join(ud, 'discipline-ack.json'), '[1,2]');
  assert.deepEqual(await discAckGet(h, 'cctv'), { acked: false, at: null }, 'an unreadable file reads as empty');
});

test('a design\'s lists of records are bounded, at its top and one level down, and named by their own key', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  // Each case holds a name, the design, the expected finding and its text. The bound is 5,000 and
  // is itself allowed; 5,001 is the first length reported. A finding one level down names the
  // outer key in within. Inside a list it also carries entry with the type of the element, null if
  // it has none, and a known type ends the text in brackets. Inside a plain record there is no
  // entry. Lists of numbers may be longer, and a design that is itself a list is not examined.
  const cases: Array<[string, unknown, OverlongList | null, string | null]> = [
    ['at the bound', { cameras: many(DESIGN_LIST_MAX) }, null, null],
    ['over it', { cameras: many(DESIGN_LIST_MAX + 1) }, { name: 'cameras', length: DESIGN_LIST_MAX + 1, within: null }, '5,001 cameras'],
    ['in a cabinet of the devices', { devices: [{ type: 'outlet-single' }, { type: 'cabinet', items: many(1_000_000) }] },
      { name: 'items', length: 1_000_000, within: 'devices', entry: { type: 'cabinet' } }, '1,000,000 items in one of its devices (cabinet)'],
    ['in a floor of a list', { floors: [{ devices: many(DESIGN_LIST_MAX + 2) }] }, { name: 'devices', length: DESIGN_LIST_MAX + 2, within: 'floors', entry: { type: null } }, '5,002 devices in one of its floors'],
    ['a list of lists', { floors: [many(DESIGN_LIST_MAX + 4)] }, { name: 'entries', length: DESIGN_LIST_MAX + 4, within: 'floors', entry: { type: null } }, '5,004 entries in one of its floors'],
    ['in a record', { overlays: { marks: many(DESIGN_LIST_MAX + 3) } }, { name: 'marks', length: DESIGN_LIST_MAX + 3, within: 'overlays' }, '5,003 marks in its overlays'],
    ['numbers are no records', { outline: Array(DESIGN_LIST_MAX * 4).fill(1) }, null, null],
    ['not a record', many(DESIGN_LIST_MAX + 1), null, null],
  ];
  for (const [name, design, want, text] of cases) {
    const got = overlongList(design);
    assert.deepEqual(got, want, name);
    // With no finding, got is null and the expression stays null, which matches the null text of
    // those cases.
    assert.equal(got && overlongText(got), text, name);
  }
});
