/*
 * Follows networking prices from supplier catalogue rows to a finished quote, using small made-up
 * floors so that expected amounts can be worked out by hand. Rows are classified to equipment or
 * cable keys, reduced to a median per key, and merged with the default, stored and project rates.
 * Those rates and a floor's devices and runs give a model of first and second stage lines, from
 * which the quote sections are built. The helpers at the top supply devices, rows, replies and
 * floors with neutral defaults, so a test spells out just the fields it depends on. The last test
 * runs the same reading over the catalogue file on disk.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  NET_LABOUR_KEYS, emptyNetCat, eqKey, eqLabel, netApply, netCatClassify, netCatFromReply, netEquipment, netPriceModel, netPriceRows, netPriceValues,
  netQuoteModel, netRatesOf, rackKey, type NetCat, type NetPriceInput, type NetPriceRun, type NetRates,
} from '../../../app/common/network/pricing';
import type { NetDevice } from '../../../app/common/network';
import { planPx } from '../../../app/common/units';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Shared by both device builders, so ids stay distinct across the tests.
 */
let n = 0;
const dev = (type: string, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type, x: planPx(10), y: planPx(10), ...more });
/**
 * The argument object is built before `dev` runs, so id and key carry the same number, for example
 * x-c5 and c5. `dev` then advances the counter again, but its own id is overwritten by the spread.
 */
const camOutlet = (more: Partial<NetDevice> = {}) => dev('outlet-single', { id: `x-c${++n}`, auto: true, key: `c${n}`, src: 'cctv', srcType: 'dome', ...more });
/**
 * Part, group and customer price start out neutral, so a case depends on the description and trade
 * price unless it passes more.
 */
const row = (desc: string, trade: number, more: Record<string, unknown> = {}) => ({ part: '', desc, trade, customer: 0, group: { code: '', family: '', name: '' }, ...more });
const reply = (items: unknown[]) => ({ ok: true, count: items.length, items });

test('catalogue rows classify by the table of rules; accessories and look-alikes give nothing', () => {
  // Expected values are whole lists, because one row may serve two keys, as the radio row does,
  // and an empty list means the row prices nothing. Cable rows give an object with the drum length
  // instead of a key, since their price has to be divided by metres.
  const cases: Array<[string, unknown]> = [
    ['FACEPLATE DOUBLE', ['outlet-double']],
    ['1 GANG FACEPLATE', ['outlet-single']],
    ['FACEPLATE 2 PORT FIBRE', []],
    ['PATCH PANEL DATA 48-Port Keystone 1U', ['patch-p48']],
    ['24 PORT POE+ SWITCH', ['switch-poe24']],
    ['SWITCH 16-PORT GIGABIT', ['switch-std16']],
    ['KVM SWITCH 8 PORT', []],
    ['12U WALL CABINET', ['cabinet-12']],
    ['06 U FLOOR RACK', ['cabinet-6']],
    ['CABINET SHELF 1U', []],
    ['ACCESS POINT WIFI 6', ['ap']],
    ['ACCESS POINT CONTROLLER LICENCE 1 YEAR', []],
    ['NANOSTATION 5AC', ['radio-ap', 'radio-station']],
    ['HDMI EXTENDER OVER CAT6', ['hdmi-kit']],
    ['CAT6 LSZH 305M BOX', [{ cable: 'cable_Cat6', m: 305 }]],
    ['CAT6A LSOH CABLE 500 M DRUM', [{ cable: 'cable_Cat6A', m: 500 }]],
    ['CAT6 PATCH LEAD 3M', []],
    ['POE SWITCH POWER SUPPLY 24 PORT', []],
    ['CABLE MANAGER 1U', ['manager']],
  ];
  for (const [desc, want] of cases) assert.deepEqual(netCatClassify(row(desc, 1)), want, desc);
  // The group name counts for a switch; the part number is read with the description.
  assert.deepEqual(netCatClassify(row('GIGABIT 8 PORT POE', 1, { group: { name: 'Network Switches' } })), ['switch-poe8']);
  // The description alone says nothing useful here: the ports and PoE come from the part number,
  // and the word switch from the group.
  assert.deepEqual(netCatClassify(row('MANAGED', 1, { part: 'SW-48P-POE', group: { name: 'Switches' } })), ['switch-poe48']);
  // The bare string would match as a description, so the empty result shows that a row must be an
  // object.
  assert.deepEqual([netCatClassify(null), netCatClassify('FACEPLATE DOUBLE')], [[], []]);
});

