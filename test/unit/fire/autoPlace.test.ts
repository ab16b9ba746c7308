// Automatic placement on generated plans: the rooms each category fills, the rooms it leaves out,
// the greedy layout against the literal one, and the wireless repeater chain.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Box, Category, FireDevice } from '../../../app/common/model';
import { computeExcessDetectors, runRules, type ComplianceDesign } from '../../../app/common/compliance';
import { planAutoPlace, type PlanInput, type PreviewItem } from '../../../app/common/fire/autoPlace';
import { greedyLiteral } from '../../../bench/autoplace';
import { plan, rng, type Fixture } from '../coverage/fixtures';
import { designOn, readers, type DesignOpts, type Dev } from '../compliance/design';

/**
 * Pixels per metre in these fixtures: a room of 260 × 300 px is 13 m × 15 m. Distances in the
 * assertions are written as metres times P.
 */
const P = 20;
/**
 * Leaves positions unsnapped, so the tests can state exact coordinates.
 */
const identity = (x: number, y: number) => ({ x, y });

/** Rooms of w × h pixels in a row, 20 px walls round each; the dark mask is the walls. */
function roomsInRow(sizes: Array<[number, number]>): { f: Fixture; boxes: Box[] } {
  // Each room adds its width plus one 20 px wall, and one more wall closes the row: a single 400 ×
  // 300 room gives a plan of 440 × 340. The plan starts as solid wall and the rooms are opened out
  // of it.
  const W = sizes.reduce((s, [w]) => s + w + 20, 20), H = Math.max(...sizes.map(([, h]) => h)) + 40;
  const f = plan(W, H).wall(0, 0, W, H);
  const boxes: Box[] = [];
  let x = 20;
  for (const [w, h] of sizes) {
    f.open(x, 20, x + w, 20 + h);
    boxes.push({ x, y: 20, w, h });
    x += w + 20;
  }
  // The array index becomes the room id, so ids run from left to right and boxes[id] is the box of
  // that room.
  boxes.forEach((b, id) => f.room(id, b));
  return { f, boxes };
}

/**
 * The overrides are spread last, so a test can replace any default, the design included.
 */
function input(d: ComplianceDesign, f: Fixture | null, o: Partial<PlanInput> = {}): PlanInput {
  return { design: d, readers, dark: f ? f.walls : null, wireless: false, wlRangeM: 30, snap: identity, ...o };
}

/** The design with the preview added as devices, as Confirm adds them. */
function placed(d: ComplianceDesign, preview: readonly PreviewItem[]): ComplianceDesign {
  // The device list is copied, so the design passed in stays as it was. Numbers count up within
  // each type while ids count over all devices, starting after the existing ones.
  const devs: FireDevice[] = [...d.devices];
  for (const it of preview) {
    const devNum = devs.filter((x) => x.type === it.type).length + 1;
    devs.push({ id: devs.length + 1, type: it.type, x: it.x, y: it.y, devNum, groupId: it.groupId ?? null });
  }
  return { ...d, devices: devs };
}

const kinds = (preview: readonly PreviewItem[]) => preview.map((p) => p.type);

// Four rooms of 13 m × 15 m: R1 holds the exit door and is the escape route; R2 is Minor Risk,
// R3 High Risk, R4 a W/C; each opens onto the one before it.
const FOUR = roomsInRow([[260, 300], [260, 300], [260, 300], [260, 300]]);
/**
 * The x of a room's middle: 280 is one room plus one wall, so mid(0) is 150 and mid(1) is 430.
 */
const mid = (i: number) => 20 + i * 280 + 130;
const MARKERS: Dev[] = [['extdoor', 30, 170], ['minorrisk', mid(1), 60], ['highrisk', mid(2), 60], ['wc', mid(3), 60]];
const four = (category: Category, o: DesignOpts = {}) =>
  designOn(FOUR.f, FOUR.boxes, MARKERS, { category, escape: [0], opensOnto: { 1: [0], 2: [1], 3: [2] }, ...o });

const AVOIDABLE = new Set(['nodet-room', 'nodet-escape', 'missing-sounder', 'l1-no-sounder', 'mr-sounder-excess', 'missing-panel', 'missing-mcp', 'ext-door-mcp']);

