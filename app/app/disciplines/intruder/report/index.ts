// The design report on the page's operations table: `exportPDF` (the "🖨 Report PDF" buttons, and the
// host by name), `renderPlanImage` and the documents' configuration `qvDocsConfig`. Each report waits
// once for the PDF faces and the device pictures still loading, within a bound the host's capture
// outlasts, then draws with what it has.
import { loadPdfWriter } from '../../../fonts/pdfWriter';
import { app, toast } from '../core';
import { STANDIN_OPS } from '../standins';
import { drawReport } from './pdf';
import { renderPlanImage } from './plan';
import { bindReportPage, qvDocsConfig } from './config';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & {
  QV_FONTS?: { pdfLoaded?: () => boolean; pdfReady?: () => Promise<unknown> };
  QV_ICONS?: unknown;
  qvSecIconsReady?: Promise<unknown>;
};

/** The longest the report waits for faces and pictures; the host takes a document up to 9 s after it asked. */
export const REPORT_WAIT_MS = 5000;

const bounded = (p: Promise<unknown>, ms: number): Promise<unknown> =>
  Promise.race([p.catch(() => false), new Promise((r) => setTimeout(r, ms))]);

let iconsIn = false;

/** The device pictures while they decode, or null: what the shared documents wait for beside the faces. */
function iconsPending(): Promise<unknown> | null {
  const icons = g.qvSecIconsReady;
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

/** Makes and saves the report; true once it was saved (or handed to the host that collects it). */
export async function exportPDF(): Promise<boolean> {
  let w: Awaited<ReturnType<typeof loadPdfWriter>>;
  try { w = await loadPdfWriter(); } catch { toast('⚠ PDF library not loaded'); return false; }
  const wait = reportWaits();
  if (wait) await wait;
  const s = app();
  if (!s.checkResultsBy.intruder.length && !s.checkResultsBy.access.length) STANDIN_OPS.runChecks();
  let made: ReturnType<typeof drawReport>;
  try {
    made = drawReport(w as unknown as Parameters<typeof drawReport>[0]);
  } catch (e) {
    console.warn('[security] report', e);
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
export const REPORT_GLOBALS = { exportPDF, renderPlanImage, qvDocsConfig, qvDocsPending: () => reportWaits(false) };

export { bindReportPage, qvDocsConfig };