test('medians per key in pence, halves up; drums per metre; unpriced rows skipped; a failed reply changes nothing', () => {
  // Worked medians: 10, 20, 30, 40 give (20 + 30) / 2 = 25, and 91.5 / 305 m gives 0.30 a metre.
  // For the double faceplate, trade 0 and -4 with no customer price drop out, trade 0 falls back
  // to customer 7.5, and 9 stands, so the median is 8.25. For the switch, 100.015 goes up to
  // 100.02.
  const cat = netCatFromReply(reply([
    ...[10, 20, 30, 40].map((p) => row('1 GANG FACEPLATE', p)),
    row('CAT6 LSZH 305M BOX', 91.5), row('CAT5E PVC CABLE 305M BOX', 70),
    row('FACEPLATE DOUBLE', 0), row('FACEPLATE DOUBLE', -4), row('FACEPLATE DOUBLE', 0, { customer: 7.5 }), row('FACEPLATE DOUBLE', 9, { customer: 'x' }),
    row('24 PORT POE+ SWITCH', 100.01), row('24 PORT POE+ SWITCH', 100.02),
    'not a row',
  ]))!;
  // The spread copies the prices into an ordinary object, because strict deepEqual also compares
  // prototypes and the price table has none.
  assert.deepEqual({ ...cat.prices }, {
    'outlet-single': { unit: 25, n: 4 },
    cable_Cat6: { unit: 0.3, n: 1 },
    // 22.95 p a metre.
    cable_Cat5e: { unit: 0.23, n: 1 },
    'outlet-double': { unit: 8.25, n: 2 },
    'switch-poe24': { unit: 100.02, n: 2 },
  });
  // The row count covers all 13 items received, including the unpriced ones and the bare string,
  // so it is not the sum of the `n` values.
  assert.deepEqual([cat.loaded, cat.rows], [true, 13]);
  for (const bad of [null, { ok: false, items: [] }, { ok: true }, { ok: true, items: 'x' }, { items: [] }]) assert.equal(netCatFromReply(bad), null, JSON.stringify(bad));
  // Without a prototype, looking up a key such as "constructor" cannot find an inherited member
  // and mistake it for a price.
  assert.equal(Object.getPrototypeOf(emptyNetCat().prices), null);
});

/**
 * Mirrors the prototype-free table of a real catalogue. The row count is a fixed filler, unrelated
 * to the prices passed in.
 */
const catWith = (prices: Record<string, { unit: number; n: number }>): NetCat => ({ loaded: true, rows: 9, prices: Object.assign(Object.create(null), prices) });

test('rates in force: defaults, then the catalogue\'s cable medians, then this computer\'s defaults, then the project\'s', () => {
  const cat = catWith({ cable_Cat6: { unit: 0.3, n: 1 }, cable_Cat5e: { unit: 0.25, n: 2 } });
  const stored = JSON.stringify({ cable_Cat5e: 0.2, ffLabour: 21, p_ap: 99, bogus: 3, test: -1, commission: 'x' });
  const v = netRatesOf(cat, stored, { ffLabour: 25, p_ap: 140, __proto__: 1, cable_Cat6A: 'x' });
  // Cat5e has a median of 0.25 but the stored 0.2 wins; Cat6 has just its median, 0.3. Labour is
  // 21 in the store and 25 in the project, so 25 holds. Negative or non-numeric entries leave the
  // lower layer in place, which is why `test`, `commission` and Cat6A show their defaults, and an
  // unknown key is dropped.
  assert.deepEqual(
    [v.cable_Cat5e, v.cable_Cat6, v.cable_Cat6A, v.ffLabour, v.test, v.commission, v.p_ap, v.bogus],
    [0.2, 0.3, 0.85, 25, 4, 120, 140, undefined],
  );
  // Equipment prices have no default, so with no sources the result holds the labour keys and
  // nothing else.
  assert.equal(Object.keys(netRatesOf(null, null, null)).length, NET_LABOUR_KEYS.length);
  // Some of these parse as JSON but are not objects, and 42 is not even text; all must act like an
  // empty store rather than throw.
  for (const bad of ['{', 'null', '[1]', '"x"', 42]) assert.deepEqual(netRatesOf(null, bad, null), netRatesOf(null, null, null), String(bad));
});

