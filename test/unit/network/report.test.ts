/*
 * Checks the tables, drawing geometry and file names of the network design report. `floor` makes
 * one small design and takes it through the same chain each time: number the placed devices, add
 * the automatic outlets, pair cameras with access points, then work out runs, rack and schedule
 * rows. The table tests read that result or change copies and fields of it, while the elevation,
 * page and file name tests use bare numbers and strings. Route lengths are given by the test and
 * not found on a plan, so expected metres can be worked out by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildAutoOutlets, camApPairs, ensureNums, freshSources, rackItem, rackModel, refOf, runsAll, srcTextOf, usedForOf,
  type NetDevice, type NetRun, type RackItem, type RadioLink, type RunWorld,
} from '../../../app/common/network';
import {
  NET_TEST_CHECKS, checkRows, docPlanSize, elevationPlan, layoutPage, netReportFileName, netRunsSummary, netScheduleRowsOf, netSettingsRows, orDash,
  rackRows, radioRows, reportRunRows, switchRows, wifiRows,
} from '../../../app/common/network/report';
import { metres, planPx } from '../../../app/common/units';
import { docFileName } from '../../../app/common/docKit/kit';
import { docFileName as fireDocFileName, namePart } from '../../../app/common/docs/refs';
import { handoverFileName } from '../../../app/common/docs/handover';
import { bomFileName } from '../../../app/common/security/pricing/bom';

let n = 0;
const dev = (type: string, x: number, y: number, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type, x: planPx(x), y: planPx(y), ...more });

/** A floor at 50 px/m: an outlet, two access points, a 12U cabinet with a switch, an HDMI outlet, and a camera, a recorder's HDMI output and an ACU from the sources. */
function floor(metres: Record<number, number | 'noroute'> = {}) {
  const s = { rackCounter: 0 };
  const sw = rackItem(s, 'switch', 'poe24');
  // The order matters: devices are numbered in it, and the settings test reaches AP1 and AP2 as
  // `placed[1]` and `placed[2]`.
  const placed = [
    dev('outlet-single', 100, 100, { use: 'computer' }),
    dev('ap', 900, 900),
    dev('ap', 400, 400),
    dev('cabinet', 50, 50, { u: 12, items: [sw, rackItem(s, 'patch')] }),
    dev('hdmi', 300, 100),
  ];
  // Must come before any reference is read. DO1 goes to the placed outlet, and the camera's outlet
  // below comes out as DO2.
  ensureNums(placed, {});
  const ext = freshSources();
  ext.cctv = { present: true, accessIp: null, from: 'page', items: [
    { id: 'c3', type: 'dome', ref: 'C3', x: 420, y: 400, poeW: 8 }, { id: 'h1', type: 'hdmi', ref: 'HDMI1', x: 600, y: 100, poeW: 0 },
  ] };
  const autos = buildAutoOutlets(ext, {}, new Map(), placed);
  const all = [...placed, ...autos];
  // The camera is 20 px from AP2, which is 0.4 m at 50 px a metre, so the two pair. AP1 is far
  // from both.
  const pairs = camApPairs(placed, autos, { pxPerMeter: 50 });
  // Only automatic outlets are looked up, so a placed AP gives null and keeps its plain reference.
  // The pairing feeds `refOf`, which is how "DO2 (C3 + AP2)" arises.
  const paired = (d: NetDevice) => (d.auto === true ? pairs.byCam.get(String(d.key ?? d.id)) ?? null : null);
  const ref = (d: NetDevice) => refOf(d, paired(d));
  const w: RunWorld = {
    placed, all, cableType: 'Cat6', slackPct: 25, scale: { pxPerMeter: 50 }, refOf: ref,
    // Lengths are looked up by the device's x: 100 is the outlet, 400 AP2 and 420 the camera
    // outlet. An x not given counts as having no cable tray.
    route: (a) => { const m = metres[a.x]; return m === undefined ? { status: 'notray' } : m === 'noroute' ? { status: 'noroute' } : { status: 'ok', m }; },
  };
  const runs = runsAll(w);
  const rack = rackModel(w);
  // Built last, because the schedule looks up each device's run by id and its switch in the rack's
  // assignments.
  const rows = netScheduleRowsOf({
    all, refOf: ref, usedFor: (d) => usedForOf(d, paired(d)), pairedAp: paired, srcText: (d) => srcTextOf(d, 'ip'),
    // Everything left of x 500 is in the office. AP1 at 900 has no room, which shows as a dash.
    roomOf: (d) => (d.x < 500 ? 'Office' : null), runOf: (d) => runs.find((r) => r.id === d.id) ?? null,
    switchRef: (d) => rack.assign.get(d.id)?.ref ?? null,
  });
  return { placed, autos, all, runs, rack, rows, pairs, ref };
}

