// What both CCTV documents share: the writer and the document kit, waiting once for the PDF fonts and
// the device pictures, the Generate documents fields, the floor's name, fonts with a safe fallback and
// the one save whose promise tells the caller the document was made.
import type { jsPDF } from 'jspdf';
import type { KIT } from '../../../qv-dockit';
import type { BrandRecord } from '../../../../common/brand';
import type { DocMeta } from '../../../../common/docKit/kit';
import type { CctvFinding } from '../../../../common/cctv/checks';
import type { CctvDevice } from '../../../../common/cctv/devices';
import { loadPdfWriter, pageWriter, type PdfNs } from '../../../fonts/pdfWriter';
import { qvAlert } from '../../../ui/qv-modal';
import { byId } from '../../frame/frame';
import { documentLostWarning } from '../../../../common/pdfText';

export type Doc = jsPDF;
export type Kit = typeof KIT;
type Rec = Record<string, unknown>;
export const g = globalThis as unknown as Rec;

/** What the documents ask of the page. */
export interface CctvDocsHost {
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  floorName(): string;
  /** The whole plan as drawn for a document, or null without one; throws when it cannot be encoded. */
  planImage(): string | null;
  planSize(): { w: number; h: number };
  devices(): CctvDevice[];
  /** The findings of the last check, the check run now when it never ran on cameras. */
  findings(runNow: boolean): CctvFinding[];
  cableEstimate(): void;
  refreshNvr(): void;
  camZones(c: CctvDevice): string[];
  mountLabel(c: CctvDevice): string;
  unitPrice(c: CctvDevice): number;
  priceSource(): string;
}

export const kit = (): Kit | null => (g.qvDocKit as Kit | undefined) ?? null;
/** The page's writer, once `needWriter` has had it. */
export const writer = (): PdfNs | null => pageWriter();

/** The writer, loaded on first use, and the kit; without them the user is told in the page's modal: false. */
export async function needWriter(): Promise<boolean> {
  const ok = await loadPdfWriter().then(() => true, () => false);
  if (ok && kit()) return true;
  void qvAlert('PDF library not loaded');
  return false;
}

/** The PDF fonts still loading (the module caps its own wait), else null. */
export function fontsPending(): Promise<unknown> | null {
  const f = g.QV_FONTS as { pdfLoaded?: () => boolean; pdfReady?: () => Promise<unknown> } | undefined;
  if (!f || typeof f.pdfReady !== 'function' || typeof f.pdfLoaded !== 'function' || f.pdfLoaded()) return null;
  return f.pdfReady().catch(() => false);
}

const field = (id: string) => (byId<HTMLInputElement>(id)?.value ?? '').trim();
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface DocFields { B: BrandRecord; meta: DocMeta; client: string; site: string; ref: string; designer: string }

/** The Generate documents fields over the project's; `ref` is the typed one, else the project's. */
export function docFields(k: Kit): DocFields {
  const B = k.qvBrand();
  const meta = k.qvDocMeta();
  const designer = field('quoteDesigner') || text(meta.designer);
  if (designer) meta.designer = designer;
  return {
    B, meta, client: field('quoteClient') || text(meta.customer), site: field('quoteProject') || text(meta.site),
    ref: field('quoteRef') || text((meta as unknown as Rec).ref), designer,
  };
}

/** A font family that may not be registered falls back to the writer's own. */
export function face(doc: Doc, family: string, style: string, size: number, fallback = 'helvetica'): void {
  try {
    const list = doc.getFontList() as Record<string, unknown>;
    const mapped = (g.QV_FONTS as { pdfLoaded?: () => boolean } | undefined)?.pdfLoaded?.() === true;
    doc.setFont(family in list || mapped ? family : fallback, style);
  } catch {
    doc.setFont(fallback, style);
  }
  doc.setFontSize(size);
}

export const ink = (doc: Doc, c: readonly number[]) => doc.setTextColor(c[0]!, c[1]!, c[2]!);
export const firstLine = (doc: Doc, t: string, w: number): string => ((doc.splitTextToSize(t, w) as string[])[0] ?? '');

/** The project's original plan page; a failure is logged and the document goes on. */
export function origPlan(doc: Doc, title: string, floorName: string): void {
  try {
    (g.QV_SHARED as { addOrigPlanPage?: (d: Doc, o: unknown) => unknown } | undefined)?.addOrigPlanPage?.(doc, { title, accent: [34, 184, 192], floorName });
  } catch (e) {
    console.warn('[orig plan]', e);
  }
}

/** Runs `make` once the fonts (and what else `waits` gives) are in: its answer, or false when it made nothing. */
export async function afterWaits(waits: Array<Promise<unknown> | null>, make: () => boolean): Promise<boolean> {
  const list = waits.filter((w): w is Promise<unknown> => !!w);
  if (list.length) await Promise.all(list.map((w) => w.catch(() => false)));
  return make();
}

type LostFonts = { lostMark?: () => number; lostSince?: (mark: number) => string[] };

/** Where this document's record of characters no shipped face holds begins. */
export const lostMark = (): number => (g.QV_FONTS as LostFonts | undefined)?.lostMark?.() ?? 0;

/**
 * The document's result line, with the fields whose characters printed as the mark named first; the
 * level is a warning then.
 */
export function resultLine(text: string, mark: number, F: DocFields, floorName: string): [string, 'ok' | 'warn'] {
  const m = F.meta as unknown as Record<string, unknown>;
  const warn = documentLostWarning([
    ['Client', F.client], ['Site', F.site], ['Reference', F.ref], ['Designer', F.designer], ['Floor', floorName],
    ['Postcode', m.postcode], ['Contract', m.contractNo], ['Surveyor', m.surveyor],
  ], (g.QV_FONTS as LostFonts | undefined)?.lostSince?.(mark) ?? []);
  return warn ? [`${warn} · ${text}`, 'warn'] : [text, 'ok'];
}