/**
 * The starting floor has no pairs, no tray, no radio links and 25 % slack; `more` comes last so
 * that it can replace any of these.
 */
const floor = (devices: NetDevice[], runs: NetPriceRun[] = [], more: Partial<NetPriceInput> = {}): NetPriceInput => ({
  devices, runs, paired: () => false, trayMissing: true, radioLinks: 0, slackPct: 25, ...more,
});
/**
 * Keeps the order of the lines, so the comparisons below also pin the sequence in which they are
 * listed.
 */
const lines = (m: ReturnType<typeof netPriceModel>, s: 'first' | 'second') => m[s].lines.map((l) => [l.desc, l.qty, l.unit, l.total]);
const DEFAULTS = netRatesOf(null, null, null);

test('equipment: a paired camera outlet is one double outlet, keys sort as text, rack items count by their kind', () => {
  const cam = camOutlet(), ap = dev('ap');
  // The PoE port count decides between the two switch families: 24 of 24 gives switch-poe24, 0 of
  // 48 gives switch-std48. A cabinet with no `u` counts as 24U.
  const cabs = [dev('cabinet', { u: 6, items: [{ kind: 'switch', ports: 24, poePorts: 24 }, { kind: 'switch', ports: 48, poePorts: 0 }, { kind: 'patch', ports: 48 }, { kind: 'manager' }, { kind: 'shelf' }] }), dev('cabinet', { u: 12 }), dev('cabinet')];
  const hdmiCctv = dev('hdmi', { auto: true, src: 'cctv', srcType: 'hdmi' });
  const paired = netEquipment({ devices: [ap, ...cabs, dev('hdmi'), dev('printer'), cam, hdmiCctv], paired: (d) => d === cam });
  // Text order puts cabinet-12 and cabinet-24 before cabinet-6. The single hdmi-kit is the
  // hand-placed device, as the automatic CCTV one has no key.
  assert.deepEqual(paired, [
    ['ap', 1], ['cabinet-12', 1], ['cabinet-24', 1], ['cabinet-6', 1], ['hdmi-kit', 1], ['manager', 1], ['other', 1], ['outlet-double', 1], ['patch-p48', 1], ['switch-poe24', 1], ['switch-std48', 1],
  ]);
  assert.deepEqual(netEquipment({ devices: [cam], paired: () => false }), [['outlet-single', 1]]);
  // A patch panel without a port count is taken as 24 ports, while a switch without one falls to
  // "other".
  assert.deepEqual([eqKey(hdmiCctv), rackKey({ kind: 'patch' }), rackKey(null), rackKey({ kind: 'switch' })], [null, 'patch-p24', 'other', 'other']);
  const labels = ['outlet-double', 'ap', 'radio-ap', 'cabinet-12', 'switch-poe8', 'switch-std48', 'patch-p24', 'manager', 'other', 'hdmi-kit', 'mystery'].map(eqLabel);
  assert.deepEqual(labels, [
    'Data outlet — double', 'Wi-Fi access point', 'Radio link AP (base end)', 'Comms cabinet 12U', '8-port PoE+ switch', '48-port switch', '24-port patch panel',
    'Cable manager 1U', 'Rack shelf / other', 'HDMI over Cat6 extender kit (TX + RX)', 'mystery',
  ]);
});

