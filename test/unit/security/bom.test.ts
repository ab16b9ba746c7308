/*
 * These tests check the security bill of materials by pricing a handful of devices in three ways:
 * as window rows from pmBomView, as CSV text from pmBomCsv and as an estimate from computeCost.
 * Each design carries its own pricing state in pm, and the three read the chosen products, typed
 * quantities and labour rates from it. Building the view also writes its automatic product choices
 * into pm.map, so the tests that export or apply those choices call pmBomView first. View amounts
 * are in pence, while price lists, CSV cells and estimate costs are in pounds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  BOM_TEXT, bomFileName, bomQtyInput, bomRateInput, computeCost, freshPM, loadCatalogue, pmApplyUnits, pmBomCsv, pmBomView, sampleCatalogue,
  type BomRow, type BomView, type PriceListItem, type SecBomDesign,
} from '../../../app/common/security/pricing';
import { csvField, csvText } from '../../../app/common/pricing/csv';
import type { SecDevice } from '../../../app/common/security';

type Rec = Record<string, unknown>;
/**
 * One counter serves the whole test module, so ids stay unique across designs, but the numbers
 * depend on which tests ran before. Expected values should not name a particular id or num.
 */
let n = 0;
/**
 * The id is evaluated first and raises n, so num in the same literal gets the same number. Fields
 * in more come last and override the defaults.
 */
const dev = (type: string, x: number, y: number, more: Rec = {}): SecDevice => ({ id: `d${++n}`, type, x, y, num: n, ...more });
const door = (x: number, y: number, doorType: string) => dev('door-marker', x, y, { access: { controlled: true, doorType, overrides: {}, detailSet: 'acu' } });
/**
 * The trade price follows the price argument, not a price passed in more, because more is spread
 * afterwards and trade is already set by then.
 */
const item = (part: string, desc: string, price: number, cat: string, more: Partial<PriceListItem> = {}): PriceListItem =>
  ({ part, desc, price, trade: price, cust: 0, pg: '', mfr: '', cat, ...more });

/** The sample list loaded, the 32-zone panel chosen, with any extra products and devices. */
function design(devices: SecDevice[], o: { grade?: string; extra?: PriceListItem[]; panel?: boolean } = {}): SecBomDesign {
  const pm = freshPM();
  loadCatalogue(pm, sampleCatalogue(), 'Sample catalogue');
  // Extra products join the list after the sample ones and before the panel lookup, so the view
  // can choose them automatically, as the Grade 3 test expects of COM-G2.
  pm.catalogue.push(...(o.extra ?? []));
  // The chosen panel is billed once whether or not a control-panel device is drawn: the sample
  // design draws one and the CSV test does not, and both expect quantity 1. With panel set to
  // false the bill has no panel row.
  if (o.panel !== false) pm.panel = pm.catalogue.find((i) => i.part === 'PNL-32-G3')!;
  return { devices, scale: { pxPerMeter: 50, p1: null, p2: null }, grade: o.grade ?? 'grade2', tray: null, pm };
}
/**
 * No keypad, communicator, expander or battery is drawn, so their rows show that they appear at
 * quantity 0 and leave the totals alone.
 */
const sampleDesign = (grade = 'grade2') => design([dev('control-panel', 10, 10), dev('pir', 100, 10), dev('pir', 200, 10), dev('door-contact', 300, 10)], { grade });

/**
 * Warnings and headings are dropped here, so an index into this list is not an index into
 * v.entries. Tests that need both look each one up separately.
 */
const rows = (v: BomView) => v.entries.filter((e): e is BomRow => e.kind === 'row');
/** Label, chosen part, quantity, unit and line in pounds (null for "—"). */
const shown = (v: BomView) => rows(v).map((r) => [r.label, r.item?.part ?? null, r.qty, r.unit === null ? null : r.unit / 100, r.line === null ? null : r.line / 100]);
/**
 * Position 1 is the labour count and must not be divided by 100. Maintenance is joined on after
 * the map because it is already in whole pounds.
 */
