// Text laid out while its symbol face is still loading keeps the missing-glyph box after the face has
// arrived: the browser keeps the fallback it found for that font and size, for every element of that
// font and size, and even new text of it. So each page loads its symbol faces as it starts and then
// lays its text out again under a language tag it has not used yet (the tag is part of what a font
// is kept by; a region or private subtag of English changes nothing else in this text). A face that
// still arrives later, such as one the host's restyling adds, lays the text out once more.
import { SYMBOL_FONTS } from '../../common/symbolFonts';

const SYMBOL_FAMILIES = new Set(SYMBOL_FONTS.map((f) => f.family));
const WEIGHTS = [400, 500, 600, 700];

let started = false;
let relays = 0;

const unquote = (family: string): string => family.replace(/^["']|["']$/g, '');

/** Characters of the page's text outside Basic Latin, each once. */
function pageChars(): string {
  const set = new Set<string>();
  for (const ch of document.body?.textContent ?? '') if (ch.codePointAt(0)! > 0x7e) set.add(ch);
  return [...set].join('');
}

function relay(): void {
  relays++;
  document.documentElement.lang = relays === 1 ? 'en-GB' : `en-GB-x-qv${relays}`;
}

async function loadSymbolFaces(): Promise<void> {
  const fonts = document.fonts;
  const loads: Array<Promise<unknown>> = [];
  // The shipped symbol faces whole, so text that appears later finds them loaded.
  for (const face of fonts) if (SYMBOL_FAMILIES.has(unquote(face.family))) loads.push(face.load().catch(() => null));
  // Of the other families, the faces this page's text needs.
  const chars = pageChars();
  if (chars) {
    for (const family of new Set([...fonts].map((f) => unquote(f.family)))) {
      if (SYMBOL_FAMILIES.has(family)) continue;
      for (const w of WEIGHTS) loads.push(fonts.load(`${w} 16px "${family}"`, chars).catch(() => null));
    }
  }
  await Promise.all(loads);
  await fonts.ready;
}

/** Called once by each page's entry module when its markup is in. */
export function settleSymbols(): Promise<void> {
  if (started || typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  started = true;
  return loadSymbolFaces().then(() => {
    relay();
    document.fonts.addEventListener('loadingdone', () => relay());
  }, (e: unknown) => console.warn('[qv] symbol faces not settled:', e));
}
