/*
 * These tests drive the running app end to end: they draw a cable tray, run the cable pass, make
 * PDFs and read them back to see which CABLE ROUTES pages were added. Two work on a CCTV page and
 * one on the fire design. PDFs come either from the capture helpers, from a temporary replacement
 * of jsPDF's save, or from a real file on disk. The order matters throughout: tray first, then a
 * finished pass, then the document, because the route pages depend on the state the pass leaves in
 * the page. Each test closes its app in a finally block, so a failed assertion does not leave it
 * running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { bindTray, panelOf, pressControl } from '../helpers/trayPages';
import { pixelsIn, renderPdfPage } from '../helpers/pdfPixels';
import { readPdf } from '../helpers/pdfText';
import { planDataUrl, type Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';
import type { Host } from '../../app/hostState';
import { capturePagePdf, type Captured } from '../../app/docs/pageDocs';
import { captureInPage } from '../../app/app/shell/docCapture';

type Saved = { name: string; b64: string; pages: number };
/**
 * Narrows a capture to its success shape; a failed one stops the test with the whole error object
 * as the message.
 */
const saved = (c: Captured): Saved => { assert.ok(!('error' in c), JSON.stringify(c)); return c as Saved; };
const count = (e: PageEntry) => inPage(e, () => (globalThis as Page).QV_XREF.routePagesCount() as number, null);

