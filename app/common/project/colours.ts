// Colours read from a file go into canvas and element styles, so only the forms this application
// writes are taken; anything else (a `url(…)`, a `var(…)`, an expression) gives way to the colour
// the application would have picked itself.

const NUM = String.raw`-?(?:\d+(?:\.\d*)?|\.\d+)`;
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = new RegExp(String.raw`^rgba?\(\s*${NUM}%?\s*,\s*${NUM}%?\s*,\s*${NUM}%?\s*(?:,\s*${NUM}%?\s*)?\)$`, 'i');
const HSL = new RegExp(String.raw`^hsla?\(\s*${NUM}(?:deg)?\s*,\s*${NUM}%\s*,\s*${NUM}%\s*(?:,\s*${NUM}%?\s*)?\)$`, 'i');

/** True for `#rgb`, `#rrggbb`, `rgb()/rgba()` and `hsl()/hsla()` with plain numbers. */
export function isAppColour(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 64 && (HEX.test(v) || RGB.test(v) || HSL.test(v));
}

/** The colour as stored when it is one of ours, else `computed`. */
export const colourOr = (v: unknown, computed: string): string => (isAppColour(v) ? v : computed);

/** An optional colour: one of ours, else none. */
export const colourOrNull = (v: unknown): string | null => (isAppColour(v) ? v : null);
