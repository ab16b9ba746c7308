/*
 * Pins the figures and texts behind the quote, Project Package, Installation Pack, certificate,
 * materials list, profit and loss and loop load pages. Most tests build a small design with the
 * two helpers below, pass it to the section, figure and total functions, and compare exact strings
 * or whole pence. Internal figures are integer pence while the totals' model is in pounds, so
 * factors of 100 appear wherever the two meet. Several tests reach one amount by two routes, since
 * rows, subtotals, totals and the profit and loss must agree to the penny. Each test makes its own
 * inputs, so they can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  certAreas, certFindings, certificateRef, certOverrides, certSchedule, certStandards, certStatus, docDate, docFigures, docFileName,
  docMode, docReference, docSections, docTotals, formatInstallStart, lineOfCells, loopExpansion, loopPageFigures, loopProtocolLine, loopVerdict,
  materialsList, parseAmount, pnlFigures, shortenBadge, sizeBattery, CERT_DEVICES, DOC_DEVICE_ROWS, type DocPriceInput, type FloorFindings,
} from '../../../app/common/docs';
import { BILLED_TYPES, createRates, formatMoney, type Pence } from '../../../app/common/pricing';
import type { Violation } from '../../../app/common/fire';

/**
 * Expands a count per type into one object per unit, because the code under test counts devices
 * itself: { smoke: 2, panel: 1 } becomes three objects, both smokes first.
 */
const devs = (spec: Record<string, number>) => Object.entries(spec).flatMap(([type, n]) => Array.from({ length: n }, () => ({ type })));
/**
 * The overrides are spread last so that they win over the defaults. createRates() runs on each
 * call, and a test that needs other rates passes its own object in.
 */
const input = (over: Partial<DocPriceInput>): DocPriceInput => ({ devices: [], rates: createRates(), wireless: false, cable: null, loopDevices: [], ...over });

test('references, file names and local dates', () => {
  assert.equal(docMode(undefined), 'project');
  assert.equal(docMode('nonsense'), 'project');
  assert.equal(docReference('quote', 'AFS-2026-001'), 'CQ-AFS-2026-001');
  // The file name carries the local calendar day, also just after local midnight.
  const early = new Date(2026, 2, 6, 0, 30);
  assert.equal(docFileName('Acme_Fire_Systems', 'quote', 'CQ-AFS-2026-001', early), 'Acme_Fire_Systems_Customer_Quote_CQ-AFS-2026-001_2026-03-06.pdf');
  // A slash and a blank in the reference each become an underscore, since the reference ends up in
  // a file name: "PP-AB/12 3" gives "PP-AB_12_3".
  assert.equal(docFileName('X', 'project', 'PP-AB/12 3', early), 'X_Project_Package_PP-AB_12_3_2026-03-06.pdf');
  // A long reference and company name are cut, so the name stays well within a folder's limit with its date and extension.
  const long = docFileName('Acme'.repeat(50), 'quote', `CQ-${'R'.repeat(300)}`, early);
  assert.ok(long.length <= 160 && long.endsWith('_2026-03-06.pdf'), long);
  assert.equal(docDate(early), '06 March 2026');
  // An ISO day is written out, and an empty or blank value gives an empty text. Anything that is
  // not a real day is returned as typed: 30 February must not roll over into March.
  const cases: Array<[string, string]> = [['2026-03-05', '05 March 2026'], ['', ''], ['  ', ''], ['next week', 'next week'], ['2026-02-30', '2026-02-30']];
  for (const [raw, want] of cases) assert.equal(formatInstallStart(raw), want, raw);
  // One minute before local midnight still gives the 14th; the month argument counts from 0, so 2
  // is March.
  assert.equal(certificateRef('AF', 'IP-AF-2026-001', new Date(2026, 2, 14, 23, 59)), 'AF-CERT-IP-AF-2026-001-20260314');
  // In a certificate reference the slash and the blank become hyphens, where the file name above
  // uses underscores.
  assert.equal(certificateRef('QV', 'IP-AB/12 3', new Date(2026, 0, 2)), 'QV-CERT-IP-AB-12-3-20260102');
});