const totals = (v: BomView) => [v.equipment, v.labourCount, v.firstFix, v.secondFix, v.commission, v.labour, v.project].map((p, i) => (i === 1 ? p : p / 100)).concat(v.maintenance);

test('the sample bill at Grade 2: the panel, the rows always shown at quantity 0, the placed devices, labour and maintenance', () => {
  // The design is kept in a variable because the check on pm.map further down reads what pmBomView
  // wrote into it.
  const d = sampleDesign();
  const v = pmBomView(d);
  assert.deepEqual(shown(v), [
    ['Control panel', 'PNL-32-G3', 1, 240, 240],
    ['Keypad', 'KP-LCD', 0, 52, null],
    ['Signalling — primary path (ATS)', 'COM-IP', 0, 78, null],
    ['Wireless Expander', 'EXP-WL', 0, 64, null],
    ['Wired Zone Expander', 'EXP-08', 0, 42, null],
    ['PIR Motion Detector', 'PIR-STD', 2, 19, 38],
    ['Door Contact', 'DC-FLUSH', 1, 5, 5],
    ['Battery Backup', 'BAT-7', 0, 14, null],
  ]);
  assert.deepEqual(rows(v).filter((r) => r.editable).map((r) => r.key), ['keypad', 'communicator', 'wireless-expander', 'wired-expander', 'battery']);
  // Equipment 283, labour count 4, first 72, second 48, commissioning 150, labour 270, project 553, maintenance £34 a year.
  assert.deepEqual(totals(v), [283, 4, 72, 48, 150, 270, 553, 34]);
  assert.equal(v.entries.some((e) => e.kind === 'warning'), false);
  // The automatic choices are the design's now.
  assert.equal(d.pm.map.pir, 'PIR-STD');
  assert.deepEqual([v.supplier, v.products], ['Sample catalogue', 24]);
});

test('at Grade 3 the dual path: the warning, the cheapest acceptable primary, the cheapest other secondary, one more device of labour', () => {
  const low = item('COM-G2', 'Grade 2 communicator', 50, 'communicator', { grade: 2 });
  // Each case gives the choices made beforehand, then the expected primary and secondary parts.
  // COM-G2 at 50 undercuts COM-IP at 78, so only the grade rule keeps it from being the automatic
  // primary. The second case shows that a choice already made is kept even below the grade, and
  // the secondary then moves to a different product.
  const cases: Array<[string, Rec, string, string]> = [
    // The Grade 2 product is too low for the primary path but is the cheapest other for the secondary.
    ['nothing chosen', {}, 'COM-IP', 'COM-G2'],
    ['the primary chosen as the cheapest', { communicator: 'COM-G2' }, 'COM-G2', 'COM-IP'],
    ['the secondary already chosen', { communicator2: 'COM-DUAL' }, 'COM-IP', 'COM-DUAL'],
  ];
  for (const [name, map, primary, secondary] of cases) {
    // A fresh design for each case matters because the view stores its choices in the map, and
    // those would count as made by hand in the next case.
    const d = design([dev('control-panel', 10, 10), dev('pir', 100, 10), dev('pir', 200, 10), dev('door-contact', 300, 10)], { grade: 'grade3', extra: [low] });
    // The choices have to be in place before pmBomView runs, since it fills only the entries that
    // are still unset.
    Object.assign(d.pm.map, map);
    const v = pmBomView(d);
    const at = v.entries.findIndex((e) => e.kind === 'warning');
    assert.deepEqual(v.entries[at], { kind: 'warning', grade: 'Grade 3' }, name);
    // The primary and secondary rows must follow the warning directly, in that order. Comparing
    // the line with the unit price for the secondary works because its quantity is 1.
    const [p, s] = [v.entries[at + 1] as BomRow, v.entries[at + 2] as BomRow];
    assert.deepEqual([p.label, p.item?.part, p.qty, p.editable, p.line], [BOM_TEXT.primary, primary, 0, true, null], name);
    assert.deepEqual([s.label, s.key, s.item?.part, s.qty, s.editable, s.line === s.unit], [BOM_TEXT.secondary, 'communicator2', secondary, 1, false, true], name);
    // Panel, two PIRs and a door contact make 4, and the secondary path at quantity 1 makes 5. The
    // primary row is at quantity 0 and adds nothing.
    assert.equal(v.labourCount, 5, name);
  }
  // Grade 2 has neither the warning nor the secondary row.
  assert.equal(rows(pmBomView(sampleDesign())).some((r) => r.key === 'communicator2'), false);
});

