// Whole-project documents and Send Quote built by the real CCTV, Security and Network pages with
// devices placed by the pointer: the quote's sectors against each page's own quotation, the contents
// against the pages they name, the Install Pack's sections, the one reference every document carries,
// and the saved designs of pages closed with × in Send Quote of this discipline.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { THREE_ROOMS } from '../helpers/fireDesign';
import { planDataUrl, type Page } from '../helpers/firePage';
import { CctvPage } from '../helpers/cctvPage';
import { securityPage } from '../helpers/securityPage';
import { networkPage } from '../helpers/networkPage';
import { signedInDesign } from '../helpers/signedIn';
import { readPdf, type PdfPage } from '../helpers/pdfText';
import { setCurProject } from '../../app/files/projectSetup';
import { docScopeSet } from '../../app/docs/docScope';
import { projectDocument } from '../../app/docs/projectDocs';
import { pageClose, showPage } from '../../app/pages/pageHost';
import { docGhosts, setGhostTiming } from '../../app/pages/ghosts';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { pdfBytesOf } from '../../app/common/pages/text';

type Rec = Record<string, unknown>;

/** "£1,234.50" as a number. */
const pounds = (s: string): number => Number(s.replace(/[£,]/g, ''));
/**
 * The label is the source of a regular expression, not plain text: callers escape brackets and may
 * add a pattern of their own. The first match counts and the amount must have two decimals, so
 * "Total ex VAT £1,234.50" gives 1234.5. A missing amount fails the test with the start of the
 * text, instead of returning a number that later comparisons could accept.
 */
const money = (text: string, label: string): number => {
  const m = new RegExp(`${label}\\s+(£[\\d,]+\\.\\d\\d)`).exec(text);
  assert.ok(m, `"${label}" with an amount in: ${text.slice(0, 400)}`);
  return pounds(m[1]!);
};

/** The quotation's own total and its section subtotals, read from the pages it takes. */
function quotationFigures(pages: PdfPage[]): { total: number; subtotals: Record<string, number> } {
  const text = pages.map((p) => p.text).join(' ');
  const subtotals: Record<string, number> = {};
  // Keys are lower-cased so that a heading's capitals do not matter to the lookups: "Intruder
  // alarm subtotal £400.50" is kept as "intruder alarm" with 400.5. A section name that occurs
  // twice keeps its last amount. The pages are joined first, so a section may stand on whichever
  // page of the quotation it falls.
  for (const m of text.matchAll(/([A-Z][A-Za-z &]+?) subtotal (£[\d,]+\.\d\d)/g)) subtotals[m[1]!.trim().toLowerCase()] = pounds(m[2]!);
  return { total: money(text, 'TOTAL \\(Excl\\. VAT\\)'), subtotals };
}

/** The page's toast cleared, so a later read tells whether the page said anything since. */
const clearToast = (e: PageEntry) => inPage(e, () => { document.getElementById('qvToast')!.textContent = ''; }, null);
/**
 * After clearToast an empty string means the page has said nothing since, which is how the package
 * test proves its silence.
 */
const toastOf = (e: PageEntry) => inPage(e, () => document.getElementById('qvToast')!.textContent ?? '', null);

