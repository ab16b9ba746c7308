/*
 * Checks how text for a PDF is split among fonts when no single one holds all its characters, and
 * how the user is told what was lost. Fonts are stood in for by small sets of code points, so a
 * case decides exactly which face holds what. faceRuns returns the runs and the lost characters;
 * documentLostWarning turns such characters into a sentence naming the fields they came from.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { documentLostWarning, faceRuns, REPLACEMENT_MARK, type Cover } from '../../../app/common/pdfText';

/**
 * Spreading the string walks whole code points, so an emoji made of two UTF-16 units is one entry.
 */
const cover = (chars: string): Cover => { const set = new Set([...chars].map((c) => c.codePointAt(0)!)); return { has: (cp) => set.has(cp) }; };
/**
 * The text face. It has no space, yet spaces are not lost in the cases below, and it shares ✓ with
 * SYMBOLS to show which of them wins.
 */
const LATIN = cover('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyzüö—&✓');
const SYMBOLS = cover('⚠✓\uFFFD');
const EMOJI = cover('😀🗺\u200D\uFE0F');

test('each character goes to the first face that holds it, and what none holds to the mark', () => {
  // The number beside a run is the index of its face in `faces`, with -1 for the text face.
  const cases: Array<[name: string, text: string, faces: Cover[], runs: Array<[string, number]>, lost: string]> = [
    ['all in the text face', 'Müller — ok', [SYMBOLS, EMOJI], [['Müller — ok', -1]], ''],
    ['the text face wins where it holds the symbol', 'a ✓ b', [SYMBOLS], [['a ✓ b', -1]], ''],
    ['symbols and emoji in their faces, spaces join the run before', 'a ⚠ 😀 b', [SYMBOLS, EMOJI], [['a ', -1], ['⚠ ', 0], ['😀 ', 1], ['b', -1]], ''],
    ['a lost character becomes the mark of the face that has it', 'a北京b', [SYMBOLS, EMOJI], [['a', -1], [REPLACEMENT_MARK + REPLACEMENT_MARK, 0], ['b', -1]], '北京'],
    ['without a face holding the mark, a question mark in the text face', 'a北', [EMOJI], [['a?', -1]], '北'],
    ['a selector stays with the emoji it shapes', '🗺\uFE0F x', [SYMBOLS, EMOJI], [['🗺\uFE0F ', 1], ['x', -1]], ''],
    ['a selector no face of its run holds is dropped, never marked', 'a\uFE0Fb', [SYMBOLS, EMOJI], [['ab', -1]], ''],
  ];
  for (const [name, text, faces, runs, lost] of cases) {
    const r = faceRuns(text, LATIN, faces);
    assert.deepEqual(r.runs.map((x) => [x.text, x.face]), runs, name);
    assert.equal(r.lost.join(''), lost, name);
  }
});

test('the warning names the fields whose text lost characters, else the document', () => {
  // 北 occurs in Client and Reference, 京 just in Client and 😀 in no field, which leaves the
  // document to be named. The number 42 checks that a value that isn't text does no harm.
  const fields = [['Client', 'Müller 北京'], ['Project / Site', '1 Example Street'], ['Designer', 42], ['Reference', '北-1']] as const;
  const cases: Array<[lost: string[], warning: string]> = [
    [['北'], '⚠ Some characters in Client, Reference could not be printed'],
    [['京'], '⚠ Some characters in Client could not be printed'],
    [['😀'], '⚠ Some characters in the document could not be printed'],
    [[], ''],
  ];
  for (const [lost, warning] of cases) assert.equal(documentLostWarning(fields, lost), warning, lost.join(''));
});
