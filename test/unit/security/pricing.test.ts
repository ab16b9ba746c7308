/*
 * Checks how security plans are priced, from placed devices and stored cable routes through cost
 * figures, first and second fix lines and the quote, to the saved pricing state. Small builders
 * make a design in memory and a fake route lookup, so the expected pounds, metres and texts can be
 * worked out by hand. The same design is often passed to several pricing functions so that their
 * totals can be held against each other. The device counter is shared by the whole run, so
 * expected labels read a device's own number instead of a fixed one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  computeCost, costSplit, freshPM, labourFromStore, qvPriceConfig, qvPriceModel, qvQuoteModel, qvSecFirst, qvSecLines, qvSecRouteList, ratesWith, readPM, writePM,
  SEC_LABOUR_DEFAULTS, viewOf, type SecPriceDesign, type SecRouteLookup,
} from '../../../app/common/security/pricing';
import type { SecDevice, SecScale } from '../../../app/common/security';
import { r2 } from '../../../app/common/docKit/kit';

type Rec = Record<string, unknown>;
/**
 * At 50 px per metre the fake routes' pixel lengths agree with their metres: a route of 8 m is 400
 * px.
 */
const SCALE: SecScale = { pxPerMeter: 50, p1: null, p2: null };
/**
 * Same shape with no calibration, for cases where a stored route exists but cannot be turned into
 * a measured run.
 */
const NO_SCALE: SecScale = { pxPerMeter: null, p1: null, p2: null };
let n = 0;
/**
 * The id is built before num is read, so both carry the same new number. The extra fields are
 * spread last and can override anything, including the position.
 */
const dev = (type: string, x: number, y: number, more: Rec = {}): SecDevice => ({ id: `d${++n}`, type, x, y, num: n, ...more });

/** A route lookup answering given routes by the device's point; any other pair is not yet routed. */
function tray(routes: Record<string, Rec>, ran = true): SecRouteLookup & { asked: string[] } {
  // Each call makes its own list, so lookups from one design never mix with those of another.
  const asked: string[] = [];
  return {
    asked,
    ran: () => ran,
    // The answer depends on the first point only; the second is recorded but not matched. Two
    // devices at the same position would therefore share a route, so tests give each routed device
    // its own point.
    route: (a, b) => {
      asked.push(`${a.x},${a.y}>${b.x},${b.y}`);
      // Here ran is the boolean argument, not the method of the same name. When it is false, any
      // routes given are ignored.
      if (!ran) return { status: 'notray' };
      return routes[`${a.x},${a.y}`] ?? { status: 'notrouted', note: 'not yet routed' };
    },
  };
}
const ok = (m: number) => ({ status: 'ok', m, px: m * 50, pts: [], viaTray: true, sameRoom: false });

/**
 * Lets a test give only the pricing fields it cares about. Without the separate partial pm, every
 * test that changes one price would have to spell out the whole state.
 */
type DesignOpts = Partial<Omit<SecPriceDesign, 'pm'>> & { pm?: Partial<SecPriceDesign['pm']> };
/**
 * Pulls pm out first so that it is merged over a fresh state instead of replacing it. The
 * remaining options come after the defaults, so an explicit null tray or a null scale wins. The
 * fresh state per design matters because the rates test changes labour in place.
 */
function design(devices: readonly SecDevice[], o: DesignOpts = {}): SecPriceDesign {
  const { pm, ...rest } = o;
  return { devices, scale: SCALE, grade: 'grade2', tray: tray({}), doorTypes: undefined, doorDetailVariant: 'acu', ...rest, pm: { ...freshPM(), ...pm } };
}

/** A panel and two PIRs whose stored routes are 8 m and 16 m. */
function panelTwoPirs(o: Parameters<typeof design>[1] = {}, extra: SecDevice[] = []) {
  // In a straight line the PIRs are 4 m and 8 m from the panel, half their stored route lengths. A
  // result based on plain distance instead of the route would therefore give different metres.
  const panel = dev('control-panel', 100, 100), p1 = dev('pir', 300, 100), p2 = dev('pir', 500, 100);
  const t = tray({ '300,100': ok(8), '500,100': ok(16) });
  // Extra devices go after the three fixed ones, so their run rows come third or later. Options
  // are spread after the tray, so a caller can swap in another lookup.
  return { d: design([panel, p1, p2, ...extra], { tray: t, ...o }), panel, p1, p2, t };
}