test('the price model: a pending cable line before Run cables, lengths after, a cabinet alone, prices not set', () => {
  const cam = camOutlet(), ap = dev('ap');
  const runs = [{ cables: 1, cable: 'Cat6', to: 'c1', total: null }, { cables: 1, cable: 'Cat6', to: 'c1', total: null }];
  // The pairing is by object identity, so the same `cam` must be in the device list and in the
  // test function.
  const pending = netPriceModel(floor([ap, cam], runs, { paired: (d) => d === cam }), DEFAULTS, null);
  assert.deepEqual(pending.first.lines.map((l) => [l.desc, l.pending]), [
    ['Cable — not measured: draw the cable tray on this floor', 'tray'], ['Containment & fixings (per cable)', undefined], ['First fix labour (per cable)', undefined],
  ]);
  assert.ok(pending.first.note.startsWith('Draw the cable tray, then press Run cables on this floor: '), pending.first.note);
  // The two runs carry one cable apiece, giving 2 points. The pending line adds no money, so the
  // 48 is containment and labour alone, 24 per cable.
  assert.deepEqual([pending.first.noTray, pending.first.measured, pending.first.points, pending.first.total], [true, false, 2, 48]);
  assert.deepEqual(lines(pending, 'second'), [
    ['Wi-Fi access point (price not set)', 1, 0, 0], ['Data outlet — double (price not set)', 1, 0, 0],
    ['Terminate & label (per cable, both ends)', 2, 9, 18], ['Test & record (per cable)', 2, 4, 8], ['Access point set-up', 1, 25, 25], ['Commissioning & handover', 1, 120, 120],
  ]);
  assert.deepEqual(pending.second.lines.slice(0, 2).map((l) => [l.priceNotSet, l.source]), [[true, 'price-not-set'], [true, 'price-not-set']]);

  const measured = netPriceModel(floor([dev('outlet-double'), dev('outlet-single'), dev('hdmi')], [
    { cables: 2, cable: 'Cat6', to: 'c1', total: 37, route: 'ok' }, { cables: 1, cable: 'Cat5e', to: 'c1', total: 12.2, route: 'ok' },
    { cables: 1, cable: 'Cat6', to: 'c1', total: null, route: 'noroute' }, { cables: 1, cable: 'Cat6A', to: null, total: null },
  ], { trayMissing: false, slackPct: 10 }), { ...DEFAULTS, cable_Cat6: 0.333 }, null);
  // Metres are rounded up per cable type, 12.2 to 13, and the unit rate is rounded to pence before
  // multiplying: 0.333 becomes 0.33, and 37 × 0.33 = 12.21. A run's total already covers its
  // cables, so the 37 m is not doubled for the run with two.
  assert.deepEqual(lines(measured, 'first').slice(0, 2), [['Cat5e cable (m)', 13, 0.35, 4.55], ['Cat6 cable (m)', 37, 0.33, 12.21]]);
  assert.equal(measured.first.note, 'Cable runs routed from each device through the doorways and along the cable tray to its cabinet, plus the 10 % allowance (1 run(s) with no route left out); containment and first fix labour per cable.');
  // Cable metres stay unrounded here, 37 + 12.2 = 49.2. Points are 2 + 1 + 1: the run without a
  // route still counts, the one with no cabinet does not. One unrouted run is enough to make
  // `measured` false.
  assert.deepEqual([measured.first.cableM, measured.first.measured, measured.first.noRoute, measured.first.points], [49.2, false, 1, 4]);
  assert.ok(measured.second.lines.some((l) => l.desc === 'HDMI extender fit & test (per outlet, both ends)'));

  const cabOnly = netPriceModel(floor([dev('cabinet', { u: 6 }), dev('cabinet', { u: 12 })]), DEFAULTS, catWith({ 'cabinet-12': { unit: 210.555, n: 3 } }));
  assert.deepEqual(lines(cabOnly, 'first'), [['Install comms cabinet', 2, 60, 120]]);
  assert.deepEqual(lines(cabOnly, 'second'), [
    ['Comms cabinet 12U', 1, 210.56, 210.56], ['Comms cabinet 6U (price not set)', 1, 0, 0], ['Rack build & patching (per cabinet)', 2, 90, 180], ['Commissioning & handover', 1, 120, 120],
  ]);
  assert.equal(cabOnly.second.lines[0]!.source, 'ADI list (median of 3)');
  // 120 + 210.56 + 0 + 180 + 120 = 630.56. An empty floor comes to 0, so commissioning is not
  // charged when there is nothing to commission.
  assert.deepEqual([cabOnly.total, netPriceModel(floor([]), DEFAULTS, null).total], [630.56, 0]);
  // A switch, a radio link with its AP, and the designer's price over the catalogue's.
  const rack = netPriceModel(floor([dev('cabinet', { items: [{ kind: 'switch', ports: 8, poePorts: 8 }] }), dev('radio-ap'), dev('radio-station')], [], { radioLinks: 1 }),
    { ...DEFAULTS, 'p_switch-poe8': 80 }, catWith({ 'switch-poe8': { unit: 70, n: 1 } }));
  assert.deepEqual(rack.second.lines.filter((l) => l.kind === 'prog' || l.desc.startsWith('8-port')).map((l) => [l.desc, l.qty, l.unit, l.source]), [
    ['8-port PoE+ switch', 1, 80, 'designer'], ['Switch configuration', 1, 40, undefined], ['Radio link alignment', 1, 75, undefined],
  ]);
});

