/*
 * Covers the loop calculator from part number to verdict. Part numbers are normalised and matched
 * to device rows, loopRowsFromBom builds the calculator's rows from bill lines, and loopFigures
 * turns rows, panel and loop count into loads and a status. Later tests check the notes on
 * expansion cards and the choice of panel. Some expectations rest on the built-in catalogue, so
 * changing its data can break them; row and panel supply made-up records.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  LOOP_DATA, findLoopDevice, holdsPhrase, isExcludedLoopDevice, isPanelPart, loopSkuBase, loopSkuNorm,
  loopFigures, loopRowsFromBom, loopExpansionNote, loadColour, matchCalcPanel, missingDataText,
  STATUS_INCOMPLETE, STATUS_NO_PANEL, STATUS_OVERLOADED, STATUS_VALID, type LoopDevice, type LoopPanel,
} from '../../../app/common/loop';
import { LOOP_CARDS } from '../../../app/common/pricing/bom';

test('part-number normalisers', () => {
  const norm: Array<[unknown, string]> = [[' sa5100_700 apo ', 'SA5100700APO'], [undefined, ''], ['a-b/c', 'A-B/C']];
  for (const [i, o] of norm) assert.equal(loopSkuNorm(i), o, String(i));
  // Only the ending goes: a hyphen before it stays, as in XPA-CB-12034-, and a number without such
  // an ending is unchanged.
  const base: Array<[string, string]> = [
    ['55100-908APO', '55100-908'], ['XPA-CB-12034-APO', 'XPA-CB-12034-'], ['X1APOLLO', 'X1'],
    ['X1SILAPO', 'X1SIL'], ['29600-098', '29600-098'], ['ab hochiki', 'AB'],
  ];
  for (const [i, o] of base) assert.equal(loopSkuBase(i), o, i);
});

test('whole-word phrases', () => {
  // The end of the phrase needs a change between word and non-word character. For a phrase ending
  // in a blank or dot this means a letter must follow directly, so 'exp ' is found in 'exp card'
  // but not before a second blank or at the end of the text.
  const cases: Array<[string, string, boolean]> = [
    ['relay module', 'module', true], ['relay modules', 'module', false],
    ['non-addr.', 'non-addr', true], ['non-addressable', 'non-addr', false],
    ['exp card', 'exp ', true], ['exp  card', 'exp ', false], ['an exp ', 'exp ', false],
    ['x i.o.a', 'i.o.', true], ['x i.o.', 'i.o.', false],
  ];
  for (const [t, p, want] of cases) assert.equal(holdsPhrase(t, p), want, `${t} / ${p}`);
});

const row = (sku: string, name: string, category: string, product = ''): LoopDevice =>
  ({ sku, name, product, category, standby_mA: 1, alarm_mA: 1, max_per_loop: 126, addresses: 1, edl: 0, protocol: 'addressable' });

test('findLoopDevice: exact, base, keywords with the category tie-break', () => {
  assert.equal(findLoopDevice('55100-908')?.sku, '55100-908APO');
  assert.equal(findLoopDevice('55000-640')?.sku, '55000-640APO');
  assert.equal(findLoopDevice(' sa5100-700apo')?.sku, 'SA5100-700APO');
  assert.equal(findLoopDevice(''), undefined);
  assert.equal(findLoopDevice('ab'), undefined);
  // S1 stands first and matches the same words as D1, so D1 can win only by its category.
  const rows = [row('S1', 'Red Widget', 'Sounders'), row('D1', 'Red Widget', 'Detectors'), row('O1', 'Blue Thing', 'Other')];
  assert.equal(findLoopDevice('red widget', rows)?.sku, 'D1');
  assert.equal(findLoopDevice('blue', rows)?.sku, 'O1');
  assert.equal(findLoopDevice('red thing', [row('O2', 'red thing', 'Other'), row('S2', 'red', 'Sounders')])?.sku, 'O2', 'a higher score wins over the preferred categories');
  assert.equal(findLoopDevice('zzzz', rows), undefined);
});

test('isExcludedLoopDevice', () => {
  const byName = (name: string, protocol?: string) => ({ category: '', name, sku: 'X', ...(protocol ? { protocol } : {}) });
  // The same Conventional name is excluded on a bare record but kept when the protocol says
  // addressable, so that protocol outranks the word. Relay Modules stays in, in line with the
  // whole-word check, where modules does not hold module.
  const cases: Array<[string, Parameters<typeof isExcludedLoopDevice>[0], boolean]> = [
    ['gateway row named interface module', LOOP_DATA.devices.find((d) => d.sku === 'XPA-IN-14050-APO')!, false],
    ['wireless row', LOOP_DATA.devices.find((d) => d.sku === 'XPA-CB-12034-APO')!, true],
    ['interfaces category', LOOP_DATA.devices.find((d) => d.sku === '55000-845APO')!, true],
    ['module word in another category', LOOP_DATA.devices.find((d) => d.sku === 'PW-DIN-SMM')!, true],
    ['plain detector', LOOP_DATA.devices.find((d) => d.sku === '58000-600APO')!, false],
    ['record named REACH Wireless Gateway', byName('REACH Wireless Gateway'), false],
    ['record named Conventional Optical Detector', byName('Conventional Optical Detector'), true],
    ['addressable row named Conventional Optical Detector', byName('Conventional Optical Detector', 'addressable'), false],
    ['record named Relay Modules', byName('Relay Modules'), false],
    ['conventional protocol', byName('Detector', 'conventional'), true],
    ['not-loop-device', byName('Bracket', 'not-loop-device'), true],
  ];
  for (const [what, r, want] of cases) assert.equal(isExcludedLoopDevice(r), want, what);
});

test('isPanelPart', () => {
  // Columns are part number, name and expected answer. A number beside Loop or Zone goes with a
  // panel, plain Zone panel is not enough, and a known part number decides even when the name says
  // Smoke detector.
  const cases: Array<[string, string, boolean]> = [
    ['', 'ASD Aspirating Detector Panel', false], ['', '2 Loop Panel', true], ['', 'Panel 8 Zone', true],
    ['', 'Zone panel', false], ['', 'Loop Panel Isolator', false], ['SC-5101A', 'Smoke detector', true],
    ['', 'FACP 4', true],
    // The built-in catalogue's own panels and the stand-in for a panel on another floor.
    ['SMP-AE-050A', 'SAMPLE FIRE PANEL APOLLO 50', true], ['smp-ae-050a', '', true],
    ['N/A', 'Panel on Other Floor (Apollo Protocol)', true], ['SMP-APMC-A03', 'SAMPLE CALL POINT ADDR WP', false],
  ];
  for (const [p, n, want] of cases) assert.equal(isPanelPart(p, n), want, `${p} ${n}`);
});

const panel = (over: Partial<LoopPanel> = {}): LoopPanel =>
  ({ id: 9, name: 'P', manufacturer: 'M', manufacturer_full: 'Maker', loops: 8, max_addresses: 126, max_loop_mA: 500, ...over });

test('calculator rows from the bill of materials', () => {
  // Lines drop out for being a panel, a flagged loop card, an excluded device or a zero quantity.
  // QQ-2 matches no device but is kept as Unknown. In the second list 55100-908 is already
  // present, and its 4 are not added to the 10.
  const rows = loopRowsFromBom([
    { part: '55100-908', desc: 'call point', qty: 10 },
    { part: 'SC-5101A', desc: 'panel', qty: 1 },
    { part: 'MXP-568', desc: 'Loop card', qty: 1, _isLoopCard: true },
    { part: '55000-845APO', desc: 'zone monitor', qty: 2 },
    { part: 'XPA-CB-12034-APO', desc: 'wireless detector', qty: 2 },
    { part: 'XPA-IN-14050-APO', desc: 'gateway', qty: 1 },
    { part: 'QQ-1', desc: 'Conventional Sounder', qty: 1 },
    { part: 'QQ-2', desc: 'Mystery gadget', qty: 3 },
    { part: '58000-600APO', qty: 0 },
  ], [{ part: '55000-744APO', desc: 'vad', qty: 2 }, { part: '55100-908', qty: 4 }]);
  assert.deepEqual(rows.map((r) => [r.sku, r.qty, r.category]), [
    ['55100-908APO', 10, 'Manual Call Points'], ['XPA-IN-14050-APO', 1, 'XPander Wireless'], ['QQ-2', 3, 'Unknown'], ['55000-744APO', 2, 'Sounder VADs & VADs'],
  ]);
  // Ten call points draw 1.0 mA in standby and 40.0 mA in alarm, that is 0.1 and 4.0 each. Without
  // a panel there is no limit to divide by, so the loops needed stay null.
  const f = loopFigures({ selectedPanel: null, loopDevices: rows.slice(0, 1), numLoops: 1 });
  assert.deepEqual([f.standby.toFixed(1), f.alarm.toFixed(1), f.addresses, f.status], ['1.0', '40.0', 10, STATUS_NO_PANEL]);
  assert.equal(f.loopsNeeded, null);
});

test('calculator status and loads', () => {
  const addr = (n: number) => [{ sku: 'A', name: 'a', category: 'Detectors', standby_mA: 0.1, alarm_mA: 0.1, max_per_loop: 126, addresses: 1, qty: n }];
  // 253 addresses on 2 loops are 126.5 each, rounded up to 127 and over the limit of 126. 253 /
  // 126 is just above 2, so 3 loops are needed, and there the share is 84.3, rounded up to 85.
  const two = loopFigures({ selectedPanel: panel(), loopDevices: addr(253), numLoops: 2 });
  assert.deepEqual([two.addressesPerLoop, two.status, two.loopsNeeded], [127, STATUS_OVERLOADED, 3]);
  const three = loopFigures({ selectedPanel: panel(), loopDevices: addr(253), numLoops: 3 });
  assert.deepEqual([three.addressesPerLoop, three.status], [85, STATUS_VALID]);
  const unmatched = { sku: 'Q', name: 'q', category: 'Unknown', standby_mA: 0, alarm_mA: 0, max_per_loop: 126, addresses: 1, qty: 2 };
  // 300 addresses on one loop are also too many, but the missing current data takes precedence.
  // missing counts device types and missingUnits their quantities.
  const inc = loopFigures({ selectedPanel: panel(), loopDevices: [...addr(300), unmatched], numLoops: 1 });
  assert.deepEqual([inc.status, inc.missing, inc.missingUnits], [STATUS_INCOMPLETE, 1, 2]);
  // Standby current over the limit colours its figure red without changing the status; alarm
  // current over the limit, 11 against 10 below, does change it.
  const standbyOnly = loopFigures({ selectedPanel: panel({ max_loop_mA: 10 }), loopDevices: [{ ...addr(1)[0]!, standby_mA: 20, alarm_mA: 5 }], numLoops: 1 });
  assert.equal(standbyOnly.status, STATUS_VALID);
  assert.equal(standbyOnly.metrics[2]!.colour, 'red');
  const alarmOver = loopFigures({ selectedPanel: panel({ max_loop_mA: 10 }), loopDevices: [{ ...addr(1)[0]!, alarm_mA: 11 }], numLoops: 1 });
  assert.equal(alarmOver.status, STATUS_OVERLOADED);
  // A loop count of 0 is raised to 1, so the per-loop shares have something to divide by.
  const empty = loopFigures({ selectedPanel: panel(), loopDevices: [], numLoops: 0 });
  assert.deepEqual([empty.loops, empty.status, empty.loopsNeeded, empty.metrics.map((m) => m.pct)], [1, STATUS_VALID, 0, [0, 0, 0, 0]]);
  const colours: Array<[number, string]> = [[75, 'green'], [76, 'amber'], [90, 'amber'], [91, 'red']];
  for (const [p, c] of colours) assert.equal(loadColour(p), c, String(p));
  assert.match(missingDataText(1, 1), /^1 device type \(1 unit\) has no current data on file and is counted/);
  assert.match(missingDataText(2, 5), /^2 device types \(5 units\) have no current data on file and are counted/);
});

test('loop-expansion notes', () => {
  // Two loops are built in and four are wanted, so two must come from cards: one 795-111 covers
  // both, one MXP-568 covers a single loop.
  const p = panel({ base_loops: 2 });
  const card = (sku: string, qty = 1) => ({ part: sku, qty, _isLoopCard: true });
  const covered = loopExpansionNote(p, 4, [card('795-111')], LOOP_CARDS)!;
  assert.equal(covered.lines[0], 'Loop expansion covered.');
  const part = loopExpansionNote(p, 4, [card('MXP-568')], LOOP_CARDS)!;
  assert.deepEqual(part.lines.slice(2), ['1 loop covered by expansion cards — 1 more still needed.']);
  const none = loopExpansionNote(p, 4, [], LOOP_CARDS)!;
  assert.deepEqual(none.lines.slice(2), ['2 additional loops must be added via loop expansion card(s) or a higher panel variant.', 'Expansion hardware is not included in the quoted price.']);
  // No note is due when the built-in loops suffice, nor when the panel states no base_loops.
  assert.equal(loopExpansionNote(p, 2, [], LOOP_CARDS), null);
  assert.equal(loopExpansionNote(panel(), 4, [], LOOP_CARDS), null);
});

test('the calculator finds its panel by SKU, then by name unless the item is an accessory', () => {
  assert.equal(matchCalcPanel({ part: 'sc-5101a ', desc: '' })?.id, 1);
  // With no part number the panel's name is sought inside the description; the word card in the
  // next case marks an accessory and prevents the match.
  assert.equal(matchCalcPanel({ part: '', desc: 'Some SAMPLE ZFP 2 Loop box' })?.id, 3);
  assert.equal(matchCalcPanel({ part: '', desc: 'SAMPLE ZFP 2 Loop card' }), null);
  assert.equal(matchCalcPanel(null), null);
});
