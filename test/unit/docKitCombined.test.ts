// The combined quote's pure rules: totals per discipline, the merged model, the summary page's rows,
// texts and layout, the contents of a whole-project quote and the tile menu's line.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  asciiOnly, byDisciplineOf, combinedRef, contentsOf, contentsPagesText, contentsRanges, docDate, inCharset, mergeQuote, quoteSummaryText,
  sectorRows, summaryData, summaryKv,
} from '../../app/common/docKit/combined';
import { summaryOps, wrapLines } from '../../app/common/docKit/summaryLayout';
import { discSections } from '../../app/common/docKit/sectors';

/**
 * Shared by most tests here, so nothing may change it. Its subtotals come to 600 + 400 = 1,000
 * while the grand total is 1,450, so a result of 1,450 can only have come from the grand total.
 * The cost of 800.004 is there to be rounded to 800.
 */
const fireModel = {
  baseRef: 'Q-17', ref: 'CQ-Q-17', meta: { client: 'Acme', project: '1 High St', postcode: 'AB1 2CD', designer: 'Dee' },
  sections: [{ title: 'Detection', lines: [{ label: 'SD', totalSell: 600 }], subtotalSell: 600 }, { title: 'Panel', lines: [{ label: 'P', totalSell: 400 }], subtotalSell: 400 }],
  totals: { sell: { grand: 1450 }, cost: { grand: 800.004 } },
};

test('totals per discipline: sectors summed to the penny, fire from its grand total, in the discipline order', () => {
  // Without a subtotal the price has to come from the lines. These cost 0.005 each, so three of
  // them tell two ways of rounding apart: rounding each line first gives 3 × 0.01 = 0.03, rounding
  // the sum of 0.015 could not.
  const sec = (discipline: string, subtotalSell: number | undefined, n = 1) =>
    ({ discipline, subtotalSell, lines: Array.from({ length: n }, () => ({ totalSell: 0.005 })) });
  // Each case holds a name, the sectors, the fire totals and the expected entries. The expected
  // keys are written in discipline order on purpose, because the loop below compares their order
  // too.
  const cases: Array<[string, unknown[], unknown, Record<string, unknown>]> = [
    ['fire sections of 1,000.00 and a grand total of 1,450.00', fireModel.sections.map((s) => ({ ...s, discipline: 'fire' })), fireModel.totals,
      { fire: { sell: 1450, cost: 800, lines: 2 } }],
    ['network before cctv is answered after it; no fire totals keeps the sum', [sec('network', 10), sec('cctv', 0.105), sec('cctv', 0.1)], null,
      { cctv: { sell: 0.21, cost: 0, lines: 2 }, network: { sell: 10, cost: 0, lines: 1 } }],
    ['a sector without a subtotal sums its lines; an unknown discipline counts as fire', [sec('cctv', undefined, 3), sec('bogus', 5)], undefined,
      { fire: { sell: 5, cost: 0, lines: 1 }, cctv: { sell: 0.03, cost: 0, lines: 3 } }],
    ['fire totals without sectors still make the fire entry', [], { sell: { grand: 99.995 } }, { fire: { sell: 100, cost: 0, lines: 0 } }],
  ];
  for (const [name, sectors, totals, want] of cases) {
    const got = byDisciplineOf(sectors, totals);
    assert.deepEqual(got, want, name);
    // deepEqual takes objects with the same keys in another order as equal, so the order of the
    // entries needs this check of its own.
    assert.deepEqual(Object.keys(got), Object.keys(want), `${name}: order`);
  }
});

test('the merged model: fire sections tagged fire first, then the sectors; totals carry byDiscipline', () => {
  const cctv = discSections({ sections: [{ title: 'Cameras', lines: [{ desc: 'Cam', qty: 2, total: 500 }] }] }, 'cctv', 0, '', false);
  // The totals passed in have no cost, unlike those in the model, and carry a field the merge has
  // no use for. This shows that they replace the model's totals as a whole and that extra fields
  // survive.
  const m = mergeQuote(fireModel, { sell: { grand: 1450 }, labour: 3 }, cctv);
  assert.deepEqual((m.model.sections as Array<{ title: string; discipline: string }>).map((s) => [s.title, s.discipline]),
    [['Detection', 'fire'], ['Panel', 'fire'], ['Cameras', 'cctv']]);
  // The discipline tag has to go on copies of the sections; a tag written into the shared model
  // would leak into the tests that follow.
  assert.equal(fireModel.sections[0]!.hasOwnProperty('discipline'), false, 'the fire model is not changed');
  // The fire cost is 0 here, not 800: the model's cost is not used to fill the gap when totals are
  // passed in.
  assert.deepEqual(m.totals, { sell: { grand: 1450 }, labour: 3, byDiscipline: { fire: { sell: 1450, cost: 0, lines: 2 }, cctv: { sell: 500, cost: 0, lines: 1 } } });
  // 1,450 for fire plus 500 for CCTV.
  assert.equal(m.overall, 1950);
  // Without the body's totals, the model's own.
  assert.deepEqual(mergeQuote(fireModel, null, []).byDiscipline, { fire: { sell: 1450, cost: 800, lines: 2 } });
});

