// The Security design report as the user gets it on a hosted floor: taken by the host at its one save
// (and once through the Report PDF button and the save dialog), read back as text, its images' places
// read from the file and its pages rendered: the parts by the systems on the drawing, the schedules'
// cells, the plan's size and colours, the floor and client texts, the file names on the local date,
// the documents' configuration in the Install Pack, and a report made without the PDF faces.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor, type TestApp } from '../helpers/app';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { sketchPng, twoDoorRooms } from '../helpers/doorPlans';
import type { DesignSpec } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { MM, readPdf, type PdfPage } from '../helpers/pdfText';
import { pixelsIn, renderPdfPage } from '../helpers/pdfPixels';
import { capturePagePdf } from '../../app/docs/pageDocs';
import type { Host } from '../../app/hostState';

type Rec = Record<string, unknown>;

/** Two rooms inside walls at 50 px/m, a door between them and one from the second to the outside. */
const plan = () => twoDoorRooms(50);
/**
 * The two rooms leave a 10 px gap for the wall between them: the first runs from x 60 to 345, the
 * second starts at 355. Both end at y 340. The door points below are read off these edges, so a
 * room that moves takes its door point with it.
 */
const SPEC: DesignSpec = { w: 700, h: 400, scale: 20, rooms: [[60, 60, 285, 280], [355, 60, 285, 280]], devices: [], plan: sketchPng(plan()) };
/**
 * The middle of the gap between the rooms, (345 + 355) / 2 = 350.
 */
const BETWEEN: [number, number] = [350, 87];
/**
 * Just under the second room's bottom edge at y 340, and between its sides at x 355 and 640, so
 * the door belongs to that room and leads outside.
 */
const OUTER: [number, number] = [492, 345];

/**
 * One app and one page serve the whole file. What a test changes on the page stays for the next
 * one, so the tests begin with reset, and whatever reset does not cover is put back by the test
 * itself.
 */