test('typed quantities and rates, rows without products and choices no longer offered', () => {
  // Quantities drop the fraction and rates keep it, so '2.7' gives 2 and 2.7. Blank, negative and
  // non-numeric text gives 0 for both, and surrounding spaces are ignored.
  const inputs: Array<[unknown, number, number]> = [['2.7', 2, 2.7], ['', 0, 0], ['-3', 0, 0], ['abc', 0, 0], [' 4 ', 4, 4], ['12.5', 12, 12.5]];
  for (const [text, qty, rate] of inputs) assert.deepEqual([bomQtyInput(text), bomRateInput(text)], [qty, rate], String(text));

  const d = sampleDesign();
  d.pm.qty.keypad = bomQtyInput('2.7');
  d.pm.labour.firstFix = bomRateInput('');
  let v = pmBomView(d);
  assert.deepEqual(shown(v)[1], ['Keypad', 'KP-LCD', 2, 52, 104]);
  // Two keypads raise the labour count from 4 to 6 and the equipment from 283 to 387 pounds, which
  // is 38700 in pence. The blank rate makes first fix 0 whatever the count.
  assert.deepEqual([v.labourCount, v.firstFix, v.equipment], [6, 0, 38700]);

  // A flood sensor has no product in the list; a PIR choice from another list is not replaced.
  const f = design([dev('flood-sensor', 10, 10), dev('pir', 100, 10)]);
  f.pm.map.pir = 'GONE';
  v = pmBomView(f);
  const flood = rows(v).find((r) => r.key === 'flood-sensor')!;
  assert.deepEqual([flood.label, flood.options.length, flood.unit, flood.line], ['Flood Sensor (price not set)', 0, null, null]);
  const pir = rows(v).find((r) => r.key === 'pir')!;
  // A choice missing from the list leaves the row without a price instead of falling back to
  // another product, and the stored part number survives the view.
  assert.deepEqual([pir.item, pir.unit, pir.line, f.pm.map.pir], [null, null, null, 'GONE']);
  assert.equal(v.equipment, 24000, 'the panel alone');
  assert.deepEqual(shown(pmBomView(design([], { panel: false }))).map((r) => r[0]), ['Keypad', 'Signalling — primary path (ATS)', 'Wireless Expander', 'Wired Zone Expander', 'Battery Backup']);
});

test('Apply hands the estimate the chosen prices and the panel\'s; others keep their nominal price', () => {
  const d = sampleDesign();
  // This call fills the map with the automatic choices. Without it Apply would have only the panel
  // to take a price from.
  pmBomView(d);
  d.pm.map['door-contact'] = 'GONE';
  pmApplyUnits(d.pm);
  assert.equal(d.pm.applied, true);
  // The door contact has no entry because its part is not in the list, which is what sends the
  // estimate back to the nominal price. The spread copies the entries into a plain object, since
  // the strict deepEqual also compares prototypes.
  assert.deepEqual({ ...d.pm.unit }, { keypad: 52, communicator: 78, 'wireless-expander': 64, 'wired-expander': 42, pir: 19, battery: 14, 'control-panel': 240 });
  const c = computeCost(d, 'intruder');
  // The PIRs at the supplier's 19, the door contact at its nominal 13, the panel at 240.
  assert.deepEqual([c.cats.detection, c.cats.contacts, c.cats.control], [{ qty: 2, cost: 38 }, { qty: 1, cost: 13 }, { qty: 1, cost: 240 }]);
  // A second Apply starts from an empty table.
  d.pm.map = {};
  d.pm.panel = null;
  pmApplyUnits(d.pm);
  assert.deepEqual({ ...d.pm.unit }, {});
});