test('equipment schedule: eight cells a device, the paired camera outlet naming both ports, the CCTV HDMI outlet counted there', () => {
  const f = floor({ 100: 40 });
  // Finds the first row with exactly this reference; a wrong reference fails on reading the
  // missing row.
  const by = (ref: string) => f.rows.find((r) => r[0] === ref)!;
  assert.ok(f.rows.every((r) => r.length === 8));
  assert.deepEqual(f.rows.map((r) => r[0]), ['DO1', 'AP1', 'AP2', 'CAB1', 'HDMI1', 'DO2 (C3 + AP2)', 'HDMI1 (CCTV)'], 'placed first, then the automatic outlets');
  // The 40 m route becomes 50 m with the 25 % allowance.
  assert.deepEqual(by('DO1'), ['DO1', 'Data outlet — single', 'Computer', 'Office', 'CAB1', 'SW1', '50 m Cat6', '']);
  assert.deepEqual(by('DO2 (C3 + AP2)').slice(1, 3), ['Data outlet — double (camera + Wi-Fi AP): port 1 C3, port 2 AP2 · From CCTV C3', 'Camera + Wi-Fi AP']);
  // Only the camera's 8 W. The 13 W of the AP stands in AP2's own row, so the pair is not counted
  // twice.
  assert.equal(by('DO2 (C3 + AP2)')[7], '8 W');
  assert.deepEqual(by('AP2'), ['AP2', 'Wi-Fi access point', 'Wi-Fi AP', 'Office', 'CAB1', 'SW1', 'Cat6', '13 W'], 'the paired AP keeps its own row');
  assert.deepEqual(by('AP1').slice(3, 5), ['—', 'CAB1']);
  // A cabinet shows its size in the column where other devices name their cabinet.
  assert.deepEqual(by('CAB1').slice(4, 8), ['12U', '—', '', '']);
  assert.match(by('HDMI1 (CCTV)')[1], / · counted on the CCTV page$/);
  assert.deepEqual(by('HDMI1 (CCTV)').slice(4, 7), ['—', '—', ''], 'no run of its own here');
  assert.deepEqual(by('HDMI1').slice(4, 7), ['CAB1', '—', 'Cat6'], 'a placed HDMI outlet runs to its source, with no switch port');
});

test('cable runs: the shared summary and the report rows, with the link limit and the missing tray', () => {
  // With the allowance, 80 becomes 100 m and 10 becomes 12.5, reported as 13. AP2 has no route,
  // and AP1 and the placed HDMI outlet have no tray.
  const f = floor({ 100: 80, 400: 'noroute', 420: 10 });
  const sum = netRunsSummary(f.runs, 'Cat6A', true);
  // DO1, AP1, AP2, the placed HDMI outlet and the camera outlet. The paired outlet adds one cable
  // here, as its AP's cable is already counted under AP2.
  assert.equal(sum.points, 5, 'every cable of a run with a target');
  assert.equal(sum.metres, 100 + 13);
  assert.equal(sum.cable, 'Cat6A (floor default)');
  // The first three are flags, while `noRoute` is a number of runs.
  assert.deepEqual([sum.measured, sum.routed, sum.noTray, sum.noRoute], [true, true, true, 1]);
  assert.deepEqual(sum.rows[0], ['DO1', 'Data outlet — single', 'CAB1', '100 m']);
  assert.equal(netRunsSummary(f.runs, 'Cat6', false).noTray, false, 'a stored pass measures them');
  assert.equal(netRunsSummary([], 'Cat6', true).noTray, false, 'nothing to measure');

  const rows = reportRunRows(f.runs);
  // The 90 m limit is held against the length with allowance: the route alone, 80 m, would pass.
  // The cable here is the run's own, Cat6, not the default handed to the summary above.
  assert.deepEqual(rows[0], ['DO1', 'Data outlet — single', 'CAB1', 'Cat6', '100 m (over 90 m)']);
  assert.deepEqual(rows.find((r) => r[0] === 'AP2'), ['AP2', 'Wi-Fi access point', 'CAB1', 'Cat6', 'no route']);
  // Copies of a real run with fields replaced, for cases the floor doesn't produce. An HDMI run
  // has its own flag and limit, so 70 m is too long for it while `over` stays false.
  const hdmi: NetRun = { ...f.runs[0]!, ref: 'HDMI1', type: 'hdmi', cables: 1, hdmi: true, hdmiOver: true, over: false, metres: 70 };
  const dbl: NetRun = { ...f.runs[0]!, ref: 'DO9', type: 'outlet-double', cables: 2, metres: null, route: 'notray', cabRef: null };
  assert.deepEqual(reportRunRows([hdmi, dbl]), [
    ['HDMI1', 'HDMI outlet (HDMI over Cat6)', 'CAB1', 'Cat6 (HDMI)', '70 m (over about 60 m)'],
    ['DO9', 'Data outlet — double ×2', '—', 'Cat6', 'Draw the cable tray, then press Run cables'],
  ]);
});

