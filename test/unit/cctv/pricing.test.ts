/*
 * Checks the CCTV estimate from placed devices to the finished quote, and the product catalogue
 * that feeds its prices. Devices become cable runs, and runs, cost table and rates become a price
 * model with a first-fix and a second-fix stage, which quoteModel turns into sections. Applying a
 * catalogue reply writes prices into the cost table it is given, so tests take a fresh table and
 * some edit it between assertions. Money is compared in whole pence where totals must add up.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applyCatalogue, bomLines, camPriceSource, camUnitPrice, cctvRuns, createCostTable, CctvCatalogue, estimateStatus, median, priceModel, productOfItem,
  quoteModel, ratesFrom, QV_RATE_DEFAULTS_CCTV, storedRatesOf, type CableDevice, type CctvPriceModel, type CostTable, type PricedDevice, type RouteFn,
} from '../../../app/common/cctv/estimate';
import { toPence } from '../../../app/common/pricing/money';

/**
 * A test device needs the fields used for cable routing as well as those used for pricing.
 */
type Dev = CableDevice & PricedDevice;
/**
 * Shared by all tests in the file, so no two devices get the same id.
 */
let id = 0;
/**
 * The id is raised first, so seq and x use the new value and no two devices share a default
 * position. Fields in more are spread last and override the defaults.
 */
const dev = (type: string, more: Partial<Dev> = {}): Dev => ({ id: ++id, seq: id, type, x: id * 10, y: 0, ...more });
/**
 * With nothing stored and nothing given these are the built-in rates, which the tests spread and
 * adjust.
 */
const R = ratesFrom(null);
/**
 * Answers each route request as if the floor had no cable tray.
 */
const noTray: RouteFn = () => ({ status: 'notray' });

/**
 * Runs must be worked out before pricing, and both steps take their rates from the same object.
 * Unless a test says otherwise, the tray is missing and no run is routed.
 */
function model(devs: Dev[], o: { table?: CostTable; route?: RouteFn; trayMissing?: boolean; rates?: typeof R } = {}): CctvPriceModel {
  const table = o.table ?? createCostTable(), rates = o.rates ?? R;
  const runs = cctvRuns(devs, o.route ?? noTray, o.trayMissing ?? true, rates.runM);
  return priceModel(devs, runs, table, rates);
}

/**
 * Keeps only the text and numbers of each line, so tests on amounts do not depend on part, source
 * or kind.
 */
const rows = (m: CctvPriceModel, stage: 'first' | 'second') => m[stage].lines.map((l) => [l.desc, l.qty, l.unit, l.total]);

/** Each stage total is its rows added in pence, and the total both stages. */
function addsUp(m: CctvPriceModel): void {
  for (const s of ['first', 'second'] as const) {
    // Pence are whole numbers, so the comparison is exact: 38 m at £2.40 is 38 × 240 = 9120 pence,
    // the same as a total of 91.2.
    for (const l of m[s].lines) assert.equal(toPence(l.total), Math.round(l.qty) * toPence(l.unit), l.desc);
    assert.equal(toPence(m[s].total), m[s].lines.reduce((a, l) => a + toPence(l.total), 0), s);
  }
  // The grand total must equal the two stage totals as shown, so no rounding difference can appear
  // between them.
  assert.equal(toPence(m.total), toPence(m.first.total) + toPence(m.second.total));
}

test('rates: defaults, this PC\'s stored rates, then the given object; bad values take the default', () => {
  assert.deepEqual(R, { cablePerM: 2.4, containPerPoint: 14, ffLabour: 38, runM: 25, progPerDevice: 15, recorderSetup: 120, commission: 150, hdmiKit: 0 });
  // The negative cable rate falls back to 2.4, the valid labour rate of 40 is kept, and the
  // unknown key is dropped.
  const stored = storedRatesOf('{"cablePerM": -1, "extra": 5, "ffLabour": 40}');
  const r = ratesFrom(stored);
  assert.deepEqual([r.cablePerM, r.ffLabour, 'extra' in r], [2.4, 40, false]);
  assert.equal(ratesFrom(stored, { ffLabour: 45, runM: '30' }).ffLabour, 45, 'the given object wins');
  assert.equal(ratesFrom(stored, { runM: '30' }).runM, 25, 'a number as text is no number');
  // Stored text counts only when it parses to a plain object; an array, a bare number, broken
  // JSON, empty text and null all give null.
  for (const bad of ['[1,2]', 'nope', '', '3', null]) assert.equal(storedRatesOf(bad), null, String(bad));
  assert.deepEqual(ratesFrom([1], 'x'), { ...QV_RATE_DEFAULTS_CCTV });
});

