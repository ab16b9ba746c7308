// The PDF writer of the page's documents and the one text helper that sets the glyphs its standard
// font lacks (✓ ✗ ⚠) in the shipped DejaVu Sans. The writer ships with the application and is put on
// the page as `jspdf` by the page head; the symbol face is read once per page and registered for every
// document made after it.
import type { jsPDF } from 'jspdf';
import { DOCUMENT_SYMBOL_FONT } from '../../common/symbolFonts';

export type Pdf = jsPDF;

interface JsPdfNamespace {
  jsPDF: (new (o?: Record<string, unknown>) => jsPDF) & { API?: { events?: unknown[] } };
}

export function pdfWriter(): JsPdfNamespace | null {
  const w = (globalThis as { jspdf?: JsPdfNamespace }).jspdf;
  return w && typeof w.jsPDF === 'function' ? w : null;
}

const SYMBOL_FILE = 'DejaVuSans.ttf';
export const SYMBOL_FAMILY = 'DejaVuSans';

let symbolFont: Promise<boolean> | null = null;

function toBase64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Reads the symbol face once and has every later document register it; false when it cannot be had. */
export function ensureSymbolFont(): Promise<boolean> {
  if (!symbolFont) {
    symbolFont = (async () => {
      const lib = pdfWriter();
      const events = lib?.jsPDF.API?.events;
      if (!Array.isArray(events)) return false;
      const res = await fetch(new URL(`../${DOCUMENT_SYMBOL_FONT}`, document.baseURI).href);
      if (!res.ok) throw new Error(`symbol font ${res.status}`);
      const b64 = toBase64(await res.arrayBuffer());
      events.push(['addFonts', function (this: jsPDF) {
        this.addFileToVFS(SYMBOL_FILE, b64);
        this.addFont(SYMBOL_FILE, SYMBOL_FAMILY, 'normal');
      }]);
      return true;
    })().catch((e) => {
      console.warn('[docs] symbol font not loaded; symbols print in the standard font:', e);
      symbolFont = null;
      return false;
    });
  }
  return symbolFont;
}

// The standard font's encoding: Latin-1 plus these.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const isSymbol = (ch: string): boolean => ch.charCodeAt(0) > 0xff && !WIN_ANSI_EXTRA.includes(ch);

function runs(text: string): Array<{ t: string; sym: boolean }> {
  const out: Array<{ t: string; sym: boolean }> = [];
  for (const ch of text) {
    const sym = isSymbol(ch);
    const last = out[out.length - 1];
    if (last && last.sym === sym) last.t += ch;
    else out.push({ t: ch, sym });
  }
  return out;
}

function hasSymbolFont(doc: Pdf): boolean {
  try {
    return !!doc.getFontList()[SYMBOL_FAMILY];
  } catch {
    return false;
  }
}

/**
 * Writes one line of text; the runs of symbols go in the symbol face, the rest in the current font.
 * `align` is "left" (default), "right" or "center" about x.
 */
export function docText(doc: Pdf, text: string, x: number, y: number, align: 'left' | 'right' | 'center' = 'left'): void {
  const parts = runs(text);
  if (!parts.some((p) => p.sym) || !hasSymbolFont(doc)) {
    doc.text(text, x, y, align === 'left' ? undefined : { align });
    return;
  }
  const font = doc.getFont();
  const widthOf = (p: { t: string; sym: boolean }) => {
    if (p.sym) doc.setFont(SYMBOL_FAMILY, 'normal');
    const w = doc.getTextWidth(p.t);
    if (p.sym) doc.setFont(font.fontName, font.fontStyle);
    return w;
  };
  const total = parts.reduce((a, p) => a + widthOf(p), 0);
  let cx = align === 'right' ? x - total : align === 'center' ? x - total / 2 : x;
  for (const p of parts) {
    if (p.sym) doc.setFont(SYMBOL_FAMILY, 'normal');
    doc.text(p.t, cx, y);
    cx += doc.getTextWidth(p.t);
    if (p.sym) doc.setFont(font.fontName, font.fontStyle);
  }
}

/** Lines of text wrapped to a width in the current font. */
export function wrap(doc: Pdf, text: string, width: number): string[] {
  return doc.splitTextToSize(text, width) as string[];
}
