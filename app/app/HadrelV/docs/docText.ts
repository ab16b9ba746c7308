// The PDF writer of the page's documents and its text helpers. The writer ships with the application
// and is put on the page as `jspdf` by the page head; the shared typography (QV_FONTS) embeds the
// text and symbol faces in every document and prints each character in the face that holds it.
import type { jsPDF } from 'jspdf';
import { fitLines } from '../../../common/docs/fit';
import { documentLostWarning } from '../../../common/pdfText';
import { pageWriter, type PdfNs } from '../../fonts/pdfWriter';

export type Pdf = jsPDF;


interface DocFonts {
  pdfReady?: () => Promise<boolean>;
  lostMark?: () => number;
  lostSince?: (mark: number) => string[];
}

const fonts = (): DocFonts | undefined => (globalThis as { QV_FONTS?: DocFonts }).QV_FONTS;

/** The writer the page head loaded, or null. */
export const pdfWriter = (): PdfNs | null => pageWriter();

/** Waits for the document faces; false when they cannot be had (documents then use the writer's own). */
export async function ensureDocFaces(): Promise<boolean> {
  try {
    return (await fonts()?.pdfReady?.()) === true;
  } catch (e) {
    console.warn('[docs] document faces not loaded:', e);
    return false;
  }
}

/** Where a run's record of lost characters begins. */
export const lostMark = (): number => fonts()?.lostMark?.() ?? 0;

/** The status warning naming the fields whose characters no embedded face held since `mark`; empty when none. */
export function lostFieldsWarning(mark: number, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return documentLostWarning(fields, fonts()?.lostSince?.(mark) ?? []);
}

/** Writes one line of text; `align` is "left" (default), "right" or "center" about x. */
export function docText(doc: Pdf, text: string, x: number, y: number, align: 'left' | 'right' | 'center' = 'left'): void {
  doc.text(text, x, y, align === 'left' ? undefined : { align });
}

/**
 * A user's text bounded to its box, measured as the text layer prints it and wrapped to `width`,
 * at most `maxLines` lines, the last cut to end in "…". Every document text from the user goes
 * through it.
 */
export function fitText(doc: Pdf, text: string, width: number, maxLines = 1): string[] {
  return fitLines(text, width, maxLines, (t) => doc.getTextWidth(t));
}

/** Lines of text wrapped to a width in the current font. */
export function wrap(doc: Pdf, text: string, width: number): string[] {
  return doc.splitTextToSize(text, width) as string[];
}