test('nothing placed prices no system and names the run length per point', () => {
  const d = design([]);
  // Strict comparison also proves that no intruder or access key is present, not even one set to
  // undefined.
  assert.deepEqual(costSplit(d), { systems: [], total: 0, priced: false });
  const m = qvPriceModel(d);
  assert.deepEqual([m.first.lines, m.second.lines, m.total], [[], [], 0]);
  assert.match(m.first.note, /no panel \/ controller placed: 15 m per point\.$/);
  assert.deepEqual(qvQuoteModel(d).sections, []);
});

test('the first fix note names why a length per point is used: no head end, or no run measured yet', () => {
  const door = dev('door-marker', 700, 100, { access: { controlled: true, doorType: 'AC01', overrides: {}, detailSet: 'none' } });
  // Each case ends the note differently. A missing head end is reported even if only one of the
  // two systems lacks it, as in the fourth case, where the alarm is fully measured but the
  // controlled door has no controller. With every run measured, the note stops after the labour
  // rate.
  const cases: Array<[string, SecPriceDesign, RegExp]> = [
    ['a panel and a PIR on an unscaled plan', design([dev('control-panel', 100, 100), dev('pir', 300, 100)], { scale: NO_SCALE }), / · no runs measured yet: 15 m per point\.$/],
    ['a panel and a door controller on an unscaled plan', design([dev('control-panel', 100, 100), dev('pir', 300, 100), dev('door-controller', 600, 100), door], { scale: NO_SCALE }),
      / · no runs measured yet: 15 m per point\.$/],
    ['a PIR without its panel', design([dev('pir', 300, 100)], { scale: NO_SCALE }), / · no panel \/ controller placed: 15 m per point\.$/],
    ['a measured intruder alarm beside access control without a controller', panelTwoPirs({}, [door]).d, / · no panel \/ controller placed: 15 m per point\.$/],
    ['every run measured', panelTwoPirs().d, /\/point\.$/],
  ];
  for (const [name, d, want] of cases) assert.match(qvPriceModel(d).first.note, want, name);
});

