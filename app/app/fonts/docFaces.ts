// The text layer of every document: a text call whose characters the current face lacks is printed
// in runs, each in the shipped face that holds it (symbols and emoji as on the page), and what no face
// holds as a visible mark, recorded so that the generator can say which field lost it.
// The writer keeps glyphs outside the basic plane out of reach, so those go in under private codes of
// the symbol face and the document's text map is mended to read the real characters back.
import { readCmap } from '../../common/fontCmap';
import { faceRuns, type Cover } from '../../common/pdfText';
import { DOCUMENT_SYMBOL_FONTS, SYMBOL_FONTS_DIR, symbolFontPath } from '../../common/symbolFonts';

export interface SymbolData {
  family: string;
  file: string;
  b64: string;
  cmap: ReadonlyMap<number, number>;
}

interface FontObj {
  fontName?: string;
  fontStyle?: string;
  metadata?: { cmap?: { unicode?: { codeMap?: Record<number, number> } } };
  __qvAstral?: Map<number, number>;
}

export type TextDoc = Record<string, unknown> & {
  text: (...a: unknown[]) => unknown;
  getFont: (name?: string, style?: string) => FontObj;
  setFont: (name: string, style?: string) => unknown;
  getTextWidth: (t: string) => number;
  getFontSize: () => number;
  getLineHeightFactor: () => number;
  splitTextToSize: (t: string, w: number) => string[];
  addFileToVFS: (name: string, data: string) => unknown;
  addFont: (ps: string, family: string, style: string, enc?: string) => unknown;
  internal: { scaleFactor: number };
  __qvSym?: Set<string>;
  __qvPua?: Map<string, Map<number, number>>;
};

/** A file's bytes as base64, encoded by the browser: a page opening never spends its own thread on the faces. */
export function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const url = typeof r.result === 'string' ? r.result : '';
      const i = url.indexOf(',');
      if (i < 0) reject(new Error('the face could not be read'));
      else resolve(url.slice(i + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('the face could not be read'));
    r.readAsDataURL(blob);
  });
}

/** Reads every shipped symbol face from the fonts folder, with its character map. */
export async function loadSymbolFaces(fontsBase: string): Promise<SymbolData[]> {
  return Promise.all(DOCUMENT_SYMBOL_FONTS.map(async (f) => {
    const file = symbolFontPath(f);
    // The fonts base is the symbols folder's parent.
    const res = await fetch(new URL(file.slice(SYMBOL_FONTS_DIR.indexOf('/') + 1), fontsBase).href);
    if (!res.ok) throw new Error(`font ${file} ${res.status}`);
    const blob = await res.blob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { family: f.pdfFamily, file: file.split('/').pop()!, b64: await toBase64(blob), cmap: readCmap(bytes) };
  }));
}

// The standard fonts' encoding: Latin-1 plus these.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function currentCover(doc: TextDoc): Cover {
  const map = doc.getFont()?.metadata?.cmap?.unicode?.codeMap;
  if (map && typeof map === 'object') return { has: (cp) => cp <= 0xffff && !!map[cp] };
  return { has: (cp) => (cp >= 0x20 && cp < 0x7f) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRA.includes(String.fromCodePoint(cp)) };
}

function covered(text: string, cover: Cover): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp > 0x20 && !cover.has(cp)) return false;
  }
  return true;
}

/** The face selected in the document, registered with it the first time it is needed. */
function selectFace(doc: TextDoc, face: SymbolData): void {
  doc.__qvSym ??= new Set();
  if (!doc.__qvSym.has(face.family)) {
    doc.addFileToVFS(face.file, face.b64);
    doc.addFont(face.file, face.family, 'normal', 'Identity-H');
    doc.__qvSym.add(face.family);
  }
  doc.setFont(face.family, 'normal');
}

/** The run's text as the writer can encode it: characters beyond the basic plane under private codes. */
function encodeRun(doc: TextDoc, face: SymbolData, text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp <= 0xffff) { out += ch; continue; }
    doc.__qvPua ??= new Map();
    let codes = doc.__qvPua.get(face.family);
    if (!codes) doc.__qvPua.set(face.family, codes = new Map());
    let code = codes.get(cp);
    if (code === undefined) {
      const font = doc.getFont();
      const map = font.metadata?.cmap?.unicode?.codeMap;
      const glyph = face.cmap.get(cp);
      code = 0xe000 + codes.size;
      while (map?.[code] || face.cmap.has(code)) code++;
      // Out of private codes: the character is lost like one no face holds, and said so.
      if (!map || glyph === undefined || code > 0xf8ff) { lostLog.push(ch); continue; }
      map[code] = glyph;
      codes.set(cp, code);
      (font.__qvAstral ??= new Map()).set(code, cp);
    }
    out += String.fromCharCode(code);
  }
  return out;
}

const utf16Hex = (cp: number): string => String.fromCodePoint(cp).split('').map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');