test('shown amounts as model numbers', () => {
  // The pound sign and thousands commas are dropped and a minus before the sign is kept. A text
  // without a number, the empty one included, gives null and not 0, so a missing price can be told
  // from a free item. "1.2.3" is read as far as it makes a number, 1.2.
  const cases: Array<[unknown, number | null]> = [['£1,200.00', 1200], ['—', null], ['N/A', null], [42.5, 42.5], ['-£3.10', -3.1], ['1.2.3', 1.2], ['', null]];
  for (const [v, want] of cases) assert.equal(parseAmount(v), want, String(v));
  // The four cells are label, quantity, unit and total. The quantity stays as shown, while the two
  // amounts go through the same reading as above, so a dash becomes null.
  assert.deepEqual(lineOfCells(['Batteries', 'N/A', '—', '—']), { label: 'Batteries', qty: 'N/A', unitSell: null, totalSell: null });
  // A row with too few cells is no priced line and gives null instead of a half-filled object.
  assert.equal(lineOfCells(['a', 'b']), null);
});

test('battery sizing to BS 5839-1', () => {
  // The panel adds 120 mA standby and 50 mA alarm, and each hardwired sounder 25 mA alarm. First
  // case: 200 + 120 = 320 mA and 400 + 50 + 250 = 700 mA, so 1.25 × (0.32 × 24 + 1.75 × 0.7 × 0.5)
  // = 10.37 Ah, and the next size up is 12 Ah. The panel alone needs 1.25 × (2.88 + 0.04375) =
  // 3.65 Ah.
  const cases: Array<[string, Parameters<typeof sizeBattery>[0], number, number, number]> = [
    // name, loop devices, hardwired sounders, required Ah (2 dp), chosen Ah
    ['200 mA standby, 400 mA alarm, 10 sounders', [{ standby_mA: 2, alarm_mA: 4, qty: 100 }], 10, 10.37, 12],
    ['nothing on the loop: the panel alone', [{ standby_mA: 0, alarm_mA: 0, qty: 5 }], 0, 3.65, 7],
    ['quantity 0 or none counts one unit', [{ standby_mA: 10, alarm_mA: 0, qty: 0 }, { standby_mA: 10 }], 0, 4.25, 7],
    ['missing currents count 0', [{ standby_mA: 'x', alarm_mA: null, qty: 3 }], 0, 3.65, 7],
    ['above 24 Ah rounds up to whole Ah', [{ standby_mA: 690, alarm_mA: 0, qty: 1 }], 0, 24.35, 25],
  ];
  for (const [name, loop, sounders, ah, size] of cases) {
    const b = sizeBattery(loop, sounders);
    // Only the comparison is rounded to two decimals; the size is chosen from the result itself.
    assert.equal(Math.round(b.requiredAh * 100) / 100, ah, name);
    assert.equal(b.ah, size, name);
    // Two 12 V batteries in series make the 24 V supply, so the count is 2 whatever the capacity.
    assert.equal(b.count, 2);
  }
  // One device drawing 200 mA must give the same load as a hundred drawing 2 mA. The currents come
  // back in amperes with the panel and sounder allowances already added.
  const iq = sizeBattery([{ standby_mA: 200, alarm_mA: 400, qty: 1 }], 10);
  assert.deepEqual([iq.standbyA, iq.alarmA], [0.32, 0.7]);
  // A capacity of exactly 7 Ah takes the 7 Ah battery: 1.25 × 24 × Iq = 7 at Iq = 233.33 mA.
  assert.equal(sizeBattery([{ standby_mA: 7 / 30 * 1000 - 120 - (0.875 * 0.05) / 24 * 1000, qty: 1 }], 0).ah, 7);
});

