// The architect's original drawing on a two-floor project, uploaded while the second floor is on show:
// the discipline pages' reports, saved through "🖨 Report PDF" and the save dialog and read back as the
// user gets them, print it only on that floor's documents and caption it with that floor; the project's
// one copy of it (the whole-project documents') names that floor from whichever floor's page makes it.
// The project keeps which floor it is: saved on another floor and reopened, the documents still print it
// on its own floor alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { layDesign, openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import { firePage, planPng, type Page } from '../helpers/firePage';
import { readPdf } from '../helpers/pdfText';
import { pressControl } from '../helpers/trayPages';
import { capturePagePdf } from '../../app/docs/pageDocs';
import { showPage } from '../../app/pages/pageHost';
import { rnPushing, rnStore } from '../../app/roomNames/roomNameStore';
import type { PageEntry } from '../../app/pages/pages';
import type { Host } from '../../app/hostState';

const FIRST: DesignSpec = { w: 400, h: 300, scale: 25, category: 'L1', rooms: [[10, 10, 380, 280]], devices: [['panel', 30, 30], ['smoke', 100, 100]] };
/** The original plan page's caption line, as the reader gives the page's text. */
const CAPTION = /Original floor plan \(unmarked\) · .*?(?= The plan as supplied|$)/;

/** Each page's report saved through its button and save dialog, read back: its original-plan caption, or null. */
async function reportCaptions(app: TestApp, h: Host, dir: string, pages: ReadonlyArray<readonly [string, PageEntry]>): Promise<Array<[string, string | null]>> {
  const out: Array<[string, string | null]> = [];
  for (const [name, e] of pages) {
    const path = join(dir, `${name.replace(/\W+/g, '-')}-${out.length}-${Date.now()}.pdf`);
    app.driver.saves.push(path);
    await pressControl(h, e, '#docReportBtn');
    await waitFor(() => existsSync(path) || null, `${name}: the report saved`, 20_000);
    const text = (await readPdf(new Uint8Array(readFileSync(path)))).map((p) => p.text).join(' ');
    out.push([name, CAPTION.exec(text)?.[0].trim() ?? null]);
  }
  return out;
}

/** A discipline page with one device, so its report has something to report, once the original plan reached it. */
async function reportPage(e: PageEntry): Promise<PageEntry> {
  await inPage(e, () => {
    document.getElementById('qvAck')?.remove();
    const g = globalThis as Page;
    g.app.devices.push(g.app.system ? { id: 'd90', type: 'pir', x: 60, y: 60 } : { id: 'd90', type: 'outlet-single', x: 60, y: 60, cab: null, cable: null, use: 'computer' });
    g.refreshAll();
  }, null);
  await waitFor(() => inPage(e, () => ((globalThis as Page).QV_SHARED.state.orig.has === true) || null, null), 'the original plan on the page');
  return e;
}