test('access rows take the placed devices and the doors\' hardware, every roll-up type with its own choice', () => {
  const reader = item('RDR-1', 'Prox reader', 40, 'reader-prox');
  const d = design([dev('pir', 100, 10), door(600, 300, 'AC18')], { extra: [reader] });
  const v = pmBomView(d);
  // The heading is searched for in the full entries, while the row comparison below finds its own
  // start in the filtered rows.
  const at = v.entries.findIndex((e) => e.kind === 'heading');
  assert.deepEqual(v.entries[at], { kind: 'heading', text: 'Access control' });
  assert.deepEqual(shown(v).slice(rows(v).findIndex((r) => r.key === 'door-contact')), [
    // The door's two leaves carry a contact each, billed on the door contact row.
    ['Door Contact', 'DC-FLUSH', 2, 5, 10],
    ['Battery Backup', 'BAT-7', 0, 14, null],
    ['Proximity Reader', 'RDR-1', 1, 40, 40],
    ['Electric Strike', null, 1, null, null],
    ['Door Controller (ACU) (1 door-mounted)', null, 1, null, null],
    ['Door Loop (head cable transfer)', null, 1, null, null],
  ]);
  assert.ok(rows(v).slice(-4).every((r) => r.accessIcon && !r.editable));
  // The chosen panel, the PIR, and the six items the door carries: as the export counts them.
  assert.equal(v.labourCount, 8);
});

test('the window, the export and the estimate bill one quantity of each type: drawn door hardware beside what the doors carry', () => {
  // A panel with its communicator, a contact and a maglock drawn away from the door, and a read in / read out door.
  const d = design([dev('control-panel', 10, 10), dev('communicator', 30, 10), dev('door-contact', 100, 10), dev('maglock', 200, 10, { system: 'access' }), door(600, 300, 'AC02')]);
  const v = pmBomView(d);
  const qty = (key: string) => rows(v).filter((r) => r.key === key).map((r) => r.qty);
  assert.deepEqual([qty('door-contact'), qty('maglock'), qty('reader-prox'), qty('break-glass')], [[2], [2], [2], [1]]);
  const csv = pmBomCsv(d).split('\n');
  // Columns 0, 1 and 4 are system, item and quantity. Splitting on commas ignores the quoting, so
  // it holds only while no cell in these designs contains a comma.
  const billed = (item: string) => csv.filter((l) => l.split(',')[1] === `"${item}"`).map((l) => `${l.split(',')[0]} ${l.split(',')[4]}`);
  assert.deepEqual([billed('Door Contact'), billed('Maglock')], [['"Intruder alarm" 1', '"Access control" 1'], ['"Access control" 2']]);
  // Labour: the panel, communicator and contact for the intruder alarm; two readers, the break-glass, the contact, both maglocks and the door-mounted ACU for access.
  assert.deepEqual([billed('First fix (cabling)'), v.labourCount], [['"Intruder alarm" 3', '"Access control" 7'], 10]);
  // The window's equipment is the export's: the same lines at the same quantities.
  const equipment = csv.slice(1).map((l) => l.split(',')).filter((c) => c[2] && c[2] !== '"Labour"').reduce((a, c) => a + Math.round(Number(c[6]) * 100), 0);
  assert.equal(equipment, v.equipment);
  const est = { intruder: computeCost(d, 'intruder'), access: computeCost(d, 'access') };
  // The six access items are two readers, the break-glass, two maglocks and the controller. The
  // door's contact is counted under contacts instead.
  assert.deepEqual([est.intruder.cats.contacts!.qty, est.access.cats.contacts!.qty, est.access.cats.access!.qty], [1, 1, 6]);
  assert.equal(est.intruder.breakdown.points + est.access.breakdown.points, v.labourCount);
  // A maglock quantity typed in the bill is the one every view bills.
  d.pm.qty.maglock = 3;
  assert.equal(rows(pmBomView(d)).find((r) => r.key === 'maglock')!.qty, 3);
  assert.deepEqual(pmBomCsv(d).split('\n').filter((l) => l.includes('"Maglock"')).map((l) => l.split(',')[4]), ['3']);
  assert.equal(computeCost(d, 'access').cats.access!.qty, 7);
});

