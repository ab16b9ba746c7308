/*
 * Follows a distributor's price list from raw cells to chosen products. Headers are mapped to
 * columns, rows normalised, each row given a device type or dropped, and the kept rows stored as
 * the catalogue of a pricing state. That state also holds the maker, the panel and the product per
 * type, and the later choices read it, so a list must be loaded before panels or products are
 * asked for. Host catalogue items enter by their own conversion to the same row shape. The last
 * test runs the JSON catalogues from the app folder through that whole path.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  PM_NO_PANELS, PM_TEXT, catalogueRow, freshPM, getMfrName, loadCatalogue, panelOnboardZones, pmAutoMatch, pmChooseMfr, pmClassify, pmColumns,
  pmClassifySlices, pmMfrOptions, pmNormalizeRows, pmOptionsFor, pmPanelGrade, pmPanelManufacturers, pmPanelRows, pmPanelZones, pmPrice, pmRequirement, requiredZones,
  sampleCatalogue, topPanelMaker, type PriceListItem, type SecPM,
} from '../../../app/common/security/pricing';

const row = (desc: string, more: Partial<PriceListItem> = {}): PriceListItem => ({ part: '', desc, price: 10, trade: 10, cust: 0, pg: '', mfr: '', ...more });
/**
 * Returns the state rather than the counts, for tests that only choose from the catalogue. The
 * empty supplier text leaves the supplier as it was.
 */
const loaded = (items: PriceListItem[]): SecPM => { const pm = freshPM(); loadCatalogue(pm, items, ''); return pm; };

test('columns are found by exact header first, then by part of a header, and prices read as pounds', () => {
  const adi = ['Product', 'Material Description', 'Trade Price', 'Customer Price', 'Product group', 'Material group 1'];
  assert.deepEqual(pmColumns(adi), { part: 'Product', desc: 'Material Description', trade: 'Trade Price', cust: 'Customer Price', pg: 'Product group', mfr: 'Material group 1' });
  // "Net Price" is the customer price by exact match; no trade column.
  assert.deepEqual(pmColumns(['SKU', 'Item Description', 'Net Price']), { part: 'SKU', desc: 'Item Description', trade: null, cust: 'Net Price', pg: null, mfr: null });
  // An exact header beats an earlier header that only holds the name; within one name the leftmost wins.
  assert.deepEqual(pmColumns(['Description of goods', ' DESC ', 'Name']).desc, ' DESC ');
  assert.deepEqual(pmColumns(['Short description', 'Long description']).desc, 'Short description');
  // Currency signs, thousands separators and trailing text are ignored. Whatever gives no usable
  // amount, negative numbers included, becomes 0, which later counts as no price.
  const cases: Array<[unknown, number]> = [['£1,234.50', 1234.5], [' 12.00 GBP', 12], [19.99, 19.99], ['', 0], ['n/a', 0], [null, 0], [-4, 0], [Number.NaN, 0]];
  for (const [cell, want] of cases) assert.equal(pmPrice(cell), want, String(cell));
  // Only a leading number with a dash is cut off, so "Maker-7" keeps its ending.
  const names: Array<[unknown, string]> = [['586-Visonic PowerG', 'Visonic PowerG'], ['  205 - Maker  ', 'Maker'], ['Maker-7', 'Maker-7'], [' Plain ', 'Plain'], [42, '42'], [null, '']];
  for (const [v, want] of names) assert.equal(getMfrName(v), want, String(v));
  const rows = pmNormalizeRows([
    { Product: ' P1 ', 'Material Description': ' Door contact ', 'Trade Price': '£10.00', 'Customer Price': '0', 'Product group': '3313013030-Contacts', 'Material group 1': '12-Maker' },
    { Product: 'P2', 'Material Description': 'PIR', 'Trade Price': 20, 'Customer Price': '£18.50', 'Product group': '', 'Material group 1': '' },
    { Product: '', 'Material Description': '  ', 'Trade Price': '5' },
  ]);
  // The customer price is used when above 0, else the trade price: P1 has '0' and falls back to
  // 10, P2 takes 18.5 over 20. The third row has neither part nor description and is dropped
  // despite its price.
  assert.deepEqual(rows, [
    { part: 'P1', desc: 'Door contact', price: 10, trade: 10, cust: 0, pg: '3313013030-Contacts', mfr: 'Maker' },
    { part: 'P2', desc: 'PIR', price: 18.5, trade: 20, cust: 18.5, pg: '', mfr: '' },
  ]);
  assert.deepEqual(pmNormalizeRows([{ SKU: 'N1', Description: 'Keypad', 'Net Price': '£40' }]).map((r) => [r.trade, r.cust, r.price]), [[0, 40, 40]]);
  assert.deepEqual(pmNormalizeRows([]), []);
});

