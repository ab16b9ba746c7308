// The symbol and emoji faces shipped with the application, so that a machine without emoji fonts
// still shows every symbol the pages and documents use. The build copies the files named here out of
// their npm packages (with their licences) into the pages folder and writes one style sheet of their
// faces; every page links that sheet and ends its font lists with `var(--qv-symbols)`. Documents embed
// the TrueType face from the same folder.

export interface SymbolFont {
  /** The family name the style sheet declares. */
  family: string;
  /** The npm package the files come from. */
  pkg: string;
  /** Folder under `SYMBOL_FONTS_DIR` the files are copied to. */
  dir: string;
  /** The package's licence file, shipped beside the faces. */
  licence: string;
  /** Per-range subsets of a font package: the subset names taken (every subset when empty). */
  subsets?: readonly string[];
  /** A single font file of the package, for every character it holds. */
  file?: string;
}

/** In order of preference: the outline symbols first, then emoji, then the wide-coverage face. */
export const SYMBOL_FONTS: readonly SymbolFont[] = Object.freeze([
  { family: 'Noto Sans Symbols 2', pkg: '@fontsource/noto-sans-symbols-2', dir: 'noto-sans-symbols-2', licence: 'LICENSE', subsets: ['symbols', 'math', 'braille'] },
  { family: 'Noto Emoji', pkg: '@fontsource/noto-emoji', dir: 'noto-emoji', licence: 'LICENSE', subsets: [] },
  { family: 'DejaVu Sans', pkg: 'dejavu-fonts-ttf', dir: 'dejavu-sans', licence: 'LICENSE', file: 'ttf/DejaVuSans.ttf' },
]);

/** Folder of the shipped faces, relative to the pages folder. */
export const SYMBOL_FONTS_DIR = 'fonts/symbols';
/** The style sheet of the faces, relative to the pages folder. */
export const SYMBOL_CSS = `${SYMBOL_FONTS_DIR}/symbols.css`;
/** The TrueType face documents embed, relative to the pages folder. */
export const DOCUMENT_SYMBOL_FONT = `${SYMBOL_FONTS_DIR}/dejavu-sans/DejaVuSans.ttf`;

/** The families as a font-list tail, for canvas fonts, where a style variable cannot be used. */
export const SYMBOL_FAMILY_LIST = SYMBOL_FONTS.map((f) => `"${f.family}"`).join(', ');

export interface SymbolFace {
  family: string;
  /** Address relative to the style sheet. */
  url: string;
  format: 'woff2' | 'truetype';
  /** Absent: every character of the file. */
  range?: string;
}

/** The style sheet: one face per file, and the variable the pages' font lists end with. */
export function symbolFacesCss(faces: readonly SymbolFace[]): string {
  const out = faces.map((f) =>
    `@font-face{font-family:"${f.family}";font-style:normal;font-weight:100 900;font-display:block;src:url("${f.url}") format("${f.format}");${f.range ? `unicode-range:${f.range};` : ''}}`);
  // A page that names no font keeps the browser's own and still finds the symbols.
  out.push(`:root{--qv-symbols:${SYMBOL_FAMILY_LIST};}`, 'html{font-family:serif,var(--qv-symbols);}');
  return out.join('\n') + '\n';
}
