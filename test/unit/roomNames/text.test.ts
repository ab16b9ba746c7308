/*
 * Checks how raw words from a PDF or from text recognition become room labels. Tokens are first
 * cleaned and snapped to a vocabulary, then duplicates from several passes are merged, and what is
 * left is joined into phrases by position and angle. The order matters: the phrase tests feed
 * cleaned tokens in, because joining relies on the vocabulary flag. Most cases stand right at a
 * limit, so that a shifted threshold shows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rnCleanTokens, rnDedupe, rnPhrases, rnSnapWord, type LabelToken, type RawToken } from '../../../app/common/roomNames/text';

/**
 * A letter counts as 10 px of width and the position is the middle of the word: X-RAY at x 100
 * covers 75 to 125. Gaps in the tests below follow from this.
 */
const tok = (text: string, conf = 90, cx = 100, cy = 100, o: Partial<RawToken> = {}): RawToken => ({ text, conf, cx, cy, w: text.length * 10, h: 12, angle: 0, ...o });
/**
 * Null stands for a token that cleaning has thrown out.
 */
const one = (t: RawToken, src: 'pdf' | 'ocr' = 'ocr') => rnCleanTokens([t], src)[0] ?? null;

test('recognised words snap to room words, mending letters and splitting run-together words', () => {
  const cases: Array<[raw: string, text: string | null, dist?: number]> = [
    ['WAITINGROCM', 'WAITING ROOM', 1],
    ['0FFICE', 'OFFICE', 1],
    ['KITCHN', 'KITCHEN', 1],
    ['SERVERROOM', 'SERVER ROOM', 0],
    // A split nearer than the whole-word match wins.
    ['PLANTROOM', 'PLANT ROOM', 0],
    ['COMMSROOM', 'COMMS ROOM', 0],
    ['BATHRM', null],
    ['STAFFRM', null],
  ];
  for (const [raw, text, dist] of cases) {
    const s = rnSnapWord(raw.replace(/[^A-Z]/g, ''));
    // The zero is stripped before snapping, so the distance of 1 is that of the missing O in
    // FFICE.
    if (raw === '0FFICE') assert.deepEqual(rnSnapWord('FFICE'), { text: 'OFFICE', dist: 1 });
    else assert.deepEqual(s && { text: s.text, dist: s.dist }, text === null ? null : { text, dist }, raw);
  }
  // The same word once more through the whole cleaning, which has to carry the mended text and its
  // distance along.
  const w = one(tok('WAITINGROCM', 60));
  assert.equal(w?.text, 'WAITING ROOM');
  assert.equal(w?.dist, 1);
  assert.equal(one(tok('0FFICE', 60))?.text, 'OFFICE');
});

test('recognised words are kept by confidence, length and distance', () => {
  // BATHRM matches nothing in the vocabulary and needs a high confidence to stay as read, 90 but
  // not 84. Short words are held to stricter limits: WC needs 80, and UP and X fall even at 99.
  // Marks around a word are stripped before it is compared.
  const cases: Array<[raw: string, conf: number, kept: string | null, vocab?: boolean]> = [
    ['BATHRM', 90, 'BATHRM', false],
    ['BATHRM', 84, null],
    ['WC', 79, null],
    ['WC', 80, 'WC', true],
    // Six letters at distance 1 pass at any confidence; five letters need 30.
    ['KITCHN', 20, 'KITCHEN', true],
    ['STORF', 20, null],
    ['STORF', 30, 'STORE', true],
    ['UP', 99, null],
    ['X', 99, null],
    ['-OFFICE/', 70, 'OFFICE', true],
  ];
  for (const [raw, conf, kept, vocab] of cases) {
    const t = one(tok(raw, conf));
    assert.equal(t?.text ?? null, kept, `${raw} @${conf}`);
    if (t) assert.equal(t.vocab, vocab, raw);
  }
});

test('PDF items: dimensions and sheet words dropped, the words of an item kept together', () => {
  // A dimension is cut out of an item without taking the room word with it, as in OFFICE 12.5m².
  // An unknown word such as WC2 is kept, only without the vocabulary flag.
  const cases: Array<[item: string, kept: string | null, vocab?: boolean]> = [
    ['3.60m', null], ['2400', null], ["12' 6\"", null], ['4\u2032', null], ['2,5 mm', null],
    ['OFFICE 12.5m\u00b2', 'OFFICE', true],
    ['WC2', 'WC2', false],
    ['Staff room', 'STAFF ROOM', true],
    ['DRAWING NO', null],
    ['  ', null],
  ];
  for (const [item, kept, vocab] of cases) {
    const t = one(tok(item, 0), 'pdf');
    assert.equal(t?.text ?? null, kept, item);
    // The token went in with confidence 0: text from a PDF is not a guess, so it counts as 100
    // whatever was passed.
    if (t) { assert.equal(t.vocab, vocab, item); assert.equal(t.conf, 100); }
  }
});

