// The Network documents as the user gets them on a hosted floor: the design report saved through
// "🖨 Report PDF" and the save dialog and taken by the host at its one save, read back as text with
// its pages' sizes and the places of its images and unit numbers, its layout page rendered; the plan
// picture's size; and the shared Install Pack, Handover and Customer Quote fed by the page's
// configuration. A fixed local clock.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { openNetwork, type NetworkPage } from '../helpers/networkPage';
import { waitFor, type TestApp } from '../helpers/app';
import { MM, readPdf, type PdfPage } from '../helpers/pdfText';
import { renderPdfPage, shareIn } from '../helpers/pdfPixels';
import type { Page } from '../helpers/firePage';
import type { Host } from '../../app/hostState';
import { pushDisc } from '../../app/pages/pages';
import { capturePagePdf } from '../../app/docs/pageDocs';
import type { PageDocCall } from '../../app/common/docKit/scope';

type Rec = Record<string, unknown>;

/**
 * The window, the host and the temporary folder are shared by the tests in order. A test that
 * changes the plan's size, the PDF writer, the brand or the save driver puts it back in a finally
 * block.
 */
let app: TestApp;
let h: Host;
let net: NetworkPage;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'travanex-net-report-'));
  ({ app, h, net } = await openNetwork());
  await net.run((a, _n, g) => {
    // Rooms past the third keep the names they had. The schedule rows below expect Office for the
    // first outlet and Plant for the cabinet.
    a.rooms.forEach((r: Rec, i: number) => { r.name = ['Office', 'Store', 'Plant'][i] ?? r.name; });
    // The local clock reads 3 March 2026.
    const Real = Date;
    // The shift is how far the real clock is ahead of 10:00 on that day; months count from 0, so 2
    // is March. The page's clock still runs, only displaced, so code that measures time there goes
    // on working.
    const shift = Real.now() - new Real(2026, 2, 3, 10, 0, 0).getTime();
    g.Date = class extends Real {
      /**
       * Only a bare new Date() is displaced. A date built from arguments goes to the real
       * constructor unchanged, so stored or parsed dates keep their value.
       */
      constructor(...v: unknown[]) { if (v.length) super(...(v as [number])); else super(Real.now() - shift); }
      /**
       * The inherited now() would give the real time, so it is displaced by the same amount.
       */
      static now() { return Real.now() - shift; }
    };
  }, null);
});
after(async () => {
  // The window closes before its folder is removed, so nothing is still being written there. The
  // force option lets the removal pass when the folder is already gone.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One device is its type, x, y and extra fields. Rack items are given as short strings, a kind
 * with an optional model after a colon, which floor() turns into real items.
 */
type Lay = ReadonlyArray<readonly [string, number, number, Rec?]>;

/** The floor's devices laid into the state with rack items made by the page, the reference typed, refreshed. */
async function floor(list: Lay, o: { ref?: string; cctv?: Rec[] } = {}): Promise<void> {
  await net.run((a, x: { list: Lay; ref: string }, g) => {
    a.devices = x.list.map(([type, px, py, more]) => {
      const d: Rec = { id: `d${++a.deviceCounter}`, type, x: px, y: py, cab: null, cable: null, ...(more ?? {}) };
      // The string 'switch:poe24' becomes rackItem('switch', 'poe24'), while 'patch' has no second
      // part and passes undefined as its model. This must happen in the page, where rackItem
      // lives.
      if (Array.isArray(d.items)) d.items = (d.items as string[]).map((k) => (g.rackItem as (k: string, m?: string) => Rec)(k.split(':')[0]!, k.split(':')[1]));
      return d;
    });
    a.project.drawingRef = x.ref;
    // The state is changed directly, so the page has to be refreshed before a document or picture
    // is taken from it.
    (g.refreshAll as () => void)();
  }, { list, ref: o.ref ?? 'BX-001' });
  // The camera list is sent at each call, marked as not present and empty when a test gives none,
  // so that one test's cameras do not stay for the next. The answer 1 means the one page entry was
  // reached.
  assert.equal(await pushDisc(h, { type: 'net-sources', floor: 0, cctv: { present: !!o.cctv, items: o.cctv ?? [], from: 'page' } } as never, [net.entry]), 1);
  await net.frame();
}

/**
 * The readable text is for matching; the raw base64 is kept too, as image places and rendered
 * pixels are taken from the file itself.
 */
interface Taken { name: string; pages: PdfPage[]; text: string; b64: string }

async function take(call: PageDocCall = 'qvNetDesignPdf'): Promise<Taken> {
  const got = await capturePagePdf(h, net.entry, call, true) as Rec;
  // When the capture fails, the whole reply is the message, so the reason the host gave shows in
  // the test's output.
  assert.equal(typeof got.b64, 'string', JSON.stringify(got));
  const pages = await readPdf(String(got.b64));
  // The page count the host reports must agree with the pages found on reading the file.
  assert.equal(got.pages, pages.length);
  // The pages are joined into one string, so a pattern that allows any characters between headings
  // can span a page break.
  return { name: String(got.name), pages, b64: String(got.b64), text: pages.map((p) => p.text).join(' \n ') };
}

/** The headings of the texts, in the order they print. */
const order = (text: string, heads: readonly string[]) => heads.map((t) => text.indexOf(t));

/** Every image drawn, in millimetres: its size and its lower left corner from the page's bottom left. */
const placedImages = (b64: string) => [...Buffer.from(b64.replace(/^data:[^,]*,/, ''), 'base64').toString('latin1').matchAll(/([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/I\d+ Do/g)]
  .map((m) => ({ w: Number(m[1]) / MM, h: Number(m[2]) / MM, x: Number(m[3]) / MM, y: Number(m[4]) / MM }));

/** The plan picture's natural size for a plan of this size (the plan's own by default), the legend shown or not. */
const picture = (n: NetworkPage, o: { size?: [number, number]; legend?: boolean } = {}) => n.run(async (a, q: typeof o, g) => {
  // The plan's size and the legend switch are live state, so they are kept here and put back in
  // the finally below, also when drawing the picture throws.
  const keep = [a.natW, a.natH, a.overlays.legend];
  if (q.size) [a.natW, a.natH] = q.size;
  if (q.legend === false) a.overlays.legend = false;
  try {
    const url = (g.netPlanImage as () => string | null)();
    if (!url) return null;
    const im = new Image();
    im.src = url;
    // The natural size is known once the image is decoded; read earlier, it could be 0.
    await im.decode();
    return { w: im.naturalWidth, h: im.naturalHeight, jpeg: url.startsWith('data:image/jpeg;base64,') };
  } finally { [a.natW, a.natH, a.overlays.legend] = keep; }
}, o);

const DESIGN: Lay = [
  ['cabinet', 600, 60, { u: 12, items: ['patch', 'manager', 'switch:poe24'] }],
  ['outlet-double', 100, 100, { use: 'computer' }],
  ['ap', 300, 100],
  ['ap', 400, 150],
  ['radio-ap', 620, 150],
  ['radio-station', 60, 150],
  ['hdmi', 350, 60],
];
/**
 * The dome camera stands 5 px right of and below the access point at (400, 150). The pair is
 * served by one double outlet, DO2, with the camera on port 1 and the access point on port 2.
 */
const CAMERA = [{ id: 'c3', type: 'dome', ref: 'C3', x: 405, y: 155, poeW: 8 }, { id: 'h1', type: 'hdmi', ref: 'HDMI1', x: 500, y: 60, poeW: 0 }];

test('the user\'s road: Report PDF saved through the dialog with its toast; the report\'s parts in order, its layout page across, the footer on every page', async () => {
  await floor(DESIGN, { cctv: CAMERA });
  const path = join(dir, 'report.pdf');
  // The path the save dialog will answer with has to be queued before the button is pressed.
  app.driver.saves.push(path);
  await net.tap('#docReportBtn');
  // A null keeps the wait going, so the file's absence is turned into null and not returned as
  // false.
  await waitFor(() => existsSync(path) || null, 'the report saved', 20_000);
  assert.equal(await net.toast(), 'PDF report exported');
  const pages = await readPdf(new Uint8Array(readFileSync(path)));
  const text = pages.map((p) => p.text).join(' \n ');
  const heads = [
    'NETWORKING — DESIGN REPORT', 'Data outlets · Wi-Fi · radio links · cabinets · switches and PoE', '1. EQUIPMENT SCHEDULE', '2. CABLE RUNS', 'RACKS AND CABINETS',
    'CAB1 elevation · 3 of 12U used', 'SWITCHES AND POE', 'RADIO LINKS', 'WI-FI COVERAGE (ESTIMATE: OPEN-AIR RANGE LESS 30 % PER WALL CROSSED)',
    'DESIGN CHECKS (ADVISORY)', 'These are design aids on the plan as drawn.', 'NETWORKING LAYOUT',
  ];
  const at = order(text, heads);
  // A missing heading has index −1, so this comes before the order check: if the first heading
  // were missing, its −1 would still sort to the front and the order would look right. The message
  // pairs headings with their places.
  assert.ok(at.every((i) => i >= 0), JSON.stringify(Object.fromEntries(heads.map((t, i) => [t, at[i]]))));
  assert.deepEqual([...at].sort((a, b) => a - b), at, 'in the report\'s order');
  assert.match(text, /Floor: Floor 1 · Cable: Cat6/);
  assert.match(text, /Ref Device Used for Room Cabinet Switch Run PoE CAB1 Comms cabinet \/ rack — Plant 12U — DO1 Data outlet — double Computer Office CAB1 SW1 Cat6 AP1/);
  assert.match(text, /HDMI1 \(CCTV\) HDMI outlet \(HDMI over Cat6\) · From CCTV HDMI1 · counted on the CCTV page/);
  assert.match(text, /Data outlet — double \(camera \+ Wi-Fi AP\): port 1 C3, port 2 AP2/);
  // The station and the access point are 560 px apart on the same level. At 28 m that is 20 px to
  // the metre.
  assert.match(text, /RADIO LINKS Station AP Distance Max range Path RS1 RA1 28 m 500 m crosses 4 wall\(s\)/);
  // The patch panel, manager and switch of 1U make 3 of 12U; the unit numbers run downwards from
  // 12.
  assert.match(text, /CAB1 elevation · 3 of 12U used 12 11 10 9 8 7 6 5 4 3 2 1 PP1 24-port patch panel CM1 Cable manager SW1 24-port PoE\+/);
  const layout = pages.findIndex((p) => p.text.includes('NETWORKING LAYOUT'));
  // The plan is 660 by 200, much wider than tall, so its page lies across.
  assert.ok(pages[layout]!.w > pages[layout]!.h, 'the wide plan on a page across');
  assert.match(pages[layout]!.text, /NETWORKING LAYOUT FLOOR 1 Ref: BX-001 · 03 March 2026/);
  for (const [i, p] of pages.entries()) assert.match(p.text, new RegExp(`Page ${i + 1} of ${pages.length}`), `page ${i + 1}'s foot`);
  // The first page carries the full title and the layout page a heading of its own, so both are
  // left out of the check for the running head.
  for (const p of pages.slice(1)) if (p !== pages[layout]) assert.match(p.text, /NETWORKING DESIGN REPORT/);
  assert.match(text, /Design aid only: checks are advisory and claim no conformity to any standard\./);

  // The host takes the same report at its save step, under the file name on the local date.
  const taken = await take();
  // This capture goes through the host without the dialog. An equal page count ties it to the file
  // the user saved.
  assert.equal(taken.pages.length, pages.length);
  assert.match(taken.name, /_Networking_Design_BX-001_2026-03-03\.pdf$/);
});

/** Each unit number of the elevations with its baseline, in millimetres from the page's top. */
function unitNumbers(p: PdfPage): Array<{ n: number; y: number }> {
  // Right-aligned 1.5 mm left of the frame at 30 mm.
  return p.items.filter((i) => /^\d+$/.test(i.str) && Math.abs((i.x + i.w) / MM - 28.5) < 0.3).map((i) => ({ n: Number(i.str), y: (p.h - i.y) / MM }));
}

test('floors without cabinets or links: one dash row in the racks and switches tables, no elevation, no radio links section; a tall plan on an upright page', async () => {
  await floor([['outlet-single', 100, 100], ['ap', 300, 100]]);
  // The size is kept on the page's state because the change and its undoing are two separate calls
  // into the page. The plan becomes 200 wide and 660 tall, its own proportions turned round.
  await net.run((a) => { a.__keep = [a.natW, a.natH]; [a.natW, a.natH] = [200, 660]; }, null);
  let t: Taken;
  // The size goes back even if the report fails, since later tests measure the plan as 660 by 200.
  try { t = await take(); } finally { await net.run((a) => { [a.natW, a.natH] = a.__keep; delete a.__keep; }, null); }
  // An empty table keeps its headings and one row with a dash. WI-FI COVERAGE right after the
  // switches shows that the radio section is left out whole, not printed empty.
  assert.match(t.text, /RACKS AND CABINETS Cabinet Size Item Ref U Ports — SWITCHES AND POE Switch Cabinet Ports used PoE ports PoE W used \/ budget — WI-FI COVERAGE/);
  assert.doesNotMatch(t.text, /elevation ·|RADIO LINKS/);
  assert.match(t.text, /DO1 Data outlet — single Unassigned Office — — Cat6/);
  const layout = t.pages.find((p) => p.text.includes('NETWORKING LAYOUT'))!;
  assert.ok(layout.h > layout.w, 'upright for a tall plan');
});

test('elevations: a 47U cabinet in units of 64 / 47 mm, a 12U one in 3.2 mm, numbered from the top', async () => {
  // The tall rack is divided over 64 mm, about 1.36 mm a unit. The twelve units at 3.2 mm take
  // 38.4 mm.
  await floor([['cabinet', 600, 60, { u: 47, items: ['switch:poe48', 'patch'] }], ['cabinet', 60, 60, { u: 12, items: ['patch'] }], ['outlet-single', 100, 100]]);
  const t = await take();
  const nums = t.pages.flatMap(unitNumbers);
  const step = (first: number) => {
    // The 47U rack also has a unit 12, but it follows 13 there. Skipping a number that comes after
    // the next higher one finds the top of a rack, so step(12) measures the second cabinet.
    const i = nums.findIndex((u, k) => u.n === first && nums[k - 1]?.n !== first + 1);
    assert.ok(i >= 0 && nums[i + 1]?.n === first - 1, `${first}U numbered: ${JSON.stringify(nums.slice(i, i + 3))}`);
    // Heights are measured from the top of the page, so the next lower unit has the larger y and
    // the difference is positive.
    return nums[i + 1]!.y - nums[i]!.y;
  };
  assert.ok(Math.abs(step(47) - 64 / 47) < 0.02, `47U: ${step(47)}`);
  assert.ok(Math.abs(step(12) - 3.2) < 0.02, `12U: ${step(12)}`);
  assert.match(t.text, /CAB1 elevation · 2 of 47U used/);
  assert.match(t.text, /CAB2 elevation · 1 of 12U used/);
});

test('the plan picture: 2,400 px wide at most, a smaller plan at its own width, a JPEG; on the layout page fitted across', async () => {
  // The plan's own proportions; the legend's band below it is the next test's.
  assert.deepEqual(await picture(net, { size: [3600, 1200], legend: false }), { w: 2400, h: 800, jpeg: true });
  // The same proportions at 1,200 px stay as they are: a picture is made smaller to fit the limit
  // but not enlarged to reach it.
  assert.deepEqual(await picture(net, { size: [1200, 400], legend: false }), { w: 1200, h: 400, jpeg: true });
  // Without a plan image the function answers null. The image is put back in the finally, as the
  // tests below print it.
  assert.equal(await net.run((a, _n, g) => { const keep = a.image; a.image = null; try { return (g.netPlanImage as () => unknown)(); } finally { a.image = keep; } }, null), null, 'no plan, no picture');

  await floor([['outlet-single', 100, 100]]);
  const pic = (await picture(net))!;
  const placed = placedImages((await take()).b64);
  // The picture is 281 mm wide on the page, and its height must follow from the pixel proportions,
  // legend band included; a stretched picture would miss the 0.2 mm allowed.
  assert.ok(placed.some((i) => Math.abs(i.w - 281) < 0.2 && Math.abs(i.h - (281 * pic.h) / pic.w) < 0.2), JSON.stringify(placed));
});

test('the printed layout: each device in its icon at its place, the legend under the plan hiding none of it; the Install Pack\'s plan page in the picture\'s proportions', async () => {
  // An outlet in the plan's bottom left corner, where the legend stands; no radio devices, whose fallback squares share the icons' amber.
  const devs: Lay = [['outlet-single', 40, 172, { use: 'computer' }], ['ap', 300, 100], ['cabinet', 600, 60]];
  await floor(devs);
  const t = await take();
  const page = t.pages.findIndex((p) => p.text.includes('NETWORKING LAYOUT'));
  // The page number is found by its heading, but the picture by its width of 281 mm, since the
  // image list covers the whole file and does not say which page an image is on.
  const im = placedImages(t.b64).find((i) => Math.abs(i.w - 281) < 0.2)!;
  // PDF places count from the bottom left, so the picture's top edge is the page height less its
  // lower edge and its own height. One plan pixel is 281 / 660, about 0.43 mm.
  const top = t.pages[page]!.h / MM - im.y - im.h, mm = im.w / 660;
  // The page index starts at 0 and the renderer's page numbers at 1.
  const r = renderPdfPage(t.b64, page + 1, 200);
  // The icon pictures are amber discs; a device drawn without its picture is a square of its type's colour.
  const amber = (R: number, G: number, B: number) => R > 200 && G > 120 && G < 200 && B < 90;
  // The patch is a 2 mm square centred on the device's place, hence the 1 mm taken off both ways.
  // More than half of it must be amber, which leaves room for the drawing inside the disc.
  const icons = devs.map(([type, x, y]) => [type, shareIn(r, { x: im.x + x * mm - 1, y: top + y * mm - 1, w: 2, h: 2 }, amber)] as const);
  assert.ok(icons.every(([, share]) => share > 0.5), `each device's icon printed at its place: ${JSON.stringify(icons)}`);
  // Below the plan, at the left of the picture's own band: the legend with the computer outlet's swatch.
  const plan = 200 * mm, band = { x: im.x, y: top + plan, w: 60, h: im.h - plan };
  // The plan itself takes 200 × 0.43, about 85 mm, of the picture's height. What remains below is
  // the legend's band, which must be there at all before its colour means anything.
  assert.ok(band.h > 10, `a band under the plan: ${JSON.stringify(im)}`);
  const blue = (R: number, G: number, B: number) => R < 90 && G < 140 && B > 180;
  // The swatch is small against a band 60 mm wide, so a fifth of a percent of blue is enough.
  assert.ok(shareIn(r, band, blue) > 0.002, 'the legend printed under the plan');

  const pic = (await picture(net))!;
  const pack = placedImages((await take('installPack')).b64);
  // The pack prints the same picture 194 mm wide, and the height again follows from the pixels, so
  // the legend's band is not squeezed in.
  assert.ok(pack.some((i) => Math.abs(i.w - 194) < 0.2 && Math.abs(i.h - (194 * pic.h) / pic.w) < 0.2), `the plan page: ${JSON.stringify({ pic, pack })}`);
});

test('file names: the reference made file-safe on the local date; the host takes one document', async () => {
  await floor([['outlet-single', 100, 100]], { ref: 'BX 001/A' });
  // Every document the writer makes is counted while the host takes the report.
  await net.run((_a, _n, g) => {
    // The writer's class is swapped on its namespace object, so code that looks it up there when
    // it makes a document gets the counting one.
    const ns = g.jspdf as Rec;
    g.__made = 0;
    g.__ownPdf = ns.jsPDF;
    // The proxy steps in at construction alone: it adds one and then builds the real document with
    // the same arguments, so the report comes out as usual.
    ns.jsPDF = new Proxy(ns.jsPDF as object, { construct: (t, a) => { (g.__made as number)++; return Reflect.construct(t as new (...x: unknown[]) => object, a); } });
  }, null);
  try {
    const t = await take();
    assert.match(t.name, /_Networking_Design_BX_001_A_2026-03-03\.pdf$/);
    // Only the file name is altered. The printed reference keeps its space and slash.
    assert.match(t.pages[0]!.text, /REF: BX 001\/A/);
    // A count of 2 would mean that the report was built a second time for the host.
    assert.equal(await net.run((_a, _n, g) => g.__made, null), 1, 'one document made and saved');
  } finally {
    // The real class goes back even after a failed check, or later documents would still pass
    // through the counter.
    await net.run((_a, _n, g) => { (g.jspdf as Rec).jsPDF = g.__ownPdf; }, null);
  }
  // The reference is emptied in the state itself, since floor() would be asked for a whole new
  // list of devices.
  await net.run((a) => { a.project.drawingRef = ''; }, null);
  assert.match((await take()).name, /_Networking_Design_BX-001_2026-03-03\.pdf$/, 'without a reference, BX-001');
});

test('shared documents: the handover\'s test record with its seven checks and the page\'s sections, the Install Pack\'s schedule, runs and sections, the quote\'s two sections', async () => {
  await floor(DESIGN, { cctv: CAMERA });
  const cfg = await net.run((_a, _n, g) => {
    const c = (g.qvDocsConfig as () => Rec)();
    // The plan and the extra sections are functions, so the plan is called and the types are taken
    // here; what leaves the page is plain data.
    return { ...c, plan: typeof (c.plan as () => unknown)(), extra: typeof c.extra };
  }, null) as Rec;
  assert.deepEqual([cfg.disc, cfg.label, cfg.code, cfg.title, cfg.system, cfg.ref, cfg.recordTitle, cfg.plan, cfg.extra], ['network', 'Networking', 'NET', 'Brennic networking', 'Data network', 'BX-001', 'Test record', 'string', 'function']);
  assert.deepEqual(cfg.accent, [76, 154, 255]);
  assert.deepEqual((cfg.schedule as Rec).cols, [['Ref', 22], ['Device', 42], ['Used for', 22], ['Room', 22], ['Cabinet', 18], ['Switch', 14], ['Run', 20], ['PoE', 14]]);
  assert.equal((cfg.settings as unknown[]).length, 9);
  // No tray was drawn on this floor, so the configuration says so and the runs have no lengths to
  // give.
  assert.deepEqual([(cfg.runs as Rec).points, (cfg.runs as Rec).noTray, (cfg.runs as Rec).cable], [8, true, 'Cat6 (floor default)']);

  const hand = await take('handover');
  assert.match(hand.text, /NETWORKING — HANDOVER DOCUMENTATION/);
  assert.match(hand.text, /Permanent link flag runs over 90 m/);
  // The text is cut at the record's heading, so a check that happened to be printed earlier in the
  // document does not count.
  const record = hand.text.slice(hand.text.indexOf('4. TEST RECORD'));
  const checks = [
    'Every cable tested end to end; the result for each outlet recorded against its reference', 'Outlets, patch panel ports and switch ports labelled to match the schedule',
    'PoE devices power up from their switch port', 'Access points broadcast and a client connects in each room served', 'Radio links aligned; signal level recorded at each station',
    'Cabinet doors, earth bonding and cable management checked', 'As-installed drawing and this record handed to the client',
  ];
  const flat = record.replace(/\s+/g, ' ');
  // A check may be wrapped or split within its table cell, so it is also compared with the spaces
  // taken out. The number in front must match its place in the list. One that is absent turns into
  // a 'missing:' line, which names it in the failed comparison.
  assert.deepEqual(checks.map((c, i) => flat.includes(`${i + 1} ${c}`) || flat.replace(/ /g, '').includes(`${i + 1}${c}`.replace(/ /g, '')) ? c : `missing: ${c}`), checks);
  // The page's own sections stand ahead of the record, which closes with results to fill in.
  assert.ok(hand.text.indexOf('RACKS AND CABINETS') < hand.text.indexOf('4. TEST RECORD'), 'the page\'s sections before the record');

  const pack = await take('installPack');
  assert.match(pack.text, /NETWORKING — INSTALLATION PACK/);
  assert.match(pack.text, /DO2 \(C3 \+ AP2\) Data outlet — double \(camera \+ Wi-Fi AP\)/);
  assert.match(pack.text, /Cable points 8/);
  assert.match(pack.text, /Cable type Cat6 \(floor default\)/);
  // The pattern fixes the order of the sections and lets any text, page breaks included, stand
  // between them.
  assert.match(pack.text, /RACKS AND CABINETS[\s\S]*CAB1 elevation[\s\S]*SWITCHES AND POE[\s\S]*RADIO LINKS/);
  assert.match(pack.text, /BRENNIC NETWORKING/, 'the plan page');

  const quote = await take('quote');
  assert.match(quote.text, /NETWORKING — QUOTATION/);
  assert.match(quote.text, /Networking — first fix[\s\S]*Networking — 2nd fix & commission/i);
});

test('the documents panel: the fields, the buttons on two lines with their titles, the note, then Report PDF, Save and Open', async () => {
  const panel = await net.run(() => {
    const body = document.querySelector('#genDocs .lp-sec-body')!;
    // The elements come back in document order, so the list checks the order on the panel as well
    // as the names. The fields have no id and go by their class; elements with neither are
    // dropped.
    const ids = Array.from(body.querySelectorAll<HTMLElement>('.doc-fields, button, #docNote')).map((e) => e.id || e.className).filter(Boolean);
    // innerText gives the line break as it is laid out, which textContent would not, and the
    // two-line buttons are checked by that break.
    const btn = (id: string) => { const b = document.getElementById(id)!; return [b.innerText, b.title]; };
    return { ids, package: btn('docPackageBtn'), handover: btn('docHandoverBtn'), projects: btn('docProjectsBtn'), report: btn('docReportBtn'), note: document.getElementById('docNote')!.textContent };
  }, null) as Rec;
  assert.deepEqual(panel.ids, ['doc-fields', 'docPackageBtn', 'docInstallBtn', 'docQuoteBtn', 'docHandoverBtn', 'docSendBtn', 'docProjectsBtn', 'docNote', 'docReportBtn', 'docSaveBtn', 'docOpenBtn']);
  assert.deepEqual(panel.package, ['📋 Project\nPackage', 'Design report, schedules, quotation and the original floor plan — this discipline or the whole project']);
  assert.deepEqual(panel.handover, ['📑 Networking Installation\nHandover Documentation', 'Equipment schedule, settings as designed, test record with blank result fields, sign-off']);
  assert.deepEqual(panel.projects, ['📨\nProjects', 'Travanex Projects']);
  assert.deepEqual(panel.report, ['🖨 Report PDF', 'Design report — schedules, runs, racks, PoE, radio links, checks and the plan (PDF)']);
  assert.equal(panel.note, 'Each document is tailored to its audience. Checks are design aids; no conformity to any standard is claimed.');
});

test('a 300-character reference and a long company name: the report saves under the name the dialog offers, cut; a failed save\'s message stays in the window', async () => {
  // The reference alone is longer than the 255 bytes common file systems allow for a name, so an
  // uncut name could not be saved.
  await floor([['outlet-single', 100, 100]], { ref: 'R'.repeat(300) });
  const kept = await net.run((_a, _n, g) => {
    // The old brand is kept as it was stored, or as null where there was none, for the finally
    // below.
    const was = g.qvStore.getItem('qv_brand');
    g.qvStore.setItem('qv_brand', JSON.stringify({ name: 'Northern Counties Fire Security and Data Networks Installation Services Group Holdings Limited' }));
    return was;
  }, null);
  // The driver's own save is bound before it is replaced, so it still finds its object when it is
  // put back.
  const drv = app.driver, ownSave = drv.save.bind(drv);
  let offered = '';
  try {
    // The user takes the offered name in a folder they chose, whose own name is long.
    const folder = join(dir, 'Y'.repeat(220));
    // The name the page offers is noted, and the answer puts it unchanged into the long-named
    // folder. The folder is not made by the test, so the save has to create it.
    drv.save = (o) => { offered = basename(String(o.defaultPath ?? '')); return join(folder, offered); };
    await net.tap('#docReportBtn');
    await waitFor(async () => (await net.toast()) === 'PDF report exported' || null, 'the report saved', 20_000);
    // The company is cut to 60 characters, in the middle of a word, and the reference to 60 as
    // well, so the date and the ending survive at the end.
    assert.match(offered, /^Northern_Counties_Fire_Security_and_Data_Networks_Installati_Networking_Design_R{60}_2026-03-03\.pdf$/);
    // The limit is in bytes, which differ from characters once a name has accents. Here it is 60 +
    // 19 + 60 + 11 + 4 = 154.
    assert.ok(Buffer.byteLength(offered) <= 160, offered);
    assert.ok((await readPdf(new Uint8Array(readFileSync(join(folder, offered))))).length > 1, 'the saved report reads');

    // A folder that is a file (the report just saved): the message names the path and stays inside the window, wrapped.
    drv.save = (o) => join(folder, offered, basename(String(o.defaultPath ?? '')));
    await net.tap('#docReportBtn');
    const box = await waitFor(() => net.run(() => {
      const t = document.getElementById('qvToast')!;
      // The toast still holds the success message from the first save, so the wait goes on until
      // the failure text has replaced it.
      if (!t.textContent!.includes('could not be saved')) return null;
      const r = t.getBoundingClientRect();
      // The text as laid out, which may run past its box.
      const range = document.createRange();
      range.selectNodeContents(t);
      const x = range.getBoundingClientRect();
      // Three things are taken: the box within the window, the text within the box give or take a
      // pixel, and the document's scroll width, which would grow if the message pushed past the
      // side. A line height of 'normal' does not parse as a number, so 18 stands in for it.
      return { l: r.left, r: r.right, h: r.height, inside: x.left >= r.left - 1 && x.right <= r.right + 1 && t.scrollWidth <= t.clientWidth, text: [x.left, x.right], vw: document.documentElement.clientWidth, sw: document.documentElement.scrollWidth, line: parseFloat(getComputedStyle(t).lineHeight) || 18 };
    }, null), 'the failure said', 20_000);
    assert.ok(box.l >= 0 && box.r <= box.vw && box.sw <= box.vw && box.inside, JSON.stringify(box));
    // More than two lines of height shows that the path was broken over lines and not cut off on
    // one.
    assert.ok(box.h > 2 * box.line, `the long name wraps: ${JSON.stringify(box)}`);
  } finally {
    drv.save = ownSave;
    // A brand that was not there is removed, since storing null would leave the string 'null'
    // behind.
    await net.run((_a, was: string | null, g) => { if (was === null) g.qvStore.removeItem('qv_brand'); else g.qvStore.setItem('qv_brand', was); }, kept);
  }
});
