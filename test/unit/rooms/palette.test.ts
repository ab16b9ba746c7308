/*
 * Pins the fill and border colours that roomColourForIndex gives at the first index, at both ends
 * of a round and in later rounds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { roomColourForIndex } from '../../../app/common/rooms';

test('room colours by index: palette entry, lightness per round, border 14 darker', () => {
  // A round is 30 entries: index 30 repeats hue 0 with lightness 62 + 8 = 70, and 60 gives 78.
  // Index 90 stops at 82, not 86.
  const cases: [number, string, string][] = [
    [0, 'hsla(0,80%,62%,0.28)', 'hsla(0,80%,48%,0.92)'],
    [1, 'hsla(210,78%,62%,0.28)', 'hsla(210,78%,48%,0.92)'],
    [29, 'hsla(170,74%,54%,0.28)', 'hsla(170,74%,40%,0.92)'],
    [30, 'hsla(0,80%,70%,0.28)', 'hsla(0,80%,56%,0.92)'],
    [60, 'hsla(0,80%,78%,0.28)', 'hsla(0,80%,64%,0.92)'],
    [90, 'hsla(0,80%,82%,0.28)', 'hsla(0,80%,68%,0.92)'],
    [120, 'hsla(0,80%,82%,0.28)', 'hsla(0,80%,68%,0.92)'],
  ];
  for (const [i, colour, borderColour] of cases) assert.deepEqual(roomColourForIndex(i), { colour, borderColour }, `index ${i}`);
});