test('Apply: prices and cable rates equal to the median follow the catalogue; only changed rates join this computer\'s defaults', () => {
  const cat = catWith({ ap: { unit: 150, n: 3 }, cable_Cat6: { unit: 0.3, n: 2 } });
  const stored = JSON.stringify({ ffLabour: 20 });
  // Stands for the values on show before editing: the merged rates plus a `p_` price for each
  // listed equipment key.
  const shown: NetRates = netPriceValues(netRatesOf(cat, stored, null), [['ap', 1]], cat);
  assert.deepEqual([shown.p_ap, shown.cable_Cat6, shown.ffLabour], [150, 0.3, 20]);
  // Values equal to the median are left out of the project, so a later catalogue can still move
  // them. Labour has no median to follow and is written even when unchanged. A null store means
  // there is nothing to save.
  const same = netApply({ ...shown }, shown, null, cat, stored);
  assert.deepEqual([same.project.p_ap, same.project.cable_Cat6, same.project.ffLabour, same.stored], [undefined, undefined, 20, null]);
  // The comparison is made in whole pence: 150.004 and 0.304 round to 150.00 and 0.30, so neither
  // counts as a change.
  const nudged = netApply({ ...shown, p_ap: 150.004, cable_Cat6: 0.304 }, shown, null, cat, stored);
  assert.deepEqual([nudged.project.p_ap, nudged.project.cable_Cat6, nudged.stored], [undefined, undefined, null]);
  const up = netApply({ ...shown, p_ap: 150.01, cable_Cat6: 0.31, terminate: 11, bogus: 5, test: -2 }, shown, { rackBuild: 80 }, cat, stored);
  // The project's earlier rackBuild of 80 gives way to the 90 on show, while the unknown key and
  // the negative rate are discarded.
  assert.deepEqual([up.project.p_ap, up.project.cable_Cat6, up.project.rackBuild, up.project.terminate, up.project.bogus, up.project.test], [150.01, 0.31, 90, 11, undefined, undefined]);
  // The stored 20 is kept and the two edited rates join it. The changed access point price stays
  // with the project, and rackBuild is absent because it matched what was shown.
  assert.deepEqual(up.stored, { ffLabour: 20, cable_Cat6: 0.31, terminate: 11 });
  // An unreadable store is replaced by the changed values alone.
  assert.deepEqual(netApply({ ...shown, apSetup: 30 }, shown, null, cat, '{oops').stored, { apSetup: 30 });
});

