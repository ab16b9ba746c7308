/*
 * Checks the findings of the design check, from single zone verdicts to the monitor text and the
 * project information built around them. Most tests build an input and a set of services from
 * defaults that raise few findings, change one thing, run computeViolations and look for the
 * affected rows by message, zone id or level. Line of sight, blocked share, HDMI runs and tray
 * state come in through the services, so walls and routes can be faked without a drawing. The
 * closing tests feed ready-made findings to the text and markup functions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  anprFigures, checkRunGate, checkSummary, computeViolations, findingsMarkup, zoneFinding,
  type CheckDevice, type CheckInput, type CheckServices, type CctvFinding,
} from '../../../app/common/cctv/checks';
import { cctvExplained, projectInfoBody, purposeText } from '../../../app/common/cctv/standards';
import type { LosFn } from '../../../app/common/cctv/geometry';

/**
 * Plan pixels per metre, so 100 pixels are one metre in the geometry below.
 */
const PPM = 100;
/**
 * Bearing 0 looks along +x, to the right on the plan. The 90° lens reaches 45° to either side, and
 * the range of 30 m is 3000 pixels.
 */
const cam = (id: number, o: Partial<CheckDevice> = {}): CheckDevice => ({ id, seq: id, type: 'bullet', x: 100, y: 500, bearing: 0, hfov: 90, range: 30, res: 4, height: 3, ...o });
/**
 * The recorder sits in the same list as the cameras, so the checks have to tell them apart by
 * type.
 */
const nvr = (id: number): CheckDevice => ({ id, seq: id, type: 'nvr', x: 50, y: 50 });
/** A 5 × 5 m zone 3 to 8 m in front of a camera at (100, 500) looking east: all of it at Detect. */
const ZONE = { id: 7, type: 'detect', label: 'Yard', poly: [{ x: 400, y: 250 }, { x: 900, y: 250 }, { x: 900, y: 750 }, { x: 400, y: 750 }] };

/**
 * By default there is a recorder, a zone that the camera covers fully, signage, and nothing in the
 * way. Overrides replace whole members, so passing cameras without nvr(9) also removes the
 * recorder.
 */
function input(o: Partial<CheckInput> = {}): CheckInput {
  return {
    ppm: PPM, cameras: [cam(1), nvr(9)], zones: [ZONE], rooms: [], roomMap: null, roomMapW: 0, roomActive: new Set(), purpose: 'identify',
    buildingPoly: null, signage: true, detectorActivated: false, specNotices: null, blockWarnPct: 25, showCovLos: true, showDoorsClosed: false, hasWallMask: true, ...o,
  };
}

/** A wall across the plan at x = wallX: rays heading east stop there. */
const wallAt = (wallX: number): LosFn => (x, _y, a, max) => {
  const c = Math.cos(a);
  // Rays that run along the wall or away from it, and cameras already beyond it, keep their full
  // length. The small limit also avoids dividing by a cosine near zero.
  if (c <= 1e-9 || x >= wallX) return max;
  // The wall is met at horizontal distance divided by cosine. From x = 100 to a wall at 600 a ray
  // at 60° travels 500 / 0.5 = 1000 pixels, unless max is shorter.
  return Math.min(max, (wallX - x) / c);
};

/**
 * The defaults leave every ray at full length and report no blocked share, so a test only supplies
 * the service it is about.
 */
function services(o: Partial<CheckServices> = {}): CheckServices {
  return { los: (_x, _y, _a, max) => max, blockedOver: () => null, hdmiRun: () => ({ m: null, nvr: null, route: 'ok' }), tray: null, ...o };
}

const msgs = (v: CctvFinding[]) => v.map((f) => `${f.level}: ${f.msg}`);