test('rows are classified by the distributor group, else by description keywords, accessories and other trades dropped', () => {
  // A group counts only with its numeric code: "Grade 2 PIR" under plain "Control Panels" is still
  // a pir, while "Hybrid Panel 32" becomes a panel through its code. The same words can differ by
  // group: "12V PSU" is dropped from the intruder power group, and "12V PSU 3A" is a psu in the
  // access one. Exclusions match whole words, so "Cover" drops a row and "Covers" does not;
  // likewise "Sabre" is not read as SAB.
  const cases: Array<[desc: string, pg: string, want: string | null]> = [
    ['Door Contact Cover', '', null],
    ['Door Contact Covers', '', 'door-contact'],
    ['PIR Motion Detector', '3313023000-Fire Detection', null],
    ['PIR Motion Detector', '3313099000-Other', null],
    ['Proximity Reader', '3313063001-Readers', 'reader-prox'],
    ['Alarm Control Panel', 'Control Panels', 'control-panel'],
    ['Grade 2 PIR', 'Control Panels', 'pir'],
    ['CONTROL PANEL KIT', '3313013000-Control Panels', null],
    ['Hybrid Panel 32', '3313013000-Control Panels', 'control-panel'],
    ['Control Panel Expansion Module', '', 'wired-expander'],
    // Mounted products and card readers are products, not accessories.
    ['Surface Mount Door Contact', '', 'door-contact'],
    ['Flush Mounting Door Contact', '', 'door-contact'],
    ['Proximity Card Reader', '3313043010-Readers', 'reader-prox'],
    ['Mounting Bracket', '', null],
    ['Surface Mount Bracket', '', null],
    ['Prox Card (10 pack)', '3313043010-Readers', null],
    ['Wall Mount', '', null],
    ['DUAL TECH DETECTOR', '3313013020-Space Protection', 'dual-tech'],
    ['QUAD PIR', '3313013020-Space Protection', 'dual-tech'],
    ['PIR 12M MW-FREE', '3313013020-Space Protection', 'dual-tech'],
    ['PIR DETECTOR', '3313013020-Space Protection', 'pir'],
    ['ROLLER DOOR CONTACT', '3313013030-Contacts', 'roller-shutter'],
    ['INERTIA SENSOR', '3313013030-Contacts', 'shock'],
    ['STROBE SOUNDER', '3313013065-Audio Devices', 'external-sounder'],
    ['BLUE STROBE', '3313013065-Audio Devices', 'strobe'],
    ['INDOOR SIREN', '3313013065-Audio Devices', 'internal-sounder'],
    ['12V BATTERY', '3313013080-Power Management', 'battery'],
    ['12V PSU', '3313013080-Power Management', null],
    ['SMART PLUG', '3313013099-Smart Home', null],
    ['PIR KIT', '3313013005-Kits', null],
    ['Strobe / Beacon', '', 'strobe'],
    ['KEYPAD', '3313043005-Readers', 'reader-keypad'],
    ['PROX READER', '3313043005-Readers', 'reader-prox'],
    ['STRIKE 12V', '3313043007-Locking Devices', 'strike'],
    ['SHEAR LOCK', '3313043007-Locking Devices', 'maglock'],
    ['HINGE', '3313043007-Locking Devices', null],
    ['EBG GREEN', '3313043008-Egress Devices', 'break-glass'],
    ['EXIT BUTTON', '3313043008-Egress Devices', 'rex'],
    ['NET2 PLUS 1 DOOR', '3313043003-Controllers/Panels', 'door-controller'],
    ['NET2 STARTER KIT', '3313043003-Controllers/Panels', null],
    ['SINGLE DOOR CONTROLLER', '3313043003-Controllers/Panels', 'door-controller'],
    ['ACCESS SERVER', '3313043003-Controllers/Panels', 'server'],
    ['VIDEO PANEL', '3313043090-Video Door Entry', null],
    ['12V PSU 3A', '3313043040-Power Management', 'psu'],
    ['External Siren (SAB)', '', 'external-sounder'],
    ['Sabre lock', '', null],
    ['Wireless Hub', '', 'control-panel'],
    ['GSM Dialler', '', 'communicator'],
  ];
  for (const [desc, pg, want] of cases) assert.equal(pmClassify(desc, 'X1', pg), want, `${desc} in "${pg}"`);
  // The part number counts for the exclusions too.
  assert.equal(pmClassify('Door Contact', 'BRACKET-2', ''), null);
});