test('the quote: a section per stage with lines, marked lines and the price source', () => {
  const cam = camOutlet();
  const m = netPriceModel(floor([cam], [{ cables: 1, cable: 'Cat6', to: 'c1', total: null }]), DEFAULTS, null);
  const q = netQuoteModel(m, 2, false);
  assert.deepEqual(q.sections.map((s) => [s.title, s.stage, s.system, s.discipline, s.total]), [
    ['Networking — first fix', 'first', 'network', 'network', m.first.total], ['Networking — 2nd fix & commission', 'second', 'network', 'network', m.second.total],
  ]);
  const pend = q.sections[0]!.lines[0]!;
  assert.deepEqual([pend.pending, pend.source, pend.stage, pend.priceNotSet], ['tray', 'rate', 'first', false]);
  // Tests for the key itself, so a line carrying `pending: undefined` would fail.
  assert.ok(q.sections[0]!.lines.slice(1).every((l) => !('pending' in l)));
  assert.deepEqual([q.sections[1]!.lines[0]!.priceNotSet, q.sections[1]!.lines[0]!.source], [true, 'price-not-set']);
  assert.deepEqual([q.discipline, q.label, q.standard, q.floor, q.totals, q.priceSource], ['network', 'Networking', '', 2, { sell: m.total, cost: null, first: m.first.total, second: m.second.total }, 'rates']);
  assert.equal(netQuoteModel(m, 0, true).priceSource, 'ADI list (network) + rates');
  // With a device but no runs or cabinet the first stage has no lines, and a stage without lines
  // gets no section.
  const cabOnly = netQuoteModel(netPriceModel(floor([dev('hdmi')]), DEFAULTS, null), 0, false);
  assert.deepEqual(cabOnly.sections.map((s) => s.title), ['Networking — 2nd fix & commission']);
  assert.deepEqual(netQuoteModel(netPriceModel(floor([]), DEFAULTS, null), 0, false).sections, []);
  const rows = netPriceRows([['ap', 1], ['switch-poe24', 1]]);
  // Equipment rows follow the fixed second stage rows in the order given, so the last key passed
  // is the last row.
  assert.deepEqual([rows.first.length, rows.second.length, rows.second.at(-1)], [6, 10, ['p_switch-poe24', 'Price · 24-port PoE+ switch', '£ each', 0.01]]);
});

test('the shipped sample catalogue prices every kind the page counts, each row marked SAMPLE', () => {
  // Resolved against this module's own URL, so the test does not depend on the working directory.
  const file = JSON.parse(readFileSync(fileURLToPath(new URL('../../../app/app/catalogue/network.json', import.meta.url)), 'utf8')) as { count: number; items: Array<{ desc: string; supplier: string }> };
  assert.equal(file.count, file.items.length);
  assert.ok(file.items.every((it) => it.desc.startsWith('SAMPLE ') && it.supplier === 'SAMPLE'));
  // The items are wrapped again because a reply without `ok: true` is refused.
  const cat = netCatFromReply(reply(file.items))!;
  const keys = ['outlet-single', 'outlet-double', 'patch-p24', 'patch-p48', 'manager', 'switch-poe8', 'switch-poe24', 'switch-poe48', 'switch-std24', 'switch-std48',
    'cabinet-6', 'cabinet-12', 'cabinet-24', 'cabinet-42', 'cable_Cat5e', 'cable_Cat6', 'cable_Cat6A', 'ap', 'radio-ap', 'radio-station', 'hdmi-kit'];
  // A missing key reads as 0 and fails with its name, instead of throwing on an undefined price.
  for (const k of keys) assert.ok((cat.prices[k]?.unit ?? 0) > 0, k);
  // These figures come straight from the sample file, so editing its access point or Cat6 rows
  // means updating them here.
  assert.deepEqual([cat.prices.ap, cat.prices.cable_Cat6], [{ unit: 165, n: 3 }, { unit: 0.3, n: 1 }]);
});