test('quote rows are marked up per unit and each subtotal is the sum of its rows', () => {
  // The default unit cost is £24 materials plus £65 labour, £89; marked up by 40 % it is £124.60,
  // and three make £373.80. A loop load of zero still leaves the panel's own draw, which is why a
  // 7 Ah battery row follows.
  const q = docSections(input({ devices: devs({ smoke: 3 }), loopDevices: [{ standby_mA: 0, alarm_mA: 0, qty: 1 }] }), 'quote');
  assert.deepEqual(q[0]!.rows[0], ['Smoke Detectors', 3, '£124.60', '£373.80']);
  assert.equal(q[0]!.rows[1]![0], 'Backup Battery 7Ah 12V SLA (×2 in series = 24V)');
  for (const s of q) {
    // Adds up what the reader sees, in pence. Cells such as "N/A" or a dash read as null and count
    // as 0, and the rounding below removes the floating-point remainder.
    const rows = s.rows.reduce((a, r) => a + (parseAmount(r[3]) ?? 0) * 100, 0);
    assert.equal(Math.round(rows), s.subtotal, s.title);
  }
  // A unit of £35.03 marks up to £49.042, shown and multiplied as £49.04.
  const odd = createRates();
  odd.secondFix = 35.03;
  // Index 1 is the second fix section, the one that uses the changed rate.
  const s2 = docSections(input({ devices: devs({ panel: 1, smoke: 7 }), rates: odd }), 'quote')[1]!;
  // The markup is rounded per unit before multiplying: 7 × £49.04 = £343.28. Rounding only the
  // product would give 7 × 49.042 = £343.29, and the printed row would not multiply out. The panel
  // is £500 × 1.4 = £700.
  assert.deepEqual(s2.rows.map((r) => r[3]), ['£700.00', '£343.28']);
  assert.equal(formatMoney(s2.subtotal), '£1,043.28');
  const f = docFigures(input({ devices: devs({ panel: 1, smoke: 7 }), rates: odd }));
  // Sections and figures are worked out by separate calls, so a change to the rounding in one has
  // to be matched in the other.
  assert.equal(f.sellSf, s2.subtotal);
  const t = docTotals(f, 'quote')!;
  assert.equal(t.total, f.sellFf + f.sellSf + f.sellCom);
  assert.equal(t.model.sell.grand, t.total / 100);
  // total and vat are pence, the model's incVat is pounds; it is rounded after scaling because a
  // decimal fraction may not be exact in binary.
  assert.equal(Math.round(t.model.sell.incVat * 100), t.total + t.vat);
});

test('a configured quote carries the bill at sell, and its total is the profit and loss project sell total', () => {
  // A customer price above zero is used as the base, even when it is below trade; a customer price
  // of 0 falls back to trade. The line with quantity 0 must vanish from the quote.
  const bom = [
    { desc: 'Panel', qty: 1, customer: 896.22, trade: 1372.68 },
    { desc: 'Optical detector', qty: 6, customer: 0, trade: 30.05 },
    { desc: 'Not placed any more', qty: 0, customer: 10, trade: 20 },
  ];
  const a = input({ devices: devs({ panel: 1, smoke: 6 }), bom, loopDevices: [] });
  const sections = docSections(a, 'quote');
  // Looked up by its number and not by position, because the section exists only when a quote has
  // a bill.
  const eq = sections.find((x) => x.num === '4')!;
  // 896.22 × 1.4 = 1254.708 → £1,254.71; 30.05 × 1.4 = 42.07 each.
  assert.deepEqual(eq.rows, [['Panel', 1, '£1,254.71', '£1,254.71'], ['Optical detector', 6, '£42.07', '£252.42']]);
  const f = docFigures(a);
  assert.equal(eq.subtotal, f.equipmentSell);
  const t = docTotals(f, 'quote')!;
  // The labour sell passed in leaves the equipment out, as pnlFigures adds the bill itself:
  // £1,254.71 + £252.42 = £1,507.13 on top of the three labour stages. Passing the full quote
  // total here would count the equipment twice.
  const p = pnlFigures(bom, a.rates.markupMat, { cost: f.grand, sell: (f.sellFf + f.sellSf + f.sellCom) as Pence });
  assert.equal(t.total, p.projectSell);
  assert.equal(t.model.sell.grand, p.projectSell / 100);
  assert.equal(t.model.sell.equipment, p.totalSell / 100);
  // The other documents keep their sections and totals; without a bill the quote has no equipment section.
  assert.equal(docSections(a, 'project').some((x) => x.num === '4'), false);
  // The Project Package total stays at cost, even for the design whose quote carries a bill.
  assert.equal(docTotals(f, 'project')!.total, f.grand);
  // The same devices without a bill: the quote falls back to its three labour sections, and the
  // total is just their sum.
  const bare = docFigures(input({ devices: devs({ panel: 1, smoke: 6 }), loopDevices: [] }));
  assert.equal(docSections(input({ devices: devs({ panel: 1, smoke: 6 }), loopDevices: [] }), 'quote').length, 3);
  assert.equal(docTotals(bare, 'quote')!.total, bare.sellFf + bare.sellSf + bare.sellCom);
});