// An empty floor yields no lines and no quote sections. A recorder alone still needs one point of
// containment and labour, 14 + 38 = 52, and 850 + 180 + 120 = 1150 in second fix. It has no cable,
// programming or commissioning row because there is no camera.
test('price model: an empty floor, an NVR alone, cameras without stored runs', () => {
  const empty = model([]);
  assert.deepEqual([empty.first.lines, empty.second.lines, empty.total], [[], [], 0]);
  const q = quoteModel(empty, 0, 'built-in');
  assert.deepEqual([q.sections, q.totals.sell], [[], 0]);

  const nvr = model([dev('nvr')], { trayMissing: false });
  assert.deepEqual(rows(nvr, 'first'), [['Containment & fixings', 1, 14, 14], ['First fix labour — cable pulls, back boxes, containment', 1, 38, 38]]);
  assert.deepEqual(rows(nvr, 'second'), [['NVR / Switch', 1, 850, 850], ['Fit, terminate & align — NVR / Switch', 1, 180, 180], ['NVR / recorder configuration', 1, 120, 120]]);
  assert.equal(estimateStatus(nvr), 'Estimate: first fix £52 + 2nd fix £1,150 = £1,202 ex VAT');

  const pend = model([dev('nvr'), dev('bullet'), dev('dome')]);
  // The cable row stays in the list at zero with a pending mark, so the estimate shows that cable
  // is still to be priced rather than leaving it out silently.
  assert.deepEqual(pend.first.lines[0], { desc: 'Cable — not measured: draw the cable tray on this floor', qty: 0, unit: 0, total: 0, kind: 'cable', stage: 'first', pending: 'tray' });
  assert.ok(pend.first.note.startsWith('Draw the cable tray, then press Run cables on this floor: '), pend.first.note);
  assert.equal(pend.first.note.endsWith('Cable @ £2.4/m · containment @ £14/point · labour @ £38/point.'), true, pend.first.note);
  assert.equal(pend.second.note, "Devices from each camera's product / price; fit-off per camera type; programming @ £15/camera; commissioning @ £150.");
  // Programming counts the two cameras and not the recorder: 2 × 15 = 30. Recorder set-up and
  // commissioning are charged once each.
  assert.deepEqual(rows(pend, 'second').slice(-3), [['Programming & set-up (per camera)', 2, 15, 30], ['NVR / recorder configuration', 1, 120, 120], ['Commissioning & handover', 1, 150, 150]]);
  addsUp(pend);
});

test('price model: routed and estimated cable lines, no-route counts', () => {
  const n = dev('nvr'), a = dev('bullet'), b = dev('dome');
  // Only the first camera gets a measured route. The second has none, so it adds no metres to the
  // total, and the line says that it was left out.
  const routed = model([n, a, b], { trayMissing: false, route: (x) => (x.id === a.id ? { status: 'ok', m: 30.3 } : { status: 'noroute' }) });
  // 30.3 m with slack is 37.875 m: 37.9 m, 38 whole metres.
  assert.deepEqual(rows(routed, 'first')[0], ['Cable — Cat6 PoE, 2 runs (1 with no route left out)', 38, 2.4, 91.2]);
  // Without a recorder there is nothing to route to, so the camera takes the flat allowance: 20 m
  // × 1.35 = 27. The line is marked as estimated and the note gives the reason.
  const est = model([dev('bullet')], { trayMissing: false, rates: { ...R, runM: 20, cablePerM: 1.35 } });
  assert.deepEqual(rows(est, 'first')[0], ['Cable — Cat6 PoE, 1 run (estimated)', 20, 1.35, 27]);
  assert.match(est.first.note, / · no NVR \/ switch placed: 20 m per point\.$/);
  addsUp(routed);
  addsUp(est);
});

