/*
 * Checks the model that turns one floor's build data into a rack, a patching schedule, priced
 * lines and a list of conflicts. The compute function derives switches, panels and recorders from
 * the devices, puts in a network cabinet's own items where there is one, applies the user's edits
 * and then places everything by height unit. What does not fit or falls short is reported as a
 * conflict text instead of an error, so the tests compare positions and exact wording together.
 * The access cabinets are worked out by a separate function from the number of doors. Item keys
 * tie an edit to its item, so the last test sends one through the cleaning step and back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { accessModel, bxKey, compute, has, naturalCompare } from '../../../app/common/comms';
import { cbClean } from '../../../app/common/share/commsBuild';
import { cabinet, cams, floorData, netItem, recorders } from './fixtures';

type Rec = Record<string, unknown>;
/**
 * Positions count from the bottom, and an item's position is its top unit: a 2U server at 2 fills
 * U2 and U1.
 */
const at = (m: ReturnType<typeof compute>) => m.rack.placed.map((i) => [i.label, i.pos]);

test('the automatic rack: switches for the ports and the PoE budget, panels beside them, recorders at the bottom', () => {
  // Ports or power can each force a second switch. 49 cameras exceed 48 ports by one; 10 endpoints
  // of 100 W need only 10 ports but 1000 W, more than one switch's 740 W, so two give 1480 W. Each
  // switch brings its own panel, placed right below it.
  const cases: Array<{ name: string; floor: Parameters<typeof floorData>[0]; size: number; placed: Array<[string, number]>; budget?: number }> = [
    {
      name: '49 cameras', floor: { cctv: cams(49) }, size: 12,
      placed: [['PoE switch 01', 12], ['Patch panel 01', 11], ['PoE switch 02', 10], ['Patch panel 02', 9]],
    },
    {
      name: '10 endpoints of 100 W', floor: { cctv: cams(10, 100) }, size: 12, budget: 1480,
      placed: [['PoE switch 01', 12], ['Patch panel 01', 11], ['PoE switch 02', 10], ['Patch panel 02', 9]],
    },
    {
      name: 'recorders only', floor: { cctv: recorders(2, 1) }, size: 12,
      placed: [['PoE switch 01', 12], ['Patch panel 01', 11], ['NVR 01', 4], ['NVR 02', 3], ['CCTV server 01', 2]],
    },
  ];
  for (const c of cases) {
    const m = compute(floorData(c.floor));
    assert.equal(m.rack.size, c.size, c.name);
    assert.deepEqual(at(m), c.placed, c.name);
    // The budget is compared only in the case that states one.
    if (c.budget) assert.equal(m.rack.budgetW, c.budget, c.name);
    assert.deepEqual(m.conflicts, [], c.name);
  }
  // Six units are used: one each for the switch, the panel and the two NVRs, and two for the
  // server.
  const rec = compute(floorData({ cctv: recorders(2, 1) }));
  assert.equal(rec.rack.used, 6);
  assert.equal(rec.rack.title, '1 48-port PoE switch  /  2 NVRs  /  1 CCTV server');
  assert.equal(rec.rack.footer, '6U occupied   /   6U spare   /   48 PoE ports   /   48 patch ports');
});

test('network cabinets outside the comms room: no cables, a note naming them, the rack for the recorders alone', () => {
  // The last argument puts both cabinets outside the comms room. Their five endpoints and DO1 then
  // give no patching rows, yet a switch and a panel remain because the recorder still needs a
  // port.
  const network = { present: true, endpoints: [{ ref: 'DO1', ports: 2, poeW: 0 }], cabinets: [cabinet('CAB1', 24, [], 3, false), cabinet('CAB2', 12, [], 2, false)] };
  const m = compute(floorData({ network, cctv: recorders(1, 0), owner: 'network' }));
  assert.equal(m.note, 'Brennic cabinets CAB1, CAB2 are outside the comms room: their cables are not patched here.');
  assert.equal(m.patching.length, 0);
  assert.deepEqual(m.rack.placed.map((i) => i.key), ['sw1', 'pp1', 'nvr1']);
  const one = compute(floorData({ network: { ...network, cabinets: [cabinet('CAB1', 24, [], 3, false)] } }));
  assert.equal(one.note, 'Brennic cabinet CAB1 is outside the comms room: their cables are not patched here.');
  // An endpoint with 0 ports still counts as one cable, so its need for a port and for PoE is not
  // lost.
  const none = compute(floorData({ network: { present: true, endpoints: [{ ref: 'AP1', ports: 0, poeW: 12 }], cabinets: [] } }));
  assert.deepEqual([none.rack.portsNeed, none.rack.poeCount, none.note], [1, 1, null], 'without cabinets every endpoint is patched, 0 ports as one cable');
});