let app: TestApp;
let h: Host;
let sec: SecurityPage;
let dir: string;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'travanex-sec-report-'));
  ({ app, h, sec } = await openSecurity({ spec: SPEC }));
  // The schedules and notes are matched against these names. reset leaves the rooms alone, so
  // naming them once is enough.
  await sec.run((a) => { a.rooms[0].name = 'Office'; a.rooms[1].name = 'Server room'; }, null);
});
after(async () => {
  // The app is still undefined if opening the page failed in the before hook; the folder is
  // removed even so.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits inside the page until its busy flag drops, up to 500 × 20 ms = 10 seconds. After that it
 * returns without an error, so a page that stays busy shows up in the assertions that follow.
 */
const idle = () => sec.run(async () => {
  for (let i = 0; i < 500 && (globalThis as Page).QV_BUSY?.on; i++) await new Promise((r) => setTimeout(r, 20));
}, null);

/**
 * Fields left out take the defaults in reset; a mode left out keeps the page in the mode it
 * already has.
 */
interface Setup { mode?: 'intruder' | 'access'; ref?: string; client?: string; floor?: string; notes?: string }

/** A fresh design in the mode: no devices or zones, default grades, the fields given, the clock on 3 March 2026. */
async function reset(o: Setup = {}): Promise<void> {
  if (o.mode) await sec.mode(o.mode);
  // This function runs in the page and cannot see the test's variables, so the setup is handed
  // over as the argument x.
  await sec.run((a, x: Setup, g) => {
    a.devices = [];
    a.zones = [];
    a.grade = 'grade2';
    a.accessGrade = 2;
    a.accessIp = false;
    a.alarmSignalling = 'ip';
    a.doorDetailVariant = 'acu';
    // The defaults use ?? and not ||, so an empty reference passed on purpose stays empty; the
    // file name test depends on that.
    Object.assign(a.project, { drawingRef: x.ref ?? 'YK-001', client: x.client ?? '', project: '', notes: x.notes ?? '', date: '2026-03-03' });
    a.checkResultsBy = { intruder: [], access: [] };
    a.checkResults = [];
    g.QV_HOST.source.floorName = x.floor ?? '';
    // The clock is replaced once per page. Without this guard a later reset would wrap the already
    // shifted Date in another one and start the time again from ten o'clock.
    if (!g.__RealDate) {
      const Real = Date;
      g.__RealDate = Real;
      // The distance from the real time to 10:00 local time on 3 March 2026 (months count from 0,
      // so 2 is March). Taking a fixed distance off lets the clock run on instead of standing
      // still.
      const shift = Real.now() - new Real(2026, 2, 3, 10, 0, 0).getTime();
      g.Date = class extends Real {
        /**
         * A date built from given values is left as it is; the shift applies where the current
         * time is asked for.
         */
        constructor(...v: unknown[]) { if (v.length) super(...(v as [number])); else super(Real.now() - shift); }
        static now() { return Real.now() - shift; }
      };
    }
    g.refreshAll();
  }, o);
  await idle();
}

/** Devices placed by the page's own placing; door markers typed as given. */
async function place(list: Array<[string, number, number, string?]>): Promise<void> {
  // Markers get their E numbers in the order of the list, so the tests that look for E1 and E2
  // depend on the order they pass.
  await sec.run((a, l: Array<[string, number, number, string?]>, g) => {
    for (const [type, x, y, door] of l) {
      g.placeDevice(type, x, y);
      // The device just placed is taken as the last in the list, so the door type goes on before
      // the next one is placed.
      const d = a.devices[a.devices.length - 1];
      if (door) g.applyDoorType(d, door);
    }
    // Leaves the page with no placing tool in hand and nothing selected before the drawing is
    // refreshed.
    g.setTool('select');
    g.selectDevice(null);
    g.refreshAll();
  }, list);
  // The doorways of the plan found, as the first door marker finds them.
  await sec.run(async (_a, _n, g) => { await g.qvPrimeOpenings(); g.refreshAll(); }, null);
  await idle();
  // The checks run last, on the finished drawing with its doorways found; reset has emptied the
  // earlier results.
  await sec.run((_a, _n, g) => { g.runChecks(); }, null);
}

/**
 * The text joins the pages with a line break between spaces, so a pattern that may run over a page
 * needs \s or [\s\S], not a plain dot.
 */
interface Taken { name: string; pages: PdfPage[]; b64: string; text: string }

async function take(call: 'exportPDF' | 'installPack' = 'exportPDF'): Promise<Taken> {
  const got = await capturePagePdf(h, sec.entry, call, true) as Rec;
  // On a failure the whole answer is printed, since it may carry a reason in place of the
  // document.
  assert.equal(typeof got.b64, 'string', JSON.stringify(got));
  const pages = await readPdf(String(got.b64));
  // The page count the capture reports has to agree with the pages found by reading the document
  // back.
  assert.equal(got.pages, pages.length);
  return { name: String(got.name), pages, b64: String(got.b64), text: pages.map((p) => p.text).join(' \n ') };
}

/**
 * Takes off a data URL's prefix if there is one; bare base64 passes through unchanged.
 */
const bytes = (b64: string) => Buffer.from(b64.replace(/^data:[^,]*,/, ''), 'base64');

/** Every image drawn, in millimetres from the page's top left, from the file's page streams. */
function images(b64: string): Array<{ x: number; y: number; w: number; h: number }> {
  // Latin-1 turns each byte into one character, so the binary parts of the file cannot upset the
  // search. The search needs the drawing commands to stand uncompressed in the file.
  const text = bytes(b64).toString('latin1');
  // Matches an image placed upright: width, height, left and bottom in points, then the command
  // that draws it. A rotated or skewed image has other numbers in place of the two zeros and is
  // not listed.
  return [...text.matchAll(/([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/I\d+ Do/g)].map((m) => {
    const [w, hh, x, y] = [m[1], m[2], m[3], m[4]].map((v) => Number(v) / MM);
    // PDF measures up from the bottom of the page to the image's lower edge. On an A4 page 297 mm
    // high, an image 120 mm high with its bottom at 100 mm has its top at 297 − 100 − 120 = 77 mm.
    return { w: w!, h: hh!, x: x!, y: 297 - y! - hh! };
  });
}

/** The text items of a section, from its bar to the next bar (or the page's end). */
const sectionOf = (t: Taken, title: RegExp): { page: number; items: PdfPage['items'] } => {
  // Takes the first page with a matching item and stays on it: rows that run on to the next page
  // are not returned. The page number counts from 0.
  for (let i = 0; i < t.pages.length; i++) {
    const its = t.pages[i]!.items;
    const at = its.findIndex((it) => title.test(it.str));
    if (at < 0) continue;
    // The next bar is known by its number, such as "4. ". The search starts after the section's
    // own bar, which has the same form and would otherwise end the section at once.
    const end = its.findIndex((it, k) => k > at && /^\d+\.\s/.test(it.str));
    return { page: i, items: its.slice(at, end < 0 ? undefined : end) };
  }
  throw new Error(`no section ${title}`);
};

/**
 * The section bars of the whole report in reading order, as pairs of number and title.
 */
const numbers = (t: Taken) => t.pages.flatMap((p) => p.items.map((i) => /^(\d+)\.\s+(.*)$/.exec(i.str)).filter((m): m is RegExpExecArray => !!m).map((m) => [Number(m[1]), m[2]!] as [number, string]));

// First in the file: the page has made no document yet, so its PDF faces are still to load.
test('font files that cannot be read: the report still comes inside the host\'s wait, in the writer\'s standard faces', async () => {
  await sec.run(() => {
    const g = globalThis as Rec;
    const own = window.fetch.bind(window);
    // The real fetch is kept on the page's global object because the finally block restores it in
    // a separate call, which shares no local variables with this one.
    g.__ownFetch = own;
    // Font requests get an empty 404 answer and other requests go through, so the rest of the page
    // works as usual.
    window.fetch = (u: RequestInfo | URL, o?: RequestInit) => (/\.ttf(\?|$)/.test(String(u)) ? Promise.resolve(new Response('', { status: 404 })) : own(u, o));
  }, null);
  try {
    await reset({ mode: 'intruder' });
    // The host gives up on a page past its wait with an error, so a document is the proof it came inside it.
    const got = await capturePagePdf(h, sec.entry, 'exportPDF', true) as Rec;
    assert.equal(typeof got.b64, 'string', JSON.stringify(got));
    const file = join(dir, 'plain.pdf');
    writeFileSync(file, bytes(String(got.b64)));
    // pdffonts is a command line tool that lists the fonts in a PDF; the test fails where it is
    // not installed.
    const fonts = execFileSync('pdffonts', [file]).toString();
    assert.match(fonts, /Helvetica/);
    assert.doesNotMatch(fonts, /Plex/);
    assert.match((await readPdf(String(got.b64)))[0]!.text, /INTRUDER ALARM — DESIGN REPORT/);
  } finally {
    // Without this the later tests would also be left without the page's own font files.
    await sec.run(() => { window.fetch = (globalThis as Rec).__ownFetch as typeof fetch; }, null);
  }
});

test('reports by the systems on the drawing: intruder alarm alone, access control alone, both in two parts', async () => {
  // An empty drawing still makes a report, with a sentence in place of the cost table and no
  // legend.
  await reset({ mode: 'intruder' });
  const empty = await take();
  assert.match(empty.pages[0]!.text, /INTRUDER ALARM — DESIGN REPORT/);
  assert.match(empty.text, /No outstanding design issues at BS EN 50131 Grade 2\./);
  assert.match(empty.text, /BUDGETARY COST ESTIMATE No devices on the drawing yet\./);
  assert.doesNotMatch(empty.text, /DEVICE LEGEND|ESTIMATED PROJECT TOTAL|Access control/);
  assert.match(empty.text, /STANDARDS AND CHECKS EXPLAINED Intruder alarm/);
  assert.doesNotMatch(empty.text, /This report has two parts/);

  await reset({ mode: 'access' });
  // Both doors open into the second room, which is what brings up the interlock suggestion for E1
  // and E2 in the Server room.
  await place([['door-marker', ...BETWEEN, 'AC01'], ['door-marker', ...OUTER, 'AC01']]);
  const access = await take();
  assert.match(access.pages[0]!.text, /ACCESS CONTROL — DESIGN REPORT/);
  assert.match(access.pages[0]!.text, /Access control · Access grade 2 \(BS EN 60839-11-1\)/);
  assert.doesNotMatch(access.text, /ZONE SCHEDULE|Intruder alarm ·/);
  const heads = sectionOf(access, /DOOR SCHEDULE$/).items.map((i) => i.str);
  const want = ['Door', 'Type', 'Room', 'Ext / Int', 'Ctrl', 'Lock', 'Fail mode', 'Escape', 'Release', 'Reader(s)', 'REX', 'Break-glass', 'Contact', 'Notes'];
  // Item 0 is the section's bar, so the heads are items 1 to 14. A head wrapped over two lines
  // would come back as two items and push the rest out of step.
  assert.deepEqual(heads.slice(1, 1 + want.length), want, 'the 14 door-schedule heads, none wrapped');
  assert.match(access.text, /Access notes — INFO \(programming suggestions, not priced\) Server room \(R2\): Consider interlock programming: E1 ↔ E2/);
  assert.match(access.text, /DOOR TYPES \(SCHEDULES\) Type Sheet Hardware Door schedule — hardware per door Doors Single hinged door/);

  await reset({ mode: 'intruder' });
  // The page is in intruder mode throughout, yet the doors bring in the access part: the devices
  // on the drawing decide the parts.
  await place([['control-panel', 100, 100], ['pir', 200, 200], ['door-marker', ...OUTER, 'AC01'], ['door-marker', ...BETWEEN, 'AC07']]);
  const both = await take();
  assert.match(both.pages[0]!.text, /SECURITY SYSTEM — DESIGN REPORT/);
  assert.match(both.text, /This report has two parts: the intruder alarm system and the access control system, each with its own schedules, checks and subtotal\./);
  const bars = numbers(both);
  // The numbers must be 1, 2, 3 and so on without a gap; a second part starting again at 1 would
  // fail here.
  assert.deepEqual(bars.map(([n]) => n), bars.map((_, i) => i + 1), 'the section numbers run on across both parts');
  for (const title of ['DEVICE LEGEND & COUNT', 'BUDGETARY COST ESTIMATE']) {
    // Comparing the whole list also catches a title that is missing, repeated or in the wrong
    // order.
    assert.deepEqual(bars.filter(([, t]) => t.startsWith(title)).map(([, t]) => t), [`${title} — INTRUDER ALARM`, `${title} — ACCESS CONTROL`]);
  }
  assert.ok(bars.some(([, t]) => t === 'DESIGN CHECK — ACCESS CONTROL: BS EN 60839-11-1 / BS 7273-4 / APPROVED DOCUMENT B & M (ADVISORY)'), 'the longest section title printed whole');
  // The \1 demands that the totals box shows the same amount as the project total in the subtotal
  // table.
  assert.match(both.text, /Section Subtotal Intruder alarm £[\d,.]+ Access control £[\d,.]+ Project total £([\d,.]+)[\s\S]*ESTIMATED PROJECT TOTAL \(Excl\. VAT\) £\1/);
  assert.match(both.text, /STANDARDS AND CHECKS EXPLAINED Intruder alarm[\s\S]*Access control - BS EN 60839-11-1:2013/);
  // All sixteen door columns: no head or usual word split across two lines.
  const all = sectionOf(both, /DOOR SCHEDULE$/).items.map((i) => i.str);
  // The access report's fourteen heads with Protection and Zone added after Ext / Int, now that
  // the intruder alarm is on the drawing too.
  assert.deepEqual(all.slice(1, 17), ['Door', 'Type', 'Room', 'Ext / Int', 'Protection', 'Zone', 'Ctrl', 'Lock', 'Fail mode', 'Escape', 'Release', 'Reader(s)', 'REX', 'Break-glass', 'Contact', 'Notes']);
  for (const word of ['External', 'Maglock', 'Standard', 'Operator']) assert.ok(all.includes(word), `"${word}" whole: ${JSON.stringify(all)}`);
});

test('the estimate as printed: a panel and two PIRs at Grade 2, each row, the subtotal and the totals box, the rows adding up', async () => {
  await reset({ mode: 'intruder' });
  await place([['control-panel', 100, 100], ['pir', 200, 200], ['pir', 500, 200]]);
  const t = await take();
  const est = sectionOf(t, /BUDGETARY COST ESTIMATE$/);
  // Each row as printed: label, quantity where it has one, amount.
  const rows: string[][] = [];
  // The reader gives loose text items, so rows are rebuilt from their form: an amount or a bare
  // number joins the row before it, other text opens a new one. "Control Equipment", "1",
  // "£240.00" become one row of three.
  for (const it of est.items.slice(1)) {
    if (/^£/.test(it.str)) { rows[rows.length - 1]!.push(it.str); continue; }
    if (/^\d+$/.test(it.str) && rows.length) { rows[rows.length - 1]!.push(it.str); continue; }
    rows.push([it.str]);
  }
  // Rows of one item are headings and notes and drop out here. In the figures, 240 + 56 = 296 for
  // equipment, and 296 + 72 + 36 + 150 = 554. VAT is 554 × 0.2 = 110.80, giving 664.80. The £36.00
  // maintenance allowance is in neither total.
  assert.deepEqual(rows.filter((r) => r.length > 1), [
    ['Control Equipment', '1', '£240.00'],
    ['Detection Devices', '2', '£56.00'],
    ['Equipment', '£296.00'],
    ['First fix — cabling', '£72.00'],
    ['Second fix — terminate / commission', '£36.00'],
    ['Commissioning / engineering', '£150.00'],
    ['Intruder alarm subtotal', '£554.00'],
    ['Optional annual maintenance allowance', '£36.00'],
    ['ESTIMATED PROJECT TOTAL (Excl. VAT)', '£554.00'],
    ['VAT @ 20% (where applicable)', '£110.80'],
    ['TOTAL (Incl. VAT)', '£664.80'],
  ], JSON.stringify(est.items.map((i) => i.str)));
  // Whole pence keep the sums exact, where adding decimal pounds could miss by a rounding error:
  // "£110.80" becomes 11080.
  const pence = (v: string) => Math.round(Number(v.replace(/[£,]/g, '')) * 100);
  // The amount is the last cell whether or not the row has a quantity. The label must match in
  // full, so "Equipment" does not pick up "Control Equipment".
  const amount = (label: string) => pence(rows.find((r) => r[0] === label)!.at(-1)!);
  assert.equal(amount('Control Equipment') + amount('Detection Devices'), amount('Equipment'), 'the categories add up to the equipment');
  assert.equal(['Equipment', 'First fix — cabling', 'Second fix — terminate / commission', 'Commissioning / engineering'].reduce((a, l) => a + amount(l), 0),
    amount('Intruder alarm subtotal'), 'the stages add up to the subtotal');
  assert.equal(amount('ESTIMATED PROJECT TOTAL (Excl. VAT)'), amount('Intruder alarm subtotal'), 'the totals box takes the subtotal');
  assert.equal(amount('ESTIMATED PROJECT TOTAL (Excl. VAT)') + amount('VAT @ 20% (where applicable)'), amount('TOTAL (Incl. VAT)'));
});

test('a long reference beside both systems\' grade lines: the reference is cut, each grade line printed whole', async () => {
  const ref = 'YK-001/A-REVISION-LONG-REFERENCE-NUMBER-2026';
  await reset({ mode: 'intruder', ref });
  await place([['pir', 200, 200], ['door-marker', ...OUTER, 'AC01']]);
  const t = await take();
  // The title band: text within 32 mm of the top edge. Item positions are in points from the
  // bottom, and 842 is the height of an A4 page in points.
  const band = t.pages[0]!.items.filter((i) => 842 - i.y < 32 * MM).map((i) => i.str);
  assert.ok(band.includes('Intruder alarm · BS EN 50131 Grade 2') && band.includes('Access control · Access grade 2 (BS EN 60839-11-1)'), JSON.stringify(band));
  assert.ok(band.some((s) => /^REF: YK-001\/A-REV.*…$/.test(s)), JSON.stringify(band));
  assert.match(t.pages[0]!.text, new RegExp(`Ref: ${ref}`), 'the footer holds the reference whole');

  // One too long for the page line: printed whole above it in the footer band, on every page.
  const long = `YK-${'0123456789ABCDEFGHIJ'.repeat(9)}-END`;
  // The reference is 3 + 20 × 9 + 4 = 187 characters with no space to break at.
  await reset({ mode: 'intruder', ref: long });
  await place([['pir', 200, 200]]);
  const l = await take();
  for (const [i, page] of l.pages.entries()) {
    // Sorted from top to bottom and then left to right, so the pieces of a wrapped reference come
    // in reading order.
    const foot = page.items.filter((it) => it.y < 10 * MM).sort((a, b) => b.y - a.y || a.x - b.x);
    // The pieces are joined with nothing between them, because the reference is broken in the
    // middle of a word and a space would spoil the comparison.
    const refLines = foot.filter((it) => !/^Page \d/.test(it.str) && !it.str.includes('@')).map((it) => it.str).join('');
    assert.ok(refLines.includes(`Ref: ${long}`), `page ${i + 1}: ${JSON.stringify(foot.map((it) => it.str))}`);
    assert.ok(foot.some((it) => /^Page \d+ of \d+ .*Travanex · Security$/.test(it.str)), `page ${i + 1}: the page line ${JSON.stringify(foot.map((x) => x.str))}`);
    // The printed margin is 18 mm; checking against 17 mm leaves 1 mm for small differences in
    // measured text width.
    for (const it of foot) assert.ok(it.x + it.w <= page.w - 17 * MM, `page ${i + 1}: "${it.str}" inside the margin`);
  }
});

test('characters no face holds, typed in the Site field: the report and the customer quote print the mark and say the field', async () => {
  await reset({ mode: 'intruder' });
  await place([['pir', 200, 200]]);
  await sec.type('#docSite', 'Depot 倉庫');
  // The page holds the characters as typed, so the mark comes in at printing and the user's text
  // is not changed.
  assert.equal(await sec.run((a) => a.project.project, null), 'Depot 倉庫');
  // The report saved through its button: a capture for a larger document says nothing, a saved file does.
  const report = join(dir, 'report-lost.pdf');
  // The path is queued before the click, since the save dialog takes its answer from this list
  // when it opens.
  app.driver.saves.push(report);
  await sec.click('docReportBtn');
  // The size is checked as well, so the wait does not end on a file that has only just been
  // created.
  await waitFor(() => existsSync(report) && readFileSync(report).length > 1000, 'the report saved', 15000);
  assert.match((await readPdf(new Uint8Array(readFileSync(report))))[0]!.text, /Depot \uFFFD\uFFFD/, 'the mark printed in their place');
  await waitFor(async () => (await sec.toast()) === '⚠ Some characters in Site could not be printed · PDF report exported' || null, 'the report names the field', 10000);
  // The customer quote, saved where the save dialog is answered: its status line names the field too.
  const target = join(dir, 'quote-lost.pdf');
  app.driver.saves.push(target);
  await sec.click('docQuoteBtn');
  await waitFor(() => existsSync(target) && readFileSync(target).length > 1000, 'the quote saved', 15000);
  const line = await waitFor(() => sec.run(() => document.getElementById('qvDocStatus')?.textContent || null, null), 'the status line', 10000);
  assert.match(line, /^⚠ Some characters in Site could not be printed\. ✓ /);
  assert.match((await readPdf(new Uint8Array(readFileSync(target)))).map((p) => p.text).join(' '), /Depot \uFFFD\uFFFD/);
  // Setting a value from script fires no event, so one is sent for the page to take the empty
  // field as it would a typed one.
  await sec.run(() => { const f = document.getElementById('docSite') as HTMLInputElement; f.value = ''; f.dispatchEvent(new Event('input')); }, null);
});

test('a door name longer than a page: the row goes on over the next page, every line of it above the foot', async () => {
  await reset({ mode: 'access' });
  await place([['door-marker', ...BETWEEN, 'AC01']]);
  // Sixty times three words is 180 words, about 900 characters, in one narrow cell.
  const name = 'Long door name '.repeat(60).trim();
  await sec.run((a, n: string, g) => { a.devices.find((d: Rec) => d.type === 'door-marker').access.name = n; g.refreshAll(); }, name);
  const t = await take();
  // Picks out the first column by position, the 18 mm margin plus 10 mm, so the same words in
  // another column are not counted. The height is turned into millimetres from the top of the
  // page.
  const words = t.pages.flatMap((p, page) => p.items.filter((i) => /^(Long|door|name|E1)(\s|$)/.test(i.str) && i.x < 18 * MM + 10 * MM).map((i) => ({ page, str: i.str, fromTop: 297 - i.y / MM })));
  // Joined in page order, the pieces must give the name exactly, so a word lost or printed twice
  // at the page break fails.
  assert.equal(words.map((w) => w.str).join(' ').replace(/\s+/g, ' '), `E1 ${name}`, 'every word of the name printed');
  const low = words.filter((w) => w.fromTop > 275);
  assert.deepEqual(low, [], 'none below the content\'s end');
  // Without this the test would pass on a name that fitted one page and never reached the break.
  assert.ok(new Set(words.map((w) => w.page)).size > 1, 'over more than one page');
});

/** The share of a box's pixels that are red, the box a text item's in points. */
function redIn(b64: string, page: number, it: { x: number; y: number; w: number }): number {
  // The renderer counts pages from 1, the callers from 0.
  const r = renderPdfPage(b64, page + 1, 150);
  // Pixels per point: at 150 dpi, 150 / 72 is about 2.08.
  const k = r.dpi / 72, { png } = r;
  let red = 0, n = 0;
  // The box runs from 6 points above the baseline to 1 below, turned over because pixels count
  // down from the top. A baseline at 700 points gives 136 to 143 points from the top, which is
  // pixel rows 283 to 297.
  for (let y = Math.floor((842 - it.y - 6) * k); y < Math.ceil((842 - it.y + 1) * k); y++) {
    for (let x = Math.floor(it.x * k); x < Math.ceil((it.x + it.w) * k); x++) {
      const i = (y * png.width + x) * 4;
      n++;
      // White paper has high green and blue, and dark ink has low red, so neither counts as red.
      if (png.data[i]! > 150 && png.data[i + 1]! < 110 && png.data[i + 2]! < 110) red++;
    }
  }
  // A box with no pixels in it gives 0, not a division by zero.
  return n ? red / n : 0;
}

test('cells: "None" in red, the door notes, the door-mounted controllers in the access legend', async () => {
  await reset({ mode: 'intruder' });
  await place([['pir', 200, 200], ['door-marker', ...BETWEEN, 'AC01'], ['door-marker', ...OUTER]]);
  await sec.run((a, _n, g) => {
    // The devices stay in the order placed, so e1 is the door between the rooms and e2 the one to
    // the outside.
    const [e1, e2] = a.devices.filter((d: Rec) => d.type === 'door-marker');
    e1.isMain = false;
    e2.isMain = true;
    e2.fromHadrel = true;
    g.refreshAll();
  }, null);
  const t = await take();
  const doors = sectionOf(t, /DOOR SCHEDULE$/);
  const none = doors.items.filter((i) => i.str.startsWith('None'));
  assert.ok(none.length >= 2, JSON.stringify(doors.items.map((i) => i.str)));
  // Thin letters cover a small part of their box, so a twentieth of the pixels is enough to show
  // red text.
  for (const it of none) assert.ok(redIn(t.b64, doors.page, it) > 0.05, `"${it.str}" printed red`);
  // The comparison cell: it shows that the red belongs to "None" and not to the table as a whole.
  const yes = doors.items.find((i) => i.str === 'Yes')!;
  assert.ok(redIn(t.b64, doors.page, yes) < 0.01, 'other cells in ink');
  const rows = doors.items.map((i) => i.str).join(' ');
  assert.match(rows, /E1 AC-01 .*ACU above opening/);
  assert.match(rows, /E2 .*Main entry · From fire design/);
  // No controller was placed as a device, so the one counted comes from the AC01 door.
  assert.match(t.text, /DEVICE LEGEND & COUNT — ACCESS CONTROL Tag Device Qty ACU Door Controller \(ACU\) \(1 door-mounted\) 1/);
});

test('layout: the plan fitted to the width or 120 mm high, the devices drawn on it, the floor and client as typed', async () => {
  // The angle brackets show that the client's name is printed as text and not taken as markup.
  await reset({ mode: 'intruder', floor: 'Floor 2', client: '<Acme>' });
  const bare = await take();
  // Taking an image over 100 mm wide picks out the plan from smaller pictures.
  const fitted = images(bare.b64).find((i) => i.w > 100)!;
  assert.ok(Math.abs(fitted.x - 18) < 0.1, `at the left margin: ${JSON.stringify(fitted)}`);
  // The plan fills the 174 mm between the margins, and its height follows: 174 × 400 / 700 = 99.4
  // mm, under the 120 mm limit.
  assert.ok(Math.abs(fitted.w - 174) < 0.1 && Math.abs(fitted.h - (174 * 400) / 700) < 0.1, JSON.stringify(fitted));
  assert.match(bare.pages[0]!.text, /Scale: 50\.0 px\/m · Floor 2/);
  // A floor name that already begins with "Floor" gets no label in front, while "Ground" further
  // down does.
  assert.doesNotMatch(bare.pages[0]!.text, /Floor: Floor 2/);
  assert.match(bare.pages[0]!.text, /CLIENT PROJECT \/ SITE <Acme>/);
  const box = { x: 18, y: fitted.y, w: fitted.w, h: fitted.h };
  // The plan without devices is the base for the colour count; the later report is measured in the
  // same box at the same resolution.
  const before = pixelsIn(renderPdfPage(bare.b64, 1, 60), box);

  await reset({ mode: 'intruder', floor: 'Ground' });
  await place([['pir', 150, 150], ['control-panel', 500, 150], ['external-sounder', 500, 300], ['keypad', 120, 300]]);
  const withDevices = await take();
  assert.match(withDevices.pages[0]!.text, /Floor: Ground/);
  const after_ = pixelsIn(renderPdfPage(withDevices.b64, 1, 60), box);
  assert.ok(after_.colours >= before.colours + 6, `the devices' colours on the printed plan: ${JSON.stringify({ before, after_ })}`);

  // The plan's own proportions, as a plan of another size would give them.
  for (const [w, hh, mmW, mmH] of [[800, 400, 174, 87], [400, 400, 120, 120]] as const) {
    // Only the size the page believes is changed. 800 × 400 fits the width at 174 × 87 mm; 400 ×
    // 400 would be 174 mm high at full width, so the height limit makes it 120 × 120.
    await sec.run((a, s: [number, number]) => { a.__keep = [a.natW, a.natH]; [a.natW, a.natH] = s; }, [w, hh]);
    try {
      const im = images((await take()).b64).find((i) => i.w > 100)!;
      assert.ok(Math.abs(im.w - mmW) < 0.1 && Math.abs(im.h - mmH) < 0.1, `${w} × ${hh}: ${JSON.stringify(im)}`);
    } finally {
      // reset does not touch the plan's size, so it has to be put back here even when an assertion
      // fails.
      await sec.run((a) => { [a.natW, a.natH] = a.__keep; delete a.__keep; }, null);
    }
  }
});

test('file names on the local 3 March 2026, with the reference made file-safe or "report"', async () => {
  for (const [ref, end] of [['YK-001', /_Security_Report_YK-001_2026-03-03\.pdf$/], ['YK-001/A', /_Security_Report_YK-001_A_2026-03-03\.pdf$/], ['', /_Security_Report_report_2026-03-03\.pdf$/]] as const) {
    await reset({ mode: 'intruder', ref });
    // Without a drawing reference the project's reference stands in; this project has none.
    await sec.run((_a, _n, g) => { g.QV_HOST.meta = { ...(g.QV_HOST.meta ?? {}), ref: '' }; if (g.QV_HOST.project) g.QV_HOST.project.ref = ''; }, null);
    assert.match((await take()).name, end, ref);
  }
});

test('configuration: both systems named, the five schedule columns with the access doors after the devices, printed in the Install Pack', async () => {
  await reset({ mode: 'intruder' });
  await place([['pir', 200, 200], ['door-marker', ...OUTER, 'AC01']]);
  // The configuration holds functions, which cannot be passed out of the page, so plan is called
  // there and just the type of its result comes back.
  const c = await sec.run((_a, _n, g) => { const x = g.qvDocsConfig(); return { system: x.system, cols: x.schedule.cols, rows: x.schedule.rows, cable: x.runs.cable, checklist: x.checklist.length, plan: typeof x.plan() }; }, null) as Rec;
  assert.equal(c.system, 'Intruder alarm and Access control system');
  // The widths add up to 20 + 52 + 40 + 30 + 32 = 174, the same as the printed width of the plan
  // in millimetres.
  assert.deepEqual(c.cols, [['Ref', 20], ['Device', 52], ['Room', 40], ['System', 30], ['Zone', 32]]);
  assert.deepEqual((c.rows as string[][]).map((r) => [r[0], r[1]]), [['PIR1', 'PIR Motion Detector'], ['E1', 'Access door — type AC01']]);
  assert.equal(c.cable, 'Alarm cable (screened where required)');
  assert.equal(c.checklist, 22);
  assert.equal(c.plan, 'string');
  const pack = await take('installPack');
  assert.match(pack.text, /Ref Device Room System Zone PIR1 PIR Motion Detector Office Intruder alarm — E1 Access door — type AC01 Server room Access control —/);
});

test('the user\'s road: Report PDF saved through the dialog with its toast, the host\'s capture the same report', async () => {
  await reset({ mode: 'intruder' });
  await place([['pir', 200, 200], ['door-marker', ...OUTER, 'AC01']]);
  const path = join(dir, 'report.pdf');
  app.driver.saves.push(path);
  await sec.click('docReportBtn');
  await waitFor(() => existsSync(path) || null, 'the report saved', 20_000);
  assert.equal(await sec.toast(), 'PDF report exported');
  const saved = await readPdf(new Uint8Array(readFileSync(path)));
  // Nothing is reset between the two, so the button and the host's capture work from the same
  // drawing.
  const captured = await take();
  assert.equal(captured.pages.length, saved.length);
  assert.match(saved[0]!.text, /SECURITY SYSTEM — DESIGN REPORT/);

  // Faces that never finish loading hold the report back once, for a bounded time, not for ever.
  const again = join(dir, 'again.pdf');
  app.driver.saves.push(again);
  await sec.run(() => {
    const f = (globalThis as Rec).QV_FONTS as Rec;
    f.__own = [f.pdfLoaded, f.pdfReady];
    f.pdfLoaded = () => false;
    // This promise never settles, so the report can come out only if the page stops waiting by
    // itself.
    f.pdfReady = () => new Promise(() => {});
  }, null);
  try {
    // The bound itself is pinned where a clock can be stepped (reportWait.test.ts); here, that it ends.
    await sec.click('docReportBtn');
    await waitFor(() => existsSync(again) || null, 'the report saved without its faces', 30_000);
  } finally {
    // Puts both functions back, or the documents made by the next test would wait for the faces
    // too.
    await sec.run(() => { const f = (globalThis as Rec).QV_FONTS as Rec; [f.pdfLoaded, f.pdfReady] = f.__own as unknown[]; delete f.__own; }, null);
  }
});

test('a failed save\'s message naming a long folder stays inside the window, wrapped', async () => {
  await reset({ mode: 'intruder' });
  await place([['pir', 200, 200]]);
  const made = join(dir, 'made.pdf');
  app.driver.saves.push(made);
  await sec.click('docReportBtn');
  // The file must exist before the next save, since its path is about to be used as a folder.
  await waitFor(() => existsSync(made) || null, 'the report saved', 20_000);
  // A folder that is a file: the save fails and the message names the whole path.
  app.driver.saves.push(join(made, 'Y'.repeat(220), 'report.pdf'));
  await sec.click('docReportBtn');
  const box = await waitFor(() => sec.run(() => {
    const t = [...document.querySelectorAll<HTMLElement>('[role=status]')].find((e) => e.textContent!.includes('could not be saved'));
    if (!t) return null;
    const r = t.getBoundingClientRect();
    // Three things are measured: the message's edges against the window, the width of the whole
    // document, which grows if the message pushes it sideways, and whether the text fits inside
    // its own box. The 220 letters in a row have no natural place to break, so they fit only if
    // the message wraps inside a word.
    return { l: r.left, r: r.right, vw: document.documentElement.clientWidth, sw: document.documentElement.scrollWidth, inside: t.scrollWidth <= t.clientWidth };
  }, null), 'the failure said', 20_000);
  assert.ok(box.l >= 0 && box.r <= box.vw && box.sw <= box.vw && box.inside, JSON.stringify(box));
});