test('bill of materials: products, overrides, price not set, HDMI kits', () => {
  const t = createCostTable();
  const prod = { part: 'B-1', desc: '4MP bullet', vendor: 'Hanwha Vision', price: 199 };
  // Four bullets share one product but differ in price. An override of 0 counts as no override, so
  // that camera joins the one without an override at 199, 2 × 199 = 398. The type laser is unknown
  // and gets no equipment line.
  const devs = [
    dev('bullet', { product: prod, priceOverride: 150 }), dev('bullet', { product: prod, priceOverride: 160 }),
    dev('bullet', { product: prod }), dev('bullet', { product: prod, priceOverride: 0 }), dev('turret'), dev('hdmi'), dev('laser'),
  ];
  const lines = bomLines(devs, t, R);
  // Lines group by product and unit price, so 150 and 160 stay apart. An overridden price drops
  // the product text and part number from the line. Devices without any price are listed at 0 and
  // marked, so that they are not forgotten.
  assert.deepEqual(lines.map((l) => [l.desc, l.part, l.qty, l.unit, l.total, l.source]), [
    ['Bullet Camera', '', 1, 150, 150, 'manual'],
    ['Bullet Camera', '', 1, 160, 160, 'manual'],
    ['Bullet Camera — 4MP bullet (Hanwha Vision)', 'B-1', 2, 199, 398, 'catalogue'],
    ['Turret Camera (price not set)', '', 1, 0, 0, 'price-not-set'],
    ['HDMI over Cat6 extender kit (TX + RX) (price not set)', '', 1, 0, 0, 'price-not-set'],
  ]);
  // The fit-off rows come from the types that have a fit-off price: 4 bullets at 120 make 480 and
  // one HDMI outlet is 40. The turret and the unknown type get no row.
  const m = priceModel(devs, cctvRuns(devs, noTray, true, 25), t, R);
  assert.deepEqual(m.second.lines.filter((l) => l.kind === 'fitoff').map((l) => [l.desc, l.qty, l.total]), [
    ['Fit, terminate & align — Bullet Camera', 4, 480], ['Fit, terminate & align — HDMI outlet (HDMI over Cat6)', 1, 40],
  ]);
  // Seven devices less the HDMI outlet, which needs no programming, leave 6.
  assert.equal(m.second.lines.find((l) => l.kind === 'prog')!.qty, 6, 'the turret and the unknown type count for programming');
  // A chosen product without a price falls back to the type default and says so.
  const unpriced = dev('dome', { product: { part: 'D', desc: 'dome', vendor: '', price: 0 } });
  // The price of 0 on the product is ignored, so the dome costs its default of 240 and its source
  // reads default, not catalogue.
  assert.deepEqual([camUnitPrice(unpriced, t, R), camPriceSource(unpriced, t, R)], [240, 'default']);
  // The kit from the rate, else the catalogue's extender.
  const hd = dev('hdmi');
  // A kit rate above zero is used directly and counts as a manual price.
  assert.deepEqual([camUnitPrice(hd, t, { ...R, hdmiKit: 95 }), camPriceSource(hd, t, { ...R, hdmiKit: 95 })], [95, 'manual']);
  // The table is edited by hand to look as if a catalogue had been applied. The assertions that
  // follow depend on this state, so their order matters.
  t.hdmi!.item = 120;
  t.hdmi!.catalogueItem = { part: 'HX', desc: 'HDMI extender 70 m', vendor: 'V', price: 120 };
  assert.deepEqual(bomLines([hd], t, R).map((l) => [l.desc, l.unit, l.source]), [['HDMI over Cat6 extender kit (TX + RX) — HDMI extender 70 m', 120, 'catalogue']]);
  // The kit rate wins over the catalogue, and the extender's description goes too, since the price
  // is no longer that product's.
  assert.deepEqual(bomLines([hd], t, { ...R, hdmiKit: 95 }).map((l) => [l.desc, l.unit, l.source]), [['HDMI over Cat6 extender kit (TX + RX)', 95, 'manual']]);
  // A product or extender without a description is named by its type alone, with no dash left over.
  const bare = dev('dome', { product: { part: 'D-2', desc: '', vendor: 'V', price: 90 } });
  // A description of blanks only is treated like an empty one.
  t.hdmi!.catalogueItem = { part: 'HX', desc: ' ', vendor: 'V', price: 120 };
  assert.deepEqual(bomLines([bare, hd], t, R).map((l) => l.desc), ['Dome Camera (V)', 'HDMI over Cat6 extender kit (TX + RX)']);
  addsUp(m);
});

