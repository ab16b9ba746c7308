// What the CCTV documents print: floor texts, the layout's page and column geometry, the image fit and
// the notes and titles drawn from the page's records.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkTitle, codecText, fitImage, floorText, layoutColumns, layoutGeom, networkNote } from '../../../app/common/cctv/docLayout';
import type { CctvFinding } from '../../../app/common/cctv/checks';

test('floor texts: a name beginning with the word floor stays, others take the prefix, none is empty', () => {
  // Matching ignores case but needs the whole word, which is why "Floorplan B" still gets the
  // prefix. An empty, missing or non-string name yields an empty text without a prefix.
  const cases: Array<[unknown, string, string]> = [
    ['Floor 2', 'Floor: ', 'Floor 2'], ['floor two', 'Floor ', 'floor two'], ['FLOOR', 'Floor: ', 'FLOOR'], ['Ground', 'Floor: ', 'Floor: Ground'],
    ['Floorplan B', 'Floor ', 'Floor Floorplan B'], ['', 'Floor: ', ''], [undefined, 'Floor: ', ''], [{ name: 'x' }, 'Floor: ', ''],
  ];
  for (const [name, prefix, want] of cases) assert.equal(floorText(name, prefix), want, String(name));
});

test('the layout follows the plan\'s aspect and its thirteen columns fill the content width exactly', () => {
  // Only a plan wider than it is tall turns the page, so a square one stays portrait. In both
  // layouts the content is 36 narrower than the page and the image 16 narrower: 297 gives 261 and
  // 281, 210 gives 174 and 194.
  const wide = layoutGeom(1600, 900), tall = layoutGeom(900, 1600), square = layoutGeom(800, 800);
  assert.deepEqual([wide.landscape, wide.W, wide.cw, wide.bottom, wide.imgW, wide.imgMaxH], [true, 297, 261, 190, 281, 160]);
  assert.deepEqual([tall.landscape, tall.W, tall.cw, tall.bottom, tall.imgW, tall.imgMaxH], [false, 210, 174, 277, 194, 247]);
  assert.equal(square.landscape, false);
  for (const g of [wide, tall]) {
    const cols = layoutColumns(g.landscape, g.cw);
    assert.equal(cols.length, 13);
    const last = cols[cols.length - 1]!;
    // The last column must end at the left margin of 18 plus the content width, 279 or 192. The
    // tolerance absorbs floating-point error from adding up the column widths.
    assert.ok(Math.abs(last.x + last.w - (18 + g.cw)) < 1e-9, `${g.cw}`);
    assert.equal(cols[0]!.x, 18);
  }
  // The first argument is width over height. At 2 the full width needs 281 / 2 = 140.5 of height,
  // which fits; at 0.5 it would need 562, so the height limit of 160 decides and the width becomes
  // 80.
  assert.deepEqual(fitImage(2, 281, 160), { w: 281, h: 140.5 });
  assert.deepEqual(fitImage(0.5, 281, 160), { w: 80, h: 160 });
});

test('notes and titles', () => {
  assert.equal(codecText('h265plus'), 'H265+');
  assert.equal(networkNote(0, 0), null);
  assert.equal(networkNote(1, 0), 'Network equipment: 1 network switch · 0 servers — price not set (£0 placeholder until priced)');
  assert.equal(networkNote(2, 1), 'Network equipment: 2 network switches · 1 server — price not set (£0 placeholder until priced)');
  const f = (level: CctvFinding['level']): CctvFinding => ({ level, msg: 'm', detail: '', clause: '' });
  // Info findings are counted as notes, and only that word changes with its count.
  assert.equal(checkTitle([f('info'), f('info')], false), 'Design check: 0 fail · 0 warning · 0 pass · 2 notes (appendix)');
  assert.equal(checkTitle([f('fail'), f('warn'), f('warn'), f('pass'), f('info')], true), 'Design check: 1 fail · 2 warning · 1 pass · 1 note (appendix) (no cameras placed)');
});
