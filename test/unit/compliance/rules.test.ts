// The rule families over small designs: four rooms in a row, 10 m by 8 m each at 20 px/m, and
// designs without rooms; each case lists the keys it must give, in order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Box } from '../../../app/common/model';
import { RUN_ORDER, runRules, vkey, liveOverrides, type ComplianceDesign } from '../../../app/common/compliance';
import { createState } from '../../../app/common/fire';
import { snapshotFloorState } from '../../../app/common/floors/floorState';
import { design, readers, type DesignOpts, type Dev } from './design';

/** Rooms R1 to R4 side by side; (cx(i), 100) is the middle of room i. */
const ROW: Box[] = [0, 1, 2, 3].map((i) => ({ x: 10 + i * 220, y: 20, w: 200, h: 160 }));
/**
 * The rooms start at x = 10, are 200 wide and repeat every 220, so the middles are 110, 330, 550
 * and 770.
 */
const cx = (i: number) => 110 + i * 220;
const row = (devs: Dev[], o: DesignOpts = {}) => design(900, 200, ROW, devs, o);

/**
 * The steps run in `RUN_ORDER`, not in the order they are named. A name that matches no step is
 * dropped silently, so a case expecting no keys proves nothing if its step is misspelt.
 */
const only = (...steps: string[]) => RUN_ORDER.filter((s) => steps.includes(s.step));
const keysOf = (d: ComplianceDesign, steps: string[]) => runRules(d, readers, only(...steps)).map((v) => v.key);

interface Case { name: string; d: ComplianceDesign; keys: string[] }

/**
 * The comparison covers order and repeats: a finding given twice must be listed twice.
 */
function table(steps: string[], cases: Case[]) {
  for (const c of cases) assert.deepEqual(keysOf(c.d, steps), c.keys, c.name);
}

test('keys order their ids as text', () => {
  assert.equal(vkey('missing-panel'), 'missing-panel');
  assert.equal(vkey('nodet-room', 4), 'nodet-room:4');
  // As text, '10' sorts before '9', so both argument orders give `10,9`. A pair therefore has one
  // key whichever device is reported first, and an override saved under that key still matches.
  assert.equal(vkey('spacing', 9, 10), 'spacing:10,9');
  assert.equal(vkey('spacing', 10, 9), 'spacing:10,9');
});

