// Hidden pages on the real host: an open that joins another is handed the page only once it is ready,
// and each hold is given back alone; independent saved designs start side by side; the whole-project
// Install Pack waits at its save while Send Quote reads the same saved design, and the first to finish
// must not close the page under the other. Both files are read back: every floor's pages in each.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopPlanWatch, waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { layDesign, openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { OWNER_TOKEN, startProjectsService } from '../helpers/projectsService';
import { readPdf } from '../helpers/pdfText';
import { seedBridge } from '../../app/account/session';
import { setCurProject } from '../../app/files/projectSetup';
import { setProjectFile } from '../../app/files/projectFileState';
import { showPage } from '../../app/pages/pageHost';
import { docGhosts, ghostHolds, ghostOpen, ghostRelease, isGhost, setGhostTiming } from '../../app/pages/ghosts';
import { pdfBytesOf } from '../../app/common/pages/text';
import type { DialogDriver } from '../../app/platform';
import type { GhostPage, PageEntry } from '../../app/pages/pages';
import { prepareUnits, projectUnits } from '../../app/docs/units';

type Rec = Record<string, unknown>;

/** A dialog of the test driver's that waits until the test answers it. */
function held<T>(): { asked: () => boolean; answer: (v: T) => void; ask: () => Promise<T> } {
  let answer: ((v: T) => void) | null = null;
  return { asked: () => answer !== null, answer: (v) => answer!(v), ask: () => new Promise<T>((r) => { answer = r; }) };
}

const statusLine = (e: PageEntry) => inPage(e, () => document.getElementById('qvDocStatus')?.textContent ?? '', null);