test('a zone is judged on its share as shown to one decimal', () => {
  // Rows are hit points, sampled points, level and message. 98.0% still passes and 97.9% warns;
  // 70.0% still warns and 69.0% fails. No hit at all has its own wording.
  const cases: [number, number, string, string][] = [
    [1000, 1000, 'pass', 'Yard fully covered'],
    [980, 1000, 'pass', 'Yard fully covered'],
    [979, 1000, 'warn', 'Yard only 97.9% covered'],
    [700, 1000, 'warn', 'Yard only 70.0% covered'],
    [690, 1000, 'fail', 'Yard only 69.0% covered'],
    [0, 1000, 'fail', 'Yard has no compliant coverage'],
  ];
  for (const [hit, n, level, msg] of cases) {
    const f = zoneFinding(ZONE, 'identify', hit, n);
    assert.deepEqual([f.level, f.msg, f.zoneId], [level, msg, 7], `${hit} of ${n}`);
  }
  assert.equal(zoneFinding(ZONE, 'identify', 980, 1000).detail, '98.0% of zone area meets Identify requirement (250 px/m).');
  // The level named in the text is the zone's own type argument to the call, observe, although the
  // ZONE object says detect.
  assert.equal(zoneFinding(ZONE, 'observe', 0, 4).detail, 'No camera reaches the Observe pixel-density threshold within this zone.');
});

test('zone coverage comes from the cameras that deliver the level in view and in sight', () => {
  const zoneRow = (i: CheckInput, sv = services()) => computeViolations(i, sv).viols.find((f) => f.zoneId === 7);
  // The near corners lie 300 pixels ahead and 250 aside, about 40° off axis and so inside the 45°
  // half-angle. The far corners are about 8.4 m away, well within range.
  assert.equal(zoneRow(input())?.msg, 'Yard fully covered');
  // With 25° to either side the middle of the zone is still in view, so the missing coverage does
  // not come from the aim.
  assert.equal(zoneRow(input({ cameras: [cam(1, { type: 'thermal', hfov: 50 }), nvr(9)] }))?.msg, 'Yard has no compliant coverage');
  // A wall at 6 m hides the far part of the zone only while walls block the view.
  const walled = services({ los: wallAt(600) });
  assert.match(zoneRow(input(), walled)?.msg ?? '', /only .*% covered/);
  // The wall stays in the services; only the switch for walls blocking the view changes, and it
  // must restore full coverage.
  assert.equal(zoneRow(input({ showCovLos: false }), walled)?.msg, 'Yard fully covered');
  const r = computeViolations(input(), services());
  // Coverage is a fraction from 0 to 1, not a percentage.
  assert.equal(r.coverage, 1);
});

test('the bearing check needs walls blocking the view; the blocked-view check does not', () => {
  // The wall stands 1.5 m in front of the camera. The blocked share is fixed at 0.404 for camera
  // 1, which gives 40% in the message and lies above the default limit of 25%.
  const sv = services({ los: wallAt(250), blockedOver: (c) => (c.id === 1 ? 0.404 : null) });
  const on = msgs(computeViolations(input(), sv).viols);
  assert.ok(on.includes('warn: Camera C1 bearing obstructed'));
  assert.ok(on.includes('warn: C1: 40% of identify range blocked by walls'));
  const off = msgs(computeViolations(input({ showCovLos: false }), sv).viols);
  assert.ok(!off.some((m) => m.includes('bearing obstructed')));
  assert.ok(off.includes('warn: C1: 40% of identify range blocked by walls'));
  const row8 = computeViolations(input(), sv).viols.find((f) => f.msg.endsWith('bearing obstructed'));
  // (250 - 100) pixels divided by 100 pixels per metre gives the 1.5 m in the text.
  assert.equal(row8?.detail, 'LOS occluded at 1.5m along bearing. Re-aim or move camera.');
  // Closed doors are switched on here, and the detail must then name them beside the walls.
  const row9 = computeViolations(input({ showDoorsClosed: true }), sv).viols.find((f) => f.blockedPct === 40);
  assert.match(row9?.detail ?? '', /^40% of the camera's footprint within its Identify distance \(4\.5 m on the floor, 250 px\/m\) is hidden by walls and closed doors — above this project's 25% limit\./);
  // Not made before the wall mask exists.
  assert.ok(!msgs(computeViolations(input({ hasWallMask: false }), sv).viols).some((m) => m.includes('bearing obstructed')));
});