test('detection by category, with beams and the L3 chaining pass', () => {
  const smoke = (i: number): Dev => ['smoke', cx(i), 100];
  // The 0 is a placeholder. The reflector must name its detector's id, which is not known until
  // the beam is added to a list, so `withBeam` fills it in.
  const beam = (y: number, x0: number, x1: number): Dev[] => [['beam-det', x0, y], ['beam-ref', x1, y, { beamPairId: 0 }]];
  const withBeam = (devs: Dev[], b: Dev[]): Dev[] => {
    // Ids are list positions counted from 1, so the detector appended next gets `devs.length + 1`.
    // With two smokes before it, that is 3.
    const n = devs.length + 1;
    return [...devs, b[0]!, [b[1]![0], b[1]![1], b[1]![2], { beamPairId: n }]];
  };
  // R2 spans x 230 to 430 and y 20 to 180, so the beam from 250 to 400 covers it at y = 60 and
  // misses it at y = 10. The L3 route grows in a single pass down the room list. With 1 opening
  // onto 0 and 2 onto 1, room 1 joins first and then 2. With 1 opening onto 2 and 2 onto 0, room 2
  // has not joined when 1 is looked at, so 1 stays out. L5 reports a detector outside the route
  // here, while L4 does not.
  table(['detection'], [
    { name: 'L1: every active room', d: row([smoke(0), smoke(2)]), keys: ['nodet-room:1', 'nodet-room:3'] },
    { name: 'L1: W/C, Minor Risk and inactive rooms need none', d: row([smoke(0), ['wc', cx(1), 60], ['minorrisk', cx(2), 60]], { active: [0, 1, 2] }), keys: [] },
    { name: 'P1 as L1', d: row([smoke(0), smoke(1), smoke(2)], { category: 'P1' }), keys: ['nodet-room:3'] },
    { name: 'L1: a beam through R2 covers it and makes its detector redundant', d: row(withBeam([smoke(0), smoke(1)], beam(60, 250, 400))), keys: ['nodet-room:2', 'nodet-room:3', 'det-beam-covered:2'] },
    { name: 'L1: a beam that only passes near a room covers nothing', d: row(withBeam([smoke(0), smoke(1)], beam(10, 250, 400))), keys: ['nodet-room:2', 'nodet-room:3'] },
    { name: 'M: nothing', d: row([['sounder', cx(0), 100]], { category: 'M' }), keys: [] },
    { name: 'L3: rooms opening onto the route chain in list order', d: row([smoke(0)], { category: 'L3', escape: [0], opensOnto: { 1: [0], 2: [1] } }), keys: ['nodet-escape:1', 'nodet-escape:2'] },
    { name: 'L3: a room before its link in the list does not join', d: row([smoke(0)], { category: 'L3', escape: [0], opensOnto: { 1: [2], 2: [0] } }), keys: ['nodet-escape:2'] },
    { name: 'L3: a route room that opens onto a room brings it in', d: row([smoke(0)], { category: 'L3', escape: [0], opensOnto: { 0: [3] } }), keys: ['nodet-escape:3'] },
    { name: 'L4: no chaining and no excess', d: row([smoke(3)], { category: 'L4', escape: [0], opensOnto: { 1: [0] } }), keys: ['nodet-escape:0'] },
    { name: 'L2 without High Risk: advisory and excess', d: row([smoke(0), smoke(3)], { category: 'L2', escape: [0] }), keys: ['l2-no-hr-rooms', 'det-excess-partial:2'] },
    { name: 'L2: route and High Risk rooms', d: row([['highrisk', cx(3), 60]], { category: 'L2', escape: [0] }), keys: ['nodet-escape:0', 'nodet-escape:3'] },
    { name: 'L2: a Minor Risk route room is not exempt', d: row([['minorrisk', cx(0), 60], ['highrisk', cx(1), 60], smoke(1)], { category: 'L2', escape: [0] }), keys: ['nodet-escape:0'] },
    { name: 'L2 with neither routes nor High Risk and no detector', d: row([['sounder', cx(0), 100]], { category: 'L2' }), keys: ['no-dets-partial'] },
    { name: 'L2 with neither routes nor High Risk but detectors', d: row([smoke(0)], { category: 'L2' }), keys: [] },
    { name: 'L5: excess outside the route', d: row([smoke(1)], { category: 'L5', escape: [0] }), keys: ['nodet-escape:0', 'det-excess-partial:1'] },
    { name: 'L4: a beam away from the route is not required', d: row(withBeam([smoke(0)], beam(60, cx(2), cx(3))), { category: 'L4', escape: [0] }), keys: ['beam-not-required:2'] },
    { name: 'L4: a beam ending on the route is required', d: row(withBeam([smoke(0)], beam(60, cx(0), cx(1))), { category: 'L4', escape: [0] }), keys: [] },
  ]);
});

test('detection messages name rooms, devices, the category and its clause', () => {
  // Room 0 is both an escape route and High Risk. It still gives one finding, whose text joins the
  // two reasons.
  const [hr] = runRules(row([['highrisk', cx(0), 60]], { category: 'L2', escape: [0] }), readers, only('detection'));
  assert.deepEqual(hr, {
    key: 'nodet-escape:0', severity: 'error', did1: null, did2: null,
    msg: 'Room R1 is a escape route and high-risk area but has no smoke or heat detector.',
    clause: 'BS 5839-1 — Category L2 requires detection on escape routes and high-risk areas',
  });
  const [p1] = runRules(row([], { category: 'P1' }), readers, only('detection'));
  assert.equal(p1!.clause, 'BS 5839-1 Cl.9 — Category P1 requires detection in all rooms');
  // The smoke at (5, 5) lies outside every room, so no room can be named and the text says `R?`.
  // It is the second finding because the route room without a detector comes first.
  const excess = runRules(row([['smoke', 5, 5]], { category: 'P2', escape: [0] }), readers, only('detection'));
  assert.equal(excess[1]!.msg, 'Detector #1 in Room R? — Category P2 only requires detection on escape routes and high-risk areas. Consider removing to reduce cost.');
});