test('a placed design raises no finding that placement could have avoided, under every category', () => {
  for (const cat of ['L1', 'L2', 'L3', 'L4', 'L5', 'P1', 'P2', 'M'] as Category[]) {
    for (const wireless of [false, true]) {
      const d = four(cat);
      const r = planAutoPlace(input(d, FOUR.f, { wireless }));
      const after = placed(d, r.preview);
      // Only the part of a key before the first colon names the kind of finding. Kinds outside
      // AVOIDABLE are ignored, so this does not assert a fully compliant design.
      const found = runRules(after, readers).map((v) => v.key.split(':')[0]!).filter((k) => AVOIDABLE.has(k));
      assert.deepEqual(found, [], `${cat}${wireless ? ' wireless' : ''}`);
      assert.deepEqual(computeExcessDetectors(after), [], `${cat}: nothing placed is excess`);
    }
  }
});

test('what each room gets', () => {
  const roomOf = (it: PreviewItem) => FOUR.boxes.findIndex((b) => it.x >= b.x && it.x < b.x + b.w && it.y >= b.y && it.y < b.y + b.h);
  // Gives one string per room with its device types sorted and without repeats, so counts and
  // positions play no part. An item outside the four boxes has index -1 and is left out.
  const inRoom = (cat: Category, o?: DesignOpts) => {
    const per: string[][] = [[], [], [], []];
    for (const it of planAutoPlace(input(four(cat, o), FOUR.f)).preview) per[roomOf(it)]?.push(it.type);
    return per.map((l) => [...new Set(l)].sort().join(' '));
  };
  const cases: Array<[string, Category, string[], DesignOpts?]> = [
    // R1 also holds the panel with its sounder and the door's call point.
    ['L1: no detector or sounder in the Minor Risk room, heat in High Risk, a strobe alone in the W/C', 'L1', ['mcp panel smoke sounder', '', 'heat sounder', 'strobe']],
    ['L2: detection on the route and in High Risk, sounders everywhere occupied', 'L2', ['mcp panel smoke sounder', 'sounder', 'heat sounder', 'strobe']],
    ['L4: the route only', 'L4', ['mcp panel smoke sounder', '', '', 'strobe']],
    ['L5: route and High Risk detection, as the rules require', 'L5', ['mcp panel smoke sounder', 'sounder', 'heat sounder', 'strobe']],
    ['P2: no sounder but the panel\'s', 'P2', ['mcp panel smoke sounder', '', 'heat', 'strobe']],
    ['M: sounders on the route only', 'M', ['mcp panel sounder', '', '', 'strobe']],
    ['an unoccupied room gets no sounder', 'L2', ['mcp panel smoke sounder', '', 'heat sounder', 'strobe'], { unoccupied: [1] }],
  ];
  for (const [name, cat, want, o] of cases) assert.deepEqual(inRoom(cat, o), want, name);
  // Category M with no escape rooms raises the flag, yet items that do not depend on a route are
  // still planned. The order of the preview is part of the check.
  const manual = planAutoPlace(input(four('M', { escape: [] }), FOUR.f));
  assert.equal(manual.manualWithoutEscape, true);
  assert.deepEqual(kinds(manual.preview), ['strobe', 'panel', 'sounder', 'mcp'], 'M without routes: the W/C strobe, the panel by the door and its call point');
});

test('devices already there are not placed again', () => {
  const d = designOn(FOUR.f, FOUR.boxes, [...MARKERS, ['smoke', mid(0), 200], ['mcp', 40, 170], ['panel', 100, 60]], { category: 'L4', escape: [0] });
  const r = planAutoPlace(input(d, FOUR.f));
  assert.deepEqual(kinds(r.preview), ['sounder', 'strobe'], 'a room with a detector gets one sounder; no call point, no panel');
  // The room's pixel columns run from 20 to 279 and its rows from 20 to 319, so their centre is
  // (149.5, 169.5). The sounder has no new detector to pair with, hence no group.
  assert.deepEqual(r.preview[0], { type: 'sounder', x: mid(0) - 0.5, y: 169.5, groupId: null });
});

test('pairs, panel and call points stand where renumbering pairs them', () => {
  const r = planAutoPlace(input(four('L4'), FOUR.f));
  const [snd, det, ...rest] = r.preview;
  assert.equal(snd!.type, 'sounder');
  assert.equal(det!.type, 'smoke');
  // The detector stands 0.336 m, or 6.72 px, to the right of its sounder. Rounding to six places
  // hides floating-point noise.
  assert.equal((det!.x - snd!.x).toFixed(6), (0.336 * P).toFixed(6));
  assert.equal(snd!.groupId, 9000);
  assert.equal(det!.groupId, 9000);
  const panel = rest.find((p) => p.type === 'panel')!;
  const mcp = rest.find((p) => p.type === 'mcp')!;
  // The panel stands 0.5 m from the door marker at x = 30, so at 40, and the call point 0.336 m
  // from it, at 36.72. Both keep the marker's height.
  assert.deepEqual([panel.x, panel.y, panel.groupId], [30 + 0.5 * P, 170, 9001]);
  assert.deepEqual([mcp.x, mcp.y, mcp.groupId], [30 + 0.336 * P, 170, 9000]);
});