test('every billed type has a row; markers are never billed', () => {
  // Comparing sets fails in both directions: for a billed type without a row and for a row whose
  // type is not billed.
  assert.deepEqual(new Set(DOC_DEVICE_ROWS.map((r) => r[0])), new Set(BILLED_TYPES.map((b) => b.type)));
  // This check runs one way, because the certificate's device table also holds types that are not
  // billed, such as external door markers.
  for (const b of BILLED_TYPES) assert.ok(CERT_DEVICES.some((c) => c[0] === b.type), b.type);
  // Nine devices are placed but only four are billed: one beam head, one reflector and two
  // modules. The extdoor, wc and youarehere markers add neither to the count nor to the rows.
  const f = docFigures(input({ devices: devs({ 'beam-det': 1, 'beam-ref': 1, 'io-module': 2, extdoor: 3, wc: 1, youarehere: 1 }) }));
  assert.equal(f.n, 4);
  assert.deepEqual(f.counts.map((c) => [c.label, c.n]), [['Beam Detector Heads', 1], ['Beam Reflectors', 1], ['I/O Interface Modules', 2]]);
});

test('wireless sections: spurs, the network cable and no battery', () => {
  // 37.2 m at 15 m a run is 2.48, so three runs are paid. "as const" keeps the link as a literal
  // type, which the input type asks for.
  const cable = { link: 'ethernet' as const, totalM: 37.2, runs: 3, panelFound: true };
  const a = input({ devices: devs({ 'panel-wl': 1, 'wireless-module': 1, 'smoke-wl': 4, 'sounder-wl': 2 }), wireless: true, cable });
  const [s1, s2] = docSections(a, 'project');
  // The order is part of the check, since the last row is picked by position further down. The
  // wireless module counts as the one repeater, which needs a mains spur like the panel.
  assert.deepEqual(s1!.rows.map((r) => r[0]), [
    'Wireless Fire Alarm Control Panel (mains feed)', 'Wireless Smoke Detectors', 'Wireless Sounders', 'Wireless Modules / Expanders',
    'Batteries — manufacturer supplied (not sized)', 'Install mains supply / fused spur — 1 panel, 1 repeater',
    'Network cable (Ethernet) — repeaters to panel, 37.2 m / 15 m runs',
  ]);
  // Three started runs at £24 make £72; the measured 37.2 m appears in the label but is not the
  // billed quantity.
  assert.deepEqual(s1!.rows.at(-1)!.slice(1), [3, '£24.00', '£72.00']);
  // The dots in "37\.2" are escaped to match literally, and the closing $ makes sure that no
  // further rate follows the spur price.
  assert.match(s1!.sub, /37\.2 m measured on the plan.*Network cable & fixings £24 per 15 m  ·  Labour £65\/device  ·  Mains spur £150 each\.$/);
  assert.equal(s2!.rows.at(-1)![0], 'Mains spur — connect & terminate (1 panel, 1 repeater)');
  // Wireless sounders add no alarm allowance, and a wireless design prices no battery.
  const f = docFigures(a);
  assert.equal(f.batteryTotal, 0);
  // Labour only: 8 devices × £65, 2 spurs × £150 and 3 cable runs × £24 come to £892. Device
  // materials are not charged under wireless pricing.
  assert.equal(f.ff, 8 * 6500 + 2 * 15000 + 3 * 2400);
  // The panel's £500, seven other devices at £35 and two spur connections at £45 make £835.
  assert.equal(f.sf, 50000 + 7 * 3500 + 2 * 4500);
  // A radio link keeps its row so that the reader sees the cable was considered, but with N/A and
  // dashes, which read as no amount in the subtotal.
  const radio = docSections({ ...a, cable: { link: 'radio', totalM: 0, runs: 0, panelFound: false } }, 'quote')[0]!;
  assert.deepEqual(radio.rows.at(-1), ['Network cable — radio link, none required', 'N/A', '—', '—']);
});

