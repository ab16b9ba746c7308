/*
 * Checks the money arithmetic and the estimates built on it. Amounts are rounded to whole pence
 * first and multiplied afterwards, so each printed line agrees with its own sum. A floor's devices
 * and a set of rates go into the first-fix and second-fix estimates, which return printable lines
 * and a total. The shorter previews take the rates as plain numbers and must reach the same
 * totals. Wireless floors add a network cable result and mains spurs to that path.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applyRates, batteryPrice, createRates, firstFixEstimate, firstFixPreview, formatMoney, formatMoneyShort, plainRate,
  scale, secondFixEstimate, secondFixPreview, snapshotRates, toPence, wlMainsPoints, wlNetworkCable, type Pence,
} from '../../../app/common/pricing';

/**
 * Positions are just the index along x; tests where distance matters place their devices with
 * explicit coordinates.
 */
const devs = (...types: string[]) => types.map((type, i) => ({ type, x: i, y: 0 }));
/**
 * Repeats one type so that it can be spread into a device list.
 */
const many = (n: number, type: string) => Array.from({ length: n }, () => type);

test('pounds become pence from the amount as written, halves up, and show with UK grouping', () => {
  // 1.005 is stored slightly below its written value, so multiplying by 100 and rounding would
  // give 100. Working from the written digits gives 101.
  const cases: Array<[number, number, string]> = [
    [1.005, 101, '£1.01'], [0.125, 13, '£0.13'], [24, 2400, '£24.00'], [1234.5, 123450, '£1,234.50'],
    [1290, 129000, '£1,290.00'], [1234567.891, 123456789, '£1,234,567.89'], [0, 0, '£0.00'], [-2.5, -250, '-£2.50'],
  ];
  for (const [pounds, pence, shown] of cases) {
    assert.equal(toPence(pounds), pence, String(pounds));
    assert.equal(formatMoney(toPence(pounds)), shown);
  }
  // Amounts past the digits of a double still print as plain digits.
  assert.equal(formatMoney(1e22 as Pence), '£100,000,000,000,000,000,000.00');
  assert.equal(formatMoneyShort(1e22 as Pence), '100,000,000,000,000,000,000');
  // The short form drops trailing zeros: 97900 gives 979 and 123450 gives 1,234.5, while 105 keeps
  // both decimals.
  assert.deepEqual([formatMoneyShort(97900 as Pence), formatMoneyShort(123450 as Pence), formatMoneyShort(105 as Pence)], ['979', '1,234.5', '1.05']);
  assert.deepEqual([plainRate(24), plainRate(12.5), plainRate(0.1 + 0.2)], ['24', '12.5', '0.3']);
  // Half a penny rounds up: 101 × 0.5 = 50.5 gives 51, and 99 × 0.5 = 49.5 gives 50.
  assert.deepEqual([scale(101 as Pence, 0.5), scale(100 as Pence, 1.4), scale(99 as Pence, 0.5)], [51, 140, 50]);
});

test('the acceptance rule takes finite numbers of 0 or more, key by key, and refuses non-objects', () => {
  const r = createRates();
  // One bad value does not reject the rest. The negative, the text and the infinity leave their
  // defaults standing, 70.5 and the battery price of 30 are taken, and the unknown capacity 9 is
  // not added. The call still returns true.
  assert.equal(applyRates(r, { labour: 70.5, materials: -3, markupFF: '50', facp: Infinity, battery: { '7': 30, '9': 99 } }), true);
  assert.deepEqual([r.labour, r.materials, r.markupFF, r.facp], [70.5, 24, 40, 500]);
  assert.deepEqual(r.battery, { '3.2': 18, '7': 30, '12': 38, '17': 48, '24': 58 });
  for (const bad of [null, 'x', 5, [1]]) assert.equal(applyRates(r, bad), false);
  // A battery value that is not an object is skipped while its neighbour is applied. Zero is a
  // valid rate and must not be mistaken for a missing one.
  assert.equal(applyRates(r, { battery: 'x', spur2nd: 0 }), true);
  assert.deepEqual([r.battery['7'], r.spur2nd], [30, 0]);
  // The nested battery table has to be copied too, or the edits below would reach into the
  // snapshot.
  const snap = snapshotRates(r);
  r.labour = 1;
  r.battery['3.2'] = 1;
  assert.deepEqual([snap.labour, snap.battery['3.2']], [70.5, 18]);
  // Compared as an array, so the order of the keys is fixed as well as their names.
  assert.deepEqual(Object.keys(snap), ['materials', 'labour', 'secondFix', 'facp', 'commission', 'markupFF', 'markupSF', 'markupMat', 'battery', 'batteryLarge', 'mainsSpur', 'spur2nd']);
});