test('summary texts: one CQ- prefix, the key-value lines that have a value, the rows and VAT', () => {
  // The base reference wins over the reference, a prefix already present is not doubled, and no
  // model at all still gives the bare prefix.
  const refs: Array<[unknown, string]> = [
    [{ baseRef: 'Q-17', ref: 'X' }, 'CQ-Q-17'], [{ baseRef: 'CQ-Q-17' }, 'CQ-Q-17'], [{ ref: 'R-1' }, 'CQ-R-1'], [null, 'CQ-'],
  ];
  for (const [model, want] of refs) assert.equal(combinedRef(model), want);
  // Months count from 0, so 2 is March.
  const day = new Date(2026, 2, 5);
  assert.equal(docDate(day), '05 March 2026');
  assert.deepEqual(summaryKv(fireModel, day), [['Client', 'Acme'], ['Site', '1 High St, AB1 2CD'], ['Designer', 'Dee'], ['Date', '05 March 2026']]);
  // A client of one space counts as missing. The site is the project and the postcode joined by a
  // comma, and with just one of them there is no comma.
  assert.deepEqual(summaryKv({ meta: { client: ' ', postcode: 'AB1' } }, day), [['Site', 'AB1'], ['Date', '05 March 2026']]);

  const m = mergeQuote(fireModel, null, discSections({ sections: [{ lines: [{ desc: 'Cam', qty: 1, total: 2000 }] }] }, 'cctv', 0, '', false));
  // Rows are titled by discipline, not by section, so the two fire sections become one row with
  // the grand total.
  assert.deepEqual(sectorRows(m.model, m.totals).map((r) => [r.title, r.standard, r.sell]),
    [['Fire detection & alarm', 'BS 5839-1:2017', 1450], ['CCTV', 'BS EN 62676-4:2015', 2000]]);
  const { data, overall } = summaryData(m.model, m.totals, 'Travanex 9', day);
  // VAT is 20%: 3,450 × 0.2 = 690, which makes 4,140 with VAT. The overall comes back both as a
  // number and as formatted text.
  assert.deepEqual([overall, data.overall, data.vat, data.inc, data.ref], [3450, '£3,450.00', '£690.00', '£4,140.00', 'CQ-Q-17']);
  assert.deepEqual(data.rows.map((r) => r.sell), ['£1,450.00', '£2,000.00']);
});

test('summary layout: a missing key-value line moves the rest up by 15 points; contents and wrapped status lines only with the shipped faces', () => {
  const day = new Date(2026, 2, 5);
  const m = mergeQuote(fireModel, null, []);
  // Finds the first text operation with exactly this string. Undefined means it is not drawn as
  // plain text; a wrapped block is not searched.
  const yOf = (ops: ReturnType<typeof summaryOps>[number], s: string) => ops.find((o) => o.t === 'text' && o.s === s)?.y;
  const [withDesigner] = summaryOps(summaryData(m.model, m.totals, 'c', day).data, false);
  // Replacing the meta with a client alone drops both the site and the designer, hence two lines
  // fewer.
  const [noDesigner] = summaryOps(summaryData({ ...m.model, meta: { client: 'Acme' } }, m.totals, 'c', day).data, false);
  assert.equal(yOf(noDesigner!, 'Designer'), undefined);
  assert.equal(yOf(withDesigner!, 'QUOTATION SUMMARY'), 841.89 - 64);
  // Heights count from the bottom of the page, so a block that moves up has a larger y: 2 × 15 =
  // 30. Rounding to two places removes the floating-point remainder.
  assert.equal(+(yOf(noDesigner!, 'Total ex VAT')! - yOf(withDesigner!, 'Total ex VAT')!).toFixed(2), 30, 'two lines fewer: 30 points up');

  const extras = {
    contents: contentsOf(3, [{ title: 'CCTV', pages: 2 }, { title: 'Networking', pages: 1 }, { title: 'Nothing', pages: 0 }]),
    incl: 'Disciplines included: Fire, CCTV.', omit: 'Not included: Access control – none.', notes: ['Networking (Level 2): the saved design could not be loaded (no_floor).'],
  };
  // The discipline with 0 pages gets no entry, and the fire quotation comes first.
  assert.deepEqual(extras.contents, [
    { title: 'Fire detection & alarm — quotation', pages: 3 }, { title: 'CCTV — quotation', pages: 2 }, { title: 'Networking — quotation', pages: 1 },
  ]);
  // Counting starts at page 2: three pages take 2–4, the next two 5–6 and the last one 7. A single
  // page is worded "page", not as a range.
  assert.deepEqual(contentsRanges(extras.contents, 2).map((c) => contentsPagesText(c.pages)), ['pages 2\u20134', 'pages 5\u20136', 'page 7']);
  assert.deepEqual(contentsOf(0, [{ title: 'CCTV', pages: 1 }]), [{ title: 'CCTV — quotation', pages: 1 }], 'no fire pages: no fire entry');
  const d = summaryData(m.model, m.totals, 'c', day, extras).data;
  const [plex] = summaryOps(d, true);
  const [helv] = summaryOps(d, false);
  assert.ok(yOf(plex!, 'CONTENTS') && yOf(plex!, 'page 7'));
  assert.equal(yOf(helv!, 'CONTENTS'), undefined);
  assert.deepEqual(plex!.filter((o) => o.t === 'wrap').map((o) => o.t === 'wrap' && o.items.map((i) => i.s)), [[extras.incl, extras.omit, ...extras.notes]]);
  // With the standard faces the status lines are separate text operations flagged `ascii`. Their
  // strings still hold the en dash at this point, so the layout itself replaces no characters.
  assert.deepEqual(helv!.filter((o) => o.t === 'text' && o.ascii).map((o) => o.t === 'text' && o.s), [extras.incl, extras.omit, ...extras.notes]);
  assert.equal(yOf(helv!, `CQ-Q-17  ·  Travanex`), 36);
});