// The parts run in order on one design and rely on what the part before left behind. The quote and
// the package need the three pages open, the Install Pack closes Network, and Send Quote then
// closes the other two, so the saved files are the only source left for them.
test('whole-project quote, Install Pack and Send Quote from real CCTV, Security and Network pages', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const dir = mkdtempSync(join(tmpdir(), 'travanex-real-'));
  // Wireless fire devices, so the fire design's own documents need no loop set-up.
  const spec = { ...THREE_ROOMS, devices: THREE_ROOMS.devices.map(([k, x, y]) => [k === 'extdoor' ? k : `${k}-wl`, x, y] as const) };
  // The signed-in design comes with a service that keeps the requests it receives. The last part
  // reads the sent quote back from there.
  const { svc, app, fire, h, close } = await signedInDesign(spec);
  try {
    setGhostTiming(h, { settleMs: 50 });
    // No reference in the fire design or the selection: every document takes the brand's default.
    setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder', 'access', 'network'], customerName: 'Acme Ltd', contactEmail: 'jo@acme.example' });
    // The reference field is emptied and the default is then asked from the page itself, so the
    // expected value follows the brand in use and is not written into the test. The designer is
    // filled in because fire's documents are left out without one.
    const defaultRef = await fire.run((S, img: string) => {
      S.originalPlanImg = img;
      for (const [id, v] of [['quoteDesigner', 'Dana'], ['quoteRef', ''], ['quoteContactEmail', 'jo@acme.example']]) (document.getElementById(id!) as HTMLInputElement).value = v!;
      return String((globalThis as Page)._brandDefaultRef());
    }, planDataUrl({ w: 40, h: 30, walls: [] }));
    assert.ok(defaultRef, 'the brand gives a default reference');

    // CCTV: a recorder and two cameras.
    const ce = await openPage(h, 'cctv');
    await inPage(ce, () => document.getElementById('qvAck')?.remove(), null);
    const cctv = new CctvPage(app, fire, ce);
    await cctv.run(() => (globalThis as Page).autoFitZoom());
    await cctv.place('nvr', [[60, 60]]);
    await cctv.place('bullet', [[300, 100], [520, 100]]);

    // Security: a panel and two detectors, then a door controller and the access server in access mode.
    const se = await openPage(h, 'intruder');
    await inPage(se, () => document.getElementById('qvAck')?.remove(), null);
    const sec = securityPage(h, se);
    await sec.click('zoomFit');
    // The order of presses follows the page's questions. Placing the panel brings up the alarm
    // signalling question, which is answered with "Later" before the detectors are chosen. The
    // door controller asks before it is placed, so "No" comes between its palette button and the
    // press on the plan, and it is chosen after the switch to access mode.
    await sec.pressOn('#palette [data-type="control-panel"]');
    await sec.press([[60, 140]]);
    await sec.pressOn('#qvAlarmSigAsk button:text-is("Later")');
    await sec.pressOn('#palette [data-type="pir"]');
    await sec.press([[300, 60], [520, 60]]);
    await sec.mode('access');
    await sec.pressOn('#palette [data-type="door-controller"]');
    await sec.modalButton('No');
    await sec.press([[250, 160]]);
    await sec.pressOn('#palette [data-type="server"]');
    await sec.press([[200, 160]]);

    // Network: three outlets.
    const ne = await openPage(h, 'network');
    await inPage(ne, () => document.getElementById('qvAck')?.remove(), null);
    const net = networkPage(h, ne);
    await net.tap('#zoomFit');
    await net.tap('#palette [data-type="outlet-single"]');
    await net.press([[120, 40], [340, 40], [560, 40]]);

    // The devices are counted before documents are built from them, so a press that missed fails
    // here and not as a wrong price later. The CCTV count of 3 is the recorder and two cameras.
    // Security's types are sorted, so the order in which they are stored does not matter.
    const placed = {
      cctv: await cctv.run(() => (globalThis as Page).S.cameras.length),
      // The fire design's external door comes over as the page's own door marker.
      sec: await sec.run((a) => a.devices.map((d: Rec) => d.type).filter((x: string) => x !== 'door-marker').sort(), null),
      net: await net.run((a) => a.devices.filter((d: Rec) => d.type === 'outlet-single').length, null),
    };
    assert.deepEqual(placed, { cctv: 3, sec: ['control-panel', 'door-controller', 'pir', 'pir', 'server'], net: 3 });

    // The project saved: each page's design lies beside it with its quote model.
    const qva = join(dir, 'Acme.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    for (const ext of ['0.camvx', '0.ykr', '0.bxp']) {
      await waitFor(() => {
        // A file that does not exist yet or is half written makes the read or the parse throw.
        // That is turned into null, as is a design without its sections, so waitFor tries again
        // until the time is up.
        try { return Array.isArray(JSON.parse(readFileSync(join(dir, `Acme.${ext}`), 'utf8')).qvQuote?.sections) || null; } catch { return null; }
      }, `Acme.${ext} with its quote model`, 15000);
    }

    await t.test('the whole-project quote: each sector as its page quotes it, the contents against the pages', async () => {
      await docScopeSet(h, 'project', 'fire');
      // CCTV is not among the pages cleared and read here; the check on toasts covers Security and
      // Network.
      for (const e of [se, ne]) await clearToast(e);
      const file = join(dir, 'quote.pdf');
      app.driver.saves.push(file);
      const r = await projectDocument(h, 'quote', { from: 'fire' });
      assert.equal(r.ok, true, JSON.stringify(r).slice(0, 400));
      const pages = await readPdf(new Uint8Array(readFileSync(file)));
      assert.equal(pages.length, r.pages);
      const summary = pages[0]!.text;
      assert.match(summary, new RegExp(`^QUOTATION SUMMARY CQ-${defaultRef} `), 'the brand\'s default reference');
      // Each contents entry's range starts at that quotation's own first page.
      const items = pages[0]!.items.map((it) => it.str.trim());
      // An entry is a title ending in "— quotation" directly followed by its page range as the
      // next text item. "pages 2–3" gives 2 and 3, and "page 4" gives 4 and 4, so the loop below
      // can treat both alike. Anything else yields an empty list, which flatMap drops.
      const entries = items.flatMap((x, i) => {
        const m = /^(.+) — quotation$/.exec(x);
        const range = /^pages? (\d+)(?:–(\d+))?$/.exec(items[i + 1] ?? '');
        return m && range ? [[m[1]!, Number(range[1]), Number(range[2] ?? range[1])] as const] : [];
      });
      assert.deepEqual(entries.map(([title]) => title), ['Fire detection & alarm', 'CCTV', 'Intruder alarm & Access control', 'Networking']);
      const heads: Record<string, RegExp> = {
        'Fire detection & alarm': /^FIRE ALARM SYSTEM — QUOTATION/, CCTV: /^CCTV SYSTEM — QUOTATION/,
        'Intruder alarm & Access control': /^SECURITY — QUOTATION/, Networking: /^NETWORKING — QUOTATION/,
      };
      // The summary is page 1, so the first quotation must start on 2. If it runs to 3, the next
      // must start on 4: a gap, an overlap or a wrong order in the contents breaks the chain at
      // the entry concerned.
      let next = 2;
      for (const [title, from, to] of entries) {
        assert.equal(from, next, `${title} follows on`);
        assert.match(pages[from - 1]!.text, heads[title]!, `${title} starts on page ${from}`);
        next = to + 1;
      }
      // After the last entry next stands one past its final page, so taking one off must give the
      // length of the file. Pages that no entry names would show up here.
      assert.equal(next - 1, pages.length, 'the last quotation ends the document');

      // The summary's sectors against each page's own quotation, and the total against their sum.
      const part = (title: string) => { const [, from, to] = entries.find(([x]) => x === title)!; return quotationFigures(pages.slice(from - 1, to)); };
      const cq = part('CCTV');
      const sq = part('Intruder alarm & Access control');
      const nq = part('Networking');
      // The added pattern lets other text stand between the title and its amount but cannot run
      // past a pound sign, so the first amount after the title is the one read.
      const row = (title: string) => money(summary, `${title} [^£]*`);
      assert.equal(row('CCTV'), cq.total);
      assert.equal(row('Intruder alarm'), sq.subtotals['intruder alarm']);
      assert.equal(row('Access control'), sq.subtotals['access control']);
      assert.equal(row('Networking'), nq.total);
      // Sums of decimal amounts can be off by a tiny fraction, as 0.1 + 0.2 is not exactly 0.3, so
      // both sides are rounded to whole pence before they are compared.
      assert.equal(Math.round((sq.subtotals['intruder alarm']! + sq.subtotals['access control']!) * 100), Math.round(sq.total * 100), 'the Security quotation\'s sections make its total');
      const fq = part('Fire detection & alarm');
      assert.equal(row('Fire detection & alarm'), fq.total);
      assert.equal(Math.round(money(summary, 'Total ex VAT') * 100), Math.round((fq.total + cq.total + sq.total + nq.total) * 100));
      // The equalities above would also hold if both sides were zero. Requiring amounts above zero
      // makes sure that the placed devices were really priced.
      assert.ok([cq.total, sq.subtotals['intruder alarm'], sq.subtotals['access control'], nq.total].every((x) => typeof x === 'number' && x > 0), JSON.stringify({ cq, sq, nq }));
      const by = r.byDiscipline as Record<string, { sell: number }>;
      // The order of the keys is checked as well as their presence. Intruder alarm and access
      // control are counted separately here, although one page quotes them both.
      assert.deepEqual(Object.keys(by), ['fire', 'cctv', 'intruder', 'access', 'network']);
      assert.equal(by.cctv!.sell, cq.total);
      // The host collected the pages' documents: none of them said it exported a file.
      for (const e of [se, ne]) assert.notEqual(await toastOf(e), 'PDF report exported');
    });

    await t.test('the whole-project Project Package: the pages\' design reports are collected without a word on the pages', async () => {
      for (const e of [se, ne]) await clearToast(e);
      const file = join(dir, 'package.pdf');
      app.driver.saves.push(file);
      const r = await projectDocument(h, 'package', { from: 'fire' });
      assert.equal(r.ok, true, JSON.stringify(r).slice(0, 400));
      // Three design reports stand for four disciplines, because intruder:0 holds the access
      // control devices too. A key is the page's kind and its floor.
      assert.deepEqual((r.parts as Rec[]).filter((p) => p.part === 'design').map((p) => p.key), ['cctv:0', 'intruder:0', 'network:0']);
      // This is stricter than the check after the quote: there one message is ruled out, here the
      // toast must still be exactly as it was cleared.
      for (const e of [se, ne]) assert.equal(await toastOf(e), '', `${e.key} said nothing`);
    });

    await t.test('the whole-project Install Pack: a section per page, the Network design read in a hidden page, the contents against the pages', async () => {
      // The Network page closed, then the project reopened: its saved design is read unseen.
      assert.equal((await pageClose(h, 'network:0')).ok, true);
      pagesOf(h).userClosed.clear();
      // The count is taken after the Network page is closed. The hidden page that stands in for it
      // has to come and go for the number to be the same afterwards, and the ghosts list proves
      // that it was used at all.
      const views0 = h.platform.allViews().length;
      const file = join(dir, 'install.pdf');
      app.driver.saves.push(file);
      const r = await projectDocument(h, 'install', { from: 'fire' });
      assert.equal(r.ok, true, JSON.stringify(r).slice(0, 400));
      assert.deepEqual(r.ghosts, ['network:0']);
      assert.equal(h.platform.allViews().length, views0, 'the hidden page is closed');
      assert.equal(docGhosts(h).size, 0);
      const pages = await readPdf(new Uint8Array(readFileSync(file)));
      assert.equal(pages.length, r.pages);
      const cover = pages[0]!.text;
      assert.match(cover, /INSTALLATION PACK — WHOLE PROJECT/);
      assert.ok(cover.includes(`Ref: ${defaultRef}`), 'the brand\'s default reference on the cover');
      assert.ok(cover.includes(`Page 1 of ${pages.length}`));
      const rows = r.rows as Array<{ discipline: string; title: string; pages: string }>;
      assert.deepEqual(rows.map((x) => x.discipline), ['fire', 'cctv', 'intruder', 'network']);
      // The fire pattern is looser than the others, which must begin with their discipline's name:
      // it accepts "install" wherever it stands on the page.
      const heads: Record<string, RegExp> = { fire: /INSTALL/i, cctv: /^CCTV.*INSTALL/i, intruder: /^SECURITY.*INSTALL/i, network: /^NETWORK.*INSTALL/i };
      let next = 2;
      for (const x of rows) {
        // A range such as "2–3" splits into 2 and 3. A single page such as "4" leaves the second
        // value undefined, and the start then serves as the end, so the next section is expected
        // on page 5.
        const [from, to] = x.pages.split('–').map(Number);
        assert.equal(from, next, `${x.title} follows on`);
        assert.ok(cover.includes(`${x.title}`) && cover.includes(x.pages), `${x.title} listed with ${x.pages}`);
        assert.match(pages[from! - 1]!.text, heads[x.discipline]!, `${x.title} starts on page ${from}`);
        next = (to ?? from!) + 1;
      }
      // What follows the sections is the original plan, once.
      assert.ok(next <= pages.length && pages.slice(next - 1).every((p) => /ORIGINAL FLOOR PLAN/i.test(p.text)), 'the plan after the sections');
      // A page counts as priced when it shows a pound sign, an installation heading and the
      // quotation's total together, so a pound sign by itself does not fail the pack.
      assert.ok(!pages.some((p) => /£/.test(p.text) && /INSTALL/i.test(p.text) && /TOTAL \(Excl\. VAT\)/.test(p.text)), 'no prices in the pack');
    });

    await t.test('Send Quote of this discipline with the pages closed: their saved designs go with the fire quote, and the window states what is sent', async () => {
      // Network has been closed since the Install Pack part, so with these two none of the three
      // pages is open. The scope is then set to this discipline, which must not keep their saved
      // designs out of the quote.
      for (const key of ['cctv:0', 'intruder:0']) assert.equal((await pageClose(h, key)).ok, true);
      await docScopeSet(h, 'page', 'fire');
      await showPage(h, 'fire');
      // The promise is not handed back, so run returns at once while the window is still preparing
      // the quote. The send button becoming enabled is the sign that the preview and the texts can
      // be read.
      await fire.run(() => { void (globalThis as Page).jobsOpenSendModal(); });
      await fire.until(() => !(document.getElementById('qsSendBtn') as HTMLButtonElement).disabled, 'the quote prepared', { ms: 60000 });
      const form = await fire.run(async () => {
        // Whatever follows the # in the frame's address is cut off before the PDF is fetched.
        const src = (document.getElementById('qsPreview') as HTMLIFrameElement).src.split('#')[0]!;
        const b = new Uint8Array(await (await fetch(src)).arrayBuffer());
        let bin = '';
        // btoa takes a string with one character per byte. It is built in pieces of 32,768 bytes
        // because spreading a whole PDF into one call could exceed the number of arguments an
        // engine accepts.
        for (let i = 0; i < b.length; i += 0x8000) bin += String.fromCharCode(...b.subarray(i, i + 0x8000));
        return {
          pdf: btoa(bin), info: [...document.getElementById('qsInfo')!.children].map((d) => d.textContent ?? ''),
          message: (document.getElementById('qsMessage') as HTMLTextAreaElement).value,
        };
      });
      const preview = await readPdf(new Uint8Array(Buffer.from(form.pdf, 'base64')));
      // The total read from the preview becomes the yardstick for the rest: the window's line, the
      // message, the sum of the disciplines sent and the PDF sent all have to agree with it.
      const total = money(preview[0]!.text, 'Total ex VAT');
      // The number is written out again as the window shows it, with grouping and at least two
      // decimals, so 1234.5 is looked for as "1,234.50".
      assert.match(form.info[0]!, new RegExp(`total £${total.toLocaleString('en-GB', { minimumFractionDigits: 2 })} ex VAT$`), 'the window\'s total is the PDF\'s');
      assert.match(form.info[1]!, /^Covers Fire £[\d,.]+ · CCTV £[\d,.]+ · Intruder alarm £[\d,.]+ · Access control £[\d,.]+ · Networking £[\d,.]+$/);
      assert.match(form.message, new RegExp(`^Please find attached our quotation for the fire detection and alarm, CCTV, intruder alarm, access control and data network systems at your premises, total £${total.toLocaleString('en-GB', { minimumFractionDigits: 2 })} ex VAT\\.`));

      await fire.run(() => { void (globalThis as Page).jobsSendQuote(); });
      // Sending runs on in the page after the call returns, so the test waits for the request to
      // reach the service. Exactly one is expected.
      await waitFor(() => svc.seen('jobs-quote-send').length === 1 || null, 'the send at the service', 30000);
      const body = svc.seen('jobs-quote-send')[0]!.body!;
      const by = (body.totals as { byDiscipline: Record<string, { sell: number }> }).byDiscipline;
      assert.deepEqual(Object.keys(by), ['fire', 'cctv', 'intruder', 'access', 'network'], 'the closed pages\' designs are in');
      // The disciplines' amounts are added up and compared in whole pence, for the same reason as
      // in the quote's total.
      assert.equal(Math.round(Object.values(by).reduce((p, x) => p + x.sell, 0) * 100), Math.round(total * 100));
      const sent = await readPdf(pdfBytesOf(body.pdfBase64)!);
      assert.equal(money(sent[0]!.text, 'Total ex VAT'), total, 'the PDF sent is the PDF previewed');
      // The fire quote's own grand total must still be there as a number next to the amounts by
      // discipline, so adding the other disciplines has not replaced it.
      assert.ok(typeof (body.totals as { sell?: { grand?: unknown } }).sell?.grand === 'number', 'the fire totals stay as the fire quote gives them');
    });
  } finally {
    // The app is closed before its folder is removed, since it may still have the project's files
    // in use.
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
});