test('a panel and two PIRs at default rates and nominal prices', () => {
  const { d, panel, p1, p2 } = panelTwoPirs();
  const c = computeCost(d, 'intruder');
  assert.equal(c.breakdown.points, 3);
  // The priced run is 1.25 times the stored route: 8 m becomes 10.0 m and 16 m becomes 20.0 m. The
  // panel is where the runs end, so it has no row of its own.
  assert.deepEqual(c.breakdown.runs, [['PIR' + p1.num, 'PIR Motion Detector', 'Intruder Alarm Control Panel', '10.0 m'], ['PIR' + p2.num, 'PIR Motion Detector', 'Intruder Alarm Control Panel', '20.0 m']]);
  assert.deepEqual([c.breakdown.cableM, c.breakdown.cableQty, c.breakdown.measured], [30, 30, true]);
  // Equipment is one panel at £240 plus two PIRs at £28, which is 240 + 56 = 296.
  assert.deepEqual([c.equipment, c.cats.control, c.cats.detection], [296, { qty: 1, cost: 240 }, { qty: 2, cost: 56 }]);
  // First fix is 30 m × £0.45 + 3 points × £6 + 3 points × £18 = 13.5 + 18 + 54 = 85.5. Second fix
  // is 3 × £12 = 36, with the £150 commissioning held apart from it.
  assert.deepEqual([c.breakdown.firstFix, c.breakdown.secondFix, c.breakdown.commission, c.maintenance], [85.5, 36, 150, 36]);
  const l = qvSecLines(d, 'intruder');
  // Leaves out the remaining line fields, so the tables below pin only wording, amounts and stage.
  const rows = (ls: typeof l.first) => ls.map((x) => [x.desc, x.qty, x.unit, x.total, x.kind, x.stage]);
  assert.deepEqual(rows(l.first), [
    ['Cable — intruder alarm', 30, 0.45, 13.5, 'cable', 'first'], ['Containment & fixings', 3, 6, 18, 'contain', 'first'], ['First fix labour', 3, 18, 54, 'labour', 'first'],
  ]);
  assert.deepEqual(rows(l.equipment), [['Control Equipment', 1, 240, 240, 'equipment', 'second'], ['Detection Devices', 2, 28, 56, 'equipment', 'second']]);
  assert.deepEqual(rows(l.second), [['2nd fix — terminate & fit off', 3, 12, 36, 'fitoff', 'second'], ['Programming, commissioning & handover', 1, 150, 150, 'commission', 'second']]);
  // Equipment belongs to the second stage: 296 + 36 + 150 = 482, and 85.5 + 482 = 567.5. The £36
  // maintenance figure is an allowance and is not part of this total.
  assert.deepEqual([l.firstTotal, l.secondTotal, l.total], [85.5, 482, 567.5]);
  // The point count and the rates are passed in here, and the result must agree with the first fix
  // lines above, which reach the same sums from the design alone.
  const first = qvSecFirst(d, 'intruder', 3, SEC_LABOUR_DEFAULTS);
  assert.deepEqual([first.metres, first.cable, first.contain, first.labour, first.total, first.noTray], [30, 13.5, 18, 54, 85.5, false]);
  assert.deepEqual(costSplit(d), { systems: ['intruder'], intruder: { ...c, total: 567.5 }, total: 567.5, priced: false });
  const m = qvPriceModel(d);
  assert.deepEqual([m.first.total, m.second.total, m.total, m.first.cableM, m.first.points], [85.5, 482, 567.5, 30, 3]);
  assert.equal(m.first.note, 'Cable @ £0.45/m · containment @ £6/point · labour @ £18/point.');
  assert.equal(m.second.note, 'Devices at nominal prices — use Configure & price for supplier pricing; fit-off @ £12/device; commissioning @ £150 per system.');
  // Each entry must hold the placed device itself, with its path ending at the panel. The panel
  // gets no entry.
  assert.deepEqual(qvSecRouteList(viewOf(d)).map((p) => [p.dev, p.from, p.to, p.disc, p.color]), [
    [p1, { x: 300, y: 100 }, { x: 100, y: 100 }, 'intruder', 'rgba(31,170,110,0.9)'], [p2, { x: 500, y: 100 }, { x: 100, y: 100 }, 'intruder', 'rgba(31,170,110,0.9)'],
  ]);
  assert.equal(c.breakdown.runs.some((r) => r[0] === `PANEL${panel.num}`), false);
});

test('only the head end: one point, no run rows, and the cable line only while runs are missing', () => {
  const panel = dev('control-panel', 100, 100);
  const withRuns = qvSecLines(design([panel], { tray: tray({}) }), 'intruder');
  assert.deepEqual([withRuns.cost.breakdown.points, withRuns.cost.breakdown.runs], [1, []]);
  assert.ok(!withRuns.first.some((l) => l.kind === 'cable'));
  // A lookup that has not run and no lookup at all must give the same result.
  for (const t of [tray({}, false), null]) {
    const d = design([panel], { tray: t });
    const l = qvSecLines(d, 'intruder');
    // The cable row stays, at £0 and marked as pending, so the reader sees that cable is still to
    // be priced. Once routes have run and there is simply nothing to connect, the row is dropped
    // instead.
    assert.deepEqual(l.first[0], { desc: 'Cable — not measured: draw the cable tray on this floor', qty: 0, unit: 0, total: 0, kind: 'cable', stage: 'first', pending: 'tray' });
    assert.equal(l.cost.breakdown.noTray, true);
    assert.ok(qvPriceModel(d).first.note.startsWith('Draw the cable tray, then press Run cables on this floor: '));
  }
});

