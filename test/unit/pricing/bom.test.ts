/*
 * Checks what a fire-system quote is built from: loop cards, cable, catalogue options, panel
 * capacity and quantities. A panel's protocol selects a catalogue family, the family gives the
 * options for a device type, and those are sorted by price and grouped for display. Wireless
 * devices take a separate route through the family read from a part number. Capacity and
 * quantities are then worked out from the devices placed on the floors. Money is held in whole
 * pence until it is formatted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LOOP_CARDS, calcCableRun, getCompatibleLoopCards, lineTotal, lineUnit, materialsTotal } from '../../../app/common/pricing/bom';
import {
  deviceFamilies, groupOptions, panelEntry, pmDesignAddressCount, pmGetCatalogue, pmGetDeviceOptions, pmGetWirelessDeviceOptions,
  pmMatchLoopPanel, pmModuleFamily, pmPanelAddressCapacity, pmSkuFamily, pmWirelessDeviceClass,
} from '../../../app/common/pricing/options';
import { formatMoney } from '../../../app/common/pricing/money';
import { selectionQty, typeCounts } from '../../../app/common/pricing/selections';
import type { CatalogueItem } from '../../../app/common/catalogues/fire';
import type { LoopPanel } from '../../../app/common/loop';

test('loop-card lines and materials in pence', () => {
  const card = LOOP_CARDS.find((c) => c.sku === 'MXP-568')!;
  // Five cards at £147.29 come to £736.45; the line total is in pence, and formatMoney turns it
  // into pounds.
  assert.equal(formatMoney(lineTotal({ ...card, qty: 5 })), '£736.45');
  const cheap = LOOP_CARDS.find((c) => c.sku === '41ECL120')!;
  assert.equal(formatMoney(lineUnit(cheap)), '£130.77');
  assert.equal(Math.round(lineUnit(cheap) / 100), 131);
  // A customer price of 0 means none is given, so the trade price is used: 3 × 10p + 20p = 50p.
  // Counting in pence avoids the rounding error of 0.1 × 3 in floating point.
  assert.equal(formatMoney(materialsTotal([{ trade: 0.1, customer: 0, qty: 3 }, { trade: 0.2, customer: 0, qty: 1 }])), '£0.50');
  assert.equal(LOOP_CARDS.length, 22);
});

test('compatible loop cards', () => {
  const skus = (p: Parameters<typeof getCompatibleLoopCards>[0]) => getCompatibleLoopCards(p).map((c) => c.sku);
  // Protocol and panel maker both narrow the list. With a maker that is not recognised only the
  // protocol does, which leaves 20 of the 22 cards.
  assert.deepEqual(skus({ protocol: 'apollo', supplier: '065-Advanced Electronics' }), ['MXP-568', 'MXP-567']);
  assert.deepEqual(skus({ protocol: 'hochiki', supplier: '016-Morley' }), ['795-111', '795-058-105', '795-048', '795-044-001', 'MA-LIB2-01', 'PL-LIB01S']);
  assert.equal(skus({ protocol: 'apollo', supplier: 'N/A' }).length, 20);
  // These protocols, like a missing panel, do not filter at all, even though a known maker is
  // given.
  for (const protocol of ['conventional', 'wireless']) assert.equal(skus({ protocol, supplier: '016-Morley' }).length, 22, protocol);
  assert.equal(skus(null).length, 22);
});

test('cable run: nearest-neighbour tour from the first panel over billed devices, markers left out', () => {
  const isPanel = (t: string) => t === 'panel' || t === 'panel-wl';
  // 100 mm per pixel is 10 px per metre.
  const one = calcCableRun([{ devices: [{ type: 'panel', x: 0, y: 0 }, { type: 'smoke', x: 300, y: 0 }, { type: 'smoke', x: 100, y: 0 }, { type: 'extdoor', x: 5, y: 5 }, { type: 'wc', x: 6, y: 6 }] }], 10, isPanel);
  // The nearest device is taken first although it is listed last: 10 m to x = 100, then 20 m to x
  // = 300. The rest agrees with 30 × 1.3 = 39 routed, 39 + 3 drops = 42, and a clip every 0.3 m =
  // 140.
  assert.deepEqual(one, { straightM: 30, routedM: 39, drops: 3, totalM: 42, clips: 140, devices: 3 });
  const both = calcCableRun([{ devices: [{ type: 'panel', x: 0, y: 0 }, { type: 'smoke', x: 100, y: 0 }, { type: 'smoke', x: -100, y: 0 }] }], 1, isPanel);
  // 100 m out to one device and 200 m across to the other; a leg back to the panel would make it
  // 400.
  assert.equal(both?.straightM, 300);
  assert.equal(calcCableRun([{ devices: [{ type: 'smoke', x: 1, y: 1 }] }], 10, isPanel), null, 'no panel');
  assert.equal(calcCableRun([{ devices: [{ type: 'panel', x: 1, y: 1 }] }], 0, isPanel), null, 'no scale');
  // Two floors, the second at half the live scale: the legs use each floor's own scale plus 3.5 m a floor.
  const two = calcCableRun([
    { devices: [{ type: 'panel', x: 0, y: 0 }, { type: 'smoke', x: 100, y: 0 }] },
    { devices: [{ type: 'smoke', x: 100, y: 0 }, { type: 'smoke', x: 100, y: 100 }], ppm: 5 },
  ], 10, isPanel)!;
  // The three legs add up to 33.5 m, which is rounded up. The first floor has no ppm of its own
  // and uses the 10 passed in.
  assert.equal(two.straightM, 34, '10 m, then 3.5 m up, then 20 m at 5 px/m');
  assert.equal(two.devices, 4);
});

test('catalogue family and wired options behind the protocol gate', () => {
  const apollo = pmGetCatalogue('apollo');
  // This compares identity, so a panel speaking both protocols gets the very same Apollo catalogue
  // object when no brand is chosen.
  assert.equal(pmGetCatalogue('apollo_hochiki'), apollo);
  assert.equal(pmGetCatalogue('wireless'), null);
  assert.equal(pmGetCatalogue('odd'), null);
  assert.deepEqual(pmGetDeviceOptions('smoke', apollo, false).map((o) => o.part), ['55000-600APO', '55000-620APO', '55000-660']);
  const mcps = pmGetDeviceOptions('mcp', apollo, false);
  assert.equal(mcps.length, 6);
  assert.ok(mcps.every((o) => o.subtype === 'Addressable MCP'));
  assert.equal(pmGetDeviceOptions('sounder', apollo, false).length, 45);
  assert.equal(pmGetDeviceOptions('strobe', apollo, false).length, 36);
  assert.deepEqual(pmGetDeviceOptions('beam-det', apollo, false).map((o) => o.part), ['29600-201', 'SA7100-100APO']);
  // The last argument says that the panel is conventional, and it turns the filter round: the same
  // catalogue now yields only its conventional items.
  const conv = pmGetDeviceOptions('heat', apollo, true);
  assert.ok(conv.length === 22 && conv.every((o) => o.protocol === 'conventional'));
  // The wireless protocol has no wired catalogue, so the options function receives null and must
  // answer with an empty list.
  for (const t of ['smoke', 'heat', 'mcp', 'sounder', 'strobe', 'beam-det', 'io-module']) {
    assert.deepEqual(pmGetDeviceOptions(t, pmGetCatalogue('wireless'), false), [], t);
  }
  const opts = pmGetDeviceOptions('sounder', apollo, false);
  // The order goes by customer price, with the trade price standing in where the customer price is
  // 0.
  for (let i = 1; i < opts.length; i++) assert.ok((opts[i - 1]!.customer || opts[i - 1]!.trade) <= (opts[i]!.customer || opts[i]!.trade));
  const groups = groupOptions(opts);
  assert.equal([...groups.values()].reduce((a, g) => a + g.length, 0), 45);
  // Groups keep the order in which their sub-types first appear, so the group of the cheapest
  // option comes first.
  assert.equal([...groups.keys()][0], opts[0]!.subtype);
  // Items without a protocol go to every panel; gateways to addressable ones only.
  const fam = { mcps: [
    { part: 'N', desc: 'n', trade: 1, customer: 0, supplier: 's', protocol: '' },
    { part: 'G', desc: 'g', trade: 2, customer: 0, supplier: 's', protocol: 'wireless-gateway' },
  ] as CatalogueItem[] };
  assert.deepEqual(pmGetDeviceOptions('mcp', fam, false).map((o) => o.part), ['N', 'G']);
  assert.deepEqual(pmGetDeviceOptions('mcp', fam, true).map((o) => o.part), ['N']);
});

test('a conventional or multi-protocol panel takes the chosen device brand, and each block opens on its own type', () => {
  // The built-in catalogue holds conventional devices of one family only.
  assert.deepEqual(deviceFamilies('conventional'), ['apollo']);
  assert.deepEqual(deviceFamilies('apollo_hochiki'), ['apollo', 'hochiki']);
  for (const fixed of ['apollo', 'hochiki', 'wireless', null]) assert.deepEqual(deviceFamilies(fixed), [], String(fixed));
  assert.equal(pmGetCatalogue('conventional', 'hochiki'), pmGetCatalogue('hochiki'));
  assert.equal(pmGetCatalogue('apollo_hochiki', 'hochiki'), pmGetCatalogue('hochiki'));
  assert.equal(pmGetCatalogue('apollo', 'hochiki'), pmGetCatalogue('apollo'), 'a single-protocol panel keeps its own family');
  // A brand name must be looked up among the catalogue's own keys; a plain property read would
  // return the inherited prototype here.
  assert.equal(pmGetCatalogue('conventional', '__proto__'), null);
  // A conventional smoke list also offers heat detectors, the cheapest; the block still opens on smoke.
  const smoke = pmGetDeviceOptions('smoke', pmGetCatalogue('conventional'), true);
  assert.equal(smoke[0]!.subtype, 'Heat');
  assert.equal([...groupOptions(smoke).keys()][0], 'Heat');
  // Naming the device type moves groups of another type to the end, while the options themselves
  // stay sorted by price.
  const groups = [...groupOptions(smoke, 'smoke').keys()];
  assert.notEqual(groups[0], 'Heat');
  assert.equal(groups.at(-1), 'Heat');
});

test('wireless families, classes and options', () => {
  const fams: Array<[string, string]> = [['XPA-1', 'XPander'], ['RW100', 'REACH'], ['X HF1', 'Hyfire'], ['FIRELINK 2', 'Hyfire'], ['ab-rf', 'Agile'], ['Q_A', 'Agile'], ['55000', 'Other']];
  for (const [p, f] of fams) assert.equal(pmSkuFamily(p), f, p);
  const classes: Array<[string, string]> = [
    ['INPUT SOUNDER', 'sounder'], ['Wireless VAD red', 'strobe'], ['HEAT DETECTOR', 'heat'], ['widget', 'sounder'],
    ['relay unit', 'io-module'], ['CALLPOINT', 'mcp'], ['BEACON ONLY', 'strobe'], ['OPTICAL', 'smoke'], ['SMOKE DET', 'smoke'],
  ];
  // SOUNDER outweighs INPUT in the first case, and a text with no known word also falls to
  // sounder, so that class can hold items nobody recognised.
  for (const [d, c] of classes) assert.equal(pmWirelessDeviceClass(d), c, d);
  assert.deepEqual(pmGetWirelessDeviceOptions('mcp', 'XPander').map((o) => [o.part, o.family, o.compatible]), [['XPA-MC-14101-APO', 'XPander', true]]);
  // Without a known family nothing is offered, rather than a mix of systems.
  assert.deepEqual(pmGetWirelessDeviceOptions('mcp', null), []);
  assert.deepEqual(pmGetWirelessDeviceOptions('mcp', 'REACH'), []);
  // The family comes from the chosen module's sku, or else from the panel's part number, but the
  // latter counts only if the panel is wireless.
  assert.equal(pmModuleFamily({ sku: 'XPA-IN-14050-APO' }, null), 'XPander');
  assert.equal(pmModuleFamily(null, { part: 'RW9', protocol: 'wireless' }), 'REACH');
  assert.equal(pmModuleFamily(null, { part: 'RW9', protocol: 'apollo' }), null);
});

test('panel capacity against every floor\'s addresses', () => {
  const panels: LoopPanel[] = [{ id: 1, name: 'Twin', manufacturer: 'M', manufacturer_full: 'M', skus: ['TW-2'], loops: 2, max_addresses: 0, max_loop_mA: 500 }];
  const item = { part: 'TW-2', desc: 'FIRE PANEL', trade: 10, customer: 0, supplier: 's', protocol: 'apollo' };
  // The panel states no address limit, so 126 per loop is assumed: 2 × 126 = 252. A design of
  // exactly 252 still fits, and 253 disables the entry.
  assert.deepEqual(pmPanelAddressCapacity(item, panels), { loops: 2, perLoop: 126, total: 252, panelName: 'Twin' });
  const over = panelEntry(item, 253, panels);
  assert.equal(over.disabled, true);
  assert.match(over.text, /^⚠ FIRE PANEL — £10\.00  · holds 252 addr \(2×126\), design needs 253$/);
  assert.equal(panelEntry(item, 252, panels).disabled, false);
  assert.equal(panelEntry(item, 0, panels).disabled, false);
  // A loop card is not taken for the panel on its name alone, but an exact part number settles the
  // match whatever the description says.
  assert.equal(pmMatchLoopPanel({ part: '', desc: 'TWIN LOOP CARD' }, panels), null);
  assert.equal(pmMatchLoopPanel({ part: 'TW-2', desc: 'TWIN LOOP CARD' }, panels)?.id, 1);
  assert.equal(pmMatchLoopPanel({ part: '', desc: 'A TWIN PANEL' }, panels)?.id, 1);
  assert.equal(pmMatchLoopPanel({ part: '', desc: 'TWIN PC GRAPHICS' }, panels), null);
  const devices = ['smoke', 'heat', 'mcp', 'sounder', 'strobe', 'beam-det', 'input-module', 'output-module', 'io-module', 'smoke-wl', 'extdoor', 'panel'].map((type) => ({ type }));
  // Nine of the twelve count; the wireless detector, the external door and the panel use no loop
  // address.
  assert.equal(pmDesignAddressCount(devices), 9);
});

test('a kind\'s quantity: placed devices of its types over every floor, else the typed manual quantity', () => {
  const counts = typeCounts([
    ...Array.from({ length: 3 }, () => ({ type: 'smoke' })), { type: 'panel' }, { type: 'panel-wl' }, { type: 'strobe' }, { type: 'sounder-wl' },
  ]);
  const manual = { strobe: 4, beam_det: Number.NaN, io_module: 2.7 };
  const cases: Array<[string, number | null]> = [
    ['smoke_det', 3], ['panel_item', 2], ['heat_det', 0], ['wl_sounder', 1],
    ['strobe', 4], ['beam_det', 0], ['io_module', 2], ['input_module', 0],
    ['unknown', null], ['__proto__', null], ['constructor', null],
  ];
  // Kinds backed by placed types ignore manual input, and panel_item adds wired and wireless
  // panels. The strobe kind takes its typed 4 although one strobe is placed. NaN or a missing
  // entry gives 0, and 2.7 is cut to 2. Unknown keys, including names inherited from Object, give
  // null rather than a quantity.
  for (const [key, want] of cases) assert.equal(selectionQty(key, counts, manual), want, key);
});
