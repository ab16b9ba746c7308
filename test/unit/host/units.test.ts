/*
 * Checks how a project's designs are gathered into units and then prepared for a document. Fake
 * pages are put into a fake host's page registry and saved designs are written as empty files
 * beside a project file. projectUnits reads both and returns units, omissions with their reasons
 * and the fire count; prepareUnits takes that list and works out titles, order and prices from
 * each page's quote model. Gathering has to come first, and again after a page's mode changes. The
 * temporary folder is shared by the whole run, while hosts are made anew in each test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareUnits, projectUnits } from '../../../app/docs/units';
import { quoteModelOfEn } from '../../../app/pages/companions';
import { pagesOf, type PageEntry } from '../../../app/pages/pages';
import { setCurProject } from '../../../app/files/projectSetup';
import { setProjectFile } from '../../../app/files/projectFileState';
import { setUserDataFolder } from '../../../app/files/userFiles';
import { docStatus } from '../../../app/common/docKit/units';
import { fakeHost, fakeView } from './fakeHost';

/**
 * One folder serves as user data folder and as home of the project files. It is set before any
 * test runs and removed after the last one.
 */
const dir = mkdtempSync(join(tmpdir(), 'travanex-units-'));
setUserDataFolder(dir);
test.after(() => rmSync(dir, { recursive: true, force: true }));

type Rec = Record<string, unknown>;
const line = { desc: 'item', qty: 1, total: 10 };
/**
 * The total given here is what comes out as a unit's sell price: sec('cctv', 7) leads to sell 7.
 * The line inside stays at 10 whatever the total, so the two need not agree.
 */
const sec = (system: string, total = 10) => ({ title: system, system, lines: [line], total });

/** An open page whose quote model read answers `model` (a function: what the run gives, or throws). */
function addPage(h: ReturnType<typeof fakeHost>['h'], key: string, model: () => unknown, extra: Partial<PageEntry> = {}): PageEntry {
  // For the key cctv:1 this gives kind cctv, floor index 1 and the name Level 1, which later shows
  // up in section titles as "cctv — Level 1".
  const [kind, floor] = key.split(':');
  // The function to run is recognised by its name, so renaming quoteModelInPage in the app would
  // make every fake page answer undefined. Because exec is async, a model that throws becomes a
  // rejected promise, as a broken page would give.
  const view = { ...fakeView(), async exec(fn: { name: string }) { return fn.name === 'quoteModelInPage' ? model() : undefined; } };
  // The extra fields are spread last, so a test can override any default, such as the opening time
  // or the mode.
  const e = { key, kind, floorIdx: Number(floor), floorName: `Level ${floor}`, view, pendingLoad: '', ...extra } as unknown as PageEntry;
  // Adding a page under a key already in use replaces the earlier one; the loop over failure cases
  // relies on this.
  pagesOf(h).entries.set(key, e);
  return e;
}

test('a page\'s quote model for the project: the model, else the bare one for every failure', async () => {
  const { h } = fakeHost();
  const cases: Array<[string, () => unknown, unknown]> = [
    ['a model', () => ({ discipline: 'cctv', sections: [sec('cctv')] }), [1]],
    ['none in the page', () => null, []],
    ['a failed run', () => { throw new Error('page broken'); }, []],
    ['a model that failed', () => ({ error: 'boom', sections: [sec('cctv')] }), []],
    ['not a record', () => [1, 2], []],
  ];
  for (const [name, run, sections] of cases) {
    const e = addPage(h, 'cctv:0', run);
    const m = await quoteModelOfEn(e);
    // The discipline may be absent from a model, but if present it must be the page's own.
    assert.equal(m.discipline === 'cctv' || m.discipline === undefined, true, name);
    // Each section is mapped to 1, so only the number of sections is compared: one for the good
    // model, none for each failure, including the one that carries sections next to an error.
    assert.deepEqual((m.sections as unknown[]).map(() => 1), sections, name);
  }
  const gone = addPage(h, 'cctv:0', () => ({ sections: [sec('cctv')] }));
  // The view is destroyed before the read, so a page that had a good model still gives the bare
  // one, with the discipline taken from the page.
  await gone.view.destroy();
  assert.deepEqual(await quoteModelOfEn(gone), { discipline: 'cctv', sections: [], totals: {} }, 'a page gone');
});