test('run lengths: unplaced points, devices with no route, unpriced devices, no scale, runs missing', () => {
  const cable = (l: ReturnType<typeof qvSecLines>) => l.first.find((x) => x.kind === 'cable');
  // Two configured expanders take the measured average of 15.0 m each.
  const exp = panelTwoPirs({ pm: { qty: { 'wired-expander': 2 } } }).d;
  // Points are the panel, two PIRs and two expanders. Cable is 10 + 20 m measured plus 2 × 15 m
  // for the expanders, which have no place on the plan.
  assert.deepEqual([computeCost(exp, 'intruder').breakdown.points, computeCost(exp, 'intruder').breakdown.cableM], [5, 60]);
  // The average is the measured one, not the rate's run length: 10.0 m each → 2 × 10.0 m more.
  const short = design(panelTwoPirs().d.devices, { pm: { qty: { 'wired-expander': 2 } }, tray: tray({ '300,100': ok(8), '500,100': ok(8) }) });
  // The case above cannot tell the measured average from the 15 m rate, as both are 15. Here the
  // runs are 10 + 10 m, so the expanders add 20 m for a total of 40; using the rate would give 50.
  assert.equal(computeCost(short, 'intruder').breakdown.cableM, 40);
  // A stored run that found no route is left out and named.
  const nr = dev('pir', 700, 100);
  const { d: withNoRoute } = panelTwoPirs({}, [nr]);
  // Copies the design with a lookup that knows the third PIR but found no way to it. This differs
  // from a pair the lookup has no entry for, which is tested further down.
  const noRouteDesign = { ...withNoRoute, tray: tray({ '300,100': ok(8), '500,100': ok(16), '700,100': { status: 'noroute', note: 'no way' } }) };
  const l = qvSecLines(noRouteDesign, 'intruder');
  assert.equal(cable(l)!.desc, 'Cable — intruder alarm (1 with no route left out)');
  assert.deepEqual(l.cost.breakdown.runs[2]!.slice(2), ['Intruder Alarm Control Panel', 'no route']);
  assert.deepEqual(qvSecFirst(noRouteDesign, 'intruder', 4, SEC_LABOUR_DEFAULTS).noRouteDevs, [nr]);
  // Every point is placed, so the left-out run is not made up from the average.
  assert.equal(l.cost.breakdown.cableM, 30);
  // A pair the runs lack is not counted and reads "not yet routed".
  const nyr = qvSecLines({ ...withNoRoute, tray: tray({ '300,100': ok(8), '500,100': ok(16) }) }, 'intruder');
  assert.equal(nyr.cost.breakdown.runs[2]![3], 'not yet routed');
  // A pair still waiting for its route must not be reported as having none, or the cable line
  // would claim that it was left out.
  assert.equal(nyr.cost.breakdown.noRoute, 0);
  // A flood sensor is £0 under its own category, adds no point, but its run is counted.
  const fl = dev('flood-sensor', 900, 100);
  const flood = design([dev('control-panel', 100, 100), fl], { tray: tray({ '900,100': ok(8) }) });
  const fc = computeCost(flood, 'intruder');
  // Only the panel counts as a point, yet the sensor's 8 m route still adds 10 m of cable.
  assert.deepEqual([fc.cats.unpriced, fc.breakdown.points, fc.breakdown.cableM], [{ qty: 1, cost: 0 }, 1, 10]);
  // The £0 row comes last in the equipment list, so a device without a price stays visible in the
  // quote instead of vanishing.
  assert.deepEqual(qvSecLines(flood, 'intruder').equipment.at(-1), { desc: 'Price not set (£0 placeholder)', qty: 1, unit: 0, total: 0, kind: 'equipment', stage: 'second' });
  // Runs but no scale: every device takes 15 m, estimated.
  const ns = panelTwoPirs({ scale: NO_SCALE }).d;
  const nsl = qvSecLines(ns, 'intruder');
  // Two devices at 15 m make 30 m, the same number the measured plan gives. Only the "(estimated)"
  // wording shows which way it was reached, so the text is checked as well.
  assert.deepEqual([nsl.cost.breakdown.cableM, cable(nsl)!.desc, cable(nsl)!.qty], [30, 'Cable — intruder alarm (estimated)', 30]);
  assert.deepEqual(nsl.cost.breakdown.runs.map((r) => r[3]), ['15.0 m', '15.0 m']);
  // No head end but runs stored: 15 m each, the head shown as "—".
  const nh = design([dev('pir', 1, 1), dev('pir', 2, 2)]);
  assert.deepEqual(computeCost(nh, 'intruder').breakdown.runs.map((r) => r.slice(2)), [['—', '15.0 m'], ['—', '15.0 m']]);
  // Without a head end there is no far end to draw to, so the plan shows no routes although the
  // cost still assumes a length.
  assert.deepEqual(qvSecRouteList(viewOf(nh)), []);
  // Runs missing, no head end: the prompt on every row, no metres.
  const miss = computeCost(design([dev('pir', 1, 1)], { tray: tray({}, false) }), 'intruder');
  // With the runs missing, the 15 m assumption is not used at all: cable stays at zero until the
  // routes exist.
  assert.deepEqual([miss.breakdown.runs[0]!.slice(2), miss.breakdown.cableM, miss.breakdown.cableQty], [['—', 'Draw the cable tray, then press Run cables'], 0, 0]);
});