test('network-cabinet mode: the cabinet\'s items first, extra switches numbered after its own, the cabinet\'s height', () => {
  // The cabinet brings 48 ports for 60 endpoints with one cable each. The missing 12 call for one
  // extra switch and one extra panel, numbered 02 because the cabinet's own count as the first.
  const sw = netItem('sw-a', 'switch', { ref: 'SW1', label: '48-port PoE+ (48 PoE · 370 W)', ports: 48, poePorts: 48, budgetW: 370 });
  const pp = netItem('pp-a', 'patch', { ref: 'PP1', label: '48-port patch panel', ports: 48 });
  const other = netItem('o1', 'other', { ref: 'RU1', label: 'Shelf / other' });
  const m = compute(floorData({ network: { present: true, cabinets: [cabinet('CAB1', 24, [sw, pp, other], 60)], endpoints: [] }, owner: 'network' }));
  assert.equal(m.rack.bxMode, true);
  assert.equal(m.rack.size, 24);
  // The cabinet's items keep their order from the top unit down, and the automatic extras follow
  // below. The key prefixes differ, so an edit to an extra cannot hit an item of the cabinet.
  assert.deepEqual(m.rack.placed.map((i) => [i.key, i.label, i.src, i.pos]), [
    ['bx-sw-a', 'SW1 48-port PoE+ (48 PoE · 370 W)', 'brennic', 24], ['bx-pp-a', 'PP1 48-port patch panel', 'brennic', 23], ['bx-o1', 'RU1 Shelf / other', 'brennic', 22],
    ['xsw1', 'PoE switch 02', 'auto', 21], ['xpp1', 'Patch panel 02', 'auto', 20],
  ]);
  assert.equal(m.rack.placed[2]!.kind, 'shelf', 'the network design\'s "other" is a shelf');
  assert.equal(m.rack.title, '2 PoE switches');
  // Index 48 is the 49th cable, the first that no longer fits the cabinet's own panel, so it
  // starts at port 1 of the second. The 60th cable ends at port 12.
  assert.deepEqual([m.patching[48], m.patching[59]].map((r) => [r.panel, r.port, r.sw, r.swPort]), [['PP02', 1, 'SW02', 1], ['PP02', 12, 'SW02', 12]]);
  assert.deepEqual([m.patching[0]!.panel, m.patching[0]!.sw], ['PP1', 'SW1'], 'a network panel and switch keep their references');
  // A cabinet full but for one U: the extra panel overflows and the conflict names the cabinet.
  const full = compute(floorData({ network: { present: true, cabinets: [cabinet('CAB1', 24, [sw, pp, netItem('big', 'shelf', { u: 21 })], 60)], endpoints: [] } }));
  // The items take 1 + 1 + 21 = 23 of 24 units, so the extra switch gets the last one and the
  // extra panel is left over. The cabinet's height is fixed by the network design and does not
  // grow to make room.
  assert.equal(full.rack.size, 24);
  assert.deepEqual(full.rack.unplaced.map((i) => i.key), ['xpp1']);
  assert.equal(full.conflicts[0], 'Brennic CAB1 is 24U: 1 item (1U) do not fit — Patch panel 02. Choose a larger rack.');
  // An unplaced panel does not count as fitted, so the overflow also shows up as a shortage of
  // patch ports.
  assert.match(full.conflicts[1]!, /^60 patch ports needed, 48 fitted/);
});