test('access products without a distributor group are known by their words before the intruder keywords', () => {
  // The access words must be specific, because the intruder keywords come next: "Proximity Reader"
  // is a reader, but "Prox Reader" without a group falls through to keypad. "Green Emergency Break
  // Glass" is an exit device, "Break Glass Detector" an intruder detector. Testing these words
  // first also keeps "2 Door Controller with Battery Backup" from becoming a battery. Kits and
  // covers are still dropped.
  const cases: Array<[desc: string, pg: string, want: string | null]> = [
    ['Proximity Reader 13.56MHz', '', 'reader-prox'],
    ['Proximity Reader with PIN', 'Access Control', 'reader-keypad'],
    ['Single Door Controller IP', '', 'door-controller'],
    ['2 Door Controller with Battery Backup', '', 'door-controller'],
    ['Green Emergency Break Glass', '', 'break-glass'],
    ['Green Door Release Unit', 'Access', 'break-glass'],
    ['Proximity Reader 13.56MHz', '3313013099-Intrusion', 'reader-prox'],
    // Every other row keeps its class: intruder keypads with a reader, glass-break detectors, kits.
    ['LCD Keypad with Prox Reader', '', 'keypad'],
    ['Prox Reader', '', 'keypad'],
    ['Acoustic Glass Break Detector', '', 'glass-break'],
    ['Break Glass Detector', '', 'glass-break'],
    ['Single Door Controller Kit', '', null],
    ['Door Controller Cover', '', null],
  ];
  for (const [desc, pg, want] of cases) assert.equal(pmClassify(desc, 'X1', pg), want, `${desc} in "${pg}"`);
});

test('zone capacity and grade from a description', () => {
  // A range or an expandable panel counts at its upper figure, so "8-32 Zone" gives 32. No figure,
  // or 0, falls back to 8.
  const zones: Array<[string, number]> = [['8-32 Zone', 32], ['Control panel', 8], ['16 / 64 zones', 64], ['0 zone', 8], ['8zone', 8], ['128 ZONE', 128], ['8 zone, expandable to 32 zones', 32]];
  for (const [d, z] of zones) assert.equal(pmPanelZones(d), z, d);
  // The digit must follow the word directly or after a space, and lie in the accepted range: 5
  // gives null. With two grades the first one stands.
  const grades: Array<[string, number | null]> = [['PIR (Grade 3)', 3], ['grade2', 2], ['Grade 5', null], ['no grade here 2', null], ['Ungraded', null], ['Grade 4 then Grade 2', 4]];
  for (const [d, g] of grades) assert.equal(pmPanelGrade(d), g, d);
});

test('the sample catalogue keeps its 24 rows, three panels, each to its own type', () => {
  const pm = freshPM();
  const counts = loadCatalogue(pm, sampleCatalogue(), 'Sample catalogue');
  assert.deepEqual(counts, { rows: 24, products: 24, panels: 3, access: 1 }); // the magnetic lock interface
  assert.deepEqual(pm.catalogue.map((i) => i.cat), [
    'control-panel', 'control-panel', 'control-panel', 'keypad', 'keypad', 'pir', 'pir', 'dual-tech', 'glass-break', 'shock', 'door-contact',
    'roller-shutter', 'internal-sounder', 'external-sounder', 'external-sounder', 'strobe', 'communicator', 'communicator', 'maglock', 'battery',
    'battery', 'wired-expander', 'wireless-expander', 'panic',
  ]);
  // Zones and grade are read from the descriptions during loading, and the panel choice below
  // depends on them.
  assert.deepEqual(pm.catalogue.slice(0, 3).map((p) => [p.zones, p.grade]), [[8, 2], [32, 3], [48, 3]]);
  assert.deepEqual([pm.supplier, pm.loaded], ['Sample catalogue', true]);
  assert.equal(PM_TEXT.sample(counts.rows), '✓ Loaded sample catalogue (24 products)');
});

