/*
 * Checks which drawing sheets a floor gets, how a picture is fitted and turned, and how the print
 * export turns costs and pages into HTML. Floor facts decide the page list, each page spec then
 * yields the layer switches for its capture, and the geometry helpers place the resulting picture.
 * The cost tests use the default rates and check that rows, subtotals and VAT add up. The last
 * tests cover text escaping in the print document and the cleaning of a print request before it is
 * used.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  boundedSize, captureSwitches, drawingPageSpecs, fitInBox, floorPrefix, printPageSpecs, quarterTurn, turnedSize, IMAGE_BOX,
  type FloorFacts,
} from '../../../app/common/docs/drawings';
import { printCosts, printDocumentHtml, type PrintDocInput } from '../../../app/common/docs/printExport';
import { RATE_DEFAULTS } from '../../../app/common/pricing/rates';
import { formatMoney, type Pence } from '../../../app/common/pricing/money';
import { asPrintDocument, PRINT_MAX_CHARS } from '../../../app/common/argForms';

const dev = (id: number, type: string, extra: Record<string, unknown> = {}) => ({ id, type, ...extra });
/**
 * Shots and zones are off by default, so a page for them appears only in a case that asks for it.
 */
const facts = (devices: FloorFacts['devices'], o: Partial<FloorFacts> = {}): FloorFacts => ({ devices, hasShots: false, hasZones: false, ...o });

test('drawing pages per floor and mode', () => {
  const smokeSounder = [dev(1, 'panel'), dev(2, 'smoke-wl'), dev(3, 'sounder')];
  // The boolean is the quote flag: it drops the coverage pages but keeps the zone plans. A
  // wireless type brings the same coverage page as its wired parent, and sounders bring two, for
  // 65 and 75 dB(A). Position markers replace the general zone plan with one page each; a blank
  // name falls back to a number.
  const cases: Array<[string, FloorFacts, boolean, string[]]> = [
    ['quote: all devices only', facts(smokeSounder), true, ['Fire System Design — All Devices']],
    ['install: wireless count with their parents', facts(smokeSounder), false,
      ['Fire System Design — All Devices', 'Smoke Detector Coverage (7.5m)', 'Sounder Coverage — 65 dB(A)', 'Sounder Coverage — 75 dB(A) Sleeping']],
    ['beam-det and radio shots', facts([dev(1, 'beam-det')], { hasShots: true }), false,
      ['Fire System Design — All Devices', 'Beam Detector Range', 'Wireless RF Shots — Radio Link Budget']],
    ['zones without a marker', facts([dev(1, 'panel')], { hasZones: true }), true, ['Fire System Design — All Devices', 'Fire Zone Plan']],
    ['one page per marker, named or numbered', facts([dev(1, 'youarehere', { planName: 'Reception', rotation: 90 }), dev(2, 'youarehere', { planName: '  ' })], { hasZones: true }), true,
      ['Fire System Design — All Devices', 'Fire Zone Plan — Reception', 'Fire Zone Plan — Panel 2']],
  ];
  for (const [name, f, quote, labels] of cases) assert.deepEqual(drawingPageSpecs(f, quote).map((p) => p.label), labels, name);

  // A marker gives a zone plan even though hasZones is false here. The number in the label is the
  // marker's position, so id 7 becomes "Panel 1", and a turn of -90 is stored as 270.
  const zp = drawingPageSpecs(facts([dev(7, 'youarehere', { rotation: -90 })]), false, 'Ground — ');
  assert.deepEqual(zp[1], { label: 'Ground — Fire Zone Plan — Panel 1', overlay: 'showFireZones', hideDevices: true, isFzPlan: true, marker: { id: 7, rotation: 270 } });
  // The first argument is the number of floors. A single floor needs no prefix, and an unnamed one
  // is called by its id.
  assert.deepEqual([floorPrefix(1, { id: 1, name: 'Ground' }), floorPrefix(2, { id: 3, name: '' }), floorPrefix(2, { id: 1, name: 'Ground' })], ['', 'Floor 3 — ', 'Ground — ']);
  // Any turn is brought into 0 to 270, so that the size swap and the drawing code meet just four
  // values: 450 becomes 90, and no value becomes 0.
  assert.deepEqual([0, 90, 180, 270, 360, -90, 450, undefined].map(quarterTurn), [0, 90, 180, 270, 0, 270, 90, 0]);
});

