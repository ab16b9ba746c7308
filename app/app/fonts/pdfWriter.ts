// The page's PDF writer (`jspdf`) and what every namespace of it gets once before its first document:
// the faces, the guards and the fire page's pack hook. The modules that hook it load in a different
// order on each page kind, and some before the writer, so the hooks wait on the page itself.
import type { jsPDF } from 'jspdf';

export type PdfCtor = (new (o?: Record<string, unknown>) => jsPDF) & { API?: { events?: unknown[] } };
export interface PdfNs { jsPDF: PdfCtor }
type Hook = (ns: PdfNs) => unknown;
interface Slot { hooks: Hook[]; seen: PdfNs[] }

/** Said on a document action when the writer cannot be had. */
export const WRITER_UNAVAILABLE = 'the PDF writer could not be loaded';

const g = globalThis as unknown as { jspdf?: unknown; __qvPdfWriter?: Slot; QV_FONTS?: { pdfWriter?: () => Promise<PdfNs> } };

function slot(): Slot {
  g.__qvPdfWriter ??= { hooks: [], seen: [] };
  return g.__qvPdfWriter;
}

function run(hook: Hook, ns: PdfNs): void {
  try { hook(ns); } catch (e) { console.warn('[qv-pdf] writer hook', e); }
}

/** The writer the page holds now, or null. */
export function pageWriter(): PdfNs | null {
  const w = g.jspdf as PdfNs | undefined;
  return w && typeof w === 'object' && typeof w.jsPDF === 'function' ? w : null;
}

/** Runs `hook` on the page's writer once it is there (now, when it is), and on any writer loaded after it. */
export function onPdfWriter(hook: Hook): void {
  const s = slot();
  s.hooks.push(hook);
  for (const ns of s.seen) run(hook, ns);
}

/** Gives the page's writer every hook, once per namespace: the writer, or null when the page has none. */
export function writerArrived(): PdfNs | null {
  const ns = pageWriter();
  if (!ns) return null;
  const s = slot();
  if (!s.seen.includes(ns)) {
    s.seen.push(ns);
    for (const hook of [...s.hooks]) run(hook, ns);
  }
  return ns;
}

/**
 * The writer for a document action, loaded on first use by the typography module; a page without that
 * module uses the writer it loaded itself. Rejects with WRITER_UNAVAILABLE when there is none.
 */
export async function loadPdfWriter(): Promise<PdfNs> {
  const load = g.QV_FONTS?.pdfWriter;
  const ns = typeof load === 'function' ? await load() : writerArrived();
  if (!ns || typeof ns.jsPDF !== 'function') throw new Error(WRITER_UNAVAILABLE);
  return ns;
}
