import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { bindTray, panelOf } from '../helpers/trayPages';
import { readPdf } from '../helpers/pdfText';
import type { Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';
import type { Host } from '../../app/hostState';
import { capturePagePdf, type Captured } from '../../app/docs/pageDocs';
import { captureInPage } from '../../app/app/shell/docCapture';

type Saved = { name: string; b64: string; pages: number };
const saved = (c: Captured): Saved => { assert.ok(!('error' in c), JSON.stringify(c)); return c as Saved; };
const count = (e: PageEntry) => inPage(e, () => (globalThis as Page).QV_XREF.routePagesCount() as number, null);

/** The poppler tools' reading of a saved PDF: its text and its page count. */
function poppler(b64: string): { text: string; pages: number } {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-routes-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, Buffer.from(b64.replace(/^data:[^,]*,/, ''), 'base64'));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
    return { text, pages };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const pack = async (e: PageEntry) => saved(await capturePagePdf(null as unknown as Host, e, 'installPack', true));

test('a CCTV page\'s install pack: no route pages before a pass, two after a pass without runs; the separate document', async () => {
  // No fire devices, so the pass makes no fire drops either.
  const { app } = await openDesign({ ...THREE_ROOMS, devices: [] });
  try {
    const cctv = await openPage(app.running.host, 'cctv');
    await bindTray(cctv, { kind: 'cctv', runs: [] });
    await inPage(cctv, () => (globalThis as Page).QV_TRAY.setLocal([[{ x: 20, y: 100 }, { x: 640, y: 100 }]]), null);
    await waitFor(async () => ((await panelOf(cctv)).badge === '31 m' ? true : null), 'the tray drawn');

    // A tray but never a pass: nothing added.
    assert.equal(await count(cctv), 0);
    const before = await pack(cctv);

    await inPage(cctv, () => { (document.getElementById('qvRunCables') as HTMLElement).click(); }, null);
    await waitFor(async () => { const p = await panelOf(cctv); return p.gen === 1 && !p.running ? p : null; }, 'the pass', 20000);
    assert.equal(await count(cctv), 2);
    // A header that fails on the second page leaves the document as it was.
    assert.deepEqual(await inPage(cctv, () => {
      const g = globalThis as Page;
      const doc = new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' });
      let n = 0;
      try { g.QV_XREF.routePages(doc, { header: () => { if (++n === 2) throw new Error('header'); return 22; } }); } catch (e) { return [(e as Error).message, doc.getNumberOfPages()]; }
      return null;
    }, null), ['header', 1]);

    const after = await pack(cctv);
    assert.equal(after.pages, before.pages + 2);
    const pages = await readPdf(after.b64);
    const [all, noTray] = pages.slice(-2).map((p) => p.text);
    assert.match(all!, /CABLE ROUTES: ALL DISCIPLINES/);
    assert.match(noTray!, /CABLE ROUTES: ALL DISCIPLINES \(NO TRAY\)/);
    const legend = (t: string) => ['Cable tray (bands', 'Solid = shared corridor run (count ×N)', 'Dashed = drop in a room'].filter((s) => t.includes(s));
    assert.deepEqual(legend(all!), ['Cable tray (bands', 'Solid = shared corridor run (count ×N)', 'Dashed = drop in a room']);
    assert.deepEqual(legend(noTray!), ['Solid = shared corridor run (count ×N)', 'Dashed = drop in a room']);
    assert.equal(poppler(after.b64).pages, after.pages, 'the file holds the pack\'s pages and the route pages');

    // Left out while the host builds a whole-project document.
    await inPage(cctv, () => { (globalThis as Page).__qvCrSkip = true; }, null);
    assert.equal((await pack(cctv)).pages, before.pages);
    await inPage(cctv, () => { delete (globalThis as Page).__qvCrSkip; }, null);

    // The separate document: the route pages alone, under its own foot.
    const alone = saved(await inPage(cctv, captureInPage, { path: ['QV_XREF', 'routePagesPdf'], noOrig: false, waitMs: 3000, stepMs: 50 }) as Captured);
    const floor = await inPage(cctv, () => String((globalThis as Page).qvDocsConfig().floorName ?? ''), null);
    assert.equal(alone.name, 'cable-routes.pdf');
    const read = poppler(alone.b64);
    assert.equal(read.pages, 2, 'no empty first page');
    assert.ok(read.text.includes(`Travanex · Cable routes · Installation pack${floor ? ` · ${floor}` : ''}`), read.text);
  } finally {
    await app.close();
  }
});