test('battery prices by capacity and mains points of a wireless list', () => {
  const r = createRates();
  // 30 is above the largest listed capacity and still gets a price, 58.
  assert.deepEqual([batteryPrice(r, 12), batteryPrice(r, 3.2), batteryPrice(r, 30)], [38, 18, 58]);
  // The panel and its two modules each need a mains point; the five wireless smoke detectors add
  // none.
  assert.equal(wlMainsPoints(devs('panel-wl', 'wireless-module', 'wireless-module', ...many(5, 'smoke-wl'))), 3);
  assert.deepEqual([wlMainsPoints([]), wlMainsPoints(undefined)], [0, 0]);
});

test('network cable: each repeater to the first Wireless FACP at its floor scale, plus a rise per floor', () => {
  const at = (type: string, x: number, y = 0) => ({ type, x, y });
  // At scale 100, ten plan units make a metre: 500 units give 50 m and 130 give 13 m, so 63 m in
  // five 15 m runs. Two floors up with the same x leaves only the rise, 2 × 3.5 = 7 m.
  const cases: Array<[string, unknown, Array<{ devices: ReturnType<typeof at>[]; scale?: number }>, number, number, boolean]> = [
    ['two repeaters at 1:100', 'ethernet', [{ devices: [at('panel-wl', 0), at('wireless-module', 500), at('wireless-module', 0, 130)], scale: 100 }], 63, 5, true],
    ['15.0 m is one run', 'ethernet', [{ devices: [at('panel-wl', 0), at('wireless-module', 150)], scale: 100 }], 15, 1, true],
    ['15.1 m is two', 'ethernet', [{ devices: [at('panel-wl', 0), at('wireless-module', 151)], scale: 100 }], 15.1, 2, true],
    ['two floors up adds 7 m', 'ethernet', [{ devices: [at('panel-wl', 10)] }, { devices: [] }, { devices: [at('wireless-module', 10)] }], 7, 1, true],
    ['no Wireless FACP', 'ethernet', [{ devices: [at('wireless-module', 300)] }], 0, 0, false],
    ['radio link', 'radio', [{ devices: [at('panel-wl', 0), at('wireless-module', 500)] }], 0, 0, false],
    ['unset link', undefined, [{ devices: [at('panel-wl', 0), at('wireless-module', 500)] }], 0, 0, false],
    ['a floor without scale uses the live one', 'ethernet', [{ devices: [at('panel-wl', 0), at('wireless-module', 100)] }], 20, 2, true],
  ];
  for (const [name, link, floors, totalM, runs, panelFound] of cases) {
    // The last argument is the live scale, used by floors that carry none: 100 units at 200 is 20
    // m, where a scale of 100 would give 10 m.
    const c = wlNetworkCable(link, floors, 200);
    // An unset link is reported as radio, so it brings no cable.
    assert.deepEqual([c.totalM, c.runs, c.panelFound, c.link], [totalM, runs, panelFound, link === 'ethernet' ? 'ethernet' : 'radio'], name);
  }
});

/**
 * Flattens an estimate to "label: value" texts and leaves out notes and other kinds, so tests can
 * compare the billed figures alone.
 */
const rowsOf = (lines: ReturnType<typeof firstFixEstimate>['lines']) =>
  lines.flatMap((l) => (l.kind === 'row' || l.kind === 'stat' || l.kind === 'total' ? [`${l.label}: ${l.value}`] : []));

test('first and second fix bill the same set: markers are never billed, each billed type has its row', () => {
  const floor = devs('panel', ...many(10, 'smoke'), 'extdoor', 'youarehere', 'wc', 'ceilingvoid', 'highrisk');
  const r = createRates();
  const ff = firstFixEstimate(floor, r, false, null);
  // The first two rows make the total, 264 + 715 = 979. The rows by type split that same sum at 24
  // + 65 = 89 each and are not added again.
  assert.deepEqual(rowsOf(ff.lines), [
    'Total devices: 11', 'Cable & Materials: 11 × £24.00 = £264.00', 'Labour: 11 × £65.00 = £715.00',
    'FACP: 1 × £89.00 = £89.00', 'Smoke Detectors: 10 × £89.00 = £890.00', 'TOTAL (First Fix): £979.00',
  ]);
  const sf = secondFixEstimate(floor, r, false);
  // The panel is charged its own 500 in place of the 35 for a device, while the 40 applies to all
  // 11: 850 + 440 = 1,290.
  assert.deepEqual(rowsOf(sf.lines), [
    'Total devices: 11', 'FACP: 1 × £500.00 = £500.00', 'Smoke Detectors: 10 × £35.00 = £350.00', '2nd Fix subtotal: £850.00',
    'All devices: 11 × £40.00 = £440.00', 'TOTAL (2nd Fix + Commission): £1,290.00',
  ]);
  assert.equal(firstFixPreview(floor, { materials: 24, labour: 65, spur: 150, wireless: false, cable: null }).text, '11 devices × £89 = £979');
  const sp = secondFixPreview(floor, { secondFix: 35, facp: 500, commission: 40, spur: 45, wireless: false });
  // The preview folds the 40 into each unit price: 10 × 75 + 540 = 1,290.
  assert.equal(sp.text, '10 devices × £75 + 1 FACP × £540 = £1,290');
  assert.equal(sp.total, sf.total);
  // A floor of markers alone must read the same as an empty one, not as an estimate of zero.
  for (const empty of [[], devs('highrisk', 'youarehere', 'ceilingvoid')]) {
    assert.deepEqual(firstFixEstimate(empty, r, false, null).lines, [{ kind: 'note', lines: ['No devices placed yet. Add devices to the plan first.'] }]);
    assert.deepEqual(secondFixEstimate(empty, r, false).lines, [{ kind: 'note', lines: ['No devices placed yet.'] }]);
  }
});

