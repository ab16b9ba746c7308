// The design report on the page's operations table: `exportPDF` (the "🖨 Report PDF" buttons, and the
// host by name), `renderPlanImage` and the documents' configuration `qvDocsConfig`. Each report waits
// once for the PDF faces and the device pictures still loading, within a bound the host's capture
// outlasts, then draws with what it has (the kit's `runDesignReport`).
import { reportWaiter, runDesignReport } from '../../docs/designReport';
import { app, toast } from '../core';
import { STANDIN_OPS } from '../standins';
import { drawReport } from './pdf';
import { renderPlanImage } from './plan';
import { bindReportPage, qvDocsConfig } from './config';

const g = globalThis as unknown as { qvSecIconsReady?: Promise<unknown> };

/** The faces and the device pictures still loading, within the kit's bound; none when all are in. */
export const reportWaits = reportWaiter(() => g.qvSecIconsReady);

/** Makes and saves the report; true once it was saved (or handed to the host that collects it). */
export function exportPDF(): Promise<boolean> {
  return runDesignReport(() => reportWaits(), (w: Parameters<typeof drawReport>[0]) => {
    const s = app();
    if (!s.checkResultsBy.intruder.length && !s.checkResultsBy.access.length) STANDIN_OPS.runChecks();
    return drawReport(w);
  }, toast, 'security');
}

/** The names the page puts on its global table. */
export const REPORT_GLOBALS = { exportPDF, renderPlanImage, qvDocsConfig, qvDocsPending: () => reportWaits(false) };

export { bindReportPage, qvDocsConfig };