test('cable, routing and HDMI rows read what the last estimate left', () => {
  // The limit is exclusive: exactly 90 gives no row. A missing length is explained by the route
  // state, and both route states are warnings while an overlong run is a failure.
  const cases: [Partial<CheckDevice>, string[]][] = [
    [{ _cableM: 90.4, _route: 'ok' }, ['fail: Camera C1 cable run 90.4m']],
    [{ _cableM: 90, _route: 'ok' }, []],
    // The length itself is judged, not its rounding.
    [{ _cableM: 90.04, _route: 'ok' }, ['fail: Camera C1 cable run 90.0m']],
    [{ _cableM: 90.06, _route: 'ok' }, ['fail: Camera C1 cable run 90.1m']],
    [{ _cableM: 89.96, _route: 'ok' }, []],
    [{ _cableM: null, _route: 'notrouted' }, ['warn: Camera C1: not yet routed']],
    [{ _cableM: null, _route: 'noroute' }, ['warn: Camera C1: no cable route to the NVR']],
  ];
  // The input also produces zone rows, so only messages about cables and routes are compared.
  const rows = (v: CctvFinding[]) => msgs(v).filter((m) => /cable|routed|route/.test(m));
  for (const [fields, want] of cases) assert.deepEqual(rows(computeViolations(input({ cameras: [cam(1, fields), nvr(9)] }), services()).viols), want, JSON.stringify(fields));
  const fail = computeViolations(input({ cameras: [cam(1, { _cableM: 90.4 }), nvr(9)] }), services()).viols.find((f) => f.level === 'fail');
  assert.match(fail?.detail ?? '', /90m .*\(100m Cat6 channel\)/);

  // The label uses hnum, so the outlet with id 5 appears as HDMI2.
  const hdmi: CheckDevice = { id: 5, seq: 5, type: 'hdmi', x: 10, y: 10, hnum: 2 } as CheckDevice;
  // The first list has no recorder, and its row says so whatever the route. An overlong HDMI run
  // is only a warning, unlike a camera run, and 59 m gives no row.
  const hdmiCases: [CheckDevice[], { m: number | null; route: string }, string[]][] = [
    [[cam(1), hdmi], { m: null, route: 'estimate' }, ['warn: HDMI2: HDMI outlet with no NVR to cable from']],
    [[cam(1), nvr(9), hdmi], { m: 61.2, route: 'ok' }, ['warn: HDMI2: HDMI over Cat6 run 61.2m']],
    [[cam(1), nvr(9), hdmi], { m: null, route: 'noroute' }, ['warn: HDMI2: no cable route to the NVR']],
    [[cam(1), nvr(9), hdmi], { m: null, route: 'notrouted' }, ['warn: HDMI2: not yet routed']],
    [[cam(1), nvr(9), hdmi], { m: 59, route: 'ok' }, []],
  ];
  for (const [cameras, run, want] of hdmiCases) {
    const v = computeViolations(input({ cameras }), services({ hdmiRun: () => ({ ...run, nvr: null }) })).viols;
    assert.deepEqual(msgs(v).filter((m) => m.includes('HDMI')), want, JSON.stringify(run));
  }
  const stale = services({ tray: { stale: true, staleWhy: () => ['cable tray edited', '2 new runs not yet routed'], STALE_NOTE: 'Cable runs out of date — press Re-run cables' } });
  const row13 = computeViolations(input(), stale).viols.find((f) => f.msg.startsWith('Cable runs'));
  // The reasons are joined with commas inside the brackets, and the text must say that the lengths
  // shown are still those of the last run.
  assert.equal(row13?.detail, 'Something that changes the cable routes changed since the last Run cables (cable tray edited, 2 new runs not yet routed). The cable lengths and totals still show the last run.');
});