test('a rate of fractional pence is quoted as the pence it bills', () => {
  const floor = devs(...many(11, 'smoke'));
  // The rate is rounded before multiplying: 11 × 12.35 = 135.85, whereas 11 × 12.345 would bill
  // 135.80 beside a quoted rate of 12.35.
  const r = { ...createRates(), labour: 12.345, secondFix: 0.125 };
  const ff = firstFixEstimate(floor, r, false, null);
  assert.ok(rowsOf(ff.lines).includes('Labour: 11 × £12.35 = £135.85'));
  const notes = (e: typeof ff) => e.lines.flatMap((l) => (l.kind === 'note' ? l.lines : [])).join(' ');
  assert.match(notes(ff), /Labour @ £12\.35\/device/);
  assert.match(notes(secondFixEstimate(floor, r, false)), /Devices @ £0\.13\/unit/);
  assert.equal(firstFixPreview(floor, { materials: 24, labour: 12.345, spur: 0, wireless: false, cable: null }).text, '11 devices × £36.35 = £399.85');
});

test('wireless pricing: cable runs for materials, spurs for each Wireless FACP and repeater', () => {
  const floor = devs('panel-wl', 'wireless-module', 'wireless-module');
  const r = createRates();
  const radio = wlNetworkCable('radio', [], 100);
  const ff = firstFixEstimate(floor, r, true, radio);
  // A radio link keeps its cable row at nought. The Wireless FACP row shows labour only, 65,
  // because materials are billed by cable run here and not by device.
  assert.deepEqual(rowsOf(ff.lines).slice(0, 5), [
    'Total devices: 3', 'Network cable — radio link, none: 0 × £24.00 = £0.00', 'Labour: 3 × £65.00 = £195.00',
    'Mains supply / fused spur (panel & repeaters): 3 × £150.00 = £450.00', 'Wireless FACP (mains feed): 1 × £65.00 = £65.00',
  ]);
  assert.equal(ff.total, toPence(195 + 450));
  // Cable figures are given by hand, so this checks the billing of runs apart from the measuring:
  // 5 × 24 = 120.
  const eth = { link: 'ethernet' as const, totalM: 63, runs: 5, panelFound: true };
  assert.ok(rowsOf(firstFixEstimate(floor, r, true, eth).lines).includes('Network cable & fixings (63 m, 15 m runs): 5 × £24.00 = £120.00'));
  const sf = secondFixEstimate(floor, r, true);
  // The subtotal takes in the spur connections: 500 + 70 + 135 = 705.
  assert.deepEqual(rowsOf(sf.lines).slice(1, 5), [
    'Wireless FACP: 1 × £500.00 = £500.00', 'Wireless Modules / Expanders: 2 × £35.00 = £70.00',
    'Mains supply / fused spur — connect & terminate: 3 × £45.00 = £135.00', '2nd Fix subtotal: £705.00',
  ]);
  const fp = firstFixPreview(floor, { materials: 24, labour: 65, spur: 150, wireless: true, cable: radio });
  assert.equal(fp.text, '3 devices × £65 labour + 0 × 15 m cable × £24 = £195 + 3 mains spurs £450');
  assert.equal(fp.total, ff.total);
  assert.deepEqual(fp.spurHint, ['1 panel + 2 repeaters', '= 3 × £150 = £450']);
  assert.equal(secondFixPreview(floor, { secondFix: 35, facp: 500, commission: 40, spur: 45, wireless: true }).total, sf.total);
});