test('quote model: sections by stage, line fields, totals and the price source', () => {
  // The price of 10.005 has half a penny too many and should come out as 10.01 in both unit and
  // total.
  const m = model([dev('nvr'), dev('bullet', { product: { part: 'P', desc: 'cam', vendor: '', price: 10.005 } }), dev('turret')]);
  const q = quoteModel(m, 2, 'built-in');
  // First fix has cable, containment and labour. Second fix has three devices, two fit-off rows
  // (none for the turret), programming, recorder set-up and commissioning, which makes 8.
  assert.deepEqual(q.sections.map((s) => [s.title, s.lines.length]), [['CCTV — first fix', 3], ['CCTV — 2nd fix & commission', 8]]);
  assert.deepEqual(q.sections[0]!.lines[0], { desc: 'Cable — not measured: draw the cable tray on this floor', qty: 0, unit: 0, total: 0, source: 'rate', stage: 'first', kind: 'cable', pending: 'tray' });
  const cam = q.sections[1]!.lines[1]!;
  assert.deepEqual(cam, { desc: 'Bullet Camera — cam', part: 'P', qty: 1, unit: 10.01, total: 10.01, source: 'catalogue', stage: 'second', kind: 'equipment' });
  // The quote marks the unpriced turret with a flag, so a reader of the quote need not search the
  // description for it.
  assert.equal(q.sections[1]!.lines[2]!.priceNotSet, true);
  // The cost total is null because only selling prices are known here; a 0 would read as a cost of
  // nothing.
  assert.deepEqual([q.discipline, q.standard, q.floor, q.priceSource, q.totals], ['cctv', 'BS EN 62676', 2, 'built-in', { sell: m.total, cost: null, first: m.first.total, second: m.second.total }]);
});

/* Catalogue. */

const item = (desc: string, price: number, o: Record<string, unknown> = {}) => ({ part: `P-${desc}-${price}`, desc, customer: price, trade: 0, supplier: '225-Hanwha Vision', group: { name: '' }, ...o });
/**
 * Wraps items the way applyCatalogue expects a reply. By default an item has a customer price, no
 * trade price and a supplier with a number prefix, which must be stripped from the vendor name.
 */
const reply = (items: unknown[]) => ({ ok: true, count: items.length, generatedAt: '2026-12-30', items });

test('catalogue: medians, nearest product, the price source, extenders alone', () => {
  // No prices give 0. Four prices sort to 100, 120, 130, 400, and the two middle ones average to
  // 125.
  assert.deepEqual([median([]), median([3, 1, 2]), median([400, 100, 130, 120])], [0, 2, 125]);
  const t = createCostTable();
  const r = applyCatalogue(reply([item('dome camera A', 100), item('dome camera B', 120), item('dome camera C', 130), item('dome camera D', 400), 'junk', item('free dome', 0)]), t)!;
  // The default product is the one nearest the median: 120 and 130 are both 5 away from 125, and
  // 120 is listed first. The junk entry and the item priced 0 are the two skipped.
  assert.deepEqual([t.dome!.item, t.dome!.catalogueCount, t.dome!.catalogueItem!.price, r.catalogue.applied, r.skipped], [125, 4, 120, 1, 2]);
  assert.equal(r.priceSource, 'ADI catalogue (1 of 9 camera types, median customer price)');
  assert.equal(t.dome!.catalogueItem!.vendor, 'Hanwha Vision');

  const t2 = createCostTable();
  // Only the 80 and 120 kits count as extenders, so the median is 100; the KVM unit and the
  // splitter balun are passed over. Extenders are not camera types, so applied stays 0, no price
  // source is reported and the bullet keeps its 220.
  const ext = applyCatalogue(reply([item('HDMI extender over Cat6 60m', 80), item('HDMI KVM extender', 300), item('HDMI splitter balun', 40), item('HDBaseT HDMI kit 100m', 120)]), t2)!;
  assert.deepEqual([t2.hdmi!.item, t2.hdmi!.catalogueCount, ext.priceSource, ext.catalogue.applied, t2.bullet!.item], [100, 2, null, 0, 220]);
  // A reply that is not ok, or has no items, is refused with null, so the caller can tell it from
  // a reply that was read.
  for (const bad of [null, { ok: false, items: [item('dome', 1)] }, { ok: true, items: [] }, { ok: true }]) assert.equal(applyCatalogue(bad, createCostTable()), null);
  // Here the reply itself is valid but each item is priced 0. The result is an index without
  // products, not null.
  const zero = applyCatalogue(reply([item('dome', 0), { ...item('bullet', 0), trade: 0 }]), createCostTable())!;
  assert.deepEqual([zero.index.products.length, zero.catalogue.applied, zero.index.search('', 'dome', 40, createCostTable()), zero.index.search('dome', 'dome', 40, createCostTable())], [0, 0, [], []]);
});