test('gathering: fire counted without door markers, open pages by opening, saved designs filtered', async () => {
  const f = fakeHost();
  const { h } = f;
  const qva = join(dir, 'Job.qva');
  writeFileSync(qva, '{}');
  // The mix covers an upper case extension, designs whose floor is also open as a page, a
  // discipline outside the project, and a file named after another project, which must not be
  // picked up.
  for (const n of ['Job.0.camvx', 'Job.1.CAMVX', 'Job.0.bxp', 'Job.0.ykr', 'Other.0.camvx']) writeFileSync(join(dir, n), '{}');
  await setProjectFile(h, qva);
  setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder'] });

  f.page.globals._getAllFloorDevices = () => [{ type: 'extdoor' }, { type: 'extdoor' }];
  // Opened later but registered first, so the expected order below can only come from openedAt,
  // not from the order of registration.
  addPage(h, 'intruder:0', () => null, { openedAt: 20 });
  addPage(h, 'cctv:1', () => null, { openedAt: 10 });
  let u = await projectUnits(h);
  assert.equal(u.fire, null, 'only door markers: no fire devices');
  // Open pages come first, by opening time, then saved designs. CCTV on floor 1 is both open and
  // saved, and it is listed once, as the page. Only the floor 0 file remains as a companion.
  assert.deepEqual(u.units.map((x) => [x.key, x.source, x.companion ? x.companion.endsWith('Job.0.camvx') : null]), [
    ['cctv:1', 'page', null], ['intruder:0', 'page', null], ['cctv:0', 'companion', true],
  ]);
  assert.deepEqual(u.omitted, [
    { discipline: 'fire', reason: 'no devices placed' },
    { discipline: 'network', reason: 'not part of this project', key: 'network:0' },
  ], 'a saved Network design of a project without Network is left out, not loaded');

  f.page.globals._getAllFloorDevices = () => [{ type: 'smoke' }, { type: 'extdoor' }, null];
  // Marking the key as closed by the user moves the saved floor 0 design from the units to the
  // omissions, so three units become two although the file is still on disk.
  pagesOf(h).userClosed.add('cctv:0');
  u = await projectUnits(h);
  assert.deepEqual(u.fire, { discipline: 'fire', devices: 2 });
  assert.deepEqual(u.omitted.find((o) => o.key === 'cctv:0'), { discipline: 'cctv', reason: 'tab removed', key: 'cctv:0' });
  assert.equal(u.units.length, 2);

  f.page.globals._getAllFloorDevices = () => { throw new Error('no'); };
  assert.equal((await projectUnits(h)).fire, null, 'a fire page that cannot be read has no devices');
  // The function is removed, not just made to fail, so the count has to come from the devices in
  // S, the live floor: one heat device gives 1.
  delete f.page.globals._getAllFloorDevices;
  f.page.globals.S = { devices: [{ type: 'heat' }] };
  assert.deepEqual((await projectUnits(h)).fire, { discipline: 'fire', devices: 1 }, 'the live floor without the all-floors read');

  // A fire device is still placed, yet fire is omitted, and for a different reason than before:
  // the project's list decides ahead of the device count.
  setCurProject(h, { disciplines: ['cctv'] });
  u = await projectUnits(h);
  assert.deepEqual(u.omitted[0], { discipline: 'fire', reason: 'not part of this project' });
  // Without a project file no saved designs are found. The open intruder page stays although the
  // project now lists CCTV alone, so that list does not filter open pages.
  await setProjectFile(h, null);
  assert.deepEqual((await projectUnits(h)).units.map((x) => x.key), ['cctv:1', 'intruder:0'], 'no project file: open pages only');
});