test('a rack past 42U stays 42U with what does not fit unplaced', () => {
  // 2100 cameras need 44 switches of 48 ports and as many panels, 88 units in all. The first 21
  // pairs fill the 42 units, which is why the list of leftovers begins with switch 22. With 0 W
  // per camera the power budget plays no part.
  const m = compute(floorData({ cctv: cams(2100, 0) }));
  assert.equal(m.rack.size, 42);
  assert.equal(m.rack.placed.length, 42);
  assert.equal(m.rack.unplaced.length, 88 - 42);
  assert.match(m.conflicts[0]!, /^The rack is 42U: 46 items \(46U\) do not fit — PoE switch 22, .*\. Split into a second rack\.$/);
  // 700 cameras need 15 switches and 15 panels, 30 units against the chosen 18, so 12 are left
  // over. Below 42U the advice is a larger rack, at 42U a second one.
  const edited = compute(floorData({ cctv: cams(700, 0), edits: { size: 18 } }));
  assert.match(edited.conflicts[0]!, /^The rack is 18U: 12 items \(12U\) do not fit — .*\. Choose a larger rack\.$/);
});

test('edits: a move to a taken U is placed automatically and named; removed items leave a shortfall', () => {
  // The NVR gets U5, so the server, which would need U5 and U4, goes back to its automatic place
  // at the bottom. U40 lies outside the 12U rack. A refused move is flagged on the item and named
  // in the conflicts, but the item stays in the rack.
  const m = compute(floorData({ cctv: recorders(2, 1), edits: { moved: { nvr1: 5, srv1: 5, nvr2: 40 } } }));
  const srv = m.rack.placed.find((i) => i.key === 'srv1')!;
  assert.deepEqual([srv.moveConflict, srv.pos], [true, 2]);
  assert.equal(m.rack.placed.find((i) => i.key === 'nvr1')!.pos, 5);
  assert.deepEqual(m.conflicts, [
    'NVR 02: U40 is taken or outside the rack, placed automatically',
    'CCTV server 01: U05-U04 is taken or outside the rack, placed automatically',
  ]);
  const cases: Array<[string[], RegExp]> = [
    [['sw1'], /^10 switch ports needed, 0 fitted: add a switch \(or Reset to auto\)\.$/],
    [['pp1'], /^10 patch ports needed, 0 fitted: add a patch panel \(or Reset to auto\)\.$/],
  ];
  for (const [removed, want] of cases) {
    const r = compute(floorData({ cctv: cams(10, 0), edits: { removed } }));
    // The pattern is anchored and has no multiline flag, so it must match the whole joined text.
    // Each case thus also proves that the shortfall is the only conflict.
    assert.match(r.conflicts.join('\n'), want, removed[0]);
  }
  // The 1000 W load calls for two switches; with the second removed, only 740 W of budget is left.
  // A removed switch is not added back automatically, so the shortage has to be reported.
  const poe = compute(floorData({ cctv: cams(10, 100), edits: { removed: ['sw2'] } }));
  assert.ok(poe.conflicts.includes('PoE load 1000 W is over the switches\' PoE budget 740 W.'));
  // The shelf keeps the unit it was given, and the fan, which has none, goes to the top. An empty
  // label falls back to the name of the kind.
  const added = compute(floorData({ edits: { added: [{ id: 'a', kind: 'shelf', u: 2, pos: 6, label: 'Top shelf' }, { id: 'b', kind: 'fan', label: '' }] } }));
  assert.deepEqual(at(added), [['Fan tray', 12], ['Top shelf', 6]]);
});

test('a recorder, CCTV server or ACU server removed leaves the rack\'s bottom group, the title and the lines; the rest close up from the bottom', () => {
  const security = { present: true, items: [{ type: 'access-server', ref: 'AS1' }] };
  // With nothing removed the group would sit at 5, 4, 3 and 1, the server taking two units. Each
  // removal lets the items above the gap move down by the removed item's height: without the
  // server, the NVRs drop from 5 and 4 to 3 and 2.
  const cases: Array<[string[], Array<[string, number]>, string, Array<[string, number]>]> = [
    [['nvr2'], [['sw1', 12], ['pp1', 11], ['nvr1', 4], ['srv1', 3], ['acu1', 1]], '1 48-port PoE switch  /  1 NVR  /  1 CCTV server  /  1 ACU server', [['NVR', 1], ['CCTV server', 1], ['ACU server', 1]]],
    [['srv1'], [['sw1', 12], ['pp1', 11], ['nvr1', 3], ['nvr2', 2], ['acu1', 1]], '1 48-port PoE switch  /  2 NVRs  /  1 ACU server', [['NVR', 2], ['ACU server', 1]]],
    [['acu1'], [['sw1', 12], ['pp1', 11], ['nvr1', 4], ['nvr2', 3], ['srv1', 2]], '1 48-port PoE switch  /  2 NVRs  /  1 CCTV server', [['NVR', 2], ['CCTV server', 1]]],
  ];
  const bottom = new Set(['NVR', 'CCTV server', 'ACU server']);
  for (const [removed, placed, title, lines] of cases) {
    const m = compute(floorData({ cctv: recorders(2, 1), security, edits: { removed } }));
    assert.deepEqual(m.rack.placed.map((i) => [i.key, i.pos]), placed, removed[0]);
    assert.equal(m.rack.title, title, removed[0]);
    // Only the descriptions of the bottom group are compared, so the lines for switches, panels
    // and other parts do not matter here.
    assert.deepEqual(m.lines.filter((l) => bottom.has(l.desc)).map((l) => [l.desc, l.qty]), lines, removed[0]);
  }
});