test('the panel and its sounder stand inside the building, whichever wall the exit door is in', () => {
  const { f, boxes } = roomsInRow([[400, 300]]);
  const b = boxes[0]!;
  const inside = (it: PreviewItem) => it.x >= b.x && it.x < b.x + b.w && it.y >= b.y && it.y < b.y + b.h;
  // Door markers in the walls' openings, as a user drops them; the west one a little inside.
  const cases: Array<[string, Dev]> = [['west', ['extdoor', 30, 170]], ['east', ['extdoor', 430, 170]], ['south', ['extdoor', 220, 330]], ['north', ['extdoor', 220, 10]]];
  for (const [wall, door] of cases) {
    const r = planAutoPlace(input(designOn(f, boxes, [door], { category: 'M', escape: [0] }), f));
    const panel = r.preview.find((p) => p.type === 'panel')!;
    const snd = r.preview.find((p) => p.type === 'sounder' && p.groupId === panel.groupId)!;
    assert.ok(inside(panel), `${wall}: panel at ${panel.x}, ${panel.y}`);
    assert.ok(inside(snd), `${wall}: sounder at ${snd.x}, ${snd.y}`);
    // The sounder may stand on either side of the panel, so only the distance between them is
    // fixed.
    assert.equal(Math.abs(snd.x - panel.x).toFixed(6), (0.336 * P).toFixed(6), wall);
    assert.ok(Math.hypot(panel.x - door[1], panel.y - door[2]) <= 3 * P, `${wall}: by the door`);
  }
});

test('room size: above 200 m² of box is skipped and listed, 200 m² is planned', () => {
  // At 20 px per metre these are 21 × 10 m = 210 m² and 20 × 10 m = 200 m²; the limit itself is
  // still planned.
  const { f, boxes } = roomsInRow([[420, 200], [400, 200]]);
  const d = designOn(f, boxes, [], { category: 'L1' });
  const r = planAutoPlace(input(d, f));
  assert.deepEqual(r.skipped, [{ roomId: 0, reason: 'R1: 210m² — too large, place manually' }]);
  assert.deepEqual(r.tooLarge, [0]);
  assert.ok(r.preview.some((p) => p.type === 'smoke' && p.x > boxes[1]!.x), 'R2 planned');
  assert.ok(!r.preview.some((p) => p.x < boxes[1]!.x));
});

test('the greedy layout covers every candidate; heat detectors are laid closer than smoke', () => {
  const { f, boxes } = roomsInRow([[300, 240]]);
  // Strobes are filtered out so that the lists hold detectors alone and their lengths can be
  // compared. The only difference between the two runs is the High Risk marker.
  const count = (marker: Dev[]) => planAutoPlace(input(designOn(f, boxes, marker, { category: 'P1' }), f)).preview.filter((p) => p.type !== 'strobe');
  const smoke = count([]), heat = count([['highrisk', 60, 60]]);
  assert.ok(smoke.every((p) => p.type === 'smoke') && heat.every((p) => p.type === 'heat'));
  assert.ok(heat.length > smoke.length, `${heat.length} heat against ${smoke.length} smoke`);
  // Every point of the room at least 0.5 m from the walls lies within 5.3 m of a heat detector.
  for (let y = 30; y < 250; y += 10) {
    // The grid starts 10 px, or 0.5 m, inside the room, and 5.3 m is 106 px. One uncovered grid
    // point fails the test.
    for (let x = 30; x < 310; x += 10) assert.ok(heat.some((h) => Math.hypot(h.x - x, h.y - y) <= 5.3 * P), `(${x}, ${y})`);
  }
  for (const h of heat) assert.ok(h.x >= 30 && h.x <= 310 && h.y >= 30 && h.y <= 250, 'clear of the walls');
});