test('the Install Pack and Send Quote read one saved design at once: each file holds every floor\'s pages', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const svc = await startProjectsService();
  const dir = mkdtempSync(join(tmpdir(), 'travanex-holds-'));
  const { app, fire } = await openDesign(THREE_ROOMS, { dev: true, env: { TRAVANEX_PROJECTS_BASE: svc.origin } });
  const h = app.running.host;
  try {
    await fire.call('addFloor');
    await layDesign(fire, THREE_ROOMS);
    await fire.call('switchFloor', 0);
    await stopPlanWatch(h);
    setGhostTiming(h, { settleMs: 50 });
    h.sess = { token: OWNER_TOKEN, email: 'owner@acme.example', tenant: { ...(svc.tenant as Rec) }, at: Date.now() } as never;
    await seedBridge(h);
    setCurProject(h, { disciplines: ['cctv'], customerName: 'Acme Ltd', contactEmail: 'jo@acme.example' });

    // Floor 1's CCTV design saved beside the project, its page not open; floor 0's page open.
    const qva = join(dir, 'Acme.qva');
    writeFileSync(qva, '{}');
    const plan = { natW: THREE_ROOMS.w, natH: THREE_ROOMS.h, scale: { pxPerMeter: 20 }, buildingPoly: [], buildingConfirmed: false, rooms: [] };
    writeFileSync(join(dir, 'Acme.1.camvx'), JSON.stringify({
      ...plan, format: 'camvx', version: 1,
      cameras: [{ id: 1, type: 'nvr', x: 10, y: 10 }, ...[0, 1, 2].map((i) => ({ id: 2 + i, type: 'bullet', x: 60 + i * 120, y: 80, seq: i + 1 }))],
    }));
    await setProjectFile(h, qva);

    // A second open while the first waits for the page to get ready joins it: the same page, ready, held twice.
    const camvx = join(dir, 'Acme.1.camvx');
    let opened = false;
    const opening = ghostOpen(h, 'cctv', 1, camvx).finally(() => { opened = true; });
    await waitFor(() => docGhosts(h).get('cctv:1'), 'the hidden page registered', 30000);
    const joined = await ghostOpen(h, 'cctv', 1, camvx);
    await new Promise((r) => setImmediate(r));
    assert.ok(isGhost(joined) && opened, 'handed out once the first open is done');
    assert.equal(await opening, joined);
    assert.equal(ghostHolds(h, joined), 2);
    await ghostRelease(h, joined);
    assert.ok(!joined.view.isDestroyed(), 'one release leaves it open for the other holder');
    await ghostRelease(h, joined);
    assert.deepEqual([joined.view.isDestroyed(), docGhosts(h).size], [true, 0], 'the last release closes it');

    // Two saved designs start side by side: both pages are there before either is handed out.
    const floor0 = join(dir, 'Acme.0.camvx');
    writeFileSync(floor0, readFileSync(camvx));
    const taken: GhostPage[] = [];
    const preparing = prepareUnits(h, await projectUnits(h), taken);
    const both = await waitFor(() => { const gs = [...docGhosts(h).values()]; return gs.length === 2 ? gs : null; }, 'two hidden pages', 30000);
    assert.deepEqual(both.map((g) => ghostHolds(h, g)), [0, 0], 'neither open yet when the other starts');
    // The legibility pass watches a page the user sees, never a hidden one.
    const watched = (v: GhostPage['view']) => v.exec(() => (globalThis as Page).QV_FONTS.contrast.auto() as boolean, null);
    assert.equal(await watched(both[0]!.view), false, 'no legibility pass on a hidden page');
    assert.deepEqual((await preparing).map((u) => [u.key, u.source]), [['cctv:0', 'companion'], ['cctv:1', 'companion']]);
    assert.deepEqual(taken.map((g) => `${g.kind}:${g.floorIdx}`), ['cctv:0', 'cctv:1'], 'held in the units\' order');
    for (const g of taken) await ghostRelease(h, g);
    assert.equal(docGhosts(h).size, 0);
    rmSync(floor0);

    const cctv = await openPage(h, 'cctv');
    await inPage(cctv, () => {
      const g = globalThis as Page;
      document.getElementById('qvAckOk')?.click();
      g.selDev(null, 'nvr');
      g.placeCamera(20, 20, true);
      g.selDev(null, 'dome');
      for (const x of [80, 200, 320, 440]) g.placeCamera(x, 100, true);
      document.getElementById('genDocs')?.classList.remove('collapsed');
    }, null);
    await showPage(h, cctv.key);
    assert.equal(await watched(cctv.view), true, 'a page the user opens is watched by the legibility pass');
    const frame = cctv.view.frame!;
    await frame.locator('#qvDocScope button[data-scope="project"]').click({ timeout: 5000 });

    const save = held<string | null>();
    const question = held<number>();
    const driver: DialogDriver = app.driver;
    driver.save = () => save.ask();
    driver.messageBox = () => question.ask();

    // The Install Pack, held at its save with the hidden page read; then Send Quote, held at its question.
    await frame.locator('#docInstallBtn').scrollIntoViewIfNeeded({ timeout: 5000 });
    await frame.click('#docInstallBtn', { timeout: 5000 });
    await waitFor(() => save.asked(), 'the Install Pack at its save', 120000);
    const ghost = docGhosts(h).get('cctv:1');
    assert.ok(ghost && !ghost.view.isDestroyed(), 'floor 1 read in a hidden page');
    await frame.click('#docSendBtn', { timeout: 5000 });
    await waitFor(() => question.asked(), 'Send Quote at its question', 60000);
    assert.equal(docGhosts(h).get('cctv:1'), ghost, 'one hidden page for both jobs');
    assert.equal(ghostHolds(h, ghost!), 2);

    // The Install Pack finishes first: the page stays open for the quote still reading it.
    const packFile = join(dir, 'install.pdf');
    save.answer(packFile);
    await waitFor(async () => /^✓ Whole-project Install Pack saved/.test(await statusLine(cctv)) || null, 'the Install Pack saved', 60000);
    assert.ok(existsSync(packFile));
    assert.deepEqual([ghost!.view.isDestroyed(), ghostHolds(h, ghost!)], [false, 1], 'the hidden page is not closed under the quote');

    question.answer(0);
    const sent = await waitFor(() => svc.seen('jobs-quote-send')[0], 'the quote sent', 120000);
    await waitFor(async () => (await statusLine(cctv)) === '✓ Quote sent' || null, 'the send answered', 30000);
    assert.equal(docGhosts(h).size, 0, 'the last job closes the hidden page');
    assert.ok(ghost!.view.isDestroyed());

    // The quote: the summary, then each floor's own quotation where its contents say, the summary's
    // total the two quotations' own.
    const quote = await readPdf(pdfBytesOf((sent.body as Rec).pdfBase64)!);
    assert.equal(quote.length, 7);
    assert.match(quote[0]!.text, /CONTENTS CCTV — quotation pages 2–4 CCTV — quotation pages 5–7 /);
    assert.match(quote[0]!.text, /Total ex VAT £5,796\.00/);
    assert.deepEqual([1, 2, 4, 5].map((i) => /CCTV SYSTEM — QUOTATION .*· (Floor \d)|TOTAL \(Excl\. VAT\) (£[\d,.]+)/.exec(quote[i]!.text)?.slice(1).find(Boolean)),
      ['Floor 1', '£2,896.00', 'Floor 2', '£2,900.00']);
    assert.equal(((sent.body as Rec).totals as { byDiscipline: Record<string, { sell: number }> }).byDiscipline.cctv!.sell, 5796);

    // The Install Pack: both floors' CCTV install packs where its cover lists them.
    const pack = await readPdf(new Uint8Array(readFileSync(packFile)));
    assert.equal(pack.length, 6);
    assert.match(pack[0]!.text, /1 CCTV Floor 1 BS EN 62676 2–4 2 CCTV Floor 2 BS EN 62676 5–6 /);
    assert.deepEqual([1, 4].map((i) => /^CCTV — INSTALLATION PACK .*Floor: (Floor \d)/.exec(pack[i]!.text)?.[1]), ['Floor 1', 'Floor 2']);
  } finally {
    await app.close();
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