test('ANPR plate density and lane width at the capture distance', () => {
  // Columns are megapixels, lens angle, distance, expected px/m and rows. The view is 2 · d ·
  // tan(angle / 2) wide: 33° gives 3.55 m at 6 m, shown as 3.6 and warned about, but 3.495 m at
  // 5.9 m, which passes. At 20 m both the density and the width are reported.
  const cases: [number, number, number, number, string[]][] = [
    [4, 33, 6, 756, ['warn: ANPR C1: 3.6 m wide at 6 m — more than one lane']],
    [4, 33, 5.9, 769, []],
    [2, 33, 20, 162, ['warn: ANPR C1: 162 px/m at the 20 m capture distance', 'warn: ANPR C1: 11.8 m wide at 20 m — more than one lane']],
    [4, 18, 10, 849, []],
  ];
  for (const [res, hfov, range, ppm, want] of cases) {
    const c = cam(1, { type: 'anpr', res, hfov, range, height: 1 });
    // The figure is compared rounded, as it also appears in the 162 px/m message.
    assert.equal(Math.round(anprFigures(c).ppm), ppm, `${res} MP ${hfov}° at ${range} m`);
    assert.deepEqual(msgs(computeViolations(input({ cameras: [c, nvr(9)], zones: [] }), services()).viols).filter((m) => m.includes('ANPR')), want);
  }
});

test('the rows that hang on the device list, the outline and the options', () => {
  const only = (i: Partial<CheckInput>) => msgs(computeViolations(input(i), services()).viols);
  assert.ok(only({ cameras: [cam(1)] }).includes('fail: No NVR/Switch location placed'));
  // A list without cameras but with a recorder must not raise the row for the missing recorder.
  assert.ok(!only({ cameras: [nvr(9)] }).includes('fail: No NVR/Switch location placed'));
  assert.ok(only({ zones: [] }).includes('warn: No operational zones defined'));
  assert.ok(only({ signage: false }).includes('info: CCTV signage required at entrances'));
  assert.ok(only({ detectorActivated: true }).includes('info: Detector-activated / remotely monitored VSS — BS 8418:2021 applies'));
  // The index matters: the note about adjusted specifications has to head the list.
  assert.deepEqual(only({ specNotices: { reason: 'load', items: ['C1 (Bullet Camera): lens 95° → 90°'] } })[0], 'info: Camera specification adjusted to the type limits (load)');
  // A 360° lens with 0.1 MP spreads so few pixels that the detect distance rounds to 0.00 m, which
  // triggers the lens row.
  const lens = computeViolations(input({ cameras: [cam(1, { type: 'fisheye', hfov: 360, res: 0.1, height: 6 }), nvr(9)] }), services()).viols.find((f) => f.msg.includes('invalid lens'));
  assert.match(lens?.detail ?? '', /^DORI detect distance 0\.00m is unrealistically small/);
  const box = [{ x: 0, y: 0 }, { x: 2000, y: 0 }, { x: 2000, y: 1000 }, { x: 0, y: 1000 }];
  // Shifting the outline by 500 pixels makes it start at x = 500, to the right of the camera at x
  // = 100.
  assert.ok(only({ buildingPoly: box.map((p) => ({ x: p.x + 500, y: p.y })) }).includes('warn: Camera C1 is mounted outside the building outline'));
  // Squeezed to 800 pixels wide, the outline still contains the camera, but its view runs on past
  // the right edge.
  assert.ok(only({ buildingPoly: box.map((p) => ({ x: p.x * 0.4, y: p.y })) }).includes('warn: Camera C1 footprint extends beyond the building outline'));
  // This outline spans x from -1000 to 5000 and y from -3000 to 4000. The view ends at x = 3100
  // and spreads about 2120 pixels up and down from y = 500, so it fits.
  assert.ok(!only({ buildingPoly: box.map((p) => ({ x: p.x * 3 - 1000, y: p.y * 7 - 3000 })) }).some((m) => m.includes('building outline')));
});

test('rooms without a zone are reported at the purpose level and make the coverage', () => {
  // Room 1 lies straight ahead of the camera. Room 2 starts at y = 3000, while at x = 700 the view
  // reaches only to about y = 1100, so none of it is seen.
  const rooms = [{ id: 1, bbox: { x: 300, y: 300, w: 400, h: 400 } }, { id: 2, bbox: { x: 300, y: 3000, w: 400, h: 400 } }];
  const r = computeViolations(input({ zones: [], rooms, roomActive: new Set([1, 2]), purpose: 'detect' }), services());
  const row = r.viols.find((f) => f.msg.startsWith('Rooms without a drawn zone'));
  assert.equal(row?.msg, 'Rooms without a drawn zone: 50% covered at Detect');
  // The two equal rooms give 16 points apiece, and only those of room 1 meet the level: 16 of 32.
  assert.equal(row?.detail, '16 of 32 sample points in the active rooms (outside drawn zones) meet 25 px/m — the header Purpose chip sets this level; drawn zones keep their own.');
  assert.ok(msgs(r.viols).includes('warn: No operational zones defined'));
  assert.equal(r.coverage, 0.5);
  // A room left out of the active set is not sampled.
  const one = computeViolations(input({ zones: [], rooms, roomActive: new Set([1]), purpose: 'detect' }), services());
  // Taking room 2 out raises the result from 0.5 to 1, because its points leave the total as well.
  assert.equal(one.coverage, 1);
});

