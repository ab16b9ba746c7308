// The symbol and emoji faces shipped with the application, so that a machine without emoji fonts
// still shows every symbol the pages and documents use. The build copies the files named here out of
// their npm packages (with their licences) into the pages folder and writes one style sheet of their
// faces; every page links that sheet and ends its font lists with `var(--qv-symbols)`. Documents embed
// the same files.

export interface SymbolFont {
  /** The family name the style sheet declares. */
  family: string;
  /** The npm package the file comes from. */
  pkg: string;
  /** Folder under `SYMBOL_FONTS_DIR` the file is copied to. */
  dir: string;
  /** The package's font licence, shipped beside the face. */
  licence: string;
  /** The TrueType file in the package; pages and documents use the same file. */
  file: string;
  /** The family name documents register the face under. */
  pdfFamily: string;
}

/** In order of preference: the outline symbols first, then emoji, then the wide-coverage face. */
export const SYMBOL_FONTS: readonly SymbolFont[] = Object.freeze([
  { family: 'Noto Sans Symbols 2', pkg: '@expo-google-fonts/noto-sans-symbols-2', dir: 'noto-sans-symbols-2', licence: 'LICENSE_FONT', file: '400Regular/NotoSansSymbols2_400Regular.ttf', pdfFamily: 'NotoSansSymbols2' },
  // Enclosed letters (ⓘ) and the supplemental arrows (⤢) that the others lack.
  { family: 'Noto Sans Symbols', pkg: '@expo-google-fonts/noto-sans-symbols', dir: 'noto-sans-symbols', licence: 'LICENSE_FONT', file: '400Regular/NotoSansSymbols_400Regular.ttf', pdfFamily: 'NotoSansSymbols' },
  { family: 'Noto Emoji', pkg: '@expo-google-fonts/noto-emoji', dir: 'noto-emoji', licence: 'LICENSE_FONT', file: '400Regular/NotoEmoji_400Regular.ttf', pdfFamily: 'NotoEmoji' },
  { family: 'DejaVu Sans', pkg: 'dejavu-fonts-ttf', dir: 'dejavu-sans', licence: 'LICENSE', file: 'ttf/DejaVuSans.ttf', pdfFamily: 'DejaVuSans' },
]);

/** Where a face is served, relative to the pages folder. */
export const symbolFontPath = (f: SymbolFont): string => `${SYMBOL_FONTS_DIR}/${f.dir}/${f.file.split('/').pop()}`;

/** Folder of the shipped faces, relative to the pages folder. */
export const SYMBOL_FONTS_DIR = 'fonts/symbols';
/** The style sheet of the faces, relative to the pages folder. */
export const SYMBOL_CSS = `${SYMBOL_FONTS_DIR}/symbols.css`;

/** The families as a font-list tail, for canvas fonts, where a style variable cannot be used. */
export const SYMBOL_FAMILY_LIST = SYMBOL_FONTS.map((f) => `"${f.family}"`).join(', ');

export interface SymbolFace {
  family: string;
  /** Address relative to the style sheet. */
  url: string;
  /** The characters the file holds, so a page loads it only for those. */
  range: string;
}

/** The style sheet: one face per file, and the variable the pages' font lists end with. */
export function symbolFacesCss(faces: readonly SymbolFace[]): string {
  const out = faces.map((f) =>
    `@font-face{font-family:"${f.family}";font-style:normal;font-weight:100 900;font-display:block;src:url("${f.url}") format("truetype");unicode-range:${f.range};}`);
  // A page that names no font keeps the browser's own and still finds the symbols.
  out.push(`:root{--qv-symbols:${SYMBOL_FAMILY_LIST};}`, 'html{font-family:serif,var(--qv-symbols);}');
  return out.join('\n') + '\n';
}
