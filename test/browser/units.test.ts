// The project's units on the real host: saved designs read in hidden pages that the caller closes, an
// open Security page's tabs, a page closed with ×, and the designs that cannot be loaded.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopPlanWatch } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { prepareUnits, projectUnits } from '../../app/docs/units';
import { docGhosts, ghostClose, ghostOpen, isGhost, setGhostTiming } from '../../app/pages/ghosts';
import { pageClose } from '../../app/pages/pageHost';
import { pagesOf, type GhostPage } from '../../app/pages/pages';
import { setCurProject } from '../../app/files/projectSetup';
import { setProjectFile } from '../../app/files/projectFileState';
import { docStatus, statusText } from '../../app/common/docKit/units';

// The steps share one host and one folder and run in order: each rewrites `list`, `opened` and
// `units`, and later ones depend on the files and timing left by those before.
test('units: hidden pages for saved designs, what each gives, and why the others are left out', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-units-'));
  const qva = join(dir, 'Acme.qva');
  writeFileSync(qva, '{}');
  const plan = { natW: THREE_ROOMS.w, natH: THREE_ROOMS.h, scale: { pxPerMeter: 20 }, buildingPoly: [], buildingConfirmed: false, rooms: [] };
  const camvx = join(dir, 'Acme.0.camvx');
  const ykr = join(dir, 'Acme.0.ykr');
  writeFileSync(camvx, JSON.stringify({ ...plan, format: 'camvx', version: 1, cameras: [{ id: 1, type: 'nvr', x: 10, y: 10 }, { id: 2, type: 'bullet', x: 50, y: 60, seq: 1 }] }));
  // Writes the same path each time, so a later call replaces the saved Security design for the
  // steps after it.
  const security = (devices: unknown[]) => writeFileSync(ykr, JSON.stringify({ ...plan, format: 'ykr', devices }));
  // Both devices belong to the intruder system, so this one file yields an intruder unit while
  // access control is reported as having no devices placed.
  security([{ id: 1, type: 'control-panel', x: 5, y: 5, num: 1 }, { id: 2, type: 'pir', x: 40, y: 40, num: 1 }]);
  // This design is empty as well as outside the project's disciplines set below. The reason
  // expected for it is "not part of this project", so membership decides before device count.
  writeFileSync(join(dir, 'Acme.0.bxp'), JSON.stringify({ ...plan, format: 'bxp', devices: [] }));
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  await stopPlanWatch(h);
  const views = () => h.platform.allViews().length;
  const closeAll = async (gs: GhostPage[]) => { for (const g of gs) await ghostClose(h, g); };
  try {
    setGhostTiming(h, { settleMs: 50 });
    setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder'] });
    await setProjectFile(h, qva);
    // Counted once the fire design is open, so later checks compare against this number instead of
    // assuming how many views the host itself needs.
    const views0 = views();

    // Fire and two saved designs take part; the saved Network design is not in the project and not loaded.
    let list = await projectUnits(h);
    assert.ok((list.fire?.devices ?? 0) > 0, 'the fire design counts its devices');
    // A saved design has no floor name at this stage. It is known only after its page has been
    // opened, which is why the check after `prepareUnits` compares it with the hidden page's own.
    assert.deepEqual(list.units.map((u) => [u.key, u.source, u.floorName]), [['cctv:0', 'companion', ''], ['intruder:0', 'companion', '']]);
    // `prepareUnits` adds the pages it opens to this array, and closing them is up to the caller.
    // Each later run gets a fresh array so that closed pages are not counted again.
    let opened: GhostPage[] = [];
    let units = await prepareUnits(h, list, opened);
    assert.deepEqual(opened.map((g) => `${g.kind}:${g.floorIdx}`), ['cctv:0', 'intruder:0'], 'no hidden page for Network');
    assert.ok(opened.every((g) => [...docGhosts(h).values()].includes(g) && !g.view.isDestroyed()), 'every hidden page opened is the caller\'s, open');
    assert.equal(views(), views0 + 2);
    // The last column checks identity: `en` of each unit is the very hidden page opened for its
    // kind, so units must be read before those pages are closed if the page itself is needed.
    assert.deepEqual(units.map((u) => [u.key, u.title, u.floorName === opened[0]!.floorName, u.en === opened.find((g) => g.kind === u.kind)]),
      [['cctv:0', 'CCTV', true, true], ['intruder:0', 'Intruder alarm', true, true]]);
    assert.deepEqual(statusText(docStatus(!!list.fire, units, list.omitted)), {
      included: 'Disciplines included: Fire, CCTV, Intruder alarm.',
      omitted: 'Not included: Access control (no devices placed); Networking (not part of this project).',
    });
    await closeAll(opened);
    assert.equal(views(), views0, 'the caller closes them all');

    // A hidden page the registry no longer holds under its key: closing it destroys its window only.
    const a = await ghostOpen(h, 'cctv', 0, camvx) as GhostPage;
    // Dropping the entry leaves the first window alive but frees its key, so the next `ghostOpen`
    // for the same file builds a second page instead of returning the first.
    (docGhosts(h) as Map<string, GhostPage>).delete('cctv:0');
    const b = await ghostOpen(h, 'cctv', 0, camvx) as GhostPage;
    assert.ok(isGhost(a) && isGhost(b) && a !== b);
    // The older page is closed while the newer one holds `cctv:0`. Removing the entry by key alone
    // would lose the newer page, leaving a live window that the registry no longer knows.
    await ghostClose(h, a);
    assert.ok(a.view.isDestroyed() && !b.view.isDestroyed());
    assert.equal(docGhosts(h).get('cctv:0'), b, 'the registry keeps the entry it holds');
    await ghostClose(h, b);
    assert.equal(views(), views0);

    // Pages that never get ready: left out with the error, and no window stays behind.
    setGhostTiming(h, { readyMs: 1 });
    list = await projectUnits(h);
    opened = [];
    units = await prepareUnits(h, list, opened);
    // In order: no units, nothing handed to the caller, no extra views, an empty registry. Since
    // `opened` stays empty, the failed pages must already have been closed, and no `closeAll`
    // follows.
    assert.deepEqual([units.map((u) => u.key), opened.map((g) => `${g.kind}:${g.floorIdx}`), views() - views0, pagesOf(h).ghosts.size], [[], [], 0, 0]);
    assert.deepEqual(docStatus(true, units, list.omitted).filter((s) => !s.included).map((s) => `${s.discipline}: ${s.reason}`), [
      'cctv: saved design could not be loaded (not_ready)', 'intruder: saved design could not be loaded (not_ready)',
      'access: not used in this project', 'network: not part of this project',
    ]);
    // Without this, the saved designs in the next step would fail with `not_ready` too, instead of
    // showing what an empty design gives.
    setGhostTiming(h, { readyMs: 60_000 });

    // An empty Security design leaves out both of its systems.
    security([]);
    list = await projectUnits(h);
    opened = [];
    units = await prepareUnits(h, list, opened);
    await closeAll(opened);
    assert.deepEqual(units.map((u) => u.key), ['cctv:0']);
    assert.deepEqual(docStatus(true, units, list.omitted).filter((s) => s.discipline === 'intruder' || s.discipline === 'access').map((s) => s.reason),
      ['no devices placed', 'no devices placed']);

    // A page the user closed with × is left out as a removed tab, its saved design not loaded.
    await openPage(h, 'cctv');
    assert.equal((await pageClose(h, 'cctv:0')).ok, true);
    list = await projectUnits(h);
    assert.deepEqual(list.omitted.find((o) => o.discipline === 'cctv'), { discipline: 'cctv', reason: 'tab removed', key: 'cctv:0' });
    // Intruder is still listed although its design was emptied above. Having no devices is found
    // only when `prepareUnits` loads the file, so the list alone does not promise a unit.
    assert.deepEqual(list.units.map((u) => u.key), ['intruder:0']);

    // An open Security page showing only its intruder tab: its access sector is a removed tab.
    const sec = await openPage(h, 'intruder');
    // The function runs inside the page, so the sample line is built there and not captured from
    // the test. Both sections get a line of 50, which makes a wrongly included access section
    // visible in the total.
    await inPage(sec, () => {
      const l = { desc: 'Device', qty: 1, total: 50 };
      (globalThis as Page).qvQuoteModel = () => ({
        discipline: 'intruder', sections: [{ title: 'Intruder alarm', system: 'intruder', lines: [l] }, { title: 'Access control', system: 'access', lines: [l] }],
      });
    }, null);
    list = await projectUnits(h);
    opened = [];
    units = await prepareUnits(h, list, opened);
    assert.deepEqual(opened, [], 'an open page is read in place');
    // Only the intruder section counts: 50, where adding both sections would give 100.
    assert.deepEqual(units.map((u) => [u.key, u.source, u.title, u.sell]), [['intruder:0', 'page', 'Intruder alarm', 50]]);
    assert.deepEqual(docStatus(true, units, list.omitted).find((s) => s.discipline === 'access'), { discipline: 'access', label: 'Access control', included: false, reason: 'tab removed' });
  } finally {
    // Runs after a failed check too. The app goes first, so the folder is not removed while the
    // host may still be using its files.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