test('one word found by several passes merges into the best reading', () => {
  const mk = (text: string, conf: number, vocab: boolean, dist: number, pass: string): LabelToken =>
    ({ ...tok(text, conf), src: 'ocr', vocab, dist, pass });
  // The rules in order: a vocabulary word beats a higher confidence, then the smaller distance
  // wins (0 at 50 over 1 at 60), then the higher confidence. In a full tie the first token stays.
  const cases: Array<[tokens: LabelToken[], pass: string]> = [
    [[mk('OFFCE', 95, false, 0, 'grey0'), mk('OFFICE', 60, true, 1, 'bin0'), mk('OFFICE', 70, true, 1, 'grey2-0')], 'grey2-0'],
    [[mk('OFFICE', 60, true, 1, 'grey0'), mk('OFFICE', 50, true, 0, 'bin0')], 'bin0'],
    [[mk('OFFICE', 60, true, 1, 'grey0'), mk('OFFICE', 60, true, 1, 'bin0')], 'grey0'],
  ];
  for (const [tokens, pass] of cases) {
    const out = rnDedupe(tokens);
    assert.equal(out.length, 1);
    assert.equal(out[0].pass, pass);
  }
  // Far apart: two places.
  assert.equal(rnDedupe([mk('OFFICE', 60, true, 0, 'a'), { ...mk('OFFICE', 60, true, 0, 'b'), cx: 400 }]).length, 2);
});

test('phrases join a line, up to three stacked lines, and keep the better of two at one place', () => {
  const clean = (ts: RawToken[]) => rnDedupe(rnCleanTokens(ts, 'pdf'));
  // X-RAY (w 50) and ROOM 15 px to its right on one line.
  assert.deepEqual(rnPhrases(clean([tok('X-RAY', 100, 100, 100), tok('ROOM', 100, 160, 101)])).map((p) => p.text), ['X-RAY ROOM']);
  // ROOM now starts at 180, 55 px after the end of X-RAY, so the two stay apart. The result is
  // sorted because the order of separate phrases is not part of the check.
  assert.deepEqual(rnPhrases(clean([tok('X-RAY', 100, 100, 100), tok('ROOM', 100, 200, 100)])).map((p) => p.text).sort(), ['ROOM', 'X-RAY']);
  assert.deepEqual(rnPhrases(clean([tok('NURSE', 100, 100, 100), tok('ALCOVE', 100, 100, 112)])).map((p) => p.text), ['NURSE ALCOVE']);
  const four = rnPhrases(clean(['STAFF', 'BREAK', 'ROOM', 'STORE'].map((t, i) => tok(t, 100, 100, 100 + 14 * i))));
  assert.deepEqual(four.map((p) => p.text).sort(), ['STAFF BREAK ROOM', 'STORE']);
  // Text running down the page reads along y.
  const down = rnPhrases(clean([tok('MEETING', 100, 50, 100, { angle: 90 }), tok('ROOM', 100, 50, 170, { angle: 90 })]));
  // Along y MEETING ends at 135 and ROOM starts at 150: the same 15 px gap as in X-RAY ROOM, only
  // turned.
  assert.deepEqual(down.map((p) => [p.text, p.angle]), [['MEETING ROOM', 90]]);
  // A one-word vocabulary phrase at 40 beats a two-word other one at 95 at the same place.
  const a: LabelToken = { ...tok('OFFICE', 40, 100, 100), src: 'ocr', vocab: true };
  // The two nonsense words cover 60 to 100 and 105 to 145, close enough to join, and together they
  // lie across OFFICE at 70 to 130.
  const b1: LabelToken = { ...tok('ZZYQ', 95, 80, 100, { angle: 180 }), src: 'ocr', vocab: false };
  const b2: LabelToken = { ...tok('QYZZ', 95, 125, 100, { angle: 180 }), src: 'ocr', vocab: false };
  assert.deepEqual(rnPhrases([b1, b2, a]).map((p) => p.text), ['OFFICE']);
});
