/*
 * Checks the content of the handover pack: checklists, device particulars, battery page, site
 * texts, variation rows and cover rows. The functions take plain data and return rows or lines,
 * and text fitting gets its measuring function from the caller, so nothing has to be drawn. Most
 * tests compare a hardwired with a wireless system, which differ in labels, row counts and entries
 * marked not applicable. The battery figures follow the same sum as the quote's sizing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addressLines, batteryPage, commissioningTests, coverRows, designCategoryRows, docChecklist, installationRows, handoverBadge, handoverChecks, handoverFileName, handoverItems,
  matrixSite, shortenToWidth, systemParticulars, variationRows, wirelessBatteryRows,
} from '../../../app/common/docs';

test('hardwired and wireless item lists', () => {
  // An item that does not apply to a wireless system stays in its list and is flagged, so the page
  // shows it as considered. The wireless checklist therefore grows to 18 although 3 of its entries
  // are N/A.
  const cases: Array<[boolean, number, number, number, number, number, number, number, number]> = [
    // wireless, checklist, N/A, tests, N/A, items, N/A, checks, N/A
    [false, 17, 0, 10, 0, 10, 0, 23, 0],
    [true, 18, 3, 12, 1, 11, 1, 26, 2],
  ];
  for (const [wl, cl, clNa, ct, ctNa, hi, hiNa, ch, chNa] of cases) {
    const na = (xs: Array<{ na: boolean }>) => xs.filter((x) => x.na).length;
    assert.deepEqual([docChecklist(wl).length, na(docChecklist(wl))], [cl, clNa], `checklist ${wl}`);
    assert.deepEqual([commissioningTests(wl).length, na(commissioningTests(wl))], [ct, ctNa], `tests ${wl}`);
    assert.deepEqual([handoverItems(wl).length, na(handoverItems(wl))], [hi, hiNa], `items ${wl}`);
    assert.deepEqual([handoverChecks(wl).length, na(handoverChecks(wl))], [ch, chNa], `checks ${wl}`);
  }
  const wl = docChecklist(true);
  assert.equal(wl[7]!.text, 'Radio Site Survey / RF Shot Schedule Completed');
  assert.equal(wl.find((x) => x.na)!.text, 'Battery Calculation Attached  (wireless system)');
  assert.equal(commissioningTests(true).find((t) => t.na)!.test, 'Cable test results attached');
});

test('system particulars count every floor and prefix a wireless pack', () => {
  // One device of each type, wired and wireless mixed, to show which ones are added together.
  const devices = ['smoke', 'smoke-wl', 'heat-wl', 'panel', 'beam-det', 'beam-ref', 'wireless-module'].map((type) => ({ type }));
  const hw = systemParticulars([{ type: 'panel' }], false);
  // The rows are fixed: a system with just a panel still lists the other kinds, with quantity 0.
  assert.deepEqual(hw.map((r) => r.label), ['Optical Smoke Detectors', 'Heat Detectors', 'Manual Call Points', 'Sounders / Alarm Devices', 'Fire Alarm Control Panel']);
  assert.equal(hw[0]!.qty, 0);
  const wl = systemParticulars(devices, true);
  // Wired and wireless variants share a row, so smoke and smoke-wl make 2. The wireless pack adds
  // a sixth row for expanders.
  assert.deepEqual(wl.map((r) => [r.label, r.qty]), [
    ['Wireless Optical Smoke Detectors', 2], ['Wireless Heat Detectors', 1], ['Wireless Manual Call Points', 0],
    ['Wireless Sounders / Alarm Devices', 0], ['Wireless Fire Alarm Control Panel', 1], ['Wireless Expanders / Repeaters', 1],
  ]);
  assert.equal(wl[1]!.standard, 'BS EN 54-5 / 54-25');
  // This list works the other way round: it counts only devices with batteries of their own, so
  // the wired smoke is left out, and a kind with quantity 0 gets no row.
  assert.deepEqual(wirelessBatteryRows(devices).map((r) => [r.label, r.qty]), [['Wireless Expander / Repeater', 1], ['Wireless Smoke Detector', 1], ['Wireless Heat Detector', 1]]);
});

test('battery figures size on the loop, the panel and the sounders', () => {
  // With no load the panel alone remains, 120 mA standby and 50 mA alarm, which needs 3.65 Ah.
  // That is just above the 3.2 Ah size, so 7 Ah is recommended.
  const panelOnly = batteryPage([], 0);
  assert.deepEqual([panelOnly.iqA.toFixed(4), panelOnly.iaA.toFixed(4), panelOnly.cMin.toFixed(2), panelOnly.recommended], ['0.1200', '0.0500', '3.65', 7]);
  // Standby is 120 + 10 × 0.3 = 123 mA; alarm is 50 + 10 × 3.5 + 5 × 25 = 210 mA.
  const ten = batteryPage([{ name: 'Detector', qty: 10, standby_mA: 0.3, alarm_mA: 3.5 }], 5);
  assert.deepEqual([ten.totalStandby, ten.totalAlarm, ten.cMin.toFixed(2), ten.recommended], ['123.0 mA', '210.0 mA', '3.92', 7]);
  // The printed steps must lead to the printed result: 2.9520 + 0.18375 = 3.13575, times 1.25 is
  // 3.92.
  assert.deepEqual(ten.worked, [
    'C_min = 1.25 × [ (0.1230 × 24) + 1.75 × (0.2100 × 0.5) ]',
    'C_min = 1.25 × [ 2.9520 + 1.75 × 0.1050 ]',
    'C_min = 3.92 Ah',
  ]);
  assert.deepEqual(ten.lines.map((l) => l.source), ['Panel Quiescent', 'Detector (×10)', 'Sounders / Strobes (×5)']);
  assert.equal(ten.lines[1]!.standby, '3.000');
  assert.equal(ten.calcRows[2]![1], '24 hours');
  // A standby draw that needs exactly 24 Ah, and one a hair above: Iq × 24 × 1.25 = C with no alarm term beyond the panel's.
  const forAh = (ah: number) => {
    // The panel's alarm share of the capacity, about 0.055 Ah, with the 1.25 factor already in it.
    const alarmAh = 1.25 * 1.75 * 0.5 * 0.05;
    // Solves the sizing formula backwards for the loop's standby current. For 24 Ah: (24 − 0.055)
    // / 30 h = 798.18 mA, less the panel's 120 mA, leaves 678.18 mA.
    const standbyMa = ((ah - alarmAh) / 1.25 / 24) * 1000 - 120;
    return batteryPage([{ name: 'Load', qty: 1, standby_mA: standbyMa, alarm_mA: 0 }], 0);
  };
  assert.equal(forAh(24).recommended, 24);
  // Above the largest standard size the capacity is rounded up to whole ampere-hours.
  assert.equal(forAh(24.01).recommended, 25);
  assert.match(forAh(24.01).resultLines[1], /2 × 25 Ah 12V/);
  assert.match(panelOnly.resultLines[2], /^Standard battery sizes: 3\.2 Ah · 7 Ah · 12 Ah · 17 Ah · 24 Ah {2}— {2}next size up from 3\.65 Ah = 7 Ah$/);
  // Quantities of 0 and below are no load; a long name is cut to 52 characters and "...".
  const odd = batteryPage([{ name: 'x'.repeat(60), qty: 1, standby_mA: 1, alarm_mA: 1 }, { name: 'None', qty: 0, standby_mA: 50, alarm_mA: 50 }], 0);
  // Panel, the long-named load and sounders; the sounder line stays even with none fitted. The
  // entry with quantity 0 is gone, whereas sizeBattery counts such an entry as one unit.
  assert.equal(odd.lines.length, 3);
  assert.equal(odd.lines[1]!.source, `${'x'.repeat(52)}...`);
});

test('address lines, matrix heading and file name', () => {
  // The address is split at commas and line breaks, and empty parts are dropped. The matrix
  // heading takes the first part in capitals, then the client, then a dash.
  const cases: Array<[string, string, string[], string]> = [
    ['12 High Street, Birmingham', '', ['12 High Street', 'Birmingham'], 'SITE: 12 HIGH STREET'],
    ['', 'Acme Estates', ['—'], 'SITE: ACME ESTATES'],
    ['', '', ['—'], 'SITE: —'],
    [' Unit 4,\n\nPark Road , ', 'X', ['Unit 4', 'Park Road'], 'SITE: UNIT 4'],
  ];
  for (const [site, client, lines, heading] of cases) {
    assert.deepEqual(addressLines(site), lines, site);
    assert.equal(matrixSite(site, client), heading, site);
  }
  // The local day, also just after local midnight; every unsafe character of the reference becomes "_".
  assert.equal(handoverFileName('Acme_Fire', 'JP-AB/12 3', new Date(2026, 2, 6, 0, 30)), 'Acme_Fire_Handover_JP-AB_12_3_2026-03-06.pdf');
});

test("variation rows gather every floor's overrides of present findings, at least fifteen", () => {
  // An override without a present finding, such as "gone", gives no row. Reasons are trimmed, and
  // a missing one leaves the field empty.
  const rows = variationRows([
    { overrides: { 'sound-65:4': { reason: ' Agreed with client ' }, gone: { reason: 'x' } }, violations: [{ key: 'sound-65:4', msg: 'Room 4 below 65 dB' }] },
    { overrides: { 'missing-mcp': {} }, violations: [{ key: 'missing-mcp', msg: 'No call point' }] },
  ]);
  // Blank rows fill the table up to fifteen.
  assert.equal(rows.length, 15);
  assert.deepEqual(rows.slice(0, 3), [
    { details: 'Room 4 below 65 dB', justification: 'Agreed with client' }, { details: 'No call point', justification: '' }, { details: '', justification: '' },
  ]);
  // Fifteen is a minimum and not a limit: twenty overrides give twenty rows, none cut off.
  const keys = Array.from({ length: 20 }, (_, i) => `k${i}`);
  const many = variationRows([{ overrides: Object.fromEntries(keys.map((k) => [k, { reason: 'r' }])), violations: keys.map((key) => ({ key, msg: key })) }]);
  assert.equal(many.length, 20);
});

test('texts are shortened with an ellipsis and the badge with dots', () => {
  const w = (t: string) => t.length; // one unit per character
  // A blank, comma or middle dot left at the cut is removed before the ellipsis. "Brick 115, Stud
  // 100" at 11 units leaves "Brick 115,", which loses its comma.
  const cases: Array<[string, number, string]> = [
    ['short', 10, 'short'],
    ['Wireless Smoke Detector', 10, 'Wireless…'],
    ['Brick 115, Stud 100', 11, 'Brick 115…'],
    ['SD · W12 · long', 6, 'SD…'],
  ];
  for (const [text, width, want] of cases) assert.equal(shortenToWidth(text, width, w), want, text);
  assert.deepEqual(handoverBadge('JP-1', w, w, 20), { text: 'REF: JP-1', size: 6 });
  // The two measures stand for sizes 6 and 5. With its prefix the text has 48 characters, 38.4
  // units even at the smaller size, so it is also cut, to at most 25 characters including the
  // dots.
  const long = handoverBadge('JP-' + 'A'.repeat(40), (t) => t.length, (t) => t.length * 0.8, 20);
  assert.equal(long.size, 5);
  assert.ok(long.text.endsWith('...') && long.text.length * 0.8 <= 20, long.text);
});

test('cover and certificate rows: site name, coverage by category, loops and the wireless N/A values', () => {
  const facts = { surveyor: 'S', client: 'C', postcode: '', contractNo: '', baseRef: 'AF-2026-001', designer: 'D', wireless: false, category: 'L1', panel: '', installStart: '', today: 'T' };
  // Gives undefined for a label that is absent, which a later check uses to tell a missing row
  // from an empty one.
  const row = (rows: Array<[string, string]>, label: string) => rows.find(([l]) => l === label)?.[1];
  // The site name is the first part of the address. Without an address the name shows a dash while
  // the address itself stays empty.
  const cases: Array<[string, string, string]> = [['12 High Street, Birmingham', '12 High Street', '12 High Street, Birmingham'], ['', '—', '']];
  for (const [site, name, address] of cases) {
    const rows = coverRows({ ...facts, site });
    assert.deepEqual([row(rows, 'Site Name'), row(rows, 'Site Address')], [name, address], site);
    assert.equal(row(rows, 'Quotation Number'), 'CQ-AF-2026-001', 'the reference the Customer Quote carries');
  }
  // Zero loops leave the field empty. A wireless system shows the N/A text even when a loop count
  // of 3 is passed in, and is the one case with a radio link row.
  const coverage: Array<[string, boolean, number, string, string]> = [
    ['P1', false, 2, 'All rooms — full coverage', '2'], ['L2', false, 0, 'As specified per category', ''], ['L1', true, 3, 'All rooms — full coverage', 'N/A — wireless system'],
  ];
  for (const [cat, wl, loops, cov, loopText] of coverage) {
    const rows = designCategoryRows(cat, wl, loops, '');
    assert.deepEqual([row(rows, 'Detection Coverage'), row(rows, 'Number of Loops'), row(rows, 'Radio Link Design') !== undefined], [cov, loopText, wl], cat);
  }
  // A wireless system adds two rows to the six of a hardwired one.
  assert.deepEqual([installationRows(false, 'x').length, installationRows(true, 'x').length], [6, 8]);
  assert.equal(row(installationRows(true, '05 March 2026'), 'Installation Start Date'), '05 March 2026');
});