test('preparing open pages: the tabs, nothing placed, the order and the figures', async () => {
  const { h } = fakeHost();
  setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder', 'network'] });
  // One page yields two systems, priced 30 and 20, so a wrongly included sector would show in the
  // sell figure.
  const both = () => ({ discipline: 'intruder', sections: [sec('intruder', 30), sec('access', 20)] });
  // The opening times run against the expected result: network is opened first and must end last,
  // and CCTV floor 1 is opened before floor 0. The final order therefore has to come from
  // prepareUnits.
  addPage(h, 'network:0', () => ({ discipline: 'network', sections: [sec('network')] }), { openedAt: 1 });
  addPage(h, 'cctv:1', () => ({ discipline: 'cctv', sections: [sec('cctv', 5)] }), { openedAt: 2 });
  addPage(h, 'cctv:0', () => ({ discipline: 'cctv', sections: [sec('cctv', 7)] }), { openedAt: 3 });
  // Intruder alone in the project's list and never in access mode: its access sector is left out.
  addPage(h, 'intruder:0', both, { openedAt: 4, mode: 'intruder' });
  const list = await projectUnits(h);
  const opened: never[] = [];
  const units = await prepareUnits(h, list, opened);
  // Intruder sells at 30 and not 50, because its access sector is left out along with its price.
  assert.deepEqual(units.map((u) => [u.key, u.title, u.sell, u.sections[0]!.title]), [
    ['cctv:0', 'CCTV', 7, 'cctv — Level 0'], ['cctv:1', 'CCTV', 5, 'cctv — Level 1'],
    ['intruder:0', 'Intruder alarm', 30, 'intruder — Level 0'], ['network:0', 'Networking', 10, 'network — Level 0'],
  ], 'by discipline, then floor; titles carry the floor on a project of several floors');
  assert.deepEqual(list.omitted.filter((o) => o.discipline === 'access'), [{ discipline: 'access', reason: 'tab removed', key: 'intruder:0' }]);
  // Every unit here is an open page, so nothing is added to the list of opened ones.
  assert.deepEqual(opened, []);

  // The page's tabs grow with its modes: in access mode once, both systems count.
  const sec2 = pagesOf(h).entries.get('intruder:0')!;
  sec2.mode = 'access';
  // The units are gathered again because the earlier list was made while the page had only its
  // intruder tab.
  const again = await projectUnits(h);
  const u2 = await prepareUnits(h, again, []);
  assert.equal(u2.find((u) => u.key === 'intruder:0')!.title, 'Intruder alarm & Access control');
  // With both systems counted, the unit names both standards, joined by a middle dot in the same
  // order as the title.
  assert.equal(u2.find((u) => u.key === 'intruder:0')!.standard, 'PD 6662:2017 · BS EN 60839-11-1:2013');
});

test('preparing: a page with nothing, a Security design of one system, a model that cannot be read', async () => {
  // Each row holds a label, the page key, the model and the reason expected per discipline. An
  // undefined reason means the discipline made it into the document. In the last row the section
  // has a total of 10, but plotted: false makes it count as nothing placed.
  const cases: Array<[string, string, () => unknown, Array<[string, string | undefined]>]> = [
    ['an empty Security design', 'intruder:0', () => ({ sections: [] }), [['intruder', 'no devices placed'], ['access', 'no devices placed']]],
    ['intruder devices only', 'intruder:0', () => ({ sections: [sec('intruder')] }), [['intruder', undefined], ['access', 'no devices placed']]],
    ['a CCTV page whose model fails', 'cctv:0', () => { throw new Error('x'); }, [['cctv', 'no devices placed']]],
    ['a section off the drawing', 'cctv:0', () => ({ sections: [{ ...sec('cctv'), plotted: false }] }), [['cctv', 'no devices placed']]],
  ];
  for (const [name, key, model, want] of cases) {
    // A new host per row keeps pages of earlier rows out of the registry.
    const { h } = fakeHost();
    setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder', 'access'] });
    addPage(h, key, model, { mode: 'intruder' });
    const list = await projectUnits(h);
    const units = await prepareUnits(h, list, []);
    // docStatus merges prepared units and omissions into rows by discipline. The lookup below
    // needs a row for each expected discipline, so a missing row fails the test too.
    const st = docStatus(true, units, list.omitted);
    for (const [d, reason] of want) assert.equal(st.find((s) => s.discipline === d)!.reason, reason, `${name}: ${d}`);
  }
});