/** The poppler tools' reading of a saved PDF: its text and its page count. */
function poppler(b64: string): { text: string; pages: number } {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-routes-'));
  try {
    const file = join(dir, 'doc.pdf');
    // The base64 may come with a data URL prefix or bare. The pattern removes the prefix up to the
    // first comma and leaves bare base64 as it is.
    writeFileSync(file, Buffer.from(b64.replace(/^data:[^,]*,/, ''), 'base64'));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // If pdfinfo prints no Pages line, the optional chain gives undefined and Number makes it NaN,
    // which equals no real page count, so the caller's assertion fails.
    const pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
    return { text, pages };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The null host is cast only to satisfy the signature; the page entry is what this capture works
 * from.
 */
const pack = async (e: PageEntry) => saved(await capturePagePdf(null as unknown as Host, e, 'installPack', true));

test('a CCTV page\'s install pack: no route pages before a pass, two after a pass without runs; the separate document', async () => {
  // No fire devices, so the pass makes no fire drops either.
  const { app } = await openDesign({ ...THREE_ROOMS, devices: [] });
  try {
    const cctv = await openPage(app.running.host, 'cctv');
    await bindTray(cctv, { kind: 'cctv', runs: [] });
    // One straight tray of 640 - 20 = 620 plan units. The badge awaited next reads 31 m, so 20
    // units make a metre on this plan.
    await inPage(cctv, () => (globalThis as Page).QV_TRAY.setLocal([[{ x: 20, y: 100 }, { x: 640, y: 100 }]]), null);
    await waitFor(async () => ((await panelOf(cctv)).badge === '31 m' ? true : null), 'the tray drawn');

    // A tray but never a pass: nothing added.
    assert.equal(await count(cctv), 0);
    const before = await pack(cctv);

    await pressControl(app.running.host, cctv, '#qvRunCables');
    // Both conditions are needed: gen 1 says the first pass has counted, and running must be false
    // again before its results are read.
    await waitFor(async () => { const p = await panelOf(cctv); return p.gen === 1 && !p.running ? p : null; }, 'the pass', 20000);
    assert.equal(await count(cctv), 2);
    // A header that fails on the second page leaves the document as it was.
    assert.deepEqual(await inPage(cctv, async () => {
      const g = globalThis as Page;
      // A new jsPDF document already has one page, so the expected count of 1 means that the route
      // page begun before the failure was taken out again.
      const doc = new (await g.QV_FONTS.pdfWriter()).jsPDF({ unit: 'mm', format: 'a4' });
      let n = 0;
      // The header succeeds once and throws on its second call. If routePages swallowed the error,
      // the callback would return null and the comparison would fail.
      try { g.QV_XREF.routePages(doc, { header: () => { if (++n === 2) throw new Error('header'); return 22; } }); } catch (e) { return [(e as Error).message, doc.getNumberOfPages()]; }
      return null;
    }, null), ['header', 1]);

    const after = await pack(cctv);
    assert.equal(after.pages, before.pages + 2);
    const pages = await readPdf(after.b64);
    // The route pages come last in the pack, so the final two are the picture with the tray and
    // the one without.
    const [all, noTray] = pages.slice(-2).map((p) => p.text);
    assert.match(all!, /CABLE ROUTES: ALL DISCIPLINES/);
    assert.match(noTray!, /CABLE ROUTES: ALL DISCIPLINES \(NO TRAY\)/);
    // Keeps the legend entries found on a page in this fixed order, so a failed comparison shows
    // which entry is missing or extra.
    const legend = (t: string) => ['Cable tray (bands', 'Solid = shared corridor run (count ×N)', 'Dashed = drop in a room'].filter((s) => t.includes(s));
    assert.deepEqual(legend(all!), ['Cable tray (bands', 'Solid = shared corridor run (count ×N)', 'Dashed = drop in a room']);
    assert.deepEqual(legend(noTray!), ['Solid = shared corridor run (count ×N)', 'Dashed = drop in a room']);
    assert.equal(poppler(after.b64).pages, after.pages, 'the file holds the pack\'s pages and the route pages');

    // Left out while the host builds a whole-project document.
    await inPage(cctv, () => { (globalThis as Page).__qvCrSkip = true; }, null);
    // With the flag set the pack falls back to its length before the pass, although the pass
    // results are still in the page.
    assert.equal((await pack(cctv)).pages, before.pages);
    await inPage(cctv, () => { delete (globalThis as Page).__qvCrSkip; }, null);

    // The separate document: the route pages alone, under its own foot.
    const alone = saved(await inPage(cctv, captureInPage, { path: ['QV_XREF', 'routePagesPdf'], noOrig: false, waitMs: 3000, stepMs: 50 }) as Captured);
    // An empty floor name must drop the separator too, so the expected foot below adds the last
    // part only when there is a name.
    const floor = await inPage(cctv, () => String((globalThis as Page).qvDocsConfig().floorName ?? ''), null);
    assert.equal(alone.name, 'cable-routes.pdf');
    const read = poppler(alone.b64);
    assert.equal(read.pages, 2, 'no empty first page');
    assert.ok(read.text.includes(`Travanex · Cable routes · Installation pack${floor ? ` · ${floor}` : ''}`), read.text);
  } finally {
    await app.close();
  }
});

/** The page's install pack made at once after the host's message with these layers, so no later message replaces them. */
const packAfter = (e: PageEntry, layers: unknown) => inPage(e, async (ls: unknown) => {
  const g = globalThis as Page;
  const API = (await g.QV_FONTS.pdfWriter()).jsPDF.API;
  // Remembers whether save was the object's own property, because restoring must then assign it
  // back; otherwise deleting the replacement uncovers the inherited one.
  const own = Object.prototype.hasOwnProperty.call(API, 'save'), before = API.save;
  let got = null as { b64: string; pages: number; count: number } | null;
  // A plain function, not an arrow, so that this is the document being saved. The bytes, page
  // total and route page count are all taken at the moment of saving, and no file is written.
  API.save = function (this: Page) { got = { b64: btoa(this.output()), pages: this.getNumberOfPages(), count: g.QV_XREF.routePagesCount() }; return this; };
  try {
    // Nothing is awaited between receiving the layers and making the pack. The save must therefore
    // also happen synchronously, or got stays null and the caller's assertion fails.
    g.QV_XREF.receive({ layers: ls });
    g.QV_DOCS._installPack();
  } finally {
    if (own) API.save = before; else delete API.save;
  }
  return got;
}, layers);

test('every discipline\'s schedule on a CCTV page: the Security page\'s from its layer, a long one continued, one missing, and the fire drops', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  try {
    const cctv = await openPage(app.running.host, 'cctv');
    // The pass routes the fire drops only from the fire design's circuits, which reach the page after it opens.
    await waitFor(() => inPage(cctv, () => ((globalThis as Page).QV_XREF.layers.fire?.circuits ? true : null), null), 'the fire circuits on the CCTV page', 15000);
    await bindTray(cctv, { kind: 'cctv', runs: [] });
    await inPage(cctv, () => (globalThis as Page).QV_TRAY.setLocal([[{ x: 20, y: 100 }, { x: 640, y: 100 }]]), null);
    await waitFor(async () => ((await panelOf(cctv)).badge === '31 m' ? true : null), 'the tray drawn');
    await pressControl(app.running.host, cctv, '#qvRunCables');
    await waitFor(async () => { const p = await panelOf(cctv); return p.gen === 1 && !p.running ? p : null; }, 'the pass', 20000);

    // Lengths rise by 0.1 m a row, from 10.0 m for PIR1 to 21.9 m for PIR120, giving enough rows
    // to spill over several pages.
    const intruder = Array.from({ length: 120 }, (_, i) => [`PIR${i + 1}`, 'Dual-tech PIR', 'Panel', `${(10 + i / 10).toFixed(1)} m`]);
    // The layers are uneven on purpose: intruder has 120 schedule rows but one drawn line, access
    // has one of each, and data has a line with no schedule at all.
    const got = await packAfter(cctv, {
      security: {
        natW: 660, natH: 200, devices: [],
        runs: [['intruder', [[100, 60], [300, 60]]], ['access', [[100, 140], [400, 140]]]],
        sched: { intruder, access: [['ACU1', 'Reader, north door', 'ACU', '12.5 m']] },
      },
      network: { natW: 660, natH: 200, devices: [], runs: [['data', [[200, 100], [500, 100]]]] },
    });
    assert.ok(got);
    // All, no tray, fire, intruder, access, data.
    assert.equal(got.count, 6);
    const read = await readPdf(got.b64);
    const first = read.findIndex((p) => p.text.includes('CABLE ROUTES: ALL DISCIPLINES'));
    const routes = read.slice(first);
    // As printed: each route picture drawn under its title, not a blank image.
    for (const k of [0, 1, 2]) {
      // findIndex counts from 0 and the renderer's pages from 1, hence the extra 1: if the first
      // route page is at index 4, pages 5, 6 and 7 are rendered.
      const printed = pixelsIn(renderPdfPage(got.b64, first + 1 + k, 40), { x: 10, y: 30, w: 190, h: 50 });
      assert.ok(printed.ink > 0.01 && printed.colours >= 5, `the picture of route page ${k + 1} printed: ${JSON.stringify(printed)}`);
    }
    const titles = routes.map((p) => p.items.find((it) => it.str.startsWith('CABLE ROUTES:'))?.str);
    // The number of continuation pages depends on the layout, so it is measured here, held to a
    // minimum, and then used to build the expected order.
    const more = titles.filter((t) => t === 'CABLE ROUTES: INTRUDER (CONTINUED)').length;
    assert.ok(more >= 2, '120 rows need more than one page after the picture');
    assert.deepEqual(titles, [
      'CABLE ROUTES: ALL DISCIPLINES', 'CABLE ROUTES: ALL DISCIPLINES (NO TRAY)', 'CABLE ROUTES: FIRE',
      'CABLE ROUTES: INTRUDER', ...Array(more).fill('CABLE ROUTES: INTRUDER (CONTINUED)'), 'CABLE ROUTES: ACCESS', 'CABLE ROUTES: DATA / NETWORK',
    ]);
    assert.equal(poppler(`data:application/pdf;base64,${got.b64}`).pages, got.pages);

    const text = routes.map((p) => p.text);
    const [fire, intr] = [text[2]!, text[3]!];
    // Indexes 0 to 3 are all, no tray, fire and intruder. With two continuation pages these are 4
    // and 5, leaving access at 6 and data at 7.
    const conts = text.slice(4, 4 + more);
    const [access, data] = text.slice(4 + more);
    assert.match(fire, /Fire drops: \d+ drops, not priced Device ref Drop to .*Cable tray/);
    assert.match(fire, /Fire drops \(display only, not priced\)/);
    assert.match(intr, /Intruder run schedule: 120 runs \(routed metres incl\. slack\) Device ref Device Runs to Length PIR1 Dual-tech PIR Panel 10\.0 m/);
    for (const t of conts) assert.match(t, /Device ref Device Runs to Length PIR\d+/, 'the head row again');
    // The last row must land on the last continuation page, and the summary line with the run
    // count appears only on the first intruder page.
    assert.ok(conts.at(-1)!.includes('PIR120') && !conts.some((t) => t.includes('run schedule')));
    assert.match(access!, /Access run schedule: 1 run .* ACU1 Reader, north door ACU 12\.5 m/);
    // The run count comes from the schedule rows, not the drawn lines: this layer draws one line
    // yet reports 0 runs.
    assert.match(data!, /Data \/ Network run schedule: 0 runs .*— No schedule from this tool \(open it once and press Run cables\)/);
    assert.match(data!, /Data \/ Network runs/, 'the legend names the page\'s discipline');
  } finally {
    await app.close();
  }
});

test('the fire design\'s Install Pack counts its route pages in every footer; its quote gets none; another pack made on the page gets them once at its save', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  try {
    await fire.run((S, plan: string) => {
      const g = globalThis as Page;
      // The brand name and the reference set here are looked for again in the printed footers.
      g.BRAND = { ...g.BRAND, name: 'Acme Fire Systems Ltd' };
      S.originalPlanImg = plan;
      (document.getElementById('quoteDesigner') as HTMLInputElement).value = 'A. Designer';
      (document.getElementById('quoteRef') as HTMLInputElement).value = 'J-77';
      g.LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Det', qty: 2, standby_mA: 0.3, alarm_mA: 0.5, addresses: 1 }] };
    }, planDataUrl({ w: 40, h: 30, walls: [] }));
    await fire.until(() => (globalThis as Page).QV_TRAY?.state?.ready === true, 'the tray module on the fire design', { ms: 15000 });
    await fire.run(() => (globalThis as Page).QV_TRAY.setLocal([[{ x: 20, y: 100 }, { x: 640, y: 100 }]]));
    // The promise is dropped so that this call returns at once; the polling below waits for the
    // pass to end.
    await fire.run(() => { void (globalThis as Page).QV_TRAY.pressRun(); });
    const drops = await fire.until(() => {
      const t = (globalThis as Page).QV_TRAY;
      // The list length is the awaited value, so zero drops keeps waiting and the number returned
      // is at least 1.
      return t.ran() && !t.state.running && t.fireDrops()?.list.length;
    }, 'the fire drops', { ms: 20000 });
    assert.equal(await fire.run(() => (globalThis as Page).QV_XREF.routePagesCount()), 3);

    // Saved as the user saves it: the pages are in before the footers count them.
    const target = join(app.base, 'install.pdf');
    // The path is queued before the document is made, so that the save finds its target waiting.
    app.driver.saves.push(target);
    await fire.call('generateDoc', 'install');
    // Existence alone could mean a file still being written, so the size is checked as well.
    await waitFor(() => existsSync(target) && readFileSync(target).length > 1000, 'the pack saved', 20000);
    const bytes = readFileSync(target);
    const { text, pages } = poppler(`data:application/pdf;base64,${bytes.toString('base64')}`);
    // Takes the total from each "Page x of y". Pages added after the footers were written would
    // leave these totals short of the real count.
    const counts = [...text.matchAll(/Page (\d+) of (\d+)/g)].map((m) => Number(m[2]));
    assert.ok(counts.length >= 4 && counts.every((n) => n === pages), `every footer counts ${pages}: ${counts.join(',')}`);
    const read = await readPdf(new Uint8Array(bytes));
    const titled = (t: string) => read.filter((p) => p.text.includes(t)).length;
    // The separator after the first title keeps it from matching the NO TRAY page, whose title
    // starts with the same words.
    assert.deepEqual([titled('CABLE ROUTES: ALL DISCIPLINES ·'), titled('CABLE ROUTES: ALL DISCIPLINES (NO TRAY)'), titled('CABLE ROUTES: FIRE')], [1, 1, 1]);
    assert.match(read.at(-1)!.text, new RegExp(`Fire drops: ${drops} drops?, not priced Device ref Drop to .*Cable tray`));
    assert.match(read.at(-1)!.text, /Page \d+ of \d+ · Acme Fire Systems Ltd · Travanex · Fire · Ref: IP-J-77/);

    // Taken by the host: the quote carries none, the pack the same pages once; the flag leaves them out.
    const take = (mode: string) => app.fire.exec(captureInPage, { path: ['generateDoc'], arg: mode, noOrig: false, waitMs: 9000, stepMs: 50 }) as Promise<Captured>;
    const quote = saved(await take('quote'));
    assert.ok(!(await readPdf(quote.b64)).some((p) => p.text.includes('CABLE ROUTES')));
    assert.equal(saved(await take('install')).pages, pages);
    await fire.run(() => { (globalThis as Page).__qvCrSkip = true; });
    // The three pages left out are the same three that routePagesCount reported after the pass.
    assert.equal(saved(await take('install')).pages, pages - 3);
    await fire.run(() => { delete (globalThis as Page).__qvCrSkip; });

    // Any other Install Pack made on the page: route pages at its first save only, with the default header and foot.
    const other = await fire.run(() => {
      const g = globalThis as Page;
      const API = g.jspdf.jsPDF.API;
      const before = API.save;
      const out: Array<{ pages: number; b64: string }> = [];
      // Records each save instead of writing a file, so the page count shows what the document
      // held when it was saved.
      API.save = function (this: Page) { out.push({ pages: this.getNumberOfPages(), b64: btoa(this.output()) }); return this; };
      try {
        const doc = new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' });
        doc.save('Other_install_pack.pdf');
        doc.save('Other_install_pack.pdf');
        new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' }).save('Other_Customer_Quote.pdf');
      } finally {
        API.save = before;
      }
      return out;
    });
    // A blank document has 1 page and gains 3 at its first save, making 4. Saving it again adds
    // nothing, and the document with a quote's file name stays at 1.
    assert.deepEqual(other.map((o) => o.pages), [4, 4, 1]);
    const floor = await fire.run((S) => S.floors.find((f: Page) => f.id === S.currentFloorId)?.name ?? '');
    const foot = poppler(other[0]!.b64).text;
    assert.ok(foot.includes(`Travanex · Cable routes · Installation pack${floor ? ` · ${floor}` : ''}`), foot);
    // The default foot prints the reference as typed, without the IP- prefix seen in the design's
    // own pack.
    assert.match(foot, /Ref: J-77/);
  } finally {
    await app.close();
  }
});
