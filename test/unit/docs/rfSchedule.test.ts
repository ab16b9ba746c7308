/*
 * Pins the order, cell texts and summary note of a schedule of radio shots. The sorting, row and
 * count cases start from one clean default shot and override only the fields they are about, so a
 * changed default can shift several expectations at once. The counts are checked first and then
 * spread into the note's input, so the note's figures rest on them. No state is shared between the
 * tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { groupedWalls, rfCounts, rfNote, rfRow, sortShots, type RfShot } from '../../../app/common/docs';

const shot = (over: Partial<RfShot>): RfShot => ({
  dev: { type: 'smoke-wl', devNum: 1 }, hub: { type: 'panel-wl', devNum: 1 }, backhaul: false, distM: 12.34, walls: 0, wallList: [],
  lossDb: 0, marginDb: 25.4, tier: 'high', status: 'ok', ...over,
});

// Ties are a and d, both number 3, which must stay in input order. The shot without a number, e,
// comes before number 1, and b leads despite its number 2 because it is the backhaul.
test('shots sort backhaul first, then by device number, keeping ties in order', () => {
  const a = shot({ dev: { type: 'smoke-wl', devNum: 3 } });
  const b = shot({ dev: { type: 'wireless-module', devNum: 2 }, backhaul: true });
  const c = shot({ dev: { type: 'heat-wl', devNum: 1 } });
  const d = shot({ dev: { type: 'mcp-wl', devNum: 3 } });
  const e = shot({ dev: { type: 'mcp-wl' } });
  assert.deepEqual(sortShots([a, b, c, d, e]), [b, e, c, a, d]);
});

test('row texts of radio, wired and inactive-floor shots', () => {
  // Hands the device number through unchanged, so the hub with a null number in the inactive-floor
  // case reads plain "Expander", with no number after it.
  const num = (d: { devNum?: number | null }) => d.devNum;
  const brick = { label: 'Brick', thicknessMm: 115.4, tagged: false };
  // Each expectation names only the fields its case is about. Numbers are rounded for show: a loss
  // of 9.25 reads 9.3 and a margin of -0.4 reads +0 dB, without a minus sign. Null walls mean not
  // analysed and show a dash, while 0 walls mean a clear line of sight. A wired shot hides its
  // walls and loss even when they are set.
  const cases: Array<[string, RfShot, Partial<ReturnType<typeof rfRow>>]> = [
    ['radio with walls', shot({ dev: { type: 'smoke-wl', devNum: 12 }, combo: true, walls: 3, lossDb: 9.25, marginDb: -0.4, tier: 'none', status: 'out',
      wallList: [brick, { label: 'Reinforced concrete', thicknessMm: 300, tagged: false }, brick] }),
    { no: 'SD·W12', device: 'Wireless Smoke Detector + Sounder (combo)', shootsTo: 'Wireless FACP CP·W1', walls: '3', loss: '9.3', margin: '+0 dB',
      crossed: 'Brick 115 ×2, Reinforced concrete 300', chip: 'NO LINK', colour: 'out', bold: false }],
    ['wired repeater', shot({ dev: { type: 'wireless-module', devNum: 2 }, backhaul: true, wired: true, walls: 2, lossDb: 4, tier: 'high' }),
      { no: 'WGW2', device: 'Wireless Module (Gateway) (Ethernet backhaul)', walls: '—', loss: '—', margin: 'n/a', crossed: 'Ethernet network cable to the panel', chip: 'ETHERNET', colour: 'wired', bold: true }],
    ['inactive floor', shot({ walls: null, hub: { type: 'wireless-module', devNum: null }, tier: 'low', status: 'survey', marginDb: 12.6 }),
      { shootsTo: 'Expander', walls: '—', loss: '—', margin: '+13 dB', crossed: 'not analysed (inactive floor)', chip: 'UNRELIABLE', colour: 'survey' }],
    ['clear', shot({ tier: 'medium' }), { dist: '12.3', walls: '0', crossed: 'clear line of sight', chip: 'RELIABLE (MED)' }],
  ];
  for (const [name, s, want] of cases) {
    const row = rfRow(s, num);
    for (const [k, v] of Object.entries(want)) assert.equal(row[k as keyof typeof row], v, `${name}: ${k}`);
  }
  // The tag is part of what makes two walls alike: same label and thickness, yet they stay apart
  // instead of folding into "×2".
  assert.equal(groupedWalls([{ label: 'Brick', thicknessMm: 115, tagged: true }, { label: 'Brick', thicknessMm: 115, tagged: false }]), 'Brick 115 (tagged), Brick 115');
});

test('the note counts out and survey shots and names the settings', () => {
  // The last shot is wired with status out. It adds to the total of 4 but not to the out count,
  // which stays 1.
  const shots = [shot({ status: 'out' }), shot({ status: 'survey' }), shot({ status: 'survey' }), shot({ wired: true, status: 'out' })];
  const c = rfCounts(shots);
  assert.deepEqual(c, { total: 4, out: 1, survey: 2 });
  const note = rfNote({ ...c, materialLabel: 'Brick', thicknessMm: 115, coef: 0.05, measureFromPlan: true, tagCount: 1, ethernet: true });
  assert.match(note, /^4 shots · 1 with no expected connection \(<10 dB\) · 2 unreliable \(10–16 dB\)\./);
  assert.match(note, /Default wall: Brick 115 mm \(0\.05 dB\/mm\), thickness measured from the drawing where possible; 1 wall tagged/);
  assert.match(note, /Blue lines = Ethernet/);
  // With measuring, tags and Ethernet all off, their phrases must vanish rather than appear with a
  // zero.
  assert.doesNotMatch(rfNote({ ...c, materialLabel: 'Brick', thicknessMm: 115, coef: 0.05, measureFromPlan: false, tagCount: 0, ethernet: false }), /measured|tagged|Blue/);
});