test('settings as designed: nine rows in order, own wall losses, dashes when nothing is placed', () => {
  const f = floor();
  // The AP's own loss is printed beside its range; AP2 has none and follows the floor's 30 %.
  // Changing the devices in place is harmless, as each `floor` call makes new ones.
  f.placed[1]!.wallLoss = 45;
  f.placed[2]!.model = 'long';
  // `autos` holds two devices, yet each of the two outlet counts is 1: the recorder's HDMI output
  // is left out of both, being counted on the CCTV page.
  const rows = netSettingsRows({ placed: f.placed, autos: f.autos, cableType: 'Cat6', slackPct: 25, wifiWallLoss: 30, pairs: f.pairs.byCam.size, refOf: f.ref });
  assert.deepEqual(rows, [
    ['Cable type (floor)', 'Cat6'],
    ['Slack and route allowance', '25 %'],
    ['Permanent link flag', 'runs over 90 m'],
    ['Cabinets', 'CAB1 12U'],
    ['Access points (open-air range)', 'AP1 15 m (45 % per wall), AP2 25 m'],
    ['Wi-Fi wall loss', '30 % of the range left per wall crossed (estimate)'],
    ['Automatic outlets', '1 (CCTV / access control / alarm communicator)'],
    ['Camera + Wi-Fi AP double outlets', '1'],
    ['HDMI over Cat6 outlets', '1 (typical reach about 60 m)'],
  ]);
  // A wall loss that is not a number falls back to 30 %.
  const none = netSettingsRows({ placed: [], autos: [], cableType: 'Cat5e', slackPct: 10, wifiWallLoss: 'x', pairs: 0, refOf: f.ref });
  assert.deepEqual([none[3]![1], none[4]![1], none[5]![1]], ['—', '—', '30 % of the range left per wall crossed (estimate)']);
  assert.equal(NET_TEST_CHECKS.length, 7);
});

test('racks and switches: one row per rack item, a bare cabinet its own line, a floor without cabinets one dash', () => {
  const f = floor({ 100: 5 });
  // Never passed to `ensureNums`, so the model below is given its reference, CAB2, directly.
  const bare = dev('cabinet', 800, 800, { u: 42, mount: 'floor', items: [] });
  const m = rackModel({ placed: [...f.placed, bare], all: [...f.all, bare], refOf: (d) => (d === bare ? 'CAB2' : f.ref(d)) });
  // Cabinet name and size stand only on the cabinet's first row. An empty item list still gives a
  // row, so the cabinet is not lost from the table.
  assert.deepEqual(rackRows(m), [
    ['CAB1', '12U wall', '24-port PoE+ (24 PoE · 370 W)', 'SW1', '1U', '24'],
    ['', '', '24-port patch panel', 'PP1', '1U', '24'],
    ['CAB2', '42U', 'No rack items yet', '', '', ''],
  ]);
  // AP1 is nearer the second cabinet, which has no switch.
  assert.deepEqual(switchRows(m), [['SW1', 'CAB1', '3 / 24', '2 / 24', '21.0 / 370']]);
  const empty = rackModel({ placed: [], all: [], refOf: f.ref });
  // `orDash` fills an empty table with one row, padded to the column count it is given.
  assert.deepEqual(orDash(rackRows(empty), 6), [['—', '', '', '', '', '']]);
  assert.deepEqual(orDash(switchRows(empty), 5), [['—', '', '', '', '']]);
});