test('wrapped lines are counted with room to spare: a line of wide letters takes more lines than one of narrow ones', () => {
  // Each case gives the text, the width in points and the expected number of lines at size 9.
  // Empty text counts as 0 lines, not 1, and a word without a space to break at still counts the
  // lines its width needs.
  const cases: Array<[string, string, number, number]> = [
    ['empty', '', 499, 0],
    ['one short line', 'Disciplines included: Fire.', 499, 1],
    ['wide letters', 'mmmm '.repeat(40), 499, 4],
    ['narrow letters', 'iiii '.repeat(40), 499, 2],
    ['a word longer than the width', 'W'.repeat(120), 499, 3],
  ];
  for (const [name, s, width, want] of cases) assert.equal(wrapLines(s, width, 9), want, name);
});

test('text for the standard faces: characters they lack become "-", status lines keep ASCII only', () => {
  // Stands in for a face's character set: codes below 0x100 and the em dash. So "ë" (0xEB) and "£"
  // (0xA3) stay, while "Ł" (0x141) is replaced.
  const latin = (c: number) => c < 0x100 || c === 0x2014;
  assert.equal(inCharset('Zoë Łukasz — £5', latin), 'Zoë -ukasz — £5');
  assert.equal(asciiOnly('Not included: Access – none. Zoë'), 'Not included: Access - none. Zo-');
});

test('the Sent quotes tile line', () => {
  // No fire entry here: the fire price is a separate argument of quoteSummaryText, and null means
  // that no merge has set it yet.
  const cctv = { cctv: { sell: 2000, cost: 0, lines: 1 } };
  // The arguments are the prices by discipline, the fire price, its reference and whether the
  // project has fire. Until a merge the total covers the other disciplines alone and the line says
  // what is missing; afterwards it is 1,450 + 2,000 + 0.50 = 3,450.50.
  const cases: Array<[string, Parameters<typeof quoteSummaryText>, string]> = [
    ['no merge yet, fire in the project', [cctv, null, '', true], 'Quote by discipline: CCTV £2,000.00 · total £2,000.00 ex VAT + fire (priced when the quote is generated)'],
    ['no fire in the project', [cctv, null, '', false], 'Quote by discipline: CCTV £2,000.00 · total £2,000.00 ex VAT · no fire section in this project'],
    ['after a merge', [{ ...cctv, network: { sell: 0.5, cost: 0, lines: 1 } }, 1450, 'Q-17', true],
      'Quote by discipline: Fire £1,450.00 (CQ-Q-17) · CCTV £2,000.00 · Networking £0.50 · total £3,450.50 ex VAT'],
    ['a merge without a reference', [{}, 10, '', true], 'Quote by discipline: Fire £10.00 · total £10.00 ex VAT'],
    ['nothing at all', [{}, null, '', true], ''],
  ];
  for (const [name, args, want] of cases) assert.equal(quoteSummaryText(...args), want, name);
});