test('the UPS runtime, and its rating exceeded', () => {
  // The shelf carries the whole load, and since the total equals the shelf's watts, the UPS adds
  // none of its own. The heat is the load at about 3.412 BTU/h per watt: 200 W gives 682.
  const ups = (w: number) => compute(floorData({ edits: { added: [{ id: 'u', kind: 'ups' }, { id: 's', kind: 'shelf', watts: w }] } })).rack;
  assert.deepEqual([ups(200).upsMin, ups(200).watts, ups(200).btu], [77, 200, 682]);
  assert.equal(compute(floorData({ edits: { added: [{ id: 'u', kind: 'ups' }] } })).rack.upsMin, null, 'no load, no runtime');
  assert.ok(compute(floorData({ edits: { added: [{ id: 'u', kind: 'ups' }, { id: 's', kind: 'shelf', watts: 1400 }] } })).conflicts
    .includes('Load 1400 W is over the UPS rating (1350 W).'));
});

test('no comms room still builds a rack, but nothing to price and nothing to show', () => {
  // The rack is still worked out for the three cameras, one switch and one panel, but without a
  // comms room the lines, the total and the show flag stay empty.
  const m = compute(floorData({ cctv: cams(3), comms: null }));
  assert.equal(m.rack.placed.length, 2);
  assert.deepEqual([m.lines, m.commsTotal, has(m)], [[], 0, false]);
  // A comms room alone, with no devices, gives an empty rack of 12U and is not worth showing.
  const empty = compute(floorData());
  assert.deepEqual([empty.rack.size, empty.rack.placed.length, empty.rack.title, has(empty)], [12, 0, 'Comms rack', false]);
  assert.equal(has(compute(floorData({ security: { present: true, items: [], doors: 1 } }))), true, 'a controlled door is enough');
  // Input that is not a record must not throw: it gives the same empty model, with an empty key
  // and no owner.
  const junk = compute('junk' as unknown);
  assert.deepEqual([junk.key, junk.rack.size, junk.owner], ['', 12, null]);
});

test('the access cabinets: ten doors to a cabinet, two to a controller', () => {
  // A cabinet takes ten doors, so five controllers of two. Eleven doors need six controllers,
  // which have twelve channels and leave one spare, and the second cabinet holds just one pair.
  // Negative numbers and a count written as text are treated as no doors.
  const cases: Array<[unknown, number, number, number, number]> = [
    // doors, cabinets, controllers, spare, last cabinet's pairs
    [0, 0, 0, 0, 0], [-3, 0, 0, 0, 0], [10, 1, 5, 0, 5], [11, 2, 6, 1, 1], ['7', 0, 0, 0, 0],
  ];
  for (const [doors, cabinets, controllers, spare, pairs] of cases) {
    // The cabinet count is expected twice because each cabinet has one power supply. With no doors
    // the list is empty, and the fallback makes the last cabinet's pairs 0.
    const a = accessModel(doors);
    assert.deepEqual([a.cabinets, a.psus, a.controllers, a.spare, a.list.at(-1)?.controllers.length ?? 0], [cabinets, cabinets, controllers, spare, pairs], String(doors));
  }
  const a = accessModel(11);
  // Door numbers run on across cabinets, so the second starts at 11, and the unused channel of its
  // only controller is named as spare.
  assert.deepEqual(a.list[1], { n: 2, label: 'Cabinet 02', doors: 'Doors 011-011', from: 11, to: 11, controllers: [['D011', 'Spare']] });
  assert.deepEqual(a.list[0]!.controllers[4], ['D009', 'D010']);
  assert.equal(a.header, '2 cabinets    /    2 power supply boards    /    6 two-door controllers    /    1 spare fitted channel');
  assert.deepEqual([a.title, a.ref, accessModel(1).title], ['11 controlled doors', 'AC-011', '1 controlled door']);
});