test('the primary signalling path: one quantity in the window, the export and the estimate, a chosen product or not', () => {
  // The last two fields are the typed quantity and the one expected everywhere. Null means nothing
  // typed, so the drawn devices count, while a typed 0 is a real answer and overrides the drawn
  // one.
  const cases: Array<[string, SecDevice[], number | null, number]> = [
    ['none drawn, none typed', [], null, 0],
    ['none drawn, two typed', [], 2, 2],
    ['one drawn', [dev('communicator', 30, 10)], null, 1],
    ['one drawn, 0 typed', [dev('communicator', 30, 10)], 0, 0],
  ];
  for (const [name, extra, typed, want] of cases) {
    const d = design([dev('control-panel', 10, 10), dev('pir', 100, 10), ...extra]);
    // Testing against null and not for truthiness lets the typed 0 reach the design.
    if (typed !== null) d.pm.qty.communicator = typed;
    const v = pmBomView(d);
    const row = rows(v).find((r) => r.key === 'communicator')!;
    assert.equal(row.item?.part, 'COM-IP', `${name}: a product chosen`);
    // Summing from 0 accepts an export that leaves out the line at quantity 0 as well as one that
    // writes it with 0.
    const csv = pmBomCsv(d).split('\n').filter((l) => l.includes('"Signalling — primary path"')).map((l) => Number(l.split(',')[4]));
    const est = computeCost(d, 'intruder').cats.communication!.qty;
    assert.deepEqual([row.qty, csv.reduce((a, q) => a + q, 0), est], [want, want, want], name);
    // The window's equipment is the export's.
    const equipment = pmBomCsv(d).split('\n').slice(1).map((l) => l.split(',')).filter((c) => c[2] && c[2] !== '"Labour"').reduce((a, c) => a + Math.round(Number(c[6]) * 100), 0);
    assert.equal(equipment, v.equipment, name);
  }
});