test('a route answer is read by kind: a bad length or an unknown status is not counted', () => {
  // The lookup's answer is not taken on trust. The list covers a length that is not a number, is
  // absent or is negative, an answer that is not an object, and a status the pricing does not
  // know.
  for (const bad of [{ status: 'ok', m: NaN }, { status: 'ok' }, { status: 'ok', m: -3 }, 'ok', null, { status: 'weird' }]) {
    const d = design([dev('control-panel', 0, 0), dev('pir', 10, 0)], { tray: { ran: () => true, route: () => bad } });
    const c = computeCost(d, 'intruder');
    // A bad answer shows a dash, adds no metres and does not count as measured, so it can't pass
    // for a real run of zero length.
    assert.deepEqual([c.breakdown.runs[0]![3], c.breakdown.cableM, c.breakdown.measured], ['—', 0, false], JSON.stringify(bad));
  }
  // An exception from the lookup must not break pricing; it is treated as if the cable runs had
  // not been made.
  const throwing = design([dev('control-panel', 0, 0), dev('pir', 10, 0)], { tray: { ran: () => { throw new Error('x'); }, route: () => { throw new Error('y'); } } });
  assert.equal(computeCost(throwing, 'intruder').breakdown.noTray, true);
});

test('the second signalling path, both systems and an access door hardware roll-up', () => {
  const applied = { applied: true, unit: { communicator2: 90 } };
  const cases: Array<[string, number]> = [['grade2', 0], ['grade3', 1], ['grade4', 1], ['custom', 1]];
  // Grade 2 needs no second path, while the other three grades add one. That unit costs £90 and is
  // also a point, so the count goes from 3 to 4 and its labour follows.
  for (const [grade, more] of cases) {
    const c = computeCost(panelTwoPirs({ grade, pm: applied }).d, 'intruder');
    assert.deepEqual([c.cats.communication!.qty, c.cats.communication!.cost, c.breakdown.points], [more, more * 90, 3 + more], grade);
  }
  // Not applied: no second path even at Grade 3.
  assert.equal(computeCost(panelTwoPirs({ grade: 'grade3', pm: { unit: { communicator2: 90 } } }).d, 'intruder').cats.communication!.qty, 0);
  // Applied prices replace the nominal ones type by type.
  assert.deepEqual(computeCost(panelTwoPirs({ pm: { applied: true, unit: { pir: 19.5, 'control-panel': 'x' as unknown as number } } }).d, 'intruder').cats.detection, { qty: 2, cost: 39 });

  const ac03 = dev('door-marker', 2000, 2000, { system: 'both', access: { controlled: true, doorType: 'AC03', overrides: {} } });
  const door = design([ac03], { doorDetailVariant: 'none' });
  const ac = computeCost(door, 'access');
  // One AC03 door brings its own set of hardware: five access items for £293 and two contacts for
  // £26, although only the door marker is placed.
  assert.deepEqual([ac.cats.access, ac.cats.contacts], [{ qty: 5, cost: 293 }, { qty: 2, cost: 26 }]);
  // The marker is tagged for both systems, but a controlled door on its own starts only access
  // control.
  assert.deepEqual(costSplit(door).systems, ['access']);

  const both = panelTwoPirs({}, [ac03]).d;
  both.doorDetailVariant = 'none';
  const m = qvPriceModel(both);
  const descs = [...m.first.lines, ...m.second.lines].map((l) => l.desc);
  // With two systems in one list, each line carries its system's name; otherwise the two
  // commissioning lines would read the same.
  assert.ok(descs.every((t) => t.startsWith('Intruder alarm — ') || t.startsWith('Access control — ')), descs.join('\n'));
  assert.deepEqual(descs.filter((t) => t.endsWith('Programming, commissioning & handover')), ['Intruder alarm — Programming, commissioning & handover', 'Access control — Programming, commissioning & handover']);
  const split = costSplit(both);
  assert.equal(split.total, r2(split.intruder!.total + split.access!.total));
  // The price model and the split reach the total by separate routes, so a difference here means
  // that one of them has dropped or doubled a line.
  assert.equal(m.total, split.total);
  // Maglock belongs to access control and is never priced under intruder alarm.
  const mag = design([dev('control-panel', 0, 0), dev('maglock', 5, 5, { system: 'intruder' })]);
  assert.equal(computeCost(mag, 'intruder').cats.access!.qty, 0);
});