test('the row-sum layout gives the same preview as the literal rounds', () => {
  const r = rng(3);
  for (let k = 0; k < 6; k++) {
    const { f, boxes } = roomsInRow([[200 + Math.floor(r() * 200), 150 + Math.floor(r() * 250)]]);
    for (let i = 0; i < 8; i++) {
      const x = 25 + Math.floor(r() * (boxes[0]!.w - 20)), y = 25 + Math.floor(r() * (boxes[0]!.h - 20));
      // Half the obstacles are thin horizontal walls, the others 6 px posts, which break up the
      // candidate area so that the two layouts are compared on irregular rooms.
      if (r() < 0.5) f.wall(x, y, x + 40 + Math.floor(r() * 80), y + 4); else f.wall(x, y, x + 6, y + 6);
    }
    // Odd rounds use heat spacing through the High Risk marker. Scale is in mm per pixel: 50 gives
    // 20 px per metre and 40 gives 25, so rounding differs between the first three rounds and the
    // rest.
    const d = designOn(f, boxes, k % 2 ? [['highrisk', 30, 30]] : [], { category: 'L1', scale: k < 3 ? 50 : 40 });
    assert.deepEqual(planAutoPlace(input(d, f)).preview, planAutoPlace(input(d, f, { greedy: greedyLiteral })).preview, `room ${k}`);
  }
});

test('without valid candidates one detector at the centroid; at 300 mm a pixel the clearance steps by one pixel', () => {
  const { f, boxes } = roomsInRow([[200, 160]]);
  const d = designOn(f, boxes, [], { category: 'P1' });
  // Without a room map no candidate can be tested, and the single detector goes to the middle of
  // columns 20 to 219 and rows 20 to 179.
  assert.deepEqual(planAutoPlace(input(d, f, { design: { ...d, roomMap: null } })).preview, [{ type: 'smoke', x: 119.5, y: 99.5, groupId: null }]);
  // 3.3 px a metre: a clearance of 1.67 px, tested at 1 px. Candidates 1 px from a wall are refused.
  const small = roomsInRow([[40, 30]]);
  const r = planAutoPlace(input(designOn(small.f, small.boxes, [], { category: 'P1', scale: 300 }), small.f)).preview;
  assert.ok(r.length >= 1);
  // The room covers x 20 to 59 and y 20 to 49, so these bounds keep one pixel clear on every side.
  for (const p of r) assert.ok(p.x >= 21 && p.x <= 58 && p.y >= 21 && p.y <= 48, `(${p.x}, ${p.y})`);
});

test('wireless: types become wireless and repeaters chain out from the panel', () => {
  // No rooms: the door and a Wireless FACP at the left, a wireless detector to the right.
  const f = plan(2100, 100);
  const at = (m: number) => 30 + m * P;
  const run = (devs: Dev[]) => planAutoPlace(input(designOn(f, [], [['extdoor', 30, 50], ['panel-wl', 30, 40], ...devs], { category: 'M', noRooms: true }), null, { wireless: true }));
  // Positions of the added repeaters in metres from the panel, rounded to 0.1.
  const modules = (r: ReturnType<typeof run>) => r.preview.filter((p) => p._repeater).map((p) => Math.round(((p.x - 30) / P) * 10) / 10);
  const one = run([['smoke-wl', at(50), 40]]);
  assert.deepEqual(kinds(one.preview).slice(0, 1), ['mcp-wl']);
  assert.deepEqual(modules(one), [25]);
  assert.match(one.skipped[0]!.reason, /^📡 1 wireless repeater module added so every wireless device is within 30m/);
  // The results fit hops of half the remaining distance, at most 27 m (0.9 × 30). From 70 m the
  // first hop is 27, then half of the remaining 43 gives 48.5, and the last 21.5 m is within
  // range. For 50 m the half, 25, is already below 27.
  assert.deepEqual(modules(run([['smoke-wl', at(70), 40]])), [27, 48.5]);
  // Five modules beside the panel use up its limit, so nothing is added and the detector that
  // stays out of reach is reported instead.
  const full = run([...Array.from({ length: 5 }, (_, i): Dev => ['wireless-module', 30 + i, 40]), ['smoke-wl', at(70), 40]]);
  assert.deepEqual(modules(full), []);
  assert.deepEqual(full.skipped.map((s) => s.reason), ['📡 Extender limit reached (5 per panel) — 1 wireless device still beyond 30m. Move the panel/extenders, or split the building across a second wireless panel.']);
  // The two devices counted are the detector and the wireless call point that this same run places
  // by the door.
  assert.deepEqual(run([['smoke-wl', at(20), 40]]).skipped.map((s) => s.reason),
    ['📡 No repeater modules needed — all 2 wireless devices are within 30m of the Wireless FACP. Average range only — confirm with a radio site survey.']);
});
