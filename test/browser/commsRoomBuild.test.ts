/*
 * Drives the comms-room build module inside browser pages and checks its edits, canvas drawings,
 * PDFs, dialog and artwork. One setup opens the application and a CCTV page, then loads the module
 * in an iframe there, where a small in-page host answers its reads and writes. Most tests first
 * put a floor into that host with `floor`, act through the module or its dialog, and read back
 * pixels, drawn text, saved PDFs or the stored edits. One test uses the application's own host and
 * several pages. All of them share the app, the CCTV page and the iframe, so they run in sequence
 * and put back what they patch.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor, type TestApp } from '../helpers/app';
import { inPage, openPage, placeThree } from '../helpers/discPages';
import { setCurProject } from '../../app/files/projectSetup';
import { onQvaOpened, onQvaSaved } from '../../app/project/sidecar';
import { sidecarPathFor } from '../../app/common/companions/names';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { MM, readPdf, type PdfPage } from '../helpers/pdfText';
import { pixelsIn, renderPdfPage } from '../helpers/pdfPixels';
import type { PageEntry } from '../../app/pages/pages';
import { showPage } from '../../app/pages/pageHost';
import { cams, floorData, type Floor } from '../unit/comms/fixtures';

type Rec = Record<string, unknown>;

/**
 * Filled once by `before` and shared by the tests; whatever a test leaves on the CCTV page or in
 * its iframe is there for the next one.
 */
let app: TestApp;
let cctv: PageEntry;

// The module on a CCTV page with a stand-in host: one floor's build data, edits kept as the host keeps
// them, and answers that a test may hold back.
before(async () => {
  ({ app } = await openDesign(THREE_ROOMS));
  cctv = await openPage(app.running.host, 'cctv');
  await inPage(cctv, async () => {
    // `data` answers for floor 0, `other` for floor 1. `edits` is the record last stored, `sent`
    // keeps each record passed to `cbSet` in order, and `held` collects the replies kept back
    // while `hold` is true.
    const F = { data: null as Rec | null, other: null as Rec | null, edits: null as Rec | null, sent: [] as unknown[], hold: false, held: [] as Array<() => void> };
    (globalThis as Page).__cbHost = {
      F,
      // The stored edits are laid over the floor data at read time, so a refresh after a `cbSet`
      // sees the new record although `data` itself never changes. Without floor data the answer is
      // null.
      cbGet: async (a?: { floor: number }) => (a?.floor === 1 ? F.other : F.data ? { ...F.data, edits: F.edits } : null),
      // The edits are stored at once and only the reply can be delayed. A caller still waiting for
      // its answer therefore already has its record in `F.edits`, and the next `cbSet` replaces
      // that record whole rather than merging into it.
      cbSet: (a: { edits: Rec | null }) => new Promise((ok) => {
        F.sent.push(a.edits);
        F.edits = a.edits;
        const reply = () => ok({ ok: true, type: 'cb', key: '7', edits: F.edits, at: Date.now() });
        if (F.hold) F.held.push(reply); else reply();
      }),
    };
    const at = (p: string) => new URL(p, location.href).href;
    const f = document.createElement('iframe');
    f.id = 'cbf';
    f.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;visibility:hidden';
    // Classic scripts in a parsed document run in the order written, so the PDF writer and the
    // document kit are there before the build module. The URLs are made absolute from the outer
    // page's address.
    f.srcdoc = [at('../../vendor/jspdf.umd.min.js'), at('../../qv-dockit.js'), at('../../qv-commsbuild.js')].map((u) => `<script src="${u}"><\/script>`).join('');
    // The handler is set before the iframe is attached, so the load event cannot be missed. It
    // fires after the three scripts have run, and the globals below are set on a window where the
    // module exists.
    await new Promise((ok) => { f.onload = ok; document.body.append(f); });
    const w = f.contentWindow as unknown as Page;
    // The host, the shared state and the artwork record all have to be on the iframe's window
    // before `init`. `w.__cb` is the same object as `F`, which lets later page calls change the
    // answers and read what was sent.
    w.qvHost = (globalThis as Page).__cbHost;
    w.__cb = F;
    // No pictures here: every face is drawn.
    w.QV_COMMSART = { v: 1, meta: {}, img: {} };
    await w.QV_COMMSBUILD.init('cctv');
}, null);
});
after(async () => { await app?.close(); });

/** Sets the stand-in's floor and edits and refreshes. */
const FLOORS = [{ idx: 0, key: '7', name: 'Ground', comms: true }, { idx: 1, key: '8', name: 'First', comms: false }];
/**
 * The fixture data is built here in Node and handed to the page as an argument. Clearing `sent`
 * makes each test count from zero, and the result tells whether the refresh gave a model. Floor 1
 * always has no comms room, in line with its entry in `FLOORS`.
 */
const floor = (f: Floor & { floorName?: string; edits?: Rec | null }) => inPage(cctv, async (d: Rec) => {
  const g = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
  g.__cb.data = d.data;
  g.__cb.other = d.other;
  g.__cb.edits = d.edits ?? null;
  g.__cb.sent = [];
  return (await g.QV_COMMSBUILD.refresh()) !== null;
}, {
  data: { ...floorData(f), floorName: f.floorName ?? 'Ground', floors: FLOORS },
  other: { ...floorData({ comms: null }), key: '8', floor: 1, floorName: 'First', floors: FLOORS },
  edits: f.edits ?? null,
});

/**
 * Gives each placed item as key, position and height in units. The position is the item's top
 * unit: `['srv1', 2, 2]` covers U02 and U01.
 */
