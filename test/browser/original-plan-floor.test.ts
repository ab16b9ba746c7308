// The architect's original drawing on a two-floor project, uploaded while the second floor is on show:
// the discipline pages' reports, saved through "🖨 Report PDF" and the save dialog and read back as the
// user gets them, print it only on that floor's documents and caption it with that floor; the project's
// one copy of it (the whole-project documents') names that floor from whichever floor's page makes it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { layDesign, openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import { firePage, planPng, type Page } from '../helpers/firePage';
import { readPdf } from '../helpers/pdfText';
import { pressControl } from '../helpers/trayPages';
import { capturePagePdf } from '../../app/docs/pageDocs';
import type { PageEntry } from '../../app/pages/pages';

const FIRST: DesignSpec = { w: 400, h: 300, scale: 25, category: 'L1', rooms: [[10, 10, 380, 280]], devices: [['panel', 30, 30], ['smoke', 100, 100]] };
/** The original plan page's caption line, as the reader gives the page's text. */
const CAPTION = /Original floor plan \(unmarked\) · .*?(?= The plan as supplied|$)/;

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
      ['Network, Ground', await openPage(h, 'network', 0)],
      ['Network, First', await openPage(h, 'network', 1)],
      ['Security, Ground', await openPage(h, 'intruder', 0)],
    ];
    for (const [, e] of pages) {
      await inPage(e, () => {
        document.getElementById('qvAck')?.remove();
        const g = globalThis as Page;
        // One device, so the report has something to report.
        g.app.devices.push(g.app.system ? { id: 'd90', type: 'pir', x: 60, y: 60 } : { id: 'd90', type: 'outlet-single', x: 60, y: 60, cab: null, cable: null, use: 'computer' });
        g.refreshAll();
      }, null);
      await waitFor(() => inPage(e, () => ((globalThis as Page).QV_SHARED.state.orig.has === true) || null, null), 'the original plan on the page');
    }

    const cases: Array<[string, string | null]> = [
      ['Network, Ground', null],
      ['Network, First', 'Original floor plan (unmarked) · first-floor.png · First'],
      ['Security, Ground', null],
    ];
    for (const [name, want] of cases) {
      const e = pages.find(([n]) => n === name)![1];
      const path = join(dir, `${name.replace(/\W+/g, '-')}.pdf`);
      app.driver.saves.push(path);
      await pressControl(h, e, '#docReportBtn');
      await waitFor(() => existsSync(path) || null, `${name}: the report saved`, 20_000);
      const text = (await readPdf(new Uint8Array(readFileSync(path)))).map((p) => p.text).join(' ');
      assert.equal(CAPTION.exec(text)?.[0].trim() ?? null, want, name);
    }

    // The project's one copy, made by the Ground floor's page for a whole-project document: captioned "First".
    const copy = await capturePagePdf(h, pages[0]![1], 'origPlanPdf', false, { anyFloor: true }) as { b64?: string };
    assert.equal(typeof copy.b64, 'string', JSON.stringify(copy).slice(0, 200));
    const copyText = (await readPdf(copy.b64!)).map((p) => p.text).join(' ');
    assert.equal(CAPTION.exec(copyText)?.[0].trim(), 'Original floor plan (unmarked) · first-floor.png · First');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