test('without rooms: spacing to the nearest peer of the same type, or no detectors at all', () => {
  // Without rooms there is nothing to tie a detector to, so the only measure left is the distance
  // between devices, at 20 px a metre.
  const bare = (devs: Dev[], category: DesignOpts['category'] = 'L1') => design(900, 200, [], devs, { category, noRooms: true });
  // 400 px is 20 m, and each of the two smokes reports the other as too far away, hence the same
  // key twice. 300 px is 15 m and passes. A wired and a wireless smoke at 20 m report nothing:
  // neither has a peer of its own type to be measured against.
  table(['detection without rooms'], [
    { name: 'two smokes 20 m apart', d: bare([['smoke', 10, 10], ['smoke', 410, 10]]), keys: ['spacing:1,2', 'spacing:1,2'] },
    { name: 'wired and wireless are not peers', d: bare([['smoke', 10, 10], ['smoke-wl', 410, 10]]), keys: [] },
    { name: 'smokes 15 m apart pass', d: bare([['smoke', 10, 10], ['smoke', 310, 10]]), keys: [] },
    { name: 'L2 with devices and no detector', d: bare([['mcp', 10, 10]], 'L2'), keys: ['no-dets-partial'] },
    { name: 'M: nothing', d: bare([['smoke', 10, 10], ['smoke', 800, 10]], 'M'), keys: [] },
  ]);
  // Heat detectors have a tighter limit than smokes: 220 px is 11.0 m, over 10.6 m but well under
  // the 15 m that two smokes may have.
  const [heat] = runRules(bare([['heat', 10, 10], ['heat', 230, 10]]), readers, only('detection without rooms'));
  assert.equal(heat!.msg, 'Device #1 (Heat Detector) has no heat detector within 10.6m — nearest is #2 at 11.0m.');
  assert.equal(heat!.clause, 'BS 5839-1 Cl.12.3');
  assert.deepEqual([heat!.did1, heat!.did2], [1, 2]);
});

