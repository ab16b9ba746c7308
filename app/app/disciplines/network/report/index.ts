// The design report on the page's operations table: `qvNetDesignPdf` (the "🖨 Report PDF" button, and
// the host by name), the documents' configuration and sections, and the plan picture. The report waits
// once for the PDF faces and the device pictures still loading, within a bound the host's capture
// outlasts, then draws with what it has.
import { loadPdfWriter } from '../../../fonts/pdfWriter';
import { toast } from '../core';
import { drawReport } from './pdf';
import { bindReportPage, netPlanImage, netScheduleRows, qvDocsConfig } from './config';
import { netDocExtra } from './extra';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & {
  QV_FONTS?: { pdfLoaded?: () => boolean; pdfReady?: () => Promise<unknown> };
  QV_ICONS?: unknown;
  qvNetIconsReady?: Promise<unknown>;
};

/** The longest the report waits for faces and pictures; the host takes a document up to 9 s after it asked. */
export const REPORT_WAIT_MS = 5000;

const bounded = (p: Promise<unknown>, ms: number): Promise<unknown> =>
  Promise.race([p.catch(() => false), new Promise((r) => setTimeout(r, ms))]);

let iconsIn = false;

function iconsPending(): Promise<unknown> | null {
  const icons = g.qvNetIconsReady;
  return !iconsIn && g.QV_ICONS && icons && typeof icons.then === 'function' ? icons.then(() => { iconsIn = true; }) : null;
}

/** The faces and the pictures still loading, waited for together and never past the bound; none when all are in. */
export function reportWaits(withFonts = true): Promise<unknown> | null {
  const list: Promise<unknown>[] = [];
  const f = g.QV_FONTS;
  if (withFonts && f && typeof f.pdfReady === 'function' && typeof f.pdfLoaded === 'function' && !f.pdfLoaded()) list.push(Promise.resolve().then(() => f.pdfReady!()));
  const icons = iconsPending();
  if (icons) list.push(icons);
  return list.length ? bounded(Promise.all(list.map((p) => p.catch(() => false))), REPORT_WAIT_MS) : null;
}

/** Makes and saves the design report: true once saved (or handed to the host that collects it); false without a PDF writer. */
export async function qvNetDesignPdf(): Promise<boolean> {
  let w: Awaited<ReturnType<typeof loadPdfWriter>>;
  try { w = await loadPdfWriter(); } catch { toast('⚠ PDF library not loaded'); return false; }
  const wait = reportWaits();
  if (wait) await wait;
  let made: ReturnType<typeof drawReport>;
  try {
    made = drawReport(w as unknown as Parameters<typeof drawReport>[0]);
  } catch (e) {
    console.warn('[network] report', e);
    toast(`⚠ Report PDF failed: ${(e as Error)?.message ?? String(e)}`);
    return false;
  }
  if (!made) { toast('⚠ PDF library not loaded'); return false; }
  const o = made.told ? await made.told : { saved: true, error: '' };
  // A save the user cancelled says nothing.
  if (o.saved) toast('PDF report exported');
  else if (o.error !== 'cancelled') toast(`⚠ ${made.name} could not be saved: ${o.error}`);
  return o.saved;
}

/** The names the page puts on its global table. */
export const REPORT_GLOBALS = {
  qvNetDesignPdf, qvDocsConfig, netPlanImage, netScheduleRows, netDocExtra, qvDocsPending: () => reportWaits(false),
};

export { bindReportPage, qvDocsConfig };
