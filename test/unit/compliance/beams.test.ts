// Beam pairs, void layers and category M over small designs at 20 px a metre; line of sight on a
// generated wall grid handed to the rules as the plan's bitmap.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RUN_ORDER, runRules, type ComplianceDesign, type ComplianceReaders } from '../../../app/common/compliance';
import type { Box } from '../../../app/common/model';
import { losOf, plan, type Fixture } from '../coverage/fixtures';
import { design, designOn, devices, readers, type Dev, type DesignOpts } from './design';

/**
 * Filtering `RUN_ORDER` keeps the real run order whatever order the names are given in. A misspelt
 * name drops out without an error, and a case expecting no findings could then pass for the wrong
 * reason.
 */
const only = (...steps: string[]) => RUN_ORDER.filter((s) => steps.includes(s.step));
/**
 * The shared `readers` have no sight bitmap, so it is added here; null stands for a plan without
 * one.
 */
const withMask = (f: Fixture | null): ComplianceReaders => ({ ...readers, losMask: () => (f ? losOf(f) : null) });
const run = (d: ComplianceDesign, steps: string[], f: Fixture | null = null) => runRules(d, withMask(f), only(...steps));
const keys = (d: ComplianceDesign, steps: string[], f: Fixture | null = null) => run(d, steps, f).map((v) => v.key);

/** A beam pair along y = 20 from x0 to x1; the detector is id 1, the reflector id 2. */
const pair = (x0: number, x1: number): Dev[] => [['beam-det', x0, 20, { beamPairId: 1 }], ['beam-ref', x1, 20, { beamPairId: 1 }]];
/**
 * At 50 mm per pixel, the default width of 2200 is 110 m, enough to hold a beam just over the 100
 * m limit.
 */
const line = (devs: Dev[], w = 2200) => design(w, 40, [], devs, { noRooms: true });

test('beam pairs: reflector, length bounds, and the messages', () => {
  // Lengths are pixels times 0.05 m: 2000 px is 100 m and 2001 px is 100.05 m, while 99.8 px is
  // 4.99 m and 100 px is 5 m. Both limits are themselves allowed. In the last case the devices are
  // 10 px apart, which would be too short for a pair, but the reflector names pair 9, so the
  // missing reflector is the sole finding.
  const cases: Array<[string, Dev[], string[]]> = [
    ['100 m is not too long', pair(50, 2050), []],
    ['100.05 m is', pair(50, 2051), ['beam-too-long:1']],
    ['4.99 m is too short', pair(50, 149.8), ['beam-too-short:1']],
    ['exactly 5 m is neither', pair(50, 150), []],
    ['no reflector: that alone', [['beam-det', 50, 20], ['beam-ref', 60, 20, { beamPairId: 9 }]], ['beam-no-ref:1']],
  ];
  for (const [name, devs, want] of cases) assert.deepEqual(keys(line(devs), ['beams'], plan(2200, 40)), want, name);
  const [long] = run(line(pair(50, 2051)), ['beams']);
  // The text shows #1 twice because devices are numbered per type, while `did1` and `did2` carry
  // the ids, 1 and 2, which are unique in the list.
  assert.deepEqual([long!.msg, long!.severity, long!.did1, long!.did2], ['Beam detector pair #1↔#1 is 100.1m — exceeds maximum 100m beam length.', 'error', 1, 2]);
  const [short] = run(line(pair(50, 149.8)), ['beams']);
  // 4.99 m is printed as 5.0m: the limit is tested on the exact length and rounding happens just
  // for the text.
  assert.equal(short!.msg, 'Beam detector pair #1↔#1 is only 5.0m — beam detectors are typically used for spans >5m. Consider using a point detector instead.');
});

test('beam line of sight: dark runs, the skipped ends, no bitmap', () => {
  // A 20 m beam over 400 cells: skip = 8 cells at each end.
  const d = line(pair(100, 500), 600);
  // Each wall spans the full height, so the beam at y = 20 must cross it, and the width in x is
  // the number of dark cells.
  const grid = (...cols: Array<[number, number]>) => {
    const f = plan(600, 40);
    for (const [x0, x1] of cols) f.wall(x0, 0, x1, 40);
    return f;
  };
  // What counts is the longest unbroken dark run, not the total: 300 to 303 and 304 to 307 make
  // six dark cells, yet the open one between them restarts the count. The walls at the ends are 7
  // and 6 cells wide, more than the 4 that block, so they pass just because they lie within the 8
  // skipped cells.
  const cases: Array<[string, Fixture | null, string[]]> = [
    ['a run of 3 passes', grid([300, 303]), []],
    ['a run of 4 blocks', grid([300, 304]), ['beam-obstructed:1']],
    ['two runs of 3 apart pass', grid([300, 303], [304, 307]), []],
    ['a wall inside the first skip cells', grid([100, 107]), []],
    ['a wall inside the last skip cells', grid([494, 500]), []],
    ['no bitmap, no sight test', null, []],
  ];
  for (const [name, f, want] of cases) assert.deepEqual(keys(d, ['beams'], f), want, name);
  const [obst] = run(d, ['beams'], grid([300, 304]));
  assert.deepEqual([obst!.msg, obst!.did1, obst!.did2], ['Beam Det#1↔Ref#1: beam path is obstructed by a wall. Reposition to achieve clear line of sight.', 1, 2]);
});