test('alarm devices by category', () => {
  // The default y of 150 keeps sounders clear of the detectors at 100 and the markers at 60 in the
  // same room.
  const s = (i: number, y = 150): Dev => ['sounder', cx(i), y];
  // With no sounder at all, one finding stands for the whole floor instead of one per room. The
  // number in a key may be a room or a device: in `mr-sounder-excess:2` it is the second device,
  // the sounder in R4, and in `wc-no-alarm:2` it is room R3. In the first L3 case the zone is
  // rooms 0 and 1, so the detector in R4 asks for no sounder, and the one in R3, device 4, is
  // reported.
  table(['alarm devices'], [
    { name: 'L1 without sounders: one missing-sounder only', d: row([['smoke', cx(0), 100]]), keys: ['missing-sounder'] },
    { name: 'L1: every occupied room', d: row([s(0)]), keys: ['l1-no-sounder:1', 'l1-no-sounder:2', 'l1-no-sounder:3'] },
    { name: 'L1: unoccupied, W/C and Minor Risk rooms need none', d: row([s(0), s(3), ['wc', cx(2), 60], ['minorrisk', cx(3), 60]], { unoccupied: [1] }), keys: ['mr-sounder-excess:2', 'wc-no-alarm:2'] },
    { name: 'L2: a Minor Risk sounder is not excess', d: row([s(0), s(1), s(2), s(3), ['minorrisk', cx(3), 60]], { category: 'L2' }), keys: [] },
    { name: 'M: route rooms, excess elsewhere, none outside rooms', d: row([s(0), s(2), ['sounder', 5, 5]], { category: 'M', escape: [0, 1] }), keys: ['escape-no-sounder:1', 'sounder-excess-escape:2'] },
    { name: 'L4 without routes but with sounders', d: row([s(0)], { category: 'L4' }), keys: ['no-escape-routes-sounder'] },
    { name: 'L4 without routes and sounders', d: row([['smoke', cx(0), 100]], { category: 'L4' }), keys: ['missing-sounder'] },
    { name: 'L3: detector rooms of the zone', d: row([['smoke', cx(0), 100], ['smoke', cx(1), 100], ['smoke', cx(3), 100], s(2)], { category: 'L3', escape: [0], opensOnto: { 1: [0] } }), keys: ['l3-det-no-sounder:0', 'l3-det-no-sounder:1', 'l3-sounder-no-det:4'] },
    { name: 'L3: an unoccupied detector room needs none', d: row([['smoke', cx(0), 100], s(0, 160), ['smoke', cx(1), 100]], { category: 'L3', escape: [0], opensOnto: { 1: [0] }, unoccupied: [1] }), keys: [] },
    { name: 'L3: sounders before detectors', d: row([s(0)], { category: 'L3', escape: [0] }), keys: ['l3-no-det-rooms'] },
    { name: 'P1: the sounder nearest the panel stays', d: row([s(2), ['panel', cx(0), 100], s(0), s(3)], { category: 'P1' }), keys: ['p-sounder-excess:1', 'p-sounder-excess:4'] },
    { name: 'P1 without a panel: no excess', d: row([s(2), s(0), s(3)], { category: 'P1' }), keys: [] },
    { name: 'P2 with no devices', d: row([], { category: 'P2' }), keys: ['p-no-sounder'] },
    { name: 'a W/C room with a strobe', d: row([s(0), s(1), s(3), ['wc', cx(2), 60], ['strobe', cx(2), 100]], { category: 'L2' }), keys: [] },
  ]);
  // The same floor, one smoke and no sounder, is run under each category, so a difference in
  // severity can come from the category alone.
  const sev = (category: DesignOpts['category']) => runRules(row([['smoke', cx(0), 100]], { category }), readers, only('alarm devices'))[0]!.severity;
  assert.deepEqual(['M', 'L1', 'L4', 'L5', 'P1', 'P2'].map((c) => sev(c as DesignOpts['category'])), ['error', 'error', 'error', 'warning', 'warning', 'warning']);
});

test('panel and call points: presence, 2 m from every exit, 45 m travel', () => {
  // 1000 px is 50 m, so a device can stand more than 45 m from a call point on one straight line.
  const bare = (devs: Dev[]) => design(1000, 1000, [], devs, { noRooms: true });
  const steps = ['panel and call points', 'call point distances'];
  // A call point is required from the fourth device on, and a W/C marker counts as one. Both
  // limits are allowed exactly: 40 px is 2 m and passes, 40.2 px is 2.01 m and does not, and
  // likewise 900 px is 45 m and 904 px is 45.2 m. Without a call point each exit door is reported,
  // but travel is not, as there is nothing to measure to.
  table(steps, [
    { name: 'empty floor', d: bare([]), keys: [] },
    { name: 'a You Are Here marker alone', d: bare([['youarehere', 10, 10]]), keys: ['missing-panel'] },
    { name: 'three devices, no call point', d: bare([['panel', 10, 10], ['smoke', 20, 10], ['smoke', 30, 10]]), keys: [] },
    { name: 'the fourth device', d: bare([['panel', 10, 10], ['smoke', 20, 10], ['smoke', 30, 10], ['wc', 40, 10]]), keys: ['missing-mcp'] },
    { name: 'a call point 2 m from the door', d: bare([['panel', 10, 10], ['extdoor', 100, 100], ['mcp', 140, 100]]), keys: [] },
    { name: 'a call point 2.01 m from the door', d: bare([['panel', 10, 10], ['extdoor', 100, 100], ['mcp', 140.2, 100]]), keys: ['ext-door-mcp:2'] },
    { name: 'no call point: every door, no travel', d: bare([['panel', 10, 10], ['extdoor', 100, 100], ['extdoor', 900, 900], ['smoke', 990, 990]]), keys: ['missing-mcp', 'ext-door-mcp:2', 'ext-door-mcp:3'] },
    { name: '45 m passes, 45.2 m does not', d: bare([['panel', 10, 10], ['mcp', 10, 10], ['smoke', 910, 10], ['sounder', 10, 914]]), keys: ['mcp-travel:4'] },
  ]);
  // Markers are measured like any other device: the W/C marker is 1000 px, or 50.0 m, away. Both
  // lines say #1 because the number counts within a type.
  const far = runRules(bare([['panel', 10, 10], ['mcp', 10, 10], ['sounder', 10, 914], ['wc', 10, 1010]]), readers, only('call point distances'));
  assert.deepEqual(far.map((v) => v.msg), [
    'Device #1 (Sounder) is 45.2m from nearest MCP — max 45m travel distance.',
    'Device #1 (W/C Room Marker) is 50.0m from nearest MCP — max 45m travel distance.',
  ]);
});

