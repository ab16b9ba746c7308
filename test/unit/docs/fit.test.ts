/*
 * Checks how fitLines wraps a text into a given width and number of lines, with the measuring
 * function passed in by the caller.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fitLines } from '../../../app/common/docs';

test('a text is bounded to its box: wrapped at blanks, long words broken, the last line cut with "…"', () => {
  const w = (t: string) => [...t].length; // one unit per character, an emoji one character
  // In the third case "three four" needs 10 units but only 9 fit, so the last line ends as "three
  // fo…". The final pattern below rejects a line ending in half an emoji.
  const cases: Array<[string, number, number, string[]]> = [
    ['short', 10, 2, ['short']],
    ['', 10, 2, ['']],
    ['one two three four', 9, 2, ['one two', 'three fo…']],
    ['one two three', 9, 3, ['one two', 'three']],
    ['Abcdefghijklmnop', 5, 2, ['Abcde', 'fghi…']],
    ['1 High St\nLeeds\nLS1 1AA\nUK', 12, 3, ['1 High St', 'Leeds', 'LS1 1AA UK']],
    ['1 High St\nLeeds\nWest Yorkshire\nLS1 1AA', 12, 3, ['1 High St', 'Leeds', 'West Yorksh…']],
    ['🔥🔥🔥🔥🔥🔥 fire', 4, 1, ['🔥🔥🔥…']],
    ['Смит и сыновья Ltd', 8, 2, ['Смит и', 'сыновья…']],
  ];
  for (const [text, width, max, want] of cases) {
    const got = fitLines(text, width, max, w);
    assert.deepEqual(got, want, text);
    assert.ok(got.every((l) => w(l) <= width && !/[\uD800-\uDBFF]$/.test(l)), `${text}: every line fits whole`);
  }
});
