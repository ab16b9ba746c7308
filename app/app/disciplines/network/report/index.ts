// The design report on the page's operations table: `qvNetDesignPdf` (the "🖨 Report PDF" button, and
// the host by name), the documents' configuration and sections, and the plan picture. The report waits
// once for the PDF faces and the device pictures still loading, within a bound the host's capture
// outlasts, then draws with what it has (the kit's `runDesignReport`).
import { reportWaiter, runDesignReport } from '../../docs/designReport';
import { toast } from '../core';
import { drawReport } from './pdf';
import { bindReportPage, netPlanImage, netScheduleRows, qvDocsConfig } from './config';
import { netDocExtra } from './extra';

const g = globalThis as unknown as { qvNetIconsReady?: Promise<unknown> };

/** The faces and the device pictures still loading, within the kit's bound; none when all are in. */
export const reportWaits = reportWaiter(() => g.qvNetIconsReady);

/** Makes and saves the design report: true once saved (or handed to the host that collects it); false without a PDF writer. */
export const qvNetDesignPdf = (): Promise<boolean> => runDesignReport(() => reportWaits(), drawReport, toast, 'network');

/** The names the page puts on its global table. */
export const REPORT_GLOBALS = {
  qvNetDesignPdf, qvDocsConfig, netPlanImage, netScheduleRows, netDocExtra, qvDocsPending: () => reportWaits(false),
};

export { bindReportPage, qvDocsConfig };
