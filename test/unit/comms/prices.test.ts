/*
 * Checks how a comms room is priced and how its lines reach the owner's figures. compute turns a
 * floor description into parts lines, taking unit prices in the order that priceOf sets, and
 * catalogueTable builds its price table from catalogue replies with the help of classify and
 * medianOf. The priced field of a line names the page that prices it; lines priced elsewhere are
 * listed here at zero. addToModel and addToQuote then carry the lines into the owner's model or
 * quote, and return the very object they were given when it has no place for them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addToModel, addToQuote, catalogueTable, classify, compute, medianOf, priceOf, type CommsPriceLine } from '../../../app/common/comms';
import { cabinet, cams, floorData, netItem, recorders } from './fixtures';
import { commsCatalogue } from '../../../bench/commsBuild';

const row = (l: CommsPriceLine) => [l.key, l.desc, l.qty, l.unit, l.total, l.priced, l.source];

test('network-cabinet mode: the cabinet is priced on the network page, the extra switch here, no rack build', () => {
  const sw = netItem('s1', 'switch', { ref: 'SW1', label: '24-port PoE+ (24 PoE · 370 W)', ports: 48, poePorts: 48, budgetW: 370 });
  const floor = (edits: Record<string, unknown> | null) => floorData({ network: { present: true, cabinets: [cabinet('CAB1', 24, [sw], 60)], endpoints: [] }, owner: 'network', edits });
  const m = compute(floor({ size: 27 }));
  assert.deepEqual(m.lines.map(row), [
    ['cabinet-bx', 'Comms rack 24U (CAB1) — set to 27U here', 1, 0, 0, 'network', 'priced on Brennic'],
    ['network:24-port PoE+ (24 PoE · 370 W)', '24-port PoE+ (24 PoE · 370 W)', 1, 0, 0, 'network', 'priced on Brennic'],
    ['switch-poe48', '48-port PoE+ switch', 1, 0, 0, 'comms', 'price-not-set'],
    ['patch-p48', '48-port high-density patch panel', 2, 0, 0, 'comms', 'price-not-set'],
  ]);
  assert.equal(compute(floor(null)).lines[0]!.desc, 'Comms rack 24U (CAB1)', 'no size edit, no note');
});

test('the parts list: recorders priced on CCTV, added items grouped under the first one\'s label, no spare U, the rack build at its rate', () => {
  // Items a and b are both shelves, so they become one line of quantity 2 under the label of a,
  // and the empty label of b changes nothing. Item c is a spare and gives no line. The recorders
  // come back as two NVR and one CCTV server.
  const m = compute(floorData({
    cctv: recorders(2, 1),
    edits: { added: [{ id: 'a', kind: 'shelf', label: 'Vented shelf' }, { id: 'b', kind: 'shelf', label: '' }, { id: 'c', kind: 'spare' }] },
  }));
  assert.deepEqual(m.lines.map(row), [
    ['cabinet-12', '19-inch rack cabinet 12U', 1, 0, 0, 'comms', 'price-not-set'],
    ['switch-poe48', '48-port PoE+ switch', 1, 0, 0, 'comms', 'price-not-set'],
    ['patch-p48', '48-port high-density patch panel', 1, 0, 0, 'comms', 'price-not-set'],
    ['shelf', 'Vented shelf', 2, 0, 0, 'comms', 'price-not-set'],
    ['cctv:NVR', 'NVR', 2, 0, 0, 'cctv', 'priced on CCTV'],
    ['cctv:CCTV server', 'CCTV server', 1, 0, 0, 'cctv', 'priced on CCTV'],
    ['rack-build', 'Rack build, patching & labelling', 1, 90, 90, 'comms', 'rate'],
  ]);
  assert.equal(m.commsTotal, 90);
  // A unit of 0 alone does not mean a missing price: the cctv lines are at 0 too, but another page
  // prices them, so they must not carry the flag.
  assert.ok(m.lines.every((l) => l.priceNotSet === (l.priced === 'comms' && l.unit === 0)));
});

test('access cabinet parts: what the Security design places is priced there', () => {
  // Five doors at two per controller need three controllers. Two are already placed, so the third
  // is priced here as acc-ctl2 and the placed pair goes to the access page as acc-ctl2-cov. The
  // placed power supply is covered in the same way.
  const m = compute(floorData({ security: { present: true, items: [], doors: 5, controllers: 2, psus: 1, servers: 0 } }));
  assert.deepEqual(m.lines.map((l) => [l.key, l.desc, l.qty, l.priced]), [
    ['acc-cabinet', 'Access control wall cabinet (five controller positions)', 1, 'comms'],
    ['acc-psu-cov', 'Power supply board (access cabinet)', 1, 'access'],
    ['acc-ctl2', 'Two-door controller', 1, 'comms'],
    ['acc-ctl2-cov', 'Two-door controller', 2, 'access'],
  ]);
  assert.equal(m.lines[1]!.source, 'priced on Quessel');
});

test('unit prices: the designer\'s, else the catalogue median, else the rate, else not set', () => {
  const cat = { 'switch-poe48': { unit: 812.5, n: 4 } };
  // Each case holds the key, the designer's prices, and the unit and source expected. A designer
  // price of 0 counts as no price, so switch-poe48 at 0 falls back to 812.5, while 700 wins over
  // it. With no price from any step, ups ends at 0.
  const cases: Array<[string, Record<string, number>, number, string]> = [
    ['rack-build', {}, 90, 'rate'],
    ['rack-build', { 'rack-build': 120 }, 120, 'designer'],
    ['switch-poe48', {}, 812.5, 'ADI list (median of 4)'],
    ['switch-poe48', { 'switch-poe48': 700 }, 700, 'designer'],
    ['switch-poe48', { 'switch-poe48': 0 }, 812.5, 'ADI list (median of 4)'],
    ['ups', {}, 0, 'price-not-set'],
  ];
  for (const [key, prices, unit, source] of cases) assert.deepEqual(priceOf(key, { prices }, cat), { unit, source }, `${key} ${JSON.stringify(prices)}`);
  // The line total is rounded to the penny, so 33.335 becomes 33.34, and the total is 812.5 +
  // 33.34 + 90 = 935.84.
  const m = compute(floorData({ cctv: cams(3), edits: { prices: { 'patch-p48': 33.335 } } }), cat);
  assert.deepEqual(m.lines.map((l) => [l.key, l.qty, l.total]), [['cabinet-12', 1, 0], ['switch-poe48', 1, 812.5], ['patch-p48', 1, 33.34], ['rack-build', 1, 90]]);
  assert.equal(m.commsTotal, 935.84);
});

test('the owner\'s price model gains the lines priced here in its second stage and its total', () => {
  const m = compute(floorData({ cctv: cams(3) }));
  const here = m.lines.filter((l) => l.priced === 'comms');
  const pm = { first: { lines: [], total: 100 }, second: { lines: [{ desc: 'Dome', qty: 1, unit: 10.1, total: 10.1, kind: 'equipment' }], total: 10.1, note: '' }, total: 110.1 };
  const out = addToModel(pm, here);
  assert.deepEqual(out.second.lines.slice(1).map((l) => [(l as { desc: string }).desc, (l as { priceNotSet?: boolean }).priceNotSet]), [
    ['Comms room — 19-inch rack cabinet 12U (price not set)', true],
    ['Comms room — 48-port PoE+ switch (price not set)', true],
    ['Comms room — 48-port high-density patch panel (price not set)', true],
    ['Comms room — Rack build, patching & labelling', undefined],
  ]);
  // The 90 of the rack build is added at both levels: 10.1 becomes 100.1 and 110.1 becomes 200.1.
  assert.deepEqual([out.second.total, out.total, pm.second.lines.length], [100.1, 200.1, 1], 'totals raised, the page\'s own model untouched');
  // Compared by identity: with no lines to add, or no second stage to hold them, the caller gets
  // its own object back.
  assert.equal(addToModel(pm, []), pm);
  const noSecond = { first: {}, total: 1 };
  assert.equal(addToModel(noSecond, here), noSecond);
});

test('the owner\'s quote gains a "Comms room" section under its discipline', () => {
  const here = compute(floorData({ security: { present: true, items: [], doors: 3 } }), { 'acc-cabinet': { unit: 150, n: 1 } }).lines;
  // The quote is an intruder one but holds a section of discipline access, and the new section
  // takes access from it. Without such a section it falls back to the discipline of the quote.
  const sec = { discipline: 'intruder', sections: [{ title: 'Access control', discipline: 'access', lines: [] }], totals: { sell: 10, cost: null } };
  const q = addToQuote(sec, here);
  const s = q.sections.at(-1) as Record<string, unknown>;
  assert.deepEqual([s.title, s.discipline, s.system, s.stage, s.total, s.comms], ['Comms room', 'access', 'access', 'second', 150, true]);
  assert.deepEqual(q.totals, { sell: 160, cost: null }, 'only the sale total where the quote has no second-fix total');
  assert.equal((addToQuote({ discipline: 'intruder', sections: [], totals: {} }, here).sections[0] as { discipline: string }).discipline, 'intruder');
  // A second total, where there is one, rises together with sell, and a null cost stays null
  // instead of becoming a number.
  const cctv = addToQuote({ discipline: 'cctv', sections: [], totals: { sell: 1, second: 1, cost: null } }, here);
  assert.deepEqual([(cctv.sections[0] as { discipline: string }).discipline, cctv.totals], ['cctv', { sell: 151, second: 151, cost: null }]);
  const none = { discipline: 'cctv', totals: {} };
  assert.equal(addToQuote(none, here), none);
});

test('catalogue medians: customer price before trade, to the penny, each key counted', () => {
  const item = (desc: string, trade: number, customer = 0) => ({ desc, part: 'X', trade, customer, group: { name: 'Switches' } });
  const reply = (items: unknown[]) => ({ ok: true, items });
  // Four prices count for switch-poe48: 10, 20, 30 and 40, the 20 being a customer price that goes
  // before a trade price of 99. The lead matches no key, the item at 0 has no price and the bare
  // string is skipped. The even count gives (20 + 30) / 2 = 25.
  const t = catalogueTable(
    reply([item('48-port PoE switch', 10), item('48 port POE switch', 99, 20), item('Switch PoE 48', 30), item('PoE 48-port switch', 40), item('Mains lead', 5), item('48-port PoE switch', 0), 'junk']),
    reply([item('Two-door controller', 100.01), item('2-door ACU', 100.02)]),
  );
  assert.deepEqual(t['switch-poe48'], { unit: 25, n: 4 });
  assert.deepEqual(t['acc-ctl2'], { unit: 100.02, n: 2 }, 'the mean of two middle prices, halves up');
  assert.deepEqual(Object.keys(catalogueTable({ ok: false, items: [item('48-port PoE switch', 10)] }, null)), [], 'a failed reply adds nothing');
  // The input is in hundredths and need not be sorted: the middle value is 2000, returned as 20.
  assert.equal(medianOf([3000, 1000, 2000]), 20);
});

test('classifying catalogue items', () => {
  // A size must stand alone and be a known one: 120U is not read as 20U, and 9 U gives nothing.
  // The group name is read too, which is how "48 port PoE+ managed" becomes a switch. Words such
  // as battery, card, licence or kit stop a match that the rest of the text would give. The kind
  // limits the keys, so a PoE switch in an access catalogue gets none.
  const cases: Array<[string, string, string, string[]]> = [
    // kind, description, group, keys
    ['network', '42U floor standing rack cabinet 800x1000', 'Racks', ['cabinet-42']],
    ['network', '9 U wall-box cabinet', '', []],
    ['network', 'Rack cabinet 27 U', '', ['cabinet-27']],
    ['network', 'Cabinet shelf 1U for 19" rack', '', ['shelf']],
    ['network', '12U rack 600 deep', 'Cabinets', ['cabinet-12']],
    ['network', '120U rack', '', []],
    ['network', 'Cat6 patch panel 48 port', '', ['patch-p48']],
    ['network', 'Patchpanel 48-way', '', ['patch-p48']],
    ['network', '24-port patch panel', '', []],
    ['network', '48 port PoE+ managed', 'Network switches', ['switch-poe48']],
    ['network', 'KVM switch 48 port PoE', '', []],
    ['network', 'Key switch 48 PoE', '', []],
    ['network', 'Horizontal cable management bar 1U', '', ['manager']],
    ['network', 'UPS 1500VA rack mount', '', ['ups']],
    ['network', 'UPS 3 kVA tower', '', ['ups']],
    ['network', 'UPS battery only 1500 VA', '', []],
    ['network', 'UPS network card 1500 VA', '', []],
    ['network', 'PDU 8 way horizontal', '', ['pdu']],
    ['network', 'Fan tray 4 fans', '', ['fan']],
    ['network', 'Blanking panel 2U', '', ['blank']],
    ['network', 'Fibre splice tray', '', ['fibre']],
    ['network', 'Fibre patch lead tray', '', []],
    ['network', 'Firewall appliance', '', ['router']],
    ['network', 'Firewall licence 1 year', '', []],
    ['access', 'Two-door controller', '', ['acc-ctl2']],
    ['access', 'ACU 2 -door IP', '', ['acc-ctl2']],
    ['access', '2-door controller kit', '', []],
    ['access', '12V 3A power supply', '', ['acc-psu']],
    ['access', 'PSU battery lead', '', []],
    ['access', 'Steel enclosure for controllers', '', ['acc-cabinet']],
    ['access', '19" rack enclosure', '', []],
    ['access', 'Reader housing', '', []],
    ['access', '48-port PoE switch', 'Switches', []],
  ];
  for (const [kind, desc, group, keys] of cases) assert.deepEqual(classify({ desc, part: '', group: { name: group } }, kind), keys, `${kind}: ${desc}`);
  // Turning an object into text throws when its toString is not a function, so the type has to be
  // checked first. The part number alone then gives the key, in capitals too.
  assert.deepEqual(classify({ desc: { toString: 1 }, part: 'RACK 18U CABINET' }, 'network'), ['cabinet-18'], 'a description of the wrong kind is left out');
  assert.deepEqual(classify(null, 'network'), []);
});

test('the generated catalogues price exactly the keys their rows were made for', () => {
  for (const kind of ['network', 'access'] as const) {
    // A row without a want must match no key at all, so the wording of the generated rows and the
    // patterns of classify have to change together.
    for (const it of commsCatalogue(kind, 60)) assert.deepEqual(classify(it, kind), it.want ? [it.want] : [], `${kind}: ${it.desc}`);
  }
});
