/*
 * Checks the texts, chips, sizes and results of the panel in which room names are reviewed,
 * without drawing it. Rows and review records are built from harmless defaults, and a test
 * overrides only the fields it is about. The last test covers the way out: what the reviewed rows
 * become when they are applied.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyRows, chipOf, readErrorText, statusOf, thumbWidth, type PanelRow } from '../../../app/common/roomNames/panel';
import type { RoomNameReview } from '../../../app/common/roomNames/review';

const row = (o: Partial<PanelRow>): PanelRow => ({ id: 0, n: 1, name: '', alts: [], src: '', conf: 0, check: false, edited: false, ...o });
const model = (o: Partial<RoomNameReview>): RoomNameReview => ({
  source: 'ocr', align: { ok: true, score: 0.9, how: 'crop', rot: 0 }, original: null, thumb: null, oW: 2000, oH: 1000, rooms: [], unplaced: [], boxes: [], ...o,
});

test('the status line: a poor alignment warns with its whole percentage, else the source and counts', () => {
  // 0.448 is shown rounded, as 45%. The verdict comes from the ok flag, and the warning takes the
  // place of the source and the counts.
  assert.deepEqual(statusOf(model({ align: { ok: false, score: 0.448, how: 'walls', rot: 0 } }), []), {
    text: 'The original did not line up well with the working plan (45% wall overlap) — names may be in the wrong rooms; check them or type them.', kind: 'warn',
  });
  // A name of spaces only counts as no name, hence 2 of 3.
  const rows = [row({ name: 'OFFICE' }), row({ name: ' ' }), row({ name: 'WC' })];
  assert.equal(statusOf(model({ source: 'pdf', unplaced: [{ text: 'X', conf: 1, box: { x0: 0, y0: 0, x1: 1, y1: 1 }, wx: 0, wy: 0, why: '' }] }), rows).text,
    'Read from the PDF text · 2 of 3 rooms named · 1 label(s) not placed');
  // With nothing unplaced, the part about labels is left out instead of showing a zero.
  assert.equal(statusOf(model({}), rows).text, 'Read by text recognition · 2 of 3 rooms named');
});

test('chips, read failures and the thumbnail width', () => {
  // The check flag outranks the source: the first row was read by recognition and still shows
  // check. The confidence is rounded, 64.6 to 65.
  const chips: Array<[Partial<PanelRow>, string]> = [
    [{ check: true, src: 'ocr' }, 'check'], [{ src: 'pdf' }, 'PDF text'], [{ src: 'ocr', conf: 64.6 }, 'OCR 65%'], [{ src: 'typed' }, 'typed'], [{ src: 'auto' }, 'corridor'], [{}, '—'],
  ];
  for (const [r, text] of chips) assert.equal(chipOf(row(r)).text, text);
  assert.equal(readErrorText({ error: 'no_original' }).kind, 'plain');
  assert.equal(readErrorText({ error: 'align_failed', detail: 'bad image' }).text, 'Could not read the drawing (bad image). You can still type the names.');
  assert.equal(readErrorText({}).text, 'Could not read the drawing (unknown). You can still type the names.');
  // A 2,000 px drawing in a 460 px body: boxes scale by 0.23.
  assert.equal(thumbWidth(460, false) / 2000, 0.23);
  // An unknown body width falls back to 460, a narrow one is raised to 200, and the second
  // argument doubles the width.
  assert.deepEqual([thumbWidth(null, false), thumbWidth(120, false), thumbWidth(460, true)], [460, 200, 920]);
});

test('apply sends every row: blanked rows empty, edited rows typed, a corridor row as it stands', () => {
  // The blanked row must stay in the result, since its empty name is what removes the old one. Its
  // edit turns the source to typed while the confidence stays 80. The last row has no source and
  // becomes typed too. Names are trimmed on the way.
  assert.deepEqual(applyRows([
    row({ id: 1, name: '  ', src: 'ocr', conf: 80, edited: true }),
    row({ id: 2, name: 'CORRIDOR', src: 'auto', conf: 100 }),
    row({ id: 3, name: 'EXAM ', src: 'ocr', conf: 77 }),
    row({ id: 4, name: 'X' }),
  ]), [
    { id: 1, name: '', source: 'typed', conf: 80 },
    { id: 2, name: 'CORRIDOR', source: 'auto', conf: 100 },
    { id: 3, name: 'EXAM', source: 'ocr', conf: 77 },
    { id: 4, name: 'X', source: 'typed', conf: 0 },
  ]);
});