test('loading a list replaces the catalogue, keeps the choices, and says what it kept', () => {
  const pm = freshPM();
  pm.supplier = 'Old';
  pm.panel = row('Kept panel', { part: 'OLD' });
  pm.map = { pir: 'X' };
  const items = [row('8 Zone Control Panel'), row('PIR'), row('Keypad'), row('Door Contact'), row('Fire Panel'), row('Back Box'), row('Wireless Expander')];
  const c = loadCatalogue(pm, items, '  ');
  // "Fire Panel" and "Back Box" are dropped, which leaves five of the seven rows. The supplier
  // given is only blanks, so "Old" stays.
  assert.equal(PM_TEXT.loaded(c), '✓ 5 security products extracted from 7 rows · 1 panel (fire & non-intruder lines filtered out)');
  assert.deepEqual([pm.supplier, pm.panel.part, pm.map, pm.catalogue.length], ['Old', 'OLD', { pir: 'X' }, 5]);
  assert.equal(PM_TEXT.loaded({ rows: 12345, products: 1000, panels: 2 }), '✓ 1,000 security products extracted from 12,345 rows · 2 panels (fire & non-intruder lines filtered out)');
  // A list without a usable row still replaces the catalogue, leaving it empty, and its supplier
  // name is taken.
  loadCatalogue(pm, [row('Fire Alarm Sounder')], 'ADI');
  assert.deepEqual([pm.catalogue, pm.supplier], [[], 'ADI']);
  // The maker stays while the new list has panels of it; else it is dropped, so the choice and the panels agree.
  const makers: Array<[list: PriceListItem[], want: string]> = [
    [[row('Control Panel', { mfr: 'Beta' }), row('PIR', { mfr: 'Alpha' })], 'Beta'],
    [[row('Control Panel', { mfr: 'Alpha' }), row('PIR', { mfr: 'Beta' })], ''],
    [[], ''],
  ];
  for (const [list, want] of makers) {
    // Set again for each list, because the previous round may have cleared it. In the second list
    // Beta has only a PIR, and that does not keep it: the maker must have a panel.
    pm.mfr = 'Beta';
    loadCatalogue(pm, list, '');
    assert.equal(pm.mfr, want, JSON.stringify(list.map((i) => i.mfr)));
    // The panels shown must match the panels in the list: 1, 1 and 0. A maker left over from the
    // old list would hide the Alpha panel in the second round.
    assert.equal(pmPanelRows(pm, { required: 0, grade: 'grade2' }).length, list.filter((i) => /panel/i.test(i.desc)).length);
  }
  assert.doesNotMatch(PM_TEXT.noReader, /connection/);
});

test('a long list is classified a slice at a time into the same rows', () => {
  // The 25th row repeats the first, and index 3 becomes a row that is dropped, so 24 rows remain;
  // duplicates are not merged.
  const items = Array.from({ length: 25 }, (_, i) => sampleCatalogue()[i % 24]!);
  items[3] = row('Back Box');
  const it = pmClassifySlices(items, 10);
  const done: number[] = [];
  // The generator yields how many rows are done and returns the classified rows at the end. It is
  // stepped by hand because a for...of loop would discard that return value.
  let r = it.next();
  for (; !r.done; r = it.next()) done.push(r.value);
  // The last five rows arrive with the return, so 25 is never yielded.
  assert.deepEqual(done, [10, 20]);
  const pm = freshPM();
  loadCatalogue(pm, items, '');
  assert.deepEqual(r.value, pm.catalogue);
  assert.equal(r.value.length, 24);
});