test('the monitor counts, its status line and its cards', () => {
  const f = (level: CctvFinding['level'], msg = 'x'): CctvFinding => ({ level, msg, detail: '', clause: 'c' });
  // Any fail switches to the short form with both counts. Passed and info findings are not
  // counted, and the coverage appears only when there is neither a fail nor a warning.
  const cases: [CctvFinding[], string, string][] = [
    [[f('warn')], 'Design check: 1 warning (advisory)', 'warn'],
    [[f('warn'), f('warn'), f('pass')], 'Design check: 2 warnings (advisory)', 'warn'],
    [[f('fail'), f('warn'), f('warn')], 'Design check: 1 fail · 2 warn (advisory)', 'fail'],
    [[f('pass'), f('info')], 'Design check passed (advisory) · 83% coverage', 'ok'],
  ];
  // 0.834 is shown as 83%.
  for (const [viols, status, level] of cases) assert.deepEqual([checkSummary({ viols, coverage: 0.834 }).status, checkSummary({ viols, coverage: 0.834 }).level], [status, level]);
  // The message contains markup to show that it is escaped before it goes into a card. The camera
  // and zone ids are what bring in the two buttons.
  const cards = findingsMarkup([{ ...f('fail', 'Zone <b>'), camId: 3, zoneId: 4 }, f('info', 'Secret note')]);
  assert.ok(cards.includes('Zone &lt;b&gt;') && cards.includes('◎ Select camera') && cards.includes('⚡ Show zone') && cards.includes('FAIL'));
  assert.ok(!cards.includes('Secret note'));
  // Info findings get no card, so a list of nothing else reads as passed.
  assert.match(findingsMarkup([f('info')]), /All checks passed/);
  // The plan is asked for before the cameras. A recorder alone does not count as a camera, and
  // null means that the check may run.
  assert.deepEqual([checkRunGate(false, [])?.status, checkRunGate(true, [nvr(9)])?.status, checkRunGate(true, [cam(1)])], ['Load a plan first', 'Place cameras first', null]);
});

test('project info explains the purpose, the nine checks and this design\'s notes', () => {
  const cases: [unknown, RegExp][] = [
    ['observe', /^Observe — 63 px\/m\. The header Purpose chip/],
    ['fancy', /^Identify — 250 px\/m\./],
    [undefined, /^Identify — 250 px\/m\./],
  ];
  // An unknown or missing purpose is explained as Identify instead of leaving the text empty.
  for (const [p, re] of cases) assert.match(purposeText(p), re);
  const note: CctvFinding = { level: 'info', msg: 'CCTV signage required at entrances', detail: 'Signs <must>', clause: 'c' };
  const x = cctvExplained('detect', [{ level: 'warn', msg: 'w', detail: '', clause: '' }, note]);
  // Only the info finding becomes a note; the warning passed along with it is left out.
  assert.deepEqual([x.standards.length, x.checks.length, x.notes], [5, 9, [note]]);
  const body = projectInfoBody(x);
  assert.ok(body.includes('Design checks (9)') && body.includes('Notes for this design (1)') && body.includes('ⓘ CCTV signage required at entrances — Signs &lt;must&gt;'));
  assert.ok(body.includes('The same text is the appendix &quot;Standards and checks explained&quot; of the layout PDF.'));
  // Without notes the section must vanish, not appear with a count of 0.
  assert.ok(!projectInfoBody(cctvExplained('detect', [])).includes('Notes for this design'));
});
