// The three type roles every page draws in (sans, condensed, mono), from the shipped IBM Plex files:
// canvas font texts per role, the map that moves the fire page's own canvas fonts onto the roles, the
// PDF families and the style a document's font request selects, and the shared style sheet's rules.
// No DOM here: the page module (app/app/fonts/korrin-type.ts) binds these to the page.

import { DOCUMENT_SYMBOL_FONTS, SYMBOL_FAMILY_LIST, SYMBOL_FONTS_DIR, symbolFontPath } from './symbolFonts';

export type Role = 'sans' | 'cond' | 'mono';

export const FAM: Readonly<Record<Role, string>> = Object.freeze({
  sans: 'IBM Plex Sans',
  cond: 'IBM Plex Sans Condensed',
  mono: 'IBM Plex Mono',
});

/** Canvas font lists per role; they end with the symbol faces, as a canvas cannot use the style variable. */
export const STACK: Readonly<Record<Role, string>> = Object.freeze({
  sans: `"IBM Plex Sans", "Segoe UI", sans-serif, ${SYMBOL_FAMILY_LIST}`,
  cond: `"IBM Plex Sans Condensed", "IBM Plex Sans", sans-serif, ${SYMBOL_FAMILY_LIST}`,
  mono: `"IBM Plex Mono", Consolas, monospace, ${SYMBOL_FAMILY_LIST}`,
});

/** The faces the page waits for before it trusts its text measurements. */
export const FACES: ReadonlyArray<readonly [Role, number]> = Object.freeze([
  ['sans', 400], ['sans', 500], ['sans', 600], ['cond', 400], ['cond', 500], ['mono', 400], ['mono', 500],
] as const);

export const FACE_SAMPLE = 'AaZz09£°×';

export type PdfStyle = 'normal' | 'bold' | 'italic';
export type PdfFamily = 'IBMPlexSans' | 'IBMPlexSansCond' | 'IBMPlexMono';

/** The TrueType files documents embed; each family's bold is its heaviest shipped file. */
export const PDF_FILES: ReadonlyArray<readonly [file: string, family: PdfFamily, style: PdfStyle]> = Object.freeze([
  ['IBMPlexSans-Regular.ttf', 'IBMPlexSans', 'normal'],
  ['IBMPlexSans-SemiBold.ttf', 'IBMPlexSans', 'bold'],
  ['IBMPlexSans-Italic.ttf', 'IBMPlexSans', 'italic'],
  ['IBMPlexSansCondensed-Regular.ttf', 'IBMPlexSansCond', 'normal'],
  ['IBMPlexSansCondensed-Medium.ttf', 'IBMPlexSansCond', 'bold'],
  ['IBMPlexMono-Regular.ttf', 'IBMPlexMono', 'normal'],
  ['IBMPlexMono-Medium.ttf', 'IBMPlexMono', 'bold'],
] as const);

/** A document's font request (lower case) to the family it gets; the writer's standard names included. */
export const PDF_MAP: Readonly<Record<string, PdfFamily>> = Object.freeze({
  helvetica: 'IBMPlexSans', arial: 'IBMPlexSans', times: 'IBMPlexSans', 'times-roman': 'IBMPlexSans',
  courier: 'IBMPlexMono',
  plexsans: 'IBMPlexSans', ibmplexsans: 'IBMPlexSans',
  plexcond: 'IBMPlexSansCond', ibmplexsanscond: 'IBMPlexSansCond',
  plexmono: 'IBMPlexMono', ibmplexmono: 'IBMPlexMono',
});

const ROLES: readonly Role[] = ['sans', 'cond', 'mono'];

/** A canvas font text of a role: weight, size and the role's stack. */
export function canvasFont(role: unknown, weight?: unknown, px?: unknown): string {
  const r: Role = ROLES.includes(role as Role) ? (role as Role) : 'sans';
  let w: string;
  if (weight === undefined || weight === null || weight === '') w = '400';
  else if (weight === 'bold') w = r === 'sans' ? '600' : '500';
  else if (weight === 'normal') w = '400';
  else w = String(weight);
  let size: string;
  if (typeof px === 'number') size = `${Math.round(px * 100) / 100}px`;
  else if (px === undefined || px === null || px === '') size = '12px';
  else size = String(px);
  return `${w} ${size} ${STACK[r]}`;
}

const FONT_SPLIT = /^(.*?)((?:\d+(?:\.\d+)?|\.\d+)(?:px|pt|em|rem|%))(?:\s*\/\s*[^\s]+)?\s+(.+)$/i;
const MONO_FAMILIES = /space mono|monospace|courier|consolas|sf mono|cascadia|menlo|ui-monospace/i;
const SANS_FAMILIES = /\barial\b|helvetica|\binter\b|dm sans|sans-serif|segoe ui|system-ui|roboto/i;

