// A page's Project Package and the whole-project documents on the real host: the parts in their order
// as the saved PDF holds them, what is left out and why, the cover's contents against the pages, the
// flags and hidden pages put back in every outcome, and one document at a time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { stopPlanWatch, waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { planDataUrl, type FirePage, type Page } from '../helpers/firePage';
import { setCurProject } from '../../app/files/projectSetup';
import { setProjectFile } from '../../app/files/projectFileState';
import { docGhosts, setGhostTiming } from '../../app/pages/ghosts';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { docScopeSet } from '../../app/docs/docScope';
import { pageClose, showPage } from '../../app/pages/pageHost';
import { pageDocPackage } from '../../app/docs/packages';
import { fireDocPdf, projectDocument } from '../../app/docs/projectDocs';
import { projectCoverPdf } from '../../app/docs/pageDocs';
import { MM, readPdf } from '../helpers/pdfText';
import { packageFileName, projectFileName } from '../../app/common/docKit/projectDocs';

type Rec = Record<string, unknown>;

/** Page count and each page's text, as pdfinfo and pdftotext read the file. */
function readBack(file: string): { pages: number; text: string[] } {
  // Standard error is dropped so the tools' warnings stay out of the test output. A tool that is
  // not installed or exits with an error still makes execFileSync throw, which fails the test at
  // the point of reading.
  const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  // Output without a "Pages:" line counts as 0 pages, so a page-count assertion reports the
  // mismatch instead of comparing with NaN.
  const pages = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [file]))?.[1] ?? 0);
  // Pages are read one by one, since pdftotext counts from 1 and the array from 0: index 0 asks
  // for page 1 to page 1. The -layout switch keeps a table row on one line, which the cover's row
  // patterns depend on, and the final dash sends the text to standard output.
  const text = Array.from({ length: pages }, (_, i) => run('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), '-layout', file, '-']));
  return { pages, text };
}

/**
 * An absent page count means one page for design, quote and install, but none for routes. An
 * absent comms or plan means the page has none to offer. With fail set, the generators built by
 * make throw when they are called. An absent model leaves the page's current quote model in place,
 * so a model set by an earlier call on the same page still holds.
 */
interface Lay {
  label: string; design?: number; quote?: number; install?: number; comms?: boolean; routes?: number; plan?: boolean; fail?: boolean; model?: Rec;
}

/** A page's own documents made to print their part and page, so the merged file shows where each went. */
const layPage = (e: PageEntry, a: Lay) => inPage(e, async (a: Lay & { kind: string }) => {
  // This body runs inside the page, where nothing of the test module can be reached. That is why
  // the page's kind travels in the argument beside the layout.
  const g = globalThis as Page;
  const ns = await g.QV_FONTS.pdfWriter();
  // make hands back a generator and does nothing itself, so a layout that is to fail can still be
  // installed without an error. The throw comes when the host calls the document, and each
  // generator throws separately.
  const make = (text: string, n: number, name: string) => () => {
    if (a.fail) throw new Error(`${a.label} generator broke`);
    // The two skip flags are recorded at the moment the install pack is generated, since they are
    // put back afterwards. The whole-project test reads them here as true and on the page later as
    // false. An unset flag is recorded as null, which tells it apart from one set to false.
    if (name === 'Install_Pack.pdf') g.__seenFlags = [g.__qvCbSkip ?? null, g.__qvCrSkip ?? null];
    const d = new ns.jsPDF({ unit: 'mm', format: 'a4' });
    for (let i = 0; i < n; i++) {
      // A new jsPDF document already has its first page, so a page is added from the second round
      // on. With n = 2 the pages read "1" and "2", with no blank page before or after them.
      if (i) d.addPage();
      d.text(`${text} ${i + 1}`, 20, 20);
    }
    // The generator returns true, not the document, so its pages can reach a merged file only by
    // way of this save call.
    d.save(name);
    return true;
  };
  const designFn = ({ cctv: 'savePDF', intruder: 'exportPDF', network: 'qvNetDesignPdf' } as Rec)[a.kind] as string;
  if (a.model) g.qvQuoteModel = () => a.model;
  g[designFn] = make(`${a.label} DESIGN`, a.design ?? 1, 'design.pdf');
  g.qvCustomerQuote = make(`${a.label} QUOTE`, a.quote ?? 1, 'quote.pdf');
  g.QV_DOCS._installPack = make(`${a.label} INSTALL`, a.install ?? 1, 'Install_Pack.pdf');
  g.QV_DOCS.origPlanPdf = a.plan ? make('ORIGINAL PLAN', 1, 'original-plan.pdf') : () => false;
  const comms = make(`${a.label} COMMS`, 1, 'Comms_Room.pdf');
  // The new members are laid over the existing object, so whatever else the page keeps on it stays
  // usable. refresh does nothing, and pdfDoc passes through the same make path as the other parts,
  // so a failing layout breaks the comms room document too.
  g.QV_COMMSBUILD = Object.assign(g.QV_COMMSBUILD ?? {}, { has: () => a.comms === true, refresh: async () => null, pdfDoc: async () => comms() });
  // The count is what says that a page has no routes. With 0 routes the generator below would
  // still save one blank page, because a jsPDF document is never without a page.
  g.QV_XREF.routePagesCount = () => a.routes ?? 0;
  g.QV_XREF.routePagesPdf = make(`${a.label} ROUTES`, a.routes ?? 0, 'cable-routes.pdf');
}, { ...a, kind: e.kind });

/**
 * Access control is listed first on purpose: the cover has to show the intruder alarm first, so an
 * order simply copied from the model would fail. The sections add up to the total, 300 + 400.5 =
 * 700.5, which the cover prints as £700.50.
 */
const secModel = { discipline: 'intruder', sections: [
  { title: 'Access control', system: 'access', discipline: 'access', lines: [{ desc: 'Reader', qty: 2, total: 300 }] },
  { title: 'Intruder alarm', system: 'intruder', discipline: 'intruder', lines: [{ desc: 'PIR', qty: 4, total: 400.5 }] },
], totals: { sell: 700.5 } };
/**
 * This section names neither a system nor a discipline of its own, unlike those of the Security
 * model, so its 90 has to be credited to the network through the model's discipline.
 */
const netModel = { discipline: 'network', sections: [{ title: 'Networking', lines: [{ desc: 'Outlet', qty: 3, total: 90 }] }], totals: { sell: 90 } };

/** The fire design's generators made to hand back a small document of their own, as the real ones do unsaved. */
const layFire = (fire: FirePage, designer: string) => fire.run(async (_S, a: { designer: string }) => {
  // The prerequisite message is emptied so that, in these tests, the designer field decides
  // whether fire is ready: "J. Smith" brings its documents in and a single blank leaves them out.
  // The generator returns a two-page document when asked with returnDoc and makes nothing
  // otherwise, so the fire section takes two pages wherever it appears.
  const g = globalThis as Page;
  const ns = await g.QV_FONTS.pdfWriter();
  g._pdfPrereqMessage = () => '';
  (document.getElementById('quoteDesigner') as HTMLInputElement).value = a.designer;
  g.generateDoc = async (mode: string, o: { returnDoc?: boolean }) => {
    if (!o?.returnDoc) return undefined;
    const d = new ns.jsPDF({ unit: 'mm', format: 'a4' });
    d.text(`FIRE ${mode} 1`, 20, 20);
    d.addPage();
    d.text(`FIRE ${mode} 2`, 20, 20);
    return { doc: d, fname: `fire-${mode}.pdf`, ref: 'Q-1', baseRef: 'Q-1', model: { sections: [], totals: { sell: { grand: 1000 } } } };
  };
}, { designer });

// One app serves the whole test, so its steps build on each other: the real handover first, then
// the Security page's package by its button and by request, then fire by itself after that page is
// closed. Each step sets the project's disciplines again, since they decide whether a scope
// question is asked.
test('a page\'s Project Package: cover, design, comms room, quote and plan in that order, and what leaves each out', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const dir = mkdtempSync(join(tmpdir(), 'travanex-pkg-'));
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    // The fire design's own handover documentation, taken at its writer's save step.
    await fire.run((S, img: string) => {
      S.originalPlanImg = img;
      (globalThis as Page).LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Det', qty: 2, standby_mA: 0.3, alarm_mA: 0.5, addresses: 1 }] };
      (document.getElementById('quoteDesigner') as HTMLInputElement).value = 'A. Designer';
    }, planDataUrl({ w: 40, h: 30, walls: [] }));
    // The handover comes from the page's real generator, as layFire has not run yet. Testing for
    // b64 separates a finished document from a refusal, and the message is cut to 200 characters
    // so a failure does not print a whole encoded PDF.
    const ho = await fireDocPdf(h, 'handover');
    assert.ok('b64' in ho && ho.pages > 3, JSON.stringify(ho).slice(0, 200));
    assert.equal(await fire.run(() => document.getElementById('genOverlay')?.style.display ?? 'none'), 'none');
    setCurProject(h, { disciplines: ['intruder', 'access'] });
    const sec = await openPage(h, 'intruder');
    await layPage(sec, { label: 'SEC', design: 2, comms: true, plan: true, model: secModel });

    // The page's own button, pressed: the scope is the switch's, so nothing is asked.
    const file = join(dir, 'pkg.pdf');
    // The driver answers a save dialog from this queue, so the path has to be there before the
    // button is pressed. With the queue empty the save counts as cancelled, which later cases use.
    app.driver.saves.push(file);
    await inPage(sec, () => {
      document.getElementById('qvAckOk')?.click();
      document.getElementById('genDocs')?.classList.remove('collapsed');
    }, null);
    await sec.view.frame!.click('#docPackageBtn', { timeout: 5000 });
    const status = () => inPage(sec, () => document.getElementById('qvDocStatus')!.textContent ?? '', null);
    await waitFor(async () => (await status()).startsWith('✓'), 'the package saved', 40000);
    const got = readBack(file);
    // The page count in the status line is compared with the count read from the saved file, so a
    // number the host merely expected would not pass.
    assert.equal(await status(), `✓ Project Package saved: ${file} (${got.pages} pages)`);
    assert.equal(got.pages, 6, 'cover 1 + design 2 + comms 1 + quote 1 + plan 1');
    // The cover is dropped and the first printed line of each other page is taken. As the
    // generators print their part and page number there, the list proves both the order and that
    // no page is lost or doubled.
    assert.deepEqual(got.text.slice(1).map((s) => s.trim().split('\n')[0]!.trim()), ['SEC DESIGN 1', 'SEC DESIGN 2', 'SEC COMMS 1', 'SEC QUOTE 1', 'ORIGINAL PLAN 1']);
    assert.match(got.text[0]!, /SECURITY — PROJECT PACKAGE/);
    assert.match(got.text[0]!, /Page 1 of 6\b/, 'the cover counts the package\'s pages');
    const cover = got.text[0]!;
    // The first condition matters because indexOf gives -1 for a missing text, and -1 would
    // otherwise count as standing before everything.
    assert.ok(cover.indexOf('Intruder alarm') > 0 && cover.indexOf('Intruder alarm') < cover.indexOf('Access control'), 'two rows, intruder alarm first');
    assert.match(cover, /Total ex VAT\s+£700\.50/);
    const save = app.driver.asked.filter((d) => d.kind === 'save').at(-1)!.options as Rec;
    assert.deepEqual([save.title, basename(String(save.defaultPath))], ['Save Project Package', packageFileName('Security', new Date())]);
    assert.equal(app.driver.asked.filter((d) => d.kind === 'message').length, 0, 'only this page and no fire: no question');

    // What each leaves out, asked as the host's request with no scope.
    const cases: Array<[string, Lay, string | null, string[] | string]> = [
      ['no comms room', { label: 'SEC', comms: false, plan: true }, 'a.pdf', ['cover', 'design', 'quote', 'original-plan']],
      ['no original plan', { label: 'SEC', comms: true, plan: false }, 'b.pdf', ['cover', 'design', 'comms', 'quote']],
      ['design and quote both failing', { label: 'SEC', comms: true, plan: true, fail: true }, null, 'nothing_to_include'],
      ['a cancelled save', { label: 'SEC' }, null, 'cancelled'],
    ];
    // A path is queued just for the cases that should save; one left unused would be taken by the
    // next case. The failing case has no path and still answers nothing_to_include, not cancelled,
    // which shows that an empty package is refused before the save dialog could matter. These
    // layouts carry no model, so the Security model from the first layout stays.
    for (const [name, lay, path, want] of cases) {
      await layPage(sec, lay);
      if (path) app.driver.saves.push(join(dir, path));
      const r = await pageDocPackage(h, sec, { scope: null });
      if (typeof want === 'string') {
        assert.deepEqual([r.ok, r.error], [false, want], name);
        if (want === 'nothing_to_include') assert.equal(r.message, 'Place devices first.', name);
      } else {
        assert.deepEqual((r.parts as Rec[]).map((p) => p.part), want, name);
        assert.equal(readBack(join(dir, path!)).pages, r.pages, name);
      }
    }
    assert.equal(existsSync(join(dir, 'c.pdf')), false);

    // With fire in the project the request without a scope asks, and Cancel answers "cancelled".
    setCurProject(h, { disciplines: ['fire', 'intruder', 'access'] });
    // The number is the index of the button to press: 2 is Cancel in the list of three checked
    // below.
    app.driver.buttons.push(2);
    const asked = await pageDocPackage(h, sec, { scope: null });
    assert.deepEqual([asked.ok, asked.error], [false, 'cancelled']);
    const box = app.driver.asked.filter((d) => d.kind === 'message').at(-1)!.options as unknown as Rec;
    assert.deepEqual([box.title, box.message, box.buttons], ['Project Package', 'Which Project Package?', ['This discipline only', 'Whole project — every discipline', 'Cancel']]);

    // Fire alone, its documents ready: the cover and the fire section, no plan added.
    assert.equal((await pageClose(h, 'intruder:0')).ok, true);
    setCurProject(h, { disciplines: ['fire'] });
    await layFire(fire, 'J. Smith');
    app.driver.saves.push(join(dir, 'fire.pdf'));
    const alone = await projectDocument(h, 'package', { from: 'fire' });
    // The cover takes one page and the fire document two, which makes 3. The Security page was
    // closed just before, so no other page is there to contribute.
    assert.deepEqual([alone.ok, alone.pages, (alone.parts as Rec[]).map((x) => x.part), alone.included], [true, 3, ['cover', 'package'], ['fire']]);
    assert.equal(readBack(join(dir, 'fire.pdf')).pages, 3);

    // A contents longer than a page goes on over another, every line above the foot's band.
    const rows = Array.from({ length: 45 }, (_, i) => ({ title: `Section ${i + 1}`, floor: 'Level', standard: 'BS', pages: String(i + 2), sell: '' }));
    // Forty-five rows are enough to overflow one sheet. The total of 50 is given by the caller and
    // describes the whole document, so the two cover sheets must read "Page 1 of 50" and "Page 2
    // of 50" although the cover itself has two pages.
    const long = await projectCoverPdf(h, { title: 'T', sub: 'S', date: 'D', ref: 'R', company: '', kv: [], rows, money: false, total: '',
      included: 'Disciplines included: Fire.', omitted: '', notes: ['A note'], totalPages: 50, foot: 'Foot', creator: 'Travanex test' });
    const lp = await readPdf(String(long.b64));
    assert.equal(long.pages, 2);
    for (const [i, pg] of lp.entries()) {
      assert.ok(pg.text.includes(`Page ${i + 1} of 50`), `page ${i + 1} numbered`);
      // PDF heights grow upwards from the bottom edge, so a text above the band has a y greater
      // than 10 mm. The page number is the one text allowed inside the band and is left out of the
      // check.
      for (const it of pg.items) if (!/^Page \d/.test(it.str)) assert.ok(it.y > 10 * MM, `"${it.str}" above the foot's band`);
    }
    assert.ok(lp[1]!.text.includes('Section 45') && lp[1]!.text.includes('Foot'));
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// The steps share one project and one set of open pages, and each lays the generators again before
// it asks for a document. CCTV is never opened as a page: its design exists just as a file beside
// the project, so it has to be read through a hidden page that must be gone afterwards.
test('whole project: the install pack from the fire button, comms and routes once per floor, a saved design read unseen, fire left out, busy', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const dir = mkdtempSync(join(tmpdir(), 'travanex-proj-'));
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    setGhostTiming(h, { settleMs: 50 });
    setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder', 'access', 'network'], customerName: 'Acme Ltd' });
    const qva = join(dir, 'Acme.qva');
    writeFileSync(qva, '{}');
    const plan = { natW: THREE_ROOMS.w, natH: THREE_ROOMS.h, scale: { pxPerMeter: 20 }, buildingPoly: [], buildingConfirmed: false, rooms: [] };
    // Designs are found by the project file's name, the floor's number and the extension, so this
    // is CCTV for floor 0 of Acme.qva. It is written before the project file is set below.
    writeFileSync(join(dir, 'Acme.0.camvx'), JSON.stringify({ ...plan, format: 'camvx', version: 1, cameras: [{ id: 1, type: 'nvr', x: 10, y: 10 }, { id: 2, type: 'bullet', x: 50, y: 60, seq: 1 }] }));
    // A Security design saved for a floor the project no longer has: Security still comes from floor 1's page.
    writeFileSync(join(dir, 'Acme.4.ykr'), JSON.stringify({ ...plan, format: 'ykr', devices: [] }));
    await setProjectFile(h, qva);
    pagesOf(h).userClosed.clear();
    // The floor's original plan, which every page of the floor shares.
    await fire.run((S, img: string) => { S.originalPlanImg = img; }, planDataUrl({ w: 40, h: 30, walls: [] }));
    const sec = await openPage(h, 'intruder');
    const net = await openPage(h, 'network');
    // Security and Network both offer a comms room and routes, under different labels and with
    // different route counts. The merged file therefore shows which page supplied the floor's
    // single set: two route pages labelled NET, none labelled SEC.
    await layPage(sec, { label: 'SEC', install: 2, comms: true, routes: 1, model: secModel });
    await layPage(net, { label: 'NET', install: 1, comms: true, routes: 2, model: netModel });
    await layFire(fire, 'J. Smith');
    await docScopeSet(h, 'project', 'fire');
    await showPage(h, 'fire');
    // The views are counted once both pages are open. Any hidden page still around after a
    // document would make the later counts higher than this one.
    const views0 = h.platform.allViews().length;

    // The fire design's Install Pack button in the scope of the entire project.
    const file = join(dir, 'install.pdf');
    app.driver.saves.push(file);
    await fire.frame.click('button[data-click="generateDoc"][data-arg="install"]');
    await fire.until(() => document.getElementById('quoteStatus')!.textContent!.startsWith('✓'), 'the install pack saved', { ms: 120000 });
    const got = readBack(file);
    const line = await fire.run(() => document.getElementById('quoteStatus')!.textContent);
    assert.equal(line, `✓ Whole-project Install Pack saved: ${file} (${got.pages} pages, 5 disciplines)`);
    const save = app.driver.asked.filter((d) => d.kind === 'save').at(-1)!.options as Rec;
    assert.deepEqual([save.title, basename(String(save.defaultPath))], ['Save whole-project installation pack', projectFileName('install', new Date())]);
    const firsts = got.text.map((s) => s.trim().split('\n')[0]!.trim());
    // The result is a page number counted from 1, and 0 when no page starts with the text, because
    // findIndex then gives -1.
    const at = (s: string) => firsts.findIndex((x) => x.startsWith(s)) + 1;
    // Fire, then the units in the discipline order (the CCTV design read unseen, Security, Network),
    // the floor's comms room and routes from the Network page, the plan from the first unit's page.
    const secAt = at('SEC INSTALL 1');
    // Page 1 is the cover, fire takes 2 and 3, and CCTV starts on 4. The CCTV pack comes from the
    // real page, so its length is not fixed and the rest is counted from where Security starts:
    // two Security pages, then Network at +2, the comms room at +3, routes at +4 and +5, and the
    // plan at +6.
    assert.deepEqual([at('FIRE install 1'), at('CCTV — INSTALLATION PACK'), at('NET INSTALL 1'), at('NET COMMS 1'), at('NET ROUTES 1')],
      [2, 4, secAt + 2, secAt + 3, secAt + 4]);
    assert.equal(got.pages, secAt + 6, 'the plan alone after the two route pages');
    assert.match(got.text[got.pages - 1]!, /ORIGINAL FLOOR PLAN/i);
    // No page number is negative, so the sum is 0 just when both texts are absent.
    assert.equal(at('SEC COMMS 1') + at('SEC ROUTES 1'), 0, 'one comms room and one set of routes for the floor');
    const cover = got.text[0]!;
    assert.match(cover, /INSTALLATION PACK — WHOLE PROJECT/);
    assert.match(cover, new RegExp(`Page 1 of ${got.pages}`));
    assert.match(cover, /Fire detection & alarm\s+—\s+BS 5839-1:2017\s+2–3/);
    assert.match(cover, new RegExp(`CCTV\\s.*\\s4–${secAt - 1}\\n`));
    assert.match(cover, new RegExp(`Comms room.*\\s${secAt + 3}\\n`));
    assert.match(cover, new RegExp(`Cable routes.*\\s${secAt + 4}–${secAt + 5}\\n`));
    assert.match(cover, new RegExp(`Original floor plan \\(unmarked\\).*\\s${got.pages}\\n`));
    assert.match(cover, /Client\s+Acme Ltd/);
    assert.match(cover, /Intruder alarm & Access control/, 'one Security section for both systems');
    assert.ok(!/Subtotal ex VAT/.test(cover), 'no money columns in the install pack');
    // The cover's text wraps within its columns, so runs of spaces and line ends are squeezed to
    // one space before the sentence is looked for. The reason no_floor belongs to the design file
    // written for floor 4.
    assert.match(cover.replace(/\s+/g, ' '), /Intruder alarm & Access control: the saved design could not be loaded \(no_floor\) and is not included\./, 'the design left out is said');
    assert.match(cover, /Client\s+Acme Ltd/);
    assert.equal(h.platform.allViews().length, views0, 'the hidden page is closed');
    assert.equal(docGhosts(h).size, 0);
    for (const e of [sec, net]) {
      // The flags were true while the install pack was generated and are false again afterwards,
      // on both pages.
      assert.deepEqual(await inPage(e, () => [(globalThis as Page).__seenFlags, (globalThis as Page).__qvCbSkip, (globalThis as Page).__qvCrSkip], null), [[true, true], false, false]);
    }

    // The package without a designer: fire left out, said on the cover and in the notes; a Security
    // page whose documents break gets its note and the document is still made; the flags come back.
    await layFire(fire, ' ');
    // The Security generators all throw from here, its comms room included, so the floor has to
    // rely on the Network page. The document as a whole must still succeed.
    await layPage(sec, { label: 'SEC', fail: true, comms: true, model: secModel });
    const pkg = join(dir, 'package.pdf');
    app.driver.saves.push(pkg);
    const r = await projectDocument(h, 'package', { from: 'network:0' });
    assert.equal(r.ok, true, JSON.stringify(r));
    const why = 'Enter the designer name in the fire design\'s Generate Documents before generating documents.';
    assert.ok((r.notes as string[]).includes(`Fire: ${why}`));
    assert.deepEqual((r.omitted as Rec[]).find((o) => o.discipline === 'fire'), { discipline: 'fire', reason: `documents not ready — ${why}` });
    assert.ok((r.notes as string[]).some((n) => /^Intruder alarm & Access control \(.+\): its document could not be generated\.$/.test(n)), JSON.stringify(r.notes));
    assert.ok(!(r.rows as Rec[]).some((x) => x.discipline === 'intruder'), 'no section for it');
    const p = readBack(pkg);
    assert.equal(p.pages, r.pages);
    assert.match(p.text[0]!.replace(/\s+/g, ' '), /documents not ready — Enter the designer name/);
    assert.deepEqual(await inPage(sec, () => [(globalThis as Page).__qvCbSkip, (globalThis as Page).__qvCrSkip], null), [false, false]);
    const netRow = (r.rows as Rec[]).find((x) => x.discipline === 'network')!;
    // The pattern demands a dash, so a row naming a single page would fail: the design and the
    // quote are a page each and have to be listed together as one range.
    assert.match(String(netRow.pages), /^\d+–\d+$/, 'the Network row spans its design and its quote');
    assert.equal(netRow.sell, 90);

    // The whole-project quote: the summary, the fire quotation, then each page's own quotation.
    await layFire(fire, 'J. Smith');
    // Laying the page again without fail puts working generators back after the broken ones. The
    // two-page quote lets the check for "SEC QUOTE 2" prove that more than the first page is
    // carried over.
    await layPage(sec, { label: 'SEC', quote: 2, model: secModel });
    const qf = join(dir, 'quote.pdf');
    app.driver.saves.push(qf);
    const q = await projectDocument(h, 'quote', { from: 'fire' });
    assert.equal(q.ok, true, JSON.stringify(q));
    const qb = readBack(qf);
    assert.equal(qb.pages, q.pages);
    assert.deepEqual((q.parts as Rec[]).slice(0, 2).map((x) => [x.part, x.pages]), [['summary', 1], ['fire', 2]]);
    assert.match(qb.text[0]!, /Fire detection & alarm — quotation\s+pages 2–3/);
    assert.ok(qb.text.some((x) => x.includes('SEC QUOTE 2')), 'the Security quotation whole');
    assert.equal((q.byDiscipline as Rec & { network: { sell: number } }).network.sell, 90);

    // One at a time: a second request while one is built answers busy and changes nothing.
    const first = projectDocument(h, 'handover', { from: 'fire' });
    const second = await projectDocument(h, 'install', { from: 'fire' });
    assert.deepEqual(second, { ok: false, error: 'busy', message: 'A whole-project document is already being built.' });
    const done = await first;
    assert.deepEqual([done.ok, done.error], [false, 'cancelled'], 'no save path: cancelled');
    assert.equal(h.platform.allViews().length, views0, 'hidden pages closed after "cancelled"');
    assert.equal((await projectDocument(h, 'bogus', { from: 'fire' })).error, 'bad_kind');
    // A file that cannot be written fails the document, and its hidden page is closed all the same.
    app.driver.saves.push(join(file, 'x.pdf'));
    const failed = await projectDocument(h, 'handover', { from: 'fire' });
    assert.deepEqual([failed.ok, failed.error], [false, 'failed']);
    // The queued path uses install.pdf, a plain file, as if it were a folder, so the write cannot
    // succeed. Which error code results depends on the platform and on the step that fails first,
    // hence the alternatives.
    assert.match(String(failed.message), /ENOTDIR|ENOENT|EEXIST|not a directory/i);
    assert.equal(h.platform.allViews().length, views0, 'hidden pages closed after "failed"');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