test('each total is the sum of its rows to the penny, and the maintenance allowance rounds halves up from pence', () => {
  // £0.455 a metre bills at £0.46; a PIR at £10.005 is 1001 p, so the detection line is 2 × 1001 p.
  const d = panelTwoPirs({ pm: { applied: true, unit: { pir: 10.005, 'control-panel': 10.005 }, labour: { ...SEC_LABOUR_DEFAULTS, cablePerM: 0.455, maintenancePct: 25 } } }).d;
  const l = qvSecLines(d, 'intruder');
  // Multiplying the shown unit price by the quantity must give the shown total, which holds only
  // if the unit is rounded before it is multiplied.
  for (const x of [...l.first, ...l.equipment, ...l.second]) assert.equal(x.total, r2(x.qty * x.unit), x.desc);
  // 30 m × £0.46 = £13.80. Rounding after multiplying would give 30 × 0.455 = £13.65, which would
  // not match the printed unit price.
  assert.deepEqual([l.first[0]!.unit, l.first[0]!.total], [0.46, 13.8]);
  // Adds whole pence and divides once at the end, so binary fractions of a pound cannot build up
  // in the expected value.
  const sum = (ls: typeof l.first) => ls.reduce((a, x) => a + Math.round(x.total * 100), 0) / 100;
  assert.equal(l.firstTotal, sum(l.first));
  assert.equal(l.secondTotal, r2(sum(l.equipment) + sum(l.second)));
  assert.equal(l.total, r2(l.firstTotal + l.secondTotal));
  // 3003 p × 25 % = 750.75 p → 751 p → £8 (whole pounds, halves up).
  assert.equal(computeCost(d, 'intruder').equipment, 30.03);
  assert.equal(computeCost(d, 'intruder').maintenance, 8);
  // A panel price of 0 is a valid applied price, so only the two £1 PIRs count, putting the
  // allowance exactly on a half pound.
  const half = panelTwoPirs({ pm: { applied: true, unit: { pir: 1, 'control-panel': 0 }, labour: { ...SEC_LABOUR_DEFAULTS, maintenancePct: 25 } } }).d;
  assert.equal(computeCost(half, 'intruder').maintenance, 1); // 200 p × 25 % = 50 p → £1
  assert.equal(computeCost(panelTwoPirs({ pm: { applied: true, unit: {}, labour: { ...SEC_LABOUR_DEFAULTS, maintenancePct: 'x' as unknown as number } } }).d, 'intruder').maintenance, 0);
});