/** The font text with a monospaced first family moved to the mono role and a plain sans to the condensed. */
export function mapCanvasFont(v: unknown): string {
  const text = v === undefined || v === null ? '' : String(v);
  if (!text || /ibm plex/i.test(text)) return text;
  const m = FONT_SPLIT.exec(text.trim());
  if (!m) return text;
  const [, before, size, families] = m as unknown as [string, string, string, string];
  // The first family decides: a face a page loaded itself (a PDF's embedded font, with a generic
  // fallback after it) stays as asked.
  const first = families.split(',')[0]!.trim().replace(/^(["'])(.*)\1$/, '$2');
  if (MONO_FAMILIES.test(first)) return `${before}${size} ${STACK.mono}`;
  if (SANS_FAMILIES.test(first)) return `${before}${size} ${STACK.cond}`;
  return text;
}

/** The style a mapped font request selects: bold wins over italic; only the sans has an italic. */
export function pdfStyle(family: PdfFamily, style?: unknown, weight?: unknown): PdfStyle {
  let s = typeof style === 'string' && style.trim() ? style.toLowerCase().replace(/\s+/g, '') : 'normal';
  const w = typeof weight === 'number' ? weight : Number.parseInt(String(weight ?? ''), 10);
  if (Number.isFinite(w) && w >= 600) s = s.includes('italic') ? 'bolditalic' : 'bold';
  if (s === 'bolditalic') s = 'bold';
  if (s === 'italic' && family !== 'IBMPlexSans') s = 'normal';
  return s === 'bold' || s === 'italic' ? s : 'normal';
}

/** What a document's request selects: a mapped family in its style, else the request as asked. */
export function pdfSelection(name: unknown, style?: unknown, weight?: unknown): { family: string; style: string; mapped: boolean } {
  const asked = typeof name === 'string' && name ? name : 'helvetica';
  const family = PDF_MAP[asked.toLowerCase()];
  if (!family) return { family: asked, style: typeof style === 'string' ? style : 'normal', mapped: false };
  return { family, style: pdfStyle(family, style, weight), mapped: true };
}

// ---------------------------------------------------------------------------------------------
// The shared style sheet

/** Text faces leave arrows, technical signs and dingbats to the symbol faces. */
export const TEXT_RANGE = 'U+0000-218F, U+2200-2294, U+2296-22FF, U+2400-245F, U+2500-259F, U+27C0-2AFF, U+2C00-10FFFF';
export const SYMBOL_RANGE = 'U+2190-21FF, U+2295, U+2300-23FF, U+2460-24FF, U+25A0-25FF, U+2600-26FF, U+2700-27BF, U+2B00-2BFF';

/** Screen files by family and weight range. */
export const SCREEN_FACES: Readonly<Record<string, ReadonlyArray<readonly [file: string, lo: number, hi: number]>>> = Object.freeze({
  'IBM Plex Sans': [['IBMPlexSans-Regular', 1, 449], ['IBMPlexSans-Medium', 450, 549], ['IBMPlexSans-SemiBold', 550, 1000]],
  'IBM Plex Sans Condensed': [['IBMPlexSansCondensed-Regular', 1, 449], ['IBMPlexSansCondensed-Medium', 450, 1000]],
  'IBM Plex Mono': [['IBMPlexMono-Regular', 1, 449], ['IBMPlexMono-Medium', 450, 1000]],
});

/**
 * Sources of the symbol faces, the shipped ones only, so every system shows the same signs (no
 * system symbol font is relied on): the single-file faces, whose ranges cover the symbol range. A
 * later face of a family is consulted first, so the list runs from the least preferred to the most.
 */
export function symbolSources(symbolsBase: string): string[] {
  return [...DOCUMENT_SYMBOL_FONTS].reverse().map((f) => `url("${symbolsBase}${symbolFontPath(f).slice(SYMBOL_FONTS_DIR.length + 1)}") format("truetype")`);
}

/** One symbol face per source for each family and weight range (a face is consulted only for its weights). */
export function symbolFacesCss(families: Readonly<Record<string, ReadonlyArray<readonly [string, number, number]>>>, symbolsBase: string): string[] {
  const out: string[] = [];
  for (const [family, faces] of Object.entries(families)) {
    for (const [, lo, hi] of faces) {
      for (const src of symbolSources(symbolsBase)) {
        out.push(`@font-face{font-family:"${family}";font-style:normal;font-weight:${lo} ${hi};font-display:block;src:${src};unicode-range:${SYMBOL_RANGE};}`);
      }
    }
  }
  return out;
}

/** The shared sheet `korrin-type.css`, addressed from the fonts folder itself. */
export function korrinTypeCss(): string {
  const out: string[] = [];
  for (const [family, faces] of Object.entries(SCREEN_FACES)) {
    for (const [file, lo, hi] of faces) {
      out.push(`@font-face{font-family:"${family}";font-style:normal;font-weight:${lo} ${hi};font-display:block;src:url("${file}.woff2") format("woff2");unicode-range:${TEXT_RANGE};}`);
    }
  }
  out.push(...symbolFacesCss(SCREEN_FACES, 'symbols/'));
  out.push(
    ':root{--qv-sans:"IBM Plex Sans","Segoe UI",system-ui,sans-serif,var(--qv-symbols);--qv-cond:"IBM Plex Sans Condensed","IBM Plex Sans","Segoe UI",sans-serif,var(--qv-symbols);--qv-mono:"IBM Plex Mono",Consolas,"Courier New",monospace,var(--qv-symbols);--qv-w-body:400;--qv-w-label:500;--qv-w-head:600;}',
    '.qv-num{font-family:var(--qv-sans);font-variant-numeric:tabular-nums;}',
    '.qv-id{font-family:var(--qv-mono);}',
    '.qv-cond{font-family:var(--qv-cond);}',
    '.qv-w-body{font-weight:var(--qv-w-body);}.qv-w-label{font-weight:var(--qv-w-label);}.qv-w-head{font-weight:var(--qv-w-head);}',
    // Low specificity, so that any page rule overrides these weights.
    ':where(button,label,input[type=button],input[type=submit],input[type=reset]){font-weight:500;}',
    ':where(h1,h2,h3,h4,h5,th){font-weight:600;}',
    '::placeholder{color:#aebfb5;opacity:1;}',
    ':not(input):not(textarea):not(select),::before,::after{text-transform:none !important;letter-spacing:normal !important;}',
  );
  return out.join('\n') + '\n';
}