test('print sheets: escape routes and zones per floor; the switches of a capture', () => {
  // The print list has an escape route sheet, placed before the zone plan.
  assert.deepEqual(printPageSpecs(facts([dev(1, 'heat')], { hasEscape: true, hasZones: true })).map((p) => p.label),
    ['Fire System Design — All Devices', 'Heat Detector Coverage (5.3m)', 'Escape Routes', 'Fire Zone Plan']);
  // An empty floor still gets its overview sheet, so a print is never without a page.
  assert.deepEqual(printPageSpecs(facts([])).map((p) => p.label), ['Fire System Design — All Devices']);

  // All ten switches are named, also those that are off, so that a capture does not depend on what
  // was shown before it. Hiding the devices leaves the overlay as the only one on.
  const zone = captureSwitches({ overlay: 'showFireZones', hideDevices: true });
  assert.equal(Object.keys(zone).length, 10);
  assert.deepEqual(Object.entries(zone).filter(([, v]) => v).map(([k]) => k), ['showFireZones']);
  assert.deepEqual(Object.entries(captureSwitches({ overlay: 'showCovSmoke', hideDevices: false })).filter(([, v]) => v).map(([k]) => k), ['showCovSmoke', 'showFireDevices']);
});

test('picture geometry: fitting, bounding, turning', () => {
  // The smaller of the two scales wins: 404 / 808 = 0.5 against 263 / 263 = 1. The picture becomes
  // 404 × 131.5 and is centred in the spare height, at y = 15 + 65.75.
  assert.deepEqual(fitInBox(IMAGE_BOX, 808, 263), { x: 8, y: 15 + (263 - 131.5) / 2, w: 404, h: 131.5 });
  // Here the height is the limit, and the spare width is shared out: x = 8 + 136.25.
  assert.deepEqual(fitInBox(IMAGE_BOX, 263, 526), { x: 8 + (404 - 131.5) / 2, y: 15, w: 131.5, h: 263 });
  assert.deepEqual(fitInBox(IMAGE_BOX, 0, 10), { ...IMAGE_BOX }, 'no size fills the box');
  // The third argument bounds the longer side: 3600 is halved to 1800 and the height with it.
  assert.deepEqual(boundedSize(3600, 1200, 1800), { w: 1800, h: 600 });
  // A picture that is already small enough is not enlarged.
  assert.deepEqual(boundedSize(1000, 800, 1800), { w: 1000, h: 800 });
  // 2526 × 1800 / 3573 = 1272.5, rounded to whole pixels as 1273.
  assert.deepEqual(boundedSize(3573, 2526, 1800), { w: 1800, h: 1273 });
  // A quarter turn swaps width and height; a half turn leaves them as they are.
  assert.deepEqual([turnedSize(660, 200, 90), turnedSize(660, 200, 180), turnedSize(660, 200, 270)], [{ w: 200, h: 660 }, { w: 660, h: 200 }, { w: 200, h: 660 }]);
});

const money = (p: Pence) => formatMoney(p);

test('print costs: battery, wireless cable and spurs; the rows add up to the subtotals', () => {
  // Ten sounders and a loop of 200 / 400 mA need 10.37 Ah, hence the pair of 12 Ah batteries in
  // the rows.
  const sounders = Array.from({ length: 10 }, () => ({ type: 'sounder' }));
  const hw = printCosts([{ type: 'panel' }, ...sounders, { type: 'wc' }, { type: 'beam-ref' }, { type: 'youarehere' }], {
    rates: RATE_DEFAULTS, wireless: false, cable: null, loopDevices: [{ standby_mA: 200, alarm_mA: 400, qty: 1 }],
  })!;
  assert.equal(hw.n, 12, 'W/C and other markers are not billed; beam reflectors are');
  assert.deepEqual(hw.rows.map((r) => [r.label, r.qty, money(r.total)]), [
    ['FACP', 1, '£629.00'], ['Sounders', 10, '£1,640.00'], ['Beam Reflectors', 1, '£164.00'], ['Backup Batteries (12Ah 12V SLA ×2)', 2, '£76.00'],
  ]);
  // Each stage column is added up on its own, since a grand total could hide two errors that
  // cancel out.
  for (const k of ['first', 'second', 'commission'] as const) assert.equal(hw.rows.reduce((a, r) => a + r[k], 0), hw[k], k);
  // £629 + £1,640 + £164 + £76 = £2,509, and 20 % VAT on it is £501.80.
  assert.deepEqual([money(hw.grand), money(hw.vat), money(hw.withVat)], ['£2,509.00', '£501.80', '£3,010.80']);

  const base = { rates: RATE_DEFAULTS, wireless: true, loopDevices: null };
  const devs = [{ type: 'panel-wl' }, { type: 'smoke-wl' }, { type: 'wireless-module' }];
  // The radio link keeps a cable row at zero. Panel and wireless module need a spur each: 2 × £150
  // in the first fix and 2 × £45 in the second, £390 together. No battery is sized, so its
  // capacity is null.
  const radio = printCosts(devs, { ...base, cable: { link: 'radio', totalM: 0, runs: 0, panelFound: true } })!;
  assert.equal(radio.batteryAh, null);
  assert.deepEqual(radio.rows.slice(-2).map((r) => [r.label, r.qty, money(r.first), money(r.second), money(r.total)]), [
    ['Network cable — radio link, none', 0, '£0.00', '£0.00', '£0.00'],
    ['Mains supply / fused spur — panel & repeaters', 2, '£300.00', '£90.00', '£390.00'],
  ]);
  assert.equal(radio.rows[0]!.first, 6500, 'labour only under wireless pricing');
  // 32.4 m needs three runs of 15 m, 3 × £24 = £72. The spur row stays last, so the cable is found
  // one row before it.
  const eth = printCosts(devs, { ...base, cable: { link: 'ethernet', totalM: 32.4, runs: 3, panelFound: true } })!;
  assert.deepEqual([eth.rows.at(-2)!.label, eth.rows.at(-2)!.qty, money(eth.rows.at(-2)!.first)], ['Network cable — repeaters to panel (32.4 m, 15 m runs)', 3, '£72.00']);
  // A plan with markers alone has nothing to bill and gives null, which the print document takes
  // as "no cost section".
  assert.equal(printCosts([{ type: 'extdoor' }], { ...base, cable: null }), null);
});