const placed = () => inPage(cctv, () => (((document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page).QV_COMMSBUILD.viewModel.rack.placed as Rec[]).map((i) => [i.key, i.pos, i.u]), null);

test('edits: moves refused before sending, quick edits each on the last, empty edits sent as null, prices and reset', async () => {
  await floor({ cctv: [...cams(20), { type: 'server', ref: 'SRV1', poeW: 0 }] });
  const r = await inPage(cctv, async () => {
    const g = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
    const cb = g.QV_COMMSBUILD;
    const res = (x: Rec) => [x.ok, x.error ?? null, x.by ?? null];
    const out: Rec = {};
    // In a 12U rack the 2U server at position 1 would need a unit below U01, and position 13 lies
    // above the top. Position 12 covers U12-U11, where the switch holds U12. An unknown key and a
    // kind that cannot be added are refused as well, and none of the five may reach `cbSet`.
    out.refused = [
      await cb.move('srv1', 1), await cb.move('srv1', 13), await cb.move('nope', 5),
      await cb.move('srv1', 12), await cb.add('switch'),
    ].map(res);
    out.sentAfterRefusals = g.__cb.sent.length;
    // Partly over its own rows (U02-U01 to U03-U02) is free.
    out.ownRows = res(await cb.move('srv1', 3));
    // Three edits with the answers held back: each builds on the one before.
    g.__cb.hold = true;
    // The three calls start without awaiting one another. Since `cbSet` replaces the whole record,
    // a call that started from an old copy would wipe out its neighbour's change. The expected end
    // state holds one added item, size 18, `pp1` removed and the earlier move of `srv1` to 3.
    const p = [cb.add('ups'), cb.setSize(18), cb.remove('pp1')];
    await new Promise((ok) => setTimeout(ok, 50));
    // Holding ends before the kept replies are released. A call that is sent only once an earlier
    // one has been answered then gets its reply at once, instead of landing in `held` with nobody
    // left to release it. `splice(0)` empties the list while handing the replies over.
    g.__cb.hold = false;
    g.__cb.held.splice(0).forEach((f: () => void) => f());
    await Promise.all(p);
    const e = g.__cb.edits;
    out.three = [e.added.length, e.size, e.removed, e.moved];
    // A call without a size goes back to the automatic height, stored as null in a record that
    // still holds other edits.
    await cb.setSize();
    out.auto = g.__cb.edits.size;
    // Prices are kept to two decimals: 123.456 is stored as 123.46.
    await cb.setPrice('ups', 123.456);
    out.price = g.__cb.edits.prices.ups;
    // A price of 99 is stored before each clearing value, so the missing key afterwards proves a
    // removal and not just that no price was there. The `prices` object itself has to remain, or
    // the `in` check would throw.
    for (const v of [0, '']) { await cb.setPrice('ups', 99); await cb.setPrice('ups', v); out[`p${v}`] = 'ups' in g.__cb.edits.prices; }
    await cb.reset();
    out.reset = g.__cb.edits;
    // A record emptied by an edit goes as null.
    await cb.setSize(22);
    await cb.setSize();
    out.emptied = g.__cb.sent.at(-1);
    out.edited = cb.viewModel.edited;
    return out;
  }, null);
  assert.deepEqual(r.refused, [
    [false, 'outside', null], [false, 'outside', null], [false, 'no_item', null],
    [false, 'occupied', 'PoE switch 01'], [false, 'bad_kind', null],
  ]);
  assert.equal(r.sentAfterRefusals, 0);
  assert.deepEqual(r.ownRows, [true, null, null]);
  assert.deepEqual(r.three, [1, 18, ['pp1'], { srv1: 3 }], 'all three edits kept');
  assert.equal(r.auto, null);
  assert.equal(r.price, 123.46);
  assert.deepEqual([r.p0, r.p], [false, false]);
  assert.equal(r.reset, null);
  assert.deepEqual([r.emptied, r.edited], [null, false]);
  assert.deepEqual((await placed()).find((x) => x[0] === 'srv1'), ['srv1', 2, 2], 'back to automatic');
});

/** The canvas's colour at a point in reference points, as hex. */
const probe = (what: { rack?: Rec; doors?: number }, pts: Array<[number, number]>, scale: number) => inPage(cctv, async (a: Rec) => {
  const g = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
  const cb = g.QV_COMMSBUILD;
  const texts: string[] = [];
  // Each frame has its own canvas prototype, so the one to patch is that of the iframe in which
  // the module draws. Patching the outer page's would record nothing.
  const P = g.CanvasRenderingContext2D.prototype;
  const fill = P.fillText;
  P.fillText = function (this: CanvasRenderingContext2D, s: string, ...rest: number[]) { texts.push(s); return (fill as Function).call(this, s, ...rest); };
  try {
    const cv: HTMLCanvasElement = a.doors !== undefined
      ? cb.accessCanvas(cb.accessModel(a.doors), { scale: a.scale })
      : cb.rackCanvas(cb.compute(a.rack), { scale: a.scale });
    const c = cv.getContext('2d')!;
    const px = (a.pts as number[][]).map(([x, y]) => {
      const d = c.getImageData(Math.floor(x! * (a.scale as number)), Math.floor(y! * (a.scale as number)), 1, 1).data;
      return '#' + [d[0], d[1], d[2]].map((v) => v!.toString(16).padStart(2, '0')).join('');
    });
    // The original `fillText` returns even when drawing throws; otherwise later drawings would
    // still run through this recorder.
    return { w: cv.width, h: cv.height, px, texts };
  } finally { P.fillText = fill; }
}, { ...what, pts, scale });

test('rack elevation: page and equipment area by height, U numbers, one box per 2U item, drawn faces, header and room line', async () => {
  const rack = (f: Floor & { floorName?: string }) => ({ ...floorData(f), floorName: f.floorName ?? 'Ground' });
  // At scale 3 a width of 1800 means 600 units. One rack unit is 23 high: the 12U area runs from
  // 200 to 476, which is 12 × 23 = 276. The 42U area starts at 131 and ends at 131 + 966 = 1097,
  // so 1095 is still inside it and 1100 is the lower cap. The points sit just on either side of
  // such edges.
  const cases: Array<{ name: string; data: Rec; size: [number, number]; px: Array<[number, number, string]> }> = [
    // 12U: caps at 193 and 476, area from 200 to 476.
    { name: '12U', data: rack({ edits: { size: 12 } }), size: [1800, 1701], px: [[300, 190, '#ffffff'], [300, 196, '#273945'], [300, 201, '#e8eef1'], [300, 479, '#273945'], [300, 486, '#ffffff']] },
    { name: '42U', data: rack({ edits: { size: 42 } }), size: [1800, 3543], px: [[300, 127, '#273945'], [300, 133, '#e8eef1'], [300, 1095, '#e8eef1'], [300, 1100, '#273945']] },
  ];
  for (const c of cases) {
    const r = await probe({ rack: c.data }, c.px.map(([x, y]) => [x, y]), 3);
    assert.deepEqual([r.w, r.h], c.size, c.name);
    assert.deepEqual(r.px, c.px.map((p) => p[2]), c.name);
  }
  // A 2U CCTV server at the bottom (U02-U01): one drawn box 44 pt high, no divider between its units.
  const srv = await probe({ rack: rack({ cctv: [{ type: 'server', ref: 'S', poeW: 0 }], edits: { size: 12 } }) }, [[117.5, 431], [300, 453], [300, 475.1], [117.5, 474.5], [300, 452.6]], 3);
  assert.deepEqual(srv.px, ['#495d6b', '#dae6eb', '#e8eef1', '#495d6b', '#dae6eb']);
  assert.ok(srv.texts.includes('U12') && srv.texts.includes('U01') && !srv.texts.includes('U13'));
  assert.ok(srv.texts.includes('COMMS ROOM  /  RACK ELEVATIONS  /  GROUND'));
  assert.ok(srv.texts.includes('Comms room: Server room'));
  const bare = await probe({ rack: { ...rack({ comms: { x: 1 } }), floorName: '' } }, [], 1);
  assert.ok(bare.texts.includes('COMMS ROOM  /  RACK ELEVATIONS'));
  assert.ok(!bare.texts.some((t) => t.startsWith('Comms room:')), 'no room, no comms-room line');
});

test('rack item faces: a 2U switch and every kind without a picture get the drawn face', async () => {
  const r = await inPage(cctv, () => {
    const cb = ((document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page).QV_COMMSBUILD;
    const kinds = ['ups', 'pdu', 'manager', 'shelf', 'fan', 'blank', 'fibre', 'spare', 'router', 'switch'];
    // Two 2U items and eight 1U items take 12 units, so all ten find a place in a 15U rack
    // although none has a position of its own.
    const m = cb.compute({ type: 'cb-data', key: '1', floor: 0, floorName: '', comms: {}, data: {}, edits: { size: 15, added: kinds.map((kind, i) => ({ id: `a${i}`, kind, u: kind === 'switch' || kind === 'ups' ? 2 : 1, pos: null, label: kind })) } });
    const cv = cb.rackCanvas(m, { scale: 1 });
    const c = cv.getContext('2d')!;
    // The bottom of the area stays at 476 until the rack is so tall that its top would pass 131;
    // from there the top stays put and the rack grows downwards. 15U is exactly that point: 476 -
    // 345 = 131. For 12U the same formula gives 200.
    const top = Math.max(131, 476 - 23 * 15);
    return (m.rack.placed as Rec[]).map((it) => {
      // Units are counted from the bottom but drawn from the top, hence `15 - pos`. An item at U15
      // starts at 131, and the added 1 steps over the gap to the first line of its box, y 132.
      const y = top + 23 * (15 - (it.pos as number)) + 1;
      const d = c.getImageData(117, Math.floor(y + 0.5), 1, 1).data;
      // A drawn face is recognised by its border colour `#495d..` at the left edge. The `spare`
      // kind is the exception and must not have that border.
      return [it.kind, it.kind === 'spare' ? d[0] !== 0x49 : d[0] === 0x49 && d[1] === 0x5d];
    });
  }, null);
  for (const [kind, drawn] of r) assert.equal(drawn, true, `${kind} drawn`);
});

test('cabinet elevation: page size by count, the sixth cabinet in the second row, door pairs on the controllers', async () => {
  // Controllers take doors in pairs, so three doors need two controllers and the second one shows
  // `Spare` for its free channel.
  const one = await probe({ doors: 3 }, [], 1);
  assert.deepEqual([one.w, one.h], [500, 521]);
  assert.ok(one.texts.includes('D001 / D002') && one.texts.includes('D003 / Spare'), 'pairs, the last with a spare channel');
  assert.ok(one.texts.includes('Cabinet 01    /    Doors 001-003'));
  // The sixth cabinet's box outline starts at 20 + door width + 2.
  const six = await probe({ doors: 60 }, [[47, 650], [47, 470], [402, 650]], 1);
  assert.deepEqual([six.w, six.h], [1815, 885]);
  assert.deepEqual([six.px[0] !== '#ffffff', six.px[1], six.px[2]], [true, '#ffffff', '#ffffff'] as unknown[]);
  assert.ok(six.texts.includes('Cabinet 06    /    Doors 051-060'));
});

/** Runs the page's document operation and hands back each saved PDF with its name. */
const saved = (call: string, flag = false) => inPage(cctv, async (a: { call: string; flag: boolean }) => {
  const g = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
  const api = g.jspdf.jsPDF.API;
  const out: Array<{ name: string; data: string }> = [];
  // jsPDF copies the functions on its `API` object onto each document it creates, so this has to
  // be in place before the module starts one. It records the file instead of downloading it, and
  // returning `this` keeps chained calls working. Deleting it later gives new documents the
  // built-in `save` again.
  api.save = function (this: Page, name: string) { out.push({ name, data: this.output('datauristring') }); return this; };
  g.__qvCbSkip = a.flag;
  try {
    const r = a.call === 'pack' ? g.QV_DOCS._installPack() : await g.QV_COMMSBUILD.pdfDoc(a.call === 'package' ? undefined : { kind: a.call });
    return { r, out };
  } finally { delete api.save; g.__qvCbSkip = false; }
}, { call, flag });

/**
 * Null means that nothing was saved; otherwise the first file is taken. `raw` holds one character
 * per byte, which lets a pattern find drawing operators in the file that the extracted page text
 * does not contain.
 */
async function pdf(call: string, flag = false): Promise<{ name: string; pages: PdfPage[]; raw: string; data: string } | null> {
  const { out } = await saved(call, flag);
  if (!out.length) return null;
  const raw = Buffer.from(out[0]!.data.replace(/^data:[^,]*,/, ''), 'base64').toString('latin1');
  return { name: out[0]!.name, pages: await readPdf(out[0]!.data), raw, data: out[0]!.data };
}

/**
 * Built from the local calendar parts, since an ISO string would give the UTC day, which can
 * differ from the local one around midnight. `getMonth` counts from 0.
 */
const today = () => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; };

test('comms-room PDF: rack items all removed leaves the section title alone, then cabinets and parts; the file name', async () => {
  // With the switch and the patch panel both removed the rack is empty, while the three doors
  // still call for a cabinet. In the file name each of the three characters in ` / ` becomes an
  // underscore, hence `Ground___East`.
  await floor({ floorName: 'Ground / East', cctv: cams(3), security: { present: true, items: [], doors: 3 }, edits: { removed: ['sw1', 'pp1'] } });
  const d = (await pdf('package'))!;
  assert.equal(d.name, `Comms_Room_Ground___East_${today()}.pdf`);
  assert.equal(d.pages.length, 2);
  assert.match(d.pages[0]!.text, /COMMS ROOM — RACK & CABINET ELEVATIONS/);
  assert.match(d.pages[0]!.text, /COMMS ROOM — GROUND \/ EAST \(SERVER ROOM\)/);
  assert.doesNotMatch(d.pages[0]!.text, /Totals|ACCESS CONTROL/);
  assert.match(d.pages[1]!.text, /ACCESS CONTROL CABINETS — GROUND \/ EAST.*COMMS ROOM PARTS/);
  assert.match(d.pages[1]!.text, /Comms room items priced here: £[\d,]+\.\d\d ex VAT \(in the CCTV quote\)/);

  await floor({ floorName: '', cctv: cams(2) });
  assert.match((await pdf('package'))!.name, new RegExp(`^Comms_Room_Floor_${today()}\\.pdf$`));
  // A floor name of any length gives a name a folder takes, cut as every document's is.
  await floor({ floorName: 'Level '.repeat(54), cctv: cams(2) });
  // The floor's part of the name is cut to 60 characters: 324 characters go in and ten times
  // `Level_` comes out. The cut ends on an underscore, so two stand before the date.
  const named = (await pdf('package'))!;
  assert.equal(named.name, `Comms_Room_${'Level_'.repeat(10)}_${today()}.pdf`);
  // One word of 5000 letters offers no space to wrap at. Each piece of text must still lie between
  // the page's edges, with half a point allowed for rounding.
  await floor({ floorName: 'W'.repeat(5000), cctv: cams(2) });
  for (const [i, p] of (await pdf('package'))!.pages.entries()) {
    for (const it of p.items) assert.ok(it.x >= 0 && it.x + it.w <= p.w + 0.5, `page ${i + 1}: "${it.str.slice(0, 40)}" at ${it.x}–${it.x + it.w} of ${p.w}`);
  }
  await floor({ comms: null, cctv: cams(2) });
  // `saved` is called directly here because `pdf` would reduce the outcome to null and hide that
  // the module answered false.
  const none = await saved('package');
  assert.deepEqual([none.r, none.out.length], [false, 0], 'nothing to build, nothing saved');
});

test('comms-room PDF: unit table rows, totals, patching PoE on the first port, install kind without money', async () => {
  // Seven 2U units need 14U on their own, more than the height fixed at 12U below, so some cannot
  // be placed. The first has a set position and must appear as U05-U04.
  const ups = [{ id: 'u1', kind: 'ups', u: 2, pos: 5, label: '' }, ...Array.from({ length: 6 }, (_, i) => ({ id: `x${i}`, kind: 'ups', u: 2, pos: null, label: `Big ${i}` }))];
  await floor({
    network: { present: true, cabinets: [], endpoints: [{ ref: 'AP1', ports: 2, poeW: 15 }, { ref: 'AP2', ports: 1, poeW: 0 }] },
    edits: { size: 12, added: ups },
  });
  const d = (await pdf('package'))!;
  const all = d.pages.map((p) => p.text).join(' | ');
  assert.match(all, /U05-U04 UPS 1500 VA 2U Added Comms room/);
  // The lookahead lets the match stand only where no range such as `U05-U04` follows in the rest
  // of the joined text, so an unplaced item has to come after the last placed one of two units.
  assert.match(all, /— Big \d \(does not fit\) 2U Comms room(?![\s\S]*U\d\d-U\d\d)/, 'unplaced items after the placed ones');
  assert.match(all, /Rack 12U · \d+U used · \d+U spare/);
  assert.match(all, /UPS runtime \(estimate\) \d+ min at \d+ W/);
  assert.match(all, /Check The rack is 12U/);
  // AP1 has two ports and a load of 15 W, which is shown at port 1 and left out at port 2, so that
  // adding up the column does not count it twice. AP2 has a single port and gets no port suffix.
  assert.match(all, /PP01 1 AP1 \(port 1\) SW01 1 15 W PP01 2 AP1 \(port 2\) SW01 2 PP01 3 AP2 SW01 3/, 'PoE load once');
  const inst = (await pdf('install'))!;
  const it = inst.pages.map((p) => p.text).join(' ');
  assert.doesNotMatch(it, /£/);
  assert.match(it, /Item Qty Priced on/);
  assert.doesNotMatch(it, /priced here/);

});

test('comms-room PDF: a 42U rack image goes on a page of its own', async () => {
  await floor({ cctv: cams(2), edits: { size: 42 } });
  const d = (await pdf('package'))!;
  assert.match(d.pages[0]!.text, /COMMS ROOM — GROUND/);
  assert.equal(d.pages.length, 3);
  assert.doesNotMatch(d.pages[1]!.text, /COMMS ROOM —|U Item/, 'the image page holds the image alone');
  assert.match(d.pages[2]!.text, /U Item Height Source Priced on U42/);
  // Drawn 268 mm high (759.69 pt), its width in proportion, centred on the page.
  const m = d.raw.match(/([\d.]+) 0 0 759\.68\d* ([\d.]+) ([\d.]+) cm/);
  assert.ok(m, 'the rack image at 268 mm');
  // With equal margins the width plus twice the left offset gives the page width, 595.28 points
  // for A4.
  assert.ok(Math.abs(Number(m![1]) + 2 * Number(m![2]) - 595.28) < 0.1, 'centred');
  // As printed: the rack drawn where the image sits, down to its top two units (the switch and the panel).
  const page = renderPdfPage(d.data, 2, 40);
  // PDF coordinates rise from the bottom edge, while the box is measured from the top in
  // millimetres. Taking the image's offset and its height from the page height gives the distance
  // above it.
  const box = { x: Number(m![2]) / MM, y: (d.pages[1]!.h - Number(m![3]) - 759.69) / MM, w: Number(m![1]) / MM, h: 268 };
  // The upper slice is as high as two of 42 units, 268 × 2 / 42 or about 12.8 mm. Checking it
  // separately catches an image that has its lower part but comes out blank at the top.
  const whole = pixelsIn(page, box), top = pixelsIn(page, { ...box, h: (268 * 2) / 42 });
  assert.ok(whole.ink > 0.03 && whole.colours >= 8, `the rack drawn: ${JSON.stringify(whole)}`);
  assert.ok(top.ink > 0.01 && top.colours >= 4, `its top units drawn: ${JSON.stringify(top)}`);
});

test('the real host: an edit on one page reaches another page of the floor, and the install pack carries the comms room unless skipped', async () => {
  const h = app.running.host;
  setCurProject(h, { disciplines: ['fire', 'cctv', 'network'] });
  assert.equal(await placeThree(h, cctv), 3);
  // From here on the calls use `qvHost` on the page itself, not the small host in the iframe, so
  // the room and the edits go to the application's host and can reach its other pages.
  assert.equal((await inPage(cctv, () => (globalThis as Page).qvHost.commsSet({ comms: { x: 300, y: 100, name: 'Server room' }, user: true }), null) as Rec).ok, true);
  const net = await openPage(h, 'network');
  // Returns a function that runs in the page. There `k`, the argument passed through `inPage`,
  // comes first, so callers give the same word in both places. The script is added only if the
  // page has no module yet, which keeps an instance that is already there.
  const load = (kind: string) => async (k: string) => {
    const g = globalThis as Page;
    if (!g.QV_COMMSBUILD) {
      const s = document.createElement('script');
      s.src = new URL('../../qv-commsbuild.js', location.href).href;
      await new Promise((ok, no) => { s.onload = ok; s.onerror = no; document.head.append(s); });
    }
    return g.QV_COMMSBUILD.init(k || kind);
  };
  assert.equal(await inPage(cctv, load('cctv'), 'cctv'), true);
  assert.equal(await inPage(net, load('network'), 'network'), true);
  // The build's switch comes with the Network page's end points: the cameras' automatic outlets, which
  // follow the host's device sources.
  await waitFor(() => inPage(cctv, () => ((globalThis as Page).QV_COMMSBUILD.model?.rack.placed as Rec[] | undefined)?.some((i) => i.key === 'sw1') || null, null), 'the switch in the build', 10000);
  // The position is read straight after the awaited move, so the page that made the edit must show
  // it by the time the call is answered. The Network page hears of it later and is polled instead.
  const moved = await inPage(cctv, async () => {
    const cb = (globalThis as Page).QV_COMMSBUILD;
    const r = await cb.move('sw1', 10);
    return [r.ok, (cb.model.rack.placed as Rec[]).find((i) => i.key === 'sw1')?.pos];
  }, null);
  assert.deepEqual(moved, [true, 10]);
  await waitFor(() => inPage(net, () => ((globalThis as Page).QV_COMMSBUILD.model?.rack.placed as Rec[] | undefined)?.find((i) => i.key === 'sw1')?.pos === 10, null), 'the network page follows', 10000);

  // `_installPack` is not awaited, so the document must be saved within the call itself: the
  // replaced `save` is deleted as soon as it returns. The writer is fetched first because its
  // `API` has to exist before it can be patched.
  const pack = async (flag: boolean) => {
    const r = await inPage(cctv, async (f: boolean) => {
      const g = globalThis as Page;
      const api = (await g.QV_FONTS.pdfWriter()).jsPDF.API;
      let data = '';
      api.save = function (this: Page) { data = this.output('datauristring'); return this; };
      g.__qvCbSkip = f;
      try { g.QV_DOCS._installPack(); } finally { delete api.save; g.__qvCbSkip = false; }
      return data;
    }, flag);
    return (await readPdf(r)).map((p) => p.text).join(' ');
  };
  // U10 is the position set by the move above, so the pack is shown to use the edited build and
  // not the automatic one.
  assert.match(await pack(false), /COMMS ROOM — .*\(SERVER ROOM\).*U10 PoE switch 01/);
  assert.doesNotMatch(await pack(true), /SERVER ROOM|PATCHING SCHEDULE/);

  // The fire page: edits through its own bridge, the other pages' edits followed through the host's calls.
  const fire = <A, R>(fn: (a: A) => R | Promise<R>, a: A) => app.fire.exec(fn, a) as Promise<Awaited<R>>;
  const started = await fire(async () => {
    const g = globalThis as Page;
    const s = document.createElement('script');
    // The fire page lies one folder higher than the discipline pages, hence one `../` fewer than
    // in `load`.
    s.src = new URL('../qv-commsbuild.js', location.href).href;
    await new Promise((ok, no) => { s.onload = ok; s.onerror = no; document.head.append(s); });
    const ok = await g.QV_COMMSBUILD.init('fire');
    await g.QV_COMMSBUILD.open();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const buttons = [...document.querySelectorAll('#qvCbModal button')].map((b) => b.textContent);
    const r = await g.QV_COMMSBUILD.move('pp1', 9);
    return { ok, state: g.QV_COMMSBUILD.state, buttons, moved: r.ok };
  }, null);
  assert.equal(started.ok, true);
  assert.deepEqual([started.state.wrapped, started.state.cat, started.state.timer], [false, false, false], 'no pricing, no catalogue, no 6 s refresh');
  assert.ok(started.buttons.includes('Reset to auto') && !started.buttons.includes('Elevations PDF'));
  assert.equal(started.moved, true);
  await waitFor(() => inPage(cctv, () => ((globalThis as Page).QV_COMMSBUILD.model.rack.placed as Rec[]).find((i) => i.key === 'pp1')?.pos === 9, null), 'the CCTV page follows the fire page', 10000);
  await inPage(cctv, () => (globalThis as Page).QV_COMMSBUILD.move('sw1', 11), null);
  // Both the model and the open dialog must have followed. The dialog draws a unit 22 px high
  // below an offset of 6 px, counted from the top: at U11 of a 12U rack an item sits at 6 + 22 =
  // 28 px.
  await waitFor(() => fire(() => {
    const m = (globalThis as Page).QV_COMMSBUILD.viewModel;
    const el = document.querySelector('#qvCbModal .qcb-item[data-key="sw1"]') as HTMLElement | null;
    return (m.rack.placed as Rec[]).find((i) => i.key === 'sw1')?.pos === 11 && el?.style.top === `${6 + (m.rack.size - 11) * 22}px`;
  }, null), 'the fire page\'s dialog follows the CCTV page', 10000);
  await fire(() => { (globalThis as Page).QV_COMMSBUILD.close(); }, null);

  // Kept with the project: saved in its sidecar, gone after a reset, back when the project is opened again.
  const qva = join(mkdtempSync(join(tmpdir(), 'qv-cb-')), 'Job.qva');
  writeFileSync(qva, '{}');
  await onQvaSaved(h, qva);
  const side = JSON.parse(readFileSync(sidecarPathFor(qva)!, 'utf8'));
  // There is exactly one build, that of this floor. It joins the fire page's move of `pp1` with
  // the CCTV page's last move of `sw1`; the earlier position 10 has been replaced.
  assert.deepEqual(Object.values(side.commsBuilds ?? {}).map((e) => (e as Rec).edits && ((e as Rec).edits as Rec).moved), [{ pp1: 9, sw1: 11 }]);
  const swAt = () => inPage(cctv, () => ((globalThis as Page).QV_COMMSBUILD.model.rack.placed as Rec[]).find((i) => i.key === 'sw1')?.pos, null);
  // The reset comes after the save, so the sidecar on disk still holds the moves. Position 11 can
  // therefore return only by opening the project again.
  await inPage(cctv, () => (globalThis as Page).QV_COMMSBUILD.reset(), null);
  assert.notEqual(await swAt(), 11);
  await onQvaOpened(h, qva, 'test');
  await waitFor(async () => (await swAt()) === 11, 'the edits back from the sidecar', 10000);
  // Clears the edits in the application's host, so that the moves do not stay with the floor for
  // later tests.
  await inPage(cctv, () => (globalThis as Page).QV_COMMSBUILD.reset(), null);
});

/** The dialog as the user reads it, after the next frame. */
const dialog = () => inPage(cctv, async () => {
  const w = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
  await new Promise((r) => w.requestAnimationFrame(() => r(null)));
  const d = w.document.getElementById('qvCbModal') as HTMLElement | null;
  if (!d) return null;
  return {
    text: d.innerText, buttons: [...d.querySelectorAll('button')].map((b) => b.textContent),
    floor: (d.querySelector('#qvCbFloor') as HTMLSelectElement | null)?.selectedOptions[0]?.textContent ?? null,
    size: (d.querySelector('#qvCbSize') as HTMLSelectElement | null)?.selectedOptions[0]?.textContent ?? null,
    items: [...d.querySelectorAll('.qcb-item')].map((i) => (i as HTMLElement).innerText.replace(/\s+/g, ' ')),
    markup: d.querySelectorAll('.qcb-item i').length,
    toasts: [...w.document.querySelectorAll('.qcb-toast')].map((t) => t.textContent),
  };
}, null);

/** Drags an item (by key) onto the rack row of a U, as the browser sends it. */
const drop = (key: string, u: number) => inPage(cctv, (a: { key: string; u: number }) => {
  const w = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
  const doc = w.document as Document;
  const item = doc.querySelector(`.qcb-item[data-key="${a.key}"]`)!;
  const row = doc.querySelector(`.qcb-row[data-u="${a.u}"]`)!.getBoundingClientRect();
  const dt = new w.DataTransfer();
  item.dispatchEvent(new w.DragEvent('dragstart', { bubbles: true, dataTransfer: dt }));
  // The events go to the rack as a whole, so the target unit has to be worked out from these
  // coordinates, the middle of the wanted row. They are cancelable because a page accepts a drop
  // by cancelling dragover.
  const at = { bubbles: true, cancelable: true, dataTransfer: dt, clientX: row.left + 60, clientY: row.top + row.height / 2 };
  doc.getElementById('qvCbRack')!.dispatchEvent(new w.DragEvent('dragover', at));
  // Read between dragover and drop, while the target is still highlighted. The units come back as
  // strings, such as `['3']`.
  const lit = [...doc.querySelectorAll('.qcb-row.on')].map((r) => (r as HTMLElement).dataset.u);
  doc.getElementById('qvCbRack')!.dispatchEvent(new w.DragEvent('drop', at));
  return lit;
}, { key, u });

/** Runs operations of the module in turn, each by name with its arguments; answers the shown model's rack. */
const cbOps = (ops: Array<[string, ...unknown[]]>) => inPage(cctv, async (list: Array<[string, ...unknown[]]>) => {
  const w = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
  const cb = w.QV_COMMSBUILD;
  for (const [name, ...args] of list) await cb[name](...args);
  const m = cb.viewModel;
  return { size: m?.rack.size, pos: Object.fromEntries((m?.rack.placed ?? []).map((i: Rec) => [i.key, i.pos])), moved: m?.edits.moved };
}, ops);

test('dialog: the rack and its panes, drops refused and taken, the floor chooser, moved back, labels as typed', async () => {
  // The units add up to the `5U used · 7U spare` expected below: switch 1, patch panel 1, server 2
  // and the added shelf 1, out of 12.
  await floor({ cctv: [...cams(4), { type: 'server', ref: 'SRV1', poeW: 0 }], security: { present: true, items: [], doors: 3 } });
  await cbOps([['open'], ['add', 'shelf', null, '<i>x</i>']]);
  let d = (await dialog())!;
  assert.deepEqual(d.buttons.filter((b) => !/^×$/.test(b!)), ['Elevations PDF', 'Reset to auto', 'Close', '+ Add']);
  assert.equal(d.floor, 'Ground');
  assert.match(d.text, /Totals[\s\S]*Rack\s+12U · 5U used · 7U spare[\s\S]*Access control cabinets\s+3 controlled doors · [\s\S]*Parts & pricing\s+Priced on the CCTV page of this floor[\s\S]*Patching schedule/);
  assert.ok(d.items.some((i) => i.startsWith('<i>x</i> added')) && d.markup === 0, 'the label as typed');
  assert.ok(d.items.some((i) => i.startsWith('CCTV server 01 auto')));

  // For the 2U server at U3 just the row of its top unit lights up. The first two drops are
  // refused and the third is taken, so exactly two messages appear and the stored moves hold only
  // position 3.
  assert.deepEqual(await drop('srv1', 1), ['1']);
  assert.deepEqual(await drop('srv1', 12), ['12']);
  assert.deepEqual(await drop('srv1', 3), ['3'], 'partly over its own rows');
  // The refusals' words, read as soon as both are up rather than after a fixed wait they may not outlast.
  d = await waitFor(async () => { const now = (await dialog())!; return now.toasts.length >= 2 ? now : null; }, 'both refusals said', 5000);
  assert.deepEqual(d.toasts, ['Does not fit there', 'U12 is taken by PoE switch 01']);
  assert.deepEqual((await cbOps([])).moved, { srv1: 3 });

  // Another floor: its message without the marking button; reopening shows it again; the own floor has the button.
  await cbOps([['open', { floor: 1 }]]);
  d = (await dialog())!;
  assert.match(d.text, /No comms room is marked on First\. Mark it with the Comms room button/);
  assert.ok(!d.buttons.includes('Set comms room'));
  assert.equal(d.floor, 'First (no comms room)');
  await cbOps([['close'], ['open']]);
  assert.equal((await dialog())!.floor, 'First (no comms room)');
  await floor({ comms: null });
  await cbOps([['open', { floor: 0 }]]);
  assert.ok((await dialog())!.buttons.includes('Set comms room'));

  // Moved to U15 of an automatic 15U rack; once the rack drops back to 12U the item is placed automatically.
  const blanks = Array.from({ length: 11 }, (_, i) => ({ id: `b${i}`, kind: 'blank', u: 1, pos: null, label: '' }));
  await floor({ cctv: cams(2), edits: { moved: { sw1: 15 }, added: blanks } });
  const at15 = await cbOps([]);
  assert.deepEqual([at15.size, at15.pos.sw1], [15, 15]);
  await floor({ cctv: cams(2), edits: { moved: { sw1: 15 } } });
  d = (await dialog())!;
  assert.ok(d.items.some((i) => i.startsWith('PoE switch 01 auto · moved back')));
  assert.match(d.text, /PoE switch 01: U15 is taken or outside the rack, placed automatically/);

  // The height chosen shows as stored, a height outside the standard sizes too.
  for (const [edits, want] of [[null, 'Auto (12U)'], [{ size: 18 }, '18U'], [{ size: 30 }, '30U']] as const) {
    await floor({ cctv: cams(2), edits });
    await cbOps([['open']]);
    assert.equal((await dialog())!.size, want, JSON.stringify(edits));
  }

  // Elevations PDF on a page whose writer cannot be had: said in the dialog, not only logged.
  const said = await inPage(cctv, async () => {
    const w = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
    const ns = w.jspdf;
    const warn = w.console.warn;
    w.jspdf = undefined;
    w.console.warn = () => {};
    try {
      ([...w.document.querySelectorAll('#qvCbModal button')] as HTMLButtonElement[]).find((b) => b.textContent === 'Elevations PDF')!.click();
      // The toasts of the refused drops may still be on screen, so only messages beginning with
      // `Elevations` count. The loop waits up to 240 × 25 ms, or 6 seconds, for the first.
      const mine = () => [...w.document.querySelectorAll('.qcb-toast')].map((t) => t.textContent).filter((t) => t?.startsWith('Elevations'));
      for (let i = 0; i < 240 && !mine().length; i++) await new Promise((r) => setTimeout(r, 25));
      return mine();
    } finally {
      w.jspdf = ns;
      w.console.warn = warn;
    }
  }, null);
  assert.deepEqual(said, ['Elevations PDF: the PDF writer could not be loaded']);
  // Asked for the document without a writer, the page answers no document instead of failing.
  const without = await inPage(cctv, async () => {
    const w = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page;
    const ns = w.jspdf;
    const warn = w.console.warn;
    w.jspdf = undefined;
    w.console.warn = () => {};
    // `return await` matters here: `finally` then runs after `pdfDoc` has settled. A plain
    // `return` would put the writer back while the document was still being made.
    try { return await w.QV_COMMSBUILD.pdfDoc(); } finally { w.jspdf = ns; w.console.warn = warn; }
  }, null);
  assert.equal(without, false);
  await cbOps([['close']]);
});

/** A page of its own with stand-in artwork: a solid colour per picture, the named ones broken. */
const artFrame = (id: string, broken: string[]) => inPage(cctv, async (a: { id: string; broken: string[] }) => {
  const COLOURS: Record<string, [string, number, number]> = {
    'rack-top': ['#110022', 60, 2], 'rack-row': ['#110022', 60, 6], 'rack-bottom': ['#110022', 60, 2],
    'rack-switch': ['#00aa00', 60, 4], 'rack-patch': ['#0000aa', 60, 4], 'rack-nvr': ['#123456', 60, 4],
    'rack-cctv-server': ['#aa00aa', 60, 8], 'rack-acu-server': ['#123456', 60, 4],
    'access-cabinet': ['#ffaa00', 1293, 1217], 'access-psu': ['#00ffff', 465, 342],
    'access-controller-top': ['#008888', 430, 320], 'access-controller': ['#888800', 430, 300],
  };
  const img: Record<string, Rec> = {};
  for (const [name, [colour, w, h]] of Object.entries(COLOURS)) {
    const cv = document.createElement('canvas');
    cv.width = w; cv.height = h;
    const c = cv.getContext('2d')!;
    c.fillStyle = colour; c.fillRect(0, 0, w, h);
    // A broken picture keeps its name and size and differs only in a source that does not decode,
    // so the module finds the entry and fails while loading it.
    img[name] = { w, h, src: a.broken.includes(name) ? 'data:image/webp;base64,AAAA' : cv.toDataURL('image/png') };
  }
  const f = document.createElement('iframe');
  f.id = a.id;
  f.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;visibility:hidden';
  f.srcdoc = `<script src="${new URL('../../qv-commsbuild.js', location.href).href}"><\/script>`;
  await new Promise((ok) => { f.onload = ok; document.body.append(f); });
  const w = f.contentWindow as unknown as Page;
  // A cabinet has five controller slots of two doors each, the first with a picture of its own.
  // The artwork has to be set before `artReady` is first called.
  w.QV_COMMSART = { v: 1, meta: { access: { w: 1293, h: 1217, psu: { x: 270, y: 128 }, slots: [{ x: 759, y: 138, img: 'access-controller-top' }, ...[[281, 487], [759, 487], [281, 810], [759, 810]].map(([x, y]) => ({ x, y, img: 'access-controller' }))], label: { top: { cx: 212, base: 156 }, row: { cx: 213, base: 142 }, size: 22 } } }, img };
  let decodes = 0;
  const dec = w.HTMLImageElement.prototype.decode;
  w.HTMLImageElement.prototype.decode = function (this: HTMLImageElement) { decodes++; return dec.call(this); };
  const cb = w.QV_COMMSBUILD;
  // Two calls at the same time and one afterwards must share one round of decoding: twelve
  // pictures give 12 decodes, not 24 or 36.
  const both = await Promise.all([cb.artReady(), cb.artReady()]);
  const again = await cb.artReady();
  const hex = (cv: HTMLCanvasElement, x: number, y: number) => {
    const d = cv.getContext('2d')!.getImageData(x, y, 1, 1).data;
    return '#' + [d[0], d[1], d[2]].map((v) => v!.toString(16).padStart(2, '0')).join('');
  };
  const m = cb.compute({ type: 'cb-data', key: '1', floor: 0, floorName: 'G', comms: {}, edits: { size: 12 }, data: { cctv: { items: [{ type: 'dome', ref: 'C1', poeW: 5 }] } } });
  // In a 12U drawing y 196 lies on the upper frame. U12, with the switch, covers 200 to 223, and
  // U11, with the patch panel, 223 to 246, so y 205 and y 228 read one picture each.
  const rack = cb.rackCanvas(m, { scale: 1 });
  const texts: string[] = [];
  const P = w.CanvasRenderingContext2D.prototype;
  const fill = P.fillText;
  P.fillText = function (this: CanvasRenderingContext2D, t: string, ...rest: number[]) { texts.push(t); return (fill as Function).call(this, t, ...rest); };
  const cab = cb.accessCanvas(cb.accessModel(3), { scale: 1 });
  P.fillText = fill;
  const out = {
    loaded: [...both, again], decodes,
    frame: hex(rack, 300, 196), sw: hex(rack, 450, 205), pp: hex(rack, 450, 228),
    cabinet: hex(cab, 77, 428), heading: texts.includes('Cabinet 01    /    Doors 001-003'), pair: texts.includes('D001 / D002'),
  };
  f.remove();
  return out;
}, { id, broken });

test('dialog: a unit price being typed, the scroll and the focus outlast the refreshes and a change from elsewhere; Escape closes', async () => {
  await floor({ cctv: cams(8), security: { present: true, items: [], doors: 3 } });
  // Shown, so that the user's presses and keys reach it.
  await showPage(app.running.host, cctv.key);
  // The frame is made visible and large enough for real mouse and key input, yet low enough that
  // the price table has to be scrolled to. The last step of the test puts the small hidden frame
  // back.
  await inPage(cctv, () => { (document.getElementById('cbf') as HTMLIFrameElement).style.cssText = 'position:fixed;left:0;top:0;width:1100px;height:600px;z-index:99999'; }, null);
  await cbOps([['open']]);
  const box = app.frame(cctv.view).frameLocator('#cbf');
  const price = box.locator('#qvCbModal input[data-key]').first();
  await price.scrollIntoViewIfNeeded();
  await price.click();
  // End moves the caret behind the existing price, so the 7 is appended. Neither Enter nor a
  // change of focus follows, which leaves the field in the middle of being edited.
  await price.press('End');
  await price.pressSequentially('7');
  // Scroll position, focused field and typed value are read together, so one comparison shows
  // whether a redraw disturbed any of them. Without a `data-key` the element's tag name stands for
  // the focus.
  const where = () => inPage(cctv, () => {
    const d = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow!.document;
    const a = d.activeElement as HTMLInputElement | null;
    return { scroll: d.querySelector('#qvCbModal .qcb-body')!.scrollTop, focus: a?.dataset.key ?? a?.tagName ?? null, value: a?.value ?? null };
  }, null);
  // The key reaches the frame on a path of its own: the field is read once it shows it.
  const typed = await waitFor(async () => { const w = await where(); return /7$/.test(String(w.value)) ? w : null; }, 'the 7 in the price field');
  assert.ok(typed.scroll > 0, 'the price table lies below the first screen');
  // Refreshes come every 6 seconds, so 13 seconds cover two of them.
  await new Promise((r) => setTimeout(r, 13_000));
  assert.deepEqual(await where(), typed, 'two refreshes later');
  // A change from another page draws the dialog again around the edit.
  await inPage(cctv, () => { const w = (document.getElementById('cbf') as HTMLIFrameElement).contentWindow as unknown as Page; w.__cb.data.data.cctv.items.push({ type: 'bullet', ref: 'C99', poeW: 6 }); }, null);
  await cbOps([['refresh']]);
  assert.deepEqual(await where(), typed, 'after a change drawn in');
  await price.press('Escape');
  assert.equal(await box.locator('#qvCbModal').count(), 0, 'Escape closed the dialog');
  await inPage(cctv, () => { (document.getElementById('cbf') as HTMLIFrameElement).style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;visibility:hidden'; }, null);
});

test('artwork: decoded once for every caller; pictures where they decode, the drawn frame or cabinet where a piece is missing', async () => {
  // One broken picture makes `artReady` answer false for all callers, but only the part that needs
  // it falls back to drawing. Without `rack-row` the frame is drawn while switch and panel keep
  // their pictures; without the top controller the whole cabinet is drawn and the rack is
  // untouched.
  const cases: Array<[string, string[], Rec]> = [
    ['all twelve', [], { loaded: [true, true, true], frame: '#110022', sw: '#00aa00', pp: '#0000aa', cabinet: '#ffaa00' }],
    ['rack-row broken', ['rack-row'], { loaded: [false, false, false], frame: '#273945', sw: '#00aa00', pp: '#0000aa', cabinet: '#ffaa00' }],
    ['top controller broken', ['access-controller-top'], { loaded: [false, false, false], frame: '#110022', sw: '#00aa00', pp: '#0000aa', cabinet: '#ffffff' }],
  ];
  for (const [name, broken, want] of cases) {
    // The id joins the number of broken pictures and the length of the case's name, giving
    // `art010`, `art115` and `art121`, so no two frames share one.
    const r = await artFrame(`art${broken.length}${name.length}`, broken);
    assert.deepEqual({ loaded: r.loaded, frame: r.frame, sw: r.sw, pp: r.pp, cabinet: r.cabinet }, want, name);
    assert.equal(r.decodes, 12, `${name}: each picture decoded once`);
    assert.deepEqual([r.heading, r.pair], [true, true], `${name}: heading and door pair drawn`);
  }
  // The pictures the application ships all decode.
  assert.equal(await inPage(cctv, () => (globalThis as Page).QV_COMMSBUILD.artReady(), null), true);
});