test('totals by mode and the rates in the Project Package subtitles', () => {
  const r = createRates();
  // Changes one rate so that the texts must come from the rates passed in and not from the
  // defaults: £24.50 + £65 gives the £89.50 unit cost checked at the end.
  r.materials = 24.5;
  const a = input({ devices: devs({ panel: 1, smoke: 2 }), rates: r, loopDevices: [] });
  const f = docFigures(a);
  // The Installation Pack shows no prices, so it has no totals at all: null, not zeros.
  assert.equal(docTotals(f, 'install'), null);
  const pp = docTotals(f, 'project')!;
  assert.equal(pp.total, f.grand);
  // The figures are pence and the model is pounds, hence the division of each stage.
  assert.deepEqual(pp.model.cost, { ff: f.ff / 100, sf: f.sf / 100, com: f.com / 100, grand: f.grand / 100 });
  // The rate prints as "24.5", without padding to two decimals as the money cells have.
  assert.match(docSections(a, 'project')[0]!.sub, /Materials £24\.5\/device  ·  Labour £65\/device\.$/);
  assert.doesNotMatch(docSections(a, 'install')[0]!.sub, /£/);
  // The Installation Pack's rows keep the cost figures for the model.
  assert.equal(docSections(a, 'install')[0]!.rows[1]![2], '£89.50');
});

test('materials list', () => {
  const long = 'x'.repeat(70);
  // The cable figures come in ready-made and are printed as given. The clips fit the total length
  // at one per 0.3 m: 412 / 0.3 = 1373.3, so 1374.
  const cable = { routedM: 300, drops: 12, totalM: 412, clips: 1374, devices: 8 };
  const m = materialsList({ bomRows: [{ desc: long, qty: 4 }], cable, wireless: false, batteryAh: 12 });
  // A description is cut at 55 characters without a mark. Quantities are texts, since some rows
  // hold "As required", and the battery row asks for the pair.
  assert.deepEqual(m.rows, [['x'.repeat(55), '4'], ['FP200 Fire Cable (estimated)', '412m'], ['Cable Clips (300mm spacing)', '1374'],
    ['12Ah 12V Sealed Lead-Acid Battery', '2'], ['Fire Stopping / Sealant', 'As required'], ['Labels & Signage', 'As required']]);
  assert.equal(m.note, 'Cable: 300m run + 12m drops = 412m  ·  1374 clips  ·  8 devices');
  // With no cable run there is nothing to explain, so the note is null, and the first row's
  // quantity reads N/A instead of showing 412 m.
  const w = materialsList({ bomRows: [], cable, wireless: true, batteryAh: 7 });
  assert.equal(w.note, null);
  assert.equal(w.rows[0]![1], 'N/A');
});

test('profit and loss', () => {
  // Three panels at £100 cost £300 and sell at £420. The margin is profit over sell, 120 / 420 =
  // 28.57 %, shown as 29, and so differs from the 40 % markup. For the project it is (£120 + £400)
  // / £1,820, again 29.
  const p = pnlFigures([{ desc: 'Panel', qty: 3, customer: 0, trade: 100 }], 40, { cost: 100000 as Pence, sell: 140000 as Pence });
  assert.deepEqual([p.lines[0]!.unitCost, p.lines[0]!.unitSell, p.lines[0]!.lineCost, p.lines[0]!.lineSell].map((x) => formatMoney(x as Pence)), ['£100.00', '£140.00', '£300.00', '£420.00']);
  assert.deepEqual([p.profit, p.margin, p.labourProfit, p.projectSell, p.projectMargin], [12000, 29, 40000, 182000, 29]);
  // A line without prices has a sell of 0; the margin must then be 0, as dividing 0 by 0 would
  // print NaN.
  const zero = pnlFigures([{ desc: 'Free', qty: 1 }], 40, { cost: 0 as Pence, sell: 0 as Pence });
  assert.deepEqual([zero.margin, zero.projectMargin], [0, 0]);
  // Here a name is cut to 42 characters and marked with an ellipsis, unlike in the materials list.
  assert.equal(pnlFigures([{ desc: 'y'.repeat(43), qty: 1, customer: 5, trade: 9 }], 0, { cost: 0 as Pence, sell: 0 as Pence }).lines[0]!.desc, `${'y'.repeat(42)}…`);
});