test('panels by zones and grade, the maker choice, and the empty list', () => {
  const pm = loaded(sampleCatalogue());
  const devices = Array.from({ length: 9 }, (_, i) => ({ type: i % 2 ? 'pir' : 'door-contact' }));
  // Five contacts and four PIRs need a zone each. The panel and the keypad do not count.
  const required = requiredZones([...devices, { type: 'control-panel' }, { type: 'keypad' }]);
  assert.equal(required, 9);
  const list = (grade: string) => pmPanelRows(pm, { required, grade }).map((r) => [r.item.part, r.price, r.badge]);
  // Cheapest first. The 8-zone panel is short of the 9 needed; the grade 3 panels are recommended
  // because a higher grade than the target also meets it.
  assert.deepEqual(list('grade2'), [['PNL-08-G2', '£165.00', 'under capacity'], ['PNL-32-G3', '£240.00', 'recommended'], ['PNL-48-G3', '£330.00', 'recommended']]);
  // Capacity is judged before grade. The larger panels have enough zones but are only grade 3, so
  // they get no badge at all, while a custom grade sets no such bar.
  assert.deepEqual(list('grade4').map((r) => r[2]), ['under capacity', null, null]);
  assert.deepEqual(list('custom').map((r) => r[2]), ['under capacity', 'recommended', 'recommended']);
  // The search text has an unclosed bracket, which would be an invalid regular expression, so it
  // must be matched as plain text.
  assert.deepEqual(pmPanelRows(pm, { required, grade: 'grade2', search: 'zone (grade 3' }).map((r) => r.item.part), ['PNL-32-G3', 'PNL-48-G3']);
  assert.deepEqual(pmRequirement(1, 'grade3').map((r) => r.text).join(''), 'Design needs 1 detection zone · Target Grade 3. Pick a manufacturer, then a panel with enough onboard zones — expanders add more capacity later.');
  assert.equal(pmPanelRows(loaded([row('PIR')]), { required, grade: 'grade2' }).length, 0);
  assert.equal(PM_NO_PANELS[0], 'No panels found in this price list.');
  // Makers: the list's panels by maker; choosing one drops another maker's panel and every product choice.
  const two = loaded([
    row('Control Panel 32 zone', { part: 'B1', mfr: 'Beta', price: 300 }), row('Control Panel 8 zone', { part: 'A1', mfr: 'Alpha', price: 100 }),
    row('Control Panel 16 zone', { part: 'A2', mfr: 'Alpha', price: 100 }), row('PIR', { part: 'PB', mfr: 'Beta', price: 20 }),
  ]);
  // Sorted by name, although Beta comes first in the list. Only panels count: Beta's PIR is not in
  // its total of 1.
  assert.deepEqual(pmPanelManufacturers(two.catalogue), ['Alpha', 'Beta']);
  assert.deepEqual(pmMfrOptions(two.catalogue).map((o) => o.label), ['All manufacturers (3)', 'Alpha (2)', 'Beta (1)']);
  assert.deepEqual(pmPanelRows(two, { required: 1, grade: 'grade2' }).map((r) => r.item.part), ['A1', 'A2', 'B1']);
  two.panel = two.catalogue[0]!;
  two.map = { pir: 'PB' };
  // The chosen panel is B1, from Beta, so it goes. Later, choosing all makers with '' keeps A1,
  // since no panel is then outside the choice.
  pmChooseMfr(two, 'Alpha');
  assert.deepEqual([two.mfr, two.panel, two.map], ['Alpha', null, {}]);
  assert.deepEqual(pmPanelRows(two, { required: 1, grade: 'grade2' }).map((r) => [r.item.part, r.sub]), [['A1', 'Alpha · A1'], ['A2', 'Alpha · A2']]);
  two.panel = two.catalogue[1]!;
  pmChooseMfr(two, '');
  assert.equal(two.panel!.part, 'A1');
  // A stored 0 is raised to 1, while a missing value or a missing panel gives the default of 8.
  assert.deepEqual([panelOnboardZones({ zones: 32 }), panelOnboardZones({ zones: 0 }), panelOnboardZones({}), panelOnboardZones(null)], [32, 1, 8, 8]);
});

