// A page's design report made on request: one bounded wait for the PDF faces and the device pictures
// still loading (the host takes a document up to 9 s after it asked), the page's drawing, and the
// message once the host's save dialog settled. The Security and Network pages' reports run through it.
import { loadPdfWriter } from '../../fonts/pdfWriter';
import type { SaveOutcome } from '../../../common/channels';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_FONTS?: { pdfLoaded?: () => boolean; pdfReady?: () => Promise<unknown> }; QV_ICONS?: unknown };

/** The longest a report waits for faces and pictures. */
export const REPORT_WAIT_MS = 5000;

const bounded = (p: Promise<unknown>, ms: number): Promise<unknown> =>
  Promise.race([p.catch(() => false), new Promise((r) => setTimeout(r, ms))]);

/**
 * The waits of a page whose device pictures decode behind `icons`: the faces (when asked) and the
 * pictures still loading, together and never past the bound; none when all are in.
 */
export function reportWaiter(icons: () => Promise<unknown> | null | undefined): (withFonts?: boolean) => Promise<unknown> | null {
  let iconsIn = false;
  const pictures = (): Promise<unknown> | null => {
    const p = icons();
    return !iconsIn && g.QV_ICONS && p && typeof p.then === 'function' ? p.then(() => { iconsIn = true; }) : null;
  };
  return (withFonts = true) => {
    const list: Promise<unknown>[] = [];
    const f = g.QV_FONTS;
    if (withFonts && f && typeof f.pdfReady === 'function' && typeof f.pdfLoaded === 'function' && !f.pdfLoaded()) list.push(Promise.resolve().then(() => f.pdfReady!()));
    const pics = pictures();
    if (pics) list.push(pics);
    return list.length ? bounded(Promise.all(list.map((p) => p.catch(() => false))), REPORT_WAIT_MS) : null;
  };
}

/**
 * What a page's drawing answers: the file's name and the host's word on it, none when the host collects
 * it; `lost` the warning naming fields whose characters printed as the mark.
 */
export type DrawnReport = { name: string; told: Promise<SaveOutcome> | null; lost?: string } | null;

/** Makes and saves a report: true once saved (or handed, silently, to the host that collects it); false without a PDF writer. */
export async function runDesignReport<W>(
  waits: () => Promise<unknown> | null, draw: (w: W) => DrawnReport, toast: (text: string) => void, tag: string,
): Promise<boolean> {
  let w: Awaited<ReturnType<typeof loadPdfWriter>>;
  try { w = await loadPdfWriter(); } catch { toast('⚠ PDF library not loaded'); return false; }
  const wait = waits();
  if (wait) await wait;
  let made: DrawnReport;
  try {
    made = draw(w as unknown as W);
  } catch (e) {
    console.warn(`[${tag}] report`, e);
    toast(`⚠ Report PDF failed: ${(e as Error)?.message ?? String(e)}`);
    return false;
  }
  if (!made) { toast('⚠ PDF library not loaded'); return false; }
  // The host collected the report for a larger document: no file was written, so the page says nothing.
  if (!made.told) return true;
  const o = await made.told;
  // A save the user cancelled says nothing.
  if (o.saved) toast(made.lost ? `${made.lost} · PDF report exported` : 'PDF report exported');
  else if (o.error !== 'cancelled') toast(`⚠ ${made.name} could not be saved: ${o.error}`);
  return o.saved;
}
