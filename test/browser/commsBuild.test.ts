/*
 * Runs the comms room build inside the pages of an opened design and checks where its price lands
 * and how its PDF export answers. Each test opens its own app, marks the comms room through the
 * host bridge, loads the build module into the pages and reads back plain values to compare on
 * this side. The order matters: the project's disciplines and the marked room are set before the
 * module is loaded, and refresh() is called where a change made afterwards has to show. Prices are
 * compared with medians worked out here from the same generated items that are written to the
 * catalogue files.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage, openPage, placeThree } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { readPdf } from '../helpers/pdfText';
import type { PageEntry } from '../../app/pages/pages';
import { closePage } from '../../app/pages/pageHost';
import { setCurProject } from '../../app/files/projectSetup';
import { setCatalogueDir } from '../../app/files/catalogues';
import { ACCESS_ITEMS, NETWORK_ITEMS, commsCatalogue } from '../../bench/commsBuild';

type Rec = Record<string, unknown>;

/** What the comms module does for its build: loads the module beside it once and starts it with the page kind. */
function loadBuild(a: { kind: string; path: string }): Promise<unknown> {
  // This body runs in the page, so it keeps to its one argument and the page's globals. A second
  // call finds the module there and only starts it again, adding no second script.
  const g = globalThis as Page;
  if (g.QV_COMMSBUILD) return g.QV_COMMSBUILD.init(a.kind);
  const s = document.createElement('script');
  // The path resolves against the page's own address, which is why the discipline pages are given
  // '../../' and the fire page '../'.
  s.src = new URL(a.path, location.href).href;
  // The result is whatever init answers, and the callers expect true. A script that fails to load
  // rejects, so the test stops here and not at a later read.
  return new Promise((ok, no) => { s.onload = ok; s.onerror = no; document.head.append(s); }).then(() => g.QV_COMMSBUILD.init(a.kind));
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/** The page's second-fix panel as the user reads it, and what its quote and price model carry. */
const pricing = (e: PageEntry) => inPage(e, async () => {
  const g = globalThis as Page;
  // Waiting one frame lets drawing already queued for it finish before the panel's text is read.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const q = await g.qvQuoteModel();
  const pm = g.qvPriceConfig().model();
  return {
    panel: document.getElementById('qvPriceSecond')?.innerText ?? '',
    sections: (q.sections as Rec[]).map((s) => s.title),
    comms: (q.sections as Rec[]).find((s) => s.comms === true) ?? null,
    sell: q.totals.sell as number,
    lines: (pm.second.lines as Rec[]).filter((l) => l.comms === true).map((l) => [l.desc, l.qty, l.unit, l.source]),
    state: g.QV_COMMSBUILD.state as Rec,
  };
}, null);

/** A median to the penny, halves up, of the generated items that price one key. */
function medianOfWanted(items: Rec[], key: string): { unit: number; n: number } {
  // Works in whole pence so that sorting and halving stay exact. The customer price counts when it
  // is above zero, otherwise the trade price.
  const ps = items.filter((i) => i.want === key).map((i) => Math.round(((i.customer as number) > 0 ? i.customer as number : i.trade as number) * 100)).sort((a, b) => a - b);
  const mid = ps.length >> 1;
  // An odd count takes the middle price; an even one averages the two around the middle. Prices of
  // 100.00 and 101.01 give (10000 + 10101 + 1) / 2 = 10051 pence, so 100.51: the added penny turns
  // a half upwards.
  return { unit: (ps.length % 2 ? ps[mid]! : Math.floor((ps[mid - 1]! + ps[mid]! + 1) / 2)) / 100, n: ps.length };
}

test('the comms room is priced once per floor, by its owner page: the network page, the CCTV page once it is the owner; other pages and the fire page add nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-cb-'));
  const network = commsCatalogue('network', NETWORK_ITEMS);
  for (const [kind, items] of [['network', network], ['access', commsCatalogue('access', ACCESS_ITEMS)]] as const) {
    // Each file is named after its catalogue, and its count comes from the same array as its
    // items, so the two agree.
    writeFileSync(join(dir, `${kind}.json`), JSON.stringify({ format: 'hadrel2-catalogue', catalogue: kind, count: items.length, items }));
  }
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    setCatalogueDir(h, dir);
    setCurProject(h, { disciplines: ['fire', 'cctv', 'network'] });
    const cctv = await openPage(h, 'cctv');
    const net = await openPage(h, 'network');
    // The network design's comms data, as its page gives it: 30 endpoints and no cabinet yet.
    await inPage(net, () => {
      const w = globalThis as Page;
      w.__net = { cabinets: [], endpoints: Array.from({ length: 30 }, (_, i) => ({ ref: `DO${i + 1}`, ports: 1, poeW: 10 })), noCab: 30 };
      // The function reads __net at the time of the call, so replacing __net later in the test is
      // enough for the next refresh to see a different network.
      w.qvCommsNet = () => w.__net;
    }, null);
    assert.deepEqual((await inPage(cctv, () => (globalThis as Page).qvHost.commsSet({ comms: { x: 300, y: 100, name: 'Server room' }, user: true }), null) as Rec).ok, true);

    assert.equal(await inPage(cctv, loadBuild, { kind: 'cctv', path: '../../qv-commsbuild.js' }), true);
    assert.equal(await inPage(net, loadBuild, { kind: 'network', path: '../../qv-commsbuild.js' }), true);
    const want = medianOfWanted(network, 'switch-poe48');
    // The median price is compared next, so the test first waits until the page reports its
    // catalogue as ready.
    await waitFor(async () => (await pricing(net)).state.cat === true, 'the network page\'s catalogue medians', 15000);

    const own = await pricing(net);
    assert.match(own.panel, /Comms room — 48-port PoE\+ switch\s+1 × £/);
    assert.deepEqual(own.lines.find((l) => l[0] === 'Comms room — 48-port PoE+ switch'), ['Comms room — 48-port PoE+ switch', 1, want.unit, `ADI list (median of ${want.n})`]);
    assert.equal(own.sections.at(-1), 'Comms room');
    assert.equal((own.comms as Rec).discipline, 'network');
    const here = await inPage(net, () => (globalThis as Page).QV_COMMSBUILD.model.commsTotal as number, null);
    // The fixture's figures: the three medians of its catalogue and the £90 rack build.
    assert.deepEqual([(own.comms as Rec).total, here], [3547.62, 3547.62], 'the section carries what is priced here');
    const doc = await inPage(net, async () => {
      const g = globalThis as Page;
      const api = (await g.QV_FONTS.pdfWriter()).jsPDF.API;
      let data = '';
      // A plain function and not an arrow, because `this` has to be the document being saved. The
      // data URI is a string, so the whole PDF can be handed back from the page.
      api.save = function (this: Page) { data = this.output('datauristring'); return this; };
      // Collected as the host collects a page's document: no download follows.
      api.save.qvCollects = true;
      // The replacement sits on the API object that documents share, so it is taken off even when
      // pdfDoc throws; left in place, it would catch later saves as well.
      try { await g.QV_COMMSBUILD.pdfDoc(); } finally { delete api.save; }
      return data;
    }, null);
    assert.match((await readPdf(doc)).map((p) => p.text).join(' '), /Comms room items priced here: £3,547\.62 ex VAT/);

    const other = await pricing(cctv);
    assert.doesNotMatch(other.panel, /Comms room/);
    assert.deepEqual([other.comms, other.lines, other.state.catLoading, other.state.cat], [null, [], false, false], 'a page that does not price the build never asks for a catalogue');
    // Having lines here shows that the empty price list above comes from not being the owner, and
    // not from a module that failed to build.
    assert.ok((await inPage(cctv, () => (globalThis as Page).QV_COMMSBUILD.model.lines.length as number, null)) > 0, 'it still has the list for its dialog');

    // The fire page builds the same list and prices nothing.
    assert.equal(await app.fire.exec(loadBuild, { kind: 'fire', path: '../qv-commsbuild.js' }), true);
    const fire = await app.fire.exec(async () => {
      const g = globalThis as Page;
      const m = await g.QV_COMMSBUILD.ready();
      // The fallbacks turn a missing model into zero lines and an empty room name, so the asserts
      // below fail with a readable difference.
      return { lines: (m?.lines.length ?? 0) as number, room: m?.room as string, state: g.QV_COMMSBUILD.state as Rec };
    }, null) ?? { lines: 0, room: '', state: {} };
    assert.ok(fire.lines > 0);
    assert.deepEqual([fire.room, fire.state.wrapped, fire.state.catLoading], ['Server room', false, false]);

    // A network cabinet's item whose id the host's key rule would refuse still gets a key the host keeps.
    const moved = await inPage(net, async () => {
      const w = globalThis as Page;
      // The space and the slash in this id are what the key has to cope with.
      const sw = { id: 'sw 1/a', kind: 'switch', model: 'x', ports: 24, poePorts: 24, budgetW: 370, u: 1, ref: 'SW1', label: '24-port PoE+ (24 PoE · 370 W)' };
      w.__net = { ...w.__net, noCab: 0, cabinets: [{ id: 'c1', ref: 'CAB1', u: 24, mount: 'wall', inComms: true, cables: 30, poeW: 300, patchPorts: 0, items: [sw], eps: w.__net.endpoints }] };
      const m = await w.QV_COMMSBUILD.refresh();
      // The key is looked up by the item's ref, since the module makes the key itself and the test
      // must not assume its form.
      const key = (m.rack.placed as Rec[]).find((i) => i.ref === 'SW1')!.key as string;
      const r = await w.qvHost.cbSet({ floor: null, edits: { moved: { [key]: 20 } } });
      // The move goes through the host and comes back with a second refresh, so position 20 shows
      // that the stored key still matches the item when the list is built anew.
      const after = await w.QV_COMMSBUILD.refresh();
      return { key, kept: r.edits?.moved?.[key], pos: (after.rack.placed as Rec[]).find((i) => i.key === key)!.pos };
    }, null);
    // With its three-character prefix the key has at most 40 characters, all of them letters,
    // digits or hyphens.
    assert.match(moved.key, /^bx-[A-Za-z0-9-]{1,37}$/);
    assert.deepEqual([moved.kept, moved.pos], [20, 20]);

    // Without the network page and the discipline, the CCTV page prices the build in its own panel.
    await closePage(h, 'network:0', true);
    setCurProject(h, { disciplines: ['fire', 'cctv'] });
    assert.equal(await placeThree(h, cctv), 3);
    // The owner has changed since this page last built its list, so it is refreshed before its
    // panel and quote are read.
    await inPage(cctv, () => (globalThis as Page).QV_COMMSBUILD.refresh(), null);
    const now = await inPage(cctv, async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const q = await (globalThis as Page).qvQuoteModel();
      return { panel: document.getElementById('costBody2')?.innerText ?? '', section: (q.sections as Rec[]).find((s) => s.comms === true) ?? null };
    }, null);
    assert.match(now.panel, /Comms room — 48-port PoE\+ switch/);
    assert.equal((now.section as Rec | null)?.discipline, 'cctv');
  } finally {
    await app.close();
  }
});

