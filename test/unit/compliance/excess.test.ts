// The excess-device analysis by category, its summary line and the savings it prices, over four
// rooms in a row (10 m by 8 m at 20 px/m).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Box } from '../../../app/common/model';
import { computeExcessDetectors, excessSummary, savingsOf } from '../../../app/common/compliance';
import { RATE_DEFAULTS } from '../../../app/common/pricing/rates';
import { design, devices, type DesignOpts, type Dev } from './design';

/**
 * A step of 220 with rooms 200 wide leaves a 20 px gap, so neighbouring rooms never touch.
 */
const ROW: Box[] = [0, 1, 2, 3].map((i) => ({ x: 10 + i * 220, y: 20, w: 200, h: 160 }));
const cx = (i: number) => 110 + i * 220;
/**
 * The plan is 240 high and the rooms end at y = 180, which leaves a strip where a beam at y = 230
 * passes through no room.
 */
const row = (devs: Dev[], o: DesignOpts = {}) => design(900, 240, ROW, devs, o);
const smoke = (i: number): Dev => ['smoke', cx(i), 100];
/** A beam pair from x0 to x1 at height y; `det` is the 1-based id the detector will get. */
const beam = (det: number, y: number, x0: number, x1: number): Dev[] => [['beam-det', x0, y, { beamPairId: det }], ['beam-ref', x1, y, { beamPairId: det }]];

/**
 * The ids keep the order the analysis returns them in, so the cases check the order too.
 */
const ids = (devs: Dev[], o: DesignOpts = {}) => computeExcessDetectors(row(devs, o)).map((d) => d.id);

test('excess devices by category', () => {
  // Ids are positions in the device list, markers included, and `beam` must be given the position
  // its detector will take. In the Minor Risk case the marker is 1 and the smoke in that room 2.
  // The beam 4 and 5 runs from x = 270 to 390, inside R2, so it is excess, while 6 and 7 run on
  // into R3 and stay. In the last case the beam ends in R1 and R4, but its line passes through R2,
  // the route room, and that is enough to keep it.
  const cases: Array<{ name: string; devs: Dev[]; o?: DesignOpts; ids: number[] }> = [
    { name: 'L1 without Minor Risk or W/C rooms: nothing, beams included', devs: [smoke(0), ...beam(2, 100, cx(1), cx(2)), ...beam(4, 230, 20, 880)], ids: [] },
    { name: 'L1: the Minor Risk room\'s detectors and the beam that crosses only it',
      devs: [['minorrisk', cx(1), 60], smoke(1), smoke(0), ...beam(4, 100, cx(1) - 60, cx(1) + 60), ...beam(6, 140, cx(1), cx(2))], ids: [2, 4, 5] },
    { name: 'P1 as L1 with a W/C room', devs: [['wc', cx(3), 60], smoke(3), ['heat', cx(3), 140]], o: { category: 'P1' }, ids: [2, 3] },
    { name: 'M: every detector, then every beam end', devs: [...beam(1, 100, cx(0), cx(1)), smoke(0), ['smoke-wl', cx(2), 100]], o: { category: 'M' }, ids: [3, 4, 1, 2] },
    { name: 'L4 without escape-route rooms: nothing', devs: [smoke(0), smoke(1)], o: { category: 'L4' }, ids: [] },
    { name: 'L4: a room opening onto the route is excess', devs: [smoke(0), smoke(1)], o: { category: 'L4', escape: [0], opensOnto: { 1: [0] } }, ids: [2] },
    { name: 'L3: the same room is required', devs: [smoke(0), smoke(1)], o: { category: 'L3', escape: [0], opensOnto: { 1: [0] } }, ids: [] },
    { name: 'L2: a High Risk room is required', devs: [['highrisk', cx(2), 60], smoke(0), smoke(2)], o: { category: 'L2', escape: [0] }, ids: [] },
    { name: 'L4: a High Risk room is not', devs: [['highrisk', cx(2), 60], smoke(0), smoke(2)], o: { category: 'L4', escape: [0] }, ids: [3] },
    { name: 'a W/C escape room never requires detection', devs: [['wc', cx(0), 60], smoke(0), smoke(1)], o: { category: 'L4', escape: [0, 1] }, ids: [2] },
    { name: 'a detector outside every room is never excess', devs: [smoke(0), ['smoke', 5, 5], smoke(2)], o: { category: 'L4', escape: [0] }, ids: [3] },
    { name: 'L4: a beam away from the route and one without reflector', devs: [smoke(0), ...beam(2, 100, cx(2), cx(3)), ['beam-det', cx(0), 140, { beamPairId: 4 }]], o: { category: 'L4', escape: [0] }, ids: [2, 3, 4] },
    { name: 'L4: a beam whose line crosses the route room serves it', devs: [smoke(0), ...beam(2, 100, 20, cx(3))], o: { category: 'L4', escape: [1] }, ids: [1] },
  ];
  for (const c of cases) assert.deepEqual(ids(c.devs, c.o), c.ids, c.name);
});

test('the summary counts smoke, heat and beam pairs, halves of a pair rounded up', () => {
  const d = (list: Dev[]) => devices(list);
  // Wired and wireless smokes are counted together, and a detector with its reflector makes one
  // pair.
  assert.equal(excessSummary(d([['smoke', 0, 0], ['smoke-wl', 0, 0], ['beam-det', 0, 0], ['beam-ref', 0, 0]])), '2 smoke detectors and 1 beam detector pair may be unnecessary');
  // Three beam ends are one and a half pairs, shown as 2. Singular and plural follow each count on
  // its own.
  assert.equal(excessSummary(d([['heat', 0, 0], ['beam-det', 0, 0], ['beam-ref', 0, 0], ['beam-det', 0, 0]])), '1 heat detector and 2 beam detector pairs may be unnecessary');
});

test('savings: the four rates a device, rows only where counted, in pounds with grouping', () => {
  const three = devices([['smoke', 0, 0], ['smoke', 0, 0], ['smoke-wl', 0, 0], ['beam-det', 0, 0]]);
  // Sounders come in as a number of their own, not from the device list. Both rows work out at
  // £164 a unit: 3 × 164 = 492, and one sounder brings the total to 656. The beam detector in the
  // list adds neither a row nor a cost.
  const s = savingsOf(three, 1, RATE_DEFAULTS)!;
  assert.deepEqual(s.rows.map((r) => [r.label, r.text]), [['Smoke Detectors (×3)', '£492.00'], ['Sounders (×1)', '£164.00']]);
  assert.equal(s.totalText, '£656.00');
  // With nothing to price the result is null rather than a total of zero, so callers must check
  // for it.
  assert.equal(savingsOf(devices([['beam-det', 0, 0], ['beam-ref', 0, 0]]), 0, RATE_DEFAULTS), null, 'beams are not priced');
  // Pence, not floats: 0.1 + 0.2 of a pound per device, eight of them.
  const odd = { materials: 0.1, labour: 0.2, secondFix: 1000, commission: 0 };
  // Each device costs 0.10 + 0.20 + 1000 = £1000.30, and eight of them £8002.40. The total also
  // shows the thousands comma and the two decimals.
  assert.equal(savingsOf(devices(Array.from({ length: 8 }, (): Dev => ['heat', 0, 0])), 0, odd)!.totalText, '£8,002.40');
});