test('catalogue matching: words, groups, excluded accessories', () => {
  // Each row is a description, a group name and the types expected to match. The group can supply
  // the type when the description does not, as for the plain IP camera. Whole words are needed, so
  // Bulletproof is no bullet. Mounts, kits and disks are shut out even when a camera word is
  // present, and a licence matches only as a licence plate.
  const cases: Array<[string, string, string[]]> = [
    ['Bullet camera wall mount bracket', '', []],
    ['4MP IP camera', 'Bullet Cameras', ['bullet']],
    ['Bulletproof housing', '', []],
    ['PTZ camera 30x', '', ['ptz']],
    ['Panoramic 180 camera', '', ['pano180']],
    ['Fish-eye 12MP', '', ['fisheye']],
    ['Thermal bi-spectrum', '', ['thermal']],
    ['Licence plate camera', '', ['anpr']],
    ['Licence for 4 channels', '', []],
    ['Multi-imager 4x5MP', '', ['multi']],
    ['16 channel NVR', '', ['nvr']],
    ['16-channel recorder', 'NVRs', []],
    ['Dome camera kit', '', []],
    ['Dome camera with 2 TB HDD', '', []],
  ];
  for (const [desc, group, want] of cases) {
    // A catalogue of one item per row, so any candidate found for a type must be that item.
    const c = new CctvCatalogue([item(desc, 10, { group: { name: group } })]);
    assert.deepEqual(['bullet', 'dome', 'ptz', 'pano180', 'fisheye', 'thermal', 'anpr', 'multi', 'nvr'].filter((t) => c.candidates(t).length), want, desc);
  }
  // The trade price steps in when the customer price is 0. Fields that should be text but are not
  // become empty, and the group may be a plain string as well as an object.
  assert.deepEqual(productOfItem({ part: 1, desc: null, customer: 0, trade: 12.5, supplier: 7, group: 'IP domes' }), { part: '', desc: '', vendor: '', price: 12.5, group: 'IP domes' });
});

test('product search: every word anywhere, a blank query by type cheapest first with its default on top', () => {
  const items = [
    item('Dome camera IP67 4MP', 300), item('Dome camera 2MP', 150), item('Outdoor dome ip67-rated', 150, { part: 'X-IP67' }), item('Bullet camera', 90),
    item('Dome camera 8MP', 500), item('Turret camera', 200),
  ];
  const t = createCostTable();
  const { index } = applyCatalogue(reply(items), t)!;
  // Typed words override the device type: the search runs for a bullet and still finds domes. The
  // second result matches and keeps the catalogue order, not the price order.
  assert.deepEqual(index.search('dome ip67', 'bullet', 40, t).map((p) => p.desc), ['Dome camera IP67 4MP', 'Outdoor dome ip67-rated']);
  // Case and repeated spaces do not matter, the vendor name is searched too, and a limit of 0 does
  // not empty the result.
  assert.deepEqual(index.search('HANWHA  turret', 'dome', 0, t).map((p) => p.desc), ['Turret camera']);
  // The median of 300, 150, 150 and 500 is 225; 300 and 150 are as near, and 300 is listed first.
  assert.equal(t.dome!.catalogueItem!.desc, 'Dome camera IP67 4MP');
  // The default at 300 comes first although it is not the cheapest; the rest follow at 150, 150
  // and 500.
  const blank = index.search('  ', 'dome', 40, t);
  assert.deepEqual(blank.map((p) => [p.desc, p.price]), [['Dome camera IP67 4MP', 300], ['Dome camera 2MP', 150], ['Outdoor dome ip67-rated', 150], ['Dome camera 8MP', 500]]);
  // The group is used for matching inside the index and is not handed out with the results.
  assert.deepEqual(Object.keys(blank[0]!), ['part', 'desc', 'vendor', 'price']);
  assert.equal(index.search('', 'dome', 2, t).length, 2);
  // A blank query needs candidates for the type, and turret has none. The word itself still finds
  // the turret camera in the next search.
  assert.deepEqual(index.search('', 'turret', 40, t), []);
  assert.equal(index.search('turret', 'turret', 40, t).length, 1);
});