test('rates: stored and dialog values that are negative or not numbers keep the rate in force', () => {
  // Each stored text is paired with the rates it may change. Zero is accepted, as commission
  // shows, but a negative or non-numeric value is not. The stored maintenance percentage is
  // ignored even though 50 is a valid number. Text that is not JSON, an array and null all leave
  // the defaults.
  const cases: Array<[unknown, Partial<Record<string, number>>]> = [
    [JSON.stringify({ firstFix: -5, cablePerM: 'abc', runM: 20, maintenancePct: 50, commission: 0 }), { runM: 20, commission: 0 }],
    ['not json', {}], [JSON.stringify([1, 2]), {}], [null, {}], [JSON.stringify({ __proto__: { firstFix: 1 } }), {}],
  ];
  for (const [stored, over] of cases) assert.deepEqual(labourFromStore(stored), { ...SEC_LABOUR_DEFAULTS, ...over }, String(stored));
  const writes: Array<[string, string]> = [];
  let renders = 0;
  const d = panelTwoPirs().d;
  // The design is handed over as a function and storage and redraw as callbacks, so the test can
  // count writes and redraws without a page.
  const cfg = qvPriceConfig({ design: () => d as SecPriceDesign & { pm: { labour: typeof SEC_LABOUR_DEFAULTS } }, store: (k, t) => writes.push([k, t]), renderCost: () => renders++ });
  assert.deepEqual([cfg.disc, cfg.ids, cfg.rates.first.length, cfg.rates.second.length], ['security', { first: 'qvFirstBody', second: 'qvSecondBody' }, 4, 2]);
  // The preview prices with the edited values and leaves the design's rates alone.
  assert.equal(cfg.model({ ...cfg.values, firstFix: 20 }).first.total, r2(85.5 + 6));
  // The edit to 20 above adds £2 on each of 3 points, hence the 6. A rejected -3 falls back to £18
  // and gives the unchanged 85.5.
  assert.equal(cfg.model({ ...cfg.values, firstFix: -3 }).first.total, 85.5);
  // Only the middle edit is acceptable. The bad values on either side must not stop it from being
  // applied.
  cfg.apply({ ...cfg.values, firstFix: -3, containPerPoint: 7, cablePerM: Number.NaN });
  assert.deepEqual(d.pm.labour, { ...SEC_LABOUR_DEFAULTS, containPerPoint: 7 });
  // What is stored is the checked rates now in force, not the raw dialog values, so the rejected
  // -3 and NaN never reach storage.
  assert.deepEqual(writes, [['qv_rates_security', JSON.stringify(d.pm.labour)]]);
  assert.equal(renders, 1);
  // A failed write is ignored and the panels still redraw.
  qvPriceConfig({ design: () => d as never, store: () => { throw new Error('full'); }, renderCost: () => renders++ }).apply({ runM: 10 });
  // The new run length takes effect in memory although saving threw, and the second redraw still
  // happens.
  assert.deepEqual([d.pm.labour.runM, renders], [10, 2]);
  assert.deepEqual(ratesWith(SEC_LABOUR_DEFAULTS, { runM: 'x', secondFix: 3 }), { ...SEC_LABOUR_DEFAULTS, secondFix: 3 });
  // With a single argument, the values are laid over the default rates.
  assert.deepEqual(ratesWith({ firstFix: 20 }), { ...SEC_LABOUR_DEFAULTS, firstFix: 20 });
  // Commissioning at £0 gives no commissioning line.
  assert.equal(qvSecLines(d, 'intruder', { commission: 0 }).second.some((x) => x.kind === 'commission'), false);
});

test('the quote model: one section per system with equipment lines, the price source and the totals', () => {
  const { d } = panelTwoPirs();
  const q = qvQuoteModel(d, 2);
  // The seven lines are three for first fix, two for equipment and two for second fix, and the
  // section's totals match the price model's for the same plan.
  assert.deepEqual(q.sections.map((s) => [s.title, s.system, s.discipline, s.standard, s.grade, s.plotted, s.total, s.first, s.second, s.lines.length]), [
    ['Intruder Alarm', 'intruder', 'intruder', 'PD 6662:2017 / BS EN 50131-1', 'Grade 2', true, 567.5, 85.5, 482, 7],
  ]);
  assert.deepEqual([q.discipline, q.label, q.standard, q.grade, q.accessGrade, q.system, q.systems, q.floor, q.priceSource],
    ['intruder', 'Security', 'PD 6662:2017 / BS EN 50131-1', 'grade2', 2, 'intruder', ['intruder'], 2, 'nominal']);
  assert.deepEqual(q.totals, { sell: 567.5, cost: null, bySystem: { intruder: { sell: 567.5, lines: 7 } } });
  assert.equal(qvQuoteModel(panelTwoPirs({ pm: { applied: true, supplier: 'ADI' } }).d).priceSource, 'supplier list · ADI');
  assert.equal(qvQuoteModel(panelTwoPirs({ pm: { applied: true } }).d).priceSource, 'supplier list');
  // A scheduled door whose type names no hardware, on the plain drawing set: access is plotted but has no equipment lines.
  const bare = dev('door-marker', 900, 900, { access: { controlled: true, overrides: {} } });
  // The design's own system setting is access here, but the only priced equipment is the alarm's.
  const withBare = panelTwoPirs({ doorDetailVariant: 'none', grade: 'custom', accessGrade: 3, system: 'access' }, [bare]).d;
  assert.deepEqual(costSplit(withBare).systems, ['intruder', 'access']);
  const q2 = qvQuoteModel(withBare);
  // Access is in the cost split but gets no quote section, because a section needs equipment
  // lines. The system field still repeats the design's setting, so it can name a system that has
  // no section.
  assert.deepEqual([q2.systems, q2.sections[0]!.grade, q2.accessGrade, q2.system, Object.keys(q2.totals.bySystem!)], [['intruder'], 'Custom', 3, 'access', ['intruder']]);
});