test('the whole run: order of the families, empty floors, live overrides', () => {
  assert.deepEqual(runRules(design(300, 300, [], [], { noRooms: true }), readers), []);
  // Three rooms under L1: panel and call point by the exit in R1, a sounder everywhere, R2 undetected.
  const three = row([
    ['panel', 40, 60], ['extdoor', 20, 100], ['mcp', 30, 110],
    ['sounder', cx(0), 150], ['sounder', cx(1), 150], ['sounder', cx(2), 150], ['sounder', cx(3), 150],
    ['smoke', cx(0), 100], ['smoke', cx(2), 100], ['smoke', cx(3), 100],
  ]);
  const all = runRules(three, readers);
  // The full list is compared, so this also proves that the other families stay silent on a floor
  // that meets them.
  assert.deepEqual(all.map((v) => [v.key, v.severity, v.msg]), [['nodet-room:1', 'error', 'Room R2 has no smoke or heat detector.']]);
  assert.deepEqual(runRules({ ...three, category: '' }, readers), all, 'an empty category is L1');
  // Findings from several families come in run order.
  const mixed = runRules(row([['smoke', cx(0), 100], ['extdoor', 20, 100], ['smoke', cx(1), 100], ['smoke', cx(2), 100]]), readers).map((v) => v.key);
  // R4 has no detector and the four devices include no panel, call point or sounder. The door
  // finding comes last, after the sounder one, because the distance step runs later than the
  // presence step.
  assert.deepEqual(mixed, ['nodet-room:3', 'missing-panel', 'missing-mcp', 'missing-sounder', 'ext-door-mcp:2']);
  // An override whose finding no longer occurs, here the one for room 7, is left out of the
  // result.
  assert.deepEqual(liveOverrides(all, { 'nodet-room:1': {}, 'nodet-room:7': {} }), ['nodet-room:1']);
});

test('a floor\'s stored state checks as the live state does', () => {
  const live = createState();
  // The design's fields are laid over a full live state, so the rules run on the kind of object
  // the app itself holds.
  Object.assign(live, row([['smoke', cx(0), 100], ['sounder', cx(0), 150], ['mcp', 30, 110]], { category: 'L2', escape: [0, 1] }));
  const stored = snapshotFloorState(live);
  const keys = runRules(live, readers).map((v) => v.key);
  // Pinning the keys first matters, since two empty lists would also be equal. Rooms 0 and 1 are
  // the route and just 0 has a smoke and a sounder, so 1 lacks detection and 1 to 3 lack sounders.
  // The `l1-` keys are used under L2 as well.
  assert.deepEqual(keys, ['nodet-escape:1', 'l2-no-hr-rooms', 'missing-panel', 'l1-no-sounder:1', 'l1-no-sounder:2', 'l1-no-sounder:3']);
  // The stored form must keep what the rules read, such as the category, the route set and the
  // room map, or a floor that is not shown would give other findings than when it is open.
  assert.deepEqual(runRules(stored, readers).map((v) => v.key), keys);
});