test('loop load page figures', () => {
  // Without a panel each loop takes 126 addresses, so two take 252: 180 / 252 and 90 / 126 are
  // both 71 %.
  const two = loopPageFigures({ numLoops: 2, loopDevices: [{ name: 'Det', qty: 180, addresses: 1, standby_mA: 0.3, alarm_mA: 0.5 }] });
  const g = two.gauges.map((x) => [x.value, x.max, x.pct, x.colour]);
  assert.deepEqual(g.slice(0, 2), [[180, 252, 71, 'green'], [90, 126, 71, 'green']]);
  assert.equal(two.status, 'valid');
  const hot = loopPageFigures({ numLoops: 1, loopDevices: [{ qty: 1, addresses: 1, standby_mA: 1, alarm_mA: 460 }] });
  // 460 mA is 92 % of 500 mA: the gauge turns red while the design is still valid, so colour and
  // status must not be derived from each other.
  assert.deepEqual([hot.gauges[3]!.pct, hot.gauges[3]!.colour, hot.statusText], [92, 'red', 'LOOP DESIGN VALID']);
  const over = loopPageFigures({ numLoops: 1, loopDevices: [{ qty: 1, addresses: 1, alarm_mA: 501 }] });
  assert.equal(over.statusText, 'LOOP DESIGN EXCEEDS CAPACITY');
  // "Odd" has no current at all, so its four units are missing from the load. The second device
  // gives only an alarm current, which is enough to count as data. withinLimits stays true, which
  // is why the status has to be looked at as well.
  const nodata = loopPageFigures({ numLoops: 1, loopDevices: [{ name: 'Odd', qty: 4, addresses: 1 }, { qty: 1, addresses: 1, alarm_mA: 2 }] });
  assert.deepEqual([nodata.status, nodata.missingTypes, nodata.missingUnits, nodata.rows[0]!.noData, nodata.withinLimits], ['incomplete', 1, 4, true, true]);
  // The summary's closing line never declares an understated load within limits.
  assert.deepEqual([two, over, nodata].map((x) => loopVerdict(x).text.slice(0, 1)), ['✓', '✗', '⚠']);
  const panel = { name: 'P', loops: 8, base_loops: 2, max_addresses: 200, max_loop_mA: 400 };
  // Says how many loops each card adds; a bill line is matched to it by part and sku.
  const cards = [{ sku: 'CARD2', loops: 2 }];
  // Two base loops plus one card of two reach the four needed.
  assert.deepEqual(loopExpansion(panel, 4, [{ part: 'CARD2', qty: 1, _isLoopCard: true }], cards), { covered: true, text: 'Loop expansion covered: 2 base + 2 expansion = 4 loops (4 needed)' });
  assert.equal(loopExpansion(panel, 4, [], cards)!.text, '* Loop expansion required: panel ships with 2 loops, design uses 4 — 2 additional loops (expansion card / higher panel variant) required.');
  // A loop card missing from the table counts as one loop: 5 needed − 2 base − 1 = 2 more.
  assert.equal(loopExpansion(panel, 5, [{ part: 'OTHER', qty: 1, _isLoopCard: true }], cards)!.text, '* Loop expansion required: panel ships with 2 loops, design uses 5 — 1 covered by expansion cards, 2 more needed.');
  // Null means that there is nothing to say, because the panel's own loops are enough.
  assert.equal(loopExpansion(panel, 2, [], cards), null);
  // Without a base count the sum cannot be done, so no statement is made rather than a guessed
  // one.
  assert.equal(loopExpansion({ ...panel, base_loops: undefined }, 4, [], cards), null);
  assert.deepEqual(['apollo', 'hochiki', 'conventional', null].map(loopProtocolLine), [
    'Loop load analysis — Apollo Addressable Protocol', 'Loop load analysis — Hochiki Addressable Protocol',
    'Loop load analysis — Addressable Protocol', 'Loop load analysis — Addressable Protocol']);
});

/**
 * The message defaults to the key, so a test sets it only where the text itself matters.
 */
const viol = (key: string, severity: Violation['severity'], msg = key): Violation => ({ key, severity, msg, did1: null, did2: null, clause: '' });