test('the Elevations PDF answers by what the save dialog did: written, a place that cannot take it, cancelled', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    setCurProject(h, { disciplines: ['fire', 'cctv'] });
    const cctv = await openPage(h, 'cctv');
    assert.deepEqual((await inPage(cctv, () => (globalThis as Page).qvHost.commsSet({ comms: { x: 300, y: 100, name: 'Server room' }, user: true }), null) as Rec).ok, true);
    assert.equal(await placeThree(h, cctv), 3);
    assert.equal(await inPage(cctv, loadBuild, { kind: 'cctv', path: '../../qv-commsbuild.js' }), true);
    await inPage(cctv, () => (globalThis as Page).QV_COMMSBUILD.refresh(), null);

    const written = join(app.base, 'elevations.pdf');
    // A save dialog makes a missing folder, but a file where a folder should be stops the write.
    const notAFolder = join(app.base, 'not-a-folder');
    writeFileSync(notAFolder, 'x');
    // The parent of this path is an ordinary file, so the folder cannot be made and the write
    // fails without relying on permissions.
    const unwritable = join(notAFolder, 'elevations.pdf');
    // A null path stands for a cancelled dialog. It answers false just as the failed write does;
    // only the messages checked further down tell the two apart.
    const cases: Array<[path: string | null, answer: boolean]> = [[written, true], [unwritable, false], [null, false]];
    for (const [path, answer] of cases) {
      // The answer is queued before the export starts, ready for the dialog to take. The length
      // noted next limits the count below to dialogs asked in this round.
      app.driver.saves.push(path);
      const asked = app.driver.asked.length;
      assert.equal(await inPage(cctv, () => (globalThis as Page).QV_COMMSBUILD.pdfDoc(), null), answer, `saved to ${path}`);
      assert.equal(app.driver.asked.filter((a, i) => i >= asked && a.kind === 'save').length, 1, 'the save dialog was asked once');
    }
    assert.match(readFileSync(written, 'latin1').slice(0, 5), /^%PDF-/);
    // The failed write left the file that stood in its way as it was.
    assert.equal(readFileSync(notAFolder, 'latin1'), 'x');

    // From the dialog's button: a cancel says nothing, a failed write says why.
    await inPage(cctv, async () => {
      const g = globalThis as Page;
      g.__toasts = [];
      // The observer is in place before any button is pressed and keeps each message's text as it
      // is added, so one that has since left the page still counts. It sees only direct children
      // of the body.
      new MutationObserver((ms) => {
        for (const m of ms) for (const n of m.addedNodes) if ((n as Element).classList?.contains('qcb-toast')) g.__toasts.push(n.textContent);
      }).observe(document.body, { childList: true });
      await g.QV_COMMS.openBuild();
    }, null);
    const f = cctv.view.frame!;
    // The cancel comes first, so a message wrongly shown for it would be counted together with the
    // one for the failed write.
    for (const path of [null, unwritable]) {
      app.driver.saves.push(path);
      const asked = app.driver.asked.length;
      await f.click('#qvCbModal button:text-is("Elevations PDF")', { timeout: 5000 });
      // Waiting for this click's dialog keeps the rounds apart, so the next path is not queued
      // before this dialog has been asked.
      await waitFor(() => app.driver.asked.slice(asked).some((a) => a.kind === 'save') || null, `the save dialog for ${path}`);
    }
    // An empty list is turned into null so that the wait goes on until a message appears.
    const toasts = await waitFor(() => inPage(cctv, () => (globalThis as Page).__toasts as string[], null).then((t) => (t.length ? t : null)), 'the failure told');
    assert.equal(toasts.length, 1, toasts.join(' | '));
    // The last \S asks for a reason after the colon, not just the statement that saving failed.
    assert.match(toasts[0]!, /^Elevations PDF: Comms_Room_\S+\.pdf could not be saved: \S/);
    assert.ok(app.driver.asked.some((a) => a.kind === 'message' && /could not be saved/.test(String(a.options.message))), 'the save dialog says so too');
  } finally {
    await app.close();
  }
});