test('the CSV file: both systems in blocks with subtotals, the project total, quoting and numbers as written', () => {
  const d = design([dev('pir', 100, 10), door(600, 300, 'AC18')], {
    extra: [item('RDR-1', 'Prox reader "mini"', 40, 'reader-prox'), item('DL-1', 'Door loop', 0.45, 'door-loop')],
  });
  d.pm.labour.secondFix = 12.5;
  // The view runs first so that the choices the export prints are already in the map.
  pmBomView(d);
  // Commissioning is charged once in each block. The intruder block is 240 + 19 + 36 + 25 + 150 =
  // 470, and the access block is 10 + 40 + 0.45 + 108 + 75 + 150 = 383.45, which together give
  // 853.45.
  assert.equal(pmBomCsv(d), [
    'System,Item,Product,Part,Qty,Unit,Line',
    '"Intruder alarm","Control Panel","Control Panel — 8-32 Zone (Grade 3)","PNL-32-G3",1,240,240',
    '"Intruder alarm","PIR Motion Detector","PIR Motion Detector (Grade 2)","PIR-STD",1,19,19',
    '"Intruder alarm","First fix (cabling)","Labour","",2,18,36',
    '"Intruder alarm","Second fix (terminate/commission)","Labour","",2,12.5,25',
    '"Intruder alarm","Commissioning / engineering","Labour","",1,150,150',
    '"Intruder alarm","Intruder alarm subtotal",,,,,470',
    '"Access control","Door Contact","Flush Door Contact","DC-FLUSH",2,5,10',
    '"Access control","Proximity Reader","Prox reader ""mini""","RDR-1",1,40,40',
    '"Access control","Electric Strike","","",1,0,0',
    '"Access control","Door Controller (ACU)","","",1,0,0',
    '"Access control","Door Loop (head cable transfer)","Door loop","DL-1",1,0.45,0.45',
    '"Access control","First fix (cabling)","Labour","",6,18,108',
    '"Access control","Second fix (terminate/commission)","Labour","",6,12.5,75',
    '"Access control","Commissioning / engineering","Labour","",1,150,150',
    '"Access control","Access control subtotal",,,,,383.45',
    '"","Project total",,,,,853.45',
    '',
  ].join('\n'));

  // Nothing plotted: the one line and a zero total.
  assert.equal(pmBomCsv(design([], { panel: false })), 'System,Item,Product,Part,Qty,Unit,Line\n"","No devices on the drawing","","","","",0\n"","Project total",,,,,0\n');

  // A product whose description a spreadsheet would run as a formula is written as text.
  const f = design([dev('pir', 100, 10)], { panel: false, extra: [item('X1', '=HYPERLINK("http://x","y")', 1, 'pir')] });
  // The choice is set directly because no view is built here to make it.
  f.pm.map.pir = 'X1';
  assert.ok(pmBomCsv(f).includes('"Intruder alarm","PIR Motion Detector","\'=HYPERLINK(""http://x"",""y"")","X1",1,1,1\n'));
});

test('CSV cells and the file name', () => {
  // Text is always quoted, with inner quotes doubled, and an apostrophe goes before a leading =,
  // +, -, @, tab or carriage return. The long dash is not a minus sign and gets none. Null gives a
  // bare empty cell but an empty string gives a quoted one, a difference the equipment sums above
  // rely on.
  const cells: Array<[string | number | null, string]> = [
    ['plain', '"plain"'], ['a"b', '"a""b"'], ['=1+1', '"\'=1+1"'], ['+44', '"\'+44"'], ['-2', '"\'-2"'], ['@x', '"\'@x"'], ['\tx', '"\'\tx"'], ['\rx', '"\'\rx"'],
    ['— dash', '"— dash"'], ['', '""'], [12.5, '12.5'], [0.45, '0.45'], [283, '283'], [Number.NaN, '0'], [null, ''],
  ];
  for (const [c, want] of cells) assert.equal(csvField(c), want, JSON.stringify(c));
  // Header cells are quoted only when they need it, as with the comma in B,C, unlike text in the
  // body.
  assert.equal(csvText(['A', 'B,C'], [[1, 'x']]), 'A,"B,C"\n1,"x"\n');
  // Letters, digits, hyphens and underscores stay in the reference, while the slash, space and dot
  // here become underscores. A blank or null reference gives the word project.
  const names: Array<[unknown, string]> = [['YK-001/A', 'Acme_Security_BOM_YK-001_A.csv'], ['', 'Acme_Security_BOM_project.csv'], [null, 'Acme_Security_BOM_project.csv'], ['a b.c_d', 'Acme_Security_BOM_a_b_c_d.csv'],
    // A long reference is cut as the documents' names cut it, so the name stays one the disk takes.
    ['R'.repeat(300), `Acme_Security_BOM_${'R'.repeat(60)}.csv`]];
  for (const [ref, want] of names) assert.equal(bomFileName('Acme', ref), want, String(ref));
});