test('the patching schedule in natural order, one row per cable', () => {
  // Ports are given out after sorting, so C2 comes before C10 although it was listed later. The
  // HDMI item and the access server get no row.
  const m = compute(floorData({ cctv: [{ type: 'dome', ref: 'C10', poeW: 8 }, { type: 'dome', ref: 'C2', poeW: 8 }, { type: 'hdmi', ref: 'HDMI1' }], security: { present: true, items: [{ type: 'acu', ref: 'ACU·E1', poeW: 0 }, { type: 'access-server', ref: 'AS1' }] } }));
  assert.deepEqual(m.patching.map((r) => [r.device, r.panel, r.port, r.sw, r.swPort]), [['ACU·E1', 'PP01', 1, 'SW01', 1], ['C2', 'PP01', 2, 'SW01', 2], ['C10', 'PP01', 3, 'SW01', 3]]);
  // An endpoint with two ports gives two rows, but its power stands on the first alone, so adding
  // up the rows does not count it twice.
  const net = compute(floorData({ network: { present: true, cabinets: [], endpoints: [{ ref: 'DO1', ports: 2, poeW: 5 }] } }));
  assert.deepEqual(net.patching.map((r) => [r.device, r.poeW]), [['DO1 (port 1)', 5], ['DO1 (port 2)', 0]]);
  // The cables keep their rows when the only panel is removed; a dash and an empty port show that
  // they have no place.
  const cut = compute(floorData({ cctv: cams(3), edits: { removed: ['pp1'] } }));
  assert.deepEqual(cut.patching.map((r) => [r.panel, r.port]), [['—', ''], ['—', ''], ['—', '']], 'no panel left');
  // Runs of digits compare as numbers, so C2 precedes C10, and a text that is the start of another
  // comes first, as C1 before C1a.
  assert.deepEqual(['C10', 'C2', 'C1', 'B7', 'C1a'].sort(naturalCompare), ['B7', 'C1', 'C1a', 'C2', 'C10']);
});

test('network item keys always pass the host\'s key rule, so a move or removal is kept', () => {
  const rule = /^[A-Za-z0-9-]{1,40}$/;
  // These ids would break the rule if used as they are: forbidden characters, too long, or empty.
  // The second is what the first becomes once its space and slash are dropped, so the two would
  // collide unless the key also marks the change.
  const ids = ['sw 1/a', 'sw1a', 'x'.repeat(60), 'ok-1', ''];
  const keys = ids.map(bxKey);
  for (const k of keys) assert.match(k, rule);
  assert.equal(keys[3], 'bx-ok-1');
  assert.notEqual(keys[0], keys[1], 'a dropped character changes the key');
  // Keys are stored in saved edits, so the same id must give the same key on each run, or the edit
  // would lose its item.
  assert.equal(bxKey('sw 1/a'), keys[0], 'stable');
  const sw = netItem('sw 1/a', 'switch', { ports: 48, poePorts: 48, budgetW: 370 });
  const floor = (edits: Rec | null) => floorData({ network: { present: true, cabinets: [cabinet('CAB1', 24, [sw], 2)], endpoints: [] }, edits });
  const key = compute(floor(null)).rack.placed[0]!.key;
  // The cleaning step must let the generated key through in both the moves and the removals; a
  // dropped key would silently undo the user's edit.
  const kept = cbClean({ moved: { [key]: 3 }, removed: [key] })!;
  assert.deepEqual([kept.moved[key], kept.removed], [3, [key]]);
  // Only the move is passed back in, since the removal would take the item out of the rack and
  // leave no position to check.
  assert.equal(compute(floor({ moved: kept.moved })).rack.placed.find((i) => i.key === key)!.pos, 3);
});