/** Subscribed before the writer's own font output: its text map then names the real characters. */
export function mendTextMap(args: unknown): void {
  const a = args as { font?: FontObj; putStream?: (o: { data?: unknown }) => unknown } | null;
  const astral = a?.font?.__qvAstral;
  const put = a?.putStream;
  if (!astral?.size || typeof put !== 'function') return;
  a!.putStream = (o) => {
    if (o && typeof o.data === 'string' && o.data.startsWith('/CIDInit')) {
      o = { ...o, data: o.data.replace(/<([0-9a-f]{4})><([0-9a-f]{4})>/g, (m, g: string, u: string) => {
        const cp = astral.get(Number.parseInt(u, 16));
        return cp === undefined ? m : `<${g}><${utf16Hex(cp)}>`;
      }) };
    }
    return put(o);
  };
}

const SIMPLE_OPTIONS = new Set(['align', 'baseline', 'maxWidth']);

/** Puts the text layer on one document: its text calls, and its widths, which callers fit lines by. */
export function installTextLayer(doc: TextDoc, faces: readonly SymbolData[]): void {
  const own = doc.text;
  const ownWidth = doc.getTextWidth;
  const covers: Cover[] = faces.map((f) => ({ has: (cp) => f.cmap.has(cp) }));
  /** A line's runs, each encoded for its face and measured in it. */
  const measure = (d: TextDoc, line: string, cover: Cover) => {
    const split = faceRuns(line, cover, covers);
    const font = d.getFont();
    const runs = split.runs.map((r) => {
      if (r.face < 0) return { text: r.text, face: null, w: ownWidth.call(d, r.text) };
      const face = faces[r.face]!;
      selectFace(d, face);
      const t = encodeRun(d, face, r.text);
      const w = ownWidth.call(d, t);
      d.setFont(font.fontName ?? 'helvetica', font.fontStyle ?? 'normal');
      return { text: t, face, w };
    });
    return { runs, lost: split.lost };
  };
  doc.getTextWidth = function (this: TextDoc, t: string) {
    if (typeof t !== 'string') return ownWidth.call(this, t);
    const cover = currentCover(this);
    return covered(t, cover) ? ownWidth.call(this, t) : measure(this, t, cover).runs.reduce((s, r) => s + r.w, 0);
  };
  doc.text = function (this: TextDoc, ...args: unknown[]) {
    const [text, x, y, options, ...rest] = args;
    const lines = typeof text === 'string' ? [text] : Array.isArray(text) && text.every((t) => typeof t === 'string') ? text as string[] : null;
    if (!lines || typeof x !== 'number' || typeof y !== 'number') return own.apply(this, args);
    const cover = currentCover(this);
    if (lines.every((l) => covered(l, cover))) return own.apply(this, args);
    const opts = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>;
    if (!Object.keys(opts).every((k) => SIMPLE_OPTIONS.has(k)) || rest.some((r) => r !== undefined)) {
      // Turned or spaced text keeps its own call: what the face lacks becomes the mark.
      const marked = lines.map((l) => {
        const split = faceRuns(l, cover, []);
        lostLog.push(...split.lost);
        return split.runs.map((r) => r.text).join('');
      });
      return own.call(this, Array.isArray(text) ? marked : marked[0], x, y, options, ...rest);
    }
    const maxWidth = typeof opts.maxWidth === 'number' && opts.maxWidth > 0 ? opts.maxWidth : 0;
    const all = maxWidth ? lines.flatMap((l) => this.splitTextToSize(l, maxWidth)) : lines;
    const lineH = (this.getFontSize() * this.getLineHeightFactor()) / this.internal.scaleFactor;
    const align = opts.align === 'right' || opts.align === 'center' ? opts.align : 'left';
    const runOpts = typeof opts.baseline === 'string' ? { baseline: opts.baseline } : undefined;
    const font = this.getFont();
    all.forEach((line, i) => {
      const { runs, lost } = measure(this, line, cover);
      lostLog.push(...lost);
      const total = runs.reduce((s, r) => s + r.w, 0);
      let cx = align === 'right' ? x - total : align === 'center' ? x - total / 2 : x;
      const ly = y + i * lineH;
      for (const r of runs) {
        if (r.face) selectFace(this, r.face);
        own.call(this, r.text, cx, ly, runOpts);
        if (r.face) this.setFont(font.fontName ?? 'helvetica', font.fontStyle ?? 'normal');
        cx += r.w;
      }
    });
    return this;
  };
}

// Every character printed as the mark, in order: a generator reads what was added during its run.
const lostLog: string[] = [];

export const lostMark = (): number => lostLog.length;

/** The characters printed as the mark since `mark`, each once. */
export const lostSince = (mark: unknown): string[] => [...new Set(lostLog.slice(typeof mark === 'number' && mark >= 0 ? mark : lostLog.length))];