// Rooms R1 and R2 side by side, 10 m by 8 m.
const ROOMS: Box[] = [{ x: 10, y: 20, w: 200, h: 160 }, { x: 230, y: 20, w: 200, h: 160 }];
function voids(o: { cv?: Dev[]; fv?: Dev[]; floor?: Dev[]; cvOn?: boolean; fvOn?: boolean }): ComplianceDesign {
  const f = plan(440, 200);
  // The rooms must be marked in the plan before `designOn` runs, because it cuts each room's mask
  // out of that map.
  ROOMS.forEach((b, id) => f.room(id, b));
  // Each layer's list is numbered separately, so ids start at 1 again on each layer. Both layers
  // are on unless a case says otherwise.
  return {
    ...designOn(f, ROOMS, o.floor ?? []),
    cvDevices: devices(o.cv ?? []), fvDevices: devices(o.fv ?? []), showCVLayer: o.cvOn ?? true, showFVLayer: o.fvOn ?? true,
  };
}

test('void layers: a marked void needs a detector on its own layer while the layer is on', () => {
  // R1 covers x 10 to 210 and R2 x 230 to 430, so x = 220 falls in the gap between them. The key
  // is built from the layer and the room, which is why two markers in one room repeat it. In the
  // last case the floor layer is passed first, and the ceiling finding still leads.
  const cases: Array<[string, ComplianceDesign, string[]]> = [
    ['a ceiling void without a detector', voids({ cv: [['ceilingvoid', 100, 100]] }), ['void-no-det-cv:0']],
    ['with a detector on the layer in that room', voids({ cv: [['ceilingvoid', 100, 100], ['smoke', 150, 100]] }), []],
    ['a wireless heat detector counts', voids({ fv: [['floorvoid', 100, 100], ['heat-wl', 150, 100]] }), []],
    ['a detector in the other room does not', voids({ cv: [['ceilingvoid', 100, 100], ['smoke', 300, 100]] }), ['void-no-det-cv:0']],
    ['a floor-layer detector does not', voids({ cv: [['ceilingvoid', 100, 100]], floor: [['smoke', 100, 100]] }), ['void-no-det-cv:0']],
    ['the layer switched off', voids({ cv: [['ceilingvoid', 100, 100]], cvOn: false }), []],
    ['a marker outside every room', voids({ cv: [['ceilingvoid', 220, 190]] }), []],
    ['two markers in a room: two findings with one key', voids({ cv: [['ceilingvoid', 100, 100], ['ceilingvoid', 120, 100]] }), ['void-no-det-cv:0', 'void-no-det-cv:0']],
    ['ceiling before floor', voids({ fv: [['floorvoid', 300, 100]], cv: [['ceilingvoid', 100, 100]] }), ['void-no-det-cv:0', 'void-no-det-fv:1']],
  ];
  for (const [name, d, want] of cases) assert.deepEqual(keys(d, ['voids']), want, name);
  // The key uses the room id, counted from 0, and the text adds one: room 1 is called R2.
  assert.equal(run(voids({ fv: [['floorvoid', 300, 100]] }), ['voids'])[0]!.msg,
    'Room R2 is tagged as Floor Void but has no detector on the Floor Void layer. BS 5839-1 Cl.9.4.');
});

test('category M: one pair and one detector give one finding of each beside the pair\'s own', () => {
  const m = (devs: Dev[], o: DesignOpts = {}) => design(2200, 40, [], devs, { noRooms: true, category: 'M', ...o });
  const steps = ['beams', 'category M'];
  // 50 to 120 is 70 px, or 3.5 m, so the pair is also too short. The detector finding has no id
  // because it speaks for the floor, while the beam finding is keyed by the beam detector.
  assert.deepEqual(keys(m([...pair(50, 120), ['smoke', 300, 20]]), steps), ['beam-too-short:1', 'm-has-dets', 'm-has-beam:1']);
  // This pair is 12.5 m long, so the beam rules have nothing to report either, and the empty list
  // speaks for category M.
  assert.deepEqual(keys(m([...pair(50, 300)], { category: 'L1' }), steps), [], 'only under M');
  // A beam detector without a reflector still counts under M, with null as the second device.
  const lone = run(m([['beam-det', 50, 20]]), ['category M']);
  assert.deepEqual(lone.map((v) => [v.key, v.severity, v.did1, v.did2]), [['m-has-beam:1', 'costSaving', 1, null]]);
});