test('certificate status and check areas from the findings', () => {
  // Findings of all floors are pooled and the most serious open one decides: an error asks for
  // review, a warning makes the result conditional. An override takes its finding out of that
  // count, and a cost saving is not counted. Only the start of the sentence is compared, which
  // includes singular and plural.
  const cases: Array<[string, FloorFindings[], string, string]> = [
    ['no findings', [{ violations: [], overrides: {} }], 'DESIGN COMPLIANT', 'This fire'],
    ['two warnings', [{ violations: [viol('sound-65:1', 'warning'), viol('sound-65:2', 'warning')], overrides: {} }], 'DESIGN CONDITIONALLY COMPLIANT', '2 advisory warnings noted'],
    ['one warning', [{ violations: [viol('sound-65:1', 'warning')], overrides: {} }], 'DESIGN CONDITIONALLY COMPLIANT', '1 advisory warning noted'],
    ['an overridden error', [{ violations: [viol('missing-mcp', 'error')], overrides: { 'missing-mcp': { reason: 'Client' } } }], 'DESIGN COMPLIANT', 'This fire'],
    ['an error on another floor', [{ violations: [], overrides: {} }, { violations: [viol('det-spacing:3', 'error')], overrides: {} }], 'DESIGN REVIEW REQUIRED', '1 compliance failure detected'],
    ['cost saving counts nowhere', [{ violations: [viol('excess:1', 'costSaving')], overrides: {} }], 'DESIGN COMPLIANT', 'This fire'],
  ];
  for (const [name, floors, label, sub] of cases) {
    const st = certStatus(certFindings(floors));
    assert.equal(st.label, label, name);
    assert.ok(st.sub.startsWith(sub), `${name}: ${st.sub}`);
  }
  // A spacing error belongs to no area; an area with an error and an overridden warning fails.
  const f = certFindings([{ violations: [viol('det-spacing:3', 'error'), viol('missing-sounder', 'error'), viol('sound-75:4', 'warning'), viol('missing-mcp', 'warning'), viol('missing-panel', 'costSaving')], overrides: { 'sound-75:4': { reason: '' }, 'missing-mcp': { reason: 'ok' } } }]);
  // Joins result and note into one text per area, so the whole table is compared at once. The
  // empty reason on sound-75:4 still makes it an override, yet the open missing-sounder error
  // decides that area.
  const areas = Object.fromEntries(certAreas(f).map((a) => [a.label, `${a.result} ${a.note}`]));
  assert.deepEqual(areas, {
    'Detection Coverage': 'PASS Compliant', 'Manual Call Points': 'OVERRIDDEN 1 override', 'Fire Alarm Control Panel': 'PASS Compliant',
    'Sounders & Alarm Devices': 'FAIL 1 failure', 'W/C & Sanitary Areas': 'PASS Compliant', 'Escape Routes': 'PASS Compliant',
    'Sleeping Areas': 'PASS Compliant', 'Category Compliance': 'PASS Compliant',
  });
});

test('certificate overrides, schedule, standards and badge', () => {
  // Covers four rules: a message is reduced to its first line, an override whose finding is gone
  // is left out, a blank reason prints as "Not specified", and the floors follow one another in
  // order.
  const floors: FloorFindings[] = [
    { violations: [viol('missing-mcp', 'error', 'No call point\nsecond line')], overrides: { 'missing-mcp': { reason: 'Client supplies' }, 'gone:9': { reason: 'stale' } } },
    { violations: [viol('sound-65:2', 'warning')], overrides: { 'sound-65:2': { reason: '  ' } } },
  ];
  assert.deepEqual(certOverrides(floors), [
    { key: 'missing-mcp', msg: 'No call point', reason: 'Client supplies' },
    { key: 'sound-65:2', msg: 'sound-65:2', reason: 'Not specified' },
  ]);
  // The rows follow the certificate's own table and not the order of placing: extdoor is second
  // here but comes last. Markers that are never billed are listed all the same.
  const sched = certSchedule(devs({ smoke: 2, extdoor: 1, 'beam-det': 1 }));
  assert.deepEqual(sched.map((r) => [r.label, r.n]), [['Optical Smoke Detectors', 2], ['Beam Detector Heads', 1], ['Final Exit / External Door Markers', 1]]);
  // A wireless system cites one standard more than a hardwired one.
  assert.equal(certStandards(true).length, 5);
  assert.equal(certStandards(false).length, 4);
  // Two units per character: the 53 characters below measure 106, so at most 33 of them, the three
  // dots included, fit into 66.
  const w = (t: string) => t.length * 2;
  assert.equal(shortenBadge('SHORT-REF', w), 'SHORT-REF');
  const long = 'AF-CERT-IP-AF-2026-001-LONGER-THAN-THE-BADGE-20260314';
  const cut = shortenBadge(long, w);
  assert.ok(cut.endsWith('...') && w(cut) <= 66 && long.startsWith(cut.slice(0, -3)), cut);
});
