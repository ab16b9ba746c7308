// Bounding a text to its box in a document: wrapped at blanks to the box's width (a word wider than
// the box is broken), at most so many lines, the last one cut to end in "…". Cuts fall between
// characters, never inside one (an emoji stays whole).

const ELLIPSIS = '…';

/** `text` cut to `width` with "…" when it does not fit; trailing blanks and separators go before the mark. */
export function shortenToWidth(text: string, width: number, measure: (t: string) => number): string {
  if (measure(text) <= width) return text;
  // The longest start that fits with the mark, found by halving: a word of thousands of characters is
  // measured a dozen times, not once per character.
  const chars = [...text];
  let lo = 0, hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(`${chars.slice(0, mid).join('')}${ELLIPSIS}`) <= width) lo = mid; else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('').replace(/[\s·,]+$/u, '')}${ELLIPSIS}`;
}

/** A word wider than the box, in pieces that each fit. */
function breakWord(word: string, width: number, measure: (t: string) => number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const ch of word) {
    if (cur && measure(cur + ch) > width) {
      out.push(cur);
      cur = ch;
    } else cur += ch;
  }
  if (cur) out.push(cur);
  return out;
}

/** The lines of `text` bounded to `width` and `maxLines` (at least one line, maybe empty). */
export function fitLines(text: string, width: number, maxLines: number, measure: (t: string) => number): string[] {
  const lines: string[] = [];
  for (const para of text.split(/\r\n|\r|\n/)) {
    let cur = '';
    for (const word of para.split(/\s+/).filter(Boolean)) {
      const joined = cur ? `${cur} ${word}` : word;
      if (measure(joined) <= width) {
        cur = joined;
        continue;
      }
      if (cur) lines.push(cur);
      const pieces = measure(word) <= width ? [word] : breakWord(word, width, measure);
      lines.push(...pieces.slice(0, -1));
      cur = pieces[pieces.length - 1] ?? '';
    }
    lines.push(cur);
  }
  const max = Math.max(1, Math.floor(maxLines));
  if (lines.length <= max) return lines;
  // The last line takes what follows, as much as fits, then the mark.
  return [...lines.slice(0, max - 1), shortenToWidth(lines.slice(max - 1).join(' '), width, measure)];
}