test('elevation: the unit height capped at 3.2 mm, numbers from the top, an item past the bottom skipped and the next tried', () => {
  const it = (kind: string, u: number): RackItem => ({ id: `k${++n}`, kind, u });
  // The full height is 64 mm: 24 units get about 2.67 mm each and 47 about 1.36. At 20 the
  // division gives exactly the 3.2 cap, and 12 units are held to it.
  for (const [U, uh] of [[47, 64 / 47], [12, 3.2], [24, 64 / 24], [20, 3.2]] as const) {
    const p = elevationPlan(U, [], () => '');
    assert.equal(p.uh, uh, `${U}U`);
    assert.equal(p.units.length, U);
    assert.deepEqual([p.units[0]!.n, p.units[U - 1]!.n], [U, 1]);
  }
  // Six units are 19.2 mm. The switch ends at 6.4, and the 5U panel would reach 22.4, so it is
  // skipped. The manager's height of 0 counts as 1, and the last item ends exactly at 19.2, which
  // still fits.
  const p = elevationPlan(6, [it('switch', 2), it('patch', 5), it('manager', 0), it('other', 3)], (x) => x.kind);
  // Sums of 3.2 pick up floating-point error, so positions are compared to a thousandth of a
  // millimetre.
  const mm = (v: number) => Math.round(v * 1000) / 1000;
  assert.deepEqual(p.boxes.map((b) => [b.text, mm(b.top), mm(b.h)]), [['switch', 0, 6.4], ['manager', 6.4, 3.2], ['other', 9.6, 9.6]]);
  assert.deepEqual(p.boxes.map((b) => b.fill), [[47, 123, 224], [71, 85, 105], [71, 85, 105]]);
  assert.deepEqual(p.boxes.map((b) => b.pt), [6, 6, 6]);
  // Text is the smaller of 6 pt and twice the box height. A 1U box of 3.2 mm would allow 6.4 and
  // gets 6, while at 47U the result is about 2.72.
  assert.equal(elevationPlan(47, [it('patch', 1)], () => '').boxes[0]!.pt, 2 * 64 / 47, 'text no taller than twice the item');
});

test('plan picture and layout page: 2,400 px at most, landscape for a plan at least as wide as high, the picture fitted in its own proportions', () => {
  assert.deepEqual(docPlanSize(3600, 1800), { w: 2400, h: 1200 });
  assert.deepEqual(docPlanSize(1200, 801), { w: 1200, h: 801 });
  // Scaling 1000 by 2400 / 2401 gives 999.58, rounded to a whole pixel.
  assert.deepEqual(docPlanSize(2401, 1000), { w: 2400, h: 1000 });
  assert.equal(docPlanSize(0, 100), null);
  const wide = layoutPage(3000, 1000);
  // A 297 mm page less 8 mm on each side leaves 281. The picture is then 93.7 mm high, within the
  // 178 mm allowed, so the width decides.
  assert.deepEqual([wide.orientation, wide.w, wide.h, wide.x, wide.y], ['landscape', 281, 281 / 3, 8, 18]);
  const square = layoutPage(1000, 1000);
  assert.deepEqual([square.orientation, square.h, square.w], ['landscape', 178, 178], 'too tall for the width: fitted to the height left');
  assert.equal(square.x, (297 - 178) / 2);
  assert.equal(layoutPage(1000, 1400).orientation, 'portrait');
  // A picture taller than its plan (the legend's band under it): the page as the plan, the fit as the picture.
  const banded = layoutPage(1000, 950, 1000 / 1100);
  // The picture is higher than wide, but the plan's 1000 by 950 keeps the page landscape. At the
  // full 178 mm height the width is about 161.8.
  assert.deepEqual([banded.orientation, banded.h, banded.w], ['landscape', 178, (178 * 1000) / 1100]);
});