test('products for a type: the maker narrows unless none would remain, the grade then the price picks one', () => {
  const pm = loaded(sampleCatalogue());
  assert.equal(pmAutoMatch(pm, 'pir', 'grade3')!.part, 'PIR-G3');
  // Among the products that meet the grade the cheapest wins. Grade 3 rules out the standard PIR
  // above, grade 2 lets it back in.
  assert.equal(pmAutoMatch(pm, 'pir', 'grade2')!.part, 'PIR-STD');
  assert.equal(pmAutoMatch(pm, 'pir', 'custom')!.part, 'PIR-STD'); // nothing is grade 4: the cheapest of all
  assert.equal(pmAutoMatch(pm, 'external-sounder', 'grade3')!.part, 'EXT-G3');
  assert.equal(pmAutoMatch(pm, 'server', 'grade2'), null);
  const makers = loaded([row('PIR', { part: 'A', mfr: 'Alpha', price: 30 }), row('PIR', { part: 'B', mfr: 'Beta', price: 20 }), row('Keypad', { part: 'K', mfr: 'Beta' })]);
  makers.mfr = 'Alpha';
  assert.deepEqual(pmOptionsFor(makers, 'pir').map((o) => o.part), ['A']);
  // Alpha sells no keypad, so the maker filter is dropped for this type and Beta's keypad is
  // offered rather than an empty list.
  assert.deepEqual(pmOptionsFor(makers, 'keypad').map((o) => o.part), ['K']);
  // No door strobe-sirens: the combined strobe-sounders stand in, else every strobe and sounder.
  const ss = loaded([row('Strobe / Beacon', { part: 'S' }), row('Strobe Sounder (Grade 2)', { part: 'SS' }), row('Internal Sounder', { part: 'IS' })]);
  // The combined strobe sounder alone is offered; the plain strobe and sounder appear only when no
  // combined product exists.
  assert.deepEqual(pmOptionsFor(ss, 'door-strobe-siren').map((o) => o.part), ['SS']);
  const plain = loaded([row('Strobe / Beacon', { part: 'S' }), row('Internal Sounder', { part: 'IS' })]);
  assert.deepEqual(pmOptionsFor(plain, 'door-strobe-siren').map((o) => o.part), ['S', 'IS']);
});

test('the host catalogue items become rows, and the shipped sample catalogues feed the intruder and access types', () => {
  // Group code and name are joined with a dash into the form pmClassify reads, and the number
  // before the maker's name is cut off. The customer price of 0 leaves the trade price in force.
  assert.deepEqual(catalogueRow({ part: 'P', desc: 'D', trade: 12, customer: 0, supplier: '205-Maker', group: { code: '3313013000', family: '13', name: 'Control Panels' } }),
    { part: 'P', desc: 'D', price: 12, trade: 12, cust: 0, pg: '3313013000-Control Panels', mfr: 'Maker' });
  assert.deepEqual(catalogueRow({ part: 7, desc: null, trade: 'x', customer: 9 }), { part: '7', desc: '', price: 9, trade: 0, cust: 9, pg: '', mfr: '' });
  assert.equal(catalogueRow('not an item'), null);
  // Resolved from the location of this test, so the directory the tests are started from does not
  // matter.
  const file = (kind: string) => JSON.parse(readFileSync(new URL(`../../../app/app/catalogue/${kind}.json`, import.meta.url), 'utf8')).items as unknown[];
  const rows = (kind: string) => file(kind).map(catalogueRow).filter((r): r is PriceListItem => !!r);
  const pm = freshPM();
  const both = loadCatalogue(pm, [...rows('intruder'), ...rows('access')], 'ADI');
  assert.ok(both.products > 0 && both.panels > 0 && both.access > 0, JSON.stringify(both));
  assert.deepEqual(topPanelMaker(pm.catalogue), { mfr: 'SAMPLE Alpha', panels: 2 });
  // Counts are left open, so the catalogue files can grow without breaking this line; only the
  // wording is fixed.
  assert.match(PM_TEXT.hosted(both), /^✓ ADI catalogue from Travanex: \d+ security products · \d+ panels · \d+ access control\. Pick a panel, then apply prices to the BOM\.$/);
  const types = new Set(pm.catalogue.map((i) => i.cat));
  for (const t of ['control-panel', 'keypad', 'pir', 'dual-tech', 'door-contact', 'door-controller', 'reader-prox', 'reader-keypad', 'maglock', 'strike', 'break-glass', 'rex', 'psu', 'server', 'door-operator']) {
    assert.ok(types.has(t), t);
  }
  // Without the access file the intruder items feed alone.
  const alone = loadCatalogue(freshPM(), rows('intruder'), 'ADI');
  assert.ok(alone.products > 0 && alone.panels > 0);
  // Each numbered sample row is dropped only where the rules mean it to be.
  const dropped = [...rows('intruder'), ...rows('access')].filter((r) => /\d/.test(r.pg) && !pmClassify(r.desc, r.part, r.pg)).map((r) => r.part);
  // Rows without a digit in their group are not examined here. An added catalogue row that the
  // classifier drops will show up in this list and must be either accepted or given a rule.
  assert.deepEqual(dropped, ['SMP-A-PNLKIT', 'SMP-PSU2', 'SMP-A-ACUKIT', 'SMP-DE']);
});