/**
 * A complete input with two sheets and the costs of one panel; client, project and reference are
 * empty, so that a test sees the lines appear only when it fills them.
 */
const docInput = (o: Partial<PrintDocInput> = {}): PrintDocInput => ({
  pages: [{ label: 'A', url: 'data:image/jpeg;base64,AAAA', scale: '50' }, { label: 'B', url: 'data:image/jpeg;base64,AAAA', scale: '25' }],
  companyName: 'Acme', logo: null, logoPlate: false, accent: '#00C9A7', band: '#072221', mixed: '#04766A',
  client: '', project: '', ref: '', date: '05 March 2026', devices: 3, category: 'L1', rooms: 2,
  costs: printCosts([{ type: 'panel' }], { rates: RATE_DEFAULTS, wireless: false, cable: null, loopDevices: [] }), ...o,
});

test('print document: outside text escaped, quotes too; cost section on the first sheet only', () => {
  // Puts markup characters into each field that comes from outside, and a quote into the picture
  // address, where it would end the attribute early.
  const html = printDocumentHtml(docInput({
    client: '<img src=x onerror=alert(1)>', project: 'O\'Brien "House"', ref: 'R&D', companyName: '</style><script>',
    pages: [{ label: 'Ground <b>', url: 'data:image/jpeg;base64,AAAA" onload="x', scale: '50' }],
  }));
  assert.doesNotMatch(html, /<img src=x|<script|Ground <b>|onload="x/);
  assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt;/);
  assert.match(html, /O&#39;Brien &quot;House&quot;/);
  assert.match(html, /Ref: R&amp;D/);
  // The address is checked as a whole: with a quote in it the picture is dropped, not repaired.
  assert.doesNotMatch(html, /<img class="plan"/, 'a picture that is no image address is left out');

  const two = printDocumentHtml(docInput());
  assert.equal(two.match(/<section class="sheet/g)?.length, 2);
  assert.equal(two.match(/Indicative Cost Summary/g)?.length, 1);
  // The s flag lets the dot run across line breaks between the two sheets.
  assert.match(two, /Page 1 of 2.*Page 2 of 2/s);
  assert.doesNotMatch(two, /Ref: |<b>Client<\/b>|<b>Project<\/b>/, 'empty reference, client and project are left out');
  assert.doesNotMatch(printDocumentHtml(docInput({ costs: null })), /Indicative Cost Summary/);
});

test('print request cleaner', () => {
  // The title is cut at 200 characters, while the markup passes through unchanged.
  assert.deepEqual(asPrintDocument({ html: '<p>x</p>', title: 'T'.repeat(300) }), { html: '<p>x</p>', title: 'T'.repeat(200) });
  // A value that is not a text becomes an empty one; it is not converted to "5".
  assert.deepEqual(asPrintDocument({ html: 5 }), { html: '', title: '' });
  // One character above the limit empties the markup, because a document cut in the middle would
  // print broken.
  assert.equal(asPrintDocument({ html: 'x'.repeat(PRINT_MAX_CHARS + 1) }).html, '');
  assert.deepEqual(asPrintDocument(null), { html: '', title: '' });
});