test('radio links, Wi-Fi rooms and checks as the report words them', () => {
  const st = dev('radio-station', 0, 0, { rangeM: 300 });
  // The base is a station without an AP; each case adds just the fields it needs.
  const link = (o: Partial<RadioLink>): RadioLink => ({ st, ap: null, stRef: 'RS1', apRef: null, ...o });
  const ap = dev('radio-ap', 10, 10);
  // One result is chosen per link, in order: no AP, over range, walls, outline, clear. The third
  // link also crosses walls and the outline but reads "over range". Without an AP the range shown
  // is the station's own 300 m.
  assert.deepEqual(radioRows([
    link({}),
    link({ ap, apRef: 'RA1', metres: null, range: 500, over: false, walls: 0, outline: 0 }),
    link({ ap, apRef: 'RA1', metres: metres(612.5), range: 500, over: true, walls: 2, outline: 1 }),
    link({ ap, apRef: 'RA1', metres: metres(40), range: 500, over: false, walls: 2, outline: 1 }),
    link({ ap, apRef: 'RA1', metres: metres(40), range: 500, over: false, walls: 0, outline: 2 }),
  ]), [
    ['RS1', '—', '—', '300 m', 'no AP'],
    ['RS1', 'RA1', '—', '500 m', 'clear'],
    ['RS1', 'RA1', '612.5 m', '500 m', 'over range'],
    ['RS1', 'RA1', '40 m', '500 m', 'crosses 2 wall(s)'],
    ['RS1', 'RA1', '40 m', '500 m', 'crosses the building outline'],
  ]);
  const room = (label: string, frac: number | null, level: 'strong' | 'weak' | 'none' | null) => ({ id: label, label, frac, strongFrac: null, level, gap: false });
  // A fraction of 0 is a measured result, "Below weak", while null means there was nothing to
  // measure. The two must not be merged.
  assert.deepEqual(wifiRows({ rooms: [room('Office', 0.876, 'strong'), room('Store', 0.3, 'weak'), room('Yard', 0, 'none'), room('Loft', null, null)] }), [
    ['Office', 'Strong', '88 %'], ['Store', 'Weak', '30 %'], ['Yard', 'Below weak', '0 %'], ['Loft', 'no access points', '—'],
  ]);
  assert.deepEqual(checkRows([{ sev: 'warn', msg: 'A' }, { sev: 'info', msg: 'B' }]), [['Warning', 'A'], ['Note', 'B']]);
});

test('report file name: the reference made file-safe and the local date', () => {
  // Months count from 0, so this is 3 March. At 23:30 local time the UTC date is already the 4th
  // in zones behind UTC, which would show up in the name.
  const d = new Date(2026, 2, 3, 23, 30);
  for (const [ref, end] of [['BX 001/A', '_Networking_Design_BX_001_A_2026-03-03.pdf'], ['BX-001', '_Networking_Design_BX-001_2026-03-03.pdf'], ['Bâti:2', '_Networking_Design_Bâti_2_2026-03-03.pdf']]) {
    const name = netReportFileName('Acme', ref!, d);
    assert.equal(name, `Acme${end}`, ref);
  }
});

test('every document name is cut alike: a 300-character reference and company stem give a name a folder takes, never split inside a character', () => {
  const d = new Date(2026, 2, 3);
  // Each reference is longer than its share in another way: 300 bytes of ASCII, 600 of two-byte
  // letters and 400 of four-byte characters, each of those being two UTF-16 units.
  const stem = 'Acme'.repeat(75), ascii = 'R'.repeat(300), wide = 'é'.repeat(300), emoji = '🏢'.repeat(100);
  // Lengths are taken in UTF-8 bytes because `length` counts UTF-16 units and would report `wide`
  // at half its size.
  const bytes = (t: string) => Buffer.byteLength(t, 'utf8');
  // Wraps functions with different parameters into one shape, so that the same checks run on them
  // all.
  const names: Array<[string, (ref: string) => string]> = [
    ['the Network design report', (r) => netReportFileName(stem, r, d)],
    ['the documents of the pages', (r) => docFileName(stem, 'NET', 'Install_Pack', r, d)],
    ['the fire documents', (r) => fireDocFileName(stem, 'quote', r, d)],
    ['the fire handover', (r) => handoverFileName(stem, r, d)],
    ['the Security bill of materials', (r) => bomFileName(stem, r)],
  ];
  for (const [what, name] of names) {
    for (const ref of [ascii, wide, emoji]) {
      const n = name(ref);
      assert.ok(bytes(n) <= 200, `${what}: ${bytes(n)} bytes`);
      // Cutting between the two halves of an emoji leaves a lone surrogate, which UTF-8 encoding
      // turns into U+FFFD. The round trip then no longer matches.
      assert.ok(!n.includes('\uFFFD') && Buffer.from(n, 'utf8').toString('utf8') === n, `${what}: whole characters`);
    }
  }
  // Each part at most 60 bytes: the reference's letters are kept in the report, whole.
  assert.equal(netReportFileName('Acme', wide, d), `Acme_Networking_Design_${'é'.repeat(30)}_2026-03-03.pdf`);
  // Characters are replaced before the cut. Cutting first would keep 15 emoji in 60 bytes, and far
  // fewer than 60 underscores would come out.
  assert.equal(netReportFileName('Acme', emoji, d), `Acme_Networking_Design_${'_'.repeat(60)}_2026-03-03.pdf`);
  // Each pair takes 1 + 4 = 5 bytes, so exactly 12 pairs fit in 60.
  assert.equal(namePart('a🏢'.repeat(20)), 'a🏢'.repeat(12));
});
