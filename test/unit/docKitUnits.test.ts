/*
 * Checks how a page's stored model becomes priced sectors, and how a document states which
 * disciplines it includes. discLine shapes one line and discSections does the same for whole
 * sections, putting those with implausible figures into an array the caller passes in. unitFigures
 * then sums up a unit's sectors and sortUnits puts the units in order. The reasons for what is
 * left out gather in a second array of the caller's through omitKind; docStatus weighs it against
 * the units found, and statusText turns the result into two sentences.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { discLine, discSections, REFUSED_LINES, REFUSED_MONEY, type RefusedSector } from '../../app/common/docKit/sectors';
import { DOC_OMIT_TEXT, docStatus, loadFailedText, omitKind, sortUnits, statusText, unitFigures, type OmitRecord } from '../../app/common/docKit/units';

test('page lines in the quotation\'s shape', () => {
  // The total given is kept, not worked out again: 100 / 3 gives a unit price of 33.33, though 3 ×
  // 33.33 is 99.99. An install price is added to the total (25 + 10 = 35) but not to the unit
  // price. Without a quantity there is nothing to divide by, so the unit is left out. The strict
  // comparison also fails on extra keys, even undefined ones.
  const cases: Array<[string, unknown, Record<string, unknown>]> = [
    ['a unit price from the total', { desc: 'Camera', qty: 3, total: 100 }, { label: 'Camera', qty: 3, totalSell: 100, unitSell: 33.33 }],
    ['the unit as given, install added', { label: 'NVR', qty: 2, unit: 12.5, total: 25, install: 10 }, { label: 'NVR', qty: 2, totalSell: 35, unitSell: 12.5, installSell: 10 }],
    ['a pending cable keeps nothing', { desc: 'Cable', qty: 0, total: 0, unit: 1, pending: 'tray' }, { label: 'Cable', qty: 0, totalSell: 0, pending: 'tray' }],
    ['only a text reason is pending', { desc: 'Cable', qty: 2, unit: 1.5, total: 3, pending: false }, { label: 'Cable', qty: 2, totalSell: 3, unitSell: 1.5 }],
    ['an empty reason is none', { desc: 'Cable', qty: 2, total: 3, pending: ' ' }, { label: 'Cable', qty: 2, totalSell: 3, unitSell: 1.5 }],
    ['no quantity, no unit', { desc: 'Fixed', total: 5, part: 42 }, { label: 'Fixed', qty: 0, totalSell: 5, part: '42' }],
    ['not a line', 'junk', { label: '', qty: 0, totalSell: 0 }],
  ];
  for (const [name, line, want] of cases) assert.deepEqual(discLine(line), want, name);
});

test('a page model as sectors: skipped sections, disciplines, titles, standards and subtotals', () => {
  const line = { desc: 'x', qty: 1, total: 10 };
  // The access section contradicts itself on purpose, with a system of access but a discipline of
  // intruder. The last section has an unknown system and no title, so it depends on fallbacks.
  const model = {
    discipline: 'intruder', standard: 'PD 6662', priceSource: 'rates',
    sections: [
      { title: 'Intruder', system: 'intruder', lines: [line, { desc: 'y', qty: 1, total: 0.005 }] },
      { title: 'Access', system: 'access', discipline: 'intruder', standard: 'BS EN 60839', total: 99.999, lines: [line] },
      { title: 'Off the drawing', system: 'access', plotted: false, lines: [line] },
      { title: 'Empty', lines: [] },
      null,
      { system: 'bogus', lines: [line] },
    ],
  };
  const s = discSections(model, 'intruder', 1, 'Level 1', true);
  // Three of the six sections drop out: the one not plotted, the one without lines and the null.
  // In the others the system wins over the discipline field, and a section's own total of 99.999
  // wins over its line of 10 and rounds to 100. The unknown system falls back to the model's
  // discipline under the general title "Security".
  assert.deepEqual(s.map((x) => [x.title, x.discipline, x.standard, x.floor, x.subtotalSell, x.priceSource]), [
    ['Intruder — Level 1', 'intruder', 'PD 6662', 1, 10.01, 'rates'],
    ['Access — Level 1', 'access', 'BS EN 60839', 1, 100, 'rates'],
    ['Security — Level 1', 'intruder', 'PD 6662', 1, 10, 'rates'],
  ]);
  const single = discSections({ sections: [{ lines: [line] }] }, 'network', 0, 'Ground', false);
  assert.deepEqual(single.map((x) => [x.title, x.discipline, x.standard]), [['Brennic', 'network', '—']], 'one floor: no floor name; the kind\'s own standard');
  assert.deepEqual(discSections({ sections: 'no' }, 'cctv', 0, '', false), []);
  assert.deepEqual(discSections(null, 'cctv', 0, '', false), []);
});

test('a stored model outside the bounds: the section is refused with its reason, the others kept', () => {
  const ok = { desc: 'Camera', qty: 2, total: 500 };
  // The last value is the expected reason, or null where the section passes. Figures exactly at
  // the bound are accepted. Text in a number's place is refused, not converted.
  const cases: Array<[string, Record<string, unknown>, string | null]> = [
    ['a line total of 1e21', { title: 'Big', lines: [ok, { desc: 'x', qty: 1, total: 1e21 }] }, REFUSED_MONEY],
    ['a section total of 1e21', { title: 'Big', total: 1e21, lines: [ok] }, REFUSED_MONEY],
    ['a negative unit', { title: 'Big', lines: [{ desc: 'x', qty: 1, unit: -5, total: 5 }] }, REFUSED_MONEY],
    ['an install as text', { title: 'Big', lines: [{ desc: 'x', qty: 1, total: 5, install: '1e21' }] }, REFUSED_MONEY],
    ['a quantity of 1e9', { title: 'Big', lines: [{ desc: 'x', qty: 1e9, total: 5 }] }, REFUSED_MONEY],
    ['too many lines', { title: 'Big', lines: Array.from({ length: 5001 }, () => ok) }, REFUSED_LINES],
    ['at the bound', { title: 'Big', total: 10_000_000, lines: [{ desc: 'x', qty: 1_000_000, unit: 10, total: 10_000_000 }] }, null],
  ];
  for (const [name, section, why] of cases) {
    const refused: RefusedSector[] = [];
    // Refused sections are added to the array passed as the last argument and missing from the
    // result. The good section in front shows that one refusal does not discard the whole model.
    const s = discSections({ sections: [{ title: 'Kept', lines: [ok] }, section] }, 'cctv', 0, '', false, refused);
    assert.deepEqual(s.map((x) => x.title), why ? ['Kept'] : ['Kept', 'Big'], name);
    assert.deepEqual(refused, why ? [{ title: 'Big', reason: why }] : [], name);
  }
});

test('units: figures, order, and the status of every discipline with its two lines', () => {
  const sec = (discipline: 'cctv' | 'intruder' | 'access' | 'network', sell: number, standard = '') =>
    ({ title: '', discipline, standard, floor: 0, floorName: '', lines: [], subtotalSell: sell });
  // The disciplines follow the fixed order whatever order the sectors came in, and the unit takes
  // its place from the first of them: fire 0, CCTV 1, intruder 2. Standards are listed once each,
  // in the order they were found, hence "B · A".
  assert.deepEqual(unitFigures([sec('access', 0.1, 'B'), sec('intruder', 0.2, 'A'), sec('intruder', 1, 'A')]),
    { discs: ['intruder', 'access'], order: 2, title: 'Intruder alarm & Access control', standard: 'B · A', sell: 1.3 });

  // The discipline's place decides first, then the floor. Two units equal in both keep the order
  // they were found in.
  const found = [{ n: 'net0', order: 4, floorIdx: 0 }, { n: 'cctv1', order: 1, floorIdx: 1 }, { n: 'cctv0', order: 1, floorIdx: 0 }, { n: 'cctv0b', order: 1, floorIdx: 0 }];
  assert.deepEqual(sortUnits(found).map((u) => u.n), ['cctv0', 'cctv0b', 'cctv1', 'net0']);

  const omitted: OmitRecord[] = [];
  omitKind(omitted, 'intruder', DOC_OMIT_TEXT.nodev);
  omitKind(omitted, 'intruder', DOC_OMIT_TEXT.tab, 'intruder:0');
  omitKind(omitted, 'intruder', DOC_OMIT_TEXT.nodev);
  omitKind(omitted, '__proto__', DOC_OMIT_TEXT.nodev);
  // An intruder page stands for two disciplines, intruder and access, so each reason is recorded
  // twice: 2 × 2 = 4. The repeated reason adds nothing, and "__proto__" must not find an inherited
  // property in the lookup by kind.
  assert.equal(omitted.length, 4, 'each reason once per discipline; an unknown kind has none');
  omitted.push({ discipline: 'network', reason: loadFailedText('not_ready') }, { discipline: 'network', reason: DOC_OMIT_TEXT.notproj });
  const st = docStatus(true, [{ discs: ['cctv'] }], omitted);
  // Access is left out along with intruder because the same page provides both. A discipline with
  // two reasons on record shows one of them.
  assert.deepEqual(st.map((s) => [s.discipline, s.included, s.reason]), [
    ['fire', true, undefined], ['cctv', true, undefined], ['intruder', false, 'tab removed'], ['access', false, 'tab removed'],
    ['network', false, 'not part of this project'],
  ]);
  // Index 1 is CCTV, since fire is always the first entry. An empty error code is worded as
  // "error".
  assert.equal(docStatus(true, [], [{ discipline: 'cctv', reason: loadFailedText('') }])[1]!.reason, 'saved design could not be loaded (error)');

  // Nothing is recorded as omitted here, so the missing disciplines get the default reason, and
  // none goes unmentioned.
  assert.deepEqual(statusText(docStatus(true, [{ discs: ['cctv'] }], [])), {
    included: 'Disciplines included: Fire, CCTV.',
    omitted: 'Not included: Intruder alarm (not used in this project); Access control (not used in this project); Networking (not used in this project).',
  });
  assert.deepEqual(statusText(docStatus(false, [], [])).included, 'Disciplines included: none.');
  // With everything included the second line is an empty string, not a sentence listing nothing.
  assert.equal(statusText(docStatus(true, [{ discs: ['cctv', 'intruder', 'access', 'network'] }], [])).omitted, '');
});