test('the pricing state in a design file: kept fields read by kind and own keys, the loaded list and the page\'s rates kept', () => {
  // Plays the state the page already holds: a loaded price list and a first fix rate of 21.
  // Neither is in the file, so anything that survives the read must have come from here.
  const cur = freshPM();
  cur.catalogue = [{ part: 'P1', desc: 'Panel', price: 1, trade: 1, cust: 1, pg: '', mfr: '' }];
  cur.loaded = true;
  cur.labour = { ...cur.labour, firstFix: 21 };
  // Built as text because JSON.parse makes "__proto__" an ordinary own key, whereas writing it in
  // an object literal would set the prototype and the key would never reach the reader.
  const file = JSON.parse(`{"supplier":"ADI","mfr":"Alpha","applied":true,"panel":{"part":"PNL-32","desc":"32 zone","price":240,"zones":32},
    "map":{"pir":"PIR-1","keypad":7,"__proto__":"x"},"unit":{"pir":19.5,"keypad":-1,"door-contact":"4","__proto__":3},"qty":{"keypad":2.4,"battery":-2},
    "labour":{"cablePerM":0.5,"runM":"abc","maintenancePct":10}}`) as unknown;
  const pm = readPM(file, cur);
  // The price list is the page's own, but loaded is cleared, since reading a design file is not a
  // fresh load of the list.
  assert.deepEqual([pm.supplier, pm.mfr, pm.applied, pm.loaded, pm.catalogue], ['ADI', 'Alpha', true, false, cur.catalogue]);
  // Fields the file's panel lacks are filled with zero or empty text, so later code finds the full
  // shape.
  assert.deepEqual(pm.panel, { part: 'PNL-32', desc: '32 zone', price: 240, trade: 0, cust: 0, pg: '', mfr: '', zones: 32 });
  // Bad entries are dropped one by one: a number in the map, a negative or text price, a negative
  // quantity. The quantity 2.4 is rounded to 2. Spreading into plain objects keeps the strict
  // comparison to the entries, whatever prototype the originals have.
  assert.deepEqual([{ ...pm.map }, { ...pm.unit }, { ...pm.qty }], [{ pir: 'PIR-1' }, { pir: 19.5 }, { keypad: 2 }]);
  assert.equal(Object.hasOwn(pm.map, '__proto__') || Object.hasOwn(pm.unit, '__proto__'), false);
  // Rates are layered: defaults first, then the page's 21, then the file's valid values. The text
  // given for runM is passed over. Unlike browser storage, a design file may set the maintenance
  // percentage.
  assert.deepEqual(pm.labour, { ...SEC_LABOUR_DEFAULTS, firstFix: 21, cablePerM: 0.5, maintenancePct: 10 });
  // Written and read again, the same kept fields.
  assert.deepEqual(readPM(JSON.parse(JSON.stringify(writePM(pm))), cur), pm);
  // A file without the key, or with something else there, keeps what the page holds (its list no longer new).
  for (const v of [undefined, 'pm', [1]]) assert.deepEqual(readPM(v, cur), { ...cur, loaded: false });
});
