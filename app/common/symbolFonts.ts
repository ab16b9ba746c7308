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
  /**
   * The file in the package: a TrueType file that pages and documents share, or, for a face the
   * package splits by range ("files/<dir>-{subset}-400-normal.woff2"), the one range file holding
   * `subsetFor`, for pages only.
   */
  file: string;
  /** The family name documents register a TrueType face under. */
  pdfFamily?: string;
  subsetFor?: string;
}

/** In order of preference: the outline symbols first, then emoji, then the wide-coverage faces. */
export const SYMBOL_FONTS: readonly SymbolFont[] = Object.freeze([
  { family: 'Noto Sans Symbols 2', pkg: '@expo-google-fonts/noto-sans-symbols-2', dir: 'noto-sans-symbols-2', licence: 'LICENSE_FONT', file: '400Regular/NotoSansSymbols2_400Regular.ttf', pdfFamily: 'NotoSansSymbols2' },
  // Enclosed letters (ⓘ) and the supplemental arrows (⤢) that the others lack.
  { family: 'Noto Sans Symbols', pkg: '@expo-google-fonts/noto-sans-symbols', dir: 'noto-sans-symbols', licence: 'LICENSE_FONT', file: '400Regular/NotoSansSymbols_400Regular.ttf', pdfFamily: 'NotoSansSymbols' },
  { family: 'Noto Emoji', pkg: '@expo-google-fonts/noto-emoji', dir: 'noto-emoji', licence: 'LICENSE_FONT', file: '400Regular/NotoEmoji_400Regular.ttf', pdfFamily: 'NotoEmoji' },
  { family: 'DejaVu Sans', pkg: 'dejavu-fonts-ttf', dir: 'dejavu-sans', licence: 'LICENSE', file: 'ttf/DejaVuSans.ttf', pdfFamily: 'DejaVuSans' },
  // The full-width forms (＋) of the page texts, from the one range file of the face that has them.
  { family: 'Noto Sans SC', pkg: '@fontsource/noto-sans-sc', dir: 'noto-sans-sc', licence: 'LICENSE', file: 'files/noto-sans-sc-{subset}-400-normal.woff2', subsetFor: '＋' },
]);

/** The faces documents embed. */
export const DOCUMENT_SYMBOL_FONTS = SYMBOL_FONTS.filter((f): f is SymbolFont & { pdfFamily: string } => !!f.pdfFamily);

/** Where a face is served, relative to the pages folder; a range file once its subset is known. */
export const symbolFontPath = (f: SymbolFont, subset = ''): string => `${SYMBOL_FONTS_DIR}/${f.dir}/${f.file.split('/').pop()!.replace('{subset}', subset)}`;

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
  format: 'truetype' | 'woff2';
}

/** The style sheet: one face per file, and the variable the pages' font lists end with. */
export function symbolFacesCss(faces: readonly SymbolFace[]): string {
  const out = faces.map((f) =>
    `@font-face{font-family:"${f.family}";font-style:normal;font-weight:100 900;font-display:block;src:url("${f.url}") format("${f.format}");unicode-range:${f.range};}`);
  // A page that names no font keeps the browser's own and still finds the symbols; controls take the
  // page's list rather than the browser's own control font, which has none of them.
  out.push(`:root{--qv-symbols:${SYMBOL_FAMILY_LIST};}`, 'html{font-family:serif,var(--qv-symbols);}',
    ':where(button,input,select,textarea){font-family:inherit;}');
  return out.join('\n') + '\n';
}