test('the original drawing prints on its own floor\'s discipline documents alone, captioned with that floor', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const dir = mkdtempSync(join(tmpdir(), 'travanex-orig-floor-'));
  try {
    await fire.run((S) => {
      const g = globalThis as Page;
      g.renameFloor(S.currentFloorId ?? (g.initFloorSystem(), S.currentFloorId), 'Ground');
      g.addFloor();
    });
    await layDesign(fire, FIRST);
    await fire.run((S) => (globalThis as Page).renameFloor(S.currentFloorId, 'First'));
    // Uploaded by the fire design's own panel while "First" is on show.
    const file = join(dir, 'first-floor.png');
    writeFileSync(file, planPng({ w: 400, h: 300, walls: [] }));
    await firePage(app).choose('originalPlan', file);
    await waitFor(() => fire.read((S) => S.originalPlanName === 'first-floor.png'), 'the original plan taken');

    const pages: Array<[string, PageEntry]> = [
      ['Network, Ground', await reportPage(await openPage(h, 'network', 0))],
      ['Network, First', await reportPage(await openPage(h, 'network', 1))],
      ['Security, Ground', await reportPage(await openPage(h, 'intruder', 0))],
    ];
    assert.deepEqual(await reportCaptions(app, h, dir, pages), [
      ['Network, Ground', null],
      ['Network, First', 'Original floor plan (unmarked) · first-floor.png · First'],
      ['Security, Ground', null],
    ]);

    // The project's one copy, made by the Ground floor's page for a whole-project document: captioned "First".
    const copy = await capturePagePdf(h, pages[0]![1], 'origPlanPdf', false, { anyFloor: true }) as { b64?: string };
    assert.equal(typeof copy.b64, 'string', JSON.stringify(copy).slice(0, 200));
    const copyText = (await readPdf(copy.b64!)).map((p) => p.text).join(' ');
    assert.equal(CAPTION.exec(copyText)?.[0].trim(), 'Original floor plan (unmarked) · first-floor.png · First');

    // "First" deleted with its tab's ✕: its drawing is the remaining floor's, printed on its documents.
    await showPage(h, 'fire');
    await fire.frame.locator('#floorTabs .floor-name', { hasText: 'First' }).click();
    await waitFor(() => fire.read((S) => S.floors.find((f: { id: number }) => f.id === S.currentFloorId)?.name === 'First' || null), 'First on show');
    await fire.frame.click('#floorTabs .floor-tab.live .floor-del');
    await fire.frame.click('.qv-modal-back .qv-ok');
    await waitFor(() => fire.read((S) => S.floors.length === 1 || null), 'the floor deleted');
    // The floor's page as the host has it after the floor list changed.
    const ground = await openPage(h, 'network', 0);
    await reportPage(ground);
    const groundId = await fire.read((S) => S.floors[0].id as number);
    await waitFor(() => inPage(ground, (id: number) => ((globalThis as Page).QV_SHARED.state.orig.floorId === id) || null, groundId), 'the drawing\'s floor told', 15_000);
    assert.deepEqual(await reportCaptions(app, h, dir, [['Network, Ground', ground]]), [['Network, Ground', 'Original floor plan (unmarked) · first-floor.png · Ground']]);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the project keeps the original drawing\'s floor: saved and reopened on another floor, each floor\'s documents as before', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-orig-floor-reopen-'));
  const qva = join(base, 'Acme.qva');
  const sidecar = () => { try { return JSON.parse(readFileSync(join(base, 'Acme.project.json'), 'utf8')); } catch { return null; } };
  const want: Array<[string, string | null]> = [['Network, Ground', null], ['Network, First', 'Original floor plan (unmarked) · first-floor.png · First']];
  let first = 0, ground = 0;
  try {
    const { app, fire } = await openDesign(THREE_ROOMS, { base });
    try {
      ground = await fire.run((S) => {
        const g = globalThis as Page;
        g.renameFloor(S.currentFloorId ?? (g.initFloorSystem(), S.currentFloorId), 'Ground');
        const id = S.currentFloorId as number;
        g.addFloor();
        return id;
      });
      await layDesign(fire, FIRST);
      first = await fire.run((S) => { (globalThis as Page).renameFloor(S.currentFloorId, 'First'); return S.currentFloorId as number; });
      const file = join(base, 'first-floor.png');
      writeFileSync(file, planPng({ w: 400, h: 300, walls: [] }));
      await firePage(app).choose('originalPlan', file);
      await waitFor(() => fire.read((S) => S.originalPlanName === 'first-floor.png'), 'the original plan taken');
      // Saved with the Ground floor on show.
      await fire.call('switchFloor', ground);
      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      await waitFor(() => sidecar()?.originalPlan?.floorId === first || null, 'the sidecar names the drawing\'s floor', 10_000);
    } finally {
      await app.stop();
    }

    const again = await startApp({ base });
    try {
      const h = again.running.host;
      const fire = firePage(again);
      await fire.closeStart();
      await fire.choose('project', qva);
      await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'the project opened', 15_000);
      await waitFor(() => fire.read((S, id: number) => !!S.originalPlanImg && S.currentFloorId === id, ground), 'the drawing back, Ground on show', 15_000);
      // Every hand-over of the drawing after the open is done.
      await waitFor(() => (rnStore(h).pushAt === 0 && !rnPushing(h)) || null, 'the hand-overs done', 15_000);
      assert.equal(await fire.read((S) => S._originalPlanFloorId), first);
      const pages = [['Network, Ground', await reportPage(await openPage(h, 'network', 0))], ['Network, First', await reportPage(await openPage(h, 'network', 1))]] as const;
      assert.deepEqual(await reportCaptions(again, h, base, pages), want);
    } finally {
      await again.close();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
